/**
 * The decoration of a text field: `InputDecoration` says what goes around the input (label,
 * hint, icons, helper or error text, counter, fill and borders), `InputDecorationTheme` gives
 * the defaults a theme sets, and `InputDecorator` lays it all out around its child: the label
 * rests on the input line while the field is empty and unfocused and floats above it (onto the
 * top edge of an outline) otherwise, the border follows the field's state.
 */

import { Duration } from "../../quelm/core/index.js";
import {
  type Color,
  Offset,
  Paint,
  Rect,
  Size,
  type TextAlign,
  TextDirection,
  valueEquals,
} from "../../quelm/ui/index.js";
import { AnimationController } from "../animation/index.js";
import { addBrands, defineBrand, EnumValue, hasBrand, type Key, Matrix4 } from "../foundation/index.js";
import {
  BorderSide,
  EdgeInsets,
  type EdgeInsetsGeometry,
  type TextAlignVertical,
  type TextStyle,
} from "../painting/index.js";
import {
  BoxConstraints,
  type BoxHitTestResult,
  type ContainerBoxParentData,
  type PaintingContext,
  type RenderBox,
  RenderBoxContainer,
  type RenderObject,
} from "../rendering/index.js";
import {
  AnimatedBuilder,
  type BuildContext,
  Center,
  ConstrainedBox,
  DefaultTextStyle,
  Directionality,
  IconTheme,
  IconThemeData,
  MultiChildRenderObjectWidget,
  SingleTickerProviderStateMixin,
  type State,
  StatefulWidget,
  Text,
  type Widget,
} from "../widgets/index.js";
import { InputBorder, UnderlineInputBorder } from "./input_border.js";
import { Theme } from "./theme.js";

/**
 * Turns a decoration's settings and the field's state into laid out and painted parts.
 * `InputDecorator` compares old and new `labelFloats` and its state runs one animation between 0
 * and 1. On each tick `_build` merges theme defaults, picks colours, styles, padding and border,
 * and hands the present parts by slot name to `DecorationLayout`. That passes them to
 * `RenderInputDecorator`, which places them in `performLayout` and leaves the container rectangle,
 * label offset, label scale and gap for `paint`. Slot names and render children must stay in the
 * same order, since they are paired by position.
 */
export const INPUT_DECORATION_BRAND = defineBrand("InputDecoration");
export const INPUT_DECORATION_THEME_BRAND = defineBrand("InputDecorationTheme");
export const INPUT_DECORATOR_BRAND = defineBrand("InputDecorator");

/** When the label floats above the input. */
export class FloatingLabelBehavior extends EnumValue {
  static readonly never = new FloatingLabelBehavior("never", 0);
  /** While the field has focus or text. */
  static readonly auto = new FloatingLabelBehavior("auto", 1);
  static readonly always = new FloatingLabelBehavior("always", 2);
  static readonly values: readonly FloatingLabelBehavior[] = [
    FloatingLabelBehavior.never,
    FloatingLabelBehavior.auto,
    FloatingLabelBehavior.always,
  ];
}

/** The settings a theme can give every decoration; each null one leaves the decoration's own default. */
export interface InputDecorationThemeOptions {
  labelStyle?: TextStyle | null;
  floatingLabelStyle?: TextStyle | null;
  helperStyle?: TextStyle | null;
  hintStyle?: TextStyle | null;
  errorStyle?: TextStyle | null;
  counterStyle?: TextStyle | null;
  floatingLabelBehavior?: FloatingLabelBehavior | null;
  isDense?: boolean | null;
  contentPadding?: EdgeInsetsGeometry | null;
  filled?: boolean | null;
  fillColor?: Color | null;
  errorBorder?: InputBorder | null;
  focusedBorder?: InputBorder | null;
  focusedErrorBorder?: InputBorder | null;
  disabledBorder?: InputBorder | null;
  enabledBorder?: InputBorder | null;
  border?: InputBorder | null;
  constraints?: BoxConstraints | null;
}

/**
 * The names drive copying, comparing and merging, so a new theme setting has to be added here as
 * well as to the options and both classes. `as const` keeps the literal names for the `Field`
 * type.
 */
const THEME_FIELDS = [
  "labelStyle",
  "floatingLabelStyle",
  "helperStyle",
  "hintStyle",
  "errorStyle",
  "counterStyle",
  "floatingLabelBehavior",
  "isDense",
  "contentPadding",
  "filled",
  "fillColor",
  "errorBorder",
  "focusedBorder",
  "focusedErrorBorder",
  "disabledBorder",
  "enabledBorder",
  "border",
  "constraints",
] as const;

/**
 * Adds the settings that belong to a single field, such as its texts and icons, to those a theme
 * can also give.
 */
