/**
 * The table's top-level functions that the host's own code answers: a package asset's file
 * path, the toolkit's root asset bundle (the package's own bundle), background computation on a
 * fresh worker and the two update-UI functions, whose table entries do nothing (the update UI bridge registers the same keys after
 * the table, so these are never the ones bound).
 */

import type { AreaCatalogue } from "./shape.js";

export const HOST_SEAMS: AreaCatalogue = {
  area: "host_seams",
  rows: [],
  functions: [
    { name: "hotUpdateAssetPath", returns: "Future<String?>", handWritten: "adapters/host_seams.ts" },
    { name: "_native_rootBundle", returns: "AssetBundle", handWritten: "adapters/host_seams.ts" },
    { name: "compute", returns: "Future<dynamic>", handWritten: "adapters/host_seams.ts" },
    { name: "runHostUpdateAction", returns: "Future<void>", handWritten: "adapters/host_seams.ts" },
    { name: "registerBusinessUpdateUi", returns: "void", handWritten: "adapters/host_seams.ts" },
  ],
};
