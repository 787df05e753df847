/*
 * Pins when a listener may ask for an episode's translation and which translated title is already
 * at hand. Rows are raw JSON run through episodeDetailFromJson, so the results also depend on how
 * that parser trims text and fills absent fields.
 */
import { episodeDetailFromJson } from '@/core/network/episodeDetail';
import type { JsonMap } from '@/core/network/jsonReaders';

import {
  canRequestEpisodeMetadataTranslation,
  episodeMetadataTranslationTitle,
} from './episodeMetadataTranslation';

describe('canRequestEpisodeMetadataTranslation', () => {
  // A targetLanguage inside metadataTranslation replaces the language argument: the last row
  // compares zh-CN with zh-Hans, not with en-US, and they count as the same language, so nothing
  // is offered.
  test.each<[string, JsonMap | null, string, boolean]>([
    ['no episode', null, 'en-US', false],
    [
      'canTranslate false, whatever the languages',
      { originalLanguage: 'zh-CN', metadataTranslation: { canTranslate: false } },
      'en-US',
      false,
    ],
    ['no source language at all', { metadataTranslation: {} }, 'en-US', true],
    ['a source in another language', { originalLanguage: 'zh-CN' }, 'en-US', true],
    [
      'a source of the same language in another region',
      { originalLanguage: 'en-GB' },
      'en-US',
      false,
    ],
    [
      'the source from sourceLanguage, then the translation',
      { metadataTranslation: { sourceLanguage: 'ja-JP' } },
      'ja',
      false,
    ],
    [
      'the translation target over the interface language',
      { originalLanguage: 'zh-CN', metadataTranslation: { targetLanguage: 'zh-Hans' } },
      'en-US',
      false,
    ],
  ])('%s', (_name, episode, language, expected) => {
    // The `episode &&` hands null straight to the function, past the parser, which takes only an
    // object.
    expect(
      canRequestEpisodeMetadataTranslation(episode && episodeDetailFromJson(episode), language),
    ).toBe(expected);
  });
});

describe('episodeMetadataTranslationTitle', () => {
  // The function does no trimming itself, so 'Hello' and 'Own' rely on the parser for it. A blank
  // cached title has to arrive empty or null, or the episode's own title would not be reached.
  test.each<[string, JsonMap, string, string | null]>([
    ['no translation object', { title: 'T' }, 'en-US', null],
    [
      'a cached title, trimmed',
      { metadataTranslation: { cached: { title: '  Hello ' } } },
      'en-US',
      'Hello',
    ],
    [
      'a target of another language',
      { metadataTranslation: { targetLanguage: 'ja-JP', cached: { title: 'X' } } },
      'en-US',
      null,
    ],
    [
      'a white-space cached title falls to the displayed language',
      { title: ' Own ', metadataTranslation: { displayLanguage: 'en', cached: { title: '  ' } } },
      'en-US',
      'Own',
    ],
    [
      'the original on display gives nothing',
      { title: 'Own', metadataTranslation: { displayLanguage: 'original' } },
      'en-US',
      null,
    ],
  ])('%s', (_name, episode, language, expected) => {
    expect(episodeMetadataTranslationTitle(episodeDetailFromJson(episode), language)).toBe(
      expected,
    );
  });
});
