import { GoogleSignInCancelledError, type GoogleSignInPort } from './types';

/** What the Google page posts to its opener. */
interface TokenMessage {
  readonly type: 'quillora-google-sign-in';
  readonly idToken: string | null;
}

function isTokenMessage(data: unknown): data is TokenMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'quillora-google-sign-in'
  );
}

const POPUP_FEATURES = 'popup,width=480,height=640';
const CLOSED_POLL_MS = 300;

/**
 * A browser has no account chooser of the platform: the token comes from a Google page opened
 * in a popup, which posts it back. Only that popup's window, from that page's origin, is heard.
 */
export function popupGoogleSignIn(view: Window | undefined): GoogleSignInPort {
  let page = '';
  return {
    get available() {
      return view !== undefined && page !== '';
    },
    async configure({ webSignInPage }) {
      page = webSignInPage;
    },
    signIn() {
      if (!view || !page) return Promise.reject(new Error('Google sign-in is unavailable'));
      const address = new URL(page);
      address.searchParams.set('origin', view.location.origin);
      const popup = view.open(address.toString(), 'quillora-google-sign-in', POPUP_FEATURES);
      if (!popup) return Promise.reject(new Error('Google sign-in is unavailable'));
      return new Promise<string | null>((resolve, reject) => {
        const finish = () => {
          view.removeEventListener('message', onMessage);
          clearInterval(poll);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.source !== popup || event.origin !== address.origin) return;
          if (!isTokenMessage(event.data)) return;
          finish();
          popup.close();
          const token = event.data.idToken;
          resolve(typeof token === 'string' ? token : null);
        };
        const poll = setInterval(() => {
          if (!popup.closed) return;
          finish();
          reject(new GoogleSignInCancelledError());
        }, CLOSED_POLL_MS);
        view.addEventListener('message', onMessage);
      });
    },
  };
}

export const googleSignIn = popupGoogleSignIn(typeof window === 'undefined' ? undefined : window);
