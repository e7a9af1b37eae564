/**
 * Progress indicators, the refresh indicator and the tooltip through the real table: numbers made
 * doubles, what empty slots leave to the toolkit, which rows accept which indicator, and the
 * refresh action that answers the business function's future to the toolkit.
 */

import { describe, expect, it } from "vitest";
import { $Future, $null, type $Value, type EvalPlugin } from "../../../interpreter/index.js";
import { Completer, Future } from "../../../platform/quelm/async/index.js";
import { HostTypeError, StateError } from "../../../platform/quelm/core/index.js";
import { Color, Offset } from "../../../platform/quelm/ui/index.js";
import {
  CircularProgressIndicator,
  LinearProgressIndicator,
  ListView,
  MaterialApp,
  RefreshIndicator,
  RefreshProgressIndicator,
  SizedBox,
  Tooltip,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { APP, type Code, hostOf, onScreen, TableHarness } from "../testing/index.js";
import { giving } from "../testing/screen.js";

/**
 * Table row numbers, in the order of the names. They have to follow the `row` values in the
 * catalogue.
 */
const [LINEAR, CIRCULAR, BASE, REFRESH, TOOLTIP] = [45, 79, 119, 170, 174];
const shrink = (h: TableHarness, c: Code) => h.callStatic(c, 109, "constructors", "shrink");
const isTypeError = (v: unknown) => v instanceof HostTypeError;

/**
 * A label, the bytecode that builds a value, a reader applied to the unwrapped host value, and
 * what the reader should give.
 */
type Case = readonly [string, (h: TableHarness, c: Code) => number, (value: unknown) => unknown, unknown];

/**
 * Arguments follow the slot order of the row: `c.none()` skips a slot in the middle, and slots at
 * the end may be left off. Type errors are read like ordinary results, because `capture` hands the
 * error back as its value.
 */
const CASES: readonly Case[] = [
  [
    "LinearProgressIndicator(value: 1) holds 1.0",
    (h, c) => h.callStatic(c, LINEAR, "constructors", "", c.int(1)),
    (v) => Object.is((v as LinearProgressIndicator).value, 1),
    true,
  ],
  [
    "LinearProgressIndicator() has no value, colours or height of its own",
    (h, c) => h.callStatic(c, LINEAR, "constructors", ""),
    (v) => {
      const l = v as LinearProgressIndicator;
      return [l.value, l.backgroundColor, l.color, l.minHeight];
    },
    [null, null, null, null],
  ],
  [
    "LinearProgressIndicator with a text for its value is a type error",
    (h, c) => h.callStatic(c, LINEAR, "constructors", "", c.text("half")),
    isTypeError,
    true,
  ],
  [
    "CircularProgressIndicator(strokeWidth: 3) holds 3.0 and never a value",
    (h, c) => h.callStatic(c, CIRCULAR, "constructors", "", c.none(), c.int(3)),
    (v) => {
      // The colour slot comes first and is skipped, so 3 lands in `strokeWidth`. `Object.is`
      // against the number 3 would fail for the bigint 3n, which shows that the integer was
      // converted. The row has no slot for a value, hence the null.
      const ci = v as CircularProgressIndicator;
      return [Object.is(ci.strokeWidth, 3), ci.value];
    },
    [true, null],
  ],
  [
    "Tooltip() has no key, message or child and the toolkit's trigger mode",
    (h, c) => h.callStatic(c, TOOLTIP, "constructors", ""),
    (v) => {
      // The expected trigger mode is read from a plain `new Tooltip()`, so the case follows the
      // toolkit's default and does not fix one here.
      const t = v as Tooltip;
      return [t.key, t.message, t.triggerMode, t.child];
    },
    [null, null, new Tooltip().triggerMode, null],
  ],
  [
    "Tooltip(message) shows the message",
    (h, c) => h.callStatic(c, TOOLTIP, "constructors", "", c.none(), c.text("Save"), c.none(), shrink(h, c)),
    (v) => [(v as Tooltip).message, (v as Tooltip).child instanceof SizedBox],
    ["Save", true],
  ],
  [
    "RefreshIndicator without a child is a type error",
    (h, c) => h.callStatic(c, REFRESH, "constructors", ""),
    isTypeError,
    true,
  ],
  [
    "RefreshIndicator with an empty refresh slot still builds",
    (h, c) => h.callStatic(c, REFRESH, "constructors", "", c.none(), shrink(h, c)),
    (v) => v instanceof RefreshIndicator,
    true,
  ],
];

describe("the progress and tooltip adapters", () => {
  it.each(CASES)("%s", (_label, build, read, expected) => {
    const h = new TableHarness();
    expect(read(hostOf(h.capture((c) => build(h, c)).value))).toEqual(expected);
  });

  it("hand each indicator to its own row; the base row takes all three", () => {
    const h = new TableHarness();
    const values = [
      new LinearProgressIndicator(),
      new CircularProgressIndicator(),
      new RefreshProgressIndicator(),
    ];
    // Asks the type test of one row about all three values. The tests overlap: a refresh progress
    // indicator passes both the circular and the base row, so a passing test alone does not settle
    // which row a value belongs to.
    const tests = (row: number) => values.map((v) => h.row(row).typeTest(v));
    expect(tests(LINEAR)).toEqual([true, false, false]);
    expect(tests(CIRCULAR)).toEqual([false, true, true]);
    expect(tests(BASE)).toEqual([true, true, true]);
    expect([new Tooltip(), new Color(0)].map((v) => h.row(TOOLTIP).typeTest(v))).toEqual([true, false]);
  });
});

/**
 * Shared by the tests below and replaced before each use, because a completer can be completed
 * just once. The "pending" function reads the variable when it is called, so it sees the completer
 * that is current at that moment.
 */
let pending = new Completer<unknown>();

/** A plug-in whose "pending" answers an interpreter future of `pending`, "later" answers an interpreter future of its argument, "failing" one failed with it. */
const FUTURES: EvalPlugin = {
  configureForRuntime: (runtime) => {
    runtime.registerBridgeFunc(APP, "pending", () => new $Future(pending.future));
    // The argument stays an interpreter value here, whereas "failing" unwraps its argument, so
    // that the future's error is the plain host value.
    runtime.registerBridgeFunc(APP, "later", (_r, _t, args) => new $Future(Future.value(args[0] ?? null)));
    runtime.registerBridgeFunc(
      APP,
      "failing",
      (_r, _t, args) => new $Future(Future.error(hostOf(args[0] as $Value | null))),
    );
  },
};

/** A refresh indicator whose refresh function is `body`; answers the host indicator and its harness. */
function refreshWith(body: (c: Code) => void): { h: TableHarness; indicator: RefreshIndicator } {
  pending = new Completer<unknown>();
  const h = new TableHarness();
  // The function is compiled into the program now but its body does not run until the toolkit
  // calls `onRefresh`, so errors in `body` appear there and not in this helper.
  const refresh = h.fn("refresh", 0, body);
  const { value } = h.run(
    (c) => c.ret(h.callStatic(c, REFRESH, "constructors", "", c.functionValue(refresh, 0), shrink(h, c))),
    [FUTURES],
  );
  // The harness is returned too, because the release test has to close its bindings.
  return { h, indicator: hostOf(value) as RefreshIndicator };
}

describe("refreshing", () => {
  it("completes the toolkit's future when the business future completes, not before", async () => {
    const { indicator } = refreshWith((c) => c.ret(c.host(APP, "pending")));
    const done: string[] = [];
    const finished = indicator
      .onRefresh()
      .toPromise()
      .then(() => done.push("refreshed"));
    // Lets the queued promise callbacks run first. Without this wait the empty list would prove
    // nothing, as an early completion might not have been recorded yet.
    await new Promise((settle) => setImmediate(settle));
    expect(done).toEqual([]);
    // Completed with the interpreter's null, since `$Future` wraps this future for bytecode that
    // expects interpreter values.
    pending.complete($null.instance);
    await finished;
    expect(done).toEqual(["refreshed"]);
  });

  it("runs when the user pulls a shown list far enough, and the indicator stays until the future completes", async () => {
    const h = new TableHarness();
    const entered: string[] = [];
    const refresh = h.fn("refresh", 0, (c) => {
      c.host(APP, "entered");
      c.ret(c.host(APP, "pending"));
    });
    // This test does not go through `refreshWith`, so it has to replace the shared completer
    // itself.
    pending = new Completer<unknown>();
    const { value } = h.run(
      (c) =>
        c.ret(h.callStatic(c, REFRESH, "constructors", "", c.functionValue(refresh, 0), c.host(APP, "list"))),
      [
        FUTURES,
        {
          configureForRuntime: (runtime) =>
            runtime.registerBridgeFunc(APP, "entered", () => {
              entered.push("refresh");
              return null;
            }),
        },
        giving(h.bindings, {
          list: () =>
            new ListView({ children: [new SizedBox({ height: 100 }), new SizedBox({ height: 100 })] }),
        }),
      ],
    );
    await withTester(async (tester) => {
      await tester.pumpWidget(onScreen(new MaterialApp({ home: hostOf(value) as RefreshIndicator })));
      // Starts inside the first child, which is 100 high, and pulls down by 300 in ten steps of
      // 30.
      await tester.drag(new Offset(200, 50), new Offset(0, 300), { steps: 10 });
      // Fixed pumps are used while the future is open, because the indicator goes on animating and
      // `pumpAndSettle` would not come to rest. It is used once `pending` has completed.
      await tester.pump(100);
      await tester.pump(1000);
      // A single entry also shows that one pull calls the business function once.
      expect(entered).toEqual(["refresh"]);
      expect(tester.widgetsOf(RefreshProgressIndicator)).toHaveLength(1);
      pending.complete($null.instance);
      await tester.pumpAndSettle();
      expect(tester.widgetsOf(RefreshProgressIndicator)).toHaveLength(0);
      expect(tester.takeException()).toBeNull();
    });
  });

  it("fails the toolkit's future with the business future's error", async () => {
    const { indicator } = refreshWith((c) => c.ret(c.host(APP, "failing", c.text("offline"))));
    // The rejection is the host string itself, not an interpreter wrapper around it.
    await expect(indicator.onRefresh().toPromise()).rejects.toBe("offline");
  });

  it("is a type error at each refresh when the function answers no future", () => {
    const { indicator } = refreshWith((c) => c.ret(c.none()));
    // The error is thrown by the call itself and does not arrive through a future. The second call
    // shows that a failed refresh leaves the callback in the same state.
    expect(() => indicator.onRefresh()).toThrow(HostTypeError);
    expect(() => indicator.onRefresh()).toThrow(HostTypeError);
  });

  it("raises the released error once the bindings are released", () => {
    const { h, indicator } = refreshWith((c) => c.ret(c.host(APP, "later", c.int(7))));
    // The promise from `close` is not awaited, so the next lines depend on the release taking
    // effect during the call itself.
    void h.bindings.close();
    expect(() => indicator.onRefresh()).toThrow(StateError);
    expect(() => indicator.onRefresh()).toThrow("Native runtime has been released");
  });
});
