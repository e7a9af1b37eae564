/**
 * Moving focus with the keyboard: a traversal policy orders the focusable nodes of a scope, and
 * the next, previous and directional moves follow that order. `FocusTraversalGroup` sets the
 * policy of its subtree and keeps its members together in the order. The reading order sorts
 * nodes into rows by their top edge and each row left to right.
 */

import type { Rect } from "../../quelm/ui/index.js";
import { type Key, QuorbelError } from "../foundation/index.js";
import {
  FocusManager,
  FocusNode,
  FocusScopeNode,
  setFocusTraversal,
  TraversalDirection,
  TraversalEdgeBehavior,
} from "./focus_manager.js";
import { Focus } from "./focus_scope.js";
import { type BuildContext, State, StatefulWidget, type Widget } from "./framework.js";

/** Orders the nodes of a scope for traversal and moves focus along that order. */
export abstract class FocusTraversalPolicy {
  /** Sorts `descendants` (nodes of one group) into traversal order. */
  abstract sortDescendants(descendants: readonly FocusNode[], currentNode: FocusNode | null): FocusNode[];

  /** The node of `scope` that traversal starts at, or null when there is none. */
  findFirstFocus(scope: FocusScopeNode): FocusNode | null {
    return orderedNodes(scope)[0] ?? null;
  }
  findLastFocus(scope: FocusScopeNode): FocusNode | null {
    return orderedNodes(scope).at(-1) ?? null;
  }

  next(node: FocusNode): boolean {
    return moveFocus(node, true);
  }
  previous(node: FocusNode): boolean {
    return moveFocus(node, false);
  }
  inDirection(node: FocusNode, direction: TraversalDirection): boolean {
    return moveInDirection(node, direction);
  }
}

/** Rows from top to bottom (a node starts a new row below the previous row's centre), each left to right. */
export class ReadingOrderTraversalPolicy extends FocusTraversalPolicy {
  sortDescendants(descendants: readonly FocusNode[], _currentNode: FocusNode | null): FocusNode[] {
    const withRects = descendants.map((node) => ({ node, rect: node.rect }));
    withRects.sort((a, b) => a.rect.top - b.rect.top || a.rect.left - b.rect.left);
    const rows: { node: FocusNode; rect: Rect }[][] = [];
    for (const item of withRects) {
      const row = rows.at(-1);
      if (row !== undefined && item.rect.top < row[0]!.rect.center.dy) row.push(item);
      else rows.push([item]);
    }
    return rows.flatMap((row) => row.sort((a, b) => a.rect.left - b.rect.left).map((item) => item.node));
  }
}

/** Keeps the order in which the nodes were placed in the tree. */
export class WidgetOrderTraversalPolicy extends FocusTraversalPolicy {
  sortDescendants(descendants: readonly FocusNode[], _currentNode: FocusNode | null): FocusNode[] {
    return [...descendants];
  }
}

const defaultPolicy = new ReadingOrderTraversalPolicy();

/** The focus node of a traversal group, which carries the group's policy. */
export class TraversalGroupNode extends FocusNode {
  constructor(public policy: FocusTraversalPolicy) {
    super({ skipTraversal: true, canRequestFocus: false, debugLabel: "FocusTraversalGroup" });
  }
}

function policyFor(node: FocusNode): FocusTraversalPolicy {
  for (let n: FocusNode | null = node; n !== null; n = n.parent) {
    if (n instanceof TraversalGroupNode) return n.policy;
  }
  return defaultPolicy;
}

/**
 * The traversable nodes of `scope` in order: a group below the scope is placed as one item (by
 * its own area) and then expanded into its members, sorted by the group's policy.
 */
export function orderedNodes(scope: FocusScopeNode): FocusNode[] {
  const expand = (root: FocusNode, policy: FocusTraversalPolicy): FocusNode[] => {
    const items: FocusNode[] = [];
    const collect = (node: FocusNode): void => {
      if (!node.descendantsAreFocusable || !node.descendantsAreTraversable) return;
      for (const child of node.children) {
        if (child instanceof TraversalGroupNode) {
          items.push(child);
          continue;
        }
        if (!child.skipTraversal && child.canRequestFocus) items.push(child);
        if (!(child instanceof FocusScopeNode)) collect(child);
      }
    };
    collect(root);
    return policy
      .sortDescendants(items, null)
      .flatMap((item) => (item instanceof TraversalGroupNode ? expand(item, item.policy) : [item]));
  };
  return expand(scope, policyFor(scope));
}

