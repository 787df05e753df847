/*
 * Tests the cleaning of feed notes from three sides: small examples with known results, a
 * comparison with the same rules written as plain regular expressions, and very long notes full of
 * unclosed markup. The comparison feeds seeded random mixtures of PIECES to both versions and
 * expects equal text, so a change to a rule has to be made in both. The last group covers the cut
 * that is applied to long notes before they are cleaned.
 */
import {
  quilloraReadableDescription,
  VIEW_DESCRIPTION_LIMIT,
  viewDescriptionSource,
  viewReadableDescription,
} from './readableDescription';

describe('quilloraReadableDescription', () => {
  // Several results depend on the order of the steps. In "a &amp;lt; b" the ampersand is decoded
  // first, which leaves "&lt;", and that becomes "<" in the same pass. A closed list item ends its
  // line and the next bullet starts another, hence the blank line between One and Two.
  test.each<[string, string | null | undefined, string]>([
    ['absent notes', undefined, ''],
    ['blank notes, a no-break space among them', ' \u00a0\n\t', ''],
    [
      'an escaped paragraph is decoded first, then removed as a tag',
      '&lt;p&gt;Hello&lt;/p&gt;',
      'Hello',
    ],
    ['an escaped ampersand before lt comes out as "<"', 'a &amp;lt; b', 'a < b'],
    ['hexadecimal and decimal references', '&#x41;&#X42;&#65;', 'ABA'],
    [
      'a surrogate, a value past U+10FFFF and a too-long number stay',
      '&#xD800; &#x110000; &#99999999999999999999;',
      '&#xD800; &#x110000; &#99999999999999999999;',
    ],
    [
      'named entities',
      'Tom&nbsp;&amp;&#160;Jerry &quot;x&quot; &apos;y&#39; a&hellip;b&mdash;c&ndash;d',
      'Tom & Jerry "x" \'y\' a…b—c–d',
    ],
    [
      'script and style elements go with their content',
      'a<script type="x">alert(1)</script>b<STYLE>p{}</style >c',
      'abc',
    ],
    ['list items become bullets', '<ul><li>One<li class="x">Two</ul>', '\u2022 One\n\u2022 Two'],
    [
      'a closed item ends its own line too',
      '<ul><li>One</li><li>Two</li></ul>',
      '\u2022 One\n\n\u2022 Two',
    ],
    ['line breaks and closing blocks end lines', 'a<br/>b</p>c</h2>d', 'a\nb\nc\nd'],
    [
      'comments and other tags are removed',
      'a<!-- hidden\nstill -->b <b>bold</b> <a href="x">link</a>',
      'ab bold link',
    ],
    [
      'code fences and backticks',
      'before\n```js\nconst a = `b`;\n```\nafter',
      'before\n\nconst a = b;\n\nafter',
    ],
    [
      'markdown images and links keep their words',
      '![a cat](https://x/cat.png) and [the page](https://x) ![](https://x/y.png)',
      'a cat and the page',
    ],
    ['a level-two heading loses its marks', '## Show notes\ntext', 'Show notes\ntext'],
    ['runs of white space inside a line become one space', 'a \t\f\v b', 'a b'],
    [
      'five blank lines become one, leading and trailing ones go',
      '\n\na\n\n\n\n\n\nb\n\n',
      'a\n\nb',
    ],
    ['carriage returns become line feeds', 'a\r\nb\rc', 'a\nb\nc'],
    ['CDATA markers are removed', '<![CDATA[<p>kept</p>]]>', 'kept'],
    ['an unclosed tag that no pattern matches stays as text', 'a < b and 1 <2', 'a < b and 1 <2'],
  ])('%s', (_name, input, expected) => {
    expect(quilloraReadableDescription(input)).toBe(expected);
  });
});

