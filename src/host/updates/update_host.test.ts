/*
 * Puts the update overlay in a widget tester over a scripted controller and checks what a user
 * sees and can do: texts, buttons, barrier, focus, semantics and the calls that reach the
 * platform. A test scripts an offer, starts a check, and then settles so that the controller's
 * pending work and the next frame are both done before it looks at the tree. Two gates stand
 * before the dialog: the fixture's boot, which the controller awaits before it chooses an offer,
 * and the presentation's own view of the boot, which the overlay asks before it shows anything.
 * The fixture, presentation and focus node are shared variables made anew for each test, so
 * nothing scripted in one test reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { drainMicrotasks } from "../../platform/quelm/async/index.js";
import { AppLifecycleState, Color, Offset } from "../../platform/quelm/ui/index.js";
import {
  Card,
  ColoredBox,
  ExcludeFocus,
  ExcludeSemantics,
  FilledButton,
  Focus,
  FocusNode,
  LinearProgressIndicator,
  ModalBarrier,
  type RenderBox,
  Semantics,
  Text,
  TextButton,
  visibleSemantics,
  type Widget,
} from "../../platform/quorbel/index.js";
import { StandardMethodCodec } from "../../platform/quorbel/services/index.js";
import { type WidgetTester, withTester } from "../../platform/quorbel/testing/index.js";
import { UpdateFixture, updateScreen } from "./testing/update_fixture.js";
import { UpdateStatus } from "./update_controller.js";
import { _FallbackUpdateDialog, UpdateHost } from "./update_host.js";
import { UpdatePresentation } from "./update_presentation.js";
import { UPDATE_TEXTS } from "./update_texts.js";

/**
 * The semantics tests look for this label: it must be missing from the visible labels while the
 * dialog is up and be the only one once it has gone.
 */
const CHILD_LABEL = "the app below";

let fixture: UpdateFixture;
let presentation: UpdatePresentation;
let childFocus: FocusNode;

// The fixture comes first because the presentation wraps the controller that the fixture owns.
beforeEach(() => {
  fixture = new UpdateFixture();
  presentation = new UpdatePresentation(fixture.controller);
  childFocus = new FocusNode({ debugLabel: "child" });
});

afterEach(() => {
  presentation.dispose();
  childFocus.dispose();
});

/**
 * Reads the shared variables when called, so it must run inside a test. With `false` the overlay
 * listens to the controller itself and counts the boot as settled.
 */
function host(withPresentation = true): Widget {
  return updateScreen(
    new UpdateHost({
      controller: fixture.controller,
      presentation: withPresentation ? presentation : null,
      child: new Semantics({
        label: CHILD_LABEL,
        child: new Focus({ focusNode: childFocus, child: new ColoredBox({ color: new Color(0xffe8eef2) }) }),
      }),
    }),
  );
}

/** Lets the controller's work run, then draws a frame. */
async function settle(tester: WidgetTester, ms = 0): Promise<void> {
  // A check passes several awaits (the fetch, the boot, perhaps the staging) before its status
  // changes, so the queue is drained repeatedly. The frame is pumped last, or it would draw the
  // state from before the change.
  for (let i = 0; i < 5; i++) await drainMicrotasks();
  await tester.pump(ms);
}

function texts(tester: WidgetTester): string[] {
  return tester.widgetsOf(Text).map((text) => text.data ?? "");
}

/** The labels of the dialog's buttons, filled ones first as they are laid out. */
function buttons(tester: WidgetTester): string[] {
  // A button does not expose its label here, so the search goes the other way: it takes the Text
  // elements and climbs from each one to see whether this button is among its ancestors.
  const labelOf = (button: Widget) =>
    tester
      .allElements()
      .filter((e) => e.widget instanceof Text)
      .find((e) => {
        // Compares widget instances, not types, so two buttons of the same class are told apart.
        for (let p = e.parent; p !== null; p = p.parent) if (p.widget === button) return true;
        return false;
      })?.widget as Text | undefined;
  // Filled buttons are listed before text buttons by this concatenation, wherever they stand on
  // screen. A button without a Text below it shows up as "?" and so fails an exact comparison.
  return [...tester.widgetsOf(FilledButton), ...tester.widgetsOf(TextButton)].map(
    (b) => labelOf(b)?.data ?? "?",
  );
}

