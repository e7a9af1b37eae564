/** The key tables from bytecode: the registrations, the statics, the key members and refusals. */

import { describe, expect, it } from "vitest";
import {
  $Iterable,
  $null,
  $Set,
  type $Value,
  BridgeTypeSpec,
  type HostFunction,
  type Runtime,
} from "../../interpreter/index.js";
import { HostTypeError, NullCheckError, UnimplementedError } from "../../platform/quelm/core/index.js";
import {
  LOGICAL_KEYS,
  LogicalKeyboardKey,
  PHYSICAL_KEYS,
  PhysicalKeyboardKey,
} from "../../platform/quorbel/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { type Code, Program } from "../test_support.js";
import {
  $KeyboardKey,
  $LogicalKeyboardKey,
  $PhysicalKeyboardKey,
  KEYBOARD_KEY_LIBRARY as K,
} from "./index.js";

/**
 * The known keys test looks up `Iterable` by this pair, and the key kinds are looked up in the
 * same way.
 */
const declarations = {
  types: [
    ...["KeyboardKey", "LogicalKeyboardKey", "PhysicalKeyboardKey"].map((n) => [K, n] as const),
    ["quelm:core", "Iterable"] as const,
    ["quelm:core", "Set"] as const,
  ],
};

/** Runs main in a runtime with the plug-in; a value thrown in `body` is returned instead. */
function run(body: (c: Code) => number): { value: $Value; runtime: Runtime } {
  // The runtime is returned along with the result because type ids have to be looked up in the
  // runtime that ran the program.
  const runtime = new Program(declarations).runtime([QuorbelEvalPlugin.instance], (c) =>
    c.catching(() => body(c)),
  );
  const main = runtime.topLevelOffsets.get(runtime.libraryIndex.get("package:app/main.quelm")!)!.get("main")!;
  return { value: runtime.execute(main) as $Value, runtime };
}
const value = (body: (c: Code) => number): $Value => run(body).value;
/**
 * For bodies that return a list: the elements stay wrapped, so each test can check the wrapper's
 * class as well as its `$value`.
 */
const items = (body: (c: Code) => number): $Value[] => value(body).$value as $Value[];
const host = (c: Code, key: string, ...args: number[]): number => c.host(K, key, ...args);

/** The keys that each table registers, in order. */
function registered(configure: (runtime: Runtime) => void): { key: string; func: HostFunction }[] {
  const out: { key: string; func: HostFunction }[] = [];
  configure({
    registerBridgeFunc(
      library: string,
      key: string,
      func: HostFunction,
      options: { isBridge?: boolean } = {},
    ) {
      // Runs for each registration, so a function under another library or marked as a bridge
      // fails the test at once. Left-out options count as not a bridge.
      expect([library, options.isBridge ?? false]).toEqual([K, false]);
      out.push({ key, func });
    },
  } as unknown as Runtime);
  return out;
}

