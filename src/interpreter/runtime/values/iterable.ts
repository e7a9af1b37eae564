/**
 * `$Iterable`: the wrapper of a host iterable whose elements are interpreter values, and the
 * superclass wrapper of `$List` and `$Set`. Its members work on the target's `$value`, so a list
 * or set that hands a name down to it gets the same behaviour over its own elements.
 *
 * Lazy members (map, where, expand, take, skip, followedBy …) answer host iterables that run the
 * interpreted callbacks while they are iterated, once per element and iteration.
 */

import { ArgumentError, hostEquals, NullCheckError, StateError } from "../../../platform/quelm/core/index.js";
import {
  $TypeImpl,
  type $Value,
  type HostFunction,
  isInstance,
  type Runtime,
  valueMatchesRuntimeType,
} from "../index.js";
import { asString, castError, optionalArg } from "./args.js";
import { $bool } from "./bool.js";
import {
  asHostIterable,
  boolOr,
  callableArg,
  element,
  intValue,
  optionalCallableArg,
  optionalText,
  predicate,
  requiredArg,
  result,
  unchanged,
  valueElement,
} from "./collection_args.js";
import { $Function, method } from "./function.js";
import * as H from "./host_iterable.js";
import { listOf } from "./host_list.js";
import { $Iterator } from "./iterator.js";
import { $List } from "./list.js";
import { $null } from "./null.js";
import { $int } from "./num.js";
import { $Object } from "./object.js";
import { $Record } from "./record.js";
import { $Set } from "./set.js";
import { presentTarget } from "./slots.js";
import { $String } from "./string.js";
import { CORE_LIBRARY, coreType } from "./types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

/**
 * Holds no id itself: the number is looked up per runtime in $getRuntimeType.
 */
const IterableType = coreType("Iterable");

/** The host iterable of a target. */
function elementsOf(t: $Value | null): Iterable<unknown> {
  // Checks the target in two steps: a null target raises a null-check error, and a target whose
  // $value is no host iterable a type error. Text is refused as well, although JavaScript strings
  // can be iterated. Members call this before building a lazy result, so a bad target fails at the
  // call.
  return asHostIterable(presentTarget(t).$value);
}

/** True for the wrappers whose `$value` is a host iterable of interpreter values. */
export function isIterableWrapper(x: unknown): x is $Iterable | $List | $Set {
  // Decided by the wrapper's class and not by its $value: an $Object that happens to hold an array
  // is not accepted.
  return x instanceof $Iterable || x instanceof $List || x instanceof $Set;
}

/**
 * Maps each field name to its position in a record's value array. One map is shared by all index
 * records, so it must not be changed.
 */
const RECORD_FIELDS: ReadonlyMap<string, number> = new Map([
  ["$1", 0],
  ["$2", 1],
]);

/** The lazy (index, element) records of `elements`. */
export function indexedRecords(runtime: Runtime, elements: Iterable<unknown>): H.LazyIterable<$Record> {
  // A record is made when its element is reached, so walking twice makes new records. The host
  // index is a number and has to become a bigint, as int boxes hold bigints.
  return new H.IndexedIterable(
    elements,
    (index, e) => new $Record([new $int(BigInt(index)), e], RECORD_FIELDS, -1, runtime),
  );
}

// ---- Method host functions ----

const _$cast: HostFunction = (_runtime, t) => new $Iterable(new H.CastIterable(elementsOf(t)));

/**
 * The other iterable is checked here, at the call, and not when iteration reaches it. With 1, 2 as
 * the target and 7, 8 as the argument the walk gives 1, 2, 7, 8.
 */
const _$followedBy: HostFunction = (_runtime, t, args) =>
  new $Iterable(new H.FollowedByIterable(elementsOf(t), asHostIterable(args[0]?.$value ?? null)));

const _$map: HostFunction = (runtime, t, args) => {
  // Read before the iterable is built, so a missing or uncallable argument fails at the call. The
  // callback's answer is passed on without a null check, so null can be an element of the result.
  const f = callableArg(args, 0);
  return new $Iterable(H.mapped(elementsOf(t), (e) => f.call(runtime, null, [element(e)])));
};

/**
 * Only the callback itself is checked now; its answers are turned into host truth values during
 * iteration, where a null or an answer of another kind raises.
 */
const _$where: HostFunction = (runtime, t, args) =>
  new $Iterable(new H.WhereIterable(elementsOf(t), predicate(runtime, callableArg(args, 0))));

