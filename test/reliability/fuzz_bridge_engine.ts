/**
 * The engine of the bridge fuzzing: one business program whose functions each call one member of
 * the bridge table inside their own try/catch, business values made at random for every slot
 * (empty slots, the language's null, extreme numbers, long and broken texts, nested lists and
 * maps, byte lists, functions of every arity that keep, answer or throw, objects of any row),
 * and frames that mount the widgets the calls answer, each followed by a plain frame.
 *
 * Receivers come from a pool of the host objects that calls answered and callbacks were handed
 * (build contexts among them), so instance members are reached on objects of their own row.
 */

import { ADAPTER_SETS } from "../../src/host/bridges/generated/registry.js";
import { MainAppPlugin } from "../../src/host/bridges/plugin.js";
import type {
  NativeBindings,
  NativeMember,
  NativeTypeBinding,
} from "../../src/host/bridges/runtime/index.js";
import { NativeValue } from "../../src/host/bridges/runtime/native_value.js";
import { buildBindings } from "../../src/host/bridges/table/build.js";
import { TableContext } from "../../src/host/bridges/table/index.js";
import { TABLE_FUNCTIONS, TABLE_ROWS } from "../../src/host/bridges/table/rows.generated.js";
import {
  $bool,
  $double,
  $int,
  $List,
  $Map,
  $null,
  $String,
  $Uint8List,
  type $Value,
  type BridgeParameter,
  type EvalPlugin,
  Runtime,
  standardPlugins,
} from "../../src/interpreter/index.js";
import { Zone } from "../../src/platform/quelm/async/index.js";
import { HashMap } from "../../src/platform/quelm/core/index.js";
import { PlatformView, Size, TextDirection } from "../../src/platform/quelm/ui/index.js";
import {
  Builder,
  Directionality,
  MaterialApp,
  Scaffold,
  Text,
  View,
  Widget,
} from "../../src/platform/quorbel/index.js";
import type { WidgetTester } from "../../src/platform/quorbel/testing/index.js";
import { type CodeBuilder, EvcAssembler, type Label } from "../../tools/evc/index.js";
import { inputRng, pickOf, type Rng } from "./fuzz_common.js";
import { below, generator } from "./seeded.js";

const APP = "package:fuzz/main.quelm";

/** A call or a frame that takes longer than this is a fault. */
export const CALL_LIMIT_MS = 5_000;
export const FRAME_LIMIT_MS = 10_000;
/** Calls between two rounds of frames. */
export const BATCH = 50;
/** Widgets of one batch that are mounted (the others are dropped). */
const WIDGETS_PER_BATCH = 6;

export type FaultKind =
  | "escaped the bytecode"
  | "escaped a frame"
  | "escaped to the process"
  | "slow call"
  | "slow frame"
  | "later frame failed"
  | "engine error in a frame"
  | "crash"
  | "hang";

export interface Fault {
  readonly kind: FaultKind;
  /** The index of the call (or of the last call before the frame). */
  readonly call: number;
  readonly member: string;
  readonly detail: string;
}

/** Counts of a run so far. */
export interface EngineStats {
  /** Calls made; indices whose instance member had no receiver at hand make none. */
  calls: number;
  answered: number;
  caught: number;
  frames: number;
  /** Errors that frames contained (reported to the framework's error hook). */
  frameErrors: number;
  /** Errors that reached the business zone's handler (a failed future nobody listened to, a microtask). */
  zoneErrors: number;
  /** Errors of the JS engine that the bytecode caught (an adapter that does not check a value). */
  engineErrorsCaught: number;
  /** The longest call and the longest frame, in milliseconds. */
  slowestCallMs: number;
  slowestFrameMs: number;
}

export function noStats(): EngineStats {
  return {
    calls: 0,
    answered: 0,
    caught: 0,
    frames: 0,
    frameErrors: 0,
    zoneErrors: 0,
    engineErrorsCaught: 0,
    slowestCallMs: 0,
    slowestFrameMs: 0,
  };
}

/** What the engine is doing: told before each call and each frame. */
export interface EngineProgress {
  /** The index of the call under way, or of the last call before a frame. */
  readonly call: number;
  /** The member called (its index in the member list), or none during a frame. */
  readonly member: number | null;
  /** The member's label, or which frame runs. */
  readonly doing: string;
  readonly stats: Readonly<EngineStats>;
}

