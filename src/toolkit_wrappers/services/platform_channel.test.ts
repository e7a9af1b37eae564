/** Platform channels from bytecode: the permission guard, the codec members and decoded calls. */

import { afterEach, describe, expect, it } from "vitest";
import { $ByteData, type $Value, QuelmTypedDataPlugin } from "../../interpreter/index.js";
import {
  FormatException,
  HostException,
  HostTypeError,
  UnimplementedError,
} from "../../platform/quelm/core/index.js";
import {
  defaultBinaryMessenger,
  PlatformException,
  PlatformMessenger,
  StandardMethodCodec,
  setDefaultBinaryMessenger,
} from "../../platform/quorbel/services/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { type Code, Program, runValue } from "../test_support.js";
import { $BinaryMessenger, $MethodCall, $MethodCodec, PLATFORM_CHANNEL_LIBRARY } from "./index.js";

/**
 * The typed-data plugin is there for the bytes helper, whose ByteData comes from that library. The
 * last test runs the same pair of plugins without going through run.
 */
const PLUGINS = [QuorbelEvalPlugin.instance, new QuelmTypedDataPlugin()];
const TYPED_DATA = "quelm:typed_data";
const CLOSING =
  "To grant permissions, use Runtime.grant() or add the permission to the permissions array of your HotSwapLoader, EvalWidget, or eval() function.";

/**
 * Passes the name alone, so the codec and messenger slots stay empty and the constructor's
 * defaults apply. The number answered stands for the new channel in the calls emitted after it,
 * and two uses of this helper in one body emit two separate channels.
 */
const channel = (c: Code, name = "demo/ch"): number =>
  c.host(PLATFORM_CHANNEL_LIBRARY, "MethodChannel.", c.text(name));

/** A `$ByteData` over `bytes`, made as business code makes one. */
const bytes = (c: Code, values: readonly number[]): number =>
  c.host(
    TYPED_DATA,
    "ByteData.sublistView",
    c.host(TYPED_DATA, "Uint8List.fromList", c.list(...values.map((v) => c.int(v)))),
  );

/**
 * Whatever the body throws becomes the result, so a test can look at an error as an ordinary value
 * instead of wrapping the call in a toThrow check. No permission is granted on this path.
 */
const run = (body: (c: Code) => number): unknown => runValue(PLUGINS, (c) => c.catching(() => body(c)));

// The default messenger is state shared by the whole module. Without this reset, a messenger
// installed by one test would still serve the channels made by the next.
afterEach(() => setDefaultBinaryMessenger(null));

describe("the permission guard", () => {
  // Each row holds a label, the body to run and the channel name expected in the refusal. The
  // first row passes the int 5 as the method and still expects the permission error, which pins
  // that invokeMethod asks for the permission before it reads its arguments.
  it.each<[string, (c: Code) => number, string]>([
    [
      "invokeMethod, with a method that is not text",
      (c) => c.call(channel(c), "invokeMethod", c.int(5)),
      "demo/ch",
    ],
    ["invokeListMethod", (c) => c.call(channel(c), "invokeListMethod", c.text("m")), "demo/ch"],
    ["invokeMapMethod", (c) => c.call(channel(c), "invokeMapMethod", c.text("m"), c.none()), "demo/ch"],
    [
      "setMethodCallHandler, clearing",
      (c) => c.call(channel(c), "setMethodCallHandler", c.none()),
      "demo/ch",
    ],
    [
      "send, naming its own channel",
      (c) => c.call(c.get(channel(c), "binaryMessenger"), "send", c.text("other/ch"), c.none()),
      "other/ch",
    ],
    [
      "setMessageHandler",
      (c) => c.call(c.get(channel(c), "binaryMessenger"), "setMessageHandler", c.text("x"), c.none()),
      "x",
    ],
  ])("refuses %s, naming the channel", (_name, body, data) => {
    // A handler is put on demo/ch directly from the host, where no permission is asked. It must be
    // there before the body runs, or the check at the end could not tell a refused clearing from
    // one that went through.
    const messenger = new PlatformMessenger();
    setDefaultBinaryMessenger(messenger);
    messenger.setMessageHandler("demo/ch", () => null);
    const e = run(body) as Error;
    expect(e).toBeInstanceOf(HostException);
    // The name in the message is that of the channel being operated on. In the send row the
    // messenger was read from demo/ch, but the argument names other/ch, and that is what the
    // refusal reports.
    expect(e.message).toBe(`Permission 'method_channel' denied for '${data}'.\n${CLOSING}`);
    // Matters for the clearing row: had setMethodCallHandler reached the toolkit before the guard,
    // the handler installed above would be gone.
    expect(messenger.hasMessageHandler("demo/ch")).toBe(true);
  });

  it('checks the channel of "send" before the permission: an int channel is the type error', () => {
    // The permission is missing here as well, so a type error in place of the refusal shows the
    // order. Unlike invokeMethod, send learns its channel from an argument and must read that text
    // before it can ask.
    const e = run((c) => c.call(c.get(channel(c), "binaryMessenger"), "send", c.int(7), c.none()));
    expect(e).toBeInstanceOf(HostTypeError);
  });
});

