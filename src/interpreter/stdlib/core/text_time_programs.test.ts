/**
 * Assembled programs that use the text, pattern, time and URI wrappers through the ops that
 * business code uses: external calls to the registered statics, member reads and dynamic calls,
 * and try/catch around host failures.
 */

import { describe, expect, it } from "vitest";
import { type CodeBuilder, EvcAssembler, type Label } from "../../../../tools/evc/index.js";
import { ArgumentError, FormatException, HostRangeError } from "../../../platform/quelm/core/index.js";
import { type $Value, type EvalPlugin, Runtime } from "../../runtime/index.js";
import { CHARACTERS_LIBRARY } from "../../runtime/values/characters.js";
import { $Duration } from "../../runtime/values/duration.js";
import { $List } from "../../runtime/values/list.js";
import { $RegExp } from "../../runtime/values/regexp.js";
import { $String } from "../../runtime/values/string.js";
import { CORE_LIBRARY } from "../../runtime/values/types.js";
import { $DateTime } from "./date_time.js";
import { $StringBuffer } from "./string_buffer.js";
import { $Symbol } from "./symbol.js";
import { $Uri } from "./uri.js";

/**
 * The library that the functions are assembled into and later looked up in; both uses must agree.
 */
const APP = "package:app/main.quelm";

/** Registers the statics of the wrappers under test, as the core plug-in does. */
const statics: EvalPlugin = {
  // Runs for each program, since `runMain` creates a new runtime every time. A new test that calls
  // the statics of another wrapper needs that wrapper registered here.
  configureForRuntime(runtime) {
    $String.configureForRuntime(runtime);
    $Duration.configureForRuntime(runtime);
    $DateTime.configureForRuntime(runtime);
    $Uri.configureForRuntime(runtime);
    $RegExp.configureForRuntime(runtime);
    $StringBuffer.configureForRuntime(runtime);
    $Symbol.configureForRuntime(runtime);
  },
};

/**
 * Runs a program whose "main" has `body`; answers main's return value. `callback`, when given, is
 * an interpreted function of one parameter that main can take as a function value.
 */
function runMain(body: (f: Code) => void, callback?: (f: Code, argument: number) => void): unknown {
  const asm = new EvcAssembler();
  // Declared for the programs that read "characters", as a subtype of the core `Iterable`.
  asm.defineType(CHARACTERS_LIBRARY, "Characters", [asm.typeId(CORE_LIBRARY, "Iterable")]);
  // The label is made before either function is emitted, so that "main" can refer to a callback
  // whose code comes after it.
  const entry = asm.label("callback");
  asm.fn(APP, "main", (f) => body(new Code(f, entry)));
  if (callback !== undefined) {
    // Register 0 of a function value's code holds its captured frame; the argument follows.
    asm.fn(APP, "callback", (f) => callback(new Code(f, entry), 1), { params: 2, label: entry });
  }
  const runtime = new Runtime(asm.assemble(), [statics]);
  runtime._setup();
  // Two lookups: the library's index from its name, then the offset of "main" among that library's
  // top-level functions.
  const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!;
  return runtime.execute(offset);
}

/** The host value of a returned interpreter value. */
function result(body: (f: Code) => void, callback?: (f: Code, argument: number) => void): unknown {
  const value = runMain(body, callback);
  // A box gives its host value. A value without `$value`, such as a caught host error, is answered
  // as it is, and so is a `$null` box, whose null falls through `??` to the box itself.
  return (value as $Value | null)?.$value ?? value;
}

/** Emitting helpers over a code builder: boxed constants, statics, members. */
class Code {
  constructor(
    readonly f: CodeBuilder,
    private readonly callbackEntry: Label,
  ) {}

  /** The interpreted callback as a function value of one parameter. */
  callback(): number {
    const dynamic = this.f.asm.typeRef(CORE_LIBRARY, "dynamic", true);
    return this.f.functionValue(this.callbackEntry, { positional: [dynamic] });
  }

  /**
   * The constant is loaded as a bare host text and boxed in place, so the same register then holds
   * the `$String` that members and statics expect.
   */
  text(value: string): number {
    const r = this.f.constant(value);
    this.f.op("BoxString", r);
    return r;
  }

  int(value: number): number {
    const r = this.f.int(value);
    this.f.op("BoxInt", r);
    return r;
  }

  /**
   * An unboxed null, which the wrappers read as an absent argument; `nullBox` instead passes the
   * language's null as a value.
   */
  none(): number {
    return this.f.pushNull();
  }

