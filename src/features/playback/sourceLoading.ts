// Loading one source (a remote address or a downloaded file) for a playback intent. Durations
// are milliseconds.

import { quilloraTrack } from '@/core/media/track';
import { AudioLoadInterruptedError, isAudioLoadInterruptedError } from '@/platform/audio/types';

import type { AudioHandlerCore } from './audioHandlerCore';
import {
  ignoreFailure,
  isPlayableAudioSource,
  quilloraRemoteAudioSource,
  UnplayableAudioAddressError,
} from './audioHandlerCore';
import { watchFirstPositionAdvance } from './firstPositionAdvance';

/** The phases of one load, in the order they happen. */
export type QuilloraSourceLoadPhase =
  'queueWait' | 'nativeSourcePrepare' | 'initialSeek' | 'firstPositionAdvance';

/** One phase of a load, as the caller's `onPhase` hears of it. */
export interface QuilloraSourceLoadPhaseEvent {
  readonly phase: QuilloraSourceLoadPhase;
  readonly phaseElapsed: number;
  /** Time since the load began. */
  readonly totalElapsed: number;
  /** The running load had taken over a later caller's request by the time this was delivered. */
  readonly adopted: boolean;
  /** On `initialSeek` only: the prepared source already stood within 1 s of the start position. */
  readonly nativeInitialPositionApplied: boolean | null;
}

export interface SourceLoadArgs {
  readonly intentGeneration: number;
  readonly episodeId: string;
  /** The audio language; "original" for the source language. */
  readonly language: string;
  /** A remote address, or a file path when `useLocal`. */
  readonly audioUrl: string;
  readonly useLocal: boolean;
  readonly initialPosition: number;
  readonly autoplay: boolean;
  /** Budget of the native preparation; null for none. */
  readonly nativePrepareTimeout: number | null;
  readonly sourceExpiresAt?: Date | null;
  /** Refuse unless the source revision still has this value. */
  readonly expectedSourceRevision?: number | null;
  readonly onPhase?: ((event: QuilloraSourceLoadPhaseEvent) => void) | null;
}

/** A corrective seek is made only when the prepared source stands more than this far off. */
const INITIAL_SEEK_TOLERANCE_MS = 1000;

export const NATIVE_SOURCE_BUDGET_MESSAGE = 'Native audio source preparation exceeded its budget';

interface SourceLoadKey {
  readonly episodeId: string;
  readonly language: string;
  readonly audioUrl: string;
  readonly useLocal: boolean;
}

function sameKey(a: SourceLoadKey, b: SourceLoadKey): boolean {
  return (
    a.episodeId === b.episodeId &&
    a.language === b.language &&
    a.audioUrl === b.audioUrl &&
    a.useLocal === b.useLocal
  );
}

interface SourceLoadRequest {
  readonly intentGeneration: number;
  readonly initialPosition: number;
  readonly autoplay: boolean;
  readonly sourceExpiresAt: Date | null;
  readonly expectedSourceRevision: number | null;
  readonly nativePrepareTimeout: number | null;
  readonly onPhase: ((event: QuilloraSourceLoadPhaseEvent) => void) | null;
}

interface SourceLoadCompletion {
  readonly loaded: boolean;
  readonly intentGeneration: number;
}

/** One running load, which later callers of the same source join. */
class SourceLoadOperation {
  adopted = false;
  markedLoaded = false;
  /** The track this load brings back, as the handler recorded it for the controls. */
  reloadingTrack: AudioHandlerCore['reloadingTrack'] = null;
  /** The source revision right after this load made the native player drop the old source. */
  claimedRevision: number | null = null;
  readonly events: QuilloraSourceLoadPhaseEvent[] = [];
  readonly result: Promise<SourceLoadCompletion>;
  private settled = false;
  private resolveResult!: (completion: SourceLoadCompletion) => void;
  private rejectResult!: (error: unknown) => void;

  constructor(
    readonly key: SourceLoadKey,
    public request: SourceLoadRequest,
    readonly startedAt: number,
  ) {
    this.result = new Promise((resolve, reject) => {
      this.resolveResult = resolve;
      this.rejectResult = reject;
    });
    ignoreFailure(this.result);
  }

  get isSettled(): boolean {
    return this.settled;
  }

  adopt(request: SourceLoadRequest): void {
    this.request = request;
    this.adopted = true;
  }

  settle(loaded: boolean): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveResult({ loaded, intentGeneration: this.request.intentGeneration });
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectResult(error);
  }

  record(phase: QuilloraSourceLoadPhase, phaseElapsed: number, now: number, applied?: boolean) {
    this.events.push({
      phase,
      phaseElapsed,
      totalElapsed: now - this.startedAt,
      adopted: false,
      nativeInitialPositionApplied: applied ?? null,
    });
  }
}

