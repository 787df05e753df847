/*
 * Runs downloads through the test rig's controller and checks what each side ends up with: the
 * published list, the stored list, the reports sent to the service and the files left on disk. The
 * usual path is to request a download, let the files handler decide how the transfer goes, wait
 * for the transfer's promise and then look at the outcome. Gates and deferred answers hold a
 * transfer or a history request open, so that a second request, a change of account or a list
 * rebuild can fall in between. The last group changes entries while the list is still being built,
 * or after a build has failed.
 */
import { quilloraTrack } from '@/core/media/track';
import type { JsonMap } from '@/core/network/jsonReaders';
import { FileDownloadError } from '@/platform/files/types';
import {
  downloadRig,
  entryJson,
  manifest,
  ROOT,
  signedIn,
  signedUrl,
} from '@/testing/downloadTestRig';
import { deferred } from '@/testing/sessionTestSupport';

import { DownloadEntry } from './downloadEntry';

const ORIGINAL = { language: 'original', audioUrl: signedUrl(), assetId: 'a-orig' };
/**
 * The upper-case extension is deliberate input: the stored file is expected to end in ".m4a".
 */
const SPANISH = { language: 'es', audioUrl: signedUrl('e1/es.M4A'), assetId: 'a-es' };
/**
 * Where ORIGINAL must end up: the episode id and the language become folders, and the asset kind
 * becomes the file name.
 */
const TARGET = `${ROOT}/e1/original/original_audio.mp3`;

/**
 * Waits for the list first, so the request meets a finished build. The transfer's promise comes
 * back inside an object because an async function that returned it directly would wait for the
 * transfer to end. A test can therefore act between the queued answer and the end.
 */
async function started(
  rig: ReturnType<typeof downloadRig>,
  tracks = [ORIGINAL],
  language = 'original',
) {
  await rig.controller.loaded();
  const entry = await rig.controller.downloadFromPlayback(manifest(tracks), language, 'player');
  // transferOf answers null once a flight has ended and removed itself; a resolved promise then
  // lets callers await "done" either way.
  return { entry, done: rig.controller.transferOf(entry.id) ?? Promise.resolve() };
}

/** Every progress value published for an entry id, in order. */
function publishedProgress(rig: ReturnType<typeof downloadRig>, id: string): number[] {
  // Must be called before the download starts, or the first values are missed. The queued 0 and
  // the final 100 are left out, because only entries in status "downloading" count, and a value
  // equal to the one before it is dropped.
  const seen: number[] = [];
  rig.store.sub(rig.controller.valueAtom, () => {
    const entry = rig.controller.entries.find((e) => e.id === id);
    if (entry?.status === 'downloading' && seen.at(-1) !== entry.progress)
      seen.push(entry.progress);
  });
  return seen;
}

const onlyEntry = (rig: ReturnType<typeof downloadRig>): DownloadEntry => {
  // The length check also catches an entry listed twice, for example when an update is added next
  // to the old version instead of replacing it.
  expect(rig.controller.entries).toHaveLength(1);
  return rig.controller.entries[0]!;
};

