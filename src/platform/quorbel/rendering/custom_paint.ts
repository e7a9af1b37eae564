/** `CustomPainter` and `RenderCustomPaint`: painting by a delegate, repainting when it asks. */

import { type Canvas, type Offset, Size } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Listenable, typeEquals } from "../foundation/index.js";
import type { BoxConstraints, BoxHitTestResult, RenderBox } from "./box.js";
import type { PaintingContext } from "./object.js";
import { RenderProxyBox } from "./proxy_box.js";

export const CUSTOM_PAINTER_BRAND = defineBrand("CustomPainter");

/** Paints on a canvas for a custom paint box. Subclasses define `paint` and `shouldRepaint`. */
export abstract class CustomPainter {
  /**
   * Null for a painter that has nothing to listen to; adding or removing a listener then does
   * nothing.
   */
  readonly _repaintListenable: Listenable | null;
  constructor(repaint: Listenable | null = null) {
    this._repaintListenable = repaint;
  }
  get runtimeType(): unknown {
    return this.constructor;
  }
  /** The listenable that asks for a repaint when it notifies. */
  get repaint(): Listenable | null {
    return this._repaintListenable;
  }
  addListener(listener: () => void): void {
    this._repaintListenable?.addListener(listener);
  }
  removeListener(listener: () => void): void {
    this._repaintListenable?.removeListener(listener);
  }
  abstract paint(canvas: Canvas, size: Size): void;
  /** Whether a new painter must repaint where `oldDelegate` painted. */
  abstract shouldRepaint(oldDelegate: CustomPainter): boolean;
  /**
   * Follows `shouldRepaint` unless a subclass separates the two questions.
   */
  shouldRebuildSemantics(oldDelegate: CustomPainter): boolean {
    return this.shouldRepaint(oldDelegate);
  }
  /** Whether a point hits the painting; null leaves the decision to the box (a hit). */
  hitTest(_position: Offset): boolean | null {
    // Null is read differently by the two painter slots: as a hit for the background painter and
    // as no hit for the foreground one.
    return null;
  }
  toString(): string {
    return `${this.constructor.name}(${this._repaintListenable === null ? "" : String(this._repaintListenable)})`;
  }
}
// Marks the base class so that `isCustomPainter` can recognise its instances by brand.
addBrands(CustomPainter, CUSTOM_PAINTER_BRAND);

export function isCustomPainter(value: unknown): value is CustomPainter {
  return hasBrand(value, CUSTOM_PAINTER_BRAND);
}

/** Paints with a background painter, then the child, then a foreground painter. */
export class RenderCustomPaint extends RenderProxyBox {
  _painter: CustomPainter | null;
  _foregroundPainter: CustomPainter | null;
  _preferredSize: Size;
  _isComplex: boolean;
  _willChange: boolean;
  /**
   * Held in a field so that `detach` and the painter setters remove the very function that was
   * added.
   */
  readonly _onRepaint = (): void => this.markNeedsPaint();

  constructor(
    o: {
      painter?: CustomPainter | null;
      foregroundPainter?: CustomPainter | null;
      preferredSize?: Size;
      isComplex?: boolean;
      willChange?: boolean;
      child?: RenderBox | null;
    } = {},
  ) {
    super(o.child ?? null);
    this._painter = o.painter ?? null;
    this._foregroundPainter = o.foregroundPainter ?? null;
    // The preferred size counts only while there is no child.
    this._preferredSize = o.preferredSize ?? Size.zero;
    this._isComplex = o.isComplex ?? false;
    this._willChange = o.willChange ?? false;
  }

