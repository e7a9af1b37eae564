/**
 * Assembled programs in which host code and `InvokeDynamic` reach an interpreted object's own
 * "toString" and the members every interpreted object answers without declaring them.
 */

import { describe, expect, it } from "vitest";
import type { CodeBuilder, EvcAssembler, Label } from "../../../tools/evc/index.js";
import { HostTypeError } from "../../platform/quelm/core/index.js";
import { $Iterable, $List, $StringBuffer, CORE_LIBRARY } from "../index.js";
import { RuntimeException } from "./exceptions.js";
import { APP, build, failure, run } from "./object_test_support.js";
import type { $Value, EvalPlugin } from "./values/contracts.js";

/** A method body: register 0 holds the receiver. */
function method(asm: EvcAssembler, name: string, body: (f: CodeBuilder) => void, params = 1): Label {
  // Declares a function that is not top level; `params` counts the receiver, so the default of 1
  // means a method with no arguments of its own.
  return asm.fn(APP, name, body, { params, topLevel: false });
}

/**
 * `BoxString` boxes the register in place, so the register handed back is the one that held the
 * raw constant.
 */
function text(f: CodeBuilder, value: string): number {
  const r = f.constant(value);
  f.op("BoxString", r);
  return r;
}

function boxedInt(f: CodeBuilder, value: number): number {
  const r = f.int(value);
  f.op("BoxInt", r);
  return r;
}

/** `a + b` of two boxed texts, called as a member of `a`. */
function concat(f: CodeBuilder, a: number, b: number): number {
  // Both operands must already be boxed: `+` is looked up as a member of `a`, and a raw string
  // register would not be the boxed receiver meant here.
  return f.invoke(a, "+", [b], { dropReceiver: true });
}

/**
 * Class P with one field; its "toString" first counts in a local register (so a method entered
 * with a stray argument reads the wrong register), then answers "P(" + field + ")".
 */
function defineP(asm: EvcAssembler): void {
  const pToString = method(asm, "P.toString", (f) => {
    const counter = f.int(0);
    const one = f.int(1);
    const counted = f.op("NumAdd", counter, one);
    f.op("CopyValue", counter, counted);
    // Reads slot 0 of the receiver in register 0, the slot that `newP` fills.
    const field = f.op("PushObjectPropertyImpl", 0, 0);
    const fieldText = f.invoke(field, "toString", [], { dropReceiver: true });
    // For a field of 7 the inner `concat` joins "P(" and "7", and the outer one adds ")", which
    // gives "P(7)".
    f.ret(concat(f, concat(f, text(f, "P("), fieldText), text(f, ")")));
  });
  asm.defineClass(APP, "P", { methods: { toString: pToString } });
}

/** A new P whose field holds the boxed int `n`. */
function newP(f: CodeBuilder, n: number): number {
  const p = f.newObject(APP, "P", 1);
  // `boxedInt` runs as an argument, so its ops are emitted before the store and the register it
  // returns is already boxed when the store executes.
  f.op("SetObjectPropertyImpl", p, 0, boxedInt(f, n));
  return p;
}

/**
 * Sets up the list, iterable and string buffer support that the "join" and "buffer" functions
 * below rely on.
 */
const collections: EvalPlugin = {
  configureForRuntime(runtime) {
    $List.configureForRuntime(runtime);
    $Iterable.configureForRuntime(runtime);
    $StringBuffer.configureForRuntime(runtime);
  },
};

/**
 * Takes off one layer of boxing: a boxed text gives the host string, and a caught error gives the
 * host error object.
 */
function hostText(value: unknown): unknown {
  return (value as $Value).$value;
}

