// When a remote source of the original audio fails, while it loads or while it plays, the page
// keeps the listener's place: a hedged CDN monitor, one more try of the gateway, one try of the
// origin, then a wait for the ready copy on the delivery network, which is loaded where it broke.
// A failed activation of that copy is tried again after 2 s; the third one is terminal.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { exactText, type JsonMap } from '@/core/network/jsonReaders';
import { manifestTracks } from '@/core/network/playbackManifest';
import { shouldRetryOriginalReadyCdnActivation } from '@/features/playback/originalAudioRecoveryPolicy';
import { parseSignedMediaExpiresAt } from '@/features/playback/signedMediaAccessRules';

import {
  ORIGINAL_PREPARE_BUDGET_MS,
  type OriginalAudioCdnMonitor,
} from './originalAudioCdnMonitor';
import type { OriginalAudioPreparation } from './originalAudioPreparation';
import type { PlayerNowPlayingSync } from './playerNowPlayingSync';
import type { PlayerStartupBudget } from './playerStartupBudget';
import {
  addressHost,
  isOriginalSourceTrack,
  originalTrackOf,
  shouldPlayerScreenOwnOriginalRemoteRecovery,
} from './playerTrackChoice';
import type { PlayerPage } from './playerViewState';

const ACTIVATION_RETRY_MS = 2000;

export interface OriginalSourceRecoveryHost {
  readonly page: PlayerPage;
  readonly original: OriginalAudioPreparation;
  readonly monitor: OriginalAudioCdnMonitor;
  readonly budget: PlayerStartupBudget;
  readonly nowPlaying: PlayerNowPlayingSync;
  shouldAutoplay(requested: boolean): boolean;
  markOwnSourceLoaded(): void;
}

export interface RecoveryRequest {
  /**
   * Run through host.shouldAutoplay at each load of the chain, so the answer is taken when a load
   * starts and not when the failure was reported.
   */
  readonly autoplayRequested: boolean;
  /** The failed track; found by the handler's loaded address when none is given. */
  readonly track: JsonMap | null;
  readonly g: number;
  readonly reason: string;
  /** Where it broke, in milliseconds. */
  readonly positionMs: number;
  /**
   * Goes into the trace as the chain starts waiting for the ready copy. A chain started again
   * after a failed activation carries that activation's error here instead.
   */
  readonly error: unknown;
}

/**
 * A track of another address type, or one with a blank address, has nothing to retry here and the
 * chain moves on to the origin step.
 */
export function shouldRetryOriginalGatewaySource(track: JsonMap): boolean {
  return (
    isOriginalSourceTrack(track) &&
    exactText(track.audioUrlType) === 'gateway' &&
    (exactText(track.audioUrl) ?? '') !== ''
  );
}

/** Claims the one gateway retry of `g`; true only the first time for a track that has one. */
export function claimOriginalGatewayRetry(
  claimed: Set<number>,
  g: number,
  track: JsonMap,
): boolean {
  // The track is tested before the set is touched, so a track that does not qualify leaves the
  // claim of `g` unused.
  if (!shouldRetryOriginalGatewaySource(track) || claimed.has(g)) return false;
  // Claimed before the load starts, so a retry that fails is not repeated when the whole chain
  // runs again for the same `g`.
  claimed.add(g);
  return true;
}

/** The original stream track whose address is `url`. */
export function originalSourceTrackForUrl(
  tracks: readonly JsonMap[],
  url: string | null,
): JsonMap | null {
  // An empty address counts as none and is not compared with the tracks.
  if (!url) return null;
  // The address is compared exactly. If the manifest's address has changed since the load, nothing
  // matches and the result is null.
  return (
    tracks.find(
      (track) =>
        exactText(track.language) === ORIGINAL_LANGUAGE &&
        exactText(track.audioUrl) === url &&
        isOriginalSourceTrack(track),
    ) ?? null
  );
}

/**
 * Turns a load that resolves to false into a thrown error, so it is counted and retried in the
 * same way as a load that throws.
 */
class ActivationFailed extends Error {
  constructor() {
    super('READY original audio source was not adopted');
    this.name = 'ActivationFailed';
  }
}

