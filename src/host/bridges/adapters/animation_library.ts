/**
 * The animation library's hand-written adapters. The controller's ticker provider is any host
 * object that makes tickers (a business state's bridge among them). Status listeners and plain
 * listeners are kept per animation and function in the runtime's listener registry, so removing
 * a function that was added hands the animation the very callback it holds. A tween-sequence
 * item views its tween for values of any kind.
 */

import { Duration, NullCheckError } from "../../../platform/quelm/core/index.js";
import {
  type Animation,
  AnimationController,
  isTickerProvider,
  TweenSequenceItem,
} from "../../../platform/quorbel/index.js";
import {
  addedListener,
  addedStatusListener,
  entryAt,
  instancesOf,
  optional,
  removedStatusListener,
  required,
} from "../kit/index.js";
import { Cast, type NativeAdapter, nativeAnimatable, nativeRaw } from "../runtime/index.js";
import type { HandWrittenAdapters, TableContext } from "../table/context.js";

const TICKER_PROVIDER = Cast.of(isTickerProvider, "TickerProvider");
const DURATION = instancesOf(Duration, "Duration");

/** Adds a status listener to the target animation, kept so that its removal finds it. */
const addStatusListener =
  (table: TableContext): NativeAdapter =>
  (runtime, target, args) => {
    const animation = target as Animation<unknown>;
    animation.addStatusListener(addedStatusListener(table, runtime, args, 0, animation));
    return null;
  };

export const handWrittenAdapters: HandWrittenAdapters = (table) => ({
  "new AnimationController": (_runtime, _target, args) =>
    new AnimationController({
      duration: optional(args, 0, DURATION) ?? null,
      vsync: required(args, 1, TICKER_PROVIDER),
    }),
  "Animation.addStatusListener": addStatusListener(table),
  "Animation.removeStatusListener": (runtime, target, args) => {
    const animation = target as Animation<unknown>;
    animation.removeStatusListener(removedStatusListener(table, runtime, args, 0, animation));
    return null;
  },
  "AnimationLocalStatusListenersMixin.addStatusListener": addStatusListener(table),
  "AnimationLocalListenersMixin.addListener": (runtime, target, args) => {
    const animation = target as { addListener(listener: () => void): void };
    animation.addListener(addedListener(table, runtime, args, 0, animation));
    return null;
  },
  "new TweenSequenceItem": (_runtime, _target, args) => {
    const tween = nativeAnimatable(nativeRaw(entryAt(args, 0)), Cast.dynamic);
    if (tween === null) throw new NullCheckError();
    return new TweenSequenceItem({ tween, weight: required(args, 1, Cast.double) });
  },
});
