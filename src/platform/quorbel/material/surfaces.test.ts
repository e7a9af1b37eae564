/*
 * Checks the sizes, gaps, colours and callbacks of list tiles, materials, dividers, avatars and
 * themed buttons as they come out of a real build. Each test opens its own tester through
 * `withTester`, pumps a small tree and then reads render boxes, text spans or surface colours, so
 * no state passes from one test to the next. Most trees go through `app`, whose own `Material`
 * also turns up when surfaces are collected. After input or a change of state a test must pump
 * again before it reads, or it would see the old frame.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../quelm/core/index.js";
import { Color, Offset } from "../../quelm/ui/index.js";
import { MemoryImage, type TextSpan } from "../painting/index.js";
import { CrossAxisAlignment, MainAxisSize, type RenderBox } from "../rendering/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  Center,
  Column,
  Expanded,
  Icon,
  type IconData,
  RichText,
  Row,
  SizedBox,
  StatefulBuilder,
  type StateSetter,
  Text,
  type Widget,
  WidgetStateProperty,
} from "../widgets/index.js";
import {
  ActionIconTheme,
  ActionIconThemeData,
  BackButton,
  ButtonStyle,
  CircleAvatar,
  Divider,
  IconButton,
  Icons,
  ListTile,
  ListTileTitleAlignment,
  Material,
  MaterialApp,
  MaterialType,
  RenderMaterial,
  TextButton,
  TextButtonTheme,
  TextButtonThemeData,
  ThemeData,
  VerticalDivider,
} from "./index.js";
import { centerOf, inView, rectOf } from "./test_support.js";

/**
 * Puts the widget under an app and a `Material`, so it has a theme and a surface to paint on. That
 * outer material counts among the results of `surfaces`.
 */
function app(home: Widget): Widget {
  return inView(new MaterialApp({ home: new Material({ child: home }) }));
}

/**
 * Collects the render objects behind the `Material` widgets. Those whose nearest render object is
 * of another kind are dropped, and the type guard lets callers read `color` without a cast.
 */
function surfaces(tester: WidgetTester): RenderMaterial[] {
  return tester
    .elementsOf(Material)
    .map((e) => e.findRenderObject())
    .filter((r): r is RenderMaterial => r instanceof RenderMaterial);
}

