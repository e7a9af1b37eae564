/**
 * Dialogs, sheets, menus and snack bars through the real table on a pumped material app: the
 * written defaults against the toolkit's own, results of shown dialogs, the popup menu's item
 * builder and selection, and the snack bar shown through the messenger.
 */

import { describe, expect, it } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import type { Future } from "../../../platform/quelm/async/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { Clip, Offset } from "../../../platform/quelm/ui/index.js";
import {
  type AlertDialog,
  type BuildContext,
  type DialogRoute,
  EdgeInsets,
  type MaterialBanner,
  ModalBottomSheetRoute,
  Navigator,
  PopupMenuButton,
  PopupMenuItem,
  PopupMenuPosition,
  type RenderBox,
  SnackBarAction,
  SnackBarClosedReason,
  Text,
} from "../../../platform/quorbel/index.js";
import { type WidgetTester, withTester } from "../../../platform/quorbel/testing/index.js";
import type { NativeValue } from "../runtime/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";
import { callFunction, giving, materialPage } from "../testing/screen.js";

/**
 * Emits a constructor call on row 116 into the body being written and answers the slot number that
 * holds the new widget, not the widget itself. It therefore has to be called inside the function
 * that received c.
 */
const text = (h: TableHarness, c: Code, data: string) =>
  h.callStatic(c, 116, "constructors", "", c.text(data));

/** An interpreted builder of one parameter that answers a text. */
const textBuilder = (h: TableHarness, data = "content") => h.fn("content", 1, (c) => c.ret(text(h, c, data)));

/** Runs main with the page's context as "context"; answers main's value. */
function onPage(
  h: TableHarness,
  context: BuildContext,
  body: (c: Code, ctx: number) => number,
  plugins = [giving(h.bindings, {})],
): $Value | null {
  // The context cannot be written as a literal in interpreted code, so main fetches it through a
  // host call that the first plugin answers. That call is emitted before the body, which receives
  // the slot as ctx. Plugins passed by a test are added after this one and do not replace it.
  return h.run(
    (c) => c.ret(body(c, c.host(APP, "context"))),
    [giving(h.bindings, { context: () => context }), ...plugins],
  ).value;
}

/**
 * The point is in global coordinates, as a tap needs it, so the widget must already be laid out by
 * a pump. A box at (10, 20) of size 100 by 40 gives (60, 40). With no element at the index, the
 * lookup yields undefined and the next line throws.
 */
function centreOf(tester: WidgetTester, type: abstract new (...args: never[]) => unknown, index = 0): Offset {
  const element = tester.elementsOf(type as never)[index]!;
  const box = element.findRenderObject() as RenderBox;
  const origin = box.localToGlobal(Offset.zero);
  return new Offset(origin.dx + box.size.width / 2, origin.dy + box.size.height / 2);
}

describe("the dialog function and the dialog route", () => {
  // The cases hold functions because an argument must be emitted into the Code of the run that
  // uses it. The empty case spreads an empty array, so the call ends after the builder and the
  // barrier slot stays unfilled.
  it.each([
    ["an empty barrier flag", (_c: Code) => [] as number[], true],
    ["a false barrier flag", (c: Code) => [c.bool(false)], false],
  ])(
    "showDialog with %s: dismissible %s, the toolkit's colour, and the popped value as its result",
    async (_l, flag, dismissible) => {
      await withTester(async (tester) => {
        const context = await materialPage(tester);
        const h = new TableHarness();
        const builder = textBuilder(h);
        // The run ends while the dialog is still open; what comes back is the pending future of
        // its result, which is read further down.
        const shown = onPage(h, context, (c, ctx) =>
          callFunction(h, c, "showDialog", ctx, c.functionValue(builder, 1), ...flag(c)),
        );
        await tester.pumpAndSettle();
        const route = Navigator.of(context).routes.at(-1) as DialogRoute;
        expect(route.barrierDismissible).toBe(dismissible);
        // An alpha of 0x8a is 138 of 255, about 54 % black. The showDialog row writes no colour of
        // its own, so this value comes from the toolkit.
        expect(route.barrierColor?.value).toBe(0x8a000000);
        expect(tester.widgetsOf(Text).some((t) => t.data === "content")).toBe(true);
        const result: unknown[] = [];
        // The listener is attached before the pop so that the completion is recorded. The future
        // delivers an interpreter value, which hostOf unwraps before it is compared with 3n.
        (hostOf(shown) as Future<$Value>).then((v) => result.push(hostOf(v)));
        Navigator.pop(context, 3n);
        await tester.pumpAndSettle();
        expect(result).toEqual([3n]);
      });
    },
  );

  it("showDialog refuses $null as the barrier flag: the default serves an empty slot only", async () => {
    await withTester(async (tester) => {
      const context = await materialPage(tester);
      const h = new TableHarness();
      const builder = textBuilder(h);
      // A nullBox is a filled slot that holds null, unlike none, which leaves the slot empty. The
      // written default true therefore does not step in, and null fails against the type bool. The
      // capture turns the thrown error into a value that can be inspected.
      const caught = h.capture(
        (c) =>
          callFunction(h, c, "showDialog", c.host(APP, "context"), c.functionValue(builder, 1), c.nullBox()),
        [giving(h.bindings, { context: () => context })],
      ).value;
      expect(hostOf(caught)).toBeInstanceOf(HostTypeError);
    });
  });

  it("the dialog route writes 54 % black for an empty colour slot and is pushed by business code", async () => {
    await withTester(async (tester) => {
      const context = await materialPage(tester);
      const h = new TableHarness();
      const builder = textBuilder(h);
      // Main both pushes the route and returns it, so the test can check later that the navigator
      // holds the very same object and not a copy or a second wrapper.
      const route = onPage(h, context, (c, ctx) => {
        const made = h.callStatic(c, 1, "constructors", "", ctx, c.functionValue(builder, 1));
        h.callMethod(c, 47, h.callStatic(c, 125, "methods", "of", ctx), "push", made);
        return made;
      });
      expect((route as NativeValue).binding).toBe(h.row(1));
      const dialog = (route as NativeValue).value as DialogRoute;
      expect([dialog.barrierColor?.value, dialog.barrierDismissible, dialog.useSafeArea]).toEqual([
        0x8a000000,
        true,
        true,
      ]);
      await tester.pumpAndSettle();
      expect(Navigator.of(context).routes.at(-1)).toBe(dialog);
    });
  });
});

