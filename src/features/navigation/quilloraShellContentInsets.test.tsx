/*
 * Checks the bottom space kept free for shell content, first as a plain calculation and then as
 * pages read it through hooks. The second group supplies the safe area by context and places a
 * probe inside or outside the tab's provider.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  quilloraShellContentInset,
  QuilloraShellContentInsets,
  useQuilloraShellContentAdditionalBottomInset,
  useQuilloraShellContentBottomInset,
} from './quilloraShellContentInsets';

describe('the shell content inset', () => {
  // Each row overrides a base of hidden keyboard, visible expanded dock and a safe area of 34. The
  // larger value wins rather than the sum: a collapsed dock gives 104 over 34, but a safe area of
  // 120 gives 120.
  test.each([
    ['expanded dock', { dockExpanded: true }, 178],
    ['collapsed dock', { dockExpanded: false }, 104],
    ['keyboard shown', { keyboardShown: true }, 34],
    ['no dock on this tab', { dockVisible: false }, 34],
    ['safe area above the reserve', { dockExpanded: false, safeAreaBottom: 120 }, 120],
  ])('%s', (_, overrides, expected) => {
    expect(
      quilloraShellContentInset({
        keyboardShown: false,
        dockVisible: true,
        dockExpanded: true,
        safeAreaBottom: 34,
        ...overrides,
      }),
    ).toBe(expected);
  });

  function Probe() {
    const inset = useQuilloraShellContentBottomInset();
    const additional = useQuilloraShellContentAdditionalBottomInset();
    return <Text testID="probe">{`${inset}/${additional}`}</Text>;
  }

  const insets = (bottom: number) => ({ top: 0, left: 0, right: 0, bottom });

  // The second number is what remains beyond the safe area: 104 - 34 = 70, and 0 once the safe
  // area of 120 covers the whole inset. Without the tab's provider the safe area alone counts.
  test.each([
    ['inside a tab with the dock collapsed', 34, true, '104/70'],
    ['inside a tab whose safe area exceeds the reserve', 120, true, '120/0'],
    ['outside any tab', 34, false, '34/0'],
  ])('pages read it %s', async (_, bottom, insideTab, expected) => {
    const probe = insideTab ? (
      <QuilloraShellContentInsets dockExpanded={false} dockVisible>
        <Probe />
      </QuilloraShellContentInsets>
    ) : (
      <Probe />
    );
    await render(
      <SafeAreaInsetsContext.Provider value={insets(bottom)}>
        {probe}
      </SafeAreaInsetsContext.Provider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(expected);
  });
});
