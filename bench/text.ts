/**
 * Text layout and paint: a paragraph of 200 lines mixing Hebrew, Arabic, digits and Latin words
 * with an inline widget in every line, laid out under alternating widths and painted, measured
 * with the fixed-advance text measurer; and the layout of unbreakable runs from 1,000 to about a
 * million characters, beside the same characters in words, with each measurer.
 */

import { PlatformView, Size, TextAlign, TextDirection } from "../src/platform/quelm/ui/index.js";
import { ValueKey } from "../src/platform/quorbel/foundation/index.js";
import {
  Alignment,
  FixedAdvanceTextMeasurer,
  type InlineSpan,
  layoutParagraph,
  SkiaTextMeasurer,
  setTextMeasurer,
  type TextMeasurer,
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
import { check, collector, line, measure, measureAsync, ms, opsRate } from "./measure.js";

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

/** A deterministic run of `length` base64 characters, with a space after every eighth when `words`. */
function base64Text(length: number, words: boolean): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  const out: string[] = [];
  let seed = 1;
  for (let i = 0; i < length; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    out.push(words && i % 9 === 8 ? " " : alphabet[seed % 64]!);
  }
  return out.join("");
}

/**
 * Lays out unbreakable runs of 1,000 to 1,024,000 characters in lines 300 wide, beside the same
 * length of text in words, and prints the growth of the run's time per doubling of its length.
 */
function longRunBenchmarks(measurer: TextMeasurer): void {
  const style = new TextStyle({ fontSize: 14 });
  const layOut = (text: string) =>
    layoutParagraph({
      segments: [{ text, style }],
      textAlign: TextAlign.start,
      textDirection: TextDirection.ltr,
      scale: 1,
      maxLines: null,
      ellipsis: null,
      minWidth: 0,
      maxWidth: 300,
      widthBasisLongestLine: false,
      measurer,
    });
  // Each sample starts from a collected heap and the quickest is kept, so that the growth per
  // doubling shows the algorithm rather than the collector or a busy machine.
  const gc = collector();
  let first: number | null = null;
  let previous: number | null = null;
  let doublings = 0;
  for (let length = 1_000; length <= 1_024_000; length *= 2) {
    const run = base64Text(length, false);
    const words = base64Text(length, true);
    check(layOut(run).numberOfLines > length / 40, "the run is broken into lines");
    const large = length >= 128_000;
    const options = { setup: () => gc?.(), warmups: large ? 1 : 5, samples: large ? 5 : 15 };
    const runTime = measure(() => layOut(run), options).minMs;
    const wordsTime = measure(() => layOut(words), options).minMs;
    const growth = previous === null ? null : runTime / previous;
    if (previous !== null) doublings++;
    first ??= runTime;
    line(
      `${measurer.name} measurer, unbreakable run of ${length.toLocaleString("en")} characters: best ${runTime.toFixed(2)} ms (in words: ${wordsTime.toFixed(2)} ms, run/words ${(runTime / wordsTime).toFixed(2)}×)${growth === null ? "" : `, ${growth.toFixed(2)}× the half length`}`,
    );
    previous = runTime;
  }
  const growth = (previous! / first!) ** (1 / doublings);
  line(
    `${measurer.name} measurer, growth of the run's time per doubling over the range: ${growth.toFixed(2)}× (linear 2×, quadratic 4×)`,
  );
}

export async function runTextBenchmarks(): Promise<void> {
  const previous = setTextMeasurer(new FixedAdvanceTextMeasurer());
  try {
    await withTester(paragraphBenchmarks);
  } finally {
    setTextMeasurer(previous);
  }
  longRunBenchmarks(new FixedAdvanceTextMeasurer());
  longRunBenchmarks(new SkiaTextMeasurer());
}
