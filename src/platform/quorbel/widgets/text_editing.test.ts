/*
 * Mounts small widget trees and drives them the way a user would, covering autocomplete, direct
 * text entry, form validation and two golden images. Trees go through app, which supplies the view
 * and reading direction, and builders and callbacks record what they receive in local variables
 * that the test body then reads. Focus, text and selection changes are followed by a pump before
 * the tree is inspected, so the order is change, pump, assert. The text measurer is shared state
 * outside the tests, so it is swapped in before each one and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Color, Offset, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import {
  Alignment,
  SkiaTextMeasurer,
  setTextMeasurer,
  type TextMeasurer,
  TextStyle,
} from "../painting/index.js";
import { type RenderBox, RenderEditable } from "../rendering/index.js";
import { type TextEditingValue, TextInputAction, TextSelection } from "../services/index.js";
import { compareWithGolden, withTester } from "../testing/index.js";
import {
  Align,
  type BuildContext,
  Center,
  ColoredBox,
  Directionality,
  EditableText,
  FocusNode,
  Form,
  FormField,
  type FormFieldState,
  Navigator,
  OptionsViewOpenDirection,
  PageRouteBuilder,
  RawAutocomplete,
  SizedBox,
  showGeneralDialog,
  Text,
  TextEditingController,
  View,
  type Widget,
} from "./index.js";

/**
 * With a device pixel ratio of 1, logical and physical units coincide, so widget sizes such as 200
 * by 30 can be compared directly with global offsets. The default surface is 300 by 200.
 */
function app(child: Widget, width = 300, height = 200): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(width, height), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/**
 * Holds what setTextMeasurer returned, so that afterEach can reinstall it and later suites don't
 * inherit the Skia measurer.
 */
let previousMeasurer: TextMeasurer;
beforeEach(() => {
  previousMeasurer = setTextMeasurer(new SkiaTextMeasurer());
});
afterEach(() => {
  setTextMeasurer(previousMeasurer);
});

/**
 * The checks run from the most basic failure to the most detailed: no committed image, then a
 * different size, then different pixels with the summary as the message. An absent diff also fails
 * the size check, because undefined is not true.
 */
function matchGolden(name: string): void {
  const golden = compareWithGolden(`${name}.png`);
  expect(golden.committed, "the golden image is committed (UPDATE_GOLDENS=1 writes it)").toBe(true);
  expect(golden.diff?.sameSize).toBe(true);
  expect(golden.matches, golden.summary).toBe(true);
}

