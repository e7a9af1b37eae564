/** The language's `Symbol`: a name; two symbols of one name are equal. Any text is a valid name. */

import { hashString } from "./equality.js";

export class HostSymbol {
  constructor(readonly name: string) {}

  equals(other: unknown): boolean {
    return other instanceof HostSymbol && other.name === this.name;
  }

  get hashCode(): number {
    return hashString(this.name) ^ 0x1f3d5b79;
  }

  toString(): string {
    return `Symbol("${this.name}")`;
  }
}
