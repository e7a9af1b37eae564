/**
 * The framework rows through the real table: the widgets binding's observers, the widget and
 * element rows, a build context's members and lookups, the global key, the media query, the
 * ticker mode and the annotated region.
 */

import { describe, expect, it } from "vitest";
import {
  $double,
  $Future,
  $null,
  type $Value,
  FUNCTION_PTR_ARGUMENTS_MESSAGE,
} from "../../../interpreter/index.js";
import { router } from "../../../platform/packages/index.js";
import { ArgumentError, HostTypeError, NullCheckError } from "../../../platform/quelm/core/index.js";
import { Size, TextDirection } from "../../../platform/quelm/ui/index.js";
import {
  type AnnotatedRegion,
  type BuildContext,
  Center,
  Directionality,
  type Element,
  GlobalKey,
  Navigator,
  SizedBox,
  State,
  type Widget,
  WidgetsApp,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import type { NativeValue } from "../runtime/index.js";
import { APP, type Code, hostOf, keeper, onScreen, TableHarness } from "../testing/index.js";

const FRAMEWORK = "package:quorbel/src/widgets/framework.quelm";
const BASIC = "package:quorbel/src/widgets/basic.quelm";

/**
 * Defines an interpreted builder that runs `body` with its context and builds an empty box;
 * answers the maker of the table's builder widget over it, for main.
 */
function builder(h: TableHarness, name: string, body: (c: Code, context: number) => void) {
  // The body emits its code first and the empty box is returned after it, so a test's probes have
  // run by the time the build answers. What the body records is available only after the widget is
  // pumped.
  const build = h.fn(name, 1, (b, [context]) => {
    body(b, context!);
    b.ret(h.callStatic(b, 109, "constructors", "shrink"));
  });
  // The widget is not made here but by the returned function, because it must be emitted by the
  // `Code` of main while the builder function was defined earlier.
  return (c: Code) => h.callStatic(c, 182, "constructors", "", c.functionValue(build, 1));
}

describe("the widgets binding's observers", () => {
  it("answers false for an observer never added, true once for one added, and refuses an empty observer", async () => {
    await withTester(async () => {
      const h = new TableHarness();
      h.program.defineClass("Watcher", {});
      const { value } = h.run((c) => {
        const binding = h.callStatic(c, 0, "getters", "instance");
        const observer = c.f.newObject(APP, "Watcher", 0);
        // This is a second `Watcher`, never added. It is removed before the other one is added, so
        // its false does not depend on any registered observer.
        const never = h.callMethod(c, 0, binding, "removeObserver", c.f.newObject(APP, "Watcher", 0));
        h.callMethod(c, 0, binding, "addObserver", observer);
        const first = h.callMethod(c, 0, binding, "removeObserver", observer);
        // The first removal took the observer off the binding, so the same call now answers false.
        const second = h.callMethod(c, 0, binding, "removeObserver", observer);
        c.ret(c.list(never, first, second));
      });
      expect((hostOf(value) as $Value[]).map(hostOf)).toEqual([false, true, false]);
      // The slot is absent, not of a wrong type, so the error is a failed null check and not a
      // cast error.
      const empty = h.capture((c) =>
        h.callMethod(c, 0, h.callStatic(c, 0, "getters", "instance"), "addObserver", c.none()),
      );
      expect(hostOf(empty.value)).toBeInstanceOf(NullCheckError);
    });
  });

  it("casts the target to the widgets binding before anything else", () => {
    const h = new TableHarness();
    // The program does nothing; the run is only a way to get a runtime to pass to the adapters.
    const { runtime } = h.run((c) => c.ret(c.none()));
    for (const name of ["addObserver", "removeObserver"]) {
      const adapter = h.member(0, "methods", name).adapter;
      // Target and argument are both wrong here. A missing observer would raise a
      // `NullCheckError`, so the `HostTypeError` proves that the target is cast first.
      expect(() => adapter(runtime, new SizedBox(), [null])).toThrow(HostTypeError);
    }
  });
});

describe("the widget row", () => {
  it("reads the key of a centring box as null and compares by the toolkit's equality, refusing null", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      const center = h.callStatic(c, 15, "constructors", "");
      // Two boxes with the same arguments are still different objects, and the toolkit's equality
      // tells them apart. An equality by content would answer true below.
      const other = h.callStatic(c, 15, "constructors", "");
      c.ret(
        c.list(
          center,
          c.get(center, "key"),
          h.callMethod(c, 240, center, "==", center),
          h.callMethod(c, 240, center, "==", other),
        ),
      );
    });
    const [center, key, same, different] = hostOf(value) as $Value[];
    expect((center as NativeValue).binding).toBe(h.row(15));
    expect(key).toBeInstanceOf($null);
    expect([hostOf(same!), hostOf(different!)]).toEqual([true, false]);
    // A null box and an absent slot are two ways for a null to arrive, and both must be refused.
    for (const other of [(c: Code) => c.nullBox(), (c: Code) => c.none()]) {
      const caught = h.capture((c) =>
        h.callMethod(c, 240, h.callStatic(c, 15, "constructors", ""), "==", other(c)),
      );
      expect(hostOf(caught.value)).toBeInstanceOf(HostTypeError);
    }
  });
});

