import { atom } from 'jotai';

import type { HasFile } from '@/core/download/downloadStore';
import { preferenceStoreProvider } from '@/core/ports/portProviders';
import { SearchHistoryStore } from '@/core/search/searchHistoryStore';
import { quilloraStoreProvider, requireStore } from '@/core/state/quilloraStore';
import type { FilesPort } from '@/platform/files/types';
import type { PreferenceStore } from '@/platform/preferences/types';

import type { LocalAccountMoves } from './localAccountMigration';

/** Whether a downloaded entry's file is still on the device. */
export function hasDownloadedFile(files: FilesPort): HasFile {
  return async (entry) =>
    entry.status === 'downloaded' && entry.localPath !== null && entry.localPath !== ''
      ? files.exists(entry.localPath)
      : false;
}

/**
 * The search history and the downloads, each moved by its own store. The downloads' code loads
 * only when a move needs it, which keeps it out of the start-up code.
 */
export function localAccountMovesFor(
  preferences: PreferenceStore,
  hasFile: () => Promise<HasFile>,
): LocalAccountMoves {
  const history = new SearchHistoryStore(preferences);
  return {
    searchHistory: (source, target) => history.migrateGuestToUser(source, target),
    downloads: async (source, target) => {
      const { migrateQuilloraGuestDownloads } = await import('@/core/download/downloadStore');
      await migrateQuilloraGuestDownloads(preferences, await hasFile(), source, target);
    },
  };
}

export const localAccountMovesProvider = atom<LocalAccountMoves>((get) => {
  const store = requireStore(get(quilloraStoreProvider));
  return localAccountMovesFor(get(preferenceStoreProvider), async () => {
    const { filesPortProvider } = await import('@/core/download/filesPortProvider');
    return hasDownloadedFile(store.get(filesPortProvider));
  });
});
