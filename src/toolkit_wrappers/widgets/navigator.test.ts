/** Navigator and route wrappers driven by assembled programs over a mounted pair of navigators. */

import { describe, expect, it } from "vitest";
import {
  $bool,
  $List,
  $null,
  $String,
  type $Value,
  type EvalPlugin,
  standardPlugins,
} from "../../interpreter/index.js";
import type { Future } from "../../platform/quelm/async/index.js";
import { HostTypeError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { PlatformView, Size, TextDirection } from "../../platform/quelm/ui/index.js";
import {
  type BuildContext,
  Directionality,
  Navigator,
  type NavigatorState,
  PageRouteBuilder,
  type Route,
  RouteSettings,
  SizedBox,
  View,
} from "../../platform/quorbel/index.js";
import { type WidgetTester, withTester } from "../../platform/quorbel/testing/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { type Code, Program } from "../test_support.js";
import {
  $BuildContext,
  $Navigator,
  $NavigatorState,
  $PageRoute,
  $Route,
  NAVIGATOR_LIBRARY,
} from "./index.js";

/**
 * Bridges are registered and called under this one library name; a mismatch would leave the
 * programs' calls without a target.
 */
const APP = "package:app/main.quelm";

/** A page route that counts the entrances it is told of. */
class CountingPage extends PageRouteBuilder {
  pushes = 0;
  override didPush(): Future<void> {
    // The count comes on top of the normal entrance, which must still run for the route to work in
    // a navigator.
    this.pushes++;
    return super.didPush();
  }
}

/**
 * The name is the only thing that tells these pages apart, both in `names` and in the `made` map.
 */
const page = (name: string): CountingPage =>
  new CountingPage({ settings: new RouteSettings({ name }), pageBuilder: () => new SizedBox() });

/**
 * Names come in stack order with the home route first, so pushing "/a" over home reads as "/",
 * "/a".
 */
const names = (navigator: NavigatorState): (string | null)[] =>
  navigator.routes.map((route: Route) => route.settings.name);

interface Scene {
  tester: WidgetTester;
  /** The navigator nearest to the home context: the inner one. */
  inner: NavigatorState;
  /**
   * Kept so that tests can show that a program's pushes leave this navigator alone.
   */
  outer: NavigatorState;
  /** What the programs' "seen" calls and predicates were handed, call by call. */
  seen: $Value[][];
  /** Routes made by the programs' "page" calls, by name. */
  made: Map<string, CountingPage>;
  /** Runs main in a wrapper-only runtime; a thrown value is returned instead. */
  run(body: (c: Code, context: number) => number, program?: Program): $Value;
}

/** An outer navigator whose home page holds an inner navigator, whose home gives the context. */
async function withNavigators(body: (scene: Scene) => Promise<void>): Promise<void> {
  // The body runs inside the tester's callback, so both navigators stay mounted for as long as a
  // scene is in use.
  await withTester(async (tester) => {
    // Filled by the page builder during the first pump and null until then; each `home!` below
    // relies on that pump having happened.
    let home: BuildContext | null = null;
    const inner = new Navigator({
      onGenerateRoute: (settings) =>
        new PageRouteBuilder({
          settings,
          pageBuilder: (context) => {
            // Only the home page sets the context. Named pushes such as "/a" come through this
            // builder too and must not replace it.
            if (settings.name === "/") home = context;
            return new SizedBox();
          },
        }),
    });
    // The outer page is the inner navigator itself, so the home context has both navigators above
    // it.
    const outer = new Navigator({
      onGenerateRoute: (settings) => new PageRouteBuilder({ settings, pageBuilder: () => inner }),
    });
    const view = new PlatformView();
    view.configure({ physicalSize: new Size(200, 200), devicePixelRatio: 1 });
    // Mounting builds the home page and thereby sets `home`, so this must come before the
    // navigator lookups below.
    await tester.pumpWidget(
      new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child: outer }) }),
    );
    const seen: $Value[][] = [];
    const made = new Map<string, CountingPage>();
    const spy: EvalPlugin = {
      configureForRuntime(runtime) {
        runtime.registerBridgeFunc(APP, "context", () => new $BuildContext(home!));
        runtime.registerBridgeFunc(APP, "page", (_r, _t, args) => {
          const route = page(args[0]!.$value as string);
          // Keyed by name, so a second page of the same name in one scene would replace the first.
          made.set(route.settings.name!, route);
          // Programs get the outermost wrapper of the route chain, so a lookup starts at the page
          // route's members and moves on to its parents.
          return new $PageRoute(route);
        });
        runtime.registerBridgeFunc(APP, "seen", (_r, _t, args) => {
          // The argument list is copied, so the record does not depend on what the runtime does
          // with its array afterwards.
          seen.push([...(args as $Value[])]);
          return $null.instance;
        });
        // A predicate's body: true for the home route.
        runtime.registerBridgeFunc(APP, "isHome", (_r, _t, args) => {
          // The question is recorded before it is answered, which lets a test check the wrapper
          // class a predicate received.
          seen.push([...(args as $Value[])]);
          return $bool.of((args[0]!.$value as Route).settings.name === "/");
        });
      },
    };
    const innerState = Navigator.of(home!);
    await body({
      tester,
      inner: innerState,
      outer: Navigator.of(home!, { rootNavigator: true }),
      seen,
      made,
      // Runs of one scene share the mounted navigators, `seen` and `made`, so a second run starts
      // from the route stack the first one left. The context is fetched inside the catch, ahead of
      // the main body.
      run: (main, program = new Program()) =>
        program.run([...standardPlugins(), QuorbelEvalPlugin.instance, spy], (c) =>
          c.catching(() => main(c, c.host(APP, "context"))),
        ) as $Value,
    });
  });
}

