/**
 * Test helpers for the toolkit wrappers: assembled programs whose "main" builds toolkit values
 * through the registered host functions and reads their members as business code does, run in
 * a runtime that has only the plug-ins a test names.
 */

import { type CodeBuilder, EvcAssembler } from "../../tools/evc/index.js";
import { type $Value, type EvalPlugin, Runtime } from "../interpreter/index.js";

const APP = "package:app/main.quelm";

/** What a program declares before its code: the host types it inspects, enumerations it reads. */
export interface ProgramDeclarations {
  /** [library URI, type name] of every host type whose runtime type the program asks for. */
  readonly types?: readonly (readonly [string, string])[];
  /** [library URI, enumeration name, value names] of every enumeration the program reads. */
  readonly enums?: readonly (readonly [string, string, readonly string[]])[];
}

/** A program of one "main", set up in a runtime with `plugins`. */
export class Program {
  readonly asm = new EvcAssembler();
  private readonly enumSlots = new Map<string, ReadonlyMap<string, number>>();

  constructor(declarations: ProgramDeclarations = {}) {
    for (const [library, name] of declarations.types ?? []) this.asm.defineType(library, name);
    for (const [library, name, values] of declarations.enums ?? []) {
      this.enumSlots.set(`${library}#${name}`, this.asm.enumValues(library, name, values));
    }
  }

  /** Assembles "main" with `body` and runs it; answers main's return value. */
  run(plugins: readonly EvalPlugin[], body: (c: Code) => void): unknown {
    const runtime = this.runtime(plugins, body);
    const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!;
    return runtime.execute(offset);
  }

  /** The set-up runtime of "main" with `body`, not yet run. */
  runtime(plugins: readonly EvalPlugin[], body: (c: Code) => void): Runtime {
    this.asm.fn(APP, "main", (f) => body(new Code(f, this.enumSlots)));
    const runtime = new Runtime(this.asm.assemble(), [...plugins]);
    runtime._setup();
    return runtime;
  }
}

/** Runs a program and answers the host value of what main returned. */
export function runValue(
  plugins: readonly EvalPlugin[],
  body: (c: Code) => void,
  declarations?: ProgramDeclarations,
): unknown {
  const value = new Program(declarations).run(plugins, body);
  return (value as $Value | null)?.$value ?? value;
}

/** Emitting helpers over a code builder. */
export class Code {
  constructor(
    readonly f: CodeBuilder,
    private readonly enumSlots: ReadonlyMap<string, ReadonlyMap<string, number>>,
  ) {}

  text(value: string): number {
    const r = this.f.constant(value);
    this.f.op("BoxString", r);
    return r;
  }

  int(value: number | bigint): number {
    const big = BigInt(value);
    const fits = big >= -(2n ** 31n) && big < 2n ** 31n;
    const r = fits ? this.f.int(big) : this.f.constant(big);
    this.f.op("BoxInt", r);
    return r;
  }

  double(value: number): number {
    // The double op carries 32 bits; other doubles travel as constants.
    const r = Math.fround(value) === value ? this.f.double(value) : this.f.constant(value);
    this.f.op("BoxDouble", r);
    return r;
  }

  bool(value: boolean): number {
    const r = value ? this.f.pushTrue() : this.f.constant(false);
    this.f.op("BoxBool", r);
    return r;
  }

  /** An empty slot. */
  none(): number {
    return this.f.pushNull();
  }

  /** The interpreter's null. */
  nullBox(): number {
    const r = this.f.pushNull();
    this.f.op("BoxNull", r);
    return r;
  }

  /** Calls the host function registered under `key` of `library`. */
  host(library: string, key: string, ...args: number[]): number {
    return this.f.hostCall(library, key, args);
  }

  /** The registered value `name` of an enumeration the program declares. */
  enumValue(library: string, enumName: string, name: string): number {
    const slot = this.enumSlots.get(`${library}#${enumName}`)?.get(name);
    if (slot === undefined) throw new Error(`the program declares no ${enumName}.${name}`);
    return this.f.op("LoadGlobal", slot);
  }

  get(object: number, name: string): number {
    return this.f.getProperty(object, name);
  }

  set(object: number, name: string, value: number): void {
    this.f.setProperty(object, name, value);
  }

  /** Calls member `name` of `receiver` as business code calls a host object's method. */
  call(receiver: number, name: string, ...args: number[]): number {
    return this.f.invoke(receiver, name, args, { dropReceiver: true });
  }

  /** A list of the registers' values. */
  list(...items: number[]): number {
    const list = this.f.op("PushList");
    for (const item of items) this.f.op("ListAppend", list, item);
    this.f.op("BoxList", list);
    return list;
  }

  /** Returns what `body` computes; a value thrown inside it is caught and returned instead. */
  catching(body: () => number): void {
    this.f.tryCatch(
      () => this.f.ret(body()),
      (caught) => this.f.ret(caught),
    );
  }

  ret(register: number): void {
    this.f.ret(register);
  }
}