export class OriginalSourceRecovery {
  /**
   * The generation whose chain is running, or null. A chain for a newer generation may overwrite
   * it while an older chain is still waiting.
   */
  private recoveringGeneration: number | null = null;
  /**
   * Entries of this set and the next are not removed, so each of the two steps runs at most once
   * per generation, however often the chain restarts.
   */
  private readonly gatewayRetried = new Set<number>();
  private readonly originFallbacks = new Set<number>();
  /**
   * Failed activations in a row per generation. A successful load of the ready copy deletes the
   * entry.
   */
  private readonly failedActivations = new Map<number, number>();

  constructor(private readonly host: OriginalSourceRecoveryHost) {}

  private get page(): PlayerPage {
    return this.host.page;
  }

  /** The loaded address's original stream track, if it is one. */
  trackForLoadedAddress(): JsonMap | null {
    return originalSourceTrackForUrl(
      manifestTracks(this.page.state.manifest),
      this.page.audio.loadedAudioUrl,
    );
  }

  /** One chain per intent at a time; the failures of its steps are handled inside it. */
  async recover(request: RecoveryRequest): Promise<void> {
    const { page, host } = this;
    const { g } = request;
    // A second failure report for the running generation is dropped here. Another generation
    // passes, because an older chain finds out by itself, after its next await, that it no longer
    // owns the page.
    if (this.recoveringGeneration === g || !page.owns(g)) return;
    this.recoveringGeneration = g;
    host.original.ownsRemoteRecovery = false;
    host.original.stopLoop();
    // The failed source stays installed on the handler: only a load of this chain (or its
    // hedge) makes the page ready again, which the hedge test below relies on.
    page.update({ sourceReady: false });
    // Taken before the gateway and origin steps, so the wait duration traced later includes the
    // time they used.
    const startedAt = page.clock.now();
    try {
      await this.run(request, startedAt);
    } finally {
      // Cleared only while it is still this chain's own number. If chain 5 ends after chain 6 has
      // begun, the field must stay 6, or a duplicate chain for 6 could start.
      if (this.recoveringGeneration === g) this.recoveringGeneration = null;
    }
  }

  /**
   * The ready flag alone does not say what is loaded, so the handler must also hold this episode's
   * original audio.
   */
  private readyHedgeWon(g: number): boolean {
    const { page } = this;
    return (
      page.owns(g) &&
      page.state.sourceReady &&
      page.audio.matches({ episodeId: page.episodeId, language: ORIGINAL_LANGUAGE })
    );
  }

