/** The list view through the real table: defaults, items built on demand, separators. */

import { describe, expect, it } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import {
  Axis,
  ErrorWidget,
  type ListView,
  type SliverChildDelegate,
  Text,
} from "../../../platform/quorbel/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";

const text = (h: TableHarness, c: Code, data: string) =>
  h.callStatic(c, 116, "constructors", "", c.text(data));
const delegateOf = (value: $Value | null) =>
  (hostOf(value) as ListView).childrenDelegate as SliverChildDelegate;
/** What the delegate builds at `index` inside its wrappers, or null past the end. */
function built(delegate: SliverChildDelegate, index: number): unknown {
  let widget = delegate.build(null as never, index) as { child?: unknown } | null;
  while (widget !== null && widget.child !== undefined) widget = widget.child as { child?: unknown };
  return widget;
}

describe("the list view", () => {
  it("ListView() is vertical with no children", () => {
    const h = new TableHarness();
    const list = hostOf(h.run((c) => c.ret(h.callStatic(c, 33, "constructors", ""))).value) as ListView;
    expect(list.scrollDirection).toBe(Axis.vertical);
    expect(list.childrenDelegate.estimatedChildCount).toBe(0);
  });

  it("ListView.builder(itemCount: 3) hands its item builder the ints 0, 1 and 2", () => {
    const h = new TableHarness();
    const indices: unknown[] = [];
    const item = h.fn("item", 2, (c, [_context, index]) => {
      c.host(APP, "keep", index!);
      c.ret(text(h, c, "Order"));
    });
    const { value } = h.run(
      (c) =>
        c.ret(
          h.callStatic(
            c,
            33,
            "constructors",
            "builder",
            c.none(),
            c.none(),
            c.none(),
            c.none(),
            c.functionValue(item, 2),
            c.int(3),
          ),
        ),
      [keeper("keep", (args) => indices.push(hostOf(args[0]!)))],
    );
    const delegate = delegateOf(value);
    expect(delegate.estimatedChildCount).toBe(3);
    for (const i of [0, 1, 2]) expect(built(delegate, i)).not.toBeNull();
    expect(built(delegate, 3)).toBeNull();
    expect(indices).toEqual([0n, 1n, 2n]);
  });

  it("an item builder returning nothing ends the list; a separator builder returning nothing fails", () => {
    const h = new TableHarness();
    const none = h.fn("none", 2, (c) => c.ret(c.none()));
    const item = h.fn("item", 2, (c) => c.ret(text(h, c, "a")));
    const { value } = h.run((c) =>
      c.ret(
        c.list(
          h.callStatic(
            c,
            33,
            "constructors",
            "builder",
            c.none(),
            c.none(),
            c.none(),
            c.none(),
            c.functionValue(none, 2),
          ),
          h.callStatic(
            c,
            33,
            "constructors",
            "separated",
            c.none(),
            c.none(),
            c.functionValue(item, 2),
            c.functionValue(none, 2),
            c.int(2),
          ),
        ),
      ),
    );
    const [ended, separated] = hostOf(value) as $Value[];
    expect(built(delegateOf(ended!), 0)).toBeNull();
    // Item 0 is at index 0 and the separator after it at index 1.
    expect(built(delegateOf(separated!), 0)).toBeInstanceOf(Text);
    const separator = built(delegateOf(separated!), 1) as ErrorWidget;
    expect(separator).toBeInstanceOf(ErrorWidget);
    expect((separator as unknown as { _error: unknown })._error).toBeInstanceOf(HostTypeError);
  });
});
