/** Hit testing: targets, entries and results, with the transforms from the root to each entry. */

import type { Offset } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, Matrix4 } from "../foundation/index.js";
import type { PointerEvent } from "./pointer_events.js";

export const HIT_TEST_TARGET_BRAND = defineBrand("HitTestTarget");

/** An object that receives the pointer events of the hit tests it took part in. */
export interface HitTestTarget {
  handleEvent(event: PointerEvent, entry: HitTestEntry): void;
}

export function isHitTestTarget(value: unknown): value is HitTestTarget {
  return hasBrand(value, HIT_TEST_TARGET_BRAND);
}

export const HIT_TEST_RESULT_BRAND = defineBrand("HitTestResult");
export const HIT_TEST_ENTRY_BRAND = defineBrand("HitTestEntry");
export const HIT_TEST_DISPATCHER_BRAND = defineBrand("HitTestDispatcher");
export const HIT_TEST_TABLE_BRAND = defineBrand("HitTestable");

/** The root of a hit test: what pointer events are hit-tested from. */
export interface HitTestable {
  hitTestAt(result: HitTestResult, position: Offset): boolean;
}

/** Sends a pointer event to the entries of a hit test. */
export interface HitTestDispatcher {
  dispatchEvent(event: PointerEvent, result: HitTestResult | null): void;
}

export function isHitTestable(value: unknown): value is HitTestable {
  return hasBrand(value, HIT_TEST_TABLE_BRAND);
}
export function isHitTestDispatcher(value: unknown): value is HitTestDispatcher {
  return hasBrand(value, HIT_TEST_DISPATCHER_BRAND);
}

/** One target of a hit test and the transform from global coordinates to the target's. */
export class HitTestEntry<T extends HitTestTarget = HitTestTarget> {
  readonly _target: T;
  _transform: Matrix4 | null = null;
  constructor(target: T) {
    this._target = target;
  }
  get runtimeType(): unknown {
    return this.constructor;
  }
  get target(): T {
    return this._target;
  }
  get transform(): Matrix4 | null {
    return this._transform;
  }
  toString(): string {
    return `${String(this._target)}`;
  }
}

/** The targets hit, innermost first, with the transform stack used while testing. */
export class HitTestResult {
  readonly _path: HitTestEntry[];
  readonly _transforms: Matrix4[];
  readonly _localTransforms: Matrix4[];

  constructor() {
    this._path = [];
    this._transforms = [Matrix4.identity()];
    this._localTransforms = [];
  }

  /** A result that adds to the same path as `result` (and shares its transforms). */
  static wrap(result: HitTestResult): HitTestResult {
    const r = Object.create(HitTestResult.prototype) as {
      -readonly [K in keyof HitTestResult]: HitTestResult[K];
    };
    r._path = result._path;
    r._transforms = result._transforms;
    r._localTransforms = result._localTransforms;
    return r as HitTestResult;
  }

  get runtimeType(): unknown {
    return this.constructor;
  }

  get path(): readonly HitTestEntry[] {
    return this._path;
  }

  _globalizeTransforms(): void {
    if (this._localTransforms.length === 0) return;
    let last = this._transforms[this._transforms.length - 1]!;
    for (const part of this._localTransforms) {
      last = part.multiplied(last);
      this._transforms.push(last);
    }
    this._localTransforms.length = 0;
  }

  get _lastTransform(): Matrix4 {
    this._globalizeTransforms();
    return this._transforms[this._transforms.length - 1]!;
  }

  /** Adds an entry; its transform is the current one. */
  add(entry: HitTestEntry): void {
    entry._transform = this._lastTransform;
    this._path.push(entry);
  }

  /** Pushes a transform from the parent's coordinates to the child's. */
  pushTransform(transform: Matrix4): void {
    this._localTransforms.push(transform);
  }

  pushOffset(offset: Offset): void {
    this._localTransforms.push(Matrix4.translationValues(offset.dx, offset.dy));
  }

  popTransform(): void {
    if (this._localTransforms.length > 0) this._localTransforms.pop();
    else this._transforms.pop();
  }

  toString(): string {
    return `HitTestResult(${this._path.length === 0 ? "<empty path>" : this._path.join(", ")})`;
  }
}

addBrands(HitTestEntry, HIT_TEST_ENTRY_BRAND);
addBrands(HitTestResult, HIT_TEST_RESULT_BRAND);

export function isHitTestResult(value: unknown): value is HitTestResult {
  return hasBrand(value, HIT_TEST_RESULT_BRAND);
}
