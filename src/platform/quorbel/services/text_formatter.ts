/**
 * Formatters that a text field runs, in order, on each edit that comes from the input method:
 * each gets the old and the proposed value and returns the value to keep.
 */

import { graphemeClusters } from "../../quelm/core/index.js";
import { TextRange } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, ToolkitObject } from "../foundation/index.js";
import { TextEditingValue } from "./text_editing.js";

export const TEXT_INPUT_FORMATTER_BRAND = defineBrand("TextInputFormatter");

export abstract class TextInputFormatter extends ToolkitObject {
  abstract formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;

  /** A formatter of one function. */
  static withFunction(
    format: (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue,
  ): TextInputFormatter {
    return new FunctionFormatter(format);
  }
}
addBrands(TextInputFormatter, TEXT_INPUT_FORMATTER_BRAND);

export function isTextInputFormatter(value: unknown): value is TextInputFormatter {
  return hasBrand(value, TEXT_INPUT_FORMATTER_BRAND);
}

class FunctionFormatter extends TextInputFormatter {
  constructor(
    private readonly _format: (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue,
  ) {
    super();
  }
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return this._format(oldValue, newValue);
  }
}

/**
 * Keeps at most `maxLength` characters (grapheme clusters). An edit that would make the text
 * longer is cut to the first `maxLength` characters; a value that was already too long and gets
 * no longer is let through, so the user can delete from it. Null or -1: no limit.
 */
export class LengthLimitingTextInputFormatter extends TextInputFormatter {
  constructor(readonly maxLength: number | null = null) {
    super();
  }

  static truncate(value: TextEditingValue, maxLength: number): TextEditingValue {
    const clusters = graphemeClusters(value.text);
    if (clusters.length <= maxLength) return value;
    const text = clusters.slice(0, maxLength).join("");
    const clamp = (offset: number): number => Math.min(offset, text.length);
    return new TextEditingValue({
      text,
      selection: value.selection.isValid
        ? value.selection.copyWith({
            baseOffset: clamp(value.selection.baseOffset),
            extentOffset: clamp(value.selection.extentOffset),
          })
        : value.selection,
      composing:
        value.composing.isValid && value.composing.end <= text.length ? value.composing : TextRange.empty,
    });
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const max = this.maxLength;
    if (max === null || max === -1) return newValue;
    const newLength = graphemeClusters(newValue.text).length;
    if (newLength <= max) return newValue;
    const oldLength = graphemeClusters(oldValue.text).length;
    if (oldLength > max && newLength <= oldLength) return newValue;
    return LengthLimitingTextInputFormatter.truncate(newValue, max);
  }
}
