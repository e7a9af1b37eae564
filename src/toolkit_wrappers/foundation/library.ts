import { castTo } from "../kit/index.js";

export const CHANGE_NOTIFIER_LIBRARY = "package:quorbel/src/foundation/change_notifier.quelm";
export const KEY_LIBRARY = "package:quorbel/src/foundation/key.quelm";
export const DIAGNOSTICS_LIBRARY = "package:quorbel/src/foundation/diagnostics.quelm";

/** A host list (the deep form of a list slot). */
export const listCast = castTo((v: unknown): v is unknown[] => Array.isArray(v), "List<dynamic>");
