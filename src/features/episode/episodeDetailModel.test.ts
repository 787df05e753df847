/*
 * Runs small JSON episodes through the network reader and checks what the page model derives from
 * them: the audio buttons, the queue flag, the queue item's language and the two text variants.
 * Since the reader comes first, a case also fixes how absent or wrongly typed fields arrive in the
 * model. The button labels depend on the English texts in `l10n`. The variant tests share one
 * parsed response, which the model copies by spread and leaves unchanged.
 */
import { episodeDetailFromJson } from '@/core/network/episodeDetail';
import type { JsonMap } from '@/core/network/jsonReaders';
import { lookupTextClass } from '@/l10n/textLookup';

import {
  episodeActionLanguageLabel,
  episodeAudioActionFor,
  episodeHasCompletedPreferredAsset,
  episodeOriginalVariant,
  episodeQueueAudioLanguage,
  episodeTranslatedVariant,
  quilloraEpisodeIsQueued,
} from './episodeDetailModel';

const l10n = lookupTextClass({ languageCode: 'en' });

/**
 * In order: case name, episode JSON, preferred language, primary label, secondary label or null,
 * stacked, and the primary button's `ensure`.
 */
type Row = [string, JsonMap, string, string, string | null, boolean, boolean];

describe('the audio actions', () => {
  // The model tries three branches in turn: an equivalent source, a finished version, then
  // creation. Creation asks for a version unless the lower-cased status is queued or processing,
  // so `PROCESSING` gives `ensure` false, while `failed` and a missing status, read as
  // `not_started`, give true. With `hasCompletedPreferredAsset: false` the status is not consulted
  // for completion, so `completed` still ends in creation with `ensure` true.
  test.each<Row>([
    [
      'the source already in the preferred language',
      { sourceMatchesPreferredLanguage: true, originalLanguage: 'zh' },
      'en-US',
      'Play',
      null,
      false,
      false,
    ],
    [
      'a source of the same language in another region',
      { sourceMatchesPreferredLanguage: false, originalLanguage: 'en' },
      'en-US',
      'Play',
      null,
      false,
      false,
    ],
    [
      'an undetermined source is never equivalent',
      { originalLanguage: 'und' },
      'en-US',
      'Create English audio and subtitles',
      'Play original',
      true,
      true,
    ],
    [
      'a finished version',
      { originalLanguage: 'zh-CN', hasCompletedPreferredAsset: true },
      'en-US',
      'Play English audio',
      'Play original',
      false,
      false,
    ],
    [
      'the flag decides alone over a completed status',
      {
        originalLanguage: 'zh-CN',
        hasCompletedPreferredAsset: false,
        preferredAssetStatus: 'completed',
      },
      'en-US',
      'Create English audio and subtitles',
      'Play original',
      true,
      true,
    ],
    [
      'a version in progress is followed, not asked for',
      { originalLanguage: 'zh-CN', preferredAssetStatus: 'PROCESSING' },
      'en-US',
      'Create English audio and subtitles',
      'Play original',
      true,
      false,
    ],
    [
      'a queued version likewise',
      { originalLanguage: 'zh-CN', preferredAssetStatus: 'queued' },
      'en-US',
      'Create English audio and subtitles',
      'Play original',
      true,
      false,
    ],
    [
      'a failed version is asked for again',
      { originalLanguage: 'zh-CN', preferredAssetStatus: 'failed' },
      'en-US',
      'Create English audio and subtitles',
      'Play original',
      true,
      true,
    ],
  ])('%s', (_name, episode, preferred, primary, secondary, stacked, ensure) => {
    // The label is worked out apart from the language: `en-US` goes in as the code to play and
    // `English` as the word on the button.
    const model = episodeAudioActionFor(
      l10n,
      episodeDetailFromJson(episode),
      preferred,
      episodeActionLanguageLabel(preferred),
    );
    expect(model.primary.label).toBe(primary);
    // A null secondary yields undefined through `?.`, so it is turned back into null to match the
    // table.
    expect(model.secondary?.label ?? null).toBe(secondary);
    expect(model.stacked).toBe(stacked);
    expect(model.primary.ensure).toBe(ensure);
    // A secondary button must play the original; when there is none, the fallback lets the check
    // pass.
    expect(model.secondary?.audioLanguage ?? 'original').toBe('original');
  });

  // These episodes carry neither flag nor status, so the model gets as far as the asset list. Both
  // codes are normalised before they are compared: `zh` matches `zh-CN` but not `zh-TW`, and a
  // matching entry counts only when its status is `completed` in any letter case.
  test.each<[string, JsonMap, string, boolean]>([
    [
      'a zh entry is finished for zh-CN',
      { localizedAssets: [{ targetLanguage: 'zh', status: 'COMPLETED' }] },
      'zh-CN',
      true,
    ],
    [
      'not for zh-TW',
      { localizedAssets: [{ targetLanguage: 'zh', status: 'COMPLETED' }] },
      'zh-TW',
      false,
    ],
    [
      'an entry still processing',
      { localizedAssets: [{ targetLanguage: 'en-US', status: 'processing' }] },
      'en-US',
      false,
    ],
  ])('finished version from the list: %s', (_name, episode, preferred, expected) => {
    expect(episodeHasCompletedPreferredAsset(episodeDetailFromJson(episode), preferred)).toBe(
      expected,
    );
  });

  // A region in closing parentheses is cut off the native name, so the button text stays short for
  // regional codes.
  test.each([
    ['es-MX', 'Español'],
    ['pt-BR', 'Português'],
    ['ja-JP', '日本語'],
  ])('the language label of %s is %s', (code, label) => {
    expect(episodeActionLanguageLabel(code)).toBe(label);
  });
});

