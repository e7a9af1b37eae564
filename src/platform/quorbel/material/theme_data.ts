/**
 * `ThemeData`: the colours, type and component themes of a Material app, with `VisualDensity`
 * (how compact controls are) and `MaterialTapTargetSize`. The general constructor derives every
 * unset value from the brightness and the colour scheme; the Material 3 look is the default.
 */

import { Brightness, Color, hashValues, lerpDouble, Offset, valueEquals } from "../../quelm/ui/index.js";
import {
  addBrands,
  type DiagnosticPropertiesBuilder,
  DiagnosticsProperty,
  defaultTargetPlatform,
  defineBrand,
  EnumValue,
  hasBrand,
  TargetPlatform,
} from "../foundation/index.js";
import { BoxConstraints } from "../rendering/index.js";
import { IconThemeData } from "../widgets/index.js";
import type { ActionIconThemeData } from "./action_icons_theme.js";
import { AppBarTheme } from "./app_bar_theme.js";
import { ButtonThemeData } from "./button_theme.js";
import { ColorScheme } from "./color_scheme.js";
import { Colors, type MaterialColor } from "./colors.js";
import type { InteractiveInkFeatureFactory } from "./ink_features.js";
import type { TextButtonThemeData } from "./text_button_theme.js";
import { TextTheme } from "./text_theme.js";

/**
 * The brands are attached to their classes further down and are what isThemeData and
 * isVisualDensity test, whereas the equals methods use instanceof.
 */
export const THEME_DATA_BRAND = defineBrand("ThemeData");
export const VISUAL_DENSITY_BRAND = defineBrand("VisualDensity");

/** How large a control's tap target is: padded to 48×48, or as small as the control. */
export class MaterialTapTargetSize extends EnumValue {
  static readonly padded = new MaterialTapTargetSize("padded", 0);
  static readonly shrinkWrap = new MaterialTapTargetSize("shrinkWrap", 1);
  /**
   * Listed in the order of the indices passed above, so that an index also finds its value here;
   * keep both in step when adding one.
   */
  static readonly values: readonly MaterialTapTargetSize[] = [
    MaterialTapTargetSize.padded,
    MaterialTapTargetSize.shrinkWrap,
  ];
}

/**
 * How dense controls are, horizontally and vertically, from −4 (densest) to 4; each step is 4
 * logical pixels of a control's size.
 */
export class VisualDensity {
  static readonly minimumDensity = -4.0;
  static readonly maximumDensity = 4.0;
  /**
   * These three are shared instances. Callers may compare them by identity, but a density made
   * with the same numbers elsewhere is a different object and needs equals.
   */
  static readonly standard = new VisualDensity();
  static readonly comfortable = new VisualDensity({ horizontal: -1, vertical: -1 });
  static readonly compact = new VisualDensity({ horizontal: -2, vertical: -2 });

  readonly horizontal: number;
  readonly vertical: number;
  /** Values outside −4 to 4 are kept as they are. */
  constructor(o: { horizontal?: number | null; vertical?: number | null } = {}) {
    // Null and undefined both mean 0 here, which is the standard density on that axis.
    this.horizontal = o.horizontal ?? 0;
    this.vertical = o.vertical ?? 0;
  }

  /** Standard on phones and tablets, compact on desktops. */
  static defaultDensityForPlatform(platform: TargetPlatform): VisualDensity {
    // Compact is the fall-through, so a platform added to TargetPlatform later would count as a
    // desktop until it is listed here.
    return platform === TargetPlatform.android ||
      platform === TargetPlatform.iOS ||
      platform === TargetPlatform.fuchsia
      ? VisualDensity.standard
      : VisualDensity.compact;
  }
  /**
   * A getter and not a constant: the default platform is asked again on each read, so the answer
   * follows a change of that platform.
   */
  static get adaptivePlatformDensity(): VisualDensity {
    return VisualDensity.defaultDensityForPlatform(defaultTargetPlatform());
  }
  static lerp(a: VisualDensity, b: VisualDensity, t: number): VisualDensity {
    // With one object on both sides there is nothing to interpolate, so it is returned for
    // whatever t is. Otherwise the result is a new object even at t = 0 or 1, to be compared with
    // equals. From standard to compact, t = 0.5 gives -1 on both axes.
    if (a === b) return a;
    return new VisualDensity({
      horizontal: lerpDouble(a.horizontal, b.horizontal, t),
      vertical: lerpDouble(a.vertical, b.vertical, t),
    });
  }

