/**
 * The three small enumerations of Material buttons and button styles: the text theme of a
 * legacy button, the side of a button's icon and the size of its tap target. Each wrapper holds
 * the toolkit value with an eager `$Object` parent and answers no member of its own; each class
 * registers its value map (built once per thread, shared by its later runtimes) and "values*g".
 */

import { HostType, type Runtime } from "../../interpreter/index.js";
import { ButtonTextTheme, IconAlignment, MaterialTapTargetSize } from "../../platform/quorbel/index.js";
import { $ObjectChild, castToInstance } from "../kit/index.js";
import { enumeration } from "../widget_enums.js";
import { THEME_DATA_LIBRARY } from "./theme_data.js";

export const BUTTON_THEME_LIBRARY = "package:quorbel/src/material/button_theme.quelm";
export const BUTTON_STYLE_BUTTON_LIBRARY = "package:quorbel/src/material/button_style_button.quelm";

const ButtonTextThemeType = new HostType(BUTTON_THEME_LIBRARY, "ButtonTextTheme");
const IconAlignmentType = new HostType(BUTTON_STYLE_BUTTON_LIBRARY, "IconAlignment");
const MaterialTapTargetSizeType = new HostType(THEME_DATA_LIBRARY, "MaterialTapTargetSize");

export const buttonTextThemeCast = castToInstance(ButtonTextTheme, "ButtonTextTheme");
export const iconAlignmentCast = castToInstance(IconAlignment, "IconAlignment");
export const tapTargetSizeCast = castToInstance(MaterialTapTargetSize, "MaterialTapTargetSize");

export class $ButtonTextTheme extends $ObjectChild<ButtonTextTheme> {
  $getRuntimeType(runtime: Runtime): number {
    return ButtonTextThemeType.idIn(runtime);
  }
  static wrap(value: ButtonTextTheme): $ButtonTextTheme {
    return new $ButtonTextTheme(value);
  }
  static readonly enumeration = enumeration(
    BUTTON_THEME_LIBRARY,
    "ButtonTextTheme",
    () => ButtonTextTheme.values,
    $ButtonTextTheme.wrap,
  );
  static configureForRuntime(runtime: Runtime): void {
    $ButtonTextTheme.enumeration.configure(runtime);
  }
}

export class $IconAlignment extends $ObjectChild<IconAlignment> {
  $getRuntimeType(runtime: Runtime): number {
    return IconAlignmentType.idIn(runtime);
  }
  static wrap(value: IconAlignment): $IconAlignment {
    return new $IconAlignment(value);
  }
  static readonly enumeration = enumeration(
    BUTTON_STYLE_BUTTON_LIBRARY,
    "IconAlignment",
    () => IconAlignment.values,
    $IconAlignment.wrap,
  );
  static configureForRuntime(runtime: Runtime): void {
    $IconAlignment.enumeration.configure(runtime);
  }
}

export class $MaterialTapTargetSize extends $ObjectChild<MaterialTapTargetSize> {
  $getRuntimeType(runtime: Runtime): number {
    return MaterialTapTargetSizeType.idIn(runtime);
  }
  static wrap(value: MaterialTapTargetSize): $MaterialTapTargetSize {
    return new $MaterialTapTargetSize(value);
  }
  static readonly enumeration = enumeration(
    THEME_DATA_LIBRARY,
    "MaterialTapTargetSize",
    () => MaterialTapTargetSize.values,
    $MaterialTapTargetSize.wrap,
  );
  static configureForRuntime(runtime: Runtime): void {
    $MaterialTapTargetSize.enumeration.configure(runtime);
  }
}
