/**
 * `TextField`: the Material text field, an editable text inside an input decorator. It keeps
 * its own controller and focus node when it is given none, shows a counter of grapheme
 * clusters when it has a maximum length (or what its counter builder answers), and a tap
 * anywhere on the decoration focuses it.
 */

import { graphemeClusters } from "../../quelm/core/index.js";
import { type Color, TextAlign, type TextDirection } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import type { TextAlignVertical, TextStyle } from "../painting/index.js";
import {
  LengthLimitingTextInputFormatter,
  type TextCapitalization,
  type TextInputAction,
  type TextInputFormatter,
  type TextInputType,
} from "../services/index.js";
import {
  type BuildContext,
  EditableText,
  type EditableTextState,
  FocusNode,
  GestureDetector,
  GlobalKey,
  IgnorePointer,
  State,
  StatefulWidget,
  TextEditingController,
  type Widget,
} from "../widgets/index.js";
import { InputDecoration, InputDecorator } from "./input_decorator.js";
import { Theme } from "./theme.js";

export const TEXT_FIELD_BRAND = defineBrand("TextField");

/** Builds the counter under a field; null shows none. */
export type InputCounterWidgetBuilder = (
  context: BuildContext,
  o: { currentLength: number; isFocused: boolean; maxLength: number | null },
) => Widget | null;

/**
 * Null and left out mean the same for these options except `decoration` and `maxLines`, where null
 * is a choice of its own. The constructor settles that difference, so the widget's fields hold a
 * value or null and not undefined.
 */
export interface TextFieldOptions {
  key?: Key | null;
  controller?: TextEditingController | null;
  focusNode?: FocusNode | null;
  /** The decoration; left out it is `InputDecoration()`, null draws none. */
  decoration?: InputDecoration | null;
  keyboardType?: TextInputType | null;
  textInputAction?: TextInputAction | null;
  textCapitalization?: TextCapitalization | null;
  style?: TextStyle | null;
  textAlign?: TextAlign | null;
  textAlignVertical?: TextAlignVertical | null;
  textDirection?: TextDirection | null;
  readOnly?: boolean | null;
  showCursor?: boolean | null;
  autofocus?: boolean | null;
  obscuringCharacter?: string | null;
  obscureText?: boolean | null;
  /** Null lets the field decide (on, unless the text is obscured). */
  autocorrect?: boolean | null;
  enableSuggestions?: boolean | null;
  /** Left out it is 1; null lets the text take any number of lines. */
  maxLines?: number | null;
  minLines?: number | null;
  expands?: boolean | null;
  maxLength?: number | null;
  onChanged?: ((text: string) => void) | null;
  onEditingComplete?: (() => void) | null;
  onSubmitted?: ((text: string) => void) | null;
  inputFormatters?: readonly TextInputFormatter[] | null;
  /** Null takes the decoration's `enabled` (on by default). */
  enabled?: boolean | null;
  cursorWidth?: number | null;
  cursorColor?: Color | null;
  onTap?: (() => void) | null;
  buildCounter?: InputCounterWidgetBuilder | null;
}

/**
 * Holds the configuration with defaults filled in and checked; `TextFieldState` does the work and
 * reads these fields afresh at each build. The checks run after the defaults, so they also catch a
 * clash between a given value and a default.
 */
export class TextField extends StatefulWidget {
  /** The maximum length that counts the text without limiting it. */
  static readonly noMaxLength = -1;

  readonly controller: TextEditingController | null;
  readonly focusNode: FocusNode | null;
  readonly decoration: InputDecoration | null;
  readonly keyboardType: TextInputType | null;
  readonly textInputAction: TextInputAction | null;
  readonly textCapitalization: TextCapitalization | null;
  readonly style: TextStyle | null;
  readonly textAlign: TextAlign;
  readonly textAlignVertical: TextAlignVertical | null;
  readonly textDirection: TextDirection | null;
  readonly readOnly: boolean;
  readonly showCursor: boolean | null;
  readonly autofocus: boolean;
  readonly obscuringCharacter: string;
  readonly obscureText: boolean;
  readonly autocorrect: boolean | null;
  readonly enableSuggestions: boolean;
  readonly maxLines: number | null;
  readonly minLines: number | null;
  readonly expands: boolean;
  readonly maxLength: number | null;
  readonly onChanged: ((text: string) => void) | null;
  readonly onEditingComplete: (() => void) | null;
  readonly onSubmitted: ((text: string) => void) | null;
  readonly inputFormatters: readonly TextInputFormatter[] | null;
  readonly enabled: boolean | null;
  readonly cursorWidth: number;
  readonly cursorColor: Color | null;
  readonly onTap: (() => void) | null;
  readonly buildCounter: InputCounterWidgetBuilder | null;

