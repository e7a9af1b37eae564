/**
 * The app end to end over failed boots: business code that fails in its entry, its build or a
 * microtask, an entry that never completes, and the diagnostic that a failed boot records.
 */

import { readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_ROWS, type DemoProgramOptions } from "../../tools/demo_package/program.js";
import { sha256, utf8 } from "../../tools/forge/index.js";
import { type BootFailure, LAUNCH_FAILED_TEXT, UpdateHost } from "../host/index.js";
import { AnalyticsTestReceiver, makeTestCertificates } from "../host/updates/testing/analytics_receiver.js";
import { eventLines, toPlain } from "../host/updates/testing/event_lines.js";
import { PREFERENCES_FILE, SharedPreferences } from "../platform/android/index.js";
import { parseJson, stringifyJson } from "../platform/quelm/convert/index.js";
import { StateError } from "../platform/quelm/core/index.js";
import { QuorbelError, QuorbelErrorDetails, Text } from "../platform/quorbel/index.js";
import { BUILD_SETTINGS } from "./build_settings.js";
import {
  bootState,
  expectFrameGolden,
  HEALTHY_BUILT_IN,
  pendingEntry,
  pumpUntil,
  type Started,
  server,
  setUpLauncherTest,
  stagePending,
  start,
  supportDir,
  tearDownLauncherTest,
  textEntry,
  trustedKeys,
} from "./testing/app_fixture.js";

beforeEach(setUpLauncherTest);
afterEach(tearDownLauncherTest);

