/**
 * Wrappers of the toolkit's layout widgets with their constructor functions. Most hold their
 * widget with an eager `$Widget` parent and so answer what an `$Object` answers; `$Builder` and
 * `$IgnorePointer` answer nothing. Each constructor reads every slot before it builds.
 */

import {
  type $Value,
  asCallable,
  type HostFunction,
  HostType,
  type Runtime,
} from "../../interpreter/index.js";
import { ArgumentError, HostException, NullCheckError } from "../../platform/quelm/core/index.js";
import { Clip, Size, TextDirection } from "../../platform/quelm/ui/index.js";
import {
  Align,
  Alignment,
  AlignmentDirectional,
  AspectRatio,
  Baseline,
  BoxFit,
  type BuildContext,
  Builder,
  Center,
  ClipRRect,
  ColoredBox,
  Column,
  CrossAxisAlignment,
  CustomPaint,
  Directionality,
  Expanded,
  FittedBox,
  FractionallySizedBox,
  IgnorePointer,
  isCustomPainter,
  MainAxisAlignment,
  MainAxisSize,
  Padding,
  Positioned,
  Row,
  SizedBox,
  Stack,
  StackFit,
  VerticalDirection,
  type Widget,
} from "../../platform/quorbel/index.js";
import { keyCast } from "../foundation/index.js";
import {
  $EagerWrapper,
  $ParentlessWrapper,
  boolCast,
  castTo,
  doubleCast,
  intCast,
  optional,
  present,
  type Slots,
  withDefault,
} from "../kit/index.js";
import { colorCast, sizeCast } from "../ui/index.js";
import {
  alignmentCast,
  borderRadiusCast,
  boxFitCast,
  children,
  clipCast,
  crossAxisAlignmentCast,
  edgeInsetsGeometryCast,
  mainAxisAlignmentCast,
  mainAxisSizeCast,
  stackFitCast,
  textBaselineCast,
  textDirectionCast,
  typed,
  verticalDirectionCast,
  widgetCast,
} from "./casts.js";
import { $BuildContext, $Widget } from "./framework.js";

/** URI of the toolkit's basic widgets library. */
export const BASIC_LIBRARY = "package:quorbel/src/widgets/basic.quelm";

const painterCast = castTo(isCustomPainter, "CustomPainter");

const key = (args: Slots, index: number) => optional(args, index, keyCast);
const child = (args: Slots, index: number) => optional(args, index, widgetCast);
const optionalDouble = (args: Slots, index: number) => optional(args, index, doubleCast);

/** The base of a layout widget's wrapper: an eager `$Widget` parent, the runtime type `name`. */
function layoutWrapper<W extends Widget>(name: string) {
  const type = new HostType(BASIC_LIBRARY, name);
  return class extends $EagerWrapper<W> {
    constructor(value: W) {
      super(value, new $Widget(value));
    }
    $getRuntimeType(runtime: Runtime): number {
      return type.idIn(runtime);
    }
  };
}

