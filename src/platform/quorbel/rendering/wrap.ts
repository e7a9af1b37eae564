/** `RenderWrap`: children in runs, a new run starting when the current one is full. */

import { Clip, Offset, Size, TextDirection, UiEnum } from "../../quelm/ui/index.js";
import { Axis, VerticalDirection } from "../painting/index.js";
import {
  BoxConstraints,
  type BoxHitTestResult,
  ContainerBoxParentData,
  type RenderBox,
  RenderBoxContainer,
} from "./box.js";
import type { PaintingContext, RenderObject } from "./object.js";

/**
 * One set of values serves two jobs in `RenderWrap`: placing children along a run, and placing the
 * runs themselves across the box. Each index matches the value's position in `values`, so keep the
 * two in step when adding one.
 */
export class WrapAlignment extends UiEnum {
  static readonly start = new WrapAlignment("start", 0);
  static readonly end = new WrapAlignment("end", 1);
  static readonly center = new WrapAlignment("center", 2);
  static readonly spaceBetween = new WrapAlignment("spaceBetween", 3);
  static readonly spaceAround = new WrapAlignment("spaceAround", 4);
  static readonly spaceEvenly = new WrapAlignment("spaceEvenly", 5);
  static readonly values: readonly WrapAlignment[] = [
    WrapAlignment.start,
    WrapAlignment.end,
    WrapAlignment.center,
    WrapAlignment.spaceBetween,
    WrapAlignment.spaceAround,
    WrapAlignment.spaceEvenly,
  ];
}

/**
 * Places a child within the thickness of its own run, which is that of the run's thickest child.
 * It has no effect on a child that is as thick as the run.
 */
export class WrapCrossAlignment extends UiEnum {
  static readonly start = new WrapCrossAlignment("start", 0);
  static readonly end = new WrapCrossAlignment("end", 1);
  static readonly center = new WrapCrossAlignment("center", 2);
  static readonly values: readonly WrapCrossAlignment[] = [
    WrapCrossAlignment.start,
    WrapCrossAlignment.end,
    WrapCrossAlignment.center,
  ];
}

export class WrapParentData extends ContainerBoxParentData<RenderBox> {}

/**
 * One line of children during a layout pass. `main` is the summed child extents plus the fixed
 * spacing between them, without any alignment space; `cross` is the largest child extent on the
 * other axis.
 */
interface Run {
  children: RenderBox[];
  main: number;
  cross: number;
}

/**
 * Splits the free space into the gap before the first item and the extra gap between neighbours,
 * which callers add on top of the fixed spacing. With 60 free and 3 items, `spaceBetween` gives
 * [0, 30], `spaceAround` [10, 20] and `spaceEvenly` [15, 15]. `start` takes the default branch.
 */
function leadingAndBetween(alignment: WrapAlignment, free: number, count: number): [number, number] {
  switch (alignment) {
    case WrapAlignment.end:
      return [free, 0];
    case WrapAlignment.center:
      return [free / 2, 0];
    case WrapAlignment.spaceBetween:
      // A single item has no neighbour, so the guard avoids dividing by zero and leaves the item
      // at the start.
      return [0, count > 1 ? free / (count - 1) : 0];
    case WrapAlignment.spaceAround:
      // The count is zero when a wrap without children aligns its runs.
      return count > 0 ? [free / count / 2, free / count] : [0, 0];
    case WrapAlignment.spaceEvenly:
      return count > 0 ? [free / (count + 1), free / (count + 1)] : [0, 0];
    default:
      return [0, 0];
  }
}

/**
 * Lays children out along `direction` and breaks them into runs. Layout and dry layout share
 * `_runs` and `_sizeForRuns`, so both break and measure by the same rules; `performLayout` then
 * writes each child's offset into its parent data and records in `_overflows` whether painting may
 * need a clip.
 */
