/*
 * Checks the second tier against the interpreter it has to imitate. Small bytecode programs are
 * assembled in memory, run once with the tier off and again with it on and under stress, and the
 * runs are compared by result, error, final call stack and everything the host probes noted on the
 * way. The probes of one run append to one list, so the order of host calls counts as well as
 * their contents. The later groups look at the translator and the tier's policy directly: the text
 * of a unit, and when a unit is made, kept or dropped.
 */
import { describe, expect, it } from "vitest";
import { type CodeBuilder, EvcAssembler } from "../../../../tools/evc/index.js";
import { drainMicrotasks, FakeClock } from "../../../platform/quelm/async/index.js";
import { type HashMap, hostHash } from "../../../platform/quelm/core/index.js";
import { $bool, $double, $int, $null, $Object, $String, COLLECTION_LIBRARY } from "../../index.js";
import {
  EvalFunctionPtr,
  type HostFunction,
  isValue,
  MAX_CALL_DEPTH,
  Runtime,
  RuntimeException,
} from "../index.js";
import { APP, offsetOf, run } from "../object_test_support.js";
import type { TierMode } from "./tier.js";
import { translateUnit } from "./translate.js";

/** Enough rounds for functions and loops to become hot with the tier "on". */
const ROUNDS = 450;

/** A short, stable text of any value the cases meet. */
function describeValue(v: unknown): string {
  if (v === null || v === undefined) return "null";
  // Bigints keep an "n", so the int 5 reads "5n" and the double 5 reads "5". A unit that let one
  // of its JS numbers escape where the interpreter holds a bigint would therefore give a different
  // text.
  if (typeof v === "bigint") return `${v}n`;
  if (typeof v === "number" || typeof v === "string" || typeof v === "boolean") return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(describeValue).join(", ")}]`;
  if (isValue(v)) {
    // Reading the wrapped value runs a getter that may throw; the text is then "?" in every mode,
    // so that describing a value cannot end the run.
    let inner: unknown = null;
    try {
      inner = v.$value;
    } catch {
      inner = "?";
    }
    // A wrapped host object is shown by its class name alone, so its contents take no part in the
    // comparison. A case that cares about them has to bring them out another way, as `keysOf` does
    // for maps.
    const shown = typeof inner === "object" && inner !== null ? inner.constructor.name : describeValue(inner);
    return `${v.constructor.name}(${shown})`;
  }
  return (v as object).constructor.name;
}

/** The keys of a boxed map, as text. */
const keysOf: HostFunction = (_rt, _target, args) =>
  new $String([...(args[0]!.$value as HashMap<unknown, unknown>).keys()].map(describeValue).join(", "));

/** What a host probe sees of the interpreter's state. */
function stateSeen(rt: Runtime, arg: unknown): unknown {
  // The stacks are copied because the runtime goes on pushing and popping the same arrays after
  // the probe; kept by reference, every entry would show the state at the end of the run. Handler
  // lists are reduced to their lengths and the registers to the first 12, so a difference in a
  // higher register stays unseen here.
  return {
    arg: describeValue(arg),
    pc: rt.pc,
    sp: rt.nextRegister,
    callStack: rt.callStack.slice(),
    scopes: rt.scopeNames.slice(),
    frames: rt.frameStack.length,
    handlers: rt.handlerStack.map((list) => list.length),
    registers: rt.currentFrame.toList().slice(0, 12).map(describeValue),
    pendingArgs: rt.pendingArgs.map(describeValue),
    returnValue: describeValue(rt.returnValue),
  };
}

/** An error's snapshot; a runtime exception's text without the host stack lines. */
function errorSeen(e: unknown): unknown {
  if (!(e instanceof RuntimeException)) return { thrown: describeValue(e) };
  // Lines that begin with "at" come from the host's own stack. They name JS functions, which
  // differ between the interpreter's loop and a translated unit, so they are cut before the texts
  // are compared.
  const text = String(e)
    .split("\n")
    .filter((line) => !/^\s+at /.test(line))
    .join("\n");
  return { location: { ...e.location }, caught: String(e.caught), text };
}

/** Boxes a copy of `register` and passes it to the host function "probe". */
function probe(
  f: CodeBuilder,
  register: number,
  box: "BoxInt" | "BoxDouble" | "BoxNum" | "BoxString" | "BoxBool" | "none" = "BoxInt",
): void {
  // The boxing op rewrites its register in place, so it gets a copy: boxing `register` itself
  // would change the kind of value the program goes on computing with. `popTo` then gives back the
  // copy and whatever the host call pushed, which lets a probe stand anywhere without moving the
  // registers that follow.
  const base = f.sp;
  const copy = f.pushNull();
  f.op("CopyValue", copy, register);
  if (box !== "none") f.op(box, copy);
  f.hostCall(APP, "probe", [copy]);
  f.popTo(base);
}

/** `for (i = 0; i < times; i++) body(i)`; the body leaves the frame offset as it found it. */
function loop(f: CodeBuilder, times: number, body: (i: number) => void): void {
  // The bound, the step and the counter take three registers in this order and stay allocated
  // after the loop. In a function whose first code is a loop they are registers 0, 1 and 2, so
  // host functions that poke a register by number depend on what is emitted before the loop.
  const limit = f.int(times);
  const one = f.int(1);
  const i = f.int(0);
  const top = f.label();
  const done = f.label();
  const base = f.sp;
  f.mark(top);
  // The comparison's result is still pushed when this jump is taken, so `done` is reached at `base
  // + 1`, not at `base`.
  f.jumpIfFalse(f.op("NumLt", i, limit), done);
  const inner = f.sp;
  body(i);
  f.popTo(inner);
  f.op("CopyValue", i, f.op("NumAdd", i, one));
  // The header must be reached at the same frame offset from above and from the back edge, so the
  // temporary that held `i + 1` is popped before the jump.
  f.popTo(base);
  f.jump(top);
  f.mark(done);
  // Up to here the assembler has followed the loop's body, whose offset is `base` again. The code
  // after `done` is reached only by the exit jump, with the comparison pushed, so the offset is
  // set to `base + 1` by hand before the pop is emitted.
  f.sp = base + 1;
  f.popTo(base);
}

/**
 * One program of the comparison table. `hosts` is called anew for each run, so counters and caches
 * declared inside it start fresh in every mode; state kept outside it would leak from the
 * reference run into the next ones.
 */
interface Case {
  readonly name: string;
  /** Emits the program; its "main" is the entry. */
  readonly emit: (asm: EvcAssembler) => void;
  /** Host functions besides "probe", given the list the probes write to. */
  readonly hosts?: (seen: unknown[]) => Record<string, HostFunction>;
  /** The probe's own extra behaviour (re-entry). */
  readonly onProbe?: (rt: Runtime, arg: unknown, seen: unknown[]) => void;
}

/**
 * A map op, a set op, a field op and an object creation (its super part) each meet, after many
 * rounds with the usual kind, a value of another kind: the interpreter's cast error, with the
 * state it had there.
 */
