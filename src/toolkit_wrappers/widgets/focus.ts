/**
 * Focus node wrappers: `$FocusNode` (parent an `$Object` made with it) and `$FocusScopeNode`
 * (parent a `$FocusNode` made with it). Methods take the node from the receiver's `$value`, so a
 * node method called on a scope wrapper acts on the scope. An interpreted key-event callback
 * becomes a bridge that hands it the node and the event and answers the key-event result it
 * returns; the bridge reads its callable from the constructor's arguments at each event.
 */

import {
  _$List$view,
  $bool,
  $Function,
  $Iterable,
  $null,
  $String,
  type $Value,
  asCallable,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  method,
  padded,
  type Runtime,
} from "../../interpreter/index.js";
import {
  DiagnosticPropertiesBuilder,
  DiagnosticsProperty,
  FocusNode,
  type FocusOnKeyEventCallback,
  FocusScopeNode,
  isFocusNode,
  isFocusScopeNode,
  isKeyEvent,
  KeyEventResult,
  TraversalDirection,
  TraversalEdgeBehavior,
  UnfocusDisposition,
} from "../../platform/quorbel/index.js";
import { $DiagnosticsNode } from "../foundation/index.js";
import {
  $EagerWrapper,
  $ObjectChild,
  boolCast,
  type Cast,
  castTo,
  constructorKey,
  padding,
  present,
  receiver,
  type Slots,
  slot,
  stringCast,
  withDefault,
} from "../kit/index.js";
import { $KeyEvent } from "../services/index.js";
import { $Offset, $Rect, $Size } from "../ui/index.js";
import { $FocusHighlightMode, $KeyEventResult, FOCUS_MANAGER_LIBRARY } from "../widget_enums.js";
import { $BuildContext } from "./framework.js";
import { contextCast } from "./navigator.js";

const FocusNodeType = new HostType(FOCUS_MANAGER_LIBRARY, "FocusNode");
const FocusScopeNodeType = new HostType(FOCUS_MANAGER_LIBRARY, "FocusScopeNode");

const instanceCast = <T>(type: Function, name: string): Cast<T> =>
  castTo((value: unknown): value is T => value instanceof type, name);

export const focusNodeCast = castTo(isFocusNode, "FocusNode");
const scopeCast = castTo(isFocusScopeNode, "FocusScopeNode");
const keyEventCast = castTo(isKeyEvent, "KeyEvent");
const resultCast = instanceCast<KeyEventResult>(KeyEventResult, "KeyEventResult");
const dispositionCast = instanceCast<UnfocusDisposition>(UnfocusDisposition, "UnfocusDisposition");
const directionCast = instanceCast<TraversalDirection>(TraversalDirection, "TraversalDirection");
const edgeCast = instanceCast<TraversalEdgeBehavior>(TraversalEdgeBehavior, "TraversalEdgeBehavior");
const builderCast = instanceCast<DiagnosticPropertiesBuilder>(
  DiagnosticPropertiesBuilder,
  "DiagnosticPropertiesBuilder",
);
const callbackCast = castTo(
  (value: unknown): value is FocusOnKeyEventCallback => typeof value === "function",
  "FocusOnKeyEventCallback",
);

/**
 * The key-event bridge over the callable at `index`, or null when that position holds no value:
 * each event calls it with a new `$FocusNode` and a new `$KeyEvent` and answers its result.
 */
function keyEventBridge(runtime: Runtime, args: Slots, index: number): FocusOnKeyEventCallback | null {
  if (slot(args, index) === null) return null;
  return (node, event) => {
    const result = asCallable(args[index]).call(runtime, null, [new $FocusNode(node), new $KeyEvent(event)]);
    return resultCast(result === null ? null : result.$value);
  };
}

/**
 * A node's key-event callback as a function value; called with a node and an event it calls the
 * callback and wraps the result. Its held value is the host callback, so that it can be assigned
 * to another node.
 */
class $KeyEventCallback extends $Function {
  constructor(readonly callback: FocusOnKeyEventCallback) {
    super(
      padding(2, (_runtime, _target, args) => {
        const node = present(args, 0, focusNodeCast);
        const event = present(args, 1, keyEventCast);
        return new $KeyEventResult(callback(node, event));
      }),
    );
  }

  override get $value(): never {
    return this.callback as never;
  }
}

const orNull = <T>(value: T | null, wrap: (value: T) => $Value): $Value =>
  value === null ? $null.instance : wrap(value);

const nodes = (list: Iterable<FocusNode>): $Iterable => new $Iterable(wrapped(list));

/** The nodes of a collection as new `$FocusNode`s, each made when it is read. */
function* wrapped(list: Iterable<FocusNode>): Generator<$Value> {
  for (const node of list) yield new $FocusNode(node);
}

type NodeMember = MemberReader<{ readonly $value: FocusNode }>;
const flag =
  (read: (node: FocusNode) => boolean): NodeMember =>
  (self) =>
    $bool.of(read(self.$value));

