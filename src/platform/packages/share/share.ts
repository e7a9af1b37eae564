/**
 * The system share sheet: text with a title, anchored at an origin rectangle on tablets. The
 * platform side answers how the sheet ended.
 */

import { Future } from "../../quelm/async/index.js";
import { HostTypeError } from "../../quelm/core/index.js";
import { Rect } from "../../quelm/ui/index.js";
import { textArg } from "../args.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { PlatformLink } from "../channel.js";

/** How a share ended: shared, dismissed by the user, or no share sheet on this device. */
export type ShareStatus = "success" | "dismissed" | "unavailable";

/**
 * The parsed end of one share, frozen so that code holding it cannot change it.
 */
export class ShareOutcome {
  constructor(
    /** What the chosen target reported (its package name on Android), or "". */
    readonly raw: string,
    readonly status: ShareStatus,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ShareOutcome(${this.raw}, ${this.status})`;
  }
}

/**
 * The input of `share`. The constructor checks the fields and turns missing ones into null, and
 * freezing keeps them that way until they are sent.
 */
export class ShareParameters {
  readonly text: string | null;
  readonly title: string | null;
  readonly sharePositionOrigin: Rect | null;

  constructor(
    options: { text?: string | null; title?: string | null; sharePositionOrigin?: Rect | null } = {},
  ) {
    this.text = textArg(options.text, "text");
    this.title = textArg(options.title, "title");
    const origin = options.sharePositionOrigin ?? null;
    // The declared type does not hold at run time, so an object that merely looks like a rectangle
    // is refused here, before anything is sent.
    if (origin !== null && !(origin instanceof Rect)) throw new HostTypeError("The origin is not a Rect");
    this.sharePositionOrigin = origin;
    Object.freeze(this);
  }
}

/**
 * The `ShareStatus` type does not exist at run time, so replies are checked against this list; a
 * new status has to be added to both.
 */
const STATUSES: readonly ShareStatus[] = ["success", "dismissed", "unavailable"];

/**
 * Filled by the first read of `instance` and kept from then on, so callers share one service and
 * its channel.
 */
let shared: ShareService | null = null;

export class ShareService {
  readonly #channel = new PlatformLink("share", "share");

  private constructor() {}

  static get instance(): ShareService {
    shared ??= new ShareService();
    return shared;
  }

  /**
   * A wrong argument fails the returned future instead of throwing, so a caller handles it in the
   * same place as a bad reply.
   */
  share(params: ShareParameters): Future<ShareOutcome> {
    if (!isShareParameters(params)) return Future.error(new HostTypeError("Not share parameters"));
    const o = params.sharePositionOrigin;
    const origin =
      o === null
        ? null
        : new Map<string, unknown>([
            ["left", o.left],
            ["top", o.top],
            ["width", o.width],
            ["height", o.height],
          ]);
    return this.#channel
      .invoke(
        "share",
        new Map<string, unknown>([
          ["text", params.text],
          ["title", params.title],
          ["origin", origin],
        ]),
      )
      .then((reply) => {
        // The platform answers "<status>" or "<status>:<raw>"; nothing means no share sheet.
        if (reply === null) return new ShareOutcome("", "unavailable");
        if (typeof reply !== "string") throw new HostTypeError("The share result is not a String");
        // Only the first colon splits: "success:a:b" gives the status "success" and the raw text
        // "a:b". Without a colon `at` is -1 and the whole reply is the status.
        const at = reply.indexOf(":");
        const status = (at < 0 ? reply : reply.slice(0, at)) as ShareStatus;
        // The cast above checks nothing, so this line does. Throwing inside `then` fails the
        // future that the caller holds.
        if (!STATUSES.includes(status)) throw new HostTypeError(`Unknown share status: ${status}`);
        return new ShareOutcome(at < 0 ? "" : reply.slice(at + 1), status);
      });
  }
}

// The guards below ask for these same strings, so a name changed here must change there too.
markPackageClass(ShareOutcome, "ShareOutcome");
markPackageClass(ShareParameters, "ShareParameters");
markPackageClass(ShareService, "ShareService");

export const isShareOutcome = (v: unknown): v is ShareOutcome => isPackageClass(v, "ShareOutcome");
export const isShareParameters = (v: unknown): v is ShareParameters => isPackageClass(v, "ShareParameters");
export const isShareService = (v: unknown): v is ShareService => isPackageClass(v, "ShareService");
