import { quilloraReadableDescription } from './readableDescription';

describe('quilloraReadableDescription', () => {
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
