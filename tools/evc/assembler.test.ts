/*
 * Tests the EVC assembler by reading its output back in three ways: as a disassembled listing,
 * through the interpreter's `loadProgram`, and as raw bytes. Listings fix the op sequence that
 * each emitting helper writes, loaded programs fix the tables around the code, and bytes fix the
 * operand widths. The last group damages valid files on purpose and checks which error the load
 * raises. Jump, call and catch targets are op indices counted over the whole program, not byte
 * offsets, so one op more in a helper shifts each later target in a listing.
 */
import { describe, expect, it } from "vitest";
import { loadProgram } from "../../src/interpreter/runtime/index.js";
import {
  FormatException,
  HostException,
  HostRangeError,
  HostTypeError,
  IndexError,
  UnimplementedError,
} from "../../src/platform/quelm/core/errors.js";
import { disassemble, EvcAssembler, listing } from "./index.js";

const APP = "package:app/main.quelm";
/** The prelude holds seven libraries, so the first library of a program gets index 7. */
const APP_INDEX = 7;

/**
 * Answers what the load threw, of whatever type, so that a test can check both class and message.
 * The closing throw stands outside the `try`; inside, it would be caught and returned as if the
 * load had failed.
 */
function loadError(bytes: Uint8Array): unknown {
  try {
    loadProgram(bytes);
  } catch (e) {
    return e;
  }
  throw new Error("load did not fail");
}

/** The op-stream bytes of an assembler: the file minus the file of the same sections without ops. */
function opBytes(emit: (asm: EvcAssembler) => void): number[] {
  const asm = new EvcAssembler({ prelude: false });
  // Measured before anything is emitted, so `emit` may add ops but no constant, function or class:
  // those would lengthen the sections, and section bytes would then show up as op bytes.
  const headerLength = asm.assemble().length;
  emit(asm);
  return [...asm.assemble().subarray(headerLength)];
}

