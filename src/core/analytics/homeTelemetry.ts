/*
 * Measures home page loads and records refresh decisions, all through one recorder, so both kinds
 * of event share a buffer and leave in the same batches. Starting a load returns a trace that
 * notes the time, may report core readiness and then accepts a single ending. First content and
 * failure send the buffer at once; the other events wait for the batch window, a full buffer or
 * the next event that sends at once.
 */
import { atom } from 'jotai';

import { analyticsRecorderDeps } from './analyticsDeps';
import {
  analyticsErrorProperties,
  type AnalyticsProperties,
  AnalyticsRecorder,
  type AnalyticsRecorderDeps,
} from './analyticsRecorder';

/** Home events go at once from this many buffered. */
export const HOME_ANALYTICS_FLUSH_COUNT = 30;

export interface HomeLoadStart {
  readonly hadCachedData: boolean;
  readonly reason: string;
  readonly refreshKey: number;
  readonly userInitiated: boolean;
}

export interface HomeRefreshDecision {
  readonly hadCachedData: boolean;
  readonly outcome: string;
  readonly reason: string;
  readonly requestInFlight: boolean;
  readonly visible: boolean;
}

export interface HomeCoreReady {
  readonly heroCount: number;
  readonly responseItemCount: number;
  readonly topicCount: number;
}

/** One measured home load; it ends with exactly one of first content visible, superseded or failed. */
export class HomeLoadTrace {
  readonly loadId: string;
  private readonly startedAt: number;
  /**
   * Stays null until core ready is reported, and is sent as null if the load ends by first content
   * or supersession before that.
   */
  private coreReadyMs: number | null = null;
  private finished = false;

  constructor(
    private readonly recorder: AnalyticsRecorder,
    private readonly now: () => number,
    readonly start: HomeLoadStart,
  ) {
    this.loadId = recorder.newId();
    this.startedAt = now();
  }

  get isFinished(): boolean {
    return this.finished;
  }

  private elapsedMs(): number {
    // A clock set back during the load gives 0 rather than a negative time; fractions of a
    // millisecond are cut off.
    return Math.max(0, Math.trunc(this.now() - this.startedAt));
  }

  private record(eventName: string, properties: AnalyticsProperties, sendNow: boolean): void {
    const { reason, hadCachedData, refreshKey, userInitiated } = this.start;
    // The event's own properties are spread last, so one with the same name as a shared key would
    // replace it.
    this.recorder.record(
      eventName,
      { loadId: this.loadId, reason, hadCachedData, refreshKey, userInitiated, ...properties },
      { sendNow },
    );
  }

  coreReady({ heroCount, responseItemCount, topicCount }: HomeCoreReady): void {
    if (this.finished) return;
    const elapsedMs = this.elapsedMs();
    // Kept for the ending event, which reports both times, such as coreReadyMs 120 beside
    // elapsedMs 165. A repeated call before the end records another event and overwrites this.
    this.coreReadyMs = elapsedMs;
    this.record(
      'home_load_core_ready',
      { elapsedMs, heroCount, topicCount, responseItemCount },
      false,
    );
  }

  firstContentVisible(): void {
    this.finish('home_load_first_content_visible', {}, true);
  }

  superseded(): void {
    this.finish('home_load_completed', { outcome: 'superseded' }, false);
  }

  fail(error: unknown): void {
    if (this.finished) return;
    // Does not go through finish: a failure carries the error's properties and leaves out
    // coreReadyMs.
    this.finished = true;
    this.record(
      'home_load_failed',
      { elapsedMs: this.elapsedMs(), ...analyticsErrorProperties(error) },
      true,
    );
  }

  private finish(eventName: string, leading: AnalyticsProperties, sendNow: boolean): void {
    if (this.finished) return;
    // Set before recording, so whichever ending comes first wins and later ones return above.
    this.finished = true;
    this.record(
      eventName,
      { ...leading, coreReadyMs: this.coreReadyMs, elapsedMs: this.elapsedMs() },
      sendNow,
    );
  }
}

/** The home page's analytics: load traces and refresh decisions. */
export class HomeTelemetry {
  readonly recorder: AnalyticsRecorder;

  constructor(private readonly deps: AnalyticsRecorderDeps) {
    this.recorder = new AnalyticsRecorder(deps, 'home', HOME_ANALYTICS_FLUSH_COUNT);
  }

  startLoad(start: HomeLoadStart): HomeLoadTrace {
    // Records nothing yet. The trace gets a function rather than a time because it reads the clock
    // again for each elapsed value.
    return new HomeLoadTrace(this.recorder, () => this.deps.clock.now(), start);
  }

  refreshDecision({
    hadCachedData,
    outcome,
    reason,
    requestInFlight,
    visible,
  }: HomeRefreshDecision): void {
    this.recorder.record('home_refresh_decision', {
      reason,
      outcome,
      visible,
      hadCachedData,
      requestInFlight,
    });
  }
}

/** A new recorder for every client; a replaced one still sends what it holds through its own. */
export const homeTelemetryProvider = atom((get) => new HomeTelemetry(analyticsRecorderDeps(get)));
