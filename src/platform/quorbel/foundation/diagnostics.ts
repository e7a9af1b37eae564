/**
 * Diagnostics: trees of nodes that describe toolkit objects for debugging, the levels and tree
 * styles that rank and draw them, and their JSON form. The toolkit runs in its release
 * configuration: every node is filtered, nodes list no properties, deep texts are empty and a
 * properties builder records nothing. Names, descriptions, values and children stay readable.
 */

import { HashMap, hostEquals } from "../../quelm/core/index.js";
import { addBrands, defineBrand, hasBrand } from "./brand.js";
import { EnumValue } from "./enum.js";
import { describeIdentity } from "./object.js";

export const DIAGNOSTICS_NODE_BRAND = defineBrand("DiagnosticsNode");
export const DIAGNOSTICS_PROPERTY_BRAND = defineBrand("DiagnosticsProperty");
export const DIAGNOSTICABLE_BRAND = defineBrand("Diagnosticable");
export const DIAGNOSTICABLE_TREE_BRAND = defineBrand("DiagnosticableTree");
/** Only the classes that take the tree mixin carry it: `DiagnosticableTree` itself does not. */
export const DIAGNOSTICABLE_TREE_MIXIN_BRAND = defineBrand("DiagnosticableTreeMixin");

/** The importance of a diagnostics node, least first. */
export class DiagnosticLevel extends EnumValue {
  static readonly hidden = new DiagnosticLevel("hidden", 0);
  static readonly fine = new DiagnosticLevel("fine", 1);
  static readonly debug = new DiagnosticLevel("debug", 2);
  static readonly info = new DiagnosticLevel("info", 3);
  static readonly warning = new DiagnosticLevel("warning", 4);
  static readonly hint = new DiagnosticLevel("hint", 5);
  static readonly summary = new DiagnosticLevel("summary", 6);
  static readonly error = new DiagnosticLevel("error", 7);
  static readonly off = new DiagnosticLevel("off", 8);
  static readonly values: readonly DiagnosticLevel[] = [
    DiagnosticLevel.hidden,
    DiagnosticLevel.fine,
    DiagnosticLevel.debug,
    DiagnosticLevel.info,
    DiagnosticLevel.warning,
    DiagnosticLevel.hint,
    DiagnosticLevel.summary,
    DiagnosticLevel.error,
    DiagnosticLevel.off,
  ];
}

/** How a diagnostics tree is drawn as text. */
export class DiagnosticsTreeStyle extends EnumValue {
  static readonly none = new DiagnosticsTreeStyle("none", 0);
  static readonly sparse = new DiagnosticsTreeStyle("sparse", 1);
  static readonly offstage = new DiagnosticsTreeStyle("offstage", 2);
  static readonly dense = new DiagnosticsTreeStyle("dense", 3);
  static readonly transition = new DiagnosticsTreeStyle("transition", 4);
  static readonly error = new DiagnosticsTreeStyle("error", 5);
  static readonly whitespace = new DiagnosticsTreeStyle("whitespace", 6);
  static readonly flat = new DiagnosticsTreeStyle("flat", 7);
  static readonly singleLine = new DiagnosticsTreeStyle("singleLine", 8);
  static readonly errorProperty = new DiagnosticsTreeStyle("errorProperty", 9);
  static readonly shallow = new DiagnosticsTreeStyle("shallow", 10);
  static readonly truncateChildren = new DiagnosticsTreeStyle("truncateChildren", 11);
  static readonly values: readonly DiagnosticsTreeStyle[] = [
    DiagnosticsTreeStyle.none,
    DiagnosticsTreeStyle.sparse,
    DiagnosticsTreeStyle.offstage,
    DiagnosticsTreeStyle.dense,
    DiagnosticsTreeStyle.transition,
    DiagnosticsTreeStyle.error,
    DiagnosticsTreeStyle.whitespace,
    DiagnosticsTreeStyle.flat,
    DiagnosticsTreeStyle.singleLine,
    DiagnosticsTreeStyle.errorProperty,
    DiagnosticsTreeStyle.shallow,
    DiagnosticsTreeStyle.truncateChildren,
  ];
}

