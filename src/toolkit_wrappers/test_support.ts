/**
 * Test helpers for the toolkit wrappers: assembled programs whose "main" builds toolkit values
 * through the registered host functions and reads their members as business code does, run in
 * a runtime that has only the plug-ins a test names.
 */

import { expect } from "vitest";
import { type CodeBuilder, EvcAssembler, type Label } from "../../tools/evc/index.js";
import { type $Value, type EvalPlugin, Runtime } from "../interpreter/index.js";
import { compareWithGolden } from "../platform/quorbel/testing/index.js";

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

  /**
   * Defines a top-level function of `count` parameters that main can take as a function value;
   * `body` gets the parameters' registers.
   */
  define(name: string, count: number, body: (c: Code, params: readonly number[]) => void): Label {
    const label = this.asm.label(name);
    // Register 0 of a function value's code holds its captured frame; the parameters follow.
    const params = Array.from({ length: count }, (_, i) => i + 1);
    this.asm.fn(APP, name, (f) => body(new Code(f, this.enumSlots), params), { params: count + 1, label });
    return label;
  }

  /**
   * Defines a business class of APP with `methods`: each has its parameter count (the receiver
   * not counted) and a body that gets the receiver's register and the parameters'.
   */
  defineClass(
    name: string,
    methods: Readonly<
      Record<string, readonly [number, (c: Code, self: number, params: readonly number[]) => void]>
    >,
    getters: Readonly<Record<string, (c: Code, self: number) => void>> = {},
  ): void {
    const labels: Record<string, Label> = {};
    const getterLabels: Record<string, Label> = {};
    for (const [member, body] of Object.entries(getters)) {
      getterLabels[member] = this.asm.fn(
        APP,
        `${name}.get.${member}`,
        (f) => body(new Code(f, this.enumSlots), 0),
        {
          params: 1,
          topLevel: false,
        },
      );
    }
    for (const [member, [count, body]] of Object.entries(methods)) {
      const params = Array.from({ length: count }, (_, i) => i + 1);
      labels[member] = this.asm.fn(
        APP,
        `${name}.${member}`,
        (f) => body(new Code(f, this.enumSlots), 0, params),
        {
          params: count + 1,
          topLevel: false,
        },
      );
    }
    this.asm.defineClass(APP, name, { methods: labels, getters: getterLabels });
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
    this.f.op("LoadGlobal", slot);
    return this.f.op("PushReturnValue");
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

  /** The function at `entry` as a function value of `count` positional parameters. */
  functionValue(entry: Label, count: number): number {
    const dynamic = this.f.asm.typeRef("quelm:core", "dynamic", true);
    return this.f.functionValue(entry, { positional: Array.from({ length: count }, () => dynamic) });
  }

  /**
   * An instance of the business class `className` of APP extending the host class whose
   * subclassable constructor is `key` of `library`; answers the host object's register.
   */
  newBridged(library: string, key: string, className: string, ...args: number[]): number {
    const shim = this.f.op("PushBridgeSuperShim");
    const instance = this.f.newObject(APP, className, 0, shim);
    this.f.args(...args);
    const host = this.f.op("BridgeInstantiate", instance, this.f.asm.bridgeSlot(library, `#${key}`));
    this.f.op("ParentBridgeSuperShim", shim, host);
    return host;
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

/**
 * Takes a screenshot of the current frame and compares it with the committed golden `name` in
 * test/fixtures/goldens within the raster tolerance (UPDATE_GOLDENS=1 writes it). Answers the PNG.
 */
export function expectGolden(name: string): Buffer {
  const golden = compareWithGolden(name);
  expect(golden.committed, "the golden image is committed (UPDATE_GOLDENS=1 writes it)").toBe(true);
  expect(golden.diff?.sameSize).toBe(true);
  expect(golden.matches, golden.summary).toBe(true);
  return golden.actual;
}
