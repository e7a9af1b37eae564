/*
 * Exercises the web view controller against a fake Android platform, in both directions. Calls
 * from the controller to the platform are recorded by the fake and read back with `callsOn`, while
 * `invokeApp` plays the platform calling into the app. `scripted` ties the two together: it builds
 * a controller and registers handlers on that controller's own channel. The fake is replaced
 * before each test, so recorded calls and handlers belong to one test only.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeAndroidPlatform } from "../../android/index.js";
import { ArgumentError, Uri } from "../../quelm/core/index.js";
import { setDefaultBinaryMessenger } from "../../quorbel/services/index.js";
import { fieldsOf, freshPlatform } from "../test_support.js";
import {
  BrowserController,
  BrowserNavigationDecision,
  BrowserNavigationDelegate,
  type BrowserNavigationRequest,
  type BrowserPermissionRequest,
  BrowserPermissionResourceType,
  type BrowserScriptMessage,
  BrowserView,
  isBrowserAndroidPermissionRequest,
  isBrowserWebKitPermissionRequest,
} from "./index.js";

/**
 * Assigned in `beforeEach`, so `scripted` may only be called inside a test; at describe level
 * there would be no platform yet.
 */
let platform: FakeAndroidPlatform;

beforeEach(() => {
  platform = freshPlatform();
});
// Removes the default messenger after each test, so that none stays in place for the next one.
afterEach(() => setDefaultBinaryMessenger(null));

/** A controller whose view answers every call with null, and its channel name. */
function scripted(
  options: ConstructorParameters<typeof BrowserController>[0] = {},
): [BrowserController, string] {
  const controller = new BrowserController(options);
  // The channel name contains the view id, so the handlers can be registered only once the
  // controller exists.
  const channel = `pkg.kelo_web_view/view_${controller.viewId}`;
  const methods = ["loadRequest", "loadFile", "goBack", "setNavigationDelegate", "addJavaScriptChannel"];
  // Each of the seven methods gets a handler that returns null. The tests thus see what the
  // controller does by itself, with no data coming back from the platform.
  platform.handle(
    channel,
    [...methods, "grantPermission", "denyPermission"].map((m) => [m, () => null] as const),
  );
  return [controller, channel];
}

const navigation = (url: string) =>
  new Map<string, unknown>([
    ["url", url],
    ["isMainFrame", true],
  ]);

describe("BrowserController navigation decisions", () => {
  // Each row holds a label, the answer the platform should get and the callback's behaviour. Only
  // the `navigate` constant, given directly or through a future, lets the page load; the other
  // rows must all end in "prevent", including the string "navigate".
  const decisions: [string, string, (r: BrowserNavigationRequest) => unknown][] = [
    ["navigate", "navigate", () => BrowserNavigationDecision.navigate],
    ["a future of navigate", "navigate", async () => BrowserNavigationDecision.navigate],
    ["prevent", "prevent", () => BrowserNavigationDecision.prevent],
    ["null", "prevent", () => null],
    ["another value", "prevent", () => "navigate"],
    [
      "a raising callback",
      "prevent",
      () => {
        // Thrown synchronously, unlike the next row, whose promise rejects later. The two failures
        // take different paths and both must block the navigation.
        throw new Error("Native runtime has been released");
      },
    ],
    ["a failing future", "prevent", () => Promise.reject(new Error("boom"))],
  ];

  it.each(decisions)("answered %s sends the platform %s", async (_label, want, decide) => {
    const [controller, channel] = scripted();
    const seen: string[] = [];
    await controller.setNavigationDelegate(
      new BrowserNavigationDelegate({
        onNavigationRequest: (r) => {
          // Recorded before `decide` runs, so the URL is noted even in the rows where the callback
          // fails.
          seen.push(r.url);
          // The cast lets the table return null or a string, which the callback's type would
          // otherwise refuse.
          return decide(r) as BrowserNavigationDecision;
        },
      }),
    );
    expect(
      await platform.invokeApp(channel, "navigationRequest", navigation("https://shop.example/pay")),
    ).toBe(want);
    // One entry shows that the delegate was asked exactly once, with the URL the platform sent,
    // also after a failure.
    expect(seen).toEqual(["https://shop.example/pay"]);
  });

  // The counterpart of the null row above: with no delegate at all the request goes through,
  // whereas a delegate that answers null blocks it.
  it("lets a request through when no delegate decides", async () => {
    const [, channel] = scripted();
    expect(await platform.invokeApp(channel, "navigationRequest", navigation("https://a.example/"))).toBe(
      "navigate",
    );
  });
});