export interface TextTreeConfigurationInit {
  prefixLineOne: string;
  prefixOtherLines: string;
  prefixLastChildLineOne: string;
  prefixOtherLinesRootNode: string;
  linkCharacter: string;
  propertyPrefixIfChildren: string;
  propertyPrefixNoChildren: string;
  lineBreak?: string;
  lineBreakProperties?: boolean;
  afterName?: string;
  afterDescriptionIfBody?: string;
  afterDescription?: string;
  beforeProperties?: string;
  afterProperties?: string;
  mandatoryAfterProperties?: string;
  propertySeparator?: string;
  bodyIndent?: string;
  footer?: string;
  showChildren?: boolean;
  addBlankLineIfNoChildren?: boolean;
  isNameOnOwnLine?: boolean;
  isBlankLineBetweenPropertiesAndChildren?: boolean;
  beforeName?: string;
  suffixLineOne?: string;
  mandatoryFooter?: string;
}

/** The prefixes, separators and flags with which a tree is written as text. */
export class TextTreeConfiguration {
  readonly prefixLineOne: string;
  readonly suffixLineOne: string;
  readonly prefixOtherLines: string;
  readonly prefixLastChildLineOne: string;
  readonly prefixOtherLinesRootNode: string;
  readonly propertyPrefixIfChildren: string;
  readonly propertyPrefixNoChildren: string;
  readonly linkCharacter: string;
  /** Blanks as wide as the link character, drawn where a last child needs no link. */
  readonly childLinkSpace: string;
  readonly lineBreak: string;
  readonly lineBreakProperties: boolean;
  readonly beforeName: string;
  readonly afterName: string;
  readonly afterDescriptionIfBody: string;
  readonly afterDescription: string;
  readonly beforeProperties: string;
  readonly afterProperties: string;
  readonly mandatoryAfterProperties: string;
  readonly propertySeparator: string;
  readonly bodyIndent: string;
  readonly showChildren: boolean;
  readonly addBlankLineIfNoChildren: boolean;
  readonly isNameOnOwnLine: boolean;
  readonly footer: string;
  readonly mandatoryFooter: string;
  readonly isBlankLineBetweenPropertiesAndChildren: boolean;

  constructor(o: TextTreeConfigurationInit) {
    this.prefixLineOne = o.prefixLineOne;
    this.prefixOtherLines = o.prefixOtherLines;
    this.prefixLastChildLineOne = o.prefixLastChildLineOne;
    this.prefixOtherLinesRootNode = o.prefixOtherLinesRootNode;
    this.linkCharacter = o.linkCharacter;
    this.propertyPrefixIfChildren = o.propertyPrefixIfChildren;
    this.propertyPrefixNoChildren = o.propertyPrefixNoChildren;
    this.childLinkSpace = " ".repeat(o.linkCharacter.length);
    this.lineBreak = o.lineBreak ?? "\n";
    this.lineBreakProperties = o.lineBreakProperties ?? true;
    this.afterName = o.afterName ?? ":";
    this.afterDescriptionIfBody = o.afterDescriptionIfBody ?? "";
    this.afterDescription = o.afterDescription ?? "";
    this.beforeProperties = o.beforeProperties ?? "";
    this.afterProperties = o.afterProperties ?? "";
    this.mandatoryAfterProperties = o.mandatoryAfterProperties ?? "";
    this.propertySeparator = o.propertySeparator ?? "";
    this.bodyIndent = o.bodyIndent ?? "";
    this.footer = o.footer ?? "";
    this.showChildren = o.showChildren ?? true;
    this.addBlankLineIfNoChildren = o.addBlankLineIfNoChildren ?? true;
    this.isNameOnOwnLine = o.isNameOnOwnLine ?? false;
    this.isBlankLineBetweenPropertiesAndChildren = o.isBlankLineBetweenPropertiesAndChildren ?? true;
    this.beforeName = o.beforeName ?? "";
    this.suffixLineOne = o.suffixLineOne ?? "";
    this.mandatoryFooter = o.mandatoryFooter ?? "";
  }
}

