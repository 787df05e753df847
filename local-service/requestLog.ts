import { badRequest } from './errors';

export type RequestHost = 'api' | 'media';

export interface LoggedRequest {
  id: number;
  host: RequestHost;
  method: string;
  /** The path without the query, e.g. "/api/episodes/ep-1/playback". */
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  /** The decoded JSON (or text) body; undefined when there was none. */
  body?: unknown;
  /** Size of a body that was neither JSON nor text. */
  bodyBytes?: number;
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

// A long manual session must not grow without bound; tests reset long before this.
const LOG_LIMIT = 5000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextId = 1;

  record(entry: Omit<LoggedRequest, 'id'>): LoggedRequest {
    const logged: LoggedRequest = { id: this.nextId, ...entry };
    this.nextId += 1;
    this.entries.push(logged);
    if (this.entries.length > LOG_LIMIT) this.entries.shift();
    return logged;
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
