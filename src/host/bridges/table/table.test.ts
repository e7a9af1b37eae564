/** The built table: its shape and counts, what it registers, its separate contexts and failures. */

import { describe, expect, it } from "vitest";
import type { $Value, BridgeFunctionDef, BridgeTypeAnnotation, Runtime } from "../../../interpreter/index.js";
import { PACKAGE_NAMES } from "../../../platform/packages/index.js";
import { LateInitializationError, StateError } from "../../../platform/quelm/core/index.js";
import { ADAPTER_SETS } from "../generated/registry.js";
import {
  type NativeBindings,
  type NativeMember,
  type NativeTypeBinding,
  RELEASED_MESSAGE,
} from "../runtime/index.js";
import { adaptersOf, buildBindings } from "./build.js";
import { type AdapterSet, BINDINGS_NOT_INITIALIZED, TableContext } from "./context.js";
import { createGeneratedBindings } from "./index.js";
import { TABLE_FUNCTIONS, TABLE_ROWS } from "./rows.generated.js";

/**
 * Shared by the tests that only read. Tests that register with a runtime or close a table build
 * their own, so the order of tests does not matter.
 */
const table = createGeneratedBindings();

/**
 * Writes an annotation as "library name", with "?" when nullable. A function type has no
 * unresolved spec and becomes plain "function", its nullability dropped.
 */
function typeName(a: BridgeTypeAnnotation): string {
  const spec = a.type.unresolved;
  return spec === null ? "function" : `${spec.library} ${spec.name}${a.nullable ? "?" : ""}`;
}

/**
 * The closing slash keeps a package from matching another whose name merely begins with its own.
 */
const PACKAGE_PREFIXES = [...PACKAGE_NAMES.values()].map((p) => `package:${p}/`);

/** The group of a library URI in the tables of counts. */
function groupOf(uri: string): string {
  // A toolkit URI is grouped by its folder under src: "package:quorbel/src/widgets/binding.quelm"
  // gives "widgets". A URI that fits none of the cases, such as "quelm:io", is its own group.
  const toolkit = /^package:quorbel\/src\/([a-z_]+)\//.exec(uri);
  if (toolkit !== null) return toolkit[1]!;
  if (uri.startsWith("package:quorbel_localizations/")) return "localizations";
  if (PACKAGE_PREFIXES.some((p) => uri.startsWith(p))) return "packages";
  return uri;
}

const TOOLKIT = [
  "widgets",
  "material",
  "cupertino",
  "localizations",
  "painting",
  "rendering",
  "gestures",
  "animation",
  "services",
  "foundation",
  "scheduler",
  "semantics",
];
/**
 * The first entry is a whole URI and the second a prefix; startsWith serves both. The three host
 * rows counted below all come from the first entry, so the second adds no rows.
 */
const HOST = ["package:kelo_native_audio/kelo_native_audio.quelm", "package:kelo_hot_update/"];

/**
 * The last case takes whatever is left, so a toolkit folder missing from TOOLKIT would be counted
 * as "language" and upset the numbers of both origins.
 */
function originOf(uri: string): string {
  const group = groupOf(uri);
  if (TOOLKIT.includes(group)) return "toolkit";
  if (group === "packages") return "packages";
  if (HOST.some((h) => uri.startsWith(h))) return "host";
  return "language";
}

/**
 * Constructors are not passed through this, as the builder marks them all static.
 */
const statics = (map: ReadonlyMap<string, NativeMember>) =>
  [...map.values()].filter((m) => m.isStatic).length;

/** URIs, rows, constructors, methods (static), getters (static), setters, enumerations (values). */
function counts(rows: readonly NativeTypeBinding[]): number[] {
  // Adds one number per row. The positions of the ten results are fixed: the expected lists below
  // are compared by position, and some callers cut off the leading one or two.
  const sum = (f: (r: NativeTypeBinding) => number) => rows.reduce((n, r) => n + f(r), 0);
  return [
    new Set(rows.map((r) => r.spec.library)).size,
    rows.length,
    sum((r) => r.constructors.size),
    sum((r) => r.methods.size),
    sum((r) => statics(r.methods)),
    sum((r) => r.getters.size),
    sum((r) => statics(r.getters)),
    sum((r) => r.setters.size),
    rows.filter((r) => r.enumValues.size > 0).length,
    sum((r) => r.enumValues.size),
  ];
}

