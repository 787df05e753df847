/*
 * Checks the wording on the poster's content card, from raw show or episode data to the final
 * line. The cases centre on messy input: markup, escaped markup, character references, and blank
 * or absent fields that must lead to a fallback.
 */
import { lookupAppLocalizations } from '@/l10n/appLocalizations';

import { posterSummary, posterTypeLine, posterWebAddress } from './posterTexts';
import { QuilloraShareData } from './quilloraShareData';

const l10n = lookupAppLocalizations({ languageCode: 'en', countryCode: 'US' });

describe('poster texts', () => {
  // Varies only the notes; the scene stays an episode, so its fallback is the one expected.
  const summaryOf = (description: string | null) =>
    posterSummary(QuilloraShareData.episode({ title: 'E', id: 'e', description }), l10n);

  // Line breaks and no-break spaces both end up as single spaces, since \s matches either. D800 is
  // half of a surrogate pair and no character by itself, so that reference is kept as text.
  test.each([
    [
      'paragraphs on one line',
      '<p>Hello&nbsp;<b>world</b></p>\n\n<p>again</p>',
      'Hello world again',
    ],
    [
      'escaped markup, as the episode page shows it',
      '&lt;p&gt;نص &lt;b&gt;عريض&lt;/b&gt;&lt;/p&gt;',
      'نص عريض',
    ],
    [
      'a list and a link',
      '<ul><li>one</li><li>two</li></ul> [site](https://x.y)',
      '\u2022 one \u2022 two site',
    ],
    ['references', 'Tom &amp; Jerry &#8212; &#x41;', 'Tom & Jerry — A'],
    ['a surrogate reference stays as written', 'a &#xD800; b', 'a &#xD800; b'],
  ])('%s', (_name, description, expected) => {
    expect(summaryOf(description)).toBe(expected);
  });

  test('notes made only of markup give the scene fallback', () => {
    const episode = QuilloraShareData.episode({ title: 'E', id: 'e', description: '<p></p>' });
    const show = QuilloraShareData.show({ title: 'S', id: 's', description: '  ' });
    expect(posterSummary(episode, l10n)).toBe(l10n.sharePosterEpisodeFallback);
    expect(posterSummary(show, l10n)).toBe(l10n.sharePosterShowFallback);
    // Escaped tags also leave nothing readable once they are decoded and removed.
    expect(summaryOf('&lt;p&gt;&lt;/p&gt;&lt;br/&gt;')).toBe(l10n.sharePosterEpisodeFallback);
    expect(summaryOf(null)).toBe(l10n.sharePosterEpisodeFallback);
  });

  // The meta line is trimmed first, so blanks count as none and no dangling separator appears.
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