describe("assembled programs round-trip through the disassembler", () => {
  it("calls, host calls and try/catch", () => {
    const asm = new EvcAssembler();
    // The label is used before it is placed: `helper` is emitted after `main`, and the call is
    // resolved to op 20, its `PushScope`.
    const helper = asm.label("helper");
    asm.fn(APP, "main", (f) => {
      const a = f.int(2);
      const b = f.double(1.5);
      const sum = f.op("NumAdd", a, b);
      const r = f.call(helper, [sum]);
      f.hostCall("quelm:core", "print", [r]);
      f.tryCatch(
        () => f.op("Throw", r),
        (exception) => f.hostCall("quelm:core", "print", [exception]),
      );
      f.ret(r);
    });
    asm.fn(APP, "helper", (f) => f.ret(0), { params: 1, label: helper, topLevel: false });

    // Registers are numbered by pushes: 2 is L0, 1.5 is L1, the sum L2, the call's result L3 and
    // the first print's result L4. The catch part starts at op 14 by pushing the exception as L5;
    // `Pop (2)` drops it and the second print's result, so op 19 is reached with the same
    // registers on either path.
    expect(listing(asm.assemble())).toEqual([
      `PushScope (F${APP_INDEX}:0, 'main')`,
      "PushConstantInt (2)",
      "PushConstantDouble (1.5)",
      "NumAdd (L0 + L1)",
      "PushArg (L2)",
      "Call (@20)",
      "PushReturnValue ()",
      "PushArg (L3)",
      "InvokeExternal (Ex#0)",
      "PushReturnValue ()",
      "Try (catch: @14)",
      "Throw (L3)",
      "PopCatch()",
      "JumpConstant (@19)",
      "PushReturnValue ()",
      "PushArg (L5)",
      "InvokeExternal (Ex#0)",
      "PushReturnValue ()",
      "Pop (2)",
      "Return (L3)",
      `PushScope (F${APP_INDEX}:0, 'helper')`,
      "Return (L0)",
    ]);
  });

  it("try/finally puts the finally block after PushFinally and the try part after it", () => {
    const asm = new EvcAssembler();
    asm.fn(APP, "f", (f) => {
      const x = f.int(1);
      f.tryFinally(
        () => f.ret(x),
        () => f.hostCall("quelm:core", "print", [x]),
      );
      f.ret();
    });
    // The finally block lies at ops 3 to 8 and the try part starts at op 10, the target named in
    // `PushFinally`. The returns of -2 and -3 are written by `tryFinally` itself, as the callbacks
    // emit just a print and the return of `x`. The last line is the plain `f.ret()`, whose missing
    // register is written as -1.
    expect(listing(asm.assemble())).toEqual([
      `PushScope (F${APP_INDEX}:0, 'f')`,
      "PushConstantInt (1)",
      "PushFinally (try @10)",
      "PushReturnFromCatch ()",
      "PushArg (L0)",
      "InvokeExternal (Ex#0)",
      "PushReturnValue ()",
      "Pop (1)",
      "Return (L-2)",
      "JumpConstant (@12)",
      "Return (L0)",
      "Return (L-3)",
      "Return (L-1)",
    ]);
  });

  it("function values carry their signature in pending arguments; calls carry a call-site descriptor", () => {
    const asm = new EvcAssembler();
    const callee = asm.label("callee");
    asm.fn(APP, "g", (f) => {
      const fn = f.functionValue(callee, { positional: [asm.typeRef("quelm:core", "int")] });
      const arg = f.int(5);
      f.ret(f.callFunctionValue(fn, [arg]));
    });
    // Two parameters for one argument: register 0 of a function called through a value holds the
    // captured frame, so the 5 arrives in register 1.
    asm.fn(APP, "callee", (f) => f.ret(0), { params: 2, label: callee, topLevel: false });
    const bytes = asm.assemble();
    // The four signature values are handed over as pending arguments and then popped, so the
    // function value itself lands in L0 and the 5 in L1. The call does the same with its
    // descriptor, C2 and twice C1, before the real argument L1. It then invokes C3, the name
    // "call", on L0.
    expect(listing(bytes)).toEqual([
      `PushScope (F${APP_INDEX}:0, 'g')`,
      "PushConstantInt (1)",
      "PushArg (L0)",
      "PushConstantInt (0)",
      "PushArg (L1)",
      "PushConstantInt (1)",
      "PushArg (L2)",
      "PushConstantInt (1)",
      "PushArg (L3)",
      "Pop (4)",
      "PushFunctionPtr (@23)",
      "PushConstantInt (5)",
      "PushConstant (C2)",
      "PushConstant (C1)",
      "PushConstant (C1)",
      "PushArg (L2)",
      "PushArg (L3)",
      "PushArg (L4)",
      "Pop (3)",
      "PushArg (L1)",
      "InvokeDynamic (L0.C3)",
      "PushReturnValue ()",
      "Return (L2)",
      `PushScope (F${APP_INDEX}:0, 'callee')`,
      "Return (L0)",
    ]);
    const program = loadProgram(bytes);
    const intId = BigInt(asm.typeId("quelm:core", "int"));
    const dynamicId = BigInt(asm.typeId("quelm:core", "dynamic"));
    expect(program.constants).toEqual([[[intId, []]], [], [0n], "call"]);
    expect(program.runtimeTypes).toEqual([[dynamicId, [dynamicId], []]]);
  });

  it("async prologue, await, class creation and async return", () => {
    const asm = new EvcAssembler();
    asm.defineClass(APP, "Point");
    asm.fn(APP, "h", (f) => {
      const completer = f.asyncPrologue();
      const point = f.newObject(APP, "Point", 2);
      const norm = f.invoke(point, "norm", [], { dropReceiver: true });
      const value = f.await(completer, norm);
      f.asyncReturn(value, completer);
    });
    const bytes = asm.assemble();
    // The completer is L0, the null for the superclass L1 and the point L2. With `dropReceiver`
    // the receiver operand reads -3 for register 2, and the point is pushed as an argument
    // although the argument list is empty.
    expect(listing(bytes)).toEqual([
      `PushScope (F${APP_INDEX}:0, 'h')`,
      "InvokeExternal (Ex#0)",
      "PushReturnValue ()",
      "Unbox (L0)",
      "PushNull ()",
      `CreateClass (F${APP_INDEX}:"Point", super L1, vLen=2))`,
      "PushArg (L2)",
      "InvokeDynamic (L-3.C0)",
      "PushReturnValue ()",
      "Await (comp L0, L3)",
      "PushReturnValue ()",
      "ReturnAsync (L4, completer L0)",
    ]);
    expect(loadProgram(bytes).bridgeSlot("quelm:async", "Completer._async")).toBe(0);
  });

  it("prints sections and ops", () => {
    const asm = new EvcAssembler({ prelude: false });
    asm.fn("package:a/a.quelm", "main", (f) => f.ret());
    // Without the prelude the one library has index 0 and the tables hold nothing but this
    // program's entries. The empty last element gives the text its closing line break.
    expect(disassemble(asm.assemble())).toBe(
      [
        "EVC version 8106",
        'topLevelOffsets: {"0":{"main":0}}',
        "classes: {}",
        "typeTypes: []",
        "typeIds: {}",
        'libraryIndex: {"package:a/a.quelm":0}',
        "bridgeFuncMappings: {}",
        "constants: []",
        "runtimeTypes: []",
        "globalInitializers: []",
        "bridgeEnumMappings: {}",
        "overrides: {}",
        "ops: 2",
        "0: PushScope (F0:0, 'main')",
        "1: Return (L-1)",
        "",
      ].join("\n"),
    );
  });
});

