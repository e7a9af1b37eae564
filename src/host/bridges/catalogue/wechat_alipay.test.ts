/** The WeChat and Alipay rows through the real table: request defaults, subscribers and responses. */

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { $Value, EvalPlugin } from "../../../interpreter/index.js";
import type { FakeAndroidPlatform } from "../../../platform/android/index.js";
import { freshPlatform } from "../../../platform/packages/test_support.js";
import {
  type WeChatClient,
  type WeChatNormalAuthRequest,
  type WeChatPayRequest,
  WeChatShareScene,
  type WeChatTextShare,
} from "../../../platform/packages/wechat/index.js";
import { HashMap, HostTypeError } from "../../../platform/quelm/core/index.js";
import { setDefaultBinaryMessenger } from "../../../platform/quorbel/services/index.js";
import type { NativeValue } from "../runtime/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";

/**
 * The channel on which `respond` sends calls from the platform to the app. The Alipay channel
 * below is used the other way round: the test installs a handler there that answers the app's
 * call.
 */
const WECHAT = "pkg.kelo_wechat/wechat";
const ALIPAY = "pkg.kelo_alipay/alipay";

/**
 * Replaced before each test. `respond` reads the variable when it is called, so it reaches the
 * platform of the running test.
 */
let platform: FakeAndroidPlatform;
beforeEach(() => {
  platform = freshPlatform();
});
// Takes the default messenger away again, so that one test's messenger does not stay in place for
// whatever runs next.
afterEach(() => setDefaultBinaryMessenger(null));

/** Delivers a WeChat response of `kind` to every client's subscribers. */
const respond = (kind: string, extra: [string, unknown][] = []) =>
  platform.invokeApp(
    WECHAT,
    "onResponse",
    new Map<string, unknown>([["kind", kind], ["errCode", 0n], ...extra]),
  );

/** The outcome of `body`: its value, or what it threw. */
function outcome(body: (h: TableHarness, c: Code) => number): unknown {
  // Each outcome gets a harness of its own. `capture` turns a throw into an ordinary result, so a
  // test inspects an error as a value instead of expecting the call to throw.
  const h = new TableHarness();
  return hostOf(h.capture((c) => body(h, c)).value);
}

describe("requests", () => {
  it('authorises with the state "state" and shares to the chat scene when left out', () => {
    // Only the scope is passed. The row's default is the expression '"state"', whose inner quotes
    // make it a string literal, so the request holds the word without quotes.
    const auth = outcome((h, c) =>
      h.callStatic(c, 247, "constructors", "", c.text("snsapi_userinfo")),
    ) as WeChatNormalAuthRequest;
    expect(auth.state).toBe("state");
    const share = outcome((h, c) =>
      h.callStatic(c, 222, "constructors", "", c.text("hi")),
    ) as WeChatTextShare;
    // The default names a static member, and `toBe` requires that very constant, not an equal copy
    // or its text.
    expect(share.scene).toBe(WeChatShareScene.chat);
  });

  it("takes a payment's timestamp as an int and refuses a double", () => {
    // Takes a function because the timestamp has to be emitted with the builder of the program it
    // belongs to, which exists only inside `outcome`. The other arguments follow slot order: five
    // texts before it and the signature after it; `extData` is left out.
    const pay = (timestamp: (c: Code) => number) =>
      outcome((h, c) =>
        h.callStatic(
          c,
          235,
          "constructors",
          "",
          ...["app", "partner", "prepay", "Sign=WXPay", "nonce"].map((t) => c.text(t)),
          timestamp(c),
          c.text("signature"),
        ),
      );
    // An interpreted int reaches the request as a bigint: the number 1_700_000_000 goes in and
    // 1_700_000_000n is stored.
    expect((pay((c) => c.int(1_700_000_000)) as WeChatPayRequest).timestamp).toBe(1_700_000_000n);
    expect(pay((c) => c.double(1.5))).toBeInstanceOf(HostTypeError);
  });
});

