/*
 * Pins down the rules by which download entries are read, written, compared, merged and turned
 * into file paths. Most cases start from a JSON map that goes through DownloadEntry.fromJson, so
 * they exercise the same reading code as stored lists do. The merge and migration tests pass in
 * their own hasFile function, which stands for the check of the disk, and the migration runs on an
 * in-memory preference store. The path tests are plain tables of input and expected text.
 */
import { DOCS, entryJson, ROOT, signedUrl } from '@/testing/downloadTestRig';
import { MemoryPreferenceStore } from '@/testing/memoryStores';

import { DownloadEntry, downloadEntryMatchesMedia } from './downloadEntry';
import {
  downloadTargetPath,
  extensionFor,
  isInsideDownloads,
  safePathSegment,
} from './downloadPaths';
import {
  decodeDownloadEntries,
  encodeDownloadEntries,
  mergeLocalDownloadEntries,
  migrateQuilloraGuestDownloads,
} from './downloadStore';

/**
 * Overrides are raw JSON values and pass through fromJson, so dates are given as text and a null
 * counts as a missing field.
 */
const entry = (overrides: Record<string, unknown> = {}) =>
  DownloadEntry.fromJson(entryJson(overrides));

describe('DownloadEntry JSON', () => {
  test('the id is rebuilt from episode, asset kind and language, with their defaults', () => {
    expect(
      DownloadEntry.fromJson({
        id: 'other',
        episodeId: 'e1',
        assetKind: 'localized_audio',
        audioLanguage: 'es',
      }).id,
    ).toBe('e1:localized_audio:es');
    const bare = DownloadEntry.fromJson({});
    // An empty map is still a readable entry. The missing episode id becomes empty text, which is
    // why the id starts with ":".
    expect(bare).toMatchObject({
      id: ':original_audio:original',
      title: 'Untitled episode',
      showTitle: 'Quillora',
      status: 'queued',
      progress: 0,
      durationSeconds: 0,
      localPath: null,
    });
  });

  test('reads leniently: numbers as text, rounded integers, bad dates as none', () => {
    const read = DownloadEntry.fromJson({
      episodeId: 42,
      durationSeconds: 61.5,
      progress: -2.5,
      downloadedAt: 'yesterday',
      updatedAt: '2026-05-01T10:00:00Z',
    });
    // Halves round away from zero: 61.5 becomes 62 and -2.5 becomes -3, where Math.round alone
    // would give -2. The negative progress is kept, not clamped to 0.
    expect(read).toMatchObject({ episodeId: '42', durationSeconds: 62, progress: -3 });
    // A bad date costs just that field, unlike a bad number, which makes the whole entry
    // unreadable.
    expect(read.downloadedAt).toBeNull();
    expect(read.updatedAt?.toISOString()).toBe('2026-05-01T10:00:00.000Z');
  });

  test.each([['durationSeconds'], ['progress']])('a %s that is not a number fails', (key) => {
    // Numbers are not parsed from text, so even '12' throws. The message has to contain the key,
    // which is what toThrow checks when given a string.
    expect(() => DownloadEntry.fromJson({ episodeId: 'e1', [key]: '12' })).toThrow(key);
  });

  test('localReference is taken as the local path and written back as localPath', () => {
    const read = DownloadEntry.fromJson({ episodeId: 'e1', localReference: '/x/y.mp3' });
    expect(read.localPath).toBe('/x/y.mp3');
    const json = read.toJson();
    expect(json.localPath).toBe('/x/y.mp3');
    expect(json).not.toHaveProperty('localReference');
  });

  test('toJson writes the keys in order and leaves out the empty optional ones', () => {
    // An explicit null for failureReason stands for "none", so its key must be missing below, as
    // are the other optional fields that the sample does not fill.
    const json = entry({ failureReason: null, downloadedAt: '2026-05-02T08:00:00Z' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'episodeId',
      'title',
      'showTitle',
      'durationSeconds',
      'audioLanguage',
      'assetKind',
      'status',
      'progress',
      'remoteUrl',
      'localPath',
      'downloadId',
      'downloadedAt',
      'updatedAt',
    ]);
    expect(json.downloadedAt).toBe('2026-05-02T08:00:00.000Z');
    // Writing, reading and writing again gives the same map, so a list can be stored repeatedly
    // without drifting.
    expect(DownloadEntry.fromJson(json).toJson()).toEqual(json);
  });

  test('copyWith keeps what is not given; clearFailure wins over a failure reason', () => {
    const failed = entry({ status: 'failed', failureReason: 'HTTP 500' });
    // The null progress keeps the 100 of the sample entry, and the old failure reason stays
    // although the status moves on, because clearFailure was not given.
    expect(failed.copyWith({ progress: null, status: 'downloading' })).toMatchObject({
      status: 'downloading',
      progress: 100,
      failureReason: 'HTTP 500',
    });
    expect(
      failed.copyWith({ clearFailure: true, failureReason: 'other' }).failureReason,
    ).toBeNull();
  });

  // An unknown status such as paused_by_server is its own label and does not count as downloading.
  // "Downloading" here covers queued as well.
  test.each([
    ['queued', 0, 'Waiting to download', true],
    ['downloading', 7, 'Downloading 7%', true],
    ['downloaded', 100, 'Downloaded', false],
    ['available', 0, 'Ready to download again', false],
    ['failed', 30, 'Download failed', false],
    ['paused_by_server', 0, 'paused_by_server', false],
  ])('status %s at %d%% reads "%s"', (status, progress, label, downloading) => {
    const value = entry({ status, progress });
    expect(value.statusLabel).toBe(label);
    expect(value.isDownloading).toBe(downloading);
    expect(value.toEpisodeMap().updatedAtLabel).toBe(label);
  });
});

