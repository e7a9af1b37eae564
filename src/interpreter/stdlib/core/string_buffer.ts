/**
 * `$StringBuffer`: the wrapper of a host text buffer. Its own members are "clear", "length",
 * "isEmpty" and "isNotEmpty"; the writing members come from its `$StringSink` over the same
 * buffer. Assigning a member is ignored.
 */

import { identityHash, StringBuffer } from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { castError, optionalArg, requireTarget } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { method } from "../../runtime/values/function.js";
import { $int } from "../../runtime/values/num.js";
import { CORE_LIBRARY, coreType } from "../../runtime/values/types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { $StringSink } from "./string_sink.js";

const StringBufferType = coreType("StringBuffer");

const _clear: HostFunction = (_runtime, target) => {
  const buffer = requireTarget(target, "StringBuffer").$value;
  if (!(buffer instanceof StringBuffer)) throw castError(buffer, "StringBuffer");
  buffer.clear();
  return null;
};

const STRING_BUFFER_MEMBERS: MemberTable<$StringBuffer> = new Map<string, MemberReader<$StringBuffer>>([
  ["clear", method(_clear)],
  ["length", (self) => new $int(self.$value.length)],
  ["isEmpty", (self) => $bool.of(self.$value.isEmpty)],
  ["isNotEmpty", (self) => $bool.of(self.$value.isNotEmpty)],
]);

export class $StringBuffer extends $Wrapper<StringBuffer> {
  constructor(value: StringBuffer) {
    super(value);
    this.setSuperclass(new $StringSink(value));
  }

  protected makeSuperclass(): $StringSink {
    return new $StringSink(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return STRING_BUFFER_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return StringBufferType.idIn(runtime);
  }

  /** Assignments are ignored. */
  override $setProperty(_runtime: Runtime, _identifier: string, _value: $Value): void {}

  // ---- host text buffer interface ----

  write(value: unknown): void {
    this.$value.write(value);
  }
  writeAll(values: Iterable<unknown>, separator = ""): void {
    this.$value.writeAll(values, separator);
  }
  writeln(value: unknown = ""): void {
    this.$value.writeln(value);
  }
  writeCharCode(code: bigint): void {
    this.$value.writeCharCode(code);
  }
  clear(): void {
    this.$value.clear();
  }
  get length(): bigint {
    return this.$value.length;
  }
  get isEmpty(): boolean {
    return this.$value.isEmpty;
  }
  /** The buffer's contents. */
  override toString(): string {
    return this.$value.toString();
  }

  /** Equal to its own host buffer (and to any wrapper of it); hashes by the buffer's identity. */
  equals(other: unknown): boolean {
    return other === this.$value || (other instanceof $StringBuffer && other.$value === this.$value);
  }
  get hashCode(): number {
    return identityHash(this.$value);
  }

  // ---- constructor ----

  /**
   * "StringBuffer.": the initial content is the text of slot 0, empty when the slot or its value
   * is none.
   */
  static readonly $new: HostFunction = (runtime, _target, args) => {
    const slot = optionalArg(args, 0);
    const content = slot === null ? "" : runtime.valueToString(slot);
    return new $StringBuffer(new StringBuffer(content));
  };

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(CORE_LIBRARY, "StringBuffer.", $StringBuffer.$new);
  }
}
