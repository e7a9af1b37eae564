/*
 * Checks the widget framework by pumping small trees through a tester and looking at what became
 * of their elements, states and render objects. Most cases follow one pattern: pump a tree, keep a
 * reference to a state, element or render object, pump a changed tree, then compare identity,
 * lifecycle log or build counts. The fixtures write into logs and counters that the tests share
 * with them, so these are reset between steps where only the later events matter. Errors thrown
 * while building are collected by the tester and read back with takeErrors. The later groups cover
 * global keys, keyed reordering, builders, frame time stamps and brand-based type tests.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "../../quelm/core/index.js";
import { Rect, Size } from "../../quelm/ui/index.js";
import { addBrands, ValueKey } from "../foundation/index.js";
import { RenderObject, RenderObjectWithChild, RenderView, ViewConfiguration } from "../rendering/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  BUILD_CONTEXT_BRAND,
  type BuildContext,
  Builder,
  type Element,
  ErrorWidget,
  GlobalKey,
  InheritedWidget,
  isBuildContext,
  isElement,
  isStatelessWidget,
  isWidget,
  LeafRenderObjectWidget,
  MultiChildRenderObjectWidget,
  SingleChildRenderObjectWidget,
  STATELESS_WIDGET_BRAND,
  State,
  StatefulBuilder,
  StatefulElement,
  StatefulWidget,
  StatelessWidget,
  Widget,
} from "./index.js";
import { Empty, RenderList } from "./test_support.js";

// ---- fixtures ----

class Leaf extends StatelessWidget {
  /**
   * The label lets a test tell which build produced the leaf, as with "count 0" and "count 1" in
   * the builder test.
   */
  constructor(
    readonly label: string,
    key: ValueKey<string> | null = null,
  ) {
    super(key);
  }
  build(): Widget {
    return new Empty();
  }
}

/** A widget that builds `child` (or nothing). */
class Wrap extends StatelessWidget {
  constructor(readonly child: Widget) {
    super();
  }
  build(): Widget {
    return this.child;
  }
}

/**
 * Behaves exactly like Wrap but is another class. Swapping one for the other at the same place
 * changes the runtime type and nothing else, which forces a new element.
 */
class Wrap2 extends StatelessWidget {
  constructor(readonly child: Widget) {
    super();
  }
  build(): Widget {
    return this.child;
  }
}

/** A stateful widget whose state logs its lifecycle into a shared log. */
class Logged extends StatefulWidget {
  constructor(
    readonly log: string[],
    readonly tag: string,
    key: ValueKey<string> | GlobalKey | null = null,
  ) {
    super(key);
  }
  /**
   * The state gets no arguments: it reaches the log and the tag through its current widget, so
   * both follow a widget update.
   */
  createState(): State {
    return new LoggedState();
  }
}

class LoggedState extends State<Logged> {
  builds = 0;
  /**
   * Read from the widget at the time of each entry. After an update from tag "a" to tag "b", the
   * entry is "b:didUpdateWidget(a)": the new tag in front, the old one in brackets.
   */
  private get name(): string {
    return this.widget.tag;
  }
  override initState(): void {
    this.widget.log.push(`${this.name}:initState`);
  }
  override didChangeDependencies(): void {
    this.widget.log.push(`${this.name}:didChangeDependencies`);
  }
  override didUpdateWidget(oldWidget: Logged): void {
    this.widget.log.push(`${this.name}:didUpdateWidget(${oldWidget.tag})`);
  }
  override activate(): void {
    this.widget.log.push(`${this.name}:activate`);
  }
  override deactivate(): void {
    this.widget.log.push(`${this.name}:deactivate`);
  }
  override dispose(): void {
    this.widget.log.push(`${this.name}:dispose`);
  }
  build(): Widget {
    // Counted apart from the log, so that a test can check the number of builds without caring
    // about other lifecycle entries.
    this.builds++;
    this.widget.log.push(`${this.name}:build`);
    return new Empty();
  }
}

function elementOf(tester: WidgetTester, predicate: (e: Element) => boolean): Element {
  const found = tester.allElements().filter(predicate);
  // Exactly one match is required. A predicate that fits no element, or two, fails here instead of
  // handing the test an arbitrary element.
  expect(found).toHaveLength(1);
  return found[0]!;
}

// ---- tests ----