/** A node method: the receiver's node, tested as a focus node, and the call's arguments. */
function nodeMethod(body: (node: FocusNode, args: Slots, runtime: Runtime) => $Value | null): NodeMember {
  return method((runtime, target, args) =>
    body(receiver(target, focusNodeCast), padded(args ?? [], 2), runtime),
  );
}

function scopeMethod(body: (scope: FocusScopeNode, args: Slots) => void): NodeMember {
  return method((_runtime, target, args) => {
    body(receiver(target, scopeCast), padded(args ?? [], 1));
    return null;
  });
}

/** Adds a node's (name, value) pairs to a diagnostic properties builder. */
function fillProperties(node: FocusNode, args: Slots): null {
  const builder = present(args, 0, builderCast);
  const pairs: [string, unknown][] = [];
  node.debugFillProperties(pairs);
  for (const [name, value] of pairs) builder.add(new DiagnosticsProperty(name, value));
  return null;
}

const NODE_MEMBERS: MemberTable<$FocusNode> = new Map<string, NodeMember>([
  ["onKeyEvent", (self) => orNull(self.$value.onKeyEvent, (callback) => new $KeyEventCallback(callback))],
  ["skipTraversal", flag((n) => n.skipTraversal)],
  ["canRequestFocus", flag((n) => n.canRequestFocus)],
  ["descendantsAreFocusable", flag((n) => n.descendantsAreFocusable)],
  ["descendantsAreTraversable", flag((n) => n.descendantsAreTraversable)],
  ["context", (self) => orNull(self.$value.context, (context) => new $BuildContext(context))],
  ["parent", (self) => orNull(self.$value.parent, (parent) => new $FocusNode(parent))],
  ["children", (self) => nodes(self.$value.children)],
  ["traversalChildren", (self) => nodes(self.$value.traversalChildren)],
  ["descendants", (self) => nodes(self.$value.descendants)],
  ["traversalDescendants", (self) => nodes(self.$value.traversalDescendants)],
  ["ancestors", (self) => nodes(self.$value.ancestors)],
  ["debugLabel", () => $null.instance],
  ["hasFocus", flag((n) => n.hasFocus)],
  ["hasPrimaryFocus", flag((n) => n.hasPrimaryFocus)],
  ["highlightMode", (self) => new $FocusHighlightMode(self.$value.highlightMode)],
  ["nearestScope", (self) => orNull(self.$value.nearestScope, (scope) => new $FocusScopeNode(scope))],
  ["enclosingScope", (self) => orNull(self.$value.enclosingScope, (scope) => new $FocusScopeNode(scope))],
  ["size", (self) => new $Size(self.$value.size)],
  ["offset", (self) => new $Offset(self.$value.offset)],
  ["rect", (self) => new $Rect(self.$value.rect)],
  [
    "unfocus",
    nodeMethod((node, args) => {
      node.unfocus({ disposition: withDefault(args, 0, dispositionCast, UnfocusDisposition.scope) });
      return null;
    }),
  ],
  ["consumeKeyboardToken", nodeMethod((node) => $bool.of(node.consumeKeyboardToken()))],
  [
    "attach",
    nodeMethod((node, args, runtime) => {
      // The context's position must be there, though it may hold null.
      const contextArg = slot(args, 0);
      const context = contextArg === null ? null : contextCast(contextArg.$value);
      const onKeyEvent = keyEventBridge(runtime, args, 1);
      const attachment = node.attach(context, onKeyEvent === null ? {} : { onKeyEvent });
      return runtime.wrapAlways(attachment);
    }),
  ],
  [
    "dispose",
    nodeMethod((node) => {
      node.dispose();
      return null;
    }),
  ],
  [
    "requestFocus",
    nodeMethod((node, args) => {
      node.requestFocus(withDefault(args, 0, focusNodeCast, null));
      return null;
    }),
  ],
  ["nextFocus", nodeMethod((node) => $bool.of(node.nextFocus()))],
  ["previousFocus", nodeMethod((node) => $bool.of(node.previousFocus()))],
  [
    "focusInDirection",
    nodeMethod((node, args) => $bool.of(node.focusInDirection(present(args, 0, directionCast)))),
  ],
  ["debugFillProperties", nodeMethod(fillProperties)],
  [
    "debugDescribeChildren",
    nodeMethod(
      (node) =>
        new _$List$view<FocusNode>(
          node.debugDescribeChildren(),
          (child) => new $DiagnosticsNode(new DiagnosticsProperty(null, child)),
        ),
    ),
  ],
  ["toStringShort", nodeMethod((node) => new $String(node.toStringShort()))],
]);

