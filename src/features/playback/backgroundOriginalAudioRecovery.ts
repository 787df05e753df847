// Keeps an original-audio playback alive when its source fails while no player page shows the
// episode: one retry of the failed address, the manifest's fallback source, then the service's
// preparation until a ready copy on the delivery network loads at the position where it broke.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack, type Track } from '@/core/media/track';
import { exactText, type JsonMap } from '@/core/network/jsonReaders';

import {
  isOriginalAudioRequestRefusedForGood,
  isTerminalOriginalAudioStatus,
  originalAudioPollDelayMs,
  originalFallbackSourceUrlFromManifest,
  readyOriginalCdnTrack,
  shouldRestartOriginalAudioPreparation,
} from './originalAudioRecoveryPolicy';
import type { LoadedSourceRef, QuilloraPlaybackFailure } from './playbackDispatch';
import { parseSignedMediaExpiresAt } from './signedMediaAccessRules';
import type { SourceLoadArgs } from './sourceLoading';

const NATIVE_PREPARE_TIMEOUT_MS = 30_000;
/**
 * Wait after a status or preparation request throws. Such failures are not counted; the loop ends
 * when ownership is lost or the service refuses for good.
 */
const FAILED_REQUEST_WAIT_MS = 3000;
const FAILED_LOAD_WAIT_MS = 2000;
/**
 * Counts failed loads of ready copies only; the retry of the failed address and the fallback load
 * are not included.
 */
const MAX_READY_LOADS = 3;

/** What the recovery needs of the service. */
export interface OriginalAudioRecoveryApi {
  playback(track: Track): Promise<JsonMap>;
  prepareOriginalAudio(episodeId: string): Promise<JsonMap>;
  originalAudioStatus(episodeId: string): Promise<JsonMap>;
}

export interface BackgroundOriginalAudioRecoveryDeps {
  readonly api: () => OriginalAudioRecoveryApi;
  /** Loads a source through the audio handler; answers whether it plays. */
  readonly replaceSourceForIntent: (args: SourceLoadArgs) => Promise<boolean>;
  readonly sourceRevision: () => number;
  /** Whether this source is still the loaded one, under its intent and revision. */
  readonly matchesOriginalPlaybackState: (source: LoadedSourceRef) => boolean;
  /** The revision the recovery's own failed load left, while nothing was loaded since. */
  readonly revisionLeftByFailedLoad: (intentGeneration: number) => number | null;
  readonly isMounted: () => boolean;
  readonly wait: (ms: number) => Promise<void>;
  /** Marks the now-playing record of this episode unavailable, when it holds it. */
  readonly markNowPlayingUnavailable: (episodeId: string) => void;
  /** Leaves the handler paused once this playback has failed for good. */
  readonly pausePlayback: () => void;
  readonly showUnavailableNotice: () => void;
}

/**
 * A missing status becomes an empty string, which equals none of the states compared below.
 */
function statusText(answer: JsonMap): string {
  return (exactText(answer.status) ?? '').toLowerCase();
}

/**
 * Gives a status or preparation answer the shape of a manifest track, so the load step reads both
 * alike. The expiry key is left out when the answer has none.
 */
function readySourceFrom(answer: JsonMap, url: string): JsonMap {
  return {
    language: ORIGINAL_LANGUAGE,
    audioUrl: url,
    audioUrlType: 'cdn',
    cacheStatus: 'ready',
    ...(answer.audioUrlExpiresAt !== undefined
      ? { audioUrlExpiresAt: answer.audioUrlExpiresAt }
      : {}),
  };
}

/**
 * Blank or unparsable text gives null, so the load goes ahead without a known expiry instead of
 * with an invalid Date.
 */
function expiryOf(value: unknown): Date | null {
  if (value instanceof Date) return parseSignedMediaExpiresAt(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text.length === 0) return null;
  const parsed = parseSignedMediaExpiresAt(text) ?? new Date(text);
  return Number.isFinite(parsed.getTime()) ? parsed : null;
}

/** A recovery's failure and the handler revision it currently expects. */
interface RecoveryRun {
  readonly failure: QuilloraPlaybackFailure;
  /**
   * Starts as the failure's revision and moves on after each failed load of this recovery, so a
   * later load can name the revision it expects.
   */
  revision: number;
}

/** The shell's background recovery, with its once-only sets for the life of the shell. */
export class BackgroundOriginalAudioRecovery {
  /**
   * Holds a key only while its recovery runs. The other three sets are never emptied, which is
   * what makes their steps happen once.
   */
  readonly recoveriesInFlight = new Set<string>();
  readonly sameSourceRetriesDone = new Set<string>();
  readonly fallbackSourcesTried = new Set<string>();
  readonly terminalNoticesShown = new Set<string>();

