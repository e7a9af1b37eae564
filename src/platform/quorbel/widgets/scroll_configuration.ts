/**
 * `ScrollBehavior` (the platform's scrolling defaults: physics, and no overscroll indicator on
 * Android) and `ScrollConfiguration`, which gives a behavior to the scrollables below it.
 */

import type { Key } from "../foundation/index.js";
import type { AxisDirection } from "../painting/index.js";
import { type BuildContext, InheritedWidget, type Widget } from "./framework.js";
import {
  ClampingScrollPhysics,
  RangeMaintainingScrollPhysics,
  type ScrollPhysics,
} from "./scroll_physics.js";

export class ScrollBehavior {
  get runtimeType(): unknown {
    return this.constructor;
  }
  /** Android's physics: keep the range when content changes, clamp at the edges. */
  getScrollPhysics(_context: BuildContext): ScrollPhysics {
    return ANDROID_PHYSICS;
  }
  /** The overscroll indicator around `child`: none on this platform. */
  buildOverscrollIndicator(
    _context: BuildContext,
    child: Widget,
    _details: { axisDirection: AxisDirection },
  ): Widget {
    return child;
  }
  /** Scrollbars are not drawn by default. */
  buildScrollbar(_context: BuildContext, child: Widget, _details: { axisDirection: AxisDirection }): Widget {
    return child;
  }
  /** Whether scrollables below a new behavior must rebuild. */
  shouldNotify(oldDelegate: ScrollBehavior): boolean {
    return oldDelegate.runtimeType !== this.runtimeType;
  }
  copyWith(o: { physics?: ScrollPhysics | null } = {}): ScrollBehavior {
    return o.physics == null ? this : new FixedPhysicsScrollBehavior(this, o.physics);
  }
}

const ANDROID_PHYSICS: ScrollPhysics = new RangeMaintainingScrollPhysics({
  parent: new ClampingScrollPhysics(),
});

class FixedPhysicsScrollBehavior extends ScrollBehavior {
  constructor(
    readonly _base: ScrollBehavior,
    readonly _physics: ScrollPhysics,
  ) {
    super();
  }
  override getScrollPhysics(_context: BuildContext): ScrollPhysics {
    return this._physics;
  }
  override buildOverscrollIndicator(
    context: BuildContext,
    child: Widget,
    details: { axisDirection: AxisDirection },
  ): Widget {
    return this._base.buildOverscrollIndicator(context, child, details);
  }
  override shouldNotify(oldDelegate: ScrollBehavior): boolean {
    return !(oldDelegate instanceof FixedPhysicsScrollBehavior) || oldDelegate._physics !== this._physics;
  }
}

const DEFAULT_BEHAVIOR = new ScrollBehavior();

export class ScrollConfiguration extends InheritedWidget {
  readonly behavior: ScrollBehavior;
  constructor(o: { key?: Key | null; behavior: ScrollBehavior; child: Widget }) {
    super(o);
    this.behavior = o.behavior;
  }
  /** The behavior in effect at `context`; the platform default when none is set. */
  static of(context: BuildContext): ScrollBehavior {
    return context.dependOnInheritedWidgetOfExactType(ScrollConfiguration)?.behavior ?? DEFAULT_BEHAVIOR;
  }
  override updateShouldNotify(oldWidget: InheritedWidget): boolean {
    const old = (oldWidget as ScrollConfiguration).behavior;
    return (
      old.runtimeType !== this.behavior.runtimeType ||
      (old !== this.behavior && this.behavior.shouldNotify(old))
    );
  }
}
