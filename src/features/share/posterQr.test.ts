/*
 * Proves that the poster's QR path can be scanned: it paints the path into pixels and lets an
 * independent decoder read the text back. A second test pins the code's size for a short and a
 * long text.
 */
import jsQR from 'jsqr';

import { posterQrMatrix, posterQrPath } from './posterQr';

/** Paints the path's rectangles (as posterQrPath writes them) onto a white RGBA image. */
function rasterize(path: string, modules: number, scale = 4, quiet = 4): Uint8ClampedArray {
  // The quiet zone is added here because the matrix has none: 21 modules give (21 + 8) × 4 = 116
  // pixels a side.
  const side = (modules + quiet * 2) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, x, y, width] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let py = 0; py < scale; py++) {
      for (let px = 0; px < Number(width) * scale; px++) {
        const offset =
          (((Number(y) + quiet) * scale + py) * side + (Number(x) + quiet) * scale + px) * 4;
        // Blackens red, green and blue; alpha stays at 255.
        pixels.fill(0, offset, offset + 3);
      }
    }
  }
  return pixels;
}

describe('the poster QR code', () => {
  test.each([
    ['a short link', 'http://127.0.0.1:8787/download?source=share&scene=app'],
    [
      'a long link',
      `https://quillora.example/download?ref=${'x'.repeat(120)}&source=share&scene=episode`,
    ],
  ])('%s decodes to exactly its text', (_, text) => {
    const matrix = posterQrMatrix(text);
    const pixels = rasterize(posterQrPath(matrix), matrix.size);
    const side = Math.sqrt(pixels.length / 4);
    expect(jsQR(pixels, side, side)?.data).toBe(text);
  });

  test('the version grows with the text and the level is M', () => {
    const short = posterQrMatrix('a');
    const long = posterQrMatrix('a'.repeat(200));
    // Version 1 at level M holds 14 bytes; 200 bytes need version 10 (57 modules).
    expect(short.size).toBe(21);
    // A version v code is 17 + 4v modules wide, so version 10 gives 57.
    expect(long.size).toBe(57);
  });
});
