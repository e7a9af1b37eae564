/**
 * The second execution tier of one runtime: when to translate, the translated units, and how
 * the interpreter enters them.
 *
 * The interpreter counts entries of functions (at `PushScope`) and of loops (at a backward
 * `JumpConstant`); past a threshold the unit is translated once (translate.ts) and from then on
 * entered instead of interpreted. A unit that leaves for the interpreter too often is dropped and
 * not translated again. The number of units is bounded. Calls between units nest JS calls: a
 * unit's call of another runs the callee's direct entry where it has one (no frame or call level
 * while it runs; a direct entry that leaves too often is dropped, its function then called
 * through its unit), else its unit. Past a bound of the JS stack they take, a call leaves for
 * the interpreter, which keeps the host stack within bounds under the interpreter's own
 * call-depth bound.
 *
 * Modes: "off" (no tier), "on" (the default: hot code only), "stress" (every unit at its first
 * entry, for running the whole test suite through the tier).
 */

import {
  HASH_MAP_BRAND,
  HASH_SET_BRAND,
  HashMap,
  HashSet,
  IndexError,
  int64ToNumber,
  isPlainKey,
  NOT_PLAIN,
  StateError,
} from "../../../platform/quelm/core/index.js";
import { invokeExternal } from "../binding.js";
import { $InstanceImpl, type EvalClass, EvalMemberName } from "../classes.js";
import { checkEq, MAX_CALL_DEPTH, SLOW_OPS } from "../exec.js";
import { RegisterFrame } from "../frames.js";
import { INTERPRETED_BRAND } from "../interpreted.js";
import type { EvcOp, OpStore } from "../ops/index.js";
import type { Runtime } from "../runtime.js";
import { NO_HANDLERS } from "../throw.js";
import { $bool } from "../values/bool.js";
import { isInstance, isValue } from "../values/contracts.js";
import { $List } from "../values/list.js";
import { $null } from "../values/null.js";
import { $double, $int, $num } from "../values/num.js";
import { $Set } from "../values/set.js";
import { $String } from "../values/string.js";
import { translateUnit, UNIT_EXITED, UNIT_LEFT, UNIT_RETURNED, type UnitSource } from "./translate.js";

export type TierMode = "off" | "on" | "stress";

/** A translated unit: answers `UNIT_RETURNED`, `UNIT_LEFT` or `UNIT_EXITED`. */
export type Unit = (rt: Runtime) => number;

/**
 * A function's direct entry: `h` is what its calls may still nest, `rv` the latest return value,
 * then its arguments. It answers the function's return value or throws a `Leave`.
 */
export type DirectUnit = (rt: Runtime, h: number, rv: unknown, ...args: unknown[]) => unknown;

/** One level of a chain of direct calls, built when the chain leaves. */
class Level {
  /** Return offset in the caller and the caller's frame offset, filled in by the caller. */
  ret = -1;
  callerSp = 0;
  constructor(
    readonly frame: RegisterFrame,
    readonly name: string,
  ) {}
}

/**
 * A direct entry left before an op: the op's pc, frame offset and pending arguments, and the
 * levels of the chain of direct calls, innermost first. Each caller adds its own on the way out;
 * the translated unit that started the chain puts them on the runtime's stacks, outermost first.
 */
export class Leave {
  readonly levels: Level[];
  constructor(
    readonly pc: number,
    readonly sp: number,
    readonly pending: unknown[],
    innermost: Level,
    /** The latest return value. */
    readonly returnValue: unknown,
  ) {
    this.levels = [innermost];
  }
}

/** Entries of a function before it is translated ("on"). */
const FUNCTION_THRESHOLD = 40;
/** Back edges of a loop before it is translated ("on"). */
const LOOP_THRESHOLD = 400;
/** Most units of one runtime. */
const MAX_UNITS = 4000;
/** A unit that has left this often, and in more than a quarter of its entries, is dropped. */
const DEOPT_LEAVES = 64;
/**
 * Most JS stack that nested calls between units may take, in slots of a unit's frame (its
 * registers and a few more, see translate.ts): about 1,100 frames of a function of 10 registers,
 * 350 of one of 48. Past it a call leaves for the interpreter.
 */