describe("State lifecycle", () => {
  it("runs initState, didChangeDependencies, build, then didUpdateWidget, deactivate and dispose", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      await tester.pumpWidget(new Wrap(new Logged(log, "a")));
      expect(log).toEqual(["a:initState", "a:didChangeDependencies", "a:build"]);

      // Emptied in place, because the mounted widget holds this very array; a new array in the
      // variable would leave the state writing to the old one.
      log.length = 0;
      await tester.pumpWidget(new Wrap(new Logged(log, "b")));
      // Both widgets are Logged without a key, so the state is kept and only learns of its new
      // widget. didChangeDependencies does not run a second time.
      expect(log).toEqual(["b:didUpdateWidget(a)", "b:build"]);

      log.length = 0;
      await tester.pumpWidget(new Wrap(new Empty()));
      // Both entries carry the tag "b", so the state still has its last widget while it is being
      // taken down.
      expect(log).toEqual(["b:deactivate", "b:dispose"]);
    });
  });

  it("rebuilds once per frame after two setState calls, and never inside setState", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      await tester.pumpWidget(new Logged(log, "s"));
      const state = tester.stateOf(LoggedState);
      expect(state.builds).toBe(1);

      let counter = 0;
      // The callback runs at once, which is why the counter is already 2 below while the build
      // count is still 1. Both calls mark the same element, so one frame serves them together.
      state.setState(() => counter++);
      state.setState(() => counter++);
      expect(counter).toBe(2);
      expect(state.builds).toBe(1);
      expect(tester.binding.hasScheduledFrame).toBe(true);

      await tester.pump();
      expect(state.builds).toBe(2);
      // Nothing was marked dirty since the last frame, so a further pump must leave the count at
      // 2.
      await tester.pump();
      expect(state.builds).toBe(2);
    });
  });

  // The order matters here: "a" and the poker are dirty when the frame starts, and "c" becomes
  // dirty only while the poker builds. The frame has to pick up "c" although its list of work was
  // already being processed.
  it("rebuilds, in the same frame, an element made dirty while a sibling of its depth rebuilds", async () => {
    let target: LoggedState | null = null;
    class Poker extends StatefulWidget {
      createState(): State {
        return new PokerState();
      }
    }
    class PokerState extends State<Poker> {
      poke = false;
      build(): Widget {
        if (this.poke) {
          // Cleared before the call, so the poker marks its sibling in one build only and a later
          // rebuild of it would be harmless.
          this.poke = false;
          target!.setState(() => {});
        }
        return new Empty();
      }
    }
    await withTester(async (tester) => {
      const log: string[] = [];
      await tester.pumpWidget(
        new Pair2({ children: [new Logged(log, "a"), new Poker(), new Logged(log, "c")] }),
      );
      const states = new Map(tester.statesOf(LoggedState).map((s) => [s.widget.tag, s]));
      // Assigned after the first pump, because the state exists only once its widget is mounted.
      // The poker's first build does not touch it, as poke is still false then.
      target = states.get("c")!;
      const poker = tester.stateOf(PokerState);

      log.length = 0;
      states.get("a")!.setState(() => {});
      poker.poke = true;
      poker.setState(() => {});
      await tester.pump();
      // "c" appears once, after "a", within a single pump; a missing entry would mean that its
      // rebuild was lost or put off to another frame.
      expect(log).toEqual(["a:build", "c:build"]);

      log.length = 0;
      // Marks "c" once more on its own. Had the rebuild during the previous frame left its
      // bookkeeping half done, this request could be ignored or could build it twice.
      target.setState(() => {});
      await tester.pump();
      expect(log).toEqual(["c:build"]);
    });
  });

  it("refuses setState after dispose and setState with an asynchronous callback", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(new Logged([], "x"));
      const state = tester.stateOf(LoggedState);
      // The state is still mounted at this point, so the refusal comes from the promise the
      // callback returns and not from the state's age.
      expect(() => state.setState(() => Promise.resolve())).toThrow(/returned a Future/);
      await tester.pumpWidget(new Empty());
      expect(state.mounted).toBe(false);
      expect(() => state.setState(() => {})).toThrow(/setState\(\) called after dispose\(\)/);
      // The context goes with the element, so reading it after the state has left the tree throws
      // as well instead of answering null.
      expect(() => state.context).toThrow(/unmounted/);
    });
  });

  it("keeps working when a state overrides initState and dispose without calling super", async () => {
    class Bare extends StatefulWidget {
      createState(): State {
        return new BareState();
      }
    }
    class BareState extends State<Bare> {
      /**
       * Neither override calls the base method. The mounted flag must therefore be kept by the
       * framework around these hooks, or the checks below would fail for this state.
       */
      override initState(): void {}
      override dispose(): void {}
      build(): Widget {
        return new Empty();
      }
    }
    await withTester(async (tester) => {
      await tester.pumpWidget(new Bare());
      const state = tester.stateOf(BareState);
      state.setState(() => {});
      await tester.pump();
      expect(state.mounted).toBe(true);
      await tester.pumpWidget(new Empty());
      expect(state.mounted).toBe(false);
      expect(() => state.setState(() => {})).toThrow(/after dispose/);
    });
  });
});

