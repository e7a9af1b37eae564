/**
 * The root view: `View` puts the window's `MediaQuery` and the `RenderView` at the top of the tree
 * and makes that render view the root of the binding's render pipeline. Helpers deliver pointer
 * events at logical positions and write a screenshot of the last frame.
 */

import {
  Color,
  Locale,
  Offset,
  type Picture,
  type PlatformView,
  PointerDeviceKind,
  platformView,
} from "../../quelm/ui/index.js";
import { type Key, QuorbelError } from "../foundation/index.js";
import {
  type HitTestResult,
  kPrimaryButton,
  PointerCancelEvent,
  PointerDownEvent,
  type PointerEvent,
  PointerHoverEvent,
  PointerMoveEvent,
  PointerRemovedEvent,
  PointerUpEvent,
} from "../gestures/index.js";
import { encodePicturePng, type RasterOptions, writePicturePng } from "../raster/index.js";
import { type RenderObject, RenderView, ViewConfiguration } from "../rendering/index.js";
import { setRootViewWrapper, WidgetsBinding } from "./binding.js";
import {
  type BuildContext,
  type Element,
  InheritedWidget,
  SingleChildRenderObjectElement,
  SingleChildRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from "./framework.js";
import { MediaQuery, MediaQueryData } from "./media_query.js";

function configurationOf(view: PlatformView): ViewConfiguration {
  return new ViewConfiguration({ size: view.logicalSize, devicePixelRatio: view.devicePixelRatio });
}

/** The root of the widget tree on a window: media data from the window and the render view. */
export class View extends StatefulWidget {
  readonly _view: PlatformView;
  readonly _child: Widget;
  constructor(o: { key?: Key | null; view?: PlatformView | null; child: Widget }) {
    super(o.key ?? null);
    this._view = o.view ?? platformView;
    this._child = o.child;
  }
  get view(): PlatformView {
    return this._view;
  }
  get child(): Widget {
    return this._child;
  }
  createState(): State {
    return new ViewState();
  }
}

class ViewState extends State<View> {
  readonly _onMetrics = (): void => {
    if (this.mounted) this.setState(() => {});
  };
  override initState(): void {
    this.widget.view.addMetricsListener(this._onMetrics);
  }
  override didUpdateWidget(oldWidget: View): void {
    if (oldWidget.view !== this.widget.view) {
      oldWidget.view.removeMetricsListener(this._onMetrics);
      this.widget.view.addMetricsListener(this._onMetrics);
    }
  }
  override dispose(): void {
    this.widget.view.removeMetricsListener(this._onMetrics);
  }
  build(_context: BuildContext): Widget {
    const view = this.widget.view;
    return new DeviceLocales(
      view.locales,
      new MediaQuery({
        data: MediaQueryData.fromView(view),
        child: new RawView({ configuration: configurationOf(view), child: this.widget.child }),
      }),
    );
  }
}

/** The device's preferred locales, as the window below which a context lies reports them. */
export class DeviceLocales extends InheritedWidget {
  constructor(
    readonly locales: readonly Locale[],
    child: Widget,
  ) {
    super({ child });
  }
  /** The locales at `context`; US English outside every view. */
  static of(context: BuildContext): readonly Locale[] {
    return context.dependOnInheritedWidgetOfExactType(DeviceLocales)?.locales ?? [new Locale("en", "US")];
  }
  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    const old = (oldWidget as DeviceLocales).locales;
    return old.length !== this.locales.length || old.some((l, i) => !l.equals(this.locales[i]));
  }
}

/** Holds the render view; its element installs it as the root of the binding's pipeline. */
export class RawView extends SingleChildRenderObjectWidget {
  readonly _configuration: ViewConfiguration;
  constructor(o: { key?: Key | null; configuration: ViewConfiguration; child?: Widget | null }) {
    super(o);
    this._configuration = o.configuration;
  }
  get configuration(): ViewConfiguration {
    return this._configuration;
  }
  override createElement(): Element {
    return new RawViewElement(this);
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderView({ configuration: this._configuration });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderView).configuration = this._configuration;
  }
}