describe("sections", () => {
  it("assigns library indices, bridge slots, globals and enum slots", () => {
    const asm = new EvcAssembler();
    const main = asm.fn(APP, "main", (f) => f.ret());
    const init = asm.fn(APP, "initCounter", (f) => f.ret(), { topLevel: false });
    const counter = asm.global(init);
    const endian = asm.enumValues("quelm:typed_data", "Endian", ["big", "little"]);
    const filled = asm.bridgeSlot("quelm:core", "List.filled");
    const uiSlot = asm.bridgeSlot("package:kelo_hot_update/update_ui.quelm", "runHostUpdateAction");
    // Asking for a known member again answers its first slot instead of taking a new one.
    expect(asm.bridgeSlot("quelm:core", "List.filled")).toBe(filled);
    asm.override("patch", main, "1.2.0");

    const program = loadProgram(asm.assemble());
    expect(program.libraryIndexOf("quelm:core")).toBe(0);
    expect(program.libraryIndexOf(APP)).toBe(APP_INDEX);
    // The library gets its index, 8, from the bridge slot alone; no function or class of it is
    // defined.
    expect(program.libraryIndexOf("package:kelo_hot_update/update_ui.quelm")).toBe(APP_INDEX + 1);
    expect(program.topLevelOffset(APP, "main")).toBe(0);
    expect(program.topLevelOffset(APP, "initCounter")).toBeNull();
    // `main` takes ops 0 and 1, its scope and its return, so `initCounter` starts at op 2. It is
    // not top-level, so it can be reached through the global but not by name.
    expect(program.globalInitializers[counter]).toBe(2);
    expect(program.enumSlots("quelm:typed_data", "Endian")).toEqual(endian);
    // Enum values share the numbering of the globals: the two values take the places right after
    // `counter`.
    expect([...endian.values()]).toEqual([counter + 1, counter + 2]);
    expect(program.bridgeSlot("quelm:core", "List.filled")).toBe(filled);
    expect(program.bridgeSlot("package:kelo_hot_update/update_ui.quelm", "runHostUpdateAction")).toBe(uiSlot);
    expect(uiSlot).not.toBe(filled);
    expect(program.overrides.get("patch")).toEqual({ offset: 0, version: "1.2.0" });
  });

  it("interns constants by kind and value", () => {
    const asm = new EvcAssembler({ prelude: false });
    const indices = [
      asm.constant(1n),
      asm.constant(1.0),
      asm.constant("1"),
      asm.constant(1n),
      asm.constant([1n]),
    ];
    // The integer 1, the double 1 and the text "1" are three constants, while the repeated integer
    // gets index 0 again. The refused null below takes no index, as the loaded list still has four
    // entries.
    expect(indices).toEqual([0, 1, 2, 0, 3]);
    expect(() => asm.constant(null)).toThrow();
    expect(loadProgram(asm.assemble()).constants).toEqual([1n, 1.0, "1", [1n]]);
  });

  it("has the prelude types the wrappers look up, with their supertypes", () => {
    const asm = new EvcAssembler();
    const program = loadProgram(asm.assemble());
    const id = (uri: string, name: string): number => {
      const found = program.typeIdOf(uri, name);
      expect(found, `${uri} ${name}`).not.toBeNull();
      return found as number;
    };
    for (const name of [
      "Object",
      "Null",
      "dynamic",
      "void",
      "bool",
      "int",
      "double",
      "num",
      "String",
      "List",
    ]) {
      id("quelm:core", name);
    }
    for (const name of [
      "Map",
      "Set",
      "Iterable",
      "Iterator",
      "Function",
      "Type",
      "Duration",
      "DateTime",
      "Uri",
    ]) {
      id("quelm:core", name);
    }
    for (const name of ["Pattern", "RegExp", "RegExpMatch", "Match", "StringBuffer", "Symbol", "Record"]) {
      id("quelm:core", name);
    }
    for (const name of ["Error", "StateError", "RangeError", "Exception", "FormatException", "MapEntry"]) {
      id("quelm:core", name);
    }
    for (const name of ["Completer", "Timer", "Zone", "FutureOr", "StreamSubscription"])
      id("quelm:async", name);
    // One type reached through two libraries must have one id, or a type test would depend on the
    // library a program imported it from.
    expect(id("quelm:core", "Future")).toBe(id("quelm:async", "Future"));
    expect(id("quelm:core", "Stream")).toBe(id("quelm:async", "Stream"));
    expect(id("quelm:io", "StringSink")).toBe(id("quelm:core", "StringSink"));

    // A type's list includes the type itself, which is why `Null` and `Object` each list just
    // themselves below.
    const supers = (uri: string, name: string): number[] => [...(program.typeTypes[id(uri, name)] ?? [])];
    const core = (name: string): number => id("quelm:core", name);
    expect(supers("quelm:core", "int")).toEqual(
      expect.arrayContaining([core("int"), core("num"), core("Comparable"), core("Object")]),
    );
    expect(supers("quelm:core", "int")).not.toContain(core("String"));
    expect(supers("quelm:core", "IndexError")).toEqual(
      expect.arrayContaining([core("RangeError"), core("ArgumentError"), core("Error"), core("Object")]),
    );
    expect(supers("quelm:core", "Null")).toEqual([core("Null")]);
    expect(supers("quelm:core", "Object")).toEqual([core("Object")]);
  });

  it("describes classes with member offsets, type id and optional signatures", () => {
    const asm = new EvcAssembler();
    const getX = asm.fn(APP, "Point.x", (f) => f.ret(0), { topLevel: false, params: 1 });
    const norm = asm.fn(APP, "Point.norm", (f) => f.ret(0), { topLevel: false, params: 1 });
    const pointId = asm.defineClass(APP, "Point", {
      getters: { x: getX },
      methods: { norm },
      signatures: { norm: { requiredPositional: 0, positional: 1, named: ["scale"] } },
    });
    const plainId = asm.defineClass(APP, "Plain", { supertypes: [pointId] });
    const program = loadProgram(asm.assemble());
    const point = program.classOf(APP, "Point");
    expect(point?.typeId).toBe(pointId);
    expect(point?.getters).toEqual(new Map([["x", 0]]));
    // `getX` fills ops 0 and 1, so `norm` starts at op 2.
    expect(point?.methods).toEqual(new Map([["norm", 2]]));
    expect(point?.signatures.get("norm")).toEqual({
      requiredPositional: 0,
      positional: 1,
      named: ["scale"],
      requiredNamed: [],
    });
    expect(program.classOf(APP, "Plain")?.signatures.size).toBe(0);
    expect(program.typeIdOf(APP, "Point")).toBe(pointId);
    // `Plain` names just `Point` as its supertype; `Object` must be in its list all the same.
    expect([...(program.typeTypes[plainId] ?? [])]).toEqual(
      expect.arrayContaining([plainId, pointId, asm.typeId("quelm:core", "Object")]),
    );
  });
});

