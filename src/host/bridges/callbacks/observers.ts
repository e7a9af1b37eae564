/**
 * The navigator-observer callback bridge: route changes of a navigator reach the interpreted
 * observer; an observer that leaves out an event ignores it. The user-gesture notifications stay
 * the toolkit's own.
 */

import {
  $Bridge,
  $Function,
  type $Value,
  type HostFunction,
  type Runtime,
} from "../../../interpreter/index.js";
import { NavigatorObserver, type Route } from "../../../platform/quorbel/index.js";
import type { NativeBindings } from "../runtime/index.js";
import { objectMember, refusedAssignment } from "./forward.js";

/**
 * The events $bridgeGet answers with a do-nothing function. An event forwarded below but missing
 * here would fall through to objectMember when the subclass leaves it out.
 */
const ROUTE_EVENTS: ReadonlySet<string> = new Set([
  "didPush",
  "didPop",
  "didRemove",
  "didReplace",
  "didChangeTop",
]);

/**
 * Each override funnels into `forward`, which enters bytecode; an undefined event comes back to
 * $bridgeGet and ends there without effect.
 */
export class _MainNavigatorObserver extends $Bridge(NavigatorObserver) {
  constructor(
    readonly runtime: Runtime,
    readonly bindings: NativeBindings,
  ) {
    super();
  }

  override didPush(route: Route, previousRoute: Route | null): void {
    this.forward("didPush", route, previousRoute);
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    this.forward("didPop", route, previousRoute);
  }

  override didRemove(route: Route, previousRoute: Route | null): void {
    this.forward("didRemove", route, previousRoute);
  }

  /**
   * The named options become positional arguments, the new route first and the old one second;
   * either may be null.
   */
  override didReplace(options: { newRoute: Route | null; oldRoute: Route | null }): void {
    this.forward("didReplace", options.newRoute, options.oldRoute);
  }

  override didChangeTop(topRoute: Route, previousTopRoute: Route | null): void {
    this.forward("didChangeTop", topRoute, previousTopRoute);
  }

  /**
   * Both routes are wrapped even when null, so the interpreted method receives two arguments for
   * every event.
   */
  private forward(name: string, first: Route | null, second: Route | null): void {
    const { bindings, runtime } = this;
    this.$_invoke(name, [bindings.wrap(runtime, first), bindings.wrap(runtime, second)]);
  }

  $bridgeGet(name: string): $Value | null {
    // The returned function ignores its arguments, so an observer that defines didPush alone
    // passes over a pop silently.
    if (ROUTE_EVENTS.has(name)) return new $Function(() => null);
    return objectMember(this, this.runtime, name);
  }

  $bridgeSet(name: string, _value: $Value): void {
    throw refusedAssignment("NavigatorObserver", name);
  }
}

/** "#NavigatorObserver.": the arguments are not read. */
export function newNavigatorObserver(bindings: NativeBindings): HostFunction {
  return (runtime) => new _MainNavigatorObserver(runtime, bindings);
}
