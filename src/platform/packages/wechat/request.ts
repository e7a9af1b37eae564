/**
 * What business code asks of WeChat: a payment, a login (authorisation), opening a business
 * view, and sharing text to a scene. Each base kind has exactly one variant.
 */

import { HostTypeError } from "../../quelm/core/index.js";
import { intArg, textArg } from "../args.js";
import { isPackageClass, markPackageClass } from "../brand.js";

/**
 * Passes the value through `textArg` and turns a null result into an error that names the field,
 * so the constructors below can store a plain string without a null check.
 */
function required(value: unknown, name: string): string {
  const text = textArg(value, name);
  if (text === null) throw new HostTypeError(`${name} is required`);
  return text;
}

/**
 * The client accepts this base kind and calls `toPlatform` only after its kind test has passed,
 * the app is registered and WeChat is reported as installed.
 */
export abstract class WeChatPayKind {
  abstract toPlatform(): Map<string, unknown>;
}

export class WeChatPayRequest extends WeChatPayKind {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  /** Seconds since the epoch, as the merchant's server signed it. */
  readonly timestamp: bigint;
  readonly sign: string;
  readonly extData: string | null;

  constructor(o: {
    appId: string;
    partnerId: string;
    prepayId: string;
    packageValue: string;
    nonceStr: string;
    timestamp: bigint;
    sign: string;
    extData?: string | null;
  }) {
    super();
    this.appId = required(o.appId, "appId");
    this.partnerId = required(o.partnerId, "partnerId");
    this.prepayId = required(o.prepayId, "prepayId");
    this.packageValue = required(o.packageValue, "packageValue");
    this.nonceStr = required(o.nonceStr, "nonceStr");
    // The timestamp is a bigint, so it cannot go through `required`, which handles text; the null
    // check is repeated here with the same wording.
    const timestamp = intArg(o.timestamp, "timestamp");
    if (timestamp === null) throw new HostTypeError("timestamp is required");
    this.timestamp = timestamp;
    this.sign = required(o.sign, "sign");
    // The one optional field: it may stay null, and no error is raised for it.
    this.extData = textArg(o.extData, "extData");
    // The client encodes a request only after it has waited for the installation check. Freezing
    // ensures that the values sent then are the ones checked here.
    Object.freeze(this);
  }

  /**
   * The keys are what the platform side reads, so renaming a field must not change them. `extData`
   * is included even when it is null.
   */
  toPlatform(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["appId", this.appId],
      ["partnerId", this.partnerId],
      ["prepayId", this.prepayId],
      ["packageValue", this.packageValue],
      ["nonceStr", this.nonceStr],
      ["timestamp", this.timestamp],
      ["sign", this.sign],
      ["extData", this.extData],
    ]);
  }
}

export abstract class WeChatAuthKind {
  abstract toPlatform(): Map<string, unknown>;
}

export class WeChatNormalAuthRequest extends WeChatAuthKind {
  readonly scope: readonly string[];
  readonly state: string;

  constructor(o: { scope: string | readonly string[]; state?: string | null }) {
    super();
    // A single string counts as a list of one: "a" becomes ["a"]. Anything that is neither a
    // string nor an array becomes null and is refused on the next line, together with the empty
    // array.
    const scope = typeof o.scope === "string" ? [o.scope] : Array.isArray(o.scope) ? o.scope : null;
    if (scope === null || scope.length === 0) throw new HostTypeError("scope is required");
    // `map` builds a new array, so the freeze does not touch the caller's array and later changes
    // to that array do not reach the request. Each element is checked, so one null scope makes the
    // whole request fail.
    this.scope = Object.freeze(scope.map((s) => required(s, "scope")));
    // Only a missing state is replaced, by the literal text "state".
    this.state = textArg(o.state, "state") ?? "state";
    Object.freeze(this);
  }

  toPlatform(): Map<string, unknown> {
    // The scopes travel as one string: ["a", "b"] is sent as "a,b", and a single scope has no
    // comma.
    return new Map<string, unknown>([
      ["scope", this.scope.join(",")],
      ["state", this.state],
    ]);
  }
}

export abstract class WeChatOpenKind {
  abstract toPlatform(): Map<string, unknown>;
}

export class WeChatBusinessViewRequest extends WeChatOpenKind {
  readonly businessType: string;
  readonly query: string;

