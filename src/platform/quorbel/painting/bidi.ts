/**
 * Bidirectional text: the embedding level of every character of a paragraph (even left-to-right,
 * odd right-to-left) by the Unicode bidirectional algorithm's weak, neutral and implicit rules,
 * and the visual order of a line's runs. Explicit embeddings, overrides and isolates are not
 * honoured (their controls count as boundary neutrals).
 *
 * Character classes come from the Unicode script and general category properties that the
 * regular expressions of the runtime know: letters of the right-to-left scripts are R (AL in the
 * Arabic-like scripts), the Arabic-Indic digits AN, the European digits EN, and so on.
 */

type BidiClass = "L" | "R" | "AL" | "EN" | "AN" | "ES" | "ET" | "CS" | "NSM" | "BN" | "B" | "S" | "WS" | "ON";

const rtlScripts =
  /[\p{Script=Hebrew}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Nko}\p{Script=Phoenician}\p{Script=Imperial_Aramaic}\p{Script=Old_South_Arabian}\p{Script=Avestan}\p{Script=Kharoshthi}\p{Script=Adlam}\p{Script=Mende_Kikakui}]/u;
const arabicScripts = /[\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Hanifi_Rohingya}]/u;
const letter = /[\p{L}\p{Mc}]/u;
const mark = /[\p{Mn}\p{Me}]/u;
const europeanDigit =
  /[0-9\u00B2\u00B3\u00B9\u06F0-\u06F9\u2070\u2074-\u2079\u2080-\u2089\u2488-\u249B\uFF10-\uFF19]/u;
const arabicDigit = /[\u0600-\u0605\u0660-\u0669\u066B\u066C\u06DD\u08E2\u{10E60}-\u{10E7E}]/u;
const separator = /[\u000A\u000D\u001C-\u001E\u0085\u2029]/u;
const segmentSeparator = /[\u0009\u000B\u001F]/u;
const space = /[\u000C\u0020\u1680\u2000-\u200A\u2028\u205F\u3000]/u;
const terminator =
  /[#$%\u00A2-\u00A5\u00B0\u00B1\u066A\u09F2\u09F3\u0E3F\u2030-\u2034\u20A0-\u20CF\u212E\u2213\uFE5F\uFE69\uFE6A\uFF03-\uFF05\uFFE0\uFFE1\uFFE5\uFFE6\p{Sc}]/u;
const numberSeparator = /[,./:\u00A0\u060C\u202F\u2044\uFE50\uFE52\uFE55\uFF0C\uFF0E\uFF0F\uFF1A]/u;
const boundary = /[\p{Cc}\p{Cf}]/u;

function classOf(ch: string): BidiClass {
  if (separator.test(ch)) return "B";
  if (segmentSeparator.test(ch)) return "S";
  if (space.test(ch)) return "WS";
  if (europeanDigit.test(ch)) return "EN";
  if (arabicDigit.test(ch)) return "AN";
  if (mark.test(ch)) return "NSM";
  if (ch === "+" || ch === "-" || ch === "\u2212" || ch === "\u207A" || ch === "\u207B") return "ES";
  if (numberSeparator.test(ch)) return "CS";
  if (terminator.test(ch)) return "ET";
  if (letter.test(ch)) return arabicScripts.test(ch) ? "AL" : rtlScripts.test(ch) ? "R" : "L";
  if (arabicScripts.test(ch)) return "AL";
  if (rtlScripts.test(ch)) return "R";
  if (boundary.test(ch)) return "BN";
  return "ON";
}

const rtlChar =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}]/u;

/** Whether `text` holds a character of a right-to-left script. */
export function hasRightToLeft(text: string): boolean {
  return rtlChar.test(text);
}

const isStrong = (c: BidiClass) => c === "L" || c === "R" || c === "AL";
const isNeutral = (c: BidiClass) => c === "B" || c === "S" || c === "WS" || c === "ON" || c === "BN";

/**
 * The embedding level of each UTF-16 unit of `text` (both units of a surrogate pair alike), for a
 * paragraph of base level 0 (left to right) or 1 (right to left). Rule L1 for line ends is the
 * caller's: see `lineLevels`.
 */
