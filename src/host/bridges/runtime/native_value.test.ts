/** Host objects seen from bytecode: bound members, kind-specific names, iterables, the parent and ownership. */

import { afterEach, describe, expect, it, vi } from "vitest";
import { EvcAssembler } from "../../../../tools/evc/index.js";
import { type $Value, Runtime } from "../../../interpreter/index.js";
import { NullCheckError, UnimplementedError } from "../../../platform/quelm/core/index.js";
import {
  ChangeNotifier,
  ErrorReportingImageStreamCompleter,
  ImageStreamCompleter,
  ImageStreamCompleterHandle,
  isChangeNotifier,
  ValueNotifier,
} from "../../../platform/quorbel/index.js";
import { NativeValue } from "./native_value.js";
import { NativeBindings } from "./registry.js";
import {
  APP,
  BridgeFixture,
  COUNTER_LIBRARY,
  fixtureRows,
  member,
  NOTIFIER_LIBRARY,
  recorder,
  row,
  UI_LIBRARY,
} from "./test_support.js";

/** A host collection class that binds no member of its own. */
class Bag implements Iterable<bigint> {
  constructor(readonly items: bigint[]) {}
  /**
   * Each call starts a fresh pass over `items`, so the bag can be read any number of times. Having
   * this method is also what makes `isIterable` true for a bag, and with it the iterable names.
   */
  *[Symbol.iterator]() {
    yield* this.items;
  }
}

/**
 * Bag and ChangeNotifier bind nothing but a constructor, so a name such as "length" or "dispose"
 * finds no bound member and has to be answered by the fallbacks of `NativeValue`.
 */
function rows() {
  return [
    ...fixtureRows(),
    row(COUNTER_LIBRARY, "Bag", (v) => v instanceof Bag, {
      constructors: { "": member(() => new Bag([1n, 2n])) },
    }),
    row(NOTIFIER_LIBRARY, "ChangeNotifier", isChangeNotifier, {
      constructors: { "": member(() => new ChangeNotifier()) },
    }),
    row(COUNTER_LIBRARY, "ImageStreamCompleter", (v) => v instanceof ImageStreamCompleter, {
      constructors: { "": member(() => new ErrorReportingImageStreamCompleter()) },
      methods: { keepAlive: member((_r, t) => (t as ImageStreamCompleter).keepAlive()) },
    }),
    row(COUNTER_LIBRARY, "ImageStreamCompleterHandle", (v) => v instanceof ImageStreamCompleterHandle, {
      methods: { dispose: member((_r, t) => (t as ImageStreamCompleterHandle).dispose()) },
    }),
  ];
}

/**
 * The elements of an interpreter list; each one is still wrapped, so the tests read its `$value`
 * themselves.
 */
const items = (value: unknown): $Value[] => (value as { $value: $Value[] }).$value;

// The disposal tests spy on class prototypes, which all tests here share; a spy left in place
// would replace `dispose` for the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("kind-specific names", () => {
  it('"value" without a bound getter reads the current value; "addListener" always goes to the parent', () => {
    let ticks = 0;
    const fixture = new BridgeFixture(rows());
    // A bytecode function that calls back into the host recorder, so `ticks` counts how often the
    // listener ran.
    const tick = fixture.program.define("tick", 0, (c) => c.ret(c.host(APP, "tick")));
    const { value } = fixture.run(
      (c) => {
        const n = c.host(NOTIFIER_LIBRARY, "ValueNotifier.", c.int(5));
        // The table binds "addListener" too; that adapter raises when reached.
        c.call(n, "addListener", c.functionValue(tick, 0));
        // Assigning takes the bound setter, and the change from 5 to 6 notifies the listener once.
        // Had "addListener" gone to the bound adapter, the run would have failed before this step.
        c.set(n, "value", c.int(6));
        c.ret(c.get(n, "value"));
      },
      [recorder("tick", () => ticks++)],
    );
    expect((value as $Value).$value).toBe(6n);
    expect(ticks).toBe(1);
  });

  it('"length" of a bound iterable answers through one cached iterable; its methods run on it', () => {
    const fixture = new BridgeFixture(rows());
    const { value } = fixture.run((c) => {
      const bag = c.host(COUNTER_LIBRARY, "Bag.");
      // No binding knows "length" or "contains" here, so all three lookups end at the bag's
      // `$Iterable`. The bag itself is the first element so that the test can inspect its cache
      // afterwards. With items 1 and 2 the answers are 2, 2 and true.
      c.ret(c.list(bag, c.get(bag, "length"), c.get(bag, "length"), c.call(bag, "contains", c.int(2))));
    });
    const [bag, first, second, contains] = items(value);
    expect([first!.$value, second!.$value, contains!.$value]).toEqual([2n, 2n, true]);
    const cached = (bag as unknown as { _iterable: unknown })._iterable;
    expect(cached).not.toBeNull();
    // One more iterable name after the program has ended: the field must still hold the same
    // object, not a second wrapper.
    (bag as NativeValue).$getProperty(fixture.bindings.runtime!, "isEmpty");
    expect((bag as unknown as { _iterable: unknown })._iterable).toBe(cached);
  });

  it("names that nothing knows end at the root object's refusal, for reading and assigning", () => {
    const fixture = new BridgeFixture(rows());
    const { value } = fixture.run((c) => {
      // A Size is neither listenable nor iterable, so its parent wrapper is the plain `$Object`,
      // whose name shows up in both messages below.
      const size = c.host(UI_LIBRARY, "Size.", c.double(1), c.double(2));
      // Runs `body` in a bytecode try block and returns the slot that receives the exception. The
      // slot is pushed as null before the block, so it exists on both paths and stays null if
      // nothing is thrown.
      const caught = (body: () => void) => {
        const r = c.f.pushNull();
        c.f.tryCatch(body, (e) => c.f.op("CopyValue", r, e));
        return r;
      };
      c.ret(
        c.list(
          caught(() => c.get(size, "nope")),
          caught(() => c.set(size, "width", c.double(3))),
        ),
      );
    });
    const [read, assign] = items(value).map((e) => e.$value as Error);
    expect(read).toBeInstanceOf(UnimplementedError);
    expect(read!.message).toBe("$Object.nope");
    expect(assign!.message).toBe("set $Object.width");
  });
});