describe('downloadEntryMatchesMedia', () => {
  // The rows follow the order of the checks: two asset ids decide alone, even against an equal
  // URL; without them a changed signature does not matter, and finally an equal path on another
  // host is enough.
  const held = entry({ assetId: 'a1', remoteUrl: signedUrl('e1/original.mp3', 'old') });
  test.each([
    ['an equal asset id, another URL', held, 'a1', 'https://other/x.mp3', true],
    ['different asset ids, the same URL', held, 'a2', signedUrl('e1/original.mp3', 'old'), false],
    [
      'a fresh signature',
      entry({ assetId: null }),
      null,
      signedUrl('e1/original.mp3', 'new'),
      true,
    ],
    [
      'another host, the same path',
      entry({ assetId: null }),
      null,
      'https://cdn2.example/e1/original.mp3?x=1',
      true,
    ],
    ['another path', entry({ assetId: null }), null, signedUrl('e1/es.mp3'), false],
    ['an entry without URL', entry({ assetId: null, remoteUrl: null }), null, signedUrl(), false],
  ])('%s', (_name, value, assetId, url, matches) => {
    expect(downloadEntryMatchesMedia(value, assetId, url)).toBe(matches);
  });
});

describe('stored lists', () => {
  test('damaged or foreign text reads as empty', () => {
    // The last text is valid JSON but not an array, so it takes another way to the empty list than
    // the text that fails to parse.
    for (const text of [null, '', 'not json', '{"a":1}']) {
      expect(decodeDownloadEntries(text)).toEqual([]);
    }
  });

  test('one unreadable element is skipped, the rest of the list survives', () => {
    const text = JSON.stringify([
      entryJson({ episodeId: 'e1' }),
      'stray',
      entryJson({ episodeId: 'e2', progress: 'lots' }),
      entryJson({ episodeId: 'e3' }),
    ]);
    // 'stray' is no object and 'lots' is no number; both are dropped, while e1 and e3 keep their
    // order.
    expect(decodeDownloadEntries(text).map((e) => e.episodeId)).toEqual(['e1', 'e3']);
  });

  test('merging: the side with its file wins and keeps the existing download id', async () => {
    const existing = entry({ localPath: `${ROOT}/gone.mp3`, downloadId: 'd-old' });
    const incoming = entry({ downloadId: null, title: 'Incoming' });
    // Reports the existing entry's file as missing and the incoming one's as present, the one
    // combination in which the incoming entry replaces the existing one.
    const hasFile = async (value: DownloadEntry) => value.localPath !== `${ROOT}/gone.mp3`;
    const [merged] = await mergeLocalDownloadEntries([existing], [incoming], hasFile);
    expect(merged).toMatchObject({ title: 'Incoming', downloadId: 'd-old' });

    // With both files present the existing entry stays, yet it takes over the download id that it
    // lacked.
    const [kept] = await mergeLocalDownloadEntries(
      [entry({ downloadId: null, title: 'Existing' })],
      [entry({ downloadId: 'd-new', title: 'Incoming' })],
      async () => true,
    );
    expect(kept).toMatchObject({ title: 'Existing', downloadId: 'd-new' });
  });

  test('merging sorts newest first by completion, else last change', async () => {
    // The four ids differ, so nothing has to be chosen and the order alone is tested. An entry
    // with neither date sorts as time 0 and therefore comes last.
    const merged = await mergeLocalDownloadEntries(
      [
        entry({ episodeId: 'old', updatedAt: '2026-01-01T00:00:00Z' }),
        entry({ episodeId: 'undated', updatedAt: null }),
      ],
      [
        entry({ episodeId: 'done', downloadedAt: '2026-03-01T00:00:00Z' }),
        entry({ episodeId: 'new', updatedAt: '2026-02-01T00:00:00Z' }),
      ],
      async () => false,
    );
    expect(merged.map((e) => e.episodeId)).toEqual(['done', 'new', 'old', 'undated']);
  });

  test('a guest move merges guest, legacy and account lists; empty lists still remove keys', async () => {
    const prefs = new MemoryPreferenceStore();
    const key = (id: string) => `quillora.downloads.v2.${id}`;
    // Stored under the trimmed id, while the call below passes ' guest-1 ' with spaces; the move
    // must trim before it builds the key.
    prefs.values.set(key('guest-1'), encodeDownloadEntries([entry({ episodeId: 'g' })]));
    prefs.values.set('quillora.downloads.v1', encodeDownloadEntries([entry({ episodeId: 'l' })]));
    prefs.values.set(key('acct'), encodeDownloadEntries([entry({ episodeId: 'a' })]));
    await migrateQuilloraGuestDownloads(prefs, async () => false, ' guest-1 ', 'acct');
    expect(decodeDownloadEntries(prefs.values.get(key('acct'))).map((e) => e.episodeId)).toEqual(
      expect.arrayContaining(['g', 'l', 'a']),
    );
    expect(prefs.values.has(key('guest-1'))).toBe(false);
    expect(prefs.values.has('quillora.downloads.v1')).toBe(false);

    const empty = new MemoryPreferenceStore();
    // With nothing to move, no account list is written, but the guest key goes away all the same,
    // so the store ends up without keys.
    empty.values.set(key('guest-2'), '[]');
    await migrateQuilloraGuestDownloads(empty, async () => false, 'guest-2', 'acct');
    expect([...empty.values.keys()]).toEqual([]);
  });
});

