/*
 * Small bytecode programs are assembled, run with stub host functions and checked for how members
 * and function values are dispatched. Each program is written by a callback on the assembler,
 * built into a runtime together with its host functions, and entered by name; a test then looks at
 * the result or at the arguments a host function recorded. The recurring question is where a
 * failure ends up. Entries wrapped in `catching` return an error that bytecode could catch as an
 * ordinary value, while a failure of the op itself leaves `run` as a `RuntimeException` even from
 * inside such a wrapper, and `failure` hands it to the test.
 */
import { describe, expect, it } from "vitest";
import type { CodeBuilder, EvcAssembler, Label } from "../../../tools/evc/index.js";
import {
  ArgumentError,
  HostTypeError,
  identityHash,
  UnimplementedError,
} from "../../platform/quelm/core/index.js";
import {
  type $Error,
  $Function,
  $InstanceBase,
  $int,
  $Object,
  $String,
  $UnimplementedError,
  EvalUnknownPropertyException,
} from "../index.js";
import { $InstanceImpl } from "./classes.js";
import { RuntimeException } from "./exceptions.js";
import { FUNCTION_PTR_ARGUMENTS_MESSAGE } from "./functions.js";
import { APP, build, failure, run } from "./object_test_support.js";
import type { Runtime } from "./runtime.js";
import type { $Value, HostFunction } from "./values/contracts.js";

/**
 * `params` counts the receiver, which arrives in register 0, so a method with one argument needs 2
 * and reads that argument from register 1. The returned label is what `defineClass` takes as the
 * member's code.
 */
function method(asm: EvcAssembler, name: string, body: (f: CodeBuilder) => void, params = 1): Label {
  return asm.fn(APP, name, body, { params, topLevel: false });
}

/** A host object whose members are the given host functions (as `$Function`s), and "value". */
class HostThing extends $InstanceBase {
  /**
   * Filled by `$setProperty`, so a test can check that a write from bytecode reached the host
   * object with the same value.
   */
  readonly assigned = new Map<string, $Value>();
  constructor(private readonly members: Record<string, HostFunction>) {
    super();
  }
  get $value(): unknown {
    return this;
  }
  get $reified(): unknown {
    return this;
  }
  $getRuntimeType(runtime: Runtime): number {
    return runtime.lookupType({ library: "quelm:core", name: "Object" } as never);
  }
  /**
   * "value" and "broken" are answered before `members` is consulted. A name found nowhere throws
   * here, during the read: `PushObjectProperty` turns that into a catchable error, whereas
   * `InvokeDynamic` reads the member outside its try block and fails as an op.
   */
  $getProperty(_runtime: Runtime, name: string): $Value | null {
    if (name === "value") return new $String("host value");
    if (name === "broken") throw new HostTypeError("broken getter");
    const fn = this.members[name];
    if (fn === undefined) throw new UnimplementedError(`HostThing.${name}`);
    return new $Function(fn);
  }
  $setProperty(_runtime: Runtime, name: string, value: $Value): void {
    if (name !== "value") throw new UnimplementedError(`set HostThing.${name}`);
    this.assigned.set(name, value);
  }
}

/** "main" returns what `body` returns, or the caught value when `body` throws. */
function catching(body: (f: CodeBuilder) => void) {
  // The handler returns the caught value itself, so a test tells success from failure by the type
  // of the result. Errors that are not thrown into the bytecode never reach this handler.
  return (f: CodeBuilder): void => {
    f.tryCatch(
      () => body(f),
      (e) => f.ret(e),
    );
    // Each body passed in ends with its own return and so does the handler, so this return only
    // closes the function after the try block.
    f.ret(-1);
  };
}

