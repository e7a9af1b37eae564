/*
 * Drives the switches, checkboxes and sliders with taps and drags in a test tree and checks which
 * values they ask for. The controls don't keep their own value: a callback only records the
 * request, so unless a test feeds a new value in, the widget stays as it was built. Some tests
 * read the switch's state or the checkbox's painter directly, where the result can't be seen from
 * the callback. The last test compares a whole page of them with a stored image.
 */
import { describe, expect, it } from "vitest";
import { Color, Offset, Size } from "../../quelm/ui/index.js";
import { CupertinoSwitch } from "../cupertino/index.js";
import { ValueNotifier } from "../foundation/index.js";
import { SkiaTextMeasurer, setTextMeasurer } from "../painting/index.js";
import { type CustomPainter, MainAxisSize } from "../rendering/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  Center,
  Column,
  CustomPaint,
  Row,
  SizedBox,
  Text,
  ValueListenableBuilder,
  type Widget,
  WidgetState,
  WidgetStateProperty,
} from "../widgets/index.js";
import {
  Checkbox,
  CheckboxPainter,
  MaterialApp,
  Scaffold,
  Slider,
  Switch,
  SwitchListTile,
  SwitchState,
} from "./index.js";
import { centerOf, expectGolden, inView, rectOf } from "./test_support.js";

/**
 * Center passes loose constraints, so a control takes its own size; the size checks below depend
 * on that.
 */
function app(child: Widget): Widget {
  return inView(new MaterialApp({ home: new Scaffold({ body: new Center({ child }) }) }));
}

/** Pumps `widget` with a tester of its own, so that a page is built afresh. */
async function fresh(widget: Widget, body: (tester: WidgetTester) => Promise<void>): Promise<void> {
  // A new tester for each call means no animation or element state from an earlier widget carries
  // over into the next, even inside one test.
  await withTester(async (tester) => {
    await tester.pumpWidget(app(widget), 0, false);
    await body(tester);
  });
}

function painterOf<T extends CustomPainter>(
  tester: WidgetTester,
  type: abstract new (...a: never[]) => T,
): T {
  // Finds the one painter of the given class among those of the CustomPaint widgets in the tree.
  // Other painters are ignored, but zero or two of the wanted class fails the test, so the caller
  // can't read the wrong control by accident.
  const painters = tester
    .widgetsOf(CustomPaint)
    .map((p) => p.painter)
    .filter((p): p is T => p instanceof type);
  expect(painters.length).toBe(1);
  return painters[0]!;
}

