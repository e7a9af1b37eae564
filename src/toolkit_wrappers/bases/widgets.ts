/**
 * The subclassable stateless widget, stateful widget and state, extended by business classes.
 * Each sends the toolkit members a business class may override to it and answers the members it
 * inherits. The state is a ticker provider of plain tickers, so that a runtime with only the
 * wrappers can hand a business state to an animation controller as its vsync.
 */

import {
  $Bridge,
  $bool,
  $Function,
  type $Instance,
  $null,
  $String,
  type $Value,
  asCallable,
  type HostFunction,
  isInstance,
  type Runtime,
  typeName,
} from "../../interpreter/index.js";
import { NullCheckError, UnimplementedError } from "../../platform/quelm/core/index.js";
import {
  addBrands,
  type BuildContext,
  type Diagnosticable,
  DiagnosticableNode,
  DiagnosticLevel,
  type DiagnosticsNode,
  type DiagnosticsTreeStyle,
  type Element,
  isDiagnosticPropertiesBuilder,
  isState,
  isStatefulWidget,
  isStatelessElement,
  isWidget,
  type Key,
  State,
  StatefulElement,
  StatefulWidget,
  StatelessElement,
  StatelessWidget,
  TICKER_PROVIDER_BRAND,
  Ticker,
  type TickerCallback,
  type TickerProvider,
  Widget,
} from "../../platform/quorbel/index.js";
import { $DiagnosticsNode, nodeCast, nodeList } from "../foundation/diagnostics_node.js";
import { $DiagnosticLevel, $DiagnosticsTreeStyle, treeStyleCast } from "../foundation/diagnostics_values.js";
import { $Key, keyCast } from "../foundation/key.js";
import { castTo, optional, presentSlot, stringCast } from "../kit/index.js";
import { $BuildContext, $StatefulElement, $StatelessElement, $Widget } from "../widgets/framework.js";

const widgetCast = castTo(isWidget, "Widget");
const statefulWidgetCast = castTo(isStatefulWidget, "StatefulWidget");
const stateCast = castTo(isState, "State<StatefulWidget>");
const statelessElementCast = castTo(isStatelessElement, "StatelessElement");
const builderCast = castTo(isDiagnosticPropertiesBuilder, "DiagnosticPropertiesBuilder");
const listCast = castTo((v: unknown): v is unknown[] => Array.isArray(v), "List<dynamic>");

/** A key or none, as the business side reads it. */
function keyOrNull(value: unknown): Key | null {
  return value === null || value === undefined ? null : keyCast(value);
}

/** The runtime's description of an object that does not describe itself. */
function defaultDescription(runtime: Runtime, host: $Instance): string {
  return `Instance of '${typeName(runtime, host.$getRuntimeType(runtime))}'`;
}

/** A widget base: a toolkit widget that is its own interpreter value. */
type BridgedWidget = Widget & $Instance;

/**
 * The seven names the two widget bases answer alike; `element` makes the toolkit's own element.
 * Unknown names are refused with "Property does not exist".
 */
function widgetMember(widget: BridgedWidget, name: string, element: () => $Value): $Value {
  switch (name) {
    case "key": {
      const key = toolkitKey.get!.call(widget) as Key | null;
      return key === null ? $null.instance : new $Key(key);
    }
    case "createElement":
      return new $Function(element);
    case "toStringShort":
      return new $Function(() => new $String(toolkitWidget.toStringShort.call(widget)));
    case "debugFillProperties":
      return new $Function((_runtime, _target, args) => {
        builderCast(presentSlot(args, 1).$value);
        // The toolkit's widget adds no properties of its own.
        return $null.instance;
      });
    case "toString":
      return new $Function((runtime) => new $String(defaultDescription(runtime, widget)));
    case "toDiagnosticsNode":
      return new $Function((_runtime, _target, args) => {
        const nodeName = optional(args, 1, stringCast);
        const style = optional(args, 2, treeStyleCast);
        return new $DiagnosticsNode(widgetNode(widget, nodeName, style));
      });
    case "debugDescribeChildren":
      return new $Function(() => nodeList([]));
    default:
      throw new UnimplementedError(`Property does not exist: "${name}"`);
  }
}

const toolkitWidget = StatelessWidget.prototype;
/** The toolkit's own key accessor: the business `key` getter is not asked again. */
const toolkitKey = Object.getOwnPropertyDescriptor(Widget.prototype, "key")!;

/** The toolkit's diagnostics node of a widget: its short text, no properties, its children. */
function widgetNode(
  widget: Widget,
  name: string | null,
  style: DiagnosticsTreeStyle | null,
): DiagnosticsNode {
  return new DiagnosticableNode(name, widget as unknown as Diagnosticable, style);
}

