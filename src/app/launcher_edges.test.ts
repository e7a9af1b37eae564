/**
 * The app end to end at the cold start's edges: where the console event lines go, a build number
 * or a trusted key that cannot be read, and boot steps that end after the deadline's failure.
 */

import { readdir } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DemoProgramOptions } from "../../tools/demo_package/program.js";
import type { BootFailure } from "../host/index.js";
import { eventLines } from "../host/updates/testing/event_lines.js";
import { parseJson, stringifyJson } from "../platform/quelm/convert/index.js";
import { StateError } from "../platform/quelm/core/index.js";
import { QuorbelError, QuorbelErrorDetails } from "../platform/quorbel/index.js";
import { APP_PACKAGE_INFO, BUILD_SETTINGS } from "./build_settings.js";
import {
  bootState,
  HEALTHY_BUILT_IN,
  pendingEntry,
  pumpUntil,
  server,
  setUpLauncherTest,
  stagePending,
  start,
  supportDir,
  tearDownLauncherTest,
  testKey,
  textEntry,
  trustedKeys,
} from "./testing/app_fixture.js";

beforeEach(setUpLauncherTest);
afterEach(tearDownLauncherTest);

describe("the console event lines", () => {
  it("all go to the sink that the start gives, none through the toolkit's print", async () => {
    // The entry answers text, which fails the boot. That gives the sink the first two events
    // expected below.
    await stagePending("pkg-6", 6n, textEntry);
    const bootPrinted: string[] = [];
    const boot = await start(
      async (tester) => {
        // Reported after the boot has failed, this adds the third event, framework_failure, and no
        // second boot_failed.
        QuorbelError.reportError(
          new QuorbelErrorDetails({ exception: new StateError("later"), library: "widgets library" }),
        );
        await tester.pump();
      },
      { print: (line) => bootPrinted.push(line) },
    );
    // `boot.lines` holds what went through the toolkit's print, so it stays empty once the start
    // has a sink of its own.
    expect(boot.lines).toEqual([]);
    expect(eventLines(bootPrinted).map((e) => (e as { event: string }).event)).toEqual([
      "unhandled_error",
      "boot_failed",
      "framework_failure",
    ]);

    const coldPrinted: string[] = [];
    // This failure comes before any package is chosen, so the expected boot_failed event names no
    // package. It shows that the sink is already in use that early.
    const cold = await start(async () => {}, {
      packageInfo: { ...APP_PACKAGE_INFO, buildNumber: "not a number" },
      print: (line) => coldPrinted.push(line),
    });
    expect(cold.lines).toEqual([]);
    expect(eventLines(coldPrinted)).toEqual([
      { event: "unhandled_error", origin: "startup", kind: "FormatException" },
      { event: "boot_failed", kind: "FormatException" },
    ]);
  });
});

/** An entry that answers, after 61 s, a future of null: no widget, and only after the deadline. */
const lateEntry: DemoProgramOptions = {
  entry: ({ f }) => {
    const seconds = f.int(61);
    // The integer is boxed before it is handed to a host call as an argument.
    f.op("BoxInt", seconds);
    const none = () => f.pushNull();
    // The 61 is the fourth of six arguments, the seconds. Each of the others gets a null of its
    // own, pushed by a separate call of `none`.
    const delay = f.hostCall("quelm:core", "Duration.", [none(), none(), none(), seconds, none(), none()]);
    // With null in place of a computation the future completes with null, which is no widget, so
    // the entry's answer is itself an error.
    return f.hostCall("quelm:core", "Future.delayed", [delay, none()]);
  },
};

/** The trusted keys of the tests with the test key's entry replaced by `keyText`. */
function trustedKeysWithTestKey(keyText: string): string {
  const keys = parseJson(trustedKeys) as Map<string, string>;
  // In a Map built from pairs a later pair replaces an earlier one with the same key, so the test
  // key's entry is swapped while the other keys keep their values.
  return stringifyJson(new Map([...keys, [testKey.keyId, keyText]]));
}

