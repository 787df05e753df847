import { atom } from 'jotai';

import { type HasFile, migrateQuilloraGuestDownloads } from '@/core/download/downloadStore';
import { filesPortProvider } from '@/core/download/filesPortProvider';
import { preferenceStoreProvider } from '@/core/ports/portProviders';
import { SearchHistoryStore } from '@/core/search/searchHistoryStore';
import type { PreferenceStore } from '@/platform/preferences/types';

import type { LocalAccountMoves } from './localAccountMigration';

/** The search history and the downloads, each moved by its own store. */
export function localAccountMovesFor(
  preferences: PreferenceStore,
  hasFile: HasFile,
): LocalAccountMoves {
  const history = new SearchHistoryStore(preferences);
  return {
    searchHistory: (source, target) => history.migrateGuestToUser(source, target),
    downloads: (source, target) =>
      migrateQuilloraGuestDownloads(preferences, hasFile, source, target),
  };
}

export const localAccountMovesProvider = atom<LocalAccountMoves>((get) => {
  const files = get(filesPortProvider);
  return localAccountMovesFor(get(preferenceStoreProvider), async (entry) =>
    entry.status === 'downloaded' && entry.localPath !== null && entry.localPath !== ''
      ? files.exists(entry.localPath)
      : false,
  );
});
