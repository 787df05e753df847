/** Texts shared by several pages: actions, dates, notices, navigation. */
export interface CommonTexts {
  /** "Add to queue" */
  readonly addToQueue: string;
  /** "Added to downloads" */
  readonly addedToDownloads: string;
  /** "Added to queue" */
  readonly addedToQueue: string;
  /** "Quillora" */
  readonly appTitle: string;
  /** "Playback controls for the current Quillora episode" */
  readonly audioNotificationChannelDescription: string;
  /** "Podcast playback" */
  readonly audioNotificationChannelName: string;
  /** "Back" */
  readonly backAction: string;
  /** "Cancel" */
  readonly cancelAction: string;
  /** "Close" */
  readonly closeAction: string;
  /** "Completed" */
  readonly completed: string;
  /** "Confirm" */
  readonly confirmAction: string;
  /** "This content may present a safety or compliance risk and is temporarily unava…" */
  readonly contentSafetyBlockedMessage: string;
  /** "Content unavailable" */
  readonly contentSafetyBlockedTitle: string;
  /** "Continue" */
  readonly continueAction: string;
  /** "Continue playing" */
  readonly continuePlaying: string;
  /** "Copy" */
  readonly copyAction: string;
  /** "Delete" */
  readonly deleteAction: string;
  /** "Could not delete. Please try again later." */
  readonly deleteFailed: string;
  /** "Details are not available yet" */
  readonly detailsUnavailable: string;
  /** "Dismiss" */
  readonly dismissAction: string;
  /** "About this episode" */
  readonly episodeAbout: string;
  /** "Follow show" */
  readonly episodeFollowShow: string;
  /** "Finished" */
  readonly episodeListenedCompleted: string;
  /** "Listened {percent}%" */
  episodeListenedPercent(percent: number): string;
  /** "Play original" */
  readonly episodeOriginalPlayback: string;
  /** "Play {language} audio" */
  episodePlayLanguageAudio(language: string): string;
  /** "Unfollow show" */
  readonly episodeUnfollowShow: string;
  /** "Expand" */
  readonly expand: string;
  /** "Favorite" */
  readonly favorite: string;
  /** "Favorite status could not be updated. Please try again later." */
  readonly favoriteUpdateFailed: string;
  /** "Favorited" */
  readonly favorited: string;
  /** "Follow status could not be updated. Please try again later." */
  readonly followUpdateFailed: string;
  /** "Generate" */
  readonly generate: string;
  /** "This content is being imported. Try again later." */
  readonly homeContentImporting: string;
  /** "Continue listening" */
  readonly homeContinueListening: string;
  /** "Today's recommendations" */
  readonly homeFeatured: string;
  /** "Featured episodes will appear here after content is imported" */
  readonly homeFeaturedEmpty: string;
  /** "Free generated" */
  readonly homeFreeDubBadge: string;
  /** "Free generated picks" */
  readonly homeFreeLocalized: string;
  /** "Recommended" */
  readonly homeRecommendation: string;
  /** "Recommendations will appear here after content is imported" */
  readonly homeRecommendationEmpty: string;
  /** "Listen to the world's best podcasts in your language" */
  readonly homeSubtitle: string;
  /** "Today" */
  readonly homeTodayTitle: string;
  /** "Global chart TOP 3" */
  readonly homeTrending: string;
  /** "Mark as completed" */
  readonly markCompleted: string;
  /** "Could not mark as completed. Please try again later." */
  readonly markCompletedFailed: string;
  /** "Open media host" */
  readonly mediaHostOpenAction: string;
  /** "Covers and audio can’t load from {origin}. If this browser warns about its ce…" */
  mediaHostUnreachable(origin: string): string;
  /** "{minutes} min" */
  minutesShort(minutes: number): string;
  /** "Mobile device" */
  readonly mobileDevice: string;
  /** "More" */
  readonly moreAction: string;
  /** "Language" */
  readonly nativeLanguageTitle: string;
  /** "Discover" */
  readonly navDiscover: string;
  /** "Following" */
  readonly navFollowing: string;
  /** "Home" */
  readonly navHome: string;
  /** "Me" */
  readonly navProfile: string;
  /** "Check your connection, then reload this page." */
  readonly networkErrorDescription: string;
  /** "The network took a break" */
  readonly networkErrorTitle: string;
  /** "No social identity is available for reauthentication." */
  readonly noReauthIdentity: string;
  /** "No social identity" */
  readonly noSocialIdentity: string;
  /** "Open home recommendation {title}" */
  openHomeRecommendation(title: string): string;
  /** "Open player for {title}" */
  openPlayerFor(title: string): string;
  /** "Open search result {title}" */
  openSearchResult(title: string): string;
  /** "Pause" */
  readonly pause: string;
  /** "Play" */
  readonly play: string;
  /** "Translate to {language}" */
  playerTranslateMetadataToLanguage(language: string): string;
  /** "Privacy" */
  readonly plusPrivacy: string;
  /** "Terms" */
  readonly plusTerms: string;
  /** "Recommended" */
  readonly recommended: string;
  /** "Reload" */
  readonly reload: string;
  /** "{duration} left" */
  remainingDuration(duration: string): string;
  /** "Remove" */
  readonly remove: string;
  /** "Removed from queue" */
  readonly removedFromQueue: string;
  /** "Retry" */
  readonly retry: string;
  /** "Revoke session" */
  readonly revokeSession: string;
  /** "Save" */
  readonly save: string;
  /** "Back {seconds} seconds" */
  seekBackSeconds(seconds: number): string;
  /** "Forward {seconds} seconds" */
  seekForwardSeconds(seconds: number): string;
  /** "Sessions" */
  readonly sessionsTitle: string;
  /** "All" */
  readonly showAll: string;
  /** "All episodes" */
  readonly showFilterAllEpisodes: string;
  /** "Finished" */
  readonly showFilterCompleted: string;
  /** "In progress" */
  readonly showFilterInProgress: string;
  /** "Unplayed" */
  readonly showFilterUnplayed: string;
  /** "Newest to oldest" */
  readonly showOrderNewest: string;
  /** "Oldest to newest" */
  readonly showOrderOldest: string;
  /** "Popular" */
  readonly showPopular: string;
  /** "Search this show" */
  readonly showSearchThisShow: string;
  /** "Sleep timer set: {label}" */
  sleepTimerSet(label: string): string;
  /** "Today" */
  readonly today: string;
  /** "Topic charts" */
  readonly topicRankingTitle: string;
  /** "Undo" */
  readonly undo: string;
  /** "Remove favorite" */
  readonly unfavorite: string;
  /** "Removed from favorites" */
  readonly unfavorited: string;
  /** "View details" */
  readonly viewDetails: string;
  /** "View show" */
  readonly viewShow: string;
  /** "Yesterday" */
  readonly yesterday: string;
}
