/**
 * The second execution tier's translator: a unit of bytecode (a function from its `PushScope`,
 * or a loop from its header) becomes the source of one JS function, made once with
 * `new Function`. The unit keeps the interpreter's state as the interpreter would: frames and
 * call levels on the runtime's stacks, registers in the frame's backing array (held in JS locals
 * between the points where other code may see them). What it saves is the dispatch: each op
 * becomes a few lines of straight JS, and jumps become labelled JS loops and blocks where they
 * nest (else a block switch, see `structure`).
 *
 * Ops run in one of three ways:
 * - inline, with the same kind checks as the interpreter; where a check fails, or an op would
 *   raise, the unit leaves before the op: it stores pc, frame and frame offset as the
 *   interpreter would have them there and returns, and the interpreter runs the op itself;
 * - in place: the runtime's own handler runs on the synced state, exactly as the interpreter's
 *   out-of-line path runs it; when pc, frame or frame offset are not where the unit expects them
 *   afterwards (a call level was pushed, a throw moved to a handler), the unit returns and the
 *   interpreter goes on from that state;
 * - not at all: the unit leaves before the op.
 *
 * A function whose ops all run inline also gets a direct entry, `(rt, h, rv, a0, …)`: translated
 * callers call it as a plain JS call with the latest return value and the arguments as JS values,
 * and it answers its return value; it keeps no frame, call level or pending arguments on the
 * runtime's stacks, its registers, pending arguments and latest return value are JS locals only.
 * Every op that may run other code or read the stacks leaves, and so does a call past `h` (the
 * calls it may still nest: under the call-depth bound and the bound of nested JS calls).
 * Leaving, it throws its level (registers, scope name, pc, frame offset, pending arguments, the
 * latest return value); each direct caller adds its own on the way out, and the unit that
 * started the chain puts them on the stacks outermost first, as the interpreter's calls would have left them (see
 * `Tier.landed`). From there the interpreter goes on.
 *
 * Safety: the source holds only identifiers and numbers that the translator makes. Texts and
 * constants of the program never enter it; they are read at run time from the op store and the
 * constant pool by index.
 */

import { SLOW_OPS } from "../exec.js";
import type { OpStore } from "../ops/index.js";
import { after, analyseKinds, INT, type Kinds, MIXED } from "./kinds.js";

/** What a unit's function answers. */
export const UNIT_RETURNED = 0;
/** The unit stopped: the runtime's state is where the interpreter goes on. */
export const UNIT_LEFT = 1;
/** The unit ran the entry's final return to the host boundary. */
export const UNIT_EXITED = 2;

/** JS stack slots of a unit's frame besides its registers, roughly (see `Tier.MAX_STACK`). */
const FRAME_SLOTS = 8;

/** Registers a unit may address directly: below the length of a new frame. */
export const UNIT_REGISTERS = 255;

/** A translated unit before it is made into a function. */
export interface UnitSource {
  /** Program offset of the first op. */
  readonly root: number;
  /** Frame offset at the first op (a function: the argument count). */
  readonly rootSp: number;
  readonly isFunction: boolean;
  /** The body of `function (rt)` (a direct entry's: see `direct`), over the names `Tier.make` binds. */
  readonly body: string;
  /** Ops translated. */
  readonly opCount: number;
  /** Source run once when the unit is made (int constants held as numbers). */
  readonly prelude: string;
  /**
   * A direct entry: the body of `function (rt, h, rv, a0, …)`, called by translated callers with the
   * arguments as JS values and no frame of its own (see `translateUnit`).
   */
  readonly direct: boolean;
}

/** Slow ops run in place that push one register. */
const PUSHING_SLOW_OPS: ReadonlySet<number> = new Set([26, 27, 28, 40, 61, 67, 68, 73, 74, 79]);
/** Slow ops that always move control: the unit leaves before them. */
const CONTROL_SLOW_OPS: ReadonlySet<number> = new Set([44, 55, 59, 64]);
/** Ops of the interpreter's own switch that a unit does not translate. */
const LEAVE_OPS: ReadonlySet<number> = new Set([
  1 /* Exit */, 16 /* PopScope */, 51 /* BoxMap */, 69 /* PushRecord */, 75 /* EnterIterationScope */,
  76 /* ExitIterationScope */, 77 /* IndexCaptured */, 78 /* SetCaptured */, 63 /* Assert */,
]);

/** Operand fields that name registers, per opcode of the ops whose source reads registers. */
const REGISTER_FIELDS: Readonly<Record<number, string>> = {
  9: "a",
  5: "a",
  11: "ab",
  8: "a",
  14: "a",
  49: "b",
  7: "a",
  42: "a",
  41: "a",
  54: "a",
  36: "a",
  37: "a",
  72: "a",
  56: "a",
  66: "a",
  2: "a",
  4: "ab",
  30: "ab",
  24: "ab",
  25: "ab",
  53: "a",
  32: "ab",
  33: "ab",
  35: "abc",
  34: "a",
  46: "abc",
  47: "ab",
  71: "ab",
  57: "ab",
  21: "b",
  22: "a",
  23: "ac",
};

/** Ops that push one register, among those translated inline. */
const PUSHING_INLINE: ReadonlySet<number> = new Set([
  20, 52, 6, 48, 39, 3, 4, 30, 24, 25, 53, 31, 45, 70, 33, 34, 47, 38, 21, 22,
]);

/** Ops that never continue at the next op. */
const NO_FALLTHROUGH: ReadonlySet<number> = new Set([0 /* JumpConstant */, 15 /* Return */]);

/**
 * Translates the unit at `root` entered with frame offset `rootSp`; null when its shape cannot
 * be translated (frame offsets that disagree where paths join, or nothing worth running).
 */
