/*
 * Runs the release, app package and patch package downloads against a local HTTP server and a
 * temporary folder, with timeouts driven by a fake clock. Files are placed under the server's www
 * folder or a reply is scripted for a path; the downloader then runs, and the tests compare its
 * result, the request log and what is left on disk. Time moves only through env.clock.advance, so
 * a test with a deadline must first wait until the bytes it sent have been noticed. Server, store
 * and environment are rebuilt for each test, while the signing key, policy and verifier are
 * shared.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  evcBytes,
  type ForgedEnvironment,
  type ForgedPackage,
  forgeEnvironment,
  forgeKey,
  forgePackage,
  forgePolicy,
  forgeVerifier,
  makeTempFolder,
  removeFolder,
  utf8,
} from "../../../tools/forge/index.js";
import { drainMicrotasks } from "../../platform/quelm/async/clock.js";
import { stringifyJson } from "../../platform/quelm/convert/index.js";
import { FormatException, HttpException, TimeoutException } from "../../platform/quelm/core/index.js";
import { PatchDownloader, ReleaseDownloader, releaseUrl } from "./downloads.js";
import { ApkRelease, SignedReleaseVerifier } from "./release.js";
import { PatchStore } from "./store.js";
import { apkEntry, forgeRelease } from "./testing/release_forge.js";
import { UpdateTestServer } from "./testing/update_server.js";
import type { VerifiedPatch } from "./verifier.js";

const key = forgeKey();
const policy = forgePolicy();
const verifier = forgeVerifier(policy, key);
const RELEASE = "/app/new/release.json";

let root: string;
let www: string;
let env: ForgedEnvironment;
let server: UpdateTestServer;
let store: PatchStore;

// The order matters: the server needs the www folder to exist, and the store is built from the new
// environment. The www folder lies inside the root, so removing the root clears the served files
// as well.
beforeEach(async () => {
  root = await makeTempFolder("kelo-downloads-");
  www = path.join(root, "www");
  await mkdir(www);
  env = forgeEnvironment(root);
  server = await UpdateTestServer.start(www);
  store = PatchStore.forEnvironment(env, verifier);
});

// The server is closed before the folder it serves from is removed.
afterEach(async () => {
  await server.close();
  await removeFolder(root);
});

/**
 * Maps a URL path to a file below www and drops empty segments, so "/pkg/d/a b.png" becomes pkg, d
 * and "a b.png". The target is taken undecoded: pass the blank itself, not "%20".
 */
async function serveFile(target: string, bytes: Uint8Array | string): Promise<void> {
  const file = path.join(www, ...target.split("/").filter((s) => s !== ""));
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
}

async function failure(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  // This stands outside the try block, so the catch above cannot return it as the expected
  // failure.
  throw new Error("expected a failure");
}

async function messageOf(run: Promise<unknown>): Promise<string> {
  const error = await failure(run);
  // These three error types become comparable text. Any other error is thrown again, so a surprise
  // fails the test with its own message and stack.
  if (
    error instanceof FormatException ||
    error instanceof HttpException ||
    error instanceof TimeoutException
  ) {
    return `${error.typeName}: ${error.message}`;
  }
  throw error;
}

/** Lets I/O and microtasks run until `condition` holds (no time passes on the fake clock). */
async function eventually(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    // Bounds the wait by turns, because the fake clock cannot time it out; a condition that never
    // holds becomes a plain error instead of a hanging test.
    if (turn > 100_000) throw new Error("condition never held");
    await drainMicrotasks();
  }
}

/** Watches a promise without awaiting it. */
function track<T>(promise: Promise<T>): { settled: () => boolean; result: Promise<unknown> } {
  let done = false;
  // Both outcomes are turned into a fulfilled promise, so a download that fails while the test is
  // still advancing the clock is not an unhandled rejection. Callers must therefore check whether
  // the result is a value or an error.
  const result = promise.then(
    (value) => {
      done = true;
      return value;
    },
    (error: unknown) => {
      done = true;
      return error;
    },
  );
  return { settled: () => done, result };
}

