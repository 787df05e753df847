/** Half-pixel steps between the natural size and the smallest a fitted label may take. */
const STEP_PX = 0.5;

/**
 * The largest font size from `size` down to `minSize` at which `fitsOneLine` holds, else
 * `minSize`: a one-line label scaled down to fit, where the renderer cannot do it itself.
 */
export function fittedFontSize(
  size: number,
  minSize: number,
  fitsOneLine: (fontSize: number) => boolean,
): number {
  for (let fontSize = size; fontSize > minSize; fontSize -= STEP_PX) {
    if (fitsOneLine(fontSize)) return fontSize;
  }
  return minSize;
}
