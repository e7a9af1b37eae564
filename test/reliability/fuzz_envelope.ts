/**
 * Fuzzing of the signed documents: package envelope texts, package manifests re-signed with a
 * trusted test key (so that every manifest rule is reached), release documents and the package
 * manifests inside them. Each input must verify or be refused with a `FormatException` carrying
 * one of the system's own messages. `npm run fuzz`; FUZZ_N, FUZZ_SEED.
 */

import { bundledPatchFile, SignedReleaseVerifier } from "../../src/host/index.js";
import { decodeJsonBytes } from "../../src/host/updates/codec.js";
import { apkEntry, patchEntry, releaseManifest } from "../../src/host/updates/testing/release_forge.js";
import { type JsonMap, stringifyJson } from "../../src/platform/quelm/convert/index.js";
import { FormatException } from "../../src/platform/quelm/core/index.js";
import {
  encodeManifest,
  evcBytes,
  forgeEnvelope,
  forgeFixedKey,
  forgeManifest,
  forgePolicy,
  forgeVerifier,
  signBytes,
  utf8,
} from "../../tools/forge/index.js";
import {
  type FuzzStream,
  fuzzCommand,
  isFuzzCommand,
  judge,
  mutateJsonText,
  mutateText,
  pickOf,
  type Rng,
} from "./fuzz_common.js";
import { below } from "./seeded.js";

/** The messages of the verifiers, the URL rules and the decoders they use. */
const MESSAGES = new Set([
  // Package envelopes and manifests.
  "Invalid patch envelope",
  "Oversized patch envelope",
  "Untrusted or invalid patch signature",
  "Invalid patch signature",
  "Invalid manifest object",
  "Incompatible patch identity or ABI",
  "Incompatible host capabilities",
  "Incompatible host build",
  "Invalid package ID",
  "Invalid package version",
  "Invalid file count",
  "Invalid file",
  "Unsafe package path",
  "Invalid or duplicate file",
  "Package too large",
  "Missing code file",
  "Invalid asset path",
  "Missing asset file",
  // Release documents.
  "Invalid release envelope",
  "Release too large",
  "Invalid release signature",
  "Invalid release object",
  "Incompatible release identity",
  "Invalid APK metadata",
  "Invalid patch mode",
  "Invalid patch metadata",
  "Invalid release patch identity",
  "Invalid patch host range",
  "Patch requires a newer compatible host",
  "Invalid update URL",
  "Invalid patch download origin",
  "Invalid character",
  "Invalid escape",
  "Invalid port",
  "Invalid IPv6 host entry.",
  "Missing end `]` to match `[` in host",
  // Decoders.
  "Invalid base64 length",
  "Invalid base64 character",
  "Invalid base64 padding bits",
  "Invalid UTF-8 byte sequence",
  "Expected ':'",
  "Expected a string key",
  "Expected ',' or '}'",
  "Expected ',' or ']'",
  "Nesting too deep",
  "Unexpected character",
  "Unexpected end of input",
  "Unterminated string",
  "Control character in string",
  "Invalid unicode escape",
  "Invalid number",
]);
/**
 * Refusals that end in a field name differ from field to field, so they are matched by how they
 * begin instead of being listed whole in MESSAGES.
 */
const FIELD_PREFIXES = ["Invalid manifest field: ", "Invalid release field: "];

/**
 * Passed to `judge` by every stream here. The type alone is not enough: a `FormatException` with a
 * text missing from both lists is not a refusal of the system's own, so a new or reworded message
 * has to be added above.
 */
export function isOwnRefusal(error: unknown): boolean {
  if (!(error instanceof FormatException)) return false;
  return MESSAGES.has(error.message) || FIELD_PREFIXES.some((p) => error.message.startsWith(p));
}

/**
 * One key both signs the inputs and backs the verifier. A document signed after its mutation
 * therefore passes the signature check and is judged by the rules behind it.
 */
const key = forgeFixedKey("fuzz trials");
const policy = forgePolicy();
const verifier = forgeVerifier(policy, key);
const releases = new SignedReleaseVerifier(verifier);

/**
 * The seeds start out valid, so that a small mutation lands near a rule. The second spells out
 * nested paths, a zero-length file, code in a subfolder and two assets.
 */
const manifests: JsonMap[] = [
  forgeManifest(),
  forgeManifest({
    packageId: "pkg_2",
    version: 7n,
    files: [
      ["code/main.evc", evcBytes()],
      ["a/b/c.txt", utf8("c")],
      ["a/d.bin", new Uint8Array(0)],
    ],
    code: "code/main.evc",
    assets: [
      ["images/c", "a/b/c.txt"],
      ["d", "a/d.bin"],
    ],
  }),
];
const manifestTexts = manifests.map((m) => stringifyJson(m));
/**
 * These are signed before they are mutated, so a change inside the signed part breaks the
 * signature. The manifest streams sign after mutating instead.
 */
