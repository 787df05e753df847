import { useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { homeTelemetryProvider } from '@/core/analytics/homeTelemetry';
import { roundHalfAwayFromZero } from '@/core/math/rounding';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { exactText, type JsonMap } from '@/core/network/jsonReaders';
import { clockProvider, deviceLocalesProvider } from '@/core/ports/portProviders';
import {
  alphanumericInstallationId,
  installationIdStoreProvider,
} from '@/core/session/installationId';
import { interfaceLanguageOf } from '@/core/session/interfaceLanguage';
import { sessionStateProvider } from '@/core/session/sessionController';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { quilloraNavigationRegistry } from '@/features/navigation/quilloraNavigationRegistry';
import {
  QuilloraShellTab,
  quilloraTabRootRouteName,
} from '@/features/navigation/quilloraRouteNames';
import type { PlayerRouteParams } from '@/features/navigation/quilloraRoutes';
import { quilloraHomeRefreshTick, quilloraShellTabIndex } from '@/features/playback/nowPlaying';
import { resumableNowPlayingRecord } from '@/features/playback/nowPlayingPlayback';
import { quilloraPlayerScreenAttachmentCount } from '@/features/playback/playerControlState';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { useL10n } from '@/l10n/l10nContext';

import { HomeFeedController, type HomeFeedViewState } from './homeFeedController';

/** Home tab selected, no player attached, and the home's root page on top of its tab. */
export function isHomeVisible(store: QuilloraStore): boolean {
  if (store.get(quilloraShellTabIndex) !== QuilloraShellTab.home) return false;
  if (store.get(quilloraPlayerScreenAttachmentCount) >= 1) return false;
  const top = quilloraNavigationRegistry.tabRouteObservers[QuilloraShellTab.home]?.currentRouteName;
  return top == null || top === quilloraTabRootRouteName(QuilloraShellTab.home);
}

function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 0);
  }
}

export function homeFeedController(
  store: QuilloraStore,
  l10n: () => AppLocalizations,
): HomeFeedController {
  return new HomeFeedController({
    api: () => store.get(apiClientProvider).catalogue,
    telemetry: () => store.get(homeTelemetryProvider),
    viewerKey: () => store.get(installationIdStoreProvider).getOrCreate(alphanumericInstallationId),
    clock: store.get(clockProvider),
    interfaceLanguage: () => interfaceLanguageOf(store),
    nowPlaying: () => store.get(resumableNowPlayingRecord),
    heroLabels: () => ({
      continueListening: l10n().homeContinueListening,
      recommended: l10n().homeRecommendation,
    }),
    isHomeVisible: () => isHomeVisible(store),
    afterFrame,
  });
}

const EMPTY_STATE: HomeFeedViewState = {
  shown: { status: 'loading', value: null, error: null },
  cachedFeed: null,
  freeItems: [],
  freeLoading: true,
};

const noSubscription = () => () => undefined;

/**
 * The page's controller for as long as the page is shown, listening to the app-wide signals
 * that ask it to refresh and to the interface language it loads in.
 */
export function useHomeFeed(): { controller: HomeFeedController | null; state: HomeFeedViewState } {
  const store = useStore();
  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);
  const [controller, setController] = useState<HomeFeedController | null>(null);

  useEffect(() => {
    const built = homeFeedController(store, () => l10nRef.current);
    setController(built);
    built.start();
    let language = interfaceLanguageOf(store);
    const stops = [
      store.sub(quilloraHomeRefreshTick, () => built.refreshTickChanged()),
      store.sub(quilloraShellTabIndex, () =>
        built.tabIndexChanged(store.get(quilloraShellTabIndex)),
      ),
      store.sub(quilloraPlayerScreenAttachmentCount, () =>
        built.playerAttachmentCountChanged(store.get(quilloraPlayerScreenAttachmentCount)),
      ),
    ];
    const followLanguage = () => {
      const next = interfaceLanguageOf(store);
      if (next === language) return;
      language = next;
      built.languageChanged(next);
    };
    const languageStop = subscribeToLanguage(store, followLanguage);
    return () => {
      for (const stop of stops) stop();
      languageStop();
      built.dispose();
    };
  }, [store]);

  // The page's dependencies: the interface locale among them.
  useEffect(() => {
    controller?.dependenciesChanged();
  }, [controller, l10n]);

  const state = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    () => controller?.viewState ?? EMPTY_STATE,
  );
  return { controller, state };
}

function subscribeToLanguage(store: QuilloraStore, changed: () => void): () => void {
  // The session and the device locales are what the interface language is made of.
  const stops = [
    store.sub(sessionStateProvider, changed),
    store.sub(deviceLocalesProvider, changed),
  ];
  return () => stops.forEach((stop) => stop());
}

/** What a tap on a home item opens. */
export type HomeItemTarget =
  | { readonly kind: 'player'; readonly params: PlayerRouteParams }
  | { readonly kind: 'episode'; readonly episodeId: string }
  | { readonly kind: 'show'; readonly showId: string }
  | { readonly kind: 'importing' };

export function homeItemTarget(item: JsonMap): HomeItemTarget {
  const episodeId = exactText(item.episodeId) ?? '';
  const showId = exactText(item.showId) ?? '';
  if (item.action === 'open_player' && episodeId !== '') {
    const position = item.positionSeconds;
    return {
      kind: 'player',
      params: {
        episodeId,
        audioLanguage: exactText(item.audioLanguage) ?? 'original',
        requestLocalization: false,
        startPositionSeconds:
          typeof position === 'number' && Number.isFinite(position)
            ? roundHalfAwayFromZero(position)
            : 0,
      },
    };
  }
  if (episodeId !== '') return { kind: 'episode', episodeId };
  if (showId !== '') return { kind: 'show', showId };
  return { kind: 'importing' };
}