class RawViewElement extends SingleChildRenderObjectElement {
  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    const view = this.renderObject as RenderView;
    const owner = WidgetsBinding.instance.pipelineOwner;
    if (owner.rootNode !== null && owner.rootNode !== view) {
      throw new QuorbelError("The render pipeline already has a root view.");
    }
    owner.rootNode = view;
    view.prepareInitialFrame();
  }
  override unmount(): void {
    const view = this.renderObject as RenderView;
    const owner = WidgetsBinding.instance.pipelineOwner;
    if (owner.rootNode === view) owner.rootNode = null;
    super.unmount();
  }
}

/** Makes `runApp` (and the test harness) put every app inside a `View` of the app's window. */
export function installDefaultView(): void {
  setRootViewWrapper((app) => new View({ child: app }));
}

// ---- pointer events ----

/** Delivers a pointer event, as the platform would, to what is hit at its position. */
export function dispatchPointerEvent(
  event: PointerEvent,
  binding: WidgetsBinding = WidgetsBinding.instance,
): HitTestResult | null {
  return binding.handlePointerEvent(event);
}

/**
 * A finger (or, with `kind` and `buttons`, a mouse) on the screen, moved and lifted by logical
 * positions. Its events are stamped with the binding's clock; a move may add `elapsedMs` of its
 * own on top, so a quick series of moves needs no pumps between them.
 */
export class TestPointer {
  readonly pointer: number;
  readonly kind: PointerDeviceKind;
  readonly buttons: number;
  /** The device the pointer belongs to: the mouse tracker follows each device apart. */
  readonly device: number;
  readonly _binding: WidgetsBinding;
  _position: Offset | null = null;
  /** Where a pointer that is not down is, once it hovered or was lifted. */
  _hovered: Offset | null = null;
  _timeMs = 0;
  constructor(
    pointer = 1,
    binding: WidgetsBinding = WidgetsBinding.instance,
    options: { kind?: PointerDeviceKind; buttons?: number; device?: number } = {},
  ) {
    this.pointer = pointer;
    this._binding = binding;
    this.kind = options.kind ?? PointerDeviceKind.touch;
    this.buttons = options.buttons ?? kPrimaryButton;
    this.device = options.device ?? 0;
  }
  get isDown(): boolean {
    return this._position !== null;
  }
  /** The time stamp of the last event, in milliseconds of the binding's clock. */
  get timeMs(): number {
    return this._timeMs;
  }
  private _stamp(elapsedMs: number): number {
    this._timeMs = Math.max(this._timeMs + elapsedMs, this._binding.clock.monotonicMs());
    return this._timeMs;
  }
  private _at(): Offset {
    const at = this._position;
    if (at === null) throw new QuorbelError(`Pointer ${this.pointer} is not down.`);
    return at;
  }
  down(position: Offset): HitTestResult | null {
    if (this._position !== null) throw new QuorbelError(`Pointer ${this.pointer} is already down.`);
    this._position = position;
    const init = {
      pointer: this.pointer,
      kind: this.kind,
      device: this.device,
      buttons: this.buttons,
      position,
    };
    return dispatchPointerEvent(
      new PointerDownEvent({ ...init, timeStampMs: this._stamp(0) }),
      this._binding,
    );
  }
  moveTo(position: Offset, elapsedMs = 16): void {
    const from = this._at();
    this._position = position;
    const event = new PointerMoveEvent({
      pointer: this.pointer,
      kind: this.kind,
      device: this.device,
      buttons: this.buttons,
      position,
      delta: position.minus(from),
      timeStampMs: this._stamp(elapsedMs),
    });
    dispatchPointerEvent(event, this._binding);
  }
  moveBy(offset: Offset, elapsedMs = 16): void {
    this.moveTo(this._at().plus(offset), elapsedMs);
  }
  /**
   * Moves a pointer that is not down, as a mouse hovers, to `position`; a mouse's first hover
   * brings it onto the screen.
   */
  hover(position: Offset, elapsedMs = 16): void {
    if (this._position !== null) throw new QuorbelError(`Pointer ${this.pointer} is down; move it instead.`);
    const from = this._hovered ?? position;
    this._hovered = position;
    const event = new PointerHoverEvent({
      pointer: this.pointer,
      kind: this.kind,
      device: this.device,
      buttons: 0,
      position,
      delta: position.minus(from),
      timeStampMs: this._stamp(elapsedMs),
    });
    dispatchPointerEvent(event, this._binding);
  }
  /** Takes a hovering pointer off the screen: the regions it was over are exited. */
  removePointer(): void {
    if (this._position !== null) throw new QuorbelError(`Pointer ${this.pointer} is down; lift it first.`);
    const position = this._hovered ?? Offset.zero;
    this._hovered = null;
    const init = { pointer: this.pointer, kind: this.kind, device: this.device, buttons: 0, position };
    dispatchPointerEvent(new PointerRemovedEvent({ ...init, timeStampMs: this._stamp(0) }), this._binding);
  }
  up(): void {
    const position = this._at();
    this._hovered = position;
    this._position = null;
    const init = { pointer: this.pointer, kind: this.kind, device: this.device, buttons: 0, position };
    dispatchPointerEvent(new PointerUpEvent({ ...init, timeStampMs: this._stamp(0) }), this._binding);
  }
  cancel(): void {
    const position = this._at();
    this._hovered = position;
    this._position = null;
    const init = { pointer: this.pointer, kind: this.kind, device: this.device, buttons: 0, position };
    dispatchPointerEvent(new PointerCancelEvent({ ...init, timeStampMs: this._stamp(0) }), this._binding);
  }
}

