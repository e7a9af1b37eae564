/*
 * Drives real `Navigator` and `ModalBarrier` widgets through a widget tester and checks what
 * callers can observe. Navigator cases mount a tree with `pumpNavigator`, call methods on the
 * returned state, then pump frames before reading route flags, the observer log or a future's
 * outcome. Pumping matters because pushes and pops change the history at once, while entrance,
 * exit and disposal take later frames. Barrier cases mount the widget alone and compare its
 * semantics with its response to a tap.
 */
import { describe, expect, it } from "vitest";
import type { Future } from "../../quelm/async/index.js";
import { Duration } from "../../quelm/core/index.js";
import { Color, Offset, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { AnimationStatus } from "../animation/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  type BuildContext,
  Builder,
  Directionality,
  Focus,
  FocusNode,
  LocalHistoryEntry,
  ModalBarrier,
  type ModalRoute,
  Navigator,
  NavigatorObserver,
  type NavigatorState,
  PageRouteBuilder,
  PopScope,
  type RawDialogRoute,
  type Route,
  RouteSettings,
  SizedBox,
  showGeneralDialog,
  View,
  visibleSemantics,
  type Widget,
} from "./index.js";

/**
 * A device pixel ratio of 1 makes logical and physical sizes equal, so a tap at (5, 5) lands well
 * inside the 400 by 400 view.
 */
function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(400, 400), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/**
 * Logs by route name so that tests can compare whole histories as strings. Only three hooks are
 * overridden: a route taken out by `removeRoute` or a change of top adds no line of its own.
 */
class Recorder extends NavigatorObserver {
  readonly log: string[] = [];
  override didPush(route: Route, previous: Route | null): void {
    this.log.push(`push ${route.settings.name} over ${previous?.settings.name ?? "none"}`);
  }
  override didPop(route: Route, previous: Route | null): void {
    this.log.push(`pop ${route.settings.name} to ${previous?.settings.name ?? "none"}`);
  }
  override didReplace(o: { newRoute: Route | null; oldRoute: Route | null }): void {
    this.log.push(`replace ${o.oldRoute?.settings.name} by ${o.newRoute?.settings.name}`);
  }
}

/**
 * The name is the route's identity in these tests, since the observer log and the `routes` checks
 * read nothing else from it.
 */
function page(
  name: string,
  child: (context: BuildContext) => Widget = () => new SizedBox(),
): PageRouteBuilder {
  return new PageRouteBuilder({
    settings: new RouteSettings({ name }),
    pageBuilder: (context) => child(context),
  });
}

interface Harness {
  navigator: NavigatorState;
  observer: Recorder;
  homeContext: BuildContext;
}

/**
 * Mounts a navigator whose generator accepts any name, so named pushes need no route table. `home`
 * fills only "/", and every other name gets an empty box.
 */
async function pumpNavigator(
  tester: WidgetTester,
  home: (c: BuildContext) => Widget = () => new SizedBox(),
): Promise<Harness> {
  const observer = new Recorder();
  let homeContext: BuildContext | null = null;
  await tester.pumpWidget(
    app(
      new Navigator({
        observers: [observer],
        onGenerateRoute: (settings) =>
          page(settings.name ?? "?", (context) => {
            // The same builder serves each generated route, so without this check a later page
            // would overwrite the context of the home page.
            if (settings.name === "/") homeContext = context;
            return settings.name === "/" ? home(context) : new SizedBox();
          }),
      }),
    ),
  );
  // The assertions hold because pumping the widget builds the initial "/" page, which sets the
  // context before this line runs.
  return { navigator: Navigator.of(homeContext!), observer, homeContext: homeContext! };
}

/**
 * Turns a future into a record that can be read without awaiting it, which lets a test assert that
 * a route is still pending. `done` is kept apart from `value` because a route may complete with
 * null.
 */
