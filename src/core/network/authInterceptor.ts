import { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import type { Clock } from '@/platform/clock/types';

import { quilloraAccessTokenIsExpired, quilloraAccessTokenNeedsRefresh } from './accessTokenRules';
import { apiErrorCodeOfBody } from './apiErrors';
import { StateError } from './errors';
import {
  quilloraExpiredTokenRequiresSynchronousRefresh,
  quilloraLoginFinalizationRequiresGuestContext,
  quilloraPublicRequestMayBypassRefresh,
} from './requestPathRules';

/**
 * What a client needs of the session that issued its token. The session decides; the client only
 * asks, so the network layer never depends on how sessions are kept.
 */
export interface ApiSessionAccess {
  /** The token the client was built with; fixed for the client's life. */
  readonly accessToken: string;
  /**
   * Refreshes the token, sharing one refresh among concurrent callers. Answers the token to use
   * now, or null when there is none (the session then decides whether it ends).
   */
  onTokenRefresh(): Promise<string | null>;
  /** Ends the session because the service blocked the account. */
  onAccountBlocked(): Promise<void>;
}

/** Per-request data that travels with a request through its interceptors and its retry. */
export interface ApiRequestExtra {
  /** The request is already the one retry after a 401. */
  readonly authRetried?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: ApiRequestExtra;
  }
}

const REFRESH_PATH = '/auth/refresh';

export const LOGIN_NEEDS_LIVE_GUEST_MESSAGE =
  'The anonymous session must be refreshed before login.';

function requestPath(config: InternalAxiosRequestConfig): string {
  return (config.url ?? '').split(/[?#]/, 1)[0]!;
}

function authorize(config: InternalAxiosRequestConfig, token: string): void {
  config.headers.set('Authorization', `Bearer ${token}`);
}

// The refresh's outcome does not matter to the request that started it; neither does its failure.
function refreshQuietly(refresh: () => Promise<unknown>): void {
  try {
    refresh().catch(() => undefined);
  } catch {
    // Thrown before it returned a task: ignored as well.
  }
}

/**
 * Adds the authentication steps to a client: before a request, a token close to its expiry is
 * refreshed (or, for public paths, refreshed in the background); after a failure, a 401 is
 * answered by one refresh and one retry, and a blocked account ends the session.
 */
export function installAuthInterceptor(
  http: AxiosInstance,
  session: ApiSessionAccess,
  clock: Clock,
): void {
  const token = session.accessToken;

  http.interceptors.request.use(async (config) => {
    // The retry after a 401 already carries the refreshed token; this client's own token is the
    // one the service refused, so neither removing the header nor another refresh can help.
    if (config.extra?.authRetried === true) return config;
    const path = requestPath(config);
    if (path === REFRESH_PATH || !quilloraAccessTokenNeedsRefresh(token, clock.now())) {
      return config;
    }

    if (quilloraPublicRequestMayBypassRefresh(path)) {
      const expired = quilloraAccessTokenIsExpired(token, clock.now());
      if (expired && quilloraExpiredTokenRequiresSynchronousRefresh(path)) {
        const fresh = await session.onTokenRefresh();
        if (fresh) authorize(config, fresh);
        return config;
      }
      // An expired token would only earn a 401; the public answer comes without one.
      if (expired) config.headers.delete('Authorization');
      refreshQuietly(() => session.onTokenRefresh());
      return config;
    }

    const fresh = await session.onTokenRefresh();
    if (fresh) {
      authorize(config, fresh);
      return config;
    }
    if (
      quilloraLoginFinalizationRequiresGuestContext(path) &&
      quilloraAccessTokenIsExpired(token, clock.now())
    ) {
      // The service would sign in without the guest, and the guest's data would be lost.
      const refusal = new AxiosError(LOGIN_NEEDS_LIVE_GUEST_MESSAGE, undefined, config);
      refusal.cause = new StateError(LOGIN_NEEDS_LIVE_GUEST_MESSAGE);
      throw refusal;
    }
    return config;
  });

  http.interceptors.response.use(undefined, async (error: unknown) => {
    if (!(error instanceof AxiosError)) throw error;
    const status = error.response?.status;
    const code = apiErrorCodeOfBody(error.response?.data);

    if (status === 403 && code !== null && code.startsWith('ACCOUNT_')) {
      await session.onAccountBlocked();
      throw error;
    }

    const config = error.config;
    if (
      status === 401 &&
      config &&
      config.extra?.authRetried !== true &&
      requestPath(config) !== REFRESH_PATH
    ) {
      const fresh = await session.onTokenRefresh();
      if (!fresh) throw error;
      config.extra = { ...config.extra, authRetried: true };
      authorize(config, fresh);
      // Through the same client, so the retry passes both interceptors again.
      return http.request(config);
    }

    throw error;
  });
}
