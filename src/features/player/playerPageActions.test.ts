/*
 * Checks the page's own controls against a fake player, API and audio handler, with no network or
 * native player behind them. Each test builds a fresh rig, calls a command, then looks at the
 * recorded mock calls or at the notice rendered in US English. Both favourite calls return one
 * promise that the test settles by hand, so it can act while the request is in flight: tap again,
 * close the page or let it fail. The fake player calls its subscribers only from setNotice, which
 * is how the notice test lets the player speak after the page.
 */
import { type FavoriteAnswer, favoriteAnswerFromJson } from '@/core/network/favoriteAnswer';
import { lookupAppLocalizations } from '@/l10n/appLocalizations';

import type { PlayerViewState } from './playerController';
import { PlayerPageActions, type PlayerPageActionsDeps } from './playerPageActions';

const l10n = lookupAppLocalizations({ languageCode: 'en', countryCode: 'US' });

/**
 * The promise runs its callback at once, so both functions are assigned before the return; the `!`
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The defaults are a signed-in listener at normal speed with a loaded episode that is not a
 * favourite, so a test names only what differs.
 */
function rig({
  favorited = false,
  signedIn = true,
  speed = 1,
  holds = true,
  manifest = true,
} = {}) {
  const listeners = new Set<() => void>();
  // Holds just the two fields the actions read, hence the cast. Without a manifest the field is
  // null, the case in which toggleFavorite returns at its first line.
  let state = {
    notice: null,
    manifest: manifest ? { favorited } : null,
  } as unknown as PlayerViewState;
  const player = {
    episodeId: 'ep-1',
    isMounted: true,
    // A getter, because markFavorited and setNotice replace the whole object: a plain property
    // would keep the first one, and the actions would miss later notices.
    get state() {
      return state;
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    markFavorited: jest.fn((flag: boolean) => {
      // Swaps the flag without calling the subscribers; the tests look at the call itself.
      state = { ...state, manifest: { favorited: flag } };
    }),
    // Calls the subscribers even when the same notice is set again, so the comparison inside
    // PlayerPageActions is what decides.
    setNotice(notice: PlayerViewState['notice']) {
      state = { ...state, notice };
      for (const listener of listeners) listener();
    },
  };
  const answer = deferred<FavoriteAnswer>();
  const deps = {
    player,
    api: {
      favoriteEpisode: jest.fn(() => answer.promise),
      unfavoriteEpisode: jest.fn(() => answer.promise),
    },
    requireAuthenticated: jest.fn(async () => signedIn),
    publishFavoriteChange: jest.fn(),
    bumpLibraryRefresh: jest.fn(),
    audio: {
      speed: () => speed,
      setSpeed: jest.fn(async () => undefined),
      seekPresentation: jest.fn(async () => undefined),
      holdsEpisode: () => holds,
    },
    sleepTimer: { setFor: jest.fn(), setAtEpisodeEnd: jest.fn(), cancel: jest.fn() },
    haptics: { selectionClick: jest.fn(), lightImpact: jest.fn() },
    downloads: { downloadFromPlayback: jest.fn(async () => ({})) },
  } satisfies PlayerPageActionsDeps;
  const actions = new PlayerPageActions(deps);
  // Renders the notice at the moment of asking, or gives null when the page has none of its own.
  const notice = () => actions.getState().notice?.(l10n) ?? null;
  return { actions, deps, player, answer, notice };
}

describe('the favourite', () => {
  test.each([
    [false, 'favoriteEpisode', { favorited: true }, true, 'Favorited'],
    [true, 'unfavoriteEpisode', { favorited: false }, false, 'Removed from favorites'],
    // The service's answer decides the flag, whatever was asked.
    [false, 'favoriteEpisode', {}, false, 'Favorited'],
  ] as const)(
    'from favorited=%s it calls %s and keeps the answer',
    async (was, call, body, flag, text) => {
      const { actions, deps, answer, notice } = rig({ favorited: was });
      const done = actions.toggleFavorite();
      // Two turns let the access guard's promise settle, so the request is already pending when it
      // is answered.
      await Promise.resolve();
      await Promise.resolve();
      answer.resolve(favoriteAnswerFromJson(body));
      await done;
      expect(deps.api[call]).toHaveBeenCalledWith('ep-1');
      expect(deps.player.markFavorited).toHaveBeenCalledWith(flag);
      expect(deps.publishFavoriteChange).toHaveBeenCalledWith('ep-1', flag);
      expect(deps.bumpLibraryRefresh).toHaveBeenCalledTimes(1);
      // The text follows what was asked and the flag follows the answer: in the third row the flag
      // is false, yet the notice reads "Favorited".
      expect(notice()).toBe(text);
    },
  );

  test('a failed request keeps the flag and says so', async () => {
    const { actions, deps, answer, notice } = rig();
    const done = actions.toggleFavorite();
    await Promise.resolve();
    await Promise.resolve();
    answer.reject(new Error('503'));
    await done;
    // The catch branch returns before anything is published or marked, so only the notice and the
    // busy flag change.
    expect(deps.player.markFavorited).not.toHaveBeenCalled();
    expect(deps.publishFavoriteChange).not.toHaveBeenCalled();
    expect(notice()).toBe('Favorite status could not be updated. Please try again later.');
  });

  // These are two different early returns: the first stops once the guard has said no, the second
  // before the guard is asked at all.
  test.each([
    ['a listener who does not sign in', { signedIn: false }],
    ['before the manifest is in', { manifest: false }],
  ])('%s changes nothing', async (_case, options) => {
    const { actions, deps, notice } = rig(options);
    await actions.toggleFavorite();
    expect(deps.api.favoriteEpisode).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
  });

  test('an answer that arrives after the page closed reaches the other pages, not the page', async () => {
    const { actions, deps, answer, player } = rig();
    const done = actions.toggleFavorite();
    await Promise.resolve();
    await Promise.resolve();
    // Must come after the two turns above: a page closed before the guard had answered would send
    // no request, and there would be nothing to publish.
    player.isMounted = false;
    answer.resolve({ favorited: true });
    await done;
    expect(deps.player.markFavorited).not.toHaveBeenCalled();
    expect(deps.publishFavoriteChange).toHaveBeenCalledWith('ep-1', true);
    expect(deps.bumpLibraryRefresh).toHaveBeenCalledTimes(1);
  });

  test('a second tap while the request runs sends nothing more', async () => {
    const { actions, deps, answer } = rig();
    const first = actions.toggleFavorite();
    await Promise.resolve();
    await Promise.resolve();
    // The first call has set favoriteBusy by now, so this one returns without asking the guard and
    // can be awaited before the answer is given.
    await actions.toggleFavorite();
    answer.resolve({ favorited: true });
    await first;
    expect(deps.api.favoriteEpisode).toHaveBeenCalledTimes(1);
  });
});

describe('the notice line', () => {
  test("a later notice of the player replaces the page's; an earlier one does not", () => {
    const { actions, player, notice } = rig();
    player.setNotice('playerPreparingOriginalAudio');
    actions.applySleepTimer('fifteenMinutes');
    expect(notice()).toBe('Sleep timer set: 15 min');
    // Equal to the last notice the actions saw from the player, so their subscriber returns early
    // and the page's text stays.
    player.setNotice('playerPreparingOriginalAudio');
    expect(notice()).toBe('Sleep timer set: 15 min');
    player.setNotice('playerOriginalAudioUnavailable');
    // A different notice clears the page's own. The player's stays in the player's state and is
    // not copied here, hence null.
    expect(notice()).toBeNull();
  });
});

describe('the speed', () => {
  test('starts at the native player speed and sends only a new speed', () => {
    const { actions, deps } = rig({ speed: 1.25 });
    expect(actions.getState().playbackSpeed).toBe(1.25);
    actions.setPlaybackSpeed(1.3);
    // Coming from 1.25, a request for 1.3 does not count as a new speed, so neither the state nor
    // the handler is touched.
    expect(deps.audio.setSpeed).not.toHaveBeenCalled();
    actions.setPlaybackSpeed(1.5);
    actions.setPlaybackSpeed(9);
    // The 9 is normalized to 3 before it is compared, stored and sent, so the state and the
    // handler get the same number.
    expect(deps.audio.setSpeed.mock.calls).toEqual([[1.5], [3]]);
    expect(actions.getState().playbackSpeed).toBe(3);
  });
});

describe('the sleep timer and the scrubber', () => {
  test('a choice sets the timer with a click', () => {
    const { actions, deps } = rig();
    actions.applySleepTimer('episodeEnd');
    expect(deps.sleepTimer.setAtEpisodeEnd).toHaveBeenCalledWith('ep-1');
    expect(deps.haptics.selectionClick).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('a seek while the handler holds the episode=%s reaches it %d times', (holds, calls) => {
    const { actions, deps } = rig({ holds });
    // Without the episode the seek is dropped silently; otherwise this page's position would be
    // applied to whatever else the handler holds.
    actions.seek(42_000);
    expect(deps.audio.seekPresentation).toHaveBeenCalledTimes(calls);
  });
});

describe('the more sheet’s download', () => {
  test.each([
    ['registered', null, 'Added to downloads', 1],
    ['refused', new Error('no address'), 'Download failed. Please try again later.', 0],
  ] as const)('of the selected track, %s, says so', async (_name, failure, text, ticks) => {
    const { actions, deps, notice } = rig();
    // The rejection is caught inside downloadSelectedTrack, so the await below resolves in both
    // rows; the notice and the refresh count tell them apart.
    if (failure) deps.downloads.downloadFromPlayback.mockRejectedValueOnce(failure);
    await actions.downloadSelectedTrack('es');
    expect(deps.downloads.downloadFromPlayback).toHaveBeenCalledWith(
      { favorited: false },
      'es',
      'player',
    );
    expect(notice()).toBe(text);
    expect(deps.bumpLibraryRefresh).toHaveBeenCalledTimes(ticks);
  });

  test('a listener who does not sign in downloads nothing', async () => {
    const { actions, deps, notice } = rig({ signedIn: false });
    await actions.downloadSelectedTrack('es');
    expect(deps.downloads.downloadFromPlayback).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
  });
});
