/*
 * Pins down `Uri` from text to parts and back, mostly through tables that pair an input with its
 * exact normalised result. Parsing comes first, then reading parts, resolving references, percent
 * encoding, building from parts, paths or data, and deriving changed copies; IP address parsing
 * closes the file. Ints are bigints throughout, so ports and address bytes are compared with
 * values such as `80n`. Failures are checked by error type, by message or by both, so a reworded
 * message can break a test here.
 */
import { describe, expect, it } from "vitest";
import { hostEquals, hostHash } from "./equality.js";
import { ArgumentError, FormatException, HostTypeError, StateError } from "./errors.js";
import { latin1, utf8 } from "./text_encoding.js";
import { Uri } from "./uri.js";

/**
 * The order must match the columns of the parse table, because the result is compared with a row
 * position by position.
 */
const parts = (u: Uri) => [u.scheme, u.userInfo, u.host, u.port, u.path, u.query, u.fragment, u.toString()];

describe("Uri.parse", () => {
  // An absent text part reads as "" and an unknown port as `0n`, so a row cannot tell an absent
  // query from an empty one; the test on the presence of parts does that. Escapes of unreserved
  // characters are decoded and the others get upper-case digits: "/%7euser/%2f" becomes
  // "/~user/%2F". A stray "%" becomes "%25", and a second "#" belongs to the fragment as "%23".
  it.each([
    // [text, scheme, userInfo, host, port, path, query, fragment, text of the result]
    ["http://a/b/../c?x=1#f", "http", "", "a", 80n, "/c", "x=1", "f", "http://a/c?x=1#f"],
    [
      "HTTP://User@Example.COM:80/%7euser/%2f?q=%7e#%7E",
      "http",
      "User",
      "example.com",
      80n,
      "/~user/%2F",
      "q=~",
      "~",
      "http://User@example.com/~user/%2F?q=~#~",
    ],
    ["https://[::1]:8443/x", "https", "", "::1", 8443n, "/x", "", "", "https://[::1]:8443/x"],
    ["http://[FE80::1%25eth0]/", "http", "", "fe80::1%25eth0", 80n, "/", "", "", "http://[fe80::1%25eth0]/"],
    ["file:///C:/a", "file", "", "", 0n, "/C:/a", "", "", "file:///C:/a"],
    ["file:foo", "file", "", "", 0n, "/foo", "", "", "file:///foo"],
    ["mailto:a@b.c", "mailto", "", "", 0n, "a@b.c", "", "", "mailto:a@b.c"],
    ["http://a:/b", "http", "", "a", 80n, "/b", "", "", "http://a/b"],
    ["http://a:8080", "http", "", "a", 8080n, "", "", "", "http://a:8080"],
    ["//host/p", "", "", "host", 0n, "/p", "", "", "//host/p"],
    ["../a/./b/../c", "", "", "", 0n, "../a/c", "", "", "../a/c"],
    ["a/b/..", "", "", "", 0n, "a/", "", "", "a/"],
    [".", "", "", "", 0n, "./", "", "", "./"],
    ["./a:b", "", "", "", 0n, "a%3Ab", "", "", "a%3Ab"],
    ["1a:b", "", "", "", 0n, "1a:b", "", "", "1a:b"],
    ["a b", "", "", "", 0n, "a%20b", "", "", "a%20b"],
    ["http://a/b c?d e#f g", "http", "", "a", 80n, "/b%20c", "d%20e", "f%20g", "http://a/b%20c?d%20e#f%20g"],
    ["http://a/x#b#c", "http", "", "a", 80n, "/x", "", "b%23c", "http://a/x#b%23c"],
    ["http://a/%", "http", "", "a", 80n, "/%25", "", "", "http://a/%25"],
    ["http://a/%zz%4a%4A", "http", "", "a", 80n, "/%25zzJJ", "", "", "http://a/%25zzJJ"],
    ["http://a/%c3%b6", "http", "", "a", 80n, "/%C3%B6", "", "", "http://a/%C3%B6"],
    [
      "http://ñ.com/ö😀",
      "http",
      "",
      "%C3%B1.com",
      80n,
      "/%C3%B6%F0%9F%98%80",
      "",
      "",
      "http://%C3%B1.com/%C3%B6%F0%9F%98%80",
    ],
    ["http://A%42c/", "http", "", "abc", 80n, "/", "", "", "http://abc/"],
    ["?q", "", "", "", 0n, "", "q", "", "?q"],
    ["#f", "", "", "", 0n, "", "", "f", "#f"],
    ["", "", "", "", 0n, "", "", "", ""],
    ["s:/.//a", "s", "", "", 0n, "//a", "", "", "s:////a"],
  ] as const)("%s", (text, ...expected) => {
    const u = Uri.parse(text);
    expect(parts(u)).toEqual(expected);
    // The text of a parsed URI parses to an equal URI.
    expect(Uri.parse(u.toString()).equals(u)).toBe(true);
  });

  // The message column holds a fragment, since `toThrow` with a text passes when the error's
  // message contains it. A port that is too large fails just like one that is not a number.
  it.each([
    ["http://[::1/", "Missing end `]` to match `[` in host"],
    ["http://[::1]x/", "Invalid end of authority"],
    ["http://a:b/", "Invalid port"],
    ["http://a:99999999999999999999/", "Invalid port"],
    [":x", "Invalid empty scheme"],
    ["http://a[b]/", "Invalid character"],
    ["http://[1:2:3]/", "Illegal IPv6 address"],
    ["http://a@b@c/", "Invalid character"],
    ["data:foo,x", "Invalid MIME type"],
    ["data:a/b/c,x", "Invalid MIME type"],
    ["data:text/plain;x,abc", "Expecting '='"],
    ["data:text/plain", "Expecting '='"],
    ["data:;base64,a", "Invalid base64"],
    ["data:;base64,a!bc", "Invalid base64"],
  ])("refuses %j", (text, message) => {
    expect(() => Uri.parse(text)).toThrow(FormatException);
    expect(() => Uri.parse(text)).toThrow(message);
    // `tryParse` reports the same failures as null instead of throwing.
    expect(Uri.tryParse(text)).toBeNull();
  });

  it("answers the presence of each part", () => {
    // The "?" and "#" have nothing after them, so both parts are present and yet empty.
    // `isAbsolute` is false in spite of the scheme because a fragment is present; "x:y" below has
    // none and is absolute.
    const u = Uri.parse("http://u@h:81/p?#");
    expect([u.hasScheme, u.hasAuthority, u.hasPort, u.hasQuery, u.hasFragment, u.isAbsolute]).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    expect([u.query, u.fragment, u.authority, u.hasAbsolutePath, u.hasEmptyPath]).toEqual([
      "",
      "",
      "u@h:81",
      true,
      false,
    ]);
    const r = Uri.parse("a");
    expect([r.hasScheme, r.hasAuthority, r.hasPort, r.hasQuery, r.hasFragment, r.isAbsolute]).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect([
      r.authority,
      r.hasAbsolutePath,
      Uri.parse("http://h").hasEmptyPath,
      Uri.parse("x:y").isAbsolute,
    ]).toEqual(["", false, true, true]);
  });

  it("parses data URIs without a fragment and normalises their data", () => {
    // In a data URI "#" does not open a fragment: it counts as data and is escaped to "%23", just
    // as the space becomes "%20".
    const u = Uri.parse("data:text/plain;charset=utf-8,a b#c");
    expect([u.scheme, u.path, u.hasFragment]).toEqual(["data", "text/plain;charset=utf-8,a%20b%23c", false]);
    // Two base64 characters carry one byte, so the text is padded to a length of four with "==".
    expect(Uri.parse("DATA:;base64,YQ").toString()).toBe("data:;base64,YQ==");
    // The URL-safe "-" and "_" are rewritten to "+" and "/", and the escaped "%3D" is read as the
    // padding sign "=".
    expect(Uri.parse("data:;base64,-_8%3D").toString()).toBe("data:;base64,+/8=");
    expect(Uri.parse("data:,x?y=1").query).toBe("y=1");
  });
});

