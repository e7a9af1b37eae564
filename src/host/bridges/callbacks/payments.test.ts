/** The StoreKit observer bridge, driven by the payment queue stand-in's platform events. */

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import type { FakeAndroidPlatform } from "../../../platform/android/index.js";
import { purchase } from "../../../platform/packages/index.js";
import { freshPlatform } from "../../../platform/packages/test_support.js";
import { UnimplementedError } from "../../../platform/quelm/core/index.js";
import { setDefaultBinaryMessenger } from "../../../platform/quorbel/index.js";
import type { Code } from "../../../toolkit_wrappers/test_support.js";
import { type _PaymentObserver, paymentObserverKey } from "./payments.js";
import { APP, CallbackFixture } from "./test_support.js";

/**
 * The channel fireAll sends on: events enter from the platform side by method name and reach the
 * observer through the queue, so decoding the payloads is part of what the tests cover.
 */
const OBSERVER_CHANNEL = "pkg.kelo_purchase/storekit_observer";
/**
 * The order matters in two places. observers() takes the parameter count from the position (the
 * first three have one parameter, the last has none), and the first test expects the recorded
 * names in this order.
 */
const EVENTS = [
  "updatedTransactions",
  "removedTransactions",
  "restoreCompletedTransactionsFailed",
  "paymentQueueRestoreCompletedTransactionsFinished",
] as const;

let platform: FakeAndroidPlatform;
// The platform is rebuilt before every test, and the default messenger, which outlives a single
// test, is put back to null afterwards.
beforeEach(() => {
  platform = freshPlatform();
});
afterEach(() => setDefaultBinaryMessenger(null));

/**
 * "Watcher" records every event with the host values it was handed and answers true to
 * "shouldAddStorePayment"; "Silent" defines no event.
 */
function observers() {
  const fixture = new CallbackFixture();
  const seen: [string, unknown[]][] = [];
  const { library, key } = paymentObserverKey();
  const methods: Record<
    string,
    readonly [number, (c: Code, self: number, params: readonly number[]) => void]
  > = {};
  // Pairs every event name with its parameter count: indexes 0 to 2 give 1, index 3 gives 0, and
  // the question is added separately with 2. The count is declared with the method, so it has to
  // match the number of arguments the bridge passes.
  for (const [name, count] of [
    ...EVENTS.map((e, i) => [e, i < 3 ? 1 : 0] as const),
    ["shouldAddStorePayment", 2] as const,
  ]) {
    methods[name] = [
      count,
      (c, _self, params) => {
        // The event name goes first and the parameters follow, which is the layout the host
        // function "seen" takes apart again below.
        c.host(APP, "seen", c.text(name), ...params);
        // The bridge casts the answer to the question to a boolean, so that method has to return
        // one; the results of the other events are dropped.
        c.ret(name === "shouldAddStorePayment" ? c.bool(true) : c.none());
      },
    ];
  }
  fixture.program.defineClass("Watcher", methods);
  fixture.program.defineClass("Silent", {});
  // Both observers are made in one run and come back as a list, so their order here must match the
  // destructuring below.
  const { value } = fixture.run(
    (c) => c.ret(c.list(c.newBridged(library, key, "Watcher"), c.newBridged(library, key, "Silent"))),
    {
      seen: (_r, _t, args) => {
        // Argument 0 is the name, and the rest are unwrapped through $reified, so the tests can
        // read them as ordinary package objects.
        seen.push([String(args[0]?.$value), args.slice(1).map((a) => a?.$reified)]);
        return null;
      },
    },
  );
  const [watcher, silent] = (value as { $value: _PaymentObserver[] }).$value;
  return { fixture, watcher: watcher!, silent: silent!, seen };
}

const transaction = new Map<string, unknown>([
  ["payment", new Map([["productIdentifier", "gold"]])],
  ["transactionState", "purchased"],
]);
const payment = new Map([
  ["payment", new Map([["productIdentifier", "gold"]])],
  ["product", new Map([["productIdentifier", "gold"]])],
]);

/**
 * Awaits the events one after another, which keeps the recorded order fixed, and returns the reply
 * to the last call: the boolean answer to "shouldAddStorePayment".
 */
async function fireAll(): Promise<unknown> {
  await platform.invokeApp(OBSERVER_CHANNEL, "updatedTransactions", [transaction]);
  await platform.invokeApp(OBSERVER_CHANNEL, "removedTransactions", [transaction]);
  // The code is sent as a bigint, so the first test converts what arrives with Number() before
  // comparing it with 2.
  await platform.invokeApp(OBSERVER_CHANNEL, "restoreCompletedTransactionsFailed", new Map([["code", 2n]]));
  await platform.invokeApp(OBSERVER_CHANNEL, "paymentQueueRestoreCompletedTransactionsFinished");
  return platform.invokeApp(OBSERVER_CHANNEL, "shouldAddStorePayment", payment);
}

describe("the StoreKit observer bridge", () => {
  it("hands the queue's five events to the interpreted observer with the package's values", async () => {
    const { watcher, seen } = observers();
    new purchase.StoreKitPaymentQueue().setTransactionObserver(watcher);
    expect(await fireAll()).toBe(true);
    expect(seen.map(([name]) => name)).toEqual([...EVENTS, "shouldAddStorePayment"]);
    // An entry of seen is [name, arguments], so seen[0][1] is the argument list and its single
    // element is the array of transactions. By the order of fireAll, index 2 holds the failure and
    // index 4 the question with its two arguments.
    const [updated] = seen[0]![1] as [purchase.StoreKitPaymentTransaction[]];
    expect(updated.map((t) => t.payment.productIdentifier)).toEqual(["gold"]);
    expect(Number((seen[2]![1][0] as purchase.StoreKitError).code)).toBe(2);
    const [pay, product] = seen[4]![1] as [purchase.StoreKitPayment, purchase.StoreKitProduct];
    expect([pay.productIdentifier, product.productIdentifier]).toEqual(["gold", "gold"]);
  });

  it('after release no event reaches bytecode and "should add" answers false', async () => {
    const { fixture, watcher, seen } = observers();
    new purchase.StoreKitPaymentQueue().setTransactionObserver(watcher);
    // The observer stays set on the queue and just the flag changes, so the platform events still
    // arrive at the bridge, whose own check of isAlive has to stop them.
    fixture.bindings.isAlive = false;
    expect(await fireAll()).toBe(false);
    expect(seen).toEqual([]);
  });

  it('an observer without the events fails with "$Object.<name>"; assignments are refused', () => {
    const { silent } = observers();
    // Called directly rather than over the channel, so the error is thrown straight into the
    // expectation.
    expect(() => silent.paymentQueueRestoreCompletedTransactionsFinished()).toThrow(
      new UnimplementedError("$Object.paymentQueueRestoreCompletedTransactionsFinished"),
    );
    // The null value is harmless here because $bridgeSet throws without reading it.
    expect(() => silent.$bridgeSet("x", null as unknown as $Value)).toThrow(
      new UnimplementedError("StoreKitTransactionObserver.x"),
    );
  });
});
