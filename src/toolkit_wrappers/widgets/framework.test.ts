/** The widget base wrappers and the build context, seen from assembled programs and the toolkit. */

import { describe, expect, it } from "vitest";
import { $Object, type $Value, type EvalPlugin, type Runtime } from "../../interpreter/index.js";
import { UnimplementedError } from "../../platform/quelm/core/index.js";
import { TextDirection } from "../../platform/quelm/ui/index.js";
import {
  type BuildContext,
  Builder,
  Directionality,
  InheritedWidget,
  isBuildContext,
  isStatelessWidget,
  isWidget,
  SizedBox,
  State,
  StatefulBuilder,
  StatefulElement,
  StatelessElement,
  Text,
} from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { type Code, Program } from "../test_support.js";
import { $BuildContext, $StatefulElement, $StatelessElement, $StatelessWidget, $Widget } from "./index.js";

/**
 * URI under which "make" is registered; each lookup in the programs below must use the same one,
 * or the host function is not found.
 */
const APP = "package:app/main.quelm";

/** A plug-in whose "make" answers `value`. */
function making(value: $Value): EvalPlugin {
  return {
    configureForRuntime(runtime) {
      // The closure hands back the same instance on every call, so a test can keep a reference to
      // the wrapper that its program receives.
      runtime.registerBridgeFunc(APP, "make", () => value);
    },
  };
}

/**
 * Runs a program that fetches `value` through "make" and gives its slot to `body`. Both happen
 * inside `catching`, so an error raised there becomes the program's result and does not escape;
 * tests read the host error from the result's `$value`.
 */
function run(value: $Value, body: (c: Code, made: number) => number): unknown {
  return new Program().run([making(value)], (c) => c.catching(() => body(c, c.host(APP, "make"))));
}

/**
 * Makes a fresh widget on each call. The tests that use it never pump it, so its builder callback
 * plays no part in them.
 */
const leaf = (): Builder => new Builder({ builder: () => new SizedBox({ width: 1, height: 1 }) });

describe("widget wrappers", () => {
  it("answer hashCode through a $Widget and an $Object parent, made once and reused", () => {
    const widget = leaf();
    const wrapper = new $StatelessWidget(widget);
    const program = new Program();
    let runtime: Runtime | null = null;
    const plugin: EvalPlugin = {
      configureForRuntime(r) {
        // Keeps the program's runtime, because the expected hash below is computed after the run
        // and `$getProperty` needs a runtime.
        runtime = r;
        r.registerBridgeFunc(APP, "make", () => wrapper);
      },
    };
    const result = program.run([plugin], (c) => {
      const made = c.host(APP, "make");
      // The second read finds the parents already made, so it also checks that reuse does not
      // change the answer.
      c.ret(c.list(c.get(made, "hashCode"), c.get(made, "hashCode")));
    }) as { $value: $Value[] };
    // Taken from a separate `$Object` over the same widget: the wrapper must answer what an
    // `$Object` answers, whatever number that is.
    const expected = new $Object(widget).$getProperty(runtime!, "hashCode")!.$value;
    expect(result.$value.map((v) => v.$value)).toEqual([expected, expected]);
    // The chain is `$StatelessWidget`, then `$Widget`, then `$Object`, each built around the same
    // host widget.
    const parent = wrapper._superclass;
    expect(parent).toBeInstanceOf($Widget);
    expect(parent.$value).toBe(widget);
    expect((parent as $Widget)._superclass).toBeInstanceOf($Object);
    // `makeSuperclass` returns a new wrapper whenever it runs, so identity across two reads holds
    // only if the first result is kept.
    expect(wrapper._superclass).toBe(parent);
    expect((parent as $Widget)._superclass).toBe((parent as $Widget)._superclass);
  });

  it.each([
    ["$Widget", () => new $Widget(leaf())],
    ["$StatelessWidget", () => new $StatelessWidget(leaf())],
  ])("refuse every assignment of a %s as $Object does", (_name, make) => {
    const caught = run(make(), (c, made) => {
      // "key" is a getter that host code can read on these wrappers, yet an assignment from a
      // program still climbs to the `$Object`: one step for `$Widget`, two for `$StatelessWidget`.
      // The message checked below names `$Object` for that reason.
      c.set(made, "key", c.nullBox());
      return c.none();
    }) as $Value;
    expect(caught.$value).toBeInstanceOf(UnimplementedError);
    expect((caught.$value as UnimplementedError).message).toBe("set $Object.key");
  });

  it("are toolkit widgets: in the tree a wrapper behaves as its host widget", async () => {
    await withTester(async (tester) => {
      const host = new Text("hello", { textDirection: TextDirection.ltr });
      const stateless = new $StatelessWidget(host);
      const widget = new $Widget(host);
      // The wrappers extend interpreter classes, not toolkit ones; what marks them as widgets is
      // the brands that framework.ts adds to each class.
      expect(isStatelessWidget(stateless) && isWidget(widget)).toBe(true);
      expect(stateless.createElement()).toBeInstanceOf(StatelessElement);
      // `$StatelessWidget` builds the element around its host and not around itself, while
      // `$Widget` lets the host create it. Either way the element knows only the host.
      expect(stateless.createElement().widget).toBe(host);
      expect(widget.createElement().widget).toBe(host);
      expect(stateless.toStringShort()).toBe(host.toStringShort());
      await tester.pumpWidget(
        new Directionality({ textDirection: TextDirection.ltr, child: stateless as never }),
      );
      expect(tester.takeException()).toBeNull();
      // The mounted element holds the host, so the tree lists the host although the wrapper was
      // the child given to `Directionality`.
      expect(tester.allWidgets()).toContain(host);
    });
  });
});

