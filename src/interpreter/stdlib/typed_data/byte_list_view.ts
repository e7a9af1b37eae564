/**
 * `byteListView`: a fixed-length list over a host byte list (`Uint8Array`) whose elements read
 * as `$int`s, nothing copied. Writes store the low 8 bits of an int and are refused by an
 * unmodifiable view; members that would change the length are refused as for any fixed-length
 * list. Names the list does not answer itself go to an `$Iterable` over the same bytes as `$int`s.
 */

import {
  HostRangeError,
  IndexError,
  StateError,
  UnsupportedError,
} from "../../../platform/quelm/core/index.js";
import { checkWritable } from "../../../platform/quelm/typed_data/index.js";
import { type $Value, type HostFunction, isCallable, type Runtime } from "../../runtime/index.js";
import { asInt, castError, optionalArg } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import {
  callableArg,
  comparisonSign,
  intValue,
  optionalInt,
  requiredArg,
} from "../../runtime/values/collection_args.js";
import { $Function, method } from "../../runtime/values/function.js";
import * as H from "../../runtime/values/host_iterable.js";
import { $Iterable } from "../../runtime/values/iterable.js";
import { $List } from "../../runtime/values/list.js";
import { $int } from "../../runtime/values/num.js";
import { hostTargetOf, passedAt, presentTarget, uncheckedEntry } from "../../runtime/values/slots.js";
import { $String } from "../../runtime/values/string.js";
import { coreType } from "../../runtime/values/types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";

const ListType = coreType("List");

/**
 * The bytes as `$int`s, read by index (last first when reversed). The class is made on first
 * use: this module can load while the host iterables are still loading.
 */
let makeElements: ((bytes: Uint8Array, reversed: boolean) => H.ListIterable<$int>) | null = null;

function byteElements(bytes: Uint8Array, reversed = false): H.ListIterable<$int> {
  makeElements ??= defineElements();
  return makeElements(bytes, reversed);
}

function defineElements(): (bytes: Uint8Array, reversed: boolean) => H.ListIterable<$int> {
  class ByteElements extends H.ListIterable<$int> {
    constructor(
      readonly bytes: Uint8Array,
      readonly reversed: boolean,
    ) {
      super();
    }

    get length(): number {
      return this.bytes.length;
    }

    at(index: number): $int {
      const bytes = this.bytes;
      return new $int(BigInt(bytes[this.reversed ? bytes.length - 1 - index : index]!));
    }
  }
  return (bytes, reversed) => new ByteElements(bytes, reversed);
}

/** The bytes of a list target (a byte-list view or anything that extends one). */
function bytesOf(t: $Value | null): Uint8Array {
  return hostTargetOf(t, Uint8Array, "List<int>");
}

/** The low 8 bits of the int in slot `index`. */
function byteArg(args: readonly ($Value | null)[], index: number): number {
  return Number(BigInt.asUintN(8, asInt(requiredArg(args, index).$value)));
}

function checkIndex(bytes: Uint8Array, index: bigint): number {
  IndexError.check(index, BigInt(bytes.length));
  return Number(index);
}

/** The byte a value stands for, or -1 when it is no int from 0 to 255 (so equal to no byte). */
function byteOf(value: $Value | null | undefined): number {
  const x = value?.$value;
  return typeof x === "bigint" && x >= 0n && x <= 255n ? Number(x) : -1;
}

/** Host bytes of an iterable argument: a byte list as is, else ints read from the elements. */
export function bytesFrom(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (!H.isHostIterable(value)) throw castError(value, "Iterable<int>");
  const items = H.toArray(value);
  const out = new Uint8Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const x = item !== null && typeof item === "object" && "$value" in item ? item.$value : item;
    out[i] = Number(BigInt.asUintN(8, asInt(x)));
  }
  return out;
}

const FIXED = (what: string): HostFunction => {
  const message = `Cannot ${what} a fixed-length list`;
  return () => {
    throw new UnsupportedError(message);
  };
};

const _indexGet: HostFunction = (_runtime, t, args) => {
  const bytes = bytesOf(t);
  return new $int(BigInt(bytes[checkIndex(bytes, intValue(args, 0))]!));
};

const _indexSet: HostFunction = (_runtime, t, args) => {
  const bytes = bytesOf(t);
  const i = checkIndex(bytes, intValue(args, 0));
  const value = byteArg(args, 1);
  checkWritable(bytes);
  bytes[i] = value;
  return null;
};

