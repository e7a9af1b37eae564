/**
 * The web view's controller, navigation delegate and widget. Each controller has its own channel
 * to its view on the platform side, which loads pages and runs their scripts; no page script runs
 * in the host. The platform reports page starts, progress, URL changes, finished pages, script
 * messages, permission requests and navigation requests; the controller keeps the history of
 * what was loaded. Navigation decisions fail closed: a request navigates only when the delegate
 * answers the navigate decision, directly or by a future.
 */

import * as path from "node:path";
import { Future } from "../../quelm/async/index.js";
import { ArgumentError, HostTypeError, Uri } from "../../quelm/core/index.js";
import { Color } from "../../quelm/ui/index.js";
import { type Awaitable, adoptAwaitable } from "../../quorbel/services/index.js";
import { textArg } from "../args.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { type EventHandler, field, listField, PlatformLink, textField } from "../channel.js";
import { PlatformViewBox } from "../platform_view.js";
import {
  BrowserAndroidPermissionRequest,
  BrowserHttpResponseError,
  BrowserNavigationDecision,
  BrowserNavigationRequest,
  BrowserPermissionRequest,
  BrowserPermissionResourceType,
  BrowserResourceError,
  BrowserResourceRequest,
  BrowserResourceResponse,
  BrowserScriptMessage,
  type BrowserScriptMode,
  BrowserUrlChange,
  isBrowserScriptMode,
} from "./values.js";

/** The platform's view type of a web view. */
export const BROWSER_VIEW_TYPE = "pkg.kelo_web_view/view";

/** The schemes a page may be loaded from by `loadUri`. */
const LOADABLE_SCHEMES = new Set(["http", "https"]);

/**
 * What a page's loading reports to the app. Only onNavigationRequest has an answer that matters,
 * directly or by a future; the others are told and their result is ignored.
 */
export interface BrowserNavigationCallbacks {
  readonly onNavigationRequest?:
    | ((request: BrowserNavigationRequest) => Awaitable<BrowserNavigationDecision>)
    | null;
  readonly onPageStarted?: ((url: string) => void) | null;
  readonly onPageFinished?: ((url: string) => void) | null;
  readonly onProgress?: ((progress: bigint) => void) | null;
  readonly onWebResourceError?: ((error: BrowserResourceError) => void) | null;
  readonly onUrlChange?: ((change: BrowserUrlChange) => void) | null;
  readonly onHttpError?: ((error: BrowserHttpResponseError) => void) | null;
}

/**
 * The constructor below copies exactly these names, so a callback added to the interface must be
 * added here too or it is dropped.
 */
const CALLBACK_NAMES = [
  "onNavigationRequest",
  "onPageStarted",
  "onPageFinished",
  "onProgress",
  "onWebResourceError",
  "onUrlChange",
  "onHttpError",
] as const;

export class BrowserNavigationDelegate {
  readonly callbacks: BrowserNavigationCallbacks;

  /**
   * Keeps a frozen copy with null for each absent callback, so changing the passed object later
   * has no effect. A value that is not a function throws here, not at the first event.
   */
  constructor(callbacks: BrowserNavigationCallbacks = {}) {
    const kept: Record<string, unknown> = {};
    for (const name of CALLBACK_NAMES) {
      const cb = callbacks[name] ?? null;
      if (cb !== null && typeof cb !== "function") throw new HostTypeError(`${name} is not a function`);
      kept[name] = cb;
    }
    this.callbacks = Object.freeze(kept) as BrowserNavigationCallbacks;
  }
}

/**
 * Shared by all controllers of the module and only ever counted up, so no two of them get the same
 * channel name.
 */
let nextViewId = 1n;

/**
 * Null for anything but a string, so an absent address in an event stays absent.
 */
function uriOf(value: unknown): Uri | null {
  return typeof value === "string" ? Uri.parse(value) : null;
}

export class BrowserController {
  readonly viewId: bigint;
  readonly #link: PlatformLink;
  readonly #onPermissionRequest: ((request: BrowserPermissionRequest) => void) | null;
  #delegate: BrowserNavigationDelegate | null = null;
  /**
   * Listeners by channel name; an incoming script message is looked up here.
   */
  readonly #scriptChannels = new Map<string, (message: BrowserScriptMessage) => void>();
  /** What was loaded, oldest first; `#at` is the current entry (-1 before the first load). */
  #history: string[] = [];
  #at = -1;

