/**
 * Assembled programs on runtimes made with the default plug-in list: the standard plug-ins' own
 * functions, one key of each non-empty plug-in, the host error autowrappers, the permission
 * check, and the order in which plug-ins register.
 */

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CodeBuilder, EvcAssembler } from "../../../../tools/evc/index.js";
import { drainMicrotasks } from "../../../platform/quelm/async/index.js";
import {
  HostTypeError,
  StateError,
  setPrintHandler,
  UnimplementedError,
  Uri,
} from "../../../platform/quelm/core/index.js";
import { Endian } from "../../../platform/quelm/typed_data/index.js";
import {
  type $Value,
  type EvalPlugin,
  type HostFunction,
  PERMISSION_DOMAINS,
  Runtime,
} from "../../runtime/index.js";
import { grantForTest } from "../../runtime/permission_test_support.js";
import { $bool } from "../../runtime/values/bool.js";
import { $Exception, $StateError } from "../../runtime/values/errors.js";
import type { $Function } from "../../runtime/values/function.js";
import { $Future } from "../../runtime/values/future.js";
import { $LinkedHashMap } from "../../runtime/values/map.js";
import { $double, $int, $num } from "../../runtime/values/num.js";
import { CORE_LIBRARY } from "../../runtime/values/types.js";
import { $Endian } from "../typed_data/endian.js";
import { TYPED_DATA_LIBRARY, TypedDataTypes } from "../typed_data/types.js";
import {
  QuelmAsyncPlugin,
  QuelmCollectionPlugin,
  QuelmConvertPlugin,
  QuelmCorePlugin,
  QuelmIoPlugin,
  QuelmMathPlugin,
  QuelmTypedDataPlugin,
  standardPlugins,
} from "./index.js";
import { MATH_LIBRARY } from "./math.js";

const APP = "package:app/main.quelm";

/** Registers host functions under APP. */
function hostPlugin(functions: Record<string, HostFunction>): EvalPlugin {
  return {
    configureForRuntime(runtime) {
      for (const [key, fn] of Object.entries(functions)) runtime.registerBridgeFunc(APP, key, fn);
    },
  };
}

/**
 * A runtime over the program that `emit` writes, made without a plug-in list; `plugins` are
 * appended with `addPlugin`.
 */
function setUp(emit: (asm: EvcAssembler) => void, ...plugins: EvalPlugin[]): Runtime {
  const asm = new EvcAssembler();
  emit(asm);
  const runtime = new Runtime(asm.assemble());
  for (const plugin of plugins) runtime.addPlugin(plugin);
  runtime._setup();
  return runtime;
}

function run(runtime: Runtime, name = "main"): unknown {
  const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)?.get(name);
  if (offset === undefined) throw new Error(`no function ${name}`);
  return runtime.execute(offset);
}

function boxedInt(f: CodeBuilder, value: number): number {
  const r = f.int(value);
  f.op("BoxInt", r);
  return r;
}

/** The non-finite doubles, which no constant can hold, come from the "double" getters. */
const NON_FINITE: readonly (readonly [number, string])[] = [
  [Number.POSITIVE_INFINITY, "double.infinity*g"],
  [Number.NEGATIVE_INFINITY, "double.negativeInfinity*g"],
];

function boxedDouble(f: CodeBuilder, value: number): number {
  if (Number.isNaN(value)) return f.hostCall(CORE_LIBRARY, "double.nan*g");
  for (const [special, key] of NON_FINITE) if (value === special) return f.hostCall(CORE_LIBRARY, key);
  // PushConstantDouble carries a float32; a constant keeps every double exactly.
  const r = f.constant(value);
  f.op("BoxDouble", r);
  return r;
}

function text(f: CodeBuilder, value: string): number {
  const r = f.constant(value);
  f.op("BoxString", r);
  return r;
}

/** Runs `body`; returns what it gave, or the caught value. */
function catching(f: CodeBuilder, body: () => number): void {
  f.tryCatch(
    () => f.ret(body()),
    (caught) => f.ret(caught),
  );
  f.ret();
}

