/**
 * `$Point` and `$Random`, the wrappers of the math library's points and random generators.
 * Point arguments are tested as wrappers (a `$Point`, a `$num` factor); coordinates and squared
 * distances come out as `$num`s whatever their kind, distances as `$double`s. Each wrapper also
 * stands for its host value, so host code that is handed the wrapper reads it as a point or a
 * generator.
 */

import {
  type HostPoint,
  type HostRandom,
  type Num,
  POINT_BRAND,
  Point,
  RANDOM_BRAND,
  Random,
} from "../../../platform/quelm/math/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { asInt, castError, optionalArg } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { requiredArg } from "../../runtime/values/collection_args.js";
import { method } from "../../runtime/values/function.js";
import { registerCall } from "../../runtime/values/iterable.js";
import { $double, $int, $num } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import { passedAt, uncheckedEntry } from "../../runtime/values/slots.js";
import { HostType } from "../../runtime/values/types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";

/** URI of the language's math library. */
export const MATH_LIBRARY = "quelm:math";

const PointType = new HostType(MATH_LIBRARY, "Point");
const RandomType = new HostType(MATH_LIBRARY, "Random");

function pointTarget(t: $Value | null): Point {
  if (t instanceof $Point) return t.$value;
  throw castError(t ?? null, "Point<num>");
}

/** Slot 0 as a `$Point`'s point; any other value, `$null` or an empty slot is a type error. */
function pointArg(args: readonly ($Value | null)[]): Point {
  const arg = uncheckedEntry(passedAt(args, 0));
  if (arg instanceof $Point) return arg.$value;
  throw castError(arg, "Point<num>");
}

function numberArg(args: readonly ($Value | null)[]): Num {
  const arg = uncheckedEntry(passedAt(args, 0));
  if (arg instanceof $num) return arg.$value;
  throw castError(arg, "num");
}

const _plus: HostFunction = (_rt, t, args) => new $Point(pointTarget(t).plus(pointArg(args)));
const _minus: HostFunction = (_rt, t, args) => new $Point(pointTarget(t).minus(pointArg(args)));
const _times: HostFunction = (_rt, t, args) => new $Point(pointTarget(t).times(numberArg(args)));
const _squaredDistanceTo: HostFunction = (_rt, t, args) =>
  new $num(pointTarget(t).squaredDistanceTo(pointArg(args)));
const _distanceTo: HostFunction = (_rt, t, args) => new $double(pointTarget(t).distanceTo(pointArg(args)));

const POINT_MEMBERS: MemberTable<$Point> = new Map<string, MemberReader<$Point>>([
  ["+", method(_plus)],
  ["-", method(_minus)],
  ["*", method(_times)],
  ["squaredDistanceTo", method(_squaredDistanceTo)],
  ["distanceTo", method(_distanceTo)],
  ["x", (self) => new $num(self.$value.x)],
  ["y", (self) => new $num(self.$value.y)],
]);

/** A coordinate slot: required, and a number (a `$null` is a type error). */
function coordinate(args: readonly ($Value | null)[], index: number): Num {
  const value = requiredArg(args, index).$value;
  if (typeof value === "bigint" || typeof value === "number") return value;
  throw castError(value, "num");
}

export class $Point extends $Wrapper<Point> implements HostPoint {
  constructor(value: Point) {
    super(value);
    this.setSuperclass(new $Object(value));
  }

  // ---- the host point it stands for ----

  get [POINT_BRAND](): true {
    return true;
  }
  get x(): Num {
    return this.$value.x;
  }
  get y(): Num {
    return this.$value.y;
  }
  plus(other: HostPoint): Point {
    return this.$value.plus(other);
  }
  minus(other: HostPoint): Point {
    return this.$value.minus(other);
  }
  times(factor: Num): Point {
    return this.$value.times(factor);
  }
  squaredDistanceTo(other: HostPoint): Num {
    return this.$value.squaredDistanceTo(other);
  }
  distanceTo(other: HostPoint): number {
    return this.$value.distanceTo(other);
  }

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(
      MATH_LIBRARY,
      "Point.",
      (_rt, _t, args) => new $Point(new Point(coordinate(args, 0), coordinate(args, 1))),
    );
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<$Point> {
    return POINT_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return PointType.idIn(runtime);
  }
}

function randomTarget(t: $Value | null): Random {
  const random = t?.$value;
  if (random instanceof Random) return random;
  throw castError(random ?? null, "Random");
}

/** "nextInt": slot 0 must hold an int; a missing slot or `$null` is a type error. */
const _nextInt: HostFunction = (_rt, t, args) => {
  const random = randomTarget(t);
  return new $int(random.nextInt(asInt(uncheckedEntry(passedAt(args, 0)).$value)));
};

const RANDOM_MEMBERS: MemberTable<$Random> = new Map<string, MemberReader<$Random>>([
  ["nextInt", method(_nextInt)],
  ["nextDouble", method((_rt, t) => new $double(randomTarget(t).nextDouble()))],
  ["nextBool", method((_rt, t) => $bool.of(randomTarget(t).nextBool()))],
]);

const _random: HostFunction = (_rt, _t, args) => {
  const seed = optionalArg(args, 0);
  return new $Random(Random.seeded(seed === null ? null : asInt(seed.$value)));
};

export class $Random extends $Wrapper<Random> implements HostRandom {
  // ---- the host generator it stands for ----

  get [RANDOM_BRAND](): true {
    return true;
  }
  nextInt(max: bigint): bigint {
    return this.$value.nextInt(max);
  }
  nextDouble(): number {
    return this.$value.nextDouble();
  }
  nextBool(): boolean {
    return this.$value.nextBool();
  }

  static configureForRuntime(runtime: Runtime): void {
    registerCall(runtime, MATH_LIBRARY, "Random.", _random);
    registerCall(runtime, MATH_LIBRARY, "Random.secure", () => new $Random(Random.secure()));
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<$Random> {
    return RANDOM_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return RandomType.idIn(runtime);
  }
}
