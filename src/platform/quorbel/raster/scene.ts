/**
 * What a frame's picture draws where, in device pixels, and what changed since the frame a
 * surface holds: the damage that must be drawn again, and a scrolled layer whose pixels can be
 * moved instead of drawn.
 *
 * A scene is the tree of the pictures a frame replays: the root picture and, for each layer it
 * reaches, the layer's picture with the device transform and clip it is placed at. Every drawing
 * has device bounds as wide as the replay's culling reads them (with its anti-aliasing margin),
 * so a drawing outside a damaged rectangle leaves the rectangle's pixels alone. Pictures are
 * immutable: a layer whose picture object, transform and clip are those of the last frame drew
 * the same pixels again.
 */

import {
  BlendMode,
  type CanvasOp,
  ClipOp,
  Paint,
  PaintingStyle,
  Path,
  type Picture,
  type PictureSource,
  type Rect,
} from "../../quelm/ui/index.js";
import {
  type Affine,
  type Bounds,
  concatAffine,
  cullMargin,
  paintReach,
  paragraphBounds,
  pathBounds,
  transformedBounds,
  unbounded,
} from "./rasterizer.js";

/** One placement of a picture: the root's, or a layer's. */
export interface SceneNode {
  /** The layer's source; for the root, `rootKey`. */
  readonly key: PictureSource;
  readonly picture: Picture;
  /** The device transform at the picture's origin. */
  readonly matrix: Affine;
  /** The device bounds of the clip where the picture is placed. */
  readonly clip: Bounds;
  /** Whether a saveLayer of an ancestor holds the picture. */
  readonly inLayer: boolean;
  /** The device bounds of the picture's own drawings, and of those and its layers' together. */
  readonly own: Bounds;
  readonly subtree: Bounds;
  readonly children: readonly SceneNode[];
  /** Where the picture's own drawings are in the scene's drawings, in order. */
  readonly ownDraws: readonly number[];
  /** The range of the scene's drawings, in paint order, that the picture and its layers make. */
  readonly first: number;
  readonly end: number;
  /**
   * The device clip of the picture's layers when the picture holds nothing but them under
   * whole-pixel rectangle clips, all at one clip, with no transform but a translation; else null.
   */
  readonly layerClip: Bounds | null;
}

/** A drawing in paint order. */
export interface SceneDraw {
  readonly op: CanvasOp;
  /** Device pixels it may change; empty when it changes none. */
  readonly bounds: Bounds;
  /** Device pixels it fills with one plain colour everywhere, or null. */
  readonly cover: Bounds | null;
}

export interface Scene {
  /** The node of each layer's source, and the root's under `rootKey`, in paint order. */
  readonly nodes: ReadonlyMap<PictureSource, SceneNode>;
  readonly draws: readonly SceneDraw[];
  /**
   * Whether the scene reads back what lies below (a backdrop filter) or places one layer twice:
   * such a frame is drawn whole.
   */
  readonly drawnWhole: boolean;
}

/** The key of the root picture's node. */
const rootKey: PictureSource = { picture: null };

const empty: Bounds = [
  Number.POSITIVE_INFINITY,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
];

function isEmpty(b: Bounds): boolean {
  return !(b[0] <= b[2] && b[1] <= b[3]);
}

function intersect(a: Bounds, b: Bounds): Bounds {
  return [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])];
}

function union(a: Bounds, b: Bounds): Bounds {
  if (isEmpty(a)) return b;
  if (isEmpty(b)) return a;
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
}

function sameBounds(a: Bounds, b: Bounds): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];
}

function sameAffine(a: Affine, b: Affine): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3] && a[4] === b[4] && a[5] === b[5];
}

const wholePixel = 1e-6;

function isWhole(v: number): boolean {
  return Math.abs(v - Math.round(v)) < wholePixel;
}

function isWholeRect(b: Bounds): boolean {
  return isWhole(b[0]) && isWhole(b[1]) && isWhole(b[2]) && isWhole(b[3]);
}

/** A paint that fills its shape with its colour and nothing else. */
function isPlainFill(paint: Paint): boolean {
  return (
    paint.style === PaintingStyle.fill &&
    paint.shader === null &&
    paint.maskFilter === null &&
    paint.imageFilter === null &&
    paint.colorFilter === null &&
    paint.blendMode === BlendMode.srcOver
  );
}

