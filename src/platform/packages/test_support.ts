/** Helpers of the package tests: a fake platform side on a fresh default messenger. */

import { FakeAndroidPlatform } from "../android/index.js";
import { HashMap } from "../quelm/core/index.js";
import { PlatformMessenger, setDefaultBinaryMessenger } from "../quorbel/services/index.js";
import { clearFailedPackageEvents } from "./channel.js";

/** Makes a fresh default messenger with a fake platform side attached, and forgets failed events. */
export function freshPlatform(): FakeAndroidPlatform {
  const messenger = new PlatformMessenger();
  setDefaultBinaryMessenger(messenger);
  clearFailedPackageEvents();
  return new FakeAndroidPlatform(messenger);
}

/** The fields of a map that the platform side received, as a plain object. */
export function fieldsOf(value: unknown): Record<string, unknown> {
  if (value instanceof HashMap || value instanceof Map) return Object.fromEntries(value.entries());
  throw new Error(`not a map: ${String(value)}`);
}

/** The error with which `run` fails; fails the test when it succeeds. */
export async function failure(run: unknown): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}
