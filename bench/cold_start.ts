/**
 * The cold start by phase: verify the built-in manifest, stage the package, select the boot,
 * create the business runtime, load the business entry and draw the first frame, for the demo
 * package and for a 2 MB program, on a fresh install and on a warm start over the same cache.
 * Raw SHA-256 of the code file stands beside them.
 */

import { createHash } from "node:crypto";
import { BootCoordinator, BusinessRuntime, PatchStore, SignedPatchVerifier } from "../src/host/index.js";
import { Scaffold, SizedBox } from "../src/platform/quorbel/index.js";
import { type WidgetTester, withTester } from "../src/platform/quorbel/testing/index.js";
import { DEMO_CODE_PATH, demoPackage, demoPolicy } from "../tools/demo_package/generate.js";
import {
  type ForgedPackage,
  forgeEnvironment,
  forgeFetch,
  forgeKey,
  makeTempFolder,
  removeFolder,
  trustedKeys,
} from "../tools/forge/index.js";
import { check, line } from "./measure.js";

const PHASES = ["verify", "stage", "select", "create", "load", "first frame"] as const;
type Phase = (typeof PHASES)[number];
const SAMPLES = 7;
const LARGE_PROGRAM = 2 << 20;

/** One start's phase times, in milliseconds. */
async function oneStart(
  tester: WidgetTester,
  root: string,
  pkg: ForgedPackage,
  verifier: SignedPatchVerifier,
) {
  const times = new Map<Phase, number>();
  const timed = async <T>(phase: Phase, run: () => Promise<T> | T): Promise<T> => {
    const start = performance.now();
    const result = await run();
    times.set(phase, performance.now() - start);
    return result;
  };
  const store = PatchStore.forEnvironment(forgeEnvironment(root), verifier);
  const manifest = await timed("verify", () => verifier.verifyEnvelope(pkg.envelope));
  const coordinator = await timed("stage", () => BootCoordinator.bootstrap(store, manifest, forgeFetch(pkg)));
  const selection = await timed("select", () => coordinator.select());
  const runtime = await timed("create", () => BusinessRuntime.create(selection.patch));
  const widget = await timed("load", () => runtime.load());
  // The router shows its page once the location is resolved, a frame or two later.
  await timed("first frame", async () => {
    await tester.pumpWidget(widget);
    for (let i = 0; i < 10 && tester.widgetsOf(Scaffold).length === 0; i++) await tester.pump();
  });
  check(tester.widgetsOf(Scaffold).length === 1, "the business page was drawn");
  await coordinator.noteReady(selection.token);
  await coordinator.noteFirstFrame(selection.token);
  await tester.pumpWidget(new SizedBox());
  await runtime.dispose();
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function runColdStartBenchmarks(): Promise<void> {
  const key = forgeKey();
  const verifier = new SignedPatchVerifier(demoPolicy(), trustedKeys(key));
  const packages: Array<[string, ForgedPackage]> = [
    ["demo", demoPackage(key)],
    ["2 MB program", demoPackage(key, { program: { ballast: LARGE_PROGRAM } })],
  ];
  for (const [name, pkg] of packages) {
    const code = pkg.files.get(DEMO_CODE_PATH)!;
    for (const warm of [false, true]) {
      const samples = new Map<Phase, number[]>(PHASES.map((p) => [p, []]));
      for (let i = 0; i < SAMPLES + 1; i++) {
        const root = await makeTempFolder("kelo-cold-");
        try {
          // A warm start finds the package cached and a confirmed boot behind it.
          if (warm) await withTester(async (tester) => void (await oneStart(tester, root, pkg, verifier)));
          let times = new Map<Phase, number>();
          await withTester(async (tester) => {
            times = await oneStart(tester, root, pkg, verifier);
          });
          // The first sample warms the code paths up.
          if (i > 0) for (const [phase, t] of times) samples.get(phase)!.push(t);
        } finally {
          await removeFolder(root);
        }
      }
      const parts = PHASES.map((p) => `${p} ${median(samples.get(p)!).toFixed(2)}`);
      line(`${name} (${code.length} bytes), ${warm ? "warm" : "fresh"}: median ms ${parts.join(", ")}`);
    }
    const hashes = 20;
    const start = performance.now();
    for (let i = 0; i < hashes; i++) createHash("sha256").update(code).digest();
    line(
      `  raw SHA-256 of its ${code.length} bytes: ${((performance.now() - start) / hashes).toFixed(3)} ms`,
    );
  }
}
