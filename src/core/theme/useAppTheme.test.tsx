/*
 * Checks how a theme reaches components: colours with an opacity, the derived theme that adds the
 * kit colours, and styles built from it once and then shared. The caching depends on object
 * identity, so those cases compare with `toBe` or a `Set` rather than by content. The component
 * cases render without a provider and expect the light theme's values.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from './appTheme';
import { withOpacity } from './kitColors';
import { makeStyles, quilloraTheme, useAppTheme } from './useAppTheme';

describe('withOpacity', () => {
  // 0x5B, 0x5C and 0xE2 are 91, 92 and 226. The opacity is written as given, so even 1 would keep
  // the rgba form, unlike `argbToCss`, which gives hex for an opaque colour.
  test.each([
    ['#5B5CE2', 0.1, 'rgba(91, 92, 226, 0.1)'],
    ['#ffffff', 0.94, 'rgba(255, 255, 255, 0.94)'],
    ['#000000', 0, 'rgba(0, 0, 0, 0)'],
  ])('%s at %s is %s', (hex, opacity, css) => {
    expect(withOpacity(hex, opacity)).toBe(css);
  });
});

describe('quilloraTheme', () => {
  test('one derived theme per installed theme, so style caches keyed by it hold', () => {
    const light = AppTheme.light();
    expect(quilloraTheme(light)).toBe(quilloraTheme(light));
    // A freshly built theme (equal, but another object) is another installation.
    expect(quilloraTheme(AppTheme.light())).not.toBe(quilloraTheme(light));
  });

  test.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('%s: the kit hairline is the theme divider and the theme data passes through', (_n, base) => {
    const theme = quilloraTheme(base);
    // The dark case matters here: its divider is a translucent white, so a hairline fixed to the
    // light theme's grey would fail.
    expect(theme.kit.hairline).toBe(base.divider.color);
    expect(theme.background).toBe(base.background);
    expect(theme.fontFamily).toBe(base.fontFamily);
  });

  test('the kit accent is the brand seed: the scheme primary is its hue at a deeper tone', () => {
    const theme = quilloraTheme(AppTheme.light());
    const accent = Hct.fromInt(argbFromHex(theme.kit.accent));
    const primary = Hct.fromInt(argbFromHex(theme.colors.primary));
    // The kit spells its accent in upper case, hence the lowering before the comparison.
    expect(theme.kit.accent.toLowerCase()).toBe('#5b5ce2');
    expect(Math.abs(accent.hue - primary.hue)).toBeLessThan(3);
  });
});

describe('makeStyles', () => {
  test('builds the styles once for the installed theme, not on every render or per view', async () => {
    const factory = jest.fn((theme: ReturnType<typeof quilloraTheme>) => ({
      page: { backgroundColor: theme.background, borderRadius: theme.card.radius },
    }));
    const useStyles = makeStyles(factory);
    const seen: object[] = [];
    function Page({ id }: { id: string }) {
      const styles = useStyles();
      seen.push(styles);
      return <View style={styles.page} testID={id} />;
    }
    const view = await render(
      <>
        <Page id="a" />
        <Page id="b" />
      </>,
    );
    await view.rerender(
      <>
        <Page id="a" />
        <Page id="b" />
      </>,
    );
    expect(factory).toHaveBeenCalledTimes(1);
    // A `Set` tells objects apart by identity, so a size of 1 means both pages got the same styles
    // object in both renders, not equal copies.
    expect(new Set(seen).size).toBe(1);
    expect(StyleSheet.flatten(screen.getByTestId('a').props.style)).toEqual({
      backgroundColor: '#fafafb',
      borderRadius: 20,
    });
  });

  test('the hook and the styles see the same theme', async () => {
    const useStyles = makeStyles((theme) => ({ text: { color: theme.kit.primaryText } }));
    let fromHook: string | null = null;
    let fromStyles: unknown = null;
    function Probe() {
      fromHook = useAppTheme().kit.primaryText;
      fromStyles = useStyles().text.color;
      return null;
    }
    await render(<Probe />);
    // The literal is checked first: both variables start as null, so comparing them with each
    // other alone would pass even if `Probe` never ran.
    expect(fromHook).toBe('#17171C');
    expect(fromStyles).toBe(fromHook);
  });
});
