/**
 * `$DiagnosticsNode` and `$DiagnosticsProperty`: nodes of the toolkit's diagnostics trees, read
 * only. Node lists come back as list views that wrap each element as a `$DiagnosticsNode` when
 * it is read; JSON maps come back wrapped as a whole. The methods are shared function values
 * that check that their target is a wrapper of their own class.
 */

import {
  _$List$view,
  $bool,
  $null,
  $Object,
  $String,
  type $Value,
  asCallable,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  method,
  type Runtime,
  targetOf,
} from "../../interpreter/index.js";
import {
  DiagnosticLevel,
  DiagnosticsNode,
  DiagnosticsProperty,
  type DiagnosticsPropertyOptions,
  DiagnosticsTreeStyle,
  isDiagnosticsNode,
  isDiagnosticsProperty,
  isDiagnosticsSerializationDelegate,
  type JsonMap,
  kNoDefaultValue,
} from "../../platform/quorbel/index.js";
import {
  $EagerWrapper,
  $ObjectChild,
  boolCast,
  castTo,
  intCast,
  optional,
  orNull,
  Registrar,
  required,
  requiredSlot,
  type Slots,
  slot,
  stringCast,
  withDefault,
} from "../kit/index.js";
import {
  $DiagnosticLevel,
  $DiagnosticsTreeStyle,
  $TextTreeConfiguration,
  levelCast,
  textTreeConfigurationCast,
  treeStyleCast,
} from "./diagnostics_values.js";
import { DIAGNOSTICS_LIBRARY, listCast } from "./library.js";

const NodeType = new HostType(DIAGNOSTICS_LIBRARY, "DiagnosticsNode");
const PropertyType = new HostType(DIAGNOSTICS_LIBRARY, "DiagnosticsProperty");

/**
 * The three casts test bare host values, not wrappers, so a box has to be taken off before they
 * are applied. They are exported for the builder and delegate wrappers, which read their node
 * slots with the same test.
 */
export const nodeCast = castTo(isDiagnosticsNode, "DiagnosticsNode");
export const propertyCast = castTo(isDiagnosticsProperty, "DiagnosticsProperty");
export const delegateCast = castTo(isDiagnosticsSerializationDelegate, "DiagnosticsSerializationDelegate");

/** A text, or `$null` for none. */
export function textOrNull(value: string | null): $Value {
  // Only null becomes the interpreter's null. An empty text stays a $String, so a program can tell
  // "no text" from "a text of length 0".
  return value === null ? $null.instance : new $String(value);
}

/** A list view over host nodes, each element a new `$DiagnosticsNode` (type-tested) when read. */
export function nodeList(nodes: readonly unknown[]): $Value {
  return new _$List$view<unknown>(nodes as unknown[], (node) => new $DiagnosticsNode(nodeCast(node)));
}

/** A host JSON map, wrapped with its keys and values. */
export function jsonMap(runtime: Runtime, map: JsonMap): $Value {
  return runtime.wrap(map, true);
}

/**
 * A property wrapper is refused here although its host value is a node, because
 * $DiagnosticsProperty does not extend $DiagnosticsNode. That is why the property table below has
 * its own "toDescription", "toJsonMap", "getProperties" and "getChildren", which go through
 * propertyOf.
 */
const nodeOf = (target: $Value | null): DiagnosticsNode =>
  targetOf(target, $DiagnosticsNode, "$DiagnosticsNode").$value;
const propertyOf = (target: $Value | null): DiagnosticsProperty<unknown> =>
  targetOf(target, $DiagnosticsProperty, "$DiagnosticsProperty").$value;

const parentConfiguration = (args: Slots) => ({
  parentConfiguration: optional(args, 0, textTreeConfigurationCast),
});

type Node = { readonly $value: DiagnosticsNode };

/**
 * Joins a host getter and a boxing function into a member reader. The shared type T makes the
 * compiler check that the box fits what the getter gives. The getter runs again at each read, so
 * nothing is cached here.
 */
const field =
  <T>(read: (node: DiagnosticsNode) => T, box: (value: T) => $Value): MemberReader<Node> =>
  (self) =>
    box(read(self.$value));
const flag = (read: (node: DiagnosticsNode) => boolean) => field(read, (b) => new $bool(b));
const text = (read: (node: DiagnosticsNode) => string | null) => field(read, textOrNull);

/**
 * Plain fields are boxed on reading, while methods come back as function values that find their
 * node through the target they are called with. Null from "style", "value" and
 * "textTreeConfiguration" has to become $null.instance before a box is built around it.
 */
