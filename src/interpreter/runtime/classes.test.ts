/*
 * Tests interpreted classes by assembling small bytecode programs, running them, and checking
 * either the returned value or the failure. Where a test needs the objects themselves, the program
 * passes them to a host function named `keep`, which stores them in a variable of the test, and
 * the host then reads their properties directly. The class tests cover dispatch along a superclass
 * chain, library-private names, late fields and the members common to all objects. The last groups
 * work without a program and check how class entries, member names and method signatures are read
 * and applied.
 */
import { describe, expect, it } from "vitest";
import type { CodeBuilder, EvcAssembler, Label } from "../../../tools/evc/index.js";
import {
  ArgumentError,
  HostTypeError,
  LateInitializationError,
  NullCheckError,
} from "../../platform/quelm/core/index.js";
import {
  $Error,
  type $int,
  $String,
  EvalUnknownPropertyException,
  InvalidUnboxedValueException,
} from "../index.js";
import {
  type $InstanceImpl,
  EvalClass,
  EvalClassClass,
  EvalMemberName,
  EvalMethodSignature,
} from "./classes.js";
import { RuntimeException } from "./exceptions.js";
import { EvalStaticFunctionPtr } from "./functions.js";
import { APP, build, failure, run } from "./object_test_support.js";
import { $TypeImpl } from "./types.js";
import { type $Value, isCallable } from "./values/contracts.js";

/** A method body: register 0 holds the receiver. */
function method(asm: EvcAssembler, name: string, body: (f: CodeBuilder) => void, params = 1): Label {
  // The parameter count includes the receiver, so a getter or a method without arguments uses the
  // default of 1, while a setter passes 2 and finds the new value in register 1.
  return asm.fn(APP, name, body, { params, topLevel: false });
}

/**
 * Calls a member from the host in two steps: it reads the member as a property, then calls the
 * result with the object as its target. The cast only satisfies the type checker; function
 * pointers are passed here as well as instances.
 */
function callMember(
  runtime: ReturnType<typeof build>,
  value: $Value,
  name: string,
  ...args: $Value[]
): $Value | null {
  const member = (value as $InstanceImpl).$getProperty(runtime, name);
  if (!isCallable(member)) throw new Error(`${name} is not callable`);
  return member.call(runtime, value, args);
}

