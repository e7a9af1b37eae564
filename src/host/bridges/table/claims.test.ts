/** Claim order over real host values, the default type tests and the gesture factories. */

import { describe, expect, it } from "vitest";
import { $DateTime, $Duration, $RegExp, $RegExpMatch } from "../../../interpreter/index.js";
import { DateTime, Duration, QuelmRegExp } from "../../../platform/quelm/core/index.js";
import { isWebSocket } from "../../../platform/quelm/io/index.js";
import { Color } from "../../../platform/quelm/ui/index.js";
import {
  Center,
  Colors,
  Curves,
  DoubleTapGestureRecognizer,
  EdgeInsets,
  type GestureRecognizer,
  HorizontalDragGestureRecognizer,
  Icons,
  isChangeNotifier,
  isGestureRecognizer,
  SizedBox,
  TapGestureRecognizer,
  Text,
} from "../../../platform/quorbel/index.js";
import { $Color, $EdgeInsets } from "../../../toolkit_wrappers/index.js";
import { ADAPTER_SETS } from "../generated/registry.js";
import { isPrototypeTest, type NativeTypeBinding } from "../runtime/index.js";
import { adaptersOf, testId } from "./build.js";
import { TableContext } from "./context.js";
import { createGeneratedBindings } from "./index.js";
import { TABLE_ROWS } from "./rows.generated.js";
import { accepts, CLAIM_PROBES, probeRuns } from "./test_support.js";
import { brandPredicateOf, INSTANCE_TESTED_ROWS } from "./type_tests.js";

/**
 * Built once while the module loads and shared by the tests below. A row or function without its
 * adapter makes the build throw here, so the whole file fails before a single test runs.
 */
const table = createGeneratedBindings();

describe("claim order", () => {
  it.each(CLAIM_PROBES.filter(probeRuns).map((p) => [p.label, p] as const))("%s", (_, probe) => probe.run());
});

describe("default type tests", () => {
  it("never accept none, and classes of static members accept nothing", () => {
    for (const binding of table.types) {
      expect(binding.typeTest(null)).toBe(false);
      expect(binding.typeTest(undefined)).toBe(false);
    }
    // The list mixes instances (Colors.white), the class objects themselves (Colors), a plain
    // object and a string, so a row that took the class for its own instance would show up by
    // number in the failure message.
    const values = [Colors.white, Icons.add, Curves.linear, Colors, Icons, Curves, {}, "x"];
    for (const row of [590, 440, 504, 539, 541, 572, 545, 546]) {
      expect(
        values.filter((v) => accepts(row, v)),
        `row ${row}`,
      ).toEqual([]);
    }
  });

  // The wrappers are made inside the test by a function, so a constructor that throws fails its
  // own case only. $EdgeInsets passes two rows, 333 and 448; by claim order the lower one gets the
  // value.
  it.each([
    ["$Color", () => new $Color(Colors.white), [594]],
    ["$EdgeInsets", () => new $EdgeInsets(EdgeInsets.all(1)), [333, 448]],
    ["$Duration", () => new $Duration(new Duration({ seconds: 1n })), [290]],
    ["$DateTime", () => new $DateTime(DateTime.now()), [390]],
    ["$RegExpMatch", () => new $RegExpMatch(new QuelmRegExp("a").firstMatch("a")!), [476]],
  ] as const)("the interpreter's %s passes exactly its rows", (_, make, rows) => {
    const wrapper = make();
    // A binding's position in table.types is its row number, because the builder places rows by
    // number, so the indices can be compared with the listed rows directly, in ascending order.
    const accepting = table.types.map((_, i) => i).filter((i) => accepts(i, wrapper));
    expect(accepting).toEqual(rows);
  });

  it("a plain regular expression wrapper passes no match row", () => {
    const wrapper = new $RegExp(new QuelmRegExp("a"));
    expect([accepts(397, wrapper), accepts(476, wrapper)]).toEqual([false, false]);
  });

  it("an enumeration row holds the toolkit's own values in declaration order", () => {
    const axis = table.types[332]!;
    expect([...axis.enumValues.keys()]).toEqual(["horizontal", "vertical"]);
    for (const value of axis.enumValues.values()) expect(axis.typeTest(value)).toBe(true);
    expect(table.types[386]!.enumValues.get("completed")).toBe(
      (table.types[386]!.type as Record<string, unknown>).completed,
    );
  });
});