export class $StatelessWidget$bridge extends $Bridge(StatelessWidget) {
  build(context: BuildContext): Widget {
    return widgetCast(this.$_invoke("build", [new $BuildContext(context)]));
  }

  override createElement(): Element {
    return statelessElementCast(this.$_invoke("createElement", []));
  }

  /** The business list, each element checked as a diagnostics node. */
  debugDescribeChildren(): DiagnosticsNode[] {
    return listCast(this.$_invoke("debugDescribeChildren", [])).map((node) => nodeCast(node));
  }

  override toStringShort(): string {
    return stringCast(this.$_invoke("toStringShort", []));
  }

  toDiagnosticsNode(
    options: { name?: string | null; style?: DiagnosticsTreeStyle | null } = {},
  ): DiagnosticsNode {
    // The name is not passed on: the business member receives none in its place.
    const style = options.style ?? null;
    const styleValue = style === null ? null : new $DiagnosticsTreeStyle(style);
    return nodeCast(this.$_invoke("toDiagnosticsNode", [null, styleValue]));
  }

  override toString(): string {
    return stringCast(this.$_invoke("toString", [new $DiagnosticLevel(DiagnosticLevel.info)]));
  }

  override get key(): Key | null {
    return keyOrNull(this.$_get("key"));
  }

  /** Nothing the toolkit widget adds: the description is the node's short text. */
  debugFillProperties(): void {}

  $bridgeGet(name: string): $Value | null {
    return widgetMember(this, name, () => new $StatelessElement(new StatelessElement(this)));
  }

  $bridgeSet(name: string, _value: $Value): void {
    throw new UnimplementedError(`Cannot set "${name}" of abstract class StatelessWidget`);
  }

  /** "#StatelessWidget.": a widget without a key; the arguments are not read. */
  static readonly $new: HostFunction = () => new $StatelessWidget$bridge();
}

export class $StatefulWidget$bridge extends $Bridge(StatefulWidget) {
  createState(): State {
    return stateCast(this.$_invoke("createState", []));
  }

  /** Nothing the toolkit widget adds. */
  debugFillProperties(): void {}

  $bridgeGet(name: string): $Value | null {
    return widgetMember(this, name, () => new $StatefulElement(new StatefulElement(this)));
  }

  $bridgeSet(_name: string, _value: $Value): void {
    throw new UnimplementedError();
  }

  /** "#StatefulWidget.": a widget without a key; the arguments are not read. */
  static readonly $new: HostFunction = () => new $StatefulWidget$bridge();
}

const toolkitState = State.prototype;

/** The current widget of a state, read past the business `widget` getter. */
function currentWidget(state: State): Widget {
  return Object.getOwnPropertyDescriptor(toolkitState, "widget")!.get!.call(state) as Widget;
}

export class $State$bridge extends $Bridge(State) implements TickerProvider {
  build(context: BuildContext): Widget {
    return widgetCast(this.$_invoke("build", [new $BuildContext(context)]));
  }

  override initState(): void {
    this.$_invoke("initState", []);
  }

  override dispose(): void {
    this.$_invoke("dispose", []);
  }

  override get widget(): StatefulWidget {
    return statefulWidgetCast(this.$_get("widget"));
  }

  /** A plain ticker: it does not follow the ticker mode of the state's subtree. */
  createTicker(onTick: TickerCallback): Ticker {
    return new Ticker(onTick);
  }

  $bridgeGet(name: string): $Value | null {
    switch (name) {
      case "setState":
        return new $Function((runtime, target, args) => {
          const callback = asCallable(presentSlot(args, 0));
          toolkitState.setState.call(this, () => {
            callback.call(runtime, target, []);
          });
          return null;
        });
      case "initState":
      case "dispose":
        return new $Function(() => null);
      case "widget": {
        const widget = currentWidget(this);
        return isInstance(widget) ? widget : new $Widget(widget);
      }
      case "context": {
        const element = this._element;
        if (element === null) throw new NullCheckError();
        return new $BuildContext(element);
      }
      case "mounted":
        return $bool.of(this._element !== null);
      default:
        throw new UnimplementedError(`Unknown property "${name}"`);
    }
  }

  $bridgeSet(_name: string, _value: $Value): void {
    throw new UnimplementedError();
  }

  /** "#State.": a state of a stateful widget; the arguments are not read. */
  static readonly $new: HostFunction = () => new $State$bridge();
}
addBrands($State$bridge, TICKER_PROVIDER_BRAND);
