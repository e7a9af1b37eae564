/**
 * Default type tests of the table's rows, until a row's own `Test` adapter lands: the class is
 * looked up by name in the public face of its platform folder and tested with its exported
 * `is<Class>` brand predicate, else with `instanceof`. The interpreter's wrappers that stand for a
 * bound type pass its rows too; classes of static members only never have an instance.
 */

import { $RegExpMatch } from "../../../interpreter/index.js";
import * as packages from "../../../platform/packages/index.js";
import * as async from "../../../platform/quelm/async/index.js";
import * as convert from "../../../platform/quelm/convert/index.js";
import * as core from "../../../platform/quelm/core/index.js";
import * as io from "../../../platform/quelm/io/index.js";
import * as typedData from "../../../platform/quelm/typed_data/index.js";
import * as ui from "../../../platform/quelm/ui/index.js";
import * as animation from "../../../platform/quorbel/animation/index.js";
import * as cupertino from "../../../platform/quorbel/cupertino/index.js";
import * as foundation from "../../../platform/quorbel/foundation/index.js";
import * as gestures from "../../../platform/quorbel/gestures/index.js";
import * as localizations from "../../../platform/quorbel/localizations/index.js";
import * as material from "../../../platform/quorbel/material/index.js";
import * as painting from "../../../platform/quorbel/painting/index.js";
import * as rendering from "../../../platform/quorbel/rendering/index.js";
import * as scheduler from "../../../platform/quorbel/scheduler/index.js";
import * as services from "../../../platform/quorbel/services/index.js";
import * as widgets from "../../../platform/quorbel/widgets/index.js";
import {
  $BuildContext,
  $Color,
  $Container,
  $EdgeInsets,
  $EdgeInsetsGeometry,
  $Text,
} from "../../../toolkit_wrappers/index.js";
import * as audio from "../../audio/index.js";
import { classTest, isPrototypeTest, type NativeTypeTest, prototypeTest } from "../runtime/index.js";
import type { RowData } from "./row_data.js";

/**
 * The public faces of the platform folders that rows name as their home; a toolkit folder that
 * lands later (semantics) is added here. The package stand-ins are found
 * by kind in the packages' face.
 */
const HOMES: ReadonlyMap<string, Readonly<Record<string, unknown>>> = new Map<
  string,
  Readonly<Record<string, unknown>>
>([
  ["quorbel/animation", animation],
  ["quorbel/cupertino", cupertino],
  ["quorbel/foundation", foundation],
  ["quorbel/gestures", gestures],
  ["quorbel/localizations", localizations],
  ["quorbel/material", material],
  ["quorbel/painting", painting],
  ["quorbel/rendering", rendering],
  ["quorbel/scheduler", scheduler],
  ["quorbel/services", services],
  ["quorbel/widgets", widgets],
  ["quelm/async", async],
  ["quelm/convert", convert],
  ["quelm/core", core],
  ["quelm/io", io],
  ["quelm/typed_data", typedData],
  ["quelm/ui", ui],
  ["host/native_audio", audio],
]);

type Token = abstract new (...args: never[]) => unknown;

/** The interpreter's wrappers that implement a bound type, by row. `$RegExpMatch` is a match only. */
const WRAPPERS: ReadonlyMap<number, readonly Token[]> = new Map<number, readonly Token[]>([
  [111, [$Container]],
  [116, [$Text]],
  [333, [$EdgeInsets]],
  [432, [$BuildContext]],
  [448, [$EdgeInsets, $EdgeInsetsGeometry]],
  [476, [$RegExpMatch]],
  [594, [$Color]],
]);

/**
 * Rows of classes that hold only static members: `Curves`, `Colors`, `Icons`, `Clipboard`,
 * `HapticFeedback`, `SystemNavigator`, `Platform`, `HttpStatus`.
 */
export const STATIC_ONLY_ROWS: ReadonlySet<number> = new Set([504, 590, 440, 539, 541, 572, 545, 546]);

