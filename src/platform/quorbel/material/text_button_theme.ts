/** `TextButtonThemeData` and `TextButtonTheme`: a button style for the text buttons below. */

import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { type BuildContext, InheritedTheme, type InheritedWidget, type Widget } from "../widgets/index.js";
import type { ButtonStyle } from "./button_style.js";
import { Theme } from "./theme.js";

export const TEXT_BUTTON_THEME_DATA_BRAND = defineBrand("TextButtonThemeData");
export const TEXT_BUTTON_THEME_BRAND = defineBrand("TextButtonTheme");

export class TextButtonThemeData {
  /** Overrides the text buttons' default style where it sets a value; null changes nothing. */
  readonly style: ButtonStyle | null;
  constructor(o: { style?: ButtonStyle | null } = {}) {
    this.style = o.style ?? null;
  }
  /**
   * Compares styles by value. When the other style is null the two are equal only if this one is
   * null too; the check comes first because there is then no object to call `equals` on.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TextButtonThemeData &&
      (other.style === null ? this.style === null : other.style.equals(this.style))
    );
  }
}
addBrands(TextButtonThemeData, TEXT_BUTTON_THEME_DATA_BRAND);

export function isTextButtonThemeData(value: unknown): value is TextButtonThemeData {
  return hasBrand(value, TEXT_BUTTON_THEME_DATA_BRAND);
}

export class TextButtonTheme extends InheritedTheme {
  readonly data: TextButtonThemeData;
  constructor(o: { key?: Key | null; data: TextButtonThemeData; child: Widget }) {
    super(o);
    this.data = o.data;
  }
  /** The nearest text button theme's data, else the theme's, else empty data. */
  static of(context: BuildContext): TextButtonThemeData {
    // The lookup also subscribes `context` to the theme it finds. The chain stops at the first
    // data object, even one whose `style` is null: such a nearer theme hides the style set in
    // `Theme` instead of falling through to it.
    return (
      context.dependOnInheritedWidgetOfExactType(TextButtonTheme)?.data ??
      Theme.of(context).textButtonTheme ??
      new TextButtonThemeData()
    );
  }
  /**
   * Puts the same data around a child placed elsewhere in the tree, so text buttons there find the
   * same style.
   */
  override wrap(_context: BuildContext, child: Widget): Widget {
    return new TextButtonTheme({ data: this.data, child });
  }
  /**
   * Dependents are told only when the data differs by value, so a rebuild with new but equal data
   * does not disturb them.
   */
  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return !(oldWidget as TextButtonTheme).data.equals(this.data);
  }
}
addBrands(TextButtonTheme, TEXT_BUTTON_THEME_BRAND);

export function isTextButtonTheme(value: unknown): value is TextButtonTheme {
  return hasBrand(value, TEXT_BUTTON_THEME_BRAND);
}
