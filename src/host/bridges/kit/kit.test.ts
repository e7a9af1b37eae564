/** The adapter kit: slot rules, lazy views, dispatch on the target, the callback steps and listener entries. */

import { describe, expect, it } from "vitest";
import {
  $bool,
  $double,
  $Function,
  $Iterable,
  $int,
  $List,
  $Map,
  $null,
  $Object,
  $Set,
  $String,
  $Uint8List,
  type $Value,
  byteListView,
  type Runtime,
} from "../../../interpreter/index.js";
import {
  HashMap,
  HashSet,
  HostTypeError,
  IndexError,
  LateInitializationError,
  NoSuchMethodError,
  StateError,
} from "../../../platform/quelm/core/index.js";
import { bytesBehind } from "../../../platform/quelm/typed_data/index.js";
import { Color } from "../../../platform/quelm/ui/index.js";
import { ChangeNotifier, EdgeInsets, SizedBox, Widget } from "../../../platform/quorbel/index.js";
import { Cast, RELEASED_MESSAGE } from "../runtime/index.js";
import { BINDINGS_NOT_INITIALIZED, TableContext } from "../table/index.js";
import { TableHarness } from "../testing/index.js";
import {
  action,
  addedListener,
  callMember,
  castResult,
  contextBuilder,
  counterBuilder,
  DOUBLE_ELEMENT,
  defaulted,
  getMember,
  indexedBuilder,
  instancesOf,
  intResult,
  omittable,
  optional,
  refreshAction,
  removedListener,
  required,
  requiredIterable,
  requiredList,
  setMember,
  stateResolver,
  untyped,
  valueHandler,
} from "./index.js";

/**
 * The type name is what cast failures print, so the expected texts below say Widget because of
 * this argument, not because of the class.
 */
const WIDGET = instancesOf(Widget, "Widget");
/**
 * Builds the exact failure text; a string given to toThrow only has to occur somewhere in the
 * message.
 */
const cast = (from: string, to: string) => `type '${from}' is not a subtype of type '${to}' in type cast`;

/**
 * Runs a program that just returns none, because a run is what yields the runtime that callbacks
 * and the listener registry need.
 */
function runtimeOver(h: TableHarness): Runtime {
  return h.run((c) => c.ret(c.none())).runtime;
}
/**
 * Gives a fresh interpreted function and the log of its calls. Arguments are logged unwrapped, so
 * a test compares host values such as 4n. It returns a SizedBox so that a result cast to Widget
 * would also accept it.
 */
const counted = () => {
  const calls: unknown[][] = [];
  const fn = new $Function((_r, _t, args) => {
    calls.push(args.map((a) => a?.$value));
    return new SizedBox() as unknown as $Value;
  });
  return { calls, fn };
};

describe("slot rules", () => {
  const nullBox = $null.instance;
  // Label, read, expected. An expected string that starts with "type " stands for a thrown cast
  // failure; anything else is the value returned, with undefined for a slot left out and null for
  // one that holds none.
  const cases: [string, () => unknown, unknown][] = [
    ["required double of an int", () => required([new $int(3n)], 0, Cast.double), 3],
    ["required int of a double", () => required([new $double(3)], 0, Cast.int), cast("double", "int")],
    ["required bool of an empty slot", () => required([null], 0, Cast.bool), cast("Null", "bool")],
    ["required bool? of $null", () => required([nullBox], 0, Cast.bool.orNull), null],
    ["optional of an empty slot is left out", () => optional([null], 0, Cast.double), undefined],
    ["optional of $null is null", () => optional([nullBox], 0, Cast.double), null],
    [
      "optional of a wrong type",
      () => optional([new $String("x")], 0, Cast.double),
      cast("String", "double?"),
    ],
    ["omittable of an empty slot is left out", () => omittable([null], 0, Cast.double), undefined],
    ["omittable of $null meets the cast", () => omittable([nullBox], 0, Cast.double), cast("Null", "double")],
    ["defaulted of an empty slot", () => defaulted([null], 0, Cast.bool, true), true],
    ["defaulted of $null", () => defaulted([nullBox], 0, Cast.bool, true), cast("Null", "bool")],
    ["defaulted of a value", () => defaulted([$bool.of(false)], 0, Cast.bool, true), false],
    ["untyped of $null", () => untyped([nullBox], 0), null],
    ["an int result of the toolkit becomes the language's int", () => intResult(3), 3n],
    ["no int result stays none", () => intResult(null), null],
  ];
  it.each(cases)("%s", (_label, read, expected) => {
    // The read runs once per assertion, so that both the error class and its text are checked;
    // reads have no side effects that would make the second differ.
    if (typeof expected === "string" && expected.startsWith("type ")) {
      expect(read).toThrow(HostTypeError);
      expect(read).toThrow(expected);
    } else expect(read()).toBe(expected);
  });

  // An empty entry and a missing one differ: index 0 of [null] is a slot, while index 0 of [] or
  // index 1 of [null] is out of range. Neither a nullable cast nor a fallback turns that into a
  // value.
  it("reads past the end of the list as the language's range error, for every rule", () => {
    for (const read of [
      () => required([], 0, Cast.double.orNull),
      () => optional([null], 1, Cast.double),
      () => defaulted([], 0, Cast.bool, true),
    ])
      expect(read).toThrow(IndexError);
  });
});

