/**
 * The update overlay as drawn, one committed image per state in
 * test/fixtures/goldens/update_<state>.png. After a deliberate change of the drawing, rewrite
 * them with `UPDATE_GOLDENS=1 npx vitest run src/host/updates/update_goldens.test.ts` and look at
 * every image before committing; checks never write them.
 */

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { drainMicrotasks } from "../../platform/quelm/async/index.js";
import { Color } from "../../platform/quelm/ui/index.js";
import {
  Align,
  Alignment,
  Card,
  ColoredBox,
  EdgeInsets,
  Padding,
  SizedBox,
  SkiaTextMeasurer,
  setTextMeasurer,
  Text,
  type TextMeasurer,
} from "../../platform/quorbel/index.js";
import { compareWithGolden, withTester } from "../../platform/quorbel/testing/index.js";
import { UpdateFixture, updateScreen } from "./testing/update_fixture.js";
import { UpdateHost } from "./update_host.js";
import { UpdatePresentation } from "./update_presentation.js";

let previousMeasurer: TextMeasurer;
beforeAll(() => {
  previousMeasurer = setTextMeasurer(new SkiaTextMeasurer());
});
afterAll(() => {
  setTextMeasurer(previousMeasurer);
});

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await drainMicrotasks();
}

type Setup = (f: UpdateFixture, p: UpdatePresentation) => Promise<void>;

/** The boot settles and a check of the scripted release runs. */
const checkedWith =
  (offer: (f: UpdateFixture) => void, manual = false): Setup =>
  async (f, p) => {
    offer(f);
    f.settleBoot();
    p.markBootSettled();
    await f.controller.check(manual);
  };

/** A forced app package's update started, then `next` on the running download. */
const downloading =
  (next: (f: UpdateFixture) => void): Setup =>
  async (f, p) => {
    await checkedWith((u) => u.offerApk({ mode: "forced" }))(f, p);
    void f.controller.perform();
    await settle();
    next(f);
    await settle();
  };

const STATES: readonly (readonly [string, Setup])[] = [
  [
    "checking",
    async (f, p) => {
      // The boot has not settled for the controller yet, so the requested check is still running.
      p.markBootSettled();
      void f.controller.check(true);
      await settle();
    },
  ],
  ["current", checkedWith((f) => f.offerNothing(), true)],
  ["available_apk_forced", checkedWith((f) => f.offerApk({ mode: "forced", description: "修复了已知问题" }))],
  [
    "available_apk_optional",
    checkedWith((f) => f.offerApk({ mode: "optional", description: "修复了已知问题" })),
  ],
  ["available_patch", checkedWith((f) => f.offerPatch({ mode: "forced" }))],
  ["downloading_40", downloading((f) => f.progress(0.4))],
  ["downloading_unknown", downloading(() => {})],
  [
    "permission",
    async (f, p) => {
      f.canInstall = [false];
      await downloading((u) => u.download!.complete("/cache/app.apk"))(f, p);
    },
  ],
  ["installing", downloading((f) => f.download!.complete("/cache/app.apk"))],
  [
    "ready",
    async (f, p) => {
      await checkedWith((u) => u.offerPatch({ mode: "forced" }))(f, p);
      void f.controller.perform();
      await settle();
      f.staging!.complete();
      await settle();
    },
  ],
  ["error", checkedWith((f) => f.failCheck(), true)],
  [
    "business_dialog",
    async (f, p) => {
      p.setBusinessReady(true);
      p.register({}, () => {
        return new Align({
          alignment: Alignment.bottomCenter,
          child: new Card({
            color: new Color(0xfffff3e0),
            child: new Padding({ padding: EdgeInsets.all(24), child: new Text("业务自绘的升级弹窗") }),
          }),
        });
      });
      await checkedWith((u) => u.offerApk({ mode: "forced" }))(f, p);
    },
  ],
];

describe("the update overlay as drawn", () => {
  it.each(STATES)("update_%s.png", async (state, setup) => {
    await withTester(async (tester) => {
      const fixture = new UpdateFixture();
      const presentation = new UpdatePresentation(fixture.controller);
      const child = new ColoredBox({
        color: new Color(0xffe3f2fd),
        child: new SizedBox({ width: 360, height: 640 }),
      });
      await tester.pumpWidget(
        updateScreen(new UpdateHost({ controller: fixture.controller, presentation, child })),
        0,
        false,
      );
      await setup(fixture, presentation);
      await settle();
      // Indeterminate bars never stop moving: a fixed time, never a settled tree.
      await tester.pump(16);
      await tester.pump(250);
      expect(tester.takeErrors()).toEqual([]);
      const golden = compareWithGolden(`update_${state}.png`);
      expect(golden.committed, "the golden image is committed (UPDATE_GOLDENS=1 writes it)").toBe(true);
      expect(golden.diff?.sameSize).toBe(true);
      expect(golden.matches, golden.summary).toBe(true);
      presentation.dispose();
    });
  });
});
