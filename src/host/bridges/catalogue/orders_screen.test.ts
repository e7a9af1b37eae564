/**
 * A whole business screen from table keys alone: a router-form app whose builder shows a scaffold
 * with an app bar over a list of three orders, drawn at 360 by 640 and compared with its golden
 * image (`UPDATE_GOLDENS=1` rewrites it).
 */

import { describe, expect, it } from "vitest";
import { ListView, type MaterialApp, Text } from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { expectGolden } from "../../../toolkit_wrappers/test_support.js";
import { APP, type Code, hostOf, keeper, onScreen, TableHarness } from "../testing/index.js";

const GOLDEN = "orders_screen.png";

const text = (h: TableHarness, c: Code, data: number) => h.callStatic(c, 116, "constructors", "", data);
const none = (c: Code, n: number) => Array.from({ length: n }, () => c.none());

/**
 * `MaterialApp.router(builder: (c, child) => Scaffold(appBar: AppBar(title: Text("Orders")),
 * body: ListView.builder(itemCount: 3, itemBuilder: (c, i) => SizedBox(height: 56,
 * child: Center(child: Text("Order $i"))))), debugShowCheckedModeBanner: false)`.
 */
function ordersProgram(h: TableHarness) {
  const item = h.fn("item", 2, (c, [_context, index]) => {
    c.host(APP, "index", index!);
    const label = c.call(c.text("Order "), "+", c.call(index!, "toString"));
    const centred = h.callStatic(c, 15, "constructors", "", c.none(), c.none(), text(h, c, label));
    c.ret(h.callStatic(c, 109, "constructors", "", c.none(), c.none(), c.int(56), centred));
  });
  const screen = h.fn("screen", 2, (c) => {
    const bar = h.callStatic(c, 64, "constructors", "", c.none(), text(h, c, c.text("Orders")));
    const list = h.callStatic(
      c,
      33,
      "constructors",
      "builder",
      ...none(c, 4),
      c.functionValue(item, 2),
      c.int(3),
    );
    c.ret(h.callStatic(c, 118, "constructors", "", bar, list));
  });
  return (c: Code) =>
    h.callStatic(
      c,
      117,
      "constructors",
      "router",
      c.none(),
      c.functionValue(screen, 2),
      ...none(c, 7),
      c.bool(false),
    );
}

describe("the orders screen", () => {
  it("draws the app bar over three orders as its golden, the item builder given the ints 0, 1 and 2", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const indices: unknown[] = [];
      const app = ordersProgram(h);
      const { value } = h.run(
        (c) => c.ret(app(c)),
        [keeper("index", (args) => indices.push(hostOf(args[0]!)))],
      );
      await tester.pumpWidget(onScreen(hostOf(value) as MaterialApp, 360, 640));
      await tester.pumpAndSettle();
      expect(tester.takeException()).toBeNull();
      expect(tester.widgetsOf(ListView)).toHaveLength(1);
      expect(
        tester
          .widgetsOf(Text)
          .map((t) => t.data)
          .sort(),
      ).toEqual(["Order 0", "Order 1", "Order 2", "Orders"]);
      expect(indices).toEqual([0n, 1n, 2n]);
      expectGolden(GOLDEN);
    });
  });
});