describe("op encoding", () => {
  // The opcode comes first as one byte, then the operands, high byte first. A register takes two
  // bytes, so -1 is ff ff; a type id takes four, so 258 is 0, 0, 1, 2. A text is its four-byte
  // length and then its characters: "ab" is 0, 0, 0, 2, 0x61, 0x62.
  it.each<[string, (asm: EvcAssembler) => void, number[]]>([
    ["JumpConstant to op 5", (asm) => asm.code.op("JumpConstant", 5), [0x00, 0, 0, 0, 5]],
    ["a register of -1", (asm) => asm.code.op("Unbox", -1), [0x02, 0xff, 0xff]],
    ["the double 1.5", (asm) => asm.code.double(1.5), [0x30, 0x3f, 0xc0, 0, 0]],
    ["an int32 value", (asm) => asm.code.int(-2), [0x06, 0xff, 0xff, 0xff, 0xfe]],
    ["a set flag", (asm) => asm.code.op("IsType", 1, 258, true), [0x3d, 0, 1, 0, 0, 1, 2, 1]],
    ["a raw flag byte", (asm) => asm.code.op("IndexCaptured", 1, 2, 2), [0x4d, 0, 1, 0, 2, 2]],
    ["an int32 list index", (asm) => asm.code.op("IndexList", 1, 2), [0x21, 0, 1, 0, 0, 0, 2]],
    [
      "a text operand between registers",
      (asm) => asm.code.op("SetObjectProperty", 1, "ab", 2),
      [0x0d, 0, 1, 0, 0, 0, 2, 0x61, 0x62, 0, 2],
    ],
    [
      "an empty scope name",
      (asm) => asm.code.op("PushScope", 1, 2, ""),
      [0x0a, 0, 0, 0, 1, 0, 0, 0, 2, 0, 0, 0, 0],
    ],
    ["a uint8 count", (asm) => asm.code.op("Pop", 200), [0x0c, 200]],
  ])("writes %s", (_, emit, expected) => {
    expect(opBytes(emit)).toEqual(expected);
  });

  it("resolves labels to op indices, counting raw ops as told", () => {
    const asm = new EvcAssembler({ prelude: false });
    const end = asm.label("end");
    asm.code.jump(end);
    // The assembler is told how many ops the raw bytes make: the jump is op 0, these are 1 and 2,
    // `PushNull` is 3, so `end` is op 4. Another count would shift the label.
    asm.raw([0x03, 0x03], 2);
    asm.code.op("PushNull");
    asm.mark(end);
    asm.code.ret();
    expect(listing(asm.assemble())).toEqual([
      "JumpConstant (@4)",
      "PushReturnValue ()",
      "PushReturnValue ()",
      "PushNull ()",
      "Return (L-1)",
    ]);
  });

  it("refuses malformed operands when emitting", () => {
    const code = new EvcAssembler({ prelude: false }).code;
    expect(() => code.op("NumAdd", 1)).toThrow(/takes 2 operands/);
    // A register is a signed 16-bit number, at most 32767, and the count of `Pop` one unsigned
    // byte, at most 255.
    expect(() => code.op("Unbox", 40000)).toThrow(/outside/);
    expect(() => code.op("Pop", 256)).toThrow(/outside/);
    expect(() => code.op("Unbox", code.label())).toThrow(/label/);
    expect(() => code.op("Unbox", 1.5)).toThrow(/integer/);
    expect(() => code.op("PushScope", 0, 0, 5)).toThrow(/text/);
  });

  it("refuses unplaced labels, twice-placed labels and nested functions", () => {
    const asm = new EvcAssembler({ prelude: false });
    const nowhere = asm.label("nowhere");
    asm.code.jump(nowhere);
    // An unplaced label is refused at assembly and not at the jump, since a jump may come before
    // its label. The failed attempt leaves the assembler usable: the same label is placed next.
    expect(() => asm.assemble()).toThrow(/not placed/);
    asm.mark(nowhere);
    expect(() => asm.mark(nowhere)).toThrow(/already placed/);
    expect(() => asm.fn(APP, "outer", () => asm.fn(APP, "inner", (f) => f.ret()))).toThrow(/inside outer/);
  });
});

