/*
 * Checks the boxes of truth values and of null, both through members looked up by name on a
 * runtime and through the host-side equals, hashCode and String. The two describe blocks share one
 * prelude runtime and the two shared truth boxes. Failures are told apart by error class: a wrong
 * or absent operand gives HostTypeError, an operator that truth values lack gives
 * UnimplementedError from the root object, and a member that null lacks gives
 * EvalUnknownPropertyException.
 */
import { describe, expect, it } from "vitest";
import { HashMap, HostTypeError, UnimplementedError } from "../../../platform/quelm/core/index.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import type { $Value } from "../index.js";
import { $bool } from "./bool.js";
import { EvalUnknownPropertyException } from "./eval_exceptions.js";
import { $Function } from "./function.js";
import { $null } from "./null.js";
import { $int } from "./num.js";
import { $String } from "./string.js";

const runtime = preludeRuntime();
const T = $bool.TRUE;
const F = $bool.FALSE;
/**
 * A present value of the wrong kind: it gets past the empty-slot check and fails only when asBool
 * sees its host string, so a case that passes with it shows the operand was not unwrapped.
 */
const notABool = new $String("yes");

describe("$bool members", () => {
  it.each<[string, $bool, string, ($Value | null)[], $bool]>([
    ["true && true", T, "&&", [T], T],
    ["true && false", T, "&&", [F], F],
    ["false && anything", F, "&&", [notABool], F],
    ["false && an absent slot", F, "&&", [], F],
    ["true || anything", T, "||", [notABool], T],
    ["true || an absent slot", T, "||", [null], T],
    ["false || true", F, "||", [T], T],
    ["false || false", F, "||", [F], F],
    ["true | false", T, "|", [F], T],
    ["false | false", F, "|", [F], F],
    ["!true", T, "!", [], F],
    ["!false", F, "!", [], T],
  ])("%s", (_name, target, member, args, expected) => {
    // toBe compares identity, so an operator must answer the shared TRUE or FALSE box; a fresh box
    // of equal value would fail here.
    expect(invoke(runtime, target, member, ...args)).toBe(expected);
  });

  // Here the target leaves the result to slot 0, so the slot is read. An empty slot fails in
  // uncheckedArg, while $null gets through it and fails in asBool, because its host value is null.
  it.each<[string, $bool, string, ($Value | null)[]]>([
    ["true && a text", T, "&&", [notABool]],
    ["true && an absent slot", T, "&&", []],
    ["false || a text", F, "||", [notABool]],
    ["false || $null", F, "||", [$null.instance]],
  ])("%s fails with the type error", (_name, target, member, args) => {
    expect(() => invoke(runtime, target, member, ...args)).toThrow(HostTypeError);
  });

  it("fails with the type error when the target is no boolean", () => {
    const not = T.$getProperty(runtime, "!") as $Function;
    // The function works on the target passed to call, not on the box it was looked up from: 1n is
    // present but no boolean, and null fails the presence check.
    expect(() => not.call(runtime, new $int(1n), [])).toThrow(HostTypeError);
    expect(() => not.call(runtime, null, [])).toThrow(HostTypeError);
  });

  it("has no & or ^ of its own: they fail at the root object", () => {
    // The "$Object." prefix in the message shows that the lookup went past the box's own members
    // to its super part.
    expect(() => T.$getProperty(runtime, "&")).toThrow(new UnimplementedError("$Object.&"));
    expect(() => T.$getProperty(runtime, "^")).toThrow(new UnimplementedError("$Object.^"));
  });

  it("answers toString, == and hashCode through the root object", () => {
    expect(invoke(runtime, T, "toString")!.$value).toBe("true");
    // The argument is a separate box, so this holds only if == compares by value.
    expect(invoke(runtime, F, "==", new $bool(false))).toBe(T);
    expect(T.$getProperty(runtime, "hashCode")!.$value).toBe(1231n);
    expect(F.$getProperty(runtime, "hashCode")!.$value).toBe(1237n);
  });

  it("is equal by value on the host side, hashes 1231 and 1237 and writes its text in braces", () => {
    expect(new $bool(true).equals(T)).toBe(true);
    expect(T.equals(F)).toBe(false);
    expect(T.equals(true)).toBe(false);
    expect(T.equals(null)).toBe(false);
    expect([T.hashCode, F.hashCode]).toEqual([1231, 1237]);
    expect(String(T)).toBe("$" + "{true}");
    expect(T.$getRuntimeType(runtime)).toBe(typeId(runtime, "bool"));
  });
});

describe("$null", () => {
  it("answers toString and hashCode, and nothing else", () => {
    const text = $null.instance.$getProperty(runtime, "toString");
    expect(text).toBeInstanceOf($Function);
    expect((text as $Function).call(runtime, null, [])).toEqual(new $String("null"));
    // A new function value on every lookup.
    expect($null.instance.$getProperty(runtime, "toString")).not.toBe(text);
    expect($null.instance.$getProperty(runtime, "hashCode")).toEqual(new $int(2011n));
    for (const name of ["==", "!=", "length", "call"]) {
      expect(() => $null.instance.$getProperty(runtime, name)).toThrow(
        new EvalUnknownPropertyException(name),
      );
    }
    expect(() => $null.instance.$setProperty(runtime, "x", T)).toThrow(EvalUnknownPropertyException);
  });

  it("has no host form and the type Null", () => {
    expect($null.instance.$value).toBeNull();
    expect($null.instance.$reified).toBeNull();
    expect($null.instance.$getRuntimeType(runtime)).toBe(typeId(runtime, "Null"));
  });

  it("is one host key however many boxes there are, and never a host null", () => {
    const map = new HashMap<unknown, number>();
    map.set(new $null(), 1);
    // Two distinct boxes are equal keys, so this overwrites 1 with 2; the host null below gets its
    // own entry, which makes the size 2.
    map.set(new $null(), 2);
    map.set(null, 3);
    expect(map.size).toBe(2);
    expect(map.get($null.instance)).toBe(2);
    expect(new $null().hashCode).toBe(-12121212);
    expect(new $null().equals(null)).toBe(false);
  });

  it("names the member in the unknown-member text", () => {
    expect(String(new EvalUnknownPropertyException("foo"))).toBe("EvalUnknownPropertyException (foo)");
  });
});