type MemberKind =
  | "constructor"
  | "static method"
  | "static getter"
  | "static setter"
  | "function"
  | "method"
  | "getter"
  | "setter";

/** One member of the table as business code reaches it. */
interface Member {
  readonly label: string;
  readonly kind: MemberKind;
  /** The row of an instance member's receiver. */
  readonly row: NativeTypeBinding | null;
  /** Declared slots, in slot order (a setter's one value). */
  readonly params: readonly BridgeParameter[];
  /** Slots after the declared ones: the type values of a member that is passed them. */
  readonly extra: number;
  readonly library: string;
  /** The registration key of a static member, or the member's name. */
  readonly key: string;
}

function membersOf(bindings: NativeBindings): Member[] {
  const out: Member[] = [];
  const slotsOf = (m: NativeMember) => [...m.definition.params, ...m.definition.namedParams];
  const extraOf = (m: NativeMember) => (m.definition.passTypeArguments ? m.definition.generics.size : 0);
  for (const row of bindings.types) {
    const { library, name: cls } = row.spec;
    const add = (kind: MemberKind, name: string, m: NativeMember, key: string) =>
      out.push({
        label: `${cls}.${name} (${kind})`,
        kind,
        row: m.isStatic || kind === "constructor" ? null : row,
        params: slotsOf(m),
        extra: extraOf(m),
        library,
        key,
      });
    for (const [name, m] of row.constructors) add("constructor", name, m, `${cls}.${name}`);
    for (const [name, m] of row.methods)
      add(m.isStatic ? "static method" : "method", name, m, m.isStatic ? `${cls}.${name}` : name);
    for (const [name, m] of row.getters)
      add(m.isStatic ? "static getter" : "getter", name, m, m.isStatic ? `${cls}.${name}*g` : name);
    for (const [name, m] of row.setters)
      add(m.isStatic ? "static setter" : "setter", name, m, m.isStatic ? `${cls}.${name}*s` : name);
  }
  for (const f of bindings.functions)
    out.push({
      label: `${f.name} (function)`,
      kind: "function",
      row: null,
      params: slotsOf(f.member),
      extra: extraOf(f.member),
      library: f.library,
      key: f.name,
    });
  return out;
}

// ---- the program ---------------------------------------------------------------------------

const ARITIES = [0, 1, 2, 3] as const;
type Behaviour = "quiet" | "keep" | "throw";
const BEHAVIOURS: readonly Behaviour[] = ["quiet", "keep", "throw"];

/** Emits the caller of one member: its slots are the function's parameters (the receiver first). */
function emitCaller(f: CodeBuilder, m: Member): void {
  const slots = m.params.length + m.extra;
  const first = m.row === null ? 0 : 1;
  const args = Array.from({ length: slots }, (_, i) => first + i);
  f.tryCatch(
    () => {
      let r: number;
      switch (m.kind) {
        case "method":
          r = f.invoke(0, m.key, args, { dropReceiver: true });
          break;
        case "getter":
          r = f.getProperty(0, m.key);
          break;
        case "setter":
          f.setProperty(0, m.key, args[0] ?? f.pushNull());
          r = f.pushNull();
          break;
        default:
          r = f.hostCall(m.library, m.key, args);
      }
      f.ret(r);
    },
    (caught) => {
      f.hostCall(APP, "fuzz.caught", [caught]);
      f.ret();
    },
  );
}

/** Emits a callback of `arity` parameters after its captured frame. */
function emitCallback(f: CodeBuilder, arity: number, behaviour: Behaviour): void {
  const params = Array.from({ length: arity }, (_, i) => i + 1);
  if (behaviour === "quiet") {
    f.ret();
  } else if (behaviour === "keep") {
    f.ret(f.hostCall(APP, "fuzz.keep", params));
  } else {
    const thrown = f.constant("thrown by business code");
    f.op("BoxString", thrown);
    f.op("Throw", thrown);
  }
}

interface Program {
  readonly bytes: Uint8Array;
  /** The caller of member i is "m<i>". */
  readonly callers: readonly string[];
}

