import type { EpisodeActionContext } from '@/features/episodeActions/episodeActions';
import { QuilloraNoticeTone, showQuilloraNotice } from '@/features/shared/quilloraNotices';

import type { QuilloraQueueRecordCallback } from './PlaybackQueueSheet';

/**
 * Opens the listener's queue as a bottom sheet, as `PlaybackQueueSheet` does; the sheet's code,
 * with the episode actions it offers, is fetched on the first opening rather than at start-up.
 * Code that does not arrive is said in a notice, and the next opening fetches it again.
 */
export async function showQuilloraPlaybackQueue(
  context: EpisodeActionContext,
  onPlay: QuilloraQueueRecordCallback,
  onOpenEpisode: QuilloraQueueRecordCallback,
): Promise<void> {
  let sheet: typeof import('./PlaybackQueueSheet');
  try {
    sheet = await import('./PlaybackQueueSheet');
  } catch {
    showQuilloraNotice(context.store, context.l10n.queueLoadFailed, {
      tone: QuilloraNoticeTone.error,
    });
    return;
  }
  return sheet.showQuilloraPlaybackQueue(context, onPlay, onOpenEpisode);
}
