/**
 * One interpreter instance: the loaded program, the bindings of host functions to it, the whole
 * execution state of the bytecode and the host resources that bytecode has acquired.
 *
 * Lifecycle: created (plug-ins may be added) → set up (plug-ins configured, program loaded,
 * registrations bound) → running → disposed. A runtime is used only on the worker that made it.
 */

import {
  type Clock,
  Completer,
  type Future,
  isFuture,
  StackTrace,
  Timer,
  Zone,
} from "../../platform/quelm/async/index.js";
import type { JsonValue } from "../../platform/quelm/convert/index.js";
import {
  ArgumentError,
  ConcurrentModificationError,
  hostHash,
  IndexError,
  LateInitializationError,
  NullCheckError,
  StackOverflowError,
  StateError,
} from "../../platform/quelm/core/index.js";
import { registerAsyncFunction } from "./async.js";
import {
  bindPendingRegistrations,
  defaultHostFunction,
  GLOBAL_SLOT_COUNT,
  HOST_FUNCTION_TABLE_SIZE,
  registrationKey,
  UnloadedBridgeFunction,
  UnloadedEnumValues,
} from "./binding.js";
import { type BridgeData, type BridgeTypeSpec, bridgeLinks } from "./bridge/index.js";
import { type EvalClass, evalClassesOf } from "./classes.js";
import { type ControlState, EntryMarks } from "./continuation.js";
import { RuntimeException, WrappedException } from "./exceptions.js";
import { runLoop } from "./exec.js";
import { type Frame, RegisterFrame } from "./frames.js";
import { EvcReader, loadProgram } from "./loader.js";
import type { EvcOp } from "./ops/index.js";
import { OpStore } from "./ops/store.js";
import { assertPermission, checkPermission, type PermissionGrant } from "./permissions.js";
import type { LibraryTable, Program } from "./program.js";
import { standardLibrary } from "./standard_library.js";
import { NO_HANDLERS, throwValue } from "./throw.js";
import { Tier, type TierMode, tierModeOf } from "./tier2/tier.js";
import { RuntimeTypeSet } from "./types.js";
import type { $Value, EvalPlugin, HostFunction } from "./values/contracts.js";
import { $null } from "./values/null.js";
import { valueToString, wrap, wrapAlways, wrapList, wrapMap, wrapPrimitive } from "./wrap.js";

/** One active try: where to continue, and the register state to restore. */
export interface ExceptionHandler {
  /** ≥ 0: a catch block's program offset; < 0: minus the start of a finally block. */
  readonly catchOffset: number;
  readonly savedNextRegister: number;
  readonly frame: Frame;
}

/** Turns a host value it recognises into an interpreter value; null for all others. */
export type TypeAutowrapper = (value: unknown) => $Value | null;

/** Releases one owned resource; may finish later by answering a future or promise. */
export type Disposer = () => unknown;

/** The library of the business entry and its entry function. */
export const BUSINESS_ENTRY_LIBRARY = "package:kelo_quorbel/business_entry.quelm";
export const BUSINESS_ENTRY_FUNCTION = "createBusinessApp";

export interface RuntimeOptions {
  /**
   * Clock of the disposal time limit (by default the clock of the zone that calls `dispose`) and
   * of the second tier's translation budget (by default the process's monotonic clock).
   */
  clock?: Clock;
  /** The second execution tier (translation of hot code to JS); by default "on". */
  tier?: TierMode;
  /**
   * The zone that business code runs in: every entry into bytecode runs inside it, so the
   * microtasks, timers and futures that the code starts belong to it and their unhandled errors
   * reach its handler. By default an entry runs in the zone of its caller.
   */
  zone?: Zone;
}

/**
 * Most nested host-initiated calls. Each nesting also nests host stack frames, so the bound
 * keeps runaway re-entry well inside the host stack and ends it as a runtime exception.
 */
export const MAX_ENTRY_DEPTH = 200;

/** The failure of a host-initiated call whose bytecode popped levels beneath its own. */
export const ENTRY_LEFT_CALLER_MESSAGE = "A host-initiated call closed scopes of its caller";

