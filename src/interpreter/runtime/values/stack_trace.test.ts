/*
 * Checks `$StackTrace` through the host functions it registers and through direct wrapping of a
 * host trace. The registered functions are collected once into a map by key, and the tests call
 * them from there with no target. Member lookup and the runtime type are checked on a wrapper
 * built by hand.
 */
import { describe, expect, it } from "vitest";
import { StackTrace } from "../../../platform/quelm/async/index.js";
import { HostTypeError, UnimplementedError } from "../../../platform/quelm/core/index.js";
import { preludeRuntime, typeId } from "../../test_support.js";
import type { $Value, HostFunction } from "../index.js";
import { $int } from "./num.js";
import { $StackTrace } from "./stack_trace.js";
import { $String } from "./string.js";

const runtime = preludeRuntime();

/** The host functions that `configureForRuntime` registers, by key. */
function registered(): Map<string, HostFunction> {
  const target = preludeRuntime();
  // Remembers how many functions were already pending, so that the slice below holds only what
  // `configureForRuntime` added.
  const before = target.pendingHostFunctions.length;
  $StackTrace.configureForRuntime(target);
  const added = target.pendingHostFunctions.slice(before);
  expect(new Set(added.map((f) => f.library))).toEqual(new Set(["quelm:core"]));
  return new Map(added.map((f) => [f.key, f.func]));
}

describe("$StackTrace", () => {
  const statics = registered();
  const call = (key: string, ...args: ($Value | null)[]): $Value | null =>
    statics.get(key)!(runtime, null, args);

  it("registers its three statics", () => {
    expect([...statics.keys()]).toEqual([
      "StackTrace.fromString",
      "StackTrace.empty*g",
      "StackTrace.current*g",
    ]);
  });

  it("builds a trace whose text is the given string", () => {
    const trace = call("StackTrace.fromString", new $String("#0 main"));
    expect(trace).toBeInstanceOf($StackTrace);
    expect(String(trace!.$value)).toBe("#0 main");
    // The text must be a string box: a number is refused by the cast and not turned into text.
    expect(() => call("StackTrace.fromString", new $int(1n))).toThrow(HostTypeError);
  });

  it("answers the empty and the current trace", () => {
    expect(call("StackTrace.empty*g")!.$value).toBe(StackTrace.empty);
    const current = call("StackTrace.current*g")!.$value;
    expect(current).toBeInstanceOf(StackTrace);
    // The trace is taken during the call, so its text should name a source file on the call path.
    expect(String(current)).toContain("stack_trace");
  });

  it("has only the root object's members and the type StackTrace", () => {
    const trace = new $StackTrace(StackTrace.fromString("t"));
    expect(trace.$getProperty(runtime, "hashCode")).toBeInstanceOf($int);
    // The lookup runs to the root of the chain, hence `$Object` in the message.
    expect(() => trace.$getProperty(runtime, "frames")).toThrow(new UnimplementedError("$Object.frames"));
    expect(trace.$getRuntimeType(runtime)).toBe(typeId(runtime, "StackTrace"));
  });
});