/**
 * Taps the centre of the first Text with exactly this string, in global coordinates. A missing
 * text throws here, which names the label instead of letting a later expectation fail.
 */
function tapText(tester: WidgetTester, data: string): void {
  const element = tester.allElements().find((e) => e.widget instanceof Text && e.widget.data === data);
  if (element === undefined) throw new Error(`no text "${data}"`);
  const box = element.findRenderObject() as RenderBox;
  tester.tap(box.localToGlobal(new Offset(box.size.width / 2, box.size.height / 2)));
}

/** A tap on the barrier, in the top-left corner, away from the dialog. */
function tapBarrier(tester: WidgetTester): void {
  // The dialog is 252 wide on a 360 wide screen and so starts at x = 54; a tap at x = 8 can only
  // meet what lies beside it.
  tester.tap(new Offset(8, 8));
}

/** Checks with an offer, the boot settled and the business root confirmed, then pumps. */
async function checked(tester: WidgetTester, manual = false): Promise<void> {
  // Scripting the offer is left to the caller and must come first, because the check started below
  // fetches it.
  fixture.settleBoot();
  await tester.pumpWidget(host(), 0, false);
  // Not awaited, since a check that stages a silent package would not return until that staging
  // completes; settling is enough to reach the state to be drawn.
  void fixture.controller.check(manual);
  await settle(tester);
  presentation.setBusinessReady(true);
  await settle(tester);
}

describe("when the dialog is shown", () => {
  it("a forced app package waits for the boot to settle, then can be neither dismissed nor left", async () => {
    await withTester(async (tester) => {
      fixture.offerApk({ mode: "forced", versionName: "2.0.0", description: "Faster start" });
      // Settles the boot for the controller only. The check can now finish and set `visible`,
      // while the presentation still holds the dialog back until `markBootSettled`.
      fixture.settleBoot();
      await tester.pumpWidget(host(), 0, false);
      void fixture.controller.check();
      await settle(tester);
      expect(fixture.controller.visible).toBe(true);
      expect(tester.widgetsOf(_FallbackUpdateDialog)).toEqual([]);
      expect(tester.widgetsOf(ModalBarrier)).toEqual([]);

      presentation.markBootSettled();
      await settle(tester);
      expect(texts(tester)).toEqual([
        UPDATE_TEXTS.DIALOG_TITLE,
        "发现新版本 2.0.0",
        "Faster start",
        UPDATE_TEXTS.UPGRADE_NOW,
      ]);
      expect(buttons(tester)).toEqual([UPDATE_TEXTS.UPGRADE_NOW]);
      const barrier = tester.widgetOf(ModalBarrier);
      expect(barrier.color!.value).toBe(0x80000000);
      // An offer can be dismissed only when the controller is idle and `canSkip` holds; a forced
      // offer in `available` fails the second condition.
      expect(barrier.dismissible).toBe(false);

      // Recording starts after the dialog is drawn, so the list holds only the platform calls
      // caused by the barrier tap and the back action.
      const methods: string[] = [];
      tester.messenger.attachPlatform({
        onMessage: (_channel, message) => {
          methods.push(StandardMethodCodec.instance.decodeMethodCall(message).method);
          return StandardMethodCodec.instance.encodeSuccessEnvelope(null);
        },
      });
      tapBarrier(tester);
      await settle(tester);
      // The layer's PopScope has `canPop` false, so the back action is consumed there and the page
      // stays.
      expect(await tester.pageBack()).toBe(true);
      await settle(tester);
      // Neither hidden nor left: the app is not asked to close either.
      expect(methods).toEqual([]);
      expect(fixture.controller.visible).toBe(true);
      expect(tester.widgetsOf(_FallbackUpdateDialog)).toHaveLength(1);
    });
  });

  it("the dialog is centred at 70 % of the width, 24 pixels from the top at least", async () => {
    await withTester(async (tester) => {
      fixture.offerApk({ mode: "forced" });
      await checked(tester);
      const card = tester.elementsOf(_FallbackUpdateDialog)[0]!.findRenderObject() as RenderBox;
      const origin = card.localToGlobal(Offset.zero);
      // On a 360 wide screen the card is 360 * 0.7 = 252 wide, which leaves (360 - 252) / 2 = 54
      // on either side. A vertical centre of 320 is the middle of a 640 high screen.
      expect(card.size.width).toBeCloseTo(360 * 0.7, 6);
      expect(origin.dx).toBeCloseTo((360 - 360 * 0.7) / 2, 6);
      expect(origin.dy + card.size.height / 2).toBeCloseTo(320, 6);
      expect(origin.dy).toBeGreaterThanOrEqual(24);
    });
  });

  it("the app below is excluded from semantics and focus, and gets both back once the dialog is gone", async () => {
    await withTester(async (tester) => {
      fixture.offerApk({ mode: "optional" });
      await checked(tester);
      // Both wrappers stay in the tree all the time and only their flag changes, so the app below
      // keeps its place and state when the dialog comes and goes.
      expect(tester.widgetOf(ExcludeSemantics).excluding).toBe(true);
      expect(tester.widgetOf(ExcludeFocus).excluding).toBe(true);
      childFocus.requestFocus();
      await settle(tester);
      expect(childFocus.hasFocus).toBe(false);
      // A function rather than a value, because the semantics have to be read again after the
      // dialog is dismissed.
      const labels = () => visibleSemantics(tester.rootElement!).flatMap((node) => node.label ?? []);
      expect(labels()).toEqual([UPDATE_TEXTS.BARRIER_LABEL]);

      // The barrier of an offer that may wait dismisses it, as assistive technology can too.
      tester.semanticsAction(UPDATE_TEXTS.BARRIER_LABEL, "tap");
      await settle(tester);
      expect(fixture.controller.visible).toBe(false);
      // Once `visible` is false the overlay drops the whole modal layer, and the barrier goes with
      // it.
      expect(tester.widgetsOf(ModalBarrier)).toEqual([]);
      expect(tester.widgetOf(ExcludeFocus).excluding).toBe(false);
      childFocus.requestFocus();
      await settle(tester);
      expect(childFocus.hasFocus).toBe(true);
      expect(labels()).toEqual([CHILD_LABEL]);
    });
  });
});

