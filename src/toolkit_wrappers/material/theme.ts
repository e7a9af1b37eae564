/**
 * `$Theme`: the theme widget, answering no member, with "Theme." (theme data and child, both
 * required; no key) and "Theme.of", which gives the theme data in effect at a build context as a
 * new `$ThemeData` on every call.
 */

import { type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { Theme } from "../../platform/quorbel/index.js";
import { $ParentlessWrapper, required } from "../kit/index.js";
import { widgetCast } from "../widgets/index.js";
import { buildContextCast, themeDataCast } from "./frame.js";
import { $ThemeData } from "./theme_data.js";

export const THEME_LIBRARY = "package:quorbel/src/material/theme.quelm";

const ThemeType = new HostType(THEME_LIBRARY, "Theme");

export class $Theme extends $ParentlessWrapper<Theme> {
  $getRuntimeType(runtime: Runtime): number {
    return ThemeType.idIn(runtime);
  }

  /** "Theme.": data, child. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Theme(new Theme({ data: required(args, 0, themeDataCast), child: required(args, 1, widgetCast) }));

  /** "Theme.of": the theme data in effect at the context. */
  static readonly $of: HostFunction = (_runtime, _target, args) =>
    new $ThemeData(Theme.of(required(args, 0, buildContextCast)));
}
