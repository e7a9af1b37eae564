/*
 * Tests how queued host registrations reach a program's slot tables and how the external-call op
 * then uses them. Small programs are assembled with chosen keys and slots, a `Runtime` receives
 * plug-ins that queue registrations, and `_setup` applies the queue, so it has to run before a
 * slot can be called with effect. `callSlot` then drives `invokeExternal` directly, without an op
 * stream, by preparing the same runtime state that a bytecode call level would have. Load failures
 * are observed on `_setup` itself, call failures on `callSlot`.
 */
import { describe, expect, it } from "vitest";
import { EvcAssembler } from "../../../tools/evc/index.js";
import {
  HostRangeError,
  HostTypeError,
  NullCheckError,
  UnimplementedError,
} from "../../platform/quelm/core/index.js";
import {
  type $Value,
  type EvalPlugin,
  type HostFunction,
  Runtime,
  VALUE_BRAND,
  WrappedException,
} from "../index.js";
import { invokeExternal, NONEXISTENT_EXTERNAL_FUNCTION_MESSAGE } from "./binding.js";

/**
 * The smallest interpreter value the tests need: `invokeExternal` accepts it as an argument, while
 * a raw host value such as `5n` is refused.
 */
class TestValue implements $Value {
  readonly [VALUE_BRAND] = true as const;
  constructor(readonly $value: unknown) {}
  get $reified(): unknown {
    return this.$value;
  }
  $getRuntimeType(): number {
    return 0;
  }
}

const LIB = "package:demo/api.quelm";

/** A program whose library LIB maps the given registration keys to the given slots. */
function programWith(
  keys: Record<string, number>,
  enums: Record<string, readonly string[]> = {},
): Uint8Array {
  const asm = new EvcAssembler();
  asm.library(LIB);
  // The slot number is the test's own choice, which is how out-of-range slots such as 3000 or -1
  // get into a program.
  for (const [key, slot] of Object.entries(keys)) asm.setBridgeSlot(LIB, key, slot);
  for (const [name, values] of Object.entries(enums)) asm.enumValues(LIB, name, values);
  return asm.assemble();
}

function plugin(configure: (runtime: Runtime) => void): EvalPlugin {
  return { configureForRuntime: configure };
}

/**
 * Each call makes a fresh value, so tests compare the `$value` text and not object identity.
 */
const answering =
  (text: string): HostFunction =>
  () =>
    new TestValue(text);

/**
 * Runs the external-call op of `slot` with `args` pending, inside a call level that returns to
 * the host, and answers the return value. A host error is thrown into the bytecode; nothing
 * catches it there, so it leaves the level as a `WrappedException`, raised here as its host value.
 */
function callSlot(runtime: Runtime, slot: number, args: unknown[] = []): unknown {
  runtime.pendingArgs = args;
  runtime.callStack.push(-1);
  // The empty handler list belongs to the level pushed above; without it a throw could look for
  // handlers in the wrong place.
  runtime.handlerStack.push([]);
  try {
    invokeExternal(runtime, slot);
  } catch (e) {
    // Unwrapping lets a test name the host error class it expects, whichever way the error left
    // the call.
    if (e instanceof WrappedException) throw (e.exception as $Value).$value;
    throw e;
  }
  // Undoes both pushes, so that one runtime can serve several calls in a row.
  runtime.callStack.pop();
  runtime.handlerStack.pop();
  return runtime.returnValue;
}

