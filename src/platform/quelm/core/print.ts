/**
 * The host's debug output, where the language's "print" writes: one line per call, to standard
 * output unless a handler replaces it (tests collect the lines; a host may route them to its log).
 */

/** Receives one printed line, without its line end. */
export type PrintHandler = (line: string) => void;

/** Writes the line and a line end to standard output. */
export const stdoutPrintHandler: PrintHandler = (line) => {
  process.stdout.write(`${line}\n`);
};

let handler: PrintHandler = stdoutPrintHandler;

/** Writes one line through the current handler. */
export function printLine(line: string): void {
  handler(line);
}

/** Makes `next` the handler; answers the one it replaces, so that the caller can put it back. */
export function setPrintHandler(next: PrintHandler): PrintHandler {
  const previous = handler;
  handler = next;
  return previous;
}
