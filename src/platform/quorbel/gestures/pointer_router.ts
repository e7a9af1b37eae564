/**
 * The pointer router: recognizers that track a pointer register a route for it and receive every
 * later event of that pointer, in their own coordinates. Global routes receive every event.
 * A route removed while an event is routed gets no more of it; one added meanwhile gets the next.
 */

import type { Matrix4 } from "../foundation/index.js";
import { reportGestureError } from "./arena.js";
import type { PointerEvent } from "./pointer_events.js";

/** A function that receives the pointer events of a route. */
export type PointerRoute = (event: PointerEvent) => void;

interface RouteEntry {
  readonly route: PointerRoute;
  readonly transform: Matrix4 | null;
}

export class PointerRouter {
  private readonly _routes = new Map<number, RouteEntry[]>();
  private _globalRoutes: RouteEntry[] = [];

  /** Adds `route` for `pointer`; events reach it transformed by `transform`. */
  addRoute(pointer: number, route: PointerRoute, transform: Matrix4 | null = null): void {
    const routes = this._routes.get(pointer);
    const entry = { route, transform };
    if (routes === undefined) this._routes.set(pointer, [entry]);
    else this._routes.set(pointer, [...routes, entry]);
  }

  /** Removes one registration of `route` for `pointer`; an unknown route is ignored. */
  removeRoute(pointer: number, route: PointerRoute): void {
    const routes = this._routes.get(pointer);
    if (routes === undefined) return;
    const index = routes.findIndex((e) => e.route === route);
    if (index < 0) return;
    const rest = routes.filter((_, i) => i !== index);
    if (rest.length === 0) this._routes.delete(pointer);
    else this._routes.set(pointer, rest);
  }

  addGlobalRoute(route: PointerRoute, transform: Matrix4 | null = null): void {
    this._globalRoutes = [...this._globalRoutes, { route, transform }];
  }

  removeGlobalRoute(route: PointerRoute): void {
    const index = this._globalRoutes.findIndex((e) => e.route === route);
    if (index >= 0) this._globalRoutes = this._globalRoutes.filter((_, i) => i !== index);
  }

  /** Whether `pointer` has a route. */
  hasRoute(pointer: number): boolean {
    return this._routes.has(pointer);
  }

  /** Sends `event` to the routes of its pointer, then to the global routes. */
  route(event: PointerEvent): void {
    // The lists are replaced, never changed in place, so these are snapshots.
    const routes = this._routes.get(event.pointer);
    const globals = this._globalRoutes;
    if (routes !== undefined) {
      for (const entry of routes) {
        if (this._stillRoutes(this._routes.get(event.pointer), entry)) this._dispatch(event, entry);
      }
    }
    for (const entry of globals) {
      if (this._stillRoutes(this._globalRoutes, entry)) this._dispatch(event, entry);
    }
  }

  private _stillRoutes(current: readonly RouteEntry[] | undefined, entry: RouteEntry): boolean {
    return current?.includes(entry) === true;
  }

  private _dispatch(event: PointerEvent, entry: RouteEntry): void {
    try {
      entry.route(event.transformed(entry.transform));
    } catch (exception) {
      reportGestureError(exception, "while routing a pointer event");
    }
  }
}
