/**
 * `$MaterialApp`: the Material application, answering no member, with "MaterialApp." (seventeen
 * slots). The route table, the builder, the title generator and the fallback-route handler
 * become host callbacks that keep the runtime and the constructor's argument list and take their
 * interpreted function from it when the toolkit calls them. For those four slots only a slot that
 * holds nothing counts as empty: one holding `$null` is converted, and fails when used.
 */

import {
  $LinkedHashMap,
  $Map,
  $null,
  $Object,
  type $Value,
  asCallable,
  castError,
  type HostFunction,
  HostType,
  type Runtime,
} from "../../interpreter/index.js";
import {
  type BuildContext,
  MaterialApp,
  type RouteSettings,
  type Widget,
  type WidgetBuilderFn,
} from "../../platform/quorbel/index.js";
import { keyCast } from "../foundation/index.js";
import { $ParentlessWrapper, boolCast, optional, type Slots, stringCast, withDefault } from "../kit/index.js";
import { colorCast } from "../ui/index.js";
import { $BuildContext, $Widget, widgetCast } from "../widgets/index.js";
import {
  builtPage,
  callableAt,
  globalKeyCast,
  isFilled,
  resultValue,
  routeCast,
  themeDataCast,
} from "./frame.js";

export const MATERIAL_APP_LIBRARY = "package:quorbel/src/material/app.quelm";

const MaterialAppType = new HostType(MATERIAL_APP_LIBRARY, "MaterialApp");

/**
 * The route table of an interpreter map, in the map's order: each text key names a route
 * builder holding the runtime and the map's value, which must be an interpreted function when
 * the route is built.
 */
function _$reifyRoutes(runtime: Runtime, routes: $Value): Map<string, WidgetBuilderFn> {
  if (!(routes instanceof $Map || routes instanceof $LinkedHashMap)) {
    throw castError(routes.$value, "Map<String, WidgetBuilder>");
  }
  const table = new Map<string, WidgetBuilderFn>();
  for (const [key, value] of routes.$value) {
    table.set(stringCast((key as $Value).$value), (context: BuildContext) =>
      builtPage(asCallable(value).call(runtime, null, [new $BuildContext(context)])),
    );
  }
  return table;
}

/** The callbacks of one "MaterialApp." call, over its runtime and argument list. */
function appCallbacks(runtime: Runtime, args: Slots) {
  const call = (index: number, callArgs: ($Value | null)[]) =>
    callableAt(args, index).call(runtime, null, callArgs);
  return {
    onUnknownRoute: isFilled(args, 5)
      ? (settings: RouteSettings) => {
          const value = call(5, [new $Object(settings)])?.$value;
          return value === null || value === undefined ? null : routeCast(value);
        }
      : null,
    builder: isFilled(args, 6)
      ? (context: BuildContext, child: Widget | null) =>
          resultValue(
            call(6, [new $BuildContext(context), child === null ? $null.instance : new $Widget(child)]),
            widgetCast,
          )
      : null,
    onGenerateTitle: isFilled(args, 8)
      ? (context: BuildContext) => resultValue(call(8, [new $BuildContext(context)]), stringCast)
      : null,
  };
}

export class $MaterialApp extends $ParentlessWrapper<MaterialApp> {
  $getRuntimeType(runtime: Runtime): number {
    return MaterialAppType.idIn(runtime);
  }

  /**
   * "MaterialApp.": key, navigatorKey, home, routes, initialRoute, onUnknownRoute, builder,
   * title (""), onGenerateTitle, color, theme, darkTheme, a flag without effect,
   * showPerformanceOverlay (false), two flags without effect, debugShowCheckedModeBanner (true).
   */
  static readonly $new: HostFunction = (runtime, _target, args) => {
    const key = optional(args, 0, keyCast);
    const navigatorKey = optional(args, 1, globalKeyCast);
    const home = optional(args, 2, widgetCast);
    const routes = isFilled(args, 3) ? _$reifyRoutes(runtime, args[3]!) : new Map<string, WidgetBuilderFn>();
    const initialRoute = optional(args, 4, stringCast);
    const { onUnknownRoute, builder, onGenerateTitle } = appCallbacks(runtime, args);
    const title = withDefault(args, 7, stringCast, "");
    const color = optional(args, 9, colorCast);
    const theme = optional(args, 10, themeDataCast);
    const darkTheme = optional(args, 11, themeDataCast);
    optional(args, 12, boolCast);
    const showPerformanceOverlay = withDefault(args, 13, boolCast, false);
    optional(args, 14, boolCast);
    optional(args, 15, boolCast);
    const debugShowCheckedModeBanner = withDefault(args, 16, boolCast, true);
    return new $MaterialApp(
      new MaterialApp({
        key,
        navigatorKey,
        home,
        routes,
        initialRoute,
        onUnknownRoute,
        builder,
        title,
        onGenerateTitle,
        color,
        theme,
        darkTheme,
        showPerformanceOverlay,
        debugShowCheckedModeBanner,
      }),
    );
  };
}
