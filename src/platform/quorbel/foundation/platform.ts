/** The platforms an app can be made for, and the one this host runs as (Android). */

import { addBrands, defineBrand, hasBrand } from "./brand.js";
import { EnumValue } from "./enum.js";

export class TargetPlatform extends EnumValue {
  static readonly android = new TargetPlatform("android", 0);
  static readonly fuchsia = new TargetPlatform("fuchsia", 1);
  static readonly iOS = new TargetPlatform("iOS", 2);
  static readonly linux = new TargetPlatform("linux", 3);
  static readonly macOS = new TargetPlatform("macOS", 4);
  static readonly windows = new TargetPlatform("windows", 5);
  static readonly values: readonly TargetPlatform[] = [
    TargetPlatform.android,
    TargetPlatform.fuchsia,
    TargetPlatform.iOS,
    TargetPlatform.linux,
    TargetPlatform.macOS,
    TargetPlatform.windows,
  ];
}

/** The platform the app runs on: the host is an Android app. */
export function defaultTargetPlatform(): TargetPlatform {
  return TargetPlatform.android;
}

export const TARGET_PLATFORM_BRAND = defineBrand("TargetPlatform");
addBrands(TargetPlatform, TARGET_PLATFORM_BRAND);

export function isTargetPlatform(value: unknown): value is TargetPlatform {
  return hasBrand(value, TARGET_PLATFORM_BRAND);
}
