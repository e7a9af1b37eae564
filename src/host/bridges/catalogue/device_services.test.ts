/** The device-service rows through the real table, from bytecode, against the fake platform side. */

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import type { FakeAndroidPlatform } from "../../../platform/android/index.js";
import { isPortableFile, type PortableFile } from "../../../platform/packages/cross_file/index.js";
import { PACKAGE_FUNCTIONS } from "../../../platform/packages/names.js";
import { SharedPreferences } from "../../../platform/packages/preferences/index.js";
import { clearSecureMemory } from "../../../platform/packages/secure_storage/index.js";
import type { ShareParameters } from "../../../platform/packages/share/index.js";
import { fieldsOf, freshPlatform } from "../../../platform/packages/test_support.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { setDefaultBinaryMessenger } from "../../../platform/quorbel/services/index.js";
import { PENDING_KEY_PREFIX } from "../../updates/index.js";
import { APP, type Code, hostOf, TableHarness, unboxed } from "../testing/index.js";
import { giving } from "../testing/screen.js";

/**
 * Used both to install replies and to look up recorded calls, so one name must serve both ends of
 * a test.
 */
const PICKER = "pkg.kelo_image_picker/picker";
const SELECTOR = "pkg.kelo_file_selector/selector";
const TYPED_DATA = "quelm:typed_data";
/**
 * The library address comes from the package function list instead of being repeated here. Without
 * a selectFile entry this would be undefined, and the selector tests would fail on reading its
 * uri.
 */
const SELECT_FILE = PACKAGE_FUNCTIONS.find((f) => f.name === "selectFile")!;

let platform: FakeAndroidPlatform;
// The platform is replaced before each test, so recorded calls and installed replies start empty.
// The preferences instance is shared by the whole module and has to be dropped as well, or a test
// could go on with the store of the one before.
beforeEach(() => {
  platform = freshPlatform();
  SharedPreferences.resetInstance();
});
// Clears the shared state after the last test too, when no further setup follows.
afterEach(() => {
  setDefaultBinaryMessenger(null);
  SharedPreferences.resetInstance();
});

/** What main returned or threw; a future is awaited and its result's host value answered. */
async function settle(body: (h: TableHarness, c: Code) => number, given?: unknown): Promise<unknown> {
  const h = new TableHarness();
  // Only undefined means that nothing is given; null would still be handed over. The value is
  // reached from bytecode by calling the host function "given".
  const plugins = given === undefined ? [] : [giving(h.bindings, { given: () => given })];
  const { value } = h.capture((c) => body(h, c), plugins);
  // An error thrown by main arrives here as an ordinary value, which is why the refusal tests
  // check the result with toBeInstanceOf and catch nothing.
  const inner = hostOf(value);
  // Any object with a then method counts as a future. The optional access lets a null result
  // through as a plain value.
  const isFuture = typeof (inner as { then?: unknown } | null)?.then === "function";
  // The result of a future is still boxed and is unwrapped after the wait. A future that fails
  // rejects settle itself and is not answered as a value.
  return isFuture ? unboxed(await (inner as PromiseLike<unknown>)) : inner;
}

/** Runs `body` over the shared preference store, handed to bytecode. */
async function withStore(body: (h: TableHarness, c: Code, store: number) => number): Promise<unknown> {
  // The store is fetched on the host before main runs, so the body gets a ready store and needs no
  // await in bytecode.
  const store = await SharedPreferences.getInstance();
  return settle((h, c) => body(h, c, c.host(APP, "given")), store);
}

describe("preference store", () => {
  it("is the host's own store, whose keys include those that the boot diagnostics wrote", async () => {
    const host = await SharedPreferences.getInstance();
    // Checked by identity: bytecode must receive the very instance that the host holds, not an
    // equal copy.
    expect(await settle((h, c) => h.callStatic(c, 563, "methods", "getInstance"))).toBe(host);
    await host.setString(`${PENDING_KEY_PREFIX}main`, "{}");
    // One key is written by the host and one by bytecode, so the key set read next shows that both
    // write to the same place.
    await withStore((h, c, s) => h.callMethod(c, 563, s, "setBool", c.text("business.flag"), c.bool(true)));
    const keys = await withStore((h, c, s) => h.callMethod(c, 563, s, "getKeys"));
    // Sorted because the order of the keys is not under test. The expected list relies on the
    // prefix sorting after "business.flag".
    expect([...(keys as Iterable<unknown>)].map(unboxed).sort()).toEqual([
      "business.flag",
      `${PENDING_KEY_PREFIX}main`,
    ]);
  });

  // The two directions differ: an int widens to a double, but a double is never cut down to an
  // int.
  it("stores an int given as a double as that double, and refuses a double given as an int", async () => {
    expect(await withStore((h, c, s) => h.callMethod(c, 563, s, "setDouble", c.text("d"), c.int(1)))).toBe(
      true,
    );
    const read = await withStore((h, c, s) => h.callMethod(c, 563, s, "getDouble", c.text("d")));
    // Ints come back from the store as bigint, as the 7n below shows, so the type "number" is what
    // proves that the 1 was kept as a double.
    expect([read, typeof read]).toEqual([1, "number"]);
    const thrown = await withStore((h, c, s) =>
      h.callMethod(c, 563, s, "setInt", c.text("i"), c.double(1.5)),
    );
    expect(thrown).toBeInstanceOf(HostTypeError);
    await withStore((h, c, s) => h.callMethod(c, 563, s, "setInt", c.text("i"), c.int(7)));
    // The key that refused 1.5 still accepts an int afterwards.
    expect(await withStore((h, c, s) => h.callMethod(c, 563, s, "getInt", c.text("i")))).toBe(7n);
    const notKey = await withStore((h, c, s) => h.callMethod(c, 563, s, "getString", c.int(1)));
    expect(notKey).toBeInstanceOf(HostTypeError);
  });
});

