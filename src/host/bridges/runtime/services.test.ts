/**
 * The registry's services for adapters: type bindings, gesture factories, type maps, ancestor
 * lookups by interpreted type, state setters, widgets-binding observer relays and image leases.
 */

import { afterEach, describe, expect, it, vi } from "vitest";
import type { Label } from "../../../../tools/evc/index.js";
import {
  $Bridge,
  $Map,
  $Object,
  $TypeImpl,
  type $Value,
  BridgeData,
  BridgeTypeSpec,
  type Runtime,
  setBridgeLink,
} from "../../../interpreter/index.js";
import {
  HashMap,
  HostTypeError,
  StateError,
  UnimplementedError,
  UnsupportedError,
} from "../../../platform/quelm/core/index.js";
import { AppLifecycleState } from "../../../platform/quelm/ui/index.js";
import {
  type BuildContext,
  type Element,
  GestureRecognizerFactoryWithHandlers,
  ImageStream,
  ImageStreamListener,
  InheritedWidget,
  SizedBox,
  StatelessWidget,
  TapGestureRecognizer,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { Code } from "../../../toolkit_wrappers/test_support.js";
import { Cast } from "./converters.js";
import { NO_GESTURE_FACTORY_MESSAGE, NO_TYPE_BINDING_MESSAGE, RELEASED_MESSAGE } from "./messages.js";
import type { NativeValue } from "./native_value.js";
import type { NativeTypeBinding } from "./records.js";
import { APP, BridgeFixture, fixtureRows, member, recorder, row, UI_LIBRARY } from "./test_support.js";

const GESTURES_LIBRARY = "package:quorbel/src/gestures/tap.quelm";

/** The fixture rows and the tap recognizer, whose binding has a factory. */
function rows(): NativeTypeBinding[] {
  // The tap recognizer row alone carries a `gestureFactory`; `row` stores null for the others, and
  // the test of the missing factory relies on that through Size. The host class in `type` is what
  // a type map later yields as its key.
  return [
    ...fixtureRows(),
    row(GESTURES_LIBRARY, "TapGestureRecognizer", (v) => v instanceof TapGestureRecognizer, {
      type: TapGestureRecognizer,
      constructors: { "": member(() => new TapGestureRecognizer()) },
      gestureFactory: (create, initialize) => new GestureRecognizerFactoryWithHandlers(create, initialize),
    }),
    row(UI_LIBRARY, "AppLifecycleState", (v) => v instanceof AppLifecycleState),
  ];
}

/** The registry of a runtime over the rows whose program does nothing. */
function start() {
  // `run` is needed even though the program only returns null, because it installs the plug-in
  // that configures the runtime with the registry. The default declarations name a program type
  // for each row, so lookups by library and name can find them.
  const fixture = new BridgeFixture(rows());
  const { runtime } = fixture.run((c) => c.ret(c.nullBox()));
  return { bindings: fixture.bindings, runtime };
}

/**
 * The program has to know the type, since `findType` may answer nothing and the assertion here
 * hides that.
 */
const typeOf = (runtime: Runtime, library: string, name: string): $TypeImpl =>
  new $TypeImpl(runtime.findType(new BridgeTypeSpec(library, name))!);

afterEach(() => {
  // Spies sit on objects made inside single tests, such as `findType` of a runtime; restoring them
  // keeps their replacements and call counts out of the next test.
  vi.restoreAllMocks();
});

describe("type bindings", () => {
  it("finds the binding of a type once and serves it from the cache, passing over rows the program lacks", () => {
    // The program knows only the tap recognizer and sizes.
    const fixture = new BridgeFixture(rows(), {
      types: [
        [GESTURES_LIBRARY, "TapGestureRecognizer"],
        [UI_LIBRARY, "Size"],
      ],
    });
    const { runtime } = fixture.run((c) => c.ret(c.nullBox()));
    const findType = vi.spyOn(runtime, "findType");
    const type = typeOf(runtime, GESTURES_LIBRARY, "TapGestureRecognizer");
    // `typeOf` has just gone through the spied `findType` itself. Clearing the record leaves
    // `scanned` counting only the calls made by the binding lookup.
    findType.mockClear();
    const binding = fixture.bindings._nativeTypeBinding(runtime, type);
    const scanned = findType.mock.calls.length;
    expect(binding.spec.name).toBe("TapGestureRecognizer");
    // The second lookup uses a fresh wrapper with the same type id, so a cache keyed by wrapper
    // identity would miss. An unchanged call count shows that the rows were not scanned again.
    expect(fixture.bindings._nativeTypeBinding(runtime, new $TypeImpl(type.typeId))).toBe(binding);
    expect(findType.mock.calls.length).toBe(scanned);
  });

  it('a type that no row stands for is "No native SDK Type binding", and nothing is cached', () => {
    const { bindings, runtime } = start();
    const objectType = typeOf(runtime, "quelm:core", "Object");
    expect(() => bindings._nativeTypeBinding(runtime, objectType)).toThrow(UnsupportedError);
    // The lookup is repeated to check the message as well as the error class. Both attempts fail,
    // and the size check below shows that neither left an entry behind.
    expect(() => bindings._nativeTypeBinding(runtime, objectType)).toThrow(NO_TYPE_BINDING_MESSAGE);
    expect(bindings.typeBindingCache.size).toBe(0);
  });
});

describe("gesture factories", () => {
  // Main returns a list of two interpreted functions: `make` calls the bound unnamed constructor,
  // and `init` passes its one argument to the `seen` recorder. Each test appends the type to
  // `args`, giving the order constructor, initializer, type that `createGestureFactory` takes.
  function factoryProgram() {
    const seen: unknown[] = [];
    const fixture = new BridgeFixture(rows());
    const make = fixture.program.define("make", 0, (c) =>
      c.ret(c.host(GESTURES_LIBRARY, "TapGestureRecognizer.")),
    );
    const init = fixture.program.define("init", 1, (c, [r]) => c.ret(c.host(APP, "seen", r!)));
    const { runtime, value } = fixture.run(
      (c) => c.ret(c.list(c.functionValue(make, 0), c.functionValue(init, 1))),
      [recorder("seen", (a) => seen.push(a[0]))],
    );
    const [ctor, initializer] = (value as { $value: $Value[] }).$value;
    return { fixture, runtime, seen, args: [ctor!, initializer!] };
  }

  it("makes recognizers through the interpreted constructor and sets them up through the initializer", () => {
    const { fixture, runtime, seen, args } = factoryProgram();
    const type = typeOf(runtime, GESTURES_LIBRARY, "TapGestureRecognizer");
    const factory = fixture.bindings.createGestureFactory(runtime, [...args, type]);
    const recognizer = factory.create();
    expect(recognizer).toBeInstanceOf(TapGestureRecognizer);
    factory.initializer(recognizer);
    expect(seen).toHaveLength(1);
    // The recognizer crosses into interpreted code inside a wrapper, so identity is checked on its
    // `value`: the initializer must receive the very object that `create` made, not a second one.
    expect((seen[0] as NativeValue).value).toBe(recognizer);
  });

  it("after close the constructor raises and the initializer does nothing", () => {
    const { fixture, runtime, seen, args } = factoryProgram();
    const type = typeOf(runtime, GESTURES_LIBRARY, "TapGestureRecognizer");
    const factory = fixture.bindings.createGestureFactory(runtime, [...args, type]);
    // The recognizer is built directly because the factory can no longer make one once the
    // registry is closed.
    const recognizer = new TapGestureRecognizer();
    // The promise is not awaited, so the checks below also require the release to take effect in
    // the synchronous part of `close`. Creation must raise because it owes its caller a
    // recognizer, whereas the initializer returns nothing and can simply do nothing.
    void fixture.bindings.close();
    expect(() => factory.create()).toThrow(RELEASED_MESSAGE);
    factory.initializer(recognizer);
    expect(seen).toEqual([]);
  });

  it('a binding without a factory is "No native gesture recognizer factory"', () => {
    const { fixture, runtime, args } = factoryProgram();
    const size = typeOf(runtime, UI_LIBRARY, "Size");
    expect(() => fixture.bindings.createGestureFactory(runtime, [...args, size])).toThrow(
      NO_GESTURE_FACTORY_MESSAGE,
    );
  });

  it("a type map keys the host types of its type keys and takes host keys and values as they are", () => {
    const { bindings, runtime } = start();
    const factory = new GestureRecognizerFactoryWithHandlers(
      () => new TapGestureRecognizer(),
      () => {},
    );
    // The two entries mix the accepted forms. An interpreted type becomes the host class of its
    // row, while a wrapped host class is only unwrapped; likewise one factory is wrapped and the
    // other bare. The result therefore has the keys TapGestureRecognizer and SizedBox, in
    // insertion order, both with the same factory.
    const entries = new HashMap<unknown, unknown>();
    entries.set(typeOf(runtime, GESTURES_LIBRARY, "TapGestureRecognizer"), new $Object(factory));
    entries.set(new $Object(SizedBox), factory);
    const map = bindings.nativeTypeMap(
      runtime,
      new $Map(entries),
      Cast.of(GestureRecognizerFactoryWithHandlers),
    );
    expect([...map]).toEqual([
      [TapGestureRecognizer, factory],
      [SizedBox, factory],
    ]);
    entries.set(new $Object("text"), factory);
    // The cast accepts any value here, so the failure can come only from the text key, which is
    // not a type.
    expect(() => bindings.nativeTypeMap(runtime, new $Map(entries), Cast.dynamic)).toThrow("'Type'");
    void bindings.close();
    // The map is empty on purpose: the refusal after close must not depend on there being an entry
    // to convert.
    expect(() => bindings.nativeTypeMap(runtime, new $Map(new HashMap()), Cast.dynamic)).toThrow(
      RELEASED_MESSAGE,
    );
  });
});

/** A host widget driven by an interpreted object of this test, as business subclasses are. */
class Probe extends $Bridge(StatelessWidget) {
  constructor(readonly child: Widget) {
    super();
  }
  build(): Widget {
    return this.child;
  }
  /**
   * The bridge accessors throw so that a lookup that tried to read members through them would fail
   * the test; matching has to work from the linked object's type.
   */
  $bridgeGet(): $Value | null {
    throw new UnimplementedError();
  }
  $bridgeSet(): void {
    throw new UnimplementedError();
  }
}

class InheritedProbe extends $Bridge(InheritedWidget) {
  updateShouldNotify(): boolean {
    return false;
  }
  $bridgeGet(): $Value | null {
    throw new UnimplementedError();
  }
  $bridgeSet(): void {
    throw new UnimplementedError();
  }
}

/** The leaf whose context the lookups start from. */
class Leaf extends StatelessWidget {
  /**
   * Filled when the tree is pumped; reading it earlier gives null.
   */
  context: BuildContext | null = null;
  build(context: BuildContext): Widget {
    this.context = context;
    return new SizedBox();
  }
}

describe("ancestor lookups by interpreted type", () => {
  it("finds subclasses for widget lookups and only the exact class on inherited elements", async () => {
    await withTester(async (tester) => {
      const fixture = new BridgeFixture(rows());
      const asm = fixture.program.asm;
      // Two separate hierarchies are declared: Derived extends Base for the widget lookup, and
      // ThemeSub extends Theme for the inherited one. Unrelated has no instance in the tree, which
      // gives the lookup that finds nothing.
      const base = asm.defineClass(APP, "Base");
      asm.defineClass(APP, "Derived", { supertypes: [base] });
      const theme = asm.defineClass(APP, "Theme");
      asm.defineClass(APP, "ThemeSub", { supertypes: [theme] });
      asm.defineClass(APP, "Unrelated");
      const { runtime, value } = fixture.run((c) =>
        c.ret(
          c.list(...["Derived", "Theme", "ThemeSub", "Theme"].map((name) => c.f.newObject(APP, name, 0))),
        ),
      );
      const [derived, themeObject, themeSub, themeAsWidget] = (value as { $value: $Value[] }).$value;
      // Ties a host widget to its interpreted object. Without this link a Probe shows only its
      // host class, and nothing would relate it to Base or Theme.
      const linked = <T extends object>(host: T, subclass: $Value): T => {
        setBridgeLink(host, new BridgeData(runtime, subclass as never, 1));
        return host;
      };
      // Built from the inside out. Going up from the leaf, a lookup meets Derived, a plain widget
      // of type Theme, an inherited ThemeSub and last an inherited Theme. The order matters: both
      // near misses for Theme lie closer to the leaf than the right answer.
      const leaf = new Leaf();
      const derivedWidget = linked(new Probe(leaf), derived!);
      const plainTheme = linked(new Probe(derivedWidget), themeAsWidget!);
      const nearTheme = linked(new InheritedProbe({ child: plainTheme }), themeSub!);
      const outerTheme = linked(new InheritedProbe({ child: nearTheme }), themeObject!);
      await tester.pumpWidget(outerTheme);
      const context = leaf.context as Element;
      const type = (name: string) => new $TypeImpl(asm.typeId(APP, name));
      // The spy still calls the real method, so dependencies are registered as usual while their
      // arguments are recorded.
      const depend = vi.spyOn(context, "dependOnInheritedElement");

      const bindings = fixture.bindings;
      expect(bindings.lookupContext(runtime, context, [type("Base")], "findAncestorWidgetOfExactType")).toBe(
        derivedWidget,
      );
      expect(
        bindings.lookupContext(runtime, context, [type("Unrelated")], "findAncestorWidgetOfExactType"),
      ).toBeNull();
      // Widget lookups must not subscribe the context to anything, whether they find a widget or
      // answer null.
      expect(depend).not.toHaveBeenCalled();

      const aspect = new $Object("aspect");
      // Asking for Theme passes over `plainTheme`, which is not inherited, and `nearTheme`, whose
      // class is only a subclass, and so reaches `outerTheme`. The Base lookup above did accept a
      // subclass, so the two kinds of lookup must keep different matching rules.
      const found = bindings.lookupContext(
        runtime,
        context,
        [aspect, type("Theme")],
        "dependOnInheritedWidgetOfExactType",
      );
      expect(found).toBe(outerTheme);
      expect(depend).toHaveBeenCalledTimes(1);
      // The aspect comes before the type in the argument list and reaches the element unwrapped,
      // as a plain string. With the type alone, the element gets null instead.
      expect(depend.mock.calls[0]![1]).toBe("aspect");
      bindings.lookupContext(runtime, context, [type("Theme")], "dependOnInheritedWidgetOfExactType");
      expect(depend.mock.calls[1]![1]).toBeNull();
    });
  });
});

describe("state setters", () => {
  it("runs the interpreted callback through the host setter; after close it raises, and a queued callback does nothing", () => {
    let calls = 0;
    const fixture = new BridgeFixture(rows());
    const callback = fixture.program.define("callback", 0, (c) => c.ret(c.host(APP, "count")));
    const { runtime, value } = fixture.run(
      (c) => c.ret(c.functionValue(callback, 0)),
      [recorder("count", () => calls++)],
    );
    const queued: (() => void)[] = [];
    // This host setter only stores the callbacks, so the test decides whether each one runs before
    // or after close.
    const setter = fixture.bindings.wrapStateSetter(runtime, (fn) => queued.push(fn));
    setter.func(runtime, null, [value as $Value]);
    setter.func(runtime, null, [value as $Value]);
    queued[0]!();
    expect(calls).toBe(1);
    // An empty argument list is refused before anything is queued, so `queued` still holds just
    // the two callbacks from above.
    expect(() => setter.func(runtime, null, [])).toThrow(StateError);
    void fixture.bindings.close();
    // This callback was accepted while the registry was alive. The release is checked again when
    // it runs, so the count stays at 1, whereas a new call to the setter raises.
    queued[1]!();
    expect(calls).toBe(1);
    expect(() => setter.func(runtime, null, [value as $Value])).toThrow(RELEASED_MESSAGE);
  });
});

describe("widgets-binding observers", () => {
  /** An interpreted observer; with `routeAnswer` it also answers route information with that value. */
  function watcher(routeAnswer?: (c: Code) => number) {
    const states: unknown[] = [];
    const fixture = new BridgeFixture(rows());
    const methods: Record<string, Label> = {};
    // The method is defined only when an answer is given. Without one, Watcher really lacks the
    // member, which is what the test of the toolkit default needs.
    if (routeAnswer !== undefined) {
      methods.didPushRouteInformation = fixture.program.asm.fn(
        APP,
        "Watcher.didPushRouteInformation",
        (f) => f.ret(routeAnswer(new Code(f, new Map()))),
        { params: 2, topLevel: false },
      );
    }
    methods.didChangeAppLifecycleState = fixture.program.asm.fn(
      APP,
      "Watcher.didChangeAppLifecycleState",
      (f) => {
        // Slot 1 holds the lifecycle state, the method's single argument; `params` is 2 because
        // the receiver takes a slot too.
        f.hostCall(APP, "seen", [1]);
        f.ret(f.pushNull());
      },
      { params: 2, topLevel: false },
    );
    fixture.program.asm.defineClass(APP, "Watcher", { methods });
    const { runtime, value } = fixture.run(
      (c) => c.ret(c.f.newObject(APP, "Watcher", 0)),
      [recorder("seen", (a) => states.push(a[0]))],
    );
    return { bindings: fixture.bindings, runtime, observer: value as $Value, states };
  }

  it("hands the lifecycle state alone to the observer; a member it lacks answers the toolkit default", async () => {
    await withTester(async (tester) => {
      const { bindings, runtime, observer, states } = watcher();
      bindings.addWidgetsObserver(runtime, tester.binding, observer);
      tester.binding.handleAppLifecycleStateChanged(AppLifecycleState.paused);
      expect(states).toHaveLength(1);
      expect((states[0] as NativeValue).value).toBe(AppLifecycleState.paused);
      // Relays are kept under the observer's `$value`, not under the wrapper passed to
      // `addWidgetsObserver`.
      const relay = bindings.observerRelays.get(observer.$value as object)!;
      expect(await relay.didPushRouteInformation(null)).toBe(false);
      bindings.removeWidgetsObserver(tester.binding, observer);
    });
  });

  it("a route answer must be a bool", async () => {
    await withTester(async (tester) => {
      for (const [answer, expected] of [
        [(c: Code) => c.bool(true), true],
        [(c: Code) => c.int(1), HostTypeError],
      ] as const) {
        const { bindings, runtime, observer } = watcher(answer);
        bindings.addWidgetsObserver(runtime, tester.binding, observer);
        const relay = bindings.observerRelays.get(observer.$value as object)!;
        if (expected === true) expect(await relay.didPushRouteInformation(null)).toBe(true);
        else await expect(relay.didPushRouteInformation(null)).rejects.toThrow(expected);
        // Both rounds share one tester binding, so closing takes this round's relay off before the
        // next observer is added.
        await bindings.close();
      }
    });
  });

  it("two adds and two removals leave the binding without the relay; a removal of an unknown observer is false", async () => {
    await withTester((tester) => {
      const { bindings, runtime, observer } = watcher();
      // Counts are compared with this baseline, so observers that the tester may already have do
      // not matter.
      const before = tester.binding.observerCount;
      bindings.addWidgetsObserver(runtime, tester.binding, observer);
      bindings.addWidgetsObserver(runtime, tester.binding, observer);
      expect(tester.binding.observerCount).toBe(before + 2);
      expect(bindings.removeWidgetsObserver(tester.binding, observer)).toBe(true);
      // Both adds share one relay entry, which must outlive the first removal because one
      // registration remains. The second removal drops it, and a third finds nothing, answers
      // false and leaves the binding's count alone.
      expect(bindings.observerRelays.size).toBe(1);
      expect(bindings.removeWidgetsObserver(tester.binding, observer)).toBe(true);
      expect(bindings.observerRelays.size).toBe(0);
      expect(tester.binding.observerCount).toBe(before);
      expect(bindings.removeWidgetsObserver(tester.binding, observer)).toBe(false);
      expect(tester.binding.observerCount).toBe(before);
    });
  });

  it("close takes every remaining occurrence off the binding; a relay kept by the toolkit answers nothing", async () => {
    await withTester(async (tester) => {
      const { bindings, runtime, observer, states } = watcher();
      const before = tester.binding.observerCount;
      bindings.addWidgetsObserver(runtime, tester.binding, observer);
      bindings.addWidgetsObserver(runtime, tester.binding, observer);
      // Fetched before close, which empties the map. Calling it directly afterwards stands for a
      // toolkit that still holds the relay: the state is not recorded, and the route question gets
      // false.
      const relay = bindings.observerRelays.get(observer.$value as object)!;
      await bindings.close();
      expect(tester.binding.observerCount).toBe(before);
      expect(bindings.observerRelays.size).toBe(0);
      relay.didChangeAppLifecycleState(AppLifecycleState.resumed);
      expect(states).toEqual([]);
      expect(await relay.didPushRouteInformation(null)).toBe(false);
    });
  });
});

describe("image listener leases", () => {
  // The streams here are never given an image, so their listeners wait in `_pending`; an absent
  // list counts as zero.
  const pending = (stream: ImageStream): number => stream._pending?.length ?? 0;

  it("a listener added twice and removed once stays once until the runtime's disposal removes it", async () => {
    const { bindings, runtime } = start();
    const stream = new ImageStream();
    const listener = new ImageStreamListener(() => {});
    bindings.addImageListener(runtime, stream, listener);
    bindings.addImageListener(runtime, stream, listener);
    bindings.removeImageListener(runtime, stream, listener);
    expect(pending(stream)).toBe(1);
    // Leases are counted per stream and listener: two adds and one removal leave a count of 1,
    // matching the single listener on the stream. Close then releases that last one without a
    // matching removal call.
    expect(bindings.imageLeases.get(stream)?.get(listener)?.count).toBe(1);
    await bindings.close();
    expect(pending(stream)).toBe(0);
    expect(bindings.imageLeases.size).toBe(0);
    expect(() => bindings.addImageListener(runtime, stream, listener)).toThrow(RELEASED_MESSAGE);
  });

  it("removing every registration lets the runtime forget the lease; an unknown pair only reaches the stream", () => {
    const { bindings, runtime } = start();
    const stream = new ImageStream();
    const listener = new ImageStreamListener(() => {});
    const other = new ImageStreamListener(() => {});
    // Added straight to the stream, so the registry holds no lease for this listener. Its removal
    // must still be passed on to the stream.
    stream.addListener(other);
    bindings.removeImageListener(runtime, stream, other);
    expect(pending(stream)).toBe(0);
    bindings.addImageListener(runtime, stream, listener);
    // Measured after the add, so it includes the resource owned for the lease. Removing the only
    // registration must give up exactly that one, hence `owned - 1`; otherwise the runtime would
    // keep finished leases until its disposal.
    const owned = runtime.ownedResources.size;
    bindings.removeImageListener(runtime, stream, listener);
    expect(runtime.ownedResources.size).toBe(owned - 1);
    expect(bindings.imageLeases.size).toBe(0);
  });
});
