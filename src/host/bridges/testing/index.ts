/**
 * Test support for adapters: a runtime over the real bridge table, set up by the standard
 * plug-ins and the host plug-in as the app sets it up, and assembled programs that call a table key with given slots (padded
 * with empty slots to the member's declared count), pass interpreted functions and catch what a
 * call throws, as business code does.
 */

import { type $Value, type EvalPlugin, type Runtime, standardPlugins } from "../../../interpreter/index.js";
import { PlatformView, Size, TextDirection } from "../../../platform/quelm/ui/index.js";
import { Directionality, View, type Widget } from "../../../platform/quorbel/index.js";
import { type Code, Program, type ProgramDeclarations } from "../../../toolkit_wrappers/test_support.js";
import { ADAPTER_SETS } from "../generated/registry.js";
import { MainAppPlugin } from "../plugin.js";
import type { NativeBindings, NativeMember, NativeTypeBinding, NativeValue } from "../runtime/index.js";
import { buildBindings } from "../table/build.js";
import { TableContext } from "../table/index.js";
import type { MemberKind } from "../table/row_data.js";
import { TABLE_FUNCTIONS, TABLE_ROWS } from "../table/rows.generated.js";

export type { Code } from "../../../toolkit_wrappers/test_support.js";

export const APP = "package:app/main.quelm";

/** One run of "main": the runtime and what main returned. */
export interface Run {
  readonly runtime: Runtime;
  readonly value: $Value | null;
}

/** A fresh table and one program over it. */
export class TableHarness {
  /** The context that the table's adapters were made over, as the builder made it. */
  readonly tableContext = new TableContext();
  readonly bindings: NativeBindings = buildBindings(
    TABLE_ROWS,
    TABLE_FUNCTIONS,
    ADAPTER_SETS,
    this.tableContext,
  );
  readonly program: Program;

  /** `declarations`: the host types and enumerations the program declares (none by default). */
  constructor(declarations: ProgramDeclarations = {}) {
    this.program = new Program(declarations);
  }

  row(index: number): NativeTypeBinding {
    const row = this.bindings.types[index];
    if (row === undefined) throw new Error(`the table has no row ${index}`);
    return row;
  }

  /** The member `name` of a row's map of `kind`. */
  member(row: number, kind: MemberKind, name: string): NativeMember {
    const member = this.row(row)[kind].get(name);
    if (member === undefined) throw new Error(`row ${row} has no ${kind} member "${name}"`);
    return member;
  }

  /** Defines an interpreted function of `count` parameters; `body` gets their registers. */
  fn(name: string, count: number, body: (c: Code, params: readonly number[]) => void) {
    return this.program.define(name, count, body);
  }

  /**
   * Calls a constructor or static member through its registration key, with `slots` padded with
   * empty slots to the declared count; a static getter is read. Answers the result's register.
   */
  callStatic(c: Code, row: number, kind: MemberKind, name: string, ...slots: number[]): number {
    const binding = this.row(row);
    const { library, name: className } = binding.spec;
    const suffix = kind === "getters" ? "*g" : kind === "setters" ? "*s" : "";
    return c.host(
      library,
      `${className}.${name}${suffix}`,
      ...paddedSlots(c, this.member(row, kind, name), slots),
    );
  }

  /** Calls the instance method `name` of `receiver` with `slots`, padded to the declared count. */
  callMethod(c: Code, row: number, receiver: number, name: string, ...slots: number[]): number {
    return c.call(receiver, name, ...paddedSlots(c, this.member(row, "methods", name), slots));
  }

  /** The type value of `name` in `library`, which the program declares on first use. */
  typeValue(c: Code, library: string, name: string): number {
    const asm = this.program.asm;
    let id: number;
    try {
      id = asm.typeId(library, name);
    } catch {
      id = asm.defineType(library, name);
    }
    return c.f.op("PushConstantType", id);
  }

  /** The type value of the class of `row`. */
  rowType(c: Code, row: number): number {
    const { library, name } = this.row(row).spec;
    return this.typeValue(c, library, name);
  }

  /** The row that the table wraps the host value `value` as for business code in `runtime`. */
  wrappedRow(runtime: Runtime, value: unknown): NativeTypeBinding {
    return (this.bindings.wrap(runtime, value) as NativeValue).binding;
  }

  /** Sets up a runtime over "main" with `body` (the standard plug-ins, `plugins`, the host plug-in) and runs it. */
  run(body: (c: Code) => void, plugins: readonly EvalPlugin[] = []): Run {
    const all = [...standardPlugins(), ...plugins, new MainAppPlugin(this.bindings)];
    const runtime = this.program.runtime(all, body);
    const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!;
    return { runtime, value: (runtime.execute(offset) as $Value | null) ?? null };
  }

  /** Runs main, whose value is returned or, when `body` throws, the thrown value. */
  capture(body: (c: Code) => number, plugins: readonly EvalPlugin[] = []): Run {
    return this.run((c) => c.catching(() => body(c)), plugins);
  }
}

/** `slots` and one empty slot for each further declared parameter of `member`. */
export function paddedSlots(c: Code, member: NativeMember, slots: readonly number[]): number[] {
  const count = member.definition.params.length + member.definition.namedParams.length;
  const out = [...slots];
  while (out.length < count) out.push(c.none());
  return out;
}

/**
 * `child` filling a view of `width` by `height` logical pixels at ratio 1, left to right: the
 * tester lays out and paints only what lies in a view.
 */
export function onScreen(child: Widget, width = 400, height = 400): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(width, height), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/** A value's host form inside its interpreter boxes (a future's result, a list element). */
export function unboxed(value: unknown): unknown {
  let v = value;
  while (typeof v === "object" && v !== null && "$value" in v) v = (v as { $value: unknown }).$value;
  return v;
}

/** The host value of an interpreter value: a host object, primitive or null. */
export function hostOf(value: $Value | null): unknown {
  return value === null ? null : value.$value;
}

/** A plug-in with one host function of APP that hands its arguments to `keep`. */
export function keeper(key: string, keep: (args: ($Value | null)[]) => void): EvalPlugin {
  return {
    configureForRuntime: (runtime) =>
      runtime.registerBridgeFunc(APP, key, (_r, _t, args) => {
        keep(args);
        return null;
      }),
  };
}
