/*
 * Checks how focus moves through a widget tree: by traversal keys, direction, explicit request,
 * unfocus, exclusion and removal, and how key events climb from the focused node. Tests mount
 * focus nodes in a 400 by 400 view and read the result from the nodes or from the tester's focus
 * manager. A focus request is not applied at once, so a test has to pump or idle between moving
 * focus and checking where it went.
 */
import { describe, expect, it } from "vitest";
import { PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { QuorbelError } from "../foundation/index.js";
import { LogicalKeyboardKey } from "../services/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  Directionality,
  ExcludeFocus,
  Focus,
  FocusHighlightMode,
  FocusNode,
  FocusScope,
  FocusScopeNode,
  FocusTraversalGroup,
  KeyEventResult,
  Positioned,
  SizedBox,
  Stack,
  TraversalDirection,
  TraversalEdgeBehavior,
  UnfocusDisposition,
  View,
  type Widget,
  WidgetOrderTraversalPolicy,
} from "./index.js";

function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(400, 400), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/** A 50 x 20 focusable box at (left, top). */
function field(node: FocusNode, left: number, top: number): Widget {
  // The position and size come from Positioned, so a field has to be placed in a Stack. That lets
  // a test choose screen geometry independently of widget order.
  return new Positioned({
    left,
    top,
    width: 50,
    height: 20,
    child: new Focus({ focusNode: node, child: new SizedBox() }),
  });
}

/**
 * Pumps after the request so that the node holds focus by the time the caller goes on.
 */
async function focusOn(tester: WidgetTester, node: FocusNode): Promise<void> {
  node.requestFocus();
  await tester.pump();
}

describe("FocusScopeNode", () => {
  it("has the defaults of a new scope", () => {
    const scope = new FocusScopeNode();
    expect(scope.debugLabel).toBeNull();
    expect(scope.onKeyEvent).toBeNull();
    expect(scope.skipTraversal).toBe(false);
    expect(scope.canRequestFocus).toBe(true);
    // Next and previous moves wrap round at the ends of a scope, while directional moves stop at
    // its edge.
    expect(scope.traversalEdgeBehavior).toBe(TraversalEdgeBehavior.closedLoop);
    expect(scope.directionalTraversalEdgeBehavior).toBe(TraversalEdgeBehavior.stop);
    expect(scope.focusedChild).toBeNull();
    // A scope counts as its own nearest scope, even before it is attached to a tree.
    expect(scope.nearestScope).toBe(scope);
  });
});

