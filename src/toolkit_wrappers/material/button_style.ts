/**
 * `$ButtonStyle`: a toolkit button style for interpreted code, and the three statics of
 * `$ButtonStyleButton`. One table of the 25 style properties serves the constructor, "copyWith"
 * and the member lookup: how a slot is cast and how a set property comes back. Layer builders
 * cross both ways: an interpreted builder becomes a host builder that reads its callable from
 * the kept argument list when the toolkit calls it; a host builder comes back as a function value.
 */

import {
  $bool,
  $Duration,
  $Function,
  $null,
  $Set,
  type $Value,
  asCallable,
  castError,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  type Runtime,
  targetOf,
} from "../../interpreter/index.js";
import { Duration, HashSet } from "../../platform/quelm/core/index.js";
import { Color, Size } from "../../platform/quelm/ui/index.js";
import {
  BorderSide,
  type BuildContext,
  type ButtonLayerBuilder,
  ButtonStyle,
  ButtonStyleButton,
  type ButtonStyleOptions,
  type ClassToken,
  EdgeInsetsGeometry,
  InteractiveInkFeatureFactory,
  isBuildContext,
  isButtonStyle,
  isVisualDensity,
  isWidgetState,
  isWidgetStateProperty,
  OutlinedBorder,
  TextStyle,
  type Widget,
  type WidgetState,
  type WidgetStateProperty,
} from "../../platform/quorbel/index.js";
import {
  $ObjectChild,
  boolCast,
  type Cast,
  castTo,
  castToInstance,
  doubleCast,
  orNull,
  Registrar,
  required,
  type Slots,
  slot,
} from "../kit/index.js";
import { $AlignmentGeometry, $EdgeInsetsGeometry } from "../painting/index.js";
import { colorCast } from "../ui/index.js";
import {
  $BuildContext,
  $Widget,
  $WidgetStateProperty,
  alignmentCast,
  edgeInsetsGeometryCast,
  widgetCast,
} from "../widgets/index.js";
import {
  $IconAlignment,
  $MaterialTapTargetSize,
  BUTTON_STYLE_BUTTON_LIBRARY,
  iconAlignmentCast,
  tapTargetSizeCast,
} from "./button_enums.js";
import { $VisualDensity, diagnosticsBuilderCast } from "./visual_density.js";

export const BUTTON_STYLE_LIBRARY = "package:quorbel/src/material/button_style.quelm";

const ButtonStyleType = new HostType(BUTTON_STYLE_LIBRARY, "ButtonStyle");

export const buttonStyleCast = castTo(isButtonStyle, "ButtonStyle");

/**
 * A widget-state property typed for `type`, or none. A property whose maker named no type is
 * taken; one typed otherwise (such as `Object`) is refused. A null `type` stands for a type the
 * toolkit has no class of: only a property without a named type is taken.
 */
function propertyCast(type: ClassToken | null, typeName: string): Cast<WidgetStateProperty<unknown> | null> {
  return orNull((value) => {
    if (isWidgetStateProperty(value) && (type === null ? value.valueType === null : value.isTypedFor(type))) {
      return value;
    }
    throw castError(value, `WidgetStateProperty<${typeName}?>`);
  });
}

const newProperty = (_runtime: Runtime, value: unknown): $Value =>
  new $WidgetStateProperty(value as WidgetStateProperty<unknown>);

/** One style property: its name, how a constructor slot is cast, how a set value comes back. */
interface StyleProperty {
  readonly name: keyof ButtonStyleOptions;
  readonly cast: Cast<unknown>;
  readonly wrap: (runtime: Runtime, value: unknown) => $Value;
}

const property = (
  name: keyof ButtonStyleOptions,
  type: ClassToken | null,
  typeName: string,
): StyleProperty => ({
  name,
  cast: propertyCast(type, typeName),
  wrap: newProperty,
});
const plain = <T>(
  name: keyof ButtonStyleOptions,
  cast: Cast<T>,
  wrap: (runtime: Runtime, value: T) => $Value,
): StyleProperty => ({ name, cast: orNull(cast), wrap: wrap as StyleProperty["wrap"] });

/** Builder slots are not cast at construction; they are read when the toolkit calls the builder. */
const builder = (name: "backgroundBuilder" | "foregroundBuilder"): StyleProperty => ({
  name,
  cast: (value) => value,
  wrap: (_runtime, value) => builderValue(value as ButtonLayerBuilder),
});

