/**
 * The image and video picker: the platform side shows the camera or the gallery and answers the
 * absolute path of what was picked (null when the user cancelled).
 */

import type { Future } from "../../quelm/async/index.js";
import { ArgumentError, HostTypeError } from "../../quelm/core/index.js";
import { boolArg, intArg } from "../args.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { PlatformLink } from "../channel.js";
import { type PortableFile, platformFile } from "../cross_file/index.js";

/**
 * A closed set of two values: the private constructor keeps other code from making more, and each
 * instance freezes itself. The name, not the index, is what goes to the platform.
 */
export class PickerSource {
  static readonly camera = new PickerSource(0, "camera");
  static readonly gallery = new PickerSource(1, "gallery");
  static readonly values: readonly PickerSource[] = Object.freeze([
    PickerSource.camera,
    PickerSource.gallery,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `PickerSource.${this.name}`;
  }
}

const picker = new PlatformLink("image_picker", "picker");

/**
 * Accepts 0 to 100 inclusive, so 100n passes and 101n raises ArgumentError. An omitted quality
 * comes out as null and is sent on as null.
 */
function quality(value: unknown): bigint | null {
  const q = intArg(value, "imageQuality");
  if (q !== null && (q < 0n || q > 100n))
    throw new ArgumentError("The image quality must be between 0 and 100", "imageQuality");
  return q;
}

/**
 * TypeScript's types do not hold at run time, so a plain string such as "camera" is refused here.
 */
function source(value: unknown): PickerSource {
  if (!isPickerSource(value)) throw new HostTypeError("The source is not a picker source");
  return value;
}

/**
 * Null alone counts as cancelled; other replies go on to platformFile.
 */
function fileOrNull(path: unknown): PortableFile | null {
  return path === null ? null : platformFile(path);
}

export class MediaPicker {
  /** An image from `source`, or null when nothing was picked. */
  pickImage(options: {
    source: PickerSource;
    imageQuality?: bigint | null;
    requestFullMetadata?: boolean;
  }): Future<PortableFile | null> {
    // Bad arguments throw here, while the map is built, so the caller gets the error at once and
    // not through the Future, and no call goes out.
    const args = new Map<string, unknown>([
      ["source", source(options.source).name],
      ["imageQuality", quality(options.imageQuality)],
      ["requestFullMetadata", boolArg(options.requestFullMetadata ?? true, "requestFullMetadata")],
    ]);
    return picker.invoke("pickImage", args).then(fileOrNull);
  }

  /** A video from `source`, or null. */
  pickVideo(options: { source: PickerSource }): Future<PortableFile | null> {
    const args = new Map<string, unknown>([["source", source(options.source).name]]);
    return picker.invoke("pickVideo", args).then(fileOrNull);
  }

  /** Images from the gallery, at most `limit` of them; empty when nothing was picked. */
  pickMultipleImages(
    options: { imageQuality?: bigint | null; limit?: bigint | null; requestFullMetadata?: boolean } = {},
  ): Future<PortableFile[]> {
    const limit = intArg(options.limit, "limit");
    // Null passes as no limit given; 0n and negative limits are refused, and 1n is the smallest
    // allowed.
    if (limit !== null && limit < 1n) throw new ArgumentError("The limit must be at least 1", "limit");
    const args = new Map<string, unknown>([
      ["imageQuality", quality(options.imageQuality)],
      ["limit", limit],
      ["requestFullMetadata", boolArg(options.requestFullMetadata ?? true, "requestFullMetadata")],
    ]);
    // A cancelled choice becomes an empty list here, unlike the null of the single picks. A reply
    // that is neither null nor an array fails the Future. The arrow hands platformFile the path
    // alone, without the index and array that `map` also passes.
    return picker.invoke("pickMultipleImages", args).then((paths) => {
      if (paths === null) return [];
      if (!Array.isArray(paths)) throw new HostTypeError("The picked images are not a List");
      return paths.map((p) => platformFile(p));
    });
  }
}

markPackageClass(PickerSource, "PickerSource");
markPackageClass(MediaPicker, "MediaPicker");

export const isPickerSource = (v: unknown): v is PickerSource => isPackageClass(v, "PickerSource");
export const isMediaPicker = (v: unknown): v is MediaPicker => isPackageClass(v, "MediaPicker");
