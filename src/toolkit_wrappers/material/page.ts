/**
 * `$MaterialPageRoute`: a Material page route whose members and assignments go to a `$PageRoute`
 * of it, made on first use, with "MaterialPageRoute.". The page builder takes its interpreted
 * function from slot 0 each time the page is built, so a route made without one constructs and
 * fails only then.
 */

import { $Wrapper, type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { type BuildContext, isRouteSettings, MaterialPageRoute } from "../../platform/quorbel/index.js";
import { boolCast, castTo, optional, withDefault } from "../kit/index.js";
import { $BuildContext, $PageRoute } from "../widgets/index.js";
import { builtPage, callableAt } from "./frame.js";

export const PAGE_LIBRARY = "package:quorbel/src/material/page.quelm";

const MaterialPageRouteType = new HostType(PAGE_LIBRARY, "MaterialPageRoute");

const routeSettingsCast = castTo(isRouteSettings, "RouteSettings");

export class $MaterialPageRoute extends $Wrapper<MaterialPageRoute> {
  protected makeSuperclass(): $PageRoute {
    return new $PageRoute(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return MaterialPageRouteType.idIn(runtime);
  }

  /**
   * "MaterialPageRoute.": builder, settings, maintainState (true), fullscreenDialog (false),
   * allowSnapshotting (true), barrierDismissible (false).
   */
  static readonly $new: HostFunction = (runtime, _target, args) =>
    new $MaterialPageRoute(
      new MaterialPageRoute({
        builder: (context: BuildContext) =>
          builtPage(callableAt(args, 0).call(runtime, null, [new $BuildContext(context)])),
        settings: optional(args, 1, routeSettingsCast),
        maintainState: withDefault(args, 2, boolCast, true),
        fullscreenDialog: withDefault(args, 3, boolCast, false),
        allowSnapshotting: withDefault(args, 4, boolCast, true),
        barrierDismissible: withDefault(args, 5, boolCast, false),
      }),
    );
}
