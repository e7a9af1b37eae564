export { isStateScope, type StateOverride, StateScope } from "./scope.js";