/** The rectangle a path outlines, when it is one axis-aligned rectangle; else null. */
function pathRect(path: Path): Bounds | null {
  const points: Array<[number, number]> = [];
  let moves = 0;
  for (const v of path.verbs) {
    if (v.v === "M") moves++;
    else if (v.v !== "L" && v.v !== "Z") return null;
    if (v.v === "Z") continue;
    const last = points[points.length - 1];
    if (last === undefined || last[0] !== v.x || last[1] !== v.y) points.push([v.x, v.y]);
  }
  const first = points[0];
  const last = points[points.length - 1];
  if (points.length === 5 && first![0] === last![0] && first![1] === last![1]) points.pop();
  if (moves !== 1 || points.length !== 4) return null;
  for (let i = 0; i < 4; i++) {
    const [x0, y0] = points[i]!;
    const [x1, y1] = points[(i + 1) % 4]!;
    if ((x0 === x1) === (y0 === y1)) return null;
  }
  const box = pathBounds(path);
  return box[0] < box[2] && box[1] < box[3] ? box : null;
}

/** Local bounds of a drawing (without the margin); or whether it reaches everywhere, or nothing. */
function drawBounds(op: CanvasOp): Bounds | "everywhere" | "nothing" {
  switch (op.op) {
    case "drawColor":
    case "drawPaint":
      return "everywhere";
    case "drawLine": {
      const reach = paintReach(op.paint) + Math.max(op.paint.strokeWidth, 1);
      return [
        Math.min(op.p1.dx, op.p2.dx) - reach,
        Math.min(op.p1.dy, op.p2.dy) - reach,
        Math.max(op.p1.dx, op.p2.dx) + reach,
        Math.max(op.p1.dy, op.p2.dy) + reach,
      ];
    }
    case "drawRect":
    case "drawOval":
    case "drawArc":
      return grown(op.rect, paintReach(op.paint));
    case "drawRRect":
      return grown(op.rrect.outerRect, paintReach(op.paint));
    case "drawDRRect":
      return grown(op.outer.outerRect, paintReach(op.paint));
    case "drawCircle": {
      const reach = op.radius + paintReach(op.paint);
      const c = op.center;
      return [c.dx - reach, c.dy - reach, c.dx + reach, c.dy + reach];
    }
    case "drawPath": {
      const [l, t, r, b] = pathBounds(op.path);
      const reach = paintReach(op.paint);
      return [l - reach, t - reach, r + reach, b + reach];
    }
    case "drawPoints": {
      if (op.points.length === 0) return "nothing";
      const reach = paintReach(op.paint) + Math.max(op.paint.strokeWidth, 1);
      const xs = op.points.map((p) => p.dx);
      const ys = op.points.map((p) => p.dy);
      return [
        Math.min(...xs) - reach,
        Math.min(...ys) - reach,
        Math.max(...xs) + reach,
        Math.max(...ys) + reach,
      ];
    }
    case "drawImage": {
      const reach = paintReach(op.paint);
      const { dx, dy } = op.offset;
      return [dx - reach, dy - reach, dx + op.image.width + reach, dy + op.image.height + reach];
    }
    case "drawImageRect":
      return grown(op.dst, paintReach(op.paint));
    case "drawParagraph": {
      const [l, t, r, b] = paragraphBounds(op.paragraph);
      const { dx, dy } = op.offset;
      return [l + dx, t + dy, r + dx, b + dy];
    }
    case "drawShadow": {
      const [l, t, r, b] = pathBounds(op.path);
      const reach = Math.max(0, op.elevation) * 2;
      return [l - reach, t - reach, r + reach, b + reach];
    }
    default:
      return "nothing";
  }
}

function grown(rect: Rect, reach: number): Bounds {
  return [rect.left - reach, rect.top - reach, rect.right + reach, rect.bottom + reach];
}

/** The paint of a drawing, if it has one. */
function paintOf(op: CanvasOp): Paint | null {
  return "paint" in op && op.op !== "saveLayer" ? op.paint : null;
}

