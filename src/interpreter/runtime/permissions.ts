/**
 * The sandbox permission check that guards host operations reaching files, the network,
 * processes, platform channels and assets. A runtime starts with no grants, and nothing in the
 * system adds one, so every guarded operation is denied with an exception bytecode can catch.
 */

import { HostException, textOf } from "../../platform/quelm/core/index.js";

/** The domains that guarded operations name. */
export const PermissionDomain = {
  filesystemRead: "filesystem:read",
  filesystemWrite: "filesystem:write",
  network: "network",
  processRun: "process:run",
  processKill: "process:kill",
  methodChannel: "method_channel",
  asset: "asset",
} as const;

/** Every permission domain, in the order of `PermissionDomain`. */
export const PERMISSION_DOMAINS: readonly string[] = Object.freeze(Object.values(PermissionDomain));

/**
 * One permission granted in a domain: it decides which data (a path, an address, an executable,
 * a process id, a channel or asset name) it covers.
 */
export interface PermissionGrant {
  matches(data: unknown): boolean;
}

/** True when a grant of the domain matches the data. */
export function checkPermission(
  granted: ReadonlyMap<string, readonly PermissionGrant[]>,
  domain: string,
  data: unknown,
): boolean {
  const grants = granted.get(domain);
  if (grants === undefined) return false;
  for (const grant of grants) if (grant.matches(data)) return true;
  return false;
}

/** The denial's message: the domain, the data's text when there is data, and how to grant. */
export function permissionDeniedMessage(domain: string, data: unknown): string {
  const what = data === null || data === undefined ? "" : ` for '${textOf(data)}'`;
  return (
    `Permission '${domain}' denied${what}.\n` +
    "To grant permissions, use Runtime.grant() or add the permission to the permissions array of your HotSwapLoader, EvalWidget, or eval() function."
  );
}

/** Raises the denial unless a grant of the domain matches the data. */
export function assertPermission(
  granted: ReadonlyMap<string, readonly PermissionGrant[]>,
  domain: string,
  data: unknown,
): void {
  if (!checkPermission(granted, domain, data)) throw new HostException(permissionDeniedMessage(domain, data));
}
