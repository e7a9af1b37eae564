/** The update UI bridge, reached by assembled bytecode in runtimes configured by the host plug-in. */

import { beforeEach, describe, expect, it } from "vitest";
import type { $Value, Runtime } from "../../interpreter/index.js";
import { drainMicrotasks, type Future } from "../../platform/quelm/async/index.js";
import { HostTypeError, StateError } from "../../platform/quelm/core/index.js";
import { Text } from "../../platform/quorbel/index.js";
import type { Code } from "../../toolkit_wrappers/test_support.js";
import { UpdateStatus } from "../updates/index.js";
import { UpdateFixture } from "../updates/testing/update_fixture.js";
import { UpdatePresentation } from "../updates/update_presentation.js";
import { APP, CallbackFixture, runMain, tableLog, UPDATE_UI } from "./callbacks/test_support.js";
import { RENDERER_RELEASED_MESSAGE } from "./update_ui.js";

/**
 * Both are built anew before each test. A test that registers without naming a presentation gets
 * this shared one, so it can be inspected from outside the runtime.
 */
let updates: UpdateFixture;
let presentation: UpdatePresentation;

/**
 * One drain may leave continuations that are queued by later awaits, so the drain is repeated. It
 * waits for no particular completion: work blocked on an open completer is still blocked
 * afterwards, which the download test relies on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await drainMicrotasks();
}

// The order matters: the presentation is built over the controller first, boot is settled and
// business code declared ready, and only then does the check run. Tests start from an available
// patch at revision 2, with "fetchRelease" as the single recorded call.
beforeEach(async () => {
  // Emptied in place, because the array is an imported binding that other modules hold too.
  tableLog.length = 0;
  updates = new UpdateFixture().offerPatch({ mode: "forced", version: 9n });
  presentation = new UpdatePresentation(updates.controller);
  updates.settleBoot();
  presentation.setBusinessReady(true);
  await updates.controller.check();
});

/**
 * A runtime under the host plug-in whose main registers a renderer over `renderer` (by default a
 * text widget of the snapshot), then runs `rest`.
 */
function registering(
  options: {
    /**
     * Leaving this out and passing null differ: left out means the shared presentation, null means
     * a runtime that has none.
     */
    presentation?: UpdatePresentation | null;
    /**
     * Receives the slot of the snapshot text and answers the slot that the interpreted builder
     * returns.
     */
    renderer?: (c: Code, snapshot: number) => number;
    /**
     * Must end main itself, since the default return of none is emitted only when this is left
     * out.
     */
    rest?: (c: Code) => void;
  } = {},
): { fixture: CallbackFixture; runtime: Runtime } {
  const fixture = new CallbackFixture();
  const renderer = options.renderer ?? ((c, snapshot) => c.host(APP, "text", snapshot));
  const render = fixture.program.define("render", 1, (c, [snapshot]) => c.ret(renderer(c, snapshot!)));
  const runtime = fixture.runtime(
    (c) => {
      // Registered before `rest` is emitted, so the renderer is in place by the time an action
      // runs.
      c.host(UPDATE_UI, "registerBusinessUpdateUi", c.functionValue(render, 1));
      if (options.rest) options.rest(c);
      else c.ret(c.none());
    },
    {},
    { updatePresentation: options.presentation === undefined ? presentation : options.presentation },
  );
  return { fixture, runtime };
}

describe("registerBusinessUpdateUi", () => {
  it("hands the presentation a renderer that calls the interpreted builder with the snapshot", () => {
    const { runtime } = registering();
    runMain(runtime);
    // Rendering goes through the host renderer, which boxes the snapshot text, calls the
    // interpreted builder and unwraps its widget; the text widget's data is therefore exactly what
    // the builder was given.
    const widget = presentation.render();
    expect(widget).toBeInstanceOf(Text);
    expect((widget as Text).data).toBe(
      '{"code":0,"message":"","data":{"revision":2,"status":"available","busy":false,"canSkip":false,' +
        '"kind":"patch","versionName":null,"description":"","progress":null}}',
    );
    expect(tableLog).toEqual([]);
  });

  it("a builder that answers something other than a widget is dropped on its first rendering", () => {
    const { runtime } = registering({ renderer: (c) => c.text("no widget") });
    runMain(runtime);
    // Registration only requires a callable. What the builder answers is unknown until it is
    // called, so a bad one is still accepted here.
    expect(presentation.renderer).not.toBeNull();
    // The renderer throws a cast error for the text, yet the caller of render sees null, and the
    // renderer is gone afterwards.
    expect(presentation.render()).toBeNull();
    expect(presentation.renderer).toBeNull();
  });

  it("a value that is not a function fails with the type error", () => {
    const fixture = new CallbackFixture();
    const { value } = fixture.run(
      (c) => c.catching(() => c.host(UPDATE_UI, "registerBusinessUpdateUi", c.text("builder"))),
      {},
      { updatePresentation: presentation },
    );
    // The value is converted to a callable before the presentation is touched, so a rejected one
    // leaves no renderer behind.
    expect(value?.$value).toBeInstanceOf(HostTypeError);
    expect(presentation.renderer).toBeNull();
  });

  it("once the registry is closed the renderer fails as released, and the runtime's disposal drops it", async () => {
    const { fixture, runtime } = registering();
    runMain(runtime);
    // Kept before closing, because the presentation gives up its own reference and the test still
    // has to call the renderer.
    const renderer = presentation.renderer!;
    await fixture.bindings.close();
    expect(() => renderer("{}")).toThrow(new StateError(RENDERER_RELEASED_MESSAGE));
    // No dispose is called here, so closing the registry must also reach the release that the
    // runtime owns, which unregisters the renderer.
    expect(presentation.renderer).toBeNull();
  });

  it("a disposed runtime's renderer, registry still open, is dropped and fails as released", async () => {
    const { fixture, runtime } = registering();
    runMain(runtime);
    const renderer = presentation.renderer!;
    await runtime.dispose();
    // With the registry still alive, the failure below can come only from the disposed runtime,
    // the other half of the renderer's guard.
    expect(fixture.bindings.isAlive).toBe(true);
    expect(presentation.renderer).toBeNull();
    expect(() => renderer("{}")).toThrow(new StateError(RENDERER_RELEASED_MESSAGE));
  });

  it("disposing an older runtime leaves the renderer of a newer one in place", async () => {
    const older = registering().runtime;
    runMain(older);
    const newer = registering().runtime;
    runMain(newer);
    const newerRenderer = presentation.renderer;
    // The older runtime unregisters with its own owner token, which no longer matches the
    // registered one, so the newer renderer survives.
    await older.dispose();
    expect(presentation.renderer).toBe(newerRenderer);
    await newer.dispose();
    expect(presentation.renderer).toBeNull();
  });
});

