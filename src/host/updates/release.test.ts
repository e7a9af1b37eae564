/*
 * Tests the signed release document from the outer envelope down to the choice of one offer.
 * Helpers forge signed envelopes, a per-row edit or option spoils one detail, and the expected
 * result is compared as plain text: an error message, "ok", or the chosen offer. The groups follow
 * the path of the data: envelope and signature first, then the app entry, the package entry and
 * their ranking. Several rows carry two faults at once, so the message they expect also pins the
 * order of the checks. The key, policy and verifier built at the top are shared by the groups and
 * are not changed by them.
 */
import { describe, expect, it } from "vitest";
import {
  encodeManifest,
  forgeEnvelope,
  forgeKey,
  forgePackage,
  forgePolicy,
  forgeVerifier,
  type PackageOptions,
  TEST_HOST_BUILD,
} from "../../../tools/forge/index.js";
import type { JsonMap } from "../../platform/quelm/convert/index.js";
import { FormatException } from "../../platform/quelm/core/index.js";
import { ApkRelease, PatchRelease, SignedReleaseVerifier, VerifiedRelease } from "./release.js";
import { apkEntry, forgeRelease, patchEntry, releaseManifest } from "./testing/release_forge.js";

const key = forgeKey("development");
/**
 * Left out of the verifier's table below, so a document signed with it must fail even though its
 * signature matches its own key.
 */
const stranger = forgeKey("stranger");
const policy = forgePolicy();
const releases = new SignedReleaseVerifier(forgeVerifier(policy, key));

/**
 * Turns an outcome into text so that one table can mix accepted and refused inputs. Calling and
 * awaiting `run` inside the try covers both a constructor that throws at once and a verifier
 * promise that rejects.
 */
async function messageOf(run: () => unknown): Promise<string> {
  try {
    await run();
  } catch (error) {
    if (error instanceof FormatException) return error.message;
    // Anything other than a FormatException is rethrown, so a programming error such as a
    // TypeError fails the test instead of being compared as a message.
    throw error;
  }
  return "ok";
}

function patchEnvelope(options: PackageOptions = {}): JsonMap {
  return forgePackage(key, options).envelope;
}

/**
 * Changes the package manifest itself, the part that PatchRelease decodes into its metadata, and
 * not the release entry around it.
 */
function editMetadata(edit: (m: JsonMap) => void): JsonMap {
  return patchEnvelope({ edit });
}

