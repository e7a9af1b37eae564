/** Material autocompletes built by assembled programs: both variants, both kinds of options builder. */

import { describe, expect, it } from "vitest";
import { $Object, type $String, type $Value, CORE_LIBRARY } from "../../interpreter/index.js";
import { isFuture } from "../../platform/quelm/async/index.js";
import { HostTypeError } from "../../platform/quelm/core/index.js";
import {
  Autocomplete,
  OptionsViewOpenDirection,
  RawAutocomplete,
  TextEditingValue,
} from "../../platform/quorbel/index.js";
import { type Code, Program, runValue } from "../test_support.js";
import { TEXT_LIBRARY } from "../widgets/index.js";
import { APP, nones, spyPlugins } from "./frame_test_support.js";
import { type $Autocomplete, MATERIAL_AUTOCOMPLETE_LIBRARY } from "./index.js";

const text = (c: Code, data: string): number => c.host(TEXT_LIBRARY, "Text.", c.text(data), ...nones(c, 3));

/** "Autocomplete." with the given slots filled and the others empty. */
const autocomplete = (c: Code, slots: ReadonlyMap<number, number>): number =>
  c.host(
    MATERIAL_AUTOCOMPLETE_LIBRARY,
    "Autocomplete.",
    ...Array.from({ length: 11 }, (_, i) => slots.get(i) ?? c.none()),
  );

/**
 * An autocomplete whose options builder answers ["apple", "pear"] as a list or a future of one,
 * whose option text reports its argument and answers "label", in variant A or, with a field
 * view, B.
 */
function program(kind: "list" | "future", variant: "A" | "B") {
  const calls: $Value[][] = [];
  const p = new Program();
  const options = p.define("options", 1, (c) => {
    const list = c.list(c.text("apple"), c.text("pear"));
    // The future is made by the interpreted program, so the callback receives an interpreter value
    // with a host future inside and has to await it before reading the list.
    c.ret(kind === "list" ? list : c.host(CORE_LIBRARY, "Future.value", list));
  });
  const label = p.define("label", 1, (c, [option]) => {
    // Only the option is reported, with no label, so a recorded call has the option at index 0.
    c.host(APP, "seen", option!);
    c.ret(c.text("label"));
  });
  const field = p.define("field", 4, (c) => c.ret(text(c, "field")));
  const built = p.run(spyPlugins(calls), (c) => {
    const slots = new Map([
      [1, c.functionValue(options, 1)],
      [2, c.functionValue(label, 1)],
    ]);
    // Filling slot 3 is all that switches the variant. The field function takes four arguments:
    // context, controller, focus node and submit.
    if (variant === "B") slots.set(3, c.functionValue(field, 4));
    c.ret(autocomplete(c, slots));
  }) as $Autocomplete;
  return { widget: built.$value, calls };
}

async function optionsOf(widget: Autocomplete<object>): Promise<unknown[]> {
  const result = widget.optionsBuilder(new TextEditingValue({ text: "a" }));
  // Both kinds of answer end as a plain array; a list is spread directly, a future is awaited
  // first.
  return [...(isFuture(result) ? await result : result)];
}

describe("Autocomplete.", () => {
  it.each([
    ["list", "A"],
    ["future", "A"],
    ["list", "B"],
    ["future", "B"],
  ] as const)(
    "takes options as a %s in variant %s; the option text gets the very values in A, new objects in B",
    async (kind, variant) => {
      const { widget, calls } = program(kind, variant);
      const options = await optionsOf(widget as never);
      // The options are still interpreter strings in both variants; boxing happens only when one
      // is handed to interpreted code.
      expect(options.map((o) => (o as $String).$value)).toEqual(["apple", "pear"]);
      expect(widget.displayStringForOption(options[1] as never)).toBe("label");
      const [given] = calls.at(-1)!;
      if (variant === "A") expect(given).toBe(options[1]);
      else {
        // Comparing the constructor demands exactly `$Object`, where an instance check would also
        // accept a subclass. In variant B "pear" is thus wrapped twice: an `$Object` around the
        // `$String` around the text.
        expect(given!.constructor).toBe($Object);
        expect(given!.$value).toBe(options[1]);
      }
    },
  );

  it("with only an options builder keeps the toolkit's defaults", () => {
    const p = new Program();
    const options = p.define("options", 1, (c) => c.ret(c.list()));
    const widget = (
      p.run(spyPlugins(), (c) =>
        c.ret(autocomplete(c, new Map([[1, c.functionValue(options, 1)]]))),
      ) as $Autocomplete
    ).$value;
    // Identity checks show that the toolkit's own functions are in place. The field view slot is
    // passed on as null, and the widget fills in its default.
    expect(widget.displayStringForOption).toBe(RawAutocomplete.defaultStringForOption);
    expect(widget.fieldViewBuilder).toBe(Autocomplete.defaultFieldViewBuilder);
    expect([
      widget.optionsViewBuilder,
      widget.onSelected,
      widget.optionsMaxHeight,
      widget.optionsViewOpenDirection,
    ]).toEqual([null, null, 200, OptionsViewOpenDirection.down]);
  });

  it("takes only a double as the options' maximum height", () => {
    // The int 200 equals the default height, so only its type can be at fault. The empty slot 1
    // does not interfere, because the options builder is looked up only when it is called.
    expect(
      runValue(spyPlugins(), (c) => c.catching(() => autocomplete(c, new Map([[6, c.int(200)]])))),
    ).toBeInstanceOf(HostTypeError);
  });
});
