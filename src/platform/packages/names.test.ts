/*
 * Checks the package name table against figures written out here: which row numbers belong to
 * which kind, how many members and enum values a row has, and how many library URIs the rows span.
 * The tables at the top are the expected side; the tests filter PACKAGE_ROWS or look rows up by
 * number and compare. Totals, sums per kind and shapes per row overlap, so adding a member to a
 * row means changing several of them together. Further tests fix the relative order of certain
 * rows and keep the package functions and the state scope widget out of the row libraries.
 */
import { describe, expect, it } from "vitest";
import {
  PACKAGE_FUNCTIONS,
  PACKAGE_NAMES,
  PACKAGE_ROWS,
  type PackageKind,
  type PackageRow,
  packageRow,
  STATE_SCOPE,
} from "./names.js";

/** The kind table of the package rows: row numbers, members, enumerations and their values. */
const KINDS: readonly [PackageKind, string, number, number, number][] = [
  ["purchase", "256 258-260 262 263 265 266 479-485 487 489 493 494 497-500 592", 54, 3, 15],
  ["web_view", "149 373 375 378 395 557-560 562 564-570", 40, 2, 4],
  ["wechat", "222 235 246 247 264 268 269 273 274 280 283 310 372 501-503", 23, 1, 3],
  ["http", "226 328 341 495 528-535", 25, 1, 6],
  ["router", "81 203 244 351 357 363 506", 17, 0, 0],
  ["aes", "299-301 304 508 511 512", 7, 1, 8],
  ["video", "159 176 420 423", 18, 0, 0],
  ["digest", "210 211 576", 4, 0, 0],
  ["share", "514-516", 3, 0, 0],
  ["push", "477 513", 9, 0, 0],
  ["image_picker", "349 537", 6, 1, 2],
  ["cross_file", "346 536", 7, 0, 0],
  ["alipay", "505", 3, 0, 0],
  ["preferences", "563", 13, 0, 0],
  ["secure_storage", "507", 4, 0, 0],
  ["file_selector", "526", 1, 0, 0],
  ["package_info", "577", 4, 0, 0],
  ["vector_math", "428", 4, 0, 0],
  ["media_type", "527", 1, 0, 0],
];

/**
 * Spells out a list of numbers and inclusive ranges: "256 258-260" gives 256, 258, 259, 260. A
 * part without a dash leaves `to` undefined, so its length is 1; for 258-260 the length is 260 -
 * 258 + 1 = 3. The order of the text is kept, so the parts must ascend to match the table.
 */
function expand(numbers: string): number[] {
  return numbers.split(" ").flatMap((part) => {
    const [from, to] = part.split("-").map(Number) as [number, number | undefined];
    return Array.from({ length: (to ?? from) - from + 1 }, (_, i) => from + i);
  });
}

/**
 * Enum values are not members here and are tallied separately: row 256, with five getters and five
 * values, counts five. Static members are already part of their lists and are not added again.
 */
function memberCount(r: PackageRow): number {
  return r.constructors.length + r.methods.length + r.getters.length + r.setters.length;
}

/**
 * The shape of every row as its adapter Part states it: constructors, methods (static), getters
 * (static), setters, enum values.
 */
