/**
 * A small bridge table for the host plug-in and the callback bridges, and runs of assembled
 * programs under `MainAppPlugin` over it. The rows claim the host values that reach bytecode in
 * these tests; the border, gradient and layout rows carry the members the bridges delegate to.
 * Test host functions of APP build the toolkit widgets a program shows.
 */

import {
  type $String,
  type $Value,
  BridgeTypeSpec,
  type HostFunction,
  type Runtime,
  standardPlugins,
} from "../../../interpreter/index.js";
import { packageRow, purchase } from "../../../platform/packages/index.js";
import {
  Canvas,
  Color,
  Offset,
  Path,
  Rect,
  Shader,
  Size,
  TextDirection,
} from "../../../platform/quelm/ui/index.js";
import {
  AlignmentGeometry,
  BorderRadiusGeometry,
  BorderSide,
  BoxConstraints,
  EdgeInsetsGeometry,
  FloatingActionButtonLocation,
  ImageConfiguration,
  isElement,
  isGlobalKey,
  isKey,
  isLayoutChangedNotification,
  isRoute,
  isScrollMetrics,
  isScrollPhysics,
  isWidget,
  LinearGradient,
  MultiChildLayoutDelegate,
  Notification,
  RangeMaintainingScrollPhysics,
  RoundedRectangleBorder,
  ScaffoldPrelayoutGeometry,
  Text,
  TextEditingValue,
  TextInputFormatter,
} from "../../../platform/quorbel/index.js";
import { $Widget } from "../../../toolkit_wrappers/index.js";
import { type Code, Program } from "../../../toolkit_wrappers/test_support.js";
import { MainAppPlugin, type MainAppPluginOptions } from "../plugin.js";
import { Cast, NativeBindings, NativeFunction, type NativeTypeBinding } from "../runtime/index.js";
import { arg, member, row } from "../runtime/test_support.js";

/**
 * Assembles and runs small programs against a fixed bridge table. A fixture joins the rows and the
 * two table functions into one registry, tells its program which type names exist, and for each
 * run builds a runtime from the standard plug-ins, the host plug-in and the test's own host
 * functions. Running then looks up "main" in the APP library and executes it. Members of the table
 * that tests want to observe write to a log shared by the whole module; nothing here empties it,
 * so a test that reads it has to allow for earlier entries.
 */
export const APP = "package:app/main.quelm";
export const FRAMEWORK = "package:quorbel/src/widgets/framework.quelm";
export const NAVIGATOR = "package:quorbel/src/widgets/navigator.quelm";
export const NOTIFICATIONS = "package:quorbel/src/widgets/notification_listener.quelm";
export const GESTURE_DETECTOR = "package:quorbel/src/widgets/gesture_detector.quelm";
export const UPDATE_UI = "package:kelo_hot_update/update_ui.quelm";
export const BORDER_LIBRARY = "package:quorbel/src/painting/rounded_rectangle_border.quelm";
export const GRADIENT_LIBRARY = "package:quorbel/src/painting/gradient.quelm";
export const FORMATTER_LIBRARY = "package:quorbel/src/services/text_formatter.quelm";
export const FAB_LIBRARY = "package:quorbel/src/material/floating_action_button_location.quelm";
export const PHYSICS_LIBRARY = "package:quorbel/src/widgets/scroll_physics.quelm";
export const LAYOUT_LIBRARY = "package:quorbel/src/rendering/custom_layout.quelm";
const UI = "quelm:ui";
const PAINTING = "package:quorbel/src/painting/basic_types.quelm";

/** What the fixture table's own host functions were asked, in order. */
export const tableLog: string[] = [];

/**
 * A row without constructors, getters or methods: it only lets values of the class be recognised
 * and wrapped.
 */
const claim = (library: string, name: string, test: (v: unknown) => boolean): NativeTypeBinding =>
  row(library, name, test);
/**
 * Accepts abstract classes too, since instanceof needs no constructor call.
 */
const instanceOf =
  (cls: abstract new (...args: any[]) => unknown) =>
  (v: unknown): boolean =>
    v instanceof cls;

