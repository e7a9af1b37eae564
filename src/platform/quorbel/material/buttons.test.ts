/*
 * Runs the buttons, the ink well and the card in a simulated app and checks what users and themes
 * would notice: resolved states, sizes, callbacks, ink and a reference image. The style tests at
 * the start need no widget tree. The others pump a tree through `app`, drive it with touch or
 * mouse pointers, pump frames so that states and animations move on, then read widgets, states or
 * render objects back. Resolver callbacks that return null act as probes, since they record the
 * states without changing the look. The card test swaps the global text measurer and has to put it
 * back.
 */
import { describe, expect, it } from "vitest";
import { Color, FontWeight, Offset } from "../../quelm/ui/index.js";
import { EdgeInsets, SkiaTextMeasurer, setTextMeasurer, TextStyle } from "../painting/index.js";
import { CrossAxisAlignment, MainAxisSize, type RenderBox } from "../rendering/index.js";
import { withTester } from "../testing/index.js";
import {
  Center,
  Column,
  Icon,
  Navigator,
  Padding,
  PageRouteBuilder,
  RichText,
  Row,
  SizedBox,
  type State,
  StatefulBuilder,
  StatelessWidget,
  type StateSetter,
  Text,
  type Widget,
  WidgetState,
  WidgetStateProperty,
  WidgetStatePropertyAll,
} from "../widgets/index.js";
import {
  BackButton,
  ButtonStyle,
  ButtonStyleButton,
  ButtonStyleState,
  Card,
  ColorScheme,
  ElevatedButton,
  ElevatedButtonIconDefaults,
  FilledButton,
  FilledButtonIconDefaults,
  FloatingActionButton,
  IconAlignment,
  IconButton,
  Icons,
  InkResponseState,
  InkSparkle,
  InkWell,
  isButtonStyleButton,
  isIconButton,
  isInteractiveInkFeature,
  Material,
  MaterialApp,
  NoSplash,
  OutlinedButton,
  OutlinedButtonIconDefaults,
  RenderMaterial,
  Scaffold,
  TextButton,
  TextButtonIconDefaults,
  ThemeData,
} from "./index.js";
import { centerOf, expectGolden, inView, rectOf } from "./test_support.js";

/** Counts the builds of `state` from now on. */
function countBuilds(state: State): { count: number } {
  const builds = { count: 0 };
  // Bound before the method is replaced, so the wrapper reaches the real build with the right
  // `this` and does not call itself.
  const build = state.build.bind(state);
  // The wrapper is set on this one instance, so other states of the same class build uncounted.
  // Builds that happened before this call are not in the count.
  state.build = (context) => {
    builds.count++;
    return build(context);
  };
  // The caller gets the live object, so it can read the count at any moment or set it back to zero
  // between two phases.
  return builds;
}

/**
 * A null theme leaves the choice to MaterialApp. The view measures 360 by 640 unless a test asks
 * for another size.
 */
function app(home: Widget, theme: ThemeData | null = null, width = 360, height = 640): Widget {
  return inView(new MaterialApp({ theme, home }), width, height);
}

/**
 * Gives the render object of the first material found. A tree without one yields undefined despite
 * the return type, and the test then fails where it first uses the result.
 */
function materialOf(tester: import("../testing/index.js").WidgetTester): RenderMaterial {
  const boxes = tester
    .elementsOf(Material)
    .map((e) => e.findRenderObject())
    .filter((r): r is RenderMaterial => r instanceof RenderMaterial);
  return boxes[0]!;
}

