/**
 * Navigation, focus and text input through the test harness: 100 routes pushed and popped with
 * their transitions run to the end, one key event delivered through a 50-deep focus tree, and
 * 1,000 edits from the input method applied to a text field.
 */

import { FakeAndroidPlatform, FakeSystemServices } from "../src/platform/android/fake_platform/index.js";
import { PlatformView, Size, TextDirection } from "../src/platform/quelm/ui/index.js";
import {
  LogicalKeyboardKey,
  TextEditingValue,
  TextSelection,
} from "../src/platform/quorbel/services/index.js";
import { type WidgetTester, withTester } from "../src/platform/quorbel/testing/index.js";
import {
  type BuildContext,
  Directionality,
  EditableText,
  Focus,
  FocusNode,
  KeyEventResult,
  Navigator,
  PageRouteBuilder,
  SizedBox,
  TextEditingController,
  View,
  type Widget,
} from "../src/platform/quorbel/widgets/index.js";
import { check, line, measureAsync, ms, opsRate } from "./measure.js";

/**
 * Runs three scenarios one after another, each with a tester of its own. Each mounts its tree
 * untimed, drives it through the tester or the fake system services, and afterwards compares a
 * counter raised by callbacks with the exact number of runs. Those expected counts include the
 * warm-up runs, so changing the warm-ups or samples of a scenario means changing its check too.
 */
const ROUTES = 100;
const DEPTH = 50;
const EDITS = 1_000;

function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(400, 400), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

async function pushPopBenchmark(tester: WidgetTester): Promise<void> {
  // Filled in when the initial page is built; the context lies below the navigator, which is what
  // lets Navigator.of find it after the first pump.
  let home: BuildContext | null = null;
  await tester.pumpWidget(
    app(
      new Navigator({
        onGenerateInitialRoutes: () => [
          new PageRouteBuilder({
            pageBuilder: (context) => {
              home = context;
              return new SizedBox();
            },
          }),
        ],
      }),
    ),
  );
  const navigator = Navigator.of(home!);
  let completed = 0;
  const timing = await measureAsync(
    async () => {
      for (let i = 0; i < ROUTES; i++) {
        // The future of a push completes once its route is popped, so completed counts whole round
        // trips.
        navigator.push(new PageRouteBuilder({ pageBuilder: () => new SizedBox() })).then(() => completed++);
        // Lets the push transition finish before the pop, so that both transitions are run in
        // full.
        await tester.pumpAndSettle(100);
        navigator.pop();
        await tester.pumpAndSettle(100);
      }
    },
    { warmups: 1, samples: 3 },
  );
  // One warm-up and three samples make 4 runs of 100 routes, so 400 completions; the one route
  // left is the initial page.
  check(
    completed === ROUTES * 4 && navigator.routes.length === 1,
    "every pushed route was popped and completed",
  );
  line(`${ROUTES} push/pop transitions: ${ms(timing)}, ${opsRate(ROUTES, timing.medianMs)}`);
}

async function deepKeyBenchmark(tester: WidgetTester): Promise<void> {
  const leaf = new FocusNode();
  let handledAtRoot = 0;
  let tree: Widget = new Focus({ focusNode: leaf, child: new SizedBox() });
  // The leaf is the first of the 50 nodes, so 49 wrappers follow. The last one, at i = 48, is the
  // outermost.
  for (let i = 0; i < DEPTH - 1; i++) {
    const isRoot = i === DEPTH - 2;
    // Each inner wrapper answers ignored, which passes the event on to its parent; a handled
    // answer further in would stop it before the outermost node.
    tree = new Focus({
      onKeyEvent: isRoot
        ? () => {
            handledAtRoot++;
            return KeyEventResult.handled;
          }
        : () => KeyEventResult.ignored,
      child: tree,
    });
  }
  await tester.pumpWidget(app(tree));
  leaf.requestFocus();
  await tester.pump();
  const timing = await measureAsync(async () => {
    await tester.sendKeyEvent(LogicalKeyboardKey.keyA);
  });
  // The default 3 warm-ups and 7 samples make 10 runs, each with a key down and a key up, so 20
  // events.
  check(handledAtRoot === 10 * 2, "the outermost node handled every down and up");
  line(`one key through a ${DEPTH}-deep focus tree (down and up, over the channel): ${ms(timing)}`);
}

async function editsBenchmark(tester: WidgetTester): Promise<void> {
  // Shares the tester's messenger, so the edits sent here arrive at the field under test.
  const services = new FakeSystemServices(new FakeAndroidPlatform(tester.messenger));
  const controller = new TextEditingController();
  const node = new FocusNode();
  let changes = 0;
  await tester.pumpWidget(app(new EditableText({ controller, focusNode: node, onChanged: () => changes++ })));
  node.requestFocus();
  await tester.pump();
  const timing = await measureAsync(
    async () => {
      for (let i = 0; i < EDITS; i++) {
        // Successive texts always differ, even from "edit 999" to "edit 0" of the next run, so
        // each edit is a real change for onChanged to report. The caret goes to the end, for
        // example offset 7 for "edit 42".
        const text = `edit ${i}`;
        await services
          .setEditingState(new TextEditingValue({ text, selection: TextSelection.collapsed(text.length) }))
          .toPromise();
      }
      // A sample pumps once after its 1,000 edits, not once per edit.
      await tester.pump();
    },
    { warmups: 1, samples: 3 },
  );
  // 4 runs of 1,000 edits give 4,000 changes, and the last text is "edit 999".
  check(changes === EDITS * 4 && controller.text === `edit ${EDITS - 1}`, "every edit reached the field");
  line(`${EDITS} edits from the input method: ${ms(timing)}, ${opsRate(EDITS, timing.medianMs)}`);
}

export async function runNavigationBenchmarks(): Promise<void> {
  await withTester(pushPopBenchmark);
  await withTester(deepKeyBenchmark);
  await withTester(editsBenchmark);
}
