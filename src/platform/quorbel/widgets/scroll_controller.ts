/**
 * `ScrollController`: makes the positions of the scrollables it is given and moves them
 * (`jumpTo`, `animateTo`); its listeners hear every position's moves. `PageController` counts in
 * pages and `FixedExtentScrollController` in wheel items.
 */

import { Future } from "../../quelm/async/index.js";
import type { Duration } from "../../quelm/core/index.js";
import type { Curve } from "../animation/index.js";
import { addBrands, ChangeNotifier, defineBrand, hasBrand, QuorbelError } from "../foundation/index.js";
import type { ScrollPhysics } from "./scroll_physics.js";
import type { ScrollContext, ScrollPosition } from "./scroll_position.js";
import { ScrollPositionWithSingleContext } from "./scroll_position.js";

export const SCROLL_CONTROLLER_BRAND = defineBrand("ScrollController");

export class ScrollController extends ChangeNotifier {
  readonly _initialScrollOffset: number;
  readonly keepScrollOffset: boolean;
  readonly debugLabel: string | null;
  readonly _positions: ScrollPosition[] = [];
  readonly _notify = (): void => this.notifyListeners();

  constructor(
    o: { initialScrollOffset?: number; keepScrollOffset?: boolean; debugLabel?: string | null } = {},
  ) {
    super();
    this._initialScrollOffset = o.initialScrollOffset ?? 0;
    this.keepScrollOffset = o.keepScrollOffset ?? true;
    this.debugLabel = o.debugLabel ?? null;
  }

  override get runtimeType(): unknown {
    return this.constructor;
  }
  /** Where a new position starts. */
  get initialScrollOffset(): number {
    return this._initialScrollOffset;
  }
  get positions(): readonly ScrollPosition[] {
    return this._positions;
  }
  get hasClients(): boolean {
    return this._positions.length > 0;
  }
  /** The one attached position; fails when there is none or more than one. */
  get position(): ScrollPosition {
    if (this._positions.length === 0)
      throw new QuorbelError("ScrollController not attached to any scroll views.");
    if (this._positions.length > 1)
      throw new QuorbelError("ScrollController attached to multiple scroll views.");
    return this._positions[0]!;
  }
  /** The offset of the one attached position. */
  get offset(): number {
    return this.position.pixels;
  }

  /** Animates every attached position to `offset`; completes when all of them end. */
  animateTo(offset: number, o: { duration: Duration; curve: Curve }): Future<void> {
    return Future.wait(this._positions.map((p) => p.animateTo(offset, o))).then(() => undefined);
  }
  /** Moves every attached position to `offset` at once. */
  jumpTo(value: number): void {
    for (const position of [...this._positions]) position.jumpTo(value);
  }

  attach(position: ScrollPosition): void {
    if (this._positions.includes(position)) return;
    this._positions.push(position);
    position.addListener(this._notify);
  }
  detach(position: ScrollPosition): void {
    const index = this._positions.indexOf(position);
    if (index < 0) return;
    position.removeListener(this._notify);
    this._positions.splice(index, 1);
  }

  /** Makes the position of a scrollable that this controller is given. */
  createScrollPosition(
    physics: ScrollPhysics,
    context: ScrollContext,
    oldPosition: ScrollPosition | null,
  ): ScrollPosition {
    return new ScrollPositionWithSingleContext({
      physics,
      context,
      initialPixels: this._initialScrollOffset,
      keepScrollOffset: this.keepScrollOffset,
      oldPosition,
      debugLabel: this.debugLabel,
    });
  }

  override dispose(): void {
    for (const position of this._positions) position.removeListener(this._notify);
    this._positions.length = 0;
    super.dispose();
  }

  override toString(): string {
    return `${this.constructor.name}(${this._positions.length === 0 ? "no clients" : `${this._positions.length} client(s)`})`;
  }
}
addBrands(ScrollController, SCROLL_CONTROLLER_BRAND);

export function isScrollController(value: unknown): value is ScrollController {
  return hasBrand(value, SCROLL_CONTROLLER_BRAND);
}
