/**
 * Generates the adapter sets of the bridge table from the catalogue: one module per area,
 * `src/host/bridges/generated/<area>.ts`, a factory over the table context of plain functions
 * keyed by adapter id, and `registry.ts`, which lists them. A catalogue entry marked hand-written
 * names the module below src/host/bridges/ that holds its adapter, which the area's set binds by
 * the entry's key. `generateBridgeAdapters` is pure; a catalogue entry that does not match the
 * table fails with its area, row and member, and a hand-written adapter that no entry names (one
 * that replaces nothing, or one beside a generated adapter that it would silently replace) fails
 * with its module and key.
 *
 * Run: `npm run generate:bridge-adapters` (writes the modules).
 */

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import {
  type AreaCatalogue,
  CATALOGUE,
  type CallbackSlot,
  type FunctionSpec,
  type MemberSpec,
  type RowSpec,
  type SlotSpec,
  type ValueSlot,
} from "../../src/host/bridges/catalogue/index.js";
import type { FunctionData, MemberKind, RowData } from "../../src/host/bridges/table/row_data.js";
import { TABLE_FUNCTIONS, TABLE_ROWS } from "../../src/host/bridges/table/rows.generated.js";

/** A catalogue entry that contradicts itself or the table. */
export class BridgeAdapterError extends Error {
  constructor(where: string, message: string) {
    super(`${where}: ${message}`);
    this.name = "BridgeAdapterError";
  }
}

const ID_KINDS: Readonly<Record<MemberKind, string>> = {
  constructors: "Ctor",
  methods: "Method",
  getters: "Getter",
  setters: "Setter",
};

/** Languages types and how a slot of each is cast. */
const LANGUAGE_CASTS: ReadonlyMap<string, string> = new Map([
  ["double", "Cast.double"],
  ["int", "Cast.int"],
  ["num", "Cast.num"],
  ["bool", "Cast.bool"],
  ["String", "Cast.string"],
  ["Object", "OBJECT"],
  ["Uint8List", "BYTES"],
]);

/** Callback shapes whose makers take no result conversion. */
const FIXED_SHAPES: ReadonlySet<string> = new Set([
  "action",
  "valueHandler",
  "indexHandler",
  "pairHandler",
  "futureHandler",
  "predicate",
  "hitTester",
  "stateResolver",
  "refreshAction",
  "redirect",
]);

/** A declared type: a function type, a list, a named type, with its nullable flag. */
interface Type {
  readonly nullable: boolean;
  readonly name: string;
  readonly element: Type | null;
  /** The declared result of a function type. */
  readonly returns: Type | null;
}

function parseType(text: string): Type {
  let t = text.trim();
  let nullable = false;
  if (t.endsWith("?")) {
    nullable = true;
    t = t.slice(0, -1).trim();
  }
  if (t.startsWith("(")) {
    let inner = t;
    if (nullable && t.endsWith(")")) inner = t.slice(1, -1).trim();
    const arrow = inner.lastIndexOf("->");
    return { nullable, name: "Function", element: null, returns: parseType(inner.slice(arrow + 2)) };
  }
  const set = /^Set<(.+)>$/.exec(t);
  if (set !== null) return { nullable, name: "Set", element: parseType(set[1]!), returns: null };
  const list = /^(List|Iterable)<(.+)>$/.exec(t);
  if (list !== null) return { nullable, name: list[1]!, element: parseType(list[2]!), returns: null };
  // A map's key type is its element; its values are handed on as they are.
  const map = /^Map<([^,<>]+),\s*dynamic>$/.exec(t);
  if (map !== null) return { nullable, name: "Map", element: parseType(map[1]!), returns: null };
  return { nullable, name: t.replace(/<.*$/, "").replace(/@.*$/, ""), element: null, returns: null };
}

function isCallbackSlot(slot: SlotSpec): slot is CallbackSlot {
  return "shape" in slot;
}