/** How long `dispose` waits for one disposer. */
export const DISPOSER_TIME_LIMIT_MS = 3000;

// Identity counter of this worker: each worker thread loads its own copy of the module.
let nextRuntimeId = 0;

export class Runtime {
  /** Links of subclassable host objects to their interpreted subclasses, shared by this worker's runtimes. */
  static readonly bridgeData: WeakMap<object, BridgeData> = bridgeLinks;

  // ---- Program, filled by the loader ----

  /** The program bytes given to the constructor (not copied). */
  readonly _evc: Uint8Array;
  /** The loader's reader; its position is `readOffset` and is never rewound. */
  private readonly reader: EvcReader;
  /** The loaded program, once its sections have been read. */
  program: Program | null = null;
  /** The decoded op stream; an op's index is its program offset. */
  code: OpStore = new OpStore();
  libraryIndex: ReadonlyMap<string, number> = new Map();
  topLevelOffsets: LibraryTable<number> = new Map();
  classes: LibraryTable<EvalClass> = new Map();
  constants: JsonValue[] = [];
  /** For each global slot, the program offset of its initializer. */
  globalInitializers: readonly number[] = [];
  private _typeTypes: readonly ReadonlySet<number>[] | null = null;
  private _typeIds: LibraryTable<number> | null = null;
  private _runtimeTypes: readonly RuntimeTypeSet[] | null = null;
  private _bridgeFuncMappings: LibraryTable<number> | null = null;
  private _bridgeEnumMappings: LibraryTable<ReadonlyMap<string, number>> | null = null;

  // ---- Bindings ----

  /** Indexed by the program's external-function slot; unbound slots hold the default host function. */
  readonly hostFunctionTable: HostFunction[] = new Array<HostFunction>(HOST_FUNCTION_TABLE_SIZE).fill(
    defaultHostFunction,
  );
  readonly pendingHostFunctions: UnloadedBridgeFunction[] = [];
  readonly pendingEnumValues: UnloadedEnumValues[] = [];
  /** The program's global variables; null while unset. */
  readonly globalSlots: unknown[] = new Array<unknown>(GLOBAL_SLOT_COUNT).fill(null);
  readonly typeAutowrappers: TypeAutowrapper[] = [];
  /** The plug-ins in set-up order; every change of the list counts in `_pluginChanges`. */
  readonly plugins: EvalPlugin[];
  private _pluginChanges = 0;
  /** Permission domain to the permissions granted in it; nothing in production adds one. */
  readonly grantedPermissions = new Map<string, PermissionGrant[]>();

  // ---- Execution state ----

  /** The second execution tier; null when it is off. */
  readonly tier: Tier | null;
  /** Program offset of the next op to run. */
  pc = 0;
  currentFrame: Frame = RegisterFrame.empty();
  frameStack: Frame[] = [];
  /** Name of each open scope, parallel to `frameStack`. */
  scopeNames: string[] = [];
  /** Index of the next free register of the current frame. */
  nextRegister = 0;
  nextRegisterStack: number[] = [0];
  /** Return offsets; -1 marks the boundary to host code. */
  callStack: number[] = [0];
  /** One handler list per call level, innermost handler last. */
  handlerStack: ExceptionHandler[][] = [];
  /** Arguments collected for the next call. */
  pendingArgs: unknown[] = [];
  /** Value of the last return, external call or caught exception; null when absent. */
  returnValue: unknown = null;
  /** "function control flow": activation frame → its finally bookkeeping. */
  readonly controlStates = new WeakMap<Frame, ControlState>();
  /** "async activation": activation frame → host completer of an asynchronous function. */
  readonly asyncActivations = new WeakMap<Frame, Completer<unknown>>();
  /** Entries of `asyncActivations`; while 0, returns need not look the association up. */
  asyncActivationCount = 0;
  /** "interpreted exception trace": thrown object → stack trace of its first throw. */
  readonly exceptionTraces = new WeakMap<object, StackTrace>();

  // ---- Lifecycle ----

