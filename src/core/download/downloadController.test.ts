/*
 * Drives the download controller through a rig of preferences, files, session and service answers,
 * and checks what it publishes, stores and deletes. A test seeds the rig, waits for the build to
 * end, then reads the published entries beside the stored list and the file set. A session change
 * starts another build, so a test that changes the session awaits loaded() again before it looks
 * at the result.
 */
import { quilloraTrack } from '@/core/media/track';
import { downloadRig, entryJson, ROOT, signedIn, signedOut, DOCS } from '@/testing/downloadTestRig';

import { DownloadEntry } from './downloadEntry';

/**
 * Lies under the downloads root, since a path outside it counts as no file even when something
 * exists there.
 */
const FILE = `${ROOT}/e1/original/original_audio.mp3`;
const stored = (...entries: Record<string, unknown>[]) => JSON.stringify(entries);
const v2 = (userId = 'user-1') => `quillora.downloads.v2.${userId}`;

/**
 * The controller's first build reads the preferences before it asks for the history, so an answer
 * replaced right after the rig is made still reaches that build. The wait covers the build's
 * closing save too, so the stored list can be checked at once.
 */
async function built(seed: Parameters<typeof downloadRig>[0] = {}, history?: unknown) {
  const rig = downloadRig(seed);
  if (history !== undefined) {
    rig.api().history = async () => {
      if (history instanceof Error) throw history;
      return history as Record<string, unknown>;
    };
  }
  await rig.controller.loaded();
  return rig;
}

/**
 * Entries are empty while loading and after a failed build as well, so an expected empty list
 * alone does not prove that a build succeeded.
 */
const statusesOf = (rig: Awaited<ReturnType<typeof built>>) =>
  rig.controller.entries.map((e) => [e.episodeId, e.status, e.progress, e.localPath]);

describe('building the list', () => {
  // Without an owner the save returns before writing, and the path lookup answers null before it
  // looks at any entry.
  test('signed out: an empty list, nothing written, no local path', async () => {
    const rig = await built({ session: signedOut, prefs: { [v2()]: stored(entryJson()) } });
    expect(rig.controller.value).toEqual({ status: 'data', value: [] });
    expect([...rig.preferences.values.keys()]).toEqual([v2()]);
    expect(await rig.controller.localAudioPath(quilloraTrack('e1', 'original'), null)).toBeNull();
  });

  test('a first build moves the legacy list to the user and removes the legacy key', async () => {
    const legacy = stored(entryJson());
    const rig = await built({ prefs: { 'quillora.downloads.v1': legacy }, files: [FILE] });
    expect(rig.preferences.values.has('quillora.downloads.v1')).toBe(false);
    expect(statusesOf(rig)).toEqual([['e1', 'downloaded', 100, FILE]]);
    expect(rig.stored()).toHaveLength(1);
  });

  test.each([
    ['the history answers nothing', { items: [] }],
    ['the history fails', new Error('offline')],
  ])('a downloaded entry whose file is gone shows as available (%s)', async (_name, history) => {
    // The null download id keeps this entry in the first case: one with an id that the history
    // omits is dropped once its file is gone. The path stays because a local entry changes just
    // its status and progress.
    const rig = await built(
      { prefs: { [v2()]: stored(entryJson({ downloadId: null })) } },
      history,
    );
    expect(statusesOf(rig)).toEqual([['e1', 'available', 0, FILE]]);
  });

  test('the service reconciles: other devices, forgotten ids and unregistered entries', async () => {
    // With no file on the device, "gone" is dropped because its id is unknown to the history.
    // "mine" stays as it was never registered, and "here" stays because its file exists. "late"
    // takes the id d-late but keeps its local failed status.
    const local = stored(
      entryJson({ episodeId: 'gone', downloadId: 'd-gone', status: 'failed' }),
      entryJson({ episodeId: 'mine', downloadId: null, status: 'queued' }),
      entryJson({ episodeId: 'here', downloadId: 'd-here', localPath: `${ROOT}/here/a.mp3` }),
      entryJson({ episodeId: 'late', downloadId: null, status: 'failed' }),
    );
    const history = {
      items: [
        entryJson({ episodeId: 'other', localReference: '/sdcard/other.mp3', localPath: null }),
        entryJson({ episodeId: 'late', downloadId: 'd-late', status: 'downloading' }),
        'noise',
      ],
    };
    const rig = await built({ prefs: { [v2()]: local }, files: [`${ROOT}/here/a.mp3`] }, history);
    const byEpisode = new Map(rig.controller.entries.map((e) => [e.episodeId, e]));
    expect([...byEpisode.keys()].sort()).toEqual(['here', 'late', 'mine', 'other']);
    // The path sent by the service belongs to another device, so it is cleared along with the
    // status and progress.
    expect(byEpisode.get('other')).toMatchObject({
      status: 'available',
      progress: 0,
      localPath: '',
    });
    expect(byEpisode.get('late')).toMatchObject({ status: 'failed', downloadId: 'd-late' });
    expect(byEpisode.get('here')).toMatchObject({ status: 'downloaded' });
    expect(
      rig
        .stored()
        ?.map((e) => e.episodeId)
        .sort(),
    ).toEqual(['here', 'late', 'mine', 'other']);
  });

  // The save that ends the build writes the decoded list back, so the unreadable element leaves
  // the store then.
  test('one bad stored element is skipped, and the others are not overwritten', async () => {
    const local = stored(entryJson({ episodeId: 'bad', progress: 'half' }), entryJson());
    const rig = await built({ prefs: { [v2()]: local }, files: [FILE] });
    expect(statusesOf(rig)).toEqual([['e1', 'downloaded', 100, FILE]]);
    expect(rig.stored()?.map((e) => e.episodeId)).toEqual(['e1']);
  });

  // Unlike a non-object item, which is skipped, an object with an unreadable field discards the
  // whole answer, so "x" is not listed either.
  test('a bad element in the history falls back to the local list', async () => {
    const history = { items: [entryJson({ episodeId: 'x', durationSeconds: 'long' })] };
    const rig = await built({ prefs: { [v2()]: stored(entryJson()) }, files: [FILE] }, history);
    expect(statusesOf(rig)).toEqual([['e1', 'downloaded', 100, FILE]]);
  });

  test('a failing preference store becomes the error value', async () => {
    // Starting signed out lets the first build end without reading preferences, so the failure
    // hits the build that sign-in starts. A failing history, by contrast, is caught and leaves the
    // local list.
    const rig = downloadRig({ session: signedOut });
    rig.preferences.getString = async () => {
      throw new Error('disk');
    };
    rig.setSession(signedIn());
    expect(await rig.controller.loaded()).toMatchObject({ status: 'error' });
  });

  test('sign-out empties the list but keeps it stored for the next sign-in', async () => {
    const rig = await built({ prefs: { [v2()]: stored(entryJson()) }, files: [FILE] });
    rig.setSession(signedOut);
    expect(await rig.controller.loaded()).toEqual({ status: 'data', value: [] });
    rig.setSession(signedIn());
    await rig.controller.loaded();
    expect(statusesOf(rig)).toEqual([['e1', 'downloaded', 100, FILE]]);
  });
});

