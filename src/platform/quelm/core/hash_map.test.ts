/*
 * Exercises `HashMap` and `HashSet` through their public operations: key equality, insertion
 * order, detection of structural changes, the helpers that take callbacks, text, and the plain-key
 * shortcuts. `Box` supplies keys that decide their own equality, and `rng` drives two churn tests
 * that replay the same random steps on a built-in `Map` or `Set` and expect the same answers and
 * order. Some tests plant an object whose `equals` changes the map, because a lookup then runs
 * foreign code in the middle of an operation. Each test builds its own collections, so none
 * depends on the order in which they run.
 */
import { describe, expect, it } from "vitest";
import { hostEquals, hostHash, identityEquals, identityHash } from "./equality.js";
import { ArgumentError, ConcurrentModificationError, StateError, UnsupportedError } from "./errors.js";
import { HashMap, HashSet, NOT_PLAIN } from "./hash_map.js";

/** A minimal box comparing by class and value, as the interpreter's boxes do. */
class Box {
  constructor(readonly value: unknown) {}
  /**
   * The wrapped values go through host equality, so a box of `2n` equals a box of `2.0`; the
   * `lookup` test of the set relies on this.
   */
  equals(other: unknown): boolean {
    return other instanceof Box && hostEquals(this.value, other.value);
  }
  /**
   * Must agree with `equals`: the table compares hashes before it asks `equals`, so equal boxes
   * with different hashes would end up as two entries.
   */
  get hashCode(): number {
    return hostHash(this.value);
  }
  toString(): string {
    return `Box(${String(this.value)})`;
  }
}

