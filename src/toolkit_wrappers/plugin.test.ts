/** The registration plug-in: its order and counts, the subclassable keys, its own enumerations. */

import { describe, expect, it } from "vitest";
import type { $Value, HostFunction, Runtime } from "../interpreter/index.js";
import { UnimplementedError } from "../platform/quelm/core/index.js";
import { PLUGIN_KEYS, QuorbelEvalPlugin, REGISTRATION_STEPS } from "./plugin.js";
import { type Code, Program, runValue } from "./test_support.js";
import { AUTOCOMPLETE_LIBRARY, FOCUS_MANAGER_LIBRARY } from "./widget_enums.js";
import { FRAMEWORK_LIBRARY } from "./widgets/index.js";

interface Recorded {
  readonly functions: { library: string; key: string; func: HostFunction; isBridge: boolean }[];
  readonly enums: { library: string; name: string; values: ReadonlyMap<string, $Value> }[];
}

/** What the plug-in registers with a runtime, in order. */
function recorded(): Recorded {
  // Every call starts with empty lists, so tests do not see each other's registrations. The fields
  // are readonly, but the arrays behind them still accept push.
  const out: Recorded = { functions: [], enums: [] };
  // Only the two registration methods exist here, hence the cast. A registration function that
  // calls any other runtime method fails with a TypeError in these tests.
  const runtime = {
    registerBridgeFunc(
      library: string,
      key: string,
      func: HostFunction,
      options: { isBridge?: boolean } = {},
    ) {
      // Options may be left out by a caller, and a missing flag is recorded as false, so the
      // bridge filter below sees plain booleans.
      out.functions.push({ library, key, func, isBridge: options.isBridge ?? false });
    },
    registerBridgeEnumValues(library: string, name: string, values: ReadonlyMap<string, $Value>) {
      out.enums.push({ library, name, values });
    },
  } as unknown as Runtime;
  QuorbelEvalPlugin.instance.configureForRuntime(runtime);
  return out;
}

describe("the registration order", () => {
  it("gains 953 function and 29 enumeration registrations", () => {
    const { functions, enums } = recorded();
    // The declared counts of step 1 add up to 814, and 814 + 139 = 953. The same number is
    // expected below from the calls really made, so a declared count that drifts from its function
    // shows up in the total.
    expect(REGISTRATION_STEPS.reduce((n, s) => n + s.functions, 0) + PLUGIN_KEYS.length).toBe(953);
    // Thirteen enumerations come from step 1 and sixteen from the layout maps.
    expect(REGISTRATION_STEPS.reduce((n, s) => n + s.enums, 0) + 16).toBe(29);
    expect(PLUGIN_KEYS).toHaveLength(139);
    expect(functions).toHaveLength(953);
    expect(enums).toHaveLength(29);
    expect(enums[0]?.name).toBe("TextAlign");
    // The last function is the last plug-in key, so the layout step that follows adds enumerations
    // only.
    expect(functions.at(-1)?.key).toBe("MethodChannel.");
    expect(enums.slice(-16).map((e) => e.name)[0]).toBe("FontWeight");
    // Library and key together identify a registration; a repeated pair would make the set smaller
    // than the list.
    const pairs = new Set(functions.map((f) => `${f.library} ${f.key}`));
    expect(pairs.size).toBe(functions.length);
  });

  it("registers exactly the seven subclassable constructors as bridges", () => {
    expect(
      recorded()
        .functions.filter((f) => f.isBridge)
        .map((f) => f.key)
        .sort(),
    ).toEqual([
      "ChangeNotifier.",
      "CustomPainter.",
      "RenderProxyBox.",
      "SingleChildRenderObjectWidget.",
      "State.",
      "StatefulWidget.",
      "StatelessWidget.",
    ]);
  });
});

describe("in a runtime with the plug-in", () => {
  const CN = "package:quorbel/src/foundation/change_notifier.quelm";
  const declarations = {
    enums: [
      [FOCUS_MANAGER_LIBRARY, "KeyEventResult", ["handled", "ignored", "skipRemainingHandlers"]],
      [FOCUS_MANAGER_LIBRARY, "FocusHighlightMode", ["touch", "traditional"]],
      [AUTOCOMPLETE_LIBRARY, "OptionsViewOpenDirection", ["up", "down", "mostSpace"]],
    ] as const,
  };
  const names = (library: string, key: string): unknown =>
    runValue(
      [QuorbelEvalPlugin.instance],
      (c: Code) => {
        const values = c.host(library, key);
        // Fixed at three, so this helper suits enumerations with three values. The loop runs while
        // the program is being built and emits one index and one toString call per pass.
        const length = 3;
        const items: number[] = [];
        for (let i = 0; i < length; i++) items.push(c.call(c.call(values, "[]", c.int(i)), "toString"));
        c.ret(c.list(...items));
      },
      declarations,
    );

  it.each([
    [FOCUS_MANAGER_LIBRARY, "KeyEventResult", ["handled", "ignored", "skipRemainingHandlers"]],
    [AUTOCOMPLETE_LIBRARY, "OptionsViewOpenDirection", ["up", "down", "mostSpace"]],
  ])('"%s %s.values*g" lists the values in declaration order', (library, name, values) => {
    const texts = (names(library, `${name}.values*g`) as $Value[]).map((v) => v.$value);
    expect(texts).toEqual(values.map((v) => `${name}.${v}`));
  });

  it('"FocusHighlightMode.values*g" lists touch, traditional; the values are named by business code', () => {
    const read = runValue(
      [QuorbelEvalPlugin.instance],
      (c) => {
        const values = c.host(FOCUS_MANAGER_LIBRARY, "FocusHighlightMode.values*g");
        c.ret(
          c.list(
            c.get(values, "length"),
            c.call(
              c.enumValue(FOCUS_MANAGER_LIBRARY, "FocusHighlightMode", "traditional"),
              "==",
              c.call(values, "[]", c.int(1)),
            ),
          ),
        );
      },
      declarations,
    ) as $Value[];
    // Integers come back as bigint, hence 2n. The second result shows that the value named in the
    // program equals the one at index 1 of the list.
    expect(read.map((v) => v.$value)).toEqual([2n, true]);
  });

  it.each([
    [CN, "ChangeNotifier.", "$ChangeNotifier$bridge", 0],
    [FRAMEWORK_LIBRARY, "StatelessWidget.", "$StatelessWidget$bridge", 0],
    [FRAMEWORK_LIBRARY, "StatefulWidget.", "$StatefulWidget$bridge", 0],
    [FRAMEWORK_LIBRARY, "State.", "$State$bridge", 0],
    // The key and the child position, both none.
    [FRAMEWORK_LIBRARY, "SingleChildRenderObjectWidget.", "$SingleChildRenderObjectWidget$bridge", 2],
  ])(
    'binds "%s %s" only with "#": a reference without it finds nothing',
    (library, key, className, count) => {
      const program = new Program();
      program.defineClass("N", {});
      // The constructor gets as many none arguments as the row's count, so 2 for
      // SingleChildRenderObjectWidget and none at all for the others.
      const bridged = program.run([QuorbelEvalPlugin.instance], (c) =>
        c.ret(c.newBridged(library, key, "N", ...Array.from({ length: count }, () => c.none()))),
      );
      expect((bridged as { constructor: { name: string } }).constructor.name).toBe(className);
      // The same library and key, looked up as a plain host reference, must fail; the caught error
      // is returned as the program's result.
      const e = runValue([QuorbelEvalPlugin.instance], (c) =>
        c.catching(() => c.host(library, key)),
      ) as Error;
      expect(e).toBeInstanceOf(UnimplementedError);
    },
  );
});