describe("a build context", () => {
  it("is an element of row 206 that is mounted, and visits its ancestors until the visitor says no", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const visited: $Value[] = [];
      const seen: unknown[] = [];
      // The element is recorded before `more` is asked, so the count already includes the current
      // one: after the first visit it is 1 and the answer is true, after the second it is 2 and
      // the walk stops.
      const visitor = h.fn("visit", 1, (c, [element]) => {
        c.host(APP, "visited", element!);
        c.ret(c.host(APP, "more"));
      });
      const probe = builder(h, "probe", (b, context) => {
        b.host(APP, "seen", context, b.get(context, "mounted"));
        h.callMethod(b, 432, context, "visitAncestorElements", b.functionValue(visitor, 1));
      });
      const { value } = h.run(
        (c) => c.ret(probe(c)),
        [
          keeper("visited", (args) => visited.push(args[0]!)),
          keeper("seen", (args) => seen.push(...args)),
          {
            // `more` needs a result computed at call time, so it is registered by hand, while the
            // `keeper` entries only record their arguments.
            configureForRuntime: (runtime) =>
              runtime.registerBridgeFunc(APP, "more", (r) => h.bindings.wrap(r, visited.length < 2)),
          },
        ],
      );
      // The centring box gives the probe a known parent, which must be the first ancestor visited.
      await tester.pumpWidget(new Center({ child: hostOf(value) as Widget }));
      expect(tester.takeException()).toBeNull();
      expect((seen[0] as NativeValue).binding).toBe(h.row(206));
      expect(hostOf(seen[1] as $Value)).toBe(true);
      expect(visited.length).toBe(2);
      // The elements handed to the visitor are wrapped under the same row as the build context
      // itself, so business code can use the same members on them.
      expect(visited.every((v) => (v as NativeValue).binding === h.row(206))).toBe(true);
      expect((hostOf(visited[0]!) as Element).widget).toBeInstanceOf(Center);
    });
  });

  it("hands a visitor of no parameters, which the toolkit calls with an element, to the build's own try/catch", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const caught: unknown[] = [];
      const visitor = h.fn("visit", 0, (c) => c.ret(c.bool(true)));
      const probe = builder(h, "probe", (b, context) => {
        // The error must pass from the interpreted visitor through the toolkit's walk and back
        // into the interpreted build. Because the build catches it, the tester has no exception to
        // report and the build still returns its box.
        b.f.tryCatch(
          () => h.callMethod(b, 432, context, "visitAncestorElements", b.functionValue(visitor, 0)),
          (e) => b.host(APP, "caught", e),
        );
      });
      const { value } = h.run(
        (c) => c.ret(probe(c)),
        [keeper("caught", (args) => caught.push(hostOf(args[0]!)))],
      );
      await tester.pumpWidget(new Center({ child: hostOf(value) as Widget }));
      expect(tester.takeException()).toBeNull();
      expect(caught).toHaveLength(1);
      expect(caught[0]).toBeInstanceOf(ArgumentError);
      expect((caught[0] as ArgumentError).message).toBe(FUNCTION_PTR_ARGUMENTS_MESSAGE);
    });
  });

  it("finds by method 3 an interpreted widget of a subtype, by method 2 only an inherited one of exactly the type, never a toolkit widget", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const asm = h.program.asm;
      const theme = asm.defineClass(APP, "Theme");
      // The declared supertype is what lets a lookup for `Theme` accept a `ThemeSub` widget.
      asm.defineClass(APP, "ThemeSub", { supertypes: [theme] });
      asm.defineClass(APP, "Unrelated");
      // The toolkit's type is declared to the assembler so that its type constant can be pushed
      // and both lookups can be asked for it.
      asm.defineType(BASIC, "Directionality");
      const type = (c: Code, name: string) =>
        c.f.op(
          "PushConstantType",
          name === "Directionality" ? asm.typeId(BASIC, name) : asm.typeId(APP, name),
        );
      const found: $Value[] = [];
      const makeLeaf = builder(h, "leaf", (b, context) => {
        // Four types with two lookups each give eight results, stored in pairs. In each pair the
        // ancestor lookup comes first and the inherited one second, and the expected list below
        // relies on that order.
        for (const name of ["Theme", "ThemeSub", "Unrelated", "Directionality"]) {
          for (const lookup of ["findAncestorWidgetOfExactType", "dependOnInheritedWidgetOfExactType"])
            b.host(APP, "found", h.callMethod(b, 432, context, lookup, type(b, name)));
        }
      });
      const { value } = h.run(
        (c) => {
          // The tree is made from the inside out: the near `ThemeSub` wraps the leaf, and the
          // outer `Theme` wraps the near one. Both are returned so that the results can be
          // compared with them.
          const leaf = makeLeaf(c);
          const near = c.newBridged(FRAMEWORK, "InheritedWidget.", "ThemeSub", c.none(), leaf);
          const outer = c.newBridged(FRAMEWORK, "InheritedWidget.", "Theme", c.none(), near);
          c.ret(c.list(outer, near));
        },
        [keeper("found", (args) => found.push(args[0]!))],
      );
      const [outer, near] = hostOf(value) as unknown as Widget[];
      // A real `Directionality` stands above the tree, so the nulls for that type mean it was
      // passed over and not that it was absent.
      await tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: outer! }));
      expect(tester.takeException()).toBeNull();
      const results = found.map((v) => (v instanceof $null ? null : v));
      // Theme: the nearest of a subtype is ThemeSub; the exact inherited one is the outer Theme.
      // ThemeSub: both find the near one. Unrelated, and the toolkit's Directionality above: nothing.
      expect(results).toEqual([near, outer, near, near, null, null, null, null]);
    });
  });

  it("pushes a location onto the router above it, answering the page's result, and refuses a target that is not a context", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const { runtime } = h.run((c) => c.ret(c.none()));
      const built: string[] = [];
      let home: BuildContext | null = null;
      let detail: BuildContext | null = null;
      const locations = new router.LocationRouter({
        routes: [
          new router.LocationRoute({
            path: "/",
            // The route builders keep their contexts: the home context is the target of the push,
            // and the detail context is later used to pop the page.
            builder: (context) => {
              home = context;
              built.push("home");
              return new SizedBox();
            },
          }),
          new router.LocationRoute({
            path: "/detail",
            builder: (context) => {
              detail = context;
              built.push("detail");
              return new SizedBox();
            },
          }),
        ],
      });
      await tester.pumpWidget(onScreen(WidgetsApp.router({ routerConfig: locations })));
      // The home page must be built before the push, because `home` is null until its builder has
      // run.
      await tester.pumpAndSettle();
      const push = h.member(432, "methods", "push");
      const pushed = h.bindings.call(runtime, push, home, [h.bindings.wrap(runtime, "/detail")]);
      await tester.pumpAndSettle();
      expect(built.at(-1)).toBe("detail");
      // The page is built exactly once, so a single push did not cause a second build.
      expect(built.filter((b) => b === "detail")).toHaveLength(1);
      expect(pushed).toBeInstanceOf($Future);
      const results: unknown[] = [];
      // The listener is attached before the pop. The result "done" travels from the pop through
      // the future returned by the push, and it is read after the frames have settled.
      void (pushed as $Future).$value.then((result) => results.push(hostOf(result as $Value)));
      Navigator.of(detail!).pop("done");
      await tester.pumpAndSettle();
      expect(results).toEqual(["done"]);
      // The adapter is called directly, so the error is thrown to the test and not caught by an
      // interpreted program.
      expect(() => push.adapter(runtime, new SizedBox(), [h.bindings.wrap(runtime, "/detail")])).toThrow(
        HostTypeError,
      );
    });
  });
});