/** The cleaning rules written as the regular expressions they are stated in. */
function referenceDescription(text: string): string {
  if (text.trim() === '') return '';
  // The pairs run one after another over the whole text, so the ampersand must come before the
  // forms that it can uncover.
  const decode = (value: string) =>
    [
      ['&nbsp;', ' '],
      ['&#160;', ' '],
      ['&amp;', '&'],
      ['&lt;', '<'],
      ['&gt;', '>'],
      ['&quot;', '"'],
      ['&apos;', "'"],
      ['&#39;', "'"],
      ['&hellip;', '…'],
      ['&mdash;', '—'],
      ['&ndash;', '–'],
    ]
      .reduce((decoded, [form, to]) => decoded.split(form!).join(to!), value)
      .replace(/&#(x[0-9a-f]+|\d+);/gi, (reference, number: string) => {
        const code = /^x/i.test(number)
          ? Number.parseInt(number.slice(1), 16)
          : Number.parseInt(number, 10);
        // The range check also guards fromCodePoint, which throws above 0x10ffff; a rejected
        // reference is returned as it was written.
        const valid =
          Number.isSafeInteger(code) && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
        return valid ? String.fromCodePoint(code) : reference;
      });
  // The pair goes first; replacing single carriage returns first would turn each "\r\n" into two
  // line feeds.
  let value = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  value = decode(value.split('<![CDATA[').join('').split(']]>').join(''));
  // The backreference makes a script end only at a script's closing tag, and the word boundary
  // keeps a name such as scripts from matching.
  value = value.replace(/<(script|style)\b[^>]*>.*?<\/\1\s*>/gis, '');
  // List items and line-ending tags are handled before the general tag removal below, which would
  // otherwise delete them without leaving a bullet or a line break.
  value = value.replace(/<\s*li\b[^>]*>/gi, '\n\u2022 ');
  value = value.replace(
    /<\s*(br|\/p|\/div|\/li|\/pre|\/code|\/section|\/article|\/h[1-6])\b[^>]*>/gi,
    '\n',
  );
  value = value.replace(/<!--.*?-->/gs, '');
  value = value.replace(/<\/?[a-z][^>]*>/gi, '');
  // Fences go before loose backticks; the other way round, the "js" of an opening fence would stay
  // behind as text.
  value = value.replace(/^\s*```[^\n]*$/gm, '');
  value = value.replace(/`+/g, '');
  // Images go before links, since the link pattern would match inside an image and leave its "!"
  // behind.
  value = value.replace(/!\[([^\]]*)\]\([^)]+\)/g, '$1');
  value = value.replace(/\[([^\]]+)\]\([^)]+\)/g, '$1');
  // The second decoding reaches text that was escaped twice: "&amp;amp;lt;" is "&amp;lt;" after
  // the first pass and "<" after this one, too late to be taken for a tag.
  value = decode(value.replace(/^\s{0,3}#{1,6}\s+/gm, ''));
  // Trimming each line first turns lines of blanks into empty ones, so the last step sees them as
  // a plain run of line feeds.
  value = value
    .split('\n')
    .map((line) => line.replace(/[ \t\f\v]+/g, ' ').trim())
    .join('\n');
  return value.replace(/\n{3,}/g, '\n\n').trim();
}

/** The pieces notes are made of, the broken and the odd ones among them. */
const PIECES = [
  '<script>',
  '<SCRIPT type="a">',
  '</script>',
  '</Script  >',
  '</script',
  '<scripts>',
  '<style>',
  '</style\n>',
  '</STYLE>',
  '<li>',
  '< LI class=x>',
  '<li',
  '<br/>',
  '< br>',
  '</p>',
  '</pre>',
  '</ p>',
  '</h2>',
  '</h7>',
  '</h12>',
  '</section>',
  '</sections>',
  '<!--',
  '-->',
  '<!-->',
  '<a ',
  '<a href="x">',
  '</a>',
  '<b>',
  '<',
  '>',
  '</',
  '<1',
  '<ſcript>',
  '```',
  '```js',
  '`',
  '![',
  '[',
  ']',
  '(',
  ')',
  '](',
  '![alt](u)',
  '[t](u)',
  '[](u)',
  '[t]()',
  '#',
  '## ',
  '   # ',
  '#######',
  '&amp;',
  '&lt;',
  '&gt;',
  '&amp;lt;',
  '&#x41;',
  '&#xD800;',
  '&#65',
  '&nbsp;',
  '<![CDATA[',
  ']]>',
  'word',
  'x y',
  ' ',
  '  ',
  '\t',
  '\f',
  '\v',
  '\u00a0',
  '\u2028',
  '\u3000',
  '\n',
  '\n\n',
  '\r\n',
  '\r',
  '\u{1F600}',
  'نص',
];

/** The same notes every run: a small linear congruential generator. */
function seededNotes(seed: number, count: number): string[] {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state;
  };
  // One draw sets the length, 1 to 24 pieces, and each further draw picks a piece; adding to
  // PIECES or reordering it therefore changes the notes.
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + (next() % 24) }, () => PIECES[next() % PIECES.length]).join(''),
  );
}

