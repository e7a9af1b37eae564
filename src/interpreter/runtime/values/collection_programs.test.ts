/**
 * Assembled programs that use the collection wrappers as business code does: collections built
 * by the collection and boxing ops, members read and called by name, interpreted callbacks, and
 * try/catch around the errors the wrappers raise.
 */

import { describe, expect, it } from "vitest";
import { type CodeBuilder, EvcAssembler, type Label } from "../../../../tools/evc/index.js";
import { ConcurrentModificationError, UnsupportedError } from "../../../platform/quelm/core/index.js";
import { type $Value, type EvalPlugin, Runtime } from "../index.js";
import { $Iterable } from "./iterable.js";
import { $List } from "./list.js";
import { $LinkedHashMap, $Map } from "./map.js";
import { $MapEntry } from "./map_entry.js";
import { $null } from "./null.js";
import { $int } from "./num.js";
import { $Set } from "./set.js";
import { CORE_LIBRARY } from "./types.js";

const APP = "package:app/main.quelm";
/**
 * A library of its own keeps the counting hook apart from the core statics and from the program's
 * functions.
 */
const TEST_LIBRARY = "package:app/test_hooks.quelm";

/** Registers the collection statics as the core and collection plug-ins do, and a call counter. */
function plugin(counter: { calls: number }): EvalPlugin {
  return {
    configureForRuntime(runtime) {
      $List.configureForRuntime(runtime);
      $MapEntry.configureForRuntime(runtime);
      $Iterable.configureForRuntime(runtime);
      $Map.configureForRuntime(runtime);
      $Set.configureForRuntime(runtime);
      $LinkedHashMap.configureForRuntime(runtime);
      runtime.registerBridgeFunc(TEST_LIBRARY, "count", () => {
        // Counts before answering, so the first call answers 1 and each answer includes the call
        // that asked for it.
        counter.calls++;
        return new $int(BigInt(counter.calls));
      });
    },
  };
}

/** Emitting helpers over a code builder. */
class Code {
  constructor(
    readonly f: CodeBuilder,
    readonly asm: EvcAssembler,
  ) {}

  /**
   * Loads a raw int and boxes it in the same register, so the register returned holds an
   * interpreter value that can be an argument or an element.
   */
  int(value: number): number {
    const r = this.f.int(value);
    this.f.op("BoxInt", r);
    return r;
  }

  double(value: number): number {
    const r = this.f.double(value);
    this.f.op("BoxDouble", r);
    return r;
  }

  text(value: string): number {
    const r = this.f.constant(value);
    this.f.op("BoxString", r);
    return r;
  }

  none(): number {
    return this.f.pushNull();
  }

  /** A boxed list literal of the registers' values. */
  list(...registers: number[]): number {
    // The elements are appended while the register still holds the raw list; boxing comes last and
    // reuses that register.
    const list = this.f.op("PushList");
    for (const r of registers) this.f.op("ListAppend", list, r);
    this.f.op("BoxList", list);
    return list;
  }

  static(key: string, ...args: number[]): number {
    return this.f.hostCall(CORE_LIBRARY, key, args);
  }

  get(object: number, name: string): number {
    return this.f.getProperty(object, name);
  }

  call(receiver: number, name: string, ...args: number[]): number {
    return this.f.invoke(receiver, name, args, { dropReceiver: true });
  }

  /** A function value of the interpreted function at `entry` with `params` positional parameters. */
  closure(entry: Label, params: number): number {
    // Each parameter is declared as nullable `dynamic`, so the function value's signature fixes
    // the parameter count but puts no narrower type on the arguments.
    const dynamic = this.asm.typeRef(CORE_LIBRARY, "dynamic", true);
    return this.f.functionValue(entry, { positional: Array(params).fill(dynamic) });
  }

  /** Runs `body`; returns what it returned, or the caught value. */
  catching(body: () => number): void {
    // Both paths return from the function, so the program's value is either the body's result or
    // the caught error, and the test must check which it got.
    this.f.tryCatch(
      () => this.f.ret(body()),
      (caught) => this.f.ret(caught),
    );
  }
}

interface Program {
  main: (c: Code) => void;
  /** Interpreted functions called as function values, each with its parameter count. */
  functions?: Record<string, { params: number; body: (c: Code) => void }>;
}