describe("deliberately broken files", () => {
  const valid = (): EvcAssembler => {
    const asm = new EvcAssembler();
    asm.fn(APP, "main", (f) => f.ret(f.int(7)));
    return asm;
  };

  it("fails the load as the loader must", () => {
    // One assembler serves each case, as the options damage just the bytes of that one `assemble`
    // call.
    const asm = valid();
    expect((loadError(asm.assemble({ magic: [69, 86, 0, 0] })) as Error).message).toBe(
      "quelm_eval runtime error: Not an EVC file or bytecode version older than 064",
    );
    const version = loadError(asm.assemble({ version: 64 }));
    expect(version).toBeInstanceOf(HostException);
    expect((version as Error).message).toMatch(/^quelm_eval runtime error: EVC bytecode is version 064, but/);
    expect(loadError(asm.assemble({ truncate: 1 }))).toBeInstanceOf(HostRangeError);
    // Both replaced texts are well-formed JSON, so these two failures come from the values in
    // them.
    expect(loadError(asm.assemble({ sectionTexts: { 7: '["x", null]' } }))).toBeInstanceOf(HostTypeError);
    expect(loadError(asm.assemble({ sectionTexts: { 6: '{"core": {}}' } }))).toBeInstanceOf(FormatException);
  });

  it("truncates to fewer than 8 bytes", () => {
    const bytes = valid().assemble();
    // Six bytes keep the four magic bytes whole, so the load runs out of input and does not report
    // a wrong file type. Cutting the array and the `truncate` option must fail alike.
    expect(loadError(bytes.subarray(0, 6))).toBeInstanceOf(HostRangeError);
    expect(loadError(valid().assemble({ truncate: bytes.length - 6 }))).toBeInstanceOf(HostRangeError);
  });

  it("writes raw opcodes 62 and 82", () => {
    const unused = valid();
    // The byte lies behind the last op of `main`, where no call leads; the load still fails,
    // because it decodes the whole op stream before anything runs.
    unused.raw([62]);
    expect(loadError(unused.assemble())).toBeInstanceOf(UnimplementedError);
    const outside = valid();
    outside.raw([82]);
    expect(loadError(outside.assemble())).toBeInstanceOf(IndexError);
  });
});
