/** The compute wire codec, without workers: items of every tag, identity, cycles and refusals. */

import { describe, expect, it } from "vitest";
import {
  $Function,
  $InstanceImpl,
  $int,
  $List,
  $Map,
  $null,
  $Object,
  $Record,
  $Set,
  $String,
  type $Value,
  EvalFunctionPtr,
  standardPlugins,
} from "../../interpreter/index.js";
import {
  ArgumentError,
  FormatException,
  HashMap,
  HashSet,
  HostRangeError,
  HostTypeError,
  IndexError,
  RemoteError,
  StateError,
  UnimplementedError,
  UnsupportedError,
} from "../../platform/quelm/core/index.js";
import { unmodifiableByteList } from "../../platform/quelm/typed_data/index.js";
import { Program } from "../../toolkit_wrappers/test_support.js";
import { NativeBindings } from "../bridges/runtime/index.js";
import { bindingsPlugin } from "../bridges/runtime/test_support.js";
import { _Wire } from "./index.js";

const APP = "package:app/main.quelm";

/** A runtime whose program declares the classes "Point" and "Base". */
function setUp() {
  const program = new Program();
  program.asm.defineClass(APP, "Point");
  program.asm.defineClass(APP, "Base");
  const bindings = new NativeBindings([], []);
  // The program's body only returns none. The tests need the runtime for its class table and as
  // the owner of decoded values, not for a result.
  const runtime = program.runtime([...standardPlugins(), bindingsPlugin(bindings)], (c) => c.ret(c.none()));
  const classes = runtime.classes.get(runtime.libraryIndex.get(APP)!)!;
  return { runtime, bindings, point: classes.get("Point")!, base: classes.get("Base")! };
}

/**
 * One runtime serves the whole suite, so decoded objects can be compared with these very class
 * objects.
 */
const { runtime, bindings, point, base } = setUp();

/**
 * Each call makes a new codec, so no ids are carried from one item to another: the expected items
 * number their values from 0n.
 */
const wire = () => new _Wire(runtime, bindings);
/** Encodes with one codec and decodes with another, as the two sides of a call do. */
const roundTrip = (value: unknown) => wire().decode(wire().encode(value));

/**
 * Returns what `run` throws. The last throw stands outside the try block, so a run that succeeds
 * fails the test and is not returned as if it were the refusal.
 */
