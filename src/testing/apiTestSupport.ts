/**
 * Test support for the REST client: a transport that records every request as axios hands it
 * over and lets the test answer, fail or stream it, and access tokens with a chosen expiry.
 */
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosProgressEvent,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';

import { StoreCountry } from '@/core/market/storeCountry';
import { ApiClient } from '@/core/network/apiClient';
import type { JsonMap } from '@/core/network/jsonReaders';
import { PlaybackSessionWriteSequencer } from '@/core/network/playbackSessionWriteSequencer';
import type { RequestTimeouts } from '@/core/network/requestTimeouts';

import { FakeClock } from './fakeClock';

/** The platform's request object as far as the tests care: something that must not leak. */
export const PLATFORM_REQUEST = Object.freeze({ platformRequest: true });

/** One request as it reached the transport. */
export class Exchange {
  readonly method: string;
  /** The path as sent, relative to the base address, without the query. */
  readonly path: string;
  /** The full address with the serialized query. */
  readonly uri: string;
  readonly query: Readonly<Record<string, unknown>>;
  /** Header names in lower case; removed headers are absent. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as it goes on the wire (JSON text for maps), or undefined. */
  readonly rawBody: unknown;
  readonly timeouts: RequestTimeouts | undefined;
  settled = false;
  aborted = false;

  constructor(
    readonly config: InternalAxiosRequestConfig,
    private readonly resolve: (response: AxiosResponse) => void,
    private readonly reject: (error: unknown) => void,
  ) {
    this.method = (config.method ?? 'get').toUpperCase();
    this.path = config.url ?? '';
    this.uri = axios.getUri(config);
    this.query = { ...(config.params as Record<string, unknown> | undefined) };
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON(true))) {
      headers[name.toLowerCase()] = String(value);
    }
    this.headers = headers;
    this.rawBody = config.data;
    this.timeouts = config.requestTimeouts;
    config.signal?.addEventListener?.('abort', () => {
      this.aborted = true;
      this.settle(() => this.reject(new CanceledError(undefined, undefined, config)));
    });
  }

  /** The JSON body decoded, or undefined without a body. */
  get body(): unknown {
    return typeof this.rawBody === 'string' ? JSON.parse(this.rawBody) : this.rawBody;
  }

  /** The Authorization header's token, or null when the header is absent. */
  get bearer(): string | null {
    const header = this.headers.authorization;
    return header === undefined ? null : header.replace(/^Bearer /, '');
  }

  /** Answers as a service would; a status the request does not accept fails it as axios does. */
  reply(status: number, data: unknown = {}): void {
    const response: AxiosResponse = {
      status,
      statusText: String(status),
      headers: {},
      config: this.config,
      request: PLATFORM_REQUEST,
      data,
    };
    const accepted = this.config.validateStatus ? this.config.validateStatus(status) : true;
    this.settle(() => {
      if (accepted) {
        this.resolve(response);
        return;
      }
      const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      this.reject(
        new AxiosError(
          `Request failed with status code ${status}`,
          code,
          this.config,
          PLATFORM_REQUEST,
          response,
        ),
      );
    });
  }

  fail(error: unknown): void {
    this.settle(() => this.reject(error));
  }

  uploadProgress(loaded: number, total?: number): void {
    this.config.onUploadProgress?.(progressEvent(loaded, total, { upload: true }));
  }

  downloadProgress(loaded: number): void {
    this.config.onDownloadProgress?.(progressEvent(loaded, undefined, { download: true }));
  }

  private settle(outcome: () => void): void {
    if (this.settled) return;
    this.settled = true;
    outcome();
  }
}

function progressEvent(
  loaded: number,
  total: number | undefined,
  direction: { upload?: boolean; download?: boolean },
): AxiosProgressEvent {
  return { loaded, total, bytes: loaded, lengthComputable: total !== undefined, ...direction };
}

/** What the handler answers: a status with a body, or null to leave the request open. */
export type Reply = { readonly status?: number; readonly data?: unknown } | null;

export class RecordingTransport {
  readonly exchanges: Exchange[] = [];
  /** Answers every request at once unless the test sets another handler. */
  handler: (exchange: Exchange) => Reply = () => ({ status: 200, data: {} });

