/**
 * The single-child render-object widget callback bridge: making and updating the render object
 * go to the interpreted subclass through an invoke of its own, which hands the raw answer back.
 */

import {
  $Bridge,
  $Function,
  type $Value,
  castError,
  type EvalCallable,
  EvalFunction,
  type HostFunction,
  isCallable,
  type Runtime,
} from "../../../interpreter/index.js";
import { NullCheckError } from "../../../platform/quelm/core/index.js";
import {
  type BuildContext,
  isBuildContext,
  isRenderObject,
  type Key,
  type RenderObject,
  SingleChildRenderObjectWidget,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { required } from "../kit/index.js";
import { Cast, type NativeBindings } from "../runtime/index.js";
import { objectMember, refusedAssignment, widgetType } from "./forward.js";
import { keyCast, widgetCast } from "./widgets.js";

/**
 * This cast and the next one check the arguments of the "updateRenderObject" default; the second
 * also checks what the interpreted "createRenderObject" answers.
 */
const contextCast: Cast<BuildContext> = Cast.of(isBuildContext, "BuildContext");
const renderObjectCast: Cast<RenderObject> = Cast.of(isRenderObject, "RenderObject");

export class _MainSingleChildRenderWidget extends $Bridge(SingleChildRenderObjectWidget) {
  constructor(
    key: Key | null,
    child: Widget | null,
    readonly runtime: Runtime,
    readonly bindings: NativeBindings,
  ) {
    super({ key, child });
  }

  /**
   * The null test comes before the cast, so an answer of null fails with NullCheckError, while an
   * answer of another type is left for renderObjectCast to refuse. The cast works on $reified,
   * since the tree needs the host render object and not its wrapper.
   */
  createRenderObject(context: BuildContext): RenderObject {
    const answer = this.invokeOwn("createRenderObject", [this.bindings.wrap(this.runtime, context)]);
    if (answer === null || answer === undefined) throw new NullCheckError();
    return renderObjectCast.cast(answer.$reified);
  }

  /**
   * Both arguments are wrapped for the interpreter, and whatever the member answers is ignored.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const { bindings, runtime } = this;
    this.invokeOwn("updateRenderObject", [
      bindings.wrap(runtime, context),
      bindings.wrap(runtime, renderObject),
    ]);
  }

  /** The member by the bridge lookup; an interpreter function value gets this object first. */
  private invokeOwn(name: string, args: $Value[]): $Value | null {
    // A member that is found but cannot be called, such as a field holding a number, is refused
    // here with a cast error instead of failing inside the call.
    const member = this.$getProperty(this.runtime, name);
    if (!isCallable(member)) throw castError(member, "EvalCallable");
    const callable: EvalCallable = member;
    // An EvalFunction takes its receiver as the first argument, while other callables get it just
    // as the call target. For "updateRenderObject" the list is therefore [this, context,
    // renderObject] in the first case and [context, renderObject] in the second.
    const list = callable instanceof EvalFunction ? [this, ...args] : args;
    return callable.call(this.runtime, this, list);
  }

  override get runtimeType(): unknown {
    return widgetType(this, _MainSingleChildRenderWidget);
  }

  $bridgeGet(name: string): $Value | null {
    switch (name) {
      case "child":
        return this.bindings.wrap(this.runtime, super.child);
      case "key":
        return this.bindings.wrap(this.runtime, super.key);
      case "updateRenderObject":
        // The default for an update checks its arguments and does nothing else. They are counted
        // from the end, so a leading receiver does no harm: with three arguments it reads indexes
        // 1 and 2, with two it reads 0 and 1.
        return new $Function((_runtime, _target, args) => {
          required(args, args.length - 2, contextCast);
          required(args, args.length - 1, renderObjectCast);
          return null;
        });
      default:
        return objectMember(this, this.runtime, name);
    }
  }

  /**
   * Refuses every name, including "child" and "key", which can be read through $bridgeGet but not
   * assigned.
   */
  $bridgeSet(name: string, _value: $Value): void {
    throw refusedAssignment("SingleChildRenderObjectWidget", name);
  }
}

/** "#SingleChildRenderObjectWidget." [key?, child?]: both positions are read. */
export function newRenderWidget(bindings: NativeBindings): HostFunction {
  // The key is checked first and then the child, both before the constructor runs, so a wrong
  // argument fails without a widget having been made. The child may be null.
  return (runtime, _target, args) =>
    new _MainSingleChildRenderWidget(
      required(args, 0, keyCast),
      required(args, 1, widgetCast.orNull),
      runtime,
      bindings,
    );
}
