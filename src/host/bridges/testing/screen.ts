/**
 * Screens for adapter tests: a material app pumped by the widget tester whose page hands out its
 * build context, and a plug-in through which a program receives host values (that context, a
 * node) as business code would.
 */

import type { EvalPlugin } from "../../../interpreter/index.js";
import { PlatformView, Size } from "../../../platform/quelm/ui/index.js";
import {
  type BuildContext,
  Builder,
  MaterialApp,
  Scaffold,
  SizedBox,
  View,
  type Widget,
} from "../../../platform/quorbel/index.js";
import type { WidgetTester } from "../../../platform/quorbel/testing/index.js";
import type { NativeBindings } from "../runtime/index.js";
import { APP, type Code, paddedSlots, type TableHarness } from "./index.js";

/** Pumps a material app in a 360 x 640 view, its scaffold body `body` (an empty box); answers the body's context. */
export async function materialPage(
  tester: WidgetTester,
  body: (context: BuildContext) => Widget = () => new SizedBox(),
): Promise<BuildContext> {
  let context: BuildContext | null = null;
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(360, 640), devicePixelRatio: 1 });
  const app = new MaterialApp({
    home: new Scaffold({
      body: new Builder({
        builder: (c) => {
          context = c;
          return body(c);
        },
      }),
    }),
  });
  await tester.pumpWidget(new View({ view, child: app }), 0, false);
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

/** Calls the table's top-level function `name` with `slots`, padded with empty slots to its parameters. */
export function callFunction(h: TableHarness, c: Code, name: string, ...slots: number[]): number {
  const f = h.bindings.functions.find((fn) => fn.name === name);
  if (f === undefined) throw new Error(`the table has no function ${name}`);
  return c.host(f.library, f.name, ...paddedSlots(c, f.member, slots));
}