export interface InputDecorationOptions extends InputDecorationThemeOptions {
  label?: Widget | null;
  labelText?: string | null;
  helperText?: string | null;
  hintText?: string | null;
  errorText?: string | null;
  prefixIcon?: Widget | null;
  prefixIconConstraints?: BoxConstraints | null;
  suffixIcon?: Widget | null;
  suffixIconConstraints?: BoxConstraints | null;
  counter?: Widget | null;
  counterText?: string | null;
  enabled?: boolean | null;
}

/**
 * The theme's names come first and the decoration's own follow. `toString` lists the settings in
 * this order.
 */
const FIELDS = [
  ...THEME_FIELDS,
  "label",
  "labelText",
  "helperText",
  "hintText",
  "errorText",
  "prefixIcon",
  "prefixIconConstraints",
  "suffixIcon",
  "suffixIconConstraints",
  "counter",
  "counterText",
  "enabled",
] as const;

type Field = (typeof FIELDS)[number];

/**
 * Copies just the named fields and turns a missing one into null, so later code can test with `!==
 * null`. Keys of `o` that are not in the list are dropped.
 */
function assign(target: object, o: Record<string, unknown>, fields: readonly string[]): void {
  const values: Record<string, unknown> = {};
  for (const f of fields) values[f] = o[f] ?? null;
  Object.assign(target, values);
}

/**
 * Compares by value through `valueEquals`, so two decorations built separately with equal settings
 * count as the same.
 */
function sameFields(a: object, b: object, fields: readonly string[]): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return fields.every((f) => valueEquals(x[f], y[f]));
}

/**
 * Settings that apply where a decoration leaves its own null; `applyDefaults` does the merging.
 * The class only stores and compares them.
 */
export class InputDecorationTheme {
  /**
   * The `!` tells the type checker that the field gets its value elsewhere: `assign` fills the
   * fields by name in the constructor, so a name missing from the list would stay undefined.
   */
  readonly labelStyle!: TextStyle | null;
  readonly floatingLabelStyle!: TextStyle | null;
  readonly helperStyle!: TextStyle | null;
  readonly hintStyle!: TextStyle | null;
  readonly errorStyle!: TextStyle | null;
  readonly counterStyle!: TextStyle | null;
  readonly floatingLabelBehavior!: FloatingLabelBehavior | null;
  readonly isDense!: boolean | null;
  readonly contentPadding!: EdgeInsetsGeometry | null;
  readonly filled!: boolean | null;
  readonly fillColor!: Color | null;
  readonly errorBorder!: InputBorder | null;
  readonly focusedBorder!: InputBorder | null;
  readonly focusedErrorBorder!: InputBorder | null;
  readonly disabledBorder!: InputBorder | null;
  readonly enabledBorder!: InputBorder | null;
  readonly border!: InputBorder | null;
  readonly constraints!: BoxConstraints | null;

  constructor(o: InputDecorationThemeOptions = {}) {
    assign(this, o as Record<string, unknown>, THEME_FIELDS);
  }
  get runtimeType(): unknown {
    return InputDecorationTheme;
  }
  equals(other: unknown): boolean {
    return other instanceof InputDecorationTheme && sameFields(this, other, THEME_FIELDS);
  }
}
addBrands(InputDecorationTheme, INPUT_DECORATION_THEME_BRAND);

export function isInputDecorationTheme(value: unknown): value is InputDecorationTheme {
  return hasBrand(value, INPUT_DECORATION_THEME_BRAND);
}

/** What a text field shows around its input. Every setting left out stays null: the decorator decides. */
export class InputDecoration {
  readonly labelStyle!: TextStyle | null;
  readonly floatingLabelStyle!: TextStyle | null;
  readonly helperStyle!: TextStyle | null;
  readonly hintStyle!: TextStyle | null;
  readonly errorStyle!: TextStyle | null;
  readonly counterStyle!: TextStyle | null;
  readonly floatingLabelBehavior!: FloatingLabelBehavior | null;
  readonly isDense!: boolean | null;
  readonly contentPadding!: EdgeInsetsGeometry | null;
  readonly filled!: boolean | null;
  readonly fillColor!: Color | null;
  readonly errorBorder!: InputBorder | null;
  readonly focusedBorder!: InputBorder | null;
  readonly focusedErrorBorder!: InputBorder | null;
  readonly disabledBorder!: InputBorder | null;
  readonly enabledBorder!: InputBorder | null;
  readonly border!: InputBorder | null;
  readonly constraints!: BoxConstraints | null;
  readonly label!: Widget | null;
  readonly labelText!: string | null;
  readonly helperText!: string | null;
  readonly hintText!: string | null;
  readonly errorText!: string | null;
  readonly prefixIcon!: Widget | null;
  readonly prefixIconConstraints!: BoxConstraints | null;
  readonly suffixIcon!: Widget | null;
  readonly suffixIconConstraints!: BoxConstraints | null;
  readonly counter!: Widget | null;
  readonly counterText!: string | null;
  readonly enabled!: boolean | null;