describe("release envelope", () => {
  it("verifies a signed document with both entries", async () => {
    const release = await releases.verifyEnvelope(
      forgeRelease(key, { apk: apkEntry(), patch: patchEntry(patchEnvelope({ version: 7n })) }),
    );
    expect(release.apk?.versionCode).toBe(200n);
    expect(release.apk?.url.toString()).toBe("https://downloads.example.test/app.apk");
    expect(release.patch?.version).toBe(7n);
    expect(release.patch?.compatible).toBe(true);
    expect(release.patch?.baseUrl.toString()).toBe("https://downloads.example.test/pkg/");
  });

  // A key holding null must behave like a missing key; otherwise the "object" field read would
  // refuse it. The unknown key sits inside the manifest, where extras are ignored, unlike at the
  // top level of the envelope.
  it("treats null entries as absent and reads no unknown key", async () => {
    const release = await releases.verifyEnvelope(
      forgeRelease(key, { apk: null, patch: null, edit: (m) => m.set("extra", [1n]) }),
    );
    expect([release.apk, release.patch]).toEqual([null, null]);
  });

  // Starts from a well-formed release and hands over the outer map and its "data" map, so a row
  // can damage the wrapping without touching how the manifest was built.
  const signed = (edit: (envelope: JsonMap, data: JsonMap) => void) =>
    forgeEnvelope(key, encodeManifest(releaseManifest()), { edit });

  // Rows run from the envelope's shape through sizes and base64 to the signature. The oversized
  // texts have lengths of 4n + 1 (129 = 4 × 32 + 1), which base64 decoding would also refuse, so
  // "Release too large" shows that the limit is applied before decoding. The 63-byte signature
  // fails on length alone, while the 64-byte one gets as far as the Ed25519 check.
  it.each<[string, JsonMap, string]>([
    ["an extra top-level key", signed((e) => e.set("extra", 1n)), "Invalid release envelope"],
    ["a code other than 0", signed((e) => e.set("code", 1n)), "Invalid release envelope"],
    ["no data", signed((e) => e.delete("data")), "Invalid release field: data"],
    ["a numeric key id", signed((_, d) => d.set("keyId", 1n)), "Invalid release field: keyId"],
    ["a key id not in the table", forgeRelease(stranger), "Invalid release signature"],
    [
      "a manifest of 1,114,113 characters",
      signed((_, d) => d.set("manifest", "A".repeat(1_114_113))),
      "Release too large",
    ],
    [
      "a signature of 129 characters",
      signed((_, d) => d.set("signature", "A".repeat(129))),
      "Release too large",
    ],
    ["malformed base64", signed((_, d) => d.set("manifest", "abc")), "Invalid base64 length"],
    [
      "a 63-byte signature",
      signed((_, d) => d.set("signature", Buffer.alloc(63).toString("base64"))),
      "Invalid release signature",
    ],
    [
      "a signature over other bytes",
      forgeEnvelope(key, encodeManifest(releaseManifest()), {
        signature: new Uint8Array(64).fill(7),
      }),
      "Invalid release signature",
    ],
  ])("refuses %s", async (_, envelope, expected) => {
    expect(await messageOf(() => releases.verifyEnvelope(envelope))).toBe(expected);
  });

  // The limit is inclusive. The text is valid base64, 1,114,112 / 4 × 3 = 835,584 bytes, but those
  // bytes are not JSON, so getting the signature message also proves that nothing is parsed before
  // the signature holds.
  it("passes a manifest text of exactly 1,114,112 characters on to the signature check", async () => {
    const envelope = signed((_, d) => d.set("manifest", "A".repeat(1_114_112)));
    expect(await messageOf(() => releases.verifyEnvelope(envelope))).toBe("Invalid release signature");
  });

  // The envelope's key id picks the public key, so a second table entry can sign as well as the
  // first.
  it("accepts a document signed by a key of the same table", async () => {
    const other = forgeKey("release-android-host-20021-20261029");
    const both = new SignedReleaseVerifier(forgeVerifier(policy, key, other));
    expect((await both.verifyEnvelope(forgeRelease(other))).apk).toBe(null);
  });

  // These edits are covered by the signature, so each row gets past it and fails on the manifest's
  // content. A wrong value gives the identity message, while a missing or wrongly typed one names
  // the field. Integers are bigints here, which is why the number 1.0 is refused as a schema.
  it.each<[string, (m: JsonMap) => void, string]>([
    ["schema 2", (m) => m.set("schema", 2n), "Incompatible release identity"],
    [
      "schema 2 and no appId",
      (m) => {
        // Two faults together: the schema is compared before appId is read, so the identity
        // message must win over the missing-field one.
        m.set("schema", 2n);
        m.delete("appId");
      },
      "Incompatible release identity",
    ],
    ["a schema written 1.0", (m) => m.set("schema", 1.0), "Invalid release field: schema"],
    ["no appId", (m) => m.delete("appId"), "Invalid release field: appId"],
    ["another app id", (m) => m.set("appId", "com.other"), "Incompatible release identity"],
    ["another environment", (m) => m.set("environment", "production"), "Incompatible release identity"],
    ["another platform", (m) => m.set("platform", "ios"), "Incompatible release identity"],
    ["an apk list", (m) => m.set("apk", [apkEntry()]), "Invalid release field: apk"],
    ["a patch text", (m) => m.set("patch", "x"), "Invalid release field: patch"],
  ])("checks the manifest: %s", async (_, edit, expected) => {
    expect(await messageOf(() => releases.verifyEnvelope(forgeRelease(key, { edit })))).toBe(expected);
  });

  // Both documents are properly signed. The array stops at the object check, whereas the empty
  // object passes it and fails on the first field read, "schema".
  it("refuses a signed manifest that is not an object", async () => {
    const envelope = forgeEnvelope(key, encodeManifest(new Map()));
    const array = forgeEnvelope(key, new TextEncoder().encode("[1]"));
    expect(await messageOf(() => releases.verifyEnvelope(array))).toBe("Invalid release object");
    expect(await messageOf(() => releases.verifyEnvelope(envelope))).toBe("Invalid release field: schema");
  });
});