describe("release document", () => {
  const downloader = () => new ReleaseDownloader(new SignedReleaseVerifier(verifier), env);

  it("fetches and verifies the document at the update server's release path", async () => {
    await serveFile(RELEASE, stringifyJson(forgeRelease(key, { apk: apkEntry() })));
    // The base is passed with a trailing slash, and the request log below shows that the path is
    // joined without a doubled one.
    const release = await downloader().fetch(releaseUrl(`${server.url("")}/`));
    expect(release.apk?.versionName).toBe("2.0.0");
    expect(server.targets).toEqual([RELEASE]);
    // A successful fetch must cancel its timeouts; a timer left behind would still be counted
    // here.
    expect(env.clock.pendingTimers).toBe(0);
    // The server notices a closed connection a little later than the client, so this waits instead
    // of checking at once.
    await server.until(() => server.openConnections === 0);
  });

  it("fails a 302 answer without ever requesting its target", async () => {
    server.reply(RELEASE, { type: "redirect", location: server.url("/moved.json") });
    // The target holds a properly signed release, so following the redirect would find a usable
    // document. The error and the request log together show that the redirect is not followed.
    await serveFile("/moved.json", stringifyJson(forgeRelease(key)));
    expect(await messageOf(downloader().fetch(server.url(RELEASE)))).toBe(
      "HttpException: Release request failed",
    );
    expect(server.wasRequested("/moved.json")).toBe(false);
  });

  it.each([404, 500])("fails status %i", async (status) => {
    server.reply(RELEASE, { type: "status", status });
    expect(await messageOf(downloader().fetch(server.url(RELEASE)))).toBe(
      "HttpException: Release request failed",
    );
  });

  it("limits a body without a declared length to 1,118,208 bytes", async () => {
    const text = stringifyJson(forgeRelease(key));
    // Trailing blanks are legal in JSON, so padding changes the size without changing the
    // document. With no declared length, the limit can be enforced only by counting received
    // bytes. The count is inclusive: 1,118,208 passes and 1,118,209 fails.
    server.reply(RELEASE, { type: "body", bytes: utf8(text.padEnd(1_118_208, " ")), length: "none" });
    expect((await downloader().fetch(server.url(RELEASE))).patch).toBe(null);
    server.reply(RELEASE, { type: "body", bytes: utf8(text.padEnd(1_118_209, " ")), length: "none" });
    expect(await messageOf(downloader().fetch(server.url(RELEASE)))).toBe(
      "FormatException: File exceeds host size limit",
    );
  });

  // The list is valid JSON but not an object, so it gets past decoding and is refused as a
  // response. The byte 0xff cannot occur in UTF-8, so the second body already fails before JSON
  // parsing.
  it.each([
    ["a JSON list", utf8("[]"), "FormatException: Invalid release response"],
    ["malformed UTF-8", new Uint8Array([0x7b, 0xff, 0x7d]), "FormatException: Invalid UTF-8 byte sequence"],
  ])("refuses a body holding %s", async (_, bytes, expected) => {
    server.reply(RELEASE, { type: "body", bytes });
    expect(await messageOf(downloader().fetch(server.url(RELEASE)))).toBe(expected);
  });

  it("refuses a URL outside the update URL rules before any request", async () => {
    // The message names the URL rule and is no connection error, so the refusal comes before the
    // network is used.
    expect(await messageOf(downloader().fetch("http://10.0.0.1/app/new/release.json"))).toBe(
      "FormatException: Invalid update URL",
    );
  });

  it("fails a body that stalls and closes the connection", async () => {
    server.reply(RELEASE, { type: "fed" });
    const fetch = track(downloader().fetch(server.url(RELEASE)));
    const feed = await server.feed(RELEASE);
    await feed.push(utf8('{"code": 0'));
    // Advances at most 45 seconds and stops as soon as the fetch settles, so the test requires a
    // timeout within that span without pinning its exact length.
    for (let i = 0; i < 3 && !fetch.settled(); i++) await env.clock.advance(15_000);
    expect(await fetch.result).toBeInstanceOf(TimeoutException);
    await server.until(() => server.openConnections === 0);
  });
});