describe("host code reaches an interpreted toString with the arguments it declares", () => {
  // The host function `show` writes into this one array, which outlives a single runtime, so a
  // test that compares it has to empty it first.
  const shown: string[] = [];
  const program = (asm: EvcAssembler): void => {
    defineP(asm);
    // Q breaks the rule that `toString` answers a String: it returns a boxed 1, which "showInt"
    // uses to provoke the cast error.
    const answersInt = method(asm, "Q.toString", (f) => f.ret(boxedInt(f, 1)));
    asm.defineClass(APP, "Q", { methods: { toString: answersInt } });
    asm.fn(APP, "show", (f) => {
      f.hostCall(APP, "show", [newP(f, 7)]);
      f.ret();
    });
    asm.fn(APP, "join", (f) => {
      // Elements go into the raw list; `BoxList` comes last, because `join` is then invoked on the
      // boxed list as a member call.
      const list = f.op("PushList");
      f.op("ListAppend", list, newP(f, 1));
      f.op("ListAppend", list, newP(f, 2));
      f.op("BoxList", list);
      f.ret(f.invoke(list, "join", [text(f, ", ")], { dropReceiver: true }));
    });
    asm.fn(APP, "buffer", (f) => {
      // The null argument stands for no initial content, so the result starts directly with the
      // first written text.
      const buffer = f.hostCall(CORE_LIBRARY, "StringBuffer.", [f.pushNull()]);
      f.invoke(buffer, "write", [newP(f, 3)], { dropReceiver: true });
      const list = f.op("PushList");
      f.op("ListAppend", list, newP(f, 4));
      f.op("ListAppend", list, newP(f, 5));
      f.op("BoxList", list);
      // The separator goes between the two elements of this list and not after the earlier
      // `write`, hence "P(3)P(4); P(5)".
      f.invoke(buffer, "writeAll", [list, text(f, "; ")], { dropReceiver: true });
      f.ret(f.invoke(buffer, "toString", [], { dropReceiver: true }));
    });
    asm.fn(APP, "showInt", (f) => {
      // The error is raised in host code, inside `valueToString`, and must cross back into the
      // program to reach this handler, which returns it as the result.
      f.tryCatch(
        () => f.hostCall(APP, "show", [f.newObject(APP, "Q", 0)]),
        (caught) => f.ret(caught),
      );
      // Reached when `show` does not throw; the test then has no caught error to unwrap and fails.
      f.ret();
    });
  };
  // A function rather than a value, so each test assembles and runs its own runtime.
  const runtime = (): ReturnType<typeof build> =>
    build(
      program,
      {
        show: (rt, _t, args) => {
          // `valueToString` re-enters the interpreter to run the object's `toString`. The push
          // happens after it returns, so a failing `toString` records nothing.
          shown.push(rt.valueToString(args[0]));
          return null;
        },
      },
      [collections],
    );

  it("a host function printing the object gets P(7)", () => {
    // Empties the array in place, because the host function's closure holds this same array.
    shown.length = 0;
    run(runtime(), "show");
    expect(shown).toEqual(["P(7)"]);
  });

  it("a list's join writes each element's own text", () => {
    expect(hostText(run(runtime(), "join"))).toBe("P(1), P(2)");
  });

  it("StringBuffer write and writeAll write each object's own text", () => {
    expect(hostText(run(runtime(), "buffer"))).toBe("P(3)P(4); P(5)");
  });

  it("a toString answering an int is a type error the program catches", () => {
    const error = hostText(run(runtime(), "showInt"));
    expect(error).toBeInstanceOf(HostTypeError);
    expect((error as Error).message).toBe("type 'int' is not a subtype of type 'String' in type cast");
  });
});

/** Calls a host function value with a boxed, empty call-site descriptor. */
function callWithoutArguments(f: CodeBuilder, fn: number): number {
  // Three boxed empty lists form the descriptor. They are handed over through `f.args`, so their
  // registers can be popped back to `start` before the call; the result is then fetched with
  // `PushReturnValue`.
  const start = f.sp;
  for (let i = 0; i < 3; i++) {
    const list = f.op("PushList");
    f.op("BoxList", list);
    f.args(list);
  }
  f.popTo(start);
  f.op("InvokeDynamic", fn, f.asm.constant("call"));
  return f.op("PushReturnValue");
}

