/** A 4x4 column-major matrix of doubles, enough for 2D translate, scale and rotate with perspective-free points. */

import { Offset, Rect } from "../../quelm/ui/index.js";

/**
 * The 16 entries are mutable: methods that return void, and invert, change the matrix in place,
 * while clone, multiplied and tryInvert hand back a separate one. Points are treated as column
 * vectors, so of several transforms multiplied on, the last one added acts first on a point.
 */
export class Matrix4 {
  /** Column-major storage: element (row r, column c) is at index c * 4 + r. */
  readonly _m: Float64Array;
  /**
   * Keeps the array without copying it, so a caller must hand over one that nothing else holds;
   * the factories and clone each allocate their own.
   */
  private constructor(m: Float64Array) {
    this._m = m;
  }
  static identity(): Matrix4 {
    const m = new Float64Array(16);
    m[0] = m[5] = m[10] = m[15] = 1;
    return new Matrix4(m);
  }
  static zero(): Matrix4 {
    return new Matrix4(new Float64Array(16));
  }
  /**
   * Values are taken column by column, so a translation sits at positions 12 to 14 and not at the
   * ends of the rows. The list is copied, and a length other than 16 throws.
   */
  static fromList(values: readonly number[]): Matrix4 {
    if (values.length !== 16) throw new RangeError("Matrix4 needs 16 values");
    return new Matrix4(Float64Array.from(values));
  }
  static translationValues(x: number, y: number, z = 0): Matrix4 {
    const m = Matrix4.identity();
    m._m[12] = x;
    m._m[13] = y;
    m._m[14] = z;
    return m;
  }
  static diagonal3Values(x: number, y: number, z = 1): Matrix4 {
    const m = Matrix4.identity();
    m._m[0] = x;
    m._m[5] = y;
    m._m[10] = z;
    return m;
  }
  /**
   * Column 0 becomes (cos, sin) and column 1 (-sin, cos), so a quarter turn takes (1, 0) to about
   * (0, 1).
   */
  static rotationZ(radians: number): Matrix4 {
    const m = Matrix4.identity();
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    m._m[0] = c;
    m._m[1] = s;
    m._m[4] = -s;
    m._m[5] = c;
    return m;
  }
  get runtimeType(): unknown {
    return Matrix4;
  }
  /**
   * Hands out the live array: writing to it changes this matrix.
   */
  get storage(): Float64Array {
    return this._m;
  }
  clone(): Matrix4 {
    return new Matrix4(Float64Array.from(this._m));
  }
  entry(row: number, col: number): number {
    return this._m[col * 4 + row]!;
  }
  setEntry(row: number, col: number, value: number): void {
    this._m[col * 4 + row] = value;
  }
  setFrom(other: Matrix4): void {
    this._m.set(other._m);
  }
  setIdentity(): void {
    this._m.fill(0);
    this._m[0] = this._m[5] = this._m[10] = this._m[15] = 1;
  }
  get isIdentity(): boolean {
    const m = this._m;
    // The diagonal lies at 0, 5, 10 and 15, the multiples of 5. The test is exact, so the rounding
    // left by a rotation and its reverse can make it false.
    for (let i = 0; i < 16; i++) if (m[i] !== (i % 5 === 0 ? 1 : 0)) return false;
    return true;
  }
  /** this = this * other. */
  multiply(other: Matrix4): void {
    const a = this._m;
    const b = other._m;
    // The product needs its own array, because each result column reads all the old entries of a,
    // and b is the same array when a matrix is multiplied by itself.
    const r = new Float64Array(16);
    for (let c = 0; c < 4; c++) {
      for (let row = 0; row < 4; row++) {
        let s = 0;
        for (let k = 0; k < 4; k++) s += a[k * 4 + row]! * b[c * 4 + k]!;
        r[c * 4 + row] = s;
      }
    }
    a.set(r);
  }
  /** this = other * this. */
  leftMultiply(other: Matrix4): void {
    // The clone becomes the left operand, so other itself stays unchanged.
    const r = other.clone();
    r.multiply(this);
    this._m.set(r._m);
  }
  multiplied(other: Matrix4): Matrix4 {
    const r = this.clone();
    r.multiply(other);
    return r;
  }
  /** Post-multiplies by a translation (x, y, z, w): the translate-by-four-numbers operation. */
  translateByDouble(x: number, y: number, z: number, w: number): void {
    const m = this._m;
    // Only the last column changes, and each new entry reads just its own row, so this can run in
    // place without a temporary array.
    for (let row = 0; row < 4; row++) {
      m[12 + row] = m[row]! * x + m[4 + row]! * y + m[8 + row]! * z + m[12 + row]! * w;
    }
  }
  /**
   * Order matters: translate(10) and then scale(2) on an identity maps x = 3 to 2 * 3 + 10 = 16,
   * while scale(2) and then translate(10) maps it to 2 * (3 + 10) = 26.
   */
  translate(x: number, y = 0, z = 0): void {
    this.translateByDouble(x, y, z, 1);
  }
  /** Post-multiplies by the diagonal matrix (x, y, z, w): this = this * diag. */
  scale(x: number, y: number = x, z = 1, w = 1): void {
    // With the defaults, scale(2) doubles x and y but leaves z alone.
    const m = this._m;
    for (let row = 0; row < 4; row++) {
      m[row] = m[row]! * x;
      m[4 + row] = m[4 + row]! * y;
      m[8 + row] = m[8 + row]! * z;
      m[12 + row] = m[12 + row]! * w;
    }
  }
  rotateZ(radians: number): void {
    this.multiply(Matrix4.rotationZ(radians));
  }
  determinant(): number {
    const m = this._m;
    // The first digit of each name is the column and the second the row, following the storage
    // order. The determinant is the same for the transposed reading.
    const [a00, a01, a02, a03, a10, a11, a12, a13, a20, a21, a22, a23, a30, a31, a32, a33] =
      m as unknown as number[];
    // b00 to b05 are the 2x2 minors of columns 0 and 1, b06 to b11 those of columns 2 and 3; the
    // result sums the products of complementary pairs with alternating signs.
    const b00 = a00! * a11! - a01! * a10!;
    const b01 = a00! * a12! - a02! * a10!;
    const b02 = a00! * a13! - a03! * a10!;
    const b03 = a01! * a12! - a02! * a11!;
    const b04 = a01! * a13! - a03! * a11!;
    const b05 = a02! * a13! - a03! * a12!;
    const b06 = a20! * a31! - a21! * a30!;
    const b07 = a20! * a32! - a22! * a30!;
    const b08 = a20! * a33! - a23! * a30!;
    const b09 = a21! * a32! - a22! * a31!;
    const b10 = a21! * a33! - a23! * a31!;
    const b11 = a22! * a33! - a23! * a32!;
    return b00 * b11 - b01 * b10 + b02 * b09 + b03 * b08 - b04 * b07 + b05 * b06;
  }
  /** Inverts in place; returns the determinant (0 leaves the matrix unchanged). */
  invert(): number {
    const m = this._m;
    // All entries are read out before the first write, since the formulas below need old values
    // after m has begun to change.
    const a = Array.from(m);
    const [a00, a01, a02, a03, a10, a11, a12, a13, a20, a21, a22, a23, a30, a31, a32, a33] = a as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const b00 = a00 * a11 - a01 * a10;
    const b01 = a00 * a12 - a02 * a10;
    const b02 = a00 * a13 - a03 * a10;
    const b03 = a01 * a12 - a02 * a11;
    const b04 = a01 * a13 - a03 * a11;
    const b05 = a02 * a13 - a03 * a12;
    const b06 = a20 * a31 - a21 * a30;
    const b07 = a20 * a32 - a22 * a30;
    const b08 = a20 * a33 - a23 * a30;
    const b09 = a21 * a32 - a22 * a31;
    const b10 = a21 * a33 - a23 * a31;
    const b11 = a22 * a33 - a23 * a32;
    const det = b00 * b11 - b01 * b10 + b02 * b09 + b03 * b08 - b04 * b07 + b05 * b06;
    // Only an exact zero counts as singular; a tiny determinant still goes on to the division.
    if (det === 0) return 0;
    const inv = 1 / det;
    m[0] = (a11 * b11 - a12 * b10 + a13 * b09) * inv;
    m[1] = (-a01 * b11 + a02 * b10 - a03 * b09) * inv;
    m[2] = (a31 * b05 - a32 * b04 + a33 * b03) * inv;
    m[3] = (-a21 * b05 + a22 * b04 - a23 * b03) * inv;
    m[4] = (-a10 * b11 + a12 * b08 - a13 * b07) * inv;
    m[5] = (a00 * b11 - a02 * b08 + a03 * b07) * inv;
    m[6] = (-a30 * b05 + a32 * b02 - a33 * b01) * inv;
    m[7] = (a20 * b05 - a22 * b02 + a23 * b01) * inv;
    m[8] = (a10 * b10 - a11 * b08 + a13 * b06) * inv;
    m[9] = (-a00 * b10 + a01 * b08 - a03 * b06) * inv;
    m[10] = (a30 * b04 - a31 * b02 + a33 * b00) * inv;
    m[11] = (-a20 * b04 + a21 * b02 - a23 * b00) * inv;
    // For a translation by (3, 4), b07 is -3, b09 is -4 and the determinant is 1, so this entry
    // becomes -3 and the next one -4.
    m[12] = (-a10 * b09 + a11 * b07 - a12 * b06) * inv;
    m[13] = (a00 * b09 - a01 * b07 + a02 * b06) * inv;
    m[14] = (-a30 * b03 + a31 * b01 - a32 * b00) * inv;
    m[15] = (a20 * b03 - a21 * b01 + a22 * b00) * inv;
    return det;
  }
  /** A new inverted matrix, or null when the matrix is singular. */
  tryInvert(): Matrix4 | null {
    const r = this.clone();
    return r.invert() === 0 ? null : r;
  }
  /** Maps a 2D point (z = 0) through the matrix, with the perspective divide. */
  transformPoint(point: Offset): Offset {
    const m = this._m;
    const x = point.dx;
    const y = point.dy;
    const rx = m[0]! * x + m[4]! * y + m[12]!;
    const ry = m[1]! * x + m[5]! * y + m[13]!;
    const w = m[3]! * x + m[7]! * y + m[15]!;
    // An affine matrix gives w = 1 and skips the division. An identity whose last entry is set to
    // 2 gives w = 2 and maps (4, 6) to (2, 3).
    return w === 1 ? new Offset(rx, ry) : new Offset(rx / w, ry / w);
  }
  /** The bounding box of the rectangle's four mapped corners. */
  transformRect(rect: Rect): Rect {
    // All four corners are needed, because after a rotation any of them can be the outermost on a
    // side.
    const pts = [rect.topLeft, rect.topRight, rect.bottomLeft, rect.bottomRight].map((p) =>
      this.transformPoint(p),
    );
    // Infinite starting values let the first corner set all four sides. Taking minimum and maximum
    // also keeps the sides ordered under mirroring: x from 0 to 10 scaled by -1 gives left -10 and
    // right 0.
    let l = Number.POSITIVE_INFINITY;
    let t = Number.POSITIVE_INFINITY;
    let r = Number.NEGATIVE_INFINITY;
    let b = Number.NEGATIVE_INFINITY;
    for (const p of pts) {
      l = Math.min(l, p.dx);
      t = Math.min(t, p.dy);
      r = Math.max(r, p.dx);
      b = Math.max(b, p.dy);
    }
    return Rect.fromLTRB(l, t, r, b);
  }
  /** The 2D affine part as [a, b, c, d, e, f] (x' = a x + c y + e, y' = b x + d y + f). */
  toAffine(): [number, number, number, number, number, number] {
    // The z and perspective entries are dropped, so a matrix that uses them is not fully described
    // by the result.
    const m = this._m;
    return [m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!];
  }
  equals(other: unknown): boolean {
    if (!(other instanceof Matrix4)) return false;
    for (let i = 0; i < 16; i++) if (this._m[i] !== other._m[i]) return false;
    return true;
  }
  get hashCode(): number {
    let h = 17;
    // Rounding to thousandths lets nearly equal matrices share a hash though equals compares
    // exactly. The hash follows the current entries, so a matrix must not change while it serves
    // as a hash key.
    for (let i = 0; i < 16; i++) h = (Math.imul(h, 31) + Math.round(this._m[i]! * 1000)) | 0;
    // The mask keeps the low 30 bits, which makes the result non-negative.
    return h & 0x3fffffff;
  }
  toString(): string {
    const rows: string[] = [];
    // Prints by row although storage is by column: a translation of 5 in x starts with "[0]
    // 1,0,0,5".
    for (let r = 0; r < 4; r++) rows.push(`[${r}] ${[0, 1, 2, 3].map((c) => this.entry(r, c)).join(",")}`);
    return rows.join("\n");
  }
}