function wrongKindCases(): Case[] {
  type Kind = "map" | "set" | "object" | "list" | "null" | "int" | "lookalike";
  const uses = {
    map: "a map op",
    set: "a set op",
    object: "a field op",
    super: "an object creation",
  } as const;
  // The wrong kinds tried for each use, eleven pairs in all (3 + 2 + 4 + 2), each of which becomes
  // a case of its own. A new pair needs nothing but an entry here, as long as `make` can build the
  // kind.
  const others: Record<keyof typeof uses, readonly Kind[]> = {
    map: ["set", "list", "null"],
    set: ["map", "int"],
    object: ["map", "int", "null", "lookalike"],
    // The super part of a new object: an instance, or no instance but not null either.
    super: ["int", "lookalike"],
  };
  // Only kinds that do not read well after "a" are listed; the others fall back to it, as in "a
  // map op on a set".
  const names: Partial<Record<Kind, string>> = {
    int: "an int",
    null: "null",
    lookalike: "a host object shaped like an instance",
  };
  return (Object.keys(uses) as (keyof typeof uses)[]).flatMap((use) =>
    others[use].map(
      (wrong): Case => ({
        name: `${uses[use]} on ${names[wrong] ?? `a ${wrong}`}`,
        emit: (asm) => {
          asm.defineClass(APP, "P");
          const user = asm.label("user");
          asm.fn(APP, "main", (f) => {
            // Emits code that creates one value of the kind and answers its register. The object
            // gets its single field set to 5, so a field op finds a value there before `user`
            // first writes it.
            const make = (kind: Kind): number => {
              if (kind === "map") return f.op("PushMap");
              if (kind === "set") return f.op("PushSet");
              if (kind === "list") return f.op("PushList");
              if (kind === "null") return f.pushNull();
              if (kind === "int") return f.int(7);
              if (kind === "lookalike") return f.hostCall(APP, "lookalike", []);
              const o = f.newObject(APP, "P", 1);
              f.op("SetObjectPropertyImpl", o, 0, f.int(5));
              return o;
            };
            // For the object creation the usual super part is a plain instance of P. Both values
            // are made once before the loop, so the rounds share them and the map or set grows
            // from round to round.
            const usual = make(use === "super" ? "object" : use);
            const other = make(wrong);
            const last = f.int(ROUNDS - 30);
            loop(f, ROUNDS, (i) => {
              // The usual value, but the other past round ROUNDS - 30.
              const value = f.pushNull();
              f.op("CopyValue", value, usual);
              const keep = f.label();
              const base = f.sp;
              // `last` is 420, so rounds 0 to 420 pass the usual value and round 421 is the first
              // with the other one. By then `user` has been called 421 times with a single kind.
              f.jumpIfFalse(f.op("NumLt", last, i), keep);
              f.op("CopyValue", value, other);
              f.mark(keep);
              // Both paths meet at `keep` with the comparison still pushed, as the copy pushes
              // nothing.
              f.sp = base + 1;
              f.popTo(base);
              probe(f, f.call(user, [value, i]));
            });
            f.ret(f.int(0));
          });
          // The user loops twice, so that it is no small function the interpreter keeps.
          asm.fn(
            APP,
            "user",
            (f) => {
              const k = f.int(0);
              const top = f.label();
              const done = f.label();
              const base = f.sp;
              f.mark(top);
              f.jumpIfFalse(f.op("NumLt", k, f.int(2)), done);
              // Register 0 is the container and register 1 the round i, so n is i and then i + 1.
              // The map gets i → 0 and i + 1 → 1 and the final lookup of i answers 0; the set
              // holds i + 2 elements after round i; the object's field ends as i + 1.
              const n = f.op("NumAdd", 1, k);
              if (use === "map") f.op("MapSet", 0, n, k);
              else if (use === "set") f.op("SetAdd", 0, n);
              else if (use === "object") f.op("SetObjectPropertyImpl", 0, 0, n);
              else f.op("SetObjectPropertyImpl", f.newObject(APP, "P", 1, 0), 0, n);
              f.op("CopyValue", k, f.op("NumAdd", k, f.int(1)));
              f.popTo(base);
              f.jump(top);
              f.mark(done);
              // The exit jump leaves with the constant 2 and the comparison pushed, hence two
              // registers above `base`.
              f.sp = base + 2;
              f.popTo(base);
              if (use === "map") f.ret(f.op("IndexMap", 0, 1));
              else if (use === "set") f.ret(f.op("PushIterableLength", 0));
              else if (use === "object") f.ret(f.op("PushObjectPropertyImpl", 0, 0));
              else f.ret(1);
            },
            { params: 2, label: user },
          );
        },
        // A host value with fields where an instance has them: no instance all the same.
        hosts: () => ({ lookalike: (() => ({ values: [new $int(5n)] })) as unknown as HostFunction }),
      }),
    ),
  );
}

/**
 * The programs of the comparison. Most loops run `ROUNDS` times so that their code is hot well
 * before the end, and what a case is about often happens late: a change of kind, an error or a
 * crossed bound then meets code that may already be translated.
 */
