import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/appTheme';

import { Text } from './QuilloraText';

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
    expect(StyleSheet.flatten(screen.getByTestId('text').props.style)).toEqual(expected);
  });
});