/** The tree lines of most styles: children hang off a vertical link. */
const treeLines = new TextTreeConfiguration({
  prefixLineOne: "├─",
  prefixOtherLines: " ",
  prefixLastChildLineOne: "└─",
  prefixOtherLinesRootNode: " ",
  linkCharacter: "│",
  propertyPrefixIfChildren: "│ ",
  propertyPrefixNoChildren: "  ",
});

/** One line per node, properties inline. */
const singleLineConfiguration = new TextTreeConfiguration({
  prefixLineOne: "",
  prefixOtherLines: "",
  prefixLastChildLineOne: "",
  prefixOtherLinesRootNode: "",
  linkCharacter: "",
  propertyPrefixIfChildren: "",
  propertyPrefixNoChildren: "",
  lineBreak: "",
  lineBreakProperties: false,
  addBlankLineIfNoChildren: false,
  showChildren: false,
  beforeProperties: "(",
  afterProperties: ")",
  propertySeparator: ", ",
});

/** The configuration a node of `style` is written with; none for the style "none". */
function configurationOf(style: DiagnosticsTreeStyle | null): TextTreeConfiguration | null {
  if (style === null || style === DiagnosticsTreeStyle.none) return null;
  if (style === DiagnosticsTreeStyle.singleLine || style === DiagnosticsTreeStyle.errorProperty) {
    return singleLineConfiguration;
  }
  return treeLines;
}

/** The host form of a node's JSON map: names to host values. */
export type JsonMap = HashMap<string, unknown>;

/** Which parts of a tree go into its JSON form, and what extra each node carries. */
export abstract class DiagnosticsSerializationDelegate {
  /** How many levels of children below the node are written. */
  abstract get subtreeDepth(): number;
  abstract get includeProperties(): boolean;
  abstract get expandPropertyValues(): boolean;
  abstract additionalNodeProperties(node: DiagnosticsNode, fullDetails?: boolean): JsonMap;
  abstract filterChildren(
    nodes: readonly DiagnosticsNode[],
    owner: DiagnosticsNode | null,
  ): DiagnosticsNode[];
  abstract filterProperties(
    nodes: readonly DiagnosticsNode[],
    owner: DiagnosticsNode | null,
  ): DiagnosticsNode[];
  abstract truncateNodesList(
    nodes: readonly DiagnosticsNode[],
    owner: DiagnosticsNode | null,
  ): DiagnosticsNode[];
  abstract delegateForNode(node: DiagnosticsNode): DiagnosticsSerializationDelegate;
  abstract copyWith(o?: {
    subtreeDepth?: number;
    includeProperties?: boolean;
  }): DiagnosticsSerializationDelegate;

  /** The default delegate: everything passes, nothing is added. */
  static create(
    o: { subtreeDepth?: number; includeProperties?: boolean } = {},
  ): DiagnosticsSerializationDelegate {
    return new DefaultDiagnosticsSerializationDelegate(o.subtreeDepth ?? 0, o.includeProperties ?? false);
  }
}

class DefaultDiagnosticsSerializationDelegate extends DiagnosticsSerializationDelegate {
  constructor(
    private readonly _subtreeDepth: number,
    private readonly _includeProperties: boolean,
  ) {
    super();
  }
  get subtreeDepth(): number {
    return this._subtreeDepth;
  }
  get includeProperties(): boolean {
    return this._includeProperties;
  }
  get expandPropertyValues(): boolean {
    return false;
  }
  additionalNodeProperties(_node: DiagnosticsNode, _fullDetails = true): JsonMap {
    return new HashMap<string, unknown>();
  }
  filterChildren(nodes: readonly DiagnosticsNode[]): DiagnosticsNode[] {
    return nodes as DiagnosticsNode[];
  }
  filterProperties(nodes: readonly DiagnosticsNode[]): DiagnosticsNode[] {
    return nodes as DiagnosticsNode[];
  }
  truncateNodesList(nodes: readonly DiagnosticsNode[]): DiagnosticsNode[] {
    return nodes as DiagnosticsNode[];
  }
  /** One level less while levels remain; this delegate itself at depth 0. */
  delegateForNode(_node: DiagnosticsNode): DiagnosticsSerializationDelegate {
    return this._subtreeDepth > 0 ? this.copyWith({ subtreeDepth: this._subtreeDepth - 1 }) : this;
  }
  copyWith(o: { subtreeDepth?: number; includeProperties?: boolean } = {}): DiagnosticsSerializationDelegate {
    return new DefaultDiagnosticsSerializationDelegate(
      o.subtreeDepth ?? this._subtreeDepth,
      o.includeProperties ?? this._includeProperties,
    );
  }
  override toString(): string {
    return describeIdentity(this);
  }
}

