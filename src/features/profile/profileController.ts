import type { ProfileSummary } from '@/core/network/profileSummary';
import { LatestOnly } from '@/core/state/latestOnly';
import { PageState } from '@/features/shared/pageState';

export interface ProfileViewState {
  /** Null while it loads, after it failed, and while signed out. */
  readonly summary: ProfileSummary | null;
}

export const INITIAL_PROFILE_VIEW: ProfileViewState = { summary: null };

/** What the summary is fetched for: the client of the moment and the interface language. */
export interface ProfileSummarySource {
  readonly client: object;
  readonly language: string;
}

export interface ProfileDeps {
  /** Null while signed out: no summary is asked for then. */
  source(): ProfileSummarySource | null;
  summary(source: ProfileSummarySource): Promise<ProfileSummary>;
  /** Calls back whenever the client, the session or the language may have changed. */
  followSources(changed: () => void): () => void;
}

/**
 * The profile tab's summary: fetched again for every new client (a changed access token) and
 * every new interface language; the answer of a superseded fetch is dropped.
 */
export class ProfileController {
  private readonly view = new PageState<ProfileViewState>(INITIAL_PROFILE_VIEW);
  private readonly latest = new LatestOnly();
  private current: ProfileSummarySource | null = null;
  private stopFollowing: () => void = () => undefined;

  readonly subscribe = this.view.subscribe;
  readonly getSnapshot = this.view.getSnapshot;

  constructor(private readonly deps: ProfileDeps) {}

  start(): void {
    this.stopFollowing = this.deps.followSources(() => this.sourceChanged());
    this.sourceChanged();
  }

  dispose(): void {
    this.stopFollowing();
    this.latest.close();
    this.view.close();
  }

  private sourceChanged(): void {
    const next = this.deps.source();
    const same =
      next !== null &&
      this.current !== null &&
      next.client === this.current.client &&
      next.language === this.current.language;
    if (same || (next === null && this.current === null)) return;
    this.current = next;
    if (next === null) {
      this.latest.supersede();
      this.view.update({ summary: null });
      return;
    }
    const latest = this.latest.start();
    this.view.update({ summary: null });
    this.deps.summary(next).then(
      (summary) => {
        if (latest()) this.view.update({ summary });
      },
      () => undefined,
    );
  }
}
