/*
 * Checks the iterable helpers in two halves: how an iterable is abbreviated as text, and how
 * elements are read from arrays, sets and lazy views. Inputs are small counted sequences, so
 * expected texts and call counts can be worked out by hand. Several cases change the source after
 * a view or iterator exists, which separates views that read through from iterators that fix a
 * length at the start.
 */
import { describe, expect, it } from "vitest";
import { ConcurrentModificationError, HashSet, IndexError } from "../../../platform/quelm/core/index.js";
import * as H from "./host_iterable.js";

const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);
const texts = (n: number): H.LazyIterable<string> => H.mapped(range(n), (i) => String(i));

describe("short text of an iterable", () => {
  // Each element costs its text plus 2. The ten one-digit numbers cost 30 and each two-digit one
  // 4, so 22 elements reach 78 and print whole, while the 23rd makes 82 and forces an ellipsis.
  // 100 elements still show their last two; the 101st stops the count, and the head is cut from 82
  // to 74, leaving 21 numbers.
  it.each([
    [0, "()"],
    [3, "(0, 1, 2)"],
    [22, `(${range(22).join(", ")})`],
    [23, `(${range(19).join(", ")}, ..., 21, 22)`],
    [26, `(${range(19).join(", ")}, ..., 24, 25)`],
    [30, `(${range(19).join(", ")}, ..., 28, 29)`],
    [100, `(${range(19).join(", ")}, ..., 98, 99)`],
    [101, `(${range(21).join(", ")}, ...)`],
    [1000, `(${range(21).join(", ")}, ...)`],
  ])("%i elements: %s", (n, expected) => {
    expect(H.iterableToShortString(texts(n))).toBe(expected);
    expect(String(texts(n))).toBe(expected);
  });

  it("keeps three leading elements when the last two are long", () => {
    // All seven cost 5 * 3 + 2 * 42 = 99, so "e" and "d" are dropped; the floor of three head
    // elements then holds although the text stays over 80.
    const parts = ["a", "b", "c", "d", "e", "x".repeat(40), "y".repeat(40)];
    expect(H.iterableToShortString(H.mapped(parts, (p) => p))).toBe(
      `(a, b, c, ..., ${"x".repeat(40)}, ${"y".repeat(40)})`,
    );
  });

  it("uses the delimiters, and reads an iterable inside itself as an ellipsis", () => {
    expect(H.iterableToShortString(["a", "b"], "[", "]")).toBe("[a, b]");
    expect(H.iterableToFullString(texts(30), "<", ">")).toBe(`<${range(30).join(", ")}>`);
    const self: unknown[] = [];
    const lazy = H.mapped(self, (x) => x);
    // Filling the array after mapping it works because the view reads it only when iterated.
    self.push(1n, lazy);
    expect(String(lazy)).toBe("(1, (...))");
    // The brackets apply to the outer level only; the nested view writes itself with its own
    // parentheses.
    expect(H.iterableToShortString(lazy, "[", "]")).toBe("[1, (...)]");
  });
});

describe("reading any iterable", () => {
  // The three sources take different routes: by index, through the set's own methods, and by plain
  // iteration with no known length.
  it.each([
    ["an array", () => [1, 2, 3]],
    ["a set", () => HashSet.from([1, 2, 3])],
    ["a lazy iterable", () => new H.WhereIterable([0, 1, 2, 3], (x) => x > 0)],
  ])("%s: first, last, single, elementAt, length, contains", (_name, make) => {
    const source = make() as Iterable<number>;
    expect([H.first(source), H.last(source), H.lengthOf(source), H.elementAt(source, 1n)]).toEqual([
      1, 3, 3, 2,
    ]);
    expect(H.contains(source, 2n)).toBe(true);
    expect(() => H.single(source)).toThrow("Too many elements");
    expect(() => H.elementAt(source, 3n)).toThrow(IndexError);
    expect(H.isEmpty(source)).toBe(false);
  });

  it("an array iterator raises the concurrent-modification error when the length changes", () => {
    const list = [1, 2];
    const it = H.iteratorOf(list);
    it.next();
    // The iterator recorded length 2 when created, so length 3 fails its next step.
    list.push(3);
    expect(() => it.next()).toThrow(ConcurrentModificationError);
    const set = HashSet.from([1]);
    const setIt = H.iteratorOf(set);
    set.add(2);
    expect(() => setIt.next()).toThrow(ConcurrentModificationError);
  });

  it("index-based views follow the list they read", () => {
    const list = [1, 2, 3, 4];
    const skip = H.skipped(list, 1n);
    const take = H.taken(list, 2n);
    const reversed = new H.ReversedListIterable(list);
    // The list is now [2, 3, 4], and each view applies its positions to that.
    list.shift();
    expect([[...skip], [...take], [...reversed]]).toEqual([
      [3, 4],
      [2, 3],
      [4, 3, 2],
    ]);
    // A filter cannot tell its length without running, so skipping over it cannot either; the set
    // gives 3 - 1 = 2.
    expect(H.knownLength(H.skipped(new H.WhereIterable(list, () => true), 1n))).toBeNull();
    expect(H.knownLength(H.skipped(HashSet.from([1, 2, 3]), 1n))).toBe(2);
  });

  it("Iterable-style generation computes each element on every read", () => {
    let calls = 0;
    const generated = new H.GeneratedIterable(3, (i) => {
      calls++;
      return i * i;
    });
    expect([...generated, ...generated]).toEqual([0, 1, 4, 0, 1, 4]);
    expect(H.last(generated)).toBe(4);
    // Two full passes make 6 calls, and `last` adds one because it reads index 2 directly.
    expect(calls).toBe(7);
  });

  it("a host iterator answers moveNext and current in the language's form", () => {
    const it = new H.HostIterator(H.iteratorOf(["a"]));
    expect(it.current).toBeNull();
    expect([it.moveNext(), it.current, it.moveNext(), it.current]).toEqual([true, "a", false, null]);
  });
});
