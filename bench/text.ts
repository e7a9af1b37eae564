/**
 * Text layout and paint: a paragraph of 200 lines mixing Hebrew, Arabic, digits and Latin words
 * with an inline widget in every line, laid out under alternating widths and painted, measured
 * with the fixed-advance text measurer.
 */

import { PlatformView, Size, TextDirection } from "../src/platform/quelm/ui/index.js";
import { ValueKey } from "../src/platform/quorbel/foundation/index.js";
import {
  Alignment,
  FixedAdvanceTextMeasurer,
  type InlineSpan,
  setTextMeasurer,
  TextSpan,
  TextStyle,
} from "../src/platform/quorbel/painting/index.js";
import type { RenderParagraph } from "../src/platform/quorbel/rendering/index.js";
import { type WidgetTester, withTester } from "../src/platform/quorbel/testing/index.js";
import {
  Align,
  Directionality,
  RichText,
  SizedBox,
  StatefulBuilder,
  type StateSetter,
  View,
  WidgetSpan,
} from "../src/platform/quorbel/widgets/index.js";
import { check, line, measureAsync, ms, opsRate } from "./measure.js";

const LINES = 200;

function paragraphSpans(): InlineSpan {
  const children: InlineSpan[] = [];
  for (let i = 0; i < LINES; i++) {
    children.push(new TextSpan({ text: `line ${i}: price שלום עולם ${i * 7} ` }));
    children.push(new WidgetSpan({ child: new SizedBox({ width: 12, height: 12 }) }));
    children.push(new TextSpan({ text: ` مرحبا ${i} total\n` }));
  }
  return new TextSpan({ style: new TextStyle({ fontSize: 10 }), children });
}

async function paragraphBenchmarks(tester: WidgetTester): Promise<void> {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(600, 4_000), devicePixelRatio: 1 });
  let setWidth: StateSetter | null = null;
  let width = 560;
  const paragraph = new RichText({ key: new ValueKey("p"), text: paragraphSpans() });
  await tester.pumpWidget(
    new View({
      view,
      child: new Directionality({
        textDirection: TextDirection.rtl,
        child: new StatefulBuilder({
          builder: (_context, setState) => {
            setWidth = setState;
            return new Align({
              alignment: Alignment.topLeft,
              child: new SizedBox({ width, child: paragraph }),
            });
          },
        }),
      }),
    }),
    0,
    false,
  );
  const errors = tester.takeErrors();
  check(errors.length === 0, `mounting the paragraph: ${errors.map((e) => e.toString()).join("; ")}`);
  const render = () =>
    tester.elementWithKey(new ValueKey("p"))!.findRenderObject() as unknown as RenderParagraph;
  check(render().textPainter.computeLineMetrics().length >= LINES, "the paragraph has its lines");
  check(render().textPainter.inlinePlaceholderBoxes.length === LINES, "every inline widget has its place");
  check(
    render().textPainter.paragraph.runs.some((r) => r.rtl === true),
    "right-to-left runs are laid out",
  );

  const relayout = await measureAsync(async () => {
    setWidth!(() => {
      width = width === 560 ? 540 : 560;
    });
    await tester.pump();
  });
  check(tester.takeErrors().length === 0, "laying out the paragraph reports no error");
  check(render().constraints.maxWidth === width, "the paragraph was laid out under the new width");
  line(
    `paragraph of ${LINES} mixed-direction lines with inline widgets, layout + paint: ${ms(relayout)}, ${opsRate(LINES, relayout.medianMs).replace("ops", "lines")}`,
  );
}

export async function runTextBenchmarks(): Promise<void> {
  const previous = setTextMeasurer(new FixedAdvanceTextMeasurer());
  try {
    await withTester(paragraphBenchmarks);
  } finally {
    setTextMeasurer(previous);
  }
}
