/**
 * `$DiagnosticPropertiesBuilder` (the property list that "debugFillProperties" fills, its
 * default tree style and empty-body text) and `$DiagnosticsSerializationDelegate` (the toolkit's
 * default delegate: what a node's JSON form includes). Node-list slots are read in their deep
 * form and type-tested element by element as they are read.
 */

import {
  $bool,
  $int,
  type $Value,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  method,
  type Runtime,
  targetOf,
} from "../../interpreter/index.js";
import {
  DiagnosticPropertiesBuilder,
  type DiagnosticsNode,
  DiagnosticsSerializationDelegate,
} from "../../platform/quorbel/index.js";
import {
  $ObjectChild,
  boolCast,
  castTo,
  intCast,
  nonNull,
  orNull,
  present,
  presentReified,
  Registrar,
  required,
  type Slots,
  withDefault,
} from "../kit/index.js";
import { jsonMap, nodeCast, nodeList, textOrNull } from "./diagnostics_node.js";
import { $DiagnosticsTreeStyle, treeStyleCast } from "./diagnostics_values.js";
import { DIAGNOSTICS_LIBRARY, listCast } from "./library.js";

/**
 * The constants hold a library and a name, not an id. The id is asked of the runtime at hand
 * through idIn, so one constant serves several runtimes.
 */
const BuilderType = new HostType(DIAGNOSTICS_LIBRARY, "DiagnosticPropertiesBuilder");
const DelegateType = new HostType(DIAGNOSTICS_LIBRARY, "DiagnosticsSerializationDelegate");

/** A node-list slot: its deep form, a host list whose elements are tested as they are read. */
function nodesSlot(args: Slots, index: number): DiagnosticsNode[] {
  // listCast tests that the slot holds a list; the node type is a compile-time assertion that
  // checks nothing at run time. An element that is no node passes this point and fails nodeCast
  // later, when a nodeList view reads it.
  return presentReified(args, index, listCast) as DiagnosticsNode[];
}

/**
 * The methods in the tables are shared function values and can meet a foreign target, so each one
 * checks its target through such a helper first. The class is declared further down, which works
 * because the arrow function touches it when called, not while the module loads.
 */
const builderOf = (target: $Value | null): DiagnosticPropertiesBuilder =>
  targetOf(target, $DiagnosticPropertiesBuilder, "$DiagnosticPropertiesBuilder").$value;
const delegateOf = (target: $Value | null): DiagnosticsSerializationDelegate =>
  targetOf(target, $DiagnosticsSerializationDelegate, "$DiagnosticsSerializationDelegate").$value;

type Builder = { readonly $value: DiagnosticPropertiesBuilder };

const BUILDER_MEMBERS: MemberTable<Builder> = new Map<string, MemberReader<Builder>>([
  ["properties", (self) => nodeList(self.$value.properties)],
  [
    "defaultDiagnosticsTreeStyle",
    (self) => new $DiagnosticsTreeStyle(self.$value.defaultDiagnosticsTreeStyle),
  ],
  ["emptyBodyDescription", (self) => textOrNull(self.$value.emptyBodyDescription)],
  [
    "add",
    method((_r, target, args) => {
      // The target is checked before the argument, so with both wrong the target decides the
      // error. An empty slot 0 or a value that is no node is refused before the toolkit's add is
      // reached.
      const builder = builderOf(target);
      builder.add(present(args, 0, nodeCast));
      return null;
    }),
  ],
]);

const emptyBodyCast = orNull(castTo((v: unknown): v is string => typeof v === "string", "String?"));

export class $DiagnosticPropertiesBuilder extends $ObjectChild<DiagnosticPropertiesBuilder> {
  protected override get ownMembers(): MemberTable<any> {
    return BUILDER_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return BuilderType.idIn(runtime);
  }

  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    if (identifier === "defaultDiagnosticsTreeStyle") {
      // The cast runs on the bare value before the assignment, so a value of the wrong type throws
      // and leaves the field as it was. The text field below also takes null. Other names,
      // "properties" among them, go on to the base class.
      this.$value.defaultDiagnosticsTreeStyle = treeStyleCast(value.$value);
    } else if (identifier === "emptyBodyDescription") {
      this.$value.emptyBodyDescription = emptyBodyCast(value.$value);
    } else {
      super.$setProperty(runtime, identifier, value);
    }
  }

  /** "DiagnosticPropertiesBuilder.": an empty builder. */
  static readonly $new: HostFunction = () =>
    new $DiagnosticPropertiesBuilder(new DiagnosticPropertiesBuilder());

  /** "DiagnosticPropertiesBuilder.fromProperties": a builder over the given node list itself. */
  static readonly $fromProperties: HostFunction = (_runtime, _target, args) =>
    new $DiagnosticPropertiesBuilder(DiagnosticPropertiesBuilder.fromProperties(nodesSlot(args, 0)));

  /** Registers "DiagnosticPropertiesBuilder." and "DiagnosticPropertiesBuilder.fromProperties". */
  static configureForRuntime(runtime: Runtime): void {
    const r = new Registrar(runtime, DIAGNOSTICS_LIBRARY);
    // Without a third argument the constructor is registered under the bare class name and a dot;
    // the named one below adds its own name after the dot.
    r.construct("DiagnosticPropertiesBuilder", $DiagnosticPropertiesBuilder.$new);
    r.construct(
      "DiagnosticPropertiesBuilder",
      $DiagnosticPropertiesBuilder.$fromProperties,
      "fromProperties",
    );
  }
}

