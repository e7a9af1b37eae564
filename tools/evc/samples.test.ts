/*
 * Builds a Fibonacci program for each n, looks up its entry offset in a runtime and checks what
 * executing it returns.
 */
import { describe, expect, it } from "vitest";
import { Runtime } from "../../src/interpreter/index.js";
import { fibonacciProgram } from "./index.js";

describe("sample programs", () => {
  it.each([
    [0, 0n],
    [1, 1n],
    [10, 55n],
    [20, 6765n],
  ])("fib(%d) answers %s", (n, expected) => {
    const runtime = new Runtime(fibonacciProgram(n, "package:sample/main.quelm", "main"));
    runtime._setup();
    const offset = runtime.topLevelOffsets
      .get(runtime.libraryIndex.get("package:sample/main.quelm")!)!
      .get("main")!;
    // The match is by type too: 55n passes, 55 fails.
    expect(runtime.execute(offset)).toBe(expected);
  });
});
