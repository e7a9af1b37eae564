/**
 * Image providers named by bytecode for the image widgets: `$NetworkImage` (guarded by the
 * "network" permission), `$MemoryImage` over a copy of its bytes, and `$ResizeImage` over another
 * provider. They are value wrappers without a parent: they answer equality, hash code and text
 * form, refuse every other member, and give the provider itself as their deep form.
 */

import { castError, type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { HashMap } from "../../platform/quelm/core/index.js";
import {
  ImageProvider,
  MemoryImage,
  NetworkImage,
  ResizeImage,
} from "../../platform/quorbel/painting/index.js";
import {
  $ValueWrapper,
  boolCast,
  castToInstance,
  doubleCast,
  optional,
  padding,
  required,
  type Slots,
  stringCast,
  withDefault,
} from "../kit/index.js";

export const IMAGE_PROVIDER_LIBRARY = "package:quorbel/src/painting/image_provider.quelm";

const NetworkImageType = new HostType(IMAGE_PROVIDER_LIBRARY, "NetworkImage");
const MemoryImageType = new HostType(IMAGE_PROVIDER_LIBRARY, "MemoryImage");
const ResizeImageType = new HostType(IMAGE_PROVIDER_LIBRARY, "ResizeImage");

const anyValue = (value: unknown): unknown => value;
const providerCast = castToInstance(ImageProvider, "ImageProvider");

/** Headers: none, or a map whose keys and values are all text. */
function headersOf(value: unknown): Record<string, string> | null {
  if (value === null) return null;
  if (!(value instanceof HashMap || value instanceof Map)) throw castError(value, "Map<String, String>");
  const headers: Record<string, string> = {};
  for (const [key, entry] of (value as Map<unknown, unknown>).entries()) {
    if (typeof key !== "string" || typeof entry !== "string") throw castError(value, "Map<String, String>");
    headers[key] = entry;
  }
  return headers;
}

/** A new byte array holding the low eight bits of each integer of a host list. */
function bytesOf(value: unknown): Uint8Array {
  if (value === null) return new Uint8Array(0);
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    const list = value as unknown as ArrayLike<number | bigint>;
    const out = new Uint8Array(list.length);
    for (let i = 0; i < list.length; i++) out[i] = Number(BigInt.asUintN(8, BigInt(list[i]!)));
    return out;
  }
  if (Array.isArray(value) && value.every((v) => typeof v === "bigint")) {
    return Uint8Array.from(value as bigint[], (v) => Number(BigInt.asUintN(8, v)));
  }
  throw castError(value, "List<int>");
}

const scaleAt = (args: Slots, index: number): number => withDefault(args, index, doubleCast, 1.0);

export class $NetworkImage extends $ValueWrapper<NetworkImage> {
  $getRuntimeType(runtime: Runtime): number {
    return NetworkImageType.idIn(runtime);
  }

  /** "NetworkImage.": url, scale (1.0), headers. The permission is asked before anything is read. */
  static readonly $new: HostFunction = padding(3, (runtime, _target, args) => {
    const url = optional(args, 0, anyValue) ?? "";
    runtime.assertPermission("network", url);
    return new $NetworkImage(
      new NetworkImage(stringCast(url), {
        scale: scaleAt(args, 1),
        headers: headersOf(optional(args, 2, anyValue)),
      }),
    );
  });
}

export class $MemoryImage extends $ValueWrapper<MemoryImage> {
  $getRuntimeType(runtime: Runtime): number {
    return MemoryImageType.idIn(runtime);
  }

  /** "MemoryImage.": bytes (none gives no bytes), scale (1.0). */
  static readonly $new: HostFunction = padding(
    2,
    (_runtime, _target, args) =>
      new $MemoryImage(new MemoryImage(bytesOf(optional(args, 0, anyValue)), { scale: scaleAt(args, 1) })),
  );
}

export class $ResizeImage extends $ValueWrapper<ResizeImage> {
  $getRuntimeType(runtime: Runtime): number {
    return ResizeImageType.idIn(runtime);
  }

  /** "ResizeImage.": imageProvider (required), allowUpscaling (false). */
  static readonly $new: HostFunction = padding(
    2,
    (_runtime, _target, args) =>
      new $ResizeImage(
        new ResizeImage(required(args, 0, providerCast), {
          allowUpscaling: withDefault(args, 1, boolCast, false),
        }),
      ),
  );
}
