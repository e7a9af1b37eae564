/**
 * Keyboard keys: a logical key is what a key means (its character, or a named function such as
 * Tab), a physical key is where it sits (its USB HID usage). Ids are 64-bit ints: a printable
 * logical key carries its code point, an unprintable one the unprintable plane plus a number.
 * The keys below are the ones the toolkit itself uses; each is registered by its id.
 */

import { ToolkitObject } from "../foundation/index.js";

/** The plane of logical keys that type no character. */
export const kUnprintablePlane = 0x00100000000n;
/** The mask of the value part of a logical key id. */
export const kValueMask = 0x000ffffffffn;

/**
 * Common base of the two key kinds. It adds no members, so ids, equality and hashing are defined
 * separately in each subclass.
 */
export abstract class KeyboardKey extends ToolkitObject {}

/**
 * Both registries must be initialised before the classes below, because the static key fields call
 * `_define` while their class is being evaluated and write here at once. Declared after the
 * classes, they would throw a ReferenceError at module load.
 */
const logicalById = new Map<bigint, LogicalKeyboardKey>();
const physicalByUsage = new Map<bigint, PhysicalKeyboardKey>();

/**
 * A key's identity is its `keyId`. Two objects can stand for the same unregistered key, so compare
 * with `equals` or by id rather than with `===`.
 */
export class LogicalKeyboardKey extends KeyboardKey {
  readonly keyId: bigint;
  private readonly _debugName: string | null;

  constructor(keyId: bigint, debugName: string | null = null) {
    super();
    this.keyId = keyId;
    this._debugName = debugName;
  }

  /** The character the key types, or "" for an unprintable key. */
  get keyLabel(): string {
    // A bit set above the low 32 means the id is not a plain code point. Tab is 0x100000009, which
    // leaves 0x100000000 after masking, so its label is "".
    if ((this.keyId & ~kValueMask) !== 0n) return "";
    // The id is read as a code point and upper-cased: 0x61 gives "a", then "A". The value must be
    // no higher than 0x10FFFF, as `String.fromCodePoint` throws a RangeError beyond that;
    // `toString` reads this label too.
    return String.fromCodePoint(Number(this.keyId & kValueMask)).toUpperCase();
  }
  get debugName(): string | null {
    return this._debugName;
  }

  /** The known key with `keyId`, or null. */
  static findKeyByKeyId(keyId: bigint): LogicalKeyboardKey | null {
    return logicalById.get(keyId) ?? null;
  }

  /** The known key with `keyId`, else a new key of that id. */
  static of(keyId: bigint): LogicalKeyboardKey {
    // A key made here is not added to the registry, so two calls with the same unknown id return
    // two equal but distinct objects, each with a null debug name. A known id yields the shared
    // static instance.
    return logicalById.get(keyId) ?? new LogicalKeyboardKey(keyId);
  }

  equals(other: unknown): boolean {
    return other instanceof LogicalKeyboardKey && other.keyId === this.keyId;
  }
  get hashCode(): number {
    // Keeps the low 30 bits, so the conversion to a number is exact and equal ids hash alike. The
    // plane bit is lost: Tab (0x100000009) hashes to 9, as would the id 0x09, and `equals` has to
    // tell them apart.
    return Number(this.keyId & 0x3fffffffn);
  }
  override toString(): string {
    return `LogicalKeyboardKey#${this.keyId.toString(16)}(keyId: "0x${this.keyId.toString(16).padStart(9, "0")}", keyLabel: "${this.keyLabel}", debugName: "${this._debugName ?? ""}")`;
  }

  /**
   * Runs from the static initialisers below. Each id should be defined once: a second definition
   * would replace the first in the registry, while the earlier static field kept its old object.
   */
  private static _define(keyId: bigint, debugName: string): LogicalKeyboardKey {
    const key = new LogicalKeyboardKey(keyId, debugName);
    logicalById.set(keyId, key);
    return key;
  }

  /**
   * Letters are registered under their lower-case code points, so looking up 0x41 ("A") does not
   * find `keyA`, which is 0x61.
   */
  static readonly space = this._define(0x20n, "Space");
  static readonly keyA = this._define(0x61n, "Key A");
  static readonly keyB = this._define(0x62n, "Key B");
  static readonly keyC = this._define(0x63n, "Key C");
  static readonly keyV = this._define(0x76n, "Key V");
  static readonly keyX = this._define(0x78n, "Key X");
  static readonly keyZ = this._define(0x7an, "Key Z");
  static readonly digit1 = this._define(0x31n, "Digit 1");
  /**
   * Adding the plane keeps these ids apart from code points: Backspace becomes 0x100000008, not
   * 0x08.
   */
  static readonly backspace = this._define(kUnprintablePlane + 0x08n, "Backspace");
  static readonly tab = this._define(kUnprintablePlane + 0x09n, "Tab");
  static readonly enter = this._define(kUnprintablePlane + 0x0dn, "Enter");
  static readonly escape = this._define(kUnprintablePlane + 0x1bn, "Escape");
  static readonly delete = this._define(kUnprintablePlane + 0x7fn, "Delete");
  static readonly arrowDown = this._define(kUnprintablePlane + 0x301n, "Arrow Down");
  static readonly arrowLeft = this._define(kUnprintablePlane + 0x302n, "Arrow Left");
  static readonly arrowRight = this._define(kUnprintablePlane + 0x303n, "Arrow Right");
  static readonly arrowUp = this._define(kUnprintablePlane + 0x304n, "Arrow Up");
  static readonly end = this._define(kUnprintablePlane + 0x305n, "End");
  static readonly home = this._define(kUnprintablePlane + 0x306n, "Home");
  static readonly goBack = this._define(kUnprintablePlane + 0x410n, "Go Back");
  static readonly shiftLeft = this._define(kUnprintablePlane + 0x10dn, "Shift Left");
  static readonly shiftRight = this._define(kUnprintablePlane + 0x10en, "Shift Right");
  static readonly controlLeft = this._define(kUnprintablePlane + 0x105n, "Control Left");
  static readonly controlRight = this._define(kUnprintablePlane + 0x106n, "Control Right");
  static readonly altLeft = this._define(kUnprintablePlane + 0x101n, "Alt Left");
  static readonly altRight = this._define(kUnprintablePlane + 0x102n, "Alt Right");
  static readonly metaLeft = this._define(kUnprintablePlane + 0x109n, "Meta Left");
  static readonly metaRight = this._define(kUnprintablePlane + 0x10an, "Meta Right");
}

