/**
 * The language's processes on node:child_process, always spawned without a shell: the
 * executable and its arguments reach the operating system as they are. Start modes: normal
 * (pipes), inheritStdio, detached (ignored streams, not waited for) and detachedWithStdio
 * (pipes). The exit code is the process's code, or minus the number of the signal that ended it.
 */

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { constants } from "node:os";
import { isMainThread } from "node:worker_threads";
import { Completer, Future, type Stream, StreamController, trackPlatformWork } from "../async/index.js";
import { Utf8Codec } from "../convert/index.js";
import { HostException, StateError, UnsupportedError } from "../core/index.js";
import { byteChunks, IOSink, type TextCodec } from "./io_sink.js";

/** The operating system's text encoding: UTF-8, malformed input read as U+FFFD. */
export const systemEncoding: TextCodec = new Utf8Codec(true);

/**
 * Indexed by `ProcessStartMode.index`, so the order here must follow the numbers given to the
 * static members below: index 2 reads "detached".
 */
const MODE_NAMES = ["normal", "inheritStdio", "detached", "detachedWithStdio"] as const;

export class ProcessStartMode {
  /**
   * Private, so the static members are the only instances and `Process` can compare modes by
   * identity.
   */
  private constructor(readonly index: number) {}

  static readonly normal = new ProcessStartMode(0);
  static readonly inheritStdio = new ProcessStartMode(1);
  static readonly detached = new ProcessStartMode(2);
  static readonly detachedWithStdio = new ProcessStartMode(3);
  static readonly values: readonly ProcessStartMode[] = Object.freeze([
    ProcessStartMode.normal,
    ProcessStartMode.inheritStdio,
    ProcessStartMode.detached,
    ProcessStartMode.detachedWithStdio,
  ]);

  get name(): string {
    return MODE_NAMES[this.index]!;
  }

  toString(): string {
    return this.name;
  }
}

/** Signals that no handler can catch. */
const UNWATCHABLE = new Set(["SIGKILL", "SIGSTOP"]);

export class ProcessSignal {
  constructor(readonly name: string) {}

  /** The platform's number of the signal; -1 where the platform has none. */
  get signalNumber(): bigint {
    // The host's table is keyed by upper-case name. A name it lacks gives undefined and so -1n,
    // which `watch` takes as a signal that cannot be listened to.
    const n = (constants.signals as Record<string, number | undefined>)[this.name];
    return BigInt(n ?? -1);
  }

  /** Each delivery of the signal to this process, while listened to; an error where none can be. */
  watch(): Stream<ProcessSignal> {
    // The handler is attached in `onListen`, not when `watch` is called, so merely obtaining the
    // stream leaves the signal's default action in place. Once Node has a handler for a signal
    // such as SIGINT, that signal no longer ends the process by default.
    const controller = StreamController.broadcast<ProcessSignal>({
      onListen: () => {
        // Node delivers signal events on the main thread only, so a worker is refused as well. The
        // failure goes to the listener as a stream error, and returning here keeps `process.on`
        // from being called.
        if (UNWATCHABLE.has(this.name) || !isMainThread || this.signalNumber < 0n) {
          controller.addError(new HostException(`Failed to listen for ${this.name}`));
          return;
        }
        process.on(this.name as NodeJS.Signals, handler);
      },
      onCancel: () => {
        // Removal needs the very function that was added, which is why `handler` is a named
        // constant. After a refused listen there is nothing to remove and the call does nothing.
        process.off(this.name as NodeJS.Signals, handler);
      },
    });
    // Declared after the controller whose callbacks use it. That works because those callbacks run
    // only once somebody listens to the stream, which is returned after this line.
    const handler = (): void => controller.add(this);
    return controller.stream;
  }

  toString(): string {
    return this.name;
  }
}

/** The 29 signals, in the library's order, by constant name. */
export const PROCESS_SIGNALS: readonly (readonly [string, ProcessSignal])[] = [
  "sighup",
  "sigint",
  "sigquit",
  "sigill",
  "sigtrap",
  "sigabrt",
  "sigbus",
  "sigfpe",
  "sigkill",
  "sigusr1",
  "sigsegv",
  "sigusr2",
  "sigpipe",
  "sigalrm",
  "sigterm",
  "sigchld",
  "sigcont",
  "sigstop",
  "sigtstp",
  "sigttin",
  "sigttou",
  "sigurg",
  "sigxcpu",
  "sigxfsz",
  "sigvtalrm",
  "sigprof",
  "sigwinch",
  "sigpoll",
  "sigsys",
].map((name) => [name, new ProcessSignal(name.toUpperCase())] as const);

