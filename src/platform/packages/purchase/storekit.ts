/**
 * The StoreKit side of the store: the one payment queue of the process with its transaction
 * observer, payments and their transactions, product requests and the App Store's purchase
 * details. Every operation goes to the StoreKit channel; on Android nothing answers it, so the
 * operations fail through their futures with `MissingPluginException`, as on a device.
 */

import { Future } from "../../quelm/async/index.js";
import { HostTypeError } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { asBool, type EventHandler, field, listField, PlatformLink, textField } from "../channel.js";
import { StorePurchaseDetails, StorePurchaseError, StorePurchaseStatus } from "./platform.js";

/**
 * A closed set of frozen constants, so states can be compared with ===. Several states share one
 * purchase status: purchasing and deferred both give pending, failed and unspecified both give
 * error. The status alone therefore does not lead back to the state.
 */
export class StoreKitTransactionState {
  static readonly purchasing = new StoreKitTransactionState(0, "purchasing", StorePurchaseStatus.pending);
  static readonly purchased = new StoreKitTransactionState(1, "purchased", StorePurchaseStatus.purchased);
  static readonly failed = new StoreKitTransactionState(2, "failed", StorePurchaseStatus.error);
  static readonly restored = new StoreKitTransactionState(3, "restored", StorePurchaseStatus.restored);
  static readonly deferred = new StoreKitTransactionState(4, "deferred", StorePurchaseStatus.pending);
  static readonly unspecified = new StoreKitTransactionState(5, "unspecified", StorePurchaseStatus.error);
  /**
   * Listed in index order, so values[s.index] is s. Static fields are initialized from top to
   * bottom, so this list has to stay below the constants it names.
   */
  static readonly values: readonly StoreKitTransactionState[] = Object.freeze([
    StoreKitTransactionState.purchasing,
    StoreKitTransactionState.purchased,
    StoreKitTransactionState.failed,
    StoreKitTransactionState.restored,
    StoreKitTransactionState.deferred,
    StoreKitTransactionState.unspecified,
  ]);

  /**
   * Private, so that no further state can be made outside the class and values stays complete.
   */
  private constructor(
    readonly index: number,
    readonly name: string,
    /** The platform-independent status of a purchase in this state. */
    readonly purchaseStatus: StorePurchaseStatus,
  ) {
    Object.freeze(this);
  }

  /**
   * Null and names that are not listed fall back to unspecified instead of throwing. A transaction
   * with an unknown state name thus becomes a purchase with status error, while "deferred" gives
   * one with status pending.
   */
  static byName(name: string | null): StoreKitTransactionState {
    return (
      StoreKitTransactionState.values.find((s) => s.name === name) ?? StoreKitTransactionState.unspecified
    );
  }

  toString(): string {
    return `StoreKitTransactionState.${this.name}`;
  }
}

/** An error of StoreKit: its code, domain and the details it gave. */
export class StoreKitError {
  constructor(
    readonly code: number,
    readonly domain: string,
    readonly userInfo: ReadonlyMap<string, unknown> = new Map(),
  ) {
    // The freeze is shallow: it fixes the three fields but not the contents of the userInfo map.
    Object.freeze(this);
  }

  /**
   * Integers may arrive as bigint, so a code of 2n becomes 2. A code that is neither bigint nor
   * number becomes 0, and the empty string is the fallback for the domain.
   */
  static fromPlatform(map: unknown): StoreKitError {
    const code = field(map, "code");
    return new StoreKitError(
      typeof code === "bigint" || typeof code === "number" ? Number(code) : 0,
      textField(map, "domain", "")!,
    );
  }
}

/**
 * An immutable request to buy. It is built by the app to be added to the queue, or read from the
 * platform as part of a transaction or of a payment that started in the App Store.
 */
export class StoreKitPayment {
  readonly productIdentifier: string;
  readonly applicationUsername: string | null;
  readonly quantity: number;
  readonly simulatesAskToBuyInSandbox: boolean;

