import { integerOf, objectOf, textOf, trimmedOrNull } from './localizationJson';

export type LocalizationTaskNotificationOutcome = 'completed' | 'failed';

/** A notice that one or several localization tasks ended, claimed or received by push. */
export interface LocalizationTaskNotification {
  /** A notice without any is never presented. */
  readonly eventIds: readonly string[];
  readonly episodeId: string | null;
  readonly episodeTitle: string | null;
  readonly targetLanguage: string | null;
  readonly outcome: LocalizationTaskNotificationOutcome;
  /** At least 1. */
  readonly count: number;
  readonly aggregated: boolean;
  readonly title: string;
  readonly body: string;
  readonly coverUrl: string | null;
  /**
   * The account the notice was addressed to, when the message names one: a push delivered
   * after the listener changed account must not be shown to the next one.
   */
  readonly userId: string | null;
}

const MAX_COUNTED_EVENTS = 50;

/** Push messages carry every value as text; claimed notices carry JSON values. */
function stringList(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.map((each) => (textOf(each) ?? '').trim()).filter((each) => each.length > 0);
  }
  if (typeof value !== 'string') return [];
  const text = value.trim();
  if (text === '') return [];
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return stringList(parsed);
    } catch {
      // Not a JSON list after all: read as comma-separated text.
    }
  }
  return text
    .split(',')
    .map((each) => each.trim())
    .filter((each) => each.length > 0);
}

function flagOf(value: unknown): boolean {
  return value === true || (textOf(value) ?? '').toLowerCase() === 'true';
}

function fromJson(json: unknown): LocalizationTaskNotification {
  const map = objectOf(json);
  const eventIds = stringList(map.eventIds ?? map.eventId);
  const rawCount = integerOf(map.count);
  const count =
    rawCount > 0 ? rawCount : Math.max(1, Math.min(MAX_COUNTED_EVENTS, eventIds.length));
  return Object.freeze({
    eventIds: Object.freeze(eventIds),
    episodeId: trimmedOrNull(map.episodeId),
    episodeTitle: trimmedOrNull(map.episodeTitle),
    targetLanguage: trimmedOrNull(map.targetLanguage),
    outcome: (textOf(map.outcome) ?? '').toLowerCase() === 'failed' ? 'failed' : 'completed',
    count,
    aggregated: flagOf(map.aggregated) || rawCount >= 2 || eventIds.length > 1,
    title: trimmedOrNull(map.title) ?? '',
    body: trimmedOrNull(map.body) ?? '',
    coverUrl: trimmedOrNull(map.coverUrl),
    userId: trimmedOrNull(map.userId),
  });
}

// The type names a notice; the value reads one.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const LocalizationTaskNotification = Object.freeze({ fromJson });