describe("the registrations", () => {
  // The total is 1 constructor + 1 lookup + 269 named keys + 1 known-keys getter = 272. A key
  // added to the table changes this number and the length expected of the known keys further down.
  it("register 272 physical keys: constructor, lookup, the named keys in table order, the known keys", () => {
    const keys = registered($PhysicalKeyboardKey.configureForRuntime).map((r) => r.key);
    expect(keys).toHaveLength(272);
    expect(keys.slice(0, 3)).toEqual([
      "PhysicalKeyboardKey.",
      "PhysicalKeyboardKey.findKeyByCode",
      "PhysicalKeyboardKey.hyper*g",
    ]);
    expect(keys.slice(-2)).toEqual([
      "PhysicalKeyboardKey.showAllWindows*g",
      "PhysicalKeyboardKey.knownPhysicalKeys*g",
    ]);
    // Dropping the first two entries and the last leaves just the named keys, which must follow
    // the table's order. The "*g" suffix marks a static getter.
    expect(keys.slice(2, -1)).toEqual(PHYSICAL_KEYS.map(([name]) => `PhysicalKeyboardKey.${name}*g`));
  });

  // The total is 1 constructor + 4 statics + 14 constants + 444 named keys + 1 known-keys getter =
  // 464.
  it("register 464 logical keys: constructor, four statics, fourteen constants, the named keys, the known keys", () => {
    const keys = registered($LogicalKeyboardKey.configureForRuntime).map((r) => r.key);
    expect(keys).toHaveLength(464);
    // The empty name yields "LogicalKeyboardKey.", the constructor's key. The sixth entry, at
    // index 5, is the first of the fourteen constants.
    expect(keys.slice(0, 6)).toEqual(
      ["", "findKeyByKeyId", "isControlCharacter", "collapseSynonyms", "expandSynonyms", "valueMask*g"].map(
        (k) => `LogicalKeyboardKey.${k}`,
      ),
    );
    // Fourteen constants from index 5 end at index 18, so the named keys start at 19.
    expect(keys[18]).toBe("LogicalKeyboardKey.glfwPlane*g");
    expect(keys.slice(19, -1)).toEqual(LOGICAL_KEYS.map(([name]) => `LogicalKeyboardKey.${name}*g`));
    expect(keys.at(-1)).toBe("LogicalKeyboardKey.knownLogicalKeys*g");
  });

  it("every named key reads as its toolkit constant and round-trips through the lookups", () => {
    // Calls each getter directly, without a runtime, target or arguments, and unwraps the result.
    // The ".known" getters are left out because they answer collections and not single values.
    const named = (configure: (runtime: Runtime) => void) =>
      registered(configure)
        .filter((r) => r.key.endsWith("*g") && !r.key.includes(".known"))
        .map((r) => (r.func(null as never, null, []) as $Value).$value);
    const physical = named($PhysicalKeyboardKey.configureForRuntime);
    expect(physical).toEqual(PHYSICAL_KEYS.map(([name]) => PhysicalKeyboardKey[name]));
    // The fourteen constants are getters as well and pass the filter; they come before the named
    // keys, so slicing removes exactly them.
    const logical = named($LogicalKeyboardKey.configureForRuntime).slice(14);
    expect(logical).toEqual(LOGICAL_KEYS.map(([name]) => LogicalKeyboardKey[name]));

    // The round trip runs in bytecode: a key's own id or code is read and passed to the lookup.
    // The `toBe` checks then require the toolkit's constant itself, not merely an equal key.
    const [byId, byCode] = items((c) => {
      const a = host(c, "LogicalKeyboardKey.numpadEqual*g");
      const b = host(c, "PhysicalKeyboardKey.mailSend*g");
      return c.list(
        host(c, "LogicalKeyboardKey.findKeyByKeyId", c.get(a, "keyId")),
        host(c, "PhysicalKeyboardKey.findKeyByCode", c.get(b, "usbHidUsage")),
      );
    });
    expect(byId).toBeInstanceOf($LogicalKeyboardKey);
    expect(byId!.$value).toBe(LogicalKeyboardKey.numpadEqual);
    expect(byCode).toBeInstanceOf($PhysicalKeyboardKey);
    expect(byCode!.$value).toBe(PhysicalKeyboardKey.mailSend);
  });
});