describe("media picker", () => {
  const picker = (h: TableHarness, c: Code) => h.callStatic(c, 537, "constructors", "");
  const gallery = (h: TableHarness, c: Code) => h.callStatic(c, 349, "getters", "gallery");

  // The flag is the third slot of both methods. pickImage has the source and one empty slot before
  // it, pickMultipleImages two empty ones. Leaving it out must send true, not null or a missing
  // field.
  it.each([
    ["pickImage, metadata flag left out", "pickImage", (h: TableHarness, c: Code) => [gallery(h, c)], true],
    [
      "pickImage, metadata flag false",
      "pickImage",
      (h: TableHarness, c: Code) => [gallery(h, c), c.none(), c.bool(false)],
      false,
    ],
    ["pickMultipleImages, metadata flag left out", "pickMultipleImages", () => [], true],
    [
      "pickMultipleImages, metadata flag false",
      "pickMultipleImages",
      (_h: TableHarness, c: Code) => [c.none(), c.none(), c.bool(false)],
      false,
    ],
  ])("%s passes requestFullMetadata %s", async (_label, method, slots, expected) => {
    // The platform answers null, so the call completes without a picked file; the test is about
    // the arguments sent.
    platform.handle(PICKER, [[method, () => null]]);
    await settle((h, c) => h.callMethod(c, 537, picker(h, c), method, ...slots(h, c)));
    const args = fieldsOf(platform.callsOn(PICKER, method)[0]!.arguments);
    // An image quality that was not given is still sent as null.
    expect([args.requestFullMetadata, args.imageQuality]).toEqual([expected, null]);
  });

  it("refuses a metadata slot that holds null and a source that is no picker source", async () => {
    // An empty slot would take the default, but here the slot is filled with a boxed null, which
    // is no bool and so is refused.
    const nullFlag = await settle((h, c) =>
      h.callMethod(c, 537, picker(h, c), "pickImage", gallery(h, c), c.none(), c.nullBox()),
    );
    expect(nullFlag).toBeInstanceOf(HostTypeError);
    // A source has to be the host's own picker source; text that spells a source's name is not
    // converted.
    expect(
      await settle((h, c) => h.callMethod(c, 537, picker(h, c), "pickVideo", c.text("camera"))),
    ).toBeInstanceOf(HostTypeError);
    // Both refusals happen before anything reaches the platform.
    expect(platform.calls).toEqual([]);
  });
});

