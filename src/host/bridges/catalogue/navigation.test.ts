/**
 * Navigation through the real table, as business code drives it on a pumped material app:
 * route results as interpreter values, the nearest and the outermost navigator, the general
 * dialog's written defaults, local history, pop scopes, route settings and overlay entries with
 * their listeners and ownership.
 */

import { describe, expect, it, vi } from "vitest";
import { $int, $List, $Map, $null, type $Value } from "../../../interpreter/index.js";
import type { Future } from "../../../platform/quelm/async/index.js";
import { HashMap, HostTypeError } from "../../../platform/quelm/core/index.js";
import {
  type BuildContext,
  Builder,
  MaterialPageRoute,
  Navigator,
  OverlayEntry,
  type PopScope,
  RawDialogRoute,
  SizedBox,
  TooltipTriggerMode,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import type { NativeValue } from "../runtime/index.js";
import { APP, type Code, hostOf, keeper, type Run, TableHarness } from "../testing/index.js";
import { callFunction, giving, materialPage } from "../testing/screen.js";

/** Runs main over the table with the page's context as the host function "context". */
function onPage(h: TableHarness, context: BuildContext, body: (c: Code, ctx: number) => void): Run {
  // The context enters the program as the result of a host call, so the body receives a handle to
  // use as an operand, not the context object. The host function is supplied for this one run.
  return h.run((c) => body(c, c.host(APP, "context")), [giving(h.bindings, { context: () => context })]);
}

/** What an interpreter future has completed with so far. */
function outcomeOf(future: $Value | null): { done: boolean; value: $Value | null } {
  // The record is returned at once and filled in later by the callback, so read it after pumping.
  // A plain null value means not completed yet; a future that completed with nothing holds $null
  // instead.
  const o = { done: false, value: null as $Value | null };
  (hostOf(future) as Future<$Value>).then((value) => {
    o.done = true;
    o.value = value;
  });
  return o;
}

/** An interpreted builder of one parameter that answers an empty box. */
function boxBuilder(h: TableHarness, name = "box") {
  // The one parameter, the build context, is declared but not used. Callers must repeat the same
  // count of 1 when they turn the function into a value.
  return h.fn(name, 1, (c) => c.ret(h.callStatic(c, 109, "constructors", "")));
}

/**
 * Row 125 holds the static look-ups, while the navigator they return is used through row 47, so a
 * test that looks up and then pushes needs both.
 */
const navigatorOf = (h: TableHarness, c: Code, ctx: number) => h.callStatic(c, 125, "methods", "of", ctx);

describe("route results", () => {
  // The result is given as a function because operands can be made only against the program being
  // built. An empty array leaves the result slot of pop out altogether.
  it.each([
    ["the list of 1 and 2", (c: Code) => [c.list(c.int(1), c.int(2))]],
    ["no result", () => []],
  ])(
    "a pushed page route popped with %s completes with it as an interpreter value",
    async (label, result) => {
      await withTester(async (tester) => {
        const context = await materialPage(tester);
        const h = new TableHarness();
        const builder = boxBuilder(h);
        // Push and pop both happen within one run of main, before another frame is pumped. Main
        // returns the future of push, which is what business code would await.
        const { value } = onPage(h, context, (c, ctx) => {
          const route = h.callStatic(c, 3, "constructors", "", c.functionValue(builder, 1));
          const pushed = h.callMethod(c, 47, navigatorOf(h, c, ctx), "push", route);
          h.callStatic(c, 125, "methods", "pop", ctx, ...result(c));
          c.ret(pushed);
        });
        // The listener is attached before pumping, so the completion during the settle is
        // recorded.
        const popped = outcomeOf(value);
        await tester.pumpAndSettle();
        expect(popped.done).toBe(true);
        // Popping without a result must complete with the interpreter's null object. A bare host
        // null would reach business code as something that is no interpreter value.
        if (label === "no result") expect(popped.value).toBeInstanceOf($null);
        else {
          expect(popped.value).toBeInstanceOf($List);
          // The elements are checked before they are unwrapped: a list holding raw 1n and 2n would
          // pass the last comparison but would be unusable for interpreted code.
          const elements = (popped.value as $List).$value as $Value[];
          expect(elements.every((e) => e instanceof $int)).toBe(true);
          expect(elements.map(hostOf)).toEqual([1n, 2n]);
        }
      });
    },
  );

  it("pop-until stops at once when the predicate accepts the top route, which it receives bound to its row", async () => {
    await withTester(async (tester) => {
      const context = await materialPage(tester);
      const h = new TableHarness();
      const seen: unknown[] = [];
      // The predicate accepts whatever it is asked about, so the first route asked, the page's
      // own, ends the search. One recorded call and one remaining route prove that nothing was
      // popped.
      const yes = h.fn("yes", 1, (c, [route]) => {
        c.host(APP, "seen", route!);
        c.ret(c.bool(true));
      });
      h.run(
        (c) => {
          const navigator = navigatorOf(h, c, c.host(APP, "context"));
          h.callMethod(c, 47, navigator, "popUntil", c.functionValue(yes, 1));
          c.ret(c.none());
        },
        [giving(h.bindings, { context: () => context }), keeper("seen", (args) => seen.push(args[0]))],
      );
      await tester.pumpAndSettle();
      expect(Navigator.of(context).routes).toHaveLength(1);
      expect(seen).toHaveLength(1);
      // The keeper stores the argument still wrapped, so its binding can be read. It must be row
      // 3, the row whose constructor makes page routes, and not a more general route row.
      expect((seen[0] as NativeValue).binding).toBe(h.row(3));
    });
  });
});

describe("the nearest and the outermost navigator", () => {
  // The first case leaves the flag slot empty and the second fills it with false; both must find
  // the inner navigator.
  it.each([
    ["an empty root flag", "inner", (_c: Code) => [] as number[]],
    ["a false root flag", "inner", (c: Code) => [c.bool(false)]],
    ["a true root flag", "outer", (c: Code) => [c.bool(true)]],
  ])("with %s the look-up answers the %s navigator", async (_label, which, flag) => {
    await withTester(async (tester) => {
      let inner: BuildContext | null = null;
      // A second navigator is built as the content of the page, so the context taken inside it has
      // two navigators above it, while the returned page context has one. The inner context is
      // assigned during this pump, which is why it can be used with a non-null assertion
      // afterwards.
      const outer = await materialPage(
        tester,
        () =>
          new Navigator({
            onGenerateInitialRoutes: () => [
              new MaterialPageRoute({
                builder: (c) => {
                  inner = c;
                  return new SizedBox();
                },
              }),
            ],
          }),
      );
      const h = new TableHarness();
      const { value } = onPage(h, inner!, (c, ctx) =>
        c.ret(h.callStatic(c, 125, "methods", "of", ctx, ...flag(c))),
      );
      const expected = which === "inner" ? Navigator.of(inner!) : Navigator.of(outer);
      // Guards the case itself: if both contexts led to the same navigator, the comparison below
      // would pass whatever the flag did.
      expect(Navigator.of(inner!)).not.toBe(Navigator.of(outer));
      expect(hostOf(value)).toBe(expected);
    });
  });

  // No app is pumped, as a text in the context slot must be refused by its type. Capture returns
  // what business code caught, and unwrapping it gives the host's error.
  it("a context that is no build context is a type error, which business code catches", () => {
    const h = new TableHarness();
    const caught = h.capture((c) => h.callStatic(c, 125, "methods", "of", c.text("nowhere"))).value;
    expect(hostOf(caught)).toBeInstanceOf(HostTypeError);
  });
});

describe("the general dialog", () => {
  it("with a context and a page builder only: not dismissible, black at 50 %, 200 ms, no label", async () => {
    await withTester(async (tester) => {
      const context = await materialPage(tester);
      const h = new TableHarness();
      // The page builder takes three parameters, and the count given to functionValue below has to
      // agree.
      const page = h.fn("page", 3, (c) => c.ret(h.callStatic(c, 109, "constructors", "")));
      const { value } = onPage(h, context, (c, ctx) =>
        c.ret(callFunction(h, c, "showGeneralDialog", ctx, c.functionValue(page, 3))),
      );
      await tester.pumpAndSettle();
      // The dialog is the last route in the list, above the page's own route. The barrier's
      // 0x80000000 has alpha 0x80, which is 128 of 255 or about half, over black.
      const route = Navigator.of(context).routes.at(-1) as RawDialogRoute;
      expect(route).toBeInstanceOf(RawDialogRoute);
      expect([route.barrierDismissible, route.barrierColor?.value, route.barrierLabel]).toEqual([
        false,
        0x80000000,
        null,
      ]);
      expect(route.transitionDuration.inMilliseconds).toBe(200n);
      // Attached before the host pops the dialog. The host text "done" has to come back wrapped,
      // so it is unwrapped for the comparison.
      const shown = outcomeOf(value);
      Navigator.pop(context, "done");
      await tester.pumpAndSettle();
      expect(hostOf(shown.value)).toBe("done");
    });
  });
});

describe("routes, settings and local history", () => {
  // Row 23 supplies the static look-ups, yet the route they return is bound to row 3, the row of
  // its concrete class. The members read on it must therefore be reachable from that row too.
  it("the page's route is bound to row 3, and the route rows' members answer on it", async () => {
    await withTester(async (tester) => {
      const context = await materialPage(tester);
      const h = new TableHarness();
      const { value } = onPage(h, context, (c, ctx) => {
        const route = h.callStatic(c, 23, "methods", "of", ctx);
        c.ret(
          c.list(
            route,
            c.get(route, "isFirst"),
            c.get(route, "isCurrent"),
            c.get(route, "animation"),
            h.callStatic(c, 23, "methods", "isCurrentOf", ctx),
            c.get(c.get(route, "settings"), "name"),
          ),
        );
      });
      // The order of names follows the order of the list that main returns. The route stays
      // wrapped here because its binding is checked next.
      const [route, isFirst, isCurrent, animation, isCurrentOf, name] = hostOf(value) as $Value[];
      expect((route as NativeValue).binding).toBe(h.row(3));
      expect([isFirst, isCurrent, isCurrentOf, name].map(hostOf)).toEqual([true, true, true, "/"]);
      // Identity shows that the getter hands over the route's live animation and not a copy.
      expect(hostOf(animation!)).toBe((Navigator.of(context).routes[0] as MaterialPageRoute).animation);
    });
  });

  // A bare builder is pumped without an app, so no route lies above the context. The second
  // look-up must also answer null and not false: no route is different from a route that is not
  // current.
  it("outside every modal route both look-ups answer null", async () => {
    await withTester(async (tester) => {
      let outside: BuildContext | null = null;
      await tester.pumpWidget(
        new Builder({
          builder: (c) => {
            outside = c;
            return new SizedBox();
          },
        }),
      );
      const h = new TableHarness();
      const { value } = onPage(h, outside!, (c, ctx) =>
        c.ret(
          c.list(
            h.callStatic(c, 23, "methods", "of", ctx),
            h.callStatic(c, 23, "methods", "isCurrentOf", ctx),
          ),
        ),
      );
      expect((hostOf(value) as $Value[]).every((v) => v instanceof $null)).toBe(true);
    });
  });

  it("route settings keep a null name and arguments, and give back a map as an interpreter map", () => {
    const h = new TableHarness();
    const { value } = h.run(
      (c) => {
        // The first settings fill no slot and the second fill both, so one run covers the absent
        // and the given case.
        const empty = h.callStatic(c, 474, "constructors", "");
        const given = h.callStatic(c, 474, "constructors", "", c.text("/a"), c.host(APP, "map"));
        c.ret(
          c.list(
            c.get(empty, "name"),
            c.get(empty, "arguments"),
            c.get(given, "name"),
            c.get(given, "arguments"),
          ),
        );
      },
      [
        giving(h.bindings, {
          // The map is a host one with a plain text key and a bigint value, as a host caller would
          // pass it.
          map: () => {
            const map = new HashMap<unknown, unknown>();
            map.set("id", 7n);
            return map;
          },
        }),
      ],
    );
    const [name, args, givenName, givenArgs] = hostOf(value) as $Value[];
    expect([name, args]).toEqual([$null.instance, $null.instance]);
    expect(hostOf(givenName!)).toBe("/a");
    expect(givenArgs).toBeInstanceOf($Map);
    // Keys as well as values are interpreter values by now, so both are unwrapped: the entry reads
    // back as "id" and 7n.
    const entries = [...((givenArgs as $Map).$value as HashMap<$Value, $Value>)].map(([k, v]) => [
      hostOf(k),
      hostOf(v),
    ]);
    expect(entries).toEqual([["id", 7n]]);
  });

  // Three entries cover the cases: one with a null callback, one removed while the bindings are
  // open, and one that is left in place and removed after they close.
  it("a local history entry calls its removal callback once, none without one, and nothing after release", async () => {
    await withTester(async (tester) => {
      const context = await materialPage(tester);
      const removals: number[] = [];
      const h = new TableHarness();
      const removed = h.fn("removed", 0, (c) => {
        c.host(APP, "removed");
        c.ret(c.none());
      });
      const { value } = h.run(
        (c) => {
          const route = h.callStatic(c, 23, "methods", "of", c.host(APP, "context"));
          // The slot is filled with the interpreter's null, which must count as no callback and
          // not as a function to call.
          const silent = h.callStatic(c, 419, "constructors", "", c.nullBox());
          const counted = h.callStatic(c, 419, "constructors", "", c.functionValue(removed, 0));
          const late = h.callStatic(c, 419, "constructors", "", c.functionValue(removed, 0));
          // The entries are added through row 230 although the route came from row 23, so that
          // member has to accept the concrete route.
          for (const entry of [silent, counted, late])
            h.callMethod(c, 230, route, "addLocalHistoryEntry", entry);
          h.callMethod(c, 419, silent, "remove");
          h.callMethod(c, 419, counted, "remove");
          c.ret(late);
        },
        [giving(h.bindings, { context: () => context }), keeper("removed", () => removals.push(1))],
      );
      expect(removals).toEqual([1]);
      // Closing is deliberately not awaited. The removal on the next line runs in the same turn,
      // so callbacks must already be dead when close() returns its future. The list staying at one
      // removal proves it.
      void h.bindings.close();
      (hostOf(value) as { remove(): void }).remove();
      expect(removals).toEqual([1]);
    });
  });

  it("the tooltip trigger getter is the manual mode", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => c.ret(h.callStatic(c, 354, "getters", "manual")));
    expect(hostOf(value)).toBe(TooltipTriggerMode.manual);
    // Each of the three host modes passes the row's test, while the mode's name as a text does
    // not.
    expect(TooltipTriggerMode.values.map((m) => h.row(354).typeTest(m))).toEqual([true, true, true]);
    expect(h.row(354).typeTest("manual")).toBe(false);
  });
});

