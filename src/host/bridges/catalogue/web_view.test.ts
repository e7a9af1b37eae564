/** The web view rows through the real table: the delegate's callbacks, channels, loads and permission values. */

import { describe, expect, it, vi } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import {
  BrowserAndroidPermissionRequest,
  BrowserController,
  BrowserNavigationDecision,
  type BrowserNavigationDelegate,
  BrowserNavigationRequest,
  BrowserPermissionResourceType,
  BrowserWebKitPermissionRequest,
} from "../../../platform/packages/web_view/index.js";
import { Future } from "../../../platform/quelm/async/index.js";
import { HostTypeError, StateError, Uri } from "../../../platform/quelm/core/index.js";
import type { NativeValue } from "../runtime/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";
import { giving } from "../testing/screen.js";

/**
 * The library prefix under which the tests call the language's own host functions, here
 * Future.value.
 */
const CORE = "quelm:core";
/**
 * The callback slots of the delegate's constructor, in the order in which row 562 declares them.
 * The names serve as keys into `delegate.callbacks`, and their number has to match the seven nulls
 * expected below.
 */
const CALLBACKS = [
  "onNavigationRequest",
  "onPageStarted",
  "onPageFinished",
  "onProgress",
  "onWebResourceError",
  "onUrlChange",
  "onHttpError",
] as const;

/**
 * Emits a read of one decision constant into the program being built. What it returns is the
 * builder's number for that value, not the decision itself, so it can only be passed on to other
 * builder calls such as `c.ret`.
 */
const decision = (h: TableHarness, c: Code, name: "navigate" | "prevent") =>
  h.callStatic(c, 378, "getters", name);

describe("navigation delegate", () => {
  // Covers both ways for a callback to be absent: the first delegate gets no arguments at all, the
  // second an explicit `$null` in its first slot with the other six left out.
  it("built with no callbacks, or with `$null` ones, holds seven nulls", () => {
    const h = new TableHarness();
    const { value } = h.run((c) =>
      c.ret(
        c.list(
          h.callStatic(c, 562, "constructors", ""),
          h.callStatic(c, 562, "constructors", "", c.nullBox()),
        ),
      ),
    );
    // Unwraps twice, since the program returns a list whose elements are still interpreted values:
    // first the list, then each delegate in it.
    for (const delegate of (hostOf(value) as $Value[]).map(hostOf) as BrowserNavigationDelegate[]) {
      // In an array `toEqual` tells null from undefined, so a left-out callback has to reach the
      // delegate as null and not merely be missing.
      expect(CALLBACKS.map((name) => delegate.callbacks[name])).toEqual(Array(7).fill(null));
    }
  });

  it("answers a navigation request with the decision business code returns, at once or in a future", async () => {
    const h = new TableHarness();
    const direct = h.fn("direct", 1, (c) => c.ret(decision(h, c, "navigate")));
    // Returns an interpreted future that holds the decision, where `direct` returns the bare
    // decision.
    const later = h.fn("later", 1, (c) => c.ret(c.host(CORE, "Future.value", decision(h, c, "prevent"))));
    const none = h.fn("none", 1, (c) => c.ret(c.nullBox()));
    const { value } = h.run((c) =>
      c.ret(
        c.list(
          ...[direct, later, none].map((fn) =>
            h.callStatic(c, 562, "constructors", "", c.functionValue(fn, 1)),
          ),
        ),
      ),
    );
    const [a, b, n] = ((hostOf(value) as $Value[]).map(hostOf) as BrowserNavigationDelegate[]).map(
      (d) => d.callbacks.onNavigationRequest!,
    );
    const request = new BrowserNavigationRequest("https://shop.example/cart", true);
    // The bare decision comes back from the call itself, already unwrapped: `toBe` accepts the
    // host constant only, not a wrapper around it.
    expect(a!(request)).toBe(BrowserNavigationDecision.navigate);
    const future = b!(request);
    // Checked before the await, because awaiting a plain decision would give the same value and
    // hide that no future was returned.
    expect(future).toBeInstanceOf(Future);
    expect(await future).toBe(BrowserNavigationDecision.prevent);
    // `$null` is not a decision, so the cast of the result fails, and it fails inside the call
    // rather than through a future.
    expect(() => n!(request)).toThrow(HostTypeError);
  });

  it("after release runs no business code: reports return nothing and a navigation request fails", async () => {
    const h = new TableHarness();
    const heard: unknown[] = [];
    const report = h.fn("report", 1, (c, [url]) => {
      c.host(APP, "heard", url!);
      c.ret(c.none());
    });
    const navigate = h.fn("navigate", 1, (c) => c.ret(decision(h, c, "navigate")));
    // Arguments fill the slots by position even though the constructor's slots are named:
    // `navigate` goes to onNavigationRequest, the empty entry skips onPageStarted, and `report`
    // lands in the third slot, onPageFinished.
    const { value } = h.run(
      (c) =>
        c.ret(
          h.callStatic(
            c,
            562,
            "constructors",
            "",
            c.functionValue(navigate, 1),
            c.none(),
            c.functionValue(report, 1),
          ),
        ),
      [keeper("heard", (args) => heard.push(hostOf(args[0]!)))],
    );
    const delegate = hostOf(value) as BrowserNavigationDelegate;
    delegate.callbacks.onPageFinished!("https://a.example/");
    expect(heard).toEqual(["https://a.example/"]);
    // Ends the bindings only. The host still holds the delegate and can go on calling its
    // callbacks, which is what the next lines do.
    await h.bindings.close();
    expect(delegate.callbacks.onPageFinished!("https://b.example/")).toBeUndefined();
    expect(heard).toHaveLength(1);
    // A report can end quietly, but a navigation request needs an answer, so after release its
    // callback throws instead of returning a made-up decision.
    expect(() => delegate.callbacks.onNavigationRequest!(new BrowserNavigationRequest("x", true))).toThrow(
      StateError,
    );
  });
});