describe("ButtonStyle", () => {
  it("copyWith with an all-states property gives that value in every state; merge fills what is unset", () => {
    const c = new Color(0xff112233);
    const base = TextButton.styleFrom({ foregroundColor: new Color(0xff000000) });
    const copy = base.copyWith({ backgroundColor: new WidgetStatePropertyAll<Color | null>(c) });
    // Tries each state on its own, and the line after tries the empty set, so a value that
    // depended on some state would show up here.
    for (const state of WidgetState.values) expect(copy.backgroundColor?.resolve(new Set([state]))).toBe(c);
    expect(copy.backgroundColor?.resolve(new Set())).toBe(c);
    // Compared by identity: copyWith has to pass on the very property object it was not asked to
    // change.
    expect(copy.foregroundColor).toBe(base.foregroundColor);
    expect(base.copyWith().equals(base)).toBe(true);
    // The receiver sets only an elevation, so its 3 stays and the background comes from the
    // argument. Merging fills gaps and does not override.
    const merged = new ButtonStyle({ elevation: WidgetStateProperty.all(3) }).merge(copy);
    expect(merged.elevation?.resolve(new Set())).toBe(3);
    expect(merged.backgroundColor).toBe(copy.backgroundColor);
  });

  it("lerps colours and numbers state by state, and steps the rest at the middle", () => {
    const a = new ButtonStyle({
      elevation: WidgetStateProperty.all(0),
      backgroundColor: WidgetStateProperty.all(new Color(0xff000000)),
      tapTargetSize: null,
    });
    const b = new ButtonStyle({
      elevation: WidgetStateProperty.all(10),
      backgroundColor: WidgetStateProperty.all(new Color(0xffffffff)),
    });
    // Halfway between 0 and 10 the elevation is 5, and halfway between black and white a channel
    // is 127.5.
    const mid = ButtonStyle.lerp(a, b, 0.5)!;
    expect(mid.elevation?.resolve(new Set())).toBe(5);
    // A tolerance of 1 accepts a channel rounded either way, to 127 or 128.
    expect(Math.abs(mid.backgroundColor!.resolve(new Set())!.red - 127.5)).toBeLessThanOrEqual(1);
    // With no style on either side there is nothing to blend, so the result is null and not an
    // empty style.
    expect(ButtonStyle.lerp(null, null, 0.3)).toBe(null);
  });

  it("styleFrom colours follow the disabled state; the helpers build properties and paddings", () => {
    const fg = new Color(0xff0000ff);
    const off = new Color(0xff999999);
    // No overlay colour is passed, so the overlay checked below has to be derived from the
    // foreground colour.
    const style = FilledButton.styleFrom({ foregroundColor: fg, disabledForegroundColor: off, elevation: 2 });
    expect(style.foregroundColor?.resolve(new Set())).toBe(fg);
    expect(style.foregroundColor?.resolve(new Set([WidgetState.disabled]))).toBe(off);
    // A plain elevation holds in every state, so pressing gives the same 2.
    expect(style.elevation?.resolve(new Set([WidgetState.pressed]))).toBe(2);
    expect(style.overlayColor?.resolve(new Set([WidgetState.pressed]))?.equals(fg.withOpacity(0.1))).toBe(
      true,
    );
    // Null in gives null out, not a property that resolves to null, so an unset value leaves the
    // field of the style unset.
    expect(ButtonStyleButton.allOrNull(null)).toBe(null);
    expect(ButtonStyleButton.defaultColor(null, null)).toBe(null);
    // A scale of 1.5 lies halfway between the 1x and the 2x padding: 12 + (8 - 12) × 0.5 = 10.
    const p = ButtonStyleButton.scaledPadding(EdgeInsets.all(12), EdgeInsets.all(8), EdgeInsets.all(4), 1.5);
    expect(p.equals(EdgeInsets.all(10))).toBe(true);
    // Scales up to 1 are not extrapolated, so 0.5 gives the 1x padding of 12 and nothing larger.
    expect(
      ButtonStyleButton.scaledPadding(EdgeInsets.all(12), EdgeInsets.all(8), EdgeInsets.all(4), 0.5).equals(
        EdgeInsets.all(12),
      ),
    ).toBe(true);
    // From 3 on the padding stops shrinking, so a scale of 5 still gives the 3x padding of 4.
    expect(
      ButtonStyleButton.scaledPadding(EdgeInsets.all(12), EdgeInsets.all(8), EdgeInsets.all(4), 5).equals(
        EdgeInsets.all(4),
      ),
    ).toBe(true);
  });
});

