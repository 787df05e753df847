/*
 * Runs a real download controller over in-memory preferences, files and a fake clock, with a
 * scripted API client for each user. The controller asks for its client through the session atom,
 * so changing the session also changes which client records the calls. Seeds are written before
 * the controller is created, and tests then script the clients, drive the controller and read back
 * the recorded calls or the stored entries. The builders at the end supply entries and manifests
 * whose fields a test can override.
 */
import { atom } from 'jotai';

import { DownloadController } from '@/core/download/downloadController';
import type { DownloadApi } from '@/core/download/downloadTransfer';
import type { Track } from '@/core/media/track';
import type { JsonMap } from '@/core/network/jsonReaders';
import type { DownloadUpdate, NewDownload } from '@/core/network/libraryEndpoints';
import { SessionState, type SessionValue } from '@/core/session/sessionState';
import { createQuilloraStore } from '@/core/state/quilloraStore';

import { FakeClock } from './fakeClock';
import { FakeFiles } from './fakeFiles';
import { MemoryPreferenceStore } from './memoryStores';

export const DOCS = '/data/app/files';
export const ROOT = `${DOCS}/quillora_downloads`;
/**
 * Changing only `key` gives a second address for the same media path, differing just in its query.
 */
export const signedUrl = (name = 'e1/original.mp3', key = 'k1') =>
  `https://media.example/${name}?auth_key=${key}`;

/** A scripted REST client for downloads; every call is recorded with the client's owner. */
export class FakeDownloadApi implements DownloadApi {
  /**
   * Calls are recorded before the scripted answer runs, so a rejected create or delete still
   * appears in its list.
   */
  readonly created: NewDownload[] = [];
  readonly updates: (DownloadUpdate & { downloadId: string; client: string })[] = [];
  readonly deletions: { episodeId: string; assetKind: string; language: string }[] = [];
  readonly playbackCalls: { episodeId: string; language: string }[] = [];
  history: () => Promise<JsonMap> = async () => ({ items: [] });
  /**
   * Rejects by default, so a test that needs playback data has to set this first.
   */
  manifests: (episodeId: string, language: string) => Promise<JsonMap> = async () => {
    throw new Error('no manifest');
  };
  createAnswer: (download: NewDownload) => Promise<JsonMap> = async () => ({ downloadId: 'd1' });
  deleteAnswer: () => Promise<JsonMap> = async () => ({});

  /**
   * Both groups are this same object, so calls made through either one land in the same lists and
   * use the same scripted answers.
   */
  readonly library = this;
  readonly listening = this;

  constructor(readonly client = 'user-1') {}

  async downloads(): Promise<JsonMap> {
    return this.history();
  }
  async createDownload(download: NewDownload): Promise<JsonMap> {
    this.created.push(download);
    return this.createAnswer(download);
  }
  async updateDownload(downloadId: string, update: DownloadUpdate): Promise<JsonMap> {
    // The owner is stored with each update, which shows whose client was used when the session
    // changes midway.
    this.updates.push({ downloadId, client: this.client, ...update });
    return {};
  }
  async deleteDownload({ episodeId, language }: Track, assetKind: string): Promise<JsonMap> {
    this.deletions.push({ episodeId, assetKind, language });
    return this.deleteAnswer();
  }
  async playback({ episodeId, language }: Track): Promise<JsonMap> {
    this.playbackCalls.push({ episodeId, language });
    return this.manifests(episodeId, language);
  }
}

/**
 * The token follows the user id unless given: `user-2` gets `token-user-2`, so two users never
 * share one by default.
 */
export function signedIn(userId = 'user-1', accessToken = `token-${userId}`): SessionValue {
  return {
    status: 'data',
    value: new SessionState({ accessToken, id: userId, preferredLanguage: 'en', isGuest: false }),
  };
}

export const signedOut: SessionValue = { status: 'data', value: SessionState.initial };

/** A controller over fakes; `api` is the client of whoever is signed in now. */
export function downloadRig(
  seed: { session?: SessionValue; prefs?: Record<string, string>; files?: string[] } = {},
) {
  const store = createQuilloraStore();
  const sessionAtom = atom<SessionValue>(seed.session ?? signedIn());
  const preferences = new MemoryPreferenceStore();
  for (const [key, value] of Object.entries(seed.prefs ?? {})) preferences.values.set(key, value);
  const files = new FakeFiles();
  // Each seeded path holds ten zero bytes; only its presence and its length of 10 carry meaning.
  for (const path of seed.files ?? []) files.files.set(path, new Uint8Array(10));
  // `Date.UTC` counts months from zero, so 5 means June.
  const clock = new FakeClock(Date.UTC(2026, 5, 1));
  const apis = new Map<string, FakeDownloadApi>();
  // One client is kept per user id, so signing out and back in reaches the same recorded lists. A
  // session without an id uses `signed-out`, and one whose status is not `data` uses `loading`, so
  // calls made in those states stay apart from any user's.
  const apiFor = (session: SessionValue) => {
    const id = session.status === 'data' ? (session.value.id ?? 'signed-out') : 'loading';
    if (!apis.has(id)) apis.set(id, new FakeDownloadApi(id));
    return apis.get(id)!;
  };
  const controller = new DownloadController({
    store,
    preferences,
    files,
    clock,
    sessionAtom,
    // The session is read at each call instead of being captured once; otherwise calls after
    // `setSession` would still go to the previous user's client.
    api: () => apiFor(store.get(sessionAtom)),
    uiLanguage: (preferred) => preferred ?? 'en',
  });
  return {
    store,
    preferences,
    files,
    clock,
    controller,
    /** The client of a user (made on first use, so a test can script it before the build). */
    api: (userId = 'user-1') => apiFor(signedIn(userId)),
    setSession: (value: SessionValue) => store.set(sessionAtom, value),
    // A key that was never written gives null, while a saved empty list gives `[]`, so tests can
    // tell the two apart.
    stored: (userId = 'user-1') =>
      JSON.parse(preferences.values.get(`quillora.downloads.v2.${userId}`) ?? 'null') as
        Record<string, unknown>[] | null,
  };
}

/** A stored or served entry as JSON. */
export function entryJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides come last and win: `{ progress: 40 }` changes that field alone. An override of
  // undefined leaves the key in place until the entry is serialized, when `JSON.stringify` drops
  // it.
  return {
    episodeId: 'e1',
    title: 'Episode one',
    assetKind: 'original_audio',
    audioLanguage: 'original',
    status: 'downloaded',
    progress: 100,
    remoteUrl: signedUrl(),
    localPath: `${ROOT}/e1/original/original_audio.mp3`,
    downloadId: 'd1',
    updatedAt: '2026-05-01T10:00:00.000Z',
    ...overrides,
  };
}

/** A playback manifest with one track per language given. */
export function manifest(
  tracks: readonly Record<string, unknown>[],
  overrides: Record<string, unknown> = {},
): JsonMap {
  // The merge is shallow, so overriding `show` replaces the whole object, and an override without
  // a title leaves the show with none.
  return {
    episodeId: 'e1',
    title: 'Episode one',
    show: { id: 's1', title: 'Show one' },
    durationSeconds: 61.5,
    availableAudioLanguages: tracks,
    ...overrides,
  };
}
