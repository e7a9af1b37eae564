/**
 * Wrappers of the render tree for interpreted render boxes: `$RenderObject` and `$RenderBox`,
 * `$Constraints` and `$BoxConstraints`, `$BoxHitTestResult`, `$PaintingContext` and `$Matrix4`.
 * Methods are new function values bound to the wrapper asked, reading its `$value` when called;
 * names a wrapper does not answer go to a fresh `$Object` (box constraints: to `$Constraints`).
 */

import {
  $bool,
  $double,
  $null,
  type $Value,
  $Wrapper,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  type Runtime,
} from "../../interpreter/index.js";
import { packageRow } from "../../platform/packages/index.js";
import { UnimplementedError } from "../../platform/quelm/core/index.js";
import type { Offset } from "../../platform/quelm/ui/index.js";
import {
  BoxConstraints,
  type BoxHitTestResult,
  type Constraints,
  isBoxConstraints,
  isBoxHitTestResult,
  isConstraints,
  isMatrix4,
  isPaintingContext,
  isRenderObject,
  type Matrix4,
  type PaintingContext,
  RenderBox,
  type RenderObject,
} from "../../platform/quorbel/index.js";
import {
  $FreshWrapper,
  boolCast,
  boundMethod,
  castTo,
  doubleCast,
  optional,
  optionalReified,
  present,
  presentReified,
  requiredCallback,
  requiredResult,
  type Slots,
  withDefault,
} from "../kit/index.js";
import { $Offset, $Rect, $Size, offsetCast, sizeCast } from "../ui/geometry.js";

/**
 * Lets interpreted code drive render objects: bytecode reads a member by name, a table entry casts
 * the argument slots to toolkit types, calls the wrapped object and wraps the result again. A
 * member table is shared by all instances of its wrapper, so its readers take the wrapper as self
 * and keep no state. $RenderBox and $BoxConstraints each build on a plainer wrapper and answer
 * their own names first. Control also runs the other way, when a hit-test callback from bytecode
 * is called by the toolkit. The BoxConstraints constructors are the only host functions registered
 * here; the other wrappers are created around existing toolkit objects.
 */
export const OBJECT_LIBRARY = "package:quorbel/src/rendering/object.quelm";
export const BOX_LIBRARY = "package:quorbel/src/rendering/box.quelm";

/** The vector maths 4x4 matrix as the outside compiler names it. */
const MATRIX4_ROW = packageRow(428);

/**
 * Created once for the module and asked for an id per runtime, so these constants can serve
 * several runtimes.
 */
const RenderObjectType = new HostType(OBJECT_LIBRARY, "RenderObject");
const RenderBoxType = new HostType(BOX_LIBRARY, "RenderBox");
const ConstraintsType = new HostType(OBJECT_LIBRARY, "Constraints");
const BoxConstraintsType = new HostType(BOX_LIBRARY, "BoxConstraints");
const BoxHitTestResultType = new HostType(BOX_LIBRARY, "BoxHitTestResult");
const PaintingContextType = new HostType(OBJECT_LIBRARY, "PaintingContext");
/**
 * Library and class name come from the package row, so the matrix reports the type that the row
 * names instead of strings written here.
 */
const Matrix4Type = new HostType(MATRIX4_ROW.uri, MATRIX4_ROW.className);

/**
 * These casts check an unwrapped value and give it its toolkit type. They take the value inside a
 * wrapper, which is why the setters below pass value.$value and not the wrapper.
 */
export const renderObjectCast = castTo(isRenderObject, "RenderObject");
export const renderBoxCast = castTo((v: unknown): v is RenderBox => v instanceof RenderBox, "RenderBox");
export const constraintsCast = castTo(isConstraints, "Constraints");
export const boxConstraintsCast = castTo(isBoxConstraints, "BoxConstraints");
export const hitTestResultCast = castTo(isBoxHitTestResult, "BoxHitTestResult");
export const paintingContextCast = castTo(isPaintingContext, "PaintingContext");
export const matrix4Cast = castTo(isMatrix4, "Matrix4");

/** A method that answers `$null` after `body`. */
const action = <W>(body: (self: W, runtime: Runtime, args: ($Value | null)[]) => void): MemberReader<W> =>
  boundMethod((self: W, runtime, args) => {
    // An error thrown by the body passes through, so $null is answered only after the toolkit call
    // has finished.
    body(self, runtime, args);
    return $null.instance;
  });

