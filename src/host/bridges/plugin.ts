/**
 * `MainAppPlugin`: the host's interpreter plug-in. Before the program loads it installs what the
 * host offers business bytecode, in a fixed order: the toolkit wrappers, the build-context
 * auto-wrapper, the state-scope wrapper, the bridge table, the callback bridges and the update UI
 * bridge. A later registration of the same library and key replaces an earlier one, so the order
 * decides which host function serves a key that several of them register.
 */

import {
  $InstanceBase,
  $Object,
  type $Value,
  BridgeTypeSpec,
  castError,
  type EvalPlugin,
  type HostFunction,
  type Runtime,
} from "../../interpreter/index.js";
import { STATE_SCOPE, state } from "../../platform/packages/index.js";
import { UnsupportedError } from "../../platform/quelm/core/index.js";
import { isElement, isKey, isWidget, type Key, type Widget } from "../../platform/quorbel/index.js";
import { $BuildContext, QuorbelEvalPlugin } from "../../toolkit_wrappers/index.js";
import type { UpdatePresentation } from "../updates/index.js";
import {
  configureMainCallbacksForRuntime,
  configureMainDecorationForRuntime,
  configureMainPaymentCallbacksForRuntime,
  configureMainRenderWidgetsForRuntime,
  configureMainScrollLayoutForRuntime,
  configureMainValuesForRuntime,
} from "./callbacks/index.js";
import type { NativeBindings } from "./runtime/index.js";
import { configureUpdateUiForRuntime, type UpdateUiConfigurer } from "./update_ui.js";

const SCOPE_SPEC = new BridgeTypeSpec(STATE_SCOPE.uri, STATE_SCOPE.className);

/**
 * The state-management package's scope widget as bytecode sees it: only the four object
 * members, and no assignment. The scope widget is also its host form.
 */
export class $StateScope extends $InstanceBase {
  constructor(readonly $value: state.StateScope) {
    super();
  }

  get $reified(): state.StateScope {
    return this.$value;
  }

  $getRuntimeType(runtime: Runtime): number {
    return runtime.lookupType(SCOPE_SPEC);
  }

  $getProperty(runtime: Runtime, name: string): $Value | null {
    return new $Object(this.$value).$getProperty(runtime, name);
  }

  $setProperty(_runtime: Runtime, name: string, _value: $Value): void {
    throw new UnsupportedError(`${STATE_SCOPE.className}.${name}`);
  }

  /** The scope's unnamed constructor [key?, child]: no overrides, the package's defaults. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const keyValue = args[0]?.$value ?? null;
    if (keyValue !== null && !isKey(keyValue)) throw castError(keyValue, "Key?");
    const child = args[1]?.$value ?? null;
    if (!isWidget(child)) throw castError(child, "Widget");
    return new $StateScope(new state.StateScope({ key: keyValue as Key | null, child: child as Widget }));
  };
}

export interface MainAppPluginOptions {
  readonly updatePresentation?: UpdatePresentation | null;
  /** The update UI bridge's installer; `configureUpdateUiForRuntime` unless a test records it. */
  readonly configureUpdateUi?: UpdateUiConfigurer;
}

export class MainAppPlugin implements EvalPlugin {
  /** The host shell's update presentation; none on a compute worker. */
  readonly updatePresentation: UpdatePresentation | null;
  readonly bindings: NativeBindings;
  private readonly configureUpdateUi: UpdateUiConfigurer;

  constructor(bindings: NativeBindings, options: MainAppPluginOptions = {}) {
    this.updatePresentation = options.updatePresentation ?? null;
    this.bindings = bindings;
    this.configureUpdateUi = options.configureUpdateUi ?? configureUpdateUiForRuntime;
  }

  configureForRuntime(runtime: Runtime): void {
    const bindings = this.bindings;
    QuorbelEvalPlugin.instance.configureForRuntime(runtime);
    // After the standard plug-ins' auto-wrappers: a build context becomes what the table makes of it.
    runtime.addTypeAutowrapper((value) =>
      isElement(value) || value instanceof $BuildContext ? bindings.wrap(runtime, value) : null,
    );
    runtime.registerBridgeFunc(STATE_SCOPE.uri, `${STATE_SCOPE.className}.`, $StateScope.$new);
    bindings.configureRuntime(runtime);
    configureMainCallbacksForRuntime(runtime, bindings);
    configureMainPaymentCallbacksForRuntime(runtime, bindings);
    configureMainDecorationForRuntime(runtime, bindings);
    configureMainValuesForRuntime(runtime, bindings);
    configureMainRenderWidgetsForRuntime(runtime, bindings);
    configureMainScrollLayoutForRuntime(runtime, bindings);
    this.configureUpdateUi(runtime, bindings, this.updatePresentation);
  }
}