describe("APK entry", () => {
  // Limits are tested on both sides: 80 characters pass and 81 fail, and 1,073,741,824 bytes pass
  // while one more fails. Field types and the URL are checked before the combined metadata
  // condition, so a row with a bad URL and a bad mode reports the URL. A version name is refused
  // when it is entirely whitespace, NEL included, but padding around visible text is allowed.
  it.each<[string, Parameters<typeof apkEntry>[0], string]>([
    ["a version name of 80 characters", { versionName: "v".repeat(80) }, "ok"],
    ["a version name of 81 characters", { versionName: "v".repeat(81) }, "Invalid APK metadata"],
    ["a blank version name", { versionName: " \t\u00a0" }, "Invalid APK metadata"],
    ["a version name of NEL only", { versionName: "\u0085" }, "Invalid APK metadata"],
    ["a padded version name", { versionName: " 2.0 " }, "ok"],
    ["size 1,073,741,824", { size: 1_073_741_824n }, "ok"],
    ["size 1,073,741,825", { size: 1_073_741_825n }, "Invalid APK metadata"],
    ["size 0", { size: 0n }, "Invalid APK metadata"],
    ["a size written 3.0", { size: 3.0 }, "Invalid release field: size"],
    ["version code 0", { versionCode: 0n }, "Invalid APK metadata"],
    ["a text version code", { versionCode: "200" }, "Invalid release field: versionCode"],
    ["mode forced", { mode: "forced" }, "ok"],
    ["mode silent", { mode: "silent" }, "Invalid APK metadata"],
    ["an upper-case digest", { sha256: "A".repeat(64) }, "Invalid APK metadata"],
    ["a 63-digit digest", { sha256: "a".repeat(63) }, "Invalid APK metadata"],
    ["a description of 8,000 characters", { description: "d".repeat(8000) }, "ok"],
    ["a description of 8,001 characters", { description: "d".repeat(8001) }, "Invalid APK metadata"],
    ["an empty description", { description: "" }, "ok"],
    ["http to 127.0.0.1", { url: "http://127.0.0.1:9/x.apk" }, "ok"],
    ["http to another host", { url: "http://10.0.0.1/a.apk" }, "Invalid update URL"],
    ["https with an empty query", { url: "https://h/a.apk?" }, "Invalid update URL"],
    ["a bad URL and a bad mode", { url: "http://h/a.apk", mode: "x" }, "Invalid update URL"],
  ])("%s → %s", async (_, options, expected) => {
    expect(await messageOf(() => new ApkRelease(apkEntry(options), true))).toBe(expected);
  });

  // With two broken fields, the error must name versionName, because it is read second and
  // description last.
  it("reads the fields in their order", async () => {
    const entry = apkEntry();
    entry.delete("description");
    entry.set("versionName", 1n);
    expect(await messageOf(() => new ApkRelease(entry, true))).toBe("Invalid release field: versionName");
  });
});

describe("package entry", () => {
  // The constructor is called directly and does not check the package's signature, so these rows
  // concern structure and identity alone. The base URL is a directory and must end in "/"; it is
  // checked before the mode. Forging happens inside the factories, when the row runs.
  it.each<[string, () => JsonMap, string]>([
    [
      "a base URL without '/'",
      () => patchEntry(patchEnvelope(), "silent", "https://h/pkg"),
      "Invalid update URL",
    ],
    ["mode optional", () => patchEntry(patchEnvelope(), "optional"), "Invalid patch mode"],
    [
      "a bad base URL before the mode",
      () => patchEntry(patchEnvelope(), "x", "https://h/p"),
      "Invalid update URL",
    ],
    ["an envelope without data", () => patchEntry(new Map()), "Invalid release field: data"],
    [
      "metadata that is a list",
      () => patchEntry(forgeEnvelope(key, new TextEncoder().encode("[]"))),
      "Invalid patch metadata",
    ],
    ["version 0", () => patchEntry(patchEnvelope({ version: 0n })), "Invalid release patch identity"],
    [
      "a text version",
      () => patchEntry(editMetadata((m) => m.set("version", "1"))),
      "Invalid release field: version",
    ],
    [
      "another app id",
      () => patchEntry(editMetadata((m) => m.set("appId", "x"))),
      "Invalid release patch identity",
    ],
    [
      "another platform",
      () => patchEntry(editMetadata((m) => m.set("platform", "ios"))),
      "Invalid release patch identity",
    ],
    [
      "minHostBuild -1",
      () => patchEntry(editMetadata((m) => m.set("minHostBuild", -1n))),
      "Invalid patch host range",
    ],
    [
      "max below min",
      () =>
        patchEntry(
          editMetadata((m) => {
            // The minimum is valid by itself, so the refusal comes from 4 being below 5 and not
            // from the negative check.
            m.set("minHostBuild", 5n);
            m.set("maxHostBuild", 4n);
          }),
        ),
      "Invalid patch host range",
    ],
    [
      "an abi text while in range",
      () => patchEntry(editMetadata((m) => m.set("abi", "8"))),
      "Invalid release field: abi",
    ],
  ])("%s → %s", async (_, entry, expected) => {
    expect(await messageOf(() => new PatchRelease(entry(), policy))).toBe(expected);
  });

  // A package this host cannot run is still a valid entry: the constructor returns with
  // `compatible` false, and `select` decides what follows. The capability hash is compared without
  // a type check, so a missing or numeric one means incompatible instead of raising a field error.
  it.each<[string, (m: JsonMap) => void, boolean]>([
    ["matching", () => {}, true],
    ["a range below the host", (m) => m.set("maxHostBuild", TEST_HOST_BUILD - 1n), false],
    [
      "a range above the host, with an abi that is not read",
      (m) => {
        // The range test fails first and short-circuits the rest, so the text in "abi" is never
        // read. The same kind of value raises an error when the host is in range.
        m.set("minHostBuild", TEST_HOST_BUILD + 1n);
        m.set("maxHostBuild", 999n);
        m.set("abi", "x");
      },
      false,
    ],
    ["another abi", (m) => m.set("abi", 9n), false],
    ["another bytecode version", (m) => m.set("bytecodeVersion", 8107n), false],
    ["no capability hash", (m) => m.delete("capabilityHash"), false],
    ["a numeric capability hash", (m) => m.set("capabilityHash", 5n), false],
  ])("compatibility: %s", (_, edit, compatible) => {
    const patch = new PatchRelease(patchEntry(editMetadata(edit)), policy);
    expect(patch.compatible).toBe(compatible);
  });

  it("keeps the envelope as received and the decoded metadata", () => {
    const envelope = patchEnvelope({ version: 3n });
    const patch = new PatchRelease(patchEntry(envelope, "forced"), policy);
    // Compares by identity: the entry must hold the very map it was given, not a rebuilt copy.
    expect(patch.envelope).toBe(envelope);
    expect(patch.metadata.get("packageId")).toBe("builtin-1");
    expect(patch.mode).toBe("forced");
  });
});

