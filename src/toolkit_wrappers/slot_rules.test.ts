/**
 * The slot rules across the toolkit wrappers, one table per kind of slot: what an empty slot,
 * `$null`, a value of the wrong type and a good value give in each constructor of that kind.
 */

import { describe, expect, it } from "vitest";
import {
  $double,
  $int,
  $null,
  $Object,
  $String,
  type $Value,
  type HostFunction,
  type Runtime,
} from "../interpreter/index.js";
import { HashMap, HostTypeError, NullCheckError } from "../platform/quelm/core/index.js";
import { Color, Radius } from "../platform/quelm/ui/index.js";
import { Curves, MemoryImage, SizedBox, Text, ThemeData } from "../platform/quorbel/index.js";
import { $Cubic, $Interval, $SawTooth, $Threshold } from "./animation/curves.js";
import { $TextTreeConfiguration } from "./foundation/diagnostics_values.js";
import { $MaterialBanner } from "./material/banner.js";
import { $MaterialAccentColor, $MaterialColor } from "./material/colors.js";
import { $ScaffoldMessenger } from "./material/scaffold.js";
import { $SnackBar } from "./material/snack_bar.js";
import { $Theme } from "./material/theme.js";
import { $Alignment } from "./painting/alignment.js";
import { $BorderRadius } from "./painting/borders.js";
import { $EdgeInsets } from "./painting/edge_insets.js";
import { $ResizeImage } from "./painting/image_provider.js";
import { $Color } from "./ui/color.js";
import { $Locale } from "./ui/text.js";

/**
 * No runtime is set up here. A constructor that reached into it would fail with a plain JavaScript
 * TypeError, which outcome() passes on instead of counting as one of the results.
 */
const runtime = null as unknown as Runtime;
const host = (value: unknown): $Value => new $Object(value);
const widget = () => host(new SizedBox());
const text = () => new $String("a");
/**
 * 0.5 lies between 0 and 1, so the same value can fill a curve parameter, an inset or a radius. It
 * also serves as the wrong value for the int slot of Color.
 */
const real = () => new $double(0.5);
/**
 * A swatch with a single entry. Its key is a bigint because that is the host form of a language
 * int.
 */
const shades = () => {
  const map = new HashMap<unknown, unknown>();
  map.set(500n, new Color(0xff000000));
  return host(map);
};

/** A constructor, the good values of its slots, and one slot of the kind under test. */
interface Row {
  readonly label: string;
  readonly make: HostFunction;
  /**
   * A function and not an array, because outcome() overwrites one element of what it gets. A
   * shared array would carry the bad value of one case into the next.
   */
  readonly good: () => ($Value | null)[];
  readonly slot: number;
  /** A value of another type for that slot. */
  readonly wrong: () => $Value;
}

/**
 * "made" stands for a call that returned something other than null.
 */
type Outcome = "null-check" | "type" | "made";

/**
 * Runs the constructor once on fresh good arguments with one slot replaced, and reduces what
 * happens to a word that a table can compare.
 */
function outcome(row: Row, value: $Value | null): Outcome {
  const args = row.good();
  args[row.slot] = value;
  try {
    // This assertion sits inside the try on purpose: its failure is neither of the two known
    // errors, so the rethrow below still lets the test fail with it.
    expect(row.make(runtime, null, args)).not.toBeNull();
    return "made";
  } catch (error) {
    if (error instanceof NullCheckError) return "null-check";
    if (error instanceof HostTypeError) return "type";
    // Another error means the constructor broke for a different reason, so it must surface with
    // its own message and stack.
    throw error;
  }
}

/** The outcomes of an empty slot, `$null`, a wrong value and (where there is one) the good value. */
function outcomes(row: Row): Outcome[] {
  // Null here means that the row has no good value to offer for its slot, and the fourth case is
  // then left out.
  const good = row.good()[row.slot] ?? null;
  // A bare null is an empty slot, while $null.instance is the interpreter's null passed as a
  // value. The kinds of slot differ in how they tell these two apart.
  const cases = [outcome(row, null), outcome(row, $null.instance), outcome(row, row.wrong())];
  return good === null ? cases : [...cases, outcome(row, good)];
}

/**
 * Makes one row per element that good() returns, so four doubles for Cubic give "Cubic. slot 0" to
 * "Cubic. slot 3". It suits constructors whose slots all follow one rule and share a wrong value;
 * an optional slot among them would need rows written by hand.
 */
const slots = (label: string, make: HostFunction, good: () => ($Value | null)[], wrong: () => $Value) =>
  good().map((_, slot) => ({ label: `${label} slot ${slot}`, make, good, slot, wrong }));

const texts = () => Array.from({ length: 7 }, text);

