/*
 * Checks register frames directly, without a runtime: growth on touch, copying versus adopting a
 * list, index limits, and the per-iteration views laid over a frame. The iteration tests build a
 * parent, put a view over it, change either side and compare the two before and after `writeBack`.
 * Until that call, registers from the view's start on differ between view and parent, while lower
 * ones are the same storage.
 */
import { describe, expect, it } from "vitest";
import { HostRangeError, UnsupportedError } from "../../platform/quelm/core/index.js";
import { IterationFrame, MAX_FRAME_LENGTH, RegisterFrame } from "./frames.js";

describe("RegisterFrame", () => {
  it("starts with 255 absent registers and grows to the highest register touched", () => {
    const frame = RegisterFrame.create();
    expect(frame.length).toBe(255);
    expect(frame.get(3)).toBeNull();
    // A read can grow a frame too: 300 is not below 255, so the length becomes 301 while the
    // backing array stays empty.
    expect(frame.get(300)).toBeNull();
    expect(frame.length).toBe(301);
    frame.set(400, "x");
    expect(frame.length).toBe(401);
    expect(frame.get(400)).toBe("x");
    // Writing 400 into an empty backing array first fills 0 to 399 with null, so the gap reads as
    // absent and not as undefined.
    expect(frame.get(399)).toBeNull();
    // Reads and writes below the length do not change it.
    frame.set(10, 1n);
    expect(frame.length).toBe(401);
    expect(frame.toList()).toHaveLength(401);
  });

  it("built from a list has that list's length, and a frame taking over arguments at least 255", () => {
    const list = [1n, 2n];
    const copy = RegisterFrame.fromList(list);
    expect(copy.length).toBe(2);
    // The list was sliced, so this write must not reach the caller's array; `adopting` keeps the
    // array it is given instead.
    copy.set(0, 9n);
    expect(list[0]).toBe(1n);
    expect(RegisterFrame.adopting([1n, undefined]).toList().slice(0, 3)).toEqual([1n, null, null]);
    expect(RegisterFrame.adopting([]).length).toBe(255);
  });

  // The last valid index is 65535. -1 fails the fast path because `-1 >>> 0` is 4294967295, and
  // `grow` then rejects it before changing the length or pushing a slot.
  it.each([
    ["a negative register", -1],
    ["a register no frame can have", MAX_FRAME_LENGTH],
    ["an int32 register far beyond", 2 ** 31 - 1],
  ])("refuses %s with a range error, allocating nothing", (_name, index) => {
    const frame = RegisterFrame.create();
    expect(() => frame.get(index)).toThrow(HostRangeError);
    expect(() => frame.set(index, 1n)).toThrow(HostRangeError);
    expect(frame.length).toBe(255);
    expect(frame.regs).toHaveLength(0);
  });
});

describe("IterationFrame", () => {
  function parentWith(values: unknown[]): RegisterFrame {
    const parent = RegisterFrame.create();
    for (const [i, v] of values.entries()) parent.set(i, v);
    return parent;
  }

  it("shares registers below its start and copies the rest until write-back", () => {
    const parent = parentWith(["a", "b", "c", "d"]);
    const view = new IterationFrame(parent, 2);
    expect(view.get(1)).toBe("b");
    expect(view.get(3)).toBe("d");
    view.set(0, "A");
    view.set(3, "D");
    // With start 2 this is own register 258, so the own length becomes 259 and the view's length 2
    // + 259 = 261; the parent stays at 255.
    view.set(260, "far");
    expect(parent.get(0)).toBe("A");
    expect(parent.get(3)).toBe("d");
    // A change of the parent at or above the start is not seen by the copy.
    parent.set(2, "C");
    expect(view.get(2)).toBe("c");
    expect(view.length).toBe(261);

    // Write-back overwrites even registers the view never changed: the parent's later "C" is
    // replaced by the copied "c".
    view.writeBack();
    expect(parent.toList().slice(0, 4)).toEqual(["A", "b", "c", "D"]);
    expect(parent.get(260)).toBe("far");
    expect(parent.length).toBe(261);
  });

  it("writes absent own registers back as absent", () => {
    const parent = parentWith([1n, 2n, 3n]);
    const view = new IterationFrame(parent, 1);
    // The null must replace the parent's 3n; write-back skips a null only where the parent's
    // register is absent as well.
    view.set(2, null);
    view.writeBack();
    expect(parent.toList().slice(0, 3)).toEqual([1n, 2n, null]);
  });

  it("keeps its own registers for a function value that captured it", () => {
    const parent = parentWith([0n, 0n]);
    const first = new IterationFrame(parent, 1);
    first.set(1, "first");
    first.writeBack();
    // The second view copies "first" from the parent into registers of its own, so its write
    // cannot reach the first view.
    const second = new IterationFrame(parent, 1);
    second.set(1, "second");
    second.writeBack();
    expect(first.get(1)).toBe("first");
    expect(parent.get(1)).toBe("second");
  });

  it("nests over another iteration frame", () => {
    const parent = parentWith([1n, 2n, 3n]);
    const outer = new IterationFrame(parent, 1);
    const inner = new IterationFrame(outer, 2);
    inner.set(1, "one");
    inner.set(2, "two");
    // Register 1 is below the inner start but at the outer start: it lands in the outer copy.
    expect(outer.get(1)).toBe("one");
    expect(parent.get(1)).toBe(2n);
    // The parent here is itself a view, so write-back takes the register-by-register path through
    // `outer.set`, and "two" stops in the outer copy until the outer view writes back.
    inner.writeBack();
    expect(outer.get(2)).toBe("two");
    expect(parent.get(2)).toBe(3n);
    outer.writeBack();
    expect(parent.toList().slice(0, 3)).toEqual([1n, "one", "two"]);
    expect(inner.activation).toBe(parent);
  });

  it("has a fixed length", () => {
    const view = new IterationFrame(RegisterFrame.create(), 0);
    expect(() => {
      (view as { length: number }).length = 3;
    }).toThrow(new UnsupportedError("Fixed VM frame"));
  });
});
