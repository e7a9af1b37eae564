/** Digests, the AES cipher and the matrix through the real table, from bytecode. */

import { describe, expect, it } from "vitest";
import { AesBlockMode, type AesCipher } from "../../../platform/packages/aes/index.js";
import { PACKAGE_FUNCTIONS, packageRow } from "../../../platform/packages/names.js";
import { Matrix4 } from "../../../platform/packages/vector_math/index.js";
import { HostTypeError, StateError } from "../../../platform/quelm/core/index.js";
import { type Code, hostOf, TableHarness } from "../testing/index.js";

/**
 * The library address comes from row 299, the row that catalogues AesBlockMode, so the enum
 * registered in harness() and the enum values the tests build name the same library.
 */
const AES_LIBRARY = packageRow(299).uri;
const MODES = ["cbc", "cfb64", "ctr", "ecb", "ofb64Gctr", "ofb64", "sic", "gcm"];

/**
 * The AES modes have to be registered as an enum here, because the cipher tests build mode values
 * by name, such as "ecb" and "cbc", with c.enumValue.
 */
function harness(): TableHarness {
  return new TableHarness({ enums: [[AES_LIBRARY, "AesBlockMode", MODES]] });
}

/** The shared algorithm `name` ("_native_sha256Algorithm"), read from bytecode. */
function algorithm(c: Code, name: string): number {
  // The non-null assertion means that a misspelled name fails on the next line, when uri is read
  // from undefined.
  const fn = PACKAGE_FUNCTIONS.find((f) => f.name === name)!;
  return c.host(fn.uri, name);
}

/** The text form of `digest` (a digest value's register). */
function hex(h: TableHarness, c: Code, digest: number): number {
  // Row 576 is the digest value, so the text comes from its catalogued toString and not from a
  // direct call on the host object.
  return h.callMethod(c, 576, digest, "toString");
}

/** Runs `body` and answers the host value of what main returned or threw. */
function outcome(body: (h: TableHarness, c: Code) => number): unknown {
  // Each call gets its own harness, so two outcomes in one test share no table state.
  const h = harness();
  // The capture hands back a thrown error as an ordinary value. A test that expects a refusal can
  // therefore inspect it, and one that expects success fails in its matcher with the error shown.
  return hostOf(h.capture((c) => body(h, c)).value);
}

describe("digests", () => {
  it.each([
    [
      "SHA-256",
      "_native_sha256Algorithm",
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    ],
    ["SHA-1", "_native_sha1Algorithm", "da39a3ee5e6b4b0d3255bfef95601890afd80709"],
  ])("the shared %s of an empty list prints as lowercase hexadecimal", (_label, name, expected) => {
    // The registers nest from the inside out: the algorithm is read, row 210 converts an empty
    // list with it, and the resulting digest goes to hex. SHA-256 must give 64 digits for its 32
    // bytes and SHA-1 must give 40 for its 20.
    const text = outcome((h, c) => hex(h, c, h.callMethod(c, 210, algorithm(c, name), "convert", c.list())));
    expect(text).toBe(expected);
  });

  it("keys an HMAC over SHA-256 with an empty key, and over bytes given as ints", () => {
    const hmac = (key: number[], input: number[]) =>
      outcome((h, c) => {
        // The empty name selects the unnamed constructor of row 211, and the slots follow its
        // order: first the hash, then the key.
        const keyed = h.callStatic(
          c,
          211,
          "constructors",
          "",
          algorithm(c, "_native_sha256Algorithm"),
          c.list(...key.map((b) => c.int(b))),
        );
        return hex(h, c, h.callMethod(c, 211, keyed, "convert", c.list(...input.map((b) => c.int(b)))));
      });
    // A key list without elements still fills the required key slot, so it is accepted and not
    // refused as missing.
    expect(hmac([], [])).toBe("b613679a0814d9ec772f95d778c35fc5ff1697c493715653c6c712144292c5ad");
    // RFC 4231, test case 2: key "Jefe", data "what do ya want for nothing?".
    const bytes = (text: string) => [...Buffer.from(text)];
    // Both texts are ASCII, so each character becomes one int: "Jefe" is passed as 74, 101, 102,
    // 101.
    expect(hmac(bytes("Jefe"), bytes("what do ya want for nothing?"))).toBe(
      "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843",
    );
  });

  it("refuses a byte list holding a text when the digest reads it", () => {
    // The argument is a real list and only its element is wrong, so the refusal depends on the
    // elements being checked, not just the list.
    const thrown = outcome((h, c) =>
      h.callMethod(c, 210, algorithm(c, "_native_sha1Algorithm"), "convert", c.list(c.text("x"))),
    );
    expect(thrown).toBeInstanceOf(HostTypeError);
  });
});

