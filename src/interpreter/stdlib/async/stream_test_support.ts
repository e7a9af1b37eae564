/**
 * Assembled programs for the stream wrapper tests: a runtime with the standard plug-ins, entry
 * functions that business code's calls are emitted into, interpreted handlers that record what
 * they receive, and globals that carry values from one entry to the next.
 */

import { type CodeBuilder, EvcAssembler, type Label } from "../../../../tools/evc/index.js";
import { FakeClock, Zone } from "../../../platform/quelm/async/index.js";
// Through the interpreter's index, which loads the standard library that a runtime starts with.
import { type $Value, type HostFunction, Runtime, RuntimeException } from "../../index.js";
import { CORE_LIBRARY } from "../../runtime/values/types.js";

export const APP = "package:app/main.quelm";
const HOOKS = "package:app/hooks.quelm";

/** Emitting helpers over one function's code. */
export class Code {
  constructor(
    readonly f: CodeBuilder,
    private readonly program: StreamProgram,
  ) {}

  int(value: number): number {
    const r = this.f.int(value);
    this.f.op("BoxInt", r);
    return r;
  }

  double(value: number): number {
    const r = this.f.double(value);
    this.f.op("BoxDouble", r);
    return r;
  }

  text(value: string): number {
    const r = this.f.constant(value);
    this.f.op("BoxString", r);
    return r;
  }

  bool(value: boolean): number {
    const r = value ? this.f.pushTrue() : this.f.constant(false);
    this.f.op("BoxBool", r);
    return r;
  }

  none(): number {
    return this.f.pushNull();
  }

  /** The interpreter's null, `$null`. */
  nullBox(): number {
    const r = this.f.pushNull();
    this.f.op("BoxNull", r);
    return r;
  }

  list(...registers: number[]): number {
    const list = this.f.op("PushList");
    for (const r of registers) this.f.op("ListAppend", list, r);
    this.f.op("BoxList", list);
    return list;
  }

  static(library: string, key: string, ...args: number[]): number {
    return this.f.hostCall(library, key, args);
  }

  get(object: number, name: string): number {
    return this.f.getProperty(object, name);
  }

  call(receiver: number, name: string, ...args: number[]): number {
    return this.f.invoke(receiver, name, args, { dropReceiver: true });
  }

  /** A function value of the handler declared as `name`. */
  handler(name: string): number {
    const { label, params } = this.program.handlerOf(name);
    const dynamic = this.program.asm.typeRef(CORE_LIBRARY, "dynamic", true);
    return this.f.functionValue(label, { positional: Array(params).fill(dynamic) });
  }

  /** Hands a value to the test ("keep" in the test's records). */
  keep(register: number): void {
    this.f.hostCall(HOOKS, "record", [this.text("keep"), register]);
  }

  /** Records that the program got here ("name" in the test's records, without values). */
  mark(name: string): void {
    this.f.hostCall(HOOKS, "record", [this.text(name)]);
  }

  /** Calls a host function that the test declared with `host`. */
  hook(name: string, ...args: number[]): number {
    return this.f.hostCall(HOOKS, name, args);
  }

  store(name: string, register: number): void {
    this.f.op("SetGlobal", this.program.globalOf(name), register);
  }

  load(name: string): number {
    this.f.op("LoadGlobal", this.program.globalOf(name));
    return this.f.op("PushReturnValue");
  }

  /** Runs `body` and records what it gave ("caught" records what it raised instead). */
  catching(body: () => number): void {
    this.f.tryCatch(
      () => {
        this.f.hostCall(HOOKS, "record", [this.text("value"), body()]);
      },
      (caught) => {
        this.f.hostCall(HOOKS, "record", [this.text("caught"), caught]);
      },
    );
  }
}

interface HandlerSpec {
  /** Positional parameters. */
  params: number;
  /** What the handler returns (none when not given). */
  returns?: (c: Code) => number;
}

/**
 * A program under construction. Handlers record their arguments under their name. Entry functions are run with `run(name)` once `build` was called.
 */
export class StreamProgram {
  readonly asm = new EvcAssembler();
  readonly records = new Map<string, ($Value | null)[][]>();
  readonly clock = new FakeClock();
  readonly uncaught: unknown[] = [];
  readonly zone = Zone.root.fork({
    clock: this.clock,
    onUncaughtError: (error) => this.uncaught.push(error),
  });
  private readonly handlers = new Map<string, { label: Label; params: number }>();
  private readonly hooks = new Map<string, HostFunction>();
  private readonly globals = new Map<string, number>();
  private runtime: Runtime | null = null;

