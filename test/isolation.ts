/**
 * Which test files run isolated. The other files share their workers: one module registry for
 * many files, so the toolkit and the host are imported once per worker instead of once per file.
 * A file that mocks modules or changes process-wide state (the time zone and other environment
 * variables, globals, process listeners, built-in modules) must run alone and is listed here;
 * `isolation.test.ts` fails for a file that shows such a change and is not listed. Module state
 * that a file sets through an API (a print sink, an error hook) it puts back when it is done.
 */

export const ISOLATED_TEST_FILES: readonly string[] = [
  "src/host/bridges/catalogue/image_paint_function.test.ts",
  "src/host/updates/store.test.ts",
  "src/interpreter/module_load.test.ts",
  "src/platform/quelm/core/date_time.test.ts",
];

/** What makes a file need isolation, as it shows in the file's text. */
export const ISOLATION_MARKERS: ReadonlyArray<readonly [what: string, pattern: RegExp]> = [
  ["mocks a module", /\bvi\.(mock|doMock|unmock|doUnmock)\(/],
  ["resets the module registry", /\bvi\.resetModules\(/],
  ["stubs a global or an environment variable", /\bvi\.(stubGlobal|stubEnv)\(/],
  ["sets an environment variable", /\bprocess\.env(\.\w+|\[[^\]]+\])\s*=(?!=)|\bdelete process\.env\b/],
  [
    "assigns a global",
    /^\s*(globalThis|global)\.\w+\s*=(?!=)|\bObject\.(defineProperty|assign)\(globalThis\b/m,
  ],
  ["listens to the process", /\bprocess\.(on|once|addListener|prependListener|removeAllListeners)\(/],
  ["changes the working folder or the file mask", /\bprocess\.(chdir|umask)\(/],
  ["patches built-in modules", /\bsyncBuiltinESMExports\(/],
];

/** The markers that `text` shows. */
export function isolationNeeds(text: string): string[] {
  return ISOLATION_MARKERS.filter(([, pattern]) => pattern.test(text)).map(([what]) => what);
}
