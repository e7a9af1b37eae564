/**
 * A loaded EVC program: the eleven sections in typed form and the decoded op list.
 *
 * Library indices, program offsets, type ids, host function slots and global slots are JS
 * numbers (they index tables). Constants stay the JSON values they are (integers as bigints,
 * objects as Maps), since bytecode pushes them as language values.
 */

import type { JsonValue } from "../../platform/quelm/convert/json.js";
import type { EvcOp } from "./ops/op.js";
import { OpStore } from "./ops/store.js";

/** Magic bytes: "EVC" and a zero byte. */
export const EVC_MAGIC: readonly number[] = [69, 86, 67, 0];
/** The one bytecode version this runtime reads. */
export const EVC_VERSION = 8106;
/** Number of JSON sections between the header and the op stream. */
export const EVC_SECTION_COUNT = 11;

/** Signature of an interpreted method, as the class section gives it. */
export interface MethodSignatureDescription {
  readonly requiredPositional: number;
  /** Count of all positional parameters. */
  readonly positional: number;
  /** Named parameters in declared order. */
  readonly named: readonly string[];
  readonly requiredNamed: readonly string[];
}

/** One interpreted class of the class section: member tables as program offsets and its type id. */
export interface ClassDescription {
  readonly getters: ReadonlyMap<string, number>;
  readonly setters: ReadonlyMap<string, number>;
  readonly methods: ReadonlyMap<string, number>;
  /** Runtime type id of the class. */
  readonly typeId: number;
  /** Empty when the description has only four elements. */
  readonly signatures: ReadonlyMap<string, MethodSignatureDescription>;
}

/** An entry of the override section. */
export interface OverrideSpec {
  readonly offset: number;
  readonly version: string | null;
}

/** Map from library index to a per-library table. */
export type LibraryTable<T> = ReadonlyMap<number, ReadonlyMap<string, T>>;

export interface ProgramSections {
  /** 1: library index → top-level name → program offset. */
  readonly topLevelOffsets: LibraryTable<number>;
  /** 2: library index → class name → class description. */
  readonly classes: LibraryTable<ClassDescription>;
  /** 3: for each type id, the ids of the types it is a subtype of (in file order). */
  readonly typeTypes: readonly ReadonlySet<number>[];
  /** 4: library index → type name → type id. */
  readonly typeIds: LibraryTable<number>;
  /** 5: library URI → library index. */
  readonly libraryIndex: ReadonlyMap<string, number>;
  /** 6: library index → registration key → host function table slot. */
  readonly bridgeFuncMappings: LibraryTable<number>;
  /** 7: the constant pool; no entry is null. */
  readonly constants: readonly JsonValue[];
  /** 8: runtime type sets in their JSON form (each a list), read by the type layer. */
  readonly runtimeTypes: readonly (readonly JsonValue[])[];
  /** 9: for each global slot, the program offset of its initializer. */
  readonly globalInitializers: readonly number[];
  /** 10: library index → enum name → value name → global slot. */
  readonly bridgeEnumMappings: LibraryTable<ReadonlyMap<string, number>>;
  /** 11: name → override entry (checked at load; not used when running). */
  readonly overrides: ReadonlyMap<string, OverrideSpec>;
}

export class Program implements ProgramSections {
  readonly version = EVC_VERSION;
  readonly topLevelOffsets: LibraryTable<number>;
  readonly classes: LibraryTable<ClassDescription>;
  readonly typeTypes: readonly ReadonlySet<number>[];
  readonly typeIds: LibraryTable<number>;
  readonly libraryIndex: ReadonlyMap<string, number>;
  readonly bridgeFuncMappings: LibraryTable<number>;
  readonly constants: readonly JsonValue[];
  readonly runtimeTypes: readonly (readonly JsonValue[])[];
  readonly globalInitializers: readonly number[];
  readonly bridgeEnumMappings: LibraryTable<ReadonlyMap<string, number>>;
  readonly overrides: ReadonlyMap<string, OverrideSpec>;
  /** The decoded ops; an op's index is its program offset. Filled by the loader after the sections. */
  readonly code = new OpStore();

  constructor(sections: ProgramSections) {
    this.topLevelOffsets = sections.topLevelOffsets;
    this.classes = sections.classes;
    this.typeTypes = sections.typeTypes;
    this.typeIds = sections.typeIds;
    this.libraryIndex = sections.libraryIndex;
    this.bridgeFuncMappings = sections.bridgeFuncMappings;
    this.constants = sections.constants;
    this.runtimeTypes = sections.runtimeTypes;
    this.globalInitializers = sections.globalInitializers;
    this.bridgeEnumMappings = sections.bridgeEnumMappings;
    this.overrides = sections.overrides;
  }

  /** The ops as objects, in program order (made from `code` on first use). */
  get ops(): EvcOp[] {
    return this.code.toList();
  }

  /** The index of a library URI, or null when the program does not know it. */
  libraryIndexOf(uri: string): number | null {
    return this.libraryIndex.get(uri) ?? null;
  }

  /** The URI of the first library (in file order) with this index, or null. */
  libraryUriOf(index: number): string | null {
    for (const [uri, i] of this.libraryIndex) if (i === index) return uri;
    return null;
  }

  /** Program offset of a top-level declaration, or null. */
  topLevelOffset(uri: string, name: string): number | null {
    return this.lookup(this.topLevelOffsets, uri, name);
  }

  /** Host function table slot for a registration key of a library, or null when unused. */
  bridgeSlot(uri: string, key: string): number | null {
    return this.lookup(this.bridgeFuncMappings, uri, key);
  }

  /** Value name → global slot of a host enum of a library, or null when unused. */
  enumSlots(uri: string, enumName: string): ReadonlyMap<string, number> | null {
    return this.lookup(this.bridgeEnumMappings, uri, enumName);
  }

  /** Type id of a named type of a library, or null. */
  typeIdOf(uri: string, name: string): number | null {
    return this.lookup(this.typeIds, uri, name);
  }

  /** Class description of a library's class, or null. */
  classOf(uri: string, name: string): ClassDescription | null {
    return this.lookup(this.classes, uri, name);
  }

  private lookup<T>(table: LibraryTable<T>, uri: string, name: string): T | null {
    const index = this.libraryIndex.get(uri);
    if (index === undefined) return null;
    return table.get(index)?.get(name) ?? null;
  }
}