describe("BrowserController", () => {
  it("keeps the history: after two loads it can go back, and going back returns to the first URL", async () => {
    const [controller, channel] = scripted();
    expect(await controller.canGoBack()).toBe(false);
    await controller.loadUri(Uri.parse("https://a.example/one"));
    await controller.loadUri(Uri.parse("https://a.example/two"));
    expect(await controller.canGoBack()).toBe(true);
    // The history holds "one" and "two" with the second current; going back makes "one" current,
    // and nothing lies before it. No URL event is sent from the platform here, so the controller
    // must derive this from its own loads.
    await controller.goBack();
    expect(await controller.currentUrl()).toBe("https://a.example/one");
    expect(await controller.canGoBack()).toBe(false);
    // `canGoBack` and `currentUrl` were called several times but leave no entry here: they are
    // answered without a call on this channel.
    expect(platform.callsOn(channel).map((c) => c.method)).toEqual(["loadRequest", "loadRequest", "goBack"]);
    expect(fieldsOf(platform.callsOn(channel, "loadRequest")[0]!.arguments)).toEqual({
      uri: "https://a.example/one",
    });
  });

  it("reports page events to the delegate and counts a URL change in the history", async () => {
    const [controller, channel] = scripted();
    const events: string[] = [];
    await controller.setNavigationDelegate(
      new BrowserNavigationDelegate({
        onPageStarted: (url) => events.push(`started ${url}`),
        onProgress: (p) => events.push(`progress ${p}`),
        onUrlChange: (c) => events.push(`url ${c.url}`),
        onPageFinished: (url) => events.push(`finished ${url}`),
      }),
    );
    await platform.invokeApp(channel, "pageStarted", new Map([["url", "https://a.example/"]]));
    // Progress comes as a bigint, and a template string prints 50n as "50", without the suffix.
    await platform.invokeApp(channel, "progress", new Map([["progress", 50n]]));
    await platform.invokeApp(channel, "urlChange", new Map([["url", "https://a.example/#top"]]));
    await platform.invokeApp(channel, "pageFinished", new Map([["url", "https://a.example/"]]));
    expect(events).toEqual([
      "started https://a.example/",
      "progress 50",
      "url https://a.example/#top",
      "finished https://a.example/",
    ]);
    // The page-finished event came last and named the address without "#top", yet the current URL
    // stays the one from the URL change.
    expect(await controller.currentUrl()).toBe("https://a.example/#top");
  });

  it("hands a script channel's message to its callback with its text", async () => {
    const [controller, channel] = scripted();
    const messages: string[] = [];
    await controller.addScriptChannel("Bridge", {
      onMessageReceived: (m: BrowserScriptMessage) => messages.push(m.message),
    });
    await platform.invokeApp(
      channel,
      "javaScriptMessage",
      new Map([
        ["channel", "Bridge"],
        ["message", '{"ok":1}'],
      ]),
    );
    // The message is JSON text and must arrive as the same string, not as a parsed object.
    expect(messages).toEqual(['{"ok":1}']);
    // `toThrow` on a plain function sees only synchronous errors, so the controller has to refuse
    // a name already in use at once, not through a failed future.
    expect(() => controller.addScriptChannel("Bridge", { onMessageReceived: () => {} })).toThrow(
      ArgumentError,
    );
    // This name is not taken; it is refused for its form, because it contains a hyphen.
    expect(() => controller.addScriptChannel("no-dash", { onMessageReceived: () => {} })).toThrow(
      ArgumentError,
    );
  });

  it("gives a camera request as the Android variant with its origin, and sends grant to the platform", async () => {
    let request: BrowserPermissionRequest | null = null;
    // The callback only keeps the request and does not answer it, so the test can inspect it first
    // and answer it afterwards.
    const [, channel] = scripted({ onPermissionRequest: (r) => (request = r) });
    await platform.invokeApp(
      channel,
      "permissionRequest",
      new Map<string, unknown>([
        ["requestId", 4n],
        ["resources", ["camera"]],
        ["origin", "https://meet.example/"],
      ]),
    );
    // The assignment happens inside a callback, which the compiler does not follow; without the
    // cast it would still take `request` to be null here.
    const r = request as BrowserPermissionRequest | null;
    expect([...r!.resourceTypes]).toEqual([BrowserPermissionResourceType.camera]);
    const platformRequest = r!.platformRequest;
    expect(isBrowserAndroidPermissionRequest(platformRequest)).toBe(true);
    expect(isBrowserWebKitPermissionRequest(platformRequest)).toBe(false);
    expect(platformRequest.origin.toString()).toBe("https://meet.example/");
    await r!.grant();
    // A second answer on purpose: the request was already granted, so this must send nothing. The
    // list below therefore holds one grant, with the id 4n that the platform gave, and no denial.
    await r!.deny();
    expect(
      platform
        .callsOn(channel)
        .filter((c) => c.method.endsWith("Permission"))
        .map((c) => [c.method, fieldsOf(c.arguments)]),
    ).toEqual([["grantPermission", { requestId: 4n }]]);
  });

  it("denies a permission request when no callback takes it", async () => {
    // No `onPermissionRequest` is passed, so the controller has to answer by itself; otherwise the
    // platform's request would stay open.
    const [, channel] = scripted();
    await platform.invokeApp(
      channel,
      "permissionRequest",
      new Map<string, unknown>([
        ["requestId", 1n],
        ["resources", ["microphone"]],
      ]),
    );
    // Lets microtasks that are already queued run before the calls are counted.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(platform.callsOn(channel, "denyPermission")).toHaveLength(1);
  });

  it("loads only web addresses, relative asset keys and absolute files; a file passes only its path", async () => {
    const [controller, channel] = scripted();
    // These schemes are refused before anything is sent: the check is for a synchronous throw, not
    // for a failed future.
    for (const bad of ["javascript:alert(1)", "file:///etc/passwd", "intent://x"])
      expect(() => controller.loadUri(Uri.parse(bad))).toThrow(ArgumentError);
    // An asset key may not climb out with "..", start at the root or be empty.
    for (const bad of ["../secret", "/abs/x.html", ""])
      expect(() => controller.loadAsset(bad)).toThrow(ArgumentError);
    expect(() => controller.loadFile("relative/page.html")).toThrow(ArgumentError);
    await controller.loadFile("/data/user/0/app/files/page.html");
    expect(fieldsOf(platform.callsOn(channel, "loadFile")[0]!.arguments)).toEqual({
      path: "/data/user/0/app/files/page.html",
    });
    // The widget takes its id from the controller, so both refer to the same view.
    expect(new BrowserView({ controller }).viewId).toBe(controller.viewId);
  });
});
