/**
 * The scroll views through the real table: the list view's defaults, items built on demand and
 * separators; grid, wheel and page views as their slots build them; slivers in a custom scroll
 * view on screen; and views that outlive their bindings.
 */

import { describe, expect, it } from "vitest";
import type { $Value, EvalPlugin } from "../../../interpreter/index.js";
import { HostTypeError, StateError } from "../../../platform/quelm/core/index.js";
import { Offset } from "../../../platform/quelm/ui/index.js";
import {
  Axis,
  ErrorWidget,
  FixedExtentScrollController,
  type GridView,
  type ListView,
  type ListWheelScrollView,
  type PageView,
  ScrollController,
  SingleChildScrollView,
  type SliverChildDelegate,
  SliverFillRemaining,
  SliverGrid,
  SliverGridDelegateWithFixedCrossAxisCount,
  SliverList,
  Text,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { APP, type Code, hostOf, keeper, onScreen, TableHarness } from "../testing/index.js";
import { giving } from "../testing/screen.js";

/**
 * Calls the constructor in row 116 with its data alone. The number it returns stands for the
 * result in the code being built, so it can be passed straight on as a child or returned.
 */
const text = (h: TableHarness, c: Code, data: string) =>
  h.callStatic(c, 116, "constructors", "", c.text(data));
/**
 * The height is the third slot and the child the fourth, so the two slots before them are filled
 * with c.none() to keep the positions right. Without a child the fourth slot gets c.none() as
 * well.
 */
const box = (h: TableHarness, c: Code, height: number, child?: number) =>
  h.callStatic(c, 109, "constructors", "", c.none(), c.none(), c.double(height), child ?? c.none());
/**
 * The casts are unchecked: the value has to hold a list view, whichever of its constructors made
 * it.
 */
const delegateOf = (value: $Value | null) =>
  (hostOf(value) as ListView).childrenDelegate as SliverChildDelegate;
/** What the delegate builds at `index` inside its wrappers, or null past the end. */
function built(delegate: SliverChildDelegate, index: number): unknown {
  // The build context is null because no widget tree exists here. That works only while the
  // builders under test ignore their context argument, as those in this file do.
  let widget = delegate.build(null as never, index) as { child?: unknown } | null;
  // Follows child links until a widget has no child property, so a Text inside two wrappers comes
  // back as the Text. An item that itself has a child would be walked through too, which is why
  // the items tested this way are plain texts.
  while (widget !== null && widget.child !== undefined) widget = widget.child as { child?: unknown };
  return widget;
}

/** What main's call of a constructor throws, or answers when it throws nothing. */
function thrown(
  h: TableHarness,
  row: number,
  name: string,
  slots: (c: Code) => number[],
  plugins: EvalPlugin[] = [],
) {
  // The slots come as a function because arguments have to be made in the same code body as the
  // call, and capture supplies that body.
  return hostOf(h.capture((c) => h.callStatic(c, row, "constructors", name, ...slots(c)), plugins).value);
}

describe("the list view", () => {
  it("ListView() is vertical with no children", () => {
    const h = new TableHarness();
    const list = hostOf(h.run((c) => c.ret(h.callStatic(c, 33, "constructors", ""))).value) as ListView;
    expect(list.scrollDirection).toBe(Axis.vertical);
    // An estimated count of 0, not null, shows that absent children become an empty list and not a
    // list of unknown length.
    expect(list.childrenDelegate.estimatedChildCount).toBe(0);
  });

  it("ListView.builder(itemCount: 3) hands its item builder the ints 0, 1 and 2", () => {
    const h = new TableHarness();
    const indices: unknown[] = [];
    // The 2 is the number of parameters. The body passes the index to the host function "keep"
    // before returning, which lets the test see the value exactly as the program received it.
    const item = h.fn("item", 2, (c, [_context, index]) => {
      c.host(APP, "keep", index!);
      c.ret(text(h, c, "Order"));
    });
    // The item builder is the fifth slot and the item count the sixth; the four slots ahead of
    // them are left without a value.
    const { value } = h.run(
      (c) =>
        c.ret(
          h.callStatic(
            c,
            33,
            "constructors",
            "builder",
            c.none(),
            c.none(),
            c.none(),
            c.none(),
            c.functionValue(item, 2),
            c.int(3),
          ),
        ),
      [keeper("keep", (args) => indices.push(hostOf(args[0]!)))],
    );
    const delegate = delegateOf(value);
    expect(delegate.estimatedChildCount).toBe(3);
    // Asking the delegate directly runs the item builder for one index at a time, with nothing put
    // on screen.
    for (const i of [0, 1, 2]) expect(built(delegate, i)).not.toBeNull();
    expect(built(delegate, 3)).toBeNull();
    // There are three entries although four indices were asked for: index 3 equals the item count,
    // so the delegate answers null without calling the builder. The entries are bigints, the form
    // a program's int takes on the host.
    expect(indices).toEqual([0n, 1n, 2n]);
  });

  it("an item builder returning nothing ends the list; a separator builder returning nothing fails", () => {
    const h = new TableHarness();
    // One function serves as item builder in the first view and as separator builder in the
    // second, so the differing outcomes come from the role alone.
    const none = h.fn("none", 2, (c) => c.ret(c.none()));
    const item = h.fn("item", 2, (c) => c.ret(text(h, c, "a")));
    const { value } = h.run((c) =>
      c.ret(
        c.list(
          h.callStatic(
            c,
            33,
            "constructors",
            "builder",
            c.none(),
            c.none(),
            c.none(),
            c.none(),
            c.functionValue(none, 2),
          ),
          h.callStatic(
            c,
            33,
            "constructors",
            "separated",
            c.none(),
            c.none(),
            c.functionValue(item, 2),
            c.functionValue(none, 2),
            c.int(2),
          ),
        ),
      ),
    );
    const [ended, separated] = hostOf(value) as $Value[];
    // This view was given no item count, so the null from the builder is what ends it at index 0.
    expect(built(delegateOf(ended!), 0)).toBeNull();
    // Item 0 is at index 0 and the separator after it at index 1.
    expect(built(delegateOf(separated!), 0)).toBeInstanceOf(Text);
    // The failure does not escape from build. The delegate puts an error widget in the separator's
    // place, and the cast below reaches its private field to find the cause.
    const separator = built(delegateOf(separated!), 1) as ErrorWidget;
    expect(separator).toBeInstanceOf(ErrorWidget);
    expect((separator as unknown as { _error: unknown })._error).toBeInstanceOf(HostTypeError);
  });
});

/**
 * Fills a run of slots that get no value, to be spread ahead of the slot a test cares about.
 */
const none = (c: Code, count: number) => Array.from({ length: count }, () => c.none());
/**
 * A function, so that it can be handed to giving as it stands and makes a new delegate for each
 * call.
 */
const gridDelegate = () => new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 2 });

