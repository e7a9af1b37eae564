/**
 * Platform channels for bytecode: `$MethodChannel` (made by "MethodChannel."), and the
 * `$BinaryMessenger`, `$MethodCodec` and `$MethodCall` its members hand out. Every member that
 * sends on a channel or installs a handler asks the runtime for the "method_channel" permission
 * first, before it touches the toolkit; the codec and the fields are not guarded.
 *
 * Values handed to the codec or sent as call arguments are read in their deep form, so that
 * lists and maps built by bytecode encode; decoded values come back wrapped element by element.
 */

import {
  $ByteData,
  $Function,
  $null,
  $String,
  type $Value,
  castError,
  type HostFunction,
  HostType,
  isCallable,
  type MemberReader,
  type MemberTable,
  optionalArg,
  passedAt,
  type Runtime,
  requiredEntry,
  targetOf,
} from "../../interpreter/index.js";
import { type Future, isFuture } from "../../platform/quelm/async/index.js";
import { NullCheckError } from "../../platform/quelm/core/index.js";
import {
  type BinaryMessenger,
  type MethodCall,
  MethodChannel,
  type MethodCodec,
  StandardMethodCodec,
} from "../../platform/quorbel/services/index.js";
import { $ObjectChild, castTo, mappedFuture, type Slots, stringCast } from "../kit/index.js";

/**
 * Half of the key under which bytecode finds the constructor: this path together with the name
 * MethodChannel followed by a dot. Changing the text would break programs that import the library
 * by it.
 */
export const PLATFORM_CHANNEL_LIBRARY = "package:quorbel/src/services/platform_channel.quelm";
const BINARY_MESSENGER_LIBRARY = "package:quorbel/src/services/binary_messenger.quelm";
const MESSAGE_CODEC_LIBRARY = "package:quorbel/src/services/message_codec.quelm";

/** The permission domain of every channel operation. */
const METHOD_CHANNEL = "method_channel";

/**
 * These four descriptors belong to no runtime. The number for a type is asked for with idIn, given
 * the runtime at hand, so one constant can serve several runtimes.
 */
const MethodChannelType = new HostType(PLATFORM_CHANNEL_LIBRARY, "MethodChannel");
const MethodCallType = new HostType(PLATFORM_CHANNEL_LIBRARY, "MethodCall");
const BinaryMessengerType = new HostType(BINARY_MESSENGER_LIBRARY, "BinaryMessenger");
const MethodCodecType = new HostType(MESSAGE_CODEC_LIBRARY, "MethodCodec");

/** Slot `index`, which must hold a wrapper of class `type` (the interpreter's null is refused). */
function argOf<W>(args: Slots, index: number, type: abstract new (...args: any[]) => W, name: string): W {
  // An empty slot reads as null and fails the instanceof test below, so it ends in the same cast
  // error as a wrapper of the wrong class.
  const arg = passedAt(args, index);
  if (arg instanceof type) return arg;
  // The error describes the unwrapped value, or null when the slot was empty.
  throw castError(arg?.$value ?? null, name);
}

/** The text of a `$String` in slot `index`. */
const textArg = (args: Slots, index: number): string => argOf(args, index, $String, "String").$value;

/** The deep host form of slot `index`; null for an empty slot or the interpreter's null. */
const deepArg = (args: Slots, index: number): unknown => optionalArg(args, index)?.$reified ?? null;

/**
 * MethodCodec is imported as a type and does not exist at run time, so instanceof is not possible.
 * Two characteristic methods stand for the interface, and an object of any class that has both
 * will pass.
 */
const isMethodCodec = (value: unknown): value is MethodCodec =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as MethodCodec).encodeMethodCall === "function" &&
  typeof (value as MethodCodec).decodeEnvelope === "function";

/**
 * Tests the shape for the same reason as the codec guard: the interface leaves nothing to compare
 * against at run time.
 */
const isBinaryMessenger = (value: unknown): value is BinaryMessenger =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as BinaryMessenger).send === "function" &&
  typeof (value as BinaryMessenger).setMessageHandler === "function";

/**
 * Used on the constructor's optional arguments, after the wrapper has been taken off.
 */
const codecCast = castTo(isMethodCodec, "MethodCodec");
const messengerCast = castTo(isBinaryMessenger, "BinaryMessenger");
/**
 * Applied to what interpreted handlers return. The arrow function gives isFuture the exact guard
 * type that castTo expects here.
 */
const asyncCast = castTo((value: unknown): value is Future<unknown> => isFuture(value), "Future");

/** The handler in slot `index`: an interpreted callable, or null for an empty slot. */
function handlerArg(args: Slots, index: number): $Value | null {
  // Just an empty slot means that the handler is to be cleared. Any wrapper found in the slot has
  // to be callable.
  const arg = passedAt(args, index);
  if (arg === null) return null;
  if (isCallable(arg)) return arg;
  throw castError(arg, "EvalCallable");
}

