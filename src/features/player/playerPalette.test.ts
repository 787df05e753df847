/*
 * Pins which manifest colours the player page keeps and which it fills from the episode's built-in
 * palette, then the channel arithmetic of `blendHex`. The palette cases compare with the built-in
 * palette of one fixed episode id, so they hold whatever colours that palette has.
 */
import { quilloraPaletteForEpisode } from '@/features/shared/coverPalettes';

import { blendHex, playerPagePalette } from './playerPalette';

const id = 'b';
const fallback = quilloraPaletteForEpisode(id);

describe('playerPagePalette', () => {
  test('a valid first and an unparsable second background entry keep the first', () => {
    expect(
      playerPagePalette({ backgroundGradient: ['#111111', '#22222'], coverGradient: [] }, id),
    ).toEqual({ ...fallback, backgroundTop: '#111111' });
  });

  test.each([
    ['a single background entry', { backgroundGradient: ['#111111'], coverGradient: ['#333333'] }],
    ['no object', 'navy'],
    ['no background list', { coverGradient: ['#333333', '#444444'] }],
  ])('%s uses the built-in palette whole', (_case, json) => {
    // `toBe` compares identity: the early return must hand back the palette object itself, and the
    // same id must give the same object on each call.
    expect(playerPagePalette(json, id)).toBe(fallback);
  });

  test.each([
    ['six digits without "#"', '1a2b3c', '#1A2B3C'],
    ['five digits', '#12345', fallback.mutedText],
    ['seven digits', '#1234567', fallback.mutedText],
  ])('a muted colour of %s', (_case, muted, expected) => {
    const palette = playerPagePalette(
      { backgroundGradient: ['#111111', '#222222'], mutedTextColor: muted },
      id,
    );
    expect(palette.mutedText).toBe(expected);
    expect(palette.backgroundBottom).toBe('#222222');
  });
});

// In the second row red goes from 255 to 17: 255 - 238 * 0.48 = 140.76, rounded to 141, which is
// 8D.
test.each([
  ['#000000', '#FFFFFF', 0.5, '#808080'],
  ['#FF0000', '#111018', 0.48, '#8D080C'],
  ['#123456', '#123456', 0.3, '#123456'],
])('blendHex %s towards %s by %d', (from, to, share, expected) => {
  expect(blendHex(from, to, share)).toBe(expected);
});
