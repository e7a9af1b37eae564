/**
 * The router's delegate: it shows the matched routes of the current location as pages of one
 * navigator, with the locations pushed on top of them, and completes a pushed location's future
 * when its page is popped.
 */

import { Completer, Future } from "../../quelm/async/index.js";
import { Uri } from "../../quelm/core/index.js";
import { ChangeNotifier, type Key, ValueKey, type VoidCallback } from "../../quorbel/foundation/index.js";
import {
  type BuildContext,
  Center,
  GlobalKey,
  Navigator,
  type NavigatorObserver,
  type NavigatorState,
  Page,
  PageRouteBuilder,
  type Route,
  RouterDelegate,
  Text,
  type Widget,
} from "../../quorbel/widgets/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { packageRow } from "../names.js";
import { type LocationMatch, LocationMatchList } from "./state.js";

/** The page of one match. */
class LocationPage extends Page {
  constructor(
    key: Key,
    readonly match: LocationMatch,
  ) {
    super({ key, name: match.state.matchedLocation, arguments: match.state.extra });
  }
  createRoute(_context: BuildContext): Route {
    // The page itself becomes the route's settings. `_onPopPage` relies on this to get from a
    // popped route back to its page and key.
    return new PageRouteBuilder({
      settings: this,
      pageBuilder: (context) => buildMatch(context, this.match),
    });
  }
}

/**
 * An error takes precedence over the route's builder. Without an error, a match that has no route
 * or no builder shows "Page not found".
 */
function buildMatch(context: BuildContext, match: LocationMatch): Widget {
  const builder = match.route?.builder ?? null;
  if (builder !== null && match.state.error === null) return builder(context, match.state);
  return new Center({ child: new Text(match.state.error?.message ?? "Page not found") });
}

/**
 * One pushed location. An entry leaves the list at the moment its completer is completed, whether
 * by a pop, a new location or disposal, so no completer is completed twice.
 */
interface Pushed {
  readonly key: Key;
  readonly list: LocationMatchList;
  readonly completer: Completer<unknown>;
}

/**
 * The state has two layers: `_current` holds the location's own matches, and `_pushed` the
 * locations stacked above them. Whatever changes either layer has to notify the listeners
 * afterwards, or the pages shown would lag behind.
 */
export class LocationRouterDelegate extends RouterDelegate<LocationMatchList> {
  private readonly _notifier = new ChangeNotifier();
  private _current: LocationMatchList | null = null;
  private readonly _pushed: Pushed[] = [];
  /**
   * Only ever counts up, so pushing the same location twice gives two distinct keys, such as
   * "pushed 0" and "pushed 1".
   */
  private _nextKey = 0;
  readonly navigatorKey: GlobalKey<NavigatorState>;

  constructor(
    private readonly _observers: readonly NavigatorObserver[] | null,
    navigatorKey: GlobalKey<NavigatorState> | null,
  ) {
    super();
    this.navigatorKey = navigatorKey ?? new GlobalKey<NavigatorState>("router navigator");
  }

  override get currentConfiguration(): LocationMatchList | null {
    // The topmost pushed location counts as the current one; null means that no location has been
    // set yet.
    return this._pushed.at(-1)?.list ?? this._current;
  }

  setNewRoutePath(configuration: LocationMatchList): Future<void> {
    this._current = configuration;
    // A new location discards everything pushed, and the waiting callers get null. `splice(0)`
    // empties the list before the first completion, so a location pushed in response is not caught
    // by this loop.
    for (const pushed of this._pushed.splice(0)) pushed.completer.complete(null);
    this._notifier.notifyListeners();
    return Future.value(undefined);
  }

  /** Shows `list` on top of the current pages; completes with the value its page is popped with. */
  pushMatches(list: LocationMatchList): Future<unknown> {
    const pushed: Pushed = {
      key: new ValueKey(`pushed ${this._nextKey++}`),
      list,
      completer: new Completer<unknown>(),
    };
    this._pushed.push(pushed);
    this._notifier.notifyListeners();
    return pushed.completer.future;
  }

  popRoute(): Future<boolean> {
    const navigator = this.navigatorKey.currentState;
    // Without a mounted navigator, as when `build` had no pages, the back request is reported as
    // not handled.
    return navigator === null ? Future.value(false) : navigator.handleSystemBack();
  }

  private _onPopPage = (route: Route, result: unknown): boolean => {
    const page = route.settings;
    // Keys are compared by identity, which works because `build` hands the entry's own key object
    // to its page.
    const pushedIndex = this._pushed.findIndex((p) => page instanceof LocationPage && p.key === page.key);
    if (pushedIndex >= 0) {
      const [pushed] = this._pushed.splice(pushedIndex, 1);
      pushed!.completer.complete(result);
    } else if (this._current !== null && this._current.matches.length > 1) {
      // Popping a matched page drops the last match and makes its parent the location: matches for
      // "/" and "/items/42" become just "/". A single remaining match is kept, so the list never
      // becomes empty here.
      const matches = this._current.matches.slice(0, -1);
      const last = matches.at(-1)!;
      this._current = new LocationMatchList({
        uri: Uri.parse(last.state.matchedLocation),
        matches,
        extra: this._current.extra,
      });
    }
    this._notifier.notifyListeners();
    return true;
  };

  build(_context: BuildContext): Widget {
    const current = this._current;
    const pages: Page[] = [];
    if (current !== null) {
      for (const match of current.matches) {
        // The key is derived from the location, so a match that stays on screen has the same key
        // text in the next build.
        pages.push(new LocationPage(new ValueKey(`match ${match.state.matchedLocation}`), match));
      }
    }
    for (const pushed of this._pushed) {
      // Only the deepest match of a pushed location becomes a page; its parents are not stacked as
      // well. An empty list adds nothing.
      const leaf = pushed.list.matches.at(-1);
      if (leaf !== undefined) pages.push(new LocationPage(pushed.key, leaf));
    }
    // Before the first location there is nothing to show, so a blank placeholder stands in for a
    // navigator without pages.
    if (pages.length === 0) return new Center({ child: new Text("") });
    return new Navigator({
      key: this.navigatorKey,
      pages,
      onPopPage: this._onPopPage,
      observers: this._observers ?? [],
    });
  }

  addListener(listener: VoidCallback): void {
    this._notifier.addListener(listener);
  }
  removeListener(listener: VoidCallback): void {
    this._notifier.removeListener(listener);
  }
  dispose(): void {
    // Callers still waiting on a pushed location get null instead of waiting forever.
    for (const pushed of this._pushed.splice(0)) pushed.completer.complete(null);
    this._notifier.dispose();
  }
}

// The type test below reads its name from the same row, so the two have to change together.
markPackageClass(LocationRouterDelegate, packageRow(203).className);

export function isLocationRouterDelegate(value: unknown): value is LocationRouterDelegate {
  return isPackageClass(value, packageRow(203).className);
}