function settled<T>(future: Future<T>): { done: boolean; value: T | undefined } {
  const state = { done: false, value: undefined as T | undefined };
  future.then((value) => {
    state.done = true;
    state.value = value;
  });
  // This object is changed later by the callback, so callers must keep the reference;
  // destructuring it early would freeze `done` at false.
  return state;
}

describe("Navigator", () => {
  it("pushes a route that animates in and pops it with a result, disposing it after the exit", async () => {
    await withTester(async (tester) => {
      const { navigator, observer } = await pumpNavigator(tester);
      const route = page("/next");
      const result = settled(navigator.push(route));
      await tester.pump();
      expect(route.isCurrent).toBe(true);
      // The initial route is reported to observers as a push too, with no previous route, hence
      // the first line.
      expect(observer.log).toEqual(["push / over none", "push /next over /"]);
      expect(route.animation!.status).toBe(AnimationStatus.forward);
      await tester.pump(150);
      // Half way after 150 ms means an entrance of about 300 ms. One digit of precision accepts
      // any value within 0.05 of 0.5.
      expect(route.animation!.value).toBeCloseTo(0.5, 1);
      await tester.pumpAndSettle();
      expect(route.animation!.status).toBe(AnimationStatus.completed);

      navigator.pop("x");
      await tester.pump();
      // The result arrives when the pop happens, not when the exit ends. During the exit the route
      // is inactive but still attached to its navigator, which the next checks pin down; disposal
      // then clears `navigator`.
      expect(result.done).toBe(true);
      expect(result.value).toBe("x");
      expect(route.isActive).toBe(false);
      expect(route.navigator).toBe(navigator);
      await tester.pumpAndSettle();
      expect(route.navigator).toBeNull();
      expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/"]);
      expect(observer.log.at(-1)).toBe("pop /next to /");
    });
  });

  it("pushReplacement completes the old route with null; named routes need a generator", async () => {
    await withTester(async (tester) => {
      const { navigator, observer } = await pumpNavigator(tester);
      const first = settled(navigator.pushNamed("/a"));
      await tester.pumpAndSettle();
      const second = settled(navigator.pushReplacementNamed("/b"));
      await tester.pumpAndSettle();
      // The replaced route completes with null because no `result` was passed, while "/b" stays
      // pending as it is still on the stack.
      expect(first).toEqual({ done: true, value: null });
      expect(second.done).toBe(false);
      expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "/b"]);
      // The log also holds "push /b over /": the old top is marked as removing before the push, so
      // the new route sees "/" below it, not "/a".
      expect(observer.log).toContain("replace /a by /b");
      // The id counter moves only for restorable calls, so the two earlier named pushes used no
      // ids and this one starts at 0.
      expect(navigator.restorablePushNamed("/c")).toBe("r+0");
      expect(navigator.restorablePush((_context, args) => page(String(args)), { arguments: "/d" })).toBe(
        "r+1",
      );
      await tester.pumpAndSettle();
      expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "/b", "/c", "/d"]);
      // Pops "/d", then "/c", and stops at "/b", because the predicate is tested before each pop
      // and the matching route stays.
      navigator.popUntil((route) => route.settings.name === "/b");
      await tester.pumpAndSettle();
      expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "/b"]);
    });
    await withTester(async (tester) => {
      let context: BuildContext | null = null;
      await tester.pumpWidget(
        app(
          new Navigator({
            // Supplying the routes directly lets the navigator start without a generator; the
            // default factory would return an empty list and `initState` would throw.
            onGenerateInitialRoutes: () => [
              page("/", (c) => {
                context = c;
                return new SizedBox();
              }),
            ],
          }),
        ),
      );
      // The error is thrown synchronously while looking up the route, before anything is pushed,
      // so the call is wrapped in a function rather than awaited.
      expect(() => Navigator.of(context!).pushNamed("/x")).toThrow(/onGenerateRoute was null/);
    });
  });

  it("a pushed route takes the focus from the page below, which gets it back when the route pops", async () => {
    await withTester(async (tester) => {
      const field = new FocusNode();
      const { navigator } = await pumpNavigator(
        tester,
        () => new Focus({ focusNode: field, child: new SizedBox() }),
      );
      // Focus must sit on the home page before the push, or the last check would have nothing to
      // restore.
      field.requestFocus();
      await tester.pump();
      expect(field.hasPrimaryFocus).toBe(true);
      const route = page("/next");
      navigator.push(route);
      await tester.pumpAndSettle();
      expect(field.hasFocus).toBe(false);
      expect(route.focusScopeNode.hasFocus).toBe(true);
      navigator.pop();
      await tester.pumpAndSettle();
      expect(field.hasPrimaryFocus).toBe(true);
    });
  });

  it("finds the nearest navigator, or the outermost with rootNavigator", async () => {
    await withTester(async (tester) => {
      let inner: BuildContext | null = null;
      await tester.pumpWidget(
        app(
          new Navigator({
            onGenerateInitialRoutes: () => [
              page(
                "/outer",
                () =>
                  new Navigator({
                    onGenerateInitialRoutes: () => [
                      page("/inner", (c) => {
                        inner = c;
                        return new SizedBox();
                      }),
                    ],
                  }),
              ),
            ],
          }),
        ),
      );
      const nearest = Navigator.of(inner!);
      // Two navigators enclose `inner`; the flag skips the nearer one and takes the outermost.
      const root = Navigator.of(inner!, { rootNavigator: true });
      expect(nearest).not.toBe(root);
      expect(nearest.routes[0]!.settings.name).toBe("/inner");
      expect(root.routes[0]!.settings.name).toBe("/outer");
    });
  });

  it("under PopScope(canPop: false) maybePop answers false and the handler gets (false, null)", async () => {
    await withTester(async (tester) => {
      const { navigator } = await pumpNavigator(tester);
      const calls: [boolean, unknown][] = [];
      navigator.push(
        page(
          "/guarded",
          () =>
            new PopScope({
              canPop: false,
              onPopInvokedWithResult: (d, r) => calls.push([d, r]),
              child: new SizedBox(),
            }),
        ),
      );
      await tester.pumpAndSettle();
      // A refusal counts as not popped here, yet `handleSystemBack` answers true for the same
      // refusal, since it returns false only when the pop leaves this navigator.
      expect(await navigator.maybePop().toPromise()).toBe(false);
      expect(calls).toEqual([[false, null]]);
      expect(await navigator.handleSystemBack().toPromise()).toBe(true);
      expect(navigator.routes).toHaveLength(2);
      // `pop` does not consult the route's pop disposition, so `canPop: false` cannot stop it. The
      // handler runs inside the call, which is why it is checked before any pump.
      navigator.pop("forced");
      expect(calls.at(-1)).toEqual([true, "forced"]);
      await tester.pumpAndSettle();
      // Only "/" is left, and the first route lets the pop bubble, so both calls answer false.
      expect(await navigator.maybePop().toPromise()).toBe(false);
      expect(await navigator.handleSystemBack().toPromise()).toBe(false);
    });
  });

  it("pops a local history entry before its route, running its callback once", async () => {
    await withTester(async (tester) => {
      const { navigator } = await pumpNavigator(tester);
      const route = page("/with-history");
      navigator.push(route);
      await tester.pumpAndSettle();
      let removed = 0;
      (route as ModalRoute).addLocalHistoryEntry(new LocalHistoryEntry({ onRemove: () => removed++ }));
      expect(route.willHandlePopInternally).toBe(true);
      // True although the route stays: `maybePop` reports that it issued a pop, and the route used
      // that pop to drop its history entry.
      expect(await navigator.maybePop().toPromise()).toBe(true);
      expect(removed).toBe(1);
      expect(route.isCurrent).toBe(true);
      // With the entry gone, this pop removes the route itself, and the count must remain 1.
      navigator.pop();
      await tester.pumpAndSettle();
      expect(removed).toBe(1);
      expect(route.isActive).toBe(false);
    });
  });
});

