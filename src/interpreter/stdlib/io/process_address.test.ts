/**
 * Assembled programs with internet addresses, process constants and results, and real child
 * processes of this Node executable behind test grants.
 */

import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import {
  HostTypeError,
  NullCheckError,
  StateError,
  UnimplementedError,
  UnsupportedError,
} from "../../../platform/quelm/core/index.js";
import {
  InternetAddress,
  IOSink,
  PROCESS_SIGNALS,
  Process,
  ProcessStartMode,
} from "../../../platform/quelm/io/index.js";
import type { $Instance, $Value, Runtime } from "../../runtime/index.js";
import { $bool } from "../../runtime/values/bool.js";
import { $List } from "../../runtime/values/list.js";
import { $null } from "../../runtime/values/null.js";
import { $int } from "../../runtime/values/num.js";
import { $String } from "../../runtime/values/string.js";
import type { Code } from "../async/stream_test_support.js";
import { StreamProgram } from "../async/stream_test_support.js";
import { $Uint8List } from "../typed_data/uint8_list.js";
import { $InternetAddress } from "./internet_address.js";
import { $IOSink } from "./io_sink.js";
import { grantPrefix, outcomeOf, outcomes, settle } from "./io_test_support.js";
import { $Process, $ProcessStartMode } from "./process.js";
import { IO_LIBRARY } from "./types.js";

/**
 * Returns a number that stands for the result in the assembled code, so calls can be nested as
 * arguments. The key ends in "." for an unnamed constructor and in "*g" for a static getter; other
 * static methods use their plain name.
 */
const io = (c: Code, key: string, ...args: number[]) => c.static(IO_LIBRARY, key, ...args);
/**
 * Keeps the first line of the message, so text after a line break does not affect the comparisons
 * below.
 */
const message = (caught: unknown) => (caught as Error).message.split("\n")[0];

describe("internet addresses", () => {
  it("parse, read back and compare", () => {
    // Each entry yields one result at the same index, holding either a `value` or a `caught`
    // error. Inserting an entry shifts the indexes of the assertions below.
    const { results } = outcomes([
      (c) => c.get(c.get(io(c, "InternetAddress.tryParse", c.text("127.0.0.1")), "type"), "name"),
      (c) => io(c, "InternetAddress.tryParse", c.text("127.0.0.1")),
      (c) => c.get(io(c, "InternetAddress.tryParse", c.text("::1")), "rawAddress"),
      (c) => c.get(io(c, "InternetAddress.tryParse", c.text("::1")), "isLoopback"),
      (c) => io(c, "InternetAddress.tryParse", c.text("nope")),
      (c) => io(c, "InternetAddress.", c.text("127.0.0.1")),
      (c) => c.call(io(c, "InternetAddressType.any*g"), "toString"),
      (c) => c.call(io(c, "InternetAddress.loopbackIPv4*g"), "==", io(c, "InternetAddress.loopbackIPv4*g")),
      (c) =>
        c.get(
          io(c, "InternetAddress.", c.text("FE80:0:0:0:0:0:0:1"), io(c, "InternetAddressType.IPv6*g")),
          "address",
        ),
      (c) => c.get(io(c, "InternetAddress.", c.text("1.2.3.4"), io(c, "InternetAddressType.IPv4*g")), "host"),
    ]);
    expect((results[0]!.value as $String).$value).toBe("IPv4");
    const v4 = results[1]!.value as $InternetAddress;
    expect(v4).toBeInstanceOf($InternetAddress);
    // No runtime is passed, so this works as long as reading "rawAddress" does not touch it.
    const raw4 = v4.$getProperty(null as unknown as Runtime, "rawAddress");
    expect(raw4).toBeInstanceOf($Uint8List);
    expect([...(raw4!.$value as Uint8Array)]).toEqual([127, 0, 0, 1]);
    expect((results[2]!.value as $Uint8List).$value).toHaveLength(16);
    expect((results[3]!.value as $bool).$value).toBe(true);
    expect(results[4]!.value).toBeInstanceOf($null);
    // Leaving out the second argument must surface as a plain type error; the next assertion rules
    // out the null-check error.
    expect(results[5]!.caught).toBeInstanceOf(HostTypeError);
    expect(results[5]!.caught).not.toBeInstanceOf(NullCheckError);
    expect(results[6]!.value!.$value).toBe("InternetAddressType: ANY");
    expect(results[7]!.value!.$value).toBe(true);
    // The spelled-out form is normalised when read back: hex digits in lower case and the six zero
    // groups collapsed, so FE80:0:0:0:0:0:0:1 becomes fe80::1.
    expect((results[8]!.value as $String).$value).toBe("fe80::1");
    expect((results[9]!.value as $String).$value).toBe("1.2.3.4");
  });

  // Covers the choices in compressing zeros. With two equally long runs the first is shortened, so
  // 2001:DB8:0:0:1:0:0:1 keeps its second pair of zeros. Single zero groups stay as 0. An embedded
  // IPv4 tail is read as two hex groups: 1.2 gives 0102, written 102, and 3.4 gives 0304, written
  // 304.
  it.each([
    ["::", "::"],
    ["0:0:0:0:0:0:0:1", "::1"],
    ["2001:DB8:0:0:1:0:0:1", "2001:db8::1:0:0:1"],
    ["1:0:2:0:3:0:4:0", "1:0:2:0:3:0:4:0"],
    ["::ffff:1.2.3.4", "::ffff:102:304"],
  ])("IPv6 %j reads as %j", (text, compressed) => {
    expect(InternetAddress.tryParse(text)!.address).toBe(compressed);
  });

  it("looks up localhost as a list of addresses", async () => {
    const { results } = outcomes([(c) => io(c, "InternetAddress.lookup", c.text("localhost"))]);
    // The lookup hands back a pending result, so it has to be awaited before the list can be
    // inspected.
    const found = (await outcomeOf(results[0]!.value!)).value as $List;
    expect(found).toBeInstanceOf($List);
    const elements = found.$value as unknown[];
    // Without this check an empty list would skip the loop below and the test would pass without
    // looking at an address.
    expect(elements.length).toBeGreaterThan(0);
    for (const e of elements) {
      expect(e).toBeInstanceOf($InternetAddress);
      expect((e as $InternetAddress).isLoopback).toBe(true);
      // The host is the name that was looked up, not the numeric address found for it.
      expect((e as $InternetAddress).host).toBe("localhost");
    }
  });
});

