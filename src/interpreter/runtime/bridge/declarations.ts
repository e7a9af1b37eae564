/**
 * Declarations of host types and of the signatures of bound host members.
 *
 * All records are immutable. Each has `toJson()` giving a kind-preserving JSON object (a `Map`
 * whose keys keep the documented order) and a `fromJson` reader that accepts what `toJson` wrote.
 */

import type { JsonMap, JsonValue } from "../../../platform/quelm/convert/index.js";
import { HostTypeError, NullCheckError } from "../../../platform/quelm/core/index.js";

/**
 * Shared empty values, so that declarations without arguments or parameters need no list of their
 * own. Freezing matters because one instance ends up in many records.
 */
const NO_ANNOTATIONS: readonly BridgeTypeAnnotation[] = Object.freeze([]);
const NO_PARAMS: readonly BridgeParameter[] = Object.freeze([]);
/**
 * `Object.freeze` would not stop `Map.set`, so only the read-only type guards this shared map; it
 * must stay empty for every definition that falls back to it.
 */
const NO_GENERICS: ReadonlyMap<string, BridgeGenericParam> = new Map();

/** A host type: library URI and type name. */
export class BridgeTypeSpec {
  constructor(
    readonly library: string,
    readonly name: string,
  ) {}

  /**
   * Both keys are required and must be strings; a missing key and a wrong kind each raise
   * `HostTypeError`. Extra keys are ignored.
   */
  static fromJson(json: JsonValue): BridgeTypeSpec {
    const map = asObject(json, "BridgeTypeSpec");
    return new BridgeTypeSpec(
      requireString(map, "library", "BridgeTypeSpec"),
      requireString(map, "name", "BridgeTypeSpec"),
    );
  }

  /**
   * A `Map` iterates in insertion order, so the order of the entries here becomes the key order of
   * the JSON text.
   */
  toJson(): JsonMap {
    return new Map<string, JsonValue>([
      ["library", this.library],
      ["name", this.name],
    ]);
  }

  /** The library URI, a full stop and the name ("quelm:core.int"). */
  toString(): string {
    return `${this.library}.${this.name}`;
  }
}

/**
 * A reference to a type, in exactly one of three forms: a named library type (`unresolved`),
 * a type parameter by name (`ref`) or a function type (`gft`); with type arguments.
 */
export class BridgeTypeRef {
  /**
   * The one-form rule is not checked here. The static factories each fill a single form, and
   * `toJson` throws when all three are null, so prefer the factories to a direct call.
   */
  constructor(
    readonly unresolved: BridgeTypeSpec | null,
    readonly ref: string | null,
    readonly gft: BridgeFunctionDef | null,
    readonly typeArgs: readonly BridgeTypeAnnotation[] = NO_ANNOTATIONS,
  ) {}

  /** A named library type. */
  static type(
    spec: BridgeTypeSpec,
    typeArgs: readonly BridgeTypeAnnotation[] = NO_ANNOTATIONS,
  ): BridgeTypeRef {
    return new BridgeTypeRef(spec, null, null, typeArgs);
  }

  /** A type parameter by name ("E", "T"). */
  static ref(name: string, typeArgs: readonly BridgeTypeAnnotation[] = NO_ANNOTATIONS): BridgeTypeRef {
    return new BridgeTypeRef(null, name, null, typeArgs);
  }

  /** A function type; never has type arguments. */
  static genericFunction(def: BridgeFunctionDef): BridgeTypeRef {
    return new BridgeTypeRef(null, null, def, NO_ANNOTATIONS);
  }

  /**
   * Picks the form by which key is present, testing `unresolved`, then `gft`, then `ref`, the same
   * precedence that `toJson` uses. Without any of them it throws `HostTypeError`.
   */
  static fromJson(json: JsonValue): BridgeTypeRef {
    const map = asObject(json, "BridgeTypeRef");
    // A missing `typeArgs` key means no arguments, but a present one must hold a list. The
    // arguments are read before the form, so a bad argument is reported first.
    const typeArgs = map.has("typeArgs")
      ? requireList(map, "typeArgs", "BridgeTypeRef").map((e) => BridgeTypeAnnotation.fromJson(e))
      : NO_ANNOTATIONS;
    if (map.has("unresolved")) {
      return BridgeTypeRef.type(BridgeTypeSpec.fromJson(map.get("unresolved")!), typeArgs);
    }
    // Calls the constructor because `genericFunction` takes no type arguments, and those found in
    // the JSON would be lost through it.
    if (map.has("gft"))
      return new BridgeTypeRef(null, null, BridgeFunctionDef.fromJson(map.get("gft")!), typeArgs);
    if (map.has("ref")) return BridgeTypeRef.ref(requireString(map, "ref", "BridgeTypeRef"), typeArgs);
    throw new HostTypeError('BridgeTypeRef JSON needs one of "unresolved", "gft" or "ref"');
  }