describe("Element reuse", () => {
  it("gives a widget of another runtime type a new element and state; one that canUpdate keeps both", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      await tester.pumpWidget(new Wrap(new Logged(log, "first")));
      const firstState = tester.stateOf(LoggedState);
      const wrapElement = elementOf(tester, (e) => e.widget instanceof Wrap);

      // The Logged widget itself could be updated, but its parent is of another type now. The
      // whole subtree below is built anew, so the state is lost with it.
      await tester.pumpWidget(new Wrap2(new Logged(log, "second")));
      const secondState = tester.stateOf(LoggedState);
      expect(secondState).not.toBe(firstState);
      expect(firstState.mounted).toBe(false);
      expect(elementOf(tester, (e) => e.widget instanceof Wrap2)).not.toBe(wrapElement);
      expect(log).toContain("first:dispose");
      expect(log).toContain("second:initState");

      log.length = 0;
      await tester.pumpWidget(new Wrap2(new Logged(log, "third")));
      // With Wrap2 on both sides the parent is reused, and the state created in the step before
      // lives on with the widget tagged "third".
      expect(tester.stateOf(LoggedState)).toBe(secondState);
      expect(log).toEqual(["third:didUpdateWidget(second)", "third:build"]);
    });
  });

  it("replaces the element when the key changes", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      await tester.pumpWidget(new Logged(log, "a", new ValueKey("k1")));
      const before = tester.stateOf(LoggedState);
      // A separate ValueKey with the same value, so the state survives only if keys are compared
      // by value. With "k2" below, the tag and the class are still the same and the key alone
      // forces the replacement.
      await tester.pumpWidget(new Logged(log, "a", new ValueKey("k1")));
      expect(tester.stateOf(LoggedState)).toBe(before);
      await tester.pumpWidget(new Logged(log, "a", new ValueKey("k2")));
      expect(tester.stateOf(LoggedState)).not.toBe(before);
    });
  });

  it("compares runtime types with their own equality, not identity", async () => {
    // A runtime type value as a bridge answers it: equal for the same id, fresh on every read.
    class TypeId {
      constructor(readonly id: number) {}
      equals(other: unknown): boolean {
        return other instanceof TypeId && other.id === this.id;
      }
      get hashCode(): number {
        return this.id;
      }
    }
    class Bridged extends StatelessWidget {
      constructor(readonly typeId: number) {
        super();
      }
      override get runtimeType(): unknown {
        // A new object on each read, so even one widget's runtime type is not identical to itself
        // from one read to the next. Only a comparison through equals can find two of them alike.
        return new TypeId(this.typeId);
      }
      build(): Widget {
        return new Empty();
      }
    }
    const cases: [number, number, boolean][] = [
      [1, 1, true],
      [1, 2, false],
    ];
    for (const [a, b, expected] of cases) {
      expect(Widget.canUpdate(new Bridged(a), new Bridged(b))).toBe(expected);
    }
    // The other side has no TypeId at all, so a type with its own equality must also cope with
    // being compared to a foreign value.
    expect(Widget.canUpdate(new Bridged(1), new Leaf("x"))).toBe(false);

    // A key answered by an overridden getter, as a bridge answers it, is the one compared.
    class KeyedByGetter extends StatelessWidget {
      constructor(readonly name: string) {
        super();
      }
      override get key(): ValueKey<string> {
        // Answers a fresh key from the name and passes none to the base constructor. A comparison
        // that read the constructor's key would find both widgets without one and accept "a"
        // against "b".
        return new ValueKey(this.name);
      }
      build(): Widget {
        return new Empty();
      }
    }
    expect(Widget.canUpdate(new KeyedByGetter("a"), new KeyedByGetter("a"))).toBe(true);
    expect(Widget.canUpdate(new KeyedByGetter("a"), new KeyedByGetter("b"))).toBe(false);

    await withTester(async (tester) => {
      // The same rule on a mounted tree: id 7 followed by id 7 keeps the element, while id 8
      // replaces it although both widgets are instances of Bridged.
      await tester.pumpWidget(new Bridged(7));
      const element = elementOf(tester, (e) => e.widget instanceof Bridged);
      await tester.pumpWidget(new Bridged(7));
      expect(elementOf(tester, (e) => e.widget instanceof Bridged)).toBe(element);
      await tester.pumpWidget(new Bridged(8));
      expect(elementOf(tester, (e) => e.widget instanceof Bridged)).not.toBe(element);
    });
  });
});

