/**
 * The update UI bridge: the two functions through which business code draws the update dialog
 * itself. "registerBusinessUpdateUi" hands the process's update presentation a renderer over an
 * interpreted builder, owned by the runtime that registered it; "runHostUpdateAction" runs an
 * action on the snapshot the renderer was given. Registered after the bridge table's do-nothing
 * entries of the same keys, which they replace.
 */

import {
  $null,
  $String,
  asCallable,
  asInt,
  asString,
  castError,
  type HostFunction,
  type Runtime,
  uncheckedArg,
} from "../../interpreter/index.js";
import { Future } from "../../platform/quelm/async/index.js";
import { StateError } from "../../platform/quelm/core/index.js";
import { isWidget } from "../../platform/quorbel/index.js";
import type { UpdatePresentation } from "../updates/index.js";
import { type NativeBindings, nativeRaw } from "./runtime/index.js";

export const UPDATE_UI_LIBRARY = "package:kelo_hot_update/update_ui.quelm";
/** The failure of a renderer whose runtime or registry has been released. */
export const RENDERER_RELEASED_MESSAGE = "Business update renderer has been released";

/** Installs the update UI bridge of a runtime. */
export type UpdateUiConfigurer = (
  runtime: Runtime,
  bindings: NativeBindings,
  updatePresentation: UpdatePresentation | null,
) => void;

/**
 * Registers the update UI functions of `runtime`. Without a presentation (a runtime that shows
 * nothing, such as a compute worker's) both are accepted and do nothing.
 */
export const configureUpdateUiForRuntime: UpdateUiConfigurer = (runtime, bindings, presentation) => {
  // This runtime's token: a later runtime's registration is never undone by this one's disposal.
  const owner = {};

  const registerBusinessUpdateUi: HostFunction = (rt, _target, args) => {
    if (presentation === null) return null;
    const builder = asCallable(args[0] ?? null);
    presentation.register(owner, (snapshot) => {
      if (!bindings.isAlive || rt.isDisposed) throw new StateError(RENDERER_RELEASED_MESSAGE);
      const widget = nativeRaw(builder.call(rt, null, [new $String(snapshot)]));
      if (!isWidget(widget)) throw castError(widget, "Widget");
      return widget;
    });
    rt.ownResource(owner, () => presentation.unregister(owner));
    return $null.instance;
  };

  const runHostUpdateAction: HostFunction = (rt, _target, args) => {
    if (presentation === null) return bindings.wrap(rt, Future.value<void>());
    const action = asString(uncheckedArg(args, 0, "String").$value);
    const revision = asInt(uncheckedArg(args, 1, "int").$value);
    return bindings.wrap(rt, presentation.act(action, revision));
  };

  runtime.registerBridgeFunc(UPDATE_UI_LIBRARY, "registerBusinessUpdateUi", registerBusinessUpdateUi);
  runtime.registerBridgeFunc(UPDATE_UI_LIBRARY, "runHostUpdateAction", runHostUpdateAction);
};