describe("grid, wheel and page views as their slots build them", () => {
  it("GridView.count(crossAxisCount: 3) has spacings 0.0 and ratio 1.0; an int spacing of 8 is 8.0", () => {
    const h = new TableHarness();
    // After three empty slots come the tile count, main-axis spacing, cross-axis spacing and
    // aspect ratio. The second grid fills them with 3, int 8, nothing and 1.5, so the gap between
    // 8 and 1.5 tests a default in the middle.
    const { value } = h.run((c) =>
      c.ret(
        c.list(
          h.callStatic(c, 25, "constructors", "count", ...none(c, 3), c.int(3)),
          h.callStatic(
            c,
            25,
            "constructors",
            "count",
            ...none(c, 3),
            c.int(3),
            c.int(8),
            c.none(),
            c.double(1.5),
          ),
        ),
      ),
    );
    // Two layers are unwrapped: the list the program returned, then each value in it.
    const [plain, spaced] = (hostOf(value) as $Value[]).map(
      (v) => (hostOf(v) as GridView).gridDelegate as SliverGridDelegateWithFixedCrossAxisCount,
    );
    // The tile count is compared with the number 3, not 3n: the program's int has been converted
    // to what the grid delegate holds.
    expect([
      plain!.crossAxisCount,
      plain!.mainAxisSpacing,
      plain!.crossAxisSpacing,
      plain!.childAspectRatio,
    ]).toEqual([3, 0, 0, 1]);
    expect([spaced!.mainAxisSpacing, spaced!.crossAxisSpacing, spaced!.childAspectRatio]).toEqual([
      8, 0, 1.5,
    ]);
  });

  it("GridView.builder with a null shrink-wrap does not shrink-wrap and takes its delegate", () => {
    const h = new TableHarness();
    // Made once outside the run so that the toBe check below can show the grid holds this very
    // object and not a copy.
    const delegate = gridDelegate();
    const item = h.fn("item", 2, (c) => c.ret(c.none()));
    const { value } = h.run(
      (c) =>
        c.ret(
          h.callStatic(
            c,
            25,
            "constructors",
            "builder",
            ...none(c, 4),
            c.host(APP, "grid"),
            c.functionValue(item, 2),
          ),
        ),
      [giving(h.bindings, { grid: () => delegate })],
    );
    const grid = hostOf(value) as GridView;
    expect(grid.shrinkWrap).toBe(false);
    expect(grid.gridDelegate).toBe(delegate);
  });

  it("the wheel view without ratios uses 2.0 and 0.003 and an int item extent as a double", () => {
    const h = new TableHarness();
    const child = h.fn("child", 2, (c) => c.ret(c.none()));
    // Item extent is the sixth slot, the selected-item handler the seventh and the child delegate
    // the eighth. Both ratios lie among the five empty slots at the front, so their values have to
    // come from defaults.
    const { value } = h.run((c) => {
      const delegate = h.callStatic(c, 365, "constructors", "", c.functionValue(child, 2), c.int(4));
      c.ret(
        h.callStatic(c, 150, "constructors", "useDelegate", ...none(c, 5), c.int(40), c.none(), delegate),
      );
    });
    const wheel = hostOf(value) as ListWheelScrollView;
    // The extent went in as int 40 and must arrive as the number 40; a bigint 40n would fail this
    // comparison.
    expect([wheel.diameterRatio, wheel.perspective, wheel.itemExtent]).toEqual([2, 0.003, 40]);
    expect(wheel.onSelectedItemChanged).toBeNull();
    expect(wheel.childDelegate.estimatedChildCount).toBe(4);
  });

  it("PageView.builder takes no page handler for $null", () => {
    const h = new TableHarness();
    const item = h.fn("item", 2, (c) => c.ret(c.none()));
    // The third slot is the page handler and receives a boxed null instead of an empty slot. It
    // has to be recognised as null before a callback is wrapped around it, or the view would hold
    // a handler with no function behind it.
    const { value } = h.run((c) =>
      c.ret(
        h.callStatic(
          c,
          173,
          "constructors",
          "builder",
          c.none(),
          c.none(),
          c.nullBox(),
          c.functionValue(item, 2),
        ),
      ),
    );
    expect((hostOf(value) as PageView).onPageChanged).toBeNull();
  });

  // The target type is given with its question mark where the slot is nullable, as in
  // PageController?, because the mark is part of the expected message.
  const cast = (from: string, to: string) => `type '${from}' is not a subtype of type '${to}' in type cast`;
  // Each entry holds a label, row number, constructor name, slot maker and expected message. An
  // absent required value is reported as type Null. The second case is the reverse of the int
  // spacing accepted above: an int may stand for a double, but 3.0 is refused where an int is
  // needed.
  it.each<[string, number, string, (c: Code) => number[], string]>([
    ["a wheel view without an item extent", 150, "useDelegate", (c) => none(c, 8), cast("Null", "double")],
    ["a grid of 3.0 tiles across", 25, "count", (c) => [...none(c, 3), c.double(3)], cast("double", "int")],
    [
      "a page view given a plain scroll controller",
      173,
      "builder",
      (c) => [c.none(), plainController(c)],
      cast("ScrollController", "PageController?"),
    ],
    [
      "a grid builder without a grid delegate",
      25,
      "builder",
      (c) => none(c, 7),
      cast("Null", "SliverGridDelegate"),
    ],
  ])("%s fails with a type error", (_label, row, name, slots, message) => {
    const h = new TableHarness();
    // Every case gets this plugin, though only the page view case reads "controller" from it.
    const caught = thrown(h, row, name, slots, [
      giving(h.bindings, { controller: () => new ScrollController() }),
    ]);
    expect(caught).toBeInstanceOf(HostTypeError);
    expect((caught as Error).message).toBe(message);
  });
});

