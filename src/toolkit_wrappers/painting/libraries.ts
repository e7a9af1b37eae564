/** URIs of the toolkit's painting libraries, as the outside compiler declares them. */

export const EDGE_INSETS_LIBRARY = "package:quorbel/src/painting/edge_insets.quelm";
/**
 * Registration and calls from bytecode both go by these strings, so a wrapper registered under one
 * URI is not found under another.
 */
export const ALIGNMENT_LIBRARY = "package:quorbel/src/painting/alignment.quelm";
export const BORDER_RADIUS_LIBRARY = "package:quorbel/src/painting/border_radius.quelm";
export const BORDERS_LIBRARY = "package:quorbel/src/painting/borders.quelm";
/**
 * Border belongs here, while BorderSide is registered under the borders library above.
 */
export const BOX_BORDER_LIBRARY = "package:quorbel/src/painting/box_border.quelm";
export const BOX_DECORATION_LIBRARY = "package:quorbel/src/painting/box_decoration.quelm";
export const DECORATION_LIBRARY = "package:quorbel/src/painting/decoration.quelm";
export const TEXT_STYLE_LIBRARY = "package:quorbel/src/painting/text_style.quelm";
export const TEXT_SPAN_LIBRARY = "package:quorbel/src/painting/text_span.quelm";
/**
 * Separate from the text span library, although both wrappers live in one module.
 */
export const INLINE_SPAN_LIBRARY = "package:quorbel/src/painting/inline_span.quelm";
export const COLORS_LIBRARY = "package:quorbel/src/painting/colors.quelm";
