/** Types of deferSharedChunk.js, which the bundler's config loads as plain CommonJS. */
export interface ExportArtifact {
  readonly filename: string;
  readonly originFilename?: string;
  readonly type: string;
  readonly metadata: { readonly isAsync?: boolean; readonly requires?: readonly string[] };
  readonly source: string;
}

export function deferSharedChunk<T>(output: T): T;
export function installSharedChunkLoader(
  global: Record<string, unknown>,
  prefix: string,
  sharedNames: readonly string[],
): void;
