// The bilingual plan the player fills from its subtitle timeline, the cache that keeps one plan
// per segment list, language and duration, and the 3 s budget of switching the mode on.

import { isJsonMap } from '@/core/network/jsonReaders';
import {
  QuilloraAlternatingPlaybackItem,
  QuilloraAlternatingPlaybackPlan,
} from '@/features/playback/alternatingPlan';
import type { Clock } from '@/platform/clock/types';

import { timelineInt } from './playerTimelineSegments';

/**
 * A source then a translation item for every segment with usable windows in both audios; the
 * translation carries its segment's window on the original timeline. Durations are milliseconds.
 */
export function buildQuilloraAlternatingPlaybackPlan(
  duration: number,
  language: string,
  segments: readonly unknown[],
): QuilloraAlternatingPlaybackPlan {
  const items: QuilloraAlternatingPlaybackItem[] = [];
  for (const segment of segments) {
    if (!isJsonMap(segment) || !isJsonMap(segment.languages)) continue;
    const entry = segment.languages[language];
    if (!isJsonMap(entry)) continue;
    const segmentIndex = timelineInt(segment.segmentIndex);
    const sourceStart = timelineInt(segment.sourceStartMs);
    const sourceEnd = timelineInt(segment.sourceEndMs);
    const targetStart = timelineInt(entry.targetStartMs);
    const targetEnd = timelineInt(entry.targetEndMs);
    if (
      segmentIndex === null ||
      sourceStart === null ||
      sourceEnd === null ||
      targetStart === null ||
      targetEnd === null ||
      sourceStart >= sourceEnd ||
      targetStart >= targetEnd
    ) {
      continue;
    }
    const window = { segmentIndex, presentationStart: sourceStart, presentationEnd: sourceEnd };
    items.push(
      new QuilloraAlternatingPlaybackItem({
        ...window,
        phase: 'source',
        clipStart: sourceStart,
        clipEnd: sourceEnd,
      }),
      new QuilloraAlternatingPlaybackItem({
        ...window,
        phase: 'translation',
        clipStart: targetStart,
        clipEnd: targetEnd,
      }),
    );
  }
  return new QuilloraAlternatingPlaybackPlan(items, duration, language);
}

/**
 * The plan of the loaded timeline for a language, built once per segment list (by identity),
 * language and manifest duration: the more sheet asks for it every time it opens.
 */
export class AlternatingPlanCache {
  private segments: readonly unknown[] | null = null;
  private language: string | null = null;
  private durationSeconds: number | null = null;
  private plan: QuilloraAlternatingPlaybackPlan | null = null;

  planFor(
    segments: readonly unknown[],
    language: string,
    durationSeconds: number,
  ): QuilloraAlternatingPlaybackPlan | null {
    if (
      segments === this.segments &&
      language === this.language &&
      durationSeconds === this.durationSeconds
    ) {
      return this.plan;
    }
    let lastEnd = 0;
    for (const segment of segments) {
      if (isJsonMap(segment)) lastEnd = Math.max(lastEnd, timelineInt(segment.sourceEndMs) ?? 0);
    }
    const built = buildQuilloraAlternatingPlaybackPlan(
      Math.max(durationSeconds * 1000, lastEnd),
      language,
      segments,
    );
    this.segments = segments;
    this.language = language;
    this.durationSeconds = durationSeconds;
    this.plan = built.items.length > 0 ? built : null;
    return this.plan;
  }
}

/** Everything switching the mode on waits for, from the tap to the first native load. */
export const ALTERNATING_SWITCH_BUDGET_MS = 3000;

export class AlternatingSwitchTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AlternatingSwitchTimeout';
  }
}

/** When the switch began; what is left of its budget is measured from here. */
export interface AlternatingSwitchStopwatch {
  readonly clock: Clock;
  readonly startedAt: number;
}

/**
 * Runs one step within what is left of the budget. The wait is timed out, not the work: a step
 * that outlasts it may still finish later, under an intent that no longer stands.
 */
export function runQuilloraAlternatingPlaybackSwitchOperation<T>(
  stopwatch: AlternatingSwitchStopwatch,
  operation: () => Promise<T>,
): Promise<T> {
  const { clock } = stopwatch;
  const remaining = ALTERNATING_SWITCH_BUDGET_MS - (clock.now() - stopwatch.startedAt);
  if (remaining <= 0) {
    return Promise.reject(
      new AlternatingSwitchTimeout('Alternating playback exceeded its switch budget'),
    );
  }
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(
      () => reject(new AlternatingSwitchTimeout('Alternating playback step timed out')),
      remaining,
    );
    operation().then(
      (value) => {
        clock.clear(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clear(timer);
        reject(error);
      },
    );
  });
}
