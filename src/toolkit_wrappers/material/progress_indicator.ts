/**
 * `$CircularProgressIndicator`: the one wrapper that "CircularProgressIndicator." gives on every
 * call, whatever its arguments, around one indeterminate circular progress indicator with every
 * toolkit default. It answers no member.
 */

import { type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { CircularProgressIndicator } from "../../platform/quorbel/index.js";
import { $ParentlessWrapper } from "../kit/index.js";

export const PROGRESS_INDICATOR_LIBRARY = "package:quorbel/src/material/progress_indicator.quelm";

const CircularProgressIndicatorType = new HostType(PROGRESS_INDICATOR_LIBRARY, "CircularProgressIndicator");

export class $CircularProgressIndicator extends $ParentlessWrapper<CircularProgressIndicator> {
  $getRuntimeType(runtime: Runtime): number {
    return CircularProgressIndicatorType.idIn(runtime);
  }

  /** "CircularProgressIndicator.": reads no argument. */
  static readonly $new: HostFunction = () => INDICATOR;
}

const INDICATOR = new $CircularProgressIndicator(new CircularProgressIndicator());
