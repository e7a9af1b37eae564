/**
 * The immutable records that gesture callbacks receive. A record with a position carries it in
 * global coordinates and in the coordinates of the widget that recognised the gesture; a local
 * position left out is the global one, a global one left out (where it may be) the zero offset.
 */

import type { Duration } from "../../quelm/core/index.js";
import { Offset, type PointerDeviceKind } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { Velocity } from "./velocity_tracker.js";

export const POSITIONED_GESTURE_DETAILS_BRAND = defineBrand("PositionedGestureDetails");

/** The position of a gesture, global and local. */
export abstract class PositionedGestureDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  constructor(o: { globalPosition?: Offset | null; localPosition?: Offset | null }) {
    this.globalPosition = o.globalPosition ?? Offset.zero;
    this.localPosition = o.localPosition ?? this.globalPosition;
  }
  get runtimeType(): unknown {
    return this.constructor;
  }
  toString(): string {
    return `${this.constructor.name}(${this.globalPosition})`;
  }
}
addBrands(PositionedGestureDetails, POSITIONED_GESTURE_DETAILS_BRAND);

export function isPositionedGestureDetails(value: unknown): value is PositionedGestureDetails {
  return hasBrand(value, POSITIONED_GESTURE_DETAILS_BRAND);
}

interface Positioned {
  globalPosition?: Offset | null;
  localPosition?: Offset | null;
}

// ---- taps ----

export class TapDownDetails extends PositionedGestureDetails {
  readonly kind: PointerDeviceKind | null;
  constructor(o: Positioned & { kind?: PointerDeviceKind | null } = {}) {
    super(o);
    this.kind = o.kind ?? null;
  }
}

export class TapUpDetails extends PositionedGestureDetails {
  readonly kind: PointerDeviceKind;
  constructor(o: Positioned & { kind: PointerDeviceKind }) {
    super(o);
    this.kind = o.kind;
  }
}

// ---- long presses ----

export class LongPressDownDetails extends PositionedGestureDetails {
  readonly kind: PointerDeviceKind | null;
  constructor(o: Positioned & { kind?: PointerDeviceKind | null } = {}) {
    super(o);
    this.kind = o.kind ?? null;
  }
}

export class LongPressStartDetails extends PositionedGestureDetails {
  constructor(o: Positioned = {}) {
    super(o);
  }
}

export class LongPressMoveUpdateDetails extends PositionedGestureDetails {
  /** From the press's start to here, global. */
  readonly offsetFromOrigin: Offset;
  readonly localOffsetFromOrigin: Offset;
  constructor(
    o: Positioned & { offsetFromOrigin?: Offset | null; localOffsetFromOrigin?: Offset | null } = {},
  ) {
    super(o);
    this.offsetFromOrigin = o.offsetFromOrigin ?? Offset.zero;
    this.localOffsetFromOrigin = o.localOffsetFromOrigin ?? this.offsetFromOrigin;
  }
}

export class LongPressEndDetails extends PositionedGestureDetails {
  readonly velocity: Velocity;
  constructor(o: Positioned & { velocity: Velocity }) {
    super(o);
    this.velocity = o.velocity;
  }
}

// ---- drags ----

export class DragDownDetails extends PositionedGestureDetails {
  constructor(o: { globalPosition: Offset; localPosition?: Offset | null }) {
    super(o);
  }
}

export class DragStartDetails extends PositionedGestureDetails {
  readonly sourceTimeStamp: Duration | null;
  readonly kind: PointerDeviceKind | null;
  constructor(o: Positioned & { sourceTimeStamp?: Duration | null; kind?: PointerDeviceKind | null } = {}) {
    super(o);
    this.sourceTimeStamp = o.sourceTimeStamp ?? null;
    this.kind = o.kind ?? null;
  }
}

export class DragUpdateDetails extends PositionedGestureDetails {
  readonly sourceTimeStamp: Duration | null;
  /** The movement since the last update, local. */
  readonly delta: Offset;
  /** The movement along the drag's axis; null for a pan. */
  readonly primaryDelta: number | null;
  constructor(
    o: Positioned & {
      sourceTimeStamp?: Duration | null;
      delta?: Offset | null;
      primaryDelta?: number | null;
    },
  ) {
    super(o);
    this.sourceTimeStamp = o.sourceTimeStamp ?? null;
    this.delta = o.delta ?? Offset.zero;
    this.primaryDelta = o.primaryDelta ?? null;
  }
}

export class DragEndDetails extends PositionedGestureDetails {
  readonly velocity: Velocity;
  /** The velocity along the drag's axis; null for a pan. */
  readonly primaryVelocity: number | null;
  constructor(o: Positioned & { velocity?: Velocity | null; primaryVelocity?: number | null } = {}) {
    super(o);
    this.velocity = o.velocity ?? Velocity.zero;
    this.primaryVelocity = o.primaryVelocity ?? null;
  }
}
