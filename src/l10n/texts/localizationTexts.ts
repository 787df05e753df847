/** Localization requests and their notices. */
export interface LocalizationTexts {
  /** "{language} generation is not available yet. Original audio is still available." */
  localizationAssetUnsupported(language: string): string;
  /** "Generation requests you make will appear here." */
  readonly localizationHistoryEmptySubtitle: string;
  /** "No generation history yet" */
  readonly localizationHistoryEmptyTitle: string;
  /** "Couldn't load generation history" */
  readonly localizationHistoryLoadFailed: string;
  /** "Recent generation requests, ordered by request time" */
  readonly localizationHistorySubtitle: string;
  /** "Generation history" */
  readonly localizationHistoryTitle: string;
  /** "Couldn't retry right now. Try again later." */
  readonly localizationRetryFailed: string;
  /** "Generation restarted" */
  readonly localizationRetryStarted: string;
  /** "Completed" */
  readonly localizationStatusCompleted: string;
  /** "Generation failed" */
  readonly localizationStatusFailed: string;
  /** "Generating" */
  readonly localizationStatusProcessing: string;
  /** "Waiting" */
  readonly localizationStatusQueued: string;
  /** "Generation complete" */
  readonly localizationTaskCompletedTitle: string;
  /** "Generation not completed" */
  readonly localizationTaskFailedTitle: string;
  /** "{title} · {language}" */
  localizationTaskSubtitle(title: string, language: string): string;
  /** "View" */
  readonly localizationTaskViewAction: string;
  /** "{count} generation tasks are complete" */
  localizationTasksCompleted(count: number): string;
  /** "Untitled episode" */
  readonly localizationUntitledEpisode: string;
  /** "You will be signed out immediately. You can recover within 7 days; personal d…" */
  readonly requestDeletionMessage: string;
  /** "Request account deletion?" */
  readonly requestDeletionTitle: string;
}