  constructor(o: InputDecorationOptions = {}) {
    // Both would fill the same label slot, so giving the two together is refused. `copyWith` has
    // to clear one of them before it comes through here.
    if (o.label != null && o.labelText != null) {
      throw new RangeError("Declaring both label and labelText is not supported.");
    }
    // The same rule for the counter slot: a widget or a text, not both.
    if (o.counter != null && o.counterText != null) {
      throw new RangeError("Declaring both counter and counterText is not supported.");
    }
    assign(this, o as Record<string, unknown>, FIELDS);
  }

  get runtimeType(): unknown {
    return InputDecoration;
  }

  /** These settings with the given ones in their place; a null given keeps the setting. */
  copyWith(o: InputDecorationOptions = {}): InputDecoration {
    const next: Record<string, unknown> = {};
    const self = this as unknown as Record<string, unknown>;
    const given = o as Record<string, unknown>;
    // Because null means "keep", a setting cannot be cleared this way; a decoration without it has
    // to be built anew.
    for (const f of FIELDS) next[f] = given[f] ?? self[f];
    // An old value and a given one can meet here, which the constructor would refuse. The given
    // one wins: a decoration with `labelText` copied with a `label` loses its `labelText`, and the
    // reverse. If both are given, `label` stays.
    if (next.label != null && next.labelText != null)
      next[given.label != null ? "labelText" : "label"] = null;
    // The counter is settled in the same way, and `counter` wins if both are given.
    if (next.counter != null && next.counterText != null)
      next[given.counter != null ? "counterText" : "counter"] = null;
    return new InputDecoration(next as InputDecorationOptions);
  }

  /** The settings of `theme` wherever this decoration has none. */
  applyDefaults(theme: InputDecorationTheme): InputDecoration {
    const next: Record<string, unknown> = {};
    const self = this as unknown as Record<string, unknown>;
    const defaults = theme as unknown as Record<string, unknown>;
    const themed: readonly string[] = THEME_FIELDS;
    // The theme is asked only for names it has; the rest become null. A false in the decoration is
    // kept, since `??` passes over null and undefined alone: `filled: false` beats a theme's true.
    for (const f of FIELDS) next[f] = self[f] ?? (themed.includes(f) ? defaults[f] : null);
    return new InputDecoration(next as InputDecorationOptions);
  }

  equals(other: unknown): boolean {
    return other instanceof InputDecoration && sameFields(this, other, FIELDS);
  }
  toString(): string {
    // Names the settings that are not null, without their values, which keeps the text short.
    const set = FIELDS.filter((f) => (this as unknown as Record<Field, unknown>)[f] !== null);
    return `InputDecoration(${set.join(", ")})`;
  }
}
addBrands(InputDecoration, INPUT_DECORATION_BRAND);

export function isInputDecoration(value: unknown): value is InputDecoration {
  return hasBrand(value, INPUT_DECORATION_BRAND);
}

/**
 * The time for the whole way between resting and floating.
 */
const kFloatDuration = new Duration({ milliseconds: 167n });
/** The floating label is drawn at three quarters of its resting size. */
const kFloatingLabelScale = 0.75;
/** Space between the container and the helper, error and counter line. */
const kSubtextGap = 4;
/**
 * Gives an icon a box of at least 48 by 48 when the decoration sets no constraints of its own, so
 * the 24 px icon has room around it.
 */
const kDefaultIconConstraints = new BoxConstraints({ minWidth: 48, minHeight: 48 });

/**
 * The decoration plus the field's present state, which the caller has to pass in again whenever
 * focus or emptiness changes.
 */
export interface InputDecoratorOptions {
  key?: Key | null;
  decoration: InputDecoration;
  baseStyle?: TextStyle | null;
  textAlign?: TextAlign | null;
  textAlignVertical?: TextAlignVertical | null;
  isFocused?: boolean;
  isHovering?: boolean;
  expands?: boolean;
  /** Whether the input is empty: then the label rests on it and the hint shows. */
  isEmpty?: boolean;
  child?: Widget | null;
}

/**
 * Knows nothing of the text input inside it: `isFocused` and `isEmpty` are told from outside, and
 * a rebuild with other values is what moves the label.
 */