  nullBox(): number {
    const r = this.f.pushNull();
    this.f.op("BoxNull", r);
    return r;
  }

  /**
   * Arguments go by position, so optional slots that are left out in the middle still need a
   * `none()`.
   */
  static(key: string, ...args: number[]): number {
    return this.f.hostCall(CORE_LIBRARY, key, args);
  }

  get(object: number, name: string): number {
    return this.f.getProperty(object, name);
  }

  call(receiver: number, name: string, ...args: number[]): number {
    return this.f.invoke(receiver, name, args, { dropReceiver: true });
  }

  /** Returns what `body` computes; a value thrown inside it is caught and returned instead. */
  catching(body: () => number): void {
    // Both branches return, so a test can tell a caught error from a result just by looking at the
    // value.
    this.f.tryCatch(
      () => this.f.ret(body()),
      (caught) => this.f.ret(caught),
    );
  }

  ret(register: number): void {
    this.f.ret(register);
  }
}

describe("programs over Duration and DateTime", () => {
  it("Duration(minutes: 90) prints 1:30:00.000000", () => {
    const text = result((c) => {
      // Slots are positional and the 90 stands in the third, the minutes. 90 minutes come out as 1
      // hour and 30 minutes.
      const d = c.static("Duration.", c.none(), c.none(), c.int(90), c.none(), c.none(), c.none());
      c.ret(c.call(d, "toString"));
    });
    expect(text).toBe("1:30:00.000000");
  });

  it("DateTime.parse keeps the microsecond and prints it back in ISO form", () => {
    const text = result((c) => {
      const d = c.static("DateTime.parse", c.text("2024-02-29T12:00:00.000001Z"));
      c.ret(c.call(d, "toIso8601String"));
    });
    expect(text).toBe("2024-02-29T12:00:00.000001Z");
  });

  it("a DateTime outside the language's range raises its error, which bytecode catches", () => {
    // A year and seven empty slots, matching the eight that `$DateTime.$new` reads. JavaScript
    // dates end in September 275760, so this year is just past the limit.
    const caught = result((c) =>
      c.catching(() =>
        c.static(
          "DateTime.",
          c.int(275761),
          c.none(),
          c.none(),
          c.none(),
          c.none(),
          c.none(),
          c.none(),
          c.none(),
        ),
      ),
    );
    expect(caught).toBeInstanceOf(ArgumentError);
  });

  it("DateTime.parse of a text that is no date throws a FormatException into the bytecode", () => {
    const caught = result((c) => c.catching(() => c.static("DateTime.parse", c.text("yesterday"))));
    // `$parse` throws a `$FormatException` box, and `result` unwraps it to the host error checked
    // here.
    expect(caught).toBeInstanceOf(FormatException);
  });
});

describe("programs over Uri", () => {
  it("Uri.parse gives the language's path, query and fragment", () => {
    const parts = result((c) => {
      // The ".." removes the "b" segment, so "/b/../c" becomes "/c".
      const u = c.static("Uri.parse", c.text("http://a/b/../c?x=1#f"));
      const list = c.f.op("PushList");
      // The list's elements stay boxes when the list itself is unwrapped, which is why the
      // expectation reads `$value` from each.
      for (const name of ["path", "query", "fragment"]) c.f.op("ListAppend", list, c.get(u, name));
      c.f.op("BoxList", list);
      c.ret(list);
    }) as $Value[];
    expect(parts.map((p) => p.$value)).toEqual(["/c", "x=1", "f"]);
  });

  it('Uri.encodeQueryComponent("a b&c") gives a+b%26c', () => {
    // Form encoding: the space turns into "+", and the "&" is escaped because it would otherwise
    // separate two fields.
    expect(result((c) => c.ret(c.static("Uri.encodeQueryComponent", c.text("a b&c"), c.none())))).toBe(
      "a+b%26c",
    );
  });
});

