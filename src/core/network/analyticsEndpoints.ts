import { apiPath } from './apiPath';
import type { ApiTransport } from './apiTransport';
import type { JsonMap } from './jsonReaders';

const ANALYTICS_TIMEOUTS = { sendMs: 5_000, receiveMs: 5_000 };

export class AnalyticsEndpoints {
  constructor(private readonly transport: ApiTransport) {}

  /** A batch of analytics events; short limits, since a batch is worth little when late. */
  async sendAnalyticsEvents(events: readonly JsonMap[]): Promise<void> {
    if (events.length === 0) return;
    await this.transport.sendForNothing({
      method: 'POST',
      path: apiPath`/analytics/events/batch`,
      body: { events },
      timeouts: ANALYTICS_TIMEOUTS,
    });
  }
}
