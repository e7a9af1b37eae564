/** Key events from bytecode: the three constructors, the members every kind answers, the refusals. */

import { describe, expect, it } from "vitest";
import {
  $Duration,
  $Function,
  $null,
  type $Value,
  BridgeTypeSpec,
  type EvalPlugin,
} from "../../interpreter/index.js";
import {
  Duration,
  HostTypeError,
  NullCheckError,
  UnimplementedError,
} from "../../platform/quelm/core/index.js";
import { KeyEventDeviceType } from "../../platform/quelm/ui/index.js";
import {
  DiagnosticPropertiesBuilder,
  type DiagnosticsNode,
  KeyDownEvent,
  LogicalKeyboardKey,
  PhysicalKeyboardKey,
} from "../../platform/quorbel/index.js";
import { $DiagnosticPropertiesBuilder } from "../foundation/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { type Code, Program } from "../test_support.js";
import {
  $KeyDownEvent,
  $KeyEvent,
  $KeyEventDeviceType,
  $LogicalKeyboardKey,
  $PhysicalKeyboardKey,
  HARDWARE_KEYBOARD_LIBRARY as HW,
  KEYBOARD_KEY_LIBRARY,
} from "./index.js";

/**
 * Module path that the fixtures register under; `c.host(T, ...)` must use the same string to reach
 * them.
 */
const T = "package:test/keys.quelm";
const DIAGNOSTICS = "package:quorbel/src/foundation/diagnostics.quelm";
const STAMP = new Duration({ milliseconds: 5n });

/** Keys and a time stamp that the programs pass on, as other wrappers would hand them out. */
const fixtures: EvalPlugin = {
  // Each call wraps the toolkit constant anew, so the tests compare the `$value` of what comes
  // back, not the wrapper.
  configureForRuntime(runtime) {
    runtime.registerBridgeFunc(T, "physicalA", () => new $PhysicalKeyboardKey(PhysicalKeyboardKey.keyA));
    runtime.registerBridgeFunc(T, "logicalA", () => new $LogicalKeyboardKey(LogicalKeyboardKey.keyA));
    runtime.registerBridgeFunc(T, "stamp", () => new $Duration(STAMP));
  },
};

/**
 * Library and name pairs of the types; the runtime type test below looks its ids up by the same
 * pairs, so a type added there needs an entry here.
 */
const declarations = {
  types: [
    ...["KeyEvent", "KeyDownEvent", "KeyUpEvent", "KeyRepeatEvent"].map((n) => [HW, n] as const),
    ["quelm:ui", "KeyEventDeviceType"] as const,
    [KEYBOARD_KEY_LIBRARY, "PhysicalKeyboardKey"] as const,
  ],
};

/**
 * An error thrown inside `body` comes back as the result, with the error object as its `$value`.
 * The refusal tests therefore inspect a returned value instead of expecting `run` to throw.
 */
const run = (body: (c: Code) => number): $Value => {
  const program = new Program(declarations);
  return program.run([QuorbelEvalPlugin.instance, fixtures], (c) => c.catching(() => body(c))) as $Value;
};

/** The argument registers of a constructor: slot names mapped to registers, the rest empty. */
const KINDS = {
  "KeyDownEvent.": ["physicalKey", "logicalKey", "character", "timeStamp", "synthesized", "deviceType"],
  "KeyUpEvent.": ["physicalKey", "logicalKey", "timeStamp", "synthesized", "deviceType"],
  "KeyRepeatEvent.": ["physicalKey", "logicalKey", "character", "timeStamp", "deviceType"],
} as const;
type Kind = keyof typeof KINDS;

/**
 * Emits the constructor call for `kind` and returns its register. With `{ synthesized: true }` for
 * "KeyUpEvent." the slots become physicalA, logicalA, stamp, true and an empty register for
 * `deviceType`.
 */
function event(c: Code, kind: Kind, given: Record<string, (c: Code) => number> = {}): number {
  // Only the three required fields have a stand-by value; `character`, `synthesized` and
  // `deviceType` stay empty unless a test gives them, which exercises their defaults.
  const standard: Record<string, (c: Code) => number> = {
    physicalKey: (c) => c.host(T, "physicalA"),
    logicalKey: (c) => c.host(T, "logicalA"),
    timeStamp: (c) => c.host(T, "stamp"),
  };
  // The `??` chain chooses between functions, not between their results. A given `(c) => c.none()`
  // thus wins over the standard entry and leaves a required slot empty, which the refusal rows
  // rely on. Mapping over `KINDS[kind]` keeps the registers in the positions that the constructor
  // reads.
  const slots = KINDS[kind].map((name) => (given[name] ?? standard[name] ?? ((c: Code) => c.none()))(c));
  return c.host(HW, kind, ...slots);
}

