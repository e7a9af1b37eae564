/** Naming rules shared by the verifier, the package cache and the boot coordinator. */

import { FormatException } from "../../platform/quelm/core/index.js";

const PACKAGE_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

/** True for a text of 1 to 64 ASCII letters, digits, "_" and "-" whose first is a letter or digit. */
export function isPackageId(value: unknown): value is string {
  return typeof value === "string" && PACKAGE_ID.test(value);
}

export function isSha256Hex(value: string): boolean {
  return SHA256_HEX.test(value);
}

export function isSafePackagePath(value: string): boolean {
  if (value.length === 0 || value.charCodeAt(0) === 0x2f) return false;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x20 || c === 0x5c || c === 0x3a) return false;
  }
  for (const segment of value.split("/")) {
    if (segment === "" || segment === "." || segment === "..") return false;
  }
  return true;
}

/** Returns a relative "/"-separated package path unchanged, or raises "Unsafe package path". */
export function safePackagePath(value: string): string {
  if (!isSafePackagePath(value)) throw new FormatException("Unsafe package path");
  return value;
}
