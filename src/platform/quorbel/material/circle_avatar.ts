/**
 * `CircleAvatar`: a circle (radius 20 by default) showing a person's image or initials, in the
 * primary container colours unless given others. It listens to its images' streams so that a
 * load or decode failure reaches the error handler given for that image.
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
  type ImageStream,
  ImageStreamListener,
} from "../painting/index.js";
import { BoxConstraints } from "../rendering/index.js";
import {
  type BuildContext,
  Center,
  Container,
  createLocalImageConfiguration,
  DefaultTextStyle,
  IconTheme,
  IconThemeData,
  State,
  StatefulWidget,
  type Widget,
} from "../widgets/index.js";
import { Theme } from "./theme.js";

/**
 * Tag attached to the class at the end of the module and looked for by isCircleAvatar, so the type
 * test does not depend on instanceof.
 */
export const CIRCLE_AVATAR_BRAND = defineBrand("CircleAvatar");

/**
 * Null and a left-out option mean the same throughout. Two rules hold between the options and are
 * checked by the constructor: radius excludes minRadius and maxRadius, and an error handler may
 * only come with its image.
 */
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

export class CircleAvatar extends StatefulWidget {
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

  /**
   * Checks the combinations first, then turns each missing option into null, so build and the
   * state only have to deal with null and never with undefined.
   */
  constructor(o: CircleAvatarOptions = {}) {
    super(o.key ?? null);
    // The comparison is with null, not by truthiness, so a radius of 0 counts as given and still
    // clashes with a minimum or maximum.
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

  createState(): CircleAvatarState {
    return new CircleAvatarState();
  }
}

/** Listens to the avatar's images for failures while it is shown. */
export class CircleAvatarState extends State<CircleAvatar> {
  /**
   * The subscriptions now in force. Stream and listener are kept as a pair because removal needs
   * the same listener object on the same stream it was added to; resolving the provider again
   * could not be relied on for that.
   */
  private readonly _listening: Array<{ stream: ImageStream; listener: ImageStreamListener }> = [];

  /**
   * The image configuration is derived from the context, so the images are resolved again whenever
   * the dependencies change. As this also runs before the first build, it makes the initial
   * subscriptions too.
   */
  override didChangeDependencies(): void {
    super.didChangeDependencies();
    this._listen();
  }
  override didUpdateWidget(oldWidget: CircleAvatar): void {
    super.didUpdateWidget(oldWidget);
    const w = this.widget;
    // All four are compared by identity. A parent that passes a new closure as error handler on
    // each rebuild therefore causes a new subscription each time, while a change of colour, child
    // or radius leaves the streams alone.
    if (
      oldWidget.backgroundImage !== w.backgroundImage ||
      oldWidget.foregroundImage !== w.foregroundImage ||
      oldWidget.onBackgroundImageError !== w.onBackgroundImageError ||
      oldWidget.onForegroundImageError !== w.onForegroundImageError
    ) {
      this._listen();
    }
  }
  /**
   * The listeners go before the state is torn down, so a late load failure cannot call the handler
   * of an avatar that is no longer shown.
   */
  override dispose(): void {
    this._stop();
    super.dispose();
  }

  /**
   * Emptying the list after the removals makes a second call harmless: it finds nothing left to
   * remove.
   */
  private _stop(): void {
    for (const { stream, listener } of this._listening) stream.removeListener(listener);
    this._listening.length = 0;
  }

  /**
   * Drops the old subscriptions before making new ones. Without that, a second call would leave
   * two listeners in place and one failure would be reported twice.
   */
  private _listen(): void {
    this._stop();
    const w = this.widget;
    const configuration = createLocalImageConfiguration(this.context);
    for (const [provider, onError] of [
      [w.backgroundImage, w.onBackgroundImageError],
      [w.foregroundImage, w.onForegroundImageError],
    ] as const) {
      // An image without a handler is not subscribed to here; build still hands it to the
      // decoration for painting.
      if (provider === null || onError === null) continue;
      const stream = provider.resolve(configuration);
      // The frame callback is empty because the decoration made in build does the painting. This
      // listener exists for its onError alone.
      const listener = new ImageStreamListener(() => {}, { onError });
      stream.addListener(listener);
      this._listening.push({ stream, listener });
    }
  }

  build(context: BuildContext): Widget {
    const w = this.widget;
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    const foreground = w.foregroundColor ?? scheme.onPrimaryContainer;
    // The constraints work on diameters, hence the doubling. A radius of 30 gives 60 for both and
    // so a fixed size; minRadius 10 with maxRadius 30 gives a range of 20 to 60; with none of the
    // three, both are 40.
    const min = 2 * (w.radius ?? w.minRadius ?? 20);
    const max = 2 * (w.radius ?? w.maxRadius ?? 20);
    const image = (provider: ImageProvider | null) =>
      provider === null ? null : new DecorationImage({ image: provider, fit: BoxFit.cover });
    // The text theme must have a titleMedium, even for an avatar without a child, since the style
    // is made before the child is looked at.
    const style = theme.textTheme.titleMedium!.copyWith({ color: foreground });
    // The background image belongs to the decoration behind the child and the foreground image to
    // the one painted over it, so a foreground image that loads covers the initials, and one that
    // fails leaves them visible. Cover fit fills the circle and crops what sticks out.
    return new Container({
      constraints: new BoxConstraints({ minWidth: min, minHeight: min, maxWidth: max, maxHeight: max }),
      decoration: new BoxDecoration({
        color: w.backgroundColor ?? scheme.primaryContainer,
        image: image(w.backgroundImage),
        shape: BoxShape.circle,
      }),
      foregroundDecoration:
        w.foregroundImage === null
          ? null
          : new BoxDecoration({ image: image(w.foregroundImage), shape: BoxShape.circle }),
      child:
        w.child === null
          ? null
          : new Center({
              child: new IconTheme({
                data: new IconThemeData({ color: foreground, size: 24, opacity: 1 }),
                child: new DefaultTextStyle({ style, child: w.child }),
              }),
            }),
    });
  }
}

addBrands(CircleAvatar, CIRCLE_AVATAR_BRAND);

/**
 * Narrows an unknown value by its brand, so it accepts null or a primitive as an argument.
 */
export function isCircleAvatar(value: unknown): value is CircleAvatar {
  return hasBrand(value, CIRCLE_AVATAR_BRAND);
}