  constructor(private readonly deps: BackgroundOriginalAudioRecoveryDeps) {}

  /**
   * Intent, episode and address identify a failure. A second report of the same failure returns at
   * once, without waiting for the recovery already running.
   */
  async recoverGatewayPlayback(failure: QuilloraPlaybackFailure): Promise<void> {
    const key = `${failure.intentGeneration}:${failure.episodeId}:${failure.audioUrl}`;
    if (this.recoveriesInFlight.has(key)) return;
    this.recoveriesInFlight.add(key);
    try {
      await this.recover(failure, key);
    } finally {
      this.recoveriesInFlight.delete(key);
    }
  }

  private matches(failure: QuilloraPlaybackFailure): boolean {
    return this.deps.matchesOriginalPlaybackState(failure);
  }

  /**
   * A failed load clears the handler's source and moves its revision on, so after its own failed
   * load the recovery still owns the playback when nothing has been loaded since.
   */
  private owns(run: RecoveryRun): boolean {
    // Until a load of its own has failed, the original source must still match in full. Afterwards
    // that source is gone, so only the revision can prove ownership: if the failure came at 7 and
    // the failed load left 8, the recovery owns playback while the handler still reports 8.
    if (run.revision === run.failure.sourceRevision) return this.matches(run.failure);
    return this.deps.revisionLeftByFailedLoad(run.failure.intentGeneration) === run.revision;
  }

  private async loadOwned(
    run: RecoveryRun,
    audioUrl: string,
    sourceExpiresAt: Date | null = null,
  ): Promise<boolean> {
    if (await this.load(run, audioUrl, sourceExpiresAt)) return true;
    // Null means no revision can be claimed from the failed load. The old one then stays, and the
    // next ownership check decides.
    const revision = this.deps.revisionLeftByFailedLoad(run.failure.intentGeneration);
    if (revision !== null) run.revision = revision;
    return false;
  }

  private async load(
    { failure, revision }: RecoveryRun,
    audioUrl: string,
    sourceExpiresAt: Date | null,
  ): Promise<boolean> {
    try {
      // The await keeps a rejection inside this try, so a load that throws counts as a failed load
      // and recovery moves on to its next step.
      return await this.deps.replaceSourceForIntent({
        language: ORIGINAL_LANGUAGE,
        episodeId: failure.episodeId,
        intentGeneration: failure.intentGeneration,
        audioUrl,
        useLocal: false,
        initialPosition: failure.position,
        autoplay: failure.wasPlaying,
        nativePrepareTimeout: NATIVE_PREPARE_TIMEOUT_MS,
        sourceExpiresAt,
        expectedSourceRevision: revision,
      });
    } catch {
      return false;
    }
  }

  /**
   * Runs unawaited, so the recovery finishes while the monitor polls. The revision is read here,
   * after the load, because the failure's own revision no longer describes the source now playing.
   */
  private startMonitor(failure: QuilloraPlaybackFailure, url: string): void {
    void this.monitorReadyOriginalCdnAfterFallback(
      failure.episodeId,
      failure.intentGeneration,
      url,
      this.deps.sourceRevision(),
    ).catch(() => undefined);
  }

