/*
 * Exercises the actions on an episode list item: playing in the mini player, queueing,
 * downloading, the more sheet and sharing. `actionRig` builds a real store on in-memory ports and
 * returns the context the actions take, together with mocked queue and download services, so a
 * test can see both the service call and the notice after it. `leave` turns that context
 * unmounted, which the failure tests do in the middle of a call. The sheet tests go a step
 * further: they render the pushed sheet through `SheetRoute` and press its entries by test ID.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { episodeListItemFromJson } from '@/core/network/episodeListItem';
import { queueAddAnswerFromJson } from '@/core/network/queueAddAnswer';
import {
  clockProvider,
  preferenceStoreProvider,
  secureStoreProvider,
} from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { SheetRoute } from '@/features/navigation/SheetRoute';
import { quilloraLibraryRefreshTick, quilloraNowPlaying } from '@/features/playback/nowPlaying';
import type { PlaybackQueueController } from '@/features/playback/playbackQueueController';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import { quilloraNoticeControllerProvider } from '@/features/shared/quilloraNotices';
import { lookupAppLocalizations } from '@/l10n/appLocalizations';
import { FakeClock } from '@/testing/fakeClock';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { authAnswer } from '@/testing/sessionTestSupport';

import {
  addEpisodeToQueueFromContext,
  downloadEpisodeFromContext,
  inlinePlayingFromEpisode,
  quilloraPlayInline,
  episodeShareData,
  showEpisodeMoreSheet,
} from './episodeActions';

// Jest lifts this call above the imports, so the factory has to require the mock itself. The
// library's own mock supplies fixed insets without native code.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
    require('react-native-safe-area-context/jest/mock').default,
);

const l10n = lookupAppLocalizations({ languageCode: 'en', countryCode: 'US' });

async function actionRig({ signedIn = true }: { signedIn?: boolean } = {}) {
  const store = createQuilloraStore();
  // The fakes go in before the session controller is first taken from the store, so whatever it
  // looks up there is already in memory.
  store.set(clockProvider, new FakeClock());
  store.set(preferenceStoreProvider, new MemoryPreferenceStore());
  store.set(secureStoreProvider, new MemorySecureStore());
  const session = store.get(sessionControllerProvider);
  // The stored session is loaded before the sign-in is saved, so the two do not overlap.
  await session.loaded();
  // The signed-in listener prefers `de`, which the download test expects back as `de-DE`.
  if (signedIn) await session.saveAuth(authAnswer('at-1', 'rt-1', { preferredLanguage: 'de' }));
  const notices = store.get(quilloraNoticeControllerProvider);
  notices.attachHost();
  // `pushSignIn` resolves without signing in, so a signed-out listener stays signed out and a
  // guarded action must stop. `pushSheet` is left out here and added by the sheet tests.
  const root: QuilloraRootPages = { pushPlayer: jest.fn(), pushSignIn: jest.fn(async () => {}) };
  let mounted = true;
  const context = { store, root, l10n, isMounted: () => mounted };
  // The mock's result type is taken from the real controller, so an answer of another shape fails
  // to compile.
  const queue = {
    addEpisode: jest.fn<
      ReturnType<PlaybackQueueController['addEpisode']>,
      [string, string, string]
    >(),
  };
  // Like the queue mock, this has no default answer; a test that gets as far as the service sets
  // its own.
  const downloads = { downloadEpisodeAudio: jest.fn() };
  return {
    store,
    context,
    queue,
    downloads,
    root,
    leave: () => (mounted = false),
    // Null while there is no notice; otherwise cut down to text and tone, so that `toEqual` meets
    // no other fields.
    notice: () => notices.current && { text: notices.current.text, tone: notices.current.tone },
  };
}

describe('inline play', () => {
  // The position is the duration less the remaining time: 1200 - 300 = 900. Without a remaining
  // time it is 0, and 600 - 900 is held at 0 instead of going negative. A missing duration counts
  // as 3600, and numbers given as text are treated as missing, so `'1200'` also ends at 3600.
  test.each([
    ['duration and remaining time', { durationSeconds: 1200, remainingSeconds: 300 }, 900, 1200],
    ['only a duration', { durationSeconds: 1200 }, 0, 1200],
    ['neither', {}, 0, 3600],
    ['more remaining than the duration', { durationSeconds: 600, remainingSeconds: 900 }, 0, 600],
    ['numbers given as text', { durationSeconds: '1200', remainingSeconds: '300' }, 0, 3600],
  ])('with %s', (_, fields, position, duration) => {
    const record = inlinePlayingFromEpisode(episodeListItemFromJson({ id: 'e1', ...fields }));
    expect(record).toMatchObject({ positionSeconds: position, durationSeconds: duration });
  });

  test('publishes a record in en-US without a show or session, loading nothing', async () => {
    // This listener prefers `de`, yet the record is expected in `en-US`, so the session's language
    // plays no part in it. The fractional seed 4.5 has to come out as the whole number 5.
    const { store } = await actionRig();
    quilloraPlayInline(
      store,
      episodeListItemFromJson({ episodeId: 'e2', title: 'Dawn', seed: 4.5 }),
    );
    expect(store.get(quilloraNowPlaying)).toMatchObject({
      episodeId: 'e2',
      title: 'Dawn',
      showTitle: 'Quillora',
      showId: null,
      playbackSessionId: null,
      audioLanguage: 'en-US',
      playbackUnavailable: false,
      seed: 5,
    });
  });
});

describe('adding to the queue', () => {
  // The position in the answer ends up in the text, 3 as `#3`. `wasAlreadyQueued` changes the
  // wording but not the tone, so a repeated add is not shown as an error.
  test.each([
    ['a new episode', { queuePosition: 3 }, 'Added to queue · #3'],
    ['an episode already queued', { wasAlreadyQueued: true, queuePosition: 4 }, 'Queue · #4'],
  ])('%s tells its place', async (_, answer, text) => {
    const { context, queue, notice } = await actionRig();
    queue.addEpisode.mockResolvedValueOnce(queueAddAnswerFromJson(answer));
    await addEpisodeToQueueFromContext(
      context,
      episodeListItemFromJson({ id: 'e1', audioLanguage: 'fr' }),
      queue,
    );
    // The episode's own `fr` is sent, not the language the listener prefers.
    expect(queue.addEpisode).toHaveBeenCalledWith('e1', 'fr', 'manual');
    expect(notice()).toEqual({ text, tone: 'info' });
  });

  test('a failure shows sync failed; after the host left it shows nothing', async () => {
    const rig = await actionRig();
    rig.queue.addEpisode.mockRejectedValueOnce(new Error('500'));
    await addEpisodeToQueueFromContext(
      rig.context,
      episodeListItemFromJson({ episodeId: 'e1' }),
      rig.queue,
    );
    // With no audio language on the episode the queue is asked for `original`, unlike a download,
    // which takes the interface language.
    expect(rig.queue.addEpisode).toHaveBeenCalledWith('e1', 'original', 'manual');
    expect(rig.notice()).toEqual({ text: 'Playback sync failed', tone: 'error' });

    const gone = await actionRig();
    // The page is left while the call is running and before it fails, so the action has to check
    // for a mounted page after the wait, not just before it.
    gone.queue.addEpisode.mockImplementationOnce(async () => {
      gone.leave();
      throw new Error('500');
    });
    await addEpisodeToQueueFromContext(
      gone.context,
      episodeListItemFromJson({ id: 'e1' }),
      gone.queue,
    );
    expect(gone.queue.addEpisode).toHaveBeenCalled();
    expect(gone.notice()).toBeNull();
  });

  // The cases lack different things: the first listener is signed in but the episode has no id to
  // send, the second has an id but stays signed out. Neither may reach the service or raise a
  // notice.
  test.each([
    ['without an id', { title: 'No id' }, true],
    ['when the listener does not sign in', { id: 'e1' }, false],
  ])('does nothing %s', async (_, episode, signedIn) => {
    const { context, queue, notice } = await actionRig({ signedIn });
    await addEpisodeToQueueFromContext(context, episodeListItemFromJson(episode), queue);
    expect(queue.addEpisode).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
  });
});

describe('downloading', () => {
  test('an item without an audio language comes in the interface language', async () => {
    const { store, context, downloads, notice } = await actionRig();
    // An empty object is answer enough, as the test looks at the call, the tick and the notice and
    // not at the download returned.
    downloads.downloadEpisodeAudio.mockResolvedValueOnce({});
    await downloadEpisodeFromContext(
      context,
      episodeListItemFromJson({ queueItemId: 'q1', id: 'e1' }),
      'playback_queue',
      downloads,
    );
    // `queueItemId` must not be taken for the episode, so `e1` is sent. The preferred `de` arrives
    // with its region, as `de-DE`.
    expect(downloads.downloadEpisodeAudio).toHaveBeenCalledWith('e1', 'de-DE', 'playback_queue');
    // A successful download moves the library's refresh tick to 1, the sign that its contents
    // changed.
    expect(store.get(quilloraLibraryRefreshTick)).toBe(1);
    expect(notice()).toEqual({ text: 'Added to downloads', tone: 'info' });
  });

  test('takes the episode id before the id and its own language', async () => {
    const { context, downloads } = await actionRig();
    downloads.downloadEpisodeAudio.mockResolvedValueOnce({});
    // Here `id` names the row, so `episodeId` has to win; sending `row-1` would ask for the wrong
    // audio.
    const episode = { episodeId: 'e2', id: 'row-1', audioLanguage: 'ja' };
    await downloadEpisodeFromContext(
      context,
      episodeListItemFromJson(episode),
      'episode_menu',
      downloads,
    );
    expect(downloads.downloadEpisodeAudio).toHaveBeenCalledWith('e2', 'ja', 'episode_menu');
  });

  test('a failure asks to try later, but not once the page has been left', async () => {
    const rig = await actionRig();
    rig.downloads.downloadEpisodeAudio.mockRejectedValueOnce(new Error('offline'));
    await downloadEpisodeFromContext(
      rig.context,
      episodeListItemFromJson({ id: 'e1' }),
      'episode_menu',
      rig.downloads,
    );
    expect(rig.notice()).toEqual({
      text: 'Download failed. Please try again later.',
      tone: 'error',
    });

    const gone = await actionRig();
    // As with the queue, leaving comes before the error, so the notice is withheld although the
    // service was called.
    gone.downloads.downloadEpisodeAudio.mockImplementationOnce(async () => {
      gone.leave();
      throw new Error('offline');
    });
    await downloadEpisodeFromContext(
      gone.context,
      episodeListItemFromJson({ id: 'e1' }),
      'episode_menu',
      gone.downloads,
    );
    expect(gone.downloads.downloadEpisodeAudio).toHaveBeenCalled();
    expect(gone.notice()).toBeNull();
  });

  test('a signed-out listener who does not sign in downloads nothing', async () => {
    const { context, downloads, root, notice } = await actionRig({ signedIn: false });
    await downloadEpisodeFromContext(
      context,
      episodeListItemFromJson({ id: 'e1' }),
      'episode_menu',
      downloads,
    );
    // The sign-in page was offered, which shows that the access guard stopped the download and not
    // a missing id.
    expect(root.pushSignIn).toHaveBeenCalled();
    expect(downloads.downloadEpisodeAudio).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
  });
});

describe('the more sheet', () => {
  /** Opens the sheet for the episode and renders it as the root navigator would. */
  async function openMoreSheet(episode: Record<string, unknown>) {
    const rig = await actionRig();
    // Filled in by `pushSheet` below. It is read right after the action is started, with nothing
    // awaited in between, so the push has to happen before the action first waits.
    let sheetId = '';
    // The sheet stays registered while the push is open, as on the navigator.
    rig.root.pushSheet = jest.fn((id: string) => {
      sheetId = id;
      return new Promise<void>(() => {});
    });
    // Not awaited: the push behind it never resolves, so waiting for the action could hang the
    // test.
    void showEpisodeMoreSheet(rig.context, episodeListItemFromJson(episode));
    // `dispatch` is a mock, so closing the sheet is recorded here and nothing is taken off the
    // screen.
    const navigation = { dispatch: jest.fn(), getState: () => ({ key: 'root' }) };
    const route = { key: 'sheet-route', name: 'Sheet', params: { sheetId } };
    type RouteProps = ComponentProps<typeof SheetRoute>;
    await render(
      <SheetRoute
        navigation={navigation as unknown as RouteProps['navigation']}
        route={route as RouteProps['route']}
      />,
    );
    return { ...rig, navigation };
  }

  test.each([['episode-more-mark-completed'], ['episode-more-remove']])(
    '%s only closes the sheet',
    async (testID) => {
      const { store, navigation, notice } = await openMoreSheet({ id: 'e1' });
      await act(() => fireEvent.press(screen.getByTestId(testID)));
      expect(navigation.dispatch).toHaveBeenCalledTimes(1);
      // The pop names the sheet's own route key as its source, so it is aimed at this sheet and
      // not at whatever lies on top.
      expect(navigation.dispatch.mock.calls[0]![0]).toMatchObject({
        type: 'POP',
        source: 'sheet-route',
      });
      // Neither entry may touch the mini player or raise a notice.
      expect(store.get(quilloraNowPlaying)).toBeNull();
      expect(notice()).toBeNull();
    },
  );

  test('play shows the episode in the mini player and closes the sheet', async () => {
    const { store, navigation } = await openMoreSheet({ id: 'e1', title: 'Dawn' });
    await act(() => fireEvent.press(screen.getByTestId('episode-more-play')));
    expect(store.get(quilloraNowPlaying)).toMatchObject({ episodeId: 'e1' });
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
  });
});

