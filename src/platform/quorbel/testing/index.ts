export * from "./golden.js";
export * from "./widget_tester.js";
