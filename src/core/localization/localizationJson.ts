import { roundHalfAwayFromZero } from '@/core/math/rounding';

export type JsonObject = Readonly<Record<string, unknown>>;

const EMPTY: JsonObject = Object.freeze({});

/** An object as a string-keyed map; anything else is an empty one, so lookups find nothing. */
export function objectOf(value: unknown): JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : EMPTY;
}

/** The value's text: numbers by their decimal form, null and missing as null. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The first candidate whose trimmed text is not empty. */
export function firstNonEmpty(candidates: readonly unknown[]): string | null {
  for (const candidate of candidates) {
    const text = textOf(candidate)?.trim();
    if (text) return text;
  }
  return null;
}

/** The first candidate that is present and not null, even when it then reads as nothing. */
export function firstPresent(candidates: readonly unknown[]): unknown {
  return candidates.find((candidate) => candidate !== undefined && candidate !== null);
}

/** A number rounded (halves away from zero); otherwise whole-number text; else 0. */
export function integerOf(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
  }
  const text = textOf(value)?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Trimmed text, or null when missing or empty. */
export function trimmedOrNull(value: unknown): string | null {
  const text = textOf(value)?.trim();
  return text ? text : null;
}
