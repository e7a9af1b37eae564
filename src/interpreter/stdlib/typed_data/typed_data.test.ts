/**
 * The typed-data wrappers in assembled programs: byte-data accessors of every kind and order,
 * byte lists made, viewed, copied and written, the typed-data members, and the errors raised.
 */

import { describe, expect, it } from "vitest";
import {
  HostRangeError,
  HostTypeError,
  NullCheckError,
  UnimplementedError,
  UnsupportedError,
} from "../../../platform/quelm/core/index.js";
import { $double, $int } from "../../runtime/values/num.js";
import { type Code, programError, programValue, StreamProgram } from "../async/stream_test_support.js";
import { $ByteData } from "./byte_data.js";
import { $ByteBuffer } from "./typed_data.js";
import { TYPED_DATA_LIBRARY as TD } from "./types.js";
import { $Uint8List } from "./uint8_list.js";

const value = programValue;
const caught = programError;

/** A new 8-byte `$ByteData`. */
const byteData = (c: Code): number => c.static(TD, "ByteData.", c.int(8));
/** The second register, after the first was emitted: a write followed by a read. */
const then = (_write: number, read: number): number => read;
/**
 * Emits a call of the static getter under the same "*g" key the plug-in registers, and answers the
 * register of the byte order.
 */
const little = (c: Code): number => c.static(TD, "Endian.little*g");