/** The host's plain scroll controller, as a program reads it. */
function plainController(c: Code): number {
  // The name is looked up among the plugins of the current run, so a test that calls this has to
  // supply "controller" itself.
  return c.host(APP, "controller");
}

describe("scroll views on screen", () => {
  it("a custom scroll view lays out a sliver list, a sliver grid and a filling sliver from the table", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const indices: unknown[] = [];
      // The list and the grid share this builder, so indices records the calls of both in the
      // order they happen.
      const item = h.fn("item", 2, (c, [_context, index]) => {
        c.host(APP, "keep", index!);
        c.ret(box(h, c, 50));
      });
      const { value } = h.run(
        (c) => {
          const list = h.callStatic(c, 30, "constructors", "builder", c.functionValue(item, 2), c.int(2));
          const grid = h.callStatic(
            c,
            28,
            "constructors",
            "builder",
            c.host(APP, "grid"),
            c.functionValue(item, 2),
            c.int(2),
          );
          const fill = h.callStatic(c, 147, "constructors", "", text(h, c, "end"));
          // The slivers are the fourth slot, and their order in the list is their order down the
          // screen.
          c.ret(
            h.callStatic(c, 83, "constructors", "", c.none(), c.none(), c.none(), c.list(list, grid, fill)),
          );
        },
        [
          keeper("keep", (args) => indices.push(hostOf(args[0]!))),
          giving(h.bindings, { grid: gridDelegate }),
        ],
      );
      // On a surface 360 wide and 640 high, the two boxes of 50 take 100 and one row of two square
      // tiles 180 wide takes 180. That leaves 360 for the filling sliver, so all three have room
      // and are laid out.
      await tester.pumpWidget(onScreen(hostOf(value) as Widget, 360, 640));
      expect(tester.takeException()).toBeNull();
      expect(tester.widgetsOf(SliverList)).toHaveLength(1);
      expect(tester.widgetsOf(SliverGrid)).toHaveLength(1);
      expect(tester.widgetsOf(SliverFillRemaining)).toHaveLength(1);
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual(["end"]);
      // The first pair comes from the list and the second from the grid. Each item is built once,
      // and neither builder is asked for index 2.
      expect(indices).toEqual([0n, 1n, 0n, 1n]);
    });
  });

  it("a single-child scroll view scrolls its one child, horizontally when asked", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const { value } = h.run(
        (c) => {
          // The program gets the axis from a host function, and it goes into the second slot; the
          // child is the sixth.
          const axis = c.host(APP, "horizontal");
          c.ret(h.callStatic(c, 127, "constructors", "", c.none(), axis, ...none(c, 3), text(h, c, "wide")));
        },
        [giving(h.bindings, { horizontal: () => Axis.horizontal })],
      );
      const view = hostOf(value) as SingleChildScrollView;
      expect(view).toBeInstanceOf(SingleChildScrollView);
      expect(view.scrollDirection).toBe(Axis.horizontal);
      await tester.pumpWidget(onScreen(view, 360, 640));
      expect(tester.takeException()).toBeNull();
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual(["wide"]);
    });
  });

  it("a wheel hands its selected-item handler the int of the item now selected", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const selected: unknown[] = [];
      // Created outside the run because the test has to move the wheel through it after the
      // program has finished.
      const controller = new FixedExtentScrollController();
      const child = h.fn("child", 2, (c) => c.ret(box(h, c, 40)));
      const changed = h.fn("changed", 1, (c, [index]) => {
        c.host(APP, "keep", index!);
        c.ret(c.none());
      });
      const { value } = h.run(
        (c) => {
          const delegate = h.callStatic(c, 365, "constructors", "", c.functionValue(child, 2), c.int(5));
          c.ret(
            h.callStatic(
              c,
              150,
              "constructors",
              "useDelegate",
              c.none(),
              c.host(APP, "controller"),
              ...none(c, 3),
              c.double(40),
              c.functionValue(changed, 1),
              delegate,
            ),
          );
        },
        [
          keeper("keep", (args) => selected.push(hostOf(args[0]!))),
          giving(h.bindings, { controller: () => controller }),
        ],
      );
      await tester.pumpWidget(onScreen(hostOf(value) as Widget, 360, 640));
      // Has to follow the first pump, since the controller can move a wheel only once one is
      // attached to it. With items 40 high, item 2 lies at offset 80.
      controller.jumpToItem(2);
      await tester.pump();
      expect(tester.takeException()).toBeNull();
      // A single entry shows that neither the initial item 0 nor the passed item 1 is reported.
      expect(selected).toEqual([2n]);
    });
  });
});

