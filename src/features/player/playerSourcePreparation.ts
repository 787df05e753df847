// Turns the manifest's track of the selected language into the page's source on the audio
// handler: its address (preparing original audio first), reuse of what the handler holds, a
// downloaded copy, then the load itself with its budgets. Every step carries the intent it began
// under and stops without a trace once that intent has moved on.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack, type Track } from '@/core/media/track';
import type { QuilloraSourceLoadPhaseEvent } from '@/features/playback/sourceLoading';

import {
  ORIGINAL_PREPARE_BUDGET_MS,
  type OriginalAudioCdnMonitor,
} from './originalAudioCdnMonitor';
import type { OriginalAudioPreparation } from './originalAudioPreparation';
import type { OriginalSourceRecovery } from './originalSourceRecovery';
import type { PlayerNowPlayingSync } from './playerNowPlayingSync';
import { withinBudget } from './playerOperationWaits';
import type { PlayerStartupBudget } from './playerStartupBudget';
import {
  addressHost,
  choosePlayerTrack,
  hasUsableTrack,
  originalDeliveryMode,
  type PlayerTrackChoice,
  remoteSourceType,
  shouldPlayerScreenOwnOriginalRemoteRecovery,
} from './playerTrackChoice';
import { noticeOnceAudible, type PlayerPage } from './playerViewState';

/** A generated version gets one attempt of this long before the page offers a retry. */
export const GENERATED_TRACK_BUDGET_MS = 15_000;
/** The native player's budget for a downloaded file, and for the remote load after it failed. */
const LOCAL_FILE_BUDGET_MS = 30_000;
/** The pause before original audio is tried again. */
export const ORIGINAL_RETRY_MS = 2000;
/** How long the loop waits for a manifest without a usable track before it offers a retry. */
export const UNUSABLE_MANIFEST_BUDGET_MS = GENERATED_TRACK_BUDGET_MS;

export interface PlayerDownloadsPort {
  localAudioPath(
    track: Track,
    url: string | null,
    options?: { assetId?: string | null },
  ): Promise<string | null>;
  /** What the audio player opens for a stored file. */
  playableUri(path: string): Promise<string>;
}

export interface PlayerSourceHost {
  readonly page: PlayerPage;
  readonly downloads: PlayerDownloadsPort;
  readonly original: OriginalAudioPreparation;
  readonly monitor: OriginalAudioCdnMonitor;
  readonly recovery: OriginalSourceRecovery;
  readonly budget: PlayerStartupBudget;
  readonly nowPlaying: PlayerNowPlayingSync;
  shouldAutoplay(requested: boolean): boolean;
  /** The position to load a source at, in milliseconds. */
  loadPositionMs(): number;
  /** Whether the handler's source must go back to the start before the page reuses it. */
  reuseRestartsFromStart(): boolean;
  /** The page has loaded or reused its own source. */
  markOwnSourceLoaded(): void;
}

const STALE = Symbol('stale');

/** One load of a source for an intent, with the trace's account of it. */
interface SourceLoad {
  readonly g: number;
  readonly choice: PlayerTrackChoice;
  readonly positionMs: number;
  readonly autoplay: boolean;
  readonly startedAt: number;
  adopted: boolean;
  /** A hedged CDN monitor started beside this load. */
  hedged: boolean;
}

/** Whether the page recovers failures of this source itself (see the shell's recovery). */
function pageOwnsRecoveryOf(choice: PlayerTrackChoice): boolean {
  return (
    choice.language === ORIGINAL_LANGUAGE &&
    shouldPlayerScreenOwnOriginalRemoteRecovery(choice.url, choice.expiry, choice.isSource)
  );
}

export class PlayerSourcePreparation {
  /** Downloaded files that failed under an intent are not tried again under it. */
  private readonly failedLocalPaths = new Map<number, Set<string>>();

  constructor(private readonly host: PlayerSourceHost) {}

  private get page(): PlayerPage {
    return this.host.page;
  }