const MAX_NESTED_SLOTS = 20000;

/**
 * A function of at most this many ops without a loop runs faster interpreted when the host
 * enters it (a build, a callback): its unit would run once per entry, cold in the JS engine,
 * beside the interpreter's hot loop. Only entries from bytecode translate it.
 */
const SMALL_FUNCTION_OPS = 64;
/** A function of at most this many ops without a loop runs faster interpreted when the interpreter calls it. */
const TINY_FUNCTION_OPS = 8;
/**
 * Translation ("on") takes at most this share of the time that passes, and at most
 * `TRANSLATION_BURST_MS` at once: when many functions become hot together they are translated a
 * slice at a time, the rest at their next entries.
 */
const TRANSLATION_SHARE = 0.1;
const TRANSLATION_BURST_MS = 4;

/** Marks of `Tier.kept`: the function runs interpreted for every entry but translated callers' … */
export const KEPT_TINY = 1;
/** … or for the host's entries. */
export const KEPT_SMALL = 2;

/** Counter value of a unit that is never translated (again). */
const BLOCKED = -1;

class UnitStats {
  entries = 0;
  leaves = 0;
  constructor(
    readonly root: number,
    readonly isFunction: boolean,
    /** A function's direct entry. */
    readonly direct: boolean,
  ) {}
}

export class Tier {
  /** Function units by the offset of their `PushScope` (tables of units: see `placed`). */
  fn: (Unit | undefined)[] = [];
  /** Direct entries of function units by offset; each exists only beside its unit. */
  d: (DirectUnit | undefined)[] = [];
  /** The argument count each function unit and its direct entry were translated for, by offset. */
  da: number[] = [];
  /** Functions whose direct entries left too often: they are called through their units only. */
  private readonly noDirect = new Set<number>();
  /** Loop units by the offset of their header. */
  private loops: (Unit | undefined)[] = [];
  private readonly stats: UnitStats[] = [];
  /** The units and direct entries by id. */
  private readonly made: (Unit | DirectUnit)[] = [];
  /** Roots of units that met ints past the number bounds: translated holding ints as bigints. */
  private readonly wideFunctions = new Set<number>();
  private readonly wideLoops = new Set<number>();
  /** Entry counts by offset; `BLOCKED` for offsets never to translate. */
  private counters: Int32Array | null = null;
  private readonly functionThreshold: number;
  private readonly loopThreshold: number;
  /** JS stack taken by the nested calls between units now running, in frame slots. */
  depth = 0;
  readonly MAX_STACK = MAX_NESTED_SLOTS;
  readonly MAX_CALL_DEPTH = MAX_CALL_DEPTH;
  readonly NO_HANDLERS = NO_HANDLERS;
  readonly RF = RegisterFrame;
  readonly H = SLOW_OPS;
  readonly invokeExternal = invokeExternal;
  readonly checkEq = checkEq;
  readonly isValue = isValue;
  readonly HashMap = HashMap;
  readonly HashSet = HashSet;
  readonly isPlainKey = isPlainKey;
  readonly NOT_PLAIN = NOT_PLAIN;
  readonly $int = $int;
  readonly $double = $double;
  readonly $num = $num;
  readonly $bool = $bool;
  readonly $String = $String;
  readonly $null = $null;
  readonly $List = $List;
  readonly $Set = $Set;
  readonly Instance = $InstanceImpl;
  readonly isInstance = isInstance;
  readonly MAP_BRAND = HASH_MAP_BRAND;
  readonly SET_BRAND = HASH_SET_BRAND;
  readonly INSTANCE_BRAND = INTERPRETED_BRAND;
  readonly int64ToNumber = int64ToNumber;

