/** The registry: what it registers with the runtime, bound calls, ownership and closing. */

import { describe, expect, it, vi } from "vitest";
import { EvcAssembler } from "../../../../tools/evc/index.js";
import { $Closure, type $Future, type $Value, type EvalPlugin, Runtime } from "../../../interpreter/index.js";
import { Completer, Future } from "../../../platform/quelm/async/index.js";
import { StateError } from "../../../platform/quelm/core/index.js";
import { Size } from "../../../platform/quelm/ui/index.js";
import { ChangeNotifier, PlatformException, ValueNotifier } from "../../../platform/quorbel/index.js";
import { RELEASED_MESSAGE } from "./messages.js";
import { NativeMethodFunction, NativeValue } from "./native_value.js";
import { NativeBindings } from "./registry.js";
import {
  APP,
  BridgeFixture,
  bindingsPlugin,
  COUNTER_LIBRARY,
  Counter,
  fixtureRows,
  INSETS_LIBRARY,
  member,
  NOTIFIER_LIBRARY,
  PAINTING_LIBRARY,
  row,
  UI_LIBRARY,
} from "./test_support.js";

/** The keys that configuring a bare runtime queues, as "library key". */
function queuedKeys(bindings: NativeBindings): string[] {
  // The runtime gets an empty program and no plug-ins, and the registry is configured by hand, so
  // the pending list holds what the registry queued and nothing from another source.
  const runtime = new Runtime(new EvcAssembler().assemble(), []);
  bindings.configureRuntime(runtime);
  return runtime.pendingHostFunctions.map((f) => `${f.library} ${f.key}`);
}

const hostOf = (value: unknown): unknown => (value as $Value).$value;

describe("registration", () => {
  // A key is the class name, a dot and the member name, so the unnamed constructor "" becomes
  // "Counter.". The expected order follows configureRuntime: constructors first, then static
  // methods, getters with "*g" and setters with "*s".
  it("queues constructors and static members with their suffixes, no instance member", () => {
    const keys = queuedKeys(new NativeBindings(fixtureRows(), []));
    const counter = keys.filter((k) => k.startsWith(COUNTER_LIBRARY)).map((k) => k.split(" ")[1]);
    expect(counter).toEqual([
      "Counter.",
      "Counter.fromJson",
      "Counter.reset",
      "Counter.shared*g",
      "Counter.shared*s",
    ]);
    expect(keys).toContain(`${UI_LIBRARY} Size.zero*g`);
    // The width getter is bound on the instance, and registerStatics skips a member whose isStatic
    // is false. Bytecode reaches it through the host object instead.
    expect(keys).not.toContain(`${UI_LIBRARY} Size.width*g`);
    expect(keys.some((k) => k.includes("#"))).toBe(false);
  });

  it("static members run from bytecode: the setter assigns, the getter reads, the method runs", () => {
    // The log is static state of the class and outlives a test, so it starts afresh here;
    // otherwise resets logged by other tests would break the exact comparison below.
    Counter.log = [];
    const fixture = new BridgeFixture();
    const { value } = fixture.run((c) => {
      c.host(COUNTER_LIBRARY, "Counter.shared*s", c.int(41));
      c.host(COUNTER_LIBRARY, "Counter.reset");
      c.ret(c.host(COUNTER_LIBRARY, "Counter.shared*g"));
    });
    // Interpreter integers unwrap to bigint, hence 41n. The reset that runs between the setter and
    // the getter leaves the shared value alone.
    expect(hostOf(value)).toBe(41n);
    expect(Counter.log).toEqual(["reset"]);
  });

  it("a key that an earlier plug-in registers too is served by the table", () => {
    // The earlier handler answers null, so if it still served the key, the result could not be a
    // view over Size.zero. The two checks below therefore tell which registration won.
    const earlier: EvalPlugin = {
      configureForRuntime: (runtime) => runtime.registerBridgeFunc(UI_LIBRARY, "Size.zero*g", () => null),
    };
    const { value } = new BridgeFixture().run((c) => c.ret(c.host(UI_LIBRARY, "Size.zero*g")), [earlier]);
    expect(value).toBeInstanceOf(NativeValue);
    expect(hostOf(value)).toBe(Size.zero);
  });

  it("registers enumeration values as host object views of their binding, in map order", () => {
    const bindings = new NativeBindings(fixtureRows(), []);
    const runtime = new Runtime(new EvcAssembler().assemble(), []);
    bindings.configureRuntime(runtime);
    // Rows with an empty enumValues map queue no enumeration, which leaves Axis alone in the list.
    expect(runtime.pendingEnumValues.map((e) => e.enumName)).toEqual(["Axis"]);
    const values = [...runtime.pendingEnumValues[0]!.values];
    expect(values.map(([name]) => name)).toEqual(["horizontal", "vertical"]);
    const vertical = values[1]![1] as NativeValue;
    expect(vertical.binding.spec.name).toBe("Axis");
    expect(vertical.$getProperty(runtime, "name")!.$value).toBe("vertical");
    // The index is an interpreter integer and so a bigint: vertical is the second value, counted
    // from zero, which gives 1n.
    expect(vertical.$getProperty(runtime, "index")!.$value).toBe(1n);
  });

  it("bytecode reads a registered enumeration value", () => {
    const fixture = new BridgeFixture(fixtureRows(), {
      types: [[PAINTING_LIBRARY, "Axis"]],
      enums: [[PAINTING_LIBRARY, "Axis", ["horizontal", "vertical"]]],
    });
    const { value } = fixture.run((c) =>
      c.ret(c.get(c.enumValue(PAINTING_LIBRARY, "Axis", "vertical"), "name")),
    );
    expect(hostOf(value)).toBe("vertical");
  });
});