describe("list views", () => {
  it("are views of the interpreter's own list: a wrong element fails only when read, a later one shows", () => {
    // Kept in a variable because the test later grows this same array behind the list.
    const elements: $Value[] = [new $int(5n)];
    const list = new $List(elements);
    const view = requiredList([list], 0, WIDGET);
    expect(view.length).toBe(1);
    // Making the view and asking its length succeeded above; the int is cast only here, at the
    // index access.
    expect(() => view[0]).toThrow(cast("int", "Widget"));
    const box = new SizedBox();
    // Pushed after the view was made, so finding it at index 1 shows that the elements were not
    // copied.
    elements.push(box as unknown as $Value);
    expect(view[1]).toBe(box);
  });

  it("read a typed-data list in place, its ints as the language's ints, and refuse writes", () => {
    const bytes = new Uint8Array([1, 255]);
    const view = requiredList([$Uint8List.wrap(bytes)], 0, Cast.int);
    // The map result 256n no longer fits a byte, which shows that mapping gives an ordinary list
    // of ints and not another byte array.
    expect([view.length, Array.isArray(view), [...view], view.map((b) => b + 1n)]).toEqual([
      2,
      true,
      [1n, 255n],
      [2n, 256n],
    ]);
    // Written to the host array directly; the view must show 7n, and the same array must be
    // recoverable from the view by identity.
    bytes[0] = 7;
    expect(view[0]).toBe(7n);
    expect(bytesBehind(view)).toBe(bytes);
    // The type assertion only gets the assignment past the compiler; the refusal happens at run
    // time.
    expect(() => {
      (view as bigint[])[0] = 3n;
    }).toThrow(TypeError);
    expect([...requiredList([byteListView(bytes)], 0, Cast.int)]).toEqual([7n, 255n]);
    // The dynamic cast accepts whatever it is given, so the results show the element conversion
    // alone: integer arrays yield bigints, while 0.5 stays a number.
    const wide = (list: unknown) => [...requiredList([new $Object(list)], 0, Cast.dynamic)];
    expect(wide(new Int32Array([-1]))).toEqual([-1n]);
    expect(wide(new BigInt64Array([-2n]))).toEqual([-2n]);
    expect(wide(new Float64Array([0.5]))).toEqual([0.5]);
    // The element comes out as the bigint 1n, and DOUBLE_ELEMENT accepts nothing but a JS number.
    expect(() => requiredList([new $Object(new Int32Array([1]))], 0, DOUBLE_ELEMENT)[0]).toThrow(
      cast("int", "double"),
    );
  });

  it("of an iterable take any iterable, read anew on each pass, and refuse a map", () => {
    const set = new HashSet<unknown>();
    set.add(new $int(1n));
    const lazy = new $Iterable([new $int(2n)]);
    // Four kinds of source: an interpreted set, an interpreted iterable, a byte list and a plain
    // host Set in an object box.
    const views = [new $Set(set), lazy, $Uint8List.wrap(new Uint8Array([3])), new $Object(new Set([4n]))].map(
      (entry) => requiredIterable([entry], 0, Cast.int),
    );
    expect(views.map((view) => [...view])).toEqual([[1n], [2n], [3n], [4n]]);
    // The first view has already been walked once, so a second pass that yields 5n proves that
    // nothing was cached.
    set.add(new $int(5n));
    expect([...views[0]!]).toEqual([1n, 5n]);
    // The spread is needed to walk the elements, whose type is what fails here; the map below is
    // refused without any walk.
    expect(() => [...requiredIterable([new $Set(set)], 0, WIDGET)]).toThrow(cast("int", "Widget"));
    expect(() => requiredIterable([new $Map(new HashMap())], 0, Cast.int)).toThrow(
      cast("HashMap", "Iterable<int>"),
    );
  });

  it("refuse anything but a list when the adapter runs", () => {
    expect(() => requiredList([new $int(1n)], 0, WIDGET)).toThrow(cast("int", "List<Widget>"));
    expect(() => requiredList([null], 0, WIDGET)).toThrow(cast("Null", "List<Widget>"));
  });
});

