/**
 * Text entry through the real table: the text field's written defaults and what `$null` does in
 * a defaulted slot, the keyboard that one line chooses, the counter builder's four positional
 * values, callbacks after release, owned controllers and focus nodes, the input borders' written
 * side and radius, and the rows that accept each kind of field and border.
 */

import { describe, expect, it, vi } from "vitest";
import type { $Value, EvalPlugin } from "../../../interpreter/index.js";
import { HostTypeError, StateError } from "../../../platform/quelm/core/index.js";
import { Offset, Radius, TextAlign } from "../../../platform/quelm/ui/index.js";
import {
  BorderRadius,
  BorderSide,
  Column,
  EditableText,
  type FocusNode,
  InputBorder,
  InputDecoration,
  InputDecorator,
  MaterialApp,
  OutlineInputBorder,
  Scaffold,
  type TextEditingController,
  TextField,
  TextFormField,
  TextInputType,
  UnderlineInputBorder,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { APP, type Code, hostOf, onScreen, TableHarness } from "../testing/index.js";

/**
 * Row numbers paired with names by position, so the two arrays must keep the same order. 138 is
 * the text field's row, 105 the form field's, and 148 the member-less `FormField` row, which
 * exists for its type test.
 */
const [FIELD, FORM_FIELD, FORM_FIELD_BASE, DECORATION, BORDER, OUTLINE, UNDERLINE] = [
  138, 105, 148, 427, 352, 243, 252,
];
/** `value` at slot `k`, the slots before it empty. */
const at = (c: Code, k: number, value: number) => [...Array.from({ length: k }, () => c.none()), value];
/**
 * Serves as the read step of cases whose build is meant to fail: `capture` hands the error back as
 * the value, so it can be inspected like any other result.
 */
const isTypeError = (v: unknown) => v instanceof HostTypeError;
/**
 * Slots go in by index, in the order of the row's slot list, and slots left off the end count as
 * empty. That is why a bare `field(h, c)` shows all the defaults.
 */
const field = (h: TableHarness, c: Code, ...slots: number[]) =>
  h.callStatic(c, FIELD, "constructors", "", ...slots);

/**
 * Label, build step, read step and expected result. Build returns the slot number of the built
 * value in the code being written; read gets the host object behind it.
 */
type Case = readonly [string, (h: TableHarness, c: Code) => number, (value: unknown) => unknown, unknown];

const CASES: readonly Case[] = [
  [
    "TextField() has the plain decoration, start alignment, one line, suggestions and no callbacks",
    (h, c) => field(h, c),
    (v) => {
      // Grouped by how an empty slot ends up: the written defaults first, then the five flags, of
      // which suggestions alone is true, then the plain values and callbacks that stay null.
      const f = v as TextField;
      return [
        f.decoration instanceof InputDecoration,
        f.textAlign,
        f.maxLines,
        [f.readOnly, f.autofocus, f.obscureText, f.expands, f.enableSuggestions],
        [f.autocorrect, f.enabled, f.keyboardType],
        [f.onChanged, f.onEditingComplete, f.onSubmitted, f.onTap, f.buildCounter, f.inputFormatters],
      ];
    },
    [
      true,
      TextAlign.start,
      1,
      [false, false, false, false, true],
      [null, null, null],
      [null, null, null, null, null, null],
    ],
  ],
  [
    "$null in the decoration slot draws none",
    (h, c) => field(h, c, ...at(c, 3, c.nullBox())),
    (v) => (v as TextField).decoration,
    null,
  ],
  [
    "$null in the line slot lifts the limit",
    (h, c) => field(h, c, ...at(c, 14, c.nullBox())),
    (v) => (v as TextField).maxLines,
    null,
  ],
  ["maxLines: 3 holds 3", (h, c) => field(h, c, ...at(c, 14, c.int(3))), (v) => (v as TextField).maxLines, 3],
  [
    "$null in the autofocus slot is a type error",
    (h, c) => field(h, c, ...at(c, 10, c.nullBox())),
    isTypeError,
    true,
  ],
  [
    "$null in the suggestions slot is a type error",
    (h, c) => field(h, c, ...at(c, 13, c.nullBox())),
    isTypeError,
    true,
  ],
  [
    "$null in the tap slot installs no handler",
    (h, c) => field(h, c, ...at(c, 23, c.nullBox())),
    (v) => (v as TextField).onTap,
    null,
  ],
  [
    "a text as the formatters is a type error at once",
    (h, c) => field(h, c, ...at(c, 21, c.text("digits"))),
    isTypeError,
    true,
  ],
  [
    "a formatter list holding a text builds and fails when the element is read",
    (h, c) => field(h, c, ...at(c, 21, c.list(c.text("digits")))),
    (v) => {
      // The list is checked element by element on access, not when the field is built, so getting
      // hold of it here must not throw.
      const formatters = (v as TextField).inputFormatters!;
      try {
        return [formatters.length, formatters[0]];
      } catch (error) {
        // The length is reported on both paths. `[1, true]` thus proves that the list arrived with
        // its one entry and that reading the entry was what failed; a read that succeeded would
        // put the text where `true` is expected.
        return [formatters.length, isTypeError(error)];
      }
    },
    [1, true],
  ],
  [
    "TextFormField() has the plain decoration",
    (h, c) => h.callStatic(c, FORM_FIELD, "constructors", ""),
    (v) => (v as TextFormField).options.decoration instanceof InputDecoration,
    true,
  ],
  [
    "InputDecoration() leaves dense and filled unset",
    (h, c) => h.callStatic(c, DECORATION, "constructors", ""),
    (v) => [(v as InputDecoration).isDense, (v as InputDecoration).filled],
    [null, null],
  ],
  [
    "OutlineInputBorder() has the written side and 4.0 corners",
    (h, c) => h.callStatic(c, OUTLINE, "constructors", ""),
    (v) => {
      // Width and stroke alignment are checked as numbers too, because comparing with `new
      // BorderSide()` alone would still pass if that class changed its own defaults.
      const b = v as OutlineInputBorder;
      const side = b.borderSide;
      return [
        side.equals(new BorderSide()),
        side.width,
        side.strokeAlign,
        b.borderRadius.equals(BorderRadius.all(Radius.circular(4))),
      ];
    },
    [true, 1, -1, true],
  ],
  [
    "UnderlineInputBorder() has the written side",
    (h, c) => h.callStatic(c, UNDERLINE, "constructors", ""),
    (v) => (v as UnderlineInputBorder).borderSide.equals(new BorderSide()),
    true,
  ],
  [
    "InputBorder.none is the border that draws nothing",
    (h, c) => h.callStatic(c, BORDER, "getters", "none"),
    (v) => v === InputBorder.none,
    true,
  ],
];

describe("the text input adapters", () => {
  it.each(CASES)("%s", (_label, build, read, expected) => {
    const h = new TableHarness();
    // Read from the inside out: build runs in a fresh harness, `capture` gives its value or its
    // error, `hostOf` unwraps that, and the case's read step picks out what is compared.
    expect(read(hostOf(h.capture((c) => build(h, c)).value))).toEqual(expected);
  });

  it("tell fields and borders apart", () => {
    const h = new TableHarness();
    const fields = [new TextField(), new TextFormField()];
    const borders = [InputBorder.none, new OutlineInputBorder(), new UnderlineInputBorder()];
    // One row's type test over a list of values, giving a boolean for each in list order.
    const tests = (row: number, values: readonly unknown[]) => values.map((v) => h.row(row).typeTest(v));
    expect(tests(FIELD, fields)).toEqual([true, false]);
    expect(tests(FORM_FIELD, fields)).toEqual([false, true]);
    // The base row's test names `TextFormField` as its one instance class, so it has to agree with
    // the form field's own row and refuse the plain text field.
    expect(tests(FORM_FIELD_BASE, fields)).toEqual(tests(FORM_FIELD, fields));
    expect(tests(BORDER, borders)).toEqual([true, true, true]);
    expect(tests(OUTLINE, borders)).toEqual([false, true, false]);
    expect(tests(UNDERLINE, borders)).toEqual([false, false, true]);
  });
});

/** A page of `fields` one above the other. */
const page = (...fields: Widget[]) =>
  onScreen(new MaterialApp({ home: new Scaffold({ body: new Column({ children: fields }) }) }));

describe("the keyboard a field asks for", () => {
  it.each([
    ["one line by default: plain text", [] as const, TextInputType.text],
    ["$null lines: multi-line", [14, "null"] as const, TextInputType.multiline],
    ["three lines: multi-line", [14, 3] as const, TextInputType.multiline],
  ] as const)("%s", async (_label, slot, keyboard) => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      // With no slot to fill, the field is built from no arguments at all, so the line count comes
      // from the row's written default and not from a value passed by the test.
      if (slot.length === 0) return c.ret(field(h, c));
      const [k, v] = slot;
      // The word `"null"` in the table stands for a boxed null, which is a value in the slot; an
      // integer is passed as itself.
      return c.ret(field(h, c, ...at(c, k, v === "null" ? c.nullBox() : c.int(v))));
    });
    await withTester(async (tester) => {
      await tester.pumpWidget(page(hostOf(value) as TextField));
      // The keyboard is read from the `EditableText` inside the shown field, because the field's
      // own `keyboardType` stays null when the slot is empty. The choice is made while the field
      // builds, hence the pump first.
      expect(tester.widgetOf(EditableText).keyboardType).toBe(keyboard);
    });
  });
});

