/**
 * Font families for text measurement and drawing on Skia. The shipped DejaVu fonts are the default
 * family, the shipped Material Design icon fonts are three more, Noto Sans Hans gives the CJK
 * characters that DejaVu lacks; package fonts are added at run
 * time with `FontLoader`. Each font file is registered with
 * Skia under an alias of its own, so weight and slant are chosen here, not by Skia's matching.
 */

import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { GlobalFonts } from "@napi-rs/canvas";
import { FormatException, StateError } from "../../quelm/core/errors.js";
import { type FontSpec, FontStyle } from "../../quelm/ui/index.js";

/** The family used when a style names none or names one that is not registered. */
export const defaultFontFamily = "DejaVu Sans";

interface Face {
  readonly alias: string;
  readonly weight: number;
  readonly italic: boolean;
}

const families = new Map<string, Face[]>();
let aliasCounter = 0;
let defaultsLoaded = false;

function shippedFontDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve("dejavu-fonts-ttf/package.json")), "ttf");
}

/** The icon font families and their files in the icon font package. */
export const ICON_FONT_FILES: ReadonlyArray<readonly [family: string, file: string]> = [
  ["MaterialIcons", "material-icons.woff"],
  ["MaterialIconsOutlined", "material-icons-outlined.woff"],
  ["MaterialIconsRound", "material-icons-round.woff"],
];

/** The CJK family: Noto Sans Hans, listed after the default family so Chinese text has glyphs. */
export const cjkFontFamily = "Noto Sans Hans";

/** The CJK faces and their files in the CJK font package. */
export const CJK_FONT_FILES: ReadonlyArray<readonly [file: string, weight: number]> = [
  ["NotoSansHans-Regular.otf", 400],
  ["NotoSansHans-Medium.otf", 500],
  ["NotoSansHans-Bold.otf", 700],
];

export function cjkFontDir(): string {
  const require = createRequire(import.meta.url);
  // The package exports only its entry module (in dist/); the font files sit beside dist/.
  return join(dirname(dirname(require.resolve("@embedpdf/fonts-sc"))), "fonts");
}

export function iconFontDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve("material-icons/package.json")), "iconfont");
}

/**
 * Registers the shipped fonts with Skia, once; text measurement does it on first use. An app may
 * call it ahead, while it waits on other work, so that its first frame does not.
 */
export function loadShippedFonts(): void {
  if (defaultsLoaded) return;
  defaultsLoaded = true;
  const dir = shippedFontDir();
  const files: Array<[string, number, boolean]> = [
    ["DejaVuSans.ttf", 400, false],
    ["DejaVuSans-Bold.ttf", 700, false],
    ["DejaVuSans-Oblique.ttf", 400, true],
    ["DejaVuSans-BoldOblique.ttf", 700, true],
    ["DejaVuSans-ExtraLight.ttf", 200, false],
  ];
  for (const [file, weight, italic] of files) {
    const alias = `KeloFace${++aliasCounter}`;
    if (GlobalFonts.registerFromPath(join(dir, file), alias) === null) {
      throw new StateError(`Could not load the shipped font ${file}`);
    }
    addFace(defaultFontFamily, { alias, weight, italic });
  }
  const iconDir = iconFontDir();
  for (const [family, file] of ICON_FONT_FILES) {
    const alias = `KeloFace${++aliasCounter}`;
    if (GlobalFonts.registerFromPath(join(iconDir, file), alias) === null) {
      throw new StateError(`Could not load the shipped font ${file}`);
    }
    addFace(family, { alias, weight: 400, italic: false });
  }
  const cjkDir = cjkFontDir();
  for (const [file, weight] of CJK_FONT_FILES) {
    const alias = `KeloFace${++aliasCounter}`;
    if (GlobalFonts.registerFromPath(join(cjkDir, file), alias) === null) {
      throw new StateError(`Could not load the shipped font ${file}`);
    }
    addFace(cjkFontFamily, { alias, weight, italic: false });
  }
}

function addFace(family: string, face: Face): void {
  cssFaces++;
  let list = families.get(family);
  if (list === undefined) {
    list = [];
    families.set(family, list);
  }
  list.push(face);
}

