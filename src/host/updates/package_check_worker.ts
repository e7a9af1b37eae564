/** Entry of the package-check worker: checks the package of its data and replies once. */

import { parentPort, workerData } from "node:worker_threads";
import { checkPackageFiles, type PackageCheckJob } from "./package_check.js";

parentPort!.postMessage(await checkPackageFiles(workerData as PackageCheckJob));