export class RenderWrap extends RenderBoxContainer<RenderBox, WrapParentData> {
  _direction: Axis;
  _alignment: WrapAlignment;
  _spacing: number;
  _runAlignment: WrapAlignment;
  _runSpacing: number;
  _crossAxisAlignment: WrapCrossAlignment;
  _textDirection: TextDirection | null;
  _verticalDirection: VerticalDirection;
  _clipBehavior: Clip;
  _overflows = false;

  constructor(
    o: {
      direction?: Axis;
      alignment?: WrapAlignment;
      spacing?: number;
      runAlignment?: WrapAlignment;
      runSpacing?: number;
      crossAxisAlignment?: WrapCrossAlignment;
      textDirection?: TextDirection | null;
      verticalDirection?: VerticalDirection;
      clipBehavior?: Clip;
      children?: readonly RenderBox[] | null;
    } = {},
  ) {
    super();
    this._direction = o.direction ?? Axis.horizontal;
    this._alignment = o.alignment ?? WrapAlignment.start;
    this._spacing = o.spacing ?? 0;
    this._runAlignment = o.runAlignment ?? WrapAlignment.start;
    this._runSpacing = o.runSpacing ?? 0;
    this._crossAxisAlignment = o.crossAxisAlignment ?? WrapCrossAlignment.start;
    this._textDirection = o.textDirection ?? null;
    this._verticalDirection = o.verticalDirection ?? VerticalDirection.down;
    this._clipBehavior = o.clipBehavior ?? Clip.none;
    this.addAll(o.children ?? null);
  }
  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof WrapParentData)) child.parentData = new WrapParentData();
  }
  /**
   * Shared by the setters whose value affects geometry: an unchanged value costs nothing, a
   * changed one requests layout. The key is the backing field, because passing the public name
   * would call the setter again.
   */
  _set<K extends keyof this>(key: K, value: this[K]): void {
    if (this[key] === value) return;
    this[key] = value;
    this.markNeedsLayout();
  }
  get direction(): Axis {
    return this._direction;
  }
  set direction(v: Axis) {
    this._set("_direction", v);
  }
  get alignment(): WrapAlignment {
    return this._alignment;
  }
  set alignment(v: WrapAlignment) {
    this._set("_alignment", v);
  }
  get spacing(): number {
    return this._spacing;
  }
  set spacing(v: number) {
    this._set("_spacing", v);
  }
  get runAlignment(): WrapAlignment {
    return this._runAlignment;
  }
  set runAlignment(v: WrapAlignment) {
    this._set("_runAlignment", v);
  }
  get runSpacing(): number {
    return this._runSpacing;
  }
  set runSpacing(v: number) {
    this._set("_runSpacing", v);
  }
  get crossAxisAlignment(): WrapCrossAlignment {
    return this._crossAxisAlignment;
  }
  set crossAxisAlignment(v: WrapCrossAlignment) {
    this._set("_crossAxisAlignment", v);
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  set textDirection(v: TextDirection | null) {
    this._set("_textDirection", v);
  }
  get verticalDirection(): VerticalDirection {
    return this._verticalDirection;
  }
  set verticalDirection(v: VerticalDirection) {
    this._set("_verticalDirection", v);
  }
  get clipBehavior(): Clip {
    return this._clipBehavior;
  }
  /**
   * Layout doesn't read the clip, so a change needs only a repaint.
   */
  set clipBehavior(v: Clip) {
    if (v === this._clipBehavior) return;
    this._clipBehavior = v;
    this.markNeedsPaint();
  }

  get _horizontal(): boolean {
    return this._direction === Axis.horizontal;
  }
  _mainOf(s: Size): number {
    return this._horizontal ? s.width : s.height;
  }
  _crossOf(s: Size): number {
    return this._horizontal ? s.height : s.width;
  }

  /**
   * Breaks the children into runs greedily, in child order. `sizeOf` decides how a child is
   * measured: real layout in `performLayout`, a dry query in `computeDryLayout`. Children are
   * limited only along the main axis.
   */
  _runs(
    constraints: BoxConstraints,
    sizeOf: (c: RenderBox, bc: BoxConstraints) => Size,
  ): { runs: Run[]; sizes: Map<RenderBox, Size> } {
    const maxMain = this._horizontal ? constraints.maxWidth : constraints.maxHeight;
    const childConstraints = this._horizontal
      ? new BoxConstraints({ maxWidth: constraints.maxWidth })
      : new BoxConstraints({ maxHeight: constraints.maxHeight });
    const runs: Run[] = [];
    const sizes = new Map<RenderBox, Size>();
    let run: Run = { children: [], main: 0, cross: 0 };
    for (const child of this.getChildrenAsList()) {
      const s = sizeOf(child, childConstraints);
      sizes.set(child, s);
      const m = this._mainOf(s);
      // A child joins the run if it still fits with its spacing. With a maximum of 100, spacing 10
      // and children of 40, 40 and 30, the run reaches 90 and the third would make 130, so it
      // opens a new run. An empty run accepts a child of any size, so an oversized child gets its
      // own run; the small tolerance absorbs rounding errors.
      if (run.children.length > 0 && run.main + this._spacing + m > maxMain + 1e-9) {
        runs.push(run);
        run = { children: [], main: 0, cross: 0 };
      }
      run.main += (run.children.length > 0 ? this._spacing : 0) + m;
      run.cross = Math.max(run.cross, this._crossOf(s));
      run.children.push(child);
    }
    // The loop stores a run only when the next one starts, so the last is added here. Without
    // children the list stays empty.
    if (run.children.length > 0) runs.push(run);
    return { runs, sizes };
  }

  /**
   * The longest run sets the main extent; the run thicknesses plus the spacing between them set
   * the cross extent. Runs of 90 by 20 and 30 by 25 with run spacing 5 give 90 by 50, before the
   * constraints adjust it.
   */
  _sizeForRuns(constraints: BoxConstraints, runs: Run[]): Size {
    const main = runs.reduce((a, r) => Math.max(a, r.main), 0);
    const cross = runs.reduce((a, r) => a + r.cross, 0) + Math.max(0, runs.length - 1) * this._runSpacing;
    return constraints.constrain(this._horizontal ? new Size(main, cross) : new Size(cross, main));
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return this._sizeForRuns(constraints, this._runs(constraints, (c, bc) => c.getDryLayout(bc)).runs);
  }

  /**
   * In a horizontal wrap each child can stand in its own run, so the widest child decides. In a
   * vertical one the width depends on how the runs break at this height, which takes a dry layout.
   */
  override computeMinIntrinsicWidth(height: number): number {
    if (!this._horizontal) return this.getDryLayout(new BoxConstraints({ maxHeight: height })).width;
    return this.getChildrenAsList().reduce(
      (a, c) => Math.max(a, c.getMinIntrinsicWidth(Number.POSITIVE_INFINITY)),
      0,
    );
  }
  /**
   * The horizontal case assumes one unbroken run: all children's widths plus the spacing between
   * them.
   */
  override computeMaxIntrinsicWidth(height: number): number {
    if (!this._horizontal) return this.getDryLayout(new BoxConstraints({ maxHeight: height })).width;
    const kids = this.getChildrenAsList();
    return (
      kids.reduce((a, c) => a + c.getMaxIntrinsicWidth(Number.POSITIVE_INFINITY), 0) +
      Math.max(0, kids.length - 1) * this._spacing
    );
  }
  override computeMinIntrinsicHeight(width: number): number {
    if (this._horizontal) return this.getDryLayout(new BoxConstraints({ maxWidth: width })).height;
    return this.getChildrenAsList().reduce(
      (a, c) => Math.max(a, c.getMinIntrinsicHeight(Number.POSITIVE_INFINITY)),
      0,
    );
  }
  override computeMaxIntrinsicHeight(width: number): number {
    if (this._horizontal) return this.getDryLayout(new BoxConstraints({ maxWidth: width })).height;
    const kids = this.getChildrenAsList();
    return (
      kids.reduce((a, c) => a + c.getMaxIntrinsicHeight(Number.POSITIVE_INFINITY), 0) +
      Math.max(0, kids.length - 1) * this._spacing
    );
  }

  override performLayout(): void {
    const constraints = this.constraints;
    // `_runs` reads each child's size straight after laying it out, hence `parentUsesSize`: a
    // child that changes size must cause this box to lay out again.
    const { runs } = this._runs(constraints, (c, bc) => {
      c.layout(bc, { parentUsesSize: true });
      return c.size;
    });
    this.size = this._sizeForRuns(constraints, runs);
    const mainSize = this._mainOf(this.size);
    const crossSize = this._crossOf(this.size);
    const contentCross =
      runs.reduce((a, r) => a + r.cross, 0) + Math.max(0, runs.length - 1) * this._runSpacing;
    // The constraints may have made the box smaller than its content, so the content is compared
    // with the final size on both axes.
    this._overflows = contentCross > crossSize + 1e-9 || runs.some((r) => r.main > mainSize + 1e-9);
    // The text direction governs whichever axis is horizontal and the vertical direction the
    // other. A null text direction counts as left to right.
    const flipMain = this._horizontal
      ? this._textDirection === TextDirection.rtl
      : this._verticalDirection === VerticalDirection.up;
    const flipCross = this._horizontal
      ? this._verticalDirection === VerticalDirection.up
      : this._textDirection === TextDirection.rtl;
    const [runLeading, runBetweenExtra] = leadingAndBetween(
      this._runAlignment,
      Math.max(0, crossSize - contentCross),
      runs.length,
    );
    // When flipped, this starts at the far edge and moves back, so a run's thickness is subtracted
    // before its children are placed.
    let crossPos = flipCross ? crossSize - runLeading : runLeading;
    for (const run of runs) {
      if (flipCross) crossPos -= run.cross;
      const [leading, betweenExtra] = leadingAndBetween(
        this._alignment,
        Math.max(0, mainSize - run.main),
        run.children.length,
      );
      // For a flipped run in a box of 100 with no leading gap, spacing 10 and children of 30 and
      // 20, the offsets are 70 and 40.
      let mainPos = flipMain ? mainSize - leading : leading;
      for (const child of run.children) {
        const m = this._mainOf(child.size);
        const c = this._crossOf(child.size);
        let crossOffset = 0;
        if (this._crossAxisAlignment === WrapCrossAlignment.end) crossOffset = run.cross - c;
        else if (this._crossAxisAlignment === WrapCrossAlignment.center) crossOffset = (run.cross - c) / 2;
        // Mirrors the offset inside the run, so that start follows the flipped axis. A child of 20
        // in a run of 30 moves from 0 to 10; a centred one stays at 5.
        if (flipCross) crossOffset = run.cross - c - crossOffset;
        if (flipMain) mainPos -= m;
        const pd = child.parentData as WrapParentData;
        pd.offset = this._horizontal
          ? new Offset(mainPos, crossPos + crossOffset)
          : new Offset(crossPos + crossOffset, mainPos);
        mainPos = flipMain
          ? mainPos - this._spacing - betweenExtra
          : mainPos + m + this._spacing + betweenExtra;
      }
      // The flipped case has already subtracted this run's thickness, so only the gaps remain.
      crossPos = flipCross
        ? crossPos - this._runSpacing - runBetweenExtra
        : crossPos + run.cross + this._runSpacing + runBetweenExtra;
    }
  }

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, options.position);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    // Relies on the overflow flag from the latest layout, so content that fits is painted without
    // a clip layer.
    if (this._overflows && this._clipBehavior !== Clip.none) {
      context.pushClipRect(
        this.needsCompositing,
        offset,
        Offset.zero.and(this.size),
        (ctx, o) => this.defaultPaint(ctx, o),
        this._clipBehavior,
      );
    } else {
      this.defaultPaint(context, offset);
    }
  }
}
