/**
 * Navigator and route wrappers: the one constant `$Navigator` with its two statics, the 25
 * operations of `$NavigatorState`, and the route chain `$PageRoute` → `$OverlayRoute` →
 * `$Route` → `$Object`, each parent made at first use. Route methods take the route from the
 * receiver's `$value`, so a method answered by a parent acts on the route of the outer wrapper.
 * Predicates and route builders are host closures over the operation's argument list that read
 * and test their callable each time the toolkit calls them.
 */

import {
  _$List$view,
  $bool,
  type $Instance,
  $Iterable,
  $null,
  $Object,
  $String,
  type $Value,
  $Wrapper,
  asCallable,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  method,
  type Runtime,
} from "../../interpreter/index.js";
import { UnimplementedError } from "../../platform/quelm/core/index.js";
import {
  type BuildContext,
  Curves,
  isBuildContext,
  isNavigatorState,
  isOverlayRoute,
  isRoute,
  Navigator,
  type NavigatorState,
  type PageRoute,
  type RestorableRouteBuilder,
  type Route,
  type RoutePredicate,
  type RouteSettings,
} from "../../platform/quorbel/index.js";
import { $Animation, $AnimationController, $Curve } from "../animation/index.js";
import { $ValueListenable } from "../foundation/index.js";
import {
  $FreshWrapper,
  $ObjectChild,
  boolCast,
  castTo,
  futureOf,
  mappedFuture,
  optional,
  present,
  receiver,
  requiredResult,
  type Slots,
  slot,
  stringCast,
} from "../kit/index.js";
import { $BuildContext } from "./framework.js";

export const NAVIGATOR_LIBRARY = "package:quorbel/src/widgets/navigator.quelm";
export const ROUTES_LIBRARY = "package:quorbel/src/widgets/routes.quelm";
export const PAGES_LIBRARY = "package:quorbel/src/widgets/pages.quelm";

const NavigatorType = new HostType(NAVIGATOR_LIBRARY, "Navigator");
const NavigatorStateType = new HostType(NAVIGATOR_LIBRARY, "NavigatorState");
const RouteType = new HostType(NAVIGATOR_LIBRARY, "Route");
const RouteSettingsType = new HostType(NAVIGATOR_LIBRARY, "RouteSettings");
const OverlayRouteType = new HostType(ROUTES_LIBRARY, "OverlayRoute");
const PageRouteType = new HostType(PAGES_LIBRARY, "PageRoute");

export const contextCast = castTo(isBuildContext, "BuildContext");
export const routeCast = castTo(isRoute, "Route");
const overlayRouteCast = castTo(isOverlayRoute, "OverlayRoute");
const navigatorStateCast = castTo(isNavigatorState, "NavigatorState");

const identity = (value: unknown): unknown => value;

/** A slot's deep host form: its `$reified`, or null when it is empty or holds null. */
function deep(args: Slots, index: number): unknown {
  return slot(args, index)?.$reified ?? null;
}

/** A slot's `$value` when given, else null, without a type test. */
function heldOrNull(args: Slots, index: number): unknown {
  return optional(args, index, identity);
}

/** A slot's route when given, else null; a value that holds no route is the type error. */
function optionalRoute(args: Slots, index: number): Route | null {
  return optional(args, index, routeCast);
}

/** The toolkit object of a value, or `$null` when there is none. */
function orNull<T>(value: T | null, wrap: (value: T) => $Value): $Value {
  return value === null ? $null.instance : wrap(value);
}

/** The elements of `items` as interpreter values, each made when it is read. */
function* mapped<T>(items: Iterable<T>, wrap: (item: T) => $Value): Generator<$Value> {
  for (const item of items) yield wrap(item);
}

// ---- bridges over interpreted callbacks ----

/**
 * The route predicate over the callable at `index`: each question wraps the route as a new
 * `$Route` and answers the bool that the call returns.
 */
function predicateAt(runtime: Runtime, args: Slots, index: number): RoutePredicate {
  const answer = requiredResult(boolCast);
  return (route) => answer(asCallable(args[index]).call(runtime, null, [new $Route(route)]));
}

/**
 * The route builder over the callable at `index`: each call hands it the context as a
 * `$BuildContext` and the arguments object wrapped by the runtime, and answers the route it returns.
 */