describe("Uri parts", () => {
  it("splits path segments and decodes them, in a new list each read", () => {
    const u = Uri.parse("http://h/a/b%20c/");
    // The slash at the end yields a last, empty segment, whereas an empty path has no segments at
    // all.
    expect(u.pathSegments).toEqual(["a", "b c", ""]);
    expect(u.pathSegments).not.toBe(u.pathSegments);
    // The push changes a list that no one else holds, so the next read still answers the three
    // original segments.
    u.pathSegments.push("x");
    expect(u.pathSegments).toEqual(["a", "b c", ""]);
    expect(Uri.parse("http://h").pathSegments).toEqual([]);
    expect(Uri.parse("a/b").pathSegments).toEqual(["a", "b"]);
  });

  it("splits the query into parameters", () => {
    // "+" decodes to a space and "%26" to "&" after the pairs are split, so b is "x y&". The empty
    // pair in "&&" adds nothing. For the repeated name "a" the plain map keeps the last value,
    // "3", in the place of the first; the full map keeps both in order. The pair with an empty
    // name shows up in the full map alone.
    const u = Uri.parse("http://h/?a=1&b=x+y%26&a=3&=x&c&&d=");
    expect([...u.queryParameters]).toEqual([
      ["a", "3"],
      ["b", "x y&"],
      ["c", ""],
      ["d", ""],
    ]);
    expect([...u.queryParametersAll]).toEqual([
      ["a", ["1", "3"]],
      ["b", ["x y&"]],
      ["", ["x"]],
      ["c", [""]],
      ["d", [""]],
    ]);
    // 0xE9 is "é" in Latin-1 but an incomplete sequence in UTF-8, so the result shows that the
    // given encoding is used.
    expect([...Uri.splitQueryString("k=%E9", latin1)]).toEqual([["k", "é"]]);
  });

  it("answers the origin of http and https URIs only", () => {
    expect(Uri.parse("http://a:8080/x?y").origin).toBe("http://a:8080");
    // 443 is the default port of https and is left out of the origin, while 8080 above is kept.
    expect(Uri.parse("https://a:443/x").origin).toBe("https://a");
    expect(() => Uri.parse("ftp://a/").origin).toThrow(StateError);
    // The scheme is right here, but without an authority there is no host to build an origin from.
    expect(() => Uri.parse("http:x").origin).toThrow(StateError);
    expect(() => Uri.parse("/x").origin).toThrow(StateError);
  });

  it("compares by parts", () => {
    const a = Uri.parse("http://a/b");
    // Scheme and host are lower-cased and the default port is dropped while parsing, so both
    // spellings have equal parts and must also hash alike.
    expect(hostEquals(a, Uri.parse("HTTP://A:80/b"))).toBe(true);
    expect(hostHash(a)).toBe(hostHash(Uri.parse("HTTP://A:80/b")));
    // An empty query or fragment differs from an absent one, so these URIs are unequal although
    // the text of the part reads "" in both.
    expect(a.equals(Uri.parse("http://a/b?"))).toBe(false);
    expect(a.equals(Uri.parse("http://a/b#"))).toBe(false);
    expect(a.equals("http://a/b")).toBe(false);
  });
});

