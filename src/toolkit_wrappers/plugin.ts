/**
 * `QuorbelEvalPlugin`: registers every toolkit wrapper's constructors, statics and enumeration
 * values with a runtime, in a fixed order: step 1 calls the per-class and module registration
 * functions, step 2 registers the plug-in's own keys, step 3 the sixteen layout enumerations.
 * The order is data.
 */

import type { EvalPlugin, HostFunction, Runtime } from "../interpreter/index.js";
import { $AnimationController } from "./animation/animation.js";
import {
  $_DecelerateCurve,
  $_Linear,
  $Cubic,
  $ElasticInCurve,
  $ElasticInOutCurve,
  $ElasticOutCurve,
  $Interval,
  $SawTooth,
  $Threshold,
} from "./animation/curves.js";
import { ANIMATION_CONTROLLER_LIBRARY, CURVES_LIBRARY } from "./animation/library.js";
import { $ChangeNotifier$bridge } from "./bases/change_notifier.js";
import { $CustomPainter$bridge, CUSTOM_PAINT_LIBRARY } from "./bases/custom_painter.js";
import { $RenderProxyBox$bridge } from "./bases/render_proxy_box.js";
import { $SingleChildRenderObjectWidget$bridge } from "./bases/render_widget.js";
import { $State$bridge, $StatefulWidget$bridge, $StatelessWidget$bridge } from "./bases/widgets.js";
import {
  $DiagnosticLevel,
  $DiagnosticPropertiesBuilder,
  $DiagnosticsNode,
  $DiagnosticsProperty,
  $DiagnosticsSerializationDelegate,
  $DiagnosticsTreeStyle,
  $Key,
  $Listenable,
  $TextTreeConfiguration,
  $ValueNotifier,
} from "./foundation/index.js";
import {
  $DragDownDetails,
  $DragEndDetails,
  $DragStartDetails,
  $DragUpdateDetails,
  $LongPressEndDetails,
  $LongPressMoveUpdateDetails,
  $LongPressStartDetails,
  $TapDownDetails,
  $TapUpDetails,
  $Velocity,
  DRAG_DETAILS_LIBRARY,
  LONG_PRESS_LIBRARY,
  TAP_LIBRARY,
  VELOCITY_LIBRARY,
} from "./gestures/details.js";
import {
  $AppBar,
  $Autocomplete,
  $BottomSheet,
  $ButtonStyle,
  $ButtonStyleButton,
  $ButtonTextTheme,
  $Card,
  $CircularProgressIndicator,
  $Drawer,
  $ElevatedButton,
  $FloatingActionButton,
  $IconAlignment,
  $IconButton,
  $InkWell,
  $InputBorder,
  $InputDecoration,
  $ListTile,
  $MaterialAccentColor,
  $MaterialApp,
  $MaterialBanner,
  $MaterialButton,
  $MaterialColor,
  $MaterialPageRoute,
  $MaterialTapTargetSize,
  $Scaffold,
  $ScaffoldMessenger,
  $SnackBar,
  $SwitchListTile,
  $TextButton,
  $TextField,
  $TextTheme,
  $Theme,
  $ThemeData,
  $VisualDensity,
  APP_BAR_LIBRARY,
  BANNER_LIBRARY,
  CARD_LIBRARY,
  DRAWER_LIBRARY,
  ELEVATED_BUTTON_LIBRARY,
  FLOATING_ACTION_BUTTON_LIBRARY,
  ICON_BUTTON_LIBRARY,
  INK_WELL_LIBRARY,
  INPUT_BORDER_LIBRARY,
  INPUT_DECORATOR_LIBRARY,
  LIST_TILE_LIBRARY,
  MATERIAL_APP_LIBRARY,
  MATERIAL_COLORS_LIBRARY,
  PAGE_LIBRARY,
  PROGRESS_INDICATOR_LIBRARY,
  SCAFFOLD_LIBRARY,
  SNACK_BAR_LIBRARY,
  SWITCH_LIST_TILE_LIBRARY,
  TEXT_BUTTON_LIBRARY,
  TEXT_FIELD_LIBRARY,
  TEXT_THEME_LIBRARY,
  THEME_DATA_LIBRARY,
  THEME_LIBRARY,
} from "./material/index.js";
import { $Alignment } from "./painting/alignment.js";
import { $Border, $BorderRadius, $BorderSide } from "./painting/borders.js";
import { $BoxDecoration } from "./painting/decoration.js";
import { $EdgeInsets } from "./painting/edge_insets.js";
import {
  $MemoryImage,
  $NetworkImage,
  $ResizeImage,
  IMAGE_PROVIDER_LIBRARY,
} from "./painting/image_provider.js";
import {
  ALIGNMENT_LIBRARY,
  BORDER_RADIUS_LIBRARY,
  BORDERS_LIBRARY,
  BOX_BORDER_LIBRARY,
  BOX_DECORATION_LIBRARY,
  EDGE_INSETS_LIBRARY,
  TEXT_STYLE_LIBRARY,
} from "./painting/libraries.js";
import { $TextSpan, $TextStyle } from "./painting/text_style.js";
import { PROXY_BOX_LIBRARY, registerLayoutEnums } from "./rendering/enums.js";
import { $BoxConstraints, BOX_LIBRARY } from "./rendering/render_object.js";
import { $Ticker, TICKER_LIBRARY } from "./scheduler/ticker.js";
import {
  $KeyDownEvent,
  $KeyRepeatEvent,
  $KeyUpEvent,
  $LogicalKeyboardKey,
  $MethodChannel,
  $PhysicalKeyboardKey,
  $TextCapitalization,
  $TextEditingValue,
  $TextInputAction,
  $TextInputType,
  PLATFORM_CHANNEL_LIBRARY,
} from "./services/index.js";
import { configureCanvasForRuntime } from "./ui/canvas.js";
import { $Color, $ColorSpace } from "./ui/color.js";
import { $Offset, $Radius, $Rect, $Size } from "./ui/geometry.js";
import { UI_LIBRARY } from "./ui/library.js";
import { $Locale, $TextAlign, $TextRange } from "./ui/text.js";
import { $FocusHighlightMode, $KeyEventResult, $OptionsViewOpenDirection } from "./widget_enums.js";
import {
  $Align,
  $AspectRatio,
  $Baseline,
  $Builder,
  $Center,
  $ClipRRect,
  $ColoredBox,
  $Column,
  $Container,
  $CustomPaint,
  $Directionality,
  $Expanded,
  $FittedBox,
  $FocusNode,
  $FocusScopeNode,
  $FractionallySizedBox,
  $GestureDetector,
  $Icon,
  $IconData,
  $IgnorePointer,
  $Image,
  $ListView,
  $mediaQuerySizeOf,
  $Navigator,
  $Padding,
  $Positioned,
  $RawAutocomplete,
  $Row,
  $SafeArea,
  $SizedBox,
  $Spacer,
  $Stack,
  $showModalBottomSheetFn,
  $Text,
  $TextEditingController,
  $WidgetsApp,
  APP_LIBRARY,
  CONTAINER_LIBRARY,
  EDITABLE_TEXT_LIBRARY,
  GESTURE_DETECTOR_LIBRARY,
  ICON_DATA_LIBRARY,
  ICON_LIBRARY,
  IMAGE_LIBRARY,
  MEDIA_QUERY_LIBRARY,
  NAVIGATOR_LIBRARY,
  SCROLL_VIEW_LIBRARY,
  SPACER_LIBRARY,
  TEXT_LIBRARY,
} from "./widgets/index.js";