describe("host function binding", () => {
  it("binds in registration order, skipping unknown libraries and keys", () => {
    const runtime = new Runtime(programWith({ "Foo.": 3, "Foo.bar*g": 4, top: 7 }), [
      plugin((r) => {
        r.registerBridgeFunc(LIB, "Foo.", answering("first"));
        r.registerBridgeFunc(LIB, "Foo.bar*g", answering("getter"));
        // The program does map "top" to slot 7, but under LIB; the unknown library is skipped
        // before the key is looked up.
        r.registerBridgeFunc("package:other/x.quelm", "top", answering("other library"));
        // Here the library is known and only the key has no slot, which is the second way to be
        // skipped.
        r.registerBridgeFunc(LIB, "unused", answering("unused key"));
      }),
      plugin((r) => r.registerBridgeFunc(LIB, "Foo.", answering("second"))),
    ]);
    runtime._setup();
    expect((callSlot(runtime, 3) as TestValue).$value).toBe("second");
    expect((callSlot(runtime, 4) as TestValue).$value).toBe("getter");
    // "top" was registered only for a library the program lacks: slot 7 keeps the default.
    expect(() => callSlot(runtime, 7)).toThrow(UnimplementedError);
  });

  it("prefixes the keys of subclassable constructors with #", () => {
    // With `isBridge` the entry is queued as "#StateError.", so slot 1 is filled and slot 2,
    // mapped from the plain key, keeps the default function.
    const runtime = new Runtime(programWith({ "#StateError.": 1, "StateError.": 2 }), [
      plugin((r) => r.registerBridgeFunc(LIB, "StateError.", answering("bridge"), { isBridge: true })),
    ]);
    runtime._setup();
    expect((callSlot(runtime, 1) as TestValue).$value).toBe("bridge");
    expect(() => callSlot(runtime, 2)).toThrow(UnimplementedError);
  });

  it("never binds a registration made after set-up", () => {
    const runtime = new Runtime(programWith({ late: 5 }));
    runtime._setup();
    // The queue has already been applied, so slot 5 still holds the default host function.
    runtime.registerBridgeFunc(LIB, "late", answering("late"));
    expect(() => callSlot(runtime, 5)).toThrow(NONEXISTENT_EXTERNAL_FUNCTION_MESSAGE);
  });

  it("fails the load with a range error for a slot of 3,000 or more", () => {
    // The table has 3000 entries, so 2999 is the last valid index and 3000 the first invalid one;
    // -1 covers the lower bound.
    for (const [slot, ok] of [
      [2999, true],
      [3000, false],
      [12000, false],
      [-1, false],
    ] as const) {
      const runtime = new Runtime(programWith({ f: slot }), [
        plugin((r) => r.registerBridgeFunc(LIB, "f", answering("f"))),
      ]);
      if (ok) {
        runtime._setup();
        expect((callSlot(runtime, slot) as TestValue).$value).toBe("f");
      } else {
        expect(() => runtime._setup(), String(slot)).toThrow(HostRangeError);
        expect(runtime.isSetUp).toBe(false);
      }
    }
  });

  it("keeps an unregistered slot's load working; the call fails with the exact message", () => {
    const runtime = new Runtime(programWith({ missing: 9 }));
    runtime._setup();
    let caught: unknown;
    try {
      callSlot(runtime, 9);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(UnimplementedError);
    // The text is written out instead of using the imported constant, so a changed message fails
    // here.
    expect((caught as Error).message).toBe(
      "Tried to invoke a nonexistent external function; did you forget to add it with registerBridgeFunc()?",
    );
  });
});

describe("enum value binding", () => {
  it("stores registered values into their global slots, in registration order", () => {
    const asm = new EvcAssembler();
    const slots = asm.enumValues(LIB, "Axis", ["horizontal", "vertical"]);
    const h = new TestValue("horizontal");
    const v = new TestValue("vertical");
    const runtime = new Runtime(asm.assemble(), [
      plugin((r) => {
        // This map names only one of the two values, which is allowed; the next registration
        // overwrites the same global slot.
        r.registerBridgeEnumValues(LIB, "Axis", new Map([["horizontal", new TestValue("old")]]));
        r.registerBridgeEnumValues(
          LIB,
          "Axis",
          new Map([
            ["horizontal", h],
            ["vertical", v],
          ]),
        );
        r.registerBridgeEnumValues(LIB, "Other", new Map([["x", new TestValue("x")]]));
        // The unknown library is skipped before "nope" is looked up, so the missing value name
        // raises nothing.
        r.registerBridgeEnumValues("package:none/x.quelm", "Axis", new Map([["nope", h]]));
      }),
    ]);
    runtime._setup();
    expect(runtime.globalSlots[slots.get("horizontal")!]).toBe(h);
    expect(runtime.globalSlots[slots.get("vertical")!]).toBe(v);
  });

  it("fails the load when the program's enum lacks a registered value name", () => {
    // Unlike an unknown library or enum, which is skipped, an unknown value name inside a known
    // enum stops the load.
    const runtime = new Runtime(programWith({}, { Axis: ["horizontal"] }), [
      plugin((r) => r.registerBridgeEnumValues(LIB, "Axis", new Map([["diagonal", new TestValue("d")]]))),
    ]);
    expect(() => runtime._setup()).toThrow(NullCheckError);
    expect(runtime.isSetUp).toBe(false);
  });

  it("fails the load with a range error for a global slot of 20,000 or more", () => {
    const asm = new EvcAssembler();
    const lib = asm.library(LIB);
    // The mapping is written by hand to place "horizontal" at 20000, one past the last global
    // slot, 19999.
    const bytes = asm.assemble({ sectionTexts: { 10: `{"${lib}": {"Axis": {"horizontal": 20000}}}` } });
    const runtime = new Runtime(bytes, [
      plugin((r) => r.registerBridgeEnumValues(LIB, "Axis", new Map([["horizontal", new TestValue("h")]]))),
    ]);
    expect(() => runtime._setup()).toThrow(HostRangeError);
  });
});

describe("external call", () => {
  it("passes the pending arguments, resets the pending list and keeps an absent result absent", () => {
    const seen: unknown[][] = [];
    const runtime = new Runtime(programWith({ echo: 0, nothing: 1 }), [
      plugin((r) => {
        r.registerBridgeFunc(LIB, "echo", (rt, target, args) => {
          // The argument list is copied at the time of the call, so the later comparison shows
          // what the function received.
          seen.push([rt, target, [...args]]);
          return args[0] ?? null;
        });
        r.registerBridgeFunc(LIB, "nothing", () => null);
      }),
    ]);
    runtime._setup();
    const a = new TestValue(1n);
    // The `undefined` argument arrives as `null`, so host functions see one form of absence.
    expect(callSlot(runtime, 0, [a, null, undefined])).toBe(a);
    expect(seen).toEqual([[runtime, null, [a, null, null]]]);
    expect(runtime.pendingArgs).toEqual([]);
    // A previous return value does not survive a host function that answers nothing.
    expect(callSlot(runtime, 1)).toBeNull();
  });

  it("rejects a raw host value among the arguments with a type error", () => {
    const runtime = new Runtime(programWith({ echo: 0 }), [
      plugin((r) => r.registerBridgeFunc(LIB, "echo", () => null)),
    ]);
    runtime._setup();
    // The first argument passes and `5n` fails. The check runs before the host function is called,
    // outside its `try`, so the error is not wrapped for bytecode.
    expect(() => callSlot(runtime, 0, [new TestValue(1n), 5n])).toThrow(HostTypeError);
  });

  it("throws a host function's error into the bytecode, from where it reaches the host uncaught", () => {
    const boom = new Error("boom");
    const runtime = new Runtime(programWith({ fail: 0 }), [
      plugin((r) =>
        r.registerBridgeFunc(LIB, "fail", () => {
          throw boom;
        }),
      ),
    ]);
    runtime._setup();
    expect(() => callSlot(runtime, 0)).toThrow(boom);
  });

  it("invokeNativeFunction calls the slot with no target and answers its result", () => {
    const runtime = new Runtime(programWith({ id: 2 }), [
      plugin((r) =>
        r.registerBridgeFunc(LIB, "id", (_rt, target, args) => (target === null ? args[1]! : null)),
      ),
    ]);
    runtime._setup();
    const v = new TestValue("v");
    expect(runtime.invokeNativeFunction(2, [null, v])).toBe(v);
    expect(() => runtime.invokeNativeFunction(3000, [])).toThrow(HostRangeError);
  });
});