/** The returned expression of a one-parameter predicate, its parameter written "v", spaces removed. */
function bodyOf(predicate: (value: unknown) => boolean): string {
  // Imported names read as they are written, not as the test's module loader renames them.
  const text = String(predicate)
    .replace(/\(0, ?__vite_ssr_import_\d+__\.([\w$]+)\)/g, "$1")
    .replace(/__vite_ssr_import_\d+__\./g, "")
    .replace(/\s+/g, " ")
    .trim();
  // Groups 1 and 2 hold parameter and returned expression of a function or method, groups 3 and 4
  // those of an arrow function. An arrow with a block body also lands in group 4, braces included,
  // and then matches none of the accepted forms.
  const shape = /^(?:(?:function )?\w* ?\((\w+)\) ?\{ ?return (.*?);? ?\}|\(?(\w+)\)? ?=> ?(.*))$/.exec(text);
  if (shape === null) return text;
  const param = shape[1] ?? shape[3]!;
  const returned = shape[2] ?? shape[4]!;
  // `return (a && b);` written over several lines.
  const body = returned.startsWith("( ") && returned.endsWith(" )") ? returned.slice(2, -2) : returned;
  // The parameter is renamed before the spaces go, since the word boundaries depend on them: "x
  // instanceof Foo" becomes "v instanceof Foo" and then "vinstanceofFoo", whereas "xinstanceofFoo"
  // would hide the parameter.
  return body.replace(new RegExp(`\\b${param}\\b`, "g"), "v").replace(/ /g, "");
}