describe("the pop scope", () => {
  // An empty slot and a given null are different things here: none() leaves can-pop out, so its
  // default of true applies, whereas nullBox() passes a null handler, which must arrive as null
  // and not as a wrapped callback.
  it("lets pops through for an empty can-pop slot and installs no handler for $null", () => {
    const h = new TableHarness();
    const { value } = h.run((c) =>
      c.ret(
        h.callStatic(
          c,
          177,
          "constructors",
          "",
          h.callStatic(c, 109, "constructors", ""),
          c.none(),
          c.nullBox(),
        ),
      ),
    );
    const scope = hostOf(value) as PopScope;
    expect([scope.canPop, scope.onPopInvokedWithResult]).toEqual([true, null]);
  });

  it("hands its handler the popped flag and the result, as interpreter values", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const log: unknown[][] = [];
      // The handler reports through a host function, and the keeper unwraps both arguments before
      // it stores them.
      const handler = h.fn("handler", 2, (c, [didPop, result]) => {
        c.host(APP, "log", didPop!, result!);
        c.ret(c.none());
      });
      const { value } = h.run(
        (c) =>
          c.ret(
            h.callStatic(
              c,
              177,
              "constructors",
              "",
              h.callStatic(c, 109, "constructors", ""),
              c.bool(false),
              c.functionValue(handler, 2),
            ),
          ),
        [keeper("log", (args) => log.push(args.map(hostOf)))],
      );
      // The same scope widget serves the first page and the pushed route. With can-pop false, the
      // attempt to pop "r" is blocked, so the handler hears false together with that result. The
      // single log entry shows that the scope of the page underneath was not told.
      const context = await materialPage(tester, () => hostOf(value) as PopScope);
      const pushed = new MaterialPageRoute({ builder: () => hostOf(value) as PopScope });
      Navigator.of(context).push(pushed);
      await tester.pumpAndSettle();
      await Navigator.of(context).maybePop("r");
      await tester.pump();
      expect(log).toEqual([[false, "r"]]);
    });
  });
});

