// Playing a bilingual plan: a window of at most 64 clips lives in the native playlist and moves
// along as playback does. Everything that changes the playlist runs on the handler's chain.
// Durations are milliseconds.

import { quilloraTrack } from '@/core/media/track';
import type { AudioClip, Listener, Unsubscribe } from '@/platform/audio/types';
import { isAudioLoadInterruptedError } from '@/platform/audio/types';

import type { QuilloraAlternatingPlaybackPlan } from './alternatingPlan';
import {
  boundedSeekPosition,
  buildQuilloraAlternatingPlaybackWindow,
  QuilloraAlternatingSourceTag,
} from './alternatingPlan';
import type { AudioHandlerCore, AlternatingSourceFactory } from './audioHandlerCore';
import {
  ignoreFailure,
  isPlayableAudioSource,
  QUILLORA_ALTERNATING_ADDRESS_PREFIX,
  UnplayableAudioAddressError,
} from './audioHandlerCore';

export interface AlternatingLoadArgs {
  /** The translation's language. */
  readonly language: string;
  readonly autoplay: boolean;
  readonly sourceFactory: AlternatingSourceFactory;
  readonly episodeId: string;
  readonly startItemIndex: number;
  /** Position inside the start item's clip. */
  readonly initialPosition: number;
  readonly intentGeneration: number;
  readonly nativePrepareTimeout: number;
  readonly plan: QuilloraAlternatingPlaybackPlan;
  /** Earliest expiry of the plan's remote addresses. */
  readonly sourceExpiresAt: Date | null;
  readonly expectedSourceRevision?: number | null;
}

/** A stream of values, subscribed to with a listener. */
export interface PlaybackStream<T> {
  subscribe(listener: Listener<T>): Unsubscribe;
}

export const NATIVE_ALTERNATING_BUDGET_MESSAGE =
  'Native alternating source preparation exceeded its budget';

/** Extend the window once this few clips (the current one included) are left in it. */
const EXTEND_WHEN_REMAINING = 24;
/** Trim the window once the current clip stands further in than this. */
const TRIM_WHEN_PAST = 40;
const EXTEND_BY = 48;
/** Clips kept before a current source clip after a trim: 8 whole segments. */
const KEEP_BEFORE = 16;

export class AlternatingPlayback {
  constructor(private readonly core: AudioHandlerCore) {}

  replaceAlternatingSourcesForIntent(args: AlternatingLoadArgs): Promise<boolean> {
    return this.core.chain.append(() => this.load(args));
  }

  private async load(args: AlternatingLoadArgs): Promise<boolean> {
    const { core } = this;
    const { player } = core;
    const { plan, intentGeneration: generation } = args;
    const expected = args.expectedSourceRevision ?? null;
    // Once this load has made the native player drop the old source, the revision it left behind
    // is the one that must still stand.
    let claimedRevision: number | null = null;
    const check = () =>
      core.isIntentCurrent(generation) &&
      (claimedRevision !== null
        ? core.sourceRevision === claimedRevision
        : expected === null || expected === core.sourceRevision);

    try {
      if (!check() || plan.items.length === 0) return false;
      const window = buildQuilloraAlternatingPlaybackWindow(args.startItemIndex, plan.items.length);
      const clips = this.buildClips(plan, args.sourceFactory, window.start, window.end);

      if (player.state.playing) {
        await player.pause();
        if (!check()) return false;
      }
      const native = core.beginNativeOperation();
      await core.releaseGatewayLoopback();
      if (core.nativeOperationCounter !== native || !check()) return false;

      core.clearAlternatingSession();
      core.clearLoadedSource();
      claimedRevision = core.sourceRevision;
      await core.withinBudget(
        player.setPlaylist(clips, {
          index: window.current - window.start,
          initialPositionMs: args.initialPosition,
        }),
        args.nativePrepareTimeout,
        NATIVE_ALTERNATING_BUDGET_MESSAGE,
        async () => {
          if (core.nativeOperationCounter !== native || !check()) return;
          core.beginNativeOperation();
          await core.stopNativeBriefly();
        },
      );
      if (!check()) return false;

      core.alternatingPlan = plan;
      core.sourceFactory = args.sourceFactory;
      core.windowIndices = range(window.start, window.end);
      core.markLoaded(
        quilloraTrack(args.episodeId, args.language),
        QUILLORA_ALTERNATING_ADDRESS_PREFIX + args.language,
        args.sourceExpiresAt,
      );
      if (core.resolveAutoplayForIntent(args.autoplay, generation) && !core.sleepPauseIsPending) {
        ignoreFailure(player.play());
      }
      this.scheduleMaintenance();
      return true;
    } catch (error) {
      // A later load or a stop took the native player over: that is supersession, not failure.
      if (isAudioLoadInterruptedError(error)) return false;
      if (core.isIntentCurrent(generation)) core.clearAlternatingSession();
      throw error;
    } finally {
      core.clearPreparingPlayback(generation);
    }
  }

  /** Decides whether the window must grow at its end or shrink at its front. */
  scheduleMaintenance(): void {
    const { core } = this;
    const plan = core.alternatingPlan;
    const factory = core.sourceFactory;
    if (!plan || !factory || !this.maintenanceDue(plan)) return;
    const session = core.alternatingSessionGeneration;
    if (core.queuedMaintenance === session) return;
    core.queuedMaintenance = session;
    ignoreFailure(core.chain.append(() => this.maintain(session, plan, factory)));
  }