describe("byte-data accessors", () => {
  // Each body gets the code builder and the register of a new zeroed 8-byte view. In 16 bits -2 is
  // 0xFFFE, which is 65534 unsigned. Without a byte order it is stored big-endian, so byte 0 is
  // 0xFF (255) and byte 1 is 0xFE (254). Read little-endian, the same bytes give 0xFEFF, which is
  // 65279 - 65536 = -257 when signed.
  it.each<[string, (c: Code, bd: number) => number, bigint | number]>([
    [
      "setInt16 -2 reads 65534 as Uint16",
      (c, bd) => then(c.call(bd, "setInt16", c.int(0), c.int(-2)), c.call(bd, "getUint16", c.int(0))),
      65534n,
    ],
    [
      "… and 255 as its first byte",
      (c, bd) => then(c.call(bd, "setInt16", c.int(0), c.int(-2)), c.call(bd, "getUint8", c.int(0))),
      255n,
    ],
    [
      "… and 254 as its second",
      (c, bd) => then(c.call(bd, "setInt16", c.int(0), c.int(-2)), c.call(bd, "getUint8", c.int(1))),
      254n,
    ],
    [
      "… and -257 read little-endian",
      (c, bd) =>
        then(c.call(bd, "setInt16", c.int(0), c.int(-2)), c.call(bd, "getInt16", c.int(0), little(c))),
      -257n,
    ],
    [
      "Float32 rounds to single precision",
      (c, bd) => then(c.call(bd, "setFloat32", c.int(0), c.double(0.1)), c.call(bd, "getFloat32", c.int(0))),
      0.10000000149011612,
    ],
    [
      "Float64 takes an int as a double",
      (c, bd) => then(c.call(bd, "setFloat64", c.int(0), c.int(3)), c.call(bd, "getFloat64", c.int(0))),
      3,
    ],
    [
      "Uint64 reads eight 0xFF bytes as -1",
      (c, bd) => then(c.call(bd, "setInt64", c.int(0), c.int(-1)), c.call(bd, "getUint64", c.int(0))),
      -1n,
    ],
    [
      "a set stores the low bits: Uint8 of 300 is 44",
      (c, bd) => then(c.call(bd, "setUint8", c.int(3), c.int(300)), c.call(bd, "getInt8", c.int(3))),
      44n,
    ],
    [
      "Uint32 little-endian of 1 is byte 0",
      (c, bd) =>
        then(c.call(bd, "setUint32", c.int(4), c.int(1), little(c)), c.call(bd, "getUint8", c.int(4))),
      1n,
    ],
    ["getInt32 at 4 fits", (c, bd) => c.call(bd, "getInt32", c.int(4)), 0n],
    ["Uint8 ignores a second argument", (c, bd) => c.call(bd, "getUint8", c.int(0), c.text("x")), 0n],
    ["lengthInBytes is 8", (c, bd) => c.get(bd, "lengthInBytes"), 8n],
  ])("%s", (_label, body, expected) => {
    const result = value((c) => body(c, byteData(c)));
    // `toBe` tells 3n from 3, so an int answered where a double is due fails here.
    expect(result?.$value).toBe(expected);
    // The wrapper is checked as well as the value: the Float64 row must give a `$double` although
    // 3 is whole.
    expect(result).toBeInstanceOf(typeof expected === "bigint" ? $int : $double);
  });

  // The largest signed 64-bit int is far above 2^53, so any step through a host number would round
  // it to 2^63 and the comparison would fail.
  it("keeps a 64-bit int exactly", () => {
    const p = new StreamProgram()
      .host("max", () => new $int(0x7fffffffffffffffn))
      .entry("main", (c) => {
        const bd = byteData(c);
        // The value comes from the host function "max", which answers a ready `$int`, and not from
        // an int literal in the program.
        c.call(bd, "setInt64", c.int(0), c.hook("max"));
        c.keep(c.call(bd, "getInt64", c.int(0)));
      });
    p.run("main");
    expect(p.kept()?.$value).toBe(0x7fffffffffffffffn);
  });

  // The view has 8 bytes. getInt32 at 6 would need bytes 6 to 9, and setFloat64 at 1 would need
  // bytes 1 to 8, one too many. A missing offset raises the null-check error, while an offset of
  // the wrong type raises a type error. The fourth entry is an optional exact message.
  it.each<[string, (c: Code, bd: number) => number, abstract new (...a: never[]) => unknown, string?]>([
    ["getInt32 at 6 runs past the end", (c, bd) => c.call(bd, "getInt32", c.int(6)), HostRangeError],
    ["a negative offset", (c, bd) => c.call(bd, "getUint8", c.int(-1)), HostRangeError],
    ["a set past the end", (c, bd) => c.call(bd, "setFloat64", c.int(1), c.double(1)), HostRangeError],
    [
      "a byte order that is a string",
      (c, bd) => c.call(bd, "getInt16", c.int(0), c.text("x")),
      HostTypeError,
    ],
    ["a double offset", (c, bd) => c.call(bd, "getInt8", c.double(0)), HostTypeError],
    ["a double for an int kind", (c, bd) => c.call(bd, "setInt8", c.int(0), c.double(1)), HostTypeError],
    ["no offset", (c, bd) => c.call(bd, "getInt8"), NullCheckError],
    [
      "a kind outside the table",
      (c, bd) => c.call(bd, "getInt24", c.int(0)),
      UnimplementedError,
      "$Object.getInt24",
    ],
  ])("%s raises", (_label, body, type, message) => {
    const error = caught((c) => body(c, byteData(c)));
    expect(error).toBeInstanceOf(type);
    // Only the row for a kind outside the table gives a message. Its "$Object" prefix shows that
    // the name passed through the accessors and the typed-data members down to the root object.
    if (message !== undefined) expect((error as Error).message).toBe(message);
  });

  it("a failed set writes nothing", () => {
    const p = new StreamProgram().entry("main", (c) => {
      const bd = byteData(c);
      // Eight bytes from offset 4 would end at 12 in a view of 8. Catching the error inside the
      // program lets it go on to the read below.
      c.catching(() => c.call(bd, "setInt64", c.int(4), c.int(-1)));
      // Reading from 0 covers the whole view. Had the four bytes that fit been written, this would
      // give 4294967295 instead of 0.
      c.keep(c.call(bd, "getInt64", c.int(0)));
    });
    p.run("main");
    expect(p.kept()?.$value).toBe(0n);
  });

  // No typed-data member takes the assignment, so it travels down to the root object, whose error
  // names the property.
  it("an assignment ends at the object", () => {
    const error = caught((c) => {
      c.f.setProperty(byteData(c), "lengthInBytes", c.int(1));
      // The assignment yields no register, so the body answers an empty one.
      return c.none();
    });
    expect((error as Error).message).toBe("set $Object.lengthInBytes");
  });
});