/**
 * Arguments are positional: the first one given lands in slot 0.
 */
const nav = (c: Code, key: string, ...args: number[]): number => c.host(NAVIGATOR_LIBRARY, key, ...args);

describe("Navigator statics", () => {
  it("'Navigator.' is one constant whatever its arguments; 'of' ignores a second argument", async () => {
    await withNavigators(async (scene) => {
      const [a, b, state] = scene.run((c, context) =>
        c.list(
          nav(c, "Navigator."),
          nav(c, "Navigator.", c.int(1)),
          nav(c, "Navigator.of", context, c.bool(true)),
        ),
      ).$value as $Value[];
      expect(a).toBeInstanceOf($Navigator);
      expect(b).toBe(a);
      const navigator = (a as $Navigator).$value;
      expect([navigator.pages, navigator.observers, navigator.requestFocus]).toEqual([[], [], true]);
      expect(state).toBeInstanceOf($NavigatorState);
      // `of` reads slot 0 only. The extra true would matter if it were taken as a request for the
      // root navigator, and the next check shows that the two states really differ.
      expect(state!.$value).toBe(scene.inner);
      expect(scene.inner).not.toBe(scene.outer);
    });
  });

  it("'Navigator.maybePop' completes with a $bool, the state's 'maybePop' with the toolkit's bool", async () => {
    await withNavigators(async (scene) => {
      const [fromState, fromStatic] = scene.run((c, context) => {
        const state = nav(c, "Navigator.of", context);
        // The push gives the first `maybePop` something to remove. That call answers true for
        // "/top", and the second finds only the home route and answers false.
        c.call(state, "push", c.host(APP, "page", c.text("/top")));
        return c.list(c.call(state, "maybePop", c.none()), nav(c, "Navigator.maybePop", context, c.none()));
      }).$value as $Value[];
      await scene.tester.pumpAndSettle();
      // The state's operation passes the toolkit's future through unmapped, so this is a plain
      // boolean, whereas the static maps its answer to a `$bool`.
      expect(await (fromState as unknown as Future<unknown>)).toBe(true);
      const answer = await (fromStatic as unknown as Future<unknown>);
      expect(answer).toBeInstanceOf($bool);
      expect((answer as $bool).$value).toBe(false);
    });
  });
});

