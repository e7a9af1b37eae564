/**
 * Keyboard focus: a tree of focus nodes, grouped by focus scopes, with one primary focus that the
 * app binding's focus manager keeps. Key events go to the primary focus and then up its
 * ancestors until a node handles them. Focus requests are applied together in one microtask, so
 * that several requests in a row notify each changed node once.
 */

import { scheduleMicrotask } from "../../quelm/async/index.js";
import { Offset, Rect, Size } from "../../quelm/ui/index.js";
import {
  addBrands,
  ChangeNotifier,
  defineBrand,
  EnumValue,
  hasBrand,
  QuorbelError,
  QuorbelErrorDetails,
  shortHash,
  ToolkitObject,
  type VoidCallback,
} from "../foundation/index.js";
import type { PointerEvent } from "../gestures/index.js";
import { PointerDownEvent } from "../gestures/index.js";
import { RenderBox } from "../rendering/index.js";
import {
  HardwareKeyboard,
  KeyDownEvent,
  type KeyEvent,
  KeyRepeatEvent,
  LogicalKeyboardKey,
} from "../services/index.js";
import type { BuildContext } from "./framework.js";

export const FOCUS_NODE_BRAND = defineBrand("FocusNode");
export const FOCUS_SCOPE_NODE_BRAND = defineBrand("FocusScopeNode");
export const FOCUS_MANAGER_BRAND = defineBrand("FocusManager");

export class KeyEventResult extends EnumValue {
  static readonly handled = new KeyEventResult("handled", 0);
  static readonly ignored = new KeyEventResult("ignored", 1);
  static readonly skipRemainingHandlers = new KeyEventResult("skipRemainingHandlers", 2);
  static readonly values: readonly KeyEventResult[] = [
    KeyEventResult.handled,
    KeyEventResult.ignored,
    KeyEventResult.skipRemainingHandlers,
  ];
}

export class FocusHighlightMode extends EnumValue {
  static readonly touch = new FocusHighlightMode("touch", 0);
  static readonly traditional = new FocusHighlightMode("traditional", 1);
  static readonly values: readonly FocusHighlightMode[] = [
    FocusHighlightMode.touch,
    FocusHighlightMode.traditional,
  ];
}

export class FocusHighlightStrategy extends EnumValue {
  static readonly automatic = new FocusHighlightStrategy("automatic", 0);
  static readonly alwaysTouch = new FocusHighlightStrategy("alwaysTouch", 1);
  static readonly alwaysTraditional = new FocusHighlightStrategy("alwaysTraditional", 2);
  static readonly values: readonly FocusHighlightStrategy[] = [
    FocusHighlightStrategy.automatic,
    FocusHighlightStrategy.alwaysTouch,
    FocusHighlightStrategy.alwaysTraditional,
  ];
}

/** Where focus goes when a focused node lets it go. */
export class UnfocusDisposition extends EnumValue {
  /** To the enclosing scope itself. */
  static readonly scope = new UnfocusDisposition("scope", 0);
  /** To the node that had focus before in the enclosing scope, else the scope. */
  static readonly previouslyFocusedChild = new UnfocusDisposition("previouslyFocusedChild", 1);
  static readonly values: readonly UnfocusDisposition[] = [
    UnfocusDisposition.scope,
    UnfocusDisposition.previouslyFocusedChild,
  ];
}

export class TraversalDirection extends EnumValue {
  static readonly up = new TraversalDirection("up", 0);
  static readonly right = new TraversalDirection("right", 1);
  static readonly down = new TraversalDirection("down", 2);
  static readonly left = new TraversalDirection("left", 3);
  static readonly values: readonly TraversalDirection[] = [
    TraversalDirection.up,
    TraversalDirection.right,
    TraversalDirection.down,
    TraversalDirection.left,
  ];
}

/** What traversal does past the last (or before the first) node of a scope. */
export class TraversalEdgeBehavior extends EnumValue {
  static readonly closedLoop = new TraversalEdgeBehavior("closedLoop", 0);
  static readonly leaveFlutterView = new TraversalEdgeBehavior("leaveFlutterView", 1);
  static readonly parentScope = new TraversalEdgeBehavior("parentScope", 2);
  static readonly stop = new TraversalEdgeBehavior("stop", 3);
  static readonly values: readonly TraversalEdgeBehavior[] = [
    TraversalEdgeBehavior.closedLoop,
    TraversalEdgeBehavior.leaveFlutterView,
    TraversalEdgeBehavior.parentScope,
    TraversalEdgeBehavior.stop,
  ];
}