  constructor(options: { onPermissionRequest?: ((request: BrowserPermissionRequest) => void) | null } = {}) {
    const cb = options.onPermissionRequest ?? null;
    if (cb !== null && typeof cb !== "function")
      throw new HostTypeError("onPermissionRequest is not a function");
    this.#onPermissionRequest = cb;
    // Must be set before the link, whose channel name contains it: the first controller gets
    // view_1.
    this.viewId = nextViewId++;
    // The handlers read the delegate and the script channels when an event arrives, so they can be
    // handed over now, while both are still empty.
    this.#link = new PlatformLink("web_view", `view_${this.viewId}`, this.#events());
    // The platform may report on the view before the first call.
    void this.#link.channel;
  }

  setScriptMode(mode: BrowserScriptMode): Future<void> {
    // A wrong argument gives a failed future here, not a thrown error; the load methods below
    // throw at once instead.
    if (!isBrowserScriptMode(mode)) return Future.error(new HostTypeError("Not a script mode"));
    return this.#call("setJavaScriptMode", [["mode", mode.name]]);
  }

  setBackgroundColor(color: Color): Future<void> {
    if (!(color instanceof Color)) return Future.error(new HostTypeError("Not a Color"));
    // The packed colour is a number, converted to bigint so that it crosses as an int.
    return this.#call("setBackgroundColor", [["color", BigInt(color.toARGB32())]]);
  }