/**
 * Plain entries are read at once, while those made by action answer a function that bytecode then
 * calls. The "constraints" entry wraps the general type, and $RenderBox answers the same name with
 * box constraints.
 */
const RENDER_OBJECT_MEMBERS: MemberTable<$RenderObject> = new Map<string, MemberReader<$RenderObject>>([
  ["attached", (self: $RenderObject) => $bool.of(self.$value.attached)],
  ["constraints", (self: $RenderObject) => new $Constraints(self.$value.constraints)],
  ["paintBounds", (self: $RenderObject) => new $Rect(self.$value.paintBounds)],
  ["markNeedsLayout", action((self: $RenderObject) => self.$value.markNeedsLayout())],
  ["dispose", action((self: $RenderObject) => self.$value.dispose())],
  [
    "layout",
    action((self: $RenderObject, _runtime, args) => {
      const constraints = present(args, 0, constraintsCast);
      // Slot 1 is parentUsesSize and counts as false when empty. A parent that reads the child's
      // size afterwards should pass true, as the render box test does.
      self.$value.layout(constraints, { parentUsesSize: withDefault(args, 1, boolCast, false) });
    }),
  ],
  [
    "paint",
    action((self: $RenderObject, _runtime, args) => {
      const context = present(args, 0, paintingContextCast);
      // Argument slots are positional: context first, then offset. The context is cast before the
      // offset, so with two wrong arguments the context is the one reported.
      self.$value.paint(context, present(args, 1, offsetCast));
    }),
  ],
  [
    "applyPaintTransform",
    action((self: $RenderObject, _runtime, args) => {
      // The child may be any render object, not just a box. The transform is applied to the matrix
      // passed in slot 1, and bytecode gets $null back.
      const child = present(args, 0, renderObjectCast);
      self.$value.applyPaintTransform(child, present(args, 1, matrix4Cast));
    }),
  ],
]);

/**
 * The type parameter lets $RenderBox narrow $value to a render box and still reuse these members,
 * whose readers need no more than a RenderObject.
 */
export class $RenderObject<T extends RenderObject = RenderObject> extends $FreshWrapper<T> {
  protected override get ownMembers(): MemberTable<any> {
    return RENDER_OBJECT_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return RenderObjectType.idIn(runtime);
  }
}

/** The point (its host form) and the optional ancestor of a coordinate conversion. */
function conversion(args: Slots): [Offset, RenderObject | null] {
  // The point is required. Without an ancestor the second item is null, and it is passed on to the
  // toolkit as it is.
  return [presentReified(args, 0, offsetCast), optionalReified(args, 1, renderObjectCast)];
}

/**
 * Holds what a box adds or answers differently. The names "constraints" and "size" are read from
 * the live object each time, so a wrapper made before layout shows the later values, and a toolkit
 * error for a box not yet laid out reaches the caller.
 */
const RENDER_BOX_MEMBERS: MemberTable<$RenderBox> = new Map<string, MemberReader<$RenderBox>>([
  ["hasSize", (self: $RenderBox) => $bool.of(self.$value.hasSize)],
  [
    "localToGlobal",
    boundMethod((self: $RenderBox, _runtime, args) => {
      const [point, ancestor] = conversion(args);
      return new $Offset(self.$value.localToGlobal(point, { ancestor }));
    }),
  ],
  [
    "globalToLocal",
    boundMethod((self: $RenderBox, _runtime, args) => {
      const [point, ancestor] = conversion(args);
      return new $Offset(self.$value.globalToLocal(point, { ancestor }));
    }),
  ],
  ["size", (self: $RenderBox) => new $Size(self.$value.size)],
  ["constraints", (self: $RenderBox) => new $BoxConstraints(boxConstraintsCast(self.$value.constraints))],
  [
    "getDryLayout",
    boundMethod(
      (self: $RenderBox, _runtime, args) =>
        new $Size(self.$value.getDryLayout(present(args, 0, boxConstraintsCast))),
    ),
  ],
  [
    "hitTest",
    boundMethod((self: $RenderBox, _runtime, args) => {
      // The result object is the caller's own, unwrapped, so entries added during the test are
      // visible to whoever passed it in.
      const result = present(args, 0, hitTestResultCast);
      return $bool.of(self.$value.hitTest(result, { position: present(args, 1, offsetCast) }));
    }),
  ],
]);

