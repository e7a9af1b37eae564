/**
 * Bridge adapters: a 12-slot constructor adapter made of the kit's readers (the form the adapter
 * generator writes), called through `NativeBindings.call` as bytecode's calls are; and a callback
 * round trip: the toolkit calls a context-builder callback, which runs an interpreted builder that
 * makes a sized box through the table.
 */

import { ADAPTER_SETS } from "../src/host/bridges/generated/registry.js";
import {
  castResult,
  contextBuilder,
  defaulted,
  given,
  instancesOf,
  jsInt,
  optional,
  required,
  requiredList,
  valueHandler,
} from "../src/host/bridges/kit/index.js";
import { Cast, type NativeAdapter, NativeMember } from "../src/host/bridges/runtime/index.js";
import { buildBindings } from "../src/host/bridges/table/build.js";
import { TableContext } from "../src/host/bridges/table/index.js";
import { TABLE_FUNCTIONS, TABLE_ROWS } from "../src/host/bridges/table/rows.generated.js";
import {
  $bool,
  $double,
  $Function,
  $int,
  $List,
  type $Value,
  BridgeFunctionDef,
  BridgeParameter,
  BridgeTypeAnnotation,
  BridgeTypeRef,
  BridgeTypeSpec,
  isCallable,
  Runtime,
  standardPlugins,
} from "../src/interpreter/index.js";
import { Color } from "../src/platform/quelm/ui/index.js";
import {
  type BuildContext,
  HitTestBehavior,
  Key,
  Listener,
  SizedBox,
  Widget,
} from "../src/platform/quorbel/index.js";
import { QuorbelEvalPlugin } from "../src/toolkit_wrappers/index.js";
import { EvcAssembler } from "../tools/evc/index.js";
import { check, line, measure, ms, opsRate } from "./measure.js";

/**
 * Compares calls that cross the bridge in both directions. `setUp` builds the real table around a
 * shared `TableContext`, assembles a program whose `main` returns a builder closure, and hands
 * back the context, runtime and closure. The benchmark then times one handwritten adapter twice
 * with the same arguments, first called directly and then through the bindings, so the gap between
 * the two figures is the cost of the call layer. Last, it turns the closure into a host callback
 * and times that.
 */
const LIB = "package:bench/bridge_adapters.quelm";
const BASIC = "package:quorbel/src/widgets/basic.quelm";
const CALLS = 20_000;

const KEY = instancesOf(Key, "Key");
const WIDGET = instancesOf(Widget, "Widget");
const BEHAVIOR = instancesOf(HitTestBehavior, "HitTestBehavior");
const COLOR = instancesOf(Color, "Color");

/** The table, its context and a runtime over it whose "main" answers the interpreted builder. */
function setUp(): { table: TableContext; runtime: Runtime; builder: $Value } {
  const table = new TableContext();
  const bindings = buildBindings(TABLE_ROWS, TABLE_FUNCTIONS, ADAPTER_SETS, table);
  const asm = new EvcAssembler();
  const build = asm.label("build");
  // Two frame slots serve a function value that declares one positional parameter: slot 0 comes
  // ahead of the arguments and the context lands in slot 1. Neither is read here, since the box is
  // made without arguments.
  asm.fn(LIB, "build", (f) => f.ret(f.hostCall(BASIC, "SizedBox.shrink", [])), { params: 2, label: build });
  asm.fn(LIB, "main", (f) =>
    f.ret(f.functionValue(build, { positional: [asm.typeRef("quelm:core", "dynamic", true)] })),
  );
  const runtime = new Runtime(asm.assemble(), [
    ...standardPlugins(),
    QuorbelEvalPlugin.instance,
    { configureForRuntime: (rt) => bindings.configureRuntime(rt) },
  ]);
  runtime._setup();
  const main = runtime.topLevelOffsets.get(runtime.libraryIndex.get(LIB)!)!.get("main")!;
  const builder = runtime.execute(main) as $Value;
  check(isCallable(builder), "main answers the interpreted builder");
  return { table, runtime, builder };
}

function dynamicParameters(count: number): BridgeParameter[] {
  const dynamic = new BridgeTypeAnnotation(
    BridgeTypeRef.type(new BridgeTypeSpec("quelm:core", "dynamic")),
    true,
  );
  // Every parameter shares the one annotation object; the caller also borrows it from a
  // one-element list as the return type.
  return Array.from({ length: count }, (_, i) => new BridgeParameter(`p${i}`, dynamic, true));
}