/** Keeps the elements that, wrapped as interpreter values, are members of the argument's type. */
const _$whereType: HostFunction = (runtime, t, args) => {
  // An exact count, so that extra arguments are refused instead of being ignored.
  if (args.length !== 1) throw new StateError("whereType takes exactly one type argument");
  const elements = elementsOf(t);
  const typeValue = requiredArg(args, 0);
  if (!(typeValue instanceof $TypeImpl)) throw castError(typeValue, "$TypeImpl");
  const type = typeValue.reifiedType;
  // The wrapped form serves the membership test alone; the iterable yields the original element,
  // raw or boxed. The check runs again on every walk.
  return new $Iterable(
    new H.WhereIterable(elements, (e) => valueMatchesRuntimeType(runtime, runtime.wrapAlways(e, true), type)),
  );
};

const _$expand: HostFunction = (runtime, t, args) => {
  const f = callableArg(args, 0);
  // Each answer must be a present value that holds a host iterable. Both conditions are checked
  // per element during iteration, so elements before a bad answer can already have been yielded.
  return new $Iterable(
    new H.ExpandIterable(elementsOf(t), (e) =>
      asHostIterable(result(f.call(runtime, null, [element(e)])).$value),
    ),
  );
};

/**
 * The argument goes in as passed, null included, and is compared with the elements as boxes: an
 * int 2 does not match a double 2.0.
 */
const _$contains: HostFunction = (_runtime, t, args) =>
  $bool.of(H.contains(elementsOf(t), unchanged(args, 0)));

const _$forEach: HostFunction = (runtime, t, args) => {
  const action = callableArg(args, 0);
  // The braces drop the action's answer, so what it returns has no effect on the walk.
  H.forEach(elementsOf(t), (e) => {
    action.call(runtime, null, [element(e)]);
  });
  return null;
};

const _$reduce: HostFunction = (runtime, t, args) => {
  const combine = callableArg(args, 0);
  // The first element is the starting accumulator, so for 1, 2, 3 the callback sees (1, 2) and
  // then that answer with 3. An empty source has no start and raises a state error.
  return element(
    H.reduce(elementsOf(t), (acc, e) => combine.call(runtime, null, [element(acc), element(e)])),
  );
};

const _$fold: HostFunction = (runtime, t, args) => {
  const elements = elementsOf(t);
  const initial = unchanged(args, 0);
  const combine = callableArg(args, 1);
  // The accumulator is handed over without the element conversion, because it is either the
  // initial argument or a callback's answer and so already an interpreter value. An empty source
  // answers the initial value untouched.
  return H.fold(elements, initial, (acc: $Value | null, e) => combine.call(runtime, null, [acc, element(e)]));
};

/**
 * Unlike the lazy members, this and "any" run the test during the call, so an error in the
 * callback surfaces at once.
 */
const _$every: HostFunction = (runtime, t, args) =>
  $bool.of(H.every(elementsOf(t), predicate(runtime, callableArg(args, 0))));

const _$any: HostFunction = (runtime, t, args) =>
  $bool.of(H.any(elementsOf(t), predicate(runtime, callableArg(args, 0))));

const _$join: HostFunction = (runtime, t, args) => {
  const elements = elementsOf(t);
  const separator = optionalArg(args, 0);
  // A missing separator and a $null box both mean the empty text; any other value must hold a
  // string.
  const sep = separator === null ? "" : asString(separator.$value);
  // The conversion goes through the runtime so that an instance's own interpreted toString is
  // honoured.
  return new $String(H.join(elements, sep, (e) => runtime.valueToString(e)));
};

/**
 * Growable unless the argument is an explicit false. The elements are read at once, so lazy
 * callbacks run here.
 */
const _$toList: HostFunction = (_runtime, t, args) => new $List(listOf(elementsOf(t), boolOr(args, 0, true)));

/**
 * Equality of the boxes decides what is a duplicate, so two separate boxes of 1 become one
 * element.
 */
const _$toSet: HostFunction = (_runtime, t) => new $Set(H.toHashSet(elementsOf(t)));

/**
 * A negative count raises a range error here and not during iteration; a count beyond the end
 * takes everything.
 */
const _$take: HostFunction = (_runtime, t, args) => new $Iterable(H.taken(elementsOf(t), intValue(args, 0)));

const _$takeWhile: HostFunction = (runtime, t, args) =>
  new $Iterable(new H.TakeWhileIterable(elementsOf(t), predicate(runtime, callableArg(args, 0))));

const _$skip: HostFunction = (_runtime, t, args) =>
  new $Iterable(H.skipped(elementsOf(t), intValue(args, 0)));

const _$skipWhile: HostFunction = (runtime, t, args) =>
  new $Iterable(new H.SkipWhileIterable(elementsOf(t), predicate(runtime, callableArg(args, 0))));

/**
 * The shape shared by the three host searches. A null orElse means that a failed search raises a
 * state error.
 */
type Search = (
  source: Iterable<unknown>,
  test: (e: unknown) => boolean,
  orElse: (() => unknown) | null,
) => unknown;

