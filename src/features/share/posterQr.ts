import { create } from 'qrcode';

/** The QR code of a text as rows of dark (true) and light modules, without a quiet zone. */
export interface PosterQrMatrix {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/** The code of the full text at error-correction level M, its version chosen by its length. */
export function posterQrMatrix(text: string): PosterQrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return {
    size: modules.size,
    isDark: (row, column) => modules.get(row, column) === 1,
  };
}

/**
 * One SVG path over the module grid (one unit per module): each horizontal run of dark modules
 * is one rectangle, so neighbours meet without a seam.
 */
export function posterQrPath(matrix: PosterQrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.isDark(row, column)) column++;
      parts.push(`M${start} ${row}h${column - start}v1h${start - column}z`);
    }
  }
  return parts.join('');
}