  get runtimeType(): unknown {
    return this.constructor;
  }
  /** How much a control's base size grows (positive) or shrinks, in logical pixels. */
  get baseSizeAdjustment(): Offset {
    // For example, compact (-2, -2) gives an offset of (-8, -8), and a vertical density of 1 adds
    // 4 pixels of height.
    return new Offset(this.horizontal * 4, this.vertical * 4);
  }

  /**
   * Null or undefined keeps the present value. Zero counts as given, so passing horizontal: 0 does
   * reset that axis.
   */
  copyWith(o: { horizontal?: number | null; vertical?: number | null } = {}): VisualDensity {
    return new VisualDensity({
      horizontal: o.horizontal ?? this.horizontal,
      vertical: o.vertical ?? this.vertical,
    });
  }

  /** `constraints` with their minimum sizes moved by the adjustment, kept within 0 and the maxima. */
  effectiveConstraints(constraints: BoxConstraints): BoxConstraints {
    // The order of the clamps matters: the lower bound of 0 is applied first and the maximum last,
    // so the maximum wins and the result can't end up with a minimum above it. With a minimum
    // height of 40, a maximum of 42 and an adjustment of 4, the sum 44 becomes 42. The maxima pass
    // through unchanged, so a looser density can't push a control beyond what its parent allows.
    const d = this.baseSizeAdjustment;
    return new BoxConstraints({
      minWidth: Math.min(Math.max(constraints.minWidth + d.dx, 0), constraints.maxWidth),
      maxWidth: constraints.maxWidth,
      minHeight: Math.min(Math.max(constraints.minHeight + d.dy, 0), constraints.maxHeight),
      maxHeight: constraints.maxHeight,
    });
  }

  /**
   * The numbers are compared exactly, without a tolerance, so an interpolated density equals a
   * constant only if the arithmetic lands on the same number.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof VisualDensity &&
      other.horizontal === this.horizontal &&
      other.vertical === this.vertical
    );
  }
  /**
   * Built from the same two numbers that equals compares; a field added to one has to be added to
   * the other, or equal densities could hash differently.
   */
  get hashCode(): number {
    return hashValues(this.horizontal, this.vertical);
  }
  /** Adds the two values, each with 0.0 as its default, to a diagnostics description. */
  debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    properties.add(new DiagnosticsProperty("horizontal", this.horizontal, { defaultValue: 0 }));
    properties.add(new DiagnosticsProperty("vertical", this.vertical, { defaultValue: 0 }));
  }
  toStringShort(): string {
    // One decimal is shown at all times, so -2 prints as -2.0, and densities that differ by a few
    // hundredths may print alike. Compare with equals, not by this text.
    return `VisualDensity(h: ${this.horizontal.toFixed(1)}, v: ${this.vertical.toFixed(1)})`;
  }
  toString(): string {
    return this.toStringShort();
  }
}
addBrands(VisualDensity, VISUAL_DENSITY_BRAND);

export function isVisualDensity(value: unknown): value is VisualDensity {
  return hasBrand(value, VISUAL_DENSITY_BRAND);
}

/**
 * The inputs of the ThemeData constructor. Null and undefined both mean unset, so a caller can
 * pass an optional value straight on. The seed, the swatch and the two font entries only feed the
 * derivation; they are not stored on the theme, which is why copyWith doesn't accept them.
 */
