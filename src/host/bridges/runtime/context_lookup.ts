/**
 * Ancestor lookups of a build context by an interpreted widget or state type: only host objects
 * driven by an interpreted subclass of this runtime match, by exact type for inherited widgets and
 * by subtype for every other lookup.
 */

import {
  $TypeImpl,
  type $Value,
  castError,
  findBridgeLink,
  isBridge,
  type Runtime,
} from "../../../interpreter/index.js";
import { type Element, isInheritedElement, isStatefulElement } from "../../../platform/quorbel/index.js";
import { nativeRaw } from "./converters.js";

/** The lookup of the nearest inherited widget of exactly a type, which the context then depends on. */
export const INHERITED_DEPENDENCY_LOOKUP = "dependOnInheritedWidgetOfExactType";
/** The lookup of the nearest ancestor widget of a type or a subtype of it, without a dependency. */
export const ANCESTOR_WIDGET_LOOKUP = "findAncestorWidgetOfExactType";

/**
 * The found widget, state or element of the lookup `lookupName` for the interpreted type that is
 * the last argument; null when no ancestor matches. An inherited dependency takes the first
 * argument's host form as its aspect when two or more arguments are given.
 */
export function lookupContext(
  runtime: Runtime,
  context: Element,
  args: readonly ($Value | null)[],
  lookupName: string,
): unknown {
  const type = args[args.length - 1];
  if (!(type instanceof $TypeImpl)) throw castError(type, "Type");
  const requested = type.typeId;
  const stateLookup = lookupName.includes("StateOfType");
  const inheritedLookup = lookupName.includes("InheritedWidget");
  const elementResult = lookupName === "getElementForInheritedWidgetOfExactType";
  const outermost = lookupName === "findRootAncestorStateOfType";

  const matches = (candidate: unknown): boolean => {
    if (!isBridge(candidate)) return false;
    const link = findBridgeLink(candidate);
    if (link === null || link.runtime !== runtime) return false;
    const id = candidate.$getRuntimeType(runtime);
    return inheritedLookup ? id === requested : runtime.typeTypes[id]?.has(requested) === true;
  };

  let result: unknown = null;
  context.visitAncestorElements((element) => {
    const candidate = stateLookup && isStatefulElement(element) ? element.state : element.widget;
    if (!matches(candidate) || (inheritedLookup && !isInheritedElement(element))) return true;
    if (lookupName === INHERITED_DEPENDENCY_LOOKUP && isInheritedElement(element)) {
      context.dependOnInheritedElement(element, args.length >= 2 ? nativeRaw(args[0]) : null);
    }
    result = elementResult ? element : candidate;
    return outermost;
  });
  return result;
}
