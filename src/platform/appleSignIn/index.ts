import type { AppleSignInPort } from './types';

// Android and the browser have no Sign in with Apple in this build; the page never offers it.
export const appleSignIn = {
  available: false,
  requestCredential: () => Promise.reject(new Error('Sign in with Apple is not available')),
} satisfies AppleSignInPort;
