import { atom, type Atom, type PrimitiveAtom } from 'jotai';

import { quilloraTrack, type Track } from '@/core/media/track';
import { isJsonMap, type JsonMap } from '@/core/network/jsonReaders';
import { OrderedChain } from '@/core/session/orderedChain';
import {
  currentSessionState,
  type SessionState,
  type SessionValue,
} from '@/core/session/sessionState';
import type { AsyncValue } from '@/core/state/asyncValue';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { preferenceKeys } from '@/core/storage/keys';
import type { Clock } from '@/platform/clock/types';
import type { FilesPort } from '@/platform/files/types';
import type { PreferenceStore } from '@/platform/preferences/types';

import { DownloadEntry, downloadEntryMatchesMedia } from './downloadEntry';
import { isInsideDownloads } from './downloadPaths';
import {
  decodeDownloadEntries,
  downloadsPrefsKeyFor,
  encodeDownloadEntries,
  replaceEntry,
  sortNewestFirst,
} from './downloadStore';
import { type DownloadApi, type DownloadOwner, DownloadTransfers } from './downloadTransfer';

/** Entries put (or, as null, removed) by id. */
type EntryChanges = Map<string, DownloadEntry | null>;

interface PendingBuild {
  readonly ownerUserId: string | null;
  readonly changes: EntryChanges;
}

/** The list with the changes on top: removed entries go, put ones go first, as `_upsert` puts them. */
function withChanges(list: readonly DownloadEntry[], changes: EntryChanges): DownloadEntry[] {
  let result = list.filter((entry) => !changes.has(entry.id));
  for (const entry of changes.values()) if (entry) result = [entry, ...result];
  return result;
}

/** The downloads as screens watch them: loading until the first build, then data or error. */
export type DownloadsValue = AsyncValue<readonly DownloadEntry[]>;

export interface DownloadControllerDeps {
  store: QuilloraStore;
  preferences: PreferenceStore;
  files: FilesPort;
  clock: Clock;
  /** The session whose every change rebuilds the list. */
  sessionAtom: Atom<SessionValue>;
  /** The REST client for the session as it is now. */
  api: () => DownloadApi;
  /** The interface language for a preferred language. */
  uiLanguage: (preferredLanguage: string | null) => string;
}

/**
 * The one owner of the signed-in listener's downloads on this device: the list per user,
 * reconciled with the service's history, the local file of a media, deletion, and (through
 * {@link DownloadTransfers}) starting and running transfers.
 */
export class DownloadController {
  readonly valueAtom: PrimitiveAtom<DownloadsValue> = atom<DownloadsValue>({ status: 'loading' });

