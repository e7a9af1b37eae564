/**
 * The connection between a text field and the platform's input method, on "quorbel/textinput".
 * The app sends "TextInput.setClient", "TextInput.setEditingState", "TextInput.show",
 * "TextInput.hide" and "TextInput.clearClient"; the input method answers with
 * "TextInputClient.updateEditingState", "TextInputClient.performAction" and
 * "TextInputClient.onConnectionClosed", each with the client id first. Editing values travel in
 * their JSON form. One client is attached at a time.
 */

import { HashMap } from "../../quelm/core/index.js";
import { EnumValue, QuorbelError, QuorbelErrorDetails, ToolkitObject } from "../foundation/index.js";
import { type BinaryMessenger, defaultBinaryMessenger } from "./binary_messenger.js";
import type { MethodCall } from "./message_codec.js";
import { MethodChannel } from "./platform_channel.js";
import { TextEditingValue } from "./text_editing.js";

export const kTextInputChannel = "quorbel/textinput";

/**
 * Indexed by `TextInputType.index`, so the order here has to follow the numbers given to the
 * constants below: index 5 yields "emailAddress". An entry inserted in the middle would rename the
 * types after it on the channel.
 */
const TYPE_NAMES = [
  "text",
  "multiline",
  "number",
  "phone",
  "datetime",
  "emailAddress",
  "url",
  "visiblePassword",
  "name",
  "streetAddress",
  "none",
  "webSearch",
  "twitter",
] as const;

/** The kind of keyboard a field asks for. */
export class TextInputType {
  readonly index: number;
  /**
   * Null, like `decimal`, except on types built by `numberWithOptions`, which turns a left-out
   * option into false.
   */
  readonly signed: boolean | null;
  readonly decimal: boolean | null;

  private constructor(index: number, signed: boolean | null = null, decimal: boolean | null = null) {
    this.index = index;
    this.signed = signed;
    this.decimal = decimal;
  }

  /**
   * Each call makes a new object with the index of `number`, so it has the same name and differs
   * only in the flags. With `{ decimal: true }` it gets signed false and decimal true, which makes
   * it unequal to `TextInputType.number`.
   */
  static numberWithOptions(options: { signed?: boolean; decimal?: boolean } = {}): TextInputType {
    return new TextInputType(2, options.signed ?? false, options.decimal ?? false);
  }

  static readonly text = new TextInputType(0);
  static readonly multiline = new TextInputType(1);
  /**
   * Built through `numberWithOptions`, so its flags are false and not null; it therefore equals
   * the result of `numberWithOptions()`.
   */
  static readonly number = TextInputType.numberWithOptions();
  static readonly phone = new TextInputType(3);
  static readonly datetime = new TextInputType(4);
  static readonly emailAddress = new TextInputType(5);
  static readonly url = new TextInputType(6);
  static readonly visiblePassword = new TextInputType(7);
  static readonly name = new TextInputType(8);
  static readonly streetAddress = new TextInputType(9);
  static readonly none = new TextInputType(10);
  static readonly webSearch = new TextInputType(11);
  static readonly twitter = new TextInputType(12);
  /**
   * Static fields are initialized from top to bottom, so this list has to stay below the constants
   * it names.
   */
  static readonly values: readonly TextInputType[] = [
    TextInputType.text,
    TextInputType.multiline,
    TextInputType.number,
    TextInputType.phone,
    TextInputType.datetime,
    TextInputType.emailAddress,
    TextInputType.url,
    TextInputType.visiblePassword,
    TextInputType.name,
    TextInputType.streetAddress,
    TextInputType.none,
    TextInputType.webSearch,
    TextInputType.twitter,
  ];

  get runtimeType(): unknown {
    return TextInputType;
  }
  private get _name(): string {
    return `TextInputType.${TYPE_NAMES[this.index]}`;
  }
  toJson(): HashMap<string, unknown> {
    return HashMap.from<string, unknown>([
      ["name", this._name],
      ["signed", this.signed],
      ["decimal", this.decimal],
    ]);
  }
  /**
   * Compares by value, since `numberWithOptions` never returns the same object twice. Null and
   * false flags count as different.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TextInputType &&
      other.index === this.index &&
      other.signed === this.signed &&
      other.decimal === this.decimal
    );
  }
  /**
   * The flags add at most 4, so a step of 9 per index keeps types with different indexes apart. A
   * signed decimal number gives 2 * 9 + 3 + 1 = 22. Null and false flags hash alike, and `equals`
   * tells them apart.
   */
  get hashCode(): number {
    return this.index * 9 + (this.signed === true ? 3 : 0) + (this.decimal === true ? 1 : 0);
  }
  toString(): string {
    return `TextInputType(name: ${this._name}, signed: ${this.signed}, decimal: ${this.decimal})`;
  }
}