export function translateUnit(
  code: OpStore,
  root: number,
  rootSp: number,
  isFunction: boolean,
  counts: { constants: number; globals: number },
  /** Whether registers proven to hold ints may be held as JS numbers. */
  numbers = true,
  /** A function's direct entry (see below) instead of its unit. */
  direct = false,
): UnitSource | null {
  if (direct && !isFunction) return null;
  const count = code.length;
  const opcodes = code.opcodes;
  const A = code.a;
  const B = code.b;
  const C = code.c;
  // Frame offset at each reached op.
  const spAt = new Map<number, number>();
  const leaves = new Set<number>();
  const targets = new Set<number>([root]);
  const work: number[] = [];

  const reach = (pc: number, sp: number): boolean => {
    const known = spAt.get(pc);
    if (known !== undefined) return known === sp;
    spAt.set(pc, sp);
    work.push(pc);
    return true;
  };

  const registersOk = (pc: number): boolean => {
    const fields = REGISTER_FIELDS[opcodes[pc]!];
    if (fields === undefined) return true;
    for (const f of fields) {
      const r = f === "a" ? A[pc]! : f === "b" ? B[pc]! : C[pc]!;
      if (!(r >= 0 && r < UNIT_REGISTERS)) return false;
    }
    return true;
  };

  // One past the highest register the unit's own code addresses.
  let registers = rootSp;
  const touch = (r: number): void => {
    if (r + 1 > registers) registers = r + 1;
  };

  if (!reach(root, rootSp)) return null;
  while (work.length > 0) {
    const pc = work.pop()!;
    const sp = spAt.get(pc)!;
    const opcode = opcodes[pc]!;
    const kind = classify(opcode, pc === root && isFunction, direct);
    if (kind === "leave" || !registersOk(pc)) {
      leaves.add(pc);
      continue;
    }
    const next = spAfter(opcode, A[pc]!, sp, pc === root && isFunction, rootSp);
    // Registers the op's source names (CheckEq, run in place, reads two of them too).
    const fields = REGISTER_FIELDS[opcode];
    if (fields !== undefined) {
      for (const f of fields) touch(f === "a" ? A[pc]! : f === "b" ? B[pc]! : C[pc]!);
    }
    if (opcode === 19 /* InvokeDynamic: a negative register is the complement */) {
      const r = A[pc]! < 0 ? -A[pc]! - 1 : A[pc]!;
      if (r >= UNIT_REGISTERS) {
        leaves.add(pc);
        continue;
      }
      touch(r);
    }
    if (opcode === 15 && A[pc]! >= 0) {
      if (A[pc]! >= UNIT_REGISTERS) {
        leaves.add(pc);
        continue;
      }
      touch(A[pc]!);
    }
    if (kind === "inline") {
      if (opcode === 39 /* PushConstant */ && !(A[pc]! >= 0 && A[pc]! < counts.constants)) {
        leaves.add(pc);
        continue;
      }
      if ((opcode === 49 || opcode === 50) && !(A[pc]! >= 0 && A[pc]! < counts.globals)) {
        leaves.add(pc);
        continue;
      }
      if (opcode === 15 /* Return */ && A[pc]! < -1) {
        leaves.add(pc);
        continue;
      }
    }
    // Offsets the unit writes must be registers it can address.
    if (next < 0 || next > UNIT_REGISTERS || sp < 0 || sp >= UNIT_REGISTERS) {
      leaves.add(pc);
      continue;
    }
    if (next > sp) touch(sp);
    const jumpTo = jumpTarget(code, pc);
    if (jumpTo !== -1) {
      // A jump back to a function's `PushScope` opens another scope: the unit does not run it.
      if (isFunction && jumpTo === root) return null;
      targets.add(jumpTo);
      if (jumpTo >= 0 && jumpTo < count && !reach(jumpTo, next)) return null;
    }
    if (!NO_FALLTHROUGH.has(opcode)) {
      if (pc + 1 < count && !reach(pc + 1, next)) return null;
    }
  }

  const reached = [...spAt.keys()].sort((x, y) => x - y);
  if (reached.length - leaves.size < 2) return null;
  const successorsOf = (pc: number): number[] => {
    const next: number[] = [];
    const t = jumpTarget(code, pc);
    if (t !== -1) next.push(t);
    if (!NO_FALLTHROUGH.has(opcodes[pc]!)) next.push(pc + 1);
    return next;
  };
  const pending = pendingCounts(code, root, spAt, leaves, successorsOf, direct);
  if (pending === null) return null;
  const local = registers <= MAX_LOCAL_REGISTERS;
  if (direct && !local) return null;
  const k = code.xIndex[root]!;
  const name = isFunction && k >= 0 ? `V[${k}]` : "null";
  const e = new Emitter(code, local, direct, pending, name, registers + FRAME_SLOTS);
  // Ints are held as numbers where they are worth it: in units that loop. Elsewhere the
  // conversions where values leave would cost more than the arithmetic saves.
  if (e.local && numbers && (!isFunction || hasBackwardJump(code, reached))) {
    const shape = { pushing: PUSHING, writesA: WRITES_A, reads: (pc: number) => namedRegisters(code, pc) };
    const analysis = analyseKinds(code, root, spAt, leaves, isFunction, registers, shape, successorsOf);
    e.before = analysis.before;
    e.guarded = analysis.guarded;
    e.dual = invariantInts(code, reached, leaves, spAt, analysis.guarded);
    for (const pc of reached) {
      const k = analysis.before.get(pc);
      if (k !== undefined && !leaves.has(pc)) e.afterOp.set(pc, after(code, pc, spAt.get(pc)!, k, shape));
    }
    for (const kinds of [...analysis.before.values(), ...e.afterOp.values()]) {
      for (let r = 0; r < kinds.length; r++) if (kinds[r] === MIXED) e.mixed.add(r);
    }
  }
  const plan = reached[0] === root ? structure(code, reached, leaves) : null;
  e.plan = plan;
  let body = plan === null ? "" : plan.open(-1);
  let previousFalls = false;
  let prev = -2;
  for (const pc of reached) {
    const sp = spAt.get(pc)!;
    if (plan !== null) {
      body += plan.before(pc);
    } else if (targets.has(pc) || prev !== pc - 1 || !previousFalls) {
      body += `case ${pc}:\n`;
    }
    if (leaves.has(pc)) {
      body += e.leave(pc, sp, e.in(pc), e.pendingIn(pc));
      previousFalls = false;
    } else {
      body += e.emit(pc, sp);
      previousFalls = !NO_FALLTHROUGH.has(opcodes[pc]!);
      if (previousFalls && !spAt.has(pc + 1)) {
        // The next op lies past the end of the program: the interpreter raises at the fetch.
        const pushes = spAfter(opcodes[pc]!, A[pc]!, sp, pc === root && isFunction, rootSp);
        body += e.leave(pc + 1, pushes, e.out(pc), e.pendingOut(pc));
        previousFalls = false;
      } else if (previousFalls) {
        body += e.convert(e.out(pc), e.in(pc + 1));
      }
    }
    if (plan !== null) body += plan.after(pc);
    prev = pc;
  }
  const lost = `return X.lost(rt, b, ${direct ? "null" : "fr"});\n`;
  body =
    "LV: {\n" +
    (plan === null ? `for (;;) {\nswitch (b) {\n${body}default:\n${lost}}\n}\n` : body) +
    `}\nswitch (lv) {\n${e.leaves()}}\n${lost}`;
  const withLocals = e.withLocals(body, registers, isFunction ? rootSp : null);
  const entry = direct
    ? ""
    : isFunction
      ? functionEntry(name, root, rootSp, withLocals.local ? 0 : registers)
      : loopEntry(rootSp, registers, e.guarded);
  const source = `${entry}${withLocals.declare}let b = ${root}, lv = 0;\n${withLocals.body}`;
  return {
    root,
    rootSp,
    isFunction,
    body: source,
    opCount: reached.length - leaves.size,
    prelude: e.prelude,
    direct,
  };
}

/**
 * Structured control flow for a unit whose jumps nest: each loop (a header and the ops up to its
 * last backward jump) becomes a labelled `for (;;)`, a backward jump a `continue` of it; each
 * forward jump target closes a labelled block opened at the start of the innermost loop around
 * the target (or of the unit), a forward jump is a `break` of it. JS engines optimise such code
 * far better than a switch in a loop.
 */
interface Structure {
  /** Source before the first op (`-1`) or at the start of a loop's body (its header). */
  open(header: number): string;
  /** Source before op `pc`: blocks that close there, then a loop that starts there. */
  before(pc: number): string;
  /** Source after op `pc`: loops that end there. */
  after(pc: number): string;
  /** The jump from `pc` to `target`. */
  jump(pc: number, target: number): string;
}

/**
 * The structure of the ops `reached` (in program order, starting with the unit's root: the code
 * runs from the first), or null where loops overlap without nesting or a jump enters a loop past
 * its header.
 */
