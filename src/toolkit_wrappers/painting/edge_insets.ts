/**
 * `$EdgeInsets` and `$EdgeInsetsGeometry`: interpreted code reads no side of them by name, but
 * both are toolkit insets themselves (brands and forwarded members), so toolkit code and the
 * bridge table take them where insets are expected. The `$Object` parent of `$EdgeInsets` holds
 * the insets, not the wrapper, so equal insets have equal hash codes too.
 */

import { $Object, type $Value, type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import type { Rect, TextDirection } from "../../platform/quelm/ui/index.js";
import {
  type Axis,
  addBrands,
  EdgeInsets,
  type EdgeInsetsGeometry,
  PAINTING_BRANDS,
} from "../../platform/quorbel/index.js";
import { $ValueWrapper, doubleCast, nonNull, required, type Slots, withDefault } from "../kit/index.js";
import { EDGE_INSETS_LIBRARY } from "./libraries.js";

const EdgeInsetsType = new HostType(EDGE_INSETS_LIBRARY, "EdgeInsets");
const EdgeInsetsGeometryType = new HostType(EDGE_INSETS_LIBRARY, "EdgeInsetsGeometry");

/** Insets handed to a forwarded member: a wrapper stands for the insets it holds. */
function hostInsets<T extends EdgeInsetsGeometry>(insets: T | $InsetsForwarder<EdgeInsetsGeometry>): T {
  return (insets instanceof $InsetsForwarder ? insets.$value : insets) as T;
}

const zeroDefault = (args: Slots, index: number): number => withDefault(args, index, doubleCast, 0);

/** The members of the toolkit's general insets type, forwarded to the held insets. */
abstract class $InsetsForwarder<T extends EdgeInsetsGeometry> extends $ValueWrapper<T> {
  get horizontal(): number {
    return this.$value.horizontal;
  }
  get vertical(): number {
    return this.$value.vertical;
  }
  /** "*" */
  times(k: number): EdgeInsetsGeometry {
    return this.$value.times(k);
  }
  /** "/" */
  divide(k: number): EdgeInsetsGeometry {
    return this.$value.divide(k);
  }
  /** "~/" */
  truncDiv(k: number): EdgeInsetsGeometry {
    return this.$value.truncDiv(k);
  }
  /** "%" */
  modulo(k: number): EdgeInsetsGeometry {
    return this.$value.modulo(k);
  }
  add(other: EdgeInsetsGeometry | $InsetsForwarder<EdgeInsetsGeometry>): EdgeInsetsGeometry {
    return this.$value.add(hostInsets(other));
  }
  subtract(other: EdgeInsetsGeometry | $InsetsForwarder<EdgeInsetsGeometry>): EdgeInsetsGeometry {
    return this.$value.subtract(hostInsets(other));
  }
  clamp(min: EdgeInsetsGeometry, max: EdgeInsetsGeometry): EdgeInsetsGeometry {
    return this.$value.clamp(hostInsets(min), hostInsets(max));
  }
  /** Plain insets resolve to themselves. */
  resolve(direction: TextDirection | null): EdgeInsets {
    return this.$value.resolve(direction);
  }
  // The per-side accessors by which the toolkit combines insets.
  get _left(): number {
    return this.$value._left;
  }
  get _right(): number {
    return this.$value._right;
  }
  get _start(): number {
    return this.$value._start;
  }
  get _end(): number {
    return this.$value._end;
  }
  get _top(): number {
    return this.$value._top;
  }
  get _bottom(): number {
    return this.$value._bottom;
  }
}

/**
 * Plain insets. Every name goes to an `$Object` parent over the insets, made at first use;
 * every assignment is refused without a message.
 */
export class $EdgeInsets extends $InsetsForwarder<EdgeInsets> {
  private _parent: $Object | null = null;

  get _superclass(): $Object {
    return (this._parent ??= new $Object(this.$value));
  }

  protected override unknownMember(runtime: Runtime, identifier: string): $Value | null {
    return this._superclass.$getProperty(runtime, identifier);
  }

  $getRuntimeType(runtime: Runtime): number {
    return EdgeInsetsType.idIn(runtime);
  }

  // ---- the plain insets' own members, forwarded ----

  get left(): number {
    return this.$value.left;
  }
  get top(): number {
    return this.$value.top;
  }
  get right(): number {
    return this.$value.right;
  }
  get bottom(): number {
    return this.$value.bottom;
  }
  /** "+" */
  plus(other: EdgeInsets | $EdgeInsets): EdgeInsets {
    return this.$value.plus(hostInsets<EdgeInsets>(other));
  }
  /** "-" */
  minus(other: EdgeInsets | $EdgeInsets): EdgeInsets {
    return this.$value.minus(hostInsets<EdgeInsets>(other));
  }
  along(axis: Axis): number {
    return this.$value.along(axis);
  }
  deflateRect(rect: Rect): Rect {
    return this.$value.deflateRect(rect);
  }
  copyWith(
    sides: { left?: number | null; top?: number | null; right?: number | null; bottom?: number | null } = {},
  ): EdgeInsets {
    return this.$value.copyWith(sides);
  }

  // ---- statics ----

  /** "EdgeInsets.fromLTRB": left, top, right, bottom. */
  static readonly $fromLTRB: HostFunction = (_runtime, _target, args) =>
    new $EdgeInsets(
      EdgeInsets.fromLTRB(
        required(args, 0, doubleCast),
        nonNull(args, 1, doubleCast),
        required(args, 2, doubleCast),
        nonNull(args, 3, doubleCast),
      ),
    );

  /** "EdgeInsets.all": value. */
  static readonly $all: HostFunction = (_runtime, _target, args) =>
    new $EdgeInsets(EdgeInsets.all(required(args, 0, doubleCast)));

  /** "EdgeInsets.only": left, top, right, bottom, each 0.0 when empty. */
  static readonly $only: HostFunction = (_runtime, _target, args) =>
    new $EdgeInsets(
      EdgeInsets.only({
        left: zeroDefault(args, 0),
        top: zeroDefault(args, 1),
        right: zeroDefault(args, 2),
        bottom: zeroDefault(args, 3),
      }),
    );

  /** "EdgeInsets.symmetric": vertical, horizontal, each 0.0 when empty. */
  static readonly $symmetric: HostFunction = (_runtime, _target, args) =>
    new $EdgeInsets(
      EdgeInsets.symmetric({ vertical: zeroDefault(args, 0), horizontal: zeroDefault(args, 1) }),
    );

  /** "EdgeInsets.zero*g". */
  static readonly $zero: HostFunction = () => new $EdgeInsets(EdgeInsets.zero);
}
addBrands($EdgeInsets, PAINTING_BRANDS.EdgeInsets, PAINTING_BRANDS.EdgeInsetsGeometry);

/** Insets of any kind: answers no name (but the four of a value) and forwards the general members. */
export class $EdgeInsetsGeometry extends $InsetsForwarder<EdgeInsetsGeometry> {
  $getRuntimeType(runtime: Runtime): number {
    return EdgeInsetsGeometryType.idIn(runtime);
  }
}
addBrands($EdgeInsetsGeometry, PAINTING_BRANDS.EdgeInsetsGeometry);