describe('starting a download', () => {
  test('registers, stores the queued entry and answers it before the transfer runs', async () => {
    const rig = downloadRig();
    const gate = deferred<void>();
    // The file transfer cannot finish until the gate resolves, so everything checked before that
    // point holds without a finished download.
    rig.files.handler = () => ({ gate: gate.promise });
    const { entry, done } = await started(rig);
    expect(entry).toMatchObject({
      id: 'e1:original_audio:original',
      status: 'queued',
      assetId: 'a-orig',
      showId: 's1',
      showTitle: 'Show one',
      title: 'Episode one',
      durationSeconds: 62,
      downloadId: 'd1',
    });
    // The device id is the clock's milliseconds times 1000 behind "device-". It is made on first
    // use and kept in the preferences, so later registrations and reports carry the same one.
    expect(rig.api().created).toEqual([
      {
        episodeId: 'e1',
        audioLanguage: 'original',
        source: 'player',
        assetKind: 'original_audio',
        deviceId: `device-${Date.UTC(2026, 5, 1) * 1000}`,
      },
    ]);
    expect(rig.preferences.values.get('quillora.downloadDeviceId')).toBe(
      `device-${Date.UTC(2026, 5, 1) * 1000}`,
    );
    gate.resolve();
    await done;
    expect(onlyEntry(rig)).toMatchObject({
      status: 'downloaded',
      progress: 100,
      localPath: TARGET,
    });
    expect(rig.stored()?.[0]).toMatchObject({ status: 'downloaded', localPath: TARGET });
    // The transfer writes to a ".part" file and renames it at the end; a leftover would show up
    // here as a second key.
    expect([...rig.files.files.keys()]).toEqual([TARGET]);
  });

  test('a manifest without the wanted language downloads its first track under that language', async () => {
    const rig = downloadRig();
    // No track is in "fr", so the first one is taken, and its own language, not the requested one,
    // decides the rest: "es" differs from "original", which makes the kind "localized_audio" and
    // puts "es" in the path.
    const { entry, done } = await started(rig, [SPANISH, ORIGINAL], 'fr');
    await done;
    expect(entry).toMatchObject({ audioLanguage: 'es', assetKind: 'localized_audio' });
    expect(onlyEntry(rig).localPath).toBe(`${ROOT}/e1/es/localized_audio.m4a`);
  });

  test('downloadEpisodeAudio loads the manifest and takes its selected language', async () => {
    const rig = downloadRig();
    await rig.controller.loaded();
    rig.api().manifests = async () =>
      manifest([ORIGINAL, SPANISH], { selectedAudioLanguage: 'es' });
    // "de" is only what the manifest is asked for. The manifest answers with "es" as its selected
    // language, and that choice picks the track.
    const entry = await rig.controller.downloadEpisodeAudio('e1', 'de', 'downloads');
    expect(rig.api().playbackCalls).toEqual([{ episodeId: 'e1', language: 'de' }]);
    expect(entry.audioLanguage).toBe('es');
    // Lets the background transfer end within this test.
    await rig.controller.transferOf(entry.id);
  });

  // These requests are turned down before a flight exists, so there is neither a registration nor
  // an entry to undo. The track is checked before the episode id, which is why the last case needs
  // a usable track to reach its own message. A URL of blanks counts as none.
  test.each([
    ['no track', manifest([]), 'Audio is not available for download'],
    [
      'a track without URL',
      manifest([{ language: 'original', audioUrl: ' ' }]),
      'Audio is not available for download',
    ],
    ['no episode id', manifest([ORIGINAL], { episodeId: '' }), 'Episode information is missing'],
  ])('%s fails and stores nothing', async (_name, value, message) => {
    const rig = downloadRig();
    await rig.controller.loaded();
    await expect(rig.controller.downloadFromPlayback(value, 'original', 'player')).rejects.toThrow(
      message,
    );
    expect(rig.api().created).toEqual([]);
    expect(rig.controller.entries).toEqual([]);
  });

  test('a failed registration reaches the caller and stores nothing', async () => {
    const rig = downloadRig();
    await rig.controller.loaded();
    // Registration comes before the entry is put in the list, so a rejection here leaves the list
    // untouched and no file transfer begins.
    rig.api().createAnswer = async () => {
      throw new Error('HTTP 500');
    };
    await expect(
      rig.controller.downloadFromPlayback(manifest([ORIGINAL]), 'original', 'x'),
    ).rejects.toThrow('HTTP 500');
    expect(rig.controller.entries).toEqual([]);
    expect(rig.stored()).toEqual([]);
    expect(rig.files.downloads).toEqual([]);
  });
});