describe("RawAutocomplete", () => {
  it("asks for options on each change, opens downwards, and a selection sets the text", async () => {
    await withTester(async (tester) => {
      const controller = new TextEditingController();
      const node = new FocusNode();
      const asked: string[] = [];
      const selected: string[] = [];
      let shown: string[] = [];
      // Filled by optionsViewBuilder, so it stays null until the options have been built once; the
      // test calls it later in place of a tap on an option.
      let choose: ((option: string) => void) | null = null;
      const green = new Color(0xff00ff00);
      const words = ["apple", "apricot", "banana"];
      await tester.pumpWidget(
        app(
          new Navigator({
            onGenerateInitialRoutes: () => [
              new PageRouteBuilder({
                pageBuilder: () =>
                  new Align({
                    alignment: Alignment.topLeft,
                    child: new SizedBox({
                      width: 200,
                      height: 30,
                      child: new RawAutocomplete<string>({
                        textEditingController: controller,
                        focusNode: node,
                        // Recording the text before filtering lets the test check both how often
                        // options were requested and for which text. Empty text gives no options,
                        // although startsWith("") would otherwise match all three words.
                        optionsBuilder: (value: TextEditingValue) => {
                          asked.push(value.text);
                          return value.text === "" ? [] : words.filter((w) => w.startsWith(value.text));
                        },
                        optionsViewBuilder: (_context, onSelected, options) => {
                          choose = onSelected;
                          shown = [...options];
                          // The options view is a plain green box, so the test can recognise it by
                          // colour among any other ColoredBox in the tree.
                          return new SizedBox({ height: 40, child: new ColoredBox({ color: green }) });
                        },
                        fieldViewBuilder: (_c, fieldController, fieldNode) =>
                          new EditableText({ controller: fieldController, focusNode: fieldNode }),
                        onSelected: (option) => selected.push(option),
                      }),
                    }),
                  }),
              }),
            ],
          }),
        ),
      );
      expect(tester.widgetOf(RawAutocomplete).optionsViewOpenDirection).toBe(OptionsViewOpenDirection.down);
      // Focus comes first, and each edit gets its own frame, so "a" and "ap" are seen as two
      // separate changes.
      node.requestFocus();
      await tester.pump();
      controller.text = "a";
      await tester.pump();
      controller.text = "ap";
      await tester.pump();
      // The leading empty string was asked for before anything was typed. "ap" then leaves apple
      // and apricot, while banana had already dropped out at "a".
      expect(asked).toEqual(["", "a", "ap"]);
      expect(shown).toEqual(["apple", "apricot"]);
      const optionsBox = tester
        .elementsOf(ColoredBox)
        .find((e) => (e.widget as ColoredBox).color.equals(green));
      const renderBox = optionsBox!.findRenderObject() as RenderBox;
      const topLeft = renderBox.localToGlobal(Offset.zero);
      // The field sits at the top left and is 30 high, so options that open downwards start at y =
      // 30, level with its left edge.
      expect([topLeft.dx, topLeft.dy]).toEqual([0, 30]);

      choose!("apricot");
      await tester.pump();
      expect(controller.text).toBe("apricot");
      // "apricot" has seven characters, so an extent of 7 puts the caret at the end of the
      // inserted word.
      expect(controller.selection.extentOffset).toBe(7);
      expect(selected).toEqual(["apricot"]);
      // Choosing an option also closes the list: the green box is gone after one more frame.
      expect(tester.elementsOf(ColoredBox).some((e) => (e.widget as ColoredBox).color.equals(green))).toBe(
        false,
      );
    });
  });
});

describe("the harness's text entry", () => {
  it("enterText edits the connected field and the action key submits it", async () => {
    await withTester(async (tester) => {
      const controller = new TextEditingController();
      const node = new FocusNode();
      const changed: string[] = [];
      const submitted: string[] = [];
      await tester.pumpWidget(
        app(
          new EditableText({
            controller,
            focusNode: node,
            onChanged: (t) => changed.push(t),
            onSubmitted: (t) => submitted.push(t),
          }),
        ),
      );
      // Text can be entered only through a focused field's connection, so the same call that works
      // below has to reject here. The assertion is awaited, as otherwise the test could move on
      // before the rejection was checked.
      await expect(tester.enterText("x")).rejects.toThrow(/No text field is connected/);
      node.requestFocus();
      await tester.pump();
      await tester.enterText("abc");
      expect(changed).toEqual(["abc"]);
      // Entered text leaves the caret behind its last character, at 3 for "abc".
      expect(controller.selection.extentOffset).toBe(3);
      await tester.testTextInputAction(TextInputAction.done);
      expect(submitted).toEqual(["abc"]);
      // The done action does two things: it reports the text to onSubmitted and it takes the focus
      // away from the field.
      expect(node.hasFocus).toBe(false);
    });
  });
});

