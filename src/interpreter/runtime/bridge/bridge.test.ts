/*
 * Tests host objects that interpreted classes extend. `program` assembles the classes B and C over
 * the host class together with small entry functions, `hosts` supplies the functions behind their
 * external calls, and `hostOf` runs one entry function and returns the host object it built. Calls
 * on that object go to the interpreted instance first, then through its super shim to
 * `$bridgeGet`, and the tests follow this path from both ends. The second group works closer to
 * the mixin: it swaps the subclass in a link, uses objects that have no link, and attaches a shim
 * by hand.
 */
import { describe, expect, it } from "vitest";
import type { CodeBuilder, EvcAssembler } from "../../../../tools/evc/index.js";
import { HostTypeError, NullCheckError, UnimplementedError } from "../../../platform/quelm/core/index.js";
import {
  $Function,
  $Object,
  $String,
  $UnimplementedError,
  EvalUnknownPropertyException,
} from "../../index.js";
import { $InstanceImpl } from "../classes.js";
import type { EvalStaticFunctionPtr } from "../functions.js";
import { type $Value, type HostFunction, type Runtime, RuntimeException } from "../index.js";
import { APP, build, failure, run } from "../object_test_support.js";
import {
  $Bridge,
  BridgeDelegatingShim,
  BridgeSuperShim,
  bridgeLinkOf,
  isBridge,
  isUnimplementedFailure,
} from "./index.js";

/** A host class with an overridable member. */
class HostFoo {
  readonly built: unknown[] = [];
  constructor(readonly label: string) {}
  greeting(): string {
    return `hello from ${this.label}`;
  }
  /** The toolkit calls this; a subclass may override it. */
  build(context: unknown): unknown {
    return `host build of ${String(context)}`;
  }
}

/** The subclassable form of HostFoo. */
class Foo$bridge extends $Bridge(HostFoo) {
  /**
   * "hostOnly" is answered nowhere else, so "from host" proves that a lookup got as far as the
   * host's own members. Other names go to a root object, whose refusal ends the chain.
   */
  $bridgeGet(name: string): $Value | null {
    if (name === "greeting") return new $Function(() => new $String(this.greeting()));
    if (name === "hostOnly") return new $String("from host");
    return new $Object(this).$getProperty(this.$runtime, name);
  }

  $bridgeSet(name: string, value: $Value): void {
    new $Object(this).$setProperty(this.$runtime, name, value);
  }

  /**
   * Host code calling `build` is sent to the interpreted override. `$bridgeGet` has no case for
   * "build", so without an override the call does not fall back to `HostFoo.build`.
   */
  override build(context: $Value): unknown {
    return this.$_invoke("build", [context]);
  }
}

/**
 * Without arguments the label becomes "nobody", which marks objects built by `withoutSubclass`.
 */
const newFoo: HostFunction = (_rt, _t, args) => new Foo$bridge(String(args[0]?.$value ?? "nobody"));

/**
 * `params` counts the receiver: the default 1 is a method without arguments, and `build` uses 2,
 * with the receiver in register 0 and the context in register 1.
 */
function method(asm: EvcAssembler, name: string, body: (f: CodeBuilder) => void, params = 1) {
  return asm.fn(APP, name, body, { params, topLevel: false });
}

