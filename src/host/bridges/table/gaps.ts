/**
 * What the table still lacks, one line each, as adapter_gaps.txt lists it: the ids without an
 * adapter, the rows on a default type test (`instanceof`, the class has no brand predicate) or on
 * none (the class is not exported), the members on the default definition and the enumerations
 * whose values are stand-ins. A test holds the file to this list.
 */

import { ADAPTER_SETS } from "../generated/registry.js";
import { adaptersOf, functionId, memberId, missingAdapters, testId } from "./build.js";
import { type AdapterSet, TableContext } from "./context.js";
import { type FunctionData, MEMBER_KINDS, type RowData } from "./row_data.js";
import { TABLE_FUNCTIONS, TABLE_ROWS } from "./rows.generated.js";
import { defaultTypeTest, enumValuesOf, MissingEnumValue } from "./type_tests.js";

export function tableGaps(
  rows: readonly RowData[] = TABLE_ROWS,
  functions: readonly FunctionData[] = TABLE_FUNCTIONS,
  sets: readonly AdapterSet[] = ADAPTER_SETS,
): string[] {
  const adapters = adaptersOf(new TableContext(), sets);
  const bound = (id: string) => Object.hasOwn(adapters, id);
  const missing = missingAdapters(rows, functions, adapters).map((m) => `adapter ${m.id} ${m.name}`);
  const definitions: string[] = [];
  const tests: string[] = [];
  const enums: string[] = [];
  for (const row of rows) {
    for (const kind of MEMBER_KINDS) {
      (row[kind] ?? []).forEach((m, i) => {
        if (m.def === undefined)
          definitions.push(`definition ${memberId(row.row, kind, i + 1)} ${row.name}.${m.name}`);
      });
    }
    if (!bound(testId(row.row))) {
      const { source } = defaultTypeTest(row);
      if (source === "class" || source === "missing")
        tests.push(`test ${row.row} ${row.name} ${source === "missing" ? "missing" : "default"}`);
    }
    const stand = [...enumValuesOf(row).values()].filter((v) => v instanceof MissingEnumValue);
    if (stand.length > 0)
      enums.push(`enum ${row.row} ${row.name} ${stand.map((v) => (v as MissingEnumValue).name).join(" ")}`);
  }
  return [...missing, ...definitions, ...tests, ...enums];
}

/** Every id that the adapter sets bind but the table has no member or test for. */
export function unknownAdapterIds(
  rows: readonly RowData[] = TABLE_ROWS,
  functions: readonly FunctionData[] = TABLE_FUNCTIONS,
  sets: readonly AdapterSet[] = ADAPTER_SETS,
): string[] {
  const known = new Set<string>();
  for (const row of rows) {
    known.add(testId(row.row));
    for (const kind of MEMBER_KINDS)
      (row[kind] ?? []).forEach((_, i) => {
        known.add(memberId(row.row, kind, i + 1));
      });
  }
  for (const f of functions) known.add(functionId(f.index));
  return Object.keys(adaptersOf(new TableContext(), sets)).filter((id) => !known.has(id));
}