/**
 * Builds tables that pair a library path and a key with a host function, and replays them into a
 * runtime. Small helpers turn compact tuples into records when the module loads; nothing reaches a
 * runtime until the plug-in's configure method is called. That method walks the step table, then
 * the plug-in's own key table, then hands over to the layout enumerations. The tables are shared
 * by all runtimes and are only read. Host functions are taken off their classes at load time, so
 * the wrapper modules must have finished loading before this one runs.
 */
const CHANGE_NOTIFIER = "package:quorbel/src/foundation/change_notifier.quelm";
/**
 * Used by both steps: the single-child render widget is registered from the render proxy keys in
 * step 1, the three other widget bases from the plug-in keys in step 2.
 */
const FRAMEWORK = "package:quorbel/src/widgets/framework.quelm";
/**
 * The path is half of a registration's identity, so a widget listed under the wrong library
 * constant is a different registration even if its key is spelled correctly.
 */
const BASIC = "package:quorbel/src/widgets/basic.quelm";

/** One registration function of step 1, with the registrations it makes. */
export interface RegistrationStep {
  /**
   * A label that matches the class or function passed beside it. Configuring a runtime does not
   * read it, so changing it has no effect on what is registered.
   */
  readonly name: string;
  /**
   * Usually a static method passed without its class. It is later called as a property of the
   * step, so inside it "this" would be the step record and not the wrapper class; such a method
   * has to name its class explicitly if it needs it.
   */
  readonly configure: (runtime: Runtime) => void;
  /**
   * A declared number, not a measured one: nothing in this module compares it with the calls made.
   * Change it together with the registration function, because the tests add these numbers up and
   * expect 814 for step 1, of which the physical and logical keyboard keys make up 272 + 464 =
   * 736.
   */
  readonly functions: number;
  /**
   * Declared in the same way as the function count. A step may have both: an enumeration such as
   * $KeyEventResult counts one function and one set of values, while $TextAlign counts 0 functions
   * and 1 enumeration.
   */
  readonly enums: number;
}

