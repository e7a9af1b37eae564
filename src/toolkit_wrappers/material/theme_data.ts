/**
 * `$ThemeData`: a read-only view of sixteen properties of a Material theme, each looked up as a
 * new wrapper, and "ThemeData." that builds theme data from nineteen optional slots. Theme data
 * built here always carries a fresh button theme holding only the button colour of slot 15.
 * Other names answer only the value members; nothing can be assigned.
 */

import {
  $bool,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  type Runtime,
} from "../../interpreter/index.js";
import type { Color } from "../../platform/quelm/ui/index.js";
import { ButtonThemeData, Colors, isMaterialColor, ThemeData } from "../../platform/quorbel/index.js";
import { $ValueWrapper, boolCast, castTo, optional, type Slots } from "../kit/index.js";
import { $Color, colorCast } from "../ui/index.js";
import { $TextTheme, textThemeCast } from "./text_theme.js";

export const THEME_DATA_LIBRARY = "package:quorbel/src/material/theme_data.quelm";

const ThemeDataType = new HostType(THEME_DATA_LIBRARY, "ThemeData");

const materialColorCast = castTo(isMaterialColor, "MaterialColor");

const color =
  (read: (theme: ThemeData) => Color): MemberReader<$ThemeData> =>
  (self) =>
    new $Color(read(self.$value));

const THEME_DATA_MEMBERS: MemberTable<$ThemeData> = new Map<string, MemberReader<$ThemeData>>([
  // A new box (not the shared one): its `$Object` parent is its own.
  ["useMaterial3", (self) => new $bool(self.$value.useMaterial3)],
  ["primaryColor", color((t) => t.primaryColor)],
  ["primaryColorLight", color((t) => t.primaryColorLight)],
  ["primaryColorDark", color((t) => t.primaryColorDark)],
  ["canvasColor", color((t) => t.canvasColor)],
  ["scaffoldBackgroundColor", color((t) => t.scaffoldBackgroundColor)],
  ["cardColor", color((t) => t.cardColor)],
  ["dividerColor", color((t) => t.dividerColor)],
  ["highlightColor", color((t) => t.highlightColor)],
  ["splashColor", color((t) => t.splashColor)],
  ["unselectedWidgetColor", color((t) => t.unselectedWidgetColor)],
  ["disabledColor", color((t) => t.disabledColor)],
  // The primary colour of the button theme's scheme; a button theme without one gives transparent.
  ["buttonColor", color((t) => t.buttonTheme.colorScheme?.primary ?? Colors.transparent)],
  ["secondaryHeaderColor", color((t) => t.secondaryHeaderColor)],
  ["textTheme", (self) => new $TextTheme(self.$value.textTheme)],
  ["primaryTextTheme", (self) => new $TextTheme(self.$value.primaryTextTheme)],
]);

const colorAt = (args: Slots, index: number) => optional(args, index, colorCast);

export class $ThemeData extends $ValueWrapper<ThemeData> {
  protected override get ownMembers(): MemberTable<any> {
    return THEME_DATA_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ThemeDataType.idIn(runtime);
  }

  /**
   * "ThemeData.": useMaterial3, colorSchemeSeed, primarySwatch (a Material colour, not an
   * accent), eleven colours with slot 8 never read, buttonColor, secondaryHeaderColor, textTheme,
   * primaryTextTheme; all optional, read in slot order.
   */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const useMaterial3 = optional(args, 0, boolCast);
    const colorSchemeSeed = colorAt(args, 1);
    const primarySwatch = optional(args, 2, materialColorCast);
    const primaryColor = colorAt(args, 3);
    const primaryColorLight = colorAt(args, 4);
    const primaryColorDark = colorAt(args, 5);
    const canvasColor = colorAt(args, 6);
    const scaffoldBackgroundColor = colorAt(args, 7);
    const cardColor = colorAt(args, 9);
    const dividerColor = colorAt(args, 10);
    const highlightColor = colorAt(args, 11);
    const splashColor = colorAt(args, 12);
    const unselectedWidgetColor = colorAt(args, 13);
    const disabledColor = colorAt(args, 14);
    const buttonTheme = new ButtonThemeData({ buttonColor: colorAt(args, 15) });
    return new $ThemeData(
      new ThemeData({
        useMaterial3,
        colorSchemeSeed,
        primarySwatch,
        primaryColor,
        primaryColorLight,
        primaryColorDark,
        canvasColor,
        scaffoldBackgroundColor,
        cardColor,
        dividerColor,
        highlightColor,
        splashColor,
        unselectedWidgetColor,
        disabledColor,
        buttonTheme,
        secondaryHeaderColor: colorAt(args, 16),
        textTheme: optional(args, 17, textThemeCast),
        primaryTextTheme: optional(args, 18, textThemeCast),
      }),
    );
  };
}
