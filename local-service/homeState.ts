/** One batch of analytics events as the service received it. */
export interface AnalyticsBatch {
  receivedAt: string;
  /** Whether the batch came with credentials. */
  authorized: boolean;
  events: Record<string, unknown>[];
}

/** What the home routes keep between requests. */
export class HomeServiceState {
  /** Answered by GET /mobile/home in place of the built feed while set. */
  feedOverride: Record<string, unknown> | null = null;
  readonly analyticsBatches: AnalyticsBatch[] = [];

  reset(): void {
    this.feedOverride = null;
    this.analyticsBatches.length = 0;
  }
}
