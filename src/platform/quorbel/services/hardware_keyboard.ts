/**
 * Hardware key events and the keyboard state they drive. The platform sends each key change on
 * "quorbel/keyevent"; the key event manager turns it into a down, up or repeat event and hands it
 * to the hardware keyboard, which keeps the pressed keys right (a down for a pressed key becomes
 * a repeat, an up for an unpressed key is dropped) and calls its handlers until one handles it.
 */

import { Duration, HashMap } from "../../quelm/core/index.js";
import { KeyEventDeviceType } from "../../quelm/ui/index.js";
import {
  addBrands,
  type DiagnosticPropertiesBuilder,
  DiagnosticsProperty,
  defineBrand,
  hasBrand,
  QuorbelError,
  QuorbelErrorDetails,
  ToolkitObject,
} from "../foundation/index.js";
import { type BinaryMessenger, defaultBinaryMessenger } from "./binary_messenger.js";
import { LogicalKeyboardKey, PhysicalKeyboardKey } from "./keyboard_key.js";
import { BasicMessageChannel } from "./platform_channel.js";
import { StandardMessageCodec } from "./standard_codec.js";

export const KEY_EVENT_BRAND = defineBrand("KeyEvent");

/** The channel of hardware key changes. */
export const kKeyEventChannel = "quorbel/keyevent";

export interface KeyEventInit {
  physicalKey: PhysicalKeyboardKey;
  logicalKey: LogicalKeyboardKey;
  character?: string | null;
  timeStamp: Duration;
  synthesized?: boolean;
  deviceType?: KeyEventDeviceType;
}

/** A change of one key: pressed, released or repeated while held. */
export abstract class KeyEvent extends ToolkitObject {
  readonly physicalKey: PhysicalKeyboardKey;
  readonly logicalKey: LogicalKeyboardKey;
  readonly character: string | null;
  readonly timeStamp: Duration;
  readonly synthesized: boolean;
  readonly deviceType: KeyEventDeviceType;

  constructor(init: KeyEventInit) {
    super();
    this.physicalKey = init.physicalKey;
    this.logicalKey = init.logicalKey;
    this.character = init.character ?? null;
    this.timeStamp = init.timeStamp;
    this.synthesized = init.synthesized ?? false;
    this.deviceType = init.deviceType ?? KeyEventDeviceType.keyboard;
  }

  /** The event's properties as (name, value) pairs, for diagnostics. */
  debugProperties(): [string, unknown][] {
    return [
      ["physicalKey", this.physicalKey],
      ["logicalKey", this.logicalKey],
      ["character", this.character],
      ["timeStamp", this.timeStamp],
      ["synthesized", this.synthesized],
    ];
  }

  /** Adds the event's properties to a diagnostics description. */
  debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    for (const [name, value] of this.debugProperties()) properties.add(new DiagnosticsProperty(name, value));
  }

  override toString(): string {
    const props = this.debugProperties()
      .map(([name, value]) => `${name}: ${String(value)}`)
      .join(", ");
    return `${this.constructor.name}#${this.physicalKey.usbHidUsage.toString(16)}(${props})`;
  }
}
addBrands(KeyEvent, KEY_EVENT_BRAND);

export class KeyDownEvent extends KeyEvent {}

export class KeyUpEvent extends KeyEvent {
  constructor(init: Omit<KeyEventInit, "character">) {
    super({ ...init, character: null });
  }
}

export class KeyRepeatEvent extends KeyEvent {
  constructor(init: Omit<KeyEventInit, "synthesized">) {
    super({ ...init, synthesized: false });
  }
}

export function isKeyEvent(value: unknown): value is KeyEvent {
  return hasBrand(value, KEY_EVENT_BRAND);
}

/** Answers a key event; true when it was handled. */
export type KeyEventCallback = (event: KeyEvent) => boolean;

let currentKeyboard: HardwareKeyboard | null = null;

/** The pressed keys and the handlers of key events. */
export class HardwareKeyboard extends ToolkitObject {
  private readonly _pressed = new Map<bigint, LogicalKeyboardKey>();
  private readonly _physical = new Map<bigint, PhysicalKeyboardKey>();
  private readonly _handlers: KeyEventCallback[] = [];

  /** The app's keyboard; the app binding installs a fresh one. */
  static get instance(): HardwareKeyboard {
    currentKeyboard ??= new HardwareKeyboard();
    return currentKeyboard;
  }
  /** Makes `keyboard` the app's keyboard (null: a fresh one on next use). */
  static setInstance(keyboard: HardwareKeyboard | null): void {
    currentKeyboard = keyboard;
  }

  get physicalKeysPressed(): Set<PhysicalKeyboardKey> {
    return new Set(this._physical.values());
  }
  get logicalKeysPressed(): Set<LogicalKeyboardKey> {
    return new Set(this._pressed.values());
  }
  /** The logical key that `physicalKey` is pressed as, or null when it is up. */
  lookUpLayout(physicalKey: PhysicalKeyboardKey): LogicalKeyboardKey | null {
    return this._pressed.get(physicalKey.usbHidUsage) ?? null;
  }
  isPhysicalKeyPressed(key: PhysicalKeyboardKey): boolean {
    return this._physical.has(key.usbHidUsage);
  }
  isLogicalKeyPressed(key: LogicalKeyboardKey): boolean {
    for (const pressed of this._pressed.values()) if (pressed.keyId === key.keyId) return true;
    return false;
  }
  get isShiftPressed(): boolean {
    return this._anyPressed(LogicalKeyboardKey.shiftLeft, LogicalKeyboardKey.shiftRight);
  }
  get isControlPressed(): boolean {
    return this._anyPressed(LogicalKeyboardKey.controlLeft, LogicalKeyboardKey.controlRight);
  }
  get isAltPressed(): boolean {
    return this._anyPressed(LogicalKeyboardKey.altLeft, LogicalKeyboardKey.altRight);
  }
  get isMetaPressed(): boolean {
    return this._anyPressed(LogicalKeyboardKey.metaLeft, LogicalKeyboardKey.metaRight);
  }
  private _anyPressed(a: LogicalKeyboardKey, b: LogicalKeyboardKey): boolean {
    return this.isLogicalKeyPressed(a) || this.isLogicalKeyPressed(b);
  }

