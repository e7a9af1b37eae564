/**
 * The Material library through the test harness: a scaffold with an app bar and 200 list tiles
 * (icon, title, subtitle, trailing icon button; about 10,000 widgets) rebuilt from its root, laid
 * out and painted, beside the 8 ms frame goal; and 1,000 keystrokes through the input method
 * into a text field with a label, a counter and an outline, each followed by a frame.
 */

import { Offset, PlatformView, Size } from "../src/platform/quelm/ui/index.js";
import {
  InputDecoration,
  MaterialApp,
  OutlineInputBorder,
  Scaffold,
  TextField,
} from "../src/platform/quorbel/material/index.js";
import { FixedAdvanceTextMeasurer, setTextMeasurer } from "../src/platform/quorbel/painting/index.js";
import type { RenderBox } from "../src/platform/quorbel/rendering/index.js";
import { type WidgetTester, withTester } from "../src/platform/quorbel/testing/index.js";
import { EditableText, Text, TextEditingController, View } from "../src/platform/quorbel/widgets/index.js";
import { contactsScreen, eagerTiles } from "./frames.js";
import { check, line, measureAsync, ms } from "./measure.js";

const TILES = 200;
const FRAME_GOAL_MS = 8;

async function scaffoldBenchmark(tester: WidgetTester): Promise<void> {
  const { root, rebuild, generation } = contactsScreen(eagerTiles);
  await tester.pumpWidget(root, 0, false);
  const errors = tester.takeErrors();
  check(errors.length === 0, `the scaffold mounts without errors (${errors.length})`);
  const widgets = tester.allWidgets().length;
  const frame = await measureAsync(async () => {
    rebuild();
    await tester.pump();
  });
  check(
    tester.widgetsOf(Text).some((t) => t.data === `Message ${generation()}`),
    "the root rebuilt the tiles",
  );
  check(tester.takeErrors().length === 0, "frames without errors");
  line(
    `Scaffold + AppBar + ${TILES} ListTiles (${widgets} widgets), rebuild + layout + paint: ${ms(frame)} per frame (goal ${FRAME_GOAL_MS} ms)`,
  );
}

const KEYSTROKES = 1000;

async function textFieldBenchmark(tester: WidgetTester): Promise<void> {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(360, 640), devicePixelRatio: 1 });
  const controller = new TextEditingController();
  let changes = 0;
  const field = new TextField({
    controller,
    maxLength: KEYSTROKES * 2,
    onChanged: () => changes++,
    decoration: new InputDecoration({ labelText: "Message", border: new OutlineInputBorder() }),
  });
  await tester.pumpWidget(
    new View({ view, child: new MaterialApp({ home: new Scaffold({ body: field }) }) }),
    0,
    false,
  );
  const box = tester.elementsOf(EditableText)[0]!.findRenderObject() as RenderBox;
  tester.tap(box.localToGlobal(new Offset(box.size.width / 2, box.size.height / 2)));
  await tester.pumpAndSettle();
  check(tester.binding.textInput.currentConnection !== null, "the field is connected to the input method");
  const timing = await measureAsync(
    async () => {
      let text = "";
      for (let i = 0; i < KEYSTROKES; i++) {
        // Words of six letters and a space, as a sentence is typed.
        text += i % 7 === 6 ? " " : String.fromCharCode(97 + (i % 26));
        await tester.enterText(text);
      }
    },
    { setup: () => controller.clear(), warmups: 1, samples: 3 },
  );
  check(changes >= KEYSTROKES, "every keystroke changed the text");
  check(tester.takeErrors().length === 0, "keystrokes without errors");
  const usPerKey = (timing.medianMs * 1000) / KEYSTROKES;
  line(
    `TextField with label, counter and outline: ${KEYSTROKES} keystrokes, each with a frame: ${usPerKey.toFixed(1)} µs per keystroke`,
  );
}

export async function runMaterialBenchmarks(): Promise<void> {
  const previous = setTextMeasurer(new FixedAdvanceTextMeasurer());
  try {
    await withTester(scaffoldBenchmark);
    await withTester(textFieldBenchmark);
  } finally {
    setTextMeasurer(previous);
  }
}
