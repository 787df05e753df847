// The episode issue report's place on the root navigator. The composer itself comes later; until
// then the sheet opens empty and closes like any other.

import { createElement } from 'react';
import { View } from 'react-native';

import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { presentQuilloraSheet } from '@/features/navigation/SheetRoute';

/** "expanded" while the expanded subtitle reader is open, else "default". */
export type EpisodeFeedbackSubtitleMode = 'default' | 'expanded';

/** Opens the report of an issue with one episode; completes once it has closed. */
export function showEpisodeFeedbackSheet(
  context: QuilloraRootPages | null,
  _audioLanguage: string,
  _coverUrl: string | null,
  _episodeId: string,
  _playbackPositionSeconds: number,
  _showTitle: string,
  _subtitleMode: EpisodeFeedbackSubtitleMode,
  _title: string,
): Promise<void> {
  return presentQuilloraSheet(context, () =>
    createElement(View, { testID: 'episode-feedback-sheet', style: { minHeight: 120 } }),
  );
}