describe("class chains", () => {
  it("a method of A that calls this.n() runs B's override on a B, and A's own n() on an A", () => {
    // `A.m` calls `n` on its own register 0. The results 1 and 2 tell whether that call starts
    // again from the whole object or stays within A.
    const runtime = build((asm) => {
      const aN = method(asm, "A.n", (f) => f.ret(f.int(1)));
      const aM = method(asm, "A.m", (f) => f.ret(f.invoke(0, "n")));
      const bN = method(asm, "B.n", (f) => f.ret(f.int(2)));
      asm.defineClass(APP, "A", { methods: { n: aN, m: aM } });
      asm.defineClass(APP, "B", { methods: { n: bN } });
      asm.fn(APP, "onB", (f) => {
        const a = f.newObject(APP, "A", 0);
        // The last argument is the superclass part, which therefore has to be created first. Here
        // the B wraps an A instance that holds what belongs to A.
        const b = f.newObject(APP, "B", 0, a);
        f.ret(f.invoke(b, "m"));
      });
      // The same `m` on an A that is no one's part, showing that the override depends on the
      // object and not on the method's code.
      asm.fn(APP, "onA", (f) => f.ret(f.invoke(f.newObject(APP, "A", 0), "m")));
    });
    expect(run(runtime, "onB")).toBe(2n);
    expect(run(runtime, "onA")).toBe(1n);
  });

  it("a getter declared in the superclass is found through the part and reads the part's fields", () => {
    let a: $InstanceImpl | null = null;
    let b: $InstanceImpl | null = null;
    const runtime = build(
      (asm) => {
        // Reads slot 0 of the receiver. The B below is created with no slots and its A part with
        // one, so the value can only come from the part.
        const getX = method(asm, "A.x", (f) => f.ret(f.op("PushObjectPropertyImpl", 0, 0)));
        asm.defineClass(APP, "A", { getters: { x: getX } });
        asm.defineClass(APP, "B");
        asm.fn(APP, "main", (f) => {
          const pa = f.newObject(APP, "A", 1);
          // The stored value is a boxed string from the host because the getter is later read from
          // the host too, and such a read refuses an unboxed result.
          f.op("SetObjectPropertyImpl", pa, 0, f.hostCall(APP, "box", []));
          const pb = f.newObject(APP, "B", 0, pa);
          f.hostCall(APP, "keep", [pa, pb]);
          f.ret(f.getProperty(pb, "x"));
        });
      },
      {
        box: () => new $String("field of A"),
        // Runs while `main` is executing and hands both the part and the whole object to the test.
        keep: (_rt, _t, args) => {
          a = args[0] as $InstanceImpl;
          b = args[1] as $InstanceImpl;
          return null;
        },
      },
    );
    expect((run(runtime) as $String).$value).toBe("field of A");
    // From the host, the part answers for its receiver: both parts report B's type.
    expect(a!.evalReceiver).toBe(b);
    expect(a!.$getRuntimeType(runtime)).toBe(b!.evalClass.delegatedType);
    // Seen from the host, the part's value is the complete B, so host code holding the part still
    // reaches the whole object.
    expect(a!.$value).toBe(b);
    expect((a!.$getProperty(runtime, "x") as $String).$value).toBe("field of A");
  });

  it("a library-private name is found only in classes of its own library", () => {
    const LIB = "package:app/other.quelm";
    const runtime = build((asm) => {
      // The library number returned here goes after the `@` in a private member name, as in `_m@`
      // followed by the number.
      const app = asm.library(APP);
      const other = asm.library(LIB);
      const cM = method(asm, "C._m", (f) => f.ret(f.int(8)));
      const dM = method(asm, "D._m", (f) => f.ret(f.int(7)));
      // Classes declare the plain name `_m`; the library number appears only in the names used for
      // calls. Both classes therefore have the same key, and only their library tells them apart.
      asm.defineClass(LIB, "C", { methods: { _m: cM } });
      asm.defineClass(APP, "D", { methods: { _m: dM } });
      // A D from one library over a C part from the other, so that both methods named `_m` lie on
      // one chain.
      const make = (f: CodeBuilder): number => f.newObject(APP, "D", 0, f.newObject(LIB, "C", 0));
      // D is searched first but belongs to the other library, so its 7 is passed over and C's 8 is
      // found. The next function uses D's own library and gets 7.
      asm.fn(APP, "fromOther", (f) => f.ret(f.invoke(make(f), `_m@${other}`)));
      asm.fn(APP, "fromApp", (f) => f.ret(f.invoke(make(f), `_m@${app}`)));
      asm.fn(APP, "fromNowhere", (f) => f.ret(f.invoke(f.newObject(APP, "D", 0), `_m@${other}`)));
    });
    expect(run(runtime, "fromOther")).toBe(8n);
    expect(run(runtime, "fromApp")).toBe(7n);
    // D alone does not answer C's library's name; the search ends without a host superclass.
    const e = failure(() => run(runtime, "fromNowhere"));
    expect(e).toBeInstanceOf(RuntimeException);
    expect((e as RuntimeException).location?.instruction).toBe("InvokeDynamic");
  });
});

