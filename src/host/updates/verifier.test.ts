/*
 * Checks the signed package verifier from the outside, by forging envelopes, manifests and files
 * and comparing the result or the exact refusal message. Packages are forged with a development or
 * a release key, both of which the shared verifier knows. A case takes a well-formed manifest,
 * applies its change through an edit callback, signs it and passes the envelope to verifyEnvelope.
 * The refusal tables depend on the order of the verifier's checks, because the first check that
 * fails decides the message. The last blocks cover file bytes against a verified manifest, and
 * package path rules.
 */
import { describe, expect, it } from "vitest";
import {
  encodeManifest,
  evcBytes,
  forgeEnvelope,
  forgeKey,
  forgeManifest,
  forgePackage,
  forgePolicy,
  forgeVerifier,
  type PackageOptions,
  sha256,
  signBytes,
  utf8,
} from "../../../tools/forge/index.js";
import { type JsonMap, type JsonValue, stringifyJson } from "../../platform/quelm/convert/index.js";
import { FormatException } from "../../platform/quelm/core/index.js";
import { safePackagePath } from "./package_rules.js";
import { SignedPatchVerifier, type VerifiedPatch } from "./verifier.js";

const key = forgeKey("development");
const releaseKey = forgeKey("release-android-host-20021-20261029");
const policy = forgePolicy();
/**
 * One verifier serves nearly every test. That is sound because the only state it gains is a cache
 * of key objects by key id, so no test depends on what ran before it.
 */
const verifier = forgeVerifier(policy, key, releaseKey);

/**
 * Awaiting the call inside the try catches both a synchronous throw and a rejected promise. Errors
 * of another type are rethrown, so a TypeError cannot count as a refusal, and a run that succeeds
 * reaches the plain Error at the end and fails the test.
 */
async function formatError(run: () => Promise<unknown> | unknown): Promise<FormatException> {
  try {
    await run();
  } catch (error) {
    if (error instanceof FormatException) return error;
    throw error;
  }
  throw new Error("expected a FormatException");
}

/**
 * Parameters are any JSON value so that cases can pass wrong types. The defaults agree with each
 * other: size 0 and the hash of no bytes. A null hash does not trigger the default, since only
 * undefined does, so it reaches the manifest as null.
 */
function entry(path: JsonValue, size: JsonValue = 0n, hash: JsonValue = sha256(new Uint8Array())): JsonMap {
  return new Map<string, JsonValue>([
    ["path", path],
    ["size", size],
    ["sha256", hash],
  ]);
}

/**
 * The edit has to be part of what gets signed. Otherwise each manifest case would stop at "Invalid
 * patch signature" and never reach the rule it is about.
 */
function signed(options: PackageOptions = {}): JsonMap {
  return forgePackage(key, options).envelope;
}

/**
 * Undefined removes the field and any other value, null included, replaces it. This lets a case
 * tell a missing field from one of the wrong type.
 */
function withField(name: string, value: JsonValue | undefined): PackageOptions {
  return {
    edit: (m) => {
      if (value === undefined) m.delete(name);
      else m.set(name, value);
    },
  };
}

/**
 * Flattens a patch to plain values that toEqual can compare by content. The manifest and signature
 * sit in private fields behind getters, so they are read here explicitly and turned into hex.
 */
function summary(patch: VerifiedPatch) {
  return {
    keyId: patch.keyId,
    packageId: patch.packageId,
    version: patch.version,
    bytecodeVersion: patch.bytecodeVersion,
    codePath: patch.codePath,
    files: [...patch.files.values()].map((f) => [f.path, f.size, f.sha256]),
    assets: [...patch.assets],
    manifest: Buffer.from(patch.manifestBytes).toString("hex"),
    signature: Buffer.from(patch.signatureBytes).toString("hex"),
  };
}

/**
 * Assets are emptied along with the file list because the default manifest maps an asset to
 * assets/logo.png. With that file gone, an otherwise valid list would fail with "Missing asset
 * file". The list given must still contain main.evc, the default code path.
 */
function withFiles(entries: JsonMap[]): PackageOptions {
  return {
    edit: (m) => {
      m.set("files", entries);
      m.set("assets", new Map());
    },
  };
}