describe("programs over String and RegExp", () => {
  it('"abc".substring(2, 1) raises a range error that bytecode catches', () => {
    const caught = result((c) => c.catching(() => c.call(c.text("abc"), "substring", c.int(2), c.int(1))));
    expect(caught).toBeInstanceOf(HostRangeError);
  });

  it('"a-b-c".replaceAll("-", r"$&") inserts the literal text', () => {
    // JavaScript's own replace reads "$&" as the matched text and would give "a-b-c" back; here
    // the replacement must not be interpreted.
    expect(result((c) => c.ret(c.call(c.text("a-b-c"), "replaceAll", c.text("-"), c.text("$&"))))).toBe(
      "a$&b$&c",
    );
  });

  it('"a,b".split(RegExp(r"(,)")) gives ["a", "b"]', () => {
    const pieces = runMain((c) => {
      // The group matters: JavaScript's `split` would add the captured "," to the result as a
      // third piece.
      const re = c.static("RegExp.", c.text("(,)"), c.none(), c.none(), c.none(), c.none());
      c.ret(c.call(c.text("a,b"), "split", re));
    });
    // `runMain` is used instead of `result` because the wrapper class of the answer is itself
    // under test.
    expect(pieces).toBeInstanceOf($List);
    expect((pieces as $List).$value.map((p) => (p as $String).$value)).toEqual(["a", "b"]);
  });

  it('"a".padLeft(3, "xy") gives xyxya', () => {
    // The padding is repeated whole for each missing unit: 3 - 1 = 2 times "xy", then "a".
    // JavaScript's `padStart` would cut it to "xya".
    expect(result((c) => c.ret(c.call(c.text("a"), "padLeft", c.int(3), c.text("xy"))))).toBe("xyxya");
  });

  it("the characters of e\\u0301👍🏽 are two grapheme clusters", () => {
    // The letter with its combining accent is one cluster and the thumb with its skin tone is the
    // other, although the text has 2 + 4 = 6 code units.
    const n = result((c) => c.ret(c.get(c.get(c.text("e\u0301👍🏽"), "characters"), "length")));
    expect(n).toBe(2n);
  });

  it("two match iterations interleaved over one RegExp both see every match", () => {
    const seen = result((c) => {
      const re = c.static("RegExp.", c.text("\\d"), c.none(), c.none(), c.none(), c.none());
      const a = c.get(c.call(re, "allMatches", c.text("1a2b3"), c.none()), "iterator");
      const b = c.get(c.call(re, "allMatches", c.text("9y8"), c.none()), "iterator");
      const out = c.static("StringBuffer.", c.none());
      // The rounds are unrolled while emitting, not looped in bytecode. They write 1 and 9, then 2
      // and 8, then 3 alone, because the second text has two matches. An iterator disturbed by the
      // other's position would change this order.
      for (let k = 0; k < 3; k++) {
        for (const it of [a, b]) {
          const skip = c.f.label();
          const more = c.call(it, "moveNext");
          // "moveNext" answers a box, while the jump tests a bare boolean.
          c.f.op("Unbox", more);
          c.f.jumpIfFalse(more, skip);
          // Recorded after `more` is in place, so the pop drops what the write used and keeps the
          // registers that the skipping path also has.
          const sp = c.f.sp;
          c.call(out, "write", c.call(c.get(it, "current"), "group", c.int(0)));
          // Both paths meet with the same registers in use.
          c.f.popTo(sp);
          c.f.mark(skip);
        }
      }
      c.ret(c.call(out, "toString"));
    });
    expect(seen).toBe("19283");
  });

  it("replaceAllMapped calls an interpreted function with each match", () => {
    // "\\d+" matches "1" and "22", so the callback runs twice; group 0 is the whole match, which
    // it puts between "<" and ">".
    const text = result(
      (c) =>
        c.ret(
          c.call(
            c.text("a1b22"),
            "replaceAllMapped",
            c.static("RegExp.", c.text("\\d+"), c.none(), c.none(), c.none(), c.none()),
            c.callback(),
          ),
        ),
      (c, match) =>
        c.ret(c.call(c.call(c.text("<"), "+", c.call(match, "group", c.int(0))), "+", c.text(">"))),
    );
    expect(text).toBe("a<1>b<22>");
  });

  it("the characters' where calls an interpreted test with each character", () => {
    // The test drops "b" and keeps the rest. The accented letter reaches it as one character, so
    // its two code units stay together.
    const text = result(
      (c) => c.ret(c.get(c.call(c.get(c.text("ae\u0301b"), "characters"), "where", c.callback()), "string")),
      (c, character) => c.ret(c.call(character, "!=", c.text("b"))),
    );
    expect(text).toBe("ae\u0301");
  });

  it("a StringBuffer builds text from writes and reports its length", () => {
    const n = result((c) => {
      const b = c.static("StringBuffer.", c.text("x"));
      c.call(b, "write", c.text("ab"));
      c.call(b, "writeCharCode", c.int(0x1f600));
      c.ret(c.get(b, "length"));
    });
    // "x" is 1, "ab" is 2, and 0x1f600 lies above 0xffff and takes a surrogate pair of 2, which
    // makes 5 code units.
    expect(n).toBe(5n);
  });
});
