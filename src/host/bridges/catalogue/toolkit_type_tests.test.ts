/**
 * The type tests of the toolkit's and the UI library's rows where a plain class test would go
 * wrong: the tree mixin, which is no class; names that two libraries share (the UI library's
 * image and the image widget); families whose subclasses pass; enumerations, whose values pass
 * and another enumeration's fail; and the rows that a layout is wrapped under, where one row's
 * class is a subclass of another's.
 */

import { describe, expect, it } from "vitest";
import { Image as UiImage } from "../../../platform/quelm/ui/index.js";
import {
  AnimationStatus,
  ColorTween,
  Column,
  Cubic,
  Curves,
  CurveTween,
  DiagnosticableTree,
  DiagnosticableTreeMixin,
  Expanded,
  Flexible,
  Image,
  ImageRepeat,
  IndexedStack,
  NetworkImage,
  Row,
  SizedBox,
  SnackBarClosedReason,
  Stack,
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
const child = new SizedBox();
const [row, column, expanded, flexible] = [
  new Row(),
  new Column(),
  new Expanded({ child }),
  new Flexible({ child }),
];
const [stack, indexedStack] = [new Stack(), new IndexedStack()];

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
    ["the snack-bar closed reasons", 324, SnackBarClosedReason.values, [AnimationStatus.forward]],
    ["every flex layout", 82, [row, column], [stack, expanded]],
    ["every flexible child, the expanding one included", 39, [flexible, expanded], [row]],
    ["the stack, not the indexed stack", 100, [stack], [indexedStack]],
  ] as const)("row %s (%i)", (_label, row, accepted: readonly unknown[], refused: readonly unknown[]) => {
    const test = h.row(row).typeTest;
    expect(accepted.map(test)).toEqual(accepted.map(() => true));
    expect([...refused, null, 0n].map(test)).toEqual([...refused, null, 0n].map(() => false));
  });
});

describe("wrapping layouts for business code", () => {
  it("gives a layout the first row in table order that takes it: its own, before the family's", () => {
    const h = new TableHarness();
    const { runtime } = h.run((c) => c.ret(c.none()));
    const rowOf = (value: unknown) => h.wrappedRow(runtime, value).spec.name;
    expect([row, column, expanded, flexible, stack].map(rowOf)).toEqual([
      "Row",
      "Column",
      "Expanded",
      "Flexible",
      "Stack",
    ]);
  });
});
