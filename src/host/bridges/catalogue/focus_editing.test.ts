/**
 * Focus nodes, the text-editing controller and the localizations through the real table: who
 * disposes a node or controller and how often, the controller's setters, the scope node of a
 * context and the identity of the global delegates.
 */

import { describe, expect, it, vi } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import {
  DefaultMaterialLocalizations,
  FocusManager,
  FocusNode,
  FocusScopeNode,
  GlobalCupertinoLocalizations,
  GlobalMaterialLocalizations,
  GlobalWidgetsLocalizations,
  TextEditingController,
  TextEditingValue,
  TextSelection,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { NativeValue } from "../runtime/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";
import { giving, materialPage } from "../testing/screen.js";

/**
 * Builds the expected message of a failed cast: cast("int", "String") gives "type 'int' is not a
 * subtype of type 'String' in type cast".
 */
const cast = (from: string, to: string) => `type '${from}' is not a subtype of type '${to}' in type cast`;

/** The host values of the elements of an interpreter list. */
const items = (list: $Value | null) => (hostOf(list) as $Value[]).map(hostOf);

describe("owned focus nodes and controllers", () => {
  // Row 57 is the focus node and row 135 the text-editing controller. Each is tried with and
  // without a dispose in the code, and the count must be one in all four cases.
  it.each([
    ["a focus node never disposed by business code", 57, false],
    ["a focus node disposed through its bound dispose", 57, true],
    ["a controller never disposed by business code", 135, false],
    ["a controller disposed through the notifier's dispose", 135, true],
  ] as const)("%s is disposed exactly once", async (_label, row, disposedByCode) => {
    const h = new TableHarness();
    let made: FocusNode | TextEditingController | null = null;
    let disposals = 0;
    const { runtime } = h.run(
      (c) => {
        const value = h.callStatic(c, row, "constructors", "");
        // The value is handed to the keeper before the possible dispose, so the counting wrapper
        // is already in place when that call happens.
        c.host(APP, "made", value);
        if (disposedByCode) c.call(value, "dispose");
        c.ret(c.none());
      },
      [
        keeper("made", (args) => {
          // The cast only satisfies the compiler; for row 135 the object is a
          // TextEditingController.
          made = hostOf(args[0]!) as FocusNode;
          // The real method is bound before the spy replaces it. Calling made.dispose inside the
          // replacement would call the replacement again without end.
          const dispose = made.dispose.bind(made);
          vi.spyOn(made, "dispose").mockImplementation(() => {
            disposals++;
            dispose();
          });
        }),
      ],
    );
    expect(made).toBeInstanceOf(row === 57 ? FocusNode : TextEditingController);
    // A dispose from code also removes the object from the runtime's owned resources; otherwise it
    // is still owned at this point.
    expect(runtime.ownedResources.has(made!)).toBe(!disposedByCode);
    // Closing the bindings disposes what is still owned. The count is thus 0 + 1 when the code did
    // nothing and 1 + 0 when it disposed the object itself.
    await h.bindings.close();
    expect(disposals).toBe(1);
  });
});

describe("the text-editing controller", () => {
  it("takes its first text, and each setter and clear reach the listeners of the controller", () => {
    const h = new TableHarness();
    const seen: string[] = [];
    const { value } = h.run(
      (c) => {
        const controller = h.callStatic(c, 135, "constructors", "", c.text("draft"));
        // The listener is attached after construction and before the first setter, so the initial
        // text is recorded directly and each later change through a notification.
        c.host(APP, "watch", controller);
        c.set(controller, "text", c.text("hello"));
        c.set(controller, "selection", c.host(APP, "selection"));
        c.call(controller, "clear");
        c.set(controller, "value", c.host(APP, "value"));
        c.ret(controller);
      },
      [
        keeper("watch", (args) => {
          const controller = hostOf(args[0]!) as TextEditingController;
          seen.push(controller.text);
          // Each entry joins text and cursor offset, which lets a change of selection alone show
          // up as a separate entry.
          controller.addListener(() => seen.push(`${controller.text}@${controller.selection.baseOffset}`));
        }),
        giving(h.bindings, {
          selection: () => TextSelection.collapsed(2),
          value: () => new TextEditingValue({ text: "ab", selection: TextSelection.collapsed(1) }),
        }),
      ],
    );
    // Four changes give exactly four notifications: the new text puts the cursor at its end (5),
    // the selection moves it to 2, clear empties the text and resets it to 0, and the new value
    // sets "ab" with offset 1.
    expect(seen).toEqual(["draft", "hello@5", "hello@2", "@0", "ab@1"]);
    expect((hostOf(value) as TextEditingController).text).toBe("ab");
  });

  // A real null is refused like any other wrong type and is not taken as an empty text.
  it.each([
    ["$null", (c: Code) => c.nullBox(), cast("Null", "String")],
    ["an int", (c: Code) => c.int(1), cast("int", "String")],
  ])("refuses %s as the new text, which business code catches", (_label, slot, message) => {
    const h = new TableHarness();
    const caught = hostOf(
      h.capture((c) => {
        // The controller is returned only if the setter lets the value through, in which case the
        // check for HostTypeError fails.
        const controller = h.callStatic(c, 135, "constructors", "");
        c.set(controller, "text", slot(c));
        return controller;
      }).value,
    );
    expect(caught).toBeInstanceOf(HostTypeError);
    expect((caught as Error).message).toBe(message);
  });

  it("starts empty without a text, and reads its text and selection", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      const controller = h.callStatic(c, 135, "constructors", "");
      // Both getters are read in the code and returned in one list, so the test covers the reading
      // side of the table as well as the host object.
      c.ret(c.list(c.get(controller, "text"), c.get(controller, "selection")));
    });
    const [text, selection] = items(value);
    expect(text).toBe("");
    expect(selection).toBeInstanceOf(TextSelection);
  });
});

