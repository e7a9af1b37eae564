// Loads the enumeration maps on a worker thread and reports what it built there.
import { parentPort } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
const { LAYOUT_ENUMS } = await import("./enums.ts");
const pointer = LAYOUT_ENUMS.find((e) => e.enumName === "PointerDeviceKind");
const first = pointer.map;
parentPort.postMessage({ names: [...first.keys()], builtOnce: pointer.map === first });
