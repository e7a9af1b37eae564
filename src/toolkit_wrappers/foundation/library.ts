/** URIs of the toolkit's foundation libraries, and the target and list casts their wrappers share. */

import { type $Value, castError } from "../../interpreter/index.js";
import { NullCheckError } from "../../platform/quelm/core/index.js";
import { castTo } from "../kit/index.js";

export const CHANGE_NOTIFIER_LIBRARY = "package:quorbel/src/foundation/change_notifier.quelm";
export const KEY_LIBRARY = "package:quorbel/src/foundation/key.quelm";
export const DIAGNOSTICS_LIBRARY = "package:quorbel/src/foundation/diagnostics.quelm";

/** The target of a method, which must be present and a wrapper of `cls`. */
export function targetOf<W>(
  target: $Value | null,
  cls: abstract new (...args: any[]) => W,
  typeName: string,
): W {
  if (target === null || target === undefined) throw new NullCheckError();
  if (!(target instanceof cls)) throw castError(target, typeName);
  return target;
}

/** A host list (the deep form of a list slot). */
export const listCast = castTo((v: unknown): v is unknown[] => Array.isArray(v), "List<dynamic>");
