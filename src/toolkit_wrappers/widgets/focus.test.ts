/** Focus node wrappers made and driven by assembled programs, with keys sent by the harness. */

import { describe, expect, it } from "vitest";
import type { Label } from "../../../tools/evc/index.js";
import { $Function, $null, type $Value, type EvalPlugin, standardPlugins } from "../../interpreter/index.js";
import {
  Duration,
  HostTypeError,
  NullCheckError,
  UnimplementedError,
} from "../../platform/quelm/core/index.js";
import { PlatformView, Size, TextDirection } from "../../platform/quelm/ui/index.js";
import {
  Directionality,
  Focus,
  FocusNode,
  FocusScope,
  FocusScopeNode,
  KeyDownEvent,
  KeyEventResult,
  LogicalKeyboardKey,
  PhysicalKeyboardKey,
  SizedBox,
  TraversalEdgeBehavior,
  View,
  type Widget,
} from "../../platform/quorbel/index.js";
import { type WidgetTester, withTester } from "../../platform/quorbel/testing/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { $KeyEvent } from "../services/index.js";
import { type Code, Program } from "../test_support.js";
import { $KeyEventResult, FOCUS_MANAGER_LIBRARY } from "../widget_enums.js";
import { $FocusNode, $FocusScopeNode } from "./index.js";

/**
 * Library name for the two host functions that run registers: "seen" records what a callback
 * receives, and "host" brings a node made outside the program into it. Most cases build a node in
 * an assembled program, take the host node out of the returned wrapper, mount it in a widget tree,
 * and then check focus or key handling there.
 */
const APP = "package:app/main.quelm";
/**
 * The names serve twice: they declare the enum in the assembled program, and as a const tuple they
 * limit which answers keyCallback accepts.
 */
const RESULTS = ["handled", "ignored", "skipRemainingHandlers"] as const;

interface Run {
  readonly value: $Value;
  /** The values each "seen" call was handed. */
  readonly seen: $Value[][];
}

/** Runs main in a wrapper-only runtime with a "seen" recorder and a "host" node; a thrown value is returned. */
function run(body: (c: Code) => number, program = programWithEnums(), host?: FocusNode): Run {
  const seen: $Value[][] = [];
  const spy: EvalPlugin = {
    configureForRuntime(runtime) {
      runtime.registerBridgeFunc(APP, "seen", (_r, _t, args) => {
        // Stores a copy of the argument list, so the record does not depend on what happens to
        // that array after the call.
        seen.push([...(args as $Value[])]);
        return $null.instance;
      });
      // Makes a new wrapper at each call, choosing the scope wrapper for a scope node. Only
      // programs started with a host node may call it, since the node is otherwise undefined.
      runtime.registerBridgeFunc(APP, "host", () =>
        host instanceof FocusScopeNode ? new $FocusScopeNode(host) : new $FocusNode(host!),
      );
    },
  };
  const value = program.run([...standardPlugins(), QuorbelEvalPlugin.instance, spy], (c) =>
    c.catching(() => body(c)),
  ) as $Value;
  return { value, seen };
}

/**
 * Builds a new program at each call. A test that defines a callback must pass that same program to
 * run, because the function value refers to a label within it.
 */
const programWithEnums = (): Program =>
  new Program({ enums: [[FOCUS_MANAGER_LIBRARY, "KeyEventResult", RESULTS]] });

const focus = (c: Code, key: string, ...args: number[]): number =>
  c.host(FOCUS_MANAGER_LIBRARY, key, ...args);

/** A key-event callback that reports its arguments and answers `answer` (none when null). */
function keyCallback(program: Program, answer: (typeof RESULTS)[number] | null): Label {
  return program.define(`onKey${answer}`, 2, (c, [node, event]) => {
    c.host(APP, "seen", node!, event!);
    c.ret(answer === null ? c.none() : c.enumValue(FOCUS_MANAGER_LIBRARY, "KeyEventResult", answer));
  });
}

/**
 * Mounts the child under a 100 by 100 view with pixel ratio 1, so logical and physical sizes
 * agree, and supplies a text direction for the widgets below.
 */
async function pumped(tester: WidgetTester, child: Widget): Promise<void> {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(100, 100), devicePixelRatio: 1 });
  await tester.pumpWidget(
    new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) }),
  );
}

