/**
 * An editable line of text. While it has focus it is the input method's client: a tap focuses
 * it and shows the keyboard, edits from the input method pass its formatters in order and
 * update its controller, the action key submits it. The caret blinks on a timer while focused
 * (held still in tests). Obscured text is painted as one bullet per character.
 */

import { Timer } from "../../quelm/async/index.js";
import { graphemeClusters } from "../../quelm/core/index.js";
import { Color, TextAlign, TextDirection } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key, ValueNotifier } from "../foundation/index.js";
import { TextSpan, type TextStyle } from "../painting/index.js";
import { RenderEditable, type RenderEditableOptions, type RenderObject } from "../rendering/index.js";
import {
  TextCapitalization,
  TextEditingValue,
  TextInput,
  TextInputAction,
  type TextInputClient,
  TextInputConfiguration,
  type TextInputConnection,
  type TextInputFormatter,
  TextInputType,
  TextSelection,
} from "../services/index.js";
import { Directionality } from "./basic.js";
import type { FocusNode } from "./focus_manager.js";
import { Focus } from "./focus_scope.js";
import {
  type BuildContext,
  LeafRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from "./framework.js";
import { GestureDetector } from "./gesture_detector.js";
import { DefaultTextStyle } from "./text.js";

export const TEXT_EDITING_CONTROLLER_BRAND = defineBrand("TextEditingController");
export const EDITABLE_TEXT_BRAND = defineBrand("EditableText");

/** The editing value of a field, which a field and its owner share. */
export class TextEditingController extends ValueNotifier<TextEditingValue> {
  constructor(options: { text?: string | null } = {}) {
    const text = options.text ?? "";
    // No selection is given for a starting text; if it is not valid when the field gains focus,
    // `_didChangeFocus` puts the caret at the end.
    super(text === "" ? TextEditingValue.empty : new TextEditingValue({ text }));
  }

  static fromValue(value: TextEditingValue | null): TextEditingController {
    const controller = new TextEditingController();
    // Assigned before the controller is handed out, so no listener is told of it. Null leaves the
    // controller empty.
    if (value !== null) controller.value = value;
    return controller;
  }

  get text(): string {
    return this.value.text;
  }
  /** Replaces the text; the caret goes to its end, and no range is composing. */
  set text(newText: string) {
    // Checked at run time as well, so a caller without type checks fails here, before the value
    // changes.
    if (typeof newText !== "string") throw new TypeError("The text of a controller must be a String");
    // Offsets count UTF-16 code units, as `length` does: "abc" puts the caret at 3, and an emoji
    // made of a surrogate pair counts as 2.
    this.value = new TextEditingValue({ text: newText, selection: TextSelection.collapsed(newText.length) });
  }

  get selection(): TextSelection {
    return this.value.selection;
  }
  /** Sets the selection, which must lie within the text. */
  set selection(newSelection: TextSelection) {
    const length = this.text.length;
    // An offset equal to the length is allowed, as it is the caret after the last character: in
    // "abc", 3 passes and 4 throws.
    if (newSelection.start > length || newSelection.end > length) {
      throw new RangeError(`invalid text selection: ${newSelection}`);
    }
    this.value = this.value.copyWith({ selection: newSelection });
  }

  /** Empties the text. */
  clear(): void {
    // The caret is set to 0 explicitly, so a focused field keeps a valid selection after clearing.
    this.value = new TextEditingValue({ selection: TextSelection.collapsed(0) });
  }

  /** The span that a field paints for the current text. */
  buildTextSpan(options: { style: TextStyle | null }): TextSpan {
    return new TextSpan({ text: this.text, style: options.style });
  }
}
addBrands(TextEditingController, TEXT_EDITING_CONTROLLER_BRAND);

export interface EditableTextOptions {
  key?: Key | null;
  controller: TextEditingController;
  focusNode: FocusNode;
  style?: TextStyle | null;
  cursorColor?: Color;
  backgroundCursorColor?: Color;
  selectionColor?: Color | null;
  obscureText?: boolean;
  obscuringCharacter?: string;
  readOnly?: boolean;
  autofocus?: boolean;
  showCursor?: boolean | null;
  autocorrect?: boolean;
  enableSuggestions?: boolean;
  keyboardType?: TextInputType | null;
  textInputAction?: TextInputAction | null;
  textCapitalization?: TextCapitalization;
  textAlign?: TextAlign;
  textDirection?: TextDirection | null;
  maxLines?: number | null;
  minLines?: number | null;
  expands?: boolean;
  onChanged?: ((text: string) => void) | null;
  onEditingComplete?: (() => void) | null;
  onSubmitted?: ((text: string) => void) | null;
  onTap?: (() => void) | null;
  inputFormatters?: readonly TextInputFormatter[] | null;
  cursorWidth?: number;
}

export class EditableText extends StatefulWidget {
  /** When set (the test harness sets it), the caret does not blink: it is shown while focused. */
  static debugDeterministicCursor = false;
  /** How long the caret stays on, then off, in milliseconds. */
  static readonly cursorBlinkIntervalMs = 500;

  /**
   * Belongs to the caller, like the focus node: the state adds and removes its listeners but does
   * not dispose of either.
   */
  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  readonly style: TextStyle | null;
  readonly cursorColor: Color;
  readonly backgroundCursorColor: Color;
  readonly selectionColor: Color | null;
  readonly obscureText: boolean;
  readonly obscuringCharacter: string;
  readonly readOnly: boolean;
  readonly autofocus: boolean;
  readonly showCursor: boolean;
  readonly autocorrect: boolean;
  readonly enableSuggestions: boolean;
  readonly keyboardType: TextInputType;
  readonly textInputAction: TextInputAction | null;
  readonly textCapitalization: TextCapitalization;
  readonly textAlign: TextAlign;
  readonly textDirection: TextDirection | null;
  readonly maxLines: number | null;
  readonly minLines: number | null;
  readonly expands: boolean;
  readonly onChanged: ((text: string) => void) | null;
  readonly onEditingComplete: (() => void) | null;
  readonly onSubmitted: ((text: string) => void) | null;
  readonly onTap: (() => void) | null;
  readonly inputFormatters: readonly TextInputFormatter[];
  readonly cursorWidth: number;

  constructor(o: EditableTextOptions) {
    super(o.key ?? null);
    this.controller = o.controller;
    this.focusNode = o.focusNode;
    this.style = o.style ?? null;
    this.cursorColor = o.cursorColor ?? new Color(0xff2196f3);
    this.backgroundCursorColor = o.backgroundCursorColor ?? new Color(0xff9e9e9e);
    this.selectionColor = o.selectionColor ?? new Color(0x662196f3);
    this.obscureText = o.obscureText ?? false;
    this.obscuringCharacter = o.obscuringCharacter ?? "\u2022";
    // Counts grapheme clusters, so a character of several code units is accepted.
    // `_displaySelection` therefore multiplies by its length instead of assuming 1.
    if (graphemeClusters(this.obscuringCharacter).length !== 1) {
      throw new RangeError("The obscuring character must be a single character.");
    }
    this.readOnly = o.readOnly ?? false;
    this.autofocus = o.autofocus ?? false;
    // Unless told otherwise, a read-only field shows no caret.
    this.showCursor = o.showCursor ?? !this.readOnly;
    this.autocorrect = o.autocorrect ?? true;
    this.enableSuggestions = o.enableSuggestions ?? true;
    // Leaving the option out gives a single line, but an explicit null is kept. That is why this
    // tests for undefined and does not use `??`, which would turn null into 1.
    this.maxLines = o.maxLines === undefined ? 1 : o.maxLines;
    this.minLines = o.minLines ?? null;
    this.expands = o.expands ?? false;
    // Depends on `maxLines` being set above: any value but 1, null included, selects the multiline
    // keyboard.
    this.keyboardType =
      o.keyboardType ?? (this.maxLines === 1 ? TextInputType.text : TextInputType.multiline);
    this.textInputAction = o.textInputAction ?? null;
    this.textCapitalization = o.textCapitalization ?? TextCapitalization.none;
    this.textAlign = o.textAlign ?? TextAlign.start;
    this.textDirection = o.textDirection ?? null;
    this.onChanged = o.onChanged ?? null;
    this.onEditingComplete = o.onEditingComplete ?? null;
    this.onSubmitted = o.onSubmitted ?? null;
    this.onTap = o.onTap ?? null;
    this.inputFormatters = o.inputFormatters ?? [];
    this.cursorWidth = o.cursorWidth ?? 2;
  }

  createState(): State {
    return new EditableTextState();
  }
}
addBrands(EditableText, EDITABLE_TEXT_BRAND);

/**
 * Keeps three parties in step: the controller, the focus node and the input method. Focus opens
 * and closes the connection, edits arrive through `updateEditingValue` and go into the controller,
 * and a change made in the controller by other code is sent out by `_didChangeValue`. `_lastKnown`
 * records what the input method already holds, so that its own edits are not echoed back to it.
 */
export class EditableTextState extends State<EditableText> implements TextInputClient {
  private _connection: TextInputConnection | null = null;
  private _cursorOn = true;
  private _blink: Timer | null = null;
  /** The value last sent to or received from the input method. */
  private _lastKnown: TextEditingValue | null = null;
  /**
   * Kept as a field because `removeListener` needs the same function that was added; a new arrow
   * function at each call would never match.
   */
  private readonly _controllerChanged = (): void => this._didChangeValue();
  private readonly _focusChanged = (): void => this._didChangeFocus();

  get currentTextEditingValue(): TextEditingValue {
    return this.widget.controller.value;
  }
  /** Whether the field is the input method's client now. */
  get hasInputConnection(): boolean {
    // The connection object may still be held after it has been detached, so its own flag decides.
    return this._connection?.attached ?? false;
  }
  /** Whether the caret is drawn now (false while it blinks off). */
  get cursorCurrentlyVisible(): boolean {
    return this._cursorOn;
  }

  override initState(): void {
    this.widget.controller.addListener(this._controllerChanged);
    this.widget.focusNode.addListener(this._focusChanged);
  }

  override didUpdateWidget(old: EditableText): void {
    if (old.controller !== this.widget.controller) {
      old.controller.removeListener(this._controllerChanged);
      this.widget.controller.addListener(this._controllerChanged);
      // The new controller has not notified anyone, yet its value may differ, so the swap is
      // handled as a change: the input method gets the value and the blink restarts.
      this._didChangeValue();
    }
    if (old.focusNode !== this.widget.focusNode) {
      old.focusNode.removeListener(this._focusChanged);
      this.widget.focusNode.addListener(this._focusChanged);
    }
  }

  override dispose(): void {
    // The controller and the node may outlive this state, so both listeners must go, or later
    // changes would still call into it.
    this.widget.controller.removeListener(this._controllerChanged);
    this.widget.focusNode.removeListener(this._focusChanged);
    this._closeConnection();
    // Cancels the periodic timer, which would otherwise go on ticking after the state is gone.
    this._stopBlink();
  }

  // ---- the input method ----

  private _configuration(): TextInputConfiguration {
    // For obscured text, autocorrection and suggestions are off whatever the widget asks for.
    // Without an explicit action, a single-line field gets done and any other gets newline.
    const w = this.widget;
    return new TextInputConfiguration({
      inputType: w.keyboardType,
      readOnly: w.readOnly,
      obscureText: w.obscureText,
      autocorrect: w.obscureText ? false : w.autocorrect,
      enableSuggestions: w.obscureText ? false : w.enableSuggestions,
      inputAction: w.textInputAction ?? (w.maxLines === 1 ? TextInputAction.done : TextInputAction.newline),
      textCapitalization: w.textCapitalization,
    });
  }

  private _openConnection(): void {
    // A read-only field can have focus but does not become the input method's client.
    if (this.widget.readOnly) return;
    // Attaches only when there is no live connection, so repeated calls just show the keyboard
    // again. A new connection is given the current value at once, and `_lastKnown` is set to
    // match.
    if (!this.hasInputConnection) {
      this._connection = TextInput.attach(this, this._configuration());
      this._lastKnown = this.currentTextEditingValue;
      this._connection.setEditingState(this._lastKnown);
    }
    this._connection!.show();
  }

  private _closeConnection(): void {
    this._connection?.close();
    this._connection = null;
    // What a closed connection held says nothing about the next one, so the record is cleared with
    // it.
    this._lastKnown = null;
  }

  /** Focuses the field, or shows the keyboard again when it has focus. */
  requestKeyboard(): void {
    const node = this.widget.focusNode;
    // Without focus nothing is opened here: the request makes the node notify, and
    // `_didChangeFocus` then opens the connection.
    if (node.hasFocus) this._openConnection();
    else node.requestFocus();
  }

  updateEditingValue(value: TextEditingValue): void {
    const w = this.widget;
    if (w.readOnly) return;
    const old = this.currentTextEditingValue;
    let next = value;
    // Formatters run only when the text differs, so a plain caret move skips them. Each gets the
    // same `old` value but the result of the formatter before it, so their order matters.
    if (next.text !== old.text) {
      for (const formatter of w.inputFormatters) next = formatter.formatEditUpdate(old, next);
    }
    // Must be set before the controller is: its notification reaches `_didChangeValue`, which
    // compares against this and would otherwise send the edit straight back.
    this._lastKnown = value;
    if (next.equals(old)) return;
    const textChanged = next.text !== old.text;
    w.controller.value = next;
    // For example, with "ab" in the field the input method sends "abc" and a formatter upper-cases
    // it: the controller holds "ABC", and "ABC" is sent back to replace the "abc" on the other
    // side.
    if (!next.equals(value)) {
      // A formatter changed the edit: the input method must see what the field holds.
      this._lastKnown = next;
      this._connection?.setEditingState(next);
    }
    // Called last, when the controller already holds the new text, so the callback may change it
    // again. Text set through the controller by other code does not come this way and does not
    // call `onChanged`.
    if (textChanged) w.onChanged?.(next.text);
  }

  performAction(action: TextInputAction): void {
    const w = this.widget;
    // In a field of several lines the newline key is part of typing, so it neither completes nor
    // submits.
    if (action === TextInputAction.newline && w.maxLines !== 1) return;
    // Read before the callbacks, so `onSubmitted` gets the submitted text even if
    // `onEditingComplete` clears the controller.
    const text = this.currentTextEditingValue.text;
    // A given `onEditingComplete` replaces the default of dropping focus. Without one, only the
    // four actions listed here unfocus; others leave the focus where it is.
    if (w.onEditingComplete !== null) w.onEditingComplete();
    else if (
      action === TextInputAction.done ||
      action === TextInputAction.go ||
      action === TextInputAction.search ||
      action === TextInputAction.send
    ) {
      w.focusNode.unfocus();
    }
    w.onSubmitted?.(text);
  }

  connectionClosed(): void {
    // Cleared before unfocusing, because losing focus leads to `_closeConnection`, which then
    // finds nothing left to close.
    this._connection = null;
    this._lastKnown = null;
    this.widget.focusNode.unfocus();
  }

  // ---- changes ----

  private _didChangeValue(): void {
    const value = this.currentTextEditingValue;
    // Sends only a value the input method does not have yet. After its own unformatted edit the
    // two are equal, and nothing is sent.
    if (this.hasInputConnection && (this._lastKnown === null || !this._lastKnown.equals(value))) {
      this._lastKnown = value;
      this._connection!.setEditingState(value);
    }
    // Each change starts the blink afresh, so the caret stays visible while the user types.
    this._restartBlink();
    if (this.mounted) this.setState(() => {});
  }

  private _didChangeFocus(): void {
    const node = this.widget.focusNode;
    if (node.hasFocus) {
      const controller = this.widget.controller;
      // Gives typing a place to start. This assignment notifies the controller's listeners, so
      // `_didChangeValue` runs before the connection is opened below.
      if (!controller.selection.isValid)
        controller.selection = TextSelection.collapsed(controller.text.length);
      // The token is tested first so that it is used up even when there is no connection. With a
      // live connection and no token, the keyboard is not shown again.
      if (node.consumeKeyboardToken() || !this.hasInputConnection) this._openConnection();
      this._restartBlink();
    } else {
      this._closeConnection();
      this._stopBlink();
    }
    if (this.mounted) this.setState(() => {});
  }

  private _restartBlink(): void {
    // Cancels the running timer first, so there is at most one.
    this._stopBlink();
    this._cursorOn = true;
    // Returning here leaves the caret flag on with no timer, so the caret does not blink; `build`
    // also passes on `showCursor` and the focus.
    if (!this.widget.focusNode.hasFocus || EditableText.debugDeterministicCursor || !this.widget.showCursor)
      return;
    // The first tick comes after 500 ms and hides the caret, the next shows it at 1000 ms, and so
    // on.
    this._blink = Timer.periodic(EditableText.cursorBlinkIntervalMs, () => {
      this._cursorOn = !this._cursorOn;
      if (this.mounted) this.setState(() => {});
    });
  }

  private _stopBlink(): void {
    this._blink?.cancel();
    this._blink = null;
  }

  // ---- build ----

  /** The text as painted: one obscuring character per character when the text is obscured. */
  get displayText(): string {
    const text = this.currentTextEditingValue.text;
    if (!this.widget.obscureText) return text;
    // Counts grapheme clusters, not code units: "a" followed by an emoji of two code units is
    // three units long but gives two bullets.
    return this.widget.obscuringCharacter.repeat(graphemeClusters(text).length);
  }

  private _displaySelection(): TextSelection {
    const selection = this.currentTextEditingValue.selection;
    // An invalid selection is returned untouched, since mapping a negative offset would give 0 and
    // turn it into a real caret.
    if (!this.widget.obscureText || !selection.isValid) return selection;
    // Map code-unit offsets of the text to offsets of the bullets.
    const clusters = graphemeClusters(this.currentTextEditingValue.text);
    const bullet = this.widget.obscuringCharacter.length;
    // Counts the clusters that start before `offset`. For "a", a two-unit emoji and "b", offset 3
    // passes two clusters and maps to 2 with a one-unit bullet. Offset 2, inside the emoji, also
    // maps to 2, so the caret never falls within a bullet.
    const map = (offset: number): number => {
      let units = 0;
      let count = 0;
      for (const cluster of clusters) {
        if (units >= offset) break;
        units += cluster.length;
        count++;
      }
      return count * bullet;
    };
    return selection.copyWith({
      baseOffset: map(selection.baseOffset),
      extentOffset: map(selection.extentOffset),
    });
  }

  build(context: BuildContext): Widget {
    const w = this.widget;
    const style = DefaultTextStyle.of(context).style.merge(w.style);
    // The widget's own direction wins, then the surrounding one, then left to right.
    const direction = w.textDirection ?? Directionality.maybeOf(context) ?? TextDirection.ltr;
    // Read at build time, which stays correct because `_didChangeFocus` rebuilds. Without focus
    // the selection colour is passed as null.
    const focused = w.focusNode.hasFocus;
    return new Focus({
      focusNode: w.focusNode,
      autofocus: w.autofocus,
      child: new GestureDetector({
        // The keyboard request comes first, so the `onTap` callback runs after focus has been
        // asked for.
        onTap: () => {
          this.requestKeyboard();
          w.onTap?.();
        },
        child: new EditableLine({
          text: this.displayText,
          style,
          selection: this._displaySelection(),
          showCursor: w.showCursor && this._cursorOn,
          hasFocus: focused,
          cursorColor: w.cursorColor,
          cursorWidth: w.cursorWidth,
          selectionColor: focused ? w.selectionColor : null,
          textDirection: direction,
          textAlign: w.textAlign,
          maxLines: w.maxLines,
        }),
      }),
    });
  }
}

/**
 * A new instance is made on each build, while the render object stays in place and takes the new
 * options through `update`.
 */
class EditableLine extends LeafRenderObjectWidget {
  constructor(readonly options: RenderEditableOptions) {
    super();
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderEditable(this.options);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // The cast holds because `createRenderObject` makes no other kind of render object.
    (renderObject as RenderEditable).update(this.options);
  }
}

/**
 * Tests the brand given to the class above, so it accepts any value and narrows its type.
 */
export function isTextEditingController(value: unknown): value is TextEditingController {
  return hasBrand(value, TEXT_EDITING_CONTROLLER_BRAND);
}
export function isEditableText(value: unknown): value is EditableText {
  return hasBrand(value, EDITABLE_TEXT_BRAND);
}
