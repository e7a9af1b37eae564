/**
 * The language's internet addresses: IPv4 and IPv6 addresses parsed with the URI parsers, unix
 * socket addresses that hold their path, name lookup and reverse lookup on node:dns. IPv6 text
 * is written compressed and in lower case; a parsed address's host is its text.
 */

import * as dns from "node:dns/promises";
import { Future, trackPlatformWork } from "../async/index.js";
import { ArgumentError, HostException, hostHash, Uri, utf8 } from "../core/index.js";

const TYPE_NAMES = ["ANY", "IPv4", "IPv6", "Unix"] as const;

export class InternetAddressType {
  private constructor(private readonly index: number) {}

  static readonly any = new InternetAddressType(-1);
  static readonly IPv4 = new InternetAddressType(0);
  static readonly IPv6 = new InternetAddressType(1);
  static readonly unix = new InternetAddressType(2);

  get name(): string {
    return TYPE_NAMES[this.index + 1]!;
  }

  toString(): string {
    return `InternetAddressType: ${this.name}`;
  }
}

/** The bytes of an IPv4 text, or null. */
function parseIPv4(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(Uri.parseIPv4Address(text), Number);
  } catch {
    return null;
  }
}

/** The bytes of an IPv6 text (not a bracketed one), or null. */
function parseIPv6(text: string): Uint8Array | null {
  if (!text.includes(":")) return null;
  try {
    return Uint8Array.from(Uri.parseIPv6Address(text), Number);
  } catch {
    return null;
  }
}