describe("NavigatorState operations", () => {
  it("push and push by name; restorable forms answer ids and call their route builders", async () => {
    await withNavigators(async (scene) => {
      const program = new Program();
      // The builder records what it was handed before it makes its page, so `seen` counts its
      // calls as well.
      const build = program.define("build", 2, (c, [context, args]) => {
        c.host(APP, "seen", context!, args!);
        c.ret(c.host(APP, "page", c.text("/built")));
      });
      const out = scene.run((c, context) => {
        const state = nav(c, "Navigator.of", context);
        // The pushes run in this order, and the stack expected below follows it. Only the last one
        // goes through the interpreted builder.
        return c.list(
          c.call(state, "pushNamed", c.text("/a"), c.none()),
          c.call(state, "restorablePushNamed", c.text("/b"), c.none()),
          c.call(state, "restorablePush", c.functionValue(build, 2), c.text("given")),
        );
      }, program).$value as $Value[];
      await scene.tester.pumpAndSettle();
      expect(names(scene.inner)).toEqual(["/", "/a", "/b", "/built"]);
      expect(names(scene.outer)).toEqual(["/"]);
      expect(out[1]).toBeInstanceOf($String);
      expect(out[2]).toBeInstanceOf($String);
      expect(out[1]!.$value).not.toBe(out[2]!.$value);
      // One entry means the builder was called once for its single push.
      expect(scene.seen).toHaveLength(1);
      expect(scene.seen[0]![0]).toBeInstanceOf($BuildContext);
      expect(scene.seen[0]![1]).toBeInstanceOf($String);
      // The string makes a round trip: "given" is reduced to its host form for the toolkit, then
      // wrapped again by the runtime when the builder is called.
      expect(scene.seen[0]![1]!.$value).toBe("given");
    });
  });

  it("pop hands on the deep form of its result, which push maps back to interpreter values", async () => {
    await withNavigators(async (scene) => {
      const [pushed, removed] = scene.run((c, context) => {
        const state = nav(c, "Navigator.of", context);
        const first = c.call(state, "push", c.host(APP, "page", c.text("/p")));
        // The list goes to the toolkit as a plain host array. The future from `push` wraps the
        // result again, elements included, so the test reads back 1n and "x" from interpreter
        // values.
        c.call(state, "pop", c.list(c.int(1), c.text("x")));
        const route = c.host(APP, "page", c.text("/r"));
        const second = c.call(state, "push", route);
        // Removal needs the very route that was pushed, so it is kept in a register. No result is
        // given, and the push completes with `$null`.
        c.call(state, "removeRoute", route);
        return c.list(first, second);
      }).$value as $Value[];
      await scene.tester.pumpAndSettle();
      const result = await (pushed as unknown as Future<unknown>);
      expect(result).toBeInstanceOf($List);
      expect((result as $List).$value.map((v) => (v as $Value).$value)).toEqual([1n, "x"]);
      expect(await (removed as unknown as Future<unknown>)).toBeInstanceOf($null);
      expect(names(scene.inner)).toEqual(["/"]);
    });
  });

  it("asks a predicate about $Route wrappers; a predicate answering a string is a type error", async () => {
    await withNavigators(async (scene) => {
      const program = new Program();
      // The interpreted function only forwards to the bridge, so the host side sees exactly the
      // wrapper the predicate was called with.
      const isHome = program.define("isHome", 1, (c, [route]) => c.ret(c.host(APP, "isHome", route!)));
      const text = program.define("text", 1, (c) => c.ret(c.text("yes")));
      scene.run((c, context) => {
        const state = nav(c, "Navigator.of", context);
        c.call(state, "pushNamed", c.text("/a"), c.none());
        // From "/", "/a" the predicate says no to "/a" and yes to "/", so "/a" goes and "/z" ends
        // up directly above home.
        return c.call(state, "pushNamedAndRemoveUntil", c.text("/z"), c.functionValue(isHome, 1), c.none());
      }, program);
      await scene.tester.pumpAndSettle();
      expect(names(scene.inner)).toEqual(["/", "/z"]);
      // The number of questions is left open, because it is the toolkit that decides how often to
      // ask.
      expect(scene.seen.length).toBeGreaterThan(0);
      // Constructors are compared exactly: the predicate gets a plain `$Route` even for a page
      // route.
      for (const args of scene.seen) expect(args.map((a) => a.constructor)).toEqual([$Route]);
      // The string fails the bool test inside the predicate. The error passes out through
      // `popUntil` to the program's catch, so it arrives here as the result.
      const caught = scene.run(
        (c, context) => c.call(nav(c, "Navigator.of", context), "popUntil", c.functionValue(text, 1)),
        program,
      );
      expect(caught.$value).toBeInstanceOf(HostTypeError);
    });
  });
});