  /**
   * Writes the first form that is not null and then the type arguments. A reference with no form
   * raises `NullCheckError` instead of giving JSON that `fromJson` would reject.
   */
  toJson(): JsonMap {
    const out = new Map<string, JsonValue>();
    if (this.unresolved !== null) out.set("unresolved", this.unresolved.toJson());
    else if (this.gft !== null) out.set("gft", this.gft.toJson());
    else if (this.ref !== null) out.set("ref", this.ref);
    else throw new NullCheckError();
    // Written even when empty, as in `{"ref":"E","typeArgs":[]}`; the expected texts depend on it.
    out.set(
      "typeArgs",
      this.typeArgs.map((a) => a.toJson()),
    );
    return out;
  }
}

/** A type with its nullability. */
export class BridgeTypeAnnotation {
  constructor(
    readonly type: BridgeTypeRef,
    readonly nullable: boolean,
  ) {}

  /**
   * Nullability has no default: leaving out `nullable` is an error, not a false.
   */
  static fromJson(json: JsonValue): BridgeTypeAnnotation {
    const map = asObject(json, "BridgeTypeAnnotation");
    return new BridgeTypeAnnotation(
      BridgeTypeRef.fromJson(requireKey(map, "type", "BridgeTypeAnnotation")),
      requireBool(map, "nullable", "BridgeTypeAnnotation"),
    );
  }

  /**
   * Recurses through the type reference, whose own arguments are annotations again, so
   * `Map<String, T>` nests two annotations inside one.
   */
  toJson(): JsonMap {
    return new Map<string, JsonValue>([
      ["type", this.type.toJson()],
      ["nullable", this.nullable],
    ]);
  }
}

/** A parameter: name, type and whether the argument may be left out. */
export class BridgeParameter {
  constructor(
    readonly name: string,
    readonly type: BridgeTypeAnnotation,
    readonly optional: boolean,
  ) {}

  /**
   * All three keys are required. Whether a parameter is positional or named is not recorded here;
   * that follows from the list of the function definition that holds it.
   */
  static fromJson(json: JsonValue): BridgeParameter {
    const map = asObject(json, "BridgeParameter");
    return new BridgeParameter(
      requireString(map, "name", "BridgeParameter"),
      BridgeTypeAnnotation.fromJson(requireKey(map, "type", "BridgeParameter")),
      requireBool(map, "optional", "BridgeParameter"),
    );
  }

  toJson(): JsonMap {
    return new Map<string, JsonValue>([
      ["name", this.name],
      ["type", this.type.toJson()],
      ["optional", this.optional],
    ]);
  }
}

/** A type parameter; `$extends` is its bound, null when unbounded. */
export class BridgeGenericParam {
  /**
   * The JSON key for the bound is `extends`, without the dollar sign.
   */
  readonly $extends: BridgeTypeRef | null;

  constructor(options: { $extends?: BridgeTypeRef | null } = {}) {
    this.$extends = options.$extends ?? null;
  }

  /**
   * A missing key and a JSON null both mean unbounded. Since `toJson` leaves the key out,
   * `{"extends":null}` comes back as `{}` when written again.
   */
  static fromJson(json: JsonValue): BridgeGenericParam {
    const map = asObject(json, "BridgeGenericParam");
    const bound = map.get("extends");
    return new BridgeGenericParam({
      $extends: bound === undefined || bound === null ? null : BridgeTypeRef.fromJson(bound),
    });
  }

  toJson(): JsonMap {
    const out = new Map<string, JsonValue>();
    if (this.$extends !== null) out.set("extends", this.$extends.toJson());
    return out;
  }
}

/**
 * Only `generics` and `passTypeArguments` may be omitted; the constructor then uses the shared
 * empty map and false.
 */
export interface BridgeFunctionDefOptions {
  returns: BridgeTypeAnnotation;
  params: readonly BridgeParameter[];
  namedParams: readonly BridgeParameter[];
  generics?: ReadonlyMap<string, BridgeGenericParam>;
  passTypeArguments?: boolean;
}

/** A signature: return type, positional and named parameters, type parameters. */
export class BridgeFunctionDef {
  readonly returns: BridgeTypeAnnotation;
  /** Positional parameters, in order. */
  readonly params: readonly BridgeParameter[];
  /** Named parameters, in declared order. */
  readonly namedParams: readonly BridgeParameter[];
  /** Type parameters by name, in declaration order. */
  readonly generics: ReadonlyMap<string, BridgeGenericParam>;
  /** Whether the member is passed its type arguments. */
  readonly passTypeArguments: boolean;

  /**
   * Keeps the given lists and map by reference, so a caller must not change them after
   * construction.
   */
  constructor(options: BridgeFunctionDefOptions) {
    this.returns = options.returns;
    this.params = options.params;
    this.namedParams = options.namedParams;
    this.generics = options.generics ?? NO_GENERICS;
    this.passTypeArguments = options.passTypeArguments ?? false;
  }