  /**
   * By function offset ("on"): `KEPT_TINY` where the unit serves translated callers only,
   * `KEPT_SMALL` where the function stays interpreted for the host's entries (see
   * `SMALL_FUNCTION_OPS`). The interpreter reads it at each `PushScope` and asks the tier nothing
   * for a kept function.
   */
  kept = new Uint8Array(0);
  /** Translation time still allowed now, in ms, and when it was last topped up (see `mayTranslate`). */
  private budget = TRANSLATION_BURST_MS;
  private budgetAt: number;

  constructor(
    private readonly runtime: Runtime,
    readonly mode: Exclude<TierMode, "off">,
    /** The clock of the translation budget, in ms. */
    private readonly now: () => number = () => performance.now(),
  ) {
    const stress = mode === "stress";
    this.functionThreshold = stress ? 1 : FUNCTION_THRESHOLD;
    this.loopThreshold = stress ? 1 : LOOP_THRESHOLD;
    this.budgetAt = now();
  }

  /** Number of translated units. */
  get unitCount(): number {
    return this.stats.length;
  }

  /** The class of library `library` named `name`; null where the program has none. */
  classAt(library: number, name: string): EvalClass | null {
    return this.runtime.classes.get(library)?.get(name) ?? null;
  }

  /**
   * The program offset of the method named by constant `name` that `receiver`'s own class
   * declares (as `InvokeDynamic` finds it there); -1 where it declares none.
   */
  methodAt(receiver: $InstanceImpl, name: number): number {
    const rt = this.runtime;
    const text = rt.constants[name];
    if (typeof text !== "string") return -1;
    const member = EvalMemberName.of(text);
    if (!member.matches(rt, receiver)) return -1;
    return receiver.evalClass.methods.get(member.baseName) ?? -1;
  }

  /**
   * The registers of the frame a loop unit is entered in, at least `registers` of them (absent
   * ones null); null where the state is not the one the unit was made for: another frame offset
   * than `sp`, a shorter or no register frame, pending arguments. (Tested here rather than in
   * each unit: the values met here are of the same few kinds for every unit.)
   */
  loopRegisters(rt: Runtime, sp: number, registers: number): unknown[] | null {
    const fr = rt.currentFrame;
    if (
      !(fr instanceof RegisterFrame) ||
      rt.nextRegister !== sp ||
      fr.len < registers ||
      rt.pendingArgs.length !== 0
    )
      return null;
    const regs = fr.regs;
    while (regs.length < registers) regs.push(null);
    return regs;
  }

  /** The op object at `pc`, for handlers run in place. */
  op(pc: number): EvcOp {
    return this.runtime.code.opAt(pc);
  }

  /**
   * Counts a leave of unit `id`; drops a unit that leaves too often (a direct entry: only the
   * entry, its function is then called through its unit). Answers `UNIT_LEFT`.
   */
  left(id: number): number {
    const s = this.stats[id]!;
    if (++s.leaves >= DEOPT_LEAVES && s.leaves * 4 > s.entries) {
      if (s.direct) {
        if (this.d[s.root] === this.made[id]) cleared(this.d, s.root);
        this.noDirect.add(s.root);
      } else {
        cleared(s.isFunction ? this.fn : this.loops, s.root);
        if (s.isFunction) cleared(this.d, s.root);
        this.counterTable()[s.root] = BLOCKED;
      }
    }
    return UNIT_LEFT;
  }

  /**
   * Unit `id` met an int it cannot hold as a JS number and left before the op: it is dropped and,
   * once hot again, translated holding its ints as bigints. Answers `UNIT_LEFT`.
   */
  wide(id: number): number {
    const s = this.stats[id]!;
    const units = s.direct ? this.d : s.isFunction ? this.fn : this.loops;
    if (units[s.root] === this.made[id]) {
      if (s.isFunction) {
        cleared(this.fn, s.root);
        cleared(this.d, s.root);
      } else {
        cleared(this.loops, s.root);
      }
      (s.isFunction ? this.wideFunctions : this.wideLoops).add(s.root);
      this.counterTable()[s.root] = 0;
    }
    return this.left(id);
  }