/** The action key of the keyboard. */
export class TextInputAction extends EnumValue {
  static readonly none = new TextInputAction("none", 0);
  static readonly unspecified = new TextInputAction("unspecified", 1);
  static readonly done = new TextInputAction("done", 2);
  static readonly go = new TextInputAction("go", 3);
  static readonly search = new TextInputAction("search", 4);
  static readonly send = new TextInputAction("send", 5);
  static readonly next = new TextInputAction("next", 6);
  static readonly previous = new TextInputAction("previous", 7);
  static readonly continueAction = new TextInputAction("continueAction", 8);
  static readonly join = new TextInputAction("join", 9);
  static readonly route = new TextInputAction("route", 10);
  static readonly emergencyCall = new TextInputAction("emergencyCall", 11);
  static readonly newline = new TextInputAction("newline", 12);
  /**
   * `TextInput._handle` searches this list by name, so an action left out of it would be ignored
   * when the input method sends it.
   */
  static readonly values: readonly TextInputAction[] = [
    TextInputAction.none,
    TextInputAction.unspecified,
    TextInputAction.done,
    TextInputAction.go,
    TextInputAction.search,
    TextInputAction.send,
    TextInputAction.next,
    TextInputAction.previous,
    TextInputAction.continueAction,
    TextInputAction.join,
    TextInputAction.route,
    TextInputAction.emergencyCall,
    TextInputAction.newline,
  ];
}

/** Which letters the keyboard capitalizes by itself. */
export class TextCapitalization extends EnumValue {
  static readonly words = new TextCapitalization("words", 0);
  static readonly sentences = new TextCapitalization("sentences", 1);
  static readonly characters = new TextCapitalization("characters", 2);
  static readonly none = new TextCapitalization("none", 3);
  static readonly values: readonly TextCapitalization[] = [
    TextCapitalization.words,
    TextCapitalization.sentences,
    TextCapitalization.characters,
    TextCapitalization.none,
  ];
}

/** What a field asks of the input method. */
export class TextInputConfiguration {
  readonly inputType: TextInputType;
  readonly readOnly: boolean;
  readonly obscureText: boolean;
  readonly autocorrect: boolean;
  readonly enableSuggestions: boolean;
  readonly inputAction: TextInputAction;
  readonly textCapitalization: TextCapitalization;

  constructor(
    options: {
      inputType?: TextInputType;
      readOnly?: boolean;
      obscureText?: boolean;
      autocorrect?: boolean;
      enableSuggestions?: boolean;
      inputAction?: TextInputAction;
      textCapitalization?: TextCapitalization;
    } = {},
  ) {
    this.inputType = options.inputType ?? TextInputType.text;
    this.readOnly = options.readOnly ?? false;
    this.obscureText = options.obscureText ?? false;
    // `??` replaces only a missing option, so an explicit false survives here although the default
    // is true.
    this.autocorrect = options.autocorrect ?? true;
    this.enableSuggestions = options.enableSuggestions ?? true;
    this.inputAction = options.inputAction ?? TextInputAction.done;
    this.textCapitalization = options.textCapitalization ?? TextCapitalization.none;
  }

  toJson(): HashMap<string, unknown> {
    return HashMap.from<string, unknown>([
      ["inputType", this.inputType.toJson()],
      ["readOnly", this.readOnly],
      ["obscureText", this.obscureText],
      ["autocorrect", this.autocorrect],
      ["enableSuggestions", this.enableSuggestions],
      ["inputAction", this.inputAction.toString()],
      ["textCapitalization", this.textCapitalization.toString()],
    ]);
  }
}

/** The field side of a connection. */
export interface TextInputClient {
  readonly currentTextEditingValue: TextEditingValue | null;
  /** The input method changed the value. */
  updateEditingValue(value: TextEditingValue): void;
  /** The user pressed the action key. */
  performAction(action: TextInputAction): void;
  /** The input method closed the connection. */
  connectionClosed(): void;
}

/**
 * Shared by all `TextInput` instances and only counted up, so an id is not reused after
 * `setInstance` swaps the instance. A late message for an older connection can then not match a
 * newer one.
 */
let nextClientId = 1;

/** An open connection of one client; `close` ends it. */
export class TextInputConnection extends ToolkitObject {
  readonly clientId: number;
  /** @internal */
  _closed = false;

  constructor(
    private readonly _input: TextInput,
    readonly client: TextInputClient,
  ) {
    super();
    this.clientId = nextClientId++;
  }

  /** Whether this is the connection the input method talks to. */
  get attached(): boolean {
    // Both checks matter: `TextInput.dispose` drops the current connection without setting
    // `_closed`, and the identity check covers that case.
    return !this._closed && this._input.currentConnection === this;
  }

