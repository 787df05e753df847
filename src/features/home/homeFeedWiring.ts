import { useStore } from 'jotai';
import { useEffect } from 'react';

import { homeTelemetryProvider } from '@/core/analytics/homeTelemetry';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import type { HomeItem } from '@/core/network/homeFeed';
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
import {
  type PageControllerView,
  useCurrentTexts,
  usePageController,
} from '@/features/shared/usePageController';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { useL10n } from '@/l10n/l10nContext';
import type { Clock } from '@/platform/clock/types';

import { HomeFeedController, type HomeFeedViewState, type HomeSignals } from './homeFeedController';
import { homeFeedHeadStartProvider } from './homeFeedHeadStart';

/** Home tab selected, no player attached, and the home's root page on top of its tab. */
export function isHomeVisible(store: QuilloraStore): boolean {
  if (store.get(quilloraShellTabIndex) !== QuilloraShellTab.home) return false;
  if (store.get(quilloraPlayerScreenAttachmentCount) >= 1) return false;
  const top = quilloraNavigationRegistry.tabRouteObservers[QuilloraShellTab.home]?.currentRouteName;
  return top == null || top === quilloraTabRootRouteName(QuilloraShellTab.home);
}

/** Runs once the next frame has been drawn: the turn after its animation frame. */
function afterFrameOn(clock: Clock): (run: () => void) => void {
  return (run) => {
    const later = () => void clock.setTimeout(run, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  };
}

export function homeFeedController(
  store: QuilloraStore,
  l10n: () => AppLocalizations,
): HomeFeedController {
  const clock = store.get(clockProvider);
  return new HomeFeedController({
    api: () => store.get(homeFeedHeadStartProvider).inFront(store.get(apiClientProvider).catalogue),
    telemetry: () => store.get(homeTelemetryProvider),
    viewerKey: () => store.get(installationIdStoreProvider).getOrCreate(alphanumericInstallationId),
    clock,
    interfaceLanguage: () => interfaceLanguageOf(store),
    nowPlaying: () => store.get(resumableNowPlayingRecord),
    heroLabels: () => ({
      continueListening: l10n().homeContinueListening,
      recommended: l10n().homeRecommendation,
    }),
    isHomeVisible: () => isHomeVisible(store),
    afterFrame: afterFrameOn(clock),
    followSignals: (signals) => followHomeSignals(store, signals),
  });
}

function followHomeSignals(store: QuilloraStore, signals: HomeSignals): () => void {
  let language = interfaceLanguageOf(store);
  const followLanguage = () => {
    const next = interfaceLanguageOf(store);
    if (next === language) return;
    language = next;
    signals.language(next);
  };
  const stops = [
    store.sub(quilloraHomeRefreshTick, signals.refreshTick),
    store.sub(quilloraShellTabIndex, () => signals.tabIndex(store.get(quilloraShellTabIndex))),
    store.sub(quilloraPlayerScreenAttachmentCount, () =>
      signals.playerAttachments(store.get(quilloraPlayerScreenAttachmentCount)),
    ),
    // The session and the device locales are what the interface language is made of.
    store.sub(sessionStateProvider, followLanguage),
    store.sub(deviceLocalesProvider, followLanguage),
  ];
  return () => stops.forEach((stop) => stop());
}

const EMPTY_STATE: HomeFeedViewState = {
  shown: { status: 'loading' },
  cachedFeed: null,
  freeItems: [],
  freeLoading: true,
};

/**
 * The page's controller for as long as the page is shown, listening to the app-wide signals
 * that ask it to refresh and to the interface language it loads in.
 */
export function useHomeFeed(): PageControllerView<HomeFeedViewState, HomeFeedController> {
  const store = useStore();
  const l10n = useL10n();
  const texts = useCurrentTexts();
  const page = usePageController(() => homeFeedController(store, texts), EMPTY_STATE, [store]);
  const { controller } = page;
  // The page's dependencies: the interface locale among them.
  useEffect(() => {
    controller?.dependenciesChanged();
  }, [controller, l10n]);
  return page;
}

/** What a tap on a home item opens. */
export type HomeItemTarget =
  | { readonly kind: 'player'; readonly params: PlayerRouteParams }
  | { readonly kind: 'episode'; readonly episodeId: string }
  | { readonly kind: 'show'; readonly showId: string }
  | { readonly kind: 'importing' };

export function homeItemTarget(item: HomeItem): HomeItemTarget {
  const episodeId = item.episodeId ?? '';
  const showId = item.showId ?? '';
  if (item.action === 'open_player' && episodeId !== '') {
    return {
      kind: 'player',
      params: {
        episodeId,
        audioLanguage: item.audioLanguage ?? 'original',
        requestLocalization: false,
        startPositionSeconds: item.resumeAtSeconds,
      },
    };
  }
  if (episodeId !== '') return { kind: 'episode', episodeId };
  if (showId !== '') return { kind: 'show', showId };
  return { kind: 'importing' };
}

/** The show page a tap on an item's show opens; none without a show. */
export function homeShowTarget(item: HomeItem): { readonly showId: string } | null {
  const showId = item.showId ?? '';
  return showId !== '' ? { showId } : null;
}