const CASES: readonly Case[] = [
  {
    name: "nested probes, one of them re-entering a function that probes again",
    emit: (asm) => {
      const f1 = asm.label("f1");
      const g1 = asm.label("g1");
      asm.fn(APP, "main", (f) => {
        loop(f, ROUNDS, (i) => {
          // f1 hands i on to g1, which probes it and answers i + 100, so one round gives a probe
          // two calls deep and another back in `main`.
          const r = f.call(f1, [i]);
          probe(f, r);
        });
        f.ret(f.int(1));
      });
      asm.fn(APP, "f1", (f) => f.ret(f.call(g1, [0])), { params: 1, label: f1 });
      asm.fn(
        APP,
        "g1",
        (f) => {
          probe(f, 0);
          f.ret(f.op("NumAdd", 0, f.int(100)));
        },
        { params: 1, label: g1 },
      );
      asm.fn(
        APP,
        "inner",
        (f) => {
          const x = f.int(7);
          probe(f, x);
          f.op("BoxInt", x);
          f.ret(x);
        },
        { params: 1 },
      );
    },
    onProbe: (rt, arg) => {
      // The argument is 430 twice: in `main`'s probe of round 330 (330 + 100) and in g1's probe of
      // round 430. The host thus re-enters the bytecode once from each depth. "inner" probes 7,
      // which does not match, so the re-entry does not recurse.
      if (!(arg instanceof $int) || arg.$value !== 430n) return;
      new EvalFunctionPtr(offsetOf(rt, "inner"), null, 0).call(rt, null, []);
    },
  },
  {
    name: "a probe and a throw inside a loop, caught in the same function",
    emit: (asm) => {
      asm.fn(APP, "main", (f) => {
        f.tryCatch(
          () => {
            loop(f, ROUNDS, (i) => {
              probe(f, i);
              const skip = f.label();
              const base = f.sp;
              // The bound is 445, so rounds 0 to 445 finish and round 446 throws after its probe.
              // The throw leaves the loop with its registers in use, and the handler must restore
              // the frame offset saved when the try began.
              f.jumpIfFalse(f.op("NumLt", f.int(ROUNDS - 5), i), skip);
              f.op("Throw", f.constant("stop"));
              f.mark(skip);
              // The jump arrives with the bound and the comparison pushed.
              f.sp = base + 2;
            });
          },
          (e) => probe(f, e, "BoxString"),
        );
        f.ret(f.int(2));
      });
    },
  },
  {
    name: "a type error after many good calls",
    emit: (asm) => {
      const add = asm.label("add");
      asm.fn(APP, "main", (f) => {
        loop(f, ROUNDS, (i) => {
          f.call(add, [i, i]);
        });
        // `add` has seen two ints in 450 calls before this one hands it a text. Nothing catches
        // the error, so the comparison covers its location and message as well.
        f.ret(f.call(add, [f.int(1), f.constant("x")]));
      });
      asm.fn(APP, "add", (f) => f.ret(f.op("NumAdd", 0, 1)), { params: 2, label: add });
    },
  },
  {
    name: "a range error caught by the caller",
    emit: (asm) => {
      const at = asm.label("at");
      asm.fn(APP, "main", (f) => {
        const list = f.op("PushList");
        // The list has three elements, so rounds 0 to 2 read 5, 6 and 7 and the rounds from 3 on
        // raise the range error in `at`, one call level below the handler.
        for (const n of [5, 6, 7]) f.op("ListAppend", list, f.int(n));
        loop(f, ROUNDS, (i) => {
          const base = f.sp;
          f.tryCatch(
            () => {
              probe(f, f.call(at, [list, i]));
            },
            (e) => probe(f, e, "none"),
          );
          // Whichever way the try ended, the next round has to begin at the offset this one began
          // with.
          f.sp = base;
        });
        f.ret(f.int(3));
      });
      asm.fn(APP, "at", (f) => f.ret(f.op("IndexList", 0, 1)), { params: 2, label: at });
    },
  },
  {
    name: "finally blocks with returns",
    emit: (asm) => {
      const fin = asm.label("fin");
      asm.fn(APP, "main", (f) => {
        const sum = f.int(0);
        loop(f, ROUNDS, (i) => {
          f.op("CopyValue", sum, f.op("NumAdd", sum, f.call(fin, [i])));
        });
        f.ret(sum);
      });
      asm.fn(
        APP,
        "fin",
        (f) => {
          const next = f.op("NumAdd", 0, f.int(1));
          // The return of `next` has to wait while the finally block runs its probe, and is
          // resumed afterwards. With `next` = i + 1 the program's sum is 101475; were the pending
          // return lost, control would reach the -1 below and the sum would be -450.
          f.tryFinally(
            () => f.ret(next),
            () => probe(f, 0),
          );
          f.ret(f.int(-1));
        },
        { params: 1, label: fin },
      );
    },
  },
  {
    name: "an await after a translated call",
    emit: (asm) => {
      const helper = asm.label("helper");
      const worker = asm.label("worker");
      asm.fn(APP, "main", (f) => f.ret(f.call(worker)));
      asm.fn(
        APP,
        "worker",
        (f) => {
          const completer = f.asyncPrologue();
          const sum = f.int(0);
          loop(f, ROUNDS, (i) => {
            f.op("CopyValue", sum, f.op("NumAdd", sum, f.call(helper, [i])));
          });
          // The awaited value is boxed in a copy, because `sum` is probed as a plain int after the
          // await. That second probe shows whether the frame kept the value (202050, the sum of
          // 2i) while the function was suspended.
          const boxed = f.pushNull();
          f.op("CopyValue", boxed, sum);
          f.op("BoxInt", boxed);
          const awaited = f.await(completer, boxed);
          probe(f, awaited, "none");
          probe(f, sum);
          f.asyncReturn(awaited, completer);
        },
        { label: worker },
      );
      asm.fn(APP, "helper", (f) => f.ret(f.op("NumAdd", 0, 0)), { params: 1, label: helper });
    },
  },
  {
    name: "a re-entrant host callback",
    emit: (asm) => {
      const cb = asm.label("cb");
      asm.fn(APP, "main", (f) => {
        const fn = f.functionValue(
          cb,
          { positional: [asm.typeRef("quelm:core", "dynamic", true)] },
          "shared",
        );
        f.ret(f.hostCall(APP, "each", [fn]));
      });
      asm.fn(
        APP,
        "cb",
        (f) => {
          // The callback's argument is in register 1, as the function is not top level and is
          // declared with two parameters for one positional argument.
          loop(f, 3, () => probe(f, 1, "none"));
          f.ret(1);
        },
        { params: 2, label: cb, topLevel: false },
      );
    },
    hosts: (seen) => ({
      each: (rt, _target, args) => {
        const fn = args[0] as EvalFunctionPtr;
        // Results go to the same list as the probes, so the list shows for each of the 450 entries
        // three probes followed by the value returned.
        for (let i = 0; i < ROUNDS; i++) seen.push(describeValue(fn.call(rt, null, [new $int(BigInt(i))])));
        return new $String("done");
      },
    }),
  },
  {
    name: "ints wrap at 64 bits, doubles stay doubles",
    emit: (asm) => {
      const twice = asm.label("twice");
      asm.fn(APP, "main", (f) => {
        // The first doubling gives 3·2^62, which is past 2^63 and wraps to -2^62; less one, the
        // first probe sees -2^62 - 1. The same `twice` is called with a double right after, so
        // neither its operands nor its result keep one kind.
        const x = f.constant(3n * 2n ** 61n);
        const d = f.double(0.5);
        loop(f, ROUNDS, () => {
          f.op("CopyValue", x, f.call(twice, [x]));
          f.op("CopyValue", d, f.call(twice, [d]));
          probe(f, x);
          probe(f, d, "BoxDouble");
        });
        f.ret(x);
      });
      asm.fn(APP, "twice", (f) => f.ret(f.op("NumSub", f.op("NumAdd", 0, 0), f.int(1))), {
        params: 1,
        label: twice,
      });
    },
  },
  {
    name: "an equality check that reads a register nothing wrote",
    emit: (asm) => {
      const eq = asm.label("eq");
      asm.fn(APP, "main", (f) => {
        loop(f, ROUNDS, (i) => {
          probe(f, f.call(eq, [i]), "BoxBool");
        });
        f.ret(f.int(4));
      });
      asm.fn(
        APP,
        "eq",
        (f) => {
          // `eq` has one parameter and pushes nothing before this op, so register 9 lies far above
          // its frame offset. A translation that kept locals only for the registers the function
          // writes would have nothing to read here.
          f.op("CheckEq", 0, 9);
          f.ret(f.op("PushReturnValue"));
        },
        { params: 1, label: eq },
      );
    },
  },
  {
    name: "ints doubled in a loop cross ±2^53 and wrap at 64 bits, upwards and downwards",
    emit: (asm) => {
      asm.fn(APP, "main", (f) => {
        const up = f.int(3);
        const down = f.int(-5);
        loop(f, ROUNDS, () => {
          f.op("CopyValue", up, f.op("NumAdd", up, up));
          // 0 - down is the negated value, and subtracting it doubles `down` without an addition.
          // `up` is 3·2^n and first passes 2^53 at n = 52, `down` is -5·2^n and passes -2^53 at n
          // = 51. After 64 doublings both have wrapped to 0 and stay there.
          f.op("CopyValue", down, f.op("NumSub", down, f.op("NumSub", f.int(0), down)));
          probe(f, up);
          probe(f, down);
          probe(f, f.op("NumLt", up, down), "BoxBool");
        });
        f.ret(f.op("NumSub", up, down));
      });
    },
  },
  {
    name: "a counter steps one by one across 2^53 - 1",
    emit: (asm) => {
      const start = asm.label("start");
      asm.fn(APP, "main", (f) => {
        const x = f.call(start);
        const one = f.int(1);
        // The start is 2^53 - 420, so the 420th addition gives exactly 2^53, the first value a
        // unit may not hold as a JS number, and 30 more follow. Adding 1 to 2^53 as a double would
        // give 2^53 again, so a missed bound would show as a counter that stands still.
        loop(f, ROUNDS, () => {
          f.op("CopyValue", x, f.op("NumAdd", x, one));
          probe(f, x);
        });
        f.ret(x);
      });
      // 2^53 - 420 from int32 constants: the bound is crossed after the loop has become hot.
      asm.fn(
        APP,
        "start",
        (f) => {
          // The sum is 2^31, and 22 doublings make it 2^53.
          const big = f.op("NumAdd", f.int(2 ** 30), f.int(2 ** 30));
          let v = big;
          for (let k = 0; k < 22; k++) v = f.op("NumAdd", v, v);
          f.ret(f.op("NumSub", v, f.int(420)));
        },
        { label: start },
      );
    },
  },
  {
    name: "an int register that becomes a double halfway through a loop",
    emit: (asm) => {
      asm.fn(APP, "main", (f) => {
        const x = f.int(0);
        const one = f.int(1);
        const half = f.double(0.5);
        loop(f, ROUNDS, (i) => {
          const skip = f.label();
          const base = f.sp;
          // Rounds 0 to 199 count x up to 200 as an int. From round 200 on, x is set to the double
          // before the addition, so the ints assumed at the loop's header no longer hold there.
          f.jumpIfFalse(f.op("NumLt", f.int(199), i), skip);
          f.op("CopyValue", x, half);
          f.mark(skip);
          // The jump arrives with the bound and the comparison pushed.
          f.sp = base + 2;
          f.op("CopyValue", x, f.op("NumAdd", x, one));
          probe(f, x, "BoxNum");
          // The counter stays an int while this sum is a double in every round: one operand being
          // an int does not prove the result to be one.
          probe(f, f.op("NumAdd", i, half), "BoxDouble");
        });
        f.ret(x);
      });
    },
  },
  {
    name: "ints leave a loop through arguments, returns, lists, maps, globals, boxes and a throw",
    emit: (asm) => {
      const take = asm.label("take");
      const worker = asm.label("worker");
      const slot = asm.global();
      asm.fn(APP, "main", (f) => {
        const list = f.op("PushList");
        const map = f.op("PushMap");
        f.tryCatch(
          () => {
            f.call(worker, [list, map]);
          },
          (e) => probe(f, e),
        );
        probe(f, f.op("PushIterableLength", list));
        // The result shows the list's elements.
        f.ret(list);
      });
      asm.fn(
        APP,
        "worker",
        (f) => {
          const count = f.int(0);
          const one = f.int(1);
          // Every way out of the loop must turn the number back into a bigint. An argument, a list
          // element, a map's key and value, a global and a box each get their own op here, and the
          // throw after the loop carries `count`, which is 450 by then.
          loop(f, ROUNDS, (i) => {
            probe(f, f.call(take, [i]));
            f.op("ListAppend", 0, i);
            f.op("MapSet", 1, i, count);
            probe(f, f.op("IndexMap", 1, i));
            f.op("SetGlobal", slot, i);
            f.op("LoadGlobal", slot);
            probe(f, f.op("PushReturnValue"));
            f.op("CopyValue", count, f.op("NumAdd", count, one));
          });
          f.op("Throw", count);
        },
        { params: 2, label: worker },
      );
      asm.fn(APP, "take", (f) => f.ret(f.op("NumAdd", 0, f.int(1000))), { params: 1, label: take });
    },
  },
  {
    name: "a host function that rewrites an int register of its caller, past 2^53 too",
    emit: (asm) => {
      asm.fn(APP, "main", (f) => {
        const x = f.int(0);
        const one = f.int(1);
        loop(f, ROUNDS, () => {
          f.hostCall(APP, "poke", []);
          f.op("CopyValue", x, f.op("NumAdd", x, one));
          probe(f, x);
        });
        f.ret(x);
      });
    },
    hosts: () => {
      // The count starts at zero for each run because `hosts` is called per run. Shared between
      // the modes, it would poke in different rounds and the snapshots could not agree.
      let calls = 0n;
      return {
        poke: (rt) => {
          // The runtime's current frame is written directly, behind the back of a unit that holds
          // register 0 in a JS local. The addition after the call must see the new value: round 50
          // continues from 50000 and probes 50001.
          calls++;
          // Register 0 is the loop's int; now and then it jumps, once past the number bounds.
          if (calls % 50n === 0n) rt.currentFrame.set(0, calls === 450n ? 2n ** 60n : calls * 1000n);
          return null;
        },
      };
    },
  },
  {
    name: "a host function that rewrites a loop-invariant int added to list elements",
    emit: (asm) => {
      asm.fn(APP, "main", (f) => {
        // Register 0: the step, which the loop itself never writes.
        const step = f.int(1);
        const list = f.op("PushList");
        f.op("ListAppend", list, f.int(10));
        const zero = f.int(0);
        loop(f, ROUNDS, (i) => {
          f.hostCall(APP, "poke", []);
          // The step comes from a register the loop only reads, so a translation might be tempted
          // to load it once. The pokes change it: the element is 69 after 59 rounds, and round 60
          // adds 60 to give 129.
          const bumped = f.op("NumAdd", f.op("IndexList", list, zero), step);
          f.op("ListSetIndexed", list, zero, bumped);
          probe(f, bumped, "BoxNum");
          probe(f, f.op("NumAdd", i, step), "BoxNum");
        });
        f.ret(f.op("IndexList", list, zero));
      });
    },
    hosts: () => {
      let calls = 0;
      return {
        poke: (rt) => {
          calls++;
          // Now and then another int, once one past the number bounds, once a double.
          if (calls % 60 === 0) rt.currentFrame.set(0, calls === 300 ? 2n ** 60n : BigInt(calls));
          // From the 440th call on the step is a double, and so is the list element it is added
          // to. That is why both probes box by the kind they find.
          if (calls === 440) rt.currentFrame.set(0, 0.5);
          return null;
        },
      };
    },
  },
  {
    name: "a throw and a range error three translated calls deep, caught by the outermost caller",
    emit: (asm) => {
      const outer = asm.label("outer");
      const middle = asm.label("middle");
      const inner = asm.label("inner");
      asm.fn(APP, "main", (f) => {
        const list = f.op("PushList");
        // The list gets the elements 0 to 439, ten fewer than the rounds of the loop below. Rounds
        // 0 to 439 probe i + 3 (1 from `outer`, 2 from `middle`), rounds 440 to 446 raise the
        // range error and rounds 447 to 449 throw.
        loop(f, ROUNDS - 10, (i) => {
          f.op("ListAppend", list, i);
        });
        loop(f, ROUNDS, (i) => {
          f.tryCatch(
            () => {
              probe(f, f.call(outer, [i, list]));
            },
            (e) => probe(f, e, "none"),
          );
        });
        f.ret(f.int(5));
      });
      asm.fn(APP, "outer", (f) => f.ret(f.op("NumAdd", f.call(middle, [0, 1]), f.int(1))), {
        params: 2,
        label: outer,
      });
      asm.fn(APP, "middle", (f) => f.ret(f.op("NumAdd", f.call(inner, [0, 1]), f.int(2))), {
        params: 2,
        label: middle,
      });
      // Past the list's end a range error, in the last rounds a throw of the argument.
      asm.fn(
        APP,
        "inner",
        (f) => {
          const read = f.label();
          const base = f.sp;
          f.jumpIfFalse(f.op("NumLt", f.int(ROUNDS - 4), 0), read);
          // The argument is boxed in its own register before the throw, which is why the handler
          // in `main` probes the exception as it is.
          f.op("BoxInt", 0);
          f.op("Throw", 0);
          f.mark(read);
          // The jump arrives with the bound and the comparison pushed.
          f.sp = base + 2;
          f.ret(f.op("IndexList", 1, 0));
        },
        { params: 2, label: inner },
      );
    },
  },
  {
    name: "a probe now and then three translated calls deep sees every level",
    emit: (asm) => {
      const seven = asm.label("seven");
      const outer = asm.label("outer");
      const middle = asm.label("middle");
      const inner = asm.label("inner");
      asm.fn(APP, "main", (f) => {
        const sum = f.int(0);
        loop(f, ROUNDS, (i) => {
          // With x = i + 1, `inner` answers 2x, `middle` takes i off that and `outer` adds x,
          // which makes 2i + 3 per round and 203400 in all. A level rebuilt with a wrong register
          // would change the sum even in rounds without a probe.
          f.op("CopyValue", sum, f.op("NumAdd", sum, f.call(outer, [i])));
        });
        f.ret(sum);
      });
      asm.fn(
        APP,
        "outer",
        (f) => {
          const x = f.op("NumAdd", 0, f.int(1));
          f.ret(f.op("NumAdd", f.call(middle, [x, 0]), x));
        },
        { params: 1, label: outer },
      );
      asm.fn(APP, "seven", (f) => f.ret(f.int(7)), { label: seven });
      asm.fn(APP, "middle", (f) => f.ret(f.op("NumSub", f.call(inner, [0]), 1)), {
        params: 2,
        label: middle,
      });
      // Probes in two rounds: the leave before the host call builds every level.
      asm.fn(
        APP,
        "inner",
        (f) => {
          // The argument is i + 1, so the probes fall in rounds 99 and 420.
          for (const at of [100, 421]) {
            const skip = f.label();
            const base = f.sp;
            // Both comparisons are made before the first jump, so that the two jumps reach `skip`
            // with the same four registers pushed. Testing the second only after the first jump
            // would bring two different offsets to one label.
            const above = f.op("NumLt", f.int(at - 1), 0);
            const below = f.op("NumLt", 0, f.int(at + 1));
            f.jumpIfFalse(above, skip);
            f.jumpIfFalse(below, skip);
            // The op after the call leaves a direct entry, and the next one reads the call's
            // return value.
            const before = f.sp;
            f.op("Call", seven);
            f.op("PushCaptureScope");
            probe(f, f.op("PushReturnValue"));
            f.popTo(before);
            probe(f, 0);
            f.mark(skip);
            f.popTo(base);
          }
          f.ret(f.op("NumAdd", 0, 0));
        },
        { params: 1, label: inner },
      );
    },
  },
  {
    name: "nested loops left and continued from the inner one",
    emit: (asm) => emitNestedLoops(asm),
  },
  {
    name: "loops that overlap without nesting",
    emit: (asm) => emitOverlappingLoops(asm),
  },
  {
    name: "an argument pushed before a return reaches the caller's next call",
    emit: (asm) => {
      const pushes = asm.label("pushes");
      const takes = asm.label("takes");
      asm.fn(APP, "main", (f) => {
        const sum = f.int(0);
        loop(f, ROUNDS, (i) => {
          f.call(pushes, [i]);
          f.op("Call", takes);
          f.op("CopyValue", sum, f.op("NumAdd", sum, f.op("PushReturnValue")));
        });
        f.ret(sum);
      });
      asm.fn(
        APP,
        "pushes",
        (f) => {
          // The argument 2i is queued and the function returns without calling anything. The bare
          // call of `takes` in `main` then picks it up and answers 2i + 1, for a total of 202500.
          // A unit must therefore leave its pending arguments in the runtime when it returns.
          f.args(f.op("NumAdd", 0, 0));
          f.ret(0);
        },
        { params: 1, label: pushes },
      );
      asm.fn(APP, "takes", (f) => f.ret(f.op("NumAdd", 0, f.int(1))), { params: 1, label: takes });
    },
  },
  {
    name: "a translated callee whose int crosses 2^53 after many calls",
    emit: (asm) => {
      const grow = asm.label("grow");
      asm.fn(APP, "main", (f) => {
        // Only 60 rounds, but round i doubles i times, 1770 doublings in all. At n = 33 the value
        // is 2^63, which wraps to -2^63, and one more doubling makes it 0.
        loop(f, 60, (i) => {
          probe(f, f.call(grow, [i]));
        });
        f.ret(f.int(6));
      });
      // Doubles 2^30 n times: past 2^53 from n = 23 on, wrapping to 0 from n = 34 on.
      asm.fn(
        APP,
        "grow",
        (f) => {
          const v = f.op("NumAdd", f.int(2 ** 29), f.int(2 ** 29));
          const j = f.int(0);
          const one = f.int(1);
          const top = f.label();
          const done = f.label();
          const base = f.sp;
          f.mark(top);
          f.jumpIfFalse(f.op("NumLt", j, 0), done);
          f.op("CopyValue", v, f.op("NumAdd", v, v));
          f.op("CopyValue", j, f.op("NumAdd", j, one));
          f.popTo(base);
          f.jump(top);
          f.mark(done);
          f.sp = base + 1;
          f.ret(v);
        },
        { params: 1, label: grow },
      );
    },
  },
  {
    name: "deep recursion of a function with many registers",
    emit: (asm) => {
      const rec = asm.label("rec");
      asm.fn(APP, "main", (f) => f.ret(f.call(rec, [f.constant(6000n)])));
      asm.fn(
        APP,
        "rec",
        (f) => {
          const deeper = f.label();
          f.jumpIfFalse(f.op("NumLt", 0, f.int(1)), deeper);
          const base = f.sp;
          f.ret(f.int(0));
          f.mark(deeper);
          f.sp = base;
          // About 45 registers, each a JS local of the translated function.
          let n = f.op("NumSub", 0, f.int(1));
          // Each step pushes a constant 0 and a sum, so the value stays n - 1 while 38 registers
          // are used up. The answer is still the depth, 6000; what is tested is the JS stack that
          // 6000 nested frames of this size need.
          for (let k = 0; k < 19; k++) n = f.op("NumAdd", n, f.int(0));
          f.ret(f.op("NumAdd", f.call(rec, [n]), f.int(1)));
        },
        { params: 1, label: rec, topLevel: false },
      );
    },
  },
  {
    name: "maps whose key equality and hash run bytecode: interpreted keys with their own == and hashCode, int keys",
    emit: (asm) => {
      const keyEquals = asm.label("K.==");
      const keyHash = asm.label("K.hashCode");
      asm.defineClass(APP, "K", { methods: { "==": keyEquals }, getters: { hashCode: keyHash } });
      const eq = asm.label("eq");
      const hash = asm.label("hash");
      asm.fn(APP, "main", (f) => {
        // Each map boxed (for the host) and unboxed (for the map ops).
        const dynamic = asm.typeRef("quelm:core", "dynamic", true);
        const maps = [0, 1].map(() => {
          const boxed = f.hostCall(COLLECTION_LIBRARY, "LinkedHashMap.", [
            f.functionValue(eq, { positional: [dynamic, dynamic] }, "shared"),
            f.functionValue(hash, { positional: [dynamic] }, "shared"),
            f.pushNull(),
          ]);
          // Unboxing rewrites its register, so it works on a copy and `boxed` remains the value
          // that the host function `keysOf` can take.
          const raw = f.pushNull();
          f.op("CopyValue", raw, boxed);
          f.op("Unbox", raw);
          return { boxed, raw };
        });
        const byObject = maps[0]!.raw;
        const byInt = maps[1]!.raw;
        const bucket = f.int(0);
        const one = f.int(1);
        const five = f.int(5);
        loop(f, ROUNDS, (i) => {
          const key = f.newObject(APP, "K", 2);
          f.op("SetObjectPropertyImpl", key, 0, i);
          f.op("SetObjectPropertyImpl", key, 1, bucket);
          // Keys with the same bucket number are equal, so the 450 new objects share five entries,
          // and the lookup that follows answers the i just stored. The map op runs the key's hash
          // and equality in the middle of the loop, and their probes show the frame as it is at
          // that point.
          f.op("MapSet", byObject, key, i);
          probe(f, f.op("IndexMap", byObject, key));
          f.op("MapSet", byInt, i, bucket);
          probe(f, f.op("IndexMap", byInt, i));
          // The bucket counts 0 to 4 round and round: keys of one bucket are equal.
          const base = f.sp;
          const keep = f.label();
          f.op("CopyValue", bucket, f.op("NumAdd", bucket, one));
          f.jumpIfFalse(f.op("LogicalNot", f.op("NumLt", bucket, five)), keep);
          // The reset pushes a constant and pops it again, so that it arrives at `keep` with the
          // offset the jump over it has.
          const joined = f.sp;
          f.op("CopyValue", bucket, f.int(0));
          f.popTo(joined);
          f.mark(keep);
          f.popTo(base);
        });
        probe(f, f.hostCall(APP, "keysOf", [maps[0]!.boxed]), "none");
        f.ret(f.hostCall(APP, "keysOf", [maps[1]!.boxed]));
      });
      // The maps' equality: the keys' own ==; their hash: their own hashCode.
      asm.fn(
        APP,
        "eq",
        (f) => {
          // Registers 1 and 2 hold the two keys; as with the other functions that are not top
          // level, the arguments do not start at register 0.
          f.op("CheckEq", 1, 2);
          const r = f.op("PushReturnValue");
          f.op("BoxBool", r);
          f.ret(r);
        },
        { params: 3, label: eq, topLevel: false },
      );
      asm.fn(
        APP,
        "hash",
        (f) => {
          probe(f, 1, "none");
          f.ret(f.getProperty(1, "hashCode"));
        },
        { params: 2, label: hash, topLevel: false },
      );
      // An interpreted key: equal to another of its bucket, hashed by its bucket.
      asm.fn(
        APP,
        "K.==",
        (f) => {
          probe(f, 1, "none");
          f.op("CheckEq", f.op("PushObjectPropertyImpl", 0, 1), f.op("PushObjectPropertyImpl", 1, 1));
          f.ret(f.op("PushReturnValue"));
        },
        { params: 2, label: keyEquals, topLevel: false },
      );
      asm.fn(
        APP,
        "K.hashCode",
        (f) => {
          const h = f.op("PushObjectPropertyImpl", 0, 1);
          probe(f, h);
          f.op("BoxInt", h);
          f.ret(h);
        },
        { params: 1, label: keyHash, topLevel: false },
      );
    },
    hosts: () => ({ keysOf }),
  },
  {
    name: "a dead temporary of a loop, a double before the loop and an int after each round, seen where the frame is written",
    emit: (asm) => {
      const work = asm.label("work");
      asm.fn(APP, "main", (f) => {
        const total = f.int(0);
        loop(f, ROUNDS, (i) => {
          f.op("CopyValue", total, f.op("NumAdd", total, f.call(work, [i])));
        });
        f.ret(total);
      });
      // work(n): three rounds whose counter steps through a temporary (register 5), a double
      // before the first round. From the second round on, a probe at the top of the round writes
      // the frame (a direct entry leaves there with its level) while the temporary holds the int
      // of the round before; a host call then puts a double there, which the next probe sees. The
      // op that reads the temporary next writes it first.
      asm.fn(
        APP,
        "work",
        (f) => {
          const limit = f.int(3);
          const one = f.int(1);
          const zero = f.int(0);
          const k = f.int(0);
          const base = f.sp;
          // The double lands in register 5, above the argument and the four ints, and the code
          // enters `top` with it pushed. From the back edge the same register holds k + 1. No op
          // of the loop reads either value, so the two kinds may meet here without one being given
          // up for the other.
          f.double(2.5);
          const top = f.label();
          const skip = f.label();
          const done = f.label();
          f.mark(top);
          // Skipped while k is 0, so the probes run for k = 1, 2 and 3, the last time just before
          // the loop ends. The first probe of a pass sees the int left by the round before, the
          // second the double from `poke`.
          f.jumpIfFalse(f.op("NumLt", zero, k), skip);
          probe(f, k);
          const poked = f.sp;
          f.hostCall(APP, "poke", []);
          f.popTo(poked);
          probe(f, k);
          f.mark(skip);
          f.sp = base + 2;
          f.popTo(base + 1);
          f.jumpIfFalse(f.op("NumLt", k, limit), done);
          // Popping down to `base` makes the addition write register 5 again, and leaves the
          // offset at `base + 1` for the jump, the same as on the first entry.
          f.popTo(base);
          f.op("CopyValue", k, f.op("NumAdd", k, one));
          f.jump(top);
          f.mark(done);
          f.sp = base + 2;
          f.ret(f.op("NumAdd", k, 0));
        },
        { params: 1, label: work },
      );
    },
    hosts: () => ({
      poke: (rt) => {
        // Register 5 is the temporary of `work`. Adding or removing a register before it in that
        // function means changing this number too.
        rt.currentFrame.set(5, 0.75);
        return null;
      },
    }),
  },
  {
    name: "ints added to and subtracted from list elements: ints, a double, an int past 2^53",
    emit: (asm) => {
      const element = asm.label("element");
      asm.fn(APP, "main", (f) => {
        const list = f.op("PushList");
        loop(f, ROUNDS, (i) => {
          f.op("ListAppend", list, f.call(element, [i]));
        });
        const sum = f.int(0);
        // -(2^53 - 1): with 2^53 + 1 the sum is 2, though neither number alone is exact.
        let half = f.int(2 ** 30);
        // 2^30 doubled 22 times is 2^52, so `far` is -2^52 - (2^52 - 1) = -(2^53 - 1), the
        // smallest int a unit may hold as a JS number.
        for (let k = 0; k < 22; k++) half = f.op("NumAdd", half, half);
        const far = f.op("NumSub", f.op("NumSub", f.int(0), half), f.op("NumSub", half, f.int(1)));
        loop(f, ROUNDS, (i) => {
          const e = f.op("IndexList", list, i);
          probe(f, f.op("NumAdd", far, e), "BoxNum");
          const up = f.op("NumAdd", i, e);
          const down = f.op("NumSub", e, i);
          const back = f.op("NumSub", i, e);
          probe(f, up, "BoxNum");
          probe(f, down, "BoxNum");
          probe(f, back, "BoxNum");
          // `down` and `back` are e - i and i - e, so each round adds zero, whatever the element's
          // kind. What the case checks is the three probes above and the kind that the sum ends
          // with.
          f.op("CopyValue", sum, f.op("NumAdd", sum, f.op("NumAdd", down, back)));
        });
        f.ret(sum);
      });
      // element(i): i + 7, but an int past 2^53 at 405, a double at 420 and an int far past it at 440.
      asm.fn(
        APP,
        "element",
        (f) => {
          // Emits "if the argument is n, return this value". The value is a callback so that its
          // constant is emitted inside the branch and not before the test. The jump arrives with n
          // and the equality's result pushed, hence `base + 2`.
          const at = (n: number, value: () => number) => {
            const other = f.label();
            const base = f.sp;
            f.op("CheckEq", 0, f.int(n));
            f.jumpIfFalse(f.op("PushReturnValue"), other);
            f.ret(value());
            f.mark(other);
            f.sp = base + 2;
            f.popTo(base);
          };
          at(405, () => f.constant(2n ** 53n + 1n));
          at(420, () => f.double(0.5));
          at(440, () => f.constant(2n ** 60n));
          f.ret(f.op("NumAdd", 0, f.int(7)));
        },
        { params: 1, label: element },
      );
    },
  },
  ...wrongKindCases(),
  {
    name: "map and set keys that change kind mid-loop, and a key whose own equality and hash see the state",
    emit: (asm) => {
      asm.fn(APP, "main", (f) => {
        // Maps of the default equality, boxed (for the host) and unboxed (for the map ops).
        const [boxed, byLoop] = [0, 1].map(() =>
          f.hostCall(COLLECTION_LIBRARY, "LinkedHashMap.", [f.pushNull(), f.pushNull(), f.pushNull()]),
        ) as [number, number];
        const map = f.pushNull();
        f.op("CopyValue", map, boxed);
        f.op("Unbox", map);
        const loopMap = f.pushNull();
        f.op("CopyValue", loopMap, byLoop);
        f.op("Unbox", loopMap);
        const set = f.op("PushSet");
        const found = f.op("PushList");
        loop(f, ROUNDS, (i) => {
          const arg = f.pushNull();
          f.op("CopyValue", arg, i);
          f.op("BoxInt", arg);
          const key = f.hostCall(APP, "keyOf", [arg]);
          // The key is unboxed in place, so the map and set ops below meet an int, a double, a
          // text, a bool, null or a host object in the same register from one stretch of rounds to
          // the next.
          f.op("Unbox", key);
          f.op("MapSet", map, key, i);
          probe(f, f.op("IndexMap", map, key));
          // The loop's int as the key: held as a number in a translated loop.
          f.op("ListAppend", found, f.op("IndexMap", map, i));
          f.op("MapSet", loopMap, i, key);
          f.op("SetAdd", set, key);
          f.op("SetAdd", set, i);
          probe(f, f.op("PushIterableLength", set));
        });
        probe(f, f.hostCall(APP, "keysOf", [boxed]), "none");
        probe(f, f.hostCall(APP, "keysOf", [byLoop]), "none");
        f.ret(found);
      });
    },
    hosts: (seen) => {
      // Equal to the int 7 and hashed alike; its equality and hash are its own (they record the
      // state, as a key's own == and hashCode see it).
      let runtime: Runtime | null = null;
      const lenient = {
        equals: (other: unknown) => {
          // Each call of the equality is recorded with the state at that moment. A map op that
          // compared keys more often, or in another order, than the interpreter would lengthen or
          // reorder the list even if it found the same entry.
          seen.push({ equals: describeValue(other), state: stateSeen(runtime!, other) });
          return other === 7n;
        },
        get hashCode(): number {
          seen.push({ hashCode: stateSeen(runtime!, null) });
          return hostHash(7n);
        },
      };
      return {
        // An int, then an integral double, a text, a bool, null, the lenient key, then ints again.
        keyOf: (rt, _target, args) => {
          runtime = rt;
          const i = Number(args[0]!.$value as bigint);
          if (i < 150) return new $int(BigInt(i));
          if (i < 250) return new $double(i % 50);
          if (i < 300) return new $String(`k${i % 10}`);
          if (i < 330) return $bool.of(i % 2 === 0);
          if (i < 360) return $null.instance;
          if (i < 370) return new $Object(lenient);
          // The ints start again at 0, so round 377 looks up 7, the one int that the `lenient` key
          // declares itself equal to.
          return new $int(BigInt(i - 370));
        },
        keysOf,
      };
    },
  },
  {
    name: "objects whose class is replaced by a subclass at one call site: fields, late fields, methods and a field past the end",
    emit: (asm) => {
      const baseM = asm.label("A.m");
      const subM = asm.label("B.m");
      const make = asm.label("make");
      const wide = asm.label("wide");
      asm.defineClass(APP, "A", { methods: { m: baseM } });
      asm.defineClass(APP, "B", { methods: { m: subM } });
      asm.fn(APP, "main", (f) => {
        // Field 0 is i for the first 350 objects and 2i for the 100 after them, which makes this
        // sum 140975. A field read that kept the layout of the first class would go wrong from
        // round 350 on.
        const sum = f.int(0);
        // Each fault leaves a loop's unit, so that each loop meets one.
        loop(f, ROUNDS, (i) => {
          const o = f.call(make, [i]);
          f.op("CopyValue", sum, f.op("NumAdd", sum, f.op("PushObjectPropertyImpl", o, 0)));
          // A late field set twice: the second set throws into the bytecode.
          f.tryCatch(
            () => {
              // Plain fields are addressed by 0 and 1; the late field of the same object goes by
              // the negative operand -3.
              f.op("SetObjectPropertyImpl", o, -3, i);
              probe(f, f.op("PushObjectPropertyImpl", o, -3));
              f.op("SetObjectPropertyImpl", o, -3, i);
            },
            (e) => probe(f, e, "none"),
          );
        });
        loop(f, ROUNDS, (i) => {
          const o = f.call(make, [i]);
          f.tryCatch(
            () => probe(f, f.op("PushObjectPropertyImpl", o, -3)),
            (e) => probe(f, e, "none"),
          );
        });
        loop(f, ROUNDS, (i) => {
          // A.m answers field 1, which is i, and B.m answers field 0, which is 2i: the probes go
          // from 349 in round 349 to 700 in round 350.
          probe(f, f.invoke(f.call(make, [i]), "m"));
        });
        probe(f, sum);
        // The last object has one field fewer than those before it: its fourth is past its end.
        loop(f, ROUNDS, (i) => {
          probe(f, f.op("PushObjectPropertyImpl", f.call(wide, [i]), 3), "none");
        });
        f.ret(sum);
      });
      asm.fn(
        APP,
        "wide",
        (f) => {
          const narrow = f.label();
          const base = f.sp;
          // Objects of four fields for rounds 0 to 448 and one of three fields for round 449, so
          // that the read of field 3 goes past the end in the very last round.
          f.jumpIfFalse(f.op("NumLt", 0, f.int(ROUNDS - 1)), narrow);
          f.ret(f.newObject(APP, "B", 4));
          f.mark(narrow);
          f.sp = base + 2;
          f.ret(f.newObject(APP, "A", 3));
        },
        { params: 1, label: wide },
      );
      // An A of two fields and a late one for the first rounds, then a B of one field, an unused
      // one and a late one, over an A part.
      asm.fn(
        APP,
        "make",
        (f) => {
          const sub = f.label();
          const base = f.sp;
          f.jumpIfFalse(f.op("NumLt", 0, f.int(ROUNDS - 100)), sub);
          const a = f.newObject(APP, "A", 3);
          f.op("SetObjectPropertyImpl", a, 0, 0);
          f.op("SetObjectPropertyImpl", a, 1, 0);
          f.ret(a);
          f.mark(sub);
          f.sp = base + 2;
          const part = f.newObject(APP, "A", 3);
          const b = f.newObject(APP, "B", 3, part);
          // B's field 0 is twice the argument, not the argument itself, so that a read from the
          // wrong object or class cannot give the right number by chance.
          f.op("SetObjectPropertyImpl", b, 0, f.op("NumAdd", 0, 0));
          f.ret(b);
        },
        { params: 1, label: make },
      );
      asm.fn(APP, "A.m", (f) => f.ret(f.op("PushObjectPropertyImpl", 0, 1)), {
        params: 1,
        label: baseM,
        topLevel: false,
      });
      asm.fn(APP, "B.m", (f) => f.ret(f.op("PushObjectPropertyImpl", 0, 0)), {
        params: 1,
        label: subM,
        topLevel: false,
      });
    },
  },
  ...[MAX_CALL_DEPTH - 10, MAX_CALL_DEPTH].map(
    (depth): Case => ({
      name: `recursion ${depth < MAX_CALL_DEPTH ? "just below" : "past"} the call-depth bound`,
      emit: (asm) => {
        const rec = asm.label("rec");
        asm.fn(APP, "main", (f) => f.ret(f.call(rec, [f.constant(BigInt(depth))])));
        asm.fn(
          APP,
          "rec",
          (f) => {
            const deeper = f.label();
            f.jumpIfFalse(f.op("NumLt", 0, f.int(1)), deeper);
            const base = f.sp;
            f.ret(f.int(0));
            f.mark(deeper);
            f.sp = base;
            const r = f.call(rec, [f.op("NumSub", 0, f.int(1))]);
            f.ret(f.op("NumAdd", r, f.int(1)));
          },
          { params: 1, label: rec, topLevel: false },
        );
      },
    }),
  ),
];