describe("the default plug-in list", () => {
  it("is the seven standard plug-ins in order; an explicit list replaces it", () => {
    const bytes = new EvcAssembler().assemble();
    expect(new Runtime(bytes).plugins.map((p) => p.constructor)).toEqual([
      QuelmAsyncPlugin,
      QuelmCollectionPlugin,
      QuelmConvertPlugin,
      QuelmCorePlugin,
      QuelmIoPlugin,
      QuelmMathPlugin,
      QuelmTypedDataPlugin,
    ]);
    const own = hostPlugin({});
    expect(new Runtime(bytes, [own]).plugins).toEqual([own]);
    // Each runtime gets its own list, so adding to one does not change another.
    expect(standardPlugins()).not.toBe(standardPlugins());
  });

  it("reaches a key of each non-empty plug-in from one asynchronous program", async () => {
    const runtime = setUp((asm) => {
      const worker = asm.label("worker");
      asm.fn(APP, "main", (f) => f.ret(f.call(worker)));
      asm.fn(
        APP,
        "worker",
        (f) => {
          const completer = f.asyncPrologue();
          const list = f.op("PushList");
          f.op("ListAppend", list, f.hostCall("quelm:collection", "LinkedHashMap."));
          f.op("ListAppend", list, f.hostCall(CORE_LIBRARY, "int.parse", [text(f, "42")]));
          f.op("ListAppend", list, f.hostCall(MATH_LIBRARY, "pow", [boxedInt(f, 2), boxedInt(f, 10)]));
          f.op("ListAppend", list, f.hostCall(TYPED_DATA_LIBRARY, "Endian.host*g"));
          f.op("BoxList", list);
          f.asyncReturn(list, completer);
        },
        { label: worker },
      );
    });
    const future = run(runtime);
    expect(future).toBeInstanceOf($Future);
    await drainMicrotasks();
    const outcome = (future as $Future).$value.peek();
    expect(outcome?.kind).toBe("value");
    const list = (outcome as { value: $Value }).value;
    const [map, parsed, power, endian] = list.$value as $Value[];
    expect(map).toBeInstanceOf($LinkedHashMap);
    expect(parsed).toBeInstanceOf($int);
    expect(parsed!.$value).toBe(42n);
    expect(power!.$value).toBe(1024n);
    expect((endian as $Endian).$value).toBe(Endian.little);
  });

  it("turns a host StateError into its wrapper for the program's catch", () => {
    const runtime = setUp(
      (asm) => asm.fn(APP, "main", (f) => catching(f, () => f.hostCall(APP, "fails"))),
      hostPlugin({
        fails: () => {
          throw new StateError("not ready");
        },
      }),
    );
    const caught = run(runtime);
    expect(caught).toBeInstanceOf($StateError);
    expect(((caught as $StateError).$value as StateError).message).toBe("not ready");
  });

  it("lets a plug-in appended with addPlugin replace a standard key", () => {
    const lines: string[] = [];
    const previous = setPrintHandler((line) => lines.push(`standard: ${line}`));
    try {
      const runtime = setUp(
        (asm) =>
          asm.fn(APP, "main", (f) => {
            f.hostCall(CORE_LIBRARY, "print", [text(f, "hello")]);
            f.ret();
          }),
        {
          configureForRuntime(r) {
            r.registerBridgeFunc(CORE_LIBRARY, "print", (rt, _t, args) => {
              lines.push(`own: ${rt.valueToString(args[0] ?? null)}`);
              return null;
            });
          },
        },
      );
      run(runtime);
    } finally {
      setPrintHandler(previous);
    }
    expect(lines).toEqual(["own: hello"]);
  });
});

