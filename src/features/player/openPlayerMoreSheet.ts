// What the player's more sheet is given as it opens, taken from the page at that moment.

import { languageNativeName, ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { manifestHeader } from '@/core/network/playbackManifest';
import {
  type EpisodeFeedbackSubtitleMode,
  showEpisodeFeedbackSheet,
} from '@/features/feedback/showEpisodeFeedbackSheet';
import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import type { PlayerPageController } from './playerPageController';
import { showPlayerMoreSheet } from './showPlayerMoreSheet';

export interface OpenPlayerMoreSheetArgs {
  /**
   * May be null, and is passed on as it is to both sheets.
   */
  readonly root: QuilloraRootPages | null;
  readonly page: PlayerPageController;
  readonly l10n: AppLocalizations;
  /** Closes the player towards the show page. */
  readonly openShow: (showId: string) => void;
  readonly subtitleMode: EpisodeFeedbackSubtitleMode;
}

/** Opens the sheet; completes once it has closed. */
export function openPlayerMoreSheet({
  root,
  page,
  l10n,
  openShow,
  subtitleMode,
}: OpenPlayerMoreSheetArgs): Promise<void> {
  const { player, actions } = page;
  const { alternating } = player.languages;
  // Fixed when the sheet opens: the download and the report use this language even if the page's
  // selection changes while the sheet is up.
  const { manifest, selectedLanguage: language, episodeId } = player.state;
  const header = manifest ? manifestHeader(manifest) : null;
  // A missing manifest, a missing ID and one of blanks all end as an empty string, which turns
  // hasShow off below.
  const showId = header?.showId?.trim() ?? '';
  // Stops without a sheet when authentication is not reached. The manifest and position are read
  // after that wait, so they are current when the feedback sheet opens, while language and episode
  // remain those of the opening.
  const report = async () => {
    if (!(await actions.whenAuthenticated())) return;
    const current = player.state.manifest ? manifestHeader(player.state.manifest) : null;
    await showEpisodeFeedbackSheet(
      root,
      language,
      current?.coverUrl ?? null,
      episodeId,
      player.currentPositionSeconds,
      current?.showTitle ?? '',
      subtitleMode,
      current?.title ?? '',
    );
  };
  return showPlayerMoreSheet(root, {
    episodeId,
    language,
    languageName:
      language === ORIGINAL_LANGUAGE ? l10n.playerOriginal : languageNativeName(language),
    hasShow: showId !== '',
    alternatingOn: alternating.isOn,
    canStartAlternating: alternating.canStart,
    onOpenShow: () => openShow(showId),
    onDownload: () => actions.downloadSelectedTrack(language),
    // Answers with the mode's state after the toggle, not the requested value, so a switch that
    // did not take effect is reported as such.
    onChangeAlternating: async (enabled) => {
      await alternating.toggle(enabled);
      return alternating.isOn;
    },
    // Not awaited, so the sheet's callback returns at once while the report waits for
    // authentication.
    onReport: () => void report(),
  });
}