describe("bound calls", () => {
  it("a getter reads at once; a method is a function value whose call is a closure doing the same call", () => {
    const fixture = new BridgeFixture();
    const { runtime, value } = fixture.run((c) => {
      const counter = c.host(COUNTER_LIBRARY, "Counter.", c.int(10));
      const bump = c.get(counter, "bump");
      // The four entries cover the two ways to reach a member: "start" is a getter and gives its
      // value at once, while "bump" gives a function value that can be called by name or through
      // its own "call" property.
      c.ret(c.list(c.get(counter, "start"), bump, c.call(counter, "bump", c.int(1)), c.get(bump, "call")));
    });
    const [start, bump, bumped, call] = (value as { $value: $Value[] }).$value;
    expect(start!.$value).toBe(10n);
    expect(bump).toBeInstanceOf(NativeMethodFunction);
    expect(bumped!.$value).toBe(11n);
    expect(call).toBeInstanceOf($Closure);
    // A closure receives the three call-site entries of a dynamic call first.
    const viaClosure = (call as $Closure).call(runtime, null, [null, null, null, runtime.wrap(5n)]);
    // 10 + 5 gives 15 and not 16: the earlier bump by 1 answered 11 without changing the counter,
    // and the closure still works on that same counter.
    expect(viaClosure!.$value).toBe(15n);
  });

  it("a getter bound only on an accepting base class reads at once: vertical of EdgeInsets.all(8) is 16.0", () => {
    const { value } = new BridgeFixture().run((c) =>
      c.ret(c.get(c.host(INSETS_LIBRARY, "EdgeInsets.all", c.double(8)), "vertical")),
    );
    // The inset is 8 on each side, so vertical is 8 + 8 = 16. A double unwraps to a plain number,
    // unlike the bigint of an integer, and toBe would reject 16n.
    expect(hostOf(value)).toBe(16);
    expect(typeof hostOf(value)).toBe("number");
  });

  // Constructor results are owned, so the runtime records a disposer for the notifier. When
  // bytecode calls "dispose" itself, the registry makes the runtime forget the notifier before the
  // adapter runs; without that step the disposal of the runtime would dispose it a second time.
  it("a constructed value notifier is disposed once at runtime disposal, also after bytecode disposed it", async () => {
    const dispose = vi.spyOn(ValueNotifier.prototype, "dispose");
    try {
      for (const disposeFirst of [false, true]) {
        // Both passes share one spy, so its count is cleared for each. The count goes from 0 to 1
        // when the runtime does the disposal, and stays at 1 when bytecode did it first.
        dispose.mockClear();
        const { runtime, value } = new BridgeFixture().run((c) => {
          const n = c.host(NOTIFIER_LIBRARY, "ValueNotifier.", c.int(0));
          if (disposeFirst) c.call(n, "dispose");
          c.ret(n);
        });
        expect(dispose).toHaveBeenCalledTimes(disposeFirst ? 1 : 0);
        await runtime.dispose();
        expect(dispose).toHaveBeenCalledTimes(1);
        expect(dispose.mock.contexts[0]).toBe(hostOf(value));
      }
    } finally {
      // The spy sits on the shared prototype, so it has to come off even when an expectation
      // fails, or later tests would run against it.
      dispose.mockRestore();
    }
  });

  it('"close" on an object the runtime does not own forgets nothing and still runs its adapter', () => {
    const closed: unknown[] = [];
    const owned = new ChangeNotifier();
    const rows = [
      row(COUNTER_LIBRARY, "Counter", (v) => v instanceof Counter, {
        constructors: { "": member(() => new Counter(1n)) },
        methods: { close: member((_r, t) => closed.push(t)) },
      }),
    ];
    const fixture = new BridgeFixture(rows);
    const { runtime, value } = fixture.run(
      (c) => {
        const counter = c.host(COUNTER_LIBRARY, "Counter.");
        c.call(counter, "close");
        c.ret(counter);
      },
      [{ configureForRuntime: (r) => r.ownResource(owned, () => {}) }],
    );
    expect(closed).toEqual([hostOf(value)]);
    // The counter is a constructor result, yet no ownership rule takes it: it is no notifier, and
    // no row here binds a "dispose". Asking the runtime to forget it on "close" must leave the
    // unrelated entry in place.
    expect([...runtime.ownedResources.keys()]).toEqual([owned]);
  });

  // All three members answer a ChangeNotifier, which the ownership rules accept, so the difference
  // lies purely in the options chosen at registration. That choice compares the class and method
  // names and not the library, which is why a row named WebSocket in the counter library
  // qualifies.
  it("owns a static result only for connect of WebSocket, and constructor results always", async () => {
    const made: Record<string, ChangeNotifier> = {};
    const make = (name: string) => member(() => (made[name] = new ChangeNotifier()), { isStatic: true });
    const rows = [
      row(NOTIFIER_LIBRARY, "ChangeNotifier", (v) => v instanceof ChangeNotifier),
      row(COUNTER_LIBRARY, "WebSocket", () => false, { methods: { connect: make("socket") } }),
      row(COUNTER_LIBRARY, "Other", () => false, {
        methods: { connect: make("other") },
        constructors: { "": make("constructed") },
      }),
    ];
    const { runtime } = new BridgeFixture(rows, {}).run((c) => {
      c.host(COUNTER_LIBRARY, "WebSocket.connect");
      c.host(COUNTER_LIBRARY, "Other.connect");
      c.host(COUNTER_LIBRARY, "Other.");
      c.ret(c.nullBox());
    });
    expect(new Set(runtime.ownedResources.keys())).toEqual(new Set([made.socket, made.constructed]));
  });

  it("an owned future's value is owned when it arrives, before the future bytecode awaits completes; a failure owns nothing", async () => {
    const bindings = new NativeBindings(
      [row(NOTIFIER_LIBRARY, "ChangeNotifier", (v) => v instanceof ChangeNotifier)],
      [],
    );
    const runtime = new Runtime(new EvcAssembler().assemble(), []);
    // The runtime has no plug-in list to do this, so the registry is configured by hand, and that
    // has to come before the setup of the runtime.
    bindings.configureRuntime(runtime);
    runtime._setup();
    const socket = new ChangeNotifier();
    const pending = new Completer<unknown>();
    const connect = member(() => pending.future, { isStatic: true });
    const wrapped = bindings.call(runtime, connect, null, [], { ownsResult: true }) as $Future;
    expect(runtime.ownedResources.size).toBe(0);
    // This callback is attached before the completer fires, so it looks at the owned resources at
    // the moment the wrapped future completes. The registry owns the value in a step chained ahead
    // of the future it hands out, so the socket must already be there.
    const ownedOnArrival = wrapped.$value.then(() => runtime.ownedResources.has(socket));
    pending.complete(socket);
    expect(await ownedOnArrival).toBe(true);
    expect(((await wrapped.$value) as $Value).$value).toBe(socket);

    const refused = new PlatformException({ code: "refused" });
    const failing = member(() => Future.error(refused), { isStatic: true });
    const failed = bindings.call(runtime, failing, null, [], { ownsResult: true }) as $Future;
    await expect(failed.$value).rejects.toBe(refused);
    // A rejected future skips the owning step, so the socket from the first half is still the sole
    // entry.
    expect([...runtime.ownedResources.keys()]).toEqual([socket]);
  });

  it("a releasing operation without a target forgets nothing", () => {
    const bindings = new NativeBindings([], []);
    const runtime = new Runtime(new EvcAssembler().assemble(), []);
    bindings.configureRuntime(runtime);
    runtime._setup();
    const owned = new ChangeNotifier();
    runtime.ownResource(owned, () => {});
    // The operation name is a releasing one, but the target is null. The registry checks for an
    // object before it asks the runtime to forget anything, so the owned notifier stays.
    bindings.call(
      runtime,
      member(() => null),
      null,
      [],
      { operation: "dispose" },
    );
    expect(runtime.ownedResources.has(owned)).toBe(true);
  });

  // The Counter row accepts the thrown Counter, so bytecode catches a view whose members it can
  // read. No row claims a StateError, which therefore passes through unchanged.
  it("an adapter error of a bound class is caught as its host object view, an unbound one as it is", () => {
    const rows = [
      ...fixtureRows(),
      row(COUNTER_LIBRARY, "Failing", () => false, {
        methods: {
          bound: member(
            () => {
              throw new Counter(3n);
            },
            { isStatic: true },
          ),
          unbound: member(
            () => {
              throw new StateError("plain");
            },
            { isStatic: true },
          ),
        },
      }),
    ];
    const { value } = new BridgeFixture(rows).run((c) => {
      const caught = (key: string) => {
        // One register takes either outcome: the result of the call or, from the handler, the
        // caught error. It starts as null so that it is defined on both paths.
        const r = c.f.pushNull();
        c.f.tryCatch(
          () => c.f.op("CopyValue", r, c.host(COUNTER_LIBRARY, key)),
          (e) => c.f.op("CopyValue", r, e),
        );
        return r;
      };
      const bound = caught("Failing.bound");
      c.ret(c.list(bound, c.get(bound, "start"), caught("Failing.unbound")));
    });
    const [bound, start, unbound] = (value as { $value: $Value[] }).$value;
    expect(bound).toBeInstanceOf(NativeValue);
    expect(start!.$value).toBe(3n);
    expect(unbound!.$value).toBeInstanceOf(StateError);
  });
});

