/**
 * The values that a web view reports and takes: navigation requests and decisions, the script
 * mode, resource errors and responses, URL changes, script messages and permission requests with
 * their Android and WebKit variants.
 */

import { Future } from "../../quelm/async/index.js";
import type { Uri } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";

/**
 * The constructor is private, so the two static constants are the values callers work with, and a
 * decision can be compared by identity. A plain string such as "navigate" is not a decision, even
 * though it equals the constant's name.
 */
export class BrowserNavigationDecision {
  /**
   * Static fields are set up from top to bottom, so the constants must stand above `values`, which
   * reads them. Each index is also the constant's position in that list: `values[0]` is `prevent`
   * and `values[1]` is `navigate`.
   */
  static readonly prevent = new BrowserNavigationDecision(0, "prevent");
  static readonly navigate = new BrowserNavigationDecision(1, "navigate");
  static readonly values: readonly BrowserNavigationDecision[] = Object.freeze([
    BrowserNavigationDecision.prevent,
    BrowserNavigationDecision.navigate,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    // Parameter properties are assigned before the constructor body runs, so index and name are
    // already in place when the object is frozen.
    Object.freeze(this);
  }

  toString(): string {
    return `BrowserNavigationDecision.${this.name}`;
  }
}

/**
 * Built like the navigation decision: two shared constants, whose index must keep matching their
 * position in `values`.
 */
export class BrowserScriptMode {
  static readonly disabled = new BrowserScriptMode(0, "disabled");
  static readonly unrestricted = new BrowserScriptMode(1, "unrestricted");
  static readonly values: readonly BrowserScriptMode[] = Object.freeze([
    BrowserScriptMode.disabled,
    BrowserScriptMode.unrestricted,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `BrowserScriptMode.${this.name}`;
  }
}

/** A device resource that a page asks for. */
export class BrowserPermissionResourceType {
  static readonly camera = new BrowserPermissionResourceType("camera");
  static readonly microphone = new BrowserPermissionResourceType("microphone");

  /**
   * The constructor freezes the object, so a subclass that declares fields of its own would throw
   * a TypeError when they are set after `super()`.
   */
  protected constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** The type named `name` by the platform, or null for one the host does not know. */
  static byName(name: unknown): BrowserPermissionResourceType | null {
    // The match is exact and case-sensitive: "camera" gives the shared constant, while "Camera", a
    // number or null falls through to null. Returning the shared constant lets callers compare by
    // identity and lets a Set drop duplicates.
    if (name === "camera") return BrowserPermissionResourceType.camera;
    if (name === "microphone") return BrowserPermissionResourceType.microphone;
    return null;
  }

