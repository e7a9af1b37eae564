/**
 * The responses of the WeChat app: fourteen kinds, each with the common error code. The
 * authorisation, business-view, payment and share responses have their own classes; the other
 * kinds are plain responses that carry their kind and fields.
 */

import { HashMap, HostTypeError } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { field, textField } from "../channel.js";

/**
 * Serves both as the source of the `WeChatResponseKind` type and as the run-time list that
 * `fromPlatform` checks. A kind added here is accepted at once and becomes a plain
 * `WeChatResponse` until it gets a case of its own.
 */
export const WECHAT_RESPONSE_KINDS = Object.freeze([
  "auth",
  "businessView",
  "pay",
  "share",
  "launchMiniProgram",
  "subscribeMessage",
  "openCustomerService",
  "openBusinessWebView",
  "chooseInvoice",
  "openRankList",
  "openWebView",
  "qrCodeAuth",
  "autoDeduct",
  "openWeChat",
] as const);

/**
 * The union of the strings above; `as const` keeps them as literals, without which this would be
 * just `string`.
 */
export type WeChatResponseKind = (typeof WECHAT_RESPONSE_KINDS)[number];

/** The error code of success. */
export const WECHAT_SUCCESS = 0n;

export class WeChatResponse {
  constructor(
    readonly kind: WeChatResponseKind,
    /** The SDK's error code; null when the SDK gave none. */
    readonly errorCode: bigint | null,
    readonly errorMessage: string | null,
    /** Every field as the SDK sent it. */
    readonly fields: HashMap<unknown, unknown> = new HashMap(),
  ) {}

  /**
   * Strict comparison with a bigint: 0n is a success, -2n is not, and neither is null, so a
   * response without a code does not count as successful.
   */
  get isSuccessful(): boolean {
    return this.errorCode === WECHAT_SUCCESS;
  }

  /** The response of the platform's map: its "kind" picks the class. */
  static fromPlatform(map: unknown): WeChatResponse {
    // The cast is only a promise to the compiler; the next check makes it true.
    const kind = textField(map, "kind") as WeChatResponseKind | null;
    // A missing kind and an unlisted one both fail here. The client decodes a response before it
    // calls its subscribers, so none of them sees such a response.
    if (kind === null || !WECHAT_RESPONSE_KINDS.includes(kind))
      throw new HostTypeError(`Unknown WeChat response kind: ${String(kind)}`);
    const code = field(map, "errCode");
    // Only a bigint is taken as a code. A plain number 0 would become null and so would not count
    // as a success.
    const errorCode = typeof code === "bigint" ? code : null;
    const message = textField(map, "errStr");
    // A `HashMap` is kept as it is and therefore shared with whoever passed it in; any other map
    // is converted from its entries. Fields without a property of their own stay reachable through
    // it.
    const fields = map instanceof HashMap ? map : HashMap.from((map as Map<unknown, unknown>).entries());
    switch (kind) {
      case "auth":
        // The subclasses are declared further down, which works because this method runs only
        // after the whole module has loaded.
        return new WeChatAuthResponse(
          errorCode,
          message,
          fields,
          textField(map, "state"),
          textField(map, "code"),
        );
      // The platform's "extMsg" is exposed as `extraMessage`; either text may be null when the map
      // lacks it.
      case "businessView":
        return new WeChatBusinessViewResponse(
          errorCode,
          message,
          fields,
          textField(map, "businessType"),
          textField(map, "extMsg"),
        );
      case "pay":
        // The platform's "extData" becomes `extraData`, the counterpart of `extData` in the pay
        // request.
        return new WeChatPayResponse(errorCode, message, fields, textField(map, "extData"));
      case "share":
        return new WeChatShareResponse(errorCode, message, fields);
      // The ten kinds without a class end here and keep their kind, so callers tell them apart by
      // `kind` and read the details from `fields`.
      default:
        return new WeChatResponse(kind, errorCode, message, fields);
    }
  }
}

export class WeChatAuthResponse extends WeChatResponse {
  constructor(
    errorCode: bigint | null,
    errorMessage: string | null,
    fields: HashMap<unknown, unknown>,
    readonly state: string | null,
    readonly code: string | null,
  ) {
    // The kind is fixed by the class and not passed in, so class and kind cannot disagree. The
    // other subclasses do the same.
    super("auth", errorCode, errorMessage, fields);
  }
}

export class WeChatBusinessViewResponse extends WeChatResponse {
  constructor(
    errorCode: bigint | null,
    errorMessage: string | null,
    fields: HashMap<unknown, unknown>,
    readonly businessType: string | null,
    readonly extraMessage: string | null,
  ) {
    super("businessView", errorCode, errorMessage, fields);
  }
}

/**
 * Carries the common code and message besides the extra data, so `isSuccessful` works here as in
 * the base class.
 */
export class WeChatPayResponse extends WeChatResponse {
  constructor(
    errorCode: bigint | null,
    errorMessage: string | null,
    fields: HashMap<unknown, unknown>,
    readonly extraData: string | null,
  ) {
    super("pay", errorCode, errorMessage, fields);
  }
}

export class WeChatShareResponse extends WeChatResponse {
  constructor(errorCode: bigint | null, errorMessage: string | null, fields: HashMap<unknown, unknown>) {
    super("share", errorCode, errorMessage, fields);
  }
}

// Each class is marked under its own name, and the tests below look up the same strings, so a new
// response class needs both a mark and a test.
markPackageClass(WeChatResponse, "WeChatResponse");
markPackageClass(WeChatAuthResponse, "WeChatAuthResponse");
markPackageClass(WeChatBusinessViewResponse, "WeChatBusinessViewResponse");
markPackageClass(WeChatPayResponse, "WeChatPayResponse");
markPackageClass(WeChatShareResponse, "WeChatShareResponse");

export const isWeChatResponse = (v: unknown): v is WeChatResponse => isPackageClass(v, "WeChatResponse");
export const isWeChatAuthResponse = (v: unknown): v is WeChatAuthResponse =>
  isPackageClass(v, "WeChatAuthResponse");
export const isWeChatBusinessViewResponse = (v: unknown): v is WeChatBusinessViewResponse =>
  isPackageClass(v, "WeChatBusinessViewResponse");
export const isWeChatPayResponse = (v: unknown): v is WeChatPayResponse =>
  isPackageClass(v, "WeChatPayResponse");
export const isWeChatShareResponse = (v: unknown): v is WeChatShareResponse =>
  isPackageClass(v, "WeChatShareResponse");
