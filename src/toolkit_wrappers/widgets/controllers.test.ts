/** The text editing controller and widget-state property wrappers, used by assembled programs. */

import { describe, expect, it } from "vitest";
import {
  $Object,
  $Set,
  $String,
  type $Value,
  asCallable,
  type EvalPlugin,
  standardPlugins,
} from "../../interpreter/index.js";
import { HashSet, HostTypeError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { TextEditingController, WidgetState, WidgetStateProperty } from "../../platform/quorbel/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { type Code, Program } from "../test_support.js";
import { $TextEditingController, $WidgetStateProperty, EDITABLE_TEXT_LIBRARY } from "./index.js";

/**
 * Library under which the tests register their own host functions. The programs below are
 * assembled in code, run in a runtime with the standard and widget plug-ins, and checked through
 * the value that main returns. Two cases skip the program and call the wrappers directly, because
 * they need a chosen target that a compiled call would not offer.
 */
const APP = "package:app/main.quelm";

/**
 * The body runs inside catching, so a value thrown by a host call becomes the result of main.
 * Tests of failures therefore inspect the returned value instead of expecting run to throw.
 */
function run(body: (c: Code) => number, extra: EvalPlugin[] = []): $Value {
  return new Program().run([...standardPlugins(), QuorbelEvalPlugin.instance, ...extra], (c) =>
    c.catching(() => body(c)),
  ) as $Value;
}

const controller = (c: Code, text: string): number =>
  c.host(EDITABLE_TEXT_LIBRARY, "TextEditingController.", c.text(text));

describe("TextEditingController.", () => {
  it("reads text twice as two equal strings and writes only strings", () => {
    const reads = run((c) => {
      const t = controller(c, "abc");
      // Each get reaches the wrapper separately and builds a new $String, so the two list entries
      // are distinct objects with equal contents.
      return c.list(c.get(t, "text"), c.get(t, "text"));
    }).$value as $Value[];
    expect(reads[0]).toBeInstanceOf($String);
    expect(reads[0]).not.toBe(reads[1]);
    expect(reads.map((r) => r.$value)).toEqual(["abc", "abc"]);
    let made: $TextEditingController | null = null;
    const keep: EvalPlugin = {
      configureForRuntime(runtime) {
        // Passes its argument through and also keeps it for the test: after the failed write, main
        // returns the error, so the wrapper could not be reached otherwise.
        runtime.registerBridgeFunc(APP, "keep", (_r, _t, args) => {
          made = args[0] as $TextEditingController;
          return args[0]!;
        });
      },
    };
    const caught = run(
      (c) => {
        const t = c.host(APP, "keep", controller(c, "abc"));
        // The cast to string throws before the assignment takes place, which is why the controller
        // still holds "abc" afterwards.
        c.set(t, "text", c.int(3));
        return c.none();
      },
      [keep],
    );
    expect(caught.$value).toBeInstanceOf(HostTypeError);
    expect(made!.$value.text).toBe("abc");
    const written = run((c) => {
      const t = controller(c, "abc");
      c.set(t, "text", c.text("xyz"));
      return c.get(t, "text");
    });
    expect(written.$value).toBe("xyz");
  });

  it("clears the controller the call targets, not the one that answered the lookup", () => {
    const runtime = new Program().runtime(standardPlugins(), (c) => c.ret(c.none()));
    const a = new $TextEditingController(new TextEditingController({ text: "first" }));
    const b = new $TextEditingController(new TextEditingController({ text: "second" }));
    // The function is looked up on a but called with b as target. It must clear the target it is
    // handed, so "first" survives and "second" becomes empty.
    asCallable(a.$getProperty(runtime, "clear")).call(runtime, b, []);
    expect([a.$value.text, b.$value.text]).toEqual(["first", ""]);
  });
});

describe("$WidgetStateProperty", () => {
  const property = new $WidgetStateProperty(
    WidgetStateProperty.resolveWith((states) =>
      states.has(WidgetState.pressed) ? "down" : `up ${states.size}`,
    ),
  );

  it("answers one resolve function for every lookup and resolves for a set of states", () => {
    const runtime = new Program().runtime(standardPlugins(), (c) => c.ret(c.none()));
    const resolve = property.$getProperty(runtime, "resolve");
    expect(new $WidgetStateProperty(WidgetStateProperty.all(1)).$getProperty(runtime, "resolve")).toBe(
      resolve,
    );
    const call = (set: $Value) => $WidgetStateProperty._resolve(runtime, property, [set]);
    expect(call(new $Set(new HashSet()))?.$value).toBe("up 0");
    // The pressed state goes in wrapped and has to be unwrapped before the resolver sees it. If
    // the wrapper itself were passed on, the lookup would miss and the answer would be "up 1".
    expect(call(new $Set(HashSet.from<unknown>([new $Object(WidgetState.pressed)])))?.$value).toBe("down");
    expect(() => $WidgetStateProperty._resolve(runtime, new $String("x"), [new $Set(new HashSet())])).toThrow(
      HostTypeError,
    );
    expect(() => property.$setProperty(runtime, "resolve", resolve!)).toThrow(UnimplementedError);
  });
});
