import { AxiosError } from 'axios';
import { atom } from 'jotai';

import { preferenceStoreProvider } from '@/core/ports/portProviders';
import { OrderedChain } from '@/core/session/orderedChain';
import { preferenceKeys } from '@/core/storage/keys';
import type { PreferenceStore } from '@/platform/preferences/types';

import { isJsonMap } from './jsonReaders';
import type { PlaybackSessionEntryPoint, PlaybackSessionWrite } from './playbackSessionWrite';

/**
 * Whether a failed write never reached the service, or reached it while it could not take it:
 * no answer at all (offline, a time-out) or a server error. Any other answer was a refusal that
 * sending again would only repeat.
 */
export function playbackSessionWriteWasUnsent(error: unknown): boolean {
  if (!(error instanceof AxiosError)) return false;
  const status = error.response?.status;
  return status === undefined || status >= 500;
}

function writeFromJson(value: unknown): PlaybackSessionWrite | null {
  if (!isJsonMap(value)) return null;
  const { episodeId, audioLanguage, positionSeconds, durationSeconds, isPlaying, language } = value;
  if (
    typeof episodeId !== 'string' ||
    episodeId === '' ||
    typeof audioLanguage !== 'string' ||
    typeof positionSeconds !== 'number' ||
    typeof durationSeconds !== 'number' ||
    typeof isPlaying !== 'boolean' ||
    typeof language !== 'string'
  ) {
    return null;
  }
  const sessionId = value.playbackSessionId;
  const entryPoint = value.entryPoint;
  return {
    episodeId,
    audioLanguage,
    positionSeconds,
    durationSeconds,
    isPlaying,
    language,
    ...(typeof sessionId === 'string' ? { playbackSessionId: sessionId } : {}),
    ...(typeof entryPoint === 'string'
      ? { entryPoint: entryPoint as PlaybackSessionEntryPoint }
      : {}),
  };
}

/**
 * The playback-session writes that did not reach the service, kept in the preference store per
 * account so that a pause made offline is still sent after a restart, and never by another
 * account. One write per episode: a newer one replaces it, a sent one removes it.
 */
export class PlaybackSessionOutbox {
  private readonly chain = new OrderedChain();
  /** Owners known to have nothing stored; spares a read on every answer of the service. */
  private readonly empty = new Set<string>();

  constructor(private readonly preferences: PreferenceStore) {}

  /** The owner's unsent writes, oldest first. Unreadable entries are skipped. */
  pending(owner: string): Promise<PlaybackSessionWrite[]> {
    if (this.empty.has(owner)) return Promise.resolve([]);
    return this.chain.append(() => this.read(owner));
  }

  /** Keeps `write` as the owner's unsent write of its episode, in place of an older one. */
  keep(owner: string, write: PlaybackSessionWrite): Promise<void> {
    return this.change(owner, (writes) => [
      ...writes.filter((other) => other.episodeId !== write.episodeId),
      write,
    ]);
  }

  /** Forgets the owner's unsent write of the episode: a later write of it has been received. */
  clear(owner: string, episodeId: string): Promise<void> {
    if (this.empty.has(owner)) return Promise.resolve();
    return this.change(owner, (writes) => writes.filter((other) => other.episodeId !== episodeId));
  }

  private change(
    owner: string,
    apply: (writes: PlaybackSessionWrite[]) => PlaybackSessionWrite[],
  ): Promise<void> {
    return this.chain.append(async () => {
      const before = await this.read(owner);
      const after = apply(before);
      const key = preferenceKeys.pendingPlaybackSessionsPrefix + owner;
      if (after.length === 0) {
        if (before.length > 0) await this.preferences.remove(key);
        this.empty.add(owner);
        return;
      }
      this.empty.delete(owner);
      await this.preferences.setString(key, JSON.stringify(after));
    });
  }

  private async read(owner: string): Promise<PlaybackSessionWrite[]> {
    const text = await this.preferences.getString(
      preferenceKeys.pendingPlaybackSessionsPrefix + owner,
    );
    let parsed: unknown = [];
    try {
      parsed = text === null ? [] : JSON.parse(text);
    } catch {
      // Unreadable text keeps nothing worth sending; the next change overwrites it.
    }
    const writes = Array.isArray(parsed)
      ? parsed.map(writeFromJson).filter((write) => write !== null)
      : [];
    if (writes.length === 0) this.empty.add(owner);
    return writes;
  }
}

/** The app's one outbox of unsent playback-session writes. */
export const playbackSessionOutboxProvider = atom(
  (get) => new PlaybackSessionOutbox(get(preferenceStoreProvider)),
);
