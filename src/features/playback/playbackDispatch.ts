// What the handler hands to the shell: the end of an episode, a playback failure and the need to
// renew an expiring signed address. Positions and durations are milliseconds on the presentation
// timeline.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import type { AudioPlayerError, AudioProcessingState } from '@/platform/audio/types';

import type { AudioHandlerCore } from './audioHandlerCore';
import { SignedMediaRefreshOutcome } from './signedMediaAccess';

/** The end of an episode. */
export interface QuilloraPlaybackCompletion {
  readonly episodeId: string;
  /** "original" when no language was recorded. */
  readonly language: string;
  readonly position: number;
  /** The position when the duration is unknown. */
  readonly duration: number;
  readonly intentGeneration: number;
  /** An end-of-episode sleep timer for this episode fired, and playback was paused. */
  readonly sleepTimerConsumed: boolean;
}

/** One installed source as the handler's reports name it; a listener checks it still plays. */
export interface LoadedSourceRef {
  readonly episodeId: string;
  readonly language: string;
  readonly audioUrl: string;
  readonly intentGeneration: number;
  readonly sourceRevision: number;
}

/** A playback error of the loaded source. */
export interface QuilloraPlaybackFailure {
  readonly episodeId: string;
  readonly language: string;
  readonly audioUrl: string;
  readonly position: number;
  readonly wasPlaying: boolean;
  readonly intentGeneration: number;
  readonly sourceRevision: number;
}

/** The loaded source's signed addresses need renewing. */
export interface QuilloraSignedMediaRefreshRequest {
  readonly episodeId: string;
  readonly language: string;
  /** The alternating marker address while a bilingual plan plays. */
  readonly audioUrl: string;
  readonly intentGeneration: number;
  readonly sourceRevision: number;
  /** Both the original and the translated addresses need renewing. */
  readonly isAlternating: boolean;
  readonly shouldResumePlayback: boolean;
}

export type PlaybackCompletionHandler = (
  completion: QuilloraPlaybackCompletion,
) => Promise<void> | void;
export type PlaybackFailureHandler = (failure: QuilloraPlaybackFailure) => void;
/** A runtime error of the loaded source, with the native error that caused it. */
export type PlaybackErrorListener = (
  failure: QuilloraPlaybackFailure,
  error: AudioPlayerError,
) => void;
export type SignedMediaRefreshHandler = (
  request: QuilloraSignedMediaRefreshRequest,
) => Promise<SignedMediaRefreshOutcome>;

/** Runs the completion handler once per completion, however often the player reports it. */
export class QuilloraCompletionDispatcher {
  handler: PlaybackCompletionHandler | null = null;
  private handled = false;

  async handle(
    processingState: AudioProcessingState,
    completion: QuilloraPlaybackCompletion,
  ): Promise<void> {
    if (processingState !== 'completed') {
      this.handled = false;
      return;
    }
    const handler = this.handler;
    if (this.handled || !handler) return;
    this.handled = true;
    await handler(completion);
  }

  reset(): void {
    this.handled = false;
  }
}

/**
 * An end this much before the expected duration is a cut source, not the end of the episode:
 * 10 s, or 5 % of a long episode, absorbs encoder padding and rounded manifest durations.
 */
const EARLY_END_MIN_TOLERANCE_MS = 10_000;
const EARLY_END_TOLERANCE_SHARE = 0.05;

export function isEarlyQuilloraSourceEnd(
  position: number,
  expectedDuration: number | null,
): boolean {
  if (expectedDuration === null || !Number.isFinite(expectedDuration) || expectedDuration <= 0) {
    return false;
  }
  const tolerance = Math.max(
    EARLY_END_MIN_TOLERANCE_MS,
    expectedDuration * EARLY_END_TOLERANCE_SHARE,
  );
  return position < expectedDuration - tolerance;
}

/** Turns native states, errors and refresh callbacks into the shell's records. */
export class PlaybackDispatch {
  readonly completion = new QuilloraCompletionDispatcher();
  failureHandler: PlaybackFailureHandler | null = null;
  refreshHandler: SignedMediaRefreshHandler | null = null;
  onRetriesExhausted: ((sourceRevision: number) => void) | null = null;
  /** Runtime errors of the loaded source, as the player pages follow them. */
  readonly errorListeners = new Set<PlaybackErrorListener>();

  /** The source revision whose early end was reported already. */
  private earlyEndRevision: number | null = null;
  /** The source revision whose stall past its address's expiry was reported already. */
  private expiredStallRevision: number | null = null;

  constructor(
    private readonly core: AudioHandlerCore,
    private readonly lastPublishedPlaying: () => boolean,
    private readonly broadcastState: () => void,
    /** The episode's duration as its manifest gives it, when known for that episode. */
    private readonly expectedDuration: (episodeId: string) => number | null = () => null,
  ) {}

