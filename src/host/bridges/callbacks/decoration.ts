/**
 * The decoration callback bridges: a decoration and its box painter written in bytecode, and a
 * rounded-rectangle border that business code extends. The border wraps the native border that
 * the bridge table builds from the same arguments and answers every member the subclass leaves
 * out from it; until the interpreter links a subclass, it paints as that plain border.
 */

import {
  $Bridge,
  $bool,
  $Function,
  $null,
  type $Value,
  BridgeData,
  BridgeDelegatingShim,
  type EvalCallable,
  findBridgeLink,
  type HostFunction,
  isCallable,
  type Runtime,
  setBridgeLink,
} from "../../../interpreter/index.js";
import { NullCheckError } from "../../../platform/quelm/core/index.js";
import {
  type Canvas,
  type Offset,
  Path,
  type Rect,
  type TextDirection,
} from "../../../platform/quelm/ui/index.js";
import {
  BoxPainter,
  Decoration,
  EdgeInsets,
  EdgeInsetsGeometry,
  type ImageConfiguration,
  RoundedRectangleBorder,
} from "../../../platform/quorbel/index.js";
import {
  Cast,
  type NativeBindings,
  type NativeTypeBinding,
  NativeValue,
  nativeRaw,
} from "../runtime/index.js";
import { objectMember, refusedAssignment } from "./forward.js";

const boxPainterCast: Cast<BoxPainter> = Cast.of(BoxPainter);
const pathCast: Cast<Path> = Cast.of(Path);
const insetsCast: Cast<EdgeInsetsGeometry> = Cast.of(EdgeInsetsGeometry);

/** A decoration whose painter, clip path, padding and paint hint come from bytecode. */
export class _MainDecoration extends $Bridge(Decoration) {
  constructor(
    readonly runtime: Runtime,
    readonly bindings: NativeBindings,
  ) {
    super();
  }

  override createBoxPainter(onChanged?: (() => void) | null): BoxPainter {
    const change =
      onChanged === null || onChanged === undefined
        ? $null.instance
        : new $Function(() => {
            onChanged();
            return null;
          });
    return boxPainterCast.cast(this.$_invoke("createBoxPainter", [change]));
  }

  override getClipPath(rect: Rect, textDirection: TextDirection): Path {
    const { bindings, runtime } = this;
    return pathCast.cast(
      this.$_invoke("getClipPath", [bindings.wrap(runtime, rect), bindings.wrap(runtime, textDirection)]),
    );
  }

  override get padding(): EdgeInsetsGeometry {
    return insetsCast.cast(this.$_get("padding"));
  }

  override get isComplex(): boolean {
    return Cast.bool.cast(this.$_get("isComplex"));
  }

  $bridgeGet(name: string): $Value | null {
    switch (name) {
      case "padding":
        return this.bindings.wrap(this.runtime, EdgeInsets.zero);
      case "isComplex":
        return $bool.of(false);
      default:
        return objectMember(this, this.runtime, name);
    }
  }

  $bridgeSet(name: string, _value: $Value): void {
    throw refusedAssignment("Decoration", name);
  }
}

/**
 * A box painter whose painting comes from bytecode. Its change callback calls the interpreted
 * function it was given (the one a decoration's `createBoxPainter` hands over) while the
 * registry lives.
 */
export class _MainBoxPainter extends $Bridge(BoxPainter) {
  constructor(
    readonly runtime: Runtime,
    readonly bindings: NativeBindings,
    /** Argument 0 of the constructor as it came, or null. */
    readonly callbackValue: $Value | null,
  ) {
    super(isCallable(callbackValue) ? changeCallback(runtime, bindings, callbackValue) : null);
  }

  override paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void {
    const { bindings, runtime } = this;
    if (!bindings.isAlive) return;
    this.$_invoke("paint", [
      bindings.wrap(runtime, canvas),
      bindings.wrap(runtime, offset),
      bindings.wrap(runtime, configuration),
    ]);
  }

