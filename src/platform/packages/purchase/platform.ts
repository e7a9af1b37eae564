/**
 * The platform-independent face of the store: products, purchases, their status, the parameters of
 * a purchase and the store's errors. The platform variants build these (or subclasses of them).
 */

import { HostTypeError } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { field, listField, numberField, textField } from "../channel.js";

export class StorePurchaseStatus {
  static readonly pending = new StorePurchaseStatus(0, "pending");
  static readonly purchased = new StorePurchaseStatus(1, "purchased");
  static readonly error = new StorePurchaseStatus(2, "error");
  static readonly restored = new StorePurchaseStatus(3, "restored");
  static readonly cancelled = new StorePurchaseStatus(4, "cancelled");
  static readonly values: readonly StorePurchaseStatus[] = Object.freeze([
    StorePurchaseStatus.pending,
    StorePurchaseStatus.purchased,
    StorePurchaseStatus.error,
    StorePurchaseStatus.restored,
    StorePurchaseStatus.cancelled,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The status named `name`; a name the store does not know is an error. */
  static byName(name: string | null): StorePurchaseStatus {
    return StorePurchaseStatus.values.find((s) => s.name === name) ?? StorePurchaseStatus.error;
  }

  toString(): string {
    return `StorePurchaseStatus.${this.name}`;
  }
}

/** An error that the store reported: where it came from, its code and message. */
export class StorePurchaseError {
  constructor(
    readonly source: string,
    readonly code: string,
    readonly message: string,
    readonly details: unknown = null,
  ) {
    Object.freeze(this);
  }

  /** @internal From the platform's map of "code" and "message"; null for none. */
  static fromPlatform(source: string, map: unknown): StorePurchaseError | null {
    if (map === null || map === undefined) return null;
    return new StorePurchaseError(
      source,
      textField(map, "code", "unknown")!,
      textField(map, "message", "")!,
      field(map, "details"),
    );
  }

  toString(): string {
    return `StorePurchaseError(code: ${this.code}, source: ${this.source}, message: ${this.message})`;
  }
}

export interface StoreProductData {
  readonly id: string;
  readonly title?: string;
  readonly description?: string;
  readonly price?: string;
  readonly rawPrice?: number;
  readonly currencyCode?: string;
  readonly currencySymbol?: string;
}

/** A product that the store sells. */
export class StoreProductDetails {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** The price as the store shows it, with its currency. */
  readonly price: string;
  readonly rawPrice: number;
  readonly currencyCode: string;
  readonly currencySymbol: string;

  constructor(data: StoreProductData) {
    this.id = data.id;
    this.title = data.title ?? "";
    this.description = data.description ?? "";
    this.price = data.price ?? "";
    this.rawPrice = data.rawPrice ?? 0;
    this.currencyCode = data.currencyCode ?? "";
    this.currencySymbol = data.currencySymbol ?? "";
  }

  get productId(): string {
    return this.id;
  }

  /** @internal From the platform's product map. */
  static fromPlatform(map: unknown): StoreProductDetails {
    return new StoreProductDetails(productData(map));
  }
}

/** @internal The fields of a product map of the platform. */
export function productData(map: unknown): StoreProductData {
  const id = textField(map, "id");
  if (id === null) throw new HostTypeError('A product from the platform has no "id"');
  return {
    id,
    title: textField(map, "title", "")!,
    description: textField(map, "description", "")!,
    price: textField(map, "price", "")!,
    rawPrice: numberField(map, "rawPrice"),
    currencyCode: textField(map, "currencyCode", "")!,
    currencySymbol: textField(map, "currencySymbol", "")!,
  };
}

/** The answer to a product query: the products found, the ids not found and the store's error. */
export class StoreProductQueryResponse {
  readonly productDetails: readonly StoreProductDetails[];
  readonly notFoundIDs: readonly string[];
  readonly error: StorePurchaseError | null;

  constructor(
    productDetails: readonly StoreProductDetails[],
    notFoundIDs: readonly string[],
    error: StorePurchaseError | null = null,
  ) {
    this.productDetails = Object.freeze([...productDetails]);
    this.notFoundIDs = Object.freeze([...notFoundIDs]);
    this.error = error;
    Object.freeze(this);
  }

  /** @internal From the platform's map of "productDetails", "notFoundIds" and "error". */
  static fromPlatform(source: string, map: unknown): StoreProductQueryResponse {
    return new StoreProductQueryResponse(
      listField(map, "productDetails").map((p) => StoreProductDetails.fromPlatform(p)),
      listField(map, "notFoundIds").map(String),
      StorePurchaseError.fromPlatform(source, field(map, "error")),
    );
  }
}

export interface StorePurchaseData {
  readonly purchaseId: string | null;
  readonly productId: string;
  readonly status: StorePurchaseStatus;
  readonly transactionDate?: string | null;
  readonly verificationData?: string;
  readonly error?: StorePurchaseError | null;
}

/** A purchase as the store reports it in the purchase updates. */
export class StorePurchaseDetails {
  readonly purchaseId: string | null;
  readonly productId: string;
  readonly transactionDate: string | null;
  /** The receipt or token that a server checks the purchase with. */
  readonly verificationData: string;
  status: StorePurchaseStatus;
  error: StorePurchaseError | null;
  /** True until the purchase is completed: the store refunds a purchase left pending. */
  pendingCompletePurchase = false;

  constructor(data: StorePurchaseData) {
    this.purchaseId = data.purchaseId;
    this.productId = data.productId;
    this.status = data.status;
    this.transactionDate = data.transactionDate ?? null;
    this.verificationData = data.verificationData ?? "";
    this.error = data.error ?? null;
  }
}

/** What a purchase is of, and on whose account. */
export class StorePurchaseParameters {
  readonly productDetails: StoreProductDetails;
  readonly applicationUserName: string | null;

  constructor(options: { productDetails: StoreProductDetails; applicationUserName?: string | null }) {
    if (!isStoreProductDetails(options.productDetails))
      throw new HostTypeError("The purchase parameters need product details");
    this.productDetails = options.productDetails;
    this.applicationUserName = options.applicationUserName ?? null;
  }
}

markPackageClass(StorePurchaseStatus, "StorePurchaseStatus");
markPackageClass(StorePurchaseError, "StorePurchaseError");
markPackageClass(StoreProductDetails, "StoreProductDetails");
markPackageClass(StoreProductQueryResponse, "StoreProductQueryResponse");
markPackageClass(StorePurchaseDetails, "StorePurchaseDetails");
markPackageClass(StorePurchaseParameters, "StorePurchaseParameters");

export const isStorePurchaseStatus = (v: unknown): v is StorePurchaseStatus =>
  isPackageClass(v, "StorePurchaseStatus");
export const isStorePurchaseError = (v: unknown): v is StorePurchaseError =>
  isPackageClass(v, "StorePurchaseError");
export const isStoreProductDetails = (v: unknown): v is StoreProductDetails =>
  isPackageClass(v, "StoreProductDetails");
export const isStoreProductQueryResponse = (v: unknown): v is StoreProductQueryResponse =>
  isPackageClass(v, "StoreProductQueryResponse");
export const isStorePurchaseDetails = (v: unknown): v is StorePurchaseDetails =>
  isPackageClass(v, "StorePurchaseDetails");
export const isStorePurchaseParameters = (v: unknown): v is StorePurchaseParameters =>
  isPackageClass(v, "StorePurchaseParameters");
