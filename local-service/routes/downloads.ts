/*
 * Keeps each account's download history in memory and updates it from what the device reports; no
 * audio passes through here. A registration creates a queued record, later reports address it by
 * `downloadId`, and deletion goes by episode with optional filters. All routes authenticate first
 * and then work on the one array that `accountRecords` returns for that user, which is what keeps
 * accounts apart. The array runs from oldest to newest, and the history is read from its end.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { getEpisode, getShow } from '../catalogue';
import type { ServiceContext } from '../context';
import { ApiError, badRequest } from '../errors';

/** A download the service keeps for an account, with every report the device sent. */
export interface DownloadRecord {
  downloadId: string;
  episodeId: string;
  audioLanguage: string;
  assetKind: string;
  source: string;
  deviceId: string;
  /**
   * Starts as 'queued' and then holds the latest report's value; any known status may follow any
   * other.
   */
  status: string;
  progress: number;
  /**
   * Survives reports that leave it out, and changes when a report brings a new string.
   */
  localReference?: string;
  failureReason?: string;
  createdAt: string;
  updatedAt: string;
  /**
   * Set by a 'downloaded' report and moved forward by the next one; a later report with another
   * status leaves it standing.
   */
  downloadedAt?: string;
  /**
   * In order of arrival, and sent back in the answer to a report but not in the history.
   */
  reports: { status: string; progress: number; at: string }[];
}

const STATUSES = new Set(['queued', 'downloading', 'downloaded', 'failed', 'available']);
const ASSET_KINDS = new Set(['original_audio', 'localized_audio']);

// Kept beside the context rather than in it: a reset makes new users, so old records go unseen.
const recordsOf = new WeakMap<ServiceContext, Map<string, DownloadRecord[]>>();

/**
 * Returns the live array, created on first use. Callers must change it in place with `push` or
 * `splice`, because a filtered copy would never reach the map.
 */
function accountRecords(context: ServiceContext, userId: string): DownloadRecord[] {
  let byUser = recordsOf.get(context);
  if (!byUser) recordsOf.set(context, (byUser = new Map()));
  let records = byUser.get(userId);
  if (!records) byUser.set(userId, (records = []));
  return records;
}

function requiredText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  // Trimming serves the check alone; the value is returned with its spaces intact.
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`"${key}" is required.`);
  return value;
}

