/*
 * Turns a phone code or a provider credential into a request to the account service and hands back
 * its answer. Both services hold only the store and read ports and the API client from it when a
 * method runs, so a client replaced in the meantime is picked up. Sign-in requests share the
 * device fields from `signInDeviceMetadata`; re-authentication sends at most the platform and must
 * yield a text token. The social methods wait for one shared initialization, then collect the
 * device fields, then ask the provider, and only then contact the service.
 */
import { atom } from 'jotai';

import { quilloraConfig } from '@/core/config';
import type { SignInClient } from '@/core/network/accountEndpoints';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { StateError } from '@/core/network/errors';
import type { JsonMap } from '@/core/network/jsonReaders';
import { clockProvider, cryptoProvider } from '@/core/ports/portProviders';
import { alphanumericString, installationIdStoreProvider } from '@/core/session/installationId';
import {
  type QuilloraStore,
  quilloraStoreProvider,
  requireStore,
} from '@/core/state/quilloraStore';
import { appInfo } from '@/platform/appInfo';
import type { AppInfoPort } from '@/platform/appInfo/types';
import { appleSignIn } from '@/platform/appleSignIn';
import type { AppleSignInPort } from '@/platform/appleSignIn/types';
import { digest } from '@/platform/digest';
import type { DigestPort } from '@/platform/digest/types';
import { googleSignIn } from '@/platform/googleSignIn';
import type { GoogleSignInPort } from '@/platform/googleSignIn/types';

// The device side of signing in; tests put fakes here before the services are first read.
export const appInfoPortProvider = atom<AppInfoPort>(appInfo);
export const googleSignInPortProvider = atom<GoogleSignInPort>(googleSignIn);
export const appleSignInPortProvider = atom<AppleSignInPort>(appleSignIn);
export const digestPortProvider = atom<DigestPort>(digest);

/** The platform every sign-in names; the service tells its apps apart by it. */
export const SIGN_IN_PLATFORM = 'android';

/** The listener dismissed a social sign-in; the pages treat it as silent. */
export class SocialSignInCancelledException extends Error {
  constructor() {
    super('Social sign-in was cancelled');
    this.name = 'SocialSignInCancelledException';
  }
}

/** Whether `text` is the app-review number, for which the captcha is skipped. */
export function isAppReviewPhoneNumber(
  text: string,
  reviewNumber: string = quilloraConfig.appReviewPhoneNumber,
): boolean {
  // An empty review number switches the exception off; without that check an empty input would
  // match it. Only `text` is trimmed: " 10000000001 " matches "10000000001". Passing undefined
  // selects the configured number.
  return reviewNumber !== '' && text.trim() === reviewNumber;
}

/** The device fields of every sign-in request; creates the installation id when it is missing. */
export async function signInDeviceMetadata(store: QuilloraStore): Promise<SignInClient> {
  // The callback supplies the value for a missing id, 32 letters or digits; an id already stored
  // comes back as it is, even in another form.
  const deviceId = await store
    .get(installationIdStoreProvider)
    .getOrCreate((crypto) => alphanumericString(crypto, 32));
  // Version "1.4.0" with build "140" becomes "1.4.0+140".
  const info = store.get(appInfoPortProvider);
  return {
    platform: SIGN_IN_PLATFORM,
    deviceId,
    deviceName: SIGN_IN_PLATFORM,
    appVersion: `${info.version()}+${info.buildNumber()}`,
  };
}

/** A new id for one code request: the prefix, the time in microseconds and 12 random characters. */
export function clientRequestId(store: QuilloraStore, prefix: 'login' | 'reauth'): string {
  // `BigInt` throws on a fraction, so the milliseconds are truncated first: 1700000000000.7
  // becomes 1700000000000, then 1700000000000000 microseconds. Ids made within one millisecond
  // share this part and differ by their random tail.
  const micros = BigInt(Math.trunc(store.get(clockProvider).now())) * 1000n;
  return `${prefix}-${micros.toString()}-${alphanumericString(store.get(cryptoProvider), 12)}`;
}