  constructor(o: TextFieldOptions = {}) {
    super(o.key ?? null);
    this.controller = o.controller ?? null;
    this.focusNode = o.focusNode ?? null;
    // Tested against undefined instead of using `??`, because null has to survive: `build` takes a
    // null decoration as the sign to show the bare editable text.
    this.decoration = o.decoration === undefined ? new InputDecoration() : o.decoration;
    this.keyboardType = o.keyboardType ?? null;
    this.textInputAction = o.textInputAction ?? null;
    this.textCapitalization = o.textCapitalization ?? null;
    this.style = o.style ?? null;
    this.textAlign = o.textAlign ?? TextAlign.start;
    this.textAlignVertical = o.textAlignVertical ?? null;
    this.textDirection = o.textDirection ?? null;
    this.readOnly = o.readOnly ?? false;
    this.showCursor = o.showCursor ?? null;
    this.autofocus = o.autofocus ?? false;
    this.obscuringCharacter = o.obscuringCharacter ?? "\u2022";
    this.obscureText = o.obscureText ?? false;
    this.autocorrect = o.autocorrect ?? null;
    this.enableSuggestions = o.enableSuggestions ?? true;
    // Null must stay null here as well, since it stands for any number of lines; `?? 1` would turn
    // it into a single line.
    this.maxLines = o.maxLines === undefined ? 1 : o.maxLines;
    this.minLines = o.minLines ?? null;
    this.expands = o.expands ?? false;
    this.maxLength = o.maxLength ?? null;
    this.onChanged = o.onChanged ?? null;
    this.onEditingComplete = o.onEditingComplete ?? null;
    this.onSubmitted = o.onSubmitted ?? null;
    this.inputFormatters = o.inputFormatters ?? null;
    this.enabled = o.enabled ?? null;
    this.cursorWidth = o.cursorWidth ?? 2;
    this.cursorColor = o.cursorColor ?? null;
    this.onTap = o.onTap ?? null;
    this.buildCounter = o.buildCounter ?? null;
    if (this.maxLines !== null && this.maxLines <= 0)
      throw new RangeError("maxLines must be greater than 0.");
    if (this.minLines !== null && this.minLines <= 0)
      throw new RangeError("minLines must be greater than 0.");
    // The default of `maxLines` counts here. Giving `minLines: 3` alone throws, because 3 is
    // greater than 1; the caller must also pass `maxLines` as null or as 3 or more.
    if (this.maxLines !== null && this.minLines !== null && this.minLines > this.maxLines) {
      throw new RangeError("minLines can't be greater than maxLines.");
    }
    // A null `maxLines` fails this check too, as null is not 1, so an obscured field has to leave
    // `maxLines` out or give exactly 1.
    if (this.obscureText && this.maxLines !== 1) throw new RangeError("Obscured fields cannot be multiline.");
    // Of the values below 1 just -1 gets through, as `noMaxLength`; 0 and -2 both throw. Later
    // code can therefore take `maxLength > 0` to mean a real limit.
    if (this.maxLength !== null && this.maxLength !== TextField.noMaxLength && this.maxLength <= 0) {
      throw new RangeError("maxLength must be greater than 0, or TextField.noMaxLength.");
    }
  }

  createState(): State {
    return new TextFieldState();
  }
}
addBrands(TextField, TEXT_FIELD_BRAND);

/**
 * Tests the brand put on the class by `addBrands` above, not the prototype chain as `instanceof`
 * would.
 */
export function isTextField(value: unknown): value is TextField {
  return hasBrand(value, TEXT_FIELD_BRAND);
}

