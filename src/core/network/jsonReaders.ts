import { roundHalfAwayFromZero } from '@/core/math/rounding';

/** A decoded JSON object as the service sends it: any member may be missing or of another type. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** One key or several accepted for the same field, tried in order. */
export type JsonKeys = string | readonly string[];

export interface NumberReadOptions {
  /** Also accept numeric text such as "42" or " 3.5 ". */
  numericText?: boolean;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a map, or null. */
export function asJsonMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** Trimmed text; empty text counts as missing. Finite numbers are taken as their text. */
export function stringValue(value: unknown): string | null {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed ? trimmed : null;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The lenient text of a field: as {@link stringValue}, and true/false as their text. */
export function textValue(value: unknown): string | null {
  if (typeof value === 'boolean') return String(value);
  return stringValue(value);
}

/** A value as it stands: texts untrimmed (empty stays empty), finite numbers and true/false as their text. */
export function exactText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** A finite number, or numeric text when allowed. */
export function numberValue(value: unknown, options: NumberReadOptions = {}): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (options.numericText && typeof value === 'string') {
    const trimmed = value.trim();
    if (!trimmed) return null;
    const parsed = Number(trimmed);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A number rounded to an integer, halves away from zero. */
export function intValue(value: unknown, options: NumberReadOptions = {}): number | null {
  const number = numberValue(value, options);
  return number === null ? null : roundHalfAwayFromZero(number);
}

/** A number rounded (halves away from zero), or text holding a whole number; null otherwise. */
export function wholeNumberValue(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
  }
  const text = stringValue(value);
  return text !== null && /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** true/false; the texts "true"/"false" (any case) and the numbers 1/0 are accepted too. */
export function boolValue(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1 ? true : value === 0 ? false : null;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true') return true;
    if (text === 'false') return false;
  }
  return null;
}

function firstPresent<T>(
  map: unknown,
  keys: JsonKeys,
  read: (value: unknown) => T | null,
): T | null {
  const source = asJsonMap(map);
  if (!source) return null;
  for (const key of typeof keys === 'string' ? [keys] : keys) {
    const value = read(source[key]);
    if (value !== null) return value;
  }
  return null;
}

/** The first of the keys that holds usable text. */
export function readString(map: unknown, keys: JsonKeys): string | null {
  return firstPresent(map, keys, stringValue);
}

export function readNumber(
  map: unknown,
  keys: JsonKeys,
  options: NumberReadOptions = {},
): number | null {
  return firstPresent(map, keys, (value) => numberValue(value, options));
}

export function readInt(
  map: unknown,
  keys: JsonKeys,
  options: NumberReadOptions = {},
): number | null {
  return firstPresent(map, keys, (value) => intValue(value, options));
}

export function readBool(map: unknown, keys: JsonKeys): boolean | null {
  return firstPresent(map, keys, boolValue);
}

export function readMap(map: unknown, keys: JsonKeys): JsonMap | null {
  return firstPresent(map, keys, asJsonMap);
}

/** The first of the keys that holds a list; an empty list when none does. */
export function readList(map: unknown, keys: JsonKeys): readonly unknown[] {
  return firstPresent(map, keys, (value) => (Array.isArray(value) ? value : null)) ?? [];
}

/** The maps of a list; other entries are skipped. */
export function readMapList(map: unknown, keys: JsonKeys): readonly JsonMap[] {
  return readList(map, keys).filter(isJsonMap);
}

/** The texts of a list, trimmed; blank and non-text entries are skipped. */
export function readStringList(map: unknown, keys: JsonKeys): readonly string[] {
  return readList(map, keys)
    .map(stringValue)
    .filter((text): text is string => text !== null);
}
