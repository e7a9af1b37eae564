/*
 * The WeChat tests drive the client from both ends of one method channel. For outgoing calls,
 * `platform.handle` sets what the fake Android side answers; for incoming ones, `respond` pushes
 * an `onResponse` call that the client hands to its subscribers. Both ends meet in the module
 * variable `platform`, which is replaced before each test, so handlers and recorded calls belong
 * to one test. Afterwards the subscribers are cleared first and the default messenger is unset
 * last. The Alipay test uses the outgoing direction alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeAndroidPlatform } from "../../android/index.js";
import { HostTypeError } from "../../quelm/core/index.js";
import { PlatformException, setDefaultBinaryMessenger } from "../../quorbel/services/index.js";
import { AlipayClient } from "../alipay/index.js";
import { failedPackageEvents } from "../channel.js";
import { failure, fieldsOf, freshPlatform } from "../test_support.js";
import {
  isWeChatAuthKind,
  isWeChatAuthResponse,
  isWeChatPayKind,
  isWeChatResponse,
  WeChatClient,
  WeChatNormalAuthRequest,
  WeChatPayRequest,
  type WeChatResponse,
  WeChatShareScene,
  WeChatTextShare,
} from "./index.js";

const WECHAT = "pkg.kelo_wechat/wechat";
let platform: FakeAndroidPlatform;
const clients: WeChatClient[] = [];

/**
 * Clients that subscribe should come from here: the list lets `afterEach` clear their subscribers
 * even when a test fails halfway.
 */
function client(): WeChatClient {
  const c = new WeChatClient();
  clients.push(c);
  return c;
}

beforeEach(() => {
  platform = freshPlatform();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with no
  // clients.
  for (const c of clients.splice(0)) c.clearSubscribers();
  setDefaultBinaryMessenger(null);
});

const payRequest = () =>
  new WeChatPayRequest({
    appId: "wx1",
    partnerId: "p",
    prepayId: "pre",
    packageValue: "Sign=WXPay",
    nonceStr: "n",
    timestamp: 1_700_000_000n,
    sign: "s",
  });

/**
 * Pairs in `extra` come after the defaults, and a Map keeps the last value of a key, so passing
 * `errCode` there would replace the 0n.
 */
const respond = (kind: string, extra: [string, unknown][] = []) =>
  platform.invokeApp(
    WECHAT,
    "onResponse",
    new Map<string, unknown>([["kind", kind], ["errCode", 0n], ...extra]),
  );

describe("WeChatClient subscribers", () => {
  it("gives each subscriber one response; a cancel handle removes exactly its own entry", async () => {
    const seen: string[] = [];
    const wechat = client();
    const a = wechat.addSubscriber((r) => seen.push(`a ${r.kind}`));
    wechat.addSubscriber((r) => seen.push(`b ${r.kind}`));
    await respond("share");
    expect(seen).toEqual(["a share", "b share"]);
    a.cancel();
    // The second cancel must do nothing. If it took off another entry, "b pay" would be missing
    // below.
    a.cancel();
    await respond("pay");
    expect(seen).toEqual(["a share", "b share", "b pay"]);
  });

  it("adds the same function twice as two entries, and removing it takes off one", async () => {
    const seen: WeChatResponse[] = [];
    const listener = (r: WeChatResponse) => seen.push(r);
    const wechat = client();
    wechat.addSubscriber(listener);
    wechat.addSubscriber(listener);
    // Two entries minus one leaves one, so the response arrives once: not twice, and not zero
    // times.
    wechat.removeSubscriber(listener);
    await respond("auth", [
      ["state", "st"],
      ["code", "c0de"],
    ]);
    expect(seen).toHaveLength(1);
    const auth = seen[0]!;
    // If the guard answered false, the `&&` would yield false and the comparison with the array
    // would fail.
    expect(isWeChatAuthResponse(auth) && [auth.state, auth.code, auth.errorCode]).toEqual(["st", "c0de", 0n]);
    // Removing a function that was not added must leave the remaining entry alone; the next
    // response still arrives.
    wechat.removeSubscriber(() => {});
    await respond("launchMiniProgram");
    expect(seen.map((r) => [r.kind, isWeChatResponse(r), isWeChatAuthResponse(r)])).toEqual([
      ["auth", true, true],
      ["launchMiniProgram", true, false],
    ]);
  });

  it("still reaches the other subscribers when one fails, and answers the platform with an error", async () => {
    const seen: string[] = [];
    const wechat = client();
    // The failing subscriber is added first, so the other one is reached only if delivery goes on
    // after the throw.
    wechat.addSubscriber(() => {
      throw new Error("Native runtime has been released");
    });
    wechat.addSubscriber((r) => seen.push(r.kind));
    expect(await failure(respond("share"))).toBeInstanceOf(PlatformException);
    expect(seen).toEqual(["share"]);
    expect(failedPackageEvents().map((f) => f.method)).toEqual(["onResponse"]);
  });
});

describe("WeChatClient requests", () => {
  it("answers false to pay while WeChat is not installed or the app not registered", async () => {
    platform.handle(WECHAT, [
      ["registerApp", () => true],
      ["pay", () => true],
    ]);
    const wechat = client();
    // The `pay` handler answers true from the start, so a false here cannot be its answer. The
    // three attempts cover neither condition met, registered but not installed, and both met.
    expect(await wechat.pay({ request: payRequest() })).toBe(false);
    expect(await wechat.registerApp({ appId: "wx1" })).toBe(true);
    expect(await wechat.isInstalled).toBe(false);
    expect(await wechat.pay({ request: payRequest() })).toBe(false);
    // This adds a handler; the earlier `pay` handler stays in force, as the true answer below
    // shows.
    platform.handle(WECHAT, [["isWeChatInstalled", () => true]]);
    expect(await wechat.pay({ request: payRequest() })).toBe(true);
    const pay = fieldsOf(platform.callsOn(WECHAT, "pay")[0]!.arguments);
    expect([pay.timestamp, pay.packageValue, pay.extData]).toEqual([1_700_000_000n, "Sign=WXPay", null]);
  });

  it("builds requests with their defaults and refuses the wrong types", async () => {
    const auth = new WeChatNormalAuthRequest({ scope: "snsapi_userinfo" });
    expect(auth.state).toBe("state");
    expect(new WeChatTextShare("hi").scene).toBe(WeChatShareScene.chat);
    expect(isWeChatAuthKind(auth) && !isWeChatPayKind(auth)).toBe(true);
    expect(() => new WeChatPayRequest({ ...payRequest(), timestamp: 1.5 as never })).toThrow(HostTypeError);
    expect(() => new WeChatTextShare("hi", { scene: "chat" as never })).toThrow(HostTypeError);
    // A synchronous throw would escape before `failure` was called, so the type error has to
    // arrive through the returned future.
    expect(await failure(client().pay({ request: auth as never }))).toBeInstanceOf(HostTypeError);
  });
});

describe("AlipayClient", () => {
  it("answers the SDK's result map unchanged", async () => {
    platform.handle("pkg.kelo_alipay/alipay", [
      [
        "pay",
        () =>
          new Map([
            ["resultStatus", "9000"],
            ["result", "{}"],
          ]),
      ],
      ["version", () => "15.8.11"],
    ]);
    const result = await new AlipayClient().pay("app_id=1&sign=x");
    expect(fieldsOf(result)).toEqual({ resultStatus: "9000", result: "{}" });
    expect(await new AlipayClient().sdkVersion).toBe("15.8.11");
  });
});