describe("InheritedWidget", () => {
  // Its answer is set by the test and does not look at the value, so a changed value can be pumped
  // with or without a notification.
  class Value extends InheritedWidget {
    constructor(
      readonly value: number,
      readonly notify: boolean,
      child: Widget,
    ) {
      super({ child });
    }
    updateShouldNotify(_old: InheritedWidget): boolean {
      return this.notify;
    }
  }

  // Shared by the tests of this group, each of which resets the counters it checks before its
  // first pump.
  const builds = { dependent: 0, bystander: 0, peeker: 0 };
  let seen: number | null = null;
  let peeked: number | null = null;

  class Dependent extends StatelessWidget {
    build(context: BuildContext): Widget {
      builds.dependent++;
      // This lookup both reads the value and registers the element as a dependent, which is what
      // brings it back to build after a notification.
      seen = context.dependOnInheritedWidgetOfExactType(Value)?.value ?? null;
      return new Empty();
    }
  }
  class Bystander extends StatelessWidget {
    build(): Widget {
      builds.bystander++;
      return new Empty();
    }
  }
  class Peeker extends StatelessWidget {
    build(context: BuildContext): Widget {
      builds.peeker++;
      // Reads the same ancestor without registering. The peeker sees the value of its first build
      // and is not rebuilt when that value changes.
      const element = context.getElementForInheritedWidgetOfExactType(Value);
      peeked = (element?.widget as Value | undefined)?.value ?? null;
      return new Empty();
    }
  }
  class Pair extends MultiChildRenderObjectWidget {
    createRenderObject(): RenderObject {
      return new RenderList();
    }
  }

  // Const-like children: the same instances every time, so only dependents rebuild.
  const dependent = new Dependent();
  const bystander = new Bystander();
  const peeker = new Peeker();
  const children = new Pair({ children: [dependent, bystander, peeker] });

  it("rebuilds its dependents, and no one else, when updateShouldNotify answers true", async () => {
    await withTester(async (tester) => {
      builds.dependent = builds.bystander = builds.peeker = 0;
      await tester.pumpWidget(new Value(1, true, children));
      expect([seen, peeked]).toEqual([1, 1]);
      expect(builds).toEqual({ dependent: 1, bystander: 1, peeker: 1 });

      await tester.pumpWidget(new Value(2, true, children));
      expect(seen).toBe(2);
      // Only the dependent went from 1 to 2. The peeker stays at 1 although it read the same
      // widget, so reading alone does not subscribe.
      expect(builds).toEqual({ dependent: 2, bystander: 1, peeker: 1 });

      await tester.pumpWidget(new Value(3, false, children));
      // The tree now holds 3, but notify was false, so the dependent did not build and still shows
      // the 2 it saw last.
      expect(seen).toBe(2);
      expect(builds).toEqual({ dependent: 2, bystander: 1, peeker: 1 });
    });
  });

  it("answers null for a type that no ancestor has, and finds the nearest one", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(new Dependent());
      // There is no Value above this widget, so the lookup gives undefined, which the dependent
      // records as null.
      expect(seen).toBeNull();
      await tester.pumpWidget(new Value(5, true, new Value(6, true, new Dependent())));
      // Two ancestors have the type; the inner one, with 6, hides the outer one with 5.
      expect(seen).toBe(6);
    });
  });

  it("stops notifying a dependent that left the tree", async () => {
    await withTester(async (tester) => {
      builds.dependent = 0;
      await tester.pumpWidget(new Value(1, true, new Wrap(dependent)));
      // This update notifies too, and in the same frame Wrap drops the dependent. Being notified
      // must not make it build on its way out, which is why the count below stays at 1 over both
      // later pumps.
      await tester.pumpWidget(new Value(1, true, new Wrap(new Empty())));
      await tester.pumpWidget(new Value(2, true, new Wrap(new Empty())));
      expect(builds.dependent).toBe(1);
    });
  });
});