describe("Buttons", () => {
  it("a text button without onPressed resolves its style for {disabled} and ignores taps", async () => {
    await withTester(async (tester) => {
      const seen: Array<ReadonlySet<WidgetState>> = [];
      // The background is resolved in each build of the button, which makes this property a probe
      // for the states. Returning null lets the theme's or the default style supply the real
      // colour.
      const style = new ButtonStyle({
        backgroundColor: WidgetStateProperty.resolveWith((states) => {
          // Stored as a copy, so a later change to the set that was handed in cannot rewrite what
          // was recorded.
          seen.push(new Set(states));
          return null;
        }),
      });
      await tester.pumpWidget(
        app(new Center({ child: new TextButton({ style, child: new Text("Off") }) })),
        0,
        false,
      );
      // The last entry belongs to the latest build. Disabled is the only state expected, as the
      // button has neither a press nor a long-press handler.
      expect(seen.at(-1)).toEqual(new Set([WidgetState.disabled]));
      tester.tap(centerOf(tester, TextButton));
      await tester.pumpAndSettle();
      // The tap hits the middle of the button, yet it must leave no splash or highlight on the
      // material.
      expect(materialOf(tester).inkFeatures).toHaveLength(0);
      expect(tester.takeErrors()).toEqual([]);
    });
  });

  it("resolveWith sees {pressed} while a pointer is down, and the press is reported once on up", async () => {
    await withTester(async (tester) => {
      let presses = 0;
      let last: ReadonlySet<WidgetState> = new Set();
      const style = new ButtonStyle({
        foregroundColor: WidgetStateProperty.resolveWith((states) => {
          // Overwritten on each resolve, so `last` holds the states of the most recent build.
          last = new Set(states);
          return null;
        }),
      });
      await tester.pumpWidget(
        app(
          new Center({ child: new TextButton({ style, onPressed: () => presses++, child: new Text("Go") }) }),
        ),
        0,
        false,
      );
      expect(last.has(WidgetState.pressed)).toBe(false);
      // The pointer goes down and stays down. The test lifts it itself further on, so the pressed
      // state can be observed in between.
      const pointer = tester.startGesture(centerOf(tester, TextButton));
      // Holding for 200 ms gives the press time to reach the states controller and the button time
      // to rebuild with it.
      await tester.pump(200);
      expect(last.has(WidgetState.pressed)).toBe(true);
      pointer.up();
      // Settling lets the release take effect and the ink finish before the states are read again.
      await tester.pumpAndSettle();
      expect(last.has(WidgetState.pressed)).toBe(false);
      // One down and up must count as one press, so a callback that fired on both would give 2.
      expect(presses).toBe(1);
    });
  });

  it("a mouse over a button adds {hovered}: the style resolves with it, onHover hears both ends", async () => {
    await withTester(async (tester) => {
      let last: ReadonlySet<WidgetState> = new Set();
      // Both buttons push into this one list, so a hover reported by the disabled button would
      // show up as extra entries.
      const hovers: boolean[] = [];
      const style = new ButtonStyle({
        foregroundColor: WidgetStateProperty.resolveWith((states) => {
          // The two buttons share this style, so `last` tells which states were resolved last by
          // whichever button rebuilt last.
          last = new Set(states);
          return null;
        }),
      });
      await tester.pumpWidget(
        app(
          new Center({
            child: new Column({
              mainAxisSize: MainAxisSize.min,
              children: [
                new TextButton({
                  style,
                  onPressed: () => {},
                  onHover: (h) => hovers.push(h),
                  child: new Text("On"),
                }),
                new TextButton({ style, onHover: (h) => hovers.push(h), child: new Text("Off") }),
              ],
            }),
          }),
        ),
        0,
        false,
      );
      const mouse = tester.createMouse();
      mouse.hover(centerOf(tester, TextButton, 0));
      await tester.pump();
      // Only the first button can give this set, because the second one would have disabled in it.
      expect(last).toEqual(new Set([WidgetState.hovered]));
      // The overlay of the hovered state is shown as a highlight on the button's material.
      const highlights = () =>
        tester
          .elementsOf(Material)
          .map((e) => e.findRenderObject())
          .filter((r): r is RenderMaterial => r instanceof RenderMaterial)
          .flatMap((m) => m.inkFeatures.filter((f) => f.constructor.name === "InkHighlight"));
      expect(highlights()).toHaveLength(1);
      // Over the disabled button: the first is left, the second never hovered.
      mouse.hover(centerOf(tester, TextButton, 1));
      // The highlight needs time to fade, so the tree has to settle before the ink is counted
      // again.
      await tester.pumpAndSettle();
      // The empty set comes from the first button, rebuilt as the mouse left it. A rebuild of the
      // second would have recorded disabled.
      expect(last).toEqual(new Set());
      // Index 1 is the second button. Its states are read directly, since the shared probe says
      // nothing about a button that did not rebuild.
      expect(tester.statesOf(ButtonStyleState)[1]!.states).toEqual(new Set([WidgetState.disabled]));
      expect(highlights()).toHaveLength(0);
      // One enter and one leave, both from the first button. Moving onto the disabled one adds
      // nothing.
      expect(hovers).toEqual([true, false]);
      expect(tester.takeErrors()).toEqual([]);
    });
  });

  it("a button that rebuilds as its states change leaves the icon it was given as it is", async () => {
    await withTester(async (tester) => {
      // Counts the builds of the icon's own widget, separately from the builds of the button
      // around it.
      let iconBuilds = 0;
      class CountedIcon extends StatelessWidget {
        build(): Widget {
          iconBuilds++;
          return new Icon(Icons.call);
        }
      }
      await tester.pumpWidget(
        app(new Center({ child: new IconButton({ icon: new CountedIcon(), onPressed: () => {} }) })),
        0,
        false,
      );
      const state = tester.statesOf(ButtonStyleState)[0]!;
      // Counting starts after the first frame, so only rebuilds caused by state changes are
      // included.
      const buttonBuilds = countBuilds(state);
      const mouse = tester.createMouse();
      mouse.hover(centerOf(tester, IconButton));
      await tester.pumpAndSettle();
      // This pointer is separate from the mouse, which stays over the button during the press.
      const pointer = tester.startGesture(centerOf(tester, IconButton));
      await tester.pumpAndSettle();
      pointer.up();
      await tester.pumpAndSettle();
      // After the release pressed is gone, while hovered remains because the mouse has not moved
      // away.
      expect(state.states).toEqual(new Set([WidgetState.hovered]));
      // Hovering, pressing and releasing each change the states, which makes three rebuilds the
      // least to expect. More are allowed.
      expect(buttonBuilds.count).toBeGreaterThanOrEqual(3);
      // The icon widget is the same instance each time, so the rebuild stops above it, and the
      // icon theme the button puts around it stays the same object, so it is not told to rebuild.
      expect(iconBuilds).toBe(1);
      expect(tester.takeErrors()).toEqual([]);
    });
  });

  it("an icon button rebuilt with a new callback and an equal icon keeps what it built, and a press calls the newest callback", async () => {
    await withTester(async (tester) => {
      const pressed: number[] = [];
      // The variables below are the inputs of the builder. A test step changes one of them inside
      // setState, and the builder reads them afresh.
      let generation = 0;
      let color: Color | null = null;
      let enabled = true;
      let setState: StateSetter | null = null;
      await tester.pumpWidget(
        app(
          new StatefulBuilder({
            builder: (_context, set) => {
              // The builder hands out its setter here, so it is null until the first pump has run.
              setState = set;
              // Copied per build, so each callback pushes the generation it was made in and shows
              // which one the button called.
              const at = generation;
              return new Center({
                child: new IconButton({
                  icon: new Icon(Icons.call),
                  color,
                  onPressed: enabled ? () => pressed.push(at) : null,
                }),
              });
            },
          }),
        ),
        0,
        false,
      );
      const state = tester.statesOf(ButtonStyleState)[0]!;
      const buttonBuilds = countBuilds(state);
      // Applies the change and pumps one frame, so on return the new widget has reached the tree.
      const rebuild = async (change: () => void) => {
        setState!(change);
        await tester.pump();
      };
      const press = async () => {
        tester.tap(centerOf(tester, IconButton));
        await tester.pumpAndSettle();
      };

      // Two rebuilds take the generation from 0 to 2. Each makes a new callback, but the icon and
      // the other values stay equal.
      await rebuild(() => generation++);
      await rebuild(() => generation++);
      // A new callback alone does not make the button's state build again.
      expect(buttonBuilds.count).toBe(0);
      await press();
      // A 2 proves that the newest callback ran, although the button was not rebuilt for it. A 0
      // or 1 would mean that an old one had been kept.
      expect(pressed).toEqual([2]);

      // The press changed the button's states, which rebuilt it; a new colour builds it again.
      buttonBuilds.count = 0;
      await rebuild(() => {
        color = new Color(0xffff0000);
      });
      // A colour changes what is drawn, so here a rebuild is required, in contrast to a new
      // callback.
      expect(buttonBuilds.count).toBeGreaterThan(0);
      // The icon is drawn as text, so its colour is read from the style of the rich text.
      expect(tester.widgetOf(RichText).text.style?.color).toEqual(new Color(0xffff0000));

      await rebuild(() => {
        enabled = false;
      });
      // Taking the callback away has to reach the state too, although a mere swap of callbacks
      // does not rebuild it.
      expect(state.states).toEqual(new Set([WidgetState.disabled]));
      await press();
      // The list is unchanged, so neither the old callback nor another one ran while the button
      // was disabled.
      expect(pressed).toEqual([2]);
      expect(tester.takeErrors()).toEqual([]);
    });
  });

  it("an elevated button rises from 1 to 3 while hovered and back once the mouse leaves", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(new Center({ child: new ElevatedButton({ onPressed: () => {}, child: new Text("Up") }) })),
        0,
        false,
      );
      // Looks the widget up on every call, because a rebuild replaces the Material and a stored
      // one would keep its old elevation. The last material in the tree is the button's own.
      const elevation = () => tester.widgetsOf(Material).at(-1)!.elevation;
      expect(elevation()).toBe(1);
      const mouse = tester.createMouse();
      mouse.hover(centerOf(tester, ElevatedButton));
      // One frame is enough, since the elevation is read from the widget's configuration and not
      // from something that animates.
      await tester.pump();
      expect(elevation()).toBe(3);
      // This point near the corner lies outside the centred button, so the mouse leaves it.
      mouse.hover(new Offset(1, 1));
      await tester.pump();
      expect(elevation()).toBe(1);
    });
  });

  it("sizes the Material 3 buttons: 40 high inside a 48 px target, icon buttons 40×40", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new Column({
            mainAxisSize: MainAxisSize.min,
            crossAxisAlignment: CrossAxisAlignment.start,
            children: [
              new TextButton({ onPressed: () => {}, child: new Text("A") }),
              new OutlinedButton({ onPressed: () => {}, child: new Text("B") }),
              new FilledButton({ onPressed: () => {}, child: new Text("C") }),
              new ElevatedButton({ onPressed: () => {}, child: new Text("D") }),
              new IconButton({ icon: new Icon(Icons.add), onPressed: () => {} }),
              TextButton.icon({ icon: new Icon(Icons.add), label: new Text("E"), onPressed: () => {} }),
              FloatingActionButton.small({ onPressed: () => {}, child: new Icon(Icons.add) }),
            ],
          }),
        ),
        0,
        false,
      );
      // For each type the first instance is measured. For TextButton that is the plain one, not
      // the icon form further down the column.
      for (const type of [TextButton, OutlinedButton, FilledButton, ElevatedButton]) {
        const outer = rectOf(tester, type);
        // The rectangle of the whole button includes the padding around its surface, so it shows
        // the 48 px tap target.
        expect(outer.height).toBe(48);
        expect(outer.width).toBeGreaterThanOrEqual(64);
        const surface = tester.elementsOf(type)[0]!;
        let material: RenderBox | null = null;
        // Searches depth first for the first render material below the button, which is its
        // visible surface. Once one is found, no branch is followed further.
        surface.visitChildElements(function find(e) {
          const r = e.findRenderObject();
          if (material === null && r instanceof RenderMaterial) material = r;
          if (material === null) e.visitChildElements(find);
        });
        // The surface keeps its 40 px. The remaining 8 px of the 48 are the tap target's padding.
        expect(material!.size.height).toBe(40);
      }
      expect(rectOf(tester, IconButton).height).toBe(48);
      const small = tester.widgetOf(FloatingActionButton);
      // The small button's own side is 40, yet the next check finds 48 in the layout, so it gets
      // the larger target as well.
      expect([small.extent, small.cornerRadius]).toEqual([40, 12]);
      expect(rectOf(tester, FloatingActionButton).height).toBe(48);
      expect(tester.takeErrors()).toEqual([]);
      // The brands of the styled-button family.
      expect(tester.widgetsOf(TextButton).every((b) => isButtonStyleButton(b))).toBe(true);
      // An icon button does not carry this brand, even though a ButtonStyleState can be found
      // inside it.
      expect(isButtonStyleButton(tester.widgetOf(IconButton))).toBe(false);
      expect(isIconButton(new BackButton())).toBe(true);
    });
  });

  // Each row holds a name, the factory for the icon form, the class of its default style, and the
  // padding expected on the icon's side and on the label's side.
  it.each([
    ["elevated", ElevatedButton.icon, ElevatedButtonIconDefaults, 16, 24],
    ["filled", FilledButton.icon, FilledButtonIconDefaults, 16, 24],
    ["outlined", OutlinedButton.icon, OutlinedButtonIconDefaults, 16, 24],
    ["text", TextButton.icon, TextButtonIconDefaults, 12, 16],
  ] as const)(
    "the %s button's icon form pads the icon's side less than the label's, mirrored for an icon at the end",
    async (_name, icon, defaults, iconSide, labelSide) => {
      await withTester(async (tester) => {
        // Three cases: the icon at its default place, the icon at the end, and no icon. The
        // indices 0, 1 and 2 below refer to this order.
        const buttons = [
          icon({ onPressed: () => {}, icon: new Icon(Icons.add), label: new Text("Add") }),
          icon({
            onPressed: () => {},
            icon: new Icon(Icons.add),
            label: new Text("Add"),
            iconAlignment: IconAlignment.end,
          }),
          icon({ onPressed: () => {}, label: new Text("Add") }),
        ];
        await tester.pumpWidget(
          app(new Center({ child: new Column({ mainAxisSize: MainAxisSize.min, children: buttons }) })),
          0,
          false,
        );
        const states = tester.statesOf(ButtonStyleState);
        // Asks each button for its defaults with its own context, as its build does.
        const styles = states.map((state) => state.widget.defaultStyleOf(state.context));
        // Without an icon the factory must fall back to other defaults, hence false for the third
        // button.
        expect(styles.map((style) => style instanceof defaults)).toEqual([true, true, false]);
        // Each button's surface is the last material of its subtree; its icon and label sit inside.
        const surface = (i: number) => {
          const materials = tester.elementsOf(Material).filter((e) => {
            // Walks up the ancestors and compares widgets by identity, so a material counts only
            // if it lies below button i and not below a neighbour.
            for (let a = e.parent; a !== null; a = a.parent) if (a.widget === buttons[i]) return true;
            return false;
          });
          const box = materials.at(-1)!.findRenderObject() as RenderBox;
          // Converted to global coordinates, so that it can be compared with the rectangles of the
          // icon and the label.
          const origin = box.localToGlobal(Offset.zero);
          return { left: origin.dx, right: origin.dx + box.size.width };
        };
        // The index counts the icons on screen, not the buttons. The two agree for 0 and 1 because
        // the button without an icon comes last.
        const iconRect = (i: number) => rectOf(tester, Icon, i);
        const labelRect = (i: number) => rectOf(tester, Text, i);
        // For the text button this is 12 px from the left edge to the icon, and 16 px from the
        // label to the right edge.
        expect(iconRect(0).left - surface(0).left).toBeCloseTo(iconSide);
        expect(surface(0).right - labelRect(0).right).toBeCloseTo(labelSide);
        // With the icon at the end the same two distances swap edges: the icon's is now on the
        // right and the label's on the left.
        expect(surface(1).right - iconRect(1).right).toBeCloseTo(iconSide);
        expect(labelRect(1).left - surface(1).left).toBeCloseTo(labelSide);
        // The paddings alone would not prove the order, so these checks make sure that icon and
        // label do not overlap and stand on the proper sides.
        expect(labelRect(0).left).toBeGreaterThan(iconRect(0).right);
        expect(labelRect(1).right).toBeLessThan(iconRect(1).left);
        expect(tester.widgetsOf(Icon)).toHaveLength(2);
        expect(tester.takeErrors()).toEqual([]);
      });
    },
  );

  it("a BackButton pops the page pushed over the home page", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(app(new Scaffold({ body: new Text("Home") })), 0, false);
      // Taken from the home page, because the navigator is looked up from an element below it.
      const element = tester.elementsOf(Scaffold)[0]!;
      // The result of the push is deliberately not awaited. The test follows the page through the
      // tree instead.
      void Navigator.of(element).push(
        new PageRouteBuilder({
          pageBuilder: () => new Scaffold({ body: new Center({ child: new BackButton() }) }),
        }),
      );
      await tester.pumpAndSettle();
      // Confirms that the page has arrived before the tap, so its absence later is due to the
      // button.
      expect(tester.widgetsOf(BackButton)).toHaveLength(1);
      tester.tap(centerOf(tester, BackButton));
      await tester.pumpAndSettle();
      expect(tester.widgetsOf(BackButton)).toHaveLength(0);
      // The one scaffold left is the home page's, so the tap removed the pushed page and nothing
      // more.
      expect(tester.widgetsOf(Scaffold)).toHaveLength(1);
    });
  });
});

