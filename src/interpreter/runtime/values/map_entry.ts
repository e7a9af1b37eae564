/**
 * `$MapEntry`: the wrapper of a host map entry (key, value), both interpreter values or none. An
 * entry made by "MapEntry." carries its two runtime type arguments; entries handed out by a map's
 * "entries" carry none.
 */

import { $TypeImpl, type $Value, type HostFunction, type Runtime, RuntimeType } from "../index.js";
import { castError } from "./args.js";
import { element, requiredArg, unchanged } from "./collection_args.js";
import { elementText } from "./host_iterable.js";
import { registerCall } from "./iterable.js";
import { $Object } from "./object.js";
import { CORE_LIBRARY, coreType } from "./types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

const MapEntryType = coreType("MapEntry");

/** A host map entry. */
export class HostMapEntry<K = unknown, V = unknown> {
  constructor(
    readonly key: K,
    readonly value: V,
  ) {}

  toString(): string {
    return this.textWith(elementText);
  }

  /** The entry's text with the texts of its key and value written by `text`. */
  textWith(text: (element: unknown) => string): string {
    return `MapEntry(${text(this.key)}: ${text(this.value)})`;
  }
}

const NO_TYPE_ARGUMENTS: readonly RuntimeType[] = Object.freeze([]);

const MAP_ENTRY_MEMBERS: MemberTable<$MapEntry> = new Map<string, MemberReader<$MapEntry>>([
  ["key", (self) => element(self.$value.key)],
  ["value", (self) => element(self.$value.value)],
]);

/** The runtime type that a type value stands for. */
function reifiedType(typeValue: $Value): RuntimeType {
  if (typeValue instanceof $TypeImpl) return typeValue.reifiedType;
  throw castError(typeValue, "$TypeImpl");
}

const _$new: HostFunction = (_runtime, _t, args) => {
  const key = unchanged(args, 0);
  const value = unchanged(args, 1);
  const keyType = reifiedType(requiredArg(args, 2));
  const valueType = reifiedType(requiredArg(args, 3));
  return new $MapEntry(new HostMapEntry(key, value), Object.freeze([keyType, valueType]));
};

export class $MapEntry extends $Wrapper<HostMapEntry> {
  /**
   * @param typeArguments the entry's runtime type arguments (key, value), or none
   */
  constructor(
    entry: HostMapEntry,
    readonly typeArguments: readonly RuntimeType[] = NO_TYPE_ARGUMENTS,
  ) {
    super(entry);
  }

  static configureForRuntime(runtime: Runtime): void {
    registerCall(runtime, CORE_LIBRARY, "MapEntry.", _$new);
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return MAP_ENTRY_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return MapEntryType.idIn(runtime);
  }

  /** The entry's type with its type arguments, where type tests start. */
  $getReifiedType(runtime: Runtime): RuntimeType {
    return new RuntimeType(this.$getRuntimeType(runtime), this.typeArguments, false);
  }

  get key(): unknown {
    return this.$value.key;
  }

  get value(): unknown {
    return this.$value.value;
  }
}

/** The host map entry of a value, which must be a `$MapEntry`'s. */
export function asHostMapEntry(value: unknown): HostMapEntry {
  if (value instanceof HostMapEntry) return value;
  throw castError(value, "MapEntry<dynamic, dynamic>");
}
