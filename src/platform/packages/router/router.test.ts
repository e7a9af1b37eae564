/*
 * Runs the router inside a real widget tree and checks what it builds, redirects and reports.
 * Builders made by `screen` log each build into a `Seen` record, and the tests compare that log
 * with the delegate's current configuration. Most steps change the location and then pump until
 * the tree settles; the first-frame test leaves settling out on purpose. Each router is disposed
 * by the test that made it.
 */
import { describe, expect, it } from "vitest";
import { Completer, Future } from "../../quelm/async/index.js";
import { PlatformView, Size } from "../../quelm/ui/index.js";
import { withTester } from "../../quorbel/testing/index.js";
import {
  type BuildContext,
  Navigator,
  SizedBox,
  Text,
  View,
  type Widget,
  WidgetsApp,
} from "../../quorbel/widgets/index.js";
import { isPackageClass } from "../brand.js";
import { packageRow } from "../names.js";
import {
  kRedirectLoopMessage,
  type LocationRedirect,
  LocationRoute,
  LocationRouter,
  type LocationRouterState,
  pushLocation,
} from "./index.js";

/**
 * Each call makes a new view of 300 by 300 physical pixels; at ratio 1 the logical size is the
 * same.
 */
function inView(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(300, 300), devicePixelRatio: 1 });
  return new View({ view, child });
}

/**
 * `built` grows with every build, while `context` holds only that of the latest one.
 */
interface Seen {
  built: { path: string; params: Record<string, string>; extra: unknown }[];
  context: BuildContext | null;
}

/**
 * Logs builds, not navigations: a rebuild of the same page adds another entry, which is why
 * settled states are checked through the last entry.
 */
function screen(seen: Seen, name: string) {
  return (context: BuildContext, state: LocationRouterState): Widget => {
    seen.built.push({ path: name, params: Object.fromEntries(state.pathParameters), extra: state.extra });
    seen.context = context;
    return new SizedBox();
  };
}

