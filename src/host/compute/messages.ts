/** The texts of background computation's own failures. */

export const NOT_ISOLATE_FUNCTION_MESSAGE =
  "compute requires a non-capturing interpreted top-level or static function";
export const EXITED_MESSAGE = "compute isolate exited before returning";
/**
 * Raised when a reply arrives that is not a map, such as a bare text.
 */
export const INVALID_RESPONSE_MESSAGE = "Invalid compute response";
export const CALLBACK_IN_MESSAGE = "compute cannot transfer a callback in its message";
/**
 * Ends with a space because a type name is appended, as in "compute cannot transfer Date".
 */
export const CANNOT_TRANSFER_PREFIX = "compute cannot transfer ";
export const SUPERCLASS_CYCLE_MESSAGE =
  "compute cannot reconstruct a cycle through an interpreted superclass";
export const INVALID_TAG_MESSAGE = "Invalid compute value tag";
