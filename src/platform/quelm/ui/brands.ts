/** Brands and type tests of the UI value types. */

import { isBranded, markBrand } from "./brand.js";
import { Canvas, Image, Picture } from "./canvas.js";
import { Codec, FrameInfo, ImageDescriptor, ImmutableBuffer } from "./codec.js";
import { Color } from "./color.js";
import { UiEnum } from "./enums.js";
import { Offset, OffsetBase, Radius, Rect, RRect, Size } from "./geometry.js";
import { ColorFilter, Gradient, ImageFilter, MaskFilter, Paint, Shader } from "./paint.js";
import { Paragraph } from "./paragraph.js";
import { Path, PathMetric, PathMetrics } from "./path.js";
import {
  FontWeight,
  LineMetrics,
  Locale,
  Shadow,
  TextBox,
  TextDecoration,
  TextPosition,
  TextRange,
} from "./text.js";

// These calls run once, when the module loads, and put each brand on the prototype, so instances
// and subclass instances answer to it by inheritance without a field of their own. The tests below
// read the same strings. A name that differs between the two still compiles, because both sides
// take a plain string, and the test would then stop matching.
markBrand(OffsetBase, "OffsetBase");
markBrand(Offset, "Offset");
markBrand(Size, "Size");
markBrand(Rect, "Rect");
markBrand(Radius, "Radius");
markBrand(RRect, "RRect");
markBrand(Color, "Color");
markBrand(Paint, "Paint");
markBrand(Shader, "Shader");
markBrand(Gradient, "Gradient");
// A colour filter carries two brands, so it passes `isImageFilter` as well as `isColorFilter` and
// can be given where an image filter is expected. The next call gives `ImageFilter` just the one
// brand, so the marking is not symmetric.
markBrand(ColorFilter, "ColorFilter", "ImageFilter");
markBrand(ImageFilter, "ImageFilter");
markBrand(MaskFilter, "MaskFilter");
markBrand(Path, "Path");
markBrand(PathMetric, "PathMetric");
markBrand(PathMetrics, "PathMetrics");
markBrand(Canvas, "Canvas");
markBrand(Picture, "Picture");
markBrand(Image, "Image");
markBrand(Codec, "Codec");
markBrand(FrameInfo, "FrameInfo");
markBrand(ImageDescriptor, "ImageDescriptor");
markBrand(ImmutableBuffer, "ImmutableBuffer");
markBrand(Paragraph, "Paragraph");
markBrand(Locale, "Locale");
markBrand(TextRange, "TextRange");
markBrand(TextPosition, "TextPosition");
markBrand(TextBox, "TextBox");
markBrand(LineMetrics, "LineMetrics");
markBrand(Shadow, "Shadow");
markBrand(FontWeight, "FontWeight");
markBrand(TextDecoration, "TextDecoration");
markBrand(UiEnum, "UiEnum");

/**
 * The tests look for the brand rather than the class, so a wrapper that carries the symbol with
 * the value true passes, and null or a primitive fails. The narrowed type is therefore a promise
 * about behaviour, not about the prototype: `Canvas.drawRect`, which uses `instanceof Rect`, can
 * still reject a value that `isRect` accepts.
 */
export const isOffsetBase = (v: unknown): v is OffsetBase => isBranded(v, "OffsetBase");
export const isOffset = (v: unknown): v is Offset => isBranded(v, "Offset");
export const isSize = (v: unknown): v is Size => isBranded(v, "Size");
export const isRect = (v: unknown): v is Rect => isBranded(v, "Rect");
export const isRadius = (v: unknown): v is Radius => isBranded(v, "Radius");
export const isRRect = (v: unknown): v is RRect => isBranded(v, "RRect");
/**
 * The one test here that leaves the decision to its class instead of calling `isBranded`; change
 * what counts as a colour there, not here.
 */
export const isColor = (v: unknown): v is Color => Color.isColor(v);
export const isPaint = (v: unknown): v is Paint => isBranded(v, "Paint");
export const isShader = (v: unknown): v is Shader => isBranded(v, "Shader");
export const isUiGradient = (v: unknown): v is Gradient => isBranded(v, "Gradient");
export const isColorFilter = (v: unknown): v is ColorFilter => isBranded(v, "ColorFilter");
export const isImageFilter = (v: unknown): v is ImageFilter => isBranded(v, "ImageFilter");
export const isPath = (v: unknown): v is Path => isBranded(v, "Path");
export const isPathMetric = (v: unknown): v is PathMetric => isBranded(v, "PathMetric");
export const isPathMetrics = (v: unknown): v is PathMetrics => isBranded(v, "PathMetrics");
export const isCanvas = (v: unknown): v is Canvas => isBranded(v, "Canvas");
export const isPicture = (v: unknown): v is Picture => isBranded(v, "Picture");
/**
 * The brand string is "Image", as marked above, although the function name says `UiImage`;
 * `isUiGradient` differs from its brand in the same way.
 */
export const isUiImage = (v: unknown): v is Image => isBranded(v, "Image");
export const isCodec = (v: unknown): v is Codec => isBranded(v, "Codec");
export const isFrameInfo = (v: unknown): v is FrameInfo => isBranded(v, "FrameInfo");
export const isImageDescriptor = (v: unknown): v is ImageDescriptor => isBranded(v, "ImageDescriptor");
export const isImmutableBuffer = (v: unknown): v is ImmutableBuffer => isBranded(v, "ImmutableBuffer");
export const isLocale = (v: unknown): v is Locale => isBranded(v, "Locale");
export const isTextRange = (v: unknown): v is TextRange => isBranded(v, "TextRange");
export const isLineMetrics = (v: unknown): v is LineMetrics => isBranded(v, "LineMetrics");
export const isShadow = (v: unknown): v is Shadow => isBranded(v, "Shadow");
export const isFontWeight = (v: unknown): v is FontWeight => isBranded(v, "FontWeight");
export const isTextDecoration = (v: unknown): v is TextDecoration => isBranded(v, "TextDecoration");