const NODE_MEMBERS: MemberTable<Node> = new Map<string, MemberReader<Node>>([
  ["name", text((n) => n.name)],
  ["showSeparator", flag((n) => n.showSeparator)],
  ["showName", flag((n) => n.showName)],
  ["linePrefix", text((n) => n.linePrefix)],
  [
    "style",
    field(
      (n) => n.style,
      (s) => (s === null ? $null.instance : new $DiagnosticsTreeStyle(s)),
    ),
  ],
  [
    "level",
    field(
      (n) => n.level,
      (l) => new $DiagnosticLevel(l),
    ),
  ],
  ["emptyBodyDescription", text((n) => n.emptyBodyDescription)],
  [
    "value",
    field(
      (n) => n.value,
      (v) => (v === null || v === undefined ? $null.instance : new $Object(v)),
    ),
  ],
  ["allowWrap", flag((n) => n.allowWrap)],
  ["allowNameWrap", flag((n) => n.allowNameWrap)],
  ["allowTruncate", flag((n) => n.allowTruncate)],
  [
    "textTreeConfiguration",
    field(
      (n) => n.textTreeConfiguration,
      (c) => (c === null ? $null.instance : new $TextTreeConfiguration(c)),
    ),
  ],
  [
    "toDescription",
    method((_r, target, args) => new $String(nodeOf(target).toDescription(parentConfiguration(args)))),
  ],
  [
    "isFiltered",
    method((_r, target, args) => new $bool(nodeOf(target).isFiltered(required(args, 0, levelCast)))),
  ],
  ["getProperties", method((_r, target) => nodeList(nodeOf(target).getProperties()))],
  ["getChildren", method((_r, target) => nodeList(nodeOf(target).getChildren()))],
  [
    "toTimelineArguments",
    method((runtime, target) => {
      // The toolkit may answer null instead of a map, which must not reach jsonMap; the program
      // then sees the interpreter's null.
      const map = nodeOf(target).toTimelineArguments();
      return map === null ? $null.instance : jsonMap(runtime, map);
    }),
  ],
  [
    "toJsonMap",
    method((runtime, target, args) =>
      jsonMap(runtime, nodeOf(target).toJsonMap(required(args, 0, delegateCast))),
    ),
  ],
  [
    "toJsonMapIterative",
    method((runtime, target, args) =>
      jsonMap(runtime, nodeOf(target).toJsonMapIterative(required(args, 0, delegateCast))),
    ),
  ],
  [
    "toStringDeep",
    method((_r, target, args) => {
      const node = nodeOf(target);
      // The properties of an object literal are evaluated in the order written, so slots 0 to 4
      // are read in turn and the first bad one decides the error. The default width is the bigint
      // 65n because intCast works on interpreter integers; Number turns it into 65.
      const o = {
        prefixLineOne: withDefault(args, 0, stringCast, ""),
        prefixOtherLines: optional(args, 1, stringCast),
        parentConfiguration: optional(args, 2, textTreeConfigurationCast),
        minLevel: withDefault(args, 3, levelCast, DiagnosticLevel.debug),
        wrapWidth: Number(withDefault(args, 4, intCast, 65n)),
      };
      return new $String(node.toStringDeep(o));
    }),
  ],
]);

export class $DiagnosticsNode extends $ObjectChild<DiagnosticsNode> {
  protected override get ownMembers(): MemberTable<any> {
    return NODE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return NodeType.idIn(runtime);
  }

  /** "DiagnosticsNode.message": message, style, level, allowWrap. */
  static readonly $message: HostFunction = (_runtime, _target, args) => {
    // The message must be given. The three slots after it fall back, when empty, to a single line,
    // level info and wrapping allowed, and they are read in slot order.
    const message = required(args, 0, stringCast);
    const style = withDefault(args, 1, treeStyleCast, DiagnosticsTreeStyle.singleLine);
    const level = withDefault(args, 2, levelCast, DiagnosticLevel.info);
    const allowWrap = withDefault(args, 3, boolCast, true);
    return new $DiagnosticsNode(DiagnosticsNode.message(message, { style, level, allowWrap }));
  };

  /** "DiagnosticsNode.toJsonList": nodes (deep form), parent, delegate; a list of JSON maps. */
  static readonly $toJsonList: HostFunction = (runtime, _target, args) => {
    // Unlike nodeList, which tests an element when it is read, the cast here runs over the whole
    // list at once. One element that is no node ends the call before the parent and delegate slots
    // are looked at.
    const nodes = listCast(requiredSlot(args, 0).$reified).map(nodeCast);
    // The parent may be the interpreter's null, which the cast admits, and the list then has no
    // parent node.
    const parent = required(args, 1, orNull(nodeCast));
    const delegate = required(args, 2, delegateCast);
    const maps = DiagnosticsNode.toJsonList(nodes, parent, delegate);
    // The maps are already made by the toolkit; what waits until an element is read is wrapping it
    // for the interpreter.
    return new _$List$view<JsonMap>(maps, (map) => jsonMap(runtime, map), undefined, "Map<String, Object?>");
  };