export interface DiagnosticsNodeInit {
  name?: string | null;
  style?: DiagnosticsTreeStyle | null;
  showName?: boolean;
  showSeparator?: boolean;
  linePrefix?: string | null;
}

/** A node of a diagnostics tree. */
export abstract class DiagnosticsNode {
  readonly name: string | null;
  readonly style: DiagnosticsTreeStyle | null;
  readonly showName: boolean;
  readonly showSeparator: boolean;
  readonly linePrefix: string | null;

  constructor(o: DiagnosticsNodeInit = {}) {
    this.name = o.name ?? null;
    this.style = o.style ?? null;
    this.showName = o.showName ?? true;
    this.showSeparator = o.showSeparator ?? true;
    this.linePrefix = o.linePrefix ?? null;
  }

  /** A node that shows one message, as a property without a name. */
  static message(
    message: string,
    o: { style?: DiagnosticsTreeStyle; level?: DiagnosticLevel; allowWrap?: boolean } = {},
  ): DiagnosticsNode {
    return new DiagnosticsProperty<void>("", undefined, {
      description: message,
      style: o.style ?? DiagnosticsTreeStyle.singleLine,
      showName: false,
      allowWrap: o.allowWrap ?? true,
      level: o.level ?? DiagnosticLevel.info,
    });
  }

  /** The JSON maps of `nodes` as the delegate trims them, each with the delegate for that node. */
  static toJsonList(
    nodes: readonly DiagnosticsNode[] | null,
    parent: DiagnosticsNode | null,
    delegate: DiagnosticsSerializationDelegate,
  ): JsonMap[] {
    if (nodes === null) return [];
    return delegate
      .truncateNodesList(nodes, parent)
      .map((node) => node.toJsonMap(delegate.delegateForNode(node)));
  }

  get level(): DiagnosticLevel {
    return DiagnosticLevel.info;
  }
  get emptyBodyDescription(): string | null {
    return null;
  }
  abstract get value(): unknown;
  get allowWrap(): boolean {
    return false;
  }
  get allowNameWrap(): boolean {
    return false;
  }
  get allowTruncate(): boolean {
    return false;
  }
  get textTreeConfiguration(): TextTreeConfiguration | null {
    return configurationOf(this.style);
  }

  abstract toDescription(o?: { parentConfiguration?: TextTreeConfiguration | null }): string;
  abstract getProperties(): DiagnosticsNode[];
  abstract getChildren(): DiagnosticsNode[];

  /** Always filtered in the release configuration. */
  isFiltered(_minLevel: DiagnosticLevel): boolean {
    return true;
  }

  /** No timeline arguments in the release configuration. */
  toTimelineArguments(): JsonMap | null {
    return null;
  }

  /** "description", and "name" when the node has one. */
  toJsonMap(_delegate: DiagnosticsSerializationDelegate): JsonMap {
    const map = new HashMap<string, unknown>();
    map.set("description", this.toDescription());
    if (this.name !== null) map.set("name", this.name);
    return map;
  }

  /** The same map as `toJsonMap`: the release configuration writes no subtree. */
  toJsonMapIterative(delegate: DiagnosticsSerializationDelegate): JsonMap {
    return this.toJsonMap(delegate);
  }