describe("ListTile", () => {
  // Each row holds a label for the test's name, the tile's options and the expected height. The
  // last row shows that a minimum height of 40 can take a tile below the 56 that a lone title gets
  // by default.
  it.each([
    ["a title alone", { title: new Text("t") }, 56],
    ["a subtitle", { title: new Text("t"), subtitle: new Text("s") }, 72],
    ["three lines", { title: new Text("t"), subtitle: new Text("s"), isThreeLine: true }, 88],
    ["a minimum height", { title: new Text("t"), minTileHeight: 40 }, 40],
  ] as const)("is as high as %s asks", async (_label, options, height) => {
    await withTester(async (tester) => {
      // Inside a column the tile is free to choose its height; as the direct child of the home it
      // could be stretched, and the measurement would say nothing.
      await tester.pumpWidget(
        app(new Column({ mainAxisSize: MainAxisSize.min, children: [new ListTile(options)] })),
        0,
        false,
      );
      expect(rectOf(tester, ListTile).height).toBe(height);
    });
  });

  it("calls onTap and onLongPress, and a disabled tile calls nothing", async () => {
    await withTester(async (tester) => {
      // Both tiles write to one list, with their `enabled` flag in the entry, so a call from the
      // disabled tile would show up by name.
      const calls: string[] = [];
      const tile = (enabled: boolean) =>
        new ListTile({
          enabled,
          title: new Text(enabled ? "on" : "off"),
          onTap: () => calls.push(`tap ${enabled}`),
          onLongPress: () => calls.push(`long ${enabled}`),
        });
      await tester.pumpWidget(app(new Column({ children: [tile(true), tile(false)] })), 0, false);
      tester.tap(centerOf(tester, ListTile, 0));
      // Lets the tap finish before the long press starts on the same spot, so the two are not
      // taken for one gesture.
      await tester.pumpAndSettle();
      await tester.longPress(centerOf(tester, ListTile, 0));
      await tester.pumpAndSettle();
      tester.tap(centerOf(tester, ListTile, 1));
      await tester.longPress(centerOf(tester, ListTile, 1));
      await tester.pumpAndSettle();
      // Comparing the whole list also proves that the long press did not count as a second tap.
      expect(calls).toEqual(["tap true", "long true"]);
    });
  });

  it("keeps the title gap on both sides of the title: 16 by default, else the gap given", async () => {
    await withTester(async (tester) => {
      // Called without an argument it passes undefined, so the tile's default applies. The third
      // tile asks for 16 outright and must match the first.
      const make = (horizontalTitleGap?: number) =>
        new ListTile({
          horizontalTitleGap,
          leading: new SizedBox({ width: 24, height: 24 }),
          title: new Text("t"),
          trailing: new SizedBox({ width: 30, height: 24 }),
        });
      await tester.pumpWidget(
        app(new Column({ mainAxisSize: MainAxisSize.min, children: [make(), make(8), make(16)] })),
        0,
        false,
      );
      // Finds the element by the identity of its widget, since the three tiles hold boxes of the
      // same sizes and a search by type or width could not tell them apart. Edges are in global
      // coordinates, so they can be subtracted from one another.
      const rectOfWidget = (widget: Widget) => {
        const box = tester
          .allElements()
          .find((e) => e.widget === widget)!
          .findRenderObject() as RenderBox;
        const origin = box.localToGlobal(Offset.zero);
        return { left: origin.dx, right: origin.dx + box.size.width };
      };
      // Pairs the n-th `Expanded` with the n-th tile. This holds only while each tile builds
      // exactly one.
      const titles = tester.widgetsOf(Expanded);
      const gaps = tester.widgetsOf(ListTile).map((tile, i) => {
        const leading = rectOfWidget(tile.leading!);
        // The column of title and subtitle fills the space between the gaps.
        const title = rectOfWidget(titles[i]!);
        const trailing = rectOfWidget(tile.trailing!);
        // The first number is the space between leading and title, the second the space between
        // title and trailing.
        return [title.left - leading.right, trailing.left - title.right];
      });
      expect(gaps).toEqual([
        [16, 16],
        [8, 8],
        [16, 16],
      ]);
    });
  });

  it("places leading and trailing against the title by the title alignment", async () => {
    await withTester(async (tester) => {
      // Three lines make the tile much higher than its 24 px leading box, so top and bottom
      // alignment give clearly different places.
      const make = (titleAlignment: ListTileTitleAlignment) =>
        new ListTile({
          titleAlignment,
          isThreeLine: true,
          leading: new SizedBox({ width: 24, height: 24 }),
          title: new Text("t"),
          subtitle: new Text("s"),
        });
      await tester.pumpWidget(
        app(
          new Column({
            crossAxisAlignment: CrossAxisAlignment.start,
            children: [make(ListTileTitleAlignment.top), make(ListTileTitleAlignment.bottom)],
          }),
        ),
        0,
        false,
      );
      const tiles = [rectOf(tester, ListTile, 0), rectOf(tester, ListTile, 1)];
      // The width picks out the leading boxes from any other `SizedBox` in the tree. They come in
      // tile order, so index 0 is the tile aligned to the top.
      const leads = tester.widgetsOf(SizedBox).filter((s) => s.width === 24);
      const boxes = leads.map(
        (w) =>
          tester
            .allElements()
            .find((e) => e.widget === w)!
            .findRenderObject() as RenderBox,
      );
      const top = boxes[0]!.localToGlobal(Offset.zero).dy - tiles[0]!.top;
      // The 24 is the box's height, which turns its top edge into its bottom edge. In a tile 88
      // high the box starts at 56, and 88 - (56 + 24) leaves 8.
      const bottom = tiles[1]!.bottom - (boxes[1]!.localToGlobal(Offset.zero).dy + 24);
      expect(top).toBe(8);
      expect(bottom).toBe(8);
      // Pins both the names and their order, so adding, renaming or moving a value fails here.
      expect(ListTileTitleAlignment.values.map((v) => v.name)).toEqual([
        "threeLine",
        "titleHeight",
        "top",
        "center",
        "bottom",
      ]);
    });
  });
});