/**
 * Leaves the enumeration count at 0 unless it is given, so step("$FocusNode", ..., 1) declares one
 * function and no enumeration. It is a const, so it has to stay above the step table, which calls
 * it while the module loads.
 */
const step = (
  name: string,
  configure: (runtime: Runtime) => void,
  functions: number,
  enums = 0,
): RegistrationStep => ({ name, configure, functions, enums });

/** One key of step 2 (or of a module registration). */
export interface KeyRegistration {
  /**
   * The full package path of the library that declares the member, not the path of the wrapper
   * module here.
   */
  readonly library: string;
  /**
   * Must match the looked-up text exactly. An unnamed constructor ends in a bare dot ("Color."), a
   * named constructor or static method carries its name ("Rect.fromLTWH", "Theme.of"), and a
   * static value that is read ends in "*g" ("Size.zero*g").
   */
  readonly key: string;
  /**
   * Called without its class as receiver, since the tables store the bare function taken from the
   * wrapper.
   */
  readonly func: HostFunction;
  /**
   * True for the seven constructors that interpreted classes may extend: three are registered in
   * step 1 and four in step 2. These are reached through a bridged construction; a plain host
   * reference to the same key finds nothing.
   */
  readonly isBridge: boolean;
}

/**
 * Gives several entries one library and keeps their order, so spreading the results one after
 * another yields the registration order. For example, keys(THEME_LIBRARY, ["Theme.of", f],
 * ["Theme.", g]) becomes two records with "Theme.of" first. It neither sorts nor drops duplicates;
 * a pair of library and key must therefore appear once across all tables.
 */
function keys(
  library: string,
  ...entries: readonly (readonly [string, HostFunction, "bridge"?])[]
): KeyRegistration[] {
  // The optional third element is compared with the literal, so a two-element entry has undefined
  // there and becomes isBridge false instead of leaving the flag undefined.
  return entries.map(([key, func, bridge]) => ({ library, key, func, isBridge: bridge === "bridge" }));
}

