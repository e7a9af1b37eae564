/**
 * A small bridge table over real toolkit classes for the registry's tests, and the runs of
 * assembled programs over it: a value notifier, sizes, edge insets bound on their base class,
 * ticker futures, platform exceptions, an enumeration and a made-up class with static members.
 */

import {
  type $Value,
  BridgeFunctionDef,
  BridgeParameter,
  BridgeTypeAnnotation,
  BridgeTypeRef,
  BridgeTypeSpec,
  type EvalPlugin,
  type Runtime,
  standardPlugins,
} from "../../../interpreter/index.js";
import { Size } from "../../../platform/quelm/ui/index.js";
import {
  Axis,
  EdgeInsets,
  EdgeInsetsGeometry,
  isTickerFuture,
  isValueNotifier,
  PlatformException,
  ValueNotifier,
} from "../../../platform/quorbel/index.js";
import { type Code, Program, type ProgramDeclarations } from "../../../toolkit_wrappers/test_support.js";
import { Cast, nativeCast, nativeRaw } from "./converters.js";
import { type NativeAdapter, type NativeGestureFactory, NativeMember, NativeTypeBinding } from "./records.js";
import { NativeBindings } from "./registry.js";

export const APP = "package:app/main.quelm";
export const NOTIFIER_LIBRARY = "package:quorbel/src/foundation/change_notifier.quelm";
export const UI_LIBRARY = "quelm:ui";
export const INSETS_LIBRARY = "package:quorbel/src/painting/edge_insets.quelm";
export const TICKER_LIBRARY = "package:quorbel/src/scheduler/ticker.quelm";
export const SERVICES_LIBRARY = "package:quorbel/src/services/message_codec.quelm";
export const PAINTING_LIBRARY = "package:quorbel/src/painting/basic_types.quelm";
export const COUNTER_LIBRARY = "package:counter/counter.quelm";

const DYNAMIC = new BridgeTypeAnnotation(
  BridgeTypeRef.type(new BridgeTypeSpec("quelm:core", "dynamic")),
  true,
);

function parameters(count: number, prefix: string): BridgeParameter[] {
  return Array.from({ length: count }, (_, i) => new BridgeParameter(`${prefix}${i}`, DYNAMIC, true));
}

/** A bound member with `positional` and `named` parameters. */
export function member(
  adapter: NativeAdapter,
  options: { isStatic?: boolean; positional?: number; named?: number } = {},
): NativeMember {
  const definition = new BridgeFunctionDef({
    returns: DYNAMIC,
    params: parameters(options.positional ?? 0, "p"),
    namedParams: parameters(options.named ?? 0, "n"),
  });
  return new NativeMember(definition, adapter, options.isStatic ?? false);
}

type Members = Record<string, NativeMember>;

/** A binding of the class `name` of `library`; maps not given are empty. */
export function row(
  library: string,
  name: string,
  typeTest: (value: unknown) => boolean,
  parts: {
    type?: unknown;
    constructors?: Members;
    methods?: Members;
    getters?: Members;
    setters?: Members;
    enumValues?: Record<string, unknown>;
    gestureFactory?: NativeGestureFactory;
  } = {},
): NativeTypeBinding {
  const map = (members: Members | undefined) => new Map(Object.entries(members ?? {}));
  return new NativeTypeBinding({
    spec: new BridgeTypeSpec(library, name),
    typeTest,
    type: parts.type ?? null,
    constructors: map(parts.constructors),
    methods: map(parts.methods),
    getters: map(parts.getters),
    setters: map(parts.setters),
    enumValues: new Map(Object.entries(parts.enumValues ?? {})),
    gestureFactory: parts.gestureFactory ?? null,
  });
}

/** The host form of argument `index` as a T. */
export function arg<T>(args: ($Value | null)[], index: number, target: Cast<T>): T {
  return nativeCast(nativeRaw(args[index]), target);
}

/** The made-up class with static members; `log` records what its adapters were asked. */
export class Counter {
  static log: string[] = [];
  static shared = 0n;
  constructor(readonly start: bigint) {}
  bump(by: bigint): bigint {
    return this.start + by;
  }
}

