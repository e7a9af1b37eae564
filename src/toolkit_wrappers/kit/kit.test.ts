/**
 * The wrapper kit over a small fixture class: the parent forms, the slot reader, callback
 * closures, enumeration maps and the registrar, partly through assembled programs.
 */

import { describe, expect, it } from "vitest";
import { EvcAssembler } from "../../../tools/evc/index.js";
import {
  $double,
  $Function,
  type $Instance,
  $int,
  $null,
  $Object,
  $String,
  type $Value,
  $Wrapper,
  BridgeTypeSpec,
  type EvalPlugin,
  type HostFunction,
  HostType,
  isCallable,
  type MemberReader,
  type MemberTable,
  method,
  Runtime,
} from "../../interpreter/index.js";
import { Completer } from "../../platform/quelm/async/index.js";
import {
  HostRangeError,
  HostTypeError,
  hostHash,
  NullCheckError,
  UnimplementedError,
  UnsupportedError,
} from "../../platform/quelm/core/index.js";
import { type Code, runValue } from "../test_support.js";
import { nullableResult, optionalCallback, requiredCallback, requiredResult } from "./callbacks.js";
import { EnumWrappers, namedEntries } from "./enums.js";
import { futureOf, mappedFuture } from "./futures.js";
import { Registrar } from "./keys.js";
import { _UiValue, $EagerWrapper, $FreshWrapper, $ParentlessWrapper, $ValueWrapper } from "./shape.js";
import {
  castToInstance,
  doubleCast,
  intCast,
  optional,
  present,
  receiver,
  slot,
  stringCast,
  withDefault,
} from "./slots.js";

/**
 * Every registration, type and program call here uses this one library URI; a host function
 * registered under another would not be found by `c.host(LIB, ...)`.
 */
const LIB = "package:fixture/spot.quelm";

/** A toolkit-like value class: equal by coordinates. */
class Spot {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  /**
   * Coordinates are compared, not identity, so two separately built `Spot(1, 2)` are equal. The
   * "==" tests rely on this, as they always wrap distinct objects.
   */
  equals(other: unknown): boolean {
    return other instanceof Spot && other.x === this.x && other.y === this.y;
  }
  /**
   * XOR ignores order, so `Spot(1, 2)` and `Spot(2, 1)` share a hash while being unequal.
   */
  get hashCode(): number {
    return hostHash(this.x) ^ hostHash(this.y);
  }
  toString(): string {
    return `Spot(${this.x}, ${this.y})`;
  }
}

/**
 * Accepts only instances of `Spot`. In `receiver` it runs after the null check, so a missing
 * target never reaches it.
 */
const spotCast = castToInstance(Spot);
const ShapeType = new HostType(LIB, "Shape");
const SpotType = new HostType(LIB, "Spot");

/** Deferred parent `$Object`. */
class $Shape extends $Wrapper<Spot> {
  /**
   * The chain ends here: a name that neither `$Spot` nor `$Shape` answers arrives at this
   * `$Object`, whose errors carry the "$Object." prefix the tests look for.
   */
  protected makeSuperclass(): $Instance {
    return new $Object(this.$value);
  }
  $getRuntimeType(runtime: Runtime): number {
    return ShapeType.idIn(runtime);
  }
}

/**
 * Reads its spot from the call's target and keeps nothing of its own, so a single function value
 * can serve every wrapper. A new `Spot` is returned and the receiver stays as it was.
 */
const _moved: HostFunction = (_runtime, target, args) => {
  const spot = receiver(target, spotCast);
  return new $Spot(new Spot(spot.x + present(args, 0, doubleCast), spot.y));
};

/**
 * Shared by `$Spot` and `$SpotValue`. "x" boxes a new `$double` at each read, while "moved"
 * answers the same function value each time. "y" has no entry, so the value wrapper test can use
 * it as an unknown name.
 */
const SPOT_MEMBERS: MemberTable<$Spot> = new Map<string, MemberReader<$Spot>>([
  ["x", (self: $Spot) => new $double(self.$value.x)],
  ["moved", method(_moved)],
]);

