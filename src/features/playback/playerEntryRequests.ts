// What starts at the tap that opens the player, before the page's code has arrived: the original
// audio's first preparation request and the downloads list, both independent of the manifest.

import { atom } from 'jotai';

import { downloadControllerProvider } from '@/core/download/downloadControllerProvider';
import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack } from '@/core/media/track';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import type { JsonMap } from '@/core/network/jsonReaders';
import { clockProvider } from '@/core/ports/portProviders';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import type { PlayerRouteParams } from '@/features/navigation/quilloraRoutes';

import { audioControllerProvider } from './audioControllerProvider';

/** A request older than this is not handed to a page: its answer may be out of date. */
export const ENTRY_REQUEST_LIFETIME_MS = 10_000;

interface PendingRequest {
  readonly episodeId: string;
  readonly request: Promise<JsonMap>;
  readonly sentAt: number;
}

/** The one preparation request sent at the tap, handed to the page that opens. */
export class PlayerEntryRequests {
  private pending: PendingRequest | null = null;

  constructor(private readonly now: () => number) {}

  start(episodeId: string, send: () => Promise<JsonMap>): void {
    const request = send();
    // The page that takes it sees its failure; an untaken one fails unheard.
    request.catch(() => undefined);
    this.pending = { episodeId, request, sentAt: this.now() };
  }

  /** The request sent for this episode a moment ago, once; none otherwise. */
  take(episodeId: string): Promise<JsonMap> | null {
    const pending = this.pending;
    this.pending = null;
    if (!pending || pending.episodeId !== episodeId) return null;
    return this.now() - pending.sentAt <= ENTRY_REQUEST_LIFETIME_MS ? pending.request : null;
  }
}

export const playerEntryRequestsProvider = atom(
  (get) => new PlayerEntryRequests(() => get(clockProvider).now()),
);

/**
 * At the tap: asks the service to prepare the original audio unless the handler already holds
 * or prepares it, and has the downloads list built, so that neither waits for the page's code.
 */
export function startPlayerEntryRequests(store: QuilloraStore, params: PlayerRouteParams): void {
  const { episodeId } = params;
  store.get(downloadControllerProvider);
  const language = typeof params.audioLanguage === 'string' ? params.audioLanguage.trim() : '';
  if ((language || ORIGINAL_LANGUAGE) !== ORIGINAL_LANGUAGE) return;
  const audio = store.get(audioControllerProvider);
  const original = quilloraTrack(episodeId, ORIGINAL_LANGUAGE);
  const plan = audio.alternatingPlan;
  if (
    audio.matches(original) ||
    audio.matchesPreparingPlayback(original) ||
    (audio.loadedTrack?.episodeId === episodeId && plan?.language === ORIGINAL_LANGUAGE)
  ) {
    return;
  }
  store
    .get(playerEntryRequestsProvider)
    .start(episodeId, () => store.get(apiClientProvider).listening.prepareOriginalAudio(episodeId));
}