describe("scroll views that outlive their bindings", () => {
  it("a list scrolled to new items after release raises the released error from its builder", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const item = h.fn("item", 2, (c) => c.ret(box(h, c, 56)));
      const { value } = h.run((c) =>
        c.ret(
          h.callStatic(c, 33, "constructors", "builder", ...none(c, 4), c.functionValue(item, 2), c.int(100)),
        ),
      );
      // At 56 each, about eleven and a half items fill the height of 640, so most of the 100 are
      // still unbuilt when the bindings close.
      await tester.pumpWidget(onScreen(hostOf(value) as Widget, 360, 640));
      expect(tester.takeException()).toBeNull();
      void h.bindings.close();
      // Dragging up by 1500 brings items from about index 26 into view (1500 / 56 is 26.8). They
      // were not built before, so the list has to call its builder again.
      await tester.drag(new Offset(100, 600), new Offset(0, -1500));
      await tester.pump();
      // The error arises while the frame is built, so it is collected from the tester and is not
      // thrown by pump. The check before the release makes sure it is not left over from the first
      // frame.
      const error = tester.takeException();
      expect(error).toBeInstanceOf(StateError);
      expect((error as Error).message).toBe("Native runtime has been released");
    });
  });

  it("turning a page view after release calls nothing, where before it reported each page as an int", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const pages: unknown[] = [];
      const item = h.fn("item", 2, (c) => c.ret(box(h, c, 100)));
      const changed = h.fn("changed", 1, (c, [index]) => {
        c.host(APP, "keep", index!);
        c.ret(c.none());
      });
      const { value } = h.run(
        (c) =>
          c.ret(
            h.callStatic(
              c,
              173,
              "constructors",
              "builder",
              c.none(),
              c.none(),
              c.functionValue(changed, 1),
              c.functionValue(item, 2),
              c.int(2),
            ),
          ),
        [keeper("keep", (args) => pages.push(hostOf(args[0]!)))],
      );
      await tester.pumpWidget(onScreen(hostOf(value) as Widget));
      // Both pages are built while the finger holds them half-way, so later moves build nothing.
      const pointer = tester.startGesture(new Offset(350, 200));
      // At 100 the finger has moved 250 to the left, past the half-way point, and page 1 is
      // reported. Back at 250 it is only 100 from its start, so page 0 is reported again.
      for (const x of [300, 250, 100, 250]) {
        pointer.moveTo(new Offset(x, 200));
        await tester.pump(16);
      }
      expect(pages).toEqual([1n, 0n]);
      void h.bindings.close();
      // This goes 300 from the start, further than the move that reported page 1 before, so with
      // open bindings the handler would be called again.
      pointer.moveTo(new Offset(50, 200));
      await tester.pump(16);
      pointer.up();
      await tester.pumpAndSettle();
      // A released handler stays silent, unlike the released item builder in the test above: a
      // builder owes the list a widget, while a page report can be dropped.
      expect(tester.takeException()).toBeNull();
      expect(pages).toEqual([1n, 0n]);
    });
  });
});

