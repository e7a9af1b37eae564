/*
 * Checks the op table by decoding hand-written bytes and comparing the resulting fields and
 * listing text with literal expectations. Hex text becomes a byte array, one op is decoded from
 * it, and the reader must then stand exactly at the end, so each decoding case also checks the
 * total operand width. The first suite ties the table, the name list and the `Opcode` numbers
 * together and runs one sample per op; the second looks at field placement, number widening,
 * flags, signs and text. The cases share only constant data, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { decodeOp, EvcReader } from "../loader.js";
import type { EvcOp } from "./op.js";
import { OP_NAMES, OP_SPECS, OPCODE_COUNT, Opcode } from "./opcodes.js";

/**
 * Whitespace is only for readability and is stripped before the digits are paired, so "01 0003"
 * gives the three bytes 1, 0, 3. An unpaired last digit would be dropped silently, and an empty
 * text gives an empty array through the `?? []`.
 */
function bytes(hex: string): Uint8Array {
  const clean = hex.replace(/\s+/g, "");
  return Uint8Array.from(clean.match(/../g) ?? [], (h) => Number.parseInt(h, 16));
}

/** Decodes exactly one op from hand-written bytes and checks that it used every byte. */
function decodeOne(hex: string): EvcOp {
  const reader = new EvcReader(bytes(hex));
  const op = decodeOp(reader);
  // An operand read too narrowly leaves the offset short of the length. This catches a wrong width
  // even where the decoded value happens to look right.
  expect(reader.offset).toBe(reader.length);
  return op;
}

