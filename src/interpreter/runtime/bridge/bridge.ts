/**
 * Subclassing host classes from bytecode.
 *
 * An interpreted class that extends a host class is represented by three objects: the
 * interpreted instance, whose superclass part is a `BridgeSuperShim`; the shim, attached to the
 * host object; and the host object, an instance of a host class that carries the `$Bridge`
 * mixin and is linked back to the interpreted instance by its `BridgeData`. Host calls on the
 * host object reach the interpreted overrides first and fall back to the host class's own
 * members (`$bridgeGet`/`$bridgeSet`) on exactly the unimplemented-member errors; the interpreted
 * instance reaches the host class's own members through its shim.
 *
 * Only modules that load nothing of the interpreter are imported here, so that host classes can
 * apply the mixin while the interpreter's modules are still loading.
 */

import {
  LateInitializationError,
  NullCheckError,
  UnimplementedError,
} from "../../../platform/quelm/core/errors.js";
import { EvalFunction } from "../eval_function.js";
import type { Runtime } from "../runtime.js";
import {
  type $Instance,
  type $Value,
  castError,
  INSTANCE_BRAND,
  isValue,
  VALUE_BRAND,
} from "../values/contracts.js";
import { $InstanceBase } from "../values/wrapper.js";
import { type BridgeData, bridgeLinks } from "./bridge_data.js";

/** Brand of host objects whose class carries the `$Bridge` mixin. */
export const BRIDGE_BRAND: unique symbol = Symbol("quelm.$Bridge");

/** What the host class supplies: its own members, for the interpreted subclass to use as "super". */
export interface $BridgeMembers {
  /** The host class's own member `name`, as an interpreter value. */
  $bridgeGet(name: string): $Value | null;
  /** Assigns the host class's own member `name`. */
  $bridgeSet(name: string, value: $Value): void;
}

/** A host object with the `$Bridge` mixin. */
export interface $BridgeObject extends $Instance, $BridgeMembers {
  readonly [BRIDGE_BRAND]: true;
  /** Calls the overridable member `name` with `args`; answers the host form of the result. */
  $_invoke(name: string, args: readonly ($Value | null)[]): unknown;
  /** Reads the interpreted property `name`; answers its host form. */
  $_get(name: string): unknown;
  /** The runtime of the link. */
  readonly $runtime: Runtime;
}

export function isBridge(x: unknown): x is $BridgeObject {
  return typeof x === "object" && x !== null && (x as { [BRIDGE_BRAND]?: unknown })[BRIDGE_BRAND] === true;
}

/** The link of a host object; a null-check error when it has none. */
export function bridgeLinkOf(host: object): BridgeData {
  const link = bridgeLinks.get(host);
  if (link === undefined) throw new NullCheckError();
  return link;
}

/** The link of a host object, or null. */
export function findBridgeLink(host: object): BridgeData | null {
  return bridgeLinks.get(host) ?? null;
}

/** Links a host object to the interpreted side, replacing an earlier link. */
export function setBridgeLink(host: object, link: BridgeData): void {
  bridgeLinks.set(host, link);
}

/**
 * True for the failures that mean "no such member here": the host unimplemented-feature error,
 * or an interpreter value over one (its wrapper, as thrown by interpreted code).
 */
export function isUnimplementedFailure(e: unknown): boolean {
  if (e instanceof UnimplementedError) return true;
  if (!isValue(e)) return false;
  try {
    return e.$value instanceof UnimplementedError;
  } catch {
    // A value without a host form (a function or type value) is no such error.
    return false;
  }
}

// The mixin pattern needs a constructor of any arguments.
type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

/**
 * The `$Bridge` mixin: `class X$bridge extends $Bridge(X) { $bridgeGet(...) {...} $bridgeSet(...) {...} }`.
 * Every member it adds is a prototype method or accessor, so a subclass may replace any of them.
 */