describe("closing", () => {
  /** A plug-in whose "closeNow" closes the registry in the middle of main. */
  const closing = (bindings: NativeBindings): EvalPlugin => ({
    configureForRuntime: (runtime) =>
      runtime.registerBridgeFunc(APP, "closeNow", () => {
        // The future of the disposal is not awaited, because the alive flag drops synchronously:
        // the very next bound call in main is already refused.
        void bindings.close();
        return null;
      }),
  });

  it("refuses every later bound call: a static getter, a method value taken before, a constructor", () => {
    const fixture = new BridgeFixture();
    const { value } = fixture.run(
      (c) => {
        const counter = c.host(COUNTER_LIBRARY, "Counter.", c.int(1));
        // The method value has to be taken before closing, since reading a member afterwards is
        // itself refused, as the last attempt shows.
        const bump = c.get(counter, "bump");
        c.host(APP, "closeNow");
        const attempt = (call: () => number) => {
          const r = c.f.pushNull();
          c.f.tryCatch(
            () => c.f.op("CopyValue", r, call()),
            (e) => c.f.op("CopyValue", r, e),
          );
          return r;
        };
        c.ret(
          c.list(
            attempt(() => c.host(UI_LIBRARY, "Size.zero*g")),
            // A dynamic call of a function value passes three call-shape entries first.
            attempt(() => c.call(bump, "call", c.nullBox(), c.nullBox(), c.nullBox(), c.int(1))),
            attempt(() => c.host(COUNTER_LIBRARY, "Counter.", c.int(2))),
            attempt(() => c.get(counter, "start")),
          ),
        );
      },
      [closing(fixture.bindings)],
    );
    // A call that still went through would leave its own result in the register and fail the type
    // check. The refusal is thrown ahead of the try block in the registry's call, so it does not
    // go through error conversion.
    for (const caught of (value as { $value: $Value[] }).$value) {
      expect(caught.$value).toBeInstanceOf(StateError);
      expect((caught.$value as StateError).message).toBe(RELEASED_MESSAGE);
    }
  });

  it("clears the alive flag before anything else, disposes the runtime once, and answers its disposal again", async () => {
    const fixture = new BridgeFixture();
    const dispose = vi.spyOn(ValueNotifier.prototype, "dispose");
    try {
      const { runtime } = fixture.run((c) => c.ret(c.host(NOTIFIER_LIBRARY, "ValueNotifier.", c.int(0))));
      const first = fixture.bindings.close();
      // Both flags are read without awaiting the disposal, so they must have changed by the time
      // close returns.
      expect(fixture.bindings.isAlive).toBe(false);
      expect(runtime.isDisposed).toBe(true);
      const second = fixture.bindings.close();
      // Identity is checked, not just an equal outcome: the second close gets the same future from
      // the runtime, and the notifier is not disposed again.
      expect(second).toBe(first);
      await second;
      expect(dispose).toHaveBeenCalledTimes(1);
    } finally {
      dispose.mockRestore();
    }
  });

  it("a registry that was never configured only clears its flag", async () => {
    const bindings = new NativeBindings(fixtureRows(), []);
    // With no runtime to dispose, close answers a future that is already complete, so this await
    // cannot hang.
    await bindings.close();
    expect(bindings.isAlive).toBe(false);
    expect(bindings.runtime).toBeNull();
  });

  it("a bound call made by a plug-in's runtime works before and is refused after", () => {
    const bindings = new NativeBindings(fixtureRows(), []);
    const runtime = new Runtime(new EvcAssembler().assemble(), [bindingsPlugin(bindings)]);
    runtime._setup();
    // The lookup relies on the Size row being second in the fixture table. The member comes from a
    // freshly built table, which is fine because call uses the member it is given and does not
    // look it up.
    const zero = fixtureRows()[1]!.getters.get("zero")!;
    expect(bindings.call(runtime, zero, null, []).$value).toBe(Size.zero);
    void bindings.close();
    // The refusal is thrown synchronously, so the call is wrapped in a function for the matcher to
    // catch it.
    expect(() => bindings.call(runtime, zero, null, [])).toThrow(RELEASED_MESSAGE);
  });
});

describe("host objects in equality", () => {
  it("two views over equal host objects are equal, whatever their bindings", () => {
    const bindings = new NativeBindings(fixtureRows(), []);
    const [notifierRow, sizeRow] = bindings.types;
    const a = new NativeValue(bindings, sizeRow!, new Size(1, 2));
    // The view is built directly with a binding for another class; the constructor takes it as
    // given. Equality must look at the two separate but equal sizes, and the hash codes must agree
    // as well for equal views to work as map keys.
    const b = new NativeValue(bindings, notifierRow!, new Size(1, 2));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new NativeValue(bindings, sizeRow!, new Size(2, 1)))).toBe(false);
  });
});
