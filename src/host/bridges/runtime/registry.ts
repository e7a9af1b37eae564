/**
 * `NativeBindings`: the bridge registry of one runtime. It holds the bound host classes in claim
 * order and the bound top-level functions, registers their static entries with the runtime, runs
 * every bound call, marshals values both ways and keeps the per-runtime state of its services.
 * Closing it refuses every later bound call and releases the runtime.
 */

import {
  type $Closure,
  type $Value,
  attachStackTrace,
  hostStackTraceOf,
  isValue,
  type Runtime,
} from "../../../interpreter/index.js";
import { Future, isFuture } from "../../../platform/quelm/async/index.js";
import { StateError } from "../../../platform/quelm/core/index.js";
import type {
  Element,
  GestureRecognizerFactory,
  ImageStream,
  ImageStreamListener,
  WidgetsBinding,
} from "../../../platform/quorbel/index.js";
import { RuntimePackageResources } from "../../updates/index.js";
import { ClaimOrder } from "./claims.js";
import { lookupContext } from "./context_lookup.js";
import type { Cast } from "./converters.js";
import { addImageListener, type ImageListenerLease, removeImageListener } from "./image_leases.js";
import { wrapValue } from "./marshal.js";
import { RELEASED_MESSAGE } from "./messages.js";
import { NativeValue } from "./native_value.js";
import { addWidgetsObserver, type RuntimeWidgetsObserver, removeWidgetsObserver } from "./observers.js";
import { ownValue } from "./ownership.js";
import type { NativeFunction, NativeMember, NativeTypeBinding } from "./records.js";
import { wrapStateSetter } from "./state_setter.js";
import { createGestureFactory, nativeTypeBinding, nativeTypeMap } from "./type_bindings.js";

/** The operations after which bytecode no longer wants the runtime to release the target. */
const RELEASING_OPERATIONS: ReadonlySet<string> = new Set(["dispose", "close", "cancel"]);

const UI_LIBRARY = "quelm:ui";

/** The options of the registered calls, made once. */
const OWNED: CallOptions = { ownsResult: true };
const NOT_OWNED: CallOptions = {};

export interface CallOptions {
  /** The name of the instance method being called; null for every other kind of call. */
  readonly operation?: string | null;
  /** Whether the runtime takes ownership of the result (of a future's value, once it is there). */
  readonly ownsResult?: boolean;
}

export class NativeBindings {
  /** The bound top-level functions, in table order. */
  readonly functions: readonly NativeFunction[];
  /** The bound host classes in claim order: a value belongs to the first whose test accepts it. */
  readonly types: readonly NativeTypeBinding[];
  /** True until `close` starts; never set back. */
  isAlive = true;
  /** Raw host object of an interpreted widgets-binding observer → its relay, by identity. */
  readonly observerRelays = new Map<object, RuntimeWidgetsObserver>();
  /** Counted listener registrations made through the registry, by stream and listener identity. */
  readonly imageLeases = new Map<ImageStream, Map<ImageStreamListener, ImageListenerLease>>();
  /** Set once by `configureRuntime`. */
  runtime: Runtime | null = null;
  /** The assets and fonts of the runtime's package; the business runtime puts in its package's. */
  resources = new RuntimePackageResources();
  /** Interpreter type id → its binding, filled on first lookup and never emptied. */
  readonly typeBindingCache = new Map<number, NativeTypeBinding>();

  private readonly claims: ClaimOrder<NativeTypeBinding>;
  private _disposable: ClaimOrder<NativeTypeBinding> | null = null;

  constructor(types: readonly NativeTypeBinding[], functions: readonly NativeFunction[]) {
    this.types = types;
    this.functions = functions;
    this.claims = new ClaimOrder(types, typeTestOf);
  }

  /**
   * The bindings that bind a "dispose" method, in claim order: the ownership rule of bound
   * disposal tests only these (made on first use, after the table is complete).
   */
  get disposable(): ClaimOrder<NativeTypeBinding> {
    const disposing = () => this.types.filter((binding) => binding.methods.has("dispose"));
    return (this._disposable ??= new ClaimOrder(disposing(), typeTestOf));
  }

  /**
   * Queues every bound top-level function, constructor, static member and enumeration with the
   * runtime (instance members are reached through the host objects themselves). Called once,
   * while the runtime runs its plug-ins, before the program loads.
   */
  configureRuntime(runtime: Runtime): void {
    this.runtime = runtime;
    for (const f of this.functions) {
      const options = f.library === UI_LIBRARY && f.name === "instantiateImageCodec" ? OWNED : NOT_OWNED;
      const member = f.member;
      runtime.registerBridgeFunc(f.library, f.name, (rt, _target, args) =>
        this.call(rt, member, null, args, options),
      );
    }
    for (const binding of this.types) {
      const library = binding.spec.library;
      const className = binding.spec.name;
      for (const [name, member] of binding.constructors) {
        runtime.registerBridgeFunc(library, `${className}.${name}`, (rt, _target, args) =>
          this.call(rt, member, null, args, OWNED),
        );
      }
      this.registerStatics(runtime, binding, binding.methods, "");
      this.registerStatics(runtime, binding, binding.getters, "*g");
      this.registerStatics(runtime, binding, binding.setters, "*s");
      if (binding.enumValues.size > 0) {
        const values = new Map<string, $Value>();
        for (const [name, value] of binding.enumValues)
          values.set(name, new NativeValue(this, binding, value));
        runtime.registerBridgeEnumValues(library, className, values);
      }
    }
  }