describe("the scroll views' type tests", () => {
  it("base rows answer for their kinds, and the rows that share a test answer as one", () => {
    const h = new TableHarness();
    const child = h.fn("child", 2, (c) => c.ret(c.none()));
    const { value } = h.run(
      (c) =>
        c.ret(
          c.list(
            h.callStatic(c, 33, "constructors", ""),
            h.callStatic(c, 25, "constructors", "count", ...none(c, 3), c.int(2)),
            h.callStatic(c, 83, "constructors", ""),
            h.callStatic(c, 30, "constructors", "builder", c.functionValue(child, 2)),
            h.callStatic(c, 28, "constructors", "builder", c.host(APP, "grid"), c.functionValue(child, 2)),
            h.callStatic(c, 147, "constructors", ""),
            h.callStatic(c, 365, "constructors", "", c.functionValue(child, 2)),
          ),
        ),
      [giving(h.bindings, { grid: gridDelegate })],
    );
    // Unwrapped once, in the order the program listed them, so each expected array below lines up
    // with the constructors above.
    const values = hosts(value);
    const accepted = (row: number) => values.map((v) => h.row(row).typeTest(v));
    // list view, grid view, custom scroll view, sliver list, sliver grid, filling sliver, wheel delegate
    expect(accepted(141)).toEqual([true, true, true, false, false, false, false]);
    // Narrower than row 141: the custom scroll view is accepted there but not here.
    expect(accepted(53)).toEqual([true, true, false, false, false, false, false]);
    expect(accepted(86)).toEqual([false, false, false, true, true, false, false]);
    // Comparing the two rows with each other ties them together, so a change to the test of one
    // alone fails here.
    expect(accepted(190)).toEqual(accepted(86));
    expect(accepted(365)).toEqual([false, false, false, false, false, false, true]);
    expect(accepted(554)).toEqual(accepted(365));
    // Null is checked apart from the values because the type tests have to answer false for it and
    // not throw.
    expect([141, 53, 86, 190, 365, 554].map((row) => h.row(row).typeTest(null))).toEqual(
      Array(6).fill(false),
    );
  });

  it("a builder view given no item builder is built; its first item fails with a type error", () => {
    const h = new TableHarness();
    // The four empty slots stop just short of the item builder, which is therefore missing
    // altogether. Construction still succeeds because the builder is first needed when an item is
    // built.
    const { value } = h.run((c) => c.ret(h.callStatic(c, 33, "constructors", "builder", ...none(c, 4))));
    // No item count was given either, so index 0 is not past the end and the missing builder is
    // really reached.
    const item = built(delegateOf(value), 0) as ErrorWidget;
    expect(item).toBeInstanceOf(ErrorWidget);
    expect((item as unknown as { _error: unknown })._error).toBeInstanceOf(HostTypeError);
  });
});

/**
 * Removes both layers, the list and then each element, and keeps the order. As a const at the end
 * of the module it can be used only by code that runs after the module has loaded, such as a test
 * body.
 */
const hosts = (value: $Value | null) => (hostOf(value) as $Value[]).map(hostOf);
