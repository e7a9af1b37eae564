/** `Path` as a list of verbs, with bounds, hit testing and metrics by polyline approximation. */

import { StateError } from "../core/errors.js";
import { PathFillType } from "./enums.js";
import { Offset, Rect, type RRect } from "./geometry.js";

/**
 * One drawing step in absolute coordinates. `x`, `y` is the end point and the numbered pairs are
 * Bézier control points. The start point isn't stored: it is the end of the step before, so the
 * order of the list matters. `Z` closes the contour and carries no coordinates.
 */
export type PathVerb =
  | { readonly v: "M"; readonly x: number; readonly y: number }
  | { readonly v: "L"; readonly x: number; readonly y: number }
  | { readonly v: "Q"; readonly x1: number; readonly y1: number; readonly x: number; readonly y: number }
  | {
      readonly v: "C";
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly v: "Z" };

/** A flattened contour: points in order and whether it is closed. */
interface Polyline {
  readonly xs: number[];
  readonly ys: number[];
  closed: boolean;
}

/**
 * Distance of the control points from a quarter arc's ends, as a share of the radius, that makes a
 * cubic follow a quarter circle. It equals (4/3)·tan(π/8), the value `_arcSegments` computes for a
 * 90 degree step.
 */
const KAPPA = 0.5522847498307936;

/**
 * Picks about one segment per 3 units of length, held between 4 and 64. A length of 60 gives 20, a
 * length of 5 is raised from 2 to 4, and 300 is cut from 100 to 64.
 */
function segmentsFor(len: number): number {
  return Math.max(4, Math.min(64, Math.ceil(len / 3)));
}

export class Path {
  /**
   * The verbs are readonly objects, so copies of a path can share them and need only a new array.
   */
  _verbs: PathVerb[] = [];
  _fillType: PathFillType = PathFillType.nonZero;
  /** Current point and the start of the current contour. */
  _cx = 0;
  _cy = 0;
  _sx = 0;
  _sy = 0;
  /**
   * True from an `M` until the contour is closed. While false, the next drawing call must first
   * write an `M`, which `_ensureContour` does.
   */
  _hasContour = false;
  _disposed = false;

  get runtimeType(): unknown {
    return Path;
  }

  /**
   * Copies the drawing position too, so drawing can go on in either path without touching the
   * other. The disposed flag isn't carried over.
   */
  static from(source: Path): Path {
    const p = new Path();
    p._verbs = [...source._verbs];
    p._fillType = source._fillType;
    p._cx = source._cx;
    p._cy = source._cy;
    p._sx = source._sx;
    p._sy = source._sy;
    p._hasContour = source._hasContour;
    return p;
  }

  /**
   * Called first by the drawing and measuring methods, so that use after `dispose` throws before
   * anything changes.
   */
  _check(): void {
    if (this._disposed) throw new StateError("The native Path has been released.");
  }

  /**
   * Hands out the live array, so verbs added later show up in it. After `reset` the path has a new
   * array and the old one keeps its contents.
   */
  get verbs(): readonly PathVerb[] {
    return this._verbs;
  }

  get fillType(): PathFillType {
    this._check();
    return this._fillType;
  }
  set fillType(value: PathFillType) {
    this._check();
    if (!(value instanceof PathFillType)) throw new TypeError("Path.fillType must be a PathFillType");
    this._fillType = value;
  }

  /**
   * Opens a contour at the current point when none is open. On a fresh path that is (0, 0); after
   * `close` it is the start of the closed contour. It must run before the drawing verb is pushed,
   * as the verb would otherwise have no `M` in front of it.
   */
  _ensureContour(): void {
    if (!this._hasContour) {
      this._verbs.push({ v: "M", x: this._cx, y: this._cy });
      this._sx = this._cx;
      this._sy = this._cy;
      this._hasContour = true;
    }
  }