describe("process constants and results", () => {
  it("signals, start modes and results read back", () => {
    // `p` is kept as well, because the properties of the process result are read later with the
    // program's runtime.
    const { p, results } = outcomes([
      (c) => c.get(io(c, "ProcessSignal.sigterm*g"), "name"),
      (c) => c.call(io(c, "ProcessSignal.sigterm*g"), "toString"),
      (c) => c.get(io(c, "ProcessSignal.sigkill*g"), "signalNumber"),
      (c) => c.get(io(c, "ProcessStartMode.values*g"), "length"),
      (c) => c.call(c.call(io(c, "ProcessStartMode.values*g"), "[]", c.int(2)), "toString"),
      (c) => io(c, "ProcessResult.", c.int(7), c.int(0), c.text("out"), c.text("err")),
      (c) => io(c, "ProcessInfo.maxRss*g"),
    ]);
    expect(results.slice(0, 2).map((r) => r.value!.$value)).toEqual(["SIGTERM", "SIGTERM"]);
    // Language ints are held as bigints, so the expected numbers carry an n suffix.
    expect(results[2]!.value!.$value).toBe(9n);
    expect(results[3]!.value!.$value).toBe(4n);
    expect(results[4]!.value!.$value).toBe("detached");
    const result = results[5]!.value!;
    const read = (name: string) => (result as $Instance).$getProperty(p.build(), name);
    // The constructor arguments come in the order pid, exit code, stdout, stderr: 7, 0, "out",
    // "err".
    expect(read("pid")!.$value).toBe(7n);
    expect(read("exitCode")!.$value).toBe(0n);
    expect(read("stdout")).toBeInstanceOf($String);
    expect(read("stdout")!.$value).toBe("out");
    expect(read("stderr")!.$value).toBe("err");
    expect(results[6]!.value).toBeInstanceOf($int);
    // Memory use differs from run to run, so the test asks for a positive int and no exact figure.
    expect(results[6]!.value!.$value as bigint).toBeGreaterThan(0n);
  });

  it('"ProcessStartMode.values" wraps each element anew at every read and cannot be changed', () => {
    const { results } = outcomes([
      (c) => {
        // One list is read twice at the same index, so a difference between the two elements comes
        // from the element read and not from fetching `values` again.
        const values = io(c, "ProcessStartMode.values*g");
        return c.list(c.call(values, "[]", c.int(2)), c.call(values, "[]", c.int(2)));
      },
      (c) =>
        c.call(io(c, "ProcessStartMode.values*g"), "[]=", c.int(0), io(c, "ProcessStartMode.detached*g")),
    ]);
    const [first, second] = results[0]!.value!.$value as $Value[];
    expect(first).toBeInstanceOf($ProcessStartMode);
    // The wrappers differ in identity while both hold the same host mode. Code that compares modes
    // must therefore compare `$value` or use "==", not the wrapper objects.
    expect(first).not.toBe(second);
    expect(first!.$value).toBe(ProcessStartMode.detached);
    expect(second!.$value).toBe(ProcessStartMode.detached);
    expect(results[1]!.caught).toBeInstanceOf(UnsupportedError);
    // The refused write tried to put `detached` at index 0; finding `normal` there shows that the
    // host's list was left alone.
    expect(ProcessStartMode.values[0]).toBe(ProcessStartMode.normal);
  });
});

