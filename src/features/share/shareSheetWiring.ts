/*
 * Builds a share session from the app's store and React Native. Ports and clock are read once, at
 * creation, so replacements must be in the store before then; texts stay a function and are looked
 * up when needed.
 */
import { Image } from 'react-native';

import { clockProvider } from '@/core/ports/portProviders';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { showQuilloraNotice } from '@/features/shared/quilloraNotices';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import type { QuilloraShareData } from './quilloraShareData';
import { shareDevicePortsProvider } from './shareDevicePorts';
import { ShareSheetSession } from './shareSheetSession';

/**
 * The session waits for one such frame before opening and again before each capture.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The share sheet's session with what it takes from the app: ports, clock, notices. */
export function shareSheetSession(
  store: QuilloraStore,
  data: QuilloraShareData,
  texts: () => AppLocalizations,
): ShareSheetSession {
  return new ShareSheetSession({
    data,
    texts,
    ports: store.get(shareDevicePortsProvider),
    clock: store.get(clockProvider),
    notify: (text, tone) => showQuilloraNotice(store, text, { tone }),
    precacheImage: (url) => Image.prefetch(url),
    nextFrame,
  });
}
