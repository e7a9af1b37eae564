/*
 * Tests the bridge table generator against its committed inputs, both for the module text it
 * produces and for the errors it raises on bad input. The inputs are loaded once and shared; a
 * failing case spreads them into a new object with one input replaced, so the cases stay
 * independent. Successful output is either compared as text with the committed module or parsed
 * back into plain values for checks on single rows and functions. Error cases go through
 * generateBridgeTable as well and match on message text, often including the file and line at
 * fault.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  BridgeTableError,
  type BridgeTableInputs,
  committedInputs,
  GENERATED_PATH,
  generateBridgeTable,
} from "./generate.js";

/**
 * Shared by all the tests, so a test must copy it before changing an input, as withLine does with
 * a spread.
 */
const inputs = committedInputs();
/**
 * A signature that the file already spells out; when it spells out none, a line that the probe
 * itself adds first, so that the probed line is the second of the same member.
 */
const SPELLED_OUT = inputs.signatures.split("\n").find((line) => /^\d/.test(line));
/**
 * Must be acceptable on its own: when it serves as the fallback probe, the first copy has to pass
 * so that the error falls on the second.
 */
const FREE_SIGNATURE = "23 ModalRoute method isCurrentOf (context: BuildContext) -> bool";

/** The committed inputs with `text` added at the end of `file`, and the number of its first line. */
function withLine(file: "rows" | "functions" | "signatures", text: string): [BridgeTableInputs, number] {
  // The added text must start on a line of its own; without the newline it would join the last
  // line and the computed number would be wrong.
  const base = inputs[file].endsWith("\n") ? inputs[file] : `${inputs[file]}\n`;
  return [{ ...inputs, [file]: base + text }, base.split("\n").length];
}

/** The generated data of the committed inputs, read back as values. */
function generatedData(text: string): { rows: any[]; functions: any[] } {
  const body = (name: string) => {
    const start = text.indexOf(`export const ${name}`);
    // The search for the bracket starts after the equals sign because the type annotation, such as
    // readonly RowData[], has a bracket of its own before it.
    const open = text.indexOf("[", text.indexOf("=", start));
    const close = text.indexOf("\n];", open);
    // The slice stops before the newline of the closing "\n];", so it ends with the last entry and
    // perhaps a comma. JSON allows no trailing comma, so that one is dropped before the bracket is
    // put back. The entries themselves must be valid JSON.
    return JSON.parse(`${text.slice(open, close).replace(/,$/, "")}]`);
  };
  return { rows: body("TABLE_ROWS"), functions: body("TABLE_FUNCTIONS") };
}

