/** The subclassable widget and state bases, extended by business classes of assembled programs. */

import { describe, expect, it } from "vitest";
import {
  $null,
  type $Value,
  type EvalCallable,
  type EvalPlugin,
  type Runtime,
} from "../../interpreter/index.js";
import { Duration, UnimplementedError } from "../../platform/quelm/core/index.js";
import { PlatformView, Size, TextDirection } from "../../platform/quelm/ui/index.js";
import {
  AnimationController,
  Center,
  Directionality,
  StatelessElement,
  Text,
  TextStyle,
  View,
} from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { type Code, expectGolden, Program } from "../test_support.js";
import { $Widget, FRAMEWORK_LIBRARY } from "../widgets/index.js";
import { $State$bridge, $StatefulWidget$bridge, $StatelessWidget$bridge } from "./widgets.js";

const APP = "package:app/main.quelm";

/**
 * `extra` runs after the three constructors are registered, on the same runtime, so a test can add
 * host functions of its own.
 */
function bridges(extra: (runtime: Runtime) => void = () => {}): EvalPlugin {
  return {
    configureForRuntime(runtime) {
      runtime.registerBridgeFunc(FRAMEWORK_LIBRARY, "StatelessWidget.", $StatelessWidget$bridge.$new, {
        isBridge: true,
      });
      runtime.registerBridgeFunc(FRAMEWORK_LIBRARY, "StatefulWidget.", $StatefulWidget$bridge.$new, {
        isBridge: true,
      });
      runtime.registerBridgeFunc(FRAMEWORK_LIBRARY, "State.", $State$bridge.$new, { isBridge: true });
      extra(runtime);
    },
  };
}

/**
 * A counter: the stateful widget Box makes the state Counter, which builds the stateless Label
 * showing the global n. "bump" runs setState with "inc" (n = n + 1); "mounted", "widget" and
 * "unknown" read those names (the last "x") of a state.
 */
