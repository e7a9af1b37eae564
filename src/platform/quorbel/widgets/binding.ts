/**
 * The app binding of the widgets layer: it owns the build owner and the render pipeline, runs
 * build, layout and paint in each frame, keeps the app-lifecycle observers and holds the root of
 * the widget tree. It is created on first use (`WidgetsBinding.ensureInitialized`, `runApp`),
 * never at import.
 */

import { Future, isFuture } from "../../quelm/async/index.js";
import type { Duration } from "../../quelm/core/index.js";
import { type AppLifecycleState, Offset } from "../../quelm/ui/index.js";
import {
  addBrands,
  BindingBase,
  type BindingOptions,
  defineBrand,
  hasBrand,
  QuorbelError,
  QuorbelErrorDetails,
} from "../foundation/index.js";
import { GestureBinding, type HitTestResult, type PointerEvent } from "../gestures/index.js";
import { ImageCache, setImageCache } from "../painting/index.js";
import { findAnnotatedRegionValue, MouseTracker, PipelineOwner, RenderView } from "../rendering/index.js";
import {
  HardwareKeyboard,
  isSystemUiOverlayStyle,
  KeyEventManager,
  SystemChrome,
  type SystemUiOverlayStyle,
  TextInput,
} from "../services/index.js";
import { FocusManager } from "./focus_manager.js";
import "./focus_traversal.js";
import { BuildOwner, type RootElement, RootWidget, type Widget } from "./framework.js";

export const WIDGETS_BINDING_BRAND = defineBrand("WidgetsBinding");
/** The roles that the one app binding plays; their type tests all accept it. */
export const RENDERER_BINDING_BRAND = defineBrand("RendererBinding");
export const SERVICES_BINDING_BRAND = defineBrand("ServicesBinding");
export const SEMANTICS_BINDING_BRAND = defineBrand("SemanticsBinding");

/**
 * Receives app-level events. Every member is optional; a missing one means "not interested"
 * (for the route members: "not handled").
 */
export interface WidgetsBindingObserver {
  didChangeAppLifecycleState?(state: AppLifecycleState): void;
  didChangeMetrics?(): void;
  /** The system back action; true when handled. */
  didPopRoute?(): Future<boolean> | boolean;
  /** A route pushed by the platform; true when handled. */
  didPushRouteInformation?(routeInformation: unknown): Future<boolean> | boolean;
}

/** Wraps the app's root widget into the view that gives it its render tree root. */
export type RootViewWrapper = (app: Widget) => Widget;

let rootViewWrapper: RootViewWrapper | null = null;

/** Installs the wrapper that `runApp` puts around the app (the view of the render tree). */
export function setRootViewWrapper(wrapper: RootViewWrapper | null): void {
  rootViewWrapper = wrapper;
}

export class WidgetsBinding extends GestureBinding {
  private readonly _buildOwner: BuildOwner;
  private readonly _pipelineOwner: PipelineOwner;
  private _systemUiOverlayStyle: SystemUiOverlayStyle | null = null;
  private _rootElement: RootElement | null = null;
  private readonly _observers: WidgetsBindingObserver[] = [];
  private _framesDrawn = 0;
  private readonly _imageCache = new ImageCache();
  /** The hardware keyboard, fed by the key event manager from the platform's key messages. */
  readonly keyboard = new HardwareKeyboard();
  readonly keyEventManager: KeyEventManager;
  /** The app's end of the input method channel. */
  readonly textInput: TextInput;
  readonly focusManager = new FocusManager();
  /** The regions under each mouse; told of every pointer event and checked after each frame. */
  readonly mouseTracker = new MouseTracker((position) => this.hitTest(position));

  constructor(options: BindingOptions = {}) {
    super(options);
    setImageCache(this._imageCache);
    HardwareKeyboard.setInstance(this.keyboard);
    this.keyEventManager = new KeyEventManager(this.keyboard);
    this.textInput = new TextInput();
    TextInput.setInstance(this.textInput);
    FocusManager.setInstance(this.focusManager);
    this.focusManager.registerGlobalHandlers(this.keyboard);
    this.pointerRouter.addGlobalRoute((event) => this.focusManager.handlePointerEvent(event));
    this._buildOwner = new BuildOwner({ onBuildScheduled: () => this.ensureVisualUpdate() });
    this._pipelineOwner = new PipelineOwner({ onNeedVisualUpdate: () => this.ensureVisualUpdate() });
    this.addPersistentFrameCallback((stamp) => this._handlePersistentFrameCallback(stamp));
  }

  /** The app's binding, created on first use. */
  static ensureInitialized(options: BindingOptions = {}): WidgetsBinding {
    const existing = BindingBase.current;
    if (existing !== null) {
      if (!isWidgetsBinding(existing)) throw new QuorbelError("The app's binding is not a WidgetsBinding.");
      return existing;
    }
    const binding = new WidgetsBinding(options);
    BindingBase.install(binding);
    return binding;
  }