/** Calls `handler` with `value` and answers its result, which must be there. */
function callHandler(runtime: Runtime, handler: $Value, value: $Value): $Value {
  // handlerArg has tested this before, but it answers a plain $Value, so the test is repeated here
  // to narrow the type for the call below.
  if (!isCallable(handler)) throw castError(handler, "EvalCallable");
  // The second argument is the target. It is null because the handler is called as a free
  // function, with the value as its single argument.
  const result = handler.call(runtime, null, [value]);
  // Refuses a host null or undefined. A wrapper around null is still an object, so it passes, and
  // the caller decides what it means.
  if (result === null || result === undefined) throw new NullCheckError();
  return result;
}

const byteData = (view: DataView): $ByteData => new $ByteData(view);

// The channel.

type InvokeName = "invokeMethod" | "invokeListMethod" | "invokeMapMethod";

/**
 * Builds one host function per method name. The three differ only in which method of the toolkit
 * channel they call, so the guard and the argument rules are the same for all of them.
 */
const invoke =
  (name: InvokeName): HostFunction =>
  (runtime, target, args) => {
    const channel = targetOf(target, $MethodChannel, "$MethodChannel").$value;
    // Has to stay ahead of the argument checks: a refused program gets the permission error even
    // if the method it passes is not text, and nothing reaches the messenger.
    runtime.assertPermission(METHOD_CHANNEL, channel.name);
    const method = textArg(args, 0);
    // The arguments travel in deep host form. A bytecode list of 2 and "y" reaches the codec as
    // the array 2n, "y", while an empty slot is sent as null.
    const reply = channel[name](method, deepArg(args, 1)) as Future<unknown>;
    // The conversion runs when the reply arrives. The flag true asks for wrapping at depth, so a
    // reply of 1n and "x" becomes a list whose elements are wrappers too.
    return mappedFuture(reply, (value) => runtime.wrap(value, true));
  };

const _setMethodCallHandler: HostFunction = (runtime, target, args) => {
  const channel = targetOf(target, $MethodChannel, "$MethodChannel").$value;
  // Clearing a handler is guarded like setting one, because the check comes before the argument is
  // looked at.
  runtime.assertPermission(METHOD_CHANNEL, channel.name);
  const handler = handlerArg(args, 0);
  if (handler === null) {
    channel.setMethodCallHandler(null);
  } else {
    // The closure keeps the runtime and the interpreted handler for as long as it stays installed.
    // Each incoming call is wrapped anew, and the handler's unwrapped result must be a Future,
    // which is handed to the channel as it is.
    channel.setMethodCallHandler((call) =>
      asyncCast(callHandler(runtime, handler, new $MethodCall(call)).$value),
    );
  }
  return null;
};

/**
 * The readers name wrapper classes that are declared further down. That works because a reader's
 * body runs when a member is read, after the module has loaded. The entries made with constant are
 * evaluated at once, which is possible because constant is a hoisted function declaration.
 */
const CHANNEL_MEMBERS: MemberTable<$MethodChannel> = new Map<string, MemberReader<$MethodChannel>>([
  ["name", (self: $MethodChannel) => new $String(self.$value.name)],
  ["codec", (self: $MethodChannel) => new $MethodCodec(self.$value.codec)],
  ["binaryMessenger", (self: $MethodChannel) => new $BinaryMessenger(self.$value.binaryMessenger)],
  ["invokeMethod", constant(invoke("invokeMethod"))],
  ["invokeListMethod", constant(invoke("invokeListMethod"))],
  ["invokeMapMethod", constant(invoke("invokeMapMethod"))],
  ["setMethodCallHandler", constant(_setMethodCallHandler)],
]);

/** A method member answering one function value, made with the table. */
function constant(func: HostFunction): MemberReader<unknown> {
  // One $Function is made per table entry and shared by all channels. It holds no receiver: the
  // host function gets its target when it is called and checks it with targetOf.
  const value = new $Function(func);
  return () => value;
}

export class $MethodChannel extends $ObjectChild<MethodChannel> {
  /**
   * This table holds the members specific to a channel. A name missing from it, such as == or an
   * unknown one, is left to the parent object.
   */
  protected override get ownMembers(): MemberTable<any> {
    return CHANNEL_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return MethodChannelType.idIn(runtime);
  }

  /** "MethodChannel.": name (required), codec (the standard one), binaryMessenger (the default one). */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    // Two separate failures: an empty slot is refused by requiredEntry, and a value that is not
    // text by stringCast.
    const name = stringCast(requiredEntry(passedAt(args, 0)).$value);
    const codec = optionalArg(args, 1);
    const messenger = optionalArg(args, 2);
    // A missing codec is filled in here, but a missing messenger is passed on as null. The toolkit
    // channel then reports the default messenger when binaryMessenger is read.
    return new $MethodChannel(
      new MethodChannel(
        name,
        codec === null ? StandardMethodCodec.instance : codecCast(codec.$value),
        messenger === null ? null : messengerCast(messenger.$value),
      ),
    );
  };
}

// The messenger.

