export { AndroidApp, type AndroidAppOptions, type AppPackageData } from "./android_app.js";