// Hand-encoded bytes of every op (operand values chosen distinct so that swapped operands or a
// wrong width show) and the listing text each must give. Strings: int32 byte count + UTF-8.
const EVERY_OP: readonly (readonly [string, string])[] = [
  ["00 00000007", "JumpConstant (@7)"],
  ["01 0003", "Exit (L3)"],
  ["02 0004", "Unbox (L4)"],
  ["03", "PushReturnValue ()"],
  ["04 0001 0002", "NumAdd (L1 + L2)"],
  ["05 0003 00000009", "JumpIfNonNull (@9 if L3 != null)"],
  ["06 FFFFFFF6", "PushConstantInt (-10)"],
  ["07 0005", "BoxInt (L5)"],
  ["08 0006", "PushArg (L6)"],
  ["09 0002 0000000B", "JumpIfFalse (@11 if L2 == false)"],
  ["0A 00000002 0000002A 00000004 6D61696E", "PushScope (F2:42, 'main')"],
  ["0B 0001 0002", "CopyValue (L1 <-- L2)"],
  ["0C FF", "Pop (255)"],
  ["0D 0001 00000001 78 0002", "SetObjectProperty (L1.x = L2)"],
  ["0E 0007", "SetReturnValue ($ = L7)"],
  ["0F FFFE", "Return (L-2)"],
  ["10", "PopScope()"],
  ["11 00000010", "Call (@16)"],
  ["12 0001 00000003", "PushObjectProperty (L1.C3)"],
  ["13 FFFD 00000004", "InvokeDynamic (L-3.C4)"],
  ["14", "PushNull ()"],
  ["15 00000001 0002 00000003 466F6F 0004", 'CreateClass (F1:"Foo", super L2, vLen=4))'],
  ["16 0003 FFFF", "PushObjectPropertyImpl (L3[-1])"],
  ["17 0003 0001 0005", "SetObjectPropertyImpl (L3[1] = L5)"],
  ["18 0001 0002", "NumLt (L1 < L2)"],
  ["19 0002 0001", "NumLtEq (L2 <= L1)"],
  ["1A 0008", "PushSuper (L8.super)"],
  ["1B 0002 0000000C", "BridgeInstantiate (subclass L2, Ex#12))"],
  ["1C", "PushBridgeSuperShim ()"],
  ["1D 0001 0002", "ParentBridgeSuperShim (shim L1, bridge L2)"],
  ["1E 0004 0003", "NumSub (L4 - L3)"],
  ["1F", "PushList ()"],
  ["20 0001 0002", "ListAppend (L1[] = L2)"],
  ["21 0001 00000002", "IndexList (L1[L2])"],
  ["22 0009", "PushIterableLength (L9)"],
  ["23 0001 00000002 0003", "ListSetIndexed (L1[L2] = L3)"],
  ["24 0001", "BoxString (L1)"],
  ["25 0002", "BoxList (L2)"],
  ["26", "PushCaptureScope ()"],
  ["27 00000005", "PushConstant (C5)"],
  ["28 00000011", "PushFunctionPtr (@17)"],
  ["29 0003", "BoxNum (L3)"],
  ["2A 0004", "BoxDouble (L4)"],
  ["2B 00000BB7", "InvokeExternal (Ex#2999)"],
  ["2C 0001 0002", "Await (comp L1, L2)"],
  ["2D", "PushMap ()"],
  ["2E 0001 0002 0003", "MapSet (L1[L2] = L3)"],
  ["2F 0003 0001", "IndexMap (L3[L1])"],
  ["30 3FC00000", "PushConstantDouble (1.5)"],
  ["31 00000006 0002", "SetGlobal (G6 = L2)"],
  ["32 00000006", "LoadGlobal (G6)"],
  ["33 0001", "BoxMap (L1)"],
  ["34", "PushTrue ()"],
  ["35 0002", "LogicalNot (L2)"],
  ["36 0003", "BoxBool (L3)"],
  ["37 0004 0001", "ReturnAsync (L4, completer L1)"],
  ["38 0005", "BoxNull (L5)"],
  ["39 0001 0002", "CheckEq (L1 == L2)"],
  ["3A 00000014", "Try (catch: @20)"],
  ["3B 0006", "Throw (L6)"],
  ["3C", "PopCatch()"],
  ["3D 0001 00000007 00", "IsType (L1 is 7)"],
  ["3F 0001 0002", "Assert (!L1, L2)"],
  ["40 00000015", "PushFinally (try @21)"],
  ["41", "PushReturnFromCatch ()"],
  ["42 0007", "MaybeBoxNull (L7)"],
  ["43 0008", "PushRuntimeType (L8)"],
  ["44 0000000D", "PushConstantType (ID 13)"],
  ["45 0002 00000003 00000004", "PushRecord (L2, C3)"],
  ["46", "PushSet ()"],
  ["47 0001 0002", "SetAdd (L1, L2)"],
  ["48 0003", "BoxSet (L3)"],
  ["49 00000016", "PushFunctionPtrCopyCapture (@22)"],
  ["4A", "PushCatchStackTrace ()"],
  ["4B 000A", "EnterIterationScope (L10)"],
  ["4C", "ExitIterationScope ()"],
  ["4D 0001 0002 01", "IndexCaptured (L1[L2], boxed:true)"],
  ["4E 0001 0002 0003", "SetCaptured (L1[L2] = L3)"],
  ["4F 00000017", "PushIsolateFunctionPtr (@23)"],
  ["50 0004 00000008", "IsParameterizedType (L4, C8)"],
  ["51 00000009", "PushReifiedType (C9)"],
];

