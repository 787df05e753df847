/** The profile side: about, settings, downloads, history, favourites, following. */
export interface ProfileTexts {
  /** "Discover podcasts and standout episodes from around the world ↵ Listen to for…" */
  readonly aboutCapabilitiesBody: string;
  /** "With Quillora, you can" */
  readonly aboutCapabilitiesTitle: string;
  /** "Contact us" */
  readonly aboutContactTitle: string;
  /** "Quillora uses AI for speech recognition, speaker separation, content translat…" */
  readonly aboutDubbingBody: string;
  /** "More than translated words—hear it anew" */
  readonly aboutDubbingTitle: string;
  /** "Community & feedback" */
  readonly aboutFeedbackLabel: string;
  /** "Quillora is an AI-powered multilingual podcast app. ↵  ↵ We want to break dow…" */
  readonly aboutIntro: string;
  /** "Quillora clearly labels AI-generated audio and subtitles and always keeps the…" */
  readonly aboutRightsBody: string;
  /** "AI dubbing and creator rights" */
  readonly aboutRightsTitle: string;
  /** "Quillora handles transcription, translation, voice processing, and content sy…" */
  readonly aboutSimpleBody: string;
  /** "The world is vast. Getting in should be simple." */
  readonly aboutSimpleTitle: string;
  /** "Listen to the world in your language" */
  readonly aboutTagline: string;
  /** "Official website" */
  readonly aboutWebsiteLabel: string;
  /** "Download" */
  readonly download: string;
  /** "Download failed. Please try again later." */
  readonly downloadFailedRetry: string;
  /** "Ready to download again" */
  readonly downloadStatusAvailable: string;
  /** "Downloaded" */
  readonly downloadStatusDownloaded: string;
  /** "Downloading {percent}%" */
  downloadStatusDownloading(percent: number): string;
  /** "Download failed" */
  readonly downloadStatusFailed: string;
  /** "Waiting to download" */
  readonly downloadStatusQueued: string;
  /** "Downloads from the player or queue will appear here." */
  readonly downloadsEmptySubtitle: string;
  /** "No offline episodes yet" */
  readonly downloadsEmptyTitle: string;
  /** "Downloads failed to load" */
  readonly downloadsLoadFailed: string;
  /** "Downloaded" */
  readonly downloadsTitle: string;
  /** "Favorited {date}" */
  favoritedAt(date: string): string;
  /** "Episodes you favorite on the player will appear here." */
  readonly favoritesEmptySubtitle: string;
  /** "No favorite episodes yet" */
  readonly favoritesEmptyTitle: string;
  /** "Favorites failed to load" */
  readonly favoritesLoadFailed: string;
  /** "Discover shows" */
  readonly followingGoDiscover: string;
  /** "Following content failed to load. Please try again later." */
  readonly followingLoadFailed: string;
  /** "Check your connection and try again. Your followed content is safe." */
  readonly followingNetworkErrorDescription: string;
  /** "Recent updates" */
  readonly followingRecentUpdates: string;
  /** "Following" */
  readonly followingShows: string;
  /** "Follow shows from show pages or episode details." */
  readonly followingShowsEmptySubtitle: string;
  /** "You are not following any shows yet" */
  readonly followingShowsEmptyTitle: string;
  /** "New episodes will appear here after you follow shows." */
  readonly followingUpdatesEmptySubtitle: string;
  /** "No followed-show updates in the last 60 days" */
  readonly followingUpdatesEmptyTitle: string;
  /** "Episodes you play will appear here so you can keep listening." */
  readonly historyEmptySubtitle: string;
  /** "No listening history yet" */
  readonly historyEmptyTitle: string;
  /** "History failed to load" */
  readonly historyLoadFailed: string;
  /** "Language preference could not be saved" */
  readonly languageSaveFailed: string;
  /** "Search languages" */
  readonly languageSearchHint: string;
  /** "Used for default generated audio, subtitles, and recommendations. Changing it…" */
  readonly languageSettingsSubtitle: string;
  /** "Offline" */
  readonly profileDownloads: string;
  /** "Favorites" */
  readonly profileFavorites: string;
  /** "Guest" */
  readonly profileGuestName: string;
  /** "History" */
  readonly profileHistory: string;
  /** "Language" */
  readonly profileLanguage: string;
  /** "12.5 hours listened this month" */
  readonly profileMonthlyListening: string;
  /** "Settings" */
  readonly profileSettings: string;
  /** "Sign out" */
  readonly profileSignOut: string;
  /** "Not signed in" */
  readonly profileSignedOut: string;
  /** "Task activity" */
  readonly profileTaskActivity: string;
  /** "About Quillora" */
  readonly settingsAbout: string;
  /** "Delete account" */
  readonly settingsDeleteAccount: string;
  /** "Keep the screen awake on player and subtitle pages" */
  readonly settingsKeepScreenOn: string;
  /** "Settings" */
  readonly settingsTitle: string;
}
