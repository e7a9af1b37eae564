/**
 * Boxes: `BoxConstraints`, `RenderBox` (size, dry layout, intrinsics, baselines, hit testing,
 * coordinate conversion), box parent data, box hit-test results, and `RenderBoxContainer` for
 * boxes with a list of children.
 */

import { StateError } from "../../quelm/core/errors.js";
import { hashValues, Offset, type Rect, Size, type TextBaseline } from "../../quelm/ui/index.js";
import type { Matrix4 } from "../foundation/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import type { PointerEvent } from "../gestures/index.js";
import { HIT_TEST_TARGET_BRAND, HitTestEntry, HitTestResult } from "../gestures/index.js";
import type { EdgeInsets } from "../painting/index.js";
import {
  Constraints,
  checkChildType,
  type PaintingContext,
  ParentData,
  RenderObject,
  type RenderObjectVisitor,
} from "./object.js";

/**
 * Stands for "no upper limit" on an axis, and is also the value a missing maximum gets.
 */
const INF = Number.POSITIVE_INFINITY;

/**
 * Gives one decimal place, so 10 prints as "10.0". Positive infinity is spelled out as a word.
 */
function fmt(x: number): string {
  return x === INF ? "Infinity" : x.toFixed(1);
}

/** `x` held within `lo` and `hi`. */
function clampTo(x: number, lo: number, hi: number): number {
  // The lower bound is applied first, so `hi` wins when the bounds cross: clampTo(5, 10, 8) raises
  // 5 to 10 and then cuts it to 8.
  return Math.min(Math.max(x, lo), hi);
}

/** Minimum and maximum width and height for a box's size. */
export class BoxConstraints extends Constraints {
  /**
   * The four bounds are read-only, so the operations below build new constraints and an instance
   * can be shared between boxes.
   */
  readonly _minWidth: number;
  readonly _maxWidth: number;
  readonly _minHeight: number;
  readonly _maxHeight: number;

  constructor(
    options: { minWidth?: number; maxWidth?: number; minHeight?: number; maxHeight?: number } = {},
  ) {
    super();
    // A missing bound falls back to the loosest value, 0 or infinity. The bounds are stored
    // unchecked: a minimum above its maximum is kept until normalize() is called.
    this._minWidth = options.minWidth ?? 0;
    this._maxWidth = options.maxWidth ?? INF;
    this._minHeight = options.minHeight ?? 0;
    this._maxHeight = options.maxHeight ?? INF;
  }
  static _of(minW: number, maxW: number, minH: number, maxH: number): BoxConstraints {
    return new BoxConstraints({ minWidth: minW, maxWidth: maxW, minHeight: minH, maxHeight: maxH });
  }
  /** Exactly `size`. */
  static tight(size: Size): BoxConstraints {
    return BoxConstraints._of(size.width, size.width, size.height, size.height);
  }
  /** Tight on each given axis, unconstrained on the others. */
  static tightFor(o: { width?: number | null; height?: number | null } = {}): BoxConstraints {
    // Null and undefined both mean "not given". With a width of 50 and no height, the result is
    // 50..50 wide and 0..Infinity high.
    const w = o.width ?? null;
    const h = o.height ?? null;
    return BoxConstraints._of(w ?? 0, w ?? INF, h ?? 0, h ?? INF);
  }
  /** Tight on each axis whose value is finite, unconstrained on the others. */
  static tightForFinite(o: { width?: number; height?: number } = {}): BoxConstraints {
    // Infinity doubles as "not given" here, so passing an infinite width leaves that axis at
    // 0..Infinity instead of forcing it to be infinite.
    const w = o.width ?? INF;
    const h = o.height ?? INF;
    return BoxConstraints._of(w !== INF ? w : 0, w !== INF ? w : INF, h !== INF ? h : 0, h !== INF ? h : INF);
  }
  /** At most `size`. */
  static loose(size: Size): BoxConstraints {
    return BoxConstraints._of(0, size.width, 0, size.height);
  }
  /** Tight on each given axis, infinitely large on the others. */
  static expand(o: { width?: number | null; height?: number | null } = {}): BoxConstraints {
    // An omitted axis gets infinity as its minimum too, which demands an infinite extent.
    // tightFor() would leave the same axis free.
    const w = o.width ?? INF;
    const h = o.height ?? INF;
    return BoxConstraints._of(w, w, h, h);
  }

  get minWidth(): number {
    return this._minWidth;
  }
  get maxWidth(): number {
    return this._maxWidth;
  }
  get minHeight(): number {
    return this._minHeight;
  }
  get maxHeight(): number {
    return this._maxHeight;
  }