function builderAt(runtime: Runtime, args: Slots, index: number): RestorableRouteBuilder {
  const answer = requiredResult(routeCast);
  return (context: BuildContext, routeArgs: unknown) =>
    answer(
      asCallable(args[index]).call(runtime, null, [new $BuildContext(context), runtime.wrap(routeArgs)]),
    );
}

// ---- the navigator ----

/**
 * The navigator widget with every setting at the toolkit's default. It answers no member of its
 * own: names and assignments go to a new `$Object` of the widget.
 */
export class $Navigator extends $FreshWrapper<Navigator> {
  /** The one navigator that "Navigator." answers. */
  static readonly constant: $Navigator = new $Navigator(new Navigator());

  $getRuntimeType(runtime: Runtime): number {
    return NavigatorType.idIn(runtime);
  }

  /** "Navigator.": the constant navigator, whatever the arguments. */
  static readonly $new: HostFunction = () => $Navigator.constant;

  /** "Navigator.of": the state of the nearest navigator of the context in slot 0. */
  static readonly of: HostFunction = (_runtime, _target, args) =>
    new $NavigatorState(Navigator.of(present(args, 0, contextCast)));

  /** "Navigator.maybePop": maybe-pops the nearest navigator; completes with a `$bool`. */
  static readonly maybePop: HostFunction = (_runtime, _target, args) =>
    mappedFuture(Navigator.maybePop(present(args, 0, contextCast), deep(args, 1)), $bool.of);
}

/** One navigator operation: the receiver's navigator state and the call's arguments. */
type Operation = (navigator: NavigatorState, args: Slots, runtime: Runtime) => $Value | null;

const id = (restorationId: string): $Value => new $String(restorationId);
const name = (args: Slots, index: number): string => present(args, index, stringCast);
const heldRoute = (args: Slots, index: number): Route => present(args, index, routeCast);

/** The 25 operations in lookup order. */
const OPERATIONS: readonly (readonly [string, Operation])[] = [
  ["pushNamed", (n, a) => futureOf(n.pushNamed(name(a, 0), { arguments: deep(a, 1) }))],
  [
    "pushReplacementNamed",
    (n, a) => futureOf(n.pushReplacementNamed(name(a, 0), { result: deep(a, 1), arguments: deep(a, 2) })),
  ],
  ["restorablePushNamed", (n, a) => id(n.restorablePushNamed(name(a, 0), { arguments: deep(a, 1) }))],
  [
    "restorablePushReplacementNamed",
    (n, a) => id(n.restorablePushReplacementNamed(name(a, 0), { result: deep(a, 1), arguments: deep(a, 2) })),
  ],
  [
    "popAndPushNamed",
    (n, a) => futureOf(n.popAndPushNamed(name(a, 0), { result: deep(a, 1), arguments: deep(a, 2) })),
  ],
  [
    "restorablePopAndPushNamed",
    (n, a) => id(n.restorablePopAndPushNamed(name(a, 0), { result: deep(a, 1), arguments: deep(a, 2) })),
  ],
  [
    "pushNamedAndRemoveUntil",
    (n, a, r) =>
      futureOf(n.pushNamedAndRemoveUntil(name(a, 0), predicateAt(r, a, 1), { arguments: deep(a, 2) })),
  ],
  [
    "restorablePushNamedAndRemoveUntil",
    (n, a, r) =>
      id(n.restorablePushNamedAndRemoveUntil(name(a, 0), predicateAt(r, a, 1), { arguments: deep(a, 2) })),
  ],
  ["push", (n, a, r) => mappedFuture(n.push(heldRoute(a, 0)), (result) => r.wrap(result, true))],
  ["restorablePush", (n, a, r) => id(n.restorablePush(builderAt(r, a, 0), { arguments: deep(a, 1) }))],
  ["pushReplacement", (n, a) => futureOf(n.pushReplacement(heldRoute(a, 0), deep(a, 1)))],
  [
    "restorablePushReplacement",
    (n, a, r) =>
      id(n.restorablePushReplacement(builderAt(r, a, 0), { result: deep(a, 1), arguments: deep(a, 2) })),
  ],
  ["pushAndRemoveUntil", (n, a, r) => futureOf(n.pushAndRemoveUntil(heldRoute(a, 0), predicateAt(r, a, 1)))],
  [
    "restorablePushAndRemoveUntil",
    (n, a, r) =>
      id(n.restorablePushAndRemoveUntil(builderAt(r, a, 0), predicateAt(r, a, 1), { arguments: deep(a, 2) })),
  ],
  [
    "replace",
    (n, a) => {
      n.replace({ oldRoute: heldRoute(a, 0), newRoute: heldRoute(a, 1) });
      return null;
    },
  ],
  [
    "restorableReplace",
    (n, a, r) =>
      id(
        n.restorableReplace({
          oldRoute: heldRoute(a, 0),
          newRouteBuilder: builderAt(r, a, 1),
          arguments: deep(a, 2),
        }),
      ),
  ],
  [
    "replaceRouteBelow",
    (n, a) => {
      n.replaceRouteBelow({ anchorRoute: heldRoute(a, 0), newRoute: heldRoute(a, 1) });
      return null;
    },
  ],
  [
    "restorableReplaceRouteBelow",
    (n, a, r) =>
      id(
        n.restorableReplaceRouteBelow({
          anchorRoute: heldRoute(a, 0),
          newRouteBuilder: builderAt(r, a, 1),
          arguments: deep(a, 2),
        }),
      ),
  ],
  ["canPop", (n) => $bool.of(n.canPop())],
  ["maybePop", (n, a) => futureOf(n.maybePop(deep(a, 0)))],
  [
    "pop",
    (n, a) => {
      n.pop(deep(a, 0));
      return null;
    },
  ],
  [
    "popUntil",
    (n, a, r) => {
      n.popUntil(predicateAt(r, a, 0));
      return null;
    },
  ],
  [
    "removeRoute",
    (n, a) => {
      n.removeRoute(heldRoute(a, 0));
      return null;
    },
  ],
  [
    "removeRouteBelow",
    (n, a) => {
      n.removeRouteBelow(heldRoute(a, 0));
      return null;
    },
  ],
  [
    "finalizeRoute",
    (n, a) => {
      n.finalizeRoute(heldRoute(a, 0));
      return null;
    },
  ],
];

