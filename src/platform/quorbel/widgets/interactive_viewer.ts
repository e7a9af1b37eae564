/**
 * The interactive viewer: its child can be panned with one finger and zoomed with two, between a
 * minimum and a maximum scale, the point under the fingers staying under them. The transform
 * lives in a transformation controller (a notifier of the matrix from child to viewer).
 */

import { Offset } from "../../quelm/ui/index.js";
import { type Key, Matrix4, ValueNotifier } from "../foundation/index.js";
import type { ScaleStartDetails, ScaleUpdateDetails } from "../gestures/index.js";
import { HitTestBehavior } from "../rendering/index.js";
import { ClipRect, Transform } from "./basic.js";
import { type BuildContext, State, StatefulWidget, type Widget } from "./framework.js";
import { GestureDetector } from "./gesture_detector.js";

/** The matrix from the child's coordinates to the viewer's. */
export class TransformationController extends ValueNotifier<Matrix4> {
  constructor(value: Matrix4 | null = null) {
    super(value ?? Matrix4.identity());
  }
  /** The point of the child under `viewportPoint`. */
  toScene(viewportPoint: Offset): Offset {
    const inverse = this.value.tryInvert();
    return inverse === null ? viewportPoint : inverse.transformPoint(viewportPoint);
  }
}

/** Scale and translation of a matrix that only scales uniformly and translates. */
function scaleOf(m: Matrix4): number {
  return m.entry(0, 0);
}

function similarity(scale: number, tx: number, ty: number): Matrix4 {
  return Matrix4.fromList([scale, 0, 0, 0, 0, scale, 0, 0, 0, 0, 1, 0, tx, ty, 0, 1]);
}

export class InteractiveViewer extends StatefulWidget {
  readonly child: Widget;
  readonly minScale: number;
  readonly maxScale: number;
  readonly panEnabled: boolean;
  readonly scaleEnabled: boolean;
  readonly transformationController: TransformationController | null;
  constructor(o: {
    key?: Key | null;
    child: Widget;
    minScale?: number | null;
    maxScale?: number | null;
    panEnabled?: boolean | null;
    scaleEnabled?: boolean | null;
    transformationController?: TransformationController | null;
  }) {
    super(o.key ?? null);
    this.child = o.child;
    this.minScale = o.minScale ?? 0.8;
    this.maxScale = o.maxScale ?? 2.5;
    if (!(this.minScale > 0) || !(this.maxScale >= this.minScale)) {
      throw new RangeError("An interactive viewer needs 0 < minScale <= maxScale.");
    }
    this.panEnabled = o.panEnabled ?? true;
    this.scaleEnabled = o.scaleEnabled ?? true;
    this.transformationController = o.transformationController ?? null;
  }
  createState(): State {
    return new InteractiveViewerState();
  }
}

export class InteractiveViewerState extends State<InteractiveViewer> {
  private _ownController: TransformationController | null = null;
  /** The child's point under the focal point at the start, and the scale then. */
  private _reference: Offset | null = null;
  private _scaleStart = 1;
  private _startFocal = Offset.zero;

  get transformationController(): TransformationController {
    const given = this.widget.transformationController;
    if (given !== null) return given;
    this._ownController ??= new TransformationController();
    return this._ownController;
  }

  private readonly _changed = (): void => this.setState(() => {});

  override initState(): void {
    this.transformationController.addListener(this._changed);
  }
  override didUpdateWidget(oldWidget: InteractiveViewer): void {
    const old = oldWidget.transformationController ?? this._ownController;
    if (old !== this.transformationController) {
      old?.removeListener(this._changed);
      this.transformationController.addListener(this._changed);
    }
  }
  override dispose(): void {
    this.transformationController.removeListener(this._changed);
    this._ownController?.dispose();
  }

  private readonly _onScaleStart = (details: ScaleStartDetails): void => {
    const controller = this.transformationController;
    this._reference = controller.toScene(details.localFocalPoint);
    this._startFocal = details.localFocalPoint;
    this._scaleStart = scaleOf(controller.value);
  };

  private readonly _onScaleUpdate = (details: ScaleUpdateDetails): void => {
    const reference = this._reference;
    if (reference === null) return;
    const widget = this.widget;
    const controller = this.transformationController;
    const scale = widget.scaleEnabled
      ? Math.min(Math.max(this._scaleStart * details.scale, widget.minScale), widget.maxScale)
      : scaleOf(controller.value);
    // The child's reference point stays under the fingers (under where they began, without panning).
    const focal = widget.panEnabled ? details.localFocalPoint : this._startFocal;
    controller.value = similarity(scale, focal.dx - scale * reference.dx, focal.dy - scale * reference.dy);
  };

  private readonly _onScaleEnd = (): void => {
    this._reference = null;
  };

  build(_context: BuildContext): Widget {
    return new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onScaleStart: this._onScaleStart,
      onScaleUpdate: this._onScaleUpdate,
      onScaleEnd: this._onScaleEnd,
      child: new ClipRect({
        child: new Transform({ transform: this.transformationController.value, child: this.widget.child }),
      }),
    });
  }
}
