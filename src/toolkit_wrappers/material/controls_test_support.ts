/**
 * Test helpers for the Material control wrappers: an assembled program whose "main" builds
 * controls through the plug-in's keys, with interpreted callbacks that report each call's
 * arguments to the test, run in a runtime with the standard and toolkit plug-ins.
 */

import {
  $null,
  type $Value,
  type EvalPlugin,
  type Runtime,
  standardPlugins,
} from "../../interpreter/index.js";
import { PlatformView, Size } from "../../platform/quelm/ui/index.js";
import { MaterialApp, View, type Widget } from "../../platform/quorbel/index.js";
import type { WidgetTester } from "../../platform/quorbel/testing/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { type Code, Program, type ProgramDeclarations } from "../test_support.js";

const APP = "package:app/main.quelm";

/** Function values of the program: each reports its arguments, then answers as stated. */
export interface Handlers {
  /** No parameter; answers a text, which callers drop. */
  readonly none: number;
  /** One parameter; answers a text. */
  readonly one: number;
  /** Three parameters (a layer builder); answers its third argument. */
  readonly third: number;
  /** No parameter each; handler i reports only the int i. */
  readonly tagged: readonly number[];
}

const TAGGED = 5;

export interface Built {
  /** What main returned. */
  readonly value: $Value;
  readonly runtime: Runtime;
  /** The arguments of each call of a handler, in call order. */
  readonly calls: $Value[][];
}

/** Runs a program whose main returns what `body` computes, with the handlers at hand. */
export function build(body: (c: Code, h: Handlers) => number, declarations?: ProgramDeclarations): Built {
  const calls: $Value[][] = [];
  const spy: EvalPlugin = {
    configureForRuntime(runtime) {
      runtime.registerBridgeFunc(APP, "seen", (_r, _t, args) => {
        calls.push([...(args as $Value[])]);
        return $null.instance;
      });
    },
  };
  const program = new Program(declarations);
  const none = program.define("h0", 0, (c) => {
    c.host(APP, "seen");
    c.ret(c.text("dropped"));
  });
  const one = program.define("h1", 1, (c, [a]) => {
    c.host(APP, "seen", a!);
    c.ret(c.text("dropped"));
  });
  const third = program.define("h3", 3, (c, [a, b, child]) => {
    c.host(APP, "seen", a!, b!, child!);
    c.ret(child!);
  });
  const tagged = Array.from({ length: TAGGED }, (_, i) =>
    program.define(`t${i}`, 0, (c) => {
      c.host(APP, "seen", c.int(i));
      c.ret(c.text("dropped"));
    }),
  );
  const runtime = program.runtime([...standardPlugins(), QuorbelEvalPlugin.instance, spy], (c) =>
    c.ret(
      body(c, {
        none: c.functionValue(none, 0),
        one: c.functionValue(one, 1),
        third: c.functionValue(third, 3),
        tagged: tagged.map((label) => c.functionValue(label, 0)),
      }),
    ),
  );
  const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!;
  return { value: runtime.execute(offset) as $Value, runtime, calls };
}

/**
 * The registers of a constructor's `count` slots: `given` fills some by position, every other
 * slot is empty.
 */
export function slots(c: Code, count: number, given: Readonly<Record<number, number>> = {}): number[] {
  return Array.from({ length: count }, (_, i) => given[i] ?? c.none());
}

/** Runs `body` and answers the host error that its host call raised into the bytecode. */
export function raised(body: (c: Code, h: Handlers) => number): unknown {
  return build((c, h) => {
    c.catching(() => body(c, h));
    return c.none();
  }).value?.$value;
}

/** `child` as the root of a 360×640 view. */
export function inView(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(360, 640), devicePixelRatio: 1 });
  return new View({ view, child });
}

/** Mounts `home` in a Material app of its own view. */
export async function mountApp(tester: WidgetTester, home: Widget): Promise<void> {
  await tester.pumpWidget(inView(new MaterialApp({ home })), 0, false);
}
