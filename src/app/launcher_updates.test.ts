/**
 * The app end to end over updates: several starts in one process over the same folders, a silent
 * update and the recovery from a trial that failed, a business build failing in the interpreter,
 * and errors after a healthy boot.
 */

import { readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoPolicy } from "../../tools/demo_package/generate.js";
import { DEMO_LIBRARY } from "../../tools/demo_package/program.js";
import {
  BootCoordinator,
  ERROR_BOX_TEXT,
  IMAGE_CODEC_CONTEXT,
  IMAGE_RESOURCE_LIBRARY,
} from "../host/index.js";
import { forgeRelease, patchEntry } from "../host/updates/testing/release_forge.js";
import { stringifyJson } from "../platform/quelm/convert/index.js";
import { FileSystemException, FormatException, StateError } from "../platform/quelm/core/index.js";
import {
  QuorbelError,
  QuorbelErrorDetails,
  StatelessWidget,
  Text,
  type Widget,
} from "../platform/quorbel/index.js";
import { expectGolden } from "../toolkit_wrappers/test_support.js";
import {
  bootState,
  frameFile,
  HEALTHY_BUILT_IN,
  publish,
  pumpUntil,
  server,
  setUpLauncherTest,
  stagePending,
  start,
  store,
  tearDownLauncherTest,
  testKey,
  testPackage,
} from "./testing/app_fixture.js";

// The root is new for each test, so a start finds in its support folder only what earlier steps of
// the same test left there.
beforeEach(setUpLauncherTest);
afterEach(tearDownLauncherTest);

describe("updates and recovery", () => {
  it("stages a silent update fetching only its changed files; the next start confirms its trial", async () => {
    const next = testPackage("pkg-5", 5n);
    for (const [file, bytes] of next.files) await publish(`pkg/${file}`, bytes);
    // This takes the place of the release that `setUpLauncherTest` published under the same path
    // without a patch, so it has to be written before the first start reads it. The patch entry
    // points at the `pkg/` folder filled just above.
    await publish(
      "app/new/release.json",
      stringifyJson(
        forgeRelease(testKey, {
          policy: demoPolicy(),
          patch: patchEntry(next.envelope, "silent", server.url("/pkg/")),
        }),
      ),
    );
    // `start` calls this body once the exit code is known, so the wait for the update begins after
    // the boot has already settled on the built-in package.
    const first = await start(async (tester, app) => {
      const controller = app.cold.updateController!;
      // Stopping on "error" too lets a failed update show up in the expectation below instead of
      // pumping until the test times out.
      await pumpUntil(tester, () => controller.status === "ready" || controller.status === "error");
      expect([controller.status, controller.visible]).toEqual(["ready", false]);
    });
    expect(first.lines).toEqual(HEALTHY_BUILT_IN);
    // The asset file is the built-in package's too: only the code is fetched.
    expect(server.log.map((r) => r.target)).toEqual(["/app/new/release.json", "/pkg/main.evc"]);
    expect((await bootState()).pending).toBe("pkg-5");

    const second = await start();
    expect(second.lines).toEqual([
      { event: "runtime_loaded", package: "pkg-5", version: 5, abi: 8 },
      { event: "boot_healthy", package: "pkg-5", version: 5 },
    ]);
    // The confirmed trial keeps its `trial` mark and gains `confirmed`, while `lastGood` moves
    // from the built-in package to pkg-5 and the queue is emptied.
    const state = await bootState();
    expect([state.lastGood, state.pending, state.active.trial, state.active.confirmed]).toEqual([
      "pkg-5",
      null,
      true,
      true,
    ]);
  });

  it("quarantines a trial that never confirmed, and boots the built-in package as no trial", async () => {
    expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
    await stagePending("pkg-5", 5n);
    // A start that died between the selection of the trial and its first frame.
    await new BootCoordinator(store(), "builtin-1").select();

    // The selection above left pkg-5 as a trial without a confirmation. This start takes that as a
    // failure, lists pkg-5 under `failed` and runs builtin-1 without logging any extra line.
    expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
    const state = await bootState();
    expect([state.failed, state.active.id, state.active.trial, state.pending]).toEqual([
      ["pkg-5"],
      "builtin-1",
      false,
      null,
    ]);
  });

  it("quarantines a pending package with one changed byte and boots the last good one in the same start", async () => {
    expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
    // Staging verifies the envelope and completes before the file is damaged, so it is the next
    // start that has to notice the change.
    const patch = await stagePending("pkg-5", 5n);
    const code = path.join(patch.folder, "main.evc");
    const bytes = await readFile(code);
    // Flipping the lowest bit changes the byte whatever its value was (0 becomes 1, 1 becomes 0)
    // and keeps the file's length, so the content is the sole difference.
    bytes[bytes.length - 1] ^= 1;
    await writeFile(code, bytes);

    const second = await start();
    expect([second.exitCode, second.lines]).toEqual([0, HEALTHY_BUILT_IN]);
    const state = await bootState();
    expect([state.failed, state.lastGood, state.pending]).toEqual([["pkg-5"], "builtin-1", null]);
  });
});