describe('progress', () => {
  test('published per whole percent, reported at 1 % and then every 20 points', async () => {
    const rig = downloadRig();
    rig.files.handler = () => ({ progress: [150, 250, 450, 1000], totalBytes: 1000 });
    const seen = publishedProgress(rig, 'e1:original_audio:original');
    const { done } = await started(rig);
    await done;
    // The leading 1 is published when the transfer starts. Then 150 of 1000 bytes gives 15, 250
    // gives 25 and 450 gives 45, while 1000 of 1000 is held at 99, since 100 belongs to the
    // finished, renamed file.
    expect(seen).toEqual([1, 15, 25, 45, 99]);
    // The step is measured from the last reported value, which starts at 0 and is not moved by the
    // opening report of 1. So 15 is too small a step, 25 is reported, 45 is exactly 20 further and
    // is reported too, and 99 follows. Only the final report names the local file.
    expect(rig.api().updates.map((u) => [u.status, u.progress, u.localReference])).toEqual([
      ['downloading', 1, undefined],
      ['downloading', 25, undefined],
      ['downloading', 45, undefined],
      ['downloading', 99, undefined],
      ['downloaded', 100, TARGET],
    ]);
    expect(
      rig.api().updates.every((u) => u.downloadId === 'd1' && u.deviceId.startsWith('device-')),
    ).toBe(true);
  });

  test('without a known total the progress stays at 1 until the end', async () => {
    const rig = downloadRig();
    // With no total, each event works out to 1, which equals the current progress, so nothing
    // further is published.
    rig.files.handler = () => ({ progress: [100, 500, 1000], totalBytes: null });
    const seen = publishedProgress(rig, 'e1:original_audio:original');
    const { done } = await started(rig);
    await done;
    expect(seen).toEqual([1]);
    expect(onlyEntry(rig).status).toBe('downloaded');
  });

  test('an entry without a download id is downloaded without any report', async () => {
    const rig = downloadRig();
    // An answer without a download id still yields an entry, but its reports have nothing to refer
    // to and are skipped, the final one included.
    rig.api().createAnswer = async () => ({});
    const { done } = await started(rig);
    await done;
    expect(onlyEntry(rig)).toMatchObject({ status: 'downloaded', downloadId: null });
    expect(rig.api().updates).toEqual([]);
  });
});

describe('failures', () => {
  const refused = () => ({ status: 403 });
  const fresh = signedUrl('e1/original.mp3', 'fresh');

  // A refresh needs a 403 and a signed URL together, and it helps only if the new manifest has a
  // URL in the entry's own language; the "es" track in the second case does not count. The retry
  // runs outside the block that refreshes, so a second 403 goes straight to failure. The helper
  // passes its manifest in directly, so manifestLoads counts refreshes alone.
  test.each([
    {
      name: 'a 403 on a signed URL is survived by one refresh',
      url: signedUrl(),
      answers: [refused, () => ({})],
      refreshed: [{ language: 'original', audioUrl: fresh, assetId: 'a-new' }],
      status: 'downloaded',
      manifestLoads: 1,
    },
    {
      name: 'a refresh that finds no URL ends as failed',
      url: signedUrl(),
      answers: [refused],
      refreshed: [{ language: 'es', audioUrl: fresh }],
      status: 'failed',
      manifestLoads: 1,
    },
    {
      name: 'a 403 on an unsigned URL fails without a refresh',
      url: 'https://media.example/e1/original.mp3',
      answers: [refused],
      refreshed: [],
      status: 'failed',
      manifestLoads: 0,
    },
    {
      name: 'a second 403 after a refresh ends as failed',
      url: signedUrl(),
      answers: [refused, refused],
      refreshed: [{ language: 'original', audioUrl: fresh }],
      status: 'failed',
      manifestLoads: 1,
    },
    {
      name: 'another HTTP failure fails without a refresh',
      url: signedUrl(),
      answers: [() => ({ status: 500 })],
      refreshed: [],
      status: 'failed',
      manifestLoads: 0,
    },
  ])('$name', async ({ url, answers, refreshed, status, manifestLoads }) => {
    const rig = downloadRig();
    const queue = [...answers];
    // Each download attempt takes the next answer; once the queue is empty, attempts succeed.
    rig.files.handler = () => (queue.shift() ?? (() => ({})))();
    rig.api().manifests = async () => manifest(refreshed);
    const { done } = await started(rig, [{ ...ORIGINAL, audioUrl: url }]);
    await done;
    const entry = onlyEntry(rig);
    expect(entry.status).toBe(status);
    expect(rig.api().playbackCalls).toHaveLength(manifestLoads);
    // Holds for both outcomes: success renames the partial file, failure deletes it.
    expect([...rig.files.files.keys()].some((path) => path.endsWith('.part'))).toBe(false);
    const last = rig.api().updates.at(-1);
    if (status === 'downloaded') {
      expect(entry).toMatchObject({ remoteUrl: fresh, assetId: 'a-new' });
      // Two attempts, the second with the refreshed URL, which the entry also keeps afterwards.
      expect(rig.files.downloads.map((d) => d.url)).toEqual([url, fresh]);
    } else {
      // When a refresh brings nothing, the first error is thrown again, so the reason shown is
      // still the HTTP status and not something about the manifest.
      expect(entry.failureReason).toMatch(/^HTTP \d{3}$/);
      expect(last).toMatchObject({ status: 'failed', failureReason: entry.failureReason });
    }
  });

  test('a transfer that breaks off keeps its progress and removes the partial file', async () => {
    const rig = downloadRig();
    // 300 of 1000 bytes puts the entry at 30 before the failure. The error carries no status, so
    // no refresh is tried, and marking the entry failed changes its status and reason but not its
    // progress.
    rig.files.handler = () => ({
      progress: [300],
      totalBytes: 1000,
      failure: new FileDownloadError('The download timed out (receive, 1200000 ms)'),
    });
    const { done } = await started(rig);
    await done;
    expect(onlyEntry(rig)).toMatchObject({
      status: 'failed',
      progress: 30,
      failureReason: 'The download timed out (receive, 1200000 ms)',
    });
    expect(rig.api().updates.at(-1)).toMatchObject({ status: 'failed', progress: 30 });
    expect(rig.files.files.size).toBe(0);
  });

  test('a failed final report marks the entry failed and leaves the file in place', async () => {
    const rig = downloadRig();
    const api = rig.api();
    // Bound before the method is replaced, so the wrapper below calls the original and the updates
    // are still recorded.
    const update = api.updateDownload.bind(api);
    api.updateDownload = async (id, body) => {
      await update(id, body);
      if (body.status === 'downloaded') throw new Error('HTTP 503');
      return {};
    };
    const { done } = await started(rig);
    await done;
    expect(onlyEntry(rig)).toMatchObject({ status: 'failed', failureReason: 'HTTP 503' });
    // The rename happens before the final report, and from then on there is no partial path to
    // clean up. The failure handling therefore changes the entry but does not touch the finished
    // file.
    expect([...rig.files.files.keys()]).toEqual([TARGET]);
  });
});