/** The signature text of a member, as the bridge table's signatures take it. */
export function signatureOf(member: MemberSpec): string {
  const params: string[] = [];
  for (const slot of member.slots ?? []) {
    // A setter's one parameter is its assigned value, never optional.
    const optional =
      member.kind !== "setters" && (isCallbackSlot(slot) ? slot.optional === true : slot.rule !== "required");
    const body = `${slot.name}: ${slot.type}`;
    if (slot.named === true) params.push(optional ? `{${body}}` : `{required ${body}}`);
    else params.push(optional ? `[${body}]` : body);
  }
  const types = member.passTypes === true ? " +types" : "";
  return `${member.generics ?? ""}(${params.join(", ")}) -> ${member.returns}${types}`;
}

/** One member's definition for the table generator: where it is and its signature. */
export interface CatalogueSignature {
  readonly row: number;
  readonly className: string;
  readonly kind: MemberKind;
  readonly name: string;
  readonly signature: string;
}

export function catalogueSignatures(catalogue: readonly AreaCatalogue[]): CatalogueSignature[] {
  return catalogue.flatMap((area) =>
    area.rows.flatMap((row) =>
      row.members.map((m) => ({
        row: row.row,
        className: row.className,
        kind: m.kind,
        name: m.name,
        signature: signatureOf(m),
      })),
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// One area module

/**
 * The hand-written modules' keys as the catalogue claims them: each key of each module must be
 * named by exactly one catalogue entry.
 */
class HandWritten {
  /** Where each key is claimed, by module. */
  private readonly claims = new Map<string, Map<string, string>>();
  /** The key of every member and function that gets a generated adapter, with where it is listed. */
  readonly generated = new Map<string, string>();

  constructor(private readonly modules: ReadonlyMap<string, readonly string[]>) {}

  claim(module: string, key: string, where: string): void {
    const keys = this.modules.get(module);
    if (keys === undefined) throw new BridgeAdapterError(where, `no hand-written module ${module}`);
    if (!keys.includes(key))
      throw new BridgeAdapterError(where, `${module} has no hand-written adapter "${key}"`);
    let claims = this.claims.get(module);
    if (claims === undefined) this.claims.set(module, (claims = new Map()));
    const earlier = claims.get(key);
    if (earlier !== undefined)
      throw new BridgeAdapterError(where, `${module} "${key}" is claimed by ${earlier} too`);
    claims.set(key, where);
  }

  /** Refuses a hand-written adapter that no entry claims. */
  checkClaimed(): void {
    for (const [module, keys] of this.modules) {
      for (const key of keys) {
        if (this.claims.get(module)?.has(key) === true) continue;
        const generated = this.generated.get(key);
        throw new BridgeAdapterError(
          module,
          generated === undefined
            ? `hand-written adapter "${key}" replaces nothing: no catalogue entry names it`
            : `hand-written adapter "${key}" would silently replace the generated one of ${generated}: mark that entry hand-written`,
        );
      }
    }
  }
}

/** The key of a hand-written member in its module: see `HandWrittenAdapters`. */
export function handWrittenKey(className: string, member: MemberSpec): string {
  switch (member.kind) {
    case "constructors":
      return member.name === "" ? `new ${className}` : `new ${className}.${member.name}`;
    case "getters":
      return `get ${className}.${member.name}`;
    case "setters":
      return `set ${className}.${member.name}`;
    case "methods":
      return `${className}.${member.name}`;
  }
}

/** Hoisted module constants (casts, makers) and imports of one module. */
class Module {
  private readonly constants = new Map<string, string>();
  private readonly imports = new Map<string, Set<string>>();
  private readonly kit = new Set<string>();
  private readonly runtime = new Set<string>();
  /** The hand-written modules the set binds from, by path: the local name of their adapters. */
  private readonly written = new Map<string, string>();

  constructor(
    private readonly homes: (name: string) => string,
    /** Where the module's entries come from, for error messages. */
    readonly where: string,
    /** Types cast by their `is<Type>` predicate. */
    readonly predicates: ReadonlySet<string> = new Set(),
    private readonly handWritten: HandWritten = new HandWritten(new Map()),
  ) {}

  /** The hand-written adapter `key` of `module` (a path below src/host/bridges/), claimed by `where`. */
  useHandWritten(module: string, key: string, where: string): string {
    this.handWritten.claim(module, key, where);
    let local = this.written.get(module);
    if (local === undefined) {
      const base = module.replace(/^.*\//, "").replace(/\.ts$/, "");
      local = `${base.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase())}HandWritten`;
      this.written.set(module, local);
    }
    return `${local}[${JSON.stringify(key)}]`;
  }

  get usesHandWritten(): boolean {
    return this.written.size > 0;
  }

  /** The statements that make the hand-written adapters over the set's table context. */
  handWrittenLocals(): string[] {
    return [...this.written.values()].map((local) => `const ${local} = ${local}Adapters(table);`);
  }

  /** Imports `name` from its platform folder. */
  use(name: string, from: string = name): string {
    const home = this.homes(from);
    if (home === "") throw new BridgeAdapterError(this.where, `no platform folder exports ${name}`);
    let names = this.imports.get(home);
    if (names === undefined) this.imports.set(home, (names = new Set()));
    names.add(name);
    return name;
  }

  useKit(name: string): string {
    this.kit.add(name);
    return name;
  }

  useRuntime(name: string): string {
    this.runtime.add(name);
    return name;
  }

  /** A module constant for `expression`, named `name` (made unique). */
  constant(name: string, expression: string): string {
    for (const [n, e] of this.constants) if (e === expression) return n;
    let unique = name;
    for (let i = 2; this.constants.has(unique); i++) unique = `${name}_${i}`;
    this.constants.set(unique, expression);
    return unique;
  }

  /**
   * Uses the toolkit names of a written default: a constant ("HitTestBehavior.deferToChild"), a
   * plain construction ("new BorderSide()") or a factory call over constants
   * ("BorderRadius.all(Radius.circular(4))").
   */
  useDefault(text: string): string {
    if (/^(true|false|null|-?Infinity|-?[0-9.]+n?)$/.test(text)) return text;
    if (/^"(?:[^"\\]|\\.)*"$/.test(text)) return text;
    if (text === "EMPTY_LIST") return this.useKit(text);
    const shape = /^(?:new )?[A-Za-z_$][A-Za-z0-9_$.]*(?:\([A-Za-z0-9_$.,() -]*\))?$/;
    if (!shape.test(text)) throw new BridgeAdapterError(this.where, `not a written default: ${text}`);
    for (const [name] of text.replace(/^new /, "").matchAll(/(?<![A-Za-z0-9_$.])[A-Za-z_$][A-Za-z0-9_$]*/g))
      this.use(name);
    // A value the toolkit exports no constant for: made once per module.
    if (text.startsWith("new ")) return this.constant(constantName(text.replace(/^new /, "")), text);
    return text;
  }

  header(source: string): string {
    const lines = [
      `// Generated by tools/bridge_adapters/generate.ts from src/host/bridges/catalogue/${source}.ts.`,
      "// Do not edit; run `npm run generate:bridge-adapters`.",
      "",
    ];
    const paths = [...this.imports.keys()].sort();
    for (const home of paths) {
      const names = [...this.imports.get(home)!].sort();
      // The host's own folders ("host/audio") sit beside the bridges; the rest are the platform's.
      const from = home.startsWith("host/")
        ? `../../${home.slice("host/".length)}`
        : `../../../platform/${home}`;
      lines.push(`import { ${names.join(", ")} } from "${from}/index.js";`);
    }
    if (this.kit.size > 0)
      lines.push(`import { ${[...this.kit].sort().join(", ")} } from "../kit/index.js";`);
    if (this.runtime.size > 0)
      lines.push(`import { ${[...this.runtime].sort().join(", ")} } from "../runtime/index.js";`);
    for (const [module, local] of [...this.written].sort(([a], [b]) => (a < b ? -1 : 1)))
      lines.push(
        `import { handWrittenAdapters as ${local}Adapters } from "../${module.replace(/\.ts$/, ".js")}";`,
      );
    lines.push(`import type { AdapterSet } from "../table/index.js";`);
    if (this.constants.size > 0) lines.push("");
    for (const [name, expression] of this.constants) lines.push(`const ${name} = ${expression};`);
    lines.push("");
    return lines.join("\n");
  }
}

function constantName(text: string): string {
  return text
    .replace(/([a-z0-9])([A-Z])/g, "$1_$2")
    .replace(/[^A-Za-z0-9]+/g, "_")
    .toUpperCase();
}

/** The cast expression of a named type (not null-admitting). */
function castOf(m: Module, type: Type): string {
  const language = LANGUAGE_CASTS.get(type.name);
  if (language !== undefined) {
    if (language.startsWith("Cast.")) m.useRuntime("Cast");
    else m.useKit(language);
    return language;
  }
  if (m.predicates.has(type.name)) {
    m.useRuntime("Cast");
    return m.constant(
      constantName(type.name),
      `Cast.of(${m.use(`is${type.name}`, type.name)}, ${JSON.stringify(type.name)})`,
    );
  }
  return m.constant(
    constantName(type.name),
    `${m.useKit("instancesOf")}(${m.use(type.name)}, ${JSON.stringify(type.name)})`,
  );
}

function nullableCast(m: Module, type: Type): string {
  const cast = castOf(m, type);
  return type.nullable
    ? m.constant(`${constantName(cast.replace(/^Cast\./, ""))}_OR_NULL`, `${cast}.orNull`)
    : cast;
}

/** A converted slot: the service's reader over the cast of the declared type's type argument. */
function convertedSlot(m: Module, slot: ValueSlot, k: number): string {
  const argument = /^[A-Za-z]+<(.+)>\??$/.exec(slot.type.trim());
  if (argument === null) throw new BridgeAdapterError(m.where, `slot ${slot.name} has no type argument`);
  const cast = nullableCast(m, parseType(argument[1]!));
  if (slot.convert === "animation") {
    if (slot.rule !== "required")
      throw new BridgeAdapterError(m.where, `animation slot ${slot.name} must be required`);
    return `${m.useKit("animationSlot")}(args, ${k}, ${cast})`;
  }
  if (slot.rule !== "optional")
    throw new BridgeAdapterError(m.where, `widget-state property slot ${slot.name} must be optional`);
  return `${m.useKit("widgetStatePropertySlot")}(args, ${k}, ${cast})`;
}

/** The cast of a list's elements: as a slot's, but a floating-point element is never converted. */
function elementCast(m: Module, type: Type): string {
  if (type.name !== "double") return nullableCast(m, type);
  const cast = m.useKit("DOUBLE_ELEMENT");
  return type.nullable ? m.constant("DOUBLE_ELEMENT_OR_NULL", `${cast}.orNull`) : cast;
}

/** The expression that reads value slot k. */
function valueSlot(m: Module, slot: ValueSlot, k: number): string {
  if (slot.convert !== undefined) return convertedSlot(m, slot, k);
  const type = parseType(slot.type);
  if (slot.rule === "defaulted" && slot.default === undefined)
    throw new BridgeAdapterError(m.where, `slot ${slot.name} is defaulted without a default`);
  // An optional slot hands `$null` on as null: only a type that admits null may take it.
  if (slot.rule === "optional" && !type.nullable && type.name !== "dynamic")
    throw new BridgeAdapterError(
      m.where,
      `optional slot ${slot.name} lets $null through to ${slot.type}: declare it nullable, or give it a default (defaulted, omittable)`,
    );
  if (type.name === "dynamic") return `${m.useKit("untyped")}(args, ${k})`;
  if (type.name === "Map" && type.element !== null) {
    const key = castOf(m, type.element);
    if (slot.rule === "required") return `${m.useKit("requiredMap")}(args, ${k}, ${key})`;
    if (slot.rule === "defaulted" && slot.default === "null")
      return `${m.useKit("defaultedMap")}(args, ${k}, ${key}, null)`;
    throw new BridgeAdapterError(m.where, `map slot ${slot.name} is required or defaults to null`);
  }
  if (type.name === "Set" && type.element !== null) {
    if (slot.rule !== "required") throw new BridgeAdapterError(m.where, `set slot ${slot.name} is required`);
    return `${m.useKit("requiredSet")}(args, ${k}, ${nullableCast(m, type.element)})`;
  }
  if (type.element !== null) {
    // A declared iterable takes any iterable; a list, only a list.
    const kind = type.name === "Iterable" ? "Iterable" : "List";
    const element = elementCast(m, type.element);
    if (slot.rule === "required") return `${m.useKit(`required${kind}`)}(args, ${k}, ${element})`;
    if (slot.rule === "optional") return `${m.useKit(`optional${kind}`)}(args, ${k}, ${element})`;
    if (slot.rule === "omittable")
      throw new BridgeAdapterError(m.where, `list slot ${slot.name} cannot be omittable`);
    return `${m.useKit(`defaulted${kind}`)}(args, ${k}, ${element}, ${m.useDefault(slot.default!)})`;
  }
  let read: string;
  if (slot.rule === "required") read = `${m.useKit("required")}(args, ${k}, ${nullableCast(m, type)})`;
  else if (slot.rule === "optional") read = `${m.useKit("optional")}(args, ${k}, ${castOf(m, type)})`;
  else if (slot.rule === "omittable") read = `${m.useKit("omittable")}(args, ${k}, ${nullableCast(m, type)})`;
  else
    read = `${m.useKit("defaulted")}(args, ${k}, ${nullableCast(m, type)}, ${m.useDefault(slot.default!)})`;
  return type.name === "int" && slot.languageInt !== true ? `${m.useKit("jsInt")}(${read})` : read;
}

/** The conversion of a value callback's result, for the makers that take one. */
function resultOf(m: Module, slot: CallbackSlot): string {
  const declared = parseType(slot.type).returns;
  const type = slot.result !== undefined ? parseType(slot.result) : declared;
  if (type === null) throw new BridgeAdapterError(m.where, `callback ${slot.name} has no result type`);
  return `${m.useKit("castResult")}(${nullableCast(m, type)})`;
}

function callbackSlot(m: Module, slot: CallbackSlot, k: number): string {
  let maker: string;
  if (FIXED_SHAPES.has(slot.shape)) maker = m.useKit(slot.shape);
  else if (slot.shape === "menuItemsBuilder") {
    const element = parseType(slot.result ?? "dynamic");
    maker = m.constant(
      constantName(`${slot.shape}_${element.name}`),
      `${m.useKit(slot.shape)}(${nullableCast(m, element)})`,
    );
  } else if (slot.shape === "futureOrHandler") {
    if (slot.result === undefined)
      throw new BridgeAdapterError(m.where, `callback ${slot.name} needs the type its future holds`);
    const element = parseType(slot.result);
    maker = m.constant(
      constantName(`${slot.shape}_${element.name}`),
      `${m.useKit(slot.shape)}(${nullableCast(m, element)})`,
    );
  } else {
    const result = resultOf(m, slot);
    const name = constantName(`${slot.shape}_${slot.result ?? parseType(slot.type).returns!.name}`);
    maker = m.constant(name, `${m.useKit(slot.shape)}(${result})`);
  }
  const make = `${maker}(table, runtime, args, ${k})`;
  return slot.optional === true ? `${m.useKit("given")}(args, ${k}) ? ${make} : undefined` : make;
}

function slotExpression(m: Module, slot: SlotSpec, k: number): string {
  return isCallbackSlot(slot) ? callbackSlot(m, slot, k) : valueSlot(m, slot, k);
}

/** The host call's argument text for the member's slots. */
function argumentsOf(m: Module, member: MemberSpec | FunctionSpec): string {
  const slots = member.slots ?? [];
  const form = member.form ?? (slots.some((s) => s.named === true) ? "options" : "positional");
  const values = slots.map((s, k) => slotExpression(m, s, k));
  if (form === "positional") return values.join(", ");
  if (form === "mixed") {
    const positional = values.filter((_, k) => slots[k]!.named !== true);
    const named = slots.flatMap((s, k) => (s.named === true ? [`${s.option ?? s.name}: ${values[k]}`] : []));
    return [...positional, `{ ${named.join(", ")} }`].join(", ");
  }
  if (slots.length === 0) return "";
  return `{ ${slots.map((s, k) => `${s.option ?? s.name}: ${values[k]}`).join(", ")} }`;
}

function usesTable(member: MemberSpec | FunctionSpec): boolean {
  return (member.slots ?? []).some(isCallbackSlot);
}

/** The adapter's text: a plain function of the runtime, the target and the argument list. */
function adapterOf(m: Module, row: RowData, member: MemberSpec, isStatic: boolean): string {
  const slots = member.slots ?? [];
  const callbacks = usesTable(member);
  const params = [
    callbacks ? "runtime" : "_runtime",
    isStatic ? "_target" : "target",
    slots.length > 0 ? "args" : "_args",
  ];
  let body: string;
  if (isStatic) {
    if (member.host === undefined)
      throw new BridgeAdapterError(m.where, `${row.name}.${member.name} needs its host call`);
    m.use(/^(?:new )?([A-Za-z_$][A-Za-z0-9_$]*)/.exec(member.host)![1]!);
    body = member.kind === "getters" ? member.host : `${member.host}(${argumentsOf(m, member)})`;
  } else if (member.kind === "getters") {
    body = `${m.useKit("getMember")}(target, ${JSON.stringify(member.name)})`;
  } else if (member.kind === "setters") {
    const slot = slots[0]!;
    let value = slotExpression(m, slot, 0);
    // A left-out value is assigned as null: the setter clears the property.
    if (isCallbackSlot(slot) ? slot.optional === true : slot.rule === "optional")
      value = `(${value}) ?? null`;
    body = `${m.useKit("setMember")}(target, ${JSON.stringify(member.name)}, ${value})`;
  } else {
    body = `${m.useKit("callMember")}(target, ${JSON.stringify(member.name)}, [${argumentsOf(m, member)}])`;
  }
  return `(${params.join(", ")}) => ${withIntResult(m, member.returns, body)}`;
}

/** Hands an int result to bytecode as a language int. */
function withIntResult(m: Module, returns: string, body: string): string {
  return parseType(returns).name === "int" ? `${m.useKit("intResult")}(${body})` : body;
}

/** A top-level function's adapter: it ignores the target and calls, or reads, its host expression. */
function functionAdapterOf(m: Module, spec: FunctionSpec): string {
  if (spec.host === undefined)
    throw new BridgeAdapterError(m.where, `function ${spec.name} needs its host call`);
  const slots = spec.slots ?? [];
  if (spec.read === true && slots.length > 0)
    throw new BridgeAdapterError(m.where, `function ${spec.name} reads its host value and takes no slots`);
  m.use(/^(?:new )?([A-Za-z_$][A-Za-z0-9_$]*)/.exec(spec.host)![1]!);
  const params = [usesTable(spec) ? "runtime" : "_runtime", "_target", slots.length > 0 ? "args" : "_args"];
  const body = spec.read === true ? spec.host : `${spec.host}(${argumentsOf(m, spec)})`;
  return `(${params.join(", ")}) => ${withIntResult(m, spec.returns, body)}`;
}

/** The table's id of a catalogue function: `adapterF<n>` of the one function of its name (and library). */
function functionIdOf(functions: readonly FunctionData[], spec: FunctionSpec, where: string): string {
  const found = functions.filter(
    (f) => f.name === spec.name && (spec.uri === undefined || f.uri === spec.uri),
  );
  if (found.length === 0) throw new BridgeAdapterError(where, `the table has no function ${spec.name}`);
  if (found.length > 1) throw new BridgeAdapterError(where, `function ${spec.name} needs its library`);
  return `adapterF${found[0]!.index + 1}`;
}

function testOf(m: Module, spec: RowSpec, where: string): string {
  const test = spec.test!;
  if ("handWritten" in test) return m.useHandWritten(test.handWritten, `is ${spec.className}`, where);
  const classes = test.instancesOf.map((c) => m.use(c));
  return `${m.useRuntime("classTest")}(${classes.join(", ")})`;
}

/** The table's place of a catalogue member: its id, and whether it is static. */
function placeOf(row: RowData, member: MemberSpec, where: string): { id: string; isStatic: boolean } {
  const list = row[member.kind] ?? [];
  const index = list.findIndex((d) => d.name === member.name);
  if (index < 0)
    throw new BridgeAdapterError(where, `row ${row.row} has no ${member.kind} member "${member.name}"`);
  const isStatic = member.kind === "constructors" || list[index]!.static === 1;
  return { id: `adapterT${row.row}${ID_KINDS[member.kind]}${index + 1}`, isStatic };
}

export interface AdapterInputs {
  readonly catalogue: readonly AreaCatalogue[];
  readonly rows: readonly RowData[];
  /** The table's top-level functions; none when left out. */
  readonly functions?: readonly FunctionData[];
  /** Names that no row's class resolves, by platform folder ("quorbel/widgets"). */
  readonly homes?: Readonly<Record<string, readonly string[]>>;
  /** The keys of each hand-written module's adapters, by its path below src/host/bridges/; none when left out. */
  readonly handWritten?: ReadonlyMap<string, readonly string[]>;
}

/** The adapter set's export name of an area: "single_child_layout" → "singleChildLayoutAdapters". */
export function setName(area: string): string {
  return `${area.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase())}Adapters`;
}

function areaModule(
  area: AreaCatalogue,
  rows: ReadonlyMap<number, RowData>,
  functions: readonly FunctionData[],
  homes: (name: string) => string,
  handWritten: HandWritten,
): string {
  const m = new Module(homes, `catalogue ${area.area}`, new Set(area.predicates ?? []), handWritten);
  const entries: string[] = [];
  const seen = new Set<string>();
  for (const spec of area.rows) {
    const where = `catalogue ${area.area}, row ${spec.row}`;
    const row = rows.get(spec.row);
    if (row === undefined || row.name !== spec.className)
      throw new BridgeAdapterError(where, `row ${spec.row} is not ${spec.className}`);
    if (spec.test !== undefined) entries.push(`  adapterT${row.row}Test: ${testOf(m, spec, where)},`);
    else handWritten.generated.set(`is ${spec.className}`, where);
    for (const member of spec.members) {
      const { id, isStatic } = placeOf(row, member, where);
      if (seen.has(id))
        throw new BridgeAdapterError(where, `${member.kind} "${member.name}" is listed twice`);
      seen.add(id);
      const key = handWrittenKey(spec.className, member);
      if (member.handWritten !== undefined) {
        entries.push(`  ${id}: ${m.useHandWritten(member.handWritten, key, where)},`);
      } else {
        handWritten.generated.set(key, where);
        entries.push(`  ${id}: ${adapterOf(m, row, member, isStatic)},`);
      }
    }
  }
  for (const spec of area.functions ?? []) {
    const where = `catalogue ${area.area}, function ${spec.name}`;
    const id = functionIdOf(functions, spec, where);
    if (seen.has(id)) throw new BridgeAdapterError(where, "the function is listed twice");
    seen.add(id);
    if (spec.handWritten !== undefined) {
      entries.push(`  ${id}: ${m.useHandWritten(spec.handWritten, spec.name, where)},`);
    } else {
      handWritten.generated.set(spec.name, where);
      entries.push(`  ${id}: ${functionAdapterOf(m, spec)},`);
    }
  }
  const name = setName(area.area);
  let body: string[];
  if (m.usesHandWritten) {
    body = [
      `export const ${name}: AdapterSet = (table) => {`,
      ...m.handWrittenLocals().map((line) => `  ${line}`),
      "  return {",
      ...entries.map((entry) => `  ${entry}`),
      "  };",
      "};",
    ];
  } else {
    const needsTable =
      area.rows.some((r) => r.members.some(usesTable)) || (area.functions ?? []).some(usesTable);
    body = [
      `export const ${name}: AdapterSet = (${needsTable ? "table" : "_table"}) => ({`,
      ...entries,
      "});",
    ];
  }
  return `${m.header(area.area)}${body.join("\n")}\n`;
}

function registryModule(areas: readonly AreaCatalogue[]): string {
  const sorted = [...areas].sort((a, b) => (a.area < b.area ? -1 : 1));
  const lines = [
    "// Generated by tools/bridge_adapters/generate.ts from src/host/bridges/catalogue/.",
    "// Do not edit; run `npm run generate:bridge-adapters`.",
    "// The adapter sets that bind the bridge table's members by id, one per area; each binds the",
    "// hand-written adapters that its catalogue names as well as the generated ones.",
    "",
    ...sorted.map((a) => `import { ${setName(a.area)} } from "./${a.area}.js";`),
    `import type { AdapterSet } from "../table/context.js";`,
    "",
    "export const ADAPTER_SETS: readonly AdapterSet[] = [",
    ...sorted.map((a) => `  ${setName(a.area)},`),
    "];",
    "",
  ];
  return lines.join("\n");
}

/** The generated modules by file name: one per area and "registry.ts". */
export function generateBridgeAdapters(inputs: AdapterInputs): Map<string, string> {
  const rows = new Map(inputs.rows.map((r) => [r.row, r]));
  const byName = new Map<string, string>();
  for (const r of inputs.rows) if (r.home !== "" && !byName.has(r.name)) byName.set(r.name, r.home);
  for (const [home, names] of Object.entries(inputs.homes ?? {})) for (const n of names) byName.set(n, home);
  const out = new Map<string, string>();
  const areas = new Set<string>();
  const handWritten = new HandWritten(inputs.handWritten ?? new Map());
  for (const area of inputs.catalogue) {
    if (areas.has(area.area))
      throw new BridgeAdapterError(`catalogue ${area.area}`, "the area is listed twice");
    areas.add(area.area);
    const extra = area.imports ?? {};
    const homes = (name: string): string => {
      for (const [home, names] of Object.entries(extra)) if (names.includes(name)) return home;
      return byName.get(name) ?? "";
    };
    out.set(`${area.area}.ts`, areaModule(area, rows, inputs.functions ?? [], homes, handWritten));
  }
  handWritten.checkClaimed();
  out.set("registry.ts", registryModule(inputs.catalogue));
  return out;
}

const HERE = dirname(fileURLToPath(import.meta.url));
const BRIDGES_DIR = join(HERE, "../../src/host/bridges");
export const GENERATED_DIR = join(BRIDGES_DIR, "generated");
/** The folder of the hand-written adapter modules, below src/host/bridges/. */
const HAND_WRITTEN_DIR = "adapters";

/**
 * The keys of a hand-written module's adapters, read from its text (the module is not run, so a
 * stale generated module cannot stop the generator): the object that `handWrittenAdapters`
 * returns, its keys written out.
 */
export function handWrittenKeysOf(module: string, text: string): string[] {
  const source = ts.createSourceFile(module, text, ts.ScriptTarget.Latest, true);
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (declaration.name.getText(source) !== "handWrittenAdapters") continue;
      const init = declaration.initializer;
      let body = init !== undefined && ts.isArrowFunction(init) ? init.body : undefined;
      while (body !== undefined && ts.isParenthesizedExpression(body)) body = body.expression;
      if (body === undefined || !ts.isObjectLiteralExpression(body))
        throw new BridgeAdapterError(module, "handWrittenAdapters must answer an object literal");
      return body.properties.map((property) => {
        const name = property.name;
        if (name !== undefined && (ts.isIdentifier(name) || ts.isStringLiteral(name))) return name.text;
        throw new BridgeAdapterError(
          module,
          `a key of handWrittenAdapters is not written out: ${property.getText(source)}`,
        );
      });
    }
  }
  throw new BridgeAdapterError(module, "exports no handWrittenAdapters");
}

/** The keys of each hand-written module's adapters, by its path below src/host/bridges/. */
function handWrittenKeys(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const file of readdirSync(join(BRIDGES_DIR, HAND_WRITTEN_DIR)).sort()) {
    if (!file.endsWith(".ts") || file.endsWith(".test.ts")) continue;
    const module = `${HAND_WRITTEN_DIR}/${file}`;
    out.set(module, handWrittenKeysOf(module, readFileSync(join(BRIDGES_DIR, module), "utf8")));
  }
  return out;
}

/** The inputs as committed: the catalogue, the table's rows and the hand-written adapters. */
export function committedInputs(): AdapterInputs {
  return {
    catalogue: CATALOGUE,
    rows: TABLE_ROWS,
    functions: TABLE_FUNCTIONS,
    handWritten: handWrittenKeys(),
  };
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [file, text] of generateBridgeAdapters(committedInputs()))
    writeFileSync(join(GENERATED_DIR, file), text);
}
