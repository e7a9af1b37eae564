/**
 * `$Color` and `$ColorSpace`. A `$Color` is a value wrapper without a parent that is itself a
 * toolkit colour: it carries the colour brand and forwards the colour members to the colour it
 * holds, so host code that takes a colour takes the wrapper too.
 */

import {
  $double,
  $int,
  type $Value,
  castError,
  freshMethod,
  type HostFunction,
  type MemberReader,
  type MemberTable,
  type Runtime,
} from "../../interpreter/index.js";
import { Color, ColorSpace, colorBrand, isColor } from "../../platform/quelm/ui/index.js";
import {
  $ObjectChild,
  $ValueWrapper,
  castTo,
  doubleCast,
  EnumWrappers,
  intCast,
  namedEntries,
  optional,
  present,
  receiver,
} from "../kit/index.js";
import { UI_LIBRARY, uiType } from "./library.js";

/**
 * Only the name is fixed here. The numeric id belongs to a runtime and is asked for with idIn when
 * needed.
 */
const ColorType = uiType("Color");
const ColorSpaceType = uiType("ColorSpace");

/**
 * A $Color passes this cast as well as a toolkit colour, since it carries the brand.
 */
export const colorCast = castTo(isColor, "Color");
export const colorSpaceCast = castTo((v: unknown): v is ColorSpace => v instanceof ColorSpace, "ColorSpace");

/** The host number of a language int, keeping its low 32 bits exactly. */
export function int32(value: bigint): number {
  // The result is signed: 0xff2196f3n becomes -14575885, and 2^32 + 128 becomes 128. Cutting to 32
  // bits while still a bigint matters, because Number() would round large values and lose low
  // bits.
  return Number(BigInt.asIntN(32, value));
}

/**
 * Builds a property reader: the number is read from the held colour at each access and boxed as a
 * double.
 */
const channel =
  (read: (c: Color) => number): MemberReader<$Color> =>
  (self) =>
    new $double(read(self.$value));

/** A colour method that reads the colour from the call's target. */
const colorMethod = (body: (color: Color, args: ($Value | null)[]) => $Value): MemberReader<$Color> =>
  freshMethod((_runtime, target, args) => body(receiver(target, colorCast), args));

/**
 * For methods with one int argument, which is required. It is cut to 32 bits before the toolkit
 * sees it, so 2^32 + 128 sets the same channel value as 128, and the resulting colour is wrapped
 * anew.
 */
const intChannel = (apply: (c: Color, v: number) => Color) =>
  colorMethod((c, args) => new $Color(apply(c, int32(present(args, 0, intCast)))));

/**
 * What interpreted code sees, with boxed results, in contrast to the raw members of the class
 * below. The arguments of withValues are positional here: alpha, red, green, blue and colour space
 * in slots 0 to 4, each of them optional.
 */
const COLOR_MEMBERS: MemberTable<$Color> = new Map<string, MemberReader<$Color>>([
  ["a", channel((c) => c.a)],
  ["r", channel((c) => c.r)],
  ["g", channel((c) => c.g)],
  ["b", channel((c) => c.b)],
  ["colorSpace", (self: $Color) => new $ColorSpace(self.$value.colorSpace)],
  ["toARGB32", colorMethod((c) => new $int(BigInt(c.toARGB32())))],
  [
    "withValues",
    colorMethod(
      (c, args) =>
        new $Color(
          c.withValues({
            alpha: optional(args, 0, doubleCast),
            red: optional(args, 1, doubleCast),
            green: optional(args, 2, doubleCast),
            blue: optional(args, 3, doubleCast),
            colorSpace: optional(args, 4, colorSpaceCast),
          }),
        ),
    ),
  ],
  ["withAlpha", intChannel((c, v) => c.withAlpha(v))],
  ["withRed", intChannel((c, v) => c.withRed(v))],
  ["withGreen", intChannel((c, v) => c.withGreen(v))],
  ["withBlue", intChannel((c, v) => c.withBlue(v))],
  ["computeLuminance", colorMethod((c) => new $double(c.computeLuminance()))],
]);

/**
 * Lets null and undefined through unchanged and accepts numbers. Anything else, such as a bigint
 * or a boxed $double, throws a cast error that names the nullable type.
 */