/**
 * for i below 40: for j below 25: break when i < j, skip j below 3, else sum += j; probe sum.
 * Conditions go through one register so that every jump leaves the same frame offset.
 */
function emitNestedLoops(asm: EvcAssembler): void {
  asm.fn(APP, "main", (f) => {
    const sum = f.int(0);
    const one = f.int(1);
    const three = f.int(3);
    const limit = f.int(25);
    loop(f, 40, (i) => {
      const j = f.int(0);
      const c = f.pushNull();
      const base = f.sp;
      // Moves a condition into the fixed register `c` and pops the rest, so that jumps out of the
      // middle of the loop all leave at `base`.
      const test = (condition: number): void => {
        f.op("CopyValue", c, condition);
        f.popTo(base);
      };
      const top = f.label();
      const next = f.label();
      const exit = f.label();
      f.mark(top);
      test(f.op("NumLt", j, limit));
      f.jumpIfFalse(c, exit);
      test(f.op("LogicalNot", f.op("NumLt", i, j)));
      // The break: it leaves for `exit` like the loop's own bound, while the jump below goes to
      // `next` and only skips the addition. For i = 5 the inner loop adds 3 + 4 + 5 = 12 and
      // breaks at j = 6.
      f.jumpIfFalse(c, exit);
      test(f.op("LogicalNot", f.op("NumLt", j, three)));
      f.jumpIfFalse(c, next);
      f.op("CopyValue", sum, f.op("NumAdd", sum, j));
      f.popTo(base);
      f.mark(next);
      f.op("CopyValue", j, f.op("NumAdd", j, one));
      f.popTo(base);
      f.jump(top);
      f.mark(exit);
      probe(f, sum);
    });
    f.ret(sum);
  });
}

