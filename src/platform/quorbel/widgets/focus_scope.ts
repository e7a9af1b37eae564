/**
 * The widgets that put focus nodes into the focus tree: `Focus` (one node), `FocusScope` (a
 * scope node) and `ExcludeFocus` (keeps its subtree from taking focus). Each places its node
 * under the node of the nearest enclosing one, so the focus tree follows the widget tree.
 */

import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import {
  type FocusAttachment,
  FocusManager,
  FocusNode,
  type FocusOnKeyEventCallback,
  FocusScopeNode,
  setEnclosingFocusLookup,
  type TraversalEdgeBehavior,
} from "./focus_manager.js";
import { type BuildContext, InheritedWidget, State, StatefulWidget, type Widget } from "./framework.js";

export const FOCUS_BRAND = defineBrand("Focus");
export const FOCUS_SCOPE_BRAND = defineBrand("FocusScope");

export interface FocusOptions {
  key?: Key | null;
  child: Widget;
  focusNode?: FocusNode | null;
  autofocus?: boolean;
  onFocusChange?: ((hasFocus: boolean) => void) | null;
  onKeyEvent?: FocusOnKeyEventCallback | null;
  canRequestFocus?: boolean | null;
  skipTraversal?: boolean | null;
  descendantsAreFocusable?: boolean | null;
  descendantsAreTraversable?: boolean | null;
  debugLabel?: string | null;
}

/** Gives its subtree a focus node: the given one, or one of its own. */
export class Focus extends StatefulWidget {
  readonly child: Widget;
  readonly focusNode: FocusNode | null;
  readonly autofocus: boolean;
  readonly onFocusChange: ((hasFocus: boolean) => void) | null;
  readonly onKeyEvent: FocusOnKeyEventCallback | null;
  readonly canRequestFocus: boolean | null;
  readonly skipTraversal: boolean | null;
  readonly descendantsAreFocusable: boolean | null;
  readonly descendantsAreTraversable: boolean | null;
  readonly debugLabel: string | null;

  constructor(options: FocusOptions) {
    super(options.key ?? null);
    this.child = options.child;
    this.focusNode = options.focusNode ?? null;
    this.autofocus = options.autofocus ?? false;
    this.onFocusChange = options.onFocusChange ?? null;
    this.onKeyEvent = options.onKeyEvent ?? null;
    this.canRequestFocus = options.canRequestFocus ?? null;
    this.skipTraversal = options.skipTraversal ?? null;
    this.descendantsAreFocusable = options.descendantsAreFocusable ?? null;
    this.descendantsAreTraversable = options.descendantsAreTraversable ?? null;
    this.debugLabel = options.debugLabel ?? null;
  }

  createState(): State {
    return new FocusState();
  }

  /** The focus node of the nearest enclosing `Focus`; the caller rebuilds when its focus changes. */
  static of(context: BuildContext): FocusNode {
    const node = Focus.maybeOf(context);
    if (node === null)
      throw new Error("Focus.of() was called with a context that does not contain a Focus widget.");
    return node;
  }
  static maybeOf(context: BuildContext): FocusNode | null {
    return context.dependOnInheritedWidgetOfExactType(FocusMarker)?.node ?? null;
  }
  /** Whether the nearest enclosing `Focus` has focus (false when there is none). */
  static isAt(context: BuildContext): boolean {
    return Focus.maybeOf(context)?.hasFocus ?? false;
  }
}
addBrands(Focus, FOCUS_BRAND);

export class FocusState extends State<Focus> {
  // Set in the constructor, as an element's fields are; a closure made there gets no name added.
  declare private _internalNode: FocusNode | null;
  declare private _attachment: FocusAttachment | null;
  declare private _attachedNode: FocusNode | null;
  declare private _hadFocus: boolean;
  declare private _didAutofocus: boolean;
  declare private readonly _listener: () => void;

  constructor() {
    super();
    this._internalNode = null;
    this._attachment = null;
    this._attachedNode = null;
    this._hadFocus = false;
    this._didAutofocus = false;
    this._listener = () => this._focusChanged();
  }

  /** The node in use: the widget's, else this state's own. */
  get focusNode(): FocusNode {
    const given = this.widget.focusNode;
    if (given !== null) return given;
    this._internalNode ??= this.createNode();
    return this._internalNode;
  }

  /** Makes the state's own node when the widget gives none. */
  protected createNode(): FocusNode {
    const w = this.widget;
    return new FocusNode({
      debugLabel: w.debugLabel,
      canRequestFocus: w.canRequestFocus ?? true,
      skipTraversal: w.skipTraversal ?? false,
      descendantsAreFocusable: w.descendantsAreFocusable ?? true,
      descendantsAreTraversable: w.descendantsAreTraversable ?? true,
    });
  }

  override initState(): void {
    this._attach();
  }

  private _attach(): void {
    const node = this.focusNode;
    this._applySettings(node);
    this._attachment = node.attach(this.context, { onKeyEvent: this.widget.onKeyEvent });
    this._attachedNode = node;
    this._hadFocus = node.hasFocus;
    node.addListener(this._listener);
  }