/**
 * Listens to one controller and one focus node, the widget's or its own, and rebuilds on each of
 * their notifications. A build then reads text and focus from them directly, so the state keeps no
 * copy that could go stale. The listener must sit on exactly the pair that the `controller` and
 * `focusNode` getters answer: `initState` puts it there, `didUpdateWidget` moves it and `dispose`
 * takes it off.
 */
export class TextFieldState extends State<TextField> {
  /**
   * Stays null until the `controller` getter first needs it. Once made it is kept until `dispose`,
   * even while the widget supplies a controller, and is used again if the widget later stops
   * supplying one.
   */
  private _ownController: TextEditingController | null = null;
  private _ownFocusNode: FocusNode | null = null;
  /**
   * The tap handler in `build` reaches the editable's state through this key. It belongs to the
   * state so that each build hands over the same key.
   */
  private readonly _editableKey = new GlobalKey<EditableTextState>("TextField editable");
  /**
   * An arrow function held in a field, so that adding and removing the listener use the same
   * function reference; a method bound anew at each call could not be removed. The `setState` body
   * is empty because the rebuild itself reads the new text and focus. The `mounted` test drops
   * notifications that come when the state is no longer in the tree.
   */
  private readonly _changed = (): void => {
    if (this.mounted) this.setState(() => {});
  };

  /**
   * Reading this can create the state's own controller, so it is more than a plain lookup. The
   * widget's controller takes precedence whenever there is one.
   */
  get controller(): TextEditingController {
    const given = this.widget.controller;
    if (given !== null) return given;
    this._ownController ??= new TextEditingController();
    return this._ownController;
  }
  get focusNode(): FocusNode {
    const given = this.widget.focusNode;
    if (given !== null) return given;
    this._ownFocusNode ??= new FocusNode({ debugLabel: "TextField" });
    return this._ownFocusNode;
  }
  /**
   * The first value that is not null wins. `enabled: false` on the widget beats `enabled: true` on
   * the decoration, a null defers to the decoration, and with no decoration either the field is
   * on.
   */
  get enabled(): boolean {
    return this.widget.enabled ?? this.widget.decoration?.enabled ?? true;
  }

  /**
   * Going through the getters also creates the state's own controller and focus node when the
   * widget gives none, so they exist before the first build.
   */
  override initState(): void {
    this.controller.addListener(this._changed);
    this.focusNode.addListener(this._changed);
  }

  /**
   * Moves the listener when the controller or focus node in use has changed. Where the old widget
   * gave none, the state's own object was in use, hence the fallback. Going from none to a given
   * controller A takes the listener off the own one and puts it on A; going from none to none
   * compares the own one with itself and does nothing. Without the move, edits to the new
   * controller would not refresh the counter or the empty state.
   */
  override didUpdateWidget(old: TextField): void {
    const oldController = old.controller ?? this._ownController;
    if (oldController !== this.controller) {
      oldController?.removeListener(this._changed);
      this.controller.addListener(this._changed);
    }
    const oldNode = old.focusNode ?? this._ownFocusNode;
    if (oldNode !== this.focusNode) {
      oldNode?.removeListener(this._changed);
      this.focusNode.addListener(this._changed);
    }
  }

  /**
   * The listener comes off before anything is disposed. Just the objects this state created are
   * disposed; a controller or focus node given by the widget belongs to the caller, who may go on
   * using it.
   */
  override dispose(): void {
    this.controller.removeListener(this._changed);
    this.focusNode.removeListener(this._changed);
    this._ownController?.dispose();
    this._ownFocusNode?.dispose();
  }