/** Host functions of APP that record what business code hands them. */
function recorder(calls: { name: string; args: ($Value | null)[] }[]): EvalPlugin {
  return {
    configureForRuntime: (runtime) => {
      // Both names write to the same list, so the order between the two kinds of call is kept and
      // entries are told apart by `name`.
      for (const name of ["changed", "counted"])
        runtime.registerBridgeFunc(APP, name, (_r, _t, args) => {
          // The arguments are copied so that the record has an array of its own, whatever the
          // caller does with the one it passed.
          calls.push({ name, args: [...args] });
          return null;
        });
    },
  };
}

describe("a shown text field", () => {
  it("hands the counter builder four positional values, shows no counter for null and stays silent after release", async () => {
    const h = new TableHarness();
    const calls: { name: string; args: ($Value | null)[] }[] = [];
    // Forwards its one argument to the recording host function, then returns null.
    const changed = h.fn("changed", 1, (c, [text]) => {
      c.host(APP, "changed", text!);
      c.ret(c.none());
    });
    // Declared with four positional parameters although the slot's type lists the last three as
    // named. Returning null tells the field to show no counter.
    const counter = h.fn("counter", 4, (c, [context, length, focused, max]) => {
      c.host(APP, "counted", context!, length!, focused!, max!);
      c.ret(c.none());
    });
    // The first field's slots add up in three steps: `at(c, 17, 5)` fills 0 to 17 with the maximum
    // length last, the change handler lands on 18, and `at(c, 5, …)` adds empties at 19 to 23 so
    // that the counter builder reaches 24. The second field sets slot 24 alone and so has no
    // maximum length.
    const { value } = h.run(
      (c) =>
        c.ret(
          c.list(
            field(
              h,
              c,
              ...at(c, 17, c.int(5)),
              c.functionValue(changed, 1),
              ...at(c, 5, c.functionValue(counter, 4)),
            ),
            field(h, c, ...at(c, 24, c.functionValue(counter, 4))),
          ),
        ),
      [recorder(calls)],
    );
    // Unwrapped twice, since the returned list holds wrapped fields.
    const [limited, open] = (hostOf(value) as $Value[]).map((f) => hostOf(f) as TextField);
    // The build context cannot be written down as an expected value, so it is reduced to whether
    // it is a non-null object. The other three arguments are compared unwrapped, the integers as
    // bigints.
    const counted = () =>
      calls
        .filter((call) => call.name === "counted")
        .map(({ args }) => [
          hostOf(args[0]!) !== null && typeof hostOf(args[0]!) === "object",
          ...args.slice(1).map(hostOf),
        ]);
    await withTester(async (tester) => {
      await tester.pumpWidget(page(limited!, open!));
      // One call for each field in page order, right after the first frame: nothing typed, no
      // focus, and a maximum of 5 or null.
      expect(counted()).toEqual([
        [true, 0n, false, 5n],
        [true, 0n, false, null],
      ]);
      expect(calls.every((call) => call.args.length === (call.name === "counted" ? 4 : 1))).toBe(true);
      const counters = tester
        .widgetsOf(InputDecorator)
        .map((d) => [d.decoration.counter, d.decoration.counterText]);
      // Neither a widget nor a text may reach the decoration, otherwise the field would have drawn
      // a counter of its own despite the builder's null.
      expect(counters).toEqual([
        [null, null],
        [null, null],
      ]);

      // The tap lands in the upper, limited field and gives it focus; the `true` among the counter
      // arguments after typing depends on this.
      tester.tap(new Offset(20, 20));
      await tester.pump();
      // Drops the calls made by the first frames and by the focus change, leaving what the typing
      // causes.
      calls.length = 0;
      await tester.enterText("ab");
      expect(calls.filter((call) => call.name === "changed").map((call) => hostOf(call.args[0]!))).toEqual([
        "ab",
      ]);
      // Looks for one matching call instead of an exact list, because the number of rebuilds
      // during typing is not part of what is tested.
      expect(counted()).toContainEqual([true, 2n, true, 5n]);

      // From here the field is still on screen while the runtime behind its callbacks is gone.
      await h.bindings.close();
      calls.length = 0;
      await tester.enterText("abc");
      // The failure is collected by the tester rather than thrown out of `enterText`, so it has to
      // be taken here.
      const error = tester.takeException();
      expect(error).toBeInstanceOf(StateError);
      expect((error as StateError).message).toBe("Native runtime has been released");
      // Neither recording function was reached, so the call stopped before any business code ran.
      expect(calls).toEqual([]);
    });
  });
});