describe("build errors", () => {
  class Failing extends StatelessWidget {
    constructor(readonly fail: boolean) {
      super();
    }
    build(): Widget {
      // Decided by the widget, so one Failing element can fail in one pump and recover in the next
      // without being replaced.
      if (this.fail) throw new Error("boom");
      return new Leaf("ok");
    }
  }

  it("shows the error widget in place of the failing widget and reports the error once", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(new Wrap(new Failing(true)));
      const errors = tester.takeErrors();
      expect(errors).toHaveLength(1);
      expect((errors[0]!.exception as Error).message).toBe("boom");
      expect(errors[0]!.library).toBe("widgets library");
      // Names the widget whose build threw, not the Wrap around it.
      expect(errors[0]!.context).toBe("building Failing");
      expect(errors[0]!.silent).toBe(false);

      const failing = elementOf(tester, (e) => e.widget instanceof Failing);
      const children: Element[] = [];
      failing.visitChildren((c) => children.push(c));
      // The failing element itself stays in the tree; only what it would have built is replaced.
      // That is what allows it to recover on the next update.
      expect(children.map((c) => c.widget)).toEqual([expect.any(ErrorWidget)]);
      // The message shown has the error's name in front, whereas the reported exception above has
      // the bare text "boom".
      expect((children[0]!.widget as ErrorWidget).message).toBe("Error: boom");

      // Failing is updated in place, builds its leaf this time, and the leaf takes the place of
      // the error widget.
      await tester.pumpWidget(new Wrap(new Failing(false)));
      expect(tester.widgetsOf(ErrorWidget)).toHaveLength(0);
      expect(tester.widgetOf(Leaf).label).toBe("ok");
    });
  });

  it("lays out and paints the error box in the space of the failed widget", async () => {
    class TestView extends SingleChildRenderObjectWidget {
      constructor(
        readonly tester: WidgetTester,
        child: Widget,
      ) {
        super({ child });
      }
      createRenderObject(): RenderObject {
        const view = new RenderView({ configuration: new ViewConfiguration({ size: new Size(300, 200) }) });
        // The view becomes the owner's root before prepareInitialFrame runs, so it already belongs
        // to a pipeline when its first layout and paint are set up.
        this.tester.binding.pipelineOwner.rootNode = view;
        view.prepareInitialFrame();
        return view;
      }
    }
    await withTester(async (tester) => {
      await tester.pumpWidget(new TestView(tester, new Failing(true)));
      expect(tester.takeErrors()).toHaveLength(1);
      const box = elementOf(tester, (e) => e.widget instanceof ErrorWidget).renderObject as RenderObject & {
        size: Size;
      };
      // Nothing in the tree asks for 300 by 200. The error box takes the size from the view, so a
      // failure fills the space its widget would have had.
      expect(box.size.equals(new Size(300, 200))).toBe(true);
      const rects = tester.binding.pipelineOwner.rootPicture!.flatten().filter((op) => op.op === "drawRect");
      // Mapping to booleans and comparing with a list of one checks two things together: there is
      // exactly one rectangle, and it covers the whole box from the origin.
      expect(rects.map((op) => (op as { rect: Rect }).rect.equals(Rect.fromLTWH(0, 0, 300, 200)))).toEqual([
        true,
      ]);
      // The root was set by the fixture and not by the tester, so the test takes it out again
      // itself.
      tester.binding.pipelineOwner.rootNode = null;
    });
  });

  it("uses the installed error-widget builder", async () => {
    await withTester(async (tester) => {
      ErrorWidget.builder = (details) => new Leaf(`failed: ${(details.exception as Error).message}`);
      await tester.pumpWidget(new Failing(true));
      expect(tester.widgetOf(Leaf).label).toBe("failed: boom");
      // A custom builder changes only what is shown; the error is still reported, once.
      expect(tester.takeErrors()).toHaveLength(1);
    });
  });

  it("replaces a child whose initState throws, without losing the rest of the tree", async () => {
    let disposed = 0;
    class BadInit extends StatefulWidget {
      createState(): State {
        return new BadInitState();
      }
    }
    class BadInitState extends State<BadInit> {
      override initState(): void {
        // Thrown while the element is being mounted, before any build of its own, so it is the
        // place in the parent Wrap that receives the error widget.
        throw new Error("init failed");
      }
      override dispose(): void {
        disposed++;
      }
      build(): Widget {
        return new Empty();
      }
    }
    await withTester(async (tester) => {
      await tester.pumpWidget(new Wrap(new BadInit()));
      expect(tester.takeErrors().map((e) => (e.exception as Error).message)).toEqual(["init failed"]);
      expect(tester.widgetsOf(ErrorWidget)).toHaveLength(1);
      expect(tester.widgetsOf(Wrap)).toHaveLength(1);
      await tester.pump();
      // Checked after one more frame. Exactly 1 means that a state whose initState failed is still
      // disposed, and is not disposed twice.
      expect(disposed).toBe(1);
    });
  });
});

describe("a child that fails to mount among its siblings", () => {
  class Broken extends LeafRenderObjectWidget {
    createRenderObject(): RenderObject {
      // The failure comes from creating the render object, so it hits in the middle of the
      // parent's work on its list of children, when earlier siblings are already mounted.
      throw new Error("no render object");
    }
  }
  class Siblings extends MultiChildRenderObjectWidget {
    createRenderObject(): RenderObject {
      return new RenderList();
    }
  }
  /** Tags whose states began and were not disposed. */
  const living = (log: readonly string[]) => {
    const alive = new Set<string>();
    for (const entry of log) {
      // "b:initState" splits into the tag "b" and the event. Other events, such as build or
      // deactivate, match neither test and leave the set alone, so a state that was only
      // deactivated still counts as living.
      const [tag, event] = entry.split(":");
      if (event === "initState") alive.add(tag!);
      if (event === "dispose") alive.delete(tag!);
    }
    return [...alive];
  };

  // The siblings mounted before the failing one leave the tree with their parent, which the
  // error widget replaces: none of them stays mounted (and building, ticking) without a parent.
  it.each([
    { label: "in the first mount", before: null },
    { label: "in an update that mounts new children", before: ["a"] },
  ])("retires the siblings mounted before it $label", async ({ before }) => {
    const log: string[] = [];
    await withTester(async (tester) => {
      // The second case mounts "a" beforehand, so the failing pump has to deal with an updated
      // child, "a", and a newly mounted one, "b". In the first case both are new.
      if (before !== null) {
        await tester.pumpWidget(
          new Wrap(new Siblings({ children: before.map((tag) => new Logged(log, tag)) })),
        );
        expect(living(log)).toEqual(before);
      }
      await tester.pumpWidget(
        new Wrap(new Siblings({ children: [new Logged(log, "a"), new Logged(log, "b"), new Broken()] })),
      );
      expect(tester.takeErrors().map((e) => (e.exception as Error).message)).toEqual(["no render object"]);
      // One error widget stands for the whole Siblings widget; the broken child does not get a box
      // of its own beside "a" and "b".
      expect(tester.widgetsOf(ErrorWidget)).toHaveLength(1);
      await tester.pump();
      // Both "a" and "b" have logged a dispose by now. A tag left in this list would be a state
      // that lost its parent but was never ended.
      expect(living(log)).toEqual([]);
    });
  });
});