function assembleProgram(members: readonly Member[]): Program {
  const asm = new EvcAssembler();
  const callers = members.map((m, i) => {
    const name = `m${i}`;
    asm.fn(APP, name, (f) => emitCaller(f, m), {
      params: m.params.length + m.extra + (m.row === null ? 0 : 1),
    });
    return name;
  });
  const labels: Array<{ arity: number; label: Label }> = [];
  for (const arity of ARITIES)
    for (const behaviour of BEHAVIOURS)
      labels.push({
        arity,
        label: asm.fn(APP, `callback${arity}${behaviour}`, (f) => emitCallback(f, arity, behaviour), {
          params: arity + 1,
          topLevel: false,
        }),
      });
  asm.fn(APP, "callbacks", (f) => {
    const dynamic = asm.typeRef("quelm:core", "dynamic", true);
    const list = f.op("PushList");
    for (const { arity, label } of labels)
      f.op(
        "ListAppend",
        list,
        f.functionValue(label, { positional: Array.from({ length: arity }, () => dynamic) }),
      );
    f.op("BoxList", list);
    f.ret(list);
  });
  return { bytes: asm.assemble(), callers };
}

// ---- values --------------------------------------------------------------------------------

/** A deterministic text of `length` characters from `alphabet`. */
function textOf(length: number, alphabet: string, words: boolean): string {
  const letters = Array.from(alphabet);
  const next = generator(length);
  const out: string[] = [];
  for (let i = 0; i < length; i++)
    out.push(words && i % 7 === 6 ? " " : letters[below(next, letters.length)]!);
  return out.join("");
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const SHORT_TEXTS = [
  "",
  "a",
  "Hello, world",
  "0",
  "-1",
  "3.5",
  "1e309",
  "NaN",
  "true",
  "null",
  " ",
  "\n",
  " \t\n ",
  "😀👍🏽",
  "\ud800",
  "\udc00x\ud800",
  "a\u0000b",
  "%s %d {0} $x",
  "{}",
  "[1, 2]",
  '{"a": 1}',
  "<b>bold</b>",
  "שלום עולם",
  "مرحبا بالعالم",
  "中文字符测试",
  "e\u0301\u0302\u0303",
  "\u200b\u200d\ufeff",
  "#ff0000",
  "assets/missing.png",
  "https://invalid.invalid/x",
  "data:,x",
  "ws://invalid.invalid/",
  "key",
];
const LONG_TEXTS = [
  textOf(10_000, BASE64, false),
  textOf(20_000, "abcdefghij", true),
  textOf(5_000, "abcΩμέγαПриветשלוםمرحبا0123😀e\u0301", false),
];
/** A 1 MiB label without a break opportunity. */
const MEBIBYTE_TEXT = textOf(1 << 20, BASE64, false);

const INTS = [0n, 1n, -1n, 2n, 3n, 7n, 255n, 256n, 65_535n, 1_000_000n, 2_147_483_647n, -2_147_483_648n];
const EXTREME_INTS = [9_223_372_036_854_775_807n, -9_223_372_036_854_775_808n, 86_400_000_000n];
const DOUBLES = [0, -0, 0.5, 1, -1, 1.5, Math.PI, 24, 100, 360, 1e6, 1e308, -1e308, 5e-324, Number.NaN];
const INFINITIES = [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];

/** The host objects that business code holds: answers of calls and arguments of callbacks. */
class Pool {
  private readonly byRow = new Map<NativeTypeBinding, NativeValue[]>();
  private readonly all: NativeValue[] = [];

  add(next: Rng, value: unknown): void {
    if (!(value instanceof NativeValue)) return;
    const list = this.byRow.get(value.binding) ?? [];
    if (list.length === 0) this.byRow.set(value.binding, list);
    put(next, list, value, 12);
    put(next, this.all, value, 600);
  }

  /** A value that `row`'s type test accepts, if the pool has one. */
  of(next: Rng, row: NativeTypeBinding): NativeValue | null {
    const own = this.byRow.get(row);
    if (own !== undefined && own.length > 0 && below(next, 4) !== 0) return pickOf(next, own);
    const start = below(next, Math.max(this.all.length, 1));
    for (let i = 0; i < this.all.length; i++) {
      const v = this.all[(start + i) % this.all.length]!;
      if (row.typeTest(v.value)) return v;
    }
    return null;
  }

  any(next: Rng): NativeValue | null {
    return this.all.length === 0 ? null : pickOf(next, this.all);
  }

  widget(next: Rng): NativeValue | null {
    for (let tries = 0; tries < 8 && this.all.length > 0; tries++) {
      const v = pickOf(next, this.all);
      if (v.value instanceof Widget) return v;
    }
    return null;
  }
}

function put<T>(next: Rng, list: T[], value: T, cap: number): void {
  if (list.length < cap) list.push(value);
  else list[below(next, cap)] = value;
}

/** Makes the values of a call's slots. */
class Values {
  constructor(
    private readonly pool: Pool,
    private readonly callbacks: readonly $Value[],
    private readonly rows: ReadonlyMap<string, NativeTypeBinding>,
  ) {}

  /**
   * The value of a declared slot: one that fits its type about half the time, else anything. An
   * optional slot is left empty more often than not, as business code leaves most of them out.
   */
  slot(next: Rng, param: BridgeParameter): $Value | null {
    if (param.optional && below(next, 3) !== 0) return null;
    if (below(next, 2) === 0) {
      const fitting = this.fitting(next, param);
      if (fitting !== undefined) return fitting;
    }
    return this.wild(next, 0);
  }

  /** A value of the slot's declared type; undefined when none is at hand. */
  private fitting(next: Rng, param: BridgeParameter): $Value | undefined {
    const ref = param.type.type;
    if (ref.gft !== null) return this.callback(next, ref.gft.params.length);
    const spec = ref.unresolved;
    if (spec === null) return undefined;
    if (spec.library === "quelm:core") {
      switch (spec.name) {
        case "int":
          return this.int(next);
        case "double":
        case "num":
          return below(next, 4) === 0 ? this.int(next) : this.double(next);
        case "String":
          // A label or a title a mebibyte long now and then, where a text is declared.
          return below(next, 40) === 0 ? new $String(MEBIBYTE_TEXT) : this.text(next);
        case "bool":
          return $bool.of(below(next, 2) === 0);
        case "List":
        case "Iterable":
          return this.list(next, 1);
      }
    }
    const row = this.rows.get(`${spec.library}#${spec.name}`);
    return row === undefined ? undefined : (this.pool.of(next, row) ?? undefined);
  }

  wild(next: Rng, depth: number): $Value | null {
    switch (below(next, 20)) {
      case 0:
      case 1:
        return null;
      case 2:
        return $null.instance;
      case 3:
      case 4:
        return this.int(next);
      case 5:
      case 6:
        return this.double(next);
      case 7:
        return $bool.of(below(next, 2) === 0);
      case 8:
      case 9:
      case 10:
        return this.text(next);
      case 11:
        return depth < 2 ? this.list(next, depth + 1) : null;
      case 12:
        return depth < 2 ? this.map(next, depth + 1) : null;
      case 13:
        return this.bytes(next);
      case 14:
      case 15:
        return this.callback(next, below(next, 4));
      default:
        return this.pool.any(next) ?? this.text(next);
    }
  }

  int(next: Rng): $int {
    if (below(next, 8) === 0) return new $int(pickOf(next, EXTREME_INTS));
    return new $int(pickOf(next, INTS));
  }

  double(next: Rng): $double {
    if (below(next, 10) === 0) return new $double(pickOf(next, INFINITIES));
    return new $double(pickOf(next, DOUBLES));
  }

  text(next: Rng): $String {
    const roll = below(next, 400);
    if (roll === 0) return new $String(MEBIBYTE_TEXT);
    if (roll < 12) return new $String(pickOf(next, LONG_TEXTS));
    return new $String(pickOf(next, SHORT_TEXTS));
  }

  list(next: Rng, depth: number): $List {
    const items: ($Value | null)[] = [];
    const n = pickOf(next, [0, 1, 2, 3, 5]);
    const kind = below(next, 4);
    for (let i = 0; i < n; i++) {
      if (kind === 0) items.push(this.int(next));
      else if (kind === 1) items.push(this.pool.widget(next) ?? this.text(next));
      else items.push(this.wild(next, depth));
    }
    return new $List(items);
  }

  map(next: Rng, depth: number): $Map {
    const map = new HashMap<unknown, unknown>();
    const n = pickOf(next, [0, 1, 2, 4]);
    for (let i = 0; i < n; i++)
      map.set(below(next, 2) === 0 ? this.text(next) : this.int(next), this.wild(next, depth));
    return new $Map(map);
  }

  bytes(next: Rng): $Uint8List {
    const length = pickOf(next, [0, 1, 4, 8, 64, 4096]);
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) bytes[i] = below(next, 256);
    // Now and then the signature of a PNG file, so that decoders look further.
    if (length >= 8 && below(next, 3) === 0) bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return $Uint8List.wrap(bytes);
  }

  /** A function value: of `arity` parameters half the time, else of any; quiet, keeping or throwing. */
  callback(next: Rng, arity: number): $Value {
    const a = below(next, 2) === 0 ? Math.min(arity, 3) : below(next, 4);
    return this.callbacks[a * BEHAVIOURS.length + below(next, BEHAVIOURS.length)]!;
  }
}

