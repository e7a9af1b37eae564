/**
 * Builds EVC program bytes for tests: the header, the eleven JSON sections and raw op bytes.
 * Sections are given as JSON texts; missing ones are the empty object or list of their shape.
 */

export interface TestSections {
  topLevelOffsets?: string;
  classes?: string;
  typeTypes?: string;
  typeIds?: string;
  libraryIndex?: string;
  bridgeFuncMappings?: string;
  constants?: string;
  runtimeTypes?: string;
  globalInitializers?: string;
  bridgeEnumMappings?: string;
  overrides?: string;
}

const ORDER: [keyof TestSections, string][] = [
  ["topLevelOffsets", "{}"],
  ["classes", "{}"],
  ["typeTypes", "[]"],
  ["typeIds", "{}"],
  ["libraryIndex", "{}"],
  ["bridgeFuncMappings", "{}"],
  ["constants", "[]"],
  ["runtimeTypes", "[]"],
  ["globalInitializers", "[]"],
  ["bridgeEnumMappings", "{}"],
  ["overrides", "{}"],
];

export function buildTestProgram(sections: TestSections = {}, ops: readonly number[] = []): Uint8Array {
  const encoder = new TextEncoder();
  const parts: number[] = [69, 86, 67, 0, ...int32(8106)];
  for (const [key, empty] of ORDER) {
    const bytes = encoder.encode(sections[key] ?? empty);
    parts.push(...int32(bytes.length), ...bytes);
  }
  parts.push(...ops);
  return Uint8Array.from(parts);
}

function int32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}
