/*
 * Checks the interpreter's runtime type model from plain data up to executed bytecode. The first
 * group reads and writes the JSON forms and compares the results without a runtime. The second
 * assembles one small program, sets up a runtime that its cases share, and uses that runtime's
 * supertype table to ask whether one type, or a value's type, fits another. The last group
 * assembles type instructions into functions, builds a new runtime in each test and runs those
 * functions by name. Ids are bigint in the JSON and number once read, so expected values differ in
 * form between the two sides.
 */
import { describe, expect, it } from "vitest";
import { EvcAssembler } from "../../../tools/evc/index.js";
import type { JsonValue } from "../../platform/quelm/convert/json.js";
import {
  HostTypeError,
  IndexError,
  NullCheckError,
  UnimplementedError,
} from "../../platform/quelm/core/index.js";
import { type $bool, $int, $MapEntry, $null, $Object, $String, HostMapEntry } from "../index.js";
import { BridgeTypeSpec } from "./bridge/index.js";
import { RuntimeException } from "./exceptions.js";
import { APP, build, failure, run } from "./object_test_support.js";
import { Runtime } from "./runtime.js";
import {
  $TypeImpl,
  RuntimeType,
  RuntimeTypeSet,
  runtimeTypeOfValue,
  valueMatchesRuntimeType,
} from "./types.js";
import { type $Value, isCallable } from "./values/contracts.js";

describe("JSON forms", () => {
  // Only a literal true in the third slot makes the type nullable. The last row holds 1n there and
  // still reads as false, so the flag is not judged by truthiness.
  it.each<[JsonValue, number, boolean]>([
    [[7n, []], 7, false],
    [[7n, [], true], 7, true],
    [[7n, [], false], 7, false],
    [[7n, [], 1n], 7, false],
  ])("RuntimeType %s reads as type %i, nullable %s", (json, id, nullable) => {
    const t = RuntimeType.fromJson(json);
    expect([t.typeId, t.typeArgs.length, t.nullable]).toEqual([id, 0, nullable]);
  });

  it("writes the nullable flag only when set, and nests type arguments", () => {
    expect(new RuntimeType(7, [], true).toJson()).toEqual([7n, [], true]);
    expect(new RuntimeType(7).toJson()).toEqual([7n, []]);
    const nested = RuntimeType.fromJson([
      12n,
      [
        [4n, []],
        [5n, [], true],
      ],
    ]);
    expect(nested.toJson()).toEqual([
      12n,
      [
        [4n, []],
        [5n, [], true],
      ],
    ]);
  });

  it("a type set keeps its supertypes in file order and writes them back in that order", () => {
    // The ids 3, 1, 0 are neither ascending nor in the order of the type table, so sorting on read
    // or write would show up here.
    const set = RuntimeTypeSet.fromJson([3n, [3n, 1n, 0n], []]);
    expect([...set.types]).toEqual([3, 1, 0]);
    expect(set.toJson()).toEqual([3n, [3n, 1n, 0n], []]);
    expect(RuntimeTypeSet.fromJson([3n, [3n], [], true]).nullable).toBe(true);
    // The fourth slot holds 0n, which does not count as true, so the set is not nullable and
    // writing it back yields three elements instead of four.
    expect(RuntimeTypeSet.fromJson([3n, [3n], [[4n, [4n], []]], 0n]).toJson()).toEqual([
      3n,
      [3n],
      [[4n, [4n], []]],
    ]);
  });

  // Ids are not coerced: 7.5 and "7" fail instead of becoming 7. The fourth row shows that
  // arguments get the same check, since a bare 3n inside the argument list fails the whole read.
  it.each<[string, unknown]>([
    ["a double id", [7.5, []]],
    ["a text id", ["7", []]],
    ["arguments that are not a list", [7n, 3n]],
    ["an argument that is not a list", [7n, [3n]]],
    ["not a list at all", 7n],
  ])("refuses %s with a type error", (_what, json) => {
    expect(failure(() => RuntimeType.fromJson(json))).toBeInstanceOf(HostTypeError);
  });

  it("equality: the same argument list object for types, equal arguments for type sets", () => {
    const args = [new RuntimeType(4)];
    expect(new RuntimeType(1, args).equals(new RuntimeType(1, args))).toBe(true);
    expect(new RuntimeType(1, args).equals(new RuntimeType(1, [new RuntimeType(4)]))).toBe(false);
    // Leaving the arguments out twice must still give equal types, even though argument lists are
    // otherwise compared by identity.
    expect(new RuntimeType(1).equals(new RuntimeType(1))).toBe(true);
    expect(new RuntimeType(1).equals(new RuntimeType(1, [], true))).toBe(false);
    const types = new Set([1, 0]);
    // Both sets share one supertypes object but have separately built argument lists, so equality
    // here has to come from comparing the arguments themselves. Equal sets must also agree on
    // hashCode, as the next checks require.
    const a = new RuntimeTypeSet(1, types, [new RuntimeTypeSet(4, types)]);
    const b = new RuntimeTypeSet(1, types, [new RuntimeTypeSet(4, types)]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new RuntimeTypeSet(1, new Set([1, 0])))).toBe(false);
  });
});