describe("failed boots", () => {
  // Business code gives scheduleMicrotask a text, which the table accepts for its function slot;
  // the microtask fails when it runs. The failure reaches the start's guarded scope, which logs
  // it and fails the boot as any business error, whether the entry or a page's build called.
  const microtaskFailure = [
    { event: "unhandled_error", origin: "zone", kind: "TypeError" },
    { event: "boot_failed", kind: "TypeError", package: "pkg-7" },
  ];
  it.each<{ where: string; program: DemoProgramOptions; lines: unknown[] }>([
    {
      where: "the entry",
      lines: microtaskFailure,
      program: {
        // The entry goes on to return the working app, so the microtask is the only thing that can
        // fail here.
        entry: (c, app) => {
          c.f.hostCall("quelm:async", "scheduleMicrotask", [c.text("not a function")]);
          return app();
        },
      },
    },
    {
      where: "the page's build",
      lines: [{ event: "runtime_loaded", package: "pkg-7", version: 7, abi: 8 }, ...microtaskFailure],
      program: {
        // The build runs after the entry has answered, so runtime_loaded comes before the failure
        // in this case. In the case above the microtask fails before that event is reached.
        build: (c) => {
          c.f.hostCall("quelm:async", "scheduleMicrotask", [c.text("not a function")]);
          // A valid widget is returned so that the build itself succeeds.
          return c.construct(DEMO_ROWS.text, "", [c.text("built")]);
        },
      },
    },
  ])(
    "hands the failure of a microtask that $where scheduled to the guarded scope",
    async ({ program, lines }) => {
      // A healthy boot first puts the support folder in the state of an app that already runs,
      // with builtin-1 as its last good package.
      expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
      await stagePending("pkg-7", 7n, program);
      const reported: string[] = [];
      const write = process.stderr.write;
      // Stderr is captured because an error that escaped the guarded scope would be reported there
      // and not among the event lines. Returning true tells the writer that it need not wait for a
      // drain.
      process.stderr.write = ((chunk: string) => {
        reported.push(String(chunk));
        return true;
      }) as typeof process.stderr.write;
      let failed: Started;
      try {
        failed = await start();
      } finally {
        // Restored even when the start throws, or the rest of the test process would lose its
        // error output.
        process.stderr.write = write;
      }
      expect(failed.exitCode).toBe(1);
      expect(failed.lines).toEqual(lines);
      // The failure must reach the guarded scope alone, with no further report as an uncaught
      // asynchronous error.
      expect(reported.filter((line) => line.startsWith("Uncaught asynchronous error"))).toEqual([]);
    },
  );

  it("fails a package whose entry answers text, shows the failure screen, and boots the last good one next", async () => {
    // This boot makes builtin-1 the last good package, which the final start of this test falls
    // back to.
    expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
    await stagePending("pkg-6", 6n, textEntry);

    const failed = await start(async (tester, app) => {
      // The comparison covers every Text on the screen, so nothing of the failed package's page
      // may remain beside the failure text.
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual([LAUNCH_FAILED_TEXT]);
      // The update host stays mounted around the failure screen, though its presentation never
      // learns of a ready business page.
      expect(tester.widgetsOf(UpdateHost)).toHaveLength(1);
      expect(app.cold.updatePresentation?.businessReady).toBe(false);
      // A later framework error is only logged: the app has failed already.
      QuorbelError.reportError(
        new QuorbelErrorDetails({ exception: new StateError("later"), library: "widgets library" }),
      );
      await tester.pump();
    });
    expect(failed.exitCode).toBe(1);
    // The first two events belong to the boot. The third comes from the error reported in the test
    // body and has no boot_failed after it.
    expect(failed.lines).toEqual([
      { event: "unhandled_error", origin: "business_startup", kind: "StateError" },
      { event: "boot_failed", kind: "StateError", package: "pkg-6" },
      {
        event: "framework_failure",
        kind: "StateError",
        imageResource: false,
        codecContext: false,
        silent: false,
      },
    ]);
    await expectFrameGolden("demo_launch_failed.png");
    const state = await bootState();
    // The failure clears both the active and the pending package and lists pkg-6 as failed, so the
    // next start has only the last good one to boot.
    expect([state.failed, state.active, state.pending]).toEqual([["pkg-6"], null, null]);

    expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
  });

  it("fails an entry that never completes at 60 s, not before, and records the diagnostic's phase", async () => {
    const certificates = await makeTestCertificates();
    const receiver = await AnalyticsTestReceiver.start(certificates);
    try {
      // The receiver keeps each request even though it answers 500, so the test can read the
      // diagnostic that was sent.
      receiver.status = 500;
      const settings = {
        ...BUILD_SETTINGS,
        trustedKeys,
        updateServerBaseUrl: server.url(""),
        analyticsReceiver: receiver.url(""),
      };
      // The deadline test needs an installed app, so the built-in package boots healthily before
      // pkg-7 is staged.
      expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
      await stagePending("pkg-7", 7n, pendingEntry);
      const recorded: BootFailure[] = [];
      const failures: unknown[] = [];

      const failed = await start(async () => {}, {
        settings,
        testTrustedCa: certificates.caPem,
        diagnostics: undefined,
        // The disposal of the runtime waits for its owned resources on the app's clock.
        pumpMs: 1000,
        drive: async (tester, app) => {
          // The deadline is measured from here on the fake clock, before any pumping, so that the
          // time spent waiting below can be subtracted.
          const startMs = tester.clock.now();
          // The start passes `diagnostics: undefined`, which startApp leaves out, so the settings'
          // own diagnostics are in use and not null.
          const diagnostics = app.cold.diagnostics!;
          const prefs = await SharedPreferences.getInstance().toPromise();
          // The consent is stored before the boot fails, so that it is already there when the
          // diagnostic is recorded.
          await prefs.setBool(diagnostics.consentKey, true);
          const record = diagnostics.record.bind(diagnostics);
          // Both wrappers in this callback only take notes and pass the call on. The originals are
          // bound beforehand, because a call through the replaced property would recurse.
          diagnostics.record = (failure) => {
            recorded.push(failure);
            return record(failure);
          };
          await pumpUntil(tester, () => app.cold.launcher?.phase === "load_business");
          const launcher = app.cold.launcher!;
          const fail = launcher.fail.bind(launcher);
          launcher.fail = (error) => {
            failures.push(error);
            return fail(error);
          };
          // The time already spent is subtracted, so the clock stands at 59,900 ms after the
          // start: if waiting for the phase took 300 ms, this pumps 59,600. The 100 ms below then
          // land exactly on 60,000.
          await tester.pump(59_900 - (tester.clock.now() - startMs));
          // Nothing may be printed 100 ms before the deadline, which proves that the boot does not
          // fail early.
          expect(eventLines(tester.printedLines)).toEqual([]);
          await tester.pump(100);
          expect(eventLines(tester.printedLines)).toEqual([
            { event: "boot_failed", kind: "TimeoutException", package: "pkg-7" },
          ]);
          // The request travels over a real socket, so frames are pumped until the receiver has
          // it. Ending earlier would leave the body check below with nothing to read.
          await pumpUntil(tester, () => receiver.requests.length > 0);
        },
      });
      expect(failed.exitCode).toBe(1);
      // Only the first call carries the deadline's error. startApp later tears a failed boot down
      // with `launcher.fail(null)`, which goes through the same wrapper.
      expect((failures[0] as Error).message).toBe("Business startup deadline");
      expect(recorded.map((f) => [f.errorKind, f.phase, f.packageId])).toEqual([
        ["TimeoutException", "load_business", "pkg-7"],
      ]);
      expect(receiver.requests[0]!.body.toString("utf8")).toContain('"failure_phase":"load_business"');
      expect((await bootState()).failed).toEqual(["pkg-7"]);
    } finally {
      await receiver.close();
    }
  });
});

