/**
 * Entry point. The host cannot boot a business package yet; until it can, this runs the
 * most complete pieces that exist and says plainly what it did.
 */
import { parseJson, stringifyJson } from "../platform/quelm/convert/json.js";
import { wrap64 } from "../platform/quelm/core/int64.js";

function main(): void {
  const lines: string[] = [];
  lines.push(
    "kelo host: no business package can be booted yet (interpreter and boot sequence are in progress).",
  );
  const sample = parseJson('{"max":9223372036854775807,"half":0.5,"two":2.0}');
  lines.push(`JSON round trip keeps int and double kinds: ${stringifyJson(sample)}`);
  lines.push(`64-bit int arithmetic: 9223372036854775807 + 1 = ${wrap64(9223372036854775807n + 1n)}`);
  process.stdout.write(`${lines.join("\n")}\n`);
}

main();