describe("subtype tests", () => {
  const asm = new EvcAssembler();
  const id = (name: string, uri = "quelm:core"): number => asm.typeId(uri, name);
  const animal = asm.defineType(APP, "Animal", [id("Object")]);
  const dog = asm.defineType(APP, "Dog", [animal]);
  const runtime = new Runtime(asm.assemble());
  // Setup has to run here in the describe body. The case table below calls S while tests are being
  // collected, and S reads the supertype table, so a beforeAll hook would come too late.
  runtime._setup();
  // Names and ids pair up by position, so an entry added to one list needs the same place in the
  // other.
  const [DYN, OBJ, NULL, INT, NUM, STR, LIST, FUTURE, FUTURE_OR] = [
    id("dynamic"),
    id("Object"),
    id("Null"),
    id("int"),
    id("num"),
    id("String"),
    id("List"),
    id("Future"),
    id("FutureOr", "quelm:async"),
  ];
  const T = (typeId: number, args: RuntimeType[] = [], nullable = false) =>
    new RuntimeType(typeId, args, nullable);
  // Builds the source side of a check. Unlike T, it needs the full supertype set, which it takes
  // from the runtime's table by type id.
  const S = (typeId: number, args: RuntimeTypeSet[] = [], nullable = false) =>
    new RuntimeTypeSet(typeId, runtime.typeTypes[typeId]!, args, nullable);
  // The special ids are passed in the order dynamic, FutureOr, Future, Null. All four are plain
  // numbers, so the compiler would not notice a swap.
  const assignable = (s: RuntimeTypeSet, t: RuntimeType) => s.isAssignableTo(t, DYN, FUTURE_OR, FUTURE, NULL);

  // Each row is source, target, result. String? fits dynamic although that target is not marked
  // nullable, so dynamic must be accepted before nullability is compared. FutureOr depends on its
  // argument count: none accepts the String, one accepts X or Future<X>, and two reject even Null.
  // For Future<int> to FutureOr<num>, Future is not a num, so the check falls to Future<num>,
  // where int fits num. Other type arguments are covariant, and a source lacking arguments the
  // target asks for is refused.
  it.each<[string, RuntimeTypeSet, RuntimeType, boolean]>([
    ["anything to dynamic", S(STR, [], true), T(DYN), true],
    ["Null to a nullable type", S(NULL), T(INT, [], true), true],
    ["Null to Null", S(NULL), T(NULL), true],
    ["Null to a non-nullable type", S(NULL), T(OBJ), false],
    ["a nullable value to a non-nullable type", S(INT, [], true), T(NUM), false],
    ["a subtype", S(dog), T(animal), true],
    ["a supertype", S(animal), T(dog), false],
    ["int to num?", S(INT), T(NUM, [], true), true],
    ["anything to FutureOr without an argument", S(STR), T(FUTURE_OR), true],
    ["anything to FutureOr with two arguments", S(STR), T(FUTURE_OR, [T(STR), T(INT)]), false],
    ["Null to FutureOr with two arguments", S(NULL), T(FUTURE_OR, [T(STR), T(INT)]), false],
    ["int to FutureOr<num>", S(INT), T(FUTURE_OR, [T(NUM)]), true],
    ["Future<int> to FutureOr<num>", S(FUTURE, [S(INT)]), T(FUTURE_OR, [T(NUM)]), true],
    ["Future<String> to FutureOr<num>", S(FUTURE, [S(STR)]), T(FUTURE_OR, [T(NUM)]), false],
    ["Null to FutureOr<int?>", S(NULL), T(FUTURE_OR, [T(INT, [], true)]), true],
    ["List<Dog> to List<Animal>", S(LIST, [S(dog)]), T(LIST, [T(animal)]), true],
    ["List<Animal> to List<Dog>", S(LIST, [S(animal)]), T(LIST, [T(dog)]), false],
    ["List without arguments to List<Animal>", S(LIST), T(LIST, [T(animal)]), false],
    ["List<Dog> to List", S(LIST, [S(dog)]), T(LIST), true],
  ])("%s", (_what, s, t, expected) => {
    expect(assignable(s, t)).toBe(expected);
  });

  it("a value of type FutureOr<X> is assignable through its argument; membership tests lack that step", () => {
    const futureOrInt = S(FUTURE_OR, [S(INT)]);
    expect(assignable(futureOrInt, T(FUTURE_OR, [T(NUM)]))).toBe(true);
    expect(assignable(futureOrInt, T(FUTURE_OR, [T(STR)]))).toBe(false);
    // The outer nullable mark on the source still counts after unwrapping: null could occur, and
    // FutureOr<num> has no place for it. With num? as the argument, the inner type takes it.
    expect(assignable(S(FUTURE_OR, [S(INT)], true), T(FUTURE_OR, [T(NUM)]))).toBe(false);
    expect(assignable(S(FUTURE_OR, [S(INT)], true), T(FUTURE_OR, [T(NUM, [], true)]))).toBe(true);
  });

  it("values match by their runtime type; $null matches every nullable type", () => {
    const five = new $int(5n);
    expect(valueMatchesRuntimeType(runtime, five, T(DYN))).toBe(true);
    expect(valueMatchesRuntimeType(runtime, five, T(NUM))).toBe(true);
    expect(valueMatchesRuntimeType(runtime, five, T(STR))).toBe(false);
    expect(valueMatchesRuntimeType(runtime, five, T(FUTURE_OR))).toBe(true);
    expect(valueMatchesRuntimeType(runtime, $null.instance, T(STR, [], true))).toBe(true);
    expect(valueMatchesRuntimeType(runtime, $null.instance, T(FUTURE_OR, [T(STR), T(INT)]))).toBe(false);
    expect(valueMatchesRuntimeType(runtime, $null.instance, T(STR))).toBe(false);
    // toBe demands the very Set held in the runtime's table, not an equal copy, so changing a
    // returned set would change the type for the whole runtime.
    expect(runtimeTypeOfValue(runtime, new $String("s")).types).toBe(runtime.typeTypes[STR]);
  });

  it("a map entry made with type arguments is typed by them", () => {
    const MAP_ENTRY = id("MapEntry");
    // The entry's type comes from the list in the second argument. Against <num, Object>, int fits
    // num and String fits Object; against <String, Object>, the int key type already fails.
    const entry = new $MapEntry(new HostMapEntry(new $int(1n), new $String("a")), [T(INT), T(STR)]);
    const set = runtimeTypeOfValue(runtime, entry);
    expect([set.typeId, set.typeArgs.map((a) => a.typeId)]).toEqual([MAP_ENTRY, [INT, STR]]);
    expect(valueMatchesRuntimeType(runtime, entry, T(MAP_ENTRY, [T(NUM), T(OBJ)]))).toBe(true);
    expect(valueMatchesRuntimeType(runtime, entry, T(MAP_ENTRY, [T(STR), T(OBJ)]))).toBe(false);
    // Without type arguments it has none, and so fits no parameterized MapEntry.
    const bare = new $MapEntry(new HostMapEntry(null, null));
    expect(valueMatchesRuntimeType(runtime, bare, T(MAP_ENTRY))).toBe(true);
    // Even dynamic arguments do not match, because absent arguments are not treated as dynamic.
    expect(valueMatchesRuntimeType(runtime, bare, T(MAP_ENTRY, [T(DYN), T(DYN)]))).toBe(false);
  });

  it("a value with a negative type id fails with a range error when its type set is built", () => {
    // The own property shadows the prototype's method, so this one object reports -3. A plain
    // array read at -3 would give undefined; the lookup has to throw instead.
    const odd: $Value = Object.assign(new $Object(1), { $getRuntimeType: () => -3 });
    expect(failure(() => valueMatchesRuntimeType(runtime, odd, T(OBJ)))).toBeInstanceOf(IndexError);
  });

  it("a program without FutureOr fails the lookup with a null-check error", () => {
    const bare = new EvcAssembler({ prelude: false });
    // Of the four special types an assignability check needs, FutureOr is the one left undefined.
    for (const name of ["dynamic", "Null", "Future", "int"]) bare.defineType("quelm:core", name);
    const rt = new Runtime(bare.assemble());
    rt._setup();
    expect(failure(() => valueMatchesRuntimeType(rt, new $int(1n), new RuntimeType(0)))).toBeInstanceOf(
      NullCheckError,
    );
    // This runtime never had _setup called, and looking up a type before that throws even for a
    // type the program defines.
    expect(
      failure(() => new Runtime(bare.assemble()).lookupType(new BridgeTypeSpec("quelm:core", "int"))),
    ).toBeInstanceOf(Error);
  });
});

