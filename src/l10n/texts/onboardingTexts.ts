/** The intro and language onboarding. */
export interface OnboardingTexts {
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
  /** "More languages" */
  readonly onboardingMoreLanguages: string;
  /** "Original audio is always available. We’ll prioritize your choice for the inte…" */
  readonly onboardingSubtitle: string;
  /** "Choose your native language" */
  readonly onboardingTitle: string;
}