/** Assembles and runs a program; answers main's return value and the host call count. */
function run(program: (labels: Record<string, Label>) => Program): { value: unknown; calls: number } {
  const asm = new EvcAssembler();
  const labels: Record<string, Label> = {};
  // Labels exist only for these names. A program that adds a function under another name must add
  // it here too, or its label is undefined.
  const names = ["compare", "tenfold", "grow"];
  for (const name of names) labels[name] = asm.label(name);
  const { main, functions = {} } = program(labels);
  // `main` is emitted before the other functions. It can refer to them through labels made
  // earlier, and their bodies can use what it set while being emitted, such as a global's slot.
  asm.fn(APP, "main", (f) => main(new Code(f, asm)));
  for (const [name, { params, body }] of Object.entries(functions)) {
    // Register 0 of a function value's code holds its captured frame; the arguments follow.
    asm.fn(APP, name, (f) => body(new Code(f, asm)), { params: params + 1, label: labels[name]! });
  }
  const counter = { calls: 0 };
  const runtime = new Runtime(asm.assemble(), [plugin(counter)]);
  runtime._setup();
  // Offsets are found in two steps: the library's index first, then the function's name within
  // that library.
  const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!;
  // `execute` is evaluated before `calls` is read, so the count covers the whole run.
  return { value: runtime.execute(offset), calls: counter.calls };
}

/**
 * An element whose `$value` is null falls back to the wrapper itself, so `$null` shows up as its
 * wrapper and not as a host null.
 */
const hostValues = (value: unknown): unknown[] =>
  [...((value as $List).$value as ($Value | null)[])].map((v) => v?.$value ?? v);

describe("programs over lists", () => {
  it("[3, 1, 2] sorted with an interpreted comparator gives [1, 2, 3]", () => {
    const { value } = run((l) => ({
      main: (c) => {
        const list = c.list(c.int(3), c.int(1), c.int(2));
        // The sort works in place, so the program returns the list's own register and ignores the
        // call's result.
        c.call(list, "sort", c.closure(l.compare!, 2));
        c.f.ret(list);
      },
      functions: {
        // (a, b) => a - b
        compare: {
          params: 2,
          body: (c) => {
            // The arguments arrive boxed and are unboxed in their own registers, because the
            // subtraction works on raw numbers. For 3 and 1 the boxed difference is 2, and a
            // positive result puts 1 first.
            c.f.op("Unbox", 1);
            c.f.op("Unbox", 2);
            const d = c.f.op("NumSub", 1, 2);
            c.f.op("BoxInt", d);
            c.f.ret(d);
          },
        },
      },
    }));
    expect(hostValues(value)).toEqual([1n, 2n, 3n]);
  });

  it("a lazy map runs its interpreted callback only when iterated, once per element per iteration", () => {
    const { value, calls } = run((l) => ({
      main: (c) => {
        const list = c.list(c.int(1), c.int(2), c.int(3));
        const mapped = c.call(list, "map", c.closure(l.tenfold!, 1));
        const afterMap = c.f.hostCall(TEST_LIBRARY, "count");
        const first = c.call(mapped, "toList", c.none());
        const afterFirst = c.f.hostCall(TEST_LIBRARY, "count");
        const second = c.call(mapped, "toList", c.none());
        // The order here must match the destructuring of the result after the run.
        c.f.ret(c.list(afterMap, afterFirst, first, second));
      },
      functions: {
        // (x) { count(); return x * 10; }
        tenfold: {
          params: 1,
          body: (c) => {
            // Counting inside the callback is what makes its laziness visible from outside.
            c.f.hostCall(TEST_LIBRARY, "count");
            c.f.ret(c.call(1, "*", c.int(10)));
          },
        },
      },
    }));
    const [afterMap, afterFirst, first, second] = (value as $List).$value as $Value[];
    // The counter also counts main's own two calls: the callback ran 0 times before the first
    // walk, 3 times in it and 3 more in the second.
    expect(afterMap!.$value).toBe(1n);
    // One call from `main`, three callback runs in the first walk and this second call of `main`
    // make 5.
    expect(afterFirst!.$value).toBe(5n);
    expect(hostValues(first)).toEqual([10n, 20n, 30n]);
    expect(hostValues(second)).toEqual([10n, 20n, 30n]);
    expect(calls).toBe(2 + 6);
  });

  it("adding to a list inside its own forEach raises the concurrent-modification error, caught by bytecode", () => {
    // Filled in while `main` is emitted and read when `grow` is emitted later; the initial value
    // is not used as a slot.
    let slot = -1;
    const { value } = run((l) => ({
      main: (c) => {
        slot = c.asm.global();
        const list = c.list(c.int(1), c.int(2));
        // The global must be set before `forEach` starts, since `grow` gets only the element as
        // its argument and reaches the list through this slot.
        c.f.op("SetGlobal", slot, list);
        c.catching(() => c.call(list, "forEach", c.closure(l.grow!, 1)));
      },
      functions: {
        // (x) { list.add(x); }
        grow: {
          params: 1,
          body: (c) => {
            // The loaded global arrives as the return value, and the next op moves it into a
            // register.
            c.f.op("LoadGlobal", slot);
            const list = c.f.op("PushReturnValue");
            c.call(list, "add", 1);
            c.f.ret(c.none());
          },
        },
      },
    }));
    // The caught value is a wrapper, and its `$value` is the host error.
    expect((value as $Value).$value).toBeInstanceOf(ConcurrentModificationError);
  });

  it("List.filled with a length and List.unmodifiable refuse growth with the language's errors", () => {
    const filled = run(() => ({
      main: (c) => {
        // The last argument leaves the growable flag empty, which gives a list of fixed length.
        const list = c.static("List.filled", c.int(2), c.int(0), c.none());
        c.catching(() => c.call(list, "add", c.int(1)));
      },
    }));
    expect((filled.value as $Value).$value).toEqual(
      new UnsupportedError("Cannot add to a fixed-length list"),
    );
    const unmodifiable = run(() => ({
      main: (c) => {
        const list = c.static("List.unmodifiable", c.list(c.int(1)));
        c.catching(() => c.call(list, "removeLast"));
      },
    }));
    expect((unmodifiable.value as $Value).$value).toEqual(
      new UnsupportedError("Cannot remove from an unmodifiable list"),
    );
  });
});