  /** The app's binding; `ensureInitialized` must have run. */
  static override get instance(): WidgetsBinding {
    const binding = BindingBase.current;
    if (!isWidgetsBinding(binding)) {
      throw new QuorbelError(
        "Binding has not yet been initialized. Call WidgetsBinding.ensureInitialized() first.",
      );
    }
    return binding;
  }

  /** Installs `binding` (made with special options, as tests do) as the app's binding. */
  static installBinding(binding: WidgetsBinding): WidgetsBinding {
    BindingBase.install(binding);
    return binding;
  }

  get buildOwner(): BuildOwner {
    return this._buildOwner;
  }
  get pipelineOwner(): PipelineOwner {
    return this._pipelineOwner;
  }
  /** The app's image cache (the painting layer's `imageCache()` while this binding lives). */
  get imageCache(): ImageCache {
    return this._imageCache;
  }
  /** The root of the element tree, once a root widget was attached. */
  get rootElement(): RootElement | null {
    return this._rootElement;
  }
  /** Number of frames whose build, layout and paint have run. */
  get framesDrawn(): number {
    return this._framesDrawn;
  }

  /** Hit tests the root view, which adds itself after what it contains. */
  protected hitTestInView(result: HitTestResult, position: Offset): void {
    const root = this._pipelineOwner.rootNode;
    if (root instanceof RenderView) root.hitTestAt(result, position);
  }

  // ---- observers ----

  /** Adds `observer` to the end of the list; adding it again makes it appear twice. */
  addObserver(observer: WidgetsBindingObserver): void {
    this._observers.push(observer);
  }

  /** Removes one occurrence of `observer`; false when it was not registered. */
  removeObserver(observer: WidgetsBindingObserver): boolean {
    const index = this._observers.indexOf(observer);
    if (index < 0) return false;
    this._observers.splice(index, 1);
    return true;
  }

  get observerCount(): number {
    return this._observers.length;
  }

