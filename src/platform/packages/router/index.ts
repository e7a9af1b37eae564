export { isLocationRouterDelegate, LocationRouterDelegate } from "./delegate.js";
export { isLocationInformationProvider, LocationInformationProvider } from "./information_provider.js";
export {
  isLocationRoute,
  isLocationRouteBase,
  type LocationPageBuilder,
  type LocationRedirect,
  LocationRoute,
  LocationRouteBase,
} from "./route.js";
export {
  isLocationRouter,
  kRedirectLimit,
  kRedirectLoopMessage,
  LocationRouter,
  pushLocation,
} from "./router.js";
export {
  isLocationMatchList,
  isLocationRouterState,
  type LocationMatch,
  LocationMatchList,
  LocationRouterState,
} from "./state.js";
