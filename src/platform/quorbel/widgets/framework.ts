/**
 * The widgets framework: widgets describe a configuration, elements are their instances in the
 * tree, states hold what outlives a rebuild, and the build owner rebuilds dirty elements once per
 * frame, shallowest first.
 *
 * Overridable members (`build`, `createState`, `createElement`, `key`, `child`, `initState`,
 * `dispose`, `didUpdateWidget` …) are prototype methods or accessors. Lifecycle bookkeeping lives
 * in the elements, so a bridged state may override `initState` or `dispose` without calling super.
 */

import { HashMap, hostEquals, hostHash, NullCheckError } from "../../quelm/core/index.js";
import {
  addBrands,
  type ClassToken,
  defineBrand,
  describeIdentity,
  hasBrand,
  isInstanceOfType,
  isKey,
  Key,
  keysEqual,
  QuorbelError,
  QuorbelErrorDetails,
  runtimeTypeName,
  shortHash,
  ToolkitObject,
  type TypeToken,
  typeEquals,
  typeName,
} from "../foundation/index.js";
import type { RenderObject } from "../rendering/index.js";
import { createErrorRenderObject } from "./error_render.js";
import type { Notification } from "./notification_listener.js";

// ---------------------------------------------------------------------------------------------
// Brands

export const WIDGET_BRAND = defineBrand("Widget");
export const STATELESS_WIDGET_BRAND = defineBrand("StatelessWidget");
export const STATEFUL_WIDGET_BRAND = defineBrand("StatefulWidget");
export const STATE_BRAND = defineBrand("State");
export const PROXY_WIDGET_BRAND = defineBrand("ProxyWidget");
export const INHERITED_WIDGET_BRAND = defineBrand("InheritedWidget");
export const PARENT_DATA_WIDGET_BRAND = defineBrand("ParentDataWidget");
export const RENDER_OBJECT_WIDGET_BRAND = defineBrand("RenderObjectWidget");
export const SINGLE_CHILD_RENDER_OBJECT_WIDGET_BRAND = defineBrand("SingleChildRenderObjectWidget");
export const MULTI_CHILD_RENDER_OBJECT_WIDGET_BRAND = defineBrand("MultiChildRenderObjectWidget");
export const LEAF_RENDER_OBJECT_WIDGET_BRAND = defineBrand("LeafRenderObjectWidget");
export const BUILD_CONTEXT_BRAND = defineBrand("BuildContext");
export const ELEMENT_BRAND = defineBrand("Element");
export const STATELESS_ELEMENT_BRAND = defineBrand("StatelessElement");
export const STATEFUL_ELEMENT_BRAND = defineBrand("StatefulElement");
export const INHERITED_ELEMENT_BRAND = defineBrand("InheritedElement");
export const RENDER_OBJECT_ELEMENT_BRAND = defineBrand("RenderObjectElement");
export const NOTIFIABLE_ELEMENT_BRAND = defineBrand("NotifiableElement");
export const GLOBAL_KEY_BRAND = defineBrand("GlobalKey");
export const BUILD_OWNER_BRAND = defineBrand("BuildOwner");

// ---------------------------------------------------------------------------------------------
// Keys that are global across the tree

/**
 * A key unique in the whole tree. It gives access to its element (`currentContext`) and, for a
 * stateful widget, to its state when that state is of the key's state type.
 */
export class GlobalKey<T extends State = State> extends Key {
  private readonly _debugLabel: string | null;
  private readonly _stateType: TypeToken;
  /** The element currently registered under this key. */
  _currentElement: Element | null = null;

  constructor(debugLabel: string | null = null, stateType: TypeToken<T> | null = null) {
    super();
    this._debugLabel = debugLabel;
    this._stateType = stateType ?? State;
  }

  get debugLabel(): string | null {
    return this._debugLabel;
  }
  /** The state type given at creation (`State` when none was given). */
  get stateType(): TypeToken {
    return this._stateType;
  }
  get currentContext(): BuildContext | null {
    return this._currentElement;
  }
  get currentWidget(): Widget | null {
    return this._currentElement?.widget ?? null;
  }
  /** The state of the widget with this key, when it is stateful and its state has the key's type. */
  get currentState(): T | null {
    const element = this._currentElement;
    if (!(element instanceof StatefulElement)) return null;
    const state = element._state;
    return state !== null && isInstanceOfType(state, this._stateType) ? (state as T) : null;
  }

  _register(element: Element): void {
    const existing = this._currentElement;
    if (existing !== null && existing !== element && existing._lifecycle === LIFECYCLE_ACTIVE) {
      element._owner?._illFatedElements.push(existing);
    }
    this._currentElement = element;
  }

  _unregister(element: Element): void {
    if (this._currentElement === element) this._currentElement = null;
  }

  override toString(): string {
    const label = this._debugLabel === null ? "" : ` ${this._debugLabel}`;
    return `[${runtimeTypeName(this)}#${shortHash(this)}${label}]`;
  }
}
addBrands(GlobalKey, GLOBAL_KEY_BRAND);

export function isGlobalKey(value: unknown): value is GlobalKey {
  return hasBrand(value, GLOBAL_KEY_BRAND);
}

// ---------------------------------------------------------------------------------------------
// Widgets

/**
 * The `runtimeType` and `key` getters of a plain widget class: the framework's own, so that the
 * class is the widget's type and `_key` its key.
 */
let plainRuntimeType: unknown = null;
let plainKey: unknown = null;
const plainWidgetClasses = new WeakMap<object, boolean>();

function getterOf(prototype: object, name: string): unknown {
  for (let p: object | null = prototype; p !== null; p = Object.getPrototypeOf(p)) {
    const descriptor = Object.getOwnPropertyDescriptor(p, name);
    if (descriptor !== undefined) return descriptor.get ?? descriptor.value;
  }
  return undefined;
}

/** Whether instances of `widgetClass` answer their class as runtime type and `_key` as key. */
function isPlainWidgetClass(widgetClass: { prototype: object }): boolean {
  let plain = plainWidgetClasses.get(widgetClass);
  if (plain === undefined) {
    const prototype = widgetClass.prototype;
    plain =
      getterOf(prototype, "runtimeType") === plainRuntimeType && getterOf(prototype, "key") === plainKey;
    plainWidgetClasses.set(widgetClass, plain);
  }
  return plain;
}

/** An immutable description of part of the user interface. */
export abstract class Widget extends ToolkitObject {
  // Declared, not defined: a field initialiser on the base of every widget costs each construction.
  declare private readonly _key: Key | null;

  constructor(key: Key | null = null) {
    super();
    this._key = key;
  }

  /** Controls which widget replaces which element when the parent rebuilds. */
  get key(): Key | null {
    return this._key;
  }

  /** Makes the element that stands for this widget in the tree. */
  abstract createElement(): Element;

  /** Whether an element made for `oldWidget` can take `newWidget`: same runtime type and equal keys. */
  static canUpdate(oldWidget: Widget, newWidget: Widget): boolean {
    const type = oldWidget.constructor;
    // A class that keeps the framework's runtime type and key needs neither getter called.
    if (type === newWidget.constructor && isPlainWidgetClass(type)) {
      const a = oldWidget._key;
      const b = newWidget._key;
      return a === b || (a !== null && b !== null && a.equals(b));
    }
    return (
      typeEquals(oldWidget.runtimeType, newWidget.runtimeType) && keysEqual(oldWidget.key, newWidget.key)
    );
  }

  toStringShort(): string {
    const key = this.key;
    const name = typeName(this.runtimeType);
    return key === null ? name : `${name}-${key.toString()}`;
  }

  override toString(): string {
    return this.toStringShort();
  }
}
addBrands(Widget, WIDGET_BRAND);
plainRuntimeType = getterOf(Widget.prototype, "runtimeType");
plainKey = getterOf(Widget.prototype, "key");

/** A widget whose part of the interface depends only on its configuration and its context. */
export abstract class StatelessWidget extends Widget {
  createElement(): Element {
    return new StatelessElement(this);
  }
  abstract build(context: BuildContext): Widget;