  /**
   * Both fields are mandatory, so a request without a query fails here, when it is built, and not
   * when it is sent.
   */
  constructor(o: { businessType: string; query: string }) {
    super();
    this.businessType = required(o.businessType, "businessType");
    this.query = required(o.query, "query");
    Object.freeze(this);
  }

  toPlatform(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["businessType", this.businessType],
      ["query", this.query],
    ]);
  }
}

/**
 * A fixed set of three constants. `WeChatTextShare` sends the name and not the index, so changing
 * a name changes what the platform receives.
 */
export class WeChatShareScene {
  /**
   * The constants must come before `values`, which reads them, and each index must equal its
   * position there: `values[1]` is `timeline`.
   */
  static readonly chat = new WeChatShareScene(0, "chat");
  static readonly timeline = new WeChatShareScene(1, "timeline");
  static readonly favourites = new WeChatShareScene(2, "favourites");
  static readonly values: readonly WeChatShareScene[] = Object.freeze([
    WeChatShareScene.chat,
    WeChatShareScene.timeline,
    WeChatShareScene.favourites,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `WeChatShareScene.${this.name}`;
  }
}

export abstract class WeChatShareModel {
  abstract readonly scene: WeChatShareScene;
  abstract toPlatform(): Map<string, unknown>;
}

export class WeChatTextShare extends WeChatShareModel {
  readonly text: string;
  readonly scene: WeChatShareScene;

  constructor(text: string, options: { scene?: WeChatShareScene | null } = {}) {
    super();
    this.text = required(text, "text");
    // Both a missing and a null scene mean `chat`.
    const scene = options.scene ?? WeChatShareScene.chat;
    // Checks at run time, since the compiler's type does not stop a value that arrives untyped.
    // The test is a constant defined at the end of the module, so no share can be built while the
    // module is still loading.
    if (!isWeChatShareScene(scene)) throw new HostTypeError("The scene is not a share scene");
    this.scene = scene;
    Object.freeze(this);
  }

  toPlatform(): Map<string, unknown> {
    // The "kind" entry tells the platform what is being shared. A timeline share of "hi" gives
    // kind "text", text "hi" and scene "timeline".
    return new Map<string, unknown>([
      ["kind", "text"],
      ["text", this.text],
      ["scene", this.scene.name],
    ]);
  }
}

// The abstract kinds are marked along with their variants, because the client tests for the kind:
// a `WeChatPayRequest` has to pass `isWeChatPayKind` before it is sent.
markPackageClass(WeChatPayKind, "WeChatPayKind");
markPackageClass(WeChatPayRequest, "WeChatPayRequest");
markPackageClass(WeChatAuthKind, "WeChatAuthKind");
markPackageClass(WeChatNormalAuthRequest, "WeChatNormalAuthRequest");
markPackageClass(WeChatOpenKind, "WeChatOpenKind");
markPackageClass(WeChatBusinessViewRequest, "WeChatBusinessViewRequest");
markPackageClass(WeChatShareScene, "WeChatShareScene");
markPackageClass(WeChatShareModel, "WeChatShareModel");
markPackageClass(WeChatTextShare, "WeChatTextShare");

/**
 * `WeChatClient` uses the kind tests to refuse a request of the wrong sort with a failed future,
 * before it looks at registration or installation.
 */
export const isWeChatPayKind = (v: unknown): v is WeChatPayKind => isPackageClass(v, "WeChatPayKind");
export const isWeChatPayRequest = (v: unknown): v is WeChatPayRequest =>
  isPackageClass(v, "WeChatPayRequest");
export const isWeChatAuthKind = (v: unknown): v is WeChatAuthKind => isPackageClass(v, "WeChatAuthKind");
export const isWeChatNormalAuthRequest = (v: unknown): v is WeChatNormalAuthRequest =>
  isPackageClass(v, "WeChatNormalAuthRequest");
export const isWeChatOpenKind = (v: unknown): v is WeChatOpenKind => isPackageClass(v, "WeChatOpenKind");
export const isWeChatBusinessViewRequest = (v: unknown): v is WeChatBusinessViewRequest =>
  isPackageClass(v, "WeChatBusinessViewRequest");
export const isWeChatShareScene = (v: unknown): v is WeChatShareScene =>
  isPackageClass(v, "WeChatShareScene");
export const isWeChatShareModel = (v: unknown): v is WeChatShareModel =>
  isPackageClass(v, "WeChatShareModel");
export const isWeChatTextShare = (v: unknown): v is WeChatTextShare => isPackageClass(v, "WeChatTextShare");