describe("styles worked out once per theme", () => {
  it("a tile's text and icon styles are the same objects build after build, and follow the theme and the selection", async () => {
    await withTester(async (tester) => {
      // This and `selected` are read by the builder on each run, so changing them inside
      // `setState` is enough to rebuild the tile with new settings.
      let theme = ThemeData.light();
      let selected = false;
      // Filled in when the builder first runs, so it can be called only after the first pump.
      let setState: StateSetter | null = null;
      await tester.pumpWidget(
        inView(
          new StatefulBuilder({
            builder: (_context, set) => {
              setState = set;
              return new MaterialApp({
                theme,
                home: new Material({
                  child: new ListTile({
                    selected,
                    leading: new Icon(Icons.person),
                    title: new Text("t"),
                    subtitle: new Text("s"),
                    trailing: new IconButton({ icon: new Icon(Icons.call), onPressed: () => {} }),
                  }),
                }),
              });
            },
          }),
        ),
        0,
        false,
      );
      // Reads the styles from the text spans on screen. Icons are drawn as text too, so an icon is
      // found by the character of its code point. A missing span makes the lookup throw instead of
      // returning an empty style.
      const styles = () => {
        const spans = tester.widgetsOf(RichText).map((r) => r.text as TextSpan);
        const of = (text: string) => spans.find((span) => span.text === text)!.style!;
        const glyph = (icon: IconData) => of(String.fromCodePoint(icon.codePoint));
        return { title: of("t"), subtitle: of("s"), icon: glyph(Icons.person), button: glyph(Icons.call) };
      };
      const first = styles();
      expect(first.title.color).toEqual(theme.colorScheme.onSurface);
      expect(first.icon.color).toEqual(theme.colorScheme.onSurfaceVariant);
      expect(first.button.color).toEqual(theme.colorScheme.onSurfaceVariant);

      // Changes nothing but still forces a rebuild, which creates a new `ListTile` with the same
      // theme and selection.
      setState!(() => {});
      await tester.pump();
      const again = styles();
      // `toBe` asks for the very same object; a style that was worked out again with equal
      // contents would fail.
      for (const part of ["title", "subtitle", "icon", "button"] as const)
        expect(again[part]).toBe(first[part]);

      setState!(() => {
        theme = ThemeData.dark();
      });
      // Settling lets a gradual change of theme run to its end, so the final colours are read and
      // not a blend.
      await tester.pumpAndSettle();
      expect(styles().title.color).toEqual(theme.colorScheme.onSurface);
      expect(styles().icon.color).toEqual(theme.colorScheme.onSurfaceVariant);
      expect(styles().button.color).toEqual(theme.colorScheme.onSurfaceVariant);
      // Shows that the title's colour really changed; if light and dark shared it, the checks
      // above could pass with a stale style.
      expect(styles().title.color).not.toEqual(first.title.color);

      // The theme is still the dark one here, so the expected colours come from its scheme.
      // Selection moves both title and icon to the primary colour.
      setState!(() => {
        selected = true;
      });
      await tester.pumpAndSettle();
      expect(styles().title.color).toEqual(theme.colorScheme.primary);
      expect(styles().icon.color).toEqual(theme.colorScheme.primary);
      expect(tester.takeErrors()).toEqual([]);
    });
  });
});

