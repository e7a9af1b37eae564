/**
 * Gesture detail wrappers: read-only views of the toolkit's drag, long-press and tap records and
 * of velocities, each field a new wrapper at every read. The drag and long-press wrappers pass
 * unknown names to an `$Object` parent; the tap wrappers have none and give no value for them.
 * Their constructors fill omitted positions as the toolkit does.
 */

import {
  $Duration,
  $double,
  type $Instance,
  $null,
  $Object,
  type $Value,
  $Wrapper,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  type Runtime,
} from "../../interpreter/index.js";
import { Duration } from "../../platform/quelm/core/index.js";
import { type Offset, PointerDeviceKind } from "../../platform/quelm/ui/index.js";
import {
  DragDownDetails,
  DragEndDetails,
  DragStartDetails,
  DragUpdateDetails,
  type LongPressDownDetails,
  LongPressEndDetails,
  LongPressMoveUpdateDetails,
  LongPressStartDetails,
  TapDownDetails,
  TapUpDetails,
  Velocity,
} from "../../platform/quorbel/index.js";
import {
  $ObjectChild,
  $ParentlessWrapper,
  castTo,
  castToInstance,
  doubleCast,
  nonNull,
  optional,
  type Slots,
} from "../kit/index.js";
import { $PointerDeviceKind } from "../rendering/enums.js";
import { $Offset, offsetCast } from "../ui/geometry.js";

/**
 * Each library string serves twice: as the first half of the registration key in
 * `DETAIL_CONSTRUCTORS` and as the library of the wrappers' host types. Changing one moves both,
 * and programs that name the old library no longer find the constructors.
 */
export const DRAG_DETAILS_LIBRARY = "package:quorbel/src/gestures/drag_details.quelm";
export const LONG_PRESS_LIBRARY = "package:quorbel/src/gestures/long_press.quelm";
export const TAP_LIBRARY = "package:quorbel/src/gestures/tap.quelm";
export const VELOCITY_LIBRARY = "package:quorbel/src/gestures/velocity_tracker.quelm";

/**
 * The casts test the host object inside an argument, not its wrapper: a `$Duration` argument
 * passes because its `$value` is a `Duration`.
 */
const durationCast = castToInstance(Duration, "Duration");
const kindCast = castTo(
  (v: unknown): v is PointerDeviceKind => v instanceof PointerDeviceKind,
  "PointerDeviceKind",
);
export const velocityCast = castToInstance(Velocity, "Velocity");

/**
 * Within this module the name hides TypeScript's built-in `Record<K, V>`, which can't be used
 * here. The type asks only for a `$value`, so the same readers serve the detail wrappers, the tap
 * wrappers and `$Velocity`, which share no detail base class.
 */
type Record<R> = { readonly $value: R };

/** (O) an offset. */
const offset =
  <R>(read: (r: R) => Offset): MemberReader<Record<R>> =>
  (self) =>
    new $Offset(read(self.$value));
/** (D) a time stamp, or `$null`. */
const stamp =
  <R>(read: (r: R) => Duration | null): MemberReader<Record<R>> =>
  (self) => {
    // A missing time stamp must become `$null.instance`, a value that the program can hold. A
    // plain null from a member read would mean that the record has no such member.
    const d = read(self.$value);
    return d === null ? $null.instance : new $Duration(d);
  };
/** (K) a pointer kind, or `$null`. */
const kind =
  <R>(read: (r: R) => PointerDeviceKind | null): MemberReader<Record<R>> =>
  (self) => {
    const k = read(self.$value);
    return k === null ? $null.instance : new $PointerDeviceKind(k);
  };
/** (N) an optional number, or `$null`. */
const number =
  <R>(read: (r: R) => number | null): MemberReader<Record<R>> =>
  (self) => {
    // Only null is replaced, so a delta of 0 stays a number and reads as `$double(0)`.
    const n = read(self.$value);
    return n === null ? $null.instance : new $double(n);
  };
/** (V) a velocity. */
const velocity =
  <R>(read: (r: R) => Velocity): MemberReader<Record<R>> =>
  (self) =>
    new $Velocity(read(self.$value));

/**
 * The two fields most of the records have in common. `DragEndDetails` lacks them and doesn't use
 * `positions`.
 */
type Positioned = { readonly globalPosition: Offset; readonly localPosition: Offset };
/**
 * A function and not a shared constant, because the readers must be typed for each record class.
 * It answers entries, which the callers put into their member map alone or beside others.
 */
const positions = <R extends Positioned>(): [string, MemberReader<Record<R>>][] => [
  ["globalPosition", offset((r: R) => r.globalPosition)],
  ["localPosition", offset((r: R) => r.localPosition)],
];

