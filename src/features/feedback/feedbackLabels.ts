/**
 * A thread's time as the short date, one space and the time of day in the interface language;
 * an unparsable value gives the empty text.
 */
export function feedbackDateLabel(value: string, languageTag: string): string {
  if (value.trim() === '') return '';
  const time = Date.parse(value);
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  try {
    const day = new Intl.DateTimeFormat(languageTag, { dateStyle: 'short' }).format(date);
    const clock = new Intl.DateTimeFormat(languageTag, { timeStyle: 'short' }).format(date);
    return `${day} ${clock}`;
  } catch {
    return date.toISOString();
  }
}

/** How a thread's status reads: exact codes, anything else is "Submitted". */
export function feedbackStatusKind(status: string): 'processing' | 'resolved' | 'submitted' {
  if (status === 'PROCESSING') return 'processing';
  if (status === 'RESOLVED') return 'resolved';
  return 'submitted';
}
