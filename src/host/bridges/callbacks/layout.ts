/**
 * The layout and scrolling callback bridges: a multi-child layout delegate and a range-keeping
 * scroll physics written in bytecode. The delegate's child-layout members are the bridge table's
 * over the delegate itself; the physics answers what it leaves out from a native physics over
 * the same parent.
 */

import {
  $Bridge,
  $double,
  $Function,
  type $Value,
  type HostFunction,
  type Runtime,
} from "../../../interpreter/index.js";
import { UnimplementedError } from "../../../platform/quelm/core/index.js";
import { Size } from "../../../platform/quelm/ui/index.js";
import {
  BoxConstraints,
  isListenable,
  isScrollMetrics,
  isScrollPhysics,
  type Listenable,
  MultiChildLayoutDelegate,
  RangeMaintainingScrollPhysics,
  type ScrollMetrics,
  type ScrollPhysics,
} from "../../../platform/quorbel/index.js";
import {
  Cast,
  type NativeBindings,
  type NativeTypeBinding,
  NativeValue,
  nativeCast,
  nativeRaw,
} from "../runtime/index.js";
import { firstOrNull, lastArg, refusedAssignment, widgetType } from "./forward.js";

/**
 * These casts check values that come out of bytecode before the toolkit sees them. Classes are
 * tested by their constructor; Listenable, ScrollPhysics and ScrollMetrics are imported as types,
 * so they need a predicate and a name given as text.
 */
const sizeCast: Cast<Size> = Cast.of(Size);
const constraintsCast: Cast<BoxConstraints> = Cast.of(BoxConstraints);
const listenableCast: Cast<Listenable> = Cast.of(isListenable, "Listenable");
const physicsCast: Cast<ScrollPhysics> = Cast.of(isScrollPhysics, "ScrollPhysics");
const rangePhysicsCast: Cast<RangeMaintainingScrollPhysics> = Cast.of(RangeMaintainingScrollPhysics);
const metricsCast: Cast<ScrollMetrics> = Cast.of(isScrollMetrics, "ScrollMetrics");

/**
 * Toolkit calls enter through the overrides and go to bytecode by $_invoke; members the subclass
 * leaves out come back through $bridgeGet. The delegate serves as its own native object, because
 * the children being laid out are known to this instance.
 */
export class _MainMultiChildLayoutDelegate extends $Bridge(MultiChildLayoutDelegate) {
  constructor(
    readonly runtime: Runtime,
    readonly bindings: NativeBindings,
    readonly binding: NativeTypeBinding,
    relayout: Listenable | null,
  ) {
    super(relayout);
  }

  /**
   * Reaches the subclass's getSize or, without one, the default in $bridgeGet. Either way the
   * answer must be a Size, or the cast fails.
   */
  override getSize(constraints: BoxConstraints): Size {
    return sizeCast.cast(this.$_invoke("getSize", [this.bindings.wrap(this.runtime, constraints)]));
  }

  /**
   * Whatever the bytecode returns is dropped; the layout's effect lies in the child members it
   * calls on this delegate.
   */
  performLayout(size: Size): void {
    this.$_invoke("performLayout", [this.bindings.wrap(this.runtime, size)]);
  }

  shouldRelayout(oldDelegate: MultiChildLayoutDelegate): boolean {
    return Cast.bool.cast(this.$_invoke("shouldRelayout", [this.bindings.wrap(this.runtime, oldDelegate)]));
  }

  /**
   * Without this, delegates of different interpreted classes would share one host class, and the
   * toolkit could not tell that a replacement is of another class.
   */
  override get runtimeType(): unknown {
    return widgetType(this, _MainMultiChildLayoutDelegate);
  }

  $bridgeGet(name: string): $Value | null {
    switch (name) {
      case "getSize":
        return new $Function((runtime, _target, args) => {
          const constraints = lastArg(args, constraintsCast);
          // The default is the biggest size allowed: maxima of 120 and 60 give 120 by 60.
          const size = new Size(constraints.constrainWidth(), constraints.constrainHeight());
          return this.bindings.wrap(runtime, size);
        });
      case "performLayout":
      case "shouldRelayout":
        // Thrown while the member is looked up, before any call is made. These two have no default
        // to fall back on.
        throw new UnimplementedError(`MultiChildLayoutDelegate.${name} is abstract`);
      default:
        // layoutChild, positionChild and the rest come from the bridge table with this delegate as
        // target, so they act on the layout in progress.
        return new NativeValue(this.bindings, this.binding, this).$getProperty(this.runtime, name);
    }
  }