export interface ThemeDataOptions {
  useMaterial3?: boolean | null;
  brightness?: Brightness | null;
  colorScheme?: ColorScheme | null;
  /**
   * Read only when no colorScheme is given; a given scheme wins over the seed.
   */
  colorSchemeSeed?: Color | null;
  /**
   * Supplies primaryColorLight, primaryColorDark and secondaryHeaderColor in a light theme where
   * those are unset. It doesn't change primaryColor or the scheme, and a dark theme doesn't read
   * it.
   */
  primarySwatch?: MaterialColor | null;
  platform?: TargetPlatform | null;
  visualDensity?: VisualDensity | null;
  materialTapTargetSize?: MaterialTapTargetSize | null;
  primaryColor?: Color | null;
  primaryColorLight?: Color | null;
  primaryColorDark?: Color | null;
  canvasColor?: Color | null;
  scaffoldBackgroundColor?: Color | null;
  cardColor?: Color | null;
  dividerColor?: Color | null;
  highlightColor?: Color | null;
  splashColor?: Color | null;
  unselectedWidgetColor?: Color | null;
  disabledColor?: Color | null;
  secondaryHeaderColor?: Color | null;
  /**
   * Kept as given, without the theme's scheme being put into it.
   */
  buttonTheme?: ButtonThemeData | null;
  /**
   * May be partial: it is merged over the default type scale, so styles left out keep their
   * defaults.
   */
  textTheme?: TextTheme | null;
  primaryTextTheme?: TextTheme | null;
  /**
   * Applied to the default type scale before the given text themes are merged, so a style that
   * names its own family keeps it.
   */
  fontFamily?: string | null;
  fontFamilyFallback?: readonly string[] | null;
  appBarTheme?: AppBarTheme | null;
  textButtonTheme?: TextButtonThemeData | null;
  actionIconTheme?: ActionIconThemeData | null;
  iconTheme?: IconThemeData | null;
  splashFactory?: InteractiveInkFeatureFactory | null;
  /** The input decoration theme of the text fields; kept as given. */
  inputDecorationTheme?: unknown;
}

/** The fields compared by `equals` and carried by `copyWith`. */
const FIELDS = [
  "useMaterial3",
  "brightness",
  "colorScheme",
  "platform",
  "visualDensity",
  "materialTapTargetSize",
  "primaryColor",
  "primaryColorLight",
  "primaryColorDark",
  "canvasColor",
  "scaffoldBackgroundColor",
  "cardColor",
  "dividerColor",
  "highlightColor",
  "splashColor",
  "unselectedWidgetColor",
  "disabledColor",
  "secondaryHeaderColor",
  "buttonTheme",
  "textTheme",
  "primaryTextTheme",
  "appBarTheme",
  "textButtonTheme",
  "actionIconTheme",
  "iconTheme",
  "splashFactory",
  "inputDecorationTheme",
] as const;

/**
 * Stand in for shades 50, 100 and 700 of the primary swatch when a light theme is given none.
 */
const BLUE_50 = 0xffe3f2fd;
const BLUE_100 = 0xffbbdefb;
const BLUE_700 = 0xff1976d2;

/**
 * The values of a theme, held in fields that TypeScript is told to take as assigned: the
 * constructor and copyWith both fill them with Object.assign. A new field therefore needs a
 * declaration here, an entry in FIELDS and a value in the constructor. The compiler demands the
 * last once FIELDS has the name, but a field missing from FIELDS would be dropped by copyWith and
 * overlooked by equals.
 */