export class $Align extends layoutWrapper<Align>("Align") {
  /** "Align.": key, alignment (centre), widthFactor, heightFactor, child. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Align(
      new Align({
        key: key(args, 0),
        alignment: withDefault(args, 1, alignmentCast, Alignment.center),
        widthFactor: optionalDouble(args, 2),
        heightFactor: optionalDouble(args, 3),
        child: child(args, 4),
      }),
    );
}

export class $AspectRatio extends layoutWrapper<AspectRatio>("AspectRatio") {
  /** "AspectRatio.": key, aspectRatio (no default), child. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $AspectRatio(
      new AspectRatio({ key: key(args, 0), aspectRatio: typed(args, 1, doubleCast), child: child(args, 2) }),
    );
}

export class $Baseline extends layoutWrapper<Baseline>("Baseline") {
  /** "Baseline.": key, baseline (required), baselineType (required), child. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Baseline(
      new Baseline({
        key: key(args, 0),
        baseline: present(args, 1, doubleCast),
        baselineType: present(args, 2, textBaselineCast),
        child: child(args, 3),
      }),
    );
}

export class $Center extends layoutWrapper<Center>("Center") {
  /** "Center.": key, widthFactor, heightFactor, child. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Center(
      new Center({
        key: key(args, 0),
        widthFactor: optionalDouble(args, 1),
        heightFactor: optionalDouble(args, 2),
        child: child(args, 3),
      }),
    );
}

/** The flex slots that Row and Column share, at their places. */
function flexSlots(args: Slots) {
  return {
    key: key(args, 0),
    mainAxisAlignment: withDefault(args, 1, mainAxisAlignmentCast, MainAxisAlignment.start),
    mainAxisSize: withDefault(args, 2, mainAxisSizeCast, MainAxisSize.max),
    crossAxisAlignment: withDefault(args, 3, crossAxisAlignmentCast, CrossAxisAlignment.center),
  };
}

export class $Column extends layoutWrapper<Column>("Column") {
  /** "Column.": the flex slots, verticalDirection (down), textBaseline, children. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const shared = flexSlots(args);
    const verticalDirection = withDefault(args, 4, verticalDirectionCast, VerticalDirection.down);
    const textBaseline = optional(args, 5, textBaselineCast);
    return new $Column(
      new Column({ ...shared, verticalDirection, textBaseline, children: children(args, 6) }),
    );
  };
}

export class $Row extends layoutWrapper<Row>("Row") {
  /** "Row.": the flex slots, textDirection, verticalDirection (down), children. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const shared = flexSlots(args);
    const textDirection = optional(args, 4, textDirectionCast);
    const verticalDirection = withDefault(args, 5, verticalDirectionCast, VerticalDirection.down);
    return new $Row(new Row({ ...shared, textDirection, verticalDirection, children: children(args, 6) }));
  };
}

export class $ClipRRect extends layoutWrapper<ClipRRect>("ClipRRect") {
  /** "ClipRRect.": key, borderRadius (no default), clipBehavior (anti-alias), child. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $ClipRRect(
      new ClipRRect({
        key: key(args, 0),
        borderRadius: typed(args, 1, borderRadiusCast),
        clipBehavior: withDefault(args, 2, clipCast, Clip.antiAlias),
        child: child(args, 3),
      }),
    );
}

export class $ColoredBox extends layoutWrapper<ColoredBox>("ColoredBox") {
  /** "ColoredBox.": key, color (no default), child. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $ColoredBox(
      new ColoredBox({ key: key(args, 0), color: typed(args, 1, colorCast), child: child(args, 2) }),
    );
}

export class $Directionality extends layoutWrapper<Directionality>("Directionality") {
  /** "Directionality.": key, textDirection (left to right), child (no default). */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Directionality(
      new Directionality({
        key: key(args, 0),
        textDirection: withDefault(args, 1, textDirectionCast, TextDirection.ltr),
        child: typed(args, 2, widgetCast),
      }),
    );
}

export class $Expanded extends layoutWrapper<Expanded>("Expanded") {
  /** "Expanded.": key, flex (1), child (no default). */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Expanded(
      new Expanded({
        key: key(args, 0),
        flex: Number(withDefault(args, 1, intCast, 1n)),
        child: typed(args, 2, widgetCast),
      }),
    );
}

export class $FittedBox extends layoutWrapper<FittedBox>("FittedBox") {
  /** "FittedBox.": key, fit (contain), alignment (centre), clipBehavior (none), child. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $FittedBox(
      new FittedBox({
        key: key(args, 0),
        fit: withDefault(args, 1, boxFitCast, BoxFit.contain),
        alignment: withDefault(args, 2, alignmentCast, Alignment.center),
        clipBehavior: withDefault(args, 3, clipCast, Clip.none),
        child: child(args, 4),
      }),
    );
}

export class $FractionallySizedBox extends layoutWrapper<FractionallySizedBox>("FractionallySizedBox") {
  /** "FractionallySizedBox.": key, alignment (centre), widthFactor, heightFactor, child. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $FractionallySizedBox(
      new FractionallySizedBox({
        key: key(args, 0),
        alignment: withDefault(args, 1, alignmentCast, Alignment.center),
        widthFactor: optionalDouble(args, 2),
        heightFactor: optionalDouble(args, 3),
        child: child(args, 4),
      }),
    );
}

export class $Padding extends layoutWrapper<Padding>("Padding") {
  /** "Padding.": key, padding (required), child. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Padding(
      new Padding({
        key: key(args, 0),
        padding: present(args, 1, edgeInsetsGeometryCast),
        child: child(args, 2),
      }),
    );
}

export class $Positioned extends layoutWrapper<Positioned>("Positioned") {
  /** "Positioned.": left, top, right, bottom, width, height, child (no default); no key. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Positioned(
      new Positioned({
        left: optionalDouble(args, 0),
        top: optionalDouble(args, 1),
        right: optionalDouble(args, 2),
        bottom: optionalDouble(args, 3),
        width: optionalDouble(args, 4),
        height: optionalDouble(args, 5),
        child: typed(args, 6, widgetCast),
      }),
    );
}

export class $SizedBox extends layoutWrapper<SizedBox>("SizedBox") {
  /** "SizedBox.": key, width, height, child. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $SizedBox(
      new SizedBox({
        key: key(args, 0),
        width: optionalDouble(args, 1),
        height: optionalDouble(args, 2),
        child: child(args, 3),
      }),
    );

  /** "SizedBox.expand": key, child; both sizes infinite. */
  static readonly $expand: HostFunction = (_runtime, _target, args) =>
    new $SizedBox(
      new SizedBox({ key: key(args, 0), width: Infinity, height: Infinity, child: child(args, 1) }),
    );

