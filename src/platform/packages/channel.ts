/**
 * The platform channels of the device-backed packages: each package talks to its Android side over
 * method channels named "pkg.<package>/<name>" with the standard method codec. Calls that the
 * platform sends to a package go through `handleEvents`, so that a handler that fails gets an
 * error reply and is recorded, and no failure escapes as an unhandled rejection.
 */

import { Future } from "../quelm/async/index.js";
import { HashMap, HostTypeError } from "../quelm/core/index.js";
import {
  type Awaitable,
  adoptAwaitable,
  type BinaryMessenger,
  defaultBinaryMessenger,
  type MethodCall,
  MethodChannel,
  MissingPluginException,
} from "../quorbel/services/index.js";
import { PACKAGE_NAMES, type PackageKind } from "./names.js";

/** The channel `name` of the package of `kind`. */
export function packageChannel(
  kind: PackageKind,
  name: string,
  messenger: BinaryMessenger | null = null,
): MethodChannel {
  return new MethodChannel(`pkg.${PACKAGE_NAMES.get(kind)}/${name}`, undefined, messenger);
}

/**
 * A package's channel to its platform side, bound to the app's messenger of the moment: each use
 * sets the package's event handlers on the current default messenger when it changed, so a
 * process-wide package object keeps answering after the app's messenger was replaced.
 */
export class PlatformLink {
  readonly name: string;
  readonly #handlers: ReadonlyMap<string, EventHandler> | null;
  #channel: MethodChannel | null = null;

  constructor(kind: PackageKind, name: string, handlers: ReadonlyMap<string, EventHandler> | null = null) {
    this.name = `pkg.${PACKAGE_NAMES.get(kind)}/${name}`;
    this.#handlers = handlers;
  }

  /** The channel over the current default messenger, with the event handlers set on it. */
  get channel(): MethodChannel {
    const messenger = defaultBinaryMessenger();
    if (this.#channel?.binaryMessenger !== messenger) {
      this.#channel = new MethodChannel(this.name, undefined, messenger);
      if (this.#handlers !== null) handleEvents(this.#channel, this.#handlers);
    }
    return this.#channel;
  }

  /** Calls `method` on the platform side (see `MethodChannel.invokeMethod`). */
  invoke<T = unknown>(method: string, args: unknown = null): Future<T | null> {
    return Future.sync(() => this.channel.invokeMethod<T>(method, args));
  }

  /** Stops answering the platform's events. */
  close(): void {
    if (this.#channel !== null && this.#handlers !== null) this.#channel.setMethodCallHandler(null);
    this.#channel = null;
  }
}

/** A platform event whose handler failed: where and what, never the event's arguments. */
export interface FailedEvent {
  readonly channel: string;
  readonly method: string;
  readonly error: unknown;
}

/** How many failed events are kept; older ones are dropped. */
export const FAILED_EVENTS_KEPT = 64;

const failed: FailedEvent[] = [];

/** The latest failed platform events of the packages, oldest first. */
export function failedPackageEvents(): readonly FailedEvent[] {
  return [...failed];
}

/** Forgets the failed events (tests). */
export function clearFailedPackageEvents(): void {
  failed.length = 0;
}

export type EventHandler = (args: unknown, call: MethodCall) => Awaitable<unknown>;

/**
 * Answers the platform's calls on `channel` by `handlers`, by method name. A method without a
 * handler gets the not-implemented reply; a handler that raises or whose future fails is recorded
 * and gets the error reply.
 */
export function handleEvents(channel: MethodChannel, handlers: ReadonlyMap<string, EventHandler>): void {
  channel.setMethodCallHandler((call) => {
    const handler = handlers.get(call.method);
    if (handler === undefined) throw new MissingPluginException(`No handler of ${call.method}`);
    return Future.sync(() => adoptAwaitable(handler(call.arguments, call))).catchError((error: unknown) => {
      failed.push(Object.freeze({ channel: channel.name, method: call.method, error }));
      if (failed.length > FAILED_EVENTS_KEPT) failed.splice(0, failed.length - FAILED_EVENTS_KEPT);
      throw error;
    });
  });
}

/** Reads `key` of a map that the platform sent (a `HashMap` or a `Map`); absent gives null. */
export function field(map: unknown, key: string): unknown {
  if (map instanceof HashMap || map instanceof Map) return map.get(key) ?? null;
  throw new HostTypeError(`Expected a map from the platform, got ${typeName(map)}`);
}

/** A text field of a platform map; `fallback` when absent. */
export function textField(map: unknown, key: string, fallback: string | null = null): string | null {
  const v = field(map, key);
  if (v === null) return fallback;
  if (typeof v !== "string") throw new HostTypeError(`The platform's "${key}" is not a String`);
  return v;
}

/** A number field of a platform map (an int or a double); `fallback` when absent. */
export function numberField(map: unknown, key: string, fallback = 0): number {
  const v = field(map, key);
  if (v === null) return fallback;
  if (typeof v === "bigint") return Number(v);
  if (typeof v !== "number") throw new HostTypeError(`The platform's "${key}" is not a number`);
  return v;
}

/** A bool field of a platform map; `fallback` when absent. */
export function boolField(map: unknown, key: string, fallback = false): boolean {
  const v = field(map, key);
  if (v === null) return fallback;
  if (typeof v !== "boolean") throw new HostTypeError(`The platform's "${key}" is not a bool`);
  return v;
}

/** A list field of a platform map; empty when absent. */
export function listField(map: unknown, key: string): readonly unknown[] {
  const v = field(map, key);
  if (v === null) return [];
  if (!Array.isArray(v)) throw new HostTypeError(`The platform's "${key}" is not a List`);
  return v;
}

/** A platform result that must be a bool; null (no answer) gives `fallback`. */
export function asBool(value: unknown, fallback = false): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== "boolean") throw new HostTypeError(`Expected a bool, got ${typeName(value)}`);
  return value;
}

function typeName(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "List";
  return typeof value === "object" ? (value.constructor?.name ?? "object") : typeof value;
}