describe("Switch", () => {
  it("asks for the other value once per tap; without onChanged it is disabled", async () => {
    const asked: boolean[] = [];
    // The recorded request is not fed back, so value stays false and a second report would show up
    // as another entry in the list.
    await fresh(new Switch({ value: false, onChanged: (v) => asked.push(v) }), async (tester) => {
      tester.tap(centerOf(tester, Switch));
      await tester.pumpAndSettle();
      expect(asked).toEqual([true]);
      expect(rectOf(tester, Switch).size.equals(new Size(60, 48))).toBe(true);
    });
    // With no onChanged the switch has nobody to ask. The tap must pass without effect, and the
    // list checked after it still holds just the first switch's request.
    await fresh(new Switch({ value: false }), async (tester) => {
      expect(tester.stateOf(SwitchState).enabled).toBe(false);
      tester.tap(centerOf(tester, Switch));
      await tester.pumpAndSettle();
    });
    expect(asked).toEqual([true]);
  });

  it("a drag of the thumb past the middle asks for that side's value; a short drag asks for nothing", async () => {
    // The pairs are the drag distance in pixels and the expected requests: 40 carries the thumb
    // over the middle, 24 does not.
    for (const [dx, asked] of [
      [40, [true]],
      [24, []],
    ] as const) {
      await withTester(async (tester) => {
        const got: boolean[] = [];
        await tester.pumpWidget(app(new Switch({ value: false, onChanged: (v) => got.push(v) })), 0, false);
        const box = rectOf(tester, Switch);
        // Starts near the left end, where the thumb of a switch that is off rests, and at half of
        // the 48 pixel height.
        await tester.drag(new Offset(box.left + 20, box.top + 24), new Offset(dx, 0), { steps: 10 });
        await tester.pumpAndSettle();
        expect(got).toEqual(asked);
        // The thumb returns to 0 in both cases. Even after asking for true, the switch shows the
        // value it was given, and that is still false.
        expect(tester.stateOf(SwitchState).position).toBe(0);
      });
    }
  });

  it("slides the thumb over the clock when its value changes", async () => {
    await withTester(async (tester) => {
      const owner = new ValueNotifier(false);
      await tester.pumpWidget(
        app(
          new ValueListenableBuilder<boolean>({
            valueListenable: owner,
            // The empty callback keeps the switch enabled; the value changes from outside through
            // the notifier, not by a tap.
            builder: (_c, value) => new Switch({ value, onChanged: () => {} }),
          }),
        ),
        0,
        false,
      );
      owner.value = true;
      // This pump rebuilds with the new value and starts the slide; the next one moves the clock
      // on, so the position can be caught on its way.
      await tester.pump();
      await tester.pump(100);
      const midway = tester.stateOf(SwitchState).position;
      // Only bounds are checked, so the test doesn't depend on the exact curve or duration, just
      // on the slide being neither unstarted nor finished.
      expect(midway).toBeGreaterThan(0);
      expect(midway).toBeLessThan(1);
      await tester.pumpAndSettle();
      expect(tester.stateOf(SwitchState).position).toBe(1);
    });
  });

  it("takes colours from its widget-state properties, then its own colours, then the scheme", async () => {
    await withTester(async (tester) => {
      const red = new Color(0xffff0000);
      const blue = new Color(0xff0000ff);
      // Answering null leaves a state undecided and lets the next source supply the colour. Here
      // the property speaks for the selected state only, so the unselected thumb falls through to
      // inactiveThumbColor.
      const thumbColor = WidgetStateProperty.resolveWith<Color | null>((s) =>
        s.has(WidgetState.selected) ? red : null,
      );
      await tester.pumpWidget(
        app(new Switch({ value: true, onChanged: () => {}, thumbColor, inactiveThumbColor: blue })),
        0,
        false,
      );
      const state = tester.stateOf(SwitchState);
      // The state sets are passed in by hand, so the colours for off and disabled can be read
      // although the pumped switch is on and enabled.
      const on = state.colorsFor(state.context, new Set([WidgetState.selected]));
      const off = state.colorsFor(state.context, new Set());
      const disabledOff = state.colorsFor(state.context, new Set([WidgetState.disabled]));
      expect([on.thumb, off.thumb]).toEqual([red, blue]);
      expect(on.outline).toBeNull();
      expect(disabledOff.track.equals(off.track)).toBe(false);
    });
  });
});

describe("SwitchListTile", () => {
  it("a tap anywhere on the row asks for the other value; without onChanged nothing is asked", async () => {
    const asked: boolean[] = [];
    await fresh(
      new SwitchListTile({ value: true, onChanged: (v) => asked.push(v), title: new Text("Wi-Fi") }),
      async (tester) => {
        // The tap lands on the title and not on the switch, which shows that the row itself
        // responds.
        tester.tap(centerOf(tester, Text));
        await tester.pumpAndSettle();
      },
    );
    await fresh(new SwitchListTile({ value: true, title: new Text("Wi-Fi") }), async (tester) => {
      tester.tap(centerOf(tester, Text));
      await tester.pumpAndSettle();
      expect(tester.stateOf(SwitchState).enabled).toBe(false);
    });
    expect(asked).toEqual([false]);
  });
});

describe("Checkbox", () => {
  it("draws the mixed state for a null value, without the three-state flag and without error", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(app(new Checkbox({ value: null, onChanged: () => {} })), 0, false);
      // Null without the three-state flag is accepted, so building it must not have reported an
      // error.
      expect(tester.takeErrors()).toEqual([]);
      const painter = painterOf(tester, CheckboxPainter);
      expect(painter.value).toBeNull();
      // The mixed box is painted with a fill, unlike an empty outline.
      expect(painter.fill).not.toBeNull();
    });
  });

  // With three states the order is false, true, null and back to false. Without them a tap on true
  // or on null asks for false, so null is left but not reached again.
  it.each([
    { value: false, tristate: false, next: true },
    { value: true, tristate: false, next: false },
    { value: true, tristate: true, next: null },
    { value: null, tristate: true, next: false },
    { value: null, tristate: false, next: false },
  ])("a tap on $value (three-state $tristate) asks for $next", async ({ value, tristate, next }) => {
    await withTester(async (tester) => {
      const asked: (boolean | null)[] = [];
      await tester.pumpWidget(
        app(new Checkbox({ value, tristate, onChanged: (v) => asked.push(v) })),
        0,
        false,
      );
      tester.tap(centerOf(tester, Checkbox));
      await tester.pumpAndSettle();
      expect(asked).toEqual([next]);
    });
  });
});