/** A stand-in runtime that records what the registry registers. */
function recordingRuntime() {
  // Implements just the two registration methods. If configureRuntime called another method, it
  // would fail with a TypeError instead of passing unnoticed. A key is recorded with its library
  // in front, since the same class name may occur in two libraries.
  const keys: string[] = [];
  const enums: [string, string[]][] = [];
  const runtime = {
    registerBridgeFunc(library: string, key: string) {
      keys.push(`${library} ${key}`);
    },
    registerBridgeEnumValues(library: string, name: string, values: ReadonlyMap<string, $Value>) {
      // Only the value names are kept, in the order of the map, which is the declaration order of
      // the enumeration.
      enums.push([`${library} ${name}`, [...values.keys()]]);
    },
  } as unknown as Runtime;
  return { runtime, keys, enums };
}

describe("bridge table shape", () => {
  it("holds 595 rows and 28 functions, row 0 and row 400 and function 18 as listed", () => {
    expect(table.types).toHaveLength(595);
    expect(table.functions).toHaveLength(28);
    const binding = table.types[0]!;
    expect([binding.spec.library, binding.spec.name]).toEqual([
      "package:quorbel/src/widgets/binding.quelm",
      "WidgetsBinding",
    ]);
    // Sizes cannot be negative, so a sum of zero proves all three maps empty.
    expect(binding.constructors.size + binding.setters.size + binding.enumValues.size).toBe(0);
    const add = binding.methods.get("addObserver")!;
    const remove = binding.methods.get("removeObserver")!;
    const instance = binding.getters.get("instance")!;
    expect([...binding.methods.keys(), ...binding.getters.keys()]).toEqual([
      "addObserver",
      "removeObserver",
      "instance",
    ]);
    expect([add.isStatic, remove.isStatic, instance.isStatic]).toEqual([false, false, true]);
    const observer = "package:quorbel/src/widgets/binding.quelm WidgetsBindingObserver";
    for (const [m, returns] of [
      [add, "quelm:core void"],
      [remove, "quelm:core bool"],
    ] as const) {
      // Compares name, type and optional flag together; the type text without "?" also shows that
      // the observer parameter is not nullable.
      expect(m.definition.params.map((p) => [p.name, typeName(p.type), p.optional])).toEqual([
        ["observer", observer, false],
      ]);
      expect([typeName(m.definition.returns), m.definition.namedParams.length]).toEqual([returns, 0]);
    }
    expect(typeName(instance.definition.returns)).toBe(
      "package:quorbel/src/widgets/binding.quelm WidgetsBinding",
    );
    expect(instance.definition.params).toEqual([]);
    expect(binding.gestureFactory).toBeNull();

    expect([...table.types[400]!.enumValues.keys()]).toEqual(["system", "light", "dark"]);
    expect([table.functions[18]!.library, table.functions[18]!.name]).toEqual([
      "package:quorbel/src/foundation/isolates.quelm",
      "compute",
    ]);
    // The builder wraps a function as a static member, since it is called without a target.
    expect(table.functions.every((f) => f.member.isStatic)).toBe(true);
  });

  // The ten numbers follow the order of counts: widgets has 171 rows in 56 libraries, 63 methods
  // of which 26 are static, and 2 enumerations with 11 values together. Adding or moving a row
  // changes its group here, its origin below and the totals after that.
  it.each([
    ["widgets", [56, 171, 115, 63, 26, 53, 4, 3, 2, 11]],
    ["material", [45, 74, 50, 10, 7, 107, 98, 0, 6, 23]],
    ["cupertino", [2, 2, 1, 0, 0, 0, 0, 0, 0, 0]],
    ["localizations", [3, 3, 0, 0, 0, 3, 3, 0, 0, 0]],
    ["painting", [27, 50, 31, 27, 0, 61, 31, 0, 6, 21]],
    ["rendering", [11, 27, 4, 6, 0, 28, 23, 0, 10, 35]],
    ["gestures", [11, 29, 3, 3, 0, 9, 0, 8, 0, 0]],
    ["animation", [8, 17, 6, 11, 0, 10, 8, 0, 1, 4]],
    ["services", [13, 20, 6, 9, 3, 11, 5, 0, 1, 13]],
    ["foundation", [4, 9, 3, 0, 0, 3, 3, 0, 1, 6]],
    ["scheduler", [2, 2, 0, 2, 0, 2, 0, 0, 0, 0]],
    ["semantics", [1, 1, 0, 0, 0, 0, 0, 0, 0, 0]],
    ["quelm:io", [1, 12, 2, 9, 1, 14, 9, 7, 0, 0]],
    ["quelm:async", [1, 6, 0, 0, 0, 0, 0, 0, 0, 0]],
    ["quelm:convert", [1, 6, 3, 5, 0, 0, 0, 0, 0, 0]],
    ["quelm:core", [1, 11, 11, 43, 9, 35, 3, 0, 0, 0]],
    ["quelm:ui", [1, 45, 20, 46, 2, 81, 49, 6, 15, 77]],
    ["quelm:typed_data", [1, 1, 1, 2, 0, 1, 0, 0, 0, 0]],
    ["package:kelo_native_audio/kelo_native_audio.quelm", [1, 3, 1, 19, 0, 14, 4, 1, 1, 4]],
    ["packages", [73, 106, 40, 103, 9, 99, 23, 1, 9, 38]],
  ] as const)("library group %s: URIs, rows, members by kind and enumerations", (group, expected) => {
    // The groups do not overlap, so their row counts add up to the whole table: 405 for the
    // toolkit folders and localizations, 81 for the "quelm:" libraries, 3 for audio and 106 for
    // packages make 595.
    expect(counts(table.types.filter((r) => groupOf(r.spec.library) === group))).toEqual(expected);
  });

  it.each([
    ["toolkit", [405, 219, 131, 36, 287, 175, 11, 27, 113], 8, 12],
    ["language", [81, 37, 105, 12, 131, 61, 13, 15, 77], 0, 10],
    ["packages", [106, 40, 103, 9, 99, 23, 1, 9, 38], 0, 3],
    ["host", [3, 1, 19, 0, 14, 4, 1, 1, 4], 0, 3],
  ] as const)(
    "origin %s: rows, members, enumerations, gesture factories, functions",
    (origin, expected, gestures, functions) => {
      const rows = table.types.filter((r) => originOf(r.spec.library) === origin);
      // The library count is cut off, leaving nine numbers that start with the rows. The four
      // origins split the table: 405 + 81 + 106 + 3 rows, 12 + 10 + 3 + 3 functions.
      expect(counts(rows).slice(1)).toEqual(expected);
      expect(rows.filter((r) => r.gestureFactory !== null)).toHaveLength(gestures);
      expect(table.functions.filter((f) => originOf(f.library) === origin)).toHaveLength(functions);
    },
  );

  it("holds the whole table's counts: members, URIs, type arguments, pure claim rows", () => {
    expect(counts(table.types).slice(1)).toEqual([595, 297, 358, 57, 531, 263, 26, 52, 232]);
    const members = table.types.flatMap((r) => [
      ...r.constructors.values(),
      ...r.methods.values(),
      ...r.getters.values(),
      ...r.setters.values(),
    ]);
    // 297 constructors, 358 methods, 531 getters and 26 setters are 1212 members; the 28 functions
    // bring them to 1240.
    expect(members.length + table.functions.length).toBe(1240);
    // Static members are the constructors, 57 methods and 263 getters. Since nothing is left over,
    // no setter is static.
    expect(members.filter((m) => m.isStatic)).toHaveLength(297 + 57 + 263);
    const uris = new Set([
      ...table.types.map((r) => r.spec.library),
      ...table.functions.map((f) => f.library),
    ]);
    expect(uris.size).toBe(272);
    const rowUris = new Set(table.types.map((r) => r.spec.library));
    const functionUris = new Set(table.functions.map((f) => f.library));
    // Of the 18 libraries that hold functions, 9 hold no row. Those 9 and the 263 libraries of the
    // rows make the 272 above.
    expect([functionUris.size, [...functionUris].filter((u) => !rowUris.has(u)).length]).toEqual([18, 9]);
    const passing = table.types.flatMap((r) =>
      [...r.constructors, ...r.methods]
        .filter(([, m]) => m.definition.passTypeArguments)
        .map(([name]) => `${r.spec.name}.${name}`),
    );
    // A name ending in a dot is an unnamed constructor, whose member name is the empty string.
    expect(passing.sort()).toEqual([
      "BuildContext.dependOnInheritedWidgetOfExactType",
      "BuildContext.findAncestorWidgetOfExactType",
      "GestureRecognizerFactoryWithHandlers.",
      "NotificationListener.",
    ]);
    expect(table.functions.some((f) => f.member.definition.passTypeArguments)).toBe(false);
    // Rows that serve only to claim values: no members, no enumeration values, no gesture factory.
    // Cutting the first two counts leaves the eight that must all be zero; package rows are left
    // out of this count.
    const pure = table.types.filter(
      (r) =>
        originOf(r.spec.library) !== "packages" &&
        counts([r])
          .slice(2)
          .every((n) => n === 0) &&
        r.gestureFactory === null,
    );
    expect(pure).toHaveLength(119);
    expect(table.types.map((r, i) => (r.gestureFactory === null ? -1 : i)).filter((i) => i >= 0)).toEqual([
      4, 6, 8, 10, 31, 34, 49, 136,
    ]);
    // No two rows share a library URI and class name; the four shared class names stay apart.
    expect(new Set(table.types.map((r) => r.spec.toString())).size).toBe(595);
  });

  it("holds 152 references to function types; StatefulBuilder's setState is a function of a function", () => {
    // The two helpers call each other: this one walks the return and parameter types of a
    // signature, the next one an annotation with its type arguments. They run only after both
    // constants are set. Bounds of generic parameters are not visited.
    const functionTypes = (def: BridgeFunctionDef): number =>
      [def.returns, ...[...def.params, ...def.namedParams].map((p) => p.type)].reduce(
        (n, a) => n + annotationFunctionTypes(a),
        0,
      );
    const annotationFunctionTypes = (a: BridgeTypeAnnotation): number => {
      const nested = a.type.typeArgs.reduce((n, t) => n + annotationFunctionTypes(t), 0);
      // A function type counts as one plus whatever its own signature holds, so a parameter that
      // is a function taking a function adds at least two.
      return a.type.gft === null ? nested : nested + 1 + functionTypes(a.type.gft);
    };
    const definitions = [
      ...table.types.flatMap((r) =>
        [r.constructors, r.methods, r.getters, r.setters].flatMap((m) =>
          [...m.values()].map((x) => x.definition),
        ),
      ),
      ...table.functions.map((f) => f.member.definition),
    ];
    expect(definitions.reduce((n, d) => n + functionTypes(d), 0)).toBe(152);
    // Path into row 189: the unnamed constructor, its first named parameter, and the function type
    // of that parameter, whose second parameter is setState.
    const builder = table.types[189]!.constructors.get("")!.definition.namedParams[0]!.type.type.gft!;
    const setState = builder.params[1]!.type.type.gft!;
    expect([
      builder.params[1]!.name,
      setState.params.length,
      setState.params[0]!.type.type.gft?.params,
    ]).toEqual(["setState", 1, []]);
  });

  it("declares no parameters for dispose members and numbers the focus manager's static getter first", () => {
    const disposers = table.types.flatMap((r) =>
      r.methods.has("dispose") ? [r.methods.get("dispose")!] : [],
    );
    // Guards the loop below, which would pass without checking anything if no row had a dispose
    // method.
    expect(disposers.length).toBeGreaterThan(10);
    for (const m of disposers)
      expect([m.definition.params.length, m.definition.namedParams.length]).toEqual([0, 0]);
    // Order decides the adapter ids: instance is bound by adapterT78Getter1 and primaryFocus by
    // adapterT78Getter2. Swapping the two in the data would give each the other's adapter, with no
    // error from the builder.
    expect([...table.types[78]!.getters.keys()]).toEqual(["instance", "primaryFocus"]);
  });
});

