/**
 * `$Process`, `$ProcessResult`, `$ProcessStartMode`, `$ProcessSignal` and the statics of
 * `ProcessInfo`. Starting, running and killing by id ask the sandbox ("process:run" with the
 * executable, "process:kill" with the pid) before any slot but the first is read; a run in a
 * shell is also asked for with its whole command line, and then refused by the host.
 */

import type { Stream } from "../../../platform/quelm/async/index.js";
import { HashMap, StateError } from "../../../platform/quelm/core/index.js";
import {
  defaultSignal,
  PROCESS_SIGNALS,
  Process,
  ProcessInfo,
  type ProcessOptions,
  ProcessResult,
  ProcessSignal,
  ProcessStartMode,
  type TextCodec,
} from "../../../platform/quelm/io/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { asBool, asInt, asString, castError, optionalArg } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { optionalValue, requiredArg } from "../../runtime/values/collection_args.js";
import { method } from "../../runtime/values/function.js";
import { $Future } from "../../runtime/values/future.js";
import { unmodifiableList } from "../../runtime/values/host_list.js";
import { _$List$view, $List } from "../../runtime/values/list.js";
import { $int } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import type { Slots } from "../../runtime/values/slots.js";
import { hostTargetOf } from "../../runtime/values/slots.js";
import { $String } from "../../runtime/values/string.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { $Stream } from "../async/stream.js";
import { byteListView } from "../typed_data/byte_list_view.js";
import { $IOSink } from "./io_sink.js";
import { IO_LIBRARY, IoTypes } from "./types.js";

/**
 * Needs a real array and copies it, checking each element, so one element that is not text refuses
 * the whole list. The host gets the copy, and an empty list stays an empty list.
 */
function stringList(value: unknown): string[] {
  if (!Array.isArray(value)) throw castError(value, "List<String>");
  return value.map((element) => asString(element));
}

/**
 * No map and an empty map stay different: the first gives null, the second an empty `Map`. Keys
 * and values must both be text, and the first that is not stops the whole conversion.
 */
function environment(value: unknown): Map<string, string> | null {
  if (value === null || value === undefined) return null;
  if (!(value instanceof HashMap)) throw castError(value, "Map<String, String>");
  const env = new Map<string, string>();
  for (const [key, entry] of value.entries()) env.set(asString(key), asString(entry));
  return env;
}

/**
 * Recognises a codec by its shape, not its class: any value with `decode` and `encode` functions
 * passes. Null is handed on as it is, leaving the choice to the host.
 */
function encoding(value: unknown): TextCodec | null {
  if (value === null) return null;
  const codec = value as Partial<TextCodec>;
  if (typeof codec.decode === "function" && typeof codec.encode === "function") return codec as TextCodec;
  throw castError(value, "Encoding");
}

/**
 * For signals given as arguments, where none means `defaultSignal`. `signalTarget` is the strict
 * counterpart for a method's target, which has no default.
 */
function signalOf(value: unknown): ProcessSignal {
  if (value === null) return defaultSignal;
  if (value instanceof ProcessSignal) return value;
  throw castError(value, "ProcessSignal");
}

/** Slots 0 to 5 of a run or a start, after the check of the executable. */
function processSlots(runtime: Runtime, args: Slots): [string, string[], ProcessOptions] {
  const executable = asString(requiredArg(args, 0).$value);
  // `$reified` is read for the list and the map because the helpers test plain host elements, such
  // as strings, and would refuse wrapped ones. The single values need only `$value`.
  const list = stringList(requiredArg(args, 1).$reified);
  const workingDirectory = optionalValue(args, 2);
  const env = environment(optionalArg(args, 3)?.$reified ?? null);
  const includeParent = optionalValue(args, 4);
  const runInShell = optionalValue(args, 5);
  // Left out, the parent's environment is included and no shell is used. The options are built
  // before the shell check below, since that check reads the converted flag. With executable "ls"
  // and arguments "-l" and "src", the line it asks for is "ls -l src".
  const options: ProcessOptions = {
    workingDirectory: workingDirectory === null ? null : asString(workingDirectory),
    environment: env,
    includeParentEnvironment: includeParent === null ? true : asBool(includeParent),
    runInShell: runInShell === null ? false : asBool(runInShell),
  };
  // A shell would read the whole line, so a grant for the executable alone does not cover it.
  if (options.runInShell) runtime.assertPermission("process:run", [executable, ...list].join(" "));
  // Slots from 6 on are left to the callers, because they differ: a start mode for `_start`, two
  // encodings for `_run` and `_runSync`.
  return [executable, list, options];
}