/** Host objects of Foo whose interpreted subclasses B (and C, extending B) override "build". */
function program(asm: EvcAssembler): void {
  const ctor = asm.bridgeSlot(APP, "#Foo.");
  // B.build(context): this.greeting() (the host's own member, through the shim) and the context.
  const bBuild = method(
    asm,
    "B.build",
    (f) => f.ret(f.hostCall(APP, "concat", [f.invoke(0, "greeting"), 1])),
    2,
  );
  const cBuild = method(
    asm,
    "C.build",
    (f) => {
      const c = f.constant("C");
      // Arguments of an external call must be interpreter values, so the string constant is boxed
      // before `concat` receives it.
      f.op("BoxString", c);
      f.ret(f.hostCall(APP, "concat", [c, 1]));
    },
    2,
  );
  const bGetter = method(asm, "B.key", (f) => f.ret(f.hostCall(APP, "text")));
  asm.defineClass(APP, "B", { methods: { build: bBuild }, getters: { key: bGetter } });
  asm.defineClass(APP, "C", { methods: { build: cBuild } });
  // Builds the three linked objects, and the order matters. The shim comes first because B takes
  // it as its superclass part, B comes next because the host object is linked to it, and the shim
  // gets its host object last. Until that last step, reading the host object through the shim
  // fails.
  const makeB = (f: CodeBuilder): [number, number] => {
    const shim = f.op("PushBridgeSuperShim");
    const b = f.newObject(APP, "B", 0, shim);
    const name = f.hostCall(APP, "text");
    // This has to follow the `text` call, since every external call resets the pending argument
    // list.
    f.args(name);
    const host = f.op("BridgeInstantiate", b, ctor);
    f.op("ParentBridgeSuperShim", shim, host);
    return [b, host];
  };
  asm.fn(APP, "withSubclass", (f) => f.ret(makeB(f)[1]));
  asm.fn(APP, "withoutSubclass", (f) => f.ret(f.op("BridgeInstantiate", f.pushNull(), ctor)));
  asm.fn(APP, "cOverB", (f) => {
    const [, host] = makeB(f);
    // Passing the host object as the superclass makes C extend the existing B and relinks the host
    // object to C, so the new instance's own register is not needed.
    f.newObject(APP, "C", 0, host);
    f.ret(host);
  });
  asm.fn(APP, "superOfHost", (f) => {
    const [, host] = makeB(f);
    f.ret(f.invoke(f.op("PushSuper", host), "greeting"));
  });
  asm.fn(APP, "rawArgument", (f) => {
    // The integer is left unboxed on purpose, so the constructor call meets a raw host value.
    f.args(f.int(1));
    f.ret(f.op("BridgeInstantiate", f.pushNull(), ctor));
  });
  asm.fn(APP, "notAnInstance", (f) =>
    f.ret(f.op("BridgeInstantiate", f.pushNull(), asm.bridgeSlot(APP, "#Raw."))),
  );
}

const hosts: Record<string, HostFunction> = {
  "#Foo.": newFoo,
  "#Raw.": () => ({ raw: true }) as unknown as $Value,
  text: () => new $String("ctx-name"),
  concat: (_rt, _t, args) => new $String(args.map((a) => String(a?.$reified)).join(" + ")),
};

function hostOf(runtime: Runtime, name: string): Foo$bridge {
  const host = run(runtime, name);
  expect(host).toBeInstanceOf(Foo$bridge);
  return host as Foo$bridge;
}

