/**
 * Register frames: the locals, temporaries and arguments of one scope.
 *
 * A frame is a list that grows on demand: reading or writing register i at or beyond its length
 * first grows it to i + 1, so a register never written reads as absent (null). A new frame has
 * length 255. The length is logical: the backing array holds only the registers up to the
 * highest one written, so a call does not allocate 255 slots.
 *
 * An iteration frame is a view for one loop iteration: registers below its start read and write
 * the parent at once; registers from the start on live in its own copy until write-back.
 */

import { HostRangeError, UnsupportedError } from "../../platform/quelm/core/index.js";
import { castError } from "./values/contracts.js";

/** Length of a new frame. */
export const INITIAL_FRAME_LENGTH = 255;
/**
 * Registers per frame. Register operands are int16 (below 32,768); the bound keeps a bad int32
 * register operand from growing a frame to billions of slots.
 */
export const MAX_FRAME_LENGTH = 65536;

export abstract class Frame {
  /** The logical length: one past the highest register touched, at least the initial length. */
  abstract get length(): number;
  /** Reads register i (absent as null), growing the frame when i is at or beyond its length. */
  abstract get(i: number): unknown;
  /** Writes register i, growing the frame when i is at or beyond its length. */
  abstract set(i: number, value: unknown): void;
  /** The frame of the running function: this frame with every iteration view replaced by its parent. */
  abstract get activation(): RegisterFrame;

  /** The registers as a new list of `length` entries. */
  toList(): unknown[] {
    const n = this.length;
    const list = new Array<unknown>(n);
    for (let i = 0; i < n; i++) list[i] = this.get(i);
    return list;
  }
}

function badRegister(i: number): never {
  if (i < 0 || !Number.isInteger(i)) {
    throw new HostRangeError(`Invalid register index: ${i}`, "register", { value: BigInt(Math.trunc(i)) });
  }
  throw HostRangeError.range(BigInt(i), 0n, BigInt(MAX_FRAME_LENGTH - 1), "register");
}

export class RegisterFrame extends Frame {
  /**
   * Backing store: registers from its end up to `len` are absent. It holds no undefined entries
   * and is never longer than `len`.
   */
  regs: unknown[];
  /** Logical length. */
  len: number;

  constructor(regs: unknown[], length: number) {
    super();
    this.regs = regs;
    this.len = length;
  }

  /** A new frame of 255 absent registers. */
  static create(): RegisterFrame {
    return new RegisterFrame([], INITIAL_FRAME_LENGTH);
  }

  /** A frame holding a copy of `list`, with its length. */
  static fromList(list: readonly unknown[]): RegisterFrame {
    if (list.length > MAX_FRAME_LENGTH) badRegister(list.length - 1);
    const regs = list.slice();
    for (let k = 0; k < regs.length; k++) if (regs[k] === undefined) regs[k] = null;
    return new RegisterFrame(regs, list.length);
  }

  /** A frame of length 0: `currentFrame` when no scope is open. */
  static empty(): RegisterFrame {
    return new RegisterFrame([], 0);
  }

  /**
   * A frame of 255 registers whose first registers are `args`. The frame takes `args` as its
   * backing store: the caller hands over a list nobody else holds.
   */
  static adopting(args: unknown[]): RegisterFrame {
    const n = args.length;
    if (n > MAX_FRAME_LENGTH) badRegister(n - 1);
    for (let k = 0; k < n; k++) if (args[k] === undefined) args[k] = null;
    return new RegisterFrame(args, Math.max(n, INITIAL_FRAME_LENGTH));
  }

  get length(): number {
    return this.len;
  }

  get activation(): RegisterFrame {
    return this;
  }

  get(i: number): unknown {
    // The backing store never holds undefined and never passes the logical length, so one
    // unsigned compare (which also catches negative indices) decides the fast path.
    const regs = this.regs;
    if (i >>> 0 < regs.length) return regs[i];
    this.grow(i);
    return null;
  }