/**
 * Shared by both steps, so module keys and plug-in keys reach the runtime in the same form. An
 * exception from the runtime is not caught; entries before the failing one stay registered and the
 * rest are not attempted.
 */
function register(runtime: Runtime, entries: readonly KeyRegistration[]): void {
  for (const { library, key, func, isBridge } of entries) {
    // The flag is passed even when it is false, so an entry does not depend on the runtime's
    // default.
    runtime.registerBridgeFunc(library, key, func, { isBridge });
  }
}

/** "CustomPainter." (subclassable) and the custom paint widget. */
export const CUSTOM_PAINT_KEYS: readonly KeyRegistration[] = [
  ...keys(CUSTOM_PAINT_LIBRARY, ["CustomPainter.", $CustomPainter$bridge.$new, "bridge"]),
  ...keys(BASIC, ["CustomPaint.", $CustomPaint.$new]),
];

/** The zero size and rectangle, and the two subclassable render bases. */
export const RENDER_PROXY_KEYS: readonly KeyRegistration[] = [
  ...keys(UI_LIBRARY, ["Size.zero*g", $Size.$zero], ["Rect.zero*g", $Rect.$zero]),
  ...keys(PROXY_BOX_LIBRARY, ["RenderProxyBox.", $RenderProxyBox$bridge.$new, "bridge"]),
  ...keys(FRAMEWORK, [
    "SingleChildRenderObjectWidget.",
    $SingleChildRenderObjectWidget$bridge.$new,
    "bridge",
  ]),
];

/**
 * Makes two registrations, which is the count its step declares. Adding a key to the list means
 * raising that count and the expected totals in the tests. The list is read when this runs, not
 * when the step table is built.
 */
export function configureCustomPaintForRuntime(runtime: Runtime): void {
  register(runtime, CUSTOM_PAINT_KEYS);
}

/**
 * Makes four registrations, from three libraries. The zero size and rectangle are registered here,
 * well before the "Size." and "Rect." constructors of step 2, so they must not be repeated in the
 * plug-in keys.
 */
export function configureRenderProxyForRuntime(runtime: Runtime): void {
  register(runtime, RENDER_PROXY_KEYS);
}

