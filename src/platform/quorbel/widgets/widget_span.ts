/**
 * `WidgetSpan`: a widget inside a run of rich text. The paragraph lays the widget out, keeps room
 * for it on its line (by the span's placeholder alignment, on the text baseline when asked), and
 * paints and hit-tests it there.
 */

import type { PlaceholderAlignment, TextBaseline } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { type InlineSpan, PlaceholderSpan, type TextStyle } from "../painting/index.js";
import type { Widget } from "./framework.js";

export const WIDGET_SPAN_BRAND = defineBrand("WidgetSpan");

export class WidgetSpan extends PlaceholderSpan {
  readonly child: Widget;
  constructor(o: {
    child: Widget;
    alignment?: PlaceholderAlignment | null;
    baseline?: TextBaseline | null;
    style?: TextStyle | null;
  }) {
    super({ alignment: o.alignment ?? undefined, baseline: o.baseline ?? null, style: o.style ?? null });
    this.child = o.child;
  }

  /** The widgets of the widget spans of `span`'s tree, in text order. */
  static extractFromInlineSpan(span: InlineSpan): Widget[] {
    const widgets: Widget[] = [];
    span.visitChildren((s) => {
      if (s instanceof WidgetSpan) widgets.push(s.child);
      return true;
    });
    return widgets;
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof WidgetSpan &&
      other.child === this.child &&
      other.alignment === this.alignment &&
      other.baseline === this.baseline &&
      (other.style === null ? this.style === null : other.style.equals(this.style))
    );
  }
  override get hashCode(): number {
    return this.alignment.index;
  }
  override toString(): string {
    return `WidgetSpan(${String(this.child)})`;
  }
}
addBrands(WidgetSpan, WIDGET_SPAN_BRAND);

export function isWidgetSpan(value: unknown): value is WidgetSpan {
  return hasBrand(value, WIDGET_SPAN_BRAND);
}