describe("typed calls of function values", () => {
  // Each key of `cases` becomes an entry point of one program, and all of them call the same
  // target with a different argument list or call-site descriptor.
  function typedProgram(asm: EvcAssembler): void {
    // The label exists before the target's code is emitted, because the function values in `cases`
    // refer to it first.
    const target = asm.label("target");
    const int = asm.typeRef("quelm:core", "int");
    const str = asm.typeRef("quelm:core", "String");
    const intStatic = asm.staticType("quelm:core", "int");
    const strStatic = asm.staticType("quelm:core", "String");
    // The function value takes exactly one positional int and an optional named String "label";
    // every case below is measured against this shape.
    const fnOf = (f: CodeBuilder) =>
      f.functionValue(target, { positional: [int], requiredPositional: 1, named: [["label", str]] });
    const cases: Record<string, (f: CodeBuilder) => void> = {
      // No positional arguments against one required: 0 < 1 fails the count check.
      none: (f) => f.ret(f.callFunctionValue(fnOf(f))),
      // Two positional arguments against one declared parameter: 2 > 1 fails the count check.
      tooMany: (f) => f.ret(f.callFunctionValue(fnOf(f), [f.hostCall(APP, "one"), f.hostCall(APP, "one")])),
      // The count fits here, so it is the name "other", absent from the function's named
      // parameters, that is refused.
      unknownName: (f) =>
        f.ret(f.callFunctionValue(fnOf(f), [f.hostCall(APP, "one")], [["other", f.hostCall(APP, "one")]])),
      // With no static types given, the type is taken from the value itself, and a boxed String
      // does not fit the int parameter.
      wrongType: (f) => f.ret(f.callFunctionValue(fnOf(f), [f.hostCall(APP, "text")])),
      // The positional int passes. The label is declared int at the call site, and that static
      // type alone is compared with String, so the raw 2 is refused without being wrapped.
      wrongStaticType: (f) =>
        f.ret(
          f.callFunctionValue(fnOf(f), [f.int(1)], [["label", f.int(2)]], {
            positional: [intStatic],
            named: [intStatic],
          }),
        ),
      // The raw 5 has to be wrapped to learn its type, and the wrapped value replaces the raw one
      // in the pending arguments, so the target receives the wrapper.
      rawDynamic: (f) =>
        f.ret(f.callFunctionValue(fnOf(f), [f.int(5)], [["label", f.hostCall(APP, "text")]])),
      // The static int type settles the check for the raw 6, so nothing wraps it and the target
      // receives the bare bigint.
      rawTyped: (f) =>
        f.ret(
          f.callFunctionValue(fnOf(f), [f.int(6)], [["label", f.hostCall(APP, "text")]], {
            positional: [intStatic],
            named: [strStatic],
          }),
        ),
    };
    for (const [name, body] of Object.entries(cases)) asm.fn(APP, name, catching(body));
    // The target answers a list of its two arguments as they arrived.
    asm.fn(
      APP,
      "target",
      (f) => {
        // Register 0 holds the captured frame that the typed call puts before the arguments, hence
        // three parameters and a list built from registers 1 and 2.
        const list = f.op("PushList");
        f.op("ListAppend", list, 1);
        f.op("ListAppend", list, 2);
        f.ret(list);
      },
      { params: 3, label: target, topLevel: false },
    );
  }

  const hosts = { one: () => new $int(1n), text: () => new $String("t") };

  it.each(["none", "tooMany", "unknownName"])(
    "a call that does not fit the parameters (%s) is caught as an ArgumentError",
    (name) => {
      const error = (run(build(typedProgram, hosts), name) as $Value).$value;
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as Error).message).toBe(FUNCTION_PTR_ARGUMENTS_MESSAGE);
    },
  );

  it.each(["wrongType", "wrongStaticType"])(
    "an argument of the wrong type (%s) is caught as a type error",
    (name) => {
      const caught = run(build(typedProgram, hosts), name);
      expect((caught as $Error).$value).toBeInstanceOf(HostTypeError);
    },
  );

  it("a raw value typed dynamic at the call site is wrapped; one typed statically is passed as it is", () => {
    const runtime = build(typedProgram, hosts);
    const [wrapped, label] = run(runtime, "rawDynamic") as unknown[];
    expect(wrapped).toBeInstanceOf($int);
    expect((wrapped as $int).$value).toBe(5n);
    expect((label as $String).$value).toBe("t");
    expect((run(runtime, "rawTyped") as unknown[])[0]).toBe(6n);
  });

  it("a function value with a negative offset runs its host function with the arranged list", () => {
    const seen: ($Value | null)[][] = [];
    const runtime = build(
      (asm) => {
        // A host function is encoded as -slot - 1, so that slot 0 is negative too: slot 3 becomes
        // -4, and the typed call recovers it as 4 - 1 = 3.
        const slot = asm.bridgeSlot(APP, "hostFn");
        const int = asm.typeRef("quelm:core", "int");
        asm.fn(APP, "main", (f) => {
          const fn = f.functionValue(-slot - 1, {
            positional: [int, int],
            requiredPositional: 1,
            named: [["n", int]],
          });
          f.ret(f.callFunctionValue(fn, [f.int(4)], [["n", f.int(5)]]));
        });
      },
      {
        hostFn: (_rt, _t, args) => {
          seen.push([...args]);
          return new $String("done");
        },
      },
    );
    expect((run(runtime) as $String).$value).toBe("done");
    // The list has one entry per declared parameter, positional ones first. One of two positional
    // arguments was given, so 4 is followed by a null for the second, and the named 5 comes last.
    expect(seen[0]!.map((a) => (a === null ? null : a.$value))).toEqual([4n, null, 5n]);
  });
});