function refusal(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("scalars", () => {
  // The language's integers are bigints here and its doubles are numbers, hence both 1n and 2.5.
  it.each([null, true, 1n, 2.5, "a"])("%s is a scalar item and decodes to itself", (value) => {
    expect(wire().encode(value)).toEqual(["scalar", value]);
    expect(roundTrip(value)).toBe(value);
  });
});

describe("identity and cycles", () => {
  it("a host list holding one map twice sends the map once and decodes to one shared map", () => {
    const shared = new HashMap<unknown, unknown>();
    shared.set("k", 1n);
    const item = wire().encode([shared, shared]);
    // The outer list is met first and takes id 0n, the map takes 1n, and the map's second
    // occurrence is only a reference to 1n. Scalars take no id.
    expect(item).toEqual([
      "list",
      0n,
      [
        [
          "map",
          1n,
          [
            [
              ["scalar", "k"],
              ["scalar", 1n],
            ],
          ],
        ],
        ["ref", 1n],
      ],
    ]);
    const decoded = wire().decode(item) as unknown[];
    expect(decoded[0]).toBeInstanceOf(HashMap);
    // Identity is the point here: two equal maps would mean that a change to one is no longer seen
    // through the other.
    expect(decoded[0]).toBe(decoded[1]);
    expect((decoded[0] as HashMap<unknown, unknown>).get("k")).toBe(1n);
  });

  it("a list that contains itself stays cyclic", () => {
    const list: unknown[] = [];
    list.push(list);
    const item = wire().encode(list);
    // The list has its id before its elements are encoded, so the inner occurrence is already
    // known and becomes a reference. Without that order the encoding would never end.
    expect(item).toEqual(["list", 0n, [["ref", 0n]]]);
    const decoded = wire().decode(item) as unknown[];
    // This can hold only if the decoder registers the empty list under its id before it decodes
    // the elements.
    expect(decoded[0]).toBe(decoded);
  });

  it("ids follow first meeting, a container before its elements, across kinds", () => {
    const bytes = new Uint8Array([1]);
    const set = new Set<unknown>(["s"]);
    const item = wire().encode([new $List([new $String("x")]), set, bytes, set]);
    // Traced in order: the host list is 0n, the interpreter list 1n, the set 2n and the bytes 3n,
    // all from one counter. The box and the scalars use no number, and the second set refers back
    // to 2n.
    expect(item).toEqual([
      "list",
      0n,
      [
        ["boxedList", 1n, [["box", ["scalar", "x"]]]],
        ["set", 2n, [["scalar", "s"]]],
        ["data", 3n, bytes],
        ["ref", 2n],
      ],
    ]);
    const decoded = wire().decode(item) as unknown[];
    // A plain JS set was sent, but the decoder builds the platform's own set class.
    expect(decoded[1]).toBeInstanceOf(HashSet);
    expect(decoded[3]).toBe(decoded[1]);
  });

  it("an object whose own field refers back to it decodes; one through its superclass part cannot", () => {
    const self = new $InstanceImpl(point, null, []);
    // The object has to exist before it can be its own field, so the reference is pushed after
    // construction.
    self.values.push(self);
    const decoded = roundTrip(self) as $InstanceImpl;
    expect(decoded.values[0]).toBe(decoded);
    const typeOf = (cls: typeof point) => BigInt(cls.delegatedType);
    // Written by hand: tag, id, class type id, superclass part, fields. The part with id 1n has a
    // field that refers to 0n, the object it belongs to. The part is decoded before that object
    // can be made, so 0n has nothing to refer to yet.
    const throughSuper = [
      "instance",
      0n,
      typeOf(point),
      ["instance", 1n, typeOf(base), ["scalar", null], [["ref", 0n]]],
      [],
    ];
    const error = refusal(() => wire().decode(throughSuper));
    expect(error).toBeInstanceOf(UnsupportedError);
    expect((error as UnsupportedError).message).toBe(
      "compute cannot reconstruct a cycle through an interpreted superclass",
    );
  });
});

describe("interpreter values", () => {
  it("an interpreter int is a box of a scalar and decodes to an interpreter int", () => {
    const item = wire().encode(new $int(5n));
    // Unlike a container, a box has no id; it only tells the decoder to wrap the inner value for
    // the interpreter again.
    expect(item).toEqual(["box", ["scalar", 5n]]);
    const decoded = wire().decode(item) as $Value;
    expect(decoded).toBeInstanceOf($int);
    expect(decoded.$value).toBe(5n);
  });

  it("none inside an interpreter list comes back as the interpreter's null", () => {
    const decoded = roundTrip(new $List([null, new $int(1n)])) as $List;
    expect(decoded).toBeInstanceOf($List);
    // A bare null goes in and the interpreter's null object comes out, so code that reads `$value`
    // of an element does not meet a bare null.
    expect(decoded.$value[0]).toBe($null.instance);
    expect((decoded.$value[1] as $Value).$value).toBe(1n);
  });

  it("interpreter maps and sets come back as wrappers of interpreter values, in order", () => {
    const entries = new HashMap<unknown, unknown>();
    // "b" is inserted before "a", so an order sorted by key would show up as a failure below.
    entries.set(new $String("b"), new $int(2n));
    entries.set(new $String("a"), null);
    const elements = new HashSet<unknown>();
    elements.add(new $int(7n));
    const [map, set] = roundTrip([new $Map(entries), new $Set(elements)]) as [$Map, $Set];
    expect(map).toBeInstanceOf($Map);
    // Reading `$value` of each part also proves the wrapping: the null value of "a" would throw
    // here if it came back bare.
    expect([...map.$value].map(([k, v]) => [(k as $Value).$value, (v as $Value).$value])).toEqual([
      ["b", 2n],
      ["a", null],
    ]);
    expect(set).toBeInstanceOf($Set);
    expect([...set.$value].map((e) => (e as $Value).$value)).toEqual([7n]);
  });

  it("a record keeps its type id, field index and fields, made for the decoding runtime", () => {
    const record = new $Record(
      [new $int(1n), new $String("x")],
      new Map([
        ["a", 0],
        ["$1", 1],
      ]),
      -1,
      runtime,
    );
    const item = wire().encode(record);
    // Type id and field positions are numbers in the record and bigints in the item: -1 becomes
    // -1n, and position 1 becomes 1n. The fields themselves follow as the fifth part and are
    // checked after decoding.
    expect(item.slice(0, 4)).toEqual([
      "record",
      0n,
      -1n,
      new Map([
        ["a", 0n],
        ["$1", 1n],
      ]),
    ]);
    const decoded = wire().decode(item) as $Record;
    expect(decoded).toBeInstanceOf($Record);
    // The runtime is not part of the item. The decoder supplies its own, and turns the field
    // positions back into numbers.
    expect([decoded.typeId, decoded.runtime, [...decoded.fieldIndex]]).toEqual([
      -1,
      runtime,
      [
        ["a", 0],
        ["$1", 1],
      ],
    ]);
    expect(decoded.fields.map((f) => (f as $Value).$value)).toEqual([1n, "x"]);
  });

  it("an interpreted object is rebuilt from the class with its type id, its superclass part first", () => {
    const part = new $InstanceImpl(base, null, [new $int(1n)]);
    const object = new $InstanceImpl(point, part, [new $String("p"), null]);
    const decoded = roundTrip(object) as $InstanceImpl;
    expect(decoded.evalClass).toBe(point);
    expect((decoded.evalSuperclass as $InstanceImpl).evalClass).toBe(base);
    // The fallback to `v` keeps two cases apart: a bare null stays null and matches, while the
    // interpreter's null object would appear as itself and fail. Object fields thus keep a bare
    // null, unlike list elements.
    expect(decoded.values.map((v) => (v as $Value | null)?.$value ?? v)).toEqual(["p", null]);
  });

  it("a class type id that no declared class has fails with a state error", () => {
    // The type id is chosen so that neither declared class has it, and the lookup has to fail
    // before any object is made.
    const error = refusal(() => wire().decode(["instance", 0n, 999_999n, ["scalar", null], []]));
    expect(error).toBeInstanceOf(StateError);
  });
});

describe("typed data", () => {
  it("a byte array travels as itself; a read-only view as a plain copy", () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(wire().encode(bytes)).toEqual(["data", 0n, bytes]);
    expect(roundTrip(bytes)).toEqual(bytes);
    const readOnly = unmodifiableByteList(bytes);
    // Skips tag and id to look at the bytes that would be posted.
    const [, , sent] = wire().encode(readOnly) as [string, bigint, Uint8Array];
    expect(sent).not.toBe(readOnly);
    expect(sent).toEqual(bytes);
    // Posting to a worker uses the structured clone algorithm, so this checks without a worker
    // that the copy can make the trip.
    expect(structuredClone(sent)).toEqual(bytes);
  });
});

