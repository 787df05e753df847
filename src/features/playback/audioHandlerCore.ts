// State shared by the parts of the audio handler. Durations are milliseconds; instants are Dates.

import { isSameTrack, type Track } from '@/core/media/track';
import { OrderedChain } from '@/core/session/orderedChain';
import type { AudioPlayerPort, AudioSource } from '@/platform/audio/types';
import type { Clock } from '@/platform/clock/types';

import type {
  QuilloraAlternatingPlaybackItem,
  QuilloraAlternatingPlaybackPlan,
} from './alternatingPlan';
import { QuilloraAlternatingSourceTag } from './alternatingPlan';
import { PlaybackIntentGeneration } from './playbackIntentGeneration';
import type { SignedMediaRefreshScheduler } from './signedMediaAccess';
import type { QuilloraSleepTimerController } from './sleepTimerController';

/** Gives the native source of a plan item's audio (a downloaded file or a remote address). */
export type AlternatingSourceFactory = (item: QuilloraAlternatingPlaybackItem) => AudioSource;

/** A native preparation that ran out of its time budget. */
export class NativePreparationTimeoutError extends Error {
  constructor(
    message: string,
    readonly budget: number,
  ) {
    super(message);
    this.name = 'NativePreparationTimeoutError';
  }
}

/** The longest wait for the native stop after a budget has run out. */
const BUDGET_STOP_WAIT_MS = 250;

/** The address recorded as loaded while a bilingual plan plays. */
export const QUILLORA_ALTERNATING_ADDRESS_PREFIX = 'quillora://alternating/';

export function ignoreFailure(task: Promise<unknown>): void {
  task.catch(() => undefined);
}

/**
 * The state every part of the handler reads: intents, the loaded source and its revision, the
 * counters that let late work find out it is stale, and the alternating session.
 */
export class AudioHandlerCore {
  readonly intents = new PlaybackIntentGeneration();
  /** Exclusive native-player work (alternating loads, maintenance, rebuilds, sleep pauses). */
  readonly chain = new OrderedChain();

  sourceRevision = 0;
  loaded: Track | null = null;
  loadedAudioUrl: string | null = null;
  loadedSourceExpiresAt: Date | null = null;

  /**
   * The track a reload of that very track (a renewed address) brings back while it runs; the
   * controls take it for the loaded track meanwhile.
   */
  reloadingTrack: Track | null = null;

  /** Grows whenever something begins to replace or stop the native source. */
  nativeOperationCounter = 0;

  explicitRequest: { readonly generation: number; readonly playing: boolean } | null = null;
  private preparing: { readonly generation: number; readonly track: Track } | null = null;

  // The alternating session; all empty outside alternating mode.
  alternatingPlan: QuilloraAlternatingPlaybackPlan | null = null;
  sourceFactory: AlternatingSourceFactory | null = null;
  /** Plan index of each native playlist entry, in playlist order; always consecutive. */
  windowIndices: number[] = [];
  alternatingSessionGeneration = 0;
  alternatingSeekGeneration = 0;
  queuedMaintenance: number | null = null;

  sleepTimer: QuilloraSleepTimerController | null = null;
  signedMedia: SignedMediaRefreshScheduler | null = null;
  /** Told after every change of the loaded or the preparing track. */
  onTrackChanged: () => void = () => undefined;

  constructor(
    readonly player: AudioPlayerPort,
    readonly clock: Clock,
    readonly randomUuid: () => string,
  ) {}

  isIntentCurrent(generation: number): boolean {
    return this.intents.isCurrent(generation);
  }

  /** The explicit play or pause of that intent wins over the caller's autoplay. */
  resolveAutoplayForIntent(autoplay: boolean, generation: number): boolean {
    const request = this.explicitRequest;
    return request && request.generation === generation ? request.playing : autoplay;
  }

  /** Autoplay is held back while a timed sleep's pause is on its way. */
  get sleepPauseIsPending(): boolean {
    return this.sleepTimer?.hasPendingElapsedPause ?? false;
  }

  markLoaded(track: Track, audioUrl: string, expiresAt: Date | null): void {
    this.sleepTimer?.handleEpisodeChanged(track.episodeId);
    this.reloadingTrack = null;
    this.loaded = track;
    this.loadedAudioUrl = audioUrl;
    this.loadedSourceExpiresAt = expiresAt;
    this.sourceRevision += 1;
    this.signedMedia?.track(expiresAt, this.sourceRevision);
    this.onTrackChanged();
  }

  /**
   * Forgets the loaded source once the native player no longer holds it. `reloading` names the
   * track about to go in: when it is the loaded one, it stays the controls' track meanwhile.
   */
  clearLoadedSource(reloading: Track | null = null): void {
    this.reloadingTrack =
      reloading !== null && this.loaded !== null && isSameTrack(this.loaded, reloading)
        ? this.loaded
        : null;
    this.loaded = null;
    this.loadedAudioUrl = null;
    this.loadedSourceExpiresAt = null;
    this.sourceRevision += 1;
    this.signedMedia?.stop();
    this.onTrackChanged();
  }