describe("the channel", () => {
  it("made with a name only, has the standard codec and the default messenger, new wrappers at each read", () => {
    // The codec is read twice from one channel, so that the two wrappers can be compared below.
    const [codec, again, messenger, name] = run((c) => {
      const ch = channel(c);
      return c.list(c.get(ch, "codec"), c.get(ch, "codec"), c.get(ch, "binaryMessenger"), c.get(ch, "name"));
    }) as $Value[];
    expect(codec).toBeInstanceOf($MethodCodec);
    // The wrapper differs at each read while the toolkit object behind it is the one shared
    // instance.
    expect(codec!.$value).toBe(StandardMethodCodec.instance);
    expect(again).not.toBe(codec);
    expect(messenger).toBeInstanceOf($BinaryMessenger);
    expect(messenger!.$value).toBe(defaultBinaryMessenger());
    expect(name!.$value).toBe("demo/ch");
  });

  it("needs a name; a name that is not text is the type error; other members go to the parent", () => {
    // An empty name slot fails in requiredEntry, before the text cast that refuses the int in the
    // next case.
    expect(run((c) => c.host(PLATFORM_CHANNEL_LIBRARY, "MethodChannel.", c.none()))).toBeInstanceOf(Error);
    expect(run((c) => c.host(PLATFORM_CHANNEL_LIBRARY, "MethodChannel.", c.int(1)))).toBeInstanceOf(
      HostTypeError,
    );
    // The name url is not in the channel's own member table, so the lookup passes to the parent
    // object, which does not know it either.
    expect(run((c) => c.get(channel(c), "url"))).toBeInstanceOf(UnimplementedError);
    // Equality also comes from the parent. The two operands are separate constructions with the
    // same name, and they are not equal.
    expect(run((c) => c.call(channel(c), "==", channel(c)))).toBe(false);
  });
});

