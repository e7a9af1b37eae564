/**
 * The Material Design colour constants the app names, and the two kinds of Material swatch:
 * `MaterialColor` (shades 50 to 900 around a primary 500) and `MaterialAccentColor` (A100–A700).
 * Each constant is made on first read and is the same object on every later read.
 */

import { Color } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { ColorSwatch } from "../painting/index.js";

/**
 * One tag for each kind of swatch, so that the two type tests below can tell a palette from an
 * accent palette although both extend ColorSwatch.
 */
export const MATERIAL_COLOR_BRAND = defineBrand("MaterialColor");
export const MATERIAL_ACCENT_COLOR_BRAND = defineBrand("MaterialAccentColor");

/**
 * Turns a missing shade into an error that names the key, which lets the getters below promise a
 * Color instead of a nullable one.
 */
function shade(swatch: ColorSwatch<number>, key: number): Color {
  const c = swatch.at(key);
  if (c === null) throw new RangeError(`This swatch has no shade ${key}.`);
  return c;
}

/** A Material palette: a primary colour (its shade 500) and the shades 50 to 900. */
export class MaterialColor extends ColorSwatch<number> {
  /**
   * The primary value and the shades are passed separately and not compared here. Whoever builds a
   * swatch has to keep the primary equal to the 500 entry, as red does by giving 0xFFF44336 in
   * both places.
   */
  constructor(primary: number, swatch: ReadonlyMap<number, Color>) {
    super(primary, swatch);
  }
  /**
   * Like the other shade getters, this looks the key up on each read, so a swatch built without an
   * entry for 50 can be created and fails only when that shade is asked for.
   */
  get shade50(): Color {
    return shade(this, 50);
  }
  get shade100(): Color {
    return shade(this, 100);
  }
  get shade200(): Color {
    return shade(this, 200);
  }
  get shade300(): Color {
    return shade(this, 300);
  }
  get shade400(): Color {
    return shade(this, 400);
  }
  get shade500(): Color {
    return shade(this, 500);
  }
  get shade600(): Color {
    return shade(this, 600);
  }
  get shade700(): Color {
    return shade(this, 700);
  }
  get shade800(): Color {
    return shade(this, 800);
  }
  get shade900(): Color {
    return shade(this, 900);
  }
}
addBrands(MaterialColor, MATERIAL_COLOR_BRAND);

export function isMaterialColor(value: unknown): value is MaterialColor {
  return hasBrand(value, MATERIAL_COLOR_BRAND);
}

/** A Material accent palette: a primary colour (its shade 200) and the shades 100, 200, 400, 700. */
export class MaterialAccentColor extends ColorSwatch<number> {
  /**
   * The map should hold the keys 100, 200, 400 and 700, the ones the getters ask for. A missing
   * one shows up on reading that shade, not here.
   */
  constructor(primary: number, swatch: ReadonlyMap<number, Color>) {
    super(primary, swatch);
  }
  get shade100(): Color {
    return shade(this, 100);
  }
  get shade200(): Color {
    return shade(this, 200);
  }
  get shade400(): Color {
    return shade(this, 400);
  }
  get shade700(): Color {
    return shade(this, 700);
  }
}
addBrands(MaterialAccentColor, MATERIAL_ACCENT_COLOR_BRAND);

export function isMaterialAccentColor(value: unknown): value is MaterialAccentColor {
  return hasBrand(value, MATERIAL_ACCENT_COLOR_BRAND);
}

/**
 * Each shade becomes a plain Color of its own, so shade500 is a different object from the palette
 * itself even though both carry the same ARGB value.
 */
function palette(primary: number, shades: ReadonlyArray<readonly [number, number]>): MaterialColor {
  return new MaterialColor(primary, new Map(shades.map(([k, v]) => [k, new Color(v)])));
}

/**
 * Shared by the getters of Colors and keyed by their names. Entries are never removed, which is
 * what keeps a constant the same object and makes comparison by identity work.
 */
const cache = new Map<string, Color>();
/**
 * Runs make only when the name is not stored yet; if make throws, nothing is stored and the next
 * read tries again. The cast to T is not checked, so each name must belong to a single getter:
 * reusing "red" for a plain colour would hand out whichever object was made first.
 */
function once<T extends Color>(name: string, make: () => T): T {
  let c = cache.get(name);
  if (c === undefined) {
    c = make();
    cache.set(name, c);
  }
  return c as T;
}

/** The colour constants: fixed ARGB values, each one object for the life of the process. */
export class Colors {
  /**
   * Private because the class only groups static getters and is not meant to have instances.
   */
  private constructor() {}
  static get transparent(): Color {
    return once("transparent", () => new Color(0x00000000));
  }
  static get black(): Color {
    return once("black", () => new Color(0xff000000));
  }
  /**
   * The number in these names is the opacity in percent, held in the top byte: 0xDD is 221, and
   * 221 / 255 is about 87 %. In the same way 0x8A is 138, about 54 %.
   */
  static get black87(): Color {
    return once("black87", () => new Color(0xdd000000));
  }
  static get black54(): Color {
    return once("black54", () => new Color(0x8a000000));
  }
  static get black45(): Color {
    return once("black45", () => new Color(0x73000000));
  }
  static get black38(): Color {
    return once("black38", () => new Color(0x61000000));
  }
  static get black26(): Color {
    return once("black26", () => new Color(0x42000000));
  }
  static get white(): Color {
    return once("white", () => new Color(0xffffffff));
  }
  static get white70(): Color {
    return once("white70", () => new Color(0xb3ffffff));
  }
  static get white60(): Color {
    return once("white60", () => new Color(0x99ffffff));
  }
  static get white54(): Color {
    return once("white54", () => new Color(0x8affffff));
  }
  static get white24(): Color {
    return once("white24", () => new Color(0x3dffffff));
  }
  /**
   * The 500 entry repeats the primary value, so the swatch used as a colour and its shade500 look
   * the same.
   */
  static get red(): MaterialColor {
    return once("red", () =>
      palette(0xfff44336, [
        [50, 0xffffebee],
        [100, 0xffffcdd2],
        [200, 0xffef9a9a],
        [300, 0xffe57373],
        [400, 0xffef5350],
        [500, 0xfff44336],
        [600, 0xffe53935],
        [700, 0xffd32f2f],
        [800, 0xffc62828],
        [900, 0xffb71c1c],
      ]),
    );
  }
  /**
   * Has two entries more than red, 350 and 850. MaterialColor has no getter for them, so they are
   * reached with at(350) and at(850).
   */
  static get grey(): MaterialColor {
    return once("grey", () =>
      palette(0xff9e9e9e, [
        [50, 0xfffafafa],
        [100, 0xfff5f5f5],
        [200, 0xffeeeeee],
        [300, 0xffe0e0e0],
        [350, 0xffd6d6d6],
        [400, 0xffbdbdbd],
        [500, 0xff9e9e9e],
        [600, 0xff757575],
        [700, 0xff616161],
        [800, 0xff424242],
        [850, 0xff303030],
        [900, 0xff212121],
      ]),
    );
  }
}