/** Deferred parent `$Shape`, whose own parent is deferred too. */
class $Spot extends $Wrapper<Spot> {
  /**
   * Hands the same `Spot` up the chain, so that "hashCode" and "==" answered further up still work
   * on the object this wrapper holds.
   */
  protected makeSuperclass(): $Instance {
    return new $Shape(this.$value);
  }
  protected override get ownMembers(): MemberTable<any> {
    return SPOT_MEMBERS;
  }
  $getRuntimeType(runtime: Runtime): number {
    return SpotType.idIn(runtime);
  }

  /** "Spot.": x (double, required), y (double, default 0.0). */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Spot(new Spot(present(args, 0, doubleCast), withDefault(args, 1, doubleCast, 0)));
}

/**
 * Declares no members, so names go to whichever parent the constructing code passed in, even if
 * that parent wraps a different object.
 */
class $EagerSpot extends $EagerWrapper<Spot> {
  $getRuntimeType(runtime: Runtime): number {
    return SpotType.idIn(runtime);
  }
}

/**
 * Keeps the empty member table of its base, so even "x", which `Spot` itself has, is refused.
 */
class $BareSpot extends $ParentlessWrapper<Spot> {
  $getRuntimeType(runtime: Runtime): number {
    return SpotType.idIn(runtime);
  }
}

/**
 * Answers "x" and "moved" from the shared table. "moved" still builds a `$Spot`, because the
 * method body names that class and not the receiver's.
 */
class $SpotValue extends $ValueWrapper<Spot> {
  protected override get ownMembers(): MemberTable<any> {
    return SPOT_MEMBERS;
  }
  $getRuntimeType(runtime: Runtime): number {
    return SpotType.idIn(runtime);
  }
}

/**
 * Without own members, every lookup and assignment lands on a newly made `$Object`, so "x" fails
 * there under the `$Object` name.
 */
class $FreshSpot extends $FreshWrapper<Spot> {
  $getRuntimeType(runtime: Runtime): number {
    return SpotType.idIn(runtime);
  }
}

/**
 * Registers "Spot." as a plain constructor and "#Shape." as a bridge. The `Shape` constructor
 * ignores its arguments and wraps `Spot(0, 0)`, the value the last program test expects.
 */
const spots: EvalPlugin = {
  configureForRuntime(runtime) {
    const r = new Registrar(runtime, LIB);
    r.construct("Spot", $Spot.$new);
    r.bridgeConstructor("Shape", () => new $Shape(new Spot(0, 0)));
  },
};

// The members under test do not use the runtime.
const runtime = null as unknown as Runtime;

/**
 * Returns the raised value so that a test can check both its class and its message.
 */
function caught(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  // Stands outside the `try`: raised inside it, this error would be caught and returned as if
  // `run` had thrown it.
  throw new Error("nothing was raised");
}

/**
 * Looks the member up, then calls it with `self` as target. Passing the outer wrapper matters
 * because shared methods read their receiver from the target, whichever parent answered the name.
 */
function invoke(self: $Instance, name: string, ...args: ($Value | null)[]): $Value | null {
  const member = self.$getProperty(runtime, name);
  if (!isCallable(member)) throw new Error(`${name} is not callable`);
  return member.call(runtime, self, args);
}

