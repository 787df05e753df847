/** What Sign in with Apple hands back. */
export interface AppleCredential {
  readonly identityToken: string | null;
  readonly authorizationCode: string;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

/** Sign in with Apple: the device's sheet, asked with a hashed nonce. */
export interface AppleSignInPort {
  readonly available: boolean;
  /** Asks for an Apple ID credential with the email and full-name scopes. */
  requestCredential(hashedNonce: string): Promise<AppleCredential>;
}