  /**
   * Bounds that are not given are carried over and the result is not normalized: raising minWidth
   * to 200 on a box with a maxWidth of 100 yields a minimum above the maximum.
   */
  copyWith(
    o: { minWidth?: number; maxWidth?: number; minHeight?: number; maxHeight?: number } = {},
  ): BoxConstraints {
    return BoxConstraints._of(
      o.minWidth ?? this._minWidth,
      o.maxWidth ?? this._maxWidth,
      o.minHeight ?? this._minHeight,
      o.maxHeight ?? this._maxHeight,
    );
  }
  /** These constraints shrunk by the insets. */
  deflate(edges: EdgeInsets): BoxConstraints {
    const h = edges.horizontal;
    const v = edges.vertical;
    // The minimum stops at 0 and the maximum stops at the new minimum, so large insets cannot make
    // a negative or crossed range. A width of 100..120 less 110 becomes 0..10, and 50..60 less 80
    // becomes 0..0.
    const minW = Math.max(0, this._minWidth - h);
    const minH = Math.max(0, this._minHeight - v);
    return BoxConstraints._of(
      minW,
      Math.max(minW, this._maxWidth - h),
      minH,
      Math.max(minH, this._maxHeight - v),
    );
  }
  /** The same maximums with no minimums. */
  loosen(): BoxConstraints {
    return BoxConstraints._of(0, this._maxWidth, 0, this._maxHeight);
  }
  /** These constraints brought within `constraints`. */
  enforce(c: BoxConstraints): BoxConstraints {
    // Both ends of the range are clamped into the other range. Against a width of 50..200, 0..300
    // becomes 50..200, while 10..20 lies wholly below it and collapses to 50..50.
    return BoxConstraints._of(
      clampTo(this._minWidth, c._minWidth, c._maxWidth),
      clampTo(this._maxWidth, c._minWidth, c._maxWidth),
      clampTo(this._minHeight, c._minHeight, c._maxHeight),
      clampTo(this._maxHeight, c._minHeight, c._maxHeight),
    );
  }
  /** Tight on the given axes, as near the values as these constraints allow. */
  tighten(o: { width?: number | null; height?: number | null } = {}): BoxConstraints {
    const w = o.width ?? null;
    const h = o.height ?? null;
    // Null is kept apart from a number so that an axis not given keeps its old range below. With a
    // range of 50..200, a width of 300 becomes 200..200.
    const cw = w === null ? null : Math.min(Math.max(w, this._minWidth), this._maxWidth);
    const ch = h === null ? null : Math.min(Math.max(h, this._minHeight), this._maxHeight);
    return BoxConstraints._of(
      cw ?? this._minWidth,
      cw ?? this._maxWidth,
      ch ?? this._minHeight,
      ch ?? this._maxHeight,
    );
  }
  /**
   * Swaps the two axes, so code written for one direction can be reused for the other.
   */
  get flipped(): BoxConstraints {
    return BoxConstraints._of(this._minHeight, this._maxHeight, this._minWidth, this._maxWidth);
  }
  /**
   * Keeps the width range and frees the height completely; heightConstraints() does the reverse.
   */
  widthConstraints(): BoxConstraints {
    return BoxConstraints._of(this._minWidth, this._maxWidth, 0, INF);
  }
  heightConstraints(): BoxConstraints {
    return BoxConstraints._of(0, INF, this._minHeight, this._maxHeight);
  }
  /**
   * Called without an argument it starts from infinity and so returns the maximum, which is how
   * `biggest` uses it. Passing 0 returns the minimum, as in `smallest`.
   */
  constrainWidth(width: number = INF): number {
    return Math.min(Math.max(width, this._minWidth), this._maxWidth);
  }
  constrainHeight(height: number = INF): number {
    return Math.min(Math.max(height, this._minHeight), this._maxHeight);
  }
  /** The size nearest `size` that satisfies these constraints. */
  constrain(size: Size): Size {
    return new Size(this.constrainWidth(size.width), this.constrainHeight(size.height));
  }
  constrainDimensions(width: number, height: number): Size {
    return new Size(this.constrainWidth(width), this.constrainHeight(height));
  }
  /**
   * Scales `size` to fit in four steps, each fixing one side and deriving the other from the
   * ratio. With both maximums 100 and no minimums, 400 by 200 has the ratio 2 and becomes 100 by
   * 50.
   */
  constrainSizeAndAttemptToPreserveAspectRatio(size: Size): Size {
    if (this.isTight) return this.smallest;
    // An empty size has no aspect ratio to keep.
    if (size.isEmpty) return this.constrain(size);
    let width = size.width;
    let height = size.height;
    // Taken once from the original size, so the later corrections all aim at the same proportions.
    const ratio = width / height;
    if (width > this._maxWidth) {
      width = this._maxWidth;
      height = width / ratio;
    }
    if (height > this._maxHeight) {
      height = this._maxHeight;
      width = height * ratio;
    }
    // The minimums are handled after the maximums, so growing a side here can push the other one
    // past its maximum again.
    if (width < this._minWidth) {
      width = this._minWidth;
      height = width / ratio;
    }
    if (height < this._minHeight) {
      height = this._minHeight;
      width = height * ratio;
    }
    // The bounds take priority over the ratio. With maximums of 100 and a minimum height of 80,
    // 400 by 200 goes to 100 by 50, then to 160 by 80, and is cut here to 100 by 80.
    return new Size(this.constrainWidth(width), this.constrainHeight(height));
  }
  /**
   * An axis without an upper bound comes out infinite, so check hasBoundedWidth and
   * hasBoundedHeight before using this as a real size.
   */
  get biggest(): Size {
    return new Size(this.constrainWidth(), this.constrainHeight());
  }
  get smallest(): Size {
    return new Size(this.constrainWidth(0), this.constrainHeight(0));
  }
  /**
   * Compares with `>=`, so a range whose minimum exceeds its maximum also counts as tight.
   */
  get hasTightWidth(): boolean {
    return this._minWidth >= this._maxWidth;
  }
  get hasTightHeight(): boolean {
    return this._minHeight >= this._maxHeight;
  }
  override get isTight(): boolean {
    return this.hasTightWidth && this.hasTightHeight;
  }
  get hasBoundedWidth(): boolean {
    return this._maxWidth < INF;
  }
  get hasBoundedHeight(): boolean {
    return this._maxHeight < INF;
  }
  /**
   * True when the minimum itself is infinite, so that no finite width fits. This is stricter than
   * an unbounded width, where just the maximum is infinite.
   */
  get hasInfiniteWidth(): boolean {
    return this._minWidth >= INF;
  }
  get hasInfiniteHeight(): boolean {
    return this._minHeight >= INF;
  }
  /**
   * Both ends are inclusive, and a NaN extent fails because every comparison with NaN is false.
   */
  isSatisfiedBy(size: Size): boolean {
    return (
      this._minWidth <= size.width &&
      size.width <= this._maxWidth &&
      this._minHeight <= size.height &&
      size.height <= this._maxHeight
    );
  }
  /**
   * Requires non-negative minimums that do not exceed their maximums. The constructor does not
   * enforce this.
   */
  override get isNormalized(): boolean {
    return (
      this._minWidth >= 0 &&
      this._minWidth <= this._maxWidth &&
      this._minHeight >= 0 &&
      this._minHeight <= this._maxHeight
    );
  }
  /**
   * Returns the same instance when nothing needs repair. Otherwise negative minimums become 0 and
   * a maximum below its minimum is raised to it: 100..50 becomes 100..100.
   */
  normalize(): BoxConstraints {
    if (this.isNormalized) return this;
    const minW = Math.max(this._minWidth, 0);
    const minH = Math.max(this._minHeight, 0);
    return BoxConstraints._of(minW, Math.max(minW, this._maxWidth), minH, Math.max(minH, this._maxHeight));
  }
  /**
   * Scales all four bounds alike; with a positive finite factor an infinite maximum stays
   * infinite.
   */
  times(k: number): BoxConstraints {
    return BoxConstraints._of(
      this._minWidth * k,
      this._maxWidth * k,
      this._minHeight * k,
      this._maxHeight * k,
    );
  }
  divide(k: number): BoxConstraints {
    return BoxConstraints._of(
      this._minWidth / k,
      this._maxWidth / k,
      this._minHeight / k,
      this._maxHeight / k,
    );
  }
  /**
   * Compares the bounds exactly, with no tolerance for rounding. hashCode is built from the same
   * four values, so equal constraints hash alike; a new field would have to go into both.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof BoxConstraints &&
      other._minWidth === this._minWidth &&
      other._maxWidth === this._maxWidth &&
      other._minHeight === this._minHeight &&
      other._maxHeight === this._maxHeight
    );
  }
  override get hashCode(): number {
    return hashValues(this._minWidth, this._maxWidth, this._minHeight, this._maxHeight);
  }
  override toString(): string {
    // The marker is added to each of the three forms below, so crossed or negative bounds show up
    // in printed constraints.
    const annotation = this.isNormalized ? "" : "; NOT NORMALIZED";
    if (this._minWidth === INF && this._minHeight === INF) return `BoxConstraints(biggest${annotation})`;
    if (this._minWidth === 0 && this._maxWidth === INF && this._minHeight === 0 && this._maxHeight === INF) {
      return `BoxConstraints(unconstrained${annotation})`;
    }
    // A tight axis prints as one value and a loose one as a range, as in
    // "BoxConstraints(0.0<=w<=100.0, h=50.0)".
    const describe = (min: number, max: number, dim: string) =>
      min === max ? `${dim}=${fmt(min)}` : `${fmt(min)}<=${dim}<=${fmt(max)}`;
    return `BoxConstraints(${describe(this._minWidth, this._maxWidth, "w")}, ${describe(this._minHeight, this._maxHeight, "h")}${annotation})`;
  }
}

/** Parent data of a box child: its offset within the parent. */
export class BoxParentData extends ParentData {
  // Fields here and below are set in constructors, not as class-field initialisers: see Element.
  declare _offset: Offset;
  constructor() {
    super();
    // A child sits at its parent's origin until the parent's layout assigns another offset.
    this._offset = Offset.zero;
  }
  get offset(): Offset {
    return this._offset;
  }
  set offset(value: Offset) {
    this._offset = value;
  }
  override toString(): string {
    return `offset=${this._offset}`;
  }
}

/** Box parent data with sibling links, for containers. */
export class ContainerBoxParentData<C extends RenderObject = RenderBox> extends BoxParentData {
  declare previousSibling: C | null;
  /**
   * The links belong to the container's child list, whose insert and remove methods keep both
   * directions in step. Setting one by hand would break the list.
   */
  declare nextSibling: C | null;
  constructor() {
    super();
    this.previousSibling = null;
    this.nextSibling = null;
  }
  /**
   * Drops the links so that a detached child holds no reference to its former siblings. A list
   * must therefore join the neighbours before this runs.
   */
  override detach(): void {
    this.previousSibling = null;
    this.nextSibling = null;
  }
}

export type BoxHitTest = (result: BoxHitTestResult, position: Offset) => boolean;

/** A hit-test result with helpers that move the position into a child's coordinates. */
export class BoxHitTestResult extends HitTestResult {
  static override wrap(result: HitTestResult): BoxHitTestResult {
    const r = HitTestResult.wrap(result);
    // The object comes from the base wrap() and merely has its prototype switched, which makes the
    // helpers below available on it. No constructor of this class runs, so a field added here
    // would not be initialised on wrapped results.
    Object.setPrototypeOf(r, BoxHitTestResult.prototype);
    return r as BoxHitTestResult;
  }