/**
 * The assertion holds because the list above contains "sigterm". This is the default for both
 * `kill` and `killPid`.
 */
const SIGTERM = PROCESS_SIGNALS.find(([name]) => name === "sigterm")![1];

/**
 * Built by `run` and `runSync`. The outputs are typed unknown because they are whatever the chosen
 * codec's `decode` returns.
 */
export class ProcessResult {
  constructor(
    readonly pid: bigint,
    readonly exitCode: bigint,
    readonly stdout: unknown,
    readonly stderr: unknown,
  ) {}
}

export interface ProcessOptions {
  workingDirectory?: string | null;
  environment?: ReadonlyMap<string, string> | null;
  includeParentEnvironment?: boolean;
  /** Refused: no command from here is handed to a shell. */
  runInShell?: boolean;
}

export interface StartOptions extends ProcessOptions {
  mode?: ProcessStartMode;
}

export interface RunOptions extends ProcessOptions {
  /**
   * Absent and null both select `systemEncoding`.
   */
  stdoutEncoding?: TextCodec | null;
  stderrEncoding?: TextCodec | null;
}

function environmentOf(options: ProcessOptions): NodeJS.ProcessEnv {
  // Spread into a new object so that the additions below never reach this process's own
  // environment. Only an explicit false leaves the parent's variables out; undefined keeps them.
  const env: NodeJS.ProcessEnv = options.includeParentEnvironment === false ? {} : { ...process.env };
  // Written after the parent's variables, so a given value wins: a parent's LANG=C with LANG=de in
  // the options gives the child LANG=de.
  for (const [key, value] of options.environment ?? []) env[key] = value;
  return env;
}

function refuseShell(options: ProcessOptions): void {
  // Thrown before anything is spawned, and directly to the caller of `start` or `run`, not through
  // the future.
  if (options.runInShell === true)
    throw new UnsupportedError("Running a process in a shell is not supported");
}

function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): bigint {
  // Node passes a null code when a signal ended the process. A normal exit with 3 gives 3n; an end
  // by SIGKILL, number 9, gives -9n.
  if (code !== null) return BigInt(code);
  return -BigInt((signal !== null ? constants.signals[signal] : undefined) ?? 0);
}

function startFailure(executable: string, error: unknown): HostException {
  // A missing executable reads "Failed to start process 'foo': ENOENT"; an error that carries no
  // code reads "unknown error".
  const code = (error as NodeJS.ErrnoException)?.code ?? "unknown error";
  return new HostException(`Failed to start process '${executable}': ${code}`);
}

/** Kills a process by id; false when there is no such process or no right to signal it. */
function signalPid(pid: number, signal: ProcessSignal): boolean {
  try {
    return process.kill(pid, signal.name);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // These two are ordinary outcomes. Any other error, such as a signal name Node does not know,
    // goes on to the caller.
    if (code === "ESRCH" || code === "EPERM") return false;
    throw error;
  }
}

export class Process {
  readonly pid: bigint;
  private readonly exit = new Completer<bigint>();
  private readonly detached: boolean;
  readonly stdin: IOSink | null;
  private readonly out: Stream<Uint8Array> | null;
  private readonly err: Stream<Uint8Array> | null;

  /**
   * Called from `start` once the child has spawned, so the pid is known and the exit listener is
   * in place before the exit can be reported.
   */
  private constructor(
    private readonly child: ChildProcess,
    mode: ProcessStartMode,
  ) {
    this.pid = BigInt(child.pid ?? 0);
    this.detached = mode === ProcessStartMode.detached || mode === ProcessStartMode.detachedWithStdio;
    // Node leaves these three streams null unless the mode asked for pipes, so inheritStdio and
    // detached have none.
    this.stdin = child.stdin === null ? null : new IOSink(child.stdin);
    this.out = child.stdout === null ? null : byteChunks(child.stdout);
    this.err = child.stderr === null ? null : byteChunks(child.stderr);
    // "exit" may come before the output pipes have been read to their end, so a completed exit
    // code does not mean that `stdout` and `stderr` are finished.
    child.once("exit", (code, signal) => this.exit.complete(exitCodeOf(code, signal)));
  }

