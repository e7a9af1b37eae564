// Runs a CommonJS bundle with V8's code cache beside it (`runWithCodeCache`, <bundle>.cache), for
// a bundle that starts many times, such as the crash trials' child.
//
//   node tools/build/run_cached.mjs BUNDLE.cjs [ARGS...]   the bundle sees ARGS as its arguments

import * as path from "node:path";
import { runWithCodeCache } from "./build.mjs";

const bundle = path.resolve(process.argv.splice(2, 1)[0]);
runWithCodeCache(bundle, `${bundle}.cache`);
