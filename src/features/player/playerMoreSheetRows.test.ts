/*
 * Checks the download row in two parts: which entry of the list is picked, then how the picked
 * entry and the busy flag turn into the row's face. Entries are built with defaults for the
 * original audio of one episode, so each case names only what differs.
 */
import { DownloadEntry, type DownloadStatus } from '@/core/download/downloadEntry';
import { lookupAppLocalizations } from '@/l10n/appLocalizations';

import { matchingPlayerDownload, playerDownloadRow } from './playerMoreSheetRows';

/**
 * The actual en-US texts, so a change of wording there changes the subtitles expected below.
 */
const l10n = lookupAppLocalizations({ languageCode: 'en', countryCode: 'US' });

function entry(
  status: DownloadStatus,
  { language = 'original', kind = 'original_audio', progress = 0, episode = 'ep-1' } = {},
) {
  return new DownloadEntry({
    episodeId: episode,
    assetId: null,
    showId: null,
    title: 'Morning notes',
    showTitle: 'Mornings',
    coverUrl: null,
    durationSeconds: 60,
    audioLanguage: language,
    assetKind: kind as 'original_audio',
    status,
    progress,
    remoteUrl: 'https://media.example/a.mp3',
    localPath: null,
    downloadId: null,
    downloadedAt: null,
    updatedAt: new Date(0),
    failureReason: null,
  });
}

describe('the more sheet’s download row', () => {
  test('matches the episode, the language and an audio asset only', () => {
    const spanish = entry('downloaded', { language: 'es', kind: 'localized_audio' });
    const transcript = entry('downloaded', { kind: 'transcript' });
    const other = entry('downloaded', { episode: 'ep-2' });
    const mine = entry('failed');
    // The wanted entry comes last, so the search must pass over the rest. The transcript shares
    // its episode and language and is ruled out only because its kind does not end in 'audio'.
    const list = [spanish, transcript, other, mine];
    expect(matchingPlayerDownload(list, 'ep-1', 'original')).toBe(mine);
    expect(matchingPlayerDownload(list, 'ep-1', 'es')).toBe(spanish);
    expect(matchingPlayerDownload([transcript, other], 'ep-1', 'original')).toBeNull();
  });

  // Columns after the name: entry, busy, enabled, icon, progress, subtitle. At 140 the bar is
  // clamped to 1 while the text keeps 140%.
  test.each([
    ['no entry', null, false, true, 'download', null, 'Original'],
    ['downloaded', entry('downloaded'), false, false, 'downloaded', null, 'Original · Downloaded'],
    ['failed', entry('failed'), false, true, 'failed', null, 'Original · Download failed'],
    [
      'available',
      entry('available'),
      false,
      true,
      'download',
      null,
      'Original · Ready to download again',
    ],
    ['queued', entry('queued'), false, false, 'progress', null, 'Original · Waiting to download'],
    [
      'downloading',
      entry('downloading', { progress: 140 }),
      false,
      false,
      'progress',
      1,
      'Original · Downloading 140%',
    ],
    ['busy', null, true, false, 'progress', null, 'Original'],
  ] as const)('%s', (_name, given, busy, enabled, icon, progress, subtitle) => {
    expect(playerDownloadRow(l10n, given, busy, l10n.playerOriginal)).toEqual({
      enabled,
      icon,
      progress,
      subtitle,
    });
  });
});