describe("overlay entries", () => {
  it("an entry never disposed by business code is disposed at release; one it disposed is not disposed again", async () => {
    // Both runs must end with exactly one disposal: by release in the first, by business code in
    // the second.
    for (const disposedByCode of [false, true]) {
      const h = new TableHarness();
      let entry: OverlayEntry | null = null;
      let disposals = 0;
      const builder = boxBuilder(h);
      const { runtime } = h.run(
        (c) => {
          const made = h.callStatic(c, 287, "constructors", "", c.functionValue(builder, 1));
          // Reporting the entry between construction and disposal matters, because the host
          // function installs the spy that has to see a dispose by business code.
          c.host(APP, "made", made);
          if (disposedByCode) h.callMethod(c, 287, made, "dispose");
          c.ret(c.none());
        },
        [
          keeper("made", (args) => {
            entry = hostOf(args[0]!) as OverlayEntry;
            // The original is bound before the spy replaces it, and the spy calls it, so the entry
            // is really disposed as well as counted.
            const dispose = entry.dispose.bind(entry);
            vi.spyOn(entry, "dispose").mockImplementation(() => {
              disposals++;
              dispose();
            });
          }),
        ],
      );
      expect(entry).toBeInstanceOf(OverlayEntry);
      // Disposing through the table ends the runtime's ownership, which is what keeps release from
      // disposing a second time. The audio client differs: its stop leaves it owned.
      expect(runtime.ownedResources.has(entry!)).toBe(!disposedByCode);
      await h.bindings.close();
      expect(disposals, `disposed by code: ${disposedByCode}`).toBe(1);
    }
  });

  it("inserted into the page's overlay it is mounted and built by the interpreted builder until removed", async () => {
    await withTester(async (tester) => {
      const context = await materialPage(tester);
      const h = new TableHarness();
      const builder = boxBuilder(h);
      const { value } = onPage(h, context, (c, ctx) => {
        const entry = h.callStatic(c, 287, "constructors", "", c.functionValue(builder, 1));
        // Row 124 holds the static look-ups, and insert belongs to row 121, the row of the overlay
        // state they return.
        const overlay = h.callStatic(c, 124, "methods", "of", ctx);
        h.callMethod(c, 121, overlay, "insert", entry);
        c.ret(
          c.list(
            entry,
            h.callStatic(c, 124, "methods", "maybeOf", ctx),
            c.get(navigatorOf(h, c, ctx), "overlay"),
          ),
        );
      });
      const [entry, maybe, ofNavigator] = (hostOf(value) as $Value[]).map(hostOf);
      // The look-up that may answer null and the navigator's own getter must lead to one and the
      // same overlay object.
      expect(maybe).toBe(ofNavigator);
      // Insertion and removal show in the mounted flag once a frame has been built, so each is
      // followed by a pump before the flag is read.
      await tester.pump();
      expect((entry as OverlayEntry).mounted).toBe(true);
      (entry as OverlayEntry).remove();
      await tester.pump();
      expect((entry as OverlayEntry).mounted).toBe(false);
    });
  });

  it("its listener methods add a callback per call and remove the one kept for the same function", () => {
    const h = new TableHarness();
    const calls: number[] = [];
    const listener = h.fn("listener", 0, (c) => {
      c.host(APP, "heard");
      c.ret(c.none());
    });
    // Main merely returns the function as a value. The runtime is kept, because the member calls
    // and the later notifications run the function after main has ended.
    const { runtime, value } = h.run(
      (c) => c.ret(c.functionValue(listener, 0)),
      [keeper("heard", () => calls.push(1))],
    );
    const entry = new OverlayEntry({ builder: () => new SizedBox() });
    // The members are fetched from the table and called from the host with the entry as receiver,
    // so the test controls the exact order of adds, removes and notifications.
    const add = h.member(287, "methods", "addListener");
    const remove = h.member(287, "methods", "removeListener");
    const call = (m: typeof add) => h.bindings.call(runtime, m, entry, [value], { operation: "x" });
    // The cast reaches a method that the entry's declared type does not offer here.
    const ping = () => (entry as unknown as { notifyListeners(): void }).notifyListeners();
    // Two adds and one remove leave one callback, so the first ping is heard once. The second
    // remove leaves none, and the count stays at 1 after the next ping. This works only if the
    // same interpreted function leads back to the callbacks made for it: with a fresh callback for
    // each remove, nothing would be found to take away.
    call(add);
    call(add);
    call(remove);
    ping();
    expect(calls).toHaveLength(1);
    call(remove);
    ping();
    expect(calls).toHaveLength(1);
  });
});