/** What a drawing fills with one colour, in local coordinates, or null. */
function localCover(op: CanvasOp): Bounds | "everywhere" | null {
  switch (op.op) {
    case "drawColor":
      return op.blendMode === BlendMode.srcOver || op.blendMode === BlendMode.src ? "everywhere" : null;
    case "drawPaint":
      return isPlainFill(op.paint) ? "everywhere" : null;
    case "drawRect":
      return isPlainFill(op.paint) ? [op.rect.left, op.rect.top, op.rect.right, op.rect.bottom] : null;
    case "drawPath":
      return isPlainFill(op.paint) ? pathRect(op.path) : null;
    default:
      return null;
  }
}

interface WalkState {
  matrix: Affine;
  clip: Bounds;
  /** Whether every clip so far is a rectangle under a transform without rotation or skew. */
  rectClips: boolean;
  /** Open saveLayers; and whether one spreads what it holds beyond it (filters, blends). */
  layers: number;
  spread: boolean;
}

class SceneBuilder {
  readonly nodes = new Map<PictureSource, SceneNode>();
  readonly draws: SceneDraw[] = [];
  drawnWhole = false;

  node(key: PictureSource, picture: Picture, state: WalkState, depth: number): SceneNode {
    const first = this.draws.length;
    const matrix = state.matrix;
    const clip = state.clip;
    const children: SceneNode[] = [];
    const ownDraws: number[] = [];
    let own = empty;
    let subtree = empty;
    const stack: WalkState[] = [];
    let s: WalkState = { ...state };
    // Whether the picture holds only layers under one whole-pixel rectangle clip.
    let plain = matrix[1] === 0 && matrix[2] === 0 && !state.spread;
    let layerClip: Bounds | null = null;
    const visit = (ops: readonly CanvasOp[], level: number): void => {
      if (level > 256) throw new RangeError("Picture nesting is too deep.");
      for (const op of ops) {
        switch (op.op) {
          case "save":
            stack.push(s);
            s = { ...s };
            break;
          case "saveLayer": {
            plain = false;
            stack.push(s);
            const p = op.paint;
            const spreads =
              p.imageFilter !== null || p.colorFilter !== null || p.blendMode !== BlendMode.srcOver;
            s = { ...s, layers: s.layers + 1, spread: s.spread || spreads };
            // A blur of the layer spreads what lies outside the clip into it: nothing is culled.
            if (p.imageFilter !== null && (p.imageFilter.sigmaX > 0 || p.imageFilter.sigmaY > 0))
              s.clip = [...unbounded];
            break;
          }
          case "restore":
            s = stack.pop() ?? s;
            break;
          case "translate":
            s.matrix = concatAffine(s.matrix, 1, 0, 0, 1, op.dx, op.dy);
            break;
          case "scale":
            plain = false;
            s.matrix = concatAffine(s.matrix, op.sx, 0, 0, op.sy, 0, 0);
            break;
          case "rotate": {
            plain = false;
            const cos = Math.cos(op.radians);
            const sin = Math.sin(op.radians);
            s.matrix = concatAffine(s.matrix, cos, sin, -sin, cos, 0, 0);
            break;
          }
          case "skew":
            plain = false;
            s.matrix = concatAffine(s.matrix, 1, op.sy, op.sx, 1, 0, 0);
            break;
          case "transform": {
            plain = false;
            const m = op.matrix;
            s.matrix = concatAffine(s.matrix, m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!);
            break;
          }
          case "clipRect": {
            const axisAligned = s.matrix[1] === 0 && s.matrix[2] === 0;
            if (op.clipOp === ClipOp.difference) {
              s.rectClips = false;
              plain = false;
            } else {
              const r = op.rect;
              s.clip = intersect(s.clip, transformedBounds(s.matrix, r.left, r.top, r.right, r.bottom));
              if (!axisAligned) s.rectClips = false;
            }
            break;
          }
          case "clipRRect": {
            const r = op.rrect.outerRect;
            s.clip = intersect(s.clip, transformedBounds(s.matrix, r.left, r.top, r.right, r.bottom));
            s.rectClips = false;
            plain = false;
            break;
          }
          case "clipPath": {
            const [l, t, r, b] = pathBounds(op.path);
            s.clip = intersect(s.clip, transformedBounds(s.matrix, l, t, r, b));
            s.rectClips = false;
            plain = false;
            break;
          }
          case "backdropFilter":
            this.drawnWhole = true;
            break;
          case "drawPicture":
            plain = false;
            stack.push(s);
            s = { ...s };
            visit(op.picture.ops, level + 1);
            s = stack.pop()!;
            break;
          case "layer": {
            const layerPicture = op.source.picture;
            if (layerPicture === null) break;
            if (this.nodes.has(op.source)) this.drawnWhole = true;
            const at = { ...s, matrix: concatAffine(s.matrix, 1, 0, 0, 1, op.offset.dx, op.offset.dy) };
            if (plain) {
              if (
                !s.rectClips ||
                !isWholeRect(s.clip) ||
                (layerClip !== null && !sameBounds(layerClip, s.clip))
              )
                plain = false;
              else layerClip = s.clip;
            }
            const child = this.node(op.source, layerPicture, at, depth + 1);
            children.push(child);
            subtree = union(subtree, child.subtree);
            break;
          }
          default: {
            plain = false;
            const draw = this.draw(op, s);
            own = union(own, draw.bounds);
            ownDraws.push(this.draws.length);
            this.draws.push(draw);
          }
        }
      }
    };
    if (depth > 256) throw new RangeError("Picture nesting is too deep.");
    const node = {
      key,
      picture,
      matrix,
      clip,
      inLayer: state.layers > 0,
      own,
      subtree: union(own, subtree),
      children,
      ownDraws,
      first,
      end: this.draws.length,
      layerClip: null as Bounds | null,
    };
    // Placed before its layers, so that the nodes are in paint order.
    this.nodes.set(key, node);
    visit(picture.ops, 0);
    node.own = own;
    node.subtree = union(own, subtree);
    node.end = this.draws.length;
    node.layerClip = plain && children.length > 0 ? layerClip : null;
    return node;
  }