  private registerStatics(
    runtime: Runtime,
    binding: NativeTypeBinding,
    members: ReadonlyMap<string, NativeMember>,
    suffix: string,
  ): void {
    const className = binding.spec.name;
    for (const [name, member] of members) {
      if (!member.isStatic) continue;
      const options = suffix === "" && className === "WebSocket" && name === "connect" ? OWNED : NOT_OWNED;
      runtime.registerBridgeFunc(binding.spec.library, `${className}.${name}${suffix}`, (rt, _target, args) =>
        this.call(rt, member, null, args, options),
      );
    }
  }

  /**
   * Releases the registry: from the first statement on every bound call is refused and wrapped
   * streams go silent; the observer relays leave their widgets bindings; then the runtime is
   * disposed. A second call changes nothing and answers the same disposal.
   */
  close(): Future<void> {
    this.isAlive = false;
    for (const relay of this.observerRelays.values()) relay.detachAll();
    this.observerRelays.clear();
    const runtime = this.runtime;
    return runtime === null ? Future.value<void>() : runtime.dispose();
  }

  /**
   * The one road of every bound call: refused once released; a releasing operation makes the
   * runtime forget its target first; the adapter's result is owned when asked and marshalled.
   * Every failure after the refusal is raised as `wrapException` of it, with its own trace.
   */
  call(
    runtime: Runtime,
    member: NativeMember,
    target: unknown,
    args: ($Value | null)[],
    options: CallOptions = NOT_OWNED,
  ): $Value {
    if (!this.isAlive) throw new StateError(RELEASED_MESSAGE);
    try {
      const operation = options.operation ?? null;
      if (operation !== null && isObject(target) && RELEASING_OPERATIONS.has(operation)) {
        runtime.forgetResource(target);
      }
      let result = member.adapter(runtime, target, args);
      if (options.ownsResult === true) {
        if (isFuture(result)) {
          result = result.then((value) => {
            this._own(runtime, value);
            return value;
          });
        } else {
          this._own(runtime, result);
        }
      }
      return this.wrap(runtime, result);
    } catch (e) {
      throw this.converted(runtime, e);
    }
  }

  /** Makes the runtime the owner of a value that needs releasing, by the ownership rules. */
  _own(runtime: Runtime, value: unknown): void {
    ownValue(this, runtime, value);
  }

  /**
   * What bytecode catches for a host error: an interpreter value as it is, an error of a bound
   * class as a host object of its first binding, any other error unchanged.
   */
  wrapException(error: unknown): unknown {
    if (isValue(error)) return error;
    const binding = this.claimOf(error);
    return binding === null ? error : new NativeValue(this, binding, error);
  }

  /** `wrapException`, carrying the trace of the error it replaces. */
  converted(runtime: Runtime | null, error: unknown): unknown {
    const result = this.wrapException(error);
    if (result !== error) attachStackTrace(result, hostStackTraceOf(error, runtime ?? undefined));
    return result;
  }

  /** The interpreter value of a host value, by the marshalling rules. */
  wrap(runtime: Runtime, value: unknown): $Value {
    return wrapValue(this, runtime, value);
  }

  // ---- services for adapters ----

  /** The binding of the host class that an interpreter type value stands for. */
  _nativeTypeBinding(runtime: Runtime, type: unknown): NativeTypeBinding {
    return nativeTypeBinding(this, runtime, type);
  }

  /** An ancestor lookup of a build context by the interpreted type in the last argument. */
  lookupContext(
    runtime: Runtime,
    context: Element,
    args: readonly ($Value | null)[],
    lookupName: string,
  ): unknown {
    return lookupContext(runtime, context, args, lookupName);
  }

  /** The recognizer factory of the requested recognizer type over two interpreted functions. */
  createGestureFactory(runtime: Runtime, args: readonly ($Value | null)[]): GestureRecognizerFactory {
    return createGestureFactory(this, runtime, args);
  }

  /** A host map keyed by the host types of an interpreter map's type keys. */
  nativeTypeMap<T>(runtime: Runtime, value: $Value, target: Cast<T>): Map<unknown, T> {
    return nativeTypeMap(this, runtime, value, target);
  }

  /** The closure that interpreted code calls as a stateful builder's state setter. */
  wrapStateSetter(runtime: Runtime, setState: (callback: () => void) => void): $Closure {
    return wrapStateSetter(this, runtime, setState);
  }

  addWidgetsObserver(runtime: Runtime, widgetsBinding: WidgetsBinding, observer: $Value): void {
    addWidgetsObserver(this, runtime, widgetsBinding, observer);
  }

  removeWidgetsObserver(widgetsBinding: WidgetsBinding, observer: $Value): boolean {
    return removeWidgetsObserver(this, widgetsBinding, observer);
  }

  addImageListener(runtime: Runtime, stream: ImageStream, listener: ImageStreamListener): void {
    addImageListener(this, runtime, stream, listener);
  }

  removeImageListener(runtime: Runtime, stream: ImageStream, listener: ImageStreamListener): void {
    removeImageListener(this, runtime, stream, listener);
  }

  /** The first answer other than null of `pick` over the bindings that accept the value, in claim order. */
  firstAccepting<R>(value: unknown, pick: (binding: NativeTypeBinding) => R | null): R | null {
    return this.claims.firstAccepting(value, pick);
  }

  /** The first binding in claim order whose type test accepts the value, or null. */
  claimOf(value: unknown): NativeTypeBinding | null {
    return this.claims.claimOf(value);
  }
}

const typeTestOf = (binding: NativeTypeBinding) => binding.typeTest;

function isObject(x: unknown): x is object {
  return (typeof x === "object" && x !== null) || typeof x === "function";
}
