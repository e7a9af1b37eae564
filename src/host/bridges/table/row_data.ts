/**
 * The shape of the bridge table's generated data: rows with their members, signatures and
 * enumeration values, and the bound functions. Plain data, so importing the table runs nothing;
 * the builder turns it into registry records on each call.
 */

/** A type by library URI and name, with its type arguments. */
export interface NamedTypeData {
  readonly lib: string;
  readonly name: string;
  readonly nullable?: 1;
  readonly args?: readonly TypeData[];
}

/** A function type: the signature of a callback parameter. */
export interface FunctionTypeData {
  readonly fn: DefData;
  readonly nullable?: 1;
}

export type TypeData = NamedTypeData | FunctionTypeData;

export interface ParamData {
  readonly name: string;
  readonly type: TypeData;
  readonly optional?: 1;
}

export interface GenericData {
  readonly name: string;
  readonly bound?: TypeData;
}

/** A spelled-out signature; members without one get the default definition. */
export interface DefData {
  readonly returns: TypeData;
  readonly params?: readonly ParamData[];
  readonly named?: readonly ParamData[];
  readonly generics?: readonly GenericData[];
  readonly passTypes?: 1;
}

export interface MemberData {
  /** "" is the unnamed constructor. */
  readonly name: string;
  readonly static?: 1;
  readonly def?: DefData;
}

/** The member maps of a row, each in member order. */
export type MemberKind = "constructors" | "methods" | "getters" | "setters";

export const MEMBER_KINDS: readonly MemberKind[] = ["constructors", "methods", "getters", "setters"];

export interface RowData {
  readonly row: number;
  readonly uri: string;
  readonly name: string;
  /** The platform folder whose public face holds the class ("quorbel/widgets", "packages/aes"). */
  readonly home: string;
  readonly constructors?: readonly MemberData[];
  readonly methods?: readonly MemberData[];
  readonly getters?: readonly MemberData[];
  readonly setters?: readonly MemberData[];
  /** Enumeration values in declaration order. */
  readonly values?: readonly string[];
  /** A recognizer row, which carries a gesture factory. */
  readonly gesture?: 1;
}

export interface FunctionData {
  readonly index: number;
  readonly uri: string;
  readonly name: string;
  readonly def: DefData;
}
