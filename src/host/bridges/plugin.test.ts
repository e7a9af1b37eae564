/** The host plug-in: which registration serves a key, the build-context auto-wrapper, what waits. */

import { beforeEach, describe, expect, it } from "vitest";
import { $String, type $Value, type Runtime } from "../../interpreter/index.js";
import { STATE_SCOPE } from "../../platform/packages/index.js";
import { StateError } from "../../platform/quelm/core/index.js";
import { TextDirection } from "../../platform/quelm/ui/index.js";
import { StatelessElement, Text } from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { $Navigator, NAVIGATOR_LIBRARY } from "../../toolkit_wrappers/index.js";
import { paymentObserverKey } from "./callbacks/index.js";
import { CallbackFixture, GESTURE_DETECTOR, tableLog, UPDATE_UI } from "./callbacks/test_support.js";
import { NOT_BUILT_YET, type UpdatePresentation, type UpdateUiConfigurer } from "./plugin.js";
import { NativeValue } from "./runtime/index.js";

/** A stand-in of the update UI bridge that registers "runHostUpdateAction" and records its calls. */
function recordingUpdateUi(): { configure: UpdateUiConfigurer; seen: unknown[]; actions: string[] } {
  const seen: unknown[] = [];
  const actions: string[] = [];
  const configure: UpdateUiConfigurer = (runtime, bindings, presentation) => {
    seen.push({ bindings, presentation });
    runtime.registerBridgeFunc(UPDATE_UI, "runHostUpdateAction", (_r, _t, args) => {
      actions.push(String(args[0]?.$value));
      return null;
    });
  };
  return { configure, seen, actions };
}

beforeEach(() => {
  tableLog.length = 0;
});

describe("registration precedence", () => {
  it("a key of both the toolkit wrappers and the bridge table runs the table's function", () => {
    const { value } = new CallbackFixture().run((c) => c.ret(c.host(GESTURE_DETECTOR, "GestureDetector.")));
    expect(tableLog).toEqual(["GestureDetector."]);
    expect((value as $String).$value).toBe("from the table");
  });

  it('"runHostUpdateAction" reaches the update UI bridge, which gets the registry and the presentation', () => {
    const fixture = new CallbackFixture();
    const updateUi = recordingUpdateUi();
    const presentation: UpdatePresentation = { shown: "update" };
    fixture.run(
      (c) => c.ret(c.host(UPDATE_UI, "runHostUpdateAction", c.text("apply"))),
      {},
      {
        updatePresentation: presentation,
        configureUpdateUi: updateUi.configure,
      },
    );
    expect(updateUi.actions).toEqual(["apply"]);
    expect(tableLog).toEqual([]);
    expect(updateUi.seen).toEqual([{ bindings: fixture.bindings, presentation }]);
  });

  it("without a presentation (a compute worker) the update UI bridge is configured with none", () => {
    const updateUi = recordingUpdateUi();
    new CallbackFixture().runtime((c) => c.ret(c.none()), {}, { configureUpdateUi: updateUi.configure });
    expect(updateUi.seen).toEqual([{ bindings: expect.anything(), presentation: null }]);
  });

  it("until the update UI bridge lands, the table serves its keys", () => {
    new CallbackFixture().run((c) => c.ret(c.host(UPDATE_UI, "runHostUpdateAction", c.text("apply"))));
    expect(tableLog).toEqual(["runHostUpdateAction"]);
  });

  it('a widget wrapper key the table does not register still answers ("Navigator.")', () => {
    const { value } = new CallbackFixture().run((c) => c.ret(c.host(NAVIGATOR_LIBRARY, "Navigator.")));
    expect(value).toBeInstanceOf($Navigator);
  });
});

describe("the build-context auto-wrapper", () => {
  it("wraps an element as the table's build context, and leaves other values to the runtime", async () => {
    const runtime: Runtime = new CallbackFixture().runtime((c) => c.ret(c.none()));
    await withTester(async (tester) => {
      await tester.pumpWidget(new Text("x", { textDirection: TextDirection.ltr }));
      const element = tester.allElements().find((e) => e instanceof StatelessElement)!;
      const wrapped = runtime.wrap(element);
      expect(wrapped).toBeInstanceOf(NativeValue);
      expect((wrapped as NativeValue).binding.spec.name).toBe("BuildContext");
      expect(wrapped.$value).toBe(element);
    });
    expect((runtime.wrap("s") as $Value).$value).toBe("s");
    expect(runtime.wrap("s")).toBeInstanceOf($String);
  });
});

describe("what is not built yet", () => {
  it("lists the update UI bridge and the state scope; the scope and StoreKit observer keys raise", () => {
    expect(NOT_BUILT_YET).toEqual(["configureUpdateUiForRuntime", `${STATE_SCOPE.className}.`]);
    const fixture = new CallbackFixture();
    const scope = fixture.run((c) =>
      c.catching(() => c.host(STATE_SCOPE.uri, `${STATE_SCOPE.className}.`, c.none(), c.none())),
    ).value;
    expect(scope?.$value).toEqual(
      new StateError(`${STATE_SCOPE.uri} ${STATE_SCOPE.className}. is not built yet`),
    );
    const { library, key } = paymentObserverKey();
    expect(key).toBe("StoreKitTransactionObserver.");
    const extend = () =>
      new CallbackFixture().run((c) =>
        c.ret(c.f.op("BridgeInstantiate", c.f.pushNull(), c.f.asm.bridgeSlot(library, `#${key}`))),
      );
    expect(extend).toThrow(`${library} #${key} is not built yet`);
  });
});
