/**
 * Generates `src/host/bridges/table/rows.generated.ts`, the bridge table's data: the listed rows
 * of `rows.txt`, the package rows of the frozen names module, the functions of `functions.txt` and
 * the signatures of `signatures.txt`. `generateBridgeTable` is pure; a line that does not parse
 * fails with its file and line number.
 *
 * Run: `npm run generate:bridge-table` (writes the module).
 */

import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CATALOGUE } from "../../src/host/bridges/catalogue/index.js";
import type {
  DefData,
  FunctionData,
  GenericData,
  MemberData,
  MemberKind,
  ParamData,
  RowData,
  TypeData,
} from "../../src/host/bridges/table/row_data.js";
import {
  PACKAGE_FUNCTIONS,
  PACKAGE_ROWS,
  type PackageFunction,
  type PackageRow,
} from "../../src/platform/packages/names.js";
import { type CatalogueSignature, catalogueSignatures } from "../bridge_adapters/generate.js";

export const ROW_COUNT = 595;
export const FUNCTION_COUNT = 28;

export interface BridgeTableInputs {
  /** The text of rows.txt. */
  readonly rows: string;
  /** The text of functions.txt. */
  readonly functions: string;
  /** The text of signatures.txt. */
  readonly signatures: string;
  readonly packageRows: readonly PackageRow[];
  readonly packageFunctions: readonly PackageFunction[];
  /** The member definitions of the adapter catalogue; a member spelled out in both fails. */
  readonly catalogue?: readonly CatalogueSignature[];
}

/** A line that does not parse, or data that contradicts itself; names the file and line. */
export class BridgeTableError extends Error {
  constructor(file: string, line: number | null, message: string) {
    super(line === null ? `${file}: ${message}` : `${file}:${line}: ${message}`);
    this.name = "BridgeTableError";
  }
}

/** One row before its signatures are attached. */
interface Row {
  readonly row: number;
  readonly uri: string;
  readonly name: string;
  readonly home: string;
  readonly members: Record<MemberKind, { name: string; isStatic: boolean }[]>;
  readonly values: readonly string[];
  readonly gesture: boolean;
  /** Where the row was read, for error messages. */
  readonly origin: [file: string, line: number | null];
}

/** Types of the language that no row binds, by name. */
const LANGUAGE_TYPES: ReadonlyMap<string, string> = new Map([
  ...[
    "void",
    "dynamic",
    "bool",
    "int",
    "double",
    "num",
    "String",
    "Object",
    "Null",
    "Function",
    "Type",
    "StackTrace",
  ].map((n) => [n, "quelm:core"] as const),
  ...["List", "Map", "Set", "Iterable"].map((n) => [n, "quelm:core"] as const),
  ...["Future", "FutureOr", "Stream"].map((n) => [n, "quelm:async"] as const),
  ["Uint8List", "quelm:typed_data"],
  ["ByteData", "quelm:typed_data"],
]);

/** The platform folder whose public face holds the classes of a library URI. */
function homeOf(uri: string): string {
  const toolkit = /^package:quorbel\/src\/([a-z_]+)\//.exec(uri);
  if (toolkit !== null) return `quorbel/${toolkit[1]}`;
  if (uri.startsWith("package:quorbel_localizations/")) return "quorbel/localizations";
  const language = /^quelm:([a-z_]+)$/.exec(uri);
  if (language !== null) return `quelm/${language[1]}`;
  const host = /^package:kelo_([a-z_]+)\/(?:kelo_)?\1\.quelm$/.exec(uri);
  if (host !== null) return `host/${host[1]}`;
  return "";
}

// ---------------------------------------------------------------------------------------------
// rows.txt

const KIND_WORDS: ReadonlyMap<string, [MemberKind, boolean]> = new Map([
  ["constructors", ["constructors", true]],
  ["methods", ["methods", false]],
  ["static methods", ["methods", true]],
  ["getters", ["getters", false]],
  ["static getters", ["getters", true]],
  ["setters", ["setters", false]],
]);

function emptyMembers(): Row["members"] {
  return { constructors: [], methods: [], getters: [], setters: [] };
}

function significantLines(text: string): [number, string][] {
  const out: [number, string][] = [];
  text.split("\n").forEach((raw, i) => {
    const line = raw.replace(/\s+$/, "");
    if (line === "" || line.startsWith("#")) return;
    out.push([i + 1, line]);
  });
  return out;
}

