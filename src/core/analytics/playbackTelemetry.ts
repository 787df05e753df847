/*
 * Times one player start-up and records its progress under a common startup id. Starting it
 * creates a trace and records the first stage at once; the caller then adds stages and ends it
 * with a completion or a failure. Stages wait in the recorder's buffer, and the ending sends them
 * together with itself. The traces of one telemetry object share that recorder, so its count and
 * window apply across start-ups.
 */
import { atom } from 'jotai';

import { analyticsRecorderDeps } from './analyticsDeps';
import {
  analyticsErrorProperties,
  type AnalyticsProperties,
  AnalyticsRecorder,
  type AnalyticsRecorderDeps,
} from './analyticsRecorder';

/** Playback events go at once from this many buffered. */
export const PLAYBACK_ANALYTICS_FLUSH_COUNT = 50;

export interface PlaybackStartupStart {
  readonly adoptedPlayback: boolean;
  readonly episodeId: string;
  readonly requestedLanguage: string;
  readonly resumePositionSeconds: number;
  readonly reusedPlayback: boolean;
}

/**
 * One player start-up: its stages, then one completion or failure. Stages are still recorded
 * after the trace has finished; a second completion or failure is not.
 */
export class PlaybackStartupTrace {
  /**
   * Ties the events of this start-up together; it comes from the same generator as the event ids.
   */
  readonly startupId: string;
  private readonly startedAt: number;
  private finished = false;

  constructor(
    private readonly recorder: AnalyticsRecorder,
    private readonly now: () => number,
    readonly episodeId: string,
    readonly requestedLanguage: string,
  ) {
    this.startupId = recorder.newId();
    this.startedAt = now();
  }

  get elapsedMilliseconds(): number {
    // Whole milliseconds, never below 0 even if the clock was set back after the start.
    return Math.max(0, Math.trunc(this.now() - this.startedAt));
  }

  /**
   * Works after the trace has finished too, since it bypasses the finished check. Properties given
   * by the caller come after stage and elapsedMs and override them on a name clash; the error's
   * properties override both. Only undefined means no error: passing null still adds an errorType.
   */
  stage(
    stage: string,
    properties: AnalyticsProperties = {},
    playbackSessionId: string | null = null,
    error?: unknown,
  ): void {
    this.record(
      'playback_startup_stage',
      {
        stage,
        elapsedMs: this.elapsedMilliseconds,
        ...properties,
        ...(error === undefined ? {} : analyticsErrorProperties(error)),
      },
      false,
      playbackSessionId,
    );
  }

  complete(
    outcome: string,
    properties: AnalyticsProperties = {},
    playbackSessionId: string | null = null,
  ): void {
    this.finish(
      'playback_startup_completed',
      { outcome, elapsedMs: this.elapsedMilliseconds, ...properties },
      playbackSessionId,
    );
  }

  /**
   * The error's properties are spread last, so a caller's property cannot hide errorType or
   * statusCode when the error supplies them.
   */
  fail(
    stage: string,
    error: unknown,
    properties: AnalyticsProperties = {},
    playbackSessionId: string | null = null,
  ): void {
    this.finish(
      'playback_startup_failed',
      {
        stage,
        elapsedMs: this.elapsedMilliseconds,
        ...properties,
        ...analyticsErrorProperties(error),
      },
      playbackSessionId,
    );
  }

  /** The first completion or failure finishes the trace and sends at once; later ones do nothing. */
  private finish(
    eventName: string,
    properties: AnalyticsProperties,
    playbackSessionId: string | null,
  ): void {
    if (this.finished) return;
    // Set before recording, so a second ending is dropped and cannot cause another send.
    this.finished = true;
    this.record(eventName, properties, true, playbackSessionId);
  }

  private record(
    eventName: string,
    properties: AnalyticsProperties,
    sendNow: boolean,
    playbackSessionId: string | null,
  ): void {
    // The session id goes in as an option, not a property: the recorder puts it on the event
    // itself and omits it when null.
    this.recorder.record(
      eventName,
      {
        startupId: this.startupId,
        episodeId: this.episodeId,
        requestedLanguage: this.requestedLanguage,
        ...properties,
      },
      { sendNow, playbackSessionId },
    );
  }
}

/** The player's start-up analytics. */
export class PlaybackTelemetry {
  readonly recorder: AnalyticsRecorder;

  constructor(private readonly deps: AnalyticsRecorderDeps) {
    this.recorder = new AnalyticsRecorder(deps, 'player', PLAYBACK_ANALYTICS_FLUSH_COUNT);
  }

  startPlaybackStartup({
    adoptedPlayback,
    episodeId,
    requestedLanguage,
    resumePositionSeconds,
    reusedPlayback,
  }: PlaybackStartupStart): PlaybackStartupTrace {
    const trace = new PlaybackStartupTrace(
      this.recorder,
      () => this.deps.clock.now(),
      episodeId,
      requestedLanguage,
    );
    // Recorded here so that the batch opens with how the start-up began. The reuse flags and the
    // resume position appear on this stage alone; later events are linked to it by startupId.
    trace.stage('started', { reusedPlayback, adoptedPlayback, resumePositionSeconds });
    return trace;
  }
}

/** A new recorder for every client; a replaced one still sends what it holds through its own. */
export const playbackTelemetryProvider = atom(
  (get) => new PlaybackTelemetry(analyticsRecorderDeps(get)),
);
