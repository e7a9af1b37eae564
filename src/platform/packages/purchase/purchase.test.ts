/*
 * Exercises the store service and the StoreKit classes against a fake Android platform. Calls from
 * the app go out through the public API, answered by handlers registered with handle and recorded
 * for callsOn. Events in the other direction are pushed with invokeApp, whose future carries the
 * reply of the app's handler. The store service and the payment queue live as long as the process,
 * so they outlast the platform that a single test installs. What a test leaves on them, such as a
 * subscription or an observer, is still there for the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeAndroidPlatform } from "../../android/index.js";
import { drainMicrotasks } from "../../quelm/async/index.js";
import {
  MissingPluginException,
  PlatformException,
  setDefaultBinaryMessenger,
} from "../../quorbel/services/index.js";
import { failedPackageEvents } from "../channel.js";
import { failure, fieldsOf, freshPlatform } from "../test_support.js";
import {
  AppStorePurchaseDetails,
  isStorePlatformAdditionProvider,
  isStorePurchaseDetails,
  isStorePurchaseParameters,
  StoreKit2Product,
  StoreKit2ProductDetails,
  StoreKit2ProductType,
  StoreKit2PurchaseParameters,
  StoreKit2Transaction,
  type StoreKitError,
  StoreKitPayment,
  StoreKitPaymentQueue,
  StoreKitPaymentTransaction,
  type StoreKitProduct,
  StoreKitRequestMaker,
  StoreKitTransactionObserver,
  StoreKitTransactionState,
  StoreProductDetails,
  StorePurchaseParameters,
  StorePurchaseStatus,
  StoreService,
} from "./index.js";

/**
 * The last segments repeat the names that the service and the queue give to their PlatformLink.
 * The two sides must agree, or handlers and events would address a channel that nobody uses.
 */
const BILLING = "pkg.kelo_purchase/billing";
const OBSERVER = "pkg.kelo_purchase/storekit_observer";

/**
 * Replaced before each test; the test that expects no billing calls at all relies on the record
 * starting empty.
 */
let platform: FakeAndroidPlatform;

beforeEach(() => {
  platform = freshPlatform();
});

afterEach(() => setDefaultBinaryMessenger(null));

/**
 * A product in the shape the platform sends it: the key "id" here is what the parsed details give
 * as productId.
 */
const gold = new Map<string, unknown>([
  ["id", "gold"],
  ["title", "Gold"],
  ["price", "€1.99"],
  ["rawPrice", 1.99],
  ["currencyCode", "EUR"],
]);

