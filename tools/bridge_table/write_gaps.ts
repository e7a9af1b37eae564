/**
 * Rewrites `src/host/bridges/table/adapter_gaps.txt` from the table as it stands: run it after
 * landing adapters, type tests or toolkit classes, and review the lines it removes.
 *
 * Run: `npm run gaps:bridge-table`.
 */

import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { tableGaps } from "../../src/host/bridges/table/gaps.js";
import { CLAIM_PROBES, probeLine, probeRuns } from "../../src/host/bridges/table/test_support.js";

const HEADER = `# What the bridge table still lacks, one line each; a test holds this list to the table
# (\`npm run gaps:bridge-table\` rewrites it). Remove a line in the change that lands what it names:
#   adapter <id> <Class>.<member>       a member or function without an adapter
#   definition <id> <Class>.<member>    a member on the default definition (no parameters, "dynamic")
#   test <row> <Class> default|missing  a row tested by instanceof (no brand predicate), or by nothing
#   enum <row> <Class> <values>         enumeration values that are stand-ins until the class lands
#   probe <label>                       a claim probe over a class that no toolkit layer exports yet
`;

/** The text of the gaps file for the table as it stands. */
export function gapsText(): string {
  const waiting = CLAIM_PROBES.filter((p) => !probeRuns(p)).map(probeLine);
  return `${HEADER}\n${[...tableGaps(), ...waiting].join("\n")}\n`;
}

export const GAPS_PATH = fileURLToPath(
  new URL("../../src/host/bridges/table/adapter_gaps.txt", import.meta.url),
);

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(GAPS_PATH, gapsText());
}
