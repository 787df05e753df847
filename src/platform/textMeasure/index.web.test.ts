/*
 * Checks line counting with a fixed-width measure, so each expected count follows from character
 * counts alone.
 */
import { wrappedLineCount } from './index.web';

// Every character is 10 px wide, so a 50 px line holds five.
const measure = (text: string) => text.length * 10;

describe('wrappedLineCount', () => {
  // In "abcd efghi" the first word measures 40 px once its trailing space is trimmed; adding the
  // second gives 100 px, so it wraps.
  test.each<[string, string, number, number]>([
    ['a short text on one line', 'abc', 50, 1],
    ['words wrap at spaces', 'ab cd ef', 50, 2],
    ['a trailing space does not push a word over', 'abcd efghi', 50, 2],
    ['line breaks start new lines, an empty one counts', 'a\n\nb', 50, 3],
    ['a word wider than the line breaks inside it', 'abcdefghijkl', 50, 3],
    ['CJK text breaks between any two characters', '一二三四五六七', 50, 2],
    ['no width gives no lines', 'abc', 0, 0],
  ])('%s', (_name, text, width, expected) => {
    expect(wrappedLineCount(text, width, measure)).toBe(expected);
  });
});