describe("disposal through bytecode", () => {
  it.each([
    ["a bound dispose", "ValueNotifier.", ValueNotifier],
    ["the parent's dispose of a notifier that binds none", "ChangeNotifier.", ChangeNotifier],
  ])("%s runs once, after the runtime forgot the object", async (_label, key, cls) => {
    const ownedAtDispose: boolean[] = [];
    const fixture = new BridgeFixture(rows());
    // The object is created by bytecode, so the spy sits on the prototype. It replaces the real
    // method and notes whether the runtime still owned the object at the moment of the call.
    const dispose = vi.spyOn(cls.prototype, "dispose").mockImplementation(function (this: object) {
      ownedAtDispose.push(fixture.bindings.runtime!.ownedResources.has(this));
    });
    const { runtime } = fixture.run((c) => {
      const n = c.host(NOTIFIER_LIBRARY, key, c.int(0));
      c.call(n, "dispose");
      c.ret(n);
    });
    // Disposing the runtime releases what it still owns. An object that had not been forgotten
    // would be disposed here a second time, making the call count 2.
    await runtime.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(ownedAtDispose).toEqual([false]);
  });

  it('"keepAlive" of an image stream completer hands its handle to the runtime', async () => {
    const fixture = new BridgeFixture(rows());
    const { runtime, value } = fixture.run((c) => {
      const completer = c.host(COUNTER_LIBRARY, "ImageStreamCompleter.");
      // The completer is the one kind of value whose "keepAlive" result is marked as owned, which
      // is why the handle is released although the program never disposes it.
      c.ret(c.call(completer, "keepAlive"));
    });
    const handle = (value as $Value).$value as ImageStreamCompleterHandle;
    // A handle drops its completer when disposed, so this field tells a live handle from a
    // released one; it is checked on both sides of the runtime's disposal.
    expect(handle._completer).not.toBeNull();
    await runtime.dispose();
    expect(handle._completer).toBeNull();
  });
});

describe("runtime type", () => {
  it("is the claiming binding's type in the program, and the lookup's failure where the program lacks it", () => {
    const bindings = new NativeBindings(rows(), []);
    const asm = new EvcAssembler();
    // Size is the one type the program defines; the type of the other row used below stays unknown
    // to it.
    const id = asm.defineType(UI_LIBRARY, "Size");
    const runtime = new Runtime(asm.assemble(), []);
    runtime._setup();
    // Picks the second and third bindings, so this test depends on the order in which
    // `fixtureRows` lists its rows.
    const [, sizeRow, insetsRow] = bindings.types;
    // The host value can be null because the type is looked up from the binding's spec alone.
    expect(new NativeValue(bindings, sizeRow!, null).$getRuntimeType(runtime)).toBe(id);
    expect(() => new NativeValue(bindings, insetsRow!, null).$getRuntimeType(runtime)).toThrow(
      NullCheckError,
    );
  });
});
