/*
 * Checks the open player page from outside: what it reports to the session, when it asks for
 * subtitles, how it starts on first use and how its controls behave. Every test builds its own
 * rig, scripts the loads or answers it needs and moves the clock by hand. Several tests begin an
 * intent directly on the controller to stand in for another owner, after which the page must leave
 * the playback alone.
 */
import type { JsonMap } from '@/core/network/jsonReaders';
import { createPlayerRig, deferred, EPISODE, manifest } from '@/testing/playerTestRig';

describe('PlayerController session sync', () => {
  it('hears play changes and positions while the page owns the playback, and the close once', async () => {
    const rig = createPlayerRig();
    const player = rig.open();
    // Leaves time for the load and more than two seconds of playback, enough for the position
    // report of 2.
    await rig.clock.advance(3000);
    expect(rig.syncCalls).toContain('play:true');
    expect(rig.syncCalls).toContain('position:2');
    // The loaded source's own length (10 minutes) wins over the manifest's 1800 s.
    expect(rig.nowPlaying.read()).toMatchObject({
      episodeId: EPISODE,
      title: 'Morning notes',
      showTitle: 'Mornings',
      showId: 'show-1',
      audioLanguage: 'original',
      durationSeconds: 600,
    });
    expect(rig.controller.player.state.playing).toBe(true);

    // Once another owner plays, the page reports nothing more of what plays.
    rig.controller.playbackIntentCounter.begin();
    // Counted after the other owner has taken over, so any later report from the page would change
    // the length.
    const heard = rig.syncCalls.length;
    await rig.clock.advance(3000);
    expect(rig.syncCalls).toHaveLength(heard);

    player.dispose();
    // Closing twice must still report a single dispose.
    player.dispose();
    expect(rig.syncCalls.filter((call) => call === 'dispose')).toHaveLength(1);
  });
});

describe('PlayerController subtitle timeline', () => {
  it.each([
    ['ready', {}],
    ['failed', { error: new Error('decoder failed') }],
  ])('asks for the subtitle lines once the source is %s, and once only', async (_name, load) => {
    const rig = createPlayerRig();
    // This first rig's load does not finish. The manifest arrives, yet the timeline must not be
    // requested while the source is undecided.
    rig.player.scriptLoads({ hang: true });
    const player = rig.open();
    await rig.clock.advance(300);
    expect(player.state.manifest).not.toBeNull();
    expect(rig.api.timeline).not.toHaveBeenCalled();
    player.dispose();

    const settled = createPlayerRig();
    settled.player.scriptLoads(load);
    const next = settled.open({ audioLanguage: 'es' });
    await settled.clock.advance(1000);
    // One check serves both rows: the good load ends ready, the failed one ends retryable.
    expect(next.state.sourceReady || next.state.playbackRetryable).toBe(true);
    // The extra 5 s give a second request time to appear, which the call count below would reveal.
    await settled.clock.advance(5000);
    expect(settled.api.timeline).toHaveBeenCalledTimes(1);
    expect(settled.api.timeline).toHaveBeenCalledWith({ episodeId: EPISODE, language: 'es' });
    expect(next.timeline.subtitleLines.length).toBeGreaterThan(0);
  });

  it('still shows the lines when another owner took the playback during the track step', async () => {
    const rig = createPlayerRig();
    // The load takes 2 s, so the owner change at 100 ms falls in the middle of it.
    rig.player.scriptLoads({ delayMs: 2000 });
    const player = rig.open({ audioLanguage: 'es' });
    await rig.clock.advance(100);
    rig.controller.playbackIntentCounter.begin();
    await rig.clock.advance(3000);
    expect(player.state.sourceReady).toBe(false);
    expect(rig.api.timeline).toHaveBeenCalledTimes(1);
    expect(player.timeline.subtitleLines.length).toBeGreaterThan(0);
  });
});