export class ThemeData {
  readonly useMaterial3!: boolean;
  readonly brightness!: Brightness;
  readonly colorScheme!: ColorScheme;
  readonly platform!: TargetPlatform;
  readonly visualDensity!: VisualDensity;
  readonly materialTapTargetSize!: MaterialTapTargetSize;
  readonly primaryColor!: Color;
  readonly primaryColorLight!: Color;
  readonly primaryColorDark!: Color;
  readonly canvasColor!: Color;
  readonly scaffoldBackgroundColor!: Color;
  readonly cardColor!: Color;
  readonly dividerColor!: Color;
  readonly highlightColor!: Color;
  readonly splashColor!: Color;
  readonly unselectedWidgetColor!: Color;
  readonly disabledColor!: Color;
  readonly secondaryHeaderColor!: Color;
  readonly buttonTheme!: ButtonThemeData;
  readonly textTheme!: TextTheme;
  readonly primaryTextTheme!: TextTheme;
  readonly appBarTheme!: AppBarTheme;
  readonly textButtonTheme!: TextButtonThemeData | null;
  readonly actionIconTheme!: ActionIconThemeData | null;
  readonly iconTheme!: IconThemeData;
  /** The splash of ink wells; null is the Material 3 default, the sparkle. */
  readonly splashFactory!: InteractiveInkFeatureFactory | null;
  readonly inputDecorationTheme!: unknown;

  /** Theme data with every unset value derived from the brightness and the colour scheme. */
  constructor(o: ThemeDataOptions = {}) {
    const given = o.colorScheme ?? null;
    // An explicit brightness comes first, then that of the given scheme, then light. If the two
    // disagree, the explicit one steers the dark or light choices below, while colours read from
    // the scheme stay those of the scheme.
    const brightness = o.brightness ?? given?.brightness ?? Brightness.light;
    const isDark = brightness === Brightness.dark;
    // The generated scheme gets the brightness settled above, so the two agree whenever no scheme
    // is given.
    const scheme =
      given ?? ColorScheme.fromSeed({ seedColor: o.colorSchemeSeed ?? new Color(0xff6750a4), brightness });
    const swatch = o.primarySwatch ?? null;
    const onSurface = scheme.onSurface;
    // The fonts are set once, on a base shared by both text themes below; those two differ in
    // their colour, onSurface for one and onPrimary for the other, and in what is merged over
    // them.
    const base = TextTheme.material().apply({
      fontFamily: o.fontFamily ?? null,
      fontFamilyFallback: o.fontFamilyFallback ?? null,
    });
    // Keyed by FIELDS, so leaving out an entry or adding a stray one fails to compile; the values
    // are unknown, so their types are not checked. Each entry takes the option if set and derives
    // it otherwise, except for the text themes, which are merged. For example, an unset
    // primaryColor is the scheme's primary in a light theme but its surface in a dark one.
    const v: Record<(typeof FIELDS)[number], unknown> = {
      useMaterial3: o.useMaterial3 ?? true,
      brightness,
      colorScheme: scheme,
      platform: o.platform ?? defaultTargetPlatform(),
      visualDensity: o.visualDensity ?? VisualDensity.adaptivePlatformDensity,
      materialTapTargetSize: o.materialTapTargetSize ?? MaterialTapTargetSize.padded,
      primaryColor: o.primaryColor ?? (isDark ? scheme.surface : scheme.primary),
      primaryColorLight:
        o.primaryColorLight ?? (isDark ? Colors.grey.shade500 : (swatch?.shade100 ?? new Color(BLUE_100))),
      primaryColorDark:
        o.primaryColorDark ?? (isDark ? Colors.black : (swatch?.shade700 ?? new Color(BLUE_700))),
      canvasColor: o.canvasColor ?? scheme.surface,
      scaffoldBackgroundColor: o.scaffoldBackgroundColor ?? scheme.surface,
      cardColor: o.cardColor ?? scheme.surface,
      dividerColor: o.dividerColor ?? scheme.outlineVariant,
      highlightColor: o.highlightColor ?? new Color(isDark ? 0x40cccccc : 0x66bcbcbc),
      splashColor: o.splashColor ?? new Color(isDark ? 0x40cccccc : 0x66c8c8c8),
      unselectedWidgetColor: o.unselectedWidgetColor ?? (isDark ? Colors.white70 : Colors.black54),
      disabledColor: o.disabledColor ?? (isDark ? new Color(0x62ffffff) : Colors.black38),
      secondaryHeaderColor:
        o.secondaryHeaderColor ?? (isDark ? Colors.grey.shade700 : (swatch?.shade50 ?? new Color(BLUE_50))),
      buttonTheme: o.buttonTheme ?? new ButtonThemeData({ colorScheme: scheme }),
      textTheme: base.apply({ color: onSurface }).merge(o.textTheme ?? null),
      primaryTextTheme: base.apply({ color: scheme.onPrimary }).merge(o.primaryTextTheme ?? null),
      appBarTheme: o.appBarTheme ?? new AppBarTheme(),
      textButtonTheme: o.textButtonTheme ?? null,
      actionIconTheme: o.actionIconTheme ?? null,
      iconTheme: o.iconTheme ?? new IconThemeData({ color: onSurface, size: 24, opacity: 1 }),
      splashFactory: o.splashFactory ?? null,
      inputDecorationTheme: o.inputDecorationTheme ?? null,
    };
    // Nothing can be read from this instance's fields before this point, which is why the
    // derivation above works on local names.
    Object.assign(this, v);
  }

