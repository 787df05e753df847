/*
 * Checks what a player page makes of incomplete parameters and how a mounted page keeps the shared
 * visible episode id. The second group mounts a tiny component under a Jotai provider and reads
 * the same store from outside, so the effects of mounting and unmounting show up directly in the
 * atom.
 */
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { createQuilloraStore } from '@/core/state/quilloraStore';

import {
  quilloraPlayerPageArguments,
  quilloraVisiblePlayerEpisodeId,
  useQuilloraVisiblePlayerEpisode,
} from './quilloraPlayerRoute';

describe('player page arguments', () => {
  test.each([
    ['no language (an address with the id only)', undefined, null],
    ['an empty language', '', null],
    ['a blank language', '  ', null],
    ['a language', 'es-ES', 'es-ES'],
  ])('%s', (_case, audioLanguage, expected) => {
    // The two parameters left out here fall back to false and 0. The language is trimmed before
    // the emptiness check, so two spaces become an empty text and then null.
    expect(quilloraPlayerPageArguments({ episodeId: 'ep-1', audioLanguage })).toEqual({
      episodeId: 'ep-1',
      audioLanguage: expected,
      requestLocalization: false,
      startPositionSeconds: 0,
    });
  });
});

/**
 * The hook needs a component to run in; this one renders nothing, so the atom is its sole trace.
 */
function Page({ episodeId }: { episodeId: string }) {
  useQuilloraVisiblePlayerEpisode(episodeId);
  return null;
}

describe('the visible player episode of a mounted player page', () => {
  test('a page reached by its address records its episode and clears it when it goes', async () => {
    const store = createQuilloraStore();
    const view = await render(
      <Provider store={store}>
        <Page episodeId="ep-1" />
      </Provider>,
    );
    expect(store.get(quilloraVisiblePlayerEpisodeId)).toBe('ep-1');
    await view.unmount();
    expect(store.get(quilloraVisiblePlayerEpisodeId)).toBeNull();
  });

  test('a page leaving after another episode became visible keeps the newer id', async () => {
    const store = createQuilloraStore();
    const view = await render(
      <Provider store={store}>
        <Page episodeId="ep-1" />
      </Provider>,
    );
    // Writing the atom directly plays the part of a newer page. The mounted page's effect depends
    // on the id and the store, not on the atom, so it does not run again; at unmount 'ep-2'
    // differs from 'ep-1' and the cleanup leaves it.
    store.set(quilloraVisiblePlayerEpisodeId, 'ep-2');
    await view.unmount();
    expect(store.get(quilloraVisiblePlayerEpisodeId)).toBe('ep-2');
  });
});
