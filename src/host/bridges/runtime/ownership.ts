/**
 * Which results of bound calls the runtime owns, and how it releases them. The first rule that
 * accepts a value decides.
 */

import type { Disposer, Runtime } from "../../../interpreter/index.js";
import { http } from "../../../platform/packages/index.js";
import { isFuture } from "../../../platform/quelm/async/index.js";
import { HttpClient, isWebSocket, type WebSocket } from "../../../platform/quelm/io/index.js";
import { FrameInfo } from "../../../platform/quelm/ui/index.js";
import { isChangeNotifier, isGestureRecognizer } from "../../../platform/quorbel/index.js";
import { KeloNativeAudio } from "../../audio/index.js";
import { ClaimOrder, prototypeTest } from "./claims.js";
import type { NativeTypeTest } from "./records.js";
import type { NativeBindings } from "./registry.js";

/** One row: what it accepts and how the accepted value is owned. */
interface OwnershipRule {
  readonly kind: string;
  readonly accepts: NativeTypeTest;
  /** The disposer to record for the value; null when the value is handed on to the rules instead. */
  readonly own: (bindings: NativeBindings, runtime: Runtime, value: any) => Disposer | null;
}

/** The value's own class exactly, not a subclass. */
const exactly = (cls: abstract new (...args: any[]) => unknown): NativeTypeTest =>
  prototypeTest(
    (value) => typeof value === "object" && value !== null && Object.getPrototypeOf(value) === cls.prototype,
  );

/** A disposer that ignores what its release answers, waiting for it when it is a future. */
function settled(release: () => unknown): Disposer {
  return () => {
    const result = release();
    return isFuture(result) ? result.then(() => undefined) : undefined;
  };
}

export const OWNERSHIP_RULES: readonly OwnershipRule[] = [
  {
    kind: "native audio client",
    accepts: exactly(KeloNativeAudio),
    // Stops whatever session the client holds at disposal; nothing is sent when it holds none.
    own: (_b, _r, client: KeloNativeAudio) => () => client.stop(),
  },
  {
    kind: "frame",
    accepts: exactly(FrameInfo),
    own: (bindings, runtime, frame: FrameInfo) => {
      ownValue(bindings, runtime, frame.image);
      return null;
    },
  },
  {
    kind: "HTTP package client",
    accepts: exactly(http.HttpApiClient),
    own: (_b, _r, client: http.HttpApiClient) => () => client.close(true),
  },
  {
    kind: "language runtime HTTP client",
    accepts: exactly(HttpClient),
    own: (_b, _r, client: HttpClient) => () => client.close(true),
  },
  {
    kind: "language runtime web socket",
    accepts: prototypeTest((value) => isWebSocket(value)),
    own: (_b, _r, socket: WebSocket) => settled(() => socket.close()),
  },
  {
    kind: "change notifier or gesture recognizer",
    accepts: prototypeTest((value) => isChangeNotifier(value) || isGestureRecognizer(value)),
    own: (_b, _r, value: { dispose(): unknown }) => settled(() => value.dispose()),
  },
  {
    kind: "bound dispose",
    accepts: prototypeTest(() => true),
    own: (bindings, runtime, value: unknown) => {
      // Bindings that accept the value but bind no "dispose" are passed over.
      const binding = bindings.disposable.claimOf(value);
      if (binding === null) return null;
      const dispose = binding.methods.get("dispose")!;
      const slots = dispose.definition.params.length + dispose.definition.namedParams.length;
      // Called directly, not as a bound call: disposers run after the registry was closed.
      return settled(() => dispose.adapter(runtime, value, new Array(slots).fill(null)));
    },
  },
];

/** The rules in order, chosen per prototype: every rule's test reads only the prototype chain. */
const RULE_ORDER = new ClaimOrder(OWNERSHIP_RULES, (rule) => rule.accepts);

/** Owns `value` by the first rule that accepts it; nothing for null and for values no rule owns. */
export function ownValue(bindings: NativeBindings, runtime: Runtime, value: unknown): void {
  if (value === null || value === undefined || (typeof value !== "object" && typeof value !== "function")) {
    return;
  }
  const rule = RULE_ORDER.claimOf(value);
  if (rule === null) return;
  const disposer = rule.own(bindings, runtime, value);
  if (disposer !== null) runtime.ownResource(value, disposer);
}