  /**
   * The initial track loop: original audio is waited for without end while the manifest lists
   * it; a generated version gets one 15 s attempt; a manifest without a usable track gets the
   * same budget before the caller turns it into a retry.
   */
  async runTrackLoop(g: number, autoplay: boolean): Promise<void> {
    const { page } = this;
    const startedAt = page.clock.now();
    while (page.owns(g)) {
      const original = page.state.selectedLanguage === ORIGINAL_LANGUAGE;
      try {
        const preparing = this.prepareSelectedTrack(autoplay, g);
        await (original
          ? preparing
          : withinBudget(page.clock, preparing, GENERATED_TRACK_BUDGET_MS));
      } catch (error) {
        if (!page.owns(g)) return;
        if (!original) throw error;
        this.traceRetry({ retryAfterMs: ORIGINAL_RETRY_MS }, error);
        page.update({
          loading: true,
          preparingOriginalAudio: true,
          notice: 'playerPreparingOriginalAudio',
        });
        await page.wait(ORIGINAL_RETRY_MS);
        continue;
      }
      if (!page.owns(g) || page.state.sourceReady) return;
      if (!original || this.host.original.terminal) return;
      let retryAfterMs = ORIGINAL_RETRY_MS;
      if (!hasUsableTrack(page.state.manifest)) {
        const left = UNUSABLE_MANIFEST_BUDGET_MS - (page.clock.now() - startedAt);
        if (left <= 0) return;
        retryAfterMs = Math.min(retryAfterMs, left);
      }
      this.traceRetry({ retryAfterMs, reason: 'source_not_adopted' });
      await page.wait(retryAfterMs);
    }
  }

  private traceRetry(properties: Record<string, string | number>, error?: unknown): void {
    const { page } = this;
    page.trace.stage(
      'original_audio_prepare_retry_scheduled',
      properties,
      page.playbackSessionId,
      error,
    );
  }

  /**
   * The manual retry's attempts under a fresh intent: original audio again every 2 s until it is
   * ready, terminal or the intent moves on; a generated version's failure goes to the caller.
   */
  async runRetryAttempts(g: number): Promise<void> {
    const { page } = this;
    while (page.owns(g)) {
      try {
        await this.prepareSelectedTrack(true, g, { forceReload: true });
      } catch (error) {
        if (!page.owns(g)) return;
        if (page.state.selectedLanguage !== ORIGINAL_LANGUAGE) throw error;
        page.trace.stage(
          'manual_playback_retry_continues',
          { retryAfterMs: ORIGINAL_RETRY_MS },
          page.playbackSessionId,
          error,
        );
        await page.wait(ORIGINAL_RETRY_MS);
        continue;
      }
      if (
        page.owns(g) &&
        !page.state.sourceReady &&
        page.state.selectedLanguage === ORIGINAL_LANGUAGE &&
        !this.host.original.terminal
      ) {
        await page.wait(ORIGINAL_RETRY_MS);
        continue;
      }
      return;
    }
  }

  /**
   * Makes the selected track the page's source for intent `g`. No rebuild; callers do that.
   * `positionMs` places a track switch at the line being heard instead of the page's position.
   */
  async prepareSelectedTrack(
    autoplayRequested: boolean,
    g: number,
    { forceReload = false, positionMs: at }: { forceReload?: boolean; positionMs?: number } = {},
  ): Promise<void> {
    if (!this.page.owns(g)) return;
    const choice = await this.resolveAddress(g);
    if (!choice) return;
    const positionMs = at ?? this.host.loadPositionMs();
    if (!forceReload && this.page.audio.matches(this.trackOf(choice))) {
      await this.reuse(choice, g);
      return;
    }
    const path = await this.findDownloadedCopy(choice, g);
    if (path === STALE) return;
    await this.load(choice, path, positionMs, this.host.shouldAutoplay(autoplayRequested), g);
  }

  private trackOf(choice: PlayerTrackChoice): Track {
    return quilloraTrack(this.page.episodeId, choice.language);
  }

  /** The track with an address, preparing original audio first; null when there is none. */
  private async resolveAddress(g: number): Promise<PlayerTrackChoice | null> {
    const { page } = this;
    let choice = choosePlayerTrack(page.state.manifest, page.state.selectedLanguage);
    if (!choice) {
      page.update({ sourceReady: false });
      return null;
    }
    page.update({ selectedLanguage: choice.language });
    this.host.nowPlaying.stageIntent(g);
    if (choice.language === ORIGINAL_LANGUAGE && choice.url === '') {
      const prepared = await this.host.original.prepare(g);
      if (!prepared || !page.owns(g)) return this.noAddress(g);
      choice = choosePlayerTrack(page.state.manifest, ORIGINAL_LANGUAGE) ?? choice;
    }
    return choice.url === '' ? this.noAddress(g) : choice;
  }

