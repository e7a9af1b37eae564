/** The import graph of src/: its circles stay inside one folder, and the runtime needs nothing of its library. */

import { describe, expect, it } from "vitest";
import { circles, foldersOf, importGraph } from "./graph.js";

/**
 * Built once while the file loads and shared by the first two tests, which only read it.
 */
const graph = importGraph();

describe("the import graph of src/", () => {
  it("holds no circle that crosses a folder boundary", () => {
    const crossing = circles(graph)
      .map((circle) => ({ folders: foldersOf(circle), modules: circle }))
      .filter((c) => c.folders.length > 1);
    expect(crossing).toEqual([]);
  });

  it("has the runtime import nothing of the language's library", () => {
    const reaching = [...graph].flatMap(([module, targets]) =>
      module.startsWith("interpreter/runtime/")
        ? targets.filter((t) => t.startsWith("interpreter/stdlib/")).map((t) => `${module} -> ${t}`)
        : [],
    );
    // Keeps the next check meaningful: with an empty graph or a moved runtime folder, reaching
    // would be empty and pass without testing anything.
    expect(graph.has("interpreter/runtime/runtime.ts")).toBe(true);
    expect(reaching).toEqual([]);
  });

  it("finds a circle however long, and the folders it spans", () => {
    const probe = new Map([
      ["a/x/one.ts", ["a/x/two.ts"]],
      ["a/x/two.ts", ["b/y/three.ts", "c/z/four.ts"]],
      ["b/y/three.ts", ["a/x/one.ts"]],
      ["c/z/four.ts", []],
      ["a/x/self.ts", ["a/x/self.ts"]],
    ]);
    // four.ts imports nothing and self.ts only itself, so each is a part of one module, which
    // circles leaves out.
    expect(circles(probe)).toEqual([["a/x/one.ts", "a/x/two.ts", "b/y/three.ts"]]);
    // The deeper level is cut off, and app/main.ts has just one folder level to keep.
    expect(foldersOf(["a/x/one.ts", "a/x/deeper/two.ts", "b/y/three.ts", "app/main.ts"])).toEqual([
      "a/x",
      "app",
      "b/y",
    ]);
  });
});
