/**
 * Forms: a `Form` groups the form fields below it, so that they can be saved, reset and
 * validated together; a `FormField` keeps one value with its error text.
 */

import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { type BuildContext, InheritedWidget, State, StatefulWidget, type Widget } from "./framework.js";

/**
 * isForm and isFormField look for these brands rather than using instanceof, so a value that
 * carries the brand passes without extending the class.
 */
export const FORM_BRAND = defineBrand("Form");
export const FORM_FIELD_BRAND = defineBrand("FormField");

export class Form extends StatefulWidget {
  readonly child: Widget;
  readonly onChanged: (() => void) | null;
  constructor(options: { key?: Key | null; child: Widget; onChanged?: (() => void) | null }) {
    super(options.key ?? null);
    this.child = options.child;
    this.onChanged = options.onChanged ?? null;
  }
  createState(): State {
    return new FormState();
  }
  /** The state of the form around `context`, or null. */
  static maybeOf(context: BuildContext): FormState | null {
    // The lookup also makes `context` a dependent of the scope, so whoever calls this is rebuilt
    // when the form's generation changes.
    return context.dependOnInheritedWidgetOfExactType(FormScope)?.form ?? null;
  }
  static of(context: BuildContext): FormState {
    const form = Form.maybeOf(context);
    if (form === null)
      throw new Error("Form.of() was called with a context that does not contain a Form widget.");
    return form;
  }
}
addBrands(Form, FORM_BRAND);

export class FormState extends State<Form> {
  private readonly _fields = new Set<FormFieldState<unknown>>();
  private _generation = 0;

  /** @internal */
  _register(field: FormFieldState<unknown>): void {
    this._fields.add(field);
  }
  /** @internal */
  _unregister(field: FormFieldState<unknown>): void {
    this._fields.delete(field);
  }
  /** @internal */
  _fieldDidChange(): void {
    // The callback runs before the rebuild is requested. A changed field has stored its value by
    // then, so a save() from inside onChanged hands out the new value.
    this.widget.onChanged?.();
    this._forceRebuild();
  }
  private _forceRebuild(): void {
    this.setState(() => {
      // The child widget stays the same instance when only this state rebuilds. The new number is
      // what makes FormScope notify its dependents, the fields among them; without it they would
      // not hear of the change.
      this._generation++;
    });
  }

  /** Saves every field (calls its `onSaved`). */
  save(): void {
    for (const field of this._fields) field.save();
  }
  /** Resets every field to its initial value. */
  reset(): void {
    for (const field of this._fields) field.reset();
    // A field's own reset() does not report to the form, so onChanged runs once for the whole
    // reset, after the last field has its initial value back.
    this._fieldDidChange();
  }
  /** Validates every field; true when none has an error. */
  validate(): boolean {
    let valid = true;
    // The loop does not stop at the first failure, because validate() is also what puts the error
    // text on a field. With three fields of which the first and third fail, both show their errors
    // and the result is false.
    for (const field of this._fields) if (!field.validate()) valid = false;
    this._forceRebuild();
    return valid;
  }

  build(_context: BuildContext): Widget {
    return new FormScope(this, this._generation, this.widget.child);
  }
}

class FormScope extends InheritedWidget {
  constructor(
    readonly form: FormState,
    readonly generation: number,
    child: Widget,
  ) {
    super({ child });
  }
  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return (oldWidget as FormScope).generation !== this.generation;
  }
}

export type FormFieldValidator<T> = (value: T | null) => string | null;

export class FormField<T = unknown> extends StatefulWidget {
  readonly builder: (field: FormFieldState<T>) => Widget;
  readonly onSaved: ((value: T | null) => void) | null;
  readonly validator: FormFieldValidator<T> | null;
  readonly initialValue: T | null;
  readonly enabled: boolean;
  constructor(options: {
    key?: Key | null;
    builder: (field: FormFieldState<T>) => Widget;
    onSaved?: ((value: T | null) => void) | null;
    validator?: FormFieldValidator<T> | null;
    initialValue?: T | null;
    enabled?: boolean;
  }) {
    super(options.key ?? null);
    this.builder = options.builder;
    this.onSaved = options.onSaved ?? null;
    this.validator = options.validator ?? null;
    this.initialValue = options.initialValue ?? null;
    this.enabled = options.enabled ?? true;
  }
  createState(): State {
    return new FormFieldState<T>();
  }
}
addBrands(FormField, FORM_FIELD_BRAND);

export class FormFieldState<T = unknown> extends State<FormField<T>> {
  private _value: T | null = null;
  private _errorText: string | null = null;
  private _form: FormState | null = null;

  get value(): T | null {
    return this._value;
  }
  get errorText(): string | null {
    return this._errorText;
  }
  get hasError(): boolean {
    // Only null means no error; a validator that returns an empty string still marks the field as
    // failing.
    return this._errorText !== null;
  }
  /** Whether the validator accepts the current value (without showing an error). */
  get isValid(): boolean {
    // A field without a validator gives undefined here, which becomes null and counts as valid.
    return (this.widget.validator?.(this._value) ?? null) === null;
  }

  override initState(): void {
    // Read once, at the start. A later widget with another initialValue leaves the current value
    // alone until reset() reads it.
    this._value = this.widget.initialValue;
  }
  override didChangeDependencies(): void {
    const form = Form.maybeOf(this.context);
    // This hook runs again after each notification from the scope, usually with the same form.
    // Returning early keeps the field's place in the form's set, which is the order save() and
    // validate() follow.
    if (form === this._form) return;
    this._form?._unregister(this as FormFieldState<unknown>);
    this._form = form;
    form?._register(this as FormFieldState<unknown>);
  }
  override dispose(): void {
    this._form?._unregister(this as FormFieldState<unknown>);
    this._form = null;
  }

  save(): void {
    this.widget.onSaved?.(this._value);
  }
  reset(): void {
    this.setState(() => {
      this._value = this.widget.initialValue;
      this._errorText = null;
    });
  }
  validate(): boolean {
    this.setState(() => {
      // The callback runs at once, so hasError below already reflects this result, while the
      // rebuild that shows the text comes later.
      this._errorText = this.widget.validator?.(this._value) ?? null;
    });
    return !this.hasError;
  }
  /** The user changed the value: the form hears of it. */
  didChange(value: T | null): void {
    this.setState(() => {
      this._value = value;
    });
    // Told only after the value is stored. The error text is left as it was until validate() or
    // reset() runs.
    this._form?._fieldDidChange();
  }
  /** Sets the value without telling the form. */
  setValue(value: T | null): void {
    // There is no setState here, so the builder shows the new value only at the next rebuild that
    // something else causes.
    this._value = value;
  }

  build(_context: BuildContext): Widget {
    return this.widget.builder(this);
  }
}

export function isForm(value: unknown): value is Form {
  return hasBrand(value, FORM_BRAND);
}
export function isFormField(value: unknown): value is FormField {
  return hasBrand(value, FORM_FIELD_BRAND);
}