describe("errors", () => {
  // Errors are flattened to a kind and a text, without an id. Range and index errors both become
  // "argument", with their bounds kept only in the text: 5 outside 0 to 2 gives "Not in inclusive
  // range 0..2". A missing message travels as null, not as an empty text.
  it.each([
    ["a format error", new FormatException("bad", "src", 3), ["format", "bad", ["scalar", "src"], 3n]],
    ["an argument error", new ArgumentError("no"), ["argument", "no"]],
    ["an argument error without message", new ArgumentError(), ["argument", null]],
    [
      "a range error",
      HostRangeError.range(5n, 0n, 2n),
      ["argument", "Invalid value: Not in inclusive range 0..2"],
    ],
    [
      "an index error",
      new IndexError(3n, 2n),
      ["argument", "Index out of range: index should be less than 2"],
    ],
    ["a state error", new StateError("boom"), ["state", "boom"]],
    ["an unsupported error", new UnsupportedError("nope"), ["unsupported", "nope"]],
    ["a not-implemented error without message", new UnimplementedError(), ["unsupported", null]],
  ])("%s", (_label, error, item) => {
    expect(wire().encode(error)).toEqual(item);
  });

  it("decodes each error kind to the project's class with the language's text", () => {
    const decoded = [
      ["format", "bad", ["scalar", "src"], 3n],
      ["argument", null],
      ["state", "boom"],
      ["unsupported", null],
      ["remote", "far away"],
    ].map((item) => wire().decode(item));
    // The texts show how a null message is treated: the argument error drops its colon, while the
    // unsupported error keeps its prefix with nothing after it. The offset 3n is printed as 3.
    expect(decoded.map(String)).toEqual([
      "FormatException: bad (at offset 3)",
      "Invalid argument(s)",
      "Bad state: boom",
      "Unsupported operation: ",
      "far away",
    ]);
    expect((decoded[0] as FormatException).source).toBe("src");
    expect(decoded[3]).toBeInstanceOf(UnsupportedError);
    expect(decoded[4]).toBeInstanceOf(RemoteError);
  });
});