  moveTo(x: number, y: number): void {
    this._check();
    this._verbs.push({ v: "M", x, y });
    // The start point moves along with the current point, because `close` returns to it.
    this._cx = this._sx = x;
    this._cy = this._sy = y;
    this._hasContour = true;
  }
  /**
   * Measured from the current point, which after `close` is the start of the contour just closed.
   */
  relativeMoveTo(dx: number, dy: number): void {
    this.moveTo(this._cx + dx, this._cy + dy);
  }
  lineTo(x: number, y: number): void {
    this._check();
    this._ensureContour();
    this._verbs.push({ v: "L", x, y });
    this._cx = x;
    this._cy = y;
  }
  relativeLineTo(dx: number, dy: number): void {
    this.lineTo(this._cx + dx, this._cy + dy);
  }
  quadraticBezierTo(x1: number, y1: number, x2: number, y2: number): void {
    this._check();
    this._ensureContour();
    this._verbs.push({ v: "Q", x1, y1, x: x2, y: y2 });
    this._cx = x2;
    this._cy = y2;
  }
  /**
   * Control point and end point are both relative to the current point, not to each other. From
   * (10, 10), the arguments 5, 0, 10, 0 give the control point (15, 10) and the end (20, 10).
   */
  relativeQuadraticBezierTo(x1: number, y1: number, x2: number, y2: number): void {
    this.quadraticBezierTo(this._cx + x1, this._cy + y1, this._cx + x2, this._cy + y2);
  }
  cubicTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    this._check();
    this._ensureContour();
    this._verbs.push({ v: "C", x1, y1, x2, y2, x: x3, y: y3 });
    this._cx = x3;
    this._cy = y3;
  }
  relativeCubicTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    const { _cx: cx, _cy: cy } = this;
    this.cubicTo(cx + x1, cy + y1, cx + x2, cy + y2, cx + x3, cy + y3);
  }
  /** A conic section by its weight, approximated by line segments. */
  conicTo(x1: number, y1: number, x2: number, y2: number, w: number): void {
    this._check();
    this._ensureContour();
    const x0 = this._cx;
    const y0 = this._cy;
    // A fixed 16 line segments whatever the size. Each point is the weighted mean of the three
    // given points, divided by the sum `d` of the weights. With w = 1 that sum is 1 and the curve
    // is a plain quadratic; at t = 1 only the end point has weight, so the last segment ends
    // exactly there.
    const n = 16;
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const a = (1 - t) * (1 - t);
      const b = 2 * t * (1 - t) * w;
      const c = t * t;
      const d = a + b + c;
      this._verbs.push({ v: "L", x: (a * x0 + b * x1 + c * x2) / d, y: (a * y0 + b * y1 + c * y2) / d });
    }
    this._cx = x2;
    this._cy = y2;
  }

  /** Appends an elliptical arc of `rect` from `startAngle` sweeping `sweepAngle` radians. */
  arcTo(rect: Rect, startAngle: number, sweepAngle: number, forceMoveTo: boolean): void {
    this._check();
    const rx = rect.width / 2;
    const ry = rect.height / 2;
    const cx = rect.left + rx;
    const cy = rect.top + ry;
    // Angle 0 is the right end of the ellipse, and growing angles move towards larger y. For a
    // rect from (0, 0) to (20, 10), angle 0 gives (20, 5) and π/2 gives (10, 10).
    const sx = cx + rx * Math.cos(startAngle);
    const sy = cy + ry * Math.sin(startAngle);
    // An open contour is joined to the arc's start by a straight line unless a move is forced.
    // Either way the current point is at the arc's start afterwards, which `_arcSegments` needs.
    if (forceMoveTo || !this._hasContour) this.moveTo(sx, sy);
    else this.lineTo(sx, sy);
    this._arcSegments(cx, cy, rx, ry, startAngle, sweepAngle);
  }

  /**
   * Appends cubics straight to the list without checking for disposal or an open contour; callers
   * must have done both and be standing at the arc's start.
   */
  _arcSegments(cx: number, cy: number, rx: number, ry: number, start: number, sweep: number): void {
    if (sweep === 0) return;
    // Splits the sweep into steps of at most a quarter turn, where one cubic stays close to the
    // arc: a sweep of 3 gives 2 steps, 2π gives 4. The small subtraction keeps rounding noise from
    // adding a step to exact quarter turns.
    const n = Math.max(1, Math.ceil(Math.abs(sweep) / (Math.PI / 2) - 1e-9));
    const step = sweep / n;
    // Control point distance for one step. For a negative sweep both `step` and `k` are negative,
    // so the same formulas draw the arc the other way round.
    const k = (4 / 3) * Math.tan(step / 4);
    let a = start;
    for (let i = 0; i < n; i++) {
      const b = a + step;
      const ca = Math.cos(a);
      const sa = Math.sin(a);
      const cb = Math.cos(b);
      const sb = Math.sin(b);
      this._verbs.push({
        v: "C",
        x1: cx + rx * (ca - k * sa),
        y1: cy + ry * (sa + k * ca),
        x2: cx + rx * (cb + k * sb),
        y2: cy + ry * (sb - k * cb),
        x: cx + rx * cb,
        y: cy + ry * sb,
      });
      a = b;
    }
    this._cx = cx + rx * Math.cos(start + sweep);
    this._cy = cy + ry * Math.sin(start + sweep);
  }

  addRect(rect: Rect): void {
    this._check();
    // Tested before the first verb is written, so a wrong argument leaves the path as it was.
    if (!(rect instanceof Rect)) throw new TypeError("Path.addRect needs a Rect");
    this.moveTo(rect.left, rect.top);
    this.lineTo(rect.right, rect.top);
    this.lineTo(rect.right, rect.bottom);
    this.lineTo(rect.left, rect.bottom);
    this.close();
  }

  addOval(oval: Rect): void {
    this._check();
    const rx = oval.width / 2;
    const ry = oval.height / 2;
    const cx = oval.left + rx;
    const cy = oval.top + ry;
    // Starts at the right end, where angle 0 lies, so the full turn that follows begins and ends
    // at this point.
    this.moveTo(cx + rx, cy);
    this._arcSegments(cx, cy, rx, ry, 0, Math.PI * 2);
    this.close();
  }

  addArc(oval: Rect, startAngle: number, sweepAngle: number): void {
    this.arcTo(oval, startAngle, sweepAngle, true);
  }

  addPolygon(points: readonly Offset[], close: boolean): void {
    this._check();
    // An empty list adds nothing. A single point adds just a move, which counts for the bounds but
    // has no length.
    if (points.length === 0) return;
    this.moveTo(points[0]!.dx, points[0]!.dy);
    for (let i = 1; i < points.length; i++) this.lineTo(points[i]!.dx, points[i]!.dy);
    if (close) this.close();
  }

  addRRect(rrect: RRect): void {
    this._check();
    // Works on the result of `scaleRadii`, not on the radii as given. The outline runs from the
    // top edge to the right, bottom and left edges, each edge ending where the next corner's curve
    // begins.
    const r = rrect.scaleRadii();
    const { left: l, top: t, right: rt, bottom: b } = r.outerRect;
    const tl = r.tlRadius;
    const tr = r.trRadius;
    const br = r.brRadius;
    const bl = r.blRadius;
    this.moveTo(l + tl.x, t);
    this.lineTo(rt - tr.x, t);
    // With both radii zero the edge has already reached the square corner, so no curve is needed.
    // Otherwise the control points sit KAPPA of the radius away from the curve's ends: a radius of
    // 10 puts them about 5.52 along.
    if (tr.x > 0 && tr.y > 0)
      this.cubicTo(rt - tr.x + tr.x * KAPPA, t, rt, t + tr.y - tr.y * KAPPA, rt, t + tr.y);
    this.lineTo(rt, b - br.y);
    if (br.x > 0 && br.y > 0)
      this.cubicTo(rt, b - br.y + br.y * KAPPA, rt - br.x + br.x * KAPPA, b, rt - br.x, b);
    this.lineTo(l + bl.x, b);
    if (bl.x > 0 && bl.y > 0)
      this.cubicTo(l + bl.x - bl.x * KAPPA, b, l, b - bl.y + bl.y * KAPPA, l, b - bl.y);
    this.lineTo(l, t + tl.y);
    if (tl.x > 0 && tl.y > 0)
      this.cubicTo(l, t + tl.y - tl.y * KAPPA, l + tl.x - tl.x * KAPPA, t, l + tl.x, t);
    this.close();
  }

  /** Appends the contours of `path`, shifted by `offset` (and mapped by `matrix4` when given). */
  addPath(path: Path, offset: Offset, matrix4: Float64Array | null = null): void {
    this._check();
    // `shift` returns a new path even for a zero offset, so the loop below reads a separate list
    // and adding a path to itself ends.
    let src = path.shift(offset);
    if (matrix4 !== null) src = src.transform(matrix4);
    for (const verb of src._verbs) this._verbs.push(verb);
    // The drawing position is taken over as well, so a following `lineTo` carries on from the end
    // of the appended contours.
    this._cx = src._cx;
    this._cy = src._cy;
    this._sx = src._sx;
    this._sy = src._sy;
    this._hasContour = src._hasContour;
  }

  close(): void {
    this._check();
    // Closing twice, or closing with nothing open, adds no verb.
    if (!this._hasContour) return;
    this._verbs.push({ v: "Z" });
    // The pen returns to the start of the contour. With the flag cleared, the next line or curve
    // opens a new contour there.
    this._cx = this._sx;
    this._cy = this._sy;
    this._hasContour = false;
  }

  reset(): void {
    this._check();
    // Assigns a new array and doesn't empty the old one, so a list obtained earlier from `verbs`
    // stays intact.
    this._verbs = [];
    this._cx = this._cy = this._sx = this._sy = 0;
    this._hasContour = false;
  }

  /**
   * Builds a new path by sending end points and control points alike through `fx`; `shift` and
   * `transform` both rest on it. Mapping the control points gives the exact curve for affine maps,
   * since Bézier curves keep their form under them.
   */
  _map(fx: (x: number, y: number) => [number, number]): Path {
    const p = new Path();
    p._fillType = this._fillType;
    for (const verb of this._verbs) {
      switch (verb.v) {
        case "M":
        case "L": {
          const [x, y] = fx(verb.x, verb.y);
          p._verbs.push({ v: verb.v, x, y });
          break;
        }
        case "Q": {
          const [x1, y1] = fx(verb.x1, verb.y1);
          const [x, y] = fx(verb.x, verb.y);
          p._verbs.push({ v: "Q", x1, y1, x, y });
          break;
        }
        case "C": {
          const [x1, y1] = fx(verb.x1, verb.y1);
          const [x2, y2] = fx(verb.x2, verb.y2);
          const [x, y] = fx(verb.x, verb.y);
          p._verbs.push({ v: "C", x1, y1, x2, y2, x, y });
          break;
        }
        case "Z":
          // Without coordinates there is nothing to map, so the same readonly object is reused.
          p._verbs.push(verb);
      }
    }
    // The current and start points are mapped too; otherwise drawing on from the copy would
    // continue at the old position.
    [p._cx, p._cy] = fx(this._cx, this._cy);
    [p._sx, p._sy] = fx(this._sx, this._sy);
    p._hasContour = this._hasContour;
    return p;
  }

  /** A copy moved by `offset`. */
  shift(offset: Offset): Path {
    this._check();
    const dx = offset.dx;
    const dy = offset.dy;
    return this._map((x, y) => [x + dx, y + dy]);
  }

  /** A copy mapped by a 4x4 column-major matrix (its 2D affine part). */
  transform(matrix4: Float64Array | readonly number[]): Path {
    this._check();
    if (matrix4.length !== 16) throw new RangeError('"matrix4" must have 16 entries.');
    const m = matrix4;
    return this._map((x, y) => {
      // In an affine matrix m[3] and m[7] are 0 and m[15] is 1, so `w` is 1 and the division
      // changes nothing. Translation sits in m[12] and m[13] because the layout is column-major.
      const w = m[3]! * x + m[7]! * y + m[15]!;
      return [(m[0]! * x + m[4]! * y + m[12]!) / w, (m[1]! * x + m[5]! * y + m[13]!) / w];
    });
  }

  /** The contours flattened into polylines. */
  _flatten(): Polyline[] {
    const out: Polyline[] = [];
    let cur: Polyline | null = null;
    let cx = 0;
    let cy = 0;
    let sx = 0;
    let sy = 0;
    for (const verb of this._verbs) {
      switch (verb.v) {
        case "M":
          cur = { xs: [verb.x], ys: [verb.y], closed: false };
          out.push(cur);
          cx = sx = verb.x;
          cy = sy = verb.y;
          break;
        case "L":
          // Covers a drawing verb with no open contour, such as one right after a `Z`: a new
          // polyline then begins at the last start point.
          if (cur === null) {
            cur = { xs: [sx], ys: [sy], closed: false };
            out.push(cur);
          }
          cur.xs.push(verb.x);
          cur.ys.push(verb.y);
          cx = verb.x;
          cy = verb.y;
          break;
        case "Q": {
          if (cur === null) {
            cur = { xs: [sx], ys: [sy], closed: false };
            out.push(cur);
          }
          // The length of the control polygon stands in for the curve's own length, which it is
          // never shorter than, so long curves get more samples.
          const n = segmentsFor(
            Math.hypot(verb.x1 - cx, verb.y1 - cy) + Math.hypot(verb.x - verb.x1, verb.y - verb.y1),
          );
          // Starts at 1 because the point at t = 0 is already the last one in the polyline.
          for (let i = 1; i <= n; i++) {
            const t = i / n;
            const u = 1 - t;
            cur.xs.push(u * u * cx + 2 * u * t * verb.x1 + t * t * verb.x);
            cur.ys.push(u * u * cy + 2 * u * t * verb.y1 + t * t * verb.y);
          }
          cx = verb.x;
          cy = verb.y;
          break;
        }
        case "C": {
          if (cur === null) {
            cur = { xs: [sx], ys: [sy], closed: false };
            out.push(cur);
          }
          const n = segmentsFor(
            Math.hypot(verb.x1 - cx, verb.y1 - cy) +
              Math.hypot(verb.x2 - verb.x1, verb.y2 - verb.y1) +
              Math.hypot(verb.x - verb.x2, verb.y - verb.y2),
          );
          for (let i = 1; i <= n; i++) {
            const t = i / n;
            const u = 1 - t;
            cur.xs.push(
              u * u * u * cx + 3 * u * u * t * verb.x1 + 3 * u * t * t * verb.x2 + t * t * t * verb.x,
            );
            cur.ys.push(
              u * u * u * cy + 3 * u * u * t * verb.y1 + 3 * u * t * t * verb.y2 + t * t * t * verb.y,
            );
          }
          cx = verb.x;
          cy = verb.y;
          break;
        }
        case "Z":
          if (cur !== null) cur.closed = true;
          // Ends the polyline without repeating its first point. `contains` and `PathMetric` add
          // the closing edge themselves, the latter going by the `closed` mark.
          cur = null;
          cx = sx;
          cy = sy;
          break;
      }
    }
    return out;
  }

  /** The bounds of the flattened outline (Rect.zero for an empty path). */
  getBounds(): Rect {
    this._check();
    // Infinite starting values let the first point set all four sides. If `l` is still infinite at
    // the end, no point was seen and the result is `Rect.zero`.
    let l = Number.POSITIVE_INFINITY;
    let t = Number.POSITIVE_INFINITY;
    let r = Number.NEGATIVE_INFINITY;
    let b = Number.NEGATIVE_INFINITY;
    for (const poly of this._flatten()) {
      for (let i = 0; i < poly.xs.length; i++) {
        const x = poly.xs[i]!;
        const y = poly.ys[i]!;
        if (x < l) l = x;
        if (x > r) r = x;
        if (y < t) t = y;
        if (y > b) b = y;
      }
    }
    return l === Number.POSITIVE_INFINITY ? Rect.zero : Rect.fromLTRB(l, t, r, b);
  }

  /** Whether `point` is inside the filled area under the fill type (every contour closed). */
  contains(point: Offset): boolean {
    this._check();
    const px = point.dx;
    const py = point.dy;
    // Sends a ray from the point towards larger x and counts the edges it crosses, both plainly
    // and signed by direction. One pass thus serves both fill types.
    let winding = 0;
    let crossings = 0;
    for (const poly of this._flatten()) {
      const n = poly.xs.length;
      for (let i = 0; i < n; i++) {
        const x0 = poly.xs[i]!;
        const y0 = poly.ys[i]!;
        // The modulo links the last point back to the first, so open contours count as closed
        // here.
        const x1 = poly.xs[(i + 1) % n]!;
        const y1 = poly.ys[(i + 1) % n]!;
        // One end of the edge counts as inside its y range and the other as outside, so a vertex
        // level with the point isn't counted twice. Horizontal edges never pass, which also keeps
        // y1 - y0 from being zero in the division.
        if (y0 <= py ? y1 > py : y1 <= py) {
          const xAt = x0 + ((py - y0) / (y1 - y0)) * (x1 - x0);
          if (xAt > px) {
            crossings++;
            winding += y1 > y0 ? 1 : -1;
          }
        }
      }
    }
    // Take two nested squares drawn the same way and a point within both: crossings is 2 and
    // winding is 2 or -2, so even-odd says outside and non-zero says inside.
    return this._fillType === PathFillType.evenOdd ? crossings % 2 === 1 : winding !== 0;
  }

  /** The metrics of each contour, in order. */
  computeMetrics(options: { forceClosed?: boolean } = {}): PathMetrics {
    this._check();
    const forceClosed = options.forceClosed === true;
    const metrics: PathMetric[] = [];
    let index = 0;
    for (const poly of this._flatten()) {
      // A lone point has no segment to measure and is skipped, unless closing is forced, in which
      // case it stays with length 0.
      if (poly.xs.length < 2 && !(forceClosed && poly.xs.length >= 1)) continue;
      // The index advances only for contours that are kept, so the numbers have no gaps. The
      // metrics copy their points and don't follow later changes to the path.
      metrics.push(new PathMetric(poly, forceClosed || poly.closed, index++));
    }
    return new PathMetrics(metrics);
  }

  dispose(): void {
    this._disposed = true;
  }
  get debugDisposed(): boolean {
    return this._disposed;
  }
}