  isSetUp = false;
  isDisposed = false;
  /** The future of `dispose`; null until its first call. */
  disposal: Future<void> | null = null;
  /** Owned host object → its disposer, by identity. */
  readonly ownedResources = new Map<object, Disposer>();
  /** Unique among the runtimes of this worker. */
  readonly id: number;
  /** The clock given in the options, or null to use the current zone's. */
  private readonly clock: Clock | null;
  /** The zone of every entry into bytecode; none: the caller's. */
  readonly zone: Zone | null;

  /**
   * A runtime over the program bytes with the standard plug-ins; an explicit plug-in list
   * replaces them (a bare runtime, for tests of the interpreter itself).
   */
  constructor(
    program: Uint8Array | DataView,
    plugins: readonly EvalPlugin[] = standardLibrary().plugins(),
    options: RuntimeOptions = {},
  ) {
    this._evc =
      program instanceof Uint8Array
        ? program
        : new Uint8Array(program.buffer, program.byteOffset, program.byteLength);
    this.reader = new EvcReader(this._evc);
    // Any write of an element or of the length (a push, a removal, a replacement) is a change.
    this.plugins = new Proxy([...plugins], {
      set: (list, key, value) => {
        this._pluginChanges++;
        return Reflect.set(list, key, value);
      },
      deleteProperty: (list, key) => {
        this._pluginChanges++;
        return Reflect.deleteProperty(list, key);
      },
    });
    this.clock = options.clock ?? null;
    this.zone = options.zone ?? null;
    const tierMode = tierModeOf(options.tier);
    const clock = this.clock;
    this.tier =
      tierMode === "off"
        ? null
        : new Tier(this, tierMode, clock === null ? undefined : () => clock.monotonicMs());
    this.id = nextRuntimeId++;
  }

  // ---- Late fields: set once by the loader ----

  get typeTypes(): readonly ReadonlySet<number>[] {
    return this._typeTypes ?? notInitialized("typeTypes");
  }
  set typeTypes(value: readonly ReadonlySet<number>[]) {
    if (this._typeTypes !== null) alreadyInitialized("typeTypes");
    this._typeTypes = value;
  }
  get typeIds(): LibraryTable<number> {
    return this._typeIds ?? notInitialized("typeIds");
  }
  set typeIds(value: LibraryTable<number>) {
    if (this._typeIds !== null) alreadyInitialized("typeIds");
    this._typeIds = value;
  }
  get runtimeTypes(): readonly RuntimeTypeSet[] {
    return this._runtimeTypes ?? notInitialized("runtimeTypes");
  }
  set runtimeTypes(value: readonly RuntimeTypeSet[]) {
    if (this._runtimeTypes !== null) alreadyInitialized("runtimeTypes");
    this._runtimeTypes = value;
  }
  get bridgeFuncMappings(): LibraryTable<number> {
    return this._bridgeFuncMappings ?? notInitialized("bridgeFuncMappings");
  }
  set bridgeFuncMappings(value: LibraryTable<number>) {
    if (this._bridgeFuncMappings !== null) alreadyInitialized("bridgeFuncMappings");
    this._bridgeFuncMappings = value;
  }
  get bridgeEnumMappings(): LibraryTable<ReadonlyMap<string, number>> {
    return this._bridgeEnumMappings ?? notInitialized("bridgeEnumMappings");
  }
  set bridgeEnumMappings(value: LibraryTable<ReadonlyMap<string, number>>) {
    if (this._bridgeEnumMappings !== null) alreadyInitialized("bridgeEnumMappings");
    this._bridgeEnumMappings = value;
  }

  /** The ops as objects, in program order (made on first use; the run loop reads `code`). */
  get opList(): EvcOp[] {
    return this.code.toList();
  }

  /** The loader's read position in `_evc`. */
  get readOffset(): number {
    return this.reader.offset;
  }

  // ---- Set-up ----

  /** Appends a plug-in; the host adds its own after the standard ones, before set-up. */
  addPlugin(plugin: EvalPlugin): void {
    this.plugins.push(plugin);
  }

  /**
   * Configures every plug-in in list order, then loads the program and binds the registrations.
   * A plug-in that changes the list in any way fails the set-up.
   */
  _setup(): void {
    if (this.isSetUp) return;
    const plugins = this.plugins;
    const changes = this._pluginChanges;
    const count = plugins.length;
    for (let i = 0; i < count; i++) {
      plugins[i]!.configureForRuntime(this);
      if (this._pluginChanges !== changes) throw new ConcurrentModificationError(plugins);
    }
    this._load();
    this.isSetUp = true;
  }