/**
 * Shared by phone and social re-authentication. The answer is untyped JSON, so a missing or
 * numeric token fails here instead of reaching a caller as a string.
 */
function requiredReauthToken(answer: JsonMap): string {
  const token = answer.reauthToken;
  if (typeof token !== 'string') throw new TypeError('The answer holds no text "reauthToken"');
  return token;
}

/** SMS codes for signing in and for confirming a sensitive account action. */
export class PhoneAuthService {
  constructor(private readonly store: QuilloraStore) {}

  async sendLoginCode(phone: string, captchaVerifyParam?: string | null): Promise<JsonMap> {
    // Waits for storage, so it comes before the client is read; the other way round, the request
    // could go out through a client replaced during the wait.
    const metadata = await signInDeviceMetadata(this.store);
    // Read now: a sign-in or sign-out since the page opened has built a new client.
    const client = this.store.get(apiClientProvider);
    // `!= null` covers both undefined and null; the sign-in flow passes null for the review
    // number, and the member is then left out.
    return client.account.sendPhoneLoginCode({
      phone,
      clientRequestId: clientRequestId(this.store, 'login'),
      ...metadata,
      ...(captchaVerifyParam != null ? { captchaVerifyParam } : {}),
    });
  }

  async verifyLoginCode(challengeId: string, code: string): Promise<JsonMap> {
    const metadata = await signInDeviceMetadata(this.store);
    return this.store
      .get(apiClientProvider)
      .account.verifyPhoneLoginCode({ challengeId, code, ...metadata });
  }

  /**
   * Needs no device fields, so nothing is awaited and no installation id is created.
   */
  sendReauthCode(): Promise<JsonMap> {
    return this.store
      .get(apiClientProvider)
      .account.sendPhoneReauthCode(clientRequestId(this.store, 'reauth'));
  }

  async verifyReauthCode(challengeId: string, code: string): Promise<string> {
    return requiredReauthToken(
      await this.store.get(apiClientProvider).account.verifyPhoneReauthCode(challengeId, code),
    );
  }
}

/**
 * What one Apple sheet yields. `nonce` is the raw value, not the hash the sheet was given, and
 * `displayName` is null when Apple gave no usable name.
 */
interface AppleSignInCredential {
  readonly identityToken: string;
  readonly authorizationCode: string;
  readonly displayName: string | null;
  readonly nonce: string;
}

/** Google, Apple and WeChat sign-in of the device, exchanged with the service. */
export class SocialAuthService {
  /**
   * Holds the promise, not a flag, so callers that arrive while configuration is running wait for
   * the same attempt.
   */
  private initialization: Promise<void> | null = null;

  constructor(private readonly store: QuilloraStore) {}

  private get google(): GoogleSignInPort {
    return this.store.get(googleSignInPortProvider);
  }

  /** Once per service: a failed initialization is not tried again while the service lives. */
  initialize(): Promise<void> {
    // `??=` assigns only while the field is null. A rejected promise is not null, so its failure
    // is what every later call gets.
    this.initialization ??= this.google.configure({
      serverClientId: quilloraConfig.googleServerClientId,
      webSignInPage: quilloraConfig.googleWebSignInPage,
    });
    return this.initialization;
  }

  async isWechatAvailable(): Promise<boolean> {
    // The result doesn't depend on this wait, but a failed initialization rejects here instead of
    // answering false.
    await this.initialize();
    return false;
  }

  get supportsGoogle(): boolean {
    return this.google.available;
  }

  get supportsApple(): boolean {
    return this.store.get(appleSignInPortProvider).available;
  }

