import { type AxiosAdapter, type AxiosInstance, create, type Method } from 'axios';

import { apiBaseUrl } from '@/core/config';
import { STORE_COUNTRY_HEADER, type StoreCountry } from '@/core/market/storeCountry';
import type { Clock } from '@/platform/clock/types';

import { redactRequestSecrets } from './apiErrors';
import type { ApiPath } from './apiPath';
import { type ApiSessionAccess, installAuthInterceptor } from './authInterceptor';
import { isJsonMap, type JsonMap } from './jsonReaders';
import {
  type RequestTimeouts,
  SERVICE_REQUEST_TIMEOUTS,
  withRequestTimeouts,
} from './requestTimeouts';

export const AUDIO_RECOVERY_HEADER = 'X-Quillora-Audio-Recovery';
/** Tells the service that this client can recover original audio through the gateway. */
export const AUDIO_RECOVERY_VALUE = 'gateway-fallback-v1';

export interface ApiTransportDeps {
  clock: Clock;
  /** The store region, read as each request is sent. */
  storeCountry: () => StoreCountry;
  /** The service's base address, "/api" included. */
  baseUrl?: string;
  /** Replaces the platform's HTTP transport (tests). */
  transport?: AxiosAdapter;
}

export type ApiQuery = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** One call to the service. Absent query members are not sent. */
export interface ApiRequest {
  readonly method: Method;
  readonly path: ApiPath;
  readonly query?: ApiQuery;
  /** JSON body; absent for a request without one. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** Limits of this operation that differ from the service's defaults. */
  readonly timeouts?: Partial<RequestTimeouts>;
  /** Ends the request early: its caller no longer wants the answer. */
  readonly signal?: AbortSignal;
}

function compactQuery(query: ApiQuery | undefined): Record<string, string | number | boolean> {
  const params: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== null && value !== undefined) params[key] = value;
  }
  return params;
}

function describe(request: ApiRequest): string {
  return `${request.method.toUpperCase()} ${request.path}`;
}

/**
 * The one request function every endpoint group shares: one axios instance per access token with
 * the service's headers, the store-country step, the authentication steps and the time-outs, and
 * the ways of reading an answer. Operations live in the endpoint groups, one per family of paths.
 */
export class ApiTransport {
  /** The token the transport was built with, or null; fixed for its life. */
  readonly accessToken: string | null;

  private readonly http: AxiosInstance;

  /** `serviceAnswered` runs after every successful answer: the service can be reached again. */
  constructor(
    session: ApiSessionAccess | null,
    deps: ApiTransportDeps,
    private readonly serviceAnswered: () => void = () => undefined,
  ) {
    this.accessToken = session?.accessToken ?? null;
    const headers: Record<string, string> = {};
    if (session) headers.Authorization = `Bearer ${session.accessToken}`;
    headers[AUDIO_RECOVERY_HEADER] = AUDIO_RECOVERY_VALUE;
    this.http = create({
      baseURL: deps.baseUrl ?? apiBaseUrl(),
      headers,
      adapter: withRequestTimeouts(deps.clock, deps.transport),
      // Request steps run in the order they are added: store country, then authentication.
      transitional: { legacyInterceptorReqResOrdering: false },
    });
    this.http.interceptors.request.use((config) => {
      config.headers.set(STORE_COUNTRY_HEADER, deps.storeCountry().headerValue);
      return config;
    });
    if (session) installAuthInterceptor(this.http, session, deps.clock);
  }

  /** Sends the request and answers the decoded body as it came. */
  async send(request: ApiRequest): Promise<unknown> {
    try {
      const response = await this.http.request<unknown>({
        method: request.method,
        url: request.path,
        params: compactQuery(request.query),
        ...(request.body === undefined ? {} : { data: request.body }),
        ...(request.headers ? { headers: { ...request.headers } } : {}),
        requestTimeouts: { ...SERVICE_REQUEST_TIMEOUTS, ...request.timeouts },
        ...(request.signal ? { signal: request.signal } : {}),
      });
      this.serviceAnswered();
      return response.data;
    } catch (error) {
      throw redactRequestSecrets(error);
    }
  }

  /** The answer as a map; any other body fails with a type error. */
  async sendForMap(request: ApiRequest): Promise<JsonMap> {
    const body = await this.send(request);
    if (!isJsonMap(body)) throw new TypeError(`The answer to ${describe(request)} is no object`);
    return body;
  }

  /** The answer as a map, or null for a JSON null or no content. */
  async sendForMapOrNone(request: ApiRequest): Promise<JsonMap | null> {
    const body = await this.send(request);
    if (body === null || body === undefined || body === '') return null;
    if (!isJsonMap(body)) throw new TypeError(`The answer to ${describe(request)} is no object`);
    return body;
  }

  /** The answer as a list of maps; any other body or element fails with a type error. */
  async sendForMapList(request: ApiRequest): Promise<readonly JsonMap[]> {
    const body = await this.send(request);
    if (!Array.isArray(body) || !body.every(isJsonMap)) {
      throw new TypeError(`The answer to ${describe(request)} is no list of objects`);
    }
    return body;
  }

  /** Sends the request; its answer is of no interest. */
  async sendForNothing(request: ApiRequest): Promise<void> {
    await this.send(request);
  }
}
