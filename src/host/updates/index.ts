export {
  AndroidUpdatePlatform,
  type AndroidUpdatePlatformOptions,
  APP_UPDATE_CHANNEL,
  type BootDeviceInfo,
  DEVICE_INFO_TIMEOUT_MS,
} from "./app_update_platform.js";
export {
  BootCoordinator,
  BootSelection,
  FAILED_IDS_LIMIT,
  highestConfirmedVersionOf,
  RELEASE_ONLY_ID,
} from "./boot_coordinator.js";
export {
  BootDiagnostics,
  type BootDiagnosticsOptions,
  type BootDiagnosticsServices,
  BootFailure,
  type BootFailurePhase,
  CLIENT_KEY_PREFIX,
  CONSENT_KEY_PREFIX,
  DIAGNOSTICS_TIMEOUT_MS,
  diagnosticsScope,
  EVENTS_PATH,
  eventsUrl,
  PENDING_KEY_PREFIX,
  postBootEvent,
  postedBody,
  typeCodeOf,
} from "./boot_diagnostics.js";
export {
  _emit,
  _failureFields,
  EVENT_LINE_PREFIX,
  type EventSink,
  handleHotUpdateFrameworkError,
  IMAGE_CODEC_CONTEXT,
  IMAGE_RESOURCE_LIBRARY,
  RUNTIME_ABI,
} from "./boot_events.js";
export {
  _LaunchScreen,
  ERROR_BOX_TEXT,
  HotUpdateErrorBox,
  hotUpdateErrorBox,
  LAUNCH_FAILED_TEXT,
} from "./boot_screens.js";
export {
  decodeBase64,
  decodeJsonBytes,
  decodeUtf8,
  encodeBase64,
  encodeBase64UrlNoPadding,
  encodeUtf8,
} from "./codec.js";
export {
  APK_BODY_INACTIVITY_MS,
  APK_DOWNLOAD_LIMIT_MS,
  BOOT_SETTLE_WAIT_MS,
  PACKAGE_BODY_INACTIVITY_MS,
  PACKAGE_CONNECTIONS,
  PACKAGE_DOWNLOAD_LIMIT_MS,
  PatchDownloader,
  type PatchStageOptions,
  type ProgressCallback,
  RELEASE_BODY_LIMIT,
  RELEASE_PATH,
  ReleaseDownloader,
  releaseUrl,
} from "./downloads.js";
export {
  type AppPackageInfo,
  createHostEnvironment,
  type HostEnvironment,
  type HostEnvironmentOptions,
  type HostSettings,
  randomUint32,
  readAppAsset,
  type SecureRandom,
  systemSecureRandom,
} from "./environment.js";
export {
  boundedBytes,
  fsCall,
  isWithin,
  readBoundedFile,
  resolveRegularFile,
  wrapFsError,
  writeNewFile,
} from "./fs_safety.js";
export {
  type BootableRuntime,
  BUSINESS_STARTUP_DEADLINE_MESSAGE,
  BUSINESS_STARTUP_DEADLINE_MS,
  HotUpdateLauncher,
  type HotUpdateLauncherOptions,
} from "./hot_update_launcher.js";
export {
  BODY_INACTIVITY_MS,
  CONNECT_TIMEOUT_MS,
  HostHttpClient,
  type HostHttpClientOptions,
  type HostHttpRequest,
  HostHttpResponse,
  OPEN_TIMEOUT_MS,
  RESPONSE_HEAD_TIMEOUT_MS,
  withHttpClient,
  withTimeLimit,
} from "./http_client.js";
export { InstalledPatch } from "./installed_patch.js";
export {
  ASSET_MANIFEST_KEY,
  FONT_MANIFEST_KEY,
  PackageAssetBundle,
  RuntimePackageResources,
} from "./package_resources.js";
export { isPackageId, isSafePackagePath, safePackagePath } from "./package_rules.js";
export {
  type Background,
  backgroundIn,
  PatchRoot,
  type PatchRootOptions,
  PatchRootState,
} from "./patch_root.js";
export { HostPolicy, type HostPolicyOptions } from "./policy.js";
export {
  type ApkMode,
  ApkRelease,
  type PatchMode,
  PatchRelease,
  SignedReleaseVerifier,
  UpdateKind,
  UpdateOffer,
  VerifiedRelease,
} from "./release.js";
export {
  BOOT_STATE_LIMIT,
  BOOT_STATE_NAME,
  BUNDLED_MANIFEST_ASSET,
  bundledPackageFetch,
  bundledPatchFile,
  CACHE_FOLDER,
  type PatchFetch,
  PatchStore,
  RECEIPT_LIMIT,
  RECEIPT_NAME,
  readBundledEnvelope,
  type StageOptions,
} from "./store.js";
export {
  type Pending,
  UpdateController,
  type UpdateControllerOptions,
  type UpdatePlatform,
  UpdateStatus,
} from "./update_controller.js";
export {
  _FallbackUpdateDialog,
  FALLBACK_DIALOG_WIDTH_FACTOR,
  fallbackMessage,
  UPDATE_BARRIER_COLOR,
  UPDATE_THEME_SEED,
  UpdateHost,
} from "./update_host.js";
export {
  runPrimaryAction,
  UpdatePresentation,
  type UpdateRenderer,
  UpdateUiAction,
  updateUiSnapshot,
} from "./update_presentation.js";
export { UPDATE_TEXTS } from "./update_texts.js";
export {
  encodePathSegment,
  HostUri,
  isLoopbackHost,
  parseHostUri,
  patchDownloadOrigin,
  resolvePathSegments,
  updateUri,
} from "./url_rules.js";
export {
  PatchFile,
  SignedPatchVerifier,
  sha256Hex,
  VerifiedPatch,
  type VerifiedPatchFields,
} from "./verifier.js";