  set(i: number, value: unknown): void {
    const regs = this.regs;
    if (i >>> 0 < regs.length) regs[i] = value;
    else this.setBeyond(i, value);
  }

  /** Writes past the end of the backing store, filling any gap with absent registers. */
  private setBeyond(i: number, value: unknown): void {
    this.grow(i);
    const regs = this.regs;
    for (let k = regs.length; k < i; k++) regs.push(null);
    regs.push(value);
  }

  /** Grows the logical length to i + 1; fails for an index that can never be a register. */
  grow(i: number): void {
    if (!(i >= 0 && i < MAX_FRAME_LENGTH) || i !== (i | 0)) badRegister(i);
    if (i >= this.len) this.len = i + 1;
  }

  /** A frame with a copy of these registers and the same length. */
  copy(): RegisterFrame {
    return new RegisterFrame(this.regs.slice(), this.len);
  }

  override toList(): unknown[] {
    const list = this.regs.slice();
    for (let k = list.length; k < this.len; k++) list.push(null);
    return list;
  }
}

export class IterationFrame extends Frame {
  /** The iteration's own registers, from `start` on (own register j is register start + j). */
  readonly own: RegisterFrame;

  constructor(
    readonly parent: Frame,
    readonly start: number,
  ) {
    super();
    if (!(start >= 0 && start < MAX_FRAME_LENGTH)) badRegister(start);
    this.own = copyFrom(parent, start);
  }

  get length(): number {
    return Math.max(this.parent.length, this.start + this.own.len);
  }

  set length(_value: number) {
    throw new UnsupportedError("Fixed VM frame");
  }

  get activation(): RegisterFrame {
    return this.parent.activation;
  }

  get(i: number): unknown {
    return i < this.start ? this.parent.get(i) : this.own.get(i - this.start);
  }

  set(i: number, value: unknown): void {
    if (i < this.start) this.parent.set(i, value);
    else this.own.set(i - this.start, value);
  }

  /**
   * Copies the own registers back into the parent, for every register from `start` up to the
   * larger of the parent's end and the own registers' end.
   */
  writeBack(): void {
    const parent = this.parent;
    const s = this.start;
    const own = this.own;
    if (parent instanceof RegisterFrame) {
      // Same effect as the register-by-register copy, without touching registers that are
      // absent on both sides.
      const end = Math.max(parent.len, s + own.len);
      const ownRegs = own.regs;
      const parentRegs = parent.regs;
      const last = Math.max(ownRegs.length, parentRegs.length - s);
      for (let j = 0; j < last && s + j < end; j++) {
        const v = j < ownRegs.length ? ownRegs[j] : null;
        const value = v === undefined ? null : v;
        if (
          value !== null ||
          (s + j < parentRegs.length && parentRegs[s + j] !== null && parentRegs[s + j] !== undefined)
        ) {
          parent.set(s + j, value);
        }
      }
      if (end > parent.len) parent.len = end;
      if (end > s + own.len) own.len = end - s;
      return;
    }
    for (let i = s; i < Math.max(parent.length, s + own.length); i++) parent.set(i, own.get(i - s));
  }
}

/** The own registers of a new iteration frame: a copy of `parent`'s registers from `start` on. */
function copyFrom(parent: Frame, start: number): RegisterFrame {
  if (parent instanceof RegisterFrame) {
    const length = parent.len > start ? parent.len - start : 0;
    return new RegisterFrame(parent.regs.slice(start, start + length), length);
  }
  const n = parent.length;
  const list: unknown[] = [];
  for (let i = start; i < n; i++) list.push(parent.get(i));
  return new RegisterFrame(list, list.length);
}

/** A register index held in a register (a language int), checked before conversion. */
export function registerIndex(index: unknown): number {
  if (typeof index !== "bigint") {
    throw castError(index, "int");
  }
  if (index < 0n || index >= BigInt(MAX_FRAME_LENGTH)) {
    throw HostRangeError.range(index, 0n, BigInt(MAX_FRAME_LENGTH - 1), "register");
  }
  return Number(index);
}
