/**
 * The test harness of the toolkit: a binding on a fake clock whose frames run only when the test
 * pumps them, a capture of the debug print and of reported framework errors, and views of the
 * element and widget trees.
 *
 * `pump(ms)` advances the fake clock (firing timers and draining microtasks), then runs a frame if
 * one was requested. Nothing sleeps: a test of a 60-second animation runs at once.
 */

import {
  type Clock,
  drainMicrotasks,
  FakeClock,
  platformWorkSettled,
  Zone,
} from "../../quelm/async/index.js";
import { HashMap } from "../../quelm/core/index.js";
import { type AppLifecycleState, type Color, Offset, PointerDeviceKind } from "../../quelm/ui/index.js";
import {
  type ClassToken,
  isInstanceOfType,
  type Key,
  keysEqual,
  QuorbelError,
  type QuorbelErrorDetails,
  type QuorbelExceptionHandler,
  type TypeToken,
} from "../foundation/index.js";
import { kLongPressTimeout, kPressTimeout } from "../gestures/index.js";
import { durationFromMs } from "../scheduler/index.js";
import {
  defaultBinaryMessenger,
  KeyDownEvent,
  type KeyEvent,
  KeyUpEvent,
  keyEventToMessage,
  kKeyEventChannel,
  kTextInputChannel,
  type LogicalKeyboardKey,
  MethodCall,
  PhysicalKeyboardKey,
  PlatformMessenger,
  StandardMessageCodec,
  StandardMethodCodec,
  setDefaultBinaryMessenger,
  TextEditingValue,
  TextSelection,
} from "../services/index.js";
import {
  EditableText,
  type Element,
  ErrorWidget,
  type ErrorWidgetBuilder,
  type RootElement,
  type Semantics,
  type SemanticsActionName,
  type State,
  StatefulElement,
  TestPointer,
  Text,
  takeScreenshot,
  visibleSemantics,
  type Widget,
  WidgetsBinding,
} from "../widgets/index.js";

export interface WidgetTesterOptions {
  /** Start of the fake clock, in milliseconds since the epoch. */
  startMs?: number;
}

export class WidgetTester {
  readonly clock: FakeClock;
  readonly binding: WidgetsBinding;
  /** Every line written through the debug print. */
  readonly printedLines: string[] = [];
  private _errors: QuorbelErrorDetails[] = [];
  private readonly _previousOnError: QuorbelExceptionHandler | null;
  private readonly _previousErrorWidgetBuilder: ErrorWidgetBuilder;
  private readonly _previousRootClock: Clock;
  private readonly _previousMessenger: PlatformMessenger;
  private readonly _previousDeterministicCursor: boolean;
  /** The app's messenger for this test; a fake platform side may attach to it. */
  readonly messenger = new PlatformMessenger();
  private _disposed = false;
  private _nextPointer = 1;

  constructor(options: WidgetTesterOptions = {}) {
    this.clock = new FakeClock(options.startMs);
    this._previousRootClock = Zone.setRootClock(this.clock);
    this._previousMessenger = defaultBinaryMessenger();
    setDefaultBinaryMessenger(this.messenger);
    // The caret of a text field is held still, so that frames settle.
    this._previousDeterministicCursor = EditableText.debugDeterministicCursor;
    EditableText.debugDeterministicCursor = true;
    this._previousOnError = QuorbelError.onError;
    this._previousErrorWidgetBuilder = ErrorWidget.builder;
    try {
      this.binding = WidgetsBinding.installBinding(
        new WidgetsBinding({
          clock: this.clock,
          automaticFrames: false,
          lineSink: (line) => this.printedLines.push(line),
        }),
      );
    } catch (error) {
      Zone.setRootClock(this._previousRootClock);
      setDefaultBinaryMessenger(this._previousMessenger);
      EditableText.debugDeterministicCursor = this._previousDeterministicCursor;
      throw error;
    }
    QuorbelError.onError = (details) => this._errors.push(details);
  }