describe('sharing from the more sheet', () => {
  test('share closes the sheet and opens the share page for that episode', async () => {
    const rig = await actionRig();
    // Collects the ids in push order: the more sheet first, then the share page.
    const pushed: string[] = [];
    rig.root.pushSheet = jest.fn((id: string) => {
      pushed.push(id);
      return new Promise<void>(() => {});
    });
    void showEpisodeMoreSheet(rig.context, episodeListItemFromJson({ id: 'e1', title: 'Dawn' }));
    const navigation = { dispatch: jest.fn(), getState: () => ({ key: 'root' }) };
    type RouteProps = ComponentProps<typeof SheetRoute>;
    await render(
      <SheetRoute
        navigation={navigation as unknown as RouteProps['navigation']}
        route={
          {
            key: 'sheet-route',
            name: 'Sheet',
            params: { sheetId: pushed[0]! },
          } as RouteProps['route']
        }
      />,
    );
    await act(() => fireEvent.press(screen.getByTestId('episode-more-share')));
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    // The share page may open some asynchronous steps after the press. A zero timeout on the real
    // timers lets pending promises finish first, and `act` covers the updates they cause.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The second push is known just by its being there, as its contents are not rendered.
    expect(pushed).toHaveLength(2);
  });

  // 1260 seconds make 21 minutes. Without a show title or a duration, the byline and the meta line
  // are null, not text with a gap in it.
  test.each([
    [{ id: 'e1', title: 'Dawn', showTitle: 'Morning', durationSeconds: 1260 }, 'Morning', '21 min'],
    [{ episodeId: 'e1', title: 'Dawn' }, null, null],
  ])('%j is shared with byline %j and meta line %j', (episode, byline, metaLine) => {
    // `e1` comes once from `id` and once from `episodeId`; both must give the same seed, so that
    // the cover depends on the episode and not on the field that named it.
    expect(episodeShareData(l10n, episodeListItemFromJson(episode))).toMatchObject({
      scene: 'episode',
      title: 'Dawn',
      byline,
      metaLine,
      seed: quilloraCoverSeed('e1'),
    });
  });
});
