/*
 * Drives the video controller against a fake platform side and a fake clock, so playback time
 * passes only when a test advances it. Each test gets a new messenger, platform and clock, and the
 * earlier root clock is put back afterwards. The fake player knows one address and fails for
 * others; the tests check the controller's value and the calls the platform received.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeAndroidPlatform } from "../../android/index.js";
import { type Clock, FakeClock, Zone } from "../../quelm/async/index.js";
import { Duration, HostTypeError, Uri } from "../../quelm/core/index.js";
import { File } from "../../quelm/io/index.js";
import { PlatformException, setDefaultBinaryMessenger } from "../../quorbel/services/index.js";
import { failure, fieldsOf, freshPlatform } from "../test_support.js";
import { VideoController, VideoOptions, VideoView } from "./index.js";

const PLAYER = "pkg.kelo_video/player";
let platform: FakeAndroidPlatform;
let clock: FakeClock;
let previousClock: Clock;

beforeEach(() => {
  platform = freshPlatform();
  clock = new FakeClock();
  // The player reads its time from the zone's clock; the replaced one is kept so that afterEach
  // can restore it.
  previousClock = Zone.setRootClock(clock);
  platform.handle(PLAYER, [
    [
      "create",
      (args) => {
        // A file source has no uri field, so it would fail here too.
        if (fieldsOf(args).uri !== "https://cdn.example/intro.mp4")
          throw new PlatformException({ code: "VideoError", message: "Source error" });
        // Numbers arrive as bigint, and the controller accepts a playerId in no other form.
        return new Map<string, unknown>([
          ["playerId", 3n],
          ["durationMs", 10_000n],
          ["width", 1920n],
          ["height", 1080n],
        ]);
      },
    ],
    ...["play", "pause", "seekTo", "setVolume", "setLooping", "dispose"].map((m) => [m, () => null] as const),
  ]);
});

afterEach(() => {
  Zone.setRootClock(previousClock);
  setDefaultBinaryMessenger(null);
});

/**
 * A fresh controller of the one address that the fake platform can open.
 */
const known = () => VideoController.network(Uri.parse("https://cdn.example/intro.mp4"));

describe("VideoController", () => {
  it("initialises a known video with its duration and size, and passes the options", async () => {
    const controller = VideoController.network(Uri.parse("https://cdn.example/intro.mp4"), {
      videoPlayerOptions: new VideoOptions({ allowBackgroundPlayback: true }),
    });
    await controller.initialize();
    const v = controller.value;
    expect([v.isInitialized, v.duration.inMilliseconds, v.size.width, v.size.height, v.hasError]).toEqual([
      true,
      10_000n,
      1920,
      1080,
      false,
    ]);
    expect(v.aspectRatio).toBeCloseTo(16 / 9);
    expect(controller.playerId).toBe(3n);
    const args = fieldsOf(platform.callsOn(PLAYER, "create")[0]!.arguments);
    // mixWithOthers was not given, so it is sent as its default, false.
    expect([args.mixWithOthers, args.allowBackgroundPlayback]).toEqual([false, true]);
  });

  it("sets the error flag for an unknown video and fails", async () => {
    const controller = VideoController.network(Uri.parse("https://cdn.example/missing.mp4"));
    expect(await failure(controller.initialize())).toBeInstanceOf(PlatformException);
    // The state keeps the exception's message, and the aspect ratio stays 1 because no size was
    // ever reported.
    expect([
      controller.value.hasError,
      controller.value.errorDescription,
      controller.value.aspectRatio,
    ]).toEqual([true, "Source error", 1]);
  });

  it("advances the position on the clock while playing, notifying listeners, and stops at the end", async () => {
    const controller = known();
    await controller.initialize();
    const positions: bigint[] = [];
    controller.addListener(() => positions.push(controller.value.position.inMilliseconds));
    await controller.play();
    // Two ticks fall in this second, at 500 and 1000.
    await clock.advance(1_000);
    expect(controller.value.position.inMilliseconds).toBe(1_000n);
    expect(positions).toContain(500n);
    await controller.pause();
    // Time that passes while paused must not count.
    await clock.advance(5_000);
    expect(controller.value.position.inMilliseconds).toBe(1_000n);
    await controller.play();
    // Play resumes at 1000, so the end comes after 9000 ms; the rest of the time changes nothing.
    await clock.advance(20_000);
    expect([controller.value.position.inMilliseconds, controller.value.isPlaying]).toEqual([10_000n, false]);
  });

  it("clamps a seek past the end to the duration and sends the volume as a double", async () => {
    const controller = known();
    await controller.initialize();
    // 60 seconds in a 10 second video ends at 10000 ms, both in the state and in the call sent.
    await controller.seekTo(new Duration({ seconds: 60n }));
    expect(controller.value.position.inMilliseconds).toBe(10_000n);
    // Given as a bigint, the volume must still cross as a number.
    await controller.setVolume(1n);
    const volume = fieldsOf(platform.callsOn(PLAYER, "setVolume")[0]!.arguments).volume;
    expect([typeof volume, volume]).toEqual(["number", 1]);
    expect(fieldsOf(platform.callsOn(PLAYER, "seekTo")[0]!.arguments).positionMs).toBe(10_000n);
    expect(await failure(controller.setVolume("loud" as never))).toBeInstanceOf(HostTypeError);
  });

  it("refuses calls before initialisation and after dispose, and disposes the player once", async () => {
    // Never initialized, so play fails in the host before any call to the platform.
    const controller = VideoController.file(new File("/data/user/0/app/cache/clip.mp4"));
    expect(String(await failure(controller.play()))).toContain("not initialized");
    const other = known();
    await other.initialize();
    const view = new VideoView(other);
    expect(view.viewId).toBe(3n);
    await other.dispose();
    // The second dispose completes quietly; the count below shows that it sent nothing.
    await other.dispose();
    expect(platform.callsOn(PLAYER, "dispose")).toHaveLength(1);
    // Dispose also cleared the id, yet the error must name the disposal.
    expect(String(await failure(other.play()))).toContain("disposed");
    expect(new VideoOptions()).toMatchObject({ mixWithOthers: false, allowBackgroundPlayback: false });
  });
});