/**
 * Single-source loads. One load is active at a time; a caller for the same source joins it (the
 * newest request decides position, autoplay and phase callback), a caller for another source
 * takes the slot and the older load finds out at its next checkpoint.
 */
export class SourceLoader {
  private active: SourceLoadOperation | null = null;
  /** Lets a first-advance watch find out that a newer load or watch began. */
  private loadGeneration = 0;

  constructor(
    private readonly core: AudioHandlerCore,
    private readonly endAlternatingMode: () => void,
  ) {}

  async replaceSourceForIntent(args: SourceLoadArgs): Promise<boolean> {
    const { core } = this;
    const generation = args.intentGeneration;
    const expected = args.expectedSourceRevision ?? null;
    if (!core.isIntentCurrent(generation)) return false;
    if (expected !== null && expected !== core.sourceRevision) return false;
    const source = args.useLocal
      ? ({ kind: 'file', path: args.audioUrl } as const)
      : ({ kind: 'remote', url: args.audioUrl } as const);
    if (!isPlayableAudioSource(source)) {
      core.clearPreparingPlayback(generation);
      throw new UnplayableAudioAddressError(args.audioUrl);
    }

    const key: SourceLoadKey = {
      episodeId: args.episodeId,
      language: args.language,
      audioUrl: args.audioUrl,
      useLocal: args.useLocal,
    };
    const request: SourceLoadRequest = {
      intentGeneration: generation,
      initialPosition: args.initialPosition,
      autoplay: core.resolveAutoplayForIntent(args.autoplay, generation),
      sourceExpiresAt: args.sourceExpiresAt ?? null,
      expectedSourceRevision: expected,
      nativePrepareTimeout: args.nativePrepareTimeout,
      onPhase: args.onPhase ?? null,
    };

    let operation = this.active;
    if (operation && !operation.isSettled && sameKey(operation.key, key)) {
      operation.adopt(request);
    } else {
      operation = new SourceLoadOperation(key, request, core.clock.now());
      this.active = operation;
      this.loadGeneration += 1;
      ignoreFailure(this.run(operation));
    }

    try {
      const completion = await operation.result;
      return (
        completion.loaded &&
        completion.intentGeneration === generation &&
        core.isIntentCurrent(generation)
      );
    } finally {
      core.clearPreparingPlayback(generation);
    }
  }

  /**
   * An explicit play or pause also decides how the running load ends. A load of an older intent
   * needs no test here: it ends false at its next checkpoint whatever its autoplay says, and a
   * newer caller that joins it brings its own request.
   */
  applyExplicitRequest(playing: boolean): void {
    const operation = this.active;
    if (!operation || operation.isSettled) return;
    operation.adopt({ ...operation.request, autoplay: playing });
  }

  /** Takes the active load away; its callers get false. */
  invalidateActiveLoad(): void {
    const operation = this.active;
    this.active = null;
    operation?.settle(false);
    if (operation) this.release(operation);
  }

  private isCurrent(operation: SourceLoadOperation): boolean {
    const { core } = this;
    if (this.active !== operation) return false;
    if (!core.isIntentCurrent(operation.request.intentGeneration)) return false;
    if (operation.markedLoaded) return true;
    if (operation.claimedRevision !== null)
      return core.sourceRevision === operation.claimedRevision;
    const expected = operation.request.expectedSourceRevision;
    return expected === null || expected === core.sourceRevision;
  }

  private finish(operation: SourceLoadOperation, loaded: boolean): void {
    operation.settle(loaded);
    this.release(operation);
  }

  private release(operation: SourceLoadOperation): void {
    if (this.active === operation) this.active = null;
    // A reload that did not bring its track back leaves nothing for the controls to hold.
    const { core } = this;
    if (operation.reloadingTrack !== null && core.reloadingTrack === operation.reloadingTrack) {
      core.reloadingTrack = null;
      core.onTrackChanged();
    }
  }

  /** Whether a running reload of the controls' track is set to play once it is in. */
  get reloadWillPlay(): boolean {
    const operation = this.active;
    return (
      operation !== null &&
      !operation.isSettled &&
      operation.reloadingTrack !== null &&
      operation.reloadingTrack === this.core.reloadingTrack &&
      operation.request.autoplay
    );
  }