describe("ancestor lookups", () => {
  class Outer extends StatefulWidget {
    constructor(readonly child: Widget) {
      super();
    }
    createState(): State {
      return new OuterState();
    }
  }
  class OuterState extends State<Outer> {
    build(): Widget {
      return this.widget.child;
    }
  }
  // A subclass on purpose: lookups by state type accept it as an OuterState, while the widget
  // lookups, which go by exact type, tell Inner and Outer apart.
  class InnerState extends OuterState {}
  class Inner extends Outer {
    override createState(): State {
      return new InnerState();
    }
  }

  it("finds the nearest and the root state of a type, and widgets of an exact type", async () => {
    await withTester(async (tester) => {
      let context: BuildContext | null = null;
      const probe = new Builder({
        builder: (c) => {
          context = c;
          return new Empty();
        },
      });
      // From the top the tree is Outer, Wrap, Inner, then the Builder whose context the lookups
      // start from.
      await tester.pumpWidget(new Outer(new Wrap(new Inner(probe))));
      const ctx = context!;
      const inner = tester.stateOf(InnerState);
      // A search for OuterState finds the inner state too, so the outer one is picked by ruling
      // out the subclass.
      const outer = tester.statesOf(OuterState).find((s) => !(s instanceof InnerState))!;
      expect(ctx.findAncestorStateOfType(OuterState)).toBe(inner);
      expect(ctx.findRootAncestorStateOfType(OuterState)).toBe(outer);
      expect(ctx.findAncestorStateOfType(InnerState)).toBe(inner);
      // Inner is nearer and extends Outer, yet it is passed over because the widget's type has to
      // match exactly.
      expect(ctx.findAncestorWidgetOfExactType(Outer)).toBe(outer.widget);
      expect(ctx.findAncestorWidgetOfExactType(Inner)).toBe(inner.widget);
      expect(ctx.findAncestorWidgetOfExactType(Leaf)).toBeNull();

      const seen: string[] = [];
      ctx.visitAncestorElements((e) => {
        seen.push(e.widget.constructor.name);
        // Returning false ends the walk after the current element. Wrap is therefore still
        // recorded, Outer above it is not, and the starting element does not appear either.
        return !(e.widget instanceof Wrap);
      });
      expect(seen).toEqual(["Inner", "Wrap"]);
    });
  });
});

describe("GlobalKey", () => {
  it("gives the current state only for its state type, and the context while mounted", async () => {
    await withTester(async (tester) => {
      const key = new GlobalKey<LoggedState>("logged", LoggedState);
      // Meant for a state class that the Logged widget does not create. Such a key has a context,
      // but its currentState must be null instead of a state of the wrong type.
      const otherType = new GlobalKey("other", StatefulBuilderStateProbe);
      await tester.pumpWidget(new Wrap(new Logged([], "g", key)));
      expect(key.currentState).toBe(tester.stateOf(LoggedState));
      expect(key.currentContext).toBe(elementOf(tester, (e) => e instanceof StatefulElement));
      expect(key.currentWidget).toBeInstanceOf(Logged);
      await tester.pumpWidget(new Wrap(new Logged([], "g", otherType)));
      expect(otherType.currentState).toBeNull();
      expect(otherType.currentContext).not.toBeNull();
      // The key was replaced by another one at the same place, so its element has gone and it no
      // longer points anywhere.
      expect(key.currentContext).toBeNull();
    });
  });

  it("moves its element and state to a new parent in the same frame", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      const key = new GlobalKey("moving");
      await tester.pumpWidget(new Wrap(new Logged(log, "m", key)));
      const state = key.currentState;
      log.length = 0;
      // The old parent is replaced and the new place is one level deeper, so ordinary matching
      // could not keep the state. The element found through the key is moved instead.
      await tester.pumpWidget(new Wrap2(new Wrap(new Logged(log, "m", key))));
      expect(key.currentState).toBe(state);
      // There is no dispose and no initState: the state is taken out and put back within the
      // frame, then updated with the new Logged instance.
      expect(log).toEqual(["m:deactivate", "m:activate", "m:didUpdateWidget(m)", "m:build"]);
      expect(state!.mounted).toBe(true);
    });
  });

  it("reports a key used twice", async () => {
    await withTester(async (tester) => {
      const key = new GlobalKey("twice");
      await tester.pumpWidget(new Pair2({ children: [new Logged([], "1", key), new Logged([], "2", key)] }));
      const errors = tester.takeErrors();
      // The duplicate arrives as a reported error and pumpWidget itself does not throw, so the
      // test can go on to read it.
      expect(errors).toHaveLength(1);
      expect(String(errors[0]!.exception)).toMatch(/Duplicate GlobalKey/);
    });
  });

  it("reports nothing when a key passes to a widget of another type that is built before the old one leaves", async () => {
    class Other extends StatelessWidget {
      build(): Widget {
        return new Empty();
      }
    }
    await withTester(async (tester) => {
      const key = new GlobalKey("handed over");
      const log: string[] = [];
      // Builds a fresh widget on each call. Its key lets the child be matched when it moves from
      // the first place to the second.
      const p = () => new Tagged("p", new ValueKey("p"));
      await tester.pumpWidget(new Pair2({ children: [p(), new Logged(log, "x", key)] }));
      // The key passes from the second child to the first. Other is built while the old Logged
      // element has not left yet, so for a moment two elements claim the key. This must not count
      // as a duplicate, because only one remains at the end of the frame.
      await tester.pumpWidget(new Pair2({ children: [new Other(key), p()] }));
      expect(tester.takeErrors()).toEqual([]);
      expect(key.currentWidget).toBeInstanceOf(Other);
      expect(log).toContain("x:dispose");
    });
  });
});

