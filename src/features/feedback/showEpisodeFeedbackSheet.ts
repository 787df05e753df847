import { createElement } from 'react';

import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { presentQuilloraSheet } from '@/features/navigation/SheetRoute';

/** "expanded" while the expanded subtitle reader is open, else "default". */
export type EpisodeFeedbackSubtitleMode = 'default' | 'expanded';

/**
 * Opens the report of an issue with one episode on the root navigator; completes once it has
 * closed. The form's code arrives with the first report.
 */
export async function showEpisodeFeedbackSheet(
  context: QuilloraRootPages | null,
  audioLanguage: string,
  coverUrl: string | null,
  episodeId: string,
  playbackPositionSeconds: number,
  showTitle: string,
  subtitleMode: EpisodeFeedbackSubtitleMode,
  title: string,
): Promise<void> {
  const { EpisodeFeedbackSheet } = await import('./EpisodeFeedbackSheet');
  return presentQuilloraSheet(context, (close) =>
    createElement(EpisodeFeedbackSheet, {
      close,
      audioLanguage,
      coverUrl,
      episodeId,
      playbackPositionSeconds: Math.trunc(playbackPositionSeconds),
      showTitle,
      subtitleMode,
      title,
    }),
  );
}