describe("Uri.resolve", () => {
  // A relative path replaces what follows the base's last slash: "../g" is merged to "/b/c/../g"
  // and reduced to "/b/g". Surplus ".." steps stop at the root, so "../../../g" gives "/g". An
  // empty reference keeps the query of the base, while "?y" replaces it.
  const base = Uri.parse("http://a/b/c/d;p?q");
  it.each([
    ["g:h", "g:h"],
    ["g", "http://a/b/c/g"],
    ["./g", "http://a/b/c/g"],
    ["g/", "http://a/b/c/g/"],
    ["/g", "http://a/g"],
    ["//g", "http://g"],
    ["?y", "http://a/b/c/d;p?y"],
    ["g?y", "http://a/b/c/g?y"],
    ["#s", "http://a/b/c/d;p?q#s"],
    ["g#s", "http://a/b/c/g#s"],
    ["g?y#s", "http://a/b/c/g?y#s"],
    [";x", "http://a/b/c/;x"],
    ["g;x", "http://a/b/c/g;x"],
    ["", "http://a/b/c/d;p?q"],
    [".", "http://a/b/c/"],
    ["./", "http://a/b/c/"],
    ["..", "http://a/b/"],
    ["../", "http://a/b/"],
    ["../g", "http://a/b/g"],
    ["../..", "http://a/"],
    ["../../g", "http://a/g"],
    ["../../../g", "http://a/g"],
    ["/./g", "http://a/g"],
    ["/../g", "http://a/g"],
    ["g.", "http://a/b/c/g."],
    [".g", "http://a/b/c/.g"],
    ["..g", "http://a/b/c/..g"],
    ["./../g", "http://a/b/g"],
    ["./g/.", "http://a/b/c/g/"],
    ["g/./h", "http://a/b/c/g/h"],
    ["g/../h", "http://a/b/c/h"],
    ["g;x=1/./y", "http://a/b/c/g;x=1/y"],
    ["g;x=1/../y", "http://a/b/c/y"],
    ["//h:80/x/../y", "http://h/y"],
  ])("%s against http://a/b/c/d;p?q is %s", (ref, expected) => {
    expect(base.resolve(ref).toString()).toBe(expected);
    // Parsing already removes dot segments from the reference, so this checks that a reference
    // normalised beforehand resolves to the same result as its raw text.
    expect(base.resolveUri(Uri.parse(ref)).toString()).toBe(expected);
  });

  it("keeps relative results relative", () => {
    // Merging gives "a/../../c"; the first ".." cancels "a" and the second has nothing left to
    // cancel, so it stays. With a scheme, as in "s:" below, such a leading ".." is dropped.
    expect(Uri.parse("a/b").resolve("../../c").toString()).toBe("../c");
    expect(Uri.parse("").resolve("x/../../y").toString()).toBe("../y");
    expect(Uri.parse("s:").resolve("../y").toString()).toBe("s:y");
    expect(Uri.parse("http://h").resolve("y").toString()).toBe("http://h/y");
  });
});

