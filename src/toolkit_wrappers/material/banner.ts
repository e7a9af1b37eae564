/**
 * `$MaterialBanner`: a Material banner, answering no member, with "MaterialBanner." (content and
 * the list of actions, both required). The actions are the slot's host list, each element checked
 * to be a widget only when the banner reads it.
 */

import { type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { MaterialBanner } from "../../platform/quorbel/index.js";
import { $ParentlessWrapper, required, requiredReified } from "../kit/index.js";
import { widgetCast } from "../widgets/index.js";
import { widgetListView } from "./frame.js";

export const BANNER_LIBRARY = "package:quorbel/src/material/banner.quelm";

const MaterialBannerType = new HostType(BANNER_LIBRARY, "MaterialBanner");

export class $MaterialBanner extends $ParentlessWrapper<MaterialBanner> {
  $getRuntimeType(runtime: Runtime): number {
    return MaterialBannerType.idIn(runtime);
  }

  /** "MaterialBanner.": content, actions. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $MaterialBanner(
      new MaterialBanner({
        content: required(args, 0, widgetCast),
        actions: requiredReified(args, 1, widgetListView),
      }),
    );
}