function moveFocus(node: FocusNode, forward: boolean): boolean {
  const within =
    node instanceof FocusScopeNode && (node.hasPrimaryFocus || node.parent === null)
      ? node
      : (node.enclosingScope ?? FocusManager.instance.rootScope);
  const order = orderedNodes(within);
  if (order.length === 0) return false;
  const index = order.indexOf(node);
  if (index < 0) {
    (forward ? order[0]! : order.at(-1)!).requestFocus();
    return true;
  }
  const nextIndex = forward ? index + 1 : index - 1;
  if (nextIndex >= 0 && nextIndex < order.length) {
    order[nextIndex]!.requestFocus();
    return true;
  }
  switch (within.traversalEdgeBehavior) {
    case TraversalEdgeBehavior.closedLoop:
      (forward ? order[0]! : order.at(-1)!).requestFocus();
      return true;
    case TraversalEdgeBehavior.leaveFlutterView:
      node.unfocus();
      return false;
    case TraversalEdgeBehavior.parentScope:
      return within.enclosingScope === null ? false : moveFocus(within, forward);
    default:
      return false;
  }
}

function moveInDirection(node: FocusNode, direction: TraversalDirection): boolean {
  const scope = node.enclosingScope ?? FocusManager.instance.rootScope;
  const from = node.rect;
  const candidates = orderedNodes(scope).filter((candidate) => {
    if (candidate === node) return false;
    const r = candidate.rect;
    switch (direction) {
      case TraversalDirection.up:
        return r.bottom <= from.top + 0.5 && r.left < from.right && r.right > from.left;
      case TraversalDirection.down:
        return r.top >= from.bottom - 0.5 && r.left < from.right && r.right > from.left;
      case TraversalDirection.left:
        return r.right <= from.left + 0.5 && r.top < from.bottom && r.bottom > from.top;
      default:
        return r.left >= from.right - 0.5 && r.top < from.bottom && r.bottom > from.top;
    }
  });
  if (candidates.length === 0) {
    if (scope.directionalTraversalEdgeBehavior === TraversalEdgeBehavior.closedLoop) {
      const order = orderedNodes(scope).filter((n) => n !== node);
      const wrapped =
        direction === TraversalDirection.up || direction === TraversalDirection.left
          ? order.at(-1)
          : order[0];
      if (wrapped === undefined) return false;
      wrapped.requestFocus();
      return true;
    }
    return false;
  }
  const distance = (candidate: FocusNode): number => {
    const c = candidate.rect.center;
    const f = from.center;
    return (c.dx - f.dx) ** 2 + (c.dy - f.dy) ** 2;
  };
  candidates.sort((a, b) => distance(a) - distance(b));
  candidates[0]!.requestFocus();
  return true;
}

setFocusTraversal({
  next: (node) => policyFor(node).next(node),
  previous: (node) => policyFor(node).previous(node),
  inDirection: (node, direction) => policyFor(node).inDirection(node, direction),
});

/** Sets the traversal policy of its subtree and keeps its members together in the order. */
export class FocusTraversalGroup extends StatefulWidget {
  readonly policy: FocusTraversalPolicy;
  readonly descendantsAreFocusable: boolean;
  readonly descendantsAreTraversable: boolean;
  readonly child: Widget;

  constructor(options: {
    key?: Key | null;
    policy?: FocusTraversalPolicy | null;
    descendantsAreFocusable?: boolean;
    descendantsAreTraversable?: boolean;
    child: Widget;
  }) {
    super(options.key ?? null);
    this.policy = options.policy ?? new ReadingOrderTraversalPolicy();
    this.descendantsAreFocusable = options.descendantsAreFocusable ?? true;
    this.descendantsAreTraversable = options.descendantsAreTraversable ?? true;
    this.child = options.child;
  }

  createState(): State {
    return new FocusTraversalGroupState();
  }

  /** The policy that applies at `context`. */
  static of(context: BuildContext): FocusTraversalPolicy {
    const node = Focus.maybeOf(context);
    return node === null ? defaultPolicy : policyFor(node);
  }
  static maybeOf(context: BuildContext): FocusTraversalPolicy | null {
    const node = Focus.maybeOf(context);
    if (node === null) return null;
    for (let n: FocusNode | null = node; n !== null; n = n.parent) {
      if (n instanceof TraversalGroupNode) return n.policy;
    }
    return null;
  }
}

class FocusTraversalGroupState extends State<FocusTraversalGroup> {
  private _node: TraversalGroupNode | null = null;

  override initState(): void {
    this._node = new TraversalGroupNode(this.widget.policy);
  }
  override didUpdateWidget(_old: FocusTraversalGroup): void {
    this._node!.policy = this.widget.policy;
  }
  override dispose(): void {
    this._node?.dispose();
    this._node = null;
  }
  build(_context: BuildContext): Widget {
    const node = this._node;
    if (node === null) throw new QuorbelError("FocusTraversalGroup built after dispose.");
    return new Focus({
      focusNode: node,
      canRequestFocus: false,
      skipTraversal: true,
      descendantsAreFocusable: this.widget.descendantsAreFocusable,
      descendantsAreTraversable: this.widget.descendantsAreTraversable,
      child: this.widget.child,
    });
  }
}