/** "firstWhere", "lastWhere" and "singleWhere": a test, then an optional orElse. */
const searching =
  (search: Search): HostFunction =>
  (runtime, t, args) => {
    const elements = elementsOf(t);
    const test = predicate(runtime, callableArg(args, 0));
    const orElse = optionalCallableArg(args, 1);
    // Called only when the search asks for it. An orElse that answers host null raises a
    // null-check error, so null cannot pass for a found element.
    const fallback = orElse === null ? null : () => result(orElse.call(runtime, null, []));
    return element(search(elements, test, fallback));
  };

const _$elementAt: HostFunction = (_runtime, t, args) =>
  element(H.elementAt(elementsOf(t), intValue(args, 0)));

/**
 * Shared by all iterables, so readers must take their data from self. Entries wrapped in
 * method(...) hold one constant function that works on the target of the call. "elementAtOrNull"
 * and "byName" instead make a new function per lookup, bound to self, and ignore the target. The
 * OrNull getters use valueElement because they must answer a value: $null when empty, an error for
 * a null element.
 */
const ITERABLE_MEMBERS: MemberTable<$Iterable> = new Map<string, MemberReader<$Iterable>>([
  ["indexed", (self, runtime) => new $Iterable(indexedRecords(runtime, self.$value))],
  ["firstOrNull", (self) => (H.isEmpty(self.$value) ? $null.instance : valueElement(H.first(self.$value)))],
  ["lastOrNull", (self) => (H.isEmpty(self.$value) ? $null.instance : valueElement(H.last(self.$value)))],
  ["elementAtOrNull", (self) => new $Function((_rt, _t, args) => elementAtOrNull(self.$value, args))],
  ["byName", (self, runtime) => new $Function((_rt, _t, args) => byName(runtime, self.$value, args))],
  ["iterator", (self) => new $Iterator(new H.HostIterator(H.iteratorOf(self.$value)))],
  ["length", (self) => new $int(BigInt(H.lengthOf(self.$value)))],
  ["isEmpty", (self) => $bool.of(H.isEmpty(self.$value))],
  ["isNotEmpty", (self) => $bool.of(!H.isEmpty(self.$value))],
  ["first", (self) => element(H.first(self.$value))],
  ["last", (self) => element(H.last(self.$value))],
  ["single", (self) => element(H.single(self.$value))],
  ["cast", method(_$cast)],
  ["followedBy", method(_$followedBy)],
  ["map", method(_$map)],
  ["where", method(_$where)],
  ["whereType", method(_$whereType)],
  ["expand", method(_$expand)],
  ["contains", method(_$contains)],
  ["forEach", method(_$forEach)],
  ["reduce", method(_$reduce)],
  ["fold", method(_$fold)],
  ["every", method(_$every)],
  ["join", method(_$join)],
  ["any", method(_$any)],
  ["toList", method(_$toList)],
  ["toSet", method(_$toSet)],
  ["take", method(_$take)],
  ["takeWhile", method(_$takeWhile)],
  ["skip", method(_$skip)],
  ["skipWhile", method(_$skipWhile)],
  ["firstWhere", method(searching(H.firstWhere))],
  ["lastWhere", method(searching(H.lastWhere))],
  ["singleWhere", method(searching(H.singleWhere))],
  ["elementAt", method(_$elementAt)],
]);

function elementAtOrNull(elements: Iterable<unknown>, args: ($Value | null)[]): $Value {
  const index = intValue(args, 0);
  // The bounds are tested first because elementAt raises a range error outside them. For two
  // elements, index 2 gives $null. Finding the length can walk a lazy source, so its callbacks may
  // run here and again for the read.
  if (index < 0n || index >= BigInt(H.lengthOf(elements))) return $null.instance;
  return valueElement(H.elementAt(elements, index));
}

/** The first element whose member "name" equals the argument; an argument error when none does. */
function byName(runtime: Runtime, elements: Iterable<unknown>, args: ($Value | null)[]): $Value {
  const name = asString(requiredArg(args, 0).$value);
  const it = H.iteratorOf(elements);
  for (let r = it.next(); r.done !== true; r = it.next()) {
    const e = r.value;
    // Raised only when the walk reaches such an element; a match before it returns first.
    if (!isInstance(e)) throw castError(e, "$Instance");
    // Goes through the member lookup, so an overridden or interpreted "name" is found as well.
    const member = e.$getProperty(runtime, "name");
    if (member === null || member === undefined) throw new NullCheckError();
    // Compares the host text inside the member with the host text of the argument, and answers the
    // element itself, not a copy.
    if (hostEquals(member.$value, name)) return e;
  }
  throw ArgumentError.value(name, "name", "No enum value with that name");
}

