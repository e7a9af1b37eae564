/** The host form of the language's byte list: a `Uint8Array` (a Node `Buffer` included). */
export const isUint8List = (value: unknown): value is Uint8Array => value instanceof Uint8Array;
