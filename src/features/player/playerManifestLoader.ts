import type { JsonMap } from '@/core/network/jsonReaders';

import { classifyManifestFailure, manifestRetryDelayMs } from './playerManifest';
import type { PlayerStartupTrace } from './playerStartupTrace';
import type { PlayerMessageKey } from './playerViewState';

export type ManifestLoadOutcome =
  | { readonly kind: 'loaded'; readonly raw: JsonMap }
  /** The service said no for good; the page shows the message instead of the player. */
  | { readonly kind: 'refused'; readonly pageError: PlayerMessageKey }
  /** The page closed or its intent moved on; nothing is left to do. */
  | { readonly kind: 'stale' };

export interface ManifestLoaderDeps {
  /** One attempt; the language of the question is read anew each time. */
  fetch(): Promise<JsonMap>;
  /** Whether the load's intent still stands. */
  stands(): boolean;
  wait(delayMs: number): Promise<void>;
  now(): number;
  readonly trace: PlayerStartupTrace;
  playbackSessionId(): string | null;
}

/**
 * Asks for the manifest until it comes, pausing 1, 2, 4, 5, 5, … s between attempts without a
 * limit; gives up only on the service's refusals. A late answer or failure of a stale intent is
 * dropped.
 */
export async function loadPlayerManifest(deps: ManifestLoaderDeps): Promise<ManifestLoadOutcome> {
  const startedAt = deps.now();
  for (let attempt = 0; deps.stands(); attempt += 1) {
    try {
      const raw = await deps.fetch();
      return deps.stands() ? { kind: 'loaded', raw } : { kind: 'stale' };
    } catch (error) {
      if (!deps.stands()) return { kind: 'stale' };
      const verdict = classifyManifestFailure(error);
      if (verdict.kind === 'contentSafety') {
        deps.trace.fail('manifest_terminal', error, { reason: 'content_safety' });
        return { kind: 'refused', pageError: 'contentSafetyBlockedMessage' };
      }
      if (verdict.kind === 'localizationPending') {
        return { kind: 'refused', pageError: 'playerLocalizationInFlightPending' };
      }
      if (verdict.kind === 'refused') {
        deps.trace.fail('manifest_terminal', error, { statusCode: verdict.statusCode });
        return { kind: 'refused', pageError: 'playerAudioUnavailablePreview' };
      }
      const retryAfterMs = manifestRetryDelayMs(attempt);
      deps.trace.stage(
        'manifest_retry_scheduled',
        { attempt: attempt + 1, retryAfterMs, durationMs: deps.now() - startedAt },
        deps.playbackSessionId(),
        error,
      );
      await deps.wait(retryAfterMs);
    }
  }
  return { kind: 'stale' };
}