describe('concurrent requests', () => {
  test('a second request for an entry in flight joins it: one registration, one file', async () => {
    const rig = downloadRig();
    const gate = deferred<void>();
    rig.files.handler = () => ({ gate: gate.promise });
    const first = await started(rig);
    // The same user and the same entry id find the running flight, so this answers its entry
    // without registering. The source "history" differs from the first request's and plays no part
    // in the match.
    const again = await rig.controller.downloadFromPlayback(
      manifest([ORIGINAL]),
      'original',
      'history',
    );
    // Two joins at once must not register either, so the count of created downloads stays at 1.
    const during = await Promise.all([
      rig.controller.downloadFromPlayback(manifest([ORIGINAL]), 'original', 'x'),
      rig.controller.downloadFromPlayback(manifest([ORIGINAL]), 'original', 'y'),
    ]);
    gate.resolve();
    // This promise settles after the flight has removed itself, so the request further down is
    // sure to find none to join.
    await first.done;
    expect(again.id).toBe(first.entry.id);
    expect(during.map((e) => e.id)).toEqual([first.entry.id, first.entry.id]);
    expect(rig.api().created).toHaveLength(1);
    expect(rig.files.downloads).toHaveLength(1);
    expect(onlyEntry(rig).status).toBe('downloaded');

    // Once it has ended, a new request starts a new transfer.
    const next = await rig.controller.downloadFromPlayback(manifest([ORIGINAL]), 'original', 'z');
    await rig.controller.transferOf(next.id);
    expect(rig.api().created).toHaveLength(2);
  });

  test("transfers of different entries keep each other's changes", async () => {
    const rig = downloadRig();
    const { done: one } = await started(rig, [ORIGINAL]);
    // The language and the asset kind are part of the entry id, so this is a separate flight that
    // need not wait for the first. Both write to the same list, and neither may put back an older
    // copy of it.
    const { done: two } = await started(rig, [SPANISH], 'es');
    await Promise.all([one, two]);
    expect(rig.controller.entries.map((e) => [e.audioLanguage, e.status]).sort()).toEqual([
      ['es', 'downloaded'],
      ['original', 'downloaded'],
    ]);
    expect(rig.stored()).toHaveLength(2);
  });

  test('a transfer that outlives a change of account stays with the account that started it', async () => {
    const rig = downloadRig();
    const gate = deferred<void>();
    rig.files.handler = () => ({ gate: gate.promise, progress: [500, 1000], totalBytes: 1000 });
    const { done } = await started(rig);
    // The account changes while the transfer is held. The transfer captured its user and client at
    // the start, so its progress, its final entry and its reports still go to user-1.
    rig.setSession(signedIn('user-2'));
    await rig.controller.loaded();
    gate.resolve();
    await done;
    expect(rig.controller.ownerUserId).toBe('user-2');
    expect(rig.controller.entries).toEqual([]);
    expect(rig.stored('user-2')).toEqual([]);
    expect(rig.stored('user-1')?.[0]).toMatchObject({ status: 'downloaded', localPath: TARGET });
    expect(rig.api('user-2').updates).toEqual([]);
    expect(rig.api('user-1').updates.at(-1)).toMatchObject({ status: 'downloaded' });

    // Signing in again rebuilds user-1's list, which must contain the result stored while someone
    // else was signed in.
    rig.setSession(signedIn('user-1'));
    await rig.controller.loaded();
    expect(onlyEntry(rig)).toMatchObject({ status: 'downloaded', localPath: TARGET });
  });

  test("after an account change, the new account's request for an episode the previous one is still downloading gets its own download", async () => {
    const rig = downloadRig();
    const gate = deferred<void>();
    rig.files.handler = () => ({ gate: gate.promise });
    const first = await started(rig);
    rig.setSession(signedIn('user-2'));
    await rig.controller.loaded();
    // The running flight belongs to user-1, so user-2 does not join it but registers a download of
    // their own.
    const entry = await rig.controller.downloadFromPlayback(manifest([ORIGINAL]), 'original', 'x');
    expect(rig.api('user-2').created).toHaveLength(1);
    expect(onlyEntry(rig)).toMatchObject({ id: entry.id, status: 'queued' });
    // The two share one ".part" file, so the second transfer waits for the first.
    expect(rig.files.downloads).toHaveLength(1);
    gate.resolve();
    await first.done;
    // The first flight removes itself only if it is still the one registered under this id.
    // Without that check, its end would drop the second flight and this call would find nothing to
    // wait for.
    await rig.controller.transferOf(entry.id);
    expect(rig.files.downloads).toHaveLength(2);
    expect(onlyEntry(rig)).toMatchObject({ status: 'downloaded', localPath: TARGET });
    expect(rig.stored('user-2')?.[0]).toMatchObject({ status: 'downloaded' });
    expect(rig.stored('user-1')?.[0]).toMatchObject({ status: 'downloaded' });
    expect(rig.api('user-2').updates.at(-1)).toMatchObject({ status: 'downloaded' });
  });

  test("a list rebuilt while a transfer runs keeps the transfer's progress", async () => {
    const rig = downloadRig();
    const gate = deferred<void>();
    // The "!" is sound because a Promise runs its executor at once, so release is assigned before
    // the next statement.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    rig.files.handler = () => ({ gate: gate.promise, progress: [400, 1000], totalBytes: 1000 });
    const { done } = await started(rig);
    // A token refresh publishes a new session for the same user.
    rig.api().history = async () => {
      await held;
      // The service still calls the download "downloading". This late answer must not overwrite
      // what the transfer has reached by then.
      return { items: [{ episodeId: 'e1', status: 'downloading', downloadId: 'd1' }] };
    };
    rig.setSession(signedIn('user-1', 'token-refreshed'));
    gate.resolve();
    // Gives the transfer a turn before the history answer is let go, so the two overlap.
    await Promise.resolve();
    release();
    await done;
    await rig.controller.loaded();
    expect(onlyEntry(rig)).toMatchObject({ status: 'downloaded', progress: 100 });
  });
});

