/*
 * Checks how original and translated texts are separated out of one manifest, and how a chosen
 * variant is written back. The table covers where an episode translation can come from; the next
 * case covers texts the translation lacks, and the last one checks that writing a variant leaves
 * its input alone.
 */
import type { JsonMap } from './jsonReaders';
import {
  quilloraPlaybackMetadataVariants,
  withPlaybackMetadataPresentation,
} from './playbackMetadataVariants';

describe('the texts variants of a playback manifest', () => {
  // In the first row display language 'es' makes the title 'Notas' the translation, and
  // originalTitle supplies 'Notes'. Display language 'original' yields no translation. Cached
  // texts need no display language, but completeness needs both a translated title and an explicit
  // true.
  it.each<[string, JsonMap, string | null, string, boolean]>([
    [
      'a manifest in the display language carries its translation as its own title',
      {
        title: 'Notas',
        originalTitle: 'Notes',
        metadataTranslation: { displayLanguage: 'es' },
      },
      'Notas',
      'Notes',
      false,
    ],
    [
      'a manifest in the original language has no translation',
      { title: 'Notes', metadataTranslation: { displayLanguage: 'original' } },
      null,
      'Notes',
      false,
    ],
    [
      'cached texts are the translation, complete when the service says so',
      {
        title: 'Notes',
        metadataTranslation: { cached: { title: 'Notas' }, complete: true },
      },
      'Notas',
      'Notes',
      true,
    ],
    ['no translation map, no translation', { title: 'Notes' }, null, 'Notes', false],
  ])('%s', (_case, manifest, translated, original, complete) => {
    const variants = quilloraPlaybackMetadataVariants(manifest);
    expect(variants.original.episodeTitle).toBe(original);
    // The whole translated variant is null when neither episode nor show has a translated title,
    // hence the optional access.
    expect(variants.translated?.episodeTitle ?? null).toBe(translated);
    expect(variants.hasTranslatedEpisodeTitle).toBe(translated !== null);
    expect(variants.episodeTranslationComplete).toBe(complete);
  });

  it('keeps the original show texts in a translation that has none of its own', () => {
    const variants = quilloraPlaybackMetadataVariants({
      title: 'Notes',
      description: 'Today',
      metadataTranslation: { cached: { title: 'Notas' } },
      show: { id: 's', title: 'Mornings', description: 'Daily' },
    });
    // One translated episode title is enough to create the variant; each remaining text falls back
    // to its original.
    expect(variants.translated).toEqual({
      episodeTitle: 'Notas',
      episodeDescription: 'Today',
      showTitle: 'Mornings',
      showDescription: 'Daily',
    });
    expect(variants.showTranslationComplete).toBe(false);
  });

  it('writes a variant into a copy, leaving the show members it does not name', () => {
    const manifest = { title: 'Notes', favorited: true, show: { id: 's', title: 'Mornings' } };
    const shown = withPlaybackMetadataPresentation(manifest, {
      episodeTitle: 'Notas',
      episodeDescription: null,
      showTitle: 'Mañanas',
      showDescription: 'Cada día',
    });
    // The show is spread before its texts are replaced, so its id survives.
    expect(shown).toMatchObject({
      title: 'Notas',
      favorited: true,
      show: { id: 's', title: 'Mañanas', description: 'Cada día' },
    });
    expect(manifest.title).toBe('Notes');
  });
});