  /** The empty text in the release configuration. */
  toStringDeep(
    _o: {
      prefixLineOne?: string;
      prefixOtherLines?: string | null;
      parentConfiguration?: TextTreeConfiguration | null;
      minLevel?: DiagnosticLevel;
      wrapWidth?: number;
    } = {},
  ): string {
    return "";
  }

  toString(): string {
    const description = this.toDescription();
    if (this.name === null || this.name === "" || !this.showName) return description;
    return `${this.name}${this.showSeparator ? ": " : " "}${description}`;
  }
}
addBrands(DiagnosticsNode, DIAGNOSTICS_NODE_BRAND);

/** The marker of a property that has no default value. */
export const kNoDefaultValue: unique symbol = Symbol("kNoDefaultValue");

export interface DiagnosticsPropertyOptions {
  description?: string | null;
  ifNull?: string | null;
  ifEmpty?: string | null;
  showName?: boolean;
  showSeparator?: boolean;
  defaultValue?: unknown;
  tooltip?: string | null;
  missingIfNull?: boolean;
  linePrefix?: string | null;
  expandableValue?: boolean;
  allowWrap?: boolean;
  allowNameWrap?: boolean;
  style?: DiagnosticsTreeStyle;
  level?: DiagnosticLevel;
  /** The type the value is declared with. */
  propertyType?: unknown;
}

/** A node describing one named value, given at once or computed at its first read. */
export class DiagnosticsProperty<T> extends DiagnosticsNode {
  readonly ifNull: string | null;
  readonly ifEmpty: string | null;
  readonly tooltip: string | null;
  readonly missingIfNull: boolean;
  readonly expandableValue: boolean;
  readonly defaultValue: unknown;
  readonly propertyType: unknown;
  private readonly _description: string | null;
  private readonly _allowWrap: boolean;
  private readonly _allowNameWrap: boolean;
  private readonly _defaultLevel: DiagnosticLevel;
  private _value: T | null;
  private _computeValue: (() => T | null) | null;
  private _exception: unknown = null;

  constructor(name: string | null, value: T | null, o: DiagnosticsPropertyOptions = {}) {
    super({
      name,
      style: o.style ?? DiagnosticsTreeStyle.singleLine,
      showName: o.showName ?? true,
      showSeparator: o.showSeparator ?? true,
      linePrefix: o.linePrefix ?? null,
    });
    this._value = value;
    this._computeValue = null;
    this._description = o.description ?? null;
    this.ifNull = o.ifNull ?? (o.missingIfNull === true ? "MISSING" : null);
    this.ifEmpty = o.ifEmpty ?? null;
    this.tooltip = o.tooltip ?? null;
    this.missingIfNull = o.missingIfNull ?? false;
    this.expandableValue = o.expandableValue ?? false;
    this.defaultValue = o.defaultValue === undefined ? kNoDefaultValue : o.defaultValue;
    this.propertyType = o.propertyType ?? Object;
    this._allowWrap = o.allowWrap ?? true;
    this._allowNameWrap = o.allowNameWrap ?? true;
    this._defaultLevel = o.level ?? DiagnosticLevel.info;
  }

  /** A property whose value `computeValue` gives when it is first read. */
  static lazy<T>(
    name: string | null,
    computeValue: () => T | null,
    o: Omit<DiagnosticsPropertyOptions, "linePrefix"> = {},
  ): DiagnosticsProperty<T> {
    const property = new DiagnosticsProperty<T>(name, null, o);
    property._computeValue = computeValue;
    return property;
  }

  /** The value; a lazy one is computed once, and what that raised is kept as `exception`. */
  get value(): T | null {
    this._maybeCacheValue();
    return this._value;
  }

  /** What computing the lazy value raised, or null. */
  get exception(): unknown {
    this._maybeCacheValue();
    return this._exception;
  }

  private _maybeCacheValue(): void {
    const compute = this._computeValue;
    if (compute === null) return;
    this._computeValue = null;
    try {
      this._value = compute();
    } catch (exception) {
      this._exception = exception;
      this._value = null;
    }
  }

