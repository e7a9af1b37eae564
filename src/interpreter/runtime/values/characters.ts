/**
 * `$Characters`: the user-perceived characters (grapheme clusters) of a text. Its methods are
 * bound to the sequence they were read from, whatever target the caller passes. Names it does not
 * declare go to an `$Iterable` over the characters as `$String`s; "==" and "hashCode" go to the
 * root object over the sequence.
 */

import { type Characters, NullCheckError } from "../../../platform/quelm/core/index.js";
import { type $Value, type HostFunction, isCallable, type Runtime } from "../index.js";
import { asBool, asCallable, asInt } from "./args.js";
import { requiredArg } from "./collection_args.js";
import { $Function } from "./function.js";
import { mapped } from "./host_iterable.js";
import { $Iterable } from "./iterable.js";
import { $int } from "./num.js";
import { $Object } from "./object.js";
import type { Slots as Args } from "./slots.js";
import { $String } from "./string.js";
import { HostType } from "./types.js";
import { $InstanceBase } from "./wrapper.js";

/** Library under which the compiler knows the grapheme-cluster text type. */
export const CHARACTERS_LIBRARY = "package:characters/characters.quelm";

const CharactersType = new HostType(CHARACTERS_LIBRARY, "Characters");

const countArg = (args: Args): bigint => asInt(requiredArg(args, 0).$value);

/** The test of slot 0, read on every use: each character goes in as a `$String`; the result must be a bool. */
function testOf(runtime: Runtime, args: Args): (character: string) => boolean {
  return (character) => {
    const test = asCallable(requiredArg(args, 0));
    const result = test.call(runtime, null, [new $String(character)]);
    if (result === null || result === undefined) throw new NullCheckError();
    return asBool(result.$value);
  };
}

/** A method bound to one sequence: the host function ignores the target it is given. */
type BoundMethod = (runtime: Runtime, chars: Characters, args: Args) => $Value | null;

const boxed = (chars: Characters): $Characters => new $Characters(chars);

const METHODS = new Map<string, BoundMethod>([
  ["toString", (_r, c) => new $String(c.string)],
  ["take", (_r, c, a) => boxed(c.take(countArg(a)))],
  ["skip", (_r, c, a) => boxed(c.skip(countArg(a)))],
  ["takeLast", (_r, c, a) => boxed(c.takeLast(countArg(a)))],
  ["skipLast", (_r, c, a) => boxed(c.skipLast(countArg(a)))],
  ["characterAt", (_r, c, a) => boxed(c.characterAt(countArg(a)))],
  [
    "getRange",
    (_r, c, a) => {
      const start = asInt(requiredArg(a, 0).$value);
      if (a.length < 2) return boxed(c.getRange(start));
      const endValue = a[1] === null || a[1] === undefined ? null : a[1].$value;
      return boxed(c.getRange(start, endValue === null || endValue === undefined ? null : asInt(endValue)));
    },
  ],
  ["toLowerCase", (_r, c) => boxed(c.toLowerCase())],
  ["toUpperCase", (_r, c) => boxed(c.toUpperCase())],
  ["where", (r, c, a) => boxed(c.where(testOf(r, a)))],
  ["takeWhile", (r, c, a) => boxed(c.takeWhile(testOf(r, a)))],
  ["skipWhile", (r, c, a) => boxed(c.skipWhile(testOf(r, a)))],
  ["takeLastWhile", (r, c, a) => boxed(c.takeLastWhile(testOf(r, a)))],
  ["skipLastWhile", (r, c, a) => boxed(c.skipLastWhile(testOf(r, a)))],
]);

export class $Characters extends $InstanceBase {
  readonly $value: Characters;
  private iterable: $Iterable | null = null;
  private object: $Object | null = null;

  constructor(value: Characters) {
    super();
    this.$value = value;
  }

  get $reified(): Characters {
    return this.$value;
  }

  /** The characters as an iterable of `$String`s, made on first use. */
  get _iterable(): $Iterable {
    return (this.iterable ??= new $Iterable(mapped(this.$value, (c: string) => new $String(c))));
  }

  /** The root object over the sequence, made on first use. */
  get _object(): $Object {
    return (this.object ??= new $Object(this.$value));
  }

  $getRuntimeType(runtime: Runtime): number {
    return CharactersType.idIn(runtime);
  }

  $getProperty(runtime: Runtime, identifier: string): $Value | null {
    const chars = this.$value;
    switch (identifier) {
      case "string":
        return new $String(chars.string);
      case "length":
        return new $int(chars.length);
      case "first":
        return new $String(chars.first);
      case "last":
        return new $String(chars.last);
      case "single":
        return new $String(chars.single);
      case "hashCode":
      case "==":
        return this._object.$getProperty(runtime, identifier);
    }
    const bound = METHODS.get(identifier);
    if (bound !== undefined) {
      const func: HostFunction = (rt, _target, args) => bound(rt, chars, args);
      return new $Function(func);
    }
    // The iterable's methods work on their target: call them on the iterable of `$String`s, so
    // that they see boxed characters whatever target the caller passes.
    const iterable = this._iterable;
    const member = iterable.$getProperty(runtime, identifier);
    if (!isCallable(member)) return member;
    return new $Function((rt, _target, args) => member.call(rt, iterable, args));
  }

  $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    this._object.$setProperty(runtime, identifier, value);
  }

  override toString(): string {
    return this.$value.string;
  }
}
