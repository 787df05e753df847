import { roundHalfAwayFromZero } from '@/core/math/rounding';
import { asJsonMap, exactText, isJsonMap, type JsonMap } from '@/core/network/jsonReaders';

/** One subtitle line, read from a timeline segment or from a manifest preview entry. */
export interface PlayerSubtitleSegment {
  readonly segmentIndex: number;
  /** Not trimmed; "" when missing. */
  readonly sourceText: string;
  /** The translation for the timeline's language; "" when missing. */
  readonly translatedText: string;
  readonly sourceStartMs: number;
  readonly sourceEndMs: number;
  readonly targetStartMs: number | null;
  readonly targetEndMs: number | null;
}

export enum SubtitleDisplayMode {
  source = 'source',
  translation = 'translation',
  bilingual = 'bilingual',
}

/** A number rounded to an integer, halves away from zero; a numeric string counts as missing. */
export function timelineInt(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return roundHalfAwayFromZero(value);
}

/** Present values first, ascending; two missing values are equal. */
export function compareNullableTimelineInt(a: number | null, b: number | null): number {
  if (a === null) return b === null ? 0 : 1;
  if (b === null) return -1;
  return a - b;
}

/** Objects with their keys in UTF-16 code-unit order, recursively; anything else as it is. */
export function canonicalTimelineValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalTimelineValue);
  if (isJsonMap(value)) {
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) sorted[key] = canonicalTimelineValue(value[key]);
    return sorted;
  }
  return value;
}

const SORT_KEYS = ['segmentIndex', 'sourceStartMs', 'sourceEndMs'] as const;

/**
 * The segments without exact duplicates (key order aside), in a total order: index, start, end,
 * then their place in the response, so the result never depends on the sort's stability.
 */
export function normalizePlayerTimelineSegments(elements: readonly unknown[]): JsonMap[] {
  const seen = new Set<string>();
  const kept: { readonly segment: JsonMap; readonly position: number }[] = [];
  elements.filter(isJsonMap).forEach((element, position) => {
    const segment: JsonMap = { ...element };
    const canonical = JSON.stringify(canonicalTimelineValue(segment));
    if (seen.has(canonical)) return;
    seen.add(canonical);
    kept.push({ segment, position });
  });
  kept.sort((a, b) => {
    for (const key of SORT_KEYS) {
      const order = compareNullableTimelineInt(
        timelineInt(a.segment[key]),
        timelineInt(b.segment[key]),
      );
      if (order !== 0) return order;
    }
    return a.position - b.position;
  });
  return kept.map(({ segment }) => segment);
}

const textOf = (value: unknown) => exactText(value) ?? '';

function lineFromSegment(segment: JsonMap, language: string | null): PlayerSubtitleSegment {
  const entry = language === null ? null : asJsonMap(asJsonMap(segment.languages)?.[language]);
  return Object.freeze({
    segmentIndex: timelineInt(segment.segmentIndex) ?? 0,
    sourceText: textOf(segment.sourceText),
    translatedText: textOf(entry?.translatedText),
    sourceStartMs: timelineInt(segment.sourceStartMs) ?? 0,
    sourceEndMs: timelineInt(segment.sourceEndMs) ?? 0,
    targetStartMs: timelineInt(entry?.targetStartMs),
    targetEndMs: timelineInt(entry?.targetEndMs),
  });
}

const hasText = (line: { readonly sourceText: string; readonly translatedText: string }) =>
  line.sourceText.length > 0 || line.translatedText.length > 0;

/** The lines of a timeline's segments, translations for `language`; lines without text left out. */
export function timelineSubtitleLines(
  segments: unknown,
  language: string | null,
): PlayerSubtitleSegment[] {
  if (!Array.isArray(segments)) return [];
  return segments
    .filter(isJsonMap)
    .map((segment) => lineFromSegment(segment, language))
    .filter(hasText);
}

/** The manifest's preview pairs as lines numbered from 0, all times 0. */
export function subtitlePreviewLines(subtitlePreview: unknown): PlayerSubtitleSegment[] {
  if (!Array.isArray(subtitlePreview)) return [];
  return subtitlePreview
    .filter(isJsonMap)
    .map((entry) => ({
      sourceText: textOf(entry.source),
      translatedText: textOf(entry.translation),
    }))
    .filter(hasText)
    .map((pair, segmentIndex) =>
      Object.freeze({
        ...pair,
        segmentIndex,
        sourceStartMs: 0,
        sourceEndMs: 0,
        targetStartMs: null,
        targetEndMs: null,
      }),
    );
}

/** The modes the lines allow, in the order source, translation, bilingual. */
export function availableSubtitleModes(
  lines: readonly PlayerSubtitleSegment[],
): SubtitleDisplayMode[] {
  const source = lines.some((line) => line.sourceText.length > 0);
  const translation = lines.some((line) => line.translatedText.length > 0);
  if (source && translation) {
    return [
      SubtitleDisplayMode.source,
      SubtitleDisplayMode.translation,
      SubtitleDisplayMode.bilingual,
    ];
  }
  if (translation) return [SubtitleDisplayMode.translation];
  if (source) return [SubtitleDisplayMode.source];
  return [];
}

/** Bilingual when offered, else translation when offered, else source. */
export function preferredSubtitleDisplayMode(
  modes: readonly SubtitleDisplayMode[],
): SubtitleDisplayMode {
  if (modes.includes(SubtitleDisplayMode.bilingual)) return SubtitleDisplayMode.bilingual;
  if (modes.includes(SubtitleDisplayMode.translation)) return SubtitleDisplayMode.translation;
  return SubtitleDisplayMode.source;
}

/** 300 ms earlier, not below zero, so the sentence is heard from its start. */
export function playerSubtitleCueSeekPosition(positionMs: number): number {
  return Math.max(0, positionMs - 300);
}

/** A line's window on the original audio, or on the generated audio with source fallbacks. */
export function lineWindow(
  line: PlayerSubtitleSegment,
  sourceWindows: boolean,
): { readonly startMs: number; readonly endMs: number } {
  if (sourceWindows) return { startMs: line.sourceStartMs, endMs: line.sourceEndMs };
  return {
    startMs: line.targetStartMs ?? line.sourceStartMs,
    endMs: line.targetEndMs ?? line.sourceEndMs,
  };
}

/**
 * Finds the line for a position over lines in list order. The line asked for is the first that
 * contains the position or starts after it, which is the first whose later edge lies beyond the
 * position. The running maximum of those edges never falls, so a binary search over it finds
 * that line even when lines overlap or are out of time order; a position at or after every line
 * gives the last line.
 */
export class SubtitleLineIndex {
  private readonly reach: Float64Array;

  constructor(
    readonly lines: readonly PlayerSubtitleSegment[],
    sourceWindows: boolean,
  ) {
    this.reach = new Float64Array(lines.length);
    let reach = -Infinity;
    lines.forEach((line, index) => {
      const { startMs, endMs } = lineWindow(line, sourceWindows);
      reach = Math.max(reach, startMs, endMs);
      this.reach[index] = reach;
    });
  }

  /** The `segmentIndex` of the active line for a position in milliseconds, or null without lines. */
  segmentIndexFor(positionMs: number): number | null {
    const count = this.lines.length;
    if (count === 0) return null;
    const position = Math.trunc(positionMs);
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.reach[middle]! > position) high = middle;
      else low = middle + 1;
    }
    return this.lines[Math.min(low, count - 1)]!.segmentIndex;
  }
}
