/**
 * The type tests of the toolkit's and the UI library's rows where a plain class test would go
 * wrong: the tree mixin, which is no class; names that two libraries share (the UI library's
 * image and the image widget); families whose subclasses pass; enumerations, whose values pass
 * and another enumeration's fail.
 */

import { describe, expect, it } from "vitest";
import { Image as UiImage } from "../../../platform/quelm/ui/index.js";
import {
  AnimationStatus,
  ColorTween,
  Cubic,
  Curves,
  CurveTween,
  DiagnosticableTree,
  DiagnosticableTreeMixin,
  Image,
  ImageRepeat,
  NetworkImage,
  TextInputAction,
  Tween,
  ValueKey,
} from "../../../platform/quorbel/index.js";
import { TableHarness } from "../testing/index.js";

class Plain {}
class MixedTree extends DiagnosticableTreeMixin(Plain) {}
class OwnTree extends DiagnosticableTree {}
class TextKey extends ValueKey<string> {}

const uiImage = new UiImage(1, 1);
const imageWidget = new Image({ image: new NetworkImage("https://a.example/i.png") });

describe("type tests of toolkit rows beyond one class", () => {
  const h = new TableHarness();
  it.each([
    ["the classes that take the tree mixin", 234, [new MixedTree()], [new OwnTree(), new Plain()]],
    ["the UI library's image, not the image widget", 520, [uiImage], [imageWidget]],
    ["the image widget, not the UI library's image", 133, [imageWidget], [uiImage]],
    [
      "every tween",
      326,
      [new Tween({ begin: 0, end: 1 }), new ColorTween({})],
      [new CurveTween({ curve: Curves.linear })],
    ],
    ["the cubic curves", 227, [Curves.easeOut, new Cubic(0, 0, 1, 1)], [Curves.linear]],
    ["every value key", 253, [new ValueKey(1n), new TextKey("a")], [new Plain()]],
    ["the animation states", 386, AnimationStatus.values, [ImageRepeat.repeat]],
    ["the image repeats", 377, ImageRepeat.values, [AnimationStatus.forward]],
    ["the input actions", 382, TextInputAction.values, [AnimationStatus.forward]],
  ] as const)("row %s (%i)", (_label, row, accepted: readonly unknown[], refused: readonly unknown[]) => {
    const test = h.row(row).typeTest;
    expect(accepted.map(test)).toEqual(accepted.map(() => true));
    expect([...refused, null, 0n].map(test)).toEqual([...refused, null, 0n].map(() => false));
  });
});
