/**
 * The import graph of src/: each module and the modules of ours that it imports (type-only
 * imports too), and its circles, the strongly connected parts of more than one module. A module's
 * folder is its path below src/ cut to two levels ("interpreter/runtime", "host/bridges",
 * "platform/quorbel", "app"): a circle inside one folder is that folder's own business, one that
 * crosses a folder boundary ties two folders into one.
 *
 * Run: `npx tsx tools/import_graph/graph.ts` lists every circle with its folders.
 */

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

export const SRC = resolve(dirname(fileURLToPath(import.meta.url)), "../../src");

/** A module's path below src/, with forward slashes. */
export type Module = string;

function modulesBelow(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...modulesBelow(path));
    else if (name.endsWith(".ts") && !name.endsWith(".test.ts") && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

/** The module that a relative specifier of `from` names, or null when it names none of ours. */
function resolveSpecifier(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base.replace(/\.js$/, ".ts"), `${base}.ts`, join(base, "index.ts")]) {
    if (candidate.endsWith(".ts") && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every module below `root` (tests left out) with the modules it imports, in file order. */
export function importGraph(root: string = SRC): Map<Module, Module[]> {
  const name = (path: string): Module => relative(root, path).split(sep).join("/");
  const graph = new Map<Module, Module[]>();
  for (const path of modulesBelow(root)) {
    const imported = ts.preProcessFile(readFileSync(path, "utf8"), true, false).importedFiles;
    const targets: Module[] = [];
    for (const { fileName } of imported) {
      if (!fileName.startsWith(".")) continue;
      const target = resolveSpecifier(path, fileName);
      if (target === null || !target.startsWith(root)) continue;
      const module = name(target);
      if (!targets.includes(module)) targets.push(module);
    }
    graph.set(name(path), targets);
  }
  return graph;
}

/** The circles of a graph: its strongly connected parts of more than one module, each sorted. */
export function circles(graph: ReadonlyMap<Module, readonly Module[]>): Module[][] {
  // Tarjan's algorithm, without recursion: the graph is deep enough to matter.
  const index = new Map<Module, number>();
  const low = new Map<Module, number>();
  const stack: Module[] = [];
  const onStack = new Set<Module>();
  const found: Module[][] = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: [Module, number][] = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const [node, at] = top;
      const edges = graph.get(node) ?? [];
      if (at < edges.length) {
        top[1]++;
        const target = edges[at]!;
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1]![0];
        low.set(parent, Math.min(low.get(parent)!, low.get(node)!));
      }
      if (low.get(node) === index.get(node)) {
        const part: Module[] = [];
        let member: Module;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== node);
        if (part.length > 1) found.push(part.sort());
      }
    }
  }
  return found.sort((a, b) => (a[0]! < b[0]! ? -1 : 1));
}

/** The folder of a module: its path below src/ cut to two levels. */
export function folderOf(module: Module): string {
  const parts = module.split("/");
  return parts.slice(0, Math.min(2, parts.length - 1)).join("/") || ".";
}

/** The folders that a circle spans, sorted. */
export function foldersOf(circle: readonly Module[]): string[] {
  return [...new Set(circle.map(folderOf))].sort();
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const all = circles(importGraph());
  for (const circle of all) {
    const folders = foldersOf(circle);
    const subfolders = new Set(circle.map((m) => m.split("/").slice(0, -1).join("/")));
    console.log(
      `${folders.length > 1 ? "CROSSES" : "inside "} ${folders.join(" + ")}: ${circle.length} modules` +
        (subfolders.size > 1
          ? ` over ${subfolders.size} subfolders (${[...subfolders].sort().join(", ")})`
          : ""),
    );
  }
  const crossing = all.filter((c) => foldersOf(c).length > 1).length;
  console.log(`${all.length} circles, ${crossing} crossing a folder boundary`);
}