describe("the modal bottom sheet", () => {
  it("with a context and a builder: the nearest navigator, not scroll controlled, dismissible, draggable; elevation 4 as 4.0", async () => {
    await withTester(async (tester) => {
      const context = await materialPage(tester);
      const h = new TableHarness();
      const builder = textBuilder(h, "sheet");
      // The slots run context, builder, backgroundColor, elevation. The none skips the colour so
      // that the int 4 lands in elevation, whose type is double?, and the test also covers an int
      // given where a double is expected.
      onPage(h, context, (c, ctx) =>
        callFunction(h, c, "showModalBottomSheet", ctx, c.functionValue(builder, 1), c.none(), c.int(4)),
      );
      await tester.pumpAndSettle();
      const route = Navigator.of(context).routes.at(-1) as ModalBottomSheetRoute;
      expect(route).toBeInstanceOf(ModalBottomSheetRoute);
      expect([route.isScrollControlled, route.isDismissible, route.enableDrag, route.elevation]).toEqual([
        false,
        true,
        true,
        4,
      ]);
      expect(tester.widgetsOf(Text).some((t) => t.data === "sheet")).toBe(true);
    });
  });
});

describe("panels", () => {
  it("an alert dialog of three empty slots has no title, content or actions; a banner's actions are read lazily", () => {
    const h = new TableHarness();
    // The second action is the int 2, which is no widget. Building the banner still succeeds,
    // because the list is handed over without a look at its elements; the error appears when index
    // 1 is read.
    const { value } = h.run((c) =>
      c.ret(
        c.list(
          h.callStatic(c, 185, "constructors", ""),
          h.callStatic(c, 151, "constructors", "", text(h, c, "b"), c.list(text(h, c, "ok"), c.int(2))),
        ),
      ),
    );
    const [alert, banner] = (hostOf(value) as $Value[]).map(hostOf) as [AlertDialog, MaterialBanner];
    expect([alert.title, alert.content, alert.actions]).toEqual([null, null, null]);
    expect(banner.actions[0]).toBeInstanceOf(Text);
    expect(() => banner.actions[1]).toThrow(HostTypeError);
  });
});