// ---- the engine ----------------------------------------------------------------------------

/**
 * The texts of errors that the JS engine raises itself: an operation on a value of the wrong
 * kind or size. The toolkit's own checks raise errors with texts of their own, also where they
 * use the engine's error classes.
 */
const ENGINE_ERRORS = [
  / is not a function$/,
  / is not a constructor$/,
  / is not iterable/,
  /^Cannot (read|set) properties of /,
  /^Cannot convert /,
  /^Cannot mix BigInt/,
  /^Do not know how to serialize a BigInt/,
  /^Cannot access '.*' before initialization$/,
  /^Reduce of empty array/,
  /^Maximum call stack size exceeded$/,
  /^Invalid (array|string|typed array) length/,
  /^Invalid (count|time|code point) value/,
  /^Array buffer allocation failed$/,
  /argument must be between \d+ and \d+$/,
  /^Division by zero$/,
];

/** An error of the JS engine rather than of the system's own checks. */
export function isEngineError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof ReferenceError || error instanceof SyntaxError) return true;
  if (!(error instanceof TypeError || error instanceof RangeError)) return false;
  return ENGINE_ERRORS.some((text) => text.test(error.message));
}

/** An error's class and text, cut short. */
export function describeError(error: unknown): string {
  const text = error instanceof Error ? `${error.constructor.name}: ${error.message}` : String(error);
  return text.length > 600 ? `${text.slice(0, 600)}…` : text;
}