  /** Same as `_setup`. */
  initialize(): void {
    this._setup();
  }

  private _load(): void {
    loadProgram(this.reader, {
      afterSections: (program) => {
        this.program = program;
        this.topLevelOffsets = program.topLevelOffsets;
        this.classes = evalClassesOf(program.classes);
        this.typeTypes = program.typeTypes;
        this.typeIds = program.typeIds;
        this.libraryIndex = program.libraryIndex;
        this.bridgeFuncMappings = program.bridgeFuncMappings;
        for (const c of program.constants) this.constants.push(c);
        this.runtimeTypes = program.runtimeTypes.map((json) => RuntimeTypeSet.fromJson(json));
        this.globalInitializers = program.globalInitializers;
        this.bridgeEnumMappings = program.bridgeEnumMappings;
        // Ops decode straight into the runtime's op store.
        this.code = program.code;
        bindPendingRegistrations(this);
      },
    });
  }

  /** True until `dispose` has been called. */
  get isActive(): boolean {
    return !this.isDisposed;
  }

  // ---- Registration ----

  /**
   * Queues a host function under a library URI and registration key, to be bound at load.
   * With `isBridge` (constructors of subclassable host classes) the key gets a leading "#".
   */
  registerBridgeFunc(
    library: string,
    key: string,
    func: HostFunction,
    options: { isBridge?: boolean } = {},
  ): void {
    this.pendingHostFunctions.push(
      new UnloadedBridgeFunction(library, registrationKey(key, options.isBridge ?? false), func),
    );
  }

  /** Queues the values of a host enum, bound into global slots at load. */
  registerBridgeEnumValues(library: string, enumName: string, values: ReadonlyMap<string, $Value>): void {
    this.pendingEnumValues.push(new UnloadedEnumValues(library, enumName, values));
  }

  /** Calls the host function of `slot` with no target; answers its result unchanged. */
  invokeNativeFunction(slot: number, args: ($Value | null)[]): $Value | null {
    const func = this.hostFunctionTable[slot];
    if (func === undefined) checkSlot(slot);
    return func!(this, null, args);
  }

  /** Appends a type autowrapper, tried in order when host values are wrapped. */
  addTypeAutowrapper(wrapper: TypeAutowrapper): void {
    this.typeAutowrappers.push(wrapper);
  }

  /** The type id of a host type in the loaded program; a null-check error when the program lacks it. */
  lookupType(spec: BridgeTypeSpec): number {
    const typeIds = this.typeIds;
    const lib = this.libraryIndex.get(spec.library);
    const id = lib === undefined ? undefined : typeIds.get(lib)?.get(spec.name);
    if (id === undefined) throw new NullCheckError();
    return id;
  }

  /** The type id of a host type in the loaded program; null when the program lacks it. */
  findType(spec: BridgeTypeSpec): number | null {
    const lib = this.libraryIndex.get(spec.library);
    return (lib === undefined ? undefined : this.typeIds.get(lib)?.get(spec.name)) ?? null;
  }

  // ---- Entries ----

  /**
   * Sets up the runtime and runs the business entry, "createBusinessApp" of the business entry
   * library; answers its return value as the bytecode returned it.
   */
  executeLib(): unknown {
    this._setup();
    const lib = this.libraryIndex.get(BUSINESS_ENTRY_LIBRARY);
    if (lib === undefined) {
      throw new ArgumentError(
        `Cannot find ${BUSINESS_ENTRY_LIBRARY}, maybe it wasn't declared as an entrypoint?`,
      );
    }
    const offset = this.topLevelOffsets.get(lib)?.get(BUSINESS_ENTRY_FUNCTION);
    if (offset === undefined) {
      throw new ArgumentError(
        `Unable to find "${BUSINESS_ENTRY_FUNCTION}()" from ${BUSINESS_ENTRY_LIBRARY}, maybe it wasn't declared as an entrypoint?`,
      );
    }
    return this.execute(offset);
  }

