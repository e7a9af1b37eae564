/**
 * The declarative router through the real table: routes whose pages and redirects are
 * interpreted functions, the extra value in its deep host form, the route type tests, the
 * router's ownership by the runtime and the callbacks once the bindings are released.
 */

import { describe, expect, it, vi } from "vitest";
import { $Future, type $Value, type Runtime } from "../../../interpreter/index.js";
import { router } from "../../../platform/packages/index.js";
import { Future } from "../../../platform/quelm/async/index.js";
import { StateError } from "../../../platform/quelm/core/index.js";
import { type BuildContext, MaterialApp, Text, type Widget } from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { RELEASED_MESSAGE } from "../runtime/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";

/**
 * Row numbers of the router, the route and the route's base class. The base has its own row and
 * type test, which must agree with the route's.
 */
const ROUTER = 363;
const ROUTE = 244;
const ROUTE_BASE = 506;

/** A page builder that records the router state it gets and shows `title`. */
function page(h: TableHarness, name: string, title: string) {
  // The function takes the build context and the router state but records only the state, next to
  // its title. Row 116 then builds the Text that `titles` later finds on screen.
  return h.fn(name, 2, (c, [_context, state]) => {
    c.host(APP, "seen", c.text(title), state!);
    c.ret(h.callStatic(c, 116, "constructors", "", c.text(title)));
  });
}

/**
 * Slots are filled by position: path, builder, redirect. The redirect is already a register when
 * it arrives, while the builder is still a function and becomes a value here. Without a redirect
 * the slot is left off entirely, not filled with null.
 */
function route(h: TableHarness, c: Code, path: string, builder: ReturnType<typeof page>, redirect?: number) {
  return h.callStatic(
    c,
    ROUTE,
    "constructors",
    "",
    c.text(path),
    c.functionValue(builder, 2),
    ...(redirect === undefined ? [] : [redirect]),
  );
}

interface Shown {
  readonly title: string;
  readonly state: router.LocationRouterState;
}

/** Runs `body` (which answers the router's register) with a recorder of the pages built. */
function routerOf(
  h: TableHarness,
  body: (c: Code) => number,
  hosts: Record<string, (args: ($Value | null)[]) => unknown> = {},
): { router: router.LocationRouter; shown: Shown[] } {
  // Returned while still empty or partly filled: pages are built only when a tester pumps the
  // router, and each build appends an entry.
  const shown: Shown[] = [];
  const plugins = [
    keeper("seen", (args) => {
      shown.push({
        title: hostOf(args[0]!) as string,
        state: hostOf(args[1]!) as router.LocationRouterState,
      });
    }),
    ...Object.entries(hosts).map(([key, fn]) => ({
      // Answers of these host functions go to the interpreter unwrapped, so a function in `hosts`
      // has to return an interpreted value or null itself.
      configureForRuntime: (runtime: Runtime) =>
        runtime.registerBridgeFunc(APP, key, (_r, _t, args) => fn(args) as $Value | null),
    })),
  ];
  const { value } = h.run((c) => c.ret(body(c)), plugins);
  const made = hostOf(value);
  // Makes the cast on the next line valid, and fails early if `body` answered some other register.
  expect(router.isLocationRouter(made)).toBe(true);
  return { router: made as router.LocationRouter, shown };
}

const titles = (tester: { widgetsOf: (t: typeof Text) => Text[] }) =>
  tester.widgetsOf(Text).map((t) => t.data);