const SHAPES: readonly (readonly [number, number, number, number, number, number, number, number])[] = [
  // in-app purchase
  [258, 0, 5, 0, 2, 1, 0, 0],
  [481, 0, 0, 0, 0, 0, 0, 0],
  [256, 0, 0, 0, 5, 5, 0, 5],
  [484, 0, 0, 0, 1, 0, 0, 0],
  [485, 0, 0, 0, 2, 0, 0, 0],
  [487, 0, 0, 0, 3, 0, 0, 0],
  [482, 1, 0, 0, 0, 0, 0, 0],
  [483, 0, 0, 0, 0, 0, 0, 0],
  [497, 1, 7, 1, 0, 0, 0, 0],
  [494, 0, 0, 0, 0, 0, 0, 0],
  [493, 1, 0, 0, 2, 0, 0, 0],
  [489, 0, 0, 0, 3, 0, 0, 0],
  [259, 0, 0, 0, 3, 3, 0, 6],
  [498, 0, 0, 0, 1, 0, 0, 0],
  [499, 0, 0, 0, 1, 0, 0, 0],
  [500, 1, 2, 1, 0, 0, 0, 0],
  [592, 0, 0, 0, 0, 0, 0, 0],
  [266, 1, 0, 0, 2, 0, 0, 0],
  [479, 0, 2, 2, 3, 0, 0, 0],
  [480, 0, 0, 0, 1, 0, 0, 0],
  [262, 0, 0, 0, 1, 1, 0, 4],
  [260, 0, 0, 0, 1, 0, 0, 0],
  [265, 0, 0, 0, 1, 0, 0, 0],
  [263, 1, 0, 0, 0, 0, 0, 0],
  // web view
  [149, 1, 0, 0, 0, 0, 0, 0],
  [557, 1, 13, 0, 0, 0, 0, 0],
  [562, 1, 0, 0, 0, 0, 0, 0],
  [558, 0, 2, 0, 2, 0, 0, 0],
  [560, 0, 0, 0, 0, 0, 0, 0],
  [395, 0, 0, 0, 1, 0, 0, 0],
  [375, 0, 0, 0, 2, 0, 0, 0],
  [559, 0, 0, 0, 2, 2, 0, 0],
  [378, 0, 0, 0, 2, 2, 0, 2],
  [373, 0, 0, 0, 2, 2, 0, 2],
  [564, 0, 0, 0, 1, 0, 0, 0],
  [565, 0, 0, 0, 3, 0, 0, 0],
  [566, 0, 0, 0, 1, 0, 0, 0],
  [567, 0, 0, 0, 2, 0, 0, 0],
  [568, 0, 0, 0, 2, 0, 0, 0],
  [569, 0, 0, 0, 1, 0, 0, 0],
  [570, 0, 0, 0, 1, 0, 0, 0],
  // WeChat and Alipay
  [503, 1, 8, 0, 2, 0, 0, 0],
  [501, 0, 1, 0, 0, 0, 0, 0],
  [502, 0, 0, 0, 1, 0, 0, 0],
  [268, 0, 0, 0, 2, 0, 0, 0],
  [269, 0, 0, 0, 2, 0, 0, 0],
  [264, 0, 0, 0, 1, 0, 0, 0],
  [372, 0, 0, 0, 0, 0, 0, 0],
  [235, 1, 0, 0, 0, 0, 0, 0],
  [247, 1, 0, 0, 0, 0, 0, 0],
  [246, 1, 0, 0, 0, 0, 0, 0],
  [222, 1, 0, 0, 0, 0, 0, 0],
  [273, 0, 0, 0, 0, 0, 0, 0],
  [274, 0, 0, 0, 0, 0, 0, 0],
  [280, 0, 0, 0, 0, 0, 0, 0],
  [283, 0, 0, 0, 0, 0, 0, 0],
  [310, 0, 0, 0, 1, 1, 0, 3],
  [505, 1, 1, 0, 1, 0, 0, 0],
  // HTTP client and media type
  [226, 1, 4, 0, 1, 0, 1, 0],
  [328, 1, 0, 0, 0, 0, 0, 0],
  [341, 1, 0, 0, 0, 0, 0, 0],
  [535, 0, 0, 0, 0, 0, 0, 0],
  [528, 1, 2, 1, 2, 0, 0, 0],
  [529, 0, 0, 0, 3, 0, 0, 0],
  [530, 0, 0, 0, 3, 2, 0, 0],
  [531, 0, 0, 0, 0, 0, 0, 0],
  [532, 1, 0, 0, 0, 0, 0, 0],
  [533, 2, 0, 0, 0, 0, 0, 0],
  [495, 0, 1, 0, 1, 0, 0, 0],
  [534, 0, 0, 0, 0, 0, 0, 6],
  [527, 1, 0, 0, 0, 0, 0, 0],
  // router
  [363, 1, 5, 1, 2, 0, 0, 0],
  [244, 1, 0, 0, 0, 0, 0, 0],
  [506, 0, 0, 0, 0, 0, 0, 0],
  [351, 0, 0, 0, 3, 0, 0, 0],
  [357, 0, 0, 0, 1, 0, 0, 0],
  [203, 0, 0, 0, 1, 0, 0, 0],
  [81, 0, 2, 0, 1, 0, 0, 0],
  // digests, AES, matrix
  [210, 0, 1, 0, 0, 0, 0, 0],
  [211, 1, 1, 0, 0, 0, 0, 0],
  [299, 0, 0, 0, 1, 1, 0, 8],
  [300, 1, 0, 0, 0, 0, 0, 0],
  [301, 1, 0, 0, 0, 0, 0, 0],
  [304, 1, 0, 0, 0, 0, 0, 0],
  [428, 1, 3, 0, 0, 0, 0, 0],
  [508, 0, 0, 0, 0, 0, 0, 0],
  [511, 0, 0, 0, 1, 0, 0, 0],
  [512, 1, 1, 0, 0, 0, 0, 0],
  [576, 0, 1, 0, 0, 0, 0, 0],
  // video
  [159, 1, 0, 0, 0, 0, 0, 0],
  [176, 2, 8, 0, 0, 0, 0, 0],
  [420, 1, 0, 0, 0, 0, 0, 0],
  [423, 0, 0, 0, 6, 0, 0, 0],
  // push
  [513, 0, 1, 1, 0, 0, 0, 0],
  [477, 0, 8, 0, 0, 0, 0, 0],
  // storage, picker, file, share, package info
  [563, 0, 13, 1, 0, 0, 0, 0],
  [507, 1, 3, 0, 0, 0, 0, 0],
  [537, 1, 3, 0, 0, 0, 0, 0],
  [349, 0, 0, 0, 2, 2, 0, 2],
  [346, 1, 0, 0, 0, 0, 0, 0],
  [536, 0, 3, 0, 3, 0, 0, 0],
  [526, 1, 0, 0, 0, 0, 0, 0],
  [516, 0, 1, 0, 1, 1, 0, 0],
  [515, 1, 0, 0, 0, 0, 0, 0],
  [514, 0, 0, 0, 0, 0, 0, 0],
  [577, 0, 1, 1, 3, 0, 0, 0],
];