describe("the codec", () => {
  it("keeps ints, doubles and bytecode's lists through a success envelope", () => {
    const decoded = run((c) => {
      const codec = c.get(channel(c), "codec");
      // Sends a value through encodeSuccessEnvelope and straight back through decodeEnvelope on
      // the same codec, so what comes out shows what the byte form preserves.
      const round = (v: number) => c.call(codec, "decodeEnvelope", c.call(codec, "encodeSuccessEnvelope", v));
      return c.list(
        round(c.int(1)),
        round(c.double(1.0)),
        round(c.list(c.int(1), c.double(2.5))),
        round(c.none()),
      );
    }) as $Value[];
    // The class names are compared because the kind of number is the point: 1 and 1.0 have to come
    // back as different wrappers.
    expect(decoded.map((v) => v.constructor.name)).toEqual(["$int", "$double", "$List", "$null"]);
    expect(decoded[0]!.$value).toBe(1n);
    // A double is held as a host number and an int as a bigint, hence 1 here and 1n in the line
    // before.
    expect(decoded[1]!.$value).toBe(1);
    // The list's elements are wrappers themselves, since decoding wraps at depth, so they are
    // unwrapped one by one for the comparison.
    expect((decoded[2]!.$value as $Value[]).map((v) => [v.constructor.name, v.$value])).toEqual([
      ["$int", 1n],
      ["$double", 2.5],
    ]);
  });

  it("raises the platform's error from an error envelope", () => {
    const e = run((c) => {
      const codec = c.get(channel(c), "codec");
      // The code and the message are text, while the details may be any encodable value, here a
      // list. Decoding this envelope throws instead of returning, and run catches the throw.
      const envelope = c.call(codec, "encodeErrorEnvelope", c.text("E1"), c.text("bad"), c.list(c.int(3)));
      return c.call(codec, "decodeEnvelope", envelope);
    }) as Error;
    expect(e).toBeInstanceOf(PlatformException);
    expect([(e as PlatformException).code, e.message]).toEqual(["E1", "bad"]);
  });

  it("decodes a call without arguments, which prints null for them, and one with a list", () => {
    // "m" with no arguments; "m" with [1, true].
    const [plain, listed, text, encoded] = run((c) => {
      const codec = c.get(channel(c), "codec");
      const plain = c.call(codec, "decodeMethodCall", bytes(c, [7, 1, 109, 0]));
      const listed = c.call(codec, "decodeMethodCall", bytes(c, [7, 1, 109, 12, 2, 3, 1, 0, 0, 0, 1]));
      // The decoded call goes back into encodeMethodCall as its wrapper. The bytes expected below
      // are the very ones it was decoded from.
      return c.list(plain, listed, c.call(plain, "toString"), c.call(codec, "encodeMethodCall", listed));
    }) as $Value[];
    expect(plain).toBeInstanceOf($MethodCall);
    expect(text!.$value).toBe("MethodCall(m, null)");
    expect(encoded).toBeInstanceOf($ByteData);
    const view = encoded!.$value as DataView;
    // A DataView may cover just part of its buffer, so the offset and length are passed on to
    // compare the bytes of the view alone.
    expect([...new Uint8Array(view.buffer, view.byteOffset, view.byteLength)]).toEqual([
      7, 1, 109, 12, 2, 3, 1, 0, 0, 0, 1,
    ]);
    const args = run((c) => {
      const call = c.call(
        c.get(channel(c), "codec"),
        "decodeMethodCall",
        bytes(c, [7, 1, 109, 12, 2, 3, 1, 0, 0, 0, 1]),
      );
      return c.list(
        c.get(call, "method"),
        c.get(call, "arguments"),
        c.get(c.call(c.get(channel(c), "codec"), "decodeMethodCall", bytes(c, [7, 1, 109, 0])), "arguments"),
      );
    }) as $Value[];
    expect(args[0]!.$value).toBe("m");
    expect((args[1]!.$value as $Value[]).map((v) => v.$value)).toEqual([1n, true]);
    // Missing arguments are read as the interpreter's null wrapper, not as a host null.
    expect(args[2]!.constructor.name).toBe("$null");
    expect(listed).toBeInstanceOf($MethodCall);
  });

  it("refuses what is not byte data, and corrupted bytes", () => {
    // Two different refusals: an empty slot fails the wrapper's argument check, whereas the second
    // case passes genuine ByteData, so its failure comes from the codec reading the contents.
    expect(run((c) => c.call(c.get(channel(c), "codec"), "decodeMethodCall", c.none()))).toBeInstanceOf(
      HostTypeError,
    );
    expect(
      run((c) => c.call(c.get(channel(c), "codec"), "decodeEnvelope", bytes(c, [0, 99]))),
    ).toBeInstanceOf(FormatException);
  });
});

describe("with the permission granted", () => {
  it("invokes the platform and hands back its reply wrapped element by element", async () => {
    const messenger = new PlatformMessenger();
    setDefaultBinaryMessenger(messenger);
    // Collects the arguments as the platform side decodes them, in host form and without wrappers.
    const seen: unknown[] = [];
    // Plays the platform: it decodes the incoming call with the same standard codec and answers
    // with a success envelope holding a two-element list.
    messenger.attachPlatform({
      onMessage(_channel, message) {
        seen.push(StandardMethodCodec.instance.decodeMethodCall(message).arguments);
        return StandardMethodCodec.instance.encodeSuccessEnvelope([1n, "x"]);
      },
    });
    const program = new Program();
    // The runtime is built by hand here because the grant has to be in place before main executes,
    // which run leaves no room for.
    const runtime = program.runtime(PLUGINS, (c) =>
      c.ret(c.call(channel(c, "test/ch"), "invokeMethod", c.text("m"), c.list(c.int(2), c.text("y")))),
    );
    // A grant is an entry under the permission's domain with a matches function, which is given
    // the channel name. This one accepts test/ch and nothing else.
    runtime.grantedPermissions.set("method_channel", [{ matches: (data) => data === "test/ch" }]);
    // The entry point is found in two steps: the library path gives an index, and under that index
    // the name main gives the offset.
    const offset = runtime.topLevelOffsets
      .get(runtime.libraryIndex.get("package:app/main.quelm")!)!
      .get("main")!;
    // main returns the wrapped future without waiting for it. The cast asks for no more than a
    // then method, which is all the next line uses.
    const future = (runtime.execute(offset) as $Value).$value as { then(f: (v: $Value) => unknown): unknown };
    const reply = await new Promise<$Value>((resolve) => future.then(resolve));
    // The list built by bytecode arrived in its deep form: the int 2 as 2n and the text as a plain
    // string.
    expect(seen).toEqual([[2n, "y"]]);
    expect((reply.$value as $Value[]).map((v) => v.$value)).toEqual([1n, "x"]);
  });
});
