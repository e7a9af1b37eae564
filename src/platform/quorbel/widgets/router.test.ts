/*
 * Checks when a router shows a location, depending on whether its parser and delegate answer at
 * once or later. Each test pushes locations through a real platform provider into a parser and a
 * delegate whose futures the test controls. The outcome is read in two ways: the texts in the
 * widget tree show what is on screen, and the delegate's `applied` list shows which locations
 * reached it and by which call. Pumps are counted with care, since the point is often what a
 * single frame already shows.
 */
import { describe, expect, it } from "vitest";
import { Completer, Future } from "../../quelm/async/index.js";
import { PlatformView, Size } from "../../quelm/ui/index.js";
import { ChangeNotifier } from "../foundation/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  type BuildContext,
  PlatformRouteInformationProvider,
  RouteInformation,
  RouteInformationParser,
  RouterConfig,
  RouterDelegate,
  SizedBox,
  Text,
  View,
  type Widget,
  WidgetsApp,
} from "./index.js";

function inView(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(300, 300), devicePixelRatio: 1 });
  return new View({ view, child });
}

/** Parses a location into itself, answering with what `answer` gives for it. */
class Parser extends RouteInformationParser<string> {
  constructor(private readonly answer: (location: string) => Future<string>) {
    super();
  }
  parseRouteInformation(information: RouteInformation): Future<string> {
    return this.answer(information.location);
  }
}

/** Shows one page naming its location; `applied` lists how each location reached it. */
class PageDelegate extends RouterDelegate<string> {
  readonly applied: string[] = [];
  /**
   * The delegate must be listenable itself, so it forwards its listener methods to this notifier.
   */
  private readonly _notifier = new ChangeNotifier();
  private _location: string | null = null;
  constructor(private readonly answer: () => Future<void> = () => Future.value()) {
    super();
  }
  /**
   * Overridden because the inherited version simply calls `setNewRoutePath`, and `applied` could
   * then not tell an initial route from a later one.
   */
  override setInitialRoutePath(location: string): Future<void> {
    this.applied.push(`initial ${location}`);
    return this._show(location);
  }
  setNewRoutePath(location: string): Future<void> {
    this.applied.push(`new ${location}`);
    return this._show(location);
  }
  /**
   * Takes the location and notifies before returning the answer, so the page can be built even
   * while that answer is still pending.
   */
  private _show(location: string): Future<void> {
    this._location = location;
    this._notifier.notifyListeners();
    return this.answer();
  }
  popRoute(): Future<boolean> {
    return Future.value(false);
  }
  build(_context: BuildContext): Widget {
    // Builds no `Text` before the first location arrives, so `pages` returns an empty list until
    // then.
    return this._location === null ? new SizedBox() : new Text(`page ${this._location}`);
  }
  addListener(listener: () => void): void {
    this._notifier.addListener(listener);
  }
  removeListener(listener: () => void): void {
    this._notifier.removeListener(listener);
  }
}

function pages(tester: WidgetTester): string[] {
  return tester.widgetsOf(Text).map((t) => t.data ?? "");
}

function app(provider: PlatformRouteInformationProvider, parser: Parser, delegate: PageDelegate): Widget {
  return inView(
    WidgetsApp.router({
      routerConfig: new RouterConfig({
        routeInformationProvider: provider,
        routeInformationParser: parser,
        routerDelegate: delegate,
      }),
    }),
  );
}

/**
 * Shows `widget` in place of an earlier root, so that it is built inside a frame as a page shown
 * by a running app is, and pumps that one frame.
 */
async function showInFrame(tester: WidgetTester, widget: Widget): Promise<void> {
  await tester.pumpWidget(inView(new SizedBox()), 0, false);
  await tester.pumpWidget(widget, 0, false);
}

const at = (location: string) =>
  new PlatformRouteInformationProvider({ initialRouteInformation: new RouteInformation({ location }) });

describe("Router", () => {
  // Each row gives a parse answer and a delegate answer. The future in the second row never
  // completes, so the page cannot depend on it.
  it.each([
    ["a parser and a delegate that answer at once", () => Future.value("/start"), () => Future.value<void>()],
    // The delegate has taken the location at once; only its answer is still to come.
    ["a delegate that answers later", () => Future.value("/start"), () => new Completer<void>().future],
  ])("shows the initial page in its first frame with %s", async (_name, parse, apply) => {
    await withTester(async (tester) => {
      const delegate = new PageDelegate(apply);
      await showInFrame(tester, app(at("/start"), new Parser(parse), delegate));
      // There is no further pump before this check: an extra frame would hide a router that shows
      // the page one frame late.
      expect(pages(tester)).toEqual(["page /start"]);
      expect(delegate.applied).toEqual(["initial /start"]);
      expect(tester.takeErrors()).toEqual([]);
    });
  });

  it("shows nothing until an asynchronous parse completes, then the parsed page", async () => {
    await withTester(async (tester) => {
      const parsed = new Completer<string>();
      const delegate = new PageDelegate();
      await showInFrame(tester, app(at("/start"), new Parser(() => parsed.future), delegate));
      // The extra pump shows that the page is waiting for the parse and not merely for another
      // frame.
      await tester.pump();
      expect([pages(tester), delegate.applied]).toEqual([[], []]);

      parsed.complete("/start");
      await tester.pump();
      expect([pages(tester), delegate.applied]).toEqual([["page /start"], ["initial /start"]]);
    });
  });

  // The router numbers each parse. `/slow` starts as generation 1 and `/fast` raises the count to
  // 2, so when the slow result arrives its 1 no longer matches and it never reaches the delegate.
  it("lets a later location answered at once overtake a slow parse, whose late result is dropped", async () => {
    await withTester(async (tester) => {
      const slow = new Completer<string>();
      const provider = at("/slow");
      const parser = new Parser((location) => (location === "/slow" ? slow.future : Future.value(location)));
      const delegate = new PageDelegate();
      await showInFrame(tester, app(provider, parser, delegate));
      expect(pages(tester)).toEqual([]);

      // Calls the provider's observer method directly, standing in for the platform pushing a
      // route.
      await provider.didPushRouteInformation(new RouteInformation({ location: "/fast" })).toPromise();
      await tester.pump();
      expect(pages(tester)).toEqual(["page /fast"]);

      slow.complete("/slow");
      await tester.pump();
      // The only entry is a `new` one: the initial location was overtaken before it could be
      // applied, and later locations go through `setNewRoutePath`.
      expect([pages(tester), delegate.applied]).toEqual([["page /fast"], ["new /fast"]]);
    });
  });
});