describe("LocationRouter through WidgetsApp.router", () => {
  it("go builds the matched route with its path parameters; push completes with the popped value", async () => {
    await withTester(async (tester) => {
      const seen: Seen = { built: [], context: null };
      // The child path has no leading slash because it continues its parent's. For "/items/42" the
      // parent matches "/", and the child matches the rest, "items/42", with id "42".
      const router = new LocationRouter({
        routes: [
          new LocationRoute({
            path: "/",
            builder: screen(seen, "home"),
            routes: [new LocationRoute({ path: "items/:id", builder: screen(seen, "item") })],
          }),
          new LocationRoute({ path: "/detail", builder: screen(seen, "detail") }),
        ],
      });
      await tester.pumpWidget(inView(WidgetsApp.router({ routerConfig: router })));
      await tester.pumpAndSettle();
      expect(seen.built.at(-1)?.path).toBe("home");

      router.go("/items/42", { extra: { from: "test" } });
      await tester.pumpAndSettle();
      expect(seen.built.at(-1)).toEqual({ path: "item", params: { id: "42" }, extra: { from: "test" } });
      expect(router.routerDelegate.currentConfiguration?.uri.path).toBe("/items/42");
      expect(router.routeInformationProvider?.value.location).toBe("/items/42");

      // Taken before the push, since building the detail page overwrites `seen.context`.
      const itemContext = seen.context!;
      // The starting text differs from null, which is what a pushed location yields when it is
      // discarded instead of popped.
      let result: unknown = "pending";
      pushLocation(itemContext, "/detail").then((value) => {
        result = value;
      });
      await tester.pumpAndSettle();
      expect(seen.built.at(-1)?.path).toBe("detail");
      // The latest context now belongs to the detail page, so this pops that page and its value
      // completes the push.
      Navigator.of(seen.context!).pop("picked");
      await tester.pumpAndSettle();
      expect(result).toBe("picked");
      // The item page stayed below the pushed one, so its context still leads to the router.
      expect(LocationRouter.of(itemContext)).toBe(router);

      // With the pushed page gone, going back removes the item match and leaves its parent, "/".
      expect(await tester.pageBack()).toBe(true);
      await tester.pumpAndSettle();
      expect(router.routerDelegate.currentConfiguration?.uri.path).toBe("/");
      router.dispose();
    });
  });

  it("runs the router's redirect before the route's, and ends a redirect loop on the error page", async () => {
    await withTester(async (tester) => {
      const seen: Seen = { built: [], context: null };
      const order: string[] = [];
      const router = new LocationRouter({
        // Answers null for everything but "/old", so the second round, for "/guarded", moves on to
        // the route's own redirect.
        redirect: (_c, state) => {
          order.push(`router ${state.uri.path}`);
          return state.uri.path === "/old" ? "/guarded" : null;
        },
        routes: [
          new LocationRoute({ path: "/", builder: screen(seen, "home") }),
          new LocationRoute({
            path: "/guarded",
            builder: screen(seen, "guarded"),
            redirect: () => {
              order.push("route /guarded");
              return "/";
            },
          }),
          new LocationRoute({ path: "/a", redirect: () => "/b" }),
          new LocationRoute({ path: "/b", redirect: () => "/a" }),
        ],
      });
      await tester.pumpWidget(inView(WidgetsApp.router({ routerConfig: router })));
      await tester.pumpAndSettle();
      // Showing the first location has already run the router's redirect, so the log is cleared
      // before the part under test.
      order.length = 0;
      router.go("/old");
      await tester.pumpAndSettle();
      // Only the first three entries are compared; what the final step to "/" logs is left open.
      expect(order.slice(0, 3)).toEqual(["router /old", "router /guarded", "route /guarded"]);
      expect(router.routerDelegate.currentConfiguration?.uri.path).toBe("/");

      // "/a" and "/b" send the app to each other without end. Neither has a builder, so the text
      // on screen can only come from the error of the match.
      router.go("/a");
      await tester.pumpAndSettle();
      const configuration = router.routerDelegate.currentConfiguration!;
      expect(configuration.error?.message).toBe(kRedirectLoopMessage);
      expect(tester.widgetsOf(Text).some((t) => t.data === kRedirectLoopMessage)).toBe(true);
      router.dispose();
    });
  });

  it("shows its first location in the first frame while the redirects answer at once", async () => {
    // Stays open throughout the loop, so the last case really is still waiting when its frame is
    // checked.
    const later = new Completer<string | null>();
    // Each case holds a name, the router's redirect and the pages expected in the first frame. The
    // second redirect answers only for "/", so "/detail" is not redirected again.
    const cases: [string, LocationRedirect | null, string[]][] = [
      ["no redirect", null, ["home"]],
      ["a redirect answered at once", (_c, state) => (state.uri.path === "/" ? "/detail" : null), ["detail"]],
      ["a redirect answered by a completed future", () => Future.value(null), ["home"]],
      ["a redirect still waiting for its answer", () => later.future, []],
    ];
    for (const [name, redirect, built] of cases) {
      await withTester(async (tester) => {
        const seen: Seen = { built: [], context: null };
        const router = new LocationRouter({
          redirect,
          routes: [
            new LocationRoute({ path: "/", builder: screen(seen, "home") }),
            new LocationRoute({ path: "/detail", builder: screen(seen, "detail") }),
          ],
        });
        // In place of an earlier root, so that the router is built inside the frame.
        await tester.pumpWidget(inView(new SizedBox()));
        // No settling follows: further frames could hide a page that arrives late. The full list
        // is compared, so an extra build fails the test too.
        await tester.pumpWidget(inView(WidgetsApp.router({ routerConfig: router })));
        expect(
          seen.built.map((b) => b.path),
          name,
        ).toEqual(built);
        router.dispose();
      });
    }
    // The answer comes only after the router that waited for it has been disposed.
    later.complete(null);
  });

  it("gives its classes the brands of their frozen names", () => {
    // A route carries its own brand and that of its base class, so both type tests accept it.
    const route = new LocationRoute({ path: "/" });
    expect(isPackageClass(route, packageRow(244).className)).toBe(true);
    expect(isPackageClass(route, packageRow(506).className)).toBe(true);
    const router = new LocationRouter({ routes: [route] });
    expect(isPackageClass(router, packageRow(363).className)).toBe(true);
    expect(isPackageClass(router.routerDelegate, packageRow(203).className)).toBe(true);
    expect(isPackageClass(router.routeInformationProvider, packageRow(81).className)).toBe(true);
    router.dispose();
  });
});