export function bidiLevels(text: string, rtl: boolean): Uint8Array {
  const base = rtl ? 1 : 0;
  const sos: BidiClass = rtl ? "R" : "L";
  const units: number[] = [];
  const types: BidiClass[] = [];
  for (let i = 0; i < text.length; ) {
    const cp = text.codePointAt(i)!;
    const ch = String.fromCodePoint(cp);
    units.push(i);
    types.push(classOf(ch));
    i += ch.length;
  }
  const n = types.length;
  // W1: a mark takes the class of what precedes it.
  for (let i = 0; i < n; i++) {
    if (types[i] === "NSM") types[i] = i === 0 ? sos : types[i - 1] === "BN" ? "ON" : types[i - 1]!;
  }
  // W2, W3: European digits after Arabic letters are Arabic digits; Arabic letters are R.
  let lastStrong: BidiClass = sos;
  for (let i = 0; i < n; i++) {
    const t = types[i]!;
    if (t === "EN" && lastStrong === "AL") types[i] = "AN";
    if (isStrong(t)) lastStrong = t;
    if (t === "AL") types[i] = "R";
  }
  // W4: one separator between two numbers of a kind joins them.
  for (let i = 1; i + 1 < n; i++) {
    const t = types[i]!;
    const a = types[i - 1]!;
    const b = types[i + 1]!;
    if (t === "ES" && a === "EN" && b === "EN") types[i] = "EN";
    else if (t === "CS" && a === b && (a === "EN" || a === "AN")) types[i] = a;
  }
  // W5: terminators next to European digits are digits.
  for (let i = 0; i < n; i++) {
    if (types[i] !== "ET") continue;
    let j = i;
    while (j < n && types[j] === "ET") j++;
    if ((i > 0 && types[i - 1] === "EN") || (j < n && types[j] === "EN"))
      for (let k = i; k < j; k++) types[k] = "EN";
    i = j - 1;
  }
  // W6, W7: leftover separators are neutral; European digits after left-to-right text are L.
  lastStrong = sos;
  for (let i = 0; i < n; i++) {
    const t = types[i]!;
    if (t === "ES" || t === "ET" || t === "CS") types[i] = "ON";
    else if (t === "EN" && lastStrong === "L") types[i] = "L";
    if (t === "L" || t === "R") lastStrong = t;
  }
  // N1, N2: neutrals between text of one direction take it, others the paragraph's.
  const direction = (t: BidiClass): "L" | "R" | null =>
    t === "L" ? "L" : t === "R" || t === "EN" || t === "AN" ? "R" : null;
  for (let i = 0; i < n; i++) {
    if (!isNeutral(types[i]!)) continue;
    let j = i;
    while (j < n && isNeutral(types[j]!)) j++;
    const before = i === 0 ? sos : direction(types[i - 1]!);
    const after = j === n ? sos : direction(types[j]!);
    const resolved: BidiClass = before === after && before !== null ? before : sos;
    for (let k = i; k < j; k++) if (types[k] !== "B" && types[k] !== "S") types[k] = resolved;
    i = j - 1;
  }
  // I1, I2: implicit levels.
  const levels = new Uint8Array(text.length);
  for (let i = 0; i < n; i++) {
    const t = types[i]!;
    let level = base;
    if (t === "B" || t === "S") level = base;
    else if (base === 0) level = t === "R" ? 1 : t === "AN" || t === "EN" ? 2 : 0;
    else level = t === "L" || t === "EN" || t === "AN" ? 2 : 1;
    const end = i + 1 < n ? units[i + 1]! : text.length;
    for (let u = units[i]!; u < end; u++) levels[u] = level;
  }
  return levels;
}

/**
 * Rule L1 for one line: the whitespace at its end (and before tabs) goes back to the paragraph's
 * level. `levels` is changed in place for the units from `start` to `end`.
 */
export function resetTrailingWhitespace(
  text: string,
  levels: Uint8Array,
  start: number,
  end: number,
  rtl: boolean,
): void {
  const base = rtl ? 1 : 0;
  let trailing = true;
  for (let i = end - 1; i >= start; i--) {
    const ch = text[i]!;
    const white =
      ch === " " || ch === "\t" || space.test(ch) || separator.test(ch) || segmentSeparator.test(ch);
    if (segmentSeparator.test(ch) || separator.test(ch)) {
      levels[i] = base;
      trailing = true;
      continue;
    }
    if (trailing && white) levels[i] = base;
    else trailing = false;
  }
}

/**
 * Rule L2: the visual order of runs of the given levels, left to right, as indices into `levels`.
 * From the highest level down to the lowest odd one, every stretch at that level or above is
 * reversed.
 */
export function visualOrder(levels: readonly number[]): number[] {
  const order = levels.map((_, i) => i);
  if (levels.length === 0) return order;
  const max = Math.max(...levels);
  let minOdd = Number.POSITIVE_INFINITY;
  for (const l of levels) if (l % 2 === 1) minOdd = Math.min(minOdd, l);
  for (let level = max; level >= minOdd; level--) {
    for (let i = 0; i < order.length; i++) {
      if (levels[order[i]!]! < level) continue;
      let j = i;
      while (j < order.length && levels[order[j]!]! >= level) j++;
      const slice = order.slice(i, j).reverse();
      order.splice(i, j - i, ...slice);
      i = j - 1;
    }
  }
  return order;
}