const _contains: HostFunction = (_runtime, t, args) => $bool.of(bytesOf(t).includes(byteOf(args[0])));

const _indexOf: HostFunction = (_runtime, t, args) => {
  const bytes = bytesOf(t);
  const start = optionalInt(args, 1) ?? 0n;
  const from = start < 0n ? 0 : start > BigInt(bytes.length) ? bytes.length : Number(start);
  const byte = byteOf(args[0]);
  return new $int(BigInt(byte < 0 ? -1 : bytes.indexOf(byte, from)));
};

const _lastIndexOf: HostFunction = (_runtime, t, args) => {
  const bytes = bytesOf(t);
  const start = optionalInt(args, 1);
  const from = start === null || start >= BigInt(bytes.length) ? bytes.length - 1 : Number(start);
  const byte = byteOf(args[0]);
  return new $int(BigInt(byte < 0 || from < 0 ? -1 : bytes.lastIndexOf(byte, from)));
};

/** `[start, end]` of a range argument pair, checked against the list. */
function rangeArgs(
  bytes: Uint8Array,
  args: readonly ($Value | null)[],
  endOptional: boolean,
): [number, number] {
  const start = intValue(args, 0);
  const end = endOptional ? optionalInt(args, 1) : intValue(args, 1);
  const e = HostRangeError.checkValidRange(start, end, BigInt(bytes.length));
  return [Number(start), Number(e)];
}

/** A copy of the range, as a new byte list of its own. */
const _sublist: HostFunction = (_runtime, t, args) => {
  const bytes = bytesOf(t);
  const [s, e] = rangeArgs(bytes, args, true);
  return byteListView(bytes.slice(s, e));
};

const _getRange: HostFunction = (_runtime, t, args) => {
  const bytes = bytesOf(t);
  const [s, e] = rangeArgs(bytes, args, false);
  return new $Iterable(byteElements(bytes.subarray(s, e)));
};

const _setRange: HostFunction = (_runtime, t, args) => {
  const bytes = bytesOf(t);
  const [s, e] = rangeArgs(bytes, args, false);
  const skip = optionalInt(args, 3) ?? 0n;
  HostRangeError.checkNotNegative(skip, "skipCount");
  if (e === s) return null;
  const source = bytesFrom(requiredArg(args, 2).$value);
  if (BigInt(e - s) + skip > BigInt(source.length)) throw new StateError("Too few elements");
  checkWritable(bytes);
  // `set` copies overlapping ranges of one buffer as if through a temporary copy.
  bytes.set(source.subarray(Number(skip), Number(skip) + e - s), s);
  return null;
};

const _setAll: HostFunction = (_runtime, t, args) => {
  const bytes = bytesOf(t);
  const index = intValue(args, 0);
  const source = bytesFrom(requiredArg(args, 1).$value);
  if (index < 0n || index > BigInt(bytes.length))
    throw HostRangeError.range(index, 0n, BigInt(bytes.length), "index");
  const end = BigInt(source.length) + index;
  if (end > BigInt(bytes.length)) throw HostRangeError.range(end, 0n, BigInt(bytes.length), "end");
  checkWritable(bytes);
  bytes.set(source, Number(index));
  return null;
};

const _fillRange: HostFunction = (_runtime, t, args) => {
  const bytes = bytesOf(t);
  const [s, e] = rangeArgs(bytes, args, false);
  const fill = uncheckedEntry(passedAt(args, 2)).$value;
  if (fill === null && s < e) throw castError(null, "int");
  checkWritable(bytes);
  if (s < e) bytes.fill(Number(BigInt.asUintN(8, asInt(fill))), s, e);
  return null;
};

/** Sorts by the comparator, or in ascending order without one. */
const _sort: HostFunction = (runtime, t, args) => {
  const bytes = bytesOf(t);
  checkWritable(bytes);
  if (optionalArg(args, 0) === null) {
    bytes.sort();
    return null;
  }
  const compare = callableArg(args, 0);
  const sorted = Array.from(bytes).sort((a, b) =>
    comparisonSign(compare.call(runtime, null, [new $int(BigInt(a)), new $int(BigInt(b))])),
  );
  bytes.set(sorted);
  return null;
};

