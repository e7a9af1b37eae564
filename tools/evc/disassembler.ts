/**
 * EVC disassembler: loads a program file with the runtime's own loader and prints its sections
 * and its ops, one per line as "<index>: <listing text>".
 */

import { EvcReader, loadProgram, type Program, readHeader } from "../../src/interpreter/runtime/index.js";

const SECTION_NAMES: readonly string[] = [
  "topLevelOffsets",
  "classes",
  "typeTypes",
  "typeIds",
  "libraryIndex",
  "bridgeFuncMappings",
  "constants",
  "runtimeTypes",
  "globalInitializers",
  "bridgeEnumMappings",
  "overrides",
];

/** The listing texts of a program's ops, in op order. */
export function listing(source: Uint8Array | Program): string[] {
  const program = source instanceof Uint8Array ? loadProgram(source) : source;
  return program.ops.map((op) => op.toString());
}

/** The whole file as text: version, the eleven section texts as stored, then the ops. */
export function disassemble(bytes: Uint8Array): string {
  const program = loadProgram(bytes);
  const reader = new EvcReader(bytes);
  readHeader(reader);
  const lines = [`EVC version ${program.version}`];
  for (const name of SECTION_NAMES) lines.push(`${name}: ${reader.readString()}`);
  lines.push(`ops: ${program.ops.length}`);
  program.ops.forEach((op, index) => {
    lines.push(`${index}: ${op.toString()}`);
  });
  return `${lines.join("\n")}\n`;
}
