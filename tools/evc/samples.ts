import { EvcAssembler } from "./assembler.js";

/**
 * A program whose top-level `entry` of `library` answers fib(n) as a raw int, computed by
 * interpreted recursion through a private function "fib".
 */
export function fibonacciProgram(n: number, library: string, entry: string): Uint8Array {
  const asm = new EvcAssembler();
  const fib = asm.label("fib");
  asm.fn(library, entry, (f) => {
    f.ret(f.call(fib, [f.int(n)]));
  });
  asm.fn(
    library,
    "fib",
    (f) => {
      const two = f.int(2);
      const recurse = f.label("recurse");
      f.jumpIfFalse(f.op("NumLt", 0, two), recurse);
      f.ret(0);
      f.mark(recurse);
      const a = f.call(fib, [f.op("NumSub", 0, f.int(1))]);
      const b = f.call(fib, [f.op("NumSub", 0, two)]);
      f.ret(f.op("NumAdd", a, b));
    },
    { params: 1, label: fib, topLevel: false },
  );
  return asm.assemble();
}