describe("Uri encoding", () => {
  // The first column names the static method to call, and `as const` keeps the names as literal
  // types so that `Uri[fn]` type-checks. The query form writes a space as "+", the component form
  // as "%20". `encodeFull` leaves delimiters such as "/", "?" and "#" alone but escapes "[", "]"
  // and "%". The lone surrogate is encoded as U+FFFD, whose UTF-8 bytes are EF BF BD.
  it.each([
    ["encodeQueryComponent", "a b&c", "a+b%26c"],
    ["encodeQueryComponent", "-._~*'!", "-._~%2A%27%21"],
    ["encodeComponent", "a b&c/ü!~*'()", "a%20b%26c%2F%C3%BC!~*'()"],
    ["encodeComponent", "\ud800", "%EF%BF%BD"],
    ["encodeFull", "http://a/b c?d=é#f[]%", "http://a/b%20c?d=%C3%A9#f%5B%5D%25"],
    ["decodeComponent", "a%20b+c", "a b+c"],
    ["decodeFull", "a%20b+c%F0%9F%98%80", "a b+c😀"],
    ["decodeQueryComponent", "a+b%26c", "a b&c"],
  ] as const)("%s(%j) is %j", (fn, input, output) => {
    expect(Uri[fn](input)).toBe(output);
  });

  it("encodes and decodes query components in other encodings", () => {
    expect(Uri.encodeQueryComponent("é", latin1)).toBe("%E9");
    expect(Uri.decodeQueryComponent("%E9+x", latin1)).toBe("é x");
    expect(Uri.decodeQueryComponent("%C3%A9", utf8)).toBe("é");
    // The emoji is two surrogate code units, both above 0xFF, so the Latin-1 encoder refuses it.
    expect(() => Uri.encodeQueryComponent("😀", latin1)).toThrow(ArgumentError);
  });

  // A broken escape, or a raw character outside ASCII, is an `ArgumentError`. "%FF" is a
  // well-formed escape, but its byte cannot occur in UTF-8, so the decoder's `FormatException`
  // comes through instead.
  it.each([
    ["%", ArgumentError, "Truncated URI"],
    ["%2", ArgumentError, "Truncated URI"],
    ["%zz", ArgumentError, "Invalid URL encoding"],
    ["é", ArgumentError, "Illegal percent encoding in URI"],
    ["%FF", FormatException, "Invalid UTF-8"],
  ])("decodeComponent(%j) fails", (input, type, message) => {
    expect(() => Uri.decodeComponent(input)).toThrow(type);
    expect(() => Uri.decodeComponent(input)).toThrow(message);
  });
});