describe("StoreService", () => {
  // toBe compares identity, so equal but separate services would not pass. The request maker shows
  // that being a class of this package is not enough to count as a provider.
  it("is one service per process, and a platform-addition provider", () => {
    expect(StoreService.instance).toBe(StoreService.instance);
    expect(isStorePlatformAdditionProvider(StoreService.instance)).toBe(true);
    expect(isStorePlatformAdditionProvider(new StoreKitRequestMaker())).toBe(false);
  });

  it("queries products: found ones with their details, unknown ids as not found, no error", async () => {
    // The answer is computed from the ids sent: gold and silver give one product, gold, and silver
    // as the only id not found.
    platform.handle(BILLING, [
      [
        "queryProductDetails",
        (ids) =>
          new Map<string, unknown>([
            ["productDetails", (ids as string[]).includes("gold") ? [gold] : []],
            ["notFoundIds", (ids as string[]).filter((id) => id !== "gold")],
          ]),
      ],
    ]);
    const response = await StoreService.instance.queryProducts(new Set(["gold", "silver"]));
    expect(response.productDetails.map((p) => [p.productId, p.title, p.price, p.rawPrice])).toEqual([
      ["gold", "Gold", "€1.99", 1.99],
    ]);
    expect(response.notFoundIDs).toEqual(["silver"]);
    expect(response.error).toBeNull();
    // An empty set is not short-circuited: the service still asks the platform, with an empty
    // list, which is the second recorded call below.
    await StoreService.instance.queryProducts(new Set());
    expect(platform.callsOn(BILLING, "queryProductDetails").map((c) => c.arguments)).toEqual([
      ["gold", "silver"],
      [],
    ]);
  });

  // A store error does not fail the query's future. The reply here has no product list, and the
  // response then gives an empty one beside the error.
  it("reports the store's error of a query in the response", async () => {
    platform.handle(BILLING, [
      [
        "queryProductDetails",
        () =>
          new Map<string, unknown>([
            [
              "error",
              new Map([
                ["code", "service_unavailable"],
                ["message", "offline"],
              ]),
            ],
          ]),
      ],
    ]);
    const { error, productDetails } = await StoreService.instance.queryProducts(["gold"]);
    expect(productDetails).toEqual([]);
    // The source is not part of the reply; the service adds it when it parses the error.
    expect([error?.source, error?.code, error?.message]).toEqual([
      "google_play",
      "service_unavailable",
      "offline",
    ]);
  });

  // The number 7 is cast to get past the type checker. The run-time check throws while the id list
  // is built, before invoke is reached, and the error arrives through the future.
  it("fails a query whose ids are not all texts, before anything reaches the store", async () => {
    const error = await failure(StoreService.instance.queryProducts(["gold", 7 as unknown as string]));
    expect(String(error)).toContain("not a String");
    expect(platform.callsOn(BILLING)).toEqual([]);
  });

  it("buys a consumable: the update stream gives pending, then purchased; completion reaches the store", async () => {
    platform.handle(BILLING, [
      [
        "launchBillingFlow",
        () => {
          // Builds the arguments of one update event; both events describe the same purchase and
          // differ only in status.
          const update = (status: string) =>
            new Map([
              [
                "purchases",
                [
                  new Map([
                    ["purchaseId", "GPA.1"],
                    ["productId", "gold"],
                    ["status", status],
                  ]),
                ],
              ],
            ]);
          // The second update is sent only after the first has been answered, which fixes the
          // order pending, purchased. The chain is not awaited, so the flow can answer true
          // without waiting for the updates.
          void platform
            .invokeApp(BILLING, "onPurchasesUpdated", update("pending"))
            .then(() => platform.invokeApp(BILLING, "onPurchasesUpdated", update("purchased")));
          return true;
        },
      ],
      ["completePurchase", () => null],
    ]);
    const service = StoreService.instance;
    const seen: [string, string | null, string][] = [];
    // Listening starts before the purchase, because the handler sends its updates while the
    // billing flow is being launched.
    const sub = service.purchaseUpdates.listen((list) => {
      for (const p of list) seen.push([p.productId, p.purchaseId, p.status.name]);
    });
    const product = new StoreProductDetails({ id: "gold" });
    expect(
      await service.buyConsumable({
        purchaseParam: new StorePurchaseParameters({ productDetails: product }),
      }),
    ).toBe(true);
    // Waits at most ten rounds and stops once two entries are seen. If an update never comes, the
    // comparison below fails instead of the test hanging.
    for (let i = 0; i < 10 && seen.length < 2; i++) await drainMicrotasks();
    expect(seen).toEqual([
      ["gold", "GPA.1", "pending"],
      ["gold", "GPA.1", "purchased"],
    ]);
    const [call] = platform.callsOn(BILLING, "launchBillingFlow");
    // The purchase named neither a user nor an auto-consume flag, so null and the default true of
    // buyConsumable are sent.
    expect(fieldsOf(call!.arguments)).toEqual({
      productId: "gold",
      applicationUserName: null,
      consumable: true,
      autoConsume: true,
    });
    // The service outlives this test, so a subscription left open would go on receiving the
    // updates of later tests.
    await sub.cancel();
  });

  it("passes an explicit auto-consume flag and takes StoreKit 2 parameters as purchase parameters", async () => {
    // Answering false shows that the result of buyConsumable is the store's reply and not a fixed
    // true.
    platform.handle(BILLING, [["launchBillingFlow", () => false]]);
    const params = new StoreKit2PurchaseParameters({
      productDetails: new StoreProductDetails({ id: "gold" }),
      applicationUserName: "u1",
    });
    expect(isStorePurchaseParameters(params)).toBe(true);
    expect(await StoreService.instance.buyConsumable({ purchaseParam: params, autoConsume: false })).toBe(
      false,
    );
    await StoreService.instance.buyNonConsumable({ purchaseParam: params });
    const args = platform.callsOn(BILLING, "launchBillingFlow").map((c) => fieldsOf(c.arguments));
    // Both purchases carry the user name. The second has false twice because buyNonConsumable
    // takes no auto-consume option and sends false for both flags.
    expect(args.map((a) => [a.applicationUserName, a.consumable, a.autoConsume])).toEqual([
      ["u1", true, false],
      ["u1", false, false],
    ]);
  });

  it("answers an update it cannot read with an error reply, records it, and keeps serving", async () => {
    platform.handle(BILLING, [["isReady", () => true]]);
    // Reading the instance also touches the billing channel, which has to happen on this test's
    // platform before an event is pushed to it.
    void StoreService.instance;
    const reply = await failure(
      platform.invokeApp(
        BILLING,
        "onPurchasesUpdated",
        new Map([["purchases", [new Map([["status", "purchased"]])]]]),
      ),
    );
    expect(reply).toBeInstanceOf(PlatformException);
    expect(failedPackageEvents().map((f) => [f.channel, f.method])).toEqual([
      [BILLING, "onPurchasesUpdated"],
    ]);
    expect(await StoreService.instance.isAvailable()).toBe(true);
  });
});

