/**
 * `$ByteConversionSink` and `$ChunkedConversionSink`. The "withCallback" sinks keep the runtime
 * and their constructor's arguments, and read the callback only when the sink closes: it is
 * handed a list view over the collected bytes (as `$int`s) or chunks (as interpreter values),
 * nothing copied. An error of the callback comes out of the "close" or "addSlice" that closed.
 */

import {
  ByteCollectingSink,
  ByteForwardingSink,
  type ByteSink,
  CallbackSink,
  type ChunkedSink,
  checkSlice,
} from "../../../platform/quelm/convert/index.js";
import type { HostFunction, Runtime } from "../../runtime/index.js";
import { asBool, castError } from "../../runtime/values/args.js";
import { callableOf, intValue, requiredArg } from "../../runtime/values/collection_args.js";
import { method } from "../../runtime/values/function.js";
import { $List } from "../../runtime/values/list.js";
import { $Object } from "../../runtime/values/object.js";
import { targetOf } from "../../runtime/values/slots.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { byteListView, bytesFrom } from "../typed_data/byte_list_view.js";
import { CONVERT_LIBRARY, ConvertTypes } from "./types.js";

/**
 * Reads the four slots in order: chunk, start, end, isLast. All of them are converted before the
 * sink is called, so an argument that is refused leaves the sink as it was.
 */
const _addSlice: HostFunction = (_runtime, t, args) => {
  const sink = targetOf(t, $ByteConversionSink, "ByteConversionSink").$value;
  const chunk = bytesFrom(requiredArg(args, 0).$reified);
  // The bounds are checked against the length of the converted chunk, and the pair that
  // `checkSlice` returns is what the sink gets, not the raw arguments.
  const [start, end] = checkSlice(chunk.length, intValue(args, 1), intValue(args, 2));
  const isLast = asBool(requiredArg(args, 3).$value);
  sink.addSlice(chunk, start, end, isLast);
  return null;
};

const BYTE_SINK_MEMBERS: MemberTable<$ByteConversionSink> = new Map<
  string,
  MemberReader<$ByteConversionSink>
>([["addSlice", method(_addSlice)]]);

export class $ByteConversionSink extends $Wrapper<ByteSink> {
  static wrap(sink: ByteSink): $ByteConversionSink {
    return new $ByteConversionSink(sink);
  }

  static configureForRuntime(runtime: Runtime): void {
    // The handler uses `rt`, the runtime passed with the constructor call, and not the `runtime`
    // that it was registered on; the callback later runs in that same `rt`.
    runtime.registerBridgeFunc(CONVERT_LIBRARY, "ByteConversionSink.withCallback", (rt, _t, args) => {
      // Taken without a check: a missing or non-callable argument does not fail here, but in
      // `callableOf` once the sink closes.
      const callback = args[0];
      return $ByteConversionSink.wrap(
        new ByteCollectingSink((bytes) => {
          // The callback gets one argument, the view over the whole collection, and its result is
          // dropped.
          callableOf(callback).call(rt, null, [byteListView(bytes)]);
        }),
      );
    });
    // Unlike "withCallback", this constructor checks its argument at once, so a value that is no
    // sink fails before a wrapper exists.
    runtime.registerBridgeFunc(CONVERT_LIBRARY, "ByteConversionSink.from", (_rt, _t, args) =>
      $ByteConversionSink.wrap(new ByteForwardingSink(byteChunkSink(requiredArg(args, 0).$value))),
    );
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<$ByteConversionSink> {
    return BYTE_SINK_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ConvertTypes.ByteConversionSink.idIn(runtime);
  }
}

/** A host sink of byte lists: any host object with "add" and "close". */
function byteChunkSink(value: unknown): ChunkedSink<Uint8Array> {
  // The cast to `Partial` only lets the next test read "add" and "close"; nothing is known about
  // the value until that test has passed.
  const sink = value as Partial<ChunkedSink<Uint8Array>> | null;
  // `typeof null` is "object", so the separate null test must come before the member reads, which
  // would throw on null. A function is refused even if it carries both members, because its
  // `typeof` is "function".
  if (
    typeof sink === "object" &&
    sink !== null &&
    typeof sink.add === "function" &&
    typeof sink.close === "function"
  ) {
    return sink as ChunkedSink<Uint8Array>;
  }
  throw castError(value, "Sink<List<int>>");
}

const _add: HostFunction = (_runtime, t, args) => {
  // Only the chunk's `$value` is stored, so its interpreter box is lost here. The "withCallback"
  // handler makes up for this by wrapping each chunk again when the sink closes.
  targetOf(t, $ChunkedConversionSink, "ChunkedConversionSink").$value.add(requiredArg(args, 0).$value);
  return null;
};

const _close: HostFunction = (_runtime, t) => {
  targetOf(t, $ChunkedConversionSink, "ChunkedConversionSink").$value.close();
  return null;
};

const CHUNKED_SINK_MEMBERS: MemberTable<$ChunkedConversionSink> = new Map<
  string,
  MemberReader<$ChunkedConversionSink>
>([
  ["add", method(_add)],
  ["close", method(_close)],
]);

/**
 * The chunk type is `unknown` because "add" takes a value of any kind and does not compare it with
 * earlier chunks.
 */
export class $ChunkedConversionSink extends $Wrapper<CallbackSink<unknown>> {
  static wrap(sink: CallbackSink<unknown>): $ChunkedConversionSink {
    return new $ChunkedConversionSink(sink);
  }

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(CONVERT_LIBRARY, "ChunkedConversionSink.withCallback", (rt, _t, args) => {
      // As with the byte sink, the slot is kept unchecked, so a bad callback shows up only on
      // closing.
      const callback = args[0];
      return $ChunkedConversionSink.wrap(
        new CallbackSink((chunks) => {
          // The chunks are read as interpreter values; the list is the sink's own, so nothing
          // else sees it change.
          const list = new $List(chunks.map((chunk) => rt.wrapAlways(chunk)));
          // There is one call for the whole collection, not one for each chunk: after three "add"
          // calls the callback gets a single list of three elements.
          callableOf(callback).call(rt, null, [list]);
        }),
      );
    });
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<$ChunkedConversionSink> {
    return CHUNKED_SINK_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ConvertTypes.ChunkedConversionSink.idIn(runtime);
  }
}