describe("Form", () => {
  it("validates, saves and resets its fields together", async () => {
    await withTester(async (tester) => {
      const saved: (string | null)[] = [];
      // The builder stores the field's state and context here, which gives the test a handle on
      // the field without searching the tree.
      let fieldState: FormFieldState<string> | null = null;
      let formContext: BuildContext | null = null;
      await tester.pumpWidget(
        app(
          new Form({
            child: new FormField<string>({
              initialValue: "",
              // A null result means the value is valid; a string is the error to show.
              validator: (value) => (value === null || value === "" ? "required" : null),
              onSaved: (value) => saved.push(value),
              builder: (field) => {
                fieldState = field;
                formContext = field.context;
                return new SizedBox();
              },
            }),
          }),
        ),
      );
      // The lookup starts from the field's context because that lies below the Form; a context
      // above it would not find this form.
      const form = Form.of(formContext!);
      expect(form.validate()).toBe(false);
      // validate returns its result at once; the frame lets the field rebuild before its error
      // text is read.
      await tester.pump();
      expect(fieldState!.errorText).toBe("required");
      // The second validate follows without a pump, so the new value must count immediately and
      // not from the next frame.
      fieldState!.didChange("x");
      expect(form.validate()).toBe(true);
      form.save();
      expect(saved).toEqual(["x"]);
      form.reset();
      await tester.pump();
      // Reset brings back the initial empty string. The validator would reject that value, yet no
      // error remains, so resetting clears the old result without validating again.
      expect(fieldState!.value).toBe("");
      expect(fieldState!.hasError).toBe(false);
    });
  });
});

describe("goldens", () => {
  it("a dialog over a dimmed page", async () => {
    await withTester(async (tester) => {
      // Captured from the page's builder so the dialog is opened from a context inside the
      // Navigator.
      let home: BuildContext | null = null;
      await tester.pumpWidget(
        app(
          new Navigator({
            onGenerateInitialRoutes: () => [
              new PageRouteBuilder({
                pageBuilder: (context) => {
                  home = context;
                  return new ColoredBox({
                    color: new Color(0xffffffff),
                    child: new Align({
                      alignment: Alignment.topCenter,
                      child: new Text("Page", {
                        style: new TextStyle({ fontSize: 20, color: new Color(0xff000000) }),
                      }),
                    }),
                  });
                },
              }),
            ],
          }),
        ),
      );
      showGeneralDialog({
        context: home!,
        pageBuilder: () =>
          new Center({
            child: new SizedBox({
              width: 160,
              height: 80,
              child: new ColoredBox({
                color: new Color(0xff1565c0),
                child: new Center({
                  child: new Text("Dialog", {
                    style: new TextStyle({ fontSize: 18, color: new Color(0xffffffff) }),
                  }),
                }),
              }),
            }),
          }),
      });
      // Runs frames until none are pending, so the image shows the dialog and the dimmed page at
      // the end of the transition and not at a point along it.
      await tester.pumpAndSettle();
      matchGolden("dialog_over_dimmed_page");
    });
  });

  it("a field with a selection", async () => {
    await withTester(async (tester) => {
      const controller = new TextEditingController({ text: "Select me" });
      const node = new FocusNode();
      await tester.pumpWidget(
        app(
          new ColoredBox({
            color: new Color(0xffffffff),
            child: new Center({
              child: new SizedBox({
                width: 200,
                height: 30,
                child: new EditableText({
                  controller,
                  focusNode: node,
                  style: new TextStyle({ fontSize: 18, color: new Color(0xff000000) }),
                }),
              }),
            }),
          }),
        ),
      );
      node.requestFocus();
      await tester.pump();
      // Offsets 0 to 6 cover the word "Select" and leave " me" outside the highlight. The next
      // pump carries the selection to the render object.
      controller.selection = new TextSelection({ baseOffset: 0, extentOffset: 6 });
      await tester.pump();
      const editable = tester
        .allElements()
        .map((e) => e.renderObject)
        .find((r): r is RenderEditable => r instanceof RenderEditable);
      // The selection and focus are checked on the render object before the image is compared, so
      // a state that never arrived fails here with a clear value and not as a pixel difference.
      expect(editable?.selection.extentOffset).toBe(6);
      expect(editable?.hasFocus).toBe(true);
      matchGolden("text_field_with_selection");
    });
  });
});
