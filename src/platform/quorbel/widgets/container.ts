/** `Container`: padding, decoration, size, constraints, margin and transform composed around a child. */

import { Clip, type Color, Offset, type Path, type Size, TextDirection } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key, QuorbelError } from "../foundation/index.js";
import type { AlignmentGeometry, Decoration, EdgeInsetsGeometry } from "../painting/index.js";
import { BoxConstraints, type CustomClipper, DecorationPosition, type Matrix4 } from "../rendering/index.js";
import {
  Align,
  ClipPath,
  ColoredBox,
  ConstrainedBox,
  DecoratedBox,
  Directionality,
  LimitedBox,
  Padding,
  Transform,
} from "./basic.js";
import { type BuildContext, StatelessWidget, type Widget } from "./framework.js";

/**
 * For each option, leaving it out and passing null mean the same.
 */
export interface ContainerOptions {
  key?: Key | null;
  alignment?: AlignmentGeometry | null;
  padding?: EdgeInsetsGeometry | null;
  color?: Color | null;
  decoration?: Decoration | null;
  foregroundDecoration?: Decoration | null;
  width?: number | null;
  height?: number | null;
  constraints?: BoxConstraints | null;
  margin?: EdgeInsetsGeometry | null;
  transform?: Matrix4 | null;
  transformAlignment?: AlignmentGeometry | null;
  clipBehavior?: Clip | null;
  child?: Widget | null;
}

