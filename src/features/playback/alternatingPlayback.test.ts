/*
 * Runs the audio controller's alternating mode against a fake player and a clock that the tests
 * advance by hand. A plan is installed through loadPlan, after which the tests seek or let time
 * pass and compare three things: the calls the player received, the plan indices in its playlist,
 * and the position on the original timeline. Loads and rebuilds need clock time, so they are
 * started first and awaited together with or after an advance. Plans come from buildPlan, with
 * source clips of 1 s and translations of 1.5 s, so segment k owns items 2k and 2k + 1.
 */
import { quilloraTrack } from '@/core/media/track';
import type { AudioSource } from '@/platform/audio/types';
import { buildPlan, createAudioRig } from '@/testing/audioControllerTestRig';

import type {
  QuilloraAlternatingPlaybackItem,
  QuilloraAlternatingPlaybackPlan,
} from './alternatingPlan';
import { QuilloraAlternatingSourceTag } from './alternatingPlan';
import type { AlternatingLoadArgs } from './alternatingPlayback';

const ORIGINAL = 'https://media.example/ep-1.mp3';
const TRANSLATED = 'https://media.example/ep-1.en.mp3';

/**
 * All source clips share one file and all translations another; clips of the same phase differ
 * only in the range they cut out of it.
 */
const sourceFactory = (item: QuilloraAlternatingPlaybackItem): AudioSource => ({
  kind: 'remote',
  url: item.phase === 'source' ? ORIGINAL : TRANSLATED,
});

type Rig = ReturnType<typeof createAudioRig>;

/**
 * Starts a load with arguments the controller accepts, autoplaying from the first item. The intent
 * generation is read at the moment of the call, so it is current unless a test overrides it;
 * overrides are spread last and therefore win.
 */
function loadPlan(
  { controller }: Rig,
  plan: QuilloraAlternatingPlaybackPlan,
  overrides: Partial<AlternatingLoadArgs> = {},
) {
  return controller.replaceAlternatingSourcesForIntent({
    language: plan.language,
    autoplay: true,
    sourceFactory,
    episodeId: 'ep-1',
    startItemIndex: 0,
    initialPosition: 0,
    intentGeneration: controller.playbackIntentGeneration,
    nativePrepareTimeout: 3000,
    plan,
    sourceExpiresAt: null,
    ...overrides,
  });
}

/** Plan indices of the native playlist, from the tags its entries carry. */
function windowOf(rig: Rig): number[] {
  // Tags give plan indices, which stay the same when the front of the playlist is trimmed, whereas
  // native playlist positions shift.
  return rig.player.playlist.map((clip) => (clip.tag as QuilloraAlternatingSourceTag).itemIndex);
}