  readonly adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const exchange = new Exchange(config, resolve, reject);
      this.exchanges.push(exchange);
      const reply = this.handler(exchange);
      if (reply) exchange.reply(reply.status ?? 200, reply.data);
    });

  /** Leaves every request open until the test answers it. */
  hold(): void {
    this.handler = () => null;
  }

  get last(): Exchange {
    const last = this.exchanges.at(-1);
    if (!last) throw new Error('No request was sent');
    return last;
  }

  open(): Exchange[] {
    return this.exchanges.filter((exchange) => !exchange.settled);
  }
}

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A JWT-shaped token with the given payload; its signature is never checked by the client. */
export function testToken(payload: Record<string, unknown>, marker = 'sig'): string {
  return `${base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64Url(
    JSON.stringify(payload),
  )}.${marker}`;
}

/** A token whose "exp" lies the given number of seconds after `nowMs`. */
export function tokenExpiringIn(nowMs: number, seconds: number, marker = 'sig'): string {
  return testToken({ sub: 'user-1', exp: Math.floor(nowMs / 1000) + seconds }, marker);
}

/** Settles pending promise callbacks, however deep their chain. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A token without "exp": the authentication step never refreshes it ahead of a request. */
export const STEADY_TOKEN = testToken({ sub: 'user-1' });

/** A client on a recording transport, for `token` (none: a client without authentication). */
export function recordingClient(
  options: { token?: string | null; country?: () => StoreCountry; clock?: FakeClock } = {},
) {
  const clock = options.clock ?? new FakeClock();
  const transport = new RecordingTransport();
  const token = options.token === undefined ? STEADY_TOKEN : options.token;
  const client = new ApiClient(
    token === null
      ? null
      : {
          accessToken: token,
          onTokenRefresh: async () => null,
          onAccountBlocked: async () => undefined,
        },
    {
      clock,
      storeCountry: options.country ?? (() => StoreCountry.row),
      baseUrl: 'https://api.quillora.test/api',
      transport: transport.adapter,
      writeSequencer: new PlaybackSessionWriteSequencer(),
    },
  );
  return { client, transport, clock };
}

/** What the operation answers: the body as it came, or the body as the reader of its kind reads it. */
export type EndpointReturns =
  | 'map'
  | 'map or none'
  | 'nothing'
  | 'list of maps'
  | { readonly readAs: (body: JsonMap) => unknown };

export interface EndpointCase {
  readonly call: (client: ApiClient) => Promise<unknown>;
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  /** Exact members in order; none when absent. */
  readonly query?: Record<string, string | number | boolean>;
  /** Exact JSON body, members in order; no body when absent. */
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  readonly receiveMs?: number;
  readonly sendMs?: number;
  readonly returns: EndpointReturns;
}

const endpointAnswers: Record<
  Extract<EndpointReturns, string>,
  { body: unknown; result: unknown }
> = {
  map: { body: { ok: true, n: 1 }, result: { ok: true, n: 1 } },
  'map or none': { body: { ok: true }, result: { ok: true } },
  nothing: { body: { ignored: true }, result: undefined },
  'list of maps': { body: [{ id: 'a' }, { id: 'b' }], result: [{ id: 'a' }, { id: 'b' }] },
};

/** The body a reading operation is answered with. */
const READ_BODY: JsonMap = { id: 'x-1', title: 'A title', items: [{ id: 'a' }] };

/**
 * One test per case: the operation sends exactly one request with the method, path, query,
 * body, headers and limits given, and answers the service's body as its kind says.
 */
export function testEndpointCases(cases: readonly (readonly [string, EndpointCase])[]): void {
  test.each(cases)('%s', async (_, c) => {
    const { client, transport } = recordingClient();
    const answer =
      typeof c.returns === 'string'
        ? endpointAnswers[c.returns]
        : { body: READ_BODY, result: c.returns.readAs(READ_BODY) };
    transport.handler = () => ({ status: 200, data: answer.body });

    await expect(c.call(client)).resolves.toEqual(answer.result);

    expect(transport.exchanges).toHaveLength(1);
    const sent = transport.last;
    expect(`${sent.method} ${sent.path}`).toBe(`${c.method} ${c.path}`);
    expect(Object.entries(sent.query)).toEqual(Object.entries(c.query ?? {}));
    if (c.body === undefined) expect(sent.rawBody).toBeUndefined();
    else expect(sent.rawBody).toBe(JSON.stringify(c.body));
    expect(sent.headers).toMatchObject(c.headers ?? {});
    expect(sent.timeouts).toEqual({
      connectMs: 8_000,
      receiveMs: c.receiveMs ?? 15_000,
      ...(c.sendMs === undefined ? {} : { sendMs: c.sendMs }),
    });
  });
}
