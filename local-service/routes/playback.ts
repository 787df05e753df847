/*
 * Serves an episode's playback manifest, answers about its original audio, and keeps in memory
 * what each account has listened to. Two weak maps keyed by the service context hold the state:
 * listening records per user, and scripts that can replace the catalogue's view of original audio.
 * The manifest and the playback-source routes consult a script first and fall back to the
 * catalogue, then turn the resulting status into signed, gateway or fallback addresses. Session
 * writes feed both the saved position in the manifest and the exported readers. The control routes
 * at the end change the same scripts, catalogue and gateway state, so their effect shows in the
 * next ordinary answer.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  catalogueCoverPalette,
  type CatalogueLanguage,
  catalogueLanguages,
  type Episode,
  generatedDurationMs,
  getEpisode,
  getShow,
  isCatalogueLanguage,
  ORIGINAL_LANGUAGE,
  type OriginalAudioProgress,
} from '../catalogue';
import type { ServiceContext } from '../context';
import { ApiError, badRequest } from '../errors';
import {
  type GatewayBreak,
  gatewayBreaks,
  originalAudioGatewayPath,
  originAudioPath,
} from '../originalAudioGateway';
import {
  parseScriptPhases,
  PlaybackSourceScripts,
  type ScriptPhase,
} from '../playbackSourceScript';
import type { User } from '../state';
import { waveformPeaks } from '../waveform';
import { favoritesOfUser } from './favoriteRecords';
import { localizationManifestFields } from './localization';

/** One playback-session write as the service kept it. */
export interface PlaybackSessionRecord {
  playbackSessionId: string;
  episodeId: string;
  audioLanguage: string;
  positionSeconds: number;
  durationSeconds: number;
  isPlaying: boolean;
  entryPoint: string;
  platform: string | null;
  language: string | null;
  updatedAt: string;
}

/**
 * The first two fields overlap on purpose: a write is appended to the history and also replaces
 * the episode's entry in the map, and both hold the same object.
 */
interface ListeningRecords {
  /** Every write, oldest first. */
  writes: PlaybackSessionRecord[];
  /** The latest session per episode. */
  sessions: Map<string, PlaybackSessionRecord>;
  completed: { episodeId: string; completedAt: string }[];
}

// Beside the context like the other per-account records: a reset makes new users.
const recordsOf = new WeakMap<ServiceContext, Map<string, ListeningRecords>>();

/**
 * Creates the empty records on first access, even for a read, so callers never handle a missing
 * account. What comes back is the live object, and the routes record a write by changing it in
 * place.
 */
function listeningRecords(context: ServiceContext, userId: string): ListeningRecords {
  let byUser = recordsOf.get(context);
  if (!byUser) recordsOf.set(context, (byUser = new Map()));
  let records = byUser.get(userId);
  if (!records) byUser.set(userId, (records = { writes: [], sessions: new Map(), completed: [] }));
  return records;
}

/** The account's latest session of every episode it played, the newest first. */
export function latestPlaybackSessions(
  context: ServiceContext,
  userId: string,
): PlaybackSessionRecord[] {
  // Spreading into a new array keeps the sort away from the map. The sort is needed because a map
  // keeps a key at its first insertion place: an episode played first and resumed last would
  // otherwise still come first.
  const sessions = [...listeningRecords(context, userId).sessions.values()];
  // Text comparison gives time order because the write route stamps records with toISOString,
  // whose UTC form has a fixed width.
  return sessions.sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
}

/** When the account last marked each episode completed. */
export function completedEpisodes(context: ServiceContext, userId: string): Map<string, string> {
  const completed = new Map<string, string>();
  // Entries are in the order they were pushed, so a later completion of the same episode
  // overwrites the earlier time.
  for (const entry of listeningRecords(context, userId).completed) {
    completed.set(entry.episodeId, entry.completedAt);
  }
  return completed;
}

/**
 * Bounds in milliseconds for the polling hint sent while original audio is being prepared. The
 * lower one keeps clients from asking in a tight loop, the upper one keeps them from waiting long
 * after the status has changed.
 */
const MIN_RETRY_AFTER_MS = 250;
const MAX_RETRY_AFTER_MS = 2000;