/** A focus node of any kind. */
export class $FocusNode extends $ObjectChild<FocusNode> {
  protected override get ownMembers(): MemberTable<any> {
    return NODE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return FocusNodeType.idIn(runtime);
  }

  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    const node = this.$value;
    switch (identifier) {
      case "onKeyEvent":
        node.onKeyEvent = value.$value === null ? null : callbackCast(value.$value);
        return;
      case "skipTraversal":
        node.skipTraversal = boolCast(value.$value);
        return;
      case "canRequestFocus":
        node.canRequestFocus = boolCast(value.$value);
        return;
      case "descendantsAreFocusable":
        node.descendantsAreFocusable = boolCast(value.$value);
        return;
      case "descendantsAreTraversable":
        node.descendantsAreTraversable = boolCast(value.$value);
        return;
      case "debugLabel":
        // The node keeps no label for interpreted code: the value is only checked.
        if (value.$value !== null) stringCast(value.$value);
        return;
      default:
        super.$setProperty(runtime, identifier, value);
    }
  }

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(FOCUS_MANAGER_LIBRARY, constructorKey("FocusNode"), $FocusNode.$new);
  }

  /**
   * "FocusNode.": debug label, (not read), key-event callback, skip traversal, can request focus,
   * descendants focusable, descendants traversable.
   */
  static readonly $new: HostFunction = padding(
    7,
    (runtime, _target, args) =>
      new $FocusNode(
        new FocusNode({
          debugLabel: withDefault(args, 0, stringCast, null),
          onKeyEvent: keyEventBridge(runtime, args, 2),
          skipTraversal: withDefault(args, 3, boolCast, false),
          canRequestFocus: withDefault(args, 4, boolCast, true),
          descendantsAreFocusable: withDefault(args, 5, boolCast, true),
          descendantsAreTraversable: withDefault(args, 6, boolCast, true),
        }),
      ),
  );
}

type ScopeMember = MemberReader<{ readonly $value: FocusScopeNode }>;

const SCOPE_MEMBERS: MemberTable<$FocusScopeNode> = new Map<string, ScopeMember>([
  ["traversalEdgeBehavior", (self, runtime) => runtime.wrapAlways(self.$value.traversalEdgeBehavior)],
  [
    "directionalTraversalEdgeBehavior",
    (self, runtime) => runtime.wrapAlways(self.$value.directionalTraversalEdgeBehavior),
  ],
  ["nearestScope", (self) => new $FocusScopeNode(self.$value)],
  ["descendantsAreFocusable", (self) => $bool.of(self.$value.descendantsAreFocusable)],
  ["isFirstFocus", (self) => $bool.of(self.$value.isFirstFocus)],
  ["focusedChild", (self) => orNull(self.$value.focusedChild, (child) => new $FocusNode(child))],
  ["traversalChildren", (self) => nodes(self.$value.traversalChildren)],
  ["traversalDescendants", (self) => nodes(self.$value.traversalDescendants)],
  ["setFirstFocus", scopeMethod((scope, args) => scope.setFirstFocus(present(args, 0, scopeCast)))],
  ["autofocus", scopeMethod((scope, args) => scope.autofocus(present(args, 0, focusNodeCast)))],
  ["requestScopeFocus", scopeMethod((scope) => scope.requestScopeFocus())],
  [
    "debugFillProperties",
    method((_runtime, target, args) => fillProperties(receiver(target, scopeCast), args ?? [])),
  ],
]);

/** A focus scope node. */
export class $FocusScopeNode extends $EagerWrapper<FocusScopeNode> {
  constructor(scope: FocusScopeNode) {
    super(scope, new $FocusNode(scope));
  }

  protected override get ownMembers(): MemberTable<any> {
    return SCOPE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return FocusScopeNodeType.idIn(runtime);
  }

  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    if (identifier === "traversalEdgeBehavior") this.$value.traversalEdgeBehavior = edgeCast(value.$value);
    else if (identifier === "directionalTraversalEdgeBehavior") {
      this.$value.directionalTraversalEdgeBehavior = edgeCast(value.$value);
    } else super.$setProperty(runtime, identifier, value);
  }

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(FOCUS_MANAGER_LIBRARY, constructorKey("FocusScopeNode"), $FocusScopeNode.$new);
  }

  /**
   * "FocusScopeNode.": debug label, key-event callback, (not read), skip traversal, can request
   * focus, traversal edge behaviour, directional traversal edge behaviour.
   */
  static readonly $new: HostFunction = padding(
    7,
    (runtime, _target, args) =>
      new $FocusScopeNode(
        new FocusScopeNode({
          debugLabel: withDefault(args, 0, stringCast, null),
          onKeyEvent: keyEventBridge(runtime, args, 1),
          skipTraversal: withDefault(args, 3, boolCast, false),
          canRequestFocus: withDefault(args, 4, boolCast, true),
          traversalEdgeBehavior: withDefault(args, 5, edgeCast, TraversalEdgeBehavior.closedLoop),
          directionalTraversalEdgeBehavior: withDefault(args, 6, edgeCast, TraversalEdgeBehavior.stop),
        }),
      ),
  );
}
