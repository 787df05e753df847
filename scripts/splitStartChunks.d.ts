/** Types of splitStartChunks.js, which the bundler's config loads as plain CommonJS. */
import type { ExportArtifact } from './deferSharedChunk';

export const COMPILE_HINT: string;
/** The fields of one mapping segment, each still relative to the previous segment's. */
export function decodeVlqSegment(segment: string): number[];
/** One line's segments, each [column, source, line, column, name?] in absolute values. */
export function decodeMappings(mappings: string): number[][][];
export function encodeMappings(lines: readonly (readonly (readonly number[])[])[]): string;
export function splitStartChunks<T extends { artifacts: readonly ExportArtifact[] }>(
  output: T,
  options: {
    startModules: () => ReadonlySet<number>;
    startChunks: ReadonlySet<string>;
    idOfPath: (modulePath: string) => number;
    partBytes?: number;
  },
): T;
