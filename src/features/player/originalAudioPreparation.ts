// Asks the service for the page's original audio until the track has a playable address (or,
// for the recovery chain, a ready copy on the delivery network), and writes that address into
// the manifest's original track. The work on the original audio (this loop, the CDN monitor and
// the recovery chain) runs under one epoch: whoever starts moves it on, and an older loop stops
// at its next look.

import { exactText, type JsonMap } from '@/core/network/jsonReaders';
import {
  isExplicitTerminalOriginalAudioUnavailable,
  isOriginalAudioRequestRefusedForGood,
  isQuilloraOriginalAudioGatewayUrl,
  isUnretryableOriginalAudioFailure,
  originalAudioCdnUrl,
  originalAudioFallbackSourceUrl,
  originalAudioPollDelayMs,
  originalAudioStreamUrl,
  shouldRestartOriginalAudioPreparation,
} from '@/features/playback/originalAudioRecoveryPolicy';

import type { OriginalAudioEntryPrewarm } from './originalAudioEntryPrewarm';
import { originalTrackOf, withOriginalTrackRewritten } from './playerTrackChoice';
import type { PlayerPage } from './playerViewState';

export interface OriginalAudioApi {
  prepareOriginalAudio(episodeId: string): Promise<JsonMap>;
  originalAudioStatus(episodeId: string): Promise<JsonMap>;
}

export interface OriginalAudioHost {
  readonly page: PlayerPage;
  readonly api: OriginalAudioApi;
  readonly prewarm: OriginalAudioEntryPrewarm;
  /** In the background the loop only looks again every second, without asking. */
  isForeground(): boolean;
}

/** The service asks for the page's own pace: 1 to 5 s, 5 s when it names none. */
const PREPARE_POLL = { whenMissingMs: 5000, minMs: 1000, maxMs: 5000 } as const;
export const STILL_PREPARING_AFTER_MS = 30_000;
const BACKGROUND_LOOK_MS = 1000;

/** What a refused request counts as: over for this attempt. */
const REFUSED_STATUS: JsonMap = Object.freeze({
  status: 'failed',
  cacheRetryable: false,
  playbackTerminal: true,
  failureCode: 'PLAYBACK_HTTP_TERMINAL',
});
/** What any other failed request counts as: still preparing, asked again in 5 s. */
const FAILED_REQUEST_STATUS: JsonMap = Object.freeze({ status: 'preparing', retryAfterMs: 5000 });

export function statusNameOf(status: JsonMap): string {
  return (exactText(status.status) ?? 'preparing').toLowerCase();
}

interface PrepareTask {
  readonly g: number;
  readonly requireReadyCdn: boolean;
  readonly done: Promise<boolean>;
}

type Outcome = 'ready' | 'terminal' | 'stale';

export class OriginalAudioPreparation {
  private epochValue = 0;
  private terminalValue = false;
  private activeValue = false;
  private task: PrepareTask | null = null;
  /** The page, not the shell, recovers failures of the playing original remote source. */
  ownsRemoteRecovery = false;

  constructor(private readonly host: OriginalAudioHost) {}

  private get page(): PlayerPage {
    return this.host.page;
  }

  /** The service said the original audio cannot be played under this attempt. */
  get terminal(): boolean {
    return this.terminalValue;
  }

  set terminal(value: boolean) {
    this.terminalValue = value;
  }

  /** A preparation loop runs. */
  get active(): boolean {
    return this.activeValue;
  }

  get epoch(): number {
    return this.epochValue;
  }

  /** Stops every running loop and monitor at its next look; answers the new epoch. */
  moveEpoch(): number {
    this.epochValue += 1;
    return this.epochValue;
  }

  /** Moves the epoch on and forgets the shared preparation, leaving its fields to the caller. */
  invalidate(): void {
    this.moveEpoch();
    this.task = null;
  }

  /** The manual retry: everything running stops and a terminal answer is forgotten. */
  restart(): void {
    this.invalidate();
    this.terminalValue = false;
  }

  /** Settles the page once the work it started was taken over (the chain stops a loop). */
  stopLoop(): void {
    this.invalidate();
    this.activeValue = false;
  }

  /**
   * True once the original track has a playable address (with `requireReadyCdn`, a ready copy
   * on the delivery network); false when terminal or the work went stale. Callers asking for the
   * same intent and the same kind of address share one loop.
   */
  prepare(
    g: number = this.page.playbackIntentGeneration,
    { requireReadyCdn = false }: { requireReadyCdn?: boolean } = {},
  ): Promise<boolean> {
    if (!this.page.owns(g)) return Promise.resolve(false);
    const running = this.task;
    if (running && running.g === g && running.requireReadyCdn === requireReadyCdn) {
      return running.done;
    }
    const done = this.run(g, requireReadyCdn);
    const task: PrepareTask = { g, requireReadyCdn, done };
    this.task = task;
    const forget = () => {
      if (this.task === task) this.task = null;
    };
    done.then(forget, forget);
    return done;
  }

