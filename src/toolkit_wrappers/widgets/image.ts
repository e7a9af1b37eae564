/**
 * `$Image`: the image widget built from a provider, from bytes, or from a file, an asset or a
 * network address. The three that reach outside the interpreter ask the sandbox for their
 * permission before they read anything else, and build nothing when it is refused.
 */

import { bytesFrom, castError, type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { File } from "../../platform/quelm/io/index.js";
import { FilterQuality } from "../../platform/quelm/ui/index.js";
import { Alignment, Image, ImageProvider, type NamedImageOptions } from "../../platform/quorbel/index.js";
import { keyCast } from "../foundation/index.js";
import {
  $ParentlessWrapper,
  castTo,
  castToInstance,
  doubleCast,
  optional,
  presentSlot,
  type Slots,
  stringCast,
  withDefault,
} from "../kit/index.js";
import { colorCast } from "../ui/index.js";
import { alignmentCast, boxFitCast } from "./casts.js";

export const IMAGE_LIBRARY = "package:quorbel/src/widgets/image.quelm";

const ImageType = new HostType(IMAGE_LIBRARY, "Image");
const providerCast = castToInstance(ImageProvider, "ImageProvider");
const fileCast = castToInstance(File, "File");
const filterQualityCast = castTo(
  (v: unknown): v is FilterQuality => v instanceof FilterQuality,
  "FilterQuality",
);

/** The options from slot `from` on: key, then (named constructors) scale, then the rest. */
function options(
  args: Slots,
  withScale: boolean,
): NamedImageOptions & { key: ReturnType<typeof keyCast> | null } {
  const at = withScale ? 3 : 2;
  return {
    key: optional(args, 1, keyCast),
    ...(withScale ? { scale: withDefault(args, 2, doubleCast, 1.0) } : {}),
    width: optional(args, at, doubleCast),
    height: optional(args, at + 1, doubleCast),
    color: optional(args, at + 2, colorCast),
    fit: optional(args, at + 3, boxFitCast),
    alignment: withDefault(args, at + 4, alignmentCast, Alignment.center),
    filterQuality: withDefault(args, at + 5, filterQualityCast, FilterQuality.low),
  };
}

/** Asks for `domain` with the data that `dataOf` takes from slot 0, before anything else is read. */
function guard(runtime: Runtime, args: Slots, domain: string, dataOf: (value: unknown) => unknown): unknown {
  const value = presentSlot(args, 0).$value;
  runtime.assertPermission(domain, dataOf(value));
  return value;
}

/** The path of a file entry, read without knowing it is a file. */
function pathOf(value: unknown): unknown {
  const path = value === null || value === undefined ? undefined : (value as { path?: unknown }).path;
  if (path === undefined) throw castError(value, "File");
  return path;
}

/** Bytes of a byte-list entry. */
function bytesOf(args: Slots): Uint8Array {
  return bytesFrom(presentSlot(args, 0).$value);
}

/** An image widget: no parent, no members. */
export class $Image extends $ParentlessWrapper<Image> {
  $getRuntimeType(runtime: Runtime): number {
    return ImageType.idIn(runtime);
  }

  /** "Image.": image (required), key, width, height, color, fit, alignment, filterQuality. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const image = providerCast(presentSlot(args, 0).$value);
    return new $Image(new Image({ image, ...options(args, false) }));
  };

  /** "Image.network": asks for "network" with the address first. */
  static readonly $network: HostFunction = (runtime, _target, args) => {
    const src = stringCast(guard(runtime, args, "network", (v) => v));
    return new $Image(Image.network(src, options(args, true)));
  };

  /** "Image.asset": asks for "asset" with the asset name first. */
  static readonly $asset: HostFunction = (runtime, _target, args) => {
    const name = stringCast(guard(runtime, args, "asset", (v) => v));
    return new $Image(Image.asset(name, options(args, true)));
  };

  /** "Image.file": asks for "filesystem:read" with the file's path first. */
  static readonly $file: HostFunction = (runtime, _target, args) => {
    const file = fileCast(guard(runtime, args, "filesystem:read", pathOf));
    return new $Image(Image.file(file.path, options(args, true)));
  };

  /** "Image.memory": bytes (required), key, scale (1.0), and the rest. */
  static readonly $memory: HostFunction = (_runtime, _target, args) =>
    new $Image(Image.memory(bytesOf(args), options(args, true)));
}
