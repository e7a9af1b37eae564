export { FakeAndroidPlatform, type FakeMethodHandler, type RecordedCall } from "./fake_android_platform.js";
export { FakeSystemServices } from "./fake_system_services.js";