describe("late fields", () => {
  const lateProgram = (asm: EvcAssembler): void => {
    asm.defineClass(APP, "L");
    const late = -1; // the late field in slot 0
    asm.fn(APP, "readFirst", (f) => {
      const o = f.newObject(APP, "L", 1);
      // The first callback emits the guarded code and the second the handler, which receives the
      // register of the caught error. Returning that error lets the host inspect it.
      f.tryCatch(
        () => f.ret(f.op("PushObjectPropertyImpl", o, late)),
        (e) => f.ret(e),
      );
      f.ret(-1);
    });
    asm.fn(APP, "writeTwice", (f) => {
      const o = f.newObject(APP, "L", 1);
      f.op("SetObjectPropertyImpl", o, late, f.int(1));
      // The first write sits outside the guarded part, so an error raised there would not be
      // mistaken for the expected one.
      f.tryCatch(
        () => f.op("SetObjectPropertyImpl", o, late, f.int(2)),
        (e) => {
          // Collects the error and then the field's value as read after the failed write, which
          // proves that the 2 was not stored.
          const list = f.op("PushList");
          f.op("ListAppend", list, e);
          f.op("ListAppend", list, f.op("PushObjectPropertyImpl", o, late));
          f.ret(list);
        },
      );
      // Reached only when the second write raises nothing, in which case the expected list is not
      // returned.
      f.ret(-1);
    });
  };

  it("reading before the first write raises an error that bytecode catches", () => {
    const caught = run(build(lateProgram), "readFirst");
    expect(caught).toBeInstanceOf($Error);
    const error = (caught as $Error).$value;
    expect(error).toBeInstanceOf(LateInitializationError);
    expect(String(error)).toBe("LateInitializationError: Field 'value' has not been initialized.");
  });

  it("a second write to a late final field raises and keeps the first value", () => {
    // The integer stays unboxed inside the list, so the kept value is compared with the bigint
    // `1n`.
    const [caught, kept] = run(build(lateProgram), "writeTwice") as unknown[];
    expect(String((caught as $Error).$value)).toBe(
      "LateInitializationError: Field 'value' has already been initialized.",
    );
    expect(kept).toBe(1n);
  });

  it("field ops fail the op outside the slots, and on objects that are not interpreted", () => {
    const runtime = build((asm) => {
      asm.defineClass(APP, "E");
      // An object with no slots has no valid index, so even slot 0 is out of range.
      asm.fn(APP, "outside", (f) => f.ret(f.op("PushObjectPropertyImpl", f.newObject(APP, "E", 0), 0)));
      asm.fn(APP, "notInstance", (f) => f.ret(f.op("PushObjectPropertyImpl", f.int(3), 0)));
      asm.fn(APP, "storeAbsent", (f) => {
        // Slot 0 exists here, so the failure comes from the null being stored and not from the
        // index.
        f.op("SetObjectPropertyImpl", f.newObject(APP, "E", 1), 0, f.pushNull());
        f.ret();
      });
      // The class is looked up when the object is created at run time, so assembling the program
      // succeeds and the failure is reported for `CreateClass`.
      asm.fn(APP, "missingClass", (f) => f.ret(f.newObject(APP, "Nope", 0)));
    });
    const cases: [string, string, unknown][] = [
      ["outside", "PushObjectPropertyImpl", RangeError],
      ["notInstance", "PushObjectPropertyImpl", HostTypeError],
      ["storeAbsent", "SetObjectPropertyImpl", NullCheckError],
      ["missingClass", "CreateClass", NullCheckError],
    ];
    // The original error is kept in `caught` and the failing op in `location`. `RangeError` in the
    // table only marks the index case, which is checked by the name "IndexError" instead of by
    // class.
    for (const [fn, instruction, kind] of cases) {
      const e = failure(() => run(runtime, fn)) as RuntimeException;
      expect(e, fn).toBeInstanceOf(RuntimeException);
      expect(e.location?.instruction, fn).toBe(instruction);
      if (kind !== RangeError) expect(e.caught, fn).toBeInstanceOf(kind as typeof Error);
      else expect((e.caught as Error).name, fn).toBe("IndexError");
    }
  });
});