  /** Tests a child painted at `offset`: the position is moved by `-offset`. */
  addWithPaintOffset(o: { offset: Offset | null; position: Offset; hitTest: BoxHitTest }): boolean {
    // A position of (50, 50) with a child at (30, 10) becomes (20, 40) in the child's coordinates.
    const transformed = o.offset === null ? o.position : o.position.minus(o.offset);
    if (o.offset === null) return o.hitTest(this, transformed);
    // The pushed offset is the same shift that was applied to the position, so the transform stack
    // of the result matches what the child sees. A null offset pushes nothing and needs no pop.
    this.pushOffset(o.offset.negate());
    // A hit test that fails leaves the transforms as they were.
    try {
      return o.hitTest(this, transformed);
    } finally {
      // In a finally block so that push and pop stay paired even when the hit test throws.
      this.popTransform();
    }
  }

  /** Tests a child painted with `transform` (parent to child paint transform); it is inverted here. */
  addWithPaintTransform(o: { transform: Matrix4 | null; position: Offset; hitTest: BoxHitTest }): boolean {
    if (o.transform === null) return o.hitTest(this, o.position);
    const inverse = o.transform.tryInvert();
    // A transform without an inverse, such as a scale by zero, offers no point in the child to
    // test, so it counts as a miss and the callback is not called.
    if (inverse === null) return false;
    return this.addWithRawTransform({ transform: inverse, position: o.position, hitTest: o.hitTest });
  }