describe("a business build that fails in the interpreter", () => {
  it("logs the failure with its location, fails the boot and quarantines the package; a failing build shows the error box", async () => {
    expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
    await stagePending("pkg-8", 8n, {
      // The text item is passed both as the list and as the element to append. The package
      // therefore still loads and logs `runtime_loaded`, and the error arises only when the page's
      // build is interpreted.
      build: (c) => {
        const item = c.text("not a list");
        c.f.op("ListAppend", item, item);
        return item;
      },
    });
    const failed = await start(async (tester, app) => {
      expect(app.cold.launcher?.phase).toBe("first_frame");
      // The failed screen took the place of the page whose build failed; a build that fails
      // later is replaced by the error box, as long as the process lives.
      await tester.pumpWidget(new FailingBuild());
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual([ERROR_BOX_TEXT]);
      expectGolden("demo_error_box.png");
    });
    expect(failed.exitCode).toBe(1);
    // The first three lines come from the boot of pkg-8. The fourth comes from `FailingBuild`,
    // which the body above pumps after the boot has failed.
    const [loaded, failure, bootFailed, later] = failed.lines as Record<string, unknown>[];
    expect(loaded).toEqual({ event: "runtime_loaded", package: "pkg-8", version: 8, abi: 8 });
    // Comparing the key list fixes both the names and their order. The match below then checks
    // selected values and leaves out the offsets, which depend on how the package's code is laid
    // out.
    expect(Object.keys(failure!)).toEqual([
      "event",
      "kind",
      "causeKind",
      "evcOffset",
      "evcInstruction",
      "evcFunction",
      "evcLibrary",
      "evcSourceOffset",
      "imageResource",
      "codecContext",
      "silent",
    ]);
    expect(failure).toMatchObject({
      event: "framework_failure",
      kind: "RuntimeException",
      evcInstruction: "ListAppend",
      evcFunction: "DemoHomePage.build",
      evcLibrary: DEMO_LIBRARY,
    });
    expect(bootFailed).toEqual({ event: "boot_failed", kind: "RuntimeException", package: "pkg-8" });
    expect(later).toMatchObject({ event: "framework_failure", kind: "StateError" });
    expect(failed.lines).toHaveLength(4);
    // The page's build failed in the first frame, before the boot could be confirmed: the
    // package is quarantined and the last good one boots next.
    const state = await bootState();
    // A failed boot leaves no active package. The highest confirmed version stays at the built-in
    // package's 3, because version 8 never got as far as a confirmation.
    expect([state.failed, state.active, state.lastGood, state.highestConfirmedVersion]).toEqual([
      ["pkg-8"],
      null,
      "builtin-1",
      3,
    ]);
    expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
  });
});

/** A host widget whose build fails. */
class FailingBuild extends StatelessWidget {
  override build(): Widget {
    // The kind differs from the package's RuntimeException, so the two `framework_failure` lines
    // of the test can be told apart.
    throw new StateError("build failed");
  }
}

describe("after a healthy boot", () => {
  it("an image codec exception is only logged", async () => {
    const healthy = await start(async (tester) => {
      // An error reported with this library and context is logged as `image_load_failed`, whereas
      // a failing build gives `framework_failure`.
      QuorbelError.reportError(
        new QuorbelErrorDetails({
          exception: new FormatException("bad image"),
          library: IMAGE_RESOURCE_LIBRARY,
          context: IMAGE_CODEC_CONTEXT,
        }),
      );
      await tester.pump();
    });
    expect(healthy.lines).toEqual([
      ...HEALTHY_BUILT_IN,
      { event: "image_load_failed", kind: "FormatException" },
    ]);
    expect(healthy.exitCode).toBe(0);
  });

  it("a failing first-frame write fails the app through the guarded scope but quarantines nothing", async () => {
    const failed = await start(async () => {}, {
      // The override replaces the writing of the frame. The expected lines show `boot_healthy`
      // ahead of the error, so the package is already confirmed when the write fails, which is why
      // the exit code is 1 and yet nothing is quarantined.
      writeFirstFrame: () => {
        throw new FileSystemException("Cannot write the frame", frameFile());
      },
    });
    expect(failed.exitCode).toBe(1);
    expect(failed.lines).toEqual([
      ...HEALTHY_BUILT_IN,
      { event: "unhandled_error", origin: "zone", kind: "FileSystemException" },
      { event: "boot_failed", kind: "FileSystemException", package: "builtin-1" },
    ]);
    const state = await bootState();
    // `failed` may be absent from the state when no package has ever been quarantined, so a
    // missing list counts as an empty one.
    expect([state.failed ?? [], state.active, state.lastGood]).toEqual([[], null, "builtin-1"]);
  });
});