/** The fixture rows, in claim order. */
export function fixtureRows(): NativeTypeBinding[] {
  // Where two tests can accept the same value the narrower row stands first: GlobalKey before Key,
  // LayoutChangedNotification before Notification, RangeMaintainingScrollPhysics before
  // ScrollPhysics. Keep that when adding a row.
  return [
    claim(FRAMEWORK, "BuildContext", isElement),
    claim(FRAMEWORK, "GlobalKey", isGlobalKey),
    claim("package:quorbel/src/foundation/key.quelm", "Key", isKey),
    claim(NOTIFICATIONS, "LayoutChangedNotification", isLayoutChangedNotification),
    claim(NOTIFICATIONS, "Notification", instanceOf(Notification)),
    claim(NAVIGATOR, "Route", isRoute),
    row(GESTURE_DETECTOR, "GestureDetector", () => false, {
      constructors: {
        "": member(() => {
          // The row's test accepts no value, so it is there only for this constructor. The log
          // entry and the plain string it returns let a test tell that the table's constructor ran
          // and not a bridge's.
          tableLog.push("GestureDetector.");
          return "from the table";
        }),
      },
    }),
    row(BORDER_LIBRARY, "RoundedRectangleBorder", instanceOf(RoundedRectangleBorder), {
      constructors: {
        "": member(
          (_r, _t, args) =>
            new RoundedRectangleBorder({
              side: arg(args, 0, Cast.of(BorderSide).orNull) ?? undefined,
              borderRadius: arg(args, 1, Cast.of(BorderRadiusGeometry).orNull) ?? undefined,
            }),
          { named: 2 },
        ),
      },
      getters: { side: member((_r, t) => (t as RoundedRectangleBorder).side) },
      methods: {
        paint: member(
          (_r, t, args) => {
            // Logged before the arguments are cast, so the entry shows that the call reached the
            // table even if a cast then fails.
            tableLog.push("RoundedRectangleBorder.paint");
            (t as RoundedRectangleBorder).paint(arg(args, 0, Cast.of(Canvas)), arg(args, 1, rectCast), {
              textDirection: arg(args, 2, directionCast),
            });
            // The native paint has no result, so bytecode is handed null.
            return null;
          },
          { positional: 2, named: 1 },
        ),
      },
    }),
    row(GRADIENT_LIBRARY, "LinearGradient", instanceOf(LinearGradient), {
      constructors: {
        "": member(
          (_r, _t, args) =>
            new LinearGradient({
              begin: arg(args, 0, Cast.of(AlignmentGeometry).orNull) ?? undefined,
              end: arg(args, 1, Cast.of(AlignmentGeometry).orNull) ?? undefined,
              colors: arg(args, 2, Cast.of(Array)) as never,
            }),
          { named: 3 },
        ),
      },
      getters: { colors: member((_r, t) => [...(t as LinearGradient).colors]) },
    }),
    claim(FORMATTER_LIBRARY, "TextInputFormatter", instanceOf(TextInputFormatter)),
    claim(FAB_LIBRARY, "FloatingActionButtonLocation", instanceOf(FloatingActionButtonLocation)),
    claim(PHYSICS_LIBRARY, "RangeMaintainingScrollPhysics", instanceOf(RangeMaintainingScrollPhysics)),
    claim(PHYSICS_LIBRARY, "ScrollPhysics", isScrollPhysics),
    row(LAYOUT_LIBRARY, "MultiChildLayoutDelegate", instanceOf(MultiChildLayoutDelegate), {
      methods: {
        layoutChild: member(
          (_r, t, args) =>
            (t as MultiChildLayoutDelegate).layoutChild(
              arg(args, 0, Cast.dynamic),
              arg(args, 1, Cast.of(BoxConstraints)),
            ),
          { positional: 2 },
        ),
        positionChild: member(
          (_r, t, args) => {
            (t as MultiChildLayoutDelegate).positionChild(
              arg(args, 0, Cast.dynamic),
              arg(args, 1, offsetCast),
            );
            return null;
          },
          { positional: 2 },
        ),
      },
    }),
    claim(UI, "Canvas", instanceOf(Canvas)),
    claim(UI, "Size", instanceOf(Size)),
    claim(UI, "Offset", instanceOf(Offset)),
    claim(UI, "Rect", (v) => v instanceof Rect),
    claim(UI, "Path", instanceOf(Path)),
    claim(UI, "Color", instanceOf(Color)),
    claim(UI, "Shader", instanceOf(Shader)),
    claim(UI, "TextDirection", (v) => v instanceof TextDirection),
    claim("package:quorbel/src/rendering/box.quelm", "BoxConstraints", instanceOf(BoxConstraints)),
    claim(PAINTING, "EdgeInsetsGeometry", instanceOf(EdgeInsetsGeometry)),
    claim(PAINTING, "BorderSide", instanceOf(BorderSide)),
    claim(PAINTING, "ImageConfiguration", instanceOf(ImageConfiguration)),
    claim(
      "package:quorbel/src/services/text_editing.quelm",
      "TextEditingValue",
      instanceOf(TextEditingValue),
    ),
    claim(FAB_LIBRARY, "ScaffoldPrelayoutGeometry", instanceOf(ScaffoldPrelayoutGeometry)),
    claim("package:quorbel/src/widgets/scroll_metrics.quelm", "ScrollMetrics", isScrollMetrics),
    ...[489, 493, 498, 592].map((n) => {
      // Library and class name come from the package table; the test is then found by that class
      // name, so a row whose name is not in STOREKIT_TESTS would claim nothing.
      const r = packageRow(n);
      return claim(r.uri, r.className, (v) => isPackageValue(v, r.className));
    }),
    claim(FRAMEWORK, "Widget", isWidget),
  ];
}

/**
 * Keyed by the class names the package rows carry; a new package row needs an entry here under
 * exactly its name.
 */
