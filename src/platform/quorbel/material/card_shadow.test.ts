/*
 * Renders a white card at elevation 4 on a light grey page and checks its shadow in two ways. The
 * picture is first compared with a stored golden image, then single pixels around the card are
 * compared with the background. The pixel checks state which side must be darker, which the golden
 * alone does not explain.
 */
import { describe, expect, it } from "vitest";
import { Color } from "../../quelm/ui/index.js";
import { type DecodedImage, decodeImage } from "../raster/index.js";
import { compareWithGolden, withTester } from "../testing/index.js";
import { Center, SizedBox } from "../widgets/index.js";
import { Card, Material, MaterialApp } from "./index.js";
import { inView, rectOf } from "./test_support.js";

/**
 * Averages the first three of a pixel's four bytes and ignores the fourth. Coordinates are rounded
 * to whole pixels: in an image 200 wide, point (5, 5) starts at byte (5 * 200 + 5) * 4 = 4020.
 */
function brightness(image: DecodedImage, x: number, y: number): number {
  const i = (Math.round(y) * image.width + Math.round(x)) * 4;
  return (image.data[i]! + image.data[i + 1]! + image.data[i + 2]!) / 3;
}

describe("Card shadows", () => {
  it("a card at elevation 4 casts an ambient shadow all round and a spot shadow below it", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        inView(
          new MaterialApp({
            home: new Material({
              color: new Color(0xfff0f0f0),
              child: new Center({
                child: new Card({
                  elevation: 4,
                  color: new Color(0xffffffff),
                  child: new SizedBox({ width: 120, height: 60 }),
                }),
              }),
            }),
          }),
          200,
          140,
        ),
        0,
        false,
      );
      // Checked before the samples, so a missing golden fails with the hint on how to write it.
      const golden = compareWithGolden("card_elevation_4.png");
      expect(golden.committed, "the golden image is committed (UPDATE_GOLDENS=1 writes it)").toBe(true);
      expect(golden.matches, golden.summary).toBe(true);
      const image = decodeImage(golden.actual);
      const card = rectOf(tester, Card);
      // Measured near a corner, so the limits below are relative to the page as drawn.
      const background = brightness(image, 5, 5);
      const midX = (card.left + card.right) / 2;
      // The card itself stays white; around it the background darkens, most of all below.
      expect(brightness(image, midX, (card.top + card.bottom) / 2)).toBe(255);
      // The card's material lies inside its margin of 4; sample the first pixel outside it.
      const below = brightness(image, midX, card.bottom - 4);
      // Bottom edges are exclusive, top and left edges inclusive, hence the extra 1 here. For a
      // card from 36 to 104 the material covers rows 40 to 99, so the samples are rows 39 and 100.
      const above = brightness(image, midX, card.top + 4 - 1);
      const beside = brightness(image, card.left + 4 - 1, (card.top + card.bottom) / 2);
      // With a background of 240, below must be under 200, beside under 230 and above under 235.
      expect(below).toBeLessThan(background - 40);
      expect(beside).toBeLessThan(background - 10);
      expect(above).toBeLessThan(background - 5);
      // This gap tells the spot shadow from an even halo, which would darken both sides alike.
      expect(above).toBeGreaterThan(below + 30);
      // Far from the card the shadow is gone.
      expect(Math.abs(brightness(image, midX, card.bottom + 30) - background)).toBeLessThan(2);
    });
  });
});
