export { EvcOp, listingText } from "./op.js";
export {
  OP_NAMES,
  OP_SPECS,
  OP_SPECS_BY_NAME,
  OPCODE_COUNT,
  Opcode,
  type OpcodeNumber,
  type OperandEncoding,
  type OperandField,
  type OperandRole,
  type OperandSpec,
  type OpName,
  type OpSpec,
  opSpec,
} from "./opcodes.js";
export { OpStore } from "./store.js";