  /**
   * Whether this widget, replacing `oldWidget` in its element, builds what `oldWidget` built: the
   * element then keeps what it built instead of building it again. Only a widget whose build
   * reads nothing but its own fields and the inherited widgets it depends on (a change of those
   * rebuilds it anyway) may answer true, and only for widgets of its own class.
   */
  buildsAs(_oldWidget: StatelessWidget): boolean {
    return false;
  }
}
addBrands(StatelessWidget, STATELESS_WIDGET_BRAND);

/**
 * Whether `widget`, replacing `oldWidget` where it stands, builds what `oldWidget` built: the
 * same widget, or a stateless widget of the same type and key that says so. A widget that builds
 * the same when such a child replaces its child may keep its own build.
 */
export function buildsAsWidget(widget: Widget, oldWidget: Widget): boolean {
  return (
    widget === oldWidget ||
    (Widget.canUpdate(oldWidget, widget) &&
      isStatelessWidget(widget) &&
      widget.buildsAs(oldWidget as StatelessWidget))
  );
}

/** A widget with a `State` that lives as long as its element. */
export abstract class StatefulWidget extends Widget {
  createElement(): Element {
    return new StatefulElement(this);
  }
  abstract createState(): State;
}
addBrands(StatefulWidget, STATEFUL_WIDGET_BRAND);

/** Where a state is in its life; kept by its element. */
export enum StateLifecycle {
  created = 0,
  initialized = 1,
  ready = 2,
  defunct = 3,
}

/**
 * The mutable part of a stateful widget. The toolkit calls, in order: `initState`,
 * `didChangeDependencies`, `build`; on a new configuration `didUpdateWidget` then `build`;
 * `deactivate` when taken out of the tree, `activate` when put back, `dispose` at the end.
 */
export abstract class State<T extends StatefulWidget = StatefulWidget> extends ToolkitObject {
  // Set in the constructor, as an element's fields are.
  declare _widget: T | null;
  declare _element: StatefulElement | null;
  declare _lifecycle: StateLifecycle;

  constructor() {
    super();
    this._widget = null;
    this._element = null;
    this._lifecycle = StateLifecycle.created;
  }

  /** The current configuration. */
  get widget(): T {
    const widget = this._widget;
    if (widget === null) throw new NullCheckError();
    return widget;
  }

  /** The element of this state; only while mounted. */
  get context(): BuildContext {
    const element = this._element;
    if (element === null) {
      throw new QuorbelError(
        "This widget has been unmounted, so the State no longer has a context (and should be considered defunct).",
      );
    }
    return element;
  }

  /** Whether the state is in the tree. */
  get mounted(): boolean {
    return this._element !== null;
  }

  initState(): void {}
  didUpdateWidget(_oldWidget: T): void {}
  reassemble(): void {}
  didChangeDependencies(): void {}
  activate(): void {}
  deactivate(): void {}
  dispose(): void {}
  abstract build(context: BuildContext): Widget;

  /**
   * Runs `fn` now and marks the element dirty, so that it rebuilds in the next frame; several
   * calls before that frame give one rebuild.
   */
  setState(fn: () => unknown): void {
    if (this._lifecycle === StateLifecycle.defunct) {
      throw new QuorbelError(
        `setState() called after dispose(): ${describeIdentity(this)}. This error happens if you call setState() on a State object for a widget that no longer appears in the widget tree.`,
      );
    }
    if (this._element === null) {
      throw new QuorbelError(
        `setState() called in constructor: ${describeIdentity(this)}. This happens when you call setState() on a State object for a widget that hasn't been inserted into the widget tree yet.`,
      );
    }
    const result = fn();
    if (isThenable(result)) {
      throw new QuorbelError(
        "setState() callback argument returned a Future. Do the asynchronous work first, then update the state synchronously inside setState().",
      );
    }
    this._element.markNeedsBuild();
  }

  override toString(): string {
    const widget = this._widget === null ? "no widget" : this._widget.toStringShort();
    return `${describeIdentity(this)}(${widget})`;
  }
}
addBrands(State, STATE_BRAND);

