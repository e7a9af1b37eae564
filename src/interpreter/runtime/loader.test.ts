/*
 * Assembles small program files in memory and loads them, checking either the decoded program or
 * the kind of error that damaged bytes produce. `file` supplies a valid header and eleven empty
 * sections, and a test replaces just the part it studies, so a failure points at that part.
 * `loadError` turns a failed load into a value to inspect. The groups follow the loader's own
 * order of header, sections and op stream, which matters because a fault in an earlier stage hides
 * one in a later stage.
 */
import { describe, expect, it } from "vitest";
import {
  FormatException,
  HostException,
  HostRangeError,
  HostTypeError,
  IndexError,
  UnimplementedError,
} from "../../platform/quelm/core/errors.js";
import { EvcReader, loadProgram, parseIntKey } from "./loader.js";

/**
 * The smallest valid text for each section, in file order: entry `i` is section `i + 1`. Sections
 * 3, 7, 8 and 9 are lists and the others objects; swapping the two kinds would make the load fail
 * with a type error.
 */
const EMPTY_SECTIONS = ["{}", "{}", "[]", "{}", "{}", "{}", "[]", "[]", "[]", "{}", "{}"];

/**
 * Big-endian bytes, as the loader reads them: 8106 becomes 0, 0, 31, 170. The unsigned shifts and
 * masks also give negative numbers their two's complement bytes.
 */
function int32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

/** A program file from section texts (by number, 1-based) and raw op bytes. */
function file(
  sections: Record<number, string> = {},
  ops: readonly number[] = [],
  header: { magic?: number[]; version?: number } = {},
): Uint8Array {
  // A header given in part keeps the valid default for the rest, so a magic test still carries the
  // right version and a version test the right magic.
  const out = [...(header.magic ?? [69, 86, 67, 0]), ...int32(header.version ?? 8106)];
  EMPTY_SECTIONS.forEach((empty, i) => {
    // The length prefix must count encoded bytes, not characters, so the text is encoded before
    // its length is taken.
    const text = new TextEncoder().encode(sections[i + 1] ?? empty);
    out.push(...int32(text.length), ...text);
  });
  out.push(...ops);
  return Uint8Array.from(out);
}

function loadError(bytes: Uint8Array): unknown {
  try {
    loadProgram(bytes);
  } catch (e) {
    return e;
  }
  // Thrown outside the `try`, so a load that unexpectedly succeeds fails the test instead of being
  // returned as if it were the load's error.
  throw new Error("load did not fail");
}

const VERSION_TAIL =
  ", but runtime supports version 8106.\nTry using the same version of quelm_eval for compiling as the version in your application.";

describe("header", () => {
  it("refuses a wrong magic even when the version is right", () => {
    const e = loadError(file({}, [], { magic: [69, 86, 68, 0] }));
    expect(e).toBeInstanceOf(HostException);
    expect((e as Error).message).toBe(
      "quelm_eval runtime error: Not an EVC file or bytecode version older than 064",
    );
    expect(String(e)).toBe(
      "Exception: quelm_eval runtime error: Not an EVC file or bytecode version older than 064",
    );
  });

  // A version shown in fewer than three characters gets exactly one leading zero, not padding to a
  // fixed width: 7 becomes "07" and 64 becomes "064", while 1000 stays as it is.
  it.each([
    [8105, "8105"],
    [7, "07"],
    [64, "064"],
    [1000, "1000"],
    [0, "00"],
    [8107, "8107"],
  ])("refuses version %i, shown as %s", (version, shown) => {
    const e = loadError(file({}, [], { version }));
    expect(e).toBeInstanceOf(HostException);
    expect((e as Error).message).toBe(
      `quelm_eval runtime error: EVC bytecode is version ${shown}${VERSION_TAIL}`,
    );
  });

  // The loader reads magic and version completely before it compares either, so a short file runs
  // out of bytes first. With 7 bytes the magic fits, but the int32 version at offset 4 has only
  // three bytes left.
  it("fails a file of fewer than 8 bytes with a range error", () => {
    for (const length of [0, 3, 7]) {
      expect(loadError(file().subarray(0, length))).toBeInstanceOf(HostRangeError);
    }
  });
});

