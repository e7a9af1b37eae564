/**
 * Byte orders of the typed-data library: big-endian, little-endian, and the host's own order,
 * which is little-endian on every platform this system runs on. Compared by identity.
 */

export class Endian {
  static readonly big = new Endian(false);
  static readonly little = new Endian(true);
  /** The order of the host's own numbers. */
  static readonly host = Endian.little;

  private constructor(readonly isLittleEndian: boolean) {}
}
