/**
 * The toolkit's debug print: lines go to a line sink, throttled so that a burst of output cannot
 * flood the log. At most `capacity` characters are written per `pauseMs` window; the rest waits
 * on the printer's clock. Each app (binding) installs its own printer and sink.
 */

import { type Clock, type ClockTimer, SystemClock } from "../../quelm/async/index.js";

/** Receives one finished line, without its line break. */
export type LineSink = (line: string) => void;

const DEFAULT_CAPACITY = 12 * 1024;
const DEFAULT_PAUSE_MS = 1000;

export class DebugPrinter {
  private readonly clock: Clock;
  private readonly sink: LineSink;
  private readonly capacity: number;
  private readonly pauseMs: number;
  private readonly queue: string[] = [];
  private head = 0;
  private printedChars = 0;
  private windowStart: number;
  private timer: ClockTimer | null = null;

  constructor(clock: Clock, sink: LineSink, capacity = DEFAULT_CAPACITY, pauseMs = DEFAULT_PAUSE_MS) {
    this.clock = clock;
    this.sink = sink;
    this.capacity = capacity;
    this.pauseMs = pauseMs;
    this.windowStart = clock.monotonicMs();
  }

  /** Queues the lines of `message` ("null" for null) and writes what the budget allows now. */
  print(message: string | null): void {
    const text = message ?? "null";
    for (const line of text.split("\n")) this.queue.push(line);
    if (this.timer === null) this.drain();
  }

  /** Writes the lines of `message` at once, bypassing the throttle and the queue. */
  printSynchronously(message: string | null): void {
    for (const line of (message ?? "null").split("\n")) this.sink(line);
  }

  /** Lines waiting for budget. */
  get pendingLines(): number {
    return this.queue.length - this.head;
  }

  /** Writes every waiting line now and cancels the pending drain. */
  flush(): void {
    this.timer?.cancel();
    this.timer = null;
    while (this.head < this.queue.length) this.sink(this.queue[this.head++]!);
    this.compact();
  }

  /** Drops waiting lines and the pending drain (the app is going away). */
  close(): void {
    this.timer?.cancel();
    this.timer = null;
    this.queue.length = 0;
    this.head = 0;
  }

  private drain(): void {
    this.timer = null;
    const now = this.clock.monotonicMs();
    if (now - this.windowStart >= this.pauseMs) {
      this.windowStart = now;
      this.printedChars = 0;
    }
    while (this.head < this.queue.length && this.printedChars < this.capacity) {
      const line = this.queue[this.head++]!;
      this.printedChars += line.length;
      this.sink(line);
    }
    this.compact();
    if (this.head < this.queue.length) {
      const wait = Math.max(0, this.windowStart + this.pauseMs - now);
      this.timer = this.clock.schedule(wait, () => this.drain());
    }
  }

  private compact(): void {
    if (this.head === this.queue.length) {
      this.queue.length = 0;
      this.head = 0;
    } else if (this.head > 1024) {
      this.queue.splice(0, this.head);
      this.head = 0;
    }
  }
}

let activePrinter: DebugPrinter | null = null;
let fallbackPrinter: DebugPrinter | null = null;

/** Installs the printer of the running app; null restores the process default. */
export function setActivePrinter(printer: DebugPrinter | null): void {
  activePrinter = printer;
}

/** The printer that `debugPrint` writes to now. */
export function currentPrinter(): DebugPrinter {
  if (activePrinter !== null) return activePrinter;
  fallbackPrinter ??= new DebugPrinter(new SystemClock(), (line) => process.stdout.write(`${line}\n`));
  return fallbackPrinter;
}

/** The throttled debug print of the toolkit. */
export function debugPrint(message: string | null): void {
  currentPrinter().print(message);
}

/** The unthrottled debug print. */
export function debugPrintSynchronously(message: string | null): void {
  currentPrinter().printSynchronously(message);
}
