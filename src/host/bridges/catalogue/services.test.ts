/** Method channels, text-input values and the other services rows through the real table, against the fake platform side. */

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import type { FakeAndroidPlatform } from "../../../platform/android/index.js";
import { freshPlatform } from "../../../platform/packages/test_support.js";
import { ArgumentError } from "../../../platform/quelm/core/index.js";
import {
  HapticFeedback,
  type LengthLimitingTextInputFormatter,
  MethodChannel,
  PlatformException,
  StandardMethodCodec,
  setDefaultBinaryMessenger,
  type TextEditingValue,
  TextInputAction,
} from "../../../platform/quorbel/services/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";

const CORE = "quelm:core";

/**
 * Replaced before each test. The assertions on `callsOn` compare the complete list of recorded
 * calls, so calls left over from another test would break them.
 */
let platform: FakeAndroidPlatform;
beforeEach(() => {
  platform = freshPlatform();
});
// The default messenger is shared module state, so it is cleared to keep one test's setting from
// staying in place after it.
afterEach(() => setDefaultBinaryMessenger(null));

/**
 * Builds a channel inside the code under construction and gives the number that stands for it
 * there, usable as the target of `callMethod`. Just the name is passed, so the codec and messenger
 * slots stay empty.
 */
const channel = (h: TableHarness, c: Code, name: string) =>
  h.callStatic(c, 561, "constructors", "", c.text(name));

/**
 * Runs the body in a new harness and gives the host value of its result. An error thrown by the
 * code comes back as the value too, which lets tests assert on it. A future is returned unawaited,
 * so callers await it themselves.
 */
function outcome(body: (h: TableHarness, c: Code) => number): unknown {
  const h = new TableHarness();
  return hostOf(h.capture((c) => body(h, c)).value);
}

