/**
 * The store service: one per process. On Android it is backed by the billing side of the
 * platform: product queries, consumable and non-consumable purchases, completion, and the stream
 * of purchase updates that the platform sends.
 */

import { Future, type Stream, StreamController } from "../../quelm/async/index.js";
import { HostTypeError } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { asBool, type EventHandler, field, listField, PlatformLink, textField } from "../channel.js";
import {
  isStorePurchaseDetails,
  isStorePurchaseParameters,
  StoreProductQueryResponse,
  StorePurchaseDetails,
  StorePurchaseError,
  type StorePurchaseParameters,
  StorePurchaseStatus,
} from "./platform.js";

/** The source named in the errors of the billing side. */
export const BILLING_SOURCE = "google_play";

let shared: StoreService | null = null;

export class StoreService {
  readonly #updates = StreamController.broadcast<StorePurchaseDetails[]>();
  readonly #billing = new PlatformLink(
    "purchase",
    "billing",
    new Map<string, EventHandler>([["onPurchasesUpdated", (args) => this.#onPurchasesUpdated(args)]]),
  );

  private constructor() {}

  /** The store service of the process. */
  static get instance(): StoreService {
    shared ??= new StoreService();
    // Purchases that the platform sends before anyone asks still reach the stream's listeners.
    void shared.#billing.channel;
    return shared;
  }

  /** The purchases as the store reports them, a list per update. */
  get purchaseUpdates(): Stream<StorePurchaseDetails[]> {
    void this.#billing.channel;
    return this.#updates.stream;
  }

  /** Whether the store can be reached. */
  isAvailable(): Future<boolean> {
    return this.#billing.invoke("isReady").then((r) => asBool(r));
  }

  /** The details of the products of `ids`; ids the store does not know are listed as not found. */
  queryProducts(ids: Iterable<string>): Future<StoreProductQueryResponse> {
    return Future.sync(() => {
      const list = [...ids].map((id) => {
        if (typeof id !== "string") throw new HostTypeError("A product id is not a String");
        return id;
      });
      return this.#billing.invoke("queryProductDetails", list);
    }).then((r) => StoreProductQueryResponse.fromPlatform(BILLING_SOURCE, r));
  }

  /** Starts the purchase of a consumable product; true when the store's purchase flow started. */
  buyConsumable(options: { purchaseParam: StorePurchaseParameters; autoConsume?: boolean }): Future<boolean> {
    return this.#buy(options.purchaseParam, true, options.autoConsume ?? true);
  }

  /** Starts the purchase of a product that is bought once. */
  buyNonConsumable(options: { purchaseParam: StorePurchaseParameters }): Future<boolean> {
    return this.#buy(options.purchaseParam, false, false);
  }

  /** Tells the store that the app has delivered `purchase`; the store refunds it otherwise. */
  completePurchase(purchase: StorePurchaseDetails): Future<void> {
    if (!isStorePurchaseDetails(purchase)) return Future.error(new HostTypeError("Not purchase details"));
    return this.#billing
      .invoke(
        "completePurchase",
        new Map<string, unknown>([
          ["purchaseId", purchase.purchaseId],
          ["productId", purchase.productId],
          ["verificationData", purchase.verificationData],
        ]),
      )
      .then(() => {
        purchase.pendingCompletePurchase = false;
      });
  }

  #buy(params: StorePurchaseParameters, consumable: boolean, autoConsume: boolean): Future<boolean> {
    if (!isStorePurchaseParameters(params)) return Future.error(new HostTypeError("Not purchase parameters"));
    if (typeof autoConsume !== "boolean") return Future.error(new HostTypeError("autoConsume is not a bool"));
    return this.#billing
      .invoke(
        "launchBillingFlow",
        new Map<string, unknown>([
          ["productId", params.productDetails.id],
          ["applicationUserName", params.applicationUserName],
          ["consumable", consumable],
          ["autoConsume", autoConsume],
        ]),
      )
      .then((r) => asBool(r));
  }

  #onPurchasesUpdated(args: unknown): null {
    const error = StorePurchaseError.fromPlatform(BILLING_SOURCE, field(args, "error"));
    const purchases = listField(args, "purchases").map((p) => {
      const productId = textField(p, "productId");
      if (productId === null) throw new HostTypeError('A purchase from the platform has no "productId"');
      const status = StorePurchaseStatus.byName(textField(p, "status"));
      const details = new StorePurchaseDetails({
        purchaseId: textField(p, "purchaseId"),
        productId,
        status,
        transactionDate: textField(p, "transactionDate"),
        verificationData: textField(p, "verificationData", "")!,
        error: StorePurchaseError.fromPlatform(BILLING_SOURCE, field(p, "error")) ?? error,
      });
      details.pendingCompletePurchase = status === StorePurchaseStatus.purchased && !field(p, "acknowledged");
      return details;
    });
    this.#updates.add(purchases);
    return null;
  }
}

markPackageClass(StoreService, "StoreService", "StorePlatformAdditionProvider");

export const isStoreService = (v: unknown): v is StoreService => isPackageClass(v, "StoreService");
/** The service is the one provider of platform additions. */
export const isStorePlatformAdditionProvider = (v: unknown): v is StoreService =>
  isPackageClass(v, "StorePlatformAdditionProvider");
