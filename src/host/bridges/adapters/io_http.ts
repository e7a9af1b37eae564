/**
 * The HTTP client's proxy finder, hand-written: a callable in the slot becomes a callback that
 * reads the slot each time the client asks for a URL's proxy, hands it the URL and answers the
 * callable's text (none fails the cast, and so the request); an empty slot or `$null` sets no
 * finder, so the client connects directly.
 */

import { castResult, given, setMember, valueCallback } from "../kit/index.js";
import { Cast } from "../runtime/index.js";
import type { HandWrittenAdapters } from "../table/index.js";

const PROXY_DIRECTIVE = castResult(Cast.string);

export const handWrittenAdapters: HandWrittenAdapters = (table) => ({
  "set HttpClient.findProxy": (runtime, target, args) =>
    setMember(
      target,
      "findProxy",
      given(args, 0) ? valueCallback(table, runtime, args, 0, 1, PROXY_DIRECTIVE) : null,
    ),
});