export class InputDecorator extends StatefulWidget {
  readonly decoration: InputDecoration;
  readonly baseStyle: TextStyle | null;
  readonly textAlign: TextAlign | null;
  readonly textAlignVertical: TextAlignVertical | null;
  readonly isFocused: boolean;
  readonly isHovering: boolean;
  readonly expands: boolean;
  readonly isEmpty: boolean;
  readonly child: Widget | null;

  constructor(o: InputDecoratorOptions) {
    super(o.key ?? null);
    this.decoration = o.decoration;
    this.baseStyle = o.baseStyle ?? null;
    this.textAlign = o.textAlign ?? null;
    this.textAlignVertical = o.textAlignVertical ?? null;
    this.isFocused = o.isFocused ?? false;
    this.isHovering = o.isHovering ?? false;
    this.expands = o.expands ?? false;
    // Left out, the input counts as holding text, so under the automatic behaviour the label
    // starts out floated and no hint shows.
    this.isEmpty = o.isEmpty ?? false;
    this.child = o.child ?? null;
  }

  /** Whether the label floats above the input. */
  get labelFloats(): boolean {
    const behavior = this.decoration.floatingLabelBehavior ?? FloatingLabelBehavior.auto;
    if (behavior === FloatingLabelBehavior.always) return true;
    if (behavior === FloatingLabelBehavior.never) return false;
    // Text keeps the label up even in a disabled field, where it would otherwise lie over the
    // text. Focus lifts it only while enabled: empty, focused and disabled gives false.
    return !this.isEmpty || (this.isFocused && (this.decoration.enabled ?? true));
  }

  createState(): State {
    return new InputDecoratorState();
  }
}
addBrands(InputDecorator, INPUT_DECORATOR_BRAND);

export function isInputDecorator(value: unknown): value is InputDecorator {
  return hasBrand(value, INPUT_DECORATOR_BRAND);
}

/**
 * Owns the one animation that moves the label. The mixin supplies a single ticker, so a second
 * controller here would need another mixin.
 */
export class InputDecoratorState extends SingleTickerProviderStateMixin<InputDecorator> {
  private _float: AnimationController | null = null;

  /** How far the label has floated, 0 resting to 1 floating. */
  get floatingLabelProgress(): number {
    return this._float?.value ?? 0;
  }

  override initState(): void {
    // Starts at the end that fits the first widget, so a field that opens with text shows its
    // label floated at once and does not animate.
    this._float = new AnimationController({
      duration: kFloatDuration,
      vsync: this,
      value: this.widget.labelFloats ? 1 : 0,
    });
  }

  override didUpdateWidget(old: InputDecorator): void {
    // Only a change of the outcome moves the label. A field with text that gains focus has
    // `labelFloats` true before and after, so nothing runs.
    if (old.labelFloats === this.widget.labelFloats) return;
    if (this.widget.labelFloats) this._float!.forward();
    else this._float!.reverse();
  }

  override dispose(): void {
    // The controller goes first because its ticker comes from this state, which the parent's
    // `dispose` then ends.
    this._float?.dispose();
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    // Rebuilds the decoration on every tick, since the label's style, the hint and the layout all
    // depend on the progress.
    return new AnimatedBuilder({ animation: this._float!, builder: (ctx) => this._build(ctx) });
  }