describe("the global key", () => {
  it("is made without a label for any state, owned by nobody, and gives the context of its widget", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const { runtime } = h.run((c) => c.ret(c.none()));
      // `ownsResult` asks for the result to be owned by the runtime, yet the `forgetResource`
      // check below must answer null: a key is not a resource, so none is recorded for it.
      const made = h.bindings.call(runtime, h.member(371, "constructors", ""), null, [], {
        ownsResult: true,
      });
      const key = hostOf(made) as GlobalKey;
      expect(key).toBeInstanceOf(GlobalKey);
      expect([key.debugLabel, key.stateType]).toEqual([null, State]);
      expect(runtime.forgetResource(key)).toBeNull();
      // A key has a context only while a widget carrying it is in the tree, so the pump has to
      // come before the two getters.
      await tester.pumpWidget(new SizedBox({ key }));
      const context = h.bindings.call(runtime, h.member(371, "getters", "currentContext"), key, []);
      const state = h.bindings.call(runtime, h.member(371, "getters", "currentState"), key, []);
      expect((context as NativeValue).binding).toBe(h.row(206));
      expect((hostOf(context) as Element).widget).toBeInstanceOf(SizedBox);
      // A sized box is a widget without a state, so the key has a context but its state is null.
      expect(state).toBeInstanceOf($null);
    });
  });
});