describe("programs over maps and sets", () => {
  it('a map keyed by $String "a" finds the entry through another $String "a"; $int 1 and $double 1.0 are two keys', () => {
    const { value } = run(() => ({
      main: (c) => {
        const map = c.f.op("PushMap");
        // This entry goes in through the op while the map is still raw, and the next two through
        // the boxed map's `[]=`. The later lookup of "a" uses a new `$String`, so both routes must
        // agree on comparing keys by their text.
        c.f.op("MapSet", map, c.text("a"), c.int(1));
        c.f.op("BoxMap", map);
        c.call(map, "[]=", c.int(1), c.text("int"));
        c.call(map, "[]=", c.double(1), c.text("double"));
        c.f.ret(c.list(c.call(map, "[]", c.text("a")), c.get(map, "length"), c.call(map, "[]", c.int(1))));
      },
    }));
    // The length of 3 counts "a", the int 1 and the double 1.0. Reading "int" back shows that the
    // double did not overwrite the int's entry.
    expect(hostValues(value)).toEqual([1n, 3n, "int"]);
  });

  it("a set keeps insertion order", () => {
    const { value } = run(() => ({
      main: (c) => {
        const set = c.f.op("PushSet");
        // The second "b" is a duplicate and does not move the first, leaving b, a, c.
        for (const r of [c.text("b"), c.text("a"), c.text("b"), c.text("c")]) c.f.op("SetAdd", set, r);
        c.f.op("BoxSet", set);
        // "a" is already present and keeps its place, while "d" is new and goes to the end.
        c.call(set, "add", c.text("a"));
        c.call(set, "add", c.text("d"));
        c.f.ret(c.call(set, "toList", c.none()));
      },
    }));
    expect(hostValues(value)).toEqual(["b", "a", "c", "d"]);
  });

  it("a missing key reads as $null", () => {
    const { value } = run(() => ({
      main: (c) => {
        const map = c.f.op("PushMap");
        c.f.op("BoxMap", map);
        c.f.ret(c.call(map, "[]", c.text("nope")));
      },
    }));
    // Interpreted code gets the boxed null here, not a host null.
    expect(value).toBeInstanceOf($null);
  });
});
