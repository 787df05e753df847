/*
 * Checks how the browser voice derives buffering from media element events, and which element
 * receives the starting seek. Each test builds its own fake player, wraps it in a voice and fires
 * DOM events by hand. The fake's own status subscription never calls back, so the recorded
 * statuses stem from the element's events.
 */
import { webVoice } from './mediaElementWaiting';
import type { NativeStatus } from './nativeVoice';

/** expo's browser player as far as the voice reads it: a new media element per source. */
function fakeWebPlayer() {
  const player = {
    media: new EventTarget(),
    playing: true,
    isLoaded: true,
    isBuffering: false,
    currentTime: 0,
    duration: 0,
    play: () => undefined,
    pause: () => undefined,
    replace: () => {
      // A new target per source means the voice must follow the element again after each replace.
      player.media = new EventTarget();
    },
    /** The element each seek went to. */
    seeks: [] as { seconds: number; media: EventTarget }[],
    seekTo: async (seconds: number) => {
      // Captures the element at call time, so a seek sent before the swap would show the old one.
      player.seeks.push({ seconds, media: player.media });
    },
    setPlaybackRate: () => undefined,
    addListener: () => ({ remove: () => undefined }),
  };
  return player;
}

function rig() {
  const player = fakeWebPlayer();
  // The voice takes expo's player; the fake has every member the voice touches.
  const voice = webVoice(player as unknown as Parameters<typeof webVoice>[0], () => undefined);
  const statuses: NativeStatus[] = [];
  voice.onStatus((status) => statuses.push(status));
  // The default is evaluated on each call, so after a replace it targets the new element.
  const fire = (type: string, element: EventTarget = player.media) =>
    element.dispatchEvent(new Event(type));
  return { player, voice, statuses, fire };
}

describe('the browser voice while its media element waits for data', () => {
  test.each(['waiting', 'stalled'])('%s reads as buffering until data flows again', (event) => {
    const { voice, statuses, fire } = rig();
    fire(event);
    expect(voice.isBuffering).toBe(true);
    expect(statuses).toEqual([{ playing: true, didJustFinish: false, error: null }]);
    // The flag is already true, so the repeat publishes no second status.
    fire(event);
    expect(statuses).toHaveLength(1);
    fire('playing');
    expect(voice.isBuffering).toBe(false);
    expect(statuses).toHaveLength(2);
  });

  test('a new source follows its own element; the old one no longer counts', () => {
    const { player, voice, fire } = rig();
    const old = player.media;
    fire('waiting');
    voice.replace({ uri: 'https://media.example/b.mp3' });
    // Following the new element resets the flag, although the old one never reported data flowing.
    expect(voice.isBuffering).toBe(false);
    fire('waiting', old);
    expect(voice.isBuffering).toBe(false);
    fire('stalled');
    expect(voice.isBuffering).toBe(true);
  });
});

describe('the browser voice placing a new source', () => {
  test.each([
    { start: 20, seeks: [20] },
    { start: 0, seeks: [] },
    { start: undefined, seeks: [] },
  ])('a source to start at $start is placed there on its own element before it loads', (row) => {
    const { player, voice } = rig();
    voice.replace({ uri: 'https://media.example/b.mp3' }, row.start);
    // A start of 20 gives one seek; 0 and undefined, which defaults to 0, fail the
    // greater-than-zero check and give none.
    expect(player.seeks.map((seek) => seek.seconds)).toEqual(row.seeks);
    for (const seek of player.seeks) expect(seek.media).toBe(player.media);
  });
});
