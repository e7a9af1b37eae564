/** The state bridge in the widget tree: keep-alive, owned tickers and the ticker mode, its defaults. */

import { beforeEach, describe, expect, it } from "vitest";
import { $bool, $Future, type $Value, type EvalCallable } from "../../../interpreter/index.js";
import { HostTypeError, QuelmError } from "../../../platform/quelm/core/index.js";
import { PlatformView, Size, TextDirection } from "../../../platform/quelm/ui/index.js";
import {
  Center,
  Directionality,
  KeepAliveNotification,
  type Listenable,
  type Notification,
  NotificationListener,
  Text,
  TextStyle,
  TickerMode,
  View,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { $Ticker, $Widget } from "../../../toolkit_wrappers/index.js";
import { type Code, expectGolden } from "../../../toolkit_wrappers/test_support.js";
import {
  type _MainState,
  type _OwnedTicker,
  EVAL_STATE_LIBRARY,
  KEEP_ALIVE_RESULT_MESSAGE,
} from "./state.js";
import { APP, CallbackFixture, FRAMEWORK } from "./test_support.js";

const ltr = (child: Widget) => new Directionality({ textDirection: TextDirection.ltr, child });

/** Flags the interpreted getters read, by name. */
const flags = new Map<string, boolean>();
// The map is shared by the whole module, so a flag left set by one test would change the builds of
// the next. A name that is not in the map reads as false.
beforeEach(() => flags.clear());

/**
 * A program of stateful widgets, each with its state class: "Keeper" answers "$evalKeepAlive"
 * and "wantKeepAlive" from the flags "keep" and "want"; "Plain" defines neither; "Marker" builds
 * what its super build answers. Every state is handed to the host as it is made.
 */
function stateProgram(fixture: CallbackFixture): {
  widgets: () => Record<string, Widget>;
  /**
   * Filled when the tree calls "createState", not when the program runs, so states[0] exists only
   * once a widget has been pumped.
   */
  states: _MainState[];
} {
  const p = fixture.program;
  const states: _MainState[] = [];
  // The getter asks the host each time it is read. A test can therefore change the map between two
  // pumps and the next build sees the new answer without the program being run again.
  const flag = (name: string) => (c: Code) => c.ret(c.host(APP, "flag", c.text(name)));
  const stateful = (name: string, stateClass: string) =>
    p.defineClass(name, {
      createState: [
        0,
        (c) => {
          const state = c.newBridged(FRAMEWORK, "State.", stateClass);
          // Passes the state to the host before returning it, so the test holds the same object
          // the tree goes on to use.
          c.host(APP, "keep", state);
          c.ret(state);
        },
      ],
    });
  stateful("Keeper", "KeeperState");
  p.defineClass(
    "KeeperState",
    { build: [1, (c) => c.ret(c.host(APP, "text", c.text("kept")))] },
    { $evalKeepAlive: flag("keep"), wantKeepAlive: flag("want") },
  );
  stateful("Plain", "PlainState");
  p.defineClass("PlainState", { build: [1, (c) => c.ret(c.host(APP, "text", c.text("plain")))] });
  stateful("Marker", "MarkerState");
  // The receiver is the super object that PushSuper makes from self, so this reaches the bridge's
  // own build instead of calling itself again. Its answer is returned unchanged as if it were a
  // widget.
  p.defineClass("MarkerState", {
    build: [1, (c, self, [context]) => c.ret(c.f.invoke(c.f.op("PushSuper", self), "build", [context!]))],
  });
  const { value } = fixture.run(
    (c) =>
      c.ret(
        c.list(
          c.newBridged(FRAMEWORK, "StatefulWidget.", "Keeper"),
          c.newBridged(FRAMEWORK, "StatefulWidget.", "Plain"),
          c.newBridged(FRAMEWORK, "StatefulWidget.", "Marker"),
        ),
      ),
    {
      flag: (_r, _t, args) => $bool.of(flags.get(String(args[0]?.$value)) ?? false),
      keep: (_r, _t, args) => {
        // The bridged state is pushed as it is, without unwrapping: the interpreter value is
        // itself the host state object.
        states.push(args[0] as unknown as _MainState);
        return null;
      },
    },
  );
  // The order follows the list built in the program above: Keeper, Plain, Marker.
  const [keeper, plain, marker] = (value as { $value: Widget[] }).$value;
  return { widgets: () => ({ keeper: keeper!, plain: plain!, marker: marker! }), states };
}

/** A listener above `child` that records the keep-alive notifications reaching it. */
function keepAliveLog(child: Widget): { widget: Widget; handles: Listenable[] } {
  const handles: Listenable[] = [];
  const widget = new NotificationListener<Notification>({
    child,
    onNotification: (n) => {
      // Other notifications pass through the same listener, so the type is tested before the
      // handle is read.
      if (n instanceof KeepAliveNotification) handles.push(n.handle);
      return false;
    },
  });
  return { widget, handles };
}

describe("keep-alive", () => {
  it("enabled and wanted: three builds send one notification; unwanted, the next build releases the handle", async () => {
    const fixture = new CallbackFixture();
    const { widgets, states } = stateProgram(fixture);
    // Both flags are set before the first pump, because the first of the three counted builds
    // already has to see them.
    flags.set("keep", true).set("want", true);
    const log = keepAliveLog(widgets().keeper);
    await withTester(async (tester) => {
      await tester.pumpWidget(ltr(log.widget));
      const state = states[0]!;
      // The first pump built once and this loop adds two rebuilds, so the single handle expected
      // below shows that later builds reuse it instead of sending another notification.
      for (let i = 0; i < 2; i++) {
        state.setState(() => {});
        await tester.pump();
      }
      expect(log.handles).toHaveLength(1);
      const released: string[] = [];
      // The listener has to be attached while the handle is still held, since the release shows up
      // as the handle notifying its listeners.
      log.handles[0]!.addListener(() => released.push("released"));
      // Changing the flag does nothing by itself; the state reads it during a build, so a setState
      // and a pump must follow.
      flags.set("want", false);
      state.setState(() => {});
      await tester.pump();
      expect(released).toEqual(["released"]);
      expect(state.keepAliveHandle).toBeNull();
      expect(tester.takeException()).toBeNull();
    });
  });

  // A handle needs both getters to answer true. The rows cover a state with neither getter and a
  // state with one of the two answering false.
  it.each([
    ["neither flag defined", "plain", new Map<string, boolean>()],
    ["enabled but not wanted", "keeper", new Map([["keep", true]])],
    ["wanted but not enabled", "keeper", new Map([["want", true]])],
  ])("%s: no handle, and the state's own build shows", async (_label, which, set) => {
    const fixture = new CallbackFixture();
    const { widgets, states } = stateProgram(fixture);
    for (const [k, v] of set) flags.set(k, v);
    const log = keepAliveLog(widgets()[which]!);
    await withTester(async (tester) => {
      await tester.pumpWidget(ltr(log.widget));
      expect(log.handles).toEqual([]);
      // One widget is pumped in a test, so index 0 is its state, whichever row is running.
      expect(states[0]!.keepAliveHandle).toBeNull();
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual([which === "plain" ? "plain" : "kept"]);
    });
  });

  it("the marker of super.build fails its build in the tree", async () => {
    const fixture = new CallbackFixture();
    const { widgets } = stateProgram(fixture);
    await withTester(async (tester) => {
      // The failure does not reject this call. The tree catches the error of the build and keeps
      // it until takeException picks it up.
      await tester.pumpWidget(ltr(widgets().marker));
      const error = tester.takeException();
      expect(error).toBeInstanceOf(QuelmError);
      expect((error as Error).message).toBe(KEEP_ALIVE_RESULT_MESSAGE);
    });
  });
});

describe("the state's defaults", () => {
  it('"didPushRouteInformation" completes with false; the state functions refuse what is not a host state', async () => {
    const fixture = new CallbackFixture();
    const { widgets, states } = stateProgram(fixture);
    await withTester(async (tester) => {
      await tester.pumpWidget(ltr(widgets().plain));
      // Takes the default straight from the bridge and calls it without a target or arguments, so
      // no interpreted method is involved.
      const push = states[0]!.$bridgeGet("didPushRouteInformation") as unknown as EvalCallable;
      const future = push.call(fixture.bindings.runtime!, null, []) as $Future;
      expect(future).toBeInstanceOf($Future);
      // The future completes with an interpreter value, so a second $value is needed to get from
      // the wrapper to the boolean.
      expect(((await future.$value) as $Value).$value).toBe(false);
    });
    // Runs every function in a program of its own, with the integer 1 where the state belongs. The
    // error is caught inside the program and returned as its result, so value.$value is the error
    // object, and its message must name the expected type.
    for (const name of ["evalCreateStateTicker", "evalUpdateKeepAlive", "evalKeepAliveBuild"]) {
      const { value } = new CallbackFixture().run((c) =>
        c.catching(() => c.host(EVAL_STATE_LIBRARY, name, c.int(1), c.none())),
      );
      expect(value?.$value).toBeInstanceOf(HostTypeError);
      expect((value!.$value as Error).message).toContain("_MainState");
    }
  });
});

/**
 * "Ticking" makes two tickers in its initState through "evalCreateStateTicker", starts them and
 * hands them to the host; each tick calls the state's setState with a counter step, and the
 * build shows the count.
 */
function tickingProgram(fixture: CallbackFixture): {
  widget: Widget;
  tickers: _OwnedTicker[];
  ticks: () => number;
} {
  const p = fixture.program;
  const tickers: _OwnedTicker[] = [];
  let ticked = 0;
  // The tick and step functions are defined outside the state class and get no state passed in, so
  // the state and the count travel through these two global slots.
  const stateSlot = p.asm.global();
  const countSlot = p.asm.global();
  // Emits two instructions: the first fetches the global as the return value, the second pushes
  // that value into the frame. The result is the frame position, which later instructions take as
  // their operand.
  const load = (c: Code, slot: number) => {
    c.f.op("LoadGlobal", slot);
    return c.f.op("PushReturnValue");
  };
  // The count is kept as a plain, unboxed number, because NumAdd works on it directly; boxing is
  // left to the build.
  const step = p.define("step", 0, (c) => {
    c.f.op("SetGlobal", countSlot, c.f.op("NumAdd", load(c, countSlot), c.f.int(1)));
    c.ret(c.none());
  });
  // Reports to the host first and then passes step to the state's setState, so one tick means one
  // host count, one increment and a request to rebuild.
  const onTick = p.define("onTick", 1, (c) => {
    c.host(APP, "ticked");
    c.call(load(c, stateSlot), "setState", c.functionValue(step, 0));
    c.ret(c.none());
  });
  p.defineClass("Ticking", {
    createState: [0, (c) => c.ret(c.newBridged(FRAMEWORK, "State.", "TickingState"))],
  });
  p.defineClass("TickingState", {
    initState: [
      0,
      (c, self) => {
        // The state must be stored before the tickers are made: the host starts them as soon as it
        // receives them, and their ticks load this slot.
        c.f.op("SetGlobal", stateSlot, self);
        // Both tickers share the callback, so a frame in which both run adds 2 to the count.
        for (let i = 0; i < 2; i++) {
          const ticker = c.host(
            EVAL_STATE_LIBRARY,
            "evalCreateStateTicker",
            self,
            c.functionValue(onTick, 1),
          );
          c.host(APP, "ticker", ticker);
        }
        c.ret(c.none());
      },
    ],
    build: [
      1,
      (c) => {
        const count = load(c, countSlot);
        // Host functions receive boxed values, so the loaded copy is boxed before the call; the
        // global keeps its unboxed number for the next NumAdd.
        c.f.op("BoxInt", count);
        c.ret(c.host(APP, "count", count));
      },
    ],
  });
  const { value } = fixture.run(
    (c) => {
      // Sets the count to 0 before any widget exists, so that the first build and the first
      // addition find a number in the slot.
      c.f.op("SetGlobal", countSlot, c.f.int(0));
      c.ret(c.newBridged(FRAMEWORK, "StatefulWidget.", "Ticking"));
    },
    {
      // A count kept by the host next to the interpreted one, so a test can tell whether ticks
      // still reach bytecode without looking at the tree.
      ticked: () => {
        ticked++;
        return null;
      },
      ticker: (_r, _t, args) => {
        expect(args[0]).toBeInstanceOf($Ticker);
        // The program holds a wrapper, and the ticker the state owns is inside it. Starting it
        // here means it is running from initState on.
        const ticker = (args[0] as $Ticker).$value as _OwnedTicker;
        tickers.push(ticker);
        ticker.start();
        return null;
      },
      count: (_r, _t, args) => {
        const text = new Text(`ticks: ${args[0]!.$value}`, { style: new TextStyle({ fontSize: 20 }) });
        return new $Widget(new Center({ child: text }));
      },
    },
  );
  return { widget: value as unknown as Widget, tickers, ticks: () => ticked };
}

describe("owned tickers", () => {
  it("mute under a disabled ticker mode and unmute, with one mode listener", async () => {
    const fixture = new CallbackFixture();
    const { widget, tickers } = tickingProgram(fixture);
    // Both trees contain the same widget object, so changing the mode keeps the element and its
    // state. The list of tickers still has two entries after the changes, which shows that
    // initState did not run again.
    const tree = (enabled: boolean) => ltr(new TickerMode({ enabled, child: widget }));
    await withTester(async (tester) => {
      await tester.pumpWidget(tree(true));
      expect(tickers.map((t) => t.muted)).toEqual([false, false]);
      const mode = TickerMode.getValuesNotifier(tester.allElements().find((e) => e.widget === widget)!);
      // Counts the listeners on the mode's notifier: the two tickers share a single listener held
      // by their state.
      expect((mode as unknown as { _count: number })._count).toBe(1);
      await tester.pumpWidget(tree(false));
      expect(tickers.map((t) => t.muted)).toEqual([true, true]);
      await tester.pumpWidget(tree(true));
      expect(tickers.map((t) => t.muted)).toEqual([false, false]);
    });
  });

  it('the "dispose" default disposes every ticker and stops observing the mode', async () => {
    const fixture = new CallbackFixture();
    const { widget, tickers } = tickingProgram(fixture);
    await withTester(async (tester) => {
      await tester.pumpWidget(ltr(new TickerMode({ enabled: true, child: widget })));
      const element = tester.allElements().find((e) => e.widget === widget)!;
      // The notifier and the state are fetched while the element is still mounted, because the
      // next pump removes it and both are inspected after that.
      const mode = TickerMode.getValuesNotifier(element) as unknown as { _count: number };
      const state = (element as unknown as { _state: _MainState })._state;
      expect(tickers.every((t) => t.isActive)).toBe(true);
      // Replacing the child unmounts the state. The program defines no "dispose" of its own, so
      // what is checked below is the work of the bridge's default.
      await tester.pumpWidget(ltr(new TickerMode({ enabled: true, child: new Text("gone") })));
      expect(tickers.map((t) => t.isActive)).toEqual([false, false]);
      expect(state.tickers.size).toBe(0);
      expect(mode._count).toBe(0);
    });
  });

  it("a tick once the registry is released enters no bytecode", async () => {
    const fixture = new CallbackFixture();
    const { widget, ticks } = tickingProgram(fixture);
    await withTester(async (tester) => {
      await tester.pumpWidget(ltr(widget));
      await tester.pump(16);
      const before = ticks();
      // Makes sure that ticks did arrive before the release; otherwise the equality at the end
      // would also hold for tickers that had not run at all.
      expect(before).toBeGreaterThan(0);
      // Released, but the runtime not yet disposed: the moment at the start of close.
      fixture.bindings.isAlive = false;
      // Two further frames are pumped with the widget still in place, so the tickers have the
      // chance to fire and the callback itself must hold them back.
      await tester.pump(16);
      await tester.pump(16);
      expect(ticks()).toBe(before);
    });
  });

  it("a state whose ticks call setState paints its count", async () => {
    const fixture = new CallbackFixture();
    const { widget, ticks } = tickingProgram(fixture);
    // Paints into a view of its own with a fixed size and a pixel ratio of 1, so the image
    // compared at the end is 160 by 80 pixels whatever the default view is.
    const view = new PlatformView();
    view.configure({ physicalSize: new Size(160, 80), devicePixelRatio: 1 });
    await withTester(async (tester) => {
      await tester.pumpWidget(new View({ view, child: ltr(widget) }), 0, false);
      await tester.pump(16);
      await tester.pump(16);
      // Two tickers step once each in every frame: the first one and two more.
      expect(ticks()).toBe(6);
      // The text already shows the ticks of the last frame, so the ticks run before the build in a
      // frame, and the two setState calls end up in the same build: 2, then 4, then 6.
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual(["ticks: 6"]);
      expectGolden("ticking_state.png");
    });
  });
});