  /** Registers "DiagnosticsNode.message" and "DiagnosticsNode.toJsonList". */
  static configureForRuntime(runtime: Runtime): void {
    const r = new Registrar(runtime, DIAGNOSTICS_LIBRARY);
    r.construct("DiagnosticsNode", $DiagnosticsNode.$message, "message");
    r.static("DiagnosticsNode", "toJsonList", $DiagnosticsNode.$toJsonList);
  }
}

type Property = { readonly $value: DiagnosticsProperty<unknown> };

const propertyField =
  <T>(read: (p: DiagnosticsProperty<unknown>) => T, box: (value: T) => $Value): MemberReader<Property> =>
  (self) =>
    box(read(self.$value));
const propertyFlag = (read: (p: DiagnosticsProperty<unknown>) => boolean) =>
  propertyField(read, (b) => new $bool(b));
const propertyText = (read: (p: DiagnosticsProperty<unknown>) => string | null) =>
  propertyField(read, textOrNull);
/**
 * Both null and undefined count as no value, so a box is never built around either.
 */
const objectOrNull = (v: unknown): $Value =>
  v === null || v === undefined ? $null.instance : new $Object(v);

/**
 * Holds what a property adds or answers in its own way. A name that is absent here, such as "name"
 * or "showName", is answered by the node wrapper that the constructor passes to the base class.
 */
const PROPERTY_MEMBERS: MemberTable<Property> = new Map<string, MemberReader<Property>>([
  ["expandableValue", propertyFlag((p) => p.expandableValue)],
  ["allowWrap", propertyFlag((p) => p.allowWrap)],
  ["allowNameWrap", propertyFlag((p) => p.allowNameWrap)],
  ["ifNull", propertyText((p) => p.ifNull)],
  ["ifEmpty", propertyText((p) => p.ifEmpty)],
  ["tooltip", propertyText((p) => p.tooltip)],
  ["missingIfNull", propertyFlag((p) => p.missingIfNull)],
  ["defaultValue", propertyField((p) => p.defaultValue, objectOrNull)],
  [
    "propertyType",
    propertyField(
      (p) => p.propertyType,
      (t) => new $Object(t),
    ),
  ],
  [
    "value",
    (self, runtime) => {
      // For a lazy property this read can run the program's compute function, so the result is
      // taken once into a variable and then tested. wrapAlways gives a value the interpreter can
      // work with: a list reads as a list of boxes, where the node table would box it as a plain
      // object.
      const v = self.$value.value;
      return v === null || v === undefined ? $null.instance : runtime.wrapAlways(v);
    },
  ],
  ["exception", propertyField((p) => p.exception, objectOrNull)],
  ["isInteresting", propertyFlag((p) => p.isInteresting)],
  [
    "level",
    propertyField(
      (p) => p.level,
      (l) => new $DiagnosticLevel(l),
    ),
  ],
  [
    "toJsonMap",
    method((runtime, target, args) =>
      jsonMap(runtime, propertyOf(target).toJsonMap(required(args, 0, delegateCast))),
    ),
  ],
  [
    "valueToString",
    method((_r, target, args) => new $String(propertyOf(target).valueToString(parentConfiguration(args)))),
  ],
  [
    "toDescription",
    method((_r, target, args) => new $String(propertyOf(target).toDescription(parentConfiguration(args)))),
  ],
  ["getProperties", method((_r, target) => nodeList(propertyOf(target).getProperties()))],
  ["getChildren", method((_r, target) => nodeList(propertyOf(target).getChildren()))],
]);

/** Slot positions of a property's options; the lazy constructor has no line prefix. */
const PROPERTY_SLOTS = [
  "description",
  "ifNull",
  "ifEmpty",
  "showName",
  "showSeparator",
  "defaultValue",
  "tooltip",
  "missingIfNull",
  "linePrefix",
  "expandableValue",
  "allowWrap",
  "allowNameWrap",
  "style",
  "level",
] as const;
/**
 * Filtering keeps the order and closes the gap. "missingIfNull" is at slot 9 in both constructors,
 * but "expandableValue" moves from slot 11 to slot 10 for the lazy one, and "level" from 15 to 14.
 */
const LAZY_SLOTS = PROPERTY_SLOTS.filter((name) => name !== "linePrefix");