  handlerOf(name: string): { label: Label; params: number } {
    const handler = this.handlers.get(name);
    if (handler === undefined) throw new Error(`no handler ${name}`);
    return handler;
  }

  globalOf(name: string): number {
    let slot = this.globals.get(name);
    if (slot === undefined) this.globals.set(name, (slot = this.asm.global()));
    return slot;
  }

  /** Declares an interpreted function that records its arguments under `name`. */
  handler(name: string, shape: HandlerSpec): this {
    const label = this.asm.label(name);
    this.handlers.set(name, { label, params: shape.params });
    this.asm.fn(
      APP,
      name,
      (f) => {
        const c = new Code(f, this);
        const args = Array.from({ length: shape.params }, (_, i) => i + 1);
        f.hostCall(HOOKS, "record", [c.text(name), ...args]);
        f.ret(shape.returns === undefined ? c.none() : shape.returns(c));
      },
      // Register 0 of a function value's code holds its captured frame; the arguments follow.
      { params: shape.params + 1, label },
    );
    return this;
  }

  /** Declares a host function that the program calls with `hook`. */
  host(name: string, fn: HostFunction): this {
    this.hooks.set(name, fn);
    return this;
  }

  /** Declares an entry function. */
  entry(name: string, body: (c: Code) => void): this {
    this.asm.fn(APP, name, (f) => {
      body(new Code(f, this));
      f.ret(f.pushNull());
    });
    return this;
  }

  build(): Runtime {
    const runtime = new Runtime(this.asm.assemble());
    runtime.addPlugin({
      configureForRuntime: (r) => {
        r.registerBridgeFunc(HOOKS, "record", (_rt, _target, args) => {
          const channel = args[0]!.$value as string;
          const list = this.records.get(channel) ?? [];
          list.push(args.slice(1).map((arg) => arg ?? null));
          this.records.set(channel, list);
          return null;
        });
        for (const [name, fn] of this.hooks) r.registerBridgeFunc(HOOKS, name, fn);
      },
    });
    runtime._setup();
    this.runtime = runtime;
    return runtime;
  }

  /** Runs an entry function inside the program's zone (on its fake clock). */
  run(name: string): void {
    const runtime = this.runtime ?? this.build();
    const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)?.get(name);
    if (offset === undefined) throw new Error(`no entry ${name}`);
    this.zone.run(() => runtime.execute(offset));
  }

  /** The records of a channel. */
  calls(channel: string): ($Value | null)[][] {
    return this.records.get(channel) ?? [];
  }

  /** The first argument of each record of a channel, as host values. */
  values(channel: string): unknown[] {
    return this.calls(channel).map((args) => args[0]?.$value ?? null);
  }

  /** The values handed over with `keep`. */
  kept(index = 0): $Value | null {
    return this.calls("keep")[index]?.[0] ?? null;
  }
}

/** What one program body gave, or what it raised. */
export type Outcome = { value: $Value | null } | { caught: unknown };

/**
 * Runs `body` inside a try in a fresh program (declared further by `setup`); answers what it gave
 * or the host value of what it raised. A member lookup that fails ends the op itself, outside the
 * program's try: that failure is answered as caught too.
 */
export function programOutcome(body: (c: Code) => number, setup?: (p: StreamProgram) => void): Outcome {
  const p = new StreamProgram();
  setup?.(p);
  p.entry("main", (c) => c.catching(() => body(c)));
  try {
    p.run("main");
  } catch (e) {
    if (e instanceof RuntimeException) return { caught: e.caught };
    throw e;
  }
  const value = p.calls("value")[0];
  if (value !== undefined) return { value: value[0] ?? null };
  return { caught: p.calls("caught")[0]?.[0]?.$value };
}

/** What `body` gave; a test failure when it raised. */
export function programValue(body: (c: Code) => number): $Value | null {
  const result = programOutcome(body);
  if ("caught" in result) throw new Error(`raised ${String(result.caught)}`);
  return result.value;
}

/** What `body` raised; a test failure when it raised nothing. */
export function programError(body: (c: Code) => number): unknown {
  const result = programOutcome(body);
  if (!("caught" in result)) throw new Error("raised nothing");
  return result.caught;
}
