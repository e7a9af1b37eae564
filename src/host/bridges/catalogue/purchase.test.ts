/** The in-app purchase rows through the real table: defaults, shared instances, families and id collections. */

import { afterEach, describe, expect, it, vi } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import {
  AppStorePurchaseDetails,
  StoreKit2Transaction,
  StoreKitPayment,
  StoreKitPaymentQueue,
  StoreKitPaymentTransaction,
  StoreKitTransactionState,
  StoreProductDetails,
  StoreProductQueryResponse,
  type StorePurchaseParameters,
  StoreService,
} from "../../../platform/packages/purchase/index.js";
import { Future } from "../../../platform/quelm/async/index.js";
import type { NativeValue } from "../runtime/index.js";
import { APP, type Code, hostOf, TableHarness } from "../testing/index.js";
import { giving } from "../testing/screen.js";

// The spies replace methods on the process-wide `StoreService.instance` and on the
// `StoreKit2Transaction` class itself, so a mocked answer would carry over into later tests if it
// were not restored.
afterEach(() => vi.restoreAllMocks());

/**
 * Emits a fresh read of the static getter at each use and gives back the slot holding the result,
 * which the tests pass on as the receiver of a method call.
 */
const service = (h: TableHarness, c: Code) => h.callStatic(c, 258, "getters", "instance");
const GEMS = new StoreProductDetails({ id: "gems_100", title: "100 gems" });

describe("store service", () => {
  it("buys a consumable with auto-consume true unless business code says false", () => {
    const buy = vi.spyOn(StoreService.instance, "buyConsumable").mockReturnValue(Future.value(true));
    const h = new TableHarness();
    h.run(
      (c) => {
        // Only the product is passed, so the user name slot is left to its default. The same
        // parameters value then serves both purchases below.
        const params = h.callStatic(c, 482, "constructors", "", c.host(APP, "gems"));
        h.callMethod(c, 258, service(h, c), "buyConsumable", params);
        // Bytecode arguments are positional even where the host slot is named: the second one
        // fills `autoConsume` because that slot comes second in the row. In the call before it the
        // slot is absent and takes the written default.
        h.callMethod(c, 258, service(h, c), "buyConsumable", params, c.bool(false));
        c.ret(c.none());
      },
      [giving(h.bindings, { gems: () => GEMS })],
    );
    // The host method receives one options object with the named slots as its keys, hence the
    // single destructured argument per call. Traced through: no second argument gives `true`,
    // `c.bool(false)` gives `false`.
    const calls = buy.mock.calls.map(([options]) => [options.purchaseParam, options.autoConsume]);
    expect(calls.map(([, auto]) => auto)).toEqual([true, false]);
    const params = calls[0]![0] as StorePurchaseParameters;
    // `null` here comes from the written default of the omitted user name, not from a value passed
    // by bytecode.
    expect([params.productDetails, params.applicationUserName]).toEqual([GEMS, null]);
  });

  it("takes StoreKit 2 purchase parameters wherever purchase parameters are declared", () => {
    const buy = vi.spyOn(StoreService.instance, "buyNonConsumable").mockReturnValue(Future.value(true));
    const h = new TableHarness();
    h.run(
      (c) => {
        // The second argument fills the user name slot, so this case covers the passed value where
        // the test above covers the omitted one.
        const params = h.callStatic(c, 263, "constructors", "", c.host(APP, "gems"), c.text("player-7"));
        h.callMethod(c, 258, service(h, c), "buyNonConsumable", params);
        c.ret(c.none());
      },
      [giving(h.bindings, { gems: () => GEMS })],
    );
    const params = buy.mock.calls[0]![0].purchaseParam;
    // The user name alone would not tell the subclass from its base, since both constructors take
    // the same two slots; the class name shows that the object was not rebuilt as plain purchase
    // parameters on the way.
    expect(params.constructor.name).toBe("StoreKit2PurchaseParameters");
    expect(params.applicationUserName).toBe("player-7");
  });

  it("queries products with the set that business code gives, read through without a copy", () => {
    // The empty response merely gives the call something to answer with; the assertions look at
    // the arguments alone.
    const query = vi
      .spyOn(StoreService.instance, "queryProducts")
      .mockReturnValue(Future.value(new StoreProductQueryResponse([], [], null)));
    const h = new TableHarness();
    h.run((c) => {
      h.callMethod(c, 258, service(h, c), "queryProducts", c.host("quelm:core", "Set.of", c.list()));
      h.callMethod(
        c,
        258,
        service(h, c),
        "queryProducts",
        c.host("quelm:core", "Set.of", c.list(c.text("gems_100"))),
      );
      c.ret(c.none());
    });
    // Spreading iterates whatever set-like object the host was given, so the elements must come
    // out as host strings. The empty set goes first and must arrive as an empty set rather than as
    // an absent argument.
    expect(query.mock.calls.map(([ids]) => [...ids])).toEqual([[], ["gems_100"]]);
  });

  it("hands out the process's one service and one payment queue", () => {
    const h = new TableHarness();
    const { value } = h.run((c) =>
      c.ret(
        c.list(
          service(h, c),
          service(h, c),
          h.callStatic(c, 497, "constructors", ""),
          h.callStatic(c, 497, "constructors", ""),
        ),
      ),
    );
    // `hostOf` is applied twice: once to open the returned list, then to each element, so that the
    // `toBe` checks compare host objects by identity and not their wrappers.
    const [s1, s2, q1, q2] = (hostOf(value) as $Value[]).map(hostOf);
    expect(s1).toBe(StoreService.instance);
    expect(s2).toBe(s1);
    expect(q1).toBeInstanceOf(StoreKitPaymentQueue);
    expect(q2).toBe(q1);
    expect(h.row(481).typeTest(StoreService.instance)).toBe(true);
    expect(h.row(481).typeTest(GEMS)).toBe(false);
  });
});