/** k += 1 and k += 2 until k reaches 1200, then only k += 2 until 3000: two loops that overlap. */
function emitOverlappingLoops(asm: EvcAssembler): void {
  asm.fn(APP, "main", (f) => {
    const k = f.int(0);
    const one = f.int(1);
    const two = f.int(2);
    const first = f.int(1200);
    const second = f.int(3000);
    const c = f.pushNull();
    const base = f.sp;
    const h1 = f.label();
    const h2 = f.label();
    const past1 = f.label();
    const past2 = f.label();
    f.mark(h1);
    f.op("CopyValue", k, f.op("NumAdd", k, one));
    f.popTo(base);
    // The second header lies inside the first loop, while its back edge lies after that loop's
    // end. Neither loop contains the other, so they cannot be written as nested JS loops.
    f.mark(h2);
    f.op("CopyValue", k, f.op("NumAdd", k, two));
    f.op("CopyValue", c, f.op("NumLt", k, first));
    f.popTo(base);
    f.jumpIfFalse(c, past1);
    // Back to the first header, so k grows by 3 a round and leaves at exactly 1200. From there the
    // jump to `h2` adds 2 a round, with a probe at each step up to 3000, which is returned.
    f.jump(h1);
    f.mark(past1);
    probe(f, k);
    f.op("CopyValue", c, f.op("NumLt", k, second));
    f.popTo(base);
    f.jumpIfFalse(c, past2);
    f.jump(h2);
    f.mark(past2);
    f.ret(k);
  });
}