describe("the logical statics", () => {
  it("answer the id layout: the Android plane is the start of the platform planes, the Unicode plane 0", () => {
    const read = items((c) =>
      c.list(
        host(c, "LogicalKeyboardKey.androidPlane*g"),
        host(c, "LogicalKeyboardKey.startOfPlatformPlanes*g"),
        host(c, "LogicalKeyboardKey.unicodePlane*g"),
        host(c, "LogicalKeyboardKey.planeMask*g"),
        host(c, "LogicalKeyboardKey.glfwPlane*g"),
      ),
    );
    // 73014444032 is 0x01100000000 in decimal, that is 17 · 2^32, so the first two constants are
    // the same number.
    expect(read.map((v) => v.$value)).toEqual([
      73014444032n,
      73014444032n,
      0n,
      0x0ff00000000n,
      0x01800000000n,
    ]);
  });

  // The rows agree with masking the id by `planeMask` and comparing with `startOfPlatformPlanes`.
  // For 0x010ffffffff the mask leaves 0x01000000000, just below the start at 0x01100000000. `1n <<
  // 40n` lies above the mask, which leaves 0, so a large id alone is not enough.
  it.each([
    [0x01100000000n, true],
    [0x0ff00000000n, true],
    [0x010ffffffffn, false],
    [0x00200000041n, false],
    [1n << 40n, false],
  ])('"isAutogenerated" of a key made with id %s is %s', (id, expected) => {
    expect(value((c) => c.get(host(c, "LogicalKeyboardKey.", c.int(id)), "isAutogenerated")).$value).toBe(
      expected,
    );
  });

  // The rows pin both ends of two ranges, up to U+001F and from U+007F to U+009F, with the
  // neighbours outside them. The label must also be a single UTF-16 unit: an empty text, two
  // control characters and the emoji, which is a surrogate pair, all answer false.
  it.each([
    ["", false],
    ["\u001f", true],
    [" ", false],
    ["~", false],
    ["\u007f", true],
    ["\u009f", true],
    ["\u00a0", false],
    ["\u0001\u0002", false],
    ["😀", false],
  ])('"isControlCharacter" of %j is %s', (label, expected) => {
    expect(value((c) => host(c, "LogicalKeyboardKey.isControlCharacter", c.text(label))).$value).toBe(
      expected,
    );
  });

  it("an unknown id finds no key, while the constructor makes one of it all the same", () => {
    const [found, made, id, name, label] = items((c) => {
      // The constructor does not consult the table, so any int makes a key. Such a key has no
      // debug name, read as `$null`, but its label is an empty text and not null.
      const key = host(c, "LogicalKeyboardKey.", c.int(0x1234567n));
      return c.list(
        host(c, "LogicalKeyboardKey.findKeyByKeyId", c.int(0x1234567n)),
        key,
        c.get(key, "keyId"),
        c.get(key, "debugName"),
        c.get(key, "keyLabel"),
      );
    });
    expect(found).toBeInstanceOf($null);
    expect(made).toBeInstanceOf($LogicalKeyboardKey);
    expect(id!.$value).toBe(0x1234567n);
    expect(name).toBeInstanceOf($null);
    expect(label!.$value).toBe("");
  });

  // Left-out arguments and empty slots fail the null check, values of another type fail the cast.
  // The interpreter's null also fails the null check here, because an int argument is unwrapped
  // first; a key argument of an event constructor reports it as a wrong type instead.
  it.each<[string, (c: Code) => number, unknown]>([
    ["the constructor without an id", (c) => host(c, "LogicalKeyboardKey.", c.none()), NullCheckError],
    ["the constructor with a text", (c) => host(c, "LogicalKeyboardKey.", c.text("a")), HostTypeError],
    ["the constructor with a double", (c) => host(c, "PhysicalKeyboardKey.", c.double(4)), HostTypeError],
    ["a lookup by code without one", (c) => host(c, "PhysicalKeyboardKey.findKeyByCode"), NullCheckError],
    [
      "a lookup by id of null",
      (c) => host(c, "LogicalKeyboardKey.findKeyByKeyId", c.nullBox()),
      NullCheckError,
    ],
    [
      "a control test of an int",
      (c) => host(c, "LogicalKeyboardKey.isControlCharacter", c.int(31)),
      HostTypeError,
    ],
    ["collapsing a list", (c) => host(c, "LogicalKeyboardKey.collapseSynonyms", c.list()), HostTypeError],
    ["expanding nothing", (c) => host(c, "LogicalKeyboardKey.expandSynonyms", c.none()), NullCheckError],
  ])("refuse %s", (_label, body, error) => {
    expect(value(body).$value).toBeInstanceOf(error as never);
  });
});

