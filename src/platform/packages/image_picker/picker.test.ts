/*
 * Tests the picker through a fake platform: handlers set on the picker's channel answer the calls,
 * and the recorded calls show which arguments were sent. A real seven-byte file in a temporary
 * folder, written once before the tests and removed after them, stands for the picked image. The
 * platform is set up anew before each test and the default messenger is cleared afterwards.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FakeAndroidPlatform } from "../../android/index.js";
import { ArgumentError, HostTypeError } from "../../quelm/core/index.js";
import { setDefaultBinaryMessenger } from "../../quorbel/services/index.js";
import { isPortableFile } from "../cross_file/index.js";
import { fieldsOf, freshPlatform } from "../test_support.js";
import { MediaPicker, PickerSource } from "./index.js";

const PICKER = "pkg.kelo_image_picker/picker";
let dir: string;
let image: string;
let platform: FakeAndroidPlatform;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "picker-"));
  image = path.join(dir, "IMG_1.jpg");
  await writeFile(image, Uint8Array.from([9, 8, 7, 6, 5, 4, 3]));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
beforeEach(() => {
  platform = freshPlatform();
});
afterEach(() => setDefaultBinaryMessenger(null));

describe("MediaPicker", () => {
  it("answers a picked image as a path-backed file that reads through the file base", async () => {
    platform.handle(PICKER, [["pickImage", () => image]]);
    const file = await new MediaPicker().pickImage({ source: PickerSource.gallery });
    expect(isPortableFile(file)).toBe(true);
    expect([file!.name, file!.path, await file!.length()]).toEqual(["IMG_1.jpg", image, 7n]);
    const bytes: number[] = [];
    // The stored bytes differ by position, so the range shows itself: start 2 is included and end
    // 5 is not, which leaves indexes 2, 3 and 4.
    await file!.openRead(2n, 5n).forEach((c) => {
      bytes.push(...c);
    });
    expect(bytes).toEqual([7, 6, 5]);
    // Options left out are still sent, the quality as null and the metadata flag as true.
    expect(fieldsOf(platform.callsOn(PICKER, "pickImage")[0]!.arguments)).toEqual({
      source: "gallery",
      imageQuality: null,
      requestFullMetadata: true,
    });
  });

  it("passes quality, limit and an explicit metadata flag; cancelling gives null or an empty list", async () => {
    platform.handle(PICKER, [
      ["pickImage", () => null],
      ["pickMultipleImages", () => null],
      ["pickVideo", () => null],
    ]);
    const picker = new MediaPicker();
    expect(
      await picker.pickImage({ source: PickerSource.camera, imageQuality: 100n, requestFullMetadata: false }),
    ).toBeNull();
    // 0 is the lower bound, as 100 in the call above is the upper one; both are accepted.
    expect(
      await picker.pickMultipleImages({ imageQuality: 0n, limit: 3n, requestFullMetadata: false }),
    ).toEqual([]);
    expect(await picker.pickVideo({ source: PickerSource.camera })).toBeNull();
    expect(platform.calls.map((c) => fieldsOf(c.arguments))).toEqual([
      { source: "camera", imageQuality: 100n, requestFullMetadata: false },
      { imageQuality: 0n, limit: 3n, requestFullMetadata: false },
      { source: "camera" },
    ]);
  });

  it("raises the argument error for a quality outside 0 to 100 and the type error for a wrong source", () => {
    const picker = new MediaPicker();
    expect(() => picker.pickImage({ source: PickerSource.camera, imageQuality: 101n })).toThrow(
      ArgumentError,
    );
    expect(() => picker.pickMultipleImages({ imageQuality: -1n })).toThrow(ArgumentError);
    // 50 is within the range but a number, not a bigint, so it fails on its type and not on its
    // value.
    expect(() => picker.pickImage({ source: PickerSource.camera, imageQuality: 50 as never })).toThrow(
      HostTypeError,
    );
    expect(() => picker.pickVideo({ source: "camera" as never })).toThrow(HostTypeError);
    // The checks run before the channel call, so none of the refused ones reached the platform.
    expect(platform.calls).toEqual([]);
  });
});
