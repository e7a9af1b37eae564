/**
 * `CircleAvatar`: a circle (radius 20 by default) showing a person's image or initials, in the
 * primary container colours unless given others.
 */

import type { Color } from "../../quelm/ui/index.js";

import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import {
  BoxDecoration,
  BoxFit,
  BoxShape,
  DecorationImage,
  type ImageErrorListener,
  type ImageProvider,
} from "../painting/index.js";
import { BoxConstraints } from "../rendering/index.js";
import {
  type BuildContext,
  Center,
  Container,
  DefaultTextStyle,
  IconTheme,
  IconThemeData,
  StatelessWidget,
  type Widget,
} from "../widgets/index.js";
import { Theme } from "./theme.js";

export const CIRCLE_AVATAR_BRAND = defineBrand("CircleAvatar");

export interface CircleAvatarOptions {
  key?: Key | null;
  child?: Widget | null;
  backgroundColor?: Color | null;
  foregroundColor?: Color | null;
  backgroundImage?: ImageProvider | null;
  foregroundImage?: ImageProvider | null;
  onBackgroundImageError?: ImageErrorListener | null;
  onForegroundImageError?: ImageErrorListener | null;
  radius?: number | null;
  minRadius?: number | null;
  maxRadius?: number | null;
}

export class CircleAvatar extends StatelessWidget {
  readonly child: Widget | null;
  readonly backgroundColor: Color | null;
  readonly foregroundColor: Color | null;
  readonly backgroundImage: ImageProvider | null;
  readonly foregroundImage: ImageProvider | null;
  readonly onBackgroundImageError: ImageErrorListener | null;
  readonly onForegroundImageError: ImageErrorListener | null;
  readonly radius: number | null;
  readonly minRadius: number | null;
  readonly maxRadius: number | null;

  constructor(o: CircleAvatarOptions = {}) {
    super(o.key ?? null);
    if (o.radius != null && (o.minRadius != null || o.maxRadius != null)) {
      throw new RangeError("A circle avatar takes a radius or a minimum and maximum radius, not both.");
    }
    if (o.backgroundImage == null && o.onBackgroundImageError != null) {
      throw new RangeError("A background image error handler needs a background image.");
    }
    if (o.foregroundImage == null && o.onForegroundImageError != null) {
      throw new RangeError("A foreground image error handler needs a foreground image.");
    }
    this.child = o.child ?? null;
    this.backgroundColor = o.backgroundColor ?? null;
    this.foregroundColor = o.foregroundColor ?? null;
    this.backgroundImage = o.backgroundImage ?? null;
    this.foregroundImage = o.foregroundImage ?? null;
    this.onBackgroundImageError = o.onBackgroundImageError ?? null;
    this.onForegroundImageError = o.onForegroundImageError ?? null;
    this.radius = o.radius ?? null;
    this.minRadius = o.minRadius ?? null;
    this.maxRadius = o.maxRadius ?? null;
  }

  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    const foreground = this.foregroundColor ?? scheme.onPrimaryContainer;
    const min = 2 * (this.radius ?? this.minRadius ?? 20);
    const max = 2 * (this.radius ?? this.maxRadius ?? 20);
    const image = (provider: ImageProvider | null) =>
      provider === null ? null : new DecorationImage({ image: provider, fit: BoxFit.cover });
    const style = theme.textTheme.titleMedium!.copyWith({ color: foreground });
    return new Container({
      constraints: new BoxConstraints({ minWidth: min, minHeight: min, maxWidth: max, maxHeight: max }),
      decoration: new BoxDecoration({
        color: this.backgroundColor ?? scheme.primaryContainer,
        image: image(this.backgroundImage),
        shape: BoxShape.circle,
      }),
      foregroundDecoration:
        this.foregroundImage === null
          ? null
          : new BoxDecoration({ image: image(this.foregroundImage), shape: BoxShape.circle }),
      child:
        this.child === null
          ? null
          : new Center({
              child: new IconTheme({
                data: new IconThemeData({ color: foreground, size: 24, opacity: 1 }),
                child: new DefaultTextStyle({ style, child: this.child }),
              }),
            }),
    });
  }
}
addBrands(CircleAvatar, CIRCLE_AVATAR_BRAND);

export function isCircleAvatar(value: unknown): value is CircleAvatar {
  return hasBrand(value, CIRCLE_AVATAR_BRAND);
}
