/**
 * The in-app purchase package: the store service (the process's one), its platform values, and
 * the StoreKit and StoreKit 2 rows that drive Apple's payment queue directly. Subclass rows bind
 * only what their class adds; the rest is found on the base rows.
 */

import { fieldGetters, staticConstants } from "./members.js";
import type { AreaCatalogue, MemberSpec, RowSpec, SlotSpec } from "./shape.js";

/**
 * Return type of the methods that answer a future without a value. It is also the default of
 * `plain`, so a method listed there by name alone is declared as returning this.
 */
const NOTHING = "Future<void>";

/**
 * The name is a parameter because the host classes spell it differently: `applicationUserName` on
 * the purchase parameters, `applicationUsername` on the StoreKit payment. It must match the host's
 * spelling exactly, since a named slot becomes a key of the options object. The default is written
 * as source text, so `"null"` stands for the value null and not for a four-letter string: purchase
 * parameters built with a product alone reach the host with a null user name.
 */
const USER_NAME = (name: string): SlotSpec => ({
  name,
  named: true,
  type: "String?",
  rule: "defaulted",
  default: "null",
});

/** Purchase parameters over product details, with an optional application user name. */
const parameters = (row: number, className: string): RowSpec => ({
  row,
  className,
  members: [
    {
      kind: "constructors",
      name: "",
      host: `new ${className}`,
      slots: [
        { name: "productDetails", named: true, type: "StoreProductDetails", rule: "required" },
        USER_NAME("applicationUserName"),
      ],
      returns: className,
    },
  ],
});

/** A method without parameters answering `returns`. */
const plain = (name: string, returns = NOTHING): MemberSpec => ({ kind: "methods", name, returns });

/**
 * Slot order is the positional order of bytecode arguments, while `named` slots reach the host as
 * keys of one options object: `buyConsumable` with one argument arrives as its `purchaseParam`
 * plus `autoConsume: true`. Reordering slots therefore changes what existing calls mean.
 * Constructors and static members spell out their target in `host`; instance members leave it out.
 * A subclass row such as 266 omits `productId` and relies on row 487 for it.
 * `StoreKitTransactionObserver` has no row in this list although `setTransactionObserver` takes
 * one, and is named under `predicates` instead.
 */
