/*
 * Serves an account's localization history, hands out notices about ended jobs, and keeps push
 * registrations, all in memory. No timer watches the jobs: the history and claim routes first
 * sweep the account's jobs and turn newly ended ones into notices. A claim then leases waiting
 * notices to the caller, and an acknowledgement by event id retires them. Both the public routes
 * and the test controls work on one state per service context, which a reset empties. The controls
 * can seed past jobs, add ready-made notices and show the recorded log.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { getEpisode } from '../catalogue';
import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import { type Job, jobBody, jobsOfUser, seedJob } from './localization';

/** A claimed notice that is not acknowledged comes back to a later claim after this long. */
const CLAIM_LEASE_MS = 30_000;

/**
 * The fields beside the body are the service's own bookkeeping; a claim answers with the body
 * alone. The event id is therefore also repeated inside the body, where the client finds what to
 * acknowledge.
 */
interface Notice {
  eventId: string;
  userId: string;
  body: Record<string, unknown>;
  /**
   * Time of the latest claim in epoch milliseconds, or null while nobody has claimed the notice. A
   * lapsed lease does not set it back to null; the claim route compares the age instead.
   */
  claimedAt: number | null;
  presented: boolean;
}

interface PushRegistrationRecord {
  userId: string;
  installationId: string;
  provider: string;
  token: string;
  authorizationStatus: string;
  apnsEnvironment: string | null;
}

/**
 * Entries are appended in the order the calls succeed, so a test can check the sequence as well as
 * the content. A refused call throws before its entry is written.
 */
type LogEntry =
  | { kind: 'claim'; userId: string; eventIds: string[] }
  | { kind: 'presented'; userId: string; eventIds: string[] }
  | { kind: 'register'; userId: string; installationId: string; provider: string; token: string }
  | { kind: 'unregister'; userId: string; installationId: string; provider: string };

interface NoticeState {
  notices: Notice[];
  /** Jobs whose end already made its notice (or that ended before anyone could be told). */
  noticedJobs: Set<string>;
  /**
   * Keyed by "installationId/provider", for example "inst-1/FCM", so one installation can hold a
   * registration for each provider.
   */
  registrations: Map<string, PushRegistrationRecord>;
  log: LogEntry[];
}

/**
 * Weak keys let the state of a discarded context be collected along with it, and keep several
 * services in one process apart.
 */
const statesOf = new WeakMap<ServiceContext, NoticeState>();

function fresh(): NoticeState {
  return { notices: [], noticedJobs: new Set(), registrations: new Map(), log: [] };
}

function stateOf(context: ServiceContext): NoticeState {
  let state = statesOf.get(context);
  if (!state) {
    const created = fresh();
    statesOf.set(context, (state = created));
    // A reset refills the same object instead of replacing the map entry, so a state already
    // fetched by a caller stays the current one. Registering inside this branch adds the hook once
    // per context.
    context.onReset(() => Object.assign(created, fresh()));
  }
  return state;
}

/** A request as the history lists it. */
function requestItem(context: ServiceContext, job: Job): Record<string, unknown> {
  const body = jobBody(context, job);
  const episode = getEpisode(job.episodeId);
  return {
    id: job.id,
    episodeId: job.episodeId,
    title: episode?.title ?? '',
    coverUrl: null,
    targetLanguage: job.language,
    status: String(body.status).toUpperCase(),
    progressPercent: body.progress,
    requestedAt: new Date(job.createdAt).toISOString(),
    retryable: body.status === 'failed' ? body.retryable : true,
    ...(body.failureCode ? { failureCode: body.failureCode } : {}),
  };
}

/** Every job of the account that has ended since the last look makes exactly one notice. */
function sweep(context: ServiceContext, userId: string): void {
  const state = stateOf(context);
  for (const job of jobsOfUser(context, userId)) {
    if (state.noticedJobs.has(job.id)) continue;
    const body = jobBody(context, job);
    // A job still under way is left unmarked, so a later sweep looks at it again.
    if (body.status !== 'completed' && body.status !== 'failed') continue;
    // Marked in the same synchronous pass that adds the notice, so two overlapping requests cannot
    // both announce the job.
    state.noticedJobs.add(job.id);
    const failed = body.status === 'failed';
    const episode = getEpisode(job.episodeId);
    const eventId = `evt-${randomUUID()}`;
    state.notices.push({
      eventId,
      userId,
      claimedAt: null,
      presented: false,
      body: {
        eventIds: [eventId],
        requestIds: [job.id],
        episodeId: job.episodeId,
        episodeTitle: episode?.title ?? null,
        targetLanguage: job.language,
        outcome: failed ? 'failed' : 'completed',
        count: 1,
        aggregated: false,
        title: failed ? 'Generation not completed' : 'Generation complete',
        body: episode?.title ?? '',
        coverUrl: null,
        userId,
      },
    });
  }
}

