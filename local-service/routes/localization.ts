import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  type CatalogueLanguage,
  type Episode,
  getEpisode,
  isCatalogueLanguage,
} from '../catalogue';
import type { ServiceContext } from '../context';
import { ApiError, badRequest } from '../errors';

/** The pipeline's stages in order, each with its share of the job's run. */
const STAGES: readonly { stage: string; until: number }[] = [
  { stage: 'preparing_audio', until: 0.12 },
  { stage: 'analyzing_speech', until: 0.3 },
  { stage: 'building_segments', until: 0.4 },
  { stage: 'preparing_voice_and_translation', until: 0.6 },
  { stage: 'generating_tts', until: 0.8 },
  { stage: 'composing_audio', until: 0.9 },
  { stage: 'quality_checking', until: 1 },
];

/** How the next jobs end: a failure with its code, reached at that share of the run. */
export interface JobFailure {
  failureCode: string;
  retryable: boolean;
  /** 0 to 1: how far the job gets before it fails. */
  at: number;
}

/** How the next ensure answers differ from a plain acceptance. */
export type EnsureFault =
  /** 409 GENERATION_REQUEST_IN_PROGRESS; nothing is taken. */
  | 'in_progress'
  /** 422 without a code; nothing is taken. */
  | 'unprocessable'
  /** 503 LOCALIZATION_QUEUE_UNCERTAIN; nothing is taken. */
  | 'unavailable'
  /** The job is taken but the answer is a 503, as when a gateway drops it. */
  | 'accepted_unavailable'
  /** No answer for 20 s, then an acceptance: past the client's 15 s time-out. */
  | 'hang'
  /** 451 CONTENT_SAFETY_BLOCKED; nothing is taken. */
  | 'content_safety'
  /** 403 LOCALIZATION_IN_FLIGHT_ACCESS_PENDING; nothing is taken. */
  | 'access_pending';

const ENSURE_FAULTS: readonly EnsureFault[] = [
  'in_progress',
  'unprocessable',
  'unavailable',
  'accepted_unavailable',
  'hang',
  'content_safety',
  'access_pending',
];

const HANG_MS = 20_000;

export interface Job {
  id: string;
  /** Who asked for it; the requests list and the notices are per account. */
  userId: string;
  episodeId: string;
  language: CatalogueLanguage;
  createdAt: number;
  /** How long this job runs from its creation. */
  runMs: number;
  failure: JobFailure | null;
  /** When the new track is listed in the manifest, once the job has completed. */
  listedAt: number | null;
}

interface LocalizationState {
  jobs: Map<string, Job>;
  byKey: Map<string, string>;
  /** The latest job of an episode and language. */
  latest: Map<string, string>;
  runMs: number;
  listingLagMs: number;
  failure: JobFailure | null;
  faults: { fault: EnsureFault; remaining: number }[];
  firstUse: Set<string>;
  experienceCompleted: { episodeId: string; language: string }[];
}

const DEFAULT_RUN_MS = 6000;

function freshState(): LocalizationState {
  return {
    jobs: new Map(),
    byKey: new Map(),
    latest: new Map(),
    runMs: DEFAULT_RUN_MS,
    listingLagMs: 0,
    failure: null,
    faults: [],
    firstUse: new Set(),
    experienceCompleted: [],
  };
}

const statesOf = new WeakMap<ServiceContext, LocalizationState>();

function stateOf(context: ServiceContext): LocalizationState {
  let state = statesOf.get(context);
  if (!state) {
    const created = freshState();
    statesOf.set(context, (state = created));
    context.onReset(() => Object.assign(created, freshState()));
  }
  return state;
}

function episodeOr404(episodeId: string): Episode {
  const episode = getEpisode(episodeId);
  if (!episode) throw new ApiError(404, 'EPISODE_NOT_FOUND', `No episode ${episodeId}.`);
  return episode;
}

const pairKey = (episodeId: string, language: string) => `${episodeId}/${language}`;

/** A job as the service reports it at `now`; a completed job's track is listed after the lag. */
export function jobBody(
  context: ServiceContext,
  job: Job,
  now = Date.now(),
): Record<string, unknown> {
  const state = stateOf(context);
  const share = Math.min(1, (now - job.createdAt) / job.runMs);
  const base = { jobId: job.id, id: job.id, episodeId: job.episodeId, language: job.language };
  if (job.failure && share >= job.failure.at) {
    return {
      ...base,
      status: 'failed',
      stage: 'failed',
      progress: Math.trunc(job.failure.at * 100),
      failureCode: job.failure.failureCode,
      retryable: job.failure.retryable,
    };
  }
  if (share >= 1) {
    job.listedAt ??= job.createdAt + job.runMs + state.listingLagMs;
    if (now >= job.listedAt) context.catalogue.markGenerated(job.episodeId, job.language);
    return { ...base, status: 'completed', stage: 'completed', progress: 100 };
  }
  if (share < 0.05) return { ...base, status: 'queued', stage: 'queued', progress: 0 };
  const stage = STAGES.find((each) => share < each.until)?.stage ?? 'quality_checking';
  return { ...base, status: 'processing', stage, progress: Math.trunc(share * 100) };
}