  toString(): string {
    return `BrowserPermissionResourceType.${this.name}`;
  }
}

export class BrowserNavigationRequest {
  constructor(
    readonly url: string,
    readonly isMainFrame: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * The code and description must be given; `url` and `isForMainFrame` default to null. A null
 * `isForMainFrame` is therefore distinct from false, and a plain truth test would merge the two.
 */
export class BrowserResourceError {
  constructor(
    readonly errorCode: bigint,
    readonly description: string,
    readonly url: string | null = null,
    readonly isForMainFrame: boolean | null = null,
  ) {
    Object.freeze(this);
  }
}

/**
 * The URL may be null, so a reader has to handle a change that names no address.
 */
export class BrowserUrlChange {
  constructor(readonly url: string | null) {
    Object.freeze(this);
  }
}

export class BrowserResourceRequest {
  constructor(readonly uri: Uri) {
    Object.freeze(this);
  }
}

export class BrowserResourceResponse {
  constructor(
    readonly uri: Uri | null,
    readonly statusCode: bigint,
  ) {
    Object.freeze(this);
  }
}

/**
 * Either half may be null. The freeze covers only this object's two references, but the request
 * and the response freeze themselves in their own constructors.
 */
export class BrowserHttpResponseError {
  constructor(
    readonly request: BrowserResourceRequest | null,
    readonly response: BrowserResourceResponse | null,
  ) {
    Object.freeze(this);
  }
}

export class BrowserScriptMessage {
  constructor(readonly message: string) {
    Object.freeze(this);
  }
}

/** The platform's own form of a permission request. */
export abstract class BrowserPlatformPermissionRequest {
  /**
   * Declared as a getter so that each variant can fulfil it with its own readonly field, set from
   * its constructor.
   */
  abstract get origin(): Uri;
}

export class BrowserAndroidPermissionRequest extends BrowserPlatformPermissionRequest {
  constructor(readonly origin: Uri) {
    super();
    // The variant freezes itself as its last step. Freezing in the base constructor instead would
    // make the assignment of `origin`, which follows `super()`, throw.
    Object.freeze(this);
  }
}

export class BrowserWebKitPermissionRequest extends BrowserPlatformPermissionRequest {
  constructor(
    readonly origin: Uri,
    readonly isMainFrame: boolean,
  ) {
    super();
    Object.freeze(this);
  }
}

/** A page's request for device resources; the answer goes back to the platform once. */
export class BrowserPermissionRequest {
  readonly resourceTypes: ReadonlySet<BrowserPermissionResourceType>;
  readonly platformRequest: BrowserPlatformPermissionRequest;
  /**
   * Sends the decision to the platform: true for grant, false for deny. It is private, so the only
   * way to reach it is through `#reply`, which guards against a second answer.
   */
  readonly #answer: (grant: boolean) => Future<void>;
  #answered = false;

  constructor(
    resourceTypes: Iterable<BrowserPermissionResourceType>,
    platformRequest: BrowserPlatformPermissionRequest,
    answer: (grant: boolean) => Future<void>,
  ) {
    // Copies the types into a new Set, so duplicates collapse and later changes to the caller's
    // collection have no effect: camera, camera, microphone gives a set of two.
    this.resourceTypes = new Set(resourceTypes);
    this.platformRequest = platformRequest;
    this.#answer = answer;
  }

  grant(): Future<void> {
    return this.#reply(true);
  }

  deny(): Future<void> {
    return this.#reply(false);
  }

  /** True once granted or denied. */
  get isAnswered(): boolean {
    return this.#answered;
  }

  /**
   * The first answer wins. After `grant()`, a call to `deny()` sends nothing and returns a future
   * that already has its value, even if the grant is still on its way.
   */
  #reply(grant: boolean): Future<void> {
    // The platform takes one answer per request; later ones change nothing.
    if (this.#answered) return Future.value();
    // Set before the call, so an answer that arrives while `#answer` is running is already
    // ignored. It also stays set when the call fails, so a failed grant cannot be followed by a
    // second attempt on this object.
    this.#answered = true;
    return this.#answer(grant);
  }
}

// The string given here must be the one that the matching test below passes to `isPackageClass`,
// so rename both together. The abstract platform request and the WebKit variant have no mark,
// because their tests do not look one up.
markPackageClass(BrowserNavigationDecision, "BrowserNavigationDecision");
markPackageClass(BrowserScriptMode, "BrowserScriptMode");
markPackageClass(BrowserPermissionResourceType, "BrowserPermissionResourceType");
markPackageClass(BrowserNavigationRequest, "BrowserNavigationRequest");
markPackageClass(BrowserResourceError, "BrowserResourceError");
markPackageClass(BrowserUrlChange, "BrowserUrlChange");
markPackageClass(BrowserResourceRequest, "BrowserResourceRequest");
markPackageClass(BrowserResourceResponse, "BrowserResourceResponse");
markPackageClass(BrowserHttpResponseError, "BrowserHttpResponseError");
markPackageClass(BrowserScriptMessage, "BrowserScriptMessage");
markPackageClass(BrowserAndroidPermissionRequest, "BrowserAndroidPermissionRequest");
markPackageClass(BrowserPermissionRequest, "BrowserPermissionRequest");

/**
 * These tests take any value and narrow its type, so callers can check input of unknown origin
 * before using its fields.
 */
export const isBrowserNavigationDecision = (v: unknown): v is BrowserNavigationDecision =>
  isPackageClass(v, "BrowserNavigationDecision");
export const isBrowserScriptMode = (v: unknown): v is BrowserScriptMode =>
  isPackageClass(v, "BrowserScriptMode");
export const isBrowserPermissionResourceType = (v: unknown): v is BrowserPermissionResourceType =>
  isPackageClass(v, "BrowserPermissionResourceType");
export const isBrowserNavigationRequest = (v: unknown): v is BrowserNavigationRequest =>
  isPackageClass(v, "BrowserNavigationRequest");
export const isBrowserResourceError = (v: unknown): v is BrowserResourceError =>
  isPackageClass(v, "BrowserResourceError");
export const isBrowserUrlChange = (v: unknown): v is BrowserUrlChange =>
  isPackageClass(v, "BrowserUrlChange");
export const isBrowserResourceRequest = (v: unknown): v is BrowserResourceRequest =>
  isPackageClass(v, "BrowserResourceRequest");
export const isBrowserResourceResponse = (v: unknown): v is BrowserResourceResponse =>
  isPackageClass(v, "BrowserResourceResponse");
export const isBrowserHttpResponseError = (v: unknown): v is BrowserHttpResponseError =>
  isPackageClass(v, "BrowserHttpResponseError");
export const isBrowserScriptMessage = (v: unknown): v is BrowserScriptMessage =>
  isPackageClass(v, "BrowserScriptMessage");
export const isBrowserAndroidPermissionRequest = (v: unknown): v is BrowserAndroidPermissionRequest =>
  isPackageClass(v, "BrowserAndroidPermissionRequest");
/** On Android every platform request is the Android variant. */
export const isBrowserPlatformPermissionRequest = isBrowserAndroidPermissionRequest;
/** WebKit requests never arrive on Android: the test accepts nothing. */
export const isBrowserWebKitPermissionRequest = (_v: unknown): _v is BrowserWebKitPermissionRequest => false;
export const isBrowserPermissionRequest = (v: unknown): v is BrowserPermissionRequest =>
  isPackageClass(v, "BrowserPermissionRequest");