describe("print", () => {
  let lines: string[];
  let previous: (line: string) => void;
  beforeEach(() => {
    lines = [];
    previous = setPrintHandler((line) => lines.push(line));
  });
  afterEach(() => {
    setPrintHandler(previous);
  });

  it("writes the program's text of its argument as one line, an object's own toString deciding", () => {
    const runtime = setUp((asm) => {
      // "T(" + the field + ")", built in locals after the receiver's register.
      const tToString = asm.fn(
        APP,
        "T.toString",
        (f) => {
          const field = f.op("PushObjectPropertyImpl", 0, 0);
          const inner = f.invoke(text(f, "T("), "+", [field], { dropReceiver: true });
          f.ret(f.invoke(inner, "+", [text(f, ")")], { dropReceiver: true }));
        },
        { params: 1, topLevel: false },
      );
      asm.defineClass(APP, "T", { methods: { toString: tToString } });
      asm.fn(APP, "main", (f) => {
        const t = f.newObject(APP, "T", 1);
        f.op("SetObjectPropertyImpl", t, 0, text(f, "7"));
        f.hostCall(CORE_LIBRARY, "print", [t]);
        f.hostCall(CORE_LIBRARY, "print", [boxedInt(f, 3)]);
        f.hostCall(CORE_LIBRARY, "print", [f.pushNull()]);
        f.ret();
      });
    });
    run(runtime);
    expect(lines).toEqual(["T(7)", "3", "null"]);
  });
});

describe("identical", () => {
  const runtime = (): Runtime =>
    setUp((asm) => {
      const cases: Record<string, (f: CodeBuilder) => [number, number]> = {
        twoInts: (f) => [boxedInt(f, 3), boxedInt(f, 3)],
        intAndDouble: (f) => [boxedInt(f, 1), boxedDouble(f, 1)],
        nans: (f) => [boxedDouble(f, Number.NaN), boxedDouble(f, Number.NaN)],
        zeros: (f) => [boxedDouble(f, 0), boxedDouble(f, -0)],
        positiveZeros: (f) => [boxedDouble(f, 0), boxedDouble(f, 0)],
        twoLists: (f) => {
          const list = (): number => {
            const l = f.op("PushList");
            f.op("ListAppend", l, boxedInt(f, 1));
            f.op("BoxList", l);
            return l;
          };
          return [list(), list()];
        },
        sameObject: (f) => {
          const o = f.newObject(APP, "O", 0);
          return [o, o];
        },
        twoObjects: (f) => [f.newObject(APP, "O", 0), f.newObject(APP, "O", 0)],
        twoNulls: (f) => [f.pushNull(), f.pushNull()],
        sameFunction: (f) => {
          const fn = f.functionValue(target);
          return [fn, fn];
        },
        twoFunctions: (f) => [f.functionValue(target), f.functionValue(target)],
      };
      const target = asm.fn(APP, "target", (f) => f.ret(), { params: 1, topLevel: false });
      asm.defineClass(APP, "O");
      for (const [name, args] of Object.entries(cases)) {
        asm.fn(APP, name, (f) => f.ret(f.hostCall(CORE_LIBRARY, "identical", args(f))));
      }
    });

  it.each([
    { name: "twoInts", rule: "two boxed ints 3", identical: true },
    { name: "intAndDouble", rule: "int 1 and double 1.0", identical: false },
    { name: "nans", rule: "NaN and NaN", identical: true },
    { name: "zeros", rule: "0.0 and -0.0", identical: false },
    { name: "positiveZeros", rule: "0.0 and 0.0", identical: true },
    { name: "twoLists", rule: "two distinct lists with equal contents", identical: false },
    { name: "sameObject", rule: "an object and itself", identical: true },
    { name: "twoObjects", rule: "two distinct objects of one class", identical: false },
    { name: "twoNulls", rule: "two absent values", identical: true },
    { name: "sameFunction", rule: "a function value and itself", identical: true },
    { name: "twoFunctions", rule: "two function values of one function", identical: false },
  ])("$rule: $identical", ({ name, identical }) => {
    expect(run(runtime(), name)).toBe($bool.of(identical));
  });
});

