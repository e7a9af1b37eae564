/*
 * Feeds 2,000 inputs from a fixed seed to each envelope and loader stream and checks the counts in
 * the report. The other two tests cover what that result rests on: which errors count as refusals,
 * and that a seed replays.
 */
import { describe, expect, it } from "vitest";
import { FormatException, HostTypeError } from "../../src/platform/quelm/core/index.js";
import { runStream } from "./fuzz_common.js";
import { ENVELOPE_STREAMS, isOwnRefusal } from "./fuzz_envelope.js";
import { LOADER_STREAMS } from "./fuzz_loader.js";

// A short pass; `npm run fuzz` runs 100,000 inputs per stream.
const INPUTS = 2_000;
const SEED = 20_261_227;

describe("fuzzing", () => {
  it.each([...ENVELOPE_STREAMS, ...LOADER_STREAMS].map((s) => [s.name, s] as const))(
    "%s: every input is accepted or refused with the system's own error",
    { timeout: 120_000 },
    async (_name, stream) => {
      const report = await runStream(stream, INPUTS, SEED);
      expect(report.escapes).toEqual([]);
      // Both outcomes occur, so the mutations neither break every input nor leave them all valid.
      expect(report.accepted).toBeGreaterThan(INPUTS / 100);
      // With 2,000 inputs the floors are more than 20 accepted and more than 1,000 refused.
      expect(report.refused).toBeGreaterThan(INPUTS / 2);
    },
  );

  it("counts only format errors with the verifiers' and decoders' own messages as refusals", () => {
    expect(isOwnRefusal(new FormatException("Invalid or duplicate file"))).toBe(true);
    expect(isOwnRefusal(new FormatException("Invalid manifest field: files"))).toBe(true);
    // The class alone does not decide: a FormatException that carries a JS engine message is not a
    // refusal.
    expect(isOwnRefusal(new FormatException("Cannot read properties of undefined"))).toBe(false);
    expect(isOwnRefusal(new TypeError("x is not a function"))).toBe(false);
    expect(isOwnRefusal(new HostTypeError("type 'Null' is not a subtype of type 'String'"))).toBe(false);
  });

  it("replays: the same seed gives the same outcomes", async () => {
    const stream = ENVELOPE_STREAMS[1]!;
    const first = await runStream(stream, 300, 5);
    const second = await runStream(stream, 300, 5);
    // The whole reports are compared, so a field that varies between runs, such as a duration,
    // would fail here.
    expect(second).toEqual(first);
  });
});
