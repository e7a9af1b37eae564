/** Host values into the interpreter: the order of the marshalling rules and what each rule makes. */

import { describe, expect, it } from "vitest";
import { EvcAssembler } from "../../../../tools/evc/index.js";
import {
  $ByteBuffer,
  $ByteData,
  $double,
  $Future,
  $Iterable,
  $int,
  $List,
  $Map,
  $null,
  $Set,
  $StackTrace,
  $Stream,
  $String,
  $Uint8List,
  type $Value,
  Runtime,
} from "../../../interpreter/index.js";
import { Completer, Future, StackTrace, StreamController } from "../../../platform/quelm/async/index.js";
import { type HashMap, HashSet, HostException } from "../../../platform/quelm/core/index.js";
import { Size } from "../../../platform/quelm/ui/index.js";
import { PlatformException, RenderProxyBox, TickerFuture } from "../../../platform/quorbel/index.js";
import { $RenderBox } from "../../../toolkit_wrappers/index.js";
import { NativeFuture, NativeStream } from "./marshal.js";
import { NativeValue } from "./native_value.js";
import { NativeBindings } from "./registry.js";
import {
  BridgeFixture,
  COUNTER_LIBRARY,
  fixtureRows,
  member,
  row,
  SERVICES_LIBRARY,
} from "./test_support.js";

/** Futures and streams that the "Deferred" row claims; membership is fixed once a value is made. */
const claimed = new WeakSet<object>();
/**
 * Marks a value by identity and returns the same object, so it can be used inline. It has to run
 * before the value is wrapped, because the "Deferred" row looks in the set when its type test is
 * called.
 */
const claim = <T extends object>(value: T): T => {
  claimed.add(value);
  return value;
};

/** The fixture rows with a claimed future and stream class and a source of host values. */
function rows(source: Record<string, () => unknown>) {
  // Each entry becomes a static getter that calls its factory on every read, so the host value is
  // made only when the getter is read.
  const getters = Object.fromEntries(
    Object.entries(source).map(([name, make]) => [name, member(() => make(), { isStatic: true })]),
  );
  // "Deferred" accepts exactly the claimed objects, whatever their class. "Source" accepts no
  // value at all: it is there only to carry the static getters, and no host value is ever wrapped
  // as one.
  return [
    ...fixtureRows(),
    row(COUNTER_LIBRARY, "Deferred", (v) => typeof v === "object" && v !== null && claimed.has(v), {
      getters: { label: member(() => "deferred") },
    }),
    row(COUNTER_LIBRARY, "Source", () => false, { getters }),
  ];
}

/**
 * Each call makes its own registry and runtime, so a test that closes its registry leaves the
 * others untouched.
 */
function setUp(): { bindings: NativeBindings; runtime: Runtime } {
  const bindings = new NativeBindings(rows({}), []);
  const runtime = new Runtime(new EvcAssembler().assemble(), [
    { configureForRuntime: (r) => bindings.configureRuntime(r) },
  ]);
  runtime._setup();
  return { bindings, runtime };
}

function setOf(...values: unknown[]): HashSet<unknown> {
  const set = new HashSet<unknown>();
  for (const v of values) set.add(v);
  return set;
}

/**
 * Reads one level deep: the elements come back as interpreter values, in iteration order, for
 * wrapped lists, sets and iterables alike.
 */
const elements = (value: unknown): $Value[] => [...((value as $Value).$value as Iterable<$Value>)];