describe("web view controller", () => {
  it("loads a request by its address alone, and hands a new message callback to each channel", () => {
    const h = new TableHarness();
    const controller = new BrowserController();
    // Both methods are replaced, so the real loading code does not run. The stubs return completed
    // futures because the rows declare Future<void> as the result.
    const loadUri = vi.spyOn(controller, "loadUri").mockReturnValue(Future.value());
    const addChannel = vi.spyOn(controller, "addScriptChannel").mockReturnValue(Future.value());
    const page = Uri.parse("https://shop.example/");
    const onMessage = h.fn("onMessage", 1, (c) => c.ret(c.none()));
    h.run(
      (c) => {
        // The program receives this very controller from the host instead of constructing one, so
        // the spies see the calls it makes.
        const given = c.host(APP, "given");
        h.callMethod(c, 557, given, "loadUri", c.host(APP, "page"));
        h.callMethod(c, 557, given, "addScriptChannel", c.text("Shop"), c.functionValue(onMessage, 1));
        h.callMethod(c, 557, given, "addScriptChannel", c.text("Cart"), c.functionValue(onMessage, 1));
        c.ret(c.none());
      },
      [giving(h.bindings, { given: () => controller, page: () => page })],
    );
    // One call with exactly one argument: anything passed along besides the address would make the
    // inner array longer and fail here.
    expect(loadUri.mock.calls).toEqual([[page]]);
    // The channel name arrives as the first argument and the callback inside the options object
    // that follows it. Both calls were given the same interpreted function, yet each has to
    // produce a host function of its own.
    const [first, second] = addChannel.mock.calls.map(([, options]) => options.onMessageReceived);
    expect(typeof first).toBe("function");
    expect(first).not.toBe(second);
  });

  it("is not released with the runtime", async () => {
    const h = new TableHarness();
    const { runtime, value } = h.run((c) => c.ret(h.callStatic(c, 557, "constructors", "")));
    expect(hostOf(value)).toBeInstanceOf(BrowserController);
    // Asked before the bindings close, while the runtime still holds its resources. The check
    // above makes sure that the value is a real controller, so that false means "not owned" and
    // not "wrong object".
    expect(runtime.ownedResources.has(hostOf(value) as object)).toBe(false);
    await h.bindings.close();
  });
});

describe("permission values", () => {
  it("wraps a platform request as the Android request, whose origin business code reads; the WebKit test rejects all", () => {
    const h = new TableHarness();
    const android = new BrowserAndroidPermissionRequest(Uri.parse("https://cam.example"));
    const { value } = h.run(
      (c) => c.ret(c.list(c.host(APP, "given"), c.get(c.host(APP, "given"), "origin"))),
      [giving(h.bindings, { given: () => android })],
    );
    const [wrapped, origin] = hostOf(value) as $Value[];
    // The host hands over a bare platform object, and the wrapper has to pick the row of its
    // concrete class, 395. Only through that row does the program find the `origin` getter it
    // reads.
    expect((wrapped as NativeValue).binding).toBe(h.row(395));
    expect(hostOf(origin!)).toBe(android.origin);
    // The value is a genuine instance of the WebKit class, so the false answer comes from the
    // row's type test and not from an object of another class.
    expect(h.row(375).typeTest(new BrowserWebKitPermissionRequest(Uri.parse("https://x"), true))).toBe(false);
  });

  it("answers the same resource-type constants on every call", () => {
    const h = new TableHarness();
    const { value } = h.run((c) =>
      c.ret(
        c.list(
          h.callStatic(c, 559, "getters", "camera"),
          h.callStatic(c, 559, "getters", "camera"),
          h.callStatic(c, 559, "getters", "microphone"),
        ),
      ),
    );
    // The elements are still interpreted values, so each is unwrapped before it is compared with
    // the host constants, in the order of the reads above.
    expect((hostOf(value) as $Value[]).map(hostOf)).toEqual([
      BrowserPermissionResourceType.camera,
      BrowserPermissionResourceType.camera,
      BrowserPermissionResourceType.microphone,
    ]);
  });
});
