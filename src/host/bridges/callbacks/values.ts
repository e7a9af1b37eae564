/**
 * The value callback bridges: a linear gradient over the native gradient that the bridge table
 * builds (a subclass without its own shader paints exactly as the native one, without entering
 * bytecode), a text-input formatter and a floating-action-button location written in bytecode.
 * These three check the registry: once it is released they raise the release error.
 */

import {
  $Bridge,
  $Function,
  type $Value,
  BridgeDelegatingShim,
  EvalFunction,
  findBridgeLink,
  type HostFunction,
  type Runtime,
} from "../../../interpreter/index.js";
import { StateError } from "../../../platform/quelm/core/index.js";
import { Offset, Rect, Shader, TextDirection } from "../../../platform/quelm/ui/index.js";
import {
  FloatingActionButtonLocation,
  LinearGradient,
  type ScaffoldPrelayoutGeometry,
  TextEditingValue,
  TextInputFormatter,
} from "../../../platform/quorbel/index.js";
import { required } from "../kit/index.js";
import {
  Cast,
  type NativeBindings,
  type NativeTypeBinding,
  NativeValue,
  RELEASED_MESSAGE,
} from "../runtime/index.js";
import { nativeConstruction } from "./decoration.js";
import { objectMember, refusedAssignment, widgetType } from "./forward.js";

const shaderCast: Cast<Shader> = Cast.of(Shader);
const rectCast: Cast<Rect> = Cast.of((v: unknown): v is Rect => v instanceof Rect, "Rect");
const directionCast: Cast<TextDirection | null> = Cast.of(
  (v: unknown): v is TextDirection => v instanceof TextDirection,
  "TextDirection",
).orNull;
const editingValueCast: Cast<TextEditingValue> = Cast.of(TextEditingValue);
const offsetCast: Cast<Offset> = Cast.of(Offset);

function checkAlive(bindings: NativeBindings): void {
  if (!bindings.isAlive) throw new StateError(RELEASED_MESSAGE);
}

/** True when an interpreted instance, not the delegating shim, stands behind the object. */
function hasSubclass(host: object): boolean {
  const link = findBridgeLink(host);
  return link !== null && !(link.subclass instanceof BridgeDelegatingShim);
}

/** A linear gradient copied from a native one; members the subclass leaves out are the native gradient's. */
export class _MainLinearGradient extends $Bridge(LinearGradient) {
  constructor(
    readonly runtime: Runtime,
    readonly bindings: NativeBindings,
    readonly binding: NativeTypeBinding,
    readonly native: LinearGradient,
  ) {
    // Tile mode and transform too, so that equality, interpolation and scaling match the native gradient.
    super({
      begin: native.begin,
      end: native.end,
      colors: native.colors,
      stops: native.stops,
      tileMode: native.tileMode,
      transform: native.transform,
    });
  }

  override createShader(rect: Rect, options: { textDirection?: TextDirection | null } = {}): Shader {
    const { bindings, runtime } = this;
    checkAlive(bindings);
    const textDirection = options.textDirection ?? null;
    if (hasSubclass(this)) {
      const own = this.$getProperty(runtime, "createShader");
      if (own instanceof EvalFunction && !(own instanceof $Function)) {
        return shaderCast.cast(
          this.$_invoke("createShader", [
            bindings.wrap(runtime, rect),
            bindings.wrap(runtime, textDirection),
          ]),
        );
      }
    }
    return this.native.createShader(rect, { textDirection });
  }

  override get runtimeType(): unknown {
    return widgetType(this, _MainLinearGradient);
  }

  /** Without an interpreted instance the gradient's own members answer directly. */
  override $getProperty(runtime: Runtime, name: string): $Value | null {
    if (!hasSubclass(this)) return this.$bridgeGet(name);
    return super.$getProperty(runtime, name);
  }

  $bridgeGet(name: string): $Value | null {
    if (name === "createShader") {
      return new $Function((runtime, _target, args) => {
        const rect = required(args, 0, rectCast);
        const textDirection = args.length >= 2 ? required(args, 1, directionCast) : null;
        return this.bindings.wrap(runtime, this.native.createShader(rect, { textDirection }));
      });
    }
    return new NativeValue(this.bindings, this.binding, this.native).$getProperty(this.runtime, name);
  }

  $bridgeSet(name: string, _value: $Value): void {
    throw refusedAssignment("LinearGradient", name);
  }
}

/** A text-input formatter written in bytecode; it has no default. */
export class _MainTextInputFormatter extends $Bridge(TextInputFormatter) {
  constructor(
    readonly runtime: Runtime,
    readonly bindings: NativeBindings,
  ) {
    super();
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const { bindings, runtime } = this;
    checkAlive(bindings);
    return editingValueCast.cast(
      this.$_invoke("formatEditUpdate", [bindings.wrap(runtime, oldValue), bindings.wrap(runtime, newValue)]),
    );
  }

  override get runtimeType(): unknown {
    return widgetType(this, _MainTextInputFormatter);
  }

  $bridgeGet(name: string): $Value | null {
    return objectMember(this, this.runtime, name);
  }

  $bridgeSet(name: string, _value: $Value): void {
    throw refusedAssignment("TextInputFormatter", name);
  }
}

/** A floating-action-button location written in bytecode; it has no default. */
export class _MainFloatingActionButtonLocation extends $Bridge(FloatingActionButtonLocation) {
  constructor(
    readonly runtime: Runtime,
    readonly bindings: NativeBindings,
  ) {
    super();
  }

  getOffset(scaffoldGeometry: ScaffoldPrelayoutGeometry): Offset {
    const { bindings, runtime } = this;
    checkAlive(bindings);
    return offsetCast.cast(this.$_invoke("getOffset", [bindings.wrap(runtime, scaffoldGeometry)]));
  }

  get runtimeType(): unknown {
    return widgetType(this, _MainFloatingActionButtonLocation);
  }

  $bridgeGet(name: string): $Value | null {
    return objectMember(this, this.runtime, name);
  }

  $bridgeSet(name: string, _value: $Value): void {
    throw refusedAssignment("FloatingActionButtonLocation", name);
  }
}

export function newLinearGradient(bindings: NativeBindings, binding: NativeTypeBinding): HostFunction {
  return nativeConstruction(
    binding,
    Cast.of(LinearGradient),
    (runtime, gradient) => new _MainLinearGradient(runtime, bindings, binding, gradient),
  );
}

/** "#TextInputFormatter." and "#FloatingActionButtonLocation.": the arguments are not read. */
export function newValueBridge(bindings: NativeBindings, className: string): HostFunction {
  return (runtime) =>
    className === "TextInputFormatter"
      ? new _MainTextInputFormatter(runtime, bindings)
      : new _MainFloatingActionButtonLocation(runtime, bindings);
}