describe("the media query and the ticker mode", () => {
  it("answer the device pixel ratio as a double, the size, and the ticker mode's data; no data outside a view", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const seen: $Value[] = [];
      // The probe records three values in a fixed order, pixel ratio, size and ticker flag, and
      // the indices used in the checks below depend on it.
      const probe = builder(h, "probe", (b, context) => {
        b.host(APP, "seen", h.callStatic(b, 12, "methods", "devicePixelRatioOf", context));
        b.host(APP, "seen", b.get(h.callStatic(b, 12, "methods", "of", context), "size"));
        b.host(APP, "seen", b.get(h.callStatic(b, 188, "methods", "valuesOf", context), "enabled"));
      });
      const outside = builder(h, "outside", (b, context) =>
        b.host(APP, "seen", h.callStatic(b, 12, "methods", "maybeOf", context)),
      );
      const { value } = h.run(
        (c) => {
          // The flag is false, so the value read back must come from this ticker mode and cannot
          // be a default of true.
          const muted = h.callStatic(c, 188, "constructors", "", c.bool(false), probe(c));
          c.ret(c.list(muted, outside(c)));
        },
        [keeper("seen", (args) => seen.push(args[0]!))],
      );
      const [muted, bare] = (hostOf(value) as $Value[]).map(hostOf) as Widget[];
      await tester.pumpWidget(onScreen(muted!, 120, 80));
      expect(tester.takeException()).toBeNull();
      // The ratio is the whole number 1, so its wrapper is checked too: it must be a double and
      // not an int.
      expect(seen[0]).toBeInstanceOf($double);
      expect(hostOf(seen[0]!)).toBe(1);
      expect((hostOf(seen[1]!) as Size).equals(new Size(120, 80))).toBe(true);
      expect(hostOf(seen[2]!)).toBe(false);
      // This widget is pumped without `onScreen`, so no media query stands above it and `maybeOf`
      // answers null. It replaces the first tree, and its record is the fourth, after the probe's
      // three.
      await tester.pumpWidget(bare!);
      expect(seen[3]).toBeInstanceOf($null);
    });
  });
});

describe("the annotated region", () => {
  it.each([
    ["$null", (c: Code) => c.nullBox()],
    ["nothing", (c: Code) => c.none()],
    ["an int", (c: Code) => c.int(3)],
  ])("takes %s as its value", (_name, slot) => {
    const h = new TableHarness();
    const { value } = h.run((c) =>
      c.ret(h.callStatic(c, 96, "constructors", "", h.callStatic(c, 109, "constructors", "shrink"), slot(c))),
    );
    const region = hostOf(value) as AnnotatedRegion;
    // The region's value may be of any type, so it is handed over as it is: the int 3 stays the
    // bigint `3n`, and both an explicit null and an absent slot give null.
    expect(region.value).toBe(_name === "an int" ? 3n : null);
  });
});
