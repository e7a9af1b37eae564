/** Bottom sheets built by assembled programs: their callbacks, drags and animation controllers. */

import { describe, expect, it } from "vitest";
import { $bool, $Object, type $Value } from "../../interpreter/index.js";
import { HostTypeError, NullCheckError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { Offset, TextDirection } from "../../platform/quelm/ui/index.js";
import {
  AnimationController,
  addBrands,
  type BottomSheet,
  Directionality,
  TICKER_PROVIDER_BRAND,
  Ticker,
  type TickerCallback,
} from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { type Code, Program, runValue } from "../test_support.js";
import { TEXT_LIBRARY } from "../widgets/index.js";
import { APP, inView, nones, spyPlugins } from "./frame_test_support.js";
import { type $BottomSheet, BOTTOM_SHEET_LIBRARY } from "./index.js";

/** A ticker provider of plain tickers. */
class VSync {
  createTicker(onTick: TickerCallback): Ticker {
    return new Ticker(onTick);
  }
}
// `VSync` extends nothing, so the brand is what marks it as a ticker provider for the cast on the
// vsync slot.
addBrands(VSync, TICKER_PROVIDER_BRAND);

/**
 * A program passes only interpreter values, so the provider travels in an `$Object` box and the
 * vsync cast judges the value inside it.
 */
const HOST_VALUES = { vsync: () => new $Object(new VSync()) };

const text = (c: Code, data: string): number => c.host(TEXT_LIBRARY, "Text.", c.text(data), ...nones(c, 3));

/** "BottomSheet." with the given slots filled and the others empty. */
const sheet = (c: Code, slots: ReadonlyMap<number, number>): number =>
  c.host(
    BOTTOM_SHEET_LIBRARY,
    "BottomSheet.",
    ...Array.from({ length: 16 }, (_, i) => slots.get(i) ?? c.none()),
  );

/**
 * A program whose sheet has a content builder (slot 15) and closing callback (slot 14) reporting
 * to the spy, with `more` slots filled as well; "end" is a drag-end handler reporting its arguments.
 */
function sheetProgram(more: (c: Code, end: number) => ReadonlyMap<number, number> = () => new Map()) {
  // Each report to "seen" becomes one entry, the label first and the reported arguments after it;
  // `named` relies on that order.
  const calls: $Value[][] = [];
  const program = new Program();
  const content = program.define("content", 1, (c, [context]) => {
    c.host(APP, "seen", c.text("build"), context!);
    c.ret(text(c, "sheet content"));
  });
  const closing = program.define("closing", 0, (c) => {
    c.host(APP, "seen", c.text("closing"));
    c.ret(c.none());
  });
  const end = program.define("end", 2, (c, [details, isClosing]) => {
    c.host(APP, "seen", c.text("end"), details!, isClosing!);
    c.ret(c.none());
  });
  const built = program.run(spyPlugins(calls, HOST_VALUES), (c) => {
    // Later entries of a `Map` win, so `more` could also replace slots 14 and 15. The "end"
    // function takes effect only if `more` puts it in a slot.
    const slots = new Map([
      [14, c.functionValue(closing, 0)],
      [15, c.functionValue(content, 1)],
      ...more(c, c.functionValue(end, 2)),
    ]);
    c.ret(sheet(c, slots));
  }) as $BottomSheet;
  return { sheet: built, calls };
}

/**
 * Compares the unwrapped label, since the entries hold interpreter strings and not plain ones.
 */
const named = (calls: $Value[][], name: string) => calls.filter((call) => call[0]?.$value === name);

/**
 * Shows the sheet, pulls it down and returns the errors the tester caught, so that a caller can
 * assert that there were none. They are taken inside the callback, while the tester is still
 * running.
 */
async function dragDown(sheetWidget: BottomSheet): Promise<unknown[]> {
  let errors: unknown[] = [];
  await withTester(async (tester) => {
    await tester.pumpWidget(
      inView(new Directionality({ textDirection: TextDirection.ltr, child: sheetWidget })),
      0,
      false,
    );
    // The second offset is a distance, not an end point: the pointer goes from (180, 620) to (180,
    // 920).
    await tester.drag(new Offset(180, 620), new Offset(0, 300));
    await tester.pumpAndSettle();
    errors = tester.takeErrors();
  });
  return errors;
}

describe("BottomSheet.", () => {
  it("with only the closing callback and the builder installs no drag handler: a drag does nothing, closing still works", async () => {
    const { sheet: built, calls } = sheetProgram();
    // Slots 6 and 7 hold nothing, so the wrapper passes null for both handlers instead of a
    // function that would fail later; slot 2 is empty too and takes its default, true.
    expect([built.$value.onDragStart, built.$value.onDragEnd, built.$value.enableDrag]).toEqual([
      null,
      null,
      true,
    ]);
    expect(await dragDown(built.$value)).toEqual([]);
    expect(named(calls, "build").length).toBeGreaterThan(0);
    expect(named(calls, "closing")).toEqual([]);
    built.$value.onClosing();
    // The entry has one element, the label, because the closing callback is called with an empty
    // argument list.
    expect(named(calls, "closing")).toEqual([[expect.anything()]]);
  });

  it("hands the drag-end handler the details and a $bool, then closes, when a drag pulls the sheet down", async () => {
    // Slot 1 takes the controller and slot 7 the drag-end handler. The controller is made inside
    // the program, so it crosses into the sheet through the same casts as any other argument.
    const { sheet: built, calls } = sheetProgram(
      (c, end) =>
        new Map([
          [
            1,
            c.host(
              BOTTOM_SHEET_LIBRARY,
              "BottomSheet.createAnimationController",
              c.host(APP, "vsync"),
              c.none(),
            ),
          ],
          [7, end],
        ]),
    );
    const controller = built.$value.animationController!;
    // At 1 the sheet is fully open, which gives the downward drag a value to lower; a new
    // controller would start at 0, already closed.
    controller.value = 1;
    expect(await dragDown(built.$value)).toEqual([]);
    const [call] = named(calls, "end");
    // The three elements are the label, the drag details and the closing flag.
    expect(call).toHaveLength(3);
    // The flag must arrive boxed, since interpreted code cannot use a bare boolean; the next check
    // reads the value inside the box.
    expect(call![2]).toBeInstanceOf($bool);
    expect(call![2]!.$value).toBe(true);
    expect(named(calls, "closing")).toHaveLength(1);
    controller.dispose();
  });

  it("fails a builder or closing callback only when the sheet calls it, with the null-check error", () => {
    // Construction succeeds with slots 14 and 15 empty, because their callbacks look at the
    // argument list only when they are called.
    const built = runValue(spyPlugins(), (c) => c.ret(sheet(c, new Map()))) as BottomSheet;
    expect(() => built.onClosing()).toThrow(NullCheckError);
    // The null context plays no part: the builder looks up its callable in slot 15 first and
    // throws before it wraps the context.
    expect(() => built.builder(null as never)).toThrow(NullCheckError);
  });

  // These slots are cast while the constructor runs, so the error comes from building the sheet,
  // not from using it. An int is not widened to a double: 2 in slot 10 is refused.
  it.each<[string, (c: Code) => ReadonlyMap<number, number>]>([
    ["an int as the elevation", (c) => new Map([[10, c.int(2)]])],
    ["text as the drag flag", (c) => new Map([[2, c.text("yes")]])],
    ["a colour as the controller", (c) => new Map([[1, c.host("quelm:ui", "Color.", c.int(0))]])],
  ])("raises the type error for %s", (_label, slots) => {
    // `catching` turns the raised error into the program's result, which is why an error can be
    // compared as a value here.
    expect(runValue(spyPlugins(), (c) => c.catching(() => sheet(c, slots(c))))).toBeInstanceOf(HostTypeError);
  });

  it("answers the object members through its widget parent, refuses other names and every assignment", () => {
    const { sheet: built } = sheetProgram();
    expect(built.$getProperty(null as never, "hashCode")?.$value).toBeTypeOf("bigint");
    // The message names `$Object`, not the sheet, because the lookup passes through the `$Widget`
    // parent and ends there. The toolkit sheet does have a `builder`, but the wrapper does not
    // expose it.
    expect(() => built.$getProperty(null as never, "builder")).toThrow(
      new UnimplementedError("$Object.builder"),
    );
    expect(() => built.$setProperty(null as never, "enableDrag", $bool.TRUE)).toThrow(
      new UnimplementedError("set $Object.enableDrag"),
    );
  });
});

describe("BottomSheet.createAnimationController", () => {
  // The style slot stays empty, so only the vsync varies. The result is either the controller or
  // the error that was raised, and each test checks which.
  const create = (vsync: (c: Code) => number) =>
    runValue(spyPlugins([], HOST_VALUES), (c) =>
      c.catching(() =>
        c.host(BOTTOM_SHEET_LIBRARY, "BottomSheet.createAnimationController", vsync(c), c.none()),
      ),
    );

  it("makes a controller of 250 ms in and 200 ms out on the vsync given", () => {
    const controller = create((c) => c.host(APP, "vsync")) as AnimationController;
    expect(controller).toBeInstanceOf(AnimationController);
    // With no animation style given, the sheet's own durations apply. They are compared as bigints
    // because `inMilliseconds` answers one.
    expect([controller.duration?.inMilliseconds, controller.reverseDuration?.inMilliseconds]).toEqual([
      250n,
      200n,
    ]);
    controller.dispose();
  });

  // An empty slot and a slot holding `$null` differ: the first fails the check that an argument
  // was given, the second passes it and is then refused by the ticker provider cast.
  it.each<[string, (c: Code) => number, abstract new (...args: never[]) => Error]>([
    ["no vsync: the null-check error", (c) => c.none(), NullCheckError],
    ["$null as the vsync: the type error", (c) => c.nullBox(), HostTypeError],
    ["text as the vsync: the type error", (c) => c.text("vsync"), HostTypeError],
  ])("refuses %s", (_label, vsync, error) => {
    expect(create(vsync)).toBeInstanceOf(error);
  });
});