describe("InvokeDynamic", () => {
  it("on a host object passes the pending arguments, without the first when the operand is negative", () => {
    const seen: { target: $Value | null; args: ($Value | null)[] }[] = [];
    const thing = new HostThing({
      m: (_rt, target, args) => {
        seen.push({ target, args: [...args] });
        // The result is the number of arguments received, which is how the two entries below are
        // told apart.
        return new $int(BigInt(args.length));
      },
    });
    const runtime = build(
      (asm) => {
        asm.fn(APP, "keepAll", (f) => {
          const t = f.hostCall(APP, "thing");
          f.ret(f.invoke(t, "m", [f.hostCall(APP, "one")]));
        });
        asm.fn(APP, "dropFirst", (f) => {
          const t = f.hostCall(APP, "thing");
          // `dropReceiver` makes the operand negative, so the pending entries are passed on from
          // index 1: the host function sees only the 1, while its target is still the object.
          f.ret(f.invoke(t, "m", [f.hostCall(APP, "one")], { dropReceiver: true }));
        });
      },
      { thing: () => thing, one: () => new $int(1n) },
    );
    expect((run(runtime, "keepAll") as $int).$value).toBe(2n);
    expect((run(runtime, "dropFirst") as $int).$value).toBe(1n);
    expect(seen[0]!.target).toBe(thing);
    expect(seen[0]!.args[0]).toBe(thing);
    expect((seen[1]!.args[0] as $int).$value).toBe(1n);
  });

  it("errors of the host call are caught by bytecode; a missing member fails the op", () => {
    const thing = new HostThing({
      // Reading "fails" succeeds and only the call throws, inside the op's try block, so the error
      // goes into the bytecode.
      fails: () => {
        throw new UnimplementedError("inside");
      },
    });
    const runtime = build(
      (asm) => {
        asm.fn(
          APP,
          "callFails",
          catching((f) => f.ret(f.invoke(f.hostCall(APP, "thing"), "fails"))),
        );
        asm.fn(
          APP,
          "callMissing",
          catching((f) => f.ret(f.invoke(f.hostCall(APP, "thing"), "missing"))),
        );
      },
      { thing: () => thing },
    );
    const caught = run(runtime, "callFails");
    expect(caught).toBeInstanceOf($UnimplementedError);
    expect(((caught as $UnimplementedError).$value as Error).message).toBe("inside");
    // The entry has a catch block, yet the error escapes it, because the member read of
    // `InvokeDynamic` is not guarded.
    const e = failure(() => run(runtime, "callMissing")) as RuntimeException;
    expect(e).toBeInstanceOf(RuntimeException);
    expect(e.location?.instruction).toBe("InvokeDynamic");
    expect(e.caught).toBeInstanceOf(UnimplementedError);
  });

  it("on an interpreted object without such a method, a getter that answers a function is read and the function called", () => {
    const program = (asm: EvcAssembler): void => {
      const inner = asm.label("inner");
      const dynamic = asm.typeRef("quelm:core", "dynamic", true);
      const getter = method(asm, "G.f", (f) => f.ret(f.functionValue(inner, { positional: [dynamic] })));
      // The function value's code: register 0 holds its captured frame, register 1 the argument.
      asm.fn(APP, "inner", (f) => f.ret(1), { params: 2, label: inner, topLevel: false });
      asm.defineClass(APP, "G", { getters: { f: getter } });
      asm.fn(APP, "invoke", (f) => {
        const text = f.constant("arg");
        // The function found through the getter is called as a host member, which accepts wrapped
        // values or null; a raw string would fail the op with a cast error.
        f.op("BoxString", text);
        f.ret(f.invoke(f.newObject(APP, "G", 0), "f", [text]));
      });
    };
    expect((run(build(program), "invoke") as $String).$value).toBe("arg");
  });

  it("'call' of a bound method arranges the arguments by its signature after the receiver", () => {
    const seen: unknown[][] = [];
    const runtime = build(
      (asm) => {
        // Five registers: the receiver, three positional slots and the named "n", in the order the
        // signature below lays them out.
        const m = method(
          asm,
          "S.m",
          (f) => {
            f.hostCall(APP, "record", [0, 1, 2, 3, 4]);
            f.ret(f.int(0));
          },
          5,
        );
        asm.defineClass(APP, "S", {
          methods: { m },
          signatures: { m: { requiredPositional: 1, positional: 3, named: ["n"] } },
        });
        asm.fn(APP, "main", (f) => {
          const bound = f.getProperty(f.newObject(APP, "S", 0), "m");
          f.ret(f.callFunctionValue(bound, [f.hostCall(APP, "one"), f.hostCall(APP, "two")]));
        });
        asm.fn(APP, "tooFew", (f) =>
          f.ret(f.callFunctionValue(f.getProperty(f.newObject(APP, "S", 0), "m"))),
        );
      },
      {
        one: () => new $int(1n),
        two: () => new $int(2n),
        record: (_rt, _t, args) => {
          seen.push([...args]);
          return null;
        },
      },
    );
    run(runtime);
    // Two arguments fill the first two positional slots; the third and "n" arrive as null, so the
    // method sees a full frame whatever the call supplied.
    const [receiver, a, b, missing, named] = seen[0]!;
    expect(receiver).toBeInstanceOf($InstanceImpl);
    expect([(a as $int).$value, (b as $int).$value, missing, named]).toEqual([1n, 2n, null, null]);
    // Arranging the arguments happens outside any try block of the op, unlike the checks for a
    // plain function value, so this failure ends the run.
    const e = failure(() => run(runtime, "tooFew")) as RuntimeException;
    expect(e).toBeInstanceOf(RuntimeException);
    expect((e.caught as Error).message).toBe("Cannot invoke method tearoff with the given arguments");
  });
});