describe("AES cipher", () => {
  // Sixteen ASCII characters make sixteen bytes, a valid AES key length. IV has the same length
  // because a CBC vector must fill one 16-byte block.
  const KEY = "0123456789abcdef";
  const IV = "fedcba9876543210";

  /** Encrypts `text` with a cipher over KEY built from `cipherSlots`, with a vector or none. */
  function encrypt(
    text: string,
    cipherSlots: (h: TableHarness, c: Code) => number[],
    iv: string | null,
  ): unknown {
    // The chain is key (row 300), cipher (301), encrypter (512), optional vector (304), encrypted
    // value, base64 text. An error at any step becomes the result instead of the text.
    return outcome((h, c) => {
      const key = h.callStatic(c, 300, "constructors", "fromText", c.text(KEY));
      // The spread slots follow the key in the order mode, padding. An empty array leaves both to
      // their defaults, and one entry sets the mode alone.
      const cipher = h.callStatic(c, 301, "constructors", "", key, ...cipherSlots(h, c));
      const encrypter = h.callStatic(c, 512, "constructors", "", cipher);
      // Without a vector the slot is left off entirely, not filled with a boxed null, so the
      // default of the iv slot is exercised.
      const ivSlot = iv === null ? [] : [h.callStatic(c, 304, "constructors", "fromText", c.text(iv))];
      const value = h.callMethod(c, 512, encrypter, "encrypt", c.text(text), ...ivSlot);
      return c.get(value, "base64");
    });
  }
  // This returns a slot builder and not a register, because the enum value must be emitted into
  // the code of the run that uses it.
  const mode = (name: string) => (_h: TableHarness, c: Code) => [
    c.enumValue(AES_LIBRARY, "AesBlockMode", name),
  ];

  it("with a key alone uses SIC and PKCS7, so encrypting needs a vector", () => {
    // The helper encrypt returns only text, so this test runs its own code to get hold of the
    // cipher object and look at its fields.
    const h = harness();
    const { value } = h.run((c) =>
      c.ret(
        h.callStatic(
          c,
          301,
          "constructors",
          "",
          h.callStatic(c, 300, "constructors", "fromText", c.text(KEY)),
        ),
      ),
    );
    const cipher = hostOf(value) as AesCipher;
    expect([cipher.mode, cipher.padding]).toEqual([AesBlockMode.sic, "PKCS7"]);
    // The cipher was built above without complaint, so the missing vector is refused only once
    // text is encrypted.
    const thrown = encrypt("hi", () => [], null);
    expect(thrown).toBeInstanceOf(StateError);
  });

  it("gives the same base64 text every time in ECB without a vector, and in CBC with one", () => {
    // PKCS7 fills "hi" up to one 16-byte block, hence 24 base64 characters. The repeated call uses
    // a new harness, so equal text shows that nothing random enters.
    expect(encrypt("hi", mode("ecb"), null)).toBe("Q0rEzQinsu+42jlWizFQ7g==");
    expect(encrypt("hi", mode("ecb"), null)).toBe("Q0rEzQinsu+42jlWizFQ7g==");
    // This reads the mode as a member of the library instead of building an enum value. Both
    // routes must encrypt to the same text below, so they have to end at the same mode.
    const cbc = (_h: TableHarness, c: Code) => [c.host(AES_LIBRARY, "AesBlockMode.cbc*g")];
    expect(encrypt("hi", cbc, IV)).toBe("eDWsfWGiZ3hEH0elhoepiw==");
    expect(encrypt("hi", mode("cbc"), IV)).toBe("eDWsfWGiZ3hEH0elhoepiw==");
  });

  it("pads nothing when the padding slot holds null, and PKCS7 when it is empty", () => {
    const block = "exactly16bytes!!";
    // A boxed null is a given value and switches padding off, while a slot left off falls back to
    // PKCS7.
    const noPadding = (_h: TableHarness, c: Code) => [
      c.enumValue(AES_LIBRARY, "AesBlockMode", "ecb"),
      c.nullBox(),
    ];
    const length = (text: unknown) => Buffer.from(text as string, "base64").length;
    expect(length(encrypt(block, noPadding, null))).toBe(16);
    // PKCS7 always adds at least one byte, so a text that already fills its block grows by a whole
    // one: 16 + 16 = 32.
    expect(length(encrypt(block, mode("ecb"), null))).toBe(32);
  });

  it("refuses a key of another class and a mode that is not an AES mode", () => {
    const notKey = outcome((h, c) => h.callStatic(c, 301, "constructors", "", c.text(KEY)));
    expect(notKey).toBeInstanceOf(HostTypeError);
    // The key is valid here, so the int in the mode slot is the only possible reason for the
    // refusal.
    const notMode = outcome((h, c) =>
      h.callStatic(
        c,
        301,
        "constructors",
        "",
        h.callStatic(c, 300, "constructors", "fromText", c.text(KEY)),
        c.int(3),
      ),
    );
    expect(notMode).toBeInstanceOf(HostTypeError);
  });

  it("reaches the base64 text of a key and a vector through the encrypted-value row", () => {
    const h = harness();
    const { value } = h.run((c) =>
      c.ret(
        c.list(
          c.get(h.callStatic(c, 300, "constructors", "fromText", c.text("ключ")), "base64"),
          c.get(h.callStatic(c, 304, "constructors", "fromText", c.text(IV)), "base64"),
        ),
      ),
    );
    // Elements may arrive boxed or as plain host values, and this unwraps the first kind and keeps
    // the second. The Cyrillic key has 4 letters but 8 UTF-8 bytes, so building a key does not
    // demand an AES length.
    const [key, iv] = (hostOf(value) as { $value: unknown }[]).map((v) => v.$value ?? v);
    expect(key).toBe(Buffer.from("ключ").toString("base64"));
    expect(iv).toBe(Buffer.from(IV).toString("base64"));
  });
});