describe("Ink", () => {
  // Presses and releases one ink well and reports what its material painted at each stage. Passing
  // null as the factory leaves the choice of splash to the ink well.
  async function tapWell(splashFactory: import("./index.js").InteractiveInkFeatureFactory | null) {
    // The -1 values cannot come from counting, so a result that was not filled in cannot pass for
    // "no ink left".
    let result = { taps: 0, down: 0, radii: [] as number[], after: -1, splashes: -1 };
    await withTester(async (tester) => {
      let taps = 0;
      await tester.pumpWidget(
        app(
          new Material({
            child: new Center({
              child: new SizedBox({
                width: 100,
                height: 100,
                child: new InkWell({ onTap: () => taps++, splashFactory }),
              }),
            }),
          }),
        ),
        0,
        false,
      );
      const material = materialOf(tester);
      const pointer = tester.startGesture(centerOf(tester, InkWell));
      await tester.pump(150);
      // Counted while the pointer is still down. Highlights may be among these features, so this
      // number alone does not prove that there is a splash.
      const down = material.inkFeatures.filter(isInteractiveInkFeature).length;
      pointer.up();
      await tester.pump(16);
      // Highlights are sorted out by class name, which leaves the splashes. This list is a
      // snapshot and keeps the splash even after the material drops it.
      const splashes = material.inkFeatures.filter((f) => !(f.constructor.name === "InkHighlight"));
      const radii: number[] = [];
      // Takes three samples of the first splash, 50 ms apart. A missing splash, or one without a
      // radius, adds nothing, so the length of the list shows whether each sample worked.
      for (let i = 0; i < 3; i++) {
        const s = splashes[0] as unknown as { radius?: number } | undefined;
        if (s?.radius !== undefined) radii.push(s.radius);
        await tester.pump(50);
      }
      // Lets the ink fade out, so that `after` counts only what would stay behind for good.
      await tester.pumpAndSettle();
      result = { taps, down, radii, after: material.inkFeatures.length, splashes: splashes.length };
    });
    return result;
  }

  it("a tap on an ink well paints a splash that grows and is gone once settled", async () => {
    const r = await tapWell(null);
    expect(r.taps).toBe(1);
    expect(r.down).toBeGreaterThan(0);
    expect(r.splashes).toBe(1);
    // Checked before the comparisons, as a shorter list would leave them with undefined values.
    expect(r.radii.length).toBe(3);
    // Each sample must exceed the one before, which shows growth over time and not just a large
    // splash.
    expect(r.radii[1]!).toBeGreaterThan(r.radii[0]!);
    expect(r.radii[2]!).toBeGreaterThan(r.radii[1]!);
    expect(r.after).toBe(0);
  });

  it("a hovered ink well shows its hover colour and reports it; disabling under the mouse ends it, enabling starts it", async () => {
    await withTester(async (tester) => {
      const hovers: boolean[] = [];
      const hoverColor = new Color(0x22ff0000);
      // Read by the builder on each build. The test turns the well off and on by assigning it
      // inside setState.
      let onTap: (() => void) | null = () => {};
      let setState: import("../widgets/index.js").StateSetter | null = null;
      await tester.pumpWidget(
        app(
          new Material({
            child: new Center({
              child: new StatefulBuilder({
                builder: (_context, set) => {
                  setState = set;
                  return new SizedBox({
                    width: 100,
                    height: 100,
                    child: new InkWell({ onTap, hoverColor, onHover: (h) => hovers.push(h) }),
                  });
                },
              }),
            }),
          }),
        ),
        0,
        false,
      );
      const material = materialOf(tester);
      const mouse = tester.createMouse();
      mouse.hover(centerOf(tester, InkWell));
      await tester.pumpAndSettle();
      const shown = material.inkFeatures.filter(isInteractiveInkFeature);
      // Exactly one ink feature is expected, a highlight in the given colour, so hovering paints
      // no splash.
      expect(shown.map((f) => [f.constructor.name, f.color])).toEqual([["InkHighlight", hoverColor]]);
      expect(tester.stateOf(InkResponseState).statesController.value).toEqual(new Set([WidgetState.hovered]));
      // The mouse stays where it is, so the end of the hover has to come from the widget update
      // and not from a pointer event.
      setState!(() => {
        onTap = null;
      });
      await tester.pumpAndSettle();
      expect(material.inkFeatures).toHaveLength(0);
      // Hovered must be gone as well as disabled added, although the mouse is still over the well.
      expect(tester.stateOf(InkResponseState).statesController.value).toEqual(
        new Set([WidgetState.disabled]),
      );
      // Enabling again without moving the mouse must bring the hover back, so the well has to know
      // that the pointer is still inside.
      setState!(() => {
        onTap = () => {};
      });
      await tester.pumpAndSettle();
      expect(material.inkFeatures).toHaveLength(1);
      // Removing the mouse altogether ends the hover, just as moving away would.
      mouse.removePointer();
      await tester.pumpAndSettle();
      expect(material.inkFeatures).toHaveLength(0);
      // The four reports are, in order: the mouse enters, the well is disabled, it is enabled
      // again, the mouse is removed.
      expect(hovers).toEqual([true, false, true, false]);
      expect(tester.takeErrors()).toEqual([]);
    });
  });

  it("with the no-splash factory a tap paints no splash", async () => {
    const r = await tapWell(NoSplash.splashFactory);
    // The tap still counts, so the factory changes the painting and not the behaviour.
    expect(r.taps).toBe(1);
    expect(r.splashes).toBe(0);
    expect(r.after).toBe(0);
    // Compared by identity, to make sure that the no-splash factory is an object of its own and
    // not shared with the sparkle.
    expect(InkSparkle.splashFactory).not.toBe(NoSplash.splashFactory);
  });
});

