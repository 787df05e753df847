const NAMED_ENTITIES: readonly (readonly [string, string])[] = [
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
];

/**
 * The named forms one after another over the whole text (so an escaped "&amp;lt;" ends as "<"),
 * then numeric references that name a real code point; others stay as written.
 */
function decodeDescriptionEntities(text: string): string {
  let decoded = text;
  for (const [form, replacement] of NAMED_ENTITIES) decoded = decoded.split(form).join(replacement);
  return decoded.replace(/&#(x[0-9a-f]+|\d+);/gi, (reference, number: string) => {
    const codePoint =
      number[0] === 'x' || number[0] === 'X'
        ? Number.parseInt(number.slice(1), 16)
        : Number.parseInt(number, 10);
    const valid =
      Number.isSafeInteger(codePoint) &&
      codePoint <= 0x10ffff &&
      (codePoint < 0xd800 || codePoint > 0xdfff);
    return valid ? String.fromCodePoint(codePoint) : reference;
  });
}

/**
 * Plain readable text of feed notes that may be HTML, markdown or plain text: entities decoded,
 * scripts, styles, comments and tags removed, list items as bullets, markdown reduced to its
 * words, blank lines collapsed. Empty for absent or blank notes; malformed markup never fails.
 */
export function quilloraReadableDescription(text: string | null | undefined): string {
  if (text == null || text.trim() === '') return '';
  let value = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  value = value.split('<![CDATA[').join('').split(']]>').join('');
  value = decodeDescriptionEntities(value);
  value = value.replace(/<(script|style)\b[^>]*>.*?<\/\1\s*>/gis, '');
  value = value.replace(/<\s*li\b[^>]*>/gi, '\n\u2022 ');
  value = value.replace(
    /<\s*(br|\/p|\/div|\/li|\/pre|\/code|\/section|\/article|\/h[1-6])\b[^>]*>/gi,
    '\n',
  );
  value = value.replace(/<!--.*?-->/gs, '');
  value = value.replace(/<\/?[a-z][^>]*>/gi, '');
  value = value.replace(/^\s*```[^\n]*$/gm, '');
  value = value.replace(/`+/g, '');
  value = value.replace(/!\[([^\]]*)\]\([^)]+\)/g, '$1');
  value = value.replace(/\[([^\]]+)\]\([^)]+\)/g, '$1');
  value = value.replace(/^\s{0,3}#{1,6}\s+/gm, '');
  value = decodeDescriptionEntities(value);
  value = value
    .split('\n')
    .map((line) => line.replace(/[ \t\f\v]+/g, ' ').trim())
    .join('\n');
  return value.replace(/\n{3,}/g, '\n\n').trim();
}