  private maintenanceDue(plan: QuilloraAlternatingPlaybackPlan): boolean {
    const place = this.currentPlace();
    if (place === null) return false;
    const indices = this.core.windowIndices;
    const remaining = indices.length - place;
    const last = indices[indices.length - 1]!;
    const extendDue = last !== plan.items.length - 1 && remaining <= EXTEND_WHEN_REMAINING;
    return extendDue || place > TRIM_WHEN_PAST;
  }

  /** Where the current clip stands in the window, or null when it is not in it. */
  private currentPlace(): number | null {
    const item = this.core.alternatingItemIndex;
    if (item === null) return null;
    const place = this.core.windowIndices.indexOf(item);
    return place < 0 ? null : place;
  }

  private async maintain(
    session: number,
    plan: QuilloraAlternatingPlaybackPlan,
    factory: AlternatingSourceFactory,
  ): Promise<void> {
    const { core } = this;
    const unchanged = () =>
      core.alternatingSessionGeneration === session &&
      core.alternatingPlan === plan &&
      core.sourceFactory === factory;
    const releaseMark = () => {
      if (core.queuedMaintenance === session) core.queuedMaintenance = null;
    };

    try {
      if (!unchanged()) return releaseMark();
      let place = this.currentPlace();
      if (place === null) return releaseMark();

      const last = core.windowIndices[core.windowIndices.length - 1]!;
      const lastOfPlan = plan.items.length - 1;
      if (last !== lastOfPlan && core.windowIndices.length - place <= EXTEND_WHEN_REMAINING) {
        const end = Math.min(last + EXTEND_BY, lastOfPlan) + 1;
        await core.player.appendToPlaylist(this.buildClips(plan, factory, last + 1, end));
        if (!unchanged()) return releaseMark();
        core.windowIndices = [...core.windowIndices, ...range(last + 1, end)];
      }

      place = this.currentPlace();
      if (place === null) return releaseMark();
      const count = place % 2 === 0 ? place - KEEP_BEFORE : place - (KEEP_BEFORE + 1);
      if (count > 0 && place > TRIM_WHEN_PAST) {
        await core.player.removeFromPlaylistFront(count);
        if (!unchanged()) return releaseMark();
        core.windowIndices = core.windowIndices.slice(count);
      }
    } catch {
      // Playback goes on with the window as it is; the next change of clip tries again.
      releaseMark();
      return;
    }
    releaseMark();
    this.scheduleMaintenance();
  }

  /** Presentation positions of every native position event, repeats dropped. */
  readonly presentationPositionStream: PlaybackStream<number> = {
    subscribe: (listener) => {
      let last: number | null = null;
      return this.core.player.onPosition(() => {
        const position = this.core.presentationPosition;
        if (position === last) return;
        last = position;
        listener(position);
      });
    },
  };

  /** Seeks on the presentation timeline; it is also the handler's `seek`. */
  async seekPresentation(position: number): Promise<void> {
    const { core } = this;
    const plan = core.alternatingPlan;
    if (!plan) {
      await core.player.seek(boundedSeekPosition(core.player.durationMs, position));
      return;
    }
    const item = plan.sourceItemIndexForPosition(position);
    const clipPosition = plan.itemPositionForPresentation(position, item);
    const place = core.windowIndices.indexOf(item);
    core.alternatingSeekGeneration += 1;
    const seekGeneration = core.alternatingSeekGeneration;
    if (place >= 0) {
      await core.player.seek(clipPosition, place);
      return;
    }
    const factory = core.sourceFactory;
    if (!factory) return;
    const intent = core.intents.current;
    const session = core.alternatingSessionGeneration;
    await core.chain.append(async () => {
      const unchanged = () =>
        core.alternatingSeekGeneration === seekGeneration &&
        core.isIntentCurrent(intent) &&
        core.alternatingSessionGeneration === session &&
        core.alternatingPlan === plan &&
        core.sourceFactory === factory;
      if (!unchanged()) return;
      const window = buildQuilloraAlternatingPlaybackWindow(item, plan.items.length);
      const clips = this.buildClips(plan, factory, window.start, window.end);
      const wasPlaying = core.player.state.playing;
      if (wasPlaying) {
        await core.player.pause();
        if (!unchanged()) return;
      }
      await core.player.setPlaylist(clips, {
        index: window.current - window.start,
        initialPositionMs: clipPosition,
      });
      if (!unchanged()) return;
      core.windowIndices = range(window.start, window.end);
      if (core.resolveAutoplayForIntent(wasPlaying, intent) && !core.sleepPauseIsPending) {
        ignoreFailure(core.player.play());
      }
      this.scheduleMaintenance();
    });
  }

  private buildClips(
    plan: QuilloraAlternatingPlaybackPlan,
    factory: AlternatingSourceFactory,
    start: number,
    end: number,
  ): AudioClip[] {
    const clips: AudioClip[] = [];
    for (let index = start; index < end; index += 1) {
      const item = plan.items[index]!;
      const source = factory(item);
      if (!isPlayableAudioSource(source)) {
        throw new UnplayableAudioAddressError(source.kind === 'file' ? source.path : source.url);
      }
      clips.push({
        source,
        clipStartMs: item.clipStart,
        clipEndMs: item.clipEnd,
        tag: new QuilloraAlternatingSourceTag(index),
        id: this.core.randomUuid(),
        durationHintMs: item.clipDuration,
      });
    }
    return clips;
  }
}

function range(start: number, end: number): number[] {
  return Array.from({ length: Math.max(0, end - start) }, (_, offset) => start + offset);
}