  private noAddress(g: number): null {
    this.page.audio.clearPreparingPlayback(g);
    this.page.update({ sourceReady: false });
    return null;
  }

  /** The handler already holds this track as a single source: the page takes it over. */
  private async reuse(choice: PlayerTrackChoice, g: number): Promise<void> {
    const { page, host } = this;
    // Heard to its end before the page opened: the start-position rule starts it again.
    const restart = host.reuseRestartsFromStart();
    host.original.ownsRemoteRecovery = pageOwnsRecoveryOf(choice);
    host.markOwnSourceLoaded();
    page.update({
      sourceReady: true,
      playbackRetryable: false,
      notice: noticeOnceAudible(page.state.notice),
    });
    if (restart) await page.audio.seekPresentation(0).catch(() => undefined);
    if (!page.owns(g)) return;
    if (page.audio.player.state.playing) host.budget.arm(false);
    page.trace.stage(
      'source_reused',
      {
        selectedLanguage: choice.language,
        sourceType: choice.isSource ? originalDeliveryMode(choice.track) : 'loaded',
      },
      page.playbackSessionId,
    );
    if (choice.isSource) host.monitor.start(choice.track);
  }

  /** A finished download plays from its file, whatever the network does. */
  private async findDownloadedCopy(
    choice: PlayerTrackChoice,
    g: number,
  ): Promise<string | null | typeof STALE> {
    const { page } = this;
    const startedAt = page.clock.now();
    let path: string | null;
    try {
      path = await this.host.downloads.localAudioPath(this.trackOf(choice), choice.url, {
        assetId: choice.assetId,
      });
    } catch (error) {
      if (!page.owns(g)) return STALE;
      page.audio.clearPreparingPlayback(g);
      throw error;
    }
    page.trace.stage(
      'local_audio_lookup_completed',
      {
        durationMs: page.clock.now() - startedAt,
        cacheHit: path !== null,
        selectedLanguage: choice.language,
      },
      page.playbackSessionId,
    );
    if (!page.owns(g)) return STALE;
    return path !== null && this.failedLocalPaths.get(g)?.has(path) ? null : path;
  }

  private async load(
    choice: PlayerTrackChoice,
    path: string | null,
    positionMs: number,
    autoplay: boolean,
    g: number,
  ): Promise<void> {
    const { page, host } = this;
    const sourceHost = path === null ? addressHost(choice.url) : null;
    if (autoplay) host.budget.arm();
    page.trace.stage(
      'source_load_started',
      {
        sourceType: path !== null ? 'local_file' : remoteSourceType(choice),
        ...(sourceHost ? { sourceHost } : {}),
        autoplay,
        resumePositionSeconds: Math.trunc(positionMs / 1000),
      },
      page.playbackSessionId,
    );
    const run: SourceLoad = {
      g,
      choice,
      positionMs,
      autoplay,
      startedAt: page.clock.now(),
      adopted: false,
      hedged: false,
    };
    host.original.ownsRemoteRecovery = false;
    if (path === null) run.hedged = this.startHedge(run);
    const outcome =
      path === null ? await this.loadRemote(run, sourceHost) : await this.loadLocal(run, path);
    if (outcome === STALE || !page.owns(g)) return;
    const { loaded, sourceType } = outcome;
    page.trace.stage(
      'source_load_succeeded',
      {
        durationMs: page.clock.now() - run.startedAt,
        sourceType,
        loaded,
        adopted: run.adopted,
        ...(sourceType !== 'local_file' && sourceHost ? { sourceHost } : {}),
      },
      page.playbackSessionId,
    );
    // False: a newer load of the same intent, or a newer intent, took the handler over.
    if (!loaded) return;
    if (sourceType !== 'local_file') host.original.ownsRemoteRecovery = pageOwnsRecoveryOf(choice);
    if (choice.isSource && !run.hedged) host.monitor.start(choice.track);
    host.markOwnSourceLoaded();
    page.update({
      sourceReady: true,
      playbackRetryable: false,
      notice: noticeOnceAudible(page.state.notice),
    });
  }