const _plus: HostFunction = (_runtime, t, args) => {
  const other = requiredArg(args, 0).$value;
  const own: unknown[] = Array.from(byteElements(bytesOf(t)));
  if (other instanceof Uint8Array) return new $List(own.concat(Array.from(byteElements(other))));
  if (Array.isArray(other)) return new $List(own.concat(other));
  throw castError(other, "List<int>");
};

const BYTE_LIST_MEMBERS: MemberTable<$ByteListView> = new Map<string, MemberReader<$ByteListView>>([
  ["[]", method(_indexGet)],
  ["[]=", method(_indexSet)],
  ["length", (self) => new $int(BigInt(self.$value.length))],
  ["contains", method(_contains)],
  ["indexOf", method(_indexOf)],
  ["lastIndexOf", method(_lastIndexOf)],
  ["sublist", method(_sublist)],
  ["getRange", method(_getRange)],
  ["setRange", method(_setRange)],
  ["setAll", method(_setAll)],
  ["fillRange", method(_fillRange)],
  ["sort", method(_sort)],
  ["+", method(_plus)],
  ["reversed", (self) => new $Iterable(byteElements(self.$value, true))],
  ["cast", method((_runtime, t) => presentTarget(t))],
  ["toString", (self) => new $Function(() => new $String(`[${self.$value.join(", ")}]`))],
  ["add", method(FIXED("add to"))],
  ["addAll", method(FIXED("add to"))],
  ["insert", method(FIXED("add to"))],
  ["insertAll", method(FIXED("add to"))],
  ["remove", method(FIXED("remove from"))],
  ["removeAt", method(FIXED("remove from"))],
  ["removeLast", method(FIXED("remove from"))],
  ["removeWhere", method(FIXED("remove from"))],
  ["retainWhere", method(FIXED("remove from"))],
  ["removeRange", method(FIXED("remove from"))],
  ["replaceRange", method(FIXED("remove from"))],
  ["clear", method(FIXED("clear"))],
]);

/** The list wrapper of a byte list; `$Uint8List` extends it. */
export class $ByteListView extends $Wrapper<Uint8Array> {
  protected makeSuperclass(): $Iterable {
    return new $Iterable(this.elements());
  }

  /** The elements as `$int`s, read from the bytes on each access. */
  elements(): H.ListIterable<$int> {
    return byteElements(this.$value);
  }

  protected override get ownMembers(): MemberTable<$ByteListView> {
    return BYTE_LIST_MEMBERS;
  }

  /**
   * The iterable side's methods read their target's elements: they are handed that side itself,
   * whose elements are the `$int`s, whatever target bytecode calls them with.
   */
  override $getProperty(runtime: Runtime, identifier: string): $Value | null {
    const member = BYTE_LIST_MEMBERS.get(identifier);
    if (member !== undefined) return member(this, runtime);
    const side = this._superclass;
    const value = side.$getProperty(runtime, identifier);
    if (!isCallable(value) || identifier === "iterator") return value;
    return new $Function((rt, _target, args) => value.call(rt, side, args));
  }

  /** The host form of a list of ints: a new list of bigints. */
  override get $reified(): unknown {
    return Array.from(this.$value, BigInt);
  }

  $getRuntimeType(runtime: Runtime): number {
    return ListType.idIn(runtime);
  }

  /** "first" and "last" store a byte; the length of a fixed-length list cannot change. */
  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    const bytes = this.$value;
    switch (identifier) {
      case "first":
      case "last": {
        if (bytes.length === 0) throw new StateError("No element");
        const byte = Number(BigInt.asUintN(8, asInt(value.$value)));
        checkWritable(bytes);
        bytes[identifier === "first" ? 0 : bytes.length - 1] = byte;
        return;
      }
      case "length":
        throw new UnsupportedError("Cannot change the length of a fixed-length list");
      default:
        this._superclass.$setProperty(runtime, identifier, value);
    }
  }

  /** Host code iterates the bytes as `$int`s. */
  [Symbol.iterator](): Iterator<$int> {
    return this.elements()[Symbol.iterator]();
  }
}

/** A fixed-length list of `$int`s over `bytes`, which it reads and writes in place. */
export function byteListView(bytes: Uint8Array): $ByteListView {
  return new $ByteListView(bytes);
}
