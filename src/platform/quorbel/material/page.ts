/**
 * `MaterialPageRoute`: a full-screen page with the Material transition (the page fades in as
 * it rises a quarter of its height into place). `MaterialRouteTransitionMixin` is the base
 * every route with that transition has, and the brand by which such routes are known.
 */

import { Duration } from "../../quelm/core/index.js";
import { type Color, Offset } from "../../quelm/ui/index.js";
import { type Animation, CurvedAnimation, Curves, Tween } from "../animation/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import {
  type BuildContext,
  FadeTransition,
  PageRoute,
  type RouteSettings,
  SlideTransition,
  type TransitionRoute,
  type Widget,
} from "../widgets/index.js";

/**
 * Defines page routes that slide and fade their content in. `buildPage` obtains the content from
 * `buildContent`, and `buildTransitions` wraps a child in a slide and a fade driven by one
 * animation. `MaterialPageRoute` completes the abstract base by taking its content from a builder
 * function and its `maintainState` from the constructor. The brand on the base also matters at run
 * time, since `canTransitionTo` uses it to recognise a following route of the same family.
 */
export const MATERIAL_ROUTE_TRANSITION_MIXIN_BRAND = defineBrand("MaterialRouteTransitionMixin");
export const MATERIAL_PAGE_ROUTE_BRAND = defineBrand("MaterialPageRoute");

const kTransitionDuration = new Duration({ milliseconds: 300n });

/** A page route with the Material transition; subclasses build the page's content. */
export abstract class MaterialRouteTransitionMixin<T = unknown> extends PageRoute<T> {
  /** The page itself, inside the transition. */
  abstract buildContent(context: BuildContext): Widget;

  get transitionDuration(): Duration {
    return kTransitionDuration;
  }
  override get barrierColor(): Color | null {
    return null;
  }
  override get barrierLabel(): string | null {
    return null;
  }
  /**
   * The brand test has to come first: it narrows `nextRoute` to a type that has
   * `fullscreenDialog`. A route without the brand gives false, as does a `MaterialPageRoute` made
   * with `fullscreenDialog: true`.
   */
  override canTransitionTo(nextRoute: TransitionRoute): boolean {
    // A full-screen dialog covers this page without moving it.
    return isMaterialRouteTransitionMixin(nextRoute) && !nextRoute.fullscreenDialog;
  }
  /**
   * Subclasses supply `buildContent` and leave this alone, so the page stays free of transition
   * code.
   */
  buildPage(context: BuildContext): Widget {
    return this.buildContent(context);
  }
  /**
   * The secondary animation is not used, so nothing here moves or fades this page while another
   * route comes in over it.
   */
  override buildTransitions(
    _context: BuildContext,
    animation: Animation<number>,
    _secondaryAnimation: Animation<number>,
    child: Widget,
  ): Widget {
    // `SlideTransition` reads the offset as a fraction of the child's size. On a page 800 pixels
    // high the slide starts 200 pixels low; when the curved value reaches 0.5 the offset is 0.125,
    // or 100 pixels, and at 1 it is zero.
    const rise = new Tween<Offset>({ begin: new Offset(0, 0.25), end: Offset.zero }).animate(
      new CurvedAnimation({ parent: animation, curve: Curves.fastOutSlowIn }),
    );
    // Rise and fade share the parent animation but have their own curves, so they progress at
    // different rates and still finish together.
    return new SlideTransition({
      position: rise,
      child: new FadeTransition({
        opacity: new CurvedAnimation({ parent: animation, curve: Curves.easeIn }),
        child,
      }),
    });
  }
}
addBrands(MaterialRouteTransitionMixin, MATERIAL_ROUTE_TRANSITION_MIXIN_BRAND);

export function isMaterialRouteTransitionMixin(value: unknown): value is MaterialRouteTransitionMixin {
  return hasBrand(value, MATERIAL_ROUTE_TRANSITION_MIXIN_BRAND);
}

export class MaterialPageRoute<T = unknown> extends MaterialRouteTransitionMixin<T> {
  readonly builder: (context: BuildContext) => Widget;
  private readonly _maintainState: boolean;

  /**
   * Null and omitted options get the same defaults. Note that `maintainState` and
   * `allowSnapshotting` default to true, the other two flags to false.
   */
  constructor(o: {
    builder: (context: BuildContext) => Widget;
    settings?: RouteSettings | null;
    maintainState?: boolean | null;
    fullscreenDialog?: boolean | null;
    allowSnapshotting?: boolean | null;
    barrierDismissible?: boolean | null;
  }) {
    super({
      settings: o.settings ?? null,
      fullscreenDialog: o.fullscreenDialog ?? false,
      allowSnapshotting: o.allowSnapshotting ?? true,
      barrierDismissible: o.barrierDismissible ?? false,
    });
    this.builder = o.builder;
    // Can only be assigned after `super` returns, so the `maintainState` getter has no value to
    // give while the base constructor runs.
    this._maintainState = o.maintainState ?? true;
  }
  override get maintainState(): boolean {
    return this._maintainState;
  }
  buildContent(context: BuildContext): Widget {
    return this.builder(context);
  }
  /**
   * A route named "/home" adds "(/home)" to the base label, and one with no name adds "(unnamed)".
   * An empty name is kept and shows as "()", because `??` replaces only null and undefined.
   */
  override get debugLabel(): string {
    return `${super.debugLabel}(${this.settings.name ?? "unnamed"})`;
  }
}
addBrands(MaterialPageRoute, MATERIAL_PAGE_ROUTE_BRAND);

export function isMaterialPageRoute(value: unknown): value is MaterialPageRoute {
  return hasBrand(value, MATERIAL_PAGE_ROUTE_BRAND);
}