  /** The decoration as shown: the counter filled in from the maximum length or the counter builder. */
  private _effectiveDecoration(context: BuildContext): InputDecoration {
    const w = this.widget;
    // The resolved `enabled` is written into the decoration, so that the decorator agrees with the
    // editable even when the widget's value overrides the decoration's.
    const base = (w.decoration ?? new InputDecoration()).copyWith({ enabled: this.enabled });
    // A counter set on the decoration itself wins over both the builder and the maximum length,
    // and the builder is then not called.
    if (base.counter !== null || base.counterText !== null) return base;
    // Counts grapheme clusters, not UTF-16 units: an "e" followed by a combining acute accent is
    // two units but counts as 1.
    const currentLength = graphemeClusters(this.controller.value.text).length;
    // The builder is asked even when `maxLength` is null. If it answers null, the decoration is
    // returned as it stands, without falling back to the text counter below.
    if (w.buildCounter !== null) {
      const built = w.buildCounter(context, {
        currentLength,
        isFocused: this.focusNode.hasFocus,
        maxLength: w.maxLength,
      });
      return built === null ? base : base.copyWith({ counter: built });
    }
    if (w.maxLength === null) return base;
    // With the text "hello", a `maxLength` of 10 gives "5/10", while `noMaxLength` (-1) gives just
    // "5".
    const counterText = w.maxLength > 0 ? `${currentLength}/${w.maxLength}` : `${currentLength}`;
    return base.copyWith({ counterText });
  }

  /**
   * Builds from the inside out: the editable text, then the decorator unless the decoration is
   * null, then the tap handler, then the pointer guard. The style worked out here goes to both the
   * editable and the decorator, so the two start from the same text style.
   */
  build(context: BuildContext): Widget {
    const w = this.widget;
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    const enabled = this.enabled;
    const color = enabled ? scheme.onSurface : scheme.onSurface.withOpacity(0.38);
    const base = theme.textTheme.bodyLarge?.copyWith({ color }) ?? null;
    // The widget's style is merged onto the theme's `bodyLarge`, which already carries the enabled
    // or faded colour. If the theme has no `bodyLarge`, the widget's style is used alone, and that
    // colour is not applied.
    const style = base === null ? w.style : base.merge(w.style);
    // Copied into a new array because the limiter may be pushed onto it; pushing onto the caller's
    // list would change it and add another limiter at each build.
    const formatters = [...(w.inputFormatters ?? [])];
    if (w.maxLength !== null && w.maxLength > 0)
      formatters.push(new LengthLimitingTextInputFormatter(w.maxLength));
    // A disabled field is made read-only here on top of the pointer guard below, which by itself
    // stops pointers but not the keyboard. Null `autocorrect` and `textCapitalization` are passed
    // as undefined, which counts as leaving the option out.
    const editable = new EditableText({
      key: this._editableKey,
      controller: this.controller,
      focusNode: this.focusNode,
      style,
      cursorColor: w.cursorColor ?? scheme.primary,
      selectionColor: scheme.primary.withOpacity(0.4),
      obscureText: w.obscureText,
      obscuringCharacter: w.obscuringCharacter,
      readOnly: w.readOnly || !enabled,
      autofocus: w.autofocus,
      showCursor: w.showCursor,
      autocorrect: w.autocorrect ?? undefined,
      enableSuggestions: w.enableSuggestions,
      keyboardType: w.keyboardType,
      textInputAction: w.textInputAction,
      textCapitalization: w.textCapitalization ?? undefined,
      textAlign: w.textAlign,
      textDirection: w.textDirection,
      maxLines: w.maxLines,
      minLines: w.minLines,
      expands: w.expands,
      onChanged: w.onChanged,
      onEditingComplete: w.onEditingComplete,
      onSubmitted: w.onSubmitted,
      onTap: w.onTap,
      inputFormatters: formatters,
      cursorWidth: w.cursorWidth,
    });
    // Without a decoration there is no place for a counter, so neither the counter nor its builder
    // comes into play, yet a positive `maxLength` still limits input through the formatter above.
    const decorated =
      w.decoration === null
        ? editable
        : new InputDecorator({
            decoration: this._effectiveDecoration(context),
            baseStyle: style,
            textAlign: w.textAlign,
            textAlignVertical: w.textAlignVertical,
            isFocused: this.focusNode.hasFocus,
            expands: w.expands,
            isEmpty: this.controller.value.text === "",
            child: editable,
          });
    // Covers the whole field, decoration included, so that a disabled field takes no taps at all.
    return new IgnorePointer({
      ignoring: !enabled,
      child: new GestureDetector({
        onTap: () => {
          // The `?.` covers the case where the key has no state attached, in which the keyboard
          // request is skipped.
          this._editableKey.currentState?.requestKeyboard();
          w.onTap?.();
        },
        child: decorated,
      }),
    });
  }
}