describe("sections", () => {
  it("loads a file that ends right after section 11 with no ops", () => {
    const program = loadProgram(file());
    expect(program.ops).toEqual([]);
    expect(program.constants).toEqual([]);
  });

  it("reads every section into its typed form", () => {
    // Library indexes are sparse on purpose (0, 1 and 12), which shows that they are used as keys
    // and not as positions.
    const program = loadProgram(
      file({
        1: '{"0": {"main": 3}, "12": {"helper": 9}}',
        2: '{"1": {"A": [{"x": 4}, {"x": 5}, {"m": 6}, 2], "B": [{}, {}, {"f": 7}, 3, {"f": [1, 2, ["n"], []]}]}}',
        3: "[[0], [1, 0], [2, 1, 0]]",
        4: '{"0": {"Object": 0, "int": 1}}',
        5: '{"quelm:core": 0, "package:app/main.quelm": 1, "package:app/other.quelm": 12}',
        6: '{"0": {"print": 2, "List.filled": 0}}',
        7: '["text", 1, 2.0, true, [1], {"k": 2}]',
        8: "[[1, [1, 0], []]]",
        9: "[4, -1]",
        10: '{"0": {"Endian": {"big": 0, "little": 1}}}',
        11: '{"patch": [5, "1.0.0"], "other": [6, null]}',
      }),
    );
    expect(program.topLevelOffsets).toEqual(
      new Map([
        [0, new Map([["main", 3]])],
        [12, new Map([["helper", 9]])],
      ]),
    );
    // A class is a list of getters, setters, methods and type id, with signatures as an optional
    // fifth element. A has four elements, so its signature map is empty; B has the fifth.
    const a = program.classes.get(1)?.get("A");
    expect(a?.getters).toEqual(new Map([["x", 4]]));
    expect(a?.setters).toEqual(new Map([["x", 5]]));
    expect(a?.methods).toEqual(new Map([["m", 6]]));
    expect(a?.typeId).toBe(2);
    expect(a?.signatures.size).toBe(0);
    expect(program.classes.get(1)?.get("B")?.signatures.get("f")).toEqual({
      requiredPositional: 1,
      positional: 2,
      named: ["n"],
      requiredNamed: [],
    });
    expect(program.typeTypes.map((set) => [...set])).toEqual([[0], [1, 0], [2, 1, 0]]);
    expect(program.typeIdOf("quelm:core", "int")).toBe(1);
    expect(program.libraryIndexOf("package:app/other.quelm")).toBe(12);
    // Resolved in two steps: the URI gives library index 12, and "helper" in that library's table
    // gives 9.
    expect(program.topLevelOffset("package:app/other.quelm", "helper")).toBe(9);
    expect(program.bridgeSlot("quelm:core", "print")).toBe(2);
    // Both an unknown name in a known library and an unknown library answer null instead of
    // throwing.
    expect(program.bridgeSlot("quelm:core", "missing")).toBeNull();
    expect(program.bridgeSlot("package:none/x.quelm", "print")).toBeNull();
    // JSON integers arrive as bigints at any depth while 2.0 stays a number, which keeps int and
    // double constants apart.
    expect(program.constants).toEqual(["text", 1n, 2.0, true, [1n], new Map([["k", 2n]])]);
    expect(typeof program.constants[2]).toBe("number");
    // Runtime types also keep their bigints, unlike offsets and type ids, which the loader
    // converts to numbers.
    expect(program.runtimeTypes).toEqual([[1n, [1n, 0n], []]]);
    expect(program.globalInitializers).toEqual([4, -1]);
    expect(program.enumSlots("quelm:core", "Endian")).toEqual(
      new Map([
        ["big", 0],
        ["little", 1],
      ]),
    );
    expect(program.overrides).toEqual(
      new Map([
        ["patch", { offset: 5, version: "1.0.0" }],
        ["other", { offset: 6, version: null }],
      ]),
    );
    expect(program.libraryUriOf(1)).toBe("package:app/main.quelm");
    expect(program.libraryUriOf(5)).toBeNull();
  });

  // These are the sections keyed by library index. "1.0" is refused too, because a key has to be
  // written as an integer, not merely have an integral value.
  it.each([
    [1, '{"main": {"f": 0}}'],
    [2, '{"x1": {}}'],
    [4, '{"": {}}'],
    [6, '{"1.0": {}}'],
    [10, '{"one": {}}'],
  ])("fails section %i with a non-integer library key", (section, text) => {
    expect(loadError(file({ [section]: text }))).toBeInstanceOf(FormatException);
  });

  // Surrounding spaces, a sign and hexadecimal are accepted; "0x1F" is 16 + 15 = 31.
  it.each([
    ["0", 0],
    ["12", 12],
    [" 7 ", 7],
    ["+3", 3],
    ["-2", -2],
    ["0x1F", 31],
  ])("parses the key %j as the language's int.parse does", (key, value) => {
    expect(parseIntKey(key)).toBe(value);
  });

  // Each text is valid JSON of the wrong kind, so parsing succeeds and the conversion fails. A
  // double is refused even when integral: "[1.0]" does not count as an offset.
  it.each([
    ["a null constant", { 7: '["a", null]' }],
    ["a text where an offset belongs", { 1: '{"0": {"main": "3"}}' }],
    ["a double where an offset belongs", { 9: "[1.0]" }],
    ["an object where a list belongs", { 3: "{}" }],
    ["a non-list type set", { 3: "[5]" }],
    ["a text in a type set", { 3: '[["1"]]' }],
    ["a list where the library map belongs", { 5: "[]" }],
    ["a text library index", { 5: '{"quelm:core": "0"}' }],
    ["a non-list runtime type set", { 8: "[1]" }],
    ["a text class type id", { 2: '{"0": {"A": [{}, {}, {}, "1"]}}' }],
    ["a numeric override version", { 11: '{"x": [1, 2]}' }],
    ["a text override offset", { 11: '{"x": ["1", null]}' }],
    ["a non-object enum map", { 10: '{"0": {"E": [1]}}' }],
  ])("fails with the type error for %s", (_, sections) => {
    expect(loadError(file(sections))).toBeInstanceOf(HostTypeError);
  });

  // The three maps convert without trouble, then the type id is looked up at index 3 of a list of
  // length 3.
  it("fails a class description with fewer than four elements with a range error", () => {
    expect(loadError(file({ 2: '{"0": {"A": [{}, {}, {}]}}' }))).toBeInstanceOf(IndexError);
  });

  it("fails a section that is not JSON with the JSON format error", () => {
    expect(loadError(file({ 4: "{" }))).toBeInstanceOf(FormatException);
  });

  it("fails a section that runs past the end with a range error", () => {
    const whole = file({ 7: '["a long constant text"]' });
    // Cut inside section 7: the length prefix promises more bytes than remain.
    const cut = whole.subarray(0, whole.length - 30);
    // Sections 8 to 11 take 6 bytes each, 24 in all, so cutting 30 also removes 6 of the 24 text
    // bytes of section 7.
    expect(loadError(cut)).toBeInstanceOf(HostRangeError);
  });

  it("reads all sections before parsing any", () => {
    // Section 1 is malformed JSON, but the truncated section 11 is found first.
    const whole = file({ 1: "{" });
    expect(loadError(whole.subarray(0, whole.length - 1))).toBeInstanceOf(HostRangeError);
  });
});