describe("route wrappers", () => {
  it.each([
    ["currentResult of a page route", (c: Code, r: number) => c.get(r, "currentResult"), null],
    ["opaque", (c: Code, r: number) => c.get(r, "opaque"), true],
    ["barrierColor", (c: Code, r: number) => c.get(r, "barrierColor"), null],
    ["isCurrent, answered by the route parent", (c: Code, r: number) => c.get(r, "isCurrent"), true],
    ["isFirst", (c: Code, r: number) => c.get(r, "isFirst"), false],
    ["debugLabel", (c: Code, r: number) => c.get(r, "debugLabel"), "CountingPage(/p)"],
  ])("%s", async (_label, read, expected) => {
    await withNavigators(async (scene) => {
      const value = scene.run((c, context) => {
        const route = c.host(APP, "page", c.text("/p"));
        // The route must be on the stack before it is read: above "/" it is current but not first,
        // which is what the table expects.
        c.call(nav(c, "Navigator.of", context), "push", route);
        return read(c, route);
      });
      expect(value.$value).toEqual(expected);
    });
  });

  it("reads currentResult as $null on a plain $Route too", async () => {
    await withNavigators(async (scene) => {
      const program = new Program();
      // Answering true at the first question makes `popUntil` stop at once, so the stack is
      // unchanged. The predicate is used here because it is a way for a program to get hold of a
      // bare `$Route`.
      const keep = program.define("keep", 1, (c, [route]) => {
        c.host(APP, "seen", c.get(route!, "currentResult"));
        c.ret(c.bool(true));
      });
      scene.run(
        (c, context) => c.call(nav(c, "Navigator.of", context), "popUntil", c.functionValue(keep, 1)),
        program,
      );
      expect(scene.seen[0]![0]).toBeInstanceOf($null);
    });
  });

  it("acts on the page route when a method answered by the route parent is called", async () => {
    await withNavigators(async (scene) => {
      // `didPush` is found only in the `$Route` table, two parents up. Its body takes the route
      // from the receiver, so the call reaches the override and the count becomes 1. The page is
      // never pushed on a navigator, so no other entrance can add to it.
      scene.run((c) => c.call(c.host(APP, "page", c.text("/p")), "didPush"));
      expect(scene.made.get("/p")!.pushes).toBe(1);
    });
  });

  it.each([
    ["filter", (c: Code, r: number) => c.get(r, "filter"), ""],
    ["a settings name", (c: Code, r: number) => c.get(c.get(r, "settings"), "name"), "$Object.name"],
    [
      "an assignment",
      (c: Code, r: number) => {
        // An assignment gives no register to return, so an empty value stands in. It is not
        // reached here, since the refusal is thrown first and caught.
        c.set(r, "opaque", c.bool(false));
        return c.none();
      },
      "set $Object.opaque",
    ],
  ])("refuses %s with an unimplemented error", async (_label, read, message) => {
    await withNavigators(async (scene) => {
      const caught = scene.run((c) => read(c, c.host(APP, "page", c.text("/p"))));
      expect(caught.$value).toBeInstanceOf(UnimplementedError);
      expect((caught.$value as UnimplementedError).message).toBe(message);
    });
  });

  it("makes a new settings wrapper on each read", async () => {
    await withNavigators(async (scene) => {
      const [a, b] = scene.run((c) => {
        const route = c.host(APP, "page", c.text("/p"));
        return c.list(c.get(route, "settings"), c.get(route, "settings"));
      }).$value as $Value[];
      // Programs cannot compare settings by wrapper identity: two reads give two wrappers around
      // one and the same toolkit object.
      expect(a).not.toBe(b);
      expect(a!.$value).toBe(b!.$value);
    });
  });
});
