/** The widget callback bridges in the widget tree: update decisions, defaults, keys and listeners. */

import { describe, expect, it } from "vitest";
import type { Label } from "../../../../tools/evc/index.js";
import {
  $null,
  type $Value,
  BridgeTypeSpec,
  type HostFunction,
  type Runtime,
} from "../../../interpreter/index.js";
import { HostTypeError, StateError, UnimplementedError } from "../../../platform/quelm/core/index.js";
import { TextDirection } from "../../../platform/quelm/ui/index.js";
import {
  Directionality,
  type Element,
  type GlobalKey,
  LayoutChangedNotification,
  Navigator,
  NavigatorState,
  Notification,
  NotificationListener,
  PageRouteBuilder,
  State,
  Text,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { $Key, $Widget, KEY_LIBRARY } from "../../../toolkit_wrappers/index.js";
import type { Code } from "../../../toolkit_wrappers/test_support.js";
import { NativeValue, RELEASED_MESSAGE } from "../runtime/index.js";
import { row } from "../runtime/test_support.js";
import { _WidgetType } from "./forward.js";
import {
  APP,
  CallbackFixture,
  FRAMEWORK,
  fixtureRows,
  NAVIGATOR,
  NOTIFICATIONS,
  typeValue,
} from "./test_support.js";
import {
  type _MainInheritedWidget,
  _MainStatefulWidget,
  type _MainStatelessWidget,
  createMainNotificationListener,
} from "./widgets.js";

/**
 * Tests the widget bridges from both sides: a program assembled in the test constructs the
 * widgets, and the host then mounts them in a tester or reads them directly. Programs return their
 * widgets in a list, which is unboxed and treated as host widgets, because a bridge object is an
 * interpreter value and a toolkit widget at once. Every mounted widget is wrapped in a
 * left-to-right Directionality, so the one under test is the second element of the tree. The
 * listener tests share a helper that mounts a listener, records what reaches bytecode and exposes
 * its element's answer.
 */
const ltr = (child: Widget) => new Directionality({ textDirection: TextDirection.ltr, child });

/**
 * Opens only the list itself; its entries stay interpreter values. The cast is unchecked, so main
 * must have returned a list.
 */
function items(value: $Value | null): $Value[] {
  return (value as { $value: $Value[] }).$value;
}

/**
 * Each call constructs a new key in the program, so two widgets given "k" hold equal keys and not
 * one shared object.
 */
function key(c: Code, text: string): number {
  return c.host(KEY_LIBRARY, "Key.", c.text(text));
}

/** Stateless A and B showing their letter, stateful S whose state T records its widget updates. */
function widgetProgram(fixture: CallbackFixture): void {
  const p = fixture.program;
  for (const letter of ["A", "B"]) {
    // The number ahead of each body is the method's parameter count: build takes the context,
    // createState nothing.
    p.defineClass(letter, { build: [1, (c) => c.ret(c.host(APP, "text", c.text(letter)))] });
  }
  p.defineClass("S", { createState: [0, (c) => c.ret(c.newBridged(FRAMEWORK, "State.", "T"))] });
  p.defineClass("T", {
    build: [1, (c) => c.ret(c.host(APP, "text", c.text("T")))],
    didUpdateWidget: [
      1,
      (c, self, [old]) => {
        // Hands the state in slot 0 and the old widget in slot 1 to the host. A test that updates
        // an S therefore has to supply an "updated" function.
        c.host(APP, "updated", self, old!);
        c.ret(c.none());
      },
    ],
  });
  // Has no members at all, so that a build has nothing to find in the subclass.
  p.defineClass("NoBuild", {});
}

describe("business widgets in the tree", () => {
  it("an element takes a new widget of the same class and key; another class with an equal key replaces it", async () => {
    const fixture = new CallbackFixture();
    widgetProgram(fixture);
    const updates: [$Value | null, $Value | null][] = [];
    const { value } = fixture.run(
      (c) =>
        c.ret(
          c.list(
            c.newBridged(FRAMEWORK, "StatelessWidget.", "A", key(c, "k")),
            c.newBridged(FRAMEWORK, "StatelessWidget.", "A", key(c, "k")),
            c.newBridged(FRAMEWORK, "StatelessWidget.", "B", key(c, "k")),
            c.newBridged(FRAMEWORK, "StatefulWidget.", "S"),
            c.newBridged(FRAMEWORK, "StatefulWidget.", "S"),
          ),
        ),
      {
        updated: (_r, _t, args) => {
          updates.push([args[0] ?? null, args[1] ?? null]);
          return null;
        },
      },
    );
    const [a1, a2, b, s1, s2] = items(value) as unknown as [
      _MainStatelessWidget,
      _MainStatelessWidget,
      _MainStatelessWidget,
      _MainStatefulWidget,
      _MainStatefulWidget,
    ];
    await withTester(async (tester) => {
      // Index 0 is the Directionality element, index 1 its child. It is read afresh at each call,
      // because the point is whether that element has been replaced.
      const first = (): Element => tester.allElements()[1]!;
      await tester.pumpWidget(ltr(a1));
      const element = first();
      expect(element.widget).toBe(a1);
      await tester.pumpWidget(ltr(a2));
      // a1 and a2 are different objects with equal keys and the same interpreted class, so the
      // element stays and only its widget changes.
      expect(first()).toBe(element);
      expect(element.widget).toBe(a2);
      await tester.pumpWidget(ltr(b));
      // A and B are the same host class with equal keys; only the interpreted class behind the
      // runtime type differs, and that is enough to replace the element.
      expect(first()).not.toBe(element);
      expect(first().widget).toBe(b);

      await tester.pumpWidget(ltr(s1));
      const state = first();
      await tester.pumpWidget(ltr(s2));
      expect(first()).toBe(state);
      // Mounting s1 reports nothing; replacing it with s2 reports once. The old widget comes back
      // from bytecode as the very object s1.
      expect(updates).toHaveLength(1);
      expect(updates[0]![1]).toBe(s1);
      expect(tester.takeException()).toBeNull();
    });
  });

  it('reports a widget without "build" as "$Object.build" to the framework-error hook', async () => {
    const fixture = new CallbackFixture();
    widgetProgram(fixture);
    const { value } = fixture.run((c) => c.ret(c.newBridged(FRAMEWORK, "StatelessWidget.", "NoBuild")));
    await withTester(async (tester) => {
      await tester.pumpWidget(ltr(value as _MainStatelessWidget));
      // The failure does not leave pumpWidget; the framework catches it during the build and the
      // tester keeps it until it is taken.
      const error = tester.takeException();
      expect(error).toBeInstanceOf(UnimplementedError);
      expect((error as Error).message).toBe("$Object.build");
    });
  });
});

describe("the runtime type of a business widget", () => {
  it('is "EvcWidget#" and the class type id, equal for one class in one runtime only', () => {
    const fixture = new CallbackFixture();
    widgetProgram(fixture);
    const body = (c: Code) =>
      c.ret(
        c.list(
          c.newBridged(FRAMEWORK, "StatelessWidget.", "A"),
          c.newBridged(FRAMEWORK, "StatelessWidget.", "A"),
          c.newBridged(FRAMEWORK, "StatelessWidget.", "B"),
        ),
      );
    const { runtime, value } = fixture.run(body);
    const [a1, a2, b] = items(value) as unknown as _MainStatelessWidget[];
    const typeOfA = a1!.runtimeType as _WidgetType;
    expect(typeOfA).toBeInstanceOf(_WidgetType);
    // The expected id is asked from the runtime, since it depends on how the program was
    // assembled.
    expect(String(typeOfA)).toBe(`EvcWidget#${runtime.findType(new BridgeTypeSpec(APP, "A"))}`);
    expect(typeOfA.equals(a2!.runtimeType)).toBe(true);
    // Equal types have to hash alike, or they would not meet as keys of one hash table.
    expect(typeOfA.hashCode).toBe((a2!.runtimeType as _WidgetType).hashCode);
    expect(typeOfA.equals(b!.runtimeType)).toBe(false);
  });

  it.each<[string, () => boolean]>([
    [
      "the same id of another runtime is unequal",
      () => {
        // Both types have id 7, so only the identity of the two runtimes can make them unequal.
        const [r1, r2] = [{}, {}] as unknown as Runtime[];
        return !new _WidgetType(r1!, 7).equals(new _WidgetType(r2!, 7));
      },
    ],
    ['id 42 reads "EvcWidget#42"', () => String(new _WidgetType({} as Runtime, 42)) === "EvcWidget#42"],
    [
      "a host widget without a link reports its host class",
      () => new _MainStatefulWidget(null).runtimeType === _MainStatefulWidget,
    ],
  ])("%s", (_label, holds) => {
    // Each row carries its check as a function, so it runs inside its own test and not while the
    // table is being built.
    expect(holds()).toBe(true);
  });
});

describe("the inherited widget bridge", () => {
  function inherited(body: (c: Code) => number, hosts: Record<string, HostFunction> = {}) {
    const fixture = new CallbackFixture();
    widgetProgram(fixture);
    fixture.program.defineClass("I", {});
    // The body runs under a catch, so an error the program raises can come back as main's value.
    // The hosts are spread after "child" and may replace it.
    return fixture.run((c) => c.catching(() => body(c)), {
      child: () => new $Widget(new Text("c")),
      ...hosts,
    });
  }

  it('reads "key" as a $Key, "child" as a $Widget or the bridge widget itself, no key as $null', () => {
    const { value } = inherited((c) => {
      const withKey = c.newBridged(FRAMEWORK, "InheritedWidget.", "I", key(c, "k"), c.host(APP, "child"));
      const bridged = c.newBridged(FRAMEWORK, "StatelessWidget.", "A");
      const noKey = c.newBridged(FRAMEWORK, "InheritedWidget.", "I", c.none(), bridged);
      // "bridged" is returned as well, so that the child read back through the getter can be
      // compared with it by identity.
      return c.list(
        c.get(withKey, "key"),
        c.get(withKey, "child"),
        c.get(noKey, "key"),
        c.get(noKey, "child"),
        bridged,
      );
    });
    const [k, child, none, same, bridged] = items(value);
    expect(k).toBeInstanceOf($Key);
    expect((k as $Key).$value.equals(new $Key((k as $Key).$value).$value)).toBe(true);
    // A plain host Text has no interpreter value of its own and is boxed; the bridge widget
    // already is one and comes back unchanged.
    expect(child).toBeInstanceOf($Widget);
    expect(none).toBeInstanceOf($null);
    expect(same).toBe(bridged);
  });

  it('refuses an assignment with "InheritedWidget.foo"', () => {
    const { value } = inherited((c) => {
      const w = c.newBridged(FRAMEWORK, "InheritedWidget.", "I", c.none(), c.host(APP, "child"));
      c.set(w, "foo", c.int(1));
      return c.none();
    });
    // Shows that the error carries the host class's name, not the program's class "I".
    expect(value?.$value).toEqual(new UnimplementedError("InheritedWidget.foo"));
  });

  it("needs its child: a list without one is the language's range error", () => {
    // The argument list holds only the null key at index 0, so reading the child at index 1 is out
    // of range for a length of 1. This error leaves the run and does not become main's value,
    // hence the wrapping function.
    expect(() => inherited((c) => c.newBridged(FRAMEWORK, "InheritedWidget.", "I", c.none()))).toThrow(
      "RangeError (index): Index out of range: index should be less than 1: 1",
    );
  });

  it('an update of a widget without "updateShouldNotify" reports "$Object.updateShouldNotify"', async () => {
    const { value } = inherited((c) =>
      c.list(
        c.newBridged(FRAMEWORK, "InheritedWidget.", "I", c.none(), c.host(APP, "child")),
        c.newBridged(FRAMEWORK, "InheritedWidget.", "I", c.none(), c.host(APP, "child")),
      ),
    );
    const [first, second] = items(value) as unknown as _MainInheritedWidget[];
    await withTester(async (tester) => {
      await tester.pumpWidget(ltr(first!));
      // The first mount has no older widget to compare with, so "updateShouldNotify" is not asked
      // for yet.
      expect(tester.takeException()).toBeNull();
      await tester.pumpWidget(ltr(second!));
      const error = tester.takeException();
      expect((error as Error).message).toBe("$Object.updateShouldNotify");
    });
  });
});

describe("the global key", () => {
  it("for NavigatorState drives a navigator; for another type it is a key of any state", async () => {
    // No fixture row names NavigatorState, so the program has to be told of the type before
    // typeValue can refer to it.
    const fixture = new CallbackFixture(fixtureRows(), [[NAVIGATOR, "NavigatorState"]]);
    const { value } = fixture.run((c) =>
      c.ret(
        c.list(
          c.host(FRAMEWORK, "GlobalKey.", c.text("nav"), typeValue(c, NAVIGATOR, "NavigatorState")),
          c.host(FRAMEWORK, "GlobalKey.", typeValue(c, NOTIFICATIONS, "Notification")),
        ),
      ),
    );
    // The keys arrive as wrapped native values; the host key is the object inside.
    const [navigatorKey, other] = items(value).map((v) => (v as NativeValue).value) as GlobalKey[];
    expect(items(value)[0]).toBeInstanceOf(NativeValue);
    expect(navigatorKey!.debugLabel).toBe("nav");
    expect(navigatorKey!.stateType).toBe(NavigatorState);
    expect(other!.stateType).toBe(State);
    // The second call passes only the type, which shows that the label may be left out and then
    // reads as null.
    expect(other!.debugLabel).toBeNull();
    await withTester(async (tester) => {
      await tester.pumpWidget(
        ltr(
          new Navigator({
            key: navigatorKey,
            onGenerateRoute: (settings) =>
              new PageRouteBuilder({ settings, pageBuilder: () => new Text(`page ${settings.name}`) }),
          }),
        ),
      );
      // The key has a current state only while its navigator is mounted, so this has to follow
      // pumpWidget.
      (navigatorKey!.currentState as NavigatorState).pushNamed("/next");
      // Lets the route transition run to its end before the texts are collected.
      await tester.pumpAndSettle();
      const texts = tester.widgetsOf(Text).map((t) => t.data);
      expect(texts).toContain("page /next");
    });
  });

  it("in a program that never names NavigatorState is a key of any state", () => {
    const { value } = new CallbackFixture().run((c) =>
      c.ret(c.host(FRAMEWORK, "GlobalKey.", typeValue(c, NOTIFICATIONS, "Notification"))),
    );
    // The same answer as in the test above, but here the program has no id for NavigatorState to
    // compare the type with.
    expect(((value as NativeValue).value as GlobalKey).stateType).toBe(State);
  });
});

/** A notification of no bound class. */
class PlainNotification extends Notification {}

interface Listening {
  /** The listener's element: it answers whether a notification stops bubbling. */
  readonly answer: (notification: Notification) => boolean;
  /** The host values the interpreted callback was handed. */
  readonly seen: unknown[];
  /**
   * Handed to the check so that it can close the registry while the listener is still mounted.
   */
  readonly fixture: CallbackFixture;
}

/**
 * Mounts a listener over a text, typed by the program's type `type`, whose interpreted callback
 * records each notification and answers what `answer` computes, and runs `check` while mounted.
 * `handler` makes the handler slot from that callback (the callback itself by default).
 */
async function listening(
  type: readonly [string, string],
  answer: (c: Code) => number,
  check: (l: Listening) => void,
  fixture = new CallbackFixture(),
  handler: (c: Code, callback: Label) => number = (c, callback) => c.functionValue(callback, 1),
): Promise<void> {
  const seen: unknown[] = [];
  const onNotification = fixture.program.define("onNotification", 1, (c, [n]) => {
    // Recorded before the answer is computed, so a notification counts as seen even when its
    // answer is then refused.
    c.host(APP, "seen", n!);
    c.ret(answer(c));
  });
  const { value } = fixture.run(
    (c) =>
      c.ret(
        c.host(
          APP,
          "listener",
          c.host(APP, "text", c.text("child")),
          handler(c, onNotification),
          typeValue(c, type[0], type[1]),
        ),
      ),
    {
      seen: (_r, _t, args) => {
        // Keeps the unboxed host value, which lets a test compare it with the notification it
        // sent.
        seen.push(args[0]?.$value);
        return null;
      },
      listener: (runtime, _t, args) =>
        new $Widget(createMainNotificationListener(runtime, fixture.bindings, args)),
    },
  );
  await withTester(async (tester) => {
    await tester.pumpWidget(ltr((value as $Widget).$value));
    // The element's handler is called directly, without dispatching through the tree, because the
    // tests need the boolean it returns.
    const element = tester.elementsOf(NotificationListener)[0] as unknown as {
      onNotification(n: Notification): boolean;
    };
    check({ answer: (n) => element.onNotification(n), seen, fixture });
  });
}

describe("the notification listener", () => {
  it("typed for a bound class answers false for other notifications without entering bytecode", async () => {
    const layout = new LayoutChangedNotification();
    await listening(
      [NOTIFICATIONS, "LayoutChangedNotification"],
      (c) => c.bool(true),
      ({ answer, seen }) => {
        // The callback would answer true for everything, so a false here can only come from the
        // type filter; the empty list confirms that bytecode was not entered.
        expect(answer(new PlainNotification())).toBe(false);
        expect(seen).toEqual([]);
        expect(answer(layout)).toBe(true);
        expect(seen).toEqual([layout]);
      },
    );
  });

  it("typed for dynamic hands every notification to bytecode", async () => {
    const notifications = [new LayoutChangedNotification(), new PlainNotification()];
    await listening(
      ["quelm:core", "dynamic"],
      (c) => c.bool(false),
      ({ answer, seen }) => {
        expect(notifications.map(answer)).toEqual([false, false]);
        // Bytecode answers false here, just as the filter would, so this list is what proves that
        // both notifications got through.
        expect(seen).toEqual(notifications);
      },
    );
  });

  it("skips rows the program does not know when it looks for the filter", async () => {
    // Its test accepts everything and it is placed first, but the program does not declare it. If
    // the search for the filter settled on this row, a PlainNotification would pass.
    const unknown = row("package:gone/gone.quelm", "Gone", () => true);
    const rows = fixtureRows();
    const fixture = new CallbackFixture([unknown, ...rows], [], rows);
    await listening(
      [NOTIFICATIONS, "LayoutChangedNotification"],
      (c) => c.bool(true),
      ({ answer, seen }) => {
        expect(answer(new PlainNotification())).toBe(false);
        expect(seen).toEqual([]);
      },
      fixture,
    );
  });

  it("fails a null answer as a type error, and refuses after release", async () => {
    await listening(
      ["quelm:core", "dynamic"],
      (c) => c.nullBox(),
      ({ answer, fixture }) => {
        // A null is not taken as false: the answer has to be a boolean.
        expect(() => answer(new PlainNotification())).toThrow(HostTypeError);
        // The promise is not awaited, because the check is synchronous; the registry has to count
        // as released as soon as close has been called.
        void fixture.bindings.close();
        expect(() => answer(new PlainNotification())).toThrow(new StateError(RELEASED_MESSAGE));
      },
    );
  });

  it("takes a handler that is no function, and fails it only at a notification that passes the filter, after release is checked", async () => {
    await listening(
      [NOTIFICATIONS, "LayoutChangedNotification"],
      (c) => c.bool(true),
      ({ answer, fixture }) => {
        // Mounting with the number 3 as handler succeeds, and a notification the filter rejects
        // never touches it.
        expect(answer(new PlainNotification())).toBe(false);
        expect(() => answer(new LayoutChangedNotification())).toThrow(HostTypeError);
        void fixture.bindings.close();
        // The same notification now gives the release error and not the type error, so the
        // registry is checked before the handler.
        expect(() => answer(new LayoutChangedNotification())).toThrow(new StateError(RELEASED_MESSAGE));
      },
      new CallbackFixture(),
      (c) => c.int(3),
    );
  });

  it('fails with "No element" for a type of no bound class', () => {
    const fixture = new CallbackFixture();
    fixture.program.defineClass("Mine", {});
    // "Mine" is known to the program but bound by no row, so no filter can be found. The error
    // arises while main constructs the listener, before anything is mounted, and therefore leaves
    // run itself.
    expect(() =>
      fixture.run(
        (c) =>
          c.ret(
            c.host(APP, "listener", c.host(APP, "text", c.text("x")), c.none(), typeValue(c, APP, "Mine")),
          ),
        {
          listener: (runtime, _t, args) =>
            new $Widget(createMainNotificationListener(runtime, fixture.bindings, args)),
        },
      ),
    ).toThrow("No element");
  });
});
