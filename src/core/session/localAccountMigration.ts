import type { JsonMap } from '@/core/network/jsonReaders';
import { preferenceKeys } from '@/core/storage/keys';
import type { PreferenceStore } from '@/platform/preferences/types';

import type { SessionState } from './sessionState';

/** A pending move of local data from one user id to another; empty source: the signed-out data. */
export interface LocalAccountMigration {
  readonly sourceUserId: string;
  readonly targetUserId: string;
  readonly includeDownloads: boolean;
}

/** How the data of one user id moves to another; both may be repeated after a partial run. */
export interface LocalAccountMoves {
  readonly searchHistory: (sourceUserId: string, targetUserId: string) => Promise<unknown>;
  readonly downloads: (sourceUserId: string, targetUserId: string) => Promise<unknown>;
}

export interface LocalAccountMigrationDeps {
  readonly preferences: PreferenceStore;
  readonly moves: LocalAccountMoves;
  /** Where a deferred move is told of (the debug console). */
  readonly report?: (line: string) => void;
}

const KEY = preferenceKeys.pendingLocalAccountMigration;

const trimmedText = (value: unknown) =>
  typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim();

/** The stored record, or null for text that names no target. */
export function parseLocalAccountMigration(text: string | null): LocalAccountMigration | null {
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const targetUserId = trimmedText(record.targetUserId);
  if (targetUserId === '') return null;
  return {
    sourceUserId: trimmedText(record.sourceUserId),
    targetUserId,
    includeDownloads: record.includeDownloads === true,
  };
}

/** Which local data a sign-in takes over from the previous state, if any. */
export function chooseLocalAccountMigration(
  previous: SessionState | null,
  next: SessionState,
  response: JsonMap,
): LocalAccountMigration | null {
  const target = next.id?.trim() ?? '';
  if (target === '') return null;
  const transition = response.guestTransition;
  if (typeof transition === 'object' && transition !== null && !Array.isArray(transition)) {
    const map = transition as Record<string, unknown>;
    const mode = trimmedText(map.mode).toUpperCase();
    if (mode === 'PRESERVED' || mode === 'SWITCHED') return null;
    const source = trimmedText(map.sourceUserId);
    const transitionTarget = trimmedText(map.targetUserId);
    if (mode === 'MERGED' && source !== '' && transitionTarget === target && source !== target) {
      return { sourceUserId: source, targetUserId: target, includeDownloads: true };
    }
    if (mode === 'PROMOTED' && source === target && transitionTarget === target) return null;
  }
  if (previous === null || previous.accessToken === null) {
    return { sourceUserId: '', targetUserId: target, includeDownloads: false };
  }
  return null;
}

/**
 * Runs the stored move, if any. The record is removed only after the whole move ran and only
 * when nobody stored another meanwhile; a failure leaves it for the next run.
 */
export async function runPendingLocalAccountMigration(
  deps: LocalAccountMigrationDeps,
): Promise<void> {
  const { preferences, moves } = deps;
  let text: string | null = null;
  try {
    text = await preferences.getString(KEY);
    if (text === null) return;
    const record = parseLocalAccountMigration(text);
    if (record) {
      await moves.searchHistory(record.sourceUserId, record.targetUserId);
      if (record.includeDownloads) {
        await moves.downloads(record.sourceUserId, record.targetUserId);
      }
    }
    if ((await preferences.getString(KEY)) === text) await preferences.remove(KEY);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    (deps.report ?? console.warn)(`Local account migration deferred: ${String(error)}\n${stack}`);
  }
}

/**
 * Records a sign-in's move and runs it. A record still pending from before is run first (twice
 * at most); while it stays, the new one is not stored, so an older move is never lost.
 */
export async function recordLocalAccountMigration(
  deps: LocalAccountMigrationDeps,
  migration: LocalAccountMigration,
): Promise<void> {
  await runPendingLocalAccountMigration(deps);
  if ((await deps.preferences.getString(KEY)) !== null) {
    await runPendingLocalAccountMigration(deps);
  }
  if ((await deps.preferences.getString(KEY)) === null) {
    await deps.preferences.setString(KEY, JSON.stringify(migration));
  }
  await runPendingLocalAccountMigration(deps);
}