/**
 * Looks in the box table before asking $RenderObject. That order makes "constraints" answer
 * $BoxConstraints with readable bounds here; the other way round, the plain $Constraints entry
 * would win and "minWidth" would fail.
 */
export class $RenderBox extends $RenderObject<RenderBox> {
  override $getProperty(runtime: Runtime, identifier: string): $Value | null {
    const member = RENDER_BOX_MEMBERS.get(identifier);
    if (member !== undefined) return member(this, runtime);
    return super.$getProperty(runtime, identifier);
  }

  /** "size" is how an interpreted render box reports its size at the end of its layout. */
  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    // The cast runs before the assignment, so a value that is not a size leaves the box unchanged.
    // Other names go to the superclass.
    if (identifier === "size") this.$value.size = sizeCast(value.$value);
    else super.$setProperty(runtime, identifier, value);
  }

  override $getRuntimeType(runtime: Runtime): number {
    return RenderBoxType.idIn(runtime);
  }
}

/**
 * The two questions that can be put to constraints of any kind. Tightness is read only from box
 * constraints, and other kinds answer false.
 */
const CONSTRAINTS_MEMBERS: MemberTable<$Constraints> = new Map<string, MemberReader<$Constraints>>([
  ["isTight", (self: $Constraints) => $bool.of(isBoxConstraints(self.$value) && self.$value.isTight)],
  ["isNormalized", (self: $Constraints) => $bool.of(self.$value.isNormalized)],
]);

export class $Constraints extends $FreshWrapper<Constraints> {
  protected override get ownMembers(): MemberTable<any> {
    return CONSTRAINTS_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ConstraintsType.idIn(runtime);
  }
}

/**
 * Makes a reader for one numeric bound. The number is boxed as a double even when it is whole or
 * infinite, so bytecode sees one type for all four bounds.
 */
const bound =
  (read: (c: BoxConstraints) => number): MemberReader<$BoxConstraints> =>
  (self) =>
    new $double(read(self.$value));

/**
 * Has no entries for "isTight" and "isNormalized". Those are found in the $Constraints that
 * makeSuperclass builds.
 */
const BOX_CONSTRAINTS_MEMBERS: MemberTable<$BoxConstraints> = new Map<string, MemberReader<$BoxConstraints>>([
  [
    "constrain",
    boundMethod(
      (self: $BoxConstraints, _runtime, args) => new $Size(self.$value.constrain(present(args, 0, sizeCast))),
    ),
  ],
  ["minWidth", bound((c) => c.minWidth)],
  ["maxWidth", bound((c) => c.maxWidth)],
  ["minHeight", bound((c) => c.minHeight)],
  ["maxHeight", bound((c) => c.maxHeight)],
]);

/**
 * Default for the two maximum bounds, meaning no upper limit. With every slot empty the result is
 * 0..infinity on both axes.
 */
const INFINITY = Number.POSITIVE_INFINITY;

export class $BoxConstraints extends $Wrapper<BoxConstraints> {
  /**
   * Wraps the same toolkit object, so inherited answers describe exactly these constraints.
   */
  protected makeSuperclass(): $Constraints {
    return new $Constraints(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return BOX_CONSTRAINTS_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return BoxConstraintsType.idIn(runtime);
  }

  /**
   * Refuses every name, including the readable bounds, and does not ask the superclass. A test
   * compares the message word for word, so the text should stay as it is.
   */
  override $setProperty(_runtime: Runtime, identifier: string, _value: $Value): void {
    throw new UnimplementedError(`Property not found or cannot set ${identifier} on Constraints`);
  }

  /** "BoxConstraints.": minWidth, maxWidth, minHeight, maxHeight. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $BoxConstraints(
      new BoxConstraints({
        minWidth: withDefault(args, 0, doubleCast, 0),
        maxWidth: withDefault(args, 1, doubleCast, INFINITY),
        minHeight: withDefault(args, 2, doubleCast, 0),
        maxHeight: withDefault(args, 3, doubleCast, INFINITY),
      }),
    );

  /** "BoxConstraints.tightFor": width, height. */
  static readonly $tightFor: HostFunction = (_runtime, _target, args) =>
    new $BoxConstraints(
      BoxConstraints.tightFor({
        width: optional(args, 0, doubleCast),
        height: optional(args, 1, doubleCast),
      }),
    );

  /** "BoxConstraints.tightForFinite": width, height, each 0.0 when empty. */
  static readonly $tightForFinite: HostFunction = (_runtime, _target, args) =>
    new $BoxConstraints(
      BoxConstraints.tightForFinite({
        width: withDefault(args, 0, doubleCast, 0),
        height: withDefault(args, 1, doubleCast, 0),
      }),
    );

  /** "BoxConstraints.expand": width, height. */
  static readonly $expand: HostFunction = (_runtime, _target, args) =>
    new $BoxConstraints(
      BoxConstraints.expand({ width: optional(args, 0, doubleCast), height: optional(args, 1, doubleCast) }),
    );

  /**
   * The strings are the keys under which bytecode finds the constructors, with the trailing dot
   * marking the unnamed one. This has to run for a runtime before its code builds constraints.
   */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(BOX_LIBRARY, "BoxConstraints.", $BoxConstraints.$new);
    runtime.registerBridgeFunc(BOX_LIBRARY, "BoxConstraints.tightFor", $BoxConstraints.$tightFor);
    runtime.registerBridgeFunc(BOX_LIBRARY, "BoxConstraints.tightForFinite", $BoxConstraints.$tightForFinite);
    runtime.registerBridgeFunc(BOX_LIBRARY, "BoxConstraints.expand", $BoxConstraints.$expand);
  }
}