/**
 * `units` is kept apart from the snapshot because it has to differ between the modes, while the
 * snapshot has to be equal.
 */
interface Outcome {
  readonly snapshot: unknown;
  readonly units: number;
}

/**
 * Runs a case from scratch: a new assembler, probe list, host functions and runtime, so that
 * nothing of one mode reaches the next. An exception becomes part of the outcome, as several cases
 * are meant to end in one.
 */
function runCase(c: Case, tier: TierMode): Outcome {
  const asm = new EvcAssembler();
  c.emit(asm);
  const seen: unknown[] = [];
  const hosts: Record<string, HostFunction> = {
    probe: (rt, _target, args) => {
      // The state is noted before the case's own `onProbe` runs, so an outer probe comes before
      // the probes of the calls it re-enters.
      seen.push(stateSeen(rt, args[0]));
      c.onProbe?.(rt, args[0], seen);
      return null;
    },
    ...c.hosts?.(seen),
  };
  // The plugins of a bare runtime are taken over first, and one more registers this run's host
  // functions under the program's own library.
  const runtime = new Runtime(
    asm.assemble(),
    [
      ...new Runtime(new Uint8Array()).plugins,
      {
        configureForRuntime: (r) => {
          for (const [key, fn] of Object.entries(hosts)) r.registerBridgeFunc(APP, key, fn);
        },
      },
    ],
    { tier },
  );
  runtime._setup();
  const main = offsetOf(runtime, "main");
  let result: unknown = null;
  let error: unknown = null;
  try {
    result = runtime.execute(main);
  } catch (e) {
    error = errorSeen(e);
  }
  // What follows an await runs only now. Taking the snapshot before this would miss the probes
  // after it.
  drainMicrotasks();
  return {
    snapshot: { result: describeValue(result), error, seen, callStack: runtime.callStack.slice() },
    units: runtime.tier?.unitCount ?? 0,
  };
}