describe("a field's controller and focus node", () => {
  it("are disposed once at release: the controller by the runtime, the node by business code only", async () => {
    const h = new TableHarness();
    // Filled from inside the run by the host function below, which is how the test gets hold of
    // the very objects that the code created.
    const made: { controller?: TextEditingController; node?: FocusNode } = {};
    const disposals = { controller: 0, node: 0 };
    const keep: EvalPlugin = {
      configureForRuntime: (runtime) =>
        runtime.registerBridgeFunc(APP, "made", (_r, _t, args) => {
          made.controller = hostOf(args[0]!) as TextEditingController;
          made.node = hostOf(args[1]!) as FocusNode;
          // The spies go in while the code is still running, before it disposes the node.
          // Installed after the run, they would miss that call and the node's count would stay 0.
          for (const key of ["controller", "node"] as const) {
            const target = made[key]!;
            // The original is bound before the spy replaces it; looked up later, `dispose` would
            // be the mock itself and would call itself without end.
            const dispose = target.dispose.bind(target);
            vi.spyOn(target, "dispose").mockImplementation(() => {
              disposals[key]++;
              dispose();
            });
          }
          return null;
        }),
    };
    const { value } = h.run(
      (c) => {
        const controller = h.callStatic(c, 135, "constructors", "", c.text("draft"));
        const node = h.callStatic(c, 57, "constructors", "");
        c.host(APP, "made", controller, node);
        // Key stays empty, then controller and focus node take slots 1 and 2.
        const built = field(h, c, c.none(), controller, node);
        // Disposal comes after the field is built, so the field goes on holding a node that
        // business code has already disposed.
        c.call(node, "dispose");
        c.ret(built);
      },
      [keep],
    );
    const built = hostOf(value) as TextField;
    expect([built.controller, built.focusNode]).toEqual([made.controller, made.node]);
    // Ending the run disposes nothing by itself: the one count is the explicit call above.
    expect(disposals).toEqual({ controller: 0, node: 1 });
    await h.bindings.close();
    // Release adds the controller's disposal and skips the node, whose count would otherwise be 2.
    expect(disposals).toEqual({ controller: 1, node: 1 });
  });
});
