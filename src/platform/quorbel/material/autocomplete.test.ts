import { describe, expect, it } from "vitest";
import { Offset } from "../../quelm/ui/index.js";
import { withTester } from "../testing/index.js";
import { EditableText, Text } from "../widgets/index.js";
import { Autocomplete, MaterialApp, Scaffold, TextField } from "./index.js";
import { centerOf, inView, rectOf } from "./test_support.js";

describe("Autocomplete", () => {
  it("asks its options builder on every text change and fills the field with the chosen option", async () => {
    await withTester(async (tester) => {
      const asked: string[] = [];
      const chosen: string[] = [];
      const fruit = ["apple", "apricot", "banana"];
      await tester.pumpWidget(
        inView(
          new MaterialApp({
            home: new Scaffold({
              body: new Autocomplete<string>({
                optionsBuilder: (value) => {
                  asked.push(value.text);
                  return value.text === "" ? [] : fruit.filter((f) => f.startsWith(value.text));
                },
                onSelected: (option) => chosen.push(option),
              }),
            }),
          }),
        ),
        0,
        false,
      );
      expect(tester.widgetsOf(TextField).length).toBe(1);
      tester.tap(centerOf(tester, EditableText));
      await tester.pumpAndSettle();
      await tester.enterText("a");
      await tester.enterText("ap");
      await tester.pumpAndSettle();
      expect(asked.filter((t) => t !== "")).toEqual(["a", "ap"]);
      const shown = tester.widgetsOf(Text).map((t) => t.data);
      expect(shown).toEqual(expect.arrayContaining(["apple", "apricot"]));
      expect(shown).not.toContain("banana");
      const index = tester.widgetsOf(Text).findIndex((t) => t.data === "apricot");
      const row = rectOf(tester, Text, index);
      tester.tap(new Offset(row.left + 2, row.top + row.height / 2));
      await tester.pumpAndSettle();
      expect(chosen).toEqual(["apricot"]);
      expect(tester.widgetOf(EditableText).controller.text).toBe("apricot");
      expect(tester.widgetsOf(Text).map((t) => t.data)).not.toContain("apple");
    });
  });

  it("built with an options builder alone keeps its defaults: 200 high at most, opening downwards", () => {
    const a = new Autocomplete<string>({ optionsBuilder: () => [] });
    expect([a.optionsMaxHeight, a.optionsViewOpenDirection.name, a.onSelected]).toEqual([200, "down", null]);
    expect(a.displayStringForOption("x")).toBe("x");
  });
});