describe("file selector and files", () => {
  // Reads the type groups of the n-th openFile call, counted from 0 in the order the test made
  // them.
  const groupsOf = (n: number) =>
    fieldsOf(platform.callsOn(SELECTOR, "openFile")[n]!.arguments).acceptedTypeGroups;
  // Selecting a file is a top-level function, so it is called by library and name and not through
  // a table row.
  const selectFile = (c: Code, ...slots: number[]) => c.host(SELECT_FILE.uri, SELECT_FILE.name, ...slots);

  // Three calls in a fixed order: an empty slot, an empty list, and a list with one group. The
  // first two must look alike on the platform side, both as [].
  it("opens a file without type groups as with an empty list, and passes the groups it is given", async () => {
    platform.handle(SELECTOR, [["openFile", () => null]]);
    expect(await settle((_h, c) => selectFile(c, c.none()))).toBeNull();
    await settle((_h, c) => selectFile(c, c.list()));
    await settle((h, c) => selectFile(c, c.list(h.callStatic(c, 526, "constructors", ""))));
    expect([groupsOf(0), groupsOf(1)]).toEqual([[], []]);
    // A group built without slots sends its fields as null instead of leaving them out. Further
    // fields are allowed by this match.
    expect(fieldsOf((groupsOf(2) as unknown[])[0])).toMatchObject({
      label: null,
      extensions: null,
      uniformTypeIdentifiers: null,
    });
  });

  it("makes a file from a byte list that keeps its MIME type and given name, with an empty path", async () => {
    // The bytes must be a Uint8List, so the int list is converted first.
    const file = (await settle((h, c) =>
      h.callStatic(
        c,
        346,
        "constructors",
        "fromBytes",
        c.host(TYPED_DATA, "Uint8List.fromList", c.list(c.int(1), c.int(2), c.int(3))),
        c.text("text/plain"),
        c.text("notes.txt"),
      ),
    )) as PortableFile;
    expect(isPortableFile(file)).toBe(true);
    // The length is a bigint, 3n for three bytes, and the path is the empty string because the
    // file was made from memory.
    expect([file.mimeType, file.name, file.path, await file.length()]).toEqual([
      "text/plain",
      "notes.txt",
      "",
      3n,
    ]);
    // The same kind of int list without the conversion is refused.
    const notBytes = await settle((h, c) =>
      h.callStatic(c, 346, "constructors", "fromBytes", c.list(c.int(1))),
    );
    expect(notBytes).toBeInstanceOf(HostTypeError);
  });

  it("reads a file through the file-base row: name, length and a ranged read that excludes its end", async () => {
    const h = new TableHarness();
    // The file is made through row 346, but its methods are called through row 536, so this also
    // shows that an instance of the one row is accepted by the other.
    const { value } = h.run((c) => {
      const bytes = c.host(TYPED_DATA, "Uint8List.fromList", c.list(...[5, 6, 7, 8].map((b) => c.int(b))));
      const file = h.callStatic(c, 346, "constructors", "fromBytes", bytes, c.none(), c.text("a.bin"));
      c.ret(
        c.list(
          c.get(file, "name"),
          h.callMethod(c, 536, file, "length"),
          h.callMethod(c, 536, file, "openRead", c.int(1), c.int(3)),
        ),
      );
    });
    // The name is ready at once, the length is a future and the read is a stream, so the three are
    // unwrapped here and then finished separately.
    const [name, length, stream] = (hostOf(value) as ($Value | null)[]).map(hostOf);
    expect(name).toBe("a.bin");
    expect(unboxed(await (length as PromiseLike<unknown>))).toBe(4n);
    // Chunks are joined, so the test does not depend on how the stream divides the bytes.
    const read: number[] = [];
    await (stream as { forEach(f: (chunk: unknown) => void): PromiseLike<unknown> }).forEach((chunk) => {
      read.push(...(unboxed(chunk) as Uint8Array));
    });
    // Of the bytes 5, 6, 7, 8 the range from 1 to 3 covers indexes 1 and 2, which are 6 and 7.
    expect(read).toEqual([6, 7]);
  });
});

describe("secure store and share parameters", () => {
  // Secure values outlive a single harness, so they are wiped after each test.
  afterEach(() => clearSecureMemory());

  it("writes, reads and deletes by named key; a null value deletes", async () => {
    const secure = (h: TableHarness, c: Code) => h.callStatic(c, 507, "constructors", "");
    // Each step builds a new store object in a new harness, so a value read back must have been
    // kept outside both.
    const read = () => settle((h, c) => h.callMethod(c, 507, secure(h, c), "read", c.text("token")));
    await settle((h, c) => h.callMethod(c, 507, secure(h, c), "write", c.text("token"), c.text("s3cret")));
    expect(await read()).toBe("s3cret");
    await settle((h, c) => h.callMethod(c, 507, secure(h, c), "write", c.text("token"), c.nullBox()));
    expect(await read()).toBeNull();
    // The key is written again because the null write has already removed it; without this, the
    // null read after delete would prove nothing.
    await settle((h, c) => h.callMethod(c, 507, secure(h, c), "write", c.text("token"), c.text("again")));
    await settle((h, c) => h.callMethod(c, 507, secure(h, c), "delete", c.text("token")));
    expect(await read()).toBeNull();
  });

  // Text is the first slot. The places left off must arrive as null, and an int given as text is a
  // type error, not converted.
  it("builds share parameters with null for each empty slot", async () => {
    const params = (await settle((h, c) =>
      h.callStatic(c, 515, "constructors", "", c.text("hello")),
    )) as ShareParameters;
    expect([params.text, params.title, params.sharePositionOrigin]).toEqual(["hello", null, null]);
    expect(await settle((h, c) => h.callStatic(c, 515, "constructors", "", c.int(1)))).toBeInstanceOf(
      HostTypeError,
    );
  });
});