/** Reads slot 0 for the check and asks for it; then the caller reads the slots again. */
function guard(runtime: Runtime, args: Slots, domain: string): void {
  // The value is passed on before its type is checked, so a refusal comes ahead of any cast error.
  // It is the executable for "process:run" and the pid for "process:kill".
  runtime.assertPermission(domain, requiredArg(args, 0).$value);
}

/**
 * Called while the arguments of the host call are being built, so a bad encoding throws after the
 * permission checks but before the host is asked to run anything.
 */
const runOptions = (args: Slots, options: ProcessOptions) => ({
  ...options,
  stdoutEncoding: encoding(optionalValue(args, 6)),
  stderrEncoding: encoding(optionalValue(args, 7)),
});

/**
 * The order matters: permission first, then the shared slots, then the mode. The host is asked to
 * start a process only after all of them have been accepted.
 */
const _start: HostFunction = (runtime, _target, args) => {
  guard(runtime, args, "process:run");
  const [executable, list, options] = processSlots(runtime, args);
  const mode = optionalValue(args, 6);
  // Null passes this test and becomes `ProcessStartMode.normal` below; any other value must be a
  // real mode.
  if (mode !== null && !(mode instanceof ProcessStartMode)) throw castError(mode, "ProcessStartMode");
  const started = Process.start(executable, list, { ...options, mode: mode ?? ProcessStartMode.normal });
  return new $Future(started.then((p) => new $Process(p)));
};

/**
 * Takes the same path as `_runSync`. Errors from the checks are thrown directly, not delivered
 * through the future.
 */
const _run: HostFunction = (runtime, _target, args) => {
  guard(runtime, args, "process:run");
  const [executable, list, options] = processSlots(runtime, args);
  const ran = Process.run(executable, list, runOptions(args, options));
  return new $Future(ran.then((r) => new $ProcessResult(r)));
};

/**
 * The result is wrapped and returned directly, so the calling program gets it without a future.
 */
const _runSync: HostFunction = (runtime, _target, args) => {
  guard(runtime, args, "process:run");
  const [executable, list, options] = processSlots(runtime, args);
  return new $ProcessResult(Process.runSync(executable, list, runOptions(args, options)));
};

/**
 * The permission covers the pid alone. The pid's type and the signal are checked afterwards, and
 * both before the host is called.
 */
const _killPid: HostFunction = (runtime, _target, args) => {
  guard(runtime, args, "process:kill");
  return new $bool(Process.killPid(asInt(requiredArg(args, 0).$value), signalOf(optionalValue(args, 1))));
};

function processOf(target: $Value | null): Process {
  return hostTargetOf(target, Process, "Process");
}

/** A stream of byte chunks, each a list of `$int`s over the chunk. */
function chunks(stream: Stream<Uint8Array> | null): $Stream {
  // The host gives null for a stream that is not connected. The error is raised when the member is
  // read, before there is a stream to listen to.
  if (stream === null) throw new StateError("stdio is not connected");
  return new $Stream(stream.map((chunk: Uint8Array) => byteListView(chunk)));
}

/**
 * The process comes from the target, so the signal is slot 0 here, whereas `_killPid` has it in
 * slot 1.
 */
const _kill: HostFunction = (_runtime, target, args) =>
  new $bool(processOf(target).kill(signalOf(optionalValue(args, 0))));

/**
 * Readers run on each access and build new wrappers around the same host process. "exitCode" is a
 * future, since the code is known only once the process has ended.
 */