describe('download paths', () => {
  test.each([
    ['ep 1/2', 'ep_1_2'],
    ['a  b**c', 'a_b_c'],
    ['..', '_'],
    ['.', '_'],
    ['', '_'],
    ['v1.2_x-y', 'v1.2_x-y'],
    ['../../etc', '.._.._etc'],
  ])('the folder name of %j is %j', (value, safe) => {
    // '../../etc' keeps its dots because the slashes became "_", which leaves one ordinary name. A
    // name made of dots alone is replaced as a whole.
    expect(safePathSegment(value)).toBe(safe);
  });

  test.each([
    ['https://m.example/a/b/Track.M4A?auth_key=1', 'm4a'],
    ['https://m.example/a/b/track', 'mp3'],
    ['https://m.example/a/b/track.abcdef', 'mp3'],
    ['https://m.example/a/.hidden', 'mp3'],
    ['https://m.example/a/track.', 'mp3'],
    ['https://m.example/a.b/track.wav#t=1', 'wav'],
    [null, 'mp3'],
  ])('the extension of %s is %s', (url, extension) => {
    // Fallbacks to mp3: 'abcdef' is longer than five characters, '.hidden' has its dot at the
    // start and 'track.' has nothing after it. The dot in the folder a.b is ignored, as are query
    // and fragment.
    expect(extensionFor(url)).toBe(extension);
  });

  test('an episode id with a space or "/" stays one folder', () => {
    // The language '..' turns into the folder "_", and the extension comes from the URL in lower
    // case, without its query.
    expect(
      downloadTargetPath(DOCS, {
        episodeId: 'ep 7/x',
        audioLanguage: '..',
        assetKind: 'localized_audio',
        remoteUrl: 'https://m.example/ep7/es.M4A?auth_key=1',
      }),
    ).toBe(`${ROOT}/ep_7_x/_/localized_audio.m4a`);
  });

  test.each([
    [`${ROOT}/e1/original/original_audio.mp3`, true],
    [`${ROOT}/../secret.db`, false],
    [`${ROOT}/e1/%2e%2e/%2E%2E/x`, false],
    [`${ROOT}/e1//x.mp3`, false],
    [`${DOCS}/quillora_downloads_evil/x.mp3`, false],
    [`${DOCS}/secret.db`, false],
    ['/elsewhere/quillora_downloads/x.mp3', false],
    [null, false],
  ])('%s is trusted: %s', (path, trusted) => {
    // Segments are decoded before they are compared, so %2e%2e counts as "..". The root is matched
    // with its closing slash, which rules out the sibling folder quillora_downloads_evil.
    expect(isInsideDownloads(DOCS, path)).toBe(trusted);
  });
});