  /** Errors reported to the framework-error hook and not yet taken. */
  get errors(): readonly QuorbelErrorDetails[] {
    return this._errors;
  }

  /** Returns and clears the reported errors. */
  takeErrors(): QuorbelErrorDetails[] {
    const errors = this._errors;
    this._errors = [];
    return errors;
  }

  /** The exception of the first reported error (null when none), clearing all of them. */
  takeException(): unknown {
    const errors = this.takeErrors();
    return errors.length === 0 ? null : errors[0]!.exception;
  }

  // ---- frames ----

  /**
   * Makes `widget` the root (updating the tree in place where it can) and pumps a frame. As in
   * an app, the widget goes inside the root view (when one is set up) unless `wrapWithView` is false.
   */
  async pumpWidget(widget: Widget, durationMs = 0, wrapWithView = true): Promise<void> {
    this.binding.attachRootWidget(wrapWithView ? this.binding.wrapWithDefaultView(widget) : widget);
    await this.pump(durationMs);
  }

  /**
   * Advances the clock by `durationMs`, waits for the platform work under way (image decoding,
   * loading), then runs a frame when one was requested.
   */
  async pump(durationMs = 0): Promise<void> {
    this._checkAlive();
    if (durationMs > 0) await this.clock.advance(durationMs);
    else await drainMicrotasks();
    await platformWorkSettled();
    if (this.binding.hasScheduledFrame) {
      this.binding.handleBeginFrame(durationFromMs(this.clock.monotonicMs()));
      await drainMicrotasks();
      this.binding.handleDrawFrame();
    }
    await drainMicrotasks();
  }

  /**
   * Pumps frames `stepMs` apart until no frame is requested; fails when that takes longer than
   * `timeoutMs` of fake time. Returns the number of pumps.
   */
  async pumpAndSettle(stepMs = 100, timeoutMs = 600_000): Promise<number> {
    const deadline = this.clock.monotonicMs() + timeoutMs;
    let pumps = 0;
    do {
      if (this.clock.monotonicMs() > deadline) {
        throw new QuorbelError("pumpAndSettle timed out: frames are still being requested.");
      }
      await this.pump(stepMs);
      pumps++;
    } while (this.binding.hasScheduledFrame);
    return pumps;
  }

  /** Lets pending microtasks run without advancing time or running a frame. */
  async idle(): Promise<void> {
    await drainMicrotasks();
  }

  // ---- gestures ----
  // Every gesture uses a pointer of its own, as a real screen gives each touch a new id.

  /** Puts a new pointer down at `position` and returns it, to be moved and lifted by the test. */
  startGesture(position: Offset, options: { kind?: PointerDeviceKind; buttons?: number } = {}): TestPointer {
    this._checkAlive();
    const pointer = new TestPointer(this._nextPointer++, this.binding, options);
    pointer.down(position);
    return pointer;
  }

  /**
   * A mouse of its own (a pointer and a device not used before) that is not on the screen yet:
   * `hover` brings it on, `down` presses its primary button.
   */
  createMouse(): TestPointer {
    this._checkAlive();
    const id = this._nextPointer++;
    return new TestPointer(id, this.binding, { kind: PointerDeviceKind.mouse, device: id });
  }

  /** Taps (pointer down, then up) at a logical position of the view. */
  tap(position: Offset, options: { kind?: PointerDeviceKind; buttons?: number } = {}): void {
    this.startGesture(position, options).up();
  }

  /** Two taps 100 ms apart at `position`. */
  async doubleTap(position: Offset): Promise<void> {
    this.tap(position);
    await this.pump(100);
    this.tap(position);
  }

  /** Holds a pointer at `position` past the long-press duration, then lifts it. */
  async longPress(position: Offset): Promise<void> {
    const pointer = this.startGesture(position);
    await this.pump(kLongPressTimeout + kPressTimeout);
    pointer.up();
  }

