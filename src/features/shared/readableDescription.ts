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

// The markup steps below are hand-written scanners with the results of the patterns they stand
// for ("<(script|style)\b[^>]*>.*?</\1\s*>", "<!--.*?-->", "</?[a-z][^>]*>" and the others). As
// regular expressions they rescan to the end of the text from every unclosed "<script", "<!--",
// "<a " or "[x", and from every line of a long blank run: quadratic, seconds on a hostile note.
// Each scanner reads the text once; a search for the next ">" or "]" is never repeated.

const WHITE_SPACE = /\s/;
const isWhiteSpace = (char: string | undefined) => char !== undefined && WHITE_SPACE.test(char);
/** Letters, digits and "_": the word characters of a pattern's "\b" without the u flag. */
const isWordChar = (char: string | undefined) => char !== undefined && /\w/.test(char);
const isAsciiLetter = (char: string | undefined) => char !== undefined && /[a-z]/i.test(char);
/** Where a multi-line "^" matches: after a line feed, carriage return or line separator. */
const isLineTerminator = (char: string | undefined) =>
  char === '\n' || char === '\r' || char === '\u2028' || char === '\u2029';

/** Whether `word` (lower case ASCII) is at `at`, in any case. */
function wordAt(text: string, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let index = 0; index < word.length; index += 1) {
    const code = text.charCodeAt(at + index);
    const lower = code >= 65 && code <= 90 ? code + 32 : code;
    if (lower !== word.charCodeAt(index)) return false;
  }
  return true;
}

/** Where the white space that starts at `from` ends. */
function skipWhiteSpace(text: string, from: number): number {
  let at = from;
  while (isWhiteSpace(text[at])) at += 1;
  return at;
}

/**
 * The first index at or after `from` of one text found in `text`, for searches whose start never
 * moves back: an answer is reused while it still lies ahead, and "none" stays "none".
 */
function forwardFinder(text: string, find: (from: number) => number): (from: number) => number {
  let askedFrom = Number.POSITIVE_INFINITY;
  let found = -1;
  return (from) => {
    if (from >= askedFrom && (found === -1 || found >= from)) return found;
    askedFrom = from;
    found = find(from);
    return found;
  };
}

const finderOf = (text: string, search: string) =>
  forwardFinder(text, (from) => text.indexOf(search, from));

