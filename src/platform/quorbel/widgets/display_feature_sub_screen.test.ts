/*
 * Checks how display features cut a window into sub-screens, and how media data changes when seen
 * from one of them. The table cases pass features through `MediaQueryData` to `avoidBounds`, which
 * picks those that split, and then to `subScreensInBounds`, which cuts the window. Results are
 * compared as plain left, top, right, bottom arrays, so the order of the pieces matters too. The
 * last two tests cover the conversion from physical pixels and the removal of features and insets.
 */
import { describe, expect, it } from "vitest";
import {
  DisplayFeature,
  DisplayFeatureState,
  DisplayFeatureType,
  PlatformView,
  Rect,
  Size,
} from "../../quelm/ui/index.js";
import { EdgeInsets } from "../painting/index.js";
import { DisplayFeatureSubScreen } from "./display_feature_sub_screen.js";
import { MediaQueryData } from "./media_query.js";

/**
 * Defaults to a flat fold, which splits the window only if its bounds have an area.
 */
const feature = (bounds: Rect, state = DisplayFeatureState.postureFlat, type = DisplayFeatureType.fold) =>
  new DisplayFeature(bounds, type, state);
const window = Rect.fromLTWH(0, 0, 360, 640);
const ltrb = (r: Rect) => [r.left, r.top, r.right, r.bottom];

describe("DisplayFeatureSubScreen", () => {
  // Each row holds a label, the features and the expected pieces. Pieces may overlap: the cut-out
  // row expects full-height strips left and right of it and a full-width part below, while the
  // piece above has no height and is dropped.
  it.each<[string, DisplayFeature[], number[][]]>([
    ["no feature leaves the whole window", [], [[0, 0, 360, 640]]],
    [
      "a flat fold, a line, does not split it",
      [feature(Rect.fromLTRB(180, 0, 180, 640))],
      [[0, 0, 360, 640]],
    ],
    [
      "a half-open fold splits it at the line",
      [feature(Rect.fromLTRB(180, 0, 180, 640), DisplayFeatureState.postureHalfOpened)],
      [
        [0, 0, 180, 640],
        [180, 0, 360, 640],
      ],
    ],
    [
      "a hinge takes its width out",
      [feature(Rect.fromLTRB(170, 0, 190, 640), DisplayFeatureState.unknown, DisplayFeatureType.hinge)],
      [
        [0, 0, 170, 640],
        [190, 0, 360, 640],
      ],
    ],
    [
      "a cut-out at the top leaves the parts around it",
      [feature(Rect.fromLTRB(160, 0, 200, 30), DisplayFeatureState.unknown, DisplayFeatureType.cutout)],
      [
        [0, 0, 160, 640],
        [200, 0, 360, 640],
        [0, 30, 360, 640],
      ],
    ],
    [
      "a feature outside the window changes nothing",
      [feature(Rect.fromLTRB(400, 0, 420, 640), DisplayFeatureState.unknown, DisplayFeatureType.hinge)],
      [[0, 0, 360, 640]],
    ],
  ])("%s", (_label, features, expected) => {
    const media = new MediaQueryData({ size: new Size(360, 640), displayFeatures: features });
    const screens = DisplayFeatureSubScreen.subScreensInBounds(
      window,
      DisplayFeatureSubScreen.avoidBounds(media),
    );
    expect(screens.map(ltrb)).toEqual(expected);
  });
});

describe("MediaQueryData and display features", () => {
  it("reads the view's features in logical pixels", () => {
    const view = new PlatformView();
    const hinge = feature(
      Rect.fromLTRB(510, 0, 570, 1920),
      DisplayFeatureState.unknown,
      DisplayFeatureType.hinge,
    );
    // At a ratio of 3, the hinge from 510 to 570 becomes 170 to 190, and the height of 1920
    // becomes 640.
    view.configure({ physicalSize: new Size(1080, 1920), devicePixelRatio: 3, displayFeatures: [hinge] });
    expect(MediaQueryData.fromView(view).displayFeatures.map((f) => ltrb(f.bounds))).toEqual([
      [170, 0, 190, 640],
    ]);
  });

  it("as seen from a sub-screen keeps the insets over it and the features that touch it", () => {
    const hinge = feature(
      Rect.fromLTRB(170, 0, 190, 640),
      DisplayFeatureState.unknown,
      DisplayFeatureType.hinge,
    );
    const media = new MediaQueryData({
      size: new Size(360, 640),
      padding: EdgeInsets.fromLTRB(10, 24, 10, 16),
      viewPadding: EdgeInsets.fromLTRB(10, 24, 10, 16),
      displayFeatures: [hinge],
    });
    // This sub-screen starts at the hinge's right edge, so the hinge only borders it and is
    // dropped. The window's left inset of 10 does not reach x = 190 and becomes 0, while the other
    // insets stay.
    const right = media.removeDisplayFeatures(Rect.fromLTRB(190, 0, 360, 640));
    expect(right.padding).toEqual(EdgeInsets.fromLTRB(0, 24, 10, 16));
    expect(right.displayFeatures).toEqual([]);
    // Checks identity, not just equality: when nothing is removed the same object comes back.
    expect(media.removeDisplayFeatures(window)).toBe(media);
  });
});
