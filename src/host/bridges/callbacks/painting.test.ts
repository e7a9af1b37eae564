/** The painting and value callback bridges: painter, decoration and box painter, border, gradient. */

import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import {
  type $Function,
  $null,
  $Object,
  type $Value,
  BridgeDelegatingShim,
  bridgeLinkOf,
} from "../../../interpreter/index.js";
import { StateError, UnimplementedError } from "../../../platform/quelm/core/index.js";
import {
  Canvas,
  Color,
  Offset,
  Paint,
  PictureRecorder,
  PlatformView,
  Rect,
  Size,
  TextDirection,
} from "../../../platform/quelm/ui/index.js";
import {
  Alignment,
  BorderRadius,
  BorderSide,
  CustomPaint,
  DecoratedBox,
  Directionality,
  EdgeInsets,
  ImageConfiguration,
  LinearGradient,
  View,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { type Code, expectGolden } from "../../../toolkit_wrappers/test_support.js";
import { RELEASED_MESSAGE } from "../runtime/index.js";
import { _MainBoxPainter, type _MainDecoration, type _MainRoundedRectangleBorder } from "./decoration.js";
import type { _MainPainter } from "./painter.js";
import { CUSTOM_PAINT_LIBRARY, DECORATION_LIBRARY } from "./registrations.js";
import { APP, BORDER_LIBRARY, CallbackFixture, GRADIENT_LIBRARY, tableLog } from "./test_support.js";
import type { _MainLinearGradient } from "./values.js";

/**
 * Supplies the reading direction for trees that are pumped without a view of their own.
 */
const ltr = (child: Widget) => new Directionality({ textDirection: TextDirection.ltr, child });

/** A left-to-right view of 160 by 80 pixels around `child`. */
function inView(child: Widget): Widget {
  const view = new PlatformView();
  // At a pixel ratio of 1 the logical size is 160 by 80 as well, the size the custom paint asks
  // for in the golden test.
  view.configure({ physicalSize: new Size(160, 80), devicePixelRatio: 1 });
  return new View({ view, child: ltr(child) });
}

/**
 * Unwraps an interpreted list into its host array. The cast checks nothing, so the callers rely on
 * the order in which their program listed the objects.
 */
function items(value: $Value | null): unknown[] {
  return (value as { $value: unknown[] }).$value;
}

/** A canvas over a fresh recorder, and the names of the operations recorded on it. */
function recording(): { canvas: Canvas; ops: () => string[] } {
  const recorder = new PictureRecorder();
  const canvas = new Canvas(recorder);
  // The names are read when `ops` is called, not when the canvas is made, so it has to be called
  // after painting. A recorder without a list of operations counts as empty.
  return { canvas, ops: () => (recorder._ops ?? []).map((o) => o.op) };
}

// The log is imported and shared by the whole module; the border tests compare it exactly, so it
// has to start out empty.
beforeEach(() => {
  tableLog.length = 0;
});

// The painter's methods are bytecode, but drawing and recording happen in host functions, where
// the test can see the real canvas, size and painters.
describe("an interpreted custom painter", () => {
  /** "Box" fills its size in teal and answers true to every repaint question, recording the old painter. */
  function painters(count: number) {
    const fixture = new CallbackFixture();
    const asked: [unknown, unknown][] = [];
    fixture.program.defineClass("Box", {
      paint: [
        2,
        (c, _self, [canvas, size]) => {
          // Hands the wrapped canvas and size straight on to the host, which shows that both
          // survive the trip into bytecode and back.
          c.host(APP, "fill", canvas!, size!);
          c.ret(c.none());
        },
      ],
      shouldRepaint: [
        1,
        (c, self, [old]) => {
          // `self` is passed along with the old painter, so the record shows which of the two was
          // asked.
          c.host(APP, "asked", self, old!);
          c.ret(c.bool(true));
        },
      ],
    });
    // Emits `count` separate constructions of "Box", so the painters are distinct instances of one
    // interpreted class.
    const { value } = fixture.run(
      (c) =>
        c.ret(
          c.list(
            ...Array.from({ length: count }, () =>
              c.newBridged(CUSTOM_PAINT_LIBRARY, "CustomPainter.", "Box"),
            ),
          ),
        ),
      {
        fill: (_r, _t, args) => {
          const canvas = args[0]!.$value as Canvas;
          const size = args[1]!.$value as Size;
          const paint = new Paint();
          paint.color = new Color(0xff00897b);
          // Leaves a margin of 20 at the sides and 10 at top and bottom: a size of 160 by 80 gives
          // a rectangle of 120 by 60 starting at (20, 10). The golden image depends on these
          // numbers.
          canvas.drawRect(Rect.fromLTWH(20, 10, size.width - 40, size.height - 20), paint);
          return null;
        },
        asked: (_r, _t, args) => {
          asked.push([args[0]?.$value, args[1]?.$value]);
          return null;
        },
      },
    );
    return { painters: items(value) as _MainPainter[], asked };
  }

  it("paints in a custom paint as the golden shows", async () => {
    const [painter] = painters(1).painters;
    await withTester(async (tester) => {
      await tester.pumpWidget(
        inView(new CustomPaint({ painter: painter!, size: new Size(160, 80) })),
        0,
        false,
      );
      expect(tester.takeException()).toBeNull();
      expectGolden("interpreted_painter.png");
    });
  });

  it("a new painter of the same class is asked shouldRepaint with the old one", async () => {
    const {
      painters: [first, second],
      asked,
    } = painters(2);
    await withTester(async (tester) => {
      await tester.pumpWidget(ltr(new CustomPaint({ painter: first!, size: new Size(10, 10) })));
      await tester.pumpWidget(ltr(new CustomPaint({ painter: second!, size: new Size(10, 10) })));
      // Mounting the first painter asks nothing. On the second pump the new painter is the
      // receiver and the old one the argument, which gives the single pair.
      expect(asked).toEqual([[second, first]]);
    });
  });
});

describe("an interpreted decoration and box painter", () => {
  /**
   * "Deco" defines only createBoxPainter, which hands its change function to a new "Painter";
   * "Painter" paints by recording the call. "Bare" builds box painters without a callback and
   * with a number in its place.
   */
  function decorations() {
    const fixture = new CallbackFixture();
    const painted: string[] = [];
    // The callback passes through bytecode untouched: it arrives as a wrapped host function and is
    // given to the constructor of the interpreted painter.
    fixture.program.defineClass("Deco", {
      createBoxPainter: [
        1,
        (c, _self, [onChanged]) =>
          c.ret(c.newBridged(DECORATION_LIBRARY, "BoxPainter.", "Painter", onChanged!)),
      ],
    });
    fixture.program.defineClass("Painter", {
      paint: [
        3,
        (c) => {
          c.host(APP, "painted");
          c.ret(c.none());
        },
      ],
    });
    // The three objects come back in the order destructured below: the decoration, a box painter
    // without arguments, and one given the number 3 where a callback belongs.
    const { value } = fixture.run(
      (c) =>
        c.ret(
          c.list(
            c.newBridged(DECORATION_LIBRARY, "Decoration.", "Deco"),
            c.newBridged(DECORATION_LIBRARY, "BoxPainter.", "Painter"),
            c.newBridged(DECORATION_LIBRARY, "BoxPainter.", "Painter", c.int(3)),
          ),
        ),
      {
        painted: () => {
          painted.push("paint");
          return null;
        },
      },
    );
    const [deco, bare, numbered] = items(value) as [_MainDecoration, _MainBoxPainter, _MainBoxPainter];
    return { fixture, deco, bare, numbered, painted };
  }

  it("without padding and isComplex: zero insets and a simple paint hint", () => {
    const { deco } = decorations();
    // Compared by identity: the default is the shared constant, not an equal copy.
    expect(deco.padding).toBe(EdgeInsets.zero);
    expect(deco.isComplex).toBe(false);
  });

  it("paints in a decorated box; the painter's change callback reaches the toolkit's through bytecode", async () => {
    const { deco, painted } = decorations();
    await withTester(async (tester) => {
      await tester.pumpWidget(inView(new DecoratedBox({ decoration: deco })), 0, false);
      // Painting happens when the frame is drawn.
      tester.screenshot(join(tmpdir(), "decorated_box.png"));
      expect(tester.takeException()).toBeNull();
      expect(painted).toEqual(["paint"]);
    });
    const changes: string[] = [];
    // Called directly, outside a widget tree, so that the change function is one the test can
    // observe.
    const painter = deco.createBoxPainter(() => changes.push("changed"));
    expect(painter).toBeInstanceOf(_MainBoxPainter);
    // The host closure was wrapped on its way into bytecode and made callable again on the way
    // out. One call must therefore reach `changes` exactly once.
    painter.onChanged!();
    expect(changes).toEqual(["changed"]);
  });

  it('a box painter without a callback answers $null for "onChanged"; a non-callable one has no change callback', () => {
    const { bare, numbered } = decorations();
    // Bytecode sees a boxed null, an actual value it can compare, while the host getter answers a
    // plain null.
    expect(bare.$bridgeGet("onChanged")).toBeInstanceOf($null);
    expect(bare.onChanged).toBeNull();
    // The value given is kept as it was for bytecode, where integers are bigints, hence 3n. The
    // typed host getter below has no use for a number and answers null.
    expect(numbered.$bridgeGet("onChanged")?.$value).toBe(3n);
    expect(numbered.onChanged).toBeNull();
  });

  it("after release the box painter paints and disposes without entering bytecode, and its callback does nothing", () => {
    const { fixture, deco, painted } = decorations();
    const changes: string[] = [];
    const painter = deco.createBoxPainter(() => changes.push("changed"));
    // The painter was created while the runtime was alive, as happens when the toolkit still holds
    // one at the time of the release.
    fixture.bindings.isAlive = false;
    // Painting, disposing and the change callback must all return quietly, because the toolkit may
    // still call them while it tears down its tree.
    painter.paint(recording().canvas, Offset.zero, ImageConfiguration.empty);
    painter.dispose();
    painter.onChanged!();
    expect(painted).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('refuses assignments, and a decoration without getClipPath fails with "$Object.getClipPath"', () => {
    const { deco, bare } = decorations();
    expect(() => deco.$bridgeSet("x", $null.instance)).toThrow(new UnimplementedError("Decoration.x"));
    expect(() => bare.$bridgeSet("x", $null.instance)).toThrow(new UnimplementedError("BoxPainter.x"));
    // getClipPath has no default in the bridge, so the lookup runs on to the base object and fails
    // under its name.
    expect(() => deco.getClipPath(Rect.fromLTWH(0, 0, 1, 1), TextDirection.ltr)).toThrow(
      "$Object.getClipPath",
    );
  });
});

describe("an interpreted rounded-rectangle border", () => {
  /**
   * Borders of a 2-pixel side: one built without a subclass, "Plain" defining nothing, "Super"
   * painting through super.paint, and "Reader" reading its side.
   */
  function borders() {
    const fixture = new CallbackFixture();
    fixture.program.defineClass("Plain", {});
    // The method notes its own run and then calls paint on the super receiver with the same three
    // arguments. That leads to the bridge's member, not back into this method.
    fixture.program.defineClass("Super", {
      paint: [
        3,
        (c, self, [canvas, rect, direction]) => {
          c.host(APP, "note", c.text("interpreted paint"));
          c.ret(c.f.invoke(c.f.op("PushSuper", self), "paint", [canvas!, rect!, direction!]));
        },
      ],
    });
    fixture.program.defineClass("Reader", {});
    const notes: string[] = [];
    // A single object shared by all the borders, which lets the tests check by identity that the
    // side was not copied.
    const side = new BorderSide({ width: 2, color: new Color(0xff000000) });
    // Finds the constructor's slot for use without a subclass; the leading "#" belongs to the
    // registered name.
    const slot = (c: Code) => c.f.asm.bridgeSlot(BORDER_LIBRARY, "#RoundedRectangleBorder.");
    const { value } = fixture.run(
      (c) => {
        // A function rather than a list, because each call emits fresh host calls for the side and
        // the radius, and each construction needs its own.
        const args = () => [c.host(APP, "side"), c.host(APP, "radius")];
        const bare = (() => {
          c.f.args(...args());
          // A null in the place of the subclass builds the bridge on its own. The arguments are
          // emitted before it.
          return c.f.op("BridgeInstantiate", c.f.pushNull(), slot(c));
        })();
        const plain = c.newBridged(BORDER_LIBRARY, "RoundedRectangleBorder.", "Plain", ...args());
        const viaSuper = c.newBridged(BORDER_LIBRARY, "RoundedRectangleBorder.", "Super", ...args());
        const reader = c.newBridged(BORDER_LIBRARY, "RoundedRectangleBorder.", "Reader", ...args());
        // The fourth entry is the result of reading `side` in bytecode, not a border; the
        // destructuring below follows this order.
        return c.ret(c.list(bare, plain, viaSuper, c.get(reader, "side"), reader));
      },
      {
        side: () => new $Object(side),
        radius: () => new $Object(BorderRadius.circular(4)),
        note: (_r, _t, args) => {
          notes.push(String(args[0]?.$value));
          return null;
        },
      },
    );
    const [bare, plain, viaSuper, readSide, reader] = items(value) as [
      _MainRoundedRectangleBorder,
      _MainRoundedRectangleBorder,
      _MainRoundedRectangleBorder,
      $Value,
      _MainRoundedRectangleBorder,
    ];
    return { fixture, bare, plain, viaSuper, readSide, reader, side, notes };
  }

  const rect = Rect.fromLTWH(0, 0, 40, 20);

  it("without a subclass paints as the plain border of the same side and radius", () => {
    const { bare, side } = borders();
    // Built without a subclass, the border is linked to the shared delegating shim, which marks
    // that there is no interpreted class behind it.
    expect(bridgeLinkOf(bare).subclass).toBe(BridgeDelegatingShim.instance);
    expect(bare.side).toBe(side);
    expect(bare.borderRadius).toEqual(BorderRadius.circular(4));
    const { canvas, ops } = recording();
    bare.paint(canvas, rect);
    // The uniform 2-pixel side is drawn as one operation, the ring between an outer and an inner
    // rounded rectangle.
    expect(ops()).toEqual(["drawDRRect"]);
    // With no subclass to ask, painting goes to the native border without touching the bridge
    // table.
    expect(tableLog).toEqual([]);
  });

  it("linked without a paint of its own paints through the native border; super.paint reaches it too", () => {
    const { plain, viaSuper, notes } = borders();
    const first = recording();
    plain.paint(first.canvas, rect, { textDirection: TextDirection.ltr });
    expect(first.ops()).toEqual(["drawDRRect"]);
    // "Plain" has a subclass but no paint, so the call takes the path through the table; the
    // operation drawn is the same as for the bare border.
    expect(tableLog).toEqual(["RoundedRectangleBorder.paint"]);
    const second = recording();
    viaSuper.paint(second.canvas, rect, { textDirection: TextDirection.ltr });
    expect(notes).toEqual(["interpreted paint"]);
    expect(second.ops()).toEqual(["drawDRRect"]);
    // The log runs on within the test: one entry from "Plain" and a second from the super call.
    // The note shows that the interpreted paint ran first.
    expect(tableLog).toEqual(["RoundedRectangleBorder.paint", "RoundedRectangleBorder.paint"]);
  });

  it('reads "side" from the native border, and paints nothing after release', () => {
    const { fixture, readSide, side, plain } = borders();
    expect(readSide.$value).toBe(side);
    // After the release, paint returns without drawing, where a gradient's createShader throws.
    fixture.bindings.isAlive = false;
    const { canvas, ops } = recording();
    plain.paint(canvas, rect);
    expect(ops()).toEqual([]);
  });
});

describe("an interpreted linear gradient", () => {
  /** "Plain" defines nothing; "Own" makes its shader in bytecode (a sweep of the host). */
  function gradients() {
    const fixture = new CallbackFixture();
    const made: string[] = [];
    fixture.program.defineClass("Plain", {});
    // Its shader differs visibly from the gradient's own colours, so the two sources cannot be
    // mistaken for each other.
    fixture.program.defineClass("Own", {
      createShader: [
        2,
        (c, _self, [rectArg]) => {
          c.ret(c.host(APP, "shader", rectArg!));
        },
      ],
    });
    const { value } = fixture.run(
      (c) => {
        // Emits the three constructor arguments anew for each gradient. Begin, end and colours are
        // the same for both, which leaves the class as their one difference.
        const args = () => [c.host(APP, "begin"), c.host(APP, "end"), c.host(APP, "colors")];
        return c.ret(
          c.list(
            c.newBridged(GRADIENT_LIBRARY, "LinearGradient.", "Plain", ...args()),
            c.newBridged(GRADIENT_LIBRARY, "LinearGradient.", "Own", ...args()),
          ),
        );
      },
      {
        begin: () => new $Object(Alignment.topCenter),
        end: () => new $Object(Alignment.bottomCenter),
        colors: () => new $Object([new Color(0xff000000), new Color(0xffffffff)]),
        shader: (_r, _t, args) => {
          // Marks that the interpreted createShader ran; the shader itself is a red-to-blue one
          // made by the host over the rectangle it was given.
          made.push("bytecode shader");
          return new $Object(
            new LinearGradient({ colors: [new Color(0xffff0000), new Color(0xff0000ff)] }).createShader(
              args[0]!.$value as Rect,
            ),
          );
        },
      },
    );
    const [plain, own] = items(value) as _MainLinearGradient[];
    return { fixture, plain: plain!, own: own!, made };
  }

  const rect = Rect.fromLTWH(0, 0, 10, 10);
  // The reference for the tests below, built from the same begin, end and colours as the
  // interpreted gradients.
  const native = new LinearGradient({
    begin: Alignment.topCenter,
    end: Alignment.bottomCenter,
    colors: [new Color(0xff000000), new Color(0xffffffff)],
  });

  it("without createShader paints the native gradient's shader, without entering bytecode", () => {
    const { plain, own, made } = gradients();
    // "Plain" has no createShader, so its shader must equal the reference and `made` stays empty.
    expect(plain.createShader(rect)).toEqual(native.createShader(rect));
    expect(made).toEqual([]);
    // The same arguments give another shader here, because the interpreted method takes the place
    // of the native one.
    expect(own.createShader(rect)).not.toEqual(native.createShader(rect));
    expect(made).toEqual(["bytecode shader"]);
  });

  it("compares by interpreted class and the copied fields", () => {
    const { plain, own } = gradients();
    // Comes from a second fixture: a class with the same name and the same fields, but defined in
    // another program.
    const again = gradients().plain;
    expect(plain.equals(plain)).toBe(true);
    // The fields are equal, so the result rests on the interpreted class alone.
    expect(plain.equals(own)).toBe(false);
    // Another runtime's class is another type.
    expect(plain.equals(again)).toBe(false);
    // No tile mode was passed in bytecode, so both gradients must have ended up with the same
    // default.
    expect(plain.tileMode).toBe(native.tileMode);
    expect(plain.colors).toEqual(native.colors);
  });

  it('refuses assignments with "LinearGradient.<name>", and shaders after release', () => {
    const { fixture, plain, own } = gradients();
    expect(() => plain.$setProperty(fixture.bindings.runtime!, "colors", $null.instance)).toThrow(
      new UnimplementedError("LinearGradient.colors"),
    );
    fixture.bindings.isAlive = false;
    // Both kinds must refuse, including "Plain", whose shader would not need bytecode at all.
    for (const gradient of [plain, own]) {
      expect(() => gradient.createShader(rect)).toThrow(new StateError(RELEASED_MESSAGE));
    }
  });

  it("answers a super createShader and the native members to bytecode", () => {
    const { fixture, plain } = gradients();
    const runtime = fixture.bindings.runtime!;
    const colors = plain.$bridgeGet("colors");
    expect(colors?.$reified).toEqual(native.colors);
    // Looks the member up as a super call from bytecode would and calls it with a wrapped
    // rectangle. The answer is wrapped too and is unwrapped for the comparison.
    const shader = (plain.$bridgeGet("createShader") as $Function).call(runtime, null, [new $Object(rect)]);
    expect(shader?.$reified).toEqual(native.createShader(rect));
  });
});