describe("Surfaces", () => {
  it("a canvas material takes the theme's canvas colour; a transparent one paints no surface and lets taps through", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new Center({
            child: new Material({
              type: MaterialType.transparency,
              child: new SizedBox({ width: 10, height: 10 }),
            }),
          }),
        ),
        0,
        false,
      );
      // The order matters: the first surface is the one `app` adds, the second the transparent one
      // inside it.
      const [canvas, clear] = surfaces(tester);
      // The app was given no theme, so its canvas colour must equal that of a default `ThemeData`.
      expect(canvas!.color?.equals(new ThemeData().canvasColor)).toBe(true);
      expect(clear!.color).toBe(null);
      // The point lies inside the 10 by 10 box, so the false answer comes from the material's type
      // and not from a miss. A tap there can go on to what lies behind.
      expect(clear!.hitTestSelf(new Offset(1, 1))).toBe(false);
      expect(MaterialType.values.map((v) => v.name)).toEqual([
        "canvas",
        "card",
        "circle",
        "button",
        "transparency",
      ]);
    });
  });

  it("sizes dividers, vertical dividers and circle avatars by their defaults and their values", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new Column({
            mainAxisSize: MainAxisSize.min,
            children: [
              new Divider(),
              new Divider({ height: 4, thickness: 2 }),
              new SizedBox({
                height: 30,
                child: new Row({ children: [new VerticalDivider(), new VerticalDivider({ width: 5 })] }),
              }),
              new CircleAvatar({ child: new Text("A") }),
              new CircleAvatar({ radius: 8, backgroundColor: new Color(0xff00ff00) }),
            ],
          }),
        ),
        0,
        false,
      );
      // The second divider is 4 high, not 2: `height` sets the space it takes up, while
      // `thickness` concerns only the line.
      expect([rectOf(tester, Divider, 0).height, rectOf(tester, Divider, 1).height]).toEqual([16, 4]);
      expect([rectOf(tester, VerticalDivider, 0).width, rectOf(tester, VerticalDivider, 1).width]).toEqual([
        16, 5,
      ]);
      // An avatar is twice its radius across, so a radius of 8 gives 16; the default width of 40
      // matches a radius of 20.
      expect([rectOf(tester, CircleAvatar, 0).width, rectOf(tester, CircleAvatar, 1).width]).toEqual([
        40, 16,
      ]);
      // A fixed radius and a minimum radius exclude each other, so giving both throws even though
      // 3 is not below 2.
      expect(() => new CircleAvatar({ radius: 3, minRadius: 2 })).toThrow(RangeError);
    });
  });

  it("hands a failed avatar image to its error handler, not to the error hook", async () => {
    await withTester(async (tester) => {
      // Gathers what the avatar's handler receives, so the number of calls can be checked as well
      // as the error.
      const failures: unknown[] = [];
      await tester.pumpWidget(
        app(
          new CircleAvatar({
            backgroundImage: new MemoryImage(new Uint8Array([1, 2, 3])),
            onBackgroundImageError: (error) => failures.push(error),
          }),
        ),
        0,
        false,
      );
      // Loading and decoding finish asynchronously, after the first frame. The extra pumps give
      // the failure time to reach the handler.
      await tester.pump();
      await tester.pump();
      // The three bytes are no image, so decoding fails with a format error, and it must be
      // reported exactly once.
      expect(failures).toHaveLength(1);
      expect(failures[0]).toBeInstanceOf(FormatException);
      // An empty list shows that the handled error was not passed to the tester's general error
      // hook as well.
      expect(tester.takeErrors()).toEqual([]);
    });
  });
});

describe("Button themes", () => {
  it("a text button theme's style applies below it, and the widget's own style wins over it", async () => {
    await withTester(async (tester) => {
      const themed = new Color(0xff00aa00);
      const own = new Color(0xffaa0000);
      const seen: Array<Color | null> = [];
      // A null style leaves the button to the theme around it; a given style should win over that
      // theme.
      const probe = (style: ButtonStyle | null) =>
        new TextButton({ onPressed: () => {}, style, child: new Text("x") });
      await tester.pumpWidget(
        app(
          new TextButtonTheme({
            data: new TextButtonThemeData({
              style: new ButtonStyle({ backgroundColor: WidgetStateProperty.all(themed) }),
            }),
            child: new Column({
              children: [
                probe(null),
                probe(new ButtonStyle({ backgroundColor: WidgetStateProperty.all(own) })),
              ],
            }),
          }),
        ),
        0,
        false,
      );
      // Includes the material from `app`, so the checks below look for a match anywhere instead of
      // by position. Some surfaces may have no colour, hence the optional call.
      for (const s of surfaces(tester)) seen.push(s.color);
      // Only the first button can show the theme's colour, since the second sets its own
      // background.
      expect(seen.some((c) => c?.equals(themed))).toBe(true);
      expect(seen.some((c) => c?.equals(own))).toBe(true);
    });
  });

  it("a back button shows the icon of the action icon theme when it sets one", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new ActionIconTheme({
            data: new ActionIconThemeData({ backButtonIconBuilder: () => new Text("<") }),
            child: new Center({ child: new BackButton() }),
          }),
        ),
        0,
        false,
      );
      // The whole list is compared, so the builder's text must appear once and no other `Text` may
      // be in the tree.
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual(["<"]);
      // Shows that the theme's icon takes the place of the default one and is not added beside it.
      expect(tester.widgetsOf(Icon)).toHaveLength(0);
    });
  });
});
