/*
 * Checks keyboard keys, pressed-key tracking, text editing values, the length-limiting formatter
 * and text input types through the services index. Key events come from two small factories
 * sharing one zero time stamp, so a test varies just the physical and logical key. Keyboard tests
 * feed these events to a fresh HardwareKeyboard and compare what its handlers saw with the state
 * it reports afterwards. The text tests build immutable-style values, run one operation and
 * compare text and offsets. The one piece of global state touched is the error hook, which its
 * test puts back.
 */
import { describe, expect, it } from "vitest";
import { Duration, HashMap, HostTypeError } from "../../quelm/core/index.js";
import { TextAffinity, TextRange } from "../../quelm/ui/index.js";
import { QuorbelError } from "../foundation/index.js";
import {
  HardwareKeyboard,
  KeyDownEvent,
  type KeyEvent,
  KeyRepeatEvent,
  KeyUpEvent,
  LengthLimitingTextInputFormatter,
  LogicalKeyboardKey,
  PhysicalKeyboardKey,
  TextEditingValue,
  TextInputType,
  TextSelection,
} from "./index.js";

const stamp = Duration.zero;
/**
 * The character is "a" whatever keys are passed, so a shift event built here carries "a" too.
 * Tests using this helper should not draw conclusions from the character.
 */
const down = (p = PhysicalKeyboardKey.keyA, l = LogicalKeyboardKey.keyA) =>
  new KeyDownEvent({ physicalKey: p, logicalKey: l, character: "a", timeStamp: stamp });
const up = (p = PhysicalKeyboardKey.keyA, l = LogicalKeyboardKey.keyA) =>
  new KeyUpEvent({ physicalKey: p, logicalKey: l, timeStamp: stamp });

