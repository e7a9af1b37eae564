/**
 * Weighted least-squares fit of a polynomial to samples, by QR decomposition (Gram-Schmidt). The
 * velocity tracker fits a quadratic to recent positions over time and takes its slope at now.
 */

export class PolynomialFit {
  /** Coefficients, constant term first. */
  readonly coefficients: Float64Array;
  /** How well the fit explains the samples: 1 is perfect, lower is worse. */
  confidence = 0;
  constructor(degree: number) {
    this.coefficients = new Float64Array(degree + 1);
  }
}

const PRECISION_ERROR_TOLERANCE = 1e-10;

export class LeastSquaresSolver {
  readonly x: readonly number[];
  readonly y: readonly number[];
  readonly w: readonly number[];
  constructor(x: readonly number[], y: readonly number[], w: readonly number[]) {
    if (x.length !== y.length || y.length !== w.length) {
      throw new RangeError("The sample lists of a least-squares fit must have the same length.");
    }
    this.x = x;
    this.y = y;
    this.w = w;
  }

  /** The best fit of the given degree, or null when the samples do not determine one. */
  solve(degree: number): PolynomialFit | null {
    const { x, y, w } = this;
    const m = x.length;
    const n = degree + 1;
    if (degree > m) return null;
    const result = new PolynomialFit(degree);
    // a[i][h]: the i-th power of x[h], weighted.
    const a: Float64Array[] = [];
    for (let i = 0; i < n; i++) a.push(new Float64Array(m));
    for (let h = 0; h < m; h++) {
      a[0]![h] = w[h]!;
      for (let i = 1; i < n; i++) a[i]![h] = a[i - 1]![h]! * x[h]!;
    }
    const q: Float64Array[] = [];
    const r: Float64Array[] = [];
    for (let j = 0; j < n; j++) {
      const qj = Float64Array.from(a[j]!);
      for (let i = 0; i < j; i++) {
        const d = dot(qj, q[i]!);
        for (let h = 0; h < m; h++) qj[h] = qj[h]! - d * q[i]![h]!;
      }
      const norm = Math.sqrt(dot(qj, qj));
      if (norm < PRECISION_ERROR_TOLERANCE) return null;
      for (let h = 0; h < m; h++) qj[h] = qj[h]! / norm;
      q.push(qj);
      const rj = new Float64Array(n);
      for (let i = 0; i < n; i++) rj[i] = i < j ? 0 : dot(qj, a[i]!);
      r.push(rj);
    }
    const wy = new Float64Array(m);
    for (let h = 0; h < m; h++) wy[h] = y[h]! * w[h]!;
    const c = result.coefficients;
    for (let i = n - 1; i >= 0; i--) {
      let value = dot(q[i]!, wy);
      for (let j = n - 1; j > i; j--) value -= r[i]![j]! * c[j]!;
      c[i] = value / r[i]![i]!;
    }
    let mean = 0;
    for (let h = 0; h < m; h++) mean += y[h]!;
    mean /= m;
    let sumSquaredError = 0;
    let sumSquaredTotal = 0;
    for (let h = 0; h < m; h++) {
      let term = 1;
      let err = y[h]! - c[0]!;
      for (let i = 1; i < n; i++) {
        term *= x[h]!;
        err -= term * c[i]!;
      }
      const ww = w[h]! * w[h]!;
      sumSquaredError += ww * err * err;
      const v = y[h]! - mean;
      sumSquaredTotal += ww * v * v;
    }
    result.confidence =
      sumSquaredTotal <= PRECISION_ERROR_TOLERANCE ? 1 : 1 - sumSquaredError / sumSquaredTotal;
    return result;
  }
}

function dot(a: Float64Array, b: Float64Array): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += a[i]! * b[i]!;
  return s;
}