  private async run(operation: SourceLoadOperation): Promise<void> {
    const { core } = this;
    const { player, clock } = core;
    try {
      const queued = clock.now() - operation.startedAt;
      operation.record('queueWait', queued, clock.now());
      if (!this.isCurrent(operation)) return this.finish(operation, false);

      if (player.state.playing) await player.pause();
      if (!this.isCurrent(operation)) return this.finish(operation, false);

      this.endAlternatingMode();
      const prepareStartedAt = clock.now();
      try {
        await this.prepareNative(operation);
      } finally {
        operation.record('nativeSourcePrepare', clock.now() - prepareStartedAt, clock.now());
      }

      while (this.active === operation) {
        const request = operation.request;
        if (!this.isCurrent(operation)) return this.finish(operation, false);
        if (!operation.markedLoaded) {
          const { key } = operation;
          const expiresAt = key.useLocal ? null : request.sourceExpiresAt;
          core.markLoaded(quilloraTrack(key.episodeId, key.language), key.audioUrl, expiresAt);
          operation.markedLoaded = true;
        }

        const seekStartedAt = clock.now();
        const offBy = Math.abs(player.positionMs - request.initialPosition);
        const needsSeek = offBy > INITIAL_SEEK_TOLERANCE_MS;
        if (needsSeek) await player.seek(request.initialPosition);
        if (!this.isCurrent(operation)) return this.finish(operation, false);
        // A request adopted during the seek brings its own start position: test it again.
        if (operation.request !== request) continue;

        operation.record('initialSeek', clock.now() - seekStartedAt, clock.now(), !needsSeek);
        this.deliverEvents(operation);
        if (request.autoplay && !core.sleepPauseIsPending) {
          if (request.onPhase) this.watchFirstAdvance(operation, request.onPhase, request);
          ignoreFailure(player.play());
        }
        return this.finish(operation, true);
      }
      return this.finish(operation, false);
    } catch (error) {
      if (isAudioLoadInterruptedError(error) || !this.isCurrent(operation)) {
        return this.finish(operation, false);
      }
      this.deliverEvents(operation);
      operation.fail(error);
      this.release(operation);
    }
  }

  private async prepareNative(operation: SourceLoadOperation): Promise<void> {
    const { core } = this;
    const { key } = operation;
    const request = operation.request;
    const native = core.beginNativeOperation();
    const prepared = (async () => {
      await core.releaseGatewayLoopback();
      if (core.nativeOperationCounter !== native) throw new AudioLoadInterruptedError();
      await core.nextTurn();
      if (core.nativeOperationCounter !== native || !this.isCurrent(operation)) {
        throw new AudioLoadInterruptedError();
      }
      // From here the native player no longer holds the previous source: neither its refresh
      // nor a native error of this load may be taken for the previous episode's.
      core.clearLoadedSource(key);
      operation.reloadingTrack = core.reloadingTrack;
      operation.claimedRevision = core.sourceRevision;
      const source = key.useLocal
        ? ({ kind: 'file', path: key.audioUrl } as const)
        : quilloraRemoteAudioSource(key.audioUrl, core.randomUuid);
      await core.player.load(source, { initialPositionMs: request.initialPosition });
    })();
    await core.withinBudget(
      prepared,
      request.nativePrepareTimeout,
      NATIVE_SOURCE_BUDGET_MESSAGE,
      async () => {
        if (this.active !== operation) return;
        const expiry = core.beginNativeOperation();
        await core.releaseGatewayLoopback();
        if (core.nativeOperationCounter === expiry && this.isCurrent(operation)) {
          await core.stopNativeBriefly();
        }
      },
    );
  }

  private deliverEvents(operation: SourceLoadOperation): void {
    const onPhase = operation.request.onPhase;
    if (!onPhase) return;
    for (const event of operation.events) {
      try {
        onPhase({ ...event, adopted: operation.adopted });
      } catch {
        // A listener's failure is its own; the load goes on.
      }
    }
  }

  /** Reports the first real advance of playback, unless a newer load or watch began first. */
  private watchFirstAdvance(
    operation: SourceLoadOperation,
    onPhase: (event: QuilloraSourceLoadPhaseEvent) => void,
    request: SourceLoadRequest,
  ): void {
    const { core } = this;
    this.loadGeneration += 1;
    const watchGeneration = this.loadGeneration;
    const startedAt = core.clock.now();
    watchFirstPositionAdvance(core.player, core.clock, () => {
      const { key } = operation;
      if (
        this.loadGeneration !== watchGeneration ||
        !core.isIntentCurrent(request.intentGeneration) ||
        !core.matches(key)
      ) {
        return;
      }
      const now = core.clock.now();
      try {
        onPhase({
          phase: 'firstPositionAdvance',
          phaseElapsed: now - startedAt,
          totalElapsed: now - operation.startedAt,
          adopted: operation.adopted,
          nativeInitialPositionApplied: null,
        });
      } catch {
        // A listener's failure is its own.
      }
    });
  }
}