describe("showGeneralDialog", () => {
  it("defaults to a 0x80000000 barrier that a tap does not dismiss and a 200 ms transition", async () => {
    await withTester(async (tester) => {
      const { navigator, homeContext } = await pumpNavigator(tester);
      const result = settled(
        showGeneralDialog({
          context: homeContext,
          pageBuilder: () => new Builder({ builder: () => new SizedBox({ width: 10, height: 10 }) }),
        }),
      );
      await tester.pump();
      const route = navigator.routes.at(-1) as RawDialogRoute;
      expect(route.barrierColor!.equals(new Color(0x80000000))).toBe(true);
      expect(route.barrierDismissible).toBe(false);
      expect(route.transitionDuration.equals(new Duration({ milliseconds: 200n }))).toBe(true);
      await tester.pump(100);
      // The bare pump starts the transition, so 100 of 200 ms gives 0.5. The tight precision also
      // requires linear progress.
      expect(route.animation!.value).toBeCloseTo(0.5, 5);
      await tester.pump(100);
      expect(route.animation!.status).toBe(AnimationStatus.completed);
      expect(tester.widgetsOf(ModalBarrier).some((b) => b.color?.equals(new Color(0x80000000)))).toBe(true);
      tester.tap(new Offset(5, 5));
      await tester.pumpAndSettle();
      expect(route.isActive).toBe(true);
      navigator.pop(7);
      await tester.pumpAndSettle();
      expect(result).toEqual({ done: true, value: 7 });

      const dismissible = settled(
        showGeneralDialog({
          context: homeContext,
          barrierDismissible: true,
          pageBuilder: () => new SizedBox(),
        }),
      );
      await tester.pumpAndSettle();
      tester.tap(new Offset(5, 5));
      await tester.pumpAndSettle();
      // Dismissal by tap completes the dialog with null, whereas the pop above delivered 7.
      expect(dismissible).toEqual({ done: true, value: null });
      expect(navigator.routes).toHaveLength(1);
    });
  });
});