function counter() {
  // States are made inside the program when the widget is mounted, so "keep" is how the tests get
  // hold of them. The first one mounted is at index 0.
  const kept: $State$bridge[] = [];
  const plugin = bridges((runtime) => {
    // The number arrives boxed and is read through `$value`, so an n of 0 gives the text "count:
    // 0".
    runtime.registerBridgeFunc(APP, "label", (_r, _t, args) => {
      const text = new Text(`count: ${args[0]!.$value}`, { style: new TextStyle({ fontSize: 20 }) });
      return new $Widget(new Center({ child: text }));
    });
    runtime.registerBridgeFunc(APP, "keep", (_r, _t, args) => {
      kept.push(args[0] as $State$bridge);
      return null;
    });
  });
  const program = new Program();
  // The slot belongs to this program alone, so each call of `counter` counts from its own 0.
  const n = program.asm.global();
  const loadN = (c: Code): number => {
    // Loading leaves the number as the return value; the second operation pushes it into a slot,
    // whose index the caller gets.
    c.f.op("LoadGlobal", n);
    return c.f.op("PushReturnValue");
  };
  program.defineClass("Label", {
    build: [
      1,
      (c) => {
        const value = loadN(c);
        // The global holds a bare number, while the host function expects an object with `$value`,
        // so the slot is boxed in place before the call.
        c.f.op("BoxInt", value);
        c.ret(c.host(APP, "label", value));
      },
    ],
  });
  // Each build makes a new Label, and Label reads n while building. That is why rebuilding the
  // state is enough to show a new count.
  program.defineClass("Counter", {
    build: [1, (c) => c.ret(c.newBridged(FRAMEWORK_LIBRARY, "StatelessWidget.", "Label"))],
  });
  program.defineClass("Box", {
    createState: [
      0,
      (c) => {
        const state = c.newBridged(FRAMEWORK_LIBRARY, "State.", "Counter");
        // The state is recorded before it is returned, so the tests hold the very object that gets
        // mounted.
        c.host(APP, "keep", state);
        c.ret(state);
      },
    ],
  });
  const inc = program.define("inc", 0, (c) => {
    c.f.op("SetGlobal", n, c.f.op("NumAdd", loadN(c), c.f.int(1)));
    c.ret(c.none());
  });
  const bump = program.define("bump", 1, (c, [state]) => {
    // `setState` calls its callback with an empty argument list, so "inc" is passed as a function
    // of no arguments.
    c.call(state!, "setState", c.functionValue(inc, 0));
    c.ret(c.none());
  });
  const mounted = program.define("mounted", 1, (c, [state]) => c.ret(c.get(state!, "mounted")));
  const widget = program.define("widget", 1, (c, [state]) => c.ret(c.get(state!, "widget")));
  // Reading "x" fails, and `catching` turns the error into the function's result so the test can
  // inspect it.
  const unknown = program.define("unknown", 1, (c, [state]) => c.catching(() => c.get(state!, "x")));
  const runtime = program.runtime([plugin], (c) => {
    // The global must hold 0 before any Label builds or "inc" adds to it.
    c.f.op("SetGlobal", n, c.f.int(0));
    // The order here must match the destructuring below: the widget, a state that is never
    // mounted, then the four functions.
    c.ret(
      c.list(
        c.newBridged(FRAMEWORK_LIBRARY, "StatefulWidget.", "Box"),
        c.newBridged(FRAMEWORK_LIBRARY, "State.", "Counter"),
        c.functionValue(bump, 1),
        c.functionValue(mounted, 1),
        c.functionValue(widget, 1),
        c.functionValue(unknown, 1),
      ),
    );
  });
  // `main` is looked up by library and name and run by hand, because the runtime is needed again
  // later to call the returned functions.
  const main = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!;
  const [box, fresh, ...fns] = (runtime.execute(main) as { $value: $Value[] }).$value;
  const [bumpFn, mountedFn, widgetFn, unknownFn] = fns as unknown as EvalCallable[];
  // The state is passed as the only argument and there is no target, as these are top-level
  // functions.
  const call = (fn: EvalCallable, state: $Value): $Value => fn.call(runtime, null, [state]) as $Value;
  return {
    box: box as $StatefulWidget$bridge,
    fresh: fresh as $State$bridge,
    kept,
    bump: (state: $Value) => call(bumpFn!, state),
    // Only this one unwraps the result, to give a plain boolean; the others hand on what the
    // function returned.
    mounted: (state: $Value) => call(mountedFn!, state).$value,
    widget: (state: $Value) => call(widgetFn!, state),
    unknown: (state: $Value) => call(unknownFn!, state),
  };
}

const COUNTER_GOLDEN = "bridged_counter.png";

function shownCount(all: Iterable<unknown>): string[] {
  return [...all].filter((w): w is Text => w instanceof Text).map((t) => t.data ?? "");
}

/**
 * The class is checked before the message is returned, so a different kind of error with the same
 * text would still fail.
 */
function failure(caught: $Value): string {
  expect(caught.$value).toBeInstanceOf(UnimplementedError);
  return (caught.$value as UnimplementedError).message;
}