  /** Starts the executable with the arguments; the future fails when it cannot be started. */
  static start(executable: string, args: readonly string[], options: StartOptions = {}): Future<Process> {
    refuseShell(options);
    const mode = options.mode ?? ProcessStartMode.normal;
    const detached = mode === ProcessStartMode.detached || mode === ProcessStartMode.detachedWithStdio;
    const stdio =
      mode === ProcessStartMode.inheritStdio
        ? "inherit"
        : mode === ProcessStartMode.detached
          ? "ignore"
          : "pipe";
    // Whichever event comes first settles the promise; an error after the spawn no longer changes
    // the result. If `spawn` itself throws, the promise rejects, since the call is made inside the
    // executor.
    const work = new Promise<Process>((resolve, reject) => {
      const child = spawn(executable, [...args], {
        cwd: options.workingDirectory ?? undefined,
        env: environmentOf(options),
        shell: false,
        detached,
        stdio,
      });
      child.once("error", (error) => reject(startFailure(executable, error)));
      child.once("spawn", () => {
        // Lets this process end while the child still runs; otherwise the child would hold the
        // event loop open.
        if (mode === ProcessStartMode.detached) child.unref();
        resolve(new Process(child, mode));
      });
    });
    return Future.fromPromise(trackPlatformWork(work));
  }

  /** Runs the executable to its end and collects both outputs, decoded. */
  static run(executable: string, args: readonly string[], options: RunOptions = {}): Future<ProcessResult> {
    refuseShell(options);
    const work = new Promise<ProcessResult>((resolve, reject) => {
      // Input is ignored, so a child that reads it meets the end at once instead of waiting.
      const child = spawn(executable, [...args], {
        cwd: options.workingDirectory ?? undefined,
        env: environmentOf(options),
        shell: false,
        stdio: ["ignore", "pipe", "pipe"],
      });
      // Collected as bytes and decoded once at the end, so a character split over two chunks, such
      // as the two bytes of "é", is still read whole.
      const out: Buffer[] = [];
      const err: Buffer[] = [];
      child.stdout!.on("data", (chunk: Buffer) => out.push(chunk));
      child.stderr!.on("data", (chunk: Buffer) => err.push(chunk));
      child.once("error", (error) => reject(startFailure(executable, error)));
      // "close" follows the end of both pipes, whereas "exit" could come with output still unread.
      child.once("close", (code, signal) => {
        resolve(
          new ProcessResult(
            BigInt(child.pid ?? 0),
            exitCodeOf(code, signal),
            (options.stdoutEncoding ?? systemEncoding).decode(new Uint8Array(Buffer.concat(out))),
            (options.stderrEncoding ?? systemEncoding).decode(new Uint8Array(Buffer.concat(err))),
          ),
        );
      });
    });
    return Future.fromPromise(trackPlatformWork(work));
  }

  /** The same, blocking the thread until the process has ended. */
  static runSync(executable: string, args: readonly string[], options: RunOptions = {}): ProcessResult {
    refuseShell(options);
    const result = spawnSync(executable, [...args], {
      cwd: options.workingDirectory ?? undefined,
      env: environmentOf(options),
      shell: false,
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Checked before the outputs are touched, because a process that never started has none to
    // decode.
    if (result.error !== undefined) throw startFailure(executable, result.error);
    return new ProcessResult(
      BigInt(result.pid),
      exitCodeOf(result.status, result.signal),
      (options.stdoutEncoding ?? systemEncoding).decode(new Uint8Array(result.stdout)),
      (options.stderrEncoding ?? systemEncoding).decode(new Uint8Array(result.stderr)),
    );
  }

  static killPid(pid: bigint, signal: ProcessSignal = SIGTERM): boolean {
    return signalPid(Number(pid), signal);
  }

  /** Completes with the exit code; a detached process has none. */
  get exitCode(): Future<bigint> {
    // Raised by the getter itself, for both detached modes, so awaiting the future is never
    // reached.
    if (this.detached) throw new StateError("Process is detached");
    return this.exit.future;
  }

  get stdout(): Stream<Uint8Array> | null {
    return this.out;
  }

  get stderr(): Stream<Uint8Array> | null {
    return this.err;
  }

  kill(signal: ProcessSignal = SIGTERM): boolean {
    // An ended child is not signalled: the system may have given its pid to another process by
    // then.
    if (this.child.exitCode !== null || this.child.signalCode !== null) return false;
    return signalPid(Number(this.pid), signal);
  }
}

export const ProcessInfo = {
  get currentRss(): bigint {
    return BigInt(process.memoryUsage.rss());
  },
  get maxRss(): bigint {
    // Node reports this figure in kibibytes, while `currentRss` is in bytes: 2048 becomes
    // 2097152n.
    return BigInt(process.resourceUsage().maxRSS * 1024);
  },
};

export { SIGTERM as defaultSignal };