describe("changes while the account's first build waits on the service", () => {
  const OTHER = `${ROOT}/e2/original/original_audio.mp3`;
  // One entry with its file, one that only this device knows of (the service does not list it).
  const seeded = () => {
    const rig = downloadRig({
      session: signedIn(),
      prefs: {
        'quillora.downloads.v2.user-1': JSON.stringify([
          entryJson({ episodeId: 'e2', localPath: OTHER, downloadId: null }),
          entryJson({ episodeId: 'e3', status: 'failed', downloadId: null }),
        ]),
      },
      files: [OTHER],
    });
    // The history request stays open until a test resolves it, which keeps the first build in
    // status "loading".
    const history = deferred<JsonMap>();
    rig.api().history = () => history.promise;
    return { rig, history };
  };
  const storedEpisodes = (rig: ReturnType<typeof downloadRig>) =>
    rig.stored()?.map((e) => [e.episodeId, e.status]);

  test.each([
    {
      name: 'a download started and finished',
      // Does not go through the started helper, since that waits for the list first, and the list
      // cannot finish until the history answers.
      act: async (rig: ReturnType<typeof downloadRig>) => {
        const entry = await rig.controller.downloadFromPlayback(
          manifest([ORIGINAL]),
          'original',
          'player',
        );
        await rig.controller.transferOf(entry.id);
      },
      built: [
        ['e1', 'downloaded'],
        ['e2', 'downloaded'],
        ['e3', 'failed'],
      ],
    },
    {
      name: 'an entry deleted',
      act: (rig: ReturnType<typeof downloadRig>) =>
        rig.controller.deleteEntry(
          DownloadEntry.fromJson(entryJson({ episodeId: 'e3', status: 'failed' })),
        ),
      built: [['e2', 'downloaded']],
    },
  ])('$name: nothing is stored from the loading list', async ({ act, built }) => {
    const { rig, history } = seeded();
    await act(rig);
    // Were the app to end now, the next start would find every entry it had.
    expect(storedEpisodes(rig)).toEqual([
      ['e2', 'downloaded'],
      ['e3', 'failed'],
    ]);
    expect(rig.controller.value.status).toBe('loading');
    // Playback finds the file of a stored entry without waiting for the build.
    expect(await rig.controller.localAudioPath(quilloraTrack('e2', 'original'), signedUrl())).toBe(
      OTHER,
    );

    // An empty history must not remove entries that only the device knows. The build keeps those
    // and applies the change made in the meantime, then stores the result.
    history.resolve({ items: [] });
    await rig.controller.loaded();
    const listed = rig.controller.entries.map((e) => [e.episodeId, e.status]);
    // Sorting compares each pair as text such as "e1,downloaded", so the order follows the episode
    // id. The copy keeps sort from reordering the original array.
    expect([...listed].sort()).toEqual(built);
    expect([...(storedEpisodes(rig) ?? [])].sort()).toEqual(built);
  });

  test('a transfer that finishes then is found for playback before the list is built', async () => {
    const { rig, history } = seeded();
    const entry = await rig.controller.downloadFromPlayback(
      manifest([ORIGINAL]),
      'original',
      'player',
    );
    await rig.controller.transferOf(entry.id);
    // The finished entry is not in the stored list yet, so the lookup has to take the waiting
    // change into account.
    expect(await rig.controller.localAudioPath(quilloraTrack('e1', 'original'), signedUrl())).toBe(
      TARGET,
    );
    history.resolve({ items: [] });
    await rig.controller.loaded();
  });

  test("an account change during the build keeps the first account's change in its list", async () => {
    // The first account's history is never answered here, so its build cannot finish and cannot be
    // what saves the change. The change has to reach user-1's stored list when the account
    // switches.
    const { rig } = seeded();
    const entry = await rig.controller.downloadFromPlayback(
      manifest([ORIGINAL]),
      'original',
      'player',
    );
    await rig.controller.transferOf(entry.id);
    rig.setSession(signedIn('user-2'));
    await rig.controller.loaded();
    expect([...(storedEpisodes(rig) ?? [])].sort()).toEqual([
      ['e1', 'downloaded'],
      ['e2', 'downloaded'],
      ['e3', 'failed'],
    ]);
    expect(rig.stored('user-2')).toEqual([]);
  });

  test('a change after a failed build goes into the stored list', async () => {
    const { rig } = seeded();
    const getString = rig.preferences.getString.bind(rig.preferences);
    let failNext = true;
    rig.preferences.getString = async (key) => {
      // Fails just the first read of a download list. Other keys, such as the device id, pass
      // through, so the later download can still register.
      if (failNext && key.startsWith('quillora.downloads.v2.')) {
        failNext = false;
        throw new Error('disk');
      }
      return getString(key);
    };
    rig.setSession(signedIn('user-1', 'token-2'));
    // A failed build is answered as an error value; loaded() does not reject.
    expect(await rig.controller.loaded()).toMatchObject({ status: 'error' });
    const entry = await rig.controller.downloadFromPlayback(
      manifest([ORIGINAL]),
      'original',
      'player',
    );
    await rig.controller.transferOf(entry.id);
    // Compared without sorting: the new entry goes first, ahead of the two that were stored before
    // the failure.
    expect(storedEpisodes(rig)).toEqual([
      ['e1', 'downloaded'],
      ['e2', 'downloaded'],
      ['e3', 'failed'],
    ]);
  });
});
