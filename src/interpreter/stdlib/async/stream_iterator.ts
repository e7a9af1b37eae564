/**
 * `$StreamIterator`: the wrapper of a host stream iterator. The iterator is a resource of the
 * runtime from construction until it is cancelled, exhausted or fails; after the runtime's
 * disposal nothing reaches interpreted code: a pending read ends with false, later reads answer
 * false at once, and "current" and the constructor raise.
 */

import { Future, StackTrace, Stream, StreamIterator } from "../../../platform/quelm/async/index.js";
import { StateError } from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { castError } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { requiredArg } from "../../runtime/values/collection_args.js";
import { $Function } from "../../runtime/values/function.js";
import { $Future } from "../../runtime/values/future.js";
import { $Object } from "../../runtime/values/object.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { AsyncTypes } from "./types.js";

export const RUNTIME_RELEASED = "Runtime has been released";

const ITERATOR_MEMBERS: MemberTable<$StreamIterator> = new Map<string, MemberReader<$StreamIterator>>([
  ["moveNext", (self) => new $Function((runtime) => new $Future(self._moveNext(runtime)))],
  ["cancel", (self) => new $Function((runtime) => new $Future(self._cancel(runtime)))],
  [
    "current",
    (self, runtime) => {
      if (runtime.isDisposed) throw new StateError(RUNTIME_RELEASED);
      return runtime.wrapAlways(self.$value.current, true);
    },
  ],
]);

export class $StreamIterator extends $Wrapper<StreamIterator<unknown>> {
  private cancelFuture: Future<null> | null = null;

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return ITERATOR_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return AsyncTypes.StreamIterator.idIn(runtime);
  }

  /** Stops the iteration once; later calls answer the same future. */
  _cancel(runtime: Runtime): Future<null> {
    runtime.forgetResource(this.$value);
    if (this.cancelFuture === null) this.cancelFuture = this.$value.cancel().then(() => null);
    return this.cancelFuture;
  }

  /** The next read as a `$bool`; false once the runtime is disposed. */
  _moveNext(runtime: Runtime): Future<$Value> {
    if (runtime.isDisposed) return Future.value<$Value>($bool.of(false));
    const iterator = this.$value;
    let read: Future<boolean>;
    try {
      read = iterator.moveNext();
    } catch (error) {
      // A read while another is pending: it fails, and the iterator, which may still be
      // listening, stays a resource so that disposal cancels it.
      return Future.error<$Value>(runtime.wrapAlways(error), StackTrace.fromError(error));
    }
    return read.then(
      (answer) => {
        if (!answer) runtime.forgetResource(iterator);
        return $bool.of(answer && !runtime.isDisposed);
      },
      (error, stackTrace) => {
        runtime.forgetResource(iterator);
        if (runtime.isDisposed) return $bool.of(false);
        return Future.error<$Value>(runtime.wrapAlways(error), stackTrace);
      },
    );
  }

  /** "StreamIterator.": an iterator over the host stream of slot 0, owned by the runtime. */
  static readonly $new: HostFunction = (runtime, _target, args) => {
    if (runtime.isDisposed) throw new StateError(RUNTIME_RELEASED);
    const stream = requiredArg(args, 0).$reified;
    if (!(stream instanceof Stream)) throw castError(stream, "Stream<dynamic>");
    const wrapper = new $StreamIterator(new StreamIterator<unknown>(stream));
    runtime.ownResource(wrapper.$value, () => wrapper._cancel(runtime));
    return wrapper;
  };
}
