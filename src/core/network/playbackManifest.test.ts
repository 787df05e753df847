/*
 * Checks how a raw manifest is completed with defaults and how its header is read. The first two
 * tables go through a helper that fixes the episode, the preferred language and an absent
 * now-playing record, so each row shows only the raw members and page language that matter. The
 * later cases call the function directly because they need a record, matching or not. The last
 * block reads a deliberately ill-typed manifest without normalising it first.
 */
import { type ManifestDefaults, manifestHeader, withPlaybackDefaults } from './playbackManifest';

/** What a now-playing record of the episode knows, with the record's own defaults. */
const recorded = (fields: Partial<ManifestDefaults>): ManifestDefaults => ({
  episodeId: 'ep-1',
  title: 'Untitled episode',
  showTitle: 'Quillora',
  showId: null,
  coverUrl: null,
  coverPalette: null,
  durationSeconds: 3600,
  ...fields,
});

/**
 * Builds track objects holding a language alone: tracks('original', 'ja') gives [{ language:
 * 'original' }, { language: 'ja' }].
 */
const tracks = (...languages: string[]) => languages.map((language) => ({ language }));

/**
 * The preferred language is 'ja' in every row that uses this, and with no record the fallbacks are
 * the empty ones.
 */
function normalise(raw: Record<string, unknown>, pageLanguage: string) {
  return withPlaybackDefaults(raw, {
    episodeId: 'ep-1',
    preferredLanguage: 'ja',
    pageLanguage,
    nowPlaying: null,
  });
}

describe('withPlaybackDefaults', () => {
  // The rows follow the order of choice: page language, then the service's selection, then the
  // completed preferred track, then the original. With page 'fr' and selection 'de', neither is
  // listed, so 'ja' is taken, its presence among the tracks counting as completed. A blank page
  // trims to nothing and counts as the original. Required first use replaces the page language
  // before the choice starts, so even a listed 'ja' page gives 'original'.
  it.each([
    ['a listed page language', { availableAudioLanguages: tracks('original', 'ja') }, 'ja', 'ja'],
    [
      'an unlisted page language',
      { availableAudioLanguages: tracks('original') },
      'ja',
      'original',
    ],
    [
      'the original page language',
      { availableAudioLanguages: tracks('original', 'ja') },
      'original',
      'original',
    ],
    [
      'a blank page language',
      { availableAudioLanguages: tracks('original', 'ja') },
      '  ',
      'original',
    ],
    [
      'the service asking for a listed language',
      { availableAudioLanguages: tracks('original', 'es'), selectedAudioLanguage: 'es' },
      'fr',
      'es',
    ],
    [
      'the completed preferred language when nothing else fits',
      { availableAudioLanguages: tracks('original', 'ja'), selectedAudioLanguage: 'de' },
      'fr',
      'ja',
    ],
    [
      'a required first-use experience, whatever the page asked',
      {
        availableAudioLanguages: tracks('original', 'ja'),
        preferredFirstUseExperienceRequired: true,
      },
      'ja',
      'original',
    ],
  ])('starts in the right language for %s', (_name, raw, pageLanguage, expected) => {
    expect(normalise(raw, pageLanguage).selectedAudioLanguage).toBe(expected);
  });

  // The flag is derived only when the service sends none; a sent false is kept as it is. The
  // status is lowercased before comparison, which is why 'QUEUED' blocks generation just as
  // 'processing' does, and 'ja-JP' as source counts as equivalent to 'ja'.
  it.each([
    ['a finished preferred track', { availableAudioLanguages: tracks('original', 'ja') }, false],
    ['a source in the preferred language', { sourceLanguage: 'ja-JP' }, false],
    ['a queued request', { preferredAssetStatus: 'QUEUED' }, false],
    ['a request being processed', { preferredAssetStatus: 'processing' }, false],
    ['nothing yet', { sourceLanguage: 'en' }, true],
    ['the service saying no', { canGeneratePreferredLanguage: false }, false],
  ])('derives whether the preferred language may be generated for %s', (_name, raw, expected) => {
    expect(normalise(raw, 'original').canGeneratePreferredLanguage).toBe(expected);
  });

  it('fills missing and null members from the now-playing record of the same episode', () => {
    const record = recorded({
      title: 'From the dock',
      showTitle: 'Dock show',
      showId: 'show-9',
      coverUrl: 'https://img.example/c.png',
      durationSeconds: 900,
    });
    // The null title must not overwrite the record's title, and the null track list becomes an
    // empty list. The show is merged member by member: its title comes from the service, its id
    // from the record.
    const manifest = withPlaybackDefaults(
      { title: null, availableAudioLanguages: null, show: { title: 'Served show' } },
      { episodeId: 'ep-1', preferredLanguage: 'ja', pageLanguage: 'original', nowPlaying: record },
    );
    expect(manifest).toMatchObject({
      episodeId: 'ep-1',
      title: 'From the dock',
      coverUrl: 'https://img.example/c.png',
      durationSeconds: 900,
      show: { id: 'show-9', title: 'Served show' },
      availableAudioLanguages: [],
      sourceLanguage: 'und',
      preferredLanguage: 'ja',
      preferredAssetStatus: 'not_started',
    });
  });

  it.each([
    ['a null show title', { title: null, id: 'show-2' }, { id: 'show-2', title: 'Dock show' }],
    ['a null show id', { id: null, title: 'Served' }, { id: 'show-9', title: 'Served' }],
  ])('keeps the now-playing default for %s', (_name, show, expected) => {
    const record = recorded({ showTitle: 'Dock show', showId: 'show-9' });
    const manifest = withPlaybackDefaults(
      { show },
      { episodeId: 'ep-1', preferredLanguage: 'ja', pageLanguage: 'original', nowPlaying: record },
    );
    expect(manifest.show).toEqual(expected);
  });

  it('takes nothing from the record of another episode', () => {
    // The record is for 'ep-2' but the manifest is for 'ep-1', so the whole record is ignored: the
    // title is empty and the duration 0, not 'Other' and the helper's 3600.
    const record = recorded({ episodeId: 'ep-2', title: 'Other' });
    const manifest = withPlaybackDefaults(
      {},
      { episodeId: 'ep-1', preferredLanguage: 'ja', pageLanguage: 'original', nowPlaying: record },
    );
    expect(manifest).toMatchObject({ title: '', durationSeconds: 0, show: { title: '' } });
  });
});

describe('manifestHeader', () => {
  test('texts as sent, the show only from an object, peaks only as a list', () => {
    // Strict on shape, lenient on text: ' 1800 ' is trimmed and read as 1800 and 'true' counts as
    // true, while the title keeps its spaces. A string is no show, an array is no palette and
    // '1,2' is no list, so those members come back null.
    expect(
      manifestHeader({
        title: ' Morning ',
        show: 'Mornings',
        durationSeconds: ' 1800 ',
        waveformPeaks: '1,2',
        favorited: 'true',
        coverPalette: [],
      }),
    ).toEqual({
      title: ' Morning ',
      description: null,
      coverUrl: null,
      showId: null,
      showTitle: null,
      coverPalette: null,
      durationSeconds: 1800,
      waveformPeaks: null,
      favorited: true,
    });
  });
});