describe("focus", () => {
  it("the scope node of a context is a value of row 26 that answers the focus node's members", async () => {
    await withTester(async (tester) => {
      const context = await materialPage(tester);
      const h = new TableHarness();
      const { value } = h.run(
        (c) => {
          const scope = h.callStatic(c, 76, "methods", "of", c.host(APP, "context"));
          // The scope belongs to row 26, yet the method is called through row 57, the focus node,
          // so inherited members must accept a scope.
          h.callMethod(c, 57, scope, "requestFocus");
          c.ret(c.list(scope, c.get(scope, "hasFocus")));
        },
        [giving(h.bindings, { context: () => context })],
      );
      // Only the outer list is unwrapped here. Using items would also strip the NativeValue from
      // the scope, and its binding could no longer be compared with row 26.
      const [scope, hasFocus] = hostOf(value) as $Value[];
      expect(scope).toBeInstanceOf(NativeValue);
      expect((scope as NativeValue).binding).toBe(h.row(26));
      expect((scope as NativeValue).value).toBeInstanceOf(FocusScopeNode);
      expect(hostOf(hasFocus!)).toBe(true);
    });
  });

  it("a scope asked for focus is the manager's primary focus until it gives it up", async () => {
    await withTester(async (tester) => {
      const context = await materialPage(tester);
      const h = new TableHarness();
      const { value } = h.run(
        (c) => {
          const scope = h.callStatic(c, 76, "methods", "of", c.host(APP, "context"));
          const manager = h.callStatic(c, 78, "getters", "instance");
          h.callMethod(c, 57, scope, "requestFocus");
          // The primary focus is read between requestFocus and unfocus; reading it after unfocus
          // would not show that the scope had held it.
          const focused = c.get(manager, "primaryFocus");
          h.callMethod(c, 57, scope, "unfocus");
          c.ret(c.list(scope, focused, manager));
        },
        [giving(h.bindings, { context: () => context })],
      );
      const [scope, focused, manager] = items(value);
      expect(focused).toBe(scope);
      // A frame is pumped before checking that the scope has lost focus, so the check sees the
      // state after that frame.
      await tester.pump();
      expect((scope as FocusScopeNode).hasFocus).toBe(false);
      expect(manager).toBe(FocusManager.instance);
    });
  });
});

describe("localizations", () => {
  it("the three global delegates are the same objects on every read", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      // Each delegate is read twice in a row, so the list holds pairs at 0 and 1, 2 and 3, 4 and
      // 5, in the order Cupertino, widgets, material.
      const reads = [335, 360, 374].flatMap((row) => [
        h.callStatic(c, row, "getters", "delegate"),
        h.callStatic(c, row, "getters", "delegate"),
      ]);
      c.ret(c.list(...reads));
    });
    const delegates = items(value);
    expect(delegates).toEqual([
      GlobalCupertinoLocalizations.delegate,
      GlobalCupertinoLocalizations.delegate,
      GlobalWidgetsLocalizations.delegate,
      GlobalWidgetsLocalizations.delegate,
      GlobalMaterialLocalizations.delegate,
      GlobalMaterialLocalizations.delegate,
    ]);
    // The comparison above is by structure and would accept equal copies. Here toBe demands that
    // both reads of a pair give the same object.
    for (let i = 0; i < 6; i += 2) expect(delegates[i]).toBe(delegates[i + 1]);
  });

  it("the material localizations of a context give the barrier's dismiss label", async () => {
    await withTester(async (tester) => {
      const context = await materialPage(tester);
      const h = new TableHarness();
      const { value } = h.run(
        (c) => {
          // The lookup needs a context inside a mounted page, so materialPage supplies one and the
          // test runs within withTester.
          const texts = h.callStatic(c, 461, "methods", "of", c.host(APP, "context"));
          c.ret(c.list(texts, c.get(texts, "modalBarrierDismissLabel")));
        },
        [giving(h.bindings, { context: () => context })],
      );
      const [texts, label] = items(value);
      // The texts found through this page are the shared default instance itself, and the label is
      // read through the table from that object.
      expect(texts).toBe(DefaultMaterialLocalizations.instance);
      expect(label).toBe("Dismiss");
    });
  });
});