/** Step 1: the registration functions, in order. */
export const REGISTRATION_STEPS: readonly RegistrationStep[] = [
  step("$TextAlign", $TextAlign.configureForRuntime, 0, 1),
  step("configureCanvasForRuntime", configureCanvasForRuntime, 3, 1),
  step("configureCustomPaintForRuntime", configureCustomPaintForRuntime, 2),
  step("configureRenderProxyForRuntime", configureRenderProxyForRuntime, 4),
  step("$ColorSpace", $ColorSpace.configureForRuntime, 1, 1),
  step("$DiagnosticsNode", $DiagnosticsNode.configureForRuntime, 2),
  step("$DiagnosticsProperty", $DiagnosticsProperty.configureForRuntime, 2),
  step("$DiagnosticPropertiesBuilder", $DiagnosticPropertiesBuilder.configureForRuntime, 2),
  step("$DiagnosticsSerializationDelegate", $DiagnosticsSerializationDelegate.configureForRuntime, 1),
  step("$TextTreeConfiguration", $TextTreeConfiguration.configureForRuntime, 1),
  step("$DiagnosticLevel", $DiagnosticLevel.configureForRuntime, 1, 1),
  step("$DiagnosticsTreeStyle", $DiagnosticsTreeStyle.configureForRuntime, 1, 1),
  step("$PhysicalKeyboardKey", $PhysicalKeyboardKey.configureForRuntime, 272),
  step("$LogicalKeyboardKey", $LogicalKeyboardKey.configureForRuntime, 464),
  step("$FocusNode", $FocusNode.configureForRuntime, 1),
  step("$FocusScopeNode", $FocusScopeNode.configureForRuntime, 1),
  step("$FocusHighlightMode", $FocusHighlightMode.configureForRuntime, 1, 1),
  step("$KeyDownEvent", $KeyDownEvent.configureForRuntime, 1),
  step("$KeyUpEvent", $KeyUpEvent.configureForRuntime, 1),
  step("$KeyRepeatEvent", $KeyRepeatEvent.configureForRuntime, 1),
  step("$KeyEventResult", $KeyEventResult.configureForRuntime, 1, 1),
  step("$VisualDensity", $VisualDensity.configureForRuntime, 9),
  step("$MaterialTapTargetSize", $MaterialTapTargetSize.configureForRuntime, 1, 1),
  step("$ButtonStyle", $ButtonStyle.configureForRuntime, 2),
  step("$ButtonStyleButton", $ButtonStyleButton.configureForRuntime, 3),
  step("$IconAlignment", $IconAlignment.configureForRuntime, 1, 1),
  step("$BottomSheet", $BottomSheet.configureForRuntime, 2),
  step("$SafeArea", $SafeArea.configureForRuntime, 1),
  step("$TextRange", $TextRange.configureForRuntime, 3),
  step("$RawAutocomplete", $RawAutocomplete.configureForRuntime, 1),
  step("$TextInputType", $TextInputType.configureForRuntime, 15),
  step("$TextInputAction", $TextInputAction.configureForRuntime, 1, 1),
  step("$TextCapitalization", $TextCapitalization.configureForRuntime, 1, 1),
  step("$TextEditingValue", $TextEditingValue.configureForRuntime, 3),
  step("$ButtonTextTheme", $ButtonTextTheme.configureForRuntime, 1, 1),
  step("$Autocomplete", $Autocomplete.configureForRuntime, 1),
  step("$MaterialButton", $MaterialButton.configureForRuntime, 1),
  step("$OptionsViewOpenDirection", $OptionsViewOpenDirection.configureForRuntime, 1, 1),
  step("$TextSpan", $TextSpan.configureForRuntime, 1),
  step("$Locale", $Locale.configureForRuntime, 2),
  step("$showModalBottomSheetFn", $showModalBottomSheetFn.configureForRuntime, 1),
];

/**
 * Looks up a static member of $Alignment by a computed name: "topLeft" is turned into "$topLeft"
 * and stored under "Alignment.topLeft*g". The parameter type admits only existing members that
 * begin with a dollar sign, so a misspelled position fails to compile. The cast is needed because
 * those members do not share one type, which also means the compiler no longer checks that the
 * chosen member is a host function. Like the step helper, it must be defined before the table that
 * uses it.
 */
const named = (name: keyof typeof $Alignment & `$${string}`): HostFunction =>
  $Alignment[name] as HostFunction;