describe("parent forms", () => {
  it("an unknown name walks the deferred parents and fails at $Object; each parent is built once", () => {
    const spot = new $Spot(new Spot(1, 2));
    const e = caught(() => spot.$getProperty(runtime, "nope"));
    expect(e).toBeInstanceOf(UnimplementedError);
    expect((e as Error).message).toBe("$Object.nope");
    const shape = spot._superclass;
    expect(shape).toBeInstanceOf($Shape);
    // Compared by identity: a parent rebuilt at each read would be equal in content but fail here.
    expect(spot._superclass).toBe(shape);
    expect((shape as $Shape)._superclass).toBe((shape as $Shape)._superclass);
    // Interpreter ints hold a bigint, hence the conversion of the plain number hash.
    expect(spot.$getProperty(runtime, "hashCode")?.$value).toBe(BigInt(new Spot(1, 2).hashCode));
    // "x" can be read from the member table, but the table holds only readers, so the assignment
    // walks up to `$Object` and fails there.
    expect(() => spot.$setProperty(runtime, "x", new $double(3))).toThrow("set $Object.x");
  });

  it("a method answered by the chain works on the outer wrapper; constant method values are shared", () => {
    const spot = new $Spot(new Spot(1, 2));
    // The two wrappers hold different spots, so an identical function value shows that the method
    // is not bound to either of them.
    expect(spot.$getProperty(runtime, "moved")).toBe(
      new $Spot(new Spot(0, 0)).$getProperty(runtime, "moved"),
    );
    expect((invoke(spot, "moved", new $double(2)) as $Spot).$value).toEqual(new Spot(3, 2));
    expect(invoke(spot, "==", new $Spot(new Spot(1, 2)))?.$value).toBe(true);
  });

  it("an eager parent is the one given at construction", () => {
    // The parent wraps "p" and not the spot, so the hash read below tells which of the two objects
    // answered.
    const parent = new $Object("p");
    const spot = new $EagerSpot(new Spot(1, 2), parent);
    expect(spot._superclass).toBe(parent);
    expect(spot.$getProperty(runtime, "hashCode")?.$value).toBe(BigInt(hostHash("p")));
  });

  it.each([["hashCode"], ["toString"], ["x"]])(
    "a parentless wrapper refuses %s without message, and every assignment",
    (name) => {
      const bare = new $BareSpot(new Spot(1, 2));
      const e = caught(() => bare.$getProperty(runtime, name));
      expect(e).toBeInstanceOf(UnimplementedError);
      // The empty message separates this refusal from one raised by `$Object`, which would name
      // the member.
      expect((e as UnimplementedError).message).toBe("");
      expect(() => bare.$setProperty(runtime, name, new $int(1n))).toThrow(UnimplementedError);
    },
  );

  it("a value wrapper answers the four object names over its value and refuses the rest", () => {
    const a = new $SpotValue(new Spot(1, 2));
    const b = new $SpotValue(new Spot(1, 2));
    expect(invoke(a, "==", b)?.$value).toBe(true);
    expect(invoke(a, "!=", b)?.$value).toBe(false);
    // The swapped coordinates give the same hash as `a`, so only a real comparison of coordinates
    // can answer false.
    expect(invoke(a, "==", new $SpotValue(new Spot(2, 1)))?.$value).toBe(false);
    expect(a.$getProperty(runtime, "hashCode")?.$value).toBe(b.$getProperty(runtime, "hashCode")?.$value);
    expect(invoke(a, "toString")?.$value).toBe("Spot(1, 2)");
    expect(a.$getProperty(runtime, "x")?.$value).toBe(1);
    const e = caught(() => a.$getProperty(runtime, "y"));
    expect(e).toBeInstanceOf(UnimplementedError);
    expect((e as Error).message).toBe("");
    // "==" can be looked up on a value wrapper, yet assigning it is refused like any other name.
    expect(() => a.$setProperty(runtime, "==", b)).toThrow(UnimplementedError);
  });

  it("a fresh wrapper hands every unknown name to an $Object of its value", () => {
    const fresh = new $FreshSpot(new Spot(1, 2));
    expect(fresh.$getProperty(runtime, "hashCode")?.$value).toBe(BigInt(new Spot(1, 2).hashCode));
    expect(() => fresh.$getProperty(runtime, "x")).toThrow("$Object.x");
    expect(() => fresh.$setProperty(runtime, "x", new $int(1n))).toThrow("set $Object.x");
  });

  it("_UiValue reports the type spec it stores", () => {
    const asm = new EvcAssembler();
    const id = asm.defineType("quelm:ui", "PathFillType");
    // This form needs a real runtime: the type id comes from looking the stored spec up in it, and
    // must equal the id the assembler gave the type.
    const rt = new Runtime(asm.assemble());
    rt._setup();
    const value = new _UiValue("evenOdd", new BridgeTypeSpec("quelm:ui", "PathFillType"));
    expect(value.$getRuntimeType(rt)).toBe(id);
    expect(() => value.$getProperty(rt, "fillType")).toThrow("$Object.fillType");
  });
});