describe("the popup menu", () => {
  it("built from an item builder alone: 8 on every side, no offset, enabled, not clipped", () => {
    const h = new TableHarness();
    const items = h.fn("items", 1, (c) => c.ret(c.list()));
    // The leading none is the empty key slot; the item builder comes second. The slots after it
    // are not passed at all, so the padding, offset, enabled state and clipping checked below come
    // from the defaults written in the row.
    const { value } = h.run((c) =>
      c.ret(h.callStatic(c, 167, "constructors", "", c.none(), c.functionValue(items, 1))),
    );
    const button = hostOf(value) as PopupMenuButton;
    expect(button).toBeInstanceOf(PopupMenuButton);
    expect(button.padding).toEqual(EdgeInsets.all(8));
    expect([button.offset, button.enabled, button.style.clipBehavior, button.onSelected]).toEqual([
      Offset.zero,
      true,
      Clip.none,
      null,
    ]);
  });

  it.each([
    ["an empty height", 48, (_c: Code) => [] as number[]],
    ["the height 40", 40, (c: Code) => [c.int(40)]],
  ])("an item with %s is %s tall", (_l, expected, height) => {
    const h = new TableHarness();
    // The slots are key, value, height. With nothing after the value, the written default 48
    // applies; with c.int(40) the int is accepted for a double slot and the height is 40.
    const { value } = h.run((c) =>
      c.ret(h.callStatic(c, 93, "constructors", "", c.none(), c.text("v"), ...height(c))),
    );
    expect((hostOf(value) as PopupMenuItem).height).toBe(expected);
  });

  it("an item list whose second element is a text fails only when that element is read", async () => {
    await withTester(async (tester) => {
      const context = await materialPage(tester);
      const h = new TableHarness();
      const items = h.fn("items", 1, (c) =>
        c.ret(c.list(h.callStatic(c, 93, "constructors", "", c.none(), c.text("a")), c.text("b"))),
      );
      const button = hostOf(
        onPage(h, context, (c) =>
          h.callStatic(c, 167, "constructors", "", c.none(), c.functionValue(items, 1)),
        ),
      ) as PopupMenuButton;
      // Calling the builder from the host runs the interpreted function and wraps its list.
      // Reading the length or the first element leaves the text at index 1 untouched, so the
      // failure is tied to that one read.
      const list = button.itemBuilder(context);
      expect(list).toHaveLength(2);
      expect(list[0]).toBeInstanceOf(PopupMenuItem);
      expect(() => list[1]).toThrow(HostTypeError);
    });
  });

  it("choosing an item whose value is a text calls the handler with that text", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const chosen: unknown[] = [];
      // The item slots are key, value, height, padding, child: the text "first" is the value
      // handed to the handler, and the widget "One" in fifth place is what the user sees. The two
      // nones between them leave height and padding empty.
      const items = h.fn("items", 1, (c) =>
        c.ret(
          c.list(
            h.callStatic(
              c,
              93,
              "constructors",
              "",
              c.none(),
              c.text("first"),
              c.none(),
              c.none(),
              text(h, c, "One"),
            ),
          ),
        ),
      );
      const selected = h.fn("selected", 1, (c, [v]) => {
        c.host(APP, "chosen", v!);
        c.ret(c.none());
      });
      // The arguments are counted by slot: itemBuilder is index 1, onSelected index 3 and child
      // index 10. The six nones after the handler cover tooltip, elevation, shadowColor,
      // surfaceTintColor, padding and menuPadding, so a slot added to the row before child needs
      // another none here.
      const { value } = h.run(
        (c) =>
          c.ret(
            h.callStatic(
              c,
              167,
              "constructors",
              "",
              c.none(),
              c.functionValue(items, 1),
              c.none(),
              c.functionValue(selected, 1),
              c.none(),
              c.none(),
              c.none(),
              c.none(),
              c.none(),
              c.none(),
              text(h, c, "Open"),
            ),
          ),
        [keeper("chosen", (args) => chosen.push(hostOf(args[0]!)))],
      );
      await materialPage(tester, () => hostOf(value) as PopupMenuButton);
      // The first tap opens the menu. The pump after it is needed, because the item has no element
      // to locate until the menu route is built.
      tester.tap(centreOf(tester, PopupMenuButton));
      await tester.pumpAndSettle();
      tester.tap(centreOf(tester, PopupMenuItem));
      await tester.pumpAndSettle();
      expect(tester.takeException()).toBeNull();
      expect(chosen).toEqual(["first"]);
    });
  });

  it("the position getter is under the button; the position and closed-reason tests keep to their own values", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => c.ret(h.callStatic(c, 307, "getters", "under")));
    expect(hostOf(value)).toBe(PopupMenuPosition.under);
    // The array of six also pins the number of closed reasons, so a value added to the enum fails
    // here. The two checks after it make sure that neither row accepts the values of the other
    // enum.
    expect(SnackBarClosedReason.values.map((r) => h.row(324).typeTest(r))).toEqual(Array(6).fill(true));
    expect(SnackBarClosedReason.values.some((r) => h.row(307).typeTest(r))).toBe(false);
    expect(PopupMenuPosition.values.some((p) => h.row(324).typeTest(p))).toBe(false);
  });
});

describe("the snack bar", () => {
  it("shown through the messenger of the page gives a value of row 525; its action does nothing after release", async () => {
    await withTester(async (tester) => {
      const context = await materialPage(tester);
      const h = new TableHarness();
      const presses: number[] = [];
      const pressed = h.fn("pressed", 0, (c) => {
        c.host(APP, "pressed");
        c.ret(c.none());
      });
      // The calls are emitted from the inside out: the action must exist before the bar that holds
      // it, and the messenger before showSnackBar is called on it.
      const controller = onPage(
        h,
        context,
        (c, ctx) => {
          const action = h.callStatic(
            c,
            164,
            "constructors",
            "",
            c.text("Undo"),
            c.functionValue(pressed, 0),
          );
          const bar = h.callStatic(c, 165, "constructors", "", text(h, c, "Saved"), action);
          const messenger = h.callStatic(c, 163, "methods", "maybeOf", ctx);
          return h.callMethod(c, 166, messenger, "showSnackBar", bar);
        },
        [keeper("pressed", () => presses.push(1))],
      );
      expect((controller as NativeValue).binding).toBe(h.row(525));
      await tester.pumpAndSettle();
      const action = tester.widgetsOf(SnackBarAction)[0]!;
      expect(action.label).toBe("Undo");
      // The handler is pressed directly after close without waiting for its result, so the release
      // has to take effect during the call itself. The interpreted function must then not run,
      // which would otherwise push 1 into presses.
      void h.bindings.close();
      action.onPressed();
      expect(presses).toEqual([]);
    });
  });
});