describe("Uri construction", () => {
  it("normalises the parts of the constructor", () => {
    expect(
      Uri.create({
        scheme: "HTTP",
        host: "Example.com",
        port: 80n,
        path: "a/../b",
        fragment: "x y",
      }).toString(),
    ).toBe("http://example.com/b#x%20y");
    expect(Uri.create({ scheme: "file" }).toString()).toBe("file:///");
    expect(Uri.create({ host: "::1" }).toString()).toBe("//[::1]");
    // Written bare, "//a" would read back as the host "a"; the empty authority "//" in front keeps
    // it a path.
    expect(Uri.create({ path: "//a" }).toString()).toBe("////a");
    // An empty query given here counts as absent, unlike the "?" with nothing after it in a parsed
    // text.
    expect(Uri.create({ query: "" }).hasQuery).toBe(false);
    expect(Uri.create({ userInfo: "u" }).toString()).toBe("//u@");
    // A slash inside a segment is escaped to "%2F", so it cannot be taken for a separator and
    // "c/d" stays one segment.
    expect(Uri.create({ pathSegments: ["a b", "c/d", "%"] }).path).toBe("a%20b/c%2Fd/%25");
    // Without a scheme the text "a:b" would read as the scheme "a", so the colon is escaped; the
    // next line has a scheme and keeps it.
    expect(Uri.create({ path: "a:b" }).toString()).toBe("a%3Ab");
    expect(Uri.create({ scheme: "s", path: "a:b" }).toString()).toBe("s:a:b");
    expect(Uri.create().toString()).toBe("");
  });

  it("writes query parameters, a name once for each of several values", () => {
    const params = new Map<string, string | null | string[]>([
      ["a", ["1", "2"]],
      ["b", null],
      ["c", ""],
      ["d e", "f&g"],
      ["x", []],
    ]);
    // Null and the empty text both give a bare name without "=", and the empty list under "x"
    // writes nothing.
    expect(Uri.create({ queryParameters: params }).query).toBe("a=1&a=2&b&c&d+e=f%26g");
    // The cast gets a number past the type checker, to show that the values are also checked at
    // run time.
    expect(() => Uri.create({ queryParameters: new Map([["a", [1 as unknown as string]]]) })).toThrow(
      HostTypeError,
    );
  });

  it("refuses contradictory or malformed parts", () => {
    expect(() => Uri.create({ path: "a", pathSegments: ["a"] })).toThrow(ArgumentError);
    // Giving both forms of the query is refused even when the parameter map is empty.
    expect(() => Uri.create({ query: "a", queryParameters: new Map() })).toThrow(ArgumentError);
    expect(() => Uri.create({ scheme: "1x" })).toThrow("Scheme not starting with alphabetic character");
    expect(() => Uri.create({ scheme: "a b" })).toThrow("Illegal scheme character");
    expect(() => Uri.create({ host: "[::1" })).toThrow(FormatException);
    expect(() => Uri.create({ userInfo: "a@b" })).toThrow("Invalid character");
  });

  it("builds http and https URIs", () => {
    const bare = Uri.http("example.com");
    expect([bare.toString(), bare.path, bare.hasEmptyPath]).toEqual(["http://example.com", "", true]);
    // The path is taken as unescaped text, so its "?" becomes "%3F" and does not open the query;
    // the parameters come from the map alone.
    expect(Uri.http("user@ex.com:8080", "/a b/?", new Map([["q", ["1", "2"]]])).toString()).toBe(
      "http://user@ex.com:8080/a%20b/%3F?q=1&q=2",
    );
    // The port equals the https default and is dropped, and the path gains the leading slash it
    // needs after a host.
    expect(Uri.https("ex.com:443", "x").toString()).toBe("https://ex.com/x");
    expect(Uri.http("[::1]:80", "/").toString()).toBe("http://[::1]/");
    // A colon with no digits after it means the default port, not an error.
    expect(Uri.http("ex.com:", "/").port).toBe(80n);
    expect(() => Uri.http("a:b")).toThrow("Invalid port");
    expect(() => Uri.http("[::1")).toThrow("Invalid IPv6 host entry.");
    expect(() => Uri.http("[::1]x")).toThrow("Invalid end of authority");
  });

  // The flags choose Windows rules and the directory form, which adds a final slash unless one is
  // there. An absolute path gets the file scheme; a relative one stays a bare reference. "?" and
  // "#" are ordinary characters in a path and are escaped. The server of a Windows share becomes
  // the host, and the "\\?\" prefix is dropped.
  it.each([
    ["/a/b c", false, false, "file:///a/b%20c"],
    ["a/b", false, false, "a/b"],
    ["/a", false, true, "file:///a/"],
    ["/a/", false, true, "file:///a/"],
    ["/a?b#c", false, false, "file:///a%3Fb%23c"],
    ["C:\\a\\b", true, false, "file:///C:/a/b"],
    ["C:/a/b", true, true, "file:///C:/a/b/"],
    ["\\\\server\\share\\x", true, false, "file://server/share/x"],
    ["\\\\?\\C:\\x", true, false, "file:///C:/x"],
    ["\\\\?\\UNC\\server\\x", true, false, "file://server/x"],
    ["\\a\\b", true, false, "file:///a/b"],
    ["a\\b", true, false, "a/b"],
  ] as const)("file(%j, windows: %s, directory: %s) is %s", (path, windows, dir, expected) => {
    expect((dir ? Uri.directory(path, windows) : Uri.file(path, windows)).toString()).toBe(expected);
  });

  it("refuses malformed Windows paths", () => {
    expect(() => Uri.file("C:a", true)).toThrow("Windows paths with drive letter must be absolute");
    expect(() => Uri.file("C:\\a?b", true)).toThrow("Illegal character in path");
    expect(() => Uri.file("1:\\a", true)).toThrow("Illegal drive letter");
    // After the "\\?\" prefix a drive or "UNC\" is expected, and "x" is neither.
    expect(() => Uri.file("\\\\?\\x", true)).toThrow(ArgumentError);
  });

  it("builds data URIs from text and bytes", () => {
    expect(Uri.dataFromString("hello").toString()).toBe("data:,hello");
    expect(Uri.dataFromString("a b", { mimeType: "text/html" }).toString()).toBe("data:text/html,a%20b");
    expect(Uri.dataFromString("a b", { mimeType: "application/octet-stream" }).toString()).toBe(
      "data:application/octet-stream,a%20b",
    );
    // The encoding is recorded as a charset parameter, and "é" becomes its two UTF-8 bytes.
    expect(Uri.dataFromString("é", { encoding: utf8 }).toString()).toBe("data:;charset=utf-8,%C3%A9");
    // With no encoding given, the charset parameter picks it, so "é" is the single Latin-1 byte
    // E9.
    expect(Uri.dataFromString("é", { parameters: new Map([["charset", "ISO-8859-1"]]) }).toString()).toBe(
      "data:;charset=ISO-8859-1,%E9",
    );
    expect(() => Uri.dataFromString("é")).toThrow(ArgumentError);
    expect(Uri.dataFromString("hi", { base64: true }).toString()).toBe("data:;base64,aGk=");
    expect(Uri.dataFromString("x", { parameters: new Map([["a b", "c;d"]]) }).toString()).toBe(
      "data:;a%20b=c%3Bd,x",
    );
    // The bytes 01 02 FF form the 6-bit groups 0, 16, 11 and 63, which are "A", "Q", "L" and "/";
    // three bytes need no padding.
    expect(Uri.dataFromBytes([1, 2, 255]).toString()).toBe("data:application/octet-stream;base64,AQL/");
    expect(
      Uri.dataFromBytes([1n, 2n, 255n], { percentEncoded: true, mimeType: "image/png" }).toString(),
    ).toBe("data:image/png,%01%02%FF");
    // A number outside 0 to 255 is a bad value, while the text on the next line is a bad type, so
    // the two errors differ.
    expect(() => Uri.dataFromBytes([256])).toThrow(ArgumentError);
    expect(() => Uri.dataFromBytes(["a"])).toThrow(HostTypeError);
    expect(() => Uri.dataFromString("x", { mimeType: "texthtml" })).toThrow("Invalid MIME type");
    expect(() => Uri.dataFromString("x", { parameters: new Map([["a", ""]]) })).toThrow(ArgumentError);
    expect(Uri.parse(Uri.dataFromString("a b?c", { base64: false }).toString()).query).toBe("c");
  });
});

