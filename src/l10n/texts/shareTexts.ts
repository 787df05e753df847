/** The share sheet and the poster. */
export interface ShareTexts {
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
}
