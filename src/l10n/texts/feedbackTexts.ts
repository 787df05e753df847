/** The feedback composer, centre and threads. */
export interface FeedbackTexts {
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
}