describe("op stream", () => {
  // Opcode 0x00 takes the int32 5, 0x02 takes the int16 0xffff, read as -1, and 0x03 has no
  // operands.
  it("decodes ops to the last byte; targets count ops, not bytes", () => {
    const program = loadProgram(file({}, [0x00, 0, 0, 0, 5, 0x02, 0xff, 0xff, 0x03]));
    expect(program.ops.map(String)).toEqual(["JumpConstant (@5)", "Unbox (L-1)", "PushReturnValue ()"]);
  });

  // After the operands 1 and 2 comes a string length of 0, so 0x14 must be read as the next opcode
  // and not as text.
  it("starts the next op right after an empty PushScope name", () => {
    const program = loadProgram(file({}, [0x0a, 0, 0, 0, 1, 0, 0, 0, 2, 0, 0, 0, 0, 0x14]));
    expect(program.ops.map(String)).toEqual(["PushScope (F1:2, '')", "PushNull ()"]);
  });

  it("fails a stream that ends inside an op's operands with a range error", () => {
    expect(loadError(file({}, [0x03, 0x00]))).toBeInstanceOf(HostRangeError);
    expect(loadError(file({}, [0x04, 0x00, 0x01, 0x00]))).toBeInstanceOf(HostRangeError);
    // The name promises 3 bytes and only 0x61 follows.
    expect(loadError(file({}, [0x0a, 0, 0, 0, 1, 0, 0, 0, 2, 0, 0, 0, 3, 0x61]))).toBeInstanceOf(
      HostRangeError,
    );
  });

  // A length of -1 puts the end before the start, which a check against the file size alone would
  // let through.
  it("fails a negative string length with a range error", () => {
    expect(loadError(file({}, [0x0a, 0, 0, 0, 1, 0, 0, 0, 2, 0xff, 0xff, 0xff, 0xff]))).toBeInstanceOf(
      HostRangeError,
    );
  });

  // The leading 0x03 decodes normally, so the error comes from the second op. These opcodes lie
  // beyond the table, and the index error raised for them is also a range error.
  it.each([82, 90, 255])("fails opcode %i with a range error", (opcode) => {
    const e = loadError(file({}, [0x03, opcode]));
    expect(e).toBeInstanceOf(IndexError);
    expect(e).toBeInstanceOf(HostRangeError);
  });

  // Opcode 62 lies inside the table but has no operand description, so it fails differently from
  // an opcode past the end.
  it("fails opcode 62 as unimplemented", () => {
    expect(loadError(file({}, [0x03, 62]))).toBeInstanceOf(UnimplementedError);
  });

  // The one promised byte is present, so the bounds check passes and the decoder is what rejects
  // 0xff, which never occurs in UTF-8.
  it("fails a string operand that is not UTF-8 with a format error", () => {
    expect(loadError(file({}, [0x0a, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0xff]))).toBeInstanceOf(
      FormatException,
    );
  });

  // The bad opcode makes the load fail after the hook has run. The hook sees one constant and no
  // ops, although 0x03 alone would have decoded.
  it("runs afterSections between the sections and the op stream", () => {
    const seen: number[] = [];
    const bytes = file({ 7: '["x"]' }, [0x03, 62]);
    expect(() =>
      loadProgram(bytes, {
        afterSections: (program) => {
          seen.push(program.constants.length, program.ops.length);
        },
      }),
    ).toThrow(UnimplementedError);
    expect(seen).toEqual([1, 0]);
  });

  it("continues from a reader's position and does not rewind after a failure", () => {
    const reader = new EvcReader(file({}, [0x03, 82]));
    expect(() => loadProgram(reader)).toThrow(IndexError);
    const failedAt = reader.offset;
    // The refused opcode was the last byte and had already been consumed, so a second load starts
    // at the end and fails on its first magic byte.
    expect(failedAt).toBe(reader.length);
    expect(() => loadProgram(reader)).toThrow(HostRangeError);
  });
});
