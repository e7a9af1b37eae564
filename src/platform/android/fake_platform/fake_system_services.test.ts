/*
 * Drives real widgets and services against a fake Android side attached to the tester's messenger,
 * and checks what crosses the channels in each direction. Text field tests go from a tap to the
 * input method connection, then send edits and actions back into the field. The others cover keys,
 * clipboard, haptics, leaving the app and the system bar style. Each test creates its fake before
 * it pumps widgets or calls a service, so that the platform side is there to answer.
 */
import { describe, expect, it } from "vitest";
import { Brightness, Color, Offset, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { Alignment } from "../../quorbel/painting/index.js";
import { RenderAnnotatedRegion } from "../../quorbel/rendering/index.js";
import {
  Clipboard,
  ClipboardData,
  HapticFeedback,
  kTextInputChannel,
  LengthLimitingTextInputFormatter,
  LogicalKeyboardKey,
  PhysicalKeyboardKey,
  SystemNavigator,
  SystemUiOverlayStyle,
  TextInputAction,
  type TextInputFormatter,
} from "../../quorbel/services/index.js";
import { type WidgetTester, withTester } from "../../quorbel/testing/index.js";
import {
  Align,
  AnnotatedRegion,
  Column,
  Directionality,
  EditableText,
  EditableTextState,
  Focus,
  FocusNode,
  KeyEventResult,
  SizedBox,
  StatefulBuilder,
  TextEditingController,
  View,
  type Widget,
} from "../../quorbel/widgets/index.js";
import { FakeAndroidPlatform, FakeSystemServices } from "./index.js";

/**
 * Places the child in a 200 by 40 box at the top left of a 300 by 200 view. With a pixel ratio of
 * 1, logical and physical coordinates are the same, so the tests can tap at plain offsets.
 */
function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(300, 200), devicePixelRatio: 1 });
  return new View({
    view,
    child: new Directionality({
      textDirection: TextDirection.ltr,
      child: new Align({
        alignment: Alignment.topLeft,
        child: new SizedBox({ width: 200, height: 40, child }),
      }),
    }),
  });
}

interface Field {
  services: FakeSystemServices;
  platform: FakeAndroidPlatform;
  controller: TextEditingController;
  node: FocusNode;
  changed: string[];
  submitted: string[];
}

/**
 * Attaches the fakes before the first frame, then mounts the field. The returned `changed` and
 * `submitted` arrays are the same ones the callbacks push to, so they keep filling as the test
 * goes on.
 */
async function pumpField(
  tester: WidgetTester,
  options: { formatters?: TextInputFormatter[]; obscureText?: boolean } = {},
): Promise<Field> {
  const platform = new FakeAndroidPlatform(tester.messenger);
  const services = new FakeSystemServices(platform);
  const field: Field = {
    services,
    platform,
    controller: new TextEditingController(),
    node: new FocusNode(),
    changed: [],
    submitted: [],
  };
  await tester.pumpWidget(
    app(
      new EditableText({
        controller: field.controller,
        focusNode: field.node,
        obscureText: options.obscureText ?? false,
        inputFormatters: options.formatters ?? null,
        onChanged: (text) => field.changed.push(text),
        onSubmitted: (text) => field.submitted.push(text),
      }),
    ),
  );
  return field;
}

async function tapField(tester: WidgetTester): Promise<void> {
  // The point (10, 10) lies inside the 200 by 40 box that `app` puts at the origin; changing that
  // layout can make the tap miss.
  tester.tap(new Offset(10, 10));
  await tester.pump();
  await tester.pump();
}

