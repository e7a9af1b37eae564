/*
 * Checks the life of the toolkit's binding: none exists after the import, ensureInitialized makes
 * one that later calls and runApp share, and dispose leaves none.
 */
import { expect, it } from "vitest";
import * as toolkit from "../index.js";
import { RenderObject } from "../rendering/index.js";

class Empty extends toolkit.LeafRenderObjectWidget {
  createRenderObject(): RenderObject {
    return new RenderObject();
  }
}

it("creates no binding at import; the first runApp creates it", () => {
  // Must come before anything that initializes the toolkit, since the binding is global state.
  expect(toolkit.BindingBase.current).toBeNull();
  expect(() => toolkit.SchedulerBinding.instance).toThrow(/Binding has not yet been initialized/);
  expect(() => toolkit.WidgetsBinding.instance).toThrow(/Binding has not yet been initialized/);

  const binding = toolkit.WidgetsBinding.ensureInitialized({ lineSink: () => {}, automaticFrames: false });
  try {
    expect(toolkit.WidgetsBinding.ensureInitialized()).toBe(binding);
    expect(toolkit.SchedulerBinding.instance).toBe(binding);
    const errors: unknown[] = [];
    // Collects errors reported while the app is mounted, which would not reach the test as
    // exceptions.
    toolkit.QuorbelError.onError = (details) => errors.push(details.exception);
    expect(toolkit.runApp(new toolkit.Builder({ builder: () => new Empty() }))).toBe(binding);
    expect(binding.rootElement).not.toBeNull();
    expect(errors).toEqual([]);
  } finally {
    // Runs even after a failed expectation, so that neither the binding nor the handler outlives
    // the test.
    binding.dispose();
    toolkit.QuorbelError.onError = toolkit.QuorbelError.presentError;
  }
  expect(toolkit.BindingBase.current).toBeNull();
});
