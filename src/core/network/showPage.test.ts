/*
 * Feeds hand-written JSON to the show page reader and the translation answer reader and compares
 * the results. The cases share no state, so their order does not matter. An `episodes` value of
 * the wrong kind must throw, while the other odd values used here fall back to null, false or an
 * empty text, or are skipped.
 */
import { showPageFromJson, showTranslationAnswerFromJson } from './showPage';

describe('the show page as read from the answer', () => {
  test('episodes that are neither a list nor absent fail the read', () => {
    expect(() => showPageFromJson({ episodes: { id: 'e1' } })).toThrow(
      'Show episodes are not a list',
    );
    // Null counts as absent, so it passes the guard that rejects the object above.
    expect(showPageFromJson({ episodes: null }).episodes).toEqual([]);
  });

  // The first candidate that is not null wins, so "ko" beats "en" once the two higher-ranking
  // fields are missing.
  test.each([
    ['the original language first', { originalLanguage: 'zh', sourceLanguage: 'ja' }, 'zh'],
    [
      "the translation's source before the plain language",
      { metadataTranslation: { sourceLanguage: 'ko' }, language: 'en' },
      'ko',
    ],
    ['a number as its text', { language: 7 }, '7'],
    ['none at all', {}, null],
  ])('the source language: %s', (_, json, expected) => {
    expect(showPageFromJson(json).sourceLanguage).toBe(expected);
  });

  test('episode rows: ids as text, non-objects skipped, more pages only on a true flag', () => {
    const page = showPageFromJson({
      episodes: [{ id: 42, listeningProgressPercent: '50' }, 'stray', { title: '  ' }],
      episodePagination: { hasMore: 'true' },
      isFollowed: true,
    });
    // The array lengths must match too, which proves "stray" was dropped.
    expect(page.episodes).toMatchObject([
      { id: '42', listeningProgressPercent: null },
      { id: '', title: '' },
    ]);
    expect(page).toMatchObject({ hasMoreEpisodes: false, isFollowed: true });
  });
});

describe('the show translation answer', () => {
  test('named ids as text, the show and the episodes that are objects', () => {
    const answer = showTranslationAnswerFromJson({
      translatedIds: [1, 'e2'],
      show: { id: 's1', title: 'Night market', description: null },
      episodes: [{ id: 'e2', title: 'Stop 3' }, 'stray', { title: 'No id' }],
    });
    expect(answer.translatedIds).toEqual(['1', 'e2']);
    expect(answer.show).toEqual({
      id: 's1',
      texts: { hasTitle: true, title: 'Night market', hasDescription: true, description: null },
    });
    // A missing id stays null here, whereas a page row turns it into an empty text.
    expect(answer.episodes.map((episode) => [episode.id, episode.texts.title])).toEqual([
      ['e2', 'Stop 3'],
      [null, 'No id'],
    ]);
    expect(showTranslationAnswerFromJson({}).translatedIds).toBeNull();
  });
});
