export { BusinessRuntime, NOT_A_WIDGET_MESSAGE } from "./business_runtime.js";