export function runBridgeAdapterBenchmarks(): void {
  const { table, runtime, builder } = setUp();
  const bindings = table.bindings;

  // Twelve slots: four numbers given as ints, an int, two flags with defaults, a key, a list of
  // widgets, a colour, a pointer handler and a behaviour with its default.
  const twelve: NativeAdapter = (rt, _target, args) => {
    // Traced with the arguments below: width is 10 plus the default 0, height is 20 + 1.5 = 21.5
    // and turns is 1. As `tight` comes out true, the box gets width 10 + 1 = 11 and height 21.5.
    const width = required(args, 0, Cast.double) + defaulted(args, 1, Cast.double, 0);
    const height = required(args, 2, Cast.double) + defaulted(args, 3, Cast.double, 0);
    const turns = jsInt(required(args, 4, Cast.int));
    // `||` reads slot 6 only when slot 5 gives false. The arguments leave slot 5 to its default of
    // false, so both flags are read on each call; passing true in slot 5 would skip one reader and
    // change the work measured.
    const tight = defaulted(args, 5, Cast.bool, false) || defaulted(args, 6, Cast.bool, true);
    const children = requiredList(args, 8, WIDGET);
    // The colour has no place in the result, but the call keeps its reader in the measured work,
    // so that all twelve slots are visited.
    optional(args, 9, COLOR);
    return new Listener({
      key: optional(args, 7, KEY),
      onPointerDown: given(args, 10) ? valueHandler(table, rt, args, 10) : undefined,
      behavior: defaulted(args, 11, BEHAVIOR, HitTestBehavior.deferToChild),
      child: new SizedBox({ width: tight ? width + turns : width, height, child: children[0] ?? null }),
    });
  };
  const member = new NativeMember(
    new BridgeFunctionDef({
      returns: dynamicParameters(1)[0]!.type,
      params: dynamicParameters(12),
      namedParams: [],
    }),
    twelve,
    true,
  );
  const handler = new $Function(() => null);
  // Position is the only link between a value and its reader, so the order must match the slot
  // numbers in `twelve`. The nulls at 1, 5, 7, 9 and 11 are arguments left out.
  const args: ($Value | null)[] = [
    new $int(10n),
    null,
    new $int(20n),
    new $double(1.5),
    new $int(1n),
    null,
    $bool.of(true),
    null,
    new $List([new SizedBox()]),
    null,
    handler,
    null,
  ];
  const made = bindings.call(runtime, member, null, args, { ownsResult: true }).$value;
  check(made instanceof Listener && made.onPointerDown !== null, "the 12-slot adapter builds its widget");
  // Both timings use the same arguments, call count, warm-ups and samples; change them together,
  // or the two rates can no longer be compared.
  const direct = measure(
    () => {
      for (let i = 0; i < CALLS; i++) twelve(runtime, null, args);
    },
    { warmups: 3, samples: 9 },
  );
  line(`12-slot constructor adapter alone: ${opsRate(CALLS, direct.medianMs)} (${ms(direct)} for ${CALLS})`);
  const t12 = measure(
    () => {
      for (let i = 0; i < CALLS; i++) bindings.call(runtime, member, null, args, { ownsResult: true });
    },
    { warmups: 3, samples: 9 },
  );
  line(
    `12-slot constructor through NativeBindings.call: ${opsRate(CALLS, t12.medianMs)} (${ms(t12)} for ${CALLS})`,
  );

  // The kit call yields a reader, which is applied at once to slot 0 of a one-element argument
  // list. The host function that comes out runs the closure and casts its answer to a `Widget`.
  const callback = contextBuilder(castResult(WIDGET))(table, runtime, [builder], 0);
  // Null is enough as the context because the interpreted `build` never reads its argument; a
  // builder that used it would need a real one.
  const context = null as unknown as BuildContext;
  check(callback(context) instanceof SizedBox, "the callback answers the interpreted builder's widget");
  const tc = measure(
    () => {
      for (let i = 0; i < CALLS; i++) callback(context);
    },
    { warmups: 3, samples: 9 },
  );
  line(
    `callback round trip (host -> interpreted builder -> table -> widget): ${opsRate(CALLS, tc.medianMs)} (${ms(tc)} for ${CALLS})`,
  );
}