const PROCESS_MEMBERS: MemberTable<$Process> = new Map<string, MemberReader<$Process>>([
  ["exitCode", (self) => new $Future(self.$value.exitCode.then((code) => new $int(code)))],
  ["stdout", (self) => chunks(self.$value.stdout)],
  ["stderr", (self) => chunks(self.$value.stderr)],
  [
    "stdin",
    (self) => {
      // Follows the same rule as `chunks`: null means not connected, and reading the member
      // throws.
      const sink = self.$value.stdin;
      if (sink === null) throw new StateError("stdio is not connected");
      return new $IOSink(sink);
    },
  ],
  ["pid", (self) => new $int(self.$value.pid)],
  ["kill", method(_kill)],
]);

export class $Process extends $Wrapper<Process> {
  /**
   * The parent is set during construction, over the same host process that this wrapper holds.
   */
  constructor(value: Process) {
    super(value);
    this.setSuperclass(new $Object(value));
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return PROCESS_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IoTypes.Process.idIn(runtime);
  }

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(IO_LIBRARY, "Process.start", _start);
    runtime.registerBridgeFunc(IO_LIBRARY, "Process.run", _run);
    runtime.registerBridgeFunc(IO_LIBRARY, "Process.runSync", _runSync);
    runtime.registerBridgeFunc(IO_LIBRARY, "Process.killPid", _killPid);
  }
}

/**
 * A plain object and not a wrapper class, as there are only statics to register and no instance to
 * hold.
 */
export const $ProcessInfo = {
  configureForRuntime(runtime: Runtime): void {
    // The figure is read inside the function, so each access gives the current value and not the
    // one at registration.
    runtime.registerBridgeFunc(
      IO_LIBRARY,
      "ProcessInfo.currentRss*g",
      () => new $int(ProcessInfo.currentRss),
    );
    runtime.registerBridgeFunc(IO_LIBRARY, "ProcessInfo.maxRss*g", () => new $int(ProcessInfo.maxRss));
  },
};

/** An output of a result: text, a list of ints over it, or any other host value as an object. */
function output(value: unknown): $Value {
  // A result can hold a null output, because the "ProcessResult." constructor stores one. It is
  // refused only here, when the output is read, so "pid" and "exitCode" of such a result still
  // work.
  if (value === null || value === undefined) throw castError(null, "Object");
  if (typeof value === "string") return new $String(value);
  // Needs its own test, because `Array.isArray` is false for a `Uint8Array`; without it, bytes
  // would end up as a bare object.
  if (value instanceof Uint8Array) return byteListView(value);
  // Only bigints count as ints: [104n, 105n] becomes a list of two `$int`s, while [104, 105] falls
  // through to `$Object`. `every` is true for an empty array, so that becomes an empty list.
  if (Array.isArray(value) && value.every((x) => typeof x === "bigint"))
    return new $List(value.map((x: bigint) => new $int(x)));
  return new $Object(value);
}

/**
 * Both outputs are converted by `output` on each read, so reading one twice gives two separate
 * wrappers.
 */
const RESULT_MEMBERS: MemberTable<$ProcessResult> = new Map<string, MemberReader<$ProcessResult>>([
  ["exitCode", (self) => new $int(self.$value.exitCode)],
  ["stdout", (self) => output(self.$value.stdout)],
  ["stderr", (self) => output(self.$value.stderr)],
  ["pid", (self) => new $int(self.$value.pid)],
]);

export class $ProcessResult extends $Wrapper<ProcessResult> {
  constructor(value: ProcessResult) {
    super(value);
    this.setSuperclass(new $Object(value));
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return RESULT_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IoTypes.ProcessResult.idIn(runtime);
  }

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(IO_LIBRARY, "ProcessResult.", (_rt, _t, args) => {
      const pid = asInt(requiredArg(args, 0).$value);
      const exitCode = asInt(requiredArg(args, 1).$value);
      // Outputs are taken as plain host values without a type check; `output` sorts them by kind
      // later, when they are read.
      const stdout = requiredArg(args, 2).$reified;
      const stderr = requiredArg(args, 3).$reified;
      // `??` turns an undefined output into null, so the host result holds one form of "no
      // output". Empty text is kept as it is.
      return new $ProcessResult(new ProcessResult(pid, exitCode, stdout ?? null, stderr ?? null));
    });
  }
}

