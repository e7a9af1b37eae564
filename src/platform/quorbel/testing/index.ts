export * from "./widget_tester.js";
