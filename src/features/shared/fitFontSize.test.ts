import { fittedFontSize } from './fitFontSize';

// A face whose characters are 0.6 of the font size wide.
const fitsIn = (width: number, label: string) => (size: number) =>
  label.length * size * 0.6 <= width;

test.each([
  ['"Play English audio" on the 390 px screen', 127, 11.5],
  ['the same label on a wider screen', 180, 15],
  ['a label too long even at the smallest size', 40, 11],
])('%s (%d px) is set in %d px type', (_name, width, size) => {
  expect(fittedFontSize(15, 11, fitsIn(width, 'Play English audio'))).toBe(size);
});
