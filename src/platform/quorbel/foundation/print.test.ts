/*
 * Exercises throttled printing and the error reports that end up in it. The printer cases drive a
 * DebugPrinter by hand with a fake clock and an array as sink, so windows pass without real
 * waiting. The other cases run inside withTester and read what the app printed from
 * tester.printedLines.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../quelm/async/index.js";
import { withTester } from "../testing/index.js";
import { DebugPrinter, debugPrint, QuorbelError, QuorbelErrorDetails } from "./index.js";

describe("DebugPrinter", () => {
  it("writes at most its capacity per window and the rest when the window has passed", () => {
    const clock = new FakeClock();
    const lines: string[] = [];
    const printer = new DebugPrinter(clock, (line) => lines.push(line), 10, 1000);
    // Both lines fit: 5 characters are spent before the second line and 10 after it. Line breaks
    // are not counted.
    printer.print("12345\n67890");
    // The budget of 10 is used up, so this line waits for a timer due at 1000 ms.
    printer.print("abc");
    expect(lines).toEqual(["12345", "67890"]);
    expect(printer.pendingLines).toBe(1);
    clock.advanceSync(999);
    expect(lines).toHaveLength(2);
    clock.advanceSync(1);
    expect(lines).toEqual(["12345", "67890", "abc"]);
    // The new window began at 1000 ms and has spent 3 characters on "abc", so this line goes out
    // at once.
    printer.print("def");
    expect(lines).toHaveLength(4);
  });

  it("keeps the order of queued lines, writes them all on flush, and bypasses the queue synchronously", () => {
    const clock = new FakeClock();
    const lines: string[] = [];
    // The budget is checked before a line and not against its length, so a capacity of 1 lets "a"
    // through and holds back the rest.
    const printer = new DebugPrinter(clock, (line) => lines.push(line), 1, 1000);
    printer.print("a");
    printer.print("b");
    printer.print("c");
    printer.printSynchronously("now");
    // Null is queued as the text "null" and waits its turn behind "b" and "c".
    printer.print(null);
    expect(lines).toEqual(["a", "now"]);
    printer.flush();
    expect(lines).toEqual(["a", "now", "b", "c", "null"]);
    // Flush must also cancel the scheduled drain, or a timer would remain.
    expect(clock.pendingTimers).toBe(0);
  });

  it("is the debug print of the running app", async () => {
    await withTester(async (tester) => {
      debugPrint('KELO_HOT_UPDATE {"event":"x"}');
      expect(tester.printedLines).toEqual(['KELO_HOT_UPDATE {"event":"x"}']);
    });
  });
});

describe("framework error reports", () => {
  it("presents the first error in full, later ones in one line, and silent ones not at all", async () => {
    await withTester(async (tester) => {
      const details = (message: string, silent = false) =>
        new QuorbelErrorDetails({
          exception: new QuorbelError(message),
          library: "widgets library",
          context: "building Thing",
          silent,
          stack: "frame 1",
        });
      QuorbelError.dumpErrorToConsole(details("quiet", true));
      expect(tester.printedLines).toEqual([]);
      // Still shown in full: the silent report before it did not count as the first.
      QuorbelError.dumpErrorToConsole(details("first"));
      QuorbelError.dumpErrorToConsole(details("second"));
      // The second argument forces a silent report out, yet it gets only the short form because an
      // error was already presented.
      QuorbelError.dumpErrorToConsole(details("forced", true), true);
      expect(tester.printedLines).toEqual([
        "══╡ EXCEPTION CAUGHT BY WIDGETS LIBRARY ╞══",
        "The following QuorbelError was thrown building Thing:",
        "first",
        "",
        "When the exception was thrown, this was the stack:",
        "frame 1",
        "════",
        "Another exception was thrown: second",
        "Another exception was thrown: forced",
      ]);
    });
  });

  it("hands reports to the installed hook, and falls back to printing when the hook throws", async () => {
    await withTester(async (tester) => {
      const details = new QuorbelErrorDetails({ exception: "plain", library: "test library" });
      QuorbelError.onError = () => {
        throw new Error("hook failed");
      };
      QuorbelError.reportError(details);
      // The hook's own failure is printed first, and the original report must still follow it.
      expect(tester.printedLines[0]).toBe("Error in the framework error handler: Error: hook failed");
      expect(tester.printedLines).toContain("plain");
      QuorbelError.onError = null;
      // With no hook installed, reporting must return normally and not throw the reported
      // exception.
      expect(() => QuorbelError.reportError(details)).not.toThrow();
    });
  });
});
