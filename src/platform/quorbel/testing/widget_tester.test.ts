/*
 * Drives the test harness end to end with a red 20 by 20 box in the top left corner of a 60 by 40
 * view. It taps once inside and once outside the box, then writes a screenshot to a temporary
 * directory and reads its pixels back. The list of taps lives outside the tester and is checked
 * after the tester is disposed.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Color, Offset, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { Alignment } from "../painting/index.js";
import { decodeImage } from "../raster/index.js";
import { HitTestBehavior } from "../rendering/index.js";
import { Align, ColoredBox, Directionality, Listener, SizedBox, View } from "../widgets/index.js";
import { withTester } from "./index.js";

describe("harness taps and screenshots", () => {
  it("taps reach the listener under the point and the screenshot shows the painted box", async () => {
    const taps: string[] = [];
    const dir = mkdtempSync(join(tmpdir(), "kelo-harness-"));
    try {
      await withTester(async (tester) => {
        const view = new PlatformView();
        // With a pixel ratio of 1, logical positions and screenshot pixels are the same numbers.
        view.configure({ physicalSize: new Size(60, 40), devicePixelRatio: 1 });
        await tester.pumpWidget(
          new View({
            view,
            child: new Directionality({
              textDirection: TextDirection.ltr,
              child: new Align({
                alignment: Alignment.topLeft,
                child: new Listener({
                  behavior: HitTestBehavior.opaque,
                  onPointerDown: () => taps.push("down"),
                  child: new SizedBox({
                    width: 20,
                    height: 20,
                    child: new ColoredBox({ color: new Color(0xffff0000) }),
                  }),
                }),
              }),
            }),
          }),
          0,
          false,
        );
        tester.tap(new Offset(10, 10));
        // Lies to the right of and below the box, so it must add no entry to `taps`.
        tester.tap(new Offset(50, 30));
        const out = join(dir, "shot.png");
        tester.screenshot(out, { background: new Color(0xffffffff) });
        const img = decodeImage(readFileSync(out));
        // Four bytes per pixel, row by row: (5, 5) in an image 60 wide starts at (5 * 60 + 5) * 4
        // = 1220.
        const at = (x: number, y: number) =>
          Array.from(img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
        expect([img.width, img.height]).toEqual([60, 40]);
        expect(at(5, 5)).toEqual([255, 0, 0, 255]);
        expect(at(40, 30)).toEqual([255, 255, 255, 255]);
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    expect(taps).toEqual(["down"]);
  });
});
