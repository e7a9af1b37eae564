/*
 * Drives an `UpdatePresentation` through the controller of a fixture and checks what business code
 * gets to see and do. A typical test sets the fixture's next answer, runs a check, then looks at
 * the snapshots a registered renderer receives from `render()` or at the calls the fixture logs
 * once `act()` reaches the controller. The variables below are shared and replaced before each
 * test, so revision and notification counts start at zero. A check that finds an offer changes the
 * controller twice, which is why revision 2 is the current one in so many expectations.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { drainMicrotasks } from "../../platform/quelm/async/index.js";
import { SizedBox } from "../../platform/quorbel/index.js";
import { UpdateFixture } from "./testing/update_fixture.js";
import { UpdateStatus } from "./update_controller.js";
import { UpdatePresentation } from "./update_presentation.js";

let fixture: UpdateFixture;
let presentation: UpdatePresentation;
/** The snapshots handed to the registered renderer. */
let seen: string[];
/**
 * Counts the presentation's own notifications, so readiness, boot settling, registering and
 * unregistering raise it as well as controller changes.
 */
let notified: number;

/**
 * Drains repeatedly because one continuation may queue the next; five rounds is a fixed bound, not
 * a wait until idle.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await drainMicrotasks();
}

/**
 * Returns a fresh token per call. Ownership is compared by identity, so two calls give two
 * distinct owners although both tokens are empty objects.
 */
function register(): object {
  const owner = {};
  presentation.register(owner, (snapshot) => {
    seen.push(snapshot);
    return new SizedBox();
  });
  return owner;
}

/** The "data" object of the snapshot the renderer receives now. */
function data(): Record<string, unknown> {
  // Renders anew, which appends to `seen`; a test that compares the whole list must not call this
  // first.
  expect(presentation.render()).not.toBeNull();
  return JSON.parse(seen.at(-1)!).data;
}

/** A check of the current release, with the boot settled and the business root confirmed. */
async function offered(): Promise<void> {
  fixture.settleBoot();
  // Without readiness `render()` returns null before it reaches the renderer, and `seen` would
  // stay empty.
  presentation.setBusinessReady(true);
  register();
  await fixture.controller.check();
  await settle();
}

beforeEach(() => {
  fixture = new UpdateFixture();
  // The constructor subscribes to the controller, so this has to precede any check for the
  // revision to count from zero.
  presentation = new UpdatePresentation(fixture.controller);
  seen = [];
  notified = 0;
  presentation.addListener(() => notified++);
});

describe("the snapshot", () => {
  it("of a forced compatible business package is the exact compact text", async () => {
    fixture.offerPatch({ mode: "forced", version: 9n });
    await offered();
    expect(presentation.render()).toBeInstanceOf(SizedBox);
    // Compares raw text because key order and the unquoted bigint revision are part of the
    // contract. The single entry also shows that one render calls the renderer once.
    expect(seen).toEqual([
      '{"code":0,"message":"","data":{"revision":2,"status":"available","busy":false,"canSkip":false,' +
        '"kind":"patch","versionName":null,"description":"","progress":null}}',
    ]);
  });

  it("of an optional app package carries its kind, version name and description", async () => {
    fixture.offerApk({ mode: "optional", versionName: "2.0.0", description: "Faster start" });
    await offered();
    expect(data()).toMatchObject({
      status: "available",
      canSkip: true,
      kind: "apk",
      versionName: "2.0.0",
      description: "Faster start",
    });
  });

  it("without an offer has null kind and version name and an empty description", async () => {
    fixture.offerNothing();
    await offered();
    // With a null offer the description falls back to "" while kind and version name fall back to
    // null.
    expect(data()).toMatchObject({ status: "current", kind: null, versionName: null, description: "" });
  });
});

describe("revisions and flags", () => {
  it("every controller change raises the revision by exactly one and notifies", async () => {
    fixture.offerPatch();
    fixture.settleBoot();
    await fixture.controller.check();
    // checking, then available
    expect(presentation.revision).toBe(2n);
    expect(notified).toBe(2);
    fixture.controller.skip(); // forced: nothing changes, nothing is notified
    expect(presentation.revision).toBe(2n);
  });

  it("business readiness settles the boot, notifies only on a change, and settling stays", () => {
    // False is already the initial value, so the setter returns before notifying.
    presentation.setBusinessReady(false);
    expect(notified).toBe(0);
    presentation.setBusinessReady(true);
    // Readiness sets both flags under a single notification.
    expect([presentation.businessReady, presentation.bootSettled, notified]).toEqual([true, true, 1]);
    presentation.setBusinessReady(false);
    expect([presentation.businessReady, presentation.bootSettled, notified]).toEqual([false, true, 2]);
    // Readiness already settled the boot, so this returns early and the count stays at 2.
    presentation.markBootSettled();
    expect(notified).toBe(2);
  });

  it("marking the boot settled notifies once", () => {
    presentation.markBootSettled();
    presentation.markBootSettled();
    // A boot can settle without the business root ever being confirmed; the two flags are
    // separate.
    expect([presentation.bootSettled, presentation.businessReady, notified]).toEqual([true, false, 1]);
  });

  it("dispose stops following the controller", async () => {
    presentation.dispose();
    fixture.settleBoot();
    await fixture.controller.check();
    expect([presentation.revision, notified]).toEqual([0n, 0]);
  });
});

