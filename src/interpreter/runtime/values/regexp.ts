/**
 * Regular expressions and matches for interpreted code: `$RegExp` (chain `$Pattern`, `$Object`),
 * `$Match` for any pattern match (chain `$Object`) and `$RegExpMatch` for a match of a regular
 * expression (chain `$Match`, `$Object`). Each chain is made together with its wrapper, all over
 * one host object; all three compare by identity.
 *
 * Matches that a `$RegExp` member produces are `$RegExpMatch`es; matches handed out as plain
 * matches (by `$Pattern`, or to the callback of "replaceAllMapped") are `$Match`es.
 */

import {
  type HostPattern,
  IndexError,
  type Match,
  QuelmRegExp,
  RegExpMatch,
} from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction, Runtime } from "../index.js";
import { asString, castError, requireTarget, uncheckedArg } from "./args.js";
import { $bool } from "./bool.js";
import { boolOr } from "./collection_args.js";
import { $Function, method } from "./function.js";
import { mapped } from "./host_iterable.js";
import { $Iterable } from "./iterable.js";
import { $List } from "./list.js";
import { $null } from "./null.js";
import { $int } from "./num.js";
import { $Object } from "./object.js";
import { $Pattern, intBoxValue, textAndStart } from "./pattern.js";
import { $String, stringBoxText } from "./string.js";
import { CORE_LIBRARY, coreType } from "./types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

const RegExpType = coreType("RegExp");
const MatchType = coreType("Match");
const RegExpMatchType = coreType("RegExpMatch");

/**
 * Tests by shape, because `Match` is imported as a type only and leaves nothing for `instanceof`
 * to check. Only `group`, `groups` and `input` are probed, so an object with those three passes
 * even if `start` or `end` is absent.
 */
function isMatch(x: unknown): x is Match {
  return (
    typeof x === "object" &&
    x !== null &&
    typeof (x as Match).group === "function" &&
    typeof (x as Match).groups === "function" &&
    typeof (x as Match).input === "string"
  );
}

/**
 * Looks at the wrapped host object and not at the class of the wrapper, so any wrapper over a
 * `QuelmRegExp` is accepted as the target. Any other host object is the type error of a cast.
 */
function targetRegExp(target: $Value | null): QuelmRegExp {
  const re = requireTarget(target, "RegExp").$value;
  if (re instanceof QuelmRegExp) return re;
  throw castError(re, "RegExp");
}

function targetMatch(target: $Value | null): Match {
  const m = requireTarget(target, "Match").$value;
  if (isMatch(m)) return m;
  throw castError(m, "Match");
}

/**
 * Stricter than `targetMatch`: it wants a real `RegExpMatch`, since `namedGroup` does not exist on
 * a plain match. A host object that merely has the shape of a match can serve "group" but is
 * refused here.
 */
function targetRegExpMatch(target: $Value | null): RegExpMatch {
  const m = requireTarget(target, "RegExpMatch").$value;
  if (m instanceof RegExpMatch) return m;
  throw castError(m, "RegExpMatch");
}

/**
 * Interpreted code must see its own null, so an absent text becomes the shared `$null` and not a
 * host null. An empty text is still a text and is boxed as a `$String`.
 */
const textOrNull = (text: string | null): $Value => (text === null ? $null.instance : new $String(text));

// ---- $RegExp ----

const _hasMatch: HostFunction = (_runtime, target, args) =>
  $bool.of(targetRegExp(target).hasMatch(stringBoxText(uncheckedArg(args, 0, "$String"))));

/**
 * No match is an ordinary answer, `$null`, and not an error. A match is boxed as `$RegExpMatch`,
 * so that "namedGroup" and "groupNames" can be read from it.
 */
const _firstMatch: HostFunction = (_runtime, target, args) => {
  const m = targetRegExp(target).firstMatch(stringBoxText(uncheckedArg(args, 0, "$String")));
  return m === null ? $null.instance : new $RegExpMatch(m);
};

/**
 * The target is checked before the arguments are read, so a wrong target is reported first. Each
 * host match gets its own `$RegExpMatch` as `mapped` hands it on.
 */
