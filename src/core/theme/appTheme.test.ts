/*
 * Pins the CSS text that ARGB colours become and the theme values built on it: the hand-set
 * surface, field fill and divider, the roles taken from the stored schemes, and the card outline.
 * Hue and tone are measured by turning the CSS colours back into Hct.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';

import { AppTheme, argbToCss } from './appTheme';

describe('argbToCss', () => {
  // The colour's own alpha is multiplied by the opacity: 0x80 is 128 / 255 = 0.502, and at 0.5 it
  // becomes 0.251. The hex form needs a product of at least 1.
  test.each([
    [0xff5b5ce2, 1, '#5b5ce2'],
    [0xff000000, 1, '#000000'],
    [0xffffffff, 0.07, 'rgba(255, 255, 255, 0.07)'],
    [0x80ff0000, 1, 'rgba(255, 0, 0, 0.502)'],
    [0x80ff0000, 0.5, 'rgba(255, 0, 0, 0.251)'],
  ])('%s at %s gives %s', (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });
});

describe('AppTheme', () => {
  test.each([
    ['light', AppTheme.light(), '#fafafb', '#f1f1f5', '#e7e7ec'],
    ['dark', AppTheme.dark(), '#090a0c', 'rgba(255, 255, 255, 0.07)', 'rgba(255, 255, 255, 0.1)'],
  ])(
    '%s overrides the generated surface and fixes fields and dividers',
    (_n, theme, surface, fill, divider) => {
      expect(theme.colors.surface).toBe(surface);
      expect(theme.background).toBe(surface);
      expect(theme.textField.fillColor).toBe(fill);
      expect(theme.divider).toEqual({ color: divider, thickness: 1 });
    },
  );

  test('other roles come from the seed: primary keeps the seed hue at the scheme tones', () => {
    const seedHue = Hct.fromInt(0xff5b5ce2).hue;
    const light = Hct.fromInt(argbFromHex(AppTheme.light().colors.primary));
    const dark = Hct.fromInt(argbFromHex(AppTheme.dark().colors.primary));
    expect(Math.abs(light.hue - seedHue)).toBeLessThan(3);
    // Precision 0 accepts a difference below 0.5, which leaves room for the rounding to 8-bit
    // channels.
    expect(light.tone).toBeCloseTo(40, 0);
    expect(dark.tone).toBeCloseTo(80, 0);
    expect(AppTheme.light().colors.onSurface).not.toBe(AppTheme.dark().colors.onSurface);
  });

  test('card outline is the outline-variant colour at 60 % opacity', () => {
    const theme = AppTheme.light();
    // `argbFromHex` reads "#rrggbb" as opaque, so the expected alpha is 0.6 alone.
    const outline = argbFromHex(theme.colors.outlineVariant);
    expect(theme.card.borderColor).toBe(argbToCss(outline, 0.6));
    expect(theme.card.borderColor).toMatch(/, 0\.6\)$/);
  });

  test('every call builds a new theme object', () => {
    expect(AppTheme.light()).not.toBe(AppTheme.light());
    expect(AppTheme.light()).toEqual(AppTheme.light());
  });
});
