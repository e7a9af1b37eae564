export { BusinessRuntime, NOT_A_WIDGET_MESSAGE } from "./business_runtime.js";
export {
  _ColdLauncher,
  decodeTrustedKeys,
  type HotUpdatedApp,
  type HotUpdateProcess,
  parseBuildNumber,
  runHotUpdatedApp,
} from "./cold_launcher.js";