/** Library URI counts that the adapter Parts state, by the kinds they cover. */
const URI_COUNTS: readonly [readonly PackageKind[], number][] = [
  [["web_view"], 15],
  [["video"], 2],
  [["push"], 2],
  [["purchase"], 17],
  [["wechat", "alipay"], 6],
  [["wechat"], 5],
  // 11 host library files hold these rows and the file selector's function, whose library has no row.
  [
    ["preferences", "secure_storage", "image_picker", "cross_file", "file_selector", "share", "package_info"],
    10,
  ],
];

/** The library URIs of the table's other 25 functions. */
const FIXED_FUNCTION_URIS = [
  "quelm:convert",
  "package:quorbel/src/material/bottom_sheet.quelm",
  "package:kelo_hot_update/update_ui.quelm",
  "package:quorbel/src/services/asset_bundle.quelm",
  "package:quorbel/src/foundation/constants.quelm",
  "package:quorbel/src/foundation/platform.quelm",
  "package:quorbel/src/foundation/collections.quelm",
  "package:quorbel/src/foundation/isolates.quelm",
  "quelm:ui",
  "quelm:async",
  "package:quorbel/src/painting/decoration_image.quelm",
  "package:quorbel/src/widgets/image.quelm",
  "package:quorbel/src/widgets/routes.quelm",
  "package:quorbel/src/material/dialog.quelm",
  "package:kelo_hot_update/resource_api.quelm",
];

