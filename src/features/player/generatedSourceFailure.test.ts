/*
 * Plays a Spanish version in the player rig, makes the native player report an error and checks
 * who takes the failure on. Without a signature the page offers a retry that loads the same source
 * again; with one the page's state stays as it was.
 */
import { createPlayerRig, manifest, ORIGINAL_URL } from '@/testing/playerTestRig';

const PLAIN_ES = 'https://files.example/ep-1/es.mp3';

/**
 * Both tests share this manifest and differ only in the Spanish address, so the address alone
 * decides the outcome.
 */
function openSpanish(esUrl: string) {
  const rig = createPlayerRig({
    answers: [
      manifest({
        availableAudioLanguages: [
          { language: 'original', audioUrl: ORIGINAL_URL, audioUrlType: 'cdn' },
          { language: 'es', audioUrl: esUrl, audioUrlType: 'cdn' },
        ],
      }),
    ],
  });
  const player = rig.open({ audioLanguage: 'es' });
  return { rig, player };
}

describe('a generated version failing while it plays', () => {
  it('without a signed address: the play button offers the retry with its notice', async () => {
    const { rig, player } = openSpanish(PLAIN_ES);
    await rig.clock.advance(1500);
    expect(player.state.sourceReady).toBe(true);
    rig.player.emitError({ message: 'network' });
    await rig.clock.advance(10);
    expect(player.state).toMatchObject({
      sourceReady: false,
      playbackRetryable: true,
      notice: 'playerAudioUnavailablePreview',
    });
    expect(player.playControl.retry).toBe(true);
    // Held and not awaited yet: waits that run on the rig's clock end only once the test advances
    // it.
    const retrying = player.retryUnavailablePlayback();
    await rig.clock.advance(1500);
    await retrying;
    expect(player.state.sourceReady).toBe(true);
    expect(rig.loads.at(-1)).toMatchObject({ language: 'es', audioUrl: PLAIN_ES });
  });

  it('with a signed address it stays the shell’s to renew', async () => {
    const { rig, player } = openSpanish('https://media.example/media/ep-1/es.mp3?auth_key=2');
    await rig.clock.advance(1500);
    rig.player.emitError({ message: 'network' });
    await rig.clock.advance(10);
    expect(player.state).toMatchObject({ sourceReady: true, playbackRetryable: false });
  });
});