describe("the router's rows", () => {
  it("shows the page of the matched route and passes go's interpreted list as host values", async () => {
    const h = new TableHarness();
    const home = page(h, "home", "Home");
    const item = page(h, "item", "Item");
    const made = routerOf(h, (c) => {
      const routes = c.list(route(h, c, "/", home), route(h, c, "/items/:id", item));
      const r = h.callStatic(c, ROUTER, "constructors", "", routes, c.nullBox());
      // Navigation happens while the router is being made, before any widget exists, so the first
      // page shown must already be the item page and not the one at "/".
      h.callMethod(c, ROUTER, r, "go", c.text("/items/7"), c.list(c.int(1), c.text("a")));
      return r;
    });
    await withTester(async (tester) => {
      await tester.pumpWidget(MaterialApp.router({ routerConfig: made.router }));
      await tester.pumpAndSettle();
      expect(tester.takeException()).toBeNull();
      expect(titles(tester)).toEqual(["Item"]);
      // A page may be built more than once, so the latest record is the one that counts.
      const { state } = made.shown.at(-1)!;
      // The list is converted in depth: the interpreted integer 1 becomes the bigint 1n and the
      // text a plain string, with no interpreter wrappers left inside.
      expect(state.extra).toEqual([1n, "a"]);
      expect(Object.fromEntries(state.pathParameters)).toEqual({ id: "7" });
      made.router.go("/");
      await tester.pumpAndSettle();
      expect(titles(tester)).toEqual(["Home"]);
    });
  });

  it("takes a route's redirect answered as an interpreted future of a location", async () => {
    const h = new TableHarness();
    const home = page(h, "home", "Home");
    const login = page(h, "login", "Login");
    // The redirect answers a future, not a text, so the router has to wait for it and unwrap the
    // location. The host function "later" supplies that future around the interpreted text.
    const toLogin = h.fn("toLogin", 2, (c) => c.ret(c.host(APP, "later", c.text("/login"))));
    const made = routerOf(
      h,
      (c) => {
        const routes = c.list(
          route(h, c, "/", home, c.functionValue(toLogin, 2)),
          route(h, c, "/login", login),
        );
        return h.callStatic(c, ROUTER, "constructors", "", routes);
      },
      { later: (args) => new $Future(Future.value(args[0]!)) },
    );
    await withTester(async (tester) => {
      await tester.pumpWidget(MaterialApp.router({ routerConfig: made.router }));
      await tester.pumpAndSettle();
      expect(tester.takeException()).toBeNull();
      expect(titles(tester)).toEqual(["Login"]);
      // The location itself must have moved to /login; showing the login page under the old path
      // would not be enough.
      expect(made.router.routerDelegate.currentConfiguration?.uri.path).toBe("/login");
    });
  });

  it("the route base's test accepts exactly the routes", () => {
    const h = new TableHarness();
    const home = page(h, "home", "Home");
    const made = routerOf(h, (c) =>
      h.callStatic(c, ROUTER, "constructors", "", c.list(route(h, c, "/", home))),
    );
    // One real route, followed by related router objects, null and a number, so only the first
    // entry may pass either test.
    const values: unknown[] = [made.router.routes[0], made.router, made.router.routerDelegate, null, 3];
    const accepted = (row: number) => values.map((v) => h.row(row).typeTest(v));
    expect(accepted(ROUTE)).toEqual([true, false, false, false, false]);
    expect(accepted(ROUTE_BASE)).toEqual(accepted(ROUTE));
  });

  it("a listener removed with the same callable through the provider is not notified", () => {
    const h = new TableHarness();
    const home = page(h, "home", "Home");
    const heard: string[] = [];
    const listener = (name: string) => h.fn(name, 0, (c) => c.ret(c.host(APP, "heard", c.text(name))));
    const [gone, kept] = [listener("gone"), listener("kept")];
    const made = routerOf(
      h,
      (c) => {
        const r = h.callStatic(c, ROUTER, "constructors", "", c.list(route(h, c, "/", home)));
        const provider = c.get(r, "routeInformationProvider");
        // The same callable is used to add and to remove. Removal works only if both calls hand
        // the provider an identical host function; a new wrapper for each call would leave "gone"
        // registered.
        const callable = c.functionValue(gone, 0);
        c.call(provider, "addListener", callable);
        c.call(provider, "removeListener", callable);
        // This second listener is the control: it proves that a notification did go out, so the
        // silence of "gone" means something.
        c.call(provider, "addListener", c.functionValue(kept, 0));
        return r;
      },
      {
        heard: (args) => {
          heard.push(hostOf(args[0]!) as string);
          return null;
        },
      },
    );
    // No route matches this path, but the provider still reports the new location to its
    // listeners.
    made.router.go("/elsewhere");
    expect(heard).toEqual(["kept"]);
  });
});

describe("the router's life", () => {
  it("is disposed with the runtime unless business code disposed it first", async () => {
    for (const disposedByBusiness of [false, true]) {
      const h = new TableHarness();
      const home = page(h, "home", "Home");
      const made = routerOf(h, (c) => {
        const r = h.callStatic(c, ROUTER, "constructors", "", c.list(route(h, c, "/", home)));
        if (disposedByBusiness) h.callMethod(c, ROUTER, r, "dispose");
        return r;
      });
      // The spy is installed after the run, so a dispose by business code is not counted. Closing
      // must then add one call if the router is still alive and none if it was already disposed.
      const dispose = vi.spyOn(made.router, "dispose");
      await h.bindings.close();
      expect(dispose, `disposed by business code: ${disposedByBusiness}`).toHaveBeenCalledTimes(
        disposedByBusiness ? 0 : 1,
      );
    }
  });

  it("a page builder or redirect called after the release raises the released error", async () => {
    const h = new TableHarness();
    const home = page(h, "home", "Home");
    const toHome = h.fn("toHome", 2, (c) => c.ret(c.text("/")));
    const made = routerOf(h, (c) =>
      h.callStatic(c, ROUTER, "constructors", "", c.list(route(h, c, "/", home, c.functionValue(toHome, 2)))),
    );
    await h.bindings.close();
    const only = made.router.routes[0]!;
    // An empty object is enough as the context, because both callbacks are expected to raise
    // before anything reads it.
    const context = {} as BuildContext;
    const state = new router.LocationRouterState({ uri: made.router.routeInformationProvider!.value.uri });
    // Each callback is invoked twice, once for the error's class and once for its message, so the
    // released error must not depend on being the first call.
    for (const call of [
      () => only.builder!(context, state) as Widget,
      () => only.redirect!(context, state),
    ]) {
      expect(call).toThrow(StateError);
      expect(call).toThrow(RELEASED_MESSAGE);
    }
  });
});