/**
 * The order of this list is the order in which the constructor test destructures it.
 */
const fields = (c: Code, e: number): number =>
  c.list(c.get(e, "character"), c.get(e, "synthesized"), c.get(e, "deviceType"), c.get(e, "timeStamp"));

describe("the constructors", () => {
  // The last column holds the expected `character` and `synthesized`. An up event has no character
  // slot and a repeat has no synthesized slot, so those read as null and false. The empty text
  // must stay "" and not turn into null, since the member reader tests for null and not for
  // falsiness.
  it.each<[string, Kind, Record<string, (c: Code) => number>, unknown[]]>([
    ["a down event with only keys and time stamp", "KeyDownEvent.", {}, [null, false]],
    ["an up event marked synthesized", "KeyUpEvent.", { synthesized: (c) => c.bool(true) }, [null, true]],
    ["a repeat event with a character", "KeyRepeatEvent.", { character: (c) => c.text("a") }, ["a", false]],
    ["a down event whose character is empty", "KeyDownEvent.", { character: (c) => c.text("") }, ["", false]],
  ])(
    "%s: character and synthesized as given, the keyboard device type, the time stamp",
    (_l, kind, given, expected) => {
      const [character, synthesized, device, stamp] = run((c) => fields(c, event(c, kind, given)))
        .$value as $Value[];
      expect([character!.$value, synthesized!.$value]).toEqual(expected);
      // A `$value` of null could also come from a `$String` built around null; the class check
      // proves that the reader chose `$null`.
      if (expected[0] === null) expect(character).toBeInstanceOf($null);
      expect(device).toBeInstanceOf($KeyEventDeviceType);
      // No row gives a device type, so this is the default that `eventInit` fills in for an empty
      // slot.
      expect(device!.$value).toBe(KeyEventDeviceType.keyboard);
      expect(stamp).toBeInstanceOf($Duration);
      expect(stamp!.$value).toEqual(STAMP);
    },
  );

  it("passes a device type read from one event on to another", () => {
    const copied = run((c) => {
      // `device` is a register of the same program, so the closure below can ignore its own `c`
      // and return it. The second constructor has to unwrap the `$KeyEventDeviceType` that the
      // first event handed out.
      const device = c.get(event(c, "KeyDownEvent."), "deviceType");
      return c.get(event(c, "KeyRepeatEvent.", { deviceType: () => device }), "deviceType");
    });
    expect(copied.$value).toBe(KeyEventDeviceType.keyboard);
  });

  // An empty required slot fails the null check, while a filled slot of the wrong type fails the
  // cast. The interpreter's null counts as filled: it is a value that is no `LogicalKeyboardKey`,
  // hence `HostTypeError`.
  it.each<[string, Kind, Record<string, (c: Code) => number>, unknown]>([
    ["an empty physical key slot", "KeyDownEvent.", { physicalKey: (c) => c.none() }, NullCheckError],
    ["an empty time stamp slot", "KeyUpEvent.", { timeStamp: (c) => c.none() }, NullCheckError],
    [
      "the interpreter's null as logical key",
      "KeyDownEvent.",
      { logicalKey: (c) => c.nullBox() },
      HostTypeError,
    ],
    [
      "a logical key as physical key",
      "KeyRepeatEvent.",
      { physicalKey: (c) => c.host(T, "logicalA") },
      HostTypeError,
    ],
    ["an int as time stamp", "KeyDownEvent.", { timeStamp: (c) => c.int(5) }, HostTypeError],
    ["an int as synthesized flag", "KeyUpEvent.", { synthesized: (c) => c.int(1) }, HostTypeError],
    ["a text as device type", "KeyRepeatEvent.", { deviceType: (c) => c.text("keyboard") }, HostTypeError],
  ])("refuses %s", (_l, kind, given, error) => {
    expect(run((c) => event(c, kind, given)).$value).toBeInstanceOf(error as never);
  });
});