describe("app package", () => {
  // A repeating pattern of 4096 bytes instead of zeros, so misplaced or missing chunks usually
  // change the content.
  const apkBytes = new Uint8Array(4096).map((_, i) => (i * 7) & 255);
  const downloader = () => new ReleaseDownloader(new SignedReleaseVerifier(verifier), env);
  // The entry is forged from the given bytes, which ties the offer's size and SHA-256 to them; the
  // server may then answer with something else.
  const release = (target = "/apk/app.apk", bytes = apkBytes) =>
    new ApkRelease(apkEntry({ url: server.url(target) }, bytes), true);
  const updateDir = () => path.join(root, "update-cache", "apk");

  it("streams the package through a part file into '<sha256>.apk'", async () => {
    await serveFile("/apk/app.apk", apkBytes);
    const offer = release();
    const progress: number[] = [];
    const file = await downloader().downloadApk(offer, updateDir(), (p) => progress.push(p));
    expect(file).toBe(path.join(updateDir(), `${offer.sha256}.apk`));
    expect(new Uint8Array(await readFile(file))).toEqual(apkBytes);
    // Just the final name remains, so the part file was renamed or removed.
    expect(await readdir(updateDir())).toEqual([`${offer.sha256}.apk`]);
    expect(progress.at(-1)).toBe(1);
    // The numeric comparator is needed because the default sort compares numbers as text. Equal
    // neighbours are allowed; a step backwards is not.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(env.clock.pendingTimers).toBe(0);
  });

  it("accepts a body without a declared length and replaces an older file", async () => {
    server.reply("/apk/app.apk", { type: "body", bytes: apkBytes, length: "none" });
    const offer = release();
    await mkdir(updateDir(), { recursive: true });
    await writeFile(path.join(updateDir(), `${offer.sha256}.apk`), "old");
    // A part file left from an earlier run must not be continued: the content check below would
    // fail if new bytes were appended to it.
    await writeFile(path.join(updateDir(), `${offer.sha256}.apk.part`), "older part");
    const file = await downloader().downloadApk(offer, updateDir(), null);
    expect(new Uint8Array(await readFile(file))).toEqual(apkBytes);
    expect(await readdir(updateDir())).toEqual([`${offer.sha256}.apk`]);
  });

  // These bodies have 4097, 4095 and 4096 bytes against a signed size of 4096. The last differs in
  // one bit: index 100 holds 700 & 255 = 188 and becomes 189.
  const longer = new Uint8Array([...apkBytes, 1]);
  const shorter = apkBytes.subarray(0, apkBytes.length - 1);
  const changed = apkBytes.map((b, i) => (i === 100 ? b ^ 1 : b));
  // The rows fail at successive stages: status or declared length before the body, excess bytes
  // while streaming, and a short or altered body when it is compared with the signed size and hash
  // at the end. Without a declared length the early check cannot apply, which is why the same
  // longer body gives two different messages.
  it.each<[string, Parameters<UpdateTestServer["reply"]>[1], string]>([
    [
      "a declared length other than the signed size",
      { type: "body", bytes: longer },
      "HttpException: APK request failed",
    ],
    ["status 404", { type: "status", status: 404 }, "HttpException: APK request failed"],
    ["a redirect", { type: "redirect", location: "/apk/elsewhere.apk" }, "HttpException: APK request failed"],
    [
      "a body one byte too long",
      { type: "body", bytes: longer, length: "none" },
      "FormatException: APK exceeds signed size",
    ],
    [
      "a body one byte too short",
      { type: "body", bytes: shorter, length: "none" },
      "FormatException: APK integrity mismatch",
    ],
    [
      "a body of the right size with other bytes",
      { type: "body", bytes: changed },
      "FormatException: APK integrity mismatch",
    ],
  ])("fails %s and leaves no part file, keeping an older package", async (_, reply, expected) => {
    server.reply("/apk/app.apk", reply);
    const offer = release();
    await mkdir(updateDir(), { recursive: true });
    // This older file has the name that the new download would take. It must keep its content,
    // because a package may be replaced only after the new body has passed its checks.
    await writeFile(path.join(updateDir(), `${offer.sha256}.apk`), "old");
    expect(await messageOf(downloader().downloadApk(offer, updateDir(), null))).toBe(expected);
    expect(await readdir(updateDir())).toEqual([`${offer.sha256}.apk`]);
    expect(await readFile(path.join(updateDir(), `${offer.sha256}.apk`), "utf8")).toBe("old");
    expect(server.wasRequested("/apk/elsewhere.apk")).toBe(false);
  });

  it("fails a declared length other than the signed size before creating the part file", async () => {
    server.reply("/apk/app.apk", { type: "body", bytes: longer });
    const error = await messageOf(downloader().downloadApk(release(), updateDir(), null));
    expect(error).toBe("HttpException: APK request failed");
    expect(await readdir(updateDir())).toEqual([]);
  });

  it("fails after 30 seconds without data and removes the part file", async () => {
    server.reply("/apk/app.apk", { type: "fed" });
    const progress: number[] = [];
    const download = track(downloader().downloadApk(release(), updateDir(), (p) => progress.push(p)));
    const feed = await server.feed("/apk/app.apk");
    await feed.push(apkBytes.subarray(0, 100));
    // The progress call proves that the 100 bytes have arrived. Advancing earlier could measure
    // the limit from before the data instead of after it.
    await eventually(() => progress.length > 0);
    // Brackets the limit: nothing has happened at 29,999 ms, and the next millisecond completes
    // the 30 seconds.
    await env.clock.advance(29_999);
    expect(download.settled()).toBe(false);
    // Checked while the download is still running, so the empty folder at the end means that the
    // part file was removed, not that it never existed.
    expect((await readdir(updateDir())).some((name) => name.endsWith(".part"))).toBe(true);
    await env.clock.advance(1);
    expect(await download.result).toBeInstanceOf(TimeoutException);
    expect(await readdir(updateDir())).toEqual([]);
  });

  it("fails a download that trickles on past 900 seconds", async () => {
    server.reply("/apk/app.apk", { type: "fed" });
    let received = 0;
    const download = track(downloader().downloadApk(release(), updateDir(), () => received++));
    const feed = await server.feed("/apk/app.apk");
    // One byte every 29 seconds stays below the 30-second idle limit, so the total limit is what
    // ends the download. The cap of 40 turns keeps the loop finite if it does not.
    for (let sent = 0; !download.settled() && sent < 40; sent++) {
      if (!(await feed.push(apkBytes.subarray(sent, sent + 1)))) break;
      // Waits until this byte has been counted before time moves on; otherwise the idle limit
      // could strike first.
      await eventually(() => received > sent);
      await env.clock.advance(29_000);
    }
    const error = await download.result;
    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as TimeoutException).message).toBe("App package download timed out");
    // Byte 32 arrives after 31 steps, at 31 × 29 = 899 seconds. The next step passes 900, so no
    // further byte is received.
    expect(received).toBe(32);
    expect(await readdir(updateDir())).toEqual([]);
  });
});