  draw(op: CanvasOp, s: WalkState): SceneDraw {
    const local = drawBounds(op);
    const paint = paintOf(op);
    const everywhere =
      local === "everywhere" || s.spread || (paint !== null && paint.blendMode !== BlendMode.srcOver);
    let bounds: Bounds;
    if (everywhere) bounds = s.clip;
    else if (local === "nothing") bounds = empty;
    else {
      const [l, t, r, b] = transformedBounds(s.matrix, ...(local as Bounds));
      bounds = intersect(s.clip, [l - cullMargin, t - cullMargin, r + cullMargin, b + cullMargin]);
    }
    let cover: Bounds | null = null;
    if (s.rectClips && s.layers === 0 && s.matrix[1] === 0 && s.matrix[2] === 0) {
      const shape = localCover(op);
      if (shape === "everywhere") cover = s.clip;
      else if (shape !== null) cover = intersect(s.clip, transformedBounds(s.matrix, ...shape));
    }
    return { op, bounds: isEmpty(bounds) ? empty : bounds, cover };
  }
}

/** The scene of `picture` on a surface of `width` × `height` logical pixels at `dpr`. */
export function buildScene(picture: Picture, width: number, height: number, dpr: number): Scene {
  const builder = new SceneBuilder();
  builder.node(
    rootKey,
    picture,
    {
      matrix: [dpr, 0, 0, dpr, 0, 0],
      clip: [0, 0, width * dpr, height * dpr],
      rectClips: true,
      layers: 0,
      spread: false,
    },
    0,
  );
  return { nodes: builder.nodes, draws: builder.draws, drawnWhole: builder.drawnWhole };
}

function samePaintLayer(a: Paint, b: Paint): boolean {
  const eq = <T extends { equals(o: unknown): boolean }>(x: T | null, y: T | null) =>
    x === null ? y === null : x.equals(y);
  return (
    a.color.equals(b.color) &&
    a.blendMode === b.blendMode &&
    eq(a.imageFilter, b.imageFilter) &&
    eq(a.colorFilter, b.colorFilter)
  );
}

function samePath(a: Path, b: Path): boolean {
  if (a.fillType !== b.fillType || a.verbs.length !== b.verbs.length) return false;
  return a.verbs.every((v, i) => {
    const w = b.verbs[i] as Record<string, unknown>;
    return Object.entries(v).every(([k, x]) => w[k] === x);
  });
}