const _regExpAllMatches: HostFunction = (_runtime, target, args) => {
  const re = targetRegExp(target);
  const [text, start] = textAndStart(args);
  return new $Iterable(mapped(re.allMatches(text, start), (m: RegExpMatch) => new $RegExpMatch(m)));
};

const _stringMatch: HostFunction = (_runtime, target, args) =>
  textOrNull(targetRegExp(target).stringMatch(stringBoxText(uncheckedArg(args, 0, "$String"))));

const REGEXP_MEMBERS: MemberTable<$RegExp> = new Map<string, MemberReader<$RegExp>>([
  ["hasMatch", method(_hasMatch)],
  ["firstMatch", method(_firstMatch)],
  ["allMatches", method(_regExpAllMatches)],
  ["stringMatch", method(_stringMatch)],
]);

/** Slots of "RegExp.": source, then multiLine, caseSensitive, unicode, dotAll. */
const REGEXP_SLOTS = 5;

export class $RegExp extends $Wrapper<QuelmRegExp> {
  constructor(value: QuelmRegExp) {
    super(value);
    // Builds the `$Pattern` link at construction over the same host object, where `$Set` leaves
    // this to `makeSuperclass`. Both places must go on building the same kind of wrapper, or the
    // chain would depend on which one supplied it.
    this.setSuperclass(new $Pattern(value));
  }

  protected makeSuperclass(): $Pattern {
    return new $Pattern(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return REGEXP_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return RegExpType.idIn(runtime);
  }

  // ---- host pattern interface ----

  allMatches(input: string, start = 0n): Iterable<RegExpMatch> {
    // Host callers get bare `RegExpMatch` objects. Boxing happens only in the member functions
    // above, so wrapping here as well would hand host code interpreter values.
    return this.$value.allMatches(input, start);
  }

  matchAsPrefix(input: string, start = 0n): RegExpMatch | null {
    return this.$value.matchAsPrefix(input, start);
  }

  /**
   * "RegExp.": five slots (the call passes all of them); the source must be a text, a flag slot
   * that is absent or whose value is none takes its default. An invalid source fails with the
   * engine's `FormatException`.
   */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    // Index 4 is the last slot that must exist. A list of three slots leads to `check(4n, 3n)`,
    // which raises the range error, so a call with too few slots is not mistaken for one that left
    // its flags empty.
    if (args.length < REGEXP_SLOTS) IndexError.check(BigInt(REGEXP_SLOTS - 1), BigInt(args.length));
    const source = asString(uncheckedArg(args, 0, "String").$value);
    // The flags are positional, so this order must agree with the slot order given at
    // `REGEXP_SLOTS`. Only `caseSensitive` defaults to true: a source followed by four empty slots
    // gives a case-sensitive expression with the other three flags off.
    return new $RegExp(
      new QuelmRegExp(source, {
        multiLine: boolOr(args, 1, false),
        caseSensitive: boolOr(args, 2, true),
        unicode: boolOr(args, 3, false),
        dotAll: boolOr(args, 4, false),
      }),
    );
  };

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(CORE_LIBRARY, "RegExp.", $RegExp.$new);
  }
}

// ---- $Match ----

const _group: HostFunction = (_runtime, target, args) =>
  textOrNull(targetMatch(target).group(intBoxValue(uncheckedArg(args, 0, "$int"))));

/**
 * All indices are unboxed before the match is asked for any group, so one bad element fails the
 * whole call and no partial list is produced.
 */
const _groups: HostFunction = (_runtime, target, args) => {
  const m = targetMatch(target);
  const list = uncheckedArg(args, 0, "$List");
  if (!(list instanceof $List)) throw castError(list.$value, "$List");
  const indices: bigint[] = [];
  for (const element of list.$value) {
    // A plain host null has no `$value` to unwrap, so the cast error is raised here, before the
    // element reaches `intBoxValue`.
    if (element === null || element === undefined) throw castError(null, "$int");
    indices.push(intBoxValue(element as $Value));
  }
  // Groups that took no part stay in the list as `$null`, which keeps positions in step with the
  // indices. For `(a)|(b)` matched on "a", indices 0 and 2 give the texts "a" and null, boxed as a
  // `$String` and `$null`.
  return new $List(m.groups(indices).map(textOrNull));
};