/** A tap at a logical position: down then up. */
export function tapAt(position: Offset, options: { pointer?: number; binding?: WidgetsBinding } = {}): void {
  const p = new TestPointer(options.pointer ?? 1, options.binding ?? WidgetsBinding.instance);
  p.down(position);
  p.up();
}

// ---- screenshots ----

/** The picture of the last frame of the binding's root view, or null before the first frame. */
export function lastFramePicture(binding: WidgetsBinding = WidgetsBinding.instance): Picture | null {
  return binding.pipelineOwner.rootPicture;
}

interface ScreenshotOptions {
  binding?: WidgetsBinding;
  background?: Color | null;
  devicePixelRatio?: number;
}

/** The last frame's picture and how to rasterise it: the view's logical size times its pixel ratio. */
function lastFrame(options: ScreenshotOptions): { picture: Picture; raster: RasterOptions } {
  const binding = options.binding ?? WidgetsBinding.instance;
  const root = binding.pipelineOwner.rootNode;
  const picture = binding.pipelineOwner.rootPicture;
  if (!(root instanceof RenderView) || picture === null) {
    throw new QuorbelError("There is no frame to take a screenshot of: pump a View first.");
  }
  const size = root.configuration.size;
  return {
    picture,
    raster: {
      width: size.width,
      height: size.height,
      devicePixelRatio: options.devicePixelRatio ?? root.configuration.devicePixelRatio,
      background: options.background === undefined ? new Color(0xffffffff) : options.background,
    },
  };
}

/** Writes the last frame as PNG at the view's logical size times its pixel ratio. */
export function takeScreenshot(path: string, options: ScreenshotOptions = {}): void {
  const { picture, raster } = lastFrame(options);
  writePicturePng(picture, path, raster);
}

/** The last frame as PNG, encoded with the fast setting on a worker thread (see `encodePicturePng`). */
export function encodeScreenshot(options: ScreenshotOptions = {}): Promise<Buffer> {
  const { picture, raster } = lastFrame(options);
  return encodePicturePng(picture, raster);
}
