// The catalogue's shape: one text per key, one method per message with arguments. The English
// text follows each key so a reader sees what a key shows without opening the tables.

import type { AccountTexts } from './texts/accountTexts';
import type { CommonTexts } from './texts/commonTexts';
import type { DiscoverTexts } from './texts/discoverTexts';
import type { FeedbackTexts } from './texts/feedbackTexts';
import type { LocalizationTexts } from './texts/localizationTexts';
import type { OnboardingTexts } from './texts/onboardingTexts';
import type { PlayerTexts } from './texts/playerTexts';
import type { ProfileTexts } from './texts/profileTexts';
import type { ShareTexts } from './texts/shareTexts';

/** Every text the app shows, in one locale: the union of the areas in ./texts/. */
export interface AppLocalizationTexts
  extends
    FeedbackTexts,
    ShareTexts,
    PlayerTexts,
    DiscoverTexts,
    AccountTexts,
    OnboardingTexts,
    LocalizationTexts,
    ProfileTexts,
    CommonTexts {}

/** The arguments of each message, in call order; their names are the placeholders in the tables. */
export const messageArguments = {
  authCodeSentTo: ['phone'],
  authResendSeconds: ['seconds'],
  downloadStatusDownloading: ['percent'],
  episodeListenedPercent: ['percent'],
  episodePlayLanguageAudio: ['language'],
  favoritedAt: ['date'],
  feedbackNewReplies: ['count'],
  feedbackSubmittedMessage: ['reference'],
  localizationAssetUnsupported: ['language'],
  localizationTaskSubtitle: ['title', 'language'],
  localizationTasksCompleted: ['count'],
  mediaHostUnreachable: ['origin'],
  minutesShort: ['minutes'],
  openHomeRecommendation: ['title'],
  openPlayerFor: ['title'],
  openSearchResult: ['title'],
  playerGenerateAudioSubtitles: ['language'],
  playerGeneratingAudioSubtitles: ['language'],
  playerRegenerateAudioSubtitles: ['language'],
  playerTranslateMetadataToLanguage: ['language'],
  remainingDuration: ['duration'],
  searchResultUpdatedAt: ['date'],
  seekBackSeconds: ['seconds'],
  seekForwardSeconds: ['seconds'],
  sleepTimerSet: ['label'],
} as const;

/** Messages whose arguments are integers, written in decimal digits without grouping. */
export const integerMessages: ReadonlySet<string> = new Set([
  'authResendSeconds',
  'downloadStatusDownloading',
  'episodeListenedPercent',
  'feedbackNewReplies',
  'localizationTasksCompleted',
  'minutesShort',
  'seekBackSeconds',
  'seekForwardSeconds',
]);