describe("slot reader", () => {
  const d = (v: number): $Value => new $double(v);
  const i = (v: bigint): $Value => new $int(v);
  // Each row holds a function, so the read happens inside `caught`; a direct call would throw
  // while the table is being built.
  it.each<[string, () => unknown, unknown]>([
    ["a list shorter than the slot is the range error", () => slot([d(1)], 1), HostRangeError],
    ["an empty required slot is the null check", () => present([null], 0, doubleCast), NullCheckError],
    [
      "$null in a required slot is the null check",
      () => present([$null.instance], 0, doubleCast),
      NullCheckError,
    ],
    ["an int in a double slot is the type error", () => present([i(1n)], 0, doubleCast), HostTypeError],
    ["a double in an int slot is the type error", () => present([d(1)], 0, intCast), HostTypeError],
    [
      "a text in a double slot is the type error",
      () => optional([new $String("1")], 0, doubleCast),
      HostTypeError,
    ],
    ["a missing target is the null check", () => receiver(null, spotCast), NullCheckError],
  ])("%s", (_label, read, error) => {
    expect(caught(read)).toBeInstanceOf(error);
  });

  it.each<[string, ($Value | null)[], unknown]>([
    ["an empty slot takes the default", [null], 0.5],
    ["$null takes the default", [$null.instance], 0.5],
    ["a given double is read as it is", [d(10)], 10],
  ])("%s", (_label, args, expected) => {
    // The fallback is 0.5 in each row, so the result 10 shows that a given value wins over it.
    expect(withDefault(args, 0, doubleCast, 0.5)).toBe(expected);
  });

  it("reads an optional text, or null", () => {
    expect(optional([new $String("a")], 0, stringCast)).toBe("a");
    expect(optional([$null.instance], 0, stringCast)).toBeNull();
  });
});

describe("callback closures", () => {
  // Answers its first argument, or the fixed `value` when called with none; the result tests below
  // pass no arguments and so get `value` back.
  const echo = (value: $Value | null): $Function => new $Function((_r, _t, args) => args[0] ?? value);

  it("take the callable from the argument list when fired, not when made", () => {
    const args: ($Value | null)[] = [echo(null)];
    const fire = requiredCallback(
      runtime,
      args,
      0,
      (n: number) => [new $double(n)],
      requiredResult(doubleCast),
    );
    // The number 1 is boxed as `$double(1)`, echoed, and cast back to 1.
    expect(fire(1)).toBe(1);
    // Replaces the callable in the same array after the closure was made. The closure holds the
    // array, so a caller that reused an argument list would change callbacks already handed out.
    args[0] = new $Function(() => new $double(42));
    expect(fire(1)).toBe(42);
  });

  it("an empty optional slot gives the toolkit no callback; an empty required slot fails", () => {
    expect(optionalCallback(runtime, [$null.instance], 0, () => [], nullableResult(doubleCast))).toBeNull();
    // The failure comes when the closure is made, since nothing is fired here. The optional form
    // likewise decides on null at that moment.
    expect(() => requiredCallback(runtime, [null], 0, () => [], requiredResult(doubleCast))).toThrow(
      NullCheckError,
    );
  });

  it.each<[string, $Value, unknown]>([
    ["$null for a non-nullable result is the null check", $null.instance, NullCheckError],
    ["a text for a double result is the type error", new $String("x"), HostTypeError],
  ])("%s", (_label, result, error) => {
    // Making the closure succeeds; the bad result is only found when it is cast after firing,
    // which is why just `fire` runs inside `caught`.
    const fire = requiredCallback(runtime, [echo(result)], 0, () => [], requiredResult(doubleCast));
    expect(caught(fire)).toBeInstanceOf(error);
  });

  it("a nullable result reads $null as null", () => {
    const fire = requiredCallback(runtime, [echo($null.instance)], 0, () => [], nullableResult(doubleCast));
    expect(fire()).toBeNull();
  });
});

