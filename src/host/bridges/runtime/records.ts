/**
 * The records of the bridge registry: one bound member, one bound top-level function and one bound
 * host class with its members. The bridge table builds them once; nothing changes them afterwards.
 */

import type { $Value, BridgeFunctionDef, BridgeTypeSpec, Runtime } from "../../../interpreter/index.js";
import type { GestureRecognizer, GestureRecognizerFactory } from "../../../platform/quorbel/index.js";

/**
 * Performs one host operation of a bound member: the runtime, the raw target of an instance member
 * (null otherwise) and the argument values as bytecode passed them; answers the raw host result.
 */
export type NativeAdapter = (runtime: Runtime, target: unknown, args: ($Value | null)[]) => unknown;

/** True when the registry hands a host value to this binding; pure, and false for null. */
export type NativeTypeTest = (value: unknown) => boolean;

/** Makes the toolkit's recognizer factory of one recognizer class over the two functions. */
export type NativeGestureFactory = (
  create: () => GestureRecognizer,
  initialize: (recognizer: GestureRecognizer) => void,
) => GestureRecognizerFactory;

/** One bound member: its signature, its adapter and whether it is static. */
export class NativeMember {
  constructor(
    readonly definition: BridgeFunctionDef,
    readonly adapter: NativeAdapter,
    readonly isStatic: boolean,
  ) {}
}

/** One bound top-level function; `name` is its registration key. */
export class NativeFunction {
  constructor(
    readonly library: string,
    readonly name: string,
    readonly member: NativeMember,
  ) {}
}

export interface NativeTypeBindingOptions {
  readonly spec: BridgeTypeSpec;
  readonly typeTest: NativeTypeTest;
  /** The host type of the class (a class token), as the gestures map of a raw detector keys it. */
  readonly type: unknown;
  /** By constructor name; "" is the unnamed one. */
  readonly constructors: ReadonlyMap<string, NativeMember>;
  /** Instance and static members together, each map in declaration order. */
  readonly methods: ReadonlyMap<string, NativeMember>;
  readonly getters: ReadonlyMap<string, NativeMember>;
  readonly setters: ReadonlyMap<string, NativeMember>;
  /** The values of a bound enumeration by name; empty for every other class. */
  readonly enumValues: ReadonlyMap<string, unknown>;
  /** Only on the bindings of gesture recognizer classes. */
  readonly gestureFactory?: NativeGestureFactory | null;
}

/** One bound host class. */
export class NativeTypeBinding {
  readonly spec: BridgeTypeSpec;
  readonly typeTest: NativeTypeTest;
  readonly type: unknown;
  readonly gestureFactory: NativeGestureFactory | null;
  readonly constructors: ReadonlyMap<string, NativeMember>;
  readonly methods: ReadonlyMap<string, NativeMember>;
  readonly getters: ReadonlyMap<string, NativeMember>;
  readonly setters: ReadonlyMap<string, NativeMember>;
  readonly enumValues: ReadonlyMap<string, unknown>;

  constructor(options: NativeTypeBindingOptions) {
    this.spec = options.spec;
    this.typeTest = options.typeTest;
    this.type = options.type;
    this.gestureFactory = options.gestureFactory ?? null;
    this.constructors = options.constructors;
    this.methods = options.methods;
    this.getters = options.getters;
    this.setters = options.setters;
    this.enumValues = options.enumValues;
  }
}
