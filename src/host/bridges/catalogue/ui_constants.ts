/**
 * Enumerations and classes of named constants of the UI library. Each getter answers the
 * library's own constant, so a value from a getter, from the registered values or from a host
 * call is one object; the normal and bold weights are the weights 400 and 700 themselves.
 */

import type { AreaCatalogue, RowSpec } from "./shape.js";

/** A row of constants: its own class test and one getter per named constant. */
function constants(row: number, className: string, names: readonly string[]): RowSpec {
  return {
    row,
    className,
    test: { instancesOf: [className] },
    members: names.map((name) => ({
      kind: "getters",
      name,
      host: `${className}.${name}`,
      returns: className,
    })),
  };
}

export const UI_CONSTANTS: AreaCatalogue = {
  area: "ui_constants",
  rows: [
    constants(309, "BlendMode", ["srcIn", "darken", "dstIn"]),
    constants(311, "TileMode", ["clamp"]),
    constants(316, "FilterQuality", ["low", "high", "medium"]),
    constants(317, "PaintingStyle", ["stroke"]),
    constants(321, "ImageByteFormat", ["png", "rawRgba"]),
    constants(343, "AppLifecycleState", ["resumed", "inactive", "hidden", "paused", "detached"]),
    constants(344, "Brightness", ["dark", "light"]),
    constants(345, "TextBaseline", ["alphabetic"]),
    constants(364, "FontStyle", ["italic", "normal"]),
    constants(366, "TextLeadingDistribution", ["even"]),
    constants(369, "PlaceholderAlignment", ["middle", "baseline", "aboveBaseline"]),
    constants(385, "TextAlign", ["center", "right", "justify"]),
    constants(389, "TextDirection", ["ltr"]),
    constants(409, "Clip", ["antiAlias", "none", "hardEdge"]),
    constants(411, "PathFillType", ["evenOdd"]),
    constants(583, "TextDecoration", ["none", "underline", "lineThrough"]),
    constants(585, "FontWeight", ["normal", "w700", "w500", "w600", "bold", "w400", "w300", "w900", "w800"]),
  ],
};
