import { execFile, execFileSync } from "node:child_process";
import {
  cp,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  symlink,
  writeFile,
} from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  defaultFiles,
  evcBytes,
  type ForgedEnvironment,
  type ForgedPackage,
  forgeEnvironment,
  forgeFetch,
  forgeKey,
  forgePackage,
  forgePolicy,
  forgeVerifier,
  makeTempFolder,
  type PackageOptions,
  removeFolder,
  utf8,
  writeBuiltInAssets,
} from "../../../tools/forge/index.js";
import { FileSystemException, FormatException, StateError } from "../../platform/quelm/core/index.js";
import { WORKER_ROOT_VARIABLE } from "../workers.js";
import { BootCoordinator } from "./boot_coordinator.js";
import { InstalledPatch } from "./installed_patch.js";
import { runPackageCheck } from "./package_check.js";
import {
  bundledPackageFetch,
  bundledPatchFile,
  type PatchFetch,
  PatchStore,
  readBundledEnvelope,
  type StageOptions,
} from "./store.js";
import type { PatchFile } from "./verifier.js";

// Passed through, so that a test can make one call fail.
vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  return { ...actual, open: vi.fn(actual.open), rename: vi.fn(actual.rename) };
});

/** A Node system error as the file system raises it. */
function systemError(code: string, syscall: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: ${syscall}`), { code, syscall, errno: -5 });
}

const key = forgeKey();
const policy = forgePolicy();
const verifier = forgeVerifier(policy, key);

let root: string;
let env: ForgedEnvironment;
let store: PatchStore;

beforeEach(async () => {
  root = await makeTempFolder();
  env = forgeEnvironment(root);
  store = PatchStore.forEnvironment(env, verifier);
});
afterEach(async () => {
  await removeFolder(root);
});

async function stageForged(
  pkg: ForgedPackage,
  options: StageOptions = {},
  fetch: PatchFetch = forgeFetch(pkg),
) {
  return store.stage(await verifier.verifyEnvelope(pkg.envelope), fetch, options);
}

function packageDir(id: string): string {
  return path.join(store.packagesDir, id);
}

/** Every entry under a folder with its type, inode and modification time. */
async function snapshot(folder: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: string) => {
    for (const name of (await readdir(dir)).sort()) {
      const full = path.join(dir, name);
      const s = await lstat(full);
      out.push(
        `${path.relative(folder, full)} ${s.isDirectory() ? "d" : s.isSymbolicLink() ? "l" : "f"} ${s.ino} ${s.mtimeMs}`,
      );
      if (s.isDirectory()) await walk(full);
    }
  };
  await walk(folder);
  return out;
}

async function errorOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

async function flipByte(file: string, at = 0): Promise<void> {
  const bytes = await readFile(file);
  bytes[at]! ^= 0x01;
  await writeFile(file, bytes);
}

describe("built-in package in the app's assets", () => {
  it("names each file by the base64url of its path without padding", () => {
    expect(bundledPatchFile("a.evc")).toBe("assets/hot_update/files/YS5ldmM.bin");
    expect(bundledPatchFile("ab")).toBe("assets/hot_update/files/YWI.bin");
    expect(bundledPatchFile("fonts/ü?.ttf")).toBe(
      `assets/hot_update/files/${Buffer.from("fonts/ü?.ttf").toString("base64url")}.bin`,
    );
    expect(() => bundledPatchFile("../a")).toThrow(new FormatException("Unsafe package path"));
  });

  it("stages from the assets once and writes nothing when staged again", async () => {
    const pkg = forgePackage(key, {
      files: [["a.evc", evcBytes()], ...defaultFiles().slice(1)],
      code: "a.evc",
    });
    await writeBuiltInAssets(env.assetsDir, pkg);
    const builtIn = await verifier.verifyEnvelope(await readBundledEnvelope(env));
    const first = await store.stage(builtIn, bundledPackageFetch(env), {
      durablePayloads: false,
      repairCorrupt: true,
    });
    expect(Buffer.from(await first.readCode()).equals(Buffer.from(evcBytes()))).toBe(true);
    const before = await snapshot(store.root);

    let fetched = 0;
    const second = await store.stage(
      builtIn,
      async (file) => {
        fetched++;
        return bundledPackageFetch(env)(file);
      },
      { durablePayloads: false, repairCorrupt: true },
    );
    expect(fetched).toBe(0);
    expect(second.folder).toBe(first.folder);
    expect(await snapshot(store.root)).toEqual(before);
    expect(await readdir(store.incomingDir)).toEqual([]);
  });

  it("refuses an asset manifest that is not an object", async () => {
    await mkdir(path.join(env.assetsDir, "assets", "hot_update"), { recursive: true });
    await writeFile(path.join(env.assetsDir, "assets", "hot_update", "manifest.json"), "[]");
    await expect(readBundledEnvelope(env)).rejects.toThrow(new FormatException("Invalid patch envelope"));
  });
});

describe("staging", () => {
  it("runs a second stage of the same package after the first and returns the installed copy", async () => {
    const pkg = forgePackage(key);
    const fetch = forgeFetch(pkg);
    const verified = await verifier.verifyEnvelope(pkg.envelope);
    const [a, b] = await Promise.all([store.stage(verified, fetch), store.stage(verified, fetch)]);
    expect(fetch.calls.sort()).toEqual(["assets/logo.png", "main.evc"]);
    expect(a.folder).toBe(b.folder);
    expect(JSON.parse(await readFile(path.join(a.folder, "signed-manifest.json"), "utf8")).message).toBe(
      "signed patch",
    );
  });

  it("refuses other contents under an installed id and a manifest that lists the receipt path", async () => {
    await stageForged(forgePackage(key));
    const other = forgePackage(key, { version: 2n });
    expect(await errorOf(() => stageForged(other))).toEqual(
      new FormatException("Package ID already contains different contents"),
    );
    const reserved = forgePackage(key, {
      packageId: "r1",
      files: [
        ["main.evc", evcBytes()],
        ["signed-manifest.json", utf8("{}")],
      ],
    });
    expect(await errorOf(() => stageForged(reserved))).toEqual(
      new FormatException("Reserved package receipt path"),
    );
  });

  it("refuses, before staging, a manifest that lists a file below another listed file", async () => {
    const pkg = forgePackage(key, {
      files: [
        ["main.evc", evcBytes()],
        ["a", utf8("file a")],
        ["a/x", utf8("file a/x")],
      ],
    });
    expect(await errorOf(() => stageForged(pkg))).toEqual(new FormatException("Invalid or duplicate file"));
  });

  it("copies files with the same path, size and hash from another cached package", async () => {
    const shared = utf8("shared bytes");
    await stageForged(
      forgePackage(key, {
        packageId: "p1",
        files: [
          ["main.evc", evcBytes([1])],
          ["s.bin", shared],
        ],
      }),
    );
    const second = forgePackage(key, {
      packageId: "p2",
      files: [
        ["main.evc", evcBytes([2])],
        ["s.bin", shared],
      ],
    });
    const reused: string[] = [];
    const fetch = forgeFetch(second);
    const installed = await stageForged(second, { onFileReused: (f) => reused.push(f.path) }, fetch);
    expect(fetch.calls).toEqual(["main.evc"]);
    expect(reused).toEqual(["s.bin"]);
    expect(Buffer.from(await installed.readFile("s.bin")).toString()).toBe("shared bytes");
  });

  it("passes over a damaged copy in another package and fetches instead", async () => {
    const shared = utf8("shared bytes");
    await stageForged(
      forgePackage(key, {
        packageId: "p1",
        files: [
          ["main.evc", evcBytes([1])],
          ["s.bin", shared],
        ],
      }),
    );
    await flipByte(path.join(packageDir("p1"), "s.bin"));
    const second = forgePackage(key, {
      packageId: "p2",
      files: [
        ["main.evc", evcBytes([2])],
        ["s.bin", shared],
      ],
    });
    const reused: string[] = [];
    const fetch = forgeFetch(second);
    await stageForged(second, { onFileReused: (f) => reused.push(f.path) }, fetch);
    expect(fetch.calls.sort()).toEqual(["main.evc", "s.bin"]);
    expect(reused).toEqual([]);
  });

  it.each([
    [3, 3],
    [10, 4],
  ])("fetches a package of %i files with %i tasks at most", async (count, tasks) => {
    const files: Array<[string, Uint8Array]> = [["main.evc", evcBytes()]];
    for (let i = 1; i < count; i++) files.push([`f${i}.bin`, utf8(`file ${i}`)]);
    const pkg = forgePackage(key, { packageId: "many", files });
    let running = 0;
    let peak = 0;
    const waiting: Array<() => void> = [];
    const fetch = async (file: PatchFile) => {
      running++;
      peak = Math.max(peak, running);
      await new Promise<void>((resolve) => waiting.push(resolve));
      running--;
      return pkg.files.get(file.path)!;
    };
    let done = false;
    const staged = stageForged(pkg, {}, fetch).finally(() => {
      done = true;
    });
    while (!done) {
      await new Promise((r) => setImmediate(r));
      for (const release of waiting.splice(0)) release();
    }
    await staged;
    expect(peak).toBe(tasks);
  });

  it("takes no further file after a fetch fails, removes the staging folder and raises the error", async () => {
    const files: Array<[string, Uint8Array]> = [["main.evc", evcBytes()]];
    for (let i = 1; i < 10; i++) files.push([`f${i}.bin`, utf8(`file ${i}`)]);
    const pkg = forgePackage(key, { packageId: "many", files });
    const asked: string[] = [];
    const failure = new FileSystemException("read failed");
    const error = await errorOf(() =>
      stageForged(pkg, {}, async (file) => {
        asked.push(file.path);
        if (file.path === "f1.bin") throw failure;
        await new Promise((r) => setImmediate(r));
        return pkg.files.get(file.path)!;
      }),
    );
    expect(error).toBe(failure);
    expect(asked).toEqual(["main.evc", "f1.bin", "f2.bin", "f3.bin"]);
    expect(await readdir(store.incomingDir)).toEqual([]);
    expect(await readdir(store.packagesDir)).toEqual([]);
  });

  it("refuses fetched bytes that do not match the manifest and leaves nothing behind", async () => {
    const pkg = forgePackage(key);
    const error = await errorOf(() =>
      stageForged(
        pkg,
        {},
        forgeFetch(pkg, (f) => (f.path === "assets/logo.png" ? Promise.resolve(utf8("x")) : null)),
      ),
    );
    expect(error).toEqual(new FormatException("Package file integrity mismatch"));
    expect(await readdir(store.incomingDir)).toEqual([]);
    expect(await readdir(store.packagesDir)).toEqual([]);
  });
});

describe("repair of a corrupt cached copy", () => {
  const damages: Array<[string, (dir: string) => Promise<void>, string]> = [
    ["a flipped byte", (dir) => flipByte(path.join(dir, "main.evc"), 9), "Package file integrity mismatch"],
    [
      "a file replaced by a symbolic link",
      async (dir) => {
        await cp(path.join(dir, "main.evc"), path.join(root, "elsewhere.evc"));
        await rm(path.join(dir, "main.evc"));
        await symlink(path.join(root, "elsewhere.evc"), path.join(dir, "main.evc"));
      },
      "Invalid package file",
    ],
    [
      "a receipt holding []",
      (dir) => writeFile(path.join(dir, "signed-manifest.json"), "[]"),
      "Invalid receipt",
    ],
    ["a missing file", (dir) => rm(path.join(dir, "assets", "logo.png")), "FileSystemException"],
    [
      "a stray file in place of the package folder",
      async (dir) => {
        await rm(dir, { recursive: true });
        await writeFile(dir, "stray");
      },
      "Invalid package cache directory",
    ],
    [
      "a symbolic link in place of the package folder",
      async (dir) => {
        await cp(dir, path.join(root, "linked-copy"), { recursive: true });
        await rm(dir, { recursive: true });
        await symlink(path.join(root, "linked-copy"), dir);
      },
      "Invalid package cache directory",
    ],
  ];

  it.each(damages)("repairs %s and leaves incoming empty", async (_name, damage) => {
    const pkg = forgePackage(key);
    await stageForged(pkg, { repairCorrupt: true, durablePayloads: false });
    await damage(packageDir(pkg.packageId));
    const repaired = await stageForged(pkg, { repairCorrupt: true, durablePayloads: false });
    expect((await lstat(packageDir(pkg.packageId))).isDirectory()).toBe(true);
    await expect(store.load(pkg.packageId)).resolves.toBeInstanceOf(InstalledPatch);
    expect(Buffer.from(await repaired.readCode()).equals(Buffer.from(pkg.files.get("main.evc")!))).toBe(true);
    expect(await readdir(store.incomingDir)).toEqual([]);
  });

  it.each(damages)("without repair, raises the fault of %s", async (_name, damage, expected) => {
    const pkg = forgePackage(key);
    await stageForged(pkg);
    await damage(packageDir(pkg.packageId));
    const error = (await errorOf(() => stageForged(pkg))) as Error;
    if (expected === "FileSystemException") expect(error).toBeInstanceOf(FileSystemException);
    else expect(error).toEqual(new FormatException(expected));
  });

  it("sets a linked package folder aside without touching the link's target", async () => {
    const pkg = forgePackage(key);
    await stageForged(pkg);
    const dir = packageDir(pkg.packageId);
    const target = path.join(root, "linked-copy");
    await cp(dir, target, { recursive: true });
    await flipByte(path.join(target, "main.evc"), 9);
    await rm(dir, { recursive: true });
    await symlink(target, dir);
    const before = await snapshot(target);
    await stageForged(pkg, { repairCorrupt: true });
    expect(await snapshot(target)).toEqual(before);
  });
});

describe("installed package reads", () => {
  async function installed(options: PackageOptions = {}) {
    const pkg = forgePackage(key, options);
    return { pkg, patch: await stageForged(pkg) };
  }

  it("reads code and assets through the manifest and refuses unlisted or unsafe names", async () => {
    const { pkg, patch } = await installed();
    expect(Buffer.from(await patch.readCode()).equals(Buffer.from(pkg.files.get("main.evc")!))).toBe(true);
    expect(Buffer.from(await patch.readAsset("images/logo.png")).toString()).toBe("logo a");
    const cases: Array<[() => Promise<unknown>, string]> = [
      [() => patch.readAsset("images/../logo.png"), "Unsafe package path"],
      [() => patch.readAsset("images/other.png"), "Unlisted package asset"],
      [() => patch.readAsset("assets/logo.png"), "Unlisted package asset"],
      [() => patch.readFile("signed-manifest.json"), "Unlisted package file"],
    ];
    for (const [run, message] of cases) expect(await errorOf(run)).toEqual(new FormatException(message));
  });

  // Each damage gives the same fault from a direct read and from whole-package verification.
  const damages: Array<[string, (dir: string) => Promise<void>, string]> = [
    [
      "one byte longer than listed",
      (dir) => writeFile(path.join(dir, "assets/logo.png"), "logo a!"),
      "File exceeds host size limit",
    ],
    [
      "one byte shorter than listed",
      (dir) => writeFile(path.join(dir, "assets/logo.png"), "logo "),
      "Package file integrity mismatch",
    ],
    [
      "a changed byte",
      (dir) => flipByte(path.join(dir, "assets/logo.png")),
      "Package file integrity mismatch",
    ],
    [
      "a symbolic link to an identical file",
      async (dir) => {
        await writeFile(path.join(root, "copy.png"), "logo a");
        await rm(path.join(dir, "assets/logo.png"));
        await symlink(path.join(root, "copy.png"), path.join(dir, "assets/logo.png"));
      },
      "Invalid package file",
    ],
    [
      "a folder reached through a symbolic link",
      async (dir) => {
        await cp(path.join(dir, "assets"), path.join(root, "assets-copy"), { recursive: true });
        await rm(path.join(dir, "assets"), { recursive: true });
        await symlink(path.join(root, "assets-copy"), path.join(dir, "assets"));
      },
      "Invalid package directory",
    ],
    [
      "a directory in place of the file",
      async (dir) => {
        await rm(path.join(dir, "assets/logo.png"));
        await mkdir(path.join(dir, "assets/logo.png"));
      },
      "Invalid package file",
    ],
  ];
  it.each(damages)(
    "refuses a file %s, on a direct read and on the worker",
    async (_name, damage, message) => {
      const { pkg, patch } = await installed();
      await damage(patch.folder);
      expect(await errorOf(() => patch.readAsset("images/logo.png"))).toEqual(new FormatException(message));
      expect(await errorOf(() => store.load(pkg.packageId))).toEqual(new FormatException(message));
    },
  );

  it("refuses a code file whose EVC header names another version, on both roads", async () => {
    const { pkg, patch } = await installed();
    await rm(patch.folder, { recursive: true });
    const wrong = forgePackage(key, { files: [["main.evc", evcBytes([1], 8107)]] });
    const staged = new InstalledPatch(
      await verifier.verifyEnvelope(wrong.envelope),
      path.join(root, "wrong"),
    );
    await mkdir(staged.folder);
    await writeFile(path.join(staged.folder, "main.evc"), wrong.files.get("main.evc")!);
    expect(await errorOf(() => staged.readCode())).toEqual(new FormatException("Incompatible EVC header"));
    expect(await errorOf(() => staged.verifyAllFiles())).toEqual(
      new FormatException("Incompatible EVC header"),
    );
    expect(pkg.packageId).toBe("builtin-1");
  });

  it("refuses a package folder that is itself a symbolic link", async () => {
    const { patch } = await installed();
    await symlink(patch.folder, path.join(root, "pkg-link"));
    const viaLink = new InstalledPatch(patch.manifest, path.join(root, "pkg-link"));
    expect(await errorOf(() => viaLink.readCode())).toEqual(new FormatException("Invalid package directory"));
    expect(await errorOf(() => viaLink.verifyAllFiles())).toEqual(
      new FormatException("Invalid package directory"),
    );
  });
});

describe("loading cached packages", () => {
  it("refuses a bad id, a missing folder and a receipt of another id", async () => {
    expect(await errorOf(() => store.load("../x"))).toEqual(new FormatException("Invalid package ID"));
    expect(await errorOf(() => store.load("absent"))).toBeInstanceOf(FileSystemException);
    const pkg = forgePackage(key, { packageId: "p1" });
    await stageForged(pkg);
    await cp(packageDir("p1"), packageDir("p2"), { recursive: true });
    expect(await errorOf(() => store.load("p2"))).toEqual(
      new FormatException("Invalid installed package identity"),
    );
    await expect(store.load("p1")).resolves.toBeInstanceOf(InstalledPatch);
  });

  it("counts a worker that dies without a serialised result as an error, not an exception", async () => {
    const job = { folder: root, codePath: "main.evc", bytecodeVersion: 8106, files: [] };
    const crashing = path.join(root, "crash.mjs");
    await writeFile(crashing, "throw new Error('boom');\n");
    const silent = path.join(root, "silent.mjs");
    await writeFile(silent, "process.exit(3);\n");
    const garbled = path.join(root, "garbled.mjs");
    await writeFile(
      garbled,
      "import { parentPort } from 'node:worker_threads';\nparentPort.postMessage({ ok: false, kind: 'error', typeName: 'TypeError' });\n",
    );
    for (const file of [crashing, silent, garbled]) {
      const error = await errorOf(() => runPackageCheck(job, new URL(`file://${file}`)));
      expect(error).toBeInstanceOf(StateError);
    }
    await expect(runPackageCheck(job)).resolves.toBeUndefined();
  });

  it("verifies on the worker started from its source when run under tsx, with no built worker", async () => {
    const pkg = forgePackage(key);
    await stageForged(pkg);
    await flipByte(path.join(packageDir(pkg.packageId), "main.evc"), 9);
    const script = path.join(root, "check.mts");
    const hostUrl = new URL("./index.ts", import.meta.url).href;
    const forgeUrl = new URL("../../../tools/forge/index.ts", import.meta.url).href;
    const publicKey = Buffer.from(key.publicKey).toString("hex");
    await writeFile(
      script,
      [
        `import { PatchStore, SignedPatchVerifier, systemSecureRandom } from ${JSON.stringify(hostUrl)};`,
        `import { FakeClock } from ${JSON.stringify(new URL("../../platform/quelm/async/index.ts", import.meta.url).href)};`,
        `import { forgePolicy } from ${JSON.stringify(forgeUrl)};`,
        `const keys = new Map([["development", new Uint8Array(Buffer.from("${publicKey}", "hex"))]]);`,
        "const verifier = new SignedPatchVerifier(forgePolicy(), keys);",
        `const env = { clock: new FakeClock(), random: systemSecureRandom };`,
        `const store = new PatchStore(${JSON.stringify(store.root)}, verifier, env);`,
        `const error = await store.load(${JSON.stringify(pkg.packageId)}).then(() => null, (e) => e);`,
        "console.log(error?.constructor?.name, error?.message);",
      ].join("\n"),
    );
    const tsx = path.join(process.cwd(), "node_modules", ".bin", "tsx");
    const env = { ...process.env, [WORKER_ROOT_VARIABLE]: "" };
    const { stdout } = await promisify(execFile)(tsx, [script], { cwd: process.cwd(), env });
    expect(stdout.trim()).toBe("FormatException Package file integrity mismatch");
  });
});