export interface EngineOptions {
  readonly seed: number;
  /** The index of the first call and the number of calls to make. */
  readonly from: number;
  readonly count: number;
  readonly progress: (progress: EngineProgress) => void;
  readonly fault: (fault: Fault) => void;
  /** Told of an engine error that the bytecode caught: not a fault, but a member to look at. */
  readonly note: (member: string, detail: string) => void;
}

/** The members of the bridge table, in the order the calls go through them. */
export function memberLabels(): string[] {
  return membersOf(buildBindings(TABLE_ROWS, TABLE_FUNCTIONS, ADAPTER_SETS)).map((m) => m.label);
}

/** Makes `count` calls of seed `seed` from index `from` on, with frames after every batch. */
export async function runEngine(tester: WidgetTester, options: EngineOptions): Promise<EngineStats> {
  const tableContext = new TableContext();
  const bindings = buildBindings(TABLE_ROWS, TABLE_FUNCTIONS, ADAPTER_SETS, tableContext);
  const members = membersOf(bindings);
  const program = assembleProgram(members);
  const pool = new Pool();
  const stats = noStats();
  const fault = options.fault;
  /** What the bytecode caught in the call under way, if it caught anything. */
  let caughtNow: { value: unknown } | null = null;
  const answers = generator(options.seed ^ 0x5eed);
  const fuzzPlugin: EvalPlugin = {
    configureForRuntime: (rt) => {
      rt.registerBridgeFunc(APP, "fuzz.caught", (_r, _t, args) => {
        caughtNow = { value: args[0]?.$value ?? null };
        return null;
      });
      rt.registerBridgeFunc(APP, "fuzz.keep", (_r, _t, args) => {
        for (const arg of args) pool.add(answers, arg);
        switch (below(answers, 4)) {
          case 0:
            return null;
          case 1:
            return pool.widget(answers);
          default:
            return pool.any(answers);
        }
      });
    },
  };
  // Business code runs in a zone of its own, as in the app, whose handler counts what reaches it.
  const zone = Zone.current.fork({ onUncaughtError: () => stats.zoneErrors++ });
  const plugins = [...standardPlugins(), fuzzPlugin, new MainAppPlugin(bindings)];
  const runtime = new Runtime(program.bytes, plugins, { zone });
  runtime._setup();
  const app = runtime.libraryIndex.get(APP)!;
  const offsets = runtime.topLevelOffsets.get(app)!;
  const entries = program.callers.map((name) => offsets.get(name)!);
  const callbacks = (runtime.execute(offsets.get("callbacks")!) as $List).$value as $Value[];
  const rows = new Map(bindings.types.map((r) => [`${r.spec.library}#${r.spec.name}`, r] as const));
  const values = new Values(pool, callbacks, rows);

  const view = new PlatformView();
  view.configure({ physicalSize: new Size(400, 700), devicePixelRatio: 1 });
  const inApp = (child: () => Widget) =>
    new View({
      view,
      child: new MaterialApp({
        home: new Scaffold({
          body: new Builder({
            builder: (context) => {
              pool.add(answers, bindings.wrap(runtime, context));
              return child();
            },
          }),
        }),
      }),
    });

  // The plain frame has a root of its own: what business code left in the app's tree (an overlay
  // entry whose builder fails, say) goes with that tree, in the frame before it.
  const plain = () =>
    new View({
      view,
      child: new Directionality({ textDirection: TextDirection.ltr, child: new Text("healthy") }),
    });

  /** Pumps `root`; with `healthy`, any error it reports is a fault. */
  const frame = async (call: number, label: string, root: () => Widget, healthy: boolean) => {
    options.progress({ call, member: null, doing: `the frame of ${label}`, stats });
    stats.frames++;
    const begun = performance.now();
    try {
      await tester.pumpWidget(root(), 16, false);
      await tester.pump(100);
    } catch (error) {
      fault({ kind: "escaped a frame", call, member: label, detail: describeError(error) });
    }
    const ms = performance.now() - begun;
    stats.slowestFrameMs = Math.max(stats.slowestFrameMs, ms);
    if (ms > FRAME_LIMIT_MS)
      fault({ kind: "slow frame", call, member: label, detail: `${ms.toFixed(0)} ms` });
    const errors = tester.takeErrors();
    stats.frameErrors += errors.length;
    if (healthy && errors.length > 0)
      fault({
        kind: "later frame failed",
        call,
        member: label,
        detail: describeError(errors[0]!.exception),
      });
    for (const e of errors)
      if (isEngineError(e.exception))
        fault({ kind: "engine error in a frame", call, member: label, detail: describeError(e.exception) });
  };

  let widgets: Array<{ label: string; widget: Widget }> = [];
  for (let call = options.from; stats.calls < options.count; call++) {
    const next = inputRng(options.seed, "bridge", call);
    // A step prime to the member count: each round of indices meets every member once.
    const index = (call * 7919) % members.length;
    const member = members[index]!;
    const args: ($Value | null)[] = [];
    if (member.row !== null) {
      // Business code calls an instance member only on a value of its class: without one at
      // hand the member waits for a later round.
      const receiver = pool.of(next, member.row);
      if (receiver === null) continue;
      args.push(receiver);
    }
    options.progress({ call, member: index, doing: member.label, stats });
    stats.calls++;
    for (const p of member.params) args.push(values.slot(next, p));
    for (let i = 0; i < member.extra; i++) args.push(values.wild(next, 0));
    caughtNow = null;
    const begun = performance.now();
    let result: unknown = null;
    try {
      runtime.pendingArgs = args;
      result = runtime.execute(entries[index]!);
    } catch (error) {
      fault({ kind: "escaped the bytecode", call, member: member.label, detail: describeError(error) });
    }
    const ms = performance.now() - begun;
    stats.slowestCallMs = Math.max(stats.slowestCallMs, ms);
    if (ms > CALL_LIMIT_MS)
      fault({ kind: "slow call", call, member: member.label, detail: `${ms.toFixed(0)} ms` });
    if (caughtNow === null) stats.answered++;
    else {
      stats.caught++;
      const value = (caughtNow as { value: unknown }).value;
      if (isEngineError(value)) {
        stats.engineErrorsCaught++;
        options.note(member.label, describeError(value));
      }
    }
    pool.add(next, result);
    if (result instanceof NativeValue && result.value instanceof Widget && widgets.length < WIDGETS_PER_BATCH)
      widgets.push({ label: member.label, widget: result.value });
    if (stats.calls % BATCH === 0 || stats.calls === options.count) {
      for (const w of widgets) await frame(call, w.label, () => inApp(() => w.widget), false);
      widgets = [];
      await frame(call, "the app torn down", plain, false);
      await frame(call, "a plain frame", plain, true);
    }
  }
  return stats;
}
