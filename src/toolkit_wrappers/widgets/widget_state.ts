/**
 * `$WidgetStateProperty`: a widget-state property that interpreted code resolves for a set of
 * states. "resolve" is one function value for every lookup; other names go to an `$Object`.
 */

import {
  $Function,
  castError,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  type Runtime,
} from "../../interpreter/index.js";
import { HashSet } from "../../platform/quelm/core/index.js";
import {
  isWidgetStateProperty,
  WidgetState,
  type WidgetStateProperty,
} from "../../platform/quorbel/index.js";
import { $ObjectChild, castTo, presentReified, receiver } from "../kit/index.js";

export const WIDGET_STATE_LIBRARY = "package:quorbel/src/widgets/widget_state.quelm";

const WidgetStatePropertyType = new HostType(WIDGET_STATE_LIBRARY, "WidgetStateProperty");
const propertyCast = castTo(isWidgetStateProperty, "WidgetStateProperty");
const setCast = castTo((v: unknown): v is HashSet<unknown> => v instanceof HashSet, "Set<WidgetState>");

function stateOf(value: unknown): WidgetState {
  if (value instanceof WidgetState) return value;
  throw castError(value, "WidgetState");
}

/** A host set viewed as a set of widget states; each element is tested when it is read. */
class WidgetStateView implements ReadonlySet<WidgetState> {
  constructor(private readonly set: HashSet<unknown>) {}
  get size(): number {
    return this.set.size;
  }
  has(state: WidgetState): boolean {
    return this.set.has(state);
  }
  *values(): SetIterator<WidgetState> {
    for (const value of this.set) yield stateOf(value);
  }
  keys(): SetIterator<WidgetState> {
    return this.values();
  }
  *entries(): SetIterator<[WidgetState, WidgetState]> {
    for (const state of this.values()) yield [state, state];
  }
  forEach(callback: (value: WidgetState, key: WidgetState, set: ReadonlySet<WidgetState>) => void): void {
    for (const state of this.values()) callback(state, state, this);
  }
  [Symbol.iterator](): SetIterator<WidgetState> {
    return this.values();
  }
}

export class $WidgetStateProperty extends $ObjectChild<WidgetStateProperty<unknown>> {
  protected override get ownMembers(): MemberTable<any> {
    return MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return WidgetStatePropertyType.idIn(runtime);
  }

  /** Resolves the target's property for the set in slot 0, wrapping whatever it answers. */
  static readonly _resolve: HostFunction = (runtime, target, args) => {
    if (!(target instanceof $WidgetStateProperty))
      throw castError(target?.$value ?? null, "WidgetStateProperty");
    const property = receiver(target, propertyCast);
    const states = new WidgetStateView(presentReified(args, 0, setCast));
    return runtime.wrapAlways(property.resolve(states));
  };
}

const RESOLVE = new $Function($WidgetStateProperty._resolve);
const MEMBERS: MemberTable<$WidgetStateProperty> = new Map<string, MemberReader<$WidgetStateProperty>>([
  ["resolve", () => RESOLVE],
]);