function objectBody(body: unknown): Record<string, unknown> {
  // Arrays and null both have the type "object", so each needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** A record as the history lists it: the episode's metadata plus the download's state. */
function historyItem(record: DownloadRecord): Record<string, unknown> {
  const episode = getEpisode(record.episodeId);
  const show = episode ? getShow(episode.showId) : undefined;
  // Optional fields are left out rather than sent as undefined, and an unknown episode costs the
  // item its title, duration and show. A duration of 90500 ms is listed as 91 seconds.
  return {
    downloadId: record.downloadId,
    episodeId: record.episodeId,
    ...(show ? { showId: show.id, showTitle: show.title } : {}),
    ...(episode
      ? { title: episode.title, durationSeconds: Math.round(episode.durationMs / 1000) }
      : {}),
    audioLanguage: record.audioLanguage,
    assetKind: record.assetKind,
    status: record.status,
    progress: record.progress,
    ...(record.localReference !== undefined ? { localReference: record.localReference } : {}),
    ...(record.failureReason !== undefined ? { failureReason: record.failureReason } : {}),
    deviceId: record.deviceId,
    source: record.source,
    updatedAt: record.updatedAt,
    ...(record.downloadedAt !== undefined ? { downloadedAt: record.downloadedAt } : {}),
  };
}

/** `/users/me/downloads`: the account's download history and the device's reports. */
export function downloadRoutes(api: FastifyInstance, context: ServiceContext): void {
  const userOf = (authorization: string | undefined) =>
    context.sessions.authenticate(authorization).user;

  api.get<{ Querystring: { page?: string; pageSize?: string } }>(
    '/users/me/downloads',
    async (request) => {
      const records = accountRecords(context, userOf(request.headers.authorization).id);
      // Bad paging values are mended, not refused: "abc" becomes NaN and "0" is falsy, so both
      // fall back to 1, while "-3" is raised to 1. The page size gets the same treatment with 20
      // as its fallback, so "0" gives 20 and "500" gives 100.
      const page = Math.max(1, Number(request.query.page ?? 1) || 1);
      const pageSize = Math.min(100, Math.max(1, Number(request.query.pageSize ?? 20) || 20));
      // Copied first because `reverse` works in place and would turn the stored order round on
      // each request.
      const newestFirst = [...records].reverse();
      return {
        items: newestFirst.slice((page - 1) * pageSize, page * pageSize).map(historyItem),
        pagination: {
          page,
          pageSize,
          total: records.length,
          totalPages: Math.max(1, Math.ceil(records.length / pageSize)),
        },
      };
    },
  );

  api.post('/users/me/downloads', async (request) => {
    const user = userOf(request.headers.authorization);
    const body = objectBody(request.body);
    const episodeId = requiredText(body, 'episodeId');
    const assetKind = requiredText(body, 'assetKind');
    if (!ASSET_KINDS.has(assetKind)) throw badRequest(`Unknown assetKind "${assetKind}".`);
    if (!getEpisode(episodeId)) {
      throw new ApiError(404, 'EPISODE_NOT_FOUND', `No episode ${episodeId}.`);
    }
    const now = new Date().toISOString();
    // The remaining required fields are checked while the record is built, so a missing one throws
    // before the account's list is touched.
    const record: DownloadRecord = {
      downloadId: `dl-${randomUUID()}`,
      episodeId,
      audioLanguage: requiredText(body, 'audioLanguage'),
      assetKind,
      source: requiredText(body, 'source'),
      deviceId: requiredText(body, 'deviceId'),
      status: 'queued',
      progress: 0,
      createdAt: now,
      updatedAt: now,
      reports: [],
    };
    const records = accountRecords(context, user.id);
    // A new registration of the same asset replaces the old one, as a fresh start of it does.
    const same = records.findIndex(
      (r) =>
        r.episodeId === episodeId &&
        r.assetKind === assetKind &&
        r.audioLanguage === record.audioLanguage,
    );
    // The replacement gets a new `downloadId` and goes to the end, so it lists as newest and
    // reports to the old id answer 404. The device is not part of the match, so registering the
    // asset from a second device replaces the first device's record.
    if (same >= 0) records.splice(same, 1);
    records.push(record);
    return historyItem(record);
  });

  api.patch<{ Params: { downloadId: string } }>(
    '/users/me/downloads/:downloadId',
    async (request) => {
      const user = userOf(request.headers.authorization);
      const body = objectBody(request.body);
      // Searched within the caller's own records, so another account's id looks the same as one
      // that never existed.
      const record = accountRecords(context, user.id).find(
        (r) => r.downloadId === request.params.downloadId,
      );
      if (!record) {
        throw new ApiError(404, 'DOWNLOAD_NOT_FOUND', `No download ${request.params.downloadId}.`);
      }
      const status = requiredText(body, 'status');
      if (!STATUSES.has(status)) throw badRequest(`Unknown status "${status}".`);
      const progress = body.progress;
      if (
        typeof progress !== 'number' ||
        !Number.isInteger(progress) ||
        progress < 0 ||
        progress > 100
      ) {
        throw badRequest('"progress" must be an integer from 0 to 100.');
      }
      const now = new Date().toISOString();
      record.status = status;
      record.progress = progress;
      record.deviceId = requiredText(body, 'deviceId');
      record.updatedAt = now;
      if (typeof body.localReference === 'string') record.localReference = body.localReference;
      // A reason that is sent is stored whatever the status. Without one, a 'failed' report keeps
      // the earlier reason, and any other status clears it, so a retry that reports 'downloading'
      // does not still show why the last attempt failed.
      if (typeof body.failureReason === 'string') record.failureReason = body.failureReason;
      else if (status !== 'failed') delete record.failureReason;
      if (status === 'downloaded') record.downloadedAt = now;
      record.reports.push({ status, progress, at: now });
      return { ...historyItem(record), reports: record.reports };
    },
  );

  api.delete<{
    Params: { episodeId: string };
    Querystring: { language?: string; assetKind?: string };
  }>('/users/me/downloads/:episodeId', async (request) => {
    const records = accountRecords(context, userOf(request.headers.authorization).id);
    const { language, assetKind } = request.query;
    let deleted = 0;
    // Runs backwards because `splice` shifts later items down: going forwards, removing index 0
    // would move the next record to 0 and the loop would step over it.
    for (let i = records.length - 1; i >= 0; i -= 1) {
      const r = records[i]!;
      // An omitted filter matches everything, so a request with neither removes the episode in all
      // languages and kinds. No match answers `deleted: 0` rather than an error.
      if (
        r.episodeId === request.params.episodeId &&
        (language === undefined || r.audioLanguage === language) &&
        (assetKind === undefined || r.assetKind === assetKind)
      ) {
        records.splice(i, 1);
        deleted += 1;
      }
    }
    return { deleted };
  });
}
