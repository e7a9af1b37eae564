/**
 * Update verification: the Ed25519 check of a signed manifest and the SHA-256 integrity check of a
 * 1 MB package file, through the signed patch verifier, against node:crypto called directly; and
 * the start of the whole-package check's background worker, against bare workers.
 */

import { createHash, randomBytes, verify } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { Worker } from "node:worker_threads";
import { InstalledPatch, type VerifiedPatch } from "../src/host/index.js";
import {
  evcBytes,
  forgeKey,
  forgePackage,
  forgePolicy,
  forgeVerifier,
  makeTempFolder,
  removeFolder,
  signBytes,
} from "../tools/forge/index.js";
import { byteRate, check, line, measure, measureAsync, ms, opsRate } from "./measure.js";

/**
 * This is 1,048,576 bytes, the size that byteRate divides by the median time in the SHA-256
 * results below.
 */
const FILE_BYTES = 1 << 20;
const VERIFICATIONS = 200;

export async function runUpdateBenchmarks(): Promise<void> {
  const key = forgeKey();
  // The payload is 8 bytes short of FILE_BYTES because the check below needs evcBytes to return
  // exactly 1,048,576 bytes. Change one and the other must follow.
  const code = evcBytes(randomBytes(FILE_BYTES - 8));
  const pkg = forgePackage(key, { files: [["main.evc", code]] });
  const verifier = forgeVerifier(forgePolicy(), key);

  // One untimed pass comes first, so a broken fixture stops the run here and not inside a
  // measurement.
  let patch: VerifiedPatch | null = await verifier.verifyEnvelope(pkg.envelope);
  check(patch.files.get("main.evc")?.size === BigInt(FILE_BYTES), "the manifest lists the 1 MB file");
  patch.verifyFile("main.evc", code);

  const envelope = await measureAsync(async () => {
    // Each pass replaces `patch`, so the verifyFile measurement below works on the last envelope
    // verified here.
    for (let i = 0; i < VERIFICATIONS; i++) patch = await verifier.verifyEnvelope(pkg.envelope);
  });
  line(
    `verifyEnvelope (${pkg.manifestBytes.length}-byte manifest) x${VERIFICATIONS}: ${ms(envelope)}, ${opsRate(VERIFICATIONS, envelope.medianMs)}`,
  );

  // The key lookup and the signing stay outside the timed callback, which leaves only the
  // signature check in the reference.
  const publicKey = verifier.publicKey(key.keyId)!;
  const signature = signBytes(key, pkg.manifestBytes);
  let valid = true;
  const rawVerify = measure(() => {
    // The call stands left of `&&` so that it runs on every pass. With `valid` first, one failure
    // would skip the remaining checks and shorten the measured time.
    for (let i = 0; i < VERIFICATIONS; i++)
      valid = verify(null, pkg.manifestBytes, publicKey, signature) && valid;
  });
  check(valid, "the raw signature check passes");
  line(
    `node:crypto Ed25519 verify (reference) x${VERIFICATIONS}: ${ms(rawVerify)}, ${opsRate(VERIFICATIONS, rawVerify.medianMs)}`,
  );
  // Both medians cover 200 verifications, so the count cancels out: 40 ms against 20 ms prints
  // 2.0x.
  line(`  envelope/raw ratio ${(envelope.medianMs / rawVerify.medianMs).toFixed(1)}x`);

  const file = measure(() => patch!.verifyFile("main.evc", code), { samples: 15 });
  line(`verifyFile (SHA-256 of 1 MB): ${ms(file)}, ${byteRate(FILE_BYTES, file.medianMs)}`);
  const rawHash = measure(() => createHash("sha256").update(code).digest("hex"), { samples: 15 });
  line(`node:crypto SHA-256 of 1 MB (reference): ${ms(rawHash)}, ${byteRate(FILE_BYTES, rawHash.medianMs)}`);

  const whole = await measureAsync(
    async () => {
      const verified = await verifier.verifyEnvelope(pkg.envelope);
      verified.verifyFile("main.evc", code);
    },
    { samples: 15 },
  );
  line(`envelope + 1 MB file, end to end: ${ms(whole)}`);
}

/** A worker that only starts and ends, with the given flags. */
function bareWorker(execArgv: string[] | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    // An omitted execArgv makes the worker inherit this process's flags, while an empty array
    // gives it none. The option is therefore left out when undefined.
    const worker = new Worker("", { eval: true, ...(execArgv === undefined ? {} : { execArgv }) });
    worker.once("error", reject);
    worker.once("exit", () => resolve());
  });
}

/** The whole-package check of a one-file package is almost all worker start. */
export async function runPackageCheckBenchmarks(): Promise<void> {
  const key = forgeKey();
  // A tiny payload keeps hashing and reading negligible beside the worker's start.
  const code = evcBytes([1, 2, 3]);
  const pkg = forgePackage(key, { files: [["main.evc", code]] });
  const verifier = forgeVerifier(forgePolicy(), key);
  const folder = await makeTempFolder("kelo-bench-");
  try {
    await mkdir(folder, { recursive: true });
    // The file must carry the manifest's name and bytes, or the check of the installed folder
    // would not match.
    await writeFile(path.join(folder, "main.evc"), code);
    const installed = new InstalledPatch(await verifier.verifyEnvelope(pkg.envelope), folder);
    // Inside this block `check` is a measurement and hides the imported assertion of the same
    // name.
    const check = await measureAsync(() => installed.verifyAllFiles(), { samples: 15 });
    line(`whole-package check worker start (one ${code.length}-byte file): ${ms(check)}`);
    const plain = await measureAsync(() => bareWorker([]), { samples: 15 });
    line(`bare worker without flags (reference): ${ms(plain)}`);
    // Set against the run without flags, this shows what the inherited flags add to a worker's
    // start.
    const inherited = await measureAsync(() => bareWorker(undefined), { samples: 15 });
    line(
      `bare worker with this process's flags (${process.execArgv.length} flags, reference): ${ms(inherited)}`,
    );
  } finally {
    await removeFolder(folder);
  }
}