  /** The default light theme. */
  static light(o: { useMaterial3?: boolean | null } = {}): ThemeData {
    // Null for useMaterial3 is passed on so that the default is decided in one place, the
    // constructor.
    return new ThemeData({ brightness: Brightness.light, useMaterial3: o.useMaterial3 ?? null });
  }
  /** The default dark theme. */
  static dark(o: { useMaterial3?: boolean | null } = {}): ThemeData {
    return new ThemeData({ brightness: Brightness.dark, useMaterial3: o.useMaterial3 ?? null });
  }

  /**
   * Filled on first request and then kept for the life of the module. Its platform and density are
   * those in effect at that moment, and a later change of the default platform doesn't reach it.
   */
  private static _fallback: ThemeData | null = null;
  /** The theme in effect where no `Theme` is above: `ThemeData()`, made once. */
  static fallback(): ThemeData {
    ThemeData._fallback ??= new ThemeData();
    return ThemeData._fallback;
  }

  get runtimeType(): unknown {
    return this.constructor;
  }

  /** These values with the given ones in their place; nothing is derived again. */
  copyWith(
    o: Omit<ThemeDataOptions, "colorSchemeSeed" | "primarySwatch" | "fontFamily" | "fontFamilyFallback"> = {},
  ): ThemeData {
    // Made from the prototype so that the constructor doesn't run: running it would derive values
    // again. The result still passes instanceof, which equals depends on.
    const copy = Object.create(ThemeData.prototype) as ThemeData;
    const self = this as unknown as Record<string, unknown>;
    const given = o as Record<string, unknown>;
    const next: Record<string, unknown> = {};
    // Null means keep, so a field that holds a value, such as splashFactory, can't be cleared to
    // null this way. False does count as given, so useMaterial3: false takes effect.
    for (const f of FIELDS) next[f] = given[f] ?? self[f];
    return Object.assign(copy, next);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ThemeData)) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    // Stops at the first field that differs. Theme's inherited scope uses this to decide whether
    // dependents are notified, so a change in a field left out of FIELDS would not rebuild them.
    return FIELDS.every((f) => valueEquals(a[f], b[f]));
  }
  get hashCode(): number {
    // Hashes four of the compared fields. Themes that differ only in others, such as cardColor,
    // share a hash, which is allowed because equals still tells them apart.
    return hashValues(this.brightness, this.colorScheme, this.useMaterial3, this.textTheme);
  }
  toString(): string {
    return `ThemeData#${this.brightness.name}`;
  }
}
addBrands(ThemeData, THEME_DATA_BRAND);

export function isThemeData(value: unknown): value is ThemeData {
  return hasBrand(value, THEME_DATA_BRAND);
}