  /** "SizedBox.shrink": key, child; both sizes zero. */
  static readonly $shrink: HostFunction = (_runtime, _target, args) =>
    new $SizedBox(new SizedBox({ key: key(args, 0), width: 0, height: 0, child: child(args, 1) }));
}

export class $Stack extends layoutWrapper<Stack>("Stack") {
  /** "Stack.": key, alignment (top start), textDirection, fit (loose), children. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Stack(
      new Stack({
        key: key(args, 0),
        alignment: withDefault(args, 1, alignmentCast, AlignmentDirectional.topStart),
        textDirection: optional(args, 2, textDirectionCast),
        fit: withDefault(args, 3, stackFitCast, StackFit.loose),
        children: children(args, 4),
      }),
    );
}

const CustomPaintType = new HostType(BASIC_LIBRARY, "CustomPaint");

/** A custom paint widget: a `$Widget` itself, whose parent is the `$Object` of the widget. */
export class $CustomPaint extends $Widget<CustomPaint> {
  override $getRuntimeType(runtime: Runtime): number {
    return CustomPaintType.idIn(runtime);
  }

  /** "CustomPaint.": key, painter, foregroundPainter, size (zero), isComplex, willChange, child. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $CustomPaint(
      new CustomPaint({
        key: key(args, 0),
        painter: optional(args, 1, painterCast),
        foregroundPainter: optional(args, 2, painterCast),
        size: withDefault(args, 3, sizeCast, Size.zero),
        isComplex: withDefault(args, 4, boolCast, false),
        willChange: withDefault(args, 5, boolCast, false),
        child: child(args, 6),
      }),
    );
}

/** Whether `error` is one on which a builder's context falls back to a plain build context. */
function unwrappable(error: unknown): boolean {
  if (error instanceof ArgumentError) return true;
  const value = (error as { $value?: unknown } | null)?.$value;
  if (value instanceof ArgumentError) return true;
  return error instanceof HostException && error.message.startsWith("Cannot wrap ");
}

/** A context for interpreted code: the runtime's own wrapping, else a `$BuildContext`. */
function wrapContext(runtime: Runtime, context: BuildContext): $Value {
  try {
    return runtime.wrap(context);
  } catch (error) {
    if (unwrappable(error)) return new $BuildContext(context);
    throw error;
  }
}

const BuilderType = new HostType(BASIC_LIBRARY, "Builder");

/** A builder widget; it answers no name. */
export class $Builder extends $ParentlessWrapper<Builder> {
  $getRuntimeType(runtime: Runtime): number {
    return BuilderType.idIn(runtime);
  }

  /** "Builder.": key, builder (called with the context each time the toolkit builds). */
  static readonly $new: HostFunction = (runtime, _target, args) =>
    new $Builder(
      new Builder({
        key: key(args, 0),
        builder: (context) => {
          const result = asCallable(args[1]).call(runtime, null, [wrapContext(runtime, context)]);
          const widget = result === null ? null : result.$reified;
          if (widget === null || widget === undefined) throw new NullCheckError();
          return widgetCast(widget);
        },
      }),
    );
}

const IgnorePointerType = new HostType(BASIC_LIBRARY, "IgnorePointer");

/** A widget that keeps pointers from its child; it answers no name. */
export class $IgnorePointer extends $ParentlessWrapper<IgnorePointer> {
  $getRuntimeType(runtime: Runtime): number {
    return IgnorePointerType.idIn(runtime);
  }

  /** "IgnorePointer.": child, ignoring (true); no key. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $IgnorePointer(
      new IgnorePointer({ child: child(args, 0), ignoring: withDefault(args, 1, boolCast, true) }),
    );
}
