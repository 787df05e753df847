/*
 * Answers requests to import a directory entry as a show, and lets a test set how long such an
 * import takes. No work runs in the background: a job holds its entry's id and a start time, and
 * each poll works out the status afresh from the clock. The entry's `outcome` decides first, the
 * elapsed time second. Both route functions take their state from `detailStateOf(context)`.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { ApiError, badRequest } from '../errors';
import {
  detailStateOf,
  type DirectoryEntry,
  directoryEntries,
  type DetailState,
} from './detailState';

function entryOr404(entryId: string): DirectoryEntry {
  const entry = directoryEntries.find((candidate) => candidate.id === entryId);
  if (!entry)
    throw new ApiError(404, 'DIRECTORY_ENTRY_NOT_FOUND', `No directory entry ${entryId}.`);
  return entry;
}

/** A job as the service reports it at `now`: progress by elapsed time, then the show. */
function jobBody(state: DetailState, jobId: string, now: number): Record<string, unknown> {
  const job = state.jobs.get(jobId);
  if (!job) throw new ApiError(404, 'HYDRATION_JOB_NOT_FOUND', `No hydration job ${jobId}.`);
  const entry = entryOr404(job.entryId);
  // Checked before the clock, so an entry under review gives this answer at any age of the job and
  // names no show.
  if (entry.outcome === 'review') {
    return {
      id: job.id,
      status: 'REVIEW_REQUIRED',
      contentAdmissionStatus: 'PENDING',
      progress: 100,
    };
  }
  const elapsed = now - job.startedAtMs;
  // With `hydrationMs` 0 this branch is taken at once, which also keeps the division below from
  // dividing by zero.
  if (entry.outcome === 'ready' || elapsed >= state.hydrationMs) {
    return { id: job.id, status: 'COMPLETED', progress: 100, resultShowId: entry.showId };
  }
  // After 1000 ms of 4000 the progress is 25; after 3999 ms it is 99, as rounding down holds 100
  // back for completion.
  return {
    id: job.id,
    status: 'RUNNING',
    progress: Math.floor((elapsed / state.hydrationMs) * 100),
  };
}

/** Importing a catalogue show: `POST /directory/{entryId}/hydrate` and its job. */
export function directoryImportRoutes(api: FastifyInstance, context: ServiceContext): void {
  const state = detailStateOf(context);

  api.post<{ Params: { entryId: string } }>('/directory/:entryId/hydrate', async (request) => {
    context.sessions.authenticate(request.headers.authorization);
    const entry = entryOr404(request.params.entryId);
    // A ready entry is answered directly, so no job is made and there is nothing to poll.
    if (entry.outcome === 'ready') {
      return { status: 'COMPLETED', progress: 100, detailReadyShowId: entry.showId };
    }
    const job = state.newJob(entry.id, Date.now());
    return jobBody(state, job.id, Date.now());
  });

  api.get<{ Params: { jobId: string } }>('/directory/hydration-jobs/:jobId', async (request) => {
    context.sessions.authenticate(request.headers.authorization);
    return jobBody(state, request.params.jobId, Date.now());
  });
}

/** `POST /__test/directory` {hydrationMs}: how long an import job runs before naming its show. */
export function directoryImportTestControls(
  controls: FastifyInstance,
  context: ServiceContext,
): void {
  const state = detailStateOf(context);
  controls.post('/directory', async (request) => {
    const { hydrationMs } = (request.body ?? {}) as { hydrationMs?: unknown };
    if (typeof hydrationMs !== 'number' || !Number.isInteger(hydrationMs) || hydrationMs < 0) {
      throw badRequest('"hydrationMs" must be a whole number of milliseconds from 0.');
    }
    state.hydrationMs = hydrationMs;
    return { hydrationMs };
  });
}
