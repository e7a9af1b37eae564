/** Wrappers of the toolkit's Material library. */

export * from "./app.js";
export * from "./app_bar.js";
export * from "./autocomplete.js";
export * from "./banner.js";
export * from "./bottom_sheet.js";
export {
  $ButtonTextTheme,
  $IconAlignment,
  $MaterialTapTargetSize,
  BUTTON_STYLE_BUTTON_LIBRARY,
  BUTTON_THEME_LIBRARY,
  buttonTextThemeCast,
  iconAlignmentCast,
  tapTargetSizeCast,
} from "./button_enums.js";
export { $ButtonStyle, $ButtonStyleButton, BUTTON_STYLE_LIBRARY, buttonStyleCast } from "./button_style.js";
export {
  $ElevatedButton,
  $FloatingActionButton,
  $IconButton,
  $TextButton,
  ELEVATED_BUTTON_LIBRARY,
  FLOATING_ACTION_BUTTON_LIBRARY,
  ICON_BUTTON_LIBRARY,
  TEXT_BUTTON_LIBRARY,
} from "./buttons.js";
export * from "./card.js";
export * from "./colors.js";
export * from "./drawer.js";
export { $InkWell, INK_WELL_LIBRARY } from "./ink_well.js";
export { $ListTile, $SwitchListTile, LIST_TILE_LIBRARY, SWITCH_LIST_TILE_LIBRARY } from "./list_tile.js";
export { $MaterialButton, MATERIAL_BUTTON_LIBRARY } from "./material_button.js";
export * from "./page.js";
export { $CircularProgressIndicator, PROGRESS_INDICATOR_LIBRARY } from "./progress_indicator.js";
export * from "./scaffold.js";
export * from "./snack_bar.js";
export {
  $InputBorder,
  $InputDecoration,
  $TextField,
  INPUT_BORDER_LIBRARY,
  INPUT_DECORATOR_LIBRARY,
  TEXT_FIELD_LIBRARY,
} from "./text_field.js";
export * from "./text_theme.js";
export * from "./theme.js";
export * from "./theme_data.js";
export { $VisualDensity, visualDensityCast } from "./visual_density.js";
