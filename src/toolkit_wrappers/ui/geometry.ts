/**
 * Wrappers of the UI library's geometry values: `$Size`, `$Offset`, `$Rect`, `$Radius` (each with
 * an eager `$Object` parent) and `$RRect` (a `_UiValue`). Every getter answers a new wrapper;
 * the methods of offsets and rectangles are bound to the wrapper asked.
 */

import {
  $double,
  BridgeTypeSpec,
  type HostFunction,
  type MemberReader,
  type MemberTable,
  type Runtime,
} from "../../interpreter/index.js";
import {
  isOffset,
  isRadius,
  isRect,
  isSize,
  Offset,
  Radius,
  Rect,
  RRect,
  Size,
} from "../../platform/quelm/ui/index.js";
import {
  _UiValue,
  $ObjectChild,
  boundMethod,
  castTo,
  doubleCast,
  present,
  presentReified,
} from "../kit/index.js";
import { UI_LIBRARY, uiType } from "./library.js";

/**
 * These are made once and serve every runtime; the id that belongs to a particular runtime is
 * looked up with `idIn` when it is asked for.
 */
const SizeType = uiType("Size");
const OffsetType = uiType("Offset");
const RectType = uiType("Rect");
const RadiusType = uiType("Radius");

/**
 * Each cast pairs a test with a type name. A value that fails the test is refused with a
 * `HostTypeError`, as when an offset is given where a rectangle is expected.
 */
export const sizeCast = castTo(isSize, "Size");
export const offsetCast = castTo(isOffset, "Offset");
export const rectCast = castTo(isRect, "Rect");
export const radiusCast = castTo(isRadius, "Radius");
/**
 * There is no `isRRect` among the imports, so the test is `instanceof`. The explicit `v is RRect`
 * return type lets `castTo` work out the type it yields.
 */
export const rrectCast = castTo((v: unknown): v is RRect => v instanceof RRect, "RRect");

/**
 * Turns a plain property read into a member reader. The result is a language double even when the
 * number is whole: the distance of (3, 4) is the double 5, not an int.
 */
const number =
  <T>(read: (value: T) => number): MemberReader<{ readonly $value: T }> =>
  (self) =>
    new $double(read(self.$value));

/**
 * One table serves all sizes, so a reader must take its data from the `self` it is handed. A name
 * absent here falls through to the `$Object` parent, which refuses what it does not know by
 * raising an error that names the member.
 */
const SIZE_MEMBERS: MemberTable<$Size> = new Map<string, MemberReader<$Size>>([
  ["width", number((s: Size) => s.width)],
  ["height", number((s: Size) => s.height)],
]);

export class $Size extends $ObjectChild<Size> {
  /**
   * The element type is `any` because each subclass returns a table whose readers take that
   * subclass as `self`.
   */
  protected override get ownMembers(): MemberTable<any> {
    return SIZE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return SizeType.idIn(runtime);
  }

  /** "Size.": width, height. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Size(new Size(present(args, 0, doubleCast), present(args, 1, doubleCast)));

  /** "Size.zero*g". */
  static readonly $zero: HostFunction = () => new $Size(Size.zero);
}

/**
 * `$Offset` and `$Rect` are declared further down, which works because the functions name them
 * only when called. Constructing one while this table is being built would throw a
 * `ReferenceError`. "+" takes an offset only and refuses a size; "&" takes a size and gives a
 * rectangle, so (1, 2) & (4, 5) has the edges 1, 2, 5, 7.
 */
const OFFSET_MEMBERS: MemberTable<$Offset> = new Map<string, MemberReader<$Offset>>([
  [
    "+",
    boundMethod((self: $Offset, _r, args) => new $Offset(self.$value.plus(present(args, 0, offsetCast)))),
  ],
  [
    "&",
    boundMethod((self: $Offset, _r, args) => new $Rect(self.$value.and(presentReified(args, 0, sizeCast)))),
  ],
  ["dx", number((o: Offset) => o.dx)],
  ["dy", number((o: Offset) => o.dy)],
  ["distance", number((o: Offset) => o.distance)],
  ["distanceSquared", number((o: Offset) => o.distanceSquared)],
  ["direction", number((o: Offset) => o.direction)],
]);

/**
 * Arguments are read by position and checked from left to right, so when both are wrong the first
 * decides the error. An int is refused, not converted to a double.
 */
export class $Offset extends $ObjectChild<Offset> {
  protected override get ownMembers(): MemberTable<any> {
    return OFFSET_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return OffsetType.idIn(runtime);
  }