export function $Bridge<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class BridgeMixin extends Base implements $BridgeObject {
    declare readonly [VALUE_BRAND]: true;
    declare readonly [INSTANCE_BRAND]: true;
    declare readonly [BRIDGE_BRAND]: true;

    abstract $bridgeGet(name: string): $Value | null;
    abstract $bridgeSet(name: string, value: $Value): void;

    /** The host object itself: an interpreted subclass instance reaches host code as this object. */
    get $value(): this {
      return this;
    }

    get $reified(): this {
      return this;
    }

    /** The interpreted subclass first; the host class's own member when it has none. */
    $getProperty(runtime: Runtime, name: string): $Value | null {
      const link = bridgeLinkOf(this);
      try {
        return link.subclass.$getProperty(runtime, name);
      } catch (e) {
        if (isUnimplementedFailure(e)) return this.$bridgeGet(name);
        throw e;
      }
    }

    $setProperty(runtime: Runtime, name: string, value: $Value): void {
      const link = bridgeLinkOf(this);
      try {
        link.subclass.$setProperty(runtime, name, value);
      } catch (e) {
        if (!isUnimplementedFailure(e)) throw e;
        this.$bridgeSet(name, value);
      }
    }

    /** The interpreted subclass's type; the link's type id when the subclass cannot answer one. */
    $getRuntimeType(runtime: Runtime): number {
      const link = bridgeLinkOf(this);
      try {
        return link.subclass.$getRuntimeType(runtime);
      } catch (e) {
        if (isUnimplementedFailure(e)) return link.typeId;
        throw e;
      }
    }

    $_invoke(name: string, args: readonly ($Value | null)[]): unknown {
      const runtime = bridgeLinkOf(this).runtime;
      const f = this.$getProperty(runtime, name);
      if (!(f instanceof EvalFunction)) throw castError(f, "EvalFunction");
      const result = f.call(runtime, this, [this, ...args]);
      return result === null || result === undefined ? null : result.$reified;
    }

    $_get(name: string): unknown {
      const v = this.$getProperty(bridgeLinkOf(this).runtime, name);
      if (!isValue(v)) throw castError(v, "$Value");
      return v.$reified;
    }

    get $runtime(): Runtime {
      return bridgeLinkOf(this).runtime;
    }
  }
  for (const brand of [VALUE_BRAND, INSTANCE_BRAND, BRIDGE_BRAND]) {
    Object.defineProperty(BridgeMixin.prototype, brand, { value: true });
  }
  return BridgeMixin;
}

/**
 * The superclass part of an interpreted subclass of a host class: it answers the host class's
 * own members. Its host object is attached once after construction.
 */
export class BridgeSuperShim extends $InstanceBase {
  private _bridge: $BridgeObject | null = null;

  get bridge(): $BridgeObject {
    const bridge = this._bridge;
    if (bridge === null) throw new LateInitializationError("Field 'bridge' has not been initialized.");
    return bridge;
  }

  set bridge(host: $BridgeObject) {
    this._bridge = host;
  }

  get $value(): $BridgeObject {
    return this.bridge;
  }

  get $reified(): $BridgeObject {
    return this.bridge;
  }

  $getRuntimeType(runtime: Runtime): number {
    return this.bridge.$getRuntimeType(runtime);
  }

  $getProperty(_runtime: Runtime, name: string): $Value | null {
    return this.bridge.$bridgeGet(name);
  }

  $setProperty(_runtime: Runtime, name: string, value: $Value): void {
    this.bridge.$bridgeSet(name, value);
  }
}

/**
 * Stands in the subclass field of a link when no interpreted class extends the host object. It
 * has no members: every operation fails as unimplemented, which sends the `$Bridge` operations
 * to the host class's own members and to the link's type id.
 */
export class BridgeDelegatingShim extends $InstanceBase {
  /** One shim serves every link without a subclass. */
  static readonly instance: BridgeDelegatingShim = new BridgeDelegatingShim();

  get $value(): never {
    throw new UnimplementedError();
  }

  get $reified(): never {
    throw new UnimplementedError();
  }

  $getRuntimeType(_runtime: Runtime): number {
    throw new UnimplementedError();
  }

  $getProperty(_runtime: Runtime, _name: string): $Value | null {
    throw new UnimplementedError();
  }

  $setProperty(_runtime: Runtime, _name: string, _value: $Value): void {
    throw new UnimplementedError();
  }
}