describe("the build settings", () => {
  it("record a failed boot's diagnostic under the scope of the fixed label and paths, in boot records of the development environment", async () => {
    const certificates = await makeTestCertificates();
    const receiver = await AnalyticsTestReceiver.start(certificates);
    try {
      receiver.status = 500;
      await stagePending("pkg-6", 6n, textEntry);
      // The scope as whoever writes the consent forms it: the label and the URLs of this build.
      const servers = BUILD_SETTINGS.analyticsReceiver;
      // The scope is the hash of the label and two URLs joined by "|". A changed separator, order
      // or path gives another hash, and the consent stored under it would not be found.
      const scope = sha256(utf8(`production|${servers}/kelo-backend|${servers}/kelo-vd/api/v1`));
      // The consent is written straight to the file before the start, because startApp drops the
      // preferences instance and reads them again from this folder.
      await writeFile(
        path.join(supportDir(), PREFERENCES_FILE),
        stringifyJson(new Map([[`kelo.privacy.v1.${scope}`, true]])),
      );
      let recorded: Promise<void> | null = null;
      const failed = await start(
        async (tester) => {
          let done = false;
          void recorded?.then(() => (done = true));
          // Recording includes the network request, so frames are pumped until its promise
          // fulfils. If nothing was recorded the loop is skipped, and the count of requests below
          // fails instead.
          while (recorded !== null && !done) await tester.pump(100);
        },
        {
          settings: {
            ...BUILD_SETTINGS,
            trustedKeys,
            updateServerBaseUrl: server.url(""),
            analyticsReceiver: receiver.url(""),
          },
          testTrustedCa: certificates.caPem,
          diagnostics: undefined,
          drive: async (_tester, app) => {
            const diagnostics = app.cold.diagnostics!;
            const record = diagnostics.record.bind(diagnostics);
            // The promise is kept for the test body and also returned, so the launcher gets the
            // same one that it would get without the wrapper.
            diagnostics.record = (failure) => (recorded = record(failure));
          },
        },
      );
      expect(failed.exitCode).toBe(1);
      // Exactly one request is allowed: the answer of 500 must not lead to a second one within
      // this run.
      expect(receiver.requests).toHaveLength(1);
      // The parser yields maps, and toPlain turns them into plain objects so that the fields can
      // be read as properties.
      const posted = toPlain(parseJson(receiver.requests[0]!.body.toString("utf8"))) as Record<string, any>;
      expect([posted.custom_data.failure_phase, posted.custom_data.patch_package]).toEqual([
        "load_business",
        "pkg-6",
      ]);
      const preferences = parseJson(await readFile(path.join(supportDir(), PREFERENCES_FILE), "utf8"));
      // The diagnostic is still stored after the receiver answered 500, under the same scope as
      // the consent.
      expect((preferences as Map<string, unknown>).has(`kelo.boot_diagnostic.v1.${scope}`)).toBe(true);
      // The boot state names the development environment while the scope is formed with
      // "production". The two labels are independent, and changing one must not change the other.
      expect((await bootState()).compatibility).toBe("com.kelo.demo:development:android");
    } finally {
      await receiver.close();
    }
  });
});
