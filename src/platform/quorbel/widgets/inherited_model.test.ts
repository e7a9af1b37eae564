/*
 * Tests which dependents of an inherited model are rebuilt when its values change, and which model
 * answers for an aspect. Each reader counts its builds and records the value it read in
 * module-level maps under its own name. The tests pump new models around the same reader
 * instances, so a higher count comes from the model's notification and not from a new child
 * widget.
 */
import { describe, expect, it } from "vitest";
import type { HashSet } from "../../quelm/core/index.js";
import type { RenderObject } from "../rendering/index.js";
import { withTester } from "../testing/index.js";
import {
  type BuildContext,
  InheritedModel,
  type InheritedWidget,
  MultiChildRenderObjectWidget,
  StatelessWidget,
  type Widget,
} from "./index.js";
import { Empty, RenderList } from "./test_support.js";

class Row extends MultiChildRenderObjectWidget {
  createRenderObject(): RenderObject {
    return new RenderList();
  }
}

/** A model of two values, "a" and "b"; it supports only the aspects it was given. */
class Model extends InheritedModel<string> {
  constructor(
    readonly a: number,
    readonly b: number,
    child: Widget,
    readonly supported: readonly string[] = ["a", "b"],
  ) {
    super({ child });
  }
  updateShouldNotify(old: InheritedWidget): boolean {
    const o = old as Model;
    // Answers for the model as a whole; the method below then narrows the answer to the aspects a
    // dependent asked for.
    return o.a !== this.a || o.b !== this.b;
  }
  updateShouldNotifyDependent(old: InheritedModel<string>, aspects: HashSet<string>): boolean {
    const o = old as Model;
    return (aspects.has("a") && o.a !== this.a) || (aspects.has("b") && o.b !== this.b);
  }
  override isSupportedAspect(aspect: string): boolean {
    return this.supported.includes(aspect);
  }
}

const builds: Record<string, number> = {};
const values: Record<string, number | null> = {};

class Reader extends StatelessWidget {
  constructor(
    readonly name: string,
    readonly aspect: "a" | "b" | null,
  ) {
    super();
  }
  build(context: BuildContext): Widget {
    builds[this.name] = (builds[this.name] ?? 0) + 1;
    const model = InheritedModel.inheritFrom(context, Model, this.aspect);
    // A reader without an aspect depends on both values but records a, which is why "all" ends at
    // 2 although b is 5.
    values[this.name] = model === null ? null : this.aspect === "b" ? model.b : model.a;
    return new Empty();
  }
}

describe("InheritedModel", () => {
  const readers = new Row({
    children: [new Reader("a", "a"), new Reader("b", "b"), new Reader("all", null)],
  });

  it("rebuilds only the dependents of the aspects that changed", async () => {
    await withTester(async (tester) => {
      // The whole map is compared below, so counts left by other tests have to go.
      for (const key of Object.keys(builds)) delete builds[key];
      await tester.pumpWidget(new Model(1, 1, readers));
      expect(builds).toEqual({ a: 1, b: 1, all: 1 });

      // The steps change a alone, then b alone, then nothing; "all" follows both changes and the
      // last step rebuilds no reader.
      const steps: [number, number, Record<string, number>][] = [
        [2, 1, { a: 2, b: 1, all: 2 }],
        [2, 5, { a: 2, b: 2, all: 3 }],
        [2, 5, { a: 2, b: 2, all: 3 }],
      ];
      for (const [a, b, expected] of steps) {
        await tester.pumpWidget(new Model(a, b, readers));
        expect(builds).toEqual(expected);
      }
      expect(values).toEqual({ a: 2, b: 5, all: 2 });
    });
  });

  it("passes an aspect that a model does not support on to an outer model of the same type", async () => {
    await withTester(async (tester) => {
      const reader = new Reader("outer-b", "b");
      const tree = (outerB: number, innerA: number) =>
        new Model(0, outerB, new Model(innerA, 100, reader, ["a"]));
      builds["outer-b"] = 0;
      await tester.pumpWidget(tree(7, 1));
      expect(values["outer-b"]).toBe(7);
      await tester.pumpWidget(tree(8, 1));
      expect(values["outer-b"]).toBe(8);
      expect(builds["outer-b"]).toBe(2);
      // Only the inner a changes here, which must not rebuild a reader that asked for b.
      await tester.pumpWidget(tree(8, 2));
      expect(builds["outer-b"]).toBe(2);
    });
  });
});