describe("PushObjectProperty and SetObjectProperty on host objects", () => {
  it("reads and writes members; every failure is caught by bytecode", () => {
    const thing = new HostThing({});
    const runtime = build(
      (asm) => {
        asm.fn(APP, "read", (f) => f.ret(f.getProperty(f.hostCall(APP, "thing"), "value")));
        asm.fn(APP, "write", (f) => {
          f.setProperty(f.hostCall(APP, "thing"), "value", f.hostCall(APP, "thing"));
          f.ret(f.int(0));
        });
        asm.fn(
          APP,
          "readMissing",
          catching((f) => f.ret(f.getProperty(f.hostCall(APP, "thing"), "missing"))),
        );
        asm.fn(
          APP,
          "readBroken",
          catching((f) => f.ret(f.getProperty(f.hostCall(APP, "thing"), "broken"))),
        );
        asm.fn(
          APP,
          "readRaw",
          catching((f) => f.ret(f.getProperty(f.int(3), "value"))),
        );
        asm.fn(
          APP,
          "writeMissing",
          catching((f) => {
            f.setProperty(f.hostCall(APP, "thing"), "missing", f.hostCall(APP, "thing"));
            f.ret(f.int(0));
          }),
        );
        asm.fn(
          APP,
          "writeRaw",
          catching((f) => {
            // The value is checked before `$setProperty` is called, so the host object never sees
            // the raw 3.
            f.setProperty(f.hostCall(APP, "thing"), "value", f.int(3));
            f.ret(f.int(0));
          }),
        );
      },
      { thing: () => thing },
    );
    expect((run(runtime, "read") as $String).$value).toBe("host value");
    expect(run(runtime, "write")).toBe(0n);
    expect(thing.assigned.get("value")).toBe(thing);
    expect(run(runtime, "readMissing")).toBeInstanceOf($UnimplementedError);
    expect((run(runtime, "readBroken") as $Error).$value).toBeInstanceOf(HostTypeError);
    expect((run(runtime, "readRaw") as $Error).$value).toBeInstanceOf(HostTypeError);
    expect(run(runtime, "writeMissing")).toBeInstanceOf($UnimplementedError);
    expect((run(runtime, "writeRaw") as $Error).$value).toBeInstanceOf(HostTypeError);
  });

  it("an interpreted name that nothing answers fails the op, uncaught", () => {
    const runtime = build((asm) => {
      asm.defineClass(APP, "N");
      asm.fn(
        APP,
        "main",
        catching((f) => f.ret(f.getProperty(f.newObject(APP, "N", 0), "missing"))),
      );
    });
    // The name is looked up on the interpreted chain, whose end is reached before the guarded host
    // read, so the catch block is bypassed.
    const e = failure(() => run(runtime)) as RuntimeException;
    expect(e.caught).toBeInstanceOf(EvalUnknownPropertyException);
  });
});

