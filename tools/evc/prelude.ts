/**
 * The default type prelude of assembled programs: the language's core types in their libraries,
 * each with a plausible set of supertypes, so that wrappers find their types with
 * `Runtime.lookupType`. A type listed in several libraries (Future, Stream …) has one id.
 */

/** One prelude type: its name, the libraries that export it, and its direct supertypes. */
export interface PreludeType {
  /**
   * Supertype lists refer to other entries by this bare name, without a library, so two entries
   * with the same name could not be told apart.
   */
  readonly name: string;
  /**
   * Holds one element for a type with a single home and several for a shared one: StringSink
   * carries both the core and the io library in one entry instead of appearing twice.
   */
  readonly libraries: readonly string[];
  /**
   * Direct parents only, as names: int lists just num, and reaches Comparable and then Object
   * through the entries of num and Comparable. The list is empty for dynamic, void, Object, Null
   * and Never.
   */
  readonly supertypes: readonly string[];
}

/**
 * These constants feed both the library list and the type entries, so the two tables agree on
 * spelling. A library added here must also go into PRELUDE_LIBRARIES to be listed there.
 */
const CORE = "quelm:core";
const ASYNC = "quelm:async";
/**
 * Declaration order here is not index order: this one comes third but sits at index 4 of
 * PRELUDE_LIBRARIES.
 */
const IO = "quelm:io";
const CONVERT = "quelm:convert";
const MATH = "quelm:math";
const TYPED_DATA = "quelm:typed_data";
/**
 * Declared last, yet at index 2 of PRELUDE_LIBRARIES, between async and convert.
 */
const COLLECTION = "quelm:collection";

/** The libraries of the prelude, in index order. */
export const PRELUDE_LIBRARIES: readonly string[] = [CORE, ASYNC, COLLECTION, CONVERT, IO, MATH, TYPED_DATA];

/**
 * Builds one table row. A lone library string is wrapped in an array so that readers of the row
 * always see a list, while an array is kept as given. The remaining arguments become the
 * supertypes in the order written, and leaving them out yields an empty list, not undefined. For
 * example, the Uint8List row gets one library, typed_data, and the supertypes TypedData and List.
 * Names are not checked here, so a misspelled supertype passes through unchanged.
 */
const t = (name: string, libraries: string | readonly string[], ...supertypes: string[]): PreludeType => ({
  name,
  libraries: typeof libraries === "string" ? [libraries] : libraries,
  supertypes,
});

/** Supertypes name earlier entries; every type but the top and bottom types is an Object. */
export const PRELUDE_TYPES: readonly PreludeType[] = [
  t("dynamic", CORE),
  t("void", CORE),
  t("Object", CORE),
  t("Null", CORE),
  t("Never", CORE),
  t("Comparable", CORE, "Object"),
  t("bool", CORE, "Object"),
  t("num", CORE, "Comparable"),
  t("int", CORE, "num"),
  t("double", CORE, "num"),
  t("Pattern", CORE, "Object"),
  t("String", CORE, "Comparable", "Pattern"),
  t("Function", CORE, "Object"),
  t("Type", CORE, "Object"),
  t("Symbol", CORE, "Object"),
  t("Record", CORE, "Object"),
  t("Enum", CORE, "Object"),
  t("Iterable", CORE, "Object"),
  t("Iterator", CORE, "Object"),
  t("List", CORE, "Iterable"),
  t("Set", CORE, "Iterable"),
  t("Map", CORE, "Object"),
  t("MapEntry", CORE, "Object"),
  t("Runes", CORE, "Iterable"),
  t("Duration", CORE, "Comparable"),
  t("DateTime", CORE, "Comparable"),
  t("Uri", CORE, "Object"),
  t("Match", CORE, "Object"),
  t("RegExpMatch", CORE, "Match"),
  t("RegExp", CORE, "Pattern"),
  t("StringSink", [CORE, IO], "Object"),
  t("StringBuffer", CORE, "StringSink"),
  t("StackTrace", CORE, "Object"),
  t("BigInt", CORE, "Comparable"),
  t("Sink", CORE, "Object"),
  t("Error", CORE, "Object"),
  t("AssertionError", CORE, "Error"),
  t("TypeError", CORE, "Error"),
  t("ArgumentError", CORE, "Error"),
  t("RangeError", CORE, "ArgumentError"),
  t("IndexError", CORE, "RangeError"),
  t("StateError", CORE, "Error"),
  t("UnimplementedError", CORE, "Error"),
  t("UnsupportedError", CORE, "Error"),
  t("ConcurrentModificationError", CORE, "Error"),
  t("NoSuchMethodError", CORE, "Error"),
  t("Exception", CORE, "Object"),
  t("FormatException", CORE, "Exception"),
  t("Future", [CORE, ASYNC], "Object"),
  t("Stream", [CORE, ASYNC], "Object"),
  t("FutureOr", ASYNC, "Object"),
  t("Completer", ASYNC, "Object"),
  t("Timer", ASYNC, "Object"),
  t("Zone", ASYNC, "Object"),
  t("StreamSubscription", ASYNC, "Object"),
  t("StreamIterator", ASYNC, "Object"),
  t("EventSink", ASYNC, "Sink"),
  t("StreamSink", ASYNC, "EventSink"),
  t("StreamController", ASYNC, "StreamSink"),
  t("StreamView", ASYNC, "Stream"),
  t("TimeoutException", ASYNC, "Exception"),
  t("LinkedHashMap", COLLECTION, "Map"),
  t("HashMap", COLLECTION, "Map"),
  t("LinkedHashSet", COLLECTION, "Set"),
  t("HashSet", COLLECTION, "Set"),
  t("Queue", COLLECTION, "Iterable"),
  t("Codec", CONVERT, "Object"),
  t("Converter", CONVERT, "Object"),
  t("Encoding", CONVERT, "Codec"),
  t("JsonCodec", CONVERT, "Codec"),
  t("JsonEncoder", CONVERT, "Converter"),
  t("JsonDecoder", CONVERT, "Converter"),
  t("ChunkedConversionSink", CONVERT, "Sink"),
  t("ByteConversionSink", CONVERT, "ChunkedConversionSink"),
  t("IOSink", IO, "StringSink", "StreamSink"),
  t("FileSystemEntity", IO, "Object"),
  t("File", IO, "FileSystemEntity"),
  t("Directory", IO, "FileSystemEntity"),
  t("FileSystemException", IO, "Exception"),
  t("HttpException", IO, "Exception"),
  t("HttpClient", IO, "Object"),
  t("Process", IO, "Object"),
  t("ProcessResult", IO, "Object"),
  t("ProcessSignal", IO, "Object"),
  t("ProcessStartMode", IO, "Object"),
  t("InternetAddress", IO, "Object"),
  t("InternetAddressType", IO, "Object"),
  t("Random", MATH, "Object"),
  t("Point", MATH, "Object"),
  t("ByteBuffer", TYPED_DATA, "Object"),
  t("TypedData", TYPED_DATA, "Object"),
  t("ByteData", TYPED_DATA, "TypedData"),
  t("Uint8List", TYPED_DATA, "TypedData", "List"),
  t("Endian", TYPED_DATA, "Object"),
  t("Utf8Codec", CONVERT, "Object"),
  t("Utf8Decoder", CONVERT, "Converter"),
  t("Base64Codec", CONVERT, "Codec"),
  t("Base64Encoder", CONVERT, "Converter"),
  t("Base64Decoder", CONVERT, "Converter"),
];
