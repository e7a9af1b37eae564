/** The host plug-in: which registration serves a key, the build-context auto-wrapper, the state scope. */

import { beforeEach, describe, expect, it } from "vitest";
import { $String, type $Value, BridgeTypeSpec, type Runtime } from "../../interpreter/index.js";
import { STATE_SCOPE, state } from "../../platform/packages/index.js";
import { Future } from "../../platform/quelm/async/index.js";
import { HostTypeError, UnimplementedError, UnsupportedError } from "../../platform/quelm/core/index.js";
import { TextDirection } from "../../platform/quelm/ui/index.js";
import { Builder, Directionality, Key, StatelessElement, Text } from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { $Navigator, KEY_LIBRARY, NAVIGATOR_LIBRARY } from "../../toolkit_wrappers/index.js";
import type { Code } from "../../toolkit_wrappers/test_support.js";
import { UpdatePresentation } from "../updates/index.js";
import { UpdateFixture } from "../updates/testing/update_fixture.js";
import {
  APP,
  CallbackFixture,
  fixtureRows,
  GESTURE_DETECTOR,
  tableLog,
  UPDATE_UI,
} from "./callbacks/test_support.js";
import { $StateScope } from "./plugin.js";
import { NativeValue } from "./runtime/index.js";
import type { UpdateUiConfigurer } from "./update_ui.js";

/** A stand-in of the update UI bridge that registers "runHostUpdateAction" and records its calls. */
function recordingUpdateUi(): { configure: UpdateUiConfigurer; seen: unknown[]; actions: string[] } {
  // Both arrays are filled by the closures below and handed out by reference, so a test may
  // destructure or hold the result before the runtime is built and still see later entries.
  const seen: unknown[] = [];
  const actions: string[] = [];
  const configure: UpdateUiConfigurer = (runtime, bindings, presentation) => {
    // Runs once per configured runtime, so the length of `seen` also tells how often the bridge
    // was installed.
    seen.push({ bindings, presentation });
    // `MainAppPlugin` calls the configurer last, after the bridge table, so this registration
    // replaces any earlier one for the same library and key.
    runtime.registerBridgeFunc(UPDATE_UI, "runHostUpdateAction", (_r, _t, args) => {
      actions.push(String(args[0]?.$value));
      return null;
    });
  };
  return { configure, seen, actions };
}

beforeEach(() => {
  // The log is shared by the tests here, and several of them compare it whole. It is emptied in
  // place because an imported binding cannot be reassigned.
  tableLog.length = 0;
});

describe("registration precedence", () => {
  // The plug-in installs the toolkit wrappers first and the bridge table later, and the later
  // registration of a key wins. Moving the table ahead of the wrappers would break this.
  it("a key of both the toolkit wrappers and the bridge table runs the table's function", () => {
    const { value } = new CallbackFixture().run((c) => c.ret(c.host(GESTURE_DETECTOR, "GestureDetector.")));
    // The log shows that the table's function ran, and the value below shows that its answer is
    // the one bytecode receives.
    expect(tableLog).toEqual(["GestureDetector."]);
    expect((value as $String).$value).toBe("from the table");
  });

  it('"runHostUpdateAction" reaches the update UI bridge, which gets the registry and the presentation', () => {
    const fixture = new CallbackFixture();
    const updateUi = recordingUpdateUi();
    const presentation = new UpdatePresentation(new UpdateFixture().controller);
    fixture.run(
      (c) => c.ret(c.host(UPDATE_UI, "runHostUpdateAction", c.text("apply"))),
      {},
      {
        updatePresentation: presentation,
        configureUpdateUi: updateUi.configure,
      },
    );
    expect(updateUi.actions).toEqual(["apply"]);
    // The empty log shows that the table's own entry for this key was replaced, not run alongside
    // the bridge's.
    expect(tableLog).toEqual([]);
    // A list of exactly one record: the configurer ran once, with the fixture's registry and the
    // presentation given in the options.
    expect(updateUi.seen).toEqual([{ bindings: fixture.bindings, presentation }]);
  });

  it("without a presentation (a compute worker) the update UI bridge is configured with none", () => {
    const updateUi = recordingUpdateUi();
    // Building the runtime is enough here, since the configurer runs during configuration; no
    // bytecode has to call the bridge. The plug-in's constructor turns the absent option into
    // null, and `toEqual` would not accept undefined in its place.
    new CallbackFixture().runtime((c) => c.ret(c.none()), {}, { configureUpdateUi: updateUi.configure });
    expect(updateUi.seen).toEqual([{ bindings: expect.anything(), presentation: null }]);
  });

  // With no `configureUpdateUi` option the plug-in falls back to `configureUpdateUiForRuntime`, so
  // this case covers the real installer and its place after the table.
  it("by default the update UI bridge serves its keys, never the table's do-nothing entries", () => {
    const { value } = new CallbackFixture().run((c) => {
      c.host(UPDATE_UI, "registerBusinessUpdateUi", c.nullBox());
      return c.ret(c.host(UPDATE_UI, "runHostUpdateAction", c.text("primary"), c.int(0)));
    });
    expect(tableLog).toEqual([]);
    // The table's entry answers nothing; the bridge answers a completed future.
    expect(value?.$value).toBeInstanceOf(Future);
  });

  // Order matters only for keys registered more than once: a key that the table leaves alone keeps
  // the function that the toolkit wrappers installed.
  it('a widget wrapper key the table does not register still answers ("Navigator.")', () => {
    const { value } = new CallbackFixture().run((c) => c.ret(c.host(NAVIGATOR_LIBRARY, "Navigator.")));
    expect(value).toBeInstanceOf($Navigator);
  });
});

