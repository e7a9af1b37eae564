/**
 * Hand-written image adapters: the asset image, whose default bundle is the one over the
 * runtime's own business package, and the image stream's listener operations, which go through
 * the bridge runtime's listener leases (counted per stream and listener, undone at release).
 */

import { nullableEntry } from "../../../interpreter/index.js";
import {
  AssetBundle,
  AssetImage,
  ImageStream,
  ImageStreamListener,
} from "../../../platform/quorbel/index.js";
import { entryAt, instancesOf, required } from "../kit/index.js";
import { Cast, nativeCast, nativeRaw } from "../runtime/index.js";
import type { HandWrittenAdapters } from "../table/index.js";

const BUNDLE_OR_NULL = instancesOf(AssetBundle, "AssetBundle").orNull;
const STREAM = instancesOf(ImageStream, "ImageStream");
const LISTENER = instancesOf(ImageStreamListener, "ImageStreamListener");

export const handWrittenAdapters: HandWrittenAdapters = (table) => ({
  "new AssetImage": (_runtime, _target, args) => {
    const name = required(args, 0, Cast.string);
    const entry = nullableEntry(entryAt(args, 1));
    const bundle =
      entry === null ? table.bindings.resources.bundle : nativeCast(nativeRaw(entry), BUNDLE_OR_NULL);
    return new AssetImage(name, { bundle });
  },
  "ImageStream.addListener": (runtime, target, args) => {
    const stream = nativeCast(target, STREAM);
    table.bindings.addImageListener(runtime, stream, required(args, 0, LISTENER));
    return null;
  },
  "ImageStream.removeListener": (runtime, target, args) => {
    const stream = nativeCast(target, STREAM);
    table.bindings.removeImageListener(runtime, stream, required(args, 0, LISTENER));
    return null;
  },
});
