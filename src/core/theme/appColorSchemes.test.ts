import { generatedColorSchemes, SEED_ARGB } from './appColorSchemes';
import { generateColorScheme } from './colorSchemeGenerator';

const hex = (scheme: Readonly<Record<string, number>>) =>
  Object.fromEntries(
    Object.entries(scheme).map(([role, argb]) => [role, `0x${argb.toString(16).padStart(8, '0')}`]),
  );

describe('the stored colour schemes', () => {
  // On a difference, the received object is the table to paste into appColorSchemes.ts.
  test.each([
    ['light', false],
    ['dark', true],
  ] as const)('%s is what the tonal-spot rule generates from the seed', (name, isDark) => {
    expect(hex(generatedColorSchemes[name])).toEqual(hex(generateColorScheme(SEED_ARGB, isDark)));
  });
});
