/*
 * Checks how a state scope is found from the widget tree and what it keeps of its constructor
 * options. A probe widget records the lookup's answer while it builds, so the tests pump the tree
 * first and read the probe afterwards.
 */
import { describe, expect, it } from "vitest";
import { ValueKey } from "../../quorbel/foundation/index.js";
import { withTester } from "../../quorbel/testing/index.js";
import { type BuildContext, SizedBox, StatelessWidget, type Widget } from "../../quorbel/widgets/index.js";
import { STATE_SCOPE } from "../names.js";
import { isStateScope, StateScope } from "./scope.js";

class Probe extends StatelessWidget {
  found: StateScope | null = null;
  build(context: BuildContext): Widget {
    this.found = StateScope.maybeOf(context);
    return SizedBox.shrink();
  }
}

describe("StateScope", () => {
  it("is found by a descendant and keeps the key and child it was given, with no overrides", async () => {
    await withTester(async (tester) => {
      const probe = new Probe();
      const key = new ValueKey("root");
      const scope = new StateScope({ key, child: probe });
      await tester.pumpWidget(scope);
      // Compares identity: the lookup answers the very widget that was pumped.
      expect(probe.found).toBe(scope);
      expect(scope.key).toBe(key);
      expect(scope.child).toBe(probe);
      expect(scope.overrides).toEqual([]);
      expect(isStateScope(scope)).toBe(true);
      expect(isStateScope(probe)).toBe(false);
    });
  });

  it("answers null above every scope, and a scope without a key has none", async () => {
    await withTester(async (tester) => {
      const probe = new Probe();
      await tester.pumpWidget(probe);
      expect(probe.found).toBeNull();
      expect(new StateScope({ child: probe }).key).toBeNull();
    });
  });

  it("carries the frozen class name of the package's scope widget", () => {
    // Ties the class's run-time name to its entry in the names table, so changing one without the
    // other fails here.
    expect(StateScope.name).toBe(STATE_SCOPE.className);
  });
});