describe("super views and receivers", () => {
  function chain(asm: EvcAssembler): void {
    const aName = method(asm, "A.name", (f) => f.ret(f.int(1)));
    const bName = method(asm, "B.name", (f) => f.ret(f.int(2)));
    // Register 0 is the B object. Its super view starts the method search at the A part, so B's
    // own "name" is not considered.
    const bSuperName = method(asm, "B.superName", (f) => f.ret(f.invoke(f.op("PushSuper", 0), "name")));
    asm.defineClass(APP, "A", { methods: { name: aName } });
    asm.defineClass(APP, "B", { methods: { name: bName, superName: bSuperName } });
    asm.fn(APP, "viaSuper", (f) =>
      f.ret(f.invoke(f.newObject(APP, "B", 0, f.newObject(APP, "A", 0)), "superName")),
    );
    asm.fn(APP, "hashes", (f) => {
      const a = f.newObject(APP, "A", 0);
      const b = f.newObject(APP, "B", 0, a);
      // "hashCode" is declared by neither class, so the search walks from b to its last part, a,
      // and the core member is answered there.
      f.hostCall(APP, "keep", [a, b, f.getProperty(b, "hashCode")]);
      f.ret(f.int(0));
    });
    asm.fn(APP, "superOfRaw", (f) => f.ret(f.op("PushSuper", f.hostCall(APP, "plain"))));
  }

  it("a method called through the super view skips the override; this still means the outermost object", () => {
    expect(run(build(chain), "viaSuper")).toBe(1n);
  });

  /** Runs `entry` of the program that `emit` writes: the runtime and what it handed to "keep". */
  function keeping(emit: (asm: EvcAssembler) => void, entry: string) {
    // Each call of "keep" replaces the list, so it is read only after the run has finished.
    let kept: ($Value | null)[] = [];
    const runtime = build(emit, {
      keep: (_rt, _t, args) => {
        kept = [...args];
        return null;
      },
    });
    run(runtime, entry);
    return { runtime, kept };
  }

  it("bytecode's hashCode is the root part's identity, the host's that of the outermost object", () => {
    const { runtime, kept } = keeping(chain, "hashes");
    const [a, b, hash] = kept as [$InstanceImpl, $InstanceImpl, $int];
    expect(hash.$value).toBe(BigInt(identityHash(a)));
    expect((a.$getProperty(runtime, "hashCode") as $int).$value).toBe(BigInt(identityHash(b)));
  });

  describe("of a class that extends nothing: the core object members", () => {
    // R has no superclass part, so its super view stands for itself in the member search and
    // answers with the receiver's core members instead of R's overrides. That keeps `toString`
    // below from calling itself without end.
    function plain(asm: EvcAssembler): void {
      const text = method(asm, "R.toString", (f) => {
        const head = f.constant("R:");
        f.op("BoxString", head);
        // "+" belongs to a host string and takes one operand, so the receiver entry is dropped
        // explicitly. The inner `toString` needs no such flag, since calls on a super view without
        // a part skip that entry themselves.
        f.ret(f.invoke(head, "+", [f.invoke(f.op("PushSuper", 0), "toString")], { dropReceiver: true }));
      });
      const same = method(asm, "R.same", (f) => f.ret(f.invoke(f.op("PushSuper", 0), "==", [1])), 2);
      const hash = method(asm, "R.superHash", (f) => f.ret(f.getProperty(f.op("PushSuper", 0), "hashCode")));
      asm.defineClass(APP, "R", { methods: { toString: text, same, superHash: hash } });
      asm.fn(APP, "text", (f) => f.ret(f.invoke(f.newObject(APP, "R", 0), "toString")));
      asm.fn(APP, "sameSelf", (f) => {
        const r = f.newObject(APP, "R", 0);
        f.ret(f.invoke(r, "same", [r]));
      });
      asm.fn(APP, "sameOther", (f) =>
        f.ret(f.invoke(f.newObject(APP, "R", 0), "same", [f.newObject(APP, "R", 0)])),
      );
      asm.fn(APP, "hash", (f) => {
        const r = f.newObject(APP, "R", 0);
        f.hostCall(APP, "keep", [r, f.invoke(r, "superHash")]);
        f.ret(f.int(0));
      });
    }

    it.each<[string, string, unknown]>([
      ['"toString"', "text", "R:object Object"],
      ['"==" of the object itself', "sameSelf", true],
      ['"==" of another object', "sameOther", false],
    ])("%s through the super view", (_label, entry, expected) => {
      expect((run(build(plain), entry) as $Value).$value).toBe(expected);
    });

    it('"hashCode" through the super view is the object\'s identity; the host reads the override', () => {
      const { runtime, kept } = keeping(plain, "hash");
      const [r, hash] = kept as [$InstanceImpl, $int];
      expect(hash.$value).toBe(BigInt(identityHash(r)));
      // The host's conversion enters R's override, which in turn asks the super view, giving the
      // same text as the "text" entry.
      expect(runtime.valueToString(r)).toBe("R:object Object");
    });
  });

  // The wrapped value passes the instance check but has no interpreted object behind it to take a
  // superclass part from, and `PushSuper` throws outside any try block.
  it("PushSuper of an object that is neither interpreted nor a subclassed host object fails the op", () => {
    const e = failure(() =>
      run(build(chain, { plain: () => new $Object(1) }), "superOfRaw"),
    ) as RuntimeException;
    expect(e.caught).toBeInstanceOf(UnimplementedError);
    expect(e.location?.instruction).toBe("PushSuper");
  });
});
