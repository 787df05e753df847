/*
 * Feeds the page host a sequence of now-playing records and loaded tracks and checks which content
 * its snapshot ends up with. The host reads the record and the loaded episode together on each
 * notification, so the rig's `publish` sets both before it calls the listeners.
 */
import { QuilloraNowPlaying } from '@/features/playback/nowPlaying';

import { PlayerScreenHost } from './playerScreenHost';

function createHost(loadedAtOpen: string | null) {
  let record: QuilloraNowPlaying | null = null;
  const listeners = new Set<() => void>();
  // A mutable object, because the host reads the loaded track and the intent number anew at each
  // notification.
  const audio = {
    loadedTrack: loadedAtOpen ? { episodeId: loadedAtOpen } : null,
    playbackIntentGeneration: 4,
  };
  const host = new PlayerScreenHost(
    {
      episodeId: 'ep-1',
      audioLanguage: 'ja',
      ensureLocalizationOnOpen: true,
      initialPositionSeconds: 90,
    },
    {
      audio,
      nowPlaying: {
        read: () => record,
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    },
  );
  // Starting compares the loaded episode with the page's own, so `loadedAtOpen` of 'ep-1' counts
  // that episode as already played.
  host.start();
  const publish = (episodeId: string, loaded: string) => {
    audio.loadedTrack = { episodeId: loaded };
    record = QuilloraNowPlaying.fromJson({ episodeId, audioLanguage: 'es', positionSeconds: 12 });
    for (const listener of [...listeners]) listener();
  };
  return { host, audio, publish };
}

describe('PlayerScreenHost', () => {
  it('follows the app to the next episode once its own episode has played', () => {
    const { host, audio, publish } = createHost(null);
    // This marks the page's own episode as played but changes no content, since it is the one
    // shown.
    publish('ep-1', 'ep-1');
    // Differs from the initial 4 to show that the number is taken at the moment of following, not
    // at opening.
    audio.playbackIntentGeneration = 7;
    publish('ep-2', 'ep-2');
    expect(host.getSnapshot()).toEqual({
      episodeId: 'ep-2',
      audioLanguage: 'es',
      ensureLocalizationOnOpen: false,
      initialPositionSeconds: 12,
      adoptedPlayback: true,
      intentGeneration: 7,
    });
  });

  // The first row fails because 'ep-1' was never loaded. In the second it was loaded at opening,
  // but record 'ep-2' and loaded 'ep-3' disagree.
  it.each([
    ['its own episode never played', null, [['ep-2', 'ep-2']]],
    ['the handler holds another episode than the record', 'ep-1', [['ep-2', 'ep-3']]],
  ])('stays when %s', (_name, loadedAtOpen, publications) => {
    const { host, publish } = createHost(loadedAtOpen);
    for (const [episodeId, loaded] of publications) publish(episodeId!, loaded!);
    expect(host.getSnapshot()).toMatchObject({
      episodeId: 'ep-1',
      audioLanguage: 'ja',
      ensureLocalizationOnOpen: true,
      adoptedPlayback: false,
      intentGeneration: null,
    });
  });
});
