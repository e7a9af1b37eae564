/**
 * The declarative router: the router with its route table and redirect, routes with their page
 * builder and redirect, the state that builders and redirects see, the current match list, the
 * delegate and the route information provider.
 */

import type { AreaCatalogue } from "./shape.js";

/**
 * This is the parameter half of a function type, kept as a fragment because three slots share it:
 * the redirect of the router, the redirect of a route and the builder of a route. Each use adds
 * its own arrow and result. The builder slot, for instance, becomes `((context: BuildContext,
 * state: LocationRouterState) -> Widget)?`. Changing a parameter here changes the declared type of
 * all three slots at once, so the host callbacks behind them have to change with it.
 */
const ROUTE_CALLBACK_ARGS = "(context: BuildContext, state: LocationRouterState)";
/**
 * The outer parentheses make the last question mark belong to the function and not to its result,
 * so the type has two separate nullable places. The callback itself may be null, and a callback
 * that is given may answer null in place of a location string. `FutureOr` lets it give that answer
 * at once or through a future. Both constructors that take a redirect use this string, which keeps
 * the route's redirect and the router's redirect interchangeable in type.
 */
const REDIRECT = `(${ROUTE_CALLBACK_ARGS} -> FutureOr<String?>)?`;

/**
 * Callers fill slots by position, even those marked `named`, so reordering a `slots` list changes
 * which argument a program's call reaches. Function slots carry a `shape`, plus `optional` where
 * they may be left out; the other slots carry a `rule` instead. Only the router and the route have
 * constructors. Programs meet the state as a callback argument, the delegate and the information
 * provider through the router's getters, and the match list through the delegate. `go` and `push`
 * take the same slots, but only `push` answers a future.
 */
export const ROUTER: AreaCatalogue = {
  area: "router",
  imports: { "quorbel/foundation": ["Listenable"], "quorbel/widgets": ["NavigatorObserver"] },
  predicates: ["BuildContext", "Listenable", "NavigatorObserver"],
  rows: [
    {
      row: 363,
      className: "LocationRouter",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new LocationRouter",
          slots: [
            { name: "routes", named: true, type: "List<LocationRoute>", rule: "required" },
            { name: "redirect", named: true, type: REDIRECT, shape: "redirect", optional: true },
            {
              name: "refreshListenable",
              named: true,
              type: "Listenable@package:quorbel/src/foundation/change_notifier.quelm?",
              rule: "optional",
            },
            {
              name: "observers",
              named: true,
              type: "List<NavigatorObserver@package:quorbel/src/widgets/navigator.quelm>?",
              rule: "optional",
            },
            { name: "navigatorKey", named: true, type: "GlobalKey<NavigatorState>?", rule: "optional" },
          ],
          returns: "LocationRouter",
        },
        { kind: "methods", name: "refresh", returns: "void" },
        {
          kind: "methods",
          name: "go",
          slots: [
            { name: "location", type: "String", rule: "required" },
            { name: "extra", named: true, type: "dynamic", rule: "optional" },
          ],
          form: "mixed",
          returns: "void",
        },
        {
          kind: "methods",
          name: "push",
          slots: [
            { name: "location", type: "String", rule: "required" },
            { name: "extra", named: true, type: "dynamic", rule: "optional" },
          ],
          form: "mixed",
          returns: "Future<dynamic>",
        },
        { kind: "methods", name: "dispose", returns: "void" },
        {
          kind: "methods",
          name: "of",
          host: "LocationRouter.of",
          slots: [{ name: "context", type: "BuildContext", rule: "required" }],
          returns: "LocationRouter",
        },
        {
          kind: "getters",
          name: "routeInformationProvider",
          field: true,
          returns: "LocationInformationProvider",
        },
        { kind: "getters", name: "routerDelegate", field: true, returns: "LocationRouterDelegate" },
      ],
    },
    {
      row: 244,
      className: "LocationRoute",
      test: { instancesOf: ["LocationRoute"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new LocationRoute",
          slots: [
            { name: "path", named: true, type: "String", rule: "required" },
            {
              name: "builder",
              named: true,
              type: `(${ROUTE_CALLBACK_ARGS} -> Widget)?`,
              shape: "routeBuilder",
              optional: true,
            },
            { name: "redirect", named: true, type: REDIRECT, shape: "redirect", optional: true },
          ],
          returns: "LocationRoute",
        },
      ],
    },
    // Routes are the only kind of route there is: the base accepts exactly what the route does.
    { row: 506, className: "LocationRouteBase", test: { instancesOf: ["LocationRoute"] }, members: [] },
    {
      row: 351,
      className: "LocationRouterState",
      members: [
        { kind: "getters", name: "extra", field: true, returns: "dynamic" },
        { kind: "getters", name: "pathParameters", field: true, returns: "Map<String, String>" },
        { kind: "getters", name: "uri", field: true, returns: "Uri" },
      ],
    },
    {
      row: 357,
      className: "LocationMatchList",
      members: [{ kind: "getters", name: "uri", field: true, returns: "Uri" }],
    },
    {
      row: 203,
      className: "LocationRouterDelegate",
      members: [{ kind: "getters", name: "currentConfiguration", returns: "LocationMatchList?" }],
    },
    {
      row: 81,
      className: "LocationInformationProvider",
      members: [
        {
          kind: "methods",
          name: "addListener",
          slots: [{ name: "listener", type: "() -> void", shape: "action" }],
          returns: "void",
        },
        {
          kind: "methods",
          name: "removeListener",
          slots: [{ name: "listener", type: "() -> void", shape: "action" }],
          returns: "void",
        },
        { kind: "getters", name: "value", returns: "RouteInformation" },
      ],
    },
  ],
};