  override get allowWrap(): boolean {
    return this._allowWrap;
  }
  override get allowNameWrap(): boolean {
    return this._allowNameWrap;
  }

  /** Interesting unless it holds its default value. */
  get isInteresting(): boolean {
    return this.defaultValue === kNoDefaultValue || !hostEquals(this.value, this.defaultValue);
  }

  override get level(): DiagnosticLevel {
    if (this._defaultLevel === DiagnosticLevel.hidden) return this._defaultLevel;
    if (this.exception !== null) return DiagnosticLevel.error;
    if (this.value === null && this.missingIfNull) return DiagnosticLevel.warning;
    if (!this.isInteresting) return DiagnosticLevel.fine;
    return this._defaultLevel;
  }

  valueToString(_o: { parentConfiguration?: TextTreeConfiguration | null } = {}): string {
    const v = this.value;
    if (isDiagnosticable(v)) return v.toStringShort();
    return String(v ?? null);
  }

  toDescription(o: { parentConfiguration?: TextTreeConfiguration | null } = {}): string {
    if (this._description !== null) return this._description;
    const exception = this.exception;
    if (exception !== null) return `EXCEPTION (${describeIdentity(exception).split("#")[0]})`;
    const v = this.value;
    if (this.ifNull !== null && (v === null || v === undefined)) return this.ifNull;
    if (this.ifEmpty !== null && v === "") return this.ifEmpty;
    return this.valueToString(o);
  }

  /** None in the release configuration. */
  getProperties(): DiagnosticsNode[] {
    return [];
  }

  /** The children of an expandable diagnosticable value, else none. */
  getChildren(): DiagnosticsNode[] {
    const v = this.value;
    if (this.expandableValue && isDiagnosticable(v)) return v.toDiagnosticsNode().getChildren();
    return [];
  }
}
addBrands(DiagnosticsProperty, DIAGNOSTICS_PROPERTY_BRAND);

/** The properties that `debugFillProperties` adds to, with the tree style of the owner's body. */
export class DiagnosticPropertiesBuilder {
  readonly properties: DiagnosticsNode[];
  defaultDiagnosticsTreeStyle: DiagnosticsTreeStyle = DiagnosticsTreeStyle.sparse;
  emptyBodyDescription: string | null = null;

  constructor() {
    this.properties = [];
  }

  /** A builder over `properties` itself: later changes to that list show here. */
  static fromProperties(properties: DiagnosticsNode[]): DiagnosticPropertiesBuilder {
    const builder = new DiagnosticPropertiesBuilder();
    (builder as { properties: DiagnosticsNode[] }).properties = properties;
    return builder;
  }

  /** Records nothing in the release configuration. */
  add(_property: DiagnosticsNode): void {}
}

/** An object that can describe itself with a diagnostics node and properties. */
export abstract class Diagnosticable {
  toStringShort(): string {
    return describeIdentity(this);
  }
  toDiagnosticsNode(o: { name?: string | null; style?: DiagnosticsTreeStyle | null } = {}): DiagnosticsNode {
    return new DiagnosticableNode(o.name ?? null, this, o.style ?? null);
  }
  /** Adds this object's properties; subclasses call the inherited one first. */
  debugFillProperties(_properties: DiagnosticPropertiesBuilder): void {}
  toString(): string {
    return this.toStringShort();
  }
}
addBrands(Diagnosticable, DIAGNOSTICABLE_BRAND);

/** A diagnosticable with children. */
export abstract class DiagnosticableTree extends Diagnosticable {
  debugDescribeChildren(): DiagnosticsNode[] {
    return [];
  }
  /** The empty text in the release configuration. */
  toStringDeep(_o: { prefixLineOne?: string; prefixOtherLines?: string | null } = {}): string {
    return "";
  }
  toStringShallow(): string {
    return this.toStringShort();
  }
}
addBrands(DiagnosticableTree, DIAGNOSTICABLE_TREE_BRAND);