describe("text input through the platform's input method", () => {
  it("a tap connects the field and shows the keyboard; typing reaches onChanged; done submits", async () => {
    await withTester(async (tester) => {
      const field = await pumpField(tester);
      await tapField(tester);
      const methods = field.platform.callsOn(kTextInputChannel).map((c) => c.method);
      // An exact match on the whole list: the client is set first, then its text, and only then is
      // the keyboard shown, with no other call on this channel.
      expect(methods).toEqual(["TextInput.setClient", "TextInput.setEditingState", "TextInput.show"]);
      expect(field.services.keyboardShown).toBe(true);
      // `pumpField` sets no input action, so this is the field's default.
      expect(field.services.configuration?.get("inputAction")).toBe("TextInputAction.done");

      await field.services.typeText("héllo").toPromise();
      await tester.pump();
      // A single entry, because the typed text arrives as one edit and not letter by letter.
      expect(field.changed).toEqual(["héllo"]);
      expect(field.controller.text).toBe("héllo");
      // Base and extent are both 5, the length of "héllo", so the selection is a collapsed caret
      // at the end of the text.
      expect([field.controller.selection.baseOffset, field.controller.selection.extentOffset]).toEqual([
        5, 5,
      ]);

      await field.services.performAction(TextInputAction.done).toPromise();
      await tester.pump();
      expect(field.submitted).toEqual(["héllo"]);
      // The done action does more than submit: the field also gives up focus, and its last call to
      // the platform closes the connection.
      expect(field.node.hasFocus).toBe(false);
      expect(field.platform.callsOn(kTextInputChannel).at(-1)?.method).toBe("TextInput.clearClient");
    });
  });

  it("a 3-character limit keeps the first three characters and tells the input method", async () => {
    await withTester(async (tester) => {
      const field = await pumpField(tester, { formatters: [new LengthLimitingTextInputFormatter(3)] });
      await tapField(tester);
      await field.services.typeText("héllo").toPromise();
      await tester.pump();
      expect(field.controller.text).toBe("hél");
      // The callback sees the text after formatting, so "héllo" is reported once as "hél" and the
      // longer form never shows up.
      expect(field.changed).toEqual(["hél"]);
      // The input method had "héllo" as its own state. The field has to send the cut text back, or
      // the two sides would disagree about what is being edited.
      expect(field.services.editingState.text).toBe("hél");
    });
  });

  it("paints obscured text as one bullet per character", async () => {
    await withTester(async (tester) => {
      const field = await pumpField(tester, { obscureText: true });
      // Set through the controller before the field is tapped, so the bullets are checked without
      // any input method involved.
      field.controller.text = "abc";
      await tester.pump();
      expect(tester.stateOf(EditableTextState).displayText).toBe("•••");
      await tapField(tester);
      expect(field.services.configuration?.get("obscureText")).toBe(true);
      // The test asks only for obscured text; the field itself turns autocorrect off in the
      // configuration it sends.
      expect(field.services.configuration?.get("autocorrect")).toBe(false);
    });
  });

  it("a controller change reaches the input method; the caret is held still in tests", async () => {
    await withTester(async (tester) => {
      const field = await pumpField(tester);
      await tapField(tester);
      field.controller.text = "set";
      await tester.pump();
      expect(field.services.editingState.text).toBe("set");
      const state = tester.stateOf(EditableTextState);
      // Three intervals, an odd number: a caret that toggled once per interval would end up
      // hidden, so the check below would notice a blinking one.
      await tester.pump(EditableText.cursorBlinkIntervalMs * 3);
      expect(state.cursorCurrentlyVisible).toBe(true);
      // A caret that kept asking for frames would leave one scheduled here.
      expect(tester.binding.hasScheduledFrame).toBe(false);
    });
  });
});

