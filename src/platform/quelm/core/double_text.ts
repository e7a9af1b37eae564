/**
 * The language's text of a double: shortest round-trip digits, ".0" after integral values written
 * without an exponent, "-0.0", "NaN", "Infinity", "-Infinity", and exponent forms like "1e+21".
 */
export function doubleToString(x: number): string {
  if (Number.isNaN(x)) return "NaN";
  if (x === Number.POSITIVE_INFINITY) return "Infinity";
  if (x === Number.NEGATIVE_INFINITY) return "-Infinity";
  if (x === 0) return Object.is(x, -0) ? "-0.0" : "0.0";
  // JS already gives the shortest round-trip digits with the same exponent thresholds (1e21, 1e-7).
  const text = String(x);
  if (Number.isInteger(x) && !text.includes("e")) return `${text}.0`;
  return text;
}
