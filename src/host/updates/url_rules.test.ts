/*
 * Pins down the URL rules by feeding texts in and comparing either the parsed parts or the exact
 * error message. Update URLs and package origins share one set of checks but report failure
 * differently: the former lets the parser's own message through, the latter replaces it with a
 * single text.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../platform/quelm/core/index.js";
import {
  encodePathSegment,
  parseHostUri,
  patchDownloadOrigin,
  resolvePathSegments,
  updateUri,
} from "./url_rules.js";

/**
 * Reduces a run to one comparable string. Errors other than a format error are thrown again, so an
 * unexpected crash fails the test instead of passing as a rejection.
 */
function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof FormatException) return error.message;
    throw error;
  }
  return "ok";
}

describe("updateUri", () => {
  // Loopback is matched on the host text, so "0::1" is refused although it is the same address as
  // "::1". The last three rows fail while parsing and keep the parser's message; "1:2:3" has three
  // groups where eight are needed without "::".
  it.each([
    ["https://h/a.apk", "ok"],
    ["HTTPS://Updates.Example/a.apk", "ok"],
    ["http://127.0.0.1:9/x.apk", "ok"],
    ["http://127.0.0.1/x.apk", "ok"],
    ["http://[::1]:8080/x.apk", "ok"],
    ["http://10.0.0.1/a.apk", "Invalid update URL"],
    ["http://localhost/a.apk", "Invalid update URL"],
    ["http://127.0.0.2/a.apk", "Invalid update URL"],
    ["http://[0::1]/a.apk", "Invalid update URL"],
    ["ftp://h/a.apk", "Invalid update URL"],
    ["https://h/a.apk?", "Invalid update URL"],
    ["https://h/a.apk?v=1", "Invalid update URL"],
    ["https://h/a.apk#", "Invalid update URL"],
    ["https://@h/a.apk", "Invalid update URL"],
    ["https://user:pw@h/a.apk", "Invalid update URL"],
    ["https:///a.apk", "Invalid update URL"],
    ["https:h/a.apk", "Invalid update URL"],
    ["//h/a.apk", "Invalid update URL"],
    ["https://h:x/a.apk", "Invalid port"],
    ["https://[::1/a.apk", "Missing end `]` to match `[` in host"],
    ["https://[1:2:3]/a.apk", "Invalid IPv6 host entry."],
  ])("%s → %s", (text, expected) => {
    expect(messageOf(() => updateUri(text, true))).toBe(expected);
  });

  it("allows plain HTTP to loopback only when asked", () => {
    expect(messageOf(() => updateUri("http://127.0.0.1:9/x.apk", false))).toBe("Invalid update URL");
  });

  it.each([
    ["https://h/pkg/", "ok"],
    ["https://h/pkg", "Invalid update URL"],
    ["https://h", "Invalid update URL"],
    ["https://h/", "ok"],
    ["https://h/a/../pkg/", "ok"],
  ])("as a directory, %s → %s", (text, expected) => {
    expect(messageOf(() => updateUri(text, true, true))).toBe(expected);
  });

  it("normalises the way the language's parser does", () => {
    const uri = updateUri("HTTPS://Updates.EXAMPLE:8443/a/./b/../c%7e/d e/%zz", true);
    expect(uri.scheme).toBe("https");
    expect(uri.host).toBe("updates.example");
    expect(uri.port).toBe(8443);
    // "." vanishes, ".." removes "b", "%7e" decodes to the unreserved "~", the space becomes
    // "%20", and "%zz" is no valid escape, so its "%" becomes "%25".
    expect(uri.path).toBe("/a/c~/d%20e/%25zz");
    expect(uri.toString()).toBe("https://updates.example:8443/a/c~/d%20e/%25zz");
  });
});

describe("parseHostUri", () => {
  it("keeps empty query, fragment and user-info parts as present", () => {
    const uri = parseHostUri("https://@h/p?#");
    expect([uri.userInfo, uri.query, uri.fragment]).toEqual(["", "", ""]);
    const plain = parseHostUri("https://h/p");
    // Null means the part was not written; the update rules reject anything else, even an empty
    // string.
    expect([plain.userInfo, plain.query, plain.fragment]).toEqual([null, null, null]);
  });

  it("takes the host after the last '@' and keeps IPv6 hosts without brackets", () => {
    expect(parseHostUri("https://a@b@h/").host).toBe("h");
    const v6 = parseHostUri("http://[::1]:9/x");
    // The brackets return in `toString()` because the host contains a colon.
    expect([v6.host, v6.port, v6.toString()]).toEqual(["::1", 9, "http://[::1]:9/x"]);
  });
});

describe("package download origin", () => {
  it.each([
    ["https://h/pkg/", "ok"],
    ["http://127.0.0.1:4/pkg/", "ok"],
    ["https://h/pkg", "Invalid patch download origin"],
    ["https://h/pkg/?x", "Invalid patch download origin"],
    ["http://h/pkg/", "Invalid patch download origin"],
    ["https://h:bad/pkg/", "Invalid patch download origin"],
  ])("%s → %s", (text, expected) => {
    // The bad port shows the parser's "Invalid port" being replaced by the origin's own message.
    expect(messageOf(() => patchDownloadOrigin(text))).toBe(expected);
  });

  it("resolves listed paths segment by segment, each percent-encoded", () => {
    const base = updateUri("http://127.0.0.1:9/pkg/", true, true);
    expect(resolvePathSegments(base, ["d", "a b.png"]).requestTarget).toBe("/pkg/d/a%20b.png");
    // Only a segment of exactly ".." climbs a level, so "..x" stays. "é" becomes its two UTF-8
    // bytes, and "?" and "#" are encoded so they cannot start a query or fragment.
    expect(resolvePathSegments(base, ["..x", "100%", "é?#"]).requestTarget).toBe(
      "/pkg/..x/100%25/%C3%A9%3F%23",
    );
    // An encoded "/" keeps one listed segment from becoming two; ":" and "@" may stand in a
    // segment as they are.
    expect(encodePathSegment("a/b:c@d")).toBe("a%2Fb:c@d");
  });
});