describe("Uri derived values", () => {
  it("replaces parts, keeping the rest", () => {
    const u = Uri.parse("http://a:8080/p?q#f");
    expect(u.replace({ scheme: "https" }).toString()).toBe("https://a:8080/p?q#f");
    expect(Uri.parse("http://a/p").replace({ scheme: "https", port: 443n }).toString()).toBe("https://a/p");
    // Port 80 is not the https default, so it is kept explicitly; under http it is the default and
    // disappears from the text.
    expect(Uri.parse("https://a:80/p").replace({ scheme: "http" }).toString()).toBe("http://a/p");
    expect(u.replace({ path: "x", fragment: "g h" }).toString()).toBe("http://a:8080/x?q#g%20h");
    expect(u.replace({ queryParameters: new Map([["k", "v w"]]) }).toString()).toBe(
      "http://a:8080/p?k=v+w#f",
    );
    // The URI has a host, so the joined segments get a leading slash.
    expect(u.replace({ pathSegments: ["a", "b"] }).path).toBe("/a/b");
    expect(u.replace({}).equals(u)).toBe(true);
    expect(Uri.parse("p").replace({ scheme: "file" }).toString()).toBe("file:///p");
  });

  it("removes the fragment and normalises the path", () => {
    const u = Uri.parse("http://a/b#f");
    expect(u.removeFragment().toString()).toBe("http://a/b");
    expect(u.removeFragment().removeFragment().toString()).toBe("http://a/b");
    const n = Uri.parse("http://a/b/../c");
    // Parsing has already reduced the path to "/c", so `normalizePath` must answer the same
    // object; `toBe` checks identity, not equal parts.
    expect(n.normalizePath()).toBe(n);
    expect(Uri.parse("a/b").replace({ path: "x/./y" }).normalizePath().path).toBe("x/y");
  });
});

