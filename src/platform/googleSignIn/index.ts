import { GoogleSignInCancelledError, type GoogleSignInPort } from './types';

// The native module loads on first use: it is off the start-up path, and absent where tests run.
const library = () => import('@react-native-google-signin/google-signin');

export const googleSignIn = {
  available: true,
  async configure({ serverClientId }) {
    const { GoogleSignin } = await library();
    GoogleSignin.configure({ webClientId: serverClientId, offlineAccess: false });
  },
  async signIn() {
    const { GoogleSignin, isCancelledResponse, statusCodes } = await library();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    // A dismissed chooser comes back as a cancelled answer or a cancelled code, by library
    // version; callers see one cancellation error either way.
    let response;
    try {
      response = await GoogleSignin.signIn();
    } catch (error) {
      if ((error as { code?: unknown }).code === statusCodes.SIGN_IN_CANCELLED) {
        throw new GoogleSignInCancelledError();
      }
      throw error;
    }
    if (isCancelledResponse(response)) throw new GoogleSignInCancelledError();
    // The library's web typings describe another answer; the native one holds the account here.
    const account = (response as { data?: { idToken?: string | null } }).data;
    return account?.idToken ?? null;
  },
} satisfies GoogleSignInPort;