describe("op table", () => {
  it("has 82 opcodes, all but 62 with an op named as in Opcode", () => {
    expect(OP_SPECS).toHaveLength(OPCODE_COUNT);
    expect(OP_SPECS[62]).toBeNull();
    const named = Object.entries(Opcode);
    // 81 distinct names, each found at its own opcode by the loop, fill every slot of the 82
    // except 62. A name added to `Opcode` without a table row, or the reverse, fails here.
    expect(named).toHaveLength(81);
    for (const [name, opcode] of named) {
      expect(OP_SPECS[opcode]?.name).toBe(name);
      expect(OP_NAMES[opcode]).toBe(name);
    }
  });

  it("covers every op in the listing table below", () => {
    const opcodes = EVERY_OP.map(([hex]) => Number.parseInt(hex.slice(0, 2), 16));
    // The set drops repeated opcodes, so a duplicated sample row cannot hide a missing one.
    expect(new Set(opcodes).size).toBe(81);
    expect(opcodes).not.toContain(62);
  });

  it.each(EVERY_OP)("decodes %s to %s", (hex, text) => {
    const op = decodeOne(hex);
    expect(op.toString()).toBe(text);
    // The space before the parenthesis is optional because `PopScope()` and `PopCatch()` are
    // listed without one; the name is whatever precedes it.
    expect(op.name).toBe(text.slice(0, text.search(/ ?\(/)));
  });
});

describe("operand fields", () => {
  it("puts numeric operands in a, b, c in stream order and text in x", () => {
    // Text takes no numeric field, so the value register after the name lands in `b`, not `c`, and
    // the unused `c` stays 0.
    const set = decodeOne("0D 0001 00000004 6E616D65 0002");
    expect([set.opcode, set.a, set.b, set.c, set.x]).toEqual([Opcode.SetObjectProperty, 1, 2, 0, "name"]);
    const create = decodeOne("15 00000001 FFFF 00000001 43 0003");
    expect([create.a, create.b, create.c, create.x]).toEqual([1, -1, 3, "C"]);
    const scope = decodeOne("0A 00000003 00000063 00000001 66");
    expect([scope.a, scope.b, scope.x]).toEqual([3, 99, "f"]);
    // The listing of `PushRecord` leaves out its third operand, so the type id in `c` is checked
    // here and not by the listing table.
    const record = decodeOne("45 0002 00000003 FFFFFFFF");
    expect([record.a, record.b, record.c]).toEqual([2, 3, -1]);
  });

  it("gives PushConstantInt a bigint and PushConstantDouble a widened double", () => {
    // 0x80000000 is the lowest int32. It must come out negative in both forms, the number in `a`
    // and the bigint in `x`.
    const int = decodeOne("06 80000000");
    expect(int.a).toBe(-2147483648);
    expect(int.x).toBe(-2147483648n);
    // 0x3DCCCCCD is the float32 nearest to 0.1. Widening keeps its rounding error, so the expected
    // value is `Math.fround(0.1)` and not 0.1.
    const double = decodeOne("30 3DCCCCCD");
    expect(double.x).toBe(Math.fround(0.1));
    expect(double.toString()).toBe(`PushConstantDouble (${Math.fround(0.1)})`);
  });

  // Several of these differ from JavaScript's own number text, which would print 2, 0 and 10000000
  // for the first, third and last values.
  it.each([
    ["40000000", "PushConstantDouble (2.0)"],
    ["BF800000", "PushConstantDouble (-1.0)"],
    ["80000000", "PushConstantDouble (-0.0)"],
    ["7FC00000", "PushConstantDouble (NaN)"],
    ["FF800000", "PushConstantDouble (-Infinity)"],
    ["4B189680", "PushConstantDouble (10000000.0)"],
  ])("shows the float32 %s in the language's double text", (hex, text) => {
    expect(decodeOne(`30 ${hex}`).toString()).toBe(text);
  });

  it("reads any non-zero flag byte as set", () => {
    // The flag is normalised to 1, so 0x02 and 0xFF must not reach `c` as 2 or 255. Code that
    // compares the field with 1 relies on this.
    for (const flagByte of ["01", "02", "FF"]) {
      const op = decodeOne(`3D 0001 00000002 ${flagByte}`);
      expect(op.c).toBe(1);
      expect(op.toString()).toBe("IsType (L1 is! 2)");
    }
    // Flag wording belongs to the op: a clear flag prints "false" here, but nothing at all for
    // `IsType`.
    expect(decodeOne("4D 0001 0002 00").toString()).toBe("IndexCaptured (L1[L2], boxed:false)");
  });

  it("keeps the sign of register and index operands", () => {
    expect(decodeOne("02 FFFF").a).toBe(-1);
    expect(decodeOne("17 0001 8000 0002").b).toBe(-32768);
    // The index of `IndexList` is a register stored as int32, unlike the int16 list register
    // before it, so four bytes must be read and sign-extended to give -2.
    expect(decodeOne("21 0001 FFFFFFFE").b).toBe(-2);
  });

  it("prints text operands unchanged", () => {
    const name = new TextEncoder().encode('it\'s "ü"');
    const hex = [...name].map((b) => b.toString(16).padStart(2, "0")).join("");
    // The length prefix counts UTF-8 bytes, not characters: "ü" takes two bytes, so this text of 8
    // characters is written with length 9. Padding to 8 digits makes the prefix a full int32.
    const op = decodeOne(`0A 00000000 00000000 ${name.length.toString(16).padStart(8, "0")} ${hex}`);
    expect(op.toString()).toBe("PushScope (F0:0, 'it's \"ü\"')");
  });
});
