// The reload once a localization job has completed: the manifest again until the new track is
// listed (retried twice 5 s later when it never is), then the switch to it at the sentence being
// heard, or back to what played when it does not become active within 15 s.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack } from '@/core/media/track';
import type { JsonMap } from '@/core/network/jsonReaders';
import type { PlaybackManifest } from '@/core/network/playbackManifest';
import type { Clock, TimerHandle } from '@/platform/clock/types';

import type { PlayerLocalizationHost } from './playerLocalizationHost';
import {
  hasPlayableTrack,
  isConfirmedLocalizationJob,
  preparingPlaybackJob,
  QUEUE_UNCERTAIN,
} from './playerLocalizationJob';
import { withinBudget } from './playerOperationWaits';
import { GENERATED_TRACK_BUDGET_MS } from './playerSourcePreparation';
import type { PlayerLocalizationView, PlayerPage, PlayerViewState } from './playerViewState';

/** The reload's pause after fetch `i`: 500, 1000, 2000, 4000, then 4000 ms. */
export function reloadFetchPauseMs(i: number): number {
  return Math.min(500 * 2 ** Math.min(i, 3), 5000);
}

/**
 * A round that never finds the track pauses after each fetch, the last included: 500 + 1000 + 2000
 * + 5 × 4000 = 23,500 ms, besides the fetches themselves.
 */
const RELOAD_FETCHES = 8;
const COMPLETED_RETRY_MS = 5000;
/**
 * Retries come on top of the first round, so at most three rounds run before the reload gives up.
 */
const COMPLETED_RETRY_ROUNDS = 2;

/**
 * Raised inside the switch when loading finished but the audio controller holds another track; the
 * switch's own catch turns it into the fallback.
 */
export class LocalizedTrackNotActive extends Error {
  constructor() {
    super('Localized audio track did not become active');
    this.name = 'LocalizedTrackNotActive';
  }
}

/** What the reload reads and writes of the job following. */
export interface PlayerJobReloadFollower {
  tracking: boolean;
  firstUseRunning: boolean;
  readonly shownJob: JsonMap | null;
  show(changes: Partial<PlayerLocalizationView>, page?: Partial<PlayerViewState>): void;
  fetchManifest(language: string): Promise<JsonMap>;
  normalise(raw: JsonMap, pageLanguage: string): PlaybackManifest;
  syncJobFromManifest(): void;
}

/**
 * Two guards keep reloads apart: `running` turns away a second call, and the track generation
 * taken at the start lets a later language switch overtake a reload that is waiting. After a wait
 * the code checks that generation again before it touches the page.
 */
export class PlayerJobReload {
  /** Retry rounds spent on a completed job whose track is not listed yet. */
  completedRetryRounds = 0;
  /** A reload runs; another call returns at once. */
  running = false;
  private completedRetryTimer: TimerHandle | null = null;

  constructor(
    private readonly host: PlayerLocalizationHost,
    private readonly follower: PlayerJobReloadFollower,
  ) {}

  private get page(): PlayerPage {
    return this.host.page;
  }

  private get clock(): Clock {
    return this.host.page.clock;
  }

  /** One reload at a time, and only while the page owns what plays. */
  async run(): Promise<void> {
    // A call turned away here is dropped, not queued.
    if (!this.page.ownsPlaybackIntent || this.running) return;
    this.running = true;
    try {
      await this.reload();
    } finally {
      this.running = false;
    }
  }

  dispose(): void {
    // Clears the pending retry only. A reload already under way ends at its next check, once the
    // page no longer owns the playback intent.
    this.clock.clear(this.completedRetryTimer);
  }

  private async reload(): Promise<void> {
    const { page, host } = this;
    // Taking a new generation makes any older track request stale, including a language switch
    // still waiting for its timeline.
    const s = host.trackRequests.begin();
    const language = host.preferredLanguage();
    const stands = () => page.ownsPlaybackIntent && host.trackRequests.current === s;
    let fetched: PlaybackManifest | null = null;
    let found = false;
    for (let i = 0; i < RELOAD_FETCHES && !found; i += 1) {
      try {
        const raw = await this.follower.fetchManifest(language);
        if (!stands()) return;
        // Kept before the track is looked for, so the newest readable manifest is adopted below
        // even if the track never appears.
        fetched = this.follower.normalise(raw, language);
        found = hasPlayableTrack(fetched, language);
      } catch {
        // A failed fetch uses up one of the tries and is followed by the same pause; only a lost
        // generation or intent ends the loop early.
        if (!stands()) return;
      }
      if (found) break;
      await page.wait(reloadFetchPauseMs(i));
      if (!stands()) return;
    }
    if (!stands()) return;
    if (fetched !== null) page.adoptManifest(fetched);
    // Copied before the sync on the next line, which can change the shown job; the retry message
    // needs the job as it was followed.
    const followed = isConfirmedLocalizationJob(this.follower.shownJob)
      ? { ...this.follower.shownJob }
      : null;
    this.follower.syncJobFromManifest();
    if (!found) {
      this.trackNotListed(followed);
      return;
    }
    await this.switchToNewTrack(language, s);
  }