  /** Drags from `from` by `offset` in `steps` moves `stepMs` apart (pumping frames), then lifts. */
  async drag(from: Offset, offset: Offset, options: { steps?: number; stepMs?: number } = {}): Promise<void> {
    const steps = Math.max(1, options.steps ?? 5);
    const stepMs = options.stepMs ?? 16;
    const pointer = this.startGesture(from);
    for (let i = 1; i <= steps; i++) {
      await this.pump(stepMs);
      pointer.moveTo(from.plus(offset.times(i / steps)), 0);
    }
    pointer.up();
  }

  /**
   * Drags from `from` by `offset` at a steady `speed` (logical pixels per second), a move every
   * `stepMs`, and lifts the pointer while it moves, so the drag ends with that velocity.
   */
  async fling(from: Offset, offset: Offset, speed: number, options: { stepMs?: number } = {}): Promise<void> {
    if (!(speed > 0)) throw new QuorbelError("A fling needs a positive speed.");
    const stepMs = options.stepMs ?? 16;
    const steps = Math.max(3, Math.ceil(((offset.distance / speed) * 1000) / stepMs));
    const stepOffset = offset.times(1 / steps);
    const stepTime = (stepOffset.distance / speed) * 1000;
    const pointer = this.startGesture(from);
    for (let i = 1; i <= steps; i++) {
      await this.pump(stepTime);
      pointer.moveTo(from.plus(stepOffset.times(i)), 0);
    }
    pointer.up();
  }

  /**
   * Two fingers on a horizontal line through `center`, `fromDistance` apart, spread (or pinched)
   * to `toDistance` apart in `steps` moves, then lifted.
   */
  async pinch(
    center: Offset,
    fromDistance: number,
    toDistance: number,
    options: { steps?: number; stepMs?: number } = {},
  ): Promise<void> {
    const steps = Math.max(1, options.steps ?? 5);
    const stepMs = options.stepMs ?? 16;
    const at = (distance: number, side: number): Offset => center.plus(new Offset((side * distance) / 2, 0));
    const left = this.startGesture(at(fromDistance, -1));
    const right = this.startGesture(at(fromDistance, 1));
    for (let i = 1; i <= steps; i++) {
      await this.pump(stepMs);
      const distance = fromDistance + ((toDistance - fromDistance) * i) / steps;
      left.moveTo(at(distance, -1), 0);
      right.moveTo(at(distance, 1), 0);
    }
    left.up();
    right.up();
  }

  /**
   * Performs `action` on the semantics node that assistive technology would reach by `match`: a
   * node whose label is the text, or that holds a `Text` of it, or for which the predicate holds.
   * Fails unless exactly one node matches and offers the action.
   */
  semanticsAction(match: string | ((node: Semantics) => boolean), action: SemanticsActionName): void {
    this._checkAlive();
    const root = this.rootElement;
    const nodes = root === null ? [] : visibleSemantics(root);
    const matching = nodes.filter((node) => {
      if (typeof match === "function") return match(node);
      if (node.label === match) return true;
      const element = this.allElements().find((e) => e.widget === node);
      let holds = false;
      const visit = (e: Element): void => {
        if (holds) return;
        if (e.widget instanceof Text && e.widget.data === match) holds = true;
        else e.visitChildren(visit);
      };
      element?.visitChildren(visit);
      return holds;
    });
    const withAction = matching.filter((node) => (action === "tap" ? node.onTap : node.onLongPress) !== null);
    const node = single(withAction, `semantics node offering ${action} for ${String(match)}`);
    if (action === "tap") node.onTap!();
    else node.onLongPress!();
  }

  /** Writes the last painted frame as a PNG at `path`. */
  screenshot(path: string, options: { background?: Color | null; devicePixelRatio?: number } = {}): void {
    this._checkAlive();
    takeScreenshot(path, { ...options, binding: this.binding });
  }