/** Answers a key event delivered to `node`. */
export type FocusOnKeyEventCallback = (node: FocusNode, event: KeyEvent) => KeyEventResult;

/** The moves of traversal, supplied by the traversal policies (set by focus_traversal.ts). */
export interface FocusTraversal {
  next(node: FocusNode): boolean;
  previous(node: FocusNode): boolean;
  inDirection(node: FocusNode, direction: TraversalDirection): boolean;
}

let traversal: FocusTraversal | null = null;

/** Installs the traversal moves; focus_traversal.ts does this when it loads. */
export function setFocusTraversal(moves: FocusTraversal): void {
  traversal = moves;
}

function traversalMoves(): FocusTraversal {
  if (traversal === null) throw new QuorbelError("No focus traversal policy is installed.");
  return traversal;
}

/** The link of a node to the widget that holds it; `reparent` places the node in the tree. */
export class FocusAttachment extends ToolkitObject {
  /** @internal */
  constructor(readonly _node: FocusNode) {
    super();
  }

  get isAttached(): boolean {
    return this._node._attachment === this;
  }

  /** Takes the node out of the tree and ends this attachment. */
  detach(): void {
    const node = this._node;
    if (!this.isAttached) return;
    node._removeFromParent();
    node._attachment = null;
    node._context = null;
  }

  /**
   * Makes the node a child of `parent`, else of the focus node of the nearest enclosing `Focus`
   * (found through the context), else of the manager's root scope.
   */
  reparent(options: { parent?: FocusNode | null } = {}): void {
    const node = this._node;
    if (!this.isAttached) return;
    const parent = options.parent ?? findEnclosingFocusNode(node._context) ?? node._manager().rootScope;
    if (parent === node._parent) return;
    parent._adoptChild(node);
  }
}

/** Finds the focus node that a context's enclosing `Focus` widget supplies (set by focus_scope.ts). */
let findEnclosingFocusNode: (context: BuildContext | null) => FocusNode | null = () => null;

export function setEnclosingFocusLookup(lookup: (context: BuildContext | null) => FocusNode | null): void {
  findEnclosingFocusNode = lookup;
}

export interface FocusNodeOptions {
  debugLabel?: string | null;
  onKeyEvent?: FocusOnKeyEventCallback | null;
  skipTraversal?: boolean;
  canRequestFocus?: boolean;
  descendantsAreFocusable?: boolean;
  descendantsAreTraversable?: boolean;
}

export class FocusNode extends ChangeNotifier {
  debugLabel: string | null;
  onKeyEvent: FocusOnKeyEventCallback | null;
  private _skipTraversal: boolean;
  private _canRequestFocus: boolean;
  private _descendantsAreFocusable: boolean;
  private _descendantsAreTraversable: boolean;
  /** @internal */
  _parent: FocusNode | null = null;
  /** @internal */
  readonly _children: FocusNode[] = [];
  /** @internal */
  _attachment: FocusAttachment | null = null;
  /** @internal */
  _context: BuildContext | null = null;
  /** @internal */
  _managerOverride: FocusManager | null = null;
  private _hasKeyboardToken = false;
  private _disposedNode = false;
  /** @internal whether the last notification was sent with focus */
  _hadFocus = false;

  constructor(options: FocusNodeOptions = {}) {
    super();
    this.debugLabel = options.debugLabel ?? null;
    this.onKeyEvent = options.onKeyEvent ?? null;
    this._skipTraversal = options.skipTraversal ?? false;
    this._canRequestFocus = options.canRequestFocus ?? true;
    this._descendantsAreFocusable = options.descendantsAreFocusable ?? true;
    this._descendantsAreTraversable = options.descendantsAreTraversable ?? true;
  }

  /** @internal */
  _manager(): FocusManager {
    return this._managerOverride ?? FocusManager.instance;
  }

  get skipTraversal(): boolean {
    if (this._skipTraversal) return true;
    for (const ancestor of this.ancestors) if (!ancestor.descendantsAreTraversable) return true;
    return false;
  }
  set skipTraversal(value: boolean) {
    this._skipTraversal = value;
  }

