import { atom } from 'jotai';

import { preferenceStoreProvider } from '@/core/ports/portProviders';
import { preferenceKeys } from '@/core/storage/keys';
import type { PreferenceStore } from '@/platform/preferences/types';

/** How many queries a list keeps. */
export const SEARCH_HISTORY_LIMIT = 10;

const GUEST_OWNER = 'guest';

/** The key of a user's list; a missing or blank id names the signed-out listener's. */
export function searchHistoryKey(userId: string | null | undefined): string {
  const id = userId?.trim() ?? '';
  return `${preferenceKeys.searchHistoryPrefix}${id === '' ? GUEST_OWNER : id}`;
}

const SIGNED_OUT_KEY = searchHistoryKey(null);

/** The stored texts; anything else under the key (another release, a broken write) reads as none. */
function decode(text: string | null): string[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((entry): entry is string => typeof entry === 'string')
      : [];
  } catch {
    return [];
  }
}

const frozen = (entries: readonly string[]): readonly string[] => Object.freeze([...entries]);

/**
 * The listener's recent searches, newest first, at most ten per list. The store keeps no state
 * of its own: every call reads the preference store, so two pages never disagree.
 */
export class SearchHistoryStore {
  constructor(private readonly preferences: PreferenceStore) {}

  async load(userId: string | null): Promise<readonly string[]> {
    return frozen(await this.read(searchHistoryKey(userId)));
  }

  /** Puts the trimmed query first, dropping entries equal to it in any letter case. */
  async add(userId: string | null, query: string): Promise<readonly string[]> {
    const trimmed = query.trim();
    const key = searchHistoryKey(userId);
    const stored = await this.read(key);
    if (trimmed === '') return frozen(stored);
    const lower = trimmed.toLowerCase();
    const next = [trimmed, ...stored.filter((entry) => entry.toLowerCase() !== lower)].slice(
      0,
      SEARCH_HISTORY_LIMIT,
    );
    await this.write(key, next);
    return frozen(next);
  }

  /** Removes the entries exactly equal to the query. */
  async remove(userId: string | null, query: string): Promise<readonly string[]> {
    const key = searchHistoryKey(userId);
    const next = (await this.read(key)).filter((entry) => entry !== query);
    await this.write(key, next);
    return frozen(next);
  }

  /** Stores the first ten entries as they are (the undo of a clear). */
  async replace(userId: string | null, entries: readonly string[]): Promise<void> {
    await this.write(searchHistoryKey(userId), entries.slice(0, SEARCH_HISTORY_LIMIT));
  }

  async clear(userId: string | null): Promise<void> {
    await this.preferences.remove(searchHistoryKey(userId));
  }

  /**
   * Merges the source's list, then the signed-out list, then the target's own into the target's,
   * without blanks or repeats in any letter case; the merged-away lists are removed. Running it
   * again gives the same list, so a move that failed half-way can simply be repeated.
   */
  async migrateGuestToUser(sourceId: string, targetId: string): Promise<readonly string[]> {
    const source = sourceId.trim();
    const target = targetId.trim();
    if (target === '') return frozen([]);
    const targetKey = searchHistoryKey(target);
    if (source === target) return this.load(target);
    const sourceKey = searchHistoryKey(source);
    const candidates = [
      ...(await this.read(sourceKey)),
      ...(sourceKey !== SIGNED_OUT_KEY ? await this.read(SIGNED_OUT_KEY) : []),
      ...(await this.read(targetKey)),
    ];
    const taken: string[] = [];
    const seen = new Set<string>();
    for (const candidate of candidates) {
      if (taken.length >= SEARCH_HISTORY_LIMIT) break;
      const trimmed = candidate.trim();
      const lower = trimmed.toLowerCase();
      if (trimmed === '' || seen.has(lower)) continue;
      seen.add(lower);
      taken.push(trimmed);
    }
    // Nothing to keep leaves no empty list behind under the target's key.
    if (taken.length > 0) await this.write(targetKey, taken);
    else await this.preferences.remove(targetKey);
    if (sourceKey !== targetKey) await this.preferences.remove(sourceKey);
    if (sourceKey !== SIGNED_OUT_KEY && targetKey !== SIGNED_OUT_KEY) {
      await this.preferences.remove(SIGNED_OUT_KEY);
    }
    return frozen(taken);
  }

  private async read(key: string): Promise<string[]> {
    return decode(await this.preferences.getString(key));
  }

  private write(key: string, entries: readonly string[]): Promise<void> {
    return this.preferences.setString(key, JSON.stringify(entries));
  }
}

export const searchHistoryStoreProvider = atom(
  (get) => new SearchHistoryStore(get(preferenceStoreProvider)),
);