describe("keyboard keys", () => {
  // Ids and usages are bigints, hence the n suffix on the expected values: toBe would fail for the
  // number 0x61 against 0x61n.
  it.each([
    ["a printable key carries its code point", LogicalKeyboardKey.keyA.keyId, 0x61n],
    ["an unprintable key lies in the unprintable plane", LogicalKeyboardKey.tab.keyId, 0x100000009n],
    ["a physical key carries its USB HID usage", PhysicalKeyboardKey.tab.usbHidUsage, 0x0007002bn],
  ])("%s", (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("finds keys by id and labels only printable ones", () => {
    // toBe compares identity, so both lookups must return the very constant objects, not equal
    // copies. The check on LogicalKeyboardKey.of below asks for equality by value alone.
    expect(LogicalKeyboardKey.findKeyByKeyId(0x61n)).toBe(LogicalKeyboardKey.keyA);
    expect(PhysicalKeyboardKey.findKeyByCode(0x0007002bn)).toBe(PhysicalKeyboardKey.tab);
    expect(LogicalKeyboardKey.keyA.keyLabel).toBe("A");
    expect(LogicalKeyboardKey.tab.keyLabel).toBe("");
    expect(LogicalKeyboardKey.of(0x61n).equals(new LogicalKeyboardKey(0x61n))).toBe(true);
  });
});

describe("HardwareKeyboard", () => {
  // Adds a handler that collects events in arrival order. It returns false so that recording never
  // makes handleKeyEvent answer true by itself.
  function record(keyboard: HardwareKeyboard): KeyEvent[] {
    const seen: KeyEvent[] = [];
    keyboard.addHandler((event) => {
      seen.push(event);
      return false;
    });
    return seen;
  }

  it("turns a down for a pressed key into a repeat and drops an up for an unpressed key", () => {
    const keyboard = new HardwareKeyboard();
    const seen = record(keyboard);
    keyboard.handleKeyEvent(down());
    // With no up in between, keyA is still pressed, so this second down must reach the handlers as
    // a KeyRepeatEvent.
    keyboard.handleKeyEvent(down());
    expect(keyboard.isPhysicalKeyPressed(PhysicalKeyboardKey.keyA)).toBe(true);
    keyboard.handleKeyEvent(up());
    // The recorder answers false even for delivered events, so this result alone does not prove
    // the drop. The proof is the list below, which holds one KeyUpEvent although two were sent.
    expect(keyboard.handleKeyEvent(up())).toBe(false);
    expect(seen.map((e) => e.constructor)).toEqual([KeyDownEvent, KeyRepeatEvent, KeyUpEvent]);
    expect(keyboard.physicalKeysPressed.size).toBe(0);
  });

  it("tracks modifiers and answers handled when any handler handles", () => {
    const keyboard = new HardwareKeyboard();
    keyboard.addHandler(() => true);
    expect(keyboard.handleKeyEvent(down(PhysicalKeyboardKey.shiftLeft, LogicalKeyboardKey.shiftLeft))).toBe(
      true,
    );
    expect(keyboard.isShiftPressed).toBe(true);
    // Asked while shift is still held: the layout lookup maps the pressed physical key to the
    // logical key its down event carried.
    expect(keyboard.lookUpLayout(PhysicalKeyboardKey.shiftLeft)).toBe(LogicalKeyboardKey.shiftLeft);
    keyboard.handleKeyEvent(up(PhysicalKeyboardKey.shiftLeft, LogicalKeyboardKey.shiftLeft));
    expect(keyboard.isShiftPressed).toBe(false);
  });

  it("reports a throwing handler and keeps the pressed keys right", () => {
    const keyboard = new HardwareKeyboard();
    const reported: unknown[] = [];
    // The hook is static and shared, so the finally block restores it even when an expectation
    // fails; otherwise later errors would land in this test's array.
    const previous = QuorbelError.onError;
    QuorbelError.onError = (details) => reported.push(details.exception);
    try {
      keyboard.addHandler(() => {
        throw new Error("boom");
      });
      // Added after the throwing handler, so its single event shows that one handler's failure
      // does not keep the event from another.
      const seen = record(keyboard);
      keyboard.handleKeyEvent(down());
      expect(reported).toHaveLength(1);
      expect(seen).toHaveLength(1);
      expect(keyboard.isPhysicalKeyPressed(PhysicalKeyboardKey.keyA)).toBe(true);
    } finally {
      QuorbelError.onError = previous;
    }
  });
});

describe("TextEditingValue", () => {
  it("reads a JSON map that holds only the text with offsets -1, downstream, not directional", () => {
    // Selection and composing entries are absent from the map. Both offsets of each range then
    // read as -1, and such a composing range counts as not valid.
    const value = TextEditingValue.fromJSON(HashMap.from<string, unknown>([["text", "a"]]));
    expect(value.text).toBe("a");
    expect([value.selection.baseOffset, value.selection.extentOffset]).toEqual([-1, -1]);
    expect(value.selection.affinity).toBe(TextAffinity.downstream);
    expect(value.selection.isDirectional).toBe(false);
    expect([value.composing.start, value.composing.end]).toEqual([-1, -1]);
    expect(value.isComposingRangeValid).toBe(false);
  });

  it("round-trips its JSON form and rejects a map without text or with a wrong entry", () => {
    // Every field differs from what a missing entry would give: the selection runs backwards from
    // 4 to 1, is upstream and directional, and composing is set. An entry lost in the JSON form
    // would therefore break the equality.
    const value = new TextEditingValue({
      text: "hello",
      selection: new TextSelection({
        baseOffset: 4,
        extentOffset: 1,
        affinity: TextAffinity.upstream,
        isDirectional: true,
      }),
      composing: new TextRange(0, 2),
    });
    expect(TextEditingValue.fromJSON(value.toJSON()).equals(value)).toBe(true);
    expect(value.toJSON().get("selectionAffinity")).toBe("TextAffinity.upstream");
    expect(() => TextEditingValue.fromJSON(new HashMap())).toThrow(HostTypeError);
    // The text is present here, so the failure comes from selectionBase being the string "1"
    // instead of a number.
    expect(() =>
      TextEditingValue.fromJSON(
        HashMap.from<string, unknown>([
          ["text", "a"],
          ["selectionBase", "1"],
        ]),
      ),
    ).toThrow(HostTypeError);
  });

  // Columns are text, caret, range start, range end, replacement, expected text and expected
  // caret. In the last row, replacing 0 to 2 of "abcd" by "Z" changes the length by 1 - 2 = -1, so
  // the caret goes from 4 to 3. In the row before, the caret at 2 lies inside 1 to 3 and lands at
  // 1 + 0 = 1, the end of the empty replacement.
  it.each([
    ["insertion at the caret moves the caret after it", "abc", 1, 1, 1, "X", "aXbc", 2],
    ["a caret before the range stays", "abc", 0, 2, 3, "XY", "abXY", 0],
    ["a caret inside the range moves to the end of the replacement", "abcd", 2, 1, 3, "", "ad", 1],
    ["a caret after the range moves by the change", "abcd", 4, 0, 2, "Z", "Zcd", 3],
  ])("replaced: %s", (_label, text, caret, start, end, replacement, expectedText, expectedCaret) => {
    const value = new TextEditingValue({ text, selection: TextSelection.collapsed(caret) });
    const result = value.replaced(new TextRange(start, end), replacement);
    expect(result.text).toBe(expectedText);
    // Base and extent are checked separately, since a collapsed selection must stay collapsed
    // after the replacement.
    expect(result.selection.baseOffset).toBe(expectedCaret);
    expect(result.selection.extentOffset).toBe(expectedCaret);
  });

  it("copyWith keeps what it is not given", () => {
    const value = new TextEditingValue({ text: "ab", selection: TextSelection.collapsed(1) });
    // The new text has the same length as the old one, so the kept caret at 1 still lies within
    // it.
    const copy = value.copyWith({ text: "xy" });
    expect(copy.selection.equals(value.selection)).toBe(true);
    expect(value.copyWith().equals(value)).toBe(true);
  });
});

describe("LengthLimitingTextInputFormatter", () => {
  const limit3 = new LengthLimitingTextInputFormatter(3);
  // Puts the caret at the end of the text, counted in code units. A cut therefore leaves the caret
  // beyond the result unless the formatter moves it.
  const v = (text: string) => new TextEditingValue({ text, selection: TextSelection.collapsed(text.length) });

  // An "e" with a combining accent is two code units but one cluster, so four of them (8 units)
  // are cut to three (6 units). In the last row the new text is still over the limit of 3, yet
  // passes unchanged because the old one was longer; otherwise a user could not delete step by
  // step.
  it.each([
    ["cuts a longer edit to the first characters", "hé", "héllo", "hél"],
    ["counts grapheme clusters, not code units", "", "e\u0301e\u0301e\u0301e\u0301", "e\u0301e\u0301e\u0301"],
    ["lets an edit within the limit through", "h", "hé", "hé"],
    ["lets a value that was too long shrink", "abcde", "abcd", "abcd"],
  ])("%s", (_label, oldText, newText, expected) => {
    const result = limit3.formatEditUpdate(v(oldText), v(newText));
    expect(result.text).toBe(expected);
    // For "héllo" the caret comes in at 5 while the result has length 3, so the offset must be
    // brought back to 3 or less.
    expect(result.selection.extentOffset).toBeLessThanOrEqual(result.text.length);
  });

  it("has no limit for null or -1", () => {
    expect(new LengthLimitingTextInputFormatter(null).formatEditUpdate(v(""), v("abcdef")).text).toBe(
      "abcdef",
    );
    expect(new LengthLimitingTextInputFormatter(-1).formatEditUpdate(v(""), v("abcdef")).text).toBe("abcdef");
  });
});

describe("TextInputType", () => {
  it("gives numberWithOptions the index of number and false flags by default", () => {
    // The flags are false here, not null. The plain text type below has null for signed, which
    // keeps "not applicable" apart from "off".
    const type = TextInputType.numberWithOptions();
    expect(type.index).toBe(2);
    expect([type.signed, type.decimal]).toEqual([false, false]);
    const json = TextInputType.numberWithOptions({ decimal: true }).toJson();
    expect([json.get("name"), json.get("signed"), json.get("decimal")]).toEqual([
      "TextInputType.number",
      false,
      true,
    ]);
    expect(TextInputType.values).toHaveLength(13);
    expect(TextInputType.text.signed).toBeNull();
  });
});
