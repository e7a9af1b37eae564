export { $Completer, $Completer_new } from "./completer.js";
export { $Future, boxed, invokeCallback, invokeErrorHandler } from "./future.js";
export { $Timer } from "./timer.js";
export { ASYNC_LIBRARY, AsyncTypes } from "./types.js";
export { $Zone } from "./zone.js";
