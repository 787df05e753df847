import { atom } from 'jotai';

import { currentUiLanguage } from '@/core/language/languageRegistry';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import {
  clockProvider,
  deviceLocalesPortProvider,
  preferenceStoreProvider,
} from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { sessionUserAtom } from '@/core/session/sessionUser';
import { quilloraStoreProvider, requireStore } from '@/core/state/quilloraStore';

import { DownloadController } from './downloadController';
import { filesPortProvider } from './filesPortProvider';

export { filesPortProvider };

/** The one download controller of the app. */
export const downloadControllerProvider = atom((get) => {
  const store = requireStore(get(quilloraStoreProvider));
  const locales = get(deviceLocalesPortProvider);
  return new DownloadController({
    store,
    preferences: get(preferenceStoreProvider),
    files: get(filesPortProvider),
    clock: get(clockProvider),
    // A refreshed token is the same listener's: the list is read again only for another one.
    sessionAtom: sessionUserAtom(get(sessionControllerProvider).valueAtom),
    api: () => store.get(apiClientProvider),
    uiLanguage: (preferred) => currentUiLanguage(preferred, locales.getLocales()),
  });
});

/** The downloads as screens watch them. */
export const downloadsProvider = atom((get) => get(get(downloadControllerProvider).valueAtom));
