/** The row, flex children, stacks and layout ids through the real table: defaults and refused slots. */

import { describe, expect, it } from "vitest";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { Clip } from "../../../platform/quelm/ui/index.js";
import {
  AlignmentDirectional,
  CrossAxisAlignment,
  type IndexedStack,
  MainAxisAlignment,
  MainAxisSize,
  type Positioned,
  type Row,
  type Stack,
  StackFit,
} from "../../../platform/quorbel/index.js";
import { type Code, hostOf, TableHarness } from "../testing/index.js";

/**
 * A case holds its title, the code that leaves a value in a register, a reader applied to the host
 * value afterwards, and what the reader must give.
 */
type Case = readonly [string, (h: TableHarness, c: Code) => number, (value: unknown) => unknown, unknown];

/**
 * A simple child for the cases that need some widget but do not look at it.
 */
const shrink = (h: TableHarness, c: Code) => h.callStatic(c, 109, "constructors", "shrink");
const isTypeError = (v: unknown) => v instanceof HostTypeError;

/**
 * Slots are positional even where the titles show named arguments. Row's spacing is the sixth
 * slot, so five empty ones precede the 8, and children is the seventh, after six. An empty slot
 * (c.none) takes the default, whereas c.nullBox passes a real null: IndexedStack then gives index
 * 0 for the first and null for the second.
 */
const CASES: readonly Case[] = [
  [
    "Row() is start, max, centre, no baseline, spacing 0.0, no children",
    (h, c) => h.callStatic(c, 20, "constructors", ""),
    (v) => {
      const r = v as Row;
      return [
        r.mainAxisAlignment,
        r.mainAxisSize,
        r.crossAxisAlignment,
        r.textBaseline,
        r.spacing,
        r.children,
      ];
    },
    [MainAxisAlignment.start, MainAxisSize.max, CrossAxisAlignment.center, null, 0, []],
  ],
  [
    "Row(spacing: 8) holds 8.0",
    (h, c) =>
      h.callStatic(c, 20, "constructors", "", c.none(), c.none(), c.none(), c.none(), c.none(), c.int(8)),
    (v) => (v as Row).spacing,
    8,
  ],
  [
    "Stack() is top-start, loose, hard edge",
    (h, c) => h.callStatic(c, 100, "constructors", ""),
    (v) => {
      const s = v as Stack;
      return [s.alignment, s.fit, s.clipBehavior];
    },
    [AlignmentDirectional.topStart, StackFit.loose, Clip.hardEdge],
  ],
  [
    "IndexedStack with an empty index slot shows child 0",
    (h, c) => h.callStatic(c, 162, "constructors", "", c.none(), c.list(shrink(h, c))),
    (v) => (v as IndexedStack).index,
    0,
  ],
  [
    "IndexedStack(index: $null) shows none",
    (h, c) => h.callStatic(c, 162, "constructors", "", c.nullBox(), c.list(shrink(h, c))),
    (v) => (v as IndexedStack).index,
    null,
  ],
  [
    "Expanded(flex: 2.0) is a type error",
    (h, c) => h.callStatic(c, 11, "constructors", "", c.double(2), shrink(h, c)),
    isTypeError,
    true,
  ],
  [
    "Expanded(child: c) has flex 1",
    (h, c) => h.callStatic(c, 11, "constructors", "", c.none(), shrink(h, c)),
    (v) => (v as { flex: number }).flex,
    1,
  ],
  [
    "Positioned.fill is 0.0 on four sides",
    (h, c) => h.callStatic(c, 103, "constructors", "fill", shrink(h, c)),
    (v) => {
      const p = v as Positioned;
      return [p.left, p.top, p.right, p.bottom];
    },
    [0, 0, 0, 0],
  ],
  [
    "LayoutId(id: null) is a type error",
    (h, c) => h.callStatic(c, 110, "constructors", "", c.nullBox(), shrink(h, c)),
    isTypeError,
    true,
  ],
  [
    "Row(children: [1]) is built; the wrong element fails when read",
    (h, c) =>
      h.callStatic(c, 20, "constructors", "", ...Array.from({ length: 6 }, () => c.none()), c.list(c.int(1))),
    (v) => {
      // Building the row does not check its children, so the error appears at this read. The catch
      // turns it into true; if nothing is thrown, the child itself is returned and the comparison
      // with true fails.
      try {
        return (v as Row).children[0];
      } catch (e) {
        return isTypeError(e);
      }
    },
    true,
  ],
];

describe("multi-child layouts", () => {
  it.each(CASES)("%s", (_name, body, read, expected) => {
    const h = new TableHarness();
    // The capture gives a thrown error as the value, so one line serves both the built widgets and
    // the refused slots. An unexpected error goes to the reader of the case and does not match.
    expect(read(hostOf(h.capture((c) => body(h, c)).value))).toEqual(expected);
  });
});