  /**
   * The level of direct entry `id` leaving before op `pc` (`wide`: 1 where an int did not fit a
   * number): counted as a leave of the entry, and thrown to its caller.
   */
  leaving(
    id: number,
    wide: number,
    pc: number,
    sp: number,
    registers: unknown[],
    name: string,
    pending: unknown[],
    returnValue: unknown,
  ): Leave {
    if (wide === 1) this.wide(id);
    else this.left(id);
    return new Leave(pc, sp, pending, new Level(RegisterFrame.adopting(registers), name), returnValue);
  }

  /**
   * A direct entry's caller, itself a direct entry, passes on a leave from its call: the callee's
   * level gets the call's return offset and frame offset, and the caller's own level is added.
   * Any other error passes unchanged.
   */
  up(e: unknown, ret: number, callerSp: number, registers: unknown[], name: string): unknown {
    if (!(e instanceof Leave)) return e;
    const callee = e.levels[e.levels.length - 1]!;
    callee.ret = ret;
    callee.callerSp = callerSp;
    e.levels.push(new Level(RegisterFrame.adopting(registers), name));
    return e;
  }

  /**
   * A unit whose direct call left (its own frame written): puts the levels on the runtime's
   * stacks, outermost first, as the interpreter's calls would have, and the state of the op the
   * innermost left before. Answers `UNIT_LEFT`; any other error is thrown on.
   */
  landed(e: unknown, ret: number, callerSp: number): number {
    if (!(e instanceof Leave)) throw e;
    const rt = this.runtime;
    const levels = e.levels;
    const outermost = levels[levels.length - 1]!;
    outermost.ret = ret;
    outermost.callerSp = callerSp;
    for (let i = levels.length - 1; i >= 0; i--) {
      const level = levels[i]!;
      rt.callStack.push(level.ret);
      rt.handlerStack.push(NO_HANDLERS);
      rt.frameStack.push(level.frame);
      rt.scopeNames.push(level.name);
      rt.nextRegisterStack.push(level.callerSp);
    }
    rt.pc = e.pc;
    rt.currentFrame = levels[0]!.frame;
    rt.nextRegister = e.sp;
    rt.pendingArgs = e.pending;
    rt.returnValue = e.returnValue;
    return UNIT_LEFT;
  }

  /** A unit's block switch reached a block it does not have: a translator fault. */
  lost(_rt: Runtime, block: number, _frame: unknown): never {
    throw new StateError(`Translated code has no block at ${block}`);
  }

  /**
   * Whether a unit's `Return` is the interpreter's plain one: no asynchronous function running,
   * the call level on a register frame of its own above another register frame (else it leaves).
   */
  plainReturn(rt: Runtime): boolean {
    const fs = rt.frameStack;
    const n = fs.length;
    return (
      rt.asyncActivationCount === 0 &&
      (n < 2 ||
        (fs[n - 2] !== fs[n - 1] && fs[n - 2] instanceof RegisterFrame && fs[n - 1] instanceof RegisterFrame))
    );
  }

  /**
   * A unit's plain return of `value` by the `Return` before `next`: its call level is popped as the
   * interpreter pops it. Answers `UNIT_RETURNED`, or `UNIT_EXITED` at the entry's final return.
   * (Done here rather than in each unit: the values met here are of the same few kinds for every
   * unit.)
   */
  returnFrom(rt: Runtime, value: unknown, next: number): number {
    const fs = rt.frameStack;
    rt.returnValue = value;
    fs.pop();
    rt.scopeNames.pop();
    const s = rt.nextRegisterStack.pop();
    rt.nextRegister = s === undefined ? 0 : s;
    rt.currentFrame = fs.length === 0 ? RegisterFrame.empty() : fs[fs.length - 1]!;
    rt.handlerStack.pop();
    const back = rt.callStack.pop();
    if (back === -1) {
      rt.pc = next;
      return UNIT_EXITED;
    }
    if (back === undefined) {
      rt.pc = next;
      throw new IndexError(-1n, 0n, "callStack");
    }
    rt.pc = back;
    return UNIT_RETURNED;
  }

