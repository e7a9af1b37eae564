/**
 * The hand-written adapters of the framework rows: adding and removing an interpreted observer of
 * the widgets binding, a build context's two lookups of interpreted widgets, and pushing a location
 * onto the router above a context. Each casts its target to its row's class before anything else.
 */

import { router } from "../../../platform/packages/index.js";
import { NullCheckError } from "../../../platform/quelm/core/index.js";
import {
  type BuildContext,
  type Element,
  isBuildContext,
  isWidgetsBinding,
  type WidgetsBinding,
} from "../../../platform/quorbel/index.js";
import { type Args, entryAt, required } from "../kit/index.js";
import { ANCESTOR_WIDGET_LOOKUP, Cast, INHERITED_DEPENDENCY_LOOKUP } from "../runtime/index.js";
import type { HandWrittenAdapters } from "../table/index.js";

const WIDGETS_BINDING: Cast<WidgetsBinding> = Cast.of(isWidgetsBinding, "WidgetsBinding");
const BUILD_CONTEXT: Cast<BuildContext> = Cast.of(isBuildContext, "BuildContext");

/** The observer entry as bytecode passed it; an empty one is the null-check error. */
function observerOf(args: Args) {
  const observer = entryAt(args, 0);
  if (observer === null) throw new NullCheckError();
  return observer;
}

export const handWrittenAdapters: HandWrittenAdapters = (table) => ({
  "WidgetsBinding.addObserver": (runtime, target, args) => {
    const binding = WIDGETS_BINDING.cast(target);
    table.bindings.addWidgetsObserver(runtime, binding, observerOf(args));
    return null;
  },
  "WidgetsBinding.removeObserver": (_runtime, target, args) => {
    const binding = WIDGETS_BINDING.cast(target);
    return table.bindings.removeWidgetsObserver(binding, observerOf(args));
  },
  "BuildContext.dependOnInheritedWidgetOfExactType": (runtime, target, args) => {
    const context = BUILD_CONTEXT.cast(target) as Element;
    return table.bindings.lookupContext(runtime, context, args, INHERITED_DEPENDENCY_LOOKUP);
  },
  "BuildContext.findAncestorWidgetOfExactType": (runtime, target, args) => {
    const context = BUILD_CONTEXT.cast(target) as Element;
    return table.bindings.lookupContext(runtime, context, args, ANCESTOR_WIDGET_LOOKUP);
  },
  "BuildContext.push": (_runtime, target, args) => {
    const context = BUILD_CONTEXT.cast(target);
    return router.pushLocation(context, required(args, 0, Cast.string));
  },
});
