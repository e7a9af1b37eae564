/**
 * The type tests of the language libraries' rows that are more than a test of one class: sink
 * and consumer interfaces, converters from outside the conversion library, the four text
 * encodings, the interpreter's own wrappers, and the rows that a host value is wrapped under.
 */

import { describe, expect, it } from "vitest";
import { $DateTime, $Duration, $RangeError, $RegExpMatch, $Uri } from "../../../interpreter/index.js";
import { DigestValue, KeyedHash, sha256Algorithm } from "../../../platform/packages/digest/index.js";
import {
  Future,
  type Stream,
  StreamController,
  StreamTransformer,
} from "../../../platform/quelm/async/index.js";
import {
  asciiCodec,
  Base64Codec,
  Encoding,
  JsonCodec,
  JsonDecoder,
  JsonEncoder,
  latin1Codec,
  utf8Codec,
} from "../../../platform/quelm/convert/index.js";
import {
  ArgumentError,
  DateTime,
  Duration,
  FormatException,
  HostRangeError,
  IndexError,
  QuelmRegExp,
  StringBuffer,
  StringMatch,
  TimeoutException,
  Uri,
} from "../../../platform/quelm/core/index.js";
import { BytesBuilder } from "../../../platform/quelm/typed_data/index.js";
import { TableHarness } from "../testing/index.js";

/** Events, errors and an end, without the done future of a stream sink. */
const eventSink = { add() {}, addError() {}, close() {} };

/** A consumer of whole streams, as a class of business-facing host code would implement it. */
class Piping {
  /**
   * Answers with a completed future and never listens to the stream. The class declares no
   * interface, so row 548 has nothing but its members to go by when it accepts an instance.
   */
  addStream(_stream: Stream<unknown>) {
    return Future.value(null);
  }
  close() {
    return Future.value(null);
  }
}

/**
 * Shared by both suites. The controller and its sink stand among the accepted values of the sink
 * rows, while its stream stands among the refused ones, so a test that took any object of the
 * async library would fail.
 */
const controller = new StreamController<unknown>();
/**
 * The non-null assertion holds because "abc" contains "b". A null here would surface later, as a
 * wrong answer of row 397.
 */
const match = new QuelmRegExp("b").firstMatch("abc")!;
const range = new HostRangeError("out");
/**
 * A subclass case for row 249: the index error has to pass as a range error, and the wrapping
 * suite below expects it under "RangeError" as well.
 */
const index = new IndexError(3n, 2n);
const duration = Duration.zero;
const date = DateTime.fromMillisecondsSinceEpoch(0n, true);
const uri = Uri.parse("https://a.example/c");
const keyed = new KeyedHash(sha256Algorithm, new Uint8Array([1]));

describe("type tests of the language libraries' rows", () => {
  // One harness serves all the cases, since they do no more than read the type test of a row.
  const h = new TableHarness();
  // Each case holds a label, the row number, the values its test must accept and near misses that
  // it must refuse. The refused values are mostly neighbours of the accepted ones, such as a codec
  // against its own encoder.
  it.each([
    [
      "range errors and the interpreter's",
      249,
      [range, index, new $RangeError(range)],
      [new ArgumentError("x")],
    ],
    ["durations and the interpreter's", 290, [duration, new $Duration(duration)], [date]],
    ["date-times and the interpreter's", 390, [date, new $DateTime(date)], [duration]],
    [
      "the host's match of a pattern only",
      397,
      [match],
      [new $RegExpMatch(match), new StringMatch(0, "a", "a")],
    ],
    ["the host's URIs, not the interpreter's", 436, [uri], [new $Uri(uri), "https://a.example/c"]],
    ["the time-out exception", 347, [new TimeoutException("late")], [new FormatException("bad")]],
    [
      "sinks of events, errors and an end with a done future",
      199,
      [controller, controller.sink],
      [eventSink, controller.stream],
    ],
    [
      "sinks of events, errors and an end",
      356,
      [controller, controller.sink, eventSink],
      [controller.stream, []],
    ],
    ["consumers of whole streams", 548, [new Piping()], [controller.stream, eventSink]],
    ["text sinks", 547, [new StringBuffer()], ["text", eventSink]],
    [
      "converters, the digests of the packages included",
      254,
      [new JsonEncoder(), utf8Codec.encoder, sha256Algorithm, keyed],
      [utf8Codec, new DigestValue(new Uint8Array())],
    ],
    [
      "the four text encodings",
      381,
      [Encoding.utf8, utf8Codec, latin1Codec, asciiCodec],
      [new JsonCodec(), new Base64Codec()],
    ],
    [
      "every transformer, the base class's",
      383,
      [StreamTransformer.fromBind((s) => s), new JsonDecoder()],
      [utf8Codec],
    ],
    ["every transformer", 575, [StreamTransformer.fromBind((s) => s), new JsonDecoder()], [utf8Codec]],
    [
      "every codec",
      574,
      [new JsonCodec(), new Base64Codec(), utf8Codec, Encoding.latin1],
      [new JsonEncoder()],
    ],
    ["both byte builders", 518, [new BytesBuilder(true), new BytesBuilder(false)], [new Uint8Array()]],
  ] as const)("row %s (%i)", (_label, row, accepted: readonly unknown[], refused: readonly unknown[]) => {
    // The test is passed to map as a bare function, so it has to work without a receiver and must
    // not be misled by the index and array that map hands over as further arguments.
    const test = h.row(row).typeTest;
    // Whole arrays are compared rather than single answers, so a failure shows the position of the
    // value that was judged wrongly.
    expect(accepted.map(test)).toEqual(accepted.map(() => true));
    // Null, 0n and 0 join every refused list, so no row under test may take null or either host
    // form of zero.
    expect([...refused, null, 0n, 0].map(test)).toEqual([...refused, null, 0n, 0].map(() => false));
  });
});

describe("wrapping host values of the language libraries for business code", () => {
  it("gives each the row of its own class, else the first interface row that takes it", () => {
    const h = new TableHarness();
    // This program returns nothing of use. It runs because wrappedRow needs a runtime to wrap for.
    const { runtime } = h.run((c) => c.ret(c.none()));
    const rowOf = (value: unknown) => h.wrappedRow(runtime, value).spec.name;
    // Several values satisfy more than one row, and the expected name settles which one wins. The
    // controller's sink passes rows 199 and 356 but must come out as "StreamSink", while the plain
    // object passes just the second and becomes "EventSink". Likewise utf8Codec and Encoding.utf8
    // both pass row 381, yet are wrapped under different rows.
    const cases: readonly (readonly [unknown, string])[] = [
      [new TimeoutException("late"), "TimeoutException"],
      [controller.sink, "StreamSink"],
      [eventSink, "EventSink"],
      [new Piping(), "StreamConsumer"],
      [new StringBuffer(), "StringSink"],
      [new JsonEncoder(), "Converter"],
      [sha256Algorithm, "HashAlgorithm"],
      [utf8Codec, "Utf8Codec"],
      [Encoding.utf8, "Encoding"],
      [new JsonCodec(), "Codec"],
      [StreamTransformer.fromBind((s) => s), "StreamTransformerBase"],
      [match, "RegExpMatch"],
      [index, "RangeError"],
    ];
    expect(cases.map(([value]) => rowOf(value))).toEqual(cases.map(([, row]) => row));
  });
});