describe("core object members", () => {
  it("toString is 'object Object', == is identity, hashCode and runtimeType", () => {
    let objects: $Value[] = [];
    const runtime = build(
      (asm) => {
        asm.defineClass(APP, "P");
        asm.fn(APP, "main", (f) => {
          // Both objects get the same class and the same field value 5, so a comparison by content
          // would call them equal. Only identity gives false for `p == q`.
          const p = f.newObject(APP, "P", 1);
          const q = f.newObject(APP, "P", 1);
          f.op("SetObjectPropertyImpl", p, 0, f.int(5));
          f.op("SetObjectPropertyImpl", q, 0, f.int(5));
          f.hostCall(APP, "keep", [p, q]);
          f.ret();
        });
      },
      {
        keep: (_rt, _t, args) => {
          objects = args as $Value[];
          return null;
        },
      },
    );
    run(runtime);
    const [p, q] = objects as [$InstanceImpl, $InstanceImpl];
    expect(runtime.valueToString(p)).toBe("object Object");
    expect((callMember(runtime, p, "==", q) as $Value).$value).toBe(false);
    expect((callMember(runtime, p, "==", p) as $Value).$value).toBe(true);
    expect((callMember(runtime, p, "!=", q) as $Value).$value).toBe(true);
    expect((p.$getProperty(runtime, "hashCode") as $int).$value).not.toBe(
      (q.$getProperty(runtime, "hashCode") as $int).$value,
    );
    // `runtimeType` gives a type object whose id is the class's delegated type id, not the class
    // itself.
    const type = p.$getProperty(runtime, "runtimeType") as $TypeImpl;
    expect(type).toBeInstanceOf($TypeImpl);
    expect(type.typeId).toBe(p.evalClass.delegatedType);
    const e = failure(() => p.$getProperty(runtime, "nothing"));
    expect(e).toBeInstanceOf(EvalUnknownPropertyException);
    expect(String(e)).toBe("EvalUnknownPropertyException (nothing)");
    expect(failure(() => p.$setProperty(runtime, "nothing", p))).toBeInstanceOf(EvalUnknownPropertyException);
  });

  it("host-side reads run getters and setters synchronously and leave pendingArgs as they were", () => {
    let object: $InstanceImpl | null = null;
    const runtime = build(
      (asm) => {
        const get = method(asm, "Q.v", (f) => f.ret(f.op("PushObjectPropertyImpl", 0, 0)));
        const set = method(
          asm,
          "Q.v=",
          (f) => {
            // Stores register 1, the new value, in slot 0 of the receiver, the slot that the
            // getter reads back.
            f.op("SetObjectPropertyImpl", 0, 0, 1);
            f.ret();
          },
          2,
        );
        // Returns an unboxed integer, which bytecode could use but which a host-side read must
        // refuse.
        const raw = method(asm, "Q.raw", (f) => f.ret(f.int(4)));
        const absent = method(asm, "Q.absent", (f) => f.ret());
        asm.defineClass(APP, "Q", { getters: { v: get, raw, absent }, setters: { v: set } });
        asm.fn(APP, "main", (f) => {
          f.hostCall(APP, "keep", [f.newObject(APP, "Q", 1)]);
          f.ret();
        });
      },
      {
        keep: (_rt, _t, args) => {
          object = args[0] as $InstanceImpl;
          return null;
        },
      },
    );
    run(runtime);
    const o = object!;
    // The list is compared by identity, so replacing it with an equal copy would also fail the
    // test.
    const marker = ["pending"];
    runtime.pendingArgs = marker;
    o.$setProperty(runtime, "v", new $String("set"));
    expect((o.$getProperty(runtime, "v") as $String).$value).toBe("set");
    expect(runtime.pendingArgs).toBe(marker);
    // `absent` returns no value, yet the host gets an object that holds null. A bare null would
    // make `?.` give `undefined`, and the check would fail.
    expect(o.$getProperty(runtime, "absent")?.$value).toBe(null);
    const e = failure(() => o.$getProperty(runtime, "raw"));
    expect(e).toBeInstanceOf(InvalidUnboxedValueException);
    expect(String(e)).toBe("InvalidUnboxedValueException: Expected boxed value for field (int)");
    // Checked again because the read just before it threw; the pending arguments have to survive a
    // failing getter as well.
    expect(runtime.pendingArgs).toBe(marker);
  });

  it("a method read as a value is bound to its object; two reads are equal, other objects' are not", () => {
    let objects: $Value[] = [];
    const runtime = build(
      (asm) => {
        const m = method(asm, "R.m", (f) => f.ret(f.int(1)));
        asm.defineClass(APP, "R", { methods: { m } });
        asm.fn(APP, "main", (f) => {
          const r = f.newObject(APP, "R", 0);
          const s = f.newObject(APP, "R", 0);
          // Two reads from `r` and one from `s`, all of the same method, so that only the bound
          // object differs in the third.
          f.hostCall(APP, "keep", [f.getProperty(r, "m"), f.getProperty(r, "m"), f.getProperty(s, "m")]);
          f.ret();
        });
      },
      {
        keep: (_rt, _t, args) => {
          objects = args as $Value[];
          return null;
        },
      },
    );
    run(runtime);
    const [m1, m2, other] = objects as EvalStaticFunctionPtr[];
    expect(m1).toBeInstanceOf(EvalStaticFunctionPtr);
    // The two reads give separate pointers, so the equality checked below cannot come from
    // identity.
    expect(m1).not.toBe(m2);
    expect(m1!.signature).toBe(null); // a four-element class entry has no signatures
    expect((callMember(runtime, m1!, "==", m2!) as $Value).$value).toBe(true);
    // Equal pointers must have equal hash codes, or they would count as different keys in a hashed
    // collection.
    expect((m1!.$getProperty(runtime, "hashCode") as $int).$value).toBe(
      (m2!.$getProperty(runtime, "hashCode") as $int).$value,
    );
    expect((callMember(runtime, m1!, "==", other!) as $Value).$value).toBe(false);
    expect(m1!.equals(m2)).toBe(true);
  });
});

