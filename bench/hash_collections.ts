/**
 * Host HashMap/HashSet: insert, lookup, delete and iteration with string keys, int (bigint) keys
 * and equatable box keys, each against a JS Map/Set with string keys as the reference.
 */

import { HashMap, HashSet, type HostEquatable, hashInt } from "../src/platform/quelm/core/index.js";
import { check, collector, line, measure, opsRate, retainedBytes } from "./measure.js";

/**
 * Compares the host tables with the JS ones on the same keys and prints time and memory per
 * operation. `keyKinds` prepares the keys once; the row functions time four operations on them and
 * check the results; `print` sets each row against the reference row at the same index. The JS
 * tables must therefore be measured first, and all row functions must list their operations in the
 * same order. Memory comes last and reuses the same keys.
 */
const N = 100_000;

/** A key that defines its own equality, as interpreted objects with `==`/`hashCode` do. */
class BoxKey implements HostEquatable {
  constructor(readonly value: bigint) {}
  /**
   * Two separate boxes of 5n are equal, which is what lets a probe find a key that is another
   * object.
   */
  equals(other: unknown): boolean {
    return other instanceof BoxKey && other.value === this.value;
  }
  /**
   * Computed from the same field that `equals` compares, so equal keys have equal hashes;
   * otherwise a lookup could search the wrong place and miss.
   */
  get hashCode(): number {
    return hashInt(this.value);
  }
}

/**
 * Position matters: `probes[i]` must equal `keys[i]`, because the map lookups expect the value `i`
 * back.
 */
interface KeyKind {
  readonly name: string;
  /** Keys stored in the table. */
  readonly keys: unknown[];
  /** Keys equal to `keys` but, where the kind allows, distinct objects (lookups compare by equality). */
  readonly probes: unknown[];
}

function keyKinds(): KeyKind[] {
  const strings = Array.from({ length: N }, (_, i) => `key-${i}`);
  // Fresh string objects for the probes, so lookups cannot rely on one interned instance.
  const stringProbes = strings.map((s) => s.split("").join(""));
  // Multiples of 7919 are distinct and spaced out rather than consecutive. The largest is
  // 791,892,081, far inside 64 bits, so `asIntN` leaves the probes equal to the keys.
  const ints = Array.from({ length: N }, (_, i) => BigInt(i) * 7919n);
  const boxes = ints.map((v) => new BoxKey(v));
  const boxProbes = ints.map((v) => new BoxKey(v));
  // The string kind has to stay first: the JS references and the memory rows take their keys from
  // index 0.
  return [
    { name: "string keys", keys: strings, probes: stringProbes },
    { name: "int keys", keys: ints, probes: ints.map((v) => BigInt.asIntN(64, v)) },
    { name: "box keys", keys: boxes, probes: boxProbes },
  ];
}

interface Row {
  readonly op: string;
  readonly ms: number;
}

function mapRows(keys: unknown[], probes: unknown[]): Row[] {
  // Stores each key's index as its value, which gives lookup and iteration a result that can be
  // checked.
  const filled = () => {
    const m = new HashMap<unknown, number>();
    for (let i = 0; i < keys.length; i++) m.set(keys[i], i);
    return m;
  };
  // Shared by the lookup and iteration runs, which only read it. Insertion and deletion change
  // their table and so work on others.
  const full = filled();
  check(full.size === keys.length, "HashMap holds every key");
  const insert = measure(() => filled());
  let hits = 0;
  const lookup = measure(() => {
    // Reset in every run; otherwise the hits of several runs would add up and the check would
    // fail.
    hits = 0;
    for (let i = 0; i < probes.length; i++) if (full.get(probes[i]) === i) hits++;
  });
  check(hits === probes.length, "HashMap finds every probe");
  let sum = 0;
  const iterate = measure(() => {
    sum = 0;
    for (const [, v] of full) sum += v;
  });
  // The values are 0 to N - 1, so their sum is N(N - 1)/2, here 4,999,950,000. A number holds that
  // exactly, and a skipped or repeated entry would normally change it.
  check(sum === (keys.length * (keys.length - 1)) / 2, "HashMap iteration visits every entry");
  // Starts at -1 so that the check for 0 can't pass unless the body has run.
  let left = -1;
  // The table comes from `setup` because a run empties it; on an already emptied table the
  // deletions would find nothing to remove.
  const remove = measure(
    (m) => {
      for (let i = 0; i < probes.length; i++) m.delete(probes[i]);
      left = m.size;
    },
    { setup: filled },
  );
  check(left === 0, "HashMap deletes every probe");
  return [
    { op: "insert", ms: insert.medianMs },
    { op: "lookup", ms: lookup.medianMs },
    { op: "delete", ms: remove.medianMs },
    { op: "iterate", ms: iterate.medianMs },
  ];
}

