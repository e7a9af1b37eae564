/** Brands and type tests of the painting types. */

import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { Alignment, AlignmentGeometry } from "./alignment.js";
import { BorderRadius, BorderRadiusGeometry } from "./border_radius.js";
import { BorderSide, OutlinedBorder, RoundedRectangleBorder, ShapeBorder } from "./borders.js";
import { Border, BoxBorder } from "./box_border.js";
import { BoxDecoration } from "./box_decoration.js";
import { BoxShadow } from "./box_shadow.js";
import { ColorSwatch } from "./colors.js";
import { BoxPainter, Decoration } from "./decoration.js";
import { EdgeInsets, EdgeInsetsGeometry } from "./edge_insets.js";
import { Gradient, LinearGradient } from "./gradient.js";
import { InlineSpan, PlaceholderSpan, TextSpan } from "./inline_span.js";
import { TextPainter } from "./text_painter.js";
import { StrutStyle, TextStyle } from "./text_style.js";

/**
 * Gives the painting classes brands and offers type tests that look for a brand instead of using
 * `instanceof`. Loading the module does the work in order: the brands are defined, each is
 * attached to its class, and the exported tests then look them up through the same table. Since
 * attaching is a side effect of loading, the imported classes must already be initialised when
 * this module runs. A new painting type needs an entry in all three places: table, registration
 * and test.
 */
const brands = {
  EdgeInsetsGeometry: defineBrand("EdgeInsetsGeometry"),
  EdgeInsets: defineBrand("EdgeInsets"),
  AlignmentGeometry: defineBrand("AlignmentGeometry"),
  Alignment: defineBrand("Alignment"),
  BorderRadiusGeometry: defineBrand("BorderRadiusGeometry"),
  BorderRadius: defineBrand("BorderRadius"),
  BorderSide: defineBrand("BorderSide"),
  ShapeBorder: defineBrand("ShapeBorder"),
  OutlinedBorder: defineBrand("OutlinedBorder"),
  RoundedRectangleBorder: defineBrand("RoundedRectangleBorder"),
  BoxBorder: defineBrand("BoxBorder"),
  Border: defineBrand("Border"),
  Decoration: defineBrand("Decoration"),
  BoxDecoration: defineBrand("BoxDecoration"),
  BoxPainter: defineBrand("BoxPainter"),
  BoxShadow: defineBrand("BoxShadow"),
  Gradient: defineBrand("PaintingGradient"),
  LinearGradient: defineBrand("LinearGradient"),
  InlineSpan: defineBrand("InlineSpan"),
  TextSpan: defineBrand("TextSpan"),
  PlaceholderSpan: defineBrand("PlaceholderSpan"),
  TextStyle: defineBrand("TextStyle"),
  StrutStyle: defineBrand("StrutStyle"),
  TextPainter: defineBrand("TextPainter"),
  ColorSwatch: defineBrand("ColorSwatch"),
};

// Registration starts here and reads the classes as values. If an import cycle made this module
// run before one of the class modules had finished, access to that class would throw while
// loading.
addBrands(EdgeInsetsGeometry, brands.EdgeInsetsGeometry);
// General and specific types are registered separately, each with the brand of its own table key;
// no call here passes the general brand to the specific class.
addBrands(EdgeInsets, brands.EdgeInsets);
addBrands(AlignmentGeometry, brands.AlignmentGeometry);
addBrands(Alignment, brands.Alignment);
addBrands(BorderRadiusGeometry, brands.BorderRadiusGeometry);
addBrands(BorderRadius, brands.BorderRadius);
addBrands(BorderSide, brands.BorderSide);
addBrands(ShapeBorder, brands.ShapeBorder);
addBrands(OutlinedBorder, brands.OutlinedBorder);
addBrands(RoundedRectangleBorder, brands.RoundedRectangleBorder);
addBrands(BoxBorder, brands.BoxBorder);
addBrands(Border, brands.Border);
// `Decoration` is abstract, as is `BoxPainter` below, so it is through subclasses that instances
// come to be tested for these brands.
addBrands(Decoration, brands.Decoration);
addBrands(BoxDecoration, brands.BoxDecoration);
addBrands(BoxPainter, brands.BoxPainter);
addBrands(BoxShadow, brands.BoxShadow);
// The table key is `Gradient`, but the brand itself is named "PaintingGradient". Code that looks
// the brand up by name has to use the longer form.
addBrands(Gradient, brands.Gradient);
addBrands(LinearGradient, brands.LinearGradient);
addBrands(InlineSpan, brands.InlineSpan);
addBrands(TextSpan, brands.TextSpan);
addBrands(PlaceholderSpan, brands.PlaceholderSpan);
addBrands(TextStyle, brands.TextStyle);
addBrands(StrutStyle, brands.StrutStyle);
addBrands(TextPainter, brands.TextPainter);
addBrands(ColorSwatch, brands.ColorSwatch);

