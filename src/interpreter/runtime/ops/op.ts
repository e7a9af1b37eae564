/**
 * The decoded op: one compact class for every opcode, so that the run loop sees a single object
 * shape and dispatches with `switch (op.opcode)`. Which operand lives in which field is fixed by
 * the op table (opcodes.ts): numeric operands fill `a`, `b`, `c` in stream order; a text
 * operand or the double of `PushConstantDouble` is `x`; `PushConstantInt` keeps its int32 in `a`
 * and the language int (bigint) in `x`; flags are 1 or 0.
 *
 * Ops are immutable once decoded. The run loop dispatches on `opcode` itself; `run` performs a
 * single op through the same executor.
 */

import { doubleToString } from "../../../platform/quelm/core/double_text.js";
import { runOp } from "../exec.js";
import type { Runtime } from "../runtime.js";
import { OP_NAMES, OP_SPECS, type OperandSpec, type OpSpec } from "./opcodes.js";

export class EvcOp {
  constructor(
    readonly opcode: number,
    readonly a: number,
    readonly b: number,
    readonly c: number,
    /** Text operand, `PushConstantDouble`'s double or `PushConstantInt`'s bigint; else null. */
    readonly x: string | number | bigint | null,
  ) {}

  /** The op's class name: the instruction name of an error location. */
  get name(): string {
    return OP_NAMES[this.opcode] ?? "";
  }

  /** Performs the op on the runtime's execution state; `pc` is already past the op. */
  run(runtime: Runtime): void {
    runOp(runtime, this);
  }

  /** The op's listing text. */
  toString(): string {
    return listingText(this);
  }
}

/** A listing template split into literal parts and operand positions. */
type TemplatePart = string | OperandSpec;

const compiledTemplates: (readonly TemplatePart[] | null)[] = OP_SPECS.map((spec) =>
  spec === null ? null : compileTemplate(spec),
);

function compileTemplate(spec: OpSpec): readonly TemplatePart[] {
  const parts: TemplatePart[] = [];
  const pattern = /\{(\d)\}/g;
  let last = 0;
  for (let m = pattern.exec(spec.template); m !== null; m = pattern.exec(spec.template)) {
    if (m.index > last) parts.push(spec.template.slice(last, m.index));
    const operand = spec.operands[Number(m[1]) - 1];
    if (operand === undefined) throw new Error(`Template of ${spec.name} names a missing operand`);
    parts.push(operand);
    last = m.index + m[0].length;
  }
  if (last < spec.template.length) parts.push(spec.template.slice(last));
  return parts;
}

function operandText(op: EvcOp, operand: OperandSpec): string {
  if (operand.field === "x") {
    const x = op.x;
    if (operand.encoding === "float32") return doubleToString(x as number);
    return String(x);
  }
  const value = op[operand.field];
  if (operand.flagText !== undefined) return operand.flagText[value !== 0 ? 1 : 0];
  return String(value);
}

/** The listing text of an op, as its `toString` gives it. */
export function listingText(op: EvcOp): string {
  const parts = compiledTemplates[op.opcode];
  if (parts === null || parts === undefined) return `<opcode ${op.opcode}>`;
  let text = "";
  for (const part of parts) text += typeof part === "string" ? part : operandText(op, part);
  return text;
}
