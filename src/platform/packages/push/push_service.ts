/**
 * The push service: one object per process (per worker), over the push SDK's platform side. The
 * platform delivers ten kinds of events, each to the handler of the latest registration; each
 * registration replaces all ten handlers, so a kind it leaves out has none.
 */

import { Future } from "../../quelm/async/index.js";
import { HashMap, HostTypeError } from "../../quelm/core/index.js";
import { type Awaitable, adoptAwaitable } from "../../quorbel/services/index.js";
import { boolArg, intArg, textArg } from "../args.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { type EventHandler, PlatformLink } from "../channel.js";

/** A push event: a map of text keys as the SDK sends it. */
export type PushEvent = HashMap<unknown, unknown>;

/** Handles one push event; its future's value is the reply to the platform. */
export type PushEventHandler = (event: PushEvent) => Awaitable<unknown>;

/** The ten event kinds, in their order of registration, by the names the platform calls. */
export const PUSH_EVENTS = Object.freeze([
  "onReceiveNotification",
  "onOpenNotification",
  "onReceiveMessage",
  "onReceiveNotificationAuthorization",
  "onNotifyMessageUnShow",
  "onConnected",
  "onInAppMessageClick",
  "onInAppMessageShow",
  "onCommandResult",
  "onReceiveDeviceToken",
] as const);

export type PushEventName = (typeof PUSH_EVENTS)[number];

export type PushEventHandlers = { readonly [K in PushEventName]?: PushEventHandler | null };

export class PushService {
  #handlers: PushEventHandlers = {};
  readonly #link = new PlatformLink(
    "push",
    "push",
    new Map<string, EventHandler>(PUSH_EVENTS.map((name) => [name, (args) => this.#deliver(name, args)])),
  );

  /** @internal The entry makes the one object of the process. */
  constructor(token: typeof ENTRY) {
    if (token !== ENTRY) throw new TypeError("The push service comes from PushEntry.service()");
  }

  /** Replaces every handler: the kinds not given here have none afterwards. */
  addEventHandlers(handlers: PushEventHandlers = {}): void {
    const next: { [K in PushEventName]?: PushEventHandler | null } = {};
    for (const name of PUSH_EVENTS) {
      const handler = handlers[name] ?? null;
      if (handler !== null && typeof handler !== "function")
        throw new HostTypeError(`The handler ${name} is not a function`);
      next[name] = handler;
    }
    this.#handlers = Object.freeze(next);
    void this.#link.channel;
  }

  /** Allows or stops the collection of device data (on by default). */
  setAuthorization(options: { enable?: boolean | null } = {}): void {
    const enable = options.enable ?? true;
    this.#fire("setAuth", new Map([["enable", boolArg(enable, "enable")]]));
  }

  /** Starts the SDK with the app's key and distribution channel. */
  setup(
    options: {
      appKey?: string | null;
      production?: boolean | null;
      channel?: string | null;
      debug?: boolean | null;
    } = {},
  ): void {
    this.#fire(
      "setup",
      new Map<string, unknown>([
        ["appKey", textArg(options.appKey, "appKey") ?? ""],
        ["production", boolArg(options.production ?? false, "production")],
        ["channel", textArg(options.channel, "channel") ?? ""],
        ["debug", boolArg(options.debug ?? false, "debug")],
      ]),
    );
  }

  getRegistrationId(): Future<string> {
    return this.#link.invoke("getRegistrationID").then((r) => textArg(r, "registration id") ?? "");
  }

  setAlias(alias: string): Future<PushEvent> {
    return Future.sync(() => this.#link.invoke("setAlias", textArg(alias, "alias"))).then(asMap);
  }

  deleteAlias(): Future<PushEvent> {
    return this.#link.invoke("deleteAlias").then(asMap);
  }

  setBadge(badge: bigint): Future<unknown> {
    return Future.sync(() => this.#link.invoke("setBadge", intArg(badge, "badge")));
  }

  /** The notification that launched the app (an empty map when none did). */
  getLaunchNotification(): Future<PushEvent> {
    return this.#link.invoke("getLaunchAppNotification").then(asMap);
  }

  #fire(method: string, args: unknown): void {
    // These calls answer nothing; a failure of the platform side must not end the process.
    this.#link.invoke(method, args).catchError(() => null);
  }

  #deliver(name: PushEventName, event: unknown): Future<unknown> | null {
    const handler = this.#handlers[name] ?? null;
    if (handler === null) return null;
    return Future.sync(() => adoptAwaitable(handler(asMap(event))));
  }
}

function asMap(value: unknown): PushEvent {
  if (value === null) return new HashMap();
  if (!(value instanceof HashMap)) throw new HostTypeError("The push SDK's answer is not a Map");
  return value;
}

const ENTRY: unique symbol = Symbol("push entry");

let shared: PushService | null = null;

/** Where the push service comes from; it holds static members only. */
export class PushEntry {
  private constructor() {}

  /** The push service of this process: the same object on every call. */
  static service(): PushService {
    shared ??= new PushService(ENTRY);
    return shared;
  }
}

markPackageClass(PushService, "PushService");

export const isPushService = (v: unknown): v is PushService => isPackageClass(v, "PushService");
/** The entry has no instances: its test accepts nothing. */
export const isPushEntry = (_v: unknown): _v is PushEntry => false;