/**
 * What the manifest says of the preferred language's job: its latest job, and the asset's status
 * from it. Reading it lists a completed job's track once its lag has passed.
 */
export function localizationManifestFields(
  context: ServiceContext,
  episode: Episode,
  preferred: CatalogueLanguage,
): Record<string, unknown> {
  const state = stateOf(context);
  const id = state.latest.get(pairKey(episode.id, preferred));
  const job = id === undefined ? undefined : state.jobs.get(id);
  const firstUse = state.firstUse.has(pairKey(episode.id, preferred));
  if (!job) return firstUse ? { preferredFirstUseExperienceRequired: true } : {};
  const body = jobBody(context, job);
  const generated = context.catalogue.generatedLanguages(episode.id).includes(preferred);
  const status = String(body.status);
  return {
    preferredLocalizationJob: body,
    preferredAssetStatus: generated ? 'completed' : status === 'completed' ? 'processing' : status,
    ...(generated ? {} : { canGeneratePreferredLanguage: status === 'failed' && body.retryable }),
    ...(firstUse ? { preferredFirstUseExperienceRequired: true } : {}),
  };
}

function targetLanguage(episode: Episode, language: string): CatalogueLanguage {
  if (!isCatalogueLanguage(language) || !episode.translationLanguages.includes(language)) {
    throw new ApiError(
      422,
      'LOCALIZATION_LANGUAGE_UNSUPPORTED',
      `${episode.id} cannot have a ${language} version.`,
    );
  }
  return language;
}

function takeFault(state: LocalizationState): EnsureFault | null {
  const next = state.faults[0];
  if (!next) return null;
  next.remaining -= 1;
  if (next.remaining <= 0) state.faults.shift();
  return next.fault;
}

/** A refusal that takes nothing; a 422 carries no code, as some gateways answer. */
function refusal(fault: EnsureFault): ApiError | { status: number; body: object } | null {
  switch (fault) {
    case 'in_progress':
      return new ApiError(409, 'GENERATION_REQUEST_IN_PROGRESS', 'A request is being decided.');
    case 'unprocessable':
      return { status: 422, body: { message: 'The request cannot be processed.' } };
    case 'unavailable':
      return new ApiError(503, 'LOCALIZATION_QUEUE_UNCERTAIN', 'The queue did not answer.');
    case 'content_safety':
      return new ApiError(451, 'CONTENT_SAFETY_BLOCKED', 'The content is blocked.');
    case 'access_pending':
      return new ApiError(403, 'LOCALIZATION_IN_FLIGHT_ACCESS_PENDING', 'Access is pending.');
    default:
      return null;
  }
}

type EnsureParams = { Params: { episodeId: string; language: string } };

/**
 * `POST /episodes/{id}/localizations/{language}/ensure`: one job per Idempotency-Key (the same key
 * answers the same job), the finished version at once when it exists; `GET /jobs/{id}`: the job
 * moving through its stages; `POST …/experience/complete`: the first-use animation was seen.
 */
export function localizationRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.post<EnsureParams>(
    '/episodes/:episodeId/localizations/:language/ensure',
    async (request, reply: FastifyReply) => {
      const { user } = context.sessions.authenticate(request.headers.authorization);
      const episode = episodeOr404(request.params.episodeId);
      const language = targetLanguage(episode, request.params.language);
      const header = request.headers['idempotency-key'];
      const key = typeof header === 'string' ? header.trim() : '';
      if (key === '') throw badRequest('An Idempotency-Key header is required.');
      const state = stateOf(context);
      const fault = takeFault(state);
      const refused = fault === null ? null : refusal(fault);
      if (refused instanceof ApiError) throw refused;
      if (refused) return reply.code(refused.status).send(refused.body);
      if (fault === 'hang') await new Promise((resolve) => setTimeout(resolve, HANG_MS));
      const pair = pairKey(episode.id, language);
      if (context.catalogue.generatedLanguages(episode.id).includes(language)) {
        return {
          episodeId: episode.id,
          language,
          status: 'completed',
          stage: 'completed',
          progress: 100,
          ...(state.firstUse.has(pair) ? { firstUseExperienceRequired: true } : {}),
        };
      }
      let id = state.byKey.get(key);
      if (id === undefined) {
        id = `job-${randomUUID()}`;
        state.jobs.set(id, {
          id,
          userId: user.id,
          episodeId: episode.id,
          language,
          createdAt: Date.now(),
          runMs: state.runMs,
          failure: state.failure,
          listedAt: null,
        });
        state.byKey.set(key, id);
        state.latest.set(pair, id);
      }
      if (fault === 'accepted_unavailable') {
        throw new ApiError(503, 'SERVICE_UNAVAILABLE', 'The answer was lost on the way.');
      }
      reply.code(202);
      return jobBody(context, state.jobs.get(id)!);
    },
  );

  api.get<{ Params: { jobId: string } }>('/jobs/:jobId', async (request) => {
    context.sessions.authenticate(request.headers.authorization);
    const job = stateOf(context).jobs.get(request.params.jobId);
    if (!job) throw new ApiError(404, 'JOB_NOT_FOUND', `No job ${request.params.jobId}.`);
    return jobBody(context, job);
  });

  api.post<EnsureParams>(
    '/episodes/:episodeId/localizations/:language/experience/complete',
    async (request) => {
      context.sessions.authenticate(request.headers.authorization);
      const episode = episodeOr404(request.params.episodeId);
      const { language } = request.params;
      const state = stateOf(context);
      state.firstUse.delete(pairKey(episode.id, language));
      state.experienceCompleted.push({ episodeId: episode.id, language });
      return { episodeId: episode.id, language, firstUseExperienceRequired: false };
    },
  );
}

