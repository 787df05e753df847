// The catalogue's shape: one text per key, one method per message with arguments. The English
// text follows each key so a reader sees what a key shows without opening the tables.

/** Every text the app shows, in one locale. */
export interface AppLocalizationTexts {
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
  /** "Sign in to use this feature" */
  readonly accountAccessTitle: string;
  /** "Not now" */
  readonly accountDeletionKeep: string;
  /** "This account is in the deletion grace period. Recover it now?" */
  readonly accountDeletionPendingMessage: string;
  /** "Account deletion pending" */
  readonly accountDeletionPendingTitle: string;
  /** "Recover account" */
  readonly accountDeletionRecover: string;
  /** "Account & Security" */
  readonly accountSecurityTitle: string;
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
  /** "Verification code sent to {phone}" */
  authCodeSentTo(phone: string): string;
  /** "Connection failed" */
  readonly authConnectionFailed: string;
  /** "Continue with Apple ID" */
  readonly authContinueApple: string;
  /** "Continue with Google" */
  readonly authContinueGoogle: string;
  /** "Continue with WeChat" */
  readonly authContinueWechat: string;
  /** "Enter the 4-digit verification code." */
  readonly authInvalidCode: string;
  /** "Enter a valid 11-digit Mainland China mobile number." */
  readonly authInvalidPhone: string;
  /** "By signing in, you agree to the Quillora Terms of Service and Privacy Policy." */
  readonly authLegalConsent: string;
  /** "Log in" */
  readonly authLogin: string;
  /** "Other sign-in methods" */
  readonly authOtherMethods: string;
  /** "Sign in with mobile number" */
  readonly authPhoneLoginTitle: string;
  /** "Mainland China mobile number" */
  readonly authPhoneNumber: string;
  /** "Resend" */
  readonly authResendCode: string;
  /** "{seconds}s" */
  authResendSeconds(seconds: number): string;
  /** "Your sign-in succeeded, but the login state could not be saved securely. Rest…" */
  readonly authSecureStorageFailed: string;
  /** "Send verification code" */
  readonly authSendCode: string;
  /** "Social login is not connected yet." */
  readonly authSocialUnavailable: string;
  /** "Verification code" */
  readonly authVerificationCode: string;
  /** "Verify and continue" */
  readonly authVerifyAndContinue: string;
  /** "WeChat" */
  readonly authWechatBrand: string;
  /** "Welcome back" */
  readonly authWelcomeBack: string;
  /** "Back" */
  readonly backAction: string;
  /** "Cancel" */
  readonly cancelAction: string;
  /** "Business" */
  readonly categoryBusiness: string;
  /** "Comedy" */
  readonly categoryComedy: string;
  /** "Culture" */
  readonly categoryCulture: string;
  /** "Education" */
  readonly categoryEducation: string;
  /** "Health" */
  readonly categoryHealth: string;
  /** "History" */
  readonly categoryHistory: string;
  /** "News" */
  readonly categoryNews: string;
  /** "Technology" */
  readonly categoryTechnology: string;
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
  /** "All shows loaded" */
  readonly discoverAllShowsLoaded: string;
  /** "Categories will appear here after sync" */
  readonly discoverCategoryEmpty: string;
  /** "Category" */
  readonly discoverCategoryFallback: string;
  /** "This category will show content after sync" */
  readonly discoverCategoryListEmpty: string;
  /** "Free section" */
  readonly discoverFreeListening: string;
  /** "No free episodes are available right now" */
  readonly discoverFreeListeningEmpty: string;
  /** "Loading failed. Please try again later." */
  readonly discoverLoadFailed: string;
  /** "Keep scrolling to load more" */
  readonly discoverLoadMore: string;
  /** "Topics" */
  readonly discoverPopularCategories: string;
  /** "Search podcasts, episodes, and subtitles" */
  readonly discoverSearchPlaceholder: string;
  /** "Section content will appear here after sync" */
  readonly discoverSectionEmpty: string;
  /** "This show is being imported. Try again later." */
  readonly discoverShowImporting: string;
  /** "Dismiss" */
  readonly dismissAction: string;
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
  /** "Favorited {date}" */
  favoritedAt(date: string): string;
  /** "Episodes you favorite on the player will appear here." */
  readonly favoritesEmptySubtitle: string;
  /** "No favorite episodes yet" */
  readonly favoritesEmptyTitle: string;
  /** "Favorites failed to load" */
  readonly favoritesLoadFailed: string;
  /** "Add images (up to 3)" */
  readonly feedbackAddImages: string;
  /** "Images" */
  readonly feedbackAttachments: string;
  /** "Account and sign-in" */
  readonly feedbackCategoryAccount: string;
  /** "Dubbing" */
  readonly feedbackCategoryDubbing: string;
  /** "Content information" */
  readonly feedbackCategoryMetadata: string;
  /** "Other" */
  readonly feedbackCategoryOther: string;
  /** "Playback" */
  readonly feedbackCategoryPlayback: string;
  /** "Privacy and security" */
  readonly feedbackCategoryPrivacy: string;
  /** "Rights or unsafe content" */
  readonly feedbackCategoryRights: string;
  /** "Subtitles or translation" */
  readonly feedbackCategorySubtitle: string;
  /** "Product suggestion" */
  readonly feedbackCategorySuggestion: string;
  /** "Community & feedback" */
  readonly feedbackCenterTitle: string;
  /** "Coming soon" */
  readonly feedbackComingSoon: string;
  /** "Public groups are for product discussion. Use in-app feedback for account or …" */
  readonly feedbackCommunityPrivacyNote: string;
  /** "Contact the developer" */
  readonly feedbackContactDeveloper: string;
  /** "Continue listening" */
  readonly feedbackContinueListening: string;
  /** "Copied" */
  readonly feedbackCopied: string;
  /** "Briefly describe the issue so we can handle it faster" */
  readonly feedbackDescriptionHint: string;
  /** "Developer reply" */
  readonly feedbackDeveloperReply: string;
  /** "Email" */
  readonly feedbackEmail: string;
  /** "Submitted feedback and developer replies will appear here." */
  readonly feedbackEmptySubtitle: string;
  /** "No feedback yet" */
  readonly feedbackEmptyTitle: string;
  /** "Report an episode issue" */
  readonly feedbackEpisodeTitle: string;
  /** "Send feedback" */
  readonly feedbackGeneralTitle: string;
  /** "Join the official group" */
  readonly feedbackJoinOfficialGroup: string;
  /** "Couldn’t load feedback. Try again later." */
  readonly feedbackLoadFailed: string;
  /** "My feedback" */
  readonly feedbackMyTitle: string;
  /** "{count} new replies" */
  feedbackNewReplies(count: number): string;
  /** "No reply yet" */
  readonly feedbackNoReply: string;
  /** "Couldn’t open this contact method." */
  readonly feedbackOpenFailed: string;
  /** "Your feedback" */
  readonly feedbackOriginalContent: string;
  /** "Choose a feedback type" */
  readonly feedbackPickCategory: string;
  /** "Related episode" */
  readonly feedbackRelatedEpisode: string;
  /** "In progress" */
  readonly feedbackStatusProcessing: string;
  /** "Resolved" */
  readonly feedbackStatusResolved: string;
  /** "Submitted" */
  readonly feedbackStatusSubmitted: string;
  /** "Submit feedback" */
  readonly feedbackSubmit: string;
  /** "Couldn’t submit feedback. Please try again." */
  readonly feedbackSubmitFailed: string;
  /** "Send feedback" */
  readonly feedbackSubmitSuggestion: string;
  /** "Share an idea or tell us what went wrong" */
  readonly feedbackSubmitSuggestionSubtitle: string;
  /** "Reference {reference}. You can view the result from Community & feedback." */
  feedbackSubmittedMessage(reference: string): string;
  /** "Feedback received" */
  readonly feedbackSubmittedTitle: string;
  /** "Telegram" */
  readonly feedbackTelegram: string;
  /** "View feedback" */
  readonly feedbackView: string;
  /** "View replies" */
  readonly feedbackViewReplies: string;
  /** "See feedback progress and developer responses" */
  readonly feedbackViewRepliesSubtitle: string;
  /** "WeCom group" */
  readonly feedbackWecom: string;
  /** "View group QR code" */
  readonly feedbackWecomQr: string;
  /** "What went wrong?" */
  readonly feedbackWhatProblem: string;
  /** "Follow status could not be updated. Please try again later." */
  readonly followUpdateFailed: string;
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
  /** "Generate" */
  readonly generate: string;
  /** "Your guest data stays separate and can be reopened from Settings while its se…" */
  readonly guestLeaveMessage: string;
  /** "This guest session is unavailable. Sign in to the account it was linked to." */
  readonly guestResumeFailed: string;
  /** "Saved guest profiles" */
  readonly guestSavedProfiles: string;
  /** "Episodes you play will appear here so you can keep listening." */
  readonly historyEmptySubtitle: string;
  /** "No listening history yet" */
  readonly historyEmptyTitle: string;
  /** "History failed to load" */
  readonly historyLoadFailed: string;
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
  /** "Interactive preview · no audio" */
  readonly introDemoLabel: string;
  /** "Every voice opens a door." */
  readonly introDemoLineOne: string;
  /** "Keep listening. Stay curious." */
  readonly introDemoLineThree: string;
  /** "A new story. A wider world." */
  readonly introDemoLineTwo: string;
  /** "Search shows and episodes to unlock the complete library." */
  readonly introDiscoverySubtitle: string;
  /** "Global podcasts, one entry point" */
  readonly introDiscoveryTitle: string;
  /** "Tap a cover to explore" */
  readonly introExploreHint: string;
  /** "Try it now" */
  readonly introPrimaryAction: string;
  /** "Skip" */
  readonly introSkip: string;
  /** "Listen to the original while reading the translation, so important details st…" */
  readonly introSubtitleSubtitle: string;
  /** "Original and translation, side by side" */
  readonly introSubtitleTitle: string;
  /** "Tap a line or pause the preview" */
  readonly introSubtitlesHint: string;
  /** "Music" */
  readonly introTopicMusic: string;
  /** "Science" */
  readonly introTopicScience: string;
  /** "Travel" */
  readonly introTopicTravel: string;
  /** "Tap to switch languages" */
  readonly introVoiceHint: string;
  /** "Keep every host’s voice and rhythm, and switch between original and native-la…" */
  readonly introVoiceSubtitle: string;
  /** "Understand the world in your own language" */
  readonly introVoiceTitle: string;
  /** "Language preference could not be saved" */
  readonly languageSaveFailed: string;
  /** "Used for default generated audio, subtitles, and recommendations. Changing it…" */
  readonly languageSettingsSubtitle: string;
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
  /** "More languages" */
  readonly onboardingMoreLanguages: string;
  /** "Original audio is always available. We’ll prioritize your choice for the inte…" */
  readonly onboardingSubtitle: string;
  /** "Choose your native language" */
  readonly onboardingTitle: string;
  /** "Open home recommendation {title}" */
  openHomeRecommendation(title: string): string;
  /** "Open player for {title}" */
  openPlayerFor(title: string): string;
  /** "Open search result {title}" */
  openSearchResult(title: string): string;
  /** "Pause" */
  readonly pause: string;
  /** "Mobile number" */
  readonly phoneLoginMethod: string;
  /** "Play" */
  readonly play: string;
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
  /** "Translate to {language}" */
  playerTranslateMetadataToLanguage(language: string): string;
  /** "Privacy" */
  readonly plusPrivacy: string;
  /** "Terms" */
  readonly plusTerms: string;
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
  /** "No queued episodes" */
  readonly queueEmpty: string;
  /** "Queue failed to load" */
  readonly queueLoadFailed: string;
  /** "Could not save order" */
  readonly queueSortFailed: string;
  /** "Playback sync failed" */
  readonly queueSyncFailed: string;
  /** "Language" */
  readonly rankingLanguageLabel: string;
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
  /** "You will be signed out immediately. You can recover within 7 days; personal d…" */
  readonly requestDeletionMessage: string;
  /** "Request account deletion?" */
  readonly requestDeletionTitle: string;
  /** "Retry" */
  readonly retry: string;
  /** "Revoke session" */
  readonly revokeSession: string;
  /** "Save" */
  readonly save: string;
  /** "All results loaded" */
  readonly searchAllLoaded: string;
  /** "Clear all" */
  readonly searchClearAll: string;
  /** "Clear search" */
  readonly searchClearInput: string;
  /** "Search failed. Please try again later." */
  readonly searchFailed: string;
  /** "Search shows, episodes, subtitles" */
  readonly searchGlobalHint: string;
  /** "Enter keywords to search all content" */
  readonly searchGlobalPrompt: string;
  /** "Episodes" */
  readonly searchGroupEpisodes: string;
  /** "Results" */
  readonly searchGroupResults: string;
  /** "Shows" */
  readonly searchGroupShows: string;
  /** "Subtitles" */
  readonly searchGroupSubtitles: string;
  /** "Search history cleared" */
  readonly searchHistoryCleared: string;
  /** "More" */
  readonly searchMore: string;
  /** "No matching content found" */
  readonly searchNoResults: string;
  /** "Recent searches" */
  readonly searchRecent: string;
  /** "Updated: {date}" */
  searchResultUpdatedAt(date: string): string;
  /** "Search this show's episodes and subtitles" */
  readonly searchShowHint: string;
  /** "Show import failed. Please try again later." */
  readonly searchShowImportFailed: string;
  /** "Preparing this show. Its latest episodes will appear automatically." */
  readonly searchShowImporting: string;
  /** "Sign in to import" */
  readonly searchShowLoginAction: string;
  /** "Sign in to import this show and load its episodes." */
  readonly searchShowLoginRequired: string;
  /** "Enter keywords to search this show" */
  readonly searchShowPrompt: string;
  /** "Back {seconds} seconds" */
  seekBackSeconds(seconds: number): string;
  /** "Forward {seconds} seconds" */
  seekForwardSeconds(seconds: number): string;
  /** "Sessions" */
  readonly sessionsTitle: string;
  /** "About Quillora" */
  readonly settingsAbout: string;
  /** "Delete account" */
  readonly settingsDeleteAccount: string;
  /** "Keep the screen awake on player and subtitle pages" */
  readonly settingsKeepScreenOn: string;
  /** "Settings" */
  readonly settingsTitle: string;
  /** "Share" */
  readonly shareAction: string;
  /** "Listen to the world in your language" */
  readonly shareAppTagline: string;
  /** "Copy link" */
  readonly shareCopyLink: string;
  /** "Could not share. Please try again." */
  readonly shareFailed: string;
  /** "Download link copied" */
  readonly shareLinkCopied: string;
  /** "AI-generated audio and bilingual subtitles for podcasts everywhere." */
  readonly shareListenInYourLanguage: string;
  /** "Moments" */
  readonly shareMoments: string;
  /** "The world’s best podcasts," */
  readonly sharePosterAppHeadline1: string;
  /** "in your language" */
  readonly sharePosterAppHeadline2: string;
  /** "Multilingual audio" */
  readonly sharePosterCapabilityAudio: string;
  /** "Available episodes can generate" */
  readonly sharePosterCapabilityQualifier: string;
  /** "Bilingual subtitles" */
  readonly sharePosterCapabilitySubtitles: string;
  /** "Listen in your language" */
  readonly sharePosterContentHeadline1: string;
  /** "Understand the world" */
  readonly sharePosterContentHeadline2: string;
  /** "Multilingual audio · Bilingual subtitles" */
  readonly sharePosterContentKicker: string;
  /** "Open Quillora to read the complete episode notes." */
  readonly sharePosterEpisodeFallback: string;
  /** "Episode notes" */
  readonly sharePosterEpisodeSummaryLabel: string;
  /** "Episode" */
  readonly sharePosterEpisodeType: string;
  /** "Listen to global stories in a familiar language" */
  readonly sharePosterGlobalDetail: string;
  /** "Global podcasts, local playback" */
  readonly sharePosterGlobalTitle: string;
  /** "A·B" */
  readonly sharePosterLanguageNodeLabel: string;
  /** "Discover standout voices from around the world" */
  readonly sharePosterLibraryDetail: string;
  /** "Unlock a global podcast library" */
  readonly sharePosterLibraryTitle: string;
  /** "O" */
  readonly sharePosterOriginalMarker: string;
  /** "Open Quillora to explore the complete show notes." */
  readonly sharePosterShowFallback: string;
  /** "Show notes" */
  readonly sharePosterShowSummaryLabel: string;
  /** "Show" */
  readonly sharePosterShowType: string;
  /** "Original and translated text stay in sync" */
  readonly sharePosterSubtitleDetail: string;
  /** "Bilingual subtitles, line by line" */
  readonly sharePosterSubtitleTitle: string;
  /** "T" */
  readonly sharePosterTranslationMarker: string;
  /** "Preparing poster…" */
  readonly sharePreparing: string;
  /** "Could not save the poster" */
  readonly shareSaveFailed: string;
  /** "Save image" */
  readonly shareSaveImage: string;
  /** "Poster saved to Photos" */
  readonly shareSaved: string;
  /** "Scan to download Quillora" */
  readonly shareScanToDownload: string;
  /** "Share Quillora" */
  readonly shareSheetTitle: string;
  /** "More" */
  readonly shareSystemMore: string;
  /** "WeChat" */
  readonly shareWechat: string;
  /** "WeChat is not installed or configured" */
  readonly shareWechatUnavailable: string;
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
  /** "Sign-in methods" */
  readonly signInMethodsTitle: string;
  /** "Sign out all devices" */
  readonly signOutAllDevices: string;
  /** "Every device will need to sign in again." */
  readonly signOutAllDevicesMessage: string;
  /** "Sleep timer" */
  readonly sleepTimer: string;
  /** "End of this episode" */
  readonly sleepTimerEndOfEpisode: string;
  /** "Turn off timer" */
  readonly sleepTimerOff: string;
  /** "1 hour" */
  readonly sleepTimerOneHour: string;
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