  /**
   * Works out everything the render object should not have to know about: theme, state colours,
   * text styles and which parts exist. A part that is absent gets no slot.
   */
  private _build(context: BuildContext): Widget {
    const w = this.widget;
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    const given = theme.inputDecorationTheme;
    // The decoration's own settings win and the theme fills the nulls. From here on `d` is the
    // merged one, to be used in place of `w.decoration`.
    const d = isInputDecorationTheme(given) ? w.decoration.applyDefaults(given) : w.decoration;
    const enabled = d.enabled ?? true;
    const hasError = d.errorText !== null;
    // A disabled field is drawn as unfocused, even if its focus has not left yet.
    const focused = w.isFocused && enabled;
    // The colour of the label. The order decides: disabled hides an error, and an error hides
    // focus, so a focused field with an error has a label in the error colour.
    const stateColor = !enabled
      ? scheme.onSurface.withOpacity(0.38)
      : hasError
        ? scheme.error
        : focused
          ? scheme.primary
          : scheme.onSurfaceVariant;
    const body = theme.textTheme.bodyLarge;
    const small = theme.textTheme.bodySmall;
    const baseStyle = (body ?? null)?.merge(w.baseStyle) ?? w.baseStyle;

    const border = this._border(d, enabled, hasError, focused, scheme);
    const filled = d.filled ?? false;
    const fillColor = filled ? (d.fillColor ?? scheme.surfaceContainerHighest) : null;
    const dense = d.isDense ?? false;
    const padding = (
      d.contentPadding ??
      (border.isOutline
        ? EdgeInsets.fromLTRB(12, dense ? 8 : 16, 12, dense ? 8 : 16)
        : filled
          ? EdgeInsets.fromLTRB(12, dense ? 4 : 8, 12, dense ? 4 : 8)
          : EdgeInsets.fromLTRB(0, dense ? 4 : 8, 0, dense ? 4 : 8))
    ).resolve(Directionality.maybeOf(context) ?? TextDirection.ltr);

    const slots = new Map<Slot, Widget>();
    if (w.child !== null) slots.set("input", w.child);
    const labelWidget = d.label ?? (d.labelText === null ? null : new Text(d.labelText));
    const t = this.floatingLabelProgress;
    if (labelWidget !== null) {
      const restStyle = body?.copyWith({ color: stateColor }).merge(d.labelStyle) ?? d.labelStyle;
      // The floating style is laid over the resting one, so a theme or decoration that sets only a
      // colour there keeps the resting font.
      const floatStyle =
        d.floatingLabelStyle === null
          ? restStyle
          : (restStyle?.merge(d.floatingLabelStyle) ?? d.floatingLabelStyle);
      // One line only, because the layout reserves the height of the label as a single line. The
      // style switches halfway, at 0.5, while size and place move smoothly through the render
      // object.
      slots.set(
        "label",
        new DefaultTextStyle({
          style: (t > 0.5 ? floatStyle : restStyle) ?? baseStyle!,
          maxLines: 1,
          child: labelWidget,
        }),
      );
    }
    // Without a label the hint shows as soon as the input is empty. With one it waits until the
    // label has fully risen, at progress 1, because a resting label takes the same line and the
    // two would overlap.
    const showHint = w.isEmpty && (labelWidget === null || t >= 1);
    if (d.hintText !== null && showHint) {
      const hintStyle = body?.copyWith({ color: scheme.onSurfaceVariant }).merge(d.hintStyle) ?? d.hintStyle;
      slots.set("hint", new Text(d.hintText, { style: hintStyle, maxLines: 1 }));
    }
    // Shared by both icons as a default; an icon with its own colour or size can still override
    // it.
    const iconTheme = new IconThemeData({
      color: hasError ? scheme.error : scheme.onSurfaceVariant,
      size: 24,
    });
    if (d.prefixIcon !== null) {
      slots.set("prefixIcon", this._icon(d.prefixIcon, d.prefixIconConstraints, iconTheme));
    }
    if (d.suffixIcon !== null) {
      slots.set("suffixIcon", this._icon(d.suffixIcon, d.suffixIconConstraints, iconTheme));
    }
    // An error takes the place of the helper text, so the line under the container holds one of
    // them, not both.
    const subtext = d.errorText ?? d.helperText;
    if (subtext !== null) {
      const style = hasError
        ? small?.copyWith({ color: scheme.error }).merge(d.errorStyle)
        : small?.copyWith({ color: scheme.onSurfaceVariant }).merge(d.helperStyle);
      slots.set("helperError", new Text(subtext, { style: style ?? null }));
    }
    const counter =
      d.counter ??
      (d.counterText === null || d.counterText === ""
        ? null
        : new Text(d.counterText, {
            style:
              small?.copyWith({ color: scheme.onSurfaceVariant }).merge(d.counterStyle) ?? d.counterStyle,
          }));
    if (counter !== null) slots.set("counter", counter);

    // The progress travels with the other values, so each tick gives the render object a new
    // layout rather than only a new paint.
    let decorated: Widget = new DecorationLayout({
      slots,
      padding,
      // An outline centres the input, other borders put it at the top.
      alignY: w.textAlignVertical?.y ?? (border.isOutline ? 0 : -1),
      border,
      fillColor,
      floatProgress: t,
      expands: w.expands,
    });
    // Wrapped around the whole layout, so parts without a style of their own, such as the input,
    // inherit the base style; the label sets its own inside.
    if (baseStyle !== null) decorated = new DefaultTextStyle({ style: baseStyle, child: decorated });
    // The limits hold for the whole decoration, including the helper line below the container, not
    // just for the bordered box.
    return d.constraints === null
      ? decorated
      : new ConstrainedBox({ constraints: d.constraints, child: decorated });
  }

  /**
   * The factors of 1 make the centre shrink to the icon, so the minimum size decides the box: a 24
   * px icon under the default constraints gets a box 48 px wide, centred in it.
   */
  private _icon(icon: Widget, constraints: BoxConstraints | null, theme: IconThemeData): Widget {
    return new ConstrainedBox({
      constraints: constraints ?? kDefaultIconConstraints,
      child: new IconTheme({
        data: theme,
        child: new Center({ widthFactor: 1, heightFactor: 1, child: icon }),
      }),
    });
  }

