/** List views built by assembled programs: defaults, double-only extents, lazy interpreted items. */

import { describe, expect, it } from "vitest";
import { $int, $null, type $Value, type EvalPlugin, standardPlugins } from "../../interpreter/index.js";
import { HostTypeError } from "../../platform/quelm/core/index.js";
import { PlatformView, Size, TextDirection } from "../../platform/quelm/ui/index.js";
import {
  Axis,
  Directionality,
  type ListView,
  SizedBox,
  SliverChildListDelegate,
  View,
  type Widget,
} from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { type Code, Program } from "../test_support.js";
import { $BuildContext, $ListView, BASIC_LIBRARY, SCROLL_VIEW_LIBRARY } from "./index.js";

/**
 * The plugin registers its "item" bridge under this library name and the assembled code calls it
 * by the same name, so both must use this constant.
 */
const APP = "package:app/main.quelm";

/**
 * The body runs inside a catch, so an error thrown while the program builds its list comes back as
 * the result, and tests look for it in `$value`. Pass the `program` in which a function was
 * defined whenever the body refers to that function.
 */
function run(body: (c: Code) => number, program = new Program(), extra: EvalPlugin[] = []): $Value {
  return program.run([...standardPlugins(), QuorbelEvalPlugin.instance, ...extra], (c) =>
    c.catching(() => body(c)),
  ) as $Value;
}

/** Slots 0 to 11 empty except those in `given`. */
const shared = (c: Code, given: Record<number, number> = {}): number[] =>
  Array.from({ length: 12 }, (_, i) => given[i] ?? c.none());

/**
 * Extents must be doubles. The heights are what the tests later use to pick these boxes out of the
 * widget tree.
 */
const box = (c: Code, height: number): number =>
  c.host(BASIC_LIBRARY, "SizedBox.", c.none(), c.double(100), c.double(height), c.none());

/**
 * The pixel ratio of 1 makes the view 100 by 300 in logical units too, so item heights can be
 * compared with 300 directly. The check runs while the list is still mounted.
 */
async function pumped(list: Widget, check: (widgets: Widget[], errors: unknown[]) => void): Promise<void> {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(100, 300), devicePixelRatio: 1 });
  await withTester(async (tester) => {
    await tester.pumpWidget(
      new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child: list }) }),
    );
    check(
      tester.allWidgets(),
      tester.takeErrors().map((e) => e.exception),
    );
  });
}

describe("ListView.", () => {
  it("with every slot empty is an empty vertical list with the toolkit's flags on", () => {
    // The shared slots fill positions 0 to 11, so the last empty slot is position 12, the
    // children, which then become the empty list.
    const list = run((c) => c.host(SCROLL_VIEW_LIBRARY, "ListView.", ...shared(c), c.none()));
    expect(list).toBeInstanceOf($ListView);
    const view = list.$value as ListView;
    const delegate = view.childrenDelegate as SliverChildListDelegate;
    expect(delegate).toBeInstanceOf(SliverChildListDelegate);
    expect([view.scrollDirection, view.reverse, view.shrinkWrap, view.itemExtent]).toEqual([
      Axis.vertical,
      false,
      false,
      null,
    ]);
    // Empty slots 8, 9 and 10 fall back to true, unlike `reverse` and `shrinkWrap`, which fall
    // back to false.
    expect([
      delegate.children.length,
      delegate.addAutomaticKeepAlives,
      delegate.addRepaintBoundaries,
    ]).toEqual([0, true, true]);
    expect(delegate.addSemanticIndexes).toBe(true);
  });

  it.each([
    ["itemExtent", 7],
    ["cacheExtent", 11],
  ])("takes %s only as a double", (_name, index) => {
    const make = (value: (c: Code) => number): $Value =>
      run((c) => c.host(SCROLL_VIEW_LIBRARY, "ListView.", ...shared(c, { [index]: value(c) }), c.none()));
    // An int is refused rather than converted: 40 gives the type error, while 40 as a double gives
    // a list.
    expect(make((c) => c.int(40)).$value).toBeInstanceOf(HostTypeError);
    expect(make((c) => c.double(40))).toBeInstanceOf($ListView);
  });

  it("shows its children, testing each element as a widget only when the list reads it", async () => {
    // The boxes take 30 + 31 = 61 of the 300 units, so both are built.
    const good = run((c) =>
      c.host(SCROLL_VIEW_LIBRARY, "ListView.", ...shared(c), c.list(box(c, 30), box(c, 31))),
    );
    await pumped(good.$value as Widget, (widgets, errors) => {
      expect(errors).toEqual([]);
      expect(widgets.filter((w) => w instanceof SizedBox && w.height! >= 30)).toHaveLength(2);
    });
    // A list holding a string passes the constructor, which only tests that it got a list. The
    // element fails when it is read by index during the build, so the error reaches the tester and
    // not the program's result.
    const bad = run((c) => c.host(SCROLL_VIEW_LIBRARY, "ListView.", ...shared(c), c.list(c.text("x"))));
    expect(bad).toBeInstanceOf($ListView);
    await pumped(bad.$value as Widget, (_widgets, errors) => {
      expect(errors[0]).toBeInstanceOf(HostTypeError);
    });
  });
});

describe("ListView.builder", () => {
  it("stops at the first index whose builder answers none; each call gets a context and an int", async () => {
    const calls: $Value[][] = [];
    const item: EvalPlugin = {
      configureForRuntime(runtime) {
        runtime.registerBridgeFunc(APP, "item", (_r, _t, args) => {
          calls.push([...(args as $Value[])]);
          const index = (args[1] as $int).$value;
          // An `$int` holds a bigint, hence `3n`. Indexes 0 to 2 hand back the box made by the
          // interpreted function, and index 3 answers none.
          return index < 3n ? (args[2] as $Value) : $null.instance;
        });
      },
    };
    const program = new Program();
    const builder = program.define("item", 2, (c, [context, index]) =>
      c.ret(c.host(APP, "item", context!, index!, box(c, 40))),
    );
    // The builder sits in position 12 and the empty slot after it is the item count, so only the
    // builder's answer can end the list.
    const list = run(
      (c) =>
        c.host(SCROLL_VIEW_LIBRARY, "ListView.builder", ...shared(c), c.functionValue(builder, 2), c.none()),
      program,
      [item],
    );
    // Three boxes fill 120 of 300 units, which leaves room for a fourth and makes the list ask for
    // index 3.
    await pumped(list.$value as Widget, (widgets, errors) => {
      expect(errors).toEqual([]);
      expect(widgets.filter((w) => w instanceof SizedBox && w.height === 40)).toHaveLength(3);
    });
    expect(calls.map((args) => args[1]!.$value)).toEqual([0n, 1n, 2n, 3n]);
    for (const [context, index] of calls) {
      expect(context).toBeInstanceOf($BuildContext);
      expect(index).toBeInstanceOf($int);
    }
  });
});
