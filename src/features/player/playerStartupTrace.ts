import type { JsonMap } from '@/core/network/jsonReaders';

/** Properties of one start-up stage: lower camel case keys, whole milliseconds and seconds. */
export type PlayerTraceProperties = Readonly<Record<string, string | number | boolean | null>>;

/**
 * The record of one player start-up, from the page's creation to the first sound or the
 * failure. It completes or fails once; the player never asks twice.
 */
export interface PlayerStartupTrace {
  stage(
    name: string,
    properties?: PlayerTraceProperties,
    playbackSessionId?: string | null,
    error?: unknown,
  ): void;
  complete(outcome: string, properties?: PlayerTraceProperties): void;
  fail(stage: string, error: unknown, properties?: PlayerTraceProperties): void;
}

/** Used while the app has no telemetry sink. */
export const noopPlayerStartupTrace: PlayerStartupTrace = Object.freeze({
  stage: () => undefined,
  complete: () => undefined,
  fail: () => undefined,
});

/** The trace keeps only plain values. */
export function plainTraceProperties(properties: JsonMap): PlayerTraceProperties {
  const plain: Record<string, string | number | boolean | null> = {};
  for (const [key, value] of Object.entries(properties)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
      plain[key] = value as string | number | boolean | null;
    }
  }
  return plain;
}
