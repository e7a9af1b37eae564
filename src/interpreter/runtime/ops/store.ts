/**
 * The decoded op stream in parallel arrays: the opcode and the numeric operands `a`, `b`, `c` of
 * op i at index i of typed arrays; an op with an `x` operand (text, double or bigint) has its
 * index in `values` at `xIndex[i]`. A large program then loads without one object per op; the
 * run loop reads the arrays directly.
 *
 * `EvcOp` objects (for the out-of-line op handlers, listings and the op list) are made on demand
 * from the arrays, once per op: the same index always answers the same object.
 */

import { EvcOp } from "./op.js";

const INITIAL_CAPACITY = 64;

export class OpStore {
  /** Number of ops. */
  length = 0;
  opcodes: Uint8Array;
  a: Int32Array;
  b: Int32Array;
  c: Int32Array;
  /** Per op: index in `values` of its `x` operand, or -1 when it has none. */
  xIndex: Int32Array;
  /** The `x` operands: texts, `PushConstantDouble`'s doubles and `PushConstantInt`'s bigints. */
  readonly values: (string | number | bigint)[] = [];
  /** Op objects made so far, by index. */
  private objects: (EvcOp | undefined)[] = [];
  private list: EvcOp[] | null = null;

  constructor(capacity = INITIAL_CAPACITY) {
    const n = Math.max(1, capacity);
    this.opcodes = new Uint8Array(n);
    this.a = new Int32Array(n);
    this.b = new Int32Array(n);
    this.c = new Int32Array(n);
    this.xIndex = new Int32Array(n);
  }

  /** A store holding just `op`, which `opAt(0)` answers. */
  static of(op: EvcOp): OpStore {
    const store = new OpStore(1);
    store.push(op.opcode, op.a, op.b, op.c, op.x);
    store.objects[0] = op;
    return store;
  }

  /** Appends an op. */
  push(opcode: number, a: number, b: number, c: number, x: string | number | bigint | null): void {
    const i = this.length;
    if (i === this.opcodes.length) this.grow();
    this.opcodes[i] = opcode;
    this.a[i] = a;
    this.b[i] = b;
    this.c[i] = c;
    if (x === null) {
      this.xIndex[i] = -1;
    } else {
      this.xIndex[i] = this.values.length;
      this.values.push(x);
    }
    this.length = i + 1;
    this.list = null;
  }

  /** Op i's `x` operand, or null. */
  x(i: number): string | number | bigint | null {
    const k = this.xIndex[i]!;
    return k < 0 ? null : this.values[k]!;
  }

  private grow(): void {
    const n = this.opcodes.length * 2;
    const widen = <T extends Uint8Array | Int32Array>(old: T, make: (n: number) => T): T => {
      const bigger = make(n);
      bigger.set(old);
      return bigger;
    };
    this.opcodes = widen(this.opcodes, (k) => new Uint8Array(k));
    this.a = widen(this.a, (k) => new Int32Array(k));
    this.b = widen(this.b, (k) => new Int32Array(k));
    this.c = widen(this.c, (k) => new Int32Array(k));
    this.xIndex = widen(this.xIndex, (k) => new Int32Array(k));
  }

  /** The op object of index `i` (0 ≤ i < length). */
  opAt(i: number): EvcOp {
    const made = this.objects[i];
    if (made !== undefined) return made;
    const op = new EvcOp(this.opcodes[i]!, this.a[i]!, this.b[i]!, this.c[i]!, this.x(i));
    this.objects[i] = op;
    return op;
  }

  /** Every op as an object, in program order; made once and kept. */
  toList(): EvcOp[] {
    if (this.list !== null) return this.list;
    const n = this.length;
    const list = new Array<EvcOp>(n);
    for (let i = 0; i < n; i++) list[i] = this.opAt(i);
    this.list = list;
    return list;
  }
}
