/**
 * A third peer VM for the interpreter benchmarks: QuickJS compiled to WebAssembly
 * ("quickjs-emscripten"), running the same algorithms in JS with while loops like the assembled
 * programs. A development dependency of the benchmarks only, loaded dynamically; a missing
 * package is reported instead of timed.
 */

/** The benchmark algorithms for QuickJS. */
export const QUICKJS_SOURCE = `
function fib(n) { return n < 2 ? n : fib(n - 1) + fib(n - 2); }
function sum(n) { let s = 0, i = 0; while (i < n) { s = s + i; i = i + 1; } return s; }
function listloop(size, rounds) {
  const l = []; let i = 0;
  while (i < size) { l.push(i); i = i + 1; }
  let sum = 0, round = 0;
  while (round < rounds) {
    let j = 0;
    while (j < size) { const b = l[j] + 1; l[j] = b; sum = sum + b; j = j + 1; }
    round = round + 1;
  }
  return sum;
}
function maploop(size, rounds) {
  const m = new Map(); let i = 0;
  while (i < size) { m.set(i, i); i = i + 1; }
  let sum = 0, round = 0;
  while (round < rounds) {
    let j = 0;
    while (j < size) { const b = m.get(j) + 1; m.set(j, b); sum = sum + b; j = j + 1; }
    round = round + 1;
  }
  return sum;
}
class Pair { constructor(x, y) { this.x = x; this.y = y; } }
function objectloop(n) {
  let sum = 0, i = 0;
  while (i < n) { const p = new Pair(i, 1); sum = sum + p.x + p.y; i = i + 1; }
  return sum;
}
`;

/** Runs one JS expression in QuickJS and answers its value as a bigint; null when not installed. */
export async function quickjs(): Promise<((expression: string) => bigint) | null> {
  let module: Record<string, unknown>;
  try {
    // A computed name: the type check does not need the package.
    const specifier: string = "quickjs-emscripten";
    module = (await import(specifier)) as Record<string, unknown>;
  } catch {
    return null;
  }
  interface Handle {
    dispose(): void;
  }
  interface Context {
    evalCode(code: string): unknown;
    unwrapResult(result: unknown): Handle;
    getNumber(handle: Handle): number;
  }
  const getQuickJS = module.getQuickJS as () => Promise<{ newContext(): Context }>;
  const vm = (await getQuickJS()).newContext();
  vm.unwrapResult(vm.evalCode(QUICKJS_SOURCE)).dispose();
  return (expression) => {
    const handle = vm.unwrapResult(vm.evalCode(expression));
    const value = vm.getNumber(handle);
    handle.dispose();
    return BigInt(value);
  };
}
