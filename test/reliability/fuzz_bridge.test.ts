/*
 * Makes 3,000 seeded bridge calls through a child process and checks the report for faults, the
 * call count and minimum coverage. A table of sample errors then pins down how isEngineError sorts
 * them.
 */
import { describe, expect, it } from "vitest";
import { HostRangeError, HostTypeError, StateError } from "../../src/platform/quelm/core/index.js";
import { DEFAULT_SEED, runBridgeFuzz } from "./fuzz_bridge.js";
import { isEngineError } from "./fuzz_bridge_engine.js";

// A short pass; `npm run fuzz:bridge` makes 50,000 calls.
const CALLS = 3_000;

describe("bridge fuzzing", () => {
  // A child silent for 60 s is killed, well within this limit, so a single hang is reported as a
  // fault instead of a test timeout.
  it("calls the table with random business values: nothing escapes, hangs, crashes or spoils a later frame", {
    timeout: 600_000,
  }, async () => {
    const report = await runBridgeFuzz({ calls: CALLS, seed: DEFAULT_SEED });
    expect(report.faults).toEqual([]);
    // The call under way when a child crashes or hangs counts as made.
    expect(report.calls).toBe(CALLS);
    // Both outcomes occur, most of the table is reached, and the answered widgets are mounted.
    expect(report.answered).toBeGreaterThan(CALLS / 4);
    expect(report.caught).toBeGreaterThan(CALLS / 10);
    // Counts distinct members, so repeated calls of one member do not help.
    expect(report.reached).toBeGreaterThan(report.members / 2);
    expect(report.frames).toBeGreaterThan(CALLS / 50);
  });

  // The message matters as well as the class: one RangeError here is the engine's, the other the
  // toolkit's.
  it.each<[string, unknown, boolean]>([
    ["a member read on a value without it", new TypeError("c.asBoxConstraints is not a function"), true],
    ["a property of null", new TypeError("Cannot read properties of null (reading 'size')"), true],
    ["runaway recursion", new RangeError("Maximum call stack size exceeded"), true],
    ["a name never declared", new ReferenceError("x is not defined"), true],
    [
      "the toolkit's own check with the engine's class",
      new RangeError("Padding must be non-negative."),
      false,
    ],
    ["a cast error of the system", new HostTypeError("type 'Null' is not a subtype of type 'Widget'"), false],
    ["a range error of the language", new HostRangeError("Invalid value"), false],
    ["a state error", new StateError("Bad state"), false],
    ["a thrown text", "thrown", false],
  ])("tells an error of the JS engine from the system's own: %s", (_label, error, engine) => {
    expect(isEngineError(error)).toBe(engine);
  });
});
