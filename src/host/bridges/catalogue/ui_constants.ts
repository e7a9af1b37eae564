/**
 * Enumerations and classes of named constants of the UI library. Each getter answers the
 * library's own constant, so a value from a getter, from the registered values or from a host
 * call is one object; the normal and bold weights are the weights 400 and 700 themselves.
 */

import { classConstants } from "./members.js";
import type { AreaCatalogue } from "./shape.js";

export const UI_CONSTANTS: AreaCatalogue = {
  area: "ui_constants",
  rows: [
    classConstants(309, "BlendMode", ["srcIn", "darken", "dstIn"]),
    classConstants(311, "TileMode", ["clamp"]),
    classConstants(316, "FilterQuality", ["low", "high", "medium"]),
    classConstants(317, "PaintingStyle", ["stroke"]),
    classConstants(321, "ImageByteFormat", ["png", "rawRgba"]),
    classConstants(343, "AppLifecycleState", ["resumed", "inactive", "hidden", "paused", "detached"]),
    classConstants(344, "Brightness", ["dark", "light"]),
    classConstants(345, "TextBaseline", ["alphabetic"]),
    classConstants(364, "FontStyle", ["italic", "normal"]),
    classConstants(366, "TextLeadingDistribution", ["even"]),
    classConstants(369, "PlaceholderAlignment", ["middle", "baseline", "aboveBaseline"]),
    classConstants(385, "TextAlign", ["center", "right", "justify"]),
    classConstants(389, "TextDirection", ["ltr"]),
    classConstants(409, "Clip", ["antiAlias", "none", "hardEdge"]),
    classConstants(411, "PathFillType", ["evenOdd"]),
    classConstants(583, "TextDecoration", ["none", "underline", "lineThrough"]),
    classConstants(585, "FontWeight", [
      "normal",
      "w700",
      "w500",
      "w600",
      "bold",
      "w400",
      "w300",
      "w900",
      "w800",
    ]),
  ],
};
