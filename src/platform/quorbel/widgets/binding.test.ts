/*
 * Checks how the app binding treats its observers, its root widget, a failing layout and timers.
 * The bodies run inside `withTester`, which hands them a tester with its own binding: a test
 * registers observers or pumps a widget, triggers an event or frame, then reads back what was
 * recorded. `Counter` and its state serve the root widget tests by logging updates and disposal,
 * so a test can tell a state that was kept from one that was replaced.
 */
import { describe, expect, it } from "vitest";
import { Future, Timer } from "../../quelm/async/index.js";
import { AppLifecycleState } from "../../quelm/ui/index.js";
import { ValueKey } from "../foundation/index.js";
import { RenderObject } from "../rendering/index.js";
import { withTester } from "../testing/index.js";
import { State, StatefulWidget, type Widget, type WidgetsBindingObserver } from "./index.js";
import { Empty } from "./test_support.js";

class Counter extends StatefulWidget {
  constructor(
    readonly label: string,
    key: ValueKey<string> | null = null,
  ) {
    super(key);
  }
  createState(): State {
    return new CounterState();
  }
}
/**
 * Builds nothing of interest; it records framework calls in public fields that tests read through
 * `stateOf`.
 */
class CounterState extends State<Counter> {
  updates: string[] = [];
  disposed = false;
  /**
   * `widget` already holds the new configuration here, so going from label "one" to "two" logs
   * "one->two".
   */
  override didUpdateWidget(old: Counter): void {
    this.updates.push(`${old.label}->${this.widget.label}`);
  }
  override dispose(): void {
    this.disposed = true;
  }
  build(): Widget {
    return new Empty();
  }
}

describe("WidgetsBinding observers", () => {
  it("tells every registration about lifecycle changes; removal takes one occurrence", async () => {
    await withTester(async (tester) => {
      const binding = tester.binding;
      const seen: string[] = [];
      const observer: WidgetsBindingObserver = {
        didChangeAppLifecycleState: (state) => seen.push(state.name),
      };
      binding.addObserver(observer);
      binding.addObserver(observer);
      // An observer without members is skipped through the optional call, yet it still counts as
      // registered.
      binding.addObserver({});
      tester.setAppLifecycleState(AppLifecycleState.inactive);
      expect(seen).toEqual(["inactive", "inactive"]);

      // Two entries of the same object are in the list; this takes out one, so the next change
      // adds a single "resumed".
      expect(binding.removeObserver(observer)).toBe(true);
      tester.setAppLifecycleState(AppLifecycleState.resumed);
      expect(seen).toEqual(["inactive", "inactive", "resumed"]);
      expect(binding.removeObserver(observer)).toBe(true);
      // Both entries are gone, so the lookup finds nothing and the list stays as it is. The one
      // observer left is the empty one.
      expect(binding.removeObserver(observer)).toBe(false);
      expect(binding.observerCount).toBe(1);
    });
  });

  it("reports an observer that throws and still tells the rest", async () => {
    await withTester(async (tester) => {
      const seen: string[] = [];
      tester.binding.addObserver({
        // Registered first, so its error comes before the second observer is told; each call is
        // caught separately and the loop goes on.
        didChangeAppLifecycleState: () => {
          throw new Error("observer failed");
        },
      });
      tester.binding.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s.name) });
      tester.setAppLifecycleState(AppLifecycleState.hidden);
      expect(seen).toEqual(["hidden"]);
      expect(tester.takeErrors()).toHaveLength(1);
    });
  });

  it("asks observers about the back action newest first until one handles it", async () => {
    await withTester(async (tester) => {
      const asked: string[] = [];
      tester.binding.addObserver({
        didPopRoute: () => {
          asked.push("old");
          return true;
        },
      });
      tester.binding.addObserver({
        didPopRoute: () => {
          asked.push("new");
          // A future answer is awaited before the next observer is asked. False passes the
          // question on to the older one, whose plain `true` ends the search.
          return Future.value(false);
        },
      });
      const handled = await tester.binding.handlePopRoute();
      expect(handled).toBe(true);
      expect(asked).toEqual(["new", "old"]);
      // Now the newest of three, it handles the action at once, so neither logging observer is
      // reached and `asked` stays empty.
      tester.binding.addObserver({ didPopRoute: () => true });
      asked.length = 0;
      await tester.binding.handlePopRoute();
      expect(asked).toEqual([]);
    });
  });
});

describe("the root widget", () => {
  it("updates the tree in place when the new root has the same runtime type and key", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(new Counter("one", new ValueKey("k")));
      const state = tester.stateOf(CounterState);
      // A separate key object with the same value "k" still matches, so the element and its state
      // survive.
      await tester.pumpWidget(new Counter("two", new ValueKey("k")));
      expect(tester.stateOf(CounterState)).toBe(state);
      expect(state.updates).toEqual(["one->two"]);

      // The type is the same but the key differs, so the old state is disposed and a new one
      // created.
      await tester.pumpWidget(new Counter("three", new ValueKey("other")));
      expect(tester.stateOf(CounterState)).not.toBe(state);
      expect(state.disposed).toBe(true);
    });
  });

  it("disposes the states of the tree when the binding ends", async () => {
    // Declared outside the callback because the checks must run after `withTester` has finished
    // and the tree is torn down.
    let state: CounterState | null = null;
    await withTester(async (tester) => {
      await tester.pumpWidget(new Counter("one"));
      state = tester.stateOf(CounterState);
    });
    expect(state!.disposed).toBe(true);
    expect(state!.mounted).toBe(false);
  });

  it("keeps the frame going when layout throws: the error is reported and post-frame callbacks run", async () => {
    class FailingLayout extends RenderObject {
      override performLayout(): void {
        throw new Error("layout failed");
      }
    }
    await withTester(async (tester) => {
      const binding = tester.binding;
      const root = new FailingLayout();
      // Layout errors are caught per pipeline phase, so the rest of the frame still runs,
      // including the post-frame callback.
      binding.pipelineOwner.rootNode = root;
      root.scheduleInitialLayout();
      let postFrame = 0;
      binding.addPostFrameCallback(() => postFrame++);
      binding.scheduleFrame();
      await tester.pump();
      expect(postFrame).toBe(1);
      const errors = tester.takeErrors();
      expect(errors.map((e) => [e.library, (e.exception as Error).message])).toEqual([
        ["rendering library", "layout failed"],
      ]);
      binding.pipelineOwner.rootNode = null;
    });
  });
});

describe("time in tests", () => {
  it("runs the timers of widgets on the tester's clock, without sleeping", async () => {
    class Delayed extends StatefulWidget {
      createState(): State {
        return new DelayedState();
      }
    }
    class DelayedState extends State<Delayed> {
      ready = false;
      builds = 0;
      override initState(): void {
        new Timer(60_000, () => this.setState(() => (this.ready = true)));
      }
      build(): Widget {
        this.builds++;
        return new Empty();
      }
    }
    await withTester(async (tester) => {
      await tester.pumpWidget(new Delayed());
      const state = tester.stateOf(DelayedState);
      // One millisecond short of the 60,000 the timer waits for: only the first build has
      // happened.
      await tester.pump(59_999);
      expect([state.ready, state.builds]).toEqual([false, 1]);
      // Reaches 60,000 in total, so the timer fires and its `setState` leads to the second build
      // within this same pump.
      await tester.pump(1);
      expect([state.ready, state.builds]).toEqual([true, 2]);
    });
  });
});
