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
 *
 * Where paths that disagree join at a point where no op reads the register before writing it (a
 * dead temporary, such as the sum of a loop's counter and one, copied to the counter), the
 * register is `MIXED` instead: its local holds whichever the path brought, and a flag local says
 * which, so that the frame still gets the interpreter's value wherever it is written, without
 * turning the number into a bigint on the way.
 */

import type { OpStore } from "../ops/index.js";

/** Per register: `INT` where the register is proven to hold an int, `MIXED`, else 0. */
export type Kinds = Uint8Array;

/** The register holds an int as a JS number. */
export const INT = 1;
/** The register holds an int as a JS number or the interpreter's value; its flag local says which. */
export const MIXED = 2;

/** Which ops write which registers, besides those the analysis reads itself (see `after`). */
export interface KindShape {
  /** Ops that write the register at the frame offset (inline and in place). */
  readonly pushing: ReadonlySet<number>;
  /** Ops that write their register `a` (boxing, unboxing). */
  readonly writesA: ReadonlySet<number>;
  /** The registers whose locals the translation of the op at `pc` reads (more is safe, fewer is not). */
  readonly reads: (pc: number) => readonly number[];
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
  const live = liveness(code, spAt, leaves, registers, shape, successors);
  const solve = (atRoot: Kinds) => solveKinds(code, root, spAt, leaves, atRoot, shape, successors, live);
  if (isFunction) {
    const none = new Uint8Array(registers);
    return { before: solve(none).before, guarded: none };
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
    back = solve(guarded).back;
    const kept = guarded.map((g, i) => (g === INT && back[i] === INT ? INT : 0));
    if (sameKinds(kept, guarded)) break;
    guarded = kept;
  }
  // Registers above the offset that every path around the loop leaves holding an int (written
  // by the loop itself) are assumed too; they hold the ints of the iteration the interpreter ran
  // before the loop's first entry. Assuming more ints only proves more, so the rest still holds.
  for (let i = spAt.get(root)!; i < registers; i++) guarded[i] = back[i] === INT ? INT : 0;
  const { before } = solve(guarded);
  return { before, guarded };
}

function solveKinds(
  code: OpStore,
  root: number,
  spAt: ReadonlyMap<number, number>,
  leaves: ReadonlySet<number>,
  atRoot: Kinds,
  shape: KindShape,
  successors: (pc: number) => readonly number[],
  live: ReadonlyMap<number, Uint8Array>,
): { before: Map<number, Kinds>; back: Kinds } {
  const before = new Map<number, Kinds>([[root, atRoot.slice()]]);
  // The meet of the kinds on the edges back to the root (ints only).
  const back = new Uint8Array(atRoot.length).fill(INT);
  const work = [root];
  while (work.length > 0) {
    const pc = work.pop()!;
    if (leaves.has(pc)) continue;
    const out = after(code, pc, spAt.get(pc)!, before.get(pc)!, shape);
    for (const next of successors(pc)) {
      if (!spAt.has(next)) continue;
      if (next === root) meet(back, out, null);
      const known = before.get(next);
      if (known === undefined) {
        before.set(next, out.slice());
        work.push(next);
      } else if (meet(known, out, live.get(next)!)) {
        work.push(next);
      }
    }
  }
  return { before, back };
}

/**
 * The registers live before each reached op: read by the translation of a later op before any op
 * writes them. A leave reads no local (it writes the frame, which holds every value exactly).
 */
function liveness(
  code: OpStore,
  spAt: ReadonlyMap<number, number>,
  leaves: ReadonlySet<number>,
  registers: number,
  shape: KindShape,
  successors: (pc: number) => readonly number[],
): Map<number, Uint8Array> {
  const live = new Map<number, Uint8Array>();
  for (const pc of spAt.keys()) live.set(pc, new Uint8Array(registers));
  const predecessors = new Map<number, number[]>();
  for (const pc of spAt.keys()) {
    if (leaves.has(pc)) continue;
    for (const next of successors(pc)) {
      if (spAt.has(next)) predecessors.set(next, [...(predecessors.get(next) ?? []), pc]);
    }
  }
  const work = [...spAt.keys()].filter((pc) => !leaves.has(pc));
  while (work.length > 0) {
    const pc = work.pop()!;
    const into = new Uint8Array(registers);
    for (const next of successors(pc)) {
      const later = live.get(next);
      if (later !== undefined) for (let r = 0; r < registers; r++) into[r] |= later[r]!;
    }
    for (const r of writes(code, pc, spAt.get(pc)!, shape)) if (r >= 0 && r < registers) into[r] = 0;
    for (const r of shape.reads(pc)) if (r >= 0 && r < registers) into[r] = 1;
    const known = live.get(pc)!;
    let grew = false;
    for (let r = 0; r < registers; r++) {
      if (into[r] === 1 && known[r] === 0) {
        known[r] = 1;
        grew = true;
      }
    }
    if (grew) for (const p of predecessors.get(pc) ?? []) work.push(p);
  }
  return live;
}

/** The registers the op at `pc` writes whatever it reads (as `after` sets them). */
function writes(code: OpStore, pc: number, sp: number, shape: KindShape): number[] {
  const opcode = code.opcodes[pc]!;
  if (opcode === 11 /* CopyValue */) return [code.a[pc]!];
  const out: number[] = [];
  if (shape.pushing.has(opcode)) out.push(sp);
  if (shape.writesA.has(opcode)) out.push(code.a[pc]!);
  return out;
}

/** The kinds after op `pc` run with kinds `kinds` at frame offset `sp`. */
export function after(code: OpStore, pc: number, sp: number, kinds: Kinds, shape: KindShape): Kinds {
  const opcode = code.opcodes[pc]!;
  const out = kinds.slice();
  const set = (r: number, isInt: boolean): void => {
    if (r >= 0 && r < out.length) out[r] = isInt ? INT : 0;
  };
  const isInt = (r: number): boolean => r >= 0 && r < kinds.length && kinds[r] === INT;
  switch (opcode) {
    case 6 /* PushConstantInt */:
      set(sp, fitsNumber(code.values[code.xIndex[pc]!]));
      break;
    case 4 /* NumAdd */:
    case 30 /* NumSub */:
      // With one operand an int, the op goes on only where the other is an int too (two doubles
      // cannot meet): the result is one.
      set(sp, isInt(code.a[pc]!) || isInt(code.b[pc]!));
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

/**
 * `known` becomes its meet with `incoming` (`live`: the registers live there; null: ints only);
 * answers whether it changed. Kinds that differ meet as `MIXED` where the register is dead.
 */
function meet(known: Kinds, incoming: Kinds, live: Uint8Array | null): boolean {
  let changed = false;
  for (let i = 0; i < known.length; i++) {
    const k = known[i]!;
    if (k === incoming[i]) continue;
    const met = live === null || live[i] === 1 ? 0 : MIXED;
    if (k !== met) {
      known[i] = met;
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
