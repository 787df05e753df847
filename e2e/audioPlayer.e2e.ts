/*
 * Exercises the web audio player port in a browser, playing signed media addresses from the
 * service. Before each test openPlayer instruments the page's media elements, loads the app and
 * leaves a new player on `window` with the events it has reported. The tests fetch addresses in
 * Node, run the player's steps inside page.evaluate because the player lives in the page, and get
 * back plain values to assert on. The cut log shows where the media really stopped, independently
 * of what the player claims.
 */
import { type APIRequestContext, expect, type Page, test } from './support/test';
import type {
  AudioClip,
  AudioPlayerError,
  AudioPlayerPort,
  AudioPlayerState,
} from '../src/platform/audio/types';

/** A moment a media element stopped playing where it was: paused, or sent elsewhere by a seek. */
interface MediaCut {
  /**
   * 'pause' stands for a call of pause(), 'seek' for an assignment to currentTime; both are logged
   * just when the element was playing.
   */
  kind: 'pause' | 'seek';
  /**
   * The pathname alone, without the query, in the same form as pathOf gives, so that the two can
   * be compared.
   */
  path: string;
  /**
   * Position in the media file, not in the clip. For a seek it is the place that was left, not the
   * target.
   */
  atMs: number;
}

/**
 * Kept on `window` so that later evaluate calls find the same player; the arrays grow as its
 * listeners fire.
 */
interface PlayerUnderTest {
  player: AudioPlayerPort;
  indices: (number | null)[];
  states: AudioPlayerState[];
  errors: AudioPlayerError[];
}

declare global {
  interface Window {
    __mediaCuts?: MediaCut[];
    __playerUnderTest?: PlayerUnderTest;
  }
}

interface SignedTrack {
  url: string;
  expiresAt: string;
  durationMs: number;
}

const EPISODE = 'ep-morning-103';

/**
 * The language selects the track, either 'original' or a translation such as 'zh-CN'. With
 * `expired` set, the service is asked for an address that is already past its time.
 */