describe("Slider", () => {
  // The width of 248 leaves a track of 200 pixels between insets of 24 at each end, so a distance
  // along the track divided by 200 is the value. The value stays 0 throughout, as the callback
  // only records.
  function slider(values: number[], divisions: number | null = null): Widget {
    return app(
      new SizedBox({
        width: 248,
        child: new Slider({ value: 0, divisions, onChanged: (v) => values.push(v) }),
      }),
    );
  }

  it("dragging the thumb to the middle reports about 0.5; a tap a quarter along reports 0.25", async () => {
    await withTester(async (tester) => {
      const values: number[] = [];
      await tester.pumpWidget(slider(values), 0, false);
      const box = rectOf(tester, Slider);
      expect(box.width).toBe(248);
      // From the thumb at the start of the track, 100 of 200 pixels is 0.5. The check allows for a
      // small error from the drag's steps.
      await tester.drag(new Offset(box.left + 24, box.top + 24), new Offset(100, 0), { steps: 10 });
      expect(values.at(-1)).toBeCloseTo(0.5, 2);
      // Empties the list so that the tap's single report can be checked by itself: 50 of 200
      // pixels is 0.25.
      values.length = 0;
      tester.tap(new Offset(box.left + 24 + 50, box.top + 24));
      await tester.pumpAndSettle();
      expect(values).toEqual([0.25]);
    });
  });

  it("snaps to its divisions and stays within its bounds", async () => {
    await withTester(async (tester) => {
      const values: number[] = [];
      await tester.pumpWidget(slider(values, 4), 0, false);
      const box = rectOf(tester, Slider);
      // 60 of 200 pixels is 0.3, and with four divisions the nearest stop is 0.25.
      tester.tap(new Offset(box.left + 24 + 60, box.top + 24));
      await tester.pumpAndSettle();
      // The drag ends far beyond the right edge of the slider, so the last report has to be held
      // at the upper bound of 1.
      await tester.drag(new Offset(box.left + 200, box.top + 24), new Offset(300, 0), { steps: 5 });
      expect(values[0]).toBe(0.25);
      expect(values.at(-1)).toBe(1);
    });
    // A value outside the bounds is refused by the constructor itself, before anything is pumped.
    expect(() => new Slider({ value: 2 })).toThrow(RangeError);
  });
});

describe("CupertinoSwitch", () => {
  it("asks for the other value on a tap; without onChanged it asks for nothing", async () => {
    const asked: boolean[] = [];
    await fresh(new CupertinoSwitch({ value: false, onChanged: (v) => asked.push(v) }), async (tester) => {
      expect([rectOf(tester, CupertinoSwitch).width, rectOf(tester, CupertinoSwitch).height]).toEqual([
        51, 31,
      ]);
      tester.tap(centerOf(tester, CupertinoSwitch));
      await tester.pumpAndSettle();
    });
    await fresh(new CupertinoSwitch({ value: false }), async (tester) => {
      tester.tap(centerOf(tester, CupertinoSwitch));
      await tester.pumpAndSettle();
    });
    // Checked after both switches: one request from the enabled one and none from the other.
    expect(asked).toEqual([true]);
  });
});

describe("toggles together", () => {
  it("draw as the committed image: switches off, on and disabled, checkboxes, a slider and an iOS-style switch", async () => {
    // The measurer is global to the tests, so the earlier one is kept and put back in the finally
    // block; otherwise a failed comparison would leave later tests measuring text differently.
    const previous = setTextMeasurer(new SkiaTextMeasurer());
    try {
      await withTester(async (tester) => {
        // Given to the controls that should draw as enabled; those without it draw as disabled.
        const none = () => {};
        await tester.pumpWidget(
          app(
            new Column({
              mainAxisSize: MainAxisSize.min,
              children: [
                new Row({
                  children: [
                    new Switch({ value: false, onChanged: none }),
                    new Switch({ value: true, onChanged: none }),
                    new Switch({ value: true }),
                    new CupertinoSwitch({ value: true, onChanged: none }),
                  ],
                }),
                new Row({
                  children: [
                    new Checkbox({ value: false, onChanged: none }),
                    new Checkbox({ value: true, onChanged: none }),
                    new Checkbox({ value: null, onChanged: none }),
                    new Checkbox({ value: true }),
                  ],
                }),
                new Slider({ value: 0.3, onChanged: none }),
                new SwitchListTile({ value: true, onChanged: none, title: new Text("Notifications") }),
              ],
            }),
          ),
          0,
          false,
        );
        // Lets animations finish first, so the picture doesn't depend on the moment it is taken.
        await tester.pumpAndSettle();
        expectGolden("material_toggles");
      });
    } finally {
      setTextMeasurer(previous);
    }
  });
});
