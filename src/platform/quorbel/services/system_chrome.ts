/**
 * `SystemUiOverlayStyle` (colours and icon brightness of the status and navigation bars) and
 * `SystemChrome`, which sends the chosen style to the platform on "quorbel/platform" as
 * "SystemChrome.setSystemUIOverlayStyle" with a map of the style's values.
 */

import type { Future } from "../../quelm/async/index.js";
import { HashMap } from "../../quelm/core/index.js";
import { Brightness, type Color, hashValues } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { MethodChannel } from "./platform_channel.js";
import { kPlatformChannel } from "./system_channels.js";

export const SYSTEM_UI_OVERLAY_STYLE_BRAND = defineBrand("SystemUiOverlayStyle");

export interface SystemUiOverlayStyleOptions {
  statusBarColor?: Color | null;
  /** The brightness of the status bar's background (iOS reads this one). */
  statusBarBrightness?: Brightness | null;
  /** The brightness of the status bar's icons (Android reads this one). */
  statusBarIconBrightness?: Brightness | null;
  systemNavigationBarColor?: Color | null;
  systemNavigationBarDividerColor?: Color | null;
  systemNavigationBarIconBrightness?: Brightness | null;
}

const keys = [
  "systemNavigationBarColor",
  "systemNavigationBarDividerColor",
  "systemNavigationBarIconBrightness",
  "statusBarColor",
  "statusBarBrightness",
  "statusBarIconBrightness",
] as const;

export class SystemUiOverlayStyle {
  readonly statusBarColor: Color | null;
  readonly statusBarBrightness: Brightness | null;
  readonly statusBarIconBrightness: Brightness | null;
  readonly systemNavigationBarColor: Color | null;
  readonly systemNavigationBarDividerColor: Color | null;
  readonly systemNavigationBarIconBrightness: Brightness | null;

  constructor(o: SystemUiOverlayStyleOptions = {}) {
    this.statusBarColor = o.statusBarColor ?? null;
    this.statusBarBrightness = o.statusBarBrightness ?? null;
    this.statusBarIconBrightness = o.statusBarIconBrightness ?? null;
    this.systemNavigationBarColor = o.systemNavigationBarColor ?? null;
    this.systemNavigationBarDividerColor = o.systemNavigationBarDividerColor ?? null;
    this.systemNavigationBarIconBrightness = o.systemNavigationBarIconBrightness ?? null;
  }

  /** Light icons, for dark content under the bars. */
  static readonly light = new SystemUiOverlayStyle({
    statusBarBrightness: Brightness.dark,
    statusBarIconBrightness: Brightness.light,
    systemNavigationBarIconBrightness: Brightness.light,
  });
  /** Dark icons, for light content under the bars. */
  static readonly dark = new SystemUiOverlayStyle({
    statusBarBrightness: Brightness.light,
    statusBarIconBrightness: Brightness.dark,
    systemNavigationBarIconBrightness: Brightness.light,
  });

  get runtimeType(): unknown {
    return SystemUiOverlayStyle;
  }

  copyWith(o: SystemUiOverlayStyleOptions = {}): SystemUiOverlayStyle {
    const next: SystemUiOverlayStyleOptions = {};
    for (const k of keys) (next as Record<string, unknown>)[k] = o[k] ?? this[k];
    return new SystemUiOverlayStyle(next);
  }

  /**
   * The map the platform reads: colours as ARGB integers, brightnesses as "Brightness.light" or
   * "Brightness.dark", null where the style leaves a value to the platform.
   */
  toMap(): HashMap<string, unknown> {
    const map = new HashMap<string, unknown>();
    for (const k of keys) {
      const v = this[k];
      if (v === null) map.set(k, null);
      else if (v instanceof Brightness) map.set(k, `Brightness.${v.name}`);
      else map.set(k, BigInt(v.value));
    }
    return map;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SystemUiOverlayStyle)) return false;
    return keys.every((k) => {
      const a = this[k];
      const b = other[k];
      if (a === null || b === null) return a === b;
      return a instanceof Brightness ? a === b : (a as Color).equals(b);
    });
  }
  get hashCode(): number {
    return hashValues(...keys.map((k) => this[k]));
  }
  toString(): string {
    return `SystemUiOverlayStyle(${keys.map((k) => `${k}: ${String(this[k])}`).join(", ")})`;
  }
}
addBrands(SystemUiOverlayStyle, SYSTEM_UI_OVERLAY_STYLE_BRAND);

export function isSystemUiOverlayStyle(value: unknown): value is SystemUiOverlayStyle {
  return hasBrand(value, SYSTEM_UI_OVERLAY_STYLE_BRAND);
}

export class SystemChrome {
  private constructor() {}

  /** Sends `style` to the platform; the binding sends the style of the region under the bars itself. */
  static setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Future<void> {
    return new MethodChannel(kPlatformChannel)
      .invokeMethod("SystemChrome.setSystemUIOverlayStyle", style.toMap())
      .then(() => undefined);
  }
}
