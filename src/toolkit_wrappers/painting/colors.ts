/** `$ColorSwatch`: a colour with shades by key; "[]" looks a shade up, other names go to `$Color`. */

import {
  $null,
  type $Value,
  castError,
  freshMethod,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  passedAt,
  type Runtime,
  requiredEntry,
} from "../../interpreter/index.js";
import { UnimplementedError } from "../../platform/quelm/core/index.js";
import { isColor } from "../../platform/quelm/ui/index.js";
import { type ColorSwatch, isColorSwatch } from "../../platform/quorbel/index.js";
import { $EagerWrapper, castTo, receiver } from "../kit/index.js";
import { $Color } from "../ui/color.js";
import { COLORS_LIBRARY } from "./libraries.js";

const ColorSwatchType = new HostType(COLORS_LIBRARY, "ColorSwatch");
const swatchCast = castTo(isColorSwatch, "ColorSwatch");

/** A shade key: the language's ints are the host's numbers here; texts stay texts. */
function shadeKey(value: unknown): unknown {
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "string") return value;
  throw castError(value, "int");
}

/** "[]": the swatch from the call's target, the shade under the key, or `$null`. */
const _shade: HostFunction = (_runtime, target, args) => {
  const swatch = receiver(target, swatchCast) as ColorSwatch<unknown>;
  const shade = swatch.at(shadeKey(requiredEntry(passedAt(args, 0)).$value));
  if (shade === null || shade === undefined) return $null.instance;
  if (!isColor(shade)) throw castError(shade, "Color");
  return new $Color(shade);
};

const SWATCH_MEMBERS: MemberTable<$ColorSwatch> = new Map<string, MemberReader<$ColorSwatch>>([
  ["[]", freshMethod(_shade)],
]);

export class $ColorSwatch extends $EagerWrapper<ColorSwatch<unknown>> {
  constructor(value: ColorSwatch<unknown>) {
    super(value, new $Color(value));
  }

  protected override get ownMembers(): MemberTable<any> {
    return SWATCH_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ColorSwatchType.idIn(runtime);
  }

  override $setProperty(_runtime: Runtime, _identifier: string, _value: $Value): void {
    throw new UnimplementedError();
  }
}