/** Bodies that read only the prototype chain: brands set on prototypes, `instanceof`, nothing. */
const PROTOTYPE_BODIES: readonly RegExp[] = [
  /^hasBrand\(v,[\w$.]+\)$/,
  /^isBranded\(v,"[^"]*"\)$/,
  /^isPackageClass\(v,(?:"[^"]*"|packageRow\(\d+\)\.className)\)$/,
  /^vinstanceof[\w$]+(?:\|\|vinstanceof[\w$]+)*$/,
  /^typeofv==="object"&&v!==null&&v\[[\w$]+\]===true$/,
  /^false$/,
];

/** Predicates that hand the value to another predicate, by their body. */
const DELEGATES: ReadonlyMap<string, (value: unknown) => boolean> = new Map([
  ["Color.isColor(v)", Color.isColor],
]);

/**
 * Judges a predicate by its source text, not by running it. A body listed in DELEGATES is judged
 * by the predicate it calls; a body of unknown form counts as reading the object itself, so a new
 * way of writing a brand test needs a form in PROTOTYPE_BODIES.
 */
function readsPrototypeOnly(predicate: (value: unknown) => boolean): boolean {
  const body = bodyOf(predicate);
  const delegate = DELEGATES.get(body);
  if (delegate !== undefined) return readsPrototypeOnly(delegate);
  return PROTOTYPE_BODIES.some((form) => form.test(body));
}

describe("prototype tests", () => {
  it("mark every row's test but the brand predicates that look at the object itself", () => {
    // Only the ids are needed here, so a context whose bindings stay unset is enough.
    const adapters = adaptersOf(new TableContext(), ADAPTER_SETS);
    const instanceTested: number[] = [];
    for (const data of TABLE_ROWS) {
      const predicate = brandPredicateOf(data);
      // Three cases count as prototype tests: the row has a bound test of its own, it has no brand
      // predicate, or its predicate reads just the prototype chain. The mark on the built test
      // must agree in both directions.
      const byPrototype =
        Object.hasOwn(adapters, testId(data.row)) || predicate === null || readsPrototypeOnly(predicate);
      if (!byPrototype) instanceTested.push(data.row);
      expect(isPrototypeTest(table.types[data.row]!.typeTest), `row ${data.row} ${data.name}`).toBe(
        byPrototype,
      );
    }
    // Both lists are sorted by number, as the default sort compares text and would put 10 before
    // 9. The exported list is copied first because sort works in place.
    expect(instanceTested.sort((a, b) => a - b)).toEqual([...INSTANCE_TESTED_ROWS].sort((a, b) => a - b));
  });

  it("hold for the predicates of the ownership rules, which are chosen per prototype too", () => {
    for (const predicate of [isWebSocket, isChangeNotifier, isGestureRecognizer]) {
      expect(readsPrototypeOnly(predicate), predicate.name).toBe(true);
    }
  });

  it("let the registry claim real values, and find their accepting rows, as the scan does, in either order", () => {
    // The plain objects share one prototype but differ in their own members, so an answer
    // remembered for {} and reused for the object with add, addError and close would differ from
    // the scan.
    const values: unknown[] = [
      {},
      { add() {}, addError() {}, close() {} },
      { write() {}, writeln() {}, writeAll() {}, writeCharCode() {} },
      {},
      new SizedBox({ height: 1 }),
      new Center({ child: new Text("a") }),
      new Text("b"),
      EdgeInsets.all(1),
      new $EdgeInsets(EdgeInsets.all(2)),
      new Duration({ seconds: 1n }),
      new $Duration(new Duration({ seconds: 2n })),
      Curves.linear,
      Curves.easeInOut,
      new TapGestureRecognizer(),
      Object.create(null),
      () => 0,
      "x",
    ];
    // Each order gets a fresh table, so no answer carries over from the other, and the values run
    // through twice so that the second pass meets a registry that has already answered for them.
    for (const order of [values, [...values].reverse()]) {
      const bindings = createGeneratedBindings();
      for (const value of [...order, ...order]) {
        expect(bindings.claimOf(value)).toBe(bindings.types.find((b) => b.typeTest(value)) ?? null);
        const accepting: NativeTypeBinding[] = [];
        // Returning null tells firstAccepting to go on, which turns the search for one row into a
        // list of all accepting rows in claim order.
        bindings.firstAccepting(value, (b) => {
          accepting.push(b);
          return null;
        });
        expect(accepting).toEqual(bindings.types.filter((b) => b.typeTest(value)));
      }
    }
  });
});

describe("gesture factories", () => {
  const factory = (row: number) => table.types[row]!.gestureFactory!;

  it("make a toolkit factory that casts the constructed recognizer with the row's test", () => {
    const seen: GestureRecognizer[] = [];
    const made = factory(136)(
      () => new DoubleTapGestureRecognizer(),
      (r) => seen.push(r),
    );
    const recognizer = made.create();
    expect(recognizer).toBeInstanceOf(DoubleTapGestureRecognizer);
    made.initializer(recognizer);
    expect(seen).toEqual([recognizer]);

    const tap = factory(4)(
      () => new HorizontalDragGestureRecognizer(),
      () => {},
    );
    // The cast happens in create, after the constructor function has run; making the factory with
    // the wrong constructor raises nothing. The type named as the target is the row's class name.
    expect(() => tap.create()).toThrow(
      "type 'HorizontalDragGestureRecognizer' is not a subtype of type 'TapGestureRecognizer' in type cast",
    );
    expect(
      factory(4)(
        () => new TapGestureRecognizer(),
        () => {},
      ).create(),
    ).toBeInstanceOf(TapGestureRecognizer);
  });

  it("stand on the eight recognizer rows, with their classes as host types", () => {
    // The host type is the class object itself, compared by identity; nativeTypeMap uses these
    // same objects as the keys of a gestures map.
    expect(table.types[4]!.type).toBe(TapGestureRecognizer);
    expect(table.types[6]!.type).toBe(HorizontalDragGestureRecognizer);
  });
});