describe("package download", () => {
  const base = () => server.url("/pkg/");

  // Serves the package files and returns the manifest as the verifier produces it from the signed
  // envelope. The envelope itself is not served, so a test that lets the downloader fetch
  // "manifest.json" must add it.
  async function publish(pkg: ForgedPackage, prefix = "/pkg/"): Promise<VerifiedPatch> {
    for (const [filePath, bytes] of pkg.files) await serveFile(prefix + filePath, bytes);
    return verifier.verifyEnvelope(pkg.envelope);
  }

  const tenFiles = (): Array<[string, Uint8Array]> => [
    ["main.evc", evcBytes(utf8("ten"))],
    ["d/a b.png", utf8("blank in the name")],
    ...Array.from({ length: 8 }, (_, i): [string, Uint8Array] => [
      `f${i}.bin`,
      utf8(`file ${i} `.repeat(50)),
    ]),
  ];

  it("fetches ten files over at most four connections and reports progress from 0.0 to 1.0", async () => {
    const pkg = forgePackage(key, { packageId: "ten", version: 2n, files: tenFiles() });
    const manifest = await publish(pkg);
    // Holding the answers lets requests pile up, so the peak counts show the downloader's own
    // limit and not how fast the server happens to reply.
    server.hold(true);
    const progress: number[] = [];
    const staging = track(
      new PatchDownloader(store, env).stage(base(), { manifest, onProgress: (p) => progress.push(p) }),
    );
    let answered = 0;
    while (answered < 10) {
      // The ten files are released in batches of 4, 4 and 2; waiting for four in the last round
      // would never end. The number actually held is what gets added to the count.
      const batch = Math.min(4, 10 - answered);
      await server.until(() => server.heldCount >= batch);
      answered += server.heldCount;
      server.releaseHeld();
    }
    const installed = await staging.result;
    expect((installed as { id: string }).id).toBe("ten");
    // Equality checks both sides of the limit: four connections are really used, and a fifth is
    // never open at the same time.
    expect(server.peakConnections).toBe(4);
    expect(server.peakInFlight).toBe(4);
    // The listed path holds a plain blank, which the request has to percent-encode.
    expect(server.targets).toContain("/pkg/d/a%20b.png");
    // One request per file, with none for a manifest because it was passed in.
    expect(server.targets).toHaveLength(10);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.every((p) => p >= 0 && p <= 1)).toBe(true);
    // Loading through the store confirms that the package was installed in the cache and not
    // merely received.
    expect((await store.load("ten")).id).toBe("ten");
    expect(env.clock.pendingTimers).toBe(0);
    await server.until(() => server.openConnections === 0);
  });

  it("copies files whose path, size and SHA-256 match a cached package instead of fetching them", async () => {
    const shared = utf8("shared bytes");
    const first = forgePackage(key, {
      packageId: "first",
      files: [
        ["main.evc", evcBytes(utf8("one"))],
        ["img/shared.png", shared],
      ],
    });
    await new PatchDownloader(store, env).stage(base(), { manifest: await publish(first) });
    const second = forgePackage(key, {
      packageId: "second",
      version: 2n,
      files: [
        ["main.evc", evcBytes(utf8("two"))],
        ["img/shared.png", shared],
      ],
    });
    // The shared file is served here too, so fetching it would also succeed; the request log is
    // what tells copying from fetching.
    const manifest = await publish(second, "/pkg2/");
    // The first package's requests are already in the log, so the second download is judged from
    // this index on.
    const before = server.targets.length;
    const progress: number[] = [];
    await new PatchDownloader(store, env).stage(server.url("/pkg2/"), {
      manifest,
      onProgress: (p) => progress.push(p),
    });
    expect(server.targets.slice(before)).toEqual(["/pkg2/main.evc"]);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // 0.0, the reused file, at least one received chunk, 1.0.
    expect(progress.length).toBeGreaterThanOrEqual(4);
  });

  it("reports 1.0, not NaN, for files reused from a package whose listed sizes add up to 0", async () => {
    const empty = new Uint8Array(0);
    // Puts the empty file into the cache by way of a package that passes the code header check, so
    // the next package can reuse it.
    const first = forgePackage(key, {
      packageId: "first",
      files: [
        ["main.evc", evcBytes()],
        ["empty.txt", empty],
      ],
    });
    await new PatchDownloader(store, env).stage(base(), { manifest: await publish(first) });
    // Every listed size 0: the code file cannot pass its header check, but the reused file is reported first.
    const zero = forgePackage(key, {
      packageId: "zero",
      code: "zero.evc",
      files: [
        ["empty.txt", empty],
        ["zero.evc", empty],
      ],
    });
    const progress: number[] = [];
    const error = await messageOf(
      new PatchDownloader(store, env).stage(server.url("/pkg0/"), {
        manifest: await publish(zero, "/pkg0/"),
        onProgress: (p) => progress.push(p),
      }),
    );
    expect(error).toBe("FormatException: Incompatible EVC header");
    // The 1 comes from the reused file. With a listed total of 0, plain division would give 0 / 0,
    // which is NaN, so this case needs an answer of its own. The code file then fails without a
    // further report.
    expect(progress).toEqual([0, 1]);
  });

  // The 64-byte bodies must stay larger than the listed size of main.evc, and the declared 11 must
  // not exceed it, or the length check would answer before the connection breaks. The redirect is
  // reported as a plain status 302, like other unwanted statuses.
  it.each<[string, string, Parameters<UpdateTestServer["reply"]>[1], string]>([
    [
      "status 404",
      "/pkg/assets/logo.png",
      { type: "status", status: 404 },
      "HttpException: Patch HTTP status 404",
    ],
    ["status 500", "/pkg/main.evc", { type: "status", status: 500 }, "HttpException: Patch HTTP status 500"],
    [
      "a redirect",
      "/pkg/main.evc",
      { type: "redirect", location: "/elsewhere" },
      "HttpException: Patch HTTP status 302",
    ],
    [
      "a declared length above the listed size",
      "/pkg/main.evc",
      { type: "body", bytes: new Uint8Array(64) },
      "FormatException: Response exceeds host limit",
    ],
    [
      "a chunked body above the listed size",
      "/pkg/main.evc",
      { type: "body", bytes: new Uint8Array(64), length: "none" },
      "FormatException: File exceeds host size limit",
    ],
    [
      "a body cut short of its declared length",
      "/pkg/main.evc",
      { type: "body", bytes: new Uint8Array(4), length: 11 },
      "HttpException: Connection failed (ECONNRESET)",
    ],
  ])("fails %s and leaves the cache as it was", async (_, target, reply, expected) => {
    const manifest = await publish(forgePackage(key, { packageId: "broken" }));
    server.reply(target, reply);
    expect(await messageOf(new PatchDownloader(store, env).stage(base(), { manifest }))).toBe(expected);
    // Neither a staging folder nor a half-finished package may remain, even when other files of
    // the package had already arrived.
    expect(await readdir(store.incomingDir)).toEqual([]);
    expect(await readdir(store.packagesDir)).toEqual([]);
    expect(server.wasRequested("/elsewhere")).toBe(false);
  });

  // The base must end in a slash and carry neither query nor fragment, because file paths are
  // joined to it. "/pkg/#" has an empty fragment, which URL.hash does not reveal, so it is worth a
  // row of its own.
  it.each(["/pkg", "/pkg/?x", "/pkg/#"])(
    "refuses the base URL path %s before any request",
    async (suffix) => {
      const manifest = await publish(forgePackage(key));
      expect(await messageOf(new PatchDownloader(store, env).stage(server.url(suffix), { manifest }))).toBe(
        "FormatException: Invalid patch download origin",
      );
      expect(server.targets).toEqual([]);
    },
  );

  it("fetches and verifies 'manifest.json' when no manifest is given", async () => {
    const pkg = forgePackage(key, { packageId: "fetched" });
    await publish(pkg);
    await serveFile("/pkg/manifest.json", stringifyJson(pkg.envelope));
    const installed = await new PatchDownloader(store, env).stage(base());
    expect(installed.id).toBe("fetched");
    // The manifest must come first, since it lists the files to fetch.
    expect(server.targets[0]).toBe("/pkg/manifest.json");
  });

  it("fails after 120 seconds in all even while data keeps coming", async () => {
    const big = new Uint8Array(1000);
    const pkg = forgePackage(key, {
      packageId: "slow",
      files: [
        ["main.evc", evcBytes()],
        ["big.bin", big],
      ],
    });
    const manifest = await publish(pkg);
    server.reply("/pkg/big.bin", { type: "fed" });
    let reports = 0;
    const staging = track(
      new PatchDownloader(store, env).stage(base(), { manifest, onProgress: () => reports++ }),
    );
    const feed = await server.feed("/pkg/big.bin");
    // Each turn sends one byte and adds 14 seconds. Eight turns reach 112 seconds and the ninth
    // passes 120, well before the cap of 20 turns and long before the 1000 bytes are complete.
    for (let sent = 0; !staging.settled() && sent < 20; sent++) {
      // The counter also includes the starting report and those of main.evc, so each turn compares
      // with the value taken just before its own byte.
      const seen = reports;
      if (!(await feed.push(big.subarray(0, 1)))) break;
      await eventually(() => reports > seen);
      await env.clock.advance(14_000);
    }
    const error = await staging.result;
    expect(error).toBeInstanceOf(TimeoutException);
    // The message identifies the limit for the whole package, as opposed to one for a stalled
    // connection.
    expect((error as TimeoutException).message).toBe("Package download timed out");
    expect(await readdir(store.incomingDir)).toEqual([]);
  });

  it("waits for the boot to settle, at most 65 seconds", async () => {
    const pkg = forgePackage(key, { packageId: "later" });
    const manifest = await publish(pkg);
    // This promise never settles, so only the waiting limit can end the call: still pending at
    // 64,999 ms, failed at 65,000.
    const waiting = track(
      new PatchDownloader(store, env).stageAfterBoot(base(), manifest, new Promise(() => {})),
    );
    await env.clock.advance(64_999);
    expect(waiting.settled()).toBe(false);
    await env.clock.advance(1);
    expect(await waiting.result).toBeInstanceOf(TimeoutException);
    expect(server.targets).toEqual([]);

    // The empty function satisfies the compiler's check for use before assignment. The promise
    // executor runs synchronously, so the real resolver is in place before staging starts.
    let settle: () => void = () => {};
    const settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const staged = track(new PatchDownloader(store, env).stageAfterBoot(base(), manifest, settled));
    await env.clock.advance(10_000);
    // Ten seconds into the wait there is still no request; the download may start only once the
    // boot has settled.
    expect(server.targets).toEqual([]);
    settle();
    expect(((await staged.result) as { id: string }).id).toBe("later");
  });
});
