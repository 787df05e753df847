/*
 * Checks how the player switches episode and show texts between the original and a translation.
 * Each case opens a player on a chosen manifest, acts through the toggle or adopt, and reads the
 * titles in the page state, the now-playing entry and the calls on the text API. Deferred answers
 * keep a request open so that a case can act while it runs.
 */
import type { JsonMap } from '@/core/network/jsonReaders';
import { createPlayerRig, deferred, manifest } from '@/testing/playerTestRig';

/**
 * The interface language is Spanish, so translations are asked for in es-ES. The 1500 ms let the
 * opening finish before the case acts.
 */
async function openWith(overrides: JsonMap = {}) {
  const rig = createPlayerRig({ answers: [manifest(overrides)], uiLanguage: 'es-ES' });
  const player = rig.open();
  await rig.clock.advance(1500);
  return { rig, player, texts: player.languages.texts };
}

/**
 * A missing manifest or show gives undefined titles instead of throwing, so the comparison shows
 * what was absent.
 */
const titles = (player: { state: { manifest: JsonMap | null } }) => {
  const shown = player.state.manifest ?? {};
  return [shown.title, (shown.show as JsonMap | undefined)?.title];
};

describe('the episode and show texts of the player', () => {
  it('opens on a carried translation; the toggle shows the original without a request', async () => {
    const { rig, player, texts } = await openWith({
      title: 'Notas de la mañana',
      originalTitle: 'Morning notes',
      metadataTranslation: { displayLanguage: 'es', complete: true },
      show: {
        id: 'show-1',
        title: 'Mañanas',
        originalTitle: 'Mornings',
        metadataTranslation: { displayLanguage: 'es', complete: true },
      },
    });
    expect(titles(player)).toEqual(['Notas de la mañana', 'Mañanas']);
    expect(player.state.texts).toEqual({ canToggle: true, showsTranslated: true, busy: false });
    const [firstCall] = rig.api.playback.mock.calls as unknown as [unknown, JsonMap][];
    // The first request goes out before any manifest is adopted, when metadataLanguage still gives
    // the display language.
    expect(firstCall?.[1]).toMatchObject({ metadataLanguage: 'es-ES' });
    await texts.toggle();
    expect(titles(player)).toEqual(['Morning notes', 'Mornings']);
    // Reloads now ask for the texts the listener chose.
    expect(texts.metadataLanguage).toBe('original');
    expect(rig.nowPlaying.read()).toMatchObject({ title: 'Morning notes', showTitle: 'Mornings' });
    // A later in-place change keeps the shown texts, and the originals are never read back.
    player.markFavorited(true);
    // These two toggles show the translation and then the original again. Both carried
    // translations are marked complete, so showing them starts no request.
    await texts.toggle();
    await texts.toggle();
    expect(titles(player)).toEqual(['Morning notes', 'Mornings']);
    expect(rig.textApi.ensureEpisodeTexts).not.toHaveBeenCalled();
    expect(rig.textApi.ensureShowTexts).not.toHaveBeenCalled();
  });

  it('fetches the translation behind sign-in, then the show texts silently', async () => {
    const { rig, player, texts } = await openWith();
    expect(player.state.texts.canToggle).toBe(true);
    // Signed out, the toggle stops at requireAuthenticated, before busy is set or anything is
    // fetched.
    rig.localizationServices.signedIn = false;
    await texts.toggle();
    expect(rig.textApi.ensureEpisodeTexts).not.toHaveBeenCalled();
    rig.localizationServices.signedIn = true;
    const episode = deferred<Awaited<ReturnType<typeof rig.textApi.ensureEpisodeTexts>>>();
    rig.textApi.ensureEpisodeTexts.mockReturnValueOnce(episode.promise);
    const toggled = texts.toggle();
    // busy is set after the awaited sign-in check, so the pending promise steps have to run before
    // it can be seen.
    await rig.clock.advance(0);
    expect(player.state.texts.busy).toBe(true);
    // A second tap while it runs asks nothing more.
    await texts.toggle();
    episode.resolve({ hasTitle: true, title: 'Notas', hasDescription: false, description: null });
    await toggled;
    // The show request is started without being awaited, so its answer can arrive after the toggle
    // has resolved.
    await rig.clock.advance(0);
    expect(rig.textApi.ensureEpisodeTexts).toHaveBeenCalledTimes(1);
    expect(rig.textApi.ensureEpisodeTexts).toHaveBeenCalledWith('ep-1', 'es-ES');
    expect(rig.textApi.ensureShowTexts).toHaveBeenCalledWith('show-1', 'es-ES');
    expect(titles(player)).toEqual(['Notas', 'Mañanas']);
    expect(player.state.texts).toEqual({ canToggle: true, showsTranslated: true, busy: false });
    expect(rig.nowPlaying.read()).toMatchObject({ title: 'Notas', showTitle: 'Mañanas' });

    // A reload without translations keeps them, and the toggle needs no new request.
    texts.adopt({
      ...player.state.manifest,
      title: 'Morning notes',
      show: { id: 'show-1', title: 'Mornings' },
    });
    // Once a first manifest is adopted, one without a translated variant leaves the held
    // translation in place.
    expect(titles(player)).toEqual(['Notas', 'Mañanas']);
    await texts.toggle();
    expect(titles(player)).toEqual(['Morning notes', 'Mornings']);
    await texts.toggle();
    expect(titles(player)).toEqual(['Notas', 'Mañanas']);
    expect(rig.textApi.ensureEpisodeTexts).toHaveBeenCalledTimes(1);
    expect(rig.textApi.ensureShowTexts).toHaveBeenCalledTimes(1);
  });

  it('asks for the show texts again after a failure, and keeps the episode ones', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const rig = createPlayerRig({
      answers: [manifest({ metadataTranslation: { cached: { title: 'Notas' }, complete: true } })],
      uiLanguage: 'es-ES',
    });
    // The episode translation is complete on arrival, so adopt itself starts the show request that
    // fails here.
    rig.textApi.ensureShowTexts.mockRejectedValueOnce(new Error('busy'));
    const player = rig.open();
    await rig.clock.advance(1500);
    expect(titles(player)).toEqual(['Notas', 'Mornings']);
    expect(log).toHaveBeenCalledWith('Player show-only metadata translation failed: Error: busy');
    const { texts } = player.languages;
    // The first toggle goes back to the original. The second shows the held translation and, as
    // showComplete is still false, asks for the show again; the failure had cleared showInFlight
    // to allow that.
    await texts.toggle();
    await texts.toggle();
    await rig.clock.advance(0);
    expect(rig.textApi.ensureShowTexts).toHaveBeenCalledTimes(2);
    expect(rig.textApi.ensureEpisodeTexts).not.toHaveBeenCalled();
    expect(titles(player)).toEqual(['Notas', 'Mañanas']);
    log.mockRestore();
  });

  it('says the details are unavailable when the answer has no title', async () => {
    const { rig, player, texts } = await openWith();
    // A null title makes ensureEpisodeTexts throw into its own catch before anything is stored, so
    // the original stays shown and busy is cleared.
    rig.textApi.ensureEpisodeTexts.mockResolvedValueOnce({
      hasTitle: false,
      title: null,
      hasDescription: false,
      description: null,
    });
    await texts.toggle();
    expect(player.state.notice).toBe('detailsUnavailable');
    expect(titles(player)).toEqual(['Morning notes', 'Mornings']);
    expect(player.state.texts).toMatchObject({ showsTranslated: false, busy: false });
  });

  it('drops a translation that arrives after the page closed', async () => {
    const { rig, player, texts } = await openWith();
    const episode = deferred<Awaited<ReturnType<typeof rig.textApi.ensureEpisodeTexts>>>();
    rig.textApi.ensureEpisodeTexts.mockReturnValueOnce(episode.promise);
    const toggled = texts.toggle();
    await rig.clock.advance(0);
    // Taken while the request is open; toBe below then demands the very same object, so even an
    // equal new entry would fail.
    const before = rig.nowPlaying.read();
    player.dispose();
    episode.resolve({ hasTitle: true, title: 'Notas', hasDescription: false, description: null });
    await toggled;
    expect(rig.nowPlaying.read()).toBe(before);
    expect(rig.textApi.ensureShowTexts).not.toHaveBeenCalled();
  });

  it('offers no toggle for texts already in the display language', async () => {
    // Source es and display language es-ES count as the same language, so there is nothing to
    // translate.
    const { player } = await openWith({ sourceLanguage: 'es' });
    expect(player.state.texts.canToggle).toBe(false);
  });
});
