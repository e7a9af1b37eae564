/**
 * `$Key`: a widget key as a value wrapper. It answers only the four object names over its key
 * and keeps the key's own equality: a `$Key` equals itself, another `$Key` of an equal key and a
 * bare toolkit key equal to its own.
 */

import { type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { isKey, Key } from "../../platform/quorbel/index.js";
import { $ValueWrapper, castTo, required, stringCast } from "../kit/index.js";
import { KEY_LIBRARY } from "./library.js";

const KeyType = new HostType(KEY_LIBRARY, "Key");

export const keyCast = castTo(isKey, "Key");

export class $Key extends $ValueWrapper<Key> {
  $getRuntimeType(runtime: Runtime): number {
    return KeyType.idIn(runtime);
  }

  equals(other: unknown): boolean {
    if (other === null || other === undefined) return false;
    if (other === this) return true;
    if (other instanceof $Key) return this.$value.equals(other.$value);
    return isKey(other) && this.$value.equals(other);
  }

  get hashCode(): number {
    return this.$value.hashCode;
  }

  /** "Key.": the value key of a text, which must be given and not none. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Key(Key.create(required(args, 0, stringCast)));
}