describe("enumeration maps", () => {
  class Mode {
    static readonly values: Mode[] = [new Mode("on", 0), new Mode("off", 1)];
    constructor(
      readonly name: string,
      readonly index: number,
    ) {}
  }
  class $Mode extends $EagerWrapper<Mode> {
    constructor(value: Mode) {
      super(value, new $Object(value));
    }
    $getRuntimeType(): number {
      return 0;
    }
  }
  // Three names for two values: "enabled" is a second name for the first mode.
  const entries = (): readonly (readonly [string, Mode])[] => [
    ...namedEntries(Mode.values),
    ["enabled", Mode.values[0]!],
  ];

  it("builds the map once, with a wrapper per name, aliases included", () => {
    const modes = new EnumWrappers(
      LIB,
      "Mode",
      entries,
      (m) => new $Mode(m),
      () => Mode.values,
    );
    const map = modes.map;
    expect(modes.map).toBe(map);
    expect([...map.keys()]).toEqual(["on", "off", "enabled"]);
    // The alias has its own wrapper, while both wrappers hold the same `Mode` object.
    expect(map.get("enabled")).not.toBe(map.get("on"));
    expect(map.get("enabled")?.$value).toBe(map.get("on")?.$value);
  });

  it('"values" lists the values in order, wrapped, and bytecode cannot change the toolkit\'s list', () => {
    const modes = new EnumWrappers(
      LIB,
      "Mode",
      entries,
      (m) => new $Mode(m),
      () => Mode.values,
    );
    // The getter uses none of its arguments, so the null runtime and empty list do no harm.
    const list = modes.valuesGetter(runtime, null, []) as $Instance;
    const first = invoke(list, "[]", new $int(0n));
    expect(first).toBeInstanceOf($Mode);
    expect(first?.$value).toBe(Mode.values[0]);
    expect(list.$getProperty(runtime, "length")?.$value).toBe(2n);
    // The view stands on an unmodifiable copy, so "add" raises; the length check after it confirms
    // that `Mode.values` still has its two entries.
    expect(() => invoke(list, "add", new $Mode(Mode.values[0]!))).toThrow(UnsupportedError);
    expect(Mode.values).toHaveLength(2);
  });
});

describe("programs over a fixture wrapper", () => {
  const declared = { types: [[LIB, "Spot"] as const, [LIB, "Shape"] as const] };

  // Each row gives a program body, the error class and the expected message, with null where the
  // message is not checked. Leaving `y` out makes the list too short and is a range error, whereas
  // an explicit `c.none()` fills the slot as empty and takes the default.
  it.each<[string, (c: Code) => number, unknown, string | null]>([
    [
      "an unknown name walks the parents to $Object",
      (c) => c.get(c.host(LIB, "Spot.", c.double(1), c.none()), "x2"),
      UnimplementedError,
      "$Object.x2",
    ],
    [
      "a short argument list is the range error",
      (c) => c.host(LIB, "Spot.", c.double(1)),
      HostRangeError,
      null,
    ],
    [
      "an int in a double slot is the type error",
      (c) => c.host(LIB, "Spot.", c.int(1), c.none()),
      HostTypeError,
      null,
    ],
    [
      "$null in a required slot is the null check",
      (c) => c.host(LIB, "Spot.", c.nullBox(), c.none()),
      NullCheckError,
      null,
    ],
  ])("%s, caught in bytecode", (_label, body, error, message) => {
    const e = runValue([spots], (c) => c.catching(() => body(c)), declared);
    expect(e).toBeInstanceOf(error);
    if (message !== null) expect((e as Error).message).toBe(message);
  });

  it("reads a getter and calls a method of the built value", () => {
    const x = runValue(
      [spots],
      (c) => {
        // `$null` for `y` takes the default 0, and `x` becomes 1.5 + 2 = 3.5 after "moved".
        const spot = c.host(LIB, "Spot.", c.double(1.5), c.nullBox());
        c.ret(c.get(c.call(spot, "moved", c.double(2)), "x"));
      },
      declared,
    );
    expect(x).toBe(3.5);
  });

  it("registers a subclassable constructor under its key with '#' in front", () => {
    // The program must name the key with its "#"; the value that comes back is the bare `Spot`,
    // not its wrapper.
    const shape = runValue([spots], (c) => c.ret(c.host(LIB, "#Shape.")), declared);
    expect(shape).toEqual(new Spot(0, 0));
  });
});

describe("futures handed to bytecode", () => {
  it("are the toolkit future itself, or its result mapped to an interpreter value", async () => {
    const completer = new Completer<number>();
    const same = futureOf(completer.future);
    // Both futures are made before completion: 21 arrives unchanged through `same`, and as a
    // `$double` of 42 through `mapped`.
    const mapped = mappedFuture(completer.future, (n) => new $double(n * 2));
    expect(same.$value).toBe(completer.future);
    completer.complete(21);
    expect(await same.toPromise()).toBe(21);
    expect(((await mapped.toPromise()) as $Value).$value).toBe(42);
  });
});
