import { randomUUID } from 'node:crypto';

import { badRequest } from './errors';
import type { RequestHost } from './requestLog';

/**
 * A fault answers matching requests with `status` and `body` instead of the real route, after
 * `delayMs` if given. Without a status (or with 0) it only delays and the real route answers,
 * which with a long enough delay is how a time-out is simulated.
 */
export interface Fault {
  id: string;
  method?: string;
  /** A regular expression source, matched against the path without the query. */
  pathPattern: string;
  host?: RequestHost;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  /** How many matching requests it affects in all. */
  times: number;
  /** How many of those are left. */
  remaining: number;
}

const MAX_DELAY_MS = 10 * 60 * 1000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalInteger(
  input: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
): number | undefined {
  const value = input[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`"${key}" must be an integer from ${min} to ${max}.`);
  }
  return value;
}

export function parseFault(input: unknown): Omit<Fault, 'id' | 'remaining'> {
  if (!isObject(input)) throw badRequest('A fault must be a JSON object.');
  const { method, pathPattern, host, headers, body } = input;
  if (typeof pathPattern !== 'string' || pathPattern === '') {
    throw badRequest('"pathPattern" must be a non-empty regular expression source.');
  }
  try {
    new RegExp(pathPattern);
  } catch {
    throw badRequest(`"pathPattern" is not a valid regular expression: ${pathPattern}`);
  }
  if (method !== undefined && method !== null && typeof method !== 'string') {
    throw badRequest('"method" must be a text.');
  }
  if (host !== undefined && host !== null && host !== 'api' && host !== 'media') {
    throw badRequest('"host" must be "api" or "media".');
  }
  if (
    headers !== undefined &&
    headers !== null &&
    (!isObject(headers) || Object.values(headers).some((value) => typeof value !== 'string'))
  ) {
    throw badRequest('"headers" must map header names to texts.');
  }
  const status = optionalInteger(input, 'status', 0, 599);
  if (status !== undefined && status !== 0 && status < 100) {
    throw badRequest('"status" must be 0 or an HTTP status from 100 to 599.');
  }
  const delayMs = optionalInteger(input, 'delayMs', 0, MAX_DELAY_MS);
  if (!status && !delayMs) throw badRequest('A fault needs a "status", a "delayMs" or both.');
  return {
    pathPattern,
    times: optionalInteger(input, 'times', 1, 1_000_000) ?? 1,
    ...(typeof method === 'string' && method !== '' ? { method: method.toUpperCase() } : {}),
    ...(host === 'api' || host === 'media' ? { host } : {}),
    ...(status ? { status } : {}),
    ...(body !== undefined ? { body } : {}),
    ...(isObject(headers) ? { headers: headers as Record<string, string> } : {}),
    ...(delayMs ? { delayMs } : {}),
  };
}

export class FaultTable {
  private faults: { fault: Fault; pattern: RegExp }[] = [];

  add(input: unknown): Fault {
    const parsed = parseFault(input);
    const fault: Fault = { id: randomUUID(), ...parsed, remaining: parsed.times };
    this.faults.push({ fault, pattern: new RegExp(parsed.pathPattern) });
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map(({ fault }) => ({ ...fault }));
  }

  clear(): number {
    const count = this.faults.length;
    this.faults = [];
    return count;
  }

  /** The oldest fault that matches, used up by one; a fault that is used up goes away. */
  take(host: RequestHost, method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      ({ fault, pattern }) =>
        (fault.host === undefined || fault.host === host) &&
        (fault.method === undefined || fault.method === method.toUpperCase()) &&
        pattern.test(path),
    );
    if (index < 0) return undefined;
    const { fault } = this.faults[index]!;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return { ...fault };
  }
}

/** Pending fault delays; shutting down ends them at once so no request holds the server open. */
export class Delays {
  private pending = new Set<() => void>();

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this.pending.delete(finish);
        resolve();
      };
      const timer = setTimeout(finish, ms);
      this.pending.add(finish);
    });
  }

  cancelAll(): void {
    for (const finish of [...this.pending]) finish();
  }
}
