/**
 * `$Ticker` (its muted flag and four operations) and `$TickerFuture`, the future that a ticker
 * or a controller hands out: a `$Future` of the ticker future itself, so that bytecode awaits
 * it, reporting the ticker future's own runtime type.
 */

import {
  $bool,
  $Duration,
  $Future,
  type $Instance,
  $Object,
  type $Value,
  $Wrapper,
  asCallable,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  method,
  type Runtime,
} from "../../interpreter/index.js";
import { isTicker, Ticker, type TickerFuture } from "../../platform/quorbel/index.js";
import { boolCast, castTo, optional, present, receiver, stringCast, withDefault } from "../kit/index.js";

export const TICKER_LIBRARY = "package:quorbel/src/scheduler/ticker.quelm";

const TickerType = new HostType(TICKER_LIBRARY, "Ticker");
const TickerFutureType = new HostType(TICKER_LIBRARY, "TickerFuture");

export const tickerCast = castTo(isTicker, "Ticker");

export class $TickerFuture extends $Future {
  constructor(future: TickerFuture) {
    super(future);
  }

  override $getRuntimeType(runtime: Runtime): number {
    return TickerFutureType.idIn(runtime);
  }
}

const TICKER_MEMBERS: MemberTable<$Ticker> = new Map<string, MemberReader<$Ticker>>([
  ["muted", (self) => new $bool(self.$value.muted)],
  ["start", method((_r, target) => new $TickerFuture(receiver(target, tickerCast).start()))],
  [
    "stop",
    method((_r, target, args) => {
      const ticker = receiver(target, tickerCast);
      ticker.stop(withDefault(args, 0, boolCast, false));
      return null;
    }),
  ],
  [
    "absorbTicker",
    method((_r, target, args) => {
      const ticker = receiver(target, tickerCast);
      ticker.absorbTicker(present(args, 0, tickerCast));
      return null;
    }),
  ],
  [
    "dispose",
    method((_r, target) => {
      receiver(target, tickerCast).dispose();
      return null;
    }),
  ],
]);

export class $Ticker extends $Wrapper<Ticker> {
  protected override get ownMembers(): MemberTable<any> {
    return TICKER_MEMBERS;
  }

  protected makeSuperclass(): $Instance {
    return new $Object(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return TickerType.idIn(runtime);
  }

  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    if (identifier === "muted") this.$value.muted = boolCast(value.$value);
    else super.$setProperty(runtime, identifier, value);
  }

  /**
   * "Ticker.": onTick, debugLabel (tested, not kept). The tick function is read from its slot
   * at every tick, so an empty slot fails there, inside the frame, not here.
   */
  static readonly $new: HostFunction = (runtime, _target, args) => {
    optional(args, 1, stringCast);
    const ticker = new Ticker((elapsed) => {
      asCallable(args[0]).call(runtime, null, [new $Duration(elapsed)]);
    });
    return new $Ticker(ticker);
  };
}