  constructor(options: {
    productIdentifier: string;
    applicationUsername?: string | null;
    quantity?: number;
    simulatesAskToBuyInSandbox?: boolean;
  }) {
    // Callers may not have been type-checked, so the one required field is tested at run time.
    if (typeof options.productIdentifier !== "string")
      throw new HostTypeError("A payment needs a product identifier");
    this.productIdentifier = options.productIdentifier;
    this.applicationUsername = options.applicationUsername ?? null;
    // Only null and undefined are replaced by the default; a quantity of 0 stays 0.
    this.quantity = options.quantity ?? 1;
    this.simulatesAskToBuyInSandbox = options.simulatesAskToBuyInSandbox ?? false;
    Object.freeze(this);
  }

  /**
   * The quantity travels as a bigint and so must be a whole number: 1 becomes 1n, while
   * BigInt(1.5) throws a RangeError.
   */
  toPlatform(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["productIdentifier", this.productIdentifier],
      ["applicationUsername", this.applicationUsername],
      ["quantity", BigInt(this.quantity)],
      ["simulatesAskToBuyInSandbox", this.simulatesAskToBuyInSandbox],
    ]);
  }

  static fromPlatform(map: unknown): StoreKitPayment {
    return new StoreKitPayment({
      productIdentifier: textField(map, "productIdentifier", "")!,
      applicationUsername: textField(map, "applicationUsername"),
    });
  }
}

/**
 * Holds the payment and the error by reference. The three last parameters may be left out and are
 * then null, as for a transaction that has no identifier yet.
 */
export class StoreKitPaymentTransaction {
  constructor(
    readonly payment: StoreKitPayment,
    readonly transactionState: StoreKitTransactionState,
    readonly transactionIdentifier: string | null = null,
    readonly transactionTimeStamp: number | null = null,
    readonly error: StoreKitError | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Payment and error are nested maps with their own parsers. A time stamp of either number type
   * becomes a number and anything else becomes null, so a missing stamp cannot be mistaken for
   * time 0.
   */
  static fromPlatform(map: unknown): StoreKitPaymentTransaction {
    const error = field(map, "error");
    const stamp = field(map, "transactionTimeStamp");
    return new StoreKitPaymentTransaction(
      StoreKitPayment.fromPlatform(field(map, "payment")),
      StoreKitTransactionState.byName(textField(map, "transactionState")),
      textField(map, "transactionIdentifier"),
      typeof stamp === "bigint" || typeof stamp === "number" ? Number(stamp) : null,
      error === null ? null : StoreKitError.fromPlatform(error),
    );
  }
}

/**
 * The price is a text and is kept as received; nothing here parses it or calculates with it.
 */
export class StoreKitProduct {
  constructor(
    readonly productIdentifier: string,
    readonly localizedTitle = "",
    readonly localizedDescription = "",
    readonly price = "",
  ) {
    Object.freeze(this);
  }

  static fromPlatform(map: unknown): StoreKitProduct {
    return new StoreKitProduct(
      textField(map, "productIdentifier", "")!,
      textField(map, "localizedTitle", "")!,
      textField(map, "localizedDescription", "")!,
      textField(map, "price", "")!,
    );
  }
}

export class StoreKitProductResponse {
  readonly products: readonly StoreKitProduct[];
  readonly invalidProductIdentifiers: readonly string[];