  /** For an original stream: a monitor that loads the ready CDN copy if it wins the start. */
  private startHedge(run: SourceLoad): boolean {
    if (!run.choice.isSource) return false;
    return this.host.monitor.start(run.choice.track, {
      hedgeIntentGeneration: run.g,
      hedgePosition: run.positionMs,
      hedgeAutoplay: run.autoplay,
    });
  }

  /** The original audio's failed load goes to the recovery chain, not to the caller. */
  private recover(run: SourceLoad, reason: string, error: unknown): Promise<void> {
    return this.host.recovery.recover({
      autoplayRequested: run.autoplay,
      track: run.choice.track,
      g: run.g,
      reason,
      positionMs: run.positionMs,
      error,
    });
  }

  private replace(
    run: SourceLoad,
    address: string,
    useLocal: boolean,
    nativePrepareTimeout: number | null,
  ): Promise<boolean> {
    return this.page.audio.replaceSourceForIntent({
      intentGeneration: run.g,
      episodeId: this.page.episodeId,
      language: run.choice.language,
      audioUrl: address,
      useLocal,
      initialPosition: run.positionMs,
      autoplay: run.autoplay,
      nativePrepareTimeout,
      sourceExpiresAt: useLocal ? null : run.choice.expiry,
      onPhase: (event: QuilloraSourceLoadPhaseEvent) => {
        if (event.adopted) run.adopted = true;
        this.host.budget.recordSourceLoadPhase(event);
      },
    });
  }

  private traceFailure(
    run: SourceLoad,
    sourceType: string,
    error: unknown,
    host: string | null,
  ): void {
    const { page } = this;
    page.trace.stage(
      'source_load_failed',
      {
        durationMs: page.clock.now() - run.startedAt,
        sourceType,
        adopted: run.adopted,
        ...(host ? { sourceHost: host } : {}),
      },
      page.playbackSessionId,
      error,
    );
  }

  private async loadRemote(
    run: SourceLoad,
    sourceHost: string | null,
  ): Promise<{ loaded: boolean; sourceType: string } | typeof STALE> {
    const sourceType = remoteSourceType(run.choice);
    const budget = run.choice.language === ORIGINAL_LANGUAGE ? ORIGINAL_PREPARE_BUDGET_MS : null;
    try {
      return { loaded: await this.replace(run, run.choice.url, false, budget), sourceType };
    } catch (error) {
      if (!this.page.owns(run.g)) return STALE;
      this.traceFailure(run, sourceType, error, sourceHost);
      if (run.choice.language !== ORIGINAL_LANGUAGE) throw error;
      await this.recover(run, 'initial_source_load_failed', error);
      return STALE;
    }
  }

  /** The downloaded file, else (remembered as failed for the intent) the remote address. */
  private async loadLocal(
    run: SourceLoad,
    path: string,
  ): Promise<{ loaded: boolean; sourceType: string } | typeof STALE> {
    const { page } = this;
    try {
      // The stored path names the file; the platform's player wants an address it can open.
      const address = await this.host.downloads.playableUri(path);
      if (!page.owns(run.g)) return STALE;
      const loaded = await this.replace(run, address, true, LOCAL_FILE_BUDGET_MS);
      return { loaded, sourceType: 'local_file' };
    } catch (error) {
      if (!page.owns(run.g)) return STALE;
      let paths = this.failedLocalPaths.get(run.g);
      if (!paths) this.failedLocalPaths.set(run.g, (paths = new Set()));
      paths.add(path);
      this.traceFailure(run, 'local_file', error, null);
      const { language } = run.choice;
      page.trace.stage(
        'local_audio_bypassed_after_failure',
        { selectedLanguage: language },
        page.playbackSessionId,
        error,
      );
      run.hedged = this.startHedge(run);
      try {
        const loaded = await this.replace(run, run.choice.url, false, LOCAL_FILE_BUDGET_MS);
        return { loaded, sourceType: remoteSourceType(run.choice) };
      } catch (remoteError) {
        if (!page.owns(run.g)) return STALE;
        page.trace.stage(
          'remote_after_local_failure_failed',
          { selectedLanguage: language },
          page.playbackSessionId,
          remoteError,
        );
        if (language !== ORIGINAL_LANGUAGE) throw remoteError;
        await this.recover(run, 'remote_after_local_failure_failed', remoteError);
        return STALE;
      }
    }
  }
}