  setNavigationDelegate(delegate: BrowserNavigationDelegate): Future<void> {
    if (!isBrowserNavigationDelegate(delegate))
      return Future.error(new HostTypeError("Not a navigation delegate"));
    // Set before the call, so events that arrive while it is under way already reach the new
    // delegate. The platform learns only whether there is a navigation callback, never the
    // callbacks themselves.
    this.#delegate = delegate;
    return this.#call("setNavigationDelegate", [
      ["hasNavigationRequest", delegate.callbacks.onNavigationRequest != null],
    ]);
  }

  /**
   * Puts the page into the history under its base address, or as about:blank without one, since
   * the HTML itself has no address. The platform still gets the base as null in that case.
   */
  loadHtml(html: string, options: { baseUrl?: string | null } = {}): Future<void> {
    const text = textArg(html, "html") ?? "";
    const base = textArg(options.baseUrl, "baseUrl");
    return this.#load(base ?? "about:blank", "loadHtmlString", [
      ["html", text],
      ["baseUrl", base],
    ]);
  }

  /** Loads the page at `uri`, an http or https address. */
  loadUri(uri: Uri): Future<void> {
    if (!(uri instanceof Uri)) throw new HostTypeError("Not a Uri");
    // Lowercased, so HTTPS passes as https; file, data or script addresses are refused before
    // anything is sent.
    if (!LOADABLE_SCHEMES.has(uri.scheme.toLowerCase()))
      throw new ArgumentError(`A web view loads only http and https addresses, not "${uri.scheme}"`, "uri");
    const url = uri.toString();
    return this.#load(url, "loadRequest", [["uri", url]]);
  }

  /** Loads the app's asset `key`, a path inside the app's assets. */
  loadAsset(key: string): Future<void> {
    const text = textArg(key, "key");
    // Splits at both kinds of slash and refuses a segment that is exactly two dots: "a/../b"
    // fails, while "a..b/c" passes.
    if (text === null || text === "" || path.posix.isAbsolute(text) || text.split(/[\\/]/).includes(".."))
      throw new ArgumentError("An asset key is a relative path inside the app's assets", "key");
    return this.#load(`asset:///${text}`, "loadAsset", [["key", text]]);
  }

  /** Loads the file at `absoluteFilePath`; only the path goes to the platform. */
  loadFile(absoluteFilePath: string): Future<void> {
    const p = textArg(absoluteFilePath, "absoluteFilePath");
    // A NUL character cannot be part of a path, and a relative path would depend on the working
    // directory.
    if (p === null || !path.isAbsolute(p) || p.includes("\0"))
      throw new ArgumentError("loadFile takes an absolute path", "absoluteFilePath");
    return this.#load(`file://${p}`, "loadFile", [["path", p]]);
  }

  /**
   * Answered from the host's own history without asking the platform: at entry 0 there is nothing
   * before it.
   */
  canGoBack(): Future<boolean> {
    return Future.value(this.#at > 0);
  }

  goBack(): Future<void> {
    // With no earlier entry this completes quietly, without a call.
    if (this.#at <= 0) return Future.value();
    return this.#call("goBack").then(() => {
      // Moves only after the platform has gone back, so a failed call leaves the index. Later
      // entries stay in the list until the next visit cuts them off.
      this.#at--;
    });
  }

  /**
   * Null before the first load, while the index is -1.
   */
  currentUrl(): Future<string | null> {
    return Future.value(this.#at < 0 ? null : this.#history[this.#at]!);
  }

  /** Adds the script channel `name`; the page's messages to it reach `onMessageReceived`. */
  addScriptChannel(
    name: string,
    options: { onMessageReceived: (message: BrowserScriptMessage) => void },
  ): Future<void> {
    const text = textArg(name, "name");
    // ASCII letters, digits, _ and $, not starting with a digit: "my-channel" and "1st" are
    // refused. The page uses the name as an identifier in its scripts.
    if (text === null || !/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(text))
      throw new ArgumentError("A script channel's name is a script identifier", "name");
    if (this.#scriptChannels.has(text))
      throw new ArgumentError(`The script channel ${text} exists already`, "name");
    if (typeof options.onMessageReceived !== "function")
      throw new HostTypeError("onMessageReceived is not a function");
    // Registered before the platform hears of it, so even a message that arrives at once finds its
    // listener.
    this.#scriptChannels.set(text, options.onMessageReceived);
    return this.#call("addJavaScriptChannel", [["name", text]]);
  }

  /** Runs `script` in the page, on the platform side. */
  runScript(script: string): Future<void> {
    // Future.sync turns an error of the text check into a failed future.
    return Future.sync(() => this.#call("runJavaScript", [["script", textArg(script, "script") ?? ""]]));
  }

  /** Runs `script` in the page and answers its result as the platform reports it. */
  runScriptWithResult(script: string): Future<unknown> {
    // Goes to the link directly because #call would drop the reply, which is the result wanted
    // here.
    return Future.sync(() =>
      this.#link.invoke(
        "runJavaScriptReturningResult",
        new Map<string, unknown>([["script", textArg(script, "script") ?? ""]]),
      ),
    );
  }

  /**
   * Sends a method with named arguments and drops the reply, so callers learn only of success or
   * failure.
   */
  #call(method: string, entries: [string, unknown][] = []): Future<void> {
    return this.#link.invoke(method, new Map<string, unknown>(entries)).then(() => undefined);
  }

  /**
   * The history changes only after the platform has accepted the load; a failed one leaves it
   * untouched.
   */
  #load(url: string, method: string, entries: [string, unknown][]): Future<void> {
    return this.#call(method, entries).then(() => this.#visit(url));
  }

  /**
   * Records a visit as a browser does: at b in [a, b, c], visiting d gives [a, b, d] with d
   * current. The current address again changes nothing, so a load that is also reported as a URL
   * change counts once. Before the first load the index -1 finds no entry, and the list starts
   * with this address.
   */
  #visit(url: string): void {
    if (this.#history[this.#at] === url) return;
    this.#history = [...this.#history.slice(0, this.#at + 1), url];
    this.#at = this.#history.length - 1;
  }

  #events(): Map<string, EventHandler> {
    // Looks the callback up at each event, so a delegate set or replaced later is used at once;
    // without one the event has no listener.
    const cb = <K extends keyof BrowserNavigationCallbacks>(name: K) =>
      this.#delegate?.callbacks[name] ?? null;
    return new Map<string, EventHandler>([
      ["navigationRequest", (args) => this.#decide(args)],
      ["pageStarted", (args) => void cb("onPageStarted")?.(textField(args, "url", "")!)],
      ["pageFinished", (args) => void cb("onPageFinished")?.(textField(args, "url", "")!)],
      [
        "progress",
        (args) => {
          const p = field(args, "progress");
          // Checked before the lookup, so a malformed report fails even when nobody listens.
          if (typeof p !== "bigint") throw new HostTypeError("The progress is not an int");
          cb("onProgress")?.(p);
        },
      ],
      [
        "urlChange",
        (args) => {
          const url = textField(args, "url");
          // Catches moves made inside the page, such as a followed link. An event without an
          // address leaves the history alone but still reaches the callback.
          if (url !== null) this.#visit(url);
          cb("onUrlChange")?.(new BrowserUrlChange(url));
        },
      ],
      [
        "webResourceError",
        (args) => {
          const code = field(args, "errorCode");
          const main = field(args, "isForMainFrame");
          // An unusable code becomes 0, while an unusable frame flag becomes null, which keeps
          // "unknown" apart from false.
          cb("onWebResourceError")?.(
            new BrowserResourceError(
              typeof code === "bigint" ? code : 0n,
              textField(args, "description", "")!,
              textField(args, "url"),
              typeof main === "boolean" ? main : null,
            ),
          );
        },
      ],
      [
        "httpError",
        (args) => {
          const req = field(args, "request");
          const res = field(args, "response");
          // Request and response may each be absent on their own; their fields are read only when
          // present.
          const reqUri = req === null ? null : uriOf(field(req, "uri"));
          const status = res === null ? null : field(res, "statusCode");
          cb("onHttpError")?.(
            new BrowserHttpResponseError(
              reqUri === null ? null : new BrowserResourceRequest(reqUri),
              res === null
                ? null
                : new BrowserResourceResponse(
                    uriOf(field(res, "uri")),
                    typeof status === "bigint" ? status : 0n,
                  ),
            ),
          );
        },
      ],
      [
        "javaScriptMessage",
        (args) => {
          const channel = textField(args, "channel");
          const listener = channel === null ? undefined : this.#scriptChannels.get(channel);
          // A message for an unregistered name fails the event instead of being dropped in
          // silence.
          if (listener === undefined) throw new ArgumentError(`No script channel ${String(channel)}`);
          listener(new BrowserScriptMessage(textField(args, "message", "")!));
        },
      ],
      ["permissionRequest", (args) => this.#permission(args)],
    ]);
  }

  /** The decision for a navigation request, as the platform's answer: "navigate" or "prevent". */
  #decide(args: unknown): Future<string> {
    // Only an explicit false marks a subframe; a missing flag counts as the main frame.
    const request = new BrowserNavigationRequest(
      textField(args, "url", "")!,
      field(args, "isMainFrame") !== false,
    );
    const callback = this.#delegate?.callbacks.onNavigationRequest ?? null;
    // Without a callback nobody is there to object, so the page navigates; the strict rule below
    // applies once a callback exists.
    if (callback === null) return Future.value(BrowserNavigationDecision.navigate.name);
    // Future.sync also catches a callback that throws directly. The decision is compared by
    // identity, so null or the bare string "navigate" gives "prevent", as does a failed future.
    return Future.sync(() => adoptAwaitable(callback(request))).then(
      (decision) =>
        decision === BrowserNavigationDecision.navigate
          ? BrowserNavigationDecision.navigate.name
          : BrowserNavigationDecision.prevent.name,
      () => BrowserNavigationDecision.prevent.name,
    );
  }

  /**
   * Hands a page's permission request to the app. The null returned only ends the event; the
   * decision itself travels as a separate grant or deny call, so the app may decide later.
   */
  #permission(args: unknown): null {
    const id = field(args, "requestId");
    const origin = uriOf(field(args, "origin")) ?? Uri.parse("");
    // Resource names that byName does not know are left out, so the app may see fewer types than
    // the page asked for, or none.
    const types = listField(args, "resources")
      .map((r) => BrowserPermissionResourceType.byName(r))
      .filter((t): t is BrowserPermissionResourceType => t !== null);
    // The closure holds the platform's request id, which ties the later answer to this request.
    const request = new BrowserPermissionRequest(
      types,
      new BrowserAndroidPermissionRequest(origin),
      (grant) => this.#call(grant ? "grantPermission" : "denyPermission", [["requestId", id]]),
    );
    const callback = this.#onPermissionRequest;
    // Without a callback, or one that fails, nothing is granted.
    if (callback === null) {
      // Nobody waits for this refusal, so its own failure is swallowed and cannot surface as an
      // unhandled error.
      void request.deny().catchError(() => undefined);
      return null;
    }
    try {
      callback(request);
    } catch (error) {
      // Refuses first, then rethrows, so the page gets its answer and the callback's error still
      // reaches the event's sender.
      void request.deny().catchError(() => undefined);
      throw error;
    }
    return null;
  }
}