describe("keys, clipboard, haptics and leaving", () => {
  it("a key from the platform reaches the focused node and answers handled", async () => {
    await withTester(async (tester) => {
      const platform = new FakeAndroidPlatform(tester.messenger);
      const services = new FakeSystemServices(platform);
      const node = new FocusNode();
      const keys: string[] = [];
      await tester.pumpWidget(
        app(
          new Focus({
            focusNode: node,
            onKeyEvent: (_n, event) => {
              // Notes the event class with its character. The press below gives two entries, a
              // down event carrying "a" and an up event whose character is null.
              keys.push(`${event.constructor.name} ${event.character}`);
              return KeyEventResult.handled;
            },
            child: new SizedBox(),
          }),
        ),
      );
      // Keys go to the focused node, so focus is requested and a frame pumped before the key is
      // sent.
      node.requestFocus();
      await tester.pump();
      // The reply is true because the node's handler returned `handled`.
      expect(
        await services.sendKeyPress(LogicalKeyboardKey.keyA, PhysicalKeyboardKey.keyA, "a").toPromise(),
      ).toBe(true);
      expect(keys).toEqual(["KeyDownEvent a", "KeyUpEvent null"]);
    });
  });

  it("answers the clipboard, counts haptics and the request to leave", async () => {
    await withTester(async (tester) => {
      const services = new FakeSystemServices(new FakeAndroidPlatform(tester.messenger));
      await Clipboard.setData(new ClipboardData({ text: "copied" })).toPromise();
      expect(services.clipboardText).toBe("copied");
      // Reads back through the channel what the call above stored in the fake, so both directions
      // of the clipboard are covered.
      expect((await Clipboard.getData(Clipboard.kTextPlain).toPromise())?.text).toBe("copied");
      await HapticFeedback.vibrate().toPromise();
      await HapticFeedback.lightImpact().toPromise();
      // A plain vibration carries no type and is recorded as "default"; the impact is recorded
      // under its type name.
      expect(services.haptics).toEqual(["default", "HapticFeedbackType.lightImpact"]);
      await SystemNavigator.pop().toPromise();
      expect(services.exitRequests).toBe(1);
    });
  });

  it("sends the style of the annotated region under the status bar after a frame, once per change", async () => {
    await withTester(async (tester) => {
      const services = new FakeSystemServices(new FakeAndroidPlatform(tester.messenger));
      // Differs from the light style in both icon brightness and status bar colour, so the
      // messages below show which region was picked.
      const coloured = SystemUiOverlayStyle.dark.copyWith({ statusBarColor: new Color(0x80102030) });
      let lightOnTop = true;
      // A placeholder until the builder first runs and puts the real toggle here; `swap` may only
      // be called after the first pump.
      let swap: () => void = () => {};
      // The two heights used, 40 and 160, add up to the view's 200, so one region lies under the
      // top edge and the other under the bottom edge. The infinite width makes each fill the width
      // it is given.
      const region = (style: SystemUiOverlayStyle, height: number) =>
        new AnnotatedRegion({
          value: style,
          child: new SizedBox({ width: Number.POSITIVE_INFINITY, height }),
        });
      await tester.pumpWidget(
        new View({
          view: (() => {
            // The view is set up here and not through `app`, whose 200 by 40 box would keep the
            // regions away from the bottom edge.
            const v = new PlatformView();
            v.configure({ physicalSize: new Size(300, 200), devicePixelRatio: 1 });
            return v;
          })(),
          child: new StatefulBuilder({
            builder: (_context, setState) => {
              // Flips the flag inside `setState`, so the next frame rebuilds the column with the
              // two styles exchanged.
              swap = () => setState(() => (lightOnTop = !lightOnTop));
              return new Column({
                children: lightOnTop
                  ? [region(SystemUiOverlayStyle.light, 40), region(coloured, 160)]
                  : [region(coloured, 40), region(SystemUiOverlayStyle.light, 160)],
              });
            },
          }),
        }),
      );
      // The style goes out after the frame, so pending work has to finish before the messages are
      // counted.
      await tester.idle();
      // A function and not a stored list, because the messages grow during the test. It cuts each
      // one down to the three values that are compared.
      const sent = () =>
        services.systemUiOverlayStyles.map((m) => [
          m.get("statusBarIconBrightness"),
          m.get("statusBarColor"),
          m.get("systemNavigationBarIconBrightness"),
        ]);
      // The navigation bar's values come from the region under the bottom edge.
      expect(sent()).toEqual([["Brightness.light", null, "Brightness.light"]]);
      await tester.pump();
      await tester.idle();
      // Another frame with the same regions sends nothing new, so the count stays at 1.
      expect(sent()).toHaveLength(1);

      swap();
      await tester.pump();
      await tester.idle();
      // The coloured region is now on top, so the status bar gets dark icons and the colour, which
      // arrives as a bigint. The navigation value stays light because both styles carry the same
      // one; only the status bar values tell the two apart.
      expect(sent()[1]).toEqual(["Brightness.dark", 0x80102030n, "Brightness.light"]);
      expect(tester.binding.systemUiOverlayStyle?.statusBarIconBrightness).toBe(Brightness.dark);

      // Once the regions are gone nothing is looked for, and nothing more is sent.
      await tester.pumpWidget(new SizedBox());
      await tester.idle();
      expect(RenderAnnotatedRegion.attachedCount).toBe(0);
      expect(sent()).toHaveLength(2);
    });
  });
});