/** Every job one account asked for, oldest first. */
export function jobsOfUser(context: ServiceContext, userId: string): Job[] {
  return [...stateOf(context).jobs.values()].filter((job) => job.userId === userId);
}

/** A job made as if an account had asked for it at `createdAt` (test seeding). */
export function seedJob(
  context: ServiceContext,
  fields: Omit<Job, 'id' | 'listedAt' | 'language'> & { language: string },
): Job {
  const episode = episodeOr404(fields.episodeId);
  const language = targetLanguage(episode, fields.language);
  const state = stateOf(context);
  const job: Job = { ...fields, language, id: `job-${randomUUID()}`, listedAt: null };
  state.jobs.set(job.id, job);
  state.latest.set(pairKey(episode.id, language), job.id);
  return job;
}

function wholeMs(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw badRequest(`"${key}" must be a whole number of milliseconds.`);
  }
  return value;
}

/**
 * `POST /__test/localization` `{runMs?, listingLagMs?, failure?: {failureCode, retryable, at} | null,
 * fault?: EnsureFault, faultTimes?, firstUse?: {episodeId, language}}`: how long the next jobs
 * run, how long a completed job's track waits to be listed, how they fail, how the next ensure
 * answers and which version asks for the first-use animation. `GET /__test/localization`: the
 * jobs and the first-use completions.
 */
export function localizationTestControls(controls: FastifyInstance, context: ServiceContext): void {
  controls.post('/localization', async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw badRequest('The body must be a JSON object.');
    }
    const input = body as Record<string, unknown>;
    const state = stateOf(context);
    const runMs = wholeMs(input, 'runMs');
    const listingLagMs = wholeMs(input, 'listingLagMs');
    if (runMs !== undefined) state.runMs = Math.max(1, runMs);
    if (listingLagMs !== undefined) state.listingLagMs = listingLagMs;
    if (input.failure === null) state.failure = null;
    else if (input.failure !== undefined) {
      const failure = input.failure as Record<string, unknown>;
      if (
        typeof failure.failureCode !== 'string' ||
        typeof failure.retryable !== 'boolean' ||
        typeof failure.at !== 'number' ||
        failure.at < 0 ||
        failure.at > 1
      ) {
        throw badRequest('"failure" needs a failureCode, a retryable flag and an "at" of 0 to 1.');
      }
      state.failure = {
        failureCode: failure.failureCode,
        retryable: failure.retryable,
        at: failure.at,
      };
    }
    if (input.fault !== undefined) {
      if (!ENSURE_FAULTS.includes(input.fault as EnsureFault)) {
        throw badRequest(`"fault" must be one of ${ENSURE_FAULTS.join(', ')}.`);
      }
      const times = input.faultTimes ?? 1;
      if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
        throw badRequest('"faultTimes" must be a whole number from 1.');
      }
      state.faults.push({ fault: input.fault as EnsureFault, remaining: times });
    }
    if (input.firstUse !== undefined) {
      const firstUse = input.firstUse as Record<string, unknown>;
      if (typeof firstUse.episodeId !== 'string' || typeof firstUse.language !== 'string') {
        throw badRequest('"firstUse" needs an episodeId and a language.');
      }
      const episode = episodeOr404(firstUse.episodeId);
      const language = targetLanguage(episode, firstUse.language);
      state.firstUse.add(pairKey(episode.id, language));
      context.catalogue.markGenerated(episode.id, language);
    }
    return { status: 'ok' };
  });

  controls.get('/localization', async () => {
    const state = stateOf(context);
    return {
      jobs: [...state.jobs.values()].map((job) => jobBody(context, job)),
      experienceCompleted: state.experienceCompleted,
    };
  });
}