  /** "Offset.": dx, dy. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Offset(new Offset(present(args, 0, doubleCast), present(args, 1, doubleCast)));
}

/**
 * Does for offsets what `number` does for doubles. The wrapper is built on each read, so two reads
 * of "center" are equal by "==" but are not the same object.
 */
const corner =
  (read: (r: Rect) => Offset): MemberReader<$Rect> =>
  (self) =>
    new $Offset(read(self.$value));

/**
 * The two methods return a new rectangle and leave the one asked as it is: shifting (0, 0, 1, 1)
 * by (2, 3) gives (2, 3, 3, 4). "width" can be negative, because it follows from the edges as they
 * stand.
 */
const RECT_MEMBERS: MemberTable<$Rect> = new Map<string, MemberReader<$Rect>>([
  [
    "shift",
    boundMethod((self: $Rect, _r, args) => new $Rect(self.$value.shift(present(args, 0, offsetCast)))),
  ],
  [
    "expandToInclude",
    boundMethod(
      (self: $Rect, _r, args) => new $Rect(self.$value.expandToInclude(present(args, 0, rectCast))),
    ),
  ],
  ["left", number((r: Rect) => r.left)],
  ["top", number((r: Rect) => r.top)],
  ["right", number((r: Rect) => r.right)],
  ["bottom", number((r: Rect) => r.bottom)],
  ["width", number((r: Rect) => r.width)],
  ["height", number((r: Rect) => r.height)],
  ["center", corner((r) => r.center)],
  ["topLeft", corner((r) => r.topLeft)],
  ["topRight", corner((r) => r.topRight)],
  ["bottomLeft", corner((r) => r.bottomLeft)],
  ["bottomRight", corner((r) => r.bottomRight)],
  ["size", (self: $Rect) => new $Size(self.$value.size)],
]);

/**
 * The factories differ in what their numbers mean, and the argument order is the contract with the
 * program. Only `fromPoints` puts the edges in order; `fromLTWH` with left 4 and width -2 keeps
 * right 2, so callers must not assume that left is below right.
 */
export class $Rect extends $ObjectChild<Rect> {
  protected override get ownMembers(): MemberTable<any> {
    return RECT_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return RectType.idIn(runtime);
  }

  /** "Rect.fromLTRB": left, top, right, bottom. */
  static readonly $fromLTRB: HostFunction = (_runtime, _target, args) =>
    new $Rect(
      Rect.fromLTRB(
        present(args, 0, doubleCast),
        present(args, 1, doubleCast),
        present(args, 2, doubleCast),
        present(args, 3, doubleCast),
      ),
    );

  /** "Rect.fromCenter": center, width, height. */
  static readonly $fromCenter: HostFunction = (_runtime, _target, args) =>
    new $Rect(
      Rect.fromCenter(
        present(args, 0, offsetCast),
        present(args, 1, doubleCast),
        present(args, 2, doubleCast),
      ),
    );

  /** "Rect.fromLTWH": left, top, width, height. */
  static readonly $fromLTWH: HostFunction = (_runtime, _target, args) =>
    new $Rect(
      Rect.fromLTWH(
        present(args, 0, doubleCast),
        present(args, 1, doubleCast),
        present(args, 2, doubleCast),
        present(args, 3, doubleCast),
      ),
    );

  /** "Rect.fromPoints": two offsets. */
  static readonly $fromPoints: HostFunction = (_runtime, _target, args) =>
    new $Rect(Rect.fromPoints(present(args, 0, offsetCast), present(args, 1, offsetCast)));

  /** "Rect.zero*g". */
  static readonly $zero: HostFunction = () => new $Rect(Rect.zero);
}

/**
 * "radius" reads the x part alone, so an elliptical radius of (3, 5) answers 3. Neither "x" nor
 * "y" is a member, and asking for "x" is refused by the parent.
 */
const RADIUS_MEMBERS: MemberTable<$Radius> = new Map<string, MemberReader<$Radius>>([
  ["radius", number((r: Radius) => r.x)],
]);

/**
 * Both factories yield the same wrapper class, so a program cannot tell a circular radius from an
 * elliptical one by its type.
 */
export class $Radius extends $ObjectChild<Radius> {
  protected override get ownMembers(): MemberTable<any> {
    return RADIUS_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return RadiusType.idIn(runtime);
  }

  /** "Radius.circular": radius. */
  static readonly $circular: HostFunction = (_runtime, _target, args) =>
    new $Radius(Radius.circular(present(args, 0, doubleCast)));

  /** "Radius.elliptical": x, y. */
  static readonly $elliptical: HostFunction = (_runtime, _target, args) =>
    new $Radius(Radius.elliptical(present(args, 0, doubleCast), present(args, 1, doubleCast)));
}

/**
 * The parent class takes this type description through its constructor, so `$RRect` has no
 * `$getRuntimeType` of its own, unlike the other wrappers here.
 */
const RRECT_SPEC = new BridgeTypeSpec(UI_LIBRARY, "RRect");

/**
 * There is no member table either: a rounded rectangle is built here and handed on, for example to
 * a path. The factory wants the rectangle first and the radius second, and an offset in the first
 * slot raises a `HostTypeError`.
 */
export class $RRect extends _UiValue<RRect> {
  constructor(value: RRect) {
    super(value, RRECT_SPEC);
  }

  /** "RRect.fromRectAndRadius": rect, radius. */
  static readonly $fromRectAndRadius: HostFunction = (_runtime, _target, args) =>
    new $RRect(RRect.fromRectAndRadius(present(args, 0, rectCast), present(args, 1, radiusCast)));
}