describe("verifyEnvelope", () => {
  it("accepts a well-formed package and gives its fields in manifest order", async () => {
    const patch = await verifier.verifyEnvelope(signed({ packageId: "pkg_A-1", version: 7n }));
    expect(patch.packageId).toBe("pkg_A-1");
    expect(patch.version).toBe(7n);
    expect(patch.keyId).toBe("development");
    expect(patch.codePath).toBe("main.evc");
    expect(patch.bytecodeVersion).toBe(8106n);
    expect([...patch.files.keys()]).toEqual(["main.evc", "assets/logo.png"]);
    expect([...patch.assets]).toEqual([["images/logo.png", "assets/logo.png"]]);
    expect(patch.signatureBytes.length).toBe(64);
  });

  it("hands out files and assets that no write changes, so that no unsigned file ever verifies", async () => {
    const patch = await verifier.verifyEnvelope(signed());
    const evil = utf8("not signed");
    // Size and hash truly match the bytes, so a write that got through would make verifyFile
    // accept them. The refusal below therefore proves that the listing itself stayed unchanged.
    const unsigned = { path: "evil", size: BigInt(evil.length), sha256: sha256(evil) };
    // The casts get past the read-only types to test behaviour at run time. The last entry borrows
    // the native setter, which Object.freeze alone would not stop on a native Map, since map
    // entries are not properties.
    const writes: Array<[string, () => unknown]> = [
      ["files.set", () => (patch.files as unknown as Map<string, unknown>).set("evil", unsigned)],
      ["files.delete", () => (patch.files as unknown as Map<string, unknown>).delete("main.evc")],
      ["files.clear", () => (patch.files as unknown as Map<string, unknown>).clear()],
      ["assets.set", () => (patch.assets as unknown as Map<string, string>).set("evil", "evil")],
      ["Map.prototype.set on files", () => Map.prototype.set.call(patch.files, "evil", unsigned)],
    ];
    for (const [name, write] of writes) expect(write, name).toThrow();
    expect(() => patch.verifyFile("evil", evil)).toThrow(
      new FormatException("Package file integrity mismatch"),
    );
    expect([...patch.files.keys()]).toEqual(["main.evc", "assets/logo.png"]);
    expect([...patch.assets]).toEqual([["images/logo.png", "assets/logo.png"]]);
  });

  it("round-trips through its own envelope to an equal manifest", async () => {
    const patch = await verifier.verifyEnvelope(signed());
    const envelope = patch.envelope;
    // Maps are written in insertion order, so this pins the key order code, message, data, and
    // keyId first within data.
    expect(stringifyJson(envelope)).toMatch(/^\{"code":0,"message":"signed patch","data":\{"keyId":/);
    const again = await verifier.verifyEnvelope(envelope);
    expect(summary(again)).toEqual(summary(patch));
  });

  it("accepts an envelope without a message, a code written 0.0, another trusted key and unknown data keys", async () => {
    const noMessage = signed();
    noMessage.delete("message");
    await expect(verifier.verifyEnvelope(noMessage)).resolves.toBeDefined();
    const doubleCode = signed();
    // Integers are bigint in this JSON model and doubles are number, so a plain 0 is a written
    // 0.0. The envelope code accepts it, while integer fields of the manifest refuse doubles, as
    // the schema 1.0 case below shows.
    doubleCode.set("code", 0);
    await expect(verifier.verifyEnvelope(doubleCode)).resolves.toBeDefined();
    const bytes = encodeManifest(forgeManifest());
    // Unknown keys are tolerated inside data, whereas an extra key at the top level is refused in
    // the table below.
    const other = forgeEnvelope(releaseKey, bytes, { edit: (_e, data) => data.set("note", 1n) });
    expect((await verifier.verifyEnvelope(other)).keyId).toBe(releaseKey.keyId);
  });

  const bytes = encodeManifest(forgeManifest());
  // Each case builds its envelope only when its test runs. The rows follow the order of the
  // checks: envelope shape, text lengths, key and byte lengths, the signature, then the JSON. The
  // manifest text limit is the base64 length of 262,144 bytes: 87,382 groups of 4 characters make
  // 349,528, so 349,529 is one too many.
  const envelopeCases: Array<[string, () => JsonMap, string]> = [
    [
      "an extra top-level key",
      () => forgeEnvelope(key, bytes, { edit: (e) => e.set("extra", true) }),
      "Invalid patch envelope",
    ],
    [
      "a code of 1",
      () => forgeEnvelope(key, bytes, { edit: (e) => e.set("code", 1n) }),
      "Invalid patch envelope",
    ],
    [
      "a code text",
      () => forgeEnvelope(key, bytes, { edit: (e) => e.set("code", "0") }),
      "Invalid patch envelope",
    ],
    ["no code", () => forgeEnvelope(key, bytes, { edit: (e) => e.delete("code") }), "Invalid patch envelope"],
    [
      "data as text",
      () => forgeEnvelope(key, bytes, { edit: (e) => e.set("data", "x") }),
      "Invalid manifest field: data",
    ],
    [
      "a numeric key id",
      () => forgeEnvelope(key, bytes, { edit: (_e, d) => d.set("keyId", 1n) }),
      "Invalid manifest field: keyId",
    ],
    [
      "no signature",
      () => forgeEnvelope(key, bytes, { edit: (_e, d) => d.delete("signature") }),
      "Invalid manifest field: signature",
    ],
    [
      "a manifest text of 349,529 characters",
      () => forgeEnvelope(key, bytes, { edit: (_e, d) => d.set("manifest", "A".repeat(349_529)) }),
      "Oversized patch envelope",
    ],
    [
      "a signature text of 129 characters",
      () => forgeEnvelope(key, bytes, { edit: (_e, d) => d.set("signature", "A".repeat(129)) }),
      "Oversized patch envelope",
    ],
    [
      "an unknown key id",
      () => forgeEnvelope(key, bytes, { keyId: "staging" }),
      "Untrusted or invalid patch signature",
    ],
    [
      "a 63-byte signature",
      () => forgeEnvelope(key, bytes, { signature: signBytes(key, bytes).subarray(0, 63) }),
      "Untrusted or invalid patch signature",
    ],
    [
      "an empty manifest",
      () => forgeEnvelope(key, new Uint8Array(), { signature: signBytes(key, new Uint8Array()) }),
      "Untrusted or invalid patch signature",
    ],
    [
      "one flipped signature bit",
      () => {
        const signature = signBytes(key, bytes);
        // Flipping a bit keeps the length at 64, so the envelope passes the length check and fails
        // in the Ed25519 check, which has a different message.
        signature[10]! ^= 0x04;
        return forgeEnvelope(key, bytes, { signature });
      },
      "Invalid patch signature",
    ],
    [
      "a signature by another key",
      () => forgeEnvelope(key, bytes, { signature: signBytes(releaseKey, bytes) }),
      "Invalid patch signature",
    ],
    ["a signed JSON array", () => forgeEnvelope(key, utf8("[1,2]")), "Invalid manifest object"],
  ];
  it.each(envelopeCases)("refuses %s", async (_name, make, message) => {
    expect((await formatError(() => verifier.verifyEnvelope(make()))).message).toBe(message);
  });

  it("raises the decoders' own format errors for malformed base64, UTF-8 and JSON", async () => {
    // "YWJj" is already a complete group, so the extra "=" makes a length of 5. Node's own Buffer
    // decoder would ignore it, hence the need for a strict one.
    const badBase64 = forgeEnvelope(key, bytes, { edit: (_e, d) => d.set("manifest", "YWJj=") });
    expect((await formatError(() => verifier.verifyEnvelope(badBase64))).message).toMatch(/base64/);
    // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte. The bytes are correctly
    // signed, so the failure comes from decoding and not from the signature.
    const badUtf8 = new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]);
    expect((await formatError(() => verifier.verifyEnvelope(forgeEnvelope(key, badUtf8)))).message).toMatch(
      /UTF-8/,
    );
    const badJson = utf8('{"schema":1,');
    await formatError(() => verifier.verifyEnvelope(forgeEnvelope(key, badJson)));
  });

  it("refuses a key of 31 bytes in the table", async () => {
    // The id is found but its key is one byte short, so publicKey gives null and the caller sees
    // the same message as for an unknown id.
    const shortKey = new SignedPatchVerifier(
      policy,
      new Map([["development", key.publicKey.subarray(0, 31)]]),
    );
    const error = await formatError(() => shortKey.verifyEnvelope(signed()));
    expect(error.message).toBe("Untrusted or invalid patch signature");
  });

  it("takes a manifest of exactly 262,144 bytes and refuses one byte more", async () => {
    // Measures the manifest with empty padding, then adds one ASCII character per lacking byte. If
    // the base were 500 bytes, a length of 262,144 would take 261,644 characters. The verifier
    // ignores the unknown padding field.
    const sized = (length: number) => {
      const manifest = forgeManifest();
      manifest.set("padding", "");
      const base = encodeManifest(manifest).length;
      manifest.set("padding", "x".repeat(length - base));
      const encoded = encodeManifest(manifest);
      expect(encoded.length).toBe(length);
      return forgeEnvelope(key, encoded);
    };
    await expect(verifier.verifyEnvelope(sized(262_144))).resolves.toBeDefined();
    // 262,145 bytes still encode to 349,528 characters, because base64 rounds up to groups of 3
    // bytes. The text limit therefore lets this through, and only the byte count check refuses it.
    const error = await formatError(() => verifier.verifyEnvelope(sized(262_145)));
    expect(error.message).toBe("Untrusted or invalid patch signature");
  });
});

