/*
 * Checks the matrix through the package's own re-export, first by moving a point, then by reading
 * raw storage.
 */
import { describe, expect, it } from "vitest";
import { Offset } from "../../quelm/ui/index.js";
import { isMatrix4, Matrix4 } from "./index.js";

describe("package matrix", () => {
  it("translates, then scales by a diagonal after the translation", () => {
    const m = Matrix4.identity();
    m.translateByDouble(1, 2, 3, 1);
    m.scale(2, 2, 1, 1);
    const p = m.transformPoint(new Offset(1, 0));
    // x is doubled to 2, then shifted by 1 to 3; y stays 0 and is shifted to 2.
    expect([p.dx, p.dy]).toEqual([3, 2]);
    expect(isMatrix4(m)).toBe(true);
  });

  it("scale multiplies column c by the c-th factor, the fourth included", () => {
    const m = Matrix4.fromList(Array.from({ length: 16 }, (_, i) => i + 1));
    m.scale(2, 3, 4, 5);
    const factors = [2, 3, 4, 5];
    // Storage runs column by column: entries 0 to 3 double, 4 to 7 triple.
    expect([...m.storage]).toEqual(
      Array.from({ length: 16 }, (_, i) => (i + 1) * factors[Math.floor(i / 4)]!),
    );
  });
});