describe("StoreKit rows", () => {
  it("wraps an App Store purchase with its own row and reads its ids through the purchase-details row", () => {
    // The expected ids come from two places: the product id "gems_100" from the payment inside,
    // the purchase id "tx-1" from the transaction itself.
    const transaction = new StoreKitPaymentTransaction(
      new StoreKitPayment({ productIdentifier: "gems_100" }),
      StoreKitTransactionState.purchased,
      "tx-1",
    );
    const h = new TableHarness();
    const { value } = h.run(
      (c) => {
        const purchase = h.callStatic(
          c,
          266,
          "constructors",
          "fromPaymentTransaction",
          c.host(APP, "transaction"),
          c.text("cmVjZWlwdA=="),
        );
        // Row 266 binds `status` but neither id, so those two reads succeed only if the lookup
        // goes on to row 487. The status is read to show that the getter works; its value is not
        // compared.
        c.ret(
          c.list(
            purchase,
            c.get(purchase, "productId"),
            c.get(purchase, "purchaseId"),
            c.get(purchase, "status"),
          ),
        );
      },
      [giving(h.bindings, { transaction: () => transaction })],
    );
    const [purchase, productId, purchaseId] = hostOf(value) as $Value[];
    // The purchase also fits the base row, so this pins that wrapping picks the more specific one.
    expect((purchase as NativeValue).binding).toBe(h.row(266));
    expect(hostOf(purchase!)).toBeInstanceOf(AppStorePurchaseDetails);
    expect([hostOf(productId!), hostOf(purchaseId!)]).toEqual(["gems_100", "tx-1"]);
  });

  it("finishes a StoreKit 2 transaction by its integer id", () => {
    const finish = vi.spyOn(StoreKit2Transaction, "finish").mockReturnValue(Future.value());
    const h = new TableHarness();
    h.run((c) => {
      h.callStatic(c, 479, "methods", "finish", c.int(42));
      c.ret(c.none());
    });
    // The slot is marked `languageInt`, so the host gets the bigint `42n`; a plain `42` would fail
    // this comparison.
    expect(finish.mock.calls).toEqual([[42n]]);
  });
});
