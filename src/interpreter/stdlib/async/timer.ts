/**
 * `$Timer`: the wrapper of a host timer.
 *
 * Every timer that bytecode starts is a resource of its runtime: disposing the runtime cancels
 * it, and a timer that fires after disposal calls no interpreted code. A one-shot timer stops
 * being a resource when it fires; any timer when it is cancelled through "cancel".
 */

import { Timer } from "../../../platform/quelm/async/index.js";
import { Duration } from "../../../platform/quelm/core/index.js";
import type { HostFunction, Runtime } from "../../runtime/index.js";
import { asCallable } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { $Duration, millisecondsSlot } from "../../runtime/values/duration.js";
import { method } from "../../runtime/values/function.js";
import { $int } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import { hostTargetOf } from "../../runtime/values/slots.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { ASYNC_LIBRARY, AsyncTypes } from "./types.js";

const _cancel: HostFunction = (runtime, target) => {
  const timer = hostTargetOf(target, Timer, "Timer");
  runtime.forgetResource(timer);
  timer.cancel();
  return null;
};

const TIMER_MEMBERS: MemberTable<$Timer> = new Map<string, MemberReader<$Timer>>([
  ["tick", (self) => new $int(BigInt(self.$value.tick))],
  ["isActive", (self) => $bool.of(self.$value.isActive)],
  ["cancel", method(_cancel)],
]);

/** "Timer.": a one-shot timer that calls slot 1 once, unless the runtime is disposed by then. */
const _new: HostFunction = (runtime, _target, args) => {
  const duration = millisecondsSlot(args, 0);
  const callback = args[1] ?? null;
  const timer: Timer = new Timer(duration, () => {
    runtime.forgetResource(timer);
    if (runtime.isDisposed) return;
    asCallable(callback).call(runtime, null, []);
  });
  runtime.ownResource(timer, () => timer.cancel());
  return new $Timer(timer);
};

/** "Timer.periodic": calls slot 1 with the timer at every tick while the runtime lives. */
const _periodic: HostFunction = (runtime, _target, args) => {
  const period = millisecondsSlot(args, 0);
  const callback = args[1] ?? null;
  const timer = Timer.periodic(period, (ticking) => {
    if (runtime.isDisposed) return;
    asCallable(callback).call(runtime, null, [new $Timer(ticking)]);
  });
  runtime.ownResource(timer, () => timer.cancel());
  return new $Timer(timer);
};

/** "Timer.run": "Timer." with a zero duration. */
const _run: HostFunction = (runtime, target, args) =>
  _new(runtime, target, [new $Duration(Duration.zero), args[0] ?? null]);

export class $Timer extends $Wrapper<Timer> {
  constructor(timer: Timer) {
    super(timer);
    this.setSuperclass(new $Object(timer));
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return TIMER_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return AsyncTypes.Timer.idIn(runtime);
  }

  static readonly $new: HostFunction = _new;
  static readonly $periodic: HostFunction = _periodic;
  static readonly $run: HostFunction = _run;

  /** Registers "Timer.", "Timer.periodic" and "Timer.run" under the async library. */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(ASYNC_LIBRARY, "Timer.", _new);
    runtime.registerBridgeFunc(ASYNC_LIBRARY, "Timer.periodic", _periodic);
    runtime.registerBridgeFunc(ASYNC_LIBRARY, "Timer.run", _run);
  }
}
