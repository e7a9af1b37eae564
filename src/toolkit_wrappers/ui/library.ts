/** The UI library's URI and the runtime types of its wrappers. */

import { HostType } from "../../interpreter/index.js";

/** URI of the language's UI library. */
export const UI_LIBRARY = "quelm:ui";

/** A type of the UI library. */
export function uiType(name: string): HostType {
  return new HostType(UI_LIBRARY, name);
}