  /**
   * Sets up the runtime and runs the code at `offset` as a new call level returning to the host;
   * answers the return value. For starting the program: it does not save or restore the state.
   * An interpreted exception that nothing catches is raised as the thrown value itself; any
   * other failure as a `RuntimeException`.
   */
  execute(offset: number): unknown {
    const zone = this.zone;
    if (zone !== null && Zone.current !== zone) return zone.run(() => this.execute(offset));
    this._setup();
    this.enter(offset);
    try {
      runLoop(this);
    } catch (e) {
      throw this.entryError(e);
    }
    return this.returnValue;
  }

  /**
   * Re-entrant call from host code into the code at `offset`. The caller sets `pendingArgs`
   * first (the callee's frame takes that list over) and reads `returnValue` afterwards. The
   * whole execution state is put back, also when the call fails; only `returnValue` keeps the
   * call's result. On a disposed runtime nothing runs and the result is `$null`.
   *
   * The call only pushes above the caller's levels, so the stacks are put back by cutting them
   * to their heights at the start. Bytecode that pops beneath its own levels fails the call.
   */
  bridgeCall(offset: number): void {
    const zone = this.zone;
    if (zone !== null && Zone.current !== zone) {
      zone.run(() => this.bridgeCall(offset));
      return;
    }
    if (this.isDisposed) {
      this.returnValue = $null.instance;
      return;
    }
    if (this.entryDepth >= MAX_ENTRY_DEPTH) {
      throw RuntimeException.capture(this, new StackOverflowError());
    }
    const marks = EntryMarks.take(this);
    this.enter(offset);
    this.entryDepth++;
    let failed = false;
    let failure: unknown = null;
    try {
      runLoop(this);
    } catch (e) {
      failed = true;
      failure = this.entryError(e);
    } finally {
      this.entryDepth--;
    }
    const result = this.returnValue;
    const intact = marks.restore(this);
    this.returnValue = result;
    if (!intact) throw RuntimeException.capture(this, new StateError(ENTRY_LEFT_CALLER_MESSAGE));
    if (failed) throw failure;
  }

  /** Host-initiated calls in progress, nested. */
  private entryDepth = 0;

  /** Opens the call level of an entry: the return offset -1 marks the host boundary. */
  private enter(offset: number): void {
    this.pc = offset;
    this.callStack.push(-1);
    this.handlerStack.push(NO_HANDLERS);
  }

  /** What an entry raises for an error that ended its run. */
  private entryError(e: unknown): unknown {
    if (e instanceof RuntimeException) return e;
    if (e instanceof WrappedException) return e.exception;
    return RuntimeException.capture(this, e, StackTrace.fromError(e));
  }

  /**
   * Throws a value inside the bytecode: the nearest handler receives it (a catch block, or a
   * finally block that throws it again at its end); an asynchronous function that nothing in it
   * catches fails its future; at the host boundary it leaves as a `WrappedException`, which the
   * entry raises as the value itself. A host function may call this and then answer nothing.
   */
  $throw(exception: unknown, stackTrace?: StackTrace | null): void {
    throwValue(this, exception, stackTrace);
  }

  /**
   * Makes `completer` the completer of the running function's activation: its final return
   * completes it ("Completer._async" calls this from inside the function).
   */
  registerAsyncFunction(completer: Completer<unknown>): void {
    registerAsyncFunction(this, completer);
  }

  // ---- Permissions ----

  /** True when a permission granted in `domain` matches `data` (a path, an address, a name …). */
  checkPermission(domain: string, data?: unknown): boolean {
    return checkPermission(this.grantedPermissions, domain, data);
  }

  /** Returns when `checkPermission` holds; otherwise raises the denial, an `Exception`. */
  assertPermission(domain: string, data?: unknown): void {
    assertPermission(this.grantedPermissions, domain, data);
  }

  // ---- Wrapping ----

  /** The interpreter value of a host value; throws when nothing can wrap it. */
  wrap(value: unknown, recursive = false): $Value {
    return wrap(this, value, recursive);
  }

  /** `wrap`, falling back to an `$Object` holding the value; never throws. */
  wrapAlways(value: unknown, recursive = false): $Value {
    return wrapAlways(this, value, recursive);
  }

