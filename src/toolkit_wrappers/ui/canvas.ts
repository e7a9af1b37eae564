/**
 * The drawing side of the UI library for interpreted painters: `$Paint` (its colour), `$Path`
 * (its fill type, rectangles and rounded rectangles), `$PathFillType` and `$Canvas` (two drawing
 * operations). All four are `_UiValue`s; their methods are bound to the wrapper asked and answer
 * `$null`.
 */

import {
  $null,
  type $Value,
  BridgeTypeSpec,
  type HostFunction,
  type MemberReader,
  type MemberTable,
  type Runtime,
} from "../../interpreter/index.js";
import {
  type Canvas,
  isCanvas,
  isPaint,
  isPath,
  Paint,
  Path,
  PathFillType,
} from "../../platform/quelm/ui/index.js";
import { _UiValue, boundMethod, castTo, enumMap, namedEntries, present } from "../kit/index.js";
import { $Color, colorCast } from "./color.js";
import { $RRect, rectCast, rrectCast } from "./geometry.js";
import { UI_LIBRARY } from "./library.js";

/**
 * Each spec ties a wrapper class to a library and type name. One per type is enough, as the
 * constructors below pass the same object for all their instances.
 */
const PAINT_SPEC = new BridgeTypeSpec(UI_LIBRARY, "Paint");
const PATH_SPEC = new BridgeTypeSpec(UI_LIBRARY, "Path");
const PATH_FILL_TYPE_SPEC = new BridgeTypeSpec(UI_LIBRARY, "PathFillType");
const CANVAS_SPEC = new BridgeTypeSpec(UI_LIBRARY, "Canvas");

/**
 * These casts work on host values, so callers have to unwrap first, as the setters below do with
 * value.$value.
 */
export const paintCast = castTo(isPaint, "Paint");
export const pathCast = castTo(isPath, "Path");
export const canvasCast = castTo(isCanvas, "Canvas");
export const pathFillTypeCast = castTo(
  (v: unknown): v is PathFillType => v instanceof PathFillType,
  "PathFillType",
);

/**
 * The reader wraps the paint's current colour each time. Two reads therefore give two wrappers,
 * and one obtained earlier keeps its colour after the paint gets another.
 */
const PAINT_MEMBERS: MemberTable<$Paint> = new Map<string, MemberReader<$Paint>>([
  ["color", (self: $Paint) => new $Color(self.$value.color)],
]);

export class $Paint extends _UiValue<Paint> {
  constructor(value: Paint) {
    super(value, PAINT_SPEC);
  }

  /**
   * The table is shared by all paints, which works because its readers receive the wrapper as an
   * argument and store nothing.
   */
  protected override get ownMembers(): MemberTable<any> {
    return PAINT_MEMBERS;
  }

  /**
   * Writes do not go through the member table, so a new writable property needs a branch here as
   * well as a reader above. The cast runs before the assignment: a refused value leaves the paint
   * as it was.
   */
  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    if (identifier === "color") this.$value.color = colorCast(value.$value);
    else super.$setProperty(runtime, identifier, value);
  }

  /** "Paint.": a paint with the toolkit's defaults; the arguments are not read. */
  static readonly $new: HostFunction = () => new $Paint(new Paint());
}

export class $PathFillType extends _UiValue<PathFillType> {
  constructor(value: PathFillType) {
    super(value, PATH_FILL_TYPE_SPEC);
  }
}

/**
 * The fill type is looked up in PathFillType.values by its index, so the wrapper holds the member
 * of that list. The index must lie within the list, as the lookup is not checked.
 */
const PATH_MEMBERS: MemberTable<$Path> = new Map<string, MemberReader<$Path>>([
  ["fillType", (self: $Path) => new $PathFillType(PathFillType.values[self.$value.fillType.index]!)],
  [
    "addRect",
    boundMethod((self: $Path, _runtime, args) => {
      // The argument is cast before addRect runs, so a missing or wrong one throws and the path
      // stays unchanged.
      self.$value.addRect(present(args, 0, rectCast));
      return $null.instance;
    }),
  ],
  [
    "addRRect",
    boundMethod((self: $Path, _runtime, args) => {
      self.$value.addRRect(present(args, 0, rrectCast));
      return $null.instance;
    }),
  ],
]);

export class $Path extends _UiValue<Path> {
  constructor(value: Path) {
    super(value, PATH_SPEC);
  }

  protected override get ownMembers(): MemberTable<any> {
    return PATH_MEMBERS;
  }

  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    // Takes the enumeration value itself. An index or any other object is refused with a type
    // error before the path is touched.
    if (identifier === "fillType") this.$value.fillType = pathFillTypeCast(value.$value);
    else super.$setProperty(runtime, identifier, value);
  }

  /** "Path.": a new, empty path; the arguments are not read. */
  static readonly $new: HostFunction = () => new $Path(new Path());
}

/**
 * Both operations read the shape from slot 0 and the paint from slot 1, and draw only after both
 * have passed their casts.
 */
const CANVAS_MEMBERS: MemberTable<$Canvas> = new Map<string, MemberReader<$Canvas>>([
  [
    "drawPath",
    boundMethod((self: $Canvas, _runtime, args) => {
      // Taken in a statement of its own so that the shape is plainly checked before the paint:
      // with the two swapped, the error is about the path.
      const path = present(args, 0, pathCast);
      self.$value.drawPath(path, present(args, 1, paintCast));
      return $null.instance;
    }),
  ],
  [
    "drawRect",
    boundMethod((self: $Canvas, _runtime, args) => {
      const rect = present(args, 0, rectCast);
      self.$value.drawRect(rect, present(args, 1, paintCast));
      return $null.instance;
    }),
  ],
]);

/**
 * Unlike paint and path it has no $new, and no constructor is registered for it below. A program
 * gets its canvas from the host, for example as a painter's first argument.
 */
export class $Canvas extends _UiValue<Canvas> {
  constructor(value: Canvas) {
    super(value, CANVAS_SPEC);
  }

  protected override get ownMembers(): MemberTable<any> {
    return CANVAS_MEMBERS;
  }
}

/** "Paint.", "Path.", "RRect.fromRectAndRadius" and the fill-type values (a new map each time). */
export function configureCanvasForRuntime(runtime: Runtime): void {
  runtime.registerBridgeFunc(UI_LIBRARY, "Paint.", $Paint.$new);
  runtime.registerBridgeFunc(UI_LIBRARY, "Path.", $Path.$new);
  // The wrapper class lives with the geometry types, but its constructor is registered here, so a
  // runtime needs this call before a program can build a rounded rectangle for addRRect.
  runtime.registerBridgeFunc(UI_LIBRARY, "RRect.fromRectAndRadius", $RRect.$fromRectAndRadius);
  // Registers one wrapper per fill type under its name, which is how a program obtains the values
  // it assigns to a path.
  runtime.registerBridgeEnumValues(
    UI_LIBRARY,
    "PathFillType",
    enumMap(namedEntries(PathFillType.values), (value) => new $PathFillType(value)),
  );
}