/**
 * Whether two recorded values are equal: numbers and strings by value, value classes by their
 * `equals`, paints, paths and plain records field by field, anything else by identity.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (a.constructor !== b.constructor) return false;
  if (Array.isArray(a) || ArrayBuffer.isView(a)) {
    const x = a as ArrayLike<unknown>;
    const y = b as ArrayLike<unknown>;
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!sameValue(x[i], y[i])) return false;
    return true;
  }
  const equals = (a as { equals?: unknown }).equals;
  if (typeof equals === "function") return (equals as (o: unknown) => boolean).call(a, b);
  if (!(a instanceof Paint || a instanceof Path || a.constructor === Object)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => sameValue(x[k], y[k]));
}

/** Whether two operations that change the state (transforms, clips, saves) do the same. */
function sameStateOp(a: CanvasOp, b: CanvasOp): boolean | null {
  switch (a.op) {
    case "save":
    case "restore":
      return true;
    case "translate":
      return b.op === "translate" && a.dx === b.dx && a.dy === b.dy;
    case "skew":
      return b.op === "skew" && a.sx === b.sx && a.sy === b.sy;
    case "scale":
      return b.op === "scale" && a.sx === b.sx && a.sy === b.sy;
    case "rotate":
      return b.op === "rotate" && a.radians === b.radians;
    case "transform":
      return b.op === "transform" && a.matrix.every((v, i) => v === b.matrix[i]);
    case "clipRect":
      return (
        b.op === "clipRect" &&
        a.rect.equals(b.rect) &&
        a.clipOp === b.clipOp &&
        a.doAntiAlias === b.doAntiAlias
      );
    case "clipRRect":
      return b.op === "clipRRect" && a.rrect.equals(b.rrect) && a.doAntiAlias === b.doAntiAlias;
    case "clipPath":
      return b.op === "clipPath" && a.doAntiAlias === b.doAntiAlias && samePath(a.path, b.path);
    case "saveLayer":
      return (
        b.op === "saveLayer" &&
        (a.bounds === null ? b.bounds === null : a.bounds.equals(b.bounds)) &&
        samePaintLayer(a.paint, b.paint)
      );
    default:
      return null;
  }
}

/**
 * How a picture recorded again differs from the one before: "draws" when only its drawings
 * differ (its state changes, layers and nested pictures are the same, in the same order), else
 * "structure".
 */
function compareRecords(a: Picture, b: Picture): "draws" | "structure" {
  const x = a.ops;
  const y = b.ops;
  if (x.length !== y.length) return "structure";
  for (let i = 0; i < x.length; i++) {
    const p = x[i]!;
    const q = y[i]!;
    if (p.op !== q.op) return "structure";
    if (p.op === "layer") {
      if (p.source !== (q as typeof p).source) return "structure";
    } else if (p.op === "drawPicture") {
      if (p.picture !== (q as typeof p).picture) return "structure";
    } else if (sameStateOp(p, q) === false) return "structure";
  }
  return "draws";
}

/** Whether two pictures make the same state changes apart from their layers. */
function sameStateOps(a: Picture, b: Picture): boolean {
  const x = a.ops.filter((o) => o.op !== "layer");
  const y = b.ops.filter((o) => o.op !== "layer");
  return x.length === y.length && x.every((p, i) => sameStateOp(p, y[i]!) === true);
}

const shiftable = new WeakMap<Picture, boolean>();

/**
 * Whether a picture draws the same pixels when moved by whole device pixels: no filters, blurs,
 * shadows, gradients, blends or transforms but translations and scales, which may not be
 * translation-invariant.
 */
function isShiftable(picture: Picture): boolean {
  let known = shiftable.get(picture);
  if (known !== undefined) return known;
  known = picture.ops.every((op) => {
    switch (op.op) {
      case "rotate":
      case "skew":
      case "transform":
      case "drawShadow":
      case "backdropFilter":
      case "drawColor":
      case "drawPaint":
        return false;
      case "saveLayer":
        return (
          op.paint.imageFilter === null &&
          op.paint.colorFilter === null &&
          op.paint.blendMode === BlendMode.srcOver
        );
      case "drawPicture":
        return isShiftable(op.picture);
      case "drawParagraph":
        return op.paragraph.runs.every((run) => run.shadows.length === 0);
      default: {
        const paint = paintOf(op);
        return (
          paint === null ||
          (paint.shader === null &&
            paint.maskFilter === null &&
            paint.imageFilter === null &&
            paint.colorFilter === null &&
            paint.blendMode === BlendMode.srcOver)
        );
      }
    }
  });
  shiftable.set(picture, known);
  return known;
}

