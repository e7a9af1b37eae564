/**
 * Curve wrappers: `$Curve` answers "transform" over any toolkit curve; the wrappers of the
 * concrete curves hand every name they read to their `$Curve` parent (and so on to its
 * `$Object`), so a curve's parameters are not readable from bytecode, and refuse every
 * assignment without a message.
 */

import {
  $double,
  $Object,
  type $Value,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  type Runtime,
} from "../../interpreter/index.js";
import { UnimplementedError } from "../../platform/quelm/core/index.js";
import {
  Cubic,
  type Curve,
  Curves,
  ElasticInCurve,
  ElasticInOutCurve,
  ElasticOutCurve,
  Interval,
  isCurve,
  SawTooth,
  Threshold,
} from "../../platform/quorbel/index.js";
import {
  $EagerWrapper,
  boundMethod,
  castTo,
  doubleCast,
  intCast,
  optional,
  present,
  Registrar,
  required,
  type Slots,
  withDefault,
} from "../kit/index.js";
import { CURVES_LIBRARY } from "./library.js";

export const curveCast = castTo(isCurve, "Curve");

const CurveType = new HostType(CURVES_LIBRARY, "Curve");

const CURVE_MEMBERS: MemberTable<$Curve> = new Map<string, MemberReader<$Curve>>([
  [
    "transform",
    boundMethod((self: $Curve, _r, args) => new $double(self.$value.transform(present(args, 0, doubleCast)))),
  ],
]);

export class $Curve extends $EagerWrapper<Curve> {
  constructor(curve: Curve) {
    super(curve, new $Object(curve));
  }

  protected override get ownMembers(): MemberTable<any> {
    return CURVE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return CurveType.idIn(runtime);
  }
}

/** A concrete curve's wrapper class: its runtime type names the class, every name goes to `$Curve`. */
function curveClass<C extends Curve>(name: string) {
  const type = new HostType(CURVES_LIBRARY, name);
  const cls = class extends $EagerWrapper<C> {
    constructor(curve: C) {
      super(curve, new $Curve(curve));
    }
    $getRuntimeType(runtime: Runtime): number {
      return type.idIn(runtime);
    }
    override $setProperty(_runtime: Runtime, _identifier: string, _value: $Value): void {
      throw new UnimplementedError();
    }
  };
  Object.defineProperty(cls, "name", { value: `$${name}` });
  return cls;
}

const elastic = (args: Slots): number => withDefault(args, 0, doubleCast, 0.4);

export class $Cubic extends curveClass<Cubic>("Cubic") {
  /** "Cubic.": a, b, c, d. */
  static readonly $new: HostFunction = (_r, _t, args) =>
    new $Cubic(
      new Cubic(
        required(args, 0, doubleCast),
        required(args, 1, doubleCast),
        required(args, 2, doubleCast),
        required(args, 3, doubleCast),
      ),
    );
}

export class $Interval extends curveClass<Interval>("Interval") {
  /** "Interval.": begin, end, curve (the linear curve when empty). */
  static readonly $new: HostFunction = (_r, _t, args) => {
    const begin = required(args, 0, doubleCast);
    const end = required(args, 1, doubleCast);
    return new $Interval(new Interval(begin, end, optional(args, 2, curveCast) ?? Curves.linear));
  };
}

export class $Threshold extends curveClass<Threshold>("Threshold") {
  /** "Threshold.": threshold. */
  static readonly $new: HostFunction = (_r, _t, args) =>
    new $Threshold(new Threshold(required(args, 0, doubleCast)));
}

export class $SawTooth extends curveClass<SawTooth>("SawTooth") {
  /** "SawTooth.": count, an int. */
  static readonly $new: HostFunction = (_r, _t, args) =>
    new $SawTooth(new SawTooth(Number(required(args, 0, intCast))));
}

export class $ElasticInCurve extends curveClass<ElasticInCurve>("ElasticInCurve") {
  /** "ElasticInCurve.": period, 0.4 when empty. */
  static readonly $new: HostFunction = (_r, _t, args) =>
    new $ElasticInCurve(new ElasticInCurve(elastic(args)));
}

export class $ElasticOutCurve extends curveClass<ElasticOutCurve>("ElasticOutCurve") {
  /** "ElasticOutCurve.": period, 0.4 when empty. */
  static readonly $new: HostFunction = (_r, _t, args) =>
    new $ElasticOutCurve(new ElasticOutCurve(elastic(args)));
}

export class $ElasticInOutCurve extends curveClass<ElasticInOutCurve>("ElasticInOutCurve") {
  /** "ElasticInOutCurve.": period, 0.4 when empty. */
  static readonly $new: HostFunction = (_r, _t, args) =>
    new $ElasticInOutCurve(new ElasticInOutCurve(elastic(args)));
}

export class $_Linear extends curveClass<Curve>("_Linear") {
  /** "_Linear._": a new wrapper of the toolkit's linear curve. */
  static readonly $new: HostFunction = () => new $_Linear(Curves.linear);
}

export class $_DecelerateCurve extends curveClass<Curve>("_DecelerateCurve") {
  /** "_DecelerateCurve._": a new wrapper of the toolkit's decelerate curve. */
  static readonly $new: HostFunction = () => new $_DecelerateCurve(Curves.decelerate);
}

/** The curve constructors in the order they are registered. */
export const CURVE_CONSTRUCTORS: readonly (readonly [string, HostFunction])[] = [
  ["_Linear._", $_Linear.$new],
  ["SawTooth.", $SawTooth.$new],
  ["Interval.", $Interval.$new],
  ["Threshold.", $Threshold.$new],
  ["Cubic.", $Cubic.$new],
  ["_DecelerateCurve._", $_DecelerateCurve.$new],
  ["ElasticInCurve.", $ElasticInCurve.$new],
  ["ElasticOutCurve.", $ElasticOutCurve.$new],
  ["ElasticInOutCurve.", $ElasticInOutCurve.$new],
];

/** Registers the curve constructors, in order. */
export function registerCurveConstructors(runtime: Runtime): void {
  const r = new Registrar(runtime, CURVES_LIBRARY);
  for (const [key, func] of CURVE_CONSTRUCTORS) r.topLevel(key, func);
}