  /** The border for the field's state; the plain `border` (or an underline) takes the state's colour. */
  private _border(
    d: InputDecoration,
    enabled: boolean,
    hasError: boolean,
    focused: boolean,
    scheme: { error: Color; primary: Color; outline: Color; onSurfaceVariant: Color; onSurface: Color },
  ): InputBorder {
    // A disabled field with an error takes `errorBorder`; of the other cases, focus picks between
    // the focused pair and the resting pair.
    const specific = !enabled
      ? hasError
        ? d.errorBorder
        : d.disabledBorder
      : focused
        ? hasError
          ? d.focusedErrorBorder
          : d.focusedBorder
        : hasError
          ? d.errorBorder
          : d.enabledBorder;
    // A border set for the exact state is used as given, with its own colour and width.
    if (specific !== null) return specific;
    const plain = d.border ?? new UnderlineInputBorder();
    // A border meant to be invisible must come back untouched: the copy below would give it a
    // visible side.
    if (plain === InputBorder.none || plain.borderSide.equals(BorderSide.none)) return plain;
    const color = !enabled
      ? scheme.onSurface.withOpacity(0.12)
      : hasError
        ? scheme.error
        : focused
          ? scheme.primary
          : plain.isOutline
            ? scheme.outline
            : scheme.onSurfaceVariant;
    // Keeps the shape but replaces the whole side, so the plain border's own width is not kept: it
    // is 2 while focused and 1 otherwise. A focused field with an error gets the error colour at
    // width 2.
    return plain.copyWith({ borderSide: new BorderSide({ color, width: focused ? 2 : 1 }) });
  }
}

type Slot = "input" | "label" | "hint" | "prefixIcon" | "suffixIcon" | "helperError" | "counter";
/**
 * Fixes the order of the children and with it the painting order: the input comes first, so the
 * label is painted over it. A slot missing here would not be shown.
 */
const SLOT_ORDER: readonly Slot[] = [
  "input",
  "label",
  "hint",
  "prefixIcon",
  "suffixIcon",
  "helperError",
  "counter",
];

/**
 * What the render object needs besides its children; the widget replaces it as a whole on each
 * update.
 */
interface DecorationValues {
  padding: EdgeInsets;
  /** Where the input sits in a container taller than its line: -1 top to 1 bottom. */
  alignY: number;
  border: InputBorder;
  fillColor: Color | null;
  floatProgress: number;
  expands: boolean;
}

/**
 * Carries the named parts to the render object as a plain list of children, with a matching list
 * of names.
 */
class DecorationLayout extends MultiChildRenderObjectWidget {
  readonly slotNames: Slot[];
  constructor(readonly values: DecorationValues & { slots: Map<Slot, Widget> }) {
    // Names and children come from the same filtered list, so index i means the same part in both.
    // With input, label and counter the names are just those three, without holes.
    const names = SLOT_ORDER.filter((s) => values.slots.has(s));
    super({ children: names.map((s) => values.slots.get(s)!) });
    this.slotNames = names;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderInputDecorator(this.slotNames, this.values);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // Passes the names again along with the values, since a part such as the hint may have come or
    // gone and shifted the positions.
    (renderObject as RenderInputDecorator).update(this.slotNames, this.values);
  }
}

/**
 * Lays out the parts of a decoration: icons at the edges, the input between them, the label on
 * the input line or floated above it, the helper or error text and the counter under the
 * container; paints the fill and the border (with a gap for a label floated onto an outline).
 */
export class RenderInputDecorator extends RenderBoxContainer<RenderBox, ContainerBoxParentData<RenderBox>> {
  private _slots: Slot[];
  private _v: DecorationValues;
  /**
   * This and the fields below are results of `performLayout`, measured from the object's own
   * origin; `paint` adds the offset it is given.
   */
  private _container = Rect.zero;
  private _labelOffset = Offset.zero;
  private _labelScale = 1;
  private _gapStart = 0;
  private _gapExtent = 0;

  constructor(slots: Slot[], values: DecorationValues) {
    super();
    this._slots = slots;
    this._v = values;
  }

  update(slots: Slot[], values: DecorationValues): void {
    this._slots = slots;
    this._v = values;
    // Called even if the values are equal; they are not compared, and the positions all follow
    // from them.
    this.markNeedsLayout();
  }

  /** Where the label is drawn (its top left) and at what scale, after the last layout. */
  get labelOffset(): Offset {
    return this._labelOffset;
  }
  get labelScale(): number {
    return this._labelScale;
  }
  /** The rectangle the border and fill take. */
  get containerRect(): Rect {
    return this._container;
  }

