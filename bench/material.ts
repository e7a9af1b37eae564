/**
 * The Material library through the test harness: a scaffold with an app bar and 200 list tiles
 * (icon, title, subtitle, trailing icon button; about 1,000 widgets) rebuilt from its root, laid
 * out and painted, beside the 8 ms frame goal.
 */

import { PlatformView, Size } from "../src/platform/quelm/ui/index.js";
import {
  AppBar,
  IconButton,
  Icons,
  ListTile,
  MaterialApp,
  Scaffold,
} from "../src/platform/quorbel/material/index.js";
import { FixedAdvanceTextMeasurer, setTextMeasurer } from "../src/platform/quorbel/painting/index.js";
import { type WidgetTester, withTester } from "../src/platform/quorbel/testing/index.js";
import {
  Column,
  Icon,
  SingleChildScrollView,
  StatefulBuilder,
  type StateSetter,
  Text,
  View,
} from "../src/platform/quorbel/widgets/index.js";
import { check, line, measureAsync, ms } from "./measure.js";

const TILES = 200;
const FRAME_GOAL_MS = 8;

async function scaffoldBenchmark(tester: WidgetTester): Promise<void> {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(360, 640), devicePixelRatio: 1 });
  let setState: StateSetter | null = null;
  let generation = 0;
  let builds = 0;
  const root = new View({
    view,
    child: new MaterialApp({
      home: new StatefulBuilder({
        builder: (_context, set) => {
          setState = set;
          builds++;
          const tiles = [];
          for (let i = 0; i < TILES; i++) {
            tiles.push(
              new ListTile({
                leading: new Icon(Icons.person),
                title: new Text(`Contact ${i}`),
                subtitle: new Text(`Message ${generation}`),
                trailing: new IconButton({ icon: new Icon(Icons.call), onPressed: () => {} }),
                onTap: () => {},
              }),
            );
          }
          return new Scaffold({
            appBar: new AppBar({ title: new Text("Contacts") }),
            body: new SingleChildScrollView({ child: new Column({ children: tiles }) }),
          });
        },
      }),
    }),
  });
  await tester.pumpWidget(root, 0, false);
  const errors = tester.takeErrors();
  check(errors.length === 0, `the scaffold mounts without errors (${errors.length})`);
  const widgets = tester.allWidgets().length;
  const frame = await measureAsync(async () => {
    setState!(() => generation++);
    await tester.pump();
  });
  check(builds > 1, "the root rebuilt");
  check(tester.takeErrors().length === 0, "frames without errors");
  line(
    `Scaffold + AppBar + ${TILES} ListTiles (${widgets} widgets), rebuild + layout + paint: ${ms(frame)} per frame (goal ${FRAME_GOAL_MS} ms)`,
  );
}

export async function runMaterialBenchmarks(): Promise<void> {
  const previous = setTextMeasurer(new FixedAdvanceTextMeasurer());
  try {
    await withTester(scaffoldBenchmark);
  } finally {
    setTextMeasurer(previous);
  }
}