describe("FocusScopeNode.", () => {
  it("with no arguments has no label or callback, can take focus and loops in its traversal", () => {
    const { value } = run((c) => {
      const scope = focus(c, "FocusScopeNode.");
      return c.list(
        scope,
        c.get(scope, "debugLabel"),
        c.get(scope, "canRequestFocus"),
        c.get(scope, "skipTraversal"),
        c.get(scope, "onKeyEvent"),
      );
    });
    const [scope, ...reads] = value.$value as $Value[];
    expect(scope).toBeInstanceOf($FocusScopeNode);
    // In order: no label, can take focus, not skipped in traversal, no callback. These are the
    // defaults used when every constructor position is empty.
    expect(reads.map((r) => r.$value)).toEqual([null, true, false, null]);
    const node = scope!.$value as FocusScopeNode;
    expect([node.debugLabel, node.onKeyEvent]).toEqual([null, null]);
    expect(node.traversalEdgeBehavior).toBe(TraversalEdgeBehavior.closedLoop);
    expect(node.directionalTraversalEdgeBehavior).toBe(TraversalEdgeBehavior.stop);
  });

  it("gives focus to the scope when its node method requestFocus is called on it", async () => {
    const scope = run((c) => focus(c, "FocusScopeNode.", c.text("label"))).value.$value as FocusScopeNode;
    await withTester(async (tester) => {
      await pumped(tester, new FocusScope({ node: scope, child: new SizedBox() }));
      const { value } = run(
        (c) => {
          const wrapper = c.host(APP, "host");
          // The scope wrapper has no requestFocus of its own, so the lookup continues in the node
          // wrapper made with it. The empty argument names no other node, so the scope itself asks
          // for focus.
          c.call(wrapper, "requestFocus", c.none());
          return c.get(wrapper, "debugLabel");
        },
        programWithEnums(),
        scope,
      );
      // The scope was constructed with "label", yet reading debugLabel from a program answers null
      // whatever the node holds.
      expect(value).toBeInstanceOf($null);
      await tester.pump();
      expect(scope.hasPrimaryFocus).toBe(true);
    });
  });

  it("stops a key sent to a focused child when its callback answers handled", async () => {
    const program = programWithEnums();
    const callback = keyCallback(program, "handled");
    const { value, seen } = run(
      (c) => focus(c, "FocusScopeNode.", c.none(), c.functionValue(callback, 2)),
      program,
    );
    const scope = value.$value as FocusScopeNode;
    const child = new FocusNode();
    const outer: string[] = [];
    await withTester(async (tester) => {
      await pumped(
        tester,
        new Focus({
          // Sits above the scope and records any key that gets past it. The focused child has no
          // handler, so the key goes from the child to the scope, and "handled" there must keep
          // this list empty.
          onKeyEvent: () => {
            outer.push("outer");
            return KeyEventResult.ignored;
          },
          child: new FocusScope({
            node: scope,
            child: new Focus({ focusNode: child, child: new SizedBox() }),
          }),
        }),
      );
      child.requestFocus();
      await tester.pump();
      expect(await tester.sendKeyDownEvent(LogicalKeyboardKey.keyA)).toBe(true);
      expect(tester.takeException()).toBeNull();
    });
    expect(outer).toEqual([]);
    expect(seen).toHaveLength(1);
    expect(seen[0]![0]).toBeInstanceOf($FocusNode);
    // The bridge wraps whichever node it is given as a plain $FocusNode, even when the node is a
    // scope; the wrapped node is still the scope itself.
    expect(seen[0]![0]!.$value).toBe(scope);
    expect(seen[0]![1]).toBeInstanceOf($KeyEvent);
  });

  it("reports a type error in the key dispatch when its callback answers nothing", async () => {
    const program = programWithEnums();
    const callback = keyCallback(program, null);
    const { value } = run(
      (c) => focus(c, "FocusScopeNode.", c.none(), c.functionValue(callback, 2)),
      program,
    );
    const scope = value.$value as FocusScopeNode;
    await withTester(async (tester) => {
      await pumped(tester, new FocusScope({ node: scope, child: new SizedBox() }));
      scope.requestFocus();
      await tester.pump();
      // The null answer fails the cast to KeyEventResult inside the bridge. The error surfaces
      // through the tester instead of from the send call, and the key counts as unhandled.
      expect(await tester.sendKeyDownEvent(LogicalKeyboardKey.keyA)).toBe(false);
      expect(tester.takeException()).toBeInstanceOf(HostTypeError);
    });
  });
});

