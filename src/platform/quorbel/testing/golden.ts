/**
 * Golden images: a screenshot of the current frame compared with a committed PNG under
 * test/fixtures/goldens within the raster tolerance. UPDATE_GOLDENS=1 writes the golden first.
 */

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ImageDiff, pngsMatch } from "../raster/index.js";
import { takeScreenshot } from "../widgets/index.js";

export interface GoldenComparison {
  /** Whether the golden file exists (after writing it when UPDATE_GOLDENS=1). */
  readonly committed: boolean;
  readonly matches: boolean;
  readonly diff: ImageDiff | null;
  /** The PNG of the current frame. */
  readonly actual: Buffer;
  /** "differing pixels: N/M", for an assertion message. */
  readonly summary: string;
}

export function compareWithGolden(fileName: string): GoldenComparison {
  const goldenPath = join(process.cwd(), "test/fixtures/goldens", fileName);
  const dir = mkdtempSync(join(tmpdir(), "kelo-golden-"));
  try {
    const out = join(dir, "shot.png");
    takeScreenshot(out);
    const actual = readFileSync(out);
    if (process.env.UPDATE_GOLDENS === "1") writeFileSync(goldenPath, actual);
    if (!existsSync(goldenPath)) {
      return {
        committed: false,
        matches: false,
        diff: null,
        actual,
        summary: "the golden image is not committed",
      };
    }
    const { matches, diff } = pngsMatch(actual, readFileSync(goldenPath), {
      channelTolerance: 16,
      maxDifferentFraction: 0.01,
    });
    return {
      committed: true,
      matches,
      diff,
      actual,
      summary: `differing pixels: ${diff.differentPixels}/${diff.totalPixels}`,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