/** A layer scrolled by whole device pixels: its region's pixels move by (dx, dy). */
export interface Shift {
  readonly region: Bounds;
  readonly dx: number;
  readonly dy: number;
}

/** What a frame must draw over the frame before: everything, or damaged device rectangles. */
export type Damage =
  | { readonly whole: true }
  | { readonly whole: false; readonly shift: Shift | null; readonly rects: Bounds[] };

const whole: Damage = { whole: true };

function shifted(b: Bounds, dx: number, dy: number): Bounds {
  return [b[0] + dx, b[1] + dy, b[2] + dx, b[3] + dy];
}

/** Whether the two subtrees are the same pictures, each placed `dx, dy` device pixels apart. */
function movedAlike(o: SceneNode, n: SceneNode, dx: number, dy: number): boolean {
  const a = o.matrix;
  const b = n.matrix;
  if (
    o.picture !== n.picture ||
    !isShiftable(n.picture) ||
    a[0] !== b[0] ||
    a[1] !== b[1] ||
    a[2] !== b[2] ||
    a[3] !== b[3] ||
    Math.abs(a[4] + dx - b[4]) > wholePixel ||
    Math.abs(a[5] + dy - b[5]) > wholePixel ||
    o.children.length !== n.children.length
  )
    return false;
  return o.children.every((c, i) => movedAlike(c, n.children[i]!, dx, dy));
}

/** Whether every drawing in `draws` either misses `region` or fills all of it with one colour. */
function uniformUnder(draws: readonly SceneDraw[], end: number, region: Bounds): boolean {
  for (let i = 0; i < end; i++) {
    const d = draws[i]!;
    if (isEmpty(intersect(d.bounds, region))) continue;
    const c = d.cover;
    if (c === null || c[0] > region[0] || c[1] > region[1] || c[2] < region[2] || c[3] < region[3])
      return false;
  }
  return true;
}

/**
 * The moved layer of a frame, when one layer's picture was recorded again with the same layers
 * placed one whole-pixel step apart under one clip, over a region that what lies below it fills
 * alike. Answers the node's key and the shift.
 */
function findShift(old: Scene, next: Scene): { key: PictureSource; shift: Shift } | null {
  for (const [key, n] of next.nodes) {
    const o = old.nodes.get(key);
    if (o === undefined || o.picture === n.picture || n.layerClip === null || o.layerClip === null) continue;
    if (n.inLayer || o.inLayer || !sameBounds(n.layerClip, o.layerClip) || !sameAffine(o.matrix, n.matrix))
      continue;
    if (!sameBounds(o.clip, n.clip) || !sameStateOps(o.picture, n.picture)) continue;
    // The common layers, in the same order, all moved alike.
    const oldAt = new Map<SceneNode, number>();
    for (const [i, c] of o.children.entries()) oldAt.set(c, i);
    const common = commonChildren(old, o, n);
    if (common.length === 0) continue;
    let last = -1;
    let step: [number, number] | null = null;
    let alike = true;
    for (const [oc, nc] of common) {
      const at = oldAt.get(oc)!;
      const dx = nc.matrix[4] - oc.matrix[4];
      const dy = nc.matrix[5] - oc.matrix[5];
      if (
        at < last ||
        (step !== null && (Math.abs(step[0] - dx) > wholePixel || Math.abs(step[1] - dy) > wholePixel))
      )
        alike = false;
      last = at;
      step ??= [dx, dy];
    }
    if (!alike || step === null || !isWhole(step[0]) || !isWhole(step[1])) continue;
    const dx = Math.round(step[0]);
    const dy = Math.round(step[1]);
    const region = n.layerClip;
    if (dx === 0 && dy === 0) continue;
    if (!uniformUnder(next.draws, n.first, region) || !uniformUnder(old.draws, o.first, region)) continue;
    return { key, shift: { region, dx, dy } };
  }
  return null;
}