describe("$BuildContext", () => {
  it("refuses every name, while host code reads the forwarded flag", async () => {
    await withTester(async (tester) => {
      let context: BuildContext | null = null;
      await tester.pumpWidget(
        new Builder({
          builder: (c) => {
            // The context exists only once the builder runs, so it is captured here and wrapped
            // after the first pump.
            context = c;
            return new SizedBox();
          },
        }),
      );
      const wrapped = new $BuildContext(context!);
      expect(isBuildContext(wrapped)).toBe(true);
      expect(wrapped.mounted).toBe(true);
      expect(wrapped.widget).toBe(context!.widget);
      // "mounted" and "widget" work as getters for host code just above, so their refusal here
      // shows that the two sides are separate. "hashCode" is refused too, unlike on the widget
      // wrappers, because this class has no `$Object` parent to answer it.
      for (const name of ["mounted", "widget", "hashCode", "=="]) {
        const caught = run(wrapped, (c, made) => c.get(made, name)) as $Value;
        expect(caught.$value, name).toBeInstanceOf(UnimplementedError);
        expect((caught.$value as UnimplementedError).message, name).toBe("");
      }
      const caught = run(wrapped, (c, made) => {
        c.set(made, "mounted", c.bool(false));
        return c.none();
      }) as $Value;
      expect(caught.$value).toBeInstanceOf(UnimplementedError);
      // A root widget of another type replaces the `Builder` and unmounts its element. The wrapper
      // reads the flag anew on each access, so the same instance now reports false.
      await tester.pumpWidget(new SizedBox());
      expect(wrapped.mounted).toBe(false);
    });
  });

  it("reads a flag that cannot be read as unmounted", () => {
    const broken = {
      // Stands for a context whose state is gone: the getter throws, and the wrapper has to turn
      // that into false instead of passing the error on.
      get mounted(): boolean {
        throw new Error("gone");
      },
    } as unknown as BuildContext;
    expect(new $BuildContext(broken).mounted).toBe(false);
  });

  it("forwards lookups by type, taking the most general type when none is given", async () => {
    await withTester(async (tester) => {
      let context: $BuildContext | null = null;
      const outer = new StatefulBuilder({
        builder: () =>
          new Directionality({
            textDirection: TextDirection.rtl,
            child: new Builder({
              builder: (c) => {
                // Wrapped at the innermost point, so that both the `Directionality` and the state
                // of `outer` are ancestors the lookups can reach.
                context = new $BuildContext(c);
                return new SizedBox();
              },
            }),
          }),
      });
      await tester.pumpWidget(outer);
      const found = context!.dependOnInheritedWidgetOfExactType(Directionality);
      expect(found?.textDirection).toBe(TextDirection.rtl);
      // The element lookup must lead to the same `Directionality` instance that the widget lookup
      // returned.
      expect(context!.getElementForInheritedWidgetOfExactType(Directionality)?.widget).toBe(found);
      // Lookups of inherited widgets are by exact type: the general type itself is no widget's.
      expect(context!.dependOnInheritedWidgetOfExactType()).toBeNull();
      // States are matched by subclass as well, so the general `State` finds the one belonging to
      // `outer`, where the same default for inherited widgets finds nothing.
      const state = context!.findAncestorStateOfType();
      expect(state?.widget).toBe(outer);
      // Nearest and outermost agree because no other state lies above the `Builder`.
      expect(context!.findRootAncestorStateOfType()).toBe(state);
    });
  });

  it("passes InheritedWidget and State as the type when none is given", () => {
    const asked: unknown[] = [];
    const recording = new Proxy(
      {},
      {
        // Any property read yields a function that records the property's name and its first
        // argument, so the forwarded type can be checked without building a tree.
        get: (_t, name) => (type: unknown) => {
          asked.push([name, type]);
          return null;
        },
      },
    ) as unknown as BuildContext;
    const context = new $BuildContext(recording);
    // Each call leaves the type out, so the wrapper's default parameter has to supply it; the
    // recorded names also show that each method forwards to its namesake.
    context.dependOnInheritedWidgetOfExactType();
    context.getInheritedWidgetOfExactType();
    context.getElementForInheritedWidgetOfExactType();
    context.findAncestorStateOfType();
    context.findRootAncestorStateOfType();
    expect(asked).toEqual([
      ["dependOnInheritedWidgetOfExactType", InheritedWidget],
      ["getInheritedWidgetOfExactType", InheritedWidget],
      ["getElementForInheritedWidgetOfExactType", InheritedWidget],
      ["findAncestorStateOfType", State],
      ["findRootAncestorStateOfType", State],
    ]);
  });
});

describe("element wrappers", () => {
  // The elements are constructed directly and never mounted, since the wrappers only hold them.
  it.each([
    ["$StatelessElement", () => new $StatelessElement(new StatelessElement(leaf()))],
    [
      "$StatefulElement",
      () => new $StatefulElement(new StatefulElement(new StatefulBuilder({ builder: () => new SizedBox() }))),
    ],
  ])("%s gives its element and refuses names, assignments and its runtime type", (_name, make) => {
    const wrapper = make();
    expect(wrapper.$reified).toBe(wrapper.$value);
    // An empty object is enough, because the three methods throw before they touch the runtime.
    const runtime = {} as Runtime;
    expect(() => wrapper.$getProperty(runtime, "widget")).toThrow(UnimplementedError);
    expect(() => wrapper.$setProperty(runtime, "widget", wrapper)).toThrow(UnimplementedError);
    expect(() => wrapper.$getRuntimeType(runtime)).toThrow(UnimplementedError);
  });
});