  /** Whether this node can take focus: its own setting, and every ancestor lets descendants. */
  get canRequestFocus(): boolean {
    if (!this._canRequestFocus) return false;
    for (const ancestor of this.ancestors) if (!ancestor.descendantsAreFocusable) return false;
    return true;
  }
  set canRequestFocus(value: boolean) {
    if (value === this._canRequestFocus) return;
    this._canRequestFocus = value;
    if (!value && this.hasFocus) this.unfocus({ disposition: UnfocusDisposition.previouslyFocusedChild });
  }

  get descendantsAreFocusable(): boolean {
    return this._descendantsAreFocusable;
  }
  set descendantsAreFocusable(value: boolean) {
    if (value === this._descendantsAreFocusable) return;
    this._descendantsAreFocusable = value;
    if (!value && this.hasFocus && !this.hasPrimaryFocus) {
      const primary = this._manager().primaryFocus;
      primary?.unfocus({ disposition: UnfocusDisposition.previouslyFocusedChild });
    }
  }

  get descendantsAreTraversable(): boolean {
    return this._descendantsAreTraversable;
  }
  set descendantsAreTraversable(value: boolean) {
    this._descendantsAreTraversable = value;
  }

  get context(): BuildContext | null {
    return this._context;
  }
  get parent(): FocusNode | null {
    return this._parent;
  }
  get children(): readonly FocusNode[] {
    return [...this._children];
  }
  /** The children that traversal may visit. */
  get traversalChildren(): FocusNode[] {
    if (!this.descendantsAreFocusable) return [];
    return this._children.filter((child) => !child.skipTraversal && child.canRequestFocus);
  }
  /** Every node below this one, depth first, each node before its children. */
  get descendants(): FocusNode[] {
    const result: FocusNode[] = [];
    this._collectDescendants(result);
    return result;
  }
  /** Adds the descendants to `result`, each before its own descendants. */
  private _collectDescendants(result: FocusNode[]): void {
    for (const child of this._children) {
      result.push(child);
      child._collectDescendants(result);
    }
  }
  /** The descendants that traversal may visit. */
  get traversalDescendants(): FocusNode[] {
    if (!this.descendantsAreFocusable) return [];
    return this.descendants.filter((node) => !node.skipTraversal && node.canRequestFocus);
  }
  /** The parent, its parent and so on up to the root. */
  get ancestors(): FocusNode[] {
    const result: FocusNode[] = [];
    for (let node = this._parent; node !== null; node = node._parent) result.push(node);
    return result;
  }

  /** Whether this node or one below it has the primary focus. */
  get hasFocus(): boolean {
    const primary = this._manager().primaryFocus;
    if (primary === null) return false;
    for (let node: FocusNode | null = primary; node !== null; node = node._parent) {
      if (node === this) return true;
    }
    return false;
  }
  get hasPrimaryFocus(): boolean {
    return this._manager().primaryFocus === this;
  }
  get highlightMode(): FocusHighlightMode {
    return this._manager().highlightMode;
  }

  /** The nearest scope: this node when it is a scope, else the enclosing scope. */
  get nearestScope(): FocusScopeNode | null {
    return this.enclosingScope;
  }
  /** The nearest scope above this node. */
  get enclosingScope(): FocusScopeNode | null {
    for (let node = this._parent; node !== null; node = node._parent) {
      if (node instanceof FocusScopeNode) return node;
    }
    return null;
  }

  /** The area of the node's widget on the screen. */
  get rect(): Rect {
    const box = this._renderBox();
    if (box === null) return Rect.zero;
    const topLeft = box.localToGlobal(Offset.zero);
    return Rect.fromLTWH(topLeft.dx, topLeft.dy, box.size.width, box.size.height);
  }
  get size(): Size {
    return this._renderBox()?.size ?? Size.zero;
  }
  get offset(): Offset {
    return this._renderBox()?.localToGlobal(Offset.zero) ?? Offset.zero;
  }
  private _renderBox(): RenderBox | null {
    const object = this._context?.findRenderObject() ?? null;
    return object instanceof RenderBox && object.hasSize ? object : null;
  }

  /** Links the node to the widget at `context`; the widget then calls `reparent` in its build. */
  attach(
    context: BuildContext | null,
    options: { onKeyEvent?: FocusOnKeyEventCallback | null } = {},
  ): FocusAttachment {
    this._context = context;
    if (options.onKeyEvent !== undefined && options.onKeyEvent !== null) this.onKeyEvent = options.onKeyEvent;
    const attachment = new FocusAttachment(this);
    this._attachment = attachment;
    return attachment;
  }