/** Shows the page of a controller. */
export class BrowserView extends PlatformViewBox {
  constructor(options: { controller: BrowserController }) {
    // Runs before the base constructor, so a wrong argument never yields a half-built view.
    if (!isBrowserController(options.controller)) throw new HostTypeError("Not a web view controller");
    super(BROWSER_VIEW_TYPE);
    this.controller = options.controller;
  }

  readonly controller: BrowserController;

  /**
   * Available from the start, since a controller takes its id when it is built; null is in the
   * type but does not occur here.
   */
  get viewId(): bigint | null {
    return this.controller.viewId;
  }
}

// The marks give the checks below the names they look for; mark and check must use the same
// string.
markPackageClass(BrowserNavigationDelegate, "BrowserNavigationDelegate");
markPackageClass(BrowserController, "BrowserController");
markPackageClass(BrowserView, "BrowserView");

export const isBrowserNavigationDelegate = (v: unknown): v is BrowserNavigationDelegate =>
  isPackageClass(v, "BrowserNavigationDelegate");
/**
 * Used by the view's constructor above; that works because it runs only after the module has
 * loaded.
 */
export const isBrowserController = (v: unknown): v is BrowserController =>
  isPackageClass(v, "BrowserController");
export const isBrowserView = (v: unknown): v is BrowserView => isPackageClass(v, "BrowserView");
