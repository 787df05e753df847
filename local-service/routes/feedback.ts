/*
 * Takes user feedback and keeps it in memory: signed attachment uploads, reports that name the
 * uploaded objects, a thread list with unread marks, and contact channels. A client first asks for
 * a signed address, puts the bytes there, then posts a report whose attachments must already hold
 * bytes and belong to the same user. The routes and the test controls share one FeedbackState per
 * service context, so an answer given by a control shows up in the user's own list. Registering
 * the routes creates that state, so it has to happen before a test control runs.
 */
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { getEpisode, getShow } from '../catalogue';
import type { ServiceContext } from '../context';
import { ApiError, badRequest } from '../errors';

/** The largest attachment the service signs an upload for (8 MiB). */
export const FEEDBACK_ATTACHMENT_MAX_BYTES = 8 * 1024 * 1024;
/**
 * Checked when an upload is signed. The upload itself must repeat the signed type, so an object
 * never holds another one.
 */
const ATTACHMENT_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);
const UPLOAD_TTL_SECONDS = 600;
/**
 * Both prefixes serve twice: as route paths and inside the addresses handed to clients. The
 * addresses put `/api` in front by hand, so that text must match the prefix this instance is
 * registered under.
 */
const UPLOAD_PREFIX = '/feedback/uploads/';
const OBJECT_PREFIX = '/feedback/objects/';

/**
 * A category is checked against the list of its own source: DUBBING passes for EPISODE but is
 * refused for GENERAL, while PLAYBACK and OTHER pass for both.
 */
const SOURCES: Record<string, readonly string[]> = {
  EPISODE: [
    'PLAYBACK',
    'DUBBING',
    'SUBTITLE_TRANSLATION',
    'CONTENT_METADATA',
    'RIGHTS_SAFETY',
    'OTHER',
  ],
  GENERAL: ['PRODUCT_SUGGESTION', 'PLAYBACK', 'ACCOUNT_LOGIN', 'PRIVACY_SECURITY', 'OTHER'],
};

interface StoredObject {
  ownerId: string;
  contentType: string;
  /**
   * Null from signing until the upload succeeds. While it is null, the object route answers 404
   * and a report can't name the object.
   */
  bytes: Buffer | null;
  fileName: string;
}

interface Thread {
  id: string;
  ownerId: string;
  referenceCode: string;
  source: string;
  status: string;
  category: string;
  content: string;
  adminReply: string | null;
  /**
   * False for a new thread, set by a developer reply and cleared by the read route.
   */
  unread: boolean;
  createdAt: string;
  /**
   * An ISO string in UTC, so comparing the text also compares the time. A reply moves it forward;
   * marking as read does not.
   */
  updatedAt: string;
  episodeId: string | null;
  /**
   * Stored with the thread but not returned by `publicThread`.
   */
  context: Record<string, unknown>;
  attachments: { objectKey: string; fileName: string; contentType: string; sizeBytes: number }[];
}

const DEFAULT_CONTACTS = [
  {
    type: 'email',
    label: 'Email',
    value: 'support@quillora.app',
    url: 'mailto:support@quillora.app',
    enabled: true,
  },
  {
    type: 'x',
    label: 'X / Twitter',
    value: '@quillora_app',
    url: 'https://x.com/quillora_app',
    enabled: true,
  },
  { type: 'wecom', label: 'WeCom group', value: '', enabled: false },
  { type: 'telegram', label: 'Telegram', value: '', enabled: false },
];

/**
 * Gives undefined for a body that is null or no object, so callers can test the value without
 * first checking the body.
 */
function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/**
 * Refuses a missing or non-text value, but lets an empty text through; callers that need content
 * check the length themselves.
 */