// ---- Statics ----

/**
 * The function value used by "Iterable.generate" without a generator: it answers its index. Made
 * on first use: this module loads inside the cycle of the core wrapper modules.
 */
let indexGeneratorValue: $Function | null = null;
/**
 * Answers its first argument, the index box that the generated iterable passes in.
 */
const indexGenerator = (): $Function =>
  (indexGeneratorValue ??= new $Function((_runtime, _target, args) => args[0] ?? null));

const _$Iterable$generate: HostFunction = (runtime, _t, args) => {
  const count = intValue(args, 0);
  const generatorArg = optionalArg(args, 1);
  // Chosen before the count is looked at, so an argument that cannot be called is refused even
  // when nothing would be generated.
  const generator = generatorArg === null ? indexGenerator() : callableArg(args, 1);
  // Compared as a bigint, before the conversion to a number, so the generated iterable is only
  // given counts of at least 1. A count of -2 gives an empty iterable and no error.
  if (count <= 0n) return new $Iterable(H.EmptyIterable.instance);
  return new $Iterable(
    new H.GeneratedIterable(Number(count), (i) => generator.call(runtime, null, [new $int(BigInt(i))])),
  );
};

const _$Iterable$empty: HostFunction = () => new $Iterable(H.EmptyIterable.instance);

const _$static$method$castFrom: HostFunction = (_runtime, _t, args) => {
  const source = requiredArg(args, 0);
  // Works on an argument and not on a target, so the wrapper's class is checked here instead of by
  // elementsOf.
  if (!isIterableWrapper(source)) throw castError(source, "$Iterable");
  return new $Iterable(new H.CastIterable(source.$value));
};

/**
 * Reads the source through $reified, where the lazy members use $value. Each delimiter falls back
 * on its own when it is missing or null. The callback's parameter hides the imported element
 * helper, so that helper cannot be used inside it.
 */
const _$static$method$iterableToShortString: HostFunction = (runtime, _t, args) =>
  new $String(
    H.iterableToShortString(
      asHostIterable(requiredArg(args, 0).$reified),
      optionalText(args, 1) ?? "(",
      optionalText(args, 2) ?? ")",
      (element) => runtime.valueToString(element),
    ),
  );

const _$static$method$iterableToFullString: HostFunction = (runtime, _t, args) =>
  new $String(
    H.iterableToFullString(
      asHostIterable(requiredArg(args, 0).$reified),
      optionalText(args, 1) ?? "(",
      optionalText(args, 2) ?? ")",
      (element) => runtime.valueToString(element),
    ),
  );

/** Registers `func` as the `call` of a constant function value around it. */
export function registerCall(runtime: Runtime, library: string, key: string, func: HostFunction): void {
  // Made once per registration and reused by every call; the closure passes runtime, target and
  // arguments on unchanged.
  const value = new $Function(func);
  runtime.registerBridgeFunc(library, key, (rt, t, args) => value.call(rt, t, args));
}

/**
 * Adds only the member table, the type id and host iteration to the wrapper base. T keeps the
 * exact host iterable type for callers that know it.
 */
export class $Iterable<T extends Iterable<unknown> = Iterable<unknown>>
  extends $Wrapper<T>
  implements Iterable<unknown>
{
  /**
   * Has to run for each runtime in which the statics are to be found, since they are registered in
   * that runtime and not in the module.
   */
  static configureForRuntime(runtime: Runtime): void {
    registerCall(runtime, CORE_LIBRARY, "Iterable.generate", _$Iterable$generate);
    registerCall(runtime, CORE_LIBRARY, "Iterable.empty", _$Iterable$empty);
    registerCall(runtime, CORE_LIBRARY, "Iterable.castFrom", _$static$method$castFrom);
    registerCall(
      runtime,
      CORE_LIBRARY,
      "Iterable.iterableToShortString",
      _$static$method$iterableToShortString,
    );
    registerCall(
      runtime,
      CORE_LIBRARY,
      "Iterable.iterableToFullString",
      _$static$method$iterableToFullString,
    );
  }

  protected makeSuperclass(): $Object {
    // Names that the table lacks are looked up on this object, which holds the same $value;
    // "hashCode" is answered there, and an unknown name fails there.
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return ITERABLE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IterableType.idIn(runtime);
  }

  /** Host code iterates the interpreter values themselves. */
  [Symbol.iterator](): Iterator<unknown> {
    // Each call starts a new walk, so callbacks of a lazy source run again for every loop over the
    // wrapper.
    return H.iteratorOf(this.$value);
  }

  /**
   * A host number for host code; interpreted code reads "length" from the member table and gets an
   * int box. On a lazy source the count may need a full walk.
   */
  get length(): number {
    return H.lengthOf(this.$value);
  }
}