describe("the members", () => {
  it("report the kind that was built, while a toolkit event handed out as an event reports KeyEvent", () => {
    const program = new Program(declarations);
    // Built by hand instead of through `run`, because the type ids compared below must come from
    // the very runtime that executed the program.
    const runtime = program.runtime([QuorbelEvalPlugin.instance, fixtures], (c) =>
      c.ret(c.list(event(c, "KeyDownEvent."), event(c, "KeyUpEvent."), event(c, "KeyRepeatEvent."))),
    );
    // The offset of `main` is found in two steps: library name to library index, then the
    // function's name within that library.
    const offset = runtime.topLevelOffsets
      .get(runtime.libraryIndex.get("package:app/main.quelm")!)!
      .get("main")!;
    const built = (runtime.execute(offset) as $Value).$value as $Value[];
    const typeOf = (name: string) => runtime.lookupType(new BridgeTypeSpec(HW, name));
    expect(built.map((e) => e.$getRuntimeType(runtime))).toEqual(
      ["KeyDownEvent", "KeyUpEvent", "KeyRepeatEvent"].map(typeOf),
    );
    // The same toolkit down event in a plain `$KeyEvent` reports the general type: the wrapper's
    // class decides, not the event inside.
    const handed = new $KeyEvent(built[0]!.$value as KeyDownEvent);
    expect(handed.$getRuntimeType(runtime)).toBe(typeOf("KeyEvent"));
    expect(new $KeyEventDeviceType(KeyEventDeviceType.gamepad).$getRuntimeType(runtime)).toBe(
      runtime.lookupType(new BridgeTypeSpec("quelm:ui", "KeyEventDeviceType")),
    );
  });

  it("hand out a new key wrapper at each read, equal by the keys", () => {
    const [first, second, equal, logical] = run((c) => {
      const e = event(c, "KeyDownEvent.");
      const a = c.get(e, "physicalKey");
      const b = c.get(e, "physicalKey");
      return c.list(a, b, c.call(a, "==", b), c.get(e, "logicalKey"));
    }).$value as $Value[];
    expect(first).toBeInstanceOf($PhysicalKeyboardKey);
    // The member reader builds a wrapper per read, so bytecode must compare keys with `==`;
    // identity of the wrappers says nothing.
    expect(second).not.toBe(first);
    expect(second!.$value).toBe(PhysicalKeyboardKey.keyA);
    expect(equal!.$value).toBe(true);
    expect(logical).toBeInstanceOf($LogicalKeyboardKey);
    expect(logical!.$value).toBe(LogicalKeyboardKey.keyA);
  });

  it('"debugFillProperties" is one function value that fills the builder it is given and answers no value', () => {
    const [fill, again, answer] = run((c) => {
      const e = event(c, "KeyUpEvent.");
      const builder = c.host(DIAGNOSTICS, "DiagnosticPropertiesBuilder.");
      return c.list(
        c.get(e, "debugFillProperties"),
        c.get(e, "debugFillProperties"),
        c.call(e, "debugFillProperties", builder),
      );
    }).$value as ($Value | null)[];
    expect(fill).toBeInstanceOf($Function);
    // Both reads return the shared `EVENT_FILL` constant, unlike the key members, which are
    // wrapped anew.
    expect(again).toBe(fill);
    // A bare null, not a `$null` wrapper, is how a function without a result answers.
    expect(answer).toBeNull();

    const added: DiagnosticsNode[] = [];
    // Records the nodes instead of storing them, so the names and their order can be checked
    // below.
    const builder = new (class extends DiagnosticPropertiesBuilder {
      override add(property: DiagnosticsNode): void {
        added.push(property);
      }
    })();
    const down = new $KeyDownEvent(
      new KeyDownEvent({
        physicalKey: PhysicalKeyboardKey.keyA,
        logicalKey: LogicalKeyboardKey.keyA,
        timeStamp: STAMP,
      }),
    );
    // `fill` was read from an up event and is applied to a down event: one function serves all the
    // event wrappers, as its target test accepts either base class.
    expect(
      (fill as $Function).call(null as never, down, [new $DiagnosticPropertiesBuilder(builder)]),
    ).toBeNull();
    expect(added.map((p) => p.name)).toEqual([
      "physicalKey",
      "logicalKey",
      "character",
      "timeStamp",
      "synthesized",
    ]);
    expect(() =>
      (fill as $Function).call(null as never, null, [new $DiagnosticPropertiesBuilder(builder)]),
    ).toThrow(NullCheckError);
    // The argument list is empty too, yet the error is the cast's: the target is checked before
    // the builder is looked at.
    expect(() =>
      (fill as $Function).call(null as never, new $PhysicalKeyboardKey(PhysicalKeyboardKey.keyA), []),
    ).toThrow(HostTypeError);
    expect(() => (fill as $Function).call(null as never, down, [])).toThrow(NullCheckError);
  });

  it("refuse other names and every assignment through the $Object", () => {
    const read = run((c) => c.get(event(c, "KeyDownEvent."), "keyLabel"));
    expect(read.$value).toEqual(new UnimplementedError("$Object.keyLabel"));
    const assigned = run((c) => {
      // `synthesized` can be read but has no setter, so the assignment falls through to the
      // `$Object` and throws before the empty register is returned.
      c.set(event(c, "KeyUpEvent."), "synthesized", c.bool(true));
      return c.none();
    });
    expect(assigned.$value).toEqual(new UnimplementedError("set $Object.synthesized"));
    const device = run((c) => c.get(c.get(event(c, "KeyDownEvent."), "deviceType"), "index"));
    expect(device.$value).toEqual(new UnimplementedError("$Object.index"));
  });
});