/** Deterministic pseudo-random numbers for the churn tests. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the exact low 32 bits of the product, which a plain multiplication would
    // round away. `>>> 0` makes the state unsigned, so the division by 2 ** 32 below gives a
    // number from 0 up to but not including 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

describe("HashMap keys", () => {
  it("holds one entry for two equal boxes and keeps insertion order", () => {
    const m = new HashMap<unknown, string>();
    m.set(new Box("a"), "first");
    m.set(new Box("b"), "b");
    m.set(new Box("a"), "second");
    m.set(new Box("c"), "c");
    expect(m.size).toBe(3);
    expect(m.get(new Box("a"))).toBe("second");
    expect([...m.keys()].map(String)).toEqual(["Box(a)", "Box(b)", "Box(c)"]);
    expect([...m.values()]).toEqual(["second", "b", "c"]);
  });

  it("keeps the first stored key when an equal key sets the value", () => {
    const first = new Box(1n);
    const m = new HashMap<Box, number>();
    m.set(first, 1);
    m.set(new Box(1n), 2);
    // Setting the value of a present key writes the value slot alone, so the box passed second is
    // dropped.
    expect(m.firstKey()).toBe(first);
  });

  it("treats raw numbers by the language's number equality", () => {
    const m = new HashMap<unknown, string>();
    m.set(1n, "int");
    m.set(1.0, "double");
    m.set(0, "zero");
    m.set(-0, "minus zero");
    m.set(0n, "int zero");
    m.set(2n ** 60n, "big int");
    m.set(2 ** 60, "big double");
    m.set(1.5, "fraction");
    // Eight writes fall into four groups: `1n` with `1.0`; `0` with `-0` and `0n`; the two forms
    // of 2 to the 60th; and `1.5`. Each group shows its first key and its last value below, which
    // is why the zero key is the number `0` although `0n` wrote last.
    expect(m.size).toBe(4);
    expect([...m.entries()]).toEqual([
      [1n, "double"],
      [0, "int zero"],
      [2n ** 60n, "big double"],
      [1.5, "fraction"],
    ]);
    expect(m.get(1n)).toBe("double");
    expect(m.get(-0)).toBe("int zero");
    expect(m.has(2n)).toBe(false);
  });

  it("never finds NaN", () => {
    const m = new HashMap<unknown, number>();
    m.set(Number.NaN, 1);
    m.set(Number.NaN, 2);
    // NaN equals no stored key, itself included, so each `set` misses and appends another entry.
    // Such entries are reachable by iteration but not by key.
    expect(m.size).toBe(2);
    expect(m.has(Number.NaN)).toBe(false);
    expect(m.get(Number.NaN)).toBeUndefined();
    expect(m.delete(Number.NaN)).toBe(false);
    expect([...m.values()]).toEqual([1, 2]);
  });

  it("keeps a stored null apart from absence", () => {
    const m = new HashMap<unknown, unknown>();
    m.set(null, null);
    expect(m.has(null)).toBe(true);
    expect(m.get(null)).toBeNull();
    expect(m.get("missing")).toBeUndefined();
    // `undefined` means absent here, so the first call answers the stored null and the second
    // shows that the entry is gone.
    expect(m.remove(null)).toBeNull();
    expect(m.remove(null)).toBeUndefined();
  });

  it("refuses undefined as key or value", () => {
    const m = new HashMap<unknown, unknown>();
    expect(() => m.set(undefined, 1)).toThrow(ArgumentError);
    expect(() => m.set(1n, undefined)).toThrow(ArgumentError);
    // The result of the callback is checked before anything is inserted, so the map is still empty
    // afterwards.
    expect(() => m.putIfAbsent(1n, () => undefined)).toThrow(ArgumentError);
    expect(m.size).toBe(0);
    const s = new HashSet<unknown>();
    expect(() => s.add(undefined)).toThrow(ArgumentError);
  });

  it("compares by identity with injected functions", () => {
    const m = new HashMap<unknown, number>({ equals: identityEquals, hash: identityHash });
    m.set(new Box(1n), 1);
    m.set(new Box(1n), 2);
    m.set(Number.NaN, 3);
    m.set(1n, 4);
    m.set(1.0, 5);
    // Identity separates the two boxes, and `1n` from `1.0`, all of which host equality would
    // merge: five writes give five entries. It also lets NaN be found again.
    expect(m.size).toBe(5);
    expect(m.get(Number.NaN)).toBe(3);
    // The copy takes over the options but no entries. Under the default equality the two boxes of
    // `0n` below would make one entry instead of two.
    const copy = m.emptyCopy<unknown, number>();
    const k = new Box(0n);
    copy.set(k, 0).set(new Box(0n), 1);
    expect(copy.size).toBe(2);
  });

  it("treats keys that fail isValidKey as absent for lookups and removal", () => {
    const m = new HashMap<unknown, number>({ isValidKey: (k) => typeof k === "string" });
    m.set("a", 1);
    // `set` does not consult `isValidKey`, so this key is stored and counted in the size, although
    // lookups and removal by key treat it as absent.
    m.set(1n, 2);
    expect(m.get("a")).toBe(1);
    expect(m.get(1n)).toBeUndefined();
    expect(m.has(1n)).toBe(false);
    expect(m.delete(1n)).toBe(false);
    expect(m.size).toBe(2);
  });
});

describe("HashMap order and churn", () => {
  it("moves a deleted and re-inserted key to the end", () => {
    const m = HashMap.from<string, number>([
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ]);
    // Leaves a hole in slot 0 and moves the start to slot 1. Re-adding "a" takes slot 3, while "b"
    // keeps slot 1, so the ends become "b" and "a".
    expect(m.delete("a")).toBe(true);
    m.set("a", 4);
    m.set("b", 5);
    expect([...m]).toEqual([
      ["b", 5],
      ["c", 3],
      ["a", 4],
    ]);
    expect([m.firstKey(), m.lastKey()]).toEqual(["b", "a"]);
  });

  // The second hash has seven possible values for up to 500 keys, so chains hold dozens of entries
  // and unlinking from the head, middle and end of a chain is exercised constantly.
  it.each([
    ["host hash", undefined],
    ["a hash with many collisions", { hash: (k: unknown) => Number(k as bigint) % 7 }],
  ])("keeps order and size right under large churn (%s)", (_name, options) => {
    const m = new HashMap<bigint, number>(options);
    // Reference model: insertion-ordered JS Map keyed by the (exactly compared) bigint.
    const ref = new Map<bigint, number>();
    // The fixed seed makes a failing run repeatable step by step.
    const next = rng(42);
    for (let step = 0; step < 30000; step++) {
      const key = BigInt(Math.floor(next() * 500));
      const r = next();
      // Half of the steps write, four in ten delete and one in ten reads. Frequent deletes leave
      // many holes, so the table has to squeeze its slots as well as grow.
      if (r < 0.5) {
        m.set(key, step);
        ref.set(key, step);
      } else if (r < 0.9) {
        expect(m.delete(key)).toBe(ref.delete(key));
      } else {
        expect(m.get(key)).toBe(ref.get(key));
      }
      // Comparing the whole contents costs time in proportion to the size, so it is done at six
      // steps, 0 to 25000, and once more after the loop.
      if (step % 5000 === 0) expect([...m]).toEqual([...ref]);
    }
    expect(m.size).toBe(ref.size);
    expect([...m]).toEqual([...ref]);
    for (const k of ref.keys()) expect(m.get(k)).toBe(ref.get(k));
    m.clear();
    expect([m.size, [...m]]).toEqual([0, []]);
  });

  it("keeps order and both ends right when used as a queue and as a stack", () => {
    const queue = new HashMap<number, number>();
    for (let i = 0; i < 20; i++) queue.set(i, i);
    for (let i = 20; i < 5000; i++) {
      // Removing the oldest and adding a newest key uses up one slot per round while 20 entries
      // stay live. When the slots run out, 19 are live: at 32 slots that is more than half, so
      // they double to 64; at 64 it is not, so from then on the holes are squeezed out at the same
      // capacity.
      expect(queue.remove(queue.firstKey())).toBe(i - 20);
      queue.set(i, i);
    }
    expect([queue.size, queue.firstKey(), queue.lastKey()]).toEqual([20, 4980, 4999]);
    expect([...queue.values()]).toEqual(Array.from({ length: 20 }, (_, i) => 4980 + i));
    const stack = HashSet.from<number>(Array.from({ length: 100 }, (_, i) => i));
    // Leaves a hole in the middle of the slots. When 51 is later deleted from the end, the trim
    // also drops the hole at 50, so `last` must answer 49 next.
    stack.delete(50);
    for (let i = 99; i > 0; i--) {
      if (i === 50) continue;
      expect(stack.last()).toBe(i);
      stack.delete(i);
    }
    expect([...stack]).toEqual([0]);
    // Deleting the sole remaining entry frees all the slots, and the two adds that follow must
    // start a fresh order.
    stack.delete(0);
    expect(() => stack.first()).toThrow(StateError);
    stack.add(7);
    stack.add(3);
    expect([...stack, stack.first(), stack.last()]).toEqual([7, 3, 7, 3]);
  });

  it("answers a lookup right when key equality changes the map once", () => {
    const m = new HashMap<unknown, number>();
    let grow = true;
    // The stored key is the receiver of the comparison, so this `equals`, which always answers
    // false, must not decide the result.
    const probe = {
      equals: () => false,
      hashCode: 5,
    };
    const stored = {
      equals: (other: unknown) => {
        if (grow && other === probe) {
          // Switched off before the map is changed, so the comparison made by the repeated lookup
          // leaves the map alone. A second change would raise instead.
          grow = false;
          // Enough entries to move every slot.
          for (let i = 0; i < 50; i++) m.set(`k${i}`, i);
        }
        return other === probe;
      },
      hashCode: 5,
    };
    // The hole left by "a" is what makes slots really move. `stored` goes into slot 2; when the 50
    // insertions squeeze the hole out, it moves to slot 1 and "k0" takes slot 2. Using the slot
    // found first would therefore answer 0 instead of 99.
    m.set("a", -1).set("b", -2).delete("a");
    m.set(stored, 99);
    expect(m.get(probe)).toBe(99);
    expect(m.get("k1")).toBe(1);
    expect(m.size).toBe(52);
  });

  it("folds a custom hash that is not an int32", () => {
    // `| 0` turns both results into 0, since 2 ** 40 is a multiple of 2 ** 32. The two keys then
    // share one hash and are told apart by equality. Unfolded, NaN would never match the stored
    // int32 and "nan" could not be found.
    const m = new HashMap<string, number>({ hash: (k) => (k === "nan" ? Number.NaN : 2 ** 40 + 0.5) });
    m.set("nan", 1).set("big", 2);
    expect([m.get("nan"), m.get("big"), m.size]).toEqual([1, 2, 2]);
  });

  it("finds every key of a colliding bucket after deletions in its middle", () => {
    const m = new HashMap<string, number>({ hash: () => 1 });
    for (const k of ["a", "b", "c", "d", "e"]) m.set(k, k.charCodeAt(0));
    // New entries go to the head of the chain, so it reads e, d, c, b, a. The three deletions
    // unlink from its middle, its end and its head in turn, and must leave d linked to b.
    m.delete("c");
    m.delete("a");
    m.delete("e");
    expect([...m.keys()]).toEqual(["b", "d"]);
    expect([m.get("b"), m.get("d"), m.get("c")]).toEqual([98, 100, undefined]);
    m.set("c", 0);
    expect([...m.keys()]).toEqual(["b", "d", "c"]);
  });
});

describe("HashMap concurrent modification", () => {
  // A function, because the tests change the map and each needs a fresh one.
  const sample = () =>
    HashMap.from<string, number>([
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ]);

  it.each([
    ["keys", (m: HashMap<string, number>) => m.keys()],
    ["values", (m: HashMap<string, number>) => m.values()],
    ["entries", (m: HashMap<string, number>) => m.entries()],
  ])("raises when a key is deleted while iterating %s", (_name, iterate) => {
    const m = sample();
    expect(() => {
      // The deletion itself succeeds. The error comes from the next step of the iterator, which
      // compares the modification count with the one it saw when created.
      for (const _ of iterate(m)) m.delete("b");
    }).toThrow(ConcurrentModificationError);
  });

  it("raises when a key is added, or the map cleared, while iterating", () => {
    const m = sample();
    expect(() => {
      for (const _ of m) m.set("z", 0);
    }).toThrow(ConcurrentModificationError);
    const n = sample();
    expect(() => {
      for (const _ of n) n.clear();
    }).toThrow(ConcurrentModificationError);
  });

  it("raises even when the last entry is deleted on the last step", () => {
    const m = sample();
    const it = m.keys();
    it.next();
    it.next();
    it.next();
    // Three steps have answered all three entries, but the iterator has not yet reported its end.
    // The count is compared before the end is looked for, so the fourth step raises instead of
    // finishing quietly.
    m.delete("c");
    expect(() => it.next()).toThrow(ConcurrentModificationError);
  });

  it("lets values of present keys change while iterating", () => {
    const m = sample();
    // Writing to a present key does not move the modification count, so the iterator carries on.
    for (const [k, v] of m) m.set(k, v * 10);
    expect([...m.values()]).toEqual([10, 20, 30]);
  });

  it("names the map in the error", () => {
    const m = sample();
    try {
      for (const _ of m) m.delete("a");
      // Reached if the loop ends without an error. What this throws is caught below as well, and
      // then fails the class check.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(ConcurrentModificationError);
      expect((e as ConcurrentModificationError).modifiedObject).toBe(m);
    }
  });

  it("raises from forEach, updateAll and containsValue when their callbacks change the map", () => {
    const a = sample();
    expect(() =>
      a.forEach(() => {
        a.delete("c");
      }),
    ).toThrow(ConcurrentModificationError);
    const b = sample();
    expect(() =>
      b.updateAll(() => {
        // The count is checked after each callback and before its result is stored, so the
        // returned 1 is never written.
        b.set("new", 0);
        return 1;
      }),
    ).toThrow(ConcurrentModificationError);
    const c = new HashMap<string, unknown>();
    // Here a stored value, not a key, changes the map while it is being compared with 5.
    const sneaky = {
      equals: () => {
        c.delete("x");
        return false;
      },
      hashCode: 0,
    };
    c.set("x", sneaky).set("y", 2);
    expect(() => c.containsValue(5)).toThrow(ConcurrentModificationError);
  });

  it("refuses a change when key equality itself changed the map, without corrupting it", () => {
    const m = new HashMap<unknown, number>();
    const evil = {
      equals: (other: unknown) => {
        if (other === "probe") m.delete("other");
        return false;
      },
      hashCode: hostHash("probe"),
    };
    m.set(evil, 1);
    m.set("other", 2);
    expect(() => m.set("probe", 3)).toThrow(ConcurrentModificationError);
    // The nested deletion of "other" stands, but the outer `set` stops before adding "probe",
    // which leaves the entry of `evil` alone.
    expect([...m.values()]).toEqual([1]);
    expect(m.size).toBe(1);
  });
});

describe("HashMap helpers", () => {
  it("putIfAbsent calls ifAbsent only for an absent key", () => {
    const m = HashMap.from<string, number>([["a", 1]]);
    let calls = 0;
    const count = (v: number) => () => {
      calls++;
      return v;
    };
    expect(m.putIfAbsent("a", count(9))).toBe(1);
    expect(calls).toBe(0);
    expect(m.putIfAbsent("b", count(2))).toBe(2);
    expect(calls).toBe(1);
    expect([...m.keys()]).toEqual(["a", "b"]);
  });

  it("putIfAbsent and update keep every entry when their callback changes the map", () => {
    const m = new HashMap<string, number>();
    // The callback stores "a" itself, after "b". The moved count makes `putIfAbsent` look the key
    // up again and overwrite the 100 with 1; appending without that lookup would leave two entries
    // for "a".
    m.putIfAbsent("a", () => {
      m.set("b", 2);
      m.set("a", 100);
      return 1;
    });
    expect([...m]).toEqual([
      ["b", 2],
      ["a", 1],
    ]);
    // Deleting "a" moves the count, so the slot found before the callback is not reused: "b" is
    // looked up again and set to 3.
    m.update("b", (v) => {
      m.delete("a");
      return v + 1;
    });
    expect([...m]).toEqual([["b", 3]]);
  });

  it("update replaces, falls back to ifAbsent, or fails for an absent key", () => {
    const m = HashMap.from<string, number>([["a", 1]]);
    expect(m.update("a", (v) => v + 1)).toBe(2);
    expect(
      m.update(
        "b",
        (v) => v + 1,
        () => 10,
      ),
    ).toBe(10);
    // Without `ifAbsent` an absent key is an error, and the map keeps its two entries.
    expect(() => m.update("c", (v) => v)).toThrow(ArgumentError);
    expect([...m]).toEqual([
      ["a", 2],
      ["b", 10],
    ]);
  });

  it("removeWhere removes the matching entries and lets the test see the whole map", () => {
    const m = HashMap.from<string, number>([
      ["a", 1],
      ["b", 2],
      ["c", 3],
      ["d", 4],
    ]);
    const sizes: number[] = [];
    m.removeWhere((_k, v) => {
      sizes.push(m.size);
      return v % 2 === 0;
    });
    // Matches are collected first and unlinked afterwards, so the test sees all four entries on
    // each call, even after "b" has matched.
    expect(sizes).toEqual([4, 4, 4, 4]);
    expect([...m.keys()]).toEqual(["a", "c"]);
    expect(() =>
      m.removeWhere(() => {
        m.set("x", 0);
        return false;
      }),
    ).toThrow(ConcurrentModificationError);
  });

  it("containsValue compares values by host equality", () => {
    const m = HashMap.from<string, unknown>([
      ["a", new Box("x")],
      ["b", 1n],
    ]);
    expect(m.containsValue(new Box("x"))).toBe(true);
    expect(m.containsValue(1.0)).toBe(true);
    expect(m.containsValue(2n)).toBe(false);
  });

  it("addAll copies another map's entries in order", () => {
    const m = HashMap.from<string, number>([["b", 0]]);
    m.addAll(
      HashMap.from([
        ["a", 1],
        ["b", 2],
      ]),
    );
    // Adding a map to itself writes only to keys already present, which is no structural change,
    // so the iteration under way does not raise.
    m.addAll(m);
    expect([...m]).toEqual([
      ["b", 2],
      ["a", 1],
    ]);
  });

  it("firstKey and lastKey of an empty map are a state error", () => {
    const m = new HashMap<string, number>();
    expect(() => m.firstKey()).toThrow(StateError);
    expect(() => m.lastKey()).toThrow(StateError);
  });

  it("refuses every change once frozen and still answers reads", () => {
    const m = HashMap.from<string, number>([["a", 1]]).freeze();
    const changes: Array<() => unknown> = [
      () => m.set("b", 2),
      () => m.set("a", 2),
      () => m.delete("a"),
      () => m.remove("a"),
      () => m.clear(),
      () => m.putIfAbsent("a", () => 1),
      () => m.update("a", (v) => v),
      () => m.updateAll((_k, v) => v),
      () => m.addAll([]),
      () => m.removeWhere(() => false),
    ];
    // The frozen check comes before any other work, so calls that would change nothing, such as
    // adding an empty list or removing by a test that never holds, are refused too.
    for (const change of changes) expect(change).toThrow(UnsupportedError);
    expect([m.isUnmodifiable, m.get("a"), m.size]).toEqual([true, 1, 1]);
  });

  it("writes the language's text, guarding against self-reference", () => {
    const m = new HashMap<unknown, unknown>();
    m.set(1n, 2.0).set("a", null).set(new Box(true), [1.5, 2n]);
    expect(m.toString()).toBe("{1: 2.0, a: null, Box(true): [1.5, 2]}");
    // The map is stored as a value, so it is not hashed; the guard matters when its text is
    // written, which would otherwise recurse without end.
    m.set("self", m);
    expect(m.toString()).toBe("{1: 2.0, a: null, Box(true): [1.5, 2], self: {...}}");
    expect(new HashMap().toString()).toBe("{}");
  });
});

describe("HashSet", () => {
  it("keeps one of equal elements, in insertion order", () => {
    const s = new HashSet<unknown>();
    expect(s.add(new Box("a"))).toBe(true);
    expect(s.add(1n)).toBe(true);
    expect(s.add(new Box("a"))).toBe(false);
    expect(s.add(1.0)).toBe(false);
    expect(s.add(-0)).toBe(true);
    expect(s.add(0n)).toBe(false);
    // `-0` was stored and `0n` was turned away as its equal; `String(-0)` is "0".
    expect([...s].map(String)).toEqual(["Box(a)", "1", "0"]);
    expect([s.first(), s.last()].map(String)).toEqual(["Box(a)", "0"]);
  });

  it("lookup answers the stored element", () => {
    const stored = new Box(2n);
    const s = HashSet.from<unknown>([stored]);
    // The answer is the box that was added first, not the equal one passed in, which is how a
    // caller gets hold of the stored instance.
    expect(s.lookup(new Box(2.0))).toBe(stored);
    expect(s.lookup(new Box(3n))).toBeUndefined();
  });

  it("deletes, re-adds at the end and survives churn", () => {
    const s = new HashSet<bigint>();
    const ref = new Set<bigint>();
    const next = rng(7);
    for (let step = 0; step < 20000; step++) {
      const e = BigInt(Math.floor(next() * 300));
      if (next() < 0.55) {
        // Has to be read before the reference set takes the element, or it would always be false.
        const added = !ref.has(e);
        ref.add(e);
        expect(s.add(e)).toBe(added);
      } else {
        expect(s.delete(e)).toBe(ref.delete(e));
      }
    }
    expect([...s]).toEqual([...ref]);
    expect(s.size).toBe(ref.size);
  });

  it("raises when changed during iteration", () => {
    const s = HashSet.from(["a", "b", "c"]);
    expect(() => {
      for (const e of s) s.delete(e);
    }).toThrow(ConcurrentModificationError);
    const t = HashSet.from(["a", "b"]);
    expect(() =>
      t.forEach(() => {
        t.add("z");
      }),
    ).toThrow(ConcurrentModificationError);
  });

  it("removeWhere, removeAll and containsAll", () => {
    const s = HashSet.from<unknown>([1n, 2n, 3n, 4n, "x"]);
    // The type test must come first: taking a remainder of "x" by a bigint throws a `TypeError`.
    s.removeWhere((e) => typeof e === "bigint" && e % 2n === 0n);
    expect([...s]).toEqual([1n, 3n, "x"]);
    // `1.0` removes the stored `1n`, and "y", which is absent, is passed over.
    s.removeAll([1.0, "y"]);
    expect([...s]).toEqual([3n, "x"]);
    expect(s.containsAll(["x", 3.0])).toBe(true);
    expect(s.containsAll(["x", 4n])).toBe(false);
  });

  it("union, intersection and difference answer new sets in this set's order", () => {
    const a = HashSet.from<unknown>([1n, 2n, 3n]);
    const b = HashSet.from<unknown>([4n, 3.0, 1n]);
    expect([...a.union(b)]).toEqual([1n, 2n, 3n, 4n]);
    // The elements come from this set, so the result holds `3n`, although the other set stores
    // that number as `3.0`.
    expect([...a.intersection(b)]).toEqual([1n, 3n]);
    expect([...a.difference(b)]).toEqual([2n]);
    // A union with itself adds nothing new but still answers a separate set, so changing the
    // result leaves `a` alone.
    const self = a.union(a);
    expect(self).not.toBe(a);
    expect([...self]).toEqual([...a]);
    expect([...a]).toEqual([1n, 2n, 3n]);
    expect([...b]).toEqual([4n, 3.0, 1n]);
  });

  it("set operations keep this set's equality", () => {
    const k = new Box(1n);
    const a = HashSet.from<unknown>([k], { equals: identityEquals, hash: identityHash });
    const u = a.union([new Box(1n)]);
    expect(u.size).toBe(2);
  });

  it("refuses changes once frozen, and writes the language's text", () => {
    const s = HashSet.from<unknown>([1n, 2.5, "a"]).freeze();
    expect(() => s.add(9n)).toThrow(UnsupportedError);
    expect(() => s.delete(1n)).toThrow(UnsupportedError);
    expect(() => s.clear()).toThrow(UnsupportedError);
    expect(s.toString()).toBe("{1, 2.5, a}");
    expect(() => new HashSet().first()).toThrow(StateError);
  });
});

describe("plain keys", () => {
  /** Equal to the int 7 and hashed alike, deciding its own equality. */
  const lenient = { equals: (other: unknown) => other === 7n, hashCode: hostHash(7n) };

  it("answer as the general operations for ints, doubles, texts, bools and null, ints given as numbers too", () => {
    const m = new HashMap<unknown, unknown>();
    for (const [key, value] of [
      [1n, "a"],
      [2.5, "b"],
      ["x", "c"],
      [true, "d"],
      [null, "e"],
    ] as const) {
      expect(m.setPlain(key, value)).toBe(true);
      // The shortcut has to agree with the general lookup for each kind of plain key.
      expect(m.getPlain(key)).toBe(m.get(key));
    }
    // An int given as a number finds the int and the equal double, and is stored as an int.
    expect(m.getPlainInt(1)).toBe("a");
    expect(m.setPlainInt(2, "f")).toBe(true);
    m.set(3.0, "g");
    expect(m.getPlainInt(3)).toBe("g");
    expect([...m.keys()]).toEqual([1n, 2.5, "x", true, null, 2n, 3.0]);
    // Ints near the number bounds and past 32 bits are found by their numbers, and only by them.
    const wide = [2n ** 53n - 1n, 1n - 2n ** 53n, 2n ** 32n, -(2n ** 31n), -1n, 2n ** 53n + 1n];
    for (const key of wide) m.set(key, String(key));
    // Stops before the last key, 2 ** 53 + 1, which a number cannot hold exactly and which is
    // therefore outside what `getPlainInt` accepts.
    for (const key of wide.slice(0, 5)) expect(m.getPlainInt(Number(key))).toBe(String(key));
    // Neighbours of stored keys, none of them stored: a lookup that lost precision or cut the key
    // to 32 bits could mistake one for the other.
    expect([m.getPlainInt(2 ** 32 + 1), m.getPlainInt(2 ** 53 - 2), m.getPlainInt(-2)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // An int past 32 bits whose hash is that of 5 is no 5.
    const twin = 2n ** 32n + BigInt((5 ^ Math.imul(1, 0x45d9f3b) ^ 0x5bd1e995) >>> 0);
    // Confirms the premise of the next steps: without equal hashes, looking up 5 would never be
    // compared with `twin`.
    expect(hostHash(twin)).toBe(hostHash(5n));
    m.set(twin, "twin");
    expect(m.getPlainInt(5)).toBeUndefined();
    // The colliding key is passed over rather than overwritten, so 5 gets an entry of its own and
    // both values can be read back.
    expect(m.setPlainInt(5, "five")).toBe(true);
    expect([m.getPlainInt(5), m.get(twin)]).toEqual(["five", "twin"]);
    const s = HashSet.from<unknown>([1n]);
    expect([s.addPlain(1.0), s.addPlain("y")]).toEqual([false, true]);
  });

  it("are refused where other code decides: the collection's own equality, a stored key of equal hash, a frozen map", () => {
    // Giving any `equals`, even a simple one, turns the shortcuts off, because the table no longer
    // uses the default equality.
    const own = new HashMap<unknown, unknown>({ equals: (a, b) => a === b });
    const withKey = HashMap.from<unknown, unknown>([[lenient, "lenient"]]);
    const frozen = new HashMap<unknown, unknown>().freeze();
    expect([own.getPlain(7n), own.setPlain(7n, 1), own.getPlainInt(7), own.setPlainInt(7, 1)]).toEqual([
      NOT_PLAIN,
      false,
      NOT_PLAIN,
      false,
    ]);
    // `lenient` has the hash of `7n` and its own `equals`, so the shortcut may not decide and
    // hands the question back without changing the map.
    expect([withKey.getPlain(7n), withKey.getPlainInt(7), withKey.setPlain(7n, 1)]).toEqual([
      NOT_PLAIN,
      NOT_PLAIN,
      false,
    ]);
    expect(withKey.get(7n)).toBe("lenient");
    // No stored key shares the hash of `8n`, so `lenient` is not asked and the shortcut can answer
    // that the key is absent.
    expect(withKey.getPlain(8n)).toBeUndefined();
    expect([frozen.setPlain(1n, 1), frozen.setPlainInt(1, 1)]).toEqual([false, false]);
    expect(HashSet.from<unknown>([lenient]).addPlain(7n)).toBe(NOT_PLAIN);
    // A refused write must leave nothing behind, since the caller then repeats it through the
    // general operation.
    expect(own.size + frozen.size).toBe(0);
  });
});
