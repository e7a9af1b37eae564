/**
 * Render object, constraints and hit-test wrappers: a bytecode render box driven as the
 * render-proxy bridge drives one (layout, paint and child hit test handed to interpreted code).
 */

import { describe, expect, it } from "vitest";
import {
  type $Value,
  type EvalCallable,
  type EvalPlugin,
  isCallable,
  type Runtime,
} from "../../interpreter/index.js";
import { HostTypeError, StateError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { Offset, Size } from "../../platform/quelm/ui/index.js";
import {
  Alignment,
  BoxConstraints,
  BoxHitTestResult,
  type PaintingContext,
  PipelineOwner,
  RenderConstrainedBox,
  RenderPositionedBox,
  RenderProxyBox,
  RenderView,
  ViewConfiguration,
} from "../../platform/quorbel/index.js";
import { Registrar } from "../kit/index.js";
import { type Code, Program, runValue } from "../test_support.js";
import { $Offset, $Size } from "../ui/geometry.js";
import { UI_LIBRARY } from "../ui/library.js";
import {
  $BoxConstraints,
  $BoxHitTestResult,
  $PaintingContext,
  $RenderBox,
  $RenderObject,
  BOX_LIBRARY,
  OBJECT_LIBRARY,
} from "./render_object.js";

/**
 * Checks the wrappers in two ways: by calling $getProperty and $setProperty directly, and by
 * running small bytecode programs against them. renderBoxProgram builds interpreted layout, paint
 * and hit-test functions, and BytecodeBox calls them from its overrides, so a real pipeline pass
 * goes from toolkit to bytecode and back through the wrappers. Positions seen by the interpreted
 * child hit test come out through the "record" host function into the shared recorded array. The
 * constraints tests use runValue for single expressions with the same plugin and declarations.
 */
const APP = "package:app/main.quelm";
/**
 * Shared by the whole module and filled by "record". A test that reads it has to empty it first.
 */
const recorded: $Value[] = [];

/**
 * Registers just the host functions that the programs below call: the BoxConstraints constructors,
 * the unnamed Offset and Size constructors, and "record".
 */
const wrappers: EvalPlugin = {
  configureForRuntime(runtime) {
    $BoxConstraints.configureForRuntime(runtime);
    const ui = new Registrar(runtime, UI_LIBRARY);
    ui.construct("Offset", $Offset.$new);
    ui.construct("Size", $Size.$new);
    // Keeps the wrapped argument as it arrives, so tests unwrap it through $value. The program
    // ignores the null answer.
    new Registrar(runtime, APP).topLevel("record", (_r, _t, args) => {
      recorded.push(args[0]!);
      return null;
    });
  },
};

/**
 * Library and class pairs that the test programs are given as known types.
 */
const declarations = {
  types: [
    [BOX_LIBRARY, "BoxConstraints"],
    [OBJECT_LIBRARY, "Constraints"],
    [BOX_LIBRARY, "RenderBox"],
    [UI_LIBRARY, "Size"],
    [UI_LIBRARY, "Offset"],
  ] as const,
};

/**
 * Makes the boxed double that the constraint, offset and size constructors are given here. An int
 * in the same slot is a type error for BoxConstraints, as a test below shows.
 */
const double = (c: Code, value: number): number => c.double(value);

/** The interpreted layout, paint and hit test of a render box with one child. */
function renderBoxProgram(): {
  runtime: Runtime;
  layout: EvalCallable;
  paint: EvalCallable;
  hitTest: EvalCallable;
} {
  // The functions receive their receiver objects as ordinary arguments, so the same program works
  // for whichever box and child the caller wraps.
  const program = new Program(declarations);
  const layout = program.define("layout", 2, (c, [box, child]) => {
    const constraints = c.host(
      BOX_LIBRARY,
      "BoxConstraints.",
      double(c, 10),
      double(c, 20),
      double(c, 30),
      double(c, 40),
    );
    // The second argument is parentUsesSize. It is true because the next step makes this box's
    // size depend on the child's.
    c.call(child!, "layout", constraints, c.bool(true));
    // Has to follow the child's layout, which is what gives the child a size. The assignment goes
    // through $RenderBox.$setProperty, the one route by which bytecode reports a size.
    c.set(box!, "size", c.get(child!, "size"));
    c.ret(c.get(box!, "hasSize"));
  });
  const paint = program.define("paint", 3, (c, [context, offset, child]) => {
    c.ret(c.call(context!, "paintChild", child!, offset!));
  });
  // Stands for the child's hit test: it notes the position it was given and always claims a hit,
  // so the outcome depends on the offset arithmetic alone.
  const childHit = program.define("childHit", 2, (c, [_result, position]) => {
    c.host(APP, "record", position!);
    c.ret(c.bool(true));
  });
  // Reports the child as painted at (5, 5). The callback should therefore see the position less
  // that offset.
  const hitTest = program.define("hitTest", 2, (c, [result, position]) => {
    c.ret(
      c.call(
        result!,
        "addWithPaintOffset",
        c.host(UI_LIBRARY, "Offset.", double(c, 5), double(c, 5)),
        position!,
        c.functionValue(childHit, 2),
      ),
    );
  });
  // main answers the three functions as one list, so a single execution yields callables for later
  // use. The list order must match the destructuring below, and each number is the function's
  // parameter count.
  const runtime = program.runtime([wrappers], (c) =>
    c.ret(c.list(c.functionValue(layout, 2), c.functionValue(paint, 3), c.functionValue(hitTest, 2))),
  );
  const result = runtime.execute(
    runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!,
  ) as {
    $value: unknown[];
  };
  const [l, p, h] = result.$value;
  // Narrows the unwrapped list items to callables and fails here, with a clear message, if main
  // answered something else.
  if (!isCallable(l) || !isCallable(p) || !isCallable(h)) throw new Error("main answers three functions");
  return { runtime, layout: l, paint: p, hitTest: h };
}

/**
 * Counts paints to prove that the interpreted paint reached the child, and still does the normal
 * painting.
 */
class PaintCountingBox extends RenderConstrainedBox {
  paints = 0;
  override paint(context: PaintingContext, offset: Offset): void {
    this.paints++;
    super.paint(context, offset);
  }
}

/** A render proxy box that hands its work to bytecode, as the render-proxy bridge does. */
class BytecodeBox extends RenderProxyBox {
  constructor(
    private readonly program: ReturnType<typeof renderBoxProgram>,
    child: PaintCountingBox,
  ) {
    super(child);
  }
  override performLayout(): void {
    // Wraps this box itself, so the size set by bytecode lands on the real render object. The
    // result of the function, "hasSize", is not used.
    this.program.layout.call(this.program.runtime, null, [new $RenderBox(this), new $RenderBox(this.child!)]);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    // The order of context, offset, child follows the parameters of the interpreted function, not
    // those of paintChild.
    this.program.paint.call(this.program.runtime, null, [
      new $PaintingContext(context),
      new $Offset(offset),
      new $RenderBox(this.child!),
    ]);
  }
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const hit = this.program.hitTest.call(this.program.runtime, null, [
      new $BoxHitTestResult(result),
      new $Offset(options.position),
    ]);
    // A null answer counts as a miss. Only a wrapped true is a hit.
    return hit?.$value === true;
  }
}

