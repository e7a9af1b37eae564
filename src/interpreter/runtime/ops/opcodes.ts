/**
 * The op table of the EVC format: for each opcode its op name, its operands in stream order
 * (encoding, role, and the `EvcOp` field that receives the decoded value) and its listing text.
 * The decoder, the executor, the assembler and the disassembler all read this one table.
 *
 * Field layout of a decoded op (`EvcOp`, op.ts): the numeric operands fill `a`, `b`, `c` in
 * stream order; the text operand (`PushScope`, `SetObjectProperty`, `CreateClass`) and the
 * double of `PushConstantDouble` go to `x`; `PushConstantInt` keeps its int32 in `a` and the same
 * value as a bigint (a language int) in `x`. A flag is stored as 1 (set) or 0 (clear). Unused
 * fields are 0 (numbers) and null (`x`). Signed operands keep their sign.
 *
 * Listing templates: "{n}" stands for the n-th operand in stream order (1-based), printed as
 * decimal; a double prints in the language's text ("1.5", "2.0"); text prints unchanged; a flag
 * prints as given by its `flagText` pair [clear, set].
 */

export type OperandEncoding = "uint8" | "int16" | "int32" | "float32" | "string" | "flag";

/** What an operand stands for; see the role comments on each value. */
export type OperandRole =
  /** A register of the current frame (signed; some ops give negative values a meaning). */
  | "register"
  /** An op index in the op list, never a byte offset. */
  | "programOffset"
  /** An index into the constant pool. */
  | "constant"
  /** A runtime type id. */
  | "typeId"
  /** An index into the host function table. */
  | "slot"
  /** An index into the globals. */
  | "global"
  /** A library index. */
  | "library"
  /** A source offset, shown in error locations only. */
  | "sourceOffset"
  /** A count (registers to pop, field slots). */
  | "count"
  /** A field slot of an interpreted instance (negative: complement of a late field's index). */
  | "field"
  /** A literal integer value. */
  | "int"
  /** A literal double value. */
  | "double"
  /** A literal text (a scope, member or class name). */
  | "name"
  /** A boolean switch. */
  | "flag";

export type OperandField = "a" | "b" | "c" | "x";

export interface OperandSpec {
  readonly name: string;
  readonly encoding: OperandEncoding;
  readonly role: OperandRole;
  /** The `EvcOp` field that holds the decoded value. */
  readonly field: OperandField;
  /** Listing text of a flag: [clear, set]. */
  readonly flagText?: readonly [string, string];
}

export interface OpSpec {
  readonly opcode: number;
  /** The op's class name: the instruction name of an error location. */
  readonly name: string;
  readonly operands: readonly OperandSpec[];
  /** Listing template; see the module comment. */
  readonly template: string;
}

/** Number of opcodes (0 to 81); opcode 62 has no op. */
export const OPCODE_COUNT = 82;

// Operand shorthands: [name, encoding, role] (the field is assigned from the stream position).
type RawOperand = readonly [name: string, encoding: OperandEncoding, role: OperandRole];
const reg = (name: string): RawOperand => [name, "int16", "register"];
const reg32 = (name: string): RawOperand => [name, "int32", "register"];
const offset = (name: string): RawOperand => [name, "int32", "programOffset"];
const constant = (name: string): RawOperand => [name, "int32", "constant"];
const typeId = (name: string): RawOperand => [name, "int32", "typeId"];
const slot = (name: string): RawOperand => [name, "int32", "slot"];
const text = (name: string): RawOperand => [name, "string", "name"];
const flag = (name: string): RawOperand => [name, "flag", "flag"];