/**
 * The executable running the tests is used as the child, so no other program has to be installed.
 */
const NODE = process.execPath;
/**
 * Builds the arguments that make Node run `code` as a script. Joined to the executable they form
 * the shell line, such as `-e 1` after the path.
 */
const script = (c: Code, code: string) => c.list(c.text("-e"), c.text(code));

describe("processes", () => {
  it("without a grant, starting, running and killing by id end at the check", () => {
    const { results } = outcomes([
      (c) => io(c, "Process.run", c.text("ls"), c.list()),
      (c) => io(c, "Process.start", c.text("ls"), c.list()),
      (c) => io(c, "Process.runSync", c.text("ls"), c.list()),
      (c) => io(c, "Process.killPid", c.text("abc")),
      (c) => io(c, "Process.killPid", c.int(1234)),
      (c) => io(c, "Process.run", c.none(), c.list()),
    ]);
    // The text "abc" is no valid process id, yet the denial is what comes back, so the permission
    // is checked before the id is. An int id appears in the message as its decimal text.
    expect(results.slice(0, 5).map((r) => message(r.caught))).toEqual([
      "Permission 'process:run' denied for 'ls'.",
      "Permission 'process:run' denied for 'ls'.",
      "Permission 'process:run' denied for 'ls'.",
      "Permission 'process:kill' denied for 'abc'.",
      "Permission 'process:kill' denied for '1234'.",
    ]);
    // A null executable fails its null check first, so no permission message is built from it.
    expect(results[5]!.caught).toBeInstanceOf(NullCheckError);
  });

  // Shared by the tests below. It must be applied before the entry that starts a child runs,
  // because the check happens at that call.
  function grantNode(runtime: Runtime) {
    grantPrefix(runtime, "process:run", NODE);
  }

  it("runs a child to its end; a run in a shell also needs its whole line, then is refused", async () => {
    // In the third entry the sixth argument is the shell flag, and the three nulls before it leave
    // the optional arguments in between unset.
    const { results } = outcomes(
      [
        (c) => io(c, "Process.run", c.text(NODE), script(c, "process.stdout.write('hi')")),
        (c) => io(c, "Process.runSync", c.text(NODE), script(c, "process.exit(3)")),
        (c) => io(c, "Process.run", c.text(NODE), script(c, "1"), c.none(), c.none(), c.none(), c.bool(true)),
        (c) => io(c, "Process.run", c.text("/bin/sh"), c.list(c.text("-c"), c.text("echo x"))),
      ],
      (runtime) => {
        grantNode(runtime);
        // A grant that covers the shell line of the third entry.
        grantForLine(runtime, `${NODE} -e 1`);
      },
    );
    // `Process.run` answers a pending result that is awaited here, whereas the `runSync` result
    // further down is read directly.
    const ran = (await outcomeOf(results[0]!.value!)).value as $Value;
    const read = (name: string) => (ran as $Instance).$getProperty(null as unknown as Runtime, name);
    expect(read("exitCode")).toBeInstanceOf($int);
    expect(read("exitCode")!.$value).toBe(0n);
    expect(read("stdout")).toBeInstanceOf($String);
    expect(read("stdout")!.$value).toBe("hi");
    expect(
      (results[1]!.value as $Instance).$getProperty(null as unknown as Runtime, "exitCode")!.$value,
    ).toBe(3n);
    // Both permission checks pass for this entry, so the error shows that shell runs are refused
    // even when fully granted.
    expect(results[2]!.caught).toBeInstanceOf(UnsupportedError);
    // The granted prefix is the Node path, which does not cover /bin/sh, so this run stops at the
    // executable.
    expect(message(results[3]!.caught)).toBe("Permission 'process:run' denied for '/bin/sh'.");
  });

  it("a shell line that no grant covers is denied even when the executable is granted", () => {
    const { results } = outcomes(
      [(c) => io(c, "Process.run", c.text(NODE), script(c, "1"), c.none(), c.none(), c.none(), c.bool(true))],
      grantNode,
    );
    // The prefix grant of the executable covers the line too; a grant of the exact path does not.
    expect(results[0]!.caught).toBeInstanceOf(UnsupportedError);
    // This grant matches the bare path and nothing longer. The executable passes its own check,
    // then the line with ` -e 1` appended fails, which is why the message below names the whole
    // line.
    const exact = outcomes(
      [(c) => io(c, "Process.run", c.text(NODE), script(c, "1"), c.none(), c.none(), c.none(), c.bool(true))],
      (runtime) => grantForLine(runtime, NODE),
    ).results;
    expect(message(exact[0]!.caught)).toBe(`Permission 'process:run' denied for '${NODE} -e 1'.`);
  });

  /** A program whose entries reach started processes through the hook "held". */
  function held() {
    // Filled by the test between two entry runs: a process awaited in the test is stored here
    // under a name, and a later entry fetches it.
    const values = new Map<string, $Value>();
    // The non-null assertion does not check anything at run time. A name must be set before an
    // entry loads it, or the hook returns undefined.
    const p = new StreamProgram().host("held", (_rt, _t, args) => values.get(args[0]!.$value as string)!);
    // Emits a call to the hook, so the lookup happens while the entry runs. That allows entries to
    // be written before the processes exist.
    return { p, values, load: (c: Code, name: string) => c.hook("held", c.text(name)) };
  }

  it("starts a child: writes its input, reads its output as ints, waits for its exit", async () => {
    const { p, values, load } = held();
    p.handler("onData", { params: 1 })
      .entry("main", (c) => {
        // The child copies its input to its output until the input ends. The pending start becomes
        // kept value 0.
        c.keep(io(c, "Process.start", c.text(NODE), script(c, "process.stdin.pipe(process.stdout)")));
      })
      .entry("talk", (c) => {
        const proc = load(c, "echo");
        const stdin = c.get(proc, "stdin");
        // Kept values are numbered across both runs: the start is 0, this sink is 1 and the exit
        // code below is 2.
        c.keep(stdin);
        c.call(stdin, "write", c.text("ab"));
        // Closing the input lets the echoing child finish; left open, the child would keep waiting
        // and its exit code would not arrive.
        c.call(stdin, "close");
        c.call(c.get(proc, "stdout"), "listen", c.handler("onData"));
        c.keep(c.get(proc, "exitCode"));
      });
    // The grant is put on the runtime that the program then runs with, so it has to precede `run`.
    grantNode(p.build());
    p.run("main");
    const started = (await outcomeOf(p.kept(0))).value as $Value;
    expect(started).toBeInstanceOf($Process);
    values.set("echo", started);
    p.run("talk");
    expect(p.kept(1)).toBeInstanceOf($IOSink);
    const exit = await outcomeOf(p.kept(2));
    expect(exit.value).toBeInstanceOf($int);
    expect((exit.value as $int).$value).toBe(0n);
    // Output handlers may still be pending when the exit code arrives, so they get time to run
    // before the recorded calls are read.
    await settle();
    const chunks = p.calls("onData").map(([chunk]) => chunk!);
    // The pipe may deliver the text in one chunk or several, so the bytes are joined before they
    // are decoded.
    expect(Buffer.from(chunks.flatMap((chunk) => [...(chunk.$value as Uint8Array)])).toString()).toBe("ab");
    expect((chunks[0] as $Instance).$getProperty(p.build(), "first")).toBeInstanceOf($int);
  });

  it('"kill" ends a sleeping child; an inherited child has no stdout', async () => {
    const { p, values, load } = held();
    p.entry("main", (c) => {
      // The timer keeps the child alive for a minute, far longer than the test needs, so an early
      // exit is due to the kill.
      c.keep(io(c, "Process.start", c.text(NODE), script(c, "setTimeout(() => {}, 60000)")));
      const inherit = io(c, "ProcessStartMode.inheritStdio*g");
      const none = () => c.none();
      // The start mode is the seventh argument; four nulls fill the optional ones before it.
      c.keep(io(c, "Process.start", c.text(NODE), script(c, "1"), none(), none(), none(), none(), inherit));
    }).entry("kill", (c) => {
      c.keep(c.call(load(c, "sleeper"), "kill"));
      c.keep(c.get(load(c, "sleeper"), "exitCode"));
      // The error is raised inside the program and passed to its "caught" handler, where the test
      // picks it up below.
      c.catching(() => c.get(load(c, "inherited"), "stdout"));
    });
    grantNode(p.build());
    p.run("main");
    values.set("sleeper", (await outcomeOf(p.kept(0))).value as $Value);
    values.set("inherited", (await outcomeOf(p.kept(1))).value as $Value);
    p.run("kill");
    expect(p.kept(2)).toBeInstanceOf($bool);
    expect(p.kept(2)!.$value).toBe(true);
    const exit = await outcomeOf(p.kept(3));
    // A child ended by a signal reports the negated signal number. `kill` was called without an
    // argument and sends SIGTERM, number 15, hence -15.
    expect((exit.value as $int).$value).toBe(-15n);
    const caught = p.calls("caught")[0]![0]!.$value;
    expect(caught).toBeInstanceOf(StateError);
    expect((caught as Error).message).toBe("stdio is not connected");
  });
});