describe("the cold start's edges", () => {
  it("fails in host_init before any package is touched when the build number lies outside 64 bits", async () => {
    // Signed 64-bit integers run from -9223372036854775808 to 9223372036854775807. These two
    // values lie one step beyond each end, so they are well-formed numbers that fail on range
    // alone.
    for (const buildNumber of ["9223372036854775808", "-9223372036854775809"]) {
      const failed = await start(
        async (_tester, app) => {
          expect(app.cold.phase, buildNumber).toBe("host_init");
        },
        { packageInfo: { ...APP_PACKAGE_INFO, buildNumber } },
      );
      expect([failed.exitCode, failed.lines], buildNumber).toEqual([
        1,
        [
          { event: "unhandled_error", origin: "startup", kind: "FormatException" },
          { event: "boot_failed", kind: "FormatException" },
        ],
      ]);
      // ENOENT proves that the boot cache's folder was never created. Both rounds share one
      // support folder, so neither may leave it behind.
      await expect(readdir(path.join(supportDir(), "hot_update")), buildNumber).rejects.toMatchObject({
        code: "ENOENT",
      });
    }
  });

  it("refuses a malformed trusted key only for the package signed with it: the others boot", async () => {
    await stagePending("pkg-5", 5n);
    // An Ed25519 public key has 32 bytes. Cutting it to 31 before encoding keeps the base64 valid,
    // so it is the key's length that is refused and not its text.
    const shortKey = Buffer.from(testKey.publicKey.subarray(0, 31)).toString("base64");
    const next = await start(async () => {}, {
      settings: {
        ...BUILD_SETTINGS,
        trustedKeys: trustedKeysWithTestKey(shortKey),
        updateServerBaseUrl: server.url(""),
      },
    });
    expect([next.exitCode, next.lines]).toEqual([0, HEALTHY_BUILT_IN]);
    const state = await bootState();
    // The refused package is marked failed and no longer pending, so a later start does not try it
    // again. The built-in package becomes the last good one within the same start, with no
    // boot_failed event.
    expect([state.failed, state.pending, state.lastGood]).toEqual([["pkg-5"], null, "builtin-1"]);
  });

  it("answers a start after the deadline's failure with the teardown, though the entry never completes", async () => {
    await stagePending("pkg-7", 7n, pendingEntry);
    let restarted = false;
    const failed = await start(
      async () => {
        expect(restarted).toBe(true);
      },
      {
        pumpMs: 1000,
        drive: async (tester, app) => {
          // Wait until the entry is running, so that the failure below comes from the deadline and
          // not from an earlier step.
          await pumpUntil(tester, () => app.cold.launcher?.phase === "load_business");
          // The entry never completes, so only the fake clock can end this loop: one-second steps
          // carry it to the deadline. The optional chaining also keeps it going while there is no
          // launcher.
          while (app.cold.launcher?.failed !== true) await tester.pump(1000);
          // This second start is not awaited, because it can settle only while the clock is being
          // pumped. The flag tells the test body that it did.
          void app.cold.launcher.start().then(() => (restarted = true));
        },
      },
    );
    // A single event shows that the second start neither reported the failure again nor booted
    // anything.
    expect(failed.lines).toEqual([{ event: "boot_failed", kind: "TimeoutException", package: "pkg-7" }]);
  });

  it("logs an error of a boot step that ends after the failure, with no second failure or diagnostic", async () => {
    await stagePending("pkg-7", 7n, lateEntry);
    const recorded: BootFailure[] = [];
    const failed = await start(
      async (tester) => {
        const entryEnds = 62_000;
        // The entry's delay of 61 s outlasts the 60 s deadline. Pumping to 62,000 ms lets its late
        // answer arrive while the app is still being watched.
        while (tester.clock.now() < entryEnds) await tester.pump(1000);
      },
      {
        diagnostics: undefined,
        pumpMs: 1000,
        drive: async (tester, app) => {
          const diagnostics = app.cold.diagnostics!;
          const record = diagnostics.record.bind(diagnostics);
          // The wrapper is put in place before the deadline passes, so no record is missed. It
          // still calls the original, which was bound first to keep its `this`.
          diagnostics.record = (failure) => {
            recorded.push(failure);
            return record(failure);
          };
          await pumpUntil(tester, () => app.cold.launcher?.phase === "load_business");
        },
      },
    );
    // The deadline fails the boot at 60 s. The null answered at 61 s then raises a StateError,
    // which is only logged: no second boot_failed follows.
    expect(failed.lines).toEqual([
      { event: "boot_failed", kind: "TimeoutException", package: "pkg-7" },
      { event: "unhandled_error", origin: "business_startup", kind: "StateError" },
    ]);
    // One entry, with the deadline's error and not the later StateError, shows that the late error
    // recorded no diagnostic.
    expect(recorded.map((f) => [f.errorKind, f.phase])).toEqual([["TimeoutException", "load_business"]]);
    expect((await bootState()).failed).toEqual(["pkg-7"]);
  });
});
