/**
 * The Material buttons through the real table: what an empty or `$null` slot leaves, the numbers
 * made doubles, the rows that wrap each button, and presses that reach bytecode while the bindings
 * live and nothing after.
 */

import { describe, expect, it } from "vitest";
import type { $Value, EvalPlugin } from "../../../interpreter/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { Clip, Offset } from "../../../platform/quelm/ui/index.js";
import {
  BackButton,
  type ButtonStyle,
  Center,
  FilledButton,
  IconButton,
  MaterialApp,
  OutlinedButton,
  SizedBox,
  TextButton,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { APP, type Code, hostOf, onScreen, TableHarness } from "../testing/index.js";

/**
 * The row number that BUTTONS gives TextButton. The other rows appear in the calls as bare
 * numbers: 65 outlined, 55 filled, 129 icon and 27 back, so renumbering a row in the catalogue
 * means changing it here too.
 */
const TEXT_BUTTON = 73;
/**
 * Stands in wherever a case needs some real widget for a child, icon or label. It must stay a
 * SizedBox, because the icon-form case checks the child with instanceof.
 */
const shrink = (h: TableHarness, c: Code) => h.callStatic(c, 109, "constructors", "shrink");
/** `value` at slot `k`, the slots before it empty. */
const at = (c: Code, k: number, value: number) => [...Array.from({ length: k }, () => c.none()), value];
/**
 * An error raised while a case is built comes back from the capture as the case's value, so a
 * failure is read like any other result and compared with true.
 */
const isTypeError = (v: unknown) => v instanceof HostTypeError;

/**
 * The label, the code that builds a value and returns its index, the reader that turns the host
 * object into something comparable, and the expected result.
 */
type Case = readonly [string, (h: TableHarness, c: Code) => number, (value: unknown) => unknown, unknown];

/**
 * Named parameters are passed by position, in the order the catalogue lists the slots. The plain
 * text button has eight shared slots at 0 to 7, clipBehavior at 8 and child at 9, so `at(c, 9,
 * child)` leaves the other nine empty. The icon button's icon is slot 12: one empty slot, the size
 * at 1, then ten empty slots.
 */
const CASES: readonly Case[] = [
  [
    "TextButton(child) has no handlers, no autofocus and leaves clipping to the button",
    (h, c) => h.callStatic(c, TEXT_BUTTON, "constructors", "", ...at(c, 9, shrink(h, c))),
    (v) => {
      // The empty clipBehavior slot is optional here and reads as null, while the empty autofocus
      // slot takes its default, false.
      const b = v as TextButton;
      return [b.onPressed, b.onLongPress, b.onHover, b.onFocusChange, b.autofocus, b.clipBehavior];
    },
    [null, null, null, null, false, null],
  ],
  [
    "TextButton with $null in the pressed slot has no press handler",
    (h, c) =>
      h.callStatic(c, TEXT_BUTTON, "constructors", "", c.none(), c.nullBox(), ...at(c, 7, shrink(h, c))),
    (v) => (v as TextButton).onPressed,
    null,
  ],
  [
    "TextButton with $null in the autofocus slot is a type error",
    (h, c) =>
      h.callStatic(c, TEXT_BUTTON, "constructors", "", ...at(c, 7, c.nullBox()), c.none(), shrink(h, c)),
    isTypeError,
    true,
  ],
  [
    "TextButton without a child is a type error",
    (h, c) => h.callStatic(c, TEXT_BUTTON, "constructors", ""),
    isTypeError,
    true,
  ],
  [
    "TextButton.icon(label) shows the label, does not clip and has no autofocus",
    (h, c) => h.callStatic(c, TEXT_BUTTON, "constructors", "icon", ...at(c, 10, shrink(h, c))),
    (v) => {
      // The icon form has one more slot than the plain one, which moves the label to 10. Its
      // clipBehavior is defaulted rather than optional, so the same empty slot gives Clip.none
      // instead of null.
      const b = v as TextButton;
      return [b.child instanceof SizedBox, b.clipBehavior, b.autofocus];
    },
    [true, Clip.none, false],
  ],
  [
    "OutlinedButton and FilledButton take a null child",
    (h, c) =>
      c.list(
        h.callStatic(c, 65, "constructors", "", c.none(), c.none(), c.none(), c.nullBox()),
        h.callStatic(c, 55, "constructors", "", c.none(), c.none(), c.none(), c.nullBox()),
      ),
    (v) => (v as $Value[]).map((b) => (hostOf(b) as OutlinedButton | FilledButton).child),
    [null, null],
  ],
  [
    "IconButton(iconSize: 24) holds 24.0",
    (h, c) => h.callStatic(c, 129, "constructors", "", c.none(), c.int(24), ...at(c, 10, shrink(h, c))),
    (v) => Object.is((v as IconButton).iconSize, 24),
    true,
  ],
  [
    "IconButton without an icon is a type error",
    (h, c) => h.callStatic(c, 129, "constructors", ""),
    isTypeError,
    true,
  ],
  [
    "IconButton with a text for its size is a type error",
    (h, c) => h.callStatic(c, 129, "constructors", "", c.none(), c.text("24"), ...at(c, 10, shrink(h, c))),
    isTypeError,
    true,
  ],
  [
    "FilledButton.styleFrom(elevation: 2) elevates by 2.0",
    (h, c) => h.callStatic(c, 55, "methods", "styleFrom", ...at(c, 4, c.int(2))),
    (v) => Object.is((v as ButtonStyle).elevation?.resolve(new Set()), 2),
    true,
  ],
];

describe("the button adapters", () => {
  it.each(CASES)("%s", (_label, build, read, expected) => {
    // Each case gets its own harness, so a case that ends in an error leaves nothing behind for
    // the next.
    const h = new TableHarness();
    expect(read(hostOf(h.capture((c) => build(h, c)).value))).toEqual(expected);
  });
});

describe("button rows", () => {
  it("wrap a back button as its own row and a text button as its own, before the family rows", () => {
    const h = new TableHarness();
    // This program returns nothing of interest; it is run to obtain a runtime that values can be
    // wrapped in.
    const { runtime } = h.run((c) => c.ret(c.none()));
    const rowOf = (value: unknown) => h.wrappedRow(runtime, value).spec.name;
    const child = new SizedBox();
    expect([new BackButton(), new TextButton({ child })].map(rowOf)).toEqual(["BackButton", "TextButton"]);
    // Asks a row's type test directly, past the table's order, to show which rows would accept a
    // value if they were reached.
    const tests = (row: number, values: readonly unknown[]) => values.map((v) => h.row(row).typeTest(v));
    const icon = new IconButton({ icon: child });
    const [text, outlined, filled] = [
      new TextButton({ child }),
      new OutlinedButton({ child }),
      new FilledButton({ child }),
    ];
    // The icon button's test also accepts a back button, so the row that wraps a back button
    // depends on row 27 being asked before row 129.
    expect(tests(129, [new BackButton(), icon])).toEqual([true, true]);
    expect(tests(27, [icon])).toEqual([false]);
    // Row 122 is a family row: it accepts the text, outlined and filled buttons but not the icon
    // button. It would take a text button from row 73 if it came first.
    expect(tests(122, [text, outlined, filled, icon])).toEqual([true, true, true, false]);
    expect(tests(TEXT_BUTTON, [outlined])).toEqual([false]);
  });
});

/** A plug-in whose "pressed" function counts its calls. */
function counter(presses: string[]): EvalPlugin {
  return {
    configureForRuntime: (runtime) =>
      runtime.registerBridgeFunc(APP, "pressed", (_r, _t, args) => {
        // Keeps the text of the first argument rather than a bare count, so the tests can also
        // check which handler ran and in what order.
        presses.push(String(hostOf(args[0] as $Value | null)));
        return null;
      }),
  };
}

describe("pressing the buttons", () => {
  it("runs the handler while the bindings live; after release presses do nothing and raise nothing", async () => {
    const h = new TableHarness();
    const presses: string[] = [];
    // Builds a function without parameters that reports its own name to the host's "pressed"
    // function.
    const handler = (name: string) =>
      h.fn(name, 0, (c) => {
        c.host(APP, "pressed", c.text(name));
        c.ret(c.none());
      });
    const [text, back] = [handler("text"), handler("back")];
    // Main returns both buttons in one list. The text button's handler is slot 1, followed by
    // seven empty slots and the child at 9; the back button's is slot 2, after key and color.
    const { value } = h.run(
      (c) =>
        c.ret(
          c.list(
            h.callStatic(
              c,
              TEXT_BUTTON,
              "constructors",
              "",
              c.none(),
              c.functionValue(text, 0),
              ...at(c, 7, h.callStatic(c, 109, "constructors", "shrink")),
            ),
            h.callStatic(c, 27, "constructors", "", c.none(), c.none(), c.functionValue(back, 0)),
          ),
        ),
      [counter(presses)],
    );
    // Two layers come off: the list itself, then the wrapper around each button.
    const [textButton, backButton] = (hostOf(value) as $Value[]).map((b) => hostOf(b) as Widget);
    await withTester(async (tester) => {
      // The tap at (200, 200) has to land inside this centred box of 100 by 48, so changing the
      // screen or the box can make the presses miss.
      const screen = (child: Widget) =>
        onScreen(
          new MaterialApp({ home: new Center({ child: new SizedBox({ width: 100, height: 48, child }) }) }),
        );
      for (const button of [textButton!, backButton!]) {
        await tester.pumpWidget(screen(button));
        tester.tap(new Offset(200, 200));
        await tester.pumpAndSettle();
      }
      expect(tester.takeException()).toBeNull();
      expect(presses).toEqual(["text", "back"]);

      // The promise is not awaited, so the presses below begin without waiting for the close to
      // finish.
      void h.bindings.close();
      // These are the same widget objects as before, still holding the handlers they were given
      // while the bindings were live.
      for (const button of [textButton!, backButton!]) {
        await tester.pumpWidget(screen(button));
        tester.tap(new Offset(200, 200));
        await tester.pumpAndSettle();
      }
      expect(tester.takeException()).toBeNull();
      // The list still has its two earlier entries, so neither press after the close reached
      // bytecode.
      expect(presses).toEqual(["text", "back"]);
    });
  });
});