  show(): void {
    if (this.attached) this._input._send("TextInput.show");
  }
  hide(): void {
    if (this.attached) this._input._send("TextInput.hide");
  }
  setEditingState(value: TextEditingValue): void {
    // The message carries the value without a client id, so the `attached` check is what keeps an
    // old field from overwriting the text of the current one.
    if (this.attached) this._input._send("TextInput.setEditingState", value.toJSON());
  }
  close(): void {
    // A replaced connection, or one closed before, is only marked. If client 1 was replaced by
    // client 2, closing 1 sends nothing, because "TextInput.clearClient" names no client and could
    // hit 2.
    if (!this.attached) {
      this._closed = true;
      return;
    }
    this._closed = true;
    // `connectionClosed` is not called on this path; the client hears it only when the input
    // method ends the connection.
    this._input._clear(this);
  }
}

let currentTextInput: TextInput | null = null;

/** The app's end of the input method channel. */
export class TextInput extends ToolkitObject {
  private readonly _channel: MethodChannel;
  private _current: TextInputConnection | null = null;

  constructor(messenger: BinaryMessenger = defaultBinaryMessenger()) {
    super();
    this._channel = new MethodChannel(kTextInputChannel, undefined, messenger);
    this._channel.setMethodCallHandler((call) => this._handle(call));
  }

  /** The app's text input; the app binding installs a fresh one. */
  static get instance(): TextInput {
    // Created on first use, and again after `setInstance(null)`, with the messenger that is the
    // default at that moment.
    currentTextInput ??= new TextInput();
    return currentTextInput;
  }
  static setInstance(input: TextInput | null): void {
    currentTextInput = input;
  }

  /** Connects `client`, replacing any previous connection; sends "TextInput.setClient". */
  static attach(client: TextInputClient, configuration: TextInputConfiguration): TextInputConnection {
    return TextInput.instance.attach(client, configuration);
  }

  get currentConnection(): TextInputConnection | null {
    return this._current;
  }

  attach(client: TextInputClient, configuration: TextInputConfiguration): TextInputConnection {
    const previous = this._current;
    // The earlier connection is marked closed without "TextInput.clearClient" and without telling
    // its client, since the "TextInput.setClient" below takes its place. Its holder can see the
    // loss through `attached`.
    if (previous !== null) previous._closed = true;
    const connection = new TextInputConnection(this, client);
    // Set before the message goes out, so that an answer with the new id finds its connection.
    this._current = connection;
    // The id goes out as a bigint, the only form `_handle` accepts when it comes back.
    this._send("TextInput.setClient", [BigInt(connection.clientId), configuration.toJson()]);
    return connection;
  }

  /** @internal */
  _clear(connection: TextInputConnection): void {
    if (this._current !== connection) return;
    this._current = null;
    this._send("TextInput.clearClient");
  }

  /** @internal */
  _send(method: string, args: unknown = null): void {
    // Callers do not wait for the reply. The empty rejection handler keeps a failed call from
    // becoming an unhandled promise rejection.
    this._channel.invokeMethod(method, args).then(
      () => {},
      () => {
        // No input method answers (a host without a keyboard): nothing to do.
      },
    );
  }

  /**
   * Routes a call from the input method to the client of the current connection. Calls that are
   * malformed, out of date or unknown are ignored, and the reply is null in each case.
   */
  private _handle(call: MethodCall): unknown {
    const args = call.arguments;
    if (!Array.isArray(args) || typeof args[0] !== "bigint") return null;
    const connection = this._current;
    // After client 3 was replaced by client 4, an update still under way for 3 ends here and does
    // not change the text of 4.
    if (connection === null || BigInt(connection.clientId) !== args[0]) return null;
    const client = connection.client;
    // An error from the client or from decoding the value is reported to the framework hook, and
    // the input method still gets its null reply.
    try {
      switch (call.method) {
        case "TextInputClient.updateEditingState": {
          const json = args[1];
          if (json instanceof HashMap) client.updateEditingValue(TextEditingValue.fromJSON(json));
          break;
        }
        case "TextInputClient.performAction": {
          // "TextInputAction.done" becomes "done"; a name without the prefix is matched as it is.
          const name = typeof args[1] === "string" ? args[1].replace(/^TextInputAction\./, "") : "";
          const action = TextInputAction.values.find((a) => a.name === name);
          if (action !== undefined) client.performAction(action);
          break;
        }
        case "TextInputClient.onConnectionClosed":
          // The connection is detached before the client is told, so a client that attaches again
          // inside `connectionClosed` keeps its new connection. Setting `_current` to null after
          // the call would discard it.
          connection._closed = true;
          this._current = null;
          client.connectionClosed();
          break;
        default:
          break;
      }
    } catch (exception) {
      QuorbelError.reportError(
        new QuorbelErrorDetails({
          exception,
          library: "services library",
          context: `while handling ${call.method}`,
        }),
      );
    }
    return null;
  }

  /**
   * Takes the handler off the channel and drops the connection without sending
   * "TextInput.clearClient"; a later `close` on that connection sends nothing either.
   */
  dispose(): void {
    this._channel.setMethodCallHandler(null);
    this._current = null;
  }
}
