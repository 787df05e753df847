import type { TextMeasurePort, TextMeasureRequest } from './types';

// Scripts written without spaces wrap between any two characters.
const BREAK_ANYWHERE = /[\u2e80-\u9fff\u3040-\u30ff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/u;

/** The pieces a line may break between: words with their trailing space, or single characters. */
function wrapUnits(paragraph: string): string[] {
  const units: string[] = [];
  let word = '';
  for (const char of paragraph) {
    if (BREAK_ANYWHERE.test(char)) {
      if (word) units.push(word);
      units.push(char);
      word = '';
    } else if (char === ' ') {
      units.push(`${word} `);
      word = '';
    } else {
      word += char;
    }
  }
  if (word) units.push(word);
  return units;
}

/**
 * The lines a text takes when wrapped at `width` the way a browser does: at spaces, anywhere in
 * CJK text, and inside a word that is wider than the whole line.
 */
export function wrappedLineCount(
  text: string,
  width: number,
  measure: (text: string) => number,
): number {
  if (width <= 0) return 0;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += 1;
    let line = '';
    for (const unit of wrapUnits(paragraph)) {
      const next = line + unit;
      if (measure(next.trimEnd()) <= width) {
        line = next;
        continue;
      }
      if (line !== '') lines += 1;
      line = '';
      // A unit wider than the line breaks between its characters.
      for (const char of unit) {
        if (line !== '' && measure((line + char).trimEnd()) > width) {
          lines += 1;
          line = '';
        }
        line += char;
      }
    }
  }
  return lines;
}

let context: CanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return context;
}

/** react-native-web reports no line count; canvas metrics of the same font give it. */
export const textMeasure: TextMeasurePort = {
  lineCount(request: TextMeasureRequest) {
    const canvas = canvasContext();
    if (!canvas) return null;
    canvas.font = `${request.fontWeight ?? '400'} ${request.fontSize}px ${request.fontFamily}`;
    return wrappedLineCount(request.text, request.width, (text) => canvas.measureText(text).width);
  },
  Probe: null,
} satisfies TextMeasurePort;