const RAW_OPS: readonly (readonly [number, string, readonly RawOperand[], string])[] = [
  [0, "JumpConstant", [offset("target")], "JumpConstant (@{1})"],
  [1, "Exit", [reg("code")], "Exit (L{1})"],
  [2, "Unbox", [reg("r")], "Unbox (L{1})"],
  [3, "PushReturnValue", [], "PushReturnValue ()"],
  [4, "NumAdd", [reg("left"), reg("right")], "NumAdd (L{1} + L{2})"],
  [5, "JumpIfNonNull", [reg("r"), offset("target")], "JumpIfNonNull (@{2} if L{1} != null)"],
  [6, "PushConstantInt", [["value", "int32", "int"]], "PushConstantInt ({1})"],
  [7, "BoxInt", [reg("r")], "BoxInt (L{1})"],
  [8, "PushArg", [reg("r")], "PushArg (L{1})"],
  [9, "JumpIfFalse", [reg("r"), offset("target")], "JumpIfFalse (@{2} if L{1} == false)"],
  [
    10,
    "PushScope",
    [["library", "int32", "library"], ["sourceOffset", "int32", "sourceOffset"], text("name")],
    "PushScope (F{1}:{2}, '{3}')",
  ],
  [11, "CopyValue", [reg("to"), reg("from")], "CopyValue (L{1} <-- L{2})"],
  [12, "Pop", [["count", "uint8", "count"]], "Pop ({1})"],
  [
    13,
    "SetObjectProperty",
    [reg("object"), text("name"), reg("value")],
    "SetObjectProperty (L{1}.{2} = L{3})",
  ],
  [14, "SetReturnValue", [reg("r")], "SetReturnValue ($ = L{1})"],
  [15, "Return", [reg("r")], "Return (L{1})"],
  [16, "PopScope", [], "PopScope()"],
  [17, "Call", [offset("target")], "Call (@{1})"],
  [18, "PushObjectProperty", [reg("object"), constant("name")], "PushObjectProperty (L{1}.C{2})"],
  [19, "InvokeDynamic", [reg("object"), constant("name")], "InvokeDynamic (L{1}.C{2})"],
  [20, "PushNull", [], "PushNull ()"],
  [
    21,
    "CreateClass",
    [["library", "int32", "library"], reg("super"), text("name"), ["fields", "int16", "count"]],
    'CreateClass (F{1}:"{3}", super L{2}, vLen={4}))',
  ],
  [
    22,
    "PushObjectPropertyImpl",
    [reg("object"), ["field", "int16", "field"]],
    "PushObjectPropertyImpl (L{1}[{2}])",
  ],
  [
    23,
    "SetObjectPropertyImpl",
    [reg("object"), ["field", "int16", "field"], reg("value")],
    "SetObjectPropertyImpl (L{1}[{2}] = L{3})",
  ],
  [24, "NumLt", [reg("left"), reg("right")], "NumLt (L{1} < L{2})"],
  [25, "NumLtEq", [reg("left"), reg("right")], "NumLtEq (L{1} <= L{2})"],
  [26, "PushSuper", [reg("object")], "PushSuper (L{1}.super)"],
  [
    27,
    "BridgeInstantiate",
    [reg("subclass"), slot("constructor")],
    "BridgeInstantiate (subclass L{1}, Ex#{2}))",
  ],
  [28, "PushBridgeSuperShim", [], "PushBridgeSuperShim ()"],
  [
    29,
    "ParentBridgeSuperShim",
    [reg("shim"), reg("bridge")],
    "ParentBridgeSuperShim (shim L{1}, bridge L{2})",
  ],
  [30, "NumSub", [reg("left"), reg("right")], "NumSub (L{1} - L{2})"],
  [31, "PushList", [], "PushList ()"],
  [32, "ListAppend", [reg("list"), reg("value")], "ListAppend (L{1}[] = L{2})"],
  [33, "IndexList", [reg("list"), reg32("index")], "IndexList (L{1}[L{2}])"],
  [34, "PushIterableLength", [reg("r")], "PushIterableLength (L{1})"],
  [35, "ListSetIndexed", [reg("list"), reg32("index"), reg("value")], "ListSetIndexed (L{1}[L{2}] = L{3})"],
  [36, "BoxString", [reg("r")], "BoxString (L{1})"],
  [37, "BoxList", [reg("r")], "BoxList (L{1})"],
  [38, "PushCaptureScope", [], "PushCaptureScope ()"],
  [39, "PushConstant", [constant("constant")], "PushConstant (C{1})"],
  [40, "PushFunctionPtr", [offset("entry")], "PushFunctionPtr (@{1})"],
  [41, "BoxNum", [reg("r")], "BoxNum (L{1})"],
  [42, "BoxDouble", [reg("r")], "BoxDouble (L{1})"],
  [43, "InvokeExternal", [slot("function")], "InvokeExternal (Ex#{1})"],
  [44, "Await", [reg("completer"), reg("future")], "Await (comp L{1}, L{2})"],
  [45, "PushMap", [], "PushMap ()"],
  [46, "MapSet", [reg("map"), reg("key"), reg("value")], "MapSet (L{1}[L{2}] = L{3})"],
  [47, "IndexMap", [reg("map"), reg("key")], "IndexMap (L{1}[L{2}])"],
  [48, "PushConstantDouble", [["value", "float32", "double"]], "PushConstantDouble ({1})"],
  [49, "SetGlobal", [["global", "int32", "global"], reg("r")], "SetGlobal (G{1} = L{2})"],
  [50, "LoadGlobal", [["global", "int32", "global"]], "LoadGlobal (G{1})"],
  [51, "BoxMap", [reg("r")], "BoxMap (L{1})"],
  [52, "PushTrue", [], "PushTrue ()"],
  [53, "LogicalNot", [reg("r")], "LogicalNot (L{1})"],
  [54, "BoxBool", [reg("r")], "BoxBool (L{1})"],
  [55, "ReturnAsync", [reg("value"), reg("completer")], "ReturnAsync (L{1}, completer L{2})"],
  [56, "BoxNull", [reg("r")], "BoxNull (L{1})"],
  [57, "CheckEq", [reg("left"), reg("right")], "CheckEq (L{1} == L{2})"],
  [58, "Try", [offset("handler")], "Try (catch: @{1})"],
  [59, "Throw", [reg("r")], "Throw (L{1})"],
  [60, "PopCatch", [], "PopCatch()"],
  [61, "IsType", [reg("r"), typeId("type"), flag("not")], "IsType (L{1} is{3} {2})"],
  [63, "Assert", [reg("condition"), reg("message")], "Assert (!L{1}, L{2})"],
  [64, "PushFinally", [offset("body")], "PushFinally (try @{1})"],
  [65, "PushReturnFromCatch", [], "PushReturnFromCatch ()"],
  [66, "MaybeBoxNull", [reg("r")], "MaybeBoxNull (L{1})"],
  [67, "PushRuntimeType", [reg("r")], "PushRuntimeType (L{1})"],
  [68, "PushConstantType", [typeId("type")], "PushConstantType (ID {1})"],
  [69, "PushRecord", [reg("fields"), constant("shape"), typeId("type")], "PushRecord (L{1}, C{2})"],
  [70, "PushSet", [], "PushSet ()"],
  [71, "SetAdd", [reg("set"), reg("value")], "SetAdd (L{1}, L{2})"],
  [72, "BoxSet", [reg("r")], "BoxSet (L{1})"],
  [73, "PushFunctionPtrCopyCapture", [offset("entry")], "PushFunctionPtrCopyCapture (@{1})"],
  [74, "PushCatchStackTrace", [], "PushCatchStackTrace ()"],
  [75, "EnterIterationScope", [reg("start")], "EnterIterationScope (L{1})"],
  [76, "ExitIterationScope", [], "ExitIterationScope ()"],
  [77, "IndexCaptured", [reg("frame"), reg("index"), flag("boxed")], "IndexCaptured (L{1}[L{2}], boxed:{3})"],
  [78, "SetCaptured", [reg("frame"), reg("index"), reg("value")], "SetCaptured (L{1}[L{2}] = L{3})"],
  [79, "PushIsolateFunctionPtr", [offset("entry")], "PushIsolateFunctionPtr (@{1})"],
  [80, "IsParameterizedType", [reg("r"), constant("type")], "IsParameterizedType (L{1}, C{2})"],
  [81, "PushReifiedType", [constant("type")], "PushReifiedType (C{1})"],
];

