// The page's first preparation request for its original audio, sent while the page is still
// being created so that it runs beside the manifest instead of after it.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack } from '@/core/media/track';
import { exactText, type JsonMap } from '@/core/network/jsonReaders';
import { originalAudioStreamUrl } from '@/features/playback/originalAudioRecoveryPolicy';

import { addressHost } from './playerTrackChoice';
import type { PlayerPage } from './playerViewState';

/** At most one request per page, handed to the first preparation of the intent it was sent for. */
export class OriginalAudioEntryPrewarm {
  private started = false;
  private intentGeneration: number | null = null;
  private pendingRequest: Promise<JsonMap> | null = null;

  get hasStarted(): boolean {
    return this.started;
  }

  /** Sends `request` once, when allowed; true when it went out. */
  start(
    allowed: boolean,
    intentGeneration: number,
    onResult: (answer: JsonMap) => Promise<void> | void,
    request: () => Promise<JsonMap>,
  ): boolean {
    if (this.started || !allowed) return false;
    let pending: Promise<JsonMap>;
    try {
      pending = request();
    } catch {
      return false;
    }
    this.started = true;
    this.intentGeneration = intentGeneration;
    this.pendingRequest = pending;
    // The preparation that takes the request over sees its failure; here it is only swallowed.
    pending.then(onResult).catch(() => undefined);
    return true;
  }

  /** The pending request when it was sent for `intentGeneration`; it is handed over only once. */
  takeRequestForIntent(intentGeneration: number): Promise<JsonMap> | null {
    if (this.intentGeneration !== intentGeneration || this.pendingRequest === null) return null;
    const pending = this.pendingRequest;
    this.intentGeneration = null;
    this.pendingRequest = null;
    return pending;
  }
}

export interface EntryPrewarmFacts {
  readonly selectedLanguage: string;
  readonly adoptedPlayback: boolean;
  /** The handler was preparing this episode's original audio as the page was created. */
  readonly wasPreparingOnEntry: boolean;
}

/** Whether a page may send its own first preparation request at once. */
export function shouldStartOriginalAudioEntryPrewarm(
  page: PlayerPage,
  prewarm: OriginalAudioEntryPrewarm,
  facts: EntryPrewarmFacts,
): boolean {
  const { audio, episodeId } = page;
  const original = quilloraTrack(episodeId, ORIGINAL_LANGUAGE);
  const plan = audio.alternatingPlan;
  return (
    facts.selectedLanguage === ORIGINAL_LANGUAGE &&
    !facts.adoptedPlayback &&
    !audio.matches(original) &&
    !(
      audio.loadedTrack?.episodeId === episodeId &&
      plan !== null &&
      plan.language === ORIGINAL_LANGUAGE
    ) &&
    !facts.wasPreparingOnEntry &&
    !audio.matchesPreparingPlayback(original) &&
    page.owns(page.playbackIntentGeneration) &&
    !prewarm.hasStarted
  );
}

/** Sends the page's first preparation request when allowed, and pre-warms the gateway with it. */
export function startOriginalAudioEntryPrewarm(
  page: PlayerPage,
  prewarm: OriginalAudioEntryPrewarm,
  facts: EntryPrewarmFacts,
  request: () => Promise<JsonMap>,
): boolean {
  const g = page.playbackIntentGeneration;
  const allowed = shouldStartOriginalAudioEntryPrewarm(page, prewarm, facts);
  const started = prewarm.start(allowed, g, (answer) => prewarmMedia(page, g, answer), request);
  if (!started) return false;
  void page.audio.preconnectOriginalAudioGateway().catch(() => false);
  page.trace.stage('original_audio_prewarm_started', { intentGeneration: g });
  return true;
}

async function prewarmMedia(page: PlayerPage, g: number, answer: JsonMap): Promise<void> {
  const streamUrl = originalAudioStreamUrl(answer);
  const preparing = (exactText(answer.status) ?? '').toLowerCase() === 'preparing';
  if (!page.isMounted || !page.owns(g) || !preparing || streamUrl === null) return;
  const host = addressHost(streamUrl);
  const where: Record<string, string> = host ? { sourceHost: host } : {};
  page.trace.stage('original_audio_media_prewarm_started', { intentGeneration: g, ...where });
  const startedAt = page.clock.now();
  try {
    const started = await page.audio.prewarmOriginalAudioGatewaySource();
    page.trace.stage('original_audio_media_prewarm_completed', {
      intentGeneration: g,
      durationMs: page.clock.now() - startedAt,
      started,
      ...where,
    });
  } catch (error) {
    page.trace.stage(
      'original_audio_media_prewarm_failed',
      { intentGeneration: g, durationMs: page.clock.now() - startedAt, ...where },
      null,
      error,
    );
  }
}