/** A failure of a host future, as the value it failed with. */
async function failure(future: PromiseLike<unknown> | { then: unknown }): Promise<unknown> {
  try {
    await future;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so the `catch` can't return this error as if it were the expected
  // failure. A future that completes therefore fails the test.
  throw new Error("the future completed");
}

describe("method channels", () => {
  it("built with a name alone use the standard method codec and send null arguments when none are given", async () => {
    const made = outcome((h, c) => channel(h, c, "x")) as MethodChannel;
    expect(made).toBeInstanceOf(MethodChannel);
    expect(made.codec).toBe(StandardMethodCodec.instance);
    platform.handle("x", [["m", () => "answer"]]);
    // This is a new channel object in another harness. It still reaches the handler registered
    // above, because the platform finds handlers by channel name.
    const answer = outcome((h, c) => h.callMethod(c, 561, channel(h, c, "x"), "invokeMethod", c.text("m")));
    // The future completes with an interpreter value, so the answer needs a second `hostOf` after
    // the await.
    expect(hostOf((await (answer as PromiseLike<unknown>)) as $Value)).toBe("answer");
    await (outcome((h, c) =>
      h.callMethod(c, 561, channel(h, c, "x"), "invokeMethod", c.text("m"), c.list(c.int(1), c.text("a"))),
    ) as PromiseLike<unknown>);
    // The first call left the arguments slot empty and arrives as null. In the second, the int
    // inside the list arrives as the bigint 1n.
    expect(platform.callsOn("x", "m").map((call) => call.arguments)).toEqual([null, [1n, "a"]]);
  });

  // The last name shows that the refusal covers more than the channel ending in "methods".
  it.each(["kelo/app-update", "kelo_native_audio/methods", "kelo_native_audio/anything"])(
    "refuse the host's channel %s into the business catch",
    (name) => {
      const thrown = outcome((h, c) => channel(h, c, name));
      expect(thrown).toBeInstanceOf(ArgumentError);
      expect(String(thrown)).toBe(`Invalid argument (name): Reserved host channel: "${name}"`);
    },
  );

  it("answer the platform with a handler's future value, a type error for a plain value, and nothing once cleared", async () => {
    // One harness serves the whole test, since the handlers are called by the platform after `run`
    // has returned.
    const h = new TableHarness();
    // Echoes the called method's name in a completed future, so "ping" must come back as "ping".
    const futureHandler = h.fn("answers", 1, (c, [call]) =>
      c.ret(c.host(CORE, "Future.value", c.get(call!, "method"))),
    );
    const plainHandler = h.fn("plain", 1, (c) => c.ret(c.text("not a future")));
    const channels: unknown[] = [];
    h.run(
      (c) => {
        const a = channel(h, c, "a");
        h.callMethod(c, 561, a, "setMethodCallHandler", c.functionValue(futureHandler, 1));
        const b = channel(h, c, "b");
        h.callMethod(c, 561, b, "setMethodCallHandler", c.functionValue(plainHandler, 1));
        const cleared = channel(h, c, "c");
        h.callMethod(c, 561, cleared, "setMethodCallHandler", c.functionValue(futureHandler, 1));
        // A handler is set first and then replaced by null, so the missing-plugin failure below
        // proves the clearing, not merely that none was ever set.
        h.callMethod(c, 561, cleared, "setMethodCallHandler", c.nullBox());
        c.host(APP, "keep", a);
        c.ret(c.none());
      },
      [keeper("keep", (args) => channels.push(hostOf(args[0] ?? null)))],
    );
    expect(await platform.invokeApp("a", "ping")).toBe("ping");
    const typeError = await failure(platform.invokeApp("b", "ping"));
    expect(typeError).toBeInstanceOf(PlatformException);
    expect((typeError as PlatformException).platformMessage).toContain("Future");
    expect(((await failure(platform.invokeApp("c", "ping"))) as Error).constructor.name).toBe(
      "MissingPluginException",
    );
    // Must follow the checks above: channel "a" answered before the close, and the same call now
    // fails although its handler was never cleared.
    await h.bindings.close();
    const released = (await failure(platform.invokeApp("a", "ping"))) as PlatformException;
    expect(released.platformMessage).toContain("Native runtime has been released");
  });

  it("deliver a platform error whose code and nullable message business code reads", async () => {
    platform.handle("x", [
      [
        "m",
        () => {
          // Only a code is given, so the message that business code reads below must be null.
          throw new PlatformException({ code: "E1" });
        },
      ],
    ]);
    const error = await failure(
      outcome((h, c) =>
        h.callMethod(c, 561, channel(h, c, "x"), "invokeMethod", c.text("m")),
      ) as PromiseLike<unknown>,
    );
    // The error is a host object by now, so a second harness can take it: `given` wraps it for
    // this runtime, and the code reads it through the row's getters.
    const h = new TableHarness();
    const seen: unknown[] = [];
    h.run(
      (c) => {
        const given = c.host(APP, "given");
        c.host(APP, "keep", c.get(given, "code"), c.get(given, "message"));
        c.ret(c.none());
      },
      [
        {
          configureForRuntime: (runtime) =>
            runtime.registerBridgeFunc(APP, "given", (rt) => h.bindings.wrap(rt, error)),
        },
        keeper("keep", (args) => seen.push(...args.map((a) => hostOf(a)))),
      ],
    );
    expect(seen).toEqual(["E1", null]);
  });
});

describe("text input values", () => {
  it("an editing value built without arguments has empty text and every selection offset at -1", () => {
    // No entries are passed, so both slots take their written defaults.
    // `TextSelection.collapsed(-1)` puts the same offset in start, end, base and extent.
    const value = outcome((h, c) => h.callStatic(c, 433, "constructors", "")) as TextEditingValue;
    const s = value.selection;
    expect([value.text, s.start, s.end, s.baseOffset, s.extentOffset, s.isDirectional]).toEqual([
      "",
      -1,
      -1,
      -1,
      -1,
      false,
    ]);
  });

  it("a collapsed selection takes an int offset; the formatter takes a nullable int; the constants are the toolkit's", () => {
    const editing = outcome((h, c) =>
      h.callStatic(
        c,
        433,
        "constructors",
        "",
        c.text("ab"),
        h.callStatic(c, 367, "constructors", "collapsed", c.int(1)),
      ),
    ) as TextEditingValue;
    expect([editing.text, editing.selection.baseOffset]).toEqual(["ab", 1]);
    // `maxLength` is a required slot of a nullable type, so an explicit null passes the cast and
    // stays null.
    const unlimited = outcome((h, c) => h.callStatic(c, 398, "constructors", "", c.nullBox()));
    expect((unlimited as LengthLimitingTextInputFormatter).maxLength).toBeNull();
    expect(
      (
        outcome((h, c) =>
          h.callStatic(c, 398, "constructors", "", c.int(4)),
        ) as LengthLimitingTextInputFormatter
      ).maxLength,
    ).toBe(4);
    expect(outcome((h, c) => h.callStatic(c, 382, "getters", "done"))).toBe(TextInputAction.done);
  });
});

describe("static services", () => {
  it("vibrate reaches the platform; the static-only rows accept no value", async () => {
    // The handler answers null so that the future of `vibrate` can complete and be awaited.
    platform.handle("quorbel/platform", [["HapticFeedback.vibrate", () => null]]);
    await (outcome((h, c) => h.callStatic(c, 541, "methods", "vibrate")) as PromiseLike<unknown>);
    expect(platform.callsOn("quorbel/platform", "HapticFeedback.vibrate").length).toBe(1);
    const h = new TableHarness();
    // These rows declare no `test` of their own, and the table's default must turn down even the
    // class object itself.
    for (const row of [539, 541, 572]) expect(h.row(row).typeTest(HapticFeedback)).toBe(false);
  });
});
