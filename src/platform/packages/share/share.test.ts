/*
 * Drives the share service against a fake platform whose handler supplies the raw reply, then
 * checks the outcome parsed from it and the arguments that were sent. The platform is set up
 * before each test, and the default messenger is cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeAndroidPlatform } from "../../android/index.js";
import { HostTypeError } from "../../quelm/core/index.js";
import { Rect } from "../../quelm/ui/index.js";
import { setDefaultBinaryMessenger } from "../../quorbel/services/index.js";
import { failure, fieldsOf, freshPlatform } from "../test_support.js";
import { isShareOutcome, ShareParameters, ShareService } from "./index.js";

const SHARE = "pkg.kelo_share/share";
let platform: FakeAndroidPlatform;

beforeEach(() => {
  platform = freshPlatform();
});
afterEach(() => setDefaultBinaryMessenger(null));

describe("ShareService", () => {
  it("sends text, title and origin and answers the platform's status", async () => {
    platform.handle(SHARE, [["share", () => "success:com.tencent.mm"]]);
    const outcome = await ShareService.instance.share(
      new ShareParameters({ text: "hi", sharePositionOrigin: Rect.fromLTWH(10, 20, 30, 40) }),
    );
    expect(isShareOutcome(outcome)).toBe(true);
    expect([outcome.status, outcome.raw]).toEqual(["success", "com.tencent.mm"]);
    const args = fieldsOf(platform.callsOn(SHARE, "share")[0]!.arguments);
    // A title that was not given is sent as an explicit null, and the rectangle crosses the
    // channel as a map of four numbers.
    expect([args.text, args.title, fieldsOf(args.origin)]).toEqual([
      "hi",
      null,
      { left: 10, top: 20, width: 30, height: 40 },
    ]);
    expect(ShareService.instance).toBe(ShareService.instance);
  });

  // A bare status leaves `raw` empty; a null reply carries no status at all and becomes
  // "unavailable".
  it.each([
    ["dismissed", "dismissed", ""],
    [null, "unavailable", ""],
  ] as const)("answers %s as %s", async (reply, status, raw) => {
    platform.handle(SHARE, [["share", () => reply]]);
    const outcome = await ShareService.instance.share(new ShareParameters());
    expect([outcome.status, outcome.raw]).toEqual([status, raw]);
  });

  it("fails on a status the platform should not send, and refuses an origin that is no Rect", async () => {
    platform.handle(SHARE, [["share", () => "maybe"]]);
    // The status is checked once the reply arrives, so this error comes through the future, while
    // the constructor below throws at once and needs a wrapping function.
    expect(await failure(ShareService.instance.share(new ShareParameters()))).toBeInstanceOf(HostTypeError);
    expect(() => new ShareParameters({ sharePositionOrigin: {} as never })).toThrow(HostTypeError);
  });
});