  private async recover(failure: QuilloraPlaybackFailure, key: string): Promise<void> {
    const { deps } = this;
    const run: RecoveryRun = { failure, revision: failure.sourceRevision };
    if (!this.sameSourceRetriesDone.has(key)) {
      // Marked before the load, so when the same address fails again under the same intent,
      // recovery goes straight to the manifest.
      this.sameSourceRetriesDone.add(key);
      if (await this.loadOwned(run, failure.audioUrl)) {
        this.startMonitor(failure, failure.audioUrl);
        return;
      }
    }
    if (!this.owns(run)) return;

    let ready: JsonMap | null = null;
    let fallbackUrl: string | null = null;
    try {
      const manifest = await deps
        .api()
        .playback(quilloraTrack(failure.episodeId, ORIGINAL_LANGUAGE));
      ready = readyOriginalCdnTrack(manifest);
      fallbackUrl = originalFallbackSourceUrlFromManifest(manifest);
    } catch {
      // Without a manifest only the fallback step is skipped.
    }
    // A ready copy from the manifest makes the fallback needless. An address equal to the failed
    // one is skipped too, since it has already had its retry.
    if (
      ready === null &&
      fallbackUrl !== null &&
      fallbackUrl !== failure.audioUrl &&
      !this.fallbackSourcesTried.has(key) &&
      this.owns(run)
    ) {
      this.fallbackSourcesTried.add(key);
      if (await this.loadOwned(run, fallbackUrl)) {
        this.startMonitor(failure, fallbackUrl);
        return;
      }
    }

    let source = ready;
    let prepare = false;
    let attempts = 0;
    // Each round obtains a ready source if there is none, then tries to load it. It ends on a
    // successful load, lost ownership, a terminal answer or the third failed load.
    for (;;) {
      if (!this.owns(run)) return;
      if (source === null) {
        let answer: JsonMap;
        try {
          answer = prepare
            ? await deps.api().prepareOriginalAudio(failure.episodeId)
            : await deps.api().originalAudioStatus(failure.episodeId);
          // Nothing is being prepared yet, so preparation is requested in the same round and its
          // answer is judged below, without a polling delay first.
          if (statusText(answer) === 'not_started') {
            answer = await deps.api().prepareOriginalAudio(failure.episodeId);
          }
        } catch (error) {
          if (isOriginalAudioRequestRefusedForGood(error)) {
            this.reportTerminal(run);
            return;
          }
          await deps.wait(FAILED_REQUEST_WAIT_MS);
          continue;
        }
        const url = exactText(answer.audioUrl) ?? '';
        if (statusText(answer) === 'ready' && url.length > 0) {
          source = readySourceFrom(answer, url);
        } else if (isTerminalOriginalAudioStatus(answer)) {
          this.reportTerminal(run);
          return;
        } else {
          // Decides whether the next round asks for preparation again or only reads the status.
          prepare = shouldRestartOriginalAudioPreparation(answer);
          await deps.wait(originalAudioPollDelayMs(answer));
          continue;
        }
      }
      // Ownership is checked again because the requests above take time, during which the listener
      // may have started something else.
      if (!this.owns(run)) return;
      const url = exactText(source.audioUrl) ?? '';
      if (url.length === 0) return;
      if (await this.loadOwned(run, url, expiryOf(source.audioUrlExpiresAt))) return;
      if (!this.owns(run)) return;
      attempts += 1;
      // With a limit of 3, the first two failures each wait 2 seconds and try again; the third
      // reports the playback as failed for good.
      if (attempts >= MAX_READY_LOADS) {
        this.reportTerminal(run);
        return;
      }
      await deps.wait(FAILED_LOAD_WAIT_MS);
      // Drops the address that would not load and makes the next round request preparation, not
      // just status, so a fresh answer supplies the next source.
      source = null;
      prepare = true;
    }
  }

  /** Keeps the service preparing the ready copy while a fallback source plays; never swaps it. */
  async monitorReadyOriginalCdnAfterFallback(
    episodeId: string,
    intentGeneration: number,
    url: string,
    sourceRevision: number,
  ): Promise<void> {
    const { deps } = this;
    // The revision is fixed at the start, so once the handler's source changes, the monitor stops
    // at its next check.
    const owns = () =>
      deps.matchesOriginalPlaybackState({
        language: ORIGINAL_LANGUAGE,
        episodeId,
        intentGeneration,
        audioUrl: url,
        sourceRevision,
      });
    let prepare = false;
    for (;;) {
      if (!owns()) return;
      let answer: JsonMap;
      try {
        answer = prepare
          ? await deps.api().prepareOriginalAudio(episodeId)
          : await deps.api().originalAudioStatus(episodeId);
      } catch (error) {
        if (isOriginalAudioRequestRefusedForGood(error)) return;
        await deps.wait(FAILED_REQUEST_WAIT_MS);
        continue;
      }
      if (!owns()) return;
      const readyUrl = (exactText(answer.audioUrl) ?? '').trim();
      // A ready copy ends the polling, and the fallback source goes on playing untouched.
      if (statusText(answer) === 'ready' && readyUrl.length > 0) return;
      if (isTerminalOriginalAudioStatus(answer)) return;
      prepare = shouldRestartOriginalAudioPreparation(answer);
      await deps.wait(originalAudioPollDelayMs(answer));
    }
  }

  /**
   * Entry for a failure that had no recovery loads of its own, so the full match with the loaded
   * source applies.
   */
  reportTerminalOriginalPlaybackFailure(failure: QuilloraPlaybackFailure): void {
    this.reportTerminal({ failure, revision: failure.sourceRevision });
  }

  private reportTerminal(run: RecoveryRun): void {
    // A newer playback must not be paused or marked because an older one failed.
    if (!this.owns(run)) return;
    const { failure } = run;
    this.deps.pausePlayback();
    this.deps.markNowPlayingUnavailable(failure.episodeId);
    // The address is left out of this key, so one intent shows a single notice for an episode even
    // if several of its addresses fail. Pausing and marking happen before this check, and so also
    // when the shell is no longer mounted.
    const key = `${failure.intentGeneration}:${failure.episodeId}`;
    if (!this.deps.isMounted() || this.terminalNoticesShown.has(key)) return;
    this.terminalNoticesShown.add(key);
    this.deps.showUnavailableNotice();
  }
}