/**
 * Accepts only a target holding a host mode. A missing target gives undefined, which is turned
 * into null for the error.
 */
function modeOf(target: $Value | null): ProcessStartMode {
  const mode = target?.$value;
  if (mode instanceof ProcessStartMode) return mode;
  throw castError(mode ?? null, "ProcessStartMode");
}

/**
 * Gives the bare name, the same text that stands between "ProcessStartMode." and `*g` in the
 * registered key.
 */
const MODE_MEMBERS: MemberTable<$ProcessStartMode> = new Map<string, MemberReader<$ProcessStartMode>>([
  ["toString", method((_runtime, target) => new $String(modeOf(target).name))],
]);

/** The start modes as bytecode's unmodifiable "values" list sees them: one frozen copy of the host's. */
let startModes: ProcessStartMode[] | null = null;

export class $ProcessStartMode extends $Wrapper<ProcessStartMode> {
  constructor(value: ProcessStartMode) {
    super(value);
    this.setSuperclass(new $Object(value));
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return MODE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IoTypes.ProcessStartMode.idIn(runtime);
  }

  static configureForRuntime(runtime: Runtime): void {
    for (const mode of ProcessStartMode.values)
      runtime.registerBridgeFunc(
        IO_LIBRARY,
        `ProcessStartMode.${mode.name}*g`,
        () => new $ProcessStartMode(mode),
      );
    // The list is made on the first read and kept in a module variable, so all runtimes share it.
    // Each read makes a new view, which wraps the modes through the function given. The spread
    // copies the host's array, so making the list unmodifiable does not touch the original.
    runtime.registerBridgeFunc(
      IO_LIBRARY,
      "ProcessStartMode.values*g",
      () =>
        new _$List$view<ProcessStartMode>(
          (startModes ??= unmodifiableList([...ProcessStartMode.values])),
          (mode) => new $ProcessStartMode(mode),
        ),
    );
  }
}

/**
 * Unlike `signalOf`, null is an error here: a method called on no signal must not act on the
 * default one.
 */
function signalTarget(target: $Value | null): ProcessSignal {
  const signal = target?.$value;
  if (signal instanceof ProcessSignal) return signal;
  throw castError(signal ?? null, "ProcessSignal");
}

/**
 * "watch" checks its target when called, so a wrong one throws before a stream exists. Each signal
 * that arrives is wrapped on its way through, so listeners receive `$ProcessSignal` values.
 */
const SIGNAL_MEMBERS: MemberTable<$ProcessSignal> = new Map<string, MemberReader<$ProcessSignal>>([
  ["signalNumber", (self) => new $int(self.$value.signalNumber)],
  ["name", (self) => new $String(self.$value.name)],
  ["toString", method((_runtime, target) => new $String(signalTarget(target).name))],
  [
    "watch",
    method(
      (_runtime, target) =>
        new $Stream(
          signalTarget(target)
            .watch()
            .map((s) => new $ProcessSignal(s)),
        ),
    ),
  ],
]);

export class $ProcessSignal extends $Wrapper<ProcessSignal> {
  constructor(value: ProcessSignal) {
    super(value);
    this.setSuperclass(new $Object(value));
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return SIGNAL_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IoTypes.ProcessSignal.idIn(runtime);
  }

  static configureForRuntime(runtime: Runtime): void {
    // The key uses the name from the table, not the signal's own `name`. Each read wraps the same
    // host signal again, which keeps it acceptable to the class test in `signalOf`.
    for (const [name, signal] of PROCESS_SIGNALS)
      runtime.registerBridgeFunc(IO_LIBRARY, `ProcessSignal.${name}*g`, () => new $ProcessSignal(signal));
  }
}
