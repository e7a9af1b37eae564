/**
 * The borders of a text field's decoration: `InputBorder.none` draws nothing,
 * `UnderlineInputBorder` a line along the bottom, `OutlineInputBorder` a rounded rectangle
 * with a gap in its top edge where a floating label sits.
 */

import {
  type Canvas,
  ClipOp,
  Offset,
  Paint,
  PaintingStyle,
  Path,
  Radius,
  Rect,
  type TextDirection,
} from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { BorderRadius, BorderSide, BorderStyle, EdgeInsets, ShapeBorder } from "../painting/index.js";

export const INPUT_BORDER_BRAND = defineBrand("InputBorder");
export const OUTLINE_INPUT_BORDER_BRAND = defineBrand("OutlineInputBorder");
export const UNDERLINE_INPUT_BORDER_BRAND = defineBrand("UnderlineInputBorder");

/** Where the top edge of an outline leaves room for the floating label. */
export interface InputBorderGap {
  gapStart?: number | null;
  gapExtent?: number;
  gapPercentage?: number;
  textDirection?: TextDirection | null;
}

export abstract class InputBorder extends ShapeBorder {
  /** The border that draws nothing. */
  static readonly none: InputBorder = new (class NoInputBorder extends InputBorder {
    constructor() {
      super(BorderSide.none);
    }
    copyWith(): InputBorder {
      return this;
    }
    get isOutline(): boolean {
      return false;
    }
    get dimensions(): EdgeInsets {
      return EdgeInsets.zero;
    }
    scale(): InputBorder {
      return this;
    }
    getOuterPath(rect: Rect): Path {
      const p = new Path();
      p.addRect(rect);
      return p;
    }
    getInnerPath(rect: Rect): Path {
      return this.getOuterPath(rect);
    }
    paint(): void {}
    override equals(other: unknown): boolean {
      return other === this;
    }
    override toString(): string {
      return "InputBorder.none";
    }
  })();

  readonly borderSide: BorderSide;
  constructor(borderSide: BorderSide = new BorderSide()) {
    super();
    this.borderSide = borderSide;
  }
  abstract copyWith(o?: { borderSide?: BorderSide }): InputBorder;
  /** Whether the border surrounds the field, so that a floating label sits on its top edge. */
  abstract get isOutline(): boolean;
  abstract override paint(canvas: Canvas, rect: Rect, options?: InputBorderGap): void;
}
addBrands(InputBorder, INPUT_BORDER_BRAND);

function strokeOf(side: BorderSide): Paint {
  const paint = new Paint();
  paint.color = side.color;
  paint.strokeWidth = side.width;
  paint.style = PaintingStyle.stroke;
  return paint;
}

/** A line along the bottom of the field; its top corners are rounded for a filled field. */
export class UnderlineInputBorder extends InputBorder {
  readonly borderRadius: BorderRadius;
  constructor(o: { borderSide?: BorderSide | null; borderRadius?: BorderRadius | null } = {}) {
    super(o.borderSide ?? new BorderSide());
    this.borderRadius =
      o.borderRadius ?? BorderRadius.only({ topLeft: Radius.circular(4), topRight: Radius.circular(4) });
  }
  get isOutline(): boolean {
    return false;
  }
  copyWith(o: { borderSide?: BorderSide; borderRadius?: BorderRadius } = {}): UnderlineInputBorder {
    return new UnderlineInputBorder({
      borderSide: o.borderSide ?? this.borderSide,
      borderRadius: o.borderRadius ?? this.borderRadius,
    });
  }
  get dimensions(): EdgeInsets {
    return EdgeInsets.only({ bottom: this.borderSide.width });
  }
  scale(t: number): UnderlineInputBorder {
    return new UnderlineInputBorder({
      borderSide: this.borderSide.scale(t),
      borderRadius: this.borderRadius,
    });
  }
  getOuterPath(rect: Rect): Path {
    const p = new Path();
    p.addRRect(this.borderRadius.resolve(null).toRRect(rect));
    return p;
  }
  getInnerPath(rect: Rect): Path {
    const p = new Path();
    p.addRect(
      Rect.fromLTRB(rect.left, rect.top, rect.right, Math.max(rect.top, rect.bottom - this.borderSide.width)),
    );
    return p;
  }
  paint(canvas: Canvas, rect: Rect): void {
    const side = this.borderSide;
    if (side.style === BorderStyle.none || side.width === 0) return;
    const y = rect.bottom - side.width / 2;
    canvas.drawLine(new Offset(rect.left, y), new Offset(rect.right, y), strokeOf(side));
  }
  override equals(other: unknown): boolean {
    return (
      other instanceof UnderlineInputBorder &&
      other.borderSide.equals(this.borderSide) &&
      other.borderRadius.equals(this.borderRadius)
    );
  }
  override toString(): string {
    return `UnderlineInputBorder(${this.borderSide})`;
  }
}
addBrands(UnderlineInputBorder, UNDERLINE_INPUT_BORDER_BRAND);

