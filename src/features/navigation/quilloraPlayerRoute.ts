import { atom, useStore } from 'jotai';
import { useEffect } from 'react';

import type { QuilloraStore } from '@/core/state/quilloraStore';

import {
  quilloraNavigationRegistry,
  QuilloraRootNavigationIntent,
} from './quilloraNavigationRegistry';
import type { PlayerRouteParams } from './quilloraRoutes';

/** The episode of the player page open on the root navigator; null while none is open. */
export const quilloraVisiblePlayerEpisodeId = atom<string | null>(null);

/**
 * Work that starts as the player is being opened, before its page's code runs; the shell's
 * playback handlers set it for their lifetime.
 */
export const quilloraPlayerOpening = atom<{ run(params: PlayerRouteParams): void } | null>(null);

/** The root navigator as the player route needs it. */
export interface QuilloraRootNavigator {
  /** Pushes the full-screen player; completes with what the page closed with. */
  pushPlayer(params: PlayerRouteParams): Promise<unknown>;
}

/**
 * The one way of showing the player: full-screen on the root navigator. Completes when the page
 * has closed and, when it closed asking for a show or episode page, that page has been opened
 * (and closed again) on the active tab.
 */
export async function openQuilloraPlayerRoute(
  root: QuilloraRootNavigator,
  store: QuilloraStore,
  params: PlayerRouteParams,
): Promise<void> {
  const { episodeId } = params;
  store.set(quilloraVisiblePlayerEpisodeId, episodeId);
  try {
    store.get(quilloraPlayerOpening)?.run(params);
  } catch {
    // Only a head start: the page asks for itself.
  }
  let result: unknown;
  try {
    result = await root.pushPlayer(params);
  } finally {
    // A player opened meanwhile for another episode keeps its id.
    if (store.get(quilloraVisiblePlayerEpisodeId) === episodeId) {
      store.set(quilloraVisiblePlayerEpisodeId, null);
    }
  }
  if (result instanceof QuilloraRootNavigationIntent) {
    await quilloraNavigationRegistry.openIntentOnActiveTab(result);
  }
}

/** What a player page is opened with; an address typed or reloaded may carry only the id. */
export interface QuilloraPlayerPageArguments {
  readonly episodeId: string;
  /** None: the episode's default language, which the player resolves. */
  readonly audioLanguage: string | null;
  readonly requestLocalization: boolean;
  readonly startPositionSeconds: number;
}

export function quilloraPlayerPageArguments(
  params: Partial<PlayerRouteParams> & Pick<PlayerRouteParams, 'episodeId'>,
): QuilloraPlayerPageArguments {
  const language = typeof params.audioLanguage === 'string' ? params.audioLanguage.trim() : '';
  return {
    episodeId: params.episodeId,
    audioLanguage: language === '' ? null : language,
    requestLocalization: params.requestLocalization === true,
    startPositionSeconds: params.startPositionSeconds ?? 0,
  };
}

/**
 * Records the episode of a mounted player page, also one reached by its address rather than
 * through {@link openQuilloraPlayerRoute}; a page of another episode opened meanwhile keeps its id.
 */
export function useQuilloraVisiblePlayerEpisode(episodeId: string): void {
  const store = useStore();
  useEffect(() => {
    store.set(quilloraVisiblePlayerEpisodeId, episodeId);
    return () => {
      if (store.get(quilloraVisiblePlayerEpisodeId) === episodeId) {
        store.set(quilloraVisiblePlayerEpisodeId, null);
      }
    };
  }, [episodeId, store]);
}