describe('local files and deletion', () => {
  test('a matching downloaded entry answers its path while the file exists', async () => {
    const rig = await built({
      prefs: { [v2()]: stored(entryJson({ assetId: 'a1' })) },
      files: [FILE],
    });
    const url = 'https://media.example/e1/original.mp3?auth_key=fresh';
    // No asset id is given here, so the address alone has to identify the media.
    expect(await rig.controller.localAudioPath(quilloraTrack('e1', 'original'), url)).toBe(FILE);
    expect(await rig.controller.localAudioPath(quilloraTrack('e1', 'es'), url)).toBeNull();
    expect(
      await rig.controller.localAudioPath(quilloraTrack('e1', 'original'), null, { assetId: 'a2' }),
    ).toBeNull();
    // The published entry still says downloaded; the lookup checks the file again on each call.
    rig.files.files.delete(FILE);
    expect(await rig.controller.localAudioPath(quilloraTrack('e1', 'original'), url)).toBeNull();
  });

  test('a finished download is offered to the player as the address the platform opens', async () => {
    const rig = await built({ prefs: { [v2()]: stored(entryJson()) }, files: [FILE] });
    const url = 'https://media.example/e1/original.mp3?auth_key=fresh';
    expect(await rig.controller.localPlayableAudio(quilloraTrack('e1', 'original'), url)).toBe(
      `file://${FILE}`,
    );
    expect(await rig.controller.localPlayableAudio(quilloraTrack('e1', 'es'), url)).toBeNull();
  });

  // The climbing path begins with the root as text, but its two parent steps cancel e1 and the
  // root's own last folder.
  test.each([
    ['outside the documents folder', '/data/other-app/files/secret.db'],
    ['climbing out of the downloads folder', `${ROOT}/e1/../../secret.db`],
    ['beside the downloads folder', `${DOCS}/secret.db`],
  ])('a path %s is neither played nor deleted', async (_name, path) => {
    const history = { items: [entryJson({ localPath: null, localReference: path })] };
    // The file is seeded as existing, so the folder check alone can turn it down.
    const rig = await built({ files: [path] }, history);
    const [entry] = rig.controller.entries;
    expect(entry).toMatchObject({ status: 'available' });
    // The build has already cleared the path, so a downloaded entry carrying it is put straight
    // into the atom to reach the checks in lookup and deletion.
    const local = new DownloadEntry({ ...entry!, status: 'downloaded', localPath: path });
    rig.store.set(rig.controller.valueAtom, { status: 'data', value: [local] });
    expect(
      await rig.controller.localAudioPath(quilloraTrack('e1', 'original'), entry!.remoteUrl),
    ).toBeNull();
    await rig.controller.deleteEntry(local);
    expect(rig.files.files.has(path)).toBe(true);
  });

  test('a deletion the service misses comes back from the history as available', async () => {
    const rig = await built({ prefs: { [v2()]: stored(entryJson()) }, files: [FILE] });
    const api = rig.api();
    api.deleteAnswer = async () => {
      throw new Error('offline');
    };
    api.history = async () => ({ items: [entryJson()] });
    // File and entry go before the service is asked, so its failure is swallowed and undoes
    // neither.
    await rig.controller.deleteEntry(rig.controller.entries[0]!);
    expect(rig.files.files.has(FILE)).toBe(false);
    expect(rig.controller.entries).toEqual([]);
    expect(rig.stored()).toEqual([]);
    expect(api.deletions).toEqual([
      { episodeId: 'e1', assetKind: 'original_audio', language: 'original' },
    ]);

    // A new token for the same user rebuilds the list. The service still has the record, so the
    // entry returns, now with an empty path because no local entry was left to keep one.
    rig.setSession(signedIn('user-1', 'token-2'));
    await rig.controller.loaded();
    expect(statusesOf(rig)).toEqual([['e1', 'available', 0, '']]);
  });
});