  /**
   * At a `PushScope` at `pc`, with the runtime's state in sync and `pc` past the op: runs the
   * function's unit, translating it when it has become hot. Answers the unit's result, or -1
   * when no unit ran (the interpreter runs the op).
   */
  enterFunction(pc: number): number {
    let unit = this.fn[pc];
    if (unit === undefined) {
      unit = this.consider(pc, true) ?? undefined;
      if (unit === undefined) return -1;
    }
    // A call with another argument count runs interpreted (the unit would leave at once).
    if (this.runtime.pendingArgs.length !== this.da[pc]) return -1;
    return this.run(unit);
  }

  /** At a backward jump to `pc` (the state in sync, `pc` the next op): as `enterFunction` for the loop there. */
  enterLoop(pc: number): number {
    let unit = this.loops[pc];
    if (unit === undefined) {
      unit = this.consider(pc, false) ?? undefined;
      if (unit === undefined) return -1;
    }
    return this.run(unit);
  }

  private run(unit: Unit): number {
    const depth = this.depth;
    try {
      return unit(this.runtime);
    } finally {
      this.depth = depth;
    }
  }

  /**
   * The entry counts and the marks of kept functions, sized to the program on first use. The
   * small functions are marked then ("on"), all in one pass over the program, so that the host's
   * entries of them never ask the tier (see `SMALL_FUNCTION_OPS`).
   */
  private counterTable(): Int32Array {
    const code = this.runtime.code;
    const n = code.length;
    if (this.counters === null || this.counters.length < n) {
      const counters = new Int32Array(n);
      const kept = new Uint8Array(n);
      if (this.counters !== null) counters.set(this.counters);
      kept.set(this.kept);
      if (this.mode === "on") {
        const opcodes = code.opcodes;
        for (let pc = 0; pc < n; pc++) {
          if (opcodes[pc] === 10 /* PushScope */ && kept[pc] === 0 && isSmallFunction(code, pc))
            kept[pc] = KEPT_SMALL;
        }
      }
      this.counters = counters;
      this.kept = kept;
    }
    return this.counters;
  }

  /** Counts an entry; translates at the threshold. Null while cold or when not translatable. */
  private consider(pc: number, isFunction: boolean): Unit | null {
    const counters = this.counterTable();
    const seen = counters[pc]!;
    if (seen === BLOCKED) return null;
    const threshold = isFunction ? this.functionThreshold : this.loopThreshold;
    if (seen + 1 < threshold) {
      counters[pc] = seen + 1;
      return null;
    }
    // Past the budget the counter stays at the threshold: the next entry asks again.
    if (this.mode === "on" && !this.mayTranslate()) return null;
    counters[pc] = BLOCKED;
    if (this.stats.length >= MAX_UNITS) return null;
    const started = this.now();
    try {
      return this.translate(pc, isFunction);
    } finally {
      this.budget -= this.now() - started;
    }
  }

  /** Whether translation may run now: the budget is topped up by its share of the time passed. */
  private mayTranslate(): boolean {
    const now = this.now();
    this.budget = Math.min(TRANSLATION_BURST_MS, this.budget + (now - this.budgetAt) * TRANSLATION_SHARE);
    this.budgetAt = now;
    return this.budget > 0;
  }

