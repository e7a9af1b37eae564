/**
 * Box styling wrappers: border radii, border sides and borders. Interpreted code reads none of
 * their fields; every name goes up the parent chain, which ends at `$Object`. Parents are made
 * with the wrapper, except the `$Object` parent of `$BorderRadiusGeometry`, made at first use.
 */

import { $Object, $Wrapper, type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { type Color, Radius } from "../../platform/quelm/ui/index.js";
import {
  Border,
  type BorderRadius,
  BorderRadius as BorderRadiusClass,
  type BorderRadiusGeometry,
  BorderSide,
  BorderStyle,
  type BoxBorder,
  isBorderSide,
  isShapeBorder,
  type ShapeBorder,
} from "../../platform/quorbel/index.js";
import {
  $EagerWrapper,
  $ObjectChild,
  castTo,
  doubleCast,
  orNull,
  required,
  type Slots,
  withDefault,
} from "../kit/index.js";
import { colorCast } from "../ui/color.js";
import { radiusCast } from "../ui/geometry.js";
import { BORDER_RADIUS_LIBRARY, BORDERS_LIBRARY, BOX_BORDER_LIBRARY } from "./libraries.js";

const BorderRadiusType = new HostType(BORDER_RADIUS_LIBRARY, "BorderRadius");
const BorderRadiusGeometryType = new HostType(BORDER_RADIUS_LIBRARY, "BorderRadiusGeometry");
const BorderSideType = new HostType(BORDERS_LIBRARY, "BorderSide");
const ShapeBorderType = new HostType(BORDERS_LIBRARY, "ShapeBorder");
const BoxBorderType = new HostType(BOX_BORDER_LIBRARY, "BoxBorder");
const BorderType = new HostType(BOX_BORDER_LIBRARY, "Border");

export const borderSideCast = castTo(isBorderSide, "BorderSide");
export const shapeBorderCast = castTo(isShapeBorder, "ShapeBorder");
export const borderStyleCast = castTo(
  (v: unknown): v is BorderStyle => v instanceof BorderStyle,
  "BorderStyle",
);

/** A corner slot must hold a value (an empty slot is the null-check error); `$null` is no radius. */
const corner = (args: Slots, index: number): Radius =>
  required(args, index, orNull(radiusCast)) ?? Radius.zero;

export class $BorderRadiusGeometry extends $Wrapper<BorderRadiusGeometry> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return BorderRadiusGeometryType.idIn(runtime);
  }
}

export class $BorderRadius extends $EagerWrapper<BorderRadius> {
  constructor(value: BorderRadius) {
    super(value, new $BorderRadiusGeometry(value));
  }

  $getRuntimeType(runtime: Runtime): number {
    return BorderRadiusType.idIn(runtime);
  }

  /** "BorderRadius.all": radius. */
  static readonly $all: HostFunction = (_runtime, _target, args) =>
    new $BorderRadius(BorderRadiusClass.all(required(args, 0, radiusCast)));

  /** "BorderRadius.only": topLeft, topRight, bottomLeft, bottomRight. */
  static readonly $only: HostFunction = (_runtime, _target, args) =>
    new $BorderRadius(
      BorderRadiusClass.only({
        topLeft: corner(args, 0),
        topRight: corner(args, 1),
        bottomLeft: corner(args, 2),
        bottomRight: corner(args, 3),
      }),
    );

  /** "BorderRadius.circular": radius (a double). */
  static readonly $circular: HostFunction = (_runtime, _target, args) =>
    new $BorderRadius(BorderRadiusClass.circular(required(args, 0, doubleCast)));

  /** "BorderRadius.vertical": top, bottom. */
  static readonly $vertical: HostFunction = (_runtime, _target, args) =>
    new $BorderRadius(BorderRadiusClass.vertical({ top: corner(args, 0), bottom: corner(args, 1) }));

  /** "BorderRadius.horizontal": left, right. */
  static readonly $horizontal: HostFunction = (_runtime, _target, args) =>
    new $BorderRadius(BorderRadiusClass.horizontal({ left: corner(args, 0), right: corner(args, 1) }));
}

/** Colour (opaque black), width (1.0) and style (solid) of a side, each defaulted when empty. */
function sideOptions(args: Slots): { color: Color; width: number; style: BorderStyle } {
  return {
    color: withDefault(args, 0, colorCast, new BorderSide().color),
    width: withDefault(args, 1, doubleCast, 1),
    style: withDefault(args, 2, borderStyleCast, BorderStyle.solid),
  };
}

export class $BorderSide extends $ObjectChild<BorderSide> {
  $getRuntimeType(runtime: Runtime): number {
    return BorderSideType.idIn(runtime);
  }

  /** "BorderSide.": color, width, style. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $BorderSide(new BorderSide(sideOptions(args)));
}

export class $ShapeBorder extends $ObjectChild<ShapeBorder> {
  $getRuntimeType(runtime: Runtime): number {
    return ShapeBorderType.idIn(runtime);
  }
}

export class $BoxBorder extends $EagerWrapper<BoxBorder> {
  constructor(value: BoxBorder) {
    super(value, new $ShapeBorder(value));
  }

  $getRuntimeType(runtime: Runtime): number {
    return BoxBorderType.idIn(runtime);
  }
}

const side = (args: Slots, index: number): BorderSide =>
  withDefault(args, index, borderSideCast, BorderSide.none);

export class $Border extends $EagerWrapper<Border> {
  constructor(value: Border) {
    super(value, new $BoxBorder(value));
  }

  $getRuntimeType(runtime: Runtime): number {
    return BorderType.idIn(runtime);
  }

  /** "Border.": top, right, bottom, left. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Border(
      new Border({ top: side(args, 0), right: side(args, 1), bottom: side(args, 2), left: side(args, 3) }),
    );

  /** "Border.all": color, width, style. */
  static readonly $all: HostFunction = (_runtime, _target, args) =>
    new $Border(Border.all(sideOptions(args)));

  /** "Border.fromBorderSide": side. */
  static readonly $fromBorderSide: HostFunction = (_runtime, _target, args) =>
    new $Border(Border.fromBorderSide(side(args, 0)));

  /** "Border.symmetric": vertical (left and right), horizontal (top and bottom). */
  static readonly $symmetric: HostFunction = (_runtime, _target, args) =>
    new $Border(Border.symmetric({ vertical: side(args, 0), horizontal: side(args, 1) }));
}
