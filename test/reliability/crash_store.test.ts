import { describe, expect, inject, it } from "vitest";
import { runCrashTrials } from "./crash_store.js";

// The two runs wait on their children most of the time, so they run side by side.
describe.concurrent("crash trials of the package store", () => {
  it("break no rule in 200 trials", { timeout: 900_000 }, async () => {
    const report = await runCrashTrials({ trials: 200, seed: 20_261_227, child: inject("crashChild") });
    expect(report.violations).toEqual([]);
    // Nearly every trial is killed mid-run; only a long random delay lets a run finish.
    expect(report.killed).toBeGreaterThan(150);
  });

  it("catch a store that writes the record in place instead of atomically", {
    timeout: 300_000,
  }, async () => {
    const report = await runCrashTrials({
      trials: 40,
      seed: 7,
      fault: "record-in-place",
      child: inject("crashChild"),
    });
    expect(report.violations.map((v) => v.message)).toContain("the record is malformed");
  });
});
