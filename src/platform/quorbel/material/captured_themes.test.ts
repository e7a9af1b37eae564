/*
 * Builds an overlay whose first entry sets a Material theme, a default text style and a text
 * button theme, and keeps the context found beneath all three. Two more entries then go into the
 * same overlay, one bare and one wrapped by captureAll from that context. Each records the colour
 * and font size it sees while building, so the two records show what the wrapping carries across.
 */
import { describe, expect, it } from "vitest";
import { Color, TextDirection } from "../../quelm/ui/index.js";
import { TextStyle } from "../painting/index.js";
import { withTester } from "../testing/index.js";
import {
  type BuildContext,
  Builder,
  DefaultTextStyle,
  Directionality,
  InheritedTheme,
  isInheritedTheme,
  Overlay,
  OverlayEntry,
  SizedBox,
} from "../widgets/index.js";
import { TextButtonTheme, TextButtonThemeData, Theme, ThemeData } from "./index.js";
import { inView } from "./test_support.js";

describe("themes carried into an overlay", () => {
  it("captureAll carries the Material theme and the default text style above which an overlay builds", async () => {
    await withTester(async (tester) => {
      // Filled in by the inner Builder during the first pump, so it may be dereferenced only after
      // pumpWidget has returned.
      let themed: BuildContext | null = null;
      const primary = new Color(0xff123456);
      await tester.pumpWidget(
        inView(
          new Directionality({
            textDirection: TextDirection.ltr,
            child: new Overlay({
              initialEntries: [
                new OverlayEntry({
                  builder: () =>
                    new Theme({
                      data: new ThemeData({ primaryColor: primary }),
                      child: new DefaultTextStyle({
                        style: new TextStyle({ fontSize: 31 }),
                        child: new TextButtonTheme({
                          data: new TextButtonThemeData(),
                          child: new Builder({
                            builder: (context) => {
                              themed = context;
                              return new SizedBox();
                            },
                          }),
                        }),
                      }),
                    }),
                }),
              ],
            }),
          }),
        ),
        0,
        false,
      );
      // Each build of a reader appends a row, so after a rebuild a name can occur twice; the find
      // calls below take the earliest.
      const read: Array<[string, Color, number | null]> = [];
      const reader = (name: string) =>
        new Builder({
          builder: (context) => {
            read.push([name, Theme.of(context).primaryColor, DefaultTextStyle.of(context).style.fontSize]);
            return new SizedBox();
          },
        });
      const overlay = Overlay.of(themed!);
      overlay.insert(new OverlayEntry({ builder: () => reader("plain") }));
      overlay.insert(
        new OverlayEntry({ builder: () => InheritedTheme.captureAll(themed!, reader("captured")) }),
      );
      // The inserted entries build during this pump; until then their rows are missing from the
      // list.
      await tester.pump();
      const captured = read.find(([n]) => n === "captured")!;
      const plain = read.find(([n]) => n === "plain")!;
      expect(captured[1].value).toBe(primary.value);
      expect(captured[2]).toBe(31);
      // The bare entry is a sibling of the themed one inside the overlay, not its descendant, so
      // lookups from it never pass through that Theme or DefaultTextStyle.
      expect(plain[1].value).not.toBe(primary.value);
      expect(plain[2]).not.toBe(31);
      // The classes are checked one at a time, so the position of a false in the result tells
      // which one failed.
      expect(
        [Theme, DefaultTextStyle, TextButtonTheme].map((t) =>
          tester.widgetsOf(t as never).every(isInheritedTheme),
        ),
      ).toEqual([true, true, true]);
    });
  });
});
