/**
 * `$Alignment` ("x", "y"; parent `$AlignmentGeometry` made at first use) and `$AlignmentGeometry`
 * (parent `$Object` made at first use), with the constructor and the nine named alignments.
 */

import {
  $double,
  $Object,
  type $Value,
  $Wrapper,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  type Runtime,
} from "../../interpreter/index.js";
import { UnimplementedError } from "../../platform/quelm/core/index.js";
import { Alignment, type AlignmentGeometry } from "../../platform/quorbel/index.js";
import { doubleCast, required } from "../kit/index.js";
import { ALIGNMENT_LIBRARY } from "./libraries.js";

/**
 * Lets interpreted code build an alignment from two doubles or take a named one, and read its
 * coordinates back as new doubles. Each wrapper in the parent chain is made over the same host
 * alignment, so a name passed up the chain is answered for that value. Assigning to a property of
 * an `$Alignment` is refused.
 */
const AlignmentType = new HostType(ALIGNMENT_LIBRARY, "Alignment");
const AlignmentGeometryType = new HostType(ALIGNMENT_LIBRARY, "AlignmentGeometry");

export class $AlignmentGeometry extends $Wrapper<AlignmentGeometry> {
  /**
   * The parent gets the host value, not this wrapper.
   */
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return AlignmentGeometryType.idIn(runtime);
  }
}

const ALIGNMENT_MEMBERS: MemberTable<$Alignment> = new Map<string, MemberReader<$Alignment>>([
  ["x", (self: $Alignment) => new $double(self.$value.x)],
  ["y", (self: $Alignment) => new $double(self.$value.y)],
]);

/** The nine named alignments, in the order of their registration. */
export const NAMED_ALIGNMENTS = [
  "topLeft",
  "topCenter",
  "topRight",
  "centerLeft",
  "center",
  "centerRight",
  "bottomLeft",
  "bottomCenter",
  "bottomRight",
] as const;

/**
 * The host constant is looked up once, when the class below sets up its statics; each later call
 * only puts a new wrapper around it. The parameter type admits only names from the list above, so
 * a misspelt one does not compile.
 */
const named = (name: (typeof NAMED_ALIGNMENTS)[number]): HostFunction => {
  const value = Alignment[name];
  return () => new $Alignment(value);
};

export class $Alignment extends $Wrapper<Alignment> {
  protected makeSuperclass(): $AlignmentGeometry {
    return new $AlignmentGeometry(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return ALIGNMENT_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return AlignmentType.idIn(runtime);
  }

  /**
   * Throws for every name, "x" and "y" included, without looking at the value.
   */
  override $setProperty(_runtime: Runtime, _identifier: string, _value: $Value): void {
    throw new UnimplementedError();
  }

  /** "Alignment.": x, y. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Alignment(new Alignment(required(args, 0, doubleCast), required(args, 1, doubleCast)));

  /**
   * These run while the class is being defined, so `named` must stand above it. The list and these
   * fields are separate: a name added to `NAMED_ALIGNMENTS` needs its own field here.
   */
  static readonly $topLeft = named("topLeft");
  static readonly $topCenter = named("topCenter");
  static readonly $topRight = named("topRight");
  static readonly $centerLeft = named("centerLeft");
  static readonly $center = named("center");
  static readonly $centerRight = named("centerRight");
  static readonly $bottomLeft = named("bottomLeft");
  static readonly $bottomCenter = named("bottomCenter");
  static readonly $bottomRight = named("bottomRight");
}