describe("FocusNode.", () => {
  it("reads its callback at position 2 only; onKeyEvent reads a function that assigning null removes", () => {
    const program = programWithEnums();
    const callback = keyCallback(program, "ignored");
    const { value } = run((c) => {
      const handler = c.functionValue(callback, 2);
      // Position 1 of this constructor is not read, so the handler is dropped and the node ends up
      // with no callback.
      const atOne = focus(c, "FocusNode.", c.none(), handler);
      const atTwo = focus(c, "FocusNode.", c.none(), c.none(), handler);
      const read = c.get(atTwo, "onKeyEvent");
      const copy = focus(c, "FocusNode.");
      // The function read from a node holds the host callback as its value, so assigning it
      // installs that same callback, without another bridge around it.
      c.set(copy, "onKeyEvent", read);
      const cleared = focus(c, "FocusNode.", c.none(), c.none(), handler);
      // Reading onKeyEvent from atOne gives null, and assigning that null removes the handler this
      // node was built with.
      c.set(cleared, "onKeyEvent", c.get(atOne, "onKeyEvent"));
      return c.list(atOne, atTwo, read, copy, cleared);
    }, program);
    const [atOne, atTwo, read, copy, cleared] = value.$value as $Value[];
    expect((atOne!.$value as FocusNode).onKeyEvent).toBeNull();
    const installed = (atTwo!.$value as FocusNode).onKeyEvent;
    expect(installed).toBeTypeOf("function");
    expect(read).toBeInstanceOf($Function);
    expect((copy!.$value as FocusNode).onKeyEvent).toBe(installed);
    expect((cleared!.$value as FocusNode).onKeyEvent).toBeNull();
  });

  it("calls the interpreted callback again through a read onKeyEvent, answering a $KeyEventResult", () => {
    const program = programWithEnums();
    const callback = keyCallback(program, "skipRemainingHandlers");
    const { value, seen } = run((c) => {
      const node = focus(c, "FocusNode.", c.none(), c.none(), c.functionValue(callback, 2));
      return c.list(node, c.get(node, "onKeyEvent"));
    }, program);
    const [node, read] = value.$value as [$Value, $Function];
    const event = new KeyDownEvent({
      physicalKey: PhysicalKeyboardKey.keyA,
      logicalKey: LogicalKeyboardKey.keyA,
      timeStamp: Duration.zero,
    });
    // Null can stand in for the runtime here because the read function ignores it; the bridge
    // underneath uses the runtime it captured when the node was constructed. The interpreted
    // answer is unwrapped to the host result and then wrapped again.
    const answer = read.call(null as never, null, [node, new $KeyEvent(event)]);
    expect(answer).toBeInstanceOf($KeyEventResult);
    expect(answer!.$value).toBe(KeyEventResult.skipRemainingHandlers);
    // The bridge makes new wrappers for the node and event, so the comparison is between the host
    // objects they hold.
    expect(seen.map(([n, e]) => [n!.$value, e!.$value])).toEqual([[node.$value, event]]);
    // A missing event and an argument of the wrong type fail differently: the first is refused as
    // null, the second by the event cast. Both checks come before the callback is called.
    expect(() => read.call(null as never, null, [node, $null.instance])).toThrow(NullCheckError);
    expect(() => read.call(null as never, null, [node, node])).toThrow(HostTypeError);
  });

  it("hands out a parent scope as a node and the enclosing scope as a scope; unfocus defaults to the scope", async () => {
    const child = new FocusNode();
    await withTester(async (tester) => {
      const scope = run((c) => focus(c, "FocusScopeNode.")).value.$value as FocusScopeNode;
      await pumped(
        tester,
        new FocusScope({ node: scope, child: new Focus({ focusNode: child, child: new SizedBox() }) }),
      );
      child.requestFocus();
      await tester.pump();
      const { value } = run(
        (c) => {
          const node = c.host(APP, "host");
          // With no disposition given, unfocus uses the scope disposition, so focus passes from
          // the child to its enclosing scope.
          c.call(node, "unfocus", c.none());
          return c.list(c.get(node, "parent"), c.get(node, "enclosingScope"), c.get(node, "hasFocus"));
        },
        programWithEnums(),
        child,
      );
      const [parent, enclosing] = value.$value as $Value[];
      // Comparing constructors demands exactly the node wrapper. The parent is a scope, but
      // "parent" wraps it as a plain node, while "enclosingScope" wraps the same object as a
      // scope.
      expect(parent!.constructor).toBe($FocusNode);
      expect(parent!.$value).toBe(scope);
      expect(enclosing).toBeInstanceOf($FocusScopeNode);
      // Focus is checked after a pump, not straight after the program's call.
      await tester.pump();
      expect(child.hasFocus).toBe(false);
      expect(scope.hasPrimaryFocus).toBe(true);
    });
  });

  // Each row fails at a different point: a name no wrapper in the chain knows, the bool cast in
  // the setter, and the null check on a required argument.
  it.each([
    ["an unknown name", (c: Code, n: number) => c.get(n, "foo"), UnimplementedError],
    [
      "a non-bool flag",
      (c: Code, n: number) => {
        c.set(n, "skipTraversal", c.text("yes"));
        return c.none();
      },
      HostTypeError,
    ],
    [
      "a direction left empty",
      (c: Code, n: number) => c.call(n, "focusInDirection", c.none()),
      NullCheckError,
    ],
  ])("refuses %s", (_label, body, error) => {
    // The error is caught within the program and comes back as the held value of its result, so
    // its class is checked there.
    expect(run((c) => body(c, focus(c, "FocusNode."))).value.$value).toBeInstanceOf(error);
  });
});