const FLAG_TEXTS: ReadonlyMap<string, readonly [string, string]> = new Map([
  ["IsType", ["", "!"] as const],
  ["IndexCaptured", ["false", "true"] as const],
]);

function buildSpec(raw: (typeof RAW_OPS)[number]): OpSpec {
  const [opcode, name, rawOperands, template] = raw;
  const numericFields: OperandField[] = ["a", "b", "c"];
  let next = 0;
  const operands = rawOperands.map(([operandName, encoding, role]): OperandSpec => {
    let field: OperandField;
    if (encoding === "string" || encoding === "float32") {
      field = "x";
    } else {
      const f = numericFields[next++];
      if (f === undefined) throw new Error(`Op ${name} has too many numeric operands`);
      field = f;
    }
    const flagText = encoding === "flag" ? FLAG_TEXTS.get(name) : undefined;
    return flagText === undefined
      ? { name: operandName, encoding, role, field }
      : { name: operandName, encoding, role, field, flagText };
  });
  return { opcode, name, operands, template };
}

/** The op table, indexed by opcode; the entry of opcode 62 is null. */
export const OP_SPECS: readonly (OpSpec | null)[] = (() => {
  const specs: (OpSpec | null)[] = new Array<OpSpec | null>(OPCODE_COUNT).fill(null);
  for (const raw of RAW_OPS) specs[raw[0]] = buildSpec(raw);
  return specs;
})();

