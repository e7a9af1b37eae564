/** The generated bridge table: its builder, its table context and the adapter ids it binds. */

export { createGeneratedBindings, functionId, memberId, testId } from "./build.js";
export {
  type AdapterSet,
  BINDINGS_NOT_INITIALIZED,
  type HandWrittenAdapters,
  TableContext,
} from "./context.js";
