// While an origin or gateway stream of the original audio plays, the page polls until the copy
// on the delivery network is ready and writes it into the track for the next load. During the
// start-up (a hedged monitor) a copy ready before playback has advanced is loaded at once.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import type { JsonMap } from '@/core/network/jsonReaders';
import {
  isExplicitTerminalOriginalAudioUnavailable,
  isUnretryableOriginalAudioFailure,
  originalAudioPollDelayMs,
  shouldRestartOriginalAudioPreparation,
} from '@/features/playback/originalAudioRecoveryPolicy';
import { parseSignedMediaExpiresAt } from '@/features/playback/signedMediaAccessRules';

import {
  type OriginalAudioApi,
  type OriginalAudioPreparation,
  statusNameOf,
} from './originalAudioPreparation';
import type { PlayerNowPlayingSync } from './playerNowPlayingSync';
import type { PlayerStartupBudget } from './playerStartupBudget';
import {
  originalTrackOf,
  shouldMonitorOriginalAudioCdn,
  shouldPlayerScreenOwnOriginalRemoteRecovery,
} from './playerTrackChoice';
import type { PlayerPage } from './playerViewState';

/** The native player's budget to prepare a remote original source. */
export const ORIGINAL_PREPARE_BUDGET_MS = 30_000;
const FAILED_REQUEST_WAIT_MS = 5000;
/** A hedged monitor polls quickly this long, so that an early ready copy wins a slow start. */
const HEDGE_FAST_POLL_MS = 3000;
const HEDGED_POLL = { whenMissingMs: 5000, minMs: 250, maxMs: 750 } as const;
const STEADY_POLL = { whenMissingMs: 5000, minMs: 1000, maxMs: 5000 } as const;

export interface OriginalAudioCdnMonitorHost {
  readonly page: PlayerPage;
  readonly api: OriginalAudioApi;
  readonly original: OriginalAudioPreparation;
  readonly budget: PlayerStartupBudget;
  readonly nowPlaying: PlayerNowPlayingSync;
  markOwnSourceLoaded(): void;
}

export interface CdnMonitorHedge {
  /** The intent the hedge loads for; without it the monitor only writes the track. */
  readonly hedgeIntentGeneration?: number | null;
  readonly hedgePosition?: number | null;
  readonly hedgeAutoplay?: boolean;
}

export class OriginalAudioCdnMonitor {
  constructor(private readonly host: OriginalAudioCdnMonitorHost) {}

  private get page(): PlayerPage {
    return this.host.page;
  }

  /** Starts a monitor for the playing stream, stopping any other original-audio loop. */
  start(track: JsonMap, hedge: CdnMonitorHedge = {}): boolean {
    if (!this.page.isMounted || !shouldMonitorOriginalAudioCdn(track)) return false;
    const epoch = this.host.original.moveEpoch();
    void this.monitor(epoch, hedge).catch(() => undefined);
    return true;
  }

  private async monitor(epoch: number, hedge: CdnMonitorHedge): Promise<void> {
    const { page, host } = this;
    const hedgeG = hedge.hedgeIntentGeneration ?? null;
    const startedAt = page.clock.now();
    const live = () =>
      page.isMounted &&
      page.audio.isPlaybackIntentCurrent(page.playbackIntentGeneration) &&
      epoch === host.original.epoch;
    let prepareNext = false;
    let restartLogged = false;
    while (live()) {
      let status: JsonMap;
      try {
        status = prepareNext
          ? await host.api.prepareOriginalAudio(page.episodeId)
          : await host.api.originalAudioStatus(page.episodeId);
      } catch {
        await page.wait(FAILED_REQUEST_WAIT_MS);
        continue;
      }
      if (!live()) return;
      if (statusNameOf(status) === 'ready') {
        const url = host.original.applyReady(status);
        if (
          url !== null &&
          hedgeG !== null &&
          !host.budget.firstPlayingResolved &&
          page.audio.isPlaybackIntentCurrent(hedgeG)
        ) {
          await this.loadHedge(url, status, hedgeG, hedge, epoch);
        }
        return;
      }
      if (
        isExplicitTerminalOriginalAudioUnavailable(status) ||
        isUnretryableOriginalAudioFailure(status)
      ) {
        return;
      }
      prepareNext = shouldRestartOriginalAudioPreparation(status);
      if (prepareNext && !restartLogged) {
        restartLogged = true;
        page.trace.stage(
          'cdn_monitor_recoverable_cache_failure',
          {
            status: statusNameOf(status),
            failureCode: typeof status.failureCode === 'string' ? status.failureCode : null,
          },
          page.playbackSessionId,
        );
      }
      const fast = hedgeG !== null && page.clock.now() - startedAt < HEDGE_FAST_POLL_MS;
      await page.wait(originalAudioPollDelayMs(status, fast ? HEDGED_POLL : STEADY_POLL));
    }
  }

  /** The ready copy replaces a start that has not sounded yet; the first load then answers false. */
  private async loadHedge(
    url: string,
    status: JsonMap,
    g: number,
    hedge: CdnMonitorHedge,
    epoch: number,
  ): Promise<void> {
    const { page, host } = this;
    const owns = () =>
      page.isMounted &&
      page.ownsPlaybackIntent &&
      epoch === host.original.epoch &&
      page.audio.isPlaybackIntentCurrent(g);
    if (!owns()) return;
    const positionMs = hedge.hedgePosition ?? 0;
    page.trace.stage(
      'cdn_hedge_started',
      { resumePositionSeconds: Math.trunc(positionMs / 1000) },
      page.playbackSessionId,
    );
    const startedAt = page.clock.now();
    try {
      const loaded = await page.audio.replaceSourceForIntent({
        language: ORIGINAL_LANGUAGE,
        autoplay: hedge.hedgeAutoplay ?? false,
        episodeId: page.episodeId,
        intentGeneration: g,
        nativePrepareTimeout: ORIGINAL_PREPARE_BUDGET_MS,
        initialPosition: positionMs,
        audioUrl: url,
        useLocal: false,
        // The signed copy expires: its renewal is armed from this.
        sourceExpiresAt: parseSignedMediaExpiresAt(status.audioUrlExpiresAt),
        onPhase: (event) => host.budget.recordSourceLoadPhase(event),
      });
      if (!loaded || !owns()) return;
      const track = originalTrackOf(page.state.manifest);
      host.original.ownsRemoteRecovery = shouldPlayerScreenOwnOriginalRemoteRecovery(
        url,
        track ? parseSignedMediaExpiresAt(track.audioUrlExpiresAt) : null,
        false,
      );
      host.markOwnSourceLoaded();
      page.trace.stage(
        'cdn_hedge_source_loaded',
        { durationMs: page.clock.now() - startedAt },
        page.playbackSessionId,
      );
      page.update({ sourceReady: true, playbackRetryable: false, notice: null });
      host.nowPlaying.sync(page.audio.player.state.playing);
    } catch (error) {
      if (!page.owns(g)) return;
      page.trace.stage(
        'cdn_hedge_failed',
        { durationMs: page.clock.now() - startedAt },
        page.playbackSessionId,
        error,
      );
    }
  }
}
