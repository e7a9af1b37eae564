/**
 * What the Material and the iOS-style switches share: a thumb that travels along a track on an
 * animation, a tap that asks for the other value, a horizontal drag that moves the thumb and
 * asks for the value on whose side it is let go. A switch without `onChanged` is disabled.
 */

import { Duration } from "../../quelm/core/index.js";
import type { Size } from "../../quelm/ui/index.js";
import { AnimationController, Curves } from "../animation/index.js";
import type { DragUpdateDetails } from "../gestures/index.js";
import type { CustomPainter } from "../rendering/index.js";
import {
  AnimatedBuilder,
  type BuildContext,
  CustomPaint,
  GestureDetector,
  SingleTickerProviderStateMixin,
  type StatefulWidget,
  type Widget,
  WidgetState,
} from "../widgets/index.js";

const kToggleDuration = new Duration({ milliseconds: 200n });

export interface ToggleSwitchWidget extends StatefulWidget {
  readonly value: boolean;
  readonly onChanged: ((value: boolean) => void) | null;
}

export abstract class ToggleSwitchState<
  W extends ToggleSwitchWidget,
> extends SingleTickerProviderStateMixin<W> {
  private _position: AnimationController | null = null;
  private _pressed = false;
  private _dragging = false;

  /** The size the switch takes, tap target included. */
  protected abstract get switchSize(): Size;
  /** How far the thumb travels from off to on, in logical pixels. */
  protected abstract get thumbTravel(): number;
  /** Paints the switch with the thumb at `position` (0 off to 1 on) in these states. */
  protected abstract painter(
    context: BuildContext,
    position: number,
    states: ReadonlySet<WidgetState>,
  ): CustomPainter;

  get enabled(): boolean {
    return this.widget.onChanged !== null;
  }
  /** The thumb's place between off (0) and on (1). */
  get position(): number {
    return this._position?.value ?? (this.widget.value ? 1 : 0);
  }

  override initState(): void {
    this._position = new AnimationController({
      duration: kToggleDuration,
      vsync: this,
      value: this.widget.value ? 1 : 0,
    });
  }

  override didUpdateWidget(old: W): void {
    if (old.value !== this.widget.value && !this._dragging) this._settle();
  }

  override dispose(): void {
    this._position?.dispose();
    super.dispose();
  }

  private _settle(): void {
    this._position!.animateTo(this.widget.value ? 1 : 0, { curve: Curves.easeInOut });
  }

  private _setPressed(pressed: boolean): void {
    if (pressed !== this._pressed) this.setState(() => (this._pressed = pressed));
  }

  private readonly _onTap = (): void => {
    this.widget.onChanged?.(!this.widget.value);
  };

  private readonly _onDragStart = (): void => {
    this._dragging = true;
    this._setPressed(true);
  };

  private readonly _onDragUpdate = (details: DragUpdateDetails): void => {
    const travel = this.thumbTravel;
    if (travel <= 0) return;
    const controller = this._position!;
    controller.value = Math.min(
      1,
      Math.max(0, controller.value + (details.primaryDelta ?? details.delta.dx) / travel),
    );
  };

  private readonly _onDragEnd = (): void => {
    this._dragging = false;
    this._setPressed(false);
    const wanted = this._position!.value >= 0.5;
    if (wanted !== this.widget.value) this.widget.onChanged?.(wanted);
    // Until the owner answers with the new value, the thumb goes back where the value says.
    this._settle();
  };

  build(_context: BuildContext): Widget {
    const enabled = this.enabled;
    const paint = new AnimatedBuilder({
      animation: this._position!,
      builder: (ctx) => {
        const states = new Set<WidgetState>();
        if (this.widget.value) states.add(WidgetState.selected);
        if (!enabled) states.add(WidgetState.disabled);
        if (this._pressed) states.add(WidgetState.pressed);
        return new CustomPaint({ size: this.switchSize, painter: this.painter(ctx, this.position, states) });
      },
    });
    if (!enabled) return paint;
    return new GestureDetector({
      onTap: this._onTap,
      onTapDown: () => this._setPressed(true),
      onTapUp: () => this._setPressed(false),
      onTapCancel: () => this._setPressed(false),
      onHorizontalDragStart: this._onDragStart,
      onHorizontalDragUpdate: this._onDragUpdate,
      onHorizontalDragEnd: this._onDragEnd,
      child: paint,
    });
  }
}