  /**
   * Asks for the primary focus: for `node` when given (it is placed under this node first when it
   * has no parent), else for this node. Applied in the next microtask.
   */
  requestFocus(node: FocusNode | null = null): void {
    if (node !== null) {
      if (node._parent === null) this._adoptChild(node);
      node.requestFocus();
      return;
    }
    this._doRequestFocus(true);
  }

  /** @internal */
  _doRequestFocus(_findFirstFocus: boolean): void {
    if (!this.canRequestFocus || this._disposedNode) return;
    if (this._parent === null && !(this instanceof FocusScopeNode && this === this._manager().rootScope))
      return;
    this._hasKeyboardToken = true;
    this._manager()._markNextFocus(this);
  }

  /** Gives up focus, moving it as `disposition` says (default: to the enclosing scope). */
  unfocus(options: { disposition?: UnfocusDisposition } = {}): void {
    const disposition = options.disposition ?? UnfocusDisposition.scope;
    if (!this.hasFocus && this._manager()._pendingNext !== this) return;
    let scope = this.enclosingScope;
    if (scope === null) return;
    if (disposition === UnfocusDisposition.previouslyFocusedChild) {
      while (scope !== null) {
        const previous = scope._previousFocusExcluding(this);
        if (previous?.canRequestFocus) {
          previous._doRequestFocus(false);
          return;
        }
        if (scope.canRequestFocus) break;
        scope = scope.enclosingScope;
      }
    }
    scope?._forgetFocus(this);
    if (scope !== null) this._manager()._markNextFocus(scope);
  }

  /** True once after each focus request; a text field uses it to show the keyboard once. */
  consumeKeyboardToken(): boolean {
    const had = this._hasKeyboardToken;
    this._hasKeyboardToken = false;
    return had;
  }

  nextFocus(): boolean {
    return traversalMoves().next(this);
  }
  previousFocus(): boolean {
    return traversalMoves().previous(this);
  }
  focusInDirection(direction: TraversalDirection): boolean {
    return traversalMoves().inDirection(this, direction);
  }

  /** The node's diagnostic properties as (name, value) pairs. */
  debugFillProperties(properties: [string, unknown][]): void {
    properties.push(["context", this._context]);
    properties.push(["descendantsAreFocusable", this._descendantsAreFocusable]);
    properties.push(["descendantsAreTraversable", this._descendantsAreTraversable]);
    properties.push(["canRequestFocus", this._canRequestFocus]);
    properties.push(["hasFocus", this.hasFocus && !this.hasPrimaryFocus]);
    properties.push(["hasPrimaryFocus", this.hasPrimaryFocus]);
  }
  debugDescribeChildren(): FocusNode[] {
    return [...this._children];
  }
  toStringShort(): string {
    const extra = this.hasPrimaryFocus ? "[PRIMARY FOCUS]" : this.hasFocus ? "[IN FOCUS PATH]" : "";
    const label = this.debugLabel === null ? "" : `(${this.debugLabel})`;
    return `${this.constructor.name}#${shortHash(this)}${label}${extra}`;
  }
  override toString(): string {
    return this.toStringShort();
  }

  /** Takes the node out of the tree; the widget that made it may not use it afterwards. */
  override dispose(): void {
    this._disposedNode = true;
    this._attachment?.detach();
    this._manager()._nodeDisposed(this);
    super.dispose();
  }

  /** @internal */
  _adoptChild(child: FocusNode): void {
    if (child._parent === this) return;
    // A node placed under itself or below itself would make the tree a loop.
    for (let node: FocusNode | null = this; node !== null; node = node._parent) {
      if (node === child)
        throw new QuorbelError(`${child} cannot be placed under ${this}: it is that node or one above it.`);
    }
    const hadFocus = child.hasFocus;
    child._removeFromParent(false);
    child._parent = this;
    this._children.push(child);
    if (hadFocus) this._manager()._markPathChanged(child);
  }

