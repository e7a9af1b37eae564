export { QuelmAsyncPlugin } from "./async.js";
export { QuelmCollectionPlugin } from "./collection.js";
export { QuelmConvertPlugin } from "./convert.js";
export { QuelmCorePlugin } from "./core.js";
export { QuelmIoPlugin } from "./io.js";
export { MATH_LIBRARY, QuelmMathPlugin } from "./math.js";
export { standardPlugins } from "./standard.js";
export { QuelmTypedDataPlugin } from "./typed_data.js";