describe('the cleaning as written in its patterns', () => {
  test('gives the same text for 4,000 notes made of tags, markdown, entities and blanks', () => {
    const differing = seededNotes(7, 4000).filter(
      (note) => quilloraReadableDescription(note) !== referenceDescription(note),
    );
    // At most three differing notes are reported, as JSON so that tabs, line feeds and other
    // control characters can be read in the failure.
    expect(differing.slice(0, 3).map((note) => JSON.stringify(note))).toEqual([]);
  });
});

describe('hostile notes of 200,000 characters', () => {
  const LENGTH = 200_000;
  // Rounding up keeps pieces whole, so a note may run slightly over: "<script" has 7 characters
  // and is repeated 28,572 times, which makes 200,004.
  const repeated = (piece: string) => piece.repeat(Math.ceil(LENGTH / piece.length));
  test.each([
    ['unclosed script openings', repeated('<script'), repeated('<script')],
    ['script elements that never close', repeated('<script>'), ''],
    ['unclosed comments', repeated('<!--'), repeated('<!--')],
    ['unclosed anchors', repeated('<a '), repeated('<a ').trim()],
    ['unclosed brackets', repeated('[x'), repeated('[x')],
    ['unclosed image brackets', repeated('![x](y'), repeated('![x](y')],
    ['one run of blank lines and spaces', `a${repeated('\n \t')}b`, 'a\n\nb'],
    ['blank lines before a fence', `a${repeated('\n')}\`\`\`\nb`, 'a\n\nb'],
  ])('%s still clean to their text', (_name, note, expected) => {
    expect(quilloraReadableDescription(note)).toBe(expected);
  });
});

describe('notes cut to what a page draws', () => {
  test('a long note shows its first part, cleaned, and ends in an ellipsis', () => {
    // The first 20,000 characters are the 3 of the opening tag and 19,997 of words: 3,999 times
    // "word " and then "wo", which is why the text ends in "wo…". The anchors lie beyond the cut.
    const note = `<p>${'word '.repeat(10_000)}</p>${'<a '.repeat(60_000)}`;
    const shown = viewReadableDescription(note);
    expect(shown).toMatch(/^word word .*wo…$/);
    expect(shown.length).toBeLessThanOrEqual(VIEW_DESCRIPTION_LIMIT + 1);
  });

  test.each([
    ['a tag cut open at the limit is dropped', `${'a'.repeat(95)}<a href="`, 'a'.repeat(95)],
    ['a "<" of plain text stays', `${'a'.repeat(95)}< b and`, `${'a'.repeat(95)}< b and`],
    ['a surrogate pair is never split', `${'a'.repeat(99)}\u{1F600}`, 'a'.repeat(99)],
  ])('%s', (_name, note, kept) => {
    // The 200 extra letters push each note over the limit of 100; a shorter one would come back
    // unchanged. Slicing `kept` matters for the plain "<" case, whose 102 characters are cut to
    // 100.
    expect(viewDescriptionSource(`${note}${'z'.repeat(200)}`, 100)).toBe(kept.slice(0, 100));
  });

  test('short notes are cleaned whole', () => {
    expect(viewReadableDescription('<b>short</b>')).toBe('short');
    expect(viewReadableDescription(null)).toBe('');
  });
});
