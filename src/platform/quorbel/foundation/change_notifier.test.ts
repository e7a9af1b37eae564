/*
 * Pins down how the change notifiers behave when listeners interfere with them: registering twice,
 * adding or removing during a call, notifying again from inside, throwing, and disposing. Most
 * cases push a label into an array from each listener and compare the whole array, so order is
 * checked as well as number. Further cases cover when `ValueNotifier` counts a value as changed,
 * the type tests, and merged listenables.
 */
import { describe, expect, it } from "vitest";
import {
  ChangeNotifier,
  isChangeNotifier,
  isListenable,
  isValueListenable,
  Listenable,
  QuorbelError,
  type QuorbelErrorDetails,
  ValueNotifier,
} from "./index.js";

/**
 * Swaps in an error hook that collects reports and passes the array to `body`. The hook is shared
 * by the whole module, so it is put back in `finally`; otherwise a failed expectation would leave
 * later tests reporting into this array.
 */
function captureErrors(body: (errors: QuorbelErrorDetails[]) => void): void {
  const previous = QuorbelError.onError;
  const errors: QuorbelErrorDetails[] = [];
  QuorbelError.onError = (d) => errors.push(d);
  try {
    body(errors);
  } finally {
    QuorbelError.onError = previous;
  }
}

describe("ChangeNotifier", () => {
  it("calls a listener once per registration and removes one registration at a time", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => calls.push("b");
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.addListener(a);
    notifier.notifyListeners();
    expect(calls).toEqual(["a", "b", "a"]);

    calls.length = 0;
    // Takes away the earliest registration of `a`, turning a, b, a into b, a.
    notifier.removeListener(a);
    notifier.notifyListeners();
    expect(calls).toEqual(["b", "a"]);
    // Removing a function that was never registered must do nothing, neither throw nor disturb the
    // others.
    notifier.removeListener(() => {});
    notifier.removeListener(a);
    notifier.removeListener(b);
    expect(notifier.hasListeners).toBe(false);
  });

  it("does not call listeners added during a notification, and skips those removed before their turn", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push("late");
    const removed = () => calls.push("removed");
    // Changes the list in the middle of a pass: `late` has to wait for the next one, `removed`
    // loses its turn although it was registered when the pass began, and `first` takes itself out.
    const first = () => {
      calls.push("first");
      notifier.addListener(late);
      notifier.removeListener(removed);
      notifier.removeListener(first);
    };
    notifier.addListener(first);
    notifier.addListener(removed);
    notifier.addListener(() => calls.push("last"));
    notifier.notifyListeners();
    expect(calls).toEqual(["first", "last"]);
    calls.length = 0;
    notifier.notifyListeners();
    // `late` comes second because it was added behind the listener already registered.
    expect(calls).toEqual(["last", "late"]);
  });

  it("handles a notification started from inside a listener", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    // Lets only the first call start a nested pass; without it the listener would call itself
    // without end.
    let nested = false;
    notifier.addListener(() => {
      calls.push("a");
      if (!nested) {
        nested = true;
        notifier.notifyListeners();
      }
    });
    notifier.addListener(() => calls.push("b"));
    notifier.notifyListeners();
    // The outer pass calls the first listener, whose nested pass runs a and b in full, and then
    // the outer pass goes on to its own b.
    expect(calls).toEqual(["a", "a", "b", "b"]);
  });

  it("reports a failing listener and still calls the others", () => {
    captureErrors((errors) => {
      const notifier = new ChangeNotifier();
      const calls: string[] = [];
      notifier.addListener(() => {
        throw new Error("listener failed");
      });
      notifier.addListener(() => calls.push("second"));
      notifier.notifyListeners();
      expect(calls).toEqual(["second"]);
      expect(errors).toHaveLength(1);
      expect(errors[0]!.library).toBe("foundation library");
      // The pattern stops at the `#`, so the rest of the text may vary.
      expect(errors[0]!.context).toMatch(/^while dispatching notifications for ChangeNotifier#/);
    });
  });

  it("forgets its listeners on dispose and ignores later ones", () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    notifier.addListener(() => calls++);
    notifier.dispose();
    // Adding after `dispose` must be ignored without throwing, so both the old and the new
    // listener stay silent.
    notifier.addListener(() => calls++);
    notifier.notifyListeners();
    expect(calls).toBe(0);
    expect(notifier.hasListeners).toBe(false);
  });

  it("stops a running notification when a listener disposes the notifier", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => {
      calls.push("disposer");
      notifier.dispose();
    });
    notifier.addListener(() => calls.push("after"));
    notifier.notifyListeners();
    expect(calls).toEqual(["disposer"]);
  });
});

describe("ValueNotifier", () => {
  it("notifies only when the value changes by host equality", () => {
    const notifier = new ValueNotifier<unknown>(1n);
    const seen: unknown[] = [];
    // Reads the value back from the notifier, which also shows that the new value is stored before
    // listeners are called.
    notifier.addListener(() => seen.push(notifier.value));
    notifier.value = 1n;
    notifier.value = 1; // the double 1.0 equals the int 1
    notifier.value = 2n;
    notifier.value = "x";
    notifier.value = "x";
    // Starting from 1n, the writes of 1n and 1 count as equal, 2n and the first "x" notify, and
    // the repeated "x" does not.
    expect(seen).toEqual([2n, "x"]);
  });

  it("answers the listenable, value-listenable and change-notifier type tests", () => {
    const value = new ValueNotifier(0);
    expect([isListenable(value), isValueListenable(value), isChangeNotifier(value)]).toEqual([
      true,
      true,
      true,
    ]);
    const plain = new ChangeNotifier();
    expect([isListenable(plain), isValueListenable(plain), isChangeNotifier(plain)]).toEqual([
      true,
      false,
      true,
    ]);
    // Having the right methods is not enough: the plain object carries no brand and is refused.
    expect(isListenable({ addListener() {}, removeListener() {} })).toBe(false);
  });
});

describe("Listenable.merge", () => {
  it("adds and removes a listener on every merged listenable, skipping nulls", () => {
    const a = new ChangeNotifier();
    const b = new ValueNotifier(0);
    const merged = Listenable.merge([a, null, b]);
    let calls = 0;
    const listener = () => calls++;
    merged.addListener(listener);
    a.notifyListeners();
    b.value = 1;
    expect(calls).toBe(2);
    merged.removeListener(listener);
    a.notifyListeners();
    // Moves from 1 to 2, a real change, so a listener left behind on `b` would raise the count to
    // 3.
    b.value = 2;
    expect(calls).toBe(2);
  });
});