  private trackNotListed(followed: JsonMap | null): void {
    // With the count starting at 0, the first miss sets 1, the second sets 2, and the third falls
    // through to the failure notice.
    if (this.completedRetryRounds < COMPLETED_RETRY_ROUNDS) {
      this.completedRetryRounds += 1;
      if (followed) this.follower.show({ job: preparingPlaybackJob(followed) });
      else {
        this.follower.show(
          { job: null, failureCode: QUEUE_UNCERTAIN },
          { notice: 'playerLocalizationInFlightPending' },
        );
      }
      // Clearing before setting keeps at most one retry timer pending.
      this.clock.clear(this.completedRetryTimer);
      this.completedRetryTimer = this.clock.setTimeout(() => {
        // `run` repeats its own checks, so a page that has since lost the playback intent does
        // nothing here.
        if (this.page.isMounted) void this.run();
      }, COMPLETED_RETRY_MS);
      return;
    }
    this.clock.clear(this.completedRetryTimer);
    this.follower.tracking = false;
    this.follower.show(
      { job: null, failureCode: null },
      { notice: 'playerLocalizationPlaybackFailed' },
    );
  }

  private async switchToNewTrack(language: string, s: number): Promise<void> {
    const { page, host } = this;
    const { timeline, trackRequests } = host;
    // Read before the update below overwrites it; the fallback returns to this language.
    const previous = page.state.selectedLanguage;
    // The sentence's index is the same in each language while its start time is not, so the index
    // is what carries over. Null means no sentence was found, and the load then gets no position.
    const line = timeline.segmentIndexFor(timeline.presentationPosition);
    // A running first-use animation counts as a wish to hear the result, even with the player
    // paused.
    const resume = page.audio.player.state.playing || this.follower.firstUseRunning;
    const positionFor = (target: string) =>
      line === null ? undefined : timeline.positionForSegment(line, target);
    try {
      const g = host.beginIntent();
      page.update({ selectedLanguage: language, sourceReady: false, loading: true });
      // Three things can overtake the switch: a newer track request, a newer playback intent, or
      // another selected language.
      const current = () =>
        trackRequests.current === s && page.owns(g) && page.state.selectedLanguage === language;
      // Must finish before the source is prepared, because the start position is looked up in the
      // new language's timings.
      const stood = await timeline.load(language, s, { force: true });
      if (!stood || !current()) return;
      const preparing = host.source.prepareSelectedTrack(resume, g, {
        forceReload: true,
        positionMs: positionFor(language),
      });
      // Only a generated track is held to the time budget; the original is awaited for as long as
      // its preparation takes.
      await (language === ORIGINAL_LANGUAGE
        ? preparing
        : withinBudget(page.clock, preparing, GENERATED_TRACK_BUDGET_MS));
      if (!current()) return;
      // A finished load is not enough: the controller must hold this episode in this language, or
      // the switch counts as failed.
      if (!page.audio.matches(quilloraTrack(page.episodeId, language))) {
        throw new LocalizedTrackNotActive();
      }
      await host.completeFirstUse(language);
      host.playing.sync(page.audio.player.state.playing);
      if (!page.isMounted) return;
      this.clock.clear(this.completedRetryTimer);
      this.completedRetryRounds = 0;
      this.follower.tracking = false;
      this.follower.firstUseRunning = false;
      this.follower.show({ job: null, failureCode: null }, { notice: null, loading: false });
    } catch (error) {
      // A newer request now owns the page's state, so this error must not pull the language back.
      if (trackRequests.current !== s) return;
      await this.fallBack(previous, s, resume, positionFor);
      page.trace.stage(
        'localized_track_switch_failed',
        { selectedLanguage: language, fallbackLanguage: previous },
        page.playbackSessionId,
        error,
      );
    }
  }

  /** The listener keeps hearing what played, from the same line. */
  private async fallBack(
    previous: string,
    s: number,
    resume: boolean,
    positionFor: (language: string) => number | undefined,
  ): Promise<void> {
    const { page, host } = this;
    page.update({ selectedLanguage: previous });
    const stood = await host.timeline.load(previous, s);
    // The previous track is loaded under a fresh intent, and only if no newer request came in
    // while its timeline loaded.
    if (stood && host.trackRequests.current === s) {
      const g = host.beginIntent();
      try {
        await host.source.prepareSelectedTrack(resume, g, {
          forceReload: true,
          positionMs: positionFor(previous),
        });
      } catch {
        // The play button offers its retry from what the handler holds.
      }
    }
    if (!page.isMounted || host.trackRequests.current !== s) return;
    // The next completed job starts with its full number of retries.
    this.completedRetryRounds = 0;
    this.follower.tracking = false;
    this.follower.firstUseRunning = false;
    page.update({ notice: 'playerLocalizationPlaybackFailed', loading: false });
  }
}
