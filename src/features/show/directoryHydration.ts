import type { CatalogueEndpoints } from '@/core/network/catalogueEndpoints';
import type { DirectoryHydrationJob } from '@/core/network/directoryHydrationJob';
import { PageState } from '@/features/shared/pageState';
import type { Clock } from '@/platform/clock/types';

export const IMPORT_WINDOW_MS = 45_000;
export const IMPORT_ATTEMPTS = 8;
export const POLL_WINDOW_MS = 120_000;
export const POLL_ATTEMPTS = 16;

export interface DirectoryHydrationView {
  /** A copy of the last job answer; null before the first. */
  readonly lastJob: DirectoryHydrationJob | null;
  readonly failed: boolean;
}

export const INITIAL_DIRECTORY_HYDRATION_VIEW: DirectoryHydrationView = {
  lastJob: null,
  failed: false,
};

export interface DirectoryHydrationDeps {
  readonly directoryEntryId: string;
  readonly clock: Clock;
  /** The client of the current token, read anew for each request. */
  readonly api: () => Pick<CatalogueEndpoints, 'hydrateDirectory' | 'hydrationJob'>;
  readonly isAuthenticated: () => boolean;
  /** The access guard; false leaves the sign-in block waiting for the listener. */
  readonly requireAuthenticated: (isMounted: () => boolean) => Promise<boolean>;
  /** Replaces the page with the show page; called at most once. */
  readonly openShow: (showId: string) => void;
}

/** Whether the job has ended without a show. */
export function hydrationJobFailed(job: DirectoryHydrationJob): boolean {
  const status = job.status;
  const admission = job.contentAdmissionStatus;
  return (
    status === 'FAILED' ||
    status === 'REVIEW_REQUIRED' ||
    admission === 'BLOCKED' ||
    admission === 'ERROR'
  );
}

/** Whether a failed job was held back for content safety: then there is no retry, only Back. */
export function hydrationContentSafetyFailure(job: DirectoryHydrationJob | null): boolean {
  return (
    job !== null && (job.contentAdmissionStatus === 'BLOCKED' || job.status === 'REVIEW_REQUIRED')
  );
}

function clientErrorStatus(error: unknown): number | null {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' &&
    status >= 400 &&
    status <= 499 &&
    status !== 408 &&
    status !== 429
    ? status
    : null;
}

/**
 * Imports a catalogue show: asks for the import again with growing pauses until the service
 * names a job, then polls that job, each within its own window and count; the first answer that
 * names a show hands the page over to it, once. Nothing is cancelled: every wait and answer
 * checks that the page is still there and the run has not failed.
 */
export class DirectoryHydrationRunner {
  private readonly page = new PageState<DirectoryHydrationView>(INITIAL_DIRECTORY_HYDRATION_VIEW);
  readonly subscribe = this.page.subscribe;
  readonly getSnapshot = this.page.getSnapshot;
  private opened = false;

  constructor(private readonly deps: DirectoryHydrationDeps) {}

  private get disposed(): boolean {
    return this.page.isClosed;
  }

  get view(): DirectoryHydrationView {
    return this.page.current;
  }

  /** Starts at once when signed in; otherwise the sign-in block waits for the listener. */
  start(): void {
    if (this.deps.isAuthenticated()) void this.run();
  }

  dispose(): void {
    this.page.close();
  }

  async run(): Promise<void> {
    const { deps } = this;
    const signedIn =
      deps.isAuthenticated() || (await deps.requireAuthenticated(() => !this.disposed));
    if (!signedIn) return;
    if (this.disposed) return;
    if (this.view.failed) this.update({ failed: false, lastJob: null });
    const deadline = deps.clock.now() + IMPORT_WINDOW_MS;
    let delay = 1_000;
    let attempts = 0;
    while (this.live()) {
      if (attempts >= IMPORT_ATTEMPTS) return this.markFailed();
      try {
        const job = await deps.api().hydrateDirectory(deps.directoryEntryId);
        if (this.handle(job)) return;
        const jobId = job.id;
        if (jobId !== null) return await this.poll(jobId);
      } catch (error) {
        if (this.disposed) return;
        if (clientErrorStatus(error) !== null) return this.markFailed();
      }
      if (!(await this.waitBeforeRetry(delay, deadline))) return this.markFailed();
      delay = Math.min(8_000, Math.max(1_000, delay * 2));
      attempts += 1;
    }
  }

  private async poll(jobId: string): Promise<void> {
    const { deps } = this;
    const deadline = deps.clock.now() + POLL_WINDOW_MS;
    let delay = 1_000;
    let polls = 0;
    while (this.live()) {
      if (polls >= POLL_ATTEMPTS) return this.markFailed();
      if (!(await this.waitBeforeRetry(delay, deadline))) return this.markFailed();
      try {
        const job = await deps.api().hydrationJob(jobId);
        if (this.handle(job)) return;
      } catch (error) {
        if (this.disposed) return;
        if (clientErrorStatus(error) !== null) return this.markFailed();
      }
      delay = Math.min(10_000, Math.max(1_000, delay * 2));
      polls += 1;
    }
  }

  /** Waits the delay, cut at the deadline; answers whether the run may go on. */
  private async waitBeforeRetry(delay: number, deadline: number): Promise<boolean> {
    const { clock } = this.deps;
    const left = deadline - clock.now();
    if (left <= 0) return false;
    await new Promise<void>((resolve) => clock.setTimeout(resolve, Math.min(delay, left)));
    return !this.disposed && clock.now() < deadline;
  }

  /** True once the run is over: a show opened, the job failed, or the page has gone. */
  private handle(job: DirectoryHydrationJob): boolean {
    if (this.disposed) return true;
    const showId = job.showId;
    if (showId !== '') {
      if (!this.opened) {
        this.opened = true;
        this.deps.openShow(showId);
      }
      return true;
    }
    if (hydrationJobFailed(job)) {
      this.update({ lastJob: job, failed: true });
      return true;
    }
    this.update({ lastJob: job });
    return false;
  }

  private live(): boolean {
    return !this.disposed && !this.view.failed && !this.opened;
  }

  private markFailed(): void {
    if (!this.disposed && !this.view.failed) this.update({ failed: true });
  }

  private update(changes: Partial<DirectoryHydrationView>): void {
    this.page.update(changes);
  }
}