function structure(code: OpStore, reached: readonly number[], leaves: ReadonlySet<number>): Structure | null {
  // Loops: header → last op with a backward jump to it.
  const ends = new Map<number, number>();
  const forward: [number, number][] = [];
  for (const pc of reached) {
    if (leaves.has(pc)) continue;
    const t = jumpTarget(code, pc);
    // A jump out of the program leaves (see `Emitter.emit`).
    if (t < 0 || t >= code.length) continue;
    if (t <= pc) ends.set(t, Math.max(ends.get(t) ?? t, pc));
    else forward.push([pc, t]);
  }
  const loops = [...ends].sort((x, y) => x[0] - y[0]);
  // Each loop nests in the ones before it that it starts in.
  for (let i = 0; i < loops.length; i++) {
    for (let j = 0; j < i; j++) {
      const [h, e] = loops[i]!;
      const [oh, oe] = loops[j]!;
      if (h <= oe && e > oe) return null;
      if (h === oh) return null;
    }
  }
  /** The header of the innermost loop whose body holds `pc` past its header; -1: none. */
  const levelOf = (pc: number): number => {
    let level = -1;
    for (const [h, e] of loops) if (h < pc && pc <= e) level = h;
    return level;
  };
  // Blocks: target → the level where it opens.
  const blocks = new Map<number, number>();
  for (const [pc, t] of forward) {
    const level = levelOf(t);
    if (level >= 0 && pc < level) return null;
    blocks.set(t, level);
  }
  const opens = (level: number): string =>
    [...blocks]
      .filter(([, l]) => l === level)
      .map(([t]) => t)
      .sort((x, y) => y - x)
      .map((t) => `B${t}: {\n`)
      .join("");
  const endingAt = new Map<number, number[]>();
  for (const [h, e] of loops) endingAt.set(e, [h, ...(endingAt.get(e) ?? [])]);
  return {
    open: opens,
    before: (pc) => `${blocks.has(pc) ? "}\n" : ""}${ends.has(pc) ? `L${pc}: for (;;) {\n${opens(pc)}` : ""}`,
    // A loop's body that runs past its end goes on after the loop.
    after: (pc) => (endingAt.get(pc) ?? []).map((h) => `break L${h};\n}\n`).join(""),
    jump: (pc, t) => (t <= pc ? `continue L${t};` : `break B${t};`),
  };
}

type OpKind = "inline" | "inPlace" | "leave";

function classify(opcode: number, isFunctionRoot: boolean, direct: boolean): OpKind {
  if (opcode === 10) return isFunctionRoot ? "inline" : "leave";
  if (LEAVE_OPS.has(opcode)) return "leave";
  if (direct) {
    // A direct entry has no frame on the runtime's stacks: every op that may run other code or
    // read the stacks leaves (the levels are built first).
    if (SYNCED_INLINE_OPS.has(opcode)) return "leave";
    const kind = classify(opcode, isFunctionRoot, false);
    return kind === "inPlace" ? "leave" : kind;
  }
  if (opcode === 43 /* InvokeExternal */ || opcode === 57 /* CheckEq */) return "inPlace";
  if (INLINE_OPS.has(opcode)) return "inline";
  if (CONTROL_SLOW_OPS.has(opcode)) return "leave";
  // Only ops with an out-of-line handler of their own run in place; any other op (one the
  // interpreter's switch runs itself, or none at all) is left to the interpreter.
  const handler = SLOW_OPS[opcode];
  if (handler === undefined) return "leave";
  return "inPlace";
}

/**
 * Inline ops that sync the state (they may run other code) or read the frame stack. (The map and
 * set ops sync only for keys that may run other code: a direct entry leaves for those.)
 */
const SYNCED_INLINE_OPS: ReadonlySet<number> = new Set([2, 38]);

const INLINE_OPS: ReadonlySet<number> = new Set([
  0, 9, 5, 17, 15, 20, 52, 6, 48, 39, 11, 12, 8, 3, 14, 49, 50, 7, 42, 41, 54, 36, 37, 72, 56, 66, 2, 4, 30,
  24, 25, 53, 31, 45, 70, 32, 33, 35, 34, 46, 47, 71, 38, 21, 22, 23, 19,
]);

/**
 * The registers whose locals the translation of the op at `pc` may read: its register operands
 * (a copy's source only), an `InvokeDynamic`'s receiver, a `Return`'s value.
 */
function namedRegisters(code: OpStore, pc: number): number[] {
  const opcode = code.opcodes[pc]!;
  const a = code.a[pc]!;
  // A copy reads its source only.
  if (opcode === 11 /* CopyValue */) return [code.b[pc]!];
  const named: number[] = [];
  for (const f of REGISTER_FIELDS[opcode] ?? "")
    named.push(f === "a" ? a : f === "b" ? code.b[pc]! : code.c[pc]!);
  if (opcode === 19 /* InvokeDynamic: a negative register is the complement */)
    named.push(a < 0 ? -a - 1 : a);
  if (opcode === 15 /* Return */ && a >= 0) named.push(a);
  return named;
}

/** The target of the jump at `pc`; -1 where the op does not jump. */
function jumpTarget(code: OpStore, pc: number): number {
  const opcode = code.opcodes[pc]!;
  return opcode === 0 /* JumpConstant */ ? code.a[pc]! : opcode === 9 || opcode === 5 ? code.b[pc]! : -1;
}

function spAfter(opcode: number, a: number, sp: number, isFunctionRoot: boolean, rootSp: number): number {
  if (opcode === 10 && isFunctionRoot) return rootSp;
  if (opcode === 12) return sp - a;
  if (PUSHING_INLINE.has(opcode) || PUSHING_SLOW_OPS.has(opcode)) return sp + 1;
  return sp;
}

/** Ops whose translation writes the register at the frame offset. */
const PUSHING: ReadonlySet<number> = new Set([...PUSHING_INLINE, ...PUSHING_SLOW_OPS]);
/** Ops that write their register `a` (boxing, unboxing). */
const WRITES_A: ReadonlySet<number> = new Set([7, 42, 41, 54, 36, 37, 72, 56, 66, 2]);

// ---- source pieces -----------------------------------------------------------------------

// Registers live in JS locals between the points where other code may see or change the frame:
// the frame is written at a flush (before host code, calls, returns and leaves) and read again at
// a reload (after host code and calls). Markers stand for them until the unit's registers are
// known; each names the kinds of the registers at its point.
/** A flush. */
const FLUSH = "flush";
/** A flush where other code may keep the frame: from then on the frame is shared. */
const SHARE = "share";
/** The flush of a return: needed only when the frame is shared (else it dies with the call). */
const RETURN_FLUSH = "returnFlush";
/** A reload. */
const RELOAD = "reload";
/** The interpreter's values of the registers as a new list (the frame of a direct entry's level). */
const REGISTERS = "registers";
const MARKER = /\/\*(flush|share|returnFlush|reload|registers)#(\d+)\*\//g;
/** Units with more registers keep them in the frame (the write-backs would cost more). */
const MAX_LOCAL_REGISTERS = 48;
/** Ints held as JS numbers stay strictly within ±2^53, where every int is exact. */
const NUMBER_BOUND = "9007199254740992";
const BIGINT_BOUND = `${NUMBER_BOUND}n`;

/**
 * JS source of the bigint of the int held as a number in `name` (a register or its local): made
 * from its int32 where it has one, which the JS engine converts several times faster than a
 * double (a small int's number is often held as a double, for example after an addition).
 */
function bigintOf(name: string): string {
  return `((${name} | 0) === ${name} ? BigInt(${name} | 0) : BigInt(${name}))`;
}

class Emitter {
  /** Kinds before each op, when registers are locals. */
  before: Map<number, Kinds> | null = null;
  /** Kinds after each translated op. */
  readonly afterOp = new Map<number, Kinds>();
  /** Registers a loop unit's entry checks to be ints. */
  guarded: Kinds | null = null;
  /** The unit's loops and blocks, when its jumps nest (else a block switch dispatches them). */
  plan: Structure | null = null;
  /** The source of each leave, run after the body. */
  private readonly deferred: string[] = [];
  /**
   * Checked ints that the unit never writes: besides its number, each has its bigint in `Q[r]`
   * (the local `q<r>`), read wherever the interpreter's value is needed.
   */
  dual: Kinds | null = null;
  /** The brands the prelude has bound (see `branded`). */
  private readonly brands = new Set<string>();
  /** Registers `MIXED` before or after some op: each has a flag local. */
  readonly mixed = new Set<number>();
  prelude = "";
  private readonly kindSets: (Kinds | null)[] = [];
  private readonly intConstants = new Set<number>();

  constructor(
    private readonly code: OpStore,
    readonly local: boolean,
    /** A direct entry: no frame; leaves build the levels (see `translateUnit`). */
    private readonly direct: boolean,
    private readonly pending: ReadonlyMap<number, number>,
    /** The source of the function's scope name. */
    private readonly name: string,
    /** What a call of this unit takes of the JS stack (see `Tier.MAX_STACK`). */
    private readonly weight: number,
  ) {}

  /**
   * Where the latest return value lives: a direct entry keeps it in its local `rv` (its caller's
   * at entry), returns its own as the JS result and gives it to the runtime only when it leaves.
   */
  get returned(): string {
    return this.direct ? "rv" : "rt.returnValue";
  }

  /** Pending arguments before op `pc`; -1 where not known. */
  pendingIn(pc: number): number {
    return this.pending.get(pc) ?? -1;
  }

  /** The most pending arguments at any op. */
  maxPending(): number {
    let most = 0;
    for (const n of this.pending.values()) if (n > most) most = n;
    return most;
  }

  /** Pending arguments after op `pc`. */
  pendingOut(pc: number): number {
    return pendingAfter(this.code.opcodes[pc]!, this.pendingIn(pc));
  }

  in(pc: number): Kinds | null {
    return this.before?.get(pc) ?? null;
  }

  out(pc: number): Kinds | null {
    return this.afterOp.get(pc) ?? null;
  }

  private marker(name: string, kinds: Kinds | null): string {
    this.kindSets.push(kinds);
    return `/*${name}#${this.kindSets.length - 1}*/`;
  }

  /** The interpreter's value of register `r` (an int held as a number becomes a bigint). */
  private value(r: number, kinds: Kinds | null): string {
    if (!isInt(kinds, r)) return `R[${r}]`;
    return isInt(this.dual, r) ? `Q[${r}]` : bigintOf(`R[${r}]`);
  }

  /**
   * Moving from kinds `from` to `to`: ints no longer proven there become the interpreter's values;
   * a register that becomes `MIXED` gets its flag (`Z[r]`: whether it holds an int as a number).
   */
  convert(from: Kinds | null, to: Kinds | null): string {
    if (from === null) return "";
    let text = "";
    for (let r = 0; r < from.length; r++) {
      const k = from[r]!;
      const next = to === null ? 0 : to[r]!;
      if (k === next) continue;
      if (next === MIXED) text += `Z[${r}] = ${k === INT}; `;
      else if (k === INT) text += `R[${r}] = ${bigintOf(`R[${r}]`)}; `;
      else if (k === MIXED) text += `if (Z[${r}]) R[${r}] = ${bigintOf(`R[${r}]`)}; `;
    }
    return text === "" ? "" : `${text}\n`;
  }

  /**
   * Stores the state of "before op `pc` at frame offset `sp`" and returns to the interpreter; a
   * direct entry throws its level instead, which its callers complete (`Tier.leaving`). `wide`:
   * an int did not fit a number.
   */
  leave(pc: number, sp: number, kinds: Kinds | null, pending: number, wide = false): string {
    const why = wide ? "X.wide(U)" : "X.left(U)";
    let code: string;
    if (!this.direct) {
      code = `${this.marker(FLUSH, kinds)}rt.pc = ${pc}; rt.currentFrame = fr; rt.nextRegister = ${sp}; return ${why};\n`;
    } else {
      const args = Array.from({ length: pending }, (_, i) => `p${i}`).join(", ");
      code = `throw X.leaving(U, ${wide ? 1 : 0}, ${pc}, ${sp}, ${this.marker(REGISTERS, kinds)}, ${this.name}, [${args}], rv);\n`;
    }
    // The leave itself runs after the unit's body: code on paths that never ran, inside a hot
    // loop, keeps the JS engine from optimising the loop well. A constant and a break need
    // nothing of it.
    this.deferred.push(code);
    return `{ lv = ${this.deferred.length}; break LV; }\n`;
  }

  /** The leaves, each after its number in `lv` (see `leave`). */
  leaves(): string {
    return this.deferred.map((code, i) => `case ${i + 1}: {\n${code}}\n`).join("");
  }

  /** Stores the state the interpreter has while op `pc` runs (pc already past it). */
  private sync(pc: number, sp: number): string {
    return `${this.marker(SHARE, this.in(pc))}rt.pc = ${pc + 1}; rt.currentFrame = fr; rt.nextRegister = ${sp};\n`;
  }

  /** After host code run by op `pc`: goes on only where the unit expects the state. */
  private check(pc: number, sp: number): string {
    return `if (rt.pc !== ${pc + 1} || rt.currentFrame !== fr || rt.nextRegister !== ${sp}) return X.left(U);\n`;
  }

  private reload(pc: number): string {
    return this.marker(RELOAD, this.out(pc));
  }

  /** The op bodies with registers as locals `r<i>` and the markers filled in. */
  withLocals(
    body: string,
    registers: number,
    argCount: number | null,
  ): { body: string; declare: string; local: boolean } {
    if (!this.local) return { body: body.replace(MARKER, ""), declare: "", local: false };
    const indices = Array.from({ length: registers }, (_, i) => i);
    const dual = this.dual;
    // An int's number is written as a bigint, unless the frame holds that int already.
    const flushInt = (i: number): string =>
      `{ const t = R[${i}]; if (typeof t !== "bigint" || t != r${i}) R[${i}] = ${bigintOf(`r${i}`)}; }`;
    const flush = (kinds: Kinds | null): string =>
      indices
        .map((i) =>
          isInt(dual, i)
            ? `R[${i}] = q${i};`
            : isInt(kinds, i)
              ? flushInt(i)
              : isMixed(kinds, i)
                ? `if (z${i}) ${flushInt(i)} else R[${i}] = r${i};`
                : `R[${i}] = r${i};`,
        )
        .join(" ");
    // A reload keeps an int's number while the frame holds the same int; where other code changed
    // a register proven an int to something else, or to an int past the bounds, the unit leaves
    // (the frame holds the state).
    const reload = (kinds: Kinds | null): string =>
      indices
        .map((i) =>
          isInt(kinds, i)
            ? `{ const t = R[${i}]; if (typeof t !== "bigint") return X.left(U); ` +
              `if (t != r${i}) { if (!(t > -${BIGINT_BOUND} && t < ${BIGINT_BOUND})) return X.wide(U); r${i} = Number(t); }` +
              `${isInt(dual, i) ? ` q${i} = t;` : ""} }`
            : isMixed(kinds, i)
              ? `r${i} = R[${i}]; z${i} = false;`
              : `r${i} = R[${i}];`,
        )
        .join(" ");
    // A function's registers past its arguments start absent; a loop's come from the frame.
    // Ints the loop's entry checked start as numbers where they fit.
    const initial = (i: number): string =>
      argCount !== null && i >= argCount ? "null" : isInt(this.guarded, i) ? `Number(R[${i}])` : `R[${i}]`;
    const duals = indices.filter((i) => isInt(dual, i)).map((i) => `, q${i} = R[${i}]`);
    // The flags of registers that are `MIXED` somewhere: a loop's checked ints start as numbers.
    const flags = indices
      .filter((i) => this.mixed.has(i))
      .map((i) => `z${i} = ${!this.direct && argCount === null && isInt(this.guarded, i)}`);
    // A direct entry's registers: its arguments, then absent; its pending arguments are locals too.
    const declare = this.direct
      ? `let ${[
          ...indices.map((i) => `r${i} = ${i < argCount! ? `a${i}` : "null"}`),
          ...Array.from({ length: this.maxPending() }, (_, i) => `p${i} = null`),
          ...flags,
        ].join(", ")};\n`
      : registers === 0
        ? "let shared = false;\n"
        : `let shared = ${argCount === null}, ${[...indices.map((i) => `r${i} = ${initial(i)}`), ...flags].join(", ")}${duals.join("")};\n`;
    // The interpreter's value of each register, for a level's frame.
    const registerValue = (kinds: Kinds | null, i: number): string =>
      isInt(dual, i)
        ? `q${i}`
        : isInt(kinds, i)
          ? bigintOf(`r${i}`)
          : isMixed(kinds, i)
            ? `(z${i} ? ${bigintOf(`r${i}`)} : r${i})`
            : `r${i}`;
    const values = (kinds: Kinds | null): string =>
      `[${indices.map((i) => registerValue(kinds, i)).join(", ")}]`;
    const local = body
      .replace(/R\[(\d+)\]/g, "r$1")
      .replace(/Q\[(\d+)\]/g, "q$1")
      .replace(/Z\[(\d+)\]/g, "z$1");
    return {
      body: local.replace(MARKER, (_m, name: string, index: string) => {
        const kinds = this.kindSets[Number(index)]!;
        if (name === FLUSH) return `${flush(kinds)}\n`;
        if (name === SHARE) return `${flush(kinds)} shared = true;\n`;
        if (name === RETURN_FLUSH) return `if (shared) { ${flush(kinds)} }\n`;
        if (name === REGISTERS) return values(kinds);
        return `${reload(kinds)}\n`;
      }),
      declare,
      local: true,
    };
  }

  /**
   * The test that the local `value` is an object of the class that carries `brand` (a brand on
   * the class's prototype: the same as `instanceof`, which costs a unit more).
   */
  private branded(value: string, brand: "MAP_BRAND" | "SET_BRAND" | "INSTANCE_BRAND"): string {
    if (!this.brands.has(brand)) {
      this.brands.add(brand);
      this.prelude += `const ${brand} = X.${brand};\n`;
    }
    return `(${value} != null && ${value}[${brand}] === true)`;
  }

  /** The source of one op translated inline or run in place. */
  emit(pc: number, sp: number): string {
    const code = this.code;
    const opcode = code.opcodes[pc]!;
    const a = code.a[pc]!;
    const b = code.b[pc]!;
    const c = code.c[pc]!;
    const kin = this.in(pc);
    const kout = this.out(pc);
    // The leave before this op, made once where the op needs it.
    let leaveHere: string | null = null;
    const L = (): string => {
      leaveHere ??= this.leave(pc, sp, kin, this.pendingIn(pc));
      return leaveHere;
    };
    const v = (r: number): string => this.value(r, kin);
    const jump = (t: number, s: number): string =>
      t >= 0 && t < this.code.length
        ? `{ ${this.convert(kout, this.in(t))}${this.plan === null ? `b = ${t}; continue;` : this.plan.jump(pc, t)} }\n`
        : `{ ${this.leave(t, s, kout, this.pendingOut(pc))} }\n`;
    switch (opcode) {
      case 10 /* PushScope at the root: done by the entry */:
        return "";
      case 0 /* JumpConstant */:
        return jump(a, sp);
      case 9 /* JumpIfFalse (never an int) */:
        return `if (R[${a}] === false) ${jump(b, sp)}`;
      case 5 /* JumpIfNonNull (an int is never null) */:
        return `if (R[${a}] !== null) ${jump(b, sp)}`;
      case 17 /* Call */:
        {
          const n = this.pendingIn(pc);
          const args = Array.from({ length: n }, (_, i) => (this.direct ? `p${i}` : `pa[${i}] ?? null`));
          if (this.direct) {
            // `h`: what this call and the ones it makes may still nest, under the call-depth bound
            // and the JS stack (`Tier.MAX_STACK`): each level takes its weight, at least one. A
            // callee's leave comes back as its level, completed here with the return offset and
            // frame offset of the call and passed on with this level beneath.
            return (
              `{ const g = X.d[${a}];\n` +
              `if (g === undefined || X.da[${a}] !== ${n} || h <= ${this.weight}) { ${L()} }\n` +
              `try { rv = g(${["rt", `h - ${this.weight}`, "rv", ...args].join(", ")}); }\n` +
              `catch (e) { throw X.up(e, ${pc + 1}, ${sp}, ${this.marker(REGISTERS, kin)}, ${this.name}); } }\n`
            );
          }
          // A callee with a direct entry for these arguments runs as a JS call: no frame and no
          // call level while it runs. When it leaves, its levels are built on the stacks here.
          const directCall =
            n < 0
              ? ""
              : `const d = X.d[${a}]; const pa = rt.pendingArgs;\n` +
                `if (d !== undefined && X.da[${a}] === ${n} && pa.length === ${n}) {\n` +
                "rt.pendingArgs = [];\n" +
                `try { rt.returnValue = d(${["rt", `Math.min(X.MAX_CALL_DEPTH - rt.callStack.length - 1, X.MAX_STACK - X.depth - ${this.weight})`, "rt.returnValue", ...args].join(", ")}); }\n` +
                `catch (e) { ${this.marker(SHARE, kin)}return X.landed(e, ${pc + 1}, ${sp}); }\n` +
                "} else {\n";
          return (
            `{ const g = X.fn[${a}];\n` +
            `if (g === undefined || rt.callStack.length >= X.MAX_CALL_DEPTH || X.depth >= X.MAX_STACK) { ${L()} }\n` +
            directCall +
            `${this.marker(SHARE, kin)}rt.callStack.push(${pc + 1}); rt.handlerStack.push(X.NO_HANDLERS);\n` +
            `rt.pc = ${a + 1}; rt.currentFrame = fr; rt.nextRegister = ${sp};\n` +
            `X.depth += ${this.weight};\n` +
            "const k = g(rt);\n" +
            `X.depth -= ${this.weight};\n` +
            `if (k !== 0) return k;\n${this.reload(pc)}${directCall === "" ? "" : "}\n"}}\n`
          );
        }
      case 19 /* InvokeDynamic */:
        {
          // A method of an interpreted receiver's own class is called as `Call` calls: the site
          // keeps the class it last resolved and the method found, and resolves again for another
          // class. Any other receiver, or a method of a superclass part, takes the general op.
          const n = this.pendingIn(pc);
          const reg = a < 0 ? -a - 1 : a;
          const general = this.direct
            ? L()
            : `${this.sync(pc, sp)}X.H[19](rt, X.op(${pc}));\n${this.check(pc, sp)}${this.reload(pc)}`;
          if (n < 1) return `{ ${general} }\n`;
          this.prelude += `let M${pc} = null, T${pc} = -1;\n`;
          const resolve =
            `const o = R[${reg}]; let t = -1, r = null;\n` +
            `if (${this.branded("o", "INSTANCE_BRAND")}) { r = o._receiver; if (r.evalClass === M${pc}) t = T${pc}; ` +
            `else { t = X.methodAt(r, ${b}); if (t >= 0) { M${pc} = r.evalClass; T${pc} = t; } } }\n`;
          if (this.direct) {
            const args = ["r", ...Array.from({ length: n - 1 }, (_, i) => `p${i + 1}`)];
            return (
              `{ ${resolve}const g = t < 0 ? undefined : X.d[t];\n` +
              `if (g === undefined || X.da[t] !== ${n} || h <= ${this.weight}) { ${L()} }\n` +
              `try { rv = g(${["rt", `h - ${this.weight}`, "rv", ...args].join(", ")}); }\n` +
              `catch (e) { throw X.up(e, ${pc + 1}, ${sp}, ${this.marker(REGISTERS, kin)}, ${this.name}); } }\n`
            );
          }
          const args = ["r", ...Array.from({ length: n - 1 }, (_, i) => `pa[${i + 1}] ?? null`)];
          return (
            `{ ${resolve}const g = t < 0 ? undefined : X.fn[t]; const pa = rt.pendingArgs;\n` +
            `if (g !== undefined && pa.length !== 0 && rt.callStack.length < X.MAX_CALL_DEPTH && X.depth < X.MAX_STACK) {\n` +
            `const d = X.d[t];\n` +
            `if (d !== undefined && X.da[t] === ${n} && pa.length === ${n}) {\n` +
            "rt.pendingArgs = [];\n" +
            `try { rt.returnValue = d(${["rt", `Math.min(X.MAX_CALL_DEPTH - rt.callStack.length - 1, X.MAX_STACK - X.depth - ${this.weight})`, "rt.returnValue", ...args].join(", ")}); }\n` +
            `catch (e) { ${this.marker(SHARE, kin)}return X.landed(e, ${pc + 1}, ${sp}); }\n` +
            "} else {\n" +
            `pa[0] = r; ${this.marker(SHARE, kin)}rt.callStack.push(${pc + 1}); rt.handlerStack.push(X.NO_HANDLERS);\n` +
            `rt.pc = t + 1; rt.currentFrame = fr; rt.nextRegister = ${sp};\n` +
            `X.depth += ${this.weight};\n` +
            "const k = g(rt);\n" +
            `X.depth -= ${this.weight};\n` +
            `if (k !== 0) return k;\n${this.reload(pc)}}\n` +
            `} else { ${general} } }\n`
          );
        }
      case 15 /* Return */:
        // A direct entry's level returns to a register frame of its caller and is no
        // asynchronous activation: the interpreter's plain return, without levels to pop.
        // Pending arguments outlive the return: the interpreter keeps them.
        if (this.direct) {
          return this.pendingIn(pc) === 0 ? `return ${a === -1 ? "null" : v(a)};\n` : L();
        }
        return (
          `if (!X.plainReturn(rt)) { ${L()} }\n` +
          `${this.marker(RETURN_FLUSH, kin)}return X.returnFrom(rt, ${a === -1 ? "null" : v(a)}, ${pc + 1});\n`
        );
      case 20 /* PushNull */:
        return `R[${sp}] = null;\n`;
      case 52 /* PushTrue */:
        return `R[${sp}] = true;\n`;
      case 6 /* PushConstantInt */:
        if (isInt(kout, sp)) {
          const k = code.xIndex[pc]!;
          if (!this.intConstants.has(k)) {
            this.intConstants.add(k);
            this.prelude += `const n${k} = Number(V[${k}]);\n`;
          }
          return `R[${sp}] = n${k};\n`;
        }
        return `R[${sp}] = V[${code.xIndex[pc]!}];\n`;
      case 48 /* PushConstantDouble */:
        return `R[${sp}] = V[${code.xIndex[pc]!}];\n`;
      case 39 /* PushConstant */:
        return `R[${sp}] = K[${a}];\n`;
      case 11 /* CopyValue: the kind moves with the value */:
        return `R[${a}] = R[${b}];\n`;
      case 12 /* Pop */:
        return "";
      case 8 /* PushArg */:
        return this.direct ? `p${this.pendingIn(pc)} = ${v(a)};\n` : `rt.pendingArgs.push(${v(a)});\n`;
      case 3 /* PushReturnValue */:
        return `R[${sp}] = ${this.returned};\n`;
      case 14 /* SetReturnValue */:
        return isInt(kin, a)
          ? `${this.returned} = ${v(a)};\n`
          : `{ const v = R[${a}]; if (typeof v !== "bigint") { ${L()} } ${this.returned} = v; }\n`;
      case 49 /* SetGlobal */:
        return `Gl[${a}] = ${v(b)};\n`;
      case 50 /* LoadGlobal */:
        return `{ const v = Gl[${a}]; if (v === null || v === undefined) { ${L()} } ${this.returned} = v; }\n`;
      case 7 /* BoxInt */:
        return isInt(kin, a)
          ? `R[${a}] = new X.$int(${v(a)});\n`
          : `{ const v = R[${a}]; if (typeof v !== "bigint") { ${L()} } R[${a}] = new X.$int(v); }\n`;
      case 42 /* BoxDouble */:
        return `{ const v = ${v(a)}; if (typeof v !== "number") { ${L()} } R[${a}] = new X.$double(v); }\n`;
      case 41 /* BoxNum */:
        return `{ const v = ${v(a)}; if (typeof v !== "bigint" && typeof v !== "number") { ${L()} } R[${a}] = new X.$num(v); }\n`;
      case 54 /* BoxBool */:
        return `{ const v = ${v(a)}; if (typeof v !== "boolean") { ${L()} } R[${a}] = X.$bool.of(v); }\n`;
      case 36 /* BoxString */:
        return (
          `{ const v = ${v(a)}; if (typeof v === "string") R[${a}] = new X.$String(v); ` +
          `else if (v === null) R[${a}] = X.$null.instance; else { ${L()} } }\n`
        );
      case 37 /* BoxList */:
        return `{ const v = ${v(a)}; if (!Array.isArray(v)) { ${L()} } R[${a}] = new X.$List(v); }\n`;
      case 72 /* BoxSet */:
        return `{ const v = ${v(a)}; if (!${this.branded("v", "SET_BRAND")}) { ${L()} } R[${a}] = new X.$Set(v); }\n`;
      case 56 /* BoxNull */:
        return `R[${a}] = X.$null.instance;\n`;
      case 66 /* MaybeBoxNull (an int is never null) */:
        return `if (R[${a}] === null) R[${a}] = X.$null.instance;\n`;
      case 2 /* Unbox: the value's getter may run host code, so the state is in sync */:
        return (
          `{ const v = ${v(a)}; if (!X.isValue(v)) { ${L()} } ${this.sync(pc, sp)} const u = v.$value; ` +
          `fr.regs[${a}] = u; ${this.reload(pc)} }\n`
        );
      case 4 /* NumAdd */:
      case 30 /* NumSub */:
        {
          const o = opcode === 4 ? "+" : "-";
          if (isInt(kin, a) && isInt(kin, b)) {
            // Both ints as numbers: the sum of two numbers within the bounds is exact when it is
            // within them too. Past them the op runs on bigints, in the interpreter, and the unit is
            // made again holding its ints as bigints.
            return (
              `{ const s = R[${a}] ${o} R[${b}];\n` +
              `if (s > -${NUMBER_BOUND} && s < ${NUMBER_BOUND}) R[${sp}] = s; else { ${this.leave(pc, sp, kin, this.pendingIn(pc), true)} } }\n`
            );
          }
          if (isInt(kout, sp)) {
            // One operand an int as a number: the op goes on where the other is an int within the
            // bounds too (else the interpreter runs it), and its result is then held as a number.
            const [l, r] = isInt(kin, a) ? [`R[${a}]`, "n"] : ["n", `R[${b}]`];
            const wide = this.leave(pc, sp, kin, this.pendingIn(pc), true);
            return (
              `{ const u = R[${isInt(kin, a) ? b : a}]; if (typeof u !== "bigint") { ${L()} }\n` +
              `const n = X.int64ToNumber(u); const s = ${l} ${o} ${r};\n` +
              `if (n > -${NUMBER_BOUND} && n < ${NUMBER_BOUND} && s > -${NUMBER_BOUND} && s < ${NUMBER_BOUND}) R[${sp}] = s; else { ${wide} } }\n`
            );
          }
          // With one operand proven an int (here its bigint), two doubles cannot meet.
          const oneInt = isInt(kin, a) || isInt(kin, b);
          return (
            `{ const l = ${v(a)}; const r = ${v(b)};\n` +
            `if (typeof l === "bigint" && typeof r === "bigint") R[${sp}] = BigInt.asIntN(64, l ${o} r);\n` +
            (oneInt
              ? ""
              : `else if (typeof l === "number" && typeof r === "number") R[${sp}] = l ${o} r;\n`) +
            `else { ${L()} } }\n`
          );
        }
      case 24 /* NumLt */:
      case 25 /* NumLtEq */:
        {
          const o = opcode === 24 ? "<" : "<=";
          // Two ints compare exactly whether each is held as a number or a bigint.
          if (isInt(kin, a) && isInt(kin, b)) return `R[${sp}] = R[${a}] ${o} R[${b}];\n`;
          return (
            `{ const l = ${v(a)}; const r = ${v(b)};\n` +
            `if ((typeof l === "bigint" && typeof r === "bigint") || (typeof l === "number" && typeof r === "number")) R[${sp}] = l ${o} r;\n` +
            `else { ${L()} } }\n`
          );
        }
      case 53 /* LogicalNot */:
        return `{ const v = ${v(a)}; if (typeof v !== "boolean") { ${L()} } R[${sp}] = !v; }\n`;
      case 31 /* PushList */:
        return `R[${sp}] = [];\n`;
      case 45 /* PushMap */:
        return `R[${sp}] = new X.HashMap();\n`;
      case 70 /* PushSet */:
        return `R[${sp}] = new X.HashSet();\n`;
      case 32 /* ListAppend */:
        return `{ const l = ${v(a)}; if (!Array.isArray(l)) { ${L()} } l.push(${v(b)}); }\n`;
      case 33 /* IndexList */:
      case 35 /* ListSetIndexed */:
        {
          // An index proven an int needs no kind check: Number() reads either form.
          const intIndex = isInt(kin, b);
          return (
            `{ const l = ${v(a)}; const i = R[${b}];\n` +
            `if (!Array.isArray(l)${intIndex ? "" : ` || typeof i !== "bigint"`}) { ${L()} }\n` +
            `const n = ${intIndex ? "i" : "Number(i)"}; if (!(n >= 0 && n < l.length)) { ${L()} }\n` +
            (opcode === 33
              ? `const v = l[n]; R[${sp}] = v === undefined ? null : v; }\n`
              : `l[n] = ${v(c)}; }\n`)
          );
        }
      case 34 /* PushIterableLength: an int, held as a number where registers are locals */:
        {
          const asInt = (n: string): string => (isInt(kout, sp) ? n : `BigInt(${n})`);
          return (
            `{ const v = ${v(a)}; if (Array.isArray(v)) R[${sp}] = ${asInt("v.length")};\n` +
            `else if (${this.branded("v", "SET_BRAND")}) R[${sp}] = ${asInt("v.size")}; else { ${L()} } }\n`
          );
        }
      case 46 /* MapSet */:
      case 47 /* IndexMap */:
      case 71 /* SetAdd */:
        {
          // A plain key (an int, double, text, bool or null) in a map of the default equality runs
          // no code but the host's own: no write-back, no reload. Other keys may run bytecode (a
          // map's own equality, a stored key's), so the general op runs on the synced state; a
          // direct entry leaves for it.
          const intKey = isInt(kin, b);
          const general = (op: string): string =>
            this.direct ? L() : `${this.sync(pc, sp)}${op} ${this.check(pc, sp)}${this.reload(pc)}`;
          const head = `{ const m = ${v(a)}; if (!${this.branded("m", opcode === 71 ? "SET_BRAND" : "MAP_BRAND")}) { ${L()} }\n`;
          // An int key held as a number finds what its bigint finds: equal hashes, equal values.
          if (opcode === 46) {
            return intKey
              ? `${head}const x = ${v(c)};\nif (!m.setPlainInt(R[${b}], x)) { ${general(`m.set(${v(b)}, x);`)} } }\n`
              : `${head}const k = R[${b}]; const x = ${v(c)};\n` +
                  `if (!(X.isPlainKey(k) && m.setPlain(k, x))) { ${general("m.set(k, x);")} } }\n`;
          }
          if (opcode === 71) {
            const plain = intKey ? "" : "X.isPlainKey(k) && ";
            return `${head}const k = ${v(b)};\nif (!(${plain}m.addPlain(k) !== X.NOT_PLAIN)) { ${general("m.add(k);")} } }\n`;
          }
          return (
            `${head}const k = R[${b}]; let x = ${intKey ? "m.getPlainInt(k)" : "X.isPlainKey(k) ? m.getPlain(k) : X.NOT_PLAIN"};\n` +
            `if (x === X.NOT_PLAIN) { ${general(`x = m.get(${v(b)});`)} }\n` +
            `R[${sp}] = x === undefined ? null : x; }\n`
          );
        }
      case 21 /* CreateClass */:
        {
          // The class a site names is found once (a program's classes are fixed once it is set
          // up); a missing one, a negative field count or a super part that is no instance leave.
          if (c < 0) return L();
          this.prelude += `let C${pc} = null;\n`;
          const fields =
            c <= 8 ? `[${Array.from({ length: c }, () => "null").join(", ")}]` : `new Array(${c}).fill(null)`;
          return (
            `{ const s = ${v(b)}; if (s !== null && !X.isInstance(s)) { ${L()} }\n` +
            `const cls = C${pc} ?? (C${pc} = X.classAt(${a}, V[${code.xIndex[pc]!}])); if (cls === null) { ${L()} }\n` +
            `R[${sp}] = new X.Instance(cls, s, ${fields}); }\n`
          );
        }
      case 22 /* PushObjectPropertyImpl */:
      case 23 /* SetObjectPropertyImpl */:
        {
          // A field slot; a negative operand is a late field's. Anything the op would raise leaves.
          const late = b < 0;
          const slot = late ? -b - 1 : b;
          const head = `{ const o = R[${a}]; if (!${this.branded("o", "INSTANCE_BRAND")} || !(${slot} < o.values.length)) { ${L()} }\n`;
          if (opcode === 22) {
            return `${head}const x = o.values[${slot}];${late ? ` if (x === null) { ${L()} }` : ""} R[${sp}] = x; }\n`;
          }
          return (
            `${head}const x = ${v(c)}; if (x === null${late ? ` || o.values[${slot}] !== null` : ""}) { ${L()} }\n` +
            `o.values[${slot}] = x; }\n`
          );
        }
      case 38 /* PushCaptureScope */:
        return `{ const fs = rt.frameStack; if (fs.length < 2) { ${L()} } R[${sp}] = fs[fs.length - 2]; }\n`;
      case 43 /* InvokeExternal */:
        return `${this.sync(pc, sp)}X.invokeExternal(rt, ${a});\n${this.check(pc, sp)}${this.reload(pc)}`;
      case 57 /* CheckEq */:
        return `{ const l = ${v(a)}; const r = ${v(b)}; ${this.sync(pc, sp)} X.checkEq(rt, l, r); ${this.check(pc, sp)}${this.reload(pc)} }\n`;
      default: {
        // In place: the interpreter's own handler on the synced state.
        const pushed = PUSHING_SLOW_OPS.has(opcode) ? sp + 1 : sp;
        return `${this.sync(pc, sp)}X.H[${opcode}](rt, X.op(${pc}));\n${this.check(pc, pushed)}${this.reload(pc)}`;
      }
    }
  }
}

function isInt(kinds: Kinds | null, r: number): boolean {
  return kinds !== null && r >= 0 && r < kinds.length && kinds[r] === INT;
}

function isMixed(kinds: Kinds | null, r: number): boolean {
  return kinds !== null && r >= 0 && r < kinds.length && kinds[r] === MIXED;
}

function functionEntry(name: string, root: number, argCount: number, registers: number): string {
  return (
    "const args = rt.pendingArgs;\n" +
    // Another argument count: not entered (not counted as a leave), the interpreter runs the call.
    `if (args.length !== ${argCount}) { rt.pc = ${root}; return 1; }\n` +
    "const fr = X.RF.adopting(args);\n" +
    `rt.frameStack.push(fr); rt.scopeNames.push(${name}); rt.nextRegisterStack.push(rt.nextRegister);\n` +
    "rt.pendingArgs = [];\n" +
    "const R = fr.regs;\n" +
    // Absent registers read as null: the backing array is filled so that plain reads need no check.
    (registers > argCount ? `while (R.length < ${registers}) R.push(null);\n` : "")
  );
}

function loopEntry(rootSp: number, registers: number, guarded: Kinds | null): string {
  let checks = "";
  if (guarded !== null) {
    for (let r = 0; r < guarded.length; r++) {
      if (guarded[r] !== 1) continue;
      checks += `{ const t = R[${r}]; if (typeof t !== "bigint" || !(t > -${BIGINT_BOUND} && t < ${BIGINT_BOUND})) return X.wide(U); }\n`;
    }
  }
  return (
    `const R = X.loopRegisters(rt, ${rootSp}, ${registers}); if (R === null) return X.left(U);\n` +
    "const fr = rt.currentFrame;\n" +
    // The registers the loop holds as ints must be ints, within the bounds, when it is entered;
    // else the loop is made again without holding ints as numbers.
    checks
  );
}

/**
 * The ints a loop unit's entry checks that no op of the unit writes: each keeps its bigint from
 * the frame beside its number, so that where it meets a value that is not proven an int (an
 * element read from a list, say) no conversion runs.
 */
function invariantInts(
  code: OpStore,
  reached: readonly number[],
  leaves: ReadonlySet<number>,
  spAt: ReadonlyMap<number, number>,
  guarded: Kinds,
): Kinds {
  const dual = guarded.slice();
  for (const pc of reached) {
    if (leaves.has(pc)) continue;
    const opcode = code.opcodes[pc]!;
    if (PUSHING.has(opcode)) dual[spAt.get(pc)!] = 0;
    if (WRITES_A.has(opcode) || opcode === 11 /* CopyValue */) {
      const a = code.a[pc]!;
      if (a >= 0 && a < dual.length) dual[a] = 0;
    }
  }
  return dual;
}

/**
 * Pending arguments after an op that had `n`: `PushArg` adds one; `Call` and the host calls take
 * them all. Run in place, other code may change them too: a unit that calls with these counts
 * checks them first.
 */
function pendingAfter(opcode: number, n: number): number {
  if (opcode === 17 /* Call */ || opcode === 43 /* InvokeExternal */ || opcode === 19 /* InvokeDynamic */)
    return 0;
  return opcode === 8 /* PushArg */ && n >= 0 ? n + 1 : n;
}

/**
 * Pending arguments before each reached op: a unit starts with none (a loop is entered only
 * then); -1 where paths join with different counts. A direct entry needs every count: it
 * answers null where one is not known.
 */
function pendingCounts(
  code: OpStore,
  root: number,
  spAt: ReadonlyMap<number, number>,
  leaves: ReadonlySet<number>,
  successors: (pc: number) => readonly number[],
  strict: boolean,
): Map<number, number> | null {
  const counts = new Map<number, number>([[root, 0]]);
  const work = [root];
  while (work.length > 0) {
    const pc = work.pop()!;
    if (leaves.has(pc)) continue;
    const n = counts.get(pc)!;
    const opcode = code.opcodes[pc]!;
    const out = pendingAfter(opcode, n);
    for (const next of successors(pc)) {
      if (!spAt.has(next)) continue;
      const known = counts.get(next);
      if (known === undefined) {
        counts.set(next, out);
        work.push(next);
      } else if (known !== out && known !== -1) {
        if (strict) return null;
        counts.set(next, -1);
        work.push(next);
      }
    }
  }
  if (strict && [...counts.values()].some((n) => n < 0)) return null;
  return counts;
}

function hasBackwardJump(code: OpStore, reached: readonly number[]): boolean {
  return reached.some((pc) => code.opcodes[pc] === 0 && code.a[pc]! <= pc);
}
