/**
 * The platform's ends of the system services, for tests: an input method that keeps the
 * connected field's editing state and types into it, the hardware keys, the clipboard, haptic
 * feedback and the request to leave the app. It answers on a `FakeAndroidPlatform`.
 */

import type { Future } from "../../quelm/async/index.js";
import { Duration, HashMap } from "../../quelm/core/index.js";
import { TextRange } from "../../quelm/ui/index.js";
import {
  KeyDownEvent,
  type KeyEvent,
  KeyUpEvent,
  keyEventToMessage,
  kKeyEventChannel,
  kPlatformChannel,
  kTextInputChannel,
  type LogicalKeyboardKey,
  type PhysicalKeyboardKey,
  StandardMessageCodec,
  TextEditingValue,
  type TextInputAction,
  TextSelection,
} from "../../quorbel/services/index.js";
import type { FakeAndroidPlatform } from "./fake_android_platform.js";

export class FakeSystemServices {
  /** The client id that the app set, or null when no field is connected. */
  clientId: bigint | null = null;
  /** The configuration the app sent with "TextInput.setClient". */
  configuration: HashMap<unknown, unknown> | null = null;
  /** The editing state the input method holds. */
  editingState: TextEditingValue = TextEditingValue.empty;
  /** Whether the keyboard is shown. */
  keyboardShown = false;
  /** What the clipboard holds. */
  clipboardText: string | null = null;
  /** The haptic feedback asked for, in order ("default" for a plain vibration). */
  readonly haptics: string[] = [];
  /** How often the app asked to leave. */
  exitRequests = 0;
  /** The system bars' styles the app sent, in order, as the maps it sent. */
  readonly systemUiOverlayStyles: HashMap<unknown, unknown>[] = [];

  constructor(readonly platform: FakeAndroidPlatform) {
    platform.handle(kTextInputChannel, [
      [
        "TextInput.setClient",
        (args) => {
          const list = args as unknown[];
          this.clientId = list[0] as bigint;
          this.configuration = list[1] as HashMap<unknown, unknown>;
          return null;
        },
      ],
      [
        "TextInput.setEditingState",
        (args) => {
          this.editingState = TextEditingValue.fromJSON(args as HashMap<unknown, unknown>);
          return null;
        },
      ],
      [
        "TextInput.show",
        () => {
          this.keyboardShown = true;
          return null;
        },
      ],
      [
        "TextInput.hide",
        () => {
          this.keyboardShown = false;
          return null;
        },
      ],
      [
        "TextInput.clearClient",
        () => {
          this.clientId = null;
          this.keyboardShown = false;
          return null;
        },
      ],
    ]);
    platform.handle(kPlatformChannel, [
      [
        "Clipboard.setData",
        (args) => {
          const text = (args as HashMap<unknown, unknown>).get("text");
          this.clipboardText = typeof text === "string" ? text : null;
          return null;
        },
      ],
      [
        "Clipboard.getData",
        () =>
          this.clipboardText === null ? null : HashMap.from<string, unknown>([["text", this.clipboardText]]),
      ],
      [
        "HapticFeedback.vibrate",
        (args) => {
          this.haptics.push(typeof args === "string" ? args : "default");
          return null;
        },
      ],
      [
        "SystemChrome.setSystemUIOverlayStyle",
        (args) => {
          this.systemUiOverlayStyles.push(args as HashMap<unknown, unknown>);
          return null;
        },
      ],
      [
        "SystemNavigator.pop",
        () => {
          this.exitRequests++;
          return null;
        },
      ],
    ]);
  }

  /** Types `text` at the caret of the connected field (replacing a selection), as a keyboard does. */
  typeText(text: string): Future<unknown> {
    const value = this.editingState;
    const selection = value.selection.isValid ? value.selection : TextSelection.collapsed(value.text.length);
    const next = value.replaced(new TextRange(selection.start, selection.end), text).copyWith({
      selection: TextSelection.collapsed(selection.start + text.length),
    });
    return this.setEditingState(next);
  }

  /** Sends `value` as the input method's editing state. */
  setEditingState(value: TextEditingValue): Future<unknown> {
    this.editingState = value;
    return this._toClient("TextInputClient.updateEditingState", value.toJSON());
  }

  /** Presses the keyboard's action key. */
  performAction(action: TextInputAction): Future<unknown> {
    return this._toClient("TextInputClient.performAction", action.toString());
  }

  /** The input method closes the connection. */
  closeConnection(): Future<unknown> {
    return this._toClient("TextInputClient.onConnectionClosed", null);
  }

  private _toClient(method: string, argument: unknown): Future<unknown> {
    const id = this.clientId;
    if (id === null) throw new Error("No field is connected to the input method.");
    const args = argument === null ? [id] : [id, argument];
    return this.platform.invokeApp(kTextInputChannel, method, args);
  }

  /** Sends one key event; completes with whether the app handled it. */
  sendKey(event: KeyEvent): Future<boolean> {
    const codec = StandardMessageCodec.instance;
    return this.platform
      .sendToApp(kKeyEventChannel, codec.encodeMessage(keyEventToMessage(event)))
      .then((reply) => {
        const answer = codec.decodeMessage(reply);
        return answer instanceof HashMap && answer.get("handled") === true;
      });
  }

  /** Presses and releases `key` on `physicalKey`. */
  sendKeyPress(
    key: LogicalKeyboardKey,
    physicalKey: PhysicalKeyboardKey,
    character: string | null = null,
  ): Future<boolean> {
    const init = { physicalKey, logicalKey: key, timeStamp: Duration.zero };
    return this.sendKey(new KeyDownEvent({ ...init, character })).then((handled) =>
      this.sendKey(new KeyUpEvent(init)).then(() => handled),
    );
  }
}
