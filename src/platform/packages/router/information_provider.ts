/** The router's source of route information: the current location, which `go` changes. */

import { ChangeNotifier, type VoidCallback } from "../../quorbel/foundation/index.js";
import { RouteInformation, RouteInformationProvider } from "../../quorbel/widgets/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { packageRow } from "../names.js";

/**
 * The location changes in two ways: `go` notifies the listeners, while a report from the router is
 * only stored.
 */
export class LocationInformationProvider extends RouteInformationProvider {
  private readonly _notifier = new ChangeNotifier();
  private _value: RouteInformation;

  constructor(initialLocation: string) {
    super();
    this._value = new RouteInformation({ location: initialLocation });
  }

  get value(): RouteInformation {
    return this._value;
  }

  /** Moves to `location`; the router parses it and rebuilds. */
  go(location: string, extra: unknown = null): void {
    // The new value has to be in place before the notification, because listeners read it through
    // `value`. `extra` travels as the state of the route information.
    this._value = new RouteInformation({ location, state: extra });
    this._notifier.notifyListeners();
  }

  override routerReportsNewRouteInformation(routeInformation: RouteInformation): void {
    // No notification here: the report comes from the router, which would otherwise be told to
    // handle its own news again.
    this._value = routeInformation;
  }

  addListener(listener: VoidCallback): void {
    this._notifier.addListener(listener);
  }
  removeListener(listener: VoidCallback): void {
    this._notifier.removeListener(listener);
  }
  dispose(): void {
    this._notifier.dispose();
  }
}

// The name has to come from the same row as in the type test below.
markPackageClass(LocationInformationProvider, packageRow(81).className);

export function isLocationInformationProvider(value: unknown): value is LocationInformationProvider {
  return isPackageClass(value, packageRow(81).className);
}
