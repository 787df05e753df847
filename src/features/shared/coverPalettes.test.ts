/*
 * Pins how covers and pages get their colours: the seed hash, the gradient and built-in palette
 * chosen from a seed or id, and the reading of a palette from JSON. The expected values are
 * literal, so reordering the gradient or palette tables fails these tests. The JSON cases start
 * from one complete palette and spoil a part of it, to tell the whole fallback from the
 * colour-by-colour one.
 */
import {
  QUILLORA_BUILT_IN_PALETTES,
  quilloraFallbackGradient,
  quilloraPaletteColor,
  quilloraPaletteColors,
  quilloraPaletteForEpisode,
  quilloraPaletteFromJson,
} from './coverPalettes';
import { quilloraCoverSeed } from './coverSeed';

describe('quilloraCoverSeed', () => {
  // Pinned values: a change of the hash would give every stored show a new gradient.
  test.each([
    ['', 0],
    ['a', 97],
    ['hello', 99162322],
    ['episode-0001', 1568502931],
    ['Ünïcödé 播客 🎧', -550588085], // UTF-16 code units, the emoji as two
  ])('%j hashes to %d', (text, expected) => {
    expect(quilloraCoverSeed(text)).toBe(expected);
  });

  test('stays a signed 32-bit integer for long texts', () => {
    // Long enough that a hash which did not wrap would leave the 32-bit range.
    const seed = quilloraCoverSeed('x'.repeat(10_000));
    expect(Number.isInteger(seed)).toBe(true);
    expect(seed).toBeGreaterThanOrEqual(-(2 ** 31));
    expect(seed).toBeLessThan(2 ** 31);
  });
});

describe('quilloraFallbackGradient', () => {
  // The remainder keeps the sign of the seed and is made positive afterwards: 6 gives 1, -7 gives
  // -2 and so 2, and the lowest 32-bit seed gives -3 and so 3.
  test.each([
    [0, ['#071832', '#356FE8']],
    [6, ['#EFE4D8', '#FF5570']],
    [-7, ['#013023', '#00A979']],
    [-(2 ** 31), ['#131516', '#344451']],
    [4, ['#FFB184', '#5B6FEB']],
  ])('seed %d picks %j', (seed, expected) => {
    expect(quilloraFallbackGradient(seed)).toEqual(expected);
  });
});

describe('quilloraPaletteForEpisode', () => {
  // The palette is the sum of the id's UTF-16 code units mod 3: "c" is 99 and gives 0, and an
  // empty id sums to 0. An id containing "modern-love" skips the sum and takes the first.
  const [first, second, third] = QUILLORA_BUILT_IN_PALETTES;
  test.each([
    ['', first],
    ['a', second], // 97 mod 3 = 1
    ['b', third], // 98 mod 3 = 2
    ['c', first],
    ['the-modern-love-b', first],
    ['b-modern-love', first],
  ])('%j gives its built-in palette', (id, expected) => {
    // `toBe` asks for the shared built-in object itself, not an equal copy.
    expect(quilloraPaletteForEpisode(id)).toBe(expected);
  });
});

describe('quilloraPaletteColor', () => {
  // At most one "#" is dropped, then exactly six hexadecimal digits must remain. A number is
  // refused even when its digits would fit.
  test.each([
    ['#1a2B3c', '#1A2B3C'],
    ['1a2B3c', '#1A2B3C'],
    ['##1a2b3c', null],
    ['#12345', null],
    ['#1234567', null],
    ['red', null],
    ['#GGGGGG', null],
    [0x123456, null],
    [null, null],
  ])('%j reads as %j', (value, expected) => {
    expect(quilloraPaletteColor(value)).toBe(expected);
  });
});

describe('quilloraPaletteFromJson', () => {
  const id = 'b'; // built-in palette 2
  const fallback = quilloraPaletteForEpisode(id);
  // Holds two deviations that must be accepted: a third background colour, which is ignored, and a
  // muted colour without its "#", which is added on reading.
  const good = {
    backgroundGradient: ['#111111', '#222222', '#999999'],
    coverGradient: ['#333333', '#444444'],
    mutedTextColor: '555555',
  };

  test('a complete palette is read as given', () => {
    expect(quilloraPaletteFromJson(good, id)).toEqual({
      backgroundTop: '#111111',
      backgroundBottom: '#222222',
      coverStart: '#333333',
      coverEnd: '#444444',
      mutedText: '#555555',
    });
  });

  // Each case leaves fewer than two usable background colours, so the good cover and muted colours
  // are dropped as well.
  test.each([
    ['not a map', ['#111111']],
    ['one background colour', { ...good, backgroundGradient: ['#111111'] }],
    ['a five-digit second colour', { ...good, backgroundGradient: ['#111111', '#22222'] }],
    ['a colour name', { ...good, backgroundGradient: ['#111111', 'navy'] }],
    ['no background list', { ...good, backgroundGradient: '#111111' }],
  ])('%s gives the built-in palette whole', (_case, json) => {
    expect(quilloraPaletteFromJson(json, id)).toBe(fallback);
  });

  test.each([
    ['a bad muted colour', { mutedTextColor: 'grey' }, { mutedText: fallback.mutedText }],
    [
      'no cover list',
      { coverGradient: null },
      { coverStart: fallback.coverStart, coverEnd: fallback.coverEnd },
    ],
    ['a one-colour cover list', { coverGradient: ['#333333'] }, { coverEnd: fallback.coverEnd }],
    [
      'a bad first cover colour',
      { coverGradient: ['x', '#444444'] },
      { coverStart: fallback.coverStart },
    ],
  ])('%s replaces only that colour', (_case, change, replaced) => {
    // The expectation is the good palette with just the named colours replaced, so a bad first
    // cover colour must leave the second, "#444444", in place.
    expect(quilloraPaletteFromJson({ ...good, ...change }, id)).toEqual({
      ...quilloraPaletteFromJson(good, id),
      ...replaced,
    });
  });

  test('the cover colours of a palette', () => {
    expect(quilloraPaletteColors(quilloraPaletteFromJson(good, id))).toEqual([
      '#333333',
      '#444444',
    ]);
  });
});
