/**
 * The StoreKit transaction-observer callback bridge. Its base, the in-app purchase package's
 * observer class, and the payment queue that drives it are not built yet: until they land, the
 * observer's subclassable constructor raises "not built yet" when business code extends it.
 */

import type { Runtime } from "../../../interpreter/index.js";
import { packageRow } from "../../../platform/packages/index.js";
import { notBuiltYet } from "../../../toolkit_wrappers/index.js";
import type { NativeBindings } from "../runtime/index.js";

/** The table row of the StoreKit transaction observer. */
const OBSERVER_ROW = 494;

/** The library URI and subclassable constructor key of the StoreKit transaction observer. */
export function paymentObserverKey(): { readonly library: string; readonly key: string } {
  const row = packageRow(OBSERVER_ROW);
  return { library: row.uri, key: `${row.className}.` };
}

export function configureMainPaymentCallbacksForRuntime(runtime: Runtime, _bindings: NativeBindings): void {
  const { library, key } = paymentObserverKey();
  runtime.registerBridgeFunc(library, key, notBuiltYet(library, `#${key}`), { isBridge: true });
}