describe("matrix", () => {
  it("starts as the identity and takes ints as doubles in translate, scale and rotate", () => {
    const h = harness();
    const { value } = h.run((c) => {
      const m = h.callStatic(c, 428, "constructors", "identity");
      // The matrix is changed in place, so m is returned after the calls and their own results are
      // dropped.
      h.callMethod(c, 428, m, "translateByDouble", c.int(1), c.int(2), c.int(3), c.int(1));
      h.callMethod(c, 428, m, "scale", c.int(2), c.double(3), c.int(1), c.int(1));
      h.callMethod(c, 428, m, "rotateZ", c.int(0));
      c.ret(m);
    });
    const expected = Matrix4.identity();
    // The expected matrix has no rotation, because turning by 0 must leave the values as they are.
    expected.translateByDouble(1, 2, 3, 1);
    expected.scale(2, 3, 1, 1);
    const m = hostOf(value) as Matrix4;
    expect([...m.storage]).toEqual([...expected.storage]);
  });

  it("refuses a component that is not a number", () => {
    // The text "0" looks like a number but is not parsed into one; a double slot accepts ints and
    // doubles only.
    const thrown = outcome((h, c) =>
      h.callMethod(c, 428, h.callStatic(c, 428, "constructors", "identity"), "rotateZ", c.text("0")),
    );
    expect(thrown).toBeInstanceOf(HostTypeError);
  });
});
