/**
 * `ViewportOffset`: how far a viewport is scrolled, told the viewport's size and its content's
 * extent by the viewport at each layout. Scroll positions are the moving kind; `ViewportOffset.fixed`
 * never moves.
 */

import { Future } from "../../quelm/async/index.js";
import type { Duration } from "../../quelm/core/index.js";
import { type Curve, Curves } from "../animation/index.js";
import { ChangeNotifier } from "../foundation/index.js";
import { ScrollDirection } from "./sliver.js";

export abstract class ViewportOffset extends ChangeNotifier {
  /** An offset that stays at `value`. */
  static fixed(value: number): ViewportOffset {
    return new FixedViewportOffset(value);
  }
  /** An offset that stays at zero. */
  static zero(): ViewportOffset {
    return new FixedViewportOffset(0);
  }

  override get runtimeType(): unknown {
    return this.constructor;
  }

  /** The scroll offset, in logical pixels. */
  abstract get pixels(): number;
  abstract get hasPixels(): boolean;

  /** The viewport's extent along its axis; answers whether the offset accepts it as is. */
  abstract applyViewportDimension(viewportDimension: number): boolean;
  /** The range the offset may take; answers false when the offset changed and layout must run again. */
  abstract applyContentDimensions(minScrollExtent: number, maxScrollExtent: number): boolean;
  /** Moves the offset by `correction` during layout, without notifying. */
  abstract correctBy(correction: number): void;
  abstract jumpTo(pixels: number): void;
  abstract animateTo(to: number, o: { duration: Duration; curve: Curve }): Future<void>;
  /** The direction the user last scrolled in; an offset nobody scrolls stays idle. */
  get userScrollDirection(): ScrollDirection {
    return ScrollDirection.idle;
  }
  abstract get allowImplicitScrolling(): boolean;

  /** Moves to `to`: at once when the duration is zero or missing, else animated along `curve` (ease). */
  moveTo(to: number, o: { duration?: Duration | null; curve?: Curve | null } = {}): Future<void> {
    if (o.duration == null || o.duration.inMicroseconds === 0n) {
      this.jumpTo(to);
      return Future.value();
    }
    return this.animateTo(to, { duration: o.duration, curve: o.curve ?? Curves.ease });
  }

  override toString(): string {
    return `${this.constructor.name}(offset: ${this.hasPixels ? this.pixels.toFixed(1) : "<none>"})`;
  }
}

class FixedViewportOffset extends ViewportOffset {
  _pixels: number;
  constructor(pixels: number) {
    super();
    this._pixels = pixels;
  }
  get pixels(): number {
    return this._pixels;
  }
  get hasPixels(): boolean {
    return true;
  }
  applyViewportDimension(_viewportDimension: number): boolean {
    return true;
  }
  applyContentDimensions(_min: number, _max: number): boolean {
    return true;
  }
  correctBy(correction: number): void {
    this._pixels += correction;
  }
  jumpTo(_pixels: number): void {}
  animateTo(_to: number, _o: { duration: Duration; curve: Curve }): Future<void> {
    return Future.value();
  }
  override get userScrollDirection(): ScrollDirection {
    return ScrollDirection.idle;
  }
  get allowImplicitScrolling(): boolean {
    return false;
  }
}