describe("synonyms and the known keys", () => {
  it('"synonyms" is a set of new key wrappers that contains the general key; its deep form holds toolkit keys', () => {
    const [synonyms, contains, none] = items((c) => {
      // `contains` is given a fresh wrapper of `control`, so it can only succeed by comparing the
      // keys. A key without synonyms, such as `keyA`, answers an empty set and not null.
      const s = c.get(host(c, "LogicalKeyboardKey.controlLeft*g"), "synonyms");
      return c.list(
        s,
        c.call(s, "contains", host(c, "LogicalKeyboardKey.control*g")),
        c.get(c.get(host(c, "LogicalKeyboardKey.keyA*g"), "synonyms"), "isEmpty"),
      );
    });
    expect(synonyms).toBeInstanceOf($Set);
    // Iterating the `$Set` gives wrappers, which bytecode can go on using; `$reified` further down
    // gives the bare toolkit keys for host code.
    const [element] = [...(synonyms as $Set)] as $Value[];
    expect(element).toBeInstanceOf($LogicalKeyboardKey);
    expect([...(synonyms!.$reified as Iterable<unknown>)]).toEqual([LogicalKeyboardKey.control]);
    expect([contains!.$value, none!.$value]).toEqual([true, true]);
  });

  it("collapse a set of sided keys to the general key and expand it back to both sides", () => {
    const [collapsed, expanded] = items((c) => {
      const sided = c.get(host(c, "LogicalKeyboardKey.altRight*g"), "synonyms");
      const general = host(c, "LogicalKeyboardKey.collapseSynonyms", sided);
      // The result of collapsing is passed straight on, so both statics must accept the kind of
      // set that they hand out. Here {alt} expands to {altLeft, altRight}, left before right.
      return c.list(general, host(c, "LogicalKeyboardKey.expandSynonyms", general));
    });
    expect(collapsed).toBeInstanceOf($Set);
    expect([...(collapsed!.$reified as Iterable<unknown>)]).toEqual([LogicalKeyboardKey.alt]);
    const elements = [...(expanded as $Set)] as $Value[];
    // Without wrapped elements, bytecode could not read members of the keys it takes from the
    // expanded set.
    expect(elements.every((e) => e instanceof $LogicalKeyboardKey)).toBe(true);
    expect(elements.map((e) => e.$value)).toEqual([LogicalKeyboardKey.altLeft, LogicalKeyboardKey.altRight]);
  });

  it("the known keys are an iterable, neither list nor set, of new key wrappers over every named key", () => {
    const { value: read, runtime } = run((c) => {
      const logical = host(c, "LogicalKeyboardKey.knownLogicalKeys*g");
      const physical = host(c, "PhysicalKeyboardKey.knownPhysicalKeys*g");
      return c.list(
        logical,
        c.get(logical, "length"),
        c.get(physical, "length"),
        c.get(physical, "first"),
        c.call(logical, "contains", host(c, "LogicalKeyboardKey.gameButtonZ*g")),
      );
    });
    const [logical, count, physicalCount, first, contains] = read.$value as $Value[];
    expect(logical).toBeInstanceOf($Iterable);
    // The exclusion matters because a set would offer bytecode more members than the plain
    // iterable; the runtime type below must match as well.
    expect(logical).not.toBeInstanceOf($Set);
    expect(logical!.$getRuntimeType(runtime)).toBe(
      runtime.lookupType(new BridgeTypeSpec("quelm:core", "Iterable")),
    );
    // Lengths come back as bigint, the interpreter's form of an int. They equal the registration
    // totals less the other entries: 464 - 20 = 444 and 272 - 3 = 269.
    expect([count!.$value, physicalCount!.$value, contains!.$value]).toEqual([444n, 269n, true]);
    expect(first).toBeInstanceOf($PhysicalKeyboardKey);
    expect(first!.$value).toBe(PhysicalKeyboardKey.hyper);
    // Unwrapping the whole iterable must keep the table's order, the same order in which the
    // getters are registered.
    expect([...(logical!.$reified as Iterable<unknown>)]).toEqual(
      LOGICAL_KEYS.map(([n]) => LogicalKeyboardKey[n]),
    );
  });
});

