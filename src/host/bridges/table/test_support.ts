/**
 * Claim probes over real host values: each states which row claims a value in claim order. A
 * probe over a class that no toolkit layer exports yet keeps its line ("probe <label>") in
 * adapter_gaps.txt until the class lands.
 */

import { expect } from "vitest";
import { Utf8Codec } from "../../../platform/quelm/convert/index.js";
import { Codec as ImageCodec } from "../../../platform/quelm/ui/index.js";
import {
  Cubic,
  Curves,
  DoubleTapGestureRecognizer,
  EdgeInsets,
  Interval,
  PageRouteBuilder,
  PrimaryPointerGestureRecognizer,
  RawDialogRoute,
  ScaleGestureRecognizer,
  SizedBox,
  TapGestureRecognizer,
  Text,
} from "../../../platform/quorbel/index.js";
import * as material from "../../../platform/quorbel/material/index.js";
import { $BuildContext } from "../../../toolkit_wrappers/index.js";
import type { NativeBindings } from "../runtime/index.js";
import { createGeneratedBindings } from "./build.js";

const table: NativeBindings = createGeneratedBindings();

/** The row that claims `value`: the first in claim order whose test accepts it. */
export function claimOf(value: unknown): number {
  return table.types.findIndex((r) => r.typeTest(value));
}

export const accepts = (row: number, value: unknown): boolean => table.types[row]!.typeTest(value);

const page = () => new SizedBox();

/** A primary-pointer recognizer of no row of its own. */
class PressRecognizer extends PrimaryPointerGestureRecognizer {
  handlePrimaryPointer(): void {}
  get debugDescription(): string {
    return "press";
  }
}

/** A claim probe: what it shows, the exports it needs and its checks. */
export interface ClaimProbe {
  readonly label: string;
  readonly needs: readonly (readonly [Readonly<Record<string, unknown>>, string])[];
  readonly run: () => void;
}

export const CLAIM_PROBES: readonly ClaimProbe[] = [
  {
    label: "a non-material page route is claimed by ModalRoute (23)",
    needs: [],
    run: () => {
      const route = new PageRouteBuilder({ pageBuilder: page });
      expect(claimOf(route)).toBe(23);
      expect(accepts(24, route)).toBe(true);
    },
  },
  {
    label: "MaterialPageRoute is claimed by its row (3)",
    needs: [[material, "MaterialPageRoute"]],
    run: () => {
      const MaterialPageRoute = (material as Record<string, unknown>).MaterialPageRoute as new (
        o: object,
      ) => object;
      expect(claimOf(new MaterialPageRoute({ builder: page }))).toBe(3);
    },
  },
  {
    label: "RawDialogRoute is claimed by its member-less row (5)",
    needs: [],
    run: () => expect(claimOf(new RawDialogRoute({ pageBuilder: page }))).toBe(5),
  },
  {
    label: "EdgeInsets.all(8) is claimed by EdgeInsets (333) and accepted by EdgeInsetsGeometry (448)",
    needs: [],
    run: () => {
      const insets = EdgeInsets.all(8);
      expect(claimOf(insets)).toBe(333);
      expect(accepts(448, insets)).toBe(true);
    },
  },
  {
    label: "a host element is claimed by Element (206) and accepted by BuildContext (432)",
    needs: [],
    run: () => {
      const element = new Text("a").createElement();
      expect(claimOf(element)).toBe(206);
      expect(accepts(432, element)).toBe(true);
      expect(accepts(432, new $BuildContext(element))).toBe(true);
    },
  },
  {
    label: "a recognizer without a row is claimed by the first of 34, 49 and 136 that it extends",
    needs: [],
    run: () => {
      expect(claimOf(new PressRecognizer())).toBe(34);
      expect(claimOf(new ScaleGestureRecognizer())).toBe(49);
      expect(claimOf(new DoubleTapGestureRecognizer())).toBe(136);
      expect(claimOf(new TapGestureRecognizer())).toBe(4);
    },
  },
  {
    label: "a cubic is claimed by Cubic (227), any other curve by Curve (255)",
    needs: [],
    run: () => {
      expect(claimOf(new Cubic(0.25, 0.1, 0.25, 1))).toBe(227);
      expect(claimOf(Curves.easeInOut)).toBe(227);
      expect(claimOf(Curves.linear)).toBe(255);
      expect(claimOf(new Interval(0, 0.5))).toBe(255);
    },
  },
  {
    label: "an image codec is claimed by the Codec of quelm:ui (522), never by that of quelm:convert (574)",
    needs: [],
    run: () => {
      const codec = new ImageCodec({ width: 1, height: 1 } as never, 1, 1);
      const utf8 = new Utf8Codec();
      expect(claimOf(codec)).toBe(522);
      expect(accepts(574, codec)).toBe(false);
      expect(accepts(574, utf8)).toBe(true);
      expect(accepts(522, utf8)).toBe(false);
    },
  },
];

/** A probe runs once every export it needs is there. */
export function probeRuns(probe: ClaimProbe): boolean {
  return probe.needs.every(([face, name]) => Object.hasOwn(face, name));
}

/** The gaps-file line of a probe that cannot run yet. */
export function probeLine(probe: ClaimProbe): string {
  return `probe ${probe.label}`;
}