describe("ModalBarrier", () => {
  it.each<[string, { dismissible: boolean; semanticsLabel: string | null }, boolean]>([
    [
      "a dismissible barrier with a label offers a tap under it",
      { dismissible: true, semanticsLabel: "close" },
      true,
    ],
    [
      "a barrier that cannot be dismissed shows nothing to assistive technology",
      { dismissible: false, semanticsLabel: "close" },
      false,
    ],
    ["a barrier without a label shows nothing", { dismissible: true, semanticsLabel: null }, false],
  ])("%s", async (_label, options, announced) => {
    await withTester(async (tester) => {
      // A semantics action and a pointer tap both append the same string, so only the count tells
      // them apart.
      const dismissed: string[] = [];
      await tester.pumpWidget(
        app(new ModalBarrier({ ...options, onDismiss: () => dismissed.push("semantics") })),
      );
      // Nodes without a label become an empty array and drop out, leaving just the labels that are
      // announced.
      const labels = visibleSemantics(tester.rootElement!).flatMap((node) => node.label ?? []);
      expect(labels).toEqual(announced ? ["close"] : []);
      if (announced) {
        tester.semanticsAction("close", "tap");
        expect(dismissed).toEqual(["semantics"]);
      }
      tester.tap(new Offset(5, 5));
      await tester.pump();
      // With a label, the semantics action and the tap give 2; a dismissible barrier without one
      // gets 1 from the tap alone; a barrier that cannot be dismissed stays at 0 even though
      // `onDismiss` is set.
      expect(dismissed).toHaveLength(options.dismissible ? (announced ? 2 : 1) : 0);
    });
  });
});