  constructor(products: readonly StoreKitProduct[], invalidProductIdentifiers: readonly string[] = []) {
    // The lists are copied before they are frozen. Without the copy the caller's own array would
    // be frozen, and without the freeze a holder of the response could change it.
    this.products = Object.freeze([...products]);
    this.invalidProductIdentifiers = Object.freeze([...invalidProductIdentifiers]);
    Object.freeze(this);
  }
}

/**
 * What the payment queue tells about its transactions. The host's own observer (the one that
 * stands for an interpreted subclass) extends this class and overrides the five events.
 */
export abstract class StoreKitTransactionObserver {
  /**
   * The queue calls these members while it handles a platform event. An exception thrown here
   * becomes the error reply to that event, and the undefined of a void member is sent as null.
   */
  abstract updatedTransactions(transactions: readonly StoreKitPaymentTransaction[]): void;
  abstract removedTransactions(transactions: readonly StoreKitPaymentTransaction[]): void;
  abstract restoreCompletedTransactionsFailed(error: StoreKitError): void;
  abstract paymentQueueRestoreCompletedTransactionsFinished(): void;
  /** Whether to add a payment that started in the App Store; its answer goes to the platform. */
  abstract shouldAddStorePayment(payment: StoreKitPayment, product: StoreKitProduct): boolean;
}

/** @internal The StoreKit channel's name below the package. */
export const STOREKIT_CHANNEL = "storekit";

/**
 * One link for the calls that the queue and the request maker send to StoreKit. It has no event
 * handlers; events come in over the queue's own link.
 */
const storeKit = new PlatformLink("purchase", STOREKIT_CHANNEL);

/**
 * Shared by the observer's events and by the queue's transactions call. The HostTypeError thrown
 * for anything but an array becomes an error reply in the first case and a failed future in the
 * second.
 */
function transactionsOf(args: unknown): StoreKitPaymentTransaction[] {
  if (!Array.isArray(args)) throw new HostTypeError("The transactions are not a List");
  return args.map((t) => StoreKitPaymentTransaction.fromPlatform(t));
}

/**
 * Set by the first construction and not cleared in this module, so the queue and its observer last
 * as long as the process.
 */
let sharedQueue: StoreKitPaymentQueue | null = null;

/** The payment queue of the process: every construction gives the same queue. */
export class StoreKitPaymentQueue {
  #observer: StoreKitTransactionObserver | null = null;
  /**
   * Field initializers run on every construction, before the constructor's body. A later
   * construction therefore builds a link too, which is dropped together with the new object when
   * the shared queue is returned.
   */
  readonly #events = this.#eventLink();

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: the process has one payment queue.
    if (sharedQueue !== null) return sharedQueue;
    // Reached by the first construction only. Later ones return the stored queue, and an object
    // returned from a constructor replaces the new one as the result of the new expression.
    sharedQueue = this;
  }