describe("wrap", () => {
  const { bindings, runtime } = setUp();
  const size = new Size(1, 2);
  const box = new RenderProxyBox();

  // The values are built while the table is evaluated, so the `claim` calls in it have taken
  // effect before a test wraps anything.
  it.each<[string, unknown, (wrapped: $Value) => void]>([
    ["an interpreter value is returned itself", $null.instance, (w) => expect(w).toBe($null.instance)],
    ["a stack trace gets its wrapper", StackTrace.current(), (w) => expect(w).toBeInstanceOf($StackTrace)],
    ["a render box gets the render box wrapper", box, (w) => expect(w).toBeInstanceOf($RenderBox)],
    ["an int is an int box", 3n, (w) => expect(w).toEqual(new $int(3n))],
    ["a JS number is a double box", 3, (w) => expect(w).toBeInstanceOf($double)],
    [
      "a text is a string box, even though texts are iterable",
      "ab",
      (w) => expect(w).toBeInstanceOf($String),
    ],
    ["null is the interpreter's null", null, (w) => expect(w).toBe($null.instance)],
    ["bytes are a byte list", new Uint8Array(2), (w) => expect(w).toBeInstanceOf($Uint8List)],
    [
      "a data view is byte data",
      new DataView(new ArrayBuffer(2)),
      (w) => expect(w).toBeInstanceOf($ByteData),
    ],
    ["a buffer is a byte buffer", new ArrayBuffer(2), (w) => expect(w).toBeInstanceOf($ByteBuffer)],
    [
      "a set is copied with wrapped elements",
      setOf(1n, size),
      (w) => {
        expect(w).toBeInstanceOf($Set);
        // Comparing constructors shows that each element goes through the marshalling rules by
        // itself: 1n becomes an `$int`, and the size becomes a view of its bound class.
        expect(elements(w).map((e) => e.constructor)).toEqual([$int, NativeValue]);
      },
    ],
    [
      "a map is copied with wrapped keys and values",
      new Map<unknown, unknown>([["k", size]]),
      (w) => {
        expect(w).toBeInstanceOf($Map);
        const [[k, v]] = [...((w as $Map).$value as HashMap<$Value, $Value>)];
        // The key is unwrapped to compare its text "k", while the value only has to be a host
        // object view.
        expect([k!.$value, v]).toEqual(["k", expect.any(NativeValue)]);
      },
    ],
    [
      "a value of a bound class is a host object view of its first accepting binding",
      size,
      (w) => expect((w as NativeValue).binding.spec.name).toBe("Size"),
    ],
    [
      "an unclaimed iterable is wrapped lazily",
      new (class Bag {
        /**
         * No row claims a `Bag`, so being iterable is all that decides how it is wrapped.
         */
        *[Symbol.iterator]() {
          yield 1n;
        }
      })(),
      (w) => {
        expect(w).toBeInstanceOf($Iterable);
        expect(elements(w)).toEqual([new $int(1n)]);
      },
    ],
    [
      "a list is always copied, even when a binding claims it",
      claim([size]),
      (w) => {
        // The array is claimed, so the "Deferred" row would accept it; getting a `$List` shows
        // that the list rule comes before the bindings. The claimed iterable in the next case goes
        // the other way, so the bindings in turn come before the general iterable rule.
        expect(w).toBeInstanceOf($List);
        expect(elements(w)[0]).toBeInstanceOf(NativeValue);
      },
    ],
    [
      "an iterable that a binding claims is a host object view",
      claim(
        new (class Claimed {
          /**
           * It yields nothing, as the check looks only at the kind of wrapper.
           */
          *[Symbol.iterator]() {}
        })(),
      ),
      (w) => expect(w).toBeInstanceOf(NativeValue),
    ],
  ])("%s", (_label, value, check) => {
    check(bindings.wrap(runtime, value));
  });

  // Wrapping makes a new view each time, so two views of one host object must be compared with
  // `equals` and not by identity.
  it("two wraps of one host object are two equal values", () => {
    const a = bindings.wrap(runtime, size);
    const b = bindings.wrap(runtime, size);
    expect(a).not.toBe(b);
    expect((a as NativeValue).equals(b)).toBe(true);
  });

  it("a value that no rule takes fails with the runtime's wrapping failure", () => {
    // `Opaque` is neither iterable nor claimed, so it falls through all the rules.
    expect(() => bindings.wrap(runtime, new (class Opaque {})())).toThrow(HostException);
    expect(() => bindings.wrap(runtime, new (class Opaque {})())).toThrow(/^Cannot wrap/);
  });
});

describe("collections from bytecode's side", () => {
  it("a host list of texts arrives as interpreter strings, blind to later host edits", () => {
    const names = ["a", "b"];
    // The program returns what the getter gives, so the list has been marshalled by the time `run`
    // hands back `value`.
    const { value } = new BridgeFixture(rows({ names: () => names })).run((c) =>
      c.ret(c.host(COUNTER_LIBRARY, "Source.names*g")),
    );
    // Appending and overwriting are both tried, since a copy must be blind to each. The host array
    // is now z, b, c, yet the interpreter's list still reads a, b.
    names.push("c");
    names[0] = "z";
    expect(elements(value).map((e) => [e.constructor, e.$value])).toEqual([
      [$String, "a"],
      [$String, "b"],
    ]);
  });
});