/**
 * Exports the same object, not a copy. `Readonly` is a compile-time restriction and does not
 * freeze the table at run time.
 */
export const PAINTING_BRANDS: Readonly<typeof brands> = brands;

/**
 * These tests accept any value and narrow its type for the compiler. The narrowing is only as good
 * as the registration above: a brand attached to the wrong class would still compile and mislead
 * callers.
 */
export const isEdgeInsetsGeometry = (v: unknown): v is EdgeInsetsGeometry =>
  hasBrand(v, brands.EdgeInsetsGeometry);
export const isEdgeInsets = (v: unknown): v is EdgeInsets => hasBrand(v, brands.EdgeInsets);
export const isAlignmentGeometry = (v: unknown): v is AlignmentGeometry =>
  hasBrand(v, brands.AlignmentGeometry);
export const isAlignment = (v: unknown): v is Alignment => hasBrand(v, brands.Alignment);
export const isBorderRadiusGeometry = (v: unknown): v is BorderRadiusGeometry =>
  hasBrand(v, brands.BorderRadiusGeometry);
export const isBorderRadius = (v: unknown): v is BorderRadius => hasBrand(v, brands.BorderRadius);
export const isBorderSide = (v: unknown): v is BorderSide => hasBrand(v, brands.BorderSide);
export const isShapeBorder = (v: unknown): v is ShapeBorder => hasBrand(v, brands.ShapeBorder);
export const isOutlinedBorder = (v: unknown): v is OutlinedBorder => hasBrand(v, brands.OutlinedBorder);
export const isRoundedRectangleBorder = (v: unknown): v is RoundedRectangleBorder =>
  hasBrand(v, brands.RoundedRectangleBorder);
export const isBoxBorder = (v: unknown): v is BoxBorder => hasBrand(v, brands.BoxBorder);
export const isBorder = (v: unknown): v is Border => hasBrand(v, brands.Border);
export const isDecoration = (v: unknown): v is Decoration => hasBrand(v, brands.Decoration);
export const isBoxDecoration = (v: unknown): v is BoxDecoration => hasBrand(v, brands.BoxDecoration);
export const isBoxPainter = (v: unknown): v is BoxPainter => hasBrand(v, brands.BoxPainter);
export const isBoxShadow = (v: unknown): v is BoxShadow => hasBrand(v, brands.BoxShadow);
/**
 * Named after the brand rather than the class, unlike the other tests here; the type it narrows to
 * is the `Gradient` imported from this folder.
 */
export const isPaintingGradient = (v: unknown): v is Gradient => hasBrand(v, brands.Gradient);
export const isLinearGradient = (v: unknown): v is LinearGradient => hasBrand(v, brands.LinearGradient);
export const isInlineSpan = (v: unknown): v is InlineSpan => hasBrand(v, brands.InlineSpan);
export const isTextSpan = (v: unknown): v is TextSpan => hasBrand(v, brands.TextSpan);
export const isPlaceholderSpan = (v: unknown): v is PlaceholderSpan => hasBrand(v, brands.PlaceholderSpan);
export const isTextStyle = (v: unknown): v is TextStyle => hasBrand(v, brands.TextStyle);
export const isStrutStyle = (v: unknown): v is StrutStyle => hasBrand(v, brands.StrutStyle);
export const isTextPainter = (v: unknown): v is TextPainter => hasBrand(v, brands.TextPainter);
/**
 * Narrows to `ColorSwatch` with its default key type, number. The brand says nothing about the
 * keys, so a swatch keyed by something else passes as well.
 */
export const isColorSwatch = (v: unknown): v is ColorSwatch => hasBrand(v, brands.ColorSwatch);

/**
 * The clip context: something that clips and paints with a rectangle, a rounded rectangle or a
 * path. The rendering library's painting context carries this brand.
 */
export const CLIP_CONTEXT_BRAND = defineBrand("ClipContext");
/**
 * Returns a plain boolean instead of narrowing, since the brand stands for an ability and is not
 * tied to a class in this module. A caller needs its own cast after a positive answer.
 */
export const isClipContext = (v: unknown): boolean => hasBrand(v, CLIP_CONTEXT_BRAND);
