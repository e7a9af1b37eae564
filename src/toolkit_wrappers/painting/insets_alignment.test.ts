/** Edge insets and alignment wrappers, through assembled programs and as toolkit insets. */

import { describe, expect, it } from "vitest";
import type { $Value, EvalPlugin } from "../../interpreter/index.js";
import { HostTypeError, NullCheckError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { TextDirection } from "../../platform/quelm/ui/index.js";
import { EdgeInsets, isEdgeInsets, isEdgeInsetsGeometry } from "../../platform/quorbel/index.js";
import { Registrar } from "../kit/index.js";
import { type Code, Program, runValue } from "../test_support.js";
import { $Alignment, NAMED_ALIGNMENTS } from "./alignment.js";
import { $EdgeInsets, $EdgeInsetsGeometry } from "./edge_insets.js";
import { ALIGNMENT_LIBRARY, EDGE_INSETS_LIBRARY } from "./libraries.js";

/**
 * A local plugin registers the alignment and inset wrappers, so the programs below can reach them
 * by library and member name. Most cases build a value in a program and compare its numbers, or
 * run the body under the catching helper and compare the error it yields. The later insets case
 * instead takes the wrapper out of the program and passes it to toolkit code, which must accept it
 * as real insets.
 */
const painting: EvalPlugin = {
  configureForRuntime(runtime) {
    const a = new Registrar(runtime, ALIGNMENT_LIBRARY);
    a.construct("Alignment", $Alignment.$new);
    // Each named alignment has a static on the wrapper class under the same name with a dollar
    // sign in front, so a name added to the list needs a matching static. Programs call these
    // getters with the suffix "*g".
    for (const name of NAMED_ALIGNMENTS) a.getter("Alignment", name, $Alignment[`$${name}`]);
    const e = new Registrar(runtime, EDGE_INSETS_LIBRARY);
    e.static("EdgeInsets", "fromLTRB", $EdgeInsets.$fromLTRB);
    e.static("EdgeInsets", "all", $EdgeInsets.$all);
    e.static("EdgeInsets", "only", $EdgeInsets.$only);
    e.static("EdgeInsets", "symmetric", $EdgeInsets.$symmetric);
    e.getter("EdgeInsets", "zero", $EdgeInsets.$zero);
  },
};

const declarations = {
  types: [
    [EDGE_INSETS_LIBRARY, "EdgeInsets"],
    [ALIGNMENT_LIBRARY, "Alignment"],
    [ALIGNMENT_LIBRARY, "AlignmentGeometry"],
  ] as const,
};
/**
 * The body has to return its own result through c.ret. The two helpers below do this for bodies
 * that only yield a value: one returns it, the other also turns a thrown error into the result.
 */
const run = (body: (c: Code) => void): unknown => runValue([painting], body, declarations);
const attempt = (body: (c: Code) => number): unknown => run((c) => c.catching(() => body(c)));
const build = (body: (c: Code) => number): unknown => run((c) => c.ret(body(c)));
/**
 * The order is left, top, right, bottom, the same as the arguments of fromLTRB, and every expected
 * array of sides follows it.
 */
const sides = (insets: unknown): number[] => {
  const e = insets as EdgeInsets;
  return [e.left, e.top, e.right, e.bottom];
};

describe("EdgeInsets", () => {
  // An empty slot and a boxed null both count as 0: in the second case slot 0 is empty, slot 1
  // holds a boxed null, and the 8 in slot 2 lands on the right. For symmetric the vertical amount
  // comes first, so 4 and 10 give left 10, top 4, right 10, bottom 4.
  it.each<[string, (c: Code) => number, number[]]>([
    [
      "only() is all zero",
      (c) => c.host(EDGE_INSETS_LIBRARY, "EdgeInsets.only", c.none(), c.none(), c.none(), c.none()),
      [0, 0, 0, 0],
    ],
    [
      "only(right: 8.0)",
      (c) => c.host(EDGE_INSETS_LIBRARY, "EdgeInsets.only", c.none(), c.nullBox(), c.double(8), c.none()),
      [0, 0, 8, 0],
    ],
    [
      "symmetric(4.0, 10.0)",
      (c) => c.host(EDGE_INSETS_LIBRARY, "EdgeInsets.symmetric", c.double(4), c.double(10)),
      [10, 4, 10, 4],
    ],
    [
      "symmetric()",
      (c) => c.host(EDGE_INSETS_LIBRARY, "EdgeInsets.symmetric", c.none(), c.none()),
      [0, 0, 0, 0],
    ],
    ["all(8.0)", (c) => c.host(EDGE_INSETS_LIBRARY, "EdgeInsets.all", c.double(8)), [8, 8, 8, 8]],
    [
      "fromLTRB(1.0, 2.0, 3.0, 4.0)",
      (c) =>
        c.host(
          EDGE_INSETS_LIBRARY,
          "EdgeInsets.fromLTRB",
          c.double(1),
          c.double(2),
          c.double(3),
          c.double(4),
        ),
      [1, 2, 3, 4],
    ],
    ["zero", (c) => c.host(EDGE_INSETS_LIBRARY, "EdgeInsets.zero*g"), [0, 0, 0, 0]],
  ])("%s", (_label, make, expected) => {
    expect(sides(build(make))).toEqual(expected);
  });

  // A null in the last column means the message is not compared. The error class depends on the
  // position: an empty slot 0 of fromLTRB is a null-check error, while an empty slot 1 is a type
  // error. The failed read names $Object because the lookup walks up to that last parent before it
  // gives up.
  it.each<[string, (c: Code) => number, unknown, string | null]>([
    [
      "all with the int 8",
      (c) => c.host(EDGE_INSETS_LIBRARY, "EdgeInsets.all", c.int(8)),
      HostTypeError,
      null,
    ],
    [
      "fromLTRB with position 0 empty",
      (c) =>
        c.host(EDGE_INSETS_LIBRARY, "EdgeInsets.fromLTRB", c.none(), c.double(2), c.double(3), c.double(4)),
      NullCheckError,
      null,
    ],
    [
      "fromLTRB with position 1 empty",
      (c) =>
        c.host(EDGE_INSETS_LIBRARY, "EdgeInsets.fromLTRB", c.double(1), c.none(), c.double(3), c.double(4)),
      HostTypeError,
      null,
    ],
    [
      '"left"',
      (c) => c.get(c.host(EDGE_INSETS_LIBRARY, "EdgeInsets.all", c.double(8)), "left"),
      UnimplementedError,
      "$Object.left",
    ],
    [
      "an assignment",
      (c) => {
        const e = c.host(EDGE_INSETS_LIBRARY, "EdgeInsets.all", c.double(8));
        c.set(e, "left", c.double(1));
        // Not reached when the assignment is refused as expected; it gives the body the value its
        // signature asks for.
        return e;
      },
      UnimplementedError,
      "",
    ],
  ])("%s is refused", (_label, body, error, message) => {
    const e = attempt(body) as Error;
    expect(e).toBeInstanceOf(error);
    if (message !== null) expect(e.message).toBe(message);
  });

  it('two all(8.0) are "==" with equal hash codes, so interpreted hash maps keep them as one key', () => {
    const read = run((c) => {
      const a = c.host(EDGE_INSETS_LIBRARY, "EdgeInsets.all", c.double(8));
      const b = c.host(EDGE_INSETS_LIBRARY, "EdgeInsets.all", c.double(8));
      // The two insets are built by separate calls, so a true result means comparison by sides and
      // not by identity. Equal values must also share a hash code, or a hash map would look for
      // the second one in the wrong place.
      c.ret(c.list(c.call(a, "==", b), c.get(a, "hashCode"), c.get(b, "hashCode")));
    }) as $Value[];
    expect(read[0]?.$value).toBe(true);
    expect(read[1]?.$value).toBe(read[2]?.$value);
  });

  it("is itself toolkit insets for host code", () => {
    // The program is run directly here because the test needs the wrapper itself; the other cases
    // work on the result of runValue.
    const insets = new Program(declarations).run([painting], (c) =>
      c.ret(
        c.host(
          EDGE_INSETS_LIBRARY,
          "EdgeInsets.fromLTRB",
          c.double(1),
          c.double(2),
          c.double(3),
          c.double(4),
        ),
      ),
    );
    if (!(insets instanceof $EdgeInsets)) throw new Error("main answers the wrapper");
    expect(isEdgeInsets(insets) && isEdgeInsetsGeometry(insets)).toBe(true);
    // Left 1 plus right 3 gives 4, and top 2 plus bottom 4 gives 6.
    expect([insets.horizontal, insets.vertical]).toEqual([4, 6]);
    // Insets given by left and right do not depend on the text direction, so resolving hands back
    // the very object that is wrapped.
    expect(insets.resolve(TextDirection.rtl)).toBe(insets.$value);
    // Toolkit code combines other insets with the wrapper through its per-side accessors.
    expect(
      sides(
        EdgeInsets.all(1)
          .add(insets as unknown as EdgeInsets)
          .resolve(TextDirection.ltr),
      ),
    ).toEqual([2, 3, 4, 5]);
    // The sum also works from the wrapper's side and with a wrapper as the operand: 1, 2, 3, 4
    // plus 1 on each side.
    expect(sides(insets.plus(new $EdgeInsets(EdgeInsets.all(1))))).toEqual([2, 3, 4, 5]);
    // The parent wrapper counts as geometry but not as insets, even though the value it holds is
    // an EdgeInsets. Its horizontal total is 2 + 2.
    const geometry = new $EdgeInsetsGeometry(EdgeInsets.all(2));
    expect([geometry.horizontal, isEdgeInsetsGeometry(geometry), isEdgeInsets(geometry)]).toEqual([
      4,
      true,
      false,
    ]);
    // Host code can read the total as a plain property, yet the same name is refused when it is
    // looked up for bytecode.
    expect(() => geometry.$getProperty(null as never, "horizontal")).toThrow(UnimplementedError);
  });
});

describe("Alignment", () => {
  // The expected coordinates come from the position in the list, which must therefore run row by
  // row, three names to a row. Index 5, for example, gives x = 5 % 3 - 1 = 1 and y = floor(5 / 3)
  // - 1 = 0, the right end of the middle row. Reordering the names would break these cases.
  it.each(NAMED_ALIGNMENTS.map((name, i) => [name, (i % 3) - 1, Math.floor(i / 3) - 1] as const))(
    "%s is (%d, %d)",
    (name, x, y) => {
      const read = run((c) => {
        const a = c.host(ALIGNMENT_LIBRARY, `Alignment.${name}*g`);
        c.ret(c.list(c.get(a, "x"), c.get(a, "y")));
      }) as $Value[];
      expect(read.map((v) => v.$value)).toEqual([x, y]);
    },
  );

  it("Alignment.(0.5, -0.25) reads its x and y; other names walk to $Object", () => {
    const read = run((c) => {
      const a = c.host(ALIGNMENT_LIBRARY, "Alignment.", c.double(0.5), c.double(-0.25));
      c.ret(c.list(c.get(a, "x"), c.get(a, "y")));
    }) as $Value[];
    expect(read.map((v) => v.$value)).toEqual([0.5, -0.25]);
    // Only the message is compared; its prefix shows that the read passed through the alignment's
    // parents up to $Object.
    const e = attempt((c) => c.get(c.host(ALIGNMENT_LIBRARY, "Alignment.center*g"), "width")) as Error;
    expect(e.message).toBe("$Object.width");
    const set = attempt((c) => {
      const a = c.host(ALIGNMENT_LIBRARY, "Alignment.center*g");
      c.set(a, "x", c.double(1));
      return a;
    }) as Error;
    // An assignment is refused with an empty message, unlike a read, even for x, which can be
    // read.
    expect([set instanceof UnimplementedError, set.message]).toEqual([true, ""]);
  });
});
