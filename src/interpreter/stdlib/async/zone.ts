/**
 * `$Zone`: the wrapper of a host zone; business code reads zone values with "[]".
 */

import { Zone } from "../../../platform/quelm/async/index.js";
import type { HostFunction, Runtime } from "../../runtime/index.js";
import { method } from "../../runtime/values/function.js";
import { $Object } from "../../runtime/values/object.js";
import { hostTargetOf } from "../../runtime/values/slots.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { ASYNC_LIBRARY, AsyncTypes } from "./types.js";

/**
 * The key is unwrapped one level before the lookup, so an interpreter string is looked up by its
 * host string. A missing argument and a null slot both look up the host null. What the zone holds
 * goes through `runtime.wrap`, as it may be a plain host value.
 */
const _lookup: HostFunction = (runtime, target, args) => {
  const zone = hostTargetOf(target, Zone, "Zone");
  const key = args[0];
  return runtime.wrap(zone.get(key === null || key === undefined ? null : key.$value));
};

const ZONE_MEMBERS: MemberTable<$Zone> = new Map<string, MemberReader<$Zone>>([["[]", method(_lookup)]]);

export class $Zone extends $Wrapper<Zone> {
  constructor(zone: Zone) {
    super(zone);
    // The parent wraps the same host zone as this object, so both layers act on one target.
    this.setSuperclass(new $Object(zone));
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return ZONE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return AsyncTypes.Zone.idIn(runtime);
  }

  /** "Zone.current*g": the zone the call runs in. */
  static readonly $current: HostFunction = () => new $Zone(Zone.current);
  /** "Zone.root*g". */
  static readonly $root: HostFunction = () => new $Zone(Zone.root);

  /** Registers "Zone.current*g" and "Zone.root*g" under the async library. */
  static configureForRuntime(runtime: Runtime): void {
    // The static fields themselves are registered, so a call by name and a direct use behave
    // alike. Each call makes a new wrapper: two reads of one zone share the host zone, not the
    // wrapper.
    runtime.registerBridgeFunc(ASYNC_LIBRARY, "Zone.current*g", $Zone.$current);
    runtime.registerBridgeFunc(ASYNC_LIBRARY, "Zone.root*g", $Zone.$root);
  }
}