  private async run(g: number, requireReadyCdn: boolean): Promise<boolean> {
    const { page, host } = this;
    const epoch = this.moveEpoch();
    const startedAt = page.clock.now();
    let prewarmed = requireReadyCdn ? null : host.prewarm.takeRequestForIntent(g);
    this.activeValue = true;
    this.terminalValue = false;
    page.update({
      preparingOriginalAudio: true,
      sourceReady: false,
      playbackRetryable: false,
      notice: 'playerPreparingOriginalAudio',
    });
    const live = () => page.owns(g) && epoch === this.epochValue;
    let outcome: Outcome = 'stale';
    let prepareNext = true;
    let retryLogged = false;
    const logRetry = (properties: JsonMap, error?: unknown) => {
      if (retryLogged) return;
      retryLogged = true;
      this.stage('original_audio_status_retrying', properties, error);
    };
    try {
      while (live()) {
        if (!host.isForeground()) {
          await page.wait(BACKGROUND_LOOK_MS);
          continue;
        }
        let status: JsonMap;
        try {
          const asking = prepareNext;
          const taken = prewarmed;
          prewarmed = null;
          status = await (asking
            ? (taken ?? host.api.prepareOriginalAudio(page.episodeId))
            : host.api.originalAudioStatus(page.episodeId));
          prepareNext = false;
        } catch (error) {
          if (isOriginalAudioRequestRefusedForGood(error)) {
            status = REFUSED_STATUS;
          } else {
            status = FAILED_REQUEST_STATUS;
            logRetry({ reason: 'request_failed' }, error);
          }
        }
        if (!live()) break;
        if (statusNameOf(status) === 'ready' && this.applyReady(status) !== null) {
          outcome = 'ready';
          break;
        }
        if (!requireReadyCdn && this.applyStreaming(status) !== null) {
          outcome = 'ready';
          break;
        }
        const waited = {
          failureCode: status.failureCode ?? null,
          waitDurationMs: page.clock.now() - startedAt,
        };
        if (isExplicitTerminalOriginalAudioUnavailable(status)) {
          outcome = this.markTerminal('original_audio_terminal_unavailable', waited);
          break;
        }
        if (isUnretryableOriginalAudioFailure(status)) {
          outcome = this.markTerminal('original_audio_recovery_exhausted', waited);
          break;
        }
        if (shouldRestartOriginalAudioPreparation(status)) {
          const failed = statusNameOf(status) === 'failed';
          logRetry({
            reason: failed ? 'cache_failed_playback_recoverable' : 'not_started',
            failureCode: status.failureCode ?? null,
          });
          prepareNext = true;
        }
        if (page.clock.now() - startedAt >= STILL_PREPARING_AFTER_MS) {
          page.update({ notice: 'playerOriginalAudioStillPreparing' });
        }
        await page.wait(originalAudioPollDelayMs(status, PREPARE_POLL));
      }
      if (outcome === 'ready') {
        this.terminalValue = false;
        page.update({ notice: null });
      }
      return outcome === 'ready';
    } finally {
      this.settle(epoch, g, outcome);
    }
  }

  /** On every way out: the loop's busy state goes, unless a newer loop or monitor owns it. */
  private settle(epoch: number, g: number, outcome: Outcome): void {
    if (epoch !== this.epochValue) return;
    const { page } = this;
    this.activeValue = false;
    if (outcome === 'terminal' && !page.state.sourceReady && page.owns(g)) {
      page.update({
        preparingOriginalAudio: false,
        playbackRetryable: true,
        notice: 'playerOriginalAudioUnavailable',
      });
    } else if (outcome === 'stale' && page.state.notice === 'playerPreparingOriginalAudio') {
      page.update({ preparingOriginalAudio: false, notice: null });
    } else {
      page.update({ preparingOriginalAudio: false });
    }
  }

  private markTerminal(stage: string, properties: JsonMap): 'terminal' {
    this.terminalValue = true;
    this.page.update({ notice: 'playerOriginalAudioUnavailable' });
    this.stage(stage, properties);
    return 'terminal';
  }

  private stage(name: string, properties: JsonMap, error?: unknown): void {
    const plain: Record<string, string | number | boolean | null> = {};
    for (const [key, value] of Object.entries(properties)) {
      if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
        plain[key] = value as string | number | boolean | null;
      }
    }
    this.page.trace.stage(name, plain, this.page.playbackSessionId, error);
  }

  /** A ready copy on the delivery network becomes the original track's address. */
  applyReady(status: JsonMap): string | null {
    const { page } = this;
    const url = originalAudioCdnUrl(status);
    const { manifest } = page.state;
    if (!page.isMounted || url === null || !manifest) return null;
    const rewritten = originalTrackOf(manifest)
      ? withOriginalTrackRewritten(manifest, {
          audioUrl: url,
          cdnUrl: url,
          audioUrlType: 'cdn',
          cacheStatus: 'ready',
          audioUrlExpiresAt: status.audioUrlExpiresAt ?? null,
        })
      : manifest;
    page.update({
      manifest: Object.freeze({
        ...rewritten,
        originalAudioStatus: 'ready',
        originalAudioAssetId: status.assetId ?? null,
      }),
    });
    return url;
  }

  /** A stream from the origin or the gateway becomes the original track's address. */
  applyStreaming(status: JsonMap): string | null {
    const { page } = this;
    const { manifest } = page.state;
    if (!page.isMounted || !manifest || !originalTrackOf(manifest)) return null;
    const url = originalAudioStreamUrl(status) ?? originalAudioFallbackSourceUrl(status);
    if (url === null) return null;
    const cacheStatus = exactText(status.status) ?? 'preparing';
    const rewritten = withOriginalTrackRewritten(manifest, {
      audioUrl: url,
      audioUrlType: isQuilloraOriginalAudioGatewayUrl(url) ? 'gateway' : 'source',
      cacheStatus,
      // An expiry belonged to the address this one replaces.
      audioUrlExpiresAt: null,
      streamUrl: status.streamUrl ?? null,
      fallbackSourceUrl: status.fallbackSourceUrl ?? null,
    });
    page.update({
      manifest: Object.freeze({
        ...rewritten,
        originalAudioStatus: cacheStatus,
        originalAudioAssetId: status.assetId ?? null,
      }),
    });
    return url;
  }
}