/** A position along a contour and the direction of the contour there. */
export class Tangent {
  readonly position: Offset;
  readonly vector: Offset;
  constructor(position: Offset, vector: Offset) {
    this.position = position;
    this.vector = vector;
  }
  get angle(): number {
    // Negated because y grows downwards: a direction of (0, -1), pointing up, gives +π/2.
    return -Math.atan2(this.vector.dy, this.vector.dx);
  }
}

/** The iterable of the metrics of a path's contours. */
export class PathMetrics implements Iterable<PathMetric> {
  readonly _metrics: readonly PathMetric[];
  constructor(metrics: readonly PathMetric[]) {
    this._metrics = metrics;
  }
  get runtimeType(): unknown {
    return PathMetrics;
  }
  /**
   * Each call gives a fresh iterator over the stored array, so the metrics can be walked
   * repeatedly.
   */
  [Symbol.iterator](): Iterator<PathMetric> {
    return this._metrics[Symbol.iterator]();
  }
  get length(): number {
    return this._metrics.length;
  }
  toList(): PathMetric[] {
    return [...this._metrics];
  }
}

/** Length, tangents and sub-paths of one contour, measured on its polyline. */
export class PathMetric {
  readonly _xs: number[];
  readonly _ys: number[];
  /** Cumulative length at each point. */
  readonly _acc: number[];
  readonly _isClosed: boolean;
  readonly _contourIndex: number;