  /**
   * Walks the linked children and pairs each with the name at the same index. A child without a
   * name is left out, and the map keeps the order of the children.
   */
  private _children(): Map<Slot, RenderBox> {
    const map = new Map<Slot, RenderBox>();
    let child = this.firstChild;
    let i = 0;
    while (child !== null) {
      const slot = this._slots[i++];
      if (slot !== undefined) map.set(slot, child);
      child = this.childAfter(child);
    }
    return map;
  }

  /**
   * Works from the outside in: icons first, as they fix the width left for the input, then the
   * texts, whose heights fix the container, and last the positions. The progress changes only the
   * label's offset and scale, so the boxes do not move as it floats.
   */
  override performLayout(): void {
    const c = this.constraints;
    const children = this._children();
    const { padding, border, floatProgress: t } = this._v;
    const place = (box: RenderBox | undefined, x: number, y: number): void => {
      if (box !== undefined) (box.parentData as ContainerBoxParentData<RenderBox>).offset = new Offset(x, y);
    };
    // A missing part counts as size zero, which lets the sums below do without special cases. The
    // size is read afterwards, hence `parentUsesSize`.
    const lay = (box: RenderBox | undefined, constraints: BoxConstraints): Size => {
      if (box === undefined) return Size.zero;
      box.layout(constraints, { parentUsesSize: true });
      return box.size;
    };
    const prefix = lay(children.get("prefixIcon"), new BoxConstraints({ maxWidth: c.maxWidth }));
    const suffix = lay(children.get("suffixIcon"), new BoxConstraints({ maxWidth: c.maxWidth }));
    // An icon replaces the padding on its side instead of adding to it: its box already brings
    // space around it.
    const left = children.has("prefixIcon") ? prefix.width : padding.left;
    const right = children.has("suffixIcon") ? suffix.width : padding.right;

    const input = children.get("input");
    let inputWidth: number;
    if (Number.isFinite(c.maxWidth)) {
      // With a maximum of 300, a 48 px prefix icon and 12 of right padding, the input gets exactly
      // 240. The floor of 0 keeps the constraints valid when the icons alone are wider than the
      // field.
      inputWidth = Math.max(0, c.maxWidth - left - right);
      lay(input, new BoxConstraints({ minWidth: inputWidth, maxWidth: inputWidth }));
    } else {
      // Without a limit there is nothing to fill, so the input takes its natural width and the
      // whole field is as wide as its parts.
      inputWidth = lay(input, new BoxConstraints()).width;
    }
    const width = Number.isFinite(c.maxWidth) ? c.maxWidth : left + inputWidth + right;
    const inputSize = input?.size ?? Size.zero;
    const hint = lay(children.get("hint"), new BoxConstraints({ maxWidth: inputWidth }));
    const hasLabel = children.has("label");
    const label = lay(children.get("label"), new BoxConstraints({ maxWidth: inputWidth }));
    const floatHeight = label.height * kFloatingLabelScale;

    const counter = lay(children.get("counter"), new BoxConstraints({ maxWidth: width }));
    // The counter was laid out first, so the text gets what it leaves, with 16 between them: at
    // width 300, padding 12 on both sides and a counter of 40, that is 300 - 24 - 56 = 220.
    const subWidth = Math.max(
      0,
      width - padding.left - padding.right - (counter.width > 0 ? counter.width + 16 : 0),
    );
    const subtext = lay(children.get("helperError"), new BoxConstraints({ maxWidth: subWidth }));
    const subtextHeight = Math.max(subtext.height, counter.height);
    const hasSubtext = children.has("helperError") || children.has("counter");

    const outline = border.isOutline;
    // An outline's top edge runs through the middle of the floated label; other borders keep
    // room for the label above the input.
    const borderTop = outline && hasLabel ? floatHeight / 2 : 0;
    // The room for the floated label is kept even while it rests, so the input does not jump when
    // the label rises. An outline needs none inside, as its label sits on the edge.
    const topPad = padding.top + (!outline && hasLabel ? floatHeight : 0);
    const lineHeight = Math.max(inputSize.height, hint.height, hasLabel ? label.height : 0);
    // Tall icons can stretch the container. For an outline with 16 of padding and a line of 24 the
    // result is 56, which already holds a 48 px icon.
    let containerHeight = Math.max(topPad + lineHeight + padding.bottom, prefix.height, suffix.height);
    // Takes all the height there is, less what lies outside the container. With a maximum of 200,
    // a border top of 9 and a helper line of 16 the container gets 200 - 9 - 20 = 171.
    if (this._v.expands && Number.isFinite(c.maxHeight)) {
      containerHeight = Math.max(
        containerHeight,
        c.maxHeight - borderTop - (hasSubtext ? kSubtextGap + subtextHeight : 0),
      );
    }
    const containerTop = borderTop;
    const containerBottom = containerTop + containerHeight;
    this._container = Rect.fromLTRB(0, containerTop, width, containerBottom);

    const available = containerHeight - topPad - padding.bottom;
    // Shares out the spare height: with 40 to spare, an `alignY` of -1 adds 0, 0 adds 20 and 1
    // adds 40. The input and the hint start at the same height.
    const inputTop =
      containerTop + topPad + Math.max(0, ((available - lineHeight) * (this._v.alignY + 1)) / 2);
    place(input, left, inputTop);
    place(children.get("hint"), left, inputTop);
    // Icons are centred on the container, not on the input line, so padding and alignment do not
    // move them.
    place(children.get("prefixIcon"), 0, containerTop + (containerHeight - prefix.height) / 2);
    place(
      children.get("suffixIcon"),
      width - suffix.width,
      containerTop + (containerHeight - suffix.height) / 2,
    );

    // The resting label is centred on the input's height, or starts level with it if the label is
    // the taller one.
    const rest = new Offset(left, inputTop + Math.max(0, (inputSize.height - label.height) / 2));
    // For an outline this puts the label's top at 0 and its middle on the edge: a 24 px label
    // floats at 18, the border starts at 9, and 9 - 9 is 0. Otherwise it sits in the room reserved
    // at the top of the padding.
    const floated = outline
      ? new Offset(padding.left, borderTop - floatHeight / 2)
      : new Offset(left, containerTop + padding.top);
    // A straight line between the two places: at progress 0.5 the label is halfway in both
    // directions.
    this._labelOffset = new Offset(
      rest.dx + (floated.dx - rest.dx) * t,
      rest.dy + (floated.dy - rest.dy) * t,
    );
    // Runs from 1 at rest to 0.75 floated, so 0.875 halfway. The label is laid out at full size
    // and only painted smaller.
    this._labelScale = 1 + (kFloatingLabelScale - 1) * t;
    place(children.get("label"), this._labelOffset.dx, this._labelOffset.dy);
    // Taken from the floated place and scaled width, not from where the label is now; the border
    // widens the gap itself by the progress. A label 80 wide gives a gap of 60.
    this._gapStart = floated.dx;
    this._gapExtent = hasLabel ? label.width * kFloatingLabelScale : 0;

    const subtextTop = containerBottom + kSubtextGap;
    place(children.get("helperError"), padding.left, subtextTop);
    place(children.get("counter"), width - padding.right - counter.width, subtextTop);
    // The space under the container counts only if there is a helper, error or counter part, so a
    // plain field ends at its border.
    const height = containerBottom + (hasSubtext ? kSubtextGap + subtextHeight : 0);
    this.size = c.constrain(new Size(width, height));
  }

