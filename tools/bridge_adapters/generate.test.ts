/** The adapter generator reproduces the committed modules and refuses a catalogue that contradicts the table. */

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CATALOGUE } from "../../src/host/bridges/catalogue/index.js";
import { hostNames } from "../../src/host/bridges/kit/index.js";
import { TABLE_FUNCTIONS, TABLE_ROWS } from "../../src/host/bridges/table/rows.generated.js";
import { hostClassOf } from "../../src/host/bridges/table/type_tests.js";
import { RegExpMatch } from "../../src/platform/quelm/core/index.js";
import { PlatformView } from "../../src/platform/quelm/ui/index.js";
import { Element, ModalRoute } from "../../src/platform/quorbel/index.js";
import {
  committedInputs,
  GENERATED_DIR,
  generateBridgeAdapters,
  handWrittenKey,
  handWrittenKeysOf,
  signatureOf,
} from "./generate.js";

describe("adapter generator", () => {
  it("reproduces every committed module, and no other module lies in the generated folder", () => {
    // Nothing is written: the generator returns its texts by file name, and the test compares them
    // with the folder.
    const generated = generateBridgeAdapters(committedInputs());
    const committed = readdirSync(GENERATED_DIR).filter((f) => f.endsWith(".ts"));
    // Comparing the sorted names in both directions also catches a module left behind after its
    // area was dropped from the catalogue.
    expect(committed.sort()).toEqual([...generated.keys()].sort());
    for (const [file, text] of generated) {
      expect(
        readFileSync(join(GENERATED_DIR, file), "utf8"),
        `${file} is stale: npm run generate:bridge-adapters`,
      ).toBe(text);
    }
  });

  it("finds each dispatched instance member on its row's host class", () => {
    // A build context and a local history route are interfaces of the toolkit, which its elements
    // and its modal routes implement; a match one of the core library, which its
    // regular-expression matches implement; the UI library's view is the platform view.
    const implementers: ReadonlyMap<string, unknown> = new Map<string, unknown>([
      ["BuildContext", Element],
      ["LocalHistoryRoute", ModalRoute],
      ["Match", RegExpMatch],
      ["QuorbelView", PlatformView],
    ]);
    for (const area of CATALOGUE) {
      for (const spec of area.rows) {
        const data = TABLE_ROWS[spec.row]!;
        // The table's own class goes first, then the implementer listed above under the row's
        // name. A row with neither gives null, which fails below only if a member really needs the
        // class.
        const cls = hostClassOf(data) ?? implementers.get(data.name) ?? null;
        for (const m of spec.members) {
          const entry = (data[m.kind] ?? []).find((d) => d.name === m.name);
          // These members are not looked up on a prototype: constructors and statics have no
          // target, a hand-written adapter does its own work, and a field lives on the instance,
          // where `in prototype` would not find it.
          if (
            m.kind === "constructors" ||
            entry?.static === 1 ||
            m.handWritten !== undefined ||
            m.field === true
          )
            continue;
          // Every object has equality; the dispatch falls back to the host's for a class without its own.
          if (m.name === "==") continue;
          expect(cls, `row ${spec.row} has a host class`).not.toBeNull();
          const prototype = (cls as { prototype: object }).prototype;
          // `in` follows the prototype chain, so an inherited member counts, and one matching host
          // name is enough.
          expect(
            hostNames(m.name).some((name) => name in prototype),
            `${spec.className}.${m.name}`,
          ).toBe(true);
        }
      }
    }
  });

  it("writes signatures in the table's form: positional first, optional in brackets, named in braces", () => {
    // The slots cover the ways optionality is decided: a value slot is optional under any rule but
    // "required" (here `b`, defaulted), while a callback slot such as `d` has no rule and goes by
    // its `optional` flag.
    expect(
      signatureOf({
        kind: "constructors",
        name: "",
        slots: [
          { name: "a", type: "int", rule: "required" },
          { name: "b", type: "double", rule: "defaulted", default: "0.0" },
          { name: "c", named: true, type: "Widget", rule: "required" },
          { name: "d", named: true, type: "((x: int) -> void)?", shape: "valueHandler", optional: true },
        ],
        returns: "Widget",
      }),
    ).toBe("(a: int, [b: double], {required c: Widget}, {d: ((x: int) -> void)?}) -> Widget");
  });

  describe("hand-written adapters", () => {
    const TURNS = "adapters/turns.ts";
    // Row 70 has to be `RotatedBox` in the real table, since the generator refuses a row whose
    // class name differs. The `test` key is left out altogether when none is given, as its mere
    // presence would add a test entry.
    const rotated = (members: readonly object[], test?: object) => ({
      area: "turns",
      rows: [{ row: 70, className: "RotatedBox", ...(test === undefined ? {} : { test }), members }],
    });
    const ctor = { kind: "constructors", name: "", returns: "RotatedBox" };
    // The keys stand for what the module exports. Every one must be claimed by an entry or
    // generation fails, so a test that adds a key must also add its entry.
    const generate = (area: object, keys: readonly string[] = ["new RotatedBox"]) =>
      generateBridgeAdapters({
        catalogue: [area as never],
        rows: TABLE_ROWS,
        handWritten: new Map([[TURNS, keys]]),
      });

    it("binds a member, or a row's test, by its key in the module that its entry names; the registry lists the area's one set", () => {
      const out = generate(rotated([{ ...ctor, handWritten: TURNS }], { handWritten: TURNS }), [
        "new RotatedBox",
        "is RotatedBox",
      ]);
      const area = out.get("turns.ts")!;
      expect(area).toContain(
        'import { handWrittenAdapters as turnsHandWrittenAdapters } from "../adapters/turns.js";',
      );
      // The local name comes from the module's file name: `adapters/turns.ts` gives
      // `turnsHandWritten`, and the imported factory is that name with `Adapters` added.
      expect(area).toContain("  const turnsHandWritten = turnsHandWrittenAdapters(table);");
      expect(area).toContain('    adapterT70Test: turnsHandWritten["is RotatedBox"],');
      // The number is the member's place in the row's list, counted from 1. The four spaces come
      // from the `return` block used when a set binds hand-written adapters.
      expect(area).toContain('    adapterT70Ctor1: turnsHandWritten["new RotatedBox"],');
      expect(out.get("registry.ts")).not.toContain('from "../adapters/');
      // Only the area's set appears in the registry, because the area module itself takes in the
      // hand-written adapters.
      expect(out.get("registry.ts")).toContain("  turnsAdapters,\n];");
    });

    it("names members by kind: constructors, methods, getters, setters", () => {
      expect(
        [
          { kind: "constructors", name: "" },
          { kind: "constructors", name: "index" },
          { kind: "methods", name: "[]=" },
          { kind: "getters", name: "message" },
          { kind: "setters", name: "findProxy" },
        ].map((m) => handWrittenKey("C", { ...m, returns: "void" } as never)),
      ).toEqual(["new C", "new C.index", "C.[]=", "get C.message", "set C.findProxy"]);
    });

    // Undefined keys fall back to the default of `generate`. The first two cases fail while an
    // entry claims its adapter; the last two fail after all areas are done, when unclaimed keys
    // are looked for, and differ in whether a generated adapter has the same key.
    it.each([
      [
        "a module that does not exist",
        rotated([{ ...ctor, handWritten: "adapters/nope.ts" }]),
        undefined,
        /no hand-written module adapters\/nope.ts/,
      ],
      [
        "a key the module lacks",
        rotated([{ ...ctor, handWritten: TURNS }]),
        ["RotatedBox.other"],
        /has no hand-written adapter "new RotatedBox"/,
      ],
      [
        "a hand-written adapter that replaces nothing",
        rotated([{ ...ctor, handWritten: TURNS }]),
        ["new RotatedBox", "RotatedBox.spin"],
        /"RotatedBox.spin" replaces nothing/,
      ],
      [
        "a hand-written adapter beside a generated one",
        rotated([{ ...ctor, host: "new RotatedBox" }]),
        ["new RotatedBox"],
        /"new RotatedBox" would silently replace the generated one of catalogue turns, row 70/,
      ],
    ])("refuses %s", (_label, area, keys, message) => {
      // The call is wrapped in a function so that `expect` can catch what it throws.
      expect(() => generate(area, keys)).toThrow(message);
    });

    it("reads a module's keys from its text, written out", () => {
      const text = (body: string) =>
        `export const handWrittenAdapters: HandWrittenAdapters = (table) => (${body});`;
      // The names `a` and `b` are defined nowhere, which does no harm because the text is parsed
      // and not run. Both plain and quoted keys are read.
      expect(handWrittenKeysOf(TURNS, text('{ compute: a, "new RotatedBox": b }'))).toEqual([
        "compute",
        "new RotatedBox",
      ]);
      // A spread has no name of its own, so its keys cannot be known from the text and it is
      // refused instead of skipped.
      expect(() => handWrittenKeysOf(TURNS, text("{ ...others }"))).toThrow(/not written out/);
      expect(() => handWrittenKeysOf(TURNS, "export const other = 1;")).toThrow(
        /exports no handWrittenAdapters/,
      );
    });
  });

  it("imports every toolkit name a written default uses and refuses a default of another form", () => {
    const outline = (radius: string) => ({
      row: 243,
      className: "OutlineInputBorder",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new OutlineInputBorder",
          slots: [
            {
              name: "borderSide",
              named: true,
              type: "BorderSide",
              rule: "defaulted",
              default: "new BorderSide()",
            },
            { name: "borderRadius", named: true, type: "BorderRadius", rule: "defaulted", default: radius },
          ],
          returns: "OutlineInputBorder",
        },
      ],
    });
    // `Radius` gets its folder from the area's `imports`, which are consulted before the homes of
    // the table's rows.
    const generate = (radius: string) =>
      generateBridgeAdapters({
        catalogue: [{ area: "probe", rows: [outline(radius) as never], imports: { "quelm/ui": ["Radius"] } }],
        rows: TABLE_ROWS,
      }).get("probe.ts")!;
    const out = generate("BorderRadius.all(Radius.circular(4))");
    // A default that starts with `new` is hoisted to a module constant. Its name is read from the
    // output because it must differ from the cast's: `BORDER_SIDE` is the cast, and "BorderSide()"
    // becomes `BORDER_SIDE_`.
    const side = /defaulted\(args, 0, BORDER_SIDE, (\w+)\)/.exec(out)?.[1];
    expect(out).toContain(`const ${side} = new BorderSide();`);
    // A factory call is not hoisted but written in place, with each toolkit name in it imported.
    expect(out).toContain("defaulted(args, 1, BORDER_RADIUS, BorderRadius.all(Radius.circular(4)))");
    expect(out).toMatch(
      /import \{[^}]*\bBorderRadius\b[^}]*\} from "..\/..\/..\/platform\/quorbel\/painting\/index.js";/,
    );
    expect(out).toMatch(/import \{[^}]*\bRadius\b[^}]*\} from "..\/..\/..\/platform\/quelm\/ui\/index.js";/);
    // The spaces around an arrow and the arrow itself fit none of the accepted forms, so the text
    // is refused before any name in it is imported.
    expect(() => generate("radius => 4")).toThrow(/not a written default/);
  });

  // A real catalogue entry, so that each case below breaks just one thing. Its first member must
  // have a generated adapter: no hand-written modules are passed, so a hand-written one would be
  // refused before the duplicate is noticed.
  const base = CATALOGUE[0]!.rows[0]!;
  it.each([
    ["a row that is not the named class", { ...base, className: "Nope" }, /is not Nope/],
    [
      "a member the row lacks",
      { ...base, members: [{ kind: "methods", name: "nothing", returns: "void" }] },
      /has no methods member "nothing"/,
    ],
    ["a member listed twice", { ...base, members: [base.members[0]!, base.members[0]!] }, /listed twice/],
  ] as const)("refuses %s", (_label, row, message) => {
    const catalogue = [{ area: "probe", rows: [row as typeof base] }];
    expect(() => generateBridgeAdapters({ catalogue, rows: TABLE_ROWS })).toThrow(message);
  });

  describe("top-level functions", () => {
    // Functions belong to no row that could give their host names a folder, so the area's
    // `imports` supply them. The default empty key list leaves nothing to be claimed.
    const generate = (functions: readonly object[], handWritten: readonly string[] = []) =>
      generateBridgeAdapters({
        catalogue: [
          {
            area: "probe",
            rows: [],
            functions: functions as never,
            imports: { "packages/digest": ["sha1Algorithm"], "quelm/convert": ["base64Encode"] },
          },
        ],
        rows: TABLE_ROWS,
        functions: TABLE_FUNCTIONS,
        handWritten: new Map([["adapters/probe.ts", handWritten]]),
      });

    it("binds a function by its table id, reading a shared value or calling the host", () => {
      const out = generate([
        { name: "_native_sha1Algorithm", returns: "HashAlgorithm", host: "sha1Algorithm", read: true },
        {
          name: "base64Encode",
          slots: [{ name: "bytes", type: "List<int>", rule: "required" }],
          returns: "String",
          host: "base64Encode",
        },
      ]).get("probe.ts")!;
      // The index is looked up instead of written down, so the test holds when the table is
      // renumbered. Ids count from 1, hence the added one.
      const sha1 = TABLE_FUNCTIONS.find((f) => f.name === "_native_sha1Algorithm")!;
      const encode = TABLE_FUNCTIONS.find((f) => f.name === "base64Encode")!;
      // With `read` the host value is returned without a call, and parameters the adapter does not
      // use start with an underscore.
      expect(out).toContain(`  adapterF${sha1.index + 1}: (_runtime, _target, _args) => sha1Algorithm,`);
      // The elements are checked with `Cast.int` as they are; the `jsInt` conversion applies only
      // to a slot that is itself an int.
      expect(out).toContain(
        `  adapterF${encode.index + 1}: (_runtime, _target, args) => base64Encode(requiredList(args, 0, Cast.int)),`,
      );
    });

    it("binds a hand-written function by its name in the module that its entry names", () => {
      const out = generate(
        [{ name: "compute", returns: "Future<dynamic>", handWritten: "adapters/probe.ts" }],
        ["compute"],
      );
      // A function's key is its bare name, with no class or kind in front as members have.
      const compute = TABLE_FUNCTIONS.find((f) => f.name === "compute")!;
      expect(out.get("probe.ts")).toContain(`    adapterF${compute.index + 1}: probeHandWritten["compute"],`);
    });

    // Each case fails while the area module is being built, so the unclaimed key "compute" in the
    // first four is never reached by the final check for unclaimed adapters.
    it.each([
      [
        "a function the table lacks",
        [{ name: "nothing", returns: "void", host: "nothing" }],
        /has no function nothing/,
      ],
      ["a function without its host call", [{ name: "compute", returns: "void" }], /needs its host call/],
      [
        "a read value with slots",
        [
          {
            name: "compute",
            returns: "void",
            host: "x",
            read: true,
            slots: [{ name: "a", type: "int", rule: "required" }],
          },
        ],
        /takes no slots/,
      ],
      [
        "an optional slot that would hand $null to a type that admits no null",
        [
          {
            name: "base64Encode",
            slots: [{ name: "bytes", type: "List<int>", rule: "optional" }],
            returns: "String",
            host: "base64Encode",
          },
        ],
        /optional slot bytes lets \$null through to List<int>/,
      ],
      [
        "a function listed twice",
        [
          { name: "compute", returns: "void", handWritten: "adapters/probe.ts" },
          { name: "compute", returns: "void", handWritten: "adapters/probe.ts" },
        ],
        /listed twice/,
      ],
    ])("refuses %s", (_label, functions, message) => {
      // The key is there for the duplicate case: the first listing has to be bound successfully
      // before the second can be refused.
      expect(() => generate(functions, ["compute"])).toThrow(message);
    });
  });
});