function parseRows(text: string): Row[] {
  const file = "rows.txt";
  const rows: Row[] = [];
  let uri: string | null = null;
  for (const [n, line] of significantLines(text)) {
    const library = /^- "([^"]+)"$/.exec(line);
    if (library !== null) {
      uri = library[1]!;
      continue;
    }
    const head = /^ {2}- (\d+) `([A-Za-z_$][A-Za-z0-9_$]*)`: (.+)$/.exec(line);
    if (head === null) throw new BridgeTableError(file, n, `not a library or row line: ${line}`);
    if (uri === null) throw new BridgeTableError(file, n, "a row before its library line");
    const members = emptyMembers();
    let values: string[] = [];
    let gesture = false;
    let pure = false;
    for (const part of head[3]!.split("; ")) {
      if (part === "pure claim row") {
        pure = true;
        continue;
      }
      if (part === "gesture factory") {
        gesture = true;
        continue;
      }
      if (part.startsWith("values ")) {
        values = listOf(part.slice("values ".length), /^"([^"]+)"$/, file, n);
        continue;
      }
      const word = /^(static methods|static getters|constructors|methods|getters|setters) (.+)$/.exec(part);
      const kind = word === null ? undefined : KIND_WORDS.get(word[1]!);
      if (word === null || kind === undefined) throw new BridgeTableError(file, n, `unknown part: ${part}`);
      const [map, isStatic] = kind;
      for (const name of listOf(word[2]!, /^(?:`([^`]+)`|(unnamed))$/, file, n)) {
        const member = name === "unnamed" ? "" : name;
        if (members[map].some((m) => m.name === member))
          throw new BridgeTableError(file, n, `${name} listed twice among the ${map}`);
        members[map].push({ name: member, isStatic });
      }
    }
    const count = Object.values(members).reduce((s, l) => s + l.length, 0) + values.length;
    if (pure !== (count === 0 && !gesture))
      throw new BridgeTableError(file, n, "a pure claim row has no members, and every other row has some");
    rows.push({
      row: Number(head[1]),
      uri,
      name: head[2]!,
      home: homeOf(uri),
      members,
      values,
      gesture,
      origin: [file, n],
    });
  }
  return rows;
}

/** The comma-separated items of `text`, each matching `item` (its first non-empty group). */
function listOf(text: string, item: RegExp, file: string, line: number): string[] {
  return text.split(", ").map((entry) => {
    const m = item.exec(entry);
    const value = m?.slice(1).find((g) => g !== undefined);
    if (value === undefined) throw new BridgeTableError(file, line, `not a list entry: ${entry}`);
    return value;
  });
}

function packageRowOf(p: PackageRow): Row {
  const members = emptyMembers();
  members.constructors = p.constructors.map((name) => ({ name, isStatic: true }));
  members.methods = p.methods.map((m) => ({ name: m.name, isStatic: m.isStatic }));
  members.getters = p.getters.map((m) => ({ name: m.name, isStatic: m.isStatic }));
  members.setters = p.setters.map((name) => ({ name, isStatic: false }));
  return {
    row: p.row,
    uri: p.uri,
    name: p.className,
    home: `packages/${p.kind}`,
    members,
    values: p.values,
    gesture: false,
    origin: ["names module", null],
  };
}

/**
 * Member order within a map: the listing's, where a kind's instance members come before its static
 * ones, and the names module's for the package rows. The focus manager's getters put the static
 * `instance` first, as its adapters number them.
 */
const STATIC_FIRST_ROWS: ReadonlySet<number> = new Set([78]);

function ordered(row: Row, kind: MemberKind): { name: string; isStatic: boolean }[] {
  const list = row.members[kind];
  if (!STATIC_FIRST_ROWS.has(row.row)) return list;
  return [...list.filter((m) => m.isStatic), ...list.filter((m) => !m.isStatic)];
}

// ---------------------------------------------------------------------------------------------
// Signatures

/** Resolves a bare type name to its library: a language type, else the one row of that class. */
type Resolver = (name: string) => string;

class SignatureParser {
  private pos = 0;

  constructor(
    private readonly text: string,
    private readonly resolve: Resolver,
    private readonly fail: (message: string) => never,
  ) {}

  /** `<generics>? (params) -> type +types?` up to the end of the text. */
  signature(): DefData {
    const def = this.definition();
    this.space();
    let passTypes = false;
    if (this.text.startsWith("+types", this.pos)) {
      this.pos += "+types".length;
      passTypes = true;
      this.space();
    }
    if (this.pos !== this.text.length) this.fail(`unexpected text at column ${this.pos + 1}`);
    if (passTypes && def.generics === undefined) this.fail("+types needs a type parameter");
    return passTypes ? { ...def, passTypes: 1 } : def;
  }

  /** A signature; function types never reach here with type parameters ("<" is no parameter list). */
  private definition(): DefData {
    this.space();
    const generics = this.peek() === "<" ? this.generics() : undefined;
    this.expect("(");
    const params: ParamData[] = [];
    const named: ParamData[] = [];
    this.space();
    if (this.peek() !== ")") {
      for (;;) {
        this.parameter(params, named);
        this.space();
        if (this.peek() !== ",") break;
        this.pos++;
      }
    }
    this.expect(")");
    this.expect("->");
    const returns = this.type();
    const def: { -readonly [K in keyof DefData]: DefData[K] } = { returns };
    if (params.length > 0) def.params = params;
    if (named.length > 0) def.named = named;
    if (generics !== undefined) def.generics = generics;
    return def;
  }

  private generics(): GenericData[] {
    this.expect("<");
    const out: GenericData[] = [];
    for (;;) {
      const name = this.identifier();
      this.space();
      if (this.text.startsWith("extends ", this.pos)) {
        this.pos += "extends ".length;
        out.push({ name, bound: this.type() });
      } else out.push({ name });
      this.space();
      if (this.peek() !== ",") break;
      this.pos++;
    }
    this.expect(">");
    return out;
  }

  private parameter(params: ParamData[], named: ParamData[]): void {
    this.space();
    const open = this.peek();
    if (open === "[" || open === "{") {
      this.pos++;
      this.space();
      let required = false;
      if (open === "{" && this.text.startsWith("required ", this.pos)) {
        this.pos += "required ".length;
        required = true;
      }
      const param = this.namedType(!required);
      this.expect(open === "[" ? "]" : "}");
      if (open === "[" && named.length > 0) this.fail("a positional parameter after a named one");
      (open === "[" ? params : named).push(param);
      return;
    }
    if (named.length > 0 || params.some((p) => p.optional === 1))
      this.fail("a required positional parameter after an optional or named one");
    params.push(this.namedType(false));
  }

  private namedType(optional: boolean): ParamData {
    const name = this.identifier();
    this.expect(":");
    const type = this.type();
    return optional ? { name, type, optional: 1 } : { name, type };
  }

  private type(): TypeData {
    this.space();
    let type: TypeData;
    if (this.peek() === "(") {
      if (this.isFunctionType()) type = { fn: this.definition() };
      else {
        this.pos++;
        type = this.type();
        this.expect(")");
      }
    } else {
      const name = this.identifier();
      let lib: string;
      if (this.peek() === "@") {
        this.pos++;
        const uri = /^[a-z_]+:[A-Za-z0-9_./]+/.exec(this.text.slice(this.pos));
        if (uri === null) this.fail(`a library URI after "@" at column ${this.pos + 1}`);
        lib = uri[0];
        this.pos += lib.length;
      } else lib = this.resolve(name);
      const args: TypeData[] = [];
      if (this.peek() === "<") {
        this.pos++;
        for (;;) {
          args.push(this.type());
          this.space();
          if (this.peek() !== ",") break;
          this.pos++;
        }
        this.expect(">");
      }
      type = args.length > 0 ? { lib, name, args } : { lib, name };
    }
    if (this.peek() === "?") {
      this.pos++;
      if (type.nullable === 1) this.fail("a type marked nullable twice");
      type = { ...type, nullable: 1 };
    }
    return type;
  }

  /** At "(": a parameter list (empty, or a parameter) rather than a parenthesised type. */
  private isFunctionType(): boolean {
    const rest = this.text.slice(this.pos + 1).trimStart();
    return /^(\)|\[|\{|[A-Za-z_$][A-Za-z0-9_$]*\s*:)/.test(rest);
  }

  private identifier(): string {
    this.space();
    const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(this.text.slice(this.pos));
    if (m === null) this.fail(`a name expected at column ${this.pos + 1}`);
    this.pos += m[0].length;
    return m[0];
  }

  private expect(token: string): void {
    this.space();
    if (!this.text.startsWith(token, this.pos)) this.fail(`"${token}" expected at column ${this.pos + 1}`);
    this.pos += token.length;
  }

  private peek(): string {
    return this.text[this.pos] ?? "";
  }

  private space(): void {
    while (this.text[this.pos] === " ") this.pos++;
  }
}

const SIGNATURE_KINDS: ReadonlyMap<string, MemberKind> = new Map([
  ["constructor", "constructors"],
  ["method", "methods"],
  ["getter", "getters"],
  ["setter", "setters"],
]);

function resolverOver(rows: readonly Row[]): (file: string, line: number) => Resolver {
  const byName = new Map<string, string[]>();
  for (const r of rows) byName.set(r.name, [...(byName.get(r.name) ?? []), r.uri]);
  return (file, line) => (name) => {
    const language = LANGUAGE_TYPES.get(name);
    if (language !== undefined) return language;
    const libs = byName.get(name);
    if (libs === undefined) throw new BridgeTableError(file, line, `unknown type ${name}`);
    if (libs.length > 1)
      throw new BridgeTableError(file, line, `type ${name} needs its library ("${name}@uri")`);
    return libs[0]!;
  };
}

function parseSignature(text: string, resolve: Resolver, file: string, line: number): DefData {
  const fail = (message: string): never => {
    throw new BridgeTableError(file, line, message);
  };
  return new SignatureParser(text, resolve, fail).signature();
}

// ---------------------------------------------------------------------------------------------
// Assembly

function key(row: number, kind: MemberKind, name: string): string {
  return `${row} ${kind} ${name}`;
}

function parseSignatures(
  text: string,
  rows: ReadonlyMap<number, Row>,
  resolver: ReturnType<typeof resolverOver>,
): Map<string, DefData> {
  const file = "signatures.txt";
  const out = new Map<string, DefData>();
  for (const [n, line] of significantLines(text)) {
    const m = /^(\d+) (\S+) (\S+) (\S+) (.+)$/.exec(line);
    if (m === null) throw new BridgeTableError(file, n, `not a signature line: ${line}`);
    const [, number, className, kindWord, memberName, signature] = m as unknown as string[];
    const row = rows.get(Number(number));
    if (row === undefined || row.name !== className)
      throw new BridgeTableError(file, n, `row ${number} is not ${className}`);
    const kind = SIGNATURE_KINDS.get(kindWord!);
    if (kind === undefined) throw new BridgeTableError(file, n, `unknown member kind ${kindWord}`);
    const name = kind === "constructors" && memberName === "unnamed" ? "" : memberName!;
    if (!row.members[kind].some((member) => member.name === name))
      throw new BridgeTableError(file, n, `${className} has no ${kindWord} ${memberName}`);
    const k = key(row.row, kind, name);
    if (out.has(k)) throw new BridgeTableError(file, n, `a second signature of ${className}.${memberName}`);
    out.set(k, parseSignature(signature!, resolver(file, n), file, n));
  }
  return out;
}

/** The catalogue's definitions, checked against the rows as signatures.txt is. */
function addCatalogueSignatures(
  out: Map<string, DefData>,
  catalogue: readonly CatalogueSignature[],
  rows: ReadonlyMap<number, Row>,
  resolver: ReturnType<typeof resolverOver>,
): void {
  const file = "the adapter catalogue";
  for (const c of catalogue) {
    const where = `row ${c.row} ${c.kind} "${c.name}"`;
    const fail = (message: string): never => {
      throw new BridgeTableError(file, null, `${where}: ${message}`);
    };
    const row = rows.get(c.row);
    if (row === undefined || row.name !== c.className) fail(`row ${c.row} is not ${c.className}`);
    if (!row!.members[c.kind].some((m) => m.name === c.name)) fail(`${c.className} has no such member`);
    const k = key(c.row, c.kind, c.name);
    if (out.has(k)) fail("also spelled out in signatures.txt");
    const resolve = resolver(file, 0);
    out.set(k, new SignatureParser(c.signature, resolve, fail).signature());
  }
}

function parseFunctions(
  text: string,
  packageFunctions: readonly PackageFunction[],
  resolver: ReturnType<typeof resolverOver>,
): FunctionData[] {
  const file = "functions.txt";
  const functions: (FunctionData | undefined)[] = new Array(FUNCTION_COUNT).fill(undefined);
  for (const [n, line] of significantLines(text)) {
    const m = /^(\d+) (?:package|(\S+) (\S+)) (.+)$/.exec(line);
    if (m === null) throw new BridgeTableError(file, n, `not a function line: ${line}`);
    const index = Number(m[1]);
    if (index >= FUNCTION_COUNT) throw new BridgeTableError(file, n, `function index ${index} out of range`);
    if (functions[index] !== undefined) throw new BridgeTableError(file, n, `function ${index} listed twice`);
    let uri = m[2];
    let name = m[3];
    if (uri === undefined || name === undefined) {
      const named = packageFunctions.find((f) => f.index === index);
      if (named === undefined) throw new BridgeTableError(file, n, `no package function ${index}`);
      uri = named.uri;
      name = named.name;
    }
    functions[index] = { index, uri, name, def: parseSignature(m[4]!, resolver(file, n), file, n) };
  }
  const missing = functions.indexOf(undefined);
  if (missing >= 0) throw new BridgeTableError(file, null, `function ${missing} is missing`);
  return functions as FunctionData[];
}

function rowData(row: Row, signatures: ReadonlyMap<string, DefData>): RowData {
  const out: { -readonly [K in keyof RowData]: RowData[K] } = {
    row: row.row,
    uri: row.uri,
    name: row.name,
    home: row.home,
  };
  for (const kind of ["constructors", "methods", "getters", "setters"] as const) {
    const list = ordered(row, kind);
    if (list.length === 0) continue;
    out[kind] = list.map((m): MemberData => {
      const def = signatures.get(key(row.row, kind, m.name));
      const member: { -readonly [K in keyof MemberData]: MemberData[K] } = { name: m.name };
      if (m.isStatic && kind !== "constructors") member.static = 1;
      if (def !== undefined) member.def = def;
      return member;
    });
  }
  if (row.values.length > 0) out.values = row.values;
  if (row.gesture) out.gesture = 1;
  return out;
}

/** The rows at their numbers: each of 0 to 594 exactly once. */
function placeRows(rows: readonly Row[]): Row[] {
  const placed: (Row | undefined)[] = new Array(ROW_COUNT).fill(undefined);
  for (const r of rows) {
    const [file, line] = r.origin;
    if (!Number.isInteger(r.row) || r.row < 0 || r.row >= ROW_COUNT)
      throw new BridgeTableError(file, line, `row number ${r.row} out of range`);
    if (placed[r.row] !== undefined) throw new BridgeTableError(file, line, `row ${r.row} listed twice`);
    placed[r.row] = r;
  }
  const missing = placed.indexOf(undefined);
  if (missing >= 0) throw new BridgeTableError("rows.txt", null, `row ${missing} is missing`);
  return placed as Row[];
}

const HEADER = `// Generated by tools/bridge_table/generate.ts from its rows.txt, functions.txt and
// signatures.txt and the package names module. Do not edit; run \`npm run generate:bridge-table\`.
// Data only: the rows in claim order and the bound functions in their order.

import type { FunctionData, RowData } from "./row_data.js";
`;

/** The text of the generated table module. */
export function generateBridgeTable(inputs: BridgeTableInputs): string {
  const listed = parseRows(inputs.rows);
  const rows = placeRows([...listed, ...inputs.packageRows.map(packageRowOf)]);
  const byNumber = new Map(rows.map((r) => [r.row, r]));
  const resolver = resolverOver(rows);
  const signatures = parseSignatures(inputs.signatures, byNumber, resolver);
  addCatalogueSignatures(signatures, inputs.catalogue ?? [], byNumber, resolver);
  const functions = parseFunctions(inputs.functions, inputs.packageFunctions, resolver);
  const lines = [HEADER, "export const TABLE_ROWS: readonly RowData[] = ["];
  for (const r of rows) lines.push(`  ${JSON.stringify(rowData(r, signatures))},`);
  lines.push("];", "", "export const TABLE_FUNCTIONS: readonly FunctionData[] = [");
  for (const f of functions) lines.push(`  ${JSON.stringify(f)},`);
  lines.push("];", "");
  return lines.join("\n");
}

const HERE = dirname(fileURLToPath(import.meta.url));
export const GENERATED_PATH = join(HERE, "../../src/host/bridges/table/rows.generated.ts");

/** The inputs as committed: the three files beside this generator and the names module. */
export function committedInputs(): BridgeTableInputs {
  const read = (name: string) => readFileSync(join(HERE, name), "utf8");
  return {
    rows: read("rows.txt"),
    functions: read("functions.txt"),
    signatures: read("signatures.txt"),
    packageRows: PACKAGE_ROWS,
    packageFunctions: PACKAGE_FUNCTIONS,
    catalogue: catalogueSignatures(CATALOGUE),
  };
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(GENERATED_PATH, generateBridgeTable(committedInputs()));
}
