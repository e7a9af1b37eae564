/**
 * Screens for adapter tests: a material app pumped by the widget tester whose page hands out its
 * build context, and a plug-in through which a program receives host values (that context, a
 * node) as business code would.
 */

import type { EvalPlugin } from "../../../interpreter/index.js";
import {
  type BuildContext,
  Builder,
  MaterialApp,
  Scaffold,
  SizedBox,
  type Widget,
} from "../../../platform/quorbel/index.js";
import type { WidgetTester } from "../../../platform/quorbel/testing/index.js";
import type { NativeBindings } from "../runtime/index.js";
import { APP } from "./index.js";

/** Pumps a material app whose scaffold body is `body` (an empty box); answers the body's context. */
export async function materialPage(
  tester: WidgetTester,
  body: (context: BuildContext) => Widget = () => new SizedBox(),
): Promise<BuildContext> {
  let context: BuildContext | null = null;
  await tester.pumpWidget(
    new MaterialApp({
      home: new Scaffold({
        body: new Builder({
          builder: (c) => {
            context = c;
            return body(c);
          },
        }),
      }),
    }),
  );
  if (context === null) throw new Error("the page was not built");
  return context;
}

/** A plug-in with host functions of APP, each answering its host value wrapped by `bindings`. */
export function giving(
  bindings: NativeBindings,
  values: Readonly<Record<string, () => unknown>>,
): EvalPlugin {
  return {
    configureForRuntime: (runtime) => {
      for (const [key, value] of Object.entries(values))
        runtime.registerBridgeFunc(APP, key, (rt) => bindings.wrap(rt, value()));
    },
  };
}