describe("the key members", () => {
  it("two reads of a named key are different wrappers that compare equal", () => {
    const [a, b, equal, physicalEqual, unequal] = items((c) => {
      const first = host(c, "LogicalKeyboardKey.space*g");
      const second = host(c, "LogicalKeyboardKey.space*g");
      // Equality has to hold in two cases: two wrappers of one constant, and the constant `keyA`
      // against a key newly constructed from the same code. The second shows that the code
      // decides, not the identity of the toolkit object. `space` against `tab` guards against an
      // `==` that is true for everything.
      return c.list(
        first,
        second,
        c.call(first, "==", second),
        c.call(
          host(c, "PhysicalKeyboardKey.keyA*g"),
          "==",
          host(c, "PhysicalKeyboardKey.", c.int(0x00070004n)),
        ),
        c.call(first, "==", host(c, "LogicalKeyboardKey.tab*g")),
      );
    });
    expect(b).not.toBe(a);
    expect([equal!.$value, physicalEqual!.$value, unequal!.$value]).toEqual([true, true, false]);
  });

  it("report their kind, with a KeyboardKey parent that answers only what the $Object does", () => {
    const { value: read, runtime } = run((c) =>
      c.list(host(c, "LogicalKeyboardKey.keyA*g"), host(c, "PhysicalKeyboardKey.keyA*g")),
    );
    const [logical, physical] = read.$value as ($LogicalKeyboardKey | $PhysicalKeyboardKey)[];
    const type = (name: string) => runtime.lookupType(new BridgeTypeSpec(K, name));
    expect(logical!.$getRuntimeType(runtime)).toBe(type("LogicalKeyboardKey"));
    expect(physical!.$getRuntimeType(runtime)).toBe(type("PhysicalKeyboardKey"));
    // Names that the key wrapper does not answer go on to this parent and from there to the
    // `$Object`. Since the parent refuses `keyId`, the field must be answered by the logical
    // wrapper itself.
    const parent = logical!._superclass;
    expect(parent).toBeInstanceOf($KeyboardKey);
    expect(parent.$getRuntimeType(runtime)).toBe(type("KeyboardKey"));
    expect(() => parent.$getProperty(runtime, "keyId")).toThrow(new UnimplementedError("$Object.keyId"));
  });

  it("answer their fields; names of the other kind and every assignment fail in the $Object", () => {
    const [keyId, label, usage, debugName, text, hash] = items((c) => {
      const logical = host(c, "LogicalKeyboardKey.keyA*g");
      const physical = host(c, "PhysicalKeyboardKey.keyA*g");
      return c.list(
        c.get(logical, "keyId"),
        c.get(logical, "keyLabel"),
        c.get(physical, "usbHidUsage"),
        c.get(physical, "debugName"),
        c.call(physical, "toString"),
        c.get(logical, "hashCode"),
      );
    });
    expect([keyId!.$value, label!.$value, usage!.$value]).toEqual([0x61n, "A", 0x00070004n]);
    expect(debugName).toBeInstanceOf($null);
    expect(text!.$value).toBe(PhysicalKeyboardKey.keyA.toString());
    // The toolkit's hash is a plain number, while bytecode ints are bigint, hence the conversion
    // before comparing.
    expect(hash!.$value).toBe(BigInt(LogicalKeyboardKey.keyA.hashCode));

    // The two kinds share a parent but no id field: a logical key has no `usbHidUsage` and a
    // physical key no `keyId`, and the error names the `$Object` where the search ended.
    expect(value((c) => c.get(host(c, "LogicalKeyboardKey.keyA*g"), "usbHidUsage")).$value).toEqual(
      new UnimplementedError("$Object.usbHidUsage"),
    );
    expect(value((c) => c.get(host(c, "PhysicalKeyboardKey.keyA*g"), "keyId")).$value).toEqual(
      new UnimplementedError("$Object.keyId"),
    );
    const assigned = value((c) => {
      // An int is the right type for `keyId`, so the refusal comes from the missing setter and not
      // from a cast.
      c.set(host(c, "LogicalKeyboardKey.keyA*g"), "keyId", c.int(1));
      return c.none();
    });
    expect(assigned.$value).toEqual(new UnimplementedError("set $Object.keyId"));
  });

  it('"debugFillProperties" is one function value per kind that answers no value', () => {
    const [fill, again, answer, physicalAnswer] = items((c) => {
      const key = host(c, "LogicalKeyboardKey.keyA*g");
      // A function, so that each of the two calls below fills a builder of its own.
      const builder = () =>
        c.host("package:quorbel/src/foundation/diagnostics.quelm", "DiagnosticPropertiesBuilder.");
      // The two reads come from different keys, `keyA` and `tab`, so their identity shows that the
      // function belongs to the kind and not to the key.
      return c.list(
        c.get(key, "debugFillProperties"),
        c.get(host(c, "LogicalKeyboardKey.tab*g"), "debugFillProperties"),
        c.call(key, "debugFillProperties", builder()),
        c.call(host(c, "PhysicalKeyboardKey.tab*g"), "debugFillProperties", builder()),
      );
    });
    expect(again).toBe(fill);
    expect([answer, physicalAnswer]).toEqual([null, null]);
    // The target is valid here, so the `HostTypeError` comes from the int in the builder's place.
    expect(
      value((c) => c.call(host(c, "PhysicalKeyboardKey.tab*g"), "debugFillProperties", c.int(1))).$value,
    ).toBeInstanceOf(HostTypeError);
  });
});