  /** Delivers an app-lifecycle change, as the platform would. */
  setAppLifecycleState(state: AppLifecycleState): void {
    this.binding.handleAppLifecycleStateChanged(state);
  }

  // ---- keys, text and the back action, as the platform sends them ----

  /** Sends one key message as the platform does; completes with whether the app handled it. */
  async sendKey(event: KeyEvent): Promise<boolean> {
    this._checkAlive();
    const codec = StandardMessageCodec.instance;
    const reply = await this.messenger
      .handlePlatformMessage(kKeyEventChannel, codec.encodeMessage(keyEventToMessage(event)))
      .toPromise();
    await drainMicrotasks();
    const answer = codec.decodeMessage(reply);
    return answer instanceof HashMap && answer.get("handled") === true;
  }

  /** Presses `key`; completes with whether the app handled the down event. */
  async sendKeyDownEvent(key: LogicalKeyboardKey, options: KeyOptions = {}): Promise<boolean> {
    return this.sendKey(new KeyDownEvent(this._keyInit(key, options)));
  }

  async sendKeyUpEvent(key: LogicalKeyboardKey, options: KeyOptions = {}): Promise<boolean> {
    return this.sendKey(new KeyUpEvent(this._keyInit(key, options)));
  }

  /** Presses and releases `key`; completes with whether the down event was handled. */
  async sendKeyEvent(key: LogicalKeyboardKey, options: KeyOptions = {}): Promise<boolean> {
    const handled = await this.sendKeyDownEvent(key, options);
    await this.sendKeyUpEvent(key, options);
    return handled;
  }

  private _keyInit(key: LogicalKeyboardKey, options: KeyOptions) {
    const physical =
      options.physicalKey ??
      PhysicalKeyboardKey.findKeyByCode(physicalOfLogical(key)) ??
      new PhysicalKeyboardKey(0x00070000n + (key.keyId & 0xffffn));
    return {
      physicalKey: physical,
      logicalKey: key,
      character: options.character ?? (key.keyLabel === "" ? null : key.keyLabel.toLowerCase()),
      timeStamp: durationFromMs(this.clock.monotonicMs()),
    };
  }

  /**
   * Replaces the text of the field connected to the input method by `text`, caret at its end, as
   * the input method does; then pumps a frame. Fails when no field is connected.
   */
  async enterText(text: string): Promise<void> {
    await this.updateEditingValue(
      new TextEditingValue({ text, selection: TextSelection.collapsed(text.length) }),
    );
  }

  /** Sends `value` from the input method to the connected field, then pumps a frame. */
  async updateEditingValue(value: TextEditingValue): Promise<void> {
    await this._sendToClient("TextInputClient.updateEditingState", value.toJSON());
  }

  /** Presses the keyboard's action key (for example "done") of the connected field. */
  async testTextInputAction(action: { toString(): string }): Promise<void> {
    await this._sendToClient("TextInputClient.performAction", action.toString());
  }

  private async _sendToClient(method: string, argument: unknown): Promise<void> {
    this._checkAlive();
    const connection = this.binding.textInput.currentConnection;
    if (connection === null) throw new QuorbelError("No text field is connected to the input method.");
    const call = new MethodCall(method, [BigInt(connection.clientId), argument]);
    await this.messenger
      .handlePlatformMessage(kTextInputChannel, StandardMethodCodec.instance.encodeMethodCall(call))
      .toPromise();
    await this.pump();
  }

  /** The system back action; completes with whether the app handled it. Pumps a frame. */
  async pageBack(): Promise<boolean> {
    this._checkAlive();
    const handled = await this.binding.handlePopRoute().toPromise();
    await this.pump();
    return handled;
  }

  // ---- the trees ----

  get rootElement(): RootElement | null {
    return this.binding.rootElement;
  }

