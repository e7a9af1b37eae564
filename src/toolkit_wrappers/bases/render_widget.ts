/**
 * `$SingleChildRenderObjectWidget$bridge`: the toolkit's single-child render-object widget that
 * business code extends. Making and updating the render object go to the business class; the
 * update's default does nothing, and a business widget must make its render object itself. Every
 * other name is answered by the `$Widget` view of the widget; no name can be assigned.
 */

import {
  $Bridge,
  $Function,
  $null,
  type $Value,
  type HostFunction,
  isInstance,
} from "../../interpreter/index.js";
import { UnimplementedError } from "../../platform/quelm/core/index.js";
import {
  type BuildContext,
  isWidget,
  type Key,
  type RenderObject,
  SingleChildRenderObjectWidget,
  type Widget,
} from "../../platform/quorbel/index.js";
import { $Key, keyCast } from "../foundation/key.js";
import { castTo, slot } from "../kit/index.js";
import { $RenderObject, renderObjectCast } from "../rendering/render_object.js";
import { $BuildContext, $Widget } from "../widgets/framework.js";

const widgetCast = castTo(isWidget, "Widget");

export class $SingleChildRenderObjectWidget$bridge extends $Bridge(SingleChildRenderObjectWidget) {
  createRenderObject(context: BuildContext): RenderObject {
    return renderObjectCast(this.$_invoke("createRenderObject", [new $BuildContext(context)]));
  }

  /** A render object that is itself an interpreter value (a bridged box) is handed on unchanged. */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const value = isInstance(renderObject) ? renderObject : new $RenderObject(renderObject);
    this.$_invoke("updateRenderObject", [new $BuildContext(context), value]);
  }

  $bridgeGet(name: string): $Value | null {
    switch (name) {
      case "key": {
        const key = this.key;
        return key === null ? $null.instance : new $Key(key);
      }
      case "child": {
        const child = this.child;
        return child === null ? $null.instance : new $Widget(child);
      }
      case "updateRenderObject":
        return new $Function(() => $null.instance);
      default:
        return new $Widget(this).$getProperty(this.$runtime, name);
    }
  }

  $bridgeSet(name: string, _value: $Value): void {
    throw new UnimplementedError(`SingleChildRenderObjectWidget.${name}`);
  }

  /** "#SingleChildRenderObjectWidget.": the key at position 0 and the child at 1, each may be none. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const key = slot(args, 0);
    const child = slot(args, 1);
    return new $SingleChildRenderObjectWidget$bridge({
      key: key === null ? null : (keyCast(key.$value) as Key),
      child: child === null ? null : (widgetCast(child.$value) as Widget),
    });
  };
}