const _send: HostFunction = (runtime, target, args) => {
  const messenger = targetOf(target, $BinaryMessenger, "$BinaryMessenger").$value;
  // Has to come before the permission check, because the channel to be checked is this argument. A
  // channel of 7 is therefore a type error even for a program without the permission.
  const channel = textArg(args, 0);
  runtime.assertPermission(METHOD_CHANNEL, channel);
  // Just an empty slot counts as no message. Any wrapper other than $ByteData is refused, the
  // interpreter's null included.
  const message = passedAt(args, 1) === null ? null : argOf(args, 1, $ByteData, "ByteData").$value;
  // A null reply must become the interpreter's null, since byteData needs an actual view.
  return mappedFuture(messenger.send(channel, message), (reply) =>
    reply === null ? $null.instance : byteData(reply),
  );
};

/**
 * Checks the value a handler's future completes with, which no earlier step has looked at: null or
 * undefined means no reply, and a DataView is passed on unchanged.
 */
const optionalBytes = (value: unknown): DataView | null => {
  if (value === null || value === undefined) return null;
  if (value instanceof DataView) return value;
  throw castError(value, "ByteData?");
};

const _setMessageHandler: HostFunction = (runtime, target, args) => {
  const messenger = targetOf(target, $BinaryMessenger, "$BinaryMessenger").$value;
  const channel = textArg(args, 0);
  // Asks for the channel named in the argument, whichever channel this messenger was read from.
  runtime.assertPermission(METHOD_CHANNEL, channel);
  const handler = handlerArg(args, 1);
  if (handler === null) {
    messenger.setMessageHandler(channel, null);
  } else {
    // The handler is given the message as $ByteData, or the interpreter's null when there is none,
    // so it does not receive an empty slot.
    messenger.setMessageHandler(channel, (message) => {
      const reply = callHandler(
        runtime,
        handler,
        message === null ? $null.instance : byteData(message),
      ).$value;
      // Differs from the method-call handler: a result that wraps null is accepted and means no
      // reply. Anything else must be a Future, and its value is checked once it completes.
      if (reply === null || reply === undefined) return null;
      return asyncCast(reply).then(optionalBytes);
    });
  }
  return null;
};

const MESSENGER_MEMBERS: MemberTable<$BinaryMessenger> = new Map<string, MemberReader<$BinaryMessenger>>([
  ["send", constant(_send)],
  ["setMessageHandler", constant(_setMessageHandler)],
]);

export class $BinaryMessenger extends $ObjectChild<BinaryMessenger> {
  protected override get ownMembers(): MemberTable<any> {
    return MESSENGER_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return BinaryMessengerType.idIn(runtime);
  }
}

// The codec.

const codecOf = (target: $Value | null): MethodCodec => targetOf(target, $MethodCodec, "$MethodCodec").$value;

/**
 * No entry here asks for a permission, as encoding and decoding touch no channel. Arguments are
 * unwrapped before the toolkit codec sees them, and its results are wrapped again on the way out.
 */
const CODEC_MEMBERS: MemberTable<$MethodCodec> = new Map<string, MemberReader<$MethodCodec>>([
  [
    "encodeMethodCall",
    constant((_runtime, target, args) =>
      byteData(codecOf(target).encodeMethodCall(argOf(args, 0, $MethodCall, "MethodCall").$value)),
    ),
  ],
  [
    "decodeMethodCall",
    constant(
      (_runtime, target, args) =>
        new $MethodCall(codecOf(target).decodeMethodCall(argOf(args, 0, $ByteData, "ByteData").$value)),
    ),
  ],
  [
    "encodeSuccessEnvelope",
    constant((_runtime, target, args) => byteData(codecOf(target).encodeSuccessEnvelope(deepArg(args, 0)))),
  ],
  [
    "encodeErrorEnvelope",
    constant((_runtime, target, args) => {
      // The code must be text. The message may be left out and becomes null, and the details are
      // read in deep form, so "E1", "bad" and a list of 3 are encoded as two strings and an array.
      const codec = codecOf(target);
      const code = textArg(args, 0);
      const messageArg = optionalArg(args, 1);
      const message = messageArg === null ? null : stringCast(messageArg.$value);
      return byteData(codec.encodeErrorEnvelope(code, message, deepArg(args, 2)));
    }),
  ],
  [
    "decodeEnvelope",
    constant((runtime, target, args) =>
      runtime.wrap(codecOf(target).decodeEnvelope(argOf(args, 0, $ByteData, "ByteData").$value), true),
    ),
  ],
]);

export class $MethodCodec extends $ObjectChild<MethodCodec> {
  protected override get ownMembers(): MemberTable<any> {
    return CODEC_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return MethodCodecType.idIn(runtime);
  }
}

// The call.

const CALL_MEMBERS: MemberTable<$MethodCall> = new Map<string, MemberReader<$MethodCall>>([
  ["method", (self: $MethodCall) => new $String(self.$value.method)],
  [
    "arguments",
    (self: $MethodCall, runtime: Runtime) =>
      self.$value.arguments === null ? $null.instance : runtime.wrap(self.$value.arguments, true),
  ],
]);

/**
 * Has no constructor for bytecode in this module. Instances come from decodeMethodCall and from
 * the channel handler, which wraps each incoming call.
 */
export class $MethodCall extends $ObjectChild<MethodCall> {
  protected override get ownMembers(): MemberTable<any> {
    return CALL_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return MethodCallType.idIn(runtime);
  }
}