/** The layers of `o` and `n` that have the same source, paired, in the order of `n`. */
function commonChildren(old: Scene, o: SceneNode, n: SceneNode): Array<[SceneNode, SceneNode]> {
  const olds = new Set(o.children);
  const pairs: Array<[SceneNode, SceneNode]> = [];
  for (const nc of n.children) {
    const oc = old.nodes.get(nc.key);
    if (oc !== undefined && olds.has(oc)) pairs.push([oc, nc]);
  }
  return pairs;
}

function descendants(node: SceneNode, into: Set<SceneNode>): void {
  for (const c of node.children) {
    into.add(c);
    descendants(c, into);
  }
}

/**
 * The device rectangles of `next` that differ from `old` as the surface holds it, and a layer
 * whose pixels may be moved first; or everything.
 */
export function damageBetween(old: Scene | null, next: Scene): Damage {
  if (old === null || next.drawnWhole || old.drawnWhole) return whole;
  const rects: Bounds[] = [];
  const add = (b: Bounds) => {
    if (!isEmpty(b)) rects.push(b);
  };
  const done = new Set<SceneNode>();
  const found = findShift(old, next);
  let shift: Shift | null = null;
  if (found !== null) {
    shift = found.shift;
    const { region, dx, dy } = shift;
    const o = old.nodes.get(found.key)!;
    const n = next.nodes.get(found.key)!;
    done.add(o);
    done.add(n);
    descendants(o, done);
    descendants(n, done);
    const moved = (b: Bounds) => intersect(shifted(intersect(b, region), dx, dy), region);
    // The strips the move uncovers.
    const kept = intersect(region, shifted(region, dx, dy));
    if (isEmpty(kept)) add(region);
    else {
      add([region[0], region[1], region[2], kept[1]]);
      add([region[0], kept[3], region[2], region[3]]);
      add([region[0], kept[1], kept[0], kept[3]]);
      add([kept[2], kept[1], region[2], kept[3]]);
    }
    // Layers that moved with the pixels need nothing more; the others are drawn again, where
    // their old pixels went and where they are now.
    const alike = new Set<SceneNode>();
    for (const [oc, nc] of commonChildren(old, o, n)) {
      if (movedAlike(oc, nc, dx, dy)) {
        alike.add(oc);
        alike.add(nc);
      }
    }
    for (const oc of o.children) if (!alike.has(oc)) add(moved(oc.subtree));
    for (const nc of n.children) if (!alike.has(nc)) add(intersect(nc.subtree, region));
    // What is drawn over the moved layer moved with it, and shows where it is now.
    for (let i = o.end; i < old.draws.length; i++) add(moved(old.draws[i]!.bounds));
    for (let i = n.end; i < next.draws.length; i++) add(intersect(next.draws[i]!.bounds, region));
  }
  for (const [key, n] of next.nodes) {
    const o = old.nodes.get(key);
    if (done.has(n)) continue;
    if (o === undefined) {
      add(n.own);
      continue;
    }
    done.add(o);
    if (o.picture === n.picture) {
      if (!sameAffine(o.matrix, n.matrix) || !sameBounds(o.clip, n.clip)) {
        add(o.own);
        add(n.own);
      }
    } else if (compareRecords(o.picture, n.picture) === "draws") {
      // Drawn at the same place by the same state: only the drawings that differ changed.
      const placed = sameAffine(o.matrix, n.matrix) && sameBounds(o.clip, n.clip);
      for (const [k, i] of o.ownDraws.entries()) {
        const a = old.draws[i]!;
        const b = next.draws[n.ownDraws[k]!]!;
        if (!placed || !sameBounds(a.bounds, b.bounds) || !sameValue(a.op, b.op)) {
          add(a.bounds);
          add(b.bounds);
        }
      }
    } else {
      add(o.subtree);
      add(n.subtree);
      descendants(n, done);
      descendants(o, done);
    }
  }
  // What the last frame drew and this one does not place again.
  for (const o of old.nodes.values()) {
    if (!done.has(o)) add(o.subtree);
  }
  return { whole: false, shift, rects };
}
