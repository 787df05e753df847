/*
 * Turns an episode's stored position and duration into what a history row shows, or null when
 * there is no measurable progress.
 */
import { roundHalfAwayFromZero } from '@/core/math/rounding';
import type { LibraryEpisode } from '@/core/network/libraryEpisodePage';

/** The history row's pill: completed, or the share listened, held within 1 and 99 percent. */
export function historyProgress(
  item: Pick<LibraryEpisode, 'isCompleted' | 'durationSeconds' | 'positionSeconds'>,
): { readonly completed: boolean; readonly percent: number } | null {
  if (item.isCompleted) return { completed: true, percent: 100 };
  const duration = item.durationSeconds ?? 0;
  const position = item.positionSeconds ?? 0;
  // A missing value became 0 above, so it ends here too and the division never meets a zero
  // divisor.
  if (duration < 1 || position < 1) return null;
  const percent = roundHalfAwayFromZero((position / duration) * 100);
  // 599 of 600 seconds rounds to 100 and is held at 99, so 100 comes only from `isCompleted`.
  return { completed: false, percent: Math.min(99, Math.max(1, percent)) };
}