/**
 * Accepts only a string with something besides whitespace and returns it trimmed: " FCM " becomes
 * "FCM", while "", "  " and a number are refused.
 */
function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`"${name}" is required.`);
  return value.trim();
}

function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/**
 * The fallback applies only when the value is missing. Zero, negative and fractional limits are
 * refused, but a large one is quietly lowered: "80" gives 50, "2.5" gives a bad request.
 */
function limitOf(value: unknown, fallback: number): number {
  const limit = Number(value ?? fallback);
  if (!Number.isInteger(limit) || limit < 1) throw badRequest('"limit" must be a whole number.');
  return Math.min(limit, 50);
}

/**
 * `GET /users/me/localization-requests` (cursor pages, newest first), the localization notices
 * (`POST …/notifications/localization/claim` and `…/presented`) and the push registration
 * (`PUT …/push-registration`, `DELETE …/push-registration/{installationId}/{provider}`).
 */
export function localizationNoticeRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.get<{ Querystring: { language?: string; cursor?: string; limit?: string } }>(
    '/users/me/localization-requests',
    async (request) => {
      const { user } = context.sessions.authenticate(request.headers.authorization);
      sweep(context, user.id);
      const limit = limitOf(request.query.limit, 20);
      // The cursor is simply the number of items already passed in the sorted list; a missing or
      // empty one starts at the top.
      const offset = request.query.cursor ? Number(request.query.cursor) : 0;
      if (!Number.isInteger(offset) || offset < 0) throw badRequest('The cursor is not valid.');
      const jobs = jobsOfUser(context, user.id).sort((a, b) => b.createdAt - a.createdAt);
      const page = jobs.slice(offset, offset + limit);
      // With 3 jobs and a limit of 2, the first page ends at 2, so a cursor "2" is sent. The
      // second ends at 3, which is the list's length, so the cursor is left out and hasMore is
      // false.
      const next = offset + page.length;
      return {
        items: page.map((job) => requestItem(context, job)),
        ...(next < jobs.length ? { nextCursor: String(next) } : {}),
        hasMore: next < jobs.length,
      };
    },
  );

  api.post<{ Querystring: { limit?: string } }>(
    '/users/me/notifications/localization/claim',
    async (request) => {
      const { user } = context.sessions.authenticate(request.headers.authorization);
      sweep(context, user.id);
      const state = stateOf(context);
      const now = Date.now();
      // Notices are offered in the order they were added. One claimed at time 0 is withheld at
      // 29,999 ms and offered again at 30,000 ms. A bad limit throws here, before any notice has
      // been stamped as claimed.
      const claimable = state.notices
        .filter(
          (notice) =>
            notice.userId === user.id &&
            !notice.presented &&
            (notice.claimedAt === null || now - notice.claimedAt >= CLAIM_LEASE_MS),
        )
        .slice(0, limitOf(request.query.limit, 20));
      // Stamping starts the lease, or starts it afresh for a notice whose earlier lease ran out.
      for (const notice of claimable) notice.claimedAt = now;
      // A claim that finds nothing is logged too, with an empty list of ids.
      state.log.push({
        kind: 'claim',
        userId: user.id,
        eventIds: claimable.map((notice) => notice.eventId),
      });
      return { items: claimable.map((notice) => notice.body) };
    },
  );

  api.post('/users/me/notifications/localization/presented', async (request, reply) => {
    const { user } = context.sessions.authenticate(request.headers.authorization);
    const eventIds = bodyObject(request.body).eventIds;
    if (!Array.isArray(eventIds) || eventIds.some((id) => typeof id !== 'string')) {
      throw badRequest('"eventIds" must be a list of texts.');
    }
    const state = stateOf(context);
    // Ids that are unknown or belong to another account are passed over without an error. An
    // earlier claim is not required, and acknowledging twice leaves the notice as it is.
    for (const notice of state.notices) {
      if (notice.userId === user.id && eventIds.includes(notice.eventId)) notice.presented = true;
    }
    state.log.push({ kind: 'presented', userId: user.id, eventIds: eventIds as string[] });
    return reply.code(204).send();
  });

  api.put('/users/me/notifications/push-registration', async (request) => {
    const { user } = context.sessions.authenticate(request.headers.authorization);
    const body = bodyObject(request.body);
    // The fields are checked in the order written, and the first one missing ends the request
    // before the stored registration is touched.
    const record: PushRegistrationRecord = {
      userId: user.id,
      installationId: text(body.installationId, 'installationId'),
      provider: text(body.provider, 'provider'),
      token: text(body.token, 'token'),
      authorizationStatus: text(body.authorizationStatus, 'authorizationStatus'),
      apnsEnvironment: typeof body.apnsEnvironment === 'string' ? body.apnsEnvironment : null,
    };
    if (record.provider !== 'FCM' && record.provider !== 'APNS') {
      throw badRequest('"provider" must be FCM or APNS.');
    }
    const state = stateOf(context);
    // Registering the same pair again replaces the whole record, so a renewed token takes over
    // from the old one.
    state.registrations.set(`${record.installationId}/${record.provider}`, record);
    const { installationId, provider, token } = record;
    state.log.push({ kind: 'register', userId: user.id, installationId, provider, token });
    return { installationId, provider, enabled: true };
  });

  api.delete<{ Params: { installationId: string; provider: string } }>(
    '/users/me/notifications/push-registration/:installationId/:provider',
    async (request, reply) => {
      const { user } = context.sessions.authenticate(request.headers.authorization);
      const { installationId, provider } = request.params;
      const state = stateOf(context);
      // Deleting a pair that is not stored does nothing, yet the call is still logged and answered
      // with 204, so it can be repeated.
      state.registrations.delete(`${installationId}/${provider}`);
      state.log.push({ kind: 'unregister', userId: user.id, installationId, provider });
      return reply.code(204).send();
    },
  );
}

