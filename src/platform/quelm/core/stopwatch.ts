/**
 * The language's stopwatch: elapsed time summed over the spans between `start` and `stop`, read
 * from a monotonic microsecond clock that tests replace.
 */

import type { MicrosecondClock } from "./date_time.js";
import { Duration } from "./duration.js";

const MONOTONIC: MicrosecondClock = { nowMicros: () => BigInt(Math.floor(performance.now() * 1000)) };

export class Stopwatch {
  private startedAt: bigint | null = null;
  private accumulated = 0n;

  constructor(private readonly clock: MicrosecondClock = MONOTONIC) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  /** Starts measuring; a running stopwatch goes on unchanged. */
  start(): void {
    if (this.startedAt === null) this.startedAt = this.clock.nowMicros();
  }

  /** Stops measuring; the elapsed time is kept. A stopped stopwatch stays as it is. */
  stop(): void {
    if (this.startedAt === null) return;
    this.accumulated += this.clock.nowMicros() - this.startedAt;
    this.startedAt = null;
  }

  /** Back to zero; a running stopwatch keeps running from now. */
  reset(): void {
    this.accumulated = 0n;
    if (this.startedAt !== null) this.startedAt = this.clock.nowMicros();
  }

  get elapsedMicroseconds(): bigint {
    const running = this.startedAt === null ? 0n : this.clock.nowMicros() - this.startedAt;
    return this.accumulated + running;
  }

  get elapsedMilliseconds(): bigint {
    return this.elapsedMicroseconds / 1000n;
  }

  get elapsed(): Duration {
    return Duration.fromMicroseconds(this.elapsedMicroseconds);
  }
}
