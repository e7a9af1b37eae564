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
  HashMap,
  HashSet,
  IndexError,
  isPlainKey,
  NOT_PLAIN,
  StateError,
} from "../../../platform/quelm/core/index.js";
import { $bool } from "../../stdlib/core/bool.js";
import { $List } from "../../stdlib/core/list.js";
import { $null } from "../../stdlib/core/null.js";
import { $double, $int, $num } from "../../stdlib/core/num.js";
import { $Set } from "../../stdlib/core/set.js";
import { $String } from "../../stdlib/core/string.js";
import { invokeExternal } from "../binding.js";
import { checkEq, MAX_CALL_DEPTH, SLOW_OPS } from "../exec.js";
import { RegisterFrame } from "../frames.js";
import type { EvcOp } from "../ops/index.js";
import type { Runtime } from "../runtime.js";
import { NO_HANDLERS } from "../throw.js";
import { isValue } from "../values.js";
import { translateUnit, UNIT_LEFT, type UnitSource } from "./translate.js";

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
  /** Function units by the offset of their `PushScope`. */
  readonly fn: (Unit | undefined)[] = [];
  /** Direct entries of function units by offset; each exists only beside its unit. */
  readonly d: (DirectUnit | undefined)[] = [];
  /** The argument count each function unit and its direct entry were translated for, by offset. */
  readonly da: number[] = [];
  /** Functions whose direct entries left too often: they are called through their units only. */
  private readonly noDirect = new Set<number>();
  /** Loop units by the offset of their header. */
  private readonly loops: (Unit | undefined)[] = [];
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

  constructor(
    private readonly runtime: Runtime,
    readonly mode: Exclude<TierMode, "off">,
  ) {
    const stress = mode === "stress";
    this.functionThreshold = stress ? 1 : FUNCTION_THRESHOLD;
    this.loopThreshold = stress ? 1 : LOOP_THRESHOLD;
  }

  /** Number of translated units. */
  get unitCount(): number {
    return this.stats.length;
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
        if (this.d[s.root] === this.made[id]) this.d[s.root] = undefined;
        this.noDirect.add(s.root);
      } else {
        (s.isFunction ? this.fn : this.loops)[s.root] = undefined;
        if (s.isFunction) this.d[s.root] = undefined;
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
        this.fn[s.root] = undefined;
        this.d[s.root] = undefined;
      } else {
        this.loops[s.root] = undefined;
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

  noReturnOffset(): never {
    throw new IndexError(-1n, 0n, "callStack");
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

  private counterTable(): Int32Array {
    const n = this.runtime.code.length;
    if (this.counters === null || this.counters.length < n) this.counters = new Int32Array(n);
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
    counters[pc] = BLOCKED;
    if (this.stats.length >= MAX_UNITS) return null;
    const rt = this.runtime;
    const rootSp = isFunction ? rt.pendingArgs.length : rt.nextRegister;
    const wide = (isFunction ? this.wideFunctions : this.wideLoops).has(pc);
    const counts = { constants: rt.constants.length, globals: rt.globalSlots.length };
    const source = translateUnit(rt.code, pc, rootSp, isFunction, counts, !wide);
    if (source === null) return null;
    const unit = this.make(source) as Unit;
    (isFunction ? this.fn : this.loops)[pc] = unit;
    if (isFunction) {
      this.da[pc] = rootSp;
      const direct =
        this.noDirect.has(pc) || this.stats.length >= MAX_UNITS
          ? null
          : translateUnit(rt.code, pc, rootSp, true, counts, !wide, true);
      if (direct !== null) this.d[pc] = this.make(direct) as DirectUnit;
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

/** The tier of a new runtime: the option, else the environment's choice (for test runs), else "on". */
export function tierModeOf(option: TierMode | undefined): TierMode {
  if (option !== undefined) return option;
  const fromEnvironment = typeof process === "undefined" ? undefined : process.env.KELO_TIER;
  if (fromEnvironment === "off" || fromEnvironment === "on" || fromEnvironment === "stress")
    return fromEnvironment;
  return "on";
}
