import type { FeedbackThread } from '@/core/network/feedbackAnswers';
import { LatestOnly } from '@/core/state/latestOnly';
import { PageState } from '@/features/shared/pageState';

export type FeedbackDetailTask =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly thread: FeedbackThread };

export interface FeedbackDetailView {
  readonly task: FeedbackDetailTask;
}

export const INITIAL_FEEDBACK_DETAIL_VIEW: FeedbackDetailView = { task: { kind: 'loading' } };

/** Whether the page has sent its read mark; kept by the page across loads and accounts. */
export interface FeedbackReadMark {
  sent: boolean;
}

export interface FeedbackDetailDeps {
  detail(): Promise<FeedbackThread>;
  markRead(): Promise<void>;
  /** The read mark went through: the count of new replies may have dropped. */
  marked(): void;
  /** Runs the callback once the frame that shows the thread has been drawn. */
  afterFrame(callback: () => void): void;
  readonly readMark: FeedbackReadMark;
}

/** One thread's page: its request, a retry, and the one read mark of an unread thread. */
export class FeedbackDetailController {
  private readonly view = new PageState<FeedbackDetailView>(INITIAL_FEEDBACK_DETAIL_VIEW);
  private readonly latest = new LatestOnly();

  readonly subscribe = this.view.subscribe;
  readonly getSnapshot = this.view.getSnapshot;

  constructor(private readonly deps: FeedbackDetailDeps) {}

  start(): void {
    this.load();
  }

  dispose(): void {
    this.latest.close();
    this.view.close();
  }

  /** A new request for the thread; an older one's answer no longer counts. */
  load(): void {
    const latest = this.latest.start();
    this.view.update({ task: { kind: 'loading' } });
    this.deps.detail().then(
      (thread) => {
        if (!latest()) return;
        this.view.update({ task: { kind: 'ready', thread } });
        if (thread.unread) this.markOnce();
      },
      () => {
        if (latest()) this.view.update({ task: { kind: 'failed' } });
      },
    );
  }

  private markOnce(): void {
    const { readMark } = this.deps;
    if (readMark.sent) return;
    readMark.sent = true;
    this.deps.afterFrame(() => {
      this.deps.markRead().then(
        () => this.deps.marked(),
        // A failed mark is not tried again; the count stays as it was.
        () => undefined,
      );
    });
  }
}
