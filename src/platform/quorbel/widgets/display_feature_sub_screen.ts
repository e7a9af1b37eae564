/**
 * `DisplayFeatureSubScreen`: places its child on one sub-screen of the window. The display
 * features that split the screen (a hinge, a fold that is half open, any feature wider than a
 * line) cut the window into sub-screens; the child goes on the one nearest to its anchor point,
 * by default the window's leading top corner, and sees the media data of that sub-screen.
 */

import { DisplayFeatureState, Offset, Rect, TextDirection } from "../../quelm/ui/index.js";
import type { Key } from "../foundation/index.js";
import { EdgeInsets } from "../painting/index.js";
import { Directionality, Padding } from "./basic.js";
import { type BuildContext, StatelessWidget, type Widget } from "./framework.js";
import { MediaQuery, type MediaQueryData } from "./media_query.js";

export class DisplayFeatureSubScreen extends StatelessWidget {
  /** The point, in the window's logical pixels, whose nearest sub-screen the child takes; null for the leading top corner. */
  readonly anchorPoint: Offset | null;
  readonly child: Widget;

  constructor(o: { key?: Key | null; anchorPoint?: Offset | null; child: Widget }) {
    super(o.key ?? null);
    this.anchorPoint = o.anchorPoint ?? null;
    this.child = o.child;
  }

  build(context: BuildContext): Widget {
    const media = MediaQuery.of(context);
    const size = media.size;
    const anchor = this.anchorPoint ?? leadingTopCorner(context, size.width);
    const capped = new Offset(
      Math.min(Math.max(anchor.dx, 0), size.width),
      Math.min(Math.max(anchor.dy, 0), size.height),
    );
    const whole = Rect.fromLTWH(0, 0, size.width, size.height);
    const screens = DisplayFeatureSubScreen.subScreensInBounds(
      whole,
      DisplayFeatureSubScreen.avoidBounds(media),
    );
    // A feature over the whole window leaves no sub-screen: the child keeps the window.
    const screen = screens.length === 0 ? whole : nearest(screens, capped);
    return new Padding({
      padding: EdgeInsets.fromLTRB(
        screen.left,
        screen.top,
        size.width - screen.right,
        size.height - screen.bottom,
      ),
      child: new MediaQuery({ data: media.removeDisplayFeatures(screen), child: this.child }),
    });
  }

  /** The bounds of the features that split the screen: those with an area, and half-open folds. */
  static avoidBounds(media: MediaQueryData): Rect[] {
    return media.displayFeatures
      .filter((f) => f.bounds.shortestSide > 0 || f.state === DisplayFeatureState.postureHalfOpened)
      .map((f) => f.bounds);
  }

  /**
   * The parts of `wanted` that none of `avoid` covers: each feature cuts every part it overlaps
   * into the pieces above, before, after and below it.
   */
  static subScreensInBounds(wanted: Rect, avoid: readonly Rect[]): Rect[] {
    let screens = [wanted];
    for (const a of avoid) {
      screens = screens.flatMap((s) => {
        if (!s.overlaps(a)) return [s];
        return [
          Rect.fromLTRB(s.left, s.top, s.right, Math.min(s.bottom, a.top)),
          Rect.fromLTRB(s.left, s.top, Math.min(s.right, a.left), s.bottom),
          Rect.fromLTRB(Math.max(s.left, a.right), s.top, s.right, s.bottom),
          Rect.fromLTRB(s.left, Math.max(s.top, a.bottom), s.right, s.bottom),
        ].filter((piece) => piece.width > 0 && piece.height > 0);
      });
    }
    return screens;
  }
}

function leadingTopCorner(context: BuildContext, width: number): Offset {
  return Directionality.maybeOf(context) === TextDirection.rtl ? new Offset(width, 0) : Offset.zero;
}

/** How far `point` lies from `rect`: zero inside, else to its nearest edge or corner. */
function distanceTo(point: Offset, rect: Rect): number {
  const dx = Math.max(rect.left - point.dx, 0, point.dx - rect.right);
  const dy = Math.max(rect.top - point.dy, 0, point.dy - rect.bottom);
  return Math.hypot(dx, dy);
}

/** The first of `screens` that lies nearest to `point`. */
function nearest(screens: readonly Rect[], point: Offset): Rect {
  let best = screens[0]!;
  let bestDistance = distanceTo(point, best);
  for (const screen of screens) {
    const d = distanceTo(point, screen);
    if (d < bestDistance) {
      best = screen;
      bestDistance = d;
    }
  }
  return best;
}