  private _detach(): void {
    const node = this._attachedNode;
    if (node === null) return;
    node.removeListener(this._listener);
    if (this._attachment?.isAttached === true) this._attachment.detach();
    this._attachment = null;
    this._attachedNode = null;
  }

  private _applySettings(node: FocusNode): void {
    const w = this.widget;
    if (w.canRequestFocus !== null) node.canRequestFocus = w.canRequestFocus;
    if (w.skipTraversal !== null) node.skipTraversal = w.skipTraversal;
    if (w.descendantsAreFocusable !== null) node.descendantsAreFocusable = w.descendantsAreFocusable;
    if (w.descendantsAreTraversable !== null) node.descendantsAreTraversable = w.descendantsAreTraversable;
    if (w.onKeyEvent !== null) node.onKeyEvent = w.onKeyEvent;
  }

  override didUpdateWidget(oldWidget: Focus): void {
    if (oldWidget.focusNode !== this.widget.focusNode) {
      this._detach();
      this._attach();
    } else {
      this._applySettings(this.focusNode);
    }
  }

  override didChangeDependencies(): void {
    if (this.widget.autofocus && !this._didAutofocus) {
      this._didAutofocus = true;
      this._attachment?.reparent();
      const scope = this.focusNode.enclosingScope ?? FocusManager.instance.rootScope;
      scope.autofocus(this.focusNode);
    }
  }

  override deactivate(): void {
    // Leaving the tree (perhaps to come back elsewhere): the node is placed again in build.
  }

  override dispose(): void {
    this._detach();
    this._internalNode?.dispose();
    this._internalNode = null;
  }

  private _focusChanged(): void {
    const has = this.focusNode.hasFocus;
    if (has === this._hadFocus) return;
    this._hadFocus = has;
    this.widget.onFocusChange?.(has);
    if (this.mounted) this.setState(() => {});
  }

  build(_context: BuildContext): Widget {
    this._attachment?.reparent();
    return new FocusMarker(this.focusNode, this.focusNode.hasFocus, this.widget.child);
  }
}

/** Publishes the focus node of a `Focus` to its subtree. */
export class FocusMarker extends InheritedWidget {
  constructor(
    readonly node: FocusNode,
    readonly hasFocus: boolean,
    child: Widget,
  ) {
    super({ child });
  }
  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    const old = oldWidget as FocusMarker;
    return old.node !== this.node || old.hasFocus !== this.hasFocus;
  }
}

// The marker above the node's own widget, found in the inherited widgets at its element, without
// walking up and without depending on it.
setEnclosingFocusLookup((context) => context?.getInheritedWidgetOfExactType(FocusMarker)?.node ?? null);

export interface FocusScopeOptions extends Omit<FocusOptions, "focusNode" | "descendantsAreTraversable"> {
  node?: FocusScopeNode | null;
  traversalEdgeBehavior?: TraversalEdgeBehavior;
}

/** Gives its subtree a focus scope: focus moves within it and it remembers its last focus. */
export class FocusScope extends Focus {
  readonly scopeNode: FocusScopeNode | null;
  readonly traversalEdgeBehavior: TraversalEdgeBehavior | null;

  constructor(options: FocusScopeOptions) {
    super({ ...options, focusNode: options.node ?? null });
    this.scopeNode = options.node ?? null;
    this.traversalEdgeBehavior = options.traversalEdgeBehavior ?? null;
  }

  override createState(): State {
    return new FocusScopeState();
  }

  /** The scope of the nearest enclosing focus node (the root scope when there is none). */
  static override of(context: BuildContext): FocusScopeNode {
    const node = context.dependOnInheritedWidgetOfExactType(FocusMarker)?.node ?? null;
    return node?.nearestScope ?? FocusManager.instance.rootScope;
  }
}
addBrands(FocusScope, FOCUS_SCOPE_BRAND);

class FocusScopeState extends FocusState {
  protected override createNode(): FocusNode {
    const w = this.widget as FocusScope;
    return new FocusScopeNode({
      debugLabel: w.debugLabel,
      canRequestFocus: w.canRequestFocus ?? true,
      skipTraversal: w.skipTraversal ?? false,
      traversalEdgeBehavior: w.traversalEdgeBehavior ?? undefined,
    });
  }
}

/** Keeps its subtree from taking focus while `excluding`. */
export class ExcludeFocus extends Focus {
  readonly excluding: boolean;
  constructor(options: { key?: Key | null; excluding?: boolean; child: Widget }) {
    const excluding = options.excluding ?? true;
    super({
      key: options.key ?? null,
      child: options.child,
      canRequestFocus: false,
      skipTraversal: true,
      descendantsAreFocusable: !excluding,
      descendantsAreTraversable: !excluding,
      debugLabel: "ExcludeFocus",
    });
    this.excluding = excluding;
  }
}

export function isFocus(value: unknown): value is Focus {
  return hasBrand(value, FOCUS_BRAND);
}
export function isFocusScope(value: unknown): value is FocusScope {
  return hasBrand(value, FOCUS_SCOPE_BRAND);
}