describe("a bytecode render box", () => {
  it("lays out its child under its own constraints, takes its size, paints it and hit-tests it at -offset", () => {
    const child = new PaintCountingBox(BoxConstraints.tightFor({ width: 15, height: 35 }));
    const box = new BytecodeBox(renderBoxProgram(), child);
    const owner = new PipelineOwner();
    const view = new RenderView({
      configuration: new ViewConfiguration({ size: new Size(100, 100) }),
      child: new RenderPositionedBox({ alignment: Alignment.topLeft, child: box }),
    });
    // The view joins the owner before the first frame is prepared, and the flushes run in pipeline
    // order, since painting needs the sizes that layout produces.
    owner.rootNode = view;
    view.prepareInitialFrame();
    owner.flushLayout();
    owner.flushCompositingBits();
    owner.flushPaint();
    // The child's fixed 15 by 35 lies within the 10..20 and 30..40 handed down by bytecode, so it
    // is kept and then copied to the box.
    expect(box.size).toEqual(new Size(15, 35));
    expect(child.constraints).toEqual(
      new BoxConstraints({ minWidth: 10, maxWidth: 20, minHeight: 30, maxHeight: 40 }),
    );
    expect(child.paints).toBe(1);
    recorded.length = 0;
    // The point (12, 9) lies inside the 15 by 35 box, so the test reaches the children. Less the
    // paint offset (5, 5) it becomes (7, 4), which the callback records.
    expect(box.hitTest(new BoxHitTestResult(), { position: new Offset(12, 9) })).toBe(true);
    expect(recorded.map((v) => v.$value)).toEqual([new Offset(7, 4)]);
  });
});

describe("render box members", () => {
  it('a box never laid out: "hasSize" false, "constraints" the toolkit\'s state error', () => {
    const box = new $RenderBox(new RenderConstrainedBox(BoxConstraints.tightFor({ width: 1, height: 1 })));
    // The readers used in this test do not touch the runtime, so null can take its place.
    expect(box.$getProperty(null as never, "hasSize")?.$value).toBe(false);
    expect(() => box.$getProperty(null as never, "constraints")).toThrow(StateError);
    // Neither wrapper lists this name, so the lookup ends in $Object, whose error text carries the
    // name asked for.
    expect(() => box.$getProperty(null as never, "markNeedsPaint")).toThrow("$Object.markNeedsPaint");
    expect(() => box.$setProperty(null as never, "child", box)).toThrow("set $Object.child");
  });

  it('"constraints" of a box is box constraints, of a render object plain constraints', () => {
    const inner = new RenderConstrainedBox(BoxConstraints.tightFor({ width: 1, height: 1 }));
    inner.layout(BoxConstraints.tightFor({ width: 4, height: 5 }));
    const fromBox = new $RenderBox(inner).$getProperty(null as never, "constraints")!;
    expect(fromBox).toBeInstanceOf($BoxConstraints);
    // Wraps the same laid-out object under the plainer class. Tightness can still be read, but the
    // separate bounds cannot.
    const fromObject = new $RenderObject(inner).$getProperty(null as never, "constraints") as $RenderObject;
    expect(fromObject.$getProperty(null as never, "isTight")?.$value).toBe(true);
    expect(() => fromObject.$getProperty(null as never, "minWidth")).toThrow("$Object.minWidth");
  });
});

