/*
 * Turns sign-in and account operations into HTTP requests for the shared transport. Each method
 * builds a path with the apiPath tag, adds a query or body where needed, and picks the transport
 * method by the answer it expects: one map, a list of maps, or nothing. Answers are passed on as
 * plain JSON maps without being interpreted, and failures of the transport reach the caller
 * unchanged. Nothing is remembered between calls, so keeping the results of one step for the next,
 * such as a challenge id or a reauthentication token, is up to the caller.
 */
import { apiPath } from './apiPath';
import type { ApiTransport } from './apiTransport';
import type { JsonMap } from './jsonReaders';

/** The client's description that every sign-in carries. */
export interface SignInClient {
  /** "android" from the sign-in code. */
  readonly platform: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly appVersion: string;
}

/**
 * Extends the client description, so one flat object carries everything. The body is still
 * assembled field by field, and a field added here is not sent until the method names it.
 */
export interface PhoneLoginCodeRequest extends SignInClient {
  readonly phone: string;
  readonly clientRequestId: string;
  /** The captcha's result; absent when no captcha was shown. */
  readonly captchaVerifyParam?: string | null;
}

export interface PhoneLoginVerification extends SignInClient {
  readonly challengeId: string;
  readonly code: string;
}

export interface GoogleSignIn extends SignInClient {
  readonly idToken: string;
}

export interface AppleSignIn extends SignInClient {
  readonly identityToken: string;
  readonly authorizationCode: string;
  readonly nonce: string;
  /**
   * Undefined and null mean the same: the key is left out of the body.
   */
  readonly displayName?: string | null;
}

export interface WechatSignIn extends SignInClient {
  readonly code: string;
}

/**
 * Picks its three fields by name instead of spreading the client. Callers pass the whole request,
 * so a spread would also bring back an optional field that was just left out for being null. The
 * platform is not included; each sign-in body writes it itself.
 */
function clientTail(client: SignInClient) {
  return {
    deviceId: client.deviceId,
    deviceName: client.deviceName,
    appVersion: client.appVersion,
  };
}

/** Signing in and managing the account. */
export class AccountEndpoints {
  /**
   * The only state of the class. Calls are independent of each other, and nothing here puts them
   * in order.
   */
  constructor(private readonly transport: ApiTransport) {}

  async phoneCaptchaConfig(): Promise<JsonMap> {
    return this.transport.sendForMap({ method: 'GET', path: apiPath`/auth/captcha/config` });
  }

  /**
   * Sends the captcha result only when there is one. The check is != null, so an empty string
   * would still be sent, while null and undefined drop the key.
   */
  async sendPhoneLoginCode(request: PhoneLoginCodeRequest): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/auth/phone/code`,
      body: {
        phone: request.phone,
        clientRequestId: request.clientRequestId,
        platform: request.platform,
        ...(request.captchaVerifyParam != null
          ? { captchaVerifyParam: request.captchaVerifyParam }
          : {}),
        ...clientTail(request),
      },
    });
  }

  /** Answers the auth response. */
  async verifyPhoneLoginCode(request: PhoneLoginVerification): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/auth/phone/verify`,
      body: {
        challengeId: request.challengeId,
        code: request.code,
        platform: request.platform,
        ...clientTail(request),
      },
    });
  }

  /**
   * The provider's token is forwarded without being examined here. As with the other calls that
   * finish a sign-in, the client refuses to send this one while the guest token is expired and
   * cannot be refreshed.
   */
  async socialGoogle(request: GoogleSignIn): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/auth/social/google`,
      body: { idToken: request.idToken, platform: request.platform, ...clientTail(request) },
    });
  }

  /**
   * The display name follows the same rule as the captcha result: with null the body has no
   * displayName key, so a missing name cannot be taken for an instruction to store null.
   */
  async socialApple(request: AppleSignIn): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/auth/social/apple`,
      body: {
        identityToken: request.identityToken,
        authorizationCode: request.authorizationCode,
        nonce: request.nonce,
        platform: request.platform,
        ...(request.displayName != null ? { displayName: request.displayName } : {}),
        ...clientTail(request),
      },
    });
  }

  async socialWechat(request: WechatSignIn): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/auth/social/wechat`,
      body: { code: request.code, platform: request.platform, ...clientTail(request) },
    });
  }

  /** Answers the auth response of the account whose deletion was cancelled. */
  async cancelDeletion(recoveryToken: string, platform: string): Promise<JsonMap> {
    // Takes the platform as a plain argument because no device fields belong in this body, so
    // clientTail is not used.
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/auth/deletion-cancel`,
      body: { recoveryToken, platform },
    });
  }

  async setPreferredLanguage(language: string): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/users/me/preferred-language`,
      body: { language },
    });
  }

  /**
   * The language is a query parameter since a GET carries no body here.
   */
  async profileSummary(language: string): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/users/me/profile-summary`,
      query: { language },
    });
  }

  /** The account's signed-in devices. */
  async sessions(): Promise<readonly JsonMap[]> {
    return this.transport.sendForMapList({ method: 'GET', path: apiPath`/users/me/sessions` });
  }

  /**
   * The session id is inserted as one percent-encoded segment, so "s/1" becomes
   * ".../sessions/s%2F1". Building the path by plain concatenation would lose that.
   */
  async revokeSession(sessionId: string): Promise<void> {
    return this.transport.sendForNothing({
      method: 'DELETE',
      path: apiPath`/users/me/sessions/${sessionId}`,
    });
  }

  /**
   * Only sends the request; dropping the local session is left to the caller.
   */
  async logoutAll(): Promise<void> {
    return this.transport.sendForNothing({ method: 'POST', path: apiPath`/auth/logout-all` });
  }

  async authMethods(): Promise<readonly JsonMap[]> {
    return this.transport.sendForMapList({ method: 'GET', path: apiPath`/users/me/auth-methods` });
  }

  async deletionImpact(): Promise<JsonMap> {
    return this.transport.sendForMap({ method: 'GET', path: apiPath`/users/me/deletion-impact` });
  }

  /**
   * Needs a reauthentication token from the caller, which this method neither obtains nor checks.
   */
  async requestDeletion(reauthToken: string): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/users/me/deletion-request`,
      body: { reauthToken },
    });
  }

  /** Proves the account's owner again; the credential map is sent as built by the caller. */
  async reauth(provider: string, credential: JsonMap): Promise<JsonMap> {
    // The same credential object is handed to the transport, not a copy, and no platform or device
    // fields are added. The provider only selects the path and is percent-encoded like any other
    // segment.
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/auth/reauth/${provider}`,
      body: credential,
    });
  }

  async sendPhoneReauthCode(clientRequestId: string): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/users/me/reauth/phone/code`,
      body: { clientRequestId },
    });
  }

  /**
   * Sends no platform or device fields, in contrast to verifyPhoneLoginCode, whose body is
   * otherwise alike.
   */
  async verifyPhoneReauthCode(challengeId: string, code: string): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/users/me/reauth/phone/verify`,
      body: { challengeId, code },
    });
  }
}
