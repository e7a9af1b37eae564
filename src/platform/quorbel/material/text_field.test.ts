/*
 * Tests text fields, their decoration and borders, and the form field by building real widget
 * trees and reading back what they hold. Most tests follow one path: `app` wraps the field in a
 * sized view, `focus` taps it and lets animations finish, text is entered through the tester, and
 * then widgets, render boxes or state are inspected. Focus comes before typing, since the typed
 * text goes to the field that has the input connection. Tests of plain values, such as the
 * borders, need no tree.
 */
import { describe, expect, it } from "vitest";
import { Color, Radius, TextAlign } from "../../quelm/ui/index.js";
import {
  BorderRadius,
  BorderSide,
  BorderStyle,
  EdgeInsets,
  SkiaTextMeasurer,
  setTextMeasurer,
  TextAlignVertical,
} from "../painting/index.js";
import { TextInputType } from "../services/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  Column,
  EditableText,
  EditableTextState,
  Form,
  type FormState,
  GlobalKey,
  Padding,
  SizedBox,
  Text,
  TextEditingController,
  type Widget,
} from "../widgets/index.js";
import {
  InputBorder,
  InputDecoration,
  InputDecorationTheme,
  InputDecorator,
  isInputBorder,
  isOutlineInputBorder,
  isTextField,
  isTextFormField,
  MaterialApp,
  OutlineInputBorder,
  type RenderInputDecorator,
  Scaffold,
  TextField,
  TextFormField,
  TextFormFieldState,
  ThemeData,
  UnderlineInputBorder,
} from "./index.js";
import { centerOf, expectGolden, inView, rectOf } from "./test_support.js";

/**
 * The view is 360 × 640 by default with a pixel ratio of 1, so sizes read from render boxes are
 * plain pixels. The padding of 16 leaves the field at most 328 px of width.
 */
function app(field: Widget, theme: ThemeData | null = null): Widget {
  return inView(
    new MaterialApp({
      theme,
      home: new Scaffold({
        body: new Padding({ padding: EdgeInsets.all(16), child: new Column({ children: [field] }) }),
      }),
    }),
  );
}

/**
 * Reads the first decorator in the tree, so it suits trees with a single field. With none it
 * throws. The double cast is there because the element's render object has a more general static
 * type.
 */
function decoratorBox(tester: WidgetTester): RenderInputDecorator {
  return tester.elementsOf(InputDecorator)[0]!.renderObject as unknown as RenderInputDecorator;
}

/**
 * Collects the strings of the `Text` widgets, which is how labels, hints, counters and error
 * messages are found. A `Text` with no plain string counts as an empty one.
 */
function texts(tester: WidgetTester): string[] {
  return tester.widgetsOf(Text).map((t) => t.data ?? "");
}

/**
 * Settling after the tap matters: the label's position and scale are read straight afterwards and
 * have to be final, not partway through the float.
 */
async function focus(tester: WidgetTester): Promise<void> {
  tester.tap(centerOf(tester, EditableText));
  await tester.pumpAndSettle();
}

