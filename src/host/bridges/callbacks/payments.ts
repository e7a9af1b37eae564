/**
 * The StoreKit transaction-observer callback bridge: the payment queue's five events reach the
 * interpreted observer while the registry lives; once it is released they reach no bytecode and
 * the question whether to add a store payment answers false.
 */

import { $Bridge, type $Value, type HostFunction, type Runtime } from "../../../interpreter/index.js";
import { packageRow, purchase } from "../../../platform/packages/index.js";
import { Cast, type NativeBindings } from "../runtime/index.js";
import { objectMember, refusedAssignment } from "./forward.js";

/** The table row of the StoreKit transaction observer. */
const OBSERVER_ROW = 494;

/** The library URI, class name and subclassable constructor key of the StoreKit transaction observer. */
export function paymentObserverKey(): {
  readonly library: string;
  readonly className: string;
  readonly key: string;
} {
  const row = packageRow(OBSERVER_ROW);
  return { library: row.uri, className: row.className, key: `${row.className}.` };
}

type Transactions = readonly purchase.StoreKitPaymentTransaction[];

export class _PaymentObserver extends $Bridge(purchase.StoreKitTransactionObserver) {
  constructor(
    readonly runtime: Runtime,
    readonly bindings: NativeBindings,
  ) {
    super();
  }

  updatedTransactions(transactions: Transactions): void {
    this.event("updatedTransactions", [transactions]);
  }

  removedTransactions(transactions: Transactions): void {
    this.event("removedTransactions", [transactions]);
  }

  restoreCompletedTransactionsFailed(error: purchase.StoreKitError): void {
    this.event("restoreCompletedTransactionsFailed", [error]);
  }

  paymentQueueRestoreCompletedTransactionsFinished(): void {
    this.event("paymentQueueRestoreCompletedTransactionsFinished", []);
  }

  shouldAddStorePayment(payment: purchase.StoreKitPayment, product: purchase.StoreKitProduct): boolean {
    const { bindings, runtime } = this;
    if (!bindings.isAlive) return false;
    const answer = this.$_invoke("shouldAddStorePayment", [
      bindings.wrap(runtime, payment),
      bindings.wrap(runtime, product),
    ]);
    return Cast.bool.cast(answer);
  }

  private event(name: string, args: readonly unknown[]): void {
    const { bindings, runtime } = this;
    if (!bindings.isAlive) return;
    this.$_invoke(
      name,
      args.map((a) => bindings.wrap(runtime, a)),
    );
  }

  $bridgeGet(name: string): $Value | null {
    return objectMember(this, this.runtime, name);
  }

  $bridgeSet(name: string, _value: $Value): void {
    throw refusedAssignment(paymentObserverKey().className, name);
  }
}

/** The observer's subclassable constructor: the arguments are not read. */
export function newPaymentObserver(bindings: NativeBindings): HostFunction {
  return (runtime) => new _PaymentObserver(runtime, bindings);
}

export function configureMainPaymentCallbacksForRuntime(runtime: Runtime, bindings: NativeBindings): void {
  const { library, key } = paymentObserverKey();
  runtime.registerBridgeFunc(library, key, newPaymentObserver(bindings), { isBridge: true });
}
