/**
 * `$InternetAddress` and `$InternetAddressType`: the wrappers of host internet addresses and
 * their kinds. Nothing here is guarded: lookups reach the host resolver directly. A slot that is
 * missing or holds `$null` gives none, and none where a value is required is a type error.
 */

import { InternetAddress, InternetAddressType } from "../../../platform/quelm/io/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { castError, optionalArg, textArg } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { method } from "../../runtime/values/function.js";
import { $Future } from "../../runtime/values/future.js";
import { $List } from "../../runtime/values/list.js";
import { $null } from "../../runtime/values/null.js";
import { $Object } from "../../runtime/values/object.js";
import type { Slots } from "../../runtime/values/slots.js";
import { $String } from "../../runtime/values/string.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { $Uint8List } from "../typed_data/uint8_list.js";
import { IO_LIBRARY, IoTypes } from "./types.js";

/**
 * Tests the class, so a kind's name given as text is refused. Null is refused too, which is what
 * makes the slot required when `typeSlot` has no default to give.
 */
function typeOf(value: unknown): InternetAddressType {
  if (value instanceof InternetAddressType) return value;
  throw castError(value, "InternetAddressType");
}

/** A kind slot: required unless a default is given. */
function typeSlot(
  args: Slots,
  index: number,
  fallback: InternetAddressType | null = null,
): InternetAddressType {
  // The default stands in only for an empty slot. A filled slot with the wrong class still fails
  // in `typeOf`, even where a default exists, so a bad kind is not silently replaced.
  const slot = optionalArg(args, index);
  if (slot === null && fallback !== null) return fallback;
  return typeOf(slot === null ? null : slot.$reified);
}

/**
 * Finds the host address behind a method call's target. A null target leaves `address` undefined,
 * which becomes null so that the cast error is built from a plain null.
 */
function addressOf(target: $Value | null): InternetAddress {
  const address = target?.$value;
  if (address instanceof InternetAddress) return address;
  throw castError(address ?? null, "InternetAddress");
}

/**
 * A wrong target throws at once, before any future exists. The resolved host address is wrapped
 * only when the host's future completes.
 */
const _reverse: HostFunction = (_runtime, target) =>
  new $Future(
    addressOf(target)
      .reverse()
      .then((a) => new $InternetAddress(a)),
  );

/**
 * Each reader takes its value from the held address at the time of the read and wraps it anew, so
 * two reads of "type" give two wrapper objects. "reverse" goes through `method`, because it is
 * called rather than read.
 */
const ADDRESS_MEMBERS: MemberTable<$InternetAddress> = new Map<string, MemberReader<$InternetAddress>>([
  ["type", (self) => new $InternetAddressType(self.$value.type)],
  ["address", (self) => new $String(self.$value.address)],
  ["host", (self) => new $String(self.$value.host)],
  ["rawAddress", (self) => $Uint8List.wrap(self.$value.rawAddress)],
  ["isLoopback", (self) => new $bool(self.$value.isLoopback)],
  ["isLinkLocal", (self) => new $bool(self.$value.isLinkLocal)],
  ["isMulticast", (self) => new $bool(self.$value.isMulticast)],
  ["reverse", method(_reverse)],
]);

/** Also a host address: its members forward to the held one. */
export class $InternetAddress extends $Wrapper<InternetAddress> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return ADDRESS_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IoTypes.InternetAddress.idIn(runtime);
  }

  /**
   * These getters give raw host values, unlike the readers in `ADDRESS_MEMBERS`: `type` is the
   * bare kind and `rawAddress` the bare bytes, with no wrapper around them.
   */
  get address(): string {
    return this.$value.address;
  }
  get host(): string {
    return this.$value.host;
  }
  get rawAddress(): Uint8Array {
    return this.$value.rawAddress;
  }
  get type(): InternetAddressType {
    return this.$value.type;
  }
  get isLoopback(): boolean {
    return this.$value.isLoopback;
  }
  get isLinkLocal(): boolean {
    return this.$value.isLinkLocal;
  }
  get isMulticast(): boolean {
    return this.$value.isMulticast;
  }
  /**
   * Gives the host's own future, whose result is a host address; `_reverse` is the variant that
   * wraps both.
   */
  reverse() {
    return this.$value.reverse();
  }

  /**
   * `ADDRESS_STATICS` is a constant declared further down, so this must not be called before the
   * module has finished loading.
   */
  static configureForRuntime(runtime: Runtime): void {
    for (const [key, func] of ADDRESS_STATICS) runtime.registerBridgeFunc(IO_LIBRARY, key, func);
  }
}

