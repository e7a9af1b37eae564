/**
 * The keys that the bridge table takes over from the standard plug-ins and the toolkit wrappers:
 * in a business runtime, each is bound to the function the table registered, not the earlier one.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EvcAssembler } from "../../../tools/evc/index.js";
import {
  forgeEnvironment,
  forgeFetch,
  forgeKey,
  forgePackage,
  forgePolicy,
  forgeVerifier,
  makeTempFolder,
  removeFolder,
} from "../../../tools/forge/index.js";
import { earlierRegistrars } from "../../../tools/table_takeovers/generate.js";
import { BUSINESS_ENTRY_FUNCTION, BUSINESS_ENTRY_LIBRARY, Runtime } from "../../interpreter/index.js";
import { SizedBox } from "../../platform/quorbel/index.js";
import { createGeneratedBindings } from "../bridges/table/index.js";
import { TABLE_ENUM_TAKEOVERS, TABLE_FUNCTION_TAKEOVERS } from "../bridges/table/takeovers.generated.js";
import { PatchStore } from "../updates/index.js";
import { BusinessRuntime } from "./business_runtime.js";

const BASIC = "package:quorbel/src/widgets/basic.quelm";
/**
 * The same key signs the forged package and backs the verifier, so the package's envelope passes
 * `verifyEnvelope`.
 */
const key = forgeKey();
const verifier = forgeVerifier(forgePolicy(), key);

let root: string;
beforeEach(async () => {
  root = await makeTempFolder();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await removeFolder(root);
});

/**
 * Joins two names into one map key. The line break keeps the parts apart: without it, "ab" with
 * "c" and "a" with "bc" would both give "abc".
 */
const pair = (library: string, name: string) => `${library}\n${name}`;

/**
 * Every value name that anyone queues for each listed enumeration: the program declares them all,
 * since the runtime refuses a queued value that the program lacks.
 */
async function enumValueNames(): Promise<Map<string, Set<string>>> {
  // This runtime is made over zero bytes and is never loaded here; it only collects what the
  // registrars queue, to be read back from `pendingEnumValues`.
  const recorder = new Runtime(new Uint8Array(0), []);
  for (const registrar of earlierRegistrars()) registrar.configure(recorder);
  const table = createGeneratedBindings();
  table.configureRuntime(recorder);
  await table.close();
  const names = new Map<string, Set<string>>();
  for (const entry of recorder.pendingEnumValues) {
    const k = pair(entry.library, entry.enumName);
    // Several registrars may queue the same enumeration, so their names are merged: if one queues
    // a and b and another b and c, the set ends as a, b, c.
    const set = names.get(k) ?? new Set<string>();
    for (const name of entry.values.keys()) set.add(name);
    names.set(k, set);
  }
  return names;
}

/** A business package whose program uses every listed key and enumeration; its entry answers a widget. */
async function takeoverPackage() {
  // Declaring a slot for each listed key lets the test look it up later with `program.bridgeSlot`
  // and see which function was bound there.
  const asm = new EvcAssembler();
  for (const t of TABLE_FUNCTION_TAKEOVERS) asm.bridgeSlot(t.library, t.key);
  const valueNames = await enumValueNames();
  for (const t of TABLE_ENUM_TAKEOVERS) {
    // An enumeration that nobody queued is declared without values; the test then reports it, as
    // it finds no table entry for it.
    asm.enumValues(t.library, t.enumName, [...(valueNames.get(pair(t.library, t.enumName)) ?? [])]);
  }
  // The entry returns the result of this host call, which is why `load` is expected to answer a
  // `SizedBox`.
  asm.fn(BUSINESS_ENTRY_LIBRARY, BUSINESS_ENTRY_FUNCTION, (f) => f.ret(f.hostCall(BASIC, "SizedBox.shrink")));
  const pkg = forgePackage(key, { packageId: "takeovers", files: [["main.evc", asm.assemble()]] });
  const store = PatchStore.forEnvironment(forgeEnvironment(root), verifier);
  return store.stage(await verifier.verifyEnvelope(pkg.envelope), forgeFetch(pkg));
}

describe("keys the bridge table takes over", () => {
  it("lists host functions from both the standard plug-ins and the toolkit wrappers", () => {
    const from = new Set(TABLE_FUNCTION_TAKEOVERS.map((t) => t.from));
    expect(from.has("toolkit wrappers")).toBe(true);
    expect([...from].some((name) => name !== "toolkit wrappers")).toBe(true);
  });

  it("binds each listed key and enumeration value to the table's registration in a business runtime", async () => {
    const business = await BusinessRuntime.create(await takeoverPackage());
    const runtime = business.runtime;
    // The marks start at -1, so if the spy below never runs, the check that `tableStart` is above
    // 0 fails.
    let tableStart = -1;
    let tableEnd = -1;
    let enumStart = -1;
    let enumEnd = -1;
    // The real method is bound before the spy replaces it; looked up inside the mock, it would be
    // the mock itself and recurse without end.
    const configureTable = business.bindings.configureRuntime.bind(business.bindings);
    vi.spyOn(business.bindings, "configureRuntime").mockImplementation((rt) => {
      // The queue lengths before and after the real call bound the table's own entries: with 100
      // queued before and 40 added, they are 100 up to, not including, 140.
      tableStart = rt.pendingHostFunctions.length;
      enumStart = rt.pendingEnumValues.length;
      configureTable(rt);
      tableEnd = rt.pendingHostFunctions.length;
      enumEnd = rt.pendingEnumValues.length;
    });
    try {
      expect(await business.load()).toBeInstanceOf(SizedBox);
      expect(tableStart).toBeGreaterThan(0);
      const queued = runtime.pendingHostFunctions;
      const program = runtime.program!;

      const wrong: string[] = [];
      for (const t of TABLE_FUNCTION_TAKEOVERS) {
        const same = (e: (typeof queued)[number]) => e.library === t.library && e.key === t.key;
        // Within the table's range the last entry for a key is the one compared, should the key be
        // queued there twice.
        const table = queued.slice(tableStart, tableEnd).filter(same).at(-1);
        const earlier = queued.slice(0, tableStart).find(same);
        const slot = program.bridgeSlot(t.library, t.key);
        const bound = slot === null ? undefined : runtime.hostFunctionTable[slot];
        // The last condition also rejects a key for which both sides registered the same function,
        // since the binding would then prove nothing.
        if (table === undefined || earlier === undefined || bound !== table.func || bound === earlier.func)
          wrong.push(`${t.library} ${t.key}`);
      }
      const queuedEnums = runtime.pendingEnumValues;
      for (const t of TABLE_ENUM_TAKEOVERS) {
        const same = (e: (typeof queuedEnums)[number]) =>
          e.library === t.library && e.enumName === t.enumName;
        const table = queuedEnums.slice(enumStart, enumEnd).filter(same).at(-1);
        const earlier = queuedEnums.slice(0, enumStart).find(same);
        const slots = program.enumSlots(t.library, t.enumName);
        // An empty value map counts as wrong, because the loop below would otherwise pass without
        // checking anything.
        if (table === undefined || earlier === undefined || slots === null || table.values.size === 0) {
          wrong.push(`${t.library} enum ${t.enumName}`);
          continue;
        }
        for (const [name, value] of table.values) {
          const slot = slots.get(name);
          if (slot === undefined || runtime.globalSlots[slot] !== value)
            wrong.push(`${t.library} ${t.enumName}.${name}`);
        }
      }
      // Mismatches are gathered first, so one failure names every wrong key instead of just the
      // first.
      expect(wrong).toEqual([]);
    } finally {
      await business.dispose();
    }
  });
});
