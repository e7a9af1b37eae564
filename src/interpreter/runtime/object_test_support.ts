/** Helpers for the tests of classes, dispatch, function values, types and host subclassing. */

import { EvcAssembler } from "../../../tools/evc/index.js";
import type { EvalPlugin, HostFunction } from "./index.js";
import { Runtime } from "./runtime.js";
import { wrapNativeError, wrapNativeException } from "./values/errors.js";

/** The library of the test programs. */
export const APP = "package:app/main.quelm";

/**
 * A set-up runtime over the program that `emit` writes, with the error autowrappers and the
 * given host functions registered under APP (keys starting with "#" are subclassable
 * constructors).
 */
export function build(
  emit: (asm: EvcAssembler) => void,
  hostFunctions: Record<string, HostFunction> = {},
  plugins: readonly EvalPlugin[] = [],
): Runtime {
  const asm = new EvcAssembler();
  emit(asm);
  const runtime = new Runtime(asm.assemble(), [
    {
      configureForRuntime(r) {
        r.addTypeAutowrapper(wrapNativeError);
        r.addTypeAutowrapper(wrapNativeException);
        for (const [key, fn] of Object.entries(hostFunctions)) {
          if (key.startsWith("#")) r.registerBridgeFunc(APP, key.substring(1), fn, { isBridge: true });
          else r.registerBridgeFunc(APP, key, fn);
        }
      },
    },
    ...plugins,
  ]);
  runtime._setup();
  return runtime;
}

/** The program offset of a top-level function of APP. */
export function offsetOf(runtime: Runtime, name: string, library = APP): number {
  const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(library)!)?.get(name);
  if (offset === undefined) throw new Error(`no function ${name}`);
  return offset;
}

/** Runs the top-level function `name` of APP (default "main"). */
export function run(runtime: Runtime, name = "main"): unknown {
  return runtime.execute(offsetOf(runtime, name));
}

/** The error that `body` raises. */
export function failure(body: () => unknown): unknown {
  try {
    body();
  } catch (e) {
    return e;
  }
  throw new Error("did not fail");
}