const NAVIGATOR_STATE_MEMBERS: MemberTable<$NavigatorState> = new Map(
  OPERATIONS.map(([member, operation]) => {
    const body: HostFunction = (runtime, target, args) =>
      operation(receiver(target, navigatorStateCast), args ?? [], runtime);
    return [member, method(body)];
  }),
);

/** A navigator's state; its parent is an `$Object` made with it. */
export class $NavigatorState extends $ObjectChild<NavigatorState> {
  protected override get ownMembers(): MemberTable<any> {
    return NAVIGATOR_STATE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return NavigatorStateType.idIn(runtime);
  }
}

// ---- routes ----

/** A route method: the route of the receiver, tested as a route, and the call's arguments. */
function routeMethod(body: (route: Route, args: Slots) => $Value | null): MemberReader<unknown> {
  return method((_runtime, target, args) => body(receiver(target, routeCast), args ?? []));
}

/** A route method without a result. */
function routeAction(body: (route: Route, args: Slots) => void): MemberReader<unknown> {
  return routeMethod((route, args) => {
    body(route, args);
    return null;
  });
}

const flag =
  (read: (route: any) => boolean): MemberReader<{ readonly $value: any }> =>
  (self) =>
    $bool.of(read(self.$value));

const navigatorOf = (route: Route): $Value => orNull(route.navigator, (n) => new $NavigatorState(n));

const ROUTE_MEMBERS: MemberTable<$Route> = new Map<string, MemberReader<$Route>>([
  ["settings", (self) => new $RouteSettings(self.$value.settings)],
  ["navigator", (self) => navigatorOf(self.$value)],
  ["restorationScopeId", (self) => new $ValueListenable(self.$value.restorationScopeId)],
  ["willHandlePopInternally", flag((r: Route) => r.willHandlePopInternally)],
  ["currentResult", () => $null.instance],
  ["popped", (self) => futureOf(self.$value.popped)],
  ["isCurrent", flag((r: Route) => r.isCurrent)],
  ["isFirst", flag((r: Route) => r.isFirst)],
  ["hasActiveRouteBelow", flag((r: Route) => r.hasActiveRouteBelow)],
  ["isActive", flag((r: Route) => r.isActive)],
  ["didPop", routeMethod((route, args) => $bool.of(route.didPop(heldOrNull(args, 0))))],
  ["didComplete", routeAction((route, args) => route.didComplete(heldOrNull(args, 0)))],
  ["didPopNext", routeAction((route, args) => route.didPopNext(heldRoute(args, 0)))],
  ["didChangeNext", routeAction((route, args) => route.didChangeNext(optionalRoute(args, 0)))],
  ["didChangePrevious", routeAction((route, args) => route.didChangePrevious(optionalRoute(args, 0)))],
  ["changedInternalState", routeAction((route) => route.changedInternalState())],
  ["dispose", routeAction((route) => route.dispose())],
  ["install", routeAction((route) => route.install())],
  ["didPush", routeMethod((route) => futureOf(route.didPush()))],
  ["didReplace", routeAction((route, args) => route.didReplace(optionalRoute(args, 0)))],
  ["didAdd", routeAction((route) => route.didAdd())],
]);

