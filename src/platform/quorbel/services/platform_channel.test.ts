/*
 * Drives MethodChannel and BasicMessageChannel through a real PlatformMessenger in both
 * directions. For outgoing calls a fake platform side decodes the bytes, records the call and
 * returns an envelope or null; for incoming ones the tests pass encoded messages to
 * handlePlatformMessage and decode the reply. Before each test a new messenger is made and the
 * error hook is pointed at a fresh list. Afterwards the hook and the default messenger are reset,
 * because both are shared beyond a single test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Completer, drainMicrotasks } from "../../quelm/async/index.js";
import { HostTypeError } from "../../quelm/core/index.js";
import { QuorbelError, type QuorbelErrorDetails } from "../foundation/index.js";
import {
  defaultBinaryMessenger,
  PlatformMessenger,
  type PlatformSide,
  setDefaultBinaryMessenger,
} from "./binary_messenger.js";
import { MethodCall, MissingPluginException, PlatformException } from "./message_codec.js";
import { BasicMessageChannel, MethodChannel } from "./platform_channel.js";
import { StandardMessageCodec, StandardMethodCodec } from "./standard_codec.js";

const methods = StandardMethodCodec.instance;

/** A platform side that answers calls on one channel by a function of the decoded call. */
function platformAnswering(
  channel: string,
  answer: (call: MethodCall) => DataView | null,
): PlatformSide & {
  /**
   * The same array the platform side pushes to, so a test can read at any moment which calls have
   * arrived so far.
   */
  seen: MethodCall[];
} {
  const seen: MethodCall[] = [];
  return {
    seen,
    // Null is the "nobody answered" reply. It is returned for another channel's name and may also
    // come from answer itself; invokeMethod turns it into a MissingPluginException.
    onMessage(name, message) {
      if (name !== channel) return null;
      const call = methods.decodeMethodCall(message);
      seen.push(call);
      return answer(call);
    },
  };
}

/**
 * Awaits run and hands back what it failed with, so tests can inspect several fields of one error.
 * The throw for an unexpected success stands after the try block; inside it, the catch would
 * return it as if it were the expected failure.
 */
async function failure(run: unknown): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

let messenger: PlatformMessenger;
let reported: QuorbelErrorDetails[];
/**
 * Read while the module loads, before beforeEach first replaces the hook, so it holds the value to
 * go back to.
 */
const savedHook = QuorbelError.onError;

beforeEach(() => {
  messenger = new PlatformMessenger();
  reported = [];
  QuorbelError.onError = (details) => reported.push(details);
});

afterEach(() => {
  QuorbelError.onError = savedHook;
  // Clears the messenger that the default-messenger test installs, so that channels made without
  // one do not reach it in later tests.
  setDefaultBinaryMessenger(null);
});

describe("MethodChannel outgoing calls", () => {
  it("sends the encoded call and completes with the result, never synchronously", async () => {
    const platform = platformAnswering("c", (call) =>
      methods.encodeSuccessEnvelope([call.method, call.arguments]),
    );
    messenger.attachPlatform(platform);
    const channel = new MethodChannel("c", methods, messenger);
    const result = channel.invokeMethod("m", new Map([["n", 1n]]));
    // Runs before the first await, so an empty list proves that invokeMethod returned without
    // having called the platform side.
    expect(platform.seen).toEqual([]);
    const value = (await result) as unknown[];
    expect(value[0]).toBe("m");
    expect((value[1] as Map<unknown, unknown>).get("n")).toBe(1n);
  });

  it("fails with the platform's error, or MissingPluginException when nothing answers", async () => {
    messenger.attachPlatform(
      platformAnswering("c", (call) =>
        call.method === "bad" ? methods.encodeErrorEnvelope("denied", "No", 3n) : null,
      ),
    );
    const channel = new MethodChannel("c", methods, messenger);
    const error = (await failure(channel.invokeMethod("bad"))) as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    expect([error.code, error.platformMessage, error.details]).toEqual(["denied", "No", 3n]);
    // Two routes lead to the same exception: here an attached platform answers null for the
    // method, and below a messenger has no platform side at all.
    const missing = await failure(channel.invokeMethod("unknown"));
    expect(missing).toBeInstanceOf(MissingPluginException);
    expect(String(missing)).toContain("unknown");
    const unattached = await failure(
      new MethodChannel("c", methods, new PlatformMessenger()).invokeMethod("x"),
    );
    expect(unattached).toBeInstanceOf(MissingPluginException);
  });

  it("fails the future, not the call, for arguments the codec cannot write", async () => {
    const channel = new MethodChannel("c", methods, messenger);
    // A plain object has no wire form. The encoding runs inside Future.sync, so the error settles
    // the future; were it thrown directly, this line would end the test before failure could look
    // at it.
    const pending = channel.invokeMethod("m", { plain: "object" });
    expect(((await failure(pending)) as Error).constructor.name).toBe("ArgumentError");
  });

  it("checks the result kind of list and map calls", async () => {
    // The method name picks the result kind: "list" gives [1n], anything else 5n. The map call
    // reuses "list", so it shows that an array is not accepted as a map.
    messenger.attachPlatform(
      platformAnswering("c", (call) => methods.encodeSuccessEnvelope(call.method === "list" ? [1n] : 5n)),
    );
    const channel = new MethodChannel("c", methods, messenger);
    expect(await channel.invokeListMethod("list")).toEqual([1n]);
    expect(await failure(channel.invokeListMethod("other"))).toBeInstanceOf(HostTypeError);
    expect(await failure(channel.invokeMapMethod("list"))).toBeInstanceOf(HostTypeError);
  });

  it("uses the default messenger when made without one", async () => {
    const shared = new PlatformMessenger();
    setDefaultBinaryMessenger(shared);
    shared.attachPlatform(platformAnswering("d", () => methods.encodeSuccessEnvelope(true)));
    // Both optional arguments are left out. The channel then asks for the default messenger
    // whenever its getter is read, and falls back to the shared standard method codec.
    const channel = new MethodChannel("d");
    expect(channel.binaryMessenger).toBe(defaultBinaryMessenger());
    expect(channel.codec).toBe(StandardMethodCodec.instance);
    expect(await channel.invokeMethod("any")).toBe(true);
  });
});

