/*
 * Pins the coercion rules of the JSON readers in two layers. The value readers turn one unknown
 * value into text, a number or a flag, or into null when it is unusable. The map readers apply
 * them to one key or several, so null means "try the next key", and the list readers end in an
 * empty list instead.
 */
import {
  boolValue,
  exactText,
  intValue,
  readBool,
  readInt,
  readList,
  readMap,
  readMapList,
  readNumber,
  readString,
  readStringList,
  stringValue,
  textValue,
} from './jsonReaders';

describe('value readers', () => {
  test.each([
    ['  hello ', 'hello'],
    ['   ', null],
    ['', null],
    [42, '42'],
    [Number.NaN, null],
    [null, null],
    [{}, null],
  ])('stringValue(%j) = %j', (input, expected) => {
    expect(stringValue(input)).toBe(expected);
  });

  // Differs from stringValue in accepting booleans: false becomes the text 'false' and is not
  // treated as missing.
  test.each([
    [' ep-1 ', 'ep-1'],
    ['\t', null],
    [301, '301'],
    [Number.POSITIVE_INFINITY, null],
    [false, 'false'],
    [['ep-1'], null],
    [undefined, null],
  ])('textValue(%j) = %j', (input, expected) => {
    expect(textValue(input)).toBe(expected);
  });

  test.each([
    [' ep-1 ', ' ep-1 '],
    ['', ''],
    [301, '301'],
    [Number.NaN, null],
    [true, 'true'],
    [{}, null],
  ])('exactText(%j) = %j', (input, expected) => {
    expect(exactText(input)).toBe(expected);
  });

  // -2.5 gives -3, where Math.round would give -2. Empty text must be caught before conversion,
  // because Number('') is 0 and would pass as a real value.
  test.each([
    [2.5, {}, 3],
    [-2.5, {}, -3],
    ['7', {}, null],
    [' 7.5 ', { numericText: true }, 8],
    ['x7', { numericText: true }, null],
    ['', { numericText: true }, null],
    [Number.POSITIVE_INFINITY, {}, null],
    [true, { numericText: true }, null],
  ])('intValue(%j, %j) = %j', (input, options, expected) => {
    expect(intValue(input, options)).toBe(expected);
  });

  test.each([
    [true, true],
    [' TRUE ', true],
    ['false', false],
    [1, true],
    [0, false],
    [2, null],
    ['yes', null],
    [null, null],
  ])('boolValue(%j) = %j', (input, expected) => {
    expect(boolValue(input)).toBe(expected);
  });
});

describe('map readers', () => {
  const json = {
    id: '  ',
    episodeId: 'ep-1',
    duration: '125',
    count: 3.5,
    flag: 'true',
    nested: { a: 1 },
    items: [{ a: 1 }, 'skip', null, { b: 2 }],
    tags: [' x ', '', 5, null],
  };

  test('several keys: the first usable one wins, blank text counts as missing', () => {
    // The blank 'id' trims to nothing and reads as null, so the search moves on to 'episodeId'.
    expect(readString(json, ['id', 'episodeId'])).toBe('ep-1');
    expect(readString(json, 'missing')).toBeNull();
  });

  test('numbers, numeric text only when allowed', () => {
    expect(readInt(json, 'count')).toBe(4);
    expect(readInt(json, 'duration')).toBeNull();
    expect(readNumber(json, 'duration', { numericText: true })).toBe(125);
  });

  test('maps, lists and flags', () => {
    expect(readBool(json, 'flag')).toBe(true);
    expect(readMap(json, 'nested')).toEqual({ a: 1 });
    // An array is also an object to typeof, so the map check has to exclude it explicitly.
    expect(readMap(json, 'items')).toBeNull();
    expect(readMapList(json, 'items')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readStringList(json, 'tags')).toEqual(['x', '5']);
    // A member of the wrong type gives an empty list rather than null, so callers can iterate
    // without a check.
    expect(readList(json, 'nested')).toEqual([]);
  });

  // Not every row is an array, so Jest hands [1, 2] over whole as one source instead of spreading
  // it into two arguments.
  test.each([null, undefined, 'text', 3, [1, 2]])(
    'a non-map source (%j) reads as missing',
    (source) => {
      expect(readString(source, 'id')).toBeNull();
      expect(readList(source, 'items')).toEqual([]);
    },
  );
});