  /** Tests a child with a transform already from the parent's coordinates to the child's. */
  addWithRawTransform(o: { transform: Matrix4 | null; position: Offset; hitTest: BoxHitTest }): boolean {
    const transformed = o.transform === null ? o.position : o.transform.transformPoint(o.position);
    if (o.transform === null) return o.hitTest(this, transformed);
    // The transform is used as given, without inverting; addWithPaintTransform() passes its
    // inverse through here.
    this.pushTransform(o.transform);
    try {
      return o.hitTest(this, transformed);
    } finally {
      this.popTransform();
    }
  }
}

/** A hit-test entry of a box with the position in the box's coordinates. */
export class BoxHitTestEntry extends HitTestEntry<RenderBox> {
  /**
   * Kept with the entry because the same pointer has a different position in each box on the hit
   * path.
   */
  readonly _localPosition: Offset;
  constructor(target: RenderBox, localPosition: Offset) {
    super(target);
    this._localPosition = localPosition;
  }
  get localPosition(): Offset {
    return this._localPosition;
  }
  override toString(): string {
    return `${this.target.toStringShort()}@${this._localPosition}`;
  }
}

export const RENDER_BOX_BRAND = defineBrand("RenderBox");

/**
 * Answers kept between layouts. The intrinsic maps are keyed by the extent on the other axis,
 * `dry` by the four bounds joined as text, and `baselines` by the baseline's name, where a stored
 * null means "known to have none".
 */
interface IntrinsicCache {
  minWidth: Map<number, number>;
  maxWidth: Map<number, number>;
  minHeight: Map<number, number>;
  maxHeight: Map<number, number>;
  dry: Map<string, Size>;
  baselines: Map<string, number | null>;
}

/** A render object in two-dimensional Cartesian space with a size. */
export class RenderBox extends RenderObject {
  // Set in the constructor, as the render object's own fields are.
  declare _size: Size | null;
  /**
   * Null until the first query, and again after each markNeedsLayout().
   */
  declare _cache: IntrinsicCache | null;