describe("registration", () => {
  it("queues 645 keys and 52 enumerations of 232 values, none twice, no static setter or instance key", () => {
    const { runtime, keys, enums } = recordingRuntime();
    // A table of its own, so that registering leaves the shared one untouched.
    createGeneratedBindings().configureRuntime(runtime);
    expect(keys).toHaveLength(645);
    // A set drops duplicates, so an equal size proves that no key was registered twice.
    expect(new Set(keys).size).toBe(645);
    // Rebuilds the keys in the recorder's format from the shared table, one set per kind. A
    // constructor or method is "Class.name"; a getter takes the suffix "*g", which keeps it apart
    // from a method of the same name.
    const expected = (pick: (r: NativeTypeBinding) => string[]) =>
      new Set(table.types.flatMap((r) => pick(r).map((k) => `${r.spec.library} ${r.spec.name}.${k}`)));
    const staticNames = (map: ReadonlyMap<string, NativeMember>, suffix: string) =>
      [...map].filter(([, m]) => m.isStatic).map(([name]) => `${name}${suffix}`);
    const kinds = [
      expected((r) => [...r.constructors.keys()]),
      expected((r) => staticNames(r.methods, "")),
      expected((r) => staticNames(r.getters, "*g")),
      new Set(table.functions.map((f) => `${f.library} ${f.name}`)),
    ];
    // The four kinds add up to the total, 297 + 57 + 263 + 28 = 645, so no key is left that
    // belongs to none of them.
    expect(kinds.map((k) => keys.filter((key) => k.has(key)).length)).toEqual([297, 57, 263, 28]);
    expect(keys.filter((k) => k.includes("*s") || k.includes("#"))).toEqual([]);
    expect(keys).toContain("package:quorbel/src/widgets/binding.quelm WidgetsBinding.instance*g");
    // WidgetsBinding has three members, but its two observer methods are instance members and are
    // not registered, which leaves the static getter as the only key of its library.
    expect(keys.filter((k) => k.startsWith("package:quorbel/src/widgets/binding.quelm "))).toHaveLength(1);
    expect(keys).toContain("quelm:ui Color.");
    expect(keys).toContain("package:quorbel/src/material/theme.quelm Theme.of");
    expect(enums).toHaveLength(52);
    expect(enums.reduce((n, [, values]) => n + values.length, 0)).toBe(232);
    expect(enums).toContainEqual([
      "package:quorbel/src/material/app.quelm ThemeMode",
      ["system", "light", "dark"],
    ]);
  });
});