describe("MethodChannel incoming calls", () => {
  const call = (method: string, args: unknown = null) =>
    methods.encodeMethodCall(new MethodCall(method, args));

  it("answers with the handler's result, error or the not-implemented reply", async () => {
    const channel = new MethodChannel("in", methods, messenger);
    // One branch for each outcome of an incoming call: a value becomes a success envelope, a
    // PlatformException an error envelope with its own fields, a MissingPluginException a null
    // reply, and any other error an envelope with the code "error".
    channel.setMethodCallHandler(async (incoming) => {
      switch (incoming.method) {
        case "ok":
          return incoming.arguments;
        case "platform":
          throw new PlatformException({ code: "E", message: "m", details: [true] });
        case "missing":
          throw new MissingPluginException();
        default:
          throw new RangeError("boom");
      }
    });
    expect(methods.decodeEnvelope((await messenger.handlePlatformMessage("in", call("ok", 4n)))!)).toBe(4n);
    // The reply itself arrives normally as an error envelope. It is decodeEnvelope in the then
    // callback that raises the exception failure returns.
    const platform = await failure(
      messenger.handlePlatformMessage("in", call("platform")).then((r) => methods.decodeEnvelope(r!)),
    );
    expect(platform).toMatchObject({ code: "E", platformMessage: "m", details: [true] });
    expect(await messenger.handlePlatformMessage("in", call("missing"))).toBe(null);
    const other = (await failure(
      messenger.handlePlatformMessage("in", call("other")).then((r) => methods.decodeEnvelope(r!)),
    )) as PlatformException;
    expect(other.code).toBe("error");
    // The message is the error's string form, which also holds its type name, hence a containment
    // check.
    expect(other.platformMessage).toContain("boom");
    // Errors thrown by a method call handler travel back in the reply, so none of them may also
    // show up at the error hook.
    expect(reported).toEqual([]);
  });

  it("replies null without a handler, after the handler is removed, and for a failing raw handler", async () => {
    expect(await messenger.handlePlatformMessage("none", call("x"))).toBe(null);
    const channel = new MethodChannel("in", methods, messenger);
    channel.setMethodCallHandler(() => true);
    expect(messenger.hasMessageHandler("in")).toBe(true);
    channel.setMethodCallHandler(null);
    expect(await messenger.handlePlatformMessage("in", call("x"))).toBe(null);
    // Set on the messenger directly, without a MethodChannel to turn the throw into an envelope.
    // The messenger must then reply null and report the error once, with the channel name in the
    // context.
    messenger.setMessageHandler("raw", () => {
      throw new Error("raw failure");
    });
    expect(await messenger.handlePlatformMessage("raw", null)).toBe(null);
    expect(reported).toHaveLength(1);
    expect(String(reported[0]!.context)).toContain("raw");
  });

  it("delivers incoming calls later, not inside handlePlatformMessage", async () => {
    const seen: string[] = [];
    new MethodChannel("in", methods, messenger).setMethodCallHandler((incoming) => {
      seen.push(incoming.method);
      return null;
    });
    const reply = messenger.handlePlatformMessage("in", call("later"));
    // Checked before awaiting the reply: the handler must not have run inside the call that
    // delivered the message.
    expect(seen).toEqual([]);
    await reply;
    expect(seen).toEqual(["later"]);
  });
});

describe("BasicMessageChannel", () => {
  it("sends and receives messages through its codec", async () => {
    // Holds the platform's reply open until the test completes it, which makes the pending state
    // observable.
    const gate = new Completer<DataView | null>();
    messenger.attachPlatform({ onMessage: () => gate.future });
    const channel = new BasicMessageChannel("b", StandardMessageCodec.instance, messenger);
    const reply = channel.send([1n, "two"]);
    // Lets queued work run first. Without this, the reply would be incomplete merely because
    // nothing had run yet, and the check would prove nothing about waiting for the platform.
    await drainMicrotasks();
    expect(reply.isCompleted).toBe(false);
    gate.complete(StandardMessageCodec.instance.encodeMessage("answer"));
    expect(await reply).toBe("answer");

    // The other direction on the same channel: 2.5 is decoded for the handler, and its list is
    // encoded as the reply.
    channel.setMessageHandler((message) => [message, "echo"]);
    const echoed = await messenger.handlePlatformMessage(
      "b",
      StandardMessageCodec.instance.encodeMessage(2.5),
    );
    expect(StandardMessageCodec.instance.decodeMessage(echoed)).toEqual([2.5, "echo"]);
  });
});