describe("EvalClass.fromJson", () => {
  it("reads four or five elements and type-checks each", () => {
    // The elements are the getters, the setters, the methods and the type id, in that order.
    // Integers arrive as bigint and are stored as numbers, so `9n` is read back as 9.
    const four = EvalClass.fromJson([new Map([["g", 1n]]), new Map(), new Map([["m", 3n]]), 9n]);
    expect([
      four.delegatedType,
      four.getters.get("g"),
      four.methods.get("m"),
      four.methodSignatures.size,
    ]).toEqual([9, 1, 3, 0]);
    expect(four.evalClass).toBe(EvalClassClass.instance);
    // The optional fifth element maps a method name to its signature: the least and greatest
    // number of positional arguments, the named parameters, and those of them that are required.
    const five = EvalClass.fromJson([
      new Map(),
      new Map(),
      new Map(),
      2n,
      new Map([["m", [1n, 2n, ["a"], []]]]),
    ]);
    expect(five.methodSignatures.get("m")).toEqual(new EvalMethodSignature(1, 2, ["a"], []));
    // The string "9" is not converted to a number, and the list in the next check is not accepted
    // as an empty map.
    expect(failure(() => EvalClass.fromJson([new Map(), new Map(), new Map(), "9"]))).toBeInstanceOf(
      HostTypeError,
    );
    expect(failure(() => EvalClass.fromJson([new Map(), [], new Map(), 9n]))).toBeInstanceOf(HostTypeError);
    expect(failure(() => EvalClassClass.instance.$value)).toBeInstanceOf(Error);
  });
});

describe("EvalMemberName", () => {
  // A library number is split off only when the name begins with an underscore and digits follow
  // the last `@`. Thus "_a@b@4" gives "_a@b" and 4, while "m@3" and "_m@x" stay whole with no
  // library.
  it.each([
    ["_m@3", "_m", 3],
    ["_m@x", "_m@x", null],
    ["m@3", "m@3", null],
    ["@3", "@3", null],
    ["_@12", "_", 12],
    ["_a@b@4", "_a@b", 4],
    ["plain", "plain", null],
  ])("%s has base %s and library %s", (name, base, library) => {
    const m = new EvalMemberName(name);
    expect([m.baseName, m.library]).toEqual([base, library]);
  });
});

describe("EvalMethodSignature.arrange", () => {
  // Takes one or two positional arguments and the named `a`, `b` and `c`, of which only `b` is
  // required.
  const sig = new EvalMethodSignature(1, 2, ["a", "b", "c"], ["b"]);

  it("puts positional values first, pads missing positionals, then named in declared order", () => {
    const x = "x";
    // The result has five places, two positional and three named. With one positional value and
    // `b`, the second positional place and those of `a` and `c` are filled with null.
    expect(sig.arrange([x, "B"], 1, ["b"])).toEqual([x, null, null, "B", null]);
    // Named values arrive in the order of the names list, here c, a, b, and are moved to the
    // declared order, giving A, B, C.
    expect(sig.arrange([x, "y", "C", "A", "B"], 2, ["c", "a", "b"])).toEqual([x, "y", "A", "B", "C"]);
  });

  // The rows that are not about a missing name still list `b`, so that its absence is not what
  // makes them fail. The counts 0 and 3 lie just outside the allowed range of 1 to 2.
  it.each([
    ["too few positional", [], 0, ["b"]],
    ["too many positional", ["1", "2", "3", "B"], 3, ["b"]],
    ["an unknown name", ["1", "B", "Z"], 1, ["b", "z"]],
    ["a missing required name", ["1"], 1, []],
  ])("refuses %s", (_what, args, count, names) => {
    const e = failure(() => sig.arrange(args as string[], count as number, names as string[]));
    expect(e).toBeInstanceOf(ArgumentError);
    expect((e as Error).message).toBe("Cannot invoke method tearoff with the given arguments");
  });
});