describe("futures", () => {
  it("an unbound future of a list completes with an interpreter list", async () => {
    const { bindings, runtime } = setUp();
    const wrapped = bindings.wrap(runtime, Future.value(["x"]));
    expect(wrapped).toBeInstanceOf($Future);
    // Awaiting `$value` gives an interpreter value, as the result is wrapped on completion: the
    // host array ["x"] arrives as a `$List` holding a `$String`.
    const list = await (wrapped as $Future).$value;
    expect(list).toBeInstanceOf($List);
    expect(elements(list)).toEqual([new $String("x")]);
  });

  it("an unbound and a claimed future failing with a bound exception are both caught as that class", async () => {
    // This is a factory, so the failed future comes into being only when the bytecode reads the
    // getter, right before it awaits it.
    const failing = () => Future.error(new PlatformException({ code: "E1" }));
    const fixture = new BridgeFixture(
      rows({
        unbound: failing,
        claimed: () => {
          const completer = new Completer<unknown>();
          completer.completeError(new PlatformException({ code: "E2" }));
          // Claiming the future sends it through the "Deferred" binding, while the other getter's
          // future takes the unbound path. The same bytecode awaits both.
          return claim(completer.future);
        },
      }),
    );
    const { value } = fixture.run((c) => {
      // The completer made here is passed to each `await` and to the final return, which ties them
      // to one async function.
      const completer = c.f.asyncPrologue();
      const codes = c.list();
      for (const key of ["Source.unbound*g", "Source.claimed*g"]) {
        // Each await has its own try block, so the first failure is caught and the loop's second
        // key still runs.
        c.f.tryCatch(
          () => {
            c.f.await(completer, c.host(COUNTER_LIBRARY, key));
          },
          (e) => {
            // Reading `code` works only if the caught error is a view of the bound exception
            // class, so the collected codes also prove how the error was wrapped.
            c.call(codes, "add", c.get(e, "code"));
          },
        );
      }
      c.f.asyncReturn(codes, completer);
    });
    // The run's result is the future of the async function; it completes with the interpreter
    // list, in the order of the keys: E1, then E2.
    const codes = await (value as Future<unknown>);
    expect(elements(codes).map((e) => e.$value)).toEqual(["E1", "E2"]);
  });

  it("a claimed ticker future is a future of its class: raw future underneath, bound members by name", async () => {
    const { bindings, runtime } = setUp();
    const ticker = TickerFuture.complete();
    const wrapped = bindings.wrap(runtime, ticker) as NativeFuture;
    expect(wrapped).toBeInstanceOf(NativeFuture);
    // The host form is the very ticker that was wrapped, so adapters get the original object back
    // and not a derived future.
    expect(wrapped.$reified).toBe(ticker);
    // `orCancel` belongs to the ticker's class and `then` to futures in general, and the one
    // wrapper answers both names.
    expect(wrapped.$getProperty(runtime, "orCancel")).toBeInstanceOf($Future);
    expect(wrapped.$getProperty(runtime, "then")).not.toBeNull();
    // Results of a claimed future are wrapped too, so the ticker's empty result arrives as the
    // interpreter's null.
    expect(await wrapped.$value).toBe($null.instance);
  });
});

describe("streams", () => {
  it("an unbound stream delivers wrapped events until the registry closes, then nothing", async () => {
    const { bindings, runtime } = setUp();
    const controller = new StreamController<unknown>();
    const wrapped = bindings.wrap(runtime, controller.stream);
    expect(wrapped).toBeInstanceOf($Stream);
    const seen: unknown[] = [];
    (wrapped as $Stream).$value.listen((event) => seen.push(event));
    controller.add(new Size(1, 1));
    // Awaiting a completed future lets the queued event reach the listener, so the first size is
    // delivered before the registry closes.
    await Future.value();
    // The close is not awaited: the event added right after it must already be lost to the
    // listener.
    void bindings.close();
    controller.add(new Size(2, 2));
    await Future.value();
    // One entry means that Size(1, 1) arrived as a view and Size(2, 2) did not arrive at all.
    expect(seen).toEqual([expect.any(NativeValue)]);
  });

  it("a claimed stream answers its bound members and hands the raw stream to adapters", async () => {
    const { bindings, runtime } = setUp();
    const controller = new StreamController<unknown>();
    const raw = claim(controller.stream);
    const wrapped = bindings.wrap(runtime, raw) as NativeStream;
    expect(wrapped).toBeInstanceOf(NativeStream);
    expect(wrapped.$reified).toBe(raw);
    // `label` is declared only on the "Deferred" row, so an answer proves that the member lookup
    // goes through the claiming binding.
    expect(wrapped.$getProperty(runtime, "label")!.$value).toBe("deferred");
    const seen: unknown[] = [];
    wrapped.$value.listen((event) => seen.push(event));
    controller.add("e");
    await Future.value();
    // Although `$reified` is the raw stream, listening through `$value` still wraps each event, so
    // the text "e" arrives as a `$String`.
    expect(seen).toEqual([new $String("e")]);
  });
});

describe("errors", () => {
  it("an error of a bound class becomes its view, others and interpreter values stay", () => {
    const { bindings } = setUp();
    const error = new PlatformException({ code: "X" });
    expect((bindings.wrapException(error) as NativeValue).binding.spec.library).toBe(SERVICES_LIBRARY);
    const plain = new Error("plain");
    // Where `wrap` throws for a value that no rule takes, `wrapException` returns the same object,
    // so an unbound error keeps its identity.
    expect(bindings.wrapException(plain)).toBe(plain);
    expect(bindings.wrapException($null.instance)).toBe($null.instance);
  });
});
