/*
 * Runs business runtimes over packages that are assembled from small bytecode bodies and staged on
 * disk, so loading goes through the patch store and its checks. `installed` turns a body into a
 * staged patch, `BusinessRuntime.create` builds a runtime over it, and `load` runs the entry.
 * Folder and store are new for each test, while the key, the verifier and the package counter live
 * as long as the module. Both the entry's answers and the release of resources after a failure are
 * covered.
 */
import { writeFile } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CodeBuilder, EvcAssembler } from "../../../tools/evc/index.js";
import {
  forgeEnvironment,
  forgeFetch,
  forgeKey,
  forgePackage,
  forgePolicy,
  forgeVerifier,
  makeTempFolder,
  removeFolder,
  utf8,
} from "../../../tools/forge/index.js";
import { BUSINESS_ENTRY_FUNCTION, BUSINESS_ENTRY_LIBRARY } from "../../interpreter/index.js";
import { ArgumentError, FormatException, StateError } from "../../platform/quelm/core/index.js";
import { SizedBox } from "../../platform/quorbel/index.js";
import { NativeBindings } from "../bridges/runtime/index.js";
import { type InstalledPatch, PatchStore } from "../updates/index.js";
import { BusinessRuntime } from "./business_runtime.js";

const BASIC = "package:quorbel/src/widgets/basic.quelm";
const OTHER = "package:app/other.quelm";

const key = forgeKey();
const verifier = forgeVerifier(forgePolicy(), key);

let root: string;
let store: PatchStore;
/**
 * Not reset between tests, so package ids go on rising (`biz-1`, `biz-2`, ...); the first test
 * stages two packages in one store, and they get different ids there.
 */
let serial = 0;

beforeEach(async () => {
  root = await makeTempFolder();
  store = PatchStore.forEnvironment(forgeEnvironment(root), verifier);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await removeFolder(root);
});

type Body = (f: CodeBuilder) => void;

/** The entry answers a sized box made through the bridge table. */
const widgetAtOnce: Body = (f) => f.ret(f.hostCall(BASIC, "SizedBox.shrink", []));
/** The entry is asynchronous and completes its future with the sized box. */
const widgetLater: Body = (f) => {
  const completer = f.asyncPrologue();
  f.asyncReturn(f.hostCall(BASIC, "SizedBox.shrink", []), completer);
};
const text: Body = (f) => {
  const r = f.constant("hello");
  f.op("BoxString", r);
  f.ret(r);
};

/** Stages a package whose code has `entry` as the business entry (and `other` in a second library). */
async function installed(
  entry: Body,
  options: { other?: Body; assets?: Array<[string, Uint8Array]> } = {},
): Promise<InstalledPatch> {
  const asm = new EvcAssembler();
  asm.fn(BUSINESS_ENTRY_LIBRARY, BUSINESS_ENTRY_FUNCTION, entry);
  if (options.other !== undefined) asm.fn(OTHER, "make", options.other);
  const files: Array<[string, Uint8Array]> = [["main.evc", asm.assemble()]];
  for (const [assetKey, bytes] of options.assets ?? []) files.push([`files/${assetKey}`, bytes]);
  const pkg = forgePackage(key, {
    packageId: `biz-${++serial}`,
    files,
    assets: (options.assets ?? []).map(([assetKey]) => [assetKey, `files/${assetKey}`] as const),
  });
  return store.stage(await verifier.verifyEnvelope(pkg.envelope), forgeFetch(pkg));
}

async function errorOf(run: () => PromiseLike<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so a run that does not fail raises here instead of having this error
  // caught and answered as the expected one.
  throw new Error("expected a failure");
}

describe("business runtime", () => {
  it("loads an entry that answers its widget at once or through a future", async () => {
    for (const entry of [widgetAtOnce, widgetLater]) {
      const business = await BusinessRuntime.create(await installed(entry));
      expect(business.bindings.resources).toBe(business.resources);
      expect(business.resources.patch).not.toBeNull();
      expect(business.runtime.plugins.at(-1)).toBe(business.plugin);
      expect(business.runtime.plugins).toHaveLength(8);
      expect(await business.load()).toBeInstanceOf(SizedBox);
      await business.dispose();
    }
  });

  it("runs another entry by library and name, and names one the program lacks", async () => {
    const business = await BusinessRuntime.create(await installed(text, { other: widgetAtOnce }));
    // The business entry here answers text, so a widget can only come from `make`. The other names
    // make `load` look up an offset and skip `executeLib`.
    expect(await business.load(OTHER, "make")).toBeInstanceOf(SizedBox);
    expect(await errorOf(() => business.load(OTHER, "missing"))).toBeInstanceOf(ArgumentError);
    await business.dispose();
  });

  it("refuses an entry that answers no widget", async () => {
    const business = await BusinessRuntime.create(await installed(text));
    expect(await errorOf(() => business.load())).toEqual(
      new StateError("Business entry did not return a Widget"),
    );
    await business.dispose();
  });

  it("closes the table it built when the code file does not match the manifest", async () => {
    const patch = await installed(widgetAtOnce);
    // The file is changed after staging, so the mismatch comes up when `create` reads the code, at
    // a time when the bridge table already exists.
    await writeFile(path.join(patch.folder, "main.evc"), utf8("changed"));
    // `create` fails without handing its table out, so the spy sits on the prototype, and its
    // recorded `this` is the way to reach that table. The spy still runs the real `close`.
    const close = vi.spyOn(NativeBindings.prototype, "close");
    const error = await errorOf(() => BusinessRuntime.create(patch));
    expect((error as Error).message).toBe("Package file integrity mismatch");
    expect(close).toHaveBeenCalledTimes(1);
    expect((close.mock.contexts[0] as NativeBindings).isAlive).toBe(false);
  });

  it("disposal releases the table and the runtime, also after a load that failed before set-up", async () => {
    // The manifest is a JSON object where a list is needed. `load` reads the fonts before it runs
    // the entry, so it fails with the table still unattached; closing the table alone would then
    // leave the runtime undisposed.
    const business = await BusinessRuntime.create(
      await installed(widgetAtOnce, { assets: [["FontManifest.json", utf8('{"not":"a list"}')]] }),
    );
    expect(await errorOf(() => business.load())).toEqual(new FormatException("Invalid package fonts"));
    expect(business.bindings.runtime).toBeNull();
    await business.dispose();
    expect(business.bindings.isAlive).toBe(false);
    expect(business.runtime.isDisposed).toBe(true);
    // Once more changes nothing.
    await business.dispose();
  });
});
