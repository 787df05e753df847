// The expanded reader's geometry: each line's extent from the text-measure port (or, where only
// a layout can tell, a width-based guess until the row reports its own height), the offsets of
// the lines before a target, and the scroll offset that puts a line at 0.32 of the viewport.

import type { TextMeasurePort, TextMeasureRequest } from '@/platform/textMeasure/types';

import type { PlayerSubtitleSegment } from './playerTimelineSegments';
import { SubtitleDisplayMode } from './playerTimelineSegments';

export const READER_TOP_PADDING = 8;
export const READER_BOTTOM_PADDING = 28;
export const READER_HORIZONTAL_PADDING = 16;
export const READER_ACTIVE_ALIGNMENT = 0.32;
const ACTIVE_PADDING = 12;
const LINE_PADDING = 12;
const ACTIVE_BAR = 3;
const TIME_ROW = 15;
const TIME_GAP = 5;
const TEXT_GAP = 4;
export const READER_DIVIDER = 24;

export interface ReaderTextStyle {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: '400' | '500';
  readonly opacity: number;
}

export function readerSourceStyle(active: boolean): ReaderTextStyle {
  return active
    ? { fontSize: 15, lineHeight: 15 * 1.34, fontWeight: '500', opacity: 1 }
    : { fontSize: 14.5, lineHeight: 14.5 * 1.34, fontWeight: '400', opacity: 0.7 };
}

export function readerTranslationStyle(active: boolean): ReaderTextStyle {
  return active
    ? { fontSize: 14, lineHeight: 14 * 1.42, fontWeight: '400', opacity: 0.76 }
    : { fontSize: 13.5, lineHeight: 13.5 * 1.42, fontWeight: '400', opacity: 0.54 };
}

export function showsSource(line: PlayerSubtitleSegment, mode: SubtitleDisplayMode): boolean {
  return line.sourceText.trim() !== '' && mode !== SubtitleDisplayMode.translation;
}

export function showsTranslation(line: PlayerSubtitleSegment, mode: SubtitleDisplayMode): boolean {
  return line.translatedText.trim() !== '' && mode !== SubtitleDisplayMode.source;
}

/** The scroll offset that puts the target at 0.32 of the viewport, within the scroll range. */
export function subtitleScrollTargetOffset(
  extentsBefore: number,
  maxScrollExtent: number,
  viewportHeight: number,
): number {
  const offset = READER_TOP_PADDING + extentsBefore - READER_ACTIVE_ALIGNMENT * viewportHeight;
  return Math.min(Math.max(0, offset), Math.max(0, maxScrollExtent));
}

/** Where a laid-out row goes so its top lands 0.32 × (viewport − row) below the viewport's top. */
export function subtitleRevealOffset(
  rowTop: number,
  rowHeight: number,
  maxScrollExtent: number,
  viewportHeight: number,
): number {
  const offset = rowTop - READER_ACTIVE_ALIGNMENT * (viewportHeight - rowHeight);
  return Math.min(Math.max(0, offset), Math.max(0, maxScrollExtent));
}

export interface ReaderMeasureContext {
  readonly port: Pick<TextMeasurePort, 'lineCount'>;
  readonly fontFamily: string;
  /** The text scale the platform draws with. */
  readonly scale: number;
}

/** Lines of text where the port cannot tell without a layout: about half an em a character. */
function guessedLineCount(text: string, width: number, fontSize: number): number {
  if (width <= 0) return 1;
  const perLine = Math.max(1, Math.floor(width / (fontSize * 0.52)));
  return Math.max(1, Math.ceil(text.length / perLine));
}

/**
 * Extents of the reader's lines for one width, mode and text scale: measured ones reported by
 * laid-out rows win over estimates; an estimate is computed once per line and activity.
 */
export class SubtitleReaderExtents {
  private readonly estimates = new Map<string, number>();
  private readonly measured = new Map<number, number>();
  /** Σ inactive extents of the lines before each position, grown as far as asked. */
  private readonly prefix: number[] = [0];

  constructor(
    readonly lines: readonly PlayerSubtitleSegment[],
    readonly mode: SubtitleDisplayMode,
    /** The list's width less its horizontal padding. */
    readonly contentWidth: number,
    private readonly measure: ReaderMeasureContext,
  ) {}

  private textHeight(text: string, style: ReaderTextStyle, width: number): number {
    const { port, fontFamily, scale } = this.measure;
    const request: TextMeasureRequest = {
      text,
      width,
      fontSize: style.fontSize * scale,
      lineHeight: style.lineHeight * scale,
      fontFamily,
      fontWeight: style.fontWeight,
      maxLines: Number.MAX_SAFE_INTEGER,
    };
    const lines = port.lineCount(request) ?? guessedLineCount(text, width, style.fontSize * scale);
    return lines * style.lineHeight * scale;
  }

  /** The extent of the line at a list position, its divider included. */
  extentAt(position: number, activePosition: number): number {
    const active = position === activePosition;
    const measured = active ? undefined : this.measured.get(position);
    if (measured !== undefined) return measured;
    const key = `${position}|${active}`;
    const cached = this.estimates.get(key);
    if (cached !== undefined) return cached;
    const line = this.lines[position]!;
    const padding = active ? ACTIVE_PADDING : LINE_PADDING;
    const width = Math.max(0, this.contentWidth - 2 * padding - (active ? ACTIVE_BAR : 0));
    const source = showsSource(line, this.mode);
    const translation = showsTranslation(line, this.mode);
    let extent = (active ? 2 * ACTIVE_PADDING : 0) + TIME_ROW + TIME_GAP;
    if (source) extent += this.textHeight(line.sourceText, readerSourceStyle(active), width);
    if (translation) {
      if (source) extent += TEXT_GAP;
      extent += this.textHeight(line.translatedText, readerTranslationStyle(active), width);
    }
    if (position < this.lines.length - 1) extent += READER_DIVIDER;
    this.estimates.set(key, extent);
    return extent;
  }

  /** A laid-out row's own height (divider included), for an inactive row. */
  recordMeasured(position: number, extent: number): void {
    if (this.measured.get(position) === extent) return;
    this.measured.set(position, extent);
    // The sums past this row change with it.
    if (this.prefix.length > position + 1) this.prefix.length = position + 1;
  }

  /** Σ extents of the lines before `position`; each tick after the first costs little. */
  extentsBefore(position: number, activePosition: number): number {
    const { prefix } = this;
    const end = Math.min(Math.max(0, position), this.lines.length);
    for (let index = prefix.length - 1; index < end; index += 1) {
      prefix.push(prefix[index]! + this.extentAt(index, -1));
    }
    let sum = prefix[end]!;
    if (activePosition >= 0 && activePosition < end) {
      sum += this.extentAt(activePosition, activePosition) - this.extentAt(activePosition, -1);
    }
    return sum;
  }

  /** The whole list's height, its paddings included. */
  contentHeight(activePosition: number): number {
    return (
      READER_TOP_PADDING +
      this.extentsBefore(this.lines.length, activePosition) +
      READER_BOTTOM_PADDING
    );
  }
}