  /**
   * `returns`, `params` and `namedParams` are required, while `generics` and `passTypeArguments`
   * may be missing. A `generics` value of null is not treated as missing and fails in `asObject`.
   */
  static fromJson(json: JsonValue): BridgeFunctionDef {
    const map = asObject(json, "BridgeFunctionDef");
    const generics = new Map<string, BridgeGenericParam>();
    const genericsJson = map.get("generics");
    if (genericsJson !== undefined) {
      // Entries are copied in the order of the JSON object, which keeps the type parameters in
      // declaration order.
      for (const [name, param] of asObject(genericsJson, "BridgeFunctionDef.generics")) {
        generics.set(name, BridgeGenericParam.fromJson(param));
      }
    }
    const passTypeArguments = map.has("passTypeArguments")
      ? requireBool(map, "passTypeArguments", "BridgeFunctionDef")
      : false;
    return new BridgeFunctionDef({
      returns: BridgeTypeAnnotation.fromJson(requireKey(map, "returns", "BridgeFunctionDef")),
      params: readParams(map, "params"),
      namedParams: readParams(map, "namedParams"),
      generics: generics.size === 0 ? NO_GENERICS : generics,
      passTypeArguments,
    });
  }

  /**
   * Writes every field, defaults included, so a plain function still carries
   * `"passTypeArguments":false` and `"generics":{}`.
   */
  toJson(): JsonMap {
    const generics = new Map<string, JsonValue>();
    for (const [name, param] of this.generics) generics.set(name, param.toJson());
    return new Map<string, JsonValue>([
      ["passTypeArguments", this.passTypeArguments],
      ["returns", this.returns.toJson()],
      ["generics", generics],
      ["params", this.params.map((p) => p.toJson())],
      ["namedParams", this.namedParams.map((p) => p.toJson())],
    ]);
  }
}

/** A method: its signature and whether it is static. */
export class BridgeMethodDef {
  constructor(
    readonly functionDescriptor: BridgeFunctionDef,
    readonly isStatic: boolean,
  ) {}

  /**
   * `isStatic` has to be stated in the JSON; nothing is assumed when it is absent.
   */
  static fromJson(json: JsonValue): BridgeMethodDef {
    const map = asObject(json, "BridgeMethodDef");
    return new BridgeMethodDef(
      BridgeFunctionDef.fromJson(requireKey(map, "functionDescriptor", "BridgeMethodDef")),
      requireBool(map, "isStatic", "BridgeMethodDef"),
    );
  }

  toJson(): JsonMap {
    return new Map<string, JsonValue>([
      ["functionDescriptor", this.functionDescriptor.toJson()],
      ["isStatic", this.isStatic],
    ]);
  }
}

/**
 * Serves both parameter lists. The key must exist even for a function without parameters, in which
 * case the shared empty list is returned.
 */
function readParams(map: JsonMap, key: string): readonly BridgeParameter[] {
  const list = requireList(map, key, "BridgeFunctionDef");
  return list.length === 0 ? NO_PARAMS : list.map((p) => BridgeParameter.fromJson(p));
}

/**
 * JSON objects are represented as `Map`, so a plain JavaScript object is refused here just like a
 * list or a string. `what` names the record in the message.
 */
function asObject(json: JsonValue, what: string): JsonMap {
  if (!(json instanceof Map)) throw new HostTypeError(`${what} JSON must be an object, got ${kindOf(json)}`);
  return json;
}

/**
 * Only `undefined` counts as missing. A JSON null is returned, and the typed helpers below then
 * reject it with "got null".
 */
function requireKey(map: JsonMap, key: string, what: string): JsonValue {
  const value = map.get(key);
  if (value === undefined) throw new HostTypeError(`${what} JSON lacks "${key}"`);
  return value;
}

function requireString(map: JsonMap, key: string, what: string): string {
  const value = requireKey(map, key, what);
  if (typeof value !== "string")
    throw new HostTypeError(`${what} "${key}" must be a string, got ${kindOf(value)}`);
  return value;
}

/**
 * No truthiness conversion: the string "yes" or the number 1 is an error.
 */
function requireBool(map: JsonMap, key: string, what: string): boolean {
  const value = requireKey(map, key, what);
  if (typeof value !== "boolean")
    throw new HostTypeError(`${what} "${key}" must be a boolean, got ${kindOf(value)}`);
  return value;
}

/**
 * Checks the list itself but not its elements, which the callers pass on to their own readers.
 */
function requireList(map: JsonMap, key: string, what: string): JsonValue[] {
  const value = requireKey(map, key, what);
  if (!Array.isArray(value)) throw new HostTypeError(`${what} "${key}" must be a list, got ${kindOf(value)}`);
  return value;
}

/**
 * Null, lists and maps are tested first because `typeof` would call all three "object".
 */
function kindOf(json: JsonValue): string {
  if (json === null) return "null";
  if (Array.isArray(json)) return "a list";
  if (json instanceof Map) return "an object";
  return typeof json;
}