/**
 * "group" and "[]" run the same host function, so indexing a match and calling "group" cannot
 * drift apart. The four value members box afresh on each read.
 */
const MATCH_MEMBERS: MemberTable<$Match> = new Map<string, MemberReader<$Match>>([
  ["input", (self) => new $String(self.$value.input)],
  ["start", (self) => new $int(self.$value.start)],
  ["end", (self) => new $int(self.$value.end)],
  ["groupCount", (self) => new $int(self.$value.groupCount)],
  ["group", method(_group)],
  ["[]", method(_group)],
  ["groups", method(_groups)],
]);

export class $Match extends $Wrapper<Match> {
  constructor(value: Match) {
    super(value);
    this.setSuperclass(new $Object(value));
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return MATCH_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return MatchType.idIn(runtime);
  }

  // ---- host match interface ----

  get input(): string {
    return this.$value.input;
  }
  get pattern(): HostPattern {
    return this.$value.pattern;
  }
  get start(): bigint {
    return this.$value.start;
  }
  get end(): bigint {
    return this.$value.end;
  }
  get groupCount(): bigint {
    return this.$value.groupCount;
  }
  group(index: bigint): string | null {
    return this.$value.group(index);
  }
  groups(indices: Iterable<bigint>): (string | null)[] {
    return this.$value.groups(indices);
  }
}

// ---- $RegExpMatch ----

const _namedGroup: HostFunction = (_runtime, target, args) =>
  textOrNull(targetRegExpMatch(target).namedGroup(stringBoxText(uncheckedArg(args, 0, "$String"))));

/**
 * Created by the first call of "namedGroup" and reused by later ones. It holds no match of its
 * own: the target travels through `call`, so sharing it between matches mixes nothing up.
 */
let sharedNamedGroup: $Function | null = null;
const callNamedGroup: HostFunction = (runtime, target, args) =>
  (sharedNamedGroup ??= new $Function(_namedGroup)).call(runtime, target, args);

/**
 * Reading "namedGroup" gives a new function value each time, though all of them lead to the one
 * shared function. "pattern" likewise makes a new `$RegExp` on each read, over the same host
 * expression.
 */
const REGEXP_MATCH_MEMBERS: MemberTable<$RegExpMatch> = new Map<string, MemberReader<$RegExpMatch>>([
  ["pattern", (self) => new $RegExp(self.$value.pattern)],
  [
    "groupNames",
    (self) => new $Iterable(mapped(self.$value.groupNames, (name: string) => new $String(name))),
  ],
  ["namedGroup", () => new $Function(callNamedGroup)],
]);

export class $RegExpMatch extends $Wrapper<RegExpMatch> {
  constructor(value: RegExpMatch) {
    super(value);
    // The `$Match` made here creates its own `$Object` in turn, so one match is held by three
    // wrappers. They all point to the same host object, which is why `targetMatch` works whichever
    // of them is the target.
    this.setSuperclass(new $Match(value));
  }

  protected makeSuperclass(): $Match {
    return new $Match(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return REGEXP_MATCH_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return RegExpMatchType.idIn(runtime);
  }

  // ---- host regular-expression-match interface ----

  get input(): string {
    return this.$value.input;
  }
  get pattern(): QuelmRegExp {
    return this.$value.pattern;
  }
  get start(): bigint {
    return this.$value.start;
  }
  get end(): bigint {
    return this.$value.end;
  }
  get groupCount(): bigint {
    return this.$value.groupCount;
  }
  group(index: bigint): string | null {
    return this.$value.group(index);
  }
  groups(indices: Iterable<bigint>): (string | null)[] {
    return this.$value.groups(indices);
  }
  get groupNames(): string[] {
    return this.$value.groupNames;
  }
  namedGroup(name: string): string | null {
    return this.$value.namedGroup(name);
  }
}
