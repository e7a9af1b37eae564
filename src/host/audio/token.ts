/**
 * Session tokens and listener ids: four words from the secure random source, each written as
 * eight lowercase hexadecimal digits, so always 32 digits.
 */

import { webcrypto } from "node:crypto";

export function _newToken(): string {
  const words = webcrypto.getRandomValues(new Uint32Array(4));
  let token = "";
  for (const word of words) token += word.toString(16).padStart(8, "0");
  return token;
}
