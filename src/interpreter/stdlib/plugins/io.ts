/**
 * The standard plug-in of the io library ("quelm:io"): the HTTP client, file and directory constructors, then
 * the address and process registrations.
 */

import type { EvalPlugin, Runtime } from "../../runtime/index.js";
import { FILE_SYSTEM_CONSTRUCTORS } from "../io/file_system.js";
import { HTTP_CLIENT_CONSTRUCTOR } from "../io/http_client.js";
import { $InternetAddress, $InternetAddressType } from "../io/internet_address.js";
import { $Process, $ProcessInfo, $ProcessResult, $ProcessSignal, $ProcessStartMode } from "../io/process.js";
import { IO_LIBRARY } from "../io/types.js";

export class QuelmIoPlugin implements EvalPlugin {
  configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(IO_LIBRARY, "HttpClient.", HTTP_CLIENT_CONSTRUCTOR);
    for (const [key, func] of FILE_SYSTEM_CONSTRUCTORS) runtime.registerBridgeFunc(IO_LIBRARY, key, func);
    $InternetAddress.configureForRuntime(runtime);
    $InternetAddressType.configureForRuntime(runtime);
    $Process.configureForRuntime(runtime);
    $ProcessInfo.configureForRuntime(runtime);
    $ProcessResult.configureForRuntime(runtime);
    $ProcessSignal.configureForRuntime(runtime);
    $ProcessStartMode.configureForRuntime(runtime);
  }
}
