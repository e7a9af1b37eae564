/**
 * The type tests of the ink-feature and divider rows over real values: the features a pressed
 * well puts on its material with each splash kind, and the two dividers kept apart.
 */

import { describe, expect, it } from "vitest";
import { Offset } from "../../../platform/quelm/ui/index.js";
import {
  Center,
  Divider,
  InkRipple,
  InkSparkle,
  InkSplash,
  InkWell,
  Material,
  MaterialApp,
  NoSplash,
  RenderMaterial,
  SizedBox,
  VerticalDivider,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { onScreen, TableHarness } from "../testing/index.js";

const [INK_FEATURE, DIVIDER, VERTICAL] = [445, 178, 193];

describe("the ink-feature row", () => {
  it.each([
    ["no splash", NoSplash.splashFactory],
    ["splash", InkSplash.splashFactory],
    ["ripple", InkRipple.splashFactory],
    ["sparkle", InkSparkle.splashFactory],
  ])("accepts the %s and the highlight of a pressed well, not the material", async (_label, factory) => {
    const h = new TableHarness();
    await withTester(async (tester) => {
      const well = new InkWell({ onTap: () => {}, splashFactory: factory });
      await tester.pumpWidget(
        onScreen(
          new MaterialApp({
            home: new Material({
              child: new Center({ child: new SizedBox({ width: 100, height: 100, child: well }) }),
            }),
          }),
        ),
      );
      const material = tester
        .elementsOf(Material)
        .map((e) => e.findRenderObject())
        .find((r): r is RenderMaterial => r instanceof RenderMaterial)!;
      const pointer = tester.startGesture(new Offset(200, 200));
      await tester.pump(150);
      const features = [...material.inkFeatures];
      pointer.up();
      await tester.pumpAndSettle();
      expect(features.length).toBeGreaterThan(0);
      expect(features.map((f) => h.row(INK_FEATURE).typeTest(f))).toEqual(features.map(() => true));
      const others = [material, tester.widgetOf(Material), well, null];
      expect(others.map((v) => h.row(INK_FEATURE).typeTest(v))).toEqual([false, false, false, false]);
    });
  });
});

describe("the divider rows", () => {
  it("take their own divider only", () => {
    const h = new TableHarness();
    const dividers = [new Divider(), new VerticalDivider()];
    expect(dividers.map((d) => h.row(DIVIDER).typeTest(d))).toEqual([true, false]);
    expect(dividers.map((d) => h.row(VERTICAL).typeTest(d))).toEqual([false, true]);
  });
});