describe("bridge table generator", () => {
  it("takes a member's definition from the adapter catalogue and refuses one that signatures.txt also spells out", () => {
    // Rows are reached by position, so row number 109 is also index 109 in the array.
    const sizedBox = generatedData(generateBridgeTable(inputs)).rows[109].constructors[1];
    expect(sizedBox.name).toBe("");
    expect(sizedBox.def.named.map((p: { name: string }) => p.name)).toEqual([
      "key",
      "width",
      "height",
      "child",
    ]);
    // The two flags are separate: nullable belongs to the type, optional to the parameter.
    expect(sizedBox.def.named[1]).toEqual({
      name: "width",
      type: { lib: "quelm:core", name: "double", nullable: 1 },
      optional: 1,
    });
    const [twice] = withLine("signatures", "109 SizedBox constructor shrink () -> SizedBox");
    expect(() => generateBridgeTable(twice)).toThrow(
      /row 109 constructors "shrink": also spelled out in signatures.txt/,
    );
    // This single entry replaces the whole catalogue instead of being added to it.
    const unknown = {
      ...inputs,
      catalogue: [
        { row: 109, className: "SizedBox", kind: "methods", name: "grow", signature: "() -> void" },
      ],
    } as const;
    expect(() => generateBridgeTable(unknown)).toThrow(/SizedBox has no such member/);
  });

  it("reproduces the committed module byte for byte, a module of data that imports only types", () => {
    const text = generateBridgeTable(inputs);
    // Any change to the inputs or the generator that alters the output fails here until the file
    // at GENERATED_PATH is brought in step.
    expect(text).toBe(readFileSync(GENERATED_PATH, "utf8"));
    const statements = text.split("\n").filter((l) => /^(import|export)\b/.test(l));
    // The complete list is compared in order, so an added import or export fails too, not just a
    // changed one.
    expect(statements).toEqual([
      'import type { FunctionData, RowData } from "./row_data.js";',
      "export const TABLE_ROWS: readonly RowData[] = [",
      "export const TABLE_FUNCTIONS: readonly FunctionData[] = [",
    ]);
  });

  // Each message is the text right after the file and line prefix and may be cut short, because
  // toThrow with a string looks for a substring. Columns count from 1 at the signature's opening
  // parenthesis: in "() -> void extra" the word extra begins at column 12.
  it.each([
    ["rows", "  - 999 `Extra`: constructors unnamed", "row number 999 out of range"],
    ["rows", "  - 0 `WidgetsBinding`: getters `x`", "row 0 listed twice"],
    ["rows", "  - 5 RawDialogRoute: pure claim row", "not a library or row line"],
    ["rows", "  - 5 `RawDialogRoute`: fields `x`", "unknown part: fields `x`"],
    ["rows", "  - 5 `RawDialogRoute`: constructors x", "not a list entry: x"],
    ["rows", "  - 5 `RawDialogRoute`: pure claim row; getters `x`", "a pure claim row has no members"],
    ["rows", "  - 5 `RawDialogRoute`: getters `x`; static getters `x`", "x listed twice among the getters"],
    ["signatures", "23 ModalRoute method isCurrentOf (context: Context) -> void", "unknown type Context"],
    ["signatures", "133 Image constructor unnamed () -> Image", "type Image needs its library"],
    [
      "signatures",
      "23 ModalRoute method isCurrentOf (context: BuildContext -> void",
      '")" expected at column 24',
    ],
    ["signatures", "23 ModalRoute method ofx () -> void", "ModalRoute has no method ofx"],
    ["signatures", "23 Navigator method of () -> void", "row 23 is not Navigator"],
    ["signatures", "23 ModalRoute field of () -> void", "unknown member kind field"],
    [
      "signatures",
      "23 ModalRoute method isCurrentOf ({a: int}, b: int) -> void",
      "a required positional parameter after",
    ],
    ["signatures", "23 ModalRoute method isCurrentOf () -> void +types", "+types needs a type parameter"],
    ["signatures", "23 ModalRoute method isCurrentOf () -> void extra", "unexpected text at column 12"],
    ["signatures", SPELLED_OUT ?? `${FREE_SIGNATURE}\n${FREE_SIGNATURE}`, "a second signature"],
    ["functions", "0 quelm:convert jsonEncode () -> String", "function 0 listed twice"],
    ["functions", "28 quelm:core extra () -> void", "function index 28 out of range"],
    ["functions", "nonsense", "not a function line"],
  ] as const)("%s: %j fails naming its line", (file, line, message) => {
    const [changed, first] = withLine(file, line);
    // A probe of two lines fails on its second.
    const lineNumber = first + line.split("\n").length - 1;
    const run = () => generateBridgeTable(changed);
    expect(run).toThrow(BridgeTableError);
    // The check above covers the error class alone, and a string covers the message alone, so the
    // generator is run once for each.
    expect(run).toThrow(`${file}.txt:${lineNumber}: ${message}`);
  });

  it("fails on a row or function that the inputs leave out", () => {
    // The m flag lets ^ match at the start of any line, and the trailing \n removes the line
    // entirely. If the pattern matched nothing, the inputs would stay whole and the expected error
    // would not come.
    const rows = inputs.rows.replace(/^ {2}- 5 `RawDialogRoute`.*\n/m, "");
    expect(() => generateBridgeTable({ ...inputs, rows })).toThrow("rows.txt: row 5 is missing");
    // The anchor and the space after 7 keep numbers such as 17 or 70 from matching.
    const functions = inputs.functions.replace(/^7 .*\n/m, "");
    expect(() => generateBridgeTable({ ...inputs, functions })).toThrow(
      "functions.txt: function 7 is missing",
    );
    // Package rows come from an array, not from rows.txt, so the expected message is given without
    // a file name.
    const packageRows = inputs.packageRows.filter((r) => r.row !== 226);
    expect(() => generateBridgeTable({ ...inputs, packageRows })).toThrow("row 226 is missing");
  });

  it("reads every form of the signature notation", () => {
    const { rows, functions } = generatedData(generateBridgeTable(inputs));
    // Looks a member up by name, so the expectations don't depend on its position within the row;
    // a name that isn't there fails on reading def.
    const member = (row: number, kind: string, name: string) =>
      rows[row][kind].find((m: { name: string }) => m.name === name).def;
    // The extra fields are merged in beside lib and name, which is how nullable is set on a core
    // type below.
    const core = (name: string, more: object = {}) => ({ lib: "quelm:core", name, ...more });
    const widgets = (file: string, name: string) => ({
      lib: `package:quorbel/src/widgets/${file}.quelm`,
      name,
    });
    // Required named, optional nullable function type, bounded type parameter, passed type arguments.
    expect(member(146, "constructors", "")).toEqual({
      returns: { ...widgets("notification_listener", "NotificationListener"), args: [core("dynamic")] },
      named: [
        { name: "child", type: widgets("framework", "Widget") },
        {
          name: "onNotification",
          type: {
            fn: { returns: core("bool"), params: [{ name: "notification", type: core("dynamic") }] },
            nullable: 1,
          },
          optional: 1,
        },
      ],
      generics: [{ name: "T", bound: widgets("notification_listener", "Notification") }],
      passTypes: 1,
    });
    // Optional positional after a required one; nullable type argument inside a generic.
    expect(member(47, "methods", "removeRoute")).toEqual({
      returns: core("void"),
      params: [
        { name: "route", type: { ...widgets("navigator", "Route"), args: [core("dynamic")] } },
        { name: "result", type: core("dynamic", { nullable: 1 }), optional: 1 },
      ],
      generics: [{ name: "T" }],
    });
    // A library-qualified name where two rows share the class name.
    expect(functions[19].def.returns.args).toEqual([{ lib: "quelm:ui", name: "Codec" }]);
    // The package functions take their URI and name from the names module.
    expect(functions[3]).toMatchObject({
      uri: inputs.packageFunctions[0]!.uri,
      name: inputs.packageFunctions[0]!.name,
    });
  });
});
