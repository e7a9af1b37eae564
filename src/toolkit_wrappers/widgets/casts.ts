/** Casts and slot readers shared by the widget wrappers. */

import { castError } from "../../interpreter/index.js";
import { Clip, TextAlign, TextBaseline, TextDirection } from "../../platform/quelm/ui/index.js";
import {
  type AlignmentGeometry,
  type BorderRadiusGeometry,
  BoxFit,
  type Brand,
  CrossAxisAlignment,
  type Decoration,
  type EdgeInsets,
  type EdgeInsetsGeometry,
  hasBrand,
  type InlineSpan,
  isFocusNode,
  isWidget,
  MainAxisAlignment,
  MainAxisSize,
  PAINTING_BRANDS,
  StackFit,
  VerticalDirection,
  type Widget,
} from "../../platform/quorbel/index.js";
import { type Cast, castTo, type Slots, slot } from "../kit/index.js";

/**
 * Tests for a brand rather than with `instanceof`, so an object that carries the brand passes
 * without extending the toolkit class. `T` can't be inferred from the brand, so each caller must
 * name the type that belongs to it.
 */
const branded = <T>(brand: Brand, name: string): Cast<T> =>
  castTo((v: unknown): v is T => hasBrand(v, brand), name);

/**
 * Also checks what interpreted builders return, for the bottom sheet and for `WidgetsApp`, not
 * just argument slots.
 */
export const widgetCast: Cast<Widget> = castTo(isWidget, "Widget");
export const focusNodeCast = castTo(isFocusNode, "FocusNode");
export const alignmentCast = branded<AlignmentGeometry>(
  PAINTING_BRANDS.AlignmentGeometry,
  "AlignmentGeometry",
);
export const edgeInsetsGeometryCast = branded<EdgeInsetsGeometry>(
  PAINTING_BRANDS.EdgeInsetsGeometry,
  "EdgeInsetsGeometry",
);
/**
 * Narrower than `edgeInsetsGeometryCast`: `SafeArea` reads its minimum with this one, while
 * `Container` takes any geometry for padding and margin.
 */
export const edgeInsetsCast = branded<EdgeInsets>(PAINTING_BRANDS.EdgeInsets, "EdgeInsets");
export const borderRadiusCast = branded<BorderRadiusGeometry>(
  PAINTING_BRANDS.BorderRadiusGeometry,
  "BorderRadiusGeometry",
);
export const decorationCast = branded<Decoration>(PAINTING_BRANDS.Decoration, "Decoration");
export const inlineSpanCast = branded<InlineSpan>(PAINTING_BRANDS.InlineSpan, "InlineSpan");

/**
 * `enumCast` can be used above its definition because function declarations are hoisted; `branded`
 * is a `const` and has to come before its first use.
 */
export const mainAxisAlignmentCast = enumCast<MainAxisAlignment>(MainAxisAlignment, "MainAxisAlignment");
export const mainAxisSizeCast = enumCast<MainAxisSize>(MainAxisSize, "MainAxisSize");
export const crossAxisAlignmentCast = enumCast<CrossAxisAlignment>(CrossAxisAlignment, "CrossAxisAlignment");
export const verticalDirectionCast = enumCast<VerticalDirection>(VerticalDirection, "VerticalDirection");
export const textDirectionCast = enumCast<TextDirection>(TextDirection, "TextDirection");
export const textAlignCast = enumCast<TextAlign>(TextAlign, "TextAlign");
export const textBaselineCast = enumCast<TextBaseline>(TextBaseline, "TextBaseline");
export const clipCast = enumCast<Clip>(Clip, "Clip");
export const boxFitCast = enumCast<BoxFit>(BoxFit, "BoxFit");
export const stackFitCast = enumCast<StackFit>(StackFit, "StackFit");

/** A cast to the values of a toolkit enumeration class. */
function enumCast<T>(type: Function, name: string): Cast<T> {
  // Enumeration values are instances of their class, so `instanceof` admits them and rejects a
  // plain index or name.
  return castTo((v: unknown): v is T => v instanceof type, name);
}

/** A slot without default whose type admits no null: an empty slot fails the cast. */
export { nonNull as typed } from "../kit/index.js";

/** A children list: the slot's host list, viewed as widgets; an empty slot fails the cast. */
export function children(args: Slots, index: number): Widget[] {
  // An empty slot ends up as null, which is no array, so it fails below with the same cast error
  // as a value of another type.
  const list = slot(args, index)?.$reified ?? null;
  if (!Array.isArray(list)) throw castError(list, "List<Widget>");
  return list as Widget[];
}
