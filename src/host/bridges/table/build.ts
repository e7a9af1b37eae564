/**
 * `createGeneratedBindings`: the bridge table of one interpreter instance. Each call makes a fresh
 * table context, the 595 rows at their numbers and the 28 functions over the generated data, binds
 * each member's adapter by id from the adapter sets and sets the context's `bindings` last.
 */

import { BridgeTypeSpec } from "../../../interpreter/index.js";
import { StateError } from "../../../platform/quelm/core/index.js";
import { ADAPTER_SETS } from "../generated/registry.js";
import {
  type NativeAdapter,
  NativeBindings,
  NativeFunction,
  NativeMember,
  NativeTypeBinding,
  type NativeTypeTest,
} from "../runtime/index.js";
import { type AdapterSet, TableContext } from "./context.js";
import { definition } from "./definitions.js";
import { gestureFactoryOf } from "./gestures.js";
import { type FunctionData, MEMBER_KINDS, type MemberKind, type RowData } from "./row_data.js";
import { TABLE_FUNCTIONS, TABLE_ROWS } from "./rows.generated.js";
import { defaultTypeTest, enumValuesOf, hostClassOf } from "./type_tests.js";

export const ROW_COUNT = 595;
export const FUNCTION_COUNT = 28;

const ID_KINDS: Readonly<Record<MemberKind, string>> = {
  constructors: "Ctor",
  methods: "Method",
  getters: "Getter",
  setters: "Setter",
};

/** The adapter id of the `place`-th member (from 1) of a row's map of `kind`. */
export function memberId(row: number, kind: MemberKind, place: number): string {
  return `adapterT${row}${ID_KINDS[kind]}${place}`;
}

export function testId(row: number): string {
  return `adapterT${row}Test`;
}

export function functionId(index: number): string {
  return `adapterF${index + 1}`;
}

type Adapters = Readonly<Record<string, NativeAdapter | NativeTypeTest>>;

/** The adapters of all sets over one context; an id bound by two sets is a fault of the sets. */
export function adaptersOf(table: TableContext, sets: readonly AdapterSet[]): Adapters {
  const all: Record<string, NativeAdapter | NativeTypeTest> = {};
  for (const set of sets) {
    for (const [id, adapter] of Object.entries(set(table))) {
      if (Object.hasOwn(all, id)) throw new StateError(`Bridge adapter ${id} is bound twice`);
      all[id] = adapter;
    }
  }
  return all;
}

/** A member or function that no adapter set binds: its id and its name in the table. */
export interface MissingAdapter {
  readonly id: string;
  /** "Class.member" of a row's member, the name of a function. */
  readonly name: string;
  /** "row 36", "function 0". */
  readonly place: string;
}

/** The members and functions of the table that `adapters` leave without an adapter, rows first. */
export function missingAdapters(
  rows: readonly RowData[],
  functions: readonly FunctionData[],
  adapters: Adapters,
): MissingAdapter[] {
  const missing: MissingAdapter[] = [];
  for (const row of rows) {
    for (const kind of MEMBER_KINDS) {
      (row[kind] ?? []).forEach((m, i) => {
        const id = memberId(row.row, kind, i + 1);
        if (!Object.hasOwn(adapters, id))
          missing.push({ id, name: `${row.name}.${m.name}`, place: `row ${row.row}` });
      });
    }
  }
  for (const f of functions) {
    const id = functionId(f.index);
    if (!Object.hasOwn(adapters, id)) missing.push({ id, name: f.name, place: `function ${f.index}` });
  }
  return missing;
}

function typeBinding(data: RowData, adapters: Adapters): NativeTypeBinding {
  const maps = {} as Record<MemberKind, Map<string, NativeMember>>;
  for (const kind of MEMBER_KINDS) {
    const map = new Map<string, NativeMember>();
    (data[kind] ?? []).forEach((m, i) => {
      const adapter = adapters[memberId(data.row, kind, i + 1)] as NativeAdapter;
      map.set(
        m.name,
        new NativeMember(definition(m.def), adapter, kind === "constructors" || m.static === 1),
      );
    });
    maps[kind] = map;
  }
  const id = testId(data.row);
  const typeTest = Object.hasOwn(adapters, id)
    ? (adapters[id] as NativeTypeTest)
    : defaultTypeTest(data).test;
  return new NativeTypeBinding({
    spec: new BridgeTypeSpec(data.uri, data.name),
    typeTest,
    type: hostClassOf(data),
    constructors: maps.constructors,
    methods: maps.methods,
    getters: maps.getters,
    setters: maps.setters,
    enumValues: enumValuesOf(data),
    gestureFactory: data.gesture === 1 ? gestureFactoryOf(typeTest, data.name) : null,
  });
}

function nativeFunction(data: FunctionData, adapters: Adapters): NativeFunction {
  const adapter = adapters[functionId(data.index)] as NativeAdapter;
  return new NativeFunction(data.uri, data.name, new NativeMember(definition(data.def), adapter, true));
}

/** Puts each item at its number; a number filled twice or left empty fails. */
function placed<D>(count: number, what: string, items: readonly D[], numberOf: (d: D) => number): D[] {
  const out: (D | undefined)[] = new Array(count).fill(undefined);
  for (const item of items) {
    const n = numberOf(item);
    if (!Number.isInteger(n) || n < 0 || n >= count)
      throw new StateError(`Bridge table ${what} ${n} is out of range`);
    if (out[n] !== undefined) throw new StateError(`Bridge table ${what} ${n} is filled twice`);
    out[n] = item;
  }
  const empty = out.indexOf(undefined);
  if (empty >= 0) throw new StateError(`Bridge table ${what} ${empty} is empty`);
  return out as D[];
}

/** The table over the given data and adapter sets; `createGeneratedBindings` uses the committed ones. */
export function buildBindings(
  rows: readonly RowData[],
  functions: readonly FunctionData[],
  sets: readonly AdapterSet[],
  table: TableContext = new TableContext(),
): NativeBindings {
  const adapters = adaptersOf(table, sets);
  const placedRows = placed(ROW_COUNT, "row", rows, (r) => r.row);
  const placedFunctions = placed(FUNCTION_COUNT, "function", functions, (f) => f.index);
  // A table is built whole: no member is left to fail only when it is called.
  const missing = missingAdapters(placedRows, placedFunctions, adapters);
  if (missing.length > 0) {
    const names = missing.slice(0, 3).map((m) => `${m.name} (${m.place})`);
    throw new StateError(`No bridge adapter for ${names.join(", ")}${missing.length > 3 ? ", …" : ""}`);
  }
  const types = placedRows.map((r) => typeBinding(r, adapters));
  const bound = placedFunctions.map((f) => nativeFunction(f, adapters));
  const registry = new NativeBindings(types, bound);
  table.bindings = registry;
  return registry;
}

/** A new, separate bridge table: 595 rows in claim order and 28 functions. */
export function createGeneratedBindings(): NativeBindings {
  return buildBindings(TABLE_ROWS, TABLE_FUNCTIONS, ADAPTER_SETS);
}