type Delegate = { readonly $value: DiagnosticsSerializationDelegate };

/** A method over (nodes, owner) answering a node list. */
const nodesMethod = (
  call: (
    d: DiagnosticsSerializationDelegate,
    nodes: DiagnosticsNode[],
    owner: DiagnosticsNode | null,
  ) => DiagnosticsNode[],
  readOwner: (args: Slots) => DiagnosticsNode | null,
) =>
  method((_r, target, args) => {
    // Slots are read in a fixed order, target, nodes, owner, and the first bad one decides the
    // error. The toolkit is called once all three are read.
    const delegate = delegateOf(target);
    const nodes = nodesSlot(args, 0);
    return nodeList(call(delegate, nodes, readOwner(args)));
  });

/**
 * Filtering insists on an owner: an empty slot 1 is a NullCheckError. "truncateNodesList" differs
 * and reads its owner with a cast that admits null.
 */
const requiredOwner = (args: Slots) => present(args, 1, nodeCast);

const DELEGATE_MEMBERS: MemberTable<Delegate> = new Map<string, MemberReader<Delegate>>([
  ["subtreeDepth", (self) => new $int(BigInt(self.$value.subtreeDepth))],
  ["includeProperties", (self) => new $bool(self.$value.includeProperties)],
  ["expandPropertyValues", (self) => new $bool(self.$value.expandPropertyValues)],
  [
    "additionalNodeProperties",
    method((runtime, target, args) => {
      const delegate = delegateOf(target);
      const node = present(args, 0, nodeCast);
      // Leaving slot 1 empty means true, so a program that passes the node alone gets the full
      // details.
      const fullDetails = withDefault(args, 1, boolCast, true);
      return jsonMap(runtime, delegate.additionalNodeProperties(node, fullDetails));
    }),
  ],
  ["filterChildren", nodesMethod((d, nodes, owner) => d.filterChildren(nodes, owner), requiredOwner)],
  ["filterProperties", nodesMethod((d, nodes, owner) => d.filterProperties(nodes, owner), requiredOwner)],
  [
    "truncateNodesList",
    nodesMethod(
      (d, nodes, owner) => d.truncateNodesList(nodes, owner),
      (args) => required(args, 1, orNull(nodeCast)),
    ),
  ],
  [
    "delegateForNode",
    method((_r, target, args) => {
      const delegate = delegateOf(target);
      // The answer is wrapped anew at each call, even where the toolkit gives back an equal
      // delegate, so results must be compared with "==" and not by wrapper identity.
      return new $DiagnosticsSerializationDelegate(delegate.delegateForNode(present(args, 0, nodeCast)));
    }),
  ],
  [
    "copyWith",
    method((_r, target, args) => {
      const delegate = delegateOf(target);
      return new $DiagnosticsSerializationDelegate(delegate.copyWith(depthAndProperties(args)));
    }),
  ],
]);

/** Slots 0 (int) and 1 (bool), both of which must hold a value of their type. */
function depthAndProperties(args: Slots): { subtreeDepth: number; includeProperties: boolean } {
  // Interpreter integers are bigints and the toolkit wants a number: 2n becomes 2. Above 2^53 the
  // conversion may round. Slot 0 is read before slot 1, so a bad depth is reported first. An empty
  // slot is an error here and does not mean "keep the old value", for copyWith too.
  const subtreeDepth = Number(nonNull(args, 0, intCast));
  const includeProperties = nonNull(args, 1, boolCast);
  return { subtreeDepth, includeProperties };
}

export class $DiagnosticsSerializationDelegate extends $ObjectChild<DiagnosticsSerializationDelegate> {
  protected override get ownMembers(): MemberTable<any> {
    return DELEGATE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return DelegateType.idIn(runtime);
  }

  /** "DiagnosticsSerializationDelegate.": subtreeDepth, includeProperties. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $DiagnosticsSerializationDelegate(DiagnosticsSerializationDelegate.create(depthAndProperties(args)));

  /** Registers "DiagnosticsSerializationDelegate.". */
  static configureForRuntime(runtime: Runtime): void {
    new Registrar(runtime, DIAGNOSTICS_LIBRARY).construct(
      "DiagnosticsSerializationDelegate",
      $DiagnosticsSerializationDelegate.$new,
    );
  }
}
