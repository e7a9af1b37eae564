/**
 * The StoreKit 2 side of the store: its products and their types, purchase details and
 * parameters, and its transactions. Transactions go to the StoreKit channel, which nothing answers
 * on Android.
 */

import { Future } from "../../quelm/async/index.js";
import { HostTypeError } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { PlatformLink, textField } from "../channel.js";
import {
  type StoreProductData,
  StoreProductDetails,
  type StorePurchaseData,
  StorePurchaseDetails,
  StorePurchaseParameters,
} from "./platform.js";
import { STOREKIT_CHANNEL } from "./storekit.js";

/**
 * Both static calls of StoreKit2Transaction go through this one link. The channel name is imported
 * instead of repeated, so this module and storekit.ts cannot drift apart.
 */
const storeKit = new PlatformLink("purchase", STOREKIT_CHANNEL);

/**
 * A closed set of four frozen instances. The constructor is private, so code elsewhere gets the
 * instances from the static fields and may compare them with `===`. Each `index` equals the
 * position in `values`; a new kind has to be added in both places to keep that true.
 */
export class StoreKit2ProductType {
  static readonly consumable = new StoreKit2ProductType(0, "consumable");
  static readonly nonConsumable = new StoreKit2ProductType(1, "nonConsumable");
  static readonly nonRenewing = new StoreKit2ProductType(2, "nonRenewing");
  static readonly autoRenewable = new StoreKit2ProductType(3, "autoRenewable");
  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the instances
   * it names.
   */
  static readonly values: readonly StoreKit2ProductType[] = Object.freeze([
    StoreKit2ProductType.consumable,
    StoreKit2ProductType.nonConsumable,
    StoreKit2ProductType.nonRenewing,
    StoreKit2ProductType.autoRenewable,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `StoreKit2ProductType.${this.name}`;
  }
}

export class StoreKit2Product {
  /**
   * `displayPrice` is text for showing and `price` is the number; neither is derived from the
   * other here, so a caller has to supply both.
   */
  constructor(
    readonly id: string,
    readonly type: StoreKit2ProductType,
    readonly displayName = "",
    readonly description = "",
    readonly displayPrice = "",
    readonly price = 0,
  ) {
    Object.freeze(this);
  }
}

/** Product details over a StoreKit 2 product. */
export class StoreKit2ProductDetails extends StoreProductDetails {
  readonly product: StoreKit2Product;

  constructor(product: StoreKit2Product, data: Partial<StoreProductData> = {}) {
    // The order of the spread decides who wins. `data` may replace the texts and prices taken from
    // the product, but `id` comes after it and stays the product's. With product id "p1" and data
    // `{ id: "x", title: "Sale" }`, the details get title "Sale" and id "p1". A key present in
    // `data` with the value undefined also replaces the product's value.
    super({
      title: product.displayName,
      description: product.description,
      price: product.displayPrice,
      rawPrice: product.price,
      ...data,
      id: product.id,
    });
    this.product = product;
  }
}

/** Purchase details of StoreKit 2, with the app's account token of the purchase. */
export class StoreKit2PurchaseDetails extends StorePurchaseDetails {
  readonly appAccountToken: string | null;

  constructor(data: StorePurchaseData & { appAccountToken?: string | null }) {
    super(data);
    // An omitted token becomes null, so readers have a single value to test for "no token".
    this.appAccountToken = data.appAccountToken ?? null;
  }
}

/** Purchase parameters of StoreKit 2: also accepted wherever purchase parameters are. */
export class StoreKit2PurchaseParameters extends StorePurchaseParameters {
  readonly quantity: number;

  constructor(options: {
    productDetails: StoreProductDetails;
    applicationUserName?: string | null;
    quantity?: number;
  }) {
    super(options);
    // Only null or undefined turns into 1; a number that is given is kept as it stands.
    this.quantity = options.quantity ?? 1;
  }
}

/**
 * The id is held as text, while `finish` takes a number or a bigint, so a listed transaction with
 * id "1001" is finished with `finish(BigInt("1001"))`.
 */
export class StoreKit2Transaction {
  constructor(
    readonly id: string,
    readonly productId: string,
    readonly appAccountToken: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Finishes the transaction of id `id`. */
  static finish(id: number | bigint): Future<void> {
    // Beyond 2^53 - 1 a number may already have been rounded to a neighbouring id, so larger ids
    // have to come as bigint. Fractions and NaN are refused too. The error arrives through the
    // future, so callers need no separate try block.
    if (typeof id !== "bigint" && !Number.isSafeInteger(id))
      return Future.error(new HostTypeError("A transaction id is an int"));
    // Both accepted forms are sent as bigint, so the platform side sees one type. Its answer is
    // dropped, but a failure still reaches the caller through the future.
    return storeKit.invoke("finishTransaction2", BigInt(id)).then(() => undefined);
  }

  /** The transactions that the app has not finished yet. */
  static unfinishedTransactions(): Future<StoreKit2Transaction[]> {
    return storeKit.invoke("unfinishedTransactions").then((r) => {
      // A null answer means an empty list. Any other answer that is not an array fails the
      // returned future, because the throw happens inside `then`.
      if (r === null) return [];
      if (!Array.isArray(r)) throw new HostTypeError("The transactions are not a List");
      return r.map(
        (t) =>
          new StoreKit2Transaction(
            textField(t, "id", "")!,
            textField(t, "productId", "")!,
            textField(t, "appAccountToken"),
          ),
      );
    });
  }
}

// Each name registered here has to be the same string that the matching test function below passes
// to `isPackageClass`.
markPackageClass(StoreKit2ProductType, "StoreKit2ProductType");
markPackageClass(StoreKit2Product, "StoreKit2Product");
markPackageClass(StoreKit2ProductDetails, "StoreKit2ProductDetails");
markPackageClass(StoreKit2PurchaseDetails, "StoreKit2PurchaseDetails");
markPackageClass(StoreKit2PurchaseParameters, "StoreKit2PurchaseParameters");
markPackageClass(StoreKit2Transaction, "StoreKit2Transaction");

export const isStoreKit2ProductType = (v: unknown): v is StoreKit2ProductType =>
  isPackageClass(v, "StoreKit2ProductType");
export const isStoreKit2Product = (v: unknown): v is StoreKit2Product =>
  isPackageClass(v, "StoreKit2Product");
export const isStoreKit2ProductDetails = (v: unknown): v is StoreKit2ProductDetails =>
  isPackageClass(v, "StoreKit2ProductDetails");
export const isStoreKit2PurchaseDetails = (v: unknown): v is StoreKit2PurchaseDetails =>
  isPackageClass(v, "StoreKit2PurchaseDetails");
export const isStoreKit2PurchaseParameters = (v: unknown): v is StoreKit2PurchaseParameters =>
  isPackageClass(v, "StoreKit2PurchaseParameters");
export const isStoreKit2Transaction = (v: unknown): v is StoreKit2Transaction =>
  isPackageClass(v, "StoreKit2Transaction");