/** Any route; its parent is an `$Object` made at first use. */
export class $Route extends $Wrapper<Route> {
  protected override get ownMembers(): MemberTable<any> {
    return ROUTE_MEMBERS;
  }

  protected makeSuperclass(): $Instance {
    return new $Object(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return RouteType.idIn(runtime);
  }
}

const CREATE_OVERLAY_ENTRIES = method((runtime, target) => {
  const route = receiver(target, overlayRouteCast);
  return new $Iterable(mapped(route.createOverlayEntries(), (entry) => runtime.wrapAlways(entry)));
});

const OVERLAY_ROUTE_MEMBERS: MemberTable<$OverlayRoute> = new Map<string, MemberReader<$OverlayRoute>>([
  ["createOverlayEntries", CREATE_OVERLAY_ENTRIES],
  [
    "overlayEntries",
    (self, runtime) =>
      new _$List$view<unknown>(self.$value.overlayEntries as unknown[], (entry) => runtime.wrapAlways(entry)),
  ],
]);

/** A route seen as an overlay route; its parent is a `$Route` made at first use. */
export class $OverlayRoute extends $Wrapper<Route> {
  protected override get ownMembers(): MemberTable<any> {
    return OVERLAY_ROUTE_MEMBERS;
  }

  protected makeSuperclass(): $Instance {
    return new $Route(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return OverlayRouteType.idIn(runtime);
  }
}

const pageFlag = (read: (route: PageRoute) => boolean): MemberReader<$PageRoute> => flag(read);

const PAGE_ROUTE_MEMBERS: MemberTable<$PageRoute> = new Map<string, MemberReader<$PageRoute>>([
  ["offstage", pageFlag((r) => r.offstage)],
  ["willDisposeAnimationController", pageFlag((r) => r.willDisposeAnimationController)],
  ["allowSnapshotting", pageFlag((r) => r.allowSnapshotting)],
  ["animation", (self) => orNull(self.$value.animation, (a) => new $Animation(a))],
  ["barrierColor", () => $null.instance],
  ["barrierCurve", () => new $Curve(Curves.ease)],
  ["barrierDismissible", pageFlag((r) => r.barrierDismissible)],
  ["barrierLabel", () => $null.instance],
  ["canPop", pageFlag((r) => r.canPop)],
  ["controller", (self) => orNull(self.$value.controller, (c) => new $AnimationController(c))],
  ["currentResult", () => $null.instance],
  ["debugLabel", (self) => new $String(self.$value.debugLabel)],
  [
    "filter",
    () => {
      throw new UnimplementedError();
    },
  ],
  ["finishedWhenPopped", pageFlag((r) => r.finishedWhenPopped)],
  ["fullscreenDialog", pageFlag((r) => r.fullscreenDialog)],
  ["hasActiveRouteBelow", pageFlag((r) => r.hasActiveRouteBelow)],
  ["hasScopedWillPopCallback", pageFlag((r) => r.hasScopedWillPopCallback)],
  ["impliesAppBarDismissal", pageFlag((r) => r.impliesAppBarDismissal)],
  ["maintainState", pageFlag((r) => r.maintainState)],
  ["navigator", (self) => navigatorOf(self.$value)],
  ["opaque", () => $bool.TRUE],
]);

/** A page route; its parent is an `$OverlayRoute` made at first use. */
export class $PageRoute extends $Wrapper<PageRoute> {
  protected override get ownMembers(): MemberTable<any> {
    return PAGE_ROUTE_MEMBERS;
  }

  protected makeSuperclass(): $Instance {
    return new $OverlayRoute(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return PageRouteType.idIn(runtime);
  }
}

/** A route's settings: it answers only what an `$Object` answers, through one made at first use. */
export class $RouteSettings extends $Wrapper<RouteSettings> {
  protected makeSuperclass(): $Instance {
    return new $Object(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return RouteSettingsType.idIn(runtime);
  }
}