/** The 25 properties in declared order; a property's index is its slot. */
const PROPERTIES: readonly StyleProperty[] = [
  property("textStyle", TextStyle, "TextStyle"),
  property("backgroundColor", Color, "Color"),
  property("foregroundColor", Color, "Color"),
  property("overlayColor", Color, "Color"),
  property("shadowColor", Color, "Color"),
  property("surfaceTintColor", Color, "Color"),
  property("elevation", Number, "double"),
  property("padding", EdgeInsetsGeometry, "EdgeInsetsGeometry"),
  property("minimumSize", Size, "Size"),
  property("fixedSize", Size, "Size"),
  property("maximumSize", Size, "Size"),
  property("iconColor", Color, "Color"),
  property("iconSize", Number, "double"),
  plain("iconAlignment", iconAlignmentCast, (_r, v) => $IconAlignment.wrap(v)),
  property("side", BorderSide, "BorderSide"),
  property("shape", OutlinedBorder, "OutlinedBorder"),
  property("mouseCursor", null, "MouseCursor"),
  plain("visualDensity", castTo(isVisualDensity, "VisualDensity"), (_r, v) => $VisualDensity.wrap(v)),
  plain("tapTargetSize", tapTargetSizeCast, (_r, v) => $MaterialTapTargetSize.wrap(v)),
  plain("animationDuration", castToInstance(Duration, "Duration"), (_r, v) => new $Duration(v)),
  plain("enableFeedback", boolCast, (_r, v) => new $bool(v)),
  plain("alignment", alignmentCast, (_r, v) => new $AlignmentGeometry(v)),
  plain(
    "splashFactory",
    castToInstance(InteractiveInkFeatureFactory, "InteractiveInkFeatureFactory"),
    (runtime, v) => runtime.wrapAlways(v),
  ),
  builder("backgroundBuilder"),
  builder("foregroundBuilder"),
];

const BACKGROUND_SLOT = 23;

/**
 * The host builder of slot `index` of a constructor or "copyWith" call: when the toolkit calls
 * it, it takes the callable from the kept list and hands it a build context, a set of the
 * toolkit's own states and the child (or `$null`); the result must be a widget.
 */
function hostBuilder(runtime: Runtime, args: Slots, index: number): ButtonLayerBuilder {
  return (context, states, child) => {
    const callable = asCallable(args[index]);
    const result = callable.call(runtime, null, [
      new $BuildContext(context),
      new $Set(states instanceof HashSet ? states : HashSet.from<unknown>(states)),
      child === null ? $null.instance : new $Widget(child),
    ]);
    return widgetCast(result === null ? null : result.$value);
  };
}

/** The 25 values of a constructor or "copyWith" call, in slot order. */
function styleOptions(runtime: Runtime, args: Slots): ButtonStyleOptions {
  const options: Record<string, unknown> = {};
  PROPERTIES.forEach(({ name, cast }, index) => {
    if (index >= BACKGROUND_SLOT) {
      options[name] = slot(args, index) === null ? null : hostBuilder(runtime, args, index);
      return;
    }
    options[name] = cast(slot(args, index)?.$value ?? null);
  });
  return options as ButtonStyleOptions;
}

const buildContextCast = castTo(isBuildContext, "BuildContext");

/** A host set of toolkit widget states; a set of interpreter values is refused. */
const statesCast: Cast<ReadonlySet<WidgetState>> = (value) => {
  if (value instanceof HashSet || value instanceof Set) {
    const states = new Set<WidgetState>();
    for (const element of value as Iterable<unknown>) {
      if (!isWidgetState(element)) throw castError(value, "Set<WidgetState>");
      states.add(element);
    }
    return states;
  }
  throw castError(value, "Set<WidgetState>");
};

/** A style's host builder as a function value of (context, states, child or none). */
function builderValue(build: ButtonLayerBuilder): $Function {
  return new $Function((_runtime, _target, args) => {
    const context: BuildContext = required(args, 0, buildContextCast);
    const states = required(args, 1, statesCast);
    const held = slot(args, 2);
    const child: Widget | null = held === null ? null : widgetCast(held.$value);
    return new $Widget(build(context, states, child));
  });
}