/** Step 2: the plug-in's own keys, in order. */
export const PLUGIN_KEYS: readonly KeyRegistration[] = [
  ...keys(CHANGE_NOTIFIER, ["Listenable.merge", $Listenable.$merge], ["ValueNotifier.", $ValueNotifier.$new]),
  ...keys(
    UI_LIBRARY,
    ["Color.", $Color.$new],
    ["Size.", $Size.$new],
    ["Offset.", $Offset.$new],
    ["Rect.fromLTRB", $Rect.$fromLTRB],
    ["Rect.fromCenter", $Rect.$fromCenter],
    ["Rect.fromLTWH", $Rect.$fromLTWH],
    ["Rect.fromPoints", $Rect.$fromPoints],
    ["Radius.circular", $Radius.$circular],
    ["Radius.elliptical", $Radius.$elliptical],
  ),
  ...keys(CHANGE_NOTIFIER, ["ChangeNotifier.", $ChangeNotifier$bridge.$new, "bridge"]),
  ...keys(
    FRAMEWORK,
    ["StatelessWidget.", $StatelessWidget$bridge.$new, "bridge"],
    ["StatefulWidget.", $StatefulWidget$bridge.$new, "bridge"],
    ["State.", $State$bridge.$new, "bridge"],
  ),
  ...keys(
    ALIGNMENT_LIBRARY,
    ["Alignment.", $Alignment.$new],
    ...(
      [
        "topLeft",
        "topCenter",
        "topRight",
        "centerLeft",
        "center",
        "centerRight",
        "bottomLeft",
        "bottomCenter",
        "bottomRight",
      ] as const
    ).map((name) => [`Alignment.${name}*g`, named(`$${name}`)] as const),
  ),
  ...keys(
    EDGE_INSETS_LIBRARY,
    ["EdgeInsets.fromLTRB", $EdgeInsets.$fromLTRB],
    ["EdgeInsets.all", $EdgeInsets.$all],
    ["EdgeInsets.only", $EdgeInsets.$only],
  ),
  ...keys(BORDERS_LIBRARY, ["BorderSide.", $BorderSide.$new]),
  ...keys(
    BOX_BORDER_LIBRARY,
    ["Border.", $Border.$new],
    ["Border.all", $Border.$all],
    ["Border.fromBorderSide", $Border.$fromBorderSide],
    ["Border.symmetric", $Border.$symmetric],
  ),
  ...keys(BOX_DECORATION_LIBRARY, ["BoxDecoration.", $BoxDecoration.$new]),
  ...keys(
    BORDER_RADIUS_LIBRARY,
    ["BorderRadius.all", $BorderRadius.$all],
    ["BorderRadius.only", $BorderRadius.$only],
    ["BorderRadius.circular", $BorderRadius.$circular],
    ["BorderRadius.vertical", $BorderRadius.$vertical],
    ["BorderRadius.horizontal", $BorderRadius.$horizontal],
  ),
  ...keys(EDGE_INSETS_LIBRARY, ["EdgeInsets.symmetric", $EdgeInsets.$symmetric]),
  ...keys(TEXT_STYLE_LIBRARY, ["TextStyle.", $TextStyle.$new]),
  ...keys(ANIMATION_CONTROLLER_LIBRARY, ["AnimationController.", $AnimationController.$new]),
  ...keys(
    CURVES_LIBRARY,
    ["_Linear._", $_Linear.$new],
    ["SawTooth.", $SawTooth.$new],
    ["Interval.", $Interval.$new],
    ["Threshold.", $Threshold.$new],
    ["Cubic.", $Cubic.$new],
    ["_DecelerateCurve._", $_DecelerateCurve.$new],
    ["ElasticInCurve.", $ElasticInCurve.$new],
    ["ElasticOutCurve.", $ElasticOutCurve.$new],
    ["ElasticInOutCurve.", $ElasticInOutCurve.$new],
  ),
  ...keys(
    BOX_LIBRARY,
    ["BoxConstraints.", $BoxConstraints.$new],
    ["BoxConstraints.tightFor", $BoxConstraints.$tightFor],
    ["BoxConstraints.tightForFinite", $BoxConstraints.$tightForFinite],
    ["BoxConstraints.expand", $BoxConstraints.$expand],
  ),
  ...keys(TICKER_LIBRARY, ["Ticker.", $Ticker.$new]),
  ...keys(APP_LIBRARY, ["WidgetsApp.", $WidgetsApp.$new]),
  ...keys(
    BASIC,
    ["Align.", $Align.$new],
    ["AspectRatio.", $AspectRatio.$new],
    ["Baseline.", $Baseline.$new],
    ["ClipRRect.", $ClipRRect.$new],
    ["ColoredBox.", $ColoredBox.$new],
    ["Directionality.", $Directionality.$new],
    ["Expanded.", $Expanded.$new],
    ["FittedBox.", $FittedBox.$new],
    ["FractionallySizedBox.", $FractionallySizedBox.$new],
    ["Positioned.", $Positioned.$new],
    ["SizedBox.", $SizedBox.$new],
    ["SizedBox.expand", $SizedBox.$expand],
    ["SizedBox.shrink", $SizedBox.$shrink],
    ["Stack.", $Stack.$new],
    ["Padding.", $Padding.$new],
    ["Column.", $Column.$new],
    ["Row.", $Row.$new],
    ["Center.", $Center.$new],
    ["Builder.", $Builder.$new],
  ),
  ...keys(ICON_DATA_LIBRARY, ["IconData.", $IconData.$new]),
  ...keys(ICON_LIBRARY, ["Icon.", $Icon.$new]),
  ...keys(SCROLL_VIEW_LIBRARY, ["ListView.", $ListView.$new], ["ListView.builder", $ListView.$builder]),
  ...keys(SPACER_LIBRARY, ["Spacer.", $Spacer.$new]),
  ...keys(TEXT_LIBRARY, ["Text.", $Text.$new], ["Text.rich", $Text.$rich]),
  ...keys(CONTAINER_LIBRARY, ["Container.", $Container.$new]),
  ...keys(EDITABLE_TEXT_LIBRARY, ["TextEditingController.", $TextEditingController.$new]),
  ...keys(MATERIAL_APP_LIBRARY, ["MaterialApp.", $MaterialApp.$new]),
  ...keys(APP_BAR_LIBRARY, ["AppBar.", $AppBar.$new]),
  ...keys(CARD_LIBRARY, ["Card.", $Card.$new]),
  ...keys(DRAWER_LIBRARY, ["Drawer.", $Drawer.$new]),
  ...keys(
    MATERIAL_COLORS_LIBRARY,
    ["MaterialColor.", $MaterialColor.$new],
    ["MaterialAccentColor.", $MaterialAccentColor.$new],
  ),
  ...keys(ELEVATED_BUTTON_LIBRARY, ["ElevatedButton.", $ElevatedButton.$new]),
  ...keys(FLOATING_ACTION_BUTTON_LIBRARY, ["FloatingActionButton.", $FloatingActionButton.$new]),
  ...keys(ICON_BUTTON_LIBRARY, ["IconButton.", $IconButton.$new]),
  ...keys(
    IMAGE_LIBRARY,
    ["Image.", $Image.$new],
    ["Image.network", $Image.$network],
    ["Image.asset", $Image.$asset],
    ["Image.file", $Image.$file],
    ["Image.memory", $Image.$memory],
  ),
  ...keys(LIST_TILE_LIBRARY, ["ListTile.", $ListTile.$new]),
  ...keys(SWITCH_LIST_TILE_LIBRARY, ["SwitchListTile.", $SwitchListTile.$new]),
  ...keys(PAGE_LIBRARY, ["MaterialPageRoute.", $MaterialPageRoute.$new]),
  ...keys(
    SCAFFOLD_LIBRARY,
    ["Scaffold.", $Scaffold.$new],
    ["ScaffoldMessenger.", $ScaffoldMessenger.$new],
    ["ScaffoldMessenger.of", $ScaffoldMessenger.$of],
  ),
  ...keys(SNACK_BAR_LIBRARY, ["SnackBar.", $SnackBar.$new]),
  ...keys(TEXT_BUTTON_LIBRARY, ["TextButton.", $TextButton.$new]),
  ...keys(TEXT_FIELD_LIBRARY, ["TextField.", $TextField.$new]),
  ...keys(TEXT_THEME_LIBRARY, ["TextTheme.", $TextTheme.$new]),
  ...keys(THEME_DATA_LIBRARY, ["ThemeData.", $ThemeData.$new]),
  ...keys(THEME_LIBRARY, ["Theme.of", $Theme.$of], ["Theme.", $Theme.$new]),
  ...keys(
    NAVIGATOR_LIBRARY,
    ["Navigator.", $Navigator.$new],
    ["Navigator.of", $Navigator.of],
    ["Navigator.maybePop", $Navigator.maybePop],
  ),
  ...keys(INK_WELL_LIBRARY, ["InkWell.", $InkWell.$new]),
  ...keys("package:quorbel/src/foundation/key.quelm", ["Key.", $Key.$new]),
  ...keys(EDGE_INSETS_LIBRARY, ["EdgeInsets.zero*g", $EdgeInsets.$zero]),
  ...keys(INPUT_BORDER_LIBRARY, ["InputBorder.none*g", $InputBorder.$none]),
  ...keys(INPUT_DECORATOR_LIBRARY, ["InputDecoration.", $InputDecoration.$new]),
  ...keys(BANNER_LIBRARY, ["MaterialBanner.", $MaterialBanner.$new]),
  ...keys(PROGRESS_INDICATOR_LIBRARY, ["CircularProgressIndicator.", $CircularProgressIndicator.$new]),
  ...keys(BASIC, ["IgnorePointer.", $IgnorePointer.$new]),
  ...keys(MEDIA_QUERY_LIBRARY, ["MediaQuery.sizeOf", $mediaQuerySizeOf]),
  ...keys(
    IMAGE_PROVIDER_LIBRARY,
    ["NetworkImage.", $NetworkImage.$new],
    ["MemoryImage.", $MemoryImage.$new],
    ["ResizeImage.", $ResizeImage.$new],
  ),
  ...keys(GESTURE_DETECTOR_LIBRARY, ["GestureDetector.", $GestureDetector.$new]),
  ...keys(TAP_LIBRARY, ["TapDownDetails.", $TapDownDetails.$new], ["TapUpDetails.", $TapUpDetails.$new]),
  ...keys(
    LONG_PRESS_LIBRARY,
    ["LongPressStartDetails.", $LongPressStartDetails.$new],
    ["LongPressMoveUpdateDetails.", $LongPressMoveUpdateDetails.$new],
    ["LongPressEndDetails.", $LongPressEndDetails.$new],
  ),
  ...keys(
    DRAG_DETAILS_LIBRARY,
    ["DragStartDetails.", $DragStartDetails.$new],
    ["DragUpdateDetails.", $DragUpdateDetails.$new],
    ["DragEndDetails.", $DragEndDetails.$new],
    ["DragDownDetails.", $DragDownDetails.$new],
  ),
  ...keys(VELOCITY_LIBRARY, ["Velocity.", $Velocity.$new]),
  ...keys(PLATFORM_CHANNEL_LIBRARY, ["MethodChannel.", $MethodChannel.$new]),
];