describe("math functions", () => {
  /** Each case calls `key` of the math library with the given boxed arguments. */
  const runtime = (cases: Record<string, (f: CodeBuilder) => [string, number[]]>): Runtime =>
    setUp((asm) => {
      for (const [name, body] of Object.entries(cases)) {
        asm.fn(APP, name, (f) => {
          const [key, args] = body(f);
          catching(f, () => f.hostCall(MATH_LIBRARY, key, args));
        });
      }
    });

  const number = (f: CodeBuilder, v: bigint | number): number =>
    typeof v === "bigint" ? boxedInt(f, Number(v)) : boxedDouble(f, v);

  const powCases: { x: bigint | number; y: bigint | number; result: bigint | number }[] = [
    { x: 2n, y: 10n, result: 1024n },
    { x: 2n, y: -1n, result: 0.5 },
    { x: 4, y: 0.5, result: 2 },
    { x: Number.NaN, y: 0n, result: 1 },
    { x: -1, y: Number.POSITIVE_INFINITY, result: 1 },
    { x: -1, y: Number.NEGATIVE_INFINITY, result: 1 },
    { x: 2n, y: 64n, result: 0n },
    { x: 3n, y: 41n, result: -420491770248316829n },
    { x: -0, y: 0.5, result: 0 },
    { x: Number.NEGATIVE_INFINITY, y: 0.5, result: Number.POSITIVE_INFINITY },
    { x: -4, y: 0.5, result: Number.NaN },
    { x: 1, y: Number.NaN, result: 1 },
    { x: 2, y: Number.NaN, result: Number.NaN },
    { x: 2n, y: 3, result: 8 },
    { x: 0n, y: 0n, result: 1n },
  ];

  it.each(powCases)("pow($x, $y) is $result, keeping its kind", ({ x, y, result }) => {
    const value = run(runtime({ main: (f) => ["pow", [number(f, x), number(f, y)]] })) as $Value;
    expect(value).toBeInstanceOf($num);
    expect(value.$value).toStrictEqual(result);
    expect(typeof value.$value).toBe(typeof result);
  });

  it("take ints as doubles and answer doubles", () => {
    const rt = runtime({
      sqrt: (f) => ["sqrt", [boxedInt(f, 16)]],
      atan2: (f) => ["atan2", [boxedInt(f, 1), boxedDouble(f, 1)]],
      log: (f) => ["log", [boxedDouble(f, Math.E)]],
    });
    const sqrt = run(rt, "sqrt") as $Value;
    expect(sqrt).toBeInstanceOf($double);
    expect(sqrt.$value).toBe(4);
    expect((run(rt, "atan2") as $Value).$value).toBe(Math.PI / 4);
    expect((run(rt, "log") as $Value).$value).toBe(1);
  });

  it.each([
    { key: "sin", what: "a text", arg: (f: CodeBuilder) => text(f, "x") },
    { key: "sqrt", what: "nothing", arg: (f: CodeBuilder) => f.pushNull() },
    { key: "pow", what: "a text exponent", arg: (f: CodeBuilder) => text(f, "x") },
  ])("$key of $what raises a type error the program catches", ({ key, arg }) => {
    const caught = run(
      runtime({ main: (f) => [key, key === "pow" ? [boxedInt(f, 2), arg(f)] : [arg(f)]] }),
    ) as $Value;
    expect(caught.$value).toBeInstanceOf(HostTypeError);
  });
});