describe('installing a plan', () => {
  test('a window of 64 clips around the start item, ready at the start item', async () => {
    const rig = createAudioRig();
    const plan = buildPlan(200);
    const loaded = loadPlan(rig, plan, { startItemIndex: 100, initialPosition: 300 });
    await rig.clock.advance(100);
    await expect(loaded).resolves.toBe(true);

    const [install] = rig.player.callsOf('setPlaylist');
    // Eight clips are kept before item 100, so the window starts at item 92 and the start item
    // sits at native index 8.
    expect(install).toMatchObject({ index: 8, initialPositionMs: 300 });
    expect(windowOf(rig)).toEqual(Array.from({ length: 64 }, (_, i) => 92 + i));
    // Item 92 is the source clip of segment 46, hence the range from 46 s to 47 s; the next entry,
    // item 93, is its translation and comes from the other file.
    expect(install?.clips[0]).toMatchObject({
      source: { kind: 'remote', url: ORIGINAL },
      clipStartMs: 46_000,
      clipEndMs: 47_000,
      durationHintMs: 1000,
    });
    expect(install?.clips[1]?.source).toEqual({ kind: 'remote', url: TRANSLATED });
    expect(rig.controller.alternatingItemIndex).toBe(100);
    expect(rig.controller.alternatingSegmentIndex).toBe(50);
    // Item 100 is the source clip of segment 50, which begins at 50 s; the initial 300 ms inside
    // the clip are added to that.
    expect(rig.controller.presentationPosition).toBe(50_300);
    expect(rig.player.state.playing).toBe(true);
  });

  // Although the loaded track reports the language en, it must match neither the en track nor the
  // original one, or a caller could take the mixed playlist for a plain single-source load.
  test('the loaded source is the alternating marker and no single source matches', async () => {
    const rig = createAudioRig();
    await Promise.all([loadPlan(rig, buildPlan(4, { language: 'en' })), rig.clock.advance(100)]);
    expect(rig.controller.loadedAudioUrl).toBe('quillora://alternating/en');
    expect(rig.controller.loadedTrack?.language).toBe('en');
    expect(rig.controller.matches(quilloraTrack('ep-1', 'en'))).toBe(false);
    expect(rig.controller.matches(quilloraTrack('ep-1', 'original'))).toBe(false);
  });

  test.each([
    { name: 'a stale intent', overrides: { intentGeneration: -1 }, plan: buildPlan(4) },
    { name: 'an outdated revision', overrides: { expectedSourceRevision: 99 }, plan: buildPlan(4) },
    { name: 'an empty plan', overrides: {}, plan: buildPlan(0) },
  ])('$name is refused without touching the player', async ({ overrides, plan }) => {
    const rig = createAudioRig();
    const loaded = loadPlan(rig, plan, overrides);
    await rig.clock.advance(100);
    await expect(loaded).resolves.toBe(false);
    // An empty call log shows that the refusal comes before even a pause or stop, so whatever was
    // playing is left as it was.
    expect(rig.player.calls).toEqual([]);
  });

  test('running out of the budget stops the player and leaves alternating mode', async () => {
    const rig = createAudioRig();
    rig.player.scriptLoads({ hang: true });
    const loaded = loadPlan(rig, buildPlan(4), { nativePrepareTimeout: 3000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the budget of 3000 ms runs out.
    const failure = expect(loaded).rejects.toThrow(
      'Native alternating source preparation exceeded its budget',
    );
    await rig.clock.advance(3000);
    await failure;
    expect(rig.player.callsOf('stop')).toHaveLength(1);
    expect(rig.controller.alternatingPlan).toBeNull();
    expect(rig.controller.loadedTrack).toBeNull();
  });

  test('a single-source load ends alternating mode', async () => {
    const rig = createAudioRig();
    await Promise.all([loadPlan(rig, buildPlan(4)), rig.clock.advance(100)]);
    await Promise.all([rig.load({ audioUrl: ORIGINAL }), rig.clock.advance(200)]);
    expect(rig.controller.alternatingPlan).toBeNull();
    expect(rig.controller.matches(quilloraTrack('ep-1', 'original'))).toBe(true);
    // With no plan left there is no mapping between timelines, and the presentation position is
    // the player's own.
    expect(rig.controller.presentationPosition).toBe(rig.player.positionMs);
  });
});

describe('the moving window', () => {
  test('a 200-segment plan plays through with at most 112 clips loaded', async () => {
    const rig = createAudioRig();
    const plan = buildPlan(200);
    const heard: number[] = [];
    const lengths: number[] = [];
    rig.player.onCurrentIndex(() => {
      const item = rig.controller.alternatingItemIndex;
      // One item can be announced more than once, for example when a trim shifts its native index,
      // so repeats in a row are counted once.
      if (item !== null && heard[heard.length - 1] !== item) heard.push(item);
      // Recorded at index changes, the moments that set off extending and trimming.
      lengths.push(rig.player.playlist.length);
    });
    const completions: number[] = [];
    rig.controller.setPlaybackCompletionHandler((completion) => {
      completions.push(completion.position);
    });

    await Promise.all([loadPlan(rig, plan), rig.clock.advance(100)]);
    expect(rig.player.playlist).toHaveLength(64);
    // 200 segments of 2.5 s each take 500 s to play; the remaining 10 s are slack for the end to
    // be reached and reported.
    await rig.clock.advance(510_000);

    expect(heard).toEqual(Array.from({ length: 400 }, (_, i) => i));
    // The peak is the first window of 64 clips plus one extension of 48.
    expect(Math.max(...lengths)).toBeLessThanOrEqual(112);
    expect(rig.player.state.processingState).toBe('completed');
    // Completion is reported once, at the end of the original timeline: 200 s, not the 500 s that
    // were actually heard.
    expect(completions).toEqual([200_000]);
    expect(rig.player.unobservedFailures).toEqual([]);
  });

  test('reaching item 40 extends by 48 clips, item 41 trims 24 from the front', async () => {
    const rig = createAudioRig();
    await Promise.all([loadPlan(rig, buildPlan(200)), rig.clock.advance(100)]);
    // Item 40 is the source clip of segment 20, at 20 s on the original timeline.
    await rig.controller.seekPresentation(20_000);
    await rig.clock.flush();
    // The first window holds items 0 to 63; 48 more make it end at item 111. Nothing is trimmed
    // yet at item 40.
    expect(rig.player.callsOf('appendToPlaylist').map((call) => call.clips.length)).toEqual([48]);
    expect(rig.player.callsOf('removeFromPlaylistFront')).toEqual([]);
    expect(windowOf(rig)).toEqual(Array.from({ length: 112 }, (_, i) => i));

    // Plays out the 1 s source clip, so that its translation, item 41, becomes current.
    await rig.clock.advance(1000);
    expect(rig.controller.alternatingItemIndex).toBe(41);
    expect(rig.player.callsOf('removeFromPlaylistFront').map((call) => call.count)).toEqual([24]);
    expect(windowOf(rig)[0]).toBe(24);
    // Dropping 24 clips from the front moves the playing item from native index 41 to 17 while its
    // plan index stays 41.
    expect(rig.player.currentIndex).toBe(17);
  });

  test('a failed maintenance pass leaves the window and is tried again on the next clip', async () => {
    const rig = createAudioRig();
    await Promise.all([loadPlan(rig, buildPlan(200)), rig.clock.advance(100)]);
    // Fails the extension that reaching item 40 sets off; the playlist then keeps its 64 clips and
    // playback goes on.
    rig.player.failNext('appendToPlaylist', new Error('playlist busy'));
    await rig.controller.seekPresentation(20_000);
    await rig.clock.flush();
    expect(rig.player.playlist).toHaveLength(64);
    await rig.clock.advance(1000);
    // The pass at item 41 makes up for the lost extension and also trims, so the window ends up at
    // items 24 to 111, just as it does without a failure.
    expect(windowOf(rig)[0]).toBe(24);
    expect(windowOf(rig)[windowOf(rig).length - 1]).toBe(111);
  });

  test('a pass queued for a plan that was replaced meanwhile does nothing', async () => {
    const rig = createAudioRig();
    await Promise.all([loadPlan(rig, buildPlan(200)), rig.clock.advance(100)]);
    // The second load waits on a slow pause while the first plan reaches item 40.
    rig.player.setLatency('pause', 500);
    const second = loadPlan(rig, buildPlan(200, { language: 'fr' }));
    await rig.clock.flush();
    await rig.controller.seekPresentation(20_000);
    // Long enough for the 500 ms pause and the rest of the second load to finish.
    await rig.clock.advance(700);
    await expect(second).resolves.toBe(true);
    // An extension meant for the first plan would append its clips to the second plan's playlist,
    // so the queued pass must notice the change and leave the fresh window of 64 alone.
    expect(rig.player.callsOf('appendToPlaylist')).toEqual([]);
    expect(windowOf(rig)).toEqual(Array.from({ length: 64 }, (_, i) => i));
  });
});

describe('the presentation timeline', () => {
  test('positions run through a source clip and hold while its translation plays', async () => {
    const rig = createAudioRig();
    await Promise.all([loadPlan(rig, buildPlan(4)), rig.clock.advance(100)]);
    const stream: number[] = [];
    rig.controller.presentationPositionStream.subscribe((position) => stream.push(position));

    await rig.clock.advance(600);
    expect(rig.controller.presentationPosition).toBe(600);
    await rig.clock.advance(400); // into the translation of segment 0
    const during: number[] = [];
    // Seven steps of 200 ms make 1400 ms, which stays inside the 1500 ms translation; an eighth
    // would run into the next segment.
    for (let step = 0; step < 7; step += 1) {
      await rig.clock.advance(200);
      during.push(rig.controller.presentationPosition);
    }
    expect(during).toEqual([1000, 1000, 1000, 1000, 1000, 1000, 1000]);
    await rig.clock.advance(600); // segment 1's source clip
    // The first 100 ms finish the translation and the other 500 ms play segment 1, which starts at
    // 1000 on the original timeline.
    expect(rig.controller.presentationPosition).toBe(1500);
    // Repeats are dropped from the stream, so the hold shows once.
    expect(stream.filter((position) => position === 1000)).toHaveLength(1);
    // Equal to its sorted copy, the stream never steps backwards, not even where one clip hands
    // over to the next.
    expect(stream).toEqual([...stream].sort((a, b) => a - b));
  });

  test('a seek inside the window moves within the playlist', async () => {
    const rig = createAudioRig();
    await Promise.all([loadPlan(rig, buildPlan(200)), rig.clock.advance(100)]);
    await rig.controller.seekPresentation(12_250);
    // 12,250 ms lies 250 ms into segment 12, whose source clip is item 24. The window still starts
    // at item 0, so the native index is 24 too, and the playlist set by the load is kept.
    expect(rig.player.callsOf('seek')).toEqual([
      expect.objectContaining({ positionMs: 250, index: 24 }),
    ]);
    expect(rig.player.callsOf('setPlaylist')).toHaveLength(1);
    expect(rig.controller.presentationPosition).toBe(12_250);
  });

  test('a seek far outside rebuilds the window around the target and keeps playing', async () => {
    const rig = createAudioRig();
    await Promise.all([loadPlan(rig, buildPlan(200)), rig.clock.advance(100)]);
    const seeking = rig.controller.seekPresentation(150_400);
    await rig.clock.advance(100);
    await seeking;
    // Entry 0 is the playlist of the first load, entry 1 the rebuild.
    const rebuild = rig.player.callsOf('setPlaylist')[1];
    // 150,400 ms is 400 ms into segment 150, item 300. That lies beyond the loaded items 0 to 63,
    // so a new window starts eight clips earlier, at item 292.
    expect(rebuild).toMatchObject({ index: 8, initialPositionMs: 400 });
    expect(windowOf(rig)[0]).toBe(292);
    expect(rig.controller.alternatingItemIndex).toBe(300);
    expect(rig.player.state.playing).toBe(true);
    expect(rig.controller.presentationPosition).toBe(150_400);
  });

  test('of two quick seeks outside the window only the later rebuilds', async () => {
    const rig = createAudioRig();
    await Promise.all([loadPlan(rig, buildPlan(200)), rig.clock.advance(100)]);
    // Neither seek is awaited before the next one is made, so the first is overtaken while still
    // under way; both promises must settle all the same.
    const first = rig.controller.seekPresentation(100_000);
    const second = rig.controller.seekPresentation(160_000);
    await rig.clock.advance(200);
    await Promise.all([first, second]);
    // One call belongs to the load and one to the later seek; its target of 160 s is segment 160,
    // item 320.
    expect(rig.player.callsOf('setPlaylist')).toHaveLength(2);
    expect(rig.controller.alternatingItemIndex).toBe(320);
  });
});
