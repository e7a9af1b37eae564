/**
 * `$VisualDensity`: a toolkit visual density (horizontal, vertical) for interpreted code, with an
 * eager `$Object` parent. Its two numbers and base size adjustment come back as new wrappers on
 * every read; its four methods are constant function values that read the call's target. The
 * constructor applies no bounds: values outside −4.0 to 4.0 are kept as they are.
 */

import {
  $double,
  $Function,
  $String,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  type Runtime,
  targetOf,
} from "../../interpreter/index.js";
import {
  isDiagnosticPropertiesBuilder,
  isVisualDensity,
  TargetPlatform,
  VisualDensity,
} from "../../platform/quorbel/index.js";
import {
  $ObjectChild,
  castTo,
  castToInstance,
  doubleCast,
  optional,
  Registrar,
  required,
  withDefault,
} from "../kit/index.js";
import { $BoxConstraints, boxConstraintsCast } from "../rendering/index.js";
import { $Offset } from "../ui/index.js";
import { THEME_DATA_LIBRARY } from "./theme_data.js";

/**
 * Carries calls from interpreted code to the toolkit's density class and back: casts check and
 * unwrap the argument slots, the host class does the arithmetic, and the result gets a new
 * wrapper. Member reads go through the `MEMBERS` table, static names through the entries that
 * `configureForRuntime` puts into a runtime. That registration must run for a runtime before its
 * programs can use those names. Densities are not changed here; operations that yield one answer
 * with another wrapper.
 */
const VisualDensityType = new HostType(THEME_DATA_LIBRARY, "VisualDensity");

export const visualDensityCast = castTo(isVisualDensity, "VisualDensity");
export const diagnosticsBuilderCast = castTo(isDiagnosticPropertiesBuilder, "DiagnosticPropertiesBuilder");
const platformCast = castToInstance(TargetPlatform, "TargetPlatform");

/**
 * Common entry of the four methods: a missing target is the null-check error, another wrapper type
 * the type error. Naming `$VisualDensity` above its declaration works because the body runs only
 * when a method is called.
 */
const densityOf = (target: Parameters<HostFunction>[1]): VisualDensity =>
  targetOf(target, $VisualDensity, "VisualDensity").$value;

/**
 * Slot 0 is horizontal and slot 1 vertical; an empty slot keeps the target's number. For example,
 * (−2, 3) called with 1 and an empty slot gives (1, 3).
 */
const copyWith = new $Function(
  (_runtime, target, args) =>
    new $VisualDensity(
      densityOf(target).copyWith({
        horizontal: optional(args, 0, doubleCast),
        vertical: optional(args, 1, doubleCast),
      }),
    ),
);
const effectiveConstraints = new $Function(
  (_runtime, target, args) =>
    new $BoxConstraints(densityOf(target).effectiveConstraints(required(args, 0, boxConstraintsCast))),
);
/**
 * The host method writes into the builder it is given, so there is no result to wrap.
 */
const debugFillProperties = new $Function((_runtime, target, args) => {
  densityOf(target).debugFillProperties(required(args, 0, diagnosticsBuilderCast));
  return null;
});
const toStringShort = new $Function((_runtime, target) => new $String(densityOf(target).toStringShort()));

/**
 * The three data readers use `self`. The method readers ignore it and hand out one shared function
 * each, which is why a call must bring its own target.
 */
const MEMBERS: MemberTable<$VisualDensity> = new Map<string, MemberReader<$VisualDensity>>([
  ["horizontal", (self) => new $double(self.$value.horizontal)],
  ["vertical", (self) => new $double(self.$value.vertical)],
  ["baseSizeAdjustment", (self) => new $Offset(self.$value.baseSizeAdjustment)],
  ["copyWith", () => copyWith],
  ["effectiveConstraints", () => effectiveConstraints],
  ["debugFillProperties", () => debugFillProperties],
  ["toStringShort", () => toStringShort],
]);

export class $VisualDensity extends $ObjectChild<VisualDensity> {
  protected override get ownMembers(): MemberTable<any> {
    return MEMBERS;
  }

  /**
   * The host type is one constant for the module, but its number belongs to a runtime, so it is
   * asked for with the runtime at hand.
   */
  $getRuntimeType(runtime: Runtime): number {
    return VisualDensityType.idIn(runtime);
  }

  /**
   * Keeps the given density itself, so its identity survives the crossing.
   */
  static wrap(density: VisualDensity): $VisualDensity {
    return new $VisualDensity(density);
  }

  /** "VisualDensity.": horizontal, vertical, each a double, 0.0 when empty. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $VisualDensity(
      new VisualDensity({
        horizontal: withDefault(args, 0, doubleCast, 0),
        vertical: withDefault(args, 1, doubleCast, 0),
      }),
    );

  /**
   * The platform slot must be filled. The wrapper is new on each call, but the density in it is
   * the toolkit's constant, such as `compact` for macOS.
   */
  static readonly $defaultDensityForPlatform: HostFunction = (_runtime, _target, args) =>
    new $VisualDensity(VisualDensity.defaultDensityForPlatform(required(args, 0, platformCast)));

  /** "VisualDensity.lerp": a, b, t; a `$null` density is the type error. */
  static readonly $lerp: HostFunction = (_runtime, _target, args) =>
    new $VisualDensity(
      VisualDensity.lerp(
        required(args, 0, visualDensityCast),
        required(args, 1, visualDensityCast),
        required(args, 2, doubleCast),
      ),
    );

  /**
   * Every getter is a function that reads the host's static when the program asks, not at
   * registration. This matters most for `adaptivePlatformDensity`, which is thus worked out per
   * read. Programs reach getters under the name with "*g" added, as in "VisualDensity.standard*g".
   */
  static configureForRuntime(runtime: Runtime): void {
    const r = new Registrar(runtime, THEME_DATA_LIBRARY);
    r.construct("VisualDensity", $VisualDensity.$new);
    r.static("VisualDensity", "defaultDensityForPlatform", $VisualDensity.$defaultDensityForPlatform);
    r.static("VisualDensity", "lerp", $VisualDensity.$lerp);
    // Both bounds are single numbers (−4 and 4) that apply to either axis, so they come back as
    // doubles and not as densities.
    r.getter("VisualDensity", "minimumDensity", () => new $double(VisualDensity.minimumDensity));
    r.getter("VisualDensity", "maximumDensity", () => new $double(VisualDensity.maximumDensity));
    r.getter("VisualDensity", "standard", () => new $VisualDensity(VisualDensity.standard));
    r.getter("VisualDensity", "comfortable", () => new $VisualDensity(VisualDensity.comfortable));
    r.getter("VisualDensity", "compact", () => new $VisualDensity(VisualDensity.compact));
    r.getter(
      "VisualDensity",
      "adaptivePlatformDensity",
      () => new $VisualDensity(VisualDensity.adaptivePlatformDensity),
    );
  }
}
