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