/** A convenience widget that composes the common box widgets around its child. */
export class Container extends StatelessWidget {
  /**
   * Holds the caller's object itself, not a copy. The getters read it on each access and turn a
   * missing option into null, so `build` only has to test for null.
   */
  readonly _o: ContainerOptions;
  /**
   * Worked out once in the constructor from `width`, `height` and `constraints`, so it can differ
   * from the `constraints` option.
   */
  readonly _constraints: BoxConstraints | null;
  constructor(o: ContainerOptions = {}) {
    super(o.key ?? null);
    if (o.color != null && o.decoration != null) {
      throw new QuorbelError(
        'Cannot provide both a color and a decoration\nTo provide both, use "decoration: BoxDecoration(color: color)".',
      );
    }
    // The clip outline comes from the decoration, so clipping without one is refused here; `build`
    // relies on this when it asserts that the decoration is present.
    if (o.decoration == null && (o.clipBehavior ?? Clip.none) !== Clip.none) {
      throw new QuorbelError("A Container that clips needs a decoration.");
    }
    this._o = o;
    const w = o.width ?? null;
    const h = o.height ?? null;
    const c = o.constraints ?? null;
    // A width or height tightens the given constraints, or makes new ones if there are none. For
    // example, `width: 100` alone gives a width fixed at 100 and leaves the height free. With
    // neither, the constraints are kept as given, null included.
    this._constraints =
      w !== null || h !== null
        ? (c?.tighten({ width: w, height: h }) ?? BoxConstraints.tightFor({ width: w, height: h }))
        : c;
  }
  get alignment(): AlignmentGeometry | null {
    return this._o.alignment ?? null;
  }
  get padding(): EdgeInsetsGeometry | null {
    return this._o.padding ?? null;
  }
  get color(): Color | null {
    return this._o.color ?? null;
  }
  get decoration(): Decoration | null {
    return this._o.decoration ?? null;
  }
  get foregroundDecoration(): Decoration | null {
    return this._o.foregroundDecoration ?? null;
  }
  get constraints(): BoxConstraints | null {
    return this._constraints;
  }
  get margin(): EdgeInsetsGeometry | null {
    return this._o.margin ?? null;
  }
  get transform(): Matrix4 | null {
    return this._o.transform ?? null;
  }
  get transformAlignment(): AlignmentGeometry | null {
    return this._o.transformAlignment ?? null;
  }
  get clipBehavior(): Clip {
    return this._o.clipBehavior ?? Clip.none;
  }
  get child(): Widget | null {
    return this._o.child ?? null;
  }
  /**
   * The decoration's own padding is added to the explicit one, so that the child does not lie over
   * a border. A padding of 8 with a decoration padding of 1 on each side insets the child by 9.
   */
  get _paddingIncludingDecoration(): EdgeInsetsGeometry | null {
    const deco = this.decoration;
    if (deco === null) return this.padding;
    const decoPadding = deco.padding;
    if (this.padding === null) return decoPadding;
    return this.padding.add(decoPadding);
  }
  /**
   * Wraps from the inside out, so the order of the steps decides what each option affects. Moving
   * a step changes the layout: padding counts towards the constrained size, while margin is added
   * outside it. With `width: 100`, a padding of 8 and a margin of 10, the box is 100 wide, the
   * child gets 84 and the whole takes 120.
   */
  build(context: BuildContext): Widget {
    let current = this.child;
    // Without a child and without tight constraints, the placeholder fills the space when the
    // parent bounds it and shrinks to zero in a direction that is unbounded. The alignment is not
    // used in this branch, as there is nothing to align.
    if (current === null && (this._constraints === null || !this._constraints.isTight)) {
      current = new LimitedBox({
        maxWidth: 0,
        maxHeight: 0,
        child: new ConstrainedBox({ constraints: BoxConstraints.expand() }),
      });
    } else if (this.alignment !== null) {
      current = new Align({ alignment: this.alignment, child: current });
    }
    const effectivePadding = this._paddingIncludingDecoration;
    if (effectivePadding !== null) current = new Padding({ padding: effectivePadding, child: current });
    // Applied after the padding, so the colour also covers the padded area.
    if (this.color !== null) current = new ColoredBox({ color: this.color, child: current });
    // The clip goes on before the decoration is wrapped around it, so it cuts the child and its
    // padding but not the decoration's own painting, such as a shadow outside the box.
    if (this.clipBehavior !== Clip.none) {
      const deco = this.decoration!;
      current = new ClipPath({
        clipper: new DecorationClipper(deco, Directionality.maybeOf(context) ?? TextDirection.ltr),
        clipBehavior: this.clipBehavior,
        child: current,
      });
    }
    if (this.decoration !== null) current = new DecoratedBox({ decoration: this.decoration, child: current });
    if (this.foregroundDecoration !== null) {
      current = new DecoratedBox({
        decoration: this.foregroundDecoration,
        position: DecorationPosition.foreground,
        child: current,
      });
    }
    // Also covers the case of no child with tight constraints, where `current` may still be null
    // at this point.
    if (this._constraints !== null)
      current = new ConstrainedBox({ constraints: this._constraints, child: current });
    if (this.margin !== null) current = new Padding({ padding: this.margin, child: current });
    // Outermost, so the transform moves the margin along with the box.
    if (this.transform !== null) {
      current = new Transform({
        transform: this.transform,
        alignment: this.transformAlignment,
        child: current,
      });
    }
    // Not null here: a missing child was replaced by the placeholder, or the constraints were
    // tight and so a `ConstrainedBox` was added.
    return current!;
  }
}

/** Clips to the outline of a decoration. */
class DecorationClipper implements CustomClipper<Path> {
  readonly _decoration: Decoration;
  readonly _textDirection: TextDirection;
  constructor(decoration: Decoration, textDirection: TextDirection) {
    this._decoration = decoration;
    this._textDirection = textDirection;
  }
  getClip(size: Size): Path {
    // The outline is taken for a rectangle at the origin with the given size, so it follows the
    // box when its size changes.
    return this._decoration.getClipPath(Offset.zero.and(size), this._textDirection);
  }
  shouldReclip(oldClipper: CustomClipper<Path>): boolean {
    const old = oldClipper as DecorationClipper;
    // Each build makes a new clipper, so the contents are compared instead of the identity; an
    // equal decoration and direction keep the existing clip.
    return !old._decoration.equals(this._decoration) || old._textDirection !== this._textDirection;
  }
}

export const CONTAINER_BRAND = defineBrand("Container");
addBrands(Container, CONTAINER_BRAND);

/** Whether `value` is a container widget (or a wrapper standing for one). */
export function isContainer(value: unknown): value is Container {
  return hasBrand(value, CONTAINER_BRAND);
}
