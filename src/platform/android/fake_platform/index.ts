export { FakeAndroidPlatform, type FakeMethodHandler, type RecordedCall } from "./fake_android_platform.js";