describe("TextField", () => {
  it("built with nothing has the default decoration, one line, the plain-text keyboard and no callbacks", async () => {
    const field = new TextField();
    expect(field.decoration?.equals(new InputDecoration())).toBe(true);
    expect([field.maxLines, field.textAlign, field.readOnly, field.obscureText, field.autofocus]).toEqual([
      1,
      TextAlign.start,
      false,
      false,
      false,
    ]);
    // `autocorrect` and `enabled` stay null, which differs from false: nobody has chosen a value
    // for them yet.
    expect([field.enableSuggestions, field.expands, field.autocorrect, field.enabled]).toEqual([
      true,
      false,
      null,
      null,
    ]);
    expect([field.onChanged, field.onSubmitted, field.onTap, field.buildCounter]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // The keyboard type is settled when the field builds its `EditableText`, so checking it needs
    // a tree and not just the constructed widget.
    await withTester(async (tester) => {
      await tester.pumpWidget(app(field), 0, false);
      expect(tester.widgetOf(EditableText).keyboardType).toBe(TextInputType.text);
      expect(tester.widgetOf(EditableText).maxLines).toBe(1);
    });
  });

  // Undefined and null are different cases. Undefined takes the default of one line and so the
  // plain-text keyboard; null is kept as "no limit" and gets the multiline keyboard, as 3 does.
  it.each([
    { maxLines: undefined, keyboard: TextInputType.text },
    { maxLines: 3, keyboard: TextInputType.multiline },
    { maxLines: null, keyboard: TextInputType.multiline },
  ])("with maxLines $maxLines asks for the $keyboard.name keyboard", async ({ maxLines, keyboard }) => {
    await withTester(async (tester) => {
      await tester.pumpWidget(app(new TextField({ maxLines })), 0, false);
      expect(tester.widgetOf(EditableText).keyboardType).toBe(keyboard);
    });
  });

  it("calls onChanged once for each character typed, and onSubmitted with the text", async () => {
    await withTester(async (tester) => {
      const changes: string[] = [];
      const submitted: string[] = [];
      await tester.pumpWidget(
        app(new TextField({ onChanged: (t) => changes.push(t), onSubmitted: (t) => submitted.push(t) })),
        0,
        false,
      );
      await focus(tester);
      // Each entry is the whole new text, not an added character, so three entries give three
      // calls, each with the full text so far.
      for (const text of ["a", "ab", "abc"]) await tester.enterText(text);
      // The keyboard's done action is what submits; typing alone leaves `submitted` empty.
      await tester.testTextInputAction("TextInputAction.done");
      expect(changes).toEqual(["a", "ab", "abc"]);
      expect(submitted).toEqual(["abc"]);
    });
  });

  it("floats the label above the outline when focused, and rests it on the input line while empty", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new TextField({
            decoration: new InputDecoration({ labelText: "Name", border: new OutlineInputBorder() }),
          }),
        ),
        0,
        false,
      );
      const resting = decoratorBox(tester);
      // Kept as a number because focusing may update this same render object in place, and reading
      // it later would then give the floated position.
      const restY = resting.labelOffset.dy;
      expect(resting.labelScale).toBe(1);
      await focus(tester);
      const floating = decoratorBox(tester);
      // Three quarters of the resting size: a label 16 px high is drawn 12 px high.
      expect(floating.labelScale).toBe(0.75);
      expect(floating.labelOffset.dy).toBeLessThan(restY);
      // The floated label sits across the outline's top edge.
      expect(floating.labelOffset.dy).toBeLessThan(floating.containerRect.top);
      expect(tester.stateOf(EditableTextState).widget.focusNode.hasFocus).toBe(true);
    });
  });

  it("shows the hint only while the field is empty and the label has floated", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(new TextField({ decoration: new InputDecoration({ labelText: "Name", hintText: "Ada" }) })),
        0,
        false,
      );
      // While the label rests on the input line the hint is absent from the tree, since both would
      // take the same place.
      expect(texts(tester)).not.toContain("Ada");
      await focus(tester);
      expect(texts(tester)).toContain("Ada");
      // One character is enough to remove the hint, though the label stays floated.
      await tester.enterText("G");
      await tester.pumpAndSettle();
      expect(texts(tester)).not.toContain("Ada");
    });
  });

  it("draws obscured text as one bullet per character", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(app(new TextField({ obscureText: true })), 0, false);
      await focus(tester);
      await tester.enterText("abc");
      // Checks the text as drawn, one bullet for each of the three characters entered.
      expect(tester.stateOf(EditableTextState).displayText).toBe("•••");
    });
  });

  it.each([
    { what: "a maximum length counts the text", options: { maxLength: 5 }, counter: ["3/5"] },
    { what: "no maximum length shows no counter", options: {}, counter: [] },
    {
      what: "a counter builder answering null shows none",
      options: { maxLength: 5, buildCounter: () => null },
      counter: [],
    },
    {
      what: "a counter builder's widget takes the counter's place",
      options: {
        maxLength: 5,
        // Gets the count, the limit and the focus. The field is focused before "abc" is typed, so
        // the arguments are 3, 5 and true and the text is "3 of 5 focused".
        buildCounter: (
          _c: unknown,
          o: { currentLength: number; isFocused: boolean; maxLength: number | null },
        ) => new Text(`${o.currentLength} of ${o.maxLength} ${o.isFocused ? "focused" : "idle"}`),
      },
      counter: ["3 of 5 focused"],
    },
  ])("$what", async ({ options, counter }) => {
    await withTester(async (tester) => {
      await tester.pumpWidget(app(new TextField(options)), 0, false);
      await focus(tester);
      await tester.enterText("abc");
      // Keeps only strings with a digit. The typed "abc" has none, so what remains is the counter,
      // and an empty list proves that no counter is shown.
      const shown = texts(tester).filter((t) => /\d/.test(t));
      expect(shown).toEqual(counter);
    });
  });

  it("counts grapheme clusters and stops typing at the maximum length", async () => {
    await withTester(async (tester) => {
      const controller = new TextEditingController();
      await tester.pumpWidget(app(new TextField({ controller, maxLength: 3 })), 0, false);
      await focus(tester);
      // Two clusters: an "e" with a combining accent, and a thumb with a skin tone. They take six
      // UTF-16 units, so counting units would already pass the limit of 3.
      await tester.enterText("e\u0301👍🏽");
      expect(texts(tester)).toContain("2/3");
      // Five clusters are offered and three fit, so the first "x" is kept and "yz" is dropped. The
      // cut falls between clusters and leaves the accent and the skin tone attached.
      await tester.enterText("e\u0301👍🏽xyz");
      expect(controller.text).toBe("e\u0301👍🏽x");
      expect(texts(tester)).toContain("3/3");
    });
  });

  it("does not take focus or call back when disabled", async () => {
    await withTester(async (tester) => {
      let taps = 0;
      await tester.pumpWidget(app(new TextField({ enabled: false, onTap: () => taps++ })), 0, false);
      // The tap still lands on the field's centre; what is checked is that it has no effect,
      // neither calling `onTap` nor opening a text input connection.
      await focus(tester);
      expect(taps).toBe(0);
      expect(tester.binding.textInput.currentConnection).toBeNull();
    });
  });

  it("takes the theme's decoration defaults where its own decoration has none", async () => {
    await withTester(async (tester) => {
      const theme = new ThemeData({
        inputDecorationTheme: new InputDecorationTheme({ filled: true, fillColor: new Color(0xff00ff00) }),
      });
      await tester.pumpWidget(app(new TextField(), theme), 0, false);
      // The theme's values are not written back into the widget: its own decoration still says
      // null, and the merge gives a separate decoration.
      expect(tester.widgetOf(TextField).decoration?.filled).toBeNull();
      // Shows which side wins for each value. `filled: false` is a real choice and beats the
      // theme's true, while the missing `fillColor` is taken from the theme.
      const decorated = new InputDecoration({ filled: false }).applyDefaults(
        new InputDecorationTheme({ filled: true, fillColor: new Color(0xff00ff00) }),
      );
      expect([decorated.filled, decorated.fillColor?.value]).toEqual([false, 0xff00ff00]);
    });
  });

  it("draws a focused outlined field with label and hint as the committed image", async () => {
    // The measurer is shared by all tests in the process, so the old one is kept and put back in
    // `finally`, even when the comparison fails. Otherwise later tests would measure text
    // differently.
    const previous = setTextMeasurer(new SkiaTextMeasurer());
    try {
      await withTester(async (tester) => {
        await tester.pumpWidget(
          app(
            new TextField({
              maxLength: 20,
              decoration: new InputDecoration({
                labelText: "Email",
                hintText: "name@example.com",
                helperText: "We never share it",
                border: new OutlineInputBorder(),
              }),
            }),
          ),
          0,
          false,
        );
        // Focus floats the label and brings in the hint, so both appear in the image.
        await focus(tester);
        expectGolden("material_text_field_outlined");
      });
    } finally {
      setTextMeasurer(previous);
    }
  });

  it("is a text field and not a text form field, and the other way round", () => {
    // Each guard is tried on both kinds, since a form field that also passed as a plain text field
    // would go unnoticed if only the matching pairs were tested.
    expect([isTextField(new TextField()), isTextFormField(new TextField())]).toEqual([true, false]);
    expect([isTextField(new TextFormField()), isTextFormField(new TextFormField())]).toEqual([false, true]);
  });
});