  /** @internal */
  _removeFromParent(moveFocus = true): void {
    const parent = this._parent;
    if (parent === null) return;
    const hadFocus = this.hasFocus;
    const manager = this._manager();
    const scope = this.enclosingScope;
    if (moveFocus && hadFocus) {
      const primary = manager.primaryFocus;
      if (primary !== null) manager._markNextFocus(scope ?? manager.rootScope);
    }
    if (scope !== null) {
      scope._forgetFocus(this);
      for (const descendant of this.descendants) scope._forgetFocus(descendant);
    }
    const index = parent._children.indexOf(this);
    if (index >= 0) parent._children.splice(index, 1);
    this._parent = null;
  }

  /** @internal */
  _contains(node: FocusNode): boolean {
    for (let current: FocusNode | null = node; current !== null; current = current._parent) {
      if (current === this) return true;
    }
    return false;
  }

  /** @internal */
  _notifyChange(): void {
    this.notifyListeners();
  }
}
addBrands(FocusNode, FOCUS_NODE_BRAND);

export interface FocusScopeNodeOptions extends Omit<FocusNodeOptions, "descendantsAreTraversable"> {
  traversalEdgeBehavior?: TraversalEdgeBehavior;
  directionalTraversalEdgeBehavior?: TraversalEdgeBehavior;
}

/** A node that remembers which of its descendants had focus, most recent last. */
export class FocusScopeNode extends FocusNode {
  traversalEdgeBehavior: TraversalEdgeBehavior;
  directionalTraversalEdgeBehavior: TraversalEdgeBehavior;
  /** @internal the focus history of this scope, most recent last */
  readonly _focusedChildren: FocusNode[] = [];

  constructor(options: FocusScopeNodeOptions = {}) {
    super({ ...options, descendantsAreTraversable: true });
    this.traversalEdgeBehavior = options.traversalEdgeBehavior ?? TraversalEdgeBehavior.closedLoop;
    this.directionalTraversalEdgeBehavior =
      options.directionalTraversalEdgeBehavior ?? TraversalEdgeBehavior.stop;
  }

  override get nearestScope(): FocusScopeNode {
    return this;
  }

  /** A scope's descendants are focusable when it can take focus itself. */
  override get descendantsAreFocusable(): boolean {
    return this.canRequestFocus && super.descendantsAreFocusable;
  }
  override set descendantsAreFocusable(value: boolean) {
    super.descendantsAreFocusable = value;
  }

  /** Whether this scope is the focused child of its enclosing scope. */
  get isFirstFocus(): boolean {
    return this.enclosingScope?.focusedChild === this;
  }

  /** The descendant that has or last had focus in this scope, or null. */
  get focusedChild(): FocusNode | null {
    return this._focusedChildren.at(-1) ?? null;
  }

  override get traversalChildren(): FocusNode[] {
    return this.canRequestFocus ? super.traversalChildren : [];
  }
  override get traversalDescendants(): FocusNode[] {
    return this.canRequestFocus ? super.traversalDescendants : [];
  }

  /** Makes `scope` (placed under this scope when it has no parent) the focus of this scope. */
  setFirstFocus(scope: FocusScopeNode): void {
    if (scope._parent === null) this._adoptChild(scope);
    if (this.hasFocus) {
      scope._doRequestFocus(true);
    } else {
      this._forgetFocus(scope);
      this._focusedChildren.push(scope);
    }
  }

  /** Gives focus to `node` unless this scope already has a focused child. */
  autofocus(node: FocusNode): void {
    if (this.focusedChild !== null) return;
    if (node._parent === null) this._adoptChild(node);
    if (this._manager()._pendingNext === null || !this._contains(this._manager()._pendingNext!)) {
      node._doRequestFocus(true);
    }
  }

  /** Gives focus to this scope's focused child, else to the scope itself. */
  requestScopeFocus(): void {
    this._doRequestFocus(true);
  }

  override _doRequestFocus(findFirstFocus: boolean): void {
    if (findFirstFocus) {
      let target: FocusNode = this;
      while (target instanceof FocusScopeNode && target.focusedChild !== null) target = target.focusedChild;
      if (target !== this && target.canRequestFocus) {
        target._doRequestFocus(false);
        return;
      }
    }
    super._doRequestFocus(findFirstFocus);
  }

  /** @internal */
  _forgetFocus(node: FocusNode): void {
    let index = this._focusedChildren.indexOf(node);
    while (index >= 0) {
      this._focusedChildren.splice(index, 1);
      index = this._focusedChildren.indexOf(node);
    }
  }