describe("box constraints", () => {
  const run = (body: (c: Code) => void): unknown => runValue([wrappers], body, declarations);
  // Reads six properties of the constraints built by make and unwraps them. The expected arrays
  // below follow this order: the four bounds, then isTight and isNormalized.
  const bounds = (make: (c: Code) => number): unknown[] =>
    (
      run((c) => {
        const k = make(c);
        c.ret(
          c.list(
            ...["minWidth", "maxWidth", "minHeight", "maxHeight", "isTight", "isNormalized"].map((n) =>
              c.get(k, n),
            ),
          ),
        );
      }) as $Value[]
    ).map((v) => v.$value);
  const INF = Number.POSITIVE_INFINITY;

  // An empty argument differs by constructor: it leaves an axis at 0..inf for the unnamed one and
  // tightFor, gives 0 for tightForFinite and infinity for expand. With expand, minimum and maximum
  // are equal, so even infinite bounds count as tight.
  it.each<[string, (c: Code) => number, unknown[]]>([
    [
      "() is 0..inf on both axes",
      (c) => c.host(BOX_LIBRARY, "BoxConstraints.", c.none(), c.none(), c.none(), c.none()),
      [0, INF, 0, INF, false, true],
    ],
    [
      "(10.0, 20.0, 30.0, 40.0)",
      (c) =>
        c.host(BOX_LIBRARY, "BoxConstraints.", double(c, 10), double(c, 20), double(c, 30), double(c, 40)),
      [10, 20, 30, 40, false, true],
    ],
    [
      "tightFor(width 50.0)",
      (c) => c.host(BOX_LIBRARY, "BoxConstraints.tightFor", double(c, 50), c.none()),
      [50, 50, 0, INF, false, true],
    ],
    [
      "tightFor(1.0, 2.0)",
      (c) => c.host(BOX_LIBRARY, "BoxConstraints.tightFor", double(c, 1), double(c, 2)),
      [1, 1, 2, 2, true, true],
    ],
    [
      "tightForFinite() is tight 0 by 0",
      (c) => c.host(BOX_LIBRARY, "BoxConstraints.tightForFinite", c.none(), c.none()),
      [0, 0, 0, 0, true, true],
    ],
    [
      "tightForFinite(inf, 20.0)",
      (c) => c.host(BOX_LIBRARY, "BoxConstraints.tightForFinite", double(c, INF), double(c, 20)),
      [0, INF, 20, 20, false, true],
    ],
    [
      "expand()",
      (c) => c.host(BOX_LIBRARY, "BoxConstraints.expand", c.none(), c.nullBox()),
      [INF, INF, INF, INF, true, true],
    ],
  ])("%s", (_label, make, expected) => {
    expect(bounds(make)).toEqual(expected);
  });

  it("an int bound is a type error; an assignment is refused with the constraints' own message", () => {
    // The caught error is answered as the program's value, so the test can inspect its class.
    expect(
      run((c) =>
        c.catching(() => c.host(BOX_LIBRARY, "BoxConstraints.", c.int(10), c.none(), c.none(), c.none())),
      ),
    ).toBeInstanceOf(HostTypeError);
    const e = run((c) =>
      c.catching(() => {
        const k = c.host(BOX_LIBRARY, "BoxConstraints.tightFor", c.none(), c.none());
        c.set(k, "minWidth", double(c, 1));
        return k;
      }),
    ) as Error;
    expect(e).toBeInstanceOf(UnimplementedError);
    // The message says Constraints although the object is a BoxConstraints. The exact wording is
    // part of what is checked.
    expect(e.message).toBe("Property not found or cannot set minWidth on Constraints");
  });

  it('"constrain" brings a size within the bounds', () => {
    const size = run((c) => {
      const k = c.host(
        BOX_LIBRARY,
        "BoxConstraints.",
        double(c, 10),
        double(c, 20),
        double(c, 30),
        double(c, 40),
      );
      // Width 100 is brought down to the maximum 20 and height 1 up to the minimum 30.
      c.ret(c.call(k, "constrain", c.host(UI_LIBRARY, "Size.", double(c, 100), double(c, 1))));
    });
    expect(size).toEqual(new Size(20, 30));
  });
});
