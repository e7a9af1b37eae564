/** `SafeArea`: insets its child by the window's system paddings. */

import type { Key } from "../foundation/index.js";
import { EdgeInsets } from "../painting/index.js";
import { Padding } from "./basic.js";
import { type BuildContext, StatelessWidget, type Widget } from "./framework.js";
import { MediaQuery } from "./media_query.js";

/**
 * Each side is settled on its own: a side that is switched on takes the larger of the system
 * padding and the minimum, and a side that is switched off takes the minimum alone. The same four
 * flags go to `MediaQuery.removePadding`, so a nested `SafeArea` doesn't inset the child a second
 * time for padding already applied here.
 */
export class SafeArea extends StatelessWidget {
  readonly _left: boolean;
  readonly _top: boolean;
  readonly _right: boolean;
  readonly _bottom: boolean;
  readonly _minimum: EdgeInsets;
  readonly _maintainBottomViewPadding: boolean;
  readonly _child: Widget;
  constructor(o: {
    key?: Key | null;
    left?: boolean | null;
    top?: boolean | null;
    right?: boolean | null;
    bottom?: boolean | null;
    minimum?: EdgeInsets | null;
    maintainBottomViewPadding?: boolean | null;
    child: Widget;
  }) {
    super(o.key ?? null);
    this._left = o.left ?? true;
    this._top = o.top ?? true;
    this._right = o.right ?? true;
    this._bottom = o.bottom ?? true;
    this._minimum = o.minimum ?? EdgeInsets.zero;
    this._maintainBottomViewPadding = o.maintainBottomViewPadding ?? false;
    this._child = o.child;
  }
  get left(): boolean {
    return this._left;
  }
  get top(): boolean {
    return this._top;
  }
  get right(): boolean {
    return this._right;
  }
  get bottom(): boolean {
    return this._bottom;
  }
  get minimum(): EdgeInsets {
    return this._minimum;
  }
  get maintainBottomViewPadding(): boolean {
    return this._maintainBottomViewPadding;
  }
  get child(): Widget {
    return this._child;
  }
  build(context: BuildContext): Widget {
    let padding = MediaQuery.paddingOf(context);
    // Only the bottom value is swapped for the view padding. With `bottom` false the swap has no
    // effect, because that side is then read as 0.
    if (this._maintainBottomViewPadding) {
      padding = padding.copyWith({ bottom: MediaQuery.viewPaddingOf(context).bottom });
    }
    const m = this._minimum;
    // The minimum is a floor and is not added on top: a top padding of 24 with a minimum of 16
    // gives 24, while a padding of 0, or `top` set to false, gives 16.
    return new Padding({
      padding: EdgeInsets.fromLTRB(
        Math.max(this._left ? padding.left : 0, m.left),
        Math.max(this._top ? padding.top : 0, m.top),
        Math.max(this._right ? padding.right : 0, m.right),
        Math.max(this._bottom ? padding.bottom : 0, m.bottom),
      ),
      child: MediaQuery.removePadding({
        context,
        removeLeft: this._left,
        removeTop: this._top,
        removeRight: this._right,
        removeBottom: this._bottom,
        child: this._child,
      }),
    });
  }
}