describe("the build-context auto-wrapper", () => {
  it("wraps an element as the table's build context, and leaves other values to the runtime", async () => {
    // The program is a placeholder; only the auto-wrappers installed while the runtime is
    // configured are needed.
    const runtime: Runtime = new CallbackFixture().runtime((c) => c.ret(c.none()));
    await withTester(async (tester) => {
      await tester.pumpWidget(new Text("x", { textDirection: TextDirection.ltr }));
      const element = tester.allElements().find((e) => e instanceof StatelessElement)!;
      const wrapped = runtime.wrap(element);
      expect(wrapped).toBeInstanceOf(NativeValue);
      expect((wrapped as NativeValue).binding.spec.name).toBe("BuildContext");
      // Identity, not equality: the wrapper must hold the very element of the mounted tree.
      expect(wrapped.$value).toBe(element);
    });
    // A string is neither an element nor a `$BuildContext`, so the plug-in's auto-wrapper answers
    // null and the runtime's own wrapping makes a `$String`.
    expect((runtime.wrap("s") as $Value).$value).toBe("s");
    expect(runtime.wrap("s")).toBeInstanceOf($String);
  });
});

describe("the state scope", () => {
  // The class name with a trailing dot is the key of the unnamed constructor, and must match the
  // one under which `MainAppPlugin` registers `$StateScope.$new`.
  const SCOPE_KEY = `${STATE_SCOPE.className}.`;

  function scopes(body: (c: Code) => number) {
    const fixture = new CallbackFixture(fixtureRows(), [[STATE_SCOPE.uri, STATE_SCOPE.className]]);
    // The body runs inside `catching`, so an error thrown by the host surfaces as the program's
    // value, and the failure cases can inspect it like any other result.
    return fixture.run((c) => c.catching(() => body(c)));
  }

  it("is built from bytecode with or without a key, and shows as the package's scope widget", async () => {
    // Arguments are positional, key first and child second, so a scope without a key still passes
    // `c.none()` in the first place. Both scopes share one child.
    const { runtime, value } = scopes((c) => {
      const child = c.host(APP, "text", c.text("inside"));
      const key = c.host(KEY_LIBRARY, "Key.", c.text("k"));
      return c.list(
        c.host(STATE_SCOPE.uri, SCOPE_KEY, c.none(), child),
        c.host(STATE_SCOPE.uri, SCOPE_KEY, key, child),
      );
    });
    const [bare, keyed] = (value as unknown as { $value: $StateScope[] }).$value;
    expect(bare).toBeInstanceOf($StateScope);
    expect(bare!.$value).toBeInstanceOf(state.StateScope);
    expect(bare!.$value.key).toBeNull();
    expect(bare!.$value.overrides).toEqual([]);
    // The key made by bytecode and the one made here are separate objects, so they are compared
    // with `equals` and not by identity.
    expect(keyed!.$value.key?.equals(Key.create("k"))).toBe(true);
    // The wrapper gets its type through `lookupType` and the test through `findType`; both must
    // give the same number for the same library and class name.
    expect(bare!.$getRuntimeType(runtime)).toBe(
      runtime.findType(new BridgeTypeSpec(STATE_SCOPE.uri, STATE_SCOPE.className)),
    );
    // The scope is its own host form, so `$reified` can be mounted directly. The context belongs
    // to the `Builder`, which sits below the outer scope and above the scope made by bytecode.
    await withTester(async (tester) => {
      let found: unknown = null;
      await tester.pumpWidget(
        new Directionality({
          textDirection: TextDirection.ltr,
          child: new state.StateScope({
            child: new Builder({
              builder: (context) => {
                found = state.StateScope.maybeOf(context);
                return bare!.$reified;
              },
            }),
          }),
        }),
      );
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual(["inside"]);
      expect(found).not.toBeNull();
    });
  });

  // The last column is the expected error, or null where the call must answer a string. A read is
  // forwarded to a new `$Object`, so its error names `$Object.overrides`; a write is refused by
  // the wrapper itself, so its error carries the scope's class name.
  it.each<[string, (c: Code, scope: number) => number, unknown]>([
    ["reading toString answers the object text", (c, s) => c.call(s, "toString"), null],
    [
      "reading another name fails",
      (c, s) => c.get(s, "overrides"),
      new UnimplementedError("$Object.overrides"),
    ],
    [
      "writing any name fails",
      (c, s) => {
        // The write throws, so the line after it serves only to give the body the result that
        // `scopes` requires.
        c.set(s, "foo", c.int(1));
        return c.none();
      },
      new UnsupportedError(`${STATE_SCOPE.className}.foo`),
    ],
  ])("%s", (_label, body, error) => {
    const { value } = scopes((c) =>
      body(c, c.host(STATE_SCOPE.uri, SCOPE_KEY, c.none(), c.host(APP, "text", c.text("x")))),
    );
    if (error === null) expect(typeof value?.$value).toBe("string");
    else expect(value?.$value).toEqual(error);
  });

  it("needs a child", () => {
    // The missing key is allowed and passes as null, but a null child is not a widget, so `$new`
    // throws the cast error.
    const { value } = scopes((c) => c.host(STATE_SCOPE.uri, SCOPE_KEY, c.none(), c.none()));
    expect(value?.$value).toBeInstanceOf(HostTypeError);
  });
});