describe("manifest rules", () => {
  const hash = sha256(new Uint8Array());
  // The first entry is main.evc so that the default code path stays listed, and the others have
  // distinct names so that only the count matters.
  const files = (n: number) =>
    Array.from({ length: n }, (_, i) => entry(i === 0 ? "main.evc" : `f${i}`, 0n, hash));
  // Most rows break one rule, and the message names the first check that fails. The size rows sit
  // one byte past the limits: 33,554,432 bytes per file, and four such files make exactly
  // 134,217,728, so a fifth file of 1 byte exceeds the package total.
  const cases: Array<[string, PackageOptions, string]> = [
    [
      "schema 2 without appId",
      {
        // Two faults at once pin the order: the schema is compared before appId is read, so the
        // message is about identity and not about a missing field.
        edit: (m) => {
          m.set("schema", 2n);
          m.delete("appId");
        },
      },
      "Incompatible patch identity or ABI",
    ],
    ["a missing appId", withField("appId", undefined), "Invalid manifest field: appId"],
    ["schema written 1.0", withField("schema", 1), "Invalid manifest field: schema"],
    ["another app", withField("appId", "com.other"), "Incompatible patch identity or ABI"],
    ["another environment", withField("environment", "production"), "Incompatible patch identity or ABI"],
    ["another platform", withField("platform", "ios"), "Incompatible patch identity or ABI"],
    ["abi 9", withField("abi", 9n), "Incompatible patch identity or ABI"],
    [
      "a bytecode version text",
      withField("bytecodeVersion", "8106"),
      "Invalid manifest field: bytecodeVersion",
    ],
    ["bytecode version 8107", withField("bytecodeVersion", 8107n), "Incompatible patch identity or ABI"],
    [
      "another capability hash",
      withField("capabilityHash", "0".repeat(64)),
      "Incompatible host capabilities",
    ],
    [
      "a missing capability hash",
      withField("capabilityHash", undefined),
      "Invalid manifest field: capabilityHash",
    ],
    ["maxHostBuild below the host build", withField("maxHostBuild", 119n), "Incompatible host build"],
    ["minHostBuild above the host build", withField("minHostBuild", 121n), "Incompatible host build"],
    ["a negative minHostBuild", withField("minHostBuild", -1n), "Incompatible host build"],
    ["maxHostBuild as a double", withField("maxHostBuild", 200.0), "Invalid manifest field: maxHostBuild"],
    ["packageId -x", { packageId: "-x" }, "Invalid package ID"],
    ["a packageId of 65 characters", { packageId: `a${"b".repeat(64)}` }, "Invalid package ID"],
    ["a packageId with a dot", { packageId: "a.b" }, "Invalid package ID"],
    ["version written 1.0", withField("version", 1.0), "Invalid manifest field: version"],
    ["version 0", { version: 0n }, "Invalid package version"],
    ["no files", withField("files", []), "Invalid file count"],
    ["1,025 files", withField("files", files(1025)), "Invalid file count"],
    ["a file entry that is a text", withField("files", ["main.evc"]), "Invalid file"],
    ["a path a//b", withField("files", [entry("main.evc"), entry("a//b")]), "Unsafe package path"],
    ["a numeric path", withField("files", [entry(3n)]), "Invalid manifest field: path"],
    ["a size text", withField("files", [entry("main.evc", "0")]), "Invalid manifest field: size"],
    ["a size written 0.0", withField("files", [entry("main.evc", 0)]), "Invalid manifest field: size"],
    ["no sha256", withField("files", [entry("main.evc", 0n, null)]), "Invalid manifest field: sha256"],
    [
      "the same path twice",
      withField("files", [entry("main.evc"), entry("main.evc")]),
      "Invalid or duplicate file",
    ],
    [
      "a file and a file below it",
      withField("files", [entry("main.evc"), entry("a"), entry("a/x")]),
      "Invalid or duplicate file",
    ],
    [
      "a file below a later file",
      withField("files", [entry("main.evc"), entry("a/b/x"), entry("a/b")]),
      "Invalid or duplicate file",
    ],
    [
      "a file of 33,554,433 bytes",
      withField("files", [entry("main.evc", 33_554_433n)]),
      "Invalid or duplicate file",
    ],
    ["a negative size", withField("files", [entry("main.evc", -1n)]), "Invalid or duplicate file"],
    [
      "an uppercase sha256",
      withField("files", [entry("main.evc", 0n, hash.toUpperCase())]),
      "Invalid or duplicate file",
    ],
    [
      "sizes summing to 134,217,729",
      withField("files", [
        ...["main.evc", "b", "c", "d"].map((p) => entry(p, 33_554_432n, hash)),
        entry("e", 1n, hash),
      ]),
      "Package too large",
    ],
    ["an unlisted code path", withField("code", "other.evc"), "Missing code file"],
    ["an unsafe code path", withField("code", "./main.evc"), "Unsafe package path"],
    ["a numeric code path", withField("code", 1n), "Invalid manifest field: code"],
    ["assets as an array", withField("assets", []), "Invalid manifest field: assets"],
    ["an asset value that is a number", withField("assets", new Map([["a", 1n]])), "Invalid asset path"],
    [
      "an asset of an unlisted file",
      withField("assets", new Map([["a", "nothing.png"]])),
      "Missing asset file",
    ],
    ["an unsafe asset key", withField("assets", new Map([["a/../b", "main.evc"]])), "Unsafe package path"],
    ["an unsafe asset value", withField("assets", new Map([["a", "/main.evc"]])), "Unsafe package path"],
  ];
  // The two rows on nested paths need different lookups. With "a" before "a/x", the parent "a" is
  // found among the files; with "a/b/x" before "a/b", the later path is found among the folders
  // already recorded.
  it.each(cases)("refuses %s", async (_name, options, message) => {
    expect((await formatError(() => verifier.verifyEnvelope(signed(options)))).message).toBe(message);
  });

  it("accepts the edges: host build range of exactly the host build, 1,024 files, a 64-character id, odd but safe paths", async () => {
    // Values right at the limits must pass, as must names that only resemble forbidden ones. "..a"
    // is not the segment "..", and "ab" does not lie below the folder "a", which several files may
    // share.
    const edges: PackageOptions[] = [
      {
        edit: (m) => {
          m.set("minHostBuild", 120n);
          m.set("maxHostBuild", 120n);
        },
      },
      withFiles(files(1024)),
      { packageId: `A${"b".repeat(63)}` },
      withFiles([entry("main.evc"), entry("..a/b c"), entry("x/.hidden"), entry("~$%")]),
      withFiles([entry("main.evc"), entry("a/x"), entry("a/y"), entry("ab"), entry("a/xy/z")]),
      withField("unknown", new Map()),
    ];
    for (const options of edges)
      await expect(verifier.verifyEnvelope(signed(options))).resolves.toBeDefined();
  });

  it("refuses packages when the policy's own capability hash is malformed", async () => {
    // The package is forged with the same policy, so a plain comparison of the two hashes would
    // not refuse it. The refusal comes from the format check on the policy's own hash, which
    // demands lowercase.
    const upper = forgePolicy({ capabilityHash: "5F".repeat(32) });
    const loose = forgeVerifier(upper, key);
    const error = await formatError(() => loose.verifyEnvelope(signed({ policy: upper })));
    expect(error.message).toBe("Incompatible host capabilities");
  });
});