describe("byte lists", () => {
  // Emits the int list first and then the constructor call on it, answering the register of the
  // new byte list.
  const fromList = (c: Code, ...xs: number[]): number =>
    c.static(TD, "Uint8List.fromList", c.list(...xs.map((x) => c.int(x))));

  it("fromList keeps the low 8 bits; []= stores 300 as 44", () => {
    const p = new StreamProgram().entry("main", (c) => {
      const list = fromList(c, 1, 256, -1);
      // Keeps the wrapper itself and not a snapshot, so the write that follows shows in it when
      // the test looks later.
      c.keep(list);
      c.call(list, "[]=", c.int(0), c.int(300));
      c.keep(c.call(list, "[]", c.int(0)));
    });
    p.run("main");
    expect(p.kept(0)).toBeInstanceOf($Uint8List);
    // The list started as 1, 0, 255, since 256 has zero low bits and -1 has all eight set. The 44
    // in front is the later write of 300.
    expect(Array.from((p.kept(0) as $Uint8List).$value)).toEqual([44, 0, 255]);
    expect(p.kept(1)).toEqual(new $int(44n));
  });

  it("length from the list side, lengthInBytes and offsetInBytes from the typed-data side", () => {
    const p = new StreamProgram().entry("main", (c) => {
      const list = fromList(c, 1, 2, 3);
      // The kept values are numbered in this order, 0 to 3, and the buffer below becomes number 4.
      for (const name of ["length", "lengthInBytes", "offsetInBytes", "elementSizeInBytes"])
        c.keep(c.get(list, name));
      c.keep(c.get(list, "buffer"));
    });
    p.run("main");
    // Three elements of one byte each make both lengths 3. The list starts at the front of its own
    // buffer, so its offset is 0.
    expect([0, 1, 2, 3].map((i) => p.kept(i)?.$value)).toEqual([3n, 3n, 0n, 1n]);
    expect(p.kept(4)).toBeInstanceOf($ByteBuffer);
  });

  it("forEach, map and contains see $ints", () => {
    const p = new StreamProgram().handler("each", { params: 1 }).entry("main", (c) => {
      const list = fromList(c, 7, 8);
      c.call(list, "forEach", c.handler("each"));
      c.keep(c.call(list, "contains", c.int(8)));
      c.keep(c.call(list, "contains", c.int(9)));
      // Indexes the list that `toList` makes, to show that its elements are `$int`s and not bare
      // host numbers.
      c.keep(c.call(c.call(list, "toList"), "[]", c.int(1)));
    });
    p.run("main");
    // The handler's recorded calls hold one argument list per element, in list order.
    expect(p.calls("each")).toEqual([[new $int(7n)], [new $int(8n)]]);
    expect([0, 1].map((i) => p.kept(i)?.$value)).toEqual([true, false]);
    expect(p.kept(2)).toEqual(new $int(8n));
  });

  it("a write through a view shows through ByteData.view of the buffer, not in a sublist", () => {
    const p = new StreamProgram().entry("main", (c) => {
      // The list is needed only for its 4-byte buffer; the view and the byte data below are both
      // laid over that buffer.
      const buffer = c.get(c.static(TD, "Uint8List.", c.int(4)), "buffer");
      // An explicit null offset counts as absent, so the view starts at byte 0.
      const view = c.static(TD, "Uint8List.view", buffer, c.none());
      const data = c.static(TD, "ByteData.view", buffer);
      // Must be taken before the write below: as a copy it keeps the 0 that byte 1 held at this
      // moment, while the byte data sees the 9.
      const copy = c.call(view, "sublist", c.int(0));
      c.call(view, "[]=", c.int(1), c.int(9));
      c.keep(c.call(data, "getUint8", c.int(1)));
      c.keep(c.call(copy, "[]", c.int(1)));
      // Goes the other way: a write through the byte data is read back through the list view.
      c.call(data, "setUint8", c.int(2), c.int(5));
      c.keep(c.call(view, "[]", c.int(2)));
    });
    p.run("main");
    expect([0, 1, 2].map((i) => p.kept(i)?.$value)).toEqual([9n, 0n, 5n]);
  });

  it("views over a window of a buffer and of other typed data", () => {
    const p = new StreamProgram().entry("main", (c) => {
      const list = fromList(c, 0, 1, 2, 3, 4, 5);
      const buffer = c.get(list, "buffer");
      // Offset 2 and length 3 cover the bytes 2, 3 and 4, so element 0 of the window is byte 2 of
      // the buffer.
      const window = c.call(buffer, "asUint8List", c.int(2), c.int(3));
      c.keep(c.get(window, "offsetInBytes"));
      c.keep(c.call(window, "[]", c.int(0)));
      // With no end given, the view runs from element 4 to the end, over the bytes 4 and 5. Read
      // big-endian, they make 0x0405.
      const sub = c.static(TD, "ByteData.sublistView", list, c.int(4));
      c.keep(c.call(sub, "getUint16", c.int(0)));
      // The end is exclusive: 1 to 3 covers two elements.
      const subList = c.static(TD, "Uint8List.sublistView", list, c.int(1), c.int(3));
      c.keep(c.get(subList, "length"));
      // The buffer still reports all 6 bytes, however small the windows over it are.
      c.keep(c.get(buffer, "lengthInBytes"));
    });
    p.run("main");
    expect([0, 1, 2, 3, 4].map((i) => p.kept(i)?.$value)).toEqual([2n, 2n, 0x0405n, 2n, 6n]);
  });

  // Six writes are tried: one on the unmodifiable view, two on views made from it, and three on
  // views made from its buffer. Every offset used is in range, so only the refusal can make them
  // fail.
  it("an unmodifiable view refuses writes, and so do views made of it or of its buffer", () => {
    const p = new StreamProgram().entry("main", (c) => {
      const list = fromList(c, 1, 2);
      const frozen = c.call(list, "asUnmodifiableView");
      c.catching(() => c.call(frozen, "[]=", c.int(0), c.int(5)));
      c.catching(() => c.call(c.static(TD, "ByteData.sublistView", frozen), "setInt8", c.int(0), c.int(5)));
      c.catching(() =>
        c.call(c.static(TD, "Uint8List.sublistView", frozen), "fillRange", c.int(0), c.int(1), c.int(5)),
      );
      // The refusal has to travel with the buffer as well, or a new view over it would reopen the
      // bytes for writing.
      const buffer = c.get(frozen, "buffer");
      c.catching(() => c.call(c.static(TD, "Uint8List.view", buffer), "[]=", c.int(0), c.int(5)));
      c.catching(() => c.call(c.static(TD, "ByteData.view", buffer), "setInt8", c.int(0), c.int(5)));
      c.catching(() => c.call(c.call(buffer, "asUint8List"), "[]=", c.int(0), c.int(5)));
      // The list the view was made from stays writable, and the view shows the new 7: it shares
      // the bytes and does not copy them.
      c.call(list, "[]=", c.int(1), c.int(7));
      c.keep(c.call(frozen, "[]", c.int(1)));
    });
    p.run("main");
    const errors = p.calls("caught").map(([e]) => e?.$value);
    // The count matters: a write that went through would record no error, and the loop below could
    // not notice it.
    expect(errors).toHaveLength(6);
    for (const e of errors) expect(e).toBeInstanceOf(UnsupportedError);
    expect(p.kept()?.$value).toBe(7n);
  });

  // These rows build their own objects, since several fail in the constructor itself. An int is no
  // buffer, hence the type error; a missing length is a null in a required slot, hence the
  // null-check error.
  it.each<[string, (c: Code) => number, abstract new (...a: never[]) => unknown]>([
    [
      "an index past the end",
      (c) => c.call(c.static(TD, "Uint8List.", c.int(2)), "[]", c.int(2)),
      HostRangeError,
    ],
    [
      "add to a fixed-length list",
      (c) => c.call(c.static(TD, "Uint8List.", c.int(2)), "add", c.int(2)),
      UnsupportedError,
    ],
    ["a view over no buffer", (c) => c.static(TD, "Uint8List.view", c.int(2)), HostTypeError],
    ["ByteData of no length", (c) => c.static(TD, "ByteData."), NullCheckError],
    [
      "a name neither side knows",
      (c) => c.get(c.static(TD, "Uint8List.", c.int(2)), "nope"),
      UnimplementedError,
    ],
  ])("%s raises", (_label, body, type) => {
    expect(caught(body)).toBeInstanceOf(type);
  });

  it("ByteData. answers a wrapper that keeps nothing but its view", () => {
    const data = value((c) => byteData(c));
    expect(data).toBeInstanceOf($ByteData);
    // `Object.keys` lists the instance's own fields, so a cached typed-data object or any other
    // stored state would show up here.
    expect(Object.keys(data as object)).toEqual(["$value"]);
  });
});
