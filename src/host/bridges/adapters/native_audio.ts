/**
 * Hand-written native audio adapters: the media permissions take a set, handed to the client as
 * a view whose texts are cast when the client reads them.
 */

import { type $Value, castError, reified } from "../../../interpreter/index.js";
import { HashSet } from "../../../platform/quelm/core/index.js";
import { callMember, entryAt } from "../kit/index.js";
import { Cast, nativeCast, nativeRaw } from "../runtime/index.js";
import type { AdapterSet } from "../table/index.js";

/** The texts of a set, each cast as it is read; anything but a set fails the cast now. */
function textsOf(entry: $Value | null): Iterable<string> {
  const set = nativeRaw(entry);
  if (!(set instanceof HashSet)) throw castError(set, "Set<String>");
  return {
    *[Symbol.iterator]() {
      for (const element of set as HashSet<unknown>) yield nativeCast(reified(element) ?? null, Cast.string);
    },
  };
}

export const nativeAudioSpecialAdapters: AdapterSet = (_table) => ({
  adapterT413Method19: (_runtime, target, args) =>
    callMember(target, "requestMediaCapturePermissions", [textsOf(entryAt(args, 0))]),
});
