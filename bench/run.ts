/** Benchmarks: run with `npm run bench`. Each suite prints its own lines. */

import { runInterpreterBenchmarks } from "./interpreter.js";

const suites: Array<{ name: string; run: () => Promise<void> | void }> = [
  { name: "interpreter", run: runInterpreterBenchmarks },
];

async function main(): Promise<void> {
  if (suites.length === 0) {
    process.stdout.write("no benchmark suites yet\n");
    return;
  }
  for (const suite of suites) {
    process.stdout.write(`== ${suite.name}\n`);
    await suite.run();
  }
}

await main();