/** A detail wrapper class with an `$Object` parent: its members and runtime type. */
function objectChildClass<R>(library: string, name: string, members: MemberTable<Record<R>>) {
  // One host type is made per class, when the module loads; its id is asked for per runtime in
  // `$getRuntimeType`, since one class may serve several runtimes.
  const type = new HostType(library, name);
  const cls = class extends $ObjectChild<R> {
    /**
     * All instances answer the same map, so it must not be changed for the sake of one record.
     */
    protected override get ownMembers(): MemberTable<any> {
      return members;
    }
    $getRuntimeType(runtime: Runtime): number {
      return type.idIn(runtime);
    }
  };
  // Without this the base class would be called "cls", after its variable. The `name` of a class
  // is not writable, so a plain assignment would throw; it has to be defined anew. For
  // "DragDownDetails" the result is "$DragDownDetails".
  Object.defineProperty(cls, "name", { value: `$${name}` });
  return cls;
}

/** A tap wrapper class: no parent, no value for an unknown name. */
function tapClass<R>(name: string, members: MemberTable<Record<R>>) {
  const type = new HostType(TAP_LIBRARY, name);
  // Differs from `objectChildClass` only in its base and in the answer for unknown names. Moving a
  // record from one to the other changes what a program sees when it reads a name that the record
  // lacks.
  const cls = class extends $ParentlessWrapper<R> {
    protected override get ownMembers(): MemberTable<any> {
      return members;
    }
    /**
     * There is no parent to ask, so the read ends here: "velocity" on a `$TapUpDetails` gives
     * null, where a long-press record would throw the parent's refusal.
     */
    protected override unknownMember(): $Value | null {
      return null;
    }
    $getRuntimeType(runtime: Runtime): number {
      return type.idIn(runtime);
    }
  };
  Object.defineProperty(cls, "name", { value: `$${name}` });
  return cls;
}

/**
 * An empty slot is no error here. The toolkit's record fills the position in: an omitted global
 * position becomes zero, an omitted local one takes the global one.
 */
const global = (args: Slots, index: number) => optional(args, index, offsetCast);
/**
 * The same function under a second name, so that the constructors show which position a slot
 * holds. The fallback from local to global is not made here but in the record.
 */
const local = global;

/**
 * The generated base supplies members and runtime type; the class itself adds only `$new`. Slot 0
 * is read first, so when both slots are bad the global position decides the error.
 */
export class $DragDownDetails extends objectChildClass<DragDownDetails>(
  DRAG_DETAILS_LIBRARY,
  "DragDownDetails",
  new Map(positions<DragDownDetails>()),
) {
  /** "DragDownDetails.": globalPosition (required), localPosition. */
  static readonly $new: HostFunction = (_r, _t, args) =>
    new $DragDownDetails(
      new DragDownDetails({ globalPosition: nonNull(args, 0, offsetCast), localPosition: local(args, 1) }),
    );
}

/**
 * The slot numbers follow the parameter order in the comment on `$new`, not the order of the
 * member map. All four slots may be empty.
 */
export class $DragStartDetails extends objectChildClass<DragStartDetails>(
  DRAG_DETAILS_LIBRARY,
  "DragStartDetails",
  new Map([
    ...positions<DragStartDetails>(),
    ["sourceTimeStamp", stamp((r: DragStartDetails) => r.sourceTimeStamp)],
    ["kind", kind((r: DragStartDetails) => r.kind)],
  ]),
) {
  /** "DragStartDetails.": sourceTimeStamp, globalPosition, localPosition, kind. */
  static readonly $new: HostFunction = (_r, _t, args) =>
    new $DragStartDetails(
      new DragStartDetails({
        sourceTimeStamp: optional(args, 0, durationCast),
        globalPosition: global(args, 1),
        localPosition: local(args, 2),
        kind: optional(args, 3, kindCast),
      }),
    );
}

export class $DragUpdateDetails extends objectChildClass<DragUpdateDetails>(
  DRAG_DETAILS_LIBRARY,
  "DragUpdateDetails",
  new Map([
    ["sourceTimeStamp", stamp((r: DragUpdateDetails) => r.sourceTimeStamp)],
    ["delta", offset((r: DragUpdateDetails) => r.delta)],
    ["primaryDelta", number((r: DragUpdateDetails) => r.primaryDelta)],
    ...positions<DragUpdateDetails>(),
  ]),
) {
  /** "DragUpdateDetails.": sourceTimeStamp, delta (required), primaryDelta, globalPosition (required), localPosition. */
  static readonly $new: HostFunction = (_r, _t, args) => {
    // The slots are read into constants in ascending order before the record is built, so the
    // first bad slot decides the error. With both delta and global position empty, it is slot 1,
    // the delta, that fails.
    const sourceTimeStamp = optional(args, 0, durationCast);
    const delta = nonNull(args, 1, offsetCast);
    // An empty slot stays null and reads back as `$null`, even when a delta such as (1, 0) is
    // given.
    const primaryDelta = optional(args, 2, doubleCast);
    const globalPosition = nonNull(args, 3, offsetCast);
    const localPosition = local(args, 4);
    return new $DragUpdateDetails(
      new DragUpdateDetails({ sourceTimeStamp, delta, primaryDelta, globalPosition, localPosition }),
    );
  };
}