/**
 * Identity is the usage number alone; the debug name plays no part in `equals` or `hashCode`.
 */
export class PhysicalKeyboardKey extends KeyboardKey {
  readonly usbHidUsage: bigint;
  private readonly _debugName: string | null;

  constructor(usbHidUsage: bigint, debugName: string | null = null) {
    super();
    this.usbHidUsage = usbHidUsage;
    this._debugName = debugName;
  }

  get debugName(): string | null {
    return this._debugName;
  }

  /** The known key with `usbHidUsage`, or null. */
  static findKeyByCode(usbHidUsage: bigint): PhysicalKeyboardKey | null {
    return physicalByUsage.get(usbHidUsage) ?? null;
  }

  /** The known key with `usbHidUsage`, else a new key of that usage. */
  static of(usbHidUsage: bigint): PhysicalKeyboardKey {
    // As with logical keys, an unknown usage gets a new, unregistered object on each call.
    return physicalByUsage.get(usbHidUsage) ?? new PhysicalKeyboardKey(usbHidUsage);
  }

  equals(other: unknown): boolean {
    return other instanceof PhysicalKeyboardKey && other.usbHidUsage === this.usbHidUsage;
  }
  get hashCode(): number {
    // The usages defined below all fit in 30 bits, so each hashes to its own value, such as
    // 0x70004 for `keyA`.
    return Number(this.usbHidUsage & 0x3fffffffn);
  }
  override toString(): string {
    // The usage is shown twice: bare after "#" (70004) and padded to eight digits (0x00070004).
    return `PhysicalKeyboardKey#${this.usbHidUsage.toString(16)}(usbHidUsage: "0x${this.usbHidUsage.toString(16).padStart(8, "0")}", debugName: "${this._debugName ?? ""}")`;
  }

  /**
   * Fills `physicalByUsage`, which is separate from the logical registry, so the same name can
   * exist in both classes without a clash.
   */
  private static _define(usbHidUsage: bigint, debugName: string): PhysicalKeyboardKey {
    const key = new PhysicalKeyboardKey(usbHidUsage, debugName);
    physicalByUsage.set(usbHidUsage, key);
    return key;
  }

  static readonly keyA = this._define(0x00070004n, "Key A");
  static readonly keyB = this._define(0x00070005n, "Key B");
  static readonly keyC = this._define(0x00070006n, "Key C");
  static readonly keyV = this._define(0x00070019n, "Key V");
  static readonly keyX = this._define(0x0007001bn, "Key X");
  static readonly keyZ = this._define(0x0007001dn, "Key Z");
  static readonly digit1 = this._define(0x0007001en, "Digit 1");
  static readonly enter = this._define(0x00070028n, "Enter");
  static readonly escape = this._define(0x00070029n, "Escape");
  static readonly backspace = this._define(0x0007002an, "Backspace");
  static readonly tab = this._define(0x0007002bn, "Tab");
  static readonly space = this._define(0x0007002cn, "Space");
  static readonly home = this._define(0x0007004an, "Home");
  static readonly delete = this._define(0x0007004cn, "Delete");
  static readonly end = this._define(0x0007004dn, "End");
  static readonly arrowRight = this._define(0x0007004fn, "Arrow Right");
  static readonly arrowLeft = this._define(0x00070050n, "Arrow Left");
  static readonly arrowDown = this._define(0x00070051n, "Arrow Down");
  static readonly arrowUp = this._define(0x00070052n, "Arrow Up");
  static readonly controlLeft = this._define(0x000700e0n, "Control Left");
  static readonly shiftLeft = this._define(0x000700e1n, "Shift Left");
  static readonly altLeft = this._define(0x000700e2n, "Alt Left");
  static readonly metaLeft = this._define(0x000700e3n, "Meta Left");
  static readonly controlRight = this._define(0x000700e4n, "Control Right");
  static readonly shiftRight = this._define(0x000700e5n, "Shift Right");
  static readonly altRight = this._define(0x000700e6n, "Alt Right");
  static readonly metaRight = this._define(0x000700e7n, "Meta Right");
  /**
   * The upper 16 bits differ from the keys above (0x000c rather than 0x0007), so the full usage
   * must be compared, not just its low part.
   */
  static readonly browserBack = this._define(0x000c0224n, "Browser Back");
}
