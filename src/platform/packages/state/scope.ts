/**
 * The scope widget of the state-management package: the root under which the app's state lives.
 * The host builds it with a key, a child and no overrides; its descendants find it by type.
 */

import type { Key } from "../../quorbel/foundation/index.js";
import { type BuildContext, InheritedWidget, type Widget } from "../../quorbel/widgets/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";

/** One replacement of a provider's value under a scope; the host builds scopes without any. */
export type StateOverride = object;

export class StateScope extends InheritedWidget {
  readonly overrides: readonly StateOverride[];

  constructor(options: { key?: Key | null; child: Widget; overrides?: readonly StateOverride[] }) {
    super({ key: options.key ?? null, child: options.child });
    this.overrides = Object.freeze([...(options.overrides ?? [])]);
  }

  /** The nearest scope above `context`, or null. */
  static maybeOf(context: BuildContext): StateScope | null {
    return context.dependOnInheritedWidgetOfExactType(StateScope) ?? null;
  }

  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    const old = (oldWidget as StateScope).overrides;
    return old.length !== this.overrides.length || old.some((o, i) => o !== this.overrides[i]);
  }
}

markPackageClass(StateScope, "StateScope");

export const isStateScope = (v: unknown): v is StateScope => isPackageClass(v, "StateScope");
