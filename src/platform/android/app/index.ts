export {
  AndroidApp,
  type AndroidAppOptions,
  type AppPackageData,
  HOST_SECRET_LENGTH,
} from "./android_app.js";