describe("host objects built by BridgeInstantiate", () => {
  it("$_invoke runs the interpreted override with the interpreted instance as receiver", () => {
    const runtime = build(program, hosts);
    const host = hostOf(runtime, "withSubclass");
    expect(host.label).toBe("ctx-name");
    // `build` calls `$_invoke`, which finds B's override. B has no "greeting", so that lookup
    // passes through the shim to `HostFoo.greeting`, and `concat` joins "hello from ctx-name" and
    // "the context" with " + ".
    expect(host.build(new $String("the context"))).toBe("hello from ctx-name + the context");
    const link = bridgeLinkOf(host);
    expect(link.runtime).toBe(runtime);
    expect(link.subclass).toBeInstanceOf($InstanceImpl);
    expect(link.typeId).toBe(1);
  });

  it("a member the interpreted class does not declare comes from the host class through the shim", () => {
    const runtime = build(program, hosts);
    const host = hostOf(runtime, "withSubclass");
    expect((host.$getProperty(runtime, "hostOnly") as $String).$value).toBe("from host");
    expect(host.$_get("hostOnly")).toBe("from host");
    // "key" is a getter of B, so this answer comes from the interpreted side and never asks the
    // host class.
    expect(host.$_get("key")).toBe("ctx-name");
    // Nobody answers: the failure of the last link of the chain (the root object's refusal).
    const e = failure(() => host.$_get("nothing"));
    expect(e).toBeInstanceOf(UnimplementedError);
    expect((e as Error).message).toBe("$Object.nothing");
  });

  it("reports the interpreted class's type, or type id 1 when built without a subclass instance", () => {
    const runtime = build(program, hosts);
    const host = hostOf(runtime, "withSubclass");
    const subclass = bridgeLinkOf(host).subclass as $InstanceImpl;
    expect(host.$getRuntimeType(runtime)).toBe(subclass.evalClass.delegatedType);
    const bare = hostOf(runtime, "withoutSubclass");
    expect(bridgeLinkOf(bare).subclass).toBe(BridgeDelegatingShim.instance);
    // The delegating shim fails as unimplemented, so the type id stored in the link is used.
    expect(bare.$getRuntimeType(runtime)).toBe(1);
    expect((bare.$getProperty(runtime, "greeting") as $Function).call(runtime, bare, [])?.$value).toBe(
      "hello from nobody",
    );
  });

  it("host code sees the interpreted instance as the host object", () => {
    const runtime = build(program, hosts);
    const host = hostOf(runtime, "withSubclass");
    const subclass = bridgeLinkOf(host).subclass;
    expect(host.$value).toBe(host);
    expect(host.$reified).toBe(host);
    expect(subclass.$value).toBe(host);
    expect(subclass.$reified).toBe(host);
  });

  it("after C extends B, the host object reaches C's override", () => {
    const runtime = build(program, hosts);
    const host = hostOf(runtime, "cOverB");
    // B's override would have given "hello from nobody + x" or similar text with a greeting; "C +
    // x" shows that the link now starts at C.
    expect(host.build(new $String("x"))).toBe("C + x");
    const c = bridgeLinkOf(host).subclass as $InstanceImpl;
    expect(c.evalSuperclass).toBeInstanceOf($InstanceImpl);
    // B stays in the chain as C's superclass part, but its receiver is now the C instance.
    expect((c.evalSuperclass as $InstanceImpl).evalReceiver).toBe(c);
  });

  it("PushSuper on the host object gives the super view of its interpreted instance", () => {
    const runtime = build(program, hosts);
    expect((run(runtime, "superOfHost") as $String).$value).toBe("hello from ctx-name");
  });

  it.each([
    ["rawArgument", HostTypeError],
    ["notAnInstance", HostTypeError],
  ])("%s fails the op", (name, kind) => {
    const e = failure(() => run(build(program, hosts), name)) as RuntimeException;
    expect(e).toBeInstanceOf(RuntimeException);
    // The host error does not leave the run bare: it is kept in `caught`, next to the op where it
    // was raised.
    expect(e.location?.instruction).toBe("BridgeInstantiate");
    expect(e.caught).toBeInstanceOf(kind);
  });
});