const envelopeTexts = manifests.map((m) => stringifyJson(forgeEnvelope(key, encodeManifest(m))));
/**
 * Each manifest gives three releases, six in all: one with both an APK and a patch, one with a
 * forced patch alone, and one with an APK alone, whose bracketed IPv6 host and port bring the URL
 * rules into play.
 */
const releaseTexts = manifests.flatMap((m) => {
  const envelope = forgeEnvelope(key, encodeManifest(m));
  return [
    stringifyJson(releaseManifest({ apk: apkEntry(), patch: patchEntry(envelope) })),
    stringifyJson(releaseManifest({ patch: patchEntry(envelope, "forced") })),
    stringifyJson(releaseManifest({ apk: apkEntry({ mode: "forced", url: "https://[::1]:8443/app.apk" }) })),
  ];
});
/**
 * The pool holds ten texts (2 manifests, 2 envelopes, 6 releases) and goes to every stream, so
 * material from one kind of document is on offer to mutations of another.
 */
const donors = [...manifestTexts, ...envelopeTexts, ...releaseTexts];

/** Text bytes, now and then with a byte changed so that the UTF-8 decoder is reached too. */
function bytesOf(next: Rng, text: string): Uint8Array {
  const bytes = utf8(text);
  // The length test comes first because an empty text has no byte to pick. One text in eight is
  // touched, and the new value may happen to equal the old one.
  if (bytes.length > 0 && below(next, 8) === 0) bytes[below(next, bytes.length)] = below(next, 256);
  return bytes;
}

/** A package manifest that verified must also survive its own envelope and the asset names. */
async function checkAccepted(manifestBytes: Uint8Array): Promise<void> {
  // The signature is made over exactly the bytes handed in, so it matches however they were
  // mutated.
  const patch = await verifier.verify(key.keyId, manifestBytes, signBytes(key, manifestBytes));
  const again = await verifier.verifyEnvelope(patch.envelope);
  // A plain `Error` is no `FormatException`, so `isOwnRefusal` rejects it and a mismatch cannot
  // pass for a refusal.
  if (!again.hasSameManifest(patch)) throw new Error("the envelope of a verified manifest differs");
  // Called only for what it may throw; the result is dropped.
  for (const path of patch.files.keys()) bundledPatchFile(path);
}

async function verifyRelease(manifestBytes: Uint8Array): Promise<void> {
  const release = await releases.verifyEnvelope(forgeEnvelope(key, manifestBytes));
  // The second seed has version 7, so 0 and 1 lie below it and 100 above. The selections are
  // dropped; only a throw counts.
  for (const highest of [0n, 1n, 100n]) release.select(highest);
}

/**
 * Every choice in a run draws from `next`, so adding, removing or reordering draws changes which
 * inputs a given seed produces.
 */
export const ENVELOPE_STREAMS: readonly FuzzStream[] = [
  {
    name: "package envelope",
    async run(next) {
      const text = mutateJsonText(next, pickOf(next, envelopeTexts), donors);
      const bytes = bytesOf(next, text);
      // Decoding sits inside `judge`, so that refusals by the UTF-8 and JSON decoders are judged
      // as well.
      const outcome = await judge(async () => {
        const value = decodeJsonBytes(bytes);
        // A mutated text may still be JSON without being an object, such as a list or a number.
        // There is then no envelope to verify and the trial ends without an error.
        if (value instanceof Map) await verifier.verifyEnvelope(value);
      }, isOwnRefusal);
      return { outcome, input: text };
    },
  },
  {
    name: "package manifest",
    async run(next) {
      const text = mutateJsonText(next, pickOf(next, manifestTexts), donors);
      const bytes = bytesOf(next, text);
      // The mutation ran before `judge`, so an error in the fuzzing code itself is not mistaken
      // for an answer of the verifier.
      return { outcome: await judge(() => checkAccepted(bytes), isOwnRefusal), input: text };
    },
  },
  {
    name: "release",
    async run(next) {
      const text = mutateJsonText(next, pickOf(next, releaseTexts), donors);
      const bytes = bytesOf(next, text);
      return { outcome: await judge(() => verifyRelease(bytes), isOwnRefusal), input: text };
    },
  },
  {
    name: "release package manifest",
    async run(next) {
      // One input in four is mutated as plain text, the rest by the JSON mutator.
      const text =
        below(next, 4) === 0
          ? mutateText(next, pickOf(next, manifestTexts), donors)
          : mutateJsonText(next, pickOf(next, manifestTexts), donors);
      // The inner envelope is signed after the mutation and the release around it is built whole,
      // so what varies is the package manifest inside. That is also why its text is the reported
      // input.
      const inner = forgeEnvelope(key, bytesOf(next, text));
      const release = releaseManifest({ patch: patchEntry(inner, pickOf(next, ["silent", "forced"])) });
      return {
        outcome: await judge(() => verifyRelease(encodeManifest(release)), isOwnRefusal),
        input: text,
      };
    },
  },
];

// The guard lets other modules import the streams without starting a run.
if (isFuzzCommand(import.meta.url)) await fuzzCommand(new URL(import.meta.url), ENVELOPE_STREAMS);
