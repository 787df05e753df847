/*
 * Checks that the themed `Text` adds the theme's font family without overriding a caller's style,
 * and that `quilloraRemTextSizes` turns pixel sizes into rem.
 */
import { render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { AppTheme } from '@/core/theme/appTheme';

import { quilloraRemTextSizes, Text } from './QuilloraText';

/**
 * Any colour would do; it shows that a property other than size passes through the styles
 * untouched.
 */
const ink = AppTheme.light().colors.onSurface;

describe('themed Text', () => {
  test.each([
    ['no style', undefined, { fontFamily: AppTheme.light().fontFamily }],
    [
      'a style of its own',
      { fontSize: 14, color: ink },
      { fontFamily: AppTheme.light().fontFamily, fontSize: 14, color: ink },
    ],
    ['a family of its own', { fontFamily: 'monospace' }, { fontFamily: 'monospace' }],
  ])('with %s draws in the theme font unless told otherwise', async (_n, style, expected) => {
    await render(
      <Text style={style} testID="text">
        日本語
      </Text>,
    );
    // `Text` passes an array of styles, so it is flattened first and later entries win. The size
    // is expected as the number 14, which holds off the web, where it would become rem.
    expect(StyleSheet.flatten(screen.getByTestId('text').props.style)).toEqual(expected);
  });
});

describe('text sizes for the browser', () => {
  // px sizes would stay put when the reader asks the browser for larger text.
  test.each<[string, StyleProp<TextStyle>, string, string | undefined]>([
    ['a 32 px title on 40 px lines', [{ fontSize: 32 }, { lineHeight: 40 }], '2rem', '2.5rem'],
    ['a 14 px label', { fontSize: 14 }, '0.875rem', undefined],
  ])('%s is sized in rem', (_n, style, fontSize, lineHeight) => {
    // Sizes are divided by 16: 32 gives 2rem, 40 gives 2.5rem and 14 gives 0.875rem. `toEqual`
    // treats an undefined line height like a missing one.
    expect(quilloraRemTextSizes(style)).toEqual({ fontSize, lineHeight });
  });

  test('a style without sizes is left alone', () => {
    expect(quilloraRemTextSizes({ color: ink })).toBeNull();
  });
});
