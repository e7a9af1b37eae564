/** Modal bottom sheets shown by assembled programs over a Material app. */

import { describe, expect, it } from "vitest";
import {
  $null,
  $String,
  type $Value,
  type EvalPlugin,
  type HostFunction,
  standardPlugins,
} from "../../interpreter/index.js";
import type { Future } from "../../platform/quelm/async/index.js";
import { HostTypeError } from "../../platform/quelm/core/index.js";
import { Offset, PlatformView, Size } from "../../platform/quelm/ui/index.js";
import {
  BottomSheet,
  type BuildContext,
  Builder,
  MaterialApp,
  ModalBottomSheetRoute,
  ModalRoute,
  Navigator,
  Scaffold,
  SizedBox,
  View,
} from "../../platform/quorbel/index.js";
import { Ticker, type TickerCallback } from "../../platform/quorbel/scheduler/index.js";
import { type WidgetTester, withTester } from "../../platform/quorbel/testing/index.js";
import { $AnimationController } from "../animation/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { type Code, Program } from "../test_support.js";
import { UI_LIBRARY } from "../ui/index.js";
import { $BuildContext, BASIC_LIBRARY } from "./index.js";

const APP = "package:app/main.quelm";
const BOTTOM_SHEET_LIBRARY = "package:quorbel/src/material/bottom_sheet.quelm";

interface Sheet {
  /** What main returned: the sheet's future, or what it threw. */
  readonly value: $Value;
  /** The contexts the interpreted builder was handed. */
  readonly built: $Value[];
  readonly page: BuildContext;
}

/** Shows a sheet from a program over a Material app; `slots` fills positions 2 to 19. */
async function shown(
  tester: WidgetTester,
  slots: (c: Code) => Record<number, number> = () => ({}),
  hosts: Record<string, HostFunction> = {},
): Promise<Sheet> {
  // Stays null until `pumpWidget` below runs the `Builder`, so the `page!` assertions hold only
  // after that first build.
  let page: BuildContext | null = null;
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(360, 640), devicePixelRatio: 1 });
  const home = new Builder({
    builder: (context) => {
      page = context;
      return new SizedBox();
    },
  });
  await tester.pumpWidget(
    new View({ view, child: new MaterialApp({ home: new Scaffold({ body: home }) }) }),
    0,
    false,
  );
  const built: $Value[] = [];
  const spy: EvalPlugin = {
    configureForRuntime(runtime) {
      // Reads `page` when the program calls the function, not at registration, and wraps the same
      // context the home page was built with.
      runtime.registerBridgeFunc(APP, "page", () => new $BuildContext(page!));
      runtime.registerBridgeFunc(APP, "built", (_r, _t, args) => {
        // Each run of the interpreted builder adds an entry, so the list can grow with rebuilds;
        // the tests therefore read `built[0]` and never expect an exact count above zero.
        built.push(args[0]!);
        return $null.instance;
      });
      for (const [key, fn] of Object.entries(hosts)) runtime.registerBridgeFunc(APP, key, fn);
    },
  };
  const program = new Program();
  // Reports its context to the host before returning a 100 by 200 box, so `built` shows both that
  // the builder ran and with what.
  const builder = program.define("sheet", 1, (c, [context]) => {
    c.host(APP, "built", context!);
    c.ret(c.host(BASIC_LIBRARY, "SizedBox.", c.none(), c.double(100), c.double(200), c.none()));
  });
  // `catching` turns a throw inside the program into its return value, which lets a failed cast
  // reach the test as `value` instead of ending `shown`.
  const value = program.run([...standardPlugins(), QuorbelEvalPlugin.instance, spy], (c) =>
    c.catching(() => {
      const given = slots(c);
      // Index i stands for slot i + 2, so 18 entries cover slots 2 to 19: `{ 10: x }` lands at i =
      // 8 and the other 17 become none. `??` keeps a given 0, which `||` would replace.
      const rest = Array.from({ length: 18 }, (_, i) => given[i + 2] ?? c.none());
      return c.host(
        BOTTOM_SHEET_LIBRARY,
        "showModalBottomSheet",
        c.host(APP, "page"),
        c.functionValue(builder, 1),
        ...rest,
      );
    }),
  ) as $Value;
  // The call answers with a future at once; the sheet is built by later frames, so `built` is
  // filled only after this settles.
  await tester.pumpAndSettle();
  return { value, built, page: page! };
}