/**
 * This record has no positions, so reading "globalPosition" goes on to the `$Object` parent. The
 * zero velocity for an empty slot is filled in by the toolkit's record, not by the cast.
 */
export class $DragEndDetails extends objectChildClass<DragEndDetails>(
  DRAG_DETAILS_LIBRARY,
  "DragEndDetails",
  new Map([
    ["velocity", velocity((r: DragEndDetails) => r.velocity)],
    ["primaryVelocity", number((r: DragEndDetails) => r.primaryVelocity)],
  ]),
) {
  /** "DragEndDetails.": velocity (the zero velocity when empty), primaryVelocity. */
  static readonly $new: HostFunction = (_r, _t, args) =>
    new $DragEndDetails(
      new DragEndDetails({
        velocity: optional(args, 0, velocityCast),
        primaryVelocity: optional(args, 1, doubleCast),
      }),
    );
}

/**
 * Has no `$new` and no row in `DETAIL_CONSTRUCTORS`, so the registration below gives programs no
 * way to construct one. Host code has to wrap an existing record, which is also why the toolkit
 * class is imported only as a type.
 */
export class $LongPressDownDetails extends objectChildClass<LongPressDownDetails>(
  LONG_PRESS_LIBRARY,
  "LongPressDownDetails",
  new Map([...positions<LongPressDownDetails>(), ["kind", kind((r: LongPressDownDetails) => r.kind)]]),
) {}

/**
 * Both slots are optional, so a record can be made from two empty ones. Unlike the down record
 * above, it has no "kind".
 */
export class $LongPressStartDetails extends objectChildClass<LongPressStartDetails>(
  LONG_PRESS_LIBRARY,
  "LongPressStartDetails",
  new Map(positions<LongPressStartDetails>()),
) {
  /** "LongPressStartDetails.": globalPosition, localPosition. */
  static readonly $new: HostFunction = (_r, _t, args) =>
    new $LongPressStartDetails(
      new LongPressStartDetails({ globalPosition: global(args, 0), localPosition: local(args, 1) }),
    );
}

export class $LongPressMoveUpdateDetails extends objectChildClass<LongPressMoveUpdateDetails>(
  LONG_PRESS_LIBRARY,
  "LongPressMoveUpdateDetails",
  new Map([
    ...positions<LongPressMoveUpdateDetails>(),
    ["offsetFromOrigin", offset((r: LongPressMoveUpdateDetails) => r.offsetFromOrigin)],
    ["localOffsetFromOrigin", offset((r: LongPressMoveUpdateDetails) => r.localOffsetFromOrigin)],
  ]),
) {
  /** "LongPressMoveUpdateDetails.": positions, offsetFromOrigin (required), localOffsetFromOrigin. */
  static readonly $new: HostFunction = (_r, _t, args) => {
    const globalPosition = global(args, 0);
    const localPosition = local(args, 1);
    // The one required slot of the four. It is read after the positions, so a position of the
    // wrong type is reported before a missing offset.
    const offsetFromOrigin = nonNull(args, 2, offsetCast);
    // When empty, the record uses the offset from the origin instead: with (5, 6) in slot 2 and
    // nothing here, the local offset reads as (5, 6).
    const localOffsetFromOrigin = optional(args, 3, offsetCast);
    return new $LongPressMoveUpdateDetails(
      new LongPressMoveUpdateDetails({
        globalPosition,
        localPosition,
        offsetFromOrigin,
        localOffsetFromOrigin,
      }),
    );
  };
}

export class $LongPressEndDetails extends objectChildClass<LongPressEndDetails>(
  LONG_PRESS_LIBRARY,
  "LongPressEndDetails",
  new Map([
    ...positions<LongPressEndDetails>(),
    ["velocity", velocity((r: LongPressEndDetails) => r.velocity)],
  ]),
) {
  /** "LongPressEndDetails.": positions, velocity (required). */
  static readonly $new: HostFunction = (_r, _t, args) => {
    const globalPosition = global(args, 0);
    const localPosition = local(args, 1);
    // Required here, although `$DragEndDetails` accepts an empty velocity slot and reads it as
    // zero. Using `optional` in this place would change which programs fail.
    const v = nonNull(args, 2, velocityCast);
    return new $LongPressEndDetails(new LongPressEndDetails({ globalPosition, localPosition, velocity: v }));
  };
}

