/** Material page routes built by assembled programs. */

import { describe, expect, it } from "vitest";
import { $bool, type $Value } from "../../interpreter/index.js";
import { HostTypeError, NullCheckError } from "../../platform/quelm/core/index.js";
import { MaterialApp, NavigatorState, Text } from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { type Code, Program, runValue } from "../test_support.js";
import { $BuildContext, TEXT_LIBRARY } from "../widgets/index.js";
import { APP, inView, nones, spyPlugins } from "./frame_test_support.js";
import { type $MaterialPageRoute, PAGE_LIBRARY } from "./index.js";

const text = (c: Code, data: string): number => c.host(TEXT_LIBRARY, "Text.", c.text(data), ...nones(c, 3));

/**
 * Lays out all six constructor slots, taking registers from `slots` by position and emptying the
 * rest: a map with only key 3 gives four slots around it, 0 to 2 and 4 to 5 among them, as empty.
 * `??` keeps register 0, which `||` would replace.
 */
const pageRoute = (c: Code, slots: ReadonlyMap<number, number>): number =>
  c.host(
    PAGE_LIBRARY,
    "MaterialPageRoute.",
    ...Array.from({ length: 6 }, (_, i) => slots.get(i) ?? c.none()),
  );

describe("MaterialPageRoute.", () => {
  it("builds its page with the interpreted builder each time the navigator shows it", async () => {
    const calls: $Value[][] = [];
    const p = new Program();
    const page = p.define("page", 1, (c, [context]) => {
      c.host(APP, "seen", context!);
      c.ret(text(c, "pushed page"));
    });
    const route = p.run(spyPlugins(calls), (c) =>
      c.ret(pageRoute(c, new Map([[0, c.functionValue(page, 1)]]))),
    ) as $MaterialPageRoute;
    await withTester(async (tester) => {
      // The app goes up first because the next line needs a mounted `NavigatorState` to push onto.
      await tester.pumpWidget(inView(new MaterialApp({ home: new Text("home") })), 0, false);
      // The push hands over the host route inside the wrapper, so from here the toolkit calls the
      // builder, which re-enters the interpreter after `p.run` has returned.
      tester.stateOf(NavigatorState).push(route.$value);
      await tester.pumpAndSettle();
      expect(tester.takeErrors()).toEqual([]);
      expect(tester.widgetsOf(Text).map((t) => t.data)).toContain("pushed page");
      // The interpreted builder must receive the context wrapped, since bytecode handles `$Value`s
      // and not bare host objects.
      expect(calls[0]![0]).toBeInstanceOf($BuildContext);
    });
  });

  // Slot 0 is looked up only when the builder runs, so construction succeeds without it. The route
  // is never pushed, which is why `isCurrent` is false.
  it("constructs without a builder; building its page is the type error, and the route answers through its route parents", () => {
    const [route, isCurrent, opaque] = runValue(spyPlugins(), (c) => {
      const r = pageRoute(c, new Map());
      c.ret(c.list(r, c.get(r, "isCurrent"), c.get(r, "opaque")));
    }) as [$MaterialPageRoute, $Value, $Value];
    // A null context is enough: `callableAt` throws before the context is wrapped.
    expect(() => route.$value.builder(null as never)).toThrow(HostTypeError);
    expect(isCurrent).toBeInstanceOf($bool);
    expect(isCurrent.$value).toBe(false);
    expect(opaque.$value).toBe(true);
  });

  // Both rows go through `builtPage`: an empty result stops at its null test, while `$null` is a
  // real object whose `$value` then fails `widgetCast`. Each result is a function of `c` because
  // its register must be made in the code of the page function itself.
  it.each<[string, (c: Code) => number, abstract new (...args: never[]) => Error]>([
    ["returns nothing: the null-check error", (c) => c.none(), NullCheckError],
    ["returns $null: the type error", (c) => c.nullBox(), HostTypeError],
  ])("fails to build a page whose builder %s", (_label, result, error) => {
    const p = new Program();
    const page = p.define("page", 1, (c) => c.ret(result(c)));
    const route = p.run(spyPlugins(), (c) =>
      c.ret(pageRoute(c, new Map([[0, c.functionValue(page, 1)]]))),
    ) as $MaterialPageRoute;
    expect(() => route.$value.builder(null as never)).toThrow(error);
  });

  // Only slot 3 is given, so `fullscreenDialog` turns from false to true, while slots 2, 4 and 5
  // keep true, true and false.
  it("reads the flags as booleans with their defaults", () => {
    const route = runValue(spyPlugins(), (c) =>
      c.ret(pageRoute(c, new Map([[3, c.bool(true)]]))),
    ) as never as {
      maintainState: boolean;
      fullscreenDialog: boolean;
      allowSnapshotting: boolean;
      barrierDismissible: boolean;
    };
    expect([
      route.maintainState,
      route.fullscreenDialog,
      route.allowSnapshotting,
      route.barrierDismissible,
    ]).toEqual([true, true, true, false]);
    // Flags are cast while the route is constructed, so a text in slot 2 fails inside the host
    // call, where `catching` can pick it up, and not later as a missing builder does.
    expect(
      runValue(spyPlugins(), (c) => c.catching(() => pageRoute(c, new Map([[2, c.text("yes")]])))),
    ).toBeInstanceOf(HostTypeError);
  });
});
