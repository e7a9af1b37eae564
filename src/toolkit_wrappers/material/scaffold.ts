/**
 * Wrappers of the scaffold library: `$Scaffold` (app bar, body, floating action button,
 * background; no key), `$ScaffoldMessenger` (its child; no key) and `$ScaffoldMessengerState`,
 * which "ScaffoldMessenger.of" gives as a new wrapper on every call. None answers a member.
 */

import { type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { Scaffold, ScaffoldMessenger, type ScaffoldMessengerState } from "../../platform/quorbel/index.js";
import { $ParentlessWrapper, optional, required } from "../kit/index.js";
import { colorCast } from "../ui/index.js";
import { widgetCast } from "../widgets/index.js";
import { buildContextCast, preferredSizeWidgetCast } from "./frame.js";

export const SCAFFOLD_LIBRARY = "package:quorbel/src/material/scaffold.quelm";

const ScaffoldType = new HostType(SCAFFOLD_LIBRARY, "Scaffold");
const ScaffoldMessengerType = new HostType(SCAFFOLD_LIBRARY, "ScaffoldMessenger");
const ScaffoldMessengerStateType = new HostType(SCAFFOLD_LIBRARY, "ScaffoldMessengerState");

export class $Scaffold extends $ParentlessWrapper<Scaffold> {
  $getRuntimeType(runtime: Runtime): number {
    return ScaffoldType.idIn(runtime);
  }

  /** "Scaffold.": appBar (a widget with a preferred size), body, floatingActionButton, backgroundColor. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Scaffold(
      new Scaffold({
        appBar: optional(args, 0, preferredSizeWidgetCast),
        body: optional(args, 1, widgetCast),
        floatingActionButton: optional(args, 2, widgetCast),
        backgroundColor: optional(args, 3, colorCast),
      }),
    );
}

export class $ScaffoldMessenger extends $ParentlessWrapper<ScaffoldMessenger> {
  $getRuntimeType(runtime: Runtime): number {
    return ScaffoldMessengerType.idIn(runtime);
  }

  /** "ScaffoldMessenger.": child. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $ScaffoldMessenger(new ScaffoldMessenger({ child: required(args, 0, widgetCast) }));

  /** "ScaffoldMessenger.of": the state of the messenger around the context; the toolkit raises when none is. */
  static readonly $of: HostFunction = (_runtime, _target, args) =>
    new $ScaffoldMessengerState(ScaffoldMessenger.of(required(args, 0, buildContextCast)));
}

export class $ScaffoldMessengerState extends $ParentlessWrapper<ScaffoldMessengerState> {
  $getRuntimeType(runtime: Runtime): number {
    return ScaffoldMessengerStateType.idIn(runtime);
  }
}
