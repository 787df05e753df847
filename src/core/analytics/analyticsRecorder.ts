import { isAxiosError } from 'axios';

import { apiErrorCodeOfBody } from '@/core/network/apiErrors';
import type { JsonMap } from '@/core/network/jsonReaders';
import type { Clock, TimerHandle } from '@/platform/clock/types';
import type { CryptoPort } from '@/platform/crypto/types';

/** How long the first buffered event waits for others before the batch goes. */
export const ANALYTICS_BATCH_WINDOW_MS = 30_000;

export type AnalyticsProperties = Readonly<Record<string, unknown>>;

export interface AnalyticsRecorderDeps {
  readonly send: (events: readonly JsonMap[]) => Promise<void>;
  readonly clock: Clock;
  readonly crypto: CryptoPort;
  /** The version name, "+" and the build; null when the platform tells none. */
  readonly versionLookup: () => Promise<string | null>;
}

export interface AnalyticsRecordOptions {
  /** Sends the buffer at once after this event. */
  readonly sendNow?: boolean;
  readonly playbackSessionId?: string | null;
}

const ID_RANDOM_LIMIT = 2147483647;

/** Microseconds since the epoch in hex, "-", and a secure random number below 2^31 - 1 in hex. */
export function newAnalyticsId(clock: Clock, crypto: CryptoPort): string {
  let random = ID_RANDOM_LIMIT;
  while (random >= ID_RANDOM_LIMIT) {
    const [a = 0, b = 0, c = 0, d = 0] = crypto.randomBytes(4);
    random = (((a & 0x7f) << 24) | (b << 16) | (c << 8) | d) >>> 0;
  }
  return `${(clock.now() * 1000).toString(16)}-${random.toString(16)}`;
}

const NETWORK_ERROR_TYPES: Readonly<Record<string, string>> = {
  ECONNABORTED: 'connectionTimeout',
  ETIMEDOUT: 'receiveTimeout',
  ERR_CANCELED: 'cancel',
  ERR_NETWORK: 'connectionError',
  ERR_BAD_RESPONSE: 'badResponse',
  ERR_BAD_REQUEST: 'badResponse',
};

function networkErrorType(error: { code?: string; response?: unknown; phase?: unknown }): string {
  if (error.phase === 'connect') return 'connectionTimeout';
  if (error.phase === 'send') return 'sendTimeout';
  if (error.phase === 'receive') return 'receiveTimeout';
  if (error.response) return 'badResponse';
  return (error.code && NETWORK_ERROR_TYPES[error.code]) ?? 'unknown';
}

/** What a failure adds to an event: its type and, for a request, the kind, status and code. */
export function analyticsErrorProperties(error: unknown): Record<string, unknown> {
  const errorType = error instanceof Error ? error.constructor.name || error.name : typeof error;
  if (!isAxiosError(error)) return { errorType };
  const properties: Record<string, unknown> = {
    errorType,
    networkErrorType: networkErrorType(error as never),
    statusCode: error.response?.status ?? null,
  };
  const code = apiErrorCodeOfBody(error.response?.data);
  if (code !== null) properties.apiCode = code;
  return properties;
}

/**
 * Collects one page's events and sends them in batches: 30 s after the first buffered one, at
 * once for a terminal event or a full buffer, one send at a time. Analytics never affect the
 * app: a failed send or version lookup drops its batch silently.
 */
export class AnalyticsRecorder {
  private buffer: JsonMap[] = [];
  private timer: TimerHandle | null = null;
  private flushing = false;
  private version: Promise<string | null> | null = null;

  constructor(
    private readonly deps: AnalyticsRecorderDeps,
    private readonly pageName: string,
    private readonly flushAtCount: number,
  ) {}

  get bufferedCount(): number {
    return this.buffer.length;
  }

  newId(): string {
    return newAnalyticsId(this.deps.clock, this.deps.crypto);
  }

  record(
    eventName: string,
    properties: AnalyticsProperties,
    { sendNow = false, playbackSessionId = null }: AnalyticsRecordOptions = {},
  ): void {
    this.buffer.push({
      eventId: this.newId(),
      eventName,
      eventVersion: 1,
      occurredAt: new Date(this.deps.clock.now()).toISOString(),
      ...(playbackSessionId != null ? { playbackSessionId } : {}),
      platform: 'android',
      pageName: this.pageName,
      properties: { ...properties },
    });
    this.armTimer();
    if (sendNow || this.buffer.length >= this.flushAtCount) void this.flush();
  }

  async flush(): Promise<void> {
    if (this.flushing || this.buffer.length === 0) return;
    this.flushing = true;
    this.deps.clock.clear(this.timer);
    this.timer = null;
    const batch = this.buffer;
    this.buffer = [];
    try {
      // The first flush looks the version up; later ones reuse its outcome, a failure included.
      this.version ??= this.deps.versionLookup();
      const version = await this.version;
      await this.deps.send(
        version === null ? batch : batch.map((event) => ({ ...event, appVersion: version })),
      );
    } catch {
      // Dropped: analytics are worth less than the traffic a resend would cost.
    } finally {
      this.flushing = false;
      if (this.buffer.length > 0) this.armTimer();
    }
  }

  private armTimer(): void {
    if (this.timer !== null) return;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, ANALYTICS_BATCH_WINDOW_MS);
  }
}