describe("select", () => {
  // One above the host build by default, because `select` drops an app package whose version code
  // is not strictly greater.
  const apk = (mode: string, versionCode: bigint = TEST_HOST_BUILD + 1n): ApkRelease =>
    new ApkRelease(apkEntry({ mode, versionCode }), true);
  // Version 5 is above the confirmed 4 used below, so the package counts as new by default.
  // Overwriting the capability hash makes it incompatible while the entry itself stays valid.
  const patch = (mode: string, version = 5n, compatible = true): PatchRelease =>
    new PatchRelease(
      patchEntry(
        patchEnvelope({
          version,
          edit: compatible ? undefined : (m) => m.set("capabilityHash", "0".repeat(64)),
        }),
        mode,
      ),
      policy,
    );
  const confirmed = 4n;
  // Folds the three outcomes of `select` into one string: "none" for null, the kind with " forced"
  // added when it applies, or the message of the refusal.
  const choose = (a: ApkRelease | null, p: PatchRelease | null): string => {
    try {
      const offer = new VerifiedRelease(policy, a, p).select(confirmed);
      if (offer === null) return "none";
      return `${offer.kind}${offer.forced ? " forced" : ""}`;
    } catch (error) {
      if (error instanceof FormatException) return error.message;
      throw error;
    }
  };

  // Outdated entries are dropped before anything else, so a package at version 4 with 4 confirmed
  // can neither win nor raise the incompatibility error. A new incompatible package gives way to
  // an available app package and is an error only when there is none. Two optional-app rows show
  // the ranking: a forced package beats it, a silent one does not.
  it.each<[string, () => ApkRelease | null, () => PatchRelease | null, string]>([
    ["forced apk, forced patch", () => apk("forced"), () => patch("forced"), "apk forced"],
    ["forced apk, incompatible patch", () => apk("forced"), () => patch("silent", 5n, false), "apk forced"],
    ["optional apk, forced patch", () => apk("optional"), () => patch("forced"), "patch forced"],
    ["optional apk, silent patch", () => apk("optional"), () => patch("silent"), "apk"],
    ["optional apk, incompatible patch", () => apk("optional"), () => patch("forced", 5n, false), "apk"],
    [
      "incompatible patch alone",
      () => null,
      () => patch("silent", 5n, false),
      "Patch requires a newer compatible host",
    ],
    ["silent patch alone", () => null, () => patch("silent"), "patch"],
    ["nothing", () => null, () => null, "none"],
    [
      "apk of the host build, patch of the confirmed version",
      () => apk("forced", TEST_HOST_BUILD),
      () => patch("forced", confirmed),
      "none",
    ],
    ["old apk, silent patch", () => apk("forced", TEST_HOST_BUILD), () => patch("silent"), "patch"],
    [
      "old incompatible patch, optional apk",
      () => apk("optional"),
      () => patch("forced", confirmed, false),
      "apk",
    ],
    ["old incompatible patch alone", () => null, () => patch("silent", confirmed, false), "none"],
  ])("%s → %s", (_, a, p, expected) => {
    // The factories run outside the try in `choose`, so an entry that fails to build breaks the
    // test instead of passing as a selection result.
    expect(choose(a(), p())).toBe(expected);
  });
});
