/** Raw autocomplete built by assembled programs: interpreted options, option views and selections. */

import { describe, expect, it } from "vitest";
import {
  type $Function,
  $Iterable,
  $null,
  $Object,
  $String,
  type $Value,
  type EvalPlugin,
  standardPlugins,
} from "../../interpreter/index.js";
import { NullCheckError } from "../../platform/quelm/core/index.js";
import { PlatformView, Size, TextDirection } from "../../platform/quelm/ui/index.js";
import {
  Directionality,
  Focus,
  FocusNode,
  Navigator,
  OptionsViewOpenDirection,
  PageRouteBuilder,
  TextEditingController,
  View,
} from "../../platform/quorbel/index.js";
import { type WidgetTester, withTester } from "../../platform/quorbel/testing/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { $TextEditingValue } from "../services/index.js";
import { type Code, Program } from "../test_support.js";
import { AUTOCOMPLETE_LIBRARY } from "../widget_enums.js";
import { $RawAutocomplete, BASIC_LIBRARY } from "./index.js";

/**
 * The spy plug-in registers its functions under this library and the assembled programs call them
 * by it, so both sides must use the same URI.
 */
const APP = "package:app/main.quelm";

interface Scene {
  readonly autocomplete: $RawAutocomplete["$value"];
  readonly focusNode: FocusNode;
  readonly controller: TextEditingController;
  /** Each "seen" call: its tag and the values it was handed. */
  readonly seen: [string, ...$Value[]][];
}

/**
 * An autocomplete whose options builder answers "apple" and "avocado" and whose options view
 * reports its arguments; `display` and `selected` give positions 4 and 7 (or leave them empty),
 * `fieldView` a field-view builder in place of the focus node and controller.
 */
function build(options: { display: boolean; selected: boolean; fieldView?: boolean }): Scene {
  // Node and controller are created on the host side so that a test can focus and type directly;
  // the program fetches them through the "node" and "controller" functions.
  const focusNode = new FocusNode();
  const controller = new TextEditingController();
  const seen: [string, ...$Value[]][] = [];
  const spy: EvalPlugin = {
    configureForRuntime(runtime) {
      runtime.registerBridgeFunc(APP, "seen", (_r, _t, args) => {
        // The tag is unwrapped to a plain string, but the other values are stored as the wrappers
        // they arrive as, so tests can compare them by identity and by wrapper class.
        const [tag, ...rest] = args as $Value[];
        seen.push([tag!.$value as string, ...rest]);
        return $null.instance;
      });
      // Each call makes a new `$Object`, but the focus node inside stays the one the scene
      // returns.
      runtime.registerBridgeFunc(APP, "node", () => new $Object(focusNode));
      runtime.registerBridgeFunc(APP, "controller", () => new $Object(controller));
    },
  };
  const program = new Program();
  const optionsView = program.define("optionsView", 3, (c, [context, select, opts]) => {
    c.host(APP, "seen", c.text("view"), context!, select!, opts!);
    c.ret(c.host(BASIC_LIBRARY, "SizedBox.", c.none(), c.double(10), c.double(10), c.none()));
  });
  // The text typed is reported but not used for filtering, so both options come back for any
  // input, including the empty text.
  const optionsBuilder = program.define("options", 1, (c, [value]) => {
    c.host(APP, "seen", c.text("options"), value!);
    c.ret(c.list(c.text("apple"), c.text("avocado")));
  });
  // Handing the option back works as display text only because the options here are strings; the
  // result must pass the string cast.
  const display = program.define("display", 1, (c, [option]) => {
    c.host(APP, "seen", c.text("display"), option!);
    c.ret(option!);
  });
  // The text returned here is thrown away by the selection callback of the wrapper, so a selection
  // callback may return a value without harm.
  const selected = program.define("selected", 1, (c, [option]) => {
    c.host(APP, "seen", c.text("selected"), option!);
    c.ret(c.text("dropped"));
  });
  // The field is a plain box without a text input, so a test that uses it has to change the
  // controller and call submit by itself.
  const fieldView = program.define("fieldView", 4, (c, [context, controller, node, submit]) => {
    c.host(APP, "seen", c.text("field"), context!, controller!, node!, submit!);
    c.ret(c.host(BASIC_LIBRARY, "SizedBox.", c.none(), c.double(10), c.double(10), c.none()));
  });
  // The constructor reads its ten arguments by position: display text at 4, field view at 5, focus
  // node at 6, selection at 7, controller at 8. An absent selection is passed as a boxed null
  // where the others use an empty slot, so both forms of absence are exercised.
  const made = program.run([...standardPlugins(), QuorbelEvalPlugin.instance, spy], (c: Code) =>
    c.ret(
      c.host(
        AUTOCOMPLETE_LIBRARY,
        "RawAutocomplete.",
        c.none(),
        c.functionValue(optionsView, 3),
        c.functionValue(optionsBuilder, 1),
        c.none(),
        options.display ? c.functionValue(display, 1) : c.none(),
        options.fieldView ? c.functionValue(fieldView, 4) : c.none(),
        options.fieldView ? c.none() : c.host(APP, "node"),
        options.selected ? c.functionValue(selected, 1) : c.nullBox(),
        options.fieldView ? c.none() : c.host(APP, "controller"),
        c.none(),
      ),
    ),
  );
  expect(made).toBeInstanceOf($RawAutocomplete);
  return { autocomplete: (made as $RawAutocomplete).$value, focusNode, controller, seen };
}