/** Op names, indexed by opcode ("" for opcode 62). */
export const OP_NAMES: readonly string[] = OP_SPECS.map((spec) => (spec === null ? "" : spec.name));

/** The table entry of an op by name, for tools. */
export const OP_SPECS_BY_NAME: ReadonlyMap<string, OpSpec> = new Map(
  OP_SPECS.filter((spec): spec is OpSpec => spec !== null).map((spec) => [spec.name, spec]),
);

/** Opcode numbers by op name, for the executor's `switch (op.opcode)`. */
export const Opcode = {
  JumpConstant: 0,
  Exit: 1,
  Unbox: 2,
  PushReturnValue: 3,
  NumAdd: 4,
  JumpIfNonNull: 5,
  PushConstantInt: 6,
  BoxInt: 7,
  PushArg: 8,
  JumpIfFalse: 9,
  PushScope: 10,
  CopyValue: 11,
  Pop: 12,
  SetObjectProperty: 13,
  SetReturnValue: 14,
  Return: 15,
  PopScope: 16,
  Call: 17,
  PushObjectProperty: 18,
  InvokeDynamic: 19,
  PushNull: 20,
  CreateClass: 21,
  PushObjectPropertyImpl: 22,
  SetObjectPropertyImpl: 23,
  NumLt: 24,
  NumLtEq: 25,
  PushSuper: 26,
  BridgeInstantiate: 27,
  PushBridgeSuperShim: 28,
  ParentBridgeSuperShim: 29,
  NumSub: 30,
  PushList: 31,
  ListAppend: 32,
  IndexList: 33,
  PushIterableLength: 34,
  ListSetIndexed: 35,
  BoxString: 36,
  BoxList: 37,
  PushCaptureScope: 38,
  PushConstant: 39,
  PushFunctionPtr: 40,
  BoxNum: 41,
  BoxDouble: 42,
  InvokeExternal: 43,
  Await: 44,
  PushMap: 45,
  MapSet: 46,
  IndexMap: 47,
  PushConstantDouble: 48,
  SetGlobal: 49,
  LoadGlobal: 50,
  BoxMap: 51,
  PushTrue: 52,
  LogicalNot: 53,
  BoxBool: 54,
  ReturnAsync: 55,
  BoxNull: 56,
  CheckEq: 57,
  Try: 58,
  Throw: 59,
  PopCatch: 60,
  IsType: 61,
  Assert: 63,
  PushFinally: 64,
  PushReturnFromCatch: 65,
  MaybeBoxNull: 66,
  PushRuntimeType: 67,
  PushConstantType: 68,
  PushRecord: 69,
  PushSet: 70,
  SetAdd: 71,
  BoxSet: 72,
  PushFunctionPtrCopyCapture: 73,
  PushCatchStackTrace: 74,
  EnterIterationScope: 75,
  ExitIterationScope: 76,
  IndexCaptured: 77,
  SetCaptured: 78,
  PushIsolateFunctionPtr: 79,
  IsParameterizedType: 80,
  PushReifiedType: 81,
} as const;

export type OpName = keyof typeof Opcode;
/** The number of an op: every opcode of the table but the one without an op. */
export type OpcodeNumber = (typeof Opcode)[OpName];

/** The table entry of an opcode; throws for opcode 62 and out-of-table values. */
export function opSpec(opcode: number): OpSpec {
  const spec = OP_SPECS[opcode];
  if (spec === null || spec === undefined) throw new Error(`No op for opcode ${opcode}`);
  return spec;
}
