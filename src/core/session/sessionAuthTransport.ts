import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  create,
  isAxiosError,
  type Method,
} from 'axios';
import { atom } from 'jotai';

import { apiBaseUrl } from '@/core/config';
import {
  STORE_COUNTRY_HEADER,
  type StoreCountry,
  storeCountryServiceProvider,
} from '@/core/market/storeCountry';
import { isJsonMap, type JsonMap } from '@/core/network/jsonReaders';
import { SERVICE_REQUEST_TIMEOUTS, withRequestTimeouts } from '@/core/network/requestTimeouts';
import { clockProvider } from '@/core/ports/portProviders';
import type { Clock } from '@/platform/clock/types';

/** The session's own calls to the service, beside the REST client. */
export interface SessionAuthTransport {
  /** Trades a refresh token for a new auth response. */
  refresh(refreshToken: string): Promise<JsonMap>;
  /** The user map of the account the access token belongs to. */
  currentUser(accessToken: string): Promise<JsonMap>;
  /** Ends the access token's session on the service. */
  logout(accessToken: string): Promise<void>;
}

export interface HttpSessionAuthTransportDeps {
  /** The service's base address, "/api" included. */
  baseUrl: string;
  /** Read as each request is sent. */
  storeCountry: () => StoreCountry;
  clock: Clock;
  /** Replaces the platform's HTTP adapter (tests). */
  adapter?: AxiosAdapter;
}

/**
 * One axios instance of its own that sends only the store-country header, plus "Authorization"
 * where a call needs it. It never refreshes or retries by itself: the controller decides.
 */
export class HttpSessionAuthTransport implements SessionAuthTransport {
  private instance: AxiosInstance | null = null;

  constructor(private readonly deps: HttpSessionAuthTransportDeps) {}

  // Built on the first call: a start without stored credentials makes none, and the HTTP
  // library's set-up would otherwise sit on the way to the first screen.
  private get http(): AxiosInstance {
    if (this.instance) return this.instance;
    const { deps } = this;
    // Connect 8 s and receive 15 s, enforced on the app's clock like the REST client's.
    const http = create({
      baseURL: deps.baseUrl,
      adapter: withRequestTimeouts(deps.clock, deps.adapter),
    });
    http.interceptors.request.use((config) => {
      config.headers.set(STORE_COUNTRY_HEADER, deps.storeCountry().headerValue);
      return config;
    });
    this.instance = http;
    return http;
  }

  async refresh(refreshToken: string): Promise<JsonMap> {
    const response = await this.send('POST', '/auth/refresh', { data: { refreshToken } });
    return bodyMap(response, 'refresh');
  }

  async currentUser(accessToken: string): Promise<JsonMap> {
    const response = await this.send('GET', '/users/me', { accessToken });
    return bodyMap(response, 'current user');
  }

  async logout(accessToken: string): Promise<void> {
    await this.send('POST', '/auth/logout', { accessToken });
  }

  private async send(
    method: Method,
    url: string,
    options: { data?: unknown; accessToken?: string },
  ): Promise<AxiosResponse<unknown>> {
    const headers = new AxiosHeaders();
    if (options.accessToken !== undefined) {
      headers.set('Authorization', `Bearer ${options.accessToken}`);
    }
    try {
      return await this.http.request({
        method,
        url,
        headers,
        ...(options.data === undefined ? {} : { data: options.data }),
        requestTimeouts: SERVICE_REQUEST_TIMEOUTS,
      });
    } catch (error) {
      throw withoutCredentials(error);
    }
  }
}

function bodyMap(response: AxiosResponse<unknown>, call: string): JsonMap {
  const body = response.data;
  if (body === undefined || body === null || body === '') {
    throw new Error(`The service answered the ${call} request with an empty body`);
  }
  if (!isJsonMap(body)) {
    throw new TypeError(`The service answered the ${call} request with a body that is no object`);
  }
  return body;
}

/**
 * The same failure without the request's secrets: the Authorization header, the body (which may
 * hold a refresh token) and the platform request object that keeps the raw headers. Callers may
 * print failures; tokens must not travel with them.
 */
function withoutCredentials(error: unknown): unknown {
  if (!(error instanceof AxiosError)) return error;
  for (const config of [error.config, error.response?.config]) {
    if (!config) continue;
    config.headers = AxiosHeaders.from(config.headers);
    config.headers.delete('Authorization');
    config.data = undefined;
  }
  error.request = undefined;
  if (error.response) error.response.request = undefined;
  return error;
}

/** An HTTP failure of the session's calls: an axios error, with or without a response. */
export function isHttpFailure(error: unknown): error is AxiosError {
  return isAxiosError(error);
}

/** The status of an HTTP failure's response; null without a response or for other failures. */
export function httpFailureStatus(error: unknown): number | null {
  return isHttpFailure(error) ? (error.response?.status ?? null) : null;
}

export const sessionAuthTransportProvider = atom<SessionAuthTransport>((get) => {
  const storeCountry = get(storeCountryServiceProvider);
  return new HttpSessionAuthTransport({
    baseUrl: apiBaseUrl(),
    storeCountry: () => storeCountry.current,
    clock: get(clockProvider),
  });
});