/**
 * Serves only as a type argument for a global key; no widget here creates it.
 */
class StatefulBuilderStateProbe extends State {
  build(): Widget {
    return new Empty();
  }
}

// ---- render object widgets ----

class Pair2 extends MultiChildRenderObjectWidget {
  createRenderObject(): RenderObject {
    return new RenderList();
  }
}

class RenderTagged extends RenderObject {
  constructor(public tag: string) {
    super();
  }
}

class Tagged extends LeafRenderObjectWidget {
  constructor(
    readonly tag: string,
    key: ValueKey<string> | null = null,
  ) {
    super(key);
  }
  createRenderObject(): RenderObject {
    return new RenderTagged(this.tag);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // Writes into the existing render object. A test can therefore see an update as a changed tag
    // on the same instance.
    (renderObject as RenderTagged).tag = this.tag;
  }
}

class Holder extends SingleChildRenderObjectWidget {
  /**
   * A static count, so it goes on over all Holder widgets; the test sets it to 0 right before the
   * pump it wants to measure.
   */
  static updates = 0;
  createRenderObject(): RenderObject {
    return new RenderObjectWithChild();
  }
  override updateRenderObject(): void {
    Holder.updates++;
  }
}

describe("render object elements", () => {
  it("creates, updates, attaches and disposes render objects", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(new Holder({ child: new Wrap(new Tagged("a")) }));
      const holder = elementOf(tester, (e) => e.widget instanceof Holder)
        .renderObject as RenderObjectWithChild;
      // Wrap lies between the two but has no render object, so the tagged one is attached directly
      // to the holder's.
      const tagged = holder.child as RenderTagged;
      expect(tagged).toBeInstanceOf(RenderTagged);
      expect(tagged.parent).toBe(holder);
      expect(tagged.tag).toBe("a");

      Holder.updates = 0;
      await tester.pumpWidget(new Holder({ child: new Wrap(new Tagged("b")) }));
      // Same instance with a new tag: the update went through Wrap to the leaf without creating a
      // second render object.
      expect(holder.child).toBe(tagged);
      expect(tagged.tag).toBe("b");
      expect(Holder.updates).toBe(1);

      // Removing the child must do three things, checked below: empty the holder's slot, clear the
      // child's parent and dispose the child.
      await tester.pumpWidget(new Holder({ child: null }));
      expect(holder.child).toBeNull();
      expect(tagged.parent).toBeNull();
      expect(tagged.debugDisposed).toBe(true);
    });
  });

  it("keeps keyed children and their states when they are reordered", async () => {
    const tags = (list: RenderList) => list.children.map((c) => (c as RenderTagged).tag);
    await withTester(async (tester) => {
      const row = (order: string[]) =>
        new Pair2({ children: order.map((t) => new Tagged(t, new ValueKey(t))) });
      await tester.pumpWidget(row(["a", "b", "c", "d"]));
      const list = elementOf(tester, (e) => e.widget instanceof Pair2).renderObject as RenderList;
      // Keeps the four original render objects by tag, to tell later a moved child from one that
      // was created again under the same tag.
      const before = new Map(list.children.map((c) => [(c as RenderTagged).tag, c]));

      // Each order is reached from the one before: a full reversal, then "b" and "d" removed, then
      // new children put before, between and after the kept "c" and "a", and finally all but "a"
      // removed.
      const orders = [["d", "c", "b", "a"], ["c", "a"], ["x", "c", "y", "a", "z"], ["a"]];
      for (const order of orders) {
        await tester.pumpWidget(row(order));
        expect(tags(list)).toEqual(order);
      }
      // "a" is in each of the orders, so it must still be the first render object made for it. "b"
      // left at the second order and was disposed then.
      expect(list.children[0]).toBe(before.get("a"));
      expect(before.get("b")!.debugDisposed).toBe(true);
      // The empty list is a case of its own: the last child goes and nothing takes its place.
      await tester.pumpWidget(row([]));
      expect(list.children).toEqual([]);
      expect(before.get("a")!.debugDisposed).toBe(true);
    });
  });

  it("keeps the state of a keyed stateful child that moves within its parent", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      const item = (t: string) => new Logged(log, t, new ValueKey(t));
      await tester.pumpWidget(new Pair2({ children: [item("a"), item("b")] }));
      const states = new Map(tester.statesOf(LoggedState).map((s) => [s.widget.tag, s]));
      log.length = 0;
      await tester.pumpWidget(new Pair2({ children: [item("b"), item("a")] }));
      const after = new Map(tester.statesOf(LoggedState).map((s) => [s.widget.tag, s]));
      expect(after.get("a")).toBe(states.get("a"));
      expect(after.get("b")).toBe(states.get("b"));
      // Updates and builds may be logged, since the widgets are new instances; only the start or
      // end of a state would show that the move had replaced it.
      expect(log.filter((l) => l.endsWith("initState") || l.endsWith("dispose"))).toEqual([]);
    });
  });
});

