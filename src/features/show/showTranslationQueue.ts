import type { ShowTranslationAnswer } from '@/core/network/showPage';
import type { StillLatest } from '@/core/state/latestOnly';

/** The most ids one request carries, and the most requests under way at once. */
export const TRANSLATION_BATCH_SIZE = 3;
export const TRANSLATION_BATCHES_IN_FLIGHT = 2;

export interface ShowTranslationQueueDeps {
  /** Whether batches may run now: the page is shown and its translated variant is on display. */
  readonly active: () => boolean;
  /** Whether the show's own texts are complete, which lets episodes be queued at all. */
  readonly showReady: () => boolean;
  /** The check of the translation work that counts now; earlier work is dropped. */
  readonly current: () => StillLatest;
  /** Whether a request can be sent (the session has an access token). */
  readonly signedIn: () => boolean;
  readonly send: (ids: readonly string[]) => Promise<ShowTranslationAnswer>;
  /** An answer of the current work; the ids it completed are reported by `completed`. */
  readonly onAnswer: (answer: ShowTranslationAnswer) => void;
  readonly completed: (id: string) => boolean;
  /** A batch of earlier work ended: the rows on screen are measured again. */
  readonly onStaleBatchEnded: () => void;
  readonly log: (line: string) => void;
}

/**
 * The episodes waiting for their translated texts: the latest request first, at most three ids
 * per request and two requests under way. Ids in a request under way or already complete are
 * never queued; an answer of earlier work is dropped.
 */
export class ShowTranslationQueue {
  private queue: string[] = [];
  private readonly queued = new Set<string>();
  private readonly inFlight = new Set<string>();
  private batches = 0;

  constructor(private readonly deps: ShowTranslationQueueDeps) {}

  get batchesInFlight(): number {
    return this.batches;
  }

  get waiting(): readonly string[] {
    return this.queue;
  }

  clear(): void {
    this.queue = [];
    this.queued.clear();
  }

  enqueue(ids: readonly string[], latest: StillLatest): void {
    const { deps } = this;
    if (!deps.active() || !deps.showReady() || !latest()) return;
    const front: string[] = [];
    for (const id of ids) {
      if (id === '' || deps.completed(id) || this.inFlight.has(id) || front.includes(id)) continue;
      if (this.queued.has(id)) this.queue.splice(this.queue.indexOf(id), 1);
      this.queued.add(id);
      front.push(id);
    }
    this.queue = [...front, ...this.queue];
    this.drain(latest);
  }

  drain(latest: StillLatest): void {
    const { deps } = this;
    if (!deps.active() || !latest()) return;
    while (this.batches < TRANSLATION_BATCHES_IN_FLIGHT && this.queue.length > 0) {
      const ids = this.queue.splice(0, TRANSLATION_BATCH_SIZE);
      for (const id of ids) {
        this.queued.delete(id);
        this.inFlight.add(id);
      }
      this.batches += 1;
      void this.run(ids, latest);
    }
  }

  private async run(ids: readonly string[], latest: StillLatest): Promise<void> {
    const { deps } = this;
    try {
      if (deps.signedIn()) {
        const answer = await deps.send(ids);
        if (deps.active() && latest()) deps.onAnswer(answer);
      }
    } catch (error) {
      deps.log(`Lazy metadata translation failed for ${ids.join(',')}: ${String(error)}`);
    } finally {
      for (const id of ids) this.inFlight.delete(id);
      this.batches = Math.min(TRANSLATION_BATCHES_IN_FLIGHT, Math.max(0, this.batches - 1));
      if (deps.active()) {
        if (!latest()) deps.onStaleBatchEnded();
        this.drain(deps.current());
      }
    }
  }
}