describe("second tier", () => {
  it.each(CASES)("gives the interpreter's result, errors and state with the tier on: $name", (c) => {
    const reference = runCase(c, "off");
    // Proves that the reference is the interpreter alone. Together with the count asked for below,
    // it keeps the test from comparing the interpreter with itself.
    expect(reference.units).toBe(0);
    for (const mode of ["on", "stress"] as const) {
      const outcome = runCase(c, mode);
      expect(outcome.snapshot, mode).toEqual(reference.snapshot);
      expect(outcome.units, `${mode} translated something`).toBeGreaterThan(0);
    }
  });
});

describe("translated source", () => {
  it("holds no text of the program: names and constants are read by index", () => {
    // The same text serves as function name and as constant, and holds quotes, a semicolon and
    // brackets: pasted into the unit's source, it would end a string literal and show up in the
    // checks below.
    const hostile = '"); globalThis.pwned = 1; ("';
    const asm = new EvcAssembler();
    asm.fn(APP, hostile, (f) => {
      const text = f.constant(hostile);
      const other = f.constant(`${hostile} 2`);
      f.op("CopyValue", text, other);
      f.ret(text);
    });
    const runtime = new Runtime(asm.assemble(), [], { tier: "stress" });
    runtime._setup();
    const unit = translateUnit(runtime.code, 0, 0, true, { constants: runtime.constants.length, globals: 1 });
    expect(unit).not.toBeNull();
    // Only the fixed kind names of typeof checks are quoted; nothing else is text.
    const unquoted = unit!.body.replace(/"(bigint|number|boolean|string)"/g, "");
    expect(unquoted).not.toMatch(/["'`\\]/);
    expect(unit!.body).not.toContain("pwned");
    // The program overwrites one constant with the other and returns it, so the unit has to read
    // both constants correctly by index.
    expect(run(runtime, hostile)).toBe(`${hostile} 2`);
    expect(runtime.scopeNames).toEqual([]);
    expect((globalThis as { pwned?: unknown }).pwned).toBeUndefined();
  });
});

describe("translated control flow", () => {
  const bodyOf = (emit: (asm: EvcAssembler) => void): string => {
    const asm = new EvcAssembler();
    emit(asm);
    // With the tier off nothing is translated on its own; the unit comes from the direct call
    // below and does not depend on how hot the code is.
    const runtime = new Runtime(asm.assemble(), [], { tier: "off" });
    runtime._setup();
    const unit = translateUnit(runtime.code, offsetOf(runtime, "main"), 0, true, {
      constants: runtime.constants.length,
      globals: 1,
    });
    expect(unit).not.toBeNull();
    return unit!.body;
  };

  it("makes nested loops labelled JS loops and keeps a block switch for loops that overlap", () => {
    const nested = bodyOf(emitNestedLoops);
    expect(nested).not.toContain("switch (b)");
    // Two loops in the program, two endless JS loops with a label; the block switch is only for
    // control flow that cannot be nested.
    expect(nested.match(/: for \(;;\)/g)).toHaveLength(2);
    expect(bodyOf(emitOverlappingLoops)).toContain("switch (b)");
  });

  it("leaves a function that jumps back to its own scope opening to the interpreter", () => {
    const asm = new EvcAssembler();
    const main = asm.label("main");
    asm.fn(
      APP,
      "main",
      (f) => {
        f.args(f.op("NumSub", 0, f.int(1)));
        f.popTo(1);
        // The jump goes to the function's own start, which opens its scope once more in the same
        // call. Null from `translateUnit` is the answer for such code, and the interpreter keeps
        // it.
        f.jump(main);
      },
      { params: 1, label: main },
    );
    const runtime = new Runtime(asm.assemble(), [], { tier: "off" });
    runtime._setup();
    expect(translateUnit(runtime.code, main.offset!, 1, true, { constants: 0, globals: 1 })).toBeNull();
  });
});

describe("tier policy", () => {
  it("drops a unit that leaves in most of its entries and does not translate it again", () => {
    const asm = new EvcAssembler();
    const leaver = asm.label("leaver");
    asm.fn(APP, "main", (f) => {
      loop(f, 200, (i) => {
        f.call(leaver, [i]);
      });
      f.ret(f.int(0));
    });
    asm.fn(
      APP,
      "leaver",
      (f) => {
        const x = f.op("NumAdd", 0, 0);
        // Iteration scopes are left to the interpreter.
        f.op("EnterIterationScope", 1);
        f.op("ExitIterationScope");
        f.ret(x);
      },
      { params: 1, label: leaver },
    );
    const runtime = new Runtime(asm.assemble(), [], { tier: "stress" });
    runtime._setup();
    const offset = leaver.offset!;
    run(runtime);
    // The unit is gone after the first run, and the unchanged count after the second shows that
    // the function was not tried again.
    expect(runtime.tier!.fn[offset]).toBeUndefined();
    const units = runtime.tier!.unitCount;
    run(runtime);
    expect(runtime.tier!.unitCount).toBe(units);
  });
});

describe("tier budget", () => {
  it("keeps a small function interpreted while the host enters it, and translates it once bytecode calls it", () => {
    const asm = new EvcAssembler();
    const small = asm.label("small");
    asm.fn(APP, "small", (f) => f.ret(f.op("NumAdd", 0, f.int(1))), { params: 1, label: small });
    asm.fn(APP, "main", (f) => {
      const sum = f.int(0);
      loop(f, 100, (i) => {
        f.op("CopyValue", sum, f.op("NumAdd", sum, f.call(small, [i])));
      });
      f.ret(sum);
    });
    const runtime = new Runtime(asm.assemble(), [], { tier: "on" });
    runtime._setup();
    for (let i = 0; i < 100; i++) {
      // The argument is set afresh for each host entry. None of the 100 entries counts as a call
      // from bytecode, so the function has no unit afterwards, however often it ran.
      runtime.pendingArgs = [BigInt(i)];
      runtime.bridgeCall(small.offset!);
      expect(runtime.returnValue).toBe(BigInt(i + 1));
    }
    expect(runtime.tier!.fn[small.offset!]).toBeUndefined();
    // The host's entries leave their arguments pending, as they found them.
    runtime.pendingArgs = [];
    // The sum of i + 1 for i from 0 to 99. It is the same function as before; only the caller has
    // changed, and now a unit exists.
    expect(run(runtime)).toBe(5050n);
    expect(runtime.tier!.fn[small.offset!]).toBeDefined();
  });

  it("translates functions that become hot together a slice at a time, the rest at their next entries", () => {
    const asm = new EvcAssembler();
    const functions = Array.from({ length: 30 }, (_, k) =>
      asm.fn(APP, `f${k}`, (f) => f.ret(f.op("NumAdd", 0, f.int(k))), { params: 1 }),
    );
    asm.fn(
      APP,
      "main",
      (f) => {
        const sum = f.int(0);
        const limit = f.int(0);
        f.op("CopyValue", limit, 0);
        const i = f.int(0);
        const one = f.int(1);
        const top = f.label();
        const done = f.label();
        const base = f.sp;
        f.mark(top);
        // The loop is written out here because its bound comes from the argument; the `loop`
        // helper takes a fixed number of rounds.
        f.jumpIfFalse(f.op("NumLt", i, limit), done);
        for (const fk of functions) f.op("CopyValue", sum, f.op("NumAdd", sum, f.call(fk, [i])));
        f.op("CopyValue", i, f.op("NumAdd", i, one));
        f.popTo(base);
        f.jump(top);
        f.mark(done);
        f.sp = base + 1;
        f.ret(sum);
      },
      { params: 1 },
    );
    // Every reading of the clock moves it on by 3 ms: each translation takes 3 ms.
    let ms = 0;
    const clock = Object.assign(new FakeClock(), { monotonicMs: () => (ms += 3) });
    const runtime = new Runtime(asm.assemble(), [], { tier: "on", clock });
    runtime._setup();
    const translated = (): number =>
      functions.filter((l) => runtime.tier!.fn[l.offset!] !== undefined).length;
    // The function k answers i + k. Over all rounds the i parts add up to 30 times the sum of 0 to
    // rounds - 1, and the k parts to 435 (0 to 29) per round: 41 rounds give 42435.
    const expected = (rounds: number): bigint => BigInt(30 * ((rounds * (rounds - 1)) / 2) + rounds * 435);
    runtime.pendingArgs = [41n];
    expect(run(runtime)).toBe(expected(41));
    const first = translated();
    // Some functions but not all: the budget has stopped the translator part of the way, and the
    // result above was right with both kinds of function in one loop.
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(functions.length);
    runtime.pendingArgs = [60n];
    expect(run(runtime)).toBe(expected(60));
    expect(translated()).toBe(functions.length);
  });
});

describe("tier entry", () => {
  it("runs a call with another argument count interpreted, keeping the unit for its own count", () => {
    const asm = new EvcAssembler();
    const first = asm.label("first");
    asm.fn(APP, "main", (f) => {
      const sum = f.int(0);
      loop(f, 100, (i) => {
        f.op("CopyValue", sum, f.op("NumAdd", sum, f.call(first, [i])));
      });
      loop(f, 100, (i) => {
        f.op("CopyValue", sum, f.op("NumAdd", sum, f.call(first, [i, i])));
      });
      f.ret(sum);
    });
    asm.fn(APP, "first", (f) => f.ret(f.op("NumAdd", 0, 0)), { params: 1, label: first });
    // Assembled once, so that both tiers run the same bytes.
    const bytes = asm.assemble();
    const results = (["off", "stress"] as const).map((tier) => {
      const runtime = new Runtime(bytes, [], { tier });
      runtime._setup();
      return { result: run(runtime), unit: runtime.tier?.fn[first.offset!] };
    });
    expect(results[1]!.result).toBe(results[0]!.result);
    // With two arguments the sum lands one register higher, and the return reads the second one.
    expect(results[0]!.result).toBe(2n * 4950n + 4950n);
    // The calls with two arguments have not cost the function the unit made for one.
    expect(results[1]!.unit).toBeDefined();
  });
});