/**
 * Where a default test comes from: a brand predicate, `instanceof` of the exported class, nothing
 * found (accepts only the wrappers named for the row), or a class of static members only.
 */
export type TestSource = "brand" | "class" | "missing" | "static";

export interface DefaultTest {
  readonly test: NativeTypeTest;
  readonly source: TestSource;
}

/** The face of a home: "packages/image_picker" is the packages' `imagePicker` namespace. */
function faceOf(home: string): Readonly<Record<string, unknown>> | undefined {
  if (!home.startsWith("packages/")) return HOMES.get(home);
  const kind = home.slice("packages/".length).replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
  const face = Object.hasOwn(packages, kind) ? (packages as Record<string, unknown>)[kind] : undefined;
  return typeof face === "object" && face !== null ? (face as Readonly<Record<string, unknown>>) : undefined;
}

function exportOf(row: RowData, name: string): unknown {
  const home = faceOf(row.home);
  return home !== undefined && Object.hasOwn(home, name) ? home[name] : undefined;
}

/**
 * The exported class of the row, or null where its folder exports none by that name. A language
 * class whose name clashes with a JavaScript global is exported with a "Host" or "Quelm" prefix.
 */
export function hostClassOf(row: RowData): Function | null {
  for (const name of [row.name, `Host${row.name}`, `Quelm${row.name}`]) {
    const found = exportOf(row, name);
    if (typeof found === "function" && found.prototype !== undefined) return found;
  }
  return null;
}

/**
 * Rows whose brand predicate looks at the object itself (the members it has), so that objects of
 * one prototype may answer differently: `StreamSink`, `EventSink`, `StringSink`,
 * `StreamConsumer`, `BinaryMessenger`, `MethodCodec`. Every other predicate reads a brand set on a
 * prototype, or `instanceof`.
 */
export const INSTANCE_TESTED_ROWS: ReadonlySet<number> = new Set([199, 356, 547, 548, 555, 556]);

/** The row's exported `is<Class>` brand predicate, or null. */
export function brandPredicateOf(row: RowData): ((value: unknown) => boolean) | null {
  const brand = exportOf(row, `is${row.name}`);
  return typeof brand === "function" ? (brand as (value: unknown) => boolean) : null;
}

const NEVER = prototypeTest(() => false);

/** The row's test until its own `Test` adapter replaces it. */
export function defaultTypeTest(row: RowData): DefaultTest {
  if (STATIC_ONLY_ROWS.has(row.row)) return { test: NEVER, source: "static" };
  const predicate = brandPredicateOf(row);
  const cls = hostClassOf(row);
  let own: NativeTypeTest | null = null;
  let source: TestSource = "missing";
  if (predicate !== null) {
    const test: NativeTypeTest = (value) => value !== null && value !== undefined && predicate(value);
    own = INSTANCE_TESTED_ROWS.has(row.row) ? test : prototypeTest(test);
    source = "brand";
  } else if (cls !== null) {
    own = classTest(cls);
    source = "class";
  }
  const wrappers = WRAPPERS.get(row.row);
  if (wrappers === undefined) return { test: own ?? NEVER, source };
  const isWrapper = classTest(...wrappers);
  if (own === null) return { test: isWrapper, source };
  const either: NativeTypeTest = (value) => own(value) || isWrapper(value);
  return { test: isPrototypeTest(own) ? prototypeTest(either) : either, source };
}

/** A stand-in value of an enumeration that its folder does not export yet. */
export class MissingEnumValue {
  constructor(
    readonly className: string,
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.className}.${this.name}`;
  }
}

/** The row's enumeration values by name: the exported class's own, else stand-ins. */
export function enumValuesOf(row: RowData): Map<string, unknown> {
  const values = new Map<string, unknown>();
  const cls = hostClassOf(row) as Record<string, unknown> | null;
  (row.values ?? []).forEach((name, index) => {
    const found = cls !== null && Object.hasOwn(cls, name) ? cls[name] : undefined;
    values.set(name, found ?? new MissingEnumValue(row.name, name, index));
  });
  return values;
}