/** A rounded rectangle around the field, 4 px radius by default, with a gap for the floating label. */
export class OutlineInputBorder extends InputBorder {
  readonly borderRadius: BorderRadius;
  /** Space on each side of the floating label inside the gap. */
  readonly gapPadding: number;
  constructor(
    o: {
      borderSide?: BorderSide | null;
      borderRadius?: BorderRadius | null;
      gapPadding?: number | null;
    } = {},
  ) {
    super(o.borderSide ?? new BorderSide());
    this.borderRadius = o.borderRadius ?? BorderRadius.all(Radius.circular(4));
    this.gapPadding = o.gapPadding ?? 4;
    if (this.gapPadding < 0) throw new RangeError("The gap padding of an outline is not negative.");
  }
  get isOutline(): boolean {
    return true;
  }
  copyWith(
    o: { borderSide?: BorderSide; borderRadius?: BorderRadius; gapPadding?: number } = {},
  ): OutlineInputBorder {
    return new OutlineInputBorder({
      borderSide: o.borderSide ?? this.borderSide,
      borderRadius: o.borderRadius ?? this.borderRadius,
      gapPadding: o.gapPadding ?? this.gapPadding,
    });
  }
  get dimensions(): EdgeInsets {
    return EdgeInsets.all(this.borderSide.width);
  }
  scale(t: number): OutlineInputBorder {
    return new OutlineInputBorder({
      borderSide: this.borderSide.scale(t),
      borderRadius: this.borderRadius.times(t),
      gapPadding: this.gapPadding * t,
    });
  }
  getOuterPath(rect: Rect): Path {
    const p = new Path();
    p.addRRect(this.borderRadius.resolve(null).toRRect(rect));
    return p;
  }
  getInnerPath(rect: Rect): Path {
    const p = new Path();
    p.addRRect(this.borderRadius.resolve(null).toRRect(rect).deflate(this.borderSide.width));
    return p;
  }
  /**
   * Strokes the outline inside `rect`. With a gap, the top edge leaves out `gapExtent` (plus the
   * gap padding on both sides) from `gapStart`, scaled by `gapPercentage` as the label floats.
   */
  paint(canvas: Canvas, rect: Rect, options: InputBorderGap = {}): void {
    const side = this.borderSide;
    if (side.style === BorderStyle.none || side.width === 0) return;
    const outer = this.borderRadius
      .resolve(null)
      .toRRect(rect)
      .deflate(side.width / 2);
    const paint = strokeOf(side);
    const gapStart = options.gapStart ?? null;
    const percentage = Math.min(1, Math.max(0, options.gapPercentage ?? 0));
    if (gapStart === null || percentage <= 0 || (options.gapExtent ?? 0) <= 0) {
      canvas.drawRRect(outer, paint);
      return;
    }
    const extent = ((options.gapExtent ?? 0) + this.gapPadding * 2) * percentage;
    const start = gapStart - this.gapPadding * percentage;
    // The top edge leaves out the gap: the stroke is clipped by a strip across it.
    canvas.save();
    canvas.clipRect(
      Rect.fromLTRB(start, rect.top - side.width, start + extent, rect.top + side.width * 1.5),
      {
        clipOp: ClipOp.difference,
      },
    );
    canvas.drawRRect(outer, paint);
    canvas.restore();
  }
  override equals(other: unknown): boolean {
    return (
      other instanceof OutlineInputBorder &&
      other.borderSide.equals(this.borderSide) &&
      other.borderRadius.equals(this.borderRadius) &&
      other.gapPadding === this.gapPadding
    );
  }
  override toString(): string {
    return `OutlineInputBorder(${this.borderSide}, ${this.borderRadius})`;
  }
}
addBrands(OutlineInputBorder, OUTLINE_INPUT_BORDER_BRAND);

export function isInputBorder(value: unknown): value is InputBorder {
  return hasBrand(value, INPUT_BORDER_BRAND);
}
export function isOutlineInputBorder(value: unknown): value is OutlineInputBorder {
  return hasBrand(value, OUTLINE_INPUT_BORDER_BRAND);
}
export function isUnderlineInputBorder(value: unknown): value is UnderlineInputBorder {
  return hasBrand(value, UNDERLINE_INPUT_BORDER_BRAND);
}