describe("InputDecorator", () => {
  // With no alignment given, the border decides: the input sits at the top without an outline and
  // in the middle with one. An explicit alignment is used as given.
  it.each([
    { align: null, outline: false, at: "top" },
    { align: null, outline: true, at: "middle" },
    { align: TextAlignVertical.bottom, outline: false, at: "bottom" },
    { align: TextAlignVertical.center, outline: false, at: "middle" },
  ])(
    "puts the input of a tall field at the $at (alignment $align.y, outline $outline)",
    async ({ align, outline, at }) => {
      await withTester(async (tester) => {
        await tester.pumpWidget(
          app(
            new SizedBox({
              height: 200,
              child: new TextField({
                expands: true,
                maxLines: null,
                textAlignVertical: align,
                decoration: new InputDecoration({ border: outline ? new OutlineInputBorder() : null }),
              }),
            }),
          ),
          0,
          false,
        );
        const container = decoratorBox(tester).containerRect;
        const input = rectOf(tester, EditableText);
        const origin = rectOf(tester, InputDecorator).top;
        // `containerRect` is relative to the decorator while the input's rectangle is global, so
        // the decorator's top is added first. With the decorator at 16, the container at 0 and the
        // input at 24, the gap is 24 - 16 = 8.
        const gapTop = input.top - (origin + container.top);
        const gapBottom = origin + container.bottom - input.bottom;
        // Guards the checks below: if the input filled the container, both gaps would be about 8
        // and top, middle and bottom would all pass.
        expect(gapTop + gapBottom).toBeGreaterThan(100);
        // The content padding is 8 above and below the input without an outline.
        if (at === "top") expect(gapTop).toBeCloseTo(8, 5);
        else if (at === "bottom") expect(gapBottom).toBeCloseTo(8, 5);
        else expect(gapTop).toBeCloseTo(gapBottom, 5);
      });
    },
  );
});

