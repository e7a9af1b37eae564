/**
 * The editing state of a text field: its text, its selection and its composing range, with the
 * JSON form in which the input method and the app exchange it. Offsets count UTF-16 code units;
 * -1 means "no position".
 */

import { HashMap, HostTypeError } from "../../quelm/core/index.js";
import { hashValues, TextAffinity, TextPosition, TextRange } from "../../quelm/ui/index.js";

/** A range of text with a direction: from the base (where it started) to the extent (the caret). */
export class TextSelection extends TextRange {
  readonly baseOffset: number;
  readonly extentOffset: number;
  readonly affinity: TextAffinity;
  readonly isDirectional: boolean;

  constructor(options: {
    baseOffset: number;
    extentOffset: number;
    affinity?: TextAffinity;
    isDirectional?: boolean;
  }) {
    const { baseOffset, extentOffset } = options;
    super(Math.min(baseOffset, extentOffset), Math.max(baseOffset, extentOffset));
    this.baseOffset = baseOffset;
    this.extentOffset = extentOffset;
    this.affinity = options.affinity ?? TextAffinity.downstream;
    this.isDirectional = options.isDirectional ?? false;
  }

  /** The caret at `offset`. */
  static override collapsed(offset: number, affinity: TextAffinity = TextAffinity.downstream): TextSelection {
    return new TextSelection({ baseOffset: offset, extentOffset: offset, affinity });
  }
  static fromPosition(position: TextPosition): TextSelection {
    return TextSelection.collapsed(position.offset, position.affinity);
  }

  override get runtimeType(): unknown {
    return TextSelection;
  }
  get base(): TextPosition {
    return new TextPosition(this.baseOffset, this.affinity);
  }
  get extent(): TextPosition {
    return new TextPosition(this.extentOffset, this.affinity);
  }

  copyWith(options: {
    baseOffset?: number;
    extentOffset?: number;
    affinity?: TextAffinity;
    isDirectional?: boolean;
  }): TextSelection {
    return new TextSelection({
      baseOffset: options.baseOffset ?? this.baseOffset,
      extentOffset: options.extentOffset ?? this.extentOffset,
      affinity: options.affinity ?? this.affinity,
      isDirectional: options.isDirectional ?? this.isDirectional,
    });
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof TextSelection &&
      other.baseOffset === this.baseOffset &&
      other.extentOffset === this.extentOffset &&
      other.affinity === this.affinity &&
      other.isDirectional === this.isDirectional
    );
  }
  override get hashCode(): number {
    return hashValues(this.baseOffset, this.extentOffset, this.affinity.index, this.isDirectional ? 1 : 0);
  }
  override toString(): string {
    return `TextSelection(baseOffset: ${this.baseOffset}, extentOffset: ${this.extentOffset}, isDirectional: ${this.isDirectional})`;
  }
}

const kNoSelection = new TextSelection({ baseOffset: -1, extentOffset: -1 });