describe("refusals", () => {
  // The cases are functions so that each value is built inside `refusal`. The second hides its
  // function in a host list within an interpreter list, so the encoder must check at every depth.
  it.each([
    [
      "a function value in a host map",
      () => HashMap.from<unknown, unknown>([["f", new EvalFunctionPtr(0, null, 0)]]),
    ],
    ["a host function value deep in an interpreter list", () => new $List([[new $Function(() => null)]])],
  ])("%s: no callback travels", (_label, make) => {
    const error = refusal(() => wire().encode(make()));
    expect(error).toBeInstanceOf(UnsupportedError);
    expect((error as UnsupportedError).message).toBe("compute cannot transfer a callback in its message");
  });

  // These get the type's name instead of the callback text. A plain JS function is not one of the
  // interpreter's function values, so it is refused as "Function".
  it.each([
    ["a host object of no carried kind", new Date(0), "compute cannot transfer Date"],
    ["an engine error", new TypeError("x"), "compute cannot transfer TypeError"],
    ["a JS function", () => 1, "compute cannot transfer Function"],
  ])("%s is named by its type", (_label, value, message) => {
    const error = refusal(() => wire().encode(value));
    expect(error).toBeInstanceOf(UnsupportedError);
    expect((error as UnsupportedError).message).toBe(message);
  });

  it("an interpreter value whose deep form is itself is named by its type", () => {
    const itself = new $Object(null);
    // An own property on the instance hides the inherited `$reified`. A value that reifies to
    // itself offers no simpler form to encode, so it must end in a refusal and not in endless
    // recursion.
    Object.defineProperty(itself, "$reified", { get: () => itself });
    expect((refusal(() => wire().encode(itself)) as UnsupportedError).message).toBe(
      "compute cannot transfer $Object",
    );
  });

  // An unknown tag in a well-formed item is a state error; a part of the wrong type is a type
  // error. Ids and field positions must be bigints, so the text "0" is rejected in both places. A
  // null message means that only the error's class is checked.
  it.each([
    ["an unknown tag", ["bogus", 1n], StateError, "Invalid compute value tag"],
    ["an item that is not a list", "scalar", HostTypeError, null],
    ["an id that is not an integer", ["list", "0", []], HostTypeError, null],
    [
      "a field index that is not a map of text to integers",
      ["record", 0n, -1n, new Map([["a", "0"]]), []],
      HostTypeError,
      null,
    ],
    ["a format message that is not text", ["format", 1n, ["scalar", null], null], HostTypeError, null],
  ])("decoding %s fails", (_label, item, type, message) => {
    const error = refusal(() => wire().decode(item));
    expect(error).toBeInstanceOf(type);
    if (message !== null) expect((error as Error).message).toBe(message);
  });
});
