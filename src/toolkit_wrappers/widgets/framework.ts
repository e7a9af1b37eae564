/**
 * Wrappers of the widget base types and of the build context. `$Widget` and `$StatelessWidget`
 * answer interpreted code exactly what an `$Object` of their widget answers, and are toolkit
 * widgets themselves by forwarding, so one placed in the tree behaves as its host widget.
 * `$BuildContext` answers interpreted code no name at all; it is a toolkit build context by
 * forwarding, for host functions that take a context. The element wrappers hold the element a
 * subclassable widget base makes and refuse everything else.
 */

import {
  $InstanceBase,
  $Object,
  type $Value,
  $Wrapper,
  HostType,
  type Runtime,
} from "../../interpreter/index.js";
import { UnimplementedError } from "../../platform/quelm/core/index.js";
import {
  addBrands,
  BUILD_CONTEXT_BRAND,
  type BuildContext,
  type BuildOwner,
  type ConditionalElementVisitor,
  type Element,
  type ElementVisitor,
  type InheritedElement,
  InheritedWidget,
  type Key,
  type Notification,
  type RenderObject,
  STATELESS_WIDGET_BRAND,
  State,
  type StatefulElement,
  StatelessElement,
  type StatelessWidget,
  type TypeToken,
  WIDGET_BRAND,
  type Widget,
} from "../../platform/quorbel/index.js";
import { $ParentlessWrapper } from "../kit/index.js";

/** URI of the toolkit's widget framework library. */
export const FRAMEWORK_LIBRARY = "package:quorbel/src/widgets/framework.quelm";

const WidgetType = new HostType(FRAMEWORK_LIBRARY, "Widget");
const StatelessWidgetType = new HostType(FRAMEWORK_LIBRARY, "StatelessWidget");
const BuildContextType = new HostType(FRAMEWORK_LIBRARY, "BuildContext");

/** Diagnostic members that a host widget may answer (bridged widgets do). */
interface DiagnosableWidget {
  debugDescribeChildren?(): unknown;
  toDiagnosticsNode?(...args: unknown[]): unknown;
}

function diagnosable(widget: Widget): DiagnosableWidget {
  return widget as unknown as DiagnosableWidget;
}

/** Any widget: members and assignments go to an `$Object` of the widget, made on first use. */
export class $Widget<W extends Widget = Widget> extends $Wrapper<W> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return WidgetType.idIn(runtime);
  }

  // ---- the toolkit widget, forwarded ----

  get key(): Key | null {
    return this.$value.key;
  }
  createElement(): Element {
    return this.$value.createElement();
  }
  debugDescribeChildren(): unknown {
    const describe = diagnosable(this.$value).debugDescribeChildren;
    if (describe === undefined) return [];
    return describe.call(this.$value);
  }
  toDiagnosticsNode(...args: unknown[]): unknown {
    const node = diagnosable(this.$value).toDiagnosticsNode;
    if (node === undefined) throw new UnimplementedError();
    return node.apply(this.$value, args);
  }
  toStringShort(): string {
    return this.$value.toStringShort();
  }
  override toString(): string {
    return this.$value.toString();
  }
}
addBrands($Widget, WIDGET_BRAND);

/** Any stateless widget: members and assignments go to a `$Widget` of it, made on first use. */
export class $StatelessWidget<W extends StatelessWidget = StatelessWidget> extends $Wrapper<W> {
  protected makeSuperclass(): $Widget<W> {
    return new $Widget(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return StatelessWidgetType.idIn(runtime);
  }

  // ---- the toolkit stateless widget, forwarded ----

  get key(): Key | null {
    return this.$value.key;
  }
  build(context: BuildContext): Widget {
    return this.$value.build(context);
  }
  createElement(): Element {
    return new StatelessElement(this.$value);
  }
  toDiagnosticsNode(...args: unknown[]): unknown {
    const node = diagnosable(this.$value).toDiagnosticsNode;
    if (node === undefined) throw new UnimplementedError();
    return node.apply(this.$value, args);
  }
  toStringShort(): string {
    return this.$value.toStringShort();
  }
  override toString(): string {
    return this.$value.toString();
  }
}
addBrands($StatelessWidget, WIDGET_BRAND, STATELESS_WIDGET_BRAND);

/**
 * The build context of a build or builder callback. Interpreted code can only hand it on: every
 * lookup and assignment is refused. Lookups by type without a type take the toolkit's most
 * general one (inherited widgets, states).
 */
export class $BuildContext extends $ParentlessWrapper<BuildContext> implements BuildContext {
  $getRuntimeType(runtime: Runtime): number {
    return BuildContextType.idIn(runtime);
  }