describe("the host dialog by state", () => {
  it("a download shows only the bar, moving while its progress is unknown", async () => {
    await withTester(async (tester) => {
      fixture.offerApk({ mode: "forced" });
      await checked(tester);
      tapText(tester, UPDATE_TEXTS.UPGRADE_NOW);
      await settle(tester);
      expect(fixture.controller.status).toBe(UpdateStatus.downloading);
      expect(texts(tester)).toEqual([UPDATE_TEXTS.DIALOG_TITLE, UPDATE_TEXTS.DOWNLOADING]);
      expect(buttons(tester)).toEqual([]);
      // `perform` resets the progress to null before an app package download, and null makes the
      // bar indeterminate. A business package would start at 0 instead.
      expect(tester.widgetOf(LinearProgressIndicator).value).toBeNull();
      // An indeterminate bar keeps asking for frames, so a pending frame shows that it is moving.
      expect(tester.binding.hasScheduledFrame).toBe(true);

      fixture.progress(0.4);
      await settle(tester, 16);
      expect(tester.widgetOf(LinearProgressIndicator).value).toBe(0.4);
    });
  });

  it("after a failed download: retry and not-now, and the barrier dismisses", async () => {
    await withTester(async (tester) => {
      fixture.offerApk({ mode: "forced" });
      await checked(tester);
      tapText(tester, UPDATE_TEXTS.UPGRADE_NOW);
      await settle(tester);
      // The failure lands in the catch of `perform`, which forgets the package file and sets
      // `error`. That is one of the two states in which even a forced offer may be skipped.
      fixture.download!.completeError(new Error("connection reset"));
      await settle(tester);
      expect(texts(tester)).toEqual([
        UPDATE_TEXTS.DIALOG_TITLE,
        UPDATE_TEXTS.FAILED,
        UPDATE_TEXTS.RETRY,
        UPDATE_TEXTS.NOT_NOW,
      ]);
      expect(tester.widgetOf(ModalBarrier).dismissible).toBe(true);
      tapBarrier(tester);
      await settle(tester);
      expect(fixture.controller.visible).toBe(false);
      expect(tester.widgetsOf(_FallbackUpdateDialog)).toEqual([]);
    });
  });

  it("a missing install permission: settings, or install the downloaded package without downloading again", async () => {
    await withTester(async (tester) => {
      fixture.offerApk({ mode: "forced" });
      // The answers are used up one per `canInstall` call. The null counts as not allowed and
      // leads to `permission`; the true lets the second attempt install.
      fixture.canInstall = [null, true];
      await checked(tester);
      tapText(tester, UPDATE_TEXTS.UPGRADE_NOW);
      await settle(tester);
      fixture.download!.complete("/cache/app.apk");
      await settle(tester);
      expect(texts(tester)).toEqual([
        UPDATE_TEXTS.DIALOG_TITLE,
        UPDATE_TEXTS.PERMISSION,
        UPDATE_TEXTS.ALLOW_INSTALL,
        UPDATE_TEXTS.CONTINUE_INSTALL,
        UPDATE_TEXTS.NOT_NOW,
      ]);
      tapText(tester, UPDATE_TEXTS.ALLOW_INSTALL);
      await settle(tester);
      expect(fixture.calls.at(-1)).toBe("openInstallSettings");
      tapText(tester, UPDATE_TEXTS.CONTINUE_INSTALL);
      await settle(tester);
      // One download but two `canInstall` calls: the second `perform` finds the file path kept
      // from the first and goes straight to the permission question.
      expect(fixture.calls).toEqual([
        "fetchRelease",
        "download 2.0.0",
        "canInstall",
        "openInstallSettings",
        "canInstall",
        "install /cache/app.apk",
      ]);
      // `install` has returned, so the controller is no longer busy and buttons replace the bar,
      // yet the status stays `installing`. That status has no button of its own and falls to the
      // default, and a forced offer gets no not-now here.
      expect(texts(tester)).toEqual([
        UPDATE_TEXTS.DIALOG_TITLE,
        UPDATE_TEXTS.INSTALLING,
        UPDATE_TEXTS.UPGRADE_NOW,
      ]);

      // Back in the app while the installer should have replaced it: the install did not happen.
      tester.setAppLifecycleState(AppLifecycleState.resumed);
      await settle(tester);
      expect(fixture.controller.status).toBe(UpdateStatus.error);
      expect(texts(tester)).toContain(UPDATE_TEXTS.FAILED);
    });
  });

  it("a requested check that finds nothing offers only to close", async () => {
    await withTester(async (tester) => {
      fixture.offerNothing();
      // The check must be a requested one: with nothing to offer, `visible` takes the value of
      // `manualRequested`, and a background check would show no dialog.
      await checked(tester, true);
      expect(texts(tester)).toEqual([UPDATE_TEXTS.DIALOG_TITLE, UPDATE_TEXTS.CURRENT, UPDATE_TEXTS.CLOSE]);
      tapText(tester, UPDATE_TEXTS.CLOSE);
      await settle(tester);
      expect(fixture.controller.visible).toBe(false);
    });
  });

  it("a staged business package offers the restart", async () => {
    await withTester(async (tester) => {
      // Forced matters here: an optional business package would be staged during the check itself,
      // without stopping at `available`.
      fixture.offerPatch({ mode: "forced" });
      await checked(tester);
      expect(texts(tester)).toEqual([
        UPDATE_TEXTS.DIALOG_TITLE,
        UPDATE_TEXTS.UPDATE_FOUND,
        UPDATE_TEXTS.UPGRADE_NOW,
      ]);
      // The same main action is tapped twice in this test. From `available` it stages the package,
      // and from `ready` it restarts.
      tapText(tester, UPDATE_TEXTS.UPGRADE_NOW);
      await settle(tester);
      fixture.staging!.complete();
      await settle(tester);
      // Still forced: the restart cannot be put off.
      expect(texts(tester)).toEqual([UPDATE_TEXTS.DIALOG_TITLE, UPDATE_TEXTS.READY, UPDATE_TEXTS.RESTART]);
      tapText(tester, UPDATE_TEXTS.RESTART);
      await settle(tester);
      expect(fixture.calls.at(-1)).toBe("restart");
    });
  });
});