describe("boot state file", () => {
  const bootState = () => store.bootStatePath;

  it("reads a missing, oversized, malformed or non-object file as empty", async () => {
    expect((await store.readBootState()).size).toBe(0);
    await mkdir(store.root, { recursive: true });
    const padded = (length: number) => {
      const head = '{"schema":1,"pad":"';
      return `${head}${"x".repeat(length - head.length - 2)}"}`;
    };
    await writeFile(bootState(), padded(65_536));
    expect((await store.readBootState()).get("schema")).toBe(1n);
    const empty: Array<string | Uint8Array> = [
      padded(65_537),
      new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
      "[]",
      '{"schema":',
      "",
    ];
    for (const content of empty) {
      await writeFile(bootState(), content);
      expect((await store.readBootState()).size).toBe(0);
    }
  });

  const notFiles: Array<[string, (at: string) => Promise<unknown>]> = [
    ["a folder", (at) => mkdir(path.join(at, "inner"), { recursive: true })],
    ["a FIFO", async (at) => void execFileSync("mkfifo", [at])],
    [
      "a link to a valid record",
      async (at) => {
        await writeFile(path.join(root, "elsewhere.json"), '{"schema":1}');
        await symlink(path.join(root, "elsewhere.json"), at);
      },
    ],
  ];
  it.each(notFiles)(
    "reads %s in the record's place as empty, and an update replaces it",
    async (_n, make) => {
      await mkdir(store.root, { recursive: true });
      await make(bootState());
      expect((await store.readBootState()).size).toBe(0);
      await store.updateBootState((state) => void state.set("n", 1n));
      expect((await lstat(bootState())).isFile()).toBe(true);
      expect(await readFile(bootState(), "utf8")).toBe('{"n":1}');
    },
  );

  it("raises a file-system error when the file cannot be opened", async () => {
    await store.updateBootState((state) => void state.set("n", 1n));
    vi.mocked(open).mockRejectedValueOnce(systemError("EIO", "open"));
    expect(await errorOf(() => store.readBootState())).toBeInstanceOf(FileSystemException);
  });

  it("replaces the file only by an atomic rename and leaves no temporary file", async () => {
    await store.updateBootState((state) => void state.set("n", 1n));
    const first = await stat(bootState());
    const result = await store.updateBootState((state) => {
      state.set("n", (state.get("n") as bigint) + 1n);
      return "done";
    });
    expect(result).toBe("done");
    const second = await stat(bootState());
    expect(second.ino).not.toBe(first.ino);
    expect(await readFile(bootState(), "utf8")).toBe('{"n":2}');
    expect(await readdir(store.root)).toEqual(["boot-state.json"]);
  });

  it("keeps the old file when the update fails or the state grows past 65,536 bytes", async () => {
    await store.updateBootState((state) => void state.set("keep", true));
    const failing = new StateError("inside update");
    expect(
      await errorOf(() =>
        store.updateBootState((state) => {
          state.set("keep", false);
          throw failing;
        }),
      ),
    ).toBe(failing);
    expect(
      await errorOf(() => store.updateBootState((state) => void state.set("big", "x".repeat(65_536)))),
    ).toEqual(new FormatException("Boot state too large"));
    expect(await readFile(bootState(), "utf8")).toBe('{"keep":true}');
    expect(await readdir(store.root)).toEqual(["boot-state.json"]);
  });

  it("runs updates one after another, and one failure does not stop the chain", async () => {
    const runs: Array<Promise<unknown>> = [];
    for (let i = 0; i < 5; i++) {
      runs.push(
        store.updateBootState(async (state) => {
          const n = (state.get("n") as bigint | undefined) ?? 0n;
          await new Promise((r) => setImmediate(r));
          if (i === 2) throw new FormatException("skip");
          state.set("n", n + 1n);
        }),
      );
    }
    const outcomes = await Promise.allSettled(runs);
    expect(outcomes.map((o) => o.status)).toEqual([
      "fulfilled",
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
    ]);
    expect((await store.readBootState()).get("n")).toBe(4n);
  });

  it("removes the temporary file and keeps the old record when the rename fails", async () => {
    await store.updateBootState((state) => void state.set("a", 1n));
    vi.mocked(rename).mockRejectedValueOnce(systemError("EIO", "rename"));
    const error = await errorOf(() => store.updateBootState((state) => void state.set("a", 2n)));
    expect(error).toBeInstanceOf(FileSystemException);
    expect(await readdir(store.root)).toEqual(["boot-state.json"]);
    expect(await readFile(bootState(), "utf8")).toBe('{"a":1}');
  });
});