  override dispose(): void {
    if (!this.bindings.isAlive) return;
    this.$_invoke("dispose", []);
  }

  $bridgeGet(name: string): $Value | null {
    switch (name) {
      case "onChanged":
        return this.callbackValue ?? $null.instance;
      case "dispose":
        return new $Function(() => null);
      default:
        return objectMember(this, this.runtime, name);
    }
  }

  $bridgeSet(name: string, _value: $Value): void {
    throw refusedAssignment("BoxPainter", name);
  }
}

function changeCallback(runtime: Runtime, bindings: NativeBindings, callback: EvalCallable): () => void {
  return () => {
    if (bindings.isAlive) callback.call(runtime, null, []);
  };
}

/** A rounded-rectangle border over a native one; its members default to the native border's. */
export class _MainRoundedRectangleBorder extends $Bridge(RoundedRectangleBorder) {
  readonly native: NativeValue;

  constructor(
    readonly runtime: Runtime,
    readonly bindings: NativeBindings,
    binding: NativeTypeBinding,
    border: RoundedRectangleBorder,
  ) {
    super({ side: border.side, borderRadius: border.borderRadius });
    this.native = new NativeValue(bindings, binding, border);
    setBridgeLink(
      this,
      new BridgeData(runtime, BridgeDelegatingShim.instance, runtime.lookupType(binding.spec)),
    );
  }

  override paint(canvas: Canvas, rect: Rect, options: { textDirection?: TextDirection | null } = {}): void {
    const { bindings, runtime } = this;
    if (!bindings.isAlive) return;
    if (findBridgeLink(this)?.subclass instanceof BridgeDelegatingShim) {
      super.paint(canvas, rect, options);
      return;
    }
    this.$_invoke("paint", [
      bindings.wrap(runtime, canvas),
      bindings.wrap(runtime, rect),
      bindings.wrap(runtime, options.textDirection ?? null),
    ]);
  }

  /** The native border's member; a method drops a leading receiver that is this very border. */
  $bridgeGet(name: string): $Value | null {
    const answer = this.native.$getProperty(this.runtime, name);
    if (!isCallable(answer)) return answer;
    return new $Function((runtime, _target, args) => {
      const rest = args.length > 0 && nativeRaw(args[0]) === this ? args.slice(1) : args;
      return answer.call(runtime, null, rest);
    });
  }

  $bridgeSet(name: string, value: $Value): void {
    this.native.$setProperty(this.runtime, name, value);
  }
}

/** "#RoundedRectangleBorder." and "#LinearGradient.": the table's own constructor builds the native value. */
export function nativeConstruction<T>(
  binding: NativeTypeBinding,
  target: Cast<T>,
  build: (runtime: Runtime, native: T) => $Value,
): HostFunction {
  return (runtime, _target, args) => {
    const unnamed = binding.constructors.get("");
    if (unnamed === undefined) throw new NullCheckError();
    return build(runtime, target.cast(unnamed.adapter(runtime, null, args)));
  };
}

/** "#Decoration.": the arguments are not read. */
export function newDecoration(bindings: NativeBindings): HostFunction {
  return (runtime) => new _MainDecoration(runtime, bindings);
}

/** "#BoxPainter." [onChanged?]: argument 0 as it came. */
export function newBoxPainter(bindings: NativeBindings): HostFunction {
  return (runtime, _target, args) =>
    new _MainBoxPainter(runtime, bindings, args.length > 0 ? (args[0] ?? null) : null);
}

export function newRoundedRectangleBorder(
  bindings: NativeBindings,
  binding: NativeTypeBinding,
): HostFunction {
  return nativeConstruction(
    binding,
    Cast.of(RoundedRectangleBorder),
    (runtime, border) => new _MainRoundedRectangleBorder(runtime, bindings, binding, border),
  );
}
