import { createHash } from 'node:crypto';

import { badRequest } from './errors';

export type RequestHost = 'api' | 'media';

export interface LoggedRequest {
  id: number;
  host: RequestHost;
  method: string;
  /** The path without the query, e.g. "/api/episodes/ep-1/playback". */
  path: string;
  /** With tokens redacted. */
  query: Record<string, unknown>;
  /** With the Authorization credentials redacted. */
  headers: Record<string, string | string[] | undefined>;
  /** The decoded JSON (or text) body with tokens redacted; undefined when there was none. */
  body?: unknown;
  /** Size of a body that was neither JSON nor text, or of one too long to keep. */
  bodyBytes?: number;
  /** The body was too long to keep: `body` holds the start of its redacted JSON text. */
  bodyTruncated?: boolean;
  /** ISO-8601 UTC. */
  receivedAt: string;
  /** The answer's status, once answered. */
  status?: number;
  /** Whether an injected fault changed this request's answer or timing. */
  faulted?: boolean;
}

export interface RequestLogFilter {
  since?: string;
  path?: string;
  host?: string;
  method?: string;
}

export interface RequestLogLimits {
  entries: number;
  /** Characters of a body's JSON text kept in an entry. */
  bodyChars: number;
}

// A long manual session must not grow without bound; tests reset long before this.
export const defaultRequestLogLimits: Readonly<RequestLogLimits> = Object.freeze({
  entries: 2000,
  bodyChars: 16 * 1024,
});

/**
 * How a secret appears in the log: a short digest, so that a test can still tell which token a
 * request carried while the log never hands the token out.
 */
export function redactedSecret(secret: string): string {
  return `redacted:${createHash('sha256').update(secret).digest('hex').slice(0, 16)}`;
}

/** The Authorization header as the log shows it for a request that sent `Bearer <token>`. */
export function loggedBearer(token: string): string {
  return `Bearer ${redactedSecret(token)}`;
}

function redactedAuthorization(value: string): string {
  const scheme = /^(\S+)\s+(\S.*)$/.exec(value);
  return scheme ? `${scheme[1]} ${redactedSecret(scheme[2]!)}` : redactedSecret(value);
}

const TOKEN_KEY = /token$/i;

/** A copy with the values of every `…token` key (accessToken, refreshToken, …) redacted. */
export function redactTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactTokens);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] =
      TOKEN_KEY.test(key) && typeof item === 'string' ? redactedSecret(item) : redactTokens(item);
  }
  return copy;
}

function redactedHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string | string[] | undefined> {
  const copy = { ...headers };
  for (const name of ['authorization', 'proxy-authorization']) {
    const value = copy[name];
    if (typeof value === 'string') copy[name] = redactedAuthorization(value);
    else if (Array.isArray(value)) copy[name] = value.map(redactedAuthorization);
  }
  return copy;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextId = 1;

  constructor(private readonly limits: Readonly<RequestLogLimits> = defaultRequestLogLimits) {}

  /** Keeps a redacted copy of the request's query and headers; the body comes with `setBody`. */
  record(entry: Omit<LoggedRequest, 'id' | 'body' | 'bodyBytes' | 'bodyTruncated'>): LoggedRequest {
    const logged: LoggedRequest = {
      id: this.nextId,
      ...entry,
      query: redactTokens(entry.query) as Record<string, unknown>,
      headers: redactedHeaders(entry.headers),
    };
    this.nextId += 1;
    this.entries.push(logged);
    if (this.entries.length > this.limits.entries) {
      this.entries.splice(0, this.entries.length - this.limits.entries);
    }
    return logged;
  }

  /** Bytes are logged by their size; a decoded body redacted, and cut when it is long. */
  setBody(entry: LoggedRequest, body: unknown): void {
    if (body === undefined) return;
    if (Buffer.isBuffer(body)) {
      entry.bodyBytes = body.length;
      return;
    }
    const redacted = redactTokens(body);
    const text = typeof redacted === 'string' ? redacted : JSON.stringify(redacted);
    if (text === undefined || text.length <= this.limits.bodyChars) {
      entry.body = redacted;
      return;
    }
    entry.body = text.slice(0, this.limits.bodyChars);
    entry.bodyBytes = Buffer.byteLength(text);
    entry.bodyTruncated = true;
  }

  /** Oldest first. `since` is inclusive; `path` is a substring of the path. */
  list(filter: RequestLogFilter = {}): LoggedRequest[] {
    let sinceMs: number | undefined;
    if (filter.since !== undefined) {
      sinceMs = Date.parse(filter.since);
      if (Number.isNaN(sinceMs)) throw badRequest('"since" must be an ISO-8601 date-time.');
    }
    const method = filter.method?.toUpperCase();
    return this.entries.filter(
      (entry) =>
        (sinceMs === undefined || Date.parse(entry.receivedAt) >= sinceMs) &&
        (filter.path === undefined || entry.path.includes(filter.path)) &&
        (filter.host === undefined || entry.host === filter.host) &&
        (method === undefined || entry.method === method),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