describe("a start over what an interrupted or damaged cache left behind", () => {
  const builtIn = forgePackage(key, { packageId: "builtin", version: 1n });
  const downloaded = forgePackage(key, { packageId: "dl", version: 2n, files: defaultFiles("dl") });

  /** One cold start that boots and confirms; answers the id it booted. */
  async function start(): Promise<string> {
    const fresh = PatchStore.forEnvironment(env, verifier);
    const manifest = await verifier.verifyEnvelope(await readBundledEnvelope(env));
    const coordinator = await BootCoordinator.bootstrap(
      fresh,
      manifest,
      bundledPackageFetch(env),
      env.random,
    );
    const selection = await coordinator.select();
    await coordinator.noteReady(selection.token);
    expect(await coordinator.noteFirstFrame(selection.token)).toBe(true);
    return selection.patch.id;
  }

  /** The built-in package booted once, then "dl" downloaded, queued and booted: the last good. */
  async function bootDownloaded(): Promise<void> {
    await writeBuiltInAssets(env.assetsDir, builtIn);
    expect(await start()).toBe("builtin");
    await stageForged(downloaded);
    await new BootCoordinator(store, "builtin").queueCandidate("dl");
    expect(await start()).toBe("dl");
  }

  async function expectCleanCache(): Promise<void> {
    expect(await readdir(store.incomingDir)).toEqual([]);
    expect((await readdir(store.root)).filter((n) => /^boot-state\.json\.[0-9]+-[0-9]+$/.test(n))).toEqual(
      [],
    );
    expect((await lstat(store.bootStatePath)).isFile()).toBe(true);
  }

  it("sweeps staging folders, set-aside copies and boot-state temporaries, never through a link", async () => {
    await bootDownloaded();
    const outside = path.join(root, "outside");
    await mkdir(outside);
    await writeFile(path.join(outside, "kept"), "kept");
    await mkdir(path.join(store.incomingDir, "dl-1-2", "assets"), { recursive: true });
    await writeFile(path.join(store.incomingDir, "dl-1-2", "assets", "logo.png"), "partial");
    await cp(packageDir("dl"), path.join(store.incomingDir, "corrupt-builtin-3-4"), { recursive: true });
    await symlink(outside, path.join(store.incomingDir, "link-5-6"));
    await writeFile(`${store.bootStatePath}.7-8`, '{"half":');
    await writeFile(path.join(store.root, "boot-state.json.notes"), "not a temporary of the store");

    expect(await start()).toBe("dl");
    await expectCleanCache();
    expect(await readFile(path.join(outside, "kept"), "utf8")).toBe("kept");
    expect(await readdir(store.root)).toContain("boot-state.json.notes");
  });

  /** Replaces an entry of the cache with what `make` puts there. */
  const replacing = (at: () => string, make: (at: string) => Promise<unknown>) => async () => {
    await rm(at(), { recursive: true });
    await make(at());
  };
  // The record or the package folder is lost with the damage, so the built-in package boots;
  // a damaged "incoming" loses nothing.
  const damages: Array<[string, () => Promise<void>, string]> = [
    [
      "a FIFO at the record",
      replacing(
        () => store.bootStatePath,
        async (at) => execFileSync("mkfifo", [at]),
      ),
      "builtin",
    ],
    [
      "a folder at the record",
      replacing(
        () => store.bootStatePath,
        (at) => mkdir(path.join(at, "inner"), { recursive: true }),
      ),
      "builtin",
    ],
    [
      "a file at packages",
      replacing(
        () => store.packagesDir,
        (at) => writeFile(at, "stray"),
      ),
      "builtin",
    ],
    [
      "a file at incoming",
      replacing(
        () => store.incomingDir,
        (at) => writeFile(at, "stray"),
      ),
      "dl",
    ],
    [
      "a link at incoming",
      replacing(
        () => store.incomingDir,
        (at) => symlink(root, at),
      ),
      "dl",
    ],
  ];
  it.each(damages)("boots through %s and leaves a clean cache", async (_name, damage, booted) => {
    await bootDownloaded();
    await damage();
    expect(await start()).toBe(booted);
    await expectCleanCache();
    expect(await start()).toBe(booted);
  });
});
