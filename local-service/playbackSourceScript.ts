import { badRequest } from './errors';

/**
 * A test's script of one episode's original-audio source: the phases its playback-source answers
 * go through, in place of the catalogue's own preparation. "missing" answers 404.
 */
export type ScriptedSourceStatus = 'not_started' | 'preparing' | 'ready' | 'failed' | 'missing';

const STATUSES: readonly ScriptedSourceStatus[] = [
  'not_started',
  'preparing',
  'ready',
  'failed',
  'missing',
];

export interface ScriptPhase {
  status: ScriptedSourceStatus;
  /** While preparing: whether a gateway stream is offered meanwhile (default true). */
  stream: boolean;
  /** Whether the origin's address is offered as `fallbackSourceUrl`. */
  fallbackSource: boolean;
  /** When failed: whether asking to prepare again may help (default false). */
  cacheRetryable: boolean;
  retryAfterMs?: number;
  /** The phase ends after this many playback-source answers… */
  polls?: number;
  /** …or this long after it began; the last phase never ends. "not_started" ends on a POST. */
  forMs?: number;
}

function optionalCount(input: Record<string, unknown>, key: string): number | undefined {
  const value = input[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw badRequest(`"${key}" must be a whole number.`);
  }
  return value;
}

function optionalFlag(input: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = input[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be a boolean.`);
  return value;
}

export function parseScriptPhases(input: unknown): ScriptPhase[] {
  if (!Array.isArray(input) || input.length === 0) {
    throw badRequest('"phases" must be a non-empty list.');
  }
  return input.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw badRequest('Every phase must be a JSON object.');
    }
    const phase = entry as Record<string, unknown>;
    if (!STATUSES.includes(phase.status as ScriptedSourceStatus)) {
      throw badRequest(`"status" must be one of ${STATUSES.join(', ')}.`);
    }
    const retryAfterMs = optionalCount(phase, 'retryAfterMs');
    const polls = optionalCount(phase, 'polls');
    const forMs = optionalCount(phase, 'forMs');
    return {
      status: phase.status as ScriptedSourceStatus,
      stream: optionalFlag(phase, 'stream', true),
      fallbackSource: optionalFlag(phase, 'fallbackSource', false),
      cacheRetryable: optionalFlag(phase, 'cacheRetryable', false),
      ...(retryAfterMs !== undefined ? { retryAfterMs } : {}),
      ...(polls !== undefined ? { polls } : {}),
      ...(forMs !== undefined ? { forMs } : {}),
    };
  });
}

interface Running {
  phases: ScriptPhase[];
  index: number;
  answers: number;
  since: number;
}

/** The scripts of the episodes a test scripted; judged against the clock when asked. */
export class PlaybackSourceScripts {
  private scripts = new Map<string, Running>();

  constructor(private readonly now: () => number = Date.now) {}

  set(episodeId: string, phases: ScriptPhase[]): void {
    this.scripts.set(episodeId, { phases, index: 0, answers: 0, since: this.now() });
  }

  clear(episodeId?: string): void {
    if (episodeId === undefined) this.scripts.clear();
    else this.scripts.delete(episodeId);
  }

  /** The phase that answers now, without counting an answer; none when not scripted. */
  current(episodeId: string): ScriptPhase | undefined {
    const running = this.scripts.get(episodeId);
    if (!running) return undefined;
    this.moveOnByTime(running);
    return running.phases[running.index];
  }

  /** The phase that answers this request; the answer counts towards its end. */
  answer(episodeId: string, method: 'GET' | 'POST'): ScriptPhase | undefined {
    const running = this.scripts.get(episodeId);
    if (!running) return undefined;
    this.moveOnByTime(running);
    let phase = running.phases[running.index]!;
    if (method === 'POST' && phase.status === 'not_started') {
      this.next(running);
      phase = running.phases[running.index]!;
    }
    running.answers += 1;
    if (phase.polls !== undefined && running.answers >= phase.polls) this.next(running);
    return phase;
  }

  private moveOnByTime(running: Running): void {
    for (;;) {
      const phase = running.phases[running.index]!;
      if (phase.forMs === undefined || this.now() - running.since < phase.forMs) return;
      if (!this.next(running)) return;
    }
  }

  private next(running: Running): boolean {
    if (running.index >= running.phases.length - 1) return false;
    running.index += 1;
    running.answers = 0;
    running.since = this.now();
    return true;
  }
}