/**
 * Takes one parameter, so it can be handed straight to `map`, whose index and array arguments are
 * ignored.
 */
const wrapAddress = (address: InternetAddress): $InternetAddress => new $InternetAddress(address);

/**
 * Entries whose key ends in `*g` ignore their arguments and read the host value on each call,
 * giving a new wrapper each time.
 */
const ADDRESS_STATICS: readonly (readonly [string, HostFunction])[] = [
  [
    "InternetAddress.",
    (_rt, _t, args) => wrapAddress(InternetAddress.parse(textArg(args, 0), typeSlot(args, 1))),
  ],
  [
    "InternetAddress.fromRawAddress",
    (_rt, _t, args) => {
      // The bytes are checked before the kind is read, so when both are wrong the error names
      // "Uint8List".
      const slot = optionalArg(args, 0);
      const bytes = slot === null ? null : slot.$reified;
      if (!(bytes instanceof Uint8Array)) throw castError(bytes, "Uint8List");
      return wrapAddress(InternetAddress.fromRawAddress(bytes, typeSlot(args, 1)));
    },
  ],
  ["InternetAddress.loopbackIPv4*g", () => wrapAddress(InternetAddress.loopbackIPv4)],
  ["InternetAddress.loopbackIPv6*g", () => wrapAddress(InternetAddress.loopbackIPv6)],
  ["InternetAddress.anyIPv4*g", () => wrapAddress(InternetAddress.anyIPv4)],
  ["InternetAddress.anyIPv6*g", () => wrapAddress(InternetAddress.anyIPv6)],
  [
    "InternetAddress.lookup",
    (_rt, _t, args) => {
      // Both arguments are checked before the host starts looking, so a bad one throws here and
      // not through the future. Without a kind the search covers `InternetAddressType.any`.
      const found = InternetAddress.lookup(textArg(args, 0), typeSlot(args, 1, InternetAddressType.any));
      return new $Future(found.then((list) => new $List(list.map(wrapAddress))));
    },
  ],
  [
    "InternetAddress.tryParse",
    (_rt, _t, args) => {
      // Takes no kind, unlike the constructor. Text that does not parse is an ordinary result,
      // given to the program as `$null.instance`.
      const address = InternetAddress.tryParse(textArg(args, 0));
      return address === null ? $null.instance : wrapAddress(address);
    },
  ],
];

const _typeToString: HostFunction = (_runtime, target) =>
  new $String(typeOf(target?.$value ?? null).toString());

const TYPE_MEMBERS: MemberTable<$InternetAddressType> = new Map<string, MemberReader<$InternetAddressType>>([
  ["name", (self) => new $String(self.$value.name)],
  ["toString", method(_typeToString)],
]);

export class $InternetAddressType extends $Wrapper<InternetAddressType> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return TYPE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IoTypes.InternetAddressType.idIn(runtime);
  }

  /**
   * Gives host code the same text that the program gets from `_typeToString`.
   */
  override toString(): string {
    return this.$value.toString();
  }

  static configureForRuntime(runtime: Runtime): void {
    const kinds: readonly (readonly [string, InternetAddressType])[] = [
      ["IPv4", InternetAddressType.IPv4],
      ["IPv6", InternetAddressType.IPv6],
      ["unix", InternetAddressType.unix],
      ["any", InternetAddressType.any],
    ];
    // `kind` is a fresh constant in each round, so each registered function keeps its own: the
    // first round ties `InternetAddressType.IPv4*g` to the IPv4 kind. Only the wrapper is new on
    // each read; the host kind inside stays the same object.
    for (const [name, kind] of kinds)
      runtime.registerBridgeFunc(
        IO_LIBRARY,
        `InternetAddressType.${name}*g`,
        () => new $InternetAddressType(kind),
      );
  }
}