  addHandler(handler: KeyEventCallback): void {
    this._handlers.push(handler);
  }
  removeHandler(handler: KeyEventCallback): void {
    const index = this._handlers.indexOf(handler);
    if (index >= 0) this._handlers.splice(index, 1);
  }

  /** Forgets every pressed key (the platform lost the keyboard). */
  clearState(): void {
    this._pressed.clear();
    this._physical.clear();
  }

  /**
   * Applies `event` to the pressed keys, then asks every handler; true when one handled it. A
   * down for a pressed key is treated as a repeat, an up for an unpressed key is dropped (false).
   * A handler that throws is reported and counts as not handling the event.
   */
  handleKeyEvent(event: KeyEvent): boolean {
    const usage = event.physicalKey.usbHidUsage;
    let effective = event;
    if (event instanceof KeyDownEvent) {
      if (this._physical.has(usage)) {
        effective = new KeyRepeatEvent({
          physicalKey: event.physicalKey,
          logicalKey: this._pressed.get(usage) ?? event.logicalKey,
          character: event.character,
          timeStamp: event.timeStamp,
          deviceType: event.deviceType,
        });
      } else {
        this._physical.set(usage, event.physicalKey);
        this._pressed.set(usage, event.logicalKey);
      }
    } else if (event instanceof KeyUpEvent) {
      if (!this._physical.has(usage)) return false;
      this._physical.delete(usage);
      this._pressed.delete(usage);
    } else if (!this._physical.has(usage)) {
      this._physical.set(usage, event.physicalKey);
      this._pressed.set(usage, event.logicalKey);
    }
    let handled = false;
    for (const handler of [...this._handlers]) {
      try {
        if (handler(effective)) handled = true;
      } catch (exception) {
        QuorbelError.reportError(
          new QuorbelErrorDetails({
            exception,
            library: "services library",
            context: "while processing a key handler",
          }),
        );
      }
    }
    return handled;
  }
}

/**
 * Receives key messages from the platform and feeds the hardware keyboard. A message is a map:
 * "type" ("keydown", "keyup" or "keyrepeat"), "physicalKey" (the USB HID usage), "logicalKey"
 * (the key id), "character" (text or null), "timeStamp" (microseconds), "synthesized" (bool).
 * The reply is {"handled": bool}.
 */
export class KeyEventManager extends ToolkitObject {
  private readonly _channel: BasicMessageChannel<unknown>;

  constructor(
    readonly keyboard: HardwareKeyboard,
    messenger: BinaryMessenger = defaultBinaryMessenger(),
  ) {
    super();
    this._channel = new BasicMessageChannel(kKeyEventChannel, StandardMessageCodec.instance, messenger);
    this._channel.setMessageHandler((message) => {
      const event = keyEventFromMessage(message);
      const handled = event === null ? false : this.keyboard.handleKeyEvent(event);
      return HashMap.from<unknown, unknown>([["handled", handled]]);
    });
  }

  dispose(): void {
    this._channel.setMessageHandler(null);
  }
}

/** The message of `event` as the platform sends it. */
export function keyEventToMessage(event: KeyEvent): HashMap<unknown, unknown> {
  const type =
    event instanceof KeyDownEvent ? "keydown" : event instanceof KeyUpEvent ? "keyup" : "keyrepeat";
  return HashMap.from<unknown, unknown>([
    ["type", type],
    ["physicalKey", event.physicalKey.usbHidUsage],
    ["logicalKey", event.logicalKey.keyId],
    ["character", event.character],
    ["timeStamp", event.timeStamp.inMicroseconds],
    ["synthesized", event.synthesized],
  ]);
}

/** The event of a platform key message; null when the message is not one. */
export function keyEventFromMessage(message: unknown): KeyEvent | null {
  if (!(message instanceof HashMap)) return null;
  const physical = message.get("physicalKey");
  const logical = message.get("logicalKey");
  if (typeof physical !== "bigint" || typeof logical !== "bigint") return null;
  const character = message.get("character");
  const stamp = message.get("timeStamp");
  const init = {
    physicalKey: PhysicalKeyboardKey.of(physical),
    logicalKey: LogicalKeyboardKey.of(logical),
    character: typeof character === "string" ? character : null,
    timeStamp: Duration.fromMicroseconds(typeof stamp === "bigint" ? stamp : 0n),
    synthesized: message.get("synthesized") === true,
  };
  switch (message.get("type")) {
    case "keydown":
      return new KeyDownEvent(init);
    case "keyup":
      return new KeyUpEvent(init);
    case "keyrepeat":
      return new KeyRepeatEvent(init);
    default:
      return null;
  }
}