export const PURCHASE: AreaCatalogue = {
  area: "purchase",
  rows: [
    {
      row: 258,
      className: "StoreService",
      members: [
        plain("isAvailable", "Future<bool>"),
        {
          kind: "methods",
          name: "queryProducts",
          slots: [{ name: "identifiers", type: "Set<String>", rule: "required" }],
          returns: "Future<StoreProductQueryResponse>",
        },
        {
          kind: "methods",
          name: "buyConsumable",
          slots: [
            { name: "purchaseParam", named: true, type: "StorePurchaseParameters", rule: "required" },
            { name: "autoConsume", named: true, type: "bool", rule: "defaulted", default: "true" },
          ],
          returns: "Future<bool>",
        },
        {
          kind: "methods",
          name: "buyNonConsumable",
          slots: [{ name: "purchaseParam", named: true, type: "StorePurchaseParameters", rule: "required" }],
          returns: "Future<bool>",
        },
        {
          kind: "methods",
          name: "completePurchase",
          slots: [{ name: "purchase", type: "StorePurchaseDetails", rule: "required" }],
          returns: NOTHING,
        },
        { kind: "getters", name: "instance", host: "StoreService.instance", returns: "StoreService" },
        { kind: "getters", name: "purchaseUpdates", returns: "Stream<List<StorePurchaseDetails>>" },
      ],
    },
    staticConstants(256, "StorePurchaseStatus", ["purchased", "restored", "cancelled", "pending", "error"]),
    {
      row: 484,
      className: "StoreProductDetails",
      members: [{ kind: "getters", name: "productId", returns: "String" }],
    },
    {
      row: 485,
      className: "StoreProductQueryResponse",
      members: fieldGetters([
        ["productDetails", "List<StoreProductDetails>"],
        ["error", "StorePurchaseError?"],
      ]),
    },
    {
      row: 487,
      className: "StorePurchaseDetails",
      members: fieldGetters([
        ["purchaseId", "String?"],
        ["status", "StorePurchaseStatus"],
        ["productId", "String"],
      ]),
    },
    parameters(482, "StorePurchaseParameters"),
    {
      row: 497,
      className: "StoreKitPaymentQueue",
      members: [
        { kind: "constructors", name: "", host: "new StoreKitPaymentQueue", returns: "StoreKitPaymentQueue" },
        {
          kind: "methods",
          name: "setTransactionObserver",
          slots: [{ name: "observer", type: "StoreKitTransactionObserver", rule: "required" }],
          returns: "void",
        },
        plain("startObserving"),
        {
          kind: "methods",
          name: "canMakePayments",
          host: "StoreKitPaymentQueue.canMakePayments",
          returns: "Future<bool>",
        },
        {
          kind: "methods",
          name: "addPayment",
          slots: [{ name: "payment", type: "StoreKitPayment", rule: "required" }],
          returns: NOTHING,
        },
        {
          kind: "methods",
          name: "finishTransaction",
          slots: [{ name: "transaction", type: "StoreKitPaymentTransaction", rule: "required" }],
          returns: NOTHING,
        },
        plain("transactions", "Future<List<StoreKitPaymentTransaction>>"),
        plain("stopObserving"),
      ],
    },
    {
      row: 493,
      className: "StoreKitPayment",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new StoreKitPayment",
          slots: [
            { name: "productIdentifier", named: true, type: "String", rule: "required" },
            USER_NAME("applicationUsername"),
          ],
          returns: "StoreKitPayment",
        },
        ...fieldGetters([
          ["applicationUsername", "String?"],
          ["productIdentifier", "String"],
        ]),
      ],
    },
    {
      row: 489,
      className: "StoreKitPaymentTransaction",
      members: fieldGetters([
        ["payment", "StoreKitPayment"],
        ["transactionState", "StoreKitTransactionState"],
        ["transactionIdentifier", "String?"],
      ]),
    },
    staticConstants(259, "StoreKitTransactionState", ["purchasing", "failed", "purchased"]),
    { row: 498, className: "StoreKitProduct", members: fieldGetters([["productIdentifier", "String"]]) },
    {
      row: 499,
      className: "StoreKitProductResponse",
      members: fieldGetters([["products", "List<StoreKitProduct>"]]),
    },
    {
      row: 500,
      className: "StoreKitRequestMaker",
      members: [
        { kind: "constructors", name: "", host: "new StoreKitRequestMaker", returns: "StoreKitRequestMaker" },
        {
          kind: "methods",
          name: "supportsStoreKit2",
          host: "StoreKitRequestMaker.supportsStoreKit2",
          returns: "Future<bool>",
        },
        {
          kind: "methods",
          name: "startProductRequest",
          slots: [{ name: "productIdentifiers", type: "List<String>", rule: "required" }],
          returns: "Future<StoreKitProductResponse>",
        },
      ],
    },
    {
      row: 266,
      className: "AppStorePurchaseDetails",
      members: [
        {
          kind: "constructors",
          name: "fromPaymentTransaction",
          host: "AppStorePurchaseDetails.fromPaymentTransaction",
          slots: [
            { name: "transaction", type: "StoreKitPaymentTransaction", rule: "required" },
            { name: "base64EncodedReceipt", type: "String", rule: "required" },
          ],
          returns: "AppStorePurchaseDetails",
        },
        ...fieldGetters([
          ["paymentTransaction", "StoreKitPaymentTransaction"],
          ["status", "StorePurchaseStatus"],
        ]),
      ],
    },
    {
      row: 479,
      className: "StoreKit2Transaction",
      members: [
        {
          kind: "methods",
          name: "finish",
          host: "StoreKit2Transaction.finish",
          slots: [{ name: "id", type: "int", rule: "required", languageInt: true }],
          returns: NOTHING,
        },
        {
          kind: "methods",
          name: "unfinishedTransactions",
          host: "StoreKit2Transaction.unfinishedTransactions",
          returns: "Future<List<StoreKit2Transaction>>",
        },
        ...fieldGetters([
          ["productId", "String"],
          ["id", "String"],
          ["appAccountToken", "String?"],
        ]),
      ],
    },
    { row: 480, className: "StoreKit2Product", members: fieldGetters([["type", "StoreKit2ProductType"]]) },
    staticConstants(262, "StoreKit2ProductType", ["consumable"]),
    {
      row: 260,
      className: "StoreKit2ProductDetails",
      members: fieldGetters([["product", "StoreKit2Product"]]),
    },
    {
      row: 265,
      className: "StoreKit2PurchaseDetails",
      members: fieldGetters([["appAccountToken", "String?"]]),
    },
    parameters(263, "StoreKit2PurchaseParameters"),
  ],
  predicates: ["StoreKitTransactionObserver"],
};
