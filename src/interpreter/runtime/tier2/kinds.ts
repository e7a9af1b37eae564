/**
 * Which registers of a unit hold ints, proven before the unit runs: a forward analysis over the
 * unit's ops. A register proven to hold an int lives in its JS local as a JS number strictly
 * within ±2^53, where every int is exact and no other kind can be mistaken for it; every other
 * register holds the interpreter's own value. Wherever a value leaves the unit's locals (a flush
 * to the frame, an argument, a return, a box, a collection, a global) the number becomes a
 * bigint again. An int that would not fit leaves the unit before the op (see translate.ts).
 *
 * The analysis is a "must" analysis: at a join a register is an int only if it is one on every
 * path. A loop unit may also assume ints at its header for registers that stay ints around the
 * loop: its entry checks them, and where one is not an int within the bounds the loop is
 * translated again holding its ints as bigints.
 */

import type { OpStore } from "../ops/index.js";

/** Per register: 1 where the register is proven to hold an int. */
export type Kinds = Uint8Array;

/** Which ops write which registers, besides those the analysis reads itself (see `after`). */
export interface KindShape {
  /** Ops that write the register at the frame offset (inline and in place). */
  readonly pushing: ReadonlySet<number>;
  /** Ops that write their register `a` (boxing, unboxing). */
  readonly writesA: ReadonlySet<number>;
}

/** The kinds before each reached op of a unit, and the ints a loop unit's entry checks. */
export function analyseKinds(
  code: OpStore,
  root: number,
  spAt: ReadonlyMap<number, number>,
  leaves: ReadonlySet<number>,
  isFunction: boolean,
  registers: number,
  shape: KindShape,
  successors: (pc: number) => readonly number[],
): { before: Map<number, Kinds>; guarded: Kinds } {
  if (isFunction) {
    const none = new Uint8Array(registers);
    return { before: solve(code, root, spAt, leaves, none, shape, successors).before, guarded: none };
  }
  // A loop assumes ints at its header for the registers below the offset that its arithmetic,
  // comparisons, list indexes or copies read; whatever does not stay an int around the loop is dropped
  // until the assumption holds.
  let guarded: Kinds = new Uint8Array(registers);
  const below = Math.min(spAt.get(root)!, registers);
  for (const pc of spAt.keys()) {
    if (leaves.has(pc)) continue;
    const opcode = code.opcodes[pc]!;
    // A copy's source counts too: the copy is then an int wherever its source is (a loop's
    // counter reset from a constant register, say).
    const read: number[] =
      opcode === 4 || opcode === 30 || opcode === 24 || opcode === 25
        ? [code.a[pc]!, code.b[pc]!]
        : opcode === 33 || opcode === 35 || opcode === 11
          ? [code.b[pc]!]
          : [];
    for (const r of read) if (r >= 0 && r < below) guarded[r] = 1;
  }
  // The meet back at the header under the assumption that held last.
  let back: Kinds;
  for (;;) {
    back = solve(code, root, spAt, leaves, guarded, shape, successors).back;
    const kept = guarded.map((g, i) => g & back[i]!);
    if (sameKinds(kept, guarded)) break;
    guarded = kept;
  }
  // Registers above the offset that every path around the loop leaves holding an int (written
  // by the loop itself) are assumed too; they hold the ints of the iteration the interpreter ran
  // before the loop's first entry. Assuming more ints only proves more, so the rest still holds.
  for (let i = spAt.get(root)!; i < registers; i++) guarded[i] = back[i]!;
  const { before } = solve(code, root, spAt, leaves, guarded, shape, successors);
  return { before, guarded };
}

function solve(
  code: OpStore,
  root: number,
  spAt: ReadonlyMap<number, number>,
  leaves: ReadonlySet<number>,
  atRoot: Kinds,
  shape: KindShape,
  successors: (pc: number) => readonly number[],
): { before: Map<number, Kinds>; back: Kinds } {
  const before = new Map<number, Kinds>([[root, atRoot.slice()]]);
  // The meet of the kinds on the edges back to the root.
  const back = new Uint8Array(atRoot.length).fill(1);
  const work = [root];
  while (work.length > 0) {
    const pc = work.pop()!;
    if (leaves.has(pc)) continue;
    const out = after(code, pc, spAt.get(pc)!, before.get(pc)!, shape);
    for (const next of successors(pc)) {
      if (!spAt.has(next)) continue;
      if (next === root) meet(back, out);
      const known = before.get(next);
      if (known === undefined) {
        before.set(next, out.slice());
        work.push(next);
      } else if (meet(known, out)) {
        work.push(next);
      }
    }
  }
  return { before, back };
}

/** The kinds after op `pc` run with kinds `kinds` at frame offset `sp`. */
export function after(code: OpStore, pc: number, sp: number, kinds: Kinds, shape: KindShape): Kinds {
  const opcode = code.opcodes[pc]!;
  const out = kinds.slice();
  const set = (r: number, isInt: boolean): void => {
    if (r >= 0 && r < out.length) out[r] = isInt ? 1 : 0;
  };
  const isInt = (r: number): boolean => r >= 0 && r < kinds.length && kinds[r] === 1;
  switch (opcode) {
    case 6 /* PushConstantInt */:
      set(sp, fitsNumber(code.values[code.xIndex[pc]!]));
      break;
    case 4 /* NumAdd */:
    case 30 /* NumSub */:
      set(sp, isInt(code.a[pc]!) && isInt(code.b[pc]!));
      break;
    case 34 /* PushIterableLength */:
      set(sp, true);
      break;
    case 11 /* CopyValue */:
      set(code.a[pc]!, isInt(code.b[pc]!));
      break;
    default:
      if (shape.pushing.has(opcode)) set(sp, false);
      if (shape.writesA.has(opcode)) set(code.a[pc]!, false);
  }
  return out;
}

/** `known` becomes its meet with `incoming`; answers whether it changed. */
function meet(known: Kinds, incoming: Kinds): boolean {
  let changed = false;
  for (let i = 0; i < known.length; i++) {
    if (known[i] === 1 && incoming[i] !== 1) {
      known[i] = 0;
      changed = true;
    }
  }
  return changed;
}

function sameKinds(x: Kinds, y: Kinds): boolean {
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/** Ints strictly within ±2^53 are exact as JS numbers. */
export const NUMBER_LIMIT = 2n ** 53n;

/** Whether `v` is an int a unit may hold as a JS number. */
export function fitsNumber(v: unknown): boolean {
  return typeof v === "bigint" && v > -NUMBER_LIMIT && v < NUMBER_LIMIT;
}