describe("dispatch on the target", () => {
  it("uses a member by name on any target that has it, operators by their toolkit names", () => {
    const insets = EdgeInsets.only({ left: 2 });
    expect(getMember(insets, "left")).toBe(2);
    // "*" tries "times" and then "multiply", so the left inset of 2 becomes 6.
    expect((callMember(insets, "*", [3]) as EdgeInsets).left).toBe(6);
    // Two separate objects are compared, so true can come only from an equality by value and not
    // from the identity fallback.
    expect(callMember(new Color(0xff000000), "==", [new Color(0xff000000)])).toBe(true);
  });

  it("compares a target without an equality of its own by identity", () => {
    const box = new SizedBox();
    expect([callMember(box, "==", [box]), callMember(box, "==", [new SizedBox()])]).toEqual([true, false]);
  });

  // The name "constructor" is refused outright, since a class prototype does own one; "valueOf"
  // and "hasOwnProperty" are missed because the search ends before Object.prototype. A property
  // that can be read but has neither a setter nor a writable value is a miss of kind "setter".
  it("never finds a member of every object, and names the class, kind and member it misses", () => {
    const box = new SizedBox();
    for (const [run, text] of [
      [() => getMember(box, "constructor"), "Class 'SizedBox' has no instance getter 'constructor'."],
      [() => callMember(box, "valueOf", []), "Class 'SizedBox' has no instance method 'valueOf'."],
      [
        () => callMember(box, "hasOwnProperty", ["x"]),
        "Class 'SizedBox' has no instance method 'hasOwnProperty'.",
      ],
      [() => getMember(box, "top"), "Class 'SizedBox' has no instance getter 'top'."],
      [() => setMember(EdgeInsets.zero, "left", 1), "Class 'EdgeInsets' has no instance setter 'left'."],
    ] as const) {
      expect(run, text).toThrow(NoSuchMethodError);
      expect(run).toThrow(text);
    }
  });
});