const STOREKIT_TESTS: Readonly<Record<string, (v: unknown) => boolean>> = {
  StoreKitPaymentTransaction: purchase.isStoreKitPaymentTransaction,
  StoreKitPayment: purchase.isStoreKitPayment,
  StoreKitProduct: purchase.isStoreKitProduct,
  StoreKitError: purchase.isStoreKitError,
};

function isPackageValue(value: unknown, className: string): boolean {
  // For a name without an entry the optional call gives undefined, and the comparison turns that
  // into false.
  return STOREKIT_TESTS[className]?.(value) === true;
}

/**
 * Declared after fixtureRows, which reads these casts only inside member bodies; by the time a
 * program calls one, the module has finished loading.
 */
const rectCast = Cast.of((v: unknown): v is Rect => v instanceof Rect, "Rect");
const offsetCast = Cast.of((v: unknown): v is Offset => v instanceof Offset, "Offset");
/**
 * Nullable, because a paint call may pass no text direction.
 */
const directionCast = Cast.of(
  (v: unknown): v is TextDirection => v instanceof TextDirection,
  "TextDirection",
).orNull;

/** The table's functions: the update UI library's two do-nothing entries, which the update UI bridge replaces. */
export function fixtureFunctions(): NativeFunction[] {
  // Each entry logs its own name, so a name in tableLog means the table's function ran and not the
  // bridge's replacement.
  return ["registerBusinessUpdateUi", "runHostUpdateAction"].map(
    (name) =>
      new NativeFunction(
        UPDATE_UI,
        name,
        member(() => {
          tableLog.push(name);
          return null;
        }),
      ),
  );
}

/** Test host functions of APP every fixture program has. */
const COMMON_HOSTS: Readonly<Record<string, HostFunction>> = {
  /** A text widget of the string in slot 0. */
  text: (_r, _t, args) => new $Widget(new Text(String(args[0]?.$value))),
};

/** The fixture table's registry, a program over it and its runtime under the host plug-in. */
export class CallbackFixture {
  /**
   * Shared by all runtimes made from this fixture: closing it affects each of them.
   */
  readonly bindings: NativeBindings;
  readonly program: Program;

  /**
   * The registry gets all of `rows`, while `declared` limits only the names the program knows. A
   * row in the first but not the second is thus registered for a type the program has never heard
   * of.
   */
  constructor(
    rows: NativeTypeBinding[] = fixtureRows(),
    extraTypes: readonly (readonly [string, string])[] = [],
    /** The rows whose classes the program names; all by default. */
    declared: readonly NativeTypeBinding[] = rows,
  ) {
    this.bindings = new NativeBindings(rows, fixtureFunctions());
    // The extra pairs are library and name of types the program may mention although no row binds
    // them, such as NavigatorState for a global key.
    const types = [...declared.map((r) => [r.spec.library, r.spec.name] as const), ...extraTypes];
    this.program = new Program({ types });
  }

  /** The runtime of "main" with `body`, set up under the plug-in (with `options`) and the hosts. */
  runtime(
    body: (c: Code) => void,
    hosts: Readonly<Record<string, HostFunction>> = {},
    options: MainAppPluginOptions = {},
  ): Runtime {
    // The caller's functions are spread last, so a test that passes its own "text" replaces the
    // common one.
    const all = { ...COMMON_HOSTS, ...hosts };
    const testHosts = {
      configureForRuntime(runtime: Runtime) {
        // Registered under APP, which is why program bodies reach them as c.host(APP, name, ...).
        for (const [key, func] of Object.entries(all)) runtime.registerBridgeFunc(APP, key, func);
      },
    };
    // Each call makes a new plug-in over the same bindings, so runtimes of one fixture can differ
    // in their options.
    const plugin = new MainAppPlugin(this.bindings, options);
    return this.program.runtime([...standardPlugins(), plugin, testHosts], body);
  }

  /** `runtime`, then main's result. */
  run(
    body: (c: Code) => void,
    hosts: Readonly<Record<string, HostFunction>> = {},
    options: MainAppPluginOptions = {},
  ): { runtime: Runtime; value: $Value | null } {
    const runtime = this.runtime(body, hosts, options);
    // Nothing is caught here: what main throws leaves run, and tests of failing constructions rely
    // on that.
    return { runtime, value: runMain(runtime) };
  }
}

export function runMain(runtime: Runtime): $Value | null {
  // Two lookups: the library's index by its name, then the offset of "main" in that library's
  // top-level table. The program must define "main" in APP; the assertions only silence the
  // compiler.
  const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!;
  return runtime.execute(offset) as $Value | null;
}

/** The type value of a type the program knows. */
export function typeValue(c: Code, library: string, name: string): number {
  // Emits the instruction and returns its result slot, which can be passed on as an argument, as
  // the tests do for the type argument of a global key.
  return c.f.op("PushConstantType", c.f.asm.typeId(library, name));
}

/**
 * The type assertion checks nothing; the caller has to know that the value is a boxed string.
 */
export const textOf = (value: unknown): string => (value as $String).$value;
export const dynamicSpec = new BridgeTypeSpec("quelm:core", "dynamic");