describe("verifyFile", () => {
  const code = evcBytes([9, 9, 9]);
  const small = utf8("abc");
  // The code file is listed with the size and hash of whatever bytes are given. A bad header thus
  // gets through verifyEnvelope, which never sees file contents, and shows up only in verifyFile.
  const make = async (codeBytes: Uint8Array) =>
    verifier.verifyEnvelope(
      signed({
        files: [
          ["bin/app.evc", codeBytes],
          ["tiny.txt", small],
        ],
        code: "bin/app.evc",
      }),
    );

  it("accepts listed bytes, including a non-code file shorter than 8 bytes", async () => {
    const patch = await make(code);
    expect(() => patch.verifyFile("bin/app.evc", code)).not.toThrow();
    // Three bytes are enough here because the header check applies only to the path that the
    // manifest names as code.
    expect(() => patch.verifyFile("tiny.txt", small)).not.toThrow();
  });

  it("refuses changed, shortened, lengthened or unlisted bytes", async () => {
    const patch = await make(code);
    // Works on a copy, since code is shared with the other tests. Index 9 lies past the 8 header
    // bytes and the size stays equal, so the hash has to catch the change.
    const changed = code.slice();
    changed[9]! ^= 1;
    for (const [path, bytes] of [
      ["bin/app.evc", changed],
      ["bin/app.evc", code.subarray(0, code.length - 1)],
      ["bin/app.evc", new Uint8Array([...code, 0])],
      ["other", small],
    ] as const) {
      expect(() => patch.verifyFile(path, bytes)).toThrow(
        new FormatException("Package file integrity mismatch"),
      );
    }
  });

  // The header is 45 56 43 00 followed by a big-endian version: 0x1faa is 8106 and 0x1fab is 8107.
  // The second row has the right version but 01 as its fourth byte. The third has the right start
  // but only 4 bytes, so the length must be checked before the version is read.
  it.each([
    ["version 8107 in bytes 4 to 7", evcBytes([1], 8107)],
    ["a wrong magic", new Uint8Array([0x45, 0x56, 0x43, 0x01, 0, 0, 0x1f, 0xaa])],
    ["fewer than 8 bytes", new Uint8Array([0x45, 0x56, 0x43, 0x00])],
  ])("refuses a correctly listed code file with %s", async (_name, bytes) => {
    const patch = await make(bytes);
    expect(() => patch.verifyFile("bin/app.evc", bytes)).toThrow(
      new FormatException("Incompatible EVC header"),
    );
  });
});

describe("safePackagePath", () => {
  // Dots matter only when they form a whole segment, so "a.." and ".hidden" pass. Spaces,
  // non-ASCII letters and U+007F pass too, and the path comes back unchanged.
  it.each(["a", "a/b", "..a/b c", "a..", ".hidden/x", "a b/c-d_e.txt", "ü/é", "a\u007f"])(
    "accepts %j",
    (path) => {
      expect(safePackagePath(path)).toBe(path);
    },
  );
  // Refused are empty segments, including those from a leading, trailing or double slash, the
  // segments "." and "..", backslashes, colons, and control characters up to U+001F.
  it.each([
    "",
    "/a",
    "a/",
    "a//b",
    "./a",
    "a/./b",
    "..",
    "a/../b",
    "a\\b",
    "c:a",
    "a\tb",
    "a\u0000",
    "a/\u001f",
  ])("refuses %j", (path) => {
    expect(() => safePackagePath(path)).toThrow(new FormatException("Unsafe package path"));
  });
});
