// A handler on the fake player and virtual time, shared by the handler's tests.

import { createQuilloraStore, type QuilloraStore } from '@/core/state/quilloraStore';
import {
  QuilloraAlternatingPlaybackItem,
  QuilloraAlternatingPlaybackPlan,
} from '@/features/playback/alternatingPlan';
import type { ArtworkResolver } from '@/features/playback/mediaSessionPublisher';
import { type PlaybackSnapshot, playbackSnapshotAtom } from '@/features/playback/playbackSnapshot';
import { QuilloraAudioController } from '@/features/playback/quilloraAudioController';
import { QuilloraSleepTimerController } from '@/features/playback/sleepTimerController';
import type { SourceLoadArgs } from '@/features/playback/sourceLoading';

import { FakeAudioPlayer, VirtualClock, type FakeAudioPlayerOptions } from './fakeAudioPlayer';
import { FakeSleepTimerChannel } from './fakeSleepTimerChannel';

/**
 * Everything except `store` and `artworkResolver` is passed on to the fake player unchanged.
 */
export interface AudioRigOptions extends FakeAudioPlayerOptions {
  /** The store the handler publishes its snapshots into, as the app's provider does. */
  readonly store?: QuilloraStore;
  readonly artworkResolver?: ArtworkResolver;
}

/**
 * Builds the controller with its player, sleep timer and timer channel all on one virtual clock,
 * so moving that clock moves time for all of them together. Each call makes a separate rig; two
 * rigs share state only if the test passes both the same store.
 */
export function createAudioRig({
  store = createQuilloraStore(),
  artworkResolver,
  ...playerOptions
}: AudioRigOptions = {}) {
  const clock = new VirtualClock();
  const player = new FakeAudioPlayer(clock, playerOptions);
  // The timer gets a store of its own, so what it writes there does not show up in the rig's
  // `store`.
  const sleepTimer = new QuilloraSleepTimerController({
    store: createQuilloraStore(),
    clock,
    channel: new FakeSleepTimerChannel({ clock }),
  });
  let uuid = 0;
  const attachmentCounts: number[] = [];
  const snapshots: PlaybackSnapshot[] = [];
  const controller = new QuilloraAudioController({
    player,
    clock,
    // Ids are predictable and start afresh with each rig: the first is `uuid-1`, the next
    // `uuid-2`.
    randomUuid: () => `uuid-${++uuid}`,
    sleepTimer,
    publishAttachmentCount: (total) => attachmentCounts.push(total),
    // The array keeps the whole history in order while the store holds only the newest value, so
    // tests can check intermediate states as well as the final one.
    publishSnapshot: (snapshot) => {
      snapshots.push(snapshot);
      store.set(playbackSnapshotAtom, snapshot);
    },
    artworkResolver,
  });
  /** The handler's last published snapshot. */
  const snapshot = () => store.get(playbackSnapshotAtom);

  /** A single-source load under the current intent with sensible defaults. */
  const load = (overrides: Partial<SourceLoadArgs> = {}) =>
    controller.replaceSourceForIntent({
      intentGeneration: controller.playbackIntentGeneration,
      episodeId: 'ep-1',
      language: 'original',
      audioUrl: 'https://media.example/ep-1.mp3',
      useLocal: false,
      initialPosition: 0,
      autoplay: true,
      nativePrepareTimeout: null,
      ...overrides,
    });

  return { clock, player, controller, sleepTimer, attachmentCounts, snapshots, snapshot, load };
}

/**
 * A plan of `segments` pairs: each segment lasts `sourceMs` on the original timeline and its
 * translation `translationMs` in the translated audio.
 */
export function buildPlan(
  segments: number,
  { sourceMs = 1000, translationMs = 1500, language = 'en' } = {},
): QuilloraAlternatingPlaybackPlan {
  const items: QuilloraAlternatingPlaybackItem[] = [];
  // With the defaults, segment 1 has the source clip 1000 to 2000 and the translation clip 1500 to
  // 3000. The two ranges overlap in number only, since they are positions in different audio.
  for (let segment = 0; segment < segments; segment += 1) {
    const start = segment * sourceMs;
    const end = start + sourceMs;
    const translationStart = segment * translationMs;
    // Both items of a pair carry the same presentation window, so playing the translation covers
    // the same stretch of the original timeline again instead of extending it.
    const window = { segmentIndex: segment, presentationStart: start, presentationEnd: end };
    // The source goes in before its translation, which gives the order source 0, translation 0,
    // source 1, translation 1.
    items.push(
      new QuilloraAlternatingPlaybackItem({
        ...window,
        phase: 'source',
        clipStart: start,
        clipEnd: end,
      }),
      new QuilloraAlternatingPlaybackItem({
        ...window,
        phase: 'translation',
        clipStart: translationStart,
        clipEnd: translationStart + translationMs,
      }),
    );
  }
  // The total counts original time only: three default segments give 3000, although their clips
  // add up to 7500. Zero segments give an empty plan with a total of 0.
  return new QuilloraAlternatingPlaybackPlan(items, segments * sourceMs, language);
}