  matches(track: Track): boolean {
    return this.alternatingPlan === null && isSameTrack(this.loaded, track);
  }

  /** What a still-current intent is preparing; null otherwise. */
  get preparingTrack(): Track | null {
    const staged = this.preparing;
    return staged && this.isIntentCurrent(staged.generation) ? staged.track : null;
  }

  stagePreparingPlayback(track: Track, generation: number): void {
    if (!this.isIntentCurrent(generation)) return;
    this.preparing = { generation, track };
    this.onTrackChanged();
  }

  /** Clears the staging of that intent; with no generation, whatever is staged. */
  clearPreparingPlayback(generation?: number): void {
    if (!this.preparing) return;
    if (generation !== undefined && this.preparing.generation !== generation) return;
    this.preparing = null;
    this.onTrackChanged();
  }

  clearAlternatingSession(): void {
    this.alternatingPlan = null;
    this.sourceFactory = null;
    this.queuedMaintenance = null;
    this.windowIndices = [];
    this.alternatingSessionGeneration += 1;
    this.alternatingSeekGeneration += 1;
  }

  /** Plan index of the clip that plays now, or null. */
  get alternatingItemIndex(): number | null {
    const tag = this.player.currentTag;
    if (tag instanceof QuilloraAlternatingSourceTag) return tag.itemIndex;
    const index = this.player.currentIndex;
    if (index === null || index < 0 || index >= this.windowIndices.length) return null;
    return this.windowIndices[index] ?? null;
  }

  /** The position on the episode's original timeline. */
  get presentationPosition(): number {
    const plan = this.alternatingPlan;
    const native = this.player.positionMs;
    return plan ? plan.presentationPosition(this.alternatingItemIndex, native) : native;
  }

  get presentationDuration(): number | null {
    return this.alternatingPlan?.duration ?? this.player.durationMs;
  }

  beginNativeOperation(): number {
    this.nativeOperationCounter += 1;
    return this.nativeOperationCounter;
  }

  /**
   * Releases the original-audio gateway's loopback lease before the native source changes. The
   * gateway proxy is switched off, so no lease is ever held.
   */
  releaseGatewayLoopback(): Promise<void> {
    return Promise.resolve();
  }

  /** One turn of the event loop, through the clock. */
  nextTurn(): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, 0));
  }

  /**
   * Runs `task` under a time budget. When the budget runs out first, `onExpired` runs and the
   * result fails with the time-out; whatever the task does afterwards is ignored.
   */
  withinBudget<T>(
    task: Promise<T>,
    budget: number | null,
    message: string,
    onExpired: () => Promise<void>,
  ): Promise<T> {
    if (budget === null) return task;
    return new Promise<T>((resolve, reject) => {
      let expired = false;
      const timer = this.clock.setTimeout(() => {
        expired = true;
        onExpired()
          .catch(() => undefined)
          .then(() => reject(new NativePreparationTimeoutError(message, budget)));
      }, budget);
      task.then(
        (value) => {
          if (expired) return;
          this.clock.clear(timer);
          resolve(value);
        },
        (error: unknown) => {
          if (expired) return;
          this.clock.clear(timer);
          reject(error);
        },
      );
    });
  }

  /** Stops the native player, waiting at most 250 ms and ignoring its failure. */
  stopNativeBriefly(): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(resolve, BUDGET_STOP_WAIT_MS);
      const done = () => {
        this.clock.clear(timer);
        resolve();
      };
      this.player.stop().then(done, done);
    });
  }
}

/** An audio address the handler refuses to hand to the player. */
export class UnplayableAudioAddressError extends Error {
  constructor(readonly address: string) {
    super('Audio address has a scheme the player must not load');
    this.name = 'UnplayableAudioAddressError';
  }
}

const ADDRESS_SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * Only web addresses and local files reach the player: a remote source over https or http, a
 * downloaded file as a plain path, a file: address or (in the browser) the object address of one.
 */
export function isPlayableAudioSource(source: AudioSource): boolean {
  const address = (source.kind === 'file' ? source.path : source.url).trim();
  if (address === '') return false;
  const scheme = ADDRESS_SCHEME.exec(address)?.[1]?.toLowerCase();
  if (scheme === 'https' || scheme === 'http' || scheme === 'file') return true;
  if (source.kind !== 'file') return false;
  return scheme === undefined || scheme === 'blob';
}

const STREAMING_MANIFEST = /\.(m3u8|mpd)$/i;

/**
 * The native source for a remote address. A plain media file gets a fresh identity so the
 * platform never serves it from the cache of an earlier, differently signed load.
 */
export function quilloraRemoteAudioSource(url: string, newId: () => string): AudioSource {
  const path = url.split(/[?#]/, 1)[0] ?? url;
  if (STREAMING_MANIFEST.test(path)) return { kind: 'remote', url };
  return { kind: 'remote', url, id: newId() };
}
