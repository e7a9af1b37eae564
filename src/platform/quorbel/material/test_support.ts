/** Fixtures shared by the Material tests: views, box rectangles and golden images. */

import { expect } from "vitest";
import type { Future } from "../../quelm/async/index.js";
import { Offset, PlatformView, Rect, Size } from "../../quelm/ui/index.js";
import type { ClassToken } from "../foundation/index.js";
import type { RenderBox } from "../rendering/index.js";
import { compareWithGolden, type WidgetTester } from "../testing/index.js";
import { View, type Widget } from "../widgets/index.js";

export function view(width: number, height: number): PlatformView {
  const v = new PlatformView();
  v.configure({ physicalSize: new Size(width, height), devicePixelRatio: 1 });
  return v;
}

export function inView(child: Widget, width = 360, height = 640): Widget {
  return new View({ view: view(width, height), child });
}

/** The global rectangle of the render box of the first element of `type`. */
export function rectOf(tester: WidgetTester, type: ClassToken<Widget>, index = 0): Rect {
  const element = tester.elementsOf(type)[index];
  if (element === undefined) throw new Error(`no ${String(type)} in the tree`);
  const box = element.findRenderObject() as RenderBox;
  const origin = box.localToGlobal(Offset.zero);
  return Rect.fromLTWH(origin.dx, origin.dy, box.size.width, box.size.height);
}

export function centerOf(tester: WidgetTester, type: ClassToken<Widget>, index = 0): Offset {
  const r = rectOf(tester, type, index);
  return new Offset(r.left + r.width / 2, r.top + r.height / 2);
}

/** Compares a screenshot with the committed golden (UPDATE_GOLDENS=1 writes it). */
export function expectGolden(name: string): void {
  const golden = compareWithGolden(`${name}.png`);
  expect(golden.committed, "the golden image is committed (UPDATE_GOLDENS=1 writes it)").toBe(true);
  expect(golden.matches, golden.summary).toBe(true);
}

/** What a future has completed with so far: `done` stays false until it completes. */
export function outcome<T>(future: Future<T>): { done: boolean; value: T | undefined } {
  const o: { done: boolean; value: T | undefined } = { done: false, value: undefined };
  future.then((value) => {
    o.done = true;
    o.value = value;
  });
  return o;
}