describe("the renderer", () => {
  it("is not called before the business root is confirmed", async () => {
    fixture.offerPatch();
    fixture.settleBoot();
    register();
    await fixture.controller.check();
    presentation.markBootSettled();
    // A settled boot and a registered renderer are not enough: `render()` looks at business
    // readiness.
    expect(presentation.render()).toBeNull();
    expect(seen).toEqual([]);
    presentation.setBusinessReady(true);
    expect(presentation.render()).not.toBeNull();
  });

  // The first row ends in the catch block, the other two fail the widget test; all three reach the
  // same lines that clear renderer and owner.
  it.each<[string, () => unknown]>([
    [
      "one that throws",
      () => {
        throw new Error("broken");
      },
    ],
    ["one that answers a non-widget", () => "not a widget"],
    ["one that answers nothing", () => null],
  ])("%s is dropped at once and silently; a new registration is used again", (_label, failing) => {
    presentation.setBusinessReady(true);
    presentation.register({}, failing);
    // Taken after readiness and registration have each notified, so it holds 2; the failing render
    // must leave it there because it runs inside a build.
    const before = notified;
    expect(presentation.render()).toBeNull();
    expect([presentation.renderer, presentation.rendererOwner, notified]).toEqual([null, null, before]);
    register();
    expect(presentation.render()).toBeInstanceOf(SizedBox);
  });

  it("is unregistered only by the very token that registered it", () => {
    const first = register();
    const second = register();
    // The second registration replaced this token, so a late unregister by the earlier owner must
    // not remove its successor's renderer.
    presentation.unregister(first);
    expect(presentation.rendererOwner).toBe(second);
    presentation.unregister({});
    expect(presentation.rendererOwner).toBe(second);
    const before = notified;
    presentation.unregister(second);
    expect([presentation.renderer, presentation.rendererOwner, notified]).toEqual([null, null, before + 1]);
  });
});

describe("business actions", () => {
  it("a forced business package: stale or skipping actions change nothing, the current primary stages it", async () => {
    fixture.offerPatch({ mode: "forced", version: 9n });
    await offered();
    expect(presentation.revision).toBe(2n);

    // Each of these four calls stops at a different point: a forced offer has `canSkip` false,
    // revision 1 is not the current 2, the status is not `permission`, and the last text matches
    // no case.
    await presentation.act("skip", 2n);
    await presentation.act("primary", 1n);
    await presentation.act("settings", 2n);
    await presentation.act("unknown", 2n);
    expect(presentation.revision).toBe(2n);
    expect(fixture.calls).toEqual(["fetchRelease"]);

    // Deliberately not awaited: staging stays pending until the test completes it. The call
    // reaches the controller synchronously, so "stage v9" is logged by the next line.
    const done = presentation.act("primary", 2n);
    expect(fixture.calls).toEqual(["fetchRelease", "stage v9"]);
    expect(data()).toMatchObject({ status: "downloading", busy: true });
    // Checked on the text because `JSON.parse` would turn 0.0 into 0 and hide the lost decimal.
    expect(seen.at(-1)).toContain('"progress":0.0}');
    // While busy every action is dropped, whatever its revision.
    await presentation.act("primary", presentation.revision);
    expect(fixture.calls).toEqual(["fetchRelease", "stage v9"]);

    let finished = false;
    void done.then(() => {
      finished = true;
    });
    await settle();
    // The action's future must stay pending as long as the staging it started.
    expect(finished).toBe(false);
    fixture.staging!.complete();
    await settle();
    expect(finished).toBe(true);
    expect(fixture.controller.status).toBe(UpdateStatus.ready);
  });

  it("primary without an offer starts a requested check", async () => {
    fixture.failCheck();
    fixture.settleBoot();
    // A requested check, so that the error is visible; `act()` drops every action while the dialog
    // is hidden.
    await fixture.controller.check(true);
    expect(fixture.controller.status).toBe(UpdateStatus.error);
    fixture.offerNothing();
    // The failed check left no offer, so primary runs `check(true)` instead of performing one.
    await presentation.act("primary", presentation.revision);
    expect(fixture.calls).toEqual(["fetchRelease", "fetchRelease"]);
    expect([fixture.controller.status, fixture.controller.visible]).toEqual([UpdateStatus.current, true]);
  });

  it("skip hides an offer that may wait", async () => {
    fixture.offerApk({ mode: "optional" });
    await offered();
    await presentation.act("skip", presentation.revision);
    expect(fixture.controller.visible).toBe(false);
    // Hidden: nothing more is run.
    await presentation.act("primary", presentation.revision);
    expect(fixture.calls).toEqual(["fetchRelease"]);
  });

  it("settings opens the permission screen only while the permission is missing", async () => {
    fixture.offerApk({ mode: "forced" });
    // Permission is refused at first and granted later, which takes the flow from `permission` to
    // `installing`.
    fixture.canInstall = [false, true];
    await offered();
    const download = presentation.act("primary", presentation.revision);
    fixture.download!.complete("/cache/app.apk");
    await download;
    await settle();
    expect(fixture.controller.status).toBe(UpdateStatus.permission);
    await presentation.act("settings", presentation.revision);
    expect(fixture.calls.at(-1)).toBe("openInstallSettings");

    // Installing without a new download, then coming back to the app: the install did not happen.
    await presentation.act("primary", presentation.revision);
    // The second primary reuses the package already downloaded.
    expect(fixture.calls.filter((call) => call.startsWith("download"))).toHaveLength(1);
    expect(fixture.controller.status).toBe(UpdateStatus.installing);
    await fixture.controller.resumed();
    expect(fixture.controller.status).toBe(UpdateStatus.error);
    const calls = fixture.calls.length;
    await presentation.act("settings", presentation.revision);
    // In the `error` status the settings action falls through its guard, so no call is added.
    expect(fixture.calls).toHaveLength(calls);
  });
});
