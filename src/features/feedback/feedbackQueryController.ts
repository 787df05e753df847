import { LatestOnly } from '@/core/state/latestOnly';
import { PageState } from '@/features/shared/pageState';

export type FeedbackQueryState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly value: T };

export interface FeedbackQueryView<T> {
  readonly query: FeedbackQueryState<T>;
}

export interface FeedbackQueryDeps<C, T> {
  /** The service client of the moment, or null while signed out (nothing is asked then). */
  client(): C | null;
  read(client: C): Promise<T>;
  /** Calls back when the client or the session may have changed, or a reload was asked for. */
  follow(changed: () => void, reloadAsked: () => void): () => void;
}

/**
 * One feedback request: asked again for every new client (a changed access token, shown as
 * loading) and on every reload (what is shown stays until the answer). Only the answer of the
 * latest request counts.
 */
export class FeedbackQueryController<C extends object, T> {
  private readonly view = new PageState<FeedbackQueryView<T>>({ query: { kind: 'loading' } });
  private readonly latest = new LatestOnly();
  private current: C | null = null;
  private stopFollowing: () => void = () => undefined;

  readonly subscribe = this.view.subscribe;
  readonly getSnapshot = this.view.getSnapshot;

  constructor(private readonly deps: FeedbackQueryDeps<C, T>) {}

  start(): void {
    this.stopFollowing = this.deps.follow(
      () => this.clientChanged(),
      () => void this.reload(),
    );
    this.clientChanged();
  }

  dispose(): void {
    this.stopFollowing();
    this.latest.close();
    this.view.close();
  }

  /** Asks again for the current client; completes once the answer is in. */
  reload(): Promise<void> {
    const client = this.current;
    if (client === null) return Promise.resolve();
    const latest = this.latest.start();
    return this.deps.read(client).then(
      (value) => {
        if (latest()) this.view.update({ query: { kind: 'ready', value } });
      },
      () => {
        if (latest()) this.view.update({ query: { kind: 'failed' } });
      },
    );
  }

  private clientChanged(): void {
    const next = this.deps.client();
    if (next === this.current) return;
    this.current = next;
    this.latest.supersede();
    this.view.update({ query: { kind: 'loading' } });
    if (next !== null) void this.reload();
  }
}