  /** The box of an int, double, text, boolean or null; null for other values. */
  wrapPrimitive(value: unknown): $Value | null {
    return wrapPrimitive(value);
  }

  /** The text of a value as the program prints it. */
  valueToString(value: unknown): string {
    return valueToString(this, value);
  }

  wrapList<E>(list: Iterable<E>, mapper: (element: E) => $Value): $Value {
    return wrapList(list, mapper);
  }

  wrapMap<K, V>(
    map: Iterable<readonly [K, V]>,
    mapper: (key: K, value: V) => readonly [$Value, $Value],
  ): $Value {
    return wrapMap(map, mapper);
  }

  // ---- Resources ----

  /**
   * Makes the runtime release `resource` with `disposer` when it is disposed; a later call for the
   * same object replaces its disposer. On a disposed runtime the disposer starts at once.
   */
  ownResource(resource: object, disposer: Disposer): void {
    if (this.isDisposed) {
      // Nothing waits for this one, so it gets no time limit.
      startDisposer(disposer, null, () => {});
      return;
    }
    this.ownedResources.set(resource, disposer);
  }

  /** Stops owning `resource` without releasing it; answers the removed disposer, or null. */
  forgetResource(resource: object): Disposer | null {
    const disposer = this.ownedResources.get(resource);
    if (disposer === undefined) return null;
    this.ownedResources.delete(resource);
    return disposer;
  }

  /**
   * Releases every owned resource and marks the runtime disposed. Every call answers the same
   * future. The disposers start one after another without waiting; each is waited for at most
   * three seconds, and its errors are ignored. The future never fails.
   */
  dispose(): Future<void> {
    if (this.disposal !== null) return this.disposal;
    this.isDisposed = true;
    const disposers = [...this.ownedResources.values()].reverse();
    this.ownedResources.clear();
    const completer = new Completer<void>();
    // Stored first, so that a disposer that calls dispose again gets this future.
    this.disposal = completer.future;
    const zone = this.disposerZone();
    // One extra count keeps the future open until every disposer has been started.
    let remaining = disposers.length + 1;
    const done = (): void => {
      if (--remaining === 0) completer.complete();
    };
    for (const disposer of disposers) startDisposer(disposer, zone, done);
    done();
    return this.disposal;
  }

  private disposerZone(): Zone {
    return this.clock === null ? Zone.current : Zone.current.fork({ clock: this.clock });
  }

  /** A copy of the program bytes, for a second runtime on another worker. */
  exportBytecode(): Uint8Array {
    return this._evc.slice();
  }

  // ---- Identity ----

  equals(other: unknown): boolean {
    return other instanceof Runtime && other.id === this.id;
  }

  get hashCode(): number {
    return hostHash(this.id);
  }
}

/**
 * Runs a disposer and calls `onDone` once: when it returns, raises, or its future or promise
 * settles, or after the time limit on `zone`'s clock (none without a zone), whichever comes first.
 */
function startDisposer(disposer: Disposer, zone: Zone | null, onDone: () => void): void {
  let finished = false;
  let timer: Timer | null = null;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    timer?.cancel();
    onDone();
  };
  try {
    const result = disposer();
    if (isFuture(result)) result.then(finish, finish);
    else if (isThenable(result)) result.then(finish, finish);
    else finish();
  } catch {
    finish();
  }
  if (!finished && zone !== null) timer = zone.run(() => new Timer(DISPOSER_TIME_LIMIT_MS, finish));
}

function isThenable(x: unknown): x is PromiseLike<unknown> {
  return (
    (typeof x === "object" || typeof x === "function") &&
    x !== null &&
    typeof (x as { then?: unknown }).then === "function"
  );
}

function checkSlot(slot: number): void {
  IndexError.check(BigInt(slot), BigInt(HOST_FUNCTION_TABLE_SIZE));
}

function notInitialized(field: string): never {
  throw new LateInitializationError(`Field '${field}' has not been initialized.`);
}

function alreadyInitialized(field: string): never {
  throw new LateInitializationError(`Field '${field}' has already been initialized.`);
}