/**
 * Works like `mapRows`, but a set stores no values, so a lookup shows only that the probe is
 * present and iteration is checked by count.
 */
function setRows(keys: unknown[], probes: unknown[]): Row[] {
  const filled = () => {
    const s = new HashSet<unknown>();
    for (let i = 0; i < keys.length; i++) s.add(keys[i]);
    return s;
  };
  const full = filled();
  const insert = measure(() => filled());
  let hits = 0;
  const lookup = measure(() => {
    hits = 0;
    for (let i = 0; i < probes.length; i++) if (full.has(probes[i])) hits++;
  });
  check(hits === probes.length, "HashSet finds every probe");
  let count = 0;
  const iterate = measure(() => {
    count = 0;
    for (const _ of full) count++;
  });
  check(count === keys.length, "HashSet iteration visits every element");
  let left = -1;
  const remove = measure(
    (s) => {
      for (let i = 0; i < probes.length; i++) s.delete(probes[i]);
      left = s.size;
    },
    { setup: filled },
  );
  check(left === 0, "HashSet deletes every probe");
  return [
    { op: "insert", ms: insert.medianMs },
    { op: "lookup", ms: lookup.medianMs },
    { op: "delete", ms: remove.medianMs },
    { op: "iterate", ms: iterate.medianMs },
  ];
}

/**
 * Takes strings only: a JS Map compares objects by identity, so the box probes would never be
 * found in it.
 */
function jsMapRows(keys: string[], probes: string[]): Row[] {
  const filled = () => {
    const m = new Map<string, number>();
    for (let i = 0; i < keys.length; i++) m.set(keys[i]!, i);
    return m;
  };
  const full = filled();
  const insert = measure(() => filled());
  let hits = 0;
  const lookup = measure(() => {
    hits = 0;
    for (let i = 0; i < probes.length; i++) if (full.get(probes[i]!) === i) hits++;
  });
  check(hits === probes.length, "Map finds every probe");
  let sum = 0;
  const iterate = measure(() => {
    sum = 0;
    for (const [, v] of full) sum += v;
  });
  check(sum === (keys.length * (keys.length - 1)) / 2, "Map iteration visits every entry");
  const remove = measure(
    (m) => {
      for (let i = 0; i < probes.length; i++) m.delete(probes[i]!);
    },
    { setup: filled },
  );
  return [
    { op: "insert", ms: insert.medianMs },
    { op: "lookup", ms: lookup.medianMs },
    { op: "delete", ms: remove.medianMs },
    { op: "iterate", ms: iterate.medianMs },
  ];
}