const styleOf = (target: $Value | null): ButtonStyle => targetOf(target, $ButtonStyle, "ButtonStyle").$value;

const copyWith = new $Function(
  (runtime, target, args) => new $ButtonStyle(styleOf(target).copyWith(styleOptions(runtime, args))),
);
const merge = new $Function(
  (_runtime, target, args) =>
    new $ButtonStyle(styleOf(target).merge(required(args, 0, orNull(buttonStyleCast)))),
);
const debugFillProperties = new $Function((_runtime, target, args) => {
  styleOf(target).debugFillProperties(required(args, 0, diagnosticsBuilderCast));
  return null;
});

const MEMBERS: MemberTable<$ButtonStyle> = new Map<string, MemberReader<$ButtonStyle>>([
  ...PROPERTIES.map(({ name, wrap }): [string, MemberReader<$ButtonStyle>] => [
    name,
    (self, runtime) => {
      const value = self.$value[name];
      return value === null || value === undefined ? $null.instance : wrap(runtime, value);
    },
  ]),
  ["copyWith", () => copyWith],
  ["merge", () => merge],
  ["debugFillProperties", () => debugFillProperties],
]);

export class $ButtonStyle extends $ObjectChild<ButtonStyle> {
  protected override get ownMembers(): MemberTable<any> {
    return MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ButtonStyleType.idIn(runtime);
  }

  static wrap(style: ButtonStyle): $ButtonStyle {
    return new $ButtonStyle(style);
  }

  /** "ButtonStyle.": the 25 properties, every slot optional. */
  static readonly $new: HostFunction = (runtime, _target, args) =>
    new $ButtonStyle(new ButtonStyle(styleOptions(runtime, args)));

  /** "ButtonStyle.lerp": a, b (each a style or `$null`), t; no style gives `$null`. */
  static readonly $lerp: HostFunction = (_runtime, _target, args) => {
    const style = ButtonStyle.lerp(
      required(args, 0, orNull(buttonStyleCast)),
      required(args, 1, orNull(buttonStyleCast)),
      required(args, 2, doubleCast),
    );
    return style === null ? $null.instance : new $ButtonStyle(style);
  };

  static configureForRuntime(runtime: Runtime): void {
    const r = new Registrar(runtime, BUTTON_STYLE_LIBRARY);
    r.construct("ButtonStyle", $ButtonStyle.$new);
    r.static("ButtonStyle", "lerp", $ButtonStyle.$lerp);
  }
}

/** The owner of the three static functions of the toolkit's button style buttons. */
export class $ButtonStyleButton {
  private constructor() {}

  /** "ButtonStyleButton.allOrNull": a property typed `Object`, or `$null` for a null value. */
  static readonly $allOrNull: HostFunction = (_runtime, _target, args) => {
    const value = ButtonStyleButton.allOrNull<unknown>(
      required(args, 0, (v) => v ?? null),
      Object,
    );
    return value === null ? $null.instance : new $WidgetStateProperty(value);
  };

  /** "ButtonStyleButton.defaultColor": enabled, disabled; a colour property or `$null`. */
  static readonly $defaultColor: HostFunction = (_runtime, _target, args) => {
    const value = ButtonStyleButton.defaultColor(
      required(args, 0, orNull(colorCast)),
      required(args, 1, orNull(colorCast)),
    );
    return value === null ? $null.instance : new $WidgetStateProperty(value);
  };

  /** "ButtonStyleButton.scaledPadding": the 1x, 2x and 3x paddings and the text scale. */
  static readonly $scaledPadding: HostFunction = (_runtime, _target, args) =>
    new $EdgeInsetsGeometry(
      ButtonStyleButton.scaledPadding(
        required(args, 0, edgeInsetsGeometryCast),
        required(args, 1, edgeInsetsGeometryCast),
        required(args, 2, edgeInsetsGeometryCast),
        required(args, 3, doubleCast),
      ),
    );

  static configureForRuntime(runtime: Runtime): void {
    const r = new Registrar(runtime, BUTTON_STYLE_BUTTON_LIBRARY);
    r.static("ButtonStyleButton", "allOrNull", $ButtonStyleButton.$allOrNull);
    r.static("ButtonStyleButton", "defaultColor", $ButtonStyleButton.$defaultColor);
    r.static("ButtonStyleButton", "scaledPadding", $ButtonStyleButton.$scaledPadding);
  }
}