describe('PlayerController first use', () => {
  it.each([
    ['the same tag', 'es', 'es'],
    ['a regional preferred language', 'es', 'es-ES'],
  ])(
    'waits for the first-use experience when the page language is %s',
    async (_name, pageLanguage, preferred) => {
      const rig = createPlayerRig({
        answers: [
          manifest({
            preferredFirstUseExperienceRequired: true,
            preferredLanguage: preferred,
          }),
        ],
      });
      rig.open({ audioLanguage: pageLanguage });
      await rig.clock.advance(1000);
      // The page asked for Spanish, but while the first-use experience is due the original is
      // loaded, without starting to play.
      expect(rig.loads[0]).toMatchObject({ language: 'original', autoplay: false });
      expect(rig.player.state.playing).toBe(false);
    },
  );
});

describe('PlayerController transport', () => {
  it('a pause and a play through the page each reach the session writer once', async () => {
    const rig = createPlayerRig();
    const player = rig.open();
    await rig.clock.advance(3000);
    // Keeps only play and pause reports, because position reports arrive in between.
    const plays = () => rig.syncCalls.filter((call) => call.startsWith('play:'));
    // Opening has already reported a play, so only the calls after this point are compared.
    const before = plays().length;
    await player.togglePlayback();
    await rig.clock.advance(500);
    await player.togglePlayback();
    await rig.clock.advance(500);
    expect(plays().slice(before)).toEqual(['play:false', 'play:true']);
  });

  it('Play after the end plays the episode again from its start', async () => {
    const rig = createPlayerRig();
    const player = rig.open();
    // One second past the 600 s length of the loaded source, so it has completed.
    await rig.clock.advance(601_000);
    expect(rig.player.state.processingState).toBe('completed');
    // A finished source keeps the native playing flag; what the page reads says paused.
    expect(rig.player.state.playing).toBe(true);
    expect(rig.snapshot().playing).toBe(false);
    expect(player.playControl).toMatchObject({
      canToggle: true,
      showsPlaying: false,
      pressPauses: false,
    });
    // Awaited only after the clock has moved, so the press has time to do its work.
    const pressed = player.togglePlayback();
    await rig.clock.advance(500);
    await pressed;
    expect(rig.player.state).toMatchObject({ playing: true, processingState: 'ready' });
    // About half a second has passed since the press, so a position below one second shows that
    // playback began again at the start.
    expect(rig.controller.presentationPosition).toBeLessThan(1000);
  });

  it('shows progress while the media buffers under the playing page, and a press then pauses', async () => {
    const rig = createPlayerRig();
    const player = rig.open();
    await rig.clock.advance(3000);
    rig.player.stall();
    // Busy does not block the button: a press during buffering still means pause.
    expect(player.playControl).toMatchObject({ busy: true, pressPauses: true });
    rig.player.resumeFromStall();
    await rig.clock.advance(100);
    expect(player.playControl).toMatchObject({ busy: false, showsPlaying: true });
    await player.togglePlayback();
    await rig.clock.advance(100);
    expect(player.playControl).toMatchObject({ showsPlaying: false, pressPauses: false });
  });

  it('skips only while it owns the playback', async () => {
    const rig = createPlayerRig();
    const player = rig.open({ initialPositionSeconds: 100 });
    await rig.clock.advance(500);
    await player.skipForward();
    // The one seek is the skip itself, so opening at 100 s did not use a seek.
    expect(rig.player.callsOf('seek')).toHaveLength(1);

    // Something else (the queue, the mini player) takes over the handler.
    rig.controller.playbackIntentCounter.begin();
    await player.skipForward();
    await player.skipBackward();
    // Still the single seek from before, so neither skip reached the player after the takeover.
    expect(rig.player.callsOf('seek')).toHaveLength(1);
  });

  it('pauses another episode at once when opened', async () => {
    // The manifest request stays unanswered, which shows that the pause does not wait for it.
    const rig = createPlayerRig({ answers: [deferred<JsonMap>().promise] });
    const other = rig.load({ episodeId: 'ep-other' });
    await rig.clock.advance(500);
    await other;
    expect(rig.player.state.playing).toBe(true);
    rig.open();
    // Ten milliseconds are enough, as the other episode must stop on opening and not when the new
    // one is ready.
    await rig.clock.advance(10);
    expect(rig.player.state.playing).toBe(false);
  });
});
