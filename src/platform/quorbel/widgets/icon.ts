/**
 * `Icon`: one glyph of an icon font drawn in a square of the icon size, with the size, colour and
 * opacity of the nearest `IconTheme` where the widget sets none.
 */

import { hostEquals } from "../../quelm/core/index.js";
import { type Color, type Shadow, TextDirection } from "../../quelm/ui/index.js";
import type { Key } from "../foundation/index.js";
import { Alignment, TextOverflow, TextSpan, TextStyle } from "../painting/index.js";
import { Matrix4 } from "../rendering/index.js";
import { Center, Directionality, RichText, SizedBox, Transform } from "./basic.js";
import { type BuildContext, StatelessWidget, type Widget } from "./framework.js";
import type { IconData } from "./icon_data.js";
import { IconTheme } from "./icon_theme.js";

export interface IconOptions {
  key?: Key | null;
  size?: number | null;
  color?: Color | null;
  semanticLabel?: string | null;
  textDirection?: TextDirection | null;
}

/** The glyph style an icon was last drawn in, with what it was made from. */
interface GlyphStyle {
  readonly color: Color;
  readonly size: number;
  readonly shadows: readonly Shadow[] | null;
  readonly style: TextStyle;
}

/** Each icon's last glyph style, given again while colour, size and shadows stay. */
const glyphStyles = new WeakMap<IconData, GlyphStyle>();

function glyphStyle(
  icon: IconData,
  color: Color,
  size: number,
  shadows: readonly Shadow[] | null,
): TextStyle {
  const last = glyphStyles.get(icon);
  if (last !== undefined && last.size === size && last.shadows === shadows && last.color.equals(color)) {
    return last.style;
  }
  const style = new TextStyle({
    inherit: false,
    color,
    fontSize: size,
    fontFamily: icon.fontFamily,
    package: icon.fontPackage,
    fontFamilyFallback: icon.fontFamilyFallback,
    shadows,
    height: 1,
  });
  glyphStyles.set(icon, { color, size, shadows, style });
  return style;
}

export class Icon extends StatelessWidget {
  readonly icon: IconData | null;
  readonly size: number | null;
  readonly color: Color | null;
  readonly semanticLabel: string | null;
  readonly textDirection: TextDirection | null;

  constructor(icon: IconData | null, o: IconOptions = {}) {
    super(o.key ?? null);
    this.icon = icon;
    this.size = o.size ?? null;
    this.color = o.color ?? null;
    this.semanticLabel = o.semanticLabel ?? null;
    this.textDirection = o.textDirection ?? null;
  }

  /** An icon of the same glyph, size, colour, label and direction builds the same (a subclass may not). */
  override buildsAs(oldWidget: StatelessWidget): boolean {
    if (this.constructor !== Icon || oldWidget.constructor !== Icon) return false;
    const old = oldWidget as Icon;
    return (
      hostEquals(old.icon, this.icon) &&
      old.size === this.size &&
      hostEquals(old.color, this.color) &&
      old.semanticLabel === this.semanticLabel &&
      old.textDirection === this.textDirection
    );
  }

  build(context: BuildContext): Widget {
    const theme = IconTheme.of(context);
    const size = this.size ?? theme.size!;
    const icon = this.icon;
    if (icon === null) return new SizedBox({ width: size, height: size });
    let color = this.color ?? theme.color!;
    const opacity = theme.opacity ?? 1;
    if (opacity !== 1) color = color.withOpacity(color.opacity * opacity);
    const textDirection = this.textDirection ?? Directionality.maybeOf(context) ?? TextDirection.ltr;
    let glyph: Widget = new RichText({
      overflow: TextOverflow.visible,
      textDirection,
      text: new TextSpan({
        text: String.fromCodePoint(icon.codePoint),
        style: glyphStyle(icon, color, size, theme.shadows),
      }),
    });
    if (icon.matchTextDirection && textDirection === TextDirection.rtl) {
      glyph = new Transform({
        transform: Matrix4.diagonal3Values(-1, 1, 1),
        alignment: Alignment.center,
        child: glyph,
      });
    }
    return new SizedBox({ width: size, height: size, child: new Center({ child: glyph }) });
  }
}