  constructor(poly: Polyline, closed: boolean, contourIndex: number) {
    this._xs = [...poly.xs];
    this._ys = [...poly.ys];
    if (closed) {
      const n = this._xs.length;
      // Adds the closing edge unless the contour already ends exactly on its first point. A 10 by
      // 10 square of four points gets a fifth, and the cumulative lengths become [0, 10, 20, 30,
      // 40].
      if (this._xs[n - 1] !== this._xs[0] || this._ys[n - 1] !== this._ys[0]) {
        this._xs.push(this._xs[0]!);
        this._ys.push(this._ys[0]!);
      }
    }
    this._acc = [0];
    for (let i = 1; i < this._xs.length; i++) {
      this._acc.push(
        this._acc[i - 1]! + Math.hypot(this._xs[i]! - this._xs[i - 1]!, this._ys[i]! - this._ys[i - 1]!),
      );
    }
    this._isClosed = closed;
    this._contourIndex = contourIndex;
  }

  get runtimeType(): unknown {
    return PathMetric;
  }
  get length(): number {
    return this._acc[this._acc.length - 1]!;
  }
  get isClosed(): boolean {
    return this._isClosed;
  }
  get contourIndex(): number {
    return this._contourIndex;
  }

  /** Index i of the segment [i, i+1] holding `distance` (clamped to the contour). */
  _segmentAt(distance: number): number {
    const acc = this._acc;
    let lo = 0;
    let hi = acc.length - 1;
    // Binary search that keeps the answer between `lo` and `hi` until they are neighbours. With
    // [0, 10, 20, 30, 40], distance 10 gives segment 1, as a boundary belongs to the segment after
    // it, while 40 gives 3, the last one.
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (acc[mid]! <= distance) lo = mid;
      else hi = mid;
    }
    return lo;
  }

  /**
   * Returns x, y and the segment index, so callers can go on from that segment. It doesn't limit
   * `distance` itself; both callers bring it into 0..length first.
   */
  _pointAt(distance: number): [number, number, number] {
    // With a single point the upper limit is -1, and the next line answers with that point.
    const i = Math.min(this._segmentAt(distance), this._xs.length - 2);
    if (i < 0) return [this._xs[0]!, this._ys[0]!, 0];
    const segLen = this._acc[i + 1]! - this._acc[i]!;
    // Share of the segment already covered, taken as 0 for a zero-length segment to avoid dividing
    // by zero.
    const t = segLen === 0 ? 0 : (distance - this._acc[i]!) / segLen;
    return [
      this._xs[i]! + (this._xs[i + 1]! - this._xs[i]!) * t,
      this._ys[i]! + (this._ys[i + 1]! - this._ys[i]!) * t,
      i,
    ];
  }

  /** The tangent at `distance` along the contour, or null when it lies outside 0..length. */
  getTangentForOffset(distance: number): Tangent | null {
    if (distance < 0 || distance > this.length || this._xs.length < 2) return null;
    const [x, y, i] = this._pointAt(distance);
    const dx = this._xs[i + 1]! - this._xs[i]!;
    const dy = this._ys[i + 1]! - this._ys[i]!;
    // Repeated points give a length of 0; dividing by 1 then yields a zero vector where 0/0 would
    // give NaN.
    const len = Math.hypot(dx, dy) || 1;
    return new Tangent(new Offset(x, y), new Offset(dx / len, dy / len));
  }

  /** The part of the contour from `start` to `end` as a new path. */
  extractPath(start: number, end: number, options: { startWithMoveTo?: boolean } = {}): Path {
    const path = new Path();
    // Both ends are limited to the contour. If they cross after that, for instance when `start`
    // lies beyond the length, the result is an empty path.
    const s = Math.max(0, start);
    const e = Math.min(this.length, end);
    if (s > e || this._xs.length < 2) return path;
    const [x0, y0, i0] = this._pointAt(s);
    const [x1, y1, i1] = this._pointAt(e);
    if (options.startWithMoveTo === false) path.lineTo(x0, y0);
    else path.moveTo(x0, y0);
    // Adds the vertices strictly after the start segment's first point up to the first point of
    // the end segment. On the 10 by 10 square from (0, 0), 5 to 25 starts at (5, 0), passes (10,
    // 0) and (10, 10), and ends at (5, 10). Curves come out as line segments.
    for (let i = i0 + 1; i <= i1; i++) path.lineTo(this._xs[i]!, this._ys[i]!);
    path.lineTo(x1, y1);
    return path;
  }

  toString(): string {
    return `PathMetric(length: ${this.length.toFixed(1)}, isClosed: ${this._isClosed}, contourIndex: ${this._contourIndex})`;
  }
}
