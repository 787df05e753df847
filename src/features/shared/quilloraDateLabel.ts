const WRITTEN_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]|$)/;

/**
 * The calendar date an ISO-8601 text names, formatted for the interface language: with the
 * year ("Jan 5, 2025") or without it ("Jan 5"). The date is the one written, not moved into the
 * device's time zone; unparsable or absent text gives the empty text.
 */
export function quilloraDateLabel(value: unknown, languageTag: string, withYear: boolean): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const written = WRITTEN_DATE.exec(text);
  if (!written || Number.isNaN(Date.parse(text))) return '';
  const utc = Date.UTC(Number(written[1]), Number(written[2]) - 1, Number(written[3]));
  const options: Intl.DateTimeFormatOptions = withYear
    ? { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' }
    : { month: 'short', day: 'numeric', timeZone: 'UTC' };
  try {
    return new Intl.DateTimeFormat(languageTag, options).format(utc);
  } catch {
    return new Intl.DateTimeFormat('en-US', options).format(utc);
  }
}