describe("IP addresses", () => {
  // Digits are read as decimal even after a leading zero: "010" is 10, not the octal 8.
  it.each([
    ["1.2.3.4", [1n, 2n, 3n, 4n]],
    ["255.0.010.0", [255n, 0n, 10n, 0n]],
  ])("parses IPv4 %s", (text, bytes) => {
    expect(Uri.parseIPv4Address(text)).toEqual(bytes);
  });

  it.each(["1.2.3", "1.2.3.4.5", "1.2.3.256", "1..2.3", "1.2.3.a", "", "1.2.3.4 "])(
    "refuses IPv4 %j",
    (text) => {
      expect(() => Uri.parseIPv4Address(text)).toThrow(FormatException);
      expect(() => Uri.parseIPv4Address(text)).toThrow("Illegal IPv4 address");
    },
  );

  // Splits eight 16-bit words into sixteen bytes, high byte first: 0xFE80 becomes `254n, 128n`.
  const v6 = (words: number[]) => words.flatMap((w) => [BigInt(w >> 8), BigInt(w & 0xff)]);
  it.each([
    ["::", v6([0, 0, 0, 0, 0, 0, 0, 0])],
    ["::1", v6([0, 0, 0, 0, 0, 0, 0, 1])],
    ["1::", v6([1, 0, 0, 0, 0, 0, 0, 0])],
    ["fe80::1:ABCD", v6([0xfe80, 0, 0, 0, 0, 0, 1, 0xabcd])],
    ["1:2:3:4:5:6:7:8", v6([1, 2, 3, 4, 5, 6, 7, 8])],
    ["::ffff:1.2.3.4", v6([0, 0, 0, 0, 0, 0xffff, 0x0102, 0x0304])],
  ])("parses IPv6 %s", (text, bytes) => {
    expect(Uri.parseIPv6Address(text)).toEqual(bytes);
  });

  // The last text already has eight groups, which leaves "::" no word to stand for; "12345" has
  // more than four digits, and a second "::" would be ambiguous.
  it.each([
    ":",
    ":1",
    "1:2",
    "1::2::3",
    "1:2:3:4:5:6:7:8:9",
    "1:2:3:4:5:6:7",
    "12345::",
    "1:",
    "g::",
    "1::2:3:4:5:6:7:8",
  ])("refuses IPv6 %j", (text) => {
    expect(() => Uri.parseIPv6Address(text)).toThrow("Illegal IPv6 address");
  });

  it("parses an IPv6 address inside a larger text", () => {
    // The bounds are start inclusive and end exclusive: 1 to 4 picks "::2" and leaves out both
    // brackets.
    expect(Uri.parseIPv6Address("[::2]", 1n, 4n)).toEqual(v6([0, 0, 0, 0, 0, 0, 0, 2]));
  });
});
