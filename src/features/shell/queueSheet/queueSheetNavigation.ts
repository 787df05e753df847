import {
  quilloraNavigationRegistry,
  QuilloraRootNavigationIntent,
} from '@/features/navigation/quilloraNavigationRegistry';
import { openQuilloraPlayerRoute } from '@/features/navigation/quilloraPlayerRoute';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';

import type { QuilloraQueueRecordCallback } from './PlaybackQueueSheet';

/** Plays a queue row in the full player, from the row's position. */
export const openQueueRecordInPlayer: QuilloraQueueRecordCallback = async (context, record) => {
  if (!context.root || record.episodeId === '') return;
  await openQuilloraPlayerRoute(context.root, context.store, {
    episodeId: record.episodeId,
    audioLanguage: record.audioLanguage,
    requestLocalization: false,
    startPositionSeconds: record.positionSeconds,
  });
};

/** Opens a queue row's episode page on the active tab. */
export const openQueueRecordEpisode: QuilloraQueueRecordCallback = async (_context, record) => {
  if (record.episodeId === '') return;
  await quilloraNavigationRegistry.openIntentOnActiveTab(
    new QuilloraRootNavigationIntent(quilloraTabRoutes.episode(record.episodeId)),
  );
};
