/**
 * `TextFormField`: a text field that is a form field of text. Its value follows the field's
 * text, the form's reset puts the initial text back, and a validator's message shows as the
 * decoration's error.
 */

import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import type { TextStyle } from "../painting/index.js";
import type { TextInputFormatter, TextInputType } from "../services/index.js";
import {
  FormField,
  FormFieldState,
  type FormFieldValidator,
  type State,
  TextEditingController,
  type Widget,
} from "../widgets/index.js";
import { InputDecoration } from "./input_decorator.js";
import { TextField } from "./text_field.js";

export const TEXT_FORM_FIELD_BRAND = defineBrand("TextFormField");

/**
 * `buildField` hands most of these on to a `TextField`, while the initial value, `onSaved` and the
 * validator go to the form field base class.
 */
export interface TextFormFieldOptions {
  key?: Key | null;
  controller?: TextEditingController | null;
  /** The first text when no controller is given. */
  initialValue?: string | null;
  decoration?: InputDecoration | null;
  keyboardType?: TextInputType | null;
  style?: TextStyle | null;
  obscureText?: boolean | null;
  maxLines?: number | null;
  maxLength?: number | null;
  onChanged?: ((text: string) => void) | null;
  onSaved?: ((text: string | null) => void) | null;
  validator?: FormFieldValidator<string> | null;
  inputFormatters?: readonly TextInputFormatter[] | null;
  enabled?: boolean | null;
}

/**
 * Splits its options in two: the constructor gives the form side to `FormField`, and the state's
 * `buildField` reads the text side from `options` at each build. The state is reached through the
 * `builder` callback.
 */
export class TextFormField extends FormField<string> {
  readonly controller: TextEditingController | null;
  /**
   * The caller's object itself, not a copy.
   */
  readonly options: TextFormFieldOptions;

  constructor(o: TextFormFieldOptions = {}) {
    // The loose comparison catches null and undefined alike. An empty string still counts as an
    // initial value, so a controller together with `initialValue: ""` throws.
    if (o.controller != null && o.initialValue != null) {
      throw new RangeError("A text form field takes a controller or an initial value, not both.");
    }
    // With a controller, the initial value is the text it holds at the moment this widget is
    // constructed; otherwise it is the given one or "". `enabled` falls back in the same order as
    // in `TextField`, so the form field and the text field agree.
    super({
      key: o.key ?? null,
      initialValue: o.controller?.text ?? o.initialValue ?? "",
      onSaved: o.onSaved ?? null,
      validator: o.validator ?? null,
      enabled: o.enabled ?? o.decoration?.enabled ?? true,
      // The cast holds because `createState` below answers a `TextFormFieldState`; a subclass that
      // overrides it must keep to that type.
      builder: (field) => (field as TextFormFieldState).buildField(),
    });
    this.controller = o.controller ?? null;
    this.options = o;
  }

  override createState(): State {
    return new TextFormFieldState();
  }
}
addBrands(TextFormField, TEXT_FORM_FIELD_BRAND);

export function isTextFormField(value: unknown): value is TextFormField {
  return hasBrand(value, TEXT_FORM_FIELD_BRAND);
}

/**
 * Keeps two records of the text in step: the controller's text and the form field's value. Edits
 * arrive through the text field's `onChanged`, and changes made in code arrive through the
 * controller's listener; both end in `didChange`.
 */
export class TextFormFieldState extends FormFieldState<string> {
  private _own: TextEditingController | null = null;
  /**
   * Compares first, so a notification that leaves the text equal to the value stops here and does
   * not count as a change.
   */
  private readonly _controllerChanged = (): void => {
    if (this.controller.text !== this.value) this.didChange(this.controller.text);
  };

  private get _field(): TextFormField {
    return this.widget as TextFormField;
  }
  /**
   * The own controller starts from the widget's initial value at the moment it is made; a later
   * widget with another initial value does not alter its text.
   */
  get controller(): TextEditingController {
    const given = this._field.controller;
    if (given !== null) return given;
    this._own ??= new TextEditingController({ text: this.widget.initialValue ?? "" });
    return this._own;
  }

  override initState(): void {
    super.initState();
    this.controller.addListener(this._controllerChanged);
  }
  /**
   * Moves the listener when another controller comes into use.
   */
  override didUpdateWidget(old: FormField<string>): void {
    const before = (old as TextFormField).controller ?? this._own;
    if (before !== this.controller) {
      before?.removeListener(this._controllerChanged);
      this.controller.addListener(this._controllerChanged);
      // The listener reports just later notifications, so the text the new controller already
      // holds has to be taken over here, or the form would go on with the old controller's text.
      this.setValue(this.controller.text);
    }
  }
  override dispose(): void {
    this.controller.removeListener(this._controllerChanged);
    this._own?.dispose();
    super.dispose();
  }
  override reset(): void {
    // The field's text goes back first, so that the listener sees no change of its own.
    this.controller.text = this.widget.initialValue ?? "";
    // Runs last, after any `didChange` that the listener makes while the text is being put back.
    super.reset();
  }

  /**
   * The inner `TextField` is always given a controller, so it neither creates nor disposes one;
   * this state does both for its own. No focus node is passed, so the text field supplies that
   * itself.
   */
  buildField(): Widget {
    const o = this._field.options;
    // A null decoration becomes a default one here, unlike in `TextField`, because the validator's
    // message needs a decoration to show on.
    const decoration = (o.decoration ?? new InputDecoration()).copyWith({ errorText: this.errorText });
    return new TextField({
      controller: this.controller,
      decoration,
      keyboardType: o.keyboardType ?? null,
      style: o.style ?? null,
      obscureText: o.obscureText ?? null,
      maxLines: o.maxLines === undefined ? 1 : o.maxLines,
      maxLength: o.maxLength ?? null,
      inputFormatters: o.inputFormatters ?? null,
      enabled: o.enabled ?? null,
      // The form field's value is updated before the caller's `onChanged` runs. Changes made
      // through the controller in code reach `didChange` by the listener, which does not call the
      // caller's `onChanged`.
      onChanged: (text) => {
        this.didChange(text);
        o.onChanged?.(text);
      },
    });
  }
}