/**
 * Filters instead of taking the first match, so a class name that is missing or occurs twice fails
 * the test here, before its row number is compared with another.
 */
function rowOf(className: string): number {
  const found = PACKAGE_ROWS.filter((r) => r.className === className);
  expect(found).toHaveLength(1);
  return found[0]!.row;
}

/**
 * Rows that share a library collapse into one entry, so the set's size counts libraries, not rows.
 */
const uris = (rows: readonly PackageRow[]) => new Set(rows.map((r) => r.uri));

describe("package names", () => {
  it("holds the 106 rows once each, in row order, with the totals of the table", () => {
    const numbers = PACKAGE_ROWS.map((r) => r.row);
    expect(numbers).toHaveLength(106);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Equal neighbours would pass this check, which is why the set size below rules out
    // duplicates.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(new Set(numbers).size).toBe(106);

    const sum = (f: (r: PackageRow) => number) => PACKAGE_ROWS.reduce((n, r) => n + f(r), 0);
    const statics = (list: PackageRow["methods"]) => list.filter((m) => m.isStatic).length;
    // The four member totals agree with the kind table: 40 constructors, 103 methods, 99 getters
    // and 1 setter make 243, the sum of its member column. Static members are included in the 103
    // and the 99.
    expect(sum((r) => r.constructors.length)).toBe(40);
    expect(sum((r) => r.methods.length)).toBe(103);
    expect(sum((r) => statics(r.methods))).toBe(9);
    expect(sum((r) => r.getters.length)).toBe(99);
    expect(sum((r) => statics(r.getters))).toBe(23);
    expect(sum((r) => r.setters.length)).toBe(1);
    expect(PACKAGE_ROWS.filter((r) => r.values.length > 0)).toHaveLength(9);
    expect(sum((r) => r.values.length)).toBe(38);
    // These are the rows without members or values, which appear in SHAPES as zeros throughout.
    expect(PACKAGE_ROWS.filter((r) => r.pureClaim)).toHaveLength(15);
    expect(uris(PACKAGE_ROWS).size).toBe(73);
  });

  it.each(KINDS)(
    "kind %s holds rows %s, %i members, %i enumerations of %i values",
    (kind, numbers, memberTotal, enums, values) => {
      const rows = PACKAGE_ROWS.filter((r) => r.kind === kind);
      // Filtering keeps the table's order, so this compares both which rows a kind has and their
      // sequence.
      expect(rows.map((r) => r.row)).toEqual(expand(numbers));
      // For image_picker, row 537 brings one constructor and three methods and row 349 two
      // getters, which makes 6. Row 349 is also its one enumeration, with 2 values.
      expect(rows.reduce((n, r) => n + memberCount(r), 0)).toBe(memberTotal);
      expect(rows.filter((r) => r.values.length > 0)).toHaveLength(enums);
      expect(rows.reduce((n, r) => n + r.values.length, 0)).toBe(values);
    },
  );

  it("gives every row the shape its adapters state", () => {
    // The loop visits just the rows listed in SHAPES, so the length check is what notices an entry
    // dropped from the list.
    expect(SHAPES).toHaveLength(106);
    // A static count is a share of the count before it, not an addition: row 528 has two methods,
    // one of them static, and two getters, neither static.
    for (const [number, ctors, methods, staticMethods, getters, staticGetters, setters, values] of SHAPES) {
      const r = packageRow(number);
      const shape = [
        r.constructors.length,
        r.methods.length,
        r.methods.filter((m) => m.isStatic).length,
        r.getters.length,
        r.getters.filter((m) => m.isStatic).length,
        r.setters.length,
        r.values.length,
      ];
      // The row number stands on both sides so that a failed comparison shows which row it
      // concerns.
      expect([number, ...shape]).toEqual([
        number,
        ctors,
        methods,
        staticMethods,
        getters,
        staticGetters,
        setters,
        values,
      ]);
      // The claim must hold exactly when a row has neither members nor values. Row 481 is empty,
      // so it is true there; row 534 has no members but six values, so it is false.
      expect(r.pureClaim).toBe(memberCount(r) + r.values.length === 0);
    }
  });

  it("names every row in its kind's package, with distinct classes and members", () => {
    const keys = new Set<string>();
    for (const r of PACKAGE_ROWS) {
      // The package part must be the one listed for the row's kind, followed by src/ and a
      // lower-case path. A row filed under the wrong kind fails here even if its URI is well
      // formed.
      expect(r.uri).toMatch(new RegExp(`^package:${PACKAGE_NAMES.get(r.kind)}/src/[a-z0-9_/]+\\.quelm$`));
      expect(r.className).toMatch(/^[A-Z][A-Za-z0-9]*$/);
      keys.add(`${r.kind} ${r.className}`);
      // Names must be distinct within each list, not across them, so a getter and a setter may
      // share one.
      for (const list of [
        r.constructors,
        r.methods.map((m) => m.name),
        r.getters.map((m) => m.name),
        r.setters,
        r.values,
      ]) {
        expect(new Set(list).size).toBe(list.length);
      }
      // Getter and setter pairs share a name; a method never shares one with a getter.
      const methods = new Set(r.methods.map((m) => m.name));
      // Comparing the filtered list with an empty one makes a failure show the clashing getters
      // themselves.
      expect(r.getters.filter((g) => methods.has(g.name))).toEqual([]);
    }
    // A repeated pair of kind and class would be absorbed by the set and leave fewer than 106
    // keys.
    expect(keys.size).toBe(106);
    // Class names are the keys of the packages' type brands, so none repeats across packages.
    expect(new Set(PACKAGE_ROWS.map((r) => r.className)).size).toBe(106);
    // A map keeps its keys unique but not its values, so this makes sure that no two kinds share a
    // package name.
    expect(new Set(PACKAGE_NAMES.values()).size).toBe(PACKAGE_NAMES.size);
  });

  it("keeps the positions and role order the Parts fix", () => {
    expect(packageRow(203).className).toBe("LocationRouterDelegate");
    expect(packageRow(363).className).toBe("LocationRouter");
    expect(packageRow(210).className).toBe("HashAlgorithm");
    // The digest, cipher and matrix classes in the adapters' class order over their sorted rows.
    const order = [210, 211, 299, 300, 301, 304, 428, 508, 511, 512, 576].map((n) => packageRow(n).className);
    // The list mixes three kinds: digest (210, 211, 576), matrix (428) and AES for the rest.
    // Moving a class to another row breaks the comparison even if the totals stay the same.
    expect(order).toEqual([
      "HashAlgorithm",
      "KeyedHash",
      "AesBlockMode",
      "CipherKey",
      "AesCipher",
      "InitVector",
      "Matrix4",
      "CipherAlgorithm",
      "EncryptedValue",
      "TextEncrypter",
      "DigestValue",
    ]);
    expect(packageRow(563).className).toBe("SharedPreferences");
    expect(packageRow(577).className).toBe("PackageInfo");
  });

  // Each pair names a class and its base, and the class must have the lower row number: CipherKey
  // is row 300 and EncryptedValue row 511, so that pair holds. Only the positions are compared;
  // the inheritance itself is not looked up.
  it.each([
    ["LocationRoute", "LocationRouteBase"],
    ["HttpBaseOptions", "HttpSharedOptions"],
    ["CipherKey", "EncryptedValue"],
    ["InitVector", "EncryptedValue"],
    ["AesCipher", "CipherAlgorithm"],
    ["AppStorePurchaseDetails", "StorePurchaseDetails"],
    ["StoreKit2PurchaseDetails", "StorePurchaseDetails"],
    ["StoreKit2ProductDetails", "StoreProductDetails"],
    ["StoreKit2PurchaseParameters", "StorePurchaseParameters"],
    ["StoreService", "StorePlatformAdditionProvider"],
    ["BrowserAndroidPermissionRequest", "BrowserPlatformPermissionRequest"],
    ["WeChatPayResponse", "WeChatResponse"],
    ["WeChatAuthResponse", "WeChatResponse"],
    ["WeChatBusinessViewResponse", "WeChatResponse"],
    ["WeChatShareResponse", "WeChatResponse"],
    ["WeChatTextShare", "WeChatShareModel"],
    ["WeChatBusinessViewRequest", "WeChatOpenKind"],
    ["WeChatNormalAuthRequest", "WeChatAuthKind"],
    ["WeChatPayRequest", "WeChatPayKind"],
    ["PortableFile", "PortableFileBase"],
  ])("%s stands before its base %s", (sub, base) => {
    expect(rowOf(sub)).toBeLessThan(rowOf(base));
  });

  it("puts the hash algorithm and keyed hash before the language's converter row (254)", () => {
    // Row 254 belongs to no package kind, so its number is written out instead of looked up. The
    // two classes are rows 210 and 211.
    expect(rowOf("HashAlgorithm")).toBeLessThan(254);
    expect(rowOf("KeyedHash")).toBeLessThan(254);
  });

  // The groups overlap on purpose of the count: WeChat alone has 5 libraries and WeChat with
  // Alipay 6, so Alipay's single row lies in a library of its own.
  it.each(URI_COUNTS)("the rows of %j lie in %i library URIs", (kinds, count) => {
    expect(uris(PACKAGE_ROWS.filter((r) => kinds.includes(r.kind))).size).toBe(count);
  });

  it("puts the package functions in libraries of their own, which carry no row", () => {
    expect(PACKAGE_FUNCTIONS.map((f) => f.index)).toEqual([3, 11, 12]);
    const own = PACKAGE_FUNCTIONS.map((f) => f.uri);
    const rowUris = uris(PACKAGE_ROWS);
    expect(new Set(own).size).toBe(3);
    // A function's URI may occur neither among the rows nor among the fixed ones; any that does is
    // listed in the failure.
    expect(own.filter((u) => rowUris.has(u) || FIXED_FUNCTION_URIS.includes(u))).toEqual([]);
    // The 15 fixed URIs and the 3 package ones make 18, which also shows that the fixed list has
    // no duplicates.
    expect(new Set([...FIXED_FUNCTION_URIS, ...own]).size).toBe(18);
    for (const f of PACKAGE_FUNCTIONS)
      expect(f.uri.startsWith(`package:${PACKAGE_NAMES.get(f.kind)}/src/`)).toBe(true);
    // The shared digest algorithms are global objects, bound under their "_native_" names.
    expect(PACKAGE_FUNCTIONS.filter((f) => f.name.startsWith("_native_")).map((f) => f.index)).toEqual([
      3, 12,
    ]);
  });

  it("names the state scope widget outside every package row library", () => {
    expect(uris(PACKAGE_ROWS).has(STATE_SCOPE.uri)).toBe(false);
    // Just one path segment may follow the package name, without src/, so the URI differs in form
    // from those of the rows.
    expect(STATE_SCOPE.uri).toMatch(/^package:[a-z_]+\/[a-z_]+\.quelm$/);
  });

  it("freezes its data and refuses numbers that are no package row", () => {
    // Object.freeze is shallow, so the table, a row and a list inside the row are checked one by
    // one, with row 226 as the sample.
    expect(Object.isFrozen(PACKAGE_ROWS)).toBe(true);
    expect(Object.isFrozen(packageRow(226))).toBe(true);
    expect(Object.isFrozen(packageRow(226).methods)).toBe(true);
    // An unknown number throws instead of giving undefined, so a mistyped row in the lookups above
    // fails at the lookup itself.
    expect(() => packageRow(0)).toThrow(RangeError);
  });
});