async function signedTrack(
  request: APIRequestContext,
  language: string,
  expired = false,
): Promise<SignedTrack> {
  const query = new URLSearchParams({ episodeId: EPISODE, language });
  if (expired) query.set('expired', '1');
  const response = await request.get(`/__test/media-url?${query}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as SignedTrack;
}

/** Opens the test build and puts a fresh web player port on the page. */
async function openPlayer(page: Page): Promise<void> {
  // Every media element of the page reports where playback was cut off.
  await page.addInitScript(() => {
    // The page and the patched methods share this one array, so entries pushed later are visible
    // through `window` without copying.
    const cuts: MediaCut[] = [];
    window.__mediaCuts = cuts;
    const proto = HTMLMediaElement.prototype;
    const record = (element: HTMLMediaElement, kind: MediaCut['kind'], seconds: number) => {
      // Drops events on an element that is not playing, so positioning during preparation and
      // repeated pauses leave no entries. What remains is one entry for each real interruption.
      if (element.paused) return;
      cuts.push({ kind, path: new URL(element.currentSrc).pathname, atMs: seconds * 1000 });
    };
    // The native method is kept and called with the element as `this`; calling proto.pause from
    // the replacement would recurse without end.
    const pause = proto.pause;
    proto.pause = function (this: HTMLMediaElement) {
      // Must come before the native call: afterwards `paused` is true and record would discard the
      // event.
      record(this, 'pause', this.currentTime);
      return pause.call(this);
    };
    // currentTime is an accessor on the prototype. Spreading its descriptor keeps the native
    // getter and flags, and only the setter is replaced.
    const time = Object.getOwnPropertyDescriptor(proto, 'currentTime')!;
    Object.defineProperty(proto, 'currentTime', {
      ...time,
      set(this: HTMLMediaElement, seconds: number) {
        // Reads the old position before the new one is written. A jump from 4000 ms to 6000 ms is
        // logged as 4000, the end of the clip being left.
        record(this, 'seek', time.get!.call(this) as number);
        time.set!.call(this, seconds);
      },
    });
  });
  // An init script runs in documents loaded after it was added, so the navigation has to follow
  // it.
  await page.goto('/');
  // Fresh storage opens on the intro; the hook is installed by then.
  await expect(page.getByTestId('intro-page')).toBeVisible();
  await page.evaluate(() => {
    const player = window.__quilloraTest!.audio.createPlayer();
    const underTest: PlayerUnderTest = { player, indices: [], states: [], errors: [] };
    // The listeners are attached before anything is loaded, so the arrays include the player's
    // first events.
    player.onCurrentIndex((index) => underTest.indices.push(index));
    player.onPlayerState((state) => underTest.states.push(state));
    player.onError((error) => underTest.errors.push(error));
    window.__playerUnderTest = underTest;
  });
}

/**
 * The id joins tag and start, as in `o1@2000`, and the duration hint is the clip's length: 3200 −
 * 2000 = 1200 ms.
 */
function clip(url: string, clipStartMs: number, clipEndMs: number, tag: string): AudioClip {
  return {
    source: { kind: 'remote', url },
    clipStartMs,
    clipEndMs,
    tag,
    id: `${tag}@${clipStartMs}`,
    durationHintMs: clipEndMs - clipStartMs,
  };
}

function pathOf({ source }: AudioClip): string {
  return source.kind === 'remote' ? new URL(source.url).pathname : source.path;
}

test.describe('the web audio player', () => {
  test.beforeEach(async ({ page }) => openPlayer(page));

  test('plays a playlist of clips over two sources, each cut off at its end', async ({
    page,
    request,
  }) => {
    const original = await signedTrack(request, 'original');
    const translated = await signedTrack(request, 'zh-CN');
    // Resuming the original after a translated clip must land exactly: o1 ends at 3200 and o2
    // starts there, with t1 in between. The six clips play for 1200 + 1100 + 800 + 800 + 700 + 600
    // = 5200 ms, well inside the 20 second wait.
    const clips = [
      clip(original.url, 2000, 3200, 'o1'),
      clip(translated.url, 1000, 2100, 't1'),
      clip(original.url, 3200, 4000, 'o2'),
      // The same source again, further on: a jump inside one media element.
      clip(original.url, 6000, 6800, 'o3'),
      clip(translated.url, 4000, 4700, 't2'),
      clip(original.url, 9000, 9600, 'o4'),
    ];

    await page.evaluate(async (entries) => {
      const { player } = window.__playerUnderTest!;
      await player.setPlaylist(entries, { index: 0, initialPositionMs: 0 });
      await player.play();
    }, clips);
    await page.waitForFunction(
      () => window.__playerUnderTest!.player.state.processingState === 'completed',
      undefined,
      { timeout: 20_000 },
    );

    const { cuts, indices, state, errors } = await page.evaluate(() => ({
      cuts: window.__mediaCuts!,
      indices: window.__playerUnderTest!.indices,
      state: window.__playerUnderTest!.player.state,
      errors: window.__playerUnderTest!.errors,
    }));
    expect(indices).toEqual([0, 1, 2, 3, 4, 5]);
    // `playing` stays true after the last clip: it is not reset by reaching the end, so completion
    // has to be read from processingState.
    expect(state).toEqual({ processingState: 'completed', playing: true });
    expect(errors).toEqual([]);
    // Equal lists mean exactly one cut per clip, in playlist order. A stray pause or seek during
    // playback would add an entry and fail here.
    expect(cuts.map((cut) => cut.path)).toEqual(clips.map((c) => pathOf(c)));
    // A cut may lie up to 50 ms to either side of the clip's end: for an end of 3200, a cut at
    // 3240 passes and one at 3260 fails.
    cuts.forEach((cut, i) => {
      const end = clips[i]!.clipEndMs;
      expect(Math.abs(cut.atMs - end), `clip ${i} was cut at ${cut.atMs} ms`).toBeLessThanOrEqual(
        50,
      );
    });
  });

  for (const next of ['a later load', 'a stop'] as const) {
    test(`${next} makes a load still preparing reject as interrupted`, async ({
      page,
      request,
    }) => {
      const first = await signedTrack(request, 'original');
      const second = await signedTrack(request, 'es-ES');
      const outcome = await page.evaluate(
        async ({ firstUrl, secondUrl, stop }) => {
          const { player, errors } = window.__playerUnderTest!;
          // Deliberately not awaited, so the next call arrives while this load is still preparing.
          const loading = player.load({ kind: 'remote', url: firstUrl }, { initialPositionMs: 0 });
          const superseding = stop
            ? player.stop()
            : player.load({ kind: 'remote', url: secondUrl }, { initialPositionMs: 0 });
          // The first promise is expected to reject. allSettled waits for both and reports each,
          // where Promise.all would throw and lose the second result.
          const [a, b] = await Promise.allSettled([loading, superseding]);
          return {
            first: a.status === 'rejected' ? (a.reason as Error).name : a.status,
            second: b.status,
            state: player.state,
            errors,
          };
        },
        { firstUrl: first.url, secondUrl: second.url, stop: next === 'a stop' },
      );
      // The interruption reaches the caller through the rejected promise alone, so the error list
      // stays empty. Afterwards the state belongs to the later call: ready after a load, idle
      // after a stop.
      expect(outcome).toEqual({
        first: 'AudioLoadInterruptedError',
        second: 'fulfilled',
        state: { processingState: next === 'a stop' ? 'idle' : 'ready', playing: false },
        errors: [],
      });
    });
  }

  test('follows the speed and seeks, in a single source and across a playlist', async ({
    page,
    request,
  }) => {
    const original = await signedTrack(request, 'original');
    const translated = await signedTrack(request, 'ja-JP');
    const measured = await page.evaluate(
      async ({ originalUrl, translatedUrl }) => {
        const { player } = window.__playerUnderTest!;
        const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        // Media milliseconds per wall millisecond over a stretch of playback.
        const rate = async () => {
          // Divides by the measured wall time, not by 1200, since a timer can fire late. At double
          // speed about 2400 media ms pass in 1200 wall ms, giving 2.
          const [fromMedia, fromWall] = [player.positionMs, performance.now()];
          await sleep(1200);
          return (player.positionMs - fromMedia) / (performance.now() - fromWall);
        };
        await player.load({ kind: 'remote', url: originalUrl }, { initialPositionMs: 0 });
        await player.setSpeed(2);
        await player.play();
        // Lets playback get going before the measurement, so a slow start does not pull the rate
        // down.
        await sleep(300);
        const double = await rate();
        await player.setSpeed(1);
        const normal = await rate();

        await player.pause();
        // Done while paused, so the position does not run on between the seek and the reading.
        await player.seek(30_000);
        const afterSeek = player.positionMs;

        // The entries are written out because this callback runs in the page, where the clip
        // helper does not exist.
        await player.setPlaylist(
          [
            {
              source: { kind: 'remote', url: originalUrl },
              clipStartMs: 1000,
              clipEndMs: 3000,
              tag: 'first',
              id: 'first',
              durationHintMs: 2000,
            },
            {
              source: { kind: 'remote', url: translatedUrl },
              clipStartMs: 2000,
              clipEndMs: 5000,
              tag: 'second',
              id: 'second',
              durationHintMs: 3000,
            },
          ],
          { index: 0, initialPositionMs: 0 },
        );
        // Goes 500 ms into entry 1. Position and duration count from the clip's start, so this is
        // 2500 ms in the file, and the duration is 5000 − 2000 = 3000.
        await player.seek(500, 1);
        return {
          double,
          normal,
          afterSeek,
          tag: player.currentTag,
          inSecond: player.positionMs,
          duration: player.durationMs,
          speed: player.speed,
        };
      },
      { originalUrl: original.url, translatedUrl: translated.url },
    );
    expect(measured.double).toBeGreaterThan(1.7);
    expect(measured.double).toBeLessThan(2.3);
    expect(measured.normal).toBeGreaterThan(0.85);
    expect(measured.normal).toBeLessThan(1.15);
    // A precision of −1 accepts a difference of less than 5 ms.
    expect(measured.afterSeek).toBeCloseTo(30_000, -1);
    // The speed of 1 set during the single source must still hold after the playlist has replaced
    // it.
    expect(measured).toMatchObject({ tag: 'second', duration: 3000, speed: 1 });
    expect(measured.inSecond).toBeCloseTo(500, -1);
  });

  test('an expired signed address fails its load with a playback error', async ({
    page,
    request,
  }) => {
    const expired = await signedTrack(request, 'original', true);
    const fresh = await signedTrack(request, 'original');
    const outcome = await page.evaluate(
      async ({ expiredUrl, freshUrl }) => {
        const { player, errors } = window.__playerUnderTest!;
        // Turns both outcomes into plain data. An unexpected success becomes null and fails the
        // comparison below instead of passing unnoticed.
        const failure = await player
          .load({ kind: 'remote', url: expiredUrl }, { initialPositionMs: 0 })
          .then(
            () => null,
            (error: Error & { code?: string }) => ({ name: error.name, code: error.code }),
          );
        // Taken before the retry, whose load moves the same player on to ready.
        const stateAfterFailure = player.state;
        await player.load({ kind: 'remote', url: freshUrl }, { initialPositionMs: 0 });
        return { failure, stateAfterFailure, errors, stateAfterRetry: player.state };
      },
      { expiredUrl: expired.url, freshUrl: fresh.url },
    );
    expect(outcome.failure).toEqual({
      name: 'AudioPlaybackError',
      code: expect.stringMatching(/^MEDIA_ERR_/),
    });
    expect(outcome.stateAfterFailure.processingState).toBe('idle');
    // A failed preparation is the load's own: the error listeners hear nothing of it.
    expect(outcome.errors).toEqual([]);
    // The failure does not spoil the player: a load with a valid address prepares it again, and
    // without a play call it stays silent.
    expect(outcome.stateAfterRetry).toEqual({ processingState: 'ready', playing: false });
  });
});
