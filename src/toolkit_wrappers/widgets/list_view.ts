/**
 * `$ListView`: a scrolling list from a fixed list of children or from an interpreted item builder
 * that makes items lazily. Every name goes to a `$StatelessWidget` of the list, made on first use.
 */

import {
  $int,
  $Wrapper,
  asCallable,
  castError,
  type HostFunction,
  HostType,
  type Runtime,
} from "../../interpreter/index.js";
import {
  Axis,
  isScrollController,
  ListView,
  type ListViewOptions,
  type Widget,
} from "../../platform/quorbel/index.js";
import { keyCast } from "../foundation/index.js";
import {
  boolCast,
  castTo,
  doubleCast,
  intCast,
  nullableResult,
  optional,
  type Slots,
  slot,
  withDefault,
} from "../kit/index.js";
import { edgeInsetsGeometryCast, widgetCast } from "./casts.js";
import { $BuildContext, $StatelessWidget } from "./framework.js";

export const SCROLL_VIEW_LIBRARY = "package:quorbel/src/widgets/scroll_view.quelm";

const ListViewType = new HostType(SCROLL_VIEW_LIBRARY, "ListView");
const axisCast = castTo((value: unknown): value is Axis => value instanceof Axis, "Axis");
const controllerCast = castTo(isScrollController, "ScrollController");

/** Positions 0 to 11, shared by both constructors. */
function listOptions(args: Slots): ListViewOptions {
  return {
    key: optional(args, 0, keyCast),
    scrollDirection: withDefault(args, 1, axisCast, Axis.vertical),
    reverse: withDefault(args, 2, boolCast, false),
    controller: optional(args, 3, controllerCast),
    primary: optional(args, 4, boolCast),
    shrinkWrap: withDefault(args, 5, boolCast, false),
    padding: optional(args, 6, edgeInsetsGeometryCast),
    itemExtent: optional(args, 7, doubleCast),
    addAutomaticKeepAlives: withDefault(args, 8, boolCast, true),
    addRepaintBoundaries: withDefault(args, 9, boolCast, true),
    addSemanticIndexes: withDefault(args, 10, boolCast, true),
    cacheExtent: optional(args, 11, doubleCast),
  };
}

const NO_CHILDREN: readonly Widget[] = Object.freeze([]);

/** A host list seen as a list of widgets: each element is tested when it is read. */
function widgetView(list: unknown[]): readonly Widget[] {
  return new Proxy(list, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      return typeof property === "string" && /^\d+$/.test(property) ? widgetCast(value) : value;
    },
  }) as unknown as readonly Widget[];
}

/** Position 12 of the unnamed constructor: the deep host form of a list, or no children. */
function children(args: Slots): readonly Widget[] {
  const given = slot(args, 12);
  if (given === null) return NO_CHILDREN;
  const list = given.$reified;
  if (!Array.isArray(list)) throw castError(list, "List<Widget>");
  return widgetView(list);
}

export class $ListView extends $Wrapper<ListView> {
  protected makeSuperclass(): $StatelessWidget {
    return new $StatelessWidget(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return ListViewType.idIn(runtime);
  }

  /** "ListView.": the shared positions, then the children. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $ListView(new ListView({ ...listOptions(args), children: children(args) }));

  /**
   * "ListView.builder": the shared positions, the item builder (called with a `$BuildContext`
   * and an `$int`; none means no item there), then the item count.
   */
  static readonly $builder: HostFunction = (runtime, target, args) => {
    const item = nullableResult(widgetCast);
    const itemCount = optional(args, 13, intCast);
    return new $ListView(
      ListView.builder({
        ...listOptions(args),
        itemBuilder: (context, index) => {
          const callable = asCallable(args[12]);
          return item(callable.call(runtime, target, [new $BuildContext(context), new $int(BigInt(index))]));
        },
        itemCount: itemCount === null ? null : Number(itemCount),
      }),
    );
  };
}