/**
 * `POST /__test/localization-requests` `{userId, items: [{episodeId, language, requestedAgoMs,
 * runMs?, failure?}]}`: requests made earlier by that account (those already over make no
 * notice). `POST /__test/localization-notices` `{userId, notice}`: a notice the service keeps
 * for the account, as a grouped one; answers its event id. `GET /__test/localization-notices`:
 * the notices, the registrations and the log of claims, acknowledgements and registrations.
 */
export function localizationNoticeTestControls(
  controls: FastifyInstance,
  context: ServiceContext,
): void {
  controls.post('/localization-requests', async (request) => {
    const input = bodyObject(request.body);
    const userId = text(input.userId, 'userId');
    if (!Array.isArray(input.items)) throw badRequest('"items" must be a list.');
    const state = stateOf(context);
    const ids = input.items.map((raw) => {
      const item = bodyObject(raw);
      const ago = Number(item.requestedAgoMs ?? 0);
      // The run time defaults to 6000 ms and must be at least 1; the age defaults to 0, a request
      // made just now.
      const runMs = Number(item.runMs ?? 6000);
      if (!Number.isFinite(ago) || !Number.isFinite(runMs) || runMs < 1) {
        throw badRequest('"requestedAgoMs" and "runMs" must be numbers.');
      }
      const failure = item.failure as Record<string, unknown> | undefined;
      const job = seedJob(context, {
        userId,
        episodeId: text(item.episodeId, 'episodeId'),
        language: text(item.language, 'language'),
        createdAt: Date.now() - ago,
        runMs,
        failure: failure
          ? {
              failureCode: String(failure.failureCode ?? 'GENERATION_FAILED'),
              retryable: failure.retryable !== false,
              at: Number(failure.at ?? 0.5),
            }
          : null,
      });
      // A job seeded as already over is marked as noticed at once, so the next sweep skips it. One
      // still running stays unmarked and makes its notice when it ends.
      const status = jobBody(context, job).status;
      if (status === 'completed' || status === 'failed') state.noticedJobs.add(job.id);
      return job.id;
    });
    return { ids };
  });

  controls.post('/localization-notices', async (request) => {
    const input = bodyObject(request.body);
    const userId = text(input.userId, 'userId');
    const notice = bodyObject(input.notice);
    const eventIds = Array.isArray(notice.eventIds)
      ? notice.eventIds.map(String)
      : [`evt-${randomUUID()}`];
    // The first id becomes the one an acknowledgement is matched against, even when the notice
    // groups several. The ids and the user id come after the spread so that they win over fields
    // of the same name in the given notice.
    stateOf(context).notices.push({
      eventId: eventIds[0]!,
      userId,
      claimedAt: null,
      presented: false,
      body: { ...notice, eventIds, userId },
    });
    return { eventIds };
  });

  controls.get('/localization-notices', async () => {
    // Reading does not sweep, so a job that has ended shows up here only after its account has
    // listed its requests or made a claim.
    const state = stateOf(context);
    return {
      notices: state.notices,
      registrations: [...state.registrations.values()],
      log: state.log,
    };
  });
}