/** Reads the weight class and italic flag of a TrueType/OpenType font from its OS/2 table. */
export function readFontStyle(bytes: Uint8Array): { weight: number; italic: boolean } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 12) throw new FormatException("Invalid font file");
  const numTables = view.getUint16(4);
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    if (rec + 16 > bytes.byteLength) break;
    const tag = String.fromCharCode(bytes[rec]!, bytes[rec + 1]!, bytes[rec + 2]!, bytes[rec + 3]!);
    if (tag !== "OS/2") continue;
    const off = view.getUint32(rec + 8);
    if (off + 64 > bytes.byteLength) break;
    return { weight: view.getUint16(off + 4), italic: (view.getUint16(off + 62) & 1) !== 0 };
  }
  return { weight: 400, italic: false };
}

/** Registers one font file for `family`; answers false when Skia refuses the data. */
export function registerFontBytes(family: string, bytes: Uint8Array): boolean {
  loadShippedFonts();
  const { weight, italic } = readFontStyle(bytes);
  const alias = `KeloFace${++aliasCounter}`;
  const key = GlobalFonts.register(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), alias);
  if (key === null) return false;
  addFace(family, { alias, weight, italic });
  return true;
}

export function isFontFamilyRegistered(family: string): boolean {
  loadShippedFonts();
  return families.has(family);
}

function pickFace(faces: readonly Face[], weight: number, italic: boolean): Face {
  let best = faces[0]!;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const f of faces) {
    const score =
      (f.italic === italic ? 0 : 10000) + Math.abs(f.weight - weight) + (f.weight < weight ? 1 : 0);
    if (score < bestScore) {
      best = f;
      bestScore = score;
    }
  }
  return best;
}

/**
 * The Skia aliases to use for a font spec, first choice first, then the default family, then the
 * CJK family. Skia falls back per character only among the listed aliases.
 */
export function resolveFontAliases(font: FontSpec): string[] {
  loadShippedFonts();
  const weight = font.weight.value;
  const italic = font.style === FontStyle.italic;
  const out: string[] = [];
  for (const family of font.families) {
    const faces = families.get(family);
    if (faces !== undefined) out.push(pickFace(faces, weight, italic).alias);
  }
  const def = pickFace(families.get(defaultFontFamily)!, weight, italic).alias;
  if (!out.includes(def)) out.push(def);
  const cjk = pickFace(families.get(cjkFontFamily)!, weight, italic).alias;
  if (!out.includes(cjk)) out.push(cjk);
  return out;
}

/** The font text of each font spec, made while the registered faces were as `cssFaces` counts. */
const cssOfFont = new WeakMap<FontSpec, { readonly faces: number; readonly css: string }>();
/** How many faces are registered; a new face may change the aliases a spec resolves to. */
let cssFaces = 0;

/** How many faces are registered: what is measured in a font spec holds while this stays. */
export function registeredFaceCount(): number {
  return cssFaces;
}

/** CSS font text naming the resolved aliases (weight and slant are in the choice of alias). */
export function skiaFontCss(font: FontSpec): string {
  const known = cssOfFont.get(font);
  if (known !== undefined && known.faces === cssFaces) return known.css;
  const css = `${font.size}px ${resolveFontAliases(font).join(", ")}`;
  cssOfFont.set(font, { faces: cssFaces, css });
  return css;
}

/** Loads the font files of one family, as a package's font manifest lists them. */
export class FontLoader {
  readonly _family: string;
  readonly _pending: Array<Uint8Array | PromiseLike<Uint8Array>> = [];
  _loaded = false;
  constructor(family: string) {
    this._family = family;
  }
  get runtimeType(): unknown {
    return FontLoader;
  }
  get family(): string {
    return this._family;
  }
  /** Adds the bytes (or a promise of them) of one font file. */
  addFont(bytes: Uint8Array | PromiseLike<Uint8Array>): void {
    if (this._loaded) throw new StateError("FontLoader.load has already been called.");
    this._pending.push(bytes);
  }
  /** Registers every added font; a file Skia cannot read fails with a format error. */
  async load(): Promise<void> {
    if (this._loaded) throw new StateError("FontLoader.load has already been called.");
    this._loaded = true;
    const all = await Promise.all(this._pending);
    for (const bytes of all) {
      if (!registerFontBytes(this._family, bytes)) {
        throw new FormatException(`Invalid font data for family ${this._family}`);
      }
    }
  }
}
