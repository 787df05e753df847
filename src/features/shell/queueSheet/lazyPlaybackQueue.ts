import type { QuilloraEpisodeActionContext } from '@/features/episodeActions/episodeActions';

import type { QuilloraQueueRecordCallback } from './PlaybackQueueSheet';

/**
 * Opens the listener's queue as a bottom sheet, as `PlaybackQueueSheet` does; the sheet's code,
 * with the episode actions it offers, is fetched on the first opening rather than at start-up.
 */
export async function showQuilloraPlaybackQueue(
  context: QuilloraEpisodeActionContext,
  onPlay: QuilloraQueueRecordCallback,
  onOpenEpisode: QuilloraQueueRecordCallback,
): Promise<void> {
  const sheet = await import('./PlaybackQueueSheet');
  return sheet.showQuilloraPlaybackQueue(context, onPlay, onOpenEpisode);
}