  /**
   * Each step runs only when the one before it produced no source. A plain return ends the chain,
   * while an error thrown inside the try block is counted as a failed activation.
   */
  private async run(request: RecoveryRequest, startedAt: number): Promise<void> {
    const { page, host } = this;
    const { g, reason } = request;
    // Resolved once, up front, because later loads change the handler's loaded address. Without a
    // track the monitor, gateway and origin steps are skipped and the chain goes straight to the
    // wait.
    const track = request.track ?? this.trackForLoadedAddress();
    try {
      if (track) {
        host.monitor.start(track, {
          hedgeIntentGeneration: g,
          hedgePosition: request.positionMs,
          hedgeAutoplay: request.autoplayRequested,
        });
      }
      if (this.readyHedgeWon(g)) return;
      if (track && (await this.retryGatewayOnce(request, track))) return;
      // The hedge may have finished during the await above. Going on would load another source
      // over the one it has just made ready.
      if (!page.owns(g) || this.readyHedgeWon(g)) return;
      if (track && (await this.tryOriginFallbackOnce(request, track))) return;
      if (!page.owns(g) || this.readyHedgeWon(g)) return;
      page.trace.stage('cdn_fallback_started', { reason }, page.playbackSessionId, request.error);
      // A false result ends the chain with a retryable state and no timed restart. A rejection
      // goes to the catch block instead and counts toward the activation limit.
      const ready = await host.original.prepare(g, { requireReadyCdn: true });
      const waitDurationMs = page.clock.now() - startedAt;
      if (!ready || !page.owns(g)) {
        page.trace.stage(
          'cdn_fallback_terminal_unavailable',
          { reason, waitDurationMs },
          page.playbackSessionId,
        );
        // The trace above is written even for a page that has lost its ownership, but the state is
        // changed only by the owner.
        if (page.owns(g)) {
          page.update({
            sourceReady: false,
            playbackRetryable: true,
            preparingOriginalAudio: false,
            notice: 'playerOriginalAudioUnavailable',
          });
        }
        return;
      }
      page.trace.stage('cdn_fallback_ready', { reason, waitDurationMs }, page.playbackSessionId);
      // Read again from the manifest after preparation, because the track held since the start of
      // the chain describes the source that failed.
      const readyTrack = originalTrackOf(page.state.manifest);
      const url = exactText(readyTrack?.audioUrl) ?? '';
      if (!readyTrack || url === '') return;
      const expiry = parseSignedMediaExpiresAt(readyTrack.audioUrlExpiresAt);
      const loadStartedAt = page.clock.now();
      const loaded = await this.replace(request, url, expiry);
      // Ownership is tested before the result, so a load refused because a newer intent took over
      // is not counted as a failed activation.
      if (!page.owns(g)) return;
      if (!loaded) throw new ActivationFailed();
      host.markOwnSourceLoaded();
      // If the source breaks again under the same generation, counting starts from 1. The gateway
      // and origin claims stay used.
      this.failedActivations.delete(g);
      // Unlike a recovered stream, for which the page takes ownership outright, this copy's
      // ownership is decided from its address and expiry.
      host.original.ownsRemoteRecovery = shouldPlayerScreenOwnOriginalRemoteRecovery(
        url,
        expiry,
        false,
      );
      page.trace.stage(
        'cdn_fallback_source_loaded',
        { reason, durationMs: page.clock.now() - loadStartedAt },
        page.playbackSessionId,
      );
      page.update({ sourceReady: true, playbackRetryable: false, notice: null });
      host.nowPlaying.sync(page.audio.player.state.playing);
    } catch (error) {
      this.activationFailed(request, track, error, startedAt);
    }
  }

  private activationFailed(
    request: RecoveryRequest,
    track: JsonMap | null,
    error: unknown,
    startedAt: number,
  ): void {
    const { page, host } = this;
    const { g, reason } = request;
    page.trace.stage(
      'cdn_fallback_failed',
      { reason, durationMs: page.clock.now() - startedAt },
      page.playbackSessionId,
      error,
    );
    if (!page.owns(g)) return;
    // The count includes the failure being handled, so the policy is asked with 1 after the first
    // one.
    const failures = (this.failedActivations.get(g) ?? 0) + 1;
    this.failedActivations.set(g, failures);
    if (!shouldRetryOriginalReadyCdnActivation(failures)) {
      host.original.terminal = true;
      page.update({
        sourceReady: false,
        playbackRetryable: true,
        loading: false,
        preparingOriginalAudio: false,
        notice: 'playerOriginalAudioUnavailable',
      });
      page.trace.stage(
        'cdn_fallback_activation_exhausted',
        { reason, activationFailures: failures },
        page.playbackSessionId,
        error,
      );
      return;
    }
    page.update({
      loading: true,
      preparingOriginalAudio: true,
      playbackRetryable: false,
      notice: 'playerPreparingOriginalAudio',
    });
    // Not awaited on purpose: the running chain has to end and clear its generation first. If it
    // waited here, the new call would find its own generation still marked as recovering and
    // return at once.
    void page.wait(ACTIVATION_RETRY_MS).then(() => {
      if (!page.owns(g)) return;
      // The copied request keeps the position where playback first broke. One-time steps already
      // claimed for `g` are skipped, so the new chain gets to the ready copy sooner.
      return this.recover({ ...request, track, reason: 'recovery_source_load_failed', error });
    });
  }