describe('queue flags and language', () => {
  // The model reads one field, `isQueued`, so the three JSON spellings have to be merged by the
  // reader, which must accept a real boolean and not the text.
  test.each<[string, JsonMap, boolean]>([
    ['isQueued', { isQueued: true }, true],
    ['isInPlaybackQueue', { isInPlaybackQueue: true }, true],
    ['inPlaybackQueue', { inPlaybackQueue: true }, true],
    ['a text "true" does not count', { isQueued: 'true' }, false],
  ])('%s', (_name, episode, expected) => {
    expect(quilloraEpisodeIsQueued(episodeDetailFromJson(episode))).toBe(expected);
  });

  // A non-null selection is returned without asking whether its version is finished. After that
  // the preferred language counts only with a finished version: the flag supplies it in the second
  // case, and the third ends at `original`.
  test.each<[string, JsonMap, string]>([
    [
      'the selected language even without a finished version',
      { selectedAudioLanguage: 'ja-JP', preferredLanguage: 'en-US' },
      'ja-JP',
    ],
    [
      'an empty selection falls to a finished preferred version',
      { selectedAudioLanguage: '', preferredLanguage: 'en-US', hasCompletedPreferredAsset: true },
      'en-US',
    ],
    [
      'and without one to the original',
      { selectedAudioLanguage: '', preferredLanguage: 'en-US' },
      'original',
    ],
  ])('queue audio language: %s', (_name, episode, expected) => {
    expect(episodeQueueAudioLanguage(episodeDetailFromJson(episode))).toBe(expected);
  });
});

describe('the two variants', () => {
  // The episode has `originalDescription` present as null, while the show has none at all.
  // `hasOriginalDescription` keeps the two apart, so the episode's source description is null but
  // the show falls back to its `description`.
  const response = episodeDetailFromJson({
    title: 'Translated already',
    originalTitle: '原题',
    description: 'ignored',
    originalDescription: null,
    metadataTranslation: {
      targetLanguage: 'en-US',
      cached: { title: 'Stop 3', description: 'Notes' },
    },
    show: {
      id: 'show-1',
      title: 'Show',
      originalTitle: '节目',
      description: 'Show notes',
      metadataTranslation: { cached: { title: 'Night Market' } },
    },
  });

  test('the original takes the source texts, a present null description included', () => {
    expect(episodeOriginalVariant(response)).toMatchObject({
      title: '原题',
      description: null,
      show: { title: '节目', description: 'Show notes' },
    });
  });

  // The title comes from the lookup for the language and the notes from the cache. The show's
  // cache holds just a title, which replaces `节目` and leaves `Show notes` in place.
  test('the translated variant lays the cached texts over the original', () => {
    expect(episodeTranslatedVariant(response, 'en-US')).toMatchObject({
      title: 'Stop 3',
      description: 'Notes',
      show: { title: 'Night Market', description: 'Show notes' },
    });
  });

  // The cached title is for `en-US`. Without a title for the language asked, the function returns
  // null instead of falling back to the source texts, so callers must handle null.
  test('no translated title for the language gives no translated variant', () => {
    expect(episodeTranslatedVariant(response, 'ja-JP')).toBeNull();
  });
});