describe("InvokeDynamic of a member the class chain does not declare", () => {
  const program = (asm: EvcAssembler): void => {
    // R declares no methods, so `toString`, `==` and `!=` on it are answered by the runtime and
    // not by program code.
    asm.defineClass(APP, "R");
    const aToString = method(asm, "A.toString", (f) => f.ret(text(f, "A")));
    asm.defineClass(APP, "A", { methods: { toString: aToString } });
    asm.defineClass(APP, "Plain");
    // B extends the given part and answers super.toString() + "+B".
    const bToString = method(asm, "B.toString", (f) => {
      // `PushSuper` on register 0 yields the receiver's superclass part; invoking `toString` on
      // the receiver itself would enter this same method again.
      const sup = f.op("PushSuper", 0);
      f.ret(concat(f, f.invoke(sup, "toString"), text(f, "+B")));
    });
    asm.defineClass(APP, "B", { methods: { toString: bToString } });
    // Assembles each function in both calling forms, so the tests can require the same answers
    // with and without `dropReceiver`.
    for (const dropReceiver of [false, true]) {
      const suffix = dropReceiver ? "Dropped" : "";
      asm.fn(APP, `toString${suffix}`, (f) => {
        const r = f.newObject(APP, "R", 0);
        const invoked = f.invoke(r, "toString", [], { dropReceiver });
        // Second route to the same member: read `toString` as a value first, then call that value.
        const read = callWithoutArguments(f, f.getProperty(r, "toString"));
        const list = f.op("PushList");
        f.op("ListAppend", list, invoked);
        f.op("ListAppend", list, read);
        // The list is returned without `BoxList`, so the test receives a plain array of boxed
        // elements, as `values` expects.
        f.ret(list);
      });
      asm.fn(APP, `equals${suffix}`, (f) => {
        const r = f.newObject(APP, "R", 0);
        const other = f.newObject(APP, "R", 0);
        // Collects, in order, `r == other`, `r == r` and `r != other`, which identity turns into
        // false, true, true.
        const list = f.op("PushList");
        f.op("ListAppend", list, f.invoke(r, "==", [other], { dropReceiver }));
        f.op("ListAppend", list, f.invoke(r, "==", [r], { dropReceiver }));
        f.op("ListAppend", list, f.invoke(r, "!=", [other], { dropReceiver }));
        f.ret(list);
      });
    }
    asm.fn(APP, "unknown", (f) => f.ret(f.invoke(f.newObject(APP, "R", 0), "nothing")));
    // The last argument of `newObject` is the superclass part; the inner object is created first
    // and B is built on top of it.
    asm.fn(APP, "overA", (f) =>
      f.ret(f.invoke(f.newObject(APP, "B", 0, f.newObject(APP, "A", 0)), "toString")),
    );
    asm.fn(APP, "overPlain", (f) =>
      f.ret(f.invoke(f.newObject(APP, "B", 0, f.newObject(APP, "Plain", 0)), "toString")),
    );
  };

  const values = (list: unknown): unknown[] => (list as unknown[]).map(hostText);

  it.each(["", "Dropped"])(
    "toString%s answers the same text as the member read and then called",
    (suffix) => {
      expect(values(run(build(program), `toString${suffix}`))).toEqual(["object Object", "object Object"]);
    },
  );

  it.each(["", "Dropped"])("==%s is identity: false with another instance, true with itself", (suffix) => {
    expect(values(run(build(program), `equals${suffix}`))).toEqual([false, true, true]);
  });

  it("an unknown name still ends the entry with a runtime exception at the op", () => {
    // Nothing in the program catches this, so the error leaves `run` and `failure` hands it over
    // for inspection.
    const e = failure(() => run(build(program), "unknown")) as RuntimeException;
    expect(e).toBeInstanceOf(RuntimeException);
    expect(e.location?.instruction).toBe("InvokeDynamic");
    expect(String(e.caught)).toBe("EvalUnknownPropertyException (nothing)");
  });

  it.each([
    { superclass: "declares toString", fn: "overA", text: "A+B" },
    { superclass: "declares none", fn: "overPlain", text: "object Object+B" },
  ])(
    "an override calling the superclass's toString through PushSuper, when the superclass $superclass, gives $text",
    ({ fn, text: expected }) => {
      expect(hostText(run(build(program), fn))).toBe(expected);
    },
  );
});