  // ---- the toolkit build context, forwarded ----

  get widget(): Widget {
    return this.$value.widget;
  }
  get size(): unknown {
    return this.$value.size;
  }
  /** Never raises: a context whose flag cannot be read counts as unmounted. */
  get mounted(): boolean {
    try {
      return this.$value.mounted;
    } catch {
      return false;
    }
  }
  get owner(): BuildOwner | null {
    return this.$value.owner;
  }
  findRenderObject(): RenderObject | null {
    return this.$value.findRenderObject();
  }
  visitAncestorElements(visitor: ConditionalElementVisitor): void {
    this.$value.visitAncestorElements(visitor);
  }
  describeElement(name: string): string {
    return this.$value.describeElement(name);
  }
  dependOnInheritedElement(ancestor: InheritedElement, aspect?: unknown): InheritedWidget {
    return this.$value.dependOnInheritedElement(ancestor, aspect);
  }
  dependOnInheritedWidgetOfExactType<T extends InheritedWidget = InheritedWidget>(
    type: TypeToken<T> = InheritedWidget as unknown as TypeToken<T>,
    aspect?: unknown,
  ): T | null {
    return this.$value.dependOnInheritedWidgetOfExactType(type, aspect);
  }
  getInheritedWidgetOfExactType<T extends InheritedWidget = InheritedWidget>(
    type: TypeToken<T> = InheritedWidget as unknown as TypeToken<T>,
  ): T | null {
    return this.$value.getInheritedWidgetOfExactType(type);
  }
  getElementForInheritedWidgetOfExactType(type: TypeToken = InheritedWidget): InheritedElement | null {
    return this.$value.getElementForInheritedWidgetOfExactType(type);
  }
  findAncestorStateOfType<T extends State = State>(
    type: TypeToken<T> = State as unknown as TypeToken<T>,
  ): T | null {
    return this.$value.findAncestorStateOfType(type);
  }
  findRootAncestorStateOfType<T extends State = State>(
    type: TypeToken<T> = State as unknown as TypeToken<T>,
  ): T | null {
    return this.$value.findRootAncestorStateOfType(type);
  }
  // The toolkit's context has four members more; they forward as well.
  findAncestorWidgetOfExactType<T extends Widget = Widget>(type: TypeToken<T>): T | null {
    return this.$value.findAncestorWidgetOfExactType(type);
  }
  findAncestorRenderObjectOfType<T extends RenderObject = RenderObject>(type: TypeToken<T>): T | null {
    return this.$value.findAncestorRenderObjectOfType(type);
  }
  visitChildElements(visitor: ElementVisitor): void {
    this.$value.visitChildElements(visitor);
  }
  dispatchNotification(notification: Notification): void {
    this.$value.dispatchNotification(notification);
  }
}
addBrands($BuildContext, BUILD_CONTEXT_BRAND);

/** An element handed to interpreted code, which can only hand it back: it answers nothing. */
abstract class $ElementWrapper<E extends Element> extends $InstanceBase {
  constructor(readonly $value: E) {
    super();
  }
  get $reified(): E {
    return this.$value;
  }
  $getRuntimeType(_runtime: Runtime): number {
    throw new UnimplementedError();
  }
  $getProperty(_runtime: Runtime, _identifier: string): $Value | null {
    throw new UnimplementedError();
  }
  $setProperty(_runtime: Runtime, _identifier: string, _value: $Value): void {
    throw new UnimplementedError();
  }
}

/** The element the toolkit made for a stateless widget. */
export class $StatelessElement extends $ElementWrapper<StatelessElement> {}

/** The element the toolkit made for a stateful widget. */
export class $StatefulElement extends $ElementWrapper<StatefulElement> {}
