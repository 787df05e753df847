import { atom } from 'jotai';

import { apiClientProvider } from '@/core/network/apiClientProvider';
import type { HomeFeed } from '@/core/network/homeFeed';
import { clockProvider } from '@/core/ports/portProviders';
import {
  alphanumericInstallationId,
  installationIdStoreProvider,
} from '@/core/session/installationId';
import { interfaceLanguageOf } from '@/core/session/interfaceLanguage';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import type { Clock } from '@/platform/clock/types';

/** A head start older than this is left alone: the page asks afresh. */
export const HOME_HEAD_START_LIFETIME_MS = 30_000;

/** The home's first feed as the page would ask it: no earlier heroes, the first refresh key. */
export interface HomeHeadStartKey {
  readonly language: string;
  readonly viewerKey: string;
}

export interface HomeHeadStartApi {
  mobileHome(
    language: string,
    previousHeroEpisodeIds: readonly string[],
    refreshKey: number,
    viewerKey: string,
  ): Promise<HomeFeed>;
  freeLocalizedAssets(language: string): Promise<unknown>;
}

interface Begun {
  readonly language: string;
  readonly viewerKey: Promise<string>;
  readonly feed: Promise<HomeFeed>;
  readonly at: number;
}

/**
 * The home feed's first request, sent as soon as the session is known rather than once the
 * shell has drawn and the page mounted. The page takes it up once, failure and all, as its first
 * load when it asks for the same feed while the request is recent; otherwise its own goes out.
 */
export class HomeFeedHeadStart {
  private started = false;
  private begun: Begun | null = null;

  constructor(private readonly clock: Clock) {}

  /** Sends the first feed for `language`; once per start of the app. */
  begin(api: HomeHeadStartApi, language: string, viewerKey: Promise<string>): void {
    if (this.started) return;
    this.started = true;
    const feed = viewerKey.then((key) => api.mobileHome(language, [], 0, key));
    // The page reports failures through its own request.
    feed.catch(() => undefined);
    this.begun = { language, viewerKey, feed, at: this.clock.now() };
  }

  /**
   * The head start's answer for this request, once; null when it is not the first feed, is for
   * another language or viewer, was taken already, or is too old.
   */
  async take(
    language: string,
    previousHeroEpisodeIds: readonly string[],
    refreshKey: number,
    viewerKey: string,
  ): Promise<HomeFeed | null> {
    const begun = this.begun;
    if (begun === null || previousHeroEpisodeIds.length > 0 || refreshKey !== 0) return null;
    if (begun.language !== language) return null;
    if (this.clock.now() - begun.at > HOME_HEAD_START_LIFETIME_MS) return null;
    this.begun = null;
    const begunFor = await begun.viewerKey.catch(() => null);
    if (begunFor !== viewerKey) return null;
    return begun.feed;
  }

  /** The feed api with the head start in front of its first request. */
  inFront<Api extends HomeHeadStartApi>(api: Api): Pick<Api, keyof HomeHeadStartApi> {
    return {
      mobileHome: async (language, previous, refreshKey, viewerKey) =>
        (await this.take(language, previous, refreshKey, viewerKey)) ??
        api.mobileHome(language, previous, refreshKey, viewerKey),
      freeLocalizedAssets: api.freeLocalizedAssets.bind(api),
    };
  }
}

/** The app's one head start; tests make their own store and with it their own. */
export const homeFeedHeadStartProvider = atom((get) => new HomeFeedHeadStart(get(clockProvider)));

/** Sends the home's first feed for the session the store holds now; once per store. */
export function beginHomeFeedHeadStart(store: QuilloraStore): void {
  store
    .get(homeFeedHeadStartProvider)
    .begin(
      store.get(apiClientProvider).catalogue,
      interfaceLanguageOf(store),
      store.get(installationIdStoreProvider).getOrCreate(alphanumericInstallationId),
    );
}