function jsSetRows(keys: string[], probes: string[]): Row[] {
  const filled = () => new Set<string>(keys);
  const full = filled();
  // Adds the keys one by one, although `filled` passes the whole array to the constructor, so that
  // the time compares with the loop of `add` calls in `setRows`.
  const insert = measure(() => {
    const s = new Set<string>();
    for (let i = 0; i < keys.length; i++) s.add(keys[i]!);
    return s;
  });
  let hits = 0;
  const lookup = measure(() => {
    hits = 0;
    for (let i = 0; i < probes.length; i++) if (full.has(probes[i]!)) hits++;
  });
  check(hits === probes.length, "Set finds every probe");
  let count = 0;
  const iterate = measure(() => {
    count = 0;
    for (const _ of full) count++;
  });
  check(count === keys.length, "Set iteration visits every element");
  const remove = measure(
    (s) => {
      for (let i = 0; i < probes.length; i++) s.delete(probes[i]!);
    },
    { setup: filled },
  );
  return [
    { op: "insert", ms: insert.medianMs },
    { op: "lookup", ms: lookup.medianMs },
    { op: "delete", ms: remove.medianMs },
    { op: "iterate", ms: iterate.medianMs },
  ];
}

/**
 * Rows and reference are paired by index, not by `op`. With 12 ms against a reference of 4 ms the
 * line ends in "3.0x reference"; with a null reference the ratio is left out. The rate assumes N
 * operations in each row.
 */
function print(label: string, rows: Row[], reference: Row[] | null): void {
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const ratio = reference === null ? "" : `, ${(row.ms / reference[i]!.ms).toFixed(1)}x reference`;
    line(`${label} ${row.op} x${N}: median ${row.ms.toFixed(2)} ms, ${opsRate(N, row.ms)}${ratio}`);
  }
}

/** Retained memory per entry of a table built by `build` over N keys (the keys themselves excluded). */
function bytesPerEntry(gc: () => void, build: () => unknown): number {
  // Array buffers are released by finalizers after a collection, so collect twice.
  gc();
  gc();
  // Taken after the collections, with the keys already allocated, so the difference to `after` is
  // due to the table.
  const before = retainedBytes();
  const table = build();
  gc();
  gc();
  const after = retainedBytes();
  // This use after the second reading keeps the table reachable during the collections above.
  // Without it the engine could free the table early and the result would fall towards zero.
  check(table !== null, "the table is still alive");
  return (after - before) / N;
}

function memoryRows(kinds: KeyKind[]): void {
  const gc = collector();
  // Without a way to force a collection the readings would include garbage, so the memory part is
  // left out while the timings still stand.
  if (gc === null) {
    line("memory: no garbage collector hook, skipped");
    return;
  }
  const strings = kinds[0]!.keys as string[];
  const jsMap = bytesPerEntry(gc, () => {
    const m = new Map<string, number>();
    for (let i = 0; i < N; i++) m.set(strings[i]!, i);
    return m;
  });
  line(`JS Map, string keys (reference) memory: ${jsMap.toFixed(0)} bytes/entry`);
  for (const kind of kinds) {
    const hashMap = bytesPerEntry(gc, () => {
      const m = new HashMap<unknown, number>();
      for (let i = 0; i < N; i++) m.set(kind.keys[i], i);
      return m;
    });
    line(
      `HashMap, ${kind.name} memory: ${hashMap.toFixed(0)} bytes/entry, ${(hashMap / jsMap).toFixed(1)}x reference`,
    );
  }
}

export function runHashCollectionBenchmarks(): void {
  const kinds = keyKinds();
  const strings = kinds[0]!.keys as string[];
  const stringProbes = kinds[0]!.probes as string[];

  const mapReference = jsMapRows(strings, stringProbes);
  print("JS Map, string keys (reference)", mapReference, null);
  // All three kinds are set against the string-keyed JS Map, so the ratios for int and box keys
  // also contain the cost of the different key type.
  for (const kind of kinds) print(`HashMap, ${kind.name}`, mapRows(kind.keys, kind.probes), mapReference);

  const setReference = jsSetRows(strings, stringProbes);
  print("JS Set, string keys (reference)", setReference, null);
  for (const kind of kinds) print(`HashSet, ${kind.name}`, setRows(kind.keys, kind.probes), setReference);

  memoryRows(kinds);
}