  $bridgeSet(name: string, _value: $Value): void {
    throw refusedAssignment("MultiChildLayoutDelegate", name);
  }
}

/**
 * Holds two physics: itself, whose overrides enter bytecode, and `native`, which answers for what
 * the subclass leaves out. Defaults must go to `native`, since calling this object's own overrides
 * from $bridgeGet would invoke the bytecode lookup again without end.
 */
export class _MainRangeMaintainingScrollPhysics extends $Bridge(RangeMaintainingScrollPhysics) {
  /** The toolkit's own physics over the same parent: the defaults of the members left out. */
  readonly native: RangeMaintainingScrollPhysics;

  constructor(
    readonly runtime: Runtime,
    readonly bindings: NativeBindings,
    readonly binding: NativeTypeBinding,
    parent: ScrollPhysics | null,
  ) {
    super({ parent });
    // Built over the same parent as the bridge, so that inherited answers agree with those of a
    // plain physics in its place.
    this.native = new RangeMaintainingScrollPhysics({ parent });
  }

  /**
   * The subclass must answer a range-maintaining physics; another kind of ScrollPhysics fails the
   * cast.
   */
  override applyTo(ancestor: ScrollPhysics | null): RangeMaintainingScrollPhysics {
    return rangePhysicsCast.cast(this.$_invoke("applyTo", [this.bindings.wrap(this.runtime, ancestor)]));
  }

  /**
   * Flattens the named options into four positional arguments: old position, new position,
   * scrolling flag, velocity. $bridgeGet unpacks them in this same order, so the two have to
   * change together.
   */
  override adjustPositionForNewDimensions(o: {
    oldPosition: ScrollMetrics;
    newPosition: ScrollMetrics;
    isScrolling: boolean;
    velocity: number;
  }): number {
    const { bindings, runtime } = this;
    const answer = this.$_invoke("adjustPositionForNewDimensions", [
      bindings.wrap(runtime, o.oldPosition),
      bindings.wrap(runtime, o.newPosition),
      bindings.wrap(runtime, o.isScrolling),
      new $double(o.velocity),
    ]);
    return Cast.double.cast(answer);
  }

  override get runtimeType(): unknown {
    return widgetType(this, _MainRangeMaintainingScrollPhysics);
  }

  $bridgeGet(name: string): $Value | null {
    switch (name) {
      case "parent":
        return this.bindings.wrap(this.runtime, this.native.parent);
      case "applyTo":
        return new $Function((runtime, _target, args) => {
          const ancestor = lastArg(args, physicsCast.orNull);
          // Applied to `native`, so the result is a plain toolkit physics and the interpreted
          // class is not carried over. A subclass that wants to survive has to define applyTo
          // itself.
          return this.bindings.wrap(runtime, this.native.applyTo(ancestor));
        });
      case "adjustPositionForNewDimensions":
        return new $Function((_runtime, _target, args) => {
          // Takes the last four arguments in the order in which adjustPositionForNewDimensions
          // sends them, unwraps them, and checks the type of each below.
          const [oldPosition, newPosition, isScrolling, velocity] = args.slice(-4).map((a) => nativeRaw(a));
          return new $double(
            this.native.adjustPositionForNewDimensions({
              oldPosition: nativeCast(oldPosition, metricsCast),
              newPosition: nativeCast(newPosition, metricsCast),
              isScrolling: nativeCast(isScrolling, Cast.bool),
              velocity: nativeCast(velocity, Cast.double),
            }),
          );
        });
      default:
        return new NativeValue(this.bindings, this.binding, this.native).$getProperty(this.runtime, name);
    }
  }

  $bridgeSet(name: string, _value: $Value): void {
    throw refusedAssignment("RangeMaintainingScrollPhysics", name);
  }
}

/** "#RangeMaintainingScrollPhysics." [parent?]. */
export function newScrollPhysics(bindings: NativeBindings, binding: NativeTypeBinding): HostFunction {
  // A missing or null parent becomes null, giving a physics with nothing beneath it.
  return (runtime, _target, args) =>
    new _MainRangeMaintainingScrollPhysics(runtime, bindings, binding, firstOrNull(args, physicsCast));
}

/** "#MultiChildLayoutDelegate." [relayout?]. */
export function newLayoutDelegate(bindings: NativeBindings, binding: NativeTypeBinding): HostFunction {
  return (runtime, _target, args) =>
    new _MainMultiChildLayoutDelegate(runtime, bindings, binding, firstOrNull(args, listenableCast));
}