  /** Translates the unit at `pc` (and a function's direct entry); null when it cannot be. */
  private translate(pc: number, isFunction: boolean): Unit | null {
    const rt = this.runtime;
    const rootSp = isFunction ? rt.pendingArgs.length : rt.nextRegister;
    const wide = (isFunction ? this.wideFunctions : this.wideLoops).has(pc);
    const counts = { constants: rt.constants.length, globals: rt.globalSlots.length };
    const source = translateUnit(rt.code, pc, rootSp, isFunction, counts, !wide);
    if (source === null) return null;
    const unit = this.make(source) as Unit;
    if (isFunction) {
      this.fn = placed(this.fn, pc, unit, undefined);
      this.da = placed(this.da, pc, rootSp, -1);
      if (this.mode === "on" && isSmallFunction(rt.code, pc, TINY_FUNCTION_OPS)) this.kept[pc] = KEPT_TINY;
      const direct =
        this.noDirect.has(pc) || this.stats.length >= MAX_UNITS
          ? null
          : translateUnit(rt.code, pc, rootSp, true, counts, !wide, true);
      if (direct !== null) this.d = placed(this.d, pc, this.make(direct) as DirectUnit, undefined);
    } else {
      this.loops = placed(this.loops, pc, unit, undefined);
    }
    return unit;
  }

  private make(source: UnitSource): Unit | DirectUnit {
    const id = this.stats.length;
    const stats = new UnitStats(source.root, source.isFunction, source.direct);
    this.stats.push(stats);
    const rt = this.runtime;
    const parameters = source.direct
      ? ["rt", "h", "rv", ...Array.from({ length: source.rootSp }, (_, i) => `a${i}`)].join(", ")
      : "rt";
    // The source holds only names and numbers made by the translator (see translate.ts).
    const factory = new Function(
      "X",
      "V",
      "K",
      "Gl",
      "U",
      "St",
      `${source.prelude}return function unit(${parameters}) {\nSt.entries++;\n${source.body}};`,
    ) as (
      X: Tier,
      V: readonly unknown[],
      K: readonly unknown[],
      Gl: unknown[],
      U: number,
      St: UnitStats,
    ) => Unit | DirectUnit;
    const unit = factory(this, rt.code.values, rt.constants, rt.globalSlots, id, stats);
    this.made.push(unit);
    return unit;
  }
}

/**
 * `table` with `value` at `pc`: the table itself, or where it is too short a longer copy (at least
 * twice as long). Tables of units are indexed by program offsets and read past their end as
 * absent; they grow only to the highest offset translated, and are never written past their end
 * (a sparse array is a dictionary, slow to read per entry).
 */
function placed<T>(table: T[], pc: number, value: T, empty: T): T[] {
  let placedIn = table;
  if (pc >= table.length) {
    placedIn = new Array<T>(Math.max(pc + 1, table.length * 2, 256)).fill(empty);
    for (let i = 0; i < table.length; i++) placedIn[i] = table[i]!;
  }
  placedIn[pc] = value;
  return placedIn;
}

/** `table` without a value at `pc`; like `placed`, never a write past its end. */
function cleared<T>(table: (T | undefined)[], pc: number): void {
  if (pc < table.length) table[pc] = undefined;
}

/** Whether the function at `pc` has at most `limit` ops up to the next function, none a backward jump. */
function isSmallFunction(code: OpStore, pc: number, limit = SMALL_FUNCTION_OPS): boolean {
  const end = Math.min(code.length, pc + 1 + limit);
  for (let i = pc + 1; i < end; i++) {
    const opcode = code.opcodes[i]!;
    if (opcode === 10 /* PushScope */) return true;
    if (opcode === 0 /* JumpConstant */ && code.a[i]! <= i) return false;
  }
  return end === code.length;
}

/** The tier of a new runtime: the option, else the environment's choice (for test runs), else "on". */
export function tierModeOf(option: TierMode | undefined): TierMode {
  if (option !== undefined) return option;
  const fromEnvironment = typeof process === "undefined" ? undefined : process.env.KELO_TIER;
  if (fromEnvironment === "off" || fromEnvironment === "on" || fromEnvironment === "stress")
    return fromEnvironment;
  return "on";
}