type Constructor<T = object> = abstract new (...args: any[]) => T;

/** The tree role for a class that already has a base: children, short and deep texts, nodes. */
export function DiagnosticableTreeMixin<B extends Constructor>(Base: B) {
  abstract class WithDiagnosticableTree extends Base {
    toStringShort(): string {
      return describeIdentity(this);
    }
    toDiagnosticsNode(
      o: { name?: string | null; style?: DiagnosticsTreeStyle | null } = {},
    ): DiagnosticsNode {
      return new DiagnosticableNode(o.name ?? null, this as unknown as Diagnosticable, o.style ?? null);
    }
    debugFillProperties(_properties: DiagnosticPropertiesBuilder): void {}
    debugDescribeChildren(): DiagnosticsNode[] {
      return [];
    }
    toStringDeep(_o: { prefixLineOne?: string; prefixOtherLines?: string | null } = {}): string {
      return "";
    }
    toStringShallow(): string {
      return this.toStringShort();
    }
  }
  addBrands(
    WithDiagnosticableTree,
    DIAGNOSTICABLE_BRAND,
    DIAGNOSTICABLE_TREE_BRAND,
    DIAGNOSTICABLE_TREE_MIXIN_BRAND,
  );
  return WithDiagnosticableTree;
}

/** Whether `value` is an instance of a class that takes the tree mixin. */
export function isDiagnosticableTreeMixin(value: unknown): boolean {
  return hasBrand(value, DIAGNOSTICABLE_TREE_MIXIN_BRAND);
}

/** The node of a diagnosticable object: its short text, its children when it is a tree. */
export class DiagnosticableNode<T extends Diagnosticable> extends DiagnosticsNode {
  readonly value: T;
  private _builder: DiagnosticPropertiesBuilder | null = null;

  constructor(name: string | null, value: T, style: DiagnosticsTreeStyle | null) {
    super({ name, style });
    this.value = value;
  }

  private get builder(): DiagnosticPropertiesBuilder {
    if (this._builder === null) {
      this._builder = new DiagnosticPropertiesBuilder();
      this.value.debugFillProperties(this._builder);
    }
    return this._builder;
  }

  override get emptyBodyDescription(): string | null {
    return this.builder.emptyBodyDescription;
  }

  toDescription(): string {
    return this.value.toStringShort();
  }

  getProperties(): DiagnosticsNode[] {
    return [...this.builder.properties];
  }

  getChildren(): DiagnosticsNode[] {
    const v = this.value as unknown;
    return isDiagnosticableTree(v) ? v.debugDescribeChildren() : [];
  }
}

export function isDiagnosticsNode(value: unknown): value is DiagnosticsNode {
  return hasBrand(value, DIAGNOSTICS_NODE_BRAND);
}
export function isDiagnosticsProperty(value: unknown): value is DiagnosticsProperty<unknown> {
  return hasBrand(value, DIAGNOSTICS_PROPERTY_BRAND);
}
export function isDiagnosticable(value: unknown): value is Diagnosticable {
  return hasBrand(value, DIAGNOSTICABLE_BRAND);
}
export function isDiagnosticableTree(value: unknown): value is DiagnosticableTree {
  return hasBrand(value, DIAGNOSTICABLE_TREE_BRAND);
}
export function isDiagnosticLevel(value: unknown): value is DiagnosticLevel {
  return value instanceof DiagnosticLevel;
}
export function isDiagnosticsTreeStyle(value: unknown): value is DiagnosticsTreeStyle {
  return value instanceof DiagnosticsTreeStyle;
}
export function isTextTreeConfiguration(value: unknown): value is TextTreeConfiguration {
  return value instanceof TextTreeConfiguration;
}
export function isDiagnosticsSerializationDelegate(
  value: unknown,
): value is DiagnosticsSerializationDelegate {
  return value instanceof DiagnosticsSerializationDelegate;
}
export function isDiagnosticPropertiesBuilder(value: unknown): value is DiagnosticPropertiesBuilder {
  return value instanceof DiagnosticPropertiesBuilder;
}
