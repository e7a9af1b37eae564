/**
 * Member definitions from the table's data: the signature spelled out for a member, else the
 * default one (no parameters, returning "dynamic"). Each call makes new records.
 */

import {
  BridgeFunctionDef,
  BridgeGenericParam,
  BridgeParameter,
  BridgeTypeAnnotation,
  BridgeTypeRef,
  BridgeTypeSpec,
} from "../../../interpreter/index.js";
import type { DefData, ParamData, TypeData } from "./row_data.js";

/** No parameters: frozen, so every definition without any can hold the same empty list. */
const NONE: readonly BridgeParameter[] = Object.freeze([]);

function typeRef(data: TypeData): BridgeTypeRef {
  if ("fn" in data) return BridgeTypeRef.genericFunction(definition(data.fn));
  return BridgeTypeRef.type(new BridgeTypeSpec(data.lib, data.name), (data.args ?? []).map(annotation));
}

function annotation(data: TypeData): BridgeTypeAnnotation {
  return new BridgeTypeAnnotation(typeRef(data), data.nullable === 1);
}

function parameter(data: ParamData): BridgeParameter {
  return new BridgeParameter(data.name, annotation(data.type), data.optional === 1);
}

/** The definition of `data`; the default one where the member has no spelled-out signature. */
export function definition(data: DefData | undefined): BridgeFunctionDef {
  if (data === undefined) {
    return new BridgeFunctionDef({
      returns: new BridgeTypeAnnotation(
        BridgeTypeRef.type(new BridgeTypeSpec("quelm:core", "dynamic")),
        false,
      ),
      params: NONE,
      namedParams: NONE,
    });
  }
  const generics = new Map<string, BridgeGenericParam>();
  for (const g of data.generics ?? [])
    generics.set(
      g.name,
      new BridgeGenericParam({ $extends: g.bound === undefined ? null : typeRef(g.bound) }),
    );
  return new BridgeFunctionDef({
    returns: annotation(data.returns),
    params: data.params === undefined ? NONE : data.params.map(parameter),
    namedParams: data.named === undefined ? NONE : data.named.map(parameter),
    generics,
    passTypeArguments: data.passTypes === 1,
  });
}