const HIT_TEST_MEMBERS: MemberTable<$BoxHitTestResult> = new Map<string, MemberReader<$BoxHitTestResult>>([
  [
    "addWithPaintOffset",
    boundMethod((self: $BoxHitTestResult, runtime, args) => {
      // Turns the function in slot 2 into a host callback. Each call wraps the result and the
      // position anew for bytecode, and its answer is cast to a bool, because the toolkit needs a
      // definite hit or miss.
      const hitTest = requiredCallback(
        runtime,
        args,
        2,
        (result: BoxHitTestResult, position: Offset) => [
          new $BoxHitTestResult(result),
          new $Offset(position),
        ],
        requiredResult(boolCast),
      );
      // The offset may be left out, but the position may not. With offset (5, 5) and position (12,
      // 9) the callback receives (7, 4).
      const offset = optional(args, 0, offsetCast);
      const position = present(args, 1, offsetCast);
      return $bool.of(self.$value.addWithPaintOffset({ offset, position, hitTest }));
    }),
  ],
]);

/**
 * The wrapper adds no list of its own. Hits are kept by the wrapped toolkit result, so several
 * wrappers around one result share them.
 */
export class $BoxHitTestResult extends $FreshWrapper<BoxHitTestResult> {
  protected override get ownMembers(): MemberTable<any> {
    return HIT_TEST_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return BoxHitTestResultType.idIn(runtime);
  }
}

const PAINTING_CONTEXT_MEMBERS: MemberTable<$PaintingContext> = new Map<
  string,
  MemberReader<$PaintingContext>
>([
  [
    "paintChild",
    action((self: $PaintingContext, _runtime, args) => {
      // Accepts any render object as child. The offset is handed to the toolkit unchanged, so
      // bytecode must already have added the child's own position to it.
      const child = present(args, 0, renderObjectCast);
      self.$value.paintChild(child, present(args, 1, offsetCast));
    }),
  ],
]);

export class $PaintingContext extends $FreshWrapper<PaintingContext> {
  protected override get ownMembers(): MemberTable<any> {
    return PAINTING_CONTEXT_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return PaintingContextType.idIn(runtime);
  }
}

/**
 * All four slots are required and must hold doubles; none has a default. The method answers $null,
 * so bytecode sees the effect through the matrix it already holds.
 */
const MATRIX4_MEMBERS: MemberTable<$Matrix4> = new Map<string, MemberReader<$Matrix4>>([
  [
    "translateByDouble",
    action((self: $Matrix4, _runtime, args) =>
      self.$value.translateByDouble(
        present(args, 0, doubleCast),
        present(args, 1, doubleCast),
        present(args, 2, doubleCast),
        present(args, 3, doubleCast),
      ),
    ),
  ],
]);

/**
 * Wraps the matrix without copying it, so a matrix that arrives in applyPaintTransform and is
 * changed by bytecode is the caller's own.
 */
export class $Matrix4 extends $FreshWrapper<Matrix4> {
  protected override get ownMembers(): MemberTable<any> {
    return MATRIX4_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return Matrix4Type.idIn(runtime);
  }
}