describe("a business state", () => {
  it("shows a counter; setState from a top-level function and a pump draw the new count", async () => {
    const { box, kept, bump } = counter();
    const view = new PlatformView();
    view.configure({ physicalSize: new Size(160, 80), devicePixelRatio: 1 });
    await withTester(async (tester) => {
      await tester.pumpWidget(
        new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child: box }) }),
      );
      expect(shownCount(tester.allWidgets())).toEqual(["count: 0"]);
      // "inc" runs at once and n is already 1 here, but the text on screen changes only when the
      // next pump rebuilds the state.
      expect(bump(kept[0]!)).toBeNull();
      await tester.pump();
      expect(tester.takeException()).toBeNull();
      expect(shownCount(tester.allWidgets())).toEqual(["count: 1"]);
      expectGolden(COUNTER_GOLDEN);
    });
  });

  it('answers "mounted" false before mounting and true after, and "widget" the bridged widget', async () => {
    const { box, fresh, kept, mounted, widget } = counter();
    // This state was made by `main` and never put into a tree, so it has no element.
    expect(mounted(fresh)).toBe(false);
    await withTester(async (tester) => {
      await tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: box }));
      expect(mounted(kept[0]!)).toBe(true);
      // The widget is an interpreter value already, so the state answers with the object itself
      // and not with a new wrapper.
      expect(widget(kept[0]!)).toBe(box);
      // The toolkit's getter takes the longer way, through the business side and a cast, and must
      // arrive at the same object.
      expect(kept[0]!.widget).toBe(box);
    });
  });

  it('refuses an unknown name with "Unknown property" and any assignment', () => {
    const { fresh, unknown } = counter();
    expect(failure(unknown(fresh))).toBe('Unknown property "x"');
    expect(() => fresh.$bridgeSet("x", $null.instance)).toThrow(UnimplementedError);
  });

  it("is a ticker provider of plain tickers, so a controller can take it as vsync", async () => {
    const { fresh } = counter();
    await withTester(async (tester) => {
      // Making a ticker does not touch the state's element, so a state that was never mounted will
      // do.
      const controller = new AnimationController({
        vsync: fresh,
        duration: new Duration({ milliseconds: 100n }),
      });
      controller.forward();
      // The two pumps move the clock by 100 ms in total, and some of that must reach the
      // controller through the state's ticker.
      await tester.pump(50);
      await tester.pump(50);
      expect(controller.value).toBeGreaterThan(0);
      controller.dispose();
    });
  });
});

describe("a business stateless widget", () => {
  // Each row holds a label, the access that should fail and the message expected from it. The body
  // returns a slot because `catching` needs a result even when nothing is thrown.
  it.each<[string, (c: Code, w: number) => number, string]>([
    [
      "an assignment",
      (c, w) => {
        c.set(w, "foo", c.int(1));
        return c.none();
      },
      'Cannot set "foo" of abstract class StatelessWidget',
    ],
    ["an unknown name", (c, w) => c.get(w, "bar"), 'Property does not exist: "bar"'],
  ])("refuses %s", (_label, body, message) => {
    const program = new Program();
    program.defineClass("W", {});
    const caught = program.run([bridges()], (c) =>
      c.catching(() => body(c, c.newBridged(FRAMEWORK_LIBRARY, "StatelessWidget.", "W"))),
    ) as $Value;
    expect(failure(caught)).toBe(message);
  });
});

describe("the defaults of a business stateless widget that overrides nothing", () => {
  // The class is empty, so every member called on the result has to be answered by the bridge's
  // defaults.
  function plain(): $StatelessWidget$bridge {
    const program = new Program();
    program.defineClass("W", {});
    return program.run([bridges()], (c) =>
      c.ret(c.newBridged(FRAMEWORK_LIBRARY, "StatelessWidget.", "W")),
    ) as $StatelessWidget$bridge;
  }

  it("describe it as the runtime's object, without a key, with a toolkit element of its own", () => {
    const w = plain();
    // The name comes from the runtime's type of the object, so it is the business class W and not
    // the bridge class.
    expect(w.toString()).toBe("Instance of 'W'");
    expect(w.key).toBeNull();
    // The toolkit side sees a plain null for the missing key, while the interpreter side gets the
    // `$null` value.
    expect(w.$bridgeGet("key")).toBeInstanceOf($null);
    const element = w.createElement();
    // The call goes out to the business class and comes back to the default, which builds the
    // element around this same widget.
    expect(element).toBeInstanceOf(StatelessElement);
    expect(element.widget).toBe(w);
    expect(w.debugDescribeChildren()).toEqual([]);
  });

  it("hand the business toDiagnosticsNode none in the name's place", () => {
    // The bridge passes null where the name belongs, so the default builds its node without one
    // and "ignored" is lost.
    const node = plain().toDiagnosticsNode({ name: "ignored" });
    expect(node.name).toBeNull();
  });
});