describe("Card", () => {
  it("draws the update card with Chinese texts under a seed scheme as the committed image", async () => {
    // The measurer is global, and setting it returns the one in force before, which is kept for
    // the end of the test.
    const previous = setTextMeasurer(new SkiaTextMeasurer());
    try {
      await withTester(async (tester) => {
        // One seed colour yields the whole scheme. The theme is kept in a variable because the
        // label style's letter spacing is read from it below.
        const theme = new ThemeData({
          colorScheme: ColorScheme.fromSeed({ seedColor: new Color(0xff00b9fe) }),
        });
        const title = new Text("升级APP", {
          style: new TextStyle({ fontWeight: FontWeight.w700, fontSize: 20 }),
        });
        // Title and body are made outside the tree. The body's element is found again later by
        // comparing with this very object.
        const body = new Text("正在检查更新…");
        await tester.pumpWidget(
          app(
            new Center({
              child: new Card({
                child: new Padding({
                  padding: EdgeInsets.all(16),
                  child: new Column({
                    mainAxisSize: MainAxisSize.min,
                    crossAxisAlignment: CrossAxisAlignment.start,
                    children: [
                      title,
                      new SizedBox({ height: 8 }),
                      body,
                      new SizedBox({ height: 16 }),
                      new Row({
                        mainAxisSize: MainAxisSize.min,
                        children: [
                          new FilledButton({ onPressed: () => {}, child: new Text("立即升级") }),
                          new SizedBox({ width: 8 }),
                          new TextButton({ onPressed: () => {}, child: new Text("暂不升级") }),
                        ],
                      }),
                    ],
                  }),
                }),
              }),
            }),
            theme,
            320,
            240,
          ),
          0,
          false,
        );
        // Errors are checked before the image, so a failed layout is reported as such and not as a
        // picture that differs.
        expect(tester.takeErrors()).toEqual([]);
        expectGolden("material_update_card");
        // Each CJK character is one font size wide: "立即升级" at the label size (14) is 4 × 14 px
        // plus the label style's letter spacing after each character.
        const labels = tester.widgetsOf(Text).filter((t) => t.data === "立即升级" || t.data === "暂不升级");
        // Without this check an empty list would let the loop below pass without testing anything.
        expect(labels).toHaveLength(2);
        for (const label of labels) {
          const element = tester.allElements().find((e) => e.widget === label)!;
          const spacing = theme.textTheme.labelLarge!.letterSpacing!;
          // Both labels have four characters, so the glyphs take 56 px and the spacing is added
          // four times, once after each character, the last included.
          expect((element.findRenderObject() as RenderBox).size.width).toBeCloseTo(4 * 14 + 4 * spacing, 3);
        }
        const bodyBox = tester
          .allElements()
          .find((e) => e.widget === body)!
          .findRenderObject() as RenderBox;
        // The six Chinese characters need 84 px at size 14, and the ellipsis after them must add
        // to that.
        expect(bodyBox.size.width).toBeGreaterThan(6 * 14);
      });
    } finally {
      // Runs after a failed check too, so the tests that follow do not measure text with this
      // test's measurer.
      setTextMeasurer(previous);
    }
  });
});
