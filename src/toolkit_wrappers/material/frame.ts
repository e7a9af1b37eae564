/**
 * What the Material frame wrappers share: the casts of their slots, the callback slots that
 * count as empty only when they hold nothing at all, and the typed views over lists of widgets
 * and maps of shades that check each element when the toolkit reads it rather than when the view
 * is made.
 */

import {
  type $Value,
  $Wrapper,
  asCallable,
  castError,
  defaultedEntry,
  type EvalCallable,
  entryAt,
  passedAt,
  requiredEntry,
} from "../../interpreter/index.js";
import { HashMap, NullCheckError } from "../../platform/quelm/core/index.js";
import { type Color, isColor } from "../../platform/quelm/ui/index.js";
import {
  type GlobalKey,
  isBuildContext,
  isGlobalKey,
  isPreferredSizeWidget,
  isRoute,
  isThemeData,
  type NavigatorState,
  type StatelessWidget,
  type Widget,
} from "../../platform/quorbel/index.js";
import { type Cast, castTo, listView, type Slots } from "../kit/index.js";
import { $StatelessWidget, widgetCast } from "../widgets/index.js";

export const preferredSizeWidgetCast = castTo(isPreferredSizeWidget, "PreferredSizeWidget");
export const buildContextCast = castTo(isBuildContext, "BuildContext");
export const globalKeyCast = castTo(
  (v: unknown): v is GlobalKey<NavigatorState> => isGlobalKey(v),
  "GlobalKey<NavigatorState>",
);
export const themeDataCast = castTo(isThemeData, "ThemeData");
export const routeCast = castTo(isRoute, "Route<dynamic>");

/** A stateless widget's wrapper whose members and assignments go to a `$StatelessWidget` made on first use. */
export abstract class $StatelessWidgetChild<W extends StatelessWidget> extends $Wrapper<W> {
  protected makeSuperclass(): $StatelessWidget<W> {
    return new $StatelessWidget(this.$value);
  }
}

/**
 * Whether callback slot `index` is filled. Unlike a value slot, a callback slot holding the
 * interpreter's null counts as given (a slot with a default): the callback is made, and fails
 * when it is called.
 */
export function isFilled(args: Slots, index: number): boolean {
  return defaultedEntry(entryAt(args, index)) !== null;
}

/** The callable of slot `index` at the moment of a call; anything else is the type error. */
export function callableAt(args: Slots, index: number): EvalCallable {
  return asCallable(passedAt(args, index));
}

/**
 * A page's widget from what an interpreted builder returned: no result is the null-check error;
 * a result whose `$value` is not a widget (`$null` included) the type error.
 */
export function builtPage(result: $Value | null): Widget {
  if (result === null || result === undefined) throw new NullCheckError();
  return widgetCast(result.$value);
}

/** The callable of required slot `index` at the moment of a call: an empty slot is the null-check error. */
export function requiredCallableAt(args: Slots, index: number): EvalCallable {
  return asCallable(requiredEntry(passedAt(args, index)));
}

/** The `$value` of a callback's result cast to a non-null type: none and `$null` fail the cast. */
export function resultValue<T>(result: $Value | null, cast: Cast<T>): T {
  return cast(result === null ? null : result.$value);
}

/** The list of widgets of a slot's `$reified` form, checked element by element when read. */
export function widgetListView(list: unknown): readonly Widget[] {
  return listView(list, widgetCast, "Widget");
}

const colorCast = castTo(isColor, "Color");

/** A shade number of the host map: a language int, seen as the host's number. */
function shadeNumber(key: unknown): number {
  if (typeof key !== "bigint") throw castError(key, "int");
  return Number(key);
}

/**
 * A host map of language ints to colours seen as the shades of a swatch. Nothing is checked when
 * the view is made; each key and colour is checked as it is read.
 */
export class ShadeMapView implements ReadonlyMap<number, Color> {
  private constructor(private readonly map: HashMap<unknown, unknown>) {}

  /** The view of a slot's `$reified` form, which must be a map. */
  static of(value: unknown): ShadeMapView {
    if (!(value instanceof HashMap)) throw castError(value, "Map<int, Color>");
    return new ShadeMapView(value);
  }

  get size(): number {
    return this.map.size;
  }

  get(key: number): Color | undefined {
    if (!Number.isInteger(key)) return undefined;
    const value = this.map.get(BigInt(key));
    return value === undefined ? undefined : colorCast(value);
  }

  has(key: number): boolean {
    return Number.isInteger(key) && this.map.has(BigInt(key));
  }

  *entries(): MapIterator<[number, Color]> {
    for (const [key, value] of this.map) yield [shadeNumber(key), colorCast(value)];
  }

  *keys(): MapIterator<number> {
    for (const [key] of this.map) yield shadeNumber(key);
  }

  *values(): MapIterator<Color> {
    for (const [, value] of this.map) yield colorCast(value);
  }

  forEach(callback: (value: Color, key: number, map: ReadonlyMap<number, Color>) => void): void {
    for (const [key, value] of this.entries()) callback(value, key, this);
  }

  [Symbol.iterator](): MapIterator<[number, Color]> {
    return this.entries();
  }
}