/** IPv6 text: lower-case hex groups, the first longest run of two or more zero groups as "::". */
function ipv6Text(bytes: Uint8Array): string {
  const groups: number[] = [];
  for (let i = 0; i < 16; i += 2) groups.push((bytes[i]! << 8) | bytes[i + 1]!);
  let bestStart = -1;
  let bestLength = 1;
  for (let i = 0; i < 8; ) {
    if (groups[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j;
  }
  const hex = (from: number, to: number) =>
    groups
      .slice(from, to)
      .map((g) => g.toString(16))
      .join(":");
  if (bestStart < 0) return hex(0, 8);
  return `${hex(0, bestStart)}::${hex(bestStart + bestLength, 8)}`;
}

function textOf(bytes: Uint8Array, type: InternetAddressType): string {
  if (type === InternetAddressType.IPv4) return bytes.join(".");
  if (type === InternetAddressType.IPv6) return ipv6Text(bytes);
  return utf8.decode(bytes);
}

export class InternetAddress {
  private constructor(
    private readonly bytes: Uint8Array,
    readonly type: InternetAddressType,
    readonly host: string,
  ) {}

  /**
   * The address of a text of the given kind: "any" takes IPv4 or IPv6 text, "unix" any path.
   * Text that is no address of that kind is an argument error.
   */
  static parse(text: string, type: InternetAddressType): InternetAddress {
    if (type === InternetAddressType.unix) return new InternetAddress(utf8.encode(text), type, text);
    const v4 = type === InternetAddressType.IPv6 ? null : parseIPv4(text);
    if (v4 !== null) return new InternetAddress(v4, InternetAddressType.IPv4, text);
    const v6 = type === InternetAddressType.IPv4 ? null : parseIPv6(text);
    if (v6 !== null) return new InternetAddress(v6, InternetAddressType.IPv6, text);
    throw ArgumentError.value(text, "address", "Invalid internet address");
  }

  /** An IPv4 or IPv6 address of a text, or null. */
  static tryParse(text: string): InternetAddress | null {
    try {
      return InternetAddress.parse(text, InternetAddressType.any);
    } catch {
      return null;
    }
  }

  /** The address of 4 or 16 bytes (copied), or of a unix path's UTF-8 bytes. */
  static fromRawAddress(raw: Uint8Array, type: InternetAddressType | null = null): InternetAddress {
    const bytes = new Uint8Array(raw);
    if (type === InternetAddressType.unix) return new InternetAddress(bytes, type, utf8.decode(bytes));
    const kind =
      bytes.length === 4 ? InternetAddressType.IPv4 : bytes.length === 16 ? InternetAddressType.IPv6 : null;
    if (kind === null || (type !== null && type !== InternetAddressType.any && type !== kind))
      throw ArgumentError.value(BigInt(raw.length), "rawAddress", "Invalid internet address");
    return new InternetAddress(bytes, kind, textOf(bytes, kind));
  }

  private static readonly shared = new Map<string, InternetAddress>();

  /** A well-known address, made at first use and shared from then on. */
  private static constant(text: string): InternetAddress {
    let address = InternetAddress.shared.get(text);
    if (address === undefined) {
      address = InternetAddress.parse(text, InternetAddressType.any);
      InternetAddress.shared.set(text, address);
    }
    return address;
  }

  static get loopbackIPv4(): InternetAddress {
    return InternetAddress.constant("127.0.0.1");
  }

  static get loopbackIPv6(): InternetAddress {
    return InternetAddress.constant("::1");
  }

  static get anyIPv4(): InternetAddress {
    return InternetAddress.constant("0.0.0.0");
  }

  static get anyIPv6(): InternetAddress {
    return InternetAddress.constant("::");
  }

  /** The addresses of a host name, in the resolver's order; each keeps the name as its host. */
  static lookup(
    host: string,
    type: InternetAddressType = InternetAddressType.any,
  ): Future<InternetAddress[]> {
    const family = type === InternetAddressType.IPv4 ? 4 : type === InternetAddressType.IPv6 ? 6 : 0;
    const work = dns.lookup(host, { all: true, family, verbatim: true }).then(
      (found) => found.map((entry) => InternetAddress.withHost(entry.address, host)),
      () => {
        throw new HostException(`Failed host lookup: '${host}'`);
      },
    );
    return Future.fromPromise(trackPlatformWork(work));
  }

  private static withHost(text: string, host: string): InternetAddress {
    const parsed = InternetAddress.parse(text, InternetAddressType.any);
    return new InternetAddress(parsed.bytes, parsed.type, host);
  }

  /** The numeric text (the path of a unix address). */
  get address(): string {
    return textOf(this.bytes, this.type);
  }

  /** A copy of the address bytes. */
  get rawAddress(): Uint8Array {
    return new Uint8Array(this.bytes);
  }

  get isLoopback(): boolean {
    if (this.type === InternetAddressType.IPv4) return this.bytes[0] === 127;
    if (this.type === InternetAddressType.IPv6) return this.bytes.every((b, i) => b === (i === 15 ? 1 : 0));
    return false;
  }

  get isLinkLocal(): boolean {
    if (this.type === InternetAddressType.IPv4) return this.bytes[0] === 169 && this.bytes[1] === 254;
    if (this.type === InternetAddressType.IPv6)
      return this.bytes[0] === 0xfe && (this.bytes[1]! & 0xc0) === 0x80;
    return false;
  }

  get isMulticast(): boolean {
    if (this.type === InternetAddressType.IPv4) return this.bytes[0]! >= 224 && this.bytes[0]! <= 239;
    if (this.type === InternetAddressType.IPv6) return this.bytes[0] === 0xff;
    return false;
  }

  /** The address with the host name that a reverse lookup finds for it. */
  reverse(): Future<InternetAddress> {
    const work = dns.reverse(this.address).then(
      (names) => new InternetAddress(this.bytes, this.type, names[0] ?? this.address),
      () => {
        throw new HostException(`Failed reverse host lookup: '${this.address}'`);
      },
    );
    return Future.fromPromise(trackPlatformWork(work));
  }

  /** Equal when of the same kind with the same bytes. */
  equals(other: unknown): boolean {
    return (
      other instanceof InternetAddress &&
      other.type === this.type &&
      other.bytes.length === this.bytes.length &&
      other.bytes.every((b, i) => b === this.bytes[i])
    );
  }

  get hashCode(): number {
    return hostHash(this.address);
  }

  toString(): string {
    return `InternetAddress('${this.address}', ${this.type.name})`;
  }
}
