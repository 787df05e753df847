import { isJsonMap } from '@/core/network/jsonReaders';
import { preferenceKeys } from '@/core/storage/keys';
import type { PreferenceStore } from '@/platform/preferences/types';

import { DownloadEntry } from './downloadEntry';

/** Whether an entry's file is on this device: "downloaded", with a path and a file there. */
export type HasFile = (entry: DownloadEntry) => Promise<boolean>;

export function downloadsPrefsKeyFor(userId: string): string {
  return `${preferenceKeys.downloadsPrefix}${userId}`;
}

/**
 * The entries stored under one key, in stored order. Damaged or foreign text reads as empty; an
 * element that is no object, or that cannot be read, is skipped so the rest of the list survives.
 */
export function decodeDownloadEntries(text: string | null | undefined): DownloadEntry[] {
  if (!text) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const entries: DownloadEntry[] = [];
  for (const element of decoded) {
    if (!isJsonMap(element)) continue;
    try {
      entries.push(DownloadEntry.fromJson(element));
    } catch {
      // One unreadable element must not cost the listener every other download.
    }
  }
  return entries;
}

export function encodeDownloadEntries(entries: readonly DownloadEntry[]): string {
  return JSON.stringify(entries.map((entry) => entry.toJson()));
}

const sortTime = (entry: DownloadEntry) => (entry.downloadedAt ?? entry.updatedAt)?.getTime() ?? 0;

/** Newest first by completion, else last change; equal times keep their order. */
export function sortNewestFirst(entries: readonly DownloadEntry[]): DownloadEntry[] {
  return [...entries].sort((a, b) => sortTime(b) - sortTime(a));
}

/** The list without entries of that id, with the entry first. */
export function replaceEntry(
  list: readonly DownloadEntry[],
  entry: DownloadEntry,
): DownloadEntry[] {
  return [entry, ...list.filter((other) => other.id !== entry.id)];
}

/** Two lists from different owners: the side that has its file wins; download ids are kept. */
export async function mergeLocalDownloadEntries(
  base: readonly DownloadEntry[],
  incoming: readonly DownloadEntry[],
  hasFile: HasFile,
): Promise<DownloadEntry[]> {
  const byId = new Map<string, DownloadEntry>();
  for (const entry of base) byId.set(entry.id, entry);
  for (const entry of incoming) {
    const existing = byId.get(entry.id);
    if (!existing) {
      byId.set(entry.id, entry);
      continue;
    }
    if ((await hasFile(entry)) && !(await hasFile(existing))) {
      byId.set(
        entry.id,
        existing.downloadId ? entry.copyWith({ downloadId: existing.downloadId }) : entry,
      );
    } else if (!existing.downloadId && entry.downloadId) {
      byId.set(entry.id, existing.copyWith({ downloadId: entry.downloadId }));
    }
  }
  return sortNewestFirst([...byId.values()]);
}

/** Moves a guest's downloads, and any legacy list, to the account the guest signed in to. */
export async function migrateQuilloraGuestDownloads(
  preferences: PreferenceStore,
  hasFile: HasFile,
  guestUserId: string,
  accountUserId: string,
): Promise<void> {
  const guest = guestUserId.trim();
  const account = accountUserId.trim();
  if (!guest || !account || guest === account) return;
  const guestKey = downloadsPrefsKeyFor(guest);
  const accountKey = downloadsPrefsKeyFor(account);
  const [guestList, legacyList, accountList] = await Promise.all(
    [guestKey, preferenceKeys.legacyDownloads, accountKey].map(async (key) =>
      decodeDownloadEntries(await preferences.getString(key)),
    ),
  );
  const moved = await mergeLocalDownloadEntries(guestList!, legacyList!, hasFile);
  if (moved.length > 0) {
    const merged = await mergeLocalDownloadEntries(accountList!, moved, hasFile);
    await preferences.setString(accountKey, encodeDownloadEntries(merged));
  }
  await preferences.remove(guestKey);
  await preferences.remove(preferenceKeys.legacyDownloads);
}