/**
 * Turns an unknown id into a 404. Handlers call it early, and the non-null assertions on later
 * catalogue lookups rest on that.
 */
export function episodeOr404(episodeId: string): Episode {
  const episode = getEpisode(episodeId);
  if (!episode) throw new ApiError(404, 'EPISODE_NOT_FOUND', `No episode ${episodeId}.`);
  return episode;
}

/**
 * Null and arrays need their own tests because typeof reports 'object' for both. Past this point
 * fields can be read by key, but each value is still unknown and has to be checked by its reader.
 */
function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/**
 * A missing key reads as undefined and is refused like any other non-number. Zero is accepted. The
 * finite test matters even for parsed JSON, since a literal such as 1e999 becomes Infinity.
 */
function finiteNumber(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw badRequest(`"${key}" must be a number of seconds.`);
  }
  return value;
}

/**
 * Absent, null and blank values all become null, so callers have one case to treat as not given.
 * Other text is returned untrimmed: "  " gives null, while " tv " keeps its spaces. A value of
 * another type is an error rather than being ignored.
 */
function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text.`);
  return value.trim() === '' ? null : value;
}

/**
 * Rounds to the nearest whole second: 90499 ms gives 90 and 90500 ms gives 91.
 */
const seconds = (ms: number) => Math.round(ms / 1000);

/** The listener behind the request when it names one; playback is open to signed-out devices. */
export function optionalUser(context: ServiceContext, request: FastifyRequest): User | null {
  const authorization = request.headers.authorization;
  // Only a missing or blank header counts as signed out. Any other value must pass authentication,
  // and an error thrown there is not caught here, so a bad token does not quietly turn into an
  // anonymous request.
  if (authorization === undefined || authorization.trim() === '') return null;
  return context.sessions.authenticate(authorization).user;
}

// Beside the context like the listening records; a reset forgets every script.
const scriptsOf = new WeakMap<ServiceContext, PlaybackSourceScripts>();

function sourceScripts(context: ServiceContext): PlaybackSourceScripts {
  let scripts = scriptsOf.get(context);
  // The reset hook is registered only when the object is created, hence once per context. It
  // empties that same object, so the entry in the weak map stays valid after a reset.
  if (!scripts) {
    const created = new PlaybackSourceScripts();
    scriptsOf.set(context, (scripts = created));
    context.onReset(() => created.clear());
  }
  return scripts;
}

/** A scripted phase as the original-audio status, or as the manifest's original track. */
function scriptedSource(
  context: ServiceContext,
  episodeId: string,
  phase: ScriptPhase,
): Record<string, unknown> {
  // The playback-source routes answer a missing phase with 404 before they get here, so this
  // mapping matters for the manifest, which still has to list an original track and shows it as
  // not started.
  const status = phase.status === 'missing' ? 'not_started' : phase.status;
  const body: Record<string, unknown> = { status, cacheStatus: status };
  if (status === 'ready') {
    const signed = context.media.signMediaUrl(episodeId, ORIGINAL_LANGUAGE);
    Object.assign(body, {
      audioUrl: signed.url,
      audioUrlExpiresAt: signed.expiresAt,
      audioUrlType: 'cdn',
    });
  }
  // A preparing phase offers the gateway stream only if the script asks for it, whereas the
  // unscripted answer includes it whenever the status is preparing.
  if (status === 'preparing' && phase.stream) {
    body.streamUrl = context.media.unsignedUrl(originalAudioGatewayPath(episodeId));
  }
  // Independent of the status, so a failed phase can still give the client an origin address to
  // play from.
  if (phase.fallbackSource) {
    body.fallbackSourceUrl = context.media.unsignedUrl(originAudioPath(episodeId));
  }
  if (status === 'failed') body.cacheRetryable = phase.cacheRetryable;
  // Compared with undefined rather than tested for truth, so a scripted delay of 0 is still sent.
  if (phase.retryAfterMs !== undefined) body.retryAfterMs = phase.retryAfterMs;
  return body;
}

/** What the client reads of an original-audio status, with a signed address once ready. */
function originalAudioBody(
  context: ServiceContext,
  episodeId: string,
  progress: OriginalAudioProgress,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    episodeId,
    status: progress.status,
    cacheStatus: progress.status,
    audioUrlType: 'cdn',
  };
  if (progress.status === 'ready') {
    const signed = context.media.signMediaUrl(episodeId, ORIGINAL_LANGUAGE);
    body.audioUrl = signed.url;
    body.audioUrlExpiresAt = signed.expiresAt;
  }
  // While the copy is being prepared the client can already play through the gateway and is told
  // when to ask again. The hint is the remaining time held within the bounds: 100 ms becomes 250,
  // 1200 stays 1200, 5000 becomes 2000, and an unknown remainder counts as 0 and so gives 250.
  if (progress.status === 'preparing') {
    body.streamUrl = context.media.unsignedUrl(originalAudioGatewayPath(episodeId));
    body.retryAfterMs = Math.min(
      MAX_RETRY_AFTER_MS,
      Math.max(MIN_RETRY_AFTER_MS, progress.remainingMs ?? 0),
    );
  }
  if (progress.readyAt !== undefined) body.readyAt = progress.readyAt;
  // A failure that does not say whether it can be retried is reported as retryable; an explicit
  // false is kept, because ?? replaces only null and undefined.
  if (progress.status === 'failed') body.cacheRetryable = progress.cacheRetryable ?? true;
  return body;
}

/**
 * Builds the manifest's entry for the source recording from the script if one is active, otherwise
 * from the catalogue. It reads the script through current, while the playback-source routes go
 * through answer with the request method.
 */
function originalTrack(context: ServiceContext, episode: Episode): Record<string, unknown> {
  const scripted = sourceScripts(context).current(episode.id);
  if (scripted) {
    // Only address and cache fields are taken over; the retry fields of a scripted phase belong to
    // the playback-source answer and are left out of the track.
    const { audioUrl, audioUrlExpiresAt, audioUrlType, streamUrl, fallbackSourceUrl, cacheStatus } =
      scriptedSource(context, episode.id, scripted);
    // The ready and preparing statuses exclude each other, so at most one of the first two
    // conditional spreads adds an audioUrl. For a gateway stream the same address appears as
    // audioUrl and as streamUrl, and the type tells the client which kind it holds.
    return {
      language: ORIGINAL_LANGUAGE,
      sourceLanguage: episode.sourceLanguage,
      assetId: `${episode.id}:${ORIGINAL_LANGUAGE}`,
      durationSeconds: seconds(episode.durationMs),
      cacheStatus,
      ...(audioUrl !== undefined ? { audioUrl, audioUrlExpiresAt, audioUrlType } : {}),
      ...(streamUrl !== undefined
        ? { audioUrl: streamUrl, audioUrlType: 'gateway', streamUrl }
        : {}),
      ...(fallbackSourceUrl !== undefined ? { fallbackSourceUrl } : {}),
    };
  }
  // The non-null assertion relies on the episode having been resolved before this call.
  const progress = context.catalogue.originalAudioStatus(episode.id)!;
  const track: Record<string, unknown> = {
    language: ORIGINAL_LANGUAGE,
    sourceLanguage: episode.sourceLanguage,
    assetId: `${episode.id}:${ORIGINAL_LANGUAGE}`,
    durationSeconds: seconds(episode.durationMs),
    cacheStatus: progress.status,
  };
  // With any status other than ready or preparing the track keeps its metadata and cacheStatus but
  // carries no address.
  if (progress.status === 'ready') {
    const signed = context.media.signMediaUrl(episode.id, ORIGINAL_LANGUAGE);
    Object.assign(track, {
      audioUrl: signed.url,
      audioUrlExpiresAt: signed.expiresAt,
      audioUrlType: 'cdn',
    });
  }
  if (progress.status === 'preparing') {
    // Until the copy on the delivery network is ready the recording streams through the gateway.
    const streamUrl = context.media.unsignedUrl(originalAudioGatewayPath(episode.id));
    Object.assign(track, { audioUrl: streamUrl, audioUrlType: 'gateway', streamUrl });
  }
  return track;
}

/**
 * The manifest: the original track (without an address until prepared) and every generated
 * language with a signed address; a language not generated yet is not listed.
 */
/** The catalogue language a listener's tag stands for: the same tag, else the same base language. */
export function catalogueLanguageFor(tag: string | null | undefined): CatalogueLanguage | null {
  const text = (tag ?? '').trim();
  if (text === '') return null;
  // The exact match must come first, or a tag that names a regional variant could be replaced by
  // another variant of the same base language.
  if (isCatalogueLanguage(text)) return text;
  // Accepts both separators and either case: "EN_gb" yields "en". The first catalogue code with
  // that base is then chosen, so the order of the catalogue list decides between variants. No
  // match gives null, which lets the caller try its next source.
  const base = text.split(/[-_]/)[0]!.toLowerCase();
  return catalogueLanguages.find((code) => code.split('-')[0] === base) ?? null;
}

/** What the manifest says of the listener's preferred language and its generated version. */
function preferredLanguageFields(
  episode: Episode,
  preferred: CatalogueLanguage,
  generated: readonly string[],
): Record<string, unknown> {
  // When the episode is already in the preferred language there is nothing to translate, so both
  // values below are forced to false. With source and preference both en-US, the answer is
  // not_started, not completed and not generatable, and sourceMatchesPreferredLanguage tells the
  // client why.
  const sourceMatches = episode.sourceLanguage === preferred;
  const completed = !sourceMatches && generated.includes(preferred);
  const generatable = !sourceMatches && episode.translationLanguages.includes(preferred);
  // hasCompletedLocalizedAssets looks at every generated language, not just the preferred one, so
  // it can be true while hasCompletedPreferredAsset is false. The preview takes at most two
  // segments and shows the source text where a translation is absent.
  return {
    preferredLanguage: preferred,
    preferredAssetStatus: completed ? 'completed' : 'not_started',
    hasCompletedPreferredAsset: completed,
    hasCompletedLocalizedAssets: generated.length > 0,
    sourceMatchesPreferredLanguage: sourceMatches,
    canGeneratePreferredLanguage: generatable && !completed,
    preferredFirstUseExperienceRequired: false,
    subtitlePreview: episode.segments.slice(0, 2).map((segment) => ({
      source: segment.sourceText,
      translation: segment.translations[preferred] ?? segment.sourceText,
    })),
  };
}

function manifestBody(
  context: ServiceContext,
  episode: Episode,
  language: string,
  user: User | null,
  preferredTag: string | null,
): Record<string, unknown> {
  const show = getShow(episode.showId)!;
  // The request's tag wins, then the account's setting, then en-US. A tag with no catalogue match
  // counts as not given, so an unknown language in the query still lets the account's setting
  // apply.
  const preferred =
    catalogueLanguageFor(preferredTag) ?? catalogueLanguageFor(user?.preferredLanguage) ?? 'en-US';
  // Read first: a job whose track is due to be listed lists it now.
  const jobFields = localizationManifestFields(context, episode, preferred);
  const generated = context.catalogue.generatedLanguages(episode.id);
  // The original track is always first, followed by the generated ones in catalogue order.
  const tracks: Record<string, unknown>[] = [originalTrack(context, episode)];
  for (const code of generated) {
    // Addresses are signed anew for each manifest, so a client holding an expired one can get
    // another by asking again.
    const signed = context.media.signMediaUrl(episode.id, code);
    tracks.push({
      language: code,
      assetId: `${episode.id}:${code}`,
      durationSeconds: seconds(generatedDurationMs(episode, code)),
      generationStatus: 'completed',
      audioUrl: signed.url,
      audioUrlExpiresAt: signed.expiresAt,
      audioUrlType: 'cdn',
    });
  }
  // A requested language without a generated track is not an error: the selection falls back to
  // the original, so selectedAudioLanguage always names an entry in the track list.
  const offered = language === ORIGINAL_LANGUAGE || generated.some((code) => code === language);
  // Signed-out listeners have no saved session. For them, and for accounts that have not played
  // this episode, the session id and position are left out of the manifest instead of being sent
  // as null or 0.
  const session = user ? listeningRecords(context, user.id).sessions.get(episode.id) : undefined;
  // Spread order matters here: job fields come after the preferred-language fields and replace
  // those of the same name.
  return {
    episodeId: episode.id,
    title: episode.title,
    showTitle: show.title,
    show: { id: show.id, title: show.title, author: show.author },
    coverSeed: episode.coverSeed,
    coverPalette: catalogueCoverPalette(episode.coverSeed),
    description: episode.description,
    durationSeconds: seconds(episode.durationMs),
    waveformPeaks: waveformPeaks(episode.id),
    favorited: user ? favoritesOfUser(context, user.id).has(episode.id) : false,
    sourceLanguage: episode.sourceLanguage,
    selectedAudioLanguage: offered ? language : ORIGINAL_LANGUAGE,
    availableAudioLanguages: tracks,
    ...preferredLanguageFields(episode, preferred, generated),
    ...jobFields,
    ...(session
      ? { playbackSessionId: session.playbackSessionId, positionSeconds: session.positionSeconds }
      : {}),
  };
}

/**
 * Reads titles from the catalogue at answer time, as the record stores just the episode id. The
 * assertions hold because the write route checks the episode before storing. Platform and language
 * are recorded but not echoed.
 */
function sessionAnswer(record: PlaybackSessionRecord): Record<string, unknown> {
  const episode = getEpisode(record.episodeId)!;
  const show = getShow(episode.showId)!;
  return {
    playbackSessionId: record.playbackSessionId,
    episodeId: record.episodeId,
    title: episode.title,
    showTitle: show.title,
    showId: show.id,
    audioLanguage: record.audioLanguage,
    positionSeconds: record.positionSeconds,
    durationSeconds: record.durationSeconds,
    isPlaying: record.isPlaying,
    entryPoint: record.entryPoint,
    updatedAt: record.updatedAt,
  };
}

type EpisodeParams = { Params: { episodeId: string } };

/** `/episodes/{id}/playback`, its original-audio source, and the listening records. */
export function playbackRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.get<
    EpisodeParams & { Querystring: { language?: unknown; preferredMetadataLanguage?: unknown } }
  >('/episodes/:episodeId/playback', async (request) => {
    const user = optionalUser(context, request);
    const episode = episodeOr404(request.params.episodeId);
    const { language, preferredMetadataLanguage } = request.query;
    // A repeated query parameter arrives as an array, so the type test treats it like an absent
    // one and the original is used.
    const wanted = typeof language === 'string' && language !== '' ? language : ORIGINAL_LANGUAGE;
    const preferred =
      typeof preferredMetadataLanguage === 'string' ? preferredMetadataLanguage : null;
    return manifestBody(context, episode, wanted, user, preferred);
  });

  // Gives the scripted answer, or a falsy value when no script applies, which sends both routes on
  // to the catalogue. A missing phase becomes a 404 here, so it looks to the client like an
  // episode without original audio.
  const scriptedAnswer = (episodeId: string, method: 'GET' | 'POST') => {
    const phase = sourceScripts(context).answer(episodeId, method);
    if (phase?.status === 'missing') {
      throw new ApiError(404, 'ORIGINAL_AUDIO_NOT_FOUND', `No original audio for ${episodeId}.`);
    }
    return phase && { episodeId, ...scriptedSource(context, episodeId, phase) };
  };

  api.get<EpisodeParams>('/episodes/:episodeId/playback-source', async (request) => {
    // The user is not needed, but the call still rejects a request whose authorization header does
    // not authenticate.
    optionalUser(context, request);
    const { episodeId } = request.params;
    episodeOr404(episodeId);
    const scripted = scriptedAnswer(episodeId, 'GET');
    if (scripted) return scripted;
    // Reading the source only reports the status; asking for preparation is left to the POST
    // route.
    return originalAudioBody(context, episodeId, context.catalogue.originalAudioStatus(episodeId)!);
  });

  api.post<EpisodeParams>('/episodes/:episodeId/playback-source', async (request, reply) => {
    optionalUser(context, request);
    const { episodeId } = request.params;
    episodeOr404(episodeId);
    const scripted = scriptedAnswer(episodeId, 'POST');
    if (scripted) return scripted;
    const progress = context.catalogue.prepareOriginalAudio(episodeId)!;
    // 202 tells the client that the work is still going on; audio that is already prepared is
    // answered with the default 200.
    if (progress.status === 'preparing') reply.code(202);
    return originalAudioBody(context, episodeId, progress);
  });

  // Stores one progress report. Unlike the manifest, this needs a signed-in account, because the
  // record has to belong to someone. The episode is checked first, so an unknown id gives 404 even
  // without a token.
  api.post<EpisodeParams>('/episodes/:episodeId/playback-session', async (request) => {
    const episode = episodeOr404(request.params.episodeId);
    const user = context.sessions.authenticate(request.headers.authorization).user;
    const body = objectBody(request.body);
    const audioLanguage = optionalText(body, 'audioLanguage');
    if (audioLanguage === null) throw badRequest('"audioLanguage" is required.');
    if (typeof body.isPlaying !== 'boolean') throw badRequest('"isPlaying" must be a boolean.');
    const records = listeningRecords(context, user.id);
    const continued = optionalText(body, 'playbackSessionId');
    // The id sent by the client wins, then that of the account's latest session for this episode,
    // then a new one, so reports without an id continue the same session. The number and text
    // checks run while this object is built, before anything is stored, so a refused body leaves
    // the records untouched.
    const record: PlaybackSessionRecord = {
      playbackSessionId:
        continued ?? records.sessions.get(episode.id)?.playbackSessionId ?? `ps-${randomUUID()}`,
      episodeId: episode.id,
      audioLanguage,
      positionSeconds: finiteNumber(body, 'positionSeconds'),
      durationSeconds: finiteNumber(body, 'durationSeconds'),
      isPlaying: body.isPlaying,
      entryPoint: optionalText(body, 'entryPoint') ?? 'player',
      platform: optionalText(body, 'platform'),
      language: optionalText(body, 'language'),
      updatedAt: new Date().toISOString(),
    };
    // After reports at 5 and then 17 seconds the history holds both, while the map holds just the
    // one at 17, which the manifest then offers as the resume position.
    records.writes.push(record);
    records.sessions.set(episode.id, record);
    return sessionAnswer(record);
  });

  api.post<EpisodeParams>('/episodes/:episodeId/mark-completed', async (request) => {
    const episode = episodeOr404(request.params.episodeId);
    const user = context.sessions.authenticate(request.headers.authorization).user;
    const completedAt = new Date().toISOString();
    // Each call appends, so marking twice keeps both times. The saved session is not touched; the
    // position in the answer is the episode's full length, not a stored value.
    listeningRecords(context, user.id).completed.push({ episodeId: episode.id, completedAt });
    return {
      episodeId: episode.id,
      completed: true,
      completedAt,
      positionSeconds: seconds(episode.durationMs),
    };
  });
}

/**
 * Separates the two failures: no id gives 400, an id the catalogue does not know gives 404. Query
 * values are wrapped in an object by the callers so that they pass the same checks.
 */
function knownEpisodeId(body: Record<string, unknown>): string {
  const episodeId = optionalText(body, 'episodeId');
  if (episodeId === null) throw badRequest('"episodeId" is required.');
  episodeOr404(episodeId);
  return episodeId;
}

/**
 * `GET /__test/listening?userId=…`: what an account wrote; `POST /__test/original-audio`
 * `{episodeId, cacheRetryable}`: its original audio fails until prepared again (retryable) or for
 * good, until `DELETE /__test/original-audio?episodeId=…`; `POST /__test/original-audio-ready`
 * `{episodeId, inMs}`: its preparation finishes that long from now. `POST /__test/gateway-break`
 * `{episodeId, as?}`: the episode's gateway responses are cut off mid-stream and later ones are
 * answered as `as` says (503 by default, see `GatewayBreak`) until
 * `DELETE /__test/gateway-break[?episodeId=…]`. `POST /__test/playback-source`
 * `{episodeId, phases}`: the episode's playback-source answers (and its manifest's original
 * track) follow the phases of `ScriptPhase` until `DELETE /__test/playback-source[?episodeId=…]`.
 * Refusals by status (404, 429, …) go through `/__test/faults`.
 */
export function playbackTestControls(controls: FastifyInstance, context: ServiceContext): void {
  controls.get<{ Querystring: { userId?: unknown } }>('/listening', async (request) => {
    const { userId } = request.query;
    if (typeof userId !== 'string' || userId === '') throw badRequest('userId is required.');
    // The id is not checked against existing users; one without records gives two empty lists.
    const records = listeningRecords(context, userId);
    return { writes: records.writes, completed: records.completed };
  });

  controls.post('/original-audio', async (request) => {
    const body = objectBody(request.body);
    const episodeId = optionalText(body, 'episodeId');
    if (episodeId === null) throw badRequest('"episodeId" is required.');
    if (typeof body.cacheRetryable !== 'boolean') {
      throw badRequest('"cacheRetryable" must be a boolean.');
    }
    // The catalogue's result doubles as the existence check, which is why this handler reads the
    // id without knownEpisodeId.
    if (!context.catalogue.failOriginalAudio(episodeId, body.cacheRetryable)) {
      throw new ApiError(404, 'EPISODE_NOT_FOUND', `No episode ${episodeId}.`);
    }
    return originalAudioBody(context, episodeId, context.catalogue.originalAudioStatus(episodeId)!);
  });

  controls.delete<{ Querystring: { episodeId?: unknown } }>('/original-audio', async (request) => {
    const episodeId = knownEpisodeId({ episodeId: request.query.episodeId });
    // Clears before the status is read below, so the answer shows the state after the failure is
    // lifted.
    const cleared = context.catalogue.clearOriginalAudioFailure(episodeId);
    return {
      cleared,
      ...originalAudioBody(context, episodeId, context.catalogue.originalAudioStatus(episodeId)!),
    };
  });

  controls.post('/gateway-break', async (request) => {
    const body = objectBody(request.body);
    const episodeId = knownEpisodeId(body);
    // Absent and null both select the default. The cast only satisfies the typed includes call;
    // the check itself runs on the raw value and refuses anything outside the list.
    const as = body.as ?? 'unavailable';
    if (!gatewayBreaks.includes(as as GatewayBreak)) {
      throw badRequest(`"as" must be one of ${gatewayBreaks.join(', ')}.`);
    }
    return { episodeId, as, aborted: context.gateway.break(episodeId, as as GatewayBreak) };
  });

  controls.post('/original-audio-ready', async (request) => {
    const body = objectBody(request.body);
    const episodeId = knownEpisodeId(body);
    const { inMs } = body;
    // 0 is allowed and asks for the preparation to finish without delay; fractions such as 1.5 are
    // refused.
    if (typeof inMs !== 'number' || !Number.isInteger(inMs) || inMs < 0) {
      throw badRequest('"inMs" must be a whole number of milliseconds.');
    }
    if (!context.catalogue.finishPreparingIn(episodeId, inMs)) {
      throw badRequest(`The original audio of ${episodeId} needs no preparing.`);
    }
    return originalAudioBody(context, episodeId, context.catalogue.originalAudioStatus(episodeId)!);
  });

  controls.post('/playback-source', async (request) => {
    const body = objectBody(request.body);
    const episodeId = knownEpisodeId(body);
    // Parsed before the script is set, so phases that fail to parse leave an earlier script in
    // place.
    const phases = parseScriptPhases(body.phases);
    sourceScripts(context).set(episodeId, phases);
    return { episodeId, phases };
  });

  controls.delete<{ Querystring: { episodeId?: unknown } }>('/playback-source', async (request) => {
    const { episodeId } = request.query;
    // Without an id every script is dropped. A given id must exist, so a mistyped one gives 404
    // instead of a false ok.
    if (episodeId === undefined || episodeId === '') sourceScripts(context).clear();
    else sourceScripts(context).clear(knownEpisodeId({ episodeId }));
    return { status: 'ok' };
  });

  controls.delete<{ Querystring: { episodeId?: unknown } }>('/gateway-break', async (request) => {
    const { episodeId } = request.query;
    // Same rule as for scripts: no id heals every episode, a given one must be known.
    if (episodeId === undefined || episodeId === '') context.gateway.heal();
    else context.gateway.heal(knownEpisodeId({ episodeId }));
    return { status: 'ok' };
  });
}
