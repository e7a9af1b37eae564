/**
 * Work that runs outside the event loop's timers: native image decoding, file reads, loopback
 * HTTP. Each such promise is tracked here so that a test harness on a fake clock can wait for the
 * work it started (`platformWorkSettled`) before it pumps a frame; nothing else reads the count.
 */

const pending = new Set<Promise<unknown>>();

/** Tracks `work` until it settles and returns it unchanged. */
export function trackPlatformWork<T>(work: Promise<T>): Promise<T> {
  const tracked = work.then(
    () => undefined,
    () => undefined,
  );
  pending.add(tracked);
  void tracked.then(() => pending.delete(tracked));
  return work;
}

/** Number of tracked pieces of work not yet settled. */
export function pendingPlatformWork(): number {
  return pending.size;
}

/** Resolves once every piece of tracked work has settled, including work started meanwhile. */
export async function platformWorkSettled(): Promise<void> {
  while (pending.size > 0) {
    await Promise.all([...pending]);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
