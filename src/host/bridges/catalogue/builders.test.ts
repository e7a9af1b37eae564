/**
 * The layout, value-listenable, listenable and animated builders through the real table: what
 * each build hands the interpreted builder, rebuilds on a change, and the released bindings.
 */

import { describe, expect, it } from "vitest";
import { $int, $null, type $Value, type EvalPlugin } from "../../../interpreter/index.js";
import { HostTypeError, StateError } from "../../../platform/quelm/core/index.js";
import {
  AnimatedBuilder,
  BoxConstraints,
  ChangeNotifier,
  type LayoutBuilder,
  ListenableBuilder,
  SizedBox,
  ValueNotifier,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { $ChangeNotifier, $ValueNotifier } from "../../../toolkit_wrappers/index.js";
import { RELEASED_MESSAGE } from "../runtime/index.js";
import { APP, type Code, hostOf, keeper, onScreen, TableHarness } from "../testing/index.js";

/** A plug-in with one host function of APP that answers the interpreter's wrapper of `listenable`. */
function giving(key: string, listenable: ChangeNotifier): EvalPlugin {
  // A ValueNotifier gets its own wrapper and any other ChangeNotifier the plain one. The wrapper
  // is made once, outside the registered function, so each call from bytecode answers the same
  // object.
  const value: $Value =
    listenable instanceof ValueNotifier ? new $ValueNotifier(listenable) : new $ChangeNotifier(listenable);
  return { configureForRuntime: (runtime) => runtime.registerBridgeFunc(APP, key, () => value) };
}

/**
 * Makes the builder widget of `row` over a listenable handed in by the host, with a builder of
 * `arity` parameters that keeps its arguments after the context and builds an empty box.
 */
function builderOver(
  row: number,
  arity: number,
  listenable: ChangeNotifier,
  extra: (h: TableHarness, c: Code) => number[] = () => [],
) {
  // The harness goes back to the caller along with the widget, because its bindings are what the
  // widget's builder runs through and a test may need to close them.
  const h = new TableHarness();
  // Holds one entry per build. With three parameters an entry is [value, child]; with two it is
  // just [child].
  const seen: ($Value | null)[][] = [];
  const build = h.fn("build", arity, (c, params) => {
    // Dropping the context here is what puts the value, or the child when there is no value, at
    // index 0 of each entry.
    c.host(APP, "seen", ...params.slice(1));
    c.ret(h.callStatic(c, 109, "constructors", "shrink"));
  });
  // The run only constructs the widget. The interpreted builder is first called when a tester
  // pumps that widget, so the returned array is still empty and fills up later. Arguments are
  // passed in the order of the row's slots: listenable, builder, then whatever the extra callback
  // emits.
  const { value } = h.run(
    (c) =>
      c.ret(
        h.callStatic(
          c,
          row,
          "constructors",
          "",
          c.host(APP, "listenable"),
          c.functionValue(build, arity),
          ...extra(h, c),
        ),
      ),
    [giving("listenable", listenable), keeper("seen", (args) => seen.push(args))],
  );
  return { h, seen, widget: hostOf(value) as Widget };
}

describe("the value-listenable builder", () => {
  it("passes a boxed int and a $null child, and the new value after a change", async () => {
    await withTester(async (tester) => {
      const notifier = new ValueNotifier<unknown>(3n);
      const { seen, widget } = builderOver(195, 3, notifier);
      await tester.pumpWidget(widget);
      // Checked before the recorded arguments are read, so that a failed build shows its own error
      // and not a missing first entry.
      expect(tester.takeException()).toBeNull();
      const [value, child] = seen[0]!;
      expect(value).toBeInstanceOf($int);
      expect(hostOf(value!)).toBe(3n);
      expect(child).toBeInstanceOf($null);
      notifier.value = 4n;
      await tester.pump();
      // Two entries mean one build from the first pump and one from the pump after the change: 3n,
      // then 4n.
      expect(seen.map((args) => hostOf(args[0]!))).toEqual([3n, 4n]);
    });
  });

  it("refuses a listenable without a value when it is made", () => {
    const h = new TableHarness();
    // An int stands where the listenable belongs. Nothing is pumped, so the type error must come
    // from the constructor call itself, and capture hands it back as the value.
    const { value } = h.capture((c) => h.callStatic(c, 195, "constructors", "", c.int(1)));
    expect(hostOf(value)).toBeInstanceOf(HostTypeError);
  });
});

describe("the animated and listenable builders", () => {
  it("pass an animated builder's child, the same one, to every build", async () => {
    await withTester(async (tester) => {
      const notifier = new ChangeNotifier();
      // The extra argument lands in the third slot of row 17, the child. Bytecode makes that box
      // once, while constructing the widget, and not inside the builder.
      const { seen, widget } = builderOver(17, 2, notifier, (h, c) => [
        h.callStatic(c, 109, "constructors", "square", c.none(), c.int(4)),
      ]);
      await tester.pumpWidget(widget);
      // Notifying is enough for a rebuild even though no value has changed; the pump then carries
      // out the second build.
      notifier.notifyListeners();
      await tester.pump();
      expect(seen.length).toBe(2);
      const children = seen.map((args) => hostOf(args[0]!));
      expect(children[0]).toBeInstanceOf(SizedBox);
      // An identity check, since an equal but newly made box would mean that the child was rebuilt
      // or wrapped anew.
      expect(children[1]).toBe(children[0]);
      expect(children[0]).toBe((widget as AnimatedBuilder).child);
    });
  });

  it.each([
    ["an animated builder made without a child", 17],
    ["a listenable builder", 46],
  ])("pass %s the $null child", async (_name, row) => {
    await withTester(async (tester) => {
      // No extra argument is given, so the animated builder's optional child stays unset; the
      // listenable builder's row has no child slot at all. Both must still pass a $null object and
      // not a bare null.
      const { seen, widget } = builderOver(row, 2, new ChangeNotifier());
      await tester.pumpWidget(widget);
      expect(seen[0]![0]).toBeInstanceOf($null);
    });
  });

  it("are told apart by their rows: the listenable builder's accepts an animated builder, not the reverse", () => {
    const h = new TableHarness();
    const listenable = new ChangeNotifier();
    const builder = () => new SizedBox();
    const animated = new AnimatedBuilder({ animation: listenable, builder });
    const plain = new ListenableBuilder({ listenable, builder });
    // Both lists are in the order animated, plain. Row 46 accepts the two, while row 17 rejects
    // the plain one, so code that picks a row for an animated builder has to try 17 before 46.
    expect([h.row(46).typeTest(animated), h.row(46).typeTest(plain)]).toEqual([true, true]);
    expect([h.row(17).typeTest(animated), h.row(17).typeTest(plain)]).toEqual([true, false]);
  });
});

describe("the layout builder", () => {
  it("hands its builder the box constraints, and its row and the constrained one's accept it", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const seen: unknown[] = [];
      const build = h.fn("build", 2, (c, [_context, constraints]) => {
        c.host(APP, "seen", constraints!);
        c.ret(h.callStatic(c, 109, "constructors", "shrink"));
      });
      const { value } = h.run(
        (c) => c.ret(h.callStatic(c, 35, "constructors", "", c.functionValue(build, 2))),
        [keeper("seen", (args) => seen.push(hostOf(args[0]!)))],
      );
      const widget = hostOf(value) as LayoutBuilder;
      // Row 42 has no members of its own and tests for LayoutBuilder instances, which is why the
      // widget made by row 35 passes both.
      expect([h.row(35).typeTest(widget), h.row(42).typeTest(widget)]).toEqual([true, true]);
      await tester.pumpWidget(onScreen(widget));
      expect(tester.takeException()).toBeNull();
      expect(seen.length).toBe(1);
      expect(seen[0]).toBeInstanceOf(BoxConstraints);
    });
  });
});

describe("a builder after release", () => {
  it("raises the released error at its next build", async () => {
    await withTester(async (tester) => {
      const { h, widget } = builderOver(46, 2, new ChangeNotifier());
      // The widget was made while the bindings were live, so the failure can come only from
      // calling the builder. The result of close is not awaited.
      void h.bindings.close();
      await tester.pumpWidget(widget);
      // The pump itself completes; the error raised during the build is kept by the tester and
      // fetched here.
      const error = tester.takeException();
      expect(error).toBeInstanceOf(StateError);
      expect((error as Error).message).toBe(RELEASED_MESSAGE);
    });
  });
});
