/**
 * The common shape of every wrapper of a host value: the wrapped `$value`, a chain of supertype
 * wrappers over the same value (`_superclass`) that ends at `$Object`, member lookup by name
 * through a `Map` of own members before the chain, and assignment handed up the chain.
 *
 * This module imports no wrapper class, so that wrapper modules which import each other can all
 * extend these bases whatever their load order.
 */

import type { $Instance, $Value, Runtime } from "../index.js";
// The brands come from their own module: they are used while this module loads, and the runtime's
// index may still be loading then (the runtime imports these wrappers).
import { INSTANCE_BRAND, VALUE_BRAND } from "./contracts.js";

/**
 * Reads one member of a wrapper: a method answers its function value, a getter its boxed value.
 * Null means that the member has no value.
 */
export type MemberReader<W> = (self: W, runtime: Runtime) => $Value | null;

/** Own members of a wrapper class by name. */
export type MemberTable<W> = ReadonlyMap<string, MemberReader<W>>;

/** Base of every interpreter value with members: sets the value brands once, on the prototype. */
export abstract class $InstanceBase implements $Instance {
  declare readonly [VALUE_BRAND]: true;
  declare readonly [INSTANCE_BRAND]: true;
  abstract readonly $value: unknown;
  abstract readonly $reified: unknown;
  abstract $getRuntimeType(runtime: Runtime): number;
  abstract $getProperty(runtime: Runtime, identifier: string): $Value | null;
  abstract $setProperty(runtime: Runtime, identifier: string, value: $Value): void;
}
Object.defineProperty($InstanceBase.prototype, VALUE_BRAND, { value: true });
Object.defineProperty($InstanceBase.prototype, INSTANCE_BRAND, { value: true });

const NO_MEMBERS: MemberTable<any> = new Map();

/**
 * A wrapper of a host value of type T. Subclasses name their own members in `ownMembers` and make
 * the wrapper of the next supertype in `makeSuperclass`; that wrapper is made on first use and
 * kept. A subclass whose chain is built by the constructing code passes it to `setSuperclass`.
 */
export abstract class $Wrapper<T = unknown> extends $InstanceBase {
  readonly $value: T;
  private _super: $Instance | null = null;

  constructor(value: T) {
    super();
    this.$value = value;
  }

  get $reified(): unknown {
    return this.$value;
  }

  /** The wrapper of the next supertype over the same value. */
  get _superclass(): $Instance {
    let s = this._super;
    if (s === null) this._super = s = this.makeSuperclass();
    return s;
  }

  /** Fills the chain at construction, for wrappers whose Part has the constructing code make it. */
  protected setSuperclass(superclass: $Instance): void {
    this._super = superclass;
  }

  protected abstract makeSuperclass(): $Instance;

  /** The members this class declares itself; none by default. */
  protected get ownMembers(): MemberTable<any> {
    return NO_MEMBERS;
  }

  $getProperty(runtime: Runtime, identifier: string): $Value | null {
    const member = this.ownMembers.get(identifier);
    if (member !== undefined) return member(this, runtime);
    return this._superclass.$getProperty(runtime, identifier);
  }

  $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    this._superclass.$setProperty(runtime, identifier, value);
  }
}