/** The fixture rows, in claim order: subclasses before their bases. */
export function fixtureRows(): NativeTypeBinding[] {
  return [
    row(NOTIFIER_LIBRARY, "ValueNotifier", isValueNotifier, {
      type: ValueNotifier,
      constructors: {
        "": member((_r, _t, args) => new ValueNotifier(nativeRaw(args[0])), { positional: 1 }),
      },
      methods: {
        dispose: member((_r, t) => (t as ValueNotifier<unknown>).dispose()),
        addListener: member(() => {
          throw new Error("the bound addListener is never reached");
        }),
      },
    }),
    row(UI_LIBRARY, "Size", (v) => v instanceof Size, {
      type: Size,
      constructors: {
        "": member((_r, _t, args) => new Size(arg(args, 0, Cast.double), arg(args, 1, Cast.double)), {
          positional: 2,
        }),
      },
      getters: {
        zero: member(() => Size.zero, { isStatic: true }),
        width: member((_r, t) => (t as Size).width),
      },
    }),
    row(INSETS_LIBRARY, "EdgeInsets", (v) => v instanceof EdgeInsets, {
      type: EdgeInsets,
      constructors: {
        all: member((_r, _t, args) => EdgeInsets.all(arg(args, 0, Cast.double)), { positional: 1 }),
      },
    }),
    row(INSETS_LIBRARY, "EdgeInsetsGeometry", (v) => v instanceof EdgeInsetsGeometry, {
      type: EdgeInsetsGeometry,
      getters: { vertical: member((_r, t) => (t as EdgeInsetsGeometry).vertical) },
    }),
    row(TICKER_LIBRARY, "TickerFuture", isTickerFuture, {
      getters: { orCancel: member((_r, t) => (t as { orCancel: unknown }).orCancel) },
    }),
    row(SERVICES_LIBRARY, "PlatformException", (v) => v instanceof PlatformException, {
      type: PlatformException,
      constructors: {
        "": member((_r, _t, args) => new PlatformException({ code: arg(args, 0, Cast.string) }), {
          named: 1,
        }),
      },
      getters: { code: member((_r, t) => (t as PlatformException).code) },
    }),
    row(PAINTING_LIBRARY, "Axis", (v) => v instanceof Axis, {
      type: Axis,
      enumValues: { horizontal: Axis.horizontal, vertical: Axis.vertical },
    }),
    row(COUNTER_LIBRARY, "Counter", (v) => v instanceof Counter, {
      type: Counter,
      constructors: {
        "": member((_r, _t, args) => new Counter(arg(args, 0, Cast.int)), { positional: 1 }),
        fromJson: member(() => new Counter(7n), { positional: 1 }),
      },
      methods: {
        bump: member((_r, t, args) => (t as Counter).bump(arg(args, 0, Cast.int)), { positional: 1 }),
        reset: member(
          () => {
            Counter.log.push("reset");
            return null;
          },
          { isStatic: true },
        ),
      },
      getters: {
        shared: member(() => Counter.shared, { isStatic: true }),
        start: member((_r, t) => (t as Counter).start),
      },
      setters: {
        shared: member(
          (_r, _t, args) => {
            Counter.shared = arg(args, 0, Cast.int);
            return null;
          },
          { isStatic: true, positional: 1 },
        ),
      },
    }),
  ];
}

/** A plug-in with one host function of APP, `key`, that hands its arguments to `effect` and answers nothing. */
export function recorder(key: string, effect: (args: ($Value | null)[]) => void): EvalPlugin {
  return {
    configureForRuntime: (runtime) =>
      runtime.registerBridgeFunc(APP, key, (_r, _t, args) => {
        effect(args);
        return null;
      }),
  };
}

/** A plug-in that configures the runtime with `bindings`. */
export function bindingsPlugin(bindings: NativeBindings): EvalPlugin {
  return { configureForRuntime: (runtime) => bindings.configureRuntime(runtime) };
}

/** The fixture table's registry, a program over it, and runs of "main". */
export class BridgeFixture {
  readonly bindings: NativeBindings;
  readonly program: Program;

  constructor(
    rows: NativeTypeBinding[] = fixtureRows(),
    declarations: ProgramDeclarations = { types: rows.map((r) => [r.spec.library, r.spec.name] as const) },
  ) {
    this.bindings = new NativeBindings(rows, []);
    this.program = new Program(declarations);
  }

  /** Sets up a runtime over "main" with `body` (standard plug-ins, `plugins`, the table), runs it; answers the runtime and main's result. */
  run(body: (c: Code) => void, plugins: readonly EvalPlugin[] = []): { runtime: Runtime; value: unknown } {
    const all = [...standardPlugins(), ...plugins, bindingsPlugin(this.bindings)];
    const runtime = this.program.runtime(all, body);
    const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!;
    return { runtime, value: runtime.execute(offset) };
  }
}