  constructor() {
    super();
    this._size = null;
    this._cache = null;
  }

  override setupParentData(child: RenderObject): void {
    // Data of a subclass, such as ContainerBoxParentData, passes the test and is kept along with
    // its contents.
    if (!(child.parentData instanceof BoxParentData)) child.parentData = new BoxParentData();
  }

  /**
   * Narrows the type with a cast and no check at run time: a box has to be laid out with
   * BoxConstraints.
   */
  override get constraints(): BoxConstraints {
    return super.constraints as BoxConstraints;
  }

  get hasSize(): boolean {
    return this._size !== null;
  }
  /** The size of this box, set during layout. */
  get size(): Size {
    if (this._size === null)
      throw new StateError("RenderBox was not laid out: a box has no size before its layout.");
    return this._size;
  }
  set size(value: Size) {
    // Checked at run time as well, so a plain object with width and height is rejected when it is
    // assigned and not later, where the size is read.
    if (!(value instanceof Size)) throw new TypeError("RenderBox.size must be a Size");
    this._size = value;
  }

  /**
   * Reading this creates the empty maps, so a non-null cache does not prove that anything was
   * asked of the box.
   */
  get _caches(): IntrinsicCache {
    this._cache ??= {
      minWidth: new Map(),
      maxWidth: new Map(),
      minHeight: new Map(),
      maxHeight: new Map(),
      dry: new Map(),
      baselines: new Map(),
    };
    return this._cache;
  }

  _clearCaches(): boolean {
    const c = this._cache;
    if (c === null) return false;
    // Counts entries because the cache object may exist with all its maps empty. The result tells
    // markNeedsLayout() whether someone has relied on an answer.
    const had =
      c.minWidth.size +
        c.maxWidth.size +
        c.minHeight.size +
        c.maxHeight.size +
        c.dry.size +
        c.baselines.size >
      0;
    this._cache = null;
    return had;
  }

  override markNeedsLayout(): void {
    // The caches go first on both paths, since the change that calls for layout may have made them
    // stale. Once emptied, a second call before any new query takes the ordinary path through the
    // base class.
    const hadCaches = this._clearCaches();
    if (hadCaches && this.parent !== null) {
      // A parent that read our intrinsics or dry layout must lay out again.
      this.markParentNeedsLayout();
      return;
    }
    super.markNeedsLayout();
  }

  // ---- intrinsics ----

  getMinIntrinsicWidth(height: number): number {
    // Callers use the get methods, which cache; subclasses override the compute methods. Calling a
    // child's compute method directly would leave no cache entry, and a later change in that child
    // would not be passed on to the parent that used the value.
    return this._cachedIntrinsic(this._caches.minWidth, height, (h) => this.computeMinIntrinsicWidth(h));
  }
  getMaxIntrinsicWidth(height: number): number {
    return this._cachedIntrinsic(this._caches.maxWidth, height, (h) => this.computeMaxIntrinsicWidth(h));
  }
  getMinIntrinsicHeight(width: number): number {
    return this._cachedIntrinsic(this._caches.minHeight, width, (w) => this.computeMinIntrinsicHeight(w));
  }
  getMaxIntrinsicHeight(width: number): number {
    return this._cachedIntrinsic(this._caches.maxHeight, width, (w) => this.computeMaxIntrinsicHeight(w));
  }
  _cachedIntrinsic(cache: Map<number, number>, arg: number, compute: (a: number) => number): number {
    let v = cache.get(arg);
    // Undefined marks a miss, so a computed 0 is cached like any other value. If `compute` throws,
    // nothing is stored.
    if (v === undefined) {
      v = compute(arg);
      cache.set(arg, v);
    }
    return v;
  }
  /**
   * The four defaults of 0 describe a box with no content of its own; a subclass with content or
   * children overrides them.
   */
  computeMinIntrinsicWidth(_height: number): number {
    return 0;
  }
  computeMaxIntrinsicWidth(_height: number): number {
    return 0;
  }
  computeMinIntrinsicHeight(_width: number): number {
    return 0;
  }
  computeMaxIntrinsicHeight(_width: number): number {
    return 0;
  }