  /** @internal the most recent focus of this scope other than `excluded` and its descendants */
  _previousFocusExcluding(excluded: FocusNode): FocusNode | null {
    for (let i = this._focusedChildren.length - 1; i >= 0; i--) {
      const node = this._focusedChildren[i]!;
      if (!excluded._contains(node)) return node;
    }
    return null;
  }

  override debugFillProperties(properties: [string, unknown][]): void {
    super.debugFillProperties(properties);
    properties.push(["focusedChildren", this._focusedChildren.map((n) => n.toStringShort())]);
  }
}
addBrands(FocusScopeNode, FOCUS_SCOPE_NODE_BRAND);

let currentManager: FocusManager | null = null;

/**
 * The focus tree's root and its primary focus. Key events from the hardware keyboard go to the
 * primary focus and its ancestors; Tab and Shift+Tab that no node handles move focus in
 * traversal order, arrow keys in their direction.
 */
export class FocusManager extends ChangeNotifier {
  readonly rootScope: FocusScopeNode;
  highlightStrategy: FocusHighlightStrategy = FocusHighlightStrategy.automatic;
  private _primaryFocus: FocusNode | null = null;
  /** @internal */
  _pendingNext: FocusNode | null = null;
  private readonly _changedNodes = new Set<FocusNode>();
  private _scheduled = false;
  private _lastInteraction: FocusHighlightMode = FocusHighlightMode.touch;
  private readonly _highlightListeners: ((mode: FocusHighlightMode) => void)[] = [];
  private readonly _keyHandler = (event: KeyEvent): boolean => this.handleKeyEvent(event);
  private _keyboard: HardwareKeyboard | null = null;

  constructor() {
    super();
    this.rootScope = new FocusScopeNode({ debugLabel: "Root Focus Scope" });
    this.rootScope._managerOverride = this;
  }

  /** The app's focus manager; the app binding installs one. */
  static get instance(): FocusManager {
    currentManager ??= new FocusManager();
    return currentManager;
  }
  static setInstance(manager: FocusManager | null): void {
    currentManager = manager;
  }

  /** Starts taking key events from `keyboard` and pointer downs through `addPointerRoute`. */
  registerGlobalHandlers(keyboard: HardwareKeyboard = HardwareKeyboard.instance): void {
    this._keyboard = keyboard;
    keyboard.addHandler(this._keyHandler);
  }

  /** A pointer event reached the app: the highlight mode becomes touch. */
  handlePointerEvent(event: PointerEvent): void {
    if (event instanceof PointerDownEvent) this._setInteraction(FocusHighlightMode.touch);
  }

  get primaryFocus(): FocusNode | null {
    return this._primaryFocus;
  }

  get highlightMode(): FocusHighlightMode {
    switch (this.highlightStrategy) {
      case FocusHighlightStrategy.alwaysTouch:
        return FocusHighlightMode.touch;
      case FocusHighlightStrategy.alwaysTraditional:
        return FocusHighlightMode.traditional;
      default:
        return this._lastInteraction;
    }
  }

  addHighlightModeListener(listener: (mode: FocusHighlightMode) => void): void {
    this._highlightListeners.push(listener);
  }
  removeHighlightModeListener(listener: (mode: FocusHighlightMode) => void): void {
    const index = this._highlightListeners.indexOf(listener);
    if (index >= 0) this._highlightListeners.splice(index, 1);
  }

  private _setInteraction(mode: FocusHighlightMode): void {
    const before = this.highlightMode;
    this._lastInteraction = mode;
    const after = this.highlightMode;
    if (before === after) return;
    for (const listener of [...this._highlightListeners]) {
      try {
        listener(after);
      } catch (exception) {
        reportFocusError(exception, "while dispatching notifications for the focus highlight mode");
      }
    }
  }

  /**
   * Delivers `event` to the primary focus, then its ancestors, until one answers handled or
   * skipRemainingHandlers. True when handled.
   */
  handleKeyEvent(event: KeyEvent): boolean {
    this._setInteraction(FocusHighlightMode.traditional);
    const primary = this._primaryFocus;
    if (primary !== null) {
      for (let node: FocusNode | null = primary; node !== null; node = node._parent) {
        const callback = node.onKeyEvent;
        if (callback === null) continue;
        let result: KeyEventResult;
        try {
          result = callback(node, event);
        } catch (exception) {
          reportFocusError(exception, "while handling a key event");
          continue;
        }
        if (result === KeyEventResult.handled) return true;
        if (result === KeyEventResult.skipRemainingHandlers) return false;
      }
    }
    return this._defaultTraversalKey(event);
  }

