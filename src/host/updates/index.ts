export {
  BootCoordinator,
  BootSelection,
  FAILED_IDS_LIMIT,
  highestConfirmedVersionOf,
  RELEASE_ONLY_ID,
} from "./boot_coordinator.js";
export {
  decodeBase64,
  decodeJsonBytes,
  decodeUtf8,
  encodeBase64,
  encodeBase64UrlNoPadding,
  encodeUtf8,
} from "./codec.js";
export {
  type AppPackageInfo,
  createHostEnvironment,
  EVENT_LINE_PREFIX,
  emitHostEvent,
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
export { InstalledPatch } from "./installed_patch.js";
export { isPackageId, isSafePackagePath, safePackagePath } from "./package_rules.js";
export { HostPolicy, type HostPolicyOptions } from "./policy.js";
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
  PatchFile,
  SignedPatchVerifier,
  sha256Hex,
  VerifiedPatch,
  type VerifiedPatchFields,
} from "./verifier.js";