  // ---- dry layout ----

  /** The size this box would take under `constraints`, without laying it out. */
  getDryLayout(constraints: BoxConstraints): Size {
    // A Map compares objects by identity, so the bounds are joined into text, such as
    // "0,100,0,Infinity", to let equal constraints share one entry.
    const key = `${constraints._minWidth},${constraints._maxWidth},${constraints._minHeight},${constraints._maxHeight}`;
    const cache = this._caches.dry;
    let size = cache.get(key);
    if (size === undefined) {
      size = this.computeDryLayout(constraints);
      cache.set(key, size);
    }
    return size;
  }
  /**
   * Also decides the real size in performResize(). An override has to work from the constraints
   * without changing the state of this box or its children.
   */
  computeDryLayout(_constraints: BoxConstraints): Size {
    return Size.zero;
  }

  /**
   * The distance from the top to the first baseline of the given kind that the box would have if
   * laid out under `constraints`, found without laying it out; null when it has none.
   */
  getDryBaseline(constraints: BoxConstraints, baseline: TextBaseline): number | null {
    // Goes straight to the computation on each call, with no cache in this class, unlike
    // getDryLayout().
    return this.computeDryBaseline(constraints, baseline);
  }
  computeDryBaseline(_constraints: BoxConstraints, _baseline: TextBaseline): number | null {
    return null;
  }

  // ---- baselines ----

  /** Distance from the top of the box to the first baseline of the given kind. */
  getDistanceToBaseline(baseline: TextBaseline, options: { onlyReal?: boolean } = {}): number | null {
    const result = this.getDistanceToActualBaseline(baseline);
    // A box without a baseline is treated as if it sat on its bottom edge, so a height of 40 gives
    // 40. Reading the size throws before layout; with `onlyReal` the caller gets null instead.
    if (result === null && options.onlyReal !== true) return this.size.height;
    return result;
  }
  getDistanceToActualBaseline(baseline: TextBaseline): number | null {
    const cache = this._caches.baselines;
    const key = baseline.name;
    // Tests with has() because null is a valid cached answer and must not trigger another
    // computation.
    if (cache.has(key)) return cache.get(key)!;
    const v = this.computeDistanceToActualBaseline(baseline);
    cache.set(key, v);
    return v;
  }
  computeDistanceToActualBaseline(_baseline: TextBaseline): number | null {
    return null;
  }

  // ---- layout ----

  override performResize(): void {
    // Calls the compute method directly and not getDryLayout(). A cache entry left by the box's
    // own layout would make markNeedsLayout() turn to the parent although the parent had asked
    // nothing.
    this.size = this.computeDryLayout(this.constraints);
  }

  // ---- hit testing ----

  /**
   * Adds this box (and the hit descendants) to `result` when `position` lies inside it and a child
   * or the box itself is hit.
   */
  hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const position = options.position;
    // A box that has not been laid out has no size and is simply missed; the `size` getter would
    // throw here.
    if (this._size?.contains(position)) {
      // Children are asked first, and hitTestSelf() is skipped once one of them is hit. The box
      // adds its entry after its descendants have added theirs, so the path runs from the
      // innermost box outwards.
      if (this.hitTestChildren(result, { position }) || this.hitTestSelf(position)) {
        result.add(new BoxHitTestEntry(this, position));
        return true;
      }
    }
    return false;
  }
  /**
   * By default a box is not a target itself and joins the path through a hit child. Override this
   * to make its own area respond.
   */
  hitTestSelf(_position: Offset): boolean {
    return false;
  }
  hitTestChildren(_result: BoxHitTestResult, _options: { position: Offset }): boolean {
    return false;
  }

  /** Receives the pointer events of the hit tests this box was part of. */
  handleEvent(_event: PointerEvent, _entry: HitTestEntry): void {}

  // ---- painting and coordinates ----

  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    const pd = child.parentData;
    // Changes the given matrix in place by the child's offset. A box that paints its child with
    // more than an offset has to override this, or coordinate conversion will disagree with what
    // is painted.
    if (pd instanceof BoxParentData) transform.translate(pd.offset.dx, pd.offset.dy);
  }

  /** Converts `point` from the coordinates of `ancestor` (the root's when null) to this box's. */
  globalToLocal(point: Offset, options: { ancestor?: RenderObject | null } = {}): Offset {
    // The transform leads from this box to the ancestor, so the opposite direction needs its
    // inverse. Where none exists the result is the zero offset, which a caller cannot tell from a
    // real hit on the origin.
    const transform = this.getTransformTo(options.ancestor ?? null);
    const inverse = transform.tryInvert();
    if (inverse === null) return Offset.zero;
    return inverse.transformPoint(point);
  }

  /** Converts `point` from this box's coordinates to those of `ancestor` (the root's when null). */
  localToGlobal(point: Offset, options: { ancestor?: RenderObject | null } = {}): Offset {
    return this.getTransformTo(options.ancestor ?? null).transformPoint(point);
  }

  /**
   * Covers the box from its own origin to its size, and throws before layout because it reads
   * `size`. Override it when painting reaches outside the box.
   */
  override get paintBounds(): Rect {
    return Offset.zero.and(this.size);
  }
  override get semanticBounds(): Rect {
    return Offset.zero.and(this.size);
  }

  override toStringShort(): string {
    return super.toStringShort();
  }
}
addBrands(RenderBox, RENDER_BOX_BRAND, HIT_TEST_TARGET_BRAND);