  #eventLink(): PlatformLink {
    // The queue's events name the observer's members; with no observer set they change nothing.
    const forward = (run: (o: StoreKitTransactionObserver, args: unknown) => unknown): EventHandler => {
      return (args) => {
        // The observer is read when the event arrives, not when the link is built. A replaced
        // observer thus gets the next event without a new link.
        const observer = this.#observer;
        // With no observer the arguments are not even parsed, so a malformed event gets null as
        // its reply and not an error.
        return observer === null ? null : (run(observer, args) ?? null);
      };
    };
    return new PlatformLink(
      "purchase",
      "storekit_observer",
      new Map<string, EventHandler>([
        ["updatedTransactions", forward((o, a) => o.updatedTransactions(transactionsOf(a)))],
        ["removedTransactions", forward((o, a) => o.removedTransactions(transactionsOf(a)))],
        [
          "restoreCompletedTransactionsFailed",
          forward((o, a) => o.restoreCompletedTransactionsFailed(StoreKitError.fromPlatform(a))),
        ],
        [
          "paymentQueueRestoreCompletedTransactionsFinished",
          forward((o) => o.paymentQueueRestoreCompletedTransactionsFinished()),
        ],
        [
          "shouldAddStorePayment",
          (args) => {
            // Not built with forward, because this event needs a boolean reply: with no observer
            // it must be false, where forward would give null.
            const observer = this.#observer;
            if (observer === null) return false;
            const answer = observer.shouldAddStorePayment(
              StoreKitPayment.fromPlatform(field(args, "payment")),
              StoreKitProduct.fromPlatform(field(args, "product")),
            );
            // The type of the override's result is not enforced at run time, so the answer goes
            // through asBool before it is sent.
            return asBool(answer);
          },
        ],
      ]),
    );
  }

  /** Whether this device may make payments. */
  static canMakePayments(): Future<boolean> {
    return storeKit.invoke("canMakePayments").then((r) => asBool(r));
  }

  /** Sets the observer that the queue's events go to (none before this call). */
  setTransactionObserver(observer: StoreKitTransactionObserver): void {
    // Checked before anything is stored, so a rejected value leaves the former observer in place.
    // The error is thrown directly, unlike in the operations below, which report a wrong argument
    // through their future.
    if (!isStoreKitTransactionObserver(observer))
      throw new HostTypeError("The observer is not a StoreKit transaction observer");
    // The observer is stored before the channel is read, so an event that arrives as soon as the
    // link is in use finds it. The channel's value is dropped; the getter is read for its effect
    // on the link.
    this.#observer = observer;
    void this.#events.channel;
  }

  /** The observer set last, or null. */
  get observer(): StoreKitTransactionObserver | null {
    return this.#observer;
  }

  /**
   * The event channel is touched first, so that the app's side is in place before the platform is
   * told to start sending. Setting an observer is not required, but events that arrive without one
   * are not kept for later.
   */
  startObserving(): Future<void> {
    void this.#events.channel;
    return storeKit.invoke("startObservingTransactionQueue").then(() => undefined);
  }

  /**
   * Tells only the platform to stop. The observer and the event link stay as they are, so
   * startObserving can be called again without setting the observer anew.
   */
  stopObserving(): Future<void> {
    return storeKit.invoke("stopObservingTransactionQueue").then(() => undefined);
  }

  /**
   * A wrong argument fails the returned future and sends nothing. The platform's reply is dropped;
   * completion only says that the call was answered without an error.
   */
  addPayment(payment: StoreKitPayment): Future<void> {
    if (!isStoreKitPayment(payment)) return Future.error(new HostTypeError("Not a StoreKit payment"));
    return storeKit.invoke("addPayment", payment.toPlatform()).then(() => undefined);
  }

  /**
   * The transaction is named to the platform by its identifier and its product. The identifier may
   * be null, and it is then sent as null.
   */
  finishTransaction(transaction: StoreKitPaymentTransaction): Future<void> {
    if (!isStoreKitPaymentTransaction(transaction))
      return Future.error(new HostTypeError("Not a StoreKit payment transaction"));
    return storeKit
      .invoke(
        "finishTransaction",
        new Map<string, unknown>([
          ["transactionIdentifier", transaction.transactionIdentifier],
          ["productIdentifier", transaction.payment.productIdentifier],
        ]),
      )
      .then(() => undefined);
  }

  /** The transactions in the queue. */
  transactions(): Future<StoreKitPaymentTransaction[]> {
    // A null reply counts as an empty queue; any other reply has to be a list, or the future
    // fails.
    return storeKit.invoke("transactions").then((r) => (r === null ? [] : transactionsOf(r)));
  }
}

/** Asks StoreKit for products; each construction is a new maker. */
export class StoreKitRequestMaker {
  /** Whether the device runs StoreKit 2. */
  static supportsStoreKit2(): Future<boolean> {
    return storeKit.invoke("supportsStoreKit2").then((r) => asBool(r));
  }

  startProductRequest(productIdentifiers: readonly string[]): Future<StoreKitProductResponse> {
    // The ids are checked inside Future.sync, so a wrong one fails the returned future instead of
    // throwing at the caller. One bad id stops the whole request before it is sent.
    return Future.sync(() => {
      const ids = [...productIdentifiers].map((id) => {
        if (typeof id !== "string") throw new HostTypeError("A product identifier is not a String");
        return id;
      });
      return storeKit.invoke("startProductRequest", ids);
    }).then(
      (r) =>
        new StoreKitProductResponse(
          listField(r, "products").map((p) => StoreKitProduct.fromPlatform(p)),
          listField(r, "invalidProductIdentifiers").map(String),
        ),
    );
  }
}

/** A purchase made through the StoreKit payment queue. */
export class AppStorePurchaseDetails extends StorePurchaseDetails {
  /**
   * The transaction this purchase was built from, kept as the same object so that it can be passed
   * to finishTransaction.
   */
  readonly paymentTransaction: StoreKitPaymentTransaction;

