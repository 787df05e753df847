/**
 * Every persisted key of the app, declared once. Plain keys keep the names earlier releases
 * stored; structured keys begin with "quillora." and carry a version.
 */
export const secureKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  preservedGuests: 'quillora.preserved-guests.v1',
} as const;

export type SecureKey = (typeof secureKeys)[keyof typeof secureKeys];

export const allSecureKeys: readonly SecureKey[] = Object.values(secureKeys);

/**
 * Keys of the plain preference store. Booleans are stored as the texts "true" and "false"
 * ({@link boolPreference}); per-user keys append "." and the user id to their prefix.
 */
export const preferenceKeys = {
  userId: 'userId',
  displayName: 'displayName',
  isGuest: 'isGuest',
  preferredLanguage: 'preferredLanguage',
  languageOnboardingCompleted: 'languageOnboardingCompleted',
  installationId: 'installationId',
  keepPlayerScreenAwake: 'keepPlayerScreenAwake',
  /** Whether the intro onboarding was seen on this installation. */
  introOnboardingSeen: 'introOnboardingSeen.v1',
  pendingLocalAccountMigration: 'quillora.pending-local-account-migration.v1',
  /** Followed by the user id, or by "guest". */
  searchHistoryPrefix: 'quillora.search-history.v1.',
  /** Followed by the user id: that user's downloads, newest first. */
  downloadsPrefix: 'quillora.downloads.v2.',
  /** The one list of downloads from before lists were kept per user. */
  legacyDownloads: 'quillora.downloads.v1',
  /**
   * Followed by the user id: that user's playback-session writes the service has not received,
   * the latest per episode, as a JSON list.
   */
  pendingPlaybackSessionsPrefix: 'quillora.pending-playback-sessions.v1.',
  /** Names this installation in download reports. */
  downloadDeviceId: 'quillora.downloadDeviceId',
} as const;

/** The profile keys a sign-out removes; "preferredLanguage" outlives the session on purpose. */
export const sessionProfileKeys = [
  preferenceKeys.userId,
  preferenceKeys.displayName,
  preferenceKeys.isGuest,
  preferenceKeys.languageOnboardingCompleted,
] as const;

/** How a boolean preference is written and read back. */
export const boolPreference = {
  encode: (value: boolean): string => (value ? 'true' : 'false'),
  /** null for a missing key or text that is neither "true" nor "false". */
  decode: (text: string | null): boolean | null =>
    text === 'true' ? true : text === 'false' ? false : null,
};