  /**
   * The gateway, origin and ready copy loads all go through here, so they share the position, the
   * intent and the time limit. Only the address and its expiry differ.
   */
  private replace(request: RecoveryRequest, url: string, expiry: Date | null): Promise<boolean> {
    const { page, host } = this;
    return page.audio.replaceSourceForIntent({
      language: ORIGINAL_LANGUAGE,
      autoplay: host.shouldAutoplay(request.autoplayRequested),
      episodeId: page.episodeId,
      intentGeneration: request.g,
      nativePrepareTimeout: ORIGINAL_PREPARE_BUDGET_MS,
      initialPosition: request.positionMs,
      audioUrl: url,
      useLocal: false,
      sourceExpiresAt: expiry,
      onPhase: (event) => host.budget.recordSourceLoadPhase(event),
    });
  }

  /** A stream that loaded again: the page owns its failures and watches for the ready copy. */
  private adoptStream(track: JsonMap): void {
    const { page, host } = this;
    host.original.ownsRemoteRecovery = true;
    host.markOwnSourceLoaded();
    page.update({ sourceReady: true, playbackRetryable: false, notice: null });
    // Started without the intent, position and autoplay options that the chain's own start passes
    // for its hedge.
    host.monitor.start(track);
    host.nowPlaying.sync(page.audio.player.state.playing);
  }

  /**
   * True only when the stream was loaded and adopted. False covers an unavailable claim, a refused
   * load, an error and lost ownership alike, so the caller checks ownership again before its next
   * step.
   */
  private async retryGatewayOnce(request: RecoveryRequest, track: JsonMap): Promise<boolean> {
    const { page } = this;
    const { g } = request;
    // Ownership comes first because claiming changes the set.
    if (!page.owns(g) || !claimOriginalGatewayRetry(this.gatewayRetried, g, track)) return false;
    page.trace.stage('gateway_retry_started', { retryAttempt: 1 }, page.playbackSessionId);
    const startedAt = page.clock.now();
    try {
      const url = exactText(track.audioUrl) ?? '';
      const loaded = await this.replace(
        request,
        url,
        parseSignedMediaExpiresAt(track.audioUrlExpiresAt),
      );
      if (!loaded || !page.owns(g)) return false;
      page.trace.stage(
        'gateway_retry_succeeded',
        { retryAttempt: 1, durationMs: page.clock.now() - startedAt },
        page.playbackSessionId,
      );
      this.adoptStream(track);
      return true;
    } catch (error) {
      if (page.owns(g)) {
        page.trace.stage(
          'gateway_retry_failed',
          { retryAttempt: 1, durationMs: page.clock.now() - startedAt },
          page.playbackSessionId,
          error,
        );
      }
      return false;
    }
  }

  private async tryOriginFallbackOnce(request: RecoveryRequest, track: JsonMap): Promise<boolean> {
    const { page } = this;
    const { g } = request;
    const fallback = exactText(track.fallbackSourceUrl)?.trim() ?? '';
    // A fallback equal to the track's own address would only load the source that has just failed,
    // so it counts as no fallback.
    if (!page.owns(g) || fallback === '' || fallback === (exactText(track.audioUrl) ?? '')) {
      return false;
    }
    if (this.originFallbacks.has(g)) return false;
    // Marked after the checks above, so a track without a usable fallback does not use up the
    // attempt, and before the load, so a failed attempt is not repeated.
    this.originFallbacks.add(g);
    const sourceHost = addressHost(fallback) ?? '';
    page.trace.stage('origin_fallback_started', { sourceHost, attempt: 1 }, page.playbackSessionId);
    const startedAt = page.clock.now();
    try {
      const loaded = await this.replace(
        request,
        fallback,
        parseSignedMediaExpiresAt(track.fallbackSourceExpiresAt),
      );
      if (!loaded || !page.owns(g)) return false;
      page.trace.stage(
        'origin_fallback_succeeded',
        { durationMs: page.clock.now() - startedAt, sourceHost },
        page.playbackSessionId,
      );
      this.adoptStream(track);
      return true;
    } catch (error) {
      if (page.owns(g)) {
        page.trace.stage(
          'origin_fallback_failed',
          { durationMs: page.clock.now() - startedAt, sourceHost },
          page.playbackSessionId,
          error,
        );
      }
      return false;
    }
  }
}