describe("runHostUpdateAction", () => {
  it("runs the action on the current snapshot, and business code waits until it has finished", async () => {
    const { runtime } = registering({
      rest: awaitingAction(
        (c) => c.text("primary"),
        (c) => c.int(2),
      ),
    });
    const main = runMain(runtime) as unknown as Future<$Value>;
    let answer: string | null = null;
    // Listened to instead of awaited: main cannot finish until the staging is completed further
    // down, so awaiting it here would hang.
    void main.then((value) => {
      answer = value.$value as string;
    });
    await settle();
    expect(updates.controller.status).toBe(UpdateStatus.downloading);
    expect(answer).toBeNull();
    // Ends the staging that held the download open; the action's future then completes and main
    // resumes past its await.
    updates.staging!.complete();
    await settle();
    expect(answer).toBe("done");
    expect(updates.controller.status).toBe(UpdateStatus.ready);
    expect(tableLog).toEqual([]);
  });

  it("an action of an older revision completes without doing anything", async () => {
    const { runtime } = registering({
      rest: awaitingAction(
        (c) => c.text("primary"),
        (c) => c.int(1),
      ),
    });
    const main = runMain(runtime) as unknown as Future<$Value>;
    expect(((await main) as $Value).$value).toBe("done");
    // Revision 1 is behind the current 2, so the action's future completes at once for business
    // code, and the only recorded call is still the check made before the test.
    expect(updates.calls).toEqual(["fetchRelease"]);
  });

  it.each<[string, (c: Code) => number[]]>([
    ["a missing revision", (c) => [c.text("primary")]],
    ["a null revision", (c) => [c.text("primary"), c.nullBox()]],
    ["a revision that is not an int", (c) => [c.text("primary"), c.double(2)]],
    ["an action that is not text", (c) => [c.int(7), c.int(2)]],
  ])("%s fails the call", (_label, args) => {
    // No renderer is registered in this runtime: the arguments are checked regardless.
    const { value } = new CallbackFixture().run(
      (c) => c.catching(() => c.host(UPDATE_UI, "runHostUpdateAction", ...args(c))),
      {},
      { updatePresentation: presentation },
    );
    expect(value?.$value).toBeInstanceOf(HostTypeError);
    // Both conversions come before the presentation is asked to act, so a bad revision cannot
    // start a valid action.
    expect(updates.calls).toEqual(["fetchRelease"]);
  });
});

describe("a runtime without a presentation", () => {
  it("accepts both calls and does nothing", async () => {
    const { runtime } = registering({
      presentation: null,
      rest: awaitingAction(
        (c) => c.text("primary"),
        (c) => c.int(2),
      ),
    });
    const main = runMain(runtime) as unknown as Future<$Value>;
    // Without a presentation the call still answers a completed future, so business code that
    // awaits it carries on instead of stalling.
    expect(((await main) as $Value).$value).toBe("done");
    expect(presentation.renderer).toBeNull();
    expect(updates.calls).toEqual(["fetchRelease"]);
    expect(tableLog).toEqual([]);
  });
});

/** Main awaits the action with `args`, then answers "done". */
function awaitingAction(...args: ((c: Code) => number)[]) {
  // The arguments are functions because a slot exists only within the code being assembled; they
  // are emitted in order just before the call.
  return (c: Code): void => {
    const completer = c.f.asyncPrologue();
    c.f.await(completer, c.host(UPDATE_UI, "runHostUpdateAction", ...args.map((a) => a(c))));
    c.f.asyncReturn(c.text("done"), completer);
  };
}
