/**
 * `$TextTheme`: a read-only view of a text theme's fifteen styles, each looked up as a new
 * `$TextStyle` (or `$null` for an unset style), and "TextTheme." that builds one from fifteen
 * optional styles. Other names answer only the value members; nothing can be assigned.
 */

import {
  $null,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  type Runtime,
} from "../../interpreter/index.js";
import {
  isTextTheme,
  TEXT_THEME_STYLES,
  TextTheme,
  type TextThemeOptions,
} from "../../platform/quorbel/index.js";
import { $ValueWrapper, castTo, optional } from "../kit/index.js";
import { $TextStyle, textStyleCast } from "../painting/index.js";

export const TEXT_THEME_LIBRARY = "package:quorbel/src/material/text_theme.quelm";

const TextThemeType = new HostType(TEXT_THEME_LIBRARY, "TextTheme");

export const textThemeCast = castTo(isTextTheme, "TextTheme");

const TEXT_THEME_MEMBERS: MemberTable<$TextTheme> = new Map<string, MemberReader<$TextTheme>>(
  TEXT_THEME_STYLES.map((name) => [
    name,
    (self) => {
      const style = self.$value[name];
      return style === null ? $null.instance : new $TextStyle(style);
    },
  ]),
);

export class $TextTheme extends $ValueWrapper<TextTheme> {
  protected override get ownMembers(): MemberTable<any> {
    return TEXT_THEME_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return TextThemeType.idIn(runtime);
  }

  /** "TextTheme.": the fifteen styles, display to label, each optional. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const styles: TextThemeOptions = {};
    TEXT_THEME_STYLES.forEach((name, index) => {
      styles[name] = optional(args, index, textStyleCast);
    });
    return new $TextTheme(new TextTheme(styles));
  };
}
