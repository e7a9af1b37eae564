/**
 * An inherited widget whose dependents name the aspect they depend on; after a change only the
 * dependents whose aspects changed are rebuilt. A dependent without an aspect depends on all of it.
 */

import { HashSet } from "../../quelm/core/index.js";
import { addBrands, defineBrand, hasBrand, type TypeToken } from "../foundation/index.js";
import { type BuildContext, type Element, InheritedElement, InheritedWidget } from "./framework.js";

export const INHERITED_MODEL_BRAND = defineBrand("InheritedModel");

export abstract class InheritedModel<T> extends InheritedWidget {
  override createElement(): Element {
    return new InheritedModelElement<T>(this);
  }

  /** Whether a dependent of `dependencies` must rebuild for this widget replacing `oldWidget`. */
  abstract updateShouldNotifyDependent(oldWidget: InheritedModel<T>, dependencies: HashSet<T>): boolean;

  /** Whether this model answers `aspect`; an ancestor model of the same type is asked otherwise. */
  isSupportedAspect(_aspect: T): boolean {
    return true;
  }

  /**
   * The nearest model of `type` that supports `aspect`; `context` then depends on that aspect of
   * it (and of the models of the same type passed on the way). Without an aspect, on all of it.
   */
  static inheritFrom<M extends InheritedWidget>(
    context: BuildContext,
    type: TypeToken<M>,
    aspect: unknown = null,
  ): M | null {
    if (aspect === null) return context.dependOnInheritedWidgetOfExactType(type);
    const models: InheritedElement[] = [];
    findModels(context, type, aspect, models);
    let result: M | null = null;
    for (const model of models) result = context.dependOnInheritedElement(model, aspect) as M;
    return result;
  }
}

addBrands(InheritedModel, INHERITED_MODEL_BRAND);

export function isInheritedModel(value: unknown): value is InheritedModel<unknown> {
  return hasBrand(value, INHERITED_MODEL_BRAND);
}

function findModels(
  context: BuildContext,
  type: TypeToken,
  aspect: unknown,
  results: InheritedElement[],
): void {
  const model = context.getElementForInheritedWidgetOfExactType(type);
  if (model === null) return;
  results.push(model);
  if ((model.widget as InheritedModel<unknown>).isSupportedAspect(aspect)) return;
  const parent = model.parent;
  if (parent !== null) findModels(parent, type, aspect, results);
}

export class InheritedModelElement<T> extends InheritedElement {
  override updateDependencies(dependent: Element, aspect: unknown): void {
    const dependencies = this.getDependencies(dependent) as HashSet<T> | null;
    // An empty set means "depends on everything"; it stays that way.
    if (dependencies?.isEmpty === true) return;
    if (aspect === null) {
      this.setDependencies(dependent, new HashSet<T>());
    } else {
      const set = dependencies ?? new HashSet<T>();
      set.add(aspect as T);
      this.setDependencies(dependent, set);
    }
  }

  override notifyDependent(oldWidget: InheritedWidget, dependent: Element): void {
    const dependencies = this.getDependencies(dependent) as HashSet<T> | null;
    if (dependencies === null) return;
    const widget = this.widget as InheritedModel<T>;
    if (
      dependencies.isEmpty ||
      widget.updateShouldNotifyDependent(oldWidget as InheritedModel<T>, dependencies)
    ) {
      dependent.didChangeDependencies();
    }
  }
}
