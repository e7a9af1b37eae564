/**
 * `$RenderProxyBox$bridge`: the toolkit's render proxy box that business code extends. Layout,
 * painting, dry layout, child hit testing, paint transform, paint bounds and disposal go to the
 * business class; the defaults run the toolkit's proxy-box behaviour, and every other name is
 * answered by the `$RenderBox` view of the box.
 */

import {
  $Bridge,
  $bool,
  $Function,
  $null,
  type $Value,
  type HostFunction,
  passedAt,
  uncheckedEntry,
} from "../../interpreter/index.js";
import { type Offset, Rect, type Size } from "../../platform/quelm/ui/index.js";
import {
  type BoxConstraints,
  type BoxHitTestResult,
  type Matrix4,
  type PaintingContext,
  type RenderBox,
  type RenderObject,
  RenderProxyBox,
} from "../../platform/quorbel/index.js";
import { boolCast, present } from "../kit/index.js";
import {
  $BoxConstraints,
  $BoxHitTestResult,
  $Matrix4,
  $PaintingContext,
  $RenderBox,
  boxConstraintsCast,
  hitTestResultCast,
  matrix4Cast,
  paintingContextCast,
  renderBoxCast,
  renderObjectCast,
} from "../rendering/render_object.js";
import { $Offset, $Rect, $Size, offsetCast, rectCast, sizeCast } from "../ui/geometry.js";

/**
 * The defaults call these methods directly on the prototype. Calling `this.paint` and the like
 * instead would enter the overrides below, which invoke the business class again, and a class that
 * overrides nothing would circle without end.
 */
const proxy = RenderProxyBox.prototype;
/** A render box or none. */
function nullableRenderBoxCast(value: unknown): RenderBox | null {
  return value === null || value === undefined ? null : renderBoxCast(value);
}

/**
 * The toolkit calls an override, which wraps its arguments and passes them to `$_invoke` or
 * `$_get`. Where the business class has no member of that name, `$bridgeGet` supplies the default,
 * which unwraps the arguments and runs the toolkit's method on this same box.
 */
export class $RenderProxyBox$bridge extends $Bridge(RenderProxyBox) {
  override paint(context: PaintingContext, offset: Offset): void {
    this.$_invoke("paint", [new $PaintingContext(context), new $Offset(offset)]);
  }

  override performLayout(): void {
    this.$_invoke("performLayout", []);
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    // The business result comes back as an interpreter value, so it must be turned into a toolkit
    // `Size` before layout can use it.
    return sizeCast(this.$_invoke("computeDryLayout", [new $BoxConstraints(constraints)]));
  }

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // The named `position` becomes the second positional argument here; the default for this name
    // puts it back into an options object.
    return boolCast(
      this.$_invoke("hitTestChildren", [new $BoxHitTestResult(result), new $Offset(options.position)]),
    );
  }

  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    // The toolkit's signature allows a general render object, but the business side receives a
    // `$RenderBox`, so the child must be a box.
    const box = renderBoxCast(child);
    this.$_invoke("applyPaintTransform", [new $RenderBox(box), new $Matrix4(transform)]);
  }

  override get paintBounds(): Rect {
    return rectCast(this.$_get("paintBounds"));
  }

  override dispose(): void {
    this.$_invoke("dispose", []);
  }

  /** The arguments of a default: without the box itself when `$_invoke` put it first. */
  _args(args: ($Value | null)[]): ($Value | null)[] {
    // The list is copied by `slice`, so the caller's own list keeps its first entry. A none in
    // first place has no `$value` and is left in.
    return args.length > 0 && args[0]?.$value === this ? args.slice(1) : args;
  }

  /** A default that reads its arguments after `_args`. */
  private _default(body: (args: ($Value | null)[]) => $Value | null): $Function {
    // The function is bound to the box it was read from; the runtime and target given at the call
    // are ignored.
    return new $Function((_runtime, _target, args) => body(this._args(args)));
  }

  $bridgeGet(name: string): $Value | null {
    switch (name) {
      case "child": {
        const child = this.child;
        // Each read makes a new wrapper, so two reads are the same child only when compared by
        // `$value`.
        return child === null ? $null.instance : new $RenderBox(child);
      }
      case "paintBounds":
        // The rectangle starts at the box's own origin and needs a size, so layout must have run
        // first. A 40 by 30 box gives 0, 0, 40, 30.
        return new $Rect(Rect.fromLTWH(0, 0, this.size.width, this.size.height));
      case "computeDryLayout":
        return this._default(
          (args) => new $Size(proxy.computeDryLayout.call(this, present(args, 0, boxConstraintsCast))),
        );
      case "performLayout":
        return this._default(() => {
          proxy.performLayout.call(this);
          return $null.instance;
        });
      case "paint":
        return this._default((args) => {
          const context = present(args, 0, paintingContextCast);
          proxy.paint.call(this, context, present(args, 1, offsetCast));
          return $null.instance;
        });
      case "hitTestChildren":
        return this._default((args) => {
          const result = present(args, 0, hitTestResultCast);
          return $bool.of(
            proxy.hitTestChildren.call(this, result, { position: present(args, 1, offsetCast) }),
          );
        });
      case "applyPaintTransform":
        return this._default((args) => {
          // Both casts only check the arguments and their results are dropped. A proxy box puts
          // its child at its own origin, so there is no offset to add to the matrix.
          present(args, 0, renderObjectCast);
          present(args, 1, matrix4Cast);
          return $null.instance;
        });
      case "dispose":
        return this._default(() => {
          proxy.dispose.call(this);
          return $null.instance;
        });
      default:
        // Names such as "size" and "hasSize" end up here.
        return new $RenderBox(this).$getProperty(this.$runtime, name);
    }
  }

  $bridgeSet(name: string, value: $Value): void {
    // Assigning through the toolkit's setter attaches the new child and detaches the old one. A
    // none value has a null `$value` and so removes the child.
    if (name === "child") this.child = nullableRenderBoxCast(value.$value ?? null);
    else new $RenderBox(this).$setProperty(this.$runtime, name, value);
  }

  /** "#RenderProxyBox.": the child at position 0, when the list has one. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    // A list without a position 0 and one holding none there both give a box without a child.
    const child = nullableRenderBoxCast(uncheckedEntry(passedAt(args, 0)).$value);
    return new $RenderProxyBox$bridge(child);
  };
}