describe("callbacks", () => {
  it("read their slot when called, not when made, and wrap each host argument", () => {
    const h = new TableHarness();
    const runtime = runtimeOver(h);
    const args: ($Value | null)[] = [null];
    const handler = valueHandler(h.tableContext, runtime, args, 0);
    // Making the handler over an empty slot raised nothing; the cast to a callable fails at the
    // call.
    expect(() => handler("x")).toThrow(cast("Null", "EvalCallable"));
    const { calls, fn } = counted();
    // The handler holds this very array, so the function put in now is the one its next call
    // finds.
    args[0] = fn;
    handler("x");
    // Builders are curried: the result's shape comes first, then the table context, runtime,
    // arguments and slot.
    const builder = indexedBuilder(castResult(Cast.dynamic))(h.tableContext, runtime, args, 0);
    builder(null as never, 4);
    expect(calls).toEqual([["x"], [null, 4n]]);
  });

  it("pass the counter builder's named arguments as four positional values", () => {
    const h = new TableHarness();
    const runtime = runtimeOver(h);
    const { calls, fn } = counted();
    const counter = counterBuilder(castResult(WIDGET.orNull))(h.tableContext, runtime, [fn], 0);
    // The order is context, currentLength, isFocused, maxLength; the number 2 arrives as 2n and
    // the undefined maxLength as null.
    counter("context" as never, { currentLength: 2, isFocused: true, maxLength: undefined });
    expect(calls).toEqual([["context", 2n, true, null]]);
  });

  it("convert a value result by its shape", () => {
    const h = new TableHarness();
    const runtime = runtimeOver(h);
    // A one-slot argument list whose function returns the given value, with null for a function
    // that returns nothing.
    const answer = (value: $Value | null) => [new $Function(() => value)];
    const builder = contextBuilder(castResult(WIDGET));
    expect(() => builder(h.tableContext, runtime, answer(null), 0)(null as never)).toThrow(
      cast("Null", "Widget"),
    );
    expect(stateResolver(h.tableContext, runtime, answer(new $String("s")), 0)(new Set())).toBe("s");
    expect(() => refreshAction(h.tableContext, runtime, answer(new $int(1n)), 0)()).toThrow(HostTypeError);
  });

  it("fail on the bindings before the table is complete", () => {
    // A context made on its own has no bindings yet. They are needed before the runtime is, so the
    // null passed as runtime does not matter.
    const early = new TableContext();
    const { fn } = counted();
    expect(() => action(early, null as never, [fn], 0)()).toThrow(LateInitializationError);
    expect(() => action(early, null as never, [fn], 0)()).toThrow(BINDINGS_NOT_INITIALIZED);
  });

  it("after release: a void one returns without reading its slot, a value one raises the released error", () => {
    const h = new TableHarness();
    const runtime = runtimeOver(h);
    const { calls, fn } = counted();
    // The argument list is empty on purpose: reading slot 0 would raise the range error, so a
    // quiet return proves that the slot was not read.
    const tap = action(h.tableContext, runtime, [], 0);
    const build = contextBuilder(castResult(WIDGET))(h.tableContext, runtime, [fn], 0);
    // Nothing is awaited, so the release must already hold when close returns.
    void h.bindings.close();
    expect(tap()).toBeUndefined();
    expect(() => build(null as never)).toThrow(StateError);
    expect(() => build(null as never)).toThrow(RELEASED_MESSAGE);
    expect(calls).toEqual([]);
  });
});

describe("listener entries", () => {
  it("remove by target and function: two adds and one removal leave one, a second leaves none, another target nothing", () => {
    const h = new TableHarness();
    const runtime = runtimeOver(h);
    const { calls, fn } = counted();
    const [notifier, other] = [new TestNotifier(), new TestNotifier()];
    const table = h.tableContext;
    // Each pass makes a new callback for the same function, so the notifier ends up with two
    // distinct entries.
    for (let i = 0; i < 2; i++) notifier.addListener(addedListener(table, runtime, [fn], 0, notifier));
    // Nothing was kept for this target, so it is handed a new callback that it does not hold, and
    // both entries of the first notifier stay.
    other.removeListener(removedListener(table, runtime, [fn], 0, other));
    notifier.ping();
    expect(calls.length).toBe(2);
    // Takes out the newest kept callback; the one left raises the count from 2 to 3.
    notifier.removeListener(removedListener(table, runtime, [fn], 0, notifier));
    notifier.ping();
    expect(calls.length).toBe(3);
    // Takes out the last one, so the next ping leaves the count at 3.
    notifier.removeListener(removedListener(table, runtime, [fn], 0, notifier));
    notifier.ping();
    expect(calls.length).toBe(3);
  });
});

/**
 * Declared below its use, which works because the test bodies run after the module has been
 * evaluated.
 */
class TestNotifier extends ChangeNotifier {
  ping(): void {
    this.notifyListeners();
  }
}
