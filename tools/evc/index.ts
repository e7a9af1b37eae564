export {
  type AssembleOptions,
  type AssemblerOptions,
  type ClassOptions,
  CodeBuilder,
  EvcAssembler,
  type FunctionOptions,
  type FunctionValueSignature,
  Label,
  type MethodSignature,
  type OperandValue,
  type Target,
} from "./assembler.js";
export { disassemble, listing } from "./disassembler.js";
export { PRELUDE_LIBRARIES, PRELUDE_TYPES, type PreludeType } from "./prelude.js";
export * from "./samples.js";
