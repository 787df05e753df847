import { roundHalfAwayFromZero } from '@/core/math/rounding';

import { asJsonMap, exactText, type JsonMap } from './jsonReaders';

/** What the profile tab shows of the account: its name, photo and this month's listening. */
export interface ProfileSummary {
  /** The text form of `user.displayName`; null when absent. */
  readonly displayName: string | null;
  /** Null unless its text is not empty. */
  readonly avatarUrl: string | null;
  /** Whole seconds listened this month; null when absent or not a number. */
  readonly monthListenedSeconds: number | null;
}

export function profileSummaryFromJson(answer: JsonMap): ProfileSummary {
  const user = asJsonMap(answer.user) ?? {};
  const stats = asJsonMap(answer.stats) ?? {};
  const avatar = exactText(user.avatarUrl);
  const seconds = stats.monthListenedSeconds;
  return {
    displayName: exactText(user.displayName),
    avatarUrl: avatar !== null && avatar !== '' ? avatar : null,
    monthListenedSeconds:
      typeof seconds === 'number' && Number.isFinite(seconds)
        ? roundHalfAwayFromZero(seconds)
        : null,
  };
}