  async signInWithGoogle(): Promise<JsonMap> {
    await this.initialize();
    // Before the chooser opens, so the installation id exists even if the listener dismisses it.
    const metadata = await signInDeviceMetadata(this.store);
    const idToken = await this.google.signIn();
    // Catches null and the empty text alike, before any request is made.
    if (!idToken) throw new StateError('Google did not return an ID token');
    // The client is read after the chooser has closed, since the session may have changed while it
    // was open.
    return this.store.get(apiClientProvider).account.socialGoogle({ idToken, ...metadata });
  }

  async signInWithWechat(): Promise<JsonMap> {
    await this.initialize();
    const metadata = await signInDeviceMetadata(this.store);
    const code = await this.requestWechatCode();
    return this.store.get(apiClientProvider).account.socialWechat({ code, ...metadata });
  }

  async signInWithApple(): Promise<JsonMap> {
    await this.initialize();
    const metadata = await signInDeviceMetadata(this.store);
    const credential = await this.requestAppleCredential();
    return this.store.get(apiClientProvider).account.socialApple({ ...credential, ...metadata });
  }

  /** A re-authentication token from the provider named by `method` ("GOOGLE", "APPLE", ...). */
  async reauthenticate(method: string): Promise<string> {
    await this.initialize();
    // Only the platform is used, but the call still creates a missing installation id.
    const { platform } = await signInDeviceMetadata(this.store);
    // Upper case for the comparison, lower case again for the request: "google" and "GOOGLE" both
    // end at the "google" endpoint.
    const provider = method.toUpperCase();
    let credential: JsonMap;
    switch (provider) {
      case 'GOOGLE':
        credential = { platform, idToken: await this.google.signIn() };
        break;
      case 'WECHAT':
        credential = { platform, code: await this.requestWechatCode() };
        break;
      case 'APPLE': {
        // The name is left out of the credential below; re-authentication sends only the proof of
        // identity.
        const apple = await this.requestAppleCredential();
        credential = {
          platform,
          identityToken: apple.identityToken,
          authorizationCode: apple.authorizationCode,
          nonce: apple.nonce,
        };
        break;
      }
      default:
        // Reached only after initialization and the device fields, so a failed initialization
        // hides this error.
        throw new Error('Unsupported social provider');
    }
    const answer = await this.store
      .get(apiClientProvider)
      .account.reauth(provider.toLowerCase(), credential);
    return requiredReauthToken(answer);
  }

  private requestWechatCode(): Promise<string> {
    // A rejected promise, so both WeChat paths stop at their `await` and send nothing.
    return Promise.reject(new StateError('WeChat is not installed or configured'));
  }

  private async requestAppleCredential(): Promise<AppleSignInCredential> {
    // New for each request. Apple puts the value it is given into the identity token, so the
    // service can hash the raw nonce and compare; sending the same form to both would break that
    // match.
    const nonce = alphanumericString(this.store.get(cryptoProvider), 32);
    const hashed = await this.store.get(digestPortProvider).sha256Hex(nonce);
    const credential = await this.store.get(appleSignInPortProvider).requestCredential(hashed);
    const identityToken = credential.identityToken;
    if (!identityToken) throw new StateError('Apple did not return an identity token');
    // Drops null and blank parts without trimming the others: "Ada" and "Lovelace" give "Ada
    // Lovelace", "Ada" and "" give "Ada" with no trailing space.
    const names = [credential.givenName, credential.familyName].filter(
      (name): name is string => typeof name === 'string' && name.trim() !== '',
    );
    return {
      identityToken,
      authorizationCode: credential.authorizationCode,
      displayName: names.length > 0 ? names.join(' ') : null,
      nonce,
    };
  }
}

export const phoneAuthServiceProvider = atom(
  (get) => new PhoneAuthService(requireStore(get(quilloraStoreProvider))),
);

/**
 * Jotai keeps the instance until the store it depends on changes, and the single initialization
 * lasts as long as that instance.
 */
export const socialAuthServiceProvider = atom(
  (get) => new SocialAuthService(requireStore(get(quilloraStoreProvider))),
);