export function isRenderBox(value: unknown): value is RenderBox {
  return hasBrand(value, RENDER_BOX_BRAND);
}

/** A box with a list of children linked through their parent data. */
export class RenderBoxContainer<
  C extends RenderBox = RenderBox,
  PD extends ContainerBoxParentData<C> = ContainerBoxParentData<C>,
> extends RenderBox {
  /**
   * Both ends are null when the list is empty. The order itself lives in the children's parent
   * data, and the count is kept here so that reading it needs no walk.
   */
  declare _firstChild: C | null;
  declare _lastChild: C | null;
  declare _childCount: number;

  constructor() {
    super();
    this._firstChild = null;
    this._lastChild = null;
    this._childCount = 0;
  }

  get firstChild(): C | null {
    return this._firstChild;
  }
  get lastChild(): C | null {
    return this._lastChild;
  }
  get childCount(): number {
    return this._childCount;
  }
  /**
   * An unchecked cast: the child must already have parent data of the container's kind, which
   * setupParentData() supplies.
   */
  _pd(child: C): PD {
    return child.parentData as PD;
  }
  childAfter(child: C): C | null {
    return this._pd(child).nextSibling;
  }
  childBefore(child: C): C | null {
    return this._pd(child).previousSibling;
  }

  /**
   * A container whose `PD` has more fields has to override this to create that class, since the
   * cast in _pd() would not notice the difference.
   */
  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof ContainerBoxParentData))
      child.parentData = new ContainerBoxParentData();
  }

  /**
   * Expects `child` to have null links, because the first and last cases set just one of them, and
   * `after` to be a child of this list. Neither is checked.
   */
  _insertIntoChildList(child: C, after: C | null): void {
    const pd = this._pd(child);
    this._childCount++;
    if (after === null) {
      pd.nextSibling = this._firstChild;
      if (this._firstChild !== null) this._pd(this._firstChild).previousSibling = child;
      this._firstChild = child;
      // Takes effect when the list was empty, where the new child is both first and last.
      this._lastChild ??= child;
    } else {
      const apd = this._pd(after);
      if (apd.nextSibling === null) {
        pd.previousSibling = after;
        apd.nextSibling = child;
        this._lastChild = child;
      } else {
        // To put B between A and C, B is linked to both, then C back to B, and A's forward link
        // changes last because C is reached through it.
        pd.nextSibling = apd.nextSibling;
        pd.previousSibling = after;
        this._pd(apd.nextSibling).previousSibling = child;
        apd.nextSibling = child;
      }
    }
  }

  _removeFromChildList(child: C): void {
    const pd = this._pd(child);
    // A missing neighbour means the child was at that end, so the list's own end moves instead.
    // Removing A from A, B makes B the first child with no previous sibling.
    if (pd.previousSibling === null) this._firstChild = pd.nextSibling;
    else this._pd(pd.previousSibling).nextSibling = pd.nextSibling;
    if (pd.nextSibling === null) this._lastChild = pd.previousSibling;
    else this._pd(pd.nextSibling).previousSibling = pd.previousSibling;
    // Cleared after the neighbours are joined, which leaves the child ready for
    // _insertIntoChildList() when it is being moved.
    pd.previousSibling = null;
    pd.nextSibling = null;
    this._childCount--;
  }

  /** Inserts `child` after `after` (first when null). */
  insert(child: C, after: C | null = null): void {
    if (child === (this as unknown)) throw new StateError("A RenderObject cannot be inserted into itself.");
    checkChildType(this, child, RenderBox);
    // Adopted before linking, because the list code needs the child's parent data in place.
    this.adoptChild(child);
    this._insertIntoChildList(child, after);
  }
  add(child: C): void {
    // On an empty list the last child is null, which insert() reads as "put it first".
    this.insert(child, this._lastChild);
  }
  addAll(children: readonly C[] | null): void {
    for (const c of children ?? []) this.add(c);
  }
  remove(child: C): void {
    // Unlinked before the drop, as this step reads the sibling links that the parent data's
    // detach() clears.
    this._removeFromChildList(child);
    this.dropChild(child);
  }
  removeAll(): void {
    let child = this._firstChild;
    while (child !== null) {
      // Saved before the links are cleared, or the loop would end after the first child. The ends
      // and the count are reset once, after the loop.
      const next = this._pd(child).nextSibling;
      this._pd(child).previousSibling = null;
      this._pd(child).nextSibling = null;
      this.dropChild(child);
      child = next;
    }
    this._firstChild = null;
    this._lastChild = null;
    this._childCount = 0;
  }
  /** Moves `child` to just after `after` (first when null). */
  move(child: C, after: C | null = null): void {
    // Nothing to do when the child is already there, which includes a first child moved to the
    // front. `after` must be a different child of this list.
    if (this._pd(child).previousSibling === after) return;
    this._removeFromChildList(child);
    this._insertIntoChildList(child, after);
    // The child is neither dropped nor adopted on a move and so keeps its parent; the new order
    // has to be reported for layout here.
    this.markNeedsLayout();
  }
  /**
   * Returns a fresh array, so a caller can add or remove children while going through it.
   */
  getChildrenAsList(): C[] {
    const out: C[] = [];
    let child = this._firstChild;
    while (child !== null) {
      out.push(child);
      child = this._pd(child).nextSibling;
    }
    return out;
  }
  override visitChildren(visitor: RenderObjectVisitor): void {
    let child = this._firstChild;
    while (child !== null) {
      visitor(child);
      // The link is read after the visitor returns. A visitor that removes the current child
      // clears that link and ends the walk early; use getChildrenAsList() for such changes.
      child = this._pd(child).nextSibling;
    }
  }
  override redepthChildren(): void {
    this.visitChildren((c) => this.redepthChild(c));
  }

  /** Hit tests children last to first (top-most painted first). */
  defaultHitTestChildren(result: BoxHitTestResult, position: Offset): boolean {
    let child = this._lastChild;
    while (child !== null) {
      const pd = this._pd(child);
      // A constant copy for the closure below, since `child` is reassigned as the loop moves on.
      const c = child;
      const hit = result.addWithPaintOffset({
        offset: pd.offset,
        position,
        hitTest: (r, transformed) => c.hitTest(r, { position: transformed }),
      });
      // Stops at the first hit, so siblings painted underneath do not receive the pointer.
      if (hit) return true;
      child = pd.previousSibling;
    }
    return false;
  }
  /** Paints children first to last at their offsets. */
  defaultPaint(context: PaintingContext, offset: Offset): void {
    let child = this._firstChild;
    while (child !== null) {
      const pd = this._pd(child);
      // Later children cover earlier ones, the reverse of the order in defaultHitTestChildren().
      // The child's own offset is added to that of the container.
      context.paintChild(child, pd.offset.plus(offset));
      child = pd.nextSibling;
    }
  }
  defaultComputeDistanceToFirstActualBaseline(baseline: TextBaseline): number | null {
    let child = this._firstChild;
    while (child !== null) {
      const pd = this._pd(child);
      const d = child.getDistanceToActualBaseline(baseline);
      // The child measures from its own top, so its offset is added: a baseline at 12 in a child
      // placed at 30 gives 42. Children without a real baseline are skipped, so offsets must be
      // set first.
      if (d !== null) return d + pd.offset.dy;
      child = pd.nextSibling;
    }
    return null;
  }
  defaultComputeDistanceToHighestActualBaseline(baseline: TextBaseline): number | null {
    let result: number | null = null;
    let child = this._firstChild;
    while (child !== null) {
      const pd = this._pd(child);
      let d = child.getDistanceToActualBaseline(baseline);
      if (d !== null) {
        d += pd.offset.dy;
        // The smallest distance is the highest line: children giving 42 and 25 yield 25, whatever
        // their order. The result stays null when no child has a baseline.
        result = result === null ? d : Math.min(result, d);
      }
      child = pd.nextSibling;
    }
    return result;
  }
}

/** A box with at most one box child. */
export class RenderBoxWithChild<C extends RenderBox = RenderBox> extends RenderBox {
  declare _child: C | null;
  constructor() {
    super();
    this._child = null;
  }
  get child(): C | null {
    return this._child;
  }
  set child(value: C | null) {
    // Setting the same child again does nothing, which avoids a needless drop and adoption.
    if (value === this._child) return;
    // Checked before anything changes, so a child refused by an exception leaves the old one in
    // place.
    if (value !== null) checkChildType(this, value, RenderBox);
    // The old child is dropped while the field still refers to it, and the new one is stored
    // before it is adopted.
    if (this._child !== null) this.dropChild(this._child);
    this._child = value;
    if (value !== null) this.adoptChild(value);
  }
  override visitChildren(visitor: RenderObjectVisitor): void {
    if (this._child !== null) visitor(this._child);
  }
}