/**
 * The kind may be left out for a tap down and then reads as `$null`; for a tap up it is required.
 */
export class $TapDownDetails extends tapClass<TapDownDetails>(
  "TapDownDetails",
  new Map([...positions<TapDownDetails>(), ["kind", kind((r: TapDownDetails) => r.kind)]]),
) {
  /** "TapDownDetails.": positions, kind. */
  static readonly $new: HostFunction = (_r, _t, args) =>
    new $TapDownDetails(
      new TapDownDetails({
        globalPosition: global(args, 0),
        localPosition: local(args, 1),
        kind: optional(args, 2, kindCast),
      }),
    );
}

export class $TapUpDetails extends tapClass<TapUpDetails>(
  "TapUpDetails",
  new Map([...positions<TapUpDetails>(), ["kind", kind((r: TapUpDetails) => r.kind)]]),
) {
  /** "TapUpDetails.": positions, kind (required). */
  static readonly $new: HostFunction = (_r, _t, args) => {
    // The positions are read ahead of the kind to keep slot order: an int in slot 0 fails as a bad
    // position even when the kind is missing as well.
    const globalPosition = global(args, 0);
    const localPosition = local(args, 1);
    return new $TapUpDetails(
      new TapUpDetails({ globalPosition, localPosition, kind: nonNull(args, 2, kindCast) }),
    );
  };
}

/**
 * `$Velocity` is written out by hand instead of coming from `objectChildClass`, so its host type
 * and member map stand beside it as constants.
 */
const VelocityType = new HostType(VELOCITY_LIBRARY, "Velocity");
/**
 * The map may name `$Velocity` before the class is declared, because it does so only as a type,
 * which is gone at run time.
 */
const VELOCITY_MEMBERS: MemberTable<$Velocity> = new Map([
  ["pixelsPerSecond", offset((v: Velocity) => v.pixelsPerSecond)],
]);

/**
 * The `velocity` reader further up creates this class, although it is declared only here. That
 * works because the reader runs when a member is read, after the module has loaded; calling it
 * during loading would throw.
 */
export class $Velocity extends $Wrapper<Velocity> {
  protected override get ownMembers(): MemberTable<any> {
    return VELOCITY_MEMBERS;
  }

  /**
   * The parent wraps the same host velocity, so names missing from `VELOCITY_MEMBERS` are
   * answered, or refused, for that object.
   */
  protected makeSuperclass(): $Instance {
    return new $Object(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return VelocityType.idIn(runtime);
  }

  /** "Velocity.": pixelsPerSecond (required). */
  static readonly $new: HostFunction = (_r, _t, args) =>
    new $Velocity(new Velocity({ pixelsPerSecond: nonNull(args, 0, offsetCast) }));
}

/** The constructor keys by library, in the order they are registered. */
export const DETAIL_CONSTRUCTORS: readonly (readonly [string, string, HostFunction])[] = [
  [TAP_LIBRARY, "TapDownDetails.", $TapDownDetails.$new],
  [TAP_LIBRARY, "TapUpDetails.", $TapUpDetails.$new],
  [LONG_PRESS_LIBRARY, "LongPressStartDetails.", $LongPressStartDetails.$new],
  [LONG_PRESS_LIBRARY, "LongPressMoveUpdateDetails.", $LongPressMoveUpdateDetails.$new],
  [LONG_PRESS_LIBRARY, "LongPressEndDetails.", $LongPressEndDetails.$new],
  [DRAG_DETAILS_LIBRARY, "DragStartDetails.", $DragStartDetails.$new],
  [DRAG_DETAILS_LIBRARY, "DragUpdateDetails.", $DragUpdateDetails.$new],
  [DRAG_DETAILS_LIBRARY, "DragEndDetails.", $DragEndDetails.$new],
  [DRAG_DETAILS_LIBRARY, "DragDownDetails.", $DragDownDetails.$new],
  [VELOCITY_LIBRARY, "Velocity.", $Velocity.$new],
];

/** Registers the ten constructors, in order. */
export function registerDetailConstructors(runtime: Runtime): void {
  // The library and key must match what the program's call names; the key of each of these
  // constructors is the class name with a dot, as in "Velocity.". Offsets are not among them, so a
  // program that builds its own positions needs "Offset." registered separately.
  for (const [library, key, func] of DETAIL_CONSTRUCTORS) runtime.registerBridgeFunc(library, key, func);
}