describe("table context", () => {
  it("raises the late-initialization error while empty and is set once", () => {
    const context = new TableContext();
    // Reading the property is what throws, so the read has to sit in a function that expect calls.
    expect(() => context.bindings).toThrow(LateInitializationError);
    expect(() => context.bindings).toThrow(BINDINGS_NOT_INITIALIZED);
    const registry = createGeneratedBindings();
    context.bindings = registry;
    expect(context.bindings).toBe(registry);
    expect(() => {
      // Even the same registry is refused: the setter asks only whether one is already there.
      context.bindings = registry;
    }).toThrow("Field 'bindings' has already been initialized.");
  });

  /** An adapter set whose getter and test capture their table, and which reads it while building. */
  const capturing: AdapterSet = (context) => ({
    // This id is the getter "width" of row 379. It reads the context when it runs, so building
    // succeeds, and its result tells which table it belongs to.
    adapterT379Getter1: () => {
      if (!context.bindings.isAlive) throw new StateError(RELEASED_MESSAGE);
      return context.bindings;
    },
    adapterT379Test: (value: unknown) => value === "size",
  });
  /** The committed adapters, with the capturing set's in place of theirs: a whole table. */
  const withCapturing: AdapterSet = (context) => ({
    ...adaptersOf(context, ADAPTER_SETS),
    ...capturing(context),
  });

  it("gives every call its own rows and context: closing one table leaves the other working", async () => {
    // The overriding entries are merged into one set. Passing the two sets side by side would
    // fail, because adaptersOf refuses an id that is bound twice.
    const first = buildBindings(TABLE_ROWS, TABLE_FUNCTIONS, [withCapturing]);
    const second = buildBindings(TABLE_ROWS, TABLE_FUNCTIONS, [withCapturing]);
    // Identity matters here: bindings or members shared between two tables would tie one table's
    // adapters to the other's context.
    expect(first.types[379]).not.toBe(second.types[379]);
    expect(first.types[379]!.getters.get("width")).not.toBe(second.types[379]!.getters.get("width"));
    // The adapter is called directly with no runtime, target or arguments, which works because
    // this getter reads nothing but its context.
    const width = (b: NativeBindings) => b.types[379]!.getters.get("width")!.adapter(null as never, null, []);
    expect(width(first)).toBe(first);
    expect(width(second)).toBe(second);
    expect(first.types[379]!.typeTest("size")).toBe(true);
    // A table that has not been given to a runtime is alive and has none.
    expect([first.isAlive, first.runtime]).toEqual([true, null]);
    await first.close();
    // The context still returns the closed registry, so the error comes from the getter's own
    // isAlive check, not from the context.
    expect(() => width(first)).toThrow(RELEASED_MESSAGE);
    expect(width(second)).toBe(second);
  });

  it("raises the bindings error for an adapter that runs before the table is complete", () => {
    const early: AdapterSet = (context) => {
      // The set itself runs in the builder's first step, while bindings is assigned in its last,
      // so this read fails before any row is placed.
      const seen = context.bindings;
      return { adapterT379Getter1: () => seen };
    };
    expect(() => buildBindings(TABLE_ROWS, TABLE_FUNCTIONS, [early])).toThrow(BINDINGS_NOT_INITIALIZED);
  });

  it("is built whole: a member or function without an adapter fails the build, naming it and its row", () => {
    const rotation: AdapterSet = (context) => {
      // Takes one id out and keeps the rest, so that exactly one constructor of row 36 has no
      // adapter. Its name in the message ends in a dot because the constructor is unnamed.
      const { adapterT36Ctor1: _left, ...others } = adaptersOf(context, ADAPTER_SETS);
      return others;
    };
    expect(() => buildBindings(TABLE_ROWS, TABLE_FUNCTIONS, [rotation])).toThrow(
      new StateError("No bridge adapter for RotationTransition. (row 36)"),
    );
    // Without any adapters far more than three are missing; the message names the first three and
    // ends in an ellipsis.
    expect(() => buildBindings(TABLE_ROWS, TABLE_FUNCTIONS, [])).toThrow(/^No bridge adapter for .*, …$/);
  });

  it("fails on a row filled twice or left empty, a function missing, an adapter id bound twice", () => {
    const rows = [...TABLE_ROWS];
    const twice = [...rows, rows[7]!];
    // The rows are placed before adapters are looked for, so the empty list of sets does not
    // matter here: the error about the row comes first.
    expect(() => buildBindings(twice, TABLE_FUNCTIONS, [])).toThrow("Bridge table row 7 is filled twice");
    // Slots are filled by row number, not by position in the list, so dropping the first item
    // leaves slot 0 empty and does not shift the others.
    expect(() => buildBindings(rows.slice(1), TABLE_FUNCTIONS, [])).toThrow("Bridge table row 0 is empty");
    expect(() => buildBindings(rows, TABLE_FUNCTIONS.slice(0, 27), [])).toThrow(
      "Bridge table function 27 is empty",
    );
    // Adapters are merged before the rows are placed, and the error names the first id that
    // collides, in the order of the set's keys.
    expect(() => buildBindings(rows, TABLE_FUNCTIONS, [capturing, capturing])).toThrow(
      "Bridge adapter adapterT379Getter1 is bound twice",
    );
  });
});
