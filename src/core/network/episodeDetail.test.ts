/*
 * Checks how an episode answer and a translation answer turn into typed values. The cases centre
 * on presence: an absent text is null, a present but blank one is empty, and a separate flag
 * records a member sent as null. Only a malformed show makes the read throw; the other wrong types
 * tried here fall back to null, false or a shorter list.
 */
import { episodeDetailFromJson, episodeTranslationFromJson } from './episodeDetail';
import type { JsonMap } from './jsonReaders';

describe('the episode as read from the answer', () => {
  // The empty list matters because it is an object to typeof, yet must be refused like the text.
  test.each<[string, unknown]>([
    ['text', 'The show'],
    ['a list', []],
  ])('a show given as %s fails the read', (_, show) => {
    expect(() => episodeDetailFromJson({ show })).toThrow('Episode show is not an object');
  });

  // The blank originalTitle stays '' so that a fallback by presence still picks it, while the
  // blank coverUrl becomes null. The null originalDescription has no text but still sets its flag.
  test('absent and null members are absent; present texts are trimmed, blank ones empty', () => {
    const episode = episodeDetailFromJson({
      title: '  Dawn ',
      originalTitle: '   ',
      originalDescription: null,
      coverUrl: '  ',
      show: null,
    });
    expect(episode).toMatchObject({
      title: 'Dawn',
      originalTitle: '',
      description: null,
      hasOriginalDescription: true,
      originalDescription: null,
      coverUrl: null,
      show: null,
    });
  });

  // Each expectation lists only the members its case is about. In the first, inPlaybackQueue alone
  // sets isQueued, since 'yes' is not the boolean true.
  test.each<[string, JsonMap, Partial<ReturnType<typeof episodeDetailFromJson>>]>([
    [
      'the queue flags: any of the three',
      { inPlaybackQueue: true, isQueued: 'yes' },
      { isQueued: true, isFavorited: false },
    ],
    [
      'booleans count only as JSON true',
      { sourceMatchesPreferredLanguage: 'true', isFavorited: 1 },
      { sourceMatchesPreferredLanguage: false, isFavorited: false },
    ],
    [
      'the finished-version flag only as a boolean',
      { hasCompletedPreferredAsset: 'false' },
      { hasCompletedPreferredAsset: null },
    ],
    [
      'a duration as a whole number or its text',
      { durationSeconds: '1800', publishedAt: 20250105 },
      { durationSeconds: 1800, publishedAt: null },
    ],
    [
      'generated versions: their objects only; no list reads as none',
      { localizedAssets: [{ targetLanguage: 'zh', status: 'COMPLETED' }, 'ja'] },
      { localizedAssets: [{ targetLanguage: 'zh', status: 'COMPLETED' }] },
    ],
    ['generated versions that are no list', { localizedAssets: {} }, { localizedAssets: null }],
  ])('%s', (_, json, expected) => {
    expect(episodeDetailFromJson(json)).toMatchObject(expected);
  });

  // Both conditions are needed: complete set to true without a cached object still reads as false,
  // so a complete translation has cached texts to show.
  test('a translation is complete only with cached texts', () => {
    const read = (metadataTranslation: unknown) =>
      episodeDetailFromJson({ metadataTranslation }).metadataTranslation;
    expect(read({ complete: true })).toMatchObject({ complete: false, cached: null });
    expect(read({ complete: true, cached: { title: 'T' }, canTranslate: 'no' })).toMatchObject({
      complete: true,
      canTranslate: null,
      cached: { hasTitle: true, title: 'T', hasDescription: false, description: null },
    });
    expect(read('soon')).toBeNull();
  });
});

describe('the texts of an episode translation answer', () => {
  // In the first case the list also holds ep-1, but the answer's own episode wins with 'A'. In the
  // last, the bare text 'ep-1' is no match because only objects are compared by id.
  test.each<[string, JsonMap, ReturnType<typeof episodeTranslationFromJson>]>([
    [
      'the answer episode',
      { episode: { title: 'A' }, episodes: [{ id: 'ep-1', title: 'B' }] },
      { hasTitle: true, title: 'A', hasDescription: false, description: null },
    ],
    [
      'the matching element of the list',
      { episodes: [{ id: 'ep-2' }, { id: 'ep-1', title: 'B', description: null }] },
      { hasTitle: true, title: 'B', hasDescription: true, description: null },
    ],
    [
      'no match gives no texts',
      { episodes: [{ id: 'ep-2', title: 'C' }, 'ep-1'] },
      { hasTitle: false, title: null, hasDescription: false, description: null },
    ],
  ])('%s', (_, answer, expected) => {
    expect(episodeTranslationFromJson(answer, 'ep-1')).toEqual(expected);
  });
});
