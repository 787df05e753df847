import { lookupAppLocalizations } from '@/l10n/appLocalizations';

import { plainNotes, posterSummary, posterTypeLine, posterWebAddress } from './posterTexts';
import { QuilloraShareData } from './quilloraShareData';

const l10n = lookupAppLocalizations({ languageCode: 'en', countryCode: 'US' });

describe('poster texts', () => {
  test.each([
    ['<p>Hello&nbsp;<b>world</b></p>\n\n<p>again</p>', 'Hello world again'],
    ['## Title\n* one\n* **two** [site](https://x.y)', 'Title one two site'],
    ['Tom &amp; Jerry &#8212; &#x41;', 'Tom & Jerry — A'],
    ['<p></p><p> </p><br/>', ''],
    [null, ''],
  ])('%j reads as %j', (raw, expected) => {
    expect(plainNotes(raw)).toBe(expected);
  });

  test('notes made only of markup give the scene fallback', () => {
    const episode = QuilloraShareData.episode({ title: 'E', id: 'e', description: '<p></p>' });
    const show = QuilloraShareData.show({ title: 'S', id: 's', description: '  ' });
    expect(posterSummary(episode, l10n)).toBe(l10n.sharePosterEpisodeFallback);
    expect(posterSummary(show, l10n)).toBe(l10n.sharePosterShowFallback);
  });

  test.each([
    ['12 min', 'Episode · 12 min'],
    ['  ', 'Episode'],
    [null, 'Episode'],
  ])('an episode with meta line %j shows %j', (metaLine, expected) => {
    expect(posterTypeLine(QuilloraShareData.episode({ title: 'E', id: 'e', metaLine }), l10n)).toBe(
      expected,
    );
  });

  test('a show is typed Show; the web address drops its scheme', () => {
    expect(posterTypeLine(QuilloraShareData.show({ title: 'S', id: 's' }), l10n)).toBe('Show');
    expect(posterWebAddress('https://quillora.example')).toBe('quillora.example');
  });
});
