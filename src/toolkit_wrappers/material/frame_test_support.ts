/**
 * Test helpers for the Material frame wrappers: a runtime with the standard plug-ins, the
 * toolkit plug-in and a spy that records what interpreted code hands it, map literals, and a
 * view to pump an app into.
 */

import {
  $null,
  type $Value,
  type EvalPlugin,
  type HostFunction,
  standardPlugins,
} from "../../interpreter/index.js";
import { PlatformView, Size } from "../../platform/quelm/ui/index.js";
import { View, type Widget } from "../../platform/quorbel/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import type { Code } from "../test_support.js";

export const APP = "package:app/main.quelm";

/**
 * The plug-ins of a test runtime, with "seen" recording each call's arguments in `calls` and the
 * `extra` host functions of the app library.
 */
export function spyPlugins(
  calls: $Value[][] = [],
  extra: Readonly<Record<string, HostFunction>> = {},
): EvalPlugin[] {
  const spy: EvalPlugin = {
    configureForRuntime(runtime) {
      runtime.registerBridgeFunc(APP, "seen", (_r, _t, args) => {
        calls.push([...(args as $Value[])]);
        return $null.instance;
      });
      for (const [key, func] of Object.entries(extra)) runtime.registerBridgeFunc(APP, key, func);
    },
  };
  return [...standardPlugins(), QuorbelEvalPlugin.instance, spy];
}

/** An interpreter map of the registers' key and value pairs, in order. */
export function map(c: Code, entries: readonly (readonly [number, number])[]): number {
  const m = c.f.op("PushMap");
  for (const [key, value] of entries) c.f.op("MapSet", m, key, value);
  c.f.op("BoxMap", m);
  return m;
}

/** `count` empty slots. */
export function nones(c: Code, count: number): number[] {
  return Array.from({ length: count }, () => c.none());
}

/** `child` in a root view of 360×640 logical pixels. */
export function inView(child: Widget, width = 360, height = 640): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(width, height), devicePixelRatio: 1 });
  return new View({ view, child });
}