  private _defaultTraversalKey(event: KeyEvent): boolean {
    if (!(event instanceof KeyDownEvent || event instanceof KeyRepeatEvent)) return false;
    const node = this._primaryFocus ?? this.rootScope;
    const key = event.logicalKey;
    if (key.equals(LogicalKeyboardKey.tab)) {
      const shift = (this._keyboard ?? HardwareKeyboard.instance).isShiftPressed;
      return shift ? node.previousFocus() : node.nextFocus();
    }
    const direction = arrowDirections.find(([k]) => k.equals(key))?.[1];
    return direction === undefined ? false : node.focusInDirection(direction);
  }

  /** @internal */
  _markNextFocus(node: FocusNode): void {
    this._pendingNext = node;
    this._scheduleApply();
  }

  /** @internal a node with focus moved in the tree: its old and new ancestors change */
  _markPathChanged(node: FocusNode): void {
    for (let n: FocusNode | null = node; n !== null; n = n._parent) this._changedNodes.add(n);
    this._scheduleApply();
  }

  /** @internal */
  _nodeDisposed(node: FocusNode): void {
    if (this._pendingNext === node) this._pendingNext = null;
    if (this._primaryFocus === node) {
      this._primaryFocus = null;
      this._pendingNext ??= this.rootScope;
      this._scheduleApply();
    }
    this._changedNodes.delete(node);
  }

  private _scheduleApply(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    scheduleMicrotask(() => this.applyFocusChangesIfNeeded());
  }

  /** Applies the pending focus request now and notifies the nodes whose focus changed. */
  applyFocusChangesIfNeeded(): void {
    this._scheduled = false;
    const next = this._pendingNext;
    this._pendingNext = null;
    const previous = this._primaryFocus;
    if (next !== null && next !== previous && (next._parent !== null || next === this.rootScope)) {
      for (let n: FocusNode | null = previous; n !== null; n = n._parent) this._changedNodes.add(n);
      this._primaryFocus = next;
      for (let n: FocusNode | null = next; n !== null; n = n._parent) this._changedNodes.add(n);
      let child: FocusNode = next;
      for (let scope = next.enclosingScope; scope !== null; scope = scope.enclosingScope) {
        scope._forgetFocus(child);
        scope._focusedChildren.push(child);
        child = scope;
      }
    }
    if (this._changedNodes.size === 0) return;
    const changed = [...this._changedNodes];
    this._changedNodes.clear();
    if (previous !== this._primaryFocus) this.notifyListeners();
    for (const node of changed) {
      const has = node.hasFocus;
      if (has === node._hadFocus && node !== previous && node !== this._primaryFocus) continue;
      node._hadFocus = has;
      node._notifyChange();
    }
  }

  override dispose(): void {
    this._keyboard?.removeHandler(this._keyHandler);
    this._keyboard = null;
    super.dispose();
  }
}
addBrands(FocusManager, FOCUS_MANAGER_BRAND);

const arrowDirections: readonly (readonly [LogicalKeyboardKey, TraversalDirection])[] = [
  [LogicalKeyboardKey.arrowUp, TraversalDirection.up],
  [LogicalKeyboardKey.arrowRight, TraversalDirection.right],
  [LogicalKeyboardKey.arrowDown, TraversalDirection.down],
  [LogicalKeyboardKey.arrowLeft, TraversalDirection.left],
];

function reportFocusError(exception: unknown, context: string): void {
  QuorbelError.reportError(new QuorbelErrorDetails({ exception, library: "widgets library", context }));
}

/** The primary focus of the app's focus manager. */
export function primaryFocus(): FocusNode | null {
  return FocusManager.instance.primaryFocus;
}

export function isFocusNode(value: unknown): value is FocusNode {
  return hasBrand(value, FOCUS_NODE_BRAND);
}
export function isFocusScopeNode(value: unknown): value is FocusScopeNode {
  return hasBrand(value, FOCUS_SCOPE_NODE_BRAND);
}
export function isFocusManager(value: unknown): value is FocusManager {
  return hasBrand(value, FOCUS_MANAGER_BRAND);
}

export type { VoidCallback };