/**
 * Taken from the slot list, so a name added there without a reader in the record below does not
 * compile.
 */
type OptionName = (typeof PROPERTY_SLOTS)[number];

/** Reads one option from `index`; null leaves the toolkit's default. */
const OPTION_READERS: Record<OptionName, (args: Slots, index: number) => unknown> = {
  description: (args, i) => optional(args, i, stringCast),
  ifNull: (args, i) => optional(args, i, stringCast),
  ifEmpty: (args, i) => optional(args, i, stringCast),
  showName: (args, i) => optional(args, i, boolCast),
  showSeparator: (args, i) => optional(args, i, boolCast),
  defaultValue: (args, i) => {
    // An empty slot gives the marker kNoDefaultValue and not null. A filled slot passes its bare
    // value on without a type test, since a default may be of any type.
    const arg = slot(args, i);
    return arg === null ? kNoDefaultValue : arg.$value;
  },
  tooltip: (args, i) => optional(args, i, stringCast),
  missingIfNull: (args, i) => optional(args, i, boolCast),
  linePrefix: (args, i) => optional(args, i, stringCast),
  expandableValue: (args, i) => optional(args, i, boolCast),
  allowWrap: (args, i) => optional(args, i, boolCast),
  allowNameWrap: (args, i) => optional(args, i, boolCast),
  style: (args, i) => optional(args, i, treeStyleCast),
  level: (args, i) => optional(args, i, levelCast),
};

/** The options in slot order from slot 2 on; the first bad slot decides the error. */
function propertyOptions(args: Slots, names: readonly OptionName[]): DiagnosticsPropertyOptions {
  const options: Record<string, unknown> = {};
  names.forEach((name, i) => {
    // The options follow the name and the value, hence the offset 2: "description" at index 0 is
    // slot 2 and "ifNull" at index 1 is slot 3. The list of names must match the constructor's
    // slots, or options are read from their neighbours.
    const value = OPTION_READERS[name](args, 2 + i);
    // A key is left out altogether when its reader gives null, so the toolkit sees no option and
    // applies its own default.
    if (value !== null) options[name] = value;
  });
  return options as DiagnosticsPropertyOptions;
}

export class $DiagnosticsProperty extends $EagerWrapper<DiagnosticsProperty<unknown>> {
  constructor(property: DiagnosticsProperty<unknown>) {
    // One host property sits behind two wrappers: this one, and a node wrapper built at the same
    // time that stands in for the superclass when a member is not found here.
    super(property, new $DiagnosticsNode(property));
  }

  protected override get ownMembers(): MemberTable<any> {
    return PROPERTY_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return PropertyType.idIn(runtime);
  }

  /** "DiagnosticsProperty.": name, value, then the options of 14 slots. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    // The slot must be filled, but it may hold the interpreter's null, which makes a property
    // without a name.
    const name = required(args, 0, orNull(stringCast));
    // Any value will do, so the box is taken off and no cast follows; an empty slot is still
    // refused.
    const value = requiredSlot(args, 1).$value;
    return new $DiagnosticsProperty(
      new DiagnosticsProperty(name, value, propertyOptions(args, PROPERTY_SLOTS)),
    );
  };

  /**
   * "DiagnosticsProperty.lazy": name, the compute function (read from its slot at each call of
   * the toolkit, never at construction), then the options of 13 slots.
   */
  static readonly $lazy: HostFunction = (runtime, _target, args) => {
    const name = required(args, 0, orNull(stringCast));
    // The closure keeps the runtime and the slots, since the toolkit calls it after the
    // constructor has returned. asCallable runs inside it, so a slot 1 that holds no function is
    // noticed at the first read of the value and not at construction.
    const compute = (): unknown => {
      const result = asCallable(args[1]).call(runtime, null, []);
      // No result, a box around null and a box around undefined all reach the toolkit as null;
      // other results arrive without their outer box.
      const value = result === null ? null : result.$value;
      return value === undefined ? null : value;
    };
    return new $DiagnosticsProperty(
      DiagnosticsProperty.lazy(name, compute, propertyOptions(args, LAZY_SLOTS)),
    );
  };

  /** Registers "DiagnosticsProperty." and "DiagnosticsProperty.lazy". */
  static configureForRuntime(runtime: Runtime): void {
    const r = new Registrar(runtime, DIAGNOSTICS_LIBRARY);
    // The two constructors differ in their slots as well as in name: 2 + 14 for this one, 2 + 13
    // for "lazy".
    r.construct("DiagnosticsProperty", $DiagnosticsProperty.$new);
    r.construct("DiagnosticsProperty", $DiagnosticsProperty.$lazy, "lazy");
  }
}
