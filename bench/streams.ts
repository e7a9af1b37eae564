/**
 * Host streams: events per second through a sync and an async controller, through `map` plus
 * `where`, and into an interpreted "listen" handler; an object-mode Node `Readable` carrying the
 * same events is the reference.
 */

import { Readable } from "node:stream";
import { $int, $Stream, type EvalCallable, Runtime } from "../src/interpreter/index.js";
import { StreamController } from "../src/platform/quelm/async/index.js";
import { EvcAssembler } from "../tools/evc/index.js";
import { check, line, measureAsync, opsRate } from "./measure.js";

const LIB = "package:bench/streams.quelm";
const EVENTS = 200_000;

/** Feeds `EVENTS` numbers into a controller's stream, possibly derived, and waits for the end. */
async function throughController(sync: boolean, derive: boolean): Promise<number> {
  const controller = new StreamController<number>({ sync });
  let seen = 0;
  const stream = derive ? controller.stream.map((v) => v * 2).where((v) => v % 4 === 0) : controller.stream;
  const done = stream
    .listen(() => {
      seen++;
    })
    .asFuture(null);
  for (let i = 0; i < EVENTS; i++) controller.add(i);
  controller.close();
  await done;
  return seen;
}

async function throughReadable(): Promise<number> {
  const readable = new Readable({ objectMode: true, read() {} });
  let seen = 0;
  readable.on("data", () => {
    seen++;
  });
  const ended = new Promise<void>((resolve) => readable.on("end", resolve));
  for (let i = 0; i < EVENTS; i++) readable.push(i);
  readable.push(null);
  await ended;
  return seen;
}

/** A runtime whose "handler" (one parameter) counts its calls through a host function. */
function interpretedHandler(): { runtime: Runtime; handler: EvalCallable; calls: () => number } {
  const asm = new EvcAssembler();
  const handler = asm.label("handler");
  const dynamic = asm.typeRef("quelm:core", "dynamic", true);
  asm.fn(LIB, "main", (f) => f.ret(f.functionValue(handler, { positional: [dynamic] })));
  // A function value's first register holds its captured frame; the argument follows.
  asm.fn(
    LIB,
    "handler",
    (f) => {
      f.hostCall(LIB, "count");
      f.ret(f.pushNull());
    },
    { params: 2, label: handler, topLevel: false },
  );
  let count = 0;
  const runtime = new Runtime(asm.assemble());
  runtime.addPlugin({
    configureForRuntime: (rt) =>
      rt.registerBridgeFunc(LIB, "count", () => {
        count++;
        return null;
      }),
  });
  runtime._setup();
  const main = runtime.topLevelOffsets.get(runtime.libraryIndex.get(LIB)!)!.get("main")!;
  return { runtime, handler: runtime.execute(main) as unknown as EvalCallable, calls: () => count };
}

async function throughInterpretedListen(runtime: Runtime, handler: EvalCallable): Promise<number> {
  const controller = new StreamController<unknown>({ sync: true });
  const stream = new $Stream(controller.stream);
  $Stream._listen(runtime, stream, [handler as never]);
  const event = new $int(1n);
  for (let i = 0; i < EVENTS; i++) controller.add(event);
  await controller.close();
  return EVENTS;
}

export async function runStreamBenchmarks(): Promise<void> {
  const cases: Array<[string, () => Promise<number>, number]> = [
    ["sync controller", () => throughController(true, false), EVENTS],
    ["async controller", () => throughController(false, false), EVENTS],
    ["sync controller, map + where", () => throughController(true, true), EVENTS / 2],
    ["async controller, map + where", () => throughController(false, true), EVENTS / 2],
    ["Node Readable (object mode), reference", throughReadable, EVENTS],
  ];
  for (const [label, run, expected] of cases) {
    let seen = 0;
    const timing = await measureAsync(async () => {
      seen = await run();
    });
    check(seen === expected, `${label} delivers every event`);
    line(`${label}: ${opsRate(EVENTS, timing.medianMs)} (${EVENTS} events)`);
  }
  const { runtime, handler, calls } = interpretedHandler();
  const timing = await measureAsync(() => throughInterpretedListen(runtime, handler));
  check(calls() === EVENTS * 10, "the interpreted handler runs for every event of every run");
  line(`sync controller into an interpreted listen handler: ${opsRate(EVENTS, timing.medianMs)}`);
}