/** A span of the text to replace. */
interface Replacement {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/**
 * Replaces the spans `next` finds, left to right. `next(from)` answers the first span that starts
 * at or after `from`, or null when there is none; the next search starts where a span ended.
 */
function replaceSpans(text: string, next: (from: number) => Replacement | null): string {
  let result = '';
  let copied = 0;
  for (let span = next(0); span !== null; span = next(span.end)) {
    result += text.slice(copied, span.start) + span.text;
    copied = span.end;
  }
  return copied === 0 ? text : result + text.slice(copied);
}

/** "<(script|style)\b[^>]*>.*?</\1\s*>", case-insensitive and dot-all. */
function removeScriptsAndStyles(text: string): string {
  const nextGreaterThan = finderOf(text, '>');
  const closeFinder = (name: string) =>
    forwardFinder(text, (from) => {
      let at = text.indexOf('</', from);
      while (at >= 0) {
        if (wordAt(text, at + 2, name)) {
          const end = skipWhiteSpace(text, at + 2 + name.length);
          if (text[end] === '>') return at;
          at = text.indexOf('</', end);
        } else {
          at = text.indexOf('</', at + 1);
        }
      }
      return -1;
    });
  const closers = { script: closeFinder('script'), style: closeFinder('style') };
  return replaceSpans(text, (from) => {
    for (let at = text.indexOf('<', from); at >= 0; at = text.indexOf('<', at + 1)) {
      const name = wordAt(text, at + 1, 'script')
        ? 'script'
        : wordAt(text, at + 1, 'style')
          ? 'style'
          : null;
      if (name === null || isWordChar(text[at + 1 + name.length])) continue;
      const openEnd = nextGreaterThan(at + 1 + name.length);
      // No ">" ahead: no later element can open either.
      if (openEnd < 0) return null;
      const close = closers[name](openEnd + 1);
      if (close < 0) continue;
      const end = skipWhiteSpace(text, close + 2 + name.length) + 1;
      return { start: at, end, text: '' };
    }
    return null;
  });
}

/**
 * Tags "<" + head + "[^>]*>" replaced with `replacement`: `headEnd` answers where the head that
 * follows the "<" at `at` ends, or -1 when none follows.
 */
function replaceTags(
  text: string,
  headEnd: (text: string, at: number) => number,
  replacement: string,
): string {
  const nextGreaterThan = finderOf(text, '>');
  return replaceSpans(text, (from) => {
    for (let at = text.indexOf('<', from); at >= 0; at = text.indexOf('<', at + 1)) {
      const end = headEnd(text, at);
      if (end < 0) continue;
      const close = nextGreaterThan(end);
      if (close < 0) return null;
      return { start: at, end: close + 1, text: replacement };
    }
    return null;
  });
}

/** "\s*li\b" after a "<". */
function listItemHead(text: string, at: number): number {
  const name = skipWhiteSpace(text, at + 1);
  return wordAt(text, name, 'li') && !isWordChar(text[name + 2]) ? name + 2 : -1;
}

const BLOCK_ENDS = new Set(['/p', '/div', '/li', '/pre', '/code', '/section', '/article']);

/** "\s*(br|/p|/div|/li|/pre|/code|/section|/article|/h[1-6])\b" after a "<". */
function lineBreakHead(text: string, at: number): number {
  const start = skipWhiteSpace(text, at + 1);
  let end = text[start] === '/' ? start + 1 : start;
  // The longest name is seven letters: one more tells whether it ends there.
  while (end - start < 9 && isWordChar(text[end])) end += 1;
  if (isWordChar(text[end])) return -1;
  const name = text.slice(start, end).toLowerCase();
  const heading = /^\/h[1-6]$/.test(name);
  return name === 'br' || BLOCK_ENDS.has(name) || heading ? end : -1;
}

/** "/?[a-z]" after a "<", case-insensitive. */
function otherTagHead(text: string, at: number): number {
  const letter = text[at + 1] === '/' ? at + 2 : at + 1;
  return isAsciiLetter(text[letter]) ? letter + 1 : -1;
}

/** "<!--.*?-->", dot-all. */
function removeComments(text: string): string {
  return replaceSpans(text, (from) => {
    const open = text.indexOf('<!--', from);
    if (open < 0) return null;
    const close = text.indexOf('-->', open + 4);
    // Unclosed: no later comment can close either.
    return close < 0 ? null : { start: open, end: close + 3, text: '' };
  });
}

/** "^\s*```[^\n]*$", multi-line: a fence line with the white space (blank lines too) before it. */
function removeCodeFences(text: string): string {
  const nextLineStart = (from: number) => {
    for (let at = from; at < text.length; at += 1) {
      if (isLineTerminator(text[at])) return at + 1;
    }
    return -1;
  };
  // Every line start inside one blank run skips to the same end.
  let runEnd = -1;
  return replaceSpans(text, (from) => {
    let line = from === 0 || isLineTerminator(text[from - 1]) ? from : nextLineStart(from);
    while (line >= 0 && line <= text.length) {
      if (line > runEnd) runEnd = skipWhiteSpace(text, line);
      if (text.startsWith('```', runEnd)) {
        const lineEnd = text.indexOf('\n', runEnd + 3);
        return { start: line, end: lineEnd < 0 ? text.length : lineEnd, text: '' };
      }
      line = nextLineStart(line);
    }
    return null;
  });
}

/**
 * Markdown images "!\[([^\]]*)\]\([^)]+\)" (`image`) or links "\[([^\]]+)\]\([^)]+\)", each
 * replaced with its bracketed text.
 */
function replaceMarkdownLinks(text: string, image: boolean): string {
  const nextBracket = finderOf(text, ']');
  const nextParen = finderOf(text, ')');
  const opener = image ? '![' : '[';
  return replaceSpans(text, (from) => {
    for (let at = text.indexOf(opener, from); at >= 0; at = text.indexOf(opener, at + 1)) {
      const words = at + opener.length;
      const close = nextBracket(words);
      if (close < 0) return null;
      if ((!image && close === words) || text[close + 1] !== '(') continue;
      const end = nextParen(close + 2);
      if (end < 0) return null;
      if (end === close + 2) continue;
      return { start: at, end: end + 1, text: text.slice(words, close) };
    }
    return null;
  });
}

/** The cleaning steps in their order, each linear in the length of the notes. */
function cleanDescription(text: string): string {
  let value = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  value = value.split('<![CDATA[').join('').split(']]>').join('');
  value = decodeDescriptionEntities(value);
  value = removeScriptsAndStyles(value);
  value = replaceTags(value, listItemHead, '\n\u2022 ');
  value = replaceTags(value, lineBreakHead, '\n');
  value = removeComments(value);
  value = replaceTags(value, otherTagHead, '');
  value = removeCodeFences(value);
  value = value.replace(/`+/g, '');
  value = replaceMarkdownLinks(value, true);
  value = replaceMarkdownLinks(value, false);
  value = value.replace(/^\s{0,3}#{1,6}\s+/gm, '');
  value = decodeDescriptionEntities(value);
  value = value
    .split('\n')
    .map((line) => line.replace(/[ \t\f\v]+/g, ' ').trim())
    .join('\n');
  return value.replace(/\n{3,}/g, '\n\n').trim();
}

const CACHED_DESCRIPTIONS = 64;
/** The latest cleaned notes, oldest first: every draw of a page and of each row asks again. */
const cleaned = new Map<string, string>();

/**
 * Plain readable text of feed notes that may be HTML, markdown or plain text: entities decoded,
 * scripts, styles, comments and tags removed, list items as bullets, markdown reduced to its
 * words, blank lines collapsed. Empty for absent or blank notes; malformed markup never fails.
 */
export function quilloraReadableDescription(text: string | null | undefined): string {
  if (text == null || text.trim() === '') return '';
  const known = cleaned.get(text);
  if (known !== undefined) {
    cleaned.delete(text);
    cleaned.set(text, known);
    return known;
  }
  const value = cleanDescription(text);
  cleaned.set(text, value);
  if (cleaned.size > CACHED_DESCRIPTIONS) cleaned.delete(cleaned.keys().next().value!);
  return value;
}

/** How much of a note a page cleans and draws; a longer one is cut and ends in "…". */
export const VIEW_DESCRIPTION_LIMIT = 20_000;
/** A tag cut open by the limit this close to the cut is dropped rather than printed. */
const CUT_TAG_REACH = 1_000;

/** Notes cut to what a page draws: at most `limit` characters, no tag or surrogate pair cut open. */
export function viewDescriptionSource(text: string, limit = VIEW_DESCRIPTION_LIMIT): string {
  if (text.length <= limit) return text;
  let cut = limit;
  const last = text.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  let kept = text.slice(0, cut);
  const open = kept.lastIndexOf('<');
  if (
    open > kept.lastIndexOf('>') &&
    open >= cut - CUT_TAG_REACH &&
    /[a-z/!]/i.test(kept[open + 1] ?? '')
  ) {
    kept = kept.slice(0, open);
  }
  return kept;
}

/** The readable description as the pages draw it: of the first part of a very long note. */
export function viewReadableDescription(text: string | null | undefined): string {
  if (text == null || text.length <= VIEW_DESCRIPTION_LIMIT) {
    return quilloraReadableDescription(text);
  }
  const readable = quilloraReadableDescription(viewDescriptionSource(text));
  return readable === '' ? '' : `${readable}…`;
}
