/** The platform's Google sign-in: an account chooser that answers an ID token. */
export interface GoogleSignInPort {
  /** Whether this build can sign in with Google at all. */
  readonly available: boolean;
  /** Prepares the client; `webSignInPage` is where a browser build obtains its token. */
  configure(options: { serverClientId: string; webSignInPage: string }): Promise<void>;
  /** Runs the interactive sign-in; answers the chosen account's ID token, null when it has none. */
  signIn(): Promise<string | null>;
}

/** The sign-in client's code for an account chooser the listener dismissed. */
export const GOOGLE_SIGN_IN_CANCELLED_CODE = 'SIGN_IN_CANCELLED';

/** The listener dismissed the chooser; callers treat it as silent. */
export class GoogleSignInCancelledError extends Error {
  readonly code = GOOGLE_SIGN_IN_CANCELLED_CODE;
  constructor() {
    super('Google sign-in was cancelled');
    this.name = 'GoogleSignInCancelledError';
  }
}

/** Whether a failure of the Google client carries its cancelled code. */
export function isGoogleSignInCancellation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === GOOGLE_SIGN_IN_CANCELLED_CODE
  );
}