describe("the $Bridge contract", () => {
  it("falls back to the host's own members on exactly the unimplemented errors", () => {
    const runtime = build(program, hosts);
    const host = hostOf(runtime, "withoutSubclass");
    // Makes a substitute subclass whose property read throws the given error; the own property
    // hides the method of `$Object`.
    const answering = (error: unknown) =>
      Object.assign(new $Object(null), {
        $getProperty: () => {
          throw error;
        },
      });
    const link = bridgeLinkOf(host);
    // Changes the existing link in place, so the next read already uses the new subclass.
    // `Object.assign` returns the link, which is truthy, so the read after `&&` takes place.
    const relink = (subclass: $Value) =>
      Object.assign(link, { subclass }) && (host.$getProperty(runtime, "hostOnly") as $String).$value;
    expect(relink(answering(new UnimplementedError("no")))).toBe("from host");
    expect(relink(answering(new $UnimplementedError(new UnimplementedError("wrapped"))))).toBe("from host");
    const unknown = new EvalUnknownPropertyException("hostOnly");
    // This error also speaks of a missing property, yet it is not an unimplemented error, so it
    // passes through as the same object.
    expect(failure(() => relink(answering(unknown)))).toBe(unknown);
    const other = new HostTypeError("other");
    expect(failure(() => relink(answering(other)))).toBe(other);
  });

  it("a host object without a link fails its null check", () => {
    const runtime = build(program, hosts);
    const unlinked = new Foo$bridge("alone");
    // The brand sits on the mixin's prototype and says nothing about a link, so an object made
    // with plain `new` still counts as a bridge.
    expect(isBridge(unlinked)).toBe(true);
    expect(isBridge(new HostFoo("plain"))).toBe(false);
    expect(failure(() => unlinked.$getProperty(runtime, "greeting"))).toBeInstanceOf(NullCheckError);
    expect(failure(() => unlinked.$_invoke("build", []))).toBeInstanceOf(NullCheckError);
    expect(failure(() => unlinked.$runtime)).toBeInstanceOf(NullCheckError);
  });

  it("a bound method called with the host object first receives only the arguments after its receiver", () => {
    const seen: ($Value | null)[][] = [];
    const runtime = build(
      (asm) => {
        const m = method(
          asm,
          "M.m",
          (f) => {
            // Records the receiver and the argument as the body sees them, then returns the
            // argument.
            f.hostCall(APP, "record", [0, 1]);
            f.ret(1);
          },
          2,
        );
        asm.defineClass(APP, "M", { methods: { m } });
        asm.fn(APP, "main", (f) => f.ret(f.getProperty(f.newObject(APP, "M", 0), "m")));
      },
      {
        record: (_rt, _t, args) => {
          seen.push([...args]);
          return null;
        },
      },
    );
    const bound = run(runtime, "main") as EvalStaticFunctionPtr;
    const host = new Foo$bridge("h");
    const x = new $String("x");
    // `$_invoke` passes the host object as the first argument in this same way. It is dropped
    // because the method is already bound to its M instance, so `x` lands in register 1.
    expect(bound.call(runtime, host, [host, x])).toBe(x);
    expect(seen[0]![0]).toBe(bound.receiver);
    expect(seen[0]![1]).toBe(x);
    // Without the mixin the first argument stays.
    const plain = new $Object(1);
    // Here nothing is dropped, so `plain` itself lands in register 1 and is returned, while `x` is
    // not.
    expect(bound.call(runtime, plain, [plain, x])).toBe(plain);
  });

  it("isUnimplementedFailure accepts the host error and values over it, nothing else", () => {
    expect(isUnimplementedFailure(new UnimplementedError())).toBe(true);
    expect(isUnimplementedFailure(new $UnimplementedError(new UnimplementedError()))).toBe(true);
    expect(isUnimplementedFailure(new EvalUnknownPropertyException("x"))).toBe(false);
    // A function value has no host form to inspect; the failed read of `$value` counts as a plain
    // "no".
    expect(isUnimplementedFailure(new $Function(() => null))).toBe(false);
    expect(isUnimplementedFailure("UnimplementedError")).toBe(false);
  });

  it("a super shim fails before its host object is attached, and answers the host's members after", () => {
    const runtime = build(program, hosts);
    const shim = new BridgeSuperShim();
    expect(String(failure(() => shim.bridge))).toBe(
      "LateInitializationError: Field 'bridge' has not been initialized.",
    );
    const host = hostOf(runtime, "withoutSubclass");
    shim.bridge = host;
    // The shim asks `$bridgeGet` and not `$getProperty`, which would begin at the interpreted
    // subclass again and lead back to the shim.
    expect((shim.$getProperty(runtime, "hostOnly") as $String).$value).toBe("from host");
    expect(shim.$value).toBe(host);
    expect(shim.$getRuntimeType(runtime)).toBe(1);
  });
});