  /** Every mounted element, parents before children, children in order. */
  allElements(): Element[] {
    const result: Element[] = [];
    const visit = (element: Element): void => {
      result.push(element);
      element.visitChildren(visit);
    };
    const root = this.rootElement;
    if (root !== null) root.visitChildren(visit);
    return result;
  }

  allWidgets(): Widget[] {
    return this.allElements().map((element) => element.widget);
  }

  /** The elements whose widget is an instance of `type`. */
  elementsOf(type: TypeToken): Element[] {
    return this.allElements().filter((element) => isInstanceOfType(element.widget, type));
  }

  /** The widgets that are instances of `type`. */
  widgetsOf<T extends Widget>(type: ClassToken<T>): T[] {
    return this.allWidgets().filter((widget): widget is T => widget instanceof type);
  }

  /** The one widget of `type`; fails when there is none or more than one. */
  widgetOf<T extends Widget>(type: ClassToken<T>): T {
    return single(this.widgetsOf(type), `widget of type ${type.name}`);
  }

  /** The states that are instances of `type`. */
  statesOf<T extends State>(type: ClassToken<T>): T[] {
    const result: T[] = [];
    for (const element of this.allElements()) {
      if (element instanceof StatefulElement && element._state instanceof type) result.push(element._state);
    }
    return result;
  }

  /** The one state of `type`; fails when there is none or more than one. */
  stateOf<T extends State>(type: ClassToken<T>): T {
    return single(this.statesOf(type), `state of type ${type.name}`);
  }

  /** The element whose widget has `key`, or null. */
  elementWithKey(key: Key): Element | null {
    return this.allElements().find((element) => keysEqual(element.widget.key, key)) ?? null;
  }

  // ---- teardown ----

  /**
   * Unmounts the tree, restores the hooks and the clock, and ends the binding. Fails when errors
   * were reported that the test did not take.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    try {
      this.binding.dispose();
    } finally {
      QuorbelError.onError = this._previousOnError;
      ErrorWidget.builder = this._previousErrorWidgetBuilder;
      Zone.setRootClock(this._previousRootClock);
      setDefaultBinaryMessenger(this._previousMessenger);
      EditableText.debugDeterministicCursor = this._previousDeterministicCursor;
    }
    if (this._errors.length > 0) {
      const errors = this.takeErrors();
      throw new QuorbelError(
        `${errors.length} framework error(s) were reported and not taken:\n${errors.map((e) => e.toString()).join("\n")}`,
      );
    }
  }

  private _checkAlive(): void {
    if (this._disposed) throw new QuorbelError("The tester has been disposed.");
  }
}

export interface KeyOptions {
  physicalKey?: PhysicalKeyboardKey;
  character?: string | null;
}

/** The physical key that usually types `key` (for the keys the toolkit names). */
function physicalOfLogical(key: LogicalKeyboardKey): bigint {
  const name = key.debugName;
  if (name === null) return -1n;
  for (const candidate of PHYSICAL_NAMES) if (candidate.debugName === name) return candidate.usbHidUsage;
  return -1n;
}

const PHYSICAL_NAMES: readonly PhysicalKeyboardKey[] = Object.values(PhysicalKeyboardKey).filter(
  (value): value is PhysicalKeyboardKey => value instanceof PhysicalKeyboardKey,
);

function single<T>(items: T[], what: string): T {
  if (items.length !== 1) throw new QuorbelError(`Expected exactly one ${what}, found ${items.length}.`);
  return items[0]!;
}

/** Runs `body` with a fresh tester and disposes it afterwards, whatever happens. */
export async function withTester(
  body: (tester: WidgetTester) => Promise<void> | void,
  options: WidgetTesterOptions = {},
): Promise<void> {
  const tester = new WidgetTester(options);
  try {
    await body(tester);
  } catch (error) {
    try {
      tester.dispose();
    } catch {
      // The body's failure is the one worth showing.
    }
    throw error;
  }
  tester.dispose();
}