  /**
   * Private, so that purchases are made through fromPaymentTransaction, which checks both
   * arguments first.
   */
  private constructor(transaction: StoreKitPaymentTransaction, receipt: string) {
    const error = transaction.error;
    super({
      purchaseId: transaction.transactionIdentifier,
      productId: transaction.payment.productIdentifier,
      status: transaction.transactionState.purchaseStatus,
      transactionDate:
        transaction.transactionTimeStamp === null ? null : String(transaction.transactionTimeStamp),
      verificationData: receipt,
      error:
        error === null ? null : new StorePurchaseError("app_store", String(error.code), error.domain, null),
    });
    this.paymentTransaction = transaction;
    // A transaction that is not purchasing any more must be finished.
    this.pendingCompletePurchase = transaction.transactionState !== StoreKitTransactionState.purchasing;
  }

  /** The purchase of `transaction`, with the app's receipt in base64. */
  static fromPaymentTransaction(
    transaction: StoreKitPaymentTransaction,
    base64EncodedReceipt: string,
  ): AppStorePurchaseDetails {
    // The receipt is checked for its type only. It is not decoded, and it becomes the purchase's
    // verificationData unchanged.
    if (!isStoreKitPaymentTransaction(transaction))
      throw new HostTypeError("Not a StoreKit payment transaction");
    if (typeof base64EncodedReceipt !== "string") throw new HostTypeError("The receipt is not a String");
    return new AppStorePurchaseDetails(transaction, base64EncodedReceipt);
  }
}

// Each class is registered under the name that its guard below asks for. The names are plain
// strings that the compiler does not match up, so a class and its guard must be renamed together.
markPackageClass(StoreKitTransactionState, "StoreKitTransactionState");
markPackageClass(StoreKitError, "StoreKitError");
markPackageClass(StoreKitPayment, "StoreKitPayment");
markPackageClass(StoreKitPaymentTransaction, "StoreKitPaymentTransaction");
markPackageClass(StoreKitProduct, "StoreKitProduct");
markPackageClass(StoreKitProductResponse, "StoreKitProductResponse");
markPackageClass(StoreKitTransactionObserver, "StoreKitTransactionObserver");
markPackageClass(StoreKitPaymentQueue, "StoreKitPaymentQueue");
markPackageClass(StoreKitRequestMaker, "StoreKitRequestMaker");
markPackageClass(AppStorePurchaseDetails, "AppStorePurchaseDetails");

export const isStoreKitTransactionState = (v: unknown): v is StoreKitTransactionState =>
  isPackageClass(v, "StoreKitTransactionState");
export const isStoreKitError = (v: unknown): v is StoreKitError => isPackageClass(v, "StoreKitError");
/**
 * The guards take any value, so the queue's methods can test arguments whose declared type may not
 * hold at run time.
 */
export const isStoreKitPayment = (v: unknown): v is StoreKitPayment => isPackageClass(v, "StoreKitPayment");
export const isStoreKitPaymentTransaction = (v: unknown): v is StoreKitPaymentTransaction =>
  isPackageClass(v, "StoreKitPaymentTransaction");
export const isStoreKitProduct = (v: unknown): v is StoreKitProduct => isPackageClass(v, "StoreKitProduct");
export const isStoreKitProductResponse = (v: unknown): v is StoreKitProductResponse =>
  isPackageClass(v, "StoreKitProductResponse");
/**
 * Accepts instances of subclasses as well, which the queue depends on: the class is abstract, so a
 * real observer is an instance of a subclass.
 */
export const isStoreKitTransactionObserver = (v: unknown): v is StoreKitTransactionObserver =>
  isPackageClass(v, "StoreKitTransactionObserver");
export const isStoreKitPaymentQueue = (v: unknown): v is StoreKitPaymentQueue =>
  isPackageClass(v, "StoreKitPaymentQueue");
export const isStoreKitRequestMaker = (v: unknown): v is StoreKitRequestMaker =>
  isPackageClass(v, "StoreKitRequestMaker");
export const isAppStorePurchaseDetails = (v: unknown): v is AppStorePurchaseDetails =>
  isPackageClass(v, "AppStorePurchaseDetails");
