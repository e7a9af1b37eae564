/** The sixteen enumeration maps: their names and order, sharing per thread, and the value-wrapper members. */

import { Worker } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import type { $Value, EvalPlugin } from "../../interpreter/index.js";
import { UnimplementedError } from "../../platform/quelm/core/index.js";
import { FontWeight } from "../../platform/quelm/ui/index.js";
import { Program, runValue } from "../test_support.js";
import { UI_LIBRARY } from "../ui/library.js";
import { $FontWeight, LAYOUT_ENUMS, registerLayoutEnums } from "./enums.js";

/**
 * Tests the layout enumeration maps through a minimal plug-in that registers them and nothing
 * else. The maps are first compared with a literal list, then checked for identity: aliases have
 * separate wrappers, runtimes on one thread share them, and a worker builds its own. The last
 * group runs small programs to see how a wrapper behaves when interpreted code compares it or
 * reads a property.
 */
const enums: EvalPlugin = { configureForRuntime: registerLayoutEnums };

/**
 * The two aliases come first, before the nine numbered weights, because the comparison below
 * depends on order.
 */
const FONT_WEIGHTS = [
  "normal",
  "bold",
  "w100",
  "w200",
  "w300",
  "w400",
  "w500",
  "w600",
  "w700",
  "w800",
  "w900",
];

/**
 * Derived from the maps themselves, so the programs can name every registered value. Only the
 * literal list below would notice a changed name.
 */
const declarations = {
  types: [[UI_LIBRARY, "FontWeight"] as const],
  enums: LAYOUT_ENUMS.map((e) => [e.library, e.enumName, [...e.map.keys()]] as const),
};

describe("the sixteen maps", () => {
  it("hold exactly these names, in this order, registered in this order", () => {
    // A Map iterates in insertion order, so joining its keys checks both the names and their
    // sequence.
    expect(LAYOUT_ENUMS.map((e) => [e.enumName, [...e.map.keys()].join(" ")])).toEqual([
      ["FontWeight", FONT_WEIGHTS.join(" ")],
      ["TextDecoration", "none underline overline lineThrough"],
      ["FontStyle", "normal italic"],
      ["TextDirection", "rtl ltr"],
      ["TextBaseline", "alphabetic ideographic"],
      ["PointerDeviceKind", "mouse touch stylus invertedStylus"],
      ["Clip", "none hardEdge antiAlias antiAliasWithSaveLayer"],
      ["VerticalDirection", "up down"],
      ["Axis", "horizontal vertical"],
      ["BoxFit", "contain cover fill fitHeight fitWidth none scaleDown"],
      ["FilterQuality", "none low medium high"],
      ["StackFit", "loose expand passthrough"],
      ["MainAxisSize", "min max"],
      ["MainAxisAlignment", "start end center spaceBetween spaceAround spaceEvenly"],
      ["CrossAxisAlignment", "start end center stretch baseline"],
      ["HitTestBehavior", "deferToChild opaque translucent"],
    ]);
  });

  it('font weight "normal" and "w400" are two wrappers of one value, as are "bold" and "w700"', () => {
    // Index 0 is FontWeight, as the order test above establishes.
    const map = LAYOUT_ENUMS[0]!.map;
    expect(map.get("normal")).not.toBe(map.get("w400"));
    expect(map.get("normal")?.$value).toBe(FontWeight.w400);
    expect(map.get("bold")).not.toBe(map.get("w700"));
    expect(map.get("bold")?.$value).toBe(FontWeight.w700);
    expect(map.get("bold")).toBeInstanceOf($FontWeight);
  });

  it("every runtime on this thread is given the same map objects", () => {
    // Builds a new program and a new runtime on each call, so an identical result can only come
    // from shared maps.
    const bound = (): unknown => {
      const program = new Program(declarations);
      const runtime = program.runtime([enums], (c) =>
        c.ret(c.enumValue(UI_LIBRARY, "PointerDeviceKind", "touch")),
      );
      // Finds the entry point in two lookups, from library path to library index and from there to
      // the offset of "main".
      return runtime.execute(
        runtime.topLevelOffsets.get(runtime.libraryIndex.get("package:app/main.quelm")!)!.get("main")!,
      );
    };
    const first = bound();
    expect(bound()).toBe(first);
    // Index 5 is PointerDeviceKind. The program returns the very wrapper held in the map, not a
    // copy.
    expect(first).toBe(LAYOUT_ENUMS[5]!.map.get("touch"));
  });

  it("a worker thread builds maps of its own", async () => {
    // An empty execArgv keeps the worker from inheriting the test process's Node options.
    const worker = new Worker(new URL("./enums_worker.mjs", import.meta.url), { execArgv: [] });
    const reply = await new Promise<{ names: string[]; builtOnce: boolean }>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
    // Stops the worker before the assertion, so a failed comparison does not leave the thread
    // running.
    await worker.terminate();
    expect(reply).toEqual({ names: ["mouse", "touch", "stylus", "invertedStylus"], builtOnce: true });
  });
});

describe("enumeration wrappers in bytecode", () => {
  const run = (body: Parameters<typeof runValue>[1]): unknown => runValue([enums], body, declarations);

  it('"==" compares the toolkit values, so an alias equals its value', () => {
    const read = run((c) => {
      const bold = c.enumValue(UI_LIBRARY, "FontWeight", "bold");
      c.ret(
        c.list(
          c.call(bold, "==", c.enumValue(UI_LIBRARY, "FontWeight", "w700")),
          c.call(bold, "==", c.enumValue(UI_LIBRARY, "FontWeight", "normal")),
          c.call(bold, "!=", c.enumValue(UI_LIBRARY, "FontWeight", "w400")),
        ),
      );
    }) as $Value[];
    // Bold and w700 share one value, so they are equal; normal stands for w400, so bold differs
    // from both normal and w400.
    expect(read.map((v) => v.$value)).toEqual([true, false, true]);
  });

  it.each([["index"], ["name"]])('"%s" is refused without a message', (name) => {
    // The property read is caught inside the program, and the error itself becomes the result.
    const e = run((c) =>
      c.catching(() => c.get(c.enumValue(UI_LIBRARY, "FontWeight", "bold"), name)),
    ) as Error;
    expect(e).toBeInstanceOf(UnimplementedError);
    expect(e.message).toBe("");
  });
});