describe("type ops", () => {
  function program(asm: EvcAssembler): void {
    const five = asm.defineType(APP, "Five");
    const two = asm.defineType(APP, "Two");
    // Five's supertypes are set only now because Two needs an id first. The list names Five itself
    // along with Two.
    asm.setSupertypes(five, [five, two]);
    asm.fn(APP, "isTwo", (f) => f.ret(f.op("IsType", 0, two, false)), { params: 1 });
    asm.fn(APP, "isNotTwo", (f) => f.ret(f.op("IsType", 0, two, true)), { params: 1 });
    asm.fn(APP, "isNotTwoByte2", (f) => f.ret(f.op("IsType", 0, two, 2)), { params: 1 });
    // f.int(3) leaves a bare host number, not a wrapped $int, which is what sets this function and
    // rawIsNum apart from those taking a parameter.
    asm.fn(APP, "isRawInt", (f) => f.ret(f.op("IsType", f.int(3), two, false)));
    const intJson = asm.typeRef("quelm:core", "num");
    asm.fn(APP, "rawIsNum", (f) => f.ret(f.op("IsParameterizedType", f.int(3), asm.constant(intJson))));
    asm.fn(APP, "reified", (f) => f.ret(f.op("PushReifiedType", asm.constant([12n, [[4n, []]]]))));
    asm.fn(APP, "constant", (f) => f.ret(f.op("PushConstantType", 9)));
    asm.fn(APP, "runtimeType", (f) => f.ret(f.op("PushRuntimeType", 0)), { params: 1 });
  }

  /** A value whose runtime type is the program's "Five". */
  class Fives extends $Object {
    /**
     * The id is chosen by the caller, so the same class can also pose as Two or as a type with a
     * negative id.
     */
    constructor(private readonly id: number) {
      super(null);
    }
    override $getRuntimeType(): number {
      return this.id;
    }
  }

  function callWith(runtime: Runtime, name: string, arg: unknown): unknown {
    // The argument must be placed before run, since the called function takes its parameter from
    // pendingArgs.
    runtime.pendingArgs = [arg];
    return run(runtime, name);
  }

  it("IsType tests the supertype set of the value's type; the flag negates", () => {
    const runtime = build(program);
    const fiveId = runtime.lookupType(new BridgeTypeSpec(APP, "Five"));
    const value = new Fives(fiveId);
    expect(callWith(runtime, "isTwo", value)).toBe(true);
    expect(callWith(runtime, "isNotTwo", value)).toBe(false);
    // A flag of 2 negates just as true does: the value is a Two, so the answer is false.
    expect(callWith(runtime, "isNotTwoByte2", value)).toBe(false);
    const twoId = runtime.lookupType(new BridgeTypeSpec(APP, "Two"));
    // A negative id compares by equality only.
    expect(callWith(runtime, "isTwo", new Fives(-7))).toBe(false);
    // Two was defined without any supertypes, yet a value of exactly that type still matches.
    expect(callWith(runtime, "isTwo", new Fives(twoId))).toBe(true);
  });

  it("IsType of a raw host value fails the op; IsParameterizedType wraps it first", () => {
    const runtime = build(program);
    // The type error does not surface directly; it arrives inside a RuntimeException, under
    // caught.
    const e = failure(() => run(runtime, "isRawInt")) as RuntimeException;
    expect(e).toBeInstanceOf(RuntimeException);
    expect(e.caught).toBeInstanceOf(HostTypeError);
    expect(run(runtime, "rawIsNum")).toBe(true);
  });

  it("type values: reified arguments kept, constant and runtime types, members", () => {
    const runtime = build(program);
    const reified = run(runtime, "reified") as $TypeImpl;
    expect(reified.typeId).toBe(12);
    expect(reified.reifiedType.typeArgs.map((t) => t.typeId)).toEqual([4]);
    const constant = run(runtime, "constant") as $TypeImpl;
    expect([constant.typeId, constant.reifiedType.typeArgs.length, constant.reifiedType.nullable]).toEqual([
      9,
      0,
      false,
    ]);
    const ofString = callWith(runtime, "runtimeType", new $String("x")) as $TypeImpl;
    expect(ofString.typeId).toBe(runtime.lookupType(new BridgeTypeSpec("quelm:core", "String")));
    // A type value's own runtime type is Type, whereas typeId names the type it stands for, here
    // String.
    expect(ofString.$getRuntimeType(runtime)).toBe(
      runtime.lookupType(new BridgeTypeSpec("quelm:core", "Type")),
    );

    // Methods come back as callables and are invoked with the type value as receiver; plain
    // properties such as hashCode are returned as they are.
    const member = (t: $TypeImpl, name: string, ...args: $Value[]) => {
      const m = t.$getProperty(runtime, name);
      return isCallable(m) ? m.call(runtime, t, args) : m;
    };
    expect((member(constant, "toString") as $String).$value).toBe("Instance of 'Type'");
    expect((member(constant, "==", new $TypeImpl(9)) as $bool).$value).toBe(true);
    expect((member(constant, "==", new $TypeImpl(8)) as $bool).$value).toBe(false);
    // The int 9 equals the type's id and its hashCode, but it is not a type value, so == is false.
    expect((member(constant, "==", new $int(9n)) as $bool).$value).toBe(false);
    expect((member(constant, "hashCode") as $int).$value).toBe(9n);
    expect(constant.equals(new $TypeImpl(9))).toBe(true);
    // These are getters that throw on being read, so the access itself has to sit inside the
    // closure given to failure.
    expect(failure(() => constant.$value)).toBeInstanceOf(UnimplementedError);
    expect(failure(() => constant.$reified)).toBeInstanceOf(UnimplementedError);
    expect(failure(() => constant.$getProperty(runtime, "nothing"))).toBeInstanceOf(UnimplementedError);
  });
});
