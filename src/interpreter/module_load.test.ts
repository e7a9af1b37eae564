import { readdirSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { describe, expect, it, vi } from "vitest";

// Every module of the interpreter must load when it is the first one imported: the runtime's
// modules and its values import each other, so a class that extends a base still being evaluated
// would fail here with "Class extends value undefined".

const root = dirname(fileURLToPath(import.meta.url));

function modules(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...modules(path));
    else if (name.endsWith(".ts") && !name.endsWith(".test.ts") && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

const files = modules(root);

describe("module graph", () => {
  it("finds the interpreter's modules", () => {
    expect(files.length).toBeGreaterThan(50);
    expect(files.some((f) => f.endsWith(join("runtime", "values", "list.ts")))).toBe(true);
  });

  it.each(files.map((f) => [relative(root, f), f]))(
    "%s loads first in a fresh registry",
    async (_name, file) => {
      vi.resetModules();
      const mod: Record<string, unknown> = await import(/* @vite-ignore */ pathToFileURL(file).href);
      expect(typeof mod).toBe("object");
    },
  );
});