/**
 * Has no fields besides the shared instance, which is why one object can serve many runtimes:
 * everything it changes belongs to the runtime passed in. The constructor is still public, and
 * another instance would register exactly the same things.
 */
export class QuorbelEvalPlugin implements EvalPlugin {
  /** One plug-in serves every runtime. */
  static readonly instance: QuorbelEvalPlugin = new QuorbelEvalPlugin();

  /**
   * Runs the three steps one after another and synchronously, making 953 function and 29
   * enumeration registrations, 982 calls in total. No record is kept of runtimes already
   * configured, so calling it twice with the same one repeats them all. A failure in one step
   * prevents the later steps from running.
   */
  configureForRuntime(runtime: Runtime): void {
    // Brings 814 functions and 13 enumerations, beginning with the TextAlign values. Three of the
    // seven bridges, CustomPainter, RenderProxyBox and SingleChildRenderObjectWidget, are
    // registered by this loop.
    for (const s of REGISTRATION_STEPS) s.configure(runtime);
    // Adds the 139 own keys, including the four remaining bridges, and ends with "MethodChannel.",
    // which is the last function a runtime receives.
    register(runtime, PLUGIN_KEYS);
    // Comes last, so the sixteen layout enumerations close the list with FontWeight as the first
    // of them. It registers no functions; 13 + 16 gives the 29 enumerations.
    registerLayoutEnums(runtime);
  }
}