describe("builders", () => {
  it("StatefulBuilder rebuilds through its setter; Builder builds with its own context", async () => {
    await withTester(async (tester) => {
      let count = 0;
      let set: ((fn: () => void) => void) | null = null;
      let builderContext: BuildContext | null = null;
      await tester.pumpWidget(
        new StatefulBuilder({
          builder: (_context, setState) => {
            // The setter is taken out of the build so that the test can call it later from outside
            // the tree.
            set = setState;
            return new Builder({
              builder: (context) => {
                builderContext = context;
                return new Leaf(`count ${count}`);
              },
            });
          },
        }),
      );
      expect(tester.widgetOf(Leaf).label).toBe("count 0");
      // The inner function gets the Builder's own context, not that of the StatefulBuilder around
      // it.
      expect(builderContext!.widget).toBeInstanceOf(Builder);
      set!(() => count++);
      // The count is already 1, but the leaf was built with 0 and keeps that label until the next
      // frame.
      expect(tester.widgetOf(Leaf).label).toBe("count 0");
      await tester.pump();
      expect(tester.widgetOf(Leaf).label).toBe("count 1");
    });
  });
});

describe("frame time stamps", () => {
  it("hands post-frame callbacks the frame's time stamp on the fake clock", async () => {
    await withTester(async (tester) => {
      const stamps: Duration[] = [];
      await tester.pumpWidget(new Empty());
      tester.binding.addPostFrameCallback((stamp) => stamps.push(stamp));
      // Asks for the frame that will run the callback, as no widget here is dirty.
      tester.binding.scheduleFrame();
      await tester.pump(250);
      // The frame that mounted the tree took no time on the fake clock, so advancing it by 250
      // gives a stamp of exactly 250 milliseconds, and the callback ran once.
      expect(stamps).toEqual([new Duration({ milliseconds: 250n })]);
    });
  });
});

describe("type tests", () => {
  it("accept forwarders that carry a toolkit type's brand, where instanceof cannot", async () => {
    class ContextForwarder {}
    // The class is empty and extends nothing, so the brand is the only thing by which the type
    // test can accept it.
    addBrands(ContextForwarder, BUILD_CONTEXT_BRAND);
    class WidgetForwarder {}
    addBrands(WidgetForwarder, STATELESS_WIDGET_BRAND);
    // The expected answers stand in the order context, element, widget, stateless widget. The
    // stateless forwarder passes only the last, since it was given that one brand and not the
    // general widget brand, while a real Leaf passes both.
    const cases: [string, unknown, boolean[]][] = [
      ["context forwarder", new ContextForwarder(), [true, false, false, false]],
      ["stateless forwarder", new WidgetForwarder(), [false, false, false, true]],
      ["stateless widget", new Leaf("x"), [false, false, true, true]],
      ["plain object", {}, [false, false, false, false]],
      ["null", null, [false, false, false, false]],
    ];
    // The name goes along as the message of the expectation, so a failure says which row it
    // belongs to.
    for (const [name, value, expected] of cases) {
      expect(
        [isBuildContext(value), isElement(value), isWidget(value), isStatelessWidget(value)],
        name,
      ).toEqual(expected);
    }
    await withTester(async (tester) => {
      await tester.pumpWidget(new Leaf("y"));
      const element = tester.allElements()[0]!;
      // A mounted element passes both tests, unlike the context forwarder, which is a context but
      // not an element.
      expect([isBuildContext(element), isElement(element)]).toEqual([true, true]);
    });
  });
});