  private ownerUserIdValue: string | null = null;
  private generation = 0;
  private lastBuild: Promise<void> = Promise.resolve();
  private documents: Promise<string> | null = null;
  private readonly saves = new OrderedChain();
  /** The build still running for the current owner, with the changes made while it runs. */
  private pending: PendingBuild | null = null;
  private readonly transfers: DownloadTransfers;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: DownloadControllerDeps) {
    this.transfers = new DownloadTransfers({
      files: deps.files,
      clock: deps.clock,
      preferences: deps.preferences,
      documentsDirectory: () => this.documentsDirectory(),
      upsert: (entry, owner) => this.upsert(entry, owner),
      publishProgress: (entry, owner) => this.publishProgress(entry, owner),
    });
    this.unsubscribe = deps.store.sub(deps.sessionAtom, () => this.rebuild());
    this.rebuild();
  }

  get value(): DownloadsValue {
    return this.deps.store.get(this.valueAtom);
  }

  /** The published list; empty while loading or after a failed build. */
  get entries(): readonly DownloadEntry[] {
    const value = this.value;
    return value.status === 'data' ? value.value : [];
  }

  /** The user the last build saw; saves go to this user's list. */
  get ownerUserId(): string | null {
    return this.ownerUserIdValue;
  }

  /** Settles when the latest build has ended. */
  async loaded(): Promise<DownloadsValue> {
    let build: Promise<void>;
    do {
      build = this.lastBuild;
      await build;
    } while (build !== this.lastBuild);
    return this.value;
  }

  dispose(): void {
    this.unsubscribe();
    this.generation += 1;
  }

  /** Builds the list anew, as after a failed build. */
  reload(): void {
    this.rebuild();
  }

  downloadEpisodeAudio(episodeId: string, language: string, source: string) {
    return this.transfers.downloadEpisodeAudio(this.owner(), episodeId, language, source);
  }

  downloadFromPlayback(manifest: JsonMap, language: string, source: string) {
    return this.transfers.downloadFromPlayback(this.owner(), manifest, language, source);
  }

  /** The running transfer of an entry id, settling when it ends; null when none runs. */
  transferOf(entryId: string): Promise<void> | null {
    return this.transfers.transferOf(entryId);
  }

  /** The path of a downloaded file of that media, or null. */
  async localAudioPath(
    { episodeId, language }: Track,
    url: string | null,
    { assetId = null }: { assetId?: string | null } = {},
  ): Promise<string | null> {
    const owner = this.ownerUserIdValue;
    if (!owner) return null;
    const value = this.value;
    const list =
      value.status === 'data'
        ? value.value
        : withChanges(await this.loadLocal(owner), this.pending?.changes ?? new Map());
    const entry = list.find(
      (candidate) =>
        candidate.episodeId === episodeId &&
        candidate.audioLanguage === language &&
        candidate.assetKind.endsWith('audio') &&
        candidate.status === 'downloaded' &&
        downloadEntryMatchesMedia(candidate, assetId, url),
    );
    return entry && (await this.fileExists(entry.localPath)) ? entry.localPath : null;
  }

  /**
   * The address the audio player opens for a finished download of this media, or none. A stored
   * path is not always one the player can open (the browser keeps files in its private store).
   */
  async localPlayableAudio(
    track: Track,
    url: string | null,
    options: { assetId?: string | null } = {},
  ): Promise<string | null> {
    const path = await this.localAudioPath(track, url, options);
    return path === null ? null : this.playableUri(path);
  }

  /** An address the audio player can play a local file from. */
  playableUri(path: string): Promise<string> {
    return this.deps.files.playableUri(path);
  }

  /** Removes the file, the entry and, best effort, the service's record. */
  async deleteEntry(entry: DownloadEntry): Promise<void> {
    if (entry.localPath && (await this.fileExists(entry.localPath))) {
      await this.deps.files.delete(entry.localPath);
    }
    await this.change(entry.id, null, this.ownerUserIdValue);
    await this.deps
      .api()
      .library.deleteDownload(quilloraTrack(entry.episodeId, entry.audioLanguage), entry.assetKind)
      .catch(() => undefined);
  }

  private owner(): DownloadOwner {
    return { userId: this.ownerUserIdValue, api: this.deps.api() };
  }

  private rebuild(): void {
    const session = this.deps.store.get(this.deps.sessionAtom);
    if (session.status === 'loading') return;
    const generation = ++this.generation;
    const state = currentSessionState(session);
    const userId = state?.id ?? null;
    // Built by a provider's read, the controller starts out loading: writing that again would be a
    // store write inside the read.
    if (userId !== this.ownerUserIdValue && this.value.status !== 'loading') {
      this.deps.store.set(this.valueAtom, { status: 'loading' });
    }
    this.ownerUserIdValue = userId;
    const api = this.deps.api();
    // A build this one supersedes never applies its changes: they move on with the same owner,
    // or go into the stored list of the owner they were made for.
    const superseded = this.pending;
    if (superseded && superseded.ownerUserId !== userId && superseded.changes.size > 0) {
      void this.storeChanges(superseded.ownerUserId, superseded.changes).catch(() => undefined);
    }
    const pending: PendingBuild = {
      ownerUserId: userId,
      changes: new Map(superseded?.ownerUserId === userId ? superseded.changes : []),
    };
    this.pending = pending;
    const current = () => generation === this.generation;
    this.lastBuild = this.build(state, api).then(
      async (list) => {
        if (!current()) return;
        this.pending = null;
        // Transfers and deletions that happened meanwhile changed entries this build read stale.
        const result = withChanges(list, pending.changes);
        this.publish(result);
        await this.save(result, userId);
      },
      async (error: unknown) => {
        if (!current()) return;
        this.pending = null;
        this.deps.store.set(this.valueAtom, { status: 'error', error });
        if (pending.changes.size > 0) await this.storeChanges(userId, pending.changes);
      },
    );
  }

  private async build(state: SessionState | null, api: DownloadApi): Promise<DownloadEntry[]> {
    const userId = state?.id;
    if (!state?.accessToken || !userId) return [];
    const local = await this.loadLocal(userId, { migrateLegacy: true });
    return this.mergeServerHistory(local, state, api);
  }

  /** The stored list of a user, with "downloaded" entries whose file is gone marked "available". */
  private async loadLocal(
    userId: string,
    { migrateLegacy = false }: { migrateLegacy?: boolean } = {},
  ): Promise<DownloadEntry[]> {
    const { preferences } = this.deps;
    const key = downloadsPrefsKeyFor(userId);
    let text = await preferences.getString(key);
    if (migrateLegacy && !text) {
      const legacy = await preferences.getString(preferenceKeys.legacyDownloads);
      if (legacy) {
        await preferences.setString(key, legacy);
        await preferences.remove(preferenceKeys.legacyDownloads);
        text = legacy;
      }
    }
    const entries = decodeDownloadEntries(text);
    return Promise.all(
      entries.map(async (entry) =>
        entry.status === 'downloaded' && !(await this.fileExists(entry.localPath))
          ? entry.copyWith({ status: 'available', progress: 0 })
          : entry,
      ),
    );
  }

  /** The local list reconciled with the service's history; the local list when that fails. */
  private async mergeServerHistory(
    local: DownloadEntry[],
    state: SessionState,
    api: DownloadApi,
  ): Promise<DownloadEntry[]> {
    try {
      const answer = await api.library.downloads(this.deps.uiLanguage(state.preferredLanguage));
      const items = answer.items;
      if (!Array.isArray(items)) return local;
      const byId = new Map<string, DownloadEntry>();
      for (const entry of local) byId.set(entry.id, entry);
      const known = new Set<string>();
      for (const item of items) {
        if (!isJsonMap(item)) continue;
        const sent = DownloadEntry.fromJson(item);
        known.add(sent.id);
        const served =
          sent.status === 'downloaded' && !(await this.fileExists(sent.localPath))
            ? new DownloadEntry({ ...sent, status: 'available', progress: 0, localPath: '' })
            : sent;
        const mine = byId.get(sent.id);
        if (!mine) byId.set(sent.id, served);
        else if (mine.status === 'downloaded') continue;
        else if (sent.status !== 'downloaded') {
          if (sent.downloadId) byId.set(sent.id, mine.copyWith({ downloadId: sent.downloadId }));
        } else byId.set(sent.id, served);
      }
      const kept: DownloadEntry[] = [];
      for (const entry of byId.values()) {
        if (known.has(entry.id) || !entry.downloadId || (await this.fileExists(entry.localPath))) {
          kept.push(entry);
        }
      }
      return sortNewestFirst(kept);
    } catch {
      return local;
    }
  }

  private save(list: readonly DownloadEntry[], ownerUserId: string | null): Promise<void> {
    if (!ownerUserId) return Promise.resolve();
    const text = encodeDownloadEntries(list);
    return this.saves.append(() =>
      this.deps.preferences.setString(downloadsPrefsKeyFor(ownerUserId), text),
    );
  }

  private publish(list: readonly DownloadEntry[]): void {
    this.deps.store.set(this.valueAtom, { status: 'data', value: list });
  }

  private upsert(entry: DownloadEntry, ownerUserId: string | null): Promise<void> {
    return this.change(entry.id, entry, ownerUserId);
  }

  /** Puts (or, with null, removes) one entry in the owner's list and stores that list. */
  private async change(
    id: string,
    entry: DownloadEntry | null,
    ownerUserId: string | null,
  ): Promise<void> {
    // The account changed since the transfer began: its entry belongs to the old owner's list.
    if (ownerUserId !== this.ownerUserIdValue) {
      return this.storeChanges(ownerUserId, new Map([[id, entry]]));
    }
    this.pending?.changes.set(id, entry);
    const value = this.value;
    if (value.status === 'data') {
      const list = entry
        ? replaceEntry(value.value, entry)
        : value.value.filter((e) => e.id !== id);
      this.publish(list);
      return this.save(list, ownerUserId);
    }
    // While the first build runs there is no list yet: the change goes on top of the built one.
    if (this.pending) return;
    // The last build failed: there is no list to publish, but the stored one keeps the change.
    return this.storeChanges(ownerUserId, new Map([[id, entry]]));
  }

  /** Applies changes to an owner's stored list, read and written in one save step. */
  private storeChanges(ownerUserId: string | null, changes: EntryChanges): Promise<void> {
    if (!ownerUserId) return Promise.resolve();
    const key = downloadsPrefsKeyFor(ownerUserId);
    return this.saves.append(async () => {
      const stored = decodeDownloadEntries(await this.deps.preferences.getString(key));
      await this.deps.preferences.setString(
        key,
        encodeDownloadEntries(withChanges(stored, changes)),
      );
    });
  }

  private publishProgress(entry: DownloadEntry, ownerUserId: string | null): void {
    if (ownerUserId !== this.ownerUserIdValue) return;
    this.pending?.changes.set(entry.id, entry);
    if (this.value.status !== 'data') return;
    const list = this.entries;
    const index = list.findIndex((other) => other.id === entry.id);
    this.publish(
      index < 0 ? [entry, ...list] : list.map((other, i) => (i === index ? entry : other)),
    );
  }

  private documentsDirectory(): Promise<string> {
    this.documents ??= this.deps.files.documentsDirectory().catch((error: unknown) => {
      this.documents = null;
      throw error;
    });
    return this.documents;
  }

  /** A file that exists inside the downloads folder; any other path counts as no file. */
  private async fileExists(path: string | null): Promise<boolean> {
    if (!path) return false;
    const documents = await this.documentsDirectory();
    return isInsideDownloads(documents, path) && this.deps.files.exists(path);
  }
}