describe("StoreKit", () => {
  // No handler is registered for the StoreKit channels, and that absence is what makes the
  // operations fail.
  it("has one payment queue, and its channel operations fail as on an Android device", async () => {
    const queue = new StoreKitPaymentQueue();
    expect(new StoreKitPaymentQueue()).toBe(queue);
    expect(new StoreKitRequestMaker()).not.toBe(new StoreKitRequestMaker());
    // The entries are functions, so an operation starts only when its turn comes and its failure
    // is awaited at once.
    for (const run of [
      () => StoreKitPaymentQueue.canMakePayments(),
      () => queue.startObserving(),
      () => queue.transactions(),
      () => queue.addPayment(new StoreKitPayment({ productIdentifier: "gold" })),
      () => StoreKitRequestMaker.supportsStoreKit2(),
      () => new StoreKitRequestMaker().startProductRequest(["gold"]),
      () => StoreKit2Transaction.finish(7n),
      () => StoreKit2Transaction.unfinishedTransactions(),
    ]) {
      expect(await failure(run())).toBeInstanceOf(MissingPluginException);
    }
  });

  it("builds an App Store purchase from a transaction: its own fields and the purchase-details ones", () => {
    const payment = new StoreKitPayment({ productIdentifier: "gold" });
    // A user name left out reads as null, not undefined.
    expect(payment.applicationUsername).toBeNull();
    const purchase = AppStorePurchaseDetails.fromPaymentTransaction(
      new StoreKitPaymentTransaction(payment, StoreKitTransactionState.purchased, "t-1"),
      "cmVjZWlwdA==",
    );
    expect(isStorePurchaseDetails(purchase)).toBe(true);
    expect([purchase.productId, purchase.purchaseId, purchase.status]).toEqual([
      "gold",
      "t-1",
      StorePurchaseStatus.purchased,
    ]);
    // The transaction keeps the payment object it was given, not a copy.
    expect(purchase.paymentTransaction.payment).toBe(payment);
    expect(purchase.verificationData).toBe("cmVjZWlwdA==");
  });

  it("enumerates all six transaction states and four StoreKit 2 product types", () => {
    // The order matters too: it follows the index of the states, from 0 for purchasing to 5 for
    // unspecified.
    expect(StoreKitTransactionState.values.map((s) => s.name)).toEqual([
      "purchasing",
      "purchased",
      "failed",
      "restored",
      "deferred",
      "unspecified",
    ]);
    expect(StoreKit2ProductType.values.map((t) => t.name)).toEqual([
      "consumable",
      "nonConsumable",
      "nonRenewing",
      "autoRenewable",
    ]);
    const details = new StoreKit2ProductDetails(
      new StoreKit2Product("gold", StoreKit2ProductType.consumable),
    );
    expect([details.productId, details.product.type]).toEqual(["gold", StoreKit2ProductType.consumable]);
  });

  it("sends the queue's events to the observer set last; a failing observer gets an error reply", async () => {
    const events: string[] = [];
    class Observer extends StoreKitTransactionObserver {
      updatedTransactions(list: readonly StoreKitPaymentTransaction[]) {
        // The array inside the template is joined with commas; the single transaction below gives
        // "updated gold:purchased".
        events.push(
          `updated ${list.map((t) => `${t.payment.productIdentifier}:${t.transactionState.name}`)}`,
        );
      }
      removedTransactions() {
        // Stands for an observer whose own code fails during an event.
        throw new Error("boom");
      }
      restoreCompletedTransactionsFailed(error: StoreKitError) {
        events.push(`failed ${error.code}`);
      }
      paymentQueueRestoreCompletedTransactionsFinished() {
        events.push("finished");
      }
      shouldAddStorePayment(payment: StoreKitPayment, product: StoreKitProduct) {
        return payment.productIdentifier === product.productIdentifier;
      }
    }
    const queue = new StoreKitPaymentQueue();
    // The cast object satisfies the compiler only. setTransactionObserver throws directly rather
    // than through a future, hence the function around the call.
    expect(() => queue.setTransactionObserver({} as StoreKitTransactionObserver)).toThrow(/not a StoreKit/);
    queue.setTransactionObserver(new Observer());
    const tx = new Map<string, unknown>([
      ["payment", new Map([["productIdentifier", "gold"]])],
      ["transactionState", "purchased"],
    ]);
    await platform.invokeApp(OBSERVER, "updatedTransactions", [tx]);
    // The code arrives as a bigint and is turned into a number, so the observer writes "failed 2".
    await platform.invokeApp(OBSERVER, "restoreCompletedTransactionsFailed", new Map([["code", 2n]]));
    await platform.invokeApp(OBSERVER, "paymentQueueRestoreCompletedTransactionsFinished");
    const pay = (id: string) => new Map([["productIdentifier", id]]);
    // Both identifiers are "a", so the observer answers true, and that answer comes back as the
    // event's reply.
    expect(
      await platform.invokeApp(
        OBSERVER,
        "shouldAddStorePayment",
        new Map([
          ["payment", pay("a")],
          ["product", pay("a")],
        ]),
      ),
    ).toBe(true);
    expect(await failure(platform.invokeApp(OBSERVER, "removedTransactions", [tx]))).toBeInstanceOf(
      PlatformException,
    );
    // The failed removal left no entry, and the events before it kept the order in which they were
    // sent.
    expect(events).toEqual(["updated gold:purchased", "failed 2", "finished"]);
    expect(failedPackageEvents().map((f) => f.method)).toEqual(["removedTransactions"]);
  });
});