  /**
   * Makes padding and the space between the parts respond too, so a touch beside the text still
   * reaches the field.
   */
  override hitTestSelf(_position: Offset): boolean {
    return true;
  }

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, options.position);
  }

  /**
   * The fill goes first, the border over it, and the parts on top, so the floated label is drawn
   * after the edge it sits on.
   */
  override paint(context: PaintingContext, offset: Offset): void {
    const { border, fillColor, floatProgress: t } = this._v;
    const container = this._container.shift(offset);
    const canvas = context.canvas;
    if (fillColor !== null) {
      const paint = new Paint();
      paint.color = fillColor;
      // The border supplies the shape, so the fill has the same rounded corners as the outline
      // around it.
      canvas.drawPath(border.getOuterPath(container), paint);
    }
    // The border paints in canvas coordinates, so the offset is added here. Null, when there is no
    // label or it has no width, makes an outline draw its edge unbroken.
    const gapStart = this._gapExtent > 0 ? offset.dx + this._gapStart : null;
    border.paint(canvas, container, { gapStart, gapExtent: this._gapExtent, gapPercentage: t });
    const children = this._children();
    for (const [slot, child] of children) {
      const at = (child.parentData as ContainerBoxParentData<RenderBox>).offset.plus(offset);
      // Only a label that has left its resting size needs the transform, which shrinks it towards
      // its top left corner, the point `performLayout` placed.
      if (slot === "label" && this._labelScale !== 1) {
        context.pushTransform(
          false,
          at,
          Matrix4.diagonal3Values(this._labelScale, this._labelScale),
          (ctx, o) => ctx.paintChild(child, o),
        );
      } else {
        context.paintChild(child, at);
      }
    }
  }
}