describe("focus in the tree", () => {
  it("Tab cycles three fields in reading order, Shift+Tab goes back", async () => {
    await withTester(async (tester) => {
      const [a, b, c] = [
        new FocusNode({ debugLabel: "a" }),
        new FocusNode({ debugLabel: "b" }),
        new FocusNode({ debugLabel: "c" }),
      ];
      // Widget order c, a, b; reading order a (top left), b (top right), c (below).
      await tester.pumpWidget(
        app(new Stack({ children: [field(c, 0, 100), field(a, 0, 0), field(b, 100, 5)] })),
      );
      // Traversal starts from the node that has focus, so the expected order below is counted from
      // a.
      await focusOn(tester, a);
      const order: (string | null)[] = [];
      for (let i = 0; i < 3; i++) {
        expect(await tester.sendKeyEvent(LogicalKeyboardKey.tab)).toBe(true);
        await tester.pump();
        order.push(tester.binding.focusManager.primaryFocus?.debugLabel ?? null);
      }
      // Although b sits 5 lower than a, their heights overlap and they read as one row, left to
      // right. After c, the last node, Tab wraps to a.
      expect(order).toEqual(["b", "c", "a"]);
      // Shift has to stay down while Tab is sent, hence the separate down and up events. Going
      // back from a, the first node, wraps to c.
      await tester.sendKeyDownEvent(LogicalKeyboardKey.shiftLeft);
      await tester.sendKeyEvent(LogicalKeyboardKey.tab);
      await tester.sendKeyUpEvent(LogicalKeyboardKey.shiftLeft);
      await tester.pump();
      expect(tester.binding.focusManager.primaryFocus).toBe(c);
      expect(tester.binding.focusManager.highlightMode).toBe(FocusHighlightMode.traditional);
    });
  });

  it("keeps a group's members together and moves in a direction", async () => {
    await withTester(async (tester) => {
      const [a, b, c] = [
        new FocusNode({ debugLabel: "a" }),
        new FocusNode({ debugLabel: "b" }),
        new FocusNode({ debugLabel: "c" }),
      ];
      // The group sits above a on screen but comes after it in the outer stack's child list.
      // Reading order therefore enters the group first, visits c and b by the group's own policy,
      // and only then leaves for a.
      const group = new FocusTraversalGroup({
        policy: new WidgetOrderTraversalPolicy(),
        child: new Stack({ children: [field(c, 0, 0), field(b, 100, 0)] }),
      });
      await tester.pumpWidget(
        app(
          new Stack({
            children: [
              field(a, 0, 200),
              new Positioned({ left: 0, top: 0, width: 300, height: 50, child: group }),
            ],
          }),
        ),
      );
      await focusOn(tester, c);
      c.nextFocus();
      await tester.pump();
      expect(b.hasPrimaryFocus).toBe(true);
      b.nextFocus();
      await tester.pump();
      expect(a.hasPrimaryFocus).toBe(true);
      // Going up from a at (0, 200) picks c at (0, 0), which is straight above it, rather than b,
      // which starts 100 to the right.
      expect(a.focusInDirection(TraversalDirection.up)).toBe(true);
      await tester.pump();
      expect(c.hasPrimaryFocus).toBe(true);
      // Nothing lies to the left of c, so the move reports false.
      expect(c.focusInDirection(TraversalDirection.left)).toBe(false);
    });
  });

  it("sends a key to the primary focus, then its ancestors, until one handles it", async () => {
    await withTester(async (tester) => {
      const calls: string[] = [];
      // The handlers look up their answer on each call, so the test can change one between two key
      // events without building the tree again.
      const answer = new Map<string, KeyEventResult>([
        ["inner", KeyEventResult.ignored],
        ["middle", KeyEventResult.handled],
      ]);
      const handler = (label: string) => (_node: FocusNode, _event: unknown) => {
        calls.push(label);
        // The outer handler has no entry and would answer ignored, but its label would still be
        // recorded if the event reached it.
        return answer.get(label) ?? KeyEventResult.ignored;
      };
      const inner = new FocusNode();
      await tester.pumpWidget(
        app(
          new Focus({
            onKeyEvent: handler("outer"),
            child: new Focus({
              onKeyEvent: handler("middle"),
              child: new Focus({ focusNode: inner, onKeyEvent: handler("inner"), child: new SizedBox() }),
            }),
          }),
        ),
      );
      await focusOn(tester, inner);
      expect(await tester.sendKeyDownEvent(LogicalKeyboardKey.keyA)).toBe(true);
      // Inner ignores the key and middle handles it, so the walk ends there with true and outer is
      // not called.
      expect(calls).toEqual(["inner", "middle"]);
      // Emptied in place because the handlers hold on to this same array.
      calls.length = 0;
      // This answer stops the walk just as handled does, but the event counts as unhandled, so
      // sending the key returns false.
      answer.set("inner", KeyEventResult.skipRemainingHandlers);
      expect(await tester.sendKeyUpEvent(LogicalKeyboardKey.keyA)).toBe(false);
      expect(calls).toEqual(["inner"]);
    });
  });

  it("applies several requests in one batch and notifies each changed node once", async () => {
    await withTester(async (tester) => {
      const a = new FocusNode();
      const b = new FocusNode();
      const changes: string[] = [];
      await tester.pumpWidget(
        app(
          new Stack({
            children: [
              new Focus({
                focusNode: a,
                onFocusChange: (f) => changes.push(`a ${f}`),
                child: new SizedBox(),
              }),
              new Focus({
                focusNode: b,
                onFocusChange: (f) => changes.push(`b ${f}`),
                child: new SizedBox(),
              }),
            ],
          }),
        ),
      );
      a.requestFocus();
      b.requestFocus();
      // Neither request has been applied yet, so even the later one does not show.
      expect(b.hasFocus).toBe(false);
      await tester.idle();
      expect(b.hasPrimaryFocus).toBe(true);
      // The last request wins. Since a never really held focus, it reports neither a gain nor a
      // loss.
      expect(changes).toEqual(["b true"]);
      // The token can be taken once for this focus request; a second attempt returns false.
      expect(b.consumeKeyboardToken()).toBe(true);
      expect(b.consumeKeyboardToken()).toBe(false);
    });
  });

  it("unfocus moves focus to the scope, or to the previously focused node", async () => {
    await withTester(async (tester) => {
      const scope = new FocusScopeNode();
      const a = new FocusNode();
      const b = new FocusNode();
      await tester.pumpWidget(
        app(
          new FocusScope({
            node: scope,
            child: new Stack({
              children: [
                new Focus({ focusNode: a, child: new SizedBox() }),
                new Focus({ focusNode: b, child: new SizedBox() }),
              ],
            }),
          }),
        ),
      );
      // Focusing a and then b gives the scope a history, which the previously focused disposition
      // needs in order to return to a.
      await focusOn(tester, a);
      await focusOn(tester, b);
      expect(scope.focusedChild).toBe(b);
      b.unfocus({ disposition: UnfocusDisposition.previouslyFocusedChild });
      await tester.pump();
      expect(a.hasPrimaryFocus).toBe(true);
      // Without a disposition, focus goes to the enclosing scope itself and not to another child,
      // so the scope becomes the primary focus.
      a.unfocus();
      await tester.pump();
      expect(scope.hasPrimaryFocus).toBe(true);
      expect(a.hasFocus).toBe(false);
    });
  });

  it("ExcludeFocus keeps its subtree from taking focus; autofocus takes it once", async () => {
    await withTester(async (tester) => {
      const excluded = new FocusNode();
      const auto = new FocusNode();
      await tester.pumpWidget(
        app(
          new Stack({
            children: [
              new ExcludeFocus({ child: new Focus({ focusNode: excluded, child: new SizedBox() }) }),
              new Focus({ focusNode: auto, autofocus: true, child: new SizedBox() }),
            ],
          }),
        ),
      );
      // Autofocus is also applied after the build, so it needs one more pump before it can be
      // seen.
      await tester.pump();
      expect(auto.hasPrimaryFocus).toBe(true);
      // The node reads as unable to take focus because of the ExcludeFocus above it, not through a
      // setting of its own. The request that follows leaves focus where it was.
      expect(excluded.canRequestFocus).toBe(false);
      excluded.requestFocus();
      await tester.pump();
      expect(auto.hasPrimaryFocus).toBe(true);
    });
  });

  it("a removed focused node hands focus back to its scope", async () => {
    await withTester(async (tester) => {
      const a = new FocusNode();
      await tester.pumpWidget(app(new Focus({ focusNode: a, child: new SizedBox() })));
      await focusOn(tester, a);
      // The new tree has no Focus widget, which detaches the node. The pump after it lets the
      // focus change settle before the checks.
      await tester.pumpWidget(app(new SizedBox()));
      await tester.pump();
      expect(a.hasFocus).toBe(false);
      // The test adds no scope of its own, so the focus falls back to the root scope.
      expect(tester.binding.focusManager.rootScope.hasPrimaryFocus).toBe(true);
      expect(a.parent).toBeNull();
    });
  });
});

describe("the focus tree stays a tree", () => {
  it("refuses to place a node under itself or under a node below it, and keeps its place", async () => {
    await withTester(async (tester) => {
      const lone = new FocusNode();
      // The argument is a node to be focused beneath the receiver. Passing the node itself would
      // make it its own parent, so the call throws and the parent stays null.
      expect(() => lone.requestFocus(lone)).toThrow(QuorbelError);
      expect(lone.parent).toBeNull();

      const a = new FocusNode();
      await tester.pumpWidget(app(new Focus({ focusNode: a, child: new SizedBox() })));
      const root = tester.binding.focusManager.rootScope;
      expect(root.parent).toBeNull();
      // The root has no parent, so that alone does not rule out attaching it. It is already an
      // ancestor of a, though, and placing it under a would close a loop.
      expect(() => a.requestFocus(root)).toThrow(/cannot be placed under/);
      expect(a.ancestors).toContain(root);
      expect(root.parent).toBeNull();
      // An ordinary request still works after the refused one, which shows that the failed call
      // left the tree usable.
      await focusOn(tester, a);
      expect(a.hasPrimaryFocus).toBe(true);
    });
  });
});
