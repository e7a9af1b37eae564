/**
 * The WeChat client: registers the app with the SDK, forwards payments, logins, business views
 * and shares to the WeChat app, and hands each response that the platform reports to the
 * subscribers of every client. WeChat counts as not installed unless the platform side says it
 * is; until the app is registered and while WeChat is not installed, the requests answer false.
 */

import { Future } from "../../quelm/async/index.js";
import { HostTypeError, hostEquals } from "../../quelm/core/index.js";
import { textArg } from "../args.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { type EventHandler, PlatformLink } from "../channel.js";
import {
  isWeChatAuthKind,
  isWeChatOpenKind,
  isWeChatPayKind,
  isWeChatShareModel,
  type WeChatAuthKind,
  type WeChatOpenKind,
  type WeChatPayKind,
  type WeChatShareModel,
} from "./request.js";
import { WeChatResponse } from "./response.js";

export type WeChatListener = (response: WeChatResponse) => void;

interface Entry {
  readonly listener: WeChatListener;
}

/** The clients that have subscribers: the platform's responses go to each of them. */
const listening = new Set<WeChatClient>();

function dispatch(args: unknown): null {
  const response = WeChatResponse.fromPlatform(args);
  let failure: { error: unknown } | null = null;
  for (const client of [...listening]) {
    for (const listener of client.listeners()) {
      try {
        listener(response);
      } catch (error) {
        // One failing subscriber does not keep the response from the others.
        failure ??= { error };
      }
    }
  }
  if (failure !== null) throw failure.error;
  return null;
}

const sdk = new PlatformLink("wechat", "wechat", new Map<string, EventHandler>([["onResponse", dispatch]]));

/** Ends one subscription: removes exactly the entry that its add made. */
export class WeChatSubscription {
  readonly #client: WeChatClient;
  readonly #entry: Entry;

  /** @internal */
  constructor(client: WeChatClient, entry: Entry) {
    this.#client = client;
    this.#entry = entry;
  }

  cancel(): void {
    this.#client._removeEntry(this.#entry);
  }
}

export class WeChatClient {
  #entries: Entry[] = [];
  #registered = false;

  /** Registers the app with the SDK; the requests answer false until this succeeds. */
  registerApp(options: { appId: string; universalLink?: string | null }): Future<boolean> {
    return Future.sync(() => {
      const appId = textArg(options.appId, "appId");
      if (appId === null) throw new HostTypeError("appId is required");
      void sdk.channel;
      return sdk.invoke(
        "registerApp",
        new Map<string, unknown>([
          ["appId", appId],
          ["universalLink", textArg(options.universalLink, "universalLink")],
        ]),
      );
    }).then((ok) => {
      this.#registered = ok === true;
      return this.#registered;
    });
  }

  /** Whether the WeChat app is installed: only a true answer of the platform side says so. */
  get isInstalled(): Future<boolean> {
    return this.#ask("isWeChatInstalled");
  }

  get isBusinessViewSupported(): Future<boolean> {
    return this.#ask("isBusinessViewSupported");
  }

  pay(options: { request: WeChatPayKind }): Future<boolean> {
    return this.#send(options.request, isWeChatPayKind, "pay", (r) => r.toPlatform());
  }

  authorize(options: { request: WeChatAuthKind }): Future<boolean> {
    return this.#send(options.request, isWeChatAuthKind, "authorize", (r) => r.toPlatform());
  }

  open(options: { request: WeChatOpenKind }): Future<boolean> {
    return this.#send(options.request, isWeChatOpenKind, "open", (r) => r.toPlatform());
  }

  share(model: WeChatShareModel): Future<boolean> {
    return this.#send(model, isWeChatShareModel, "share", (m) => m.toPlatform());
  }

  /** Adds `listener`; each call adds an entry of its own, also for the same function. */
  addSubscriber(listener: WeChatListener): WeChatSubscription {
    if (typeof listener !== "function") throw new HostTypeError("The subscriber is not a function");
    const entry: Entry = { listener };
    this.#entries = [...this.#entries, entry];
    listening.add(this);
    void sdk.channel;
    return new WeChatSubscription(this, entry);
  }

  /** Removes the latest entry whose listener equals `listener`; nothing when there is none. */
  removeSubscriber(listener: WeChatListener): void {
    for (let i = this.#entries.length - 1; i >= 0; i--) {
      if (hostEquals(this.#entries[i]!.listener, listener)) {
        this._removeEntry(this.#entries[i]!);
        return;
      }
    }
  }

  clearSubscribers(): void {
    this.#entries = [];
    listening.delete(this);
  }

  /** @internal The listeners in order of addition. */
  listeners(): WeChatListener[] {
    return this.#entries.map((e) => e.listener);
  }

  /** @internal */
  _removeEntry(entry: Entry): void {
    this.#entries = this.#entries.filter((e) => e !== entry);
    if (this.#entries.length === 0) listening.delete(this);
  }

  #ask(method: string): Future<boolean> {
    return sdk.invoke(method).then(
      (answer) => answer === true,
      () => false,
    );
  }

  #send<T>(
    request: T,
    test: (v: unknown) => boolean,
    method: string,
    encode: (r: T) => unknown,
  ): Future<boolean> {
    if (!test(request)) return Future.error(new HostTypeError(`The ${method} request is of another kind`));
    if (!this.#registered) return Future.value(false);
    return this.isInstalled.then((installed) =>
      installed ? sdk.invoke(method, encode(request)).then((ok) => ok === true) : false,
    );
  }
}

markPackageClass(WeChatSubscription, "WeChatSubscription");
markPackageClass(WeChatClient, "WeChatClient");

export const isWeChatSubscription = (v: unknown): v is WeChatSubscription =>
  isPackageClass(v, "WeChatSubscription");
export const isWeChatClient = (v: unknown): v is WeChatClient => isPackageClass(v, "WeChatClient");