function doubleOrNull(value: unknown): number | null | undefined {
  if (value === null || value === undefined || typeof value === "number") return value;
  throw castError(value, "double?");
}

export class $Color extends $ValueWrapper<Color> {
  /**
   * Declared for the type checker and not created as a field. A real field would hide the brand on
   * the prototype with an undefined value of its own.
   */
  declare readonly [colorBrand]: true;

  protected override get ownMembers(): MemberTable<any> {
    return COLOR_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ColorType.idIn(runtime);
  }

  // ---- the toolkit colour, forwarded with raw results ----

  get a(): number {
    // Host code expects a plain number, so nothing is boxed here; the table entry of the same name
    // returns a $double.
    return this.$value.a;
  }
  get r(): number {
    return this.$value.r;
  }
  get g(): number {
    return this.$value.g;
  }
  get b(): number {
    return this.$value.b;
  }
  get alpha(): number {
    return this.$value.alpha;
  }
  get red(): number {
    return this.$value.red;
  }
  get green(): number {
    return this.$value.green;
  }
  get blue(): number {
    return this.$value.blue;
  }
  get opacity(): number {
    return this.$value.opacity;
  }
  get value(): number {
    return this.$value.value;
  }
  get colorSpace(): ColorSpace {
    return this.$value.colorSpace;
  }
  toARGB32(): number {
    return this.$value.toARGB32();
  }
  computeLuminance(): number {
    return this.$value.computeLuminance();
  }
  /** Checks the kinds of its values, since host code may call it with anything. */
  withValues(
    values: { alpha?: unknown; red?: unknown; green?: unknown; blue?: unknown; colorSpace?: unknown } = {},
  ): Color {
    // Checked before the four channels, so when several values are of the wrong kind the colour
    // space is the one reported.
    const colorSpace = values.colorSpace;
    if (colorSpace !== null && colorSpace !== undefined && !(colorSpace instanceof ColorSpace)) {
      throw castError(colorSpace, "ColorSpace?");
    }
    // The channels are checked while this object is built, in the order alpha, red, green, blue,
    // so a bad one throws before the toolkit is called.
    return this.$value.withValues({
      alpha: doubleOrNull(values.alpha),
      red: doubleOrNull(values.red),
      green: doubleOrNull(values.green),
      blue: doubleOrNull(values.blue),
      colorSpace,
    });
  }
  /**
   * Returns a toolkit colour and not a wrapper, and passes the number on as it is. The cut to 32
   * bits happens only on the interpreted path through intChannel.
   */
  withAlpha(a: number): Color {
    return this.$value.withAlpha(a);
  }
  withOpacity(opacity: number): Color {
    return this.$value.withOpacity(opacity);
  }
  withRed(r: number): Color {
    return this.$value.withRed(r);
  }
  withGreen(g: number): Color {
    return this.$value.withGreen(g);
  }
  withBlue(b: number): Color {
    return this.$value.withBlue(b);
  }

  /** "Color.": the colour of the low 32 bits of an int, as ARGB. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Color(new Color(Number(BigInt.asUintN(32, present(args, 0, intCast)))));
}
// Set once on the prototype, so all instances inherit the brand without a field of their own. It
// is neither enumerable nor writable, the defaults of defineProperty.
Object.defineProperty($Color.prototype, colorBrand, { value: true });

export class $ColorSpace extends $ObjectChild<ColorSpace> {
  $getRuntimeType(runtime: Runtime): number {
    return ColorSpaceType.idIn(runtime);
  }

  /** The value map, built once on this thread. */
  static readonly enumValues = new EnumWrappers<ColorSpace>(
    UI_LIBRARY,
    "ColorSpace",
    () => namedEntries(ColorSpace.values),
    (value) => new $ColorSpace(value),
    () => ColorSpace.values,
  );

  /**
   * Has to follow enumValues, because static fields are initialised in the order they are written.
   */
  static readonly $values: HostFunction = $ColorSpace.enumValues.valuesGetter;

  /**
   * Makes both ways to reach the values available to a program: the single values by name, and the
   * whole list through the "ColorSpace.values*g" function.
   */
  static configureForRuntime(runtime: Runtime): void {
    $ColorSpace.enumValues.register(runtime);
    runtime.registerBridgeFunc(UI_LIBRARY, "ColorSpace.values*g", $ColorSpace.$values);
  }
}
