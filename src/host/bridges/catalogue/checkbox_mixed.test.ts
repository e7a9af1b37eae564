/**
 * A checkbox built through the table with no value: shown on a screen, it draws its mixed state
 * without error.
 */

import { describe, expect, it } from "vitest";
import {
  Center,
  Checkbox,
  CheckboxPainter,
  CustomPaint,
  MaterialApp,
  Scaffold,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { hostOf, onScreen, TableHarness } from "../testing/index.js";

// Goes through the table's constructor call instead of building the checkbox directly, so the test
// covers what the binding passes on when the caller leaves everything out.
describe("a checkbox without a value", () => {
  it("is drawn in the mixed state without error", async () => {
    const h = new TableHarness();
    // No slot is passed, so nothing gives the checkbox a value.
    const { value } = h.run((c) => c.ret(h.callStatic(c, 192, "constructors", "")));
    const box = hostOf(value) as Checkbox;
    await withTester(async (tester) => {
      await tester.pumpWidget(
        onScreen(new MaterialApp({ home: new Scaffold({ body: new Center({ child: box }) }) })),
      );
      expect(tester.takeException()).toBeNull();
      expect(tester.widgetOf(Checkbox).value).toBeNull();
      const painters = tester
        .widgetsOf(CustomPaint)
        .flatMap((p) => (p.painter instanceof CheckboxPainter ? [p.painter] : []));
      // Comparing whole arrays also fixes the count: exactly one checkbox painter must be found,
      // with a null value and a fill that is not null.
      expect(painters.map((p) => [p.value, p.fill !== null])).toEqual([[null, true]]);
    });
  });
});