/**
 * Adds a grant for one exact text and keeps those already present, so it can follow `grantNode`.
 * Replacing the list would drop the earlier grants.
 */
function grantForLine(runtime: Runtime, line: string) {
  runtime.grantedPermissions.set("process:run", [
    ...(runtime.grantedPermissions.get("process:run") ?? []),
    { matches: (data) => data === line },
  ]);
}

describe("sinks, detached processes and signal watching", () => {
  it("an IO sink writes text and closes through the same host sink; it takes no bytes by name", async () => {
    const chunks: Buffer[] = [];
    // Collects the bytes in memory. `done` has to be called for each chunk, or the stream would
    // stall and closing would not complete.
    const writable = new Writable({
      write(chunk: Buffer, _encoding, done) {
        chunks.push(chunk);
        done();
      },
    });
    const sink = new $IOSink(new IOSink(writable));
    // An empty program serves here just to supply a runtime; the sink is driven directly from the
    // test.
    const { p } = outcomes([]);
    const runtime = p.build();
    // Imitates a method call of the language: the member is read as a function value, then called
    // with the sink as its target and the arguments as slots.
    const call = (name: string, ...args: ($Value | null)[]) =>
      (sink.$getProperty(runtime, name) as unknown as { call: Function }).call(runtime, sink, args);
    call("write", new $String("hé"));
    // An empty slot stands for the omitted argument, so just the line break is written.
    call("writeln", null);
    call("writeCharCode", new $int(65n));
    const closed = call("close") as $Value;
    await outcomeOf(closed);
    await outcomeOf(sink.$getProperty(runtime, "done"));
    // Chunks are joined before decoding because é takes two bytes in UTF-8. The code 65 gives the
    // final "A".
    expect(Buffer.concat(chunks).toString()).toBe("hé\nA");
    // Reading the member already throws, before there is a function to call.
    expect(() => sink.$getProperty(runtime, "add")).toThrow(UnimplementedError);
  });

  it("a detached child has no exit code; SIGKILL cannot be watched", async () => {
    // This goes to the host class directly, so no runtime or grant is involved.
    const detached = await Process.start(NODE, ["-e", "1"], { mode: ProcessStartMode.detached }).toPromise();
    // The getter throws at once instead of giving a result that fails later, hence the wrapping
    // function.
    expect(() => detached.exitCode).toThrow(StateError);
    expect(detached.stdout).toBe(null);
    const errors: unknown[] = [];
    const [, sigkill] = PROCESS_SIGNALS.find(([name]) => name === "sigkill")!;
    // Neither `watch` nor `listen` throws here; the failure arrives as a stream error, and after
    // `settle` exactly one is expected.
    const subscription = sigkill.watch().listen(null, { onError: (e: unknown) => errors.push(e) });
    await settle();
    expect(errors).toHaveLength(1);
    await subscription.cancel();
  });
});