/** Pumps the autocomplete under a navigator (for its overlay), focuses it and types "a". */
async function typed(scene: Scene, body: (tester: WidgetTester) => Promise<void>): Promise<void> {
  await withTester(async (tester) => {
    const view = new PlatformView();
    view.configure({ physicalSize: new Size(200, 200), devicePixelRatio: 1 });
    // Without a field view the autocomplete shows no input that would hold the focus node, so this
    // `Focus` puts the node into the focus tree; otherwise the request below would have nothing to
    // act on.
    const child = new Focus({ focusNode: scene.focusNode, child: scene.autocomplete });
    const navigator = new Navigator({
      onGenerateRoute: (settings) => new PageRouteBuilder({ settings, pageBuilder: () => child }),
    });
    await tester.pumpWidget(
      new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child: navigator }) }),
    );
    // Focus comes first, with a pump of its own, because options are shown for a focused field. In
    // a scene with a field view the autocomplete was given neither this node nor this controller,
    // so the test must type into the autocomplete's own controller.
    scene.focusNode.requestFocus();
    await tester.pump();
    scene.controller.text = "a";
    await tester.pump();
    // Checked before the body runs, so that a failed build shows up here and not as a missing
    // "view" record later.
    expect(tester.takeErrors()).toEqual([]);
    await body(tester);
  });
}

/**
 * Keeps the order of the calls and drops the tag, so `at(-1)` on the result is the latest call.
 */
const tagged = (scene: Scene, tag: string): $Value[][] =>
  scene.seen.filter(([t]) => t === tag).map(([, ...values]) => values);

/** The select function and the options the options view was last handed. */
function lastView(scene: Scene): { select: $Function; options: $Value[] } {
  // The first value is the build context and is skipped. The options view must have been built at
  // least once, or there is no record to take apart.
  const [, select, options] = tagged(scene, "view").at(-1)!;
  expect(options).toBeInstanceOf($Iterable);
  return { select: select as $Function, options: [...(options as $Iterable)] as $Value[] };
}

describe("RawAutocomplete.", () => {
  it("hands string options to display text and selection as strings; selecting sets the field text", async () => {
    const scene = build({ display: true, selected: true });
    await typed(scene, async (tester) => {
      expect(tagged(scene, "options")[0]![0]).toBeInstanceOf($TextEditingValue);
      const { select, options } = lastView(scene);
      expect(options.map((o) => o.$value)).toEqual(["apple", "avocado"]);
      // The select function ignores its runtime and target, so null can stand in for both; only
      // the argument list is read.
      select.call(null as never, null, [options[1]!]);
      await tester.pump();
      expect(scene.controller.text).toBe("avocado");
      // `toBe` checks identity: the string wrapper that was selected comes back as the same
      // object, because only a plain `$Object` is unwrapped on the way through select.
      expect(tagged(scene, "display").at(-1)![0]).toBe(options[1]);
      expect(tagged(scene, "selected")).toEqual([[options[1]]]);
      expect(tagged(scene, "selected")[0]![0]).toBeInstanceOf($String);
    });
  });

  it("without display text, field view or selection builds and shows each option's own text", async () => {
    const scene = build({ display: false, selected: false });
    expect(scene.autocomplete.optionsViewOpenDirection).toBe(OptionsViewOpenDirection.down);
    expect(scene.autocomplete.fieldViewBuilder).toBeNull();
    // The selection slot held a boxed null here, which counts as absent just as an empty slot
    // does.
    expect(scene.autocomplete.onSelected).toBeNull();
    await typed(scene, async (tester) => {
      const { select, options } = lastView(scene);
      select.call(null as never, null, [options[0]!]);
      await tester.pump();
      // With no display function the text comes from the interpreter's own string conversion of
      // the option, so the wrapped "apple" becomes the text "apple".
      expect(scene.controller.text).toBe("apple");
    });
  });

  it("refuses a select call without an option and selects nothing", async () => {
    const scene = build({ display: true, selected: true });
    await typed(scene, async () => {
      const { select } = lastView(scene);
      // The null is refused before the toolkit's own select is reached, which is why the text is
      // still "a" and no selection was recorded.
      expect(() => select.call(null as never, null, [$null.instance])).toThrow(NullCheckError);
      expect(scene.controller.text).toBe("a");
      expect(tagged(scene, "selected")).toEqual([]);
    });
  });

  it("builds its field with the interpreted field view, whose submit function selects the first option", async () => {
    const scene = build({ display: true, selected: true, fieldView: true });
    await typed(scene, async (tester) => {
      const [context, controller, node, submit] = tagged(scene, "field").at(-1)!;
      expect([context!.$value, node!.$value]).toEqual([expect.anything(), expect.any(FocusNode)]);
      // Slots 6 and 8 were empty, so the autocomplete made its own node and controller; the ones
      // in the scene are not connected to it.
      const own = controller!.$value as TextEditingController;
      expect(own).toBeInstanceOf(TextEditingController);
      own.text = "a";
      await tester.pump();
      // Submit takes no arguments and answers the interpreter's null; the effect is seen in the
      // controller after the next pump.
      expect((submit as $Function).call(null as never, null, [])).toBeInstanceOf($null);
      await tester.pump();
      expect(own.text).toBe("apple");
      expect(tagged(scene, "selected").map(([o]) => o!.$value)).toEqual(["apple"]);
    });
  });
});
