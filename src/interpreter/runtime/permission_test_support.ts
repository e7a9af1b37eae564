/**
 * Grants for tests of guarded operations. Production code has no way to grant a permission; this
 * module is exported from no index, so neither the host nor bytecode can reach it.
 */

import type { PermissionGrant } from "./permissions.js";
import type { Runtime } from "./runtime.js";

/** Adds a grant to the runtime's grants of `domain`. */
export function grantForTest(runtime: Runtime, domain: string, grant: PermissionGrant): void {
  const grants = runtime.grantedPermissions.get(domain);
  if (grants === undefined) runtime.grantedPermissions.set(domain, [grant]);
  else grants.push(grant);
}