describe("InputDecoration", () => {
  it("keeps dense and filled null when they are left out, and refuses a label given twice", () => {
    const d = new InputDecoration();
    expect([d.isDense, d.filled, d.border, d.labelText]).toEqual([null, null, null, null]);
    // A label may be given as text or as a widget. Both at once is refused on construction, since
    // neither could be preferred.
    expect(() => new InputDecoration({ labelText: "a", label: new Text("b") })).toThrow(RangeError);
    // Copying with one new value keeps those not named, here the hint.
    expect(new InputDecoration({ hintText: "h" }).copyWith({ labelText: "l" }).hintText).toBe("h");
  });
});

describe("input borders", () => {
  it("the outline has radius 4 on every corner and a black side 1.0 wide drawn inside the edge; the underline the same side", () => {
    const outline = new OutlineInputBorder();
    expect(outline.borderRadius.equals(BorderRadius.all(Radius.circular(4)))).toBe(true);
    const side = outline.borderSide;
    expect([side.color.value, side.width, side.style, side.strokeAlign]).toEqual([
      0xff000000,
      1,
      BorderStyle.solid,
      BorderSide.strokeAlignInside,
    ]);
    // Compared with a plain `BorderSide`, so the underline's side is tied to that class's
    // defaults.
    expect(new UnderlineInputBorder().borderSide.equals(new BorderSide())).toBe(true);
    expect(outline.isOutline).toBe(true);
    expect(new UnderlineInputBorder().isOutline).toBe(false);
  });

  // The last row is the counterexample: a `BorderSide` is a part of a border but not an input
  // border, so both guards have to refuse it.
  it.each([
    { border: InputBorder.none, input: true, outline: false },
    { border: new OutlineInputBorder(), input: true, outline: true },
    { border: new UnderlineInputBorder(), input: true, outline: false },
    { border: new BorderSide(), input: false, outline: false },
  ])("$border is an input border: $input, an outline: $outline", ({ border, input, outline }) => {
    expect(isInputBorder(border)).toBe(input);
    expect(isOutlineInputBorder(border)).toBe(outline);
  });
});

describe("TextFormField", () => {
  it("follows the typed text as its value, shows the validator's message and resets to its initial text", async () => {
    await withTester(async (tester) => {
      // The key reaches the form's state from outside the tree, which is how `validate` and
      // `reset` are called below.
      const formKey = new GlobalKey<FormState>("form");
      const changes: string[] = [];
      await tester.pumpWidget(
        app(
          new Form({
            key: formKey,
            child: new TextFormField({
              initialValue: "x",
              onChanged: (t) => changes.push(t),
              // A null value counts as empty text. "ab" has two characters, under the three
              // required, and so gives the message.
              validator: (v) => ((v ?? "").length < 3 ? "Too short" : null),
            }),
          }),
        ),
        0,
        false,
      );
      await focus(tester);
      await tester.enterText("ab");
      // Fetched once and used again after the reset, so the later checks also show that resetting
      // keeps the same state object.
      const state = tester.stateOf(TextFormFieldState);
      // The list holds only "ab": starting with the initial "x" did not count as a change.
      expect([state.value, changes]).toEqual(["ab", ["ab"]]);
      expect(formKey.currentState!.validate()).toBe(false);
      // `validate` returns its answer at once, but the message reaches the tree only with the next
      // frame.
      await tester.pump();
      expect(texts(tester)).toContain("Too short");
      formKey.currentState!.reset();
      await tester.pump();
      // The form value and the controller's text are held separately, so both are checked to have
      // gone back to "x".
      expect([state.value, state.controller.text]).toEqual(["x", "x"]);
      expect(texts(tester)).not.toContain("Too short");
    });
  });
});