describe("the business dialog", () => {
  it("is drawn over a transparent barrier instead of the card; when it fails the same build draws the card", async () => {
    await withTester(async (tester) => {
      let fail = false;
      // The renderer reads `fail` at each call, so one registration can first succeed and later
      // throw.
      presentation.register({}, () => {
        if (fail) throw new Error("renderer broke");
        return new Text("business dialog");
      });
      fixture.offerApk({ mode: "forced" });
      await checked(tester);
      expect(texts(tester)).toEqual(["business dialog"]);
      expect(tester.widgetsOf(Card)).toEqual([]);
      expect(tester.widgetOf(ModalBarrier).color!.alpha).toBe(0);

      fail = true;
      // A change of state rebuilds the overlay, the renderer fails and the host card stands in.
      presentation.setBusinessReady(false);
      // Off and on again happens before the next frame is pumped, so the rebuild already finds
      // business code ready.
      presentation.setBusinessReady(true);
      await settle(tester);
      expect(presentation.renderer).toBeNull();
      // The offer above names only its mode; the version and the description shown here are the
      // fixture's defaults.
      expect(texts(tester)).toEqual([
        UPDATE_TEXTS.DIALOG_TITLE,
        "发现新版本 2.0.0",
        "Fixes",
        UPDATE_TEXTS.UPGRADE_NOW,
      ]);
      // The page picks the barrier's colour and the dialog from the same render result, so the
      // dark barrier returns together with the card.
      expect(tester.widgetOf(ModalBarrier).color!.value).toBe(0x80000000);
    });
  });

  it("without a presentation the controller alone decides, and the host's dialog is drawn", async () => {
    await withTester(async (tester) => {
      fixture.offerPatch({ mode: "forced" });
      // Still needed without a presentation, because the controller awaits the boot before it
      // chooses an offer.
      fixture.settleBoot();
      await tester.pumpWidget(host(false), 0, false);
      void fixture.controller.check();
      await settle(tester);
      expect(texts(tester)).toEqual([
        UPDATE_TEXTS.DIALOG_TITLE,
        UPDATE_TEXTS.UPDATE_FOUND,
        UPDATE_TEXTS.UPGRADE_NOW,
      ]);
    });
  });

  it("stops observing the app's lifecycle once removed", async () => {
    await withTester(async (tester) => {
      fixture.offerApk({ mode: "forced" });
      fixture.canInstall = [true];
      await checked(tester);
      tapText(tester, UPDATE_TEXTS.UPGRADE_NOW);
      await settle(tester);
      fixture.download!.complete("/cache/app.apk");
      await settle(tester);
      // This is the state that a return to the foreground turns into `error`. Starting from it
      // makes the unchanged status below a proof that the observer is gone.
      expect(fixture.controller.status).toBe(UpdateStatus.installing);
      await tester.pumpWidget(updateScreen(new ColoredBox({ color: new Color(0xffe8eef2) })), 0, false);
      tester.setAppLifecycleState(AppLifecycleState.resumed);
      await settle(tester);
      expect(fixture.controller.status).toBe(UpdateStatus.installing);
      // Nor does it listen any more: a rebuild of the removed state would be reported as an error.
      presentation.setBusinessReady(false);
      await settle(tester);
    });
  });

  it("follows a new presentation handed to it, and no longer the old one", async () => {
    await withTester(async (tester) => {
      fixture.offerApk({ mode: "optional" });
      await checked(tester);
      // A second fixture brings its own controller, so both the controller and the listenable of
      // the overlay change in one update.
      const next = new UpdateFixture().offerNothing();
      const nextPresentation = new UpdatePresentation(next.controller);
      await tester.pumpWidget(
        updateScreen(
          new UpdateHost({
            controller: next.controller,
            presentation: nextPresentation,
            child: new ColoredBox({ color: new Color(0xffe8eef2) }),
          }),
        ),
        0,
        false,
      );
      // The old offer is still visible in its own controller, but the overlay now asks the new
      // one, which has not checked yet.
      expect(tester.widgetsOf(_FallbackUpdateDialog)).toEqual([]);
      next.settleBoot();
      nextPresentation.markBootSettled();
      // Can be awaited, as the new boot is already settled and there is no package to stage.
      await next.controller.check(true);
      await settle(tester);
      expect(texts(tester)).toEqual([UPDATE_TEXTS.DIALOG_TITLE, UPDATE_TEXTS.CURRENT, UPDATE_TEXTS.CLOSE]);
      // The overlay was the old presentation's only listener.
      expect(presentation.hasListeners).toBe(false);
      expect(nextPresentation.hasListeners).toBe(true);
      // The shared cleanup disposes only the presentation made before the test, so this one is
      // disposed here, after its listeners were examined.
      nextPresentation.dispose();
    });
  });
});