  override handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    super.handleAppLifecycleStateChanged(state);
    for (const observer of [...this._observers]) {
      this._notifyObserver(() => observer.didChangeAppLifecycleState?.(state));
    }
  }

  /** The window's size, padding or pixel ratio changed. */
  handleMetricsChanged(): void {
    for (const observer of [...this._observers]) this._notifyObserver(() => observer.didChangeMetrics?.());
    this.scheduleFrame();
  }

  /**
   * The system back action: observers are asked, newest first, until one handles it. Completes
   * with whether one did.
   */
  handlePopRoute(): Future<boolean> {
    const observers = [...this._observers].reverse();
    return Future.fromPromise(
      (async () => {
        for (const observer of observers) {
          if (observer.didPopRoute === undefined) continue;
          if (await this._askObserver(() => observer.didPopRoute!())) return true;
        }
        return false;
      })(),
    );
  }

  /** A route from the platform: observers are asked, newest first, until one handles it. */
  handlePushRouteInformation(routeInformation: unknown): Future<boolean> {
    const observers = [...this._observers].reverse();
    return Future.fromPromise(
      (async () => {
        for (const observer of observers) {
          if (observer.didPushRouteInformation === undefined) continue;
          if (await this._askObserver(() => observer.didPushRouteInformation!(routeInformation))) return true;
        }
        return false;
      })(),
    );
  }

  private _notifyObserver(call: () => void): void {
    try {
      call();
    } catch (exception) {
      reportBindingError(exception, "while notifying a binding observer");
    }
  }

  private async _askObserver(call: () => Future<boolean> | boolean): Promise<boolean> {
    try {
      const answer = call();
      return (isFuture(answer) ? await answer.toPromise() : answer) === true;
    } catch (exception) {
      reportBindingError(exception, "while asking a binding observer");
      return false;
    }
  }

  // ---- the root widget ----

  /** The app's root widget as `runApp` installs it: inside the root view, when one is set up. */
  wrapWithDefaultView(app: Widget): Widget {
    return rootViewWrapper === null ? app : rootViewWrapper(app);
  }

  /**
   * Makes `widget` the root of the tree. A second call updates the existing tree in the next
   * frame: elements whose widgets keep their runtime type and key are updated in place.
   */
  attachRootWidget(widget: Widget | null): void {
    const isFirst = this._rootElement === null;
    this._rootElement = new RootWidget(widget).attach(this._buildOwner, this._rootElement);
    if (isFirst) this.ensureVisualUpdate();
  }

  private _handlePersistentFrameCallback(_stamp: Duration): void {
    this.drawFrame();
    // The frame may have moved regions under a still mouse; enter and exit handlers that set
    // state then ask for the next frame.
    if (this.mouseTracker.mouseIsConnected) {
      this.addPostFrameCallback(() => this.mouseTracker.updateAllDevices());
    }
  }

  protected override trackMouse(event: PointerEvent, hitTest: HitTestResult | null): void {
    this.mouseTracker.updateWithEvent(event, hitTest);
  }

  /** Builds the dirty elements, lays out and paints the render tree, then unmounts what left. */
  drawFrame(): void {
    try {
      const root = this._rootElement;
      if (root !== null) this._buildOwner.buildScope(root);
      this._runPipelinePhase(() => this._pipelineOwner.flushLayout(), "during performLayout()");
      this._runPipelinePhase(() => this._pipelineOwner.flushCompositingBits(), "during compositing");
      this._runPipelinePhase(() => this._pipelineOwner.flushPaint(), "during paint()");
      this._runPipelinePhase(
        () => this._updateSystemUiOverlayStyle(),
        "while choosing the system bars' style",
      );
    } finally {
      this._buildOwner.finalizeTree();
      this._framesDrawn++;
    }
  }

  /** The system bars' style last sent to the platform. */
  get systemUiOverlayStyle(): SystemUiOverlayStyle | null {
    return this._systemUiOverlayStyle;
  }

  /**
   * Sends the style of the annotated region under the status bar (the top edge, in the middle),
   * with the navigation bar's values taken from the region under the bottom edge, when it
   * differs from the style sent last.
   */
  private _updateSystemUiOverlayStyle(): void {
    const root = this._pipelineOwner.rootNode;
    if (!(root instanceof RenderView) || !root.hasSize) return;
    const size = root.size;
    const x = size.width / 2;
    const top = findAnnotatedRegionValue(root, new Offset(x, 0), isSystemUiOverlayStyle);
    const bottom = findAnnotatedRegionValue(root, new Offset(x, size.height - 1), isSystemUiOverlayStyle);
    if (top === null && bottom === null) return;
    let style = top ?? bottom!;
    if (top !== null && bottom !== null) {
      style = top.copyWith({
        systemNavigationBarColor: bottom.systemNavigationBarColor,
        systemNavigationBarDividerColor: bottom.systemNavigationBarDividerColor,
        systemNavigationBarIconBrightness: bottom.systemNavigationBarIconBrightness,
      });
    }
    if (this._systemUiOverlayStyle?.equals(style)) return;
    this._systemUiOverlayStyle = style;
    SystemChrome.setSystemUIOverlayStyle(style).then(
      () => {},
      () => {
        // A platform without system bars does not answer: nothing to do.
      },
    );
  }

  private _runPipelinePhase(phase: () => void, context: string): void {
    try {
      phase();
    } catch (exception) {
      QuorbelError.reportError(new QuorbelErrorDetails({ exception, library: "rendering library", context }));
    }
  }

  /** Unmounts the whole tree (its states are disposed) and ends the binding. */
  override dispose(): void {
    const root = this._rootElement;
    if (root !== null && !this.disposed) {
      try {
        new RootWidget(null).attach(this._buildOwner, root);
        this._buildOwner.buildScope(root);
        root.deactivate();
        this._buildOwner.finalizeTree();
        root.unmount();
      } catch (exception) {
        reportBindingError(exception, "while tearing down the widget tree");
      }
      this._rootElement = null;
    }
    this._pipelineOwner.dispose();
    this._imageCache.clear();
    setImageCache(null);
    this.focusManager.dispose();
    this.keyEventManager.dispose();
    this.textInput.dispose();
    if (FocusManager.instance === this.focusManager) FocusManager.setInstance(null);
    if (HardwareKeyboard.instance === this.keyboard) HardwareKeyboard.setInstance(null);
    if (TextInput.instance === this.textInput) TextInput.setInstance(null);
    super.dispose();
  }
}
addBrands(
  WidgetsBinding,
  WIDGETS_BINDING_BRAND,
  RENDERER_BINDING_BRAND,
  SERVICES_BINDING_BRAND,
  SEMANTICS_BINDING_BRAND,
);

function reportBindingError(exception: unknown, context: string): void {
  QuorbelError.reportError(new QuorbelErrorDetails({ exception, library: "widgets library", context }));
}

export function isWidgetsBinding(value: unknown): value is WidgetsBinding {
  return hasBrand(value, WIDGETS_BINDING_BRAND);
}

/** Makes `app` the root widget of the app, creating the binding on first use. */
export function runApp(app: Widget): WidgetsBinding {
  const binding = WidgetsBinding.ensureInitialized();
  binding.attachRootWidget(binding.wrapWithDefaultView(app));
  binding.scheduleWarmUpFrame();
  return binding;
}
