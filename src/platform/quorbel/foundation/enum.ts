/**
 * Enumerations of the toolkit: each value is an object with `name` and `index`, one class per
 * enumeration, so a type test of the enumeration accepts exactly its own values.
 */

export abstract class EnumValue {
  readonly name: string;
  readonly index: number;
  constructor(name: string, index: number) {
    this.name = name;
    this.index = index;
  }
  get runtimeType(): unknown {
    return this.constructor;
  }
  equals(other: unknown): boolean {
    return other === this;
  }
  get hashCode(): number {
    return this.index;
  }
  toString(): string {
    return `${this.constructor.name}.${this.name}`;
  }
}