  get painter(): CustomPainter | null {
    return this._painter;
  }
  set painter(value: CustomPainter | null) {
    if (this._painter === value) return;
    const old = this._painter;
    this._painter = value;
    // The field already holds the new painter here; the old one is passed along for comparison and
    // unsubscribing.
    this._didUpdatePainter(value, old);
  }
  get foregroundPainter(): CustomPainter | null {
    return this._foregroundPainter;
  }
  set foregroundPainter(value: CustomPainter | null) {
    if (this._foregroundPainter === value) return;
    const old = this._foregroundPainter;
    this._foregroundPainter = value;
    this._didUpdatePainter(value, old);
  }
  /**
   * Shared by both painter setters: it decides whether the swap needs a repaint, then moves the
   * repaint subscription from the old painter to the new.
   */
  _didUpdatePainter(next: CustomPainter | null, old: CustomPainter | null): void {
    if (next === null) {
      // Removing a painter must repaint to clear what it drew.
      this.markNeedsPaint();
    } else if (old === null || !typeEquals(next.runtimeType, old.runtimeType) || next.shouldRepaint(old)) {
      this.markNeedsPaint();
    }
    // Only an attached box is subscribed. The move happens even when no repaint was needed, or the
    // box would go on following the replaced painter.
    if (this.attached) {
      old?.removeListener(this._onRepaint);
      next?.addListener(this._onRepaint);
    }
  }
  get preferredSize(): Size {
    return this._preferredSize;
  }
  set preferredSize(value: Size) {
    // Compared by value, so an equal but distinct `Size` causes no layout.
    if (value.equals(this._preferredSize)) return;
    this._preferredSize = value;
    this.markNeedsLayout();
  }
  get isComplex(): boolean {
    return this._isComplex;
  }
  set isComplex(value: boolean) {
    // Stored without marking layout or paint.
    this._isComplex = value;
  }
  get willChange(): boolean {
    return this._willChange;
  }
  set willChange(value: boolean) {
    this._willChange = value;
  }

  override attach(owner: Parameters<RenderProxyBox["attach"]>[0]): void {
    // Subscriptions last exactly as long as the box is attached: they start here, for the painters
    // held now, and end in `detach`.
    super.attach(owner);
    this._painter?.addListener(this._onRepaint);
    this._foregroundPainter?.addListener(this._onRepaint);
  }
  override detach(): void {
    this._painter?.removeListener(this._onRepaint);
    this._foregroundPainter?.removeListener(this._onRepaint);
    super.detach();
  }

  override computeSizeForNoChild(constraints: BoxConstraints): Size {
    // A preferred size of 300 by 50 under a maximum width of 200 becomes 200 by 50.
    return constraints.constrain(this._preferredSize);
  }
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // The foreground painter lies over the child, so it is asked first, and a hit on it keeps the
    // child from being tested. It must answer true outright; null falls through to the child.
    if (this._foregroundPainter !== null && (this._foregroundPainter.hitTest(options.position) ?? false))
      return true;
    return super.hitTestChildren(result, options);
  }
  override hitTestSelf(position: Offset): boolean {
    // A background painter that answers null takes the hit, so the box is hit wherever it has such
    // a painter; with no background painter the box itself is never hit.
    return this._painter !== null && (this._painter.hitTest(position) ?? true);
  }
  /**
   * Runs one painter with the origin moved to the box's top left corner, so painters draw in local
   * coordinates from (0, 0) to the box's size.
   */
  _paintWith(canvas: Canvas, offset: Offset, painter: CustomPainter): void {
    // The depth is noted before saving, and restoring to it also undoes any saves the painter left
    // open. With a depth of 1 and two extra saves by the painter, the canvas still returns to 1,
    // even if painting throws.
    const saveCount = canvas.getSaveCount();
    canvas.save();
    if (offset.dx !== 0 || offset.dy !== 0) canvas.translate(offset.dx, offset.dy);
    try {
      painter.paint(canvas, this.size);
    } finally {
      canvas.restoreToCount(saveCount);
    }
  }
  override paint(context: PaintingContext, offset: Offset): void {
    if (this._painter !== null) this._paintWith(context.canvas, offset, this._painter);
    super.paint(context, offset);
    // The canvas is read from the context again rather than kept from before the child, because
    // painting a child can make the context start a new canvas.
    if (this._foregroundPainter !== null) this._paintWith(context.canvas, offset, this._foregroundPainter);
  }
}
