import type { LocalizationRequestItem } from '@/core/localization/localizationRequest';

/** One local calendar day of the history, its items in list order. */
export interface LocalizationRequestGroup {
  readonly label: string;
  readonly items: readonly LocalizationRequestItem[];
}

export interface LocalizationGroupLabels {
  readonly today: string;
  readonly yesterday: string;
  /** Month and day in the interface locale. */
  readonly monthDay: (date: Date) => string;
}

const dayKey = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

/**
 * Groups the items by the local day they were asked for, in the order the days first occur; an
 * item without a time counts as today.
 */
export function groupByRequestDate(
  items: readonly LocalizationRequestItem[],
  now: Date,
  labels: LocalizationGroupLabels,
): LocalizationRequestGroup[] {
  const today = dayKey(now);
  const yesterday = dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  const groups = new Map<string, { label: string; items: LocalizationRequestItem[] }>();
  for (const item of items) {
    const key = item.requestedAt ? dayKey(item.requestedAt) : today;
    let group = groups.get(key);
    if (!group) {
      const label =
        key === today
          ? labels.today
          : key === yesterday
            ? labels.yesterday
            : labels.monthDay(item.requestedAt as Date);
      group = { label, items: [] };
      groups.set(key, group);
    }
    group.items.push(item);
  }
  return [...groups.values()];
}

function format(languageTag: string, options: Intl.DateTimeFormatOptions, date: Date): string {
  try {
    return new Intl.DateTimeFormat(languageTag, options).format(date);
  } catch {
    return new Intl.DateTimeFormat('en-US', options).format(date);
  }
}

/** Month and day ("Dec 24") in local time. */
export function localMonthDayLabel(date: Date, languageTag: string): string {
  return format(languageTag, { month: 'short', day: 'numeric' }, date);
}

/** Hours and minutes in local time, in the locale's own clock; empty without a time. */
export function localHourMinuteLabel(date: Date | null, languageTag: string): string {
  return date ? format(languageTag, { hour: 'numeric', minute: '2-digit' }, date) : '';
}