describe("required slots: empty is the null-check error, $null and a wrong value the type error", () => {
  const rows: Row[] = [
    ...slots("Theme.", $Theme.$new, () => [host(new ThemeData()), widget()], text),
    ...slots("ScaffoldMessenger.", $ScaffoldMessenger.$new, () => [widget()], text),
    {
      label: "SnackBar. content",
      make: $SnackBar.$new,
      // The last three slots stay empty in all four cases, so the "made" outcome also shows that
      // the constructor accepts them empty.
      good: () => [widget(), null, null, null],
      slot: 0,
      wrong: text,
    },
    ...slots("MaterialBanner.", $MaterialBanner.$new, () => [widget(), host([new Text("ok")])], text),
    ...slots("MaterialColor.", $MaterialColor.$new, () => [new $int(0xff000000n), shades()], text),
    ...slots(
      "MaterialAccentColor.",
      $MaterialAccentColor.$new,
      () => [new $int(0xff000000n), shades()],
      text,
    ),
    ...slots(
      "Cubic.",
      $Cubic.$new,
      () => [real(), real(), real(), real()],
      () => new $int(1n),
    ),
    {
      label: "Interval. begin",
      make: $Interval.$new,
      good: () => [real(), real(), host(Curves.linear)],
      slot: 0,
      // As a number 0 would fit the range of a curve, so the refusal comes from the box being an
      // int: a double slot does not convert whole numbers.
      wrong: () => new $int(0n),
    },
    {
      label: "Interval. end",
      make: $Interval.$new,
      good: () => [real(), real(), host(Curves.linear)],
      slot: 1,
      wrong: () => new $int(1n),
    },
    ...slots(
      "Threshold.",
      $Threshold.$new,
      () => [real()],
      () => new $int(1n),
    ),
    ...slots(
      "SawTooth.",
      $SawTooth.$new,
      () => [new $int(3n)],
      () => new $double(3),
    ),
    ...slots(
      "EdgeInsets.all",
      $EdgeInsets.$all,
      () => [real()],
      () => new $int(8n),
    ),
    ...[0, 2].map((slot) => ({
      label: `EdgeInsets.fromLTRB slot ${slot}`,
      make: $EdgeInsets.$fromLTRB,
      // Slots 0 and 2 are listed here and slots 1 and 3 under the unchecked slots below, because
      // the same constructor answers an empty slot differently in the two pairs.
      good: () => [real(), real(), real(), real()],
      slot,
      wrong: () => new $int(1n),
    })),
    ...slots(
      "Alignment.",
      $Alignment.$new,
      () => [real(), real()],
      () => new $int(0n),
    ),
    ...slots("BorderRadius.all", $BorderRadius.$all, () => [host(Radius.circular(4))], text),
    ...slots(
      "BorderRadius.circular",
      $BorderRadius.$circular,
      () => [real()],
      () => new $int(8n),
    ),
    {
      label: "ResizeImage. provider",
      make: $ResizeImage.$new,
      good: () => [host(new MemoryImage(new Uint8Array(0))), null],
      slot: 0,
      wrong: text,
    },
    ...texts().map((_, slot) => ({
      label: `TextTreeConfiguration. slot ${slot}`,
      make: $TextTreeConfiguration.$new,
      // Seven texts followed by 18 empty slots make 25 arguments. The rows cover indexes 0 to 6,
      // the ones that must be filled.
      good: () => [...texts(), ...Array.from({ length: 18 }, () => null)],
      slot,
      wrong: () => new $int(1n),
    })),
  ];

  // The expected words follow the order of the cases in outcomes(): empty, $null, wrong value,
  // good value.
  it.each(rows)("$label", (row) => {
    expect(outcomes(row)).toEqual(["null-check", "type", "type", "made"]);
  });
});

describe("required lookups of a build context", () => {
  // No build context is at hand in these cases. The good list is [null], so outcomes() stops after
  // three results and a successful lookup is not covered.
  it.each([
    ["Theme.of", $Theme.$of],
    ["ScaffoldMessenger.of", $ScaffoldMessenger.$of],
  ])("%s: empty is the null-check error, $null and a wrong value the type error", (_label, make) => {
    expect(outcomes({ label: "", make, good: () => [null], slot: 0, wrong: text })).toEqual([
      "null-check",
      "type",
      "type",
    ]);
  });
});

// Without a null check in front, an empty slot reaches the cast as null and is refused there, like
// a value of the wrong type.
describe("unchecked slots: empty, $null and a wrong value all meet the cast, the type error", () => {
  it.each([1, 3])("EdgeInsets.fromLTRB slot %i", (slot) => {
    const row: Row = {
      label: "",
      make: $EdgeInsets.$fromLTRB,
      good: () => [real(), real(), real(), real()],
      slot,
      wrong: () => new $int(1n),
    };
    // Compared with the required slots, the first outcome is the one that changes, from
    // "null-check" to "type".
    expect(outcomes(row)).toEqual(["type", "type", "type", "made"]);
  });
});

describe("present slots (missing or null): empty and $null are the null-check error, a wrong value the type error", () => {
  const rows: Row[] = [
    { label: "Color. value", make: $Color.$new, good: () => [new $int(0xff000000n)], slot: 0, wrong: real },
    {
      label: "Locale. language code",
      make: $Locale.$new,
      // The second slot is left empty throughout, so the good case also passes without it.
      good: () => [text(), null],
      slot: 0,
      wrong: () => new $int(1n),
    },
  ];

  it.each(rows)("$label", (row) => {
    // The second outcome sets this kind apart: $null counts as missing here, where a required slot
    // hands it to the cast and gets the type error.
    expect(outcomes(row)).toEqual(["null-check", "null-check", "type", "made"]);
  });
});