  /** On every player state: hand a completion of the loaded episode over once per run. */
  handlePlayerState(processingState: AudioProcessingState): void {
    const { core } = this;
    const episodeId = core.loaded?.episodeId;
    if (!episodeId) {
      if (processingState !== 'completed') this.completion.reset();
      return;
    }
    if (processingState === 'buffering' && this.stallsOnExpiredAddress()) {
      // Waiting for bytes an expired address will never bring: a failure of the source.
      this.expiredStallRevision = core.sourceRevision;
      this.handleError({ message: 'Audio address expired while waiting', code: 'EXPIRED_STALL' });
    }
    const completed = processingState === 'completed';
    if (completed && this.endedEarly(episodeId)) {
      // A truncated file or transfer: the source failed, the episode did not end.
      if (this.earlyEndRevision !== core.sourceRevision) {
        this.earlyEndRevision = core.sourceRevision;
        this.handleError({ message: 'Audio source ended before its duration', code: 'EARLY_END' });
      }
      return;
    }
    const consumed = completed && (core.sleepTimer?.consumeEpisodeCompletion(episodeId) ?? false);
    const position = core.presentationPosition;
    const record: QuilloraPlaybackCompletion = {
      episodeId,
      language: core.loaded?.language ?? ORIGINAL_LANGUAGE,
      position,
      duration: core.presentationDuration ?? position,
      intentGeneration: core.intents.current,
      sleepTimerConsumed: consumed,
    };
    this.completion.handle(processingState, record).catch(() => undefined);
    // Paused only after the dispatch: the pause reports another completed state at once, and
    // that one must not be taken for this completion.
    if (consumed && core.player.state.playing) {
      core.player.pause().catch(() => undefined);
    }
  }

  private stallsOnExpiredAddress(): boolean {
    const { core } = this;
    const expiresAt = core.loadedSourceExpiresAt;
    if (expiresAt === null || this.expiredStallRevision === core.sourceRevision) return false;
    return expiresAt.getTime() <= core.clock.now();
  }

  private endedEarly(episodeId: string): boolean {
    const { core } = this;
    const plan = core.alternatingPlan;
    const expected = plan ? plan.duration : this.expectedDuration(episodeId);
    return isEarlyQuilloraSourceEnd(core.presentationPosition, expected);
  }

  /** On every native error: republish the state, then report it against the loaded source. */
  handleError(error: AudioPlayerError): void {
    const { core } = this;
    const wasPlaying = core.player.state.playing || this.lastPublishedPlaying();
    this.broadcastState();
    const episodeId = core.loaded?.episodeId;
    const audioUrl = core.loadedAudioUrl;
    if (!episodeId || !audioUrl) return;
    const failure: QuilloraPlaybackFailure = {
      episodeId,
      language: core.loaded?.language ?? ORIGINAL_LANGUAGE,
      audioUrl,
      position: core.presentationPosition,
      wasPlaying,
      intentGeneration: core.intents.current,
      sourceRevision: core.sourceRevision,
    };
    // The shell's handler and the open player pages must not break each other's error stream.
    for (const listener of [...this.errorListeners]) {
      try {
        listener(failure, error);
      } catch {
        // Reported to the next listener all the same.
      }
    }
    const handler = this.failureHandler;
    if (!handler) return;
    try {
      const handled: unknown = handler(failure);
      if (handled instanceof Promise) handled.catch(() => undefined);
    } catch {
      // The shell's handler must not break the player's error stream.
    }
  }

  /** The scheduler's refresh callback: only the source that is still loaded is refreshed. */
  async refresh(
    sourceRevision: number,
    shouldResumePlayback: boolean,
  ): Promise<SignedMediaRefreshOutcome> {
    const { core } = this;
    const handler = this.refreshHandler;
    const { loaded, loadedAudioUrl: audioUrl } = core;
    if (
      !handler ||
      sourceRevision !== core.sourceRevision ||
      !loaded?.episodeId ||
      !loaded.language ||
      !audioUrl
    ) {
      return SignedMediaRefreshOutcome.stop;
    }
    return handler({
      episodeId: loaded.episodeId,
      language: loaded.language,
      audioUrl,
      intentGeneration: core.intents.current,
      sourceRevision,
      isAlternating: core.alternatingPlan !== null,
      shouldResumePlayback,
    });
  }

  /** The scheduler gave up; tell the shell only about the source that is still loaded. */
  retriesExhausted(sourceRevision: number): void {
    if (sourceRevision !== this.core.sourceRevision) return;
    this.onRetriesExhausted?.(sourceRevision);
  }
}
