/**
 * The toolkit through its test harness: mounting a tree of ~5,000 widgets, rebuilding it after a
 * setState of the root, and laying out and painting a Column of 1,000 Text rows measured with the
 * fixed-advance text measurer.
 */

import { PlatformView, Size, TextDirection } from "../src/platform/quelm/ui/index.js";
import { ValueKey } from "../src/platform/quorbel/foundation/index.js";
import {
  Alignment,
  EdgeInsets,
  FixedAdvanceTextMeasurer,
  setTextMeasurer,
} from "../src/platform/quorbel/painting/index.js";
import type { RenderBox } from "../src/platform/quorbel/rendering/index.js";
import { type WidgetTester, withTester } from "../src/platform/quorbel/testing/index.js";
import {
  Align,
  Column,
  Directionality,
  Padding,
  Row,
  SizedBox,
  StatefulBuilder,
  StatelessWidget,
  type StateSetter,
  Text,
  View,
  type Widget,
} from "../src/platform/quorbel/widgets/index.js";
import { check, line, measureAsync, ms, opsRate } from "./measure.js";

const CELLS = 100;
const ITEMS_PER_CELL = 16;
const TEXT_ROWS = 1_000;

function benchView(width: number, height: number): PlatformView {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(width, height), devicePixelRatio: 1 });
  return view;
}

function app(view: PlatformView, child: Widget): Widget {
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/** Builds of `Item` so far, to check that a rebuild reaches the leaves. */
let itemBuilds = 0;

class Item extends StatelessWidget {
  constructor(readonly index: number) {
    super();
  }
  build(): Widget {
    itemBuilds++;
    return new Padding({
      padding: EdgeInsets.all(1),
      child: new SizedBox({ width: 10, height: 10 + (this.index % 3) }),
    });
  }
}

class Cell extends StatelessWidget {
  constructor(readonly index: number) {
    super();
  }
  build(): Widget {
    const items: Widget[] = [];
    for (let i = 0; i < ITEMS_PER_CELL; i++) items.push(new Item(this.index * ITEMS_PER_CELL + i));
    return new Padding({ padding: EdgeInsets.all(2), child: new Row({ children: items }) });
  }
}

/** A fresh tree of Column > Cell x CELLS > Padding > Row > (Item > Padding > SizedBox) x ITEMS_PER_CELL. */
function bigTree(): Widget {
  const cells: Widget[] = [];
  for (let i = 0; i < CELLS; i++) cells.push(new Cell(i));
  return new Column({ children: cells });
}

function noFrameErrors(tester: WidgetTester, what: string): void {
  const errors = tester.takeErrors();
  check(errors.length === 0, `${what}: ${errors.map((e) => e.toString()).join("; ")}`);
}

async function widgetTreeBenchmarks(tester: WidgetTester): Promise<void> {
  const view = benchView(400, 2_400);
  const empty = app(view, new SizedBox());
  let setRoot: StateSetter | null = null;
  let generation = 0;
  const root = () =>
    app(
      view,
      new StatefulBuilder({
        builder: (_context, setState) => {
          setRoot = setState;
          return bigTree();
        },
      }),
    );

  await tester.pumpWidget(root(), 0, false);
  noFrameErrors(tester, "mounting the widget tree");
  const widgets = tester.allWidgets().length;
  const elements = tester.allElements().length;
  line(`widget tree: ${widgets} widgets, ${elements} elements`);

  const mount = await measureAsync(
    async () => {
      await tester.pumpWidget(root(), 0, false);
    },
    {
      setup: async () => {
        await tester.pumpWidget(empty, 0, false);
      },
    },
  );
  check(tester.allWidgets().length === widgets, "every sample mounts the whole tree");
  line(
    `mount (build + layout + paint): ${ms(mount)}, ${opsRate(widgets, mount.medianMs).replace("ops", "widgets")}`,
  );

  const buildsBefore = itemBuilds;
  let samples = 0;
  const rebuild = await measureAsync(async () => {
    setRoot!(() => generation++);
    await tester.pump();
    samples++;
  });
  check(
    itemBuilds - buildsBefore === samples * CELLS * ITEMS_PER_CELL,
    "each rebuild builds every leaf again",
  );
  noFrameErrors(tester, "rebuilding the widget tree");
  check(tester.allWidgets().length === widgets, "the rebuilt tree keeps its size");
  line(
    `rebuild after setState of the root: ${ms(rebuild)}, ${opsRate(widgets, rebuild.medianMs).replace("ops", "widgets")}`,
  );
  await tester.pumpWidget(empty, 0, false);
}

async function textColumnBenchmarks(tester: WidgetTester): Promise<void> {
  const view = benchView(400, 16_000);
  const rows: Widget[] = [];
  for (let i = 0; i < TEXT_ROWS; i++)
    rows.push(new Text(`Row ${i}: quick brown fox`, { key: new ValueKey(`row-${i}`) }));
  // One Column instance: a width change of its parent relays out and repaints it without rebuilding it.
  const column = new Column({ children: rows });
  let setWidth: StateSetter | null = null;
  let width = 380;
  const root = app(
    view,
    new StatefulBuilder({
      builder: (_context, setState) => {
        setWidth = setState;
        return new Align({ alignment: Alignment.topLeft, child: new SizedBox({ width, child: column }) });
      },
    }),
  );
  const empty = app(view, new SizedBox());

  const mount = await measureAsync(
    async () => {
      await tester.pumpWidget(root, 0, false);
    },
    {
      setup: async () => {
        await tester.pumpWidget(empty, 0, false);
      },
    },
  );
  noFrameErrors(tester, "mounting the text column");
  line(`Column of ${TEXT_ROWS} Text rows, mount: ${ms(mount)}`);

  const last = () =>
    tester.elementWithKey(new ValueKey(`row-${TEXT_ROWS - 1}`))!.findRenderObject() as RenderBox;
  const relayout = await measureAsync(async () => {
    setWidth!(() => {
      width = width === 380 ? 390 : 380;
    });
    await tester.pump();
  });
  noFrameErrors(tester, "laying out the text column");
  check(last().constraints.maxWidth === width, "the last row was laid out under the new width");
  check(last().size.width > 0 && last().size.height > 0, "the last row has a size");
  line(
    `Column of ${TEXT_ROWS} Text rows, one layout + paint: ${ms(relayout)}, ${opsRate(TEXT_ROWS, relayout.medianMs).replace("ops", "rows")}`,
  );
  await tester.pumpWidget(empty, 0, false);
}

export async function runToolkitBenchmarks(): Promise<void> {
  const previous = setTextMeasurer(new FixedAdvanceTextMeasurer());
  try {
    await withTester(widgetTreeBenchmarks);
    await withTester(textColumnBenchmarks);
  } finally {
    setTextMeasurer(previous);
  }
}