function text(body: unknown, key: string): string {
  const value = field(body, key);
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text.`);
  return value;
}

/**
 * Built from the request, so the addresses in an answer lead back to the host the client used. The
 * fallback names no port.
 */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

/** The feedback threads, their attachments' storage and the developers' contact channels. */
class FeedbackState {
  /**
   * Made once per state and kept by `reset`. An address signed before a reset therefore still
   * passes the signature check, and then fails with 404 because its object is gone.
   */
  readonly secret = randomBytes(32);
  threads: Thread[] = [];
  objects = new Map<string, StoredObject>();
  /**
   * Null stands for the default channels. An empty list is a real value and is answered as an
   * empty list.
   */
  contacts: unknown[] | null = null;
  private sequence = 0;

  /**
   * Empties the state in place. The route handlers hold this very instance, so putting a new one
   * in the map would leave them working on the old data.
   */
  reset(): void {
    this.threads = [];
    this.objects.clear();
    this.contacts = null;
    this.sequence = 0;
  }

  /**
   * The added 100,000 pads the number: sequence 1 gives 100001, and dropping the first digit
   * leaves FB-00001. Lookups go by `id`; the code is only passed along in answers.
   */
  nextReference(): { id: string; referenceCode: string } {
    this.sequence += 1;
    return {
      id: randomUUID(),
      referenceCode: `FB-${String(100_000 + this.sequence).slice(1)}`,
    };
  }

  /**
   * Signing and uploading must feed in the same values in the same order. The line breaks keep
   * neighbouring numbers apart: size 1 with expiry 23 would otherwise read the same as size 12
   * with expiry 3.
   */
  signature(objectKey: string, contentType: string, size: number, expires: number): Buffer {
    return createHmac('sha256', this.secret)
      .update(`${objectKey}\n${contentType}\n${size}\n${expires}`)
      .digest();
  }
}

/**
 * Leaves out the owner, the context and the bare episode id. The episode is looked up at each
 * read, and if the catalogue doesn't know it, the `episode` key is absent rather than null.
 */
function publicThread(thread: Thread, origin: string): Record<string, unknown> {
  const episode = thread.episodeId ? getEpisode(thread.episodeId) : undefined;
  const show = episode ? getShow(episode.showId) : undefined;
  return {
    id: thread.id,
    referenceCode: thread.referenceCode,
    source: thread.source,
    status: thread.status,
    category: thread.category,
    content: thread.content,
    adminReply: thread.adminReply,
    unread: thread.unread,
    createdAt: thread.createdAt,
    updatedAt: thread.updatedAt,
    ...(episode
      ? {
          episode: {
            id: episode.id,
            title: episode.title,
            coverUrl: null,
            show: { id: episode.showId, title: show?.title ?? '' },
          },
        }
      : {}),
    attachments: thread.attachments.map((attachment) => ({
      ...attachment,
      url: `${origin}/api${OBJECT_PREFIX}${encodeURIComponent(attachment.objectKey)}`,
    })),
  };
}

/**
 * Another user's thread gives the same 404 as an unknown id, so the answer doesn't tell whether
 * the id exists.
 */
function threadOf(state: FeedbackState, ownerId: string, id: string): Thread {
  const thread = state.threads.find((item) => item.id === id && item.ownerId === ownerId);
  if (!thread) throw new ApiError(404, 'FEEDBACK_NOT_FOUND', 'No such feedback.');
  return thread;
}

/**
 * Threads with the same time compare as equal and keep their order in the list, as the sort is
 * stable.
 */
function newestFirst(a: Thread, b: Thread): number {
  return b.updatedAt.localeCompare(a.updatedAt);
}

/**
 * The feedback family. Attachments are announced first and answered with a signed address that
 * takes exactly the announced type and size, without credentials, until it expires; the report
 * then names the stored objects.
 */
export function feedbackRoutes(api: FastifyInstance, context: ServiceContext): void {
  // Registering again for the same context reuses its state, and the reset hook is added only the
  // first time.
  const state = feedbackStates.get(context) ?? new FeedbackState();
  if (!feedbackStates.has(context)) {
    feedbackStates.set(context, state);
    context.onReset(() => state.reset());
  }
  // The id comes from the session, never from the body, so a client can't choose whose feedback it
  // files or reads.
  const owner = (request: FastifyRequest) =>
    context.sessions.authenticate(request.headers.authorization).user.id;

  api.post('/feedback/attachments/sign', async (request) => {
    const ownerId = owner(request);
    // A blank name becomes `image`; a missing one is still refused by `text`.
    const fileName = text(request.body, 'fileName').trim() || 'image';
    const contentType = text(request.body, 'contentType');
    const sizeBytes = field(request.body, 'sizeBytes');
    if (!ATTACHMENT_TYPES.has(contentType)) {
      throw badRequest('"contentType" must be image/png, image/jpeg or image/webp.');
    }
    // The limits themselves are allowed: 1 and 8,388,608 pass, 0 and 8,388,609 don't.
    if (
      typeof sizeBytes !== 'number' ||
      !Number.isInteger(sizeBytes) ||
      sizeBytes < 1 ||
      sizeBytes > FEEDBACK_ATTACHMENT_MAX_BYTES
    ) {
      throw badRequest(
        `"sizeBytes" must be a whole number from 1 to ${FEEDBACK_ATTACHMENT_MAX_BYTES}.`,
      );
    }
    // The random part gives each signing its own object, even for the same file. Ownership is
    // later checked against the stored `ownerId`, not read from this key.
    const objectKey = `feedback/${ownerId}/${randomUUID()}`;
    const expires = Math.floor(Date.now() / 1000) + UPLOAD_TTL_SECONDS;
    const sig = state.signature(objectKey, contentType, sizeBytes, expires).toString('hex');
    // The entry is reserved before any bytes exist; the upload route only fills entries it finds
    // and creates none.
    state.objects.set(objectKey, { ownerId, contentType, bytes: null, fileName });
    const query = new URLSearchParams({
      type: contentType,
      size: String(sizeBytes),
      expires: String(expires),
      sig,
    });
    // The key contains slashes, so it is encoded to travel as one path segment that `:key` can
    // match: `feedback/u1/x` becomes `feedback%2Fu1%2Fx`.
    return {
      objectKey,
      uploadUrl: `${ownOrigin(request)}/api${UPLOAD_PREFIX}${encodeURIComponent(objectKey)}?${query}`,
      expiresAt: new Date(expires * 1000).toISOString(),
    };
  });

  api.put<{
    Params: { key: string };
    Querystring: Record<string, string | undefined>;
  }>(`${UPLOAD_PREFIX}:key`, async (request, reply) => {
    // The signature alone grants the upload, so a client that attaches its session header out of
    // habit gets an error instead of a silent success.
    if (request.headers.authorization !== undefined) {
      throw new ApiError(
        400,
        'UPLOAD_CREDENTIALS_REFUSED',
        'A signed upload takes no credentials.',
      );
    }
    const objectKey = request.params.key;
    // Missing parameters become texts, so an address without them reaches the signature check and
    // is refused there with 403.
    const { type = '', size = '', expires = '', sig = '' } = request.query;
    // Signs the address's own values again. A changed key, type, size or expiry gives another
    // digest and no longer matches `sig`.
    const expected = state.signature(objectKey, type, Number(size), Number(expires));
    const given = Buffer.from(sig, 'hex');
    // `timingSafeEqual` throws on buffers of different length, so the lengths go first. Hex
    // decoding stops at the first bad character, which makes a malformed signature too short.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new ApiError(403, 'UPLOAD_SIGNATURE_INVALID', 'This upload address is not signed.');
    }
    // Comes after the signature check, because until then the expiry is just a number the client
    // sent. The address is already refused in the very millisecond it expires.
    if (Date.now() >= Number(expires) * 1000) {
      throw new ApiError(403, 'UPLOAD_URL_EXPIRED', 'This upload address has expired.');
    }
    // Cuts off parameters: `image/png; charset=utf-8` counts as `image/png`.
    const contentType = (request.headers['content-type'] ?? '').split(';')[0]!.trim();
    if (contentType !== type) {
      throw badRequest(`The upload must be sent as ${type}.`);
    }
    const body = request.body;
    // A body that wasn't parsed into a buffer counts as zero bytes. That fails the length check
    // below, since no size under 1 is ever signed.
    const bytes = Buffer.isBuffer(body) ? body : Buffer.alloc(0);
    if (bytes.length !== Number(size)) {
      throw badRequest(`The upload must be exactly ${size} bytes.`);
    }
    const stored = state.objects.get(objectKey);
    if (!stored) throw new ApiError(404, 'UPLOAD_NOT_FOUND', 'No such upload.');
    // A repeated upload before the expiry replaces the bytes; the signed size keeps their length
    // the same.
    stored.bytes = bytes;
    return reply.code(200).send();
  });

  api.get<{ Params: { key: string } }>(`${OBJECT_PREFIX}:key`, async (request, reply) => {
    const stored = state.objects.get(request.params.key);
    // An object that was signed but never uploaded gives the same 404 as an unknown key.
    if (!stored?.bytes) throw new ApiError(404, 'OBJECT_NOT_FOUND', 'No such object.');
    return reply.type(stored.contentType).send(stored.bytes);
  });

  api.post('/feedback', async (request) => {
    const ownerId = owner(request);
    const body = request.body;
    const source = text(body, 'source');
    const category = text(body, 'category');
    // Trimmed before the length check, so surrounding blanks don't count towards the 2 to 2000
    // characters and aren't stored.
    const content = text(body, 'content').trim();
    const categories = SOURCES[source];
    if (!categories) throw badRequest('"source" must be EPISODE or GENERAL.');
    if (!categories.includes(category)) throw badRequest(`"${category}" is no ${source} category.`);
    if (content.length < 2 || content.length > 2000) {
      throw badRequest('"content" must hold 2 to 2000 characters.');
    }
    // A missing or null list means no attachments.
    const rawAttachments = field(body, 'attachments') ?? [];
    if (!Array.isArray(rawAttachments) || rawAttachments.length > 3) {
      throw badRequest('"attachments" must be a list of at most 3 entries.');
    }
    // Type and size come from the stored object; the client supplies only the key and the name to
    // show. One bad entry refuses the whole report before a thread exists.
    const attachments = rawAttachments.map((entry) => {
      const objectKey = text(entry, 'objectKey');
      const stored = state.objects.get(objectKey);
      if (!stored || stored.ownerId !== ownerId || !stored.bytes) {
        throw badRequest(`The attachment ${objectKey} was not uploaded.`);
      }
      return {
        objectKey,
        fileName: text(entry, 'fileName'),
        contentType: stored.contentType,
        sizeBytes: stored.bytes.length,
      };
    });
    // Not checked against the catalogue and not tied to the source. Anything but a non-empty text
    // is stored as null instead of being refused.
    const episodeId = field(body, 'episodeId');
    const now = new Date().toISOString();
    // Built after all checks, so a refused report uses up no reference number. Context values the
    // client left out are stored as null.
    const thread: Thread = {
      ...state.nextReference(),
      ownerId,
      source,
      status: 'SUBMITTED',
      category,
      content,
      adminReply: null,
      unread: false,
      createdAt: now,
      updatedAt: now,
      episodeId: typeof episodeId === 'string' && episodeId !== '' ? episodeId : null,
      context: Object.fromEntries(
        [
          'playbackPositionSeconds',
          'audioLanguage',
          'subtitleMode',
          'platform',
          'appVersion',
          'osVersion',
          'deviceModel',
        ].map((key) => [key, field(body, key) ?? null]),
      ),
      attachments,
    };
    state.threads.push(thread);
    return {
      id: thread.id,
      referenceCode: thread.referenceCode,
      status: thread.status,
      createdAt: thread.createdAt,
    };
  });

  api.get<{ Querystring: { page?: string; pageSize?: string } }>('/feedback', async (request) => {
    const ownerId = owner(request);
    // A missing, zero or unreadable number falls back to 1 here and to 20 for the page size, then
    // is cut to a whole number and held in range: a `pageSize` of 500 gives 50, -3 gives 1.
    const page = Math.max(1, Math.trunc(Number(request.query.page) || 1));
    const pageSize = Math.min(50, Math.max(1, Math.trunc(Number(request.query.pageSize) || 20)));
    // `filter` makes a new array, so sorting it leaves the shared list in order of arrival. A page
    // past the end has no items but still the full total.
    const own = state.threads.filter((thread) => thread.ownerId === ownerId).sort(newestFirst);
    return {
      items: own
        .slice((page - 1) * pageSize, page * pageSize)
        .map((thread) => publicThread(thread, ownOrigin(request))),
      page,
      pageSize,
      total: own.length,
    };
  });

  api.get('/feedback/unread-count', async (request) => {
    const ownerId = owner(request);
    return {
      count: state.threads.filter((thread) => thread.ownerId === ownerId && thread.unread).length,
    };
  });

  api.get('/feedback/contacts', async () => ({ channels: state.contacts ?? DEFAULT_CONTACTS }));

  // The router prefers fixed paths to parameters, so `unread-count` and `contacts` don't arrive
  // here as ids. Fetching a thread doesn't mark it as read.
  api.get<{ Params: { id: string } }>('/feedback/:id', async (request) =>
    publicThread(threadOf(state, owner(request), request.params.id), ownOrigin(request)),
  );

  api.post<{ Params: { id: string } }>('/feedback/:id/read', async (request, reply) => {
    const thread = threadOf(state, owner(request), request.params.id);
    thread.unread = false;
    return reply.code(204).send();
  });
}

/**
 * Weak keys let a context that is no longer used be collected. The functions above may use this
 * constant because they run only after the module has loaded.
 */
const feedbackStates = new WeakMap<ServiceContext, FeedbackState>();

/**
 * Throws rather than creating a state, since the routes would not see changes made to a separate
 * one.
 */
function stateOf(context: ServiceContext): FeedbackState {
  const state = feedbackStates.get(context);
  if (!state) throw new Error('The feedback routes are not registered.');
  return state;
}

/**
 * /__test/feedback/reply answers a thread as the developers would (the newest one unless
 * `feedbackId` is given); /__test/feedback/contacts replaces the contact channels (null: default).
 */
export function feedbackTestControls(controls: FastifyInstance, context: ServiceContext): void {
  controls.post('/feedback/reply', async (request) => {
    const state = stateOf(context);
    const body = request.body;
    const id = field(body, 'feedbackId');
    // An id that matches nothing gives 404 and doesn't fall back to the newest thread. Newest
    // means last updated, across all owners; the copy keeps the sort from reordering the shared
    // list.
    const thread =
      typeof id === 'string'
        ? state.threads.find((item) => item.id === id)
        : [...state.threads].sort(newestFirst)[0];
    if (!thread) throw new ApiError(404, 'FEEDBACK_NOT_FOUND', 'No feedback to answer.');
    const reply = field(body, 'reply');
    const status = field(body, 'status');
    thread.adminReply = typeof reply === 'string' ? reply : 'Thanks, we are looking into it.';
    thread.status = typeof status === 'string' ? status : 'PROCESSING';
    // Together with the new time, this raises the owner's unread count and moves the thread to the
    // top of their list.
    thread.unread = true;
    thread.updatedAt = new Date().toISOString();
    return { id: thread.id, referenceCode: thread.referenceCode };
  });

  controls.post('/feedback/contacts', async (request) => {
    const channels = field(request.body, 'channels');
    // The default has to be asked for with an explicit null; leaving `channels` out is refused.
    // The entries themselves aren't checked.
    if (channels !== null && !Array.isArray(channels)) {
      throw badRequest('"channels" must be a list or null.');
    }
    stateOf(context).contacts = channels;
    return { channels: channels ?? DEFAULT_CONTACTS };
  });
}