describe("Endian getters", () => {
  it("answer a new wrapper of big-endian, little-endian, and little-endian for the host", () => {
    const runtime = setUp((asm) => {
      for (const name of ["big", "little", "host"]) {
        asm.fn(APP, name, (f) => f.ret(f.hostCall(TYPED_DATA_LIBRARY, `Endian.${name}*g`)));
      }
    });
    const host = run(runtime, "host") as $Endian;
    expect(host).toBeInstanceOf($Endian);
    expect(host.$value).toBe(Endian.little);
    expect((run(runtime, "big") as $Endian).$value).toBe(Endian.big);
    expect((run(runtime, "little") as $Endian).$value).toBe(Endian.little);
    expect(run(runtime, "host")).not.toBe(host);
    expect(host.$getRuntimeType(runtime)).toBe(runtime.lookupType(TypedDataTypes.Endian.spec));
  });

  it("hand unknown members and assignments to the root object", () => {
    const runtime = setUp(() => {});
    const endian = new $Endian(Endian.big);
    const equals = endian.$getProperty(runtime, "==") as $Function;
    expect(equals.call(runtime, endian, [new $Endian(Endian.big)])).toBe($bool.of(true));
    expect(equals.call(runtime, endian, [new $Endian(Endian.little)])).toBe($bool.of(false));
    expect(() => endian.$getProperty(runtime, "nothing")).toThrow(UnimplementedError);
    expect(() => endian.$setProperty(runtime, "x", $bool.of(true))).toThrow(UnimplementedError);
  });
});

describe("permissions", () => {
  const GRANT_TEXT =
    "To grant permissions, use Runtime.grant() or add the permission to the permissions array of your HotSwapLoader, EvalWidget, or eval() function.";

  /** A program whose "read" and "connect" call host functions guarded by assertPermission. */
  const runtime = (): Runtime =>
    setUp(
      (asm) => {
        asm.fn(APP, "read", (f) => catching(f, () => f.hostCall(APP, "read")));
        asm.fn(APP, "connect", (f) => catching(f, () => f.hostCall(APP, "connect")));
      },
      hostPlugin({
        read: (rt) => {
          rt.assertPermission("filesystem:read", "/a");
          return null;
        },
        connect: (rt) => {
          rt.assertPermission("network");
          return null;
        },
      }),
    );

  it("a denial is an Exception the program catches, naming the domain and the data", () => {
    const rt = runtime();
    const read = run(rt, "read");
    expect(read).toBeInstanceOf($Exception);
    expect((read as $Exception).message).toBe(`Permission 'filesystem:read' denied for '/a'.\n${GRANT_TEXT}`);
    const connect = run(rt, "connect") as $Exception;
    expect(connect.message).toBe(`Permission 'network' denied.\n${GRANT_TEXT}`);
  });

  it("names an int or a URI by its text, and leaves out absent data", () => {
    const rt = runtime();
    const message = (data: unknown): string => {
      try {
        rt.assertPermission("process:kill", data);
      } catch (e) {
        return (e as Error).message.split("\n")[0]!;
      }
      throw new Error("not denied");
    };
    expect(message(42n)).toBe("Permission 'process:kill' denied for '42'.");
    expect(message(Uri.parse("https://example.org/x"))).toBe(
      "Permission 'process:kill' denied for 'https://example.org/x'.",
    );
    expect(message(null)).toBe("Permission 'process:kill' denied.");
  });

  it("nothing is granted in any of the seven domains", () => {
    const rt = runtime();
    expect(PERMISSION_DOMAINS).toEqual([
      "filesystem:read",
      "filesystem:write",
      "network",
      "process:run",
      "process:kill",
      "method_channel",
      "asset",
    ]);
    for (const domain of PERMISSION_DOMAINS) {
      expect(rt.checkPermission(domain, "/a"), domain).toBe(false);
      expect(rt.checkPermission(domain), domain).toBe(false);
    }
  });

  it("a test grant allows the data it matches only, in its own domain", () => {
    const rt = runtime();
    grantForTest(rt, "filesystem:read", { matches: (data) => data === "/a" });
    expect(rt.checkPermission("filesystem:read", "/a")).toBe(true);
    expect(rt.checkPermission("filesystem:read", "/b")).toBe(false);
    expect(rt.checkPermission("filesystem:write", "/a")).toBe(false);
    expect(run(rt, "read")).toBe(null);
    grantForTest(rt, "filesystem:read", { matches: (data) => data === "/b" });
    expect(rt.checkPermission("filesystem:read", "/b")).toBe(true);
  });
});
