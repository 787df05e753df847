/** The player page, its controls and the queue. */
export interface PlayerTexts {
  /** "Queue" */
  readonly playbackQueue: string;
  /** "Playback speed" */
  readonly playbackSpeed: string;
  /** "Bilingual alternating playback" */
  readonly playerAlternatingPlayback: string;
  /** "Audio is unavailable. Keeping the player preview open." */
  readonly playerAudioUnavailablePreview: string;
  /** "Bilingual" */
  readonly playerBilingual: string;
  /** "Bilingual subtitles" */
  readonly playerBilingualSubtitles: string;
  /** "Close subtitles" */
  readonly playerCloseSubtitles: string;
  /** "Episode completed" */
  readonly playerEpisodeCompleted: string;
  /** "Create {language} audio and subtitles" */
  playerGenerateAudioSubtitles(language: string): string;
  /** "Creating {language} audio and subtitles" */
  playerGeneratingAudioSubtitles(language: string): string;
  /** "This version is still being generated. Try again shortly." */
  readonly playerLocalizationInFlightPending: string;
  /** "Unable to load audio. Please try again." */
  readonly playerLocalizationPlaybackFailed: string;
  /** "Analyzing original audio" */
  readonly playerLocalizationStepAnalyzeAudio: string;
  /** "Preparing playback" */
  readonly playerLocalizationStepPreparePlayback: string;
  /** "Recognizing voices" */
  readonly playerLocalizationStepRecognizeVoice: string;
  /** "Synthesizing audio" */
  readonly playerLocalizationStepSynthesizeAudio: string;
  /** "Translating" */
  readonly playerLocalizationStepTranslate: string;
  /** "Original" */
  readonly playerOriginal: string;
  /** "Audio is still being prepared. You can leave this page and check back later." */
  readonly playerOriginalAudioStillPreparing: string;
  /** "Original audio is temporarily unavailable. Please check back later." */
  readonly playerOriginalAudioUnavailable: string;
  /** "Original subtitles" */
  readonly playerOriginalSubtitles: string;
  /** "Preparing original audio" */
  readonly playerPreparingOriginalAudio: string;
  /** "Queue completed" */
  readonly playerQueueCompleted: string;
  /** "Recreate {language} audio and subtitles" */
  playerRegenerateAudioSubtitles(language: string): string;
  /** "Retry generation" */
  readonly playerRetryLocalization: string;
  /** "Source" */
  readonly playerSourceText: string;
  /** "Subtitles" */
  readonly playerSubtitles: string;
  /** "Switch generated language" */
  readonly playerSwitchTranslatedLanguage: string;
  /** "No queued episodes" */
  readonly queueEmpty: string;
  /** "Queue failed to load" */
  readonly queueLoadFailed: string;
  /** "Could not save order" */
  readonly queueSortFailed: string;
  /** "Playback sync failed" */
  readonly queueSyncFailed: string;
  /** "Sleep timer" */
  readonly sleepTimer: string;
  /** "End of this episode" */
  readonly sleepTimerEndOfEpisode: string;
  /** "Turn off timer" */
  readonly sleepTimerOff: string;
  /** "1 hour" */
  readonly sleepTimerOneHour: string;
}