export class TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;

  constructor(
    options: { text?: string; selection?: TextSelection | null; composing?: TextRange | null } = {},
  ) {
    this.text = options.text ?? "";
    this.selection = options.selection ?? kNoSelection;
    this.composing = options.composing ?? TextRange.empty;
  }

  static readonly empty = new TextEditingValue();

  get runtimeType(): unknown {
    return TextEditingValue;
  }

  /** Whether the composing range lies inside the text, start before end. */
  get isComposingRangeValid(): boolean {
    const { start, end } = this.composing;
    return start >= 0 && end >= 0 && start <= end && end <= this.text.length;
  }

  copyWith(
    options: { text?: string | null; selection?: TextSelection | null; composing?: TextRange | null } = {},
  ): TextEditingValue {
    return new TextEditingValue({
      text: options.text ?? this.text,
      selection: options.selection ?? this.selection,
      composing: options.composing ?? this.composing,
    });
  }

  /**
   * The value with `range` of the text replaced by `replacement`. Positions before the range
   * stay, positions at or after its end move by the change in length, positions inside it move
   * to the end of the replacement.
   */
  replaced(range: TextRange, replacement: string): TextEditingValue {
    if (!range.isValid || range.end > this.text.length || !range.isNormalized) {
      throw new HostTypeError(`Invalid range ${range} for a text of length ${this.text.length}`);
    }
    const text = this.text.slice(0, range.start) + replacement + this.text.slice(range.end);
    const delta = replacement.length - (range.end - range.start);
    const adjust = (offset: number): number => {
      if (offset < range.start) return offset;
      if (offset >= range.end) return offset + delta;
      return range.start + replacement.length;
    };
    const selection = this.selection.isValid
      ? this.selection.copyWith({
          baseOffset: adjust(this.selection.baseOffset),
          extentOffset: adjust(this.selection.extentOffset),
        })
      : this.selection;
    const composing = this.composing.isValid
      ? new TextRange(adjust(this.composing.start), adjust(this.composing.end))
      : this.composing;
    return new TextEditingValue({ text, selection, composing });
  }

  /** The JSON form, as a map of text keys to host values (ints as language ints). */
  toJSON(): HashMap<string, unknown> {
    return HashMap.from<string, unknown>([
      ["text", this.text],
      ["selectionBase", BigInt(this.selection.baseOffset)],
      ["selectionExtent", BigInt(this.selection.extentOffset)],
      ["selectionAffinity", this.selection.affinity.toString()],
      ["selectionIsDirectional", this.selection.isDirectional],
      ["composingBase", BigInt(this.composing.start)],
      ["composingExtent", BigInt(this.composing.end)],
    ]);
  }

  /**
   * Reads the JSON form: "text" is required; a missing offset is -1, a missing or unknown
   * affinity downstream, a missing directional flag false. An entry of the wrong type fails.
   */
  static fromJSON<K>(json: HashMap<K, unknown> | ReadonlyMap<K, unknown>): TextEditingValue {
    const get = (key: string): unknown => json.get(key as K) ?? null;
    const text = get("text");
    if (typeof text !== "string")
      throw new HostTypeError(`type '${typeLabel(text)}' is not a subtype of type 'String'`);
    const offset = (key: string): number => {
      const value = get(key);
      if (value === null) return -1;
      if (typeof value === "bigint") return Number(value);
      throw new HostTypeError(`type '${typeLabel(value)}' is not a subtype of type 'int?'`);
    };
    const directional = get("selectionIsDirectional");
    if (directional !== null && typeof directional !== "boolean") {
      throw new HostTypeError(`type '${typeLabel(directional)}' is not a subtype of type 'bool?'`);
    }
    const affinityText = get("selectionAffinity");
    if (affinityText !== null && typeof affinityText !== "string") {
      throw new HostTypeError(`type '${typeLabel(affinityText)}' is not a subtype of type 'String?'`);
    }
    return new TextEditingValue({
      text,
      selection: new TextSelection({
        baseOffset: offset("selectionBase"),
        extentOffset: offset("selectionExtent"),
        affinity: affinityText === "TextAffinity.upstream" ? TextAffinity.upstream : TextAffinity.downstream,
        isDirectional: directional ?? false,
      }),
      composing: new TextRange(offset("composingBase"), offset("composingExtent")),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextEditingValue &&
      other.text === this.text &&
      other.selection.equals(this.selection) &&
      other.composing.equals(this.composing)
    );
  }
  get hashCode(): number {
    return hashValues(this.text.length, this.selection.hashCode, this.composing.hashCode);
  }
  toString(): string {
    return `TextEditingValue(text: \u2524${this.text}\u251C, selection: ${this.selection}, composing: ${this.composing})`;
  }
}

function typeLabel(value: unknown): string {
  if (value === null) return "Null";
  if (typeof value === "bigint") return "int";
  if (typeof value === "number") return "double";
  if (typeof value === "string") return "String";
  if (typeof value === "boolean") return "bool";
  return (value as object).constructor?.name ?? "Object";
}