describe("subscribers", () => {
  /** A new client with `listener` added twice: the client and both cancel handles. */
  function subscribed(plugins: (h: TableHarness) => EvalPlugin[]) {
    const h = new TableHarness();
    const listener = h.fn("listener", 1, (c, [response]) => {
      c.host(APP, "heard", response!);
      c.ret(c.none());
    });
    const { value } = h.run((c) => {
      const client = h.callStatic(c, 503, "constructors", "");
      // Wraps the same interpreted function anew on each call, so the client gets two
      // subscriptions that run one listener.
      const add = () => h.callMethod(c, 503, client, "addSubscriber", c.functionValue(listener, 1));
      // The arguments are evaluated from left to right, so the second element is the handle of the
      // earlier subscription, the one returned below as `first`.
      c.ret(c.list(client, add(), add()));
    }, plugins(h));
    const [client, first] = (hostOf(value) as $Value[]).map(hostOf);
    return { h, client: client as WeChatClient, first: first as { cancel(): void } };
  }

  it("reach one function twice with the response under its own row; a cancel leaves the other", async () => {
    const heard: NativeValue[] = [];
    const { h, first } = subscribed(() => [keeper("heard", (args) => heard.push(args[0] as NativeValue))]);
    await respond("auth", [
      ["state", "s1"],
      ["code", "c1"],
    ]);
    // One response gives two entries, one for each subscription, and both carry the row of the
    // auth response instead of the general row 502.
    expect(heard.map((r) => r.binding)).toEqual([h.row(268), h.row(268)]);
    first.cancel();
    await respond("launchMiniProgram");
    // Two entries from before plus one from the remaining subscription. Had the cancel not worked
    // there would be four; had it removed both, still two.
    expect(heard).toHaveLength(3);
    // This kind of response has no row of its own in the catalogue, so it reaches the listener
    // under the general response row.
    expect(heard[2]!.binding).toBe(h.row(502));
  });

  it("removing the function takes the latest subscription it made, then the other", () => {
    const h = new TableHarness();
    const listener = h.fn("listener", 1, (c) => c.ret(c.none()));
    const counts: number[] = [];
    h.run(
      (c) => {
        const client = h.callStatic(c, 503, "constructors", "");
        // Built once and used for adding as well as removing, unlike in `subscribed`, where each
        // add wraps the function again.
        const f = c.functionValue(listener, 1);
        h.callMethod(c, 503, client, "addSubscriber", f);
        h.callMethod(c, 503, client, "addSubscriber", f);
        c.host(APP, "count", client);
        h.callMethod(c, 503, client, "removeSubscriber", f);
        c.host(APP, "count", client);
        h.callMethod(c, 503, client, "removeSubscriber", f);
        c.host(APP, "count", client);
        h.callMethod(c, 503, client, "removeSubscriber", f);
        c.host(APP, "count", client);
        c.ret(c.none());
      },
      [keeper("count", (args) => counts.push((hostOf(args[0]!) as WeChatClient).listeners().length))],
    );
    // Two after both adds, then each removal takes exactly one. The third removal finds nothing
    // left and changes nothing, without an error.
    expect(counts).toEqual([2, 1, 0, 0]);
  });

  it("after release still receive responses but run no business code", async () => {
    const heard: unknown[] = [];
    const { h, client } = subscribed(() => [keeper("heard", (args) => heard.push(args[0]))]);
    await h.bindings.close();
    await respond("share");
    expect(heard).toEqual([]);
    // Release silences the listeners but does not unsubscribe them: the client still holds both,
    // so the empty list above is not due to missing subscriptions.
    expect(client.listeners()).toHaveLength(2);
  });
});

describe("Alipay", () => {
  it("pays an order and answers the SDK's result map", async () => {
    const result = new HashMap<unknown, unknown>();
    result.set("resultStatus", "9000");
    // Installed before the program runs, because the program itself makes the call that this
    // handler answers.
    platform.handle(ALIPAY, [["pay", () => result]]);
    const h = new TableHarness();
    const { value } = h.run((c) =>
      c.ret(h.callMethod(c, 505, h.callStatic(c, 505, "constructors", ""), "pay", c.text("order=1&sign=x"))),
    );
    // The run returns as soon as the call has been made, so its value is still a future. That
    // future completes with an interpreted value, which needs unwrapping once more.
    const answered = await (hostOf(value) as PromiseLike<$Value>);
    const map = hostOf(answered) as HashMap<unknown, unknown>;
    // The keys and values inside the map are wrapped too, so each is unwrapped on its own. The
    // status stays the text "9000" and is not turned into a number.
    expect([...map].map(([k, v]) => [hostOf(k as $Value), hostOf(v as $Value)])).toEqual([
      ["resultStatus", "9000"],
    ]);
  });
});
