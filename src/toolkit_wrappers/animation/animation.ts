/**
 * `$Animation` (status listeners, over the listenable chain), `$AnimationStatus` (a value
 * wrapper, so that listeners can compare and print statuses) and `$AnimationController` with its
 * five driving members, each answering a `$TickerFuture`. Status listeners live in the runtime's
 * listener registry, by animation and callable, like the listenables' listeners.
 */

import {
  type $Instance,
  $Wrapper,
  asCallable,
  freshMethod,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  method,
  type Runtime,
} from "../../interpreter/index.js";
import { Duration, NullCheckError } from "../../platform/quelm/core/index.js";
import {
  type Animation,
  AnimationController,
  type AnimationStatus,
  Curves,
  isAnimation,
  isAnimationController,
  isTickerProvider,
} from "../../platform/quorbel/index.js";
import { $ValueListenable } from "../foundation/listenable.js";
import { ListenerRegistry } from "../foundation/listener_registry.js";
import {
  $ValueWrapper,
  boolCast,
  castTo,
  castToInstance,
  doubleCast,
  nonNull,
  optional,
  present,
  receiver,
  type Slots,
  stringCast,
  withDefault,
} from "../kit/index.js";
import { $TickerFuture } from "../scheduler/ticker.js";
import { curveCast } from "./curves.js";
import { ANIMATION_LIBRARY } from "./library.js";

const AnimationType = new HostType(ANIMATION_LIBRARY, "Animation");
const AnimationStatusType = new HostType(ANIMATION_LIBRARY, "AnimationStatus");
const AnimationControllerType = new HostType(ANIMATION_LIBRARY, "AnimationController");

export const animationCast = castTo(isAnimation, "Animation");
export const controllerCast = castTo(isAnimationController, "AnimationController");
export const durationCast = castToInstance(Duration, "Duration");
const tickerProviderCast = castTo(isTickerProvider, "TickerProvider");

export class $AnimationStatus extends $ValueWrapper<AnimationStatus> {
  $getRuntimeType(runtime: Runtime): number {
    return AnimationStatusType.idIn(runtime);
  }
}

/** "addStatusListener": after the target, the callable's host listener joins the registry and the animation. */
const addStatusListener: HostFunction = (runtime, target, args) => {
  const animation = receiver(target, animationCast);
  const callable = asCallable(args[0]);
  const listener = (status: AnimationStatus): void => {
    callable.call(runtime, null, [new $AnimationStatus(status)]);
  };
  ListenerRegistry.of(runtime).statusListeners.add(animation, callable, listener);
  animation.addStatusListener(listener);
  return null;
};

/** "removeStatusListener": the callable's newest status listener; the null check when it has none. */
const removeStatusListener: HostFunction = (runtime, target, args) => {
  const animation = receiver(target, animationCast);
  const callable = asCallable(args[0]);
  const listener = ListenerRegistry.of(runtime).statusListeners.removeNewest(animation, callable);
  if (listener === null) throw new NullCheckError();
  animation.removeStatusListener(listener);
  return null;
};

const ANIMATION_MEMBERS: MemberTable<$Animation> = new Map<string, MemberReader<$Animation>>([
  ["addStatusListener", freshMethod(addStatusListener)],
  ["removeStatusListener", freshMethod(removeStatusListener)],
]);

export class $Animation extends $Wrapper<Animation<unknown>> {
  protected override get ownMembers(): MemberTable<any> {
    return ANIMATION_MEMBERS;
  }

  protected makeSuperclass(): $Instance {
    return new $ValueListenable(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return AnimationType.idIn(runtime);
  }
}

/** A driving member: the controller of the target, the slots read in order, a ticker future out. */
const driving = (
  drive: (controller: AnimationController, args: Slots) => ReturnType<AnimationController["forward"]>,
) => method((_runtime, target, args) => new $TickerFuture(drive(receiver(target, controllerCast), args)));

/** "animateTo"/"animateBack" slots: target, duration, curve (the linear curve when empty). */
const targetSlots = (args: Slots) =>
  [
    present(args, 0, doubleCast),
    { duration: optional(args, 1, durationCast), curve: withDefault(args, 2, curveCast, Curves.linear) },
  ] as const;

const CONTROLLER_MEMBERS: MemberTable<$AnimationController> = new Map<
  string,
  MemberReader<$AnimationController>
>([
  ["forward", driving((c, args) => c.forward({ from: optional(args, 0, doubleCast) }))],
  ["reverse", driving((c, args) => c.reverse({ from: optional(args, 0, doubleCast) }))],
  ["animateTo", driving((c, args) => c.animateTo(...targetSlots(args)))],
  ["animateBack", driving((c, args) => c.animateBack(...targetSlots(args)))],
  [
    "repeat",
    driving((c, args) =>
      c.repeat({
        min: optional(args, 0, doubleCast),
        max: optional(args, 1, doubleCast),
        reverse: withDefault(args, 2, boolCast, false),
        period: optional(args, 3, durationCast),
      }),
    ),
  ],
]);

export class $AnimationController extends $Wrapper<AnimationController> {
  protected override get ownMembers(): MemberTable<any> {
    return CONTROLLER_MEMBERS;
  }

  protected makeSuperclass(): $Instance {
    return new $Animation(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return AnimationControllerType.idIn(runtime);
  }

  /**
   * "AnimationController.": value, duration, reverseDuration, debugLabel (tested, not kept),
   * lowerBound, upperBound, vsync (any ticker provider); the last three must hold values.
   */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const value = optional(args, 0, doubleCast);
    const duration = optional(args, 1, durationCast);
    const reverseDuration = optional(args, 2, durationCast);
    optional(args, 3, stringCast);
    const lowerBound = nonNull(args, 4, doubleCast);
    const upperBound = nonNull(args, 5, doubleCast);
    const vsync = nonNull(args, 6, tickerProviderCast);
    return new $AnimationController(
      new AnimationController({ vsync, value, duration, reverseDuration, lowerBound, upperBound }),
    );
  };
}