function isThenable(value: unknown): boolean {
  return (
    value !== null &&
    (typeof value === "object" || typeof value === "function") &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

/** A widget with one child widget that it hands on. */
export abstract class ProxyWidget extends Widget {
  declare private readonly _child: Widget;
  constructor(options: { key?: Key | null; child: Widget }) {
    super(options.key ?? null);
    this._child = options.child;
  }
  get child(): Widget {
    return this._child;
  }
}
addBrands(ProxyWidget, PROXY_WIDGET_BRAND);

/**
 * A widget that descendants look up by type. When it is replaced, the dependents are rebuilt if
 * `updateShouldNotify` says so.
 */
export abstract class InheritedWidget extends ProxyWidget {
  createElement(): Element {
    return new InheritedElement(this);
  }
  abstract updateShouldNotify(oldWidget: InheritedWidget): boolean;
}
addBrands(InheritedWidget, INHERITED_WIDGET_BRAND);

/** A widget that sets parent data on the render objects of its child. */
export abstract class ParentDataWidget extends ProxyWidget {
  createElement(): Element {
    return new ParentDataElement(this);
  }
  /** Writes this widget's data into `renderObject.parentData`. */
  abstract applyParentData(renderObject: RenderObject): void;
  /** The widget a parent-data widget of this kind is meant to sit under, for error texts. */
  get debugTypicalAncestorWidgetClass(): unknown {
    return null;
  }
}
addBrands(ParentDataWidget, PARENT_DATA_WIDGET_BRAND);

/** A widget that configures a render object. */
export abstract class RenderObjectWidget extends Widget {
  abstract createRenderObject(context: BuildContext): RenderObject;
  updateRenderObject(_context: BuildContext, _renderObject: RenderObject): void {}
  didUnmountRenderObject(_renderObject: RenderObject): void {}
}
addBrands(RenderObjectWidget, RENDER_OBJECT_WIDGET_BRAND);

/** A render object widget without children. */
export abstract class LeafRenderObjectWidget extends RenderObjectWidget {
  createElement(): Element {
    return new LeafRenderObjectElement(this);
  }
}
addBrands(LeafRenderObjectWidget, LEAF_RENDER_OBJECT_WIDGET_BRAND);

/** A render object widget with at most one child; its render object takes the child's as `child`. */
export abstract class SingleChildRenderObjectWidget extends RenderObjectWidget {
  declare private readonly _child: Widget | null;
  constructor(options: { key?: Key | null; child?: Widget | null } = {}) {
    super(options.key ?? null);
    this._child = options.child ?? null;
  }
  get child(): Widget | null {
    return this._child;
  }
  createElement(): Element {
    return new SingleChildRenderObjectElement(this);
  }
}
addBrands(SingleChildRenderObjectWidget, SINGLE_CHILD_RENDER_OBJECT_WIDGET_BRAND);

/** A render object widget with a list of children; its render object is a container of theirs. */
export abstract class MultiChildRenderObjectWidget extends RenderObjectWidget {
  declare private readonly _children: readonly Widget[];
  constructor(options: { key?: Key | null; children?: readonly Widget[] | null } = {}) {
    super(options.key ?? null);
    this._children = options.children ?? [];
  }
  get children(): readonly Widget[] {
    return this._children;
  }
  createElement(): Element {
    return new MultiChildRenderObjectElement(this);
  }
}
addBrands(MultiChildRenderObjectWidget, MULTI_CHILD_RENDER_OBJECT_WIDGET_BRAND);

// ---------------------------------------------------------------------------------------------
// Error widget

/** Builds the widget shown in place of a widget whose build failed. */
export type ErrorWidgetBuilder = (details: QuorbelErrorDetails) => Widget;

let errorWidgetBuilder: ErrorWidgetBuilder = (details) => ErrorWidget.withDetails(details);

export const ERROR_WIDGET_BRAND = defineBrand("ErrorWidget");

/** The widget shown where a build failed; the app may replace it through `ErrorWidget.builder`. */
export class ErrorWidget extends LeafRenderObjectWidget {
  private readonly _message: string;
  private readonly _error: unknown;

  constructor(exception: unknown) {
    super(new UniqueErrorKey());
    this._message = describeError(exception);
    this._error = exception;
  }

  static withDetails(details: QuorbelErrorDetails): ErrorWidget {
    return new ErrorWidget(details.exception);
  }

  /** The builder used for every failed build. */
  static get builder(): ErrorWidgetBuilder {
    return errorWidgetBuilder;
  }
  static set builder(builder: ErrorWidgetBuilder) {
    errorWidgetBuilder = builder;
  }

  get message(): string {
    return this._message;
  }
  get error(): unknown {
    return this._error;
  }

  createRenderObject(_context: BuildContext): RenderObject {
    return createErrorRenderObject(this._message);
  }
}

addBrands(ErrorWidget, ERROR_WIDGET_BRAND);

export function isErrorWidget(value: unknown): value is ErrorWidget {
  return hasBrand(value, ERROR_WIDGET_BRAND);
}

/** Each error widget is new, so it never updates the element of an earlier one. */
class UniqueErrorKey extends Key {
  override toString(): string {
    return `[#${shortHash(this)}]`;
  }
}

function describeError(exception: unknown): string {
  try {
    return String(exception);
  } catch {
    return "Error";
  }
}

// ---------------------------------------------------------------------------------------------
// Build context

export type ElementVisitor = (element: Element) => void;
export type ConditionalElementVisitor = (element: Element) => boolean;

/** The handle of a widget's place in the tree, given to `build` and builders. */
export interface BuildContext {
  readonly widget: Widget;
  readonly mounted: boolean;
  readonly owner: BuildOwner | null;
  /** The size of the render box below, or null when there is none. */
  readonly size: unknown;
  findRenderObject(): RenderObject | null;
  dependOnInheritedElement(ancestor: InheritedElement, aspect?: unknown): InheritedWidget;
  dependOnInheritedWidgetOfExactType<T extends InheritedWidget = InheritedWidget>(
    type: TypeToken<T>,
    aspect?: unknown,
  ): T | null;
  getInheritedWidgetOfExactType<T extends InheritedWidget = InheritedWidget>(type: TypeToken<T>): T | null;
  getElementForInheritedWidgetOfExactType(type: TypeToken): InheritedElement | null;
  findAncestorWidgetOfExactType<T extends Widget = Widget>(type: TypeToken<T>): T | null;
  findAncestorStateOfType<T extends State = State>(type: TypeToken<T>): T | null;
  findRootAncestorStateOfType<T extends State = State>(type: TypeToken<T>): T | null;
  findAncestorRenderObjectOfType<T extends RenderObject = RenderObject>(type: TypeToken<T>): T | null;
  visitAncestorElements(visitor: ConditionalElementVisitor): void;
  visitChildElements(visitor: ElementVisitor): void;
  dispatchNotification(notification: Notification): void;
  describeElement(name: string): string;
}

export function isBuildContext(value: unknown): value is BuildContext {
  return hasBrand(value, BUILD_CONTEXT_BRAND);
}

// ---------------------------------------------------------------------------------------------
// Elements

export const LIFECYCLE_INITIAL = 0;
export const LIFECYCLE_ACTIVE = 1;
export const LIFECYCLE_INACTIVE = 2;
export const LIFECYCLE_DEFUNCT = 3;

/**
 * The inherited elements in effect below an inherited element: that element, by its runtime
 * type, over the scope it was mounted in. Making one costs nothing whatever the depth; each type
 * looked up is remembered (by identity), so it is found again without walking outwards.
 */
class InheritedScope {
  readonly _outer: InheritedScope | null;
  readonly _type: unknown;
  readonly _element: InheritedElement;
  _found: Map<unknown, InheritedElement | null> | null = null;

  constructor(outer: InheritedScope | null, element: InheritedElement) {
    this._outer = outer;
    this._type = element.widget.runtimeType;
    this._element = element;
  }

  get(type: unknown): InheritedElement | null {
    if (type === this._type) return this._element;
    let found = this._found?.get(type);
    if (found !== undefined) return found;
    found = null;
    for (let scope: InheritedScope | null = this; scope !== null; scope = scope._outer) {
      if (scope._type === type || typeEquals(scope._type, type)) {
        found = scope._element;
        break;
      }
      const known = scope._found?.get(type);
      if (known !== undefined) {
        found = known;
        break;
      }
    }
    if (this._found === null) this._found = new Map();
    this._found.set(type, found);
    return found;
  }
}

/** An element that answers notifications bubbling up from below. */
export interface NotifiableElement {
  /** Whether the notification stops here. */
  onNotification(notification: Notification): boolean;
}

export function isNotifiableElement(value: unknown): value is Element & NotifiableElement {
  return hasBrand(value, NOTIFIABLE_ELEMENT_BRAND);
}

/** An instance of a widget at one place in the tree. */
export abstract class Element extends ToolkitObject implements BuildContext {
  // Declared and set in the constructor, not initialised as fields: the initialisers of a base
  // of many classes define each field on objects of many shapes, which costs every element made.
  declare _parent: Element | null;
  declare _widget: Widget | null;
  declare _slot: unknown;
  declare _depth: number;
  declare _owner: BuildOwner | null;
  declare _lifecycle: number;
  declare _dirty: boolean;
  declare _inDirtyList: boolean;
  declare _inheritedElements: InheritedScope | null;
  declare _dependencies: Set<InheritedElement> | null;
  declare _hadUnsatisfiedDependencies: boolean;

  constructor(widget: Widget) {
    super();
    this._parent = null;
    this._widget = widget;
    this._slot = null;
    this._depth = 0;
    this._owner = null;
    this._lifecycle = LIFECYCLE_INITIAL;
    this._dirty = true;
    this._inDirtyList = false;
    this._inheritedElements = null;
    this._dependencies = null;
    this._hadUnsatisfiedDependencies = false;
  }

  get widget(): Widget {
    const widget = this._widget;
    if (widget === null) throw new QuorbelError(`The element ${describeIdentity(this)} is defunct.`);
    return widget;
  }
  get mounted(): boolean {
    return this._widget !== null;
  }
  get owner(): BuildOwner | null {
    return this._owner;
  }
  get slot(): unknown {
    return this._slot;
  }
  get depth(): number {
    return this._depth;
  }
  get dirty(): boolean {
    return this._dirty;
  }
  get parent(): Element | null {
    return this._parent;
  }
  /** Whether the element is in the tree (neither inactive nor unmounted). */
  get active(): boolean {
    return this._lifecycle === LIFECYCLE_ACTIVE;
  }
  get debugIsDefunct(): boolean {
    return this._lifecycle === LIFECYCLE_DEFUNCT;
  }

  /** The render object of this element or of the nearest one below it. */
  get renderObject(): RenderObject | null {
    let current: Element | null = this;
    while (current !== null) {
      if (current._lifecycle === LIFECYCLE_DEFUNCT) return null;
      if (current instanceof RenderObjectElement) return current._renderObject;
      let next: Element | null = null;
      current.visitChildren((child) => {
        next = child;
      });
      current = next;
    }
    return null;
  }

  get size(): unknown {
    const renderObject = this.findRenderObject();
    if (renderObject === null) return null;
    const size = (renderObject as { size?: unknown }).size;
    return size === undefined ? null : size;
  }

  findRenderObject(): RenderObject | null {
    return this.renderObject;
  }

  /** Calls `visitor` for each child element. */
  visitChildren(_visitor: ElementVisitor): void {}

  visitChildElements(visitor: ElementVisitor): void {
    this.visitChildren(visitor);
  }

  // ---- tree updates ----

  /**
   * Brings `child` in line with `newWidget`: removes it when the widget is null, updates it in
   * place when `Widget.canUpdate` allows, else replaces it by a new element.
   */
  updateChild(child: Element | null, newWidget: Widget | null, newSlot: unknown): Element | null {
    if (newWidget === null) {
      if (child !== null) this.deactivateChild(child);
      return null;
    }
    if (child !== null) {
      const oldWidget = child.widget;
      if (oldWidget === newWidget) {
        if (!hostEquals(child._slot, newSlot)) this.updateSlotForChild(child, newSlot);
        return child;
      }
      if (Widget.canUpdate(oldWidget, newWidget)) {
        if (!hostEquals(child._slot, newSlot)) this.updateSlotForChild(child, newSlot);
        child.update(newWidget);
        return child;
      }
      this.deactivateChild(child);
    }
    return this.inflateWidget(newWidget, newSlot);
  }

  /**
   * The list form of `updateChild`: matches old children with new widgets from both ends, then by
   * key, so that keyed children keep their elements when they move.
   */
  updateChildren(
    oldChildren: readonly Element[],
    newWidgets: readonly Widget[],
    forgottenChildren: Set<Element> | null = null,
  ): Element[] {
    let newTop = 0;
    let oldTop = 0;
    let newBottom = newWidgets.length - 1;
    let oldBottom = oldChildren.length - 1;
    const newChildren: Element[] = new Array(newWidgets.length);
    let previousChild: Element | null = null;

    while (oldTop <= oldBottom && newTop <= newBottom) {
      const oldChild = notForgotten(oldChildren[oldTop]!, forgottenChildren);
      const newWidget = newWidgets[newTop]!;
      if (oldChild === null || !Widget.canUpdate(oldChild.widget, newWidget)) break;
      const slot = indexedSlot(newTop, previousChild, oldChild);
      const newChild: Element = this.updateChild(oldChild, newWidget, slot)!;
      newChildren[newTop] = newChild;
      previousChild = newChild;
      newTop++;
      oldTop++;
    }

    while (oldTop <= oldBottom && newTop <= newBottom) {
      const oldChild = notForgotten(oldChildren[oldBottom]!, forgottenChildren);
      const newWidget = newWidgets[newBottom]!;
      if (oldChild === null || !Widget.canUpdate(oldChild.widget, newWidget)) break;
      oldBottom--;
      newBottom--;
    }

    const haveOldChildren = oldTop <= oldBottom;
    let oldKeyedChildren: HashMap<Key, Element> | null = null;
    if (haveOldChildren) {
      oldKeyedChildren = new HashMap<Key, Element>();
      while (oldTop <= oldBottom) {
        const oldChild = notForgotten(oldChildren[oldTop]!, forgottenChildren);
        if (oldChild !== null) {
          const key = oldChild.widget.key;
          if (key !== null) oldKeyedChildren.set(key, oldChild);
          else this.deactivateChild(oldChild);
        }
        oldTop++;
      }
    }

    while (newTop <= newBottom) {
      let oldChild: Element | null = null;
      const newWidget = newWidgets[newTop]!;
      if (oldKeyedChildren !== null) {
        const key = newWidget.key;
        if (key !== null) {
          oldChild = oldKeyedChildren.get(key) ?? null;
          if (oldChild !== null) {
            if (Widget.canUpdate(oldChild.widget, newWidget)) oldKeyedChildren.delete(key);
            else oldChild = null;
          }
        }
      }
      const slot = indexedSlot(newTop, previousChild, oldChild);
      const newChild: Element = this.updateChild(oldChild, newWidget, slot)!;
      newChildren[newTop] = newChild;
      previousChild = newChild;
      newTop++;
    }

    newBottom = newWidgets.length - 1;
    oldBottom = oldChildren.length - 1;
    while (oldTop <= oldBottom && newTop <= newBottom) {
      const oldChild = oldChildren[oldTop]!;
      const newWidget = newWidgets[newTop]!;
      const slot = indexedSlot(newTop, previousChild, oldChild);
      const newChild: Element = this.updateChild(oldChild, newWidget, slot)!;
      newChildren[newTop] = newChild;
      previousChild = newChild;
      newTop++;
      oldTop++;
    }

    if (oldKeyedChildren !== null) {
      for (const oldChild of oldKeyedChildren.values()) {
        if (forgottenChildren === null || !forgottenChildren.has(oldChild)) this.deactivateChild(oldChild);
      }
    }
    return newChildren;
  }

  /** Puts this element into the tree under `parent` at `newSlot`. */
  mount(parent: Element | null, newSlot: unknown): void {
    this._parent = parent;
    this._slot = newSlot;
    this._lifecycle = LIFECYCLE_ACTIVE;
    this._depth = parent === null ? 1 : parent._depth + 1;
    if (parent !== null) this._owner = parent._owner;
    const key = this.widget.key;
    if (isGlobalKey(key)) key._register(this);
    this._updateInheritance();
  }

  /** Takes a new configuration of the same runtime type and key. */
  update(newWidget: Widget): void {
    this._widget = newWidget;
  }

  /** Changes the slot of this element in its parent. */
  updateSlot(newSlot: unknown): void {
    this._slot = newSlot;
  }

  updateSlotForChild(child: Element, newSlot: unknown): void {
    const visit = (element: Element): void => {
      element.updateSlot(newSlot);
      if (!(element instanceof RenderObjectElement)) element.visitChildren(visit);
    };
    visit(child);
  }

  _updateDepth(parentDepth: number): void {
    const expected = parentDepth + 1;
    if (this._depth < expected) {
      this._depth = expected;
      this.visitChildren((child) => child._updateDepth(expected));
    }
  }

  /** Takes the render objects of this subtree out of the render tree. */
  detachRenderObject(): void {
    this.visitChildren((child) => child.detachRenderObject());
    this._slot = null;
  }

  /** Puts the render objects of this subtree back into the render tree at `newSlot`. */
  attachRenderObject(newSlot: unknown): void {
    this.visitChildren((child) => child.attachRenderObject(newSlot));
    this._slot = newSlot;
  }

  _retakeInactiveElement(key: GlobalKey, newWidget: Widget): Element | null {
    const element = key._currentElement;
    if (element === null || element._owner !== this._owner) return null;
    if (!Widget.canUpdate(element.widget, newWidget)) return null;
    const parent = element._parent;
    if (parent === this) {
      // Two children of one parent share the key: both stay, and the duplicate is reported.
      this._owner?._illFatedElements.push(element);
      return null;
    }
    if (parent !== null) {
      parent.forgetChild(element);
      parent.deactivateChild(element);
    }
    this._owner?._inactiveElements.remove(element);
    return element;
  }

  /** Makes the element of `newWidget` and mounts it; a global key takes its element from elsewhere. */
  inflateWidget(newWidget: Widget, newSlot: unknown): Element {
    const key = newWidget.key;
    if (isGlobalKey(key)) {
      const retaken = this._retakeInactiveElement(key, newWidget);
      if (retaken !== null) {
        retaken._activateWithParent(this, newSlot);
        return this.updateChild(retaken, newWidget, newSlot)!;
      }
    }
    const newChild = newWidget.createElement();
    // A class test first: it is quicker than the brand, which a wrapper of an element may carry alone.
    if (!(newChild instanceof Element) && !isElement(newChild)) {
      throw new QuorbelError(`${newWidget.toStringShort()}.createElement() did not return an Element.`);
    }
    try {
      newChild.mount(this, newSlot);
    } catch (error) {
      // A half-mounted subtree is retired with the inactive elements rather than left in limbo.
      if (newChild._lifecycle === LIFECYCLE_ACTIVE) {
        try {
          this.deactivateChild(newChild);
        } catch {
          // The subtree is already broken; the original error is what matters.
        }
      }
      throw error;
    }
    return newChild;
  }

  /** Takes `child` out of the tree; it is unmounted at the end of the frame unless retaken. */
  deactivateChild(child: Element): void {
    child._parent = null;
    child.detachRenderObject();
    this._owner?._inactiveElements.add(child);
  }

  /** Forgets `child`, which is moving elsewhere (a global key). */
  forgetChild(_child: Element): void {}

  _activateWithParent(parent: Element, newSlot: unknown): void {
    this._parent = parent;
    this._owner = parent._owner;
    this._updateDepth(parent._depth);
    activateRecursively(this);
    this.attachRenderObject(newSlot);
  }

  /** Called when an inactive element is put back into the tree. */
  activate(): void {
    const hadDependencies =
      (this._dependencies !== null && this._dependencies.size > 0) || this._hadUnsatisfiedDependencies;
    this._lifecycle = LIFECYCLE_ACTIVE;
    this._dependencies?.clear();
    this._hadUnsatisfiedDependencies = false;
    this._updateInheritance();
    if (this._dirty) this._owner?.scheduleBuildFor(this);
    if (hadDependencies) this.didChangeDependencies();
  }

  /** Called when the element is taken out of the tree. */
  deactivate(): void {
    if (this._dependencies !== null) {
      for (const dependency of this._dependencies) dependency.removeDependent(this);
    }
    this._inheritedElements = null;
    this._lifecycle = LIFECYCLE_INACTIVE;
  }

  /** Called when the element leaves the tree for good. */
  unmount(): void {
    const key = this._widget?.key ?? null;
    if (isGlobalKey(key)) key._unregister(this);
    this._widget = null;
    this._dependencies = null;
    this._lifecycle = LIFECYCLE_DEFUNCT;
  }

  // ---- inherited lookups ----

  _updateInheritance(): void {
    this._inheritedElements = this._parent?._inheritedElements ?? null;
  }

  dependOnInheritedElement(ancestor: InheritedElement, aspect: unknown = null): InheritedWidget {
    const dependencies = this._dependencies;
    if (dependencies === null) {
      const first = new Set<InheritedElement>();
      first.add(ancestor);
      this._dependencies = first;
    } else if (
      aspect === null &&
      ancestor.updateDependencies === plainUpdateDependencies &&
      dependencies.has(ancestor)
    ) {
      // Already a dependent of it with no aspect, as a rebuild finds itself: nothing to record.
      return ancestor.widget as InheritedWidget;
    } else {
      dependencies.add(ancestor);
    }
    ancestor.updateDependencies(this, aspect);
    return ancestor.widget as InheritedWidget;
  }

  dependOnInheritedWidgetOfExactType<T extends InheritedWidget = InheritedWidget>(
    type: TypeToken<T>,
    aspect: unknown = null,
  ): T | null {
    const ancestor = this._inheritedElements?.get(type) ?? null;
    if (ancestor !== null) return this.dependOnInheritedElement(ancestor, aspect) as T;
    this._hadUnsatisfiedDependencies = true;
    return null;
  }

  getInheritedWidgetOfExactType<T extends InheritedWidget = InheritedWidget>(type: TypeToken<T>): T | null {
    return (this.getElementForInheritedWidgetOfExactType(type)?.widget as T | undefined) ?? null;
  }

  getElementForInheritedWidgetOfExactType(type: TypeToken): InheritedElement | null {
    return this._inheritedElements?.get(type) ?? null;
  }

  /** Called when an inherited widget this element depends on has changed. */
  didChangeDependencies(): void {
    this.markNeedsBuild();
  }

  // ---- ancestor lookups ----

  findAncestorWidgetOfExactType<T extends Widget = Widget>(type: TypeToken<T>): T | null {
    for (let ancestor = this._parent; ancestor !== null; ancestor = ancestor._parent) {
      const widget = ancestor._widget;
      if (widget !== null && typeEquals(widget.runtimeType, type)) return widget as T;
    }
    return null;
  }

  findAncestorStateOfType<T extends State = State>(type: TypeToken<T>): T | null {
    for (let ancestor = this._parent; ancestor !== null; ancestor = ancestor._parent) {
      if (ancestor instanceof StatefulElement && isInstanceOfType(ancestor._state, type)) {
        return ancestor._state as T;
      }
    }
    return null;
  }

  findRootAncestorStateOfType<T extends State = State>(type: TypeToken<T>): T | null {
    let found: T | null = null;
    for (let ancestor = this._parent; ancestor !== null; ancestor = ancestor._parent) {
      if (ancestor instanceof StatefulElement && isInstanceOfType(ancestor._state, type)) {
        found = ancestor._state as T;
      }
    }
    return found;
  }

  findAncestorRenderObjectOfType<T extends RenderObject = RenderObject>(type: TypeToken<T>): T | null {
    for (let ancestor = this._parent; ancestor !== null; ancestor = ancestor._parent) {
      if (ancestor instanceof RenderObjectElement && isInstanceOfType(ancestor._renderObject, type)) {
        return ancestor._renderObject as T;
      }
    }
    return null;
  }

  visitAncestorElements(visitor: ConditionalElementVisitor): void {
    let ancestor = this._parent;
    while (ancestor !== null && visitor(ancestor)) ancestor = ancestor._parent;
  }

  /** Sends `notification` up the tree, from this element, until a listener answers true. */
  dispatchNotification(notification: Notification): void {
    for (let element: Element | null = this; element !== null; element = element._parent) {
      if (isNotifiableElement(element) && element.onNotification(notification)) return;
      notification.visitAncestor(element);
    }
  }

  describeElement(name: string): string {
    return `${name}: ${this.toString()}`;
  }

  // ---- rebuilding ----

  /** Marks the element dirty and schedules it for the next build pass. */
  markNeedsBuild(): void {
    if (this._lifecycle !== LIFECYCLE_ACTIVE) return;
    if (this._dirty) return;
    this._dirty = true;
    this._owner?.scheduleBuildFor(this);
  }

  /** Rebuilds when dirty (or when `force` is set) and active. */
  rebuild(force = false): void {
    if (this._lifecycle !== LIFECYCLE_ACTIVE || (!this._dirty && !force)) return;
    this.performRebuild();
  }

  /** Does the work of a rebuild; subclasses call super to clear the dirty flag. */
  performRebuild(): void {
    this._dirty = false;
  }

  override toString(): string {
    const widget = this._widget;
    const text = widget === null ? `${runtimeTypeName(this)}(DEFUNCT)` : widget.toStringShort();
    return this._dirty && this._lifecycle === LIFECYCLE_ACTIVE ? `${text}(dirty)` : text;
  }
}
addBrands(Element, ELEMENT_BRAND, BUILD_CONTEXT_BRAND);

export function isElement(value: unknown): value is Element {
  return hasBrand(value, ELEMENT_BRAND);
}

function activateRecursively(element: Element): void {
  element.activate();
  element.visitChildren(activateRecursively);
}

function deactivateRecursively(element: Element): void {
  element.deactivate();
  element.visitChildren(deactivateRecursively);
}

/** Unmounts children before parents; a failing `unmount` is reported and the rest still go. */
function unmountRecursively(element: Element): void {
  element.visitChildren(unmountRecursively);
  try {
    element.unmount();
  } catch (exception) {
    reportFrameworkError(exception, `while unmounting ${element.toString()}`);
  }
}

/** `child`, or null when it moved elsewhere (a global key took it). */
function notForgotten(child: Element, forgottenChildren: Set<Element> | null): Element | null {
  // Mostly none is forgotten: the size is read before the set is searched.
  return forgottenChildren !== null && forgottenChildren.size > 0 && forgottenChildren.has(child)
    ? null
    : child;
}

/** The slot at `index` after `previous`: the one `child` has when it is that already, else a new one. */
function indexedSlot(
  index: number,
  previous: Element | null,
  child: Element | null,
): IndexedSlot<Element | null> {
  const slot = child?._slot;
  if (slot instanceof IndexedSlot && slot.index === index && slot.value === previous) return slot;
  return new IndexedSlot<Element | null>(index, previous);
}

/** The slot of a child in a list: its index and the element before it. */
export class IndexedSlot<T> {
  readonly index: number;
  readonly value: T;
  constructor(index: number, value: T) {
    this.index = index;
    this.value = value;
  }
  get runtimeType(): unknown {
    return IndexedSlot;
  }
  equals(other: unknown): boolean {
    return other instanceof IndexedSlot && other.index === this.index && other.value === this.value;
  }
  get hashCode(): number {
    return (Math.imul(this.index, 31) + hostHash(this.value)) | 0;
  }
  toString(): string {
    return `IndexedSlot(${this.index}, ${String(this.value)})`;
  }
}

/** An element with one child built by `build`. */
export abstract class ComponentElement extends Element {
  declare _child: Element | null;

  constructor(widget: Widget) {
    super(widget);
    this._child = null;
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    this._firstBuild();
  }

  _firstBuild(): void {
    this.rebuild();
  }

  abstract build(): Widget;

  override performRebuild(): void {
    let built: Widget;
    try {
      built = this.build();
      if (!(built instanceof Widget) && !isWidget(built)) {
        throw new QuorbelError(`${this.toString()}.build did not return a Widget (got ${String(built)}).`);
      }
    } catch (exception) {
      built = buildErrorWidget(exception, `building ${this.widget.toStringShort()}`);
    } finally {
      super.performRebuild();
    }
    try {
      this._child = this.updateChild(this._child, built, this._slot);
    } catch (exception) {
      const errorWidget = buildErrorWidget(exception, `building ${this.widget.toStringShort()}`);
      const stale = this._child;
      if (stale !== null && stale._parent === this) this.deactivateChild(stale);
      this._child = this.updateChild(null, errorWidget, this._slot);
    }
  }

  override visitChildren(visitor: ElementVisitor): void {
    if (this._child !== null) visitor(this._child);
  }

  override forgetChild(child: Element): void {
    if (this._child === child) this._child = null;
    super.forgetChild(child);
  }
}

/** Reports a caught build error and returns the error widget to show instead. */
function buildErrorWidget(exception: unknown, context: string): Widget {
  const details = new QuorbelErrorDetails({ exception, library: "widgets library", context });
  QuorbelError.reportError(details);
  try {
    const widget = ErrorWidget.builder(details);
    if (isWidget(widget)) return widget;
    throw new QuorbelError("ErrorWidget.builder did not return a Widget.");
  } catch (builderError) {
    QuorbelError.reportError(
      new QuorbelErrorDetails({
        exception: builderError,
        library: "widgets library",
        context: "while building the error widget",
      }),
    );
    return ErrorWidget.withDetails(details);
  }
}

export class StatelessElement extends ComponentElement {
  build(): Widget {
    return (this.widget as StatelessWidget).build(this);
  }
  override update(newWidget: Widget): void {
    const oldWidget = this.widget as StatelessWidget;
    super.update(newWidget);
    // A dependency that changed has marked the element dirty: it builds again whatever the widget.
    if (!this._dirty && (newWidget as StatelessWidget).buildsAs(oldWidget)) return;
    this.rebuild(true);
  }
}
addBrands(StatelessElement, STATELESS_ELEMENT_BRAND);

export class StatefulElement extends ComponentElement {
  declare _state: State | null;
  declare _didChangeDependencies: boolean;

  constructor(widget: StatefulWidget) {
    super(widget);
    this._didChangeDependencies = false;
    const state = widget.createState();
    if (!(state instanceof State) && !hasBrand(state, STATE_BRAND)) {
      throw new QuorbelError(`${widget.toStringShort()}.createState() did not return a State.`);
    }
    state._element = this;
    state._widget = widget;
    this._state = state;
  }

  get state(): State {
    const state = this._state;
    if (state === null) throw new NullCheckError();
    return state;
  }

  build(): Widget {
    if (this._didChangeDependencies) {
      this._didChangeDependencies = false;
      this.state.didChangeDependencies();
    }
    return this.state.build(this);
  }

  override _firstBuild(): void {
    const state = this.state;
    const result: unknown = state.initState();
    if (isThenable(result)) {
      throw new QuorbelError(
        `${describeIdentity(state)}.initState() returned a Future; it must be synchronous.`,
      );
    }
    state._lifecycle = StateLifecycle.initialized;
    state.didChangeDependencies();
    state._lifecycle = StateLifecycle.ready;
    super._firstBuild();
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    const state = this.state;
    const oldWidget = state._widget!;
    state._widget = newWidget as StatefulWidget;
    state.didUpdateWidget(oldWidget);
    this.rebuild(true);
  }

  override activate(): void {
    super.activate();
    this.state.activate();
    this.markNeedsBuild();
  }

  override deactivate(): void {
    this.state.deactivate();
    super.deactivate();
  }

  override unmount(): void {
    super.unmount();
    const state = this.state;
    try {
      state.dispose();
    } finally {
      state._lifecycle = StateLifecycle.defunct;
      state._element = null;
      this._state = null;
    }
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    this._didChangeDependencies = true;
  }

  override toString(): string {
    return this._state === null ? super.toString() : `${super.toString()}(state: ${this._state.toString()})`;
  }
}
addBrands(StatefulElement, STATEFUL_ELEMENT_BRAND);

/** An element of a proxy widget: its child is the widget's child. */
export class ProxyElement extends ComponentElement {
  build(): Widget {
    return (this.widget as ProxyWidget).child;
  }

  override update(newWidget: Widget): void {
    const oldWidget = this.widget as ProxyWidget;
    super.update(newWidget);
    this.updated(oldWidget);
    this.rebuild(true);
  }

  /** Called after `update` with the replaced widget. */
  updated(oldWidget: ProxyWidget): void {
    this.notifyClients(oldWidget);
  }

  notifyClients(_oldWidget: ProxyWidget): void {}
}

/** The element of an inherited widget; it keeps the elements that depend on it. */
export class InheritedElement extends ProxyElement {
  declare readonly _dependents: Map<Element, unknown>;

  constructor(widget: Widget) {
    super(widget);
    this._dependents = new Map();
  }

  override _updateInheritance(): void {
    this._inheritedElements = new InheritedScope(this._parent?._inheritedElements ?? null, this);
  }

  getDependencies(dependent: Element): unknown {
    return this._dependents.get(dependent) ?? null;
  }

  setDependencies(dependent: Element, value: unknown): void {
    this._dependents.set(dependent, value);
  }

  updateDependencies(dependent: Element, _aspect: unknown): void {
    this.setDependencies(dependent, null);
  }

  removeDependent(dependent: Element): void {
    this._dependents.delete(dependent);
  }

  notifyDependent(_oldWidget: InheritedWidget, dependent: Element): void {
    dependent.didChangeDependencies();
  }

  override updated(oldWidget: ProxyWidget): void {
    if ((this.widget as InheritedWidget).updateShouldNotify(oldWidget as InheritedWidget)) {
      super.updated(oldWidget);
    }
  }

  override notifyClients(oldWidget: ProxyWidget): void {
    for (const dependent of [...this._dependents.keys()]) {
      this.notifyDependent(oldWidget as InheritedWidget, dependent);
    }
  }
}
addBrands(InheritedElement, INHERITED_ELEMENT_BRAND);
/** How an inherited element records a dependent when no subclass records aspects. */
const plainUpdateDependencies = InheritedElement.prototype.updateDependencies;

export function isInheritedElement(value: unknown): value is InheritedElement {
  return hasBrand(value, INHERITED_ELEMENT_BRAND);
}

/** The element of a parent-data widget: it applies the data to the render objects below. */
export class ParentDataElement extends ProxyElement {
  _applyParentData(widget: ParentDataWidget): void {
    applyParentData(this, widget);
  }

  override notifyClients(_oldWidget: ProxyWidget): void {
    this._applyParentData(this.widget as ParentDataWidget);
  }
}

/** Gives `widget`'s data to the render objects below `element`, down to the next parent-data widget. */
function applyParentData(element: Element, widget: ParentDataWidget): void {
  element.visitChildren((child) => {
    if (child instanceof RenderObjectElement) child._updateParentData(widget);
    else if (!(child instanceof ParentDataElement)) applyParentData(child, widget);
  });
}

/** What a render object with one child offers its element. */
interface SingleChildRenderObject {
  child: RenderObject | null;
}

/** What a render object with a list of children offers its element. */
export interface ContainerRenderObject {
  insert(child: RenderObject, after?: RenderObject | null): void;
  remove(child: RenderObject): void;
  move(child: RenderObject, after?: RenderObject | null): void;
}

/** An element that owns a render object. */
export abstract class RenderObjectElement extends Element {
  declare _renderObject: RenderObject | null;
  declare _ancestorRenderObjectElement: RenderObjectElement | null;

  constructor(widget: Widget) {
    super(widget);
    this._renderObject = null;
    this._ancestorRenderObjectElement = null;
  }

  override get renderObject(): RenderObject {
    const renderObject = this._renderObject;
    if (renderObject === null) throw new NullCheckError();
    return renderObject;
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    this._renderObject = (this.widget as RenderObjectWidget).createRenderObject(this);
    this.attachRenderObject(newSlot);
    super.performRebuild();
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    this._performRebuild();
  }

  override performRebuild(): void {
    this._performRebuild();
  }

  _performRebuild(): void {
    (this.widget as RenderObjectWidget).updateRenderObject(this, this.renderObject);
    super.performRebuild();
  }

  override unmount(): void {
    const oldWidget = this.widget as RenderObjectWidget;
    super.unmount();
    const renderObject = this._renderObject;
    if (renderObject !== null) {
      oldWidget.didUnmountRenderObject(renderObject);
      renderObject.dispose();
    }
    this._renderObject = null;
  }

  override updateSlot(newSlot: unknown): void {
    const oldSlot = this._slot;
    super.updateSlot(newSlot);
    this._ancestorRenderObjectElement?.moveRenderObjectChild(this.renderObject, oldSlot, this._slot);
  }

  override attachRenderObject(newSlot: unknown): void {
    this._slot = newSlot;
    this._ancestorRenderObjectElement = this._findAncestorRenderObjectElement();
    this._ancestorRenderObjectElement?.insertRenderObjectChild(this.renderObject, newSlot);
    // The parent-data widgets between this element and that ancestor give their data, nearest first.
    for (let ancestor = this._parent; ancestor !== null; ancestor = ancestor._parent) {
      if (ancestor instanceof RenderObjectElement) break;
      if (ancestor instanceof ParentDataElement) this._updateParentData(ancestor.widget as ParentDataWidget);
    }
  }

  override detachRenderObject(): void {
    const ancestor = this._ancestorRenderObjectElement;
    if (ancestor !== null) {
      ancestor.removeRenderObjectChild(this.renderObject, this._slot);
      this._ancestorRenderObjectElement = null;
    }
    this._slot = null;
  }

  _findAncestorRenderObjectElement(): RenderObjectElement | null {
    let ancestor = this._parent;
    while (ancestor !== null && !(ancestor instanceof RenderObjectElement)) ancestor = ancestor._parent;
    return ancestor;
  }

  _updateParentData(parentDataWidget: ParentDataWidget): void {
    parentDataWidget.applyParentData(this.renderObject);
  }

  insertRenderObjectChild(_child: RenderObject, _slot: unknown): void {
    throw new QuorbelError(`${this.toString()} does not take render object children.`);
  }
  moveRenderObjectChild(_child: RenderObject, _oldSlot: unknown, _newSlot: unknown): void {
    throw new QuorbelError(`${this.toString()} does not move render object children.`);
  }
  removeRenderObjectChild(_child: RenderObject, _slot: unknown): void {
    throw new QuorbelError(`${this.toString()} does not take render object children.`);
  }
}
addBrands(RenderObjectElement, RENDER_OBJECT_ELEMENT_BRAND);

export class LeafRenderObjectElement extends RenderObjectElement {}

export class SingleChildRenderObjectElement extends RenderObjectElement {
  declare _child: Element | null;

  constructor(widget: Widget) {
    super(widget);
    this._child = null;
  }

  override visitChildren(visitor: ElementVisitor): void {
    if (this._child !== null) visitor(this._child);
  }

  override forgetChild(child: Element): void {
    if (this._child === child) this._child = null;
    super.forgetChild(child);
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    this._child = this.updateChild(this._child, (this.widget as SingleChildRenderObjectWidget).child, null);
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    this._child = this.updateChild(this._child, (this.widget as SingleChildRenderObjectWidget).child, null);
  }

  override insertRenderObjectChild(child: RenderObject, _slot: unknown): void {
    (this.renderObject as unknown as SingleChildRenderObject).child = child;
  }

  override moveRenderObjectChild(_child: RenderObject, _oldSlot: unknown, _newSlot: unknown): void {
    throw new QuorbelError("A single child never moves.");
  }

  override removeRenderObjectChild(_child: RenderObject, _slot: unknown): void {
    (this.renderObject as unknown as SingleChildRenderObject).child = null;
  }
}

export class MultiChildRenderObjectElement extends RenderObjectElement {
  declare _children: Element[];
  declare readonly _forgottenChildren: Set<Element>;
  /** The children mounted by the update under way. */
  declare _inflated: Element[] | null;

  constructor(widget: Widget) {
    super(widget);
    this._children = [];
    this._forgottenChildren = new Set();
    this._inflated = null;
  }

  /** The current children, without those that moved elsewhere. */
  get children(): readonly Element[] {
    return this._children.filter((child) => !this._forgottenChildren.has(child));
  }

  override visitChildren(visitor: ElementVisitor): void {
    const forgotten = this._forgottenChildren;
    for (const child of this._children) {
      if (forgotten.size === 0 || !forgotten.has(child)) visitor(child);
    }
  }

  override forgetChild(child: Element): void {
    this._forgottenChildren.add(child);
    super.forgetChild(child);
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    const widgets = (this.widget as MultiChildRenderObjectWidget).children;
    // Each child is recorded as it is mounted: when a later one fails, the element is retired
    // with the children it has, and none of them stays mounted without it.
    this._children = [];
    let previous: Element | null = null;
    for (let i = 0; i < widgets.length; i++) {
      const child = this.inflateWidget(widgets[i]!, new IndexedSlot<Element | null>(i, previous));
      this._children.push(child);
      previous = child;
    }
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    const oldChildren = this._children;
    const inflated: Element[] = [];
    this._inflated = inflated;
    try {
      this._children = this.updateChildren(
        oldChildren,
        (this.widget as MultiChildRenderObjectWidget).children,
        this._forgottenChildren,
      );
    } catch (error) {
      // An update that failed halfway keeps as its children every element it is still the
      // parent of, old or just mounted, so that they leave the tree with it.
      this._children = [...new Set([...oldChildren, ...inflated])].filter(
        (child) => child._parent === this && child._lifecycle === LIFECYCLE_ACTIVE,
      );
      throw error;
    } finally {
      this._inflated = null;
      // Clearing a set makes it a new table even when it is empty, as it nearly always is.
      if (this._forgottenChildren.size > 0) this._forgottenChildren.clear();
    }
  }

  override inflateWidget(newWidget: Widget, newSlot: unknown): Element {
    const child = super.inflateWidget(newWidget, newSlot);
    this._inflated?.push(child);
    return child;
  }

  private get container(): ContainerRenderObject {
    return this.renderObject as unknown as ContainerRenderObject;
  }

  override insertRenderObjectChild(child: RenderObject, slot: unknown): void {
    this.container.insert(child, afterOf(slot));
  }

  override moveRenderObjectChild(child: RenderObject, _oldSlot: unknown, newSlot: unknown): void {
    this.container.move(child, afterOf(newSlot));
  }

  override removeRenderObjectChild(child: RenderObject, _slot: unknown): void {
    this.container.remove(child);
  }
}

function afterOf(slot: unknown): RenderObject | null {
  if (!(slot instanceof IndexedSlot)) return null;
  const previous = slot.value as Element | null;
  return previous === null ? null : previous.renderObject;
}

// ---------------------------------------------------------------------------------------------
// Build owner

/** Elements taken out of the tree in this frame; unmounted at its end unless put back. */
class InactiveElements {
  private readonly elements = new Set<Element>();
  locked = false;

  add(element: Element): void {
    if (element._lifecycle === LIFECYCLE_ACTIVE) deactivateRecursively(element);
    this.elements.add(element);
  }

  remove(element: Element): void {
    this.elements.delete(element);
  }

  get size(): number {
    return this.elements.size;
  }

  unmountAll(): void {
    this.locked = true;
    try {
      while (this.elements.size > 0) {
        const elements = [...this.elements].sort(compareElements);
        this.elements.clear();
        for (let i = elements.length - 1; i >= 0; i--) unmountRecursively(elements[i]!);
      }
    } finally {
      this.locked = false;
    }
  }
}

/**
 * Shallowest first; within one depth, clean elements before dirty ones, so that the rebuild loop,
 * stepping back over dirty elements after a re-sort, reaches the elements made dirty meanwhile.
 */
function compareElements(a: Element, b: Element): number {
  const diff = a._depth - b._depth;
  if (diff !== 0) return diff;
  if (a._dirty !== b._dirty) return b._dirty ? -1 : 1;
  return 0;
}

export interface BuildOwnerOptions {
  /** Called the first time an element becomes dirty after a build pass (to ask for a frame). */
  onBuildScheduled?: (() => void) | null;
}

/** Keeps the dirty elements and rebuilds them, shallowest first, in `buildScope`. */
export class BuildOwner extends ToolkitObject {
  onBuildScheduled: (() => void) | null;
  _dirtyElements: Element[] = [];
  _scheduledFlushDirtyElements = false;
  _dirtyElementsNeedsResorting = false;
  readonly _inactiveElements = new InactiveElements();
  /** Elements whose global key another element took; a duplicate when still in the tree at the end of the frame. */
  _illFatedElements: Element[] = [];

  constructor(options: BuildOwnerOptions = {}) {
    super();
    this.onBuildScheduled = options.onBuildScheduled ?? null;
  }

  /** Adds `element` to the dirty list; the first addition after a build pass asks for a frame. */
  scheduleBuildFor(element: Element): void {
    if (element._inDirtyList) {
      this._dirtyElementsNeedsResorting = true;
      return;
    }
    if (!this._scheduledFlushDirtyElements && this.onBuildScheduled !== null) {
      this._scheduledFlushDirtyElements = true;
      this.onBuildScheduled();
    }
    this._dirtyElements.push(element);
    element._inDirtyList = true;
  }

  /** Elements waiting for the next build pass. */
  get dirtyElementCount(): number {
    return this._dirtyElements.length;
  }

  /**
   * Runs `callback` (which may mark elements dirty), then rebuilds every dirty element in depth
   * order, including elements made dirty while rebuilding. Errors are reported, never thrown.
   */
  buildScope(_context: Element, callback: (() => void) | null = null): void {
    if (callback === null && this._dirtyElements.length === 0) return;
    this._scheduledFlushDirtyElements = true;
    try {
      if (callback !== null) {
        this._dirtyElementsNeedsResorting = false;
        try {
          callback();
        } catch (exception) {
          reportFrameworkError(exception, "while building the widget tree");
        }
      }
      const dirty = this._dirtyElements;
      dirty.sort(compareElements);
      this._dirtyElementsNeedsResorting = false;
      let dirtyCount = dirty.length;
      let index = 0;
      while (index < dirtyCount) {
        const element = dirty[index]!;
        try {
          element.rebuild();
        } catch (exception) {
          reportFrameworkError(exception, `while rebuilding dirty elements (${element.toString()})`);
        }
        index++;
        if (dirtyCount < dirty.length || this._dirtyElementsNeedsResorting) {
          dirty.sort(compareElements);
          this._dirtyElementsNeedsResorting = false;
          dirtyCount = dirty.length;
          while (index > 0 && dirty[index - 1]!._dirty) index--;
        }
      }
    } finally {
      for (const element of this._dirtyElements) element._inDirtyList = false;
      this._dirtyElements = [];
      this._scheduledFlushDirtyElements = false;
      this._dirtyElementsNeedsResorting = false;
    }
  }

  /** The keys of the ill-fated elements that are still in the tree (not unmounted). */
  _takeDuplicateGlobalKeys(): GlobalKey[] {
    const elements = this._illFatedElements;
    this._illFatedElements = [];
    const keys: GlobalKey[] = [];
    for (const element of elements) {
      if (element._lifecycle === LIFECYCLE_DEFUNCT) continue;
      const key = element._widget?.key ?? null;
      if (isGlobalKey(key) && !keys.includes(key)) keys.push(key);
    }
    return keys;
  }

  /** Unmounts the elements that were taken out of the tree and not put back. Ends a frame. */
  finalizeTree(): void {
    try {
      this._inactiveElements.unmountAll();
    } catch (exception) {
      reportFrameworkError(exception, "while finalizing the widget tree");
    }
    const live = this._takeDuplicateGlobalKeys();
    if (live.length > 0) {
      reportFrameworkError(
        new QuorbelError(
          `Duplicate GlobalKey detected in widget tree: ${live.map((k) => k.toString()).join(", ")}. A GlobalKey can only be specified on one widget at a time in the widget tree.`,
        ),
        "while finalizing the widget tree",
      );
    }
  }
}
addBrands(BuildOwner, BUILD_OWNER_BRAND);

function reportFrameworkError(exception: unknown, context: string): void {
  QuorbelError.reportError(new QuorbelErrorDetails({ exception, library: "widgets library", context }));
}

// ---------------------------------------------------------------------------------------------
// The root of the tree

/** The widget above the app's root widget; its element is the root of the element tree. */
export class RootWidget extends Widget {
  private readonly _child: Widget | null;
  constructor(child: Widget | null) {
    super(null);
    this._child = child;
  }
  get child(): Widget | null {
    return this._child;
  }
  createElement(): Element {
    return new RootElement(this);
  }

  /**
   * Mounts a new root element on `owner`, or gives an existing one this widget; the child is
   * updated in place when its runtime type and key match.
   */
  attach(owner: BuildOwner, element: RootElement | null = null): RootElement {
    if (element === null) {
      const root = this.createElement() as RootElement;
      root._owner = owner;
      owner.buildScope(root, () => root.mount(null, null));
      return root;
    }
    element._newWidget = this;
    element.markNeedsBuild();
    return element;
  }
}

export class RootElement extends Element {
  _child: Element | null = null;
  _newWidget: RootWidget | null = null;

  get child(): Element | null {
    return this._child;
  }

  override visitChildren(visitor: ElementVisitor): void {
    if (this._child !== null) visitor(this._child);
  }

  override forgetChild(child: Element): void {
    if (this._child === child) this._child = null;
    super.forgetChild(child);
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    this._rebuildChild();
    super.performRebuild();
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    this._rebuildChild();
  }

  override performRebuild(): void {
    const pending = this._newWidget;
    if (pending !== null) {
      this._newWidget = null;
      this.update(pending);
    }
    super.performRebuild();
  }

  private _rebuildChild(): void {
    const child = (this.widget as RootWidget).child;
    try {
      this._child = this.updateChild(this._child, child, null);
    } catch (exception) {
      const errorWidget = buildErrorWidget(exception, "attaching to the render tree");
      const stale = this._child;
      if (stale !== null && stale._parent === this) this.deactivateChild(stale);
      this._child = this.updateChild(null, errorWidget, null);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Type tests

export function isWidget(value: unknown): value is Widget {
  return hasBrand(value, WIDGET_BRAND);
}
export function isStatelessWidget(value: unknown): value is StatelessWidget {
  return hasBrand(value, STATELESS_WIDGET_BRAND);
}
export function isStatefulWidget(value: unknown): value is StatefulWidget {
  return hasBrand(value, STATEFUL_WIDGET_BRAND);
}
export function isState(value: unknown): value is State {
  return hasBrand(value, STATE_BRAND);
}
export function isInheritedWidget(value: unknown): value is InheritedWidget {
  return hasBrand(value, INHERITED_WIDGET_BRAND);
}
export function isProxyWidget(value: unknown): value is ProxyWidget {
  return hasBrand(value, PROXY_WIDGET_BRAND);
}
export function isParentDataWidget(value: unknown): value is ParentDataWidget {
  return hasBrand(value, PARENT_DATA_WIDGET_BRAND);
}
export function isRenderObjectWidget(value: unknown): value is RenderObjectWidget {
  return hasBrand(value, RENDER_OBJECT_WIDGET_BRAND);
}
export function isSingleChildRenderObjectWidget(value: unknown): value is SingleChildRenderObjectWidget {
  return hasBrand(value, SINGLE_CHILD_RENDER_OBJECT_WIDGET_BRAND);
}
export function isMultiChildRenderObjectWidget(value: unknown): value is MultiChildRenderObjectWidget {
  return hasBrand(value, MULTI_CHILD_RENDER_OBJECT_WIDGET_BRAND);
}
export function isStatelessElement(value: unknown): value is StatelessElement {
  return hasBrand(value, STATELESS_ELEMENT_BRAND);
}
export function isStatefulElement(value: unknown): value is StatefulElement {
  return hasBrand(value, STATEFUL_ELEMENT_BRAND);
}
export function isRenderObjectElement(value: unknown): value is RenderObjectElement {
  return hasBrand(value, RENDER_OBJECT_ELEMENT_BRAND);
}
export function isBuildOwner(value: unknown): value is BuildOwner {
  return hasBrand(value, BUILD_OWNER_BRAND);
}

/** A key of either kind, for callers that take keys from outside. */
export function checkKey(value: unknown): Key | null {
  if (value === null || value === undefined) return null;
  if (!isKey(value)) throw new QuorbelError(`${String(value)} is not a Key.`);
  return value;
}

export type { ClassToken, TypeToken };