describe("showModalBottomSheet", () => {
  it("with only context and builder is dismissible, draggable, not scroll-controlled, on the nearest navigator", async () => {
    await withTester(async (tester) => {
      const sheet = await shown(tester);
      expect(tester.takeErrors()).toEqual([]);
      expect(sheet.built.length).toBeGreaterThan(0);
      // The lookup must start from the sheet's own context: `sheet.page` lies in the home route
      // and would find that one instead.
      const route = ModalRoute.of(sheet.built[0]!.$value as BuildContext);
      expect(route).toBeInstanceOf(ModalBottomSheetRoute);
      const sheetRoute = route as ModalBottomSheetRoute;
      expect([sheetRoute.isDismissible, sheetRoute.enableDrag, sheetRoute.isScrollControlled]).toEqual([
        true,
        true,
        false,
      ]);
      expect(sheetRoute.navigator).toBe(Navigator.of(sheet.page));
    });
  });

  // The two rows cover both branches of the wrapper's result mapping: null becomes
  // `$null.instance`, any other result goes through `wrapAlways`.
  it.each([
    ["without a result with $null", null, (v: unknown) => expect(v).toBeInstanceOf($null)],
    [
      'with "x" with the $String "x"',
      "x",
      (v: unknown) => {
        expect(v).toBeInstanceOf($String);
        expect((v as $String).$value).toBe("x");
      },
    ],
  ])("completes when popped %s", async (_label, result, check) => {
    await withTester(async (tester) => {
      const sheet = await shown(tester);
      let completed: unknown;
      (sheet.value as unknown as Future<unknown>).then((v) => {
        completed = v;
      });
      // Pops with a bare host value, not a wrapped one, so the wrapping seen by `check` comes from
      // the future's mapping. The future completes asynchronously, hence the second settle before
      // checking.
      Navigator.pop(sheet.built[0]!.$value as BuildContext, result);
      await tester.pumpAndSettle();
      check(completed);
    });
  });

  it("passes every setting it reads on to the toolkit's sheet, with the toolkit's defaults when empty", async () => {
    const controller = BottomSheet.createAnimationController({
      createTicker: (onTick: TickerCallback) => new Ticker(onTick),
    });
    // The order here must match both expected arrays below, which are compared position by
    // position.
    const settings = (route: ModalBottomSheetRoute) => [
      route.barrierLabel,
      route.scrollControlDisabledMaxHeightRatio,
      route.useSafeArea,
      route.transitionAnimationController,
      route.anchorPoint,
      route.requestFocus,
    ];
    await withTester(async (tester) => {
      // Keys are slot positions of the wrapper's argument list. The route must end up with host
      // values: slot 17 is passed as an `$AnimationController`, yet the route holds the bare
      // `controller`.
      const given = await shown(
        tester,
        (c) => ({
          3: c.text("Close the sheet"),
          10: c.double(0.5),
          15: c.bool(true),
          17: c.host(APP, "controller"),
          18: c.host(UI_LIBRARY, "Offset.", c.double(300), c.double(20)),
          19: c.bool(false),
        }),
        { controller: () => new $AnimationController(controller) },
      );
      expect(tester.takeErrors()).toEqual([]);
      expect(
        settings(ModalRoute.of(given.built[0]!.$value as BuildContext) as ModalBottomSheetRoute),
      ).toEqual(["Close the sheet", 0.5, true, controller, new Offset(300, 20), false]);
    });
    // With empty slots the wrapper itself supplies the 9/16 ratio and the false safe area; it
    // passes null for the label and the focus request, which the toolkit turns into "Dismiss" and
    // true.
    await withTester(async (tester) => {
      const empty = await shown(tester);
      expect(
        settings(ModalRoute.of(empty.built[0]!.$value as BuildContext) as ModalBottomSheetRoute),
      ).toEqual(["Dismiss", 9 / 16, false, null, null, true]);
    });
    // The test owns the controller, so it disposes it here, once the tester whose route used it
    // has finished.
    controller.dispose();
  });

  // Slot 4 is read by `optional` and slot 10 by `withDefault`, so both kinds of reader are shown
  // to reject an int 1 rather than widen it to 1.0.
  it.each([
    ["elevation", 4],
    ["the height ratio", 10],
  ])("takes %s only as a double", async (_label, index) => {
    await withTester(async (tester) => {
      const sheet = await shown(tester, (c) => ({ [index]: c.int(1) }));
      expect(sheet.value.$value).toBeInstanceOf(HostTypeError);
      // The wrapper casts its slots before it calls the toolkit, so a bad one means no route is
      // pushed and the builder never runs.
      expect(sheet.built).toEqual([]);
    });
  });
});
