import { defineConfig } from "vitest/config";
import { ISOLATED_TEST_FILES } from "./test/isolation.js";

const RELIABILITY = "test/reliability/**/*.test.ts";
const testTimeout = 20_000;
// KELO_TEST_ISOLATE=1 runs every file isolated, to tell a leak between files from a fault.
const shared = process.env.KELO_TEST_ISOLATE !== "1";

/** A project over `include` less the files that must run isolated. */
function sharing(name: string, include: string[], exclude: string[] = []) {
  return {
    test: {
      name,
      include,
      exclude: ["**/node_modules/**", ...exclude, ...ISOLATED_TEST_FILES],
      testTimeout,
      isolate: !shared,
    },
  };
}

export default defineConfig({
  test: {
    globalSetup: ["test/global_setup.ts"],
    projects: [
      sharing("shared", ["src/**/*.test.ts", "tools/**/*.test.ts", "test/**/*.test.ts"], [RELIABILITY]),
      // The crash trials and the fuzzing: `npm run test:tier-stress` leaves them out.
      sharing("reliability", [RELIABILITY]),
      { test: { name: "isolated", include: [...ISOLATED_TEST_FILES], testTimeout, isolate: true } },
    ],
  },
});
